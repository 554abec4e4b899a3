// "/api/AccountCategoryMaster/flat-for-company" and "/api/AccountsCompany": the master chart of
// accounts every company shares, each company's own chart (a copy of the master chart the first
// time it is read, unless a test seeded one), its project links and the picker list narrowed by
// them. The changes (link, unlink, adopt, create, activate) live in `account_changes.ts`.
import { ensureAccountTables } from '../accounts.js';
import { HttpError } from '../errors.js';
import { parseIntText } from '../readers.js';
import { requireActor } from '../request_helpers.js';
import { requireVisibleProject } from './contracts_family.js';
import { installAccountChanges } from './account_changes.js';
import { companyAccountJson, companyAccounts, ensureAccountChartTables, linkJson, projectLinks, T_ACCOUNT_USAGE, T_MASTER_ACCOUNTS, type MasterRow } from './account_tables.js';

export { T_ACCOUNT_LOG, T_ACCOUNT_USAGE, T_COMPANY_ACCOUNTS, T_MASTER_ACCOUNTS } from './account_tables.js';
import type { DevCloud, DevCloudContext, DevCloudFamily } from '../types.js';
import { T_TRANSACTIONS } from './transactions_family.js';

function install(cloud: DevCloud): void {
  // Both calls come before the routes are registered, so a request cannot reach a handler ahead of
  // the tables these calls set up.
  ensureAccountTables(cloud);
  ensureAccountChartTables(cloud);
  const r = cloud.router;

  r.get(
    '/api/AccountCategoryMaster/flat-for-company',
    (ctx) => {
      // Called as a check only. The master chart is the same for all companies, so nothing from
      // the actor is used in the query.
      requireActor(ctx);
      const rows = ctx.cloud.db.prepare(`SELECT * FROM ${T_MASTER_ACCOUNTS} ORDER BY id`).all() as MasterRow[];
      // Master rows are reported as not deleted, and updatedAt repeats the creation time.
      const items = rows.map((m) => ({
        id: m.id,
        syncId: m.sync_id,
        accountCode: m.account_code,
        accountName: m.account_name,
        parentId: m.parent_id,
        levelNo: m.level_no,
        transactionClass: m.transaction_class,
        isPostable: m.is_postable === 1,
        isDeleted: false,
        createdAt: m.created_at,
        updatedAt: m.created_at,
      }));
      return { body: { success: true, items } };
    },
    { auth: true },
  );

  r.get(
    '/api/AccountsCompany/flat-full',
    (ctx) => {
      const { company } = requireActor(ctx);
      // Nothing is filtered here, so inactive and deleted accounts go out with their flags, unlike
      // in the picker.
      const items = companyAccounts(ctx.cloud, company.id).map(companyAccountJson);
      return { body: { success: true, items } };
    },
    { auth: true },
  );

  // The accounts a transaction of one class may post to: the company's active, postable accounts
  // of the other side left out (codes starting with 3 are expenses, 4 revenue).
  installReads(cloud);
  installAccountChanges(cloud);

  r.get(
    '/api/AccountsCompany/picker',
    (ctx) => {
      const { user, company } = requireActor(ctx);
      // Digits only: "1e0", " 1" or "0x1" name no project.
      const projectId = queryProjectId(ctx);
      // Runs before the links are read, so a project hidden from this user is refused without
      // showing what is linked to it.
      requireVisibleProject(ctx.cloud, user, projectId);
      // "revenue" leaves out codes starting with 3, so 3101 is dropped and 4101 stays. Any other
      // value, or none at all, is treated as an expense and leaves out codes starting with 4.
      // Codes with other first digits pass in both cases.
      const excluded = ctx.query.get('transactionClass') === 'revenue' ? '3' : '4';
      // A set of account ids, so the filter below tests each account without searching the list of
      // links again.
      const linked = new Set(projectLinks(ctx.cloud, company.id, projectId).map((l) => l.account_id));
      // An account must pass every condition: linked to the project, active, not deleted, postable
      // and not on the excluded side. isPostable goes out here as the stored number, not as the
      // boolean the master chart route sends.
      const items = companyAccounts(ctx.cloud, company.id)
        .filter((a) => linked.has(a.id) && a.is_active === 1 && a.is_deleted === 0 && a.is_postable === 1 && !a.account_code.startsWith(excluded))
        .map((a) => ({
          id: a.id,
          accountCode: a.account_code,
          accountName: a.account_name,
          parentId: a.parent_id,
          levelNo: a.level_no,
          isPostable: a.is_postable,
          transactionClass: a.transaction_class,
        }));
      return { body: { success: true, items } };
    },
    { auth: true },
  );
}

/** The project id of a query: digits only, at least 1. */
function queryProjectId(ctx: DevCloudContext): number {
  const raw = ctx.query.get('projectId');
  // A missing parameter and an unreadable one both end as null and give the same 400. It is
  // thrown, not returned, so the handlers that call this can use the result as a number straight
  // away.
  const projectId = raw === null ? null : parseIntText(raw, 1);
  if (projectId === null) throw new HttpError(400, 'BAD_REQUEST', '"projectId" must be a positive integer.');
  return projectId;
}

function installReads(cloud: DevCloud): void {
  const r = cloud.router;
  r.get(
    '/api/AccountsCompany/project-links',
    (ctx) => {
      const { user, company } = requireActor(ctx);
      const projectId = queryProjectId(ctx);
      requireVisibleProject(ctx.cloud, user, projectId);
      // The accounts themselves are not needed; the call makes sure the company's chart has been
      // set up before its links are read.
      companyAccounts(ctx.cloud, company.id);
      return { body: { success: true, items: projectLinks(ctx.cloud, company.id, projectId).map(linkJson) } };
    },
    { auth: true },
  );

  r.get(
    '/api/AccountsCompany/usage-summary',
    (ctx) => {
      const { company } = requireActor(ctx);
      const code = ctx.query.get('accountCode');
      // Blank text is refused, but the code is not trimmed for the search: " 4101" passes this
      // check and then has to match an account code exactly.
      if (code === null || code.trim() === '') return { status: 400, body: { success: false, message: '"accountCode" is required.' } };
      const account = companyAccounts(ctx.cloud, company.id).find((a) => a.account_code === code && a.is_deleted === 0);
      if (!account) return { status: 404, body: { success: false, message: 'No such account.' } };
      // A stored usage number for this company and code takes precedence over counting.
      const seeded = ctx.cloud.db.prepare(`SELECT linked_transactions AS n FROM ${T_ACCOUNT_USAGE} WHERE company_id = ? AND account_code = ?`).get(company.id, code) as
        | { n: number }
        | undefined;
      // ?? keeps a stored 0 as the answer; the transactions are counted only when there is no
      // stored number. The count goes by account id, while the stored number is found by account
      // code.
      const count =
        seeded?.n ??
        (ctx.cloud.db.prepare(`SELECT COUNT(*) AS n FROM ${T_TRANSACTIONS} WHERE company_id = ? AND account_id = ?`).get(company.id, account.id) as { n: number }).n;
      return { body: { success: true, data: { accountCode: code, linkedTransactionsCount: count } } };
    },
    { auth: true },
  );
}

export const accountChartsFamily: DevCloudFamily = { name: 'account_charts', install };
