// Turns a local-only company's records into sync-queue intents and pushes them: party-project
// links, direct transactions, company items, project material links and direct supplies.
// Repeatable: only rows without a server id are selected, and the queue keeps one live intent
// per record and operation.
import { AppDatabase } from '../../../../core/database/app_database';
import { SyncManager } from '../../../../core/sync/sync_manager';
import { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import { combineSyncResults, type SyncRunResult } from '../../../../core/sync/sync_run_result';
import type { JsonMap } from '../../../../core/sync/sync_payload_json';
import { NetworkStatusService } from '../../../../core/network/network_status_service';
import { logEvent } from '../../../../platform/logging';
import type { Row, SqlArg, SqliteDatabase } from '../../../../platform/sqlite';
import { TransactionRepository } from '../../../transactions/data/repositories/transaction_repository';
import type { CloudBootstrapEntityPhase } from '../../domain/cloud_bootstrap_stage';
import { emptyMigrationResult, type CloudSetupMigrationResult } from '../../domain/cloud_setup_migration_result';
import { CloudSetupAccounts, intValue, textValue, type CustomAccountsBootstrapResult } from './cloud_setup_accounts';
import type { CloudSetupCounts } from './cloud_setup_counts';
import type { CloudSetupParts } from './cloud_setup_parts';
import { acceptableAccount, all, frag, localOnlyLink, openProjectMaterialLink, pendingItem, queueableSupply, unitReady } from './cloud_setup_terms';

/**
 * Runs a company's migration in a fixed order: deferred intents, custom accounts and a queue
 * clean-up first, then five enqueue phases, then the choice of a current project, and last the
 * push. A phase selects rows by SQL, turns them into entries of a local id and a payload, and
 * hands them to the sync queue in one batch per operation. The phases share one queue and one
 * mutable result whose counters they raise, and that result is frozen when the run ends. An error
 * inside a phase is logged there, so the later phases and the push still run.
 */
type Mutable<T> = { -readonly [K in keyof T]: T[K] };

/** True for null, blank, "{}" and a JSON object without keys. */
export function isEmptyPayload(text: string | null | undefined): boolean {
  // The common empty forms are answered here without parsing; text such as "{ }" with inner space
  // falls through to the parser and ends up empty too.
  if (text === null || text === undefined || text.trim() === '' || text.trim() === '{}') return true;
  try {
    const v: unknown = JSON.parse(text);
    // An array has type "object" as well, so it is ruled out by name: "[]" counts as a payload
    // with content, as do "null", "0" and '{"id":4}'.
    return v !== null && typeof v === 'object' && !Array.isArray(v) && Object.keys(v).length === 0;
  } catch {
    // Text that does not parse counts as content, so the clean-up that relies on this answer keeps
    // the queue row instead of deleting something it could not read.
    return false;
  }
}

/**
 * Makes a database row fit for a JSON payload. JSON.stringify throws on a bigint, so such values
 * become numbers, which are exact up to 2^53 - 1; other values are passed on as they are.
 */
function plainRow(row: Row): JsonMap {
  const out: JsonMap = {};
  for (const [k, v] of Object.entries(row)) out[k] = typeof v === 'bigint' ? Number(v) : (v as JsonMap[string]);
  return out;
}

export class CloudSetupQueueing {
  constructor(
    private readonly _parts: CloudSetupParts,
    private readonly _counts: CloudSetupCounts,
    private readonly _accounts: CloudSetupAccounts,
    private readonly _db: () => Promise<SqliteDatabase> = () => AppDatabase.database,
  ) {}

  /**
   * A company id below 1 returns the empty result before the queue, the session or the listener is
   * touched. The steps ahead of the first phase have no catch of their own, so an error in
   * promoting intents, bootstrapping accounts or cleaning the queue rejects the whole call and
   * nothing is pushed.
   */
  async migrate(companyId: number, onPhase: (phase: CloudBootstrapEntityPhase) => void = () => undefined): Promise<CloudSetupMigrationResult> {
    if (companyId < 1) return emptyMigrationResult();
    const session = this._parts.session;
    await new SyncQueueService().promoteDeferredFreeIntents(companyId, { allowInitialCloudSetup: await session.isInitialCloudSetupRequired(companyId) });
    const queue = new SyncQueueService();
    const transactions = new TransactionRepository(undefined, undefined, queue, new NetworkStatusService(), session);
    // Has to finish before the transactions phase, which reads the company's valid account server
    // ids afresh and skips a transaction whose account does not pass. Its own figures go to the
    // summary log and are not part of the returned result.
    const accounts = await this._accounts.bootstrapCustomCompanyAccounts(companyId, queue, transactions);
    await this.cleanupMeaninglessMaterialsSuppliedDeleteQueueRows(queue);

    // A copy is taken so that the phases raise counters on an object owned by this call, whatever
    // emptyMigrationResult hands out.
    const result: Mutable<CloudSetupMigrationResult> = { ...emptyMigrationResult() };
    // Reports the phase, then runs its body and swallows the body's error. The listener is called
    // outside the try, so a listener that throws stops the migration. Counters raised before an
    // error keep their value: a transactions phase that fails at its final enqueue still reports
    // its skipped rows, but adds nothing to the queued count.
    const phase = async (name: CloudBootstrapEntityPhase, label: string, body: () => Promise<void>) => {
      onPhase(name);
      try {
        await body();
      } catch (e) {
        logEvent('CLOUD SETUP MIGRATE', { event: `${label} enqueue failed`, error: String(e) });
      }
    };
    await phase('supplierLinks', 'supplier links', () => this._queueSupplierLinks(companyId, queue, result));
    await phase('transactions', 'transactions', () => this._queueTransactions(companyId, queue, transactions, result));
    await phase('customMaterials', 'custom materials', () => this._queueItems(companyId, queue, result));
    await phase('projectMaterialLinks', 'project material links', () => this._queueProjectMaterialLinks(companyId, queue, result));
    await phase('materialsSupplied', 'materials supplied', () => this._queueSupplies(companyId, queue, result));
    this._logSummary(result, accounts);

    // Choosing a current project is a convenience for the session, so a failure is logged and the
    // push goes ahead.
    try {
      await this._ensureCurrentProject(companyId);
    } catch (e) {
      logEvent('CLOUD SETUP MIGRATE', { event: 'current project fallback failed', error: String(e) });
    }

    onPhase('push');
    // Null here means that running the sync threw; the queued and skipped counts are still
    // returned beside it.
    result.pushResult = await this._push(queue, companyId);
    return Object.freeze(result);
  }

  /**
   * The push, then a second one when the first left intents pending: a party link queued in its
   * older form is only rewritten by the first (its push stops there, as for any older form), and
   * would otherwise wait for the first sync after the move, listed as queued on the receipt.
   */
  private async _push(queue: SyncQueueService, companyId: number): Promise<SyncRunResult | null> {
    try {
      const manager = new SyncManager({ network: new NetworkStatusService(), queue });
      const first = await manager.runSync({ allowInitialCloudSetup: true });
      // With access revoked, an epoch mismatch or stale company data, a second push is not tried,
      // even if intents are still pending.
      if (first.projectAccessRevoked || first.epochMismatchDetected || first.companyDataStaleAborted) return first;
      if ((await queue.getPendingItems(companyId, false)).length === 0) return first;
      logEvent('CLOUD SETUP MIGRATE', { event: 'second push for intents the first left pending' });
      // The second run is asked to leave failed items out and to skip the pull, so it deals with
      // what is still pending. If it throws, the catch below answers null although the first run
      // had finished.
      return combineSyncResults(first, await manager.runSync({ allowInitialCloudSetup: true, includeFailedItems: false, pullAfterPush: false }));
    } catch (e) {
      logEvent('CLOUD SETUP MIGRATE', { event: 'runSync failed', error: String(e) });
      return null;
    }
  }

  /**
   * Builds one payload per local-only link from the link row and its party row, grouped by
   * operation because enqueueMany takes a single operation per call. Links without a usable local
   * id, project id or party row are passed over without being counted.
   */
  private async _queueSupplierLinks(companyId: number, queue: SyncQueueService, result: Mutable<CloudSetupMigrationResult>): Promise<void> {
    const db = await this._db();
    const where = localOnlyLink('l', companyId);
    const links = await db.query(`SELECT l.* FROM local_suppliers_by_project l WHERE ${where.sql} ORDER BY l.local_id`, where.args);
    const byOperation = new Map<string, { entityLocalId: number; payload: JsonMap }[]>();
    for (const link of links) {
      const localId = intValue(link.local_id);
      const projectId = intValue(link.project_id);
      if (localId === null || projectId === null) continue;
      const supplierLocalId = intValue(link.supplier_local_id);
      const supplierServerId = intValue(link.supplier_server_id);
      // The local id is preferred for finding the party and the server id is the fallback. A link
      // with neither gets an empty list and is dropped just below.
      const found =
        supplierLocalId !== null
          ? await db.query('SELECT * FROM local_suppliers WHERE local_id = ? LIMIT 1', [supplierLocalId])
          : supplierServerId !== null
            ? await db.query('SELECT * FROM local_suppliers WHERE server_id = ? LIMIT 1', [supplierServerId])
            : [];
      const party = found[0];
      if (!party) continue;
      const payload: JsonMap = {
        linkLocalId: localId,
        projectId,
        supplierName: party.supplier_name === null ? '' : String(party.supplier_name),
        mobileNumber: party.mobile_number as JsonMap[string],
        email: party.email as JsonMap[string],
        address: party.address as JsonMap[string],
        notes: party.notes as JsonMap[string],
        isContractor: intValue(party.is_contractor) === 1,
      };
      let operation: string;
      // The server id decides the operation, even when the party was found by its local id. A link
      // with supplier_local_id 7 and supplier_server_id 40 becomes assign_existing with 40; one
      // with 7 alone becomes create_and_assign with 7.
      if (supplierServerId !== null) {
        payload.supplierServerId = supplierServerId;
        operation = 'assign_existing';
      } else {
        payload.supplierLocalId = supplierLocalId;
        operation = 'create_and_assign';
      }
      const list = byOperation.get(operation) ?? [];
      list.push({ entityLocalId: localId, payload });
      byOperation.set(operation, list);
    }
    // The count rises after its own batch is stored, so if the second batch fails, the links of
    // the first remain counted.
    for (const [operation, entries] of byOperation) {
      await queue.enqueueMany('supplier_link', operation, entries);
      result.queuedSupplierLinks += entries.length;
    }
  }

  /**
   * Sorts the company's transactions without a server id into one queued group and four skipped
   * ones: contract-bound, unacceptable account, no session for signing, and unsigned. The tests
   * run in that order, so a contract-bound row with a bad account counts as contract-bound. A row
   * without a local id that is not contract-bound is left out of all counts.
   */
  private async _queueTransactions(
    companyId: number,
    queue: SyncQueueService,
    transactions: TransactionRepository,
    result: Mutable<CloudSetupMigrationResult>,
  ): Promise<void> {
    const db = await this._db();
    const valid = await this._counts.validAccountServerIds(companyId);
    logEvent('CLOUD SETUP MIGRATE', { event: 'validAccountIds', size: valid.length, company: companyId });
    // The account test is the terms' own: a value that reads as another account's, or ambiguously, is not acceptable.
    const acceptable = acceptableAccount('t', companyId, valid);
    // The account test sits in the select list, ahead of the WHERE clause, so its arguments must
    // be bound before the company id. Selecting it as a flag instead of filtering by it keeps the
    // failing rows in the result, where they can be counted and cleared from the queue.
    const rows = await db.query(
      `SELECT t.*, (${acceptable.sql}) AS __acceptable FROM local_transactions t WHERE t.company_id = ? AND t.server_id IS NULL ORDER BY t.local_id`,
      [...acceptable.args, companyId],
    );
    const ready: { entityLocalId: number; payload: JsonMap }[] = [];
    for (const row of rows) {
      // The flag is taken off here so that the payload built from the remaining columns holds
      // table columns alone.
      const { __acceptable: acceptableFlag, ...columns } = row;
      // Any one of the three marks is enough: a contract id, a contract detail id, or the payment
      // flag set to 1.
      if (intValue(row.contract_id) !== null || intValue(row.contract_detail_id) !== null || intValue(row.is_contract_payment) === 1) {
        result.skippedContractBoundTransactions += 1;
        // Its proof names the project by the id the link just rewrote; the contract-bound stage
        // signs it again only when its contract ids change.
        const localId = intValue(row.local_id);
        // A proof is signed again only where the row already has both a proof and a session id.
        // The error is caught per row, so one failure does not end the loop, and the row is
        // skipped either way.
        if (localId !== null && textValue(row.author_proof) !== '' && textValue(row.author_session_id) !== '') {
          await transactions.resignTransactionProof(localId).catch((e: unknown) => {
            logEvent('CLOUD SETUP MIGRATE', { event: 'resign contract-bound tx failed', localId, error: String(e) });
          });
        }
        continue;
      }
      const localId = intValue(row.local_id);
      if (localId === null) continue;
      // Besides being skipped, the transaction loses the intents already queued for it, so that
      // one queued on an earlier run is not pushed with this account. If that deletion fails, the
      // row is still skipped.
      if (intValue(acceptableFlag) !== 1) {
        result.skippedInvalidAccountTransactions += 1;
        logEvent('CLOUD SETUP MIGRATE', { event: 'skipped transaction', localId, accountId: intValue(row.account_id), reason: 'account not a company account with a server id' });
        try {
          await queue.deleteQueuedOperationsForEntity(localId, 'transaction');
        } catch (e) {
          logEvent('CLOUD SETUP MIGRATE', { event: 'delete of live intents failed', localId, error: String(e) });
        }
        continue;
      }
      // Signing comes before queueing, and a row enters the batch only when it succeeds. A false
      // answer and a thrown error are counted alike as no session; a row lacking the proof or the
      // session id falls through to the unsigned count.
      if (textValue(row.author_proof) !== '' && textValue(row.author_session_id) !== '') {
        let resigned = false;
        try {
          resigned = await transactions.resignTransactionProof(localId);
        } catch (e) {
          logEvent('CLOUD SETUP MIGRATE', { event: 'resign tx failed (skipping enqueue)', localId, error: String(e) });
        }
        if (resigned) ready.push({ entityLocalId: localId, payload: plainRow(columns) });
        else result.skippedNoSessionTransactions += 1;
        continue;
      }
      result.skippedUnsignedTransactions += 1;
    }
    // One batch for the whole phase, with the count raised afterwards, so a failed enqueue leaves
    // the queued number at zero.
    await queue.enqueueMany('transaction', 'create', ready);
    result.queuedTransactions += ready.length;
  }

  /**
   * Queues the company's pending items that also meet the unit condition. The payload stays empty,
   * so the intent identifies the item by its local id alone; items held back by the unit condition
   * are not counted as skipped.
   */
  private async _queueItems(companyId: number, queue: SyncQueueService, result: Mutable<CloudSetupMigrationResult>): Promise<void> {
    const where = all([pendingItem('m', companyId), frag(unitReady('m'))]);
    const ids = await this._ids('local_materials m', where.sql, where.args);
    await queue.enqueueMany('material', 'create', ids.map((id) => ({ entityLocalId: id, payload: {} })));
    result.queuedCustomMaterials += ids.length;
  }

  private async _queueProjectMaterialLinks(companyId: number, queue: SyncQueueService, result: Mutable<CloudSetupMigrationResult>): Promise<void> {
    const projectIds = await this._counts.projectIdsForCompany(companyId);
    // Links are looked up through the company's project ids, so without projects there is nothing
    // to select.
    if (projectIds.length === 0) return;
    const where = openProjectMaterialLink('pm', projectIds);
    const ids = await this._ids('local_project_materials pm', where.sql, where.args);
    await queue.enqueueMany('project_material', 'link', ids.map((id) => ({ entityLocalId: id, payload: {} })));
    result.queuedProjectMaterialLinks += ids.length;
  }

  private async _queueSupplies(companyId: number, queue: SyncQueueService, result: Mutable<CloudSetupMigrationResult>): Promise<void> {
    const projectIds = await this._counts.projectIdsForCompany(companyId);
    if (projectIds.length === 0) return;
    const db = await this._db();
    // The project ids are bound as arguments, one placeholder each: ids 3, 5 and 8 give "?,?,?".
    // The second term keeps out supplies that have a server id or belong to a demo pack.
    const where = all([
      { sql: `ms.project_id IN (${projectIds.map(() => '?').join(',')})`, args: projectIds },
      frag(`ms.server_id IS NULL AND ms.demo_pack_id IS NULL AND ${queueableSupply('ms')}`),
    ]);
    const rows = await db.query(`SELECT ms.* FROM local_materials_supplied ms WHERE ${where.sql} ORDER BY ms.local_id`, where.args);
    const ready: { entityLocalId: number; payload: JsonMap }[] = [];
    for (const row of rows) {
      // Contract-bound supplies pass the SQL on purpose and are dropped here, which is what lets
      // the receipt count them.
      if (intValue(row.contract_id) !== null || intValue(row.contract_detail_id) !== null) {
        result.skippedContractBoundSupplies += 1;
        continue;
      }
      const localId = intValue(row.local_id);
      if (localId !== null) ready.push({ entityLocalId: localId, payload: {} });
    }
    await queue.enqueueMany('materials_supplied', 'create', ready);
    result.queuedMaterialsSupplied += ready.length;
  }

  /**
   * Both `from` and `where` go into the SQL as text, so values must travel in `args`, and the
   * alias given in `from` has to match the one used in `where`. Ordering by local id keeps the
   * queueing order stable between runs.
   */
  private async _ids(from: string, where: string, args: readonly SqlArg[]): Promise<number[]> {
    const rows = await (await this._db()).query(`SELECT local_id FROM ${from} WHERE ${where} ORDER BY local_id`, args);
    return rows.map((r) => intValue(r.local_id)).filter((id): id is number => id !== null);
  }

  /** Delete intents of supplies that never reached the server and are gone from the device. */
  async cleanupMeaninglessMaterialsSuppliedDeleteQueueRows(queue: SyncQueueService): Promise<number> {
    const db = await this._db();
    // An intent with a server id is left alone, since the server may hold that supply. The query
    // has no company condition, so it covers the whole queue table.
    const rows = await db.query(
      "SELECT local_id, entity_local_id, payload_json FROM sync_queue WHERE entity_type = 'materials_supplied' AND operation_type = 'delete' AND status IN ('pending', 'failed') AND entity_server_id IS NULL",
    );
    let deleted = 0;
    for (const row of rows) {
      const queueId = intValue(row.local_id);
      const entityId = intValue(row.entity_local_id);
      if (queueId === null || entityId === null) continue;
      // A payload with content keeps the intent, even when the supply is gone from the device.
      if (!isEmptyPayload(row.payload_json === null ? null : String(row.payload_json))) continue;
      // While the supply row still exists, its delete intent stays in the queue.
      const exists = await db.query('SELECT 1 FROM local_materials_supplied WHERE local_id = ? LIMIT 1', [entityId]);
      if (exists.length > 0) continue;
      deleted += await queue.deleteById(queueId);
    }
    return deleted;
  }

  /**
   * Writes the counts before the push, so they show what was queued and not what the server
   * accepted. The custom account figures are reported here only.
   */
  private _logSummary(r: CloudSetupMigrationResult, a: CustomAccountsBootstrapResult): void {
    logEvent('CLOUD SETUP MIGRATE', {
      event: 'enqueued',
      links: r.queuedSupplierLinks,
      transactions: r.queuedTransactions,
      customMaterials: r.queuedCustomMaterials,
      projectMaterialLinks: r.queuedProjectMaterialLinks,
      materialsSupplied: r.queuedMaterialsSupplied,
      skippedContractTx: r.skippedContractBoundTransactions,
      skippedContractSupplies: r.skippedContractBoundSupplies,
      skippedInvalidAccountTx: r.skippedInvalidAccountTransactions,
      skippedUnsignedTx: r.skippedUnsignedTransactions,
      skippedNoSessionTx: r.skippedNoSessionTransactions,
      customAccountsLocal: a.local,
      customAccountsUploaded: a.uploaded,
      customAccountsAdopted: a.adopted,
      txRemapped: a.txRemapped,
      txBlocked: a.txBlocked,
    });
  }

  /**
   * Leaves an existing choice untouched and saves nothing when the company has no undeleted
   * project.
   */
  private async _ensureCurrentProject(companyId: number): Promise<void> {
    const ps = this._parts.projectSession;
    if (await ps.hasCurrentProject()) return;
    // "server_id IS NULL" sorts as 0 or 1, so linked projects come first, then the lowest server
    // id. Of local 1 without a server id, local 2 with server id 9 and local 3 with server id 5,
    // the third is chosen.
    const rows = await (await this._db()).query(
      `SELECT local_id, server_id, name, code, project_status, base_currency_id FROM local_projects
       WHERE company_id = ? AND (is_deleted IS NULL OR is_deleted = 0) ORDER BY server_id IS NULL ASC, server_id ASC, local_id ASC LIMIT 1`,
      [companyId],
    );
    const p = rows[0];
    if (!p) return;
    // Follows the identity that project rows use: the server id once linked, the local id until
    // then. Saving the local id of a linked project would point the session at the wrong rows.
    const id = intValue(p.server_id) ?? intValue(p.local_id);
    if (id === null) return;
    await ps.saveCurrentProject(id, p.name === null ? '' : String(p.name), p.code === null ? '' : String(p.code), intValue(p.base_currency_id), p.project_status === null ? null : String(p.project_status));
  }
}
