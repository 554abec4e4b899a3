/*
 * These tests drive the transactions list controller against a real local database and a simulated
 * cloud, and check what the list shows after loads that succeed, fail, overlap or outlive the
 * screen. Each test signs in to a project, arranges rows and connectivity, builds a controller and
 * then reads its state, the recorded snack bars and the recorded sync triggers. ScriptedRepository
 * wraps the real repository so that a test can count reads, make them throw or hold their results
 * back. The recording sync stands in for the sync service, so the tests can tell when the list
 * asks for a run and decide when that run ends.
 */
import { describe, expect, it } from 'vitest';
import { SyncOutcome } from '../../../../src/core/sync/sync_run_result';
import { ProjectSessionService } from '../../../../src/features/projects/data/services/project_session_service';
import type { LocalTransactionModel } from '../../../../src/models/local_transaction_model';
import { TransactionRepository } from '../../../../src/features/transactions/data/repositories/transaction_repository';
import { SessionService } from '../../../../src/services/session_service';
import { useAppTestEnv } from '../../../support/app_test_env';
import { signedInProject, useLocalOnlyMode } from '../data/repositories/transaction_fixture';
import { insertTransaction, makeController, RecordingSync, settle } from './transactions_list_support';
import { LOCAL_WORK } from '../../../support/deadlines';

const t = useAppTestEnv({ cloud: true });

/** The real repository, with reads that can be made to fail or wait. */
class ScriptedRepository {
  readonly real = new TransactionRepository();
  reads = 0;
  failReads = false;
  /**
   * When set, it receives rows that have already been read and decides when the caller gets them.
   * Null lets the rows through at once.
   */
  gate: ((rows: LocalTransactionModel[]) => Promise<LocalTransactionModel[]>) | null = null;
  async getLocalTransactionsByProject(projectId: number): Promise<LocalTransactionModel[]> {
    // Counted before the possible throw, so a failed read counts as well.
    this.reads += 1;
    if (this.failReads) throw new Error('disk I/O error');
    // The query finishes before the gate is entered, so a held result is a snapshot: rows inserted
    // while the gate waits are not in it.
    const rows = await this.real.getLocalTransactionsByProject(projectId);
    return this.gate ? this.gate(rows) : rows;
  }
  pullTransactions(projectId: number) {
    return this.real.pullTransactions(projectId);
  }
}

const ids = (list: readonly { localId: number | null }[]) => list.map((x) => x.localId);

describe('the first load', () => {
  it('offline shows the local rows, newest first, without asking the server or saying anything', async () => {
    const p = await signedInProject(t.env);
    const older = await insertTransaction(t.env, p.projectId, { transaction_date: '2026-03-09T08:00:00.000' });
    const newer = await insertTransaction(t.env, p.projectId, { transaction_date: '2026-03-11T08:00:00.000' });
    t.env.platform.connectivity.set({ connected: false, type: 'none' });
    // Signing in may have made requests of its own, so only those after this point are examined.
    const before = t.env.http.requests.length;
    const { c, ui } = makeController(p.projectId);
    c.start();
    await settle(c);
    expect(ids(c.state.shownTransactions)).toEqual([newer, older]);
    expect(c.state).toMatchObject({ loading: false, loadError: null, baseCurrencyId: 1, financialErrorCode: null });
    // Filtered by path prefix, so a request to some other endpoint would not fail the test; just
    // the transaction endpoints must stay untouched.
    expect(t.env.http.requests.slice(before).filter((r) => new URL(r.url).pathname.startsWith('/api/Transactions'))).toEqual([]);
    expect(ui.snackBars).toEqual([]);
    c.dispose();
  });

  it('online merges the server\'s rows after the local ones are shown', async () => {
    const p = await signedInProject(t.env);
    const { seedTransaction } = await import('../../../../devcloud/test_support');
    seedTransaction(t.env.cloud, { companyId: p.account.company.id, projectId: p.projectId, userId: p.account.user.id, notes: 'from server' });
    // The answer given here is an empty outcome and writes no rows, so the server's row has to
    // arrive through the load itself.
    const { c } = makeController(p.projectId, { sync: Object.assign(new RecordingSync(), { answer: async () => new SyncOutcome() }) });
    await c.loadData();
    expect(c.state.allTransactions.map((x) => x.notes)).toEqual(['from server']);
    c.dispose();
  });

  // Each arrangement returns a promise that the test awaits before the controller exists, so the
  // setting is already stored when the list starts.
  it.each([
    ['the initial cloud setup is pending', async (companyId: number) => new SessionService().markInitialCloudSetupRequired(companyId, true)],
    ['the company keeps its data on the device', (companyId: number) => useLocalOnlyMode(t.env, companyId)],
  ])('when %s no opening or post-save sync starts, while pull-to-refresh still asks', async (_name, arrange) => {
    const p = await signedInProject(t.env);
    await arrange(p.account.company.id);
    const { c, ui, sync } = makeController(p.projectId);
    c.start();
    await settle(c);
    // The form reports a save although no row is inserted. That is enough here, because the test
    // looks at the sync request that would follow a save and not at the rows.
    ui.formResult = { action: 'create', localId: 1, serverId: null, refreshLocalFirst: true };
    await c.openAddScreen();
    await settle(c);
    expect(ui.forms).toHaveLength(1);
    // One check after both the start and the save covers both automatic paths. The explicit
    // refresh below must then add exactly one trigger, which also shows that the recorder was
    // working.
    expect(sync.triggers).toEqual([]);
    await c.syncAndLoadData();
    expect(sync.triggers).toEqual([p.projectId]);
    c.dispose();
  });
});

describe('failed and overlapping loads', () => {
  it('a first failure leaves only the error with Retry; Retry loads; a later failure keeps the rows', async () => {
    const p = await signedInProject(t.env);
    const id = await insertTransaction(t.env, p.projectId);
    // Offline, the local read alone decides whether a load succeeds.
    t.env.platform.connectivity.set({ connected: false, type: 'none' });
    const repository = new ScriptedRepository();
    const { c } = makeController(p.projectId, { repository });
    repository.failReads = true;
    await c.loadData();
    expect(c.state).toMatchObject({ loading: false, loadError: { en: 'Failed to load transactions. Please try again.' }, allTransactions: [] });

    repository.failReads = false;
    await c.loadData();
    expect(c.state.loadError).toBeNull();
    expect(ids(c.state.shownTransactions)).toEqual([id]);

    // The error flag returns but the row from the successful load must stay: the list is replaced
    // by a read that worked, not emptied by one that failed.
    repository.failReads = true;
    await c.loadData();
    expect(c.state.loadError).not.toBeNull();
    expect(c.state.loading).toBe(false);
    expect(ids(c.state.shownTransactions)).toEqual([id]);
    c.dispose();
  });

  it('the last load to finish decides the list and the first to finish clears loading', async () => {
    const p = await signedInProject(t.env);
    const first = await insertTransaction(t.env, p.projectId);
    const repository = new ScriptedRepository();
    t.env.platform.connectivity.set({ connected: false, type: 'none' });
    const { c } = makeController(p.projectId, { repository });
    const releases: (() => void)[] = [];
    // Each read adds its own release function, in the order the reads reach the gate: index 0
    // belongs to the slow load and index 1 to the fast one.
    repository.gate = (rows) => new Promise((resolve) => releases.push(() => resolve(rows)));
    const slow = c.loadData();
    // Waits until the first read has its rows. Inserting the second transaction earlier could let
    // the slow load see it too, and the two results would no longer differ.
    await expect.poll(() => releases.length, LOCAL_WORK).toBe(1);
    const second = await insertTransaction(t.env, p.projectId, { transaction_date: '2026-03-12T09:00:00.000' });
    const fast = c.loadData();
    await expect.poll(() => releases.length, LOCAL_WORK).toBe(2);
    // Released in reverse order, so the load that began later finishes first and carries both
    // rows.
    releases[1]();
    await fast;
    expect(c.state.loading).toBe(false);
    expect(ids(c.state.allTransactions)).toEqual([second, first]);
    releases[0]();
    await slow;
    // The older read finished last, so its (shorter) list stands.
    expect(ids(c.state.allTransactions)).toEqual([first]);
    c.dispose();
  });

  it('after the screen closed a pending load changes nothing', async () => {
    const p = await signedInProject(t.env);
    await insertTransaction(t.env, p.projectId);
    const repository = new ScriptedRepository();
    // A placeholder that keeps the variable callable until the gate replaces it with the real
    // release.
    let release: () => void = () => undefined;
    repository.gate = (rows) => new Promise((resolve) => (release = () => resolve(rows)));
    const { c } = makeController(p.projectId, { repository });
    const load = c.loadData();
    await expect.poll(() => repository.reads, LOCAL_WORK).toBe(1);
    const shown = c.state;
    c.dispose();
    release();
    await load;
    // Compares identity, not content: even an equal state object put in place after dispose would
    // fail.
    expect(c.state).toBe(shown);
  });
});

describe('syncs started by the list', () => {
  it('an opening sync that finds the project revoked starts no second load', async () => {
    const p = await signedInProject(t.env);
    const repository = new ScriptedRepository();
    const sync = new RecordingSync();
    // The outcome names the same project the list is showing.
    sync.answer = async () => new SyncOutcome({ projectAccessRevoked: true, projectAccessRevokedProjectId: p.projectId });
    const { c, ui } = makeController(p.projectId, { repository, sync });
    c.start();
    await settle(c);
    expect(sync.triggers).toEqual([p.projectId]);
    // The one read is the first load. An ordinary sync would be followed by another load, but a
    // revoked project must not be read again.
    expect(repository.reads).toBe(1);
    expect(await new ProjectSessionService().getCurrentProjectId()).toBeNull();
    expect(ui.snackBars).toEqual(['Your access to this project was revoked. Please choose another project.']);
    c.dispose();
  });

  it('after a save the list reloads at once and the sync runs detached with its progress line', async () => {
    const p = await signedInProject(t.env);
    t.env.platform.connectivity.set({ connected: false, type: 'none' });
    const sync = new RecordingSync();
    let finish: () => void = () => undefined;
    // The run stays open until the test calls finish, so the state during a sync can be observed.
    sync.answer = () => new Promise((resolve) => (finish = () => resolve(new SyncOutcome())));
    const { c, ui } = makeController(p.projectId, { sync });
    await c.loadData();
    let saved = 0;
    // Replaces the form so that the row is really written while the form is open, and its id is
    // known when the form returns.
    ui.openTransactionForm = async (args) => {
      ui.forms.push(args);
      saved = await insertTransaction(t.env, p.projectId);
      return { action: 'create', localId: saved, serverId: null, refreshLocalFirst: true };
    };
    // The sync cannot end before finish is called, so this await returning at all shows that the
    // save path does not wait for the run.
    await c.openAddScreen();
    // The saved row is listed before any sync is asked for.
    expect(ids(c.state.shownTransactions)).toEqual([saved]);
    // Polled because the detached run starts on its own time after openAddScreen has returned.
    await expect.poll(() => c.state.silentSync, LOCAL_WORK).toBe(true);
    expect(sync.triggers).toEqual([p.projectId]);
    finish();
    await settle(c);
    expect(c.state.silentSync).toBe(false);
    c.dispose();
  });

  it('a form closed without saving reloads nothing and syncs nothing', async () => {
    const p = await signedInProject(t.env);
    const repository = new ScriptedRepository();
    const { c, ui, sync } = makeController(p.projectId, { repository });
    // Undefined is what the form yields when it is closed without saving.
    ui.formResult = undefined;
    await c.openAddScreen();
    await settle(c);
    expect(ui.forms).toEqual([{ projectId: p.projectId, projectName: 'Bridge', isEdit: false }]);
    // The controller was neither started nor loaded in this test, so even one read would have come
    // from closing the form.
    expect(repository.reads).toBe(0);
    expect(sync.triggers).toEqual([]);
    c.dispose();
  });
});
