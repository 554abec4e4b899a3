// The chart of accounts clients against the stand-in over HTTP: paths, bodies in their key
// order, and how each answer is read; odd answers are scripted as faults.
import { describe, expect, it } from 'vitest';
import { RemoteAccountsCompanyDataSource } from '../../../../../src/features/accounting/data/datasources/remote_accounts_company_datasource';
import { RemoteMasterAccountsDataSource } from '../../../../../src/features/accounting/data/datasources/remote_master_accounts_datasource';
import { useAppTestEnv } from '../../../../support/app_test_env';

/**
 * The helpers below read holder.env when they are called, not when the file loads, so a table row
 * may hold a call long before its test runs.
 */
const holder = useAppTestEnv({ cloud: true, signedIn: true });
/**
 * Every call builds its own client, and it does so inside the test: the tables hold arrow
 * functions, which are collected first and run later.
 */
const remote = () => new RemoteAccountsCompanyDataSource();
// The query as the stand-in reads it back: an encoded "&" stays inside its value.
const target = (url: URL) => url.pathname + (url.search === '' ? '' : `?${[...url.searchParams].map(([k, v]) => `${k}=${v}`).join('&')}`);
/**
 * One triple per request: method, path with the decoded query, and body text. A request without a
 * text body gives undefined, which is what the two GET rows expect.
 */
const sent = () => holder.env.http.requests.map((r) => [r.method, target(new URL(r.url)), r.body && 'text' in r.body ? r.body.text : undefined]);
/**
 * The body is passed as raw text so that a row can script an empty answer or the bare word ok,
 * both still labelled as JSON.
 */
const fault = (path: string, status: number, bodyText: string) => holder.env.cloud.faults.add({ path, status, bodyText, contentType: 'application/json' });
const BASE = '/api/AccountsCompany';

describe('requests', () => {
  // Bodies are compared as text, so key order counts: assignToProject(31, 7) takes the account
  // category first, yet projectId must come first in the JSON.
  it.each<[string, () => Promise<unknown>, string, string | undefined]>([
    ['assign', () => remote().assignToProject(31, 7), 'POST /assign-to-project', '{"projectId":7,"companyAccountCategoryId":31}'],
    ['unassign', () => remote().unassignFromProject(31, 7), 'POST /unassign-from-project', '{"projectId":7,"companyAccountCategoryId":31}'],
    ['add official', () => remote().addOfficialAccount(5), 'POST /add-official', '{"masterAccountId":5}'],
    ['add with parents', () => remote().addOfficialAccountWithParents(5), 'POST /add-official-with-parents', '{"masterAccountId":5}'],
    ['create custom at the root', () => remote().createCustomAccount('C1', 'Tools', null), 'POST /create-custom', '{"accountCode":"C1","accountName":"Tools","parentAccountCode":null}'],
    ['set active', () => remote().setAccountActive('31', false), 'POST /set-active', '{"accountCode":"31","isActive":false}'],
    ['project links', () => remote().getProjectLinks(7), 'GET /project-links?projectId=7', undefined],
    ['usage with "&" and Arabic', () => remote().getLinkedTransactionsCount('3 & حساب'), 'GET /usage-summary?accountCode=3 & حساب', undefined],
  ])('%s', async (_label, call, request, body) => {
    // One answer has to satisfy every row, so it carries the success flag for changes, an empty
    // list for links and a count for usage.
    holder.env.cloud.faults.add({ path: `${BASE}/*`, status: 200, body: { success: true, items: [], data: { linkedTransactionsCount: 1 } } });
    await call();
    // Only the first space splits the request, because the usage path has spaces of its own: "GET
    // /usage-summary?accountCode=3 & حساب" must keep everything after GET together.
    const [method, path] = [request.slice(0, request.indexOf(' ')), request.slice(request.indexOf(' ') + 1)];
    // Only the last request is compared, so one sent earlier in the same test does not disturb the
    // row.
    expect(sent().at(-1)).toEqual([method, `${BASE}${path}`, body]);
  });
});

describe('answers', () => {
  // The last column takes three forms: an Error stands for a rejection with that message, an
  // object with a code for a rejection carrying that code, and any other value for what the call
  // resolves to.
  it.each<[string, number, string, () => Promise<unknown>, unknown]>([
    ['a list without "items"', 200, '{"success":true}', () => remote().getFlatFull(), []],
    ['a list refused without a message', 200, '{"success":false}', () => remote().getFlatFull(), new Error('فشل في جلب حسابات الشركة')],
    ['a list with another status', 500, '{}', () => new RemoteMasterAccountsDataSource().getFlatForCompany(), new Error('فشل في جلب الدليل المحاسبي الموحد من السيرفر: 500')],
    ['project links of a project not yet there', 404, '{}', () => remote().getProjectLinks(7), new Error('فشل في جلب project-links. StatusCode=404')],
    ['a change of 204 with no body', 204, '', () => remote().setAccountActive('31', true), { code: 'set_account_active_malformed_response' }],
    ['a change of 201 accepted', 201, '{"success":true}', () => remote().addOfficialAccount(5), undefined],
    ['a change with "success" as text', 200, '{"success":"true"}', () => remote().unassignFromProject(1, 2), { code: 'unassign_project_account_rejected' }],
    ['a change that is not JSON', 200, 'ok', () => remote().createCustomAccount('C1', 'x', null), { code: 'create_custom_account_malformed_response' }],
    ['usage as the text "12"', 200, '{"success":true,"data":{"linkedTransactionsCount":"12"}}', () => remote().getLinkedTransactionsCount('31'), 12],
    ['usage as "x"', 200, '{"success":true,"data":{"linkedTransactionsCount":"x"}}', () => remote().getLinkedTransactionsCount('31'), 0],
    ['usage without "data"', 200, '{"success":true}', () => remote().getLinkedTransactionsCount('31'), 0],
    ['an assign refused with a message', 200, '{"success":false,"message":"no"}', () => remote().assignToProject(1, 2), new Error('no')],
    ['an assign answered with a list', 200, '[]', () => remote().assignToProject(1, 2), new Error('استجابة غير متوقعة من السيرفر')],
    ['an assign of another status', 409, '{"x":1}', () => remote().assignToProject(1, 2), new Error('فشل في ربط الحساب بالمشروع: 409\n{"x":1}')],
  ])('%s', async (_label, status, bodyText, call, expected) => {
    // The pattern is wider than BASE because one row calls the master accounts client, and the
    // same line has to answer it too.
    fault('/api/*', status, bodyText);
    // Both endings become plain data. A rejection where a value was expected then shows up as a
    // mismatch, and a call that resolves where an error was expected leaves e undefined and fails
    // below.
    const outcome = await call().then(
      (v) => ({ v }),
      (e: unknown) => ({ e }),
    );
    // Errors are matched by message alone, whatever their class. The typeof test has to come
    // before the "in" test, which throws on a number such as 12; an empty list has no code and so
    // falls through to the plain comparison.
    if (expected instanceof Error) expect((outcome as { e: Error }).e.message).toBe(expected.message);
    else if (expected !== null && typeof expected === 'object' && 'code' in expected) expect((outcome as { e: unknown }).e).toMatchObject(expected);
    else expect(outcome).toEqual({ v: expected });
  });
});
