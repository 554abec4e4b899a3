// Two phones of one company: B's edit of a payment is held because A changed it first. Before B's
// save goes over the server's present version, the form shows each field where the two differ,
// both values, and B keeps either per field; the save sends exactly what B chose.
import { describe, expect, it } from 'vitest';
import { insertCloudContract } from '../../../../devcloud/families/contracts_family';
import { T_TRANSACTIONS } from '../../../../devcloud/families/transactions_family';
import { AppDatabase } from '../../../../src/core/database/app_database';
import { SyncManager } from '../../../../src/core/sync/sync_manager';
import type { SqliteDatabase } from '../../../../src/platform/sqlite';
import { LocalTransactionModel } from '../../../../src/models/local_transaction_model';
import { TransactionRepository } from '../../../../src/features/transactions/data/repositories/transaction_repository';
import { transactionsSyncFamily } from '../../../../src/features/transactions/transactions_sync_family';
import { installSyncFamilies } from '../../../support/sync_families';
import { useAppTestEnv } from '../../../support/app_test_env';
import { signedInProject, type TxProject } from '../data/repositories/transaction_fixture';
import { FormUi, openedForm } from './form_support';

/**
 * Read through `t.env` inside the helpers and tests at call time. `t.env.db` is phone A's database
 * throughout, and `t.env.cloud.db` is the server both phones sync with.
 */
const t = useAppTestEnv({ cloud: true });

// Each phone keeps its own trusted server versions, in its own database.
async function on<T>(db: SqliteDatabase, run: () => Promise<T>): Promise<T> {
  // Makes `db` the current database for code that asks `AppDatabase` for one, then runs the step.
  // Nothing switches back afterwards, so the last phone used stays current. The tests rely on
  // this: after `heldOnB` they open and save forms on phone B without wrapping them.
  await AppDatabase.resetForTests(db);
  return run();
}

/**
 * Reads whichever phone's database is current, so it must run after the right `on` call. It takes
 * the first row of an unordered query, which is sound while a phone holds a single payment.
 */
async function onlyRow(): Promise<LocalTransactionModel> {
  const db = await AppDatabase.database;
  return LocalTransactionModel.fromMap((await db.query('SELECT * FROM local_transactions'))[0]);
}

/**
 * Looks at the server's table directly, past the sync code, so an expectation on it proves what
 * really arrived. A null id finds nothing, because SQL equality with NULL is not true.
 */
const cloudRow = (serverId: number | null) =>
  t.env.cloud.db.prepare(`SELECT entered_amount, details, notes FROM ${T_TRANSACTIONS} WHERE id = ?`).get(serverId);

/** A synced payment on both phones; A then changes its amount and details and syncs; B edits its notes, which the cloud holds. */
async function heldOnB(): Promise<{ p: TxProject; a: SqliteDatabase; b: SqliteDatabase }> {
  const p = await signedInProject(t.env);
  installSyncFamilies([transactionsSyncFamily]);
  const a = t.env.db;
  const created = await openedForm(new FormUi(), p);
  created.setText('amountText', '40');
  created.setText('details', 'sand');
  created.setText('notes', 'first');
  await created.save();
  expect((await new SyncManager().runSync()).errors).toEqual([]);

  const b = await t.env.openDatabase('phone_b.db');
  // B gets its own row for the same server project, then pulls the payment A has synced. Its copy
  // therefore stands at 40, sand, first before A makes the second change.
  await b.insert('local_projects', { server_id: p.projectId, name: 'Bridge', code: 'B1', company_id: p.account.company.id, base_currency_id: 1, sync_status: 'synced' });
  await on(b, () => new TransactionRepository().refreshTransactionsFromServer(p.projectId));

  // This edit has to reach the cloud before B syncs, and B must not pull in between. That order is
  // what makes B's later update rest on an outdated version.
  await on(a, async () => {
    const form = await openedForm(new FormUi(), p, { isEdit: true, transaction: await onlyRow() });
    form.setText('amountText', '45');
    form.setText('details', 'gravel');
    await form.save({ alreadyConfirmed: true });
    expect((await new SyncManager().runSync()).errors).toEqual([]);
  });

  await on(b, async () => {
    const ui = new FormUi();
    const form = await openedForm(ui, p, { isEdit: true, transaction: await onlyRow() });
    form.setText('notes', 'checked');
    await form.save({ alreadyConfirmed: true });
    expect(ui.snackBars).toEqual([]);
    // The errors of this run are not compared, unlike those of the runs on A. The outcome is read
    // from the queue instead: exactly one update waiting as `blocked_review`.
    await new SyncManager().runSync();
    expect(await b.query("SELECT operation_type FROM sync_queue WHERE status = 'blocked_review'")).toEqual([{ operation_type: 'update' }]);
  });
  return { p, a, b };
}

describe('a held payment saved as a new change on the second phone', () => {
  it('shows what the save replaces and sends exactly the values kept of each side', async () => {
    const { p, a, b } = await heldOnB();
    const ui = new FormUi();
    const row = await on(b, onlyRow);
    const form = await openedForm(ui, p, { isEdit: true, transaction: row });
    // The form opens on B's local row, so amount and details are still the values from before A's
    // change, while the notes carry B's own held edit.
    expect([form.state.amountText, form.state.details, form.state.notes]).toEqual(['40', 'sand', 'checked']);

    // This save stops at the comparison: it fills `heldChanges` and writes nothing to the cloud.
    // Every entry starts as `mine`, so confirming at once would put 40 and sand back over A's 45
    // and gravel.
    await form.save({ alreadyConfirmed: true });
    // A function rather than a value, because the choices change later and the list is read again
    // after them.
    const shown = () => form.heldChanges?.map((c) => [ui.say(c.label), ui.say(c.server), ui.say(c.mine), c.choice]);
    expect(shown()).toEqual([
      ['Amount', '45 IQD', '40 IQD', 'mine'],
      ['Details', 'gravel', 'sand', 'mine'],
      ['Notes', 'first', 'checked', 'mine'],
    ]);
    expect(ui.results).toEqual([]);
    expect(cloudRow(row.serverId)).toEqual({ entered_amount: '45', details: 'gravel', notes: 'first' });

    // Two fields go to the server's side and notes stays on B's, so the row to be sent mixes both:
    // 45 and gravel from A, checked from B.
    form.chooseHeldValue('amount', 'server');
    form.chooseHeldValue('details', 'server');
    expect(shown()?.map((c) => c[3])).toEqual(['server', 'server', 'mine']);
    await form.saveHeldChoices();
    // The form reports the update before any sync has run; the cloud is compared after `runSync`
    // has sent the queued change.
    expect(ui.results).toEqual([{ action: 'updated', localId: row.localId, serverId: row.serverId, refreshLocalFirst: true }]);
    expect((await new SyncManager().runSync()).errors).toEqual([]);
    expect(cloudRow(row.serverId)).toEqual({ entered_amount: '45', details: 'gravel', notes: 'checked' });

    // Phone A, after its next pull, shows the same.
    const onA = await on(a, async () => {
      // A still has the notes it wrote itself, first, until this pull brings B's merged row.
      await new TransactionRepository().refreshTransactionsFromServer(p.projectId);
      return onlyRow();
    });
    expect([onA.enteredAmountCanonical, onA.details, onA.notes]).toEqual(['45', 'gravel', 'checked']);
  });

  it('names the contract the other device tied the payment to, and keeping the user\'s side sends it untied', async () => {
    const { p, b } = await heldOnB();
    const companyId = p.account.company.id;
    const syncId = crypto.randomUUID();
    const contractServerId = insertCloudContract(t.env.cloud, { companyId, projectId: p.projectId, contractNumber: 'K-4', syncId });
    // B holds the contract under the same server and sync ids as the cloud's row, and the
    // comparison shows it by its number, K-4.
    await b.insert('local_contracts', {
      server_id: contractServerId, sync_id: syncId, project_id: p.projectId, contract_number: 'K-4', total_amount: 0, is_active: 1, is_deleted: 0,
      company_id: companyId, sync_status: 'synced', created_at: '2026-03-01T09:00:00.000', updated_at: '2026-03-01T09:00:00.000',
    });
    const row = await on(b, onlyRow);
    // Plays the other device by writing to the cloud row itself. The update stamp moves forward by
    // 1000 ms along with the contract, so the row also counts as changed later. `row` was read
    // before this, so B's form opens with no contract.
    t.env.cloud.db.prepare(`UPDATE ${T_TRANSACTIONS} SET contract_id = ?, server_updated_at_ms = server_updated_at_ms + 1000 WHERE id = ?`).run(contractServerId, row.serverId);
    const ui = new FormUi();
    const form = await openedForm(ui, p, { isEdit: true, transaction: row });
    await form.save({ alreadyConfirmed: true });
    const contract = form.heldChanges?.find((c) => c.key === 'contract');
    expect(contract && [ui.say(contract.label), ui.say(contract.server), ui.say(contract.mine)]).toEqual(['Contract payment', 'K-4', '—']);
    // Contract is left at `mine`, and B's side is empty. The save must therefore send null as a
    // real value: leaving the field out would keep the contract's id in the cloud row.
    form.chooseHeldValue('amount', 'server');
    form.chooseHeldValue('details', 'server');
    await form.saveHeldChoices();
    expect((await new SyncManager().runSync()).errors).toEqual([]);
    expect(t.env.cloud.db.prepare(`SELECT entered_amount, details, notes, contract_id FROM ${T_TRANSACTIONS} WHERE id = ?`).get(row.serverId))
      .toEqual({ entered_amount: '45', details: 'gravel', notes: 'checked', contract_id: null });
    // `heldOnB` left B's database current. This makes A's current again, as the first test does
    // through its last `on(a, ...)`.
    await AppDatabase.resetForTests(t.env.db);
  });

  it('cancelling saves nothing; a server that moved on meanwhile shows the new differences instead of writing', async () => {
    const { p, b } = await heldOnB();
    const ui = new FormUi('ar');
    const row = await on(b, onlyRow);
    const form = await openedForm(ui, p, { isEdit: true, transaction: row });
    await form.save({ alreadyConfirmed: true });
    form.cancelHeldChanges();
    expect(form.heldChanges).toBeNull();
    // Cancelling drops the comparison but leaves the held update in the queue, so B's edit can
    // still be taken up again, as the next save shows.
    expect(await b.query("SELECT operation_type FROM sync_queue WHERE status = 'blocked_review'")).toEqual([{ operation_type: 'update' }]);

    await form.save({ alreadyConfirmed: true });
    // The comparison on screen was built while the server's notes were first. Changing the row now
    // makes it stale before the user confirms it.
    t.env.cloud.db.prepare(`UPDATE ${T_TRANSACTIONS} SET notes = 'third', server_updated_at_ms = server_updated_at_ms + 1000 WHERE id = ?`).run(row.serverId);
    await form.saveHeldChoices();
    expect(ui.results).toEqual([]);
    expect(ui.snackBars).toEqual(['تغيّرت نسخة الخادم مرة أخرى. راجع الفروق قبل الحفظ.']);
    // The list is rebuilt from the server's present row: notes now stand against third instead of
    // first. The held entry is still blocked afterwards, so the refused confirmation has queued no
    // replacement.
    expect(form.heldChanges?.map((c) => [ui.say(c.label), ui.say(c.server), ui.say(c.mine)])).toEqual([
      ['المبلغ', '45 د.ع', '40 د.ع'],
      ['التفاصيل', 'gravel', 'sand'],
      ['الملاحظات', 'third', 'checked'],
    ]);
    expect(await b.query("SELECT operation_type FROM sync_queue WHERE status = 'blocked_review'")).toEqual([{ operation_type: 'update' }]);
    await AppDatabase.resetForTests(t.env.db);
  });
});
