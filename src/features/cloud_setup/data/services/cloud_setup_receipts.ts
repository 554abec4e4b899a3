// The follow-ups (records still on the device, by what they wait for) and the receipt a run
// stores after its verification.
import type { LocalAppSettingsService } from '../../../../core/database/local_app_settings_service';
import { platform } from '../../../../platform/platform';
import { logEvent } from '../../../../platform/logging';
import type { CloudSetupMigrationResult, CloudSetupUploadResult } from '../../domain/cloud_setup_migration_result';
import { CloudSetupFollowUps, CloudSetupReceipt, cloudSetupReceiptKey, type CloudSetupNeedsUser } from '../../domain/cloud_setup_receipt';
import { DeferredFreeQueueStore } from '../../../../core/sync/deferred_free_queue';
import { QueueStatus } from '../../../../core/sync/sync_queue_item';
import { readInteger } from '../../../../helpers/readers';
import { CloudSetupCounts } from './cloud_setup_counts';
import type { CloudSetupInventory } from './cloud_setup_inventory';
import {
  acceptableAccount,
  all,
  detailOfCompanyContract,
  directSupply,
  directTransaction,
  frag,
  localOnlyLink,
  notCovered,
  openProjectMaterialLink,
  outsideSandbox,
  pendingContract,
  pendingCustomAccount,
  pendingItem,
  queued,
  needsUserSql,
  signed,
  unsignedLegacySupply,
  type Fragment,
} from './cloud_setup_terms';

/** A record's name by the queue row's entity type, read by its local id. */
const NAME_SQL: Readonly<Record<string, string>> = {
  supplier: 'SELECT supplier_name AS name FROM local_suppliers WHERE local_id = ?',
  supplier_link: 'SELECT s.supplier_name AS name FROM local_suppliers_by_project l JOIN local_suppliers s ON s.local_id = l.supplier_local_id WHERE l.local_id = ?',
  material: 'SELECT material_name AS name FROM local_materials WHERE local_id = ?',
  project_material: 'SELECT m.material_name AS name FROM local_project_materials pm JOIN local_materials m ON m.local_id = pm.material_local_id WHERE pm.local_id = ?',
  materials_supplied: 'SELECT reference_no AS name FROM local_materials_supplied WHERE local_id = ?',
  contract: "SELECT TRIM(COALESCE(contract_number, '') || ' ' || COALESCE(contract_name, '')) AS name FROM local_contracts WHERE local_id = ?",
  contract_detail:
    "SELECT TRIM(COALESCE(c.contract_number, '') || ' ' || COALESCE(c.contract_name, '')) AS name FROM local_contract_details d JOIN local_contracts c ON c.local_id = d.contract_id OR c.server_id = d.contract_id WHERE d.local_id = ? LIMIT 1",
  transaction: "SELECT COALESCE(NULLIF(TRIM(pay_to), ''), details) AS name FROM local_transactions WHERE local_id = ?",
};

/** The code of a refusal or hold: the answer's "errorCode", else the first code-like word, else the text. */
export function refusalCode(text: unknown): string {
  // A value that is not a string, such as a null column, becomes '', matches neither pattern and
  // comes back as ''.
  const t = typeof text === 'string' ? text : '';
  // The quoted field wins even when another code-like word stands earlier in the text.
  const body = /"errorCode"\s*:\s*"([^"]+)"/.exec(t);
  if (body) return body[1];
  // At least one underscore is required, so plain capitals are passed over: "HTTP 422
  // ACCOUNT_NOT_FOUND" gives ACCOUNT_NOT_FOUND, not HTTP.
  const word = /\b[A-Z][A-Z0-9]*(?:_[A-Z0-9]+)+\b/.exec(t);
  return word ? word[0] : t.trim();
}

/**
 * The parentheses matter because a fragment may hold a top-level OR, as the one from
 * `acceptableAccount` does; without them NOT would bind to its first operand only. The
 * placeholders keep their order, so the arguments pass through unchanged.
 */
function not(f: Fragment): Fragment {
  return { sql: `NOT (${f.sql})`, args: f.args };
}

/**
 * Derives its figures from the local tables and the sync queue at the moment of the call.
 * `buildAndSaveReceipt` stores a result under a key per company, and `loadSavedReceipt` reads that
 * stored result back without counting again.
 */
export class CloudSetupReceipts {
  constructor(
    private readonly _counts: CloudSetupCounts,
    private readonly _inventory: CloudSetupInventory,
    private readonly _settings: LocalAppSettingsService,
  ) {}

  /**
   * Runs one count after another and only reads. The q figures take records whose intent can still
   * upload by itself; refused or held ones come back through `needsUser` instead. The figures are
   * not all exclusive, so they must not be summed: a queued material with an unknown unit counts
   * in both `qCustomMaterials` and `rMaterialsUnitRef`.
   */
  async computeFollowUps(companyId: number): Promise<CloudSetupFollowUps> {
    if (companyId < 1) return CloudSetupFollowUps.empty;
    const c = this._counts;
    const qSupplierLinks = await c.count('local_suppliers_by_project l', all([localOnlyLink('l', companyId), queued('supplier_link', 'l')]));
    const qTransactions = await c.count('local_transactions t', all([directTransaction('t', companyId), queued('transaction', 't')]));
    const qCustomMaterials = await c.count('local_materials m', all([pendingItem('m', companyId), queued('material', 'm')]));
    // A null unit is no obstacle. A material is counted when it names a unit that no row of
    // `local_units` carries as its server id, whether or not the material is queued.
    const rMaterialsUnitRef = await c.count(
      'local_materials m',
      all([
        pendingItem('m', companyId),
        frag('m.default_unit_id IS NOT NULL AND NOT EXISTS (SELECT 1 FROM local_units u WHERE u.server_id = m.default_unit_id)'),
      ]),
    );
    const qCustomAccounts = await c.count('local_company_account_categories a', all([pendingCustomAccount('a', companyId), queued('company_account', 'a')]));
    const syncable = await c.syncableProjectIdsForCompany(companyId);
    let qProjectMaterialLinks = 0;
    let qMaterialsSupplied = 0;
    let rSuppliesUnsigned = 0;
    // With no syncable project the three figures stay 0. `inList` would match nothing for an empty
    // list anyway, so the guard only spares the queries.
    if (syncable.length > 0) {
      qProjectMaterialLinks = await c.count('local_project_materials pm', all([openProjectMaterialLink('pm', syncable), queued('project_material', 'pm')]));
      qMaterialsSupplied = await c.count('local_materials_supplied ms', all([directSupply('ms', syncable), queued('materials_supplied', 'ms')]));
      rSuppliesUnsigned = await c.count('local_materials_supplied ms', all([directSupply('ms', syncable), frag(unsignedLegacySupply('ms'))]));
    }
    const valid = await c.validAccountServerIds(companyId);
    // Counts transactions without an account whatever their queue state, so one of them may also
    // appear in `qTransactions` or in one of the r figures below.
    const iTxUnclassified = await c.count('local_transactions t', all([directTransaction('t', companyId), outsideSandbox('t'), frag('t.account_id IS NULL')]));
    // Base set of the next three counts: direct transactions outside sandbox and demo projects
    // with no open or held queue row. Failed and review-held rows count as covering, so refused
    // records are absent here.
    const waiting = all([directTransaction('t', companyId), notCovered('transaction', 't'), outsideSandbox('t')]);
    // A null account passes. Otherwise the id must be in `valid` and must not be another account's
    // local id: with valid ids 12 and 15, a transaction on 12 is refused if a different account of
    // the company has local id 12.
    const acceptable = acceptableAccount('t', companyId, valid);
    // This count and the next two split `waiting` without overlap: unacceptable account,
    // acceptable but unsigned, acceptable and signed. Of 10 waiting with 3 bad accounts and 2
    // unsigned among the other 7, `rTxNoSession` is 5. A change to one condition must be mirrored
    // in the others to keep the split.
    const rTxInvalidAccount = await c.count('local_transactions t', all([waiting, not(acceptable)]));
    const rTxUnsigned = await c.count('local_transactions t', all([waiting, acceptable, frag(`NOT ${signed('t')}`)]));
    const rTxNoSession = await c.count('local_transactions t', all([waiting, acceptable, frag(signed('t'))]));
    // An account that has a synced queue row is left out even while its own row still lacks a
    // server id, because its upload is already recorded as done.
    const rCustomAccounts = await c.count(
      'local_company_account_categories a',
      all([
        pendingCustomAccount('a', companyId),
        notCovered('company_account', 'a'),
        frag("NOT EXISTS (SELECT 1 FROM sync_queue q WHERE q.entity_type = 'company_account' AND q.entity_local_id = a.local_id AND q.status = 'synced')"),
      ]),
    );
    const qContracts = await c.count(
      'local_contracts lc',
      all([pendingContract('lc', companyId), queued('contract', 'lc')]),
    );
    // A detail is tied to the company through its contract, which `contract_id` may name by local
    // or by server id.
    const qContractDetails = await c.count(
      'local_contract_details cd',
      all([frag('cd.server_id IS NULL AND cd.demo_pack_id IS NULL'), detailOfCompanyContract('cd', companyId), queued('contract_detail', 'cd')]),
    );
    const deferred = await this._inventory.countDeferredContractBoundRecords(companyId);
    const needsUser = await this.needsUser(companyId);
    return new CloudSetupFollowUps({
      qSupplierLinks,
      qTransactions,
      qCustomMaterials,
      qProjectMaterialLinks,
      qMaterialsSupplied,
      qCustomAccounts,
      qContracts,
      qContractDetails,
      rTxInvalidAccount,
      iTxUnclassified,
      rTxUnsigned,
      rTxNoSession,
      rSuppliesUnsigned,
      rCustomAccounts,
      rMaterialsUnitRef,
      dContractSupplies: deferred.contractSupplies,
      dContractTransactions: deferred.contractTransactions,
    }, needsUser);
  }

  /** The company's records whose intent the cloud refused by its rules or holds for review, oldest first. */
  async needsUser(companyId: number): Promise<CloudSetupNeedsUser[]> {
    const db = await this._counts.db;
    const types = Object.keys(NAME_SQL);
    // The keys of `NAME_SQL` limit the entity types, so the name lookup in the loop has a
    // statement for each row. A type added to that map also becomes visible here.
    const rows = await db.query(
      `SELECT * FROM sync_queue q WHERE q.entity_type IN (${types.map(() => '?').join(',')}) AND q.entity_local_id IS NOT NULL AND ${needsUserSql('q')} ORDER BY q.local_id`,
      types,
    );
    const out: CloudSetupNeedsUser[] = [];
    const seen = new Set<string>();
    for (const row of rows) {
      const entityType = String(row.entity_type);
      const entityLocalId = readInteger(row.entity_local_id, { bigint: true });
      // The key joins type and id because local ids repeat across tables: supplier 7 and material
      // 7 both stay. For several rows of one record the oldest accepted row supplies the code.
      if (entityLocalId === null || seen.has(`${entityType}:${entityLocalId}`)) continue;
      // Only an explicit false drops the row; any other answer keeps it. The record is marked as
      // seen after this test, so a dropped row does not hide a later one of the same record.
      if ((await DeferredFreeQueueStore.queueRowBelongsToCompany(db, row, companyId)) === false) continue;
      seen.add(`${entityType}:${entityLocalId}`);
      // `named` is undefined when the record no longer exists; the entry is still listed, with an
      // empty name.
      const [named] = await db.query<{ name: unknown }>(NAME_SQL[entityType], [entityLocalId]);
      const held = row.status === QueueStatus.blockedReview;
      // A held row explains itself in `blocked_reason`, a refused one in `last_error`, so `held`
      // decides which column is read for the code.
      out.push({ entityType, entityLocalId, name: typeof named?.name === 'string' ? named.name : '', code: refusalCode(held ? row.blocked_reason : row.last_error), held });
    }
    return out;
  }

  /**
   * Must run after the uploads it reports on, since what went up is inferred from what still
   * waits. A failing count rejects the call, while a failing save is only logged.
   */
  async buildAndSaveReceipt(
    companyId: number,
    migration: CloudSetupMigrationResult,
    upload: CloudSetupUploadResult,
  ): Promise<CloudSetupReceipt> {
    const followUps = await this.computeFollowUps(companyId);
    const c = this._counts;
    // Counts the company's contracts that have a server id now, whichever run linked them; the up
    // figures, by contrast, start from this run's `migration` result.
    const linkedContracts = await c.count('local_contracts lc', frag('lc.company_id = ? AND lc.server_id IS NOT NULL AND lc.demo_pack_id IS NULL AND lc.is_deleted = 0', companyId));
    const linkedContractDetails = await this._countContractDetailsForCompany(companyId);
    // A record the cloud refused or holds was not uploaded either.
    const stuck = (type: string) => followUps.needsUser.filter((e) => e.entityType === type).length;
    // With 10 queued, 3 still waiting and 2 stuck, 5 went up. Waiting and stuck records are
    // counted from the current state of the company, so they can exceed the number passed in; 4
    // queued against 6 waiting then gives 0 instead of -2.
    const up = (queued: number, waiting: number, type: string) => Math.max(0, queued - waiting - stuck(type));
    const receipt = new CloudSetupReceipt({
      companyId,
      generatedAt: platform().clock.now(),
      projectsLinked: upload.linked,
      upSupplierLinks: up(migration.queuedSupplierLinks, followUps.qSupplierLinks, 'supplier_link'),
      upTransactions: up(migration.queuedTransactions, followUps.qTransactions, 'transaction'),
      upCustomMaterials: up(migration.queuedCustomMaterials, followUps.qCustomMaterials, 'material'),
      upProjectMaterialLinks: up(migration.queuedProjectMaterialLinks, followUps.qProjectMaterialLinks, 'project_material'),
      upMaterialsSupplied: up(migration.queuedMaterialsSupplied, followUps.qMaterialsSupplied, 'materials_supplied'),
      linkedContracts,
      linkedContractDetails,
      followUps,
    });
    // The receipt is already complete here, so a storage failure must not cost the caller the
    // result; it is then returned without having been stored.
    try {
      await this._settings.saveSetting(cloudSetupReceiptKey(companyId), JSON.stringify(receipt.toJson()));
    } catch (e) {
      logEvent('CLOUD SETUP RECEIPT', { event: 'save failed', error: String(e) });
    }
    return receipt;
  }

  private async _countContractDetailsForCompany(companyId: number): Promise<number> {
    const c = this._counts;
    // The details table may lack a `company_id` column, and naming it in SQL would then fail, so
    // the columns are read first. Without it the company is found through its contracts.
    const columns = await CloudSetupCounts.tableColumns(await c.db, 'local_contract_details');
    if (columns.has('company_id')) {
      return c.count('local_contract_details cd', frag('cd.company_id = ? AND cd.server_id IS NOT NULL AND cd.demo_pack_id IS NULL', companyId));
    }
    const rows = await (await c.db).query('SELECT local_id, server_id FROM local_contracts WHERE company_id = ?', [companyId]);
    // Both ids are collected because a detail may name its contract by either, and the filter
    // drops the null server ids. Contracts (local 5, server 90) and (local 6, no server id) give
    // 5, 90, 6, hence three placeholders.
    const ids = rows.flatMap((r) => [r.local_id, r.server_id]).filter((v): v is number => typeof v === 'number');
    if (ids.length === 0) return 0;
    return c.count(
      'local_contract_details cd',
      { sql: `cd.server_id IS NOT NULL AND cd.demo_pack_id IS NULL AND cd.contract_id IN (${ids.map(() => '?').join(',')})`, args: ids },
    );
  }

  /**
   * Answers null for an id below 1, a missing or blank setting and unreadable content alike, so a
   * caller cannot tell these cases apart; only a thrown error leaves a log entry.
   */
  async loadSavedReceipt(companyId: number): Promise<CloudSetupReceipt | null> {
    if (companyId <= 0) return null;
    try {
      const text = await this._settings.getSetting(cloudSetupReceiptKey(companyId));
      if (text === null || text.trim() === '') return null;
      const json: unknown = JSON.parse(text);
      // Valid JSON may still be null, a number or an array. Arrays need their own test because
      // typeof reports them as 'object'.
      if (json === null || typeof json !== 'object' || Array.isArray(json)) return null;
      return CloudSetupReceipt.fromJson(json as Record<string, unknown>);
    } catch (e) {
      // Reached when reading the setting, parsing the text or rebuilding the receipt throws.
      logEvent('CLOUD SETUP RECEIPT', { event: 'load failed', error: String(e) });
      return null;
    }
  }
}
