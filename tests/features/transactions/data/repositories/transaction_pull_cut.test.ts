/*
 * Cuts a long transaction merge between two batches and checks what is left on the device. A test
 * hook runs one action after the first batch: either a change of signed-in company or a step of
 * the pull's generation. In both cases the pull must stop without writing further batches. The
 * first test then expects an empty store, the second a store of rewritten and untouched rows in
 * which an edit is allowed only where a trusted server version is held.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { T_TRANSACTIONS } from '../../../../../devcloud/families/transactions_family';
import { seedTransaction } from '../../../../../devcloud/test_support';
import { setPullMergeYieldForTests } from '../../../../../src/features/transactions/data/datasources/transaction_pull_stage';
import { TransactionStillDownloadingException } from '../../../../../src/features/transactions/data/repositories/transaction_edit';
import { TransactionRepository } from '../../../../../src/features/transactions/data/repositories/transaction_repository';
import { nextPullGeneration, pullKey } from '../../../../../src/features/transactions/data/repositories/transaction_serializers';
import { LogoutCoordinator } from '../../../../../src/services/logout_coordinator';
import { createAccount, signIn, useAppTestEnv } from '../../../../support/app_test_env';
import { dinarExpense, signedInProject, type TxProject } from './transaction_fixture';

const t = useAppTestEnv({ cloud: true });

// The hook is set for the whole module, so it is cleared after each test; otherwise the action of
// one test could run in the merge of the next.
afterEach(() => setPullMergeYieldForTests(null));

/**
 * Ids come back in seeding order, so ids[i] belongs to the row with the notes `n${i}`.
 */
function seedMany(p: TxProject, count: number): number[] {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) ids.push(seedTransaction(t.env.cloud, { companyId: p.account.company.id, projectId: p.projectId, userId: p.account.user.id, notes: `n${i}` }));
  return ids;
}

/** Runs `action` once, after the first batch of the next merge; later batches go on as usual. */
function afterFirstBatch(action: () => Promise<void>): void {
  let done = false;
  setPullMergeYieldForTests(async () => {
    if (done) return;
    // Set before the action is awaited, so a batch that ends while the action is still running
    // passes straight through instead of starting it again.
    done = true;
    await action();
  });
}

const rowsOf = (companyId: number) => t.env.db.query('SELECT local_id, server_id, notes FROM local_transactions WHERE company_id = ? ORDER BY local_id', [companyId]);

describe('a long merge stops when its pull no longer holds', () => {
  it('leaves no row of the first company once a sign-out and a sign-in to another company came between two batches', async () => {
    const p = await signedInProject(t.env);
    // The count has to exceed one batch, or the merge would be over before the hook could cut it.
    // The next test shows a batch of 250, so 700 rows take three.
    seedMany(p, 700);
    const other = createAccount(t.env.cloud, { dataMode: 'cloud' });
    afterFirstBatch(async () => {
      await LogoutCoordinator.instance.logout({ revokeRemote: false });
      await signIn(other.companyCode, other.loginName, other.password);
    });
    // The pull is awaited without a catch: losing its company halfway must end it quietly, not
    // reject.
    await new TransactionRepository().refreshTransactionsFromServer(p.projectId);
    expect(await rowsOf(p.account.company.id)).toEqual([]);
    // Counts without a company filter, so rows of the first company saved under the second one's
    // id would be found too.
    expect(await t.env.db.query('SELECT count(*) AS n FROM local_transactions')).toEqual([{ n: 0 }]);
  });

  it('keeps a row written before the cut editable; only a row without a trusted version waits for a completed pull', async () => {
    const p = await signedInProject(t.env);
    const ids = seedMany(p, 700);
    const repo = new TransactionRepository();
    await repo.refreshTransactionsFromServer(p.projectId);
    // Every row gets new notes and a higher version, so the next pull has to rewrite all 700. The
    // prefix later tells the rows the merge reached from those it did not.
    t.env.cloud.db.prepare(`UPDATE ${T_TRANSACTIONS} SET notes = 'server ' || notes, server_updated_at_ms = server_updated_at_ms + 1000 WHERE project_id = ?`).run(p.projectId);
    // A row whose trusted version is gone, as one a failed write of an older build left.
    const lost = ids[699];
    await t.env.db.execute('DELETE FROM local_transaction_trusted_states WHERE server_id = ?', [lost]);
    // An acknowledgement of the project between two batches moves the pull's generation.
    afterFirstBatch(async () => {
      nextPullGeneration(pullKey(p.account.company.id, p.projectId));
    });
    await repo.refreshTransactionsFromServer(p.projectId);
    const rows = await rowsOf(p.account.company.id);
    const rewritten = rows.filter((r) => String(r.notes).startsWith('server '));
    const untouched = rows.filter((r) => !String(r.notes).startsWith('server '));
    // One batch of 250 was committed before the generation moved, and 700 - 250 = 450 rows keep
    // their old notes.
    expect(rewritten).toHaveLength(250);
    expect(untouched).toHaveLength(450);

    const edit = (r: (typeof rows)[number], notes: string) => repo.updateTransaction(dinarExpense(p, { localId: r.local_id as number, serverId: r.server_id as number, notes }));
    // Reads the version the newest queued intent expects on the server; the highest local_id is
    // the edit just made.
    const expected = () => t.env.db.query("SELECT json_extract(payload_json, '$.expectedServerUpdatedAtEpochMs') AS v FROM sync_queue ORDER BY local_id DESC LIMIT 1");
    // The batch wrote the row and its new version together: the edit goes over the version it shows.
    await edit(rewritten[0], 'edited after the cut');
    const server = t.env.cloud.db.prepare(`SELECT server_updated_at_ms AS v FROM ${T_TRANSACTIONS} WHERE id = ?`).get(rewritten[0].server_id) as { v: number };
    // The seeding raised this version by 1000. Had the batch stored the notes without the version,
    // the queued edit would expect a number 1000 too low.
    expect(await expected()).toEqual([{ v: server.v }]);
    // A row the cut merge did not reach still matches its trusted version.
    await edit(untouched[0], 'edited before the next pull');
    const missing = untouched.find((r) => r.server_id === lost)!;
    // The rejection is turned into a value so that both its class and its code can be checked. An
    // edit that went through would yield something else and fail the first check.
    const refusal = await edit(missing, 'too early').catch((e: unknown) => e);
    expect(refusal).toBeInstanceOf(TransactionStillDownloadingException);
    expect((refusal as TransactionStillDownloadingException).code).toBe('TRANSACTION_SERVER_VERSION_MISSING');

    // The hook is still installed but has already fired, so this merge runs to its end and gives
    // the lost row a trusted version again.
    await repo.refreshTransactionsFromServer(p.projectId);
    await edit(missing, 'after the pull');
    const after = await t.env.db.query('SELECT notes, sync_status FROM local_transactions WHERE server_id = ?', [lost]);
    expect(after).toEqual([{ notes: 'after the pull', sync_status: 'pending' }]);
  });
});
