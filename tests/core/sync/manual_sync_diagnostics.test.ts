/*
 * Checks the report that explains, for one company and optionally one project, why records have
 * not reached the server. Each test writes records and queue rows into a fresh database, then
 * reads a snapshot holding issues, synced keys and a completeness flag. An issue is keyed by
 * entity type and local id, and its reason comes from the record, its queue rows and the records
 * it depends on. Where an outstanding row cannot be tied to one company, the flag turns false
 * instead of an issue being listed.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ManualSyncDiagnostics, type ManualSyncSnapshot } from '../../../src/core/sync/manual_sync_diagnostics';
import type { SqlValue } from '../../../src/platform/sqlite';
import { insertQueueRow, insertRow } from '../../support/database/rows';
import { startAppTestEnv, type AppTestEnv } from '../../support/app_test_env';

const C = 5;
const P = 100;
let env: AppTestEnv;
// A new database for each test keeps the exact issue lists below valid. The project row ties
// server id 100 to company 5, which records stored without a company rely on.
beforeEach(async () => {
  env = await startAppTestEnv();
  await insertRow(env.db, 'local_projects', { server_id: P, company_id: C });
});
afterEach(async () => env.close());

/**
 * The default applies only when the argument is left out, so read(null) really passes null and
 * asks for the whole company scope instead of project P.
 */
const read = (projectId: number | null = P): Promise<ManualSyncSnapshot> =>
  env.db.transaction((txn) => new ManualSyncDiagnostics(txn, C, projectId).read());

type Values = Record<string, SqlValue>;
/**
 * The caller's values are spread last, so a test can replace any default, even setting company_id
 * to null.
 */
const tx = (values: Values = {}) => insertRow(env.db, 'local_transactions', { project_id: P, company_id: C, sync_status: 'pending_create', ...values });
const queue = (entityLocalId: number, values: Values = {}) => insertQueueRow(env.db, { entity_type: 'transaction', entity_local_id: entityLocalId, ...values });

describe('manual sync diagnostics: reasons', () => {
  // Each row gives the queue row's columns, the expected reason and whether a person must look at
  // it. The status alone does not decide: two failed rows differ by their error text, and a plain
  // pending row becomes identityReview when its payload names company 6 instead of 5.
  it.each([
    ['a 409 the server refused', { status: 'failed', last_error: 'Failed to sync-create transaction. StatusCode=409' }, 'serverRejected', true],
    ['an offline device', { status: 'failed', last_error: 'device_offline' }, 'connection', false],
    ['a failure without text', { status: 'failed', last_error: '' }, 'retryLater', false],
    ['a held row for an inactive supplier', { status: 'blocked_review', blocked_reason: 'SUPPLIER_INACTIVE' }, 'supplierUnavailable', true],
    ['a held row without a cause', { status: 'blocked_review', blocked_reason: 'OTHER' }, 'review', true],
    ['an epoch mismatch', { status: 'blocked_by_epoch', blocked_reason: 'SYNC_EPOCH_MISMATCH' }, 'stale', true],
    ['a pending row', { status: 'pending' }, 'pending', false],
    ['a payload of another company', { status: 'pending', payload_json: JSON.stringify({ companyId: C + 1 }) }, 'identityReview', true],
  ])('a transaction with %s', async (_label, row, reason, review) => {
    const id = await tx();
    await queue(id, row);
    const snap = await read();
    // The record is itself pending_create and also has a queue row, yet the two must yield a
    // single issue.
    expect(snap.issues).toEqual([expect.objectContaining({ key: `transaction:${id}`, reason, needsReview: review, target: null })]);
    expect(snap.complete).toBe(true);
  });

  it('prefers the issue that needs review among a record\'s queue rows', async () => {
    const id = await tx({ sync_status: 'failed' });
    await queue(id, { status: 'failed', last_error: 'x' });
    await queue(id, { status: 'blocked_review', blocked_reason: 'HELD', operation_type: 'update' });
    // Two open rows give one issue, not two: the failed row could simply be retried, so the held
    // row's reason wins.
    expect((await read()).issues.map((i) => i.reason)).toEqual(['review']);
  });

  it('names the contract or its party that holds a supply back', async () => {
    // Contracts name their party by server id (900) when it has one, or by local id when it does
    // not, as the third contract does.
    const party = await insertRow(env.db, 'local_suppliers', { server_id: 900, company_id: C, sync_status: 'synced' });
    const localOnly = await insertRow(env.db, 'local_contracts', { project_id: P, company_id: C, sync_status: 'local_only', supplier_id: 900 });
    const pending = await insertRow(env.db, 'local_contracts', { project_id: P, company_id: C, sync_status: 'pending_create', supplier_id: 900 });
    const localParty = await insertRow(env.db, 'local_suppliers', { company_id: C, sync_status: 'local_only' });
    const third = await insertRow(env.db, 'local_contracts', { project_id: P, company_id: C, sync_status: 'pending_create', supplier_id: localParty });
    const supply = (contract: number) => insertRow(env.db, 'local_materials_supplied', { project_id: P, contract_id: contract, sync_status: 'pending_create' });
    // Supply a waits on a contract kept local_only, so that contract is the target. Supply b's
    // contract is pending and its party is synced, so the contract only has to be sent first.
    // Supply c's contract is also pending, but its party is local_only, so the target moves one
    // step further, to the supplier.
    const a = await supply(localOnly);
    const b = await supply(pending);
    const c = await supply(third);
    // Looked up by key, so neither the order of the issues nor any raised for the contracts
    // themselves affects the checks.
    const issues = new Map((await read()).issues.map((i) => [i.key, i]));
    expect(issues.get(`materials_supplied:${a}`)).toMatchObject({ reason: 'localOnlyDependency', target: { kind: 'contract', localId: localOnly, projectId: P, itemLocalId: null } });
    expect(issues.get(`materials_supplied:${b}`)).toMatchObject({ reason: 'contractPending', target: { kind: 'contract', localId: pending } });
    expect(issues.get(`materials_supplied:${c}`)).toMatchObject({ reason: 'localOnlyDependency', target: { kind: 'supplier', localId: localParty, projectId: P } });
    expect(party).toBeGreaterThan(0);
  });
});

describe('manual sync diagnostics: scope, synced keys and completeness', () => {
  it('lists a synced record without open rows as synced, and one with an open row as an issue', async () => {
    const done = await tx({ sync_status: 'synced' });
    // Marked synced just like the first record; only the open queue row moves it from the synced
    // keys to the issues.
    const open = await tx({ sync_status: 'synced' });
    await queue(open, { status: 'pending' });
    const snap = await read();
    expect([...snap.syncedKeys]).toEqual([`transaction:${done}`]);
    expect(snap.issues.map((i) => i.key)).toEqual([`transaction:${open}`]);
  });

  it('leaves out other companies and projects, and reads the company\'s records without a project', async () => {
    await tx({ company_id: C + 1 });
    // Belongs to company 5 but to project 101, so the project reading skips it and the company
    // reading finds it. The record of company 6 sits in project 100 and must appear in neither.
    const other = await tx({ project_id: P + 1 });
    expect((await read()).issues).toEqual([]);
    expect((await read(null)).issues.map((i) => i.key)).toEqual([`transaction:${other}`]);
  });

  it('attributes a record without a company through its project, and marks the reading incomplete when the project is shared', async () => {
    const id = await tx({ company_id: null });
    expect((await read()).issues.map((i) => i.key)).toEqual([`transaction:${id}`]);
    // Server id 100 now belongs to companies 5 and 6, so the project no longer settles whose
    // transaction it is. It leaves the issues, and the flag records that something was left
    // undecided.
    await insertRow(env.db, 'local_projects', { server_id: P, company_id: C + 1 });
    const snap = await read();
    expect(snap.issues).toEqual([]);
    expect(snap.complete).toBe(false);
  });

  it('marks the reading incomplete for an orphaned outstanding row whose payload is not JSON', async () => {
    // No transaction has local id 4242, and the payload cannot be parsed, so nothing tells which
    // company owns the row. An empty issue list therefore means "nothing outstanding" only when
    // complete is true.
    await queue(4242, { status: 'pending', payload_json: 'not json' });
    const snap = await read();
    expect(snap.issues).toEqual([]);
    expect(snap.complete).toBe(false);
  });

  it('diagnoses an orphaned row from its payload', async () => {
    // With no record to read, the payload's companyId and projectId place the row in scope, and
    // the key is built from the queue row's entity_local_id.
    await queue(4243, { status: 'failed', last_error: 'timeout', payload_json: JSON.stringify({ companyId: C, projectId: P }) });
    expect((await read()).issues).toEqual([expect.objectContaining({ key: 'transaction:4243', reason: 'connection' })]);
  });

  // Party and details are trimmed and joined with a dot. The date is used only when both are blank
  // or null, and a time after it is dropped: '2026-12-29T20:36:32.833' gives '2026-12-29'.
  it.each([
    [{ pay_to: '  Ali ', details: 'cement' }, 'Ali · cement'],
    [{ pay_to: 'Ali', details: 'cement', transaction_date: '2026-03-01' }, 'Ali · cement'],
    [{ pay_to: ' ', details: null, transaction_date: '2026-03-01' }, '2026-03-01'],
    [{ pay_to: null, details: null, transaction_date: '2026-12-29T20:36:32.833' }, '2026-12-29'],
  ])('labels %j as %j', async (values, label) => {
    // No queue row is added: a pending_create record is listed as an issue on its own.
    await tx(values);
    expect((await read()).issues[0].label).toBe(label);
  });
});
