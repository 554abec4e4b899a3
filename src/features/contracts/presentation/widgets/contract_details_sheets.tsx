// The dialogs and sheets of the contract details page: the confirmations, the first-item offer,
// the quantity and material choices, the item details sheet and the report's entry sheet. Each
// closes with its answer; the page's controller decides what follows.
import { IonButton, IonIcon } from '@ionic/react';
import { checkmark, documentOutline, shareSocialOutline } from 'ionicons/icons';
import { closeRoute, showAppDialog, showModalSheet } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { useSay } from '../../../../core/widgets/localization_scope';
import type { ConfirmRequest } from '../screens/contract_details_parts';
import { QUANTITY_FILTERS, type ContractQuantityFilterOption, type MaterialChoice } from '../helpers/contract_details_filters';
import type { ItemSheetView, LabelledValue } from '../helpers/contract_details_lines';
import { ACTION_TEXTS, FILTER_TEXTS, LINE_TEXTS } from '../helpers/contract_details_texts';
import { REPORT_TEXTS } from '../helpers/contract_report_texts';
import { FinancialOriginBlock, ProgressBar } from './contract_item_line';
import './contract_details.css';

/**
 * The components here work in pairs with the show functions: a show function opens the component
 * on the caller's nav, a button in the component passes a value to closeRoute, and that value
 * resolves the caller's promise. The component takes its own context from useNavContext for
 * closing. Nothing in the types ties the value given to closeRoute to the type argument of the
 * show function, so both must be changed together.
 */
function ConfirmDialog({ request }: { request: ConfirmRequest }) {
  const ctx = useNavContext();
  const say = useSay();
  return (
    <div data-testid="contract-details-confirm">
      <h2>{say(request.title)}</h2>
      <div className="app-dialog-content">
        <p>{say(request.message)}</p>
        {request.note ? <p className="cd-muted">{say(request.note)}</p> : null}
      </div>
      <div className="app-dialog-actions">
        <IonButton fill="clear" data-testid="contract-details-confirm-cancel" onClick={() => closeRoute(ctx, false)}>
          {say(request.cancel)}
        </IonButton>
        <IonButton fill="solid" color={request.destructive ? 'danger' : undefined} data-testid="contract-details-confirm-ok" onClick={() => closeRoute(ctx, true)}>
          {say(request.confirm)}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Comparing with true folds two outcomes into false: the cancel button, which answers false, and a
 * close without an answer, which gives undefined. A destructive request therefore goes ahead only
 * after a tap on the confirm button.
 */
export async function showContractConfirm(nav: NavContext, request: ConfirmRequest): Promise<boolean> {
  return (await showAppDialog<boolean>(nav, () => <ConfirmDialog request={request} />, { name: 'contract-details-confirm' })) === true;
}

/**
 * The button labelled with the ok text declines the offer: it closes with false, just as a cancel
 * button would. Only the add button answers true, so swapping the two values would start adding an
 * item when the user merely acknowledged the message.
 */
function FirstItemDialog() {
  const ctx = useNavContext();
  const say = useSay();
  return (
    <div data-testid="contract-first-item-dialog">
      <h2>{say(ACTION_TEXTS.firstItemTitle)}</h2>
      <div className="app-dialog-content cd-pre">{say(ACTION_TEXTS.firstItemText)}</div>
      <div className="app-dialog-actions">
        <IonButton fill="clear" onClick={() => closeRoute(ctx, false)}>
          {say(ACTION_TEXTS.ok)}
        </IonButton>
        <IonButton fill="solid" data-testid="contract-first-item-add" onClick={() => closeRoute(ctx, true)}>
          {say(ACTION_TEXTS.addFirstItem)}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Uses the same strict comparison as showContractConfirm, so closing the dialog without a button
 * counts as declining.
 */
export async function showFirstItemOffer(nav: NavContext): Promise<boolean> {
  return (await showAppDialog<boolean>(nav, () => <FirstItemDialog />, { name: 'contract-first-item' })) === true;
}

/**
 * A tap on a row is the whole choice: it closes the sheet at once, with no separate confirm step.
 * Tapping the row that already has the check mark still answers with that option, so the caller
 * can receive the value it passed in as current.
 */
function QuantitySheet({ current }: { current: ContractQuantityFilterOption }) {
  const ctx = useNavContext();
  const say = useSay();
  return (
    <div className="cd-sheet" data-testid="contract-quantity-sheet">
      <div className="cd-handle" aria-hidden="true" />
      <h2>{say(FILTER_TEXTS.quantityTitle)}</h2>
      {QUANTITY_FILTERS.map((f) => (
        <button key={f.option} type="button" className="cd-sheet-row" data-testid={`contract-quantity-${f.option}`} onClick={() => closeRoute(ctx, f.option)}>
          <span>{say(f.label)}</span>
          {f.option === current ? <IonIcon icon={checkmark} aria-label="✓" /> : null}
        </button>
      ))}
    </div>
  );
}

/**
 * Undefined means that no row was tapped. It is not one of the filter options, so the caller has
 * to handle it apart from them, for example by leaving its current filter as it is.
 */
export function showQuantitySheet(nav: NavContext, current: ContractQuantityFilterOption): Promise<ContractQuantityFilterOption | undefined> {
  return showModalSheet<ContractQuantityFilterOption>(nav, () => <QuantitySheet current={current} />, { name: 'contract-quantity-filter' });
}

/**
 * The key is wrapped in an object because null is a real answer here: the first row closes with {
 * key: null } for all materials, while a material row closes with its own key. A selectedKey that
 * matches no entry in materials leaves every row without a check mark. The numeric height becomes
 * pixels in the inline style, so the caller decides how tall the sheet is.
 */
function MaterialSheet({ materials, selectedKey, height }: { materials: readonly MaterialChoice[]; selectedKey: string | null; height: number }) {
  const ctx = useNavContext();
  const say = useSay();
  return (
    <div className="cd-sheet cd-scroll" style={{ height }} data-testid="contract-material-sheet">
      <div className="cd-handle" aria-hidden="true" />
      <h2>{say(FILTER_TEXTS.materialTitle)}</h2>
      <button type="button" className="cd-sheet-row" data-testid="contract-material-all" onClick={() => closeRoute(ctx, { key: null })}>
        <span>{say(FILTER_TEXTS.all)}</span>
        {selectedKey === null ? <IonIcon icon={checkmark} aria-label="✓" /> : null}
      </button>
      <hr />
      {materials.map((m) => (
        <button key={m.key} type="button" className="cd-sheet-row" data-testid="contract-material-row" onClick={() => closeRoute(ctx, { key: m.key })}>
          <span dir="auto">{m.name}</span>
          {m.key === selectedKey ? <IonIcon icon={checkmark} aria-label="✓" /> : null}
        </button>
      ))}
    </div>
  );
}

/**
 * Two empty-looking results mean different things: undefined is a sheet closed without a choice,
 * and { key: null } is the choice of all materials. Test the result itself before reading key; a
 * shortcut such as result?.key ?? null would turn a dismissal into clearing the filter.
 */
export function showMaterialSheet(nav: NavContext, materials: readonly MaterialChoice[], selectedKey: string | null, height: number): Promise<{ key: string | null } | undefined> {
  return showModalSheet<{ key: string | null }>(nav, () => <MaterialSheet materials={materials} selectedKey={selectedKey} height={height} />, { name: 'contract-material-filter' });
}

/**
 * The value sets its own direction with dir="auto", so a Latin name or a number reads correctly
 * beside a label in a right-to-left language.
 */
function Row({ row }: { row: LabelledValue }) {
  const say = useSay();
  return (
    <div className="cd-sheet-pair">
      <span className="cd-muted">{say(row.label)}</span>
      <span dir="auto">{say(row.value)}</span>
    </div>
  );
}

/**
 * This sheet is for reading only and has no button that answers. The view splits its pairs into
 * rows and after so that the entered-currency block can stand between them when there is an
 * origin. Percent text, fraction and status arrive ready made and are not derived from each other
 * here, so whoever builds the view must keep them in agreement. An empty or absent description or
 * note drops its heading too.
 */
function ItemDetailsSheet({ view }: { view: ItemSheetView }) {
  const say = useSay();
  return (
    <div className="cd-sheet cd-scroll cd-item-sheet" data-testid="contract-item-sheet">
      <div className="cd-handle" aria-hidden="true" />
      <h2>{say(LINE_TEXTS.itemDetails)}</h2>
      <div className="cd-sheet-title" dir="auto">
        {say(view.title)}
      </div>
      <hr />
      {view.rows.map((r, i) => (
        <Row key={`r${i}`} row={r} />
      ))}
      {view.origin ? <FinancialOriginBlock origin={view.origin} /> : null}
      {view.after.map((r, i) => (
        <Row key={`a${i}`} row={r} />
      ))}
      <div className="cd-sheet-pair">
        <span className="cd-muted">{say(LINE_TEXTS.progress)}</span>
        <span>
          <span dir="ltr">{view.percent}</span> <span className={`cd-status-text cd-status-${view.status}`}>{say(view.statusText)}</span>
        </span>
      </div>
      <ProgressBar fraction={view.fraction} status={view.status} />
      {view.description ? (
        <>
          <h3>{say(LINE_TEXTS.itemDescription)}</h3>
          <p dir="auto">{view.description}</p>
        </>
      ) : null}
      {view.notes ? (
        <>
          <h3>{say(LINE_TEXTS.notes)}</h3>
          <p dir="auto">{view.notes}</p>
        </>
      ) : null}
    </div>
  );
}

/**
 * Awaiting the sheet and returning nothing lets the caller wait for it to close without depending
 * on an answer.
 */
export async function showItemDetailsSheet(nav: NavContext, view: ItemSheetView): Promise<void> {
  await showModalSheet(nav, () => <ItemDetailsSheet view={view} />, { name: 'contract-item-details' });
}

/**
 * The sheet starts neither the preview nor the sharing; it only names the action picked. The
 * strings passed to closeRoute are fixed codes, independent of the translated labels beside them.
 */
function ReportActionSheet() {
  const ctx = useNavContext();
  const say = useSay();
  return (
    <div className="cd-sheet" data-testid="contract-report-sheet">
      <div className="cd-handle" aria-hidden="true" />
      <button type="button" className="cd-sheet-row" data-testid="contract-report-preview" onClick={() => closeRoute(ctx, 'preview')}>
        <IonIcon icon={documentOutline} aria-hidden="true" />
        <span>{say(REPORT_TEXTS.preview)}</span>
      </button>
      <button type="button" className="cd-sheet-row" data-testid="contract-report-share" onClick={() => closeRoute(ctx, 'share')}>
        <IonIcon icon={shareSocialOutline} aria-hidden="true" />
        <span>{say(REPORT_TEXTS.share)}</span>
      </button>
    </div>
  );
}

/**
 * The union must match the two strings the sheet closes with. Undefined means that neither action
 * was picked, so the caller should not treat one of them as the default.
 */
export function showReportActionSheet(nav: NavContext): Promise<'preview' | 'share' | undefined> {
  return showModalSheet<'preview' | 'share'>(nav, () => <ReportActionSheet />, { name: 'contract-report-action' });
}
