// The transaction entry form's thin view: renders `AddTransactionController` and supplies its
// host (dialogs, sheets, pickers, the voucher preview) and the back handling.
import { IonButton, IonIcon } from '@ionic/react';
import { alertCircleOutline, calendarOutline, chevronDownOutline, closeCircleOutline, createOutline, pricetagOutline, refreshOutline, saveOutline, timeOutline } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { closeRoute, showAppDialog, showModalSheet } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext, usePopScope } from '../../../../core/navigation/navigator_view';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import { AppContentFrame, AppListBody, AppPageHeader } from '../../../../core/widgets/app_page_components';
import { BottomActionBar, FormErrorCard, FormSaveButton, SoftCard } from '../../../../core/widgets/form_components';
import { useLocaleScope, useSay, type LocaleScopeValue } from '../../../../core/widgets/localization_scope';
import { useBeforeUnloadGuard } from '../../../../core/widgets/unsaved_form_guard';
import { say as sayIn, type Bilingual } from '../../../../core/widgets/screen_controller';
import { useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import { FORM_HEADER_TEXTS, formTitle } from '../helpers/transaction_form_header';
import { FORM_TEXTS } from '../helpers/transaction_form_texts';
import { HELD_TEXTS } from '../helpers/transaction_held_texts';
import { BlockedItemsReviewScreen } from '../../../../core/widgets/company_notice_views';
import { formatDate, formatTimeOfDay } from '../helpers/transaction_form_values';
import { contractPaymentSlot } from './transaction_contract_payment_slot';
import { ContractPaymentSection } from '../widgets/contract_payment_section';
import { contractPaymentHost } from '../widgets/contract_payment_section_host';
import { FocusNode, FormattedNumberInput } from '../widgets/currency_sheet_editor';
import { CurrencyPickerSheet, ExchangeRateEditSheet } from '../widgets/currency_sheet_editor_sheets';
import { showSmartAccountPicker } from '../../../accounting/presentation/widgets/smart_account_picker_sheet';
import { ConfirmDialog, showTransactionDatePicker, showTransactionTimePicker } from '../../../../core/widgets/transaction_form_dialogs';
import { EditMenu, LeftToRight, PlainField, SuggestionField } from '../widgets/transaction_form_fields';
import { showUnsavedTransactionDialog } from '../widgets/unsaved_transaction_dialog';
import { HeldChangesPanel } from '../widgets/held_changes_panel';
import { LazyPdfPreviewView } from '../../../../core/widgets/lazy_pdf_preview';
import {
  AddTransactionController,
  EXPENSE_TAB,
  INCOME_TAB,
  type AddTransactionArgs,
  type AddTransactionHost,
} from './add_transaction_controller';
import './add_transaction_screen.css';

/**
 * The screen takes the controller's arguments as its props and adds none of its own. They go into
 * the controller when it is built, and from then on the render reads the controller and its state
 * instead.
 */
export type AddTransactionScreenProps = AddTransactionArgs;

/**
 * Takes the focus from whatever element holds it. The active element can be null or, inside an
 * SVG, something other than an HTMLElement; the instanceof test leaves both alone.
 */
function blurActive(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement) active.blur();
}

/**
 * Requests that open something go through `nav`, and the promise carries the user's answer back,
 * which lets the save await a dialog in the middle of its checks. `scope` is a ref and not a
 * value, because the host is made together with the controller while the locale can change later;
 * texts are therefore translated at the moment they are shown.
 */
function makeHost(nav: NavContext, scope: { readonly current: LocaleScopeValue }, amountFocus: FocusNode): AddTransactionHost {
  const say = (text: Bilingual) => sayIn(scope.current.localizations, text);
  return {
    showSnackBar: (text, durationMs, tone) => snackBarMessenger.show(say(text), durationMs, tone),
    // A dialog closed without a button gives no boolean, and === true turns that into a refusal,
    // so a dismissed confirmation does not save. Tapping outside closes the dialog unless the
    // request sets dismissible to false.
    confirm: async (request) =>
      (await showAppDialog<boolean>(nav, () => <ConfirmDialog request={request} />, { barrierDismissible: request.dismissible ?? true, name: 'transaction-form-confirm' })) === true,
    pickAccount: (projectId, transactionType) => showSmartAccountPicker(nav, projectId, transactionType),
    pickDate: (initial, first, last) => showTransactionDatePicker(nav, initial, first, last),
    pickTime: (initial) => showTransactionTimePicker(nav, initial),
    // The answer is the chosen currency's id. The form's rate text, number parser, rate check and
    // commit function come in with the request, so the sheet works by the form's rules and not its
    // own; its messages are shown as errors.
    pickCurrency: (request) =>
      showModalSheet<number>(
        nav,
        () => (
          <CurrencyPickerSheet
            selectedCurrencyId={request.selectedCurrencyId}
            formRateText={request.formRateText}
            parseNumber={request.parseNumber}
            commitRate={request.commitRate}
            rateError={request.rateError}
            showMessage={(m) => snackBarMessenger.show(say(m), undefined, 'error')}
          />
        ),
        { name: 'currency-picker' },
      ),
    editRate: (request) =>
      showModalSheet<string>(
        nav,
        () => <ExchangeRateEditSheet initialText={request.initialText} rateError={request.rateError} showMessage={(m) => snackBarMessenger.show(say(m), undefined, 'error')} />,
        { name: 'exchange-rate-sheet' },
      ),
    // The same FocusNode is given to the amount input in the render, which is how a request from
    // the controller reaches that field.
    focusAmount: () => amountFocus.requestFocus(),
    unfocus: blurActive,
    close: (result) => closeRoute(nav, result ?? undefined),
    askUnsavedExit: (texts) => showUnsavedTransactionDialog(nav, texts, scope.current.locale.languageCode),
    localizations: () => scope.current.localizations,
    openBlockedReview: async () => {
      await nav.navigator.push(() => <BlockedItemsReviewScreen />, { name: 'blocked-items-review' });
    },
    openVoucherPreview: async (request) => {
      // Both are read when the preview opens and kept by its closures, so title and voucher stay
      // in one language even if the locale changes while the preview is open.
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
              const { buildTransactionVoucherPdf } = await import('../../../../core/services/pdf/pdf_voucher');
              // import() returns the already loaded module the second time, so another page format
              // builds a new document without loading the code again.
              return buildTransactionVoucherPdf(request.data, l10n, languageCode, format);
            }}
            onBack={() => nav.navigator.maybePop()}
          />
        ),
        { name: 'transaction-voucher-preview' },
      );
    },
  };
}

/**
 * Draws the form from the controller's state and sends user actions back as controller calls; it
 * keeps no field values itself. The locale ref and the focus node are made before the controller,
 * because the host it is built with needs both. Since the page blocks its own pop, leaving is
 * decided in the controller, which closes the route through the host.
 */
export function AddTransactionScreen(props: AddTransactionScreenProps) {
  const nav = useNavContext();
  const scope = useLocaleScope();
  // Keeps the newest scope within reach of the host and the contract section's callbacks, which
  // outlive the render that made them.
  const scopeRef = useLatest(scope);
  const say = useSay();
  // Made in a state initializer, so one node lasts through all renders; a new one per render would
  // leave the host focusing a node that the input no longer holds.
  const [amountFocus] = useState(() => new FocusNode());
  // The first function builds the controller with its host and the contract section's slot; the
  // second starts the loads. Its promise is dropped, so the form appears at once and fills as the
  // loads write to the state.
  const controller = useScreenController(
    () =>
      new AddTransactionController(props, makeHost(nav, scopeRef, amountFocus), {
        contractPayment: contractPaymentSlot(contractPaymentHost(nav, () => scopeRef.current.localizations)),
      }),
    (c) => void c.open(),
  );
  // System back and the header's back both come here; the page never pops on its own.
  usePopScope(false, () => void controller.onBackRequested());
  // A reload or a closed tab asks as back does, while there is something to lose.
  useBeforeUnloadGuard(() => controller.hasUnsavedChanges);
  const s = controller.state;
  // Only the amount input is aligned by this; date, time and rate line are set left to right in
  // either direction.
  const rtl = scope.dir === 'rtl';

  // Null hides the card. Otherwise the message comes with a retry button that calls
  // retryFailedLookups, the way out when a failed lookup keeps the save from starting.
  const errorMessage = controller.errorSurfaceMessage;
  // Null when there is nothing to announce. The notice offers one of two ways out: restoring the
  // server's version when canRestore is true, else the review screen. Restoring is disabled while
  // the saving flag is up, so that it is not started over a running write.
  const hold = controller.holdNotice;
  // Set when a save of a held edit finds differences. The panel stands above the fields, and these
  // stay in place, so cancelling returns to the input as typed.
  const heldChanges = controller.heldChanges;
  // Parts that depend on the state are left out when their value is null or false: hold notice,
  // comparison, error card, foreign currency row, contract section and payTo field. The amount,
  // payTo and details inputs show the state's text and report changes through setText. The account
  // button goes by selectedAccountId, so without an id it reads as unclassified even if a name is
  // still in the state. Click handlers drop their promises with void, which leaves failures to be
  // handled in the controller.
  const form = (
    <div className="add-transaction-form">
      {hold !== null ? (
        <div className="add-transaction-held" role="status" data-testid="transaction-held-notice">
          <div className="add-transaction-held-title">
            <IonIcon aria-hidden="true" icon={alertCircleOutline} />
            <strong>{say(HELD_TEXTS.title)}</strong>
          </div>
          <p data-testid="transaction-held-why">{say(hold.why)}</p>
          <p>{say(hold.todo)}</p>
          <div className="add-transaction-held-actions">
            {hold.canRestore ? (
              <IonButton size="small" data-testid="transaction-held-restore" disabled={s.saving} onClick={() => void controller.restoreHeldServerVersion()}>
                <IonIcon aria-hidden="true" slot="start" icon={refreshOutline} />
                {say(HELD_TEXTS.restoreServer)}
              </IonButton>
            ) : (
              <IonButton size="small" fill="outline" data-testid="transaction-held-review" onClick={() => void controller.openHeldReview()}>
                {say(HELD_TEXTS.openReview)}
              </IonButton>
            )}
          </div>
        </div>
      ) : null}
      {heldChanges !== null ? (
        <HeldChangesPanel
          changes={heldChanges}
          busy={s.saving}
          choose={(key, side) => controller.chooseHeldValue(key, side)}
          save={() => void controller.saveHeldChoices()}
          cancel={() => controller.cancelHeldChanges()}
        />
      ) : null}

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
            <button type="button" className="add-transaction-currency-chip" data-testid="transaction-currency" onClick={() => void controller.openCurrencyPicker()}>
              <span>{say(controller.currencyChip)}</span>
              <IonIcon aria-hidden="true" icon={chevronDownOutline} />
            </button>
          </div>
          {s.amountValidation ? <div className="form-field-error">{say(s.amountValidation)}</div> : null}
        </div>
      </SoftCard>

      {controller.showForeignCurrencyRow ? (
        <SoftCard>
          <button type="button" className="add-transaction-rate-line" dir="ltr" data-testid="transaction-rate-line" onClick={() => void controller.openRateSheet()}>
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
              field="payTo"
              value={s.payTo}
              testId="transaction-pay-to"
              suggestions={controller.payToMatches()}
              onValue={(t) => controller.setText('payTo', t)}
            />
          ) : null}
          <SuggestionField
            label={say(FORM_TEXTS.description)}
            field="details"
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
  // The menu belongs to an edit alone; a new row gets an empty list and a header without actions.
  // The key is there because React asks for one on elements in an array.
  const headerActions: ReactNode[] = controller.isEdit ? [<EditMenu key="more" onChoose={(value) => void controller.handleEditAppBarAction(value)} printLabel={printLabel} moreLabel={say(FORM_HEADER_TEXTS.more)} />] : [];

  // The header's back only asks for a pop, which usePopScope turns into onBackRequested, so it
  // cannot skip the question about unsaved changes. The save button gets no handler while
  // saveButtonEnabled is false; save() still makes its own checks, since the state can change
  // between render and tap. Both labels are the same text, so a running save shows through
  // isSaving alone.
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

