// Resolution of references between local rows. A reference must name exactly one row and every
// identity it carries must name the same row; anything else is a LocalReferenceException.
import type { SqliteExecutor, SqlArg } from '../../platform/sqlite';
import { quoteIdentifier } from '../../platform/sqlite_core';
import { Tables } from './schema';
import { AppError } from '../errors/app_error';
import { isJsonObject, readInteger } from '../../helpers/readers';
import { SyncStatus } from '../sync/sync_status';

export type JourneyRow = Record<string, unknown>;

export const LocalReferenceCode = {
  missing: 'LOCAL_REFERENCE_MISSING',
  ambiguous: 'LOCAL_REFERENCE_AMBIGUOUS',
  conflict: 'LOCAL_REFERENCE_CONFLICT',
  invalidIntent: 'LOCAL_REFERENCE_INVALID_INTENT',
  // Raised by the report engine with this type, so its callers catch them alike.
  projectUnavailable: 'REPORT_PROJECT_UNAVAILABLE',
  accountCycle: 'REPORT_ACCOUNT_CYCLE',
  missingSupplier: 'MISSING_SUPPLIER',
  missingMaterial: 'MISSING_MATERIAL',
  missingContract: 'MISSING_CONTRACT',
  wrongProject: 'WRONG_PROJECT',
  parentConflict: 'PARENT_CONFLICT',
  supplierConflict: 'SUPPLIER_CONFLICT',
  detailContextConflict: 'DETAIL_CONTEXT_CONFLICT',
} as const;

export type LocalReferenceCodeValue = (typeof LocalReferenceCode)[keyof typeof LocalReferenceCode];

export class LocalReferenceException extends AppError {
  declare readonly code: LocalReferenceCodeValue;
  constructor(code: LocalReferenceCodeValue) {
    super(code);
  }
  override toString(): string {
    return `LocalReferenceException(${this.code})`;
  }
}

/** The seven reference columns of a queued intent, in their order. */
export const SYNC_QUEUE_REFERENCE_COLUMNS = [
  'supplier_local_id',
  'contract_local_id',
  'contract_sync_id',
  'contract_detail_local_id',
  'contract_detail_sync_id',
  'material_local_id',
  'material_sync_id',
] as const;

export type ParentName = 'supplier' | 'contract' | 'contract_detail' | 'material';

/** The keys of a queued payload read as facts: the column name and the payload's camel-case key. */
const PAYLOAD_KEYS: readonly [string, string][] = [
  ['company_id', 'companyId'],
  ['project_id', 'projectId'],
  ['supplier_id', 'supplierId'],
  ['supplier_server_id', 'supplierServerId'],
  ['supplier_local_id', 'supplierLocalId'],
  ['contract_id', 'contractId'],
  ['contract_detail_id', 'contractDetailId'],
  ['material_id', 'materialId'],
  ['material_local_id', 'materialLocalId'],
  ['material_sync_id', 'materialSyncId'],
  ['contract_sync_id', 'contractSyncId'],
  ['contract_detail_sync_id', 'contractDetailSyncId'],
  ['sync_id', 'syncId'],
];

/** Older payloads' reference keys, read where the column's own key is missing. */
const PAYLOAD_REF_FALLBACKS: readonly [string, string][] = [
  ['project_id', 'projectRef'],
  ['supplier_id', 'supplierRef'],
  ['contract_id', 'contractRef'],
  ['material_id', 'materialRef'],
];

export class LocalEntityReference {
  constructor(
    readonly localId: number,
    readonly serverId: number | null,
    readonly syncId: string | null,
  ) {}

  static fromRow(row: JourneyRow): LocalEntityReference {
    const raw = row.local_id;
    const localId = typeof raw === 'number' ? Math.trunc(raw) : typeof raw === 'bigint' ? Number(raw) : Number(raw);
    return new LocalEntityReference(
      localId,
      LocalJourneyReferences.integer(row.server_id),
      LocalJourneyReferences.uuid(row.sync_id),
    );
  }

  binding(name: ParentName | string, options: { hasSyncId?: boolean } = {}): JourneyRow {
    const out: JourneyRow = { [`${name}_local_id`]: this.localId };
    if (options.hasSyncId ?? true) out[`${name}_sync_id`] = this.syncId;
    return out;
  }
}

export interface ContractBinding {
  contract: JourneyRow | null;
  detail: JourneyRow | null;
}

/** The ASCII characters JavaScript's `trim` removes. */
const JS_TRIMMED_ASCII = ' \t\n\v\f\r';

const OPERATION_TABLES = new Set<string>([Tables.transactions, Tables.materialsSupplied]);

function isPositive(n: number | null): n is number {
  return n !== null && n > 0;
}

function isSyncedWithServer(row: JourneyRow): boolean {
  return isPositive(LocalJourneyReferences.integer(row.server_id)) && row.sync_status === SyncStatus.synced;
}

/** The identities `resolve` looks a row up by, with the project it must belong to. */
export interface ResolveIds {
  localId?: number | null;
  serverId?: number | null;
  syncId?: string | null;
  projectId?: number | null;
}

export interface ParentOptions {
  projectId?: number | null;
  provenSyncId?: string | null;
  legacyServerReference?: boolean;
}

type DetailIntentKey = 'contractSyncId' | 'materialSyncId';
type QueuedPayload = { payload_json: unknown };

/**
 * Where the reference rules find rows, for one company: SQLite query by query, or candidate rows
 * read once for many references. The rules themselves are written once, over this.
 */
interface JourneySource {
  resolve(table: string, ids: ResolveIds): Promise<JourneyRow> | JourneyRow;
  resolveLegacy(table: string, reference: number, projectId: number | null | undefined): Promise<JourneyRow> | JourneyRow;
  detailCreates(detail: JourneyRow): Promise<readonly QueuedPayload[]> | readonly QueuedPayload[];
}

export class LocalJourneyReferences {
  static uuid(value: unknown): string | null {
    if (value === null || value === undefined) return null;
    const text = String(value).trim().toLowerCase();
    return text === '' ? null : text;
  }

  static integer(value: unknown): number | null {
    return readInteger(value, { truncate: true, unsafe: true, bigint: true, anyText: true });
  }

  private static async _select(
    db: SqliteExecutor,
    table: string,
    column: string,
    value: SqlArg,
    companyId: number | null | undefined,
    projectId: number | null | undefined,
  ): Promise<JourneyRow[]> {
    let sql = `SELECT * FROM ${quoteIdentifier(table)} WHERE ${quoteIdentifier(column)} = ?`;
    const args: SqlArg[] = [value];
    if (companyId !== null && companyId !== undefined) {
      sql += ' AND company_id = ?';
      args.push(companyId);
    }
    if (projectId !== null && projectId !== undefined) {
      sql += ' AND project_id = ?';
      args.push(projectId);
    }
    return db.query<JourneyRow>(sql, args);
  }

  static async resolve(
    db: SqliteExecutor,
    companyId: number | null | undefined,
    table: string,
    ids: ResolveIds = {},
  ): Promise<JourneyRow> {
    const criteria: [string, SqlArg][] = [];
    if (ids.localId !== null && ids.localId !== undefined) criteria.push(['local_id', ids.localId]);
    if (isPositive(ids.serverId ?? null)) criteria.push(['server_id', ids.serverId]);
    const syncId = LocalJourneyReferences.uuid(ids.syncId);
    if (syncId !== null) criteria.push(['sync_id', syncId]);
    if (criteria.length === 0) throw new LocalReferenceException(LocalReferenceCode.missing);
    let found: JourneyRow | null = null;
    for (const [column, value] of criteria) {
      const rows = await LocalJourneyReferences._select(db, table, column, value, companyId, ids.projectId);
      if (rows.length === 0) throw new LocalReferenceException(LocalReferenceCode.missing);
      if (rows.length > 1) throw new LocalReferenceException(LocalReferenceCode.ambiguous);
      if (found !== null && found.local_id !== rows[0].local_id) {
        throw new LocalReferenceException(LocalReferenceCode.conflict);
      }
      found = rows[0];
    }
    return found as JourneyRow;
  }

  static async resolveLegacy(
    db: SqliteExecutor,
    reference: number,
    table: string,
    options: { companyId?: number | null; projectId?: number | null } = {},
  ): Promise<JourneyRow> {
    const byId = new Map<unknown, JourneyRow>();
    for (const column of ['local_id', 'server_id']) {
      const rows = await LocalJourneyReferences._select(db, table, column, reference, options.companyId, options.projectId);
      for (const row of rows) if (!byId.has(row.local_id)) byId.set(row.local_id, row);
    }
    if (byId.size === 0) throw new LocalReferenceException(LocalReferenceCode.missing);
    if (byId.size > 1) throw new LocalReferenceException(LocalReferenceCode.ambiguous);
    return [...byId.values()][0];
  }

  static async parent(
    db: SqliteExecutor,
    child: JourneyRow,
    companyId: number | null | undefined,
    name: ParentName,
    table: string,
    options: ParentOptions = {},
  ): Promise<JourneyRow | null> {
    return parentVia(sqlSource(db, companyId), child, name, table, options);
  }

  static resolveRows(
    candidates: readonly JourneyRow[],
    serverId: number | null | undefined,
    options: { localId?: number | null; syncId?: string | null; legacyReference?: number | null } = {},
  ): JourneyRow {
    const I = LocalJourneyReferences.integer;
    const syncId = LocalJourneyReferences.uuid(options.syncId);
    const localId = options.localId ?? null;
    const server = serverId ?? null;
    let matches: JourneyRow[];
    if (localId === null && server === null && syncId === null) {
      const legacy = options.legacyReference ?? null;
      matches = legacy === null ? [] : candidates.filter((c) => I(c.local_id) === legacy || I(c.server_id) === legacy);
    } else {
      matches = candidates.filter(
        (c) =>
          (localId === null || I(c.local_id) === localId) &&
          (server === null || I(c.server_id) === server) &&
          (syncId === null || LocalJourneyReferences.uuid(c.sync_id) === syncId),
      );
    }
    if (matches.length === 1) return matches[0];
    throw new LocalReferenceException(matches.length > 1 ? LocalReferenceCode.ambiguous : LocalReferenceCode.missing);
  }

  static parentFromRows(
    candidates: readonly JourneyRow[],
    child: JourneyRow,
    name: ParentName,
    legacyIsServerId: boolean,
  ): JourneyRow {
    const localId = LocalJourneyReferences.integer(child[`${name}_local_id`]);
    const syncId = LocalJourneyReferences.uuid(child[`${name}_sync_id`]);
    if (localId !== null || syncId !== null) {
      return LocalJourneyReferences.resolveRows(candidates, null, { localId, syncId });
    }
    const legacy = LocalJourneyReferences.integer(child[`${name}_id`]);
    if (legacyIsServerId) return LocalJourneyReferences.resolveRows(candidates, legacy);
    return LocalJourneyReferences.resolveRows(candidates, null, { legacyReference: legacy });
  }

  static detailIntentReference(
    db: SqliteExecutor,
    detail: JourneyRow,
    key: 'contractSyncId' | 'materialSyncId',
  ): Promise<string | null> {
    return detailIntentReferenceVia(sqlSource(db, null), detail, key);
  }

  /** `detailIntentReference` over the item's queued creates as the caller already read them. */
  static detailIntentReferenceFrom(
    rows: readonly { payload_json: unknown }[],
    detail: JourneyRow,
    key: 'contractSyncId' | 'materialSyncId',
  ): string | null {
    const U = LocalJourneyReferences.uuid;
    const I = LocalJourneyReferences.integer;
    const syncId = U(detail.sync_id);
    if (syncId === null) return null;
    const values = new Set<string>();
    for (const row of rows) {
      let payload: unknown;
      try {
        payload = JSON.parse(String(row.payload_json));
      } catch {
        throw new LocalReferenceException(LocalReferenceCode.invalidIntent);
      }
      if (!isJsonObject(payload)) {
        throw new LocalReferenceException(LocalReferenceCode.invalidIntent);
      }
      const map = payload as JourneyRow;
      if (U(map.syncId) !== syncId || I(map.companyId) !== I(detail.company_id)) {
        throw new LocalReferenceException(LocalReferenceCode.invalidIntent);
      }
      const value = U(map[key]);
      if (value !== null) values.add(value);
    }
    if (values.size > 1) throw new LocalReferenceException(LocalReferenceCode.conflict);
    return values.size === 1 ? [...values][0] : null;
  }

  static contractBinding(
    db: SqliteExecutor,
    child: JourneyRow,
    companyId: number | null | undefined,
    projectId: number | null | undefined,
  ): Promise<ContractBinding> {
    return contractBindingVia(sqlSource(db, companyId), child, projectId);
  }

  static async serverContractBindings(
    db: SqliteExecutor,
    row: JourneyRow,
    companyId: number | null | undefined,
    projectId: number | null | undefined,
  ): Promise<JourneyRow> {
    const out: JourneyRow = {
      contract_local_id: null,
      contract_sync_id: null,
      contract_detail_local_id: null,
      contract_detail_sync_id: null,
    };
    const found = async (column: string, table: string, withProject: boolean): Promise<JourneyRow | null> => {
      const serverId = LocalJourneyReferences.integer(row[column]);
      if (!isPositive(serverId)) return null;
      try {
        return await LocalJourneyReferences.resolve(db, companyId, table, {
          serverId,
          projectId: withProject ? projectId : null,
        });
      } catch (e) {
        if (e instanceof LocalReferenceException && e.code === LocalReferenceCode.missing) return null;
        throw e;
      }
    };
    const contract = await found('contract_id', Tables.contracts, true);
    if (contract !== null) Object.assign(out, LocalEntityReference.fromRow(contract).binding('contract'));
    const detail = await found('contract_detail_id', Tables.contractDetails, false);
    if (detail !== null) Object.assign(out, LocalEntityReference.fromRow(detail).binding('contract_detail'));
    if (contract !== null && detail !== null) {
      const owner = await detailContractVia(sqlSource(db, companyId), detail, null);
      if (owner === null || owner.local_id !== contract.local_id) {
        throw new LocalReferenceException(LocalReferenceCode.conflict);
      }
    }
    return out;
  }

  /**
   * The company, project and reference values a queued payload carries, each under its column
   * name whether the payload wrote it snake or camel case, then under its older reference key.
   */
  static payloadFacts(decoded: JourneyRow): JourneyRow {
    const out: JourneyRow = {};
    for (const [snake, camel] of PAYLOAD_KEYS) out[snake] = decoded[snake] !== undefined ? decoded[snake] : decoded[camel];
    for (const [k, ref] of PAYLOAD_REF_FALLBACKS) if (out[k] === null || out[k] === undefined) out[k] = decoded[ref];
    return out;
  }

  /** The agreement and agreement item a record is bound to (`contractBinding` by the diagnostics' names). */
  static async agreementBinding(
    db: SqliteExecutor,
    child: JourneyRow,
    companyId: number | null | undefined,
    projectId: number | null | undefined,
  ): Promise<{ agreement: JourneyRow | null; item: JourneyRow | null }> {
    const { contract, detail } = await LocalJourneyReferences.contractBinding(db, child, companyId, projectId);
    return { agreement: contract, item: detail };
  }

  /** The agreement's sync id an agreement item's queued creates prove. */
  static itemAgreementProof(db: SqliteExecutor, item: JourneyRow): Promise<string | null> {
    return LocalJourneyReferences.detailIntentReference(db, item, 'contractSyncId');
  }

  static bindings(input: JourneyRow): JourneyRow {
    const out: JourneyRow = {};
    for (const column of SYNC_QUEUE_REFERENCE_COLUMNS) {
      const value = input[column];
      if (value !== null && value !== undefined) out[column] = value;
    }
    return out;
  }

  static async assertSelectedContext(
    db: SqliteExecutor,
    companyId: number | null | undefined,
    contract: JourneyRow | null,
    detail: JourneyRow | null,
    party: JourneyRow | null,
    options: { material?: JourneyRow | null } = {},
  ): Promise<void> {
    if (contract && party) {
      const owner = await LocalJourneyReferences.parent(db, contract, companyId, 'supplier', Tables.suppliers);
      if (owner === null || owner.local_id !== party.local_id) throw new LocalReferenceException(LocalReferenceCode.conflict);
    }
    const material = options.material ?? null;
    if (detail && material) {
      const proven = await LocalJourneyReferences.detailIntentReference(db, detail, 'materialSyncId');
      const item = await LocalJourneyReferences.parent(db, detail, companyId, 'material', Tables.materials, {
        provenSyncId: proven,
      });
      if (item === null || item.local_id !== material.local_id) throw new LocalReferenceException(LocalReferenceCode.conflict);
    }
  }

  // ---- Bulk reads ----

  /** The bulk form of `resolve`, `resolveLegacy` and `parent` over one table of one company. */
  static candidates(
    db: SqliteExecutor,
    companyId: number | null | undefined,
    table: string,
    ids: JourneyIds | 'all',
    options: { columns?: readonly string[] } = {},
  ): Promise<JourneyCandidates> {
    return JourneyCandidates.read(db, companyId, table, ids, options);
  }

  /** `contractBinding` of many rows of one company, each table read once. */
  static contractChains(db: SqliteExecutor, companyId: number | null | undefined, rows: readonly JourneyRow[]): Promise<ContractChains> {
    return ContractChains.forRows(db, companyId, rows);
  }

  // ---- Linked-row queries ----

  static _mayReference(child: JourneyRow, name: ParentName, parent: JourneyRow): boolean {
    const I = LocalJourneyReferences.integer;
    const localId = I(child[`${name}_local_id`]);
    const syncId = LocalJourneyReferences.uuid(child[`${name}_sync_id`]);
    if (localId === null && syncId === null) {
      const legacy = I(child[`${name}_id`]);
      if (!isPositive(legacy)) return false;
      return legacy === I(parent.local_id) || legacy === I(parent.server_id);
    }
    if (localId !== null && localId === I(parent.local_id)) return true;
    if (syncId !== null) return syncId === LocalJourneyReferences.uuid(parent.sync_id);
    return false;
  }

  /**
   * A condition that holds for every row `_mayReference` may accept for one of the parents (and a
   * few more), so the rows a reference check reads are narrowed in SQL before it runs on each.
   * Whole numbers and plain sync ids (ASCII, no capitals, no blanks at the ends) read alike in
   * SQLite and here and are compared as stored; any other value is left to the check. Few calls
   * run on each row: a scan of a large table pays for every one.
   */
  static _mayReferenceSql(name: ParentName, parents: readonly JourneyRow[]): { sql: string; args: SqlArg[] } {
    const I = LocalJourneyReferences.integer;
    const local = quoteIdentifier(`${name}_local_id`);
    const sync = quoteIdentifier(`${name}_sync_id`);
    const legacy = quoteIdentifier(`${name}_id`);
    const localIds = parents.map((p) => I(p.local_id));
    const ids = [...localIds, ...parents.map((p) => I(p.server_id))];
    const syncIds = parents.map((p) => LocalJourneyReferences.uuid(p.sync_id));
    const marks = (values: readonly unknown[]) => values.map(() => '?').join(', ');
    // A stored value other than a whole number differs from its own integer cast; a blob sorts above every text.
    const notWhole = (column: string) => `${column} != CAST(${column} AS INTEGER)`;
    const notPlain = `${sync} >= x'' OR ${sync} != LOWER(TRIM(${sync}, ?)) OR length(${sync}) != length(CAST(${sync} AS BLOB))`;
    return {
      sql:
        `(${local} IN (${marks(localIds)}) OR ${legacy} IN (${marks(ids)}) OR ${sync} IN (${marks(syncIds)})` +
        ` OR ${notWhole(local)} OR ${notWhole(legacy)} OR ${notPlain})`,
      args: [...localIds, ...ids, ...syncIds, JS_TRIMMED_ASCII],
    };
  }

  static async contractDetails(
    db: SqliteExecutor,
    contract: JourneyRow,
    options: { includePendingDelete?: boolean } = {},
  ): Promise<JourneyRow[]> {
    const companyId = LocalJourneyReferences.integer(contract.company_id);
    const naming = LocalJourneyReferences._mayReferenceSql('contract', [contract]);
    let sql = `SELECT * FROM local_contract_details WHERE (company_id = ? OR company_id IS NULL) AND ${naming.sql} `;
    if (!(options.includePendingDelete ?? false)) {
      sql += "AND (sync_status IS NULL OR sync_status != 'pending_delete')";
    }
    sql += ' ORDER BY local_id ASC';
    const rows = await db.query<JourneyRow>(sql, [companyId, ...naming.args]);
    const named = rows.filter((item) => LocalJourneyReferences._mayReference(item, 'contract', contract));
    const chains = await ContractChains.forDetails(db, companyId, named);
    const kept: JourneyRow[] = [];
    for (const item of named) {
      const owner = await chains.detailContract(item, null);
      if (owner !== null && owner.local_id === contract.local_id) kept.push(item);
    }
    return kept;
  }

  static async linkedOperations(
    db: SqliteExecutor,
    table: string,
    contract: JourneyRow,
    options: { detail?: JourneyRow | null } = {},
  ): Promise<JourneyRow[]> {
    if (!OPERATION_TABLES.has(table)) throw new Error(`Not a table of contract-bound operations: ${table}`);
    const I = LocalJourneyReferences.integer;
    const companyId = I(contract.company_id);
    const projectId = I(contract.project_id);
    const detail = options.detail ?? null;
    const name: ParentName = detail ? 'contract_detail' : 'contract';
    const parentRow = detail ?? contract;
    const naming = LocalJourneyReferences._mayReferenceSql(name, [parentRow]);
    const rows =
      table === Tables.transactions
        ? await db.query<JourneyRow>(
            `SELECT * FROM local_transactions WHERE project_id = ? AND (company_id = ? OR company_id IS NULL) AND ${naming.sql}`,
            [contract.project_id as SqlArg, contract.company_id as SqlArg, ...naming.args],
          )
        : await db.query<JourneyRow>(`SELECT * FROM local_materials_supplied WHERE project_id = ? AND ${naming.sql}`, [
            contract.project_id as SqlArg,
            ...naming.args,
          ]);
    const named = rows.filter((row) => LocalJourneyReferences._mayReference(row, name, parentRow));
    const chains = await ContractChains.forRows(db, companyId, named);
    const kept: JourneyRow[] = [];
    for (const row of named) {
      const bound = await chains.contractBinding(row, projectId);
      if (bound.contract === null || bound.contract.local_id !== contract.local_id) continue;
      if (detail && (bound.detail === null || bound.detail.local_id !== detail.local_id)) continue;
      kept.push(row);
    }
    return kept;
  }

  static detailSupplies(db: SqliteExecutor, contract: JourneyRow, detail: JourneyRow): Promise<JourneyRow[]> {
    return LocalJourneyReferences.linkedOperations(db, Tables.materialsSupplied, contract, { detail });
  }

  /** `detailSupplies` of each of the contract's items, keyed by item local id, from one read of the supplies. */
  static async detailSuppliesOf(db: SqliteExecutor, contract: JourneyRow, details: readonly JourneyRow[]): Promise<Map<unknown, JourneyRow[]>> {
    const I = LocalJourneyReferences.integer;
    const out = new Map<unknown, JourneyRow[]>(details.map((d) => [d.local_id, []]));
    if (details.length === 0) return out;
    const naming = LocalJourneyReferences._mayReferenceSql('contract_detail', details);
    const rows = await db.query<JourneyRow>(`SELECT * FROM local_materials_supplied WHERE project_id = ? AND ${naming.sql}`, [
      contract.project_id as SqlArg,
      ...naming.args,
    ]);
    const listed = rows
      .map((row) => ({ row, named: details.filter((d) => LocalJourneyReferences._mayReference(row, 'contract_detail', d)) }))
      .filter((n) => n.named.length > 0);
    const chains = await ContractChains.forRows(db, I(contract.company_id), listed.map((n) => n.row));
    for (const { row, named } of listed) {
      const bound = await chains.contractBinding(row, I(contract.project_id));
      if (bound.contract === null || bound.contract.local_id !== contract.local_id || bound.detail === null) continue;
      for (const d of named) if (bound.detail.local_id === d.local_id) out.get(d.local_id)?.push(row);
    }
    return out;
  }

  static async projectMaterials(
    db: SqliteExecutor,
    companyId: number,
    projectId: number,
    options: { activeLinksOnly?: boolean } = {},
  ): Promise<JourneyRow[]> {
    const I = LocalJourneyReferences.integer;
    let sql =
      "SELECT * FROM local_project_materials WHERE company_id = ? AND project_id = ? AND is_deleted = 0 AND sync_status != 'pending_unassign'";
    if (options.activeLinksOnly ?? true) sql += ' AND is_active = 1';
    const links = await db.query<JourneyRow>(sql, [companyId, projectId]);
    const items = new Map<unknown, JourneyRow>();
    for (const link of links) {
      const item = await LocalJourneyReferences.resolve(db, companyId, Tables.materials, {
        localId: I(link.material_local_id),
        serverId: I(link.material_id),
      });
      if (I(item.is_deleted) === 1) continue;
      if (I(item.is_active) !== 1) continue;
      if (!items.has(item.local_id)) items.set(item.local_id, item);
    }
    const text = (v: unknown) => String(v);
    return [...items.values()].sort((a, b) => {
      const x = text(a.material_name);
      const y = text(b.material_name);
      return x < y ? -1 : x > y ? 1 : 0;
    });
  }

  // ---- Reference backfill ----

  static async backfill(db: SqliteExecutor): Promise<void> {
    const plan: [string, string][] = [
      [Tables.contracts, 'contract'],
      [Tables.contractDetails, 'contract_detail'],
      [Tables.materialsSupplied, 'materials_supplied'],
      [Tables.transactions, 'transaction'],
    ];
    for (const [table, entityType] of plan) {
      const rows = await db.query<JourneyRow>(`SELECT * FROM ${quoteIdentifier(table)} ORDER BY local_id`);
      for (const row of rows) {
        if (String(row.sync_status ?? '').startsWith('blocked')) continue;
        const statuses = await db.query<{ status: unknown }>(
          'SELECT status FROM sync_queue WHERE entity_type = ? AND entity_local_id = ?',
          [entityType, row.local_id as SqlArg],
        );
        if (statuses.some((s) => String(s.status ?? '').startsWith('blocked'))) continue;
        const companyId = await LocalJourneyReferences._backfillCompany(db, row);
        if (companyId === null) continue;
        try {
          const values = await LocalJourneyReferences._backfillValues(db, table, row, companyId);
          if (Object.keys(values).length > 0) {
            await db.update(table, values as Record<string, SqlArg>, { where: 'local_id = ?', whereArgs: [row.local_id as SqlArg] });
          }
        } catch (e) {
          if (e instanceof LocalReferenceException) continue;
          throw e;
        }
      }
    }
  }

  private static async _backfillCompany(db: SqliteExecutor, row: JourneyRow): Promise<number | null> {
    const I = LocalJourneyReferences.integer;
    const companyId = I(row.company_id);
    if (companyId !== null) return companyId;
    const projectId = I(row.project_id);
    if (projectId === null) return null;
    try {
      const project = await LocalJourneyReferences.resolveLegacy(db, projectId, Tables.projects);
      return I(project.company_id);
    } catch (e) {
      if (e instanceof LocalReferenceException) return null;
      throw e;
    }
  }

  private static async _backfillValues(
    db: SqliteExecutor,
    table: string,
    row: JourneyRow,
    companyId: number,
  ): Promise<JourneyRow> {
    const R = LocalJourneyReferences;
    const values: JourneyRow = {};
    const bind = (parent: JourneyRow | null, name: ParentName) => {
      if (parent !== null) Object.assign(values, LocalEntityReference.fromRow(parent).binding(name, { hasSyncId: name !== 'supplier' }));
    };
    if (table === Tables.contracts) {
      bind(await R.parent(db, row, companyId, 'supplier', Tables.suppliers), 'supplier');
    } else if (table === Tables.contractDetails) {
      const contractProof = await R.detailIntentReference(db, row, 'contractSyncId');
      bind(await R.parent(db, row, companyId, 'contract', Tables.contracts, { provenSyncId: contractProof }), 'contract');
      const materialProof = await R.detailIntentReference(db, row, 'materialSyncId');
      bind(await R.parent(db, row, companyId, 'material', Tables.materials, { provenSyncId: materialProof }), 'material');
    } else {
      const projectId = R.integer(row.project_id);
      const contract = await R.parent(db, row, companyId, 'contract', Tables.contracts, { projectId });
      const detail = await R.parent(db, row, companyId, 'contract_detail', Tables.contractDetails);
      if (detail !== null) {
        const proof = await R.detailIntentReference(db, detail, 'contractSyncId');
        const owner = await R.parent(db, detail, companyId, 'contract', Tables.contracts, { projectId, provenSyncId: proof });
        if (contract === null || owner === null || owner.local_id !== contract.local_id) {
          throw new LocalReferenceException(LocalReferenceCode.conflict);
        }
      }
      bind(contract, 'contract');
      bind(detail, 'contract_detail');
    }
    return values;
  }
}

// ---- The rules over a source of rows ----

const conflict = () => new LocalReferenceException(LocalReferenceCode.conflict);

function sqlSource(db: SqliteExecutor, companyId: number | null | undefined): JourneySource {
  return {
    resolve: (table, ids) => LocalJourneyReferences.resolve(db, companyId, table, ids),
    resolveLegacy: (table, reference, projectId) => LocalJourneyReferences.resolveLegacy(db, reference, table, { companyId, projectId }),
    detailCreates: (detail) =>
      db.query<QueuedPayload>('SELECT payload_json FROM sync_queue WHERE entity_type = ? AND entity_local_id = ? AND operation_type = ?', [
        'contract_detail',
        detail.local_id as SqlArg,
        'create',
      ]),
  };
}

/** What a child's columns ask of its parent's table: nothing, its own identities, or a legacy id (a local or a server id). */
type ParentLookup = { ids: ResolveIds } | { legacy: number; projectId: number | null | undefined } | null;

function parentLookup(child: JourneyRow, name: ParentName, options: ParentOptions): ParentLookup {
  const localId = LocalJourneyReferences.integer(child[`${name}_local_id`]);
  let syncId = LocalJourneyReferences.uuid(child[`${name}_sync_id`]);
  const proven = LocalJourneyReferences.uuid(options.provenSyncId);
  if (syncId !== null && proven !== null && syncId !== proven) throw conflict();
  if (syncId === null) syncId = proven;
  if (localId !== null || syncId !== null) return { ids: { localId, syncId, projectId: options.projectId } };
  const legacy = LocalJourneyReferences.integer(child[`${name}_id`]);
  if (!isPositive(legacy)) return null;
  if (!(options.legacyServerReference ?? false) && !isSyncedWithServer(child)) return { legacy, projectId: options.projectId };
  return { ids: { serverId: legacy, projectId: options.projectId } };
}

async function parentVia(source: JourneySource, child: JourneyRow, name: ParentName, table: string, options: ParentOptions): Promise<JourneyRow | null> {
  const lookup = parentLookup(child, name, options);
  if (lookup === null) return null;
  if ('legacy' in lookup) return source.resolveLegacy(table, lookup.legacy, lookup.projectId);
  return source.resolve(table, lookup.ids);
}

async function detailIntentReferenceVia(source: JourneySource, detail: JourneyRow, key: DetailIntentKey): Promise<string | null> {
  if (LocalJourneyReferences.uuid(detail.sync_id) === null) return null;
  return LocalJourneyReferences.detailIntentReferenceFrom(await source.detailCreates(detail), detail, key);
}

/** The contract a contract item belongs to, under the item's own proof and legacy rules. */
async function detailContractVia(source: JourneySource, detail: JourneyRow, projectId: number | null | undefined): Promise<JourneyRow | null> {
  const proven = await detailIntentReferenceVia(source, detail, 'contractSyncId');
  return parentVia(source, detail, 'contract', Tables.contracts, {
    projectId,
    provenSyncId: proven,
    legacyServerReference: isSyncedWithServer(detail),
  });
}

async function contractBindingVia(source: JourneySource, child: JourneyRow, projectId: number | null | undefined): Promise<ContractBinding> {
  const legacy = isSyncedWithServer(child);
  const contract = await parentVia(source, child, 'contract', Tables.contracts, { projectId, legacyServerReference: legacy });
  const detail = await parentVia(source, child, 'contract_detail', Tables.contractDetails, { legacyServerReference: legacy });
  if (detail !== null) {
    const owner = await detailContractVia(source, detail, projectId);
    if (contract === null || owner === null || owner.local_id !== contract.local_id) throw conflict();
  }
  return { contract, detail };
}

// ---- The bulk form ----

/** Past this many identities a read takes the company's whole table: one scan beats a long list. */
const MAX_LISTED_IDS = 300;

/** A stored whole number as SQLite compares it with a number: by value; a text or blob never equals one. */
function numberKey(value: unknown): number | null {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  return null;
}

function addTo<K>(map: Map<K, JourneyRow[]>, key: K | null, row: JourneyRow): void {
  if (key === null) return;
  const list = map.get(key);
  if (list) list.push(row);
  else map.set(key, [row]);
}

const notRead = (table: string) => new Error(`A reference outside the candidate rows read of ${table}`);

/** The identities a read's references may name in one table, collected before its candidate rows are read. */
export class JourneyIds {
  readonly localIds = new Set<number>();
  readonly serverIds = new Set<number>();
  readonly syncIds = new Set<string>();

  get size(): number {
    return this.localIds.size + this.serverIds.size + this.syncIds.size;
  }

  add(ids: { localId?: number | null; serverId?: number | null; syncId?: string | null }): this {
    if (ids.localId !== null && ids.localId !== undefined) this.localIds.add(ids.localId);
    if (isPositive(ids.serverId ?? null)) this.serverIds.add(ids.serverId as number);
    const syncId = LocalJourneyReferences.uuid(ids.syncId);
    if (syncId !== null) this.syncIds.add(syncId);
    return this;
  }

  /** A legacy reference, which may be a local or a server id. */
  addLegacy(reference: number): this {
    this.localIds.add(reference);
    this.serverIds.add(reference);
    return this;
  }

  /** Every identity `parent` may look the child's parent up by, with the sync ids its queued intents may prove. */
  addParent(child: JourneyRow, name: ParentName, provenSyncIds: Iterable<string> = []): this {
    this.add({ localId: LocalJourneyReferences.integer(child[`${name}_local_id`]), syncId: LocalJourneyReferences.uuid(child[`${name}_sync_id`]) });
    for (const syncId of provenSyncIds) this.add({ syncId });
    const legacy = LocalJourneyReferences.integer(child[`${name}_id`]);
    if (isPositive(legacy)) this.addLegacy(legacy);
    return this;
  }
}

/**
 * The bulk form of `resolve`, `resolveLegacy` and `parent` over one table: the rows of the company
 * (the same scope the per-row form queries) that the collected identities may name, read in one
 * query, then matched in memory as SQLite compares the columns (numbers by value, sync ids as the
 * stored text), so every answer and refusal is the one the per-row form gives. Asking for an
 * identity that was not collected is the caller's fault and throws a plain error.
 */
export class JourneyCandidates {
  private readonly _byLocal = new Map<number, JourneyRow[]>();
  private readonly _byServer = new Map<number, JourneyRow[]>();
  private readonly _bySync = new Map<string, JourneyRow[]>();

  private constructor(
    readonly table: string,
    readonly rows: readonly JourneyRow[],
    /** The identities read; none when the company's whole table was. */
    private readonly _read: { localIds: Set<number>; serverIds: Set<number>; syncIds: Set<string> } | null,
  ) {
    for (const row of rows) {
      addTo(this._byLocal, numberKey(row.local_id), row);
      addTo(this._byServer, numberKey(row.server_id), row);
      addTo(this._bySync, typeof row.sync_id === 'string' ? row.sync_id : null, row);
    }
  }

  /**
   * Reads the candidates of the identities given, or of the whole table ("all"). `columns` narrows
   * the rows read; it must hold the identity columns and any the caller's rules read.
   */
  static async read(
    db: SqliteExecutor,
    companyId: number | null | undefined,
    table: string,
    ids: JourneyIds | 'all',
    options: { columns?: readonly string[] } = {},
  ): Promise<JourneyCandidates> {
    const columns = options.columns ? options.columns.map(quoteIdentifier).join(', ') : '*';
    const where: string[] = [];
    const args: SqlArg[] = [];
    if (companyId !== null && companyId !== undefined) {
      where.push('company_id = ?');
      args.push(companyId);
    }
    const listed = ids !== 'all' && ids.size <= MAX_LISTED_IDS ? ids : null;
    const read = listed && { localIds: new Set(listed.localIds), serverIds: new Set(listed.serverIds), syncIds: new Set(listed.syncIds) };
    if (read) {
      const anyOf: string[] = [];
      const list = (column: string, values: ReadonlySet<SqlArg>) => {
        if (values.size === 0) return;
        anyOf.push(`${quoteIdentifier(column)} IN (${[...values].map(() => '?').join(', ')})`);
        args.push(...values);
      };
      list('local_id', read.localIds);
      list('server_id', read.serverIds);
      list('sync_id', read.syncIds);
      if (anyOf.length === 0) return new JourneyCandidates(table, [], read);
      where.push(`(${anyOf.join(' OR ')})`);
    }
    const sql = `SELECT ${columns} FROM ${quoteIdentifier(table)}${where.length > 0 ? ` WHERE ${where.join(' AND ')}` : ''}`;
    return new JourneyCandidates(table, await db.query<JourneyRow>(sql, args), read);
  }

  private _matches<K>(index: Map<K, JourneyRow[]>, read: Set<K> | undefined, key: K, projectId: number | null | undefined): JourneyRow[] {
    if (this._read !== null && !read?.has(key)) throw notRead(this.table);
    const rows = index.get(key) ?? [];
    if (projectId === null || projectId === undefined) return rows;
    return rows.filter((row) => numberKey(row.project_id) === projectId);
  }

  /** `LocalJourneyReferences.resolve` over the rows read. */
  resolve(ids: ResolveIds = {}): JourneyRow {
    const lookups: (() => JourneyRow[])[] = [];
    const { localId, serverId, projectId } = ids;
    if (localId !== null && localId !== undefined) lookups.push(() => this._matches(this._byLocal, this._read?.localIds, localId, projectId));
    if (isPositive(serverId ?? null)) lookups.push(() => this._matches(this._byServer, this._read?.serverIds, serverId as number, projectId));
    const syncId = LocalJourneyReferences.uuid(ids.syncId);
    if (syncId !== null) lookups.push(() => this._matches(this._bySync, this._read?.syncIds, syncId, projectId));
    if (lookups.length === 0) throw new LocalReferenceException(LocalReferenceCode.missing);
    let found: JourneyRow | null = null;
    for (const lookup of lookups) {
      const rows = lookup();
      if (rows.length === 0) throw new LocalReferenceException(LocalReferenceCode.missing);
      if (rows.length > 1) throw new LocalReferenceException(LocalReferenceCode.ambiguous);
      if (found !== null && found.local_id !== rows[0].local_id) throw conflict();
      found = rows[0];
    }
    return found as JourneyRow;
  }

  /** The row the identities name, or none when no row has them; the other refusals of `resolve` stand. */
  find(ids: ResolveIds): JourneyRow | null {
    try {
      return this.resolve(ids);
    } catch (e) {
      if (e instanceof LocalReferenceException && e.code === LocalReferenceCode.missing) return null;
      throw e;
    }
  }

  /** `LocalJourneyReferences.resolveLegacy` over the rows read. */
  resolveLegacy(reference: number, options: { projectId?: number | null } = {}): JourneyRow {
    const byId = new Map<unknown, JourneyRow>();
    const rows = [
      ...this._matches(this._byLocal, this._read?.localIds, reference, options.projectId),
      ...this._matches(this._byServer, this._read?.serverIds, reference, options.projectId),
    ];
    for (const row of rows) if (!byId.has(row.local_id)) byId.set(row.local_id, row);
    if (byId.size === 0) throw new LocalReferenceException(LocalReferenceCode.missing);
    if (byId.size > 1) throw new LocalReferenceException(LocalReferenceCode.ambiguous);
    return [...byId.values()][0];
  }

  /** `LocalJourneyReferences.parent` over the rows read. */
  parent(child: JourneyRow, name: ParentName, options: ParentOptions = {}): JourneyRow | null {
    const lookup = parentLookup(child, name, options);
    if (lookup === null) return null;
    if ('legacy' in lookup) return this.resolveLegacy(lookup.legacy, { projectId: lookup.projectId });
    return this.resolve(lookup.ids);
  }
}

/** The queued creates of contract items, read once for many items: `detailIntentReference` in bulk. */
export class DetailCreateIntents {
  private readonly _byItem = new Map<number, QueuedPayload[]>();

  private constructor(
    rows: readonly { entity_local_id: unknown; payload_json: unknown }[],
    private readonly _read: Set<number> | null,
  ) {
    for (const row of rows) addTo(this._byItem, numberKey(row.entity_local_id), row);
  }

  /** The creates of the items listed, or of every item ("all"). */
  static async read(db: SqliteExecutor, detailLocalIds: Iterable<unknown> | 'all'): Promise<DetailCreateIntents> {
    let sql = `SELECT entity_local_id, payload_json FROM ${Tables.syncQueue} WHERE entity_type = ? AND operation_type = ?`;
    const args: SqlArg[] = ['contract_detail', 'create'];
    let read: Set<number> | null = null;
    if (detailLocalIds !== 'all') {
      const ids = new Set<number>();
      for (const id of detailLocalIds) {
        const key = numberKey(id);
        if (key !== null) ids.add(key);
      }
      if (ids.size <= MAX_LISTED_IDS) {
        if (ids.size === 0) return new DetailCreateIntents([], ids);
        read = ids;
        sql += ` AND entity_local_id IN (${[...ids].map(() => '?').join(', ')})`;
        args.push(...ids);
      }
    }
    return new DetailCreateIntents(await db.query(sql, args), read);
  }

  /** The item's queued creates, as `detailIntentReference` reads them. */
  of(detail: JourneyRow): readonly QueuedPayload[] {
    const key = numberKey(detail.local_id);
    if (key === null) return [];
    if (this._read !== null && !this._read.has(key)) throw notRead(Tables.syncQueue);
    return this._byItem.get(key) ?? [];
  }

  /** `LocalJourneyReferences.detailIntentReference` over the creates read. */
  reference(detail: JourneyRow, key: DetailIntentKey): string | null {
    if (LocalJourneyReferences.uuid(detail.sync_id) === null) return null;
    return LocalJourneyReferences.detailIntentReferenceFrom(this.of(detail), detail, key);
  }

  /** Every sync id the item's readable creates name under the key: the ids a reference read must cover. */
  namedSyncIds(detail: JourneyRow, key: DetailIntentKey): string[] {
    const out: string[] = [];
    for (const row of this.of(detail)) {
      try {
        const payload: unknown = JSON.parse(String(row.payload_json));
        const value = isJsonObject(payload) ? LocalJourneyReferences.uuid(payload[key]) : null;
        if (value !== null) out.push(value);
      } catch {
        // The rule refuses an unreadable intent when it is asked.
      }
    }
    return out;
  }
}

/**
 * `contractBinding`, and the contract of an item, for many rows of one company: the contracts,
 * items and item creates their references may name are each read once, and every row is then
 * bound by the same rules as the per-row form.
 */
export class ContractChains implements JourneySource {
  private constructor(
    private readonly _contracts: JourneyCandidates,
    private readonly _details: JourneyCandidates | null,
    private readonly _intents: DetailCreateIntents,
  ) {}

  /** For rows that name a contract and perhaps one of its items (supplies, transactions). */
  static async forRows(db: SqliteExecutor, companyId: number | null | undefined, rows: readonly JourneyRow[]): Promise<ContractChains> {
    const detailIds = new JourneyIds();
    for (const row of rows) detailIds.addParent(row, 'contract_detail');
    const details = await JourneyCandidates.read(db, companyId, Tables.contractDetails, detailIds);
    return ContractChains._read(db, companyId, rows, details.rows, details);
  }

  /** For contract items, to find the contract each belongs to. */
  static forDetails(db: SqliteExecutor, companyId: number | null | undefined, details: readonly JourneyRow[]): Promise<ContractChains> {
    return ContractChains._read(db, companyId, [], details, null);
  }

  private static async _read(
    db: SqliteExecutor,
    companyId: number | null | undefined,
    rows: readonly JourneyRow[],
    items: readonly JourneyRow[],
    details: JourneyCandidates | null,
  ): Promise<ContractChains> {
    const proving = items.filter((item) => LocalJourneyReferences.uuid(item.sync_id) !== null);
    const intents = await DetailCreateIntents.read(db, proving.map((item) => item.local_id));
    const contractIds = new JourneyIds();
    for (const row of rows) contractIds.addParent(row, 'contract');
    for (const item of items) {
      contractIds.addParent(item, 'contract', LocalJourneyReferences.uuid(item.sync_id) === null ? [] : intents.namedSyncIds(item, 'contractSyncId'));
    }
    const contracts = await JourneyCandidates.read(db, companyId, Tables.contracts, contractIds);
    return new ContractChains(contracts, details, intents);
  }

  private _table(table: string): JourneyCandidates {
    if (table === Tables.contracts) return this._contracts;
    if (table === Tables.contractDetails && this._details !== null) return this._details;
    throw notRead(table);
  }

  resolve(table: string, ids: ResolveIds): JourneyRow {
    return this._table(table).resolve(ids);
  }

  resolveLegacy(table: string, reference: number, projectId: number | null | undefined): JourneyRow {
    return this._table(table).resolveLegacy(reference, { projectId });
  }

  detailCreates(detail: JourneyRow): readonly QueuedPayload[] {
    return this._intents.of(detail);
  }

  /** `LocalJourneyReferences.contractBinding` of one of the rows read. */
  contractBinding(child: JourneyRow, projectId: number | null | undefined): Promise<ContractBinding> {
    return contractBindingVia(this, child, projectId);
  }

  /** The contract one of the items read belongs to, as the per-row rules find it. */
  detailContract(detail: JourneyRow, projectId: number | null | undefined): Promise<JourneyRow | null> {
    return detailContractVia(this, detail, projectId);
  }
}
