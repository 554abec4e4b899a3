// The review of held intents: renders `BlockedItemsReviewController` and supplies its dialogs and
// messages.
import { IonButton, IonChip, IonIcon, IonSpinner } from '@ionic/react';
import {
  businessOutline,
  checkmarkCircle,
  cloudUploadOutline,
  createOutline,
  cubeOutline,
  documentTextOutline,
  helpCircleOutline,
  receiptOutline,
  refreshOutline,
  trashOutline,
} from 'ionicons/icons';
import type { ReactNode } from 'react';
import { closeRoute, showAppDialog } from '../../../../core/navigation/dialogs';
import { lazyScreen } from '../../../../core/navigation/lazy_screen';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import { AppListBody, AppPageHeader } from '../../../../core/widgets/app_page_components';
import { AppStateSurface, AppViewState } from '../../../../core/widgets/app_state_surface';
import '../../../../core/widgets/form_components.css';
import { useLocaleScope, useSay } from '../../../../core/widgets/localization_scope';
import { PullToRefresh } from '../../../../core/widgets/pull_to_refresh';
import type { Bilingual } from '../../../../core/widgets/screen_controller';
import { useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import { LocalTransactionDataSource } from '../../../transactions/data/datasources/local_transaction_data_source';
import { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import type { BlockedItemViewModel } from '../../data/models/blocked_item_view_model';
import { blockedItemCard } from '../helpers/blocked_item_card';
import { countBandText, restoreDialogFor, REVIEW_TEXTS as T } from '../helpers/blocked_review_texts';
import { BlockedItemsReviewController } from './blocked_items_review_controller';
import { isLegacyPartyCreate } from '../../data/services/blocked_items_action_service';
import '../widgets/recovery.css';
import '../widgets/blocked_review.css';

/**
 * Handing the import to lazyScreen as a function keeps the form out of this module's static
 * imports, and the then() picks the named export because the module is not read through a default
 * one.
 */
const AddTransactionScreen = lazyScreen(() => import('../../../transactions/presentation/screens/add_transaction_screen').then((m) => m.AddTransactionScreen));

/** The entry form on a held transaction's local row: whether a save closed it ("restored" when the form restored it), null without a row. */
async function editHeldTransaction(nav: NavContext, item: BlockedItemViewModel): Promise<boolean | 'restored' | null> {
  const localId = item.queueItem.entityLocalId;
  // An item without a local id skips the database read and counts as having no row, so the next
  // line covers both the missing id and a row that can't be found.
  const row = localId === null ? null : await new LocalTransactionDataSource().getTransactionByLocalId(localId);
  if (row === null || row.localId === null) return null;
  const current = await new ProjectSessionService().getCurrentProject();
  // The session only knows the name of the current project. If the row belongs to project 7 while
  // project 3 is current, the form gets an empty name rather than project 3's name beside project
  // 7's id.
  const projectName = current.projectId === row.projectId ? current.projectName : '';
  const result: unknown = await nav.navigator.push(() => <AddTransactionScreen projectId={row.projectId} projectName={projectName} isEdit transaction={row} />, {
    name: 'transaction-form',
  });
  // The route result is untyped, so it is checked before use. Only an object whose
  // refreshLocalFirst is exactly true counts as a save; closing the form with no result, or with
  // any other value, gives false, which differs from the null returned above when there was no row
  // to open.
  if (typeof result !== 'object' || result === null || (result as { refreshLocalFirst?: unknown }).refreshLocalFirst !== true) return false;
  // Reached only after a confirmed save: { refreshLocalFirst: true, action: 'restored' } gives
  // 'restored', and { refreshLocalFirst: true } alone gives true.
  return (result as { action?: unknown }).action === 'restored' ? 'restored' : true;
}

/** The form of a held record of another family, each fetched when first opened; null without a local copy. */
async function editHeldRecord(nav: NavContext, item: BlockedItemViewModel, language: 'en' | 'ar'): Promise<boolean | 'restored' | null> {
  const localId = item.queueItem.entityLocalId;
  // Transactions check their own local id in editHeldTransaction. The other families test it
  // before the dynamic import, so an item without one returns null and no form module is fetched
  // for it.
  switch (item.queueItem.entityType) {
    case 'transaction':
      return editHeldTransaction(nav, item);
    case 'materials_supplied':
      // The supply form is the only one here that is handed the language; the two contract forms
      // take just the navigator and the local id.
      return localId === null ? null : (await import('../../../materials_supplied/presentation/screens/supply_correction_form')).openSupplyEditForm(nav.navigator, localId, language);
    case 'contract':
      return localId === null ? null : (await import('../../../contracts/presentation/screens/contract_correction_forms')).openContractEditForm(nav.navigator, localId);
    case 'contract_detail':
      return localId === null ? null : (await import('../../../contracts/presentation/screens/contract_correction_forms')).openContractItemEditForm(nav.navigator, localId);
    default:
      // A type with no form here, such as supplier, gives the same null as an item without a local
      // copy, so the caller can't tell the two apart.
      return null;
  }
}

/**
 * Keyed by the queue item's entityType. A type without an entry, such as contract, reads as
 * undefined at run time although the Record type says string, and ItemCard then falls back to the
 * help icon.
 */
const FAMILY_ICONS: Record<string, string> = {
  transaction: receiptOutline,
  materials_supplied: cubeOutline,
  supplier: businessOutline,
  supplier_link: businessOutline,
  project_account_link: documentTextOutline,
  company_account: documentTextOutline,
};

/**
 * Reports the choice by closing its own route with true or false, which is the answer that confirm
 * in BlockedItemsReviewScreen waits for. An empty bullets list draws no list element, and the
 * English text of each bullet is its React key, so those texts must differ within one dialog.
 */
function ConfirmDialog({ testId, title, text, bullets, yes, yesClass }: { testId: string; title: Bilingual; text: Bilingual; bullets: readonly Bilingual[]; yes: Bilingual; yesClass?: string }) {
  const ctx = useNavContext();
  const say = useSay();
  return (
    <div className="recovery-dialog" data-testid={testId}>
      <h2>{say(title)}</h2>
      <div className="app-dialog-content">
        <p>{say(text)}</p>
        {bullets.length ? (
          <ul>
            {bullets.map((b) => (
              <li key={b.en}>{say(b)}</li>
            ))}
          </ul>
        ) : null}
      </div>
      <div className="app-dialog-actions">
        <IonButton fill="clear" onClick={() => closeRoute(ctx, false)}>
          {say(T.cancel)}
        </IonButton>
        <IonButton className={yesClass} onClick={() => closeRoute(ctx, true)}>
          {say(yes)}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Draws one held item and passes each tap to the controller; it keeps no state of its own. The
 * single value card.actions decides which buttons appear: 'restoreOrEdit' shows an outlined edit
 * button labelled keepMyChange plus restore, 'restoreOrDelete' shows restore plus both delete
 * buttons, and 'noDelete' shows only a note. 'recreate' has its own label and icon but calls the
 * same restoreItem as restore. A new actions value needs a branch below, or the card shows no
 * button for it.
 */
function ItemCard({ item, controller }: { item: BlockedItemViewModel; controller: BlockedItemsReviewController }) {
  const say = useSay();
  // The helper turns the item into bilingual texts and one actions value, so the markup below only
  // translates and places them.
  const card = blockedItemCard(item);
  // Another project's operation is acted on from inside that project; its group says so.
  const busy = controller.isBusy(item) || !controller.canActOn(item);
  return (
    <div className="blocked-card" data-testid={`blocked-item-${item.queueItem.localId ?? 'x'}`}>
      <div className="blocked-card-top">
        <span className="blocked-avatar">
          <IonIcon aria-hidden="true" icon={FAMILY_ICONS[item.queueItem.entityType] ?? helpCircleOutline} />
        </span>
        <IonChip className="blocked-chip-family">{say(card.family)}</IonChip>
        <IonChip className="blocked-chip-operation">{say(card.operation)}</IonChip>
        {busy ? <IonSpinner name="crescent" /> : null}
      </div>
      {item.isLocalRowMissing ? <p className="blocked-missing">{say(T.localMissing)}</p> : null}
      {card.summary ? <p className="blocked-summary">{say(card.summary)}</p> : null}
      {card.why ? <p className="blocked-why" data-testid="blocked-why">{say(card.why)}</p> : null}
      <div className="blocked-details">
        {card.lines.map((l) => (
          <div className="blocked-kv" key={l.label.en}>
            <span className="blocked-kv-label">{say(l.label)}</span>
            <span>{say(l.value)}</span>
          </div>
        ))}
      </div>
      <div className="blocked-actions">
        {card.actions === 'upload' ? (
          <IonButton disabled={busy} data-testid="blocked-upload-again" onClick={() => void controller.uploadItem(item)}>
            <IonIcon aria-hidden="true" slot="start" icon={cloudUploadOutline} />
            {say(T.uploadAgain)}
          </IonButton>
        ) : null}
        {card.actions === 'edit' || card.actions === 'restoreOrEdit' ? (
          <IonButton disabled={busy} data-testid="blocked-edit" fill={card.actions === 'edit' ? 'solid' : 'outline'} onClick={() => void controller.editItem(item)}>
            <IonIcon aria-hidden="true" slot="start" icon={createOutline} />
            {say(card.actions === 'edit' ? T.editTransaction : T.keepMyChange)}
          </IonButton>
        ) : null}
        {card.actions === 'restore' || card.actions === 'restoreOrDelete' || card.actions === 'restoreOrEdit' ? (
          <IonButton disabled={busy} data-testid="blocked-restore" onClick={() => void controller.restoreItem(item)}>
            <IonIcon aria-hidden="true" slot="start" icon={refreshOutline} />
            {say(T.restoreServer)}
          </IonButton>
        ) : null}
        {card.actions === 'recreate' ? (
          <IonButton disabled={busy} data-testid="blocked-recreate" onClick={() => void controller.restoreItem(item)}>
            <IonIcon aria-hidden="true" slot="start" icon={cloudUploadOutline} />
            {say(T.recreateParty)}
          </IonButton>
        ) : null}
        {card.actions === 'noDelete' ? <span className="blocked-note">{say(T.cannotDeleteTransactions)}</span> : null}
        {card.actions === 'delete' || card.actions === 'restoreOrDelete' ? (
          <>
            <IonButton fill="outline" className="blocked-receipt-button" disabled={busy} onClick={() => void controller.deleteWithReceipt(item)}>
              <IonIcon aria-hidden="true" slot="start" icon={documentTextOutline} />
              {say(T.deleteWithReceipt)}
            </IonButton>
            <IonButton fill="outline" className="blocked-delete-button" disabled={busy} onClick={() => void controller.deleteItem(item)}>
              <IonIcon aria-hidden="true" slot="start" icon={trashOutline} />
              {say(T.deleteOperation)}
            </IonButton>
          </>
        ) : null}
      </div>
    </div>
  );
}

/**
 * Connects the controller to the interface: the controller decides what to load and do, while this
 * component supplies the dialogs, forms and messages it asks for and draws its state and groups.
 */
export function BlockedItemsReviewScreen() {
  const nav = useNavContext();
  const say = useSay();
  const scope = useLocaleScope();
  // The controller's callbacks read the translator and the locale scope through .current at the
  // moment they run. Capturing say or scope directly would tie them to the render in which the
  // callback was created, and a later language change would be missed.
  const sayRef = useLatest(say);
  const scopeRef = useLatest(scope);
  // Only an explicit true counts as consent. Cancel answers false, and a dialog that closes with
  // no answer also becomes false, so a dismissed dialog never reads as a yes.
  const confirm = (builder: () => ReactNode, name: string) => showAppDialog<boolean>(nav, builder, { name }).then((a) => a === true);
  const controller = useScreenController(
    () =>
      new BlockedItemsReviewController({
        // This is the only one of the three confirmations that passes yesClass, which gives its
        // confirming button the danger style.
        confirmDelete: () =>
          confirm(() => <ConfirmDialog testId="blocked-delete-dialog" title={T.deleteTitle} text={T.deleteText} bullets={T.deleteBullets} yes={T.deletePermanently} yesClass="blocked-danger-button" />, 'blocked-delete'),
        confirmReceiptDelete: () =>
          confirm(() => <ConfirmDialog testId="blocked-receipt-dialog" title={T.receiptTitle} text={T.receiptText} bullets={T.receiptBullets} yes={T.createPdfDelete} />, 'blocked-receipt'),
        confirmRestore: (item) => {
          // The dialog's wording depends on the entity type and on whether the item is a legacy
          // party create. When the controller passes no item, the transaction wording is used and
          // the second argument is false, because the undefined check stops before
          // isLegacyPartyCreate would need a queue item.
          const d = restoreDialogFor(item?.queueItem.entityType ?? 'transaction', item !== undefined && isLegacyPartyCreate(item.queueItem));
          return confirm(() => <ConfirmDialog testId="blocked-restore-dialog" title={d.title} text={d.text} bullets={d.bullets} yes={T.restoreServer} />, 'blocked-restore');
        },
        // Inside this arrow the name refers to the module function above, not to the property
        // being defined, so it is no recursion. The controller passes only the item; the navigator
        // and language are added here.
        editHeldRecord: (item) => editHeldRecord(nav, item, scopeRef.current.isEnglish ? 'en' : 'ar'),
        // The argument order changes on the way: the controller gives tone before duration, while
        // the snack bar takes duration before tone.
        showMessage: (text, tone, durationMs) => snackBarMessenger.show(sayRef.current(text), durationMs, tone),
        // A function rather than a fixed value, so the locale is looked up when the controller
        // asks for it, not when the controller is built.
        receiptLocale: () => ({ l10n: scopeRef.current.localizations, languageCode: scopeRef.current.isEnglish ? 'en' : 'ar' }),
      }),
    (c) => void c.load(),
  );
  const s = controller.state;
  // The order of the tests matters. Loading hides an error or list still held in the state, and
  // the error is tested before the empty list, so a failed load with no items shows the error and
  // its retry button instead of the message that nothing is held.
  let body: ReactNode;
  if (s.loading) body = <div className="blocked-empty"><IonSpinner /></div>;
  else if (s.errorText) {
    body = (
      <AppStateSurface
        state={AppViewState.error}
        title={say(s.errorText)}
        action={
          <IonButton fill="clear" onClick={() => void controller.load()}>
            {say(T.retry)}
          </IonButton>
        }
      />
    );
  } else if (s.items.length === 0) {
    // Reached only when loading is over and no error is set, so zero items here really means an
    // empty result.
    body = (
      <div className="blocked-empty" data-testid="blocked-empty">
        <IonIcon aria-hidden="true" icon={checkmarkCircle} />
        <p>{say(T.empty)}</p>
      </div>
    );
  } else {
    // The grouping comes from the controller, not from s.items directly. A group with a null
    // projectId uses 'company' for both its key and its test id. A group that isn't actionable
    // still lists its cards, with a note above them; ItemCard disables their buttons through
    // canActOn.
    body = controller.groups.map((g) => (
      <section className="blocked-group" key={g.projectId ?? 'company'} data-testid={`blocked-group-${g.projectId ?? 'company'}`}>
        <div className="blocked-group-head">
          <h2 dir="auto">{say(g.title)}</h2>
          {g.isCurrent ? <IonChip className="blocked-chip-current">{say(T.currentProject)}</IonChip> : null}
        </div>
        {g.actionable ? null : <p className="blocked-note blocked-group-note">{say(T.otherProjectNote)}</p>}
        {g.items.map((item) => (
          <ItemCard key={item.queueItem.localId ?? Math.random()} item={item} controller={controller} />
        ))}
      </section>
    ));
  }
  // The refresh wrapper surrounds whichever body was chosen, so pulling down also reloads from the
  // empty and error states. The count band needs both showList and at least one item, and counts
  // the items of all groups together.
  return (
    <div data-testid="blocked-items-review" className="app-page">
      <AppListBody
        header={<AppPageHeader title={say(T.title)} />}
        topChildren={
          controller.showList && s.items.length > 0
            ? [
                <div key="band" className="blocked-band" data-testid="blocked-count-band">
                  {say(countBandText(s.items.length))}
                </div>,
              ]
            : []
        }
        body={
          <PullToRefresh onRefresh={() => controller.load()} label={say(T.title)} testIdPrefix="blocked">
            {body}
          </PullToRefresh>
        }
      />
    </div>
  );
}
