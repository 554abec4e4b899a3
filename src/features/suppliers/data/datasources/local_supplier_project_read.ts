// The project's linked parties from one read of its links and one of every party any link names,
// in place of a look-up per link. Each link is resolved among those rows by the same rule as one
// look-up per identity: every identity it gives must name exactly one row of the company, and all
// the same row.
import { LocalJourneyReferences, LocalReferenceCode, LocalReferenceException, type JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import type { SqlArg, SqliteExecutor } from '../../../../platform/sqlite';
import { literalRunsOfMatchingForm, normalizeArabicForMatching } from '../../domain/arabic_name_matching';
import { partyMatches } from '../models/hybrid_search_result';
import { LocalSupplierModel } from '../models/local_supplier_model';
import { isStoredOne } from '../models/supplier_values';

const S = Tables.suppliers;
const L = Tables.suppliersByProject;
const I = LocalJourneyReferences.integer;

function push(map: Map<number, JourneyRow[]>, key: number | null, row: JourneyRow): void {
  if (key === null) return;
  const bucket = map.get(key);
  if (bucket) bucket.push(row);
  else map.set(key, [row]);
}

/** What to read of each party: a select list (naming "local_id" and "server_id") and its arguments. */
export interface PartySelect {
  readonly columns: string;
  readonly args?: readonly SqlArg[];
}

/** The party row of each active link of the project, in link order; reference errors as `resolve` raises them. */
export async function resolveProjectLinkParties(db: SqliteExecutor, companyId: number, projectId: number, select: PartySelect = { columns: '*' }): Promise<JourneyRow[]> {
  const links = await db.query<{ supplier_local_id: unknown; supplier_server_id: unknown }>(
    `SELECT supplier_local_id, supplier_server_id FROM ${L} WHERE project_id = ? AND is_active = 1 AND sync_status != 'pending_unassign'`,
    [projectId],
  );
  const refs = links.map((link) => {
    const serverId = I(link.supplier_server_id);
    return { localId: I(link.supplier_local_id), serverId: serverId !== null && serverId > 0 ? serverId : null };
  });
  const localIds = [...new Set(refs.map((r) => r.localId).filter((id) => id !== null))];
  const serverIds = [...new Set(refs.map((r) => r.serverId).filter((id) => id !== null))];
  // "+company_id" keeps the planner on the two id indexes instead of scanning the whole company.
  const rows = await db.query<JourneyRow>(
    `SELECT ${select.columns} FROM ${S} WHERE +company_id = ? AND (local_id IN (SELECT value FROM json_each(?)) OR server_id IN (SELECT value FROM json_each(?)))`,
    [...(select.args ?? []), companyId, JSON.stringify(localIds), JSON.stringify(serverIds)],
  );
  const byLocal = new Map<number, JourneyRow[]>();
  const byServer = new Map<number, JourneyRow[]>();
  for (const row of rows) {
    push(byLocal, I(row.local_id), row);
    push(byServer, I(row.server_id), row);
  }
  return refs.map(({ localId, serverId }) => {
    if (localId === null && serverId === null) throw new LocalReferenceException(LocalReferenceCode.missing);
    const byOwnId = localId === null ? null : LocalJourneyReferences.resolveRows(byLocal.get(localId) ?? [], null, { localId });
    const byServerId = serverId === null ? null : LocalJourneyReferences.resolveRows(byServer.get(serverId) ?? [], serverId);
    if (byOwnId && byServerId && byOwnId.local_id !== byServerId.local_id) throw new LocalReferenceException(LocalReferenceCode.conflict);
    return (byOwnId ?? byServerId) as JourneyRow;
  });
}

const byCodeUnits = (a: string, b: string) => (a < b ? -1 : a > b ? 1 : 0);

/**
 * The project's parties as `getSuppliersForProject` lists them (its checks done by the caller),
 * kept when their name, mobile number or e-mail matches the query once normalised. Every link is
 * resolved on ids alone, with SQL telling which parties can match at all (they must hold the
 * query's literal runs as stored); only those are read whole and compared exactly.
 */
export async function projectPartiesMatching(db: SqliteExecutor, companyId: number, projectId: number, query: string): Promise<LocalSupplierModel[]> {
  const q = normalizeArabicForMatching(query);
  const runs = q === '' ? [] : literalRunsOfMatchingForm(q);
  const holdsRuns = (column: string) => runs.map(() => `instr(COALESCE(${column}, ''), ?) > 0`).join(' AND ');
  const mayMatch = runs.length === 0 ? '1' : `(${holdsRuns('supplier_name')}) OR (${holdsRuns('mobile_number')}) OR (${holdsRuns('email')})`;
  const rows = await resolveProjectLinkParties(db, companyId, projectId, {
    columns: `local_id, server_id, is_deleted, (${mayMatch}) AS may_match`,
    args: [...runs, ...runs, ...runs],
  });
  const parties = new Map<number, JourneyRow>();
  for (const row of rows) if (!isStoredOne(row.is_deleted)) parties.set(I(row.local_id) ?? 0, row);
  const candidates = [...parties.values()].filter((r) => isStoredOne(r.may_match)).map((r) => I(r.local_id));
  if (candidates.length === 0) return [];
  const full = await db.query<JourneyRow>(`SELECT * FROM ${S} WHERE local_id IN (SELECT value FROM json_each(?))`, [JSON.stringify(candidates)]);
  const byId = new Map(full.map((r) => [I(r.local_id), r]));
  // In the order the parties were first named; the stable sort then orders them by name.
  return candidates
    .map((id) => byId.get(id))
    .filter((r): r is JourneyRow => r !== undefined)
    .map((r) => LocalSupplierModel.fromMap(r))
    .filter((p) => partyMatches(q, p.supplierName, p.mobileNumber ?? '', p.email ?? ''))
    .sort((a, b) => byCodeUnits(a.supplierName, b.supplierName));
}
