/*
 * Drives TransactionService through the app's own HTTP client against a local test cloud, covering
 * signed writes, paged reads and the mapping of answers to errors. Before each test a new
 * environment starts, an account signs in and one project is inserted straight into the cloud's
 * database; the helpers read these shared variables, so they work only once that setup has run.
 * Write bodies begin as one set of business fields, are signed by an offline author signer and
 * then go to the service. Refusals come either from rows changed in the cloud's database or from
 * faults that answer a chosen route, and the request log shows how many calls a read took.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insertCloudProject } from '../../../../../devcloud/families/projects_family';
import { seedContract, seedContractDetail, seedTransaction } from '../../../../../devcloud/test_support';
import { ApiClient } from '../../../../../src/core/network/api_client';
import { ProjectAccessDeniedException } from '../../../../../src/core/network/api_exceptions';
import { OfflineAuthorCreateSigner, OfflineAuthorUpdateSigner } from '../../../../../src/core/offline_author/offline_author_signer';
import {
  TransactionRequestException,
  TransactionService,
  TransactionUpdateConflictException,
  type SyncCreateTransactionBody,
  type SyncUpdateTransactionBody,
} from '../../../../../src/features/transactions/data/services/transaction_service';
import { createAccount, signIn, startAppTestEnv, type AppTestEnv } from '../../../../support/app_test_env';

let h: AppTestEnv;
let account: ReturnType<typeof createAccount>;
let project: number;
/**
 * Builds a new service for each call, so a result in these tests cannot depend on anything an
 * earlier instance kept.
 */
const service = () => new TransactionService();

// The order matters: the account must exist in the cloud before it can sign in, and the project
// needs the company id that comes with the account.
beforeEach(async () => {
  h = await startAppTestEnv({ cloud: true });
  account = createAccount(h.cloud, { dataMode: 'cloud' });
  await signIn(account.companyCode, account.loginName, account.password);
  project = insertCloudProject(h.cloud, { companyId: account.company.id, name: 'Bridge', baseCurrencyId: 1 });
});
afterEach(async () => h.close());

/**
 * A function and not a constant, because the project id is known only after setup. The amounts
 * show the sign rule for an expense: 2500.5 is entered as a positive number and the base amount is
 * -2500.5. Entered and base currency are both 1, so there is no exchange rate. Months count from
 * zero in Date.UTC, so the date is 15 March 2026.
 */
const business = () => ({
  projectId: project, accountId: null, transactionType: 'expense', baseAmount: '-2500.5', enteredAmount: '2500.5', currencyId: 1,
  exchangeRate: null, transactionDateEpochMs: Date.UTC(2026, 2, 15), voucherNo: null, receiptNo: null, details: 'sand', payTo: null,
  notes: null, supplierId: null, contractId: null, contractDetailId: null, isContractPayment: false, baseCurrencyId: 1,
});

/**
 * The fields, the creation time and the sync id go into both the proof and the body, and must be
 * the same in both, or the proof would describe another transaction than the one sent. That is why
 * the clock is read once and the fields are built once. The default sync id is new for each call,
 * so two calls make two separate transactions.
 */
async function signedCreate(syncId = crypto.randomUUID()): Promise<SyncCreateTransactionBody> {
  const createdAt = h.platform.clock.now().getTime();
  const f = business();
  const proof = await new OfflineAuthorCreateSigner().signTransaction(f, { companyId: account.company.id, userId: account.user.id, createdAt, syncId });
  return { ...f, syncId, offlineAuthorSessionId: proof.authorSessionId, authorProof: proof.authorProof, originalCreatedByUserId: account.user.id, createdAtEpochMs: createdAt, financialContractVersion: 2 };
}

/**
 * Notes and record number are laid over the business fields before signing, so the signer sees the
 * values that are sent. The expected argument is the server timestamp the edit is based on; an
 * outdated one makes the update a conflict. The signer's result is spread into the body as it is,
 * so its property names must be those of the request body.
 */
async function signedUpdate(id: number, recordNo: number, expected: number, notes: string): Promise<SyncUpdateTransactionBody> {
  const f = { ...business(), notes, recordNo };
  const updatedAt = h.platform.clock.now().getTime();
  const proof = await new OfflineAuthorUpdateSigner().signTransactionUpdate(f, {
    companyId: account.company.id, serverId: id, userId: account.user.id, updatedAt, expectedServerUpdatedAt: expected,
  });
  return { ...f, targetTransactionId: id, ...proof, originalUpdatedByUserId: account.user.id, financialContractVersion: 2 };
}

/**
 * Turns an expected rejection into a value the test can inspect. Both handlers are given to one
 * then call on purpose: the rejection handler does not catch what the success handler beside it
 * throws, so a call that wrongly succeeds fails the test and does not come back as if it were the
 * service's error.
 */
async function failure(run: () => Promise<unknown>): Promise<Error> {
  return run().then(() => { throw new Error('expected a failure'); }, (e: unknown) => e as Error);
}

describe('TransactionService against the stand-in', () => {
  it('creates and updates a signed transaction and reads it back as a record', async () => {
    const created = await service().syncCreateTransaction(await signedCreate());
    const data = created.data as Record<string, unknown>;
    expect(data).toMatchObject({ baseAmountCanonical: '-2500.5', recordNo: 1, details: 'sand' });
    // The edit quotes the timestamp and record number 1 from the create answer, which is what
    // makes it an update of the current state and not a stale one.
    const updated = await service().syncUpdateTransaction(await signedUpdate(created.id as number, 1, data.serverUpdatedAtEpochMs as number, 'edited'));
    expect(updated.data).toMatchObject({ notes: 'edited' });
    const [record] = await service().getTransactions(project);
    expect(record).toMatchObject({ id: created.id, notes: 'edited', baseAmountCanonical: '-2500.5', financialContractVersion: 2, syncId: data.syncId });
    // The list has to carry the timestamp of the update, not of the create, since the next edit
    // would have to quote it.
    expect(record.serverUpdatedAtEpochMs).toBe((updated.data as Record<string, unknown>).serverUpdatedAtEpochMs);
    // The last logged request is the list read. One record fits in the first page of 200, so page
    // 1 is also the last page asked for.
    expect(h.http.requests.at(-1)!.url).toContain(`/api/Transactions?projectId=${project}&pageNumber=1&pageSize=200`);
  });

  it('reads 401 records in three pages of 200', async () => {
    // 401 is 200 + 200 + 1, the smallest number of records that needs a third page. They are
    // seeded directly in the database, so they add no requests to the count below.
    for (let i = 0; i < 401; i++) seedTransaction(h.cloud, { companyId: account.company.id, projectId: project, userId: account.user.id });
    const records = await service().getTransactions(project);
    expect(records).toHaveLength(401);
    // The length alone would still be right if one page were read twice and another skipped;
    // distinct ids rule that out.
    expect(new Set(records.map((r) => r.id)).size).toBe(401);
    expect(h.http.count('/api/Transactions')).toBe(3);
  });

  // A page count that is missing, zero or null is read as a single page, so the fetch ends after
  // one request without an error.
  it.each<[string, unknown, number]>([
    ['no totalPages', undefined, 1],
    ['totalPages 0', 0, 1],
    ['totalPages null', null, 1],
  ])('stops after the pages an answer with %s names', async (_name, totalPages, requests) => {
    // The fault answers every time, so a surplus second request would be answered and counted too.
    // The conditional spread leaves the key out for undefined, which keeps a missing count apart
    // from an explicit null.
    h.cloud.faults.add({ path: '/api/Transactions', method: 'GET', status: 200, body: { items: [], ...(totalPages === undefined ? {} : { totalPages }) }, times: 'always' });
    await service().getTransactions(project);
    expect(h.http.count('/api/Transactions')).toBe(requests);
  });

  // A page count the answer cannot keep ends the fetch, refused, after a few requests at most.
  it.each<[string, (item: unknown) => Record<string, unknown>, number]>([
    ['a billion pages, all empty', () => ({ items: [], totalPages: 1_000_000_000 }), 1],
    ['2^53 − 1 pages, all empty', () => ({ items: [], totalPages: Number.MAX_SAFE_INTEGER }), 1],
    ['three pages, the first empty', () => ({ items: [], totalPages: 3 }), 1],
    ['fifty pages for a count of one record', (item) => ({ items: [item], totalCount: 1, pageSize: 200, totalPages: 50 }), 1],
    ['more pages than any project holds', (item) => ({ items: [item], totalPages: 10_001 }), 1],
    ['a full page, then empty ones', (item) => ({ items: [item], totalCount: 3, pageSize: 1, totalPages: 3 }), 2],
  ])('ends, incomplete, on %s', async (_name, answer, requests) => {
    // One real record is seeded and read raw through the client, so that the faked pages can hold
    // an item of the shape the service parses. A made-up item could fail in parsing before the
    // page count is judged.
    seedTransaction(h.cloud, { companyId: account.company.id, projectId: project, userId: account.user.id });
    const real = JSON.parse((await new ApiClient().get(`/api/Transactions?projectId=${project}`)).text()) as { items: unknown[] };
    const first = answer(real.items[0]);
    // The first fault serves page one; the second repeats the same counts with no items for
    // whatever follows. With three records at one per page, three pages are believable, so page
    // two is requested, found empty, and the fetch ends after 2 requests. Fifty pages for one
    // record at 200 per page contradict themselves at once, so that case ends after 1.
    h.cloud.faults.add({ path: '/api/Transactions', method: 'GET', status: 200, body: first });
    h.cloud.faults.add({ path: '/api/Transactions', method: 'GET', status: 200, body: { ...first, items: [] }, times: 'always' });
    // The raw read above already used this path, so only the difference from here on belongs to
    // the fetch.
    const before = h.http.count('/api/Transactions');
    expect((await failure(() => service().getTransactions(project))).message).toBe('The transactions list promised more pages than its records fill');
    expect(h.http.count('/api/Transactions') - before).toBe(requests);
  });

  // Each row pairs a fault with a call and the exact message expected. The calls are functions
  // because the table is built before any setup has run, when the project and the signing account
  // do not exist yet. Two rows mark narrow rules: an update answered 201 is a failure even with a
  // well-formed body, and a 409 with a code other than the conflict code stays a general request
  // failure.
  it.each<[string, { path: string; method: string; status: number; body?: unknown; bodyText?: string }, () => Promise<unknown>, string]>([
    ['a failed page', { path: '/api/Transactions', method: 'GET', status: 500, bodyText: 'down' }, () => service().getTransactions(project), 'Failed to load transactions. StatusCode=500, Body=down'],
    ['a list that is not an object', { path: '/api/Transactions', method: 'GET', status: 200, body: [] }, () => service().getTransactions(project), 'صيغة الاستجابة غير متوقعة'],
    ['a list without items', { path: '/api/Transactions', method: 'GET', status: 200, body: { totalPages: 1 } }, () => service().getTransactions(project), 'الاستجابة لا تحتوي على items'],
    ['a create answered with a list', { path: '/api/Transactions/sync-create', method: 'POST', status: 201, body: [] }, async () => service().syncCreateTransaction(await signedCreate()), 'صيغة استجابة sync-create غير متوقعة'],
    ['an update answered 201', { path: '/api/Transactions/:id/sync-update', method: 'PUT', status: 201, bodyText: '{"data":{}}' }, async () => service().syncUpdateTransaction(await signedUpdate(5, 1, 1, 'x')), 'Failed to sync-update transaction. StatusCode=201, Body={"data":{}}'],
    ['an update refused with another code', { path: '/api/Transactions/:id/sync-update', method: 'PUT', status: 409, bodyText: '{"errorCode":"OTHER"}' }, async () => service().syncUpdateTransaction(await signedUpdate(5, 1, 1, 'x')), 'Failed to sync-update transaction. StatusCode=409, Body={"errorCode":"OTHER"}'],
    ['an empty update answer', { path: '/api/Transactions/:id/sync-update', method: 'PUT', status: 200, bodyText: '' }, async () => service().syncUpdateTransaction(await signedUpdate(5, 1, 1, 'x')), 'TRANSACTION_SYNC_UPDATE_RESPONSE_EMPTY'],
    ['an update answered with a list', { path: '/api/Transactions/:id/sync-update', method: 'PUT', status: 200, body: [] }, async () => service().syncUpdateTransaction(await signedUpdate(5, 1, 1, 'x')), 'Invalid sync-update transaction response'],
    ['contracts that are not a list', { path: '/api/Contracts/by-project/:id', method: 'GET', status: 200, body: {} }, () => service().getContractsByProject(project), 'صيغة العقود غير متوقعة'],
    ['failed contracts', { path: '/api/Contracts/by-project/:id', method: 'GET', status: 500, bodyText: 'x' }, () => service().getContractsByProject(project), 'Failed to load contracts. StatusCode=500, Body=x'],
    ['items that are not a list', { path: '/api/ContractDetails/by-contract/:id', method: 'GET', status: 200, body: { items: [] } }, () => service().getContractDetailsByContract(1), 'صيغة بنود العقد غير متوقعة'],
  ])('fails on %s with its text', async (_name, fault, run, text) => {
    // The fault must be in place before the call. It answers instead of the cloud's own handler,
    // which is why the update rows can aim at id 5 although no such transaction was created.
    h.cloud.faults.add(fault);
    expect((await failure(run)).message).toBe(text);
  });

  it('reports a refusal of the stand-in with its status and body, and a conflict as its own error', async () => {
    // Closing the project in the database makes the cloud refuse by its own rule, so the status
    // and body here are not supplied by a fault.
    h.cloud.db.prepare("UPDATE projects SET project_status = 'CLOSED' WHERE id = ?").run(project);
    const closed = await failure(async () => service().syncCreateTransaction(await signedCreate()));
    expect(closed).toBeInstanceOf(TransactionRequestException);
    expect(closed.message).toMatch(/^Failed to sync-create transaction\. StatusCode=409, Body=\{"errorCode":"PROJECT_CLOSED_READ_ONLY",/);
    expect([(closed as TransactionRequestException).status, (closed as TransactionRequestException).serverCode]).toEqual([409, 'PROJECT_CLOSED_READ_ONLY']);

    // The project is opened again because the conflict below needs a transaction that was really
    // created.
    h.cloud.db.prepare("UPDATE projects SET project_status = 'ACTIVE' WHERE id = ?").run(project);
    const created = await service().syncCreateTransaction(await signedCreate());
    const data = created.data as Record<string, number>;
    await service().syncUpdateTransaction(await signedUpdate(created.id as number, 1, data.serverUpdatedAtEpochMs, 'first'));
    // The update before this one moved the record past the timestamp of the create. Quoting that
    // timestamp a second time is therefore stale and gives the conflict error.
    const stale = await failure(async () => service().syncUpdateTransaction(await signedUpdate(created.id as number, 1, data.serverUpdatedAtEpochMs, 'second')));
    expect(stale).toBeInstanceOf(TransactionUpdateConflictException);
    // With errorCode null the service falls back to code, and it ignores case and outer spaces, so
    // this answer is recognised as the same conflict.
    h.cloud.faults.add({ path: '/api/Transactions/:id/sync-update', status: 409, body: { errorCode: null, code: ' transaction_update_conflict ' } });
    expect(await failure(async () => service().syncUpdateTransaction(await signedUpdate(5, 1, 1, 'x')))).toBeInstanceOf(TransactionUpdateConflictException);
  });

  it('passes the client\'s own errors through, and a record it cannot trust fails the fetch', async () => {
    const stranger = createAccount(h.cloud, { loginName: 'x' });
    // A project of another company is answered with 404, which surfaces as the general load
    // failure with its status.
    const theirs = insertCloudProject(h.cloud, { companyId: stranger.company.id, name: 'Theirs' });
    expect((await failure(() => service().getTransactions(theirs))).message).toMatch(/^Failed to load transactions\. StatusCode=404, Body=/);
    // With the role lowered to user, access rests on the project links. The account is linked to
    // its first project only, so a second project of the same company is denied, and the client's
    // own exception arrives unwrapped.
    h.cloud.db.prepare('INSERT INTO user_projects (user_id, project_id) VALUES (?, ?)').run(account.user.id, project);
    h.cloud.db.prepare("UPDATE users SET role = 'user' WHERE id = ?").run(account.user.id);
    const other = insertCloudProject(h.cloud, { companyId: account.company.id, name: 'Hidden' });
    expect(await failure(() => service().getTransactions(other))).toBeInstanceOf(ProjectAccessDeniedException);
    // An item holding just an id cannot be turned into a record. The whole fetch fails with a
    // TypeError; the item is not skipped, so the caller does not get a shortened list that looks
    // complete.
    h.cloud.faults.add({ path: '/api/Transactions', status: 200, body: { items: [{ id: 1 }] } });
    expect(await failure(() => service().getTransactions(project))).toBeInstanceOf(TypeError);
  });

  it('reads the items of a contract as maps and the error code of a body', async () => {
    const contract = seedContract(h.cloud, { companyId: account.company.id, projectId: project });
    seedContractDetail(h.cloud, { companyId: account.company.id, contractId: contract, quantity: 2, unitPrice: 5 });
    expect(await service().getContractDetailsByContract(contract)).toMatchObject([{ contractId: contract, quantity: 2, unitPrice: 5 }]);
    expect((await failure(() => service().getContractDetailsByContract(contract + 100))).message).toMatch(/^Failed to load contract details\. StatusCode=404, Body=/);
    // Contracts are handed over as plain maps without checking their fields, so an object with
    // only an id comes back unchanged.
    h.cloud.faults.add({ path: '/api/Contracts/by-project/:id', status: 200, body: [{ id: 3 }] });
    expect(await service().getContractsByProject(project)).toEqual([{ id: 3 }]);
    const codes: (string | null)[] = [];
    // The server code is taken from errorCode, else from code, then trimmed and put in upper case:
    // x1 becomes X1 and " a_b " becomes A_B. Text that is not JSON and JSON that is not an object
    // both give null. The bodies are sent as plain text, so reading the code does not depend on a
    // JSON content type.
    for (const bodyText of ['{"errorCode":null,"code":"x1"}', 'plain text', '[1]', '{"errorCode":" a_b "}']) {
      h.cloud.faults.add({ path: '/api/Contracts/by-project/:id', status: 400, bodyText, contentType: 'text/plain' });
      codes.push(((await failure(() => service().getContractsByProject(project))) as TransactionRequestException).serverCode);
    }
    expect(codes).toEqual(['X1', null, null, 'A_B']);
  });
});
