// The logic of the contract currency sheet: the chosen currency, the rate field in dinars per
// dollar and its one refusal. It stores nothing; Save answers the choice to the item form.
import { ScreenController } from '../../../../core/widgets/screen_controller';

/** The form's rule for reading a typed number: its canonical text, or null when it is none. */
export type NumberInputRule = (text: string) => string | null;

export interface ContractCurrencySheetArgs {
  readonly enteredCurrencyId: number;
  readonly baseCurrencyId: number;
  readonly rateText: string;
  readonly numberRule: NumberInputRule;
}

/** The chosen currency and the rate field's text as typed. */
export interface ContractCurrencyChoice {
  readonly currencyId: number;
  readonly rateText: string;
}

export interface ContractCurrencySheetState {
  readonly currencyId: number;
  readonly rateText: string;
  readonly editing: boolean;
  readonly rateError: boolean;
}

export class ContractCurrencySheetController extends ScreenController<ContractCurrencySheetState> {
  constructor(readonly args: ContractCurrencySheetArgs) {
    super({ currencyId: args.enteredCurrencyId, rateText: args.rateText, editing: false, rateError: false });
  }

  /** The rate area shows only while the chosen currency is not the base. */
  get asksRate(): boolean {
    return this.state.currencyId !== this.args.baseCurrencyId;
  }

  choose(currencyId: number): void {
    this.setState({ currencyId, rateError: false });
  }

  startEditing(): void {
    this.setState({ editing: true });
  }

  setRate(text: string): void {
    this.setState({ rateText: text });
  }

  /** The answer to close with, or null when the rate is refused (the field then shows the error). */
  save(): ContractCurrencyChoice | null {
    const s = this.state;
    if (this.asksRate) {
      const read = this.args.numberRule(s.rateText) ?? '';
      const rate = read === '' ? NaN : Number(read);
      if (!Number.isFinite(rate) || rate <= 0) {
        this.setState({ editing: true, rateError: true });
        return null;
      }
    }
    return { currencyId: s.currencyId, rateText: s.rateText };
  }
}
