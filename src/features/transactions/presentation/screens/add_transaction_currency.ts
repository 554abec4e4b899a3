// The entry form's currency and rate: the currency chosen in its sheet, the rate committed in
// either sheet, the remembered rate with its generations, and the base amount that follows them.
import type { Bilingual } from '../../../../core/widgets/screen_controller';
import { logEvent } from '../../../../platform/logging';
import { FORM_TEXTS } from '../helpers/transaction_form_texts';
import { canonicalOfTyped, typedDecimalPlaces } from '../../../../core/utils/typed_numbers';
import { formatEditableNumber, formatSignedMoney, parseFormattedNumber } from '../helpers/transaction_form_values';
import { errorType, type TransactionFormParts } from './add_transaction_form';

// The rate fields' pattern "#,##0.##".
const RATE_DECIMALS = 2;

export class TransactionFormCurrency {
  private _rateGeneration = 0;

  constructor(private readonly _parts: TransactionFormParts) {}

  private get _form() {
    return this._parts.form;
  }

  /** The currency chip: the sheet, then the currency chosen there. */
  async openCurrencyPicker(): Promise<void> {
    const host = this._parts.host;
    if (!host.pickCurrency) return;
    host.unfocus();
    const chosen = await host.pickCurrency({
      selectedCurrencyId: this._form.state.currencyId,
      formRateText: () => this._form.state.rateText,
      parseNumber: (text) => parseFormattedNumber(text),
      commitRate: (text) => this.commitRate(text, 'pickerSheet'),
      rateError: (text) => this.rateSheetError(text),
    });
    if (chosen !== undefined && chosen !== null) await this.chooseCurrency(chosen);
  }

  /** The rate line: the exchange-rate sheet, then the rate confirmed there. */
  async openRateSheet(): Promise<void> {
    const host = this._parts.host;
    if (!host.editRate) return;
    host.unfocus();
    const text = await host.editRate({ initialText: this._form.state.rateText, rateError: (t) => this.rateSheetError(t) });
    if (text !== undefined && text !== null) await this.commitRate(text, 'editSheet');
  }

  /** After the currency sheet closed with a choice. */
  async chooseCurrency(currencyId: number): Promise<void> {
    if (currencyId === this._form.state.currencyId || !this._form.mounted) return;
    this._parts.setState({ currencyId });
    const base = this._form.state.baseCurrencyId;
    if (base === null || base === currencyId) {
      this._rateGeneration += 1;
      this._parts.changeFailed([], ['rate'], { rateLoading: false });
    } else {
      await this.loadSelectedUsdRate();
    }
    if (this._form.mounted) this.recalculateBaseAmount();
  }

  /** The exchange-rate sheet's check of its field; a message keeps the sheet open. */
  rateSheetError(text: string): Bilingual | null {
    if (!(parseFormattedNumber(text) > 0)) return FORM_TEXTS.enterValidRate;
    return typedDecimalPlaces(text) > RATE_DECIMALS ? FORM_TEXTS.rateDecimals : null;
  }

  /** A rate committed in either sheet: it becomes the form's rate and the remembered one. */
  async commitRate(text: string, source: 'editSheet' | 'pickerSheet'): Promise<boolean> {
    const value = parseFormattedNumber(text);
    if (value <= 0 || typedDecimalPlaces(text) > RATE_DECIMALS) return false;
    const canonical = canonicalOfTyped(text) ?? formatEditableNumber(value);
    if (!this._form.mounted) return true;
    this._rateGeneration += 1;
    this._parts.changeFailed([], ['rate'], { rateText: canonical, rateLoading: false });
    this.recalculateBaseAmount();
    try {
      await this._parts.services.settings.saveLastUsdIqdRate(value);
    } catch (error) {
      const where = source === 'editSheet' ? 'edit sheet' : 'picker sheet';
      logEvent('TRANSACTION FORM', { event: `saveLastUsdIqdRate from ${where} failed`, error: errorType(error) });
    }
    return true;
  }

  /** Fills an empty rate field with the remembered rate; the newest rate generation wins. */
  async loadSelectedUsdRate(): Promise<void> {
    this._rateGeneration += 1;
    const generation = this._rateGeneration;
    this._parts.setState({ rateLoading: true });
    const applies = () => {
      const s = this._form.state;
      return this._form.mounted && s.baseCurrencyId !== null && s.baseCurrencyId !== s.currencyId && this._rateGeneration === generation;
    };
    try {
      const stored = await this._parts.services.settings.getLastUsdIqdRate();
      if (!applies()) return;
      if (this._form.state.rateText.trim() === '' && !this._form.isEdit) {
        this._parts.setState({ rateText: stored !== null && stored > 0 ? formatEditableNumber(stored) : '' });
      }
      if (applies()) this._form.removeFailedLookup('rate');
    } catch (error) {
      logEvent('TRANSACTION FORM', { event: 'Transaction rate lookup failed', error: errorType(error) });
      if (applies()) this._form.addFailedLookup('rate');
    } finally {
      if (this._form.mounted && this._rateGeneration === generation) this._parts.setState({ rateLoading: false });
    }
  }

  recalculateBaseAmount(): void {
    if (!this._form.mounted || !this._form.state.financialContextReady) return;
    let text = '';
    try {
      text = formatSignedMoney(this._form._baseCanonical());
    } catch {
      text = '';
    }
    if (text !== this._form.state.baseAmountText) this._parts.setState({ baseAmountText: text });
  }
}
