/*
 * Runs transaction pulls of several pages against the test cloud and measures what they do to the
 * device: rows written, records staged, pages asked for and progress shown. Temporary triggers
 * count writes, and a wrapped client looks at the device before each page request. With 450 rows a
 * pull takes three pages, at 200 rows a page. A project already held is staged in full and then
 * merged, while a first download is stored page by page. The last groups check the progress text
 * and the staged merge on their own.
 */
import { describe, expect, it } from 'vitest';
import { T_TRANSACTIONS } from '../../../../../devcloud/families/transactions_family';
import { seedTransaction } from '../../../../../devcloud/test_support';
import { ApiClient } from '../../../../../src/core/network/api_client';
import { PullProgressBoard, type PullProgress } from '../../../../../src/core/sync/pull_progress';
import { PullProgressLineController, pullProgressLineState } from '../../../../../src/core/widgets/pull_progress_line';
import { TRANSACTIONS_PULL_PROGRESS_TEXTS } from '../../../../../src/features/transactions/presentation/helpers/transactions_pull_progress_texts';
import { TransactionPullStage } from '../../../../../src/features/transactions/data/datasources/transaction_pull_stage';
import { LocalTransactionModel } from '../../../../../src/models/local_transaction_model';
import { TransactionRepository } from '../../../../../src/features/transactions/data/repositories/transaction_repository';
import { TransactionService, type TransactionApi } from '../../../../../src/features/transactions/data/services/transaction_service';
import { TransactionServerVersionStore } from '../../../../../src/features/transactions/data/services/transaction_server_version_store';
import { useAppTestEnv, type AppTestEnv } from '../../../../support/app_test_env';
import { dinarExpense, signedInProject, type TxProject } from './transaction_fixture';

const t = useAppTestEnv({ cloud: true });

/** The real client over HTTP, with a look at the device before each page is asked for. */
function watchedApi(beforePage: (page: number) => Promise<void>): TransactionApi & { pagesAsked: number[] } {
  // The callback is awaited before the request goes out, so it sees the device exactly as the
  // previous page left it. Only paths with a page number are recorded; other reads, posts and puts
  // pass straight to the client.
  const api = new ApiClient();
  const pagesAsked: number[] = [];
  return {
    pagesAsked,
    async get(path) {
      const page = /pageNumber=(\d+)/.exec(path);
      if (page) {
        pagesAsked.push(Number(page[1]));
        await beforePage(Number(page[1]));
      }
      return api.get(path);
    },
    post: (path, options) => api.post(path, options),
    put: (path, body) => api.put(path, body),
  };
}

/**
 * Passing undefined leaves the first constructor argument at its default, so only the service that
 * talks to the cloud is replaced.
 */
const repoOver = (api: TransactionApi) => new TransactionRepository(undefined, new TransactionService(api));

function seedMany(env: AppTestEnv, p: TxProject, count: number): number[] {
  const ids: number[] = [];
  for (let i = 0; i < count; i++) {
    ids.push(seedTransaction(env.cloud, { companyId: p.account.company.id, projectId: p.projectId, userId: p.account.user.id, notes: `n${i}` }));
  }
  return ids;
}

/** Counts every row written to the project's store from now on: inserts, updates and deletes. */
async function countWrites(env: AppTestEnv): Promise<() => Promise<number>> {
  // Table and triggers are temporary: they live in this connection only and leave the main schema
  // alone. They also have to be made through the same connection that the pull writes with, or
  // they would see nothing.
  await env.db.execute('CREATE TEMP TABLE IF NOT EXISTS tx_writes (kind TEXT NOT NULL)');
  // Empties the counter, since the table may be left from an earlier call and the new count has to
  // start at zero.
  await env.db.execute('DELETE FROM temp.tx_writes');
  for (const kind of ['INSERT', 'UPDATE', 'DELETE']) {
    // A row trigger in SQLite fires for an UPDATE even when the values stay the same, so a
    // needless rewrite of an unchanged row is counted as well.
    await env.db.execute(`CREATE TEMP TRIGGER IF NOT EXISTS tx_write_${kind} AFTER ${kind} ON main.local_transactions BEGIN INSERT INTO tx_writes (kind) VALUES ('${kind}'); END`);
  }
  // The returned reader gives the running total, not the change since its last call; callers
  // subtract an earlier reading where they need one.
  return async () => Number((await env.db.query('SELECT count(*) AS n FROM temp.tx_writes'))[0].n);
}

/**
 * The local id and updated_at are included so that a row deleted and inserted again, or merely
 * touched, differs from its earlier self even with the same notes.
 */
const stored = (env: AppTestEnv) => env.db.query('SELECT local_id, server_id, notes, sync_status, updated_at FROM local_transactions ORDER BY local_id');

describe('the pull of a large project', () => {
  it('writes nothing for rows that did not change, and exactly the changed, deleted and new ones', async () => {
    const p = await signedInProject(t.env);
    const ids = seedMany(t.env, p, 450);
    const repo = new TransactionRepository();
    await repo.refreshTransactionsFromServer(p.projectId);
    const first = await stored(t.env);
    expect(first).toHaveLength(450);

    const writes = await countWrites(t.env);
    await repo.refreshTransactionsFromServer(p.projectId);
    expect(await writes()).toBe(0);
    expect(await stored(t.env)).toEqual(first);

    // On the server: one edited, one deleted, one added; on the device, a pending edit of a fourth
    // whose server copy changed as well.
    const bump = t.env.cloud.db.prepare(`UPDATE ${T_TRANSACTIONS} SET notes = ?, server_updated_at_ms = server_updated_at_ms + 10 WHERE id = ?`);
    bump.run('edited on the server', ids[10]);
    bump.run('server copy of a local edit', ids[20]);
    t.env.cloud.db.prepare(`DELETE FROM ${T_TRANSACTIONS} WHERE id = ?`).run(ids[30]);
    const added = seedTransaction(t.env.cloud, { companyId: p.account.company.id, projectId: p.projectId, userId: p.account.user.id, notes: 'new' });
    const local = first.find((r) => r.server_id === ids[20]) as { local_id: number };
    await repo.updateTransaction(dinarExpense(p, { localId: local.local_id, serverId: ids[20], notes: 'local edit' }));
    // Read after the local edit, so that the writes of the edit itself are not charged to the
    // merge.
    const beforeMerge = await writes();

    await repo.refreshTransactionsFromServer(p.projectId);
    // One update for ids[10], one delete for ids[30] and one insert for the added row. The pending
    // row ids[20] costs no write, although its server copy changed.
    expect(await writes()).toBe(beforeMerge + 3);
    const after = await stored(t.env);
    // 450 - 1 deleted + 1 added = 450.
    expect(after).toHaveLength(450);
    const byServer = new Map(after.map((r) => [r.server_id, r]));
    // The same local_id shows an update in place. Reading it from first[10] relies on the first
    // pull having numbered the rows in seeding order, as first is sorted by local_id.
    expect(byServer.get(ids[10])).toMatchObject({ notes: 'edited on the server', sync_status: 'synced', local_id: first[10].local_id });
    // The pending edit wins over the changed server copy: taking that copy would lose what the
    // user typed and has not sent yet.
    expect(byServer.get(ids[20])).toMatchObject({ notes: 'local edit', sync_status: 'pending' });
    expect(byServer.has(ids[30])).toBe(false);
    expect(byServer.get(added)).toMatchObject({ notes: 'new', sync_status: 'synced' });
    // Every other row is as it was, to the column.
    const untouched = (rows: typeof first) => rows.filter((r) => ![ids[10], ids[20], ids[30], added].includes(r.server_id as number));
    expect(untouched(after)).toEqual(untouched(first));
  });

  it('builds and stages only the records whose text changed since the last pull it committed', async () => {
    const p = await signedInProject(t.env);
    const ids = seedMany(t.env, p, 450);
    const repo = new TransactionRepository();
    await repo.refreshTransactionsFromServer(p.projectId);
    await t.env.db.execute('CREATE TEMP TABLE IF NOT EXISTS staged_count (n INTEGER NOT NULL)');
    // The stage table exists only once a pull has run on this connection, so the trigger comes
    // after the first one. It also relies on later pulls emptying the table rather than dropping
    // it, since SQLite drops a table's triggers with it. Inserts are counted because the stage
    // itself is empty again after a pull.
    await t.env.db.execute('CREATE TEMP TRIGGER IF NOT EXISTS staged_row AFTER INSERT ON temp.transaction_pull_stage BEGIN INSERT INTO staged_count (n) VALUES (1); END');
    const staged = async () => Number((await t.env.db.query('SELECT count(*) AS n FROM temp.staged_count'))[0].n);

    await repo.refreshTransactionsFromServer(p.projectId);
    expect(await staged()).toBe(0);
    // Records that were not staged must still count as present on the server; otherwise the merge
    // would take all 450 rows for deleted ones.
    expect(await t.env.db.query('SELECT count(*) AS n FROM local_transactions')).toEqual([{ n: 450 }]);

    // A row the device lost is taken again though its text did not change; a changed one is taken.
    await t.env.db.run('DELETE FROM local_transactions WHERE server_id = ?', [ids[5]]);
    t.env.cloud.db.prepare(`UPDATE ${T_TRANSACTIONS} SET notes = 'again', server_updated_at_ms = server_updated_at_ms + 10 WHERE id = ?`).run(ids[6]);
    await repo.refreshTransactionsFromServer(p.projectId);
    // One for the lost row ids[5] and one for the changed row ids[6]; the total before this pull
    // was 0.
    expect(await staged()).toBe(2);
    const back = await t.env.db.query('SELECT server_id, notes FROM local_transactions WHERE server_id IN (?, ?) ORDER BY server_id', [ids[5], ids[6]]);
    expect(back).toEqual([{ server_id: ids[5], notes: 'n5' }, { server_id: ids[6], notes: 'again' }]);
    // Every row is still trusted at its version: an edit of a row kept unchanged goes through.
    const kept = (await t.env.db.query('SELECT local_id FROM local_transactions WHERE server_id = ?', [ids[7]]))[0];
    await repo.updateTransaction(dinarExpense(p, { localId: kept.local_id as number, serverId: ids[7], notes: 'edited' }));
  });

  // Each triple is the page about to be asked for, the rows in the stage and the rows in the store
  // at that moment. A held project fills the stage with 0, 200, 400 while its 450 stored rows stay
  // put; a first download keeps the stage empty while the store grows by the same steps.
  it.each<[string, boolean, number[][], string]>([
    // A project the device holds stages every page and merges once the last is in.
    ['a project the device holds', true, [[1, 0, 450], [2, 200, 450], [3, 400, 450]], 'Downloading transactions: page 2 of 3'],
    // A first download has nothing to protect: each page is stored as it arrives.
    ['a first download', false, [[1, 0, 0], [2, 0, 200], [3, 0, 400]], 'Saving downloaded transactions: 400 of 600'],
  ])('sets each page down before it asks for the next, and shows where it stands: %s', async (_name, held, pages, shownBeforeLast) => {
    const p = await signedInProject(t.env);
    seedMany(t.env, p, 450);
    if (held) {
      await new TransactionRepository().refreshTransactionsFromServer(p.projectId);
      // Changes the text of every record, because unchanged ones would not be staged and the
      // counts per page would stay at 0.
      t.env.cloud.db.prepare(`UPDATE ${T_TRANSACTIONS} SET notes = 'server ' || notes, server_updated_at_ms = server_updated_at_ms + 1000 WHERE project_id = ?`).run(p.projectId);
    }
    const line = new PullProgressLineController(p.projectId, TRANSACTIONS_PULL_PROGRESS_TEXTS);
    const seen: { page: number; staged: number; stored: number; text: string | null }[] = [];
    const api = watchedApi(async (page) => {
      // Before the first pull on this connection the stage table doesn't exist, and counting its
      // rows would be an SQL error; the catalogue is asked first and a missing table counts as 0.
      const [staged] = await t.env.db.query("SELECT count(*) AS n FROM temp.sqlite_master WHERE name = 'transaction_pull_stage'");
      const inStage = Number(staged.n) === 0 ? 0 : Number((await t.env.db.query('SELECT count(*) AS n FROM temp.transaction_pull_stage'))[0].n);
      const [rows] = await t.env.db.query('SELECT count(*) AS n FROM local_transactions');
      seen.push({ page, staged: inStage, stored: Number(rows.n), text: line.state.text?.en ?? null });
    });
    const merged: PullProgress[] = [];
    const off = PullProgressBoard.listen((progress) => {
      // The board also reports null when nothing is running, hence the optional access.
      if (progress?.phase === 'merge') merged.push(progress);
    });
    await repoOver(api).refreshTransactionsFromServer(p.projectId);
    off();

    expect(seen.map(({ page, staged, stored: rows }) => [page, staged, rows])).toEqual(pages);
    // Taken before page 3 is requested, so it reflects the state after page 2. For a first
    // download the total of 600 matches three full pages of 200; the last event below has the
    // exact 450.
    expect(seen[2].text).toBe(shownBeforeLast);
    expect(merged.at(-1)).toEqual({ projectId: p.projectId, phase: 'merge', done: 450, total: 450 });
    // Once it ended, nothing is left: the line is gone and the staged pages are dropped.
    expect(line.state.text).toBeNull();
    expect(PullProgressBoard.current).toBeNull();
    expect((await t.env.db.query('SELECT count(*) AS n FROM temp.transaction_pull_stage'))[0].n).toBe(0);
    // For a held project the parameter is 1, so only rows with the new prefix count. For a first
    // download it is 0, which makes the condition true for every row. Both must reach 450.
    expect(await t.env.db.query("SELECT count(*) AS n FROM local_transactions WHERE notes LIKE 'server %' OR ? = 0", [held ? 1 : 0])).toEqual([{ n: 450 }]);
    expect(await new TransactionServerVersionStore().isMergeUnfinished(p.account.company.id, p.projectId)).toBe(false);
    line.dispose();
  });

  it('leaves a first download cut between two pages marked unfinished, and the next pull completes it', async () => {
    const p = await signedInProject(t.env);
    seedMany(t.env, p, 450);
    const api = watchedApi(async (page) => {
      // The page is recorded before this callback runs, so the length is 2 at page 2 of the first
      // pull and the fault hits that very request. In the second pull page 2 is the fourth entry,
      // and no fault is added.
      if (page === 2 && api.pagesAsked.length === 2) t.env.cloud.faults.add({ path: '/api/Transactions', method: 'GET', drop: true });
    });
    await expect(repoOver(api).refreshTransactionsFromServer(p.projectId)).rejects.toThrow();
    const versions = new TransactionServerVersionStore();
    // Page 1 was stored before page 2 was asked for, so its 200 rows outlive the failed pull.
    expect(await t.env.db.query('SELECT count(*) AS n FROM local_transactions')).toEqual([{ n: 200 }]);
    // The mark is what tells these 200 rows from a complete project.
    expect(await versions.isMergeUnfinished(p.account.company.id, p.projectId)).toBe(true);

    await repoOver(api).refreshTransactionsFromServer(p.projectId);
    expect(await t.env.db.query("SELECT count(*) AS n FROM local_transactions WHERE sync_status = 'synced'")).toEqual([{ n: 450 }]);
    expect(await versions.isMergeUnfinished(p.account.company.id, p.projectId)).toBe(false);
    // One trusted version for each of the 450 rows, including the 200 stored before the cut.
    expect((await versions.readProjectStates(p.account.company.id, p.projectId)).size).toBe(450);
  });

  it('fetches once for two pulls of the project at the same time, and again for one that starts after', async () => {
    const p = await signedInProject(t.env);
    seedMany(t.env, p, 3);
    const api = watchedApi(async () => undefined);
    const repo = repoOver(api);
    const [a, b] = await Promise.all([repo.refreshTransactionsFromServer(p.projectId), repo.refreshTransactionsFromServer(p.projectId)]);
    // Three rows fit on one page, so a single entry means the two calls shared one fetch. Both
    // still get the full list of rows.
    expect(api.pagesAsked).toEqual([1]);
    expect(a.map((r) => r.serverId)).toEqual(b.map((r) => r.serverId));
    expect(a).toHaveLength(3);
    await repo.refreshTransactionsFromServer(p.projectId);
    // Sharing ends with the pull: a later call must ask the cloud again rather than be handed the
    // finished result.
    expect(api.pagesAsked).toEqual([1, 1]);
  });
});

describe('the progress line', () => {
  // Project 7 by default, the one the state is asked for below; the case with project 8 must
  // therefore show nothing.
  const at = (phase: PullProgress['phase'], done: number, total: number, projectId = 7): PullProgress => ({ projectId, phase, done, total });
  // A single page gives no text even while it is downloading. Counts are grouped by thousands, so
  // 1250 becomes 1,250 in both languages.
  it.each<[string, PullProgress | null, string | null, string | null]>([
    ['nothing running', null, null, null],
    ['a pull of one page', at('download', 1, 1), null, null],
    ['another project', at('download', 1, 3, 8), null, null],
    ['a download under way', at('download', 2, 3), 'Downloading transactions: page 2 of 3', 'جارٍ تنزيل الحركات: الصفحة 2 من 3'],
    ['the merge under way', at('merge', 1250, 10000), 'Saving downloaded transactions: 1,250 of 10,000', 'جارٍ حفظ الحركات المنزّلة: 1,250 من 10,000'],
  ])('for %s', (_name, progress, en, ar) => {
    const state = pullProgressLineState(progress, 7, TRANSACTIONS_PULL_PROGRESS_TEXTS);
    expect([state.text?.en ?? null, state.text?.ar ?? null]).toEqual([en, ar]);
  });
});

describe('the staged merge', () => {
  it('writes rows of different column lists in one batch, each with its own', async () => {
    const p = await signedInProject(t.env);
    const stage = await TransactionPullStage.open(p.projectId, p.account.company.id);
    // The server id also sets the day and the amount, so the three rows differ from one another.
    // The extra fields are spread last and override the defaults.
    const row = (serverId: number, extra: Record<string, unknown>) =>
      new LocalTransactionModel({ projectId: p.projectId, companyId: p.account.company.id, transactionDate: new Date(Date.UTC(2026, 0, serverId)).toISOString(), enteredAmount: serverId, serverId, syncStatus: 'synced', ...extra });
    try {
      // A field given as undefined leaves its column out of the staged row.
      await stage.add([row(1, {}), row(2, { supplierId: undefined }), row(3, {})]);
      const counts = await stage.merge({ serverIds: [], syncIds: [] });
      expect(counts.inserted).toBe(3);
    } finally {
      // Runs even when the merge throws, so no staged rows stay behind on the connection.
      await stage.discard();
    }
    const rows = await t.env.db.query('SELECT server_id FROM local_transactions WHERE project_id = ? ORDER BY server_id', [p.projectId]);
    expect(rows.map((r) => r.server_id)).toEqual([1, 2, 3]);
  });
});
