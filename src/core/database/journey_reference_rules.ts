// The single-row reference rules: a row resolved by its identities or a legacy id, a child's parent,
// an item's proof from its queued creates and a record's contract binding. The rules are written
// once over a source of rows; the SQL source here reads row by row, the bulk forms read in advance.
import type { SqliteExecutor, SqlArg, SqlRead } from '../../platform/sqlite';
import { quoteIdentifier } from '../../platform/sqlite_core';
import { Tables } from './schema';
import { isJsonObject } from '../../helpers/readers';
import {
  LocalReferenceCode,
  LocalReferenceException,
  conflict,
  isPositive,
  isSyncedWithServer,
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

/**
 * Where the reference rules find rows, for one company: SQLite query by query, or candidate rows
 * read once for many references. The rules themselves are written once, over this.
 */
export interface JourneySource {
  /**
   * A row comes back only when exactly one fits; no row, several rows or contradicting identities
   * are thrown, so the rules never test the result for null. An in-memory source may return it
   * without a promise.
   */
  resolve(table: string, ids: ResolveIds): Promise<JourneyRow> | JourneyRow;
  resolveLegacy(table: string, reference: number, projectId: number | null | undefined): Promise<JourneyRow> | JourneyRow;
  detailCreates(detail: JourneyRow): Promise<readonly QueuedPayload[]> | readonly QueuedPayload[];
}

/**
 * Builds one equality read. Names are quoted into the text and values are bound, with `args`
 * pushed in the order of the question marks. A null company or project adds no condition, so rows
 * of every company or project then match.
 */
function selectRead(
  table: string,
  column: string,
  value: SqlArg,
  companyId: number | null | undefined,
  projectId: number | null | undefined,
): SqlRead {
  // There is no LIMIT, because the callers count the rows to tell an ambiguous reference from a
  // good one.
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
  return { sql, args };
}

async function selectRows(
  db: SqliteExecutor,
  table: string,
  column: string,
  value: SqlArg,
  companyId: number | null | undefined,
  projectId: number | null | undefined,
): Promise<JourneyRow[]> {
  const read = selectRead(table, column, value, companyId, projectId);
  return db.query<JourneyRow>(read.sql, read.args);
}

export async function resolveReference(
  db: SqliteExecutor,
  companyId: number | null | undefined,
  table: string,
  ids: ResolveIds = {},
): Promise<JourneyRow> {
  // Throws `missing` before any query when the ids hold nothing usable.
  const reads = referenceReads(companyId, table, ids);
  const results: JourneyRow[][] = [];
  for (const read of reads) {
    results.push(await db.query<JourneyRow>(read.sql, read.args));
    // The first identity that names no row or several answers; the later ones are not asked.
    if (results[results.length - 1].length !== 1) break;
  }
  // A list cut short gives the same error as the full one: `referenceFromRows` takes the sets in
  // order and throws at the first bad one.
  return referenceFromRows(results);
}

/** The statements `resolveReference` reads, one per identity given; none given is a missing reference. */
export function referenceReads(companyId: number | null | undefined, table: string, ids: ResolveIds = {}): SqlRead[] {
  const criteria: [string, SqlArg][] = [];
  if (ids.localId !== null && ids.localId !== undefined) criteria.push(['local_id', ids.localId]);
  // A server id of 0 or below counts as not given, while a local id is asked for whatever its
  // number.
  if (isPositive(ids.serverId ?? null)) criteria.push(['server_id', ids.serverId]);
  const syncId = referenceUuid(ids.syncId);
  if (syncId !== null) criteria.push(['sync_id', syncId]);
  if (criteria.length === 0) throw new LocalReferenceException(LocalReferenceCode.missing);
  return criteria.map(([column, value]) => selectRead(table, column, value, companyId, ids.projectId));
}

/** `resolveReference` over the rows of `referenceReads`, in their order. */
export function referenceFromRows(results: readonly (readonly JourneyRow[])[]): JourneyRow {
  // Each identity must find one row, and all must find the same one. With local id 5 finding row 5
  // and a sync id finding row 8, the second pass sees 5 against 8 and throws `conflict`.
  let found: JourneyRow | null = null;
  for (const rows of results) {
    if (rows.length === 0) throw new LocalReferenceException(LocalReferenceCode.missing);
    if (rows.length > 1) throw new LocalReferenceException(LocalReferenceCode.ambiguous);
    if (found !== null && found.local_id !== rows[0].local_id) {
      throw new LocalReferenceException(LocalReferenceCode.conflict);
    }
    found = rows[0];
  }
  // The cast relies on at least one set of rows, which `referenceReads` ensures by throwing when
  // it has no identity to read.
  return found as JourneyRow;
}

export async function resolveLegacyReference(
  db: SqliteExecutor,
  reference: number,
  table: string,
  options: { companyId?: number | null; projectId?: number | null } = {},
): Promise<JourneyRow> {
  // Keyed by local id, so a row found through both columns counts once. For reference 7, one row
  // with local id 7 and server id 7 is a match; a row with local id 7 beside another with server
  // id 7 is `ambiguous`.
  const byId = new Map<unknown, JourneyRow>();
  for (const column of ['local_id', 'server_id']) {
    const rows = await selectRows(db, table, column, reference, options.companyId, options.projectId);
    for (const row of rows) if (!byId.has(row.local_id)) byId.set(row.local_id, row);
  }
  if (byId.size === 0) throw new LocalReferenceException(LocalReferenceCode.missing);
  if (byId.size > 1) throw new LocalReferenceException(LocalReferenceCode.ambiguous);
  return [...byId.values()][0];
}

export async function parentReference(
  db: SqliteExecutor,
  child: JourneyRow,
  companyId: number | null | undefined,
  name: ParentName,
  table: string,
  options: ParentOptions = {},
): Promise<JourneyRow | null> {
  return parentVia(sqlSource(db, companyId), child, name, table, options);
}

export function detailIntentReference(
  db: SqliteExecutor,
  detail: JourneyRow,
  key: 'contractSyncId' | 'materialSyncId',
): Promise<string | null> {
  // No company is needed: the queue read filters on the item's local id alone, and each payload's
  // company is compared with the item's afterwards.
  return detailIntentReferenceVia(sqlSource(db, null), detail, key);
}

/** `detailIntentReference` over the item's queued creates as the caller already read them. */
export function detailIntentReferenceFrom(
  rows: readonly { payload_json: unknown }[],
  detail: JourneyRow,
  key: 'contractSyncId' | 'materialSyncId',
): string | null {
  const U = referenceUuid;
  const I = referenceInteger;
  const syncId = U(detail.sync_id);
  // Without a sync id the item can't be matched to a payload, so there is no proof and the rows
  // are not even parsed.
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
    // One payload for another item or company fails the whole proof, even if the other rows agree;
    // skipping it could hide a queue row tied to the wrong item.
    if (U(map.syncId) !== syncId || I(map.companyId) !== I(detail.company_id)) {
      throw new LocalReferenceException(LocalReferenceCode.invalidIntent);
    }
    const value = U(map[key]);
    // A payload without the key is passed over and repeats collapse, so creates carrying A, none
    // and A prove A, while A and B are a `conflict`.
    if (value !== null) values.add(value);
  }
  if (values.size > 1) throw new LocalReferenceException(LocalReferenceCode.conflict);
  return values.size === 1 ? [...values][0] : null;
}

/**
 * Fixes the company for both kinds of lookup. The queued creates are read without it.
 */
export function sqlSource(db: SqliteExecutor, companyId: number | null | undefined): JourneySource {
  return {
    resolve: (table, ids) => resolveReference(db, companyId, table, ids),
    resolveLegacy: (table, reference, projectId) => resolveLegacyReference(db, reference, table, { companyId, projectId }),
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

/**
 * Decides which lookup a child needs without reading anything, so the choice can be shared by any
 * source. Own identities win over the legacy id, and null means the child names no parent, which
 * is not an error.
 */
export function parentLookup(child: JourneyRow, name: ParentName, options: ParentOptions): ParentLookup {
  const localId = referenceInteger(child[`${name}_local_id`]);
  let syncId = referenceUuid(child[`${name}_sync_id`]);
  const proven = referenceUuid(options.provenSyncId);
  // A stored sync id that contradicts the proven one is refused here, before any row is read; the
  // proof otherwise only fills an empty column.
  if (syncId !== null && proven !== null && syncId !== proven) throw conflict();
  if (syncId === null) syncId = proven;
  if (localId !== null || syncId !== null) return { ids: { localId, syncId, projectId: options.projectId } };
  const legacy = referenceInteger(child[`${name}_id`]);
  if (!isPositive(legacy)) return null;
  // An unsynced child's legacy id may be a local or a server id, so 12 is tried as both. For a
  // synced child, or when the option says so, 12 is matched against `server_id` only.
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
  // Spares the queue read when the answer is null anyway; `detailIntentReferenceFrom` repeats the
  // test for callers that bring their own rows.
  if (referenceUuid(detail.sync_id) === null) return null;
  return detailIntentReferenceFrom(await source.detailCreates(detail), detail, key);
}

/** The contract a contract item belongs to, under the item's own proof and legacy rules. */
export async function detailContractVia(source: JourneySource, detail: JourneyRow, projectId: number | null | undefined): Promise<JourneyRow | null> {
  // The proof comes first because it can supply the contract's sync id when the item's own column
  // is empty. A broken queued create therefore throws before any contract is looked up.
  const proven = await detailIntentReferenceVia(source, detail, 'contractSyncId');
  return parentVia(source, detail, 'contract', Tables.contracts, {
    projectId,
    provenSyncId: proven,
    legacyServerReference: isSyncedWithServer(detail),
  });
}

export async function contractBindingVia(source: JourneySource, child: JourneyRow, projectId: number | null | undefined): Promise<ContractBinding> {
  const legacy = isSyncedWithServer(child);
  const contract = await parentVia(source, child, 'contract', Tables.contracts, { projectId, legacyServerReference: legacy });
  // The item is looked up without the project; its owning contract is then looked up within it.
  const detail = await parentVia(source, child, 'contract_detail', Tables.contractDetails, { legacyServerReference: legacy });
  if (detail !== null) {
    const owner = await detailContractVia(source, detail, projectId);
    // A child naming an item must also name that item's contract. Contract 3 with an item owned by
    // contract 4 is a conflict, and so is an item with no contract beside it.
    if (contract === null || owner === null || owner.local_id !== contract.local_id) throw conflict();
  }
  return { contract, detail };
}
