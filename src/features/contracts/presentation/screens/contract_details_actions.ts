// The contract details page's actions: add, edit and delete items, record a supply or a payment,
// edit or delete the contract, open its party and its financial summary. Writes stop first while
// company data is stale; every action that changed data marks the page changed and reloads it.
import { LocalReferenceException } from '../../../../core/database/local_journey_references';
import { DEFAULT_SNACK_BAR_DURATION_MS } from '../../../../core/navigation/snack_bar';
import { bi, type Bilingual, shownScreen } from '../../../../core/widgets/screen_controller';
import { isJsonObject, readInteger } from '../../../../helpers/readers';
import { logEvent } from '../../../../platform/logging';
import { CompanyDataStaleGate } from '../../../projects/domain/company_data_stale_gate';
import { Supplier } from '../../../suppliers/data/models/supplier';
import type { ContractDetailModel } from '../../data/models/contract_detail_model';
import { ACTION_TEXTS, BLOCKED_COUNT_PARTS } from '../helpers/contract_details_texts';
import type { ContractDetailsParts } from './contract_details_parts';
import { askForRunAfterSave } from './contract_save_sync';

/** A count as the server or the local refusal wrote it: integers as they are, other numbers truncated, numeric text parsed; else 0. */
function countOf(value: unknown): number {
  // For example 3 and "3" both give 3, 2.7 gives 2, and a missing key gives 0, which the loop over
  // the blocked counts then skips.
  return readInteger(value, { truncate: true, trim: true, unsafe: true }) ?? 0;
}

/** The message of a delete the service refused, or null when the body names no reason the user can act on. */
export function extractDeleteBlockedReasons(body: string | null | undefined, isItem: boolean): Bilingual | null {
  // A blank body counts as no reason. `deleteContract` relies on this when it passes an empty
  // string in place of a missing error body.
  if (body === null || body === undefined || body.trim() === '') return null;
  let json: unknown;
  try {
    // A body that is not JSON, such as an HTML error page, makes the parser throw; returning null
    // lets the caller fall back to its general failure text.
    json = JSON.parse(body);
  } catch {
    return null;
  }
  // Text such as `null` or `5` parses without an error but is no object, so it must be turned away
  // before `errorCode` is read.
  if (!isJsonObject(json)) return null;
  const code = json.errorCode;
  if (typeof code !== 'string') return null;
  // Either constraint code is accepted for an item and for a contract alike, and the message
  // carries no counts.
  if (code === 'CONTRACT_DELETE_DB_CONSTRAINT' || code === 'CONTRACT_DETAIL_DELETE_DB_CONSTRAINT') return ACTION_TEXTS.dbConstraint;
  // The blocked code has to match what was being deleted: an item delete answered with the
  // contract's code yields null.
  if (code !== (isItem ? 'CONTRACT_DETAIL_DELETE_BLOCKED' : 'CONTRACT_DELETE_BLOCKED')) return null;
  const en: string[] = [];
  const ar: string[] = [];
  for (const part of BLOCKED_COUNT_PARTS) {
    // Parts marked `onlyContract` count as 0 for an item, even when the body holds a number under
    // that key.
    const count = part.onlyContract && isItem ? 0 : countOf(json[part.key]);
    if (count <= 0) continue;
    // The count and the part's text are joined without a space, so any gap must be in the text
    // itself. Both lists grow together, which keeps the two languages in step.
    en.push(`${count}${part.en}`);
    ar.push(`${count}${part.ar}`);
  }
  // A blocked code whose counts are all zero would leave a heading with nothing after it, so the
  // caller's general text is used instead.
  if (en.length === 0) return null;
  const head = isItem ? ACTION_TEXTS.cannotDeleteItem : ACTION_TEXTS.cannotDeleteContract;
  return bi(`${head.en}: ${en.join('، ')}`, `${head.ar}: ${ar.join('، ')}`);
}

function errorText(error: unknown): string {
  // JavaScript can throw any value, so one that is not an Error is turned into text as it stands.
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Keeps no state of its own: everything is read from the page and written through the shared
 * parts. Forms, dialogs and service calls take time, and the user may leave meanwhile, so methods
 * check `mounted` after such waits before touching the page.
 */
export class ContractDetailsActions {
  constructor(private readonly _parts: ContractDetailsParts) {}

  private get _page() {
    return this._parts.page;
  }

  /**
   * Read afresh at each use, so code running after `refreshContractIdentity` sees the contract
   * then in the state. Take a local copy after that call, not before it.
   */
  private get _contract() {
    return this._page.state.contract;
  }

  /** True while company data is stale (the gate has told the user). */
  private async _stale(): Promise<boolean> {
    // Passes a function for `mounted`, so the gate can ask about the page at the moment it needs
    // to, not when the check began.
    return CompanyDataStaleGate.blockIfStale(shownScreen(() => this._page.mounted, this._parts.host), this._parts.services.session);
  }

  private _say(text: Bilingual, tone: 'success' | 'error' | 'neutral' = 'neutral'): void {
    // A message for a page that has gone is dropped silently.
    if (this._page.mounted) this._parts.host.showSnackBar(text, DEFAULT_SNACK_BAR_DURATION_MS, tone);
  }

  private async _changedAndReload(): Promise<void> {
    // The flag is set before the reload, so the change stays recorded even if loading fails or the
    // user leaves while it runs.
    this._parts.setState({ hasChanges: true });
    await this._page.loadItems();
  }

  private _itemFormArgs(existingItem: ContractDetailModel | null) {
    // Add and edit share these arguments and differ in `existingItem` alone, which is null for a
    // new item. The server id wins over the local one: server 90 with local 14 gives 90, and no
    // server id gives 14. At least one must exist, because the cast checks nothing at run time.
    const c = this._contract;
    return {
      contractId: c.serverId ?? (c.localId as number),
      projectId: c.projectId,
      contractNumber: c.contractNumber,
      projectName: c.projectName ?? '',
      isLocalContract: c.isLocal,
      existingItem,
      returnCreatedId: false as const,
    };
  }

  async addItem(): Promise<void> {
    // The identity is refreshed first because the form's arguments take their ids from the
    // contract in the state. A false answer ends the action without opening the form.
    if (!(await this._page.refreshContractIdentity())) return;
    if (await this._stale()) return;
    if (!this._page.mounted) return;
    const saved = await this._parts.host.openItemForm(this._itemFormArgs(null));
    // Just a result of exactly true counts as saved; closing the form in another way causes no
    // reload.
    if (saved === true && this._page.mounted) await this._changedAndReload();
  }

  async offerFirstItem(): Promise<void> {
    // The role must be loaded before `canManageContracts` is read on the next line. Accepting the
    // offer goes through `addItem`, so its identity and stale checks still apply.
    await this._page.loadRoleAndSyncCapability();
    if (!this._page.mounted || !this._page.canManageContracts) return;
    if ((await this._parts.host.offerFirstItem()) && this._page.mounted) await this.addItem();
  }

  async editItem(item: ContractDetailModel): Promise<void> {
    const saved = await this._parts.host.openItemForm(this._itemFormArgs(item));
    if (saved === true && this._page.mounted) await this._changedAndReload();
  }

  async deleteItem(item: ContractDetailModel): Promise<void> {
    if (!this._page.canManageContracts) return;
    // The gate comes before the question, so the user is not asked to confirm a delete that would
    // then be stopped.
    if (await this._stale()) return;
    const sure = await this._parts.host.confirm({
      title: ACTION_TEXTS.confirmDelete,
      message: ACTION_TEXTS.confirmDeleteItem,
      cancel: ACTION_TEXTS.cancel,
      confirm: ACTION_TEXTS.delete,
      destructive: true,
    });
    if (!sure || !this._page.mounted) return;
    try {
      // Null means the item was deleted; anything else is the refusal's body, which is searched
      // below for a reason to show.
      const refusal = await this._parts.services.contracts.deleteContractDetail({ localId: item.localId, serverId: item.serverId });
      if (!this._page.mounted) return;
      if (refusal === null) {
        // The run is requested without waiting for it, so the message and the reload are not held
        // up.
        void askForRunAfterSave(this._contract.projectId, this._parts.services.session, this._parts.services.sync);
        // The flag and the reload are written out here instead of calling `_changedAndReload`, so
        // that the success message appears before the wait for the items.
        this._parts.setState({ hasChanges: true });
        this._say(ACTION_TEXTS.itemDeleted, 'success');
        await this._page.loadItems();
        return;
      }
      this._say(extractDeleteBlockedReasons(refusal, true) ?? ACTION_TEXTS.itemDeleteFailed, 'error');
    } catch (error) {
      logEvent('Contract item delete failed: ', { error: errorText(error), stack: error instanceof Error ? (error.stack ?? '') : '' });
      // A local reference error gets its own text, as it concerns linked records; other errors get
      // the general one.
      this._say(error instanceof LocalReferenceException ? ACTION_TEXTS.linkedUnsafe : ACTION_TEXTS.itemDeleteFailed, 'error');
    }
  }

  async deleteContract(): Promise<void> {
    if (this._page.state.mutatingContract) return;
    if (await this._stale()) return;
    const sure = await this._parts.host.confirm({
      title: ACTION_TEXTS.confirmContractDelete,
      message: ACTION_TEXTS.contractDeleteText,
      note: this._page.state.items.length > 0 ? ACTION_TEXTS.contractDeleteItemsNote : undefined,
      cancel: ACTION_TEXTS.cancel,
      confirm: ACTION_TEXTS.delete,
      destructive: true,
    });
    // The flag is tested again because an edit or another delete may have started while the gate
    // or the question was open.
    if (!sure || !this._page.mounted || this._page.state.mutatingContract) return;
    this._parts.setState({ mutatingContract: true });
    try {
      const c = this._contract;
      const result = await this._parts.services.contracts.deleteContract({ isLocal: c.isLocal, localId: c.localId, serverId: c.serverId });
      if (!this._page.mounted) return;
      // A contract that no longer exists is treated as gone: the page closes with true just as
      // after a delete, so the opener learns of the change. The message is neutral, though, and no
      // run is requested.
      if (result.success || result.notFound) {
        if (result.success) void askForRunAfterSave(c.projectId, this._parts.services.session, this._parts.services.sync);
        this._say(result.success ? ACTION_TEXTS.contractDeleted : ACTION_TEXTS.contractGone, result.success ? 'success' : 'neutral');
        this._parts.host.close(true);
        return;
      }
      this._say(extractDeleteBlockedReasons(result.errorBody ?? '', false) ?? ACTION_TEXTS.contractDeleteFailed, 'error');
    } catch (error) {
      logEvent('ContractDetailsScreen._onDeleteContract error: ', { error: errorText(error) });
      this._say(ACTION_TEXTS.contractDeleteFailed, 'error');
    } finally {
      // Runs after the early returns above as well, so a refused or failed delete frees the page
      // for another try. A page that has closed gets no state update.
      if (this._page.mounted) this._parts.setState({ mutatingContract: false });
    }
  }

  async editContract(): Promise<void> {
    if (this._page.state.mutatingContract) return;
    if (await this._stale()) return;
    if (!this._page.mounted || this._page.state.mutatingContract) return;
    // Set before the form opens and held until it closes and any reload ends, so a delete or a
    // second edit cannot start in between.
    this._parts.setState({ mutatingContract: true });
    try {
      const c = this._contract;
      const saved = await this._parts.host.openContractForm({ projectId: c.projectId, projectName: c.projectName ?? '', contract: c });
      if (saved !== true || !this._page.mounted) return;
      // Recorded before the identity refresh, so the edit still counts as a change when that
      // refresh answers false and the items are not reloaded.
      this._parts.setState({ hasChanges: true });
      if (await this._page.refreshContractIdentity()) await this._page.loadItems();
    } finally {
      if (this._page.mounted) this._parts.setState({ mutatingContract: false });
    }
  }

  async recordPayment(): Promise<void> {
    if (this._page.state.readOnly) return;
    if (await this._stale()) return;
    if (!(await this._page.refreshContractIdentity())) return;
    try {
      const c = this._contract;
      const parties = await this._parts.services.contracts.getSuppliers(c.projectId);
      if (!this._page.mounted) return;
      // Matches by local id and skips parties without one. Without the null test, a contract with
      // no linked supplier would match the first party that also lacks a local id, since null
      // equals null.
      const party = parties.find((p) => p.localId !== null && p.localId === c.supplierLocalId);
      if (!party) {
        this._say(ACTION_TEXTS.formDataFailed, 'error');
        return;
      }
      const result = await this._parts.host.openPaymentForm({
        projectId: c.projectId,
        projectName: c.projectName ?? '',
        isEdit: false,
        initialSupplierLocalId: party.localId,
        initialSupplierServerId: party.serverId,
        initialContractLocalId: c.localId,
        initialContractServerId: c.serverId,
        initialContractSyncId: c.syncId,
      });
      // The payment form answers with an object, not a boolean; the page reloads when
      // `refreshLocalFirst` is exactly true.
      if (isJsonObject(result) && result.refreshLocalFirst === true && this._page.mounted) await this._changedAndReload();
    } catch (error) {
      // Logs the error's type name alone, leaving its message out of the log.
      logEvent('Contract payment entry failed: ', { error: error instanceof Error ? error.constructor.name : typeof error });
      this._say(ACTION_TEXTS.formDataFailed, 'error');
    }
  }

  async recordSupply(item: ContractDetailModel): Promise<void> {
    if (this._page.state.readOnly) return;
    if (!(await this._page.refreshContractIdentity())) return;
    if (await this._stale()) return;
    if (!this._page.mounted) return;
    const c = this._contract;
    // The supplier comes from the contract and is locked, so the supply cannot be moved to another
    // party. `supplierId` and `supplierServerId` both carry the server id. Contract and item each
    // go in with local, server and sync ids, so a record with no server id yet can still be
    // linked.
    const saved = await this._parts.host.openSupplyForm({
      supplierId: c.supplierServerId,
      supplierServerId: c.supplierServerId,
      supplierLocalId: c.supplierLocalId,
      supplierName: c.supplierName,
      lockSupplier: true,
      isContractor: true,
      supplyType: 'Contract',
      contractLocalId: c.localId,
      contractServerId: c.serverId,
      contractSyncId: c.syncId,
      contractDetailLocalId: item.localId,
      contractDetailServerId: item.serverId,
      contractDetailSyncId: item.syncId,
      isEdit: false,
    });
    if (saved === true && this._page.mounted) await this._changedAndReload();
  }

  async openSupplier(): Promise<void> {
    try {
      const session = this._parts.services.session;
      // The company is read before and after the supplier row. If it was 5 at first and 8
      // afterwards, the row belongs to a company the user has left, and the check below refuses to
      // open it.
      const companyId = await session.getCompanyId();
      const localId = this._contract.supplierLocalId;
      // A contract without a linked supplier skips the query; the null row then leads to the
      // unavailable message.
      const row = localId === null ? null : await this._parts.services.suppliers.getSupplierByLocalId(localId);
      const again = await session.getCompanyId();
      if (!this._page.mounted) return;
      // All of these must hold to open the page: a company id of at least 1, the same company
      // throughout, and a row of that company that is not deleted and has a local id.
      if (companyId < 1 || companyId !== again || row === null || row.companyId !== companyId || row.isDeleted || row.localId === null) {
        this._say(ACTION_TEXTS.unavailableLinked);
        return;
      }
      // A row without a server id is passed as local. The details page gets both the raw row and
      // the model built from it.
      const changed = await this._parts.host.openSupplierDetails({ supplier: Supplier.fromLocal(row), row, isLocal: row.serverId === null, localId: row.localId });
      if (changed !== true || !this._page.mounted) return;
      this._parts.setState({ hasChanges: true });
      // The items are reloaded after the identity refresh succeeds, since a changed supplier can
      // alter the contract shown here.
      if (await this._page.refreshContractIdentity()) await this._page.loadItems();
    } catch (error) {
      logEvent('Opening linked supplier failed: ', { error: errorText(error) });
      this._say(ACTION_TEXTS.unavailableLinked);
    }
  }

  openFinancialSummary(): void {
    // Just opens a view, so there is no stale check, no wait and no reload.
    this._parts.host.openFinancialSummary(this._contract);
  }
}
