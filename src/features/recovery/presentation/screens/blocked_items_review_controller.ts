// The review of held intents: loads them for the current project, and discards (optionally after
// sharing a receipt) or restores one at a time per row.
import { DEFAULT_SNACK_BAR_DURATION_MS, type SnackBarTone } from '../../../../core/navigation/snack_bar';
import { AppSyncService, type Broadcast } from '../../../../core/sync/app_sync_service';
import { ScreenController, untranslated, type Bilingual } from '../../../../core/widgets/screen_controller';
import type { AppLocalizations } from '../../../../l10n/generated/app_localizations';
import { logEvent } from '../../../../platform/logging';
import { SessionService } from '../../../../services/session_service';
import { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import type { BlockedItemViewModel } from '../../data/models/blocked_item_view_model';
import type { BlockedItemReceiptPdfService } from '../../data/services/blocked_item_receipt_pdf_service';
import { BlockedItemsActionService, isLegacyPartyCreate, type BlockedItemDeleteOutcome } from '../../data/services/blocked_items_action_service';
import { BlockedItemsService } from '../../data/services/blocked_items_service';
import { projectFallbackTitle, REVIEW_TEXTS as T } from '../helpers/blocked_review_texts';

/**
 * What the controller needs from the screen: questions, the edit form, messages and the locale.
 * The questions and the form stay open for as long as the user likes, so the controller checks
 * `mounted` again after each of them.
 */
export interface BlockedItemsReviewHost {
  confirmDelete(): Promise<boolean>;
  confirmReceiptDelete(): Promise<boolean>;
  /** Asked with the row, whose family names what is restored. */
  confirmRestore(item?: BlockedItemViewModel): Promise<boolean>;
  /**
   * Opens the held record's form (the entry form of a transaction, the form of a refused supply,
   * contract or item); whether it was saved, "restored" from the form (null: no local copy).
   */
  editHeldRecord(item: BlockedItemViewModel): Promise<boolean | 'restored' | null>;
  /**
   * The controller gives a duration only for the PDF notice and the restore error; its other calls
   * leave it out.
   */
  showMessage(text: Bilingual, tone: SnackBarTone, durationMs?: number): void;
  /** The active localisation and its language code, for the receipt. */
  receiptLocale(): { l10n: AppLocalizations; languageCode: string };
}

/**
 * A failed load sets `errorText` but keeps the earlier `items`, so a view should go by `showList`
 * and not by the length of the list.
 */
export interface BlockedItemsReviewState {
  loading: boolean;
  /** Every held intent of the company, newest hold first: what the counts elsewhere count. */
  items: BlockedItemViewModel[];
  /**
   * Set only by a failed load and cleared when the next one starts; the outcome of a row's action
   * is shown as a message instead.
   */
  errorText: Bilingual | null;
  /**
   * Queue row ids whose action is running. Several rows may be busy at once, but each row only
   * once.
   */
  busy: ReadonlySet<number>;
  /** The company's project names by public id, for the groups' titles. */
  projectNames: ReadonlyMap<number, string>;
  /** The current project when the list was read; none outside a project. */
  currentProjectId: number | null;
}

/** The held intents of one project (or of none: the company's own records), as the review shows them. */
export interface BlockedItemsGroup {
  projectId: number | null;
  title: Bilingual;
  isCurrent: boolean;
  /** Their actions run here: the group is the current project's, or of no project. */
  actionable: boolean;
  /**
   * In the order of the state's list, so newest hold first within the group too.
   */
  items: BlockedItemViewModel[];
}

type ReceiptMaker = Pick<BlockedItemReceiptPdfService, 'buildAndShareReceipt'>;

/** The PDF writer comes only with the first receipt, not with every screen that links here. */
const lazyReceipt: ReceiptMaker = {
  buildAndShareReceipt: async (...args) => {
    // A failed import rejects like a failed receipt and is caught in `deleteWithReceipt`, before
    // the delete is reached.
    const { BlockedItemReceiptPdfService } = await import('../../data/services/blocked_item_receipt_pdf_service');
    return new BlockedItemReceiptPdfService().buildAndShareReceipt(...args);
  },
};

export interface BlockedItemsReviewDeps {
  blocked?: Pick<BlockedItemsService, 'loadBlockedItems' | 'projectNames'>;
  actions?: Pick<
    BlockedItemsActionService,
    'deleteBlockedItem' | 'restoreBlockedTransaction' | 'restoreBlockedSupply' | 'restoreBlockedContract' | 'restoreBlockedLink' | 'restoreBlockedParty' | 'restoreBlockedItem' | 'uploadBlockedTransaction' | 'recreateBlockedParty'
  >;
  receipt?: ReceiptMaker;
  projectSession?: Pick<ProjectSessionService, 'getCurrentProjectId' | 'getCurrentProject'>;
  session?: Pick<SessionService, 'getLoginData' | 'getCompanyId'>;
  /** Told when a way out replaced local rows, so the lists re-read them as after a sync. */
  rowsReplaced?: Pick<Broadcast<void>, 'emit'>;
}

/**
 * Keyed by every outcome, so a new one does not compile without a message. `reload` is true where
 * the list on screen no longer matches the queue: the row is gone or is no longer held.
 */
const DELETE_MESSAGES: Record<BlockedItemDeleteOutcome, { text: Bilingual; tone: SnackBarTone; reload: boolean }> = {
  deleted: { text: T.deleted, tone: 'success', reload: true },
  noLongerBlocked: { text: T.noLongerBlocked, tone: 'warning', reload: true },
  prohibited: { text: T.cannotDeleteTransactions, tone: 'neutral', reload: false },
  operationalStateBlocked: { text: T.unavailableNow, tone: 'neutral', reload: false },
  offline: { text: T.offline, tone: 'warning', reload: false },
  stale: { text: T.stale, tone: 'warning', reload: false },
  hasDependents: { text: T.hasDependents, tone: 'warning', reload: false },
  hasServerSide: { text: T.couldNotDelete, tone: 'error', reload: false },
  error: { text: T.couldNotDelete, tone: 'error', reload: false },
};

/**
 * The row actions share one order: refuse a busy or foreign row, ask where a question is needed,
 * mark the row, run the action, unmark it, then tell the user and reload if the list has changed.
 * `mounted` is checked after the waits, because the screen may be gone by then.
 */
export class BlockedItemsReviewController extends ScreenController<BlockedItemsReviewState> {
  private readonly _blocked: NonNullable<BlockedItemsReviewDeps['blocked']>;
  private readonly _actions: NonNullable<BlockedItemsReviewDeps['actions']>;
  private readonly _receipt: NonNullable<BlockedItemsReviewDeps['receipt']>;
  private readonly _projectSession: NonNullable<BlockedItemsReviewDeps['projectSession']>;
  private readonly _session: NonNullable<BlockedItemsReviewDeps['session']>;
  private readonly _rowsReplaced: () => void;

  constructor(
    private readonly _host: BlockedItemsReviewHost,
    deps: BlockedItemsReviewDeps = {},
  ) {
    // Starts as loading, so `showList` is false until the first `load`, which the constructor does
    // not start itself.
    super({ loading: true, items: [], errorText: null, busy: new Set(), projectNames: new Map(), currentProjectId: null });
    this._blocked = deps.blocked ?? new BlockedItemsService();
    this._actions = deps.actions ?? new BlockedItemsActionService();
    this._receipt = deps.receipt ?? lazyReceipt;
    this._projectSession = deps.projectSession ?? new ProjectSessionService();
    this._session = deps.session ?? new SessionService();
    // The broadcast is looked up when it is sent, so `AppSyncService.instance` is not touched
    // while the controller is being built.
    this._rowsReplaced = () => (deps.rowsReplaced ?? AppSyncService.instance.onSyncDone).emit();
  }

  get showList(): boolean {
    return !this.state.loading && this.state.errorText === null;
  }

  /** Whether the item's actions may run here: it is of the current project, or of none. */
  canActOn(item: BlockedItemViewModel): boolean {
    // Compares with the project read by the last `load`. With project 7 current, items of 7 and of
    // no project can be acted on and those of 9 cannot; outside a project only the company's own
    // records can.
    return item.projectId === null || item.projectId === this.state.currentProjectId;
  }

  isBusy(item: BlockedItemViewModel): boolean {
    const id = item.queueItem.localId;
    // An item without a queue id is never busy, as `_mark` has nothing to record for it.
    return id !== null && this.state.busy.has(id);
  }

  /**
   * The groups in order: the current project's, the company's own records, then the other
   * projects as their newest hold comes.
   */
  get groups(): BlockedItemsGroup[] {
    const { items, currentProjectId, projectNames } = this.state;
    // A Map keeps the order of first insertion and the items come newest hold first, so each
    // project enters at its newest hold. The sort below relies on that order.
    const byProject = new Map<number | null, BlockedItemViewModel[]>();
    for (const item of items) {
      const list = byProject.get(item.projectId) ?? [];
      list.push(item);
      byProject.set(item.projectId, list);
    }
    const groups = [...byProject.entries()].map(([projectId, list]): BlockedItemsGroup => {
      // The null test matters outside a project: there both ids are null, and the company's group
      // would otherwise count as the current project.
      const isCurrent = projectId !== null && projectId === currentProjectId;
      const name = projectId === null ? undefined : projectNames.get(projectId);
      const title = projectId === null ? T.companyGroup : name !== undefined ? untranslated(name) : projectFallbackTitle(projectId);
      return { projectId, title, isCurrent, actionable: projectId === null || isCurrent, items: list };
    });
    const rank = (g: BlockedItemsGroup) => (g.isCurrent ? 0 : g.projectId === null ? 1 : 2);
    // The index settles equal ranks and keeps the order of appearance. Groups met as 9, none, 7, 4
    // with 7 current come out as 7, none, 9, 4.
    return groups.map((g, i) => ({ g, i })).sort((a, b) => rank(a.g) - rank(b.g) || a.i - b.i).map(({ g }) => g);
  }

  async load(): Promise<void> {
    this.setState({ loading: true, errorText: null });
    try {
      const companyId = await this._session.getCompanyId();
      const currentProjectId = await this._projectSession.getCurrentProjectId();
      // An id of zero or less means no company: the items are then loaded without a company filter
      // and no project names are read.
      const company = companyId > 0 ? companyId : null;
      // Asks for all projects on purpose, because `groups` divides the list afterwards and shows
      // the other projects' items without actions.
      const items = await this._blocked.loadBlockedItems(null, { companyId: company });
      const projectNames = company === null ? new Map<number, string>() : await this._blocked.projectNames(company);
      // Items, names and current project are set together, so `groups` and `canActOn` do not mix a
      // new list with the project of an older one.
      if (this.mounted) this.setState({ items, projectNames, currentProjectId, loading: false });
    } catch (e) {
      logEvent('BLOCKED REVIEW', { event: 'load failed', error: e instanceof Error ? e.name : String(e) });
      if (this.mounted) this.setState({ errorText: T.loadFailed, loading: false });
    }
  }

  private _mark(item: BlockedItemViewModel, on: boolean): void {
    const id = item.queueItem.localId;
    if (id === null) return;
    // Works on a copy, so the set held by the earlier state stays as it was.
    const busy = new Set(this.state.busy);
    if (on) busy.add(id);
    else busy.delete(id);
    this.setState({ busy });
  }

  async deleteItem(item: BlockedItemViewModel): Promise<void> {
    if (this.isBusy(item) || !this.canActOn(item)) return;
    // Busy is tested again after the dialog, since another action may have started on the row
    // while the question was open.
    if (!(await this._host.confirmDelete()) || !this.mounted || this.isBusy(item)) return;
    this._mark(item, true);
    const outcome = await this._actions.deleteBlockedItem(item);
    if (!this.mounted) return;
    this._mark(item, false);
    const m = DELETE_MESSAGES[outcome];
    // Tells the other lists to read their rows again; the reload below covers only this screen.
    if (outcome === 'deleted') this._rowsReplaced();
    this._host.showMessage(m.text, m.tone);
    if (m.reload) await this.load();
  }

  async deleteWithReceipt(item: BlockedItemViewModel): Promise<void> {
    if (this.isBusy(item) || !this.canActOn(item)) return;
    if (!(await this._host.confirmReceiptDelete()) || !this.mounted || this.isBusy(item)) return;
    this._mark(item, true);
    // Shown for two seconds while the receipt is made; the row is already marked, so a second tap
    // does nothing.
    this._host.showMessage(T.generatingPdf, 'neutral', 2000);
    try {
      const login = await this._session.getLoginData();
      if (!this.mounted) return;
      const { l10n, languageCode } = this._host.receiptLocale();
      const project = (await this._projectSession.getCurrentProject()).projectName;
      // An empty company or project name is passed as null.
      const outcome = await this._receipt.buildAndShareReceipt(login.companyName || null, item, l10n, languageCode, project === '' ? null : project);
      if (!this.mounted) return;
      // The only branch that deletes. A cancelled share or a failed PDF leaves the held intent in
      // place, as the receipt dialog says.
      if (outcome === 'shared') {
        const deleted = await this._actions.deleteBlockedItem(item);
        if (!this.mounted) return;
        this._mark(item, false);
        if (deleted === 'deleted') {
          this._rowsReplaced();
          this._host.showMessage(T.receiptDeleted, 'success');
          await this.load();
        } else if (deleted === 'operationalStateBlocked' || deleted === 'offline' || deleted === 'stale') this._host.showMessage(DELETE_MESSAGES[deleted].text, 'warning');
        else if (deleted === 'hasDependents') this._host.showMessage(T.hasDependents, 'warning');
        else this._host.showMessage(T.couldNotDelete, 'error');
        return;
      }
      this._mark(item, false);
      if (outcome === 'cancelled') this._host.showMessage(T.shareCancelled, 'warning');
      else this._host.showMessage(T.pdfFailed, 'error');
    } catch (e) {
      logEvent('BLOCKED REVIEW', { event: 'receipt failed', error: String(e) });
      if (!this.mounted) return;
      this._mark(item, false);
      this._host.showMessage(T.pdfFailed, 'error');
    }
  }

  /**
   * Puts a held transaction back in the queue without a question. The upload itself comes with the
   * next sync, so the other lists are not told that rows were replaced.
   */
  async uploadItem(item: BlockedItemViewModel): Promise<void> {
    if (this.isBusy(item) || !this.canActOn(item) || !this.mounted) return;
    this._mark(item, true);
    const outcome = await this._actions.uploadBlockedTransaction(item);
    if (!this.mounted) return;
    this._mark(item, false);
    if (outcome === 'queued') {
      this._host.showMessage(T.uploadQueued, 'success');
      await this.load();
    } else if (outcome === 'noLongerBlocked') {
      // The hold ended some other way in the meantime, so the list is read again to drop the row.
      this._host.showMessage(T.noLongerBlocked, 'warning');
      await this.load();
    } else if (outcome === 'operationalStateBlocked') this._host.showMessage(T.unavailableNow, 'neutral');
    else if (outcome === 'stale') this._host.showMessage(T.stale, 'warning');
    else this._host.showMessage(T.uploadFailed, 'error');
  }

  async editItem(item: BlockedItemViewModel): Promise<void> {
    if (this.isBusy(item) || !this.canActOn(item) || !this.mounted) return;
    this._mark(item, true);
    // Begins as false, the same value as a form closed without saving, which ends below with no
    // message and no reload.
    let saved: boolean | 'restored' | null = false;
    try {
      saved = await this._host.editHeldRecord(item);
    } finally {
      // In the `finally` so that a form that fails also frees the row; the error itself still goes
      // on to the caller.
      if (this.mounted) this._mark(item, false);
    }
    if (!this.mounted) return;
    const transaction = item.queueItem.entityType === 'transaction';
    if (saved === null) this._host.showMessage(transaction ? T.localTransactionMissing : T.localRecordMissing, 'error');
    else if (saved === 'restored') {
      // The form gave the record up for the server's copy, so the other lists must re-read their
      // rows. No success message is shown from here.
      this._rowsReplaced();
      await this.load();
    }
    else if (saved) {
      this._host.showMessage(transaction ? T.editQueued : T.recordEditQueued, 'success');
      await this.load();
    }
  }

  async restoreItem(item: BlockedItemViewModel): Promise<void> {
    if (this.isBusy(item) || !this.canActOn(item) || !this.mounted) return;
    if (!(await this._host.confirmRestore(item)) || !this.mounted || this.isBusy(item)) return;
    this._mark(item, true);
    const type = item.queueItem.entityType;
    // Decided before the entity type is looked at: an older party create would otherwise reach
    // `restoreBlockedParty`, which gives up the held change instead of sending the party anew.
    const recreate = isLegacyPartyCreate(item.queueItem);
    // Each family has its own restore, and a type not named here goes to the transaction's. The
    // strings match the keys of the restore dialogs, so the question and the action speak of the
    // same thing.
    const outcome = recreate
      ? await this._actions.recreateBlockedParty(item)
      : type === 'materials_supplied'
        ? await this._actions.restoreBlockedSupply(item)
        : type === 'contract' || type === 'contract_detail'
          ? await this._actions.restoreBlockedContract(item)
          : type === 'project_account_link' || type === 'project_material'
            ? await this._actions.restoreBlockedLink(item)
            : type === 'supplier' || type === 'supplier_link'
              ? await this._actions.restoreBlockedParty(item)
              : type === 'material'
                ? await this._actions.restoreBlockedItem(item)
                : await this._actions.restoreBlockedTransaction(item);
    if (!this.mounted) return;
    this._mark(item, false);
    // Sending a party anew reports "restored" as well, so `recreate` picks the message.
    if (outcome === 'restored') {
      this._rowsReplaced();
      this._host.showMessage(recreate ? T.partyRecreated : T.restored, 'success');
      await this.load();
    } else if (outcome === 'noLongerBlocked') {
      // Nothing was replaced by this action, so only this list is reloaded.
      this._host.showMessage(T.noLongerBlocked, 'warning');
      await this.load();
    } else if (outcome === 'unavailable') this._host.showMessage(T.restoreUnavailable, 'warning');
    else if (outcome === 'offline') this._host.showMessage(T.offline, 'warning');
    else if (outcome === 'stale') this._host.showMessage(T.stale, 'warning');
    else this._host.showMessage(T.restoreError, 'error', DEFAULT_SNACK_BAR_DURATION_MS);
  }
}
