/*
 * Creates a transaction on the device, pushes it in a sync run and checks three places: the local
 * row, its queue entry and the record on the test cloud. Faults added to the cloud replace or drop
 * the answer to show how each outcome is sorted. Refusals and money mismatches are held for
 * review, while passing failures and unusable answers stay open for another try. The sync id ties
 * the local row to its server record, also when a create is sent twice.
 */
import { describe, expect, it } from 'vitest';
import { T_TRANSACTIONS } from '../../../../../devcloud/families/transactions_family';
import { SyncManager } from '../../../../../src/core/sync/sync_manager';
import { TransactionRepository } from '../../../../../src/features/transactions/data/repositories/transaction_repository';
import { transactionsSyncFamily } from '../../../../../src/features/transactions/transactions_sync_family';
import { installSyncFamilies } from '../../../../support/sync_families';
import { TransactionServerVersionStore } from '../../../../../src/features/transactions/data/services/transaction_server_version_store';
import { ProjectSessionService } from '../../../../../src/features/projects/data/services/project_session_service';
import { useAppTestEnv, type AppTestEnv } from '../../../../support/app_test_env';
import { dinarExpense, signedInProject, type TxProject } from './transaction_fixture';

const t = useAppTestEnv({ cloud: true });

async function createAndQueue(p: TxProject) {
  // The transaction family has to be installed before a run, so that the sync manager has
  // something to push the queued entry with. Creating the row only queues it; nothing is sent
  // until runSync.
  installSyncFamilies([transactionsSyncFamily]);
  const { localId } = await new TransactionRepository().createTransaction(dinarExpense(p));
  return localId;
}

async function state(env: AppTestEnv, localId: number) {
  const [row] = await env.db.query('SELECT * FROM local_transactions WHERE local_id = ?', [localId]);
  const [queue] = await env.db.query("SELECT * FROM sync_queue WHERE entity_type = 'transaction' AND entity_local_id = ?", [localId]);
  return { row, queue };
}

/**
 * Returns every record with this sync id, so a create stored twice would show as a length of 2.
 */
function serverRecords(env: AppTestEnv, syncId: unknown) {
  return env.cloud.db.prepare(`SELECT * FROM ${T_TRANSACTIONS} WHERE sync_id = ?`).all(syncId) as Record<string, unknown>[];
}

/** A well-formed acknowledgement of the row, with the given changes to its record. */
function answerFor(row: Record<string, unknown>, p: TxProject, changes: Record<string, unknown>) {
  // Months count from 0 in Date.UTC, so this is 15 March 2026, 08:00 UTC. The base amount is
  // negative because the row is an expense, and the changes are spread last so that a case can
  // break one field of an otherwise matching answer.
  const now = Date.UTC(2026, 2, 15, 8);
  return {
    id: 777,
    data: {
      id: 777, projectId: p.projectId, enteredAmount: 2500.5, currencyId: 1, exchangeRate: null, baseAmount: -2500.5, baseCurrencyId: 1,
      financialContractVersion: 2, enteredAmountCanonical: '2500.5', baseAmountCanonical: '-2500.5', exchangeRateCanonical: null,
      transactionDate: '2026-03-14T06:00:00.000Z', transactionType: 'expense', syncId: row.sync_id, userId: p.account.user.id,
      createdAt: new Date(now).toISOString(), updatedAt: new Date(now).toISOString(), serverUpdatedAtEpochMs: now, recordNo: 1,
      ...changes,
    },
  };
}

describe('push of a created transaction in a sync run', () => {
  it('sends the signed row, which the stand-in verifies, and commits the acknowledgement', async () => {
    const p = await signedInProject(t.env);
    const localId = await createAndQueue(p);
    const result = await new SyncManager().runSync();
    expect(result.errors).toEqual([]);
    const { row, queue } = await state(t.env, localId);
    expect(row).toMatchObject({ sync_status: 'synced', sync_error: null, entered_amount_canonical: '2500.5', base_amount_canonical: '-2500.5', record_no: 1 });
    expect(queue.status).toBe('synced');
    const records = serverRecords(t.env, row.sync_id);
    expect(records).toHaveLength(1);
    // The local row takes the id the server gave it, which later edits are addressed to.
    expect(row.server_id).toBe(records[0].id);
    const trusted = await new TransactionServerVersionStore().getState(p.account.company.id, p.projectId, row.server_id as number);
    // The version in the acknowledgement becomes the trusted one, so the row can be edited without
    // a pull in between.
    expect(trusted?.versionEpochMs).toBe(records[0].server_updated_at_ms);
  });

  // Each case gives the queue status, the code expected or null, and the fault. 400 and 422 are
  // final refusals; 503, 408 and 429 may pass and stay retryable. The code from the body is
  // trimmed, and without one it is built from the status, as in TRANSACTION_REJECTED_422. A wrong
  // project or a missing record makes the answer unusable, while 2500.6 against the 2500.5 sent
  // needs a person to look.
  it.each<[string, string, string | null, (env: AppTestEnv, p: TxProject, row: Record<string, unknown>) => void]>([
    ['a refusal with a body code', 'blocked_review', 'SOME_RULE', (env) => env.cloud.faults.add({ path: '/api/Transactions/sync-create', status: 400, body: { errorCode: ' SOME_RULE ' } })],
    ['a refusal without a code', 'blocked_review', 'TRANSACTION_REJECTED_422', (env) => env.cloud.faults.add({ path: '/api/Transactions/sync-create', status: 422, body: { message: 'no' } })],
    ['a server failure', 'failed', null, (env) => env.cloud.faults.add({ path: '/api/Transactions/sync-create', status: 503, body: { message: 'down' } })],
    ['a time-out answer', 'failed', null, (env) => env.cloud.faults.add({ path: '/api/Transactions/sync-create', status: 408, body: { message: 'slow' } })],
    ['a rate limit', 'failed', null, (env) => env.cloud.faults.add({ path: '/api/Transactions/sync-create', status: 429, body: { message: 'later' } })],
    ['an answer naming another project', 'failed', null, (env, p, row) => env.cloud.faults.add({ path: '/api/Transactions/sync-create', status: 201, body: answerFor(row, p, { projectId: p.projectId + 1 }) })],
    ['an answer with other money', 'blocked_review', 'TRANSACTION_ACK_FINANCIAL_MISMATCH', (env, p, row) => env.cloud.faults.add({ path: '/api/Transactions/sync-create', status: 201, body: answerFor(row, p, { enteredAmount: 2500.6, enteredAmountCanonical: '2500.6' }) })],
    ['an answer with an id but no record', 'failed', null, (env) => env.cloud.faults.add({ path: '/api/Transactions/sync-create', status: 201, body: { id: 5 } })],
  ])('%s leaves the intent %s', async (_name, queueStatus, code, fault) => {
    const p = await signedInProject(t.env);
    const localId = await createAndQueue(p);
    // Added after the create, because a made-up answer needs the sync id of the row, and before
    // the run that will meet it.
    fault(t.env, p, (await state(t.env, localId)).row);
    await new SyncManager().runSync();
    const { row, queue } = await state(t.env, localId);
    expect(queue.status).toBe(queueStatus);
    // The row says failed in both groups; only the queue entry tells a blocked intent from one
    // that will be tried again.
    expect(row.sync_status).toBe('failed');
    // No id is taken over from an answer that was not accepted, not even the 777 or 5 that some of
    // them carry.
    expect(row.server_id).toBeNull();
    if (code !== null) expect([queue.blocked_reason, row.sync_error]).toEqual([code, code]);
    else expect(queue.retry_count).toBe(1);
  });

  it('holds the intent when the project was closed on the server, and closes it locally', async () => {
    const p = await signedInProject(t.env);
    const localId = await createAndQueue(p);
    // Closed only after the create was queued, so the device still took the project for open when
    // the user saved.
    t.env.cloud.db.prepare("UPDATE projects SET project_status = 'CLOSED' WHERE id = ?").run(p.projectId);
    await new SyncManager().runSync();
    const { queue } = await state(t.env, localId);
    expect([queue.status, queue.blocked_reason]).toEqual(['blocked_review', 'PROJECT_CLOSED_READ_ONLY']);
    const [project] = await t.env.db.query('SELECT project_status FROM local_projects WHERE server_id = ?', [p.projectId]);
    expect(project.project_status).toBe('CLOSED');
    // The session keeps its own view of the current project; it has to change along with the
    // stored row, or the screen would go on offering edits.
    expect((await new ProjectSessionService().getCurrentProject()).projectStatus).toBe('CLOSED');
  });

  it('sends again a create whose answer was lost, leaving one server record', async () => {
    const p = await signedInProject(t.env);
    const localId = await createAndQueue(p);
    // The cloud handles the request and stores the record, then drops the answer: the device sees
    // a failure although the create succeeded.
    t.env.cloud.faults.add({ path: '/api/Transactions/sync-create', dropAfterRoute: true });
    await new SyncManager().runSync();
    expect((await state(t.env, localId)).queue.status).toBe('failed');
    await new SyncManager().runSync();
    const { row, queue } = await state(t.env, localId);
    expect([row.sync_status, queue.status]).toEqual(['synced', 'synced']);
    // The second create carries the same sync id, so the cloud must recognise it instead of adding
    // a second record.
    expect(serverRecords(t.env, row.sync_id)).toHaveLength(1);
  });
});
