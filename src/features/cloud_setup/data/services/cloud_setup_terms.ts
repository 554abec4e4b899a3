// The selection terms of the migration as SQL fragments: every count, queueing phase and
// follow-up names its records through these, so they agree on what a record is.
import type { SqlArg } from '../../../../platform/sqlite';
import { QueueStatus } from '../../../../core/sync/sync_queue_item';

export interface Fragment {
  readonly sql: string;
  readonly args: readonly SqlArg[];
}

export function frag(sql: string, ...args: SqlArg[]): Fragment {
  return { sql, args };
}

/** Joins fragments with a separator ("AND" by default), keeping their arguments in order. */
export function all(parts: readonly Fragment[], separator = ' AND '): Fragment {
  return { sql: parts.map((p) => `(${p.sql})`).join(separator), args: parts.flatMap((p) => p.args) };
}

/** "col IN (?,?,…)" with the ids in list order; an empty list matches nothing. */
export function inList(column: string, ids: readonly number[]): Fragment {
  if (ids.length === 0) return frag('0');
  return { sql: `${column} IN (${ids.map(() => '?').join(',')})`, args: ids };
}

export function notDeleted(alias = ''): string {
  return `(${alias}is_deleted IS NULL OR ${alias}is_deleted = 0)`;
}

/** Open or held statuses: a record with such an intent counts as covered. */
export const COVERED_STATUSES = [QueueStatus.pending, QueueStatus.failed, QueueStatus.deferredFree, QueueStatus.blockedByEpoch, QueueStatus.blockedReview] as const;
const COVERED_SQL = COVERED_STATUSES.map((s) => `'${s}'`).join(',');

/** A queue row of the entity type waits for the record of `alias`. */
export function covered(entityType: string, alias: string): Fragment {
  return frag(
    `EXISTS (SELECT 1 FROM sync_queue q WHERE q.entity_type = ? AND q.entity_local_id = ${alias}.local_id AND q.status IN (${COVERED_SQL}))`,
    entityType,
  );
}

/**
 * A queue row of `q` that will not upload by itself: held for review, or failed on an answer of the
 * cloud that refuses it by its rules (a 4xx status other than a timeout or a rate limit).
 */
export function needsUserSql(q: string): string {
  const e = `IFNULL(${q}.last_error, '')`;
  const refused = `(${e} GLOB '*[Ss]tatus: 4[0-9][0-9]*' OR ${e} GLOB '*statusCode=4[0-9][0-9]*' OR ${e} GLOB '*_4[0-9][0-9]')`;
  const transient = `(${e} GLOB '*[^0-9]408*' OR ${e} GLOB '*[^0-9]429*')`;
  return `(${q}.status = '${QueueStatus.blockedReview}' OR (${q}.status = '${QueueStatus.failed}' AND ${refused} AND NOT ${transient}))`;
}

/** Covered, and the intent can still upload by itself: what the receipt counts as queued. */
export function queued(entityType: string, alias: string): Fragment {
  return frag(
    `EXISTS (SELECT 1 FROM sync_queue q WHERE q.entity_type = ? AND q.entity_local_id = ${alias}.local_id AND q.status IN (${COVERED_SQL}))
     AND NOT EXISTS (SELECT 1 FROM sync_queue q WHERE q.entity_type = ? AND q.entity_local_id = ${alias}.local_id AND ${needsUserSql('q')})`,
    entityType,
    entityType,
  );
}

export function notCovered(entityType: string, alias: string): Fragment {
  const c = covered(entityType, alias);
  return { sql: `NOT ${c.sql}`, args: c.args };
}

/** A project id value names p: p's server id, or p's local id while it has none. */
export function names(projectAlias: string, value: string): string {
  return `(${projectAlias}.server_id = ${value} OR (${projectAlias}.server_id IS NULL AND ${projectAlias}.local_id = ${value}))`;
}

export function liveCompanyProject(alias: string, companyId: number): Fragment {
  return frag(
    `${alias}.company_id = ? AND ${notDeleted(`${alias}.`)} AND (${alias}.is_sandbox IS NULL OR ${alias}.is_sandbox = 0) AND ${alias}.demo_pack_id IS NULL`,
    companyId,
  );
}

export function directTransaction(alias: string, companyId: number): Fragment {
  return frag(
    `${alias}.company_id = ? AND ${alias}.server_id IS NULL AND ${alias}.demo_pack_id IS NULL AND (${alias}.is_contract_payment IS NULL OR ${alias}.is_contract_payment = 0) AND ${alias}.contract_id IS NULL AND ${alias}.contract_detail_id IS NULL`,
    companyId,
  );
}

/** No project named by the transaction's project id is a sandbox or a demo project. */
export function outsideSandbox(alias: string): Fragment {
  return frag(
    `NOT EXISTS (SELECT 1 FROM local_projects sp WHERE ${names('sp', `${alias}.project_id`)} AND (sp.is_sandbox = 1 OR sp.demo_pack_id IS NOT NULL))`,
  );
}

export function signed(alias: string): string {
  return `(${alias}.author_proof IS NOT NULL AND ${alias}.author_proof != '' AND ${alias}.author_session_id IS NOT NULL AND ${alias}.author_session_id != '')`;
}

/**
 * How a transaction's account id reads. A custom account made on the device is named by its
 * local id, which may equal another account's server id; the sync engine then cannot tell the
 * two apart and holds the record. The stored account name settles it only for the account named
 * by that local id (the run then moves the record to that account's server id); otherwise the
 * value is ambiguous and the record stays on the device. Answers 'none' (no account), 'plain'
 * (no other account has that local id), 'custom' (the account of that local id) or 'ambiguous'.
 */
export function accountReading(alias: string, companyId: number): Fragment {
  const a = `${alias}.account_id`;
  const name = `TRIM(COALESCE(${alias}.account_name, ''))`;
  const byLocal = `SELECT TRIM(COALESCE(y.account_name, '')) FROM local_company_account_categories y WHERE y.company_id = ? AND y.local_id = ${a} AND (y.server_id IS NULL OR y.server_id != ${a})`;
  const byServer = `SELECT TRIM(COALESCE(x.account_name, '')) FROM local_company_account_categories x WHERE x.company_id = ? AND x.server_id = ${a} AND x.local_id != ${a}`;
  return frag(
    `CASE WHEN ${a} IS NULL THEN 'none'
      WHEN NOT EXISTS (${byLocal}) THEN 'plain'
      WHEN NOT EXISTS (${byServer}) THEN 'custom'
      WHEN ${name} IN (${byLocal}) AND ${name} NOT IN (${byServer}) THEN 'custom'
      ELSE 'ambiguous' END`,
    ...Array<number>(4).fill(companyId),
  );
}

/** `account_id` null, or a valid account id that no other account shares as its local id. */
export function acceptableAccount(alias: string, companyId: number, validIds: readonly number[]): Fragment {
  const reading = accountReading(alias, companyId);
  if (validIds.length === 0) return frag(`${alias}.account_id IS NULL`);
  const valid = inList(`${alias}.account_id`, validIds);
  return {
    sql: `${alias}.account_id IS NULL OR (${valid.sql} AND (${reading.sql}) = 'plain')`,
    args: [...valid.args, ...reading.args],
  };
}

/** A link's account value that is one account's local id and another account's server id. */
export function ambiguousLinkAccount(alias: string, companyId: number): Fragment {
  const a = `${alias}.company_account_category_id`;
  return frag(
    `EXISTS (SELECT 1 FROM local_company_account_categories y WHERE y.company_id = ? AND y.local_id = ${a} AND (y.server_id IS NULL OR y.server_id != ${a}))
     AND EXISTS (SELECT 1 FROM local_company_account_categories x WHERE x.company_id = ? AND x.server_id = ${a} AND x.local_id != ${a})`,
    companyId,
    companyId,
  );
}

export function pendingCustomAccount(alias: string, companyId: number): Fragment {
  return frag(
    `${alias}.company_id = ? AND ${alias}.server_id IS NULL AND ${alias}.is_custom = 1 AND ${notDeleted(`${alias}.`)} AND ${alias}.demo_pack_id IS NULL`,
    companyId,
  );
}

export function pendingItem(alias: string, companyId: number): Fragment {
  return frag(`${alias}.company_id = ? AND ${alias}.server_id IS NULL AND ${notDeleted(`${alias}.`)} AND ${alias}.demo_pack_id IS NULL`, companyId);
}

export function unitReady(alias: string): string {
  return `(${alias}.default_unit_id IS NULL OR EXISTS (SELECT 1 FROM local_units u WHERE u.server_id IS NOT NULL AND u.server_id = ${alias}.default_unit_id))`;
}

export function openProjectMaterialLink(alias: string, projectIds: readonly number[]): Fragment {
  const inIds = inList(`${alias}.project_id`, projectIds);
  return {
    sql: `${inIds.sql} AND ${alias}.server_id IS NULL AND ${notDeleted(`${alias}.`)} AND ${alias}.demo_pack_id IS NULL AND (${alias}.sync_status IS NULL OR ${alias}.sync_status NOT IN ('pending_unassign', 'synced'))`,
    args: inIds.args,
  };
}

export function directSupply(alias: string, projectIds: readonly number[]): Fragment {
  const inIds = inList(`${alias}.project_id`, projectIds);
  return {
    sql: `${inIds.sql} AND ${alias}.server_id IS NULL AND ${alias}.demo_pack_id IS NULL AND ${alias}.contract_id IS NULL AND ${alias}.contract_detail_id IS NULL`,
    args: inIds.args,
  };
}

export function queueableSupply(alias: string): string {
  return `(${alias}.sync_status IS NULL OR ${alias}.sync_status != 'local_only' OR (${alias}.author_proof IS NOT NULL AND ${alias}.author_proof != ''))`;
}

export function unsignedLegacySupply(alias: string): string {
  return `(${alias}.sync_status = 'local_only' AND (${alias}.author_proof IS NULL OR ${alias}.author_proof = ''))`;
}

/** A local-only link whose project id names a live company project. */
export function localOnlyLink(alias: string, companyId: number): Fragment {
  const live = liveCompanyProject('lp', companyId);
  return {
    sql: `${alias}.sync_status = 'local_only' AND ${alias}.demo_pack_id IS NULL AND EXISTS (SELECT 1 FROM local_projects lp WHERE ${names('lp', `${alias}.project_id`)} AND ${live.sql})`,
    args: live.args,
  };
}

export function existingSupplierOfLink(alias: string): string {
  return `EXISTS (SELECT 1 FROM local_suppliers s WHERE (${alias}.supplier_local_id IS NOT NULL AND s.local_id = ${alias}.supplier_local_id) OR (${alias}.supplier_server_id IS NOT NULL AND s.server_id = ${alias}.supplier_server_id))`;
}

/** A company contract still to upload; one of a sandbox or demo project never goes (the queue refuses it). */
export function pendingContract(alias: string, companyId: number): Fragment {
  return frag(
    `${alias}.company_id = ? AND ${alias}.server_id IS NULL AND ${alias}.is_deleted = 0 AND ${alias}.demo_pack_id IS NULL AND ${contractOutsideSandbox(alias)}`,
    companyId,
  );
}

function contractOutsideSandbox(alias: string): string {
  return `NOT EXISTS (SELECT 1 FROM local_projects cp WHERE ${names('cp', `${alias}.project_id`)} AND (cp.is_sandbox = 1 OR cp.demo_pack_id IS NOT NULL))`;
}

/** The company's contract with `is_deleted` 0, outside sandbox, that a detail's contract id names (local or server id). */
export function detailOfCompanyContract(alias: string, companyId: number): Fragment {
  return frag(
    `EXISTS (SELECT 1 FROM local_contracts c WHERE c.company_id = ? AND c.is_deleted = 0 AND (c.local_id = ${alias}.contract_id OR c.server_id = ${alias}.contract_id) AND ${contractOutsideSandbox('c')})`,
    companyId,
  );
}
