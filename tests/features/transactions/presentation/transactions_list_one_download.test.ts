/*
 * These tests run the list together with the real sync service and count how much is downloaded or
 * read from the database across starts, reloads, refreshes and a first open. Rows are seeded in
 * the simulated cloud, a controller is started with the shared sync service, and quiet() waits
 * until both have come to rest before anything is asserted. The sync service and the repository
 * keep state for the whole process, so reload() resets them to imitate a new start while the
 * database stays. Some tests also hook the pause inside the pull's merge to act at a chosen
 * moment, and must remove that hook afterwards.
 */
import { describe, expect, it, vi } from 'vitest';
import { T_TRANSACTIONS } from '../../../../devcloud/families/transactions_family';
import { seedTransaction } from '../../../../devcloud/test_support';
import { AppSyncService } from '../../../../src/core/sync/app_sync_service';
import { installAppSyncFamilies } from '../../../../src/main/app_sync_families';
import { TransactionRepository } from '../../../../src/features/transactions/data/repositories/transaction_repository';
import { setPullMergeYieldForTests } from '../../../../src/features/transactions/data/datasources/transaction_pull_stage';
import { useAppTestEnv } from '../../../support/app_test_env';
import { dinarExpense, signedInProject } from '../data/repositories/transaction_fixture';
import { makeController, settle } from './transactions_list_support';
import type { TransactionsController } from '../../../../src/features/transactions/presentation/screens/transactions_controller';

const t = useAppTestEnv({ cloud: true });

/**
 * Looked up on each call instead of being kept in a constant, because reload() resets the service
 * between starts.
 */
const sync = () => AppSyncService.instance;

/** The project's page requests the device made since `from`. */
const pagesAsked = (from: number) =>
  t.env.http.requests.slice(from).filter((r) => {
    // The path alone is not enough: a request to the same path without a pageNumber is not a page
    // of the download.
    const url = new URL(r.url);
    return url.pathname === '/api/Transactions' && url.searchParams.has('pageNumber');
  }).length;

/** Until the list's work and every sync run, follow-ups included, have ended. */
async function quiet(c: TransactionsController): Promise<void> {
  // The list and the sync service can each start work for the other, so one wait is not enough.
  // The loop ends when the list has settled and no run is going, both before and after a short
  // pause.
  for (;;) {
    await settle(c);
    if (!sync().isRunningSync) {
      // A follow-up run may begin just after the previous one ends. The pause gives it time to
      // show up before the second check.
      await new Promise((r) => setTimeout(r, 20));
      if (!sync().isRunningSync) return;
    }
    // Waits for the end of the current run, drops its listener and goes round again, since the
    // finished run may have given the list something to load.
    await new Promise<void>((resolve) => {
      const off = sync().onSyncDone.listen(() => {
        off();
        resolve();
      });
    });
  }
}

/** As a reload leaves the process: nothing of the last start is remembered, the database stays. */
function reload(): void {
  // The families are installed after the service has been reset, so that the next run has them
  // again.
  TransactionRepository.resetForTests();
  AppSyncService.resetForTests();
  installAppSyncFamilies();
}

describe('a start of the workspace', () => {
  it('downloads an unchanged project once, and again after a payment is pushed', async () => {
    const p = await signedInProject(t.env);
    // 450 rows need several page requests, so a second full download would show clearly in the
    // count.
    for (let i = 0; i < 450; i++) seedTransaction(t.env.cloud, { companyId: p.account.company.id, projectId: p.projectId, userId: p.account.user.id, notes: `n${i}` });
    installAppSyncFamilies();
    await sync().triggerSyncNow(p.projectId);
    // The device holds the whole project before the measured start, so what is counted next is the
    // cost of a start and not of a first download.
    expect(await t.env.db.query('SELECT count(*) AS n FROM local_transactions')).toEqual([{ n: 450 }]);

    // The start: the start-up run, the list's first load, its opening sync and the load after it.
    reload();
    const before = t.env.http.requests.length;
    // Not awaited, so the list starts while the start-up run may still be going. That overlap is
    // where the same pages could be downloaded twice.
    void sync().initialize();
    const { c } = makeController(p.projectId, { sync: sync() });
    c.start();
    await quiet(c);
    // Three page requests are one pass over the 450 rows. If the start-up run and the opening sync
    // each made their own pass, the count would be higher.
    expect(pagesAsked(before)).toBe(3);
    expect(c.state.allTransactions).toHaveLength(450);


    // A change on the server shows after the next run the list starts; a pushed payment makes the
    // run's follow-up pull again.
    t.env.cloud.db.prepare(`UPDATE ${T_TRANSACTIONS} SET notes = 'changed on the server', server_updated_at_ms = server_updated_at_ms + 1000 WHERE notes = 'n7'`).run();
    await new TransactionRepository().createTransaction(dinarExpense(p, { notes: 'a payment' }));
    const beforeSave = t.env.http.requests.length;
    await c.syncAndLoadData();
    await quiet(c);
    // A minimum and not an exact count, because the follow-up after the push adds requests to
    // those of the run itself.
    expect(pagesAsked(beforeSave)).toBeGreaterThanOrEqual(3);
    expect(c.state.allTransactions.map((x) => x.notes)).toEqual(expect.arrayContaining(['changed on the server', 'a payment']));

    // Going back to the list soon after, with nothing pushed since, asks nothing again.
    c.dispose();
    const beforeReopen = t.env.http.requests.length;
    const { c: reopened } = makeController(p.projectId, { sync: sync() });
    reopened.start();
    await quiet(reopened);
    // No page at all is requested, yet the reopened list holds 451 rows: the 450 seeded ones and
    // the payment created above.
    expect(pagesAsked(beforeReopen)).toBe(0);
    expect(reopened.state.allTransactions).toHaveLength(451);
    reopened.dispose();
    await sync().dispose();
  });
});

/** Rows of the project read whole from the database from now on, at the SQLite layer (the first screenful aside). */
function countRowsRead(): { readonly rows: number; stop(): void } {
  const db = t.env.db as unknown as { _call(steps: { sql: string }[], script?: boolean): Promise<unknown[]> };
  // Bound before the spy is installed. The replacement calls this reference, and calling db._call
  // instead would run into the spy itself again.
  const real = db._call.bind(db);
  const counter = { rows: 0, stop: () => spy.mockRestore() };
  const spy = vi.spyOn(db, '_call').mockImplementation(async (steps, script) => {
    const results = await real(steps, script);
    steps.forEach((step, i) => {
      // Counts reads of whole rows by project, but leaves out a newest-first read that ends in a
      // LIMIT, which is how the first screenful is fetched.
      const whole = /^SELECT \* FROM local_transactions WHERE project_id = \?/i.test(step.sql) && !/ORDER BY transaction_date DESC.* LIMIT \?$/i.test(step.sql);
      // Results stand at the same index as their statements, so each matching statement adds the
      // length of its own result.
      if (whole && Array.isArray(results[i])) counter.rows += (results[i] as unknown[]).length;
    });
    return results;
  });
  return counter;
}

describe('a reload', () => {
  it('with nothing changed on the server reads the project\'s rows at most once, and after another phone\'s change shows it', async () => {
    const p = await signedInProject(t.env);
    const ids = Array.from({ length: 450 }, (_, i) => seedTransaction(t.env.cloud, { companyId: p.account.company.id, projectId: p.projectId, userId: p.account.user.id, notes: `n${i}` }));
    installAppSyncFamilies();
    await sync().triggerSyncNow(p.projectId);

    const start = async () => {
      reload();
      void sync().initialize();
      const { c } = makeController(p.projectId, { sync: sync() });
      c.start();
      await quiet(c);
      return c;
    };
    // Counting covers just the first of the two starts; the spy is removed before the second one,
    // which has to read the changed row.
    const read = countRowsRead();
    let c = await start();
    read.stop();
    expect(c.state.allTransactions).toHaveLength(450);
    // One full read is 450 rows, so reading the list again after a sync that changed nothing would
    // bring the count to 900 and fail.
    expect(read.rows).toBeLessThanOrEqual(450);
    c.dispose();
    await sync().dispose();

    // Another phone's change reaches the next reload.
    t.env.cloud.db.prepare(`UPDATE ${T_TRANSACTIONS} SET notes = 'changed on another phone', server_updated_at_ms = server_updated_at_ms + 1000 WHERE id = ?`).run(ids[7]);
    c = await start();
    expect(c.state.allTransactions.map((x) => x.notes)).toContain('changed on another phone');
    c.dispose();
    await sync().dispose();
  });
});

describe('a refresh asked for while a run is going', () => {
  it('is not served by the download the run began before it: another phone\'s change shows once the runs end', async () => {
    const p = await signedInProject(t.env);
    const seed = (notes: string) => seedTransaction(t.env.cloud, { companyId: p.account.company.id, projectId: p.projectId, userId: p.account.user.id, notes });
    // The third payment is seeded but not kept in a variable: it stays unchanged beside the two
    // that are edited.
    const [first, second] = [seed('first'), seed('second'), seed('third')];
    installAppSyncFamilies();
    void sync().initialize();
    const { c } = makeController(p.projectId, { sync: sync() });
    c.start();
    await quiet(c);
    expect(c.state.allTransactions).toHaveLength(3);

    // A's run merges a change of the first payment; meanwhile B changes the second one's amount
    // and A's user pulls to refresh.
    const bump = (id: number, set: string) => t.env.cloud.db.prepare(`UPDATE ${T_TRANSACTIONS} SET ${set}, server_updated_at_ms = server_updated_at_ms + 1000 WHERE id = ?`).run(id);
    bump(first, "notes = 'changed first'");
    let refreshed: Promise<void> | null = null;
    // The hook runs while the pull is merging, when this run already has its download in hand. The
    // null check makes it act just once, although later merges call it again.
    setPullMergeYieldForTests(async () => {
      if (refreshed !== null) return;
      bump(second, "entered_amount = '13000000', base_amount = '-13000000'");
      // The promise is stored and not awaited here. The merge waits for this hook, so waiting for
      // a refresh that has to follow the current run could leave both stuck.
      refreshed = c.syncAndLoadData();
    });
    const before = t.env.http.requests.length;
    try {
      await sync().triggerSyncNow(p.projectId);
      await quiet(c);
      // The refresh is awaited between two quiet waits, because its own load and any run it caused
      // may still be working after the first run has ended.
      await refreshed;
      await quiet(c);
    } finally {
      // The hook outlives the test, so it is removed even when an assertion or a sync throws.
      setPullMergeYieldForTests(null);
    }
    expect(refreshed).not.toBeNull();
    // Three rows fit in one page, so two requests are two downloads: the one already under way and
    // a new one for the refresh. One request would mean the refresh had been given the older data.
    expect(pagesAsked(before)).toBe(2);
    const shown = new Map(c.state.allTransactions.map((x) => [x.notes, x.enteredAmount]));
    expect(shown.get('second')).toBe(13000000);
    expect(shown.has('changed first')).toBe(true);
    c.dispose();
    await sync().dispose();
  });
});

describe('a first open of a project the device has not downloaded', () => {
  it('shows the newest rows merged so far while the rest still merges, then the whole list', async () => {
    const p = await signedInProject(t.env);
    // Enough rows that the merge takes several batches, which leaves a moment when part of the
    // list is stored.
    for (let i = 0; i < 700; i++) seedTransaction(t.env.cloud, { companyId: p.account.company.id, projectId: p.projectId, userId: p.account.user.id, notes: `n${i}` });
    const { c } = makeController(p.projectId, { sync: sync() });
    let shownMidway = -1;
    let batches = 0;
    setPullMergeYieldForTests(async () => {
      batches += 1;
      // Just the first batch is held back; later ones go on at once so that the download can
      // finish.
      if (batches !== 1) return;
      // The merge waits here until the list shows what the first batch wrote.
      await new Promise<void>((resolve) => {
        const check = () => {
          if (c.state.allTransactions.length === 0) return;
          off();
          resolve();
        };
        const off = c.subscribe(check);
        // Checked once directly, because the list may have shown the rows before the subscription
        // was made and no further change would then wake it.
        check();
      });
      shownMidway = c.state.allTransactions.length;
    });
    try {
      c.start();
      await quiet(c);
    } finally {
      setPullMergeYieldForTests(null);
    }
    // The starting value is -1, so this also fails when the hook was never called.
    expect(shownMidway).toBeGreaterThan(0);
    // The bound lies far below 700, which shows that the list was filled from a partial merge and
    // not from the finished one.
    expect(shownMidway).toBeLessThanOrEqual(250);
    expect(c.state.allTransactions).toHaveLength(700);
    expect(c.state.listComplete).toBe(true);
    c.dispose();
    await sync().dispose();
  });
});
