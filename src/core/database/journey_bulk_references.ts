// The bulk forms of the reference rules: the identities a read may name, the candidate rows read
// for them in one query, the queued item creates read once, and contract chains bound from those,
// so many rows are checked with a few reads and the same answers as the single-row rules.
import type { SqliteExecutor, SqlArg } from '../../platform/sqlite';
import { quoteIdentifier } from '../../platform/sqlite_core';
import { Tables } from './schema';
import { isJsonObject } from '../../helpers/readers';
import {
  LocalReferenceCode,
  LocalReferenceException,
  conflict,
  isPositive,
  referenceInteger,
  referenceUuid,
  type ContractBinding,
  type DetailIntentKey,
  type JourneyRow,
  type ParentName,
  type ParentOptions,
  type QueuedPayload,
  type ResolveIds,
} from './local_reference_codes';
import { contractBindingVia, detailContractVia, detailIntentReferenceFrom, parentLookup, type JourneySource } from './journey_reference_rules';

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
    const syncId = referenceUuid(ids.syncId);
    if (syncId !== null) this.syncIds.add(syncId);
    return this;
  }

  /** A legacy reference, which may be a local or a server id. */
  addLegacy(reference: number): this {
    this.localIds.add(reference);
    this.serverIds.add(reference);
    return this;
  }

  /**
   * Every identity `parent` may look the child's parent up by, with the sync ids its queued
   * intents may prove. The legacy column is read only without any of those, so it is asked for
   * only then.
   */
  addParent(child: JourneyRow, name: ParentName, provenSyncIds: Iterable<string> = []): this {
    const localId = referenceInteger(child[`${name}_local_id`]);
    const syncId = referenceUuid(child[`${name}_sync_id`]);
    this.add({ localId, syncId });
    let proven = false;
    for (const id of provenSyncIds) {
      this.add({ syncId: id });
      proven = true;
    }
    if (localId !== null || syncId !== null || proven) return this;
    const legacy = referenceInteger(child[`${name}_id`]);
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
    const syncId = referenceUuid(ids.syncId);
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
    if (referenceUuid(detail.sync_id) === null) return null;
    return detailIntentReferenceFrom(this.of(detail), detail, key);
  }

  /** Every sync id the item's readable creates name under the key: the ids a reference read must cover. */
  namedSyncIds(detail: JourneyRow, key: DetailIntentKey): string[] {
    const out: string[] = [];
    for (const row of this.of(detail)) {
      try {
        const payload: unknown = JSON.parse(String(row.payload_json));
        const value = isJsonObject(payload) ? referenceUuid(payload[key]) : null;
        if (value !== null) out.push(value);
      } catch {
        // The rule refuses an unreadable intent when it is asked.
      }
    }
    return out;
  }
}

/** The columns the chain rules read of the contracts and items they look up. */
const CONTRACT_CHAIN_COLUMNS = ['local_id', 'server_id', 'sync_id', 'project_id', 'company_id'] as const;
export const DETAIL_CHAIN_COLUMNS = ['local_id', 'server_id', 'sync_id', 'company_id', 'sync_status', 'contract_id', 'contract_local_id', 'contract_sync_id'] as const;

/** `lean`: the contracts and items looked up hold only the columns the rules read, for callers that compare them by local id. */
export interface ContractChainOptions {
  lean?: boolean;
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
  static async forRows(
    db: SqliteExecutor,
    companyId: number | null | undefined,
    rows: readonly JourneyRow[],
    options: ContractChainOptions = {},
  ): Promise<ContractChains> {
    const detailIds = new JourneyIds();
    for (const row of rows) detailIds.addParent(row, 'contract_detail');
    const details = await JourneyCandidates.read(db, companyId, Tables.contractDetails, detailIds, options.lean ? { columns: DETAIL_CHAIN_COLUMNS } : {});
    return ContractChains._read(db, companyId, rows, details.rows, details, options);
  }

  /** For contract items, to find the contract each belongs to. */
  static forDetails(
    db: SqliteExecutor,
    companyId: number | null | undefined,
    details: readonly JourneyRow[],
    options: ContractChainOptions = {},
  ): Promise<ContractChains> {
    return ContractChains._read(db, companyId, [], details, null, options);
  }

  private static async _read(
    db: SqliteExecutor,
    companyId: number | null | undefined,
    rows: readonly JourneyRow[],
    items: readonly JourneyRow[],
    details: JourneyCandidates | null,
    options: ContractChainOptions,
  ): Promise<ContractChains> {
    const proving = items.filter((item) => referenceUuid(item.sync_id) !== null);
    const intents = await DetailCreateIntents.read(db, proving.map((item) => item.local_id));
    const contractIds = new JourneyIds();
    for (const row of rows) contractIds.addParent(row, 'contract');
    for (const item of items) {
      contractIds.addParent(item, 'contract', referenceUuid(item.sync_id) === null ? [] : intents.namedSyncIds(item, 'contractSyncId'));
    }
    const contracts = await JourneyCandidates.read(db, companyId, Tables.contracts, contractIds, options.lean ? { columns: CONTRACT_CHAIN_COLUMNS } : {});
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
