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

const OPERATION_TABLES = new Set<string>([Tables.transactions, Tables.materialsSupplied]);

function isPositive(n: number | null): n is number {
  return n !== null && n > 0;
}

function isSyncedWithServer(row: JourneyRow): boolean {
  return isPositive(LocalJourneyReferences.integer(row.server_id)) && row.sync_status === SyncStatus.synced;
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
    ids: { localId?: number | null; serverId?: number | null; syncId?: string | null; projectId?: number | null } = {},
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
    options: { projectId?: number | null; provenSyncId?: string | null; legacyServerReference?: boolean } = {},
  ): Promise<JourneyRow | null> {
    const localId = LocalJourneyReferences.integer(child[`${name}_local_id`]);
    let syncId = LocalJourneyReferences.uuid(child[`${name}_sync_id`]);
    const proven = LocalJourneyReferences.uuid(options.provenSyncId);
    if (syncId !== null && proven !== null && syncId !== proven) {
      throw new LocalReferenceException(LocalReferenceCode.conflict);
    }
    if (syncId === null) syncId = proven;
    if (localId !== null || syncId !== null) {
      return LocalJourneyReferences.resolve(db, companyId, table, { localId, syncId, projectId: options.projectId });
    }
    const legacy = LocalJourneyReferences.integer(child[`${name}_id`]);
    if (!isPositive(legacy)) return null;
    if (!(options.legacyServerReference ?? false) && !isSyncedWithServer(child)) {
      return LocalJourneyReferences.resolveLegacy(db, legacy, table, { companyId, projectId: options.projectId });
    }
    return LocalJourneyReferences.resolve(db, companyId, table, { serverId: legacy, projectId: options.projectId });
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

  static async detailIntentReference(
    db: SqliteExecutor,
    detail: JourneyRow,
    key: 'contractSyncId' | 'materialSyncId',
  ): Promise<string | null> {
    if (LocalJourneyReferences.uuid(detail.sync_id) === null) return null;
    const rows = await db.query<{ payload_json: unknown }>(
      'SELECT payload_json FROM sync_queue WHERE entity_type = ? AND entity_local_id = ? AND operation_type = ?',
      ['contract_detail', detail.local_id as SqlArg, 'create'],
    );
    return LocalJourneyReferences.detailIntentReferenceFrom(rows, detail, key);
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

  /** The contract a contract item belongs to, under the item's own proof and legacy rules. */
  private static async _detailContract(
    db: SqliteExecutor,
    detail: JourneyRow,
    companyId: number | null | undefined,
    projectId: number | null | undefined,
  ): Promise<JourneyRow | null> {
    const proven = await LocalJourneyReferences.detailIntentReference(db, detail, 'contractSyncId');
    return LocalJourneyReferences.parent(db, detail, companyId, 'contract', Tables.contracts, {
      projectId,
      provenSyncId: proven,
      legacyServerReference: isSyncedWithServer(detail),
    });
  }

  static async contractBinding(
    db: SqliteExecutor,
    child: JourneyRow,
    companyId: number | null | undefined,
    projectId: number | null | undefined,
  ): Promise<ContractBinding> {
    const legacy = isSyncedWithServer(child);
    const contract = await LocalJourneyReferences.parent(db, child, companyId, 'contract', Tables.contracts, {
      projectId,
      legacyServerReference: legacy,
    });
    const detail = await LocalJourneyReferences.parent(db, child, companyId, 'contract_detail', Tables.contractDetails, {
      legacyServerReference: legacy,
    });
    if (detail !== null) {
      const owner = await LocalJourneyReferences._detailContract(db, detail, companyId, projectId);
      if (contract === null || owner === null || owner.local_id !== contract.local_id) {
        throw new LocalReferenceException(LocalReferenceCode.conflict);
      }
    }
    return { contract, detail };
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
      const owner = await LocalJourneyReferences._detailContract(db, detail, companyId, null);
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
   * Printable ASCII trims and folds alike in SQLite and here; any other sync id is left to the check.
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
    return {
      sql:
        `(CAST(${local} AS INTEGER) IN (${marks(localIds)}) OR CAST(${legacy} AS INTEGER) IN (${marks(ids)})` +
        ` OR (${sync} IS NOT NULL AND (LOWER(TRIM(${sync})) IN (${marks(syncIds)}) OR typeof(${sync}) != 'text' OR ${sync} GLOB '*[^ -~]*')))`,
      args: [...localIds, ...ids, ...syncIds],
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
    const kept: JourneyRow[] = [];
    for (const item of rows) {
      if (!LocalJourneyReferences._mayReference(item, 'contract', contract)) continue;
      const owner = await LocalJourneyReferences._detailContract(db, item, companyId, null);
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
    const kept: JourneyRow[] = [];
    for (const row of rows) {
      if (!LocalJourneyReferences._mayReference(row, name, parentRow)) continue;
      const bound = await LocalJourneyReferences.contractBinding(db, row, companyId, projectId);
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
    for (const row of rows) {
      const named = details.filter((d) => LocalJourneyReferences._mayReference(row, 'contract_detail', d));
      if (named.length === 0) continue;
      const bound = await LocalJourneyReferences.contractBinding(db, row, I(contract.company_id), I(contract.project_id));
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
