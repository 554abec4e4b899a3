// What a user may do with a held intent: discard it with its never-uploaded local record, send a
// parked transaction again, or restore the server's copy of a held transaction, supply, contract or
// contract item. Each answers an outcome and never throws.
import { AppDatabase } from '../../../../core/database/app_database';
import {
  CompanyDataStaleException,
  PasswordChangeRequiredException,
  SessionExpiredException,
} from '../../../../core/network/api_exceptions';
import { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import { PermissionHelper } from '../../../../helpers/permission_helper';
import { logEvent } from '../../../../platform/logging';
import type { SqliteExecutor } from '../../../../platform/sqlite';
import { CompanyMutationGuard, CompanyMutationLeaseSupersededException, CompanyMutationNoCompanyException } from '../../../../services/company_mutation_guard';
import { SessionService } from '../../../../services/session_service';
import { ProjectWriteDeniedException, ProjectWriteGuard } from '../../../projects/domain/project_write_guard';
import { TransactionRepository } from '../../../transactions/data/repositories/transaction_repository';
import { ProjectAccountRepository } from '../../../accounting/data/repositories/project_account_repository';
import { COMPANY_ACCOUNT_RECONCILIATION_REQUIRED } from '../../../accounting/accounting_sync_family';
import { pullCompanyChart } from '../../../accounting/data/services/account_chart_pulls';
import { ApiClient } from '../../../../core/network/api_client';
import { NetworkStatusService } from '../../../../core/network/network_status_service';
import { ProjectAccountRestoreCode, ProjectAccountRestoreException } from '../../../accounting/data/repositories/project_account_link_restore';
import { ProjectMaterialRestoreCode, ProjectMaterialRestoreException } from '../../../materials/data/services/project_material_restore';
import { ProjectMaterialsService } from '../../../materials/data/services/project_materials_service';
import { MaterialsCatalogService } from '../../../materials/data/services/materials_catalog_service';
import { isHeldItemIntent, MaterialRestoreCode, MaterialRestoreException } from '../../../materials/data/services/material_catalog_restore';
import { ContractStateError } from '../../../contracts/data/contract_sync_errors';
import { SupplierReviewCode } from '../../../suppliers/domain/supplier_errors';
import { isHeldServerPartyIntent, SupplierRestoreCode, SupplierRestoreException } from '../../../suppliers/data/repositories/supplier_held_restore';
import { SupplierRepository } from '../../../suppliers/data/repositories/supplier_repository';
import { ContractRestoreCode, isHeldContractChange } from '../../../contracts/data/services/contract_restore';
import { ContractsService } from '../../../contracts/data/services/contracts_service';
import { MaterialsSuppliedStateError } from '../../../materials_supplied/data/materials_supplied_sync_errors';
import { MaterialsSuppliedService } from '../../../materials_supplied/data/services/materials_supplied_service';
import { isHeldServerSupplyChange, SupplyRestoreCode } from '../../../materials_supplied/data/services/supply_restore';
import { heldRestoreOutcome, type HeldRestoreOutcome } from '../../../projects/domain/held_restore_outcome';
import { transactionRestoreOutcome } from '../../../transactions/data/repositories/transaction_held_state';
import { localTableFor, type BlockedItemViewModel, type JsonRecord } from '../models/blocked_item_view_model';
import { dropUnnamedNewParty, hasLiveDependents } from './blocked_item_dependents';
import { safeDecodePayload } from './blocked_items_service';
import { QueueStatus } from '../../../../core/sync/sync_queue_item';
import { readInteger } from '../../../../helpers/readers';

export type BlockedItemDeleteOutcome = 'prohibited' | 'operationalStateBlocked' | 'offline' | 'stale' | 'deleted' | 'noLongerBlocked' | 'hasServerSide' | 'hasDependents' | 'error';
export type BlockedTransactionRestoreOutcome = HeldRestoreOutcome;
export type BlockedTransactionUploadOutcome = 'queued' | 'noLongerBlocked' | 'operationalStateBlocked' | 'stale' | 'error';

const KNOWN = new Set(['materials_supplied', 'supplier', 'supplier_link', 'project_account_link', 'company_account', 'material', 'project_material', 'contract', 'contract_detail']);
const PROJECT_SCOPED = new Set(['materials_supplied', 'supplier_link', 'project_account_link', 'project_material', 'contract', 'contract_detail']);

/** An answer decided inside the transaction; it ends the transaction without an error. */
class Decided {
  constructor(readonly outcome: BlockedItemDeleteOutcome) {}
}

export function asPositiveInt(v: unknown): number | null {
  const n = readInteger(v, { truncate: true, trim: true, bigint: true, anyText: true, unsafe: typeof v === 'number' });
  return n !== null && n >= 1 ? n : null;
}

export interface BlockedItemsActionDeps {
  session?: SessionService;
  guard?: ProjectWriteGuard;
  transactions?: Pick<TransactionRepository, 'restoreBlockedTransactionFromServer'>;
  queue?: SyncQueueService;
  supplies?: Pick<MaterialsSuppliedService, 'restoreHeldFromServer'>;
  contracts?: Pick<ContractsService, 'restoreHeldFromServer'>;
  accountLinks?: Pick<ProjectAccountRepository, 'restoreHeldFromServer'>;
  itemLinks?: Pick<ProjectMaterialsService, 'restoreHeldFromServer'>;
  parties?: Pick<SupplierRepository, 'restoreHeldFromServer' | 'linkHeldLegacyParty'>;
  items?: Pick<MaterialsCatalogService, 'restoreHeldFromServer'>;
  /** Takes the company's chart of accounts as the server has it. */
  companyChart?: () => Promise<unknown>;
}

export class BlockedItemsActionService {
  private readonly _session: SessionService;
  private readonly _guard: ProjectWriteGuard;
  private readonly _transactions: NonNullable<BlockedItemsActionDeps['transactions']>;
  private readonly _queue: SyncQueueService;
  private readonly _supplies: NonNullable<BlockedItemsActionDeps['supplies']>;
  private readonly _contracts: NonNullable<BlockedItemsActionDeps['contracts']>;
  private readonly _accountLinks: NonNullable<BlockedItemsActionDeps['accountLinks']>;
  private readonly _itemLinks: NonNullable<BlockedItemsActionDeps['itemLinks']>;
  private readonly _parties: NonNullable<BlockedItemsActionDeps['parties']>;
  private readonly _items: NonNullable<BlockedItemsActionDeps['items']>;
  private readonly _companyChart: NonNullable<BlockedItemsActionDeps['companyChart']>;

  constructor(deps: BlockedItemsActionDeps = {}) {
    this._session = deps.session ?? new SessionService();
    this._guard = deps.guard ?? new ProjectWriteGuard(this._session);
    this._transactions = deps.transactions ?? new TransactionRepository();
    this._queue = deps.queue ?? new SyncQueueService();
    this._supplies = deps.supplies ?? new MaterialsSuppliedService();
    this._contracts = deps.contracts ?? new ContractsService();
    this._accountLinks = deps.accountLinks ?? new ProjectAccountRepository();
    this._itemLinks = deps.itemLinks ?? new ProjectMaterialsService({ session: this._session, queue: this._queue });
    this._parties = deps.parties ?? new SupplierRepository();
    this._items = deps.items ?? new MaterialsCatalogService({ session: this._session, queue: this._queue });
    this._companyChart = deps.companyChart ?? (() => pullCompanyChart(new ApiClient({ session: this._session, network: new NetworkStatusService() })));
  }

  async deleteBlockedItem(item: BlockedItemViewModel): Promise<BlockedItemDeleteOutcome> {
    const q = item.queueItem;
    if (q.entityType === 'transaction') return 'prohibited';
    try {
      if (!(await this._mayChange())) return 'operationalStateBlocked';
    } catch (e) {
      if (e instanceof ProjectWriteDeniedException) return 'operationalStateBlocked';
      logEvent('BLOCKED ITEM DELETE', { event: 'authority check failed', error: String(e) });
      return 'error';
    }
    if (q.localId === null) return 'error';
    if (isSettledPartyHold(q)) return this._endSettledHold(q.localId, SupplierReviewCode.notFound);
    if (isLegacyAccountHold(q)) return this._endLegacyAccountHold(q.localId);
    if (isHeldServerChange(q)) return this._dropServerChange(item);
    if (isHeldServerPartyIntent(q)) return asDeleteOutcome(await this.restoreBlockedParty(item));
    if (isHeldItemIntent(q)) return asDeleteOutcome(await this.restoreBlockedItem(item));
    if (isHeldLink(q)) {
      // A link the server may have is given up for the server's state; one it never had goes with its intent.
      if (isHeldServerLink(q)) return this._dropLinkChange(item);
      const outcome = await this._deleteNeverUploaded(q.localId);
      return outcome === 'hasServerSide' ? this._dropLinkChange(item) : outcome;
    }
    if (q.entityServerId !== null) return 'hasServerSide';
    return this._deleteNeverUploaded(q.localId);
  }

  private async _deleteNeverUploaded(queueLocalId: number): Promise<BlockedItemDeleteOutcome> {
    try {
      const db = await AppDatabase.database;
      return await db.transaction((txn) => this._deleteIn(txn, queueLocalId));
    } catch (e) {
      if (e instanceof Decided) return e.outcome;
      logEvent('BLOCKED ITEM DELETE', { event: 'failed', error: String(e) });
      return 'error';
    }
  }

  /** Ends a hold whose record the device already shows as the server has it; nothing else changes. */
  private async _endSettledHold(queueLocalId: number, reason: string): Promise<BlockedItemDeleteOutcome> {
    try {
      const db = await AppDatabase.database;
      const gone = await db.transaction(async (txn) => {
        const row = await this._queue.rowIn(txn, queueLocalId);
        if (row === null || row.status !== QueueStatus.blockedReview || row.blocked_reason !== reason) return false;
        if (PROJECT_SCOPED.has(String(row.entity_type))) {
          const refused = await this._checkProject(txn, await this._resolveFreshProjectId(txn, String(row.entity_type), null, typeof row.payload_json === 'string' ? row.payload_json : ''));
          if (refused) throw new Decided(refused);
        }
        return (await txn.run(`DELETE FROM sync_queue WHERE local_id = ? AND status = ? AND blocked_reason = ?`, [queueLocalId, QueueStatus.blockedReview, reason])).changes === 1;
      });
      return gone ? 'deleted' : 'noLongerBlocked';
    } catch (e) {
      if (e instanceof Decided) return e.outcome;
      logEvent('BLOCKED ITEM DELETE', { event: 'failed', error: String(e) });
      return 'error';
    }
  }

  /**
   * A company account change of the older form is never sent: the company's chart is taken as the
   * server has it, then the hold ends.
   */
  private async _endLegacyAccountHold(queueLocalId: number): Promise<BlockedItemDeleteOutcome> {
    const pulled = await heldRestoreOutcome(async () => void (await this._companyChart()), { area: 'BLOCKED ACCOUNT CHART PULL', changed: () => false });
    if (pulled !== 'restored') return asDeleteOutcome(pulled);
    const ended = await this._endSettledHold(queueLocalId, COMPANY_ACCOUNT_RECONCILIATION_REQUIRED);
    if (ended === 'deleted') await this._clearSetupFlagWhenDone();
    return ended;
  }

  /**
   * The hold of an older account intent set the company's "initial cloud setup required" flag; a
   * company that completed its set-up needs none again once no such hold is left.
   */
  private async _clearSetupFlagWhenDone(): Promise<void> {
    try {
      const companyId = await this._session.getCompanyId();
      if (companyId < 1 || !(await this._session.hasInitialCloudSetupEverCompleted(companyId))) return;
      const db = await AppDatabase.database;
      const left = await db.query('SELECT 1 FROM sync_queue WHERE entity_type = ? AND status = ? AND blocked_reason = ? LIMIT 1', [
        'company_account', QueueStatus.blockedReview, COMPANY_ACCOUNT_RECONCILIATION_REQUIRED,
      ]);
      if (left.length === 0) await this._session.markInitialCloudSetupRequired(companyId, false);
    } catch (e) {
      logEvent('BLOCKED ITEM DELETE', { event: 'setup flag not cleared', error: String(e) });
    }
  }

  /** Ends a held account or item link intent and leaves the link as the server has it. */
  restoreBlockedLink(item: BlockedItemViewModel): Promise<BlockedTransactionRestoreOutcome> {
    const q = item.queueItem;
    if (q.localId === null || !isHeldLink(q)) return Promise.resolve('noLongerBlocked');
    const queueLocalId = q.localId;
    return q.entityType === 'project_account_link'
      ? heldRestoreOutcome(() => this._accountLinks.restoreHeldFromServer(queueLocalId), {
            area: 'BLOCKED ACCOUNT LINK RESTORE',
            changed: (e) => e instanceof ProjectAccountRestoreException && e.code === ProjectAccountRestoreCode.itemChanged,
          })
      : heldRestoreOutcome(() => this._itemLinks.restoreHeldFromServer(queueLocalId), {
            area: 'BLOCKED ITEM LINK RESTORE',
            changed: (e) => e instanceof ProjectMaterialRestoreException && e.code === ProjectMaterialRestoreCode.itemChanged,
          });
  }

  private async _dropLinkChange(item: BlockedItemViewModel): Promise<BlockedItemDeleteOutcome> {
    return asDeleteOutcome(await this.restoreBlockedLink(item));
  }

  /** Ends a held company item intent and leaves the item as the server's catalogue has it. */
  restoreBlockedItem(item: BlockedItemViewModel): Promise<BlockedTransactionRestoreOutcome> {
    const q = item.queueItem;
    if (q.localId === null || !isHeldItemIntent(q)) return Promise.resolve('noLongerBlocked');
    const queueLocalId = q.localId;
    return heldRestoreOutcome(() => this._items.restoreHeldFromServer(queueLocalId), {
      area: 'BLOCKED ITEM RESTORE',
      changed: (e) => e instanceof MaterialRestoreException && e.code === MaterialRestoreCode.itemChanged,
    });
  }

  /** Ends a held party or link intent and leaves the party and link as the server has them. */
  restoreBlockedParty(item: BlockedItemViewModel): Promise<BlockedTransactionRestoreOutcome> {
    const q = item.queueItem;
    if (q.localId === null || !isHeldServerPartyIntent(q)) return Promise.resolve('noLongerBlocked');
    const queueLocalId = q.localId;
    return heldRestoreOutcome(() => this._parties.restoreHeldFromServer(queueLocalId), {
      area: 'BLOCKED PARTY RESTORE',
      changed: (e) => e instanceof SupplierRestoreException && e.code === SupplierRestoreCode.itemChanged,
    });
  }

  /**
   * A party held with the older create keeps being the user's: it is sent anew as today's create
   * (linked to the current project), then its hold ends.
   */
  async recreateBlockedParty(item: BlockedItemViewModel): Promise<BlockedTransactionRestoreOutcome> {
    const q = item.queueItem;
    if (q.localId === null || q.entityLocalId === null || !isLegacyPartyCreate(q)) return 'noLongerBlocked';
    const partyLocalId = q.entityLocalId;
    let stored = true;
    const linked = await heldRestoreOutcome(async () => void (stored = await this._parties.linkHeldLegacyParty(partyLocalId)), { area: 'BLOCKED PARTY RECREATE', changed: () => false });
    if (linked !== 'restored') return linked;
    if (!stored) return 'error';
    const ended = await this._endSettledHold(q.localId, SupplierReviewCode.legacyCreate);
    return ended === 'deleted' ? 'restored' : ended === 'operationalStateBlocked' ? 'unavailable' : ended === 'noLongerBlocked' ? 'noLongerBlocked' : 'error';
  }

  /** The role may discard, and the session allows changes (a read-only user may not). */
  private async _mayChange(): Promise<boolean> {
    if (await this._session.isSessionNeedsReauth()) return false;
    if (await this._session.mustChangePassword()) return false;
    const login = await this._session.getLoginData();
    if (login.isReadOnly) return false;
    return PermissionHelper.isAdmin(await this._session.getRole());
  }

  private async _deleteIn(txn: SqliteExecutor, queueLocalId: number): Promise<BlockedItemDeleteOutcome> {
    // A refusal found after a write would roll it back: every check runs before the deletes.
    const row = await this._queue.rowIn(txn, queueLocalId);
    if (row === null || row.status !== QueueStatus.blockedByEpoch) return 'noLongerBlocked';
    if (row.entity_server_id !== null && row.entity_server_id !== undefined) return 'hasServerSide';
    const type = String(row.entity_type);
    if (!KNOWN.has(type)) return 'error';
    const table = localTableFor(type);
    const entityLocalId = asPositiveInt(row.entity_local_id);
    if (table !== null && entityLocalId === null) return 'error';
    if (type === 'supplier_link' && row.operation_type === 'unassign') return 'hasServerSide';
    const payloadText = typeof row.payload_json === 'string' ? row.payload_json : '';
    let verified = false;
    let deleteLocal: (() => Promise<boolean>) | null = null;
    let newParty: number | null = null;
    if (table !== null && entityLocalId !== null) {
      const local = (await txn.query(`SELECT * FROM ${table} WHERE local_id = ? LIMIT 1`, [entityLocalId]))[0] as JsonRecord | undefined;
      if (local) {
        if (type !== 'supplier_link' && local.server_id !== null && local.server_id !== undefined) return 'hasServerSide';
        if (PROJECT_SCOPED.has(type)) {
          const refused = await this._checkProject(txn, await this._resolveFreshProjectId(txn, type, local, payloadText));
          if (refused) return refused;
          verified = true;
        }
        if (await hasLiveDependents(txn, type, entityLocalId)) return 'hasDependents';
        if (type === 'supplier_link' && (local.supplier_server_id === null || local.supplier_server_id === undefined)) newParty = asPositiveInt(local.supplier_local_id);
        const where = type === 'supplier_link' ? 'local_id = ?' : 'local_id = ? AND server_id IS NULL';
        deleteLocal = async () => (await txn.run(`DELETE FROM ${table} WHERE ${where}`, [entityLocalId])).changes === 1;
      }
    }
    if (PROJECT_SCOPED.has(type) && !verified) {
      const refused = await this._checkProject(txn, await this._resolveFreshProjectId(txn, type, null, payloadText));
      if (refused) return refused;
    }
    if (deleteLocal !== null && !(await deleteLocal())) throw new Decided('hasServerSide');
    if (await this._queue.deleteParkedIntentIn(txn, queueLocalId)) {
      // A party made with the link was sent only through it.
      if (newParty !== null) await dropUnnamedNewParty(txn, newParty);
      return 'deleted';
    }
    throw new Decided('noLongerBlocked');
  }

  private async _checkProject(txn: SqliteExecutor, projectId: number | null): Promise<BlockedItemDeleteOutcome | null> {
    if (projectId === null || projectId < 1) return 'operationalStateBlocked';
    try {
      await this._guard.ensureWritableIn(txn, projectId);
      return null;
    } catch (e) {
      if (e instanceof ProjectWriteDeniedException) return 'operationalStateBlocked';
      throw e;
    }
  }

  private async _resolveFreshProjectId(txn: SqliteExecutor, type: string, local: JsonRecord | null, payloadText: string): Promise<number | null> {
    const own = asPositiveInt(local?.project_id);
    if (own !== null) return own;
    if (type === 'contract_detail' && local) {
      const contractId = asPositiveInt(local.contract_id);
      if (contractId === null) return null;
      const rows = await txn.query<{ project_id: unknown }>('SELECT project_id FROM local_contracts WHERE local_id = ? OR server_id = ?', [contractId, contractId]);
      return rows.length === 1 ? asPositiveInt(rows[0].project_id) : null;
    }
    const payload = safeDecodePayload(payloadText);
    if (payload === null) return null;
    return asPositiveInt(payload.projectId !== undefined ? payload.projectId : payload.project_id);
  }

  /**
   * Sends a parked transaction create or edit again: its intents go back in line, stamped with
   * the company's current epoch. Nothing is discarded; the push checks the row as for any intent.
   */
  async uploadBlockedTransaction(item: BlockedItemViewModel): Promise<BlockedTransactionUploadOutcome> {
    const q = item.queueItem;
    if (q.localId === null || q.entityType !== 'transaction' || !['create', 'update'].includes(q.operationType) || q.status !== QueueStatus.blockedByEpoch) return 'noLongerBlocked';
    const queueLocalId = q.localId;
    try {
      const context = await CompanyMutationGuard.ensureOperationalWrite({ session: this._session });
      if (context.isLocalOnly || (await this._session.getLoginData()).isReadOnly) return 'operationalStateBlocked';
      const epoch = await this._session.getSyncEpoch(context.companyId);
      const db = await AppDatabase.database;
      const moved = await db.transaction(async (txn) => {
        const row = await this._queue.rowIn(txn, queueLocalId);
        if (row === null || row.status !== QueueStatus.blockedByEpoch) return 0;
        const projectId = await this._resolveFreshProjectId(txn, 'transaction', await this._localTransaction(txn, row.entity_local_id), typeof row.payload_json === 'string' ? row.payload_json : '');
        if (projectId === null) throw new Decided('operationalStateBlocked');
        await this._guard.ensureWritableIn(txn, projectId);
        context.assertCurrent();
        return this._queue.resumeParkedIntentsIn(txn, queueLocalId, epoch);
      });
      return moved > 0 ? 'queued' : 'noLongerBlocked';
    } catch (e) {
      if (e instanceof Decided) return e.outcome === 'operationalStateBlocked' ? 'operationalStateBlocked' : 'error';
      if (e instanceof CompanyDataStaleException) return 'stale';
      if (
        e instanceof ProjectWriteDeniedException ||
        e instanceof SessionExpiredException ||
        e instanceof PasswordChangeRequiredException ||
        e instanceof CompanyMutationNoCompanyException ||
        e instanceof CompanyMutationLeaseSupersededException
      ) {
        return 'operationalStateBlocked';
      }
      logEvent('BLOCKED TRANSACTION UPLOAD', { event: 'failed', error: String(e) });
      return 'error';
    }
  }

  private async _localTransaction(txn: SqliteExecutor, entityLocalId: unknown): Promise<JsonRecord | null> {
    const id = asPositiveInt(entityLocalId);
    if (id === null) return null;
    return ((await txn.query('SELECT project_id FROM local_transactions WHERE local_id = ? LIMIT 1', [id]))[0] as JsonRecord | undefined) ?? null;
  }

  async restoreBlockedTransaction(item: BlockedItemViewModel): Promise<BlockedTransactionRestoreOutcome> {
    const q = item.queueItem;
    if (q.localId === null || q.entityType !== 'transaction' || !['create', 'update'].includes(q.operationType) || q.status !== QueueStatus.blockedReview) return 'noLongerBlocked';
    const queueLocalId = q.localId;
    return transactionRestoreOutcome(() => this._transactions.restoreBlockedTransactionFromServer(queueLocalId));
  }

  /** A held edit or delete of a supply the server has: the server's copy replaces the local one. */
  restoreBlockedSupply(item: BlockedItemViewModel): Promise<BlockedTransactionRestoreOutcome> {
    const q = item.queueItem;
    if (q.localId === null || !isHeldServerSupplyChange(q)) return Promise.resolve('noLongerBlocked');
    const queueLocalId = q.localId;
    return heldRestoreOutcome(() => this._supplies.restoreHeldFromServer(queueLocalId), {
      area: 'BLOCKED SUPPLY RESTORE',
      changed: (e) => e instanceof MaterialsSuppliedStateError && e.code === SupplyRestoreCode.itemChanged,
    });
  }

  /** A held edit or delete of a contract or contract item the server has: the server's copy replaces the local one. */
  restoreBlockedContract(item: BlockedItemViewModel): Promise<BlockedTransactionRestoreOutcome> {
    const q = item.queueItem;
    if (q.localId === null || !isHeldContractChange(q)) return Promise.resolve('noLongerBlocked');
    const queueLocalId = q.localId;
    return heldRestoreOutcome(() => this._contracts.restoreHeldFromServer(queueLocalId), {
      area: 'BLOCKED CONTRACT RESTORE',
      changed: (e) => e instanceof ContractStateError && e.code === ContractRestoreCode.itemChanged,
    });
  }

  /** Dropping a held change of a record the server has leaves the row as the server has it, so it is the restore. */
  private async _dropServerChange(item: BlockedItemViewModel): Promise<BlockedItemDeleteOutcome> {
    return asDeleteOutcome(isHeldServerSupplyChange(item.queueItem) ? await this.restoreBlockedSupply(item) : await this.restoreBlockedContract(item));
  }
}

/** A delete that ends a hold by its restore answers as a delete; want of a connection and stale data keep their own answers. */
function asDeleteOutcome(outcome: BlockedTransactionRestoreOutcome): BlockedItemDeleteOutcome {
  return outcome === 'restored' ? 'deleted' : outcome === 'unavailable' ? 'operationalStateBlocked' : outcome;
}

/**
 * A held intent of a party, or of its link, that the server deleted: the device took the deletion
 * when it held the intent, so the hold ends alone.
 */
export function isSettledPartyHold(q: { entityType: string; status: string; blockedReason: string | null }): boolean {
  return (q.entityType === 'supplier' || q.entityType === 'supplier_link') && q.status === QueueStatus.blockedReview && q.blockedReason === SupplierReviewCode.notFound;
}

/** A party create of the older form, which is never sent: held until the user sends the party anew. */
export function isLegacyPartyCreate(q: { entityType: string; operationType: string; status: string; blockedReason: string | null }): boolean {
  return q.entityType === 'supplier' && q.operationType === 'create' && q.status === QueueStatus.blockedReview && q.blockedReason === SupplierReviewCode.legacyCreate;
}

/** A company account intent of the older form, held until the company's chart is reconciled. */
export function isLegacyAccountHold(q: { entityType: string; status: string; blockedReason: string | null }): boolean {
  return q.entityType === 'company_account' && q.status === QueueStatus.blockedReview && q.blockedReason === COMPANY_ACCOUNT_RECONCILIATION_REQUIRED;
}

/** Whether a queue row is a held intent of an account or item link, which the server's links end. */
export function isHeldLink(q: { entityType: string; status: string }): boolean {
  return (q.entityType === 'project_account_link' || q.entityType === 'project_material') && (q.status === QueueStatus.blockedReview || q.status === QueueStatus.blockedByEpoch);
}

/** A held link intent the server may have acted on: given up for the server's links either way. */
export function isHeldServerLink(q: { entityType: string; status: string; entityServerId: number | null }): boolean {
  return isHeldLink(q) && (q.status === QueueStatus.blockedReview || q.entityServerId !== null);
}

/** Whether a queue row is a held change of a record the server has, which its restore ends. */
export function isHeldServerChange(q: { entityType: string; operationType: string; status: string; entityServerId: number | null }): boolean {
  return isHeldServerSupplyChange(q) || (isHeldContractChange(q) && q.entityServerId !== null);
}
