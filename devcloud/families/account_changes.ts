// The changes of "/api/AccountsCompany": link and unlink an account in a project, adopt master
// accounts, create a custom account, activate or deactivate. Each is a manager's write of the
// token's company, idempotent by its natural key (a repeat answers as the first did), and each
// change is announced once as "accounts.changed" on "/hubs/accounts".
import { randomUUID } from 'node:crypto';
import { MAX_NAME_LENGTH, nameProblem, trimName } from '../bounds.js';
import { readJsonInt } from '../readers.js';
import { requireManager } from '../request_helpers.js';
import type { RouteResult } from '../router.js';
import type { DevCloud, DevCloudContext } from '../types.js';
import { ACCOUNT_LINKS, companyAccounts, T_ACCOUNT_LOG, T_COMPANY_ACCOUNTS, T_MASTER_ACCOUNTS, T_UNLINK_KEYS, type CompanyRow, type LinkRow } from './account_tables.js';
import { requireVisibleProject } from './contracts_family.js';

export const ACCOUNTS_HUB = '/hubs/accounts';
export const ACCOUNTS_CHANGED = 'accounts.changed';
/** The code of an unlink named against a link the server no longer has. */
export const LINK_VERSION_CONFLICT = 'PROJECT_ACCOUNT_LINK_VERSION_CONFLICT';

/** Clouds whose assign answers leave out the link's "id" and "syncId" (the link is still made). */
const ackWithoutIds = new WeakSet<DevCloud>();

/**
 * The switch is kept per cloud and read at each assign, so it can be flipped between requests. The
 * weak set does not keep a discarded cloud in memory.
 */
export function setAssignAckWithoutIds(cloud: DevCloud, on: boolean): void {
  if (on) ackWithoutIds.add(cloud);
  else ackWithoutIds.delete(cloud);
}

/** Called around every link request (assign and unassign), with its number from 1. */
export interface AccountLinkRouteHooks {
  before?(n: number): Promise<void> | void;
  after?(n: number): Promise<void> | void;
}

const linkHooks = new WeakMap<DevCloud, { hooks: AccountLinkRouteHooks; count: number }>();

/**
 * Setting hooks starts a new count, so the next link request is number 1 again. Null removes the
 * hooks together with their count.
 */
export function setAccountLinkRouteHooks(cloud: DevCloud, hooks: AccountLinkRouteHooks | null): void {
  if (hooks) linkHooks.set(cloud, { hooks, count: 0 });
  else linkHooks.delete(cloud);
}

type Handler = (ctx: DevCloudContext) => RouteResult | Promise<RouteResult>;

function hooked(handler: Handler): Handler {
  return async (ctx) => {
    // Looked up at request time, not when the route is installed, so hooks set later still take
    // effect.
    const entry = linkHooks.get(ctx.cloud);
    if (!entry) return handler(ctx);
    // The number is taken before the first await, so two requests in flight at once get different
    // numbers. Assign and unassign share the count.
    const n = ++entry.count;
    // A hook that throws here stops the request before the handler has written anything.
    await entry.hooks.before?.(n);
    const result = await handler(ctx);
    // Reached only when the handler returned; a handler that throws skips it. A throw from this
    // hook fails the request although the link change is already stored.
    await entry.hooks.after?.(n);
    return result;
  };
}

const MAX_UNLINK_KEY_LENGTH = 64;

/**
 * Refusals are returned as an ordinary answer in the {success, message} form of these routes, not
 * thrown as an HttpError.
 */
const refused = (message: string, status = 400): RouteResult => ({ status, body: { success: false, message } });
const nowText = (cloud: DevCloud) => new Date(cloud.clock.now()).toISOString();

/**
 * Arrays, texts, numbers and null give null. Callers then read fields with "?.", so a malformed
 * body looks like one with its fields missing and fails their ordinary checks.
 */
function body(ctx: DevCloudContext): Record<string, unknown> | null {
  const b = ctx.body;
  return typeof b === 'object' && b !== null && !Array.isArray(b) ? (b as Record<string, unknown>) : null;
}

/**
 * The message passes no details of the change, just its name, to the hub for this company.
 */
function changed(cloud: DevCloud, companyId: number): void {
  cloud.hubs.send(ACCOUNTS_HUB, companyId, ACCOUNTS_CHANGED);
}

function log(cloud: DevCloud, companyId: number, action: string, projectId: number | null, accountId: number | null): void {
  cloud.db.prepare(`INSERT INTO ${T_ACCOUNT_LOG} (company_id, action, project_id, account_id) VALUES (?, ?, ?, ?)`).run(companyId, action, projectId, accountId);
}

export interface MasterRow {
  id: number;
  account_code: string;
  account_name: string;
  parent_id: number | null;
  level_no: number;
  transaction_class: string | null;
  is_postable: number;
}

function master(cloud: DevCloud, id: number): MasterRow | undefined {
  return cloud.db.prepare(`SELECT * FROM ${T_MASTER_ACCOUNTS} WHERE id = ?`).get(id) as MasterRow | undefined;
}

/**
 * Deleted copies are found too. adopt depends on that to restore the old row instead of inserting
 * a second one for the same master account.
 */
function copyOf(cloud: DevCloud, companyId: number, masterId: number): CompanyRow | undefined {
  return cloud.db.prepare(`SELECT * FROM ${T_COMPANY_ACCOUNTS} WHERE company_id = ? AND master_account_id = ?`).get(companyId, masterId) as CompanyRow | undefined;
}

/** Adds the company's copy of a master account under the copy of its parent; true when one was added or restored. */
function adopt(cloud: DevCloud, companyId: number, m: MasterRow): boolean {
  const existing = copyOf(cloud, companyId, m.id);
  // A live copy is left as it is, even when it is inactive, and false tells the caller there is
  // nothing to announce.
  if (existing && existing.is_deleted === 0) return false;
  // The parent's copy is looked up now, so a parent adopted in the same request must come before
  // its child. If the company has no copy of it, the account is stored at the top with a null
  // parent.
  const parent = m.parent_id === null ? undefined : copyOf(cloud, companyId, m.parent_id);
  const now = nowText(cloud);
  if (existing) {
    // Restoring keeps the row's id and sync id, so what refers to the account by id still fits. It
    // also makes the account active again; the code and name stay as they were stored.
    cloud.db.prepare(`UPDATE ${T_COMPANY_ACCOUNTS} SET is_deleted = 0, is_active = 1, parent_id = ?, updated_at = ? WHERE id = ?`).run(parent?.id ?? null, now, existing.id);
    return true;
  }
  cloud.db
    .prepare(
      `INSERT INTO ${T_COMPANY_ACCOUNTS} (sync_id, company_id, master_account_id, account_code, account_name, parent_id, level_no, transaction_class, is_official, is_custom,
         is_postable, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, 1, 0, ?, ?, ?)`,
    )
    .run(randomUUID(), companyId, m.id, m.account_code, m.account_name, parent?.id ?? null, m.level_no, m.transaction_class, m.is_postable, now, now);
  return true;
}

/**
 * Accepts C1 up to C999999999. A leading zero is refused, so "C0" and "C01" do not match and a
 * number has one spelling.
 */
const CUSTOM_NUMBER = /^C[1-9]\d{0,8}$/;

/** A custom code as the device makes it: "C" and a number, after the parent's code for a child ("C1", "C1C2", "4101C3"). */
function isCustomCode(code: string, parentCode: string | null): boolean {
  if (code.length > MAX_NAME_LENGTH) return false;
  if (parentCode === null) return CUSTOM_NUMBER.test(code);
  // What follows the parent's code must itself be a custom number: "4101C3" under "4101" leaves
  // "C3" and passes, while "41015" leaves "5" and fails. The empty parent code is ruled out first,
  // because every text starts with it.
  return parentCode !== '' && code.startsWith(parentCode) && CUSTOM_NUMBER.test(code.slice(parentCode.length));
}

export function installAccountChanges(cloud: DevCloud): void {
  const r = cloud.router;
  // Shared by assign and unassign. One bad id makes the whole result null, so a handler has either
  // both numbers or a refusal to send.
  const linkArgs = (ctx: DevCloudContext) => {
    const b = body(ctx);
    const projectId = readJsonInt(b?.projectId, 1);
    const accountId = readJsonInt(b?.companyAccountCategoryId, 1);
    return projectId === null || accountId === null ? null : { projectId, accountId };
  };

  r.post(
    '/api/AccountsCompany/assign-to-project',
    hooked((ctx) => {
      const { user, company } = requireManager(ctx);
      const args = linkArgs(ctx);
      if (!args) return refused('"projectId" and "companyAccountCategoryId" must be positive integers.');
      // The result is not used: a project this user may not see is refused by a throw, before the
      // account is looked up or anything is written.
      requireVisibleProject(ctx.cloud, user, args.projectId);
      // The search runs over the company's own accounts, so an id that belongs to another company
      // is answered like one that does not exist.
      const account = companyAccounts(ctx.cloud, company.id).find((a) => a.id === args.accountId && a.is_deleted === 0);
      if (!account) return refused('No such account in the company.');
      const db = ctx.cloud.db;
      let link = db.prepare(`SELECT * FROM ${ACCOUNT_LINKS} WHERE project_id = ? AND account_id = ?`).get(args.projectId, args.accountId) as LinkRow | undefined;
      // A repeat finds the link, skips this block and answers with the same id and sync id,
      // without a second log row or announcement.
      if (!link) {
        const now = nowText(ctx.cloud);
        const id = Number(
          db
            .prepare(`INSERT INTO ${ACCOUNT_LINKS} (sync_id, company_id, project_id, account_id, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)`)
            .run(randomUUID(), company.id, args.projectId, args.accountId, now, now).lastInsertRowid,
        );
        link = db.prepare(`SELECT * FROM ${ACCOUNT_LINKS} WHERE id = ?`).get(id) as LinkRow;
        log(ctx.cloud, company.id, 'assign', args.projectId, args.accountId);
        changed(ctx.cloud, company.id);
      }
      if (ackWithoutIds.has(ctx.cloud)) return { body: { success: true } };
      return { body: { success: true, id: link.id, syncId: link.sync_id } };
    }),
    { auth: true },
  );

  r.post(
    '/api/AccountsCompany/unassign-from-project',
    hooked((ctx) => {
      const { user, company } = requireManager(ctx);
      const args = linkArgs(ctx);
      if (!args) return refused('"projectId" and "companyAccountCategoryId" must be positive integers.');
      const expected = body(ctx)?.expectedLinkId;
      // Undefined and null both mean that no link was named. Any other value that is not a
      // positive integer is refused below, so a mistyped id cannot turn into an unlink without the
      // version check.
      const expectedLinkId = expected === undefined || expected === null ? null : readJsonInt(expected, 1);
      if (expected !== undefined && expected !== null && expectedLinkId === null) return refused('"expectedLinkId" must be a positive integer when given.');
      const keyValue = body(ctx)?.idempotencyKey;
      const key = typeof keyValue === 'string' ? keyValue.trim() : null;
      // The length is measured after trimming, so " k1 " and "k1" are the same key. A number such
      // as 42 is refused, not turned into text.
      if (keyValue !== undefined && keyValue !== null && (key === null || key === '' || key.length > MAX_UNLINK_KEY_LENGTH)) {
        return refused(`"idempotencyKey" must be a text of 1 to ${MAX_UNLINK_KEY_LENGTH} characters when given.`);
      }
      requireVisibleProject(ctx.cloud, user, args.projectId);
      const db = ctx.cloud.db;
      // An unlink this key already applied answers as it did then, whatever was linked since.
      const applied = key === null ? undefined : (db.prepare(`SELECT project_id, account_id FROM ${T_UNLINK_KEYS} WHERE company_id = ? AND unlink_key = ?`).get(company.id, key) as
        | { project_id: number; account_id: number }
        | undefined);
      // This must come before the link version check. A repeat sent after the account was linked
      // again would otherwise get a conflict for an unlink that was already done.
      if (applied) {
        // A key stands for one project and account, so reusing it for another pair is refused
        // instead of being reported as done.
        if (applied.project_id !== args.projectId || applied.account_id !== args.accountId) return refused('"idempotencyKey" was given with another unlink.');
        return { body: { success: true } };
      }
      // A link made again after an unlink is a new link with a new id: an unlink named against the
      // old one is refused, never applied over the later link. A link already gone is unlinked.
      const present = db.prepare(`SELECT id FROM ${ACCOUNT_LINKS} WHERE company_id = ? AND project_id = ? AND account_id = ?`).get(company.id, args.projectId, args.accountId) as
        | { id: number }
        | undefined;
      // Say link 7 was removed and made again as link 9: an unlink naming 7 gets 409 with id 9 and
      // link 9 stays. The key is not stored on this path, so the same key may be sent again with
      // the new id.
      if (present && expectedLinkId !== null && present.id !== expectedLinkId) {
        return { status: 409, body: { success: false, code: LINK_VERSION_CONFLICT, message: 'The link changed since this unlink was made.', id: present.id } };
      }
      const gone = db.prepare(`DELETE FROM ${ACCOUNT_LINKS} WHERE company_id = ? AND project_id = ? AND account_id = ?`).run(company.id, args.projectId, args.accountId);
      // Stored even when there was no link to delete. A later repeat with this key then stops at
      // the check above and cannot remove a link made in the meantime.
      if (key !== null) db.prepare(`INSERT INTO ${T_UNLINK_KEYS} (company_id, unlink_key, project_id, account_id) VALUES (?, ?, ?, ?)`).run(company.id, key, args.projectId, args.accountId);
      // Unlinking what is already unlinked succeeds, but is neither logged nor announced.
      if (gone.changes > 0) {
        log(ctx.cloud, company.id, 'unassign', args.projectId, args.accountId);
        changed(ctx.cloud, company.id);
      }
      return { body: { success: true } };
    }),
    { auth: true },
  );

  // Both adopt routes share this handler; withParents decides whether the ancestors of the account
  // are adopted along with it.
  const adoptRoute = (path: string, withParents: boolean) =>
    r.post(
      path,
      (ctx) => {
        const { company } = requireManager(ctx);
        const masterId = readJsonInt(body(ctx)?.masterAccountId, 1);
        if (masterId === null) return refused('"masterAccountId" must be a positive integer.');
        const m = master(ctx.cloud, masterId);
        if (!m) return refused('No such master account.');
        // The result is dropped on purpose: the first read of a company's chart can create its
        // copies, and adopt must see those before it decides what to add.
        companyAccounts(ctx.cloud, company.id);
        const chain: MasterRow[] = [m];
        const seen = new Set([m.id]);
        // Climbs from the account to its root, putting each parent in front: account 3 under 2
        // under 1 gives the chain 1, 2, 3, the order adopt needs to find each parent's copy. It
        // stops at a root, at a parent that does not exist or at an id already seen, so a loop in
        // the data cannot run forever. Without withParents it does not start.
        for (let p = m.parent_id; withParents && p !== null && !seen.has(p); ) {
          const parent = master(ctx.cloud, p);
          if (!parent) break;
          seen.add(p);
          chain.unshift(parent);
          p = parent.parent_id;
        }
        // map runs adopt for the whole chain before some looks at the results; calling adopt
        // inside some would stop at the first account added. The transaction keeps all of the
        // chain or none of it.
        const added = ctx.cloud.db.transaction(() => chain.map((row) => adopt(ctx.cloud, company.id, row)).some(Boolean))();
        // Sent after the transaction has finished, once for the whole chain, and left out when the
        // accounts were all there already.
        if (added) changed(ctx.cloud, company.id);
        return { body: { success: true } };
      },
      { auth: true },
    );
  adoptRoute('/api/AccountsCompany/add-official', false);
  adoptRoute('/api/AccountsCompany/add-official-with-parents', true);

  r.post(
    '/api/AccountsCompany/create-custom',
    (ctx) => {
      const { company } = requireManager(ctx);
      const b = body(ctx);
      const code = b?.accountCode;
      // The name is checked and stored without the spaces and marks around it.
      const name = typeof b?.accountName === 'string' ? trimName(b.accountName) : b?.accountName;
      // A missing parent code counts as null, which asks for a top-level account.
      const parentCode = b?.parentAccountCode ?? null;
      if (typeof code !== 'string' || code.trim() === '' || typeof name !== 'string' || name.trim() === '' || (parentCode !== null && typeof parentCode !== 'string')) {
        return refused('"accountCode" and "accountName" must be texts, "parentAccountCode" a text or null.');
      }
      const accounts = companyAccounts(ctx.cloud, company.id);
      // Checked ahead of the name and code rules, so repeating a finished create succeeds without
      // a new row, while the same code under another name gets 409. Deleted accounts do not hold
      // their code here.
      const held = accounts.find((a) => a.account_code === code && a.is_deleted === 0);
      if (held) return held.account_name === name ? { body: { success: true } } : refused('The code is taken by another account.', 409);
      if (nameProblem(name) !== null) return refused(`"accountName" must be a name of at most ${MAX_NAME_LENGTH} characters.`);
      if (!isCustomCode(code, parentCode)) return refused('"accountCode" must be a custom code: "C" and a number, after the parent\'s code for a child.');
      // The code's shape alone does not prove that the parent exists, so a live account with that
      // code must also be in the company's chart.
      const parent = parentCode === null ? undefined : accounts.find((a) => a.account_code === parentCode && a.is_deleted === 0);
      if (parentCode !== null && !parent) return refused('No such parent account.');
      const now = nowText(ctx.cloud);
      // A child sits one level below its parent and takes over its transaction class: under a
      // level 2 parent it gets level 3. Without a parent the level is 0 + 1 = 1 and the class is
      // null. The row has no master account and is marked custom and postable.
      ctx.cloud.db
        .prepare(
          `INSERT INTO ${T_COMPANY_ACCOUNTS} (sync_id, company_id, master_account_id, account_code, account_name, parent_id, level_no, transaction_class, is_official,
             is_custom, is_postable, created_at, updated_at) VALUES (?, ?, NULL, ?, ?, ?, ?, ?, 0, 1, 1, ?, ?)`,
        )
        .run(randomUUID(), company.id, code, name, parent?.id ?? null, (parent?.level_no ?? 0) + 1, parent?.transaction_class ?? null, now, now);
      changed(ctx.cloud, company.id);
      return { body: { success: true } };
    },
    { auth: true },
  );

  r.post(
    '/api/AccountsCompany/set-active',
    (ctx) => {
      const { company } = requireManager(ctx);
      const b = body(ctx);
      const code = b?.accountCode;
      const active = b?.isActive;
      if (typeof code !== 'string' || code.trim() === '' || typeof active !== 'boolean') return refused('"accountCode" must be a text and "isActive" a boolean.');
      // Called for its effect on the chart, as in the adopt routes: the update below works
      // directly on the table and needs the company's rows to be there.
      companyAccounts(ctx.cloud, company.id);
      // The last condition skips a row already in the wanted state, so a repeat changes no rows,
      // keeps updated_at and sends no announcement.
      const r2 = ctx.cloud.db
        .prepare(`UPDATE ${T_COMPANY_ACCOUNTS} SET is_active = ?, updated_at = ? WHERE company_id = ? AND account_code = ? AND is_deleted = 0 AND is_active <> ?`)
        .run(active ? 1 : 0, nowText(ctx.cloud), company.id, code, active ? 1 : 0);
      // Zero changed rows can mean "already so" or "no such account"; this query tells the two
      // apart, so the first succeeds and the second gets 404.
      const exists = ctx.cloud.db.prepare(`SELECT 1 FROM ${T_COMPANY_ACCOUNTS} WHERE company_id = ? AND account_code = ? AND is_deleted = 0`).get(company.id, code);
      if (!exists) return refused('No such account.', 404);
      if (r2.changes > 0) changed(ctx.cloud, company.id);
      return { body: { success: true } };
    },
    { auth: true },
  );
}
