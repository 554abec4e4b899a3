// The transaction entry form's thin view: renders `AddTransactionController` and supplies its
// dialogs, sheets, pickers, the voucher preview and the back handling.
import { IonButton, IonIcon } from '@ionic/react';
import { calendarOutline, chevronDownOutline, closeCircleOutline, createOutline, ellipsisVertical, printOutline, pricetagOutline, refreshOutline, saveOutline, timeOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { closeRoute, showAppDialog, showModalSheet } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext, usePopScope } from '../../../../core/navigation/navigator_view';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import { AppContentFrame, AppListBody, AppPageHeader } from '../../../../core/widgets/app_page_components';
import { BottomActionBar, FormErrorCard, FormSaveButton, SoftCard } from '../../../../core/widgets/form_components';
import { useLocaleScope, useSay, type LocaleScopeValue } from '../../../../core/widgets/localization_scope';
import { say as sayIn, type Bilingual } from '../../../../core/widgets/screen_controller';
import { useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import { FORM_HEADER_TEXTS, formTitle, PRINT_MENU_VALUE } from '../helpers/transaction_form_header';
import { FORM_TEXTS } from '../helpers/transaction_form_texts';
import { formatDate, formatTimeOfDay, type TimeOfDay } from '../helpers/transaction_form_values';
import { contractPaymentSlot } from '../helpers/transaction_contract_payment_slot';
import { ContractPaymentSection } from '../widgets/contract_payment_section';
import { contractPaymentUi } from '../widgets/contract_payment_section_ui';
import { FocusNode, FormattedNumberInput } from '../widgets/currency_sheet_editor';
import { CurrencyPickerSheet, ExchangeRateEditSheet } from '../widgets/currency_sheet_editor_sheets';
import { showSmartAccountPicker } from '../widgets/smart_account_picker_sheet';
import { showUnsavedTransactionDialog } from '../widgets/unsaved_transaction_dialog';
import { LazyPdfPreviewView } from '../widgets/lazy_pdf_preview';
import {
  AddTransactionController,
  EXPENSE_TAB,
  INCOME_TAB,
  type AddTransactionArgs,
  type AddTransactionUi,
  type ConfirmRequest,
  type TextFieldKey,
} from './add_transaction_controller';
import './add_transaction_screen.css';

export type AddTransactionScreenProps = AddTransactionArgs;

function ConfirmDialog({ request }: { request: ConfirmRequest }) {
  const ctx = useNavContext();
  const say = useSay();
  return (
    <div data-testid="transaction-form-confirm">
      <h2>{say(request.title)}</h2>
      <div className="app-dialog-content">{say(request.text)}</div>
      <div className="app-dialog-actions">
        <IonButton fill="clear" onClick={() => closeRoute(ctx, false)}>
          {say(request.cancelLabel)}
        </IonButton>
        <IonButton fill="solid" onClick={() => closeRoute(ctx, true)}>
          {say(request.confirmLabel)}
        </IonButton>
      </div>
    </div>
  );
}

const PICKER_TEXTS = {
  date: { en: 'Date', ar: 'التاريخ' },
  time: { en: 'Time', ar: 'الوقت' },
  ok: { en: 'OK', ar: 'حسنًا' },
  cancel: { en: 'Cancel', ar: 'إلغاء' },
} satisfies Record<string, Bilingual>;

/** One native date or time input in a dialog; closes with its text, or nothing on "Cancel". */
function PickerDialog({ kind, initial, min, max }: { kind: 'date' | 'time'; initial: string; min?: string; max?: string }) {
  const ctx = useNavContext();
  const say = useSay();
  const [value, setValue] = useState(initial);
  return (
    <div data-testid={`transaction-${kind}-picker`}>
      <h2>{say(kind === 'date' ? PICKER_TEXTS.date : PICKER_TEXTS.time)}</h2>
      <input className="add-transaction-picker-input" type={kind} dir="ltr" value={value} min={min} max={max} onChange={(e) => setValue(e.target.value)} />
      <div className="app-dialog-actions">
        <IonButton fill="clear" onClick={() => closeRoute(ctx)}>
          {say(PICKER_TEXTS.cancel)}
        </IonButton>
        <IonButton fill="solid" disabled={value === ''} onClick={() => closeRoute(ctx, value)}>
          {say(PICKER_TEXTS.ok)}
        </IonButton>
      </div>
    </div>
  );
}

function two(n: number): string {
  return String(n).padStart(2, '0');
}

function isoDay(date: Date): string {
  return `${String(date.getFullYear()).padStart(4, '0')}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function blurActive(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

function makeUi(nav: NavContext, scope: { readonly current: LocaleScopeValue }, amountFocus: FocusNode): AddTransactionUi {
  const say = (text: Bilingual) => sayIn(scope.current.localizations, text);
  return {
    showSnackBar: (text, durationMs, tone) => snackBarMessenger.show(say(text), durationMs, tone),
    confirm: async (request) =>
      (await showAppDialog<boolean>(nav, () => <ConfirmDialog request={request} />, { barrierDismissible: request.dismissible ?? true, name: 'transaction-form-confirm' })) === true,
    pickAccount: (projectId, transactionType) => showSmartAccountPicker(nav, projectId, transactionType),
    pickDate: async (initial, first, last) => {
      const text = await showAppDialog<string>(nav, () => <PickerDialog kind="date" initial={isoDay(initial)} min={isoDay(first)} max={isoDay(last)} />, { name: 'transaction-date-picker' });
      const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text ?? '');
      return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
    },
    pickTime: async (initial: TimeOfDay) => {
      const text = await showAppDialog<string>(nav, () => <PickerDialog kind="time" initial={`${two(initial.hour)}:${two(initial.minute)}`} />, { name: 'transaction-time-picker' });
      const m = /^(\d{2}):(\d{2})/.exec(text ?? '');
      return m ? { hour: Number(m[1]), minute: Number(m[2]) } : null;
    },
    focusAmount: () => amountFocus.requestFocus(),
    unfocus: blurActive,
    close: (result) => closeRoute(nav, result ?? undefined),
    askUnsavedExit: (texts) => showUnsavedTransactionDialog(nav, texts, scope.current.locale.languageCode),
    localizations: () => scope.current.localizations,
    openVoucherPreview: async (request) => {
      const l10n = scope.current.localizations;
      const languageCode = scope.current.locale.languageCode;
      await nav.navigator.push(
        () => (
          <LazyPdfPreviewView
            title={sayIn(l10n, request.title)}
            fileName={request.fileName}
            initialPageFormat="A5"
            documentBuilder={async (format) => {
              // The PDF writer is fetched when the first voucher is made.
              const { PdfReportService } = await import('../../../../core/services/pdf/pdf_report_service');
              return PdfReportService.buildTransactionVoucherPdf(request.data, l10n, languageCode, format);
            }}
            onBack={() => nav.navigator.maybePop()}
          />
        ),
        { name: 'transaction-voucher-preview' },
      );
    },
  };
}

export function AddTransactionScreen(props: AddTransactionScreenProps) {
  const nav = useNavContext();
  const scope = useLocaleScope();
  const scopeRef = useLatest(scope);
  const say = useSay();
  const [amountFocus] = useState(() => new FocusNode());
  const controller = useScreenController(
    () =>
      new AddTransactionController(props, makeUi(nav, scopeRef, amountFocus), {
        contractPayment: contractPaymentSlot(contractPaymentUi(nav, () => scopeRef.current.localizations)),
      }),
    (c) => void c.open(),
  );
  // System back and the header's back both come here; the page never pops on its own.
  usePopScope(false, () => void controller.onBackRequested());
  const s = controller.state;
  const rtl = scope.dir === 'rtl';

  const openCurrencyPicker = async () => {
    blurActive();
    const chosen = await showModalSheet<number>(
      nav,
      () => (
        <CurrencyPickerSheet
          selectedCurrencyId={controller.state.currencyId}
          formRateText={() => controller.state.rateText}
          parseNumber={(t) => controller._parseFormattedNumber(t)}
          commitRate={(t) => controller.commitRate(t, 'pickerSheet')}
        />
      ),
      { name: 'currency-picker' },
    );
    if (chosen !== undefined) await controller.chooseCurrency(chosen);
  };

  const openRateSheet = async () => {
    blurActive();
    const text = await showModalSheet<string>(
      nav,
      () => (
        <ExchangeRateEditSheet
          initialText={controller.state.rateText}
          rateError={(t) => controller.rateSheetError(t)}
          showMessage={(m) => snackBarMessenger.show(say(m), undefined, 'error')}
        />
      ),
      { name: 'exchange-rate-sheet' },
    );
    if (text !== undefined) await controller.commitRate(text, 'editSheet');
  };

  const errorMessage = controller.errorSurfaceMessage;
  const form = (
    <div className="add-transaction-form">
      <div role="tablist" className="add-transaction-tabs" data-testid="transaction-type-tabs">
        {[EXPENSE_TAB, INCOME_TAB].map((index) => (
          <button
            key={index}
            type="button"
            role="tab"
            aria-selected={s.tabIndex === index}
            data-testid={index === EXPENSE_TAB ? 'tab-expense' : 'tab-income'}
            className={`add-transaction-tab${s.tabIndex === index ? ' is-selected' : ''}`}
            onClick={() => void controller.onTabTapped(index)}
          >
            {say(index === EXPENSE_TAB ? FORM_HEADER_TEXTS.expensesTab : FORM_HEADER_TEXTS.incomeTab)}
          </button>
        ))}
      </div>

      {errorMessage !== null ? (
        <div className="add-transaction-error" data-testid="transaction-form-error">
          <FormErrorCard message={say(errorMessage)} />
          <IonButton size="small" fill="outline" onClick={() => void controller.retryFailedLookups()}>
            <IonIcon aria-hidden="true" slot="start" icon={refreshOutline} />
            {say(FORM_TEXTS.retry)}
          </IonButton>
        </div>
      ) : null}

      <button type="button" className="add-transaction-date" data-testid="transaction-date" onClick={() => void controller.pickDateTime()}>
        <IonIcon aria-hidden="true" icon={calendarOutline} />
        <span dir="ltr">{formatDate(s.date)}</span>
        <span aria-hidden="true">•</span>
        <IonIcon aria-hidden="true" icon={timeOutline} />
        <span dir="ltr">{formatTimeOfDay(s.time)}</span>
      </button>

      <SoftCard>
        <div className="add-transaction-classification">
          <span className="add-transaction-caption">{say(FORM_TEXTS.classificationCaption)}</span>
          <div className="add-transaction-account-row">
            <button type="button" className="add-transaction-account" data-testid="transaction-account" onClick={() => void controller.pickAccount()}>
              <IonIcon aria-hidden="true" icon={pricetagOutline} />
              <span dir="auto">{s.selectedAccountId === null ? say(FORM_TEXTS.unclassified) : controller.accountDisplayName}</span>
            </button>
            {s.selectedAccountId !== null ? (
              <IonButton fill="clear" size="small" aria-label={say(FORM_TEXTS.clearClassification)} title={say(FORM_TEXTS.clearClassification)} onClick={() => controller.clearSelectedAccount()}>
                <IonIcon slot="icon-only" aria-hidden="true" icon={closeCircleOutline} />
              </IonButton>
            ) : null}
          </div>
          <span className="add-transaction-hint">{say(controller.classificationHint)}</span>
        </div>
        <div className="add-transaction-amount">
          <span className="add-transaction-caption">{say(FORM_TEXTS.amount)}</span>
          <div className={`add-transaction-amount-box${s.amountValidation ? ' has-error' : ''}`}>
            <FormattedNumberInput
              value={s.amountText}
              onValue={(t) => controller.setText('amountText', t)}
              focusNode={amountFocus}
              placeholder="0"
              alignEnd={rtl}
              ariaLabel={say(FORM_TEXTS.amount)}
              className="add-transaction-amount-input"
              testId="transaction-amount"
            />
            <button type="button" className="add-transaction-currency-chip" data-testid="transaction-currency" onClick={() => void openCurrencyPicker()}>
              <span>{say(controller.currencyChip)}</span>
              <IonIcon aria-hidden="true" icon={chevronDownOutline} />
            </button>
          </div>
          {s.amountValidation ? <div className="form-field-error">{say(s.amountValidation)}</div> : null}
        </div>
      </SoftCard>

      {controller.showForeignCurrencyRow ? (
        <SoftCard>
          <button type="button" className="add-transaction-rate-line" dir="ltr" data-testid="transaction-rate-line" onClick={() => void openRateSheet()}>
            <LeftToRight text={say(controller.foreignCurrencyLine)} />
            <IonIcon aria-hidden="true" icon={createOutline} />
          </button>
        </SoftCard>
      ) : null}

      {controller.showExpenseModeCard ? <ContractPaymentSection controller={controller} /> : null}

      <SoftCard>
        <div className="add-transaction-fields">
          {controller.showPayToField ? (
            <SuggestionField
              label={say(controller.payToLabel)}
              value={s.payTo}
              testId="transaction-pay-to"
              suggestions={controller.payToMatches()}
              onValue={(t) => controller.setText('payTo', t)}
            />
          ) : null}
          <SuggestionField
            label={say(FORM_TEXTS.description)}
            value={s.details}
            testId="transaction-details"
            suggestions={controller.detailsMatches()}
            onValue={(t) => controller.setText('details', t)}
          />
          <PlainField label={say(controller.voucherLabel)} field="voucherNo" controller={controller} />
          <PlainField label={say(controller.receiptLabel)} field="receiptNo" controller={controller} />
          <PlainField label={say(FORM_TEXTS.additionalNotes)} field="notes" controller={controller} />
        </div>
      </SoftCard>
    </div>
  );

  const printLabel = say(FORM_HEADER_TEXTS.print);
  const headerActions: ReactNode[] = controller.isEdit ? [<EditMenu key="more" onChoose={(value) => void controller.handleEditAppBarAction(value)} printLabel={printLabel} moreLabel={say(FORM_HEADER_TEXTS.more)} />] : [];

  return (
    <div className="input-screen-shell add-transaction-screen" data-testid="add-transaction-screen">
      <div className="input-screen-main">
        <AppListBody
          header={<AppPageHeader title={say(formTitle(controller.isEdit))} subtitle={controller.projectName} onBack={() => nav.navigator.maybePop()} actions={headerActions} />}
          body={
            <div className="add-transaction-body">
              <AppContentFrame maxWidth={720}>{form}</AppContentFrame>
            </div>
          }
        />
      </div>
      <div className="input-screen-bottom">
        <BottomActionBar
          primaryAction={
            <FormSaveButton
              isSaving={s.saving}
              label={say(controller.saveButtonLabel)}
              savingLabel={say(controller.saveButtonLabel)}
              icon={saveOutline}
              onPressed={controller.saveButtonEnabled ? () => void controller.save() : undefined}
            />
          }
        />
      </div>
    </div>
  );
}

function EditMenu({ onChoose, printLabel, moreLabel }: { onChoose: (value: string) => void; printLabel: string; moreLabel: string }) {
  const [open, setOpen] = useState(false);
  return (
    <div className="add-transaction-menu">
      <IonButton fill="clear" className="app-header-icon-button" title={moreLabel} aria-label={moreLabel} aria-haspopup="menu" aria-expanded={open} data-testid="transaction-more" onClick={() => setOpen(!open)}>
        <IonIcon slot="icon-only" aria-hidden="true" icon={ellipsisVertical} />
      </IonButton>
      {open ? <div className="add-transaction-menu-scrim" aria-hidden="true" onClick={() => setOpen(false)} /> : null}
      {open ? (
        <div role="menu" className="add-transaction-menu-list">
          <button
            type="button"
            role="menuitem"
            data-testid="transaction-print"
            onClick={() => {
              setOpen(false);
              onChoose(PRINT_MENU_VALUE);
            }}
          >
            <IonIcon aria-hidden="true" icon={printOutline} />
            <span>{printLabel}</span>
          </button>
        </div>
      ) : null}
    </div>
  );
}

/**
 * A line whose pieces stand left to right in both languages: each word and mark is isolated, so
 * an Arabic word does not pull its neighbours into right-to-left order.
 */
function LeftToRight({ text }: { text: string }) {
  const pieces = text.split(/(\s+|:)/).filter((p) => p !== '');
  return (
    <span className="add-transaction-ltr" dir="ltr">
      {pieces.map((piece, i) => (/^\s+$/.test(piece) ? <span key={i}>{piece}</span> : <bdi key={i}>{piece}</bdi>))}
    </span>
  );
}

function PlainField({ label, field, controller }: { label: string; field: TextFieldKey; controller: AddTransactionController }) {
  return (
    <label className="add-transaction-field">
      <span>{label}</span>
      <input type="text" dir="auto" data-testid={`transaction-${field}`} value={controller.state[field]} onChange={(e) => controller.setText(field, e.target.value)} />
    </label>
  );
}

function SuggestionField({ label, value, testId, suggestions, onValue }: { label: string; value: string; testId: string; suggestions: readonly string[]; onValue: (text: string) => void }) {
  const [focused, setFocused] = useState(false);
  const shown = focused && value.trim() !== '' ? suggestions.filter((t) => t !== value) : [];
  return (
    <label className="add-transaction-field">
      <span>{label}</span>
      <input type="text" dir="auto" data-testid={testId} value={value} onChange={(e) => onValue(e.target.value)} onFocus={() => setFocused(true)} onBlur={() => setFocused(false)} />
      {shown.length > 0 ? (
        <ul className="add-transaction-suggestions" role="listbox">
          {shown.map((t) => (
            <li key={t} role="option" aria-selected={false} dir="auto" onMouseDown={(e) => e.preventDefault()} onClick={() => onValue(t)}>
              {t}
            </li>
          ))}
        </ul>
      ) : null}
    </label>
  );
}
