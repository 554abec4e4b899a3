import { describe, expect, it } from 'vitest';
import { T_TRANSACTIONS } from '../../../devcloud/families/transactions_family';
import { SyncManager } from '../../../src/core/sync/sync_manager';
import { SyncQueueItem } from '../../../src/core/sync/sync_queue_item';
import { SyncQueueService } from '../../../src/core/sync/sync_queue_service';
import { blockedItemCard } from '../../../src/features/recovery/presentation/helpers/blocked_item_card';
import { RecoveryConfirmController } from '../../../src/features/recovery/presentation/widgets/recovery_confirm_controller';
import { SessionService } from '../../../src/services/session_service';
import { ScreenHostDouble } from '../../support/screen_host';
import { BlockedItemsReviewController } from '../../../src/features/recovery/presentation/screens/blocked_items_review_controller';
import type { Bilingual } from '../../../src/core/widgets/screen_controller';

/** The review's host, answering yes to the restore's question. */
class RestoreHost extends ScreenHostDouble {
  confirmDelete = async () => true;
  confirmReceiptDelete = async () => true;
  confirmRestore = async () => true;
  editHeldRecord = async () => false;
  /**
   * Sends the review's messages to the snack bar record, where a test reads them in the host's
   * language.
   */
  showMessage = (text: Bilingual) => this.showSnackBar(text);
  /**
   * A restore has no reason to ask for a receipt's locale, so the double throws and a stray call
   * fails the test instead of passing on a made-up value.
   */
  receiptLocale = () => {
    throw new Error('no receipt here');
  };
}
import { BlockedItemViewModel } from '../../../src/features/recovery/data/models/blocked_item_view_model';
import { BlockedItemsActionService } from '../../../src/features/recovery/data/services/blocked_items_action_service';
import { BlockedItemsService } from '../../../src/features/recovery/data/services/blocked_items_service';
import { TransactionRepository } from '../../../src/features/transactions/data/repositories/transaction_repository';
import { transactionsSyncFamily } from '../../../src/features/transactions/transactions_sync_family';
import { useAppTestEnv } from '../../support/app_test_env';
import { insertQueueRow, insertRow } from '../../support/database/rows';
import { installSyncFamilies } from '../../support/sync_families';
import { dinarExpense, signedInProject, type TxProject } from '../transactions/data/repositories/transaction_fixture';

const t = useAppTestEnv({ cloud: true });
/**
 * Looked up on each call and not captured when the module loads, so it follows the environment of
 * the running test.
 */
const db = () => t.env.db;
/**
 * Reads the database afresh on each call. With null the list spans projects: the first test gets
 * items of projects 17, 31 and 5 and one without a project in a single load.
 */
const load = async (projectId: number | null = null) => new BlockedItemsService().loadBlockedItems(projectId);
/**
 * Defaults come before the spread, so a caller can override them, as the 'blocked_review' case
 * does with status. The result is the local id of the queue row, which the tests later use to find
 * the item. Rows that need a definite order must pass their own blocked_at.
 */
const held = (values: Record<string, string | number | null>) => insertQueueRow(db(), { status: 'blocked_by_epoch', blocked_reason: 'manual_recovery_pull', blocked_at: '2026-03-15T10:00:00.000', ...values });

/**
 * A snapshot of the queue and the tables a discard may touch, compared before and after a refusal.
 * A table that is not listed escapes the comparison, so a discard that reaches a further table
 * needs it added here. Ordering by local_id keeps two snapshots of unchanged data equal.
 */
async function dump(): Promise<Record<string, unknown[]>> {
  const out: Record<string, unknown[]> = {};
  for (const table of ['sync_queue', 'local_suppliers', 'local_contracts', 'local_contract_details', 'local_materials_supplied', 'local_units', 'local_suppliers_by_project']) {
    // A table name cannot be bound as a parameter, so it is put into the text; the names come from
    // the fixed list above.
    out[table] = await db().query(`SELECT * FROM ${table} ORDER BY local_id`);
  }
  return out;
}

/**
 * Builds an item by hand, without a database. The payload is passed in already parsed and is
 * independent of the '{}' in payload_json, so a case can pair any payload with any local row. The
 * given values come last and override the queue defaults.
 */
function viewOf(values: Partial<Record<string, unknown>>, payload: Record<string, unknown> | null, localRow: Record<string, unknown> | null): BlockedItemViewModel {
  const q = SyncQueueItem.fromMap({ local_id: 1, entity_type: 'transaction', entity_local_id: 1, operation_type: 'create', payload_json: '{}', status: 'blocked_by_epoch', created_at: 'x', updated_at: 'x', ...values } as never);
  return new BlockedItemViewModel(q, payload, localRow, null);
}

describe('held intents for review', () => {
  // The project comes from the payload when it has one and otherwise from the local row: the
  // supplies' payload is a list, so 31 is read from their row. The supplier 9999 has neither,
  // which gives null. The blocked times fall by one second per row, and the expected list runs
  // newest first.
  it('reads payloads, local rows and projects; a list or a broken payload is no payload', async () => {
    await signedInProject(t.env);
    const supplier = await insertRow(db(), 'local_suppliers', { supplier_name: 'Nour' });
    const material = await insertRow(db(), 'local_materials_supplied', { project_id: 31 });
    // The payload holds the project as the text "17", while the expected projectId is the number
    // 17.
    await held({ entity_type: 'supplier', entity_local_id: supplier, payload_json: '{"projectId":"17","supplierName":"Nour"}', blocked_at: '2026-03-15T10:00:03.000' });
    await held({ entity_type: 'materials_supplied', entity_local_id: material, payload_json: '[1,2]', blocked_at: '2026-03-15T10:00:02.000' });
    await held({ entity_type: 'supplier', entity_local_id: 9999, payload_json: 'not json', blocked_at: '2026-03-15T10:00:01.000' });
    // Without an entity id there is no row to look for, so localRow is null and yet
    // isLocalRowMissing stays false; for 9999 a row was named and not found, so it is true.
    await held({ entity_type: 'company_account', entity_local_id: null, payload_json: '{"project_id":5}', blocked_at: '2026-03-15T10:00:00.000' });
    const items = await load();
    expect(items.map((i) => [i.queueItem.entityType, i.payload === null, i.localRow === null, i.projectId, i.isLocalRowMissing])).toEqual([
      ['supplier', false, false, 17, false],
      ['materials_supplied', true, false, 31, false],
      ['supplier', true, true, null, true],
      ['company_account', false, true, 5, false],
    ]);
  });

  // Each case gives the local row, the payload and the expected pair. Amounts stay text so that no
  // digit is lost: 0.1000000000000000055511 would not survive a trip through a number. Currency 3
  // is not recognised, which clears the currency but keeps the amount. In the fall-through case
  // 'abc' and 'x' are both skipped as non-numbers, and the entered amount 40 is taken together
  // with its own currency 2, not with one from a skipped pair.
  it.each([
    ['local base amount and dinar', { base_amount: -750, base_currency_id: 1 }, null, { amount: '-750', currencyId: 1 }],
    ['an unknown currency', { base_amount: -750, base_currency_id: 3 }, null, { amount: '-750', currencyId: null }],
    ['entered amount text from the payload', null, { enteredAmount: '12.5', currencyId: 2 }, { amount: '12.5', currencyId: 2 }],
    ['exact decimals kept', null, { baseAmount: '0.1000000000000000055511', baseCurrencyId: '1' }, { amount: '0.1000000000000000055511', currencyId: 1 }],
    ['a non-number falls through to the next pair', { base_amount: 'abc' }, { base_amount: 'x', entered_amount: 40, currency_id: 2 }, { amount: '40', currencyId: 2 }],
    ['nothing', null, { details: 'x' }, { amount: null, currencyId: null }],
  ])('transaction amount: %s', (_name, local, payload, expected) => {
    expect(viewOf({}, payload, local).transactionAmount).toEqual(expected);
  });

  // One row of three qualifies: the second has no local id to mark and the third belongs to a
  // supplier link.
  it('lists only held transactions with a local id for the list marks', async () => {
    const p = await signedInProject(t.env);
    await held({ entity_type: 'transaction', entity_local_id: 4, payload_json: JSON.stringify({ projectId: p.projectId }) });
    await held({ entity_type: 'transaction', entity_local_id: null, payload_json: JSON.stringify({ projectId: p.projectId }) });
    await held({ entity_type: 'supplier_link', entity_local_id: 5, payload_json: JSON.stringify({ projectId: p.projectId }) });
    // Spreading the result yields key and value pairs, so a single marked transaction with local
    // id 4 reads as [[4, true]].
    expect([...(await new BlockedItemsService().getBlockedTransactionLocalIds(p.projectId))]).toEqual([[4, true]]);
  });
});

describe('discarding a held intent', () => {
  // Goes through load because deleteBlockedItem takes a view model, not a queue id. The throw
  // keeps a row that was never listed apart from one whose discard was refused.
  const discard = async (queueLocalId: number) => {
    const item = (await load()).find((i) => i.queueItem.localId === queueLocalId);
    if (!item) throw new Error('not listed');
    return new BlockedItemsActionService().deleteBlockedItem(item);
  };

  // The supplier row has no server id, so no copy exists elsewhere and the party can go along with
  // its intent.
  it('deletes a never-uploaded party and its intent', async () => {
    await signedInProject(t.env);
    const party = await insertRow(db(), 'local_suppliers', { supplier_name: 'Nour' });
    const q = await held({ entity_type: 'supplier', entity_local_id: party });
    expect(await discard(q)).toBe('deleted');
    const after = await dump();
    expect([after.sync_queue, after.local_suppliers]).toEqual([[], []]);
  });

  type PartyArrange = (p: TxProject, party: number) => Promise<unknown>;
  // Each case names what else claims the party, adds that claim, and lists the supplier names left
  // afterwards. The second project is simply projectId + 1, enough to make the link a foreign one.
  const partyCases: [string, PartyArrange, string[]][] = [
    ['goes with its only intent', async () => undefined, []],
    ['stays while a contract names it', (p, party) => insertRow(db(), 'local_contracts', { project_id: p.projectId, supplier_local_id: party }), ['Nour']],
    ['stays while another project links it', (p, party) => insertRow(db(), 'local_suppliers_by_project', { project_id: p.projectId + 1, supplier_local_id: party }), ['Nour']],
    ['stays while its own edit waits', (_p, party) => held({ entity_type: 'supplier', operation_type: 'update', entity_local_id: party }), ['Nour']],
  ];
  // Discarding a link that also created its party must not leave an orphan, nor remove a party
  // something else relies on. The claim is added after the link and its intent exist, so both are
  // in place when the discard looks for other users of the party.
  it.each(partyCases)('a new party made with a discarded link %s', async (_name, arrange, parties) => {
    const p = await signedInProject(t.env);
    const party = await insertRow(db(), 'local_suppliers', { supplier_name: 'Nour', sync_status: 'pending' });
    const link = await insertRow(db(), 'local_suppliers_by_project', { project_id: p.projectId, supplier_local_id: party, sync_status: 'pending_assign' });
    const q = await held({ entity_type: 'supplier_link', operation_type: 'create_and_assign', entity_local_id: link, payload_json: JSON.stringify({ projectId: p.projectId }) });
    await arrange(p, party);
    expect(await discard(q)).toBe('deleted');
    const after = await dump();
    expect(after.local_suppliers.map((r) => (r as { supplier_name: string }).supplier_name)).toEqual(parties);
    // The link itself goes in all four cases. Filtering by its id matters because the case with
    // another project keeps a second link to the same party.
    expect(after.local_suppliers_by_project.filter((r) => (r as { local_id: number }).local_id === link)).toEqual([]);
  });

  it('drops only the intent of a company account', async () => {
    await signedInProject(t.env);
    // The test makes no account row for id 3, so the discard has to succeed with the queue row
    // alone.
    const q = await held({ entity_type: 'company_account', entity_local_id: 3, payload_json: '{"accountCode":"A1"}' });
    expect(await discard(q)).toBe('deleted');
    expect((await dump()).sync_queue).toEqual([]);
  });

  // Returns the queue row to discard and, if wanted, a step to run between loading the item and
  // discarding it, which stands for a sync or another screen acting in that gap.
  type Arrange = (p: TxProject) => Promise<{ queue: number; meanwhile?: () => Promise<void> }>;
  const cases: [string, string, Arrange][] = [
    ['a transaction', 'prohibited', async () => ({ queue: await held({ entity_type: 'transaction', entity_local_id: 1 }) })],
    ['a unit', 'error', async () => ({ queue: await held({ entity_type: 'unit', entity_local_id: await insertRow(db(), 'local_units', { unit_name: 'kg' }) }) })],
    ['a link unassign', 'hasServerSide', async (p) => ({ queue: await held({ entity_type: 'supplier_link', operation_type: 'unassign', entity_local_id: await insertRow(db(), 'local_suppliers_by_project', { project_id: p.projectId }) }) })],
    ['a party that got a server id meanwhile', 'hasServerSide', async () => {
      const party = await insertRow(db(), 'local_suppliers', { supplier_name: 'Nour' });
      // The loaded item still shows a party without a server id. The expected refusal therefore
      // depends on the row being read again at the time of the discard.
      return { queue: await held({ entity_type: 'supplier', entity_local_id: party }), meanwhile: async () => void (await db().run('UPDATE local_suppliers SET server_id = 80 WHERE local_id = ?', [party])) };
    }],
    ['an intent resumed meanwhile', 'noLongerBlocked', async () => {
      const party = await insertRow(db(), 'local_suppliers', { supplier_name: 'Nour' });
      const queue = await held({ entity_type: 'supplier', entity_local_id: party });
      // Once the intent is pending again a sync may send it, so a discard based on the older view
      // has to be turned down.
      return { queue, meanwhile: async () => void (await db().run("UPDATE sync_queue SET status = 'pending' WHERE local_id = ?", [queue])) };
    }],
    ['an intent held for review', 'noLongerBlocked', async () => ({ queue: await held({ entity_type: 'supplier', status: 'blocked_review', entity_local_id: await insertRow(db(), 'local_suppliers', { supplier_name: 'Nour' }) }) })],
    ['supplies of a closed project', 'operationalStateBlocked', async (p) => {
      // The status changes before the item is loaded, so this refusal concerns the project's state
      // and not a stale view.
      await db().run("UPDATE local_projects SET project_status = 'CLOSED'");
      return { queue: await held({ entity_type: 'materials_supplied', entity_local_id: await insertRow(db(), 'local_materials_supplied', { project_id: p.projectId }) }) };
    }],
    ['a contract with a live item', 'hasDependents', async (p) => {
      const contract = await insertRow(db(), 'local_contracts', { project_id: p.projectId });
      // The detail names its contract in both columns, and with this live item present the
      // contract's discard answers 'hasDependents'.
      await insertRow(db(), 'local_contract_details', { contract_id: contract, contract_local_id: contract });
      return { queue: await held({ entity_type: 'contract', entity_local_id: contract }) };
    }],
    ['a party a contract still names', 'hasDependents', async (p) => {
      const party = await insertRow(db(), 'local_suppliers', { supplier_name: 'Nour' });
      // The contract refers to the party by local id, the only id a party has before it is
      // uploaded.
      await insertRow(db(), 'local_contracts', { project_id: p.projectId, supplier_local_id: party });
      return { queue: await held({ entity_type: 'supplier', entity_local_id: party }) };
    }],
  ];
  // Checks the outcome and also that no listed table changed, since a refusal halfway through
  // could otherwise leave a row deleted without its intent.
  it.each(cases)('refuses %s (%s) and changes nothing', async (_name, outcome, arrange) => {
    const p = await signedInProject(t.env);
    const { queue, meanwhile } = await arrange(p);
    const item = (await load()).find((i) => i.queueItem.localId === queue);
    // Runs after the load, so the item is stale, and before the first snapshot, so the step's own
    // change is not mistaken for one made by the discard.
    await meanwhile?.();
    const before = await dump();
    expect(await new BlockedItemsActionService().deleteBlockedItem(item as BlockedItemViewModel)).toBe(outcome);
    expect(await dump()).toEqual(before);
  });

  // The intent is the same kind of never-uploaded supplier that is deleted above, so only the
  // user's rights can cause the refusal. The admin case differs from an allowed one by the
  // isReadOnly preference alone.
  it.each([
    ['an employee', { role: 'employee' }, false],
    ['a read-only admin', { role: 'admin' }, true],
  ])('refuses %s', async (_name, options, readOnly) => {
    await signedInProject(t.env, options);
    if (readOnly) await t.env.platform.preferences.setBool('isReadOnly', true);
    const q = await held({ entity_type: 'supplier', entity_local_id: await insertRow(db(), 'local_suppliers', { supplier_name: 'Nour' }) });
    const before = await dump();
    expect(await discard(q)).toBe('operationalStateBlocked');
    expect(await dump()).toEqual(before);
  });

  it('lets an admin (any case) discard', async () => {
    await signedInProject(t.env, { role: 'ADMIN' });
    const q = await held({ entity_type: 'supplier', entity_local_id: await insertRow(db(), 'local_suppliers', { supplier_name: 'Nour' }) });
    expect(await discard(q)).toBe('deleted');
  });

  // The detail carries no project of its own and points at its contract through 44, the contract's
  // server id. Its project is reachable only by matching that id.
  it('finds a contract item\'s project through its contract', async () => {
    const p = await signedInProject(t.env);
    const contract = await insertRow(db(), 'local_contracts', { project_id: p.projectId, server_id: 44 });
    const item = await insertRow(db(), 'local_contract_details', { contract_id: 44 });
    const q = await held({ entity_type: 'contract_detail', entity_local_id: item });
    expect(contract).toBeGreaterThan(0);
    expect(await discard(q)).toBe('deleted');
    // Closing the project turns the same discard from 'deleted' into 'operationalStateBlocked',
    // which shows that the project really was found and its status checked.
    await db().run("UPDATE local_projects SET project_status = 'CLOSED'");
    const again = await held({ entity_type: 'contract_detail', entity_local_id: await insertRow(db(), 'local_contract_details', { contract_id: 44 }) });
    expect(await discard(again)).toBe('operationalStateBlocked');
  });
});

describe('restoring a held transaction', () => {
  // Produces a real conflict in four steps: create and sync, edit locally to 'mine', change the
  // server's row to 'theirs', sync again. The second sync finds that the server moved on and holds
  // the edit for review. The sync family must be installed before the first runSync, because both
  // syncs need it to handle transactions.
  async function heldEdit() {
    const p = await signedInProject(t.env);
    installSyncFamilies([transactionsSyncFamily]);
    const repo = new TransactionRepository();
    const { localId } = await repo.createTransaction(dinarExpense(p, { notes: 'original' }));
    await new SyncManager().runSync();
    // The id exists only after the first sync, and the edit needs it to count as a change to an
    // uploaded transaction.
    const [{ server_id: serverId }] = await db().query('SELECT server_id FROM local_transactions WHERE local_id = ?', [localId]);
    await repo.updateTransaction(dinarExpense(p, { localId, serverId: serverId as number, notes: 'mine' }));
    t.env.cloud.db.prepare(`UPDATE ${T_TRANSACTIONS} SET notes = 'theirs', server_updated_at_ms = server_updated_at_ms + 1000 WHERE id = ?`).run(serverId);
    await new SyncManager().runSync();
    const [item] = await load(p.projectId);
    // Confirms the arrangement itself, so a sync that stops producing the conflict fails here and
    // not in the restore being tested.
    expect(item.queueItem.status).toBe('blocked_review');
    return { item, localId };
  }

  it('restores the server version', async () => {
    const { item, localId } = await heldEdit();
    expect(await new BlockedItemsActionService().restoreBlockedTransaction(item)).toBe('restored');
    expect(await db().query('SELECT notes FROM local_transactions WHERE local_id = ?', [localId])).toEqual([{ notes: 'theirs' }]);
  });

  // The connection is cut first, while the row is still held, so 'offline' cannot come from a
  // changed row. It is then restored and the row set to pending, leaving the item stale.
  it('answers no longer blocked when the row changed, offline without a connection', async () => {
    const { item } = await heldEdit();
    t.env.platform.connectivity.set({ connected: false, type: 'none' });
    expect(await new BlockedItemsActionService().restoreBlockedTransaction(item)).toBe('offline');
    t.env.platform.connectivity.set({ connected: true, type: 'wifi' });
    await db().run("UPDATE sync_queue SET status = 'pending' WHERE local_id = ?", [item.queueItem.localId]);
    expect(await new BlockedItemsActionService().restoreBlockedTransaction(item)).toBe('noLongerBlocked');
    // An item built by hand with the epoch status and no local row gets the same answer as the
    // stale one.
    const parked = viewOf({ status: 'blocked_by_epoch' }, null, null);
    expect(await new BlockedItemsActionService().restoreBlockedTransaction(parked)).toBe('noLongerBlocked');
  });

  // Each cause has to reach the user as its own text, in the language given to the host. The const
  // assertion keeps the language a literal type and not a plain string.
  it.each([
    ['offline', 'en', 'There is no connection. Try again when this device is connected.'],
    ['offline', 'ar', 'لا يوجد اتصال. حاول مجدداً عند اتصال هذا الجهاز بالإنترنت.'],
    ['signed out', 'en', 'Reconnect and restore an authorized cloud session before retrying.'],
  ] as const)('a restore that cannot run says its own cause: %s (%s)', async (cause, lang, message) => {
    const { item } = await heldEdit();
    const session = new SessionService();
    // The cause is set only after heldEdit, whose two syncs need both a connection and a valid
    // session.
    if (cause === 'offline') t.env.platform.connectivity.set({ connected: false, type: 'none' });
    if (cause === 'signed out') await session.markSessionNeedsReauth();
    const host = new RestoreHost(lang);
    const c = new BlockedItemsReviewController(host);
    await c.load();
    await c.restoreItem(c.state.items[0]);
    // Comparing the whole list also rules out a second, more general message after the specific
    // one.
    expect(host.snackBars).toEqual([message]);
    expect(await db().query("SELECT status FROM sync_queue WHERE local_id = ?", [item.queueItem.localId])).toEqual([{ status: 'blocked_review' }]);
  });
});

describe('a held transaction finds its way to the server', () => {
  const serverNotes = (companyId: number) =>
    (t.env.cloud.db.prepare(`SELECT notes FROM ${T_TRANSACTIONS} WHERE company_id = ? ORDER BY id`).all(companyId) as { notes: string | null }[]).map((r) => r.notes);
  // Returns the status of every queue row in creation order, so a one-element expectation also
  // proves that no extra intent was queued.
  const queueStatuses = async () => (await db().query('SELECT status FROM sync_queue ORDER BY local_id')).map((r) => r.status);

  // Closing and messages do nothing here, because the refresh is judged by its effect on the
  // database and the session.
  class Host extends ScreenHostDouble {
    close(): void {}
    showMessage(): void {}
  }

  it('a create parked by another device\'s restore is uploaded again after the refresh', async () => {
    const p = await signedInProject(t.env);
    installSyncFamilies([transactionsSyncFamily]);
    const companyId = p.account.company.id;
    const { localId } = await new TransactionRepository().createTransaction(dinarExpense(p, { notes: 'parked' }));
    // Another device restored a backup: the company's epoch moved on.
    t.env.cloud.companies.bumpSyncEpoch(companyId);
    // The create was queued under the earlier epoch, so this sync parks it and sends nothing.
    await new SyncManager().runSync();
    expect(await queueStatuses()).toEqual(['blocked_by_epoch']);
    const refresh = new RecoveryConfirmController(p.projectId, new Host('en'));
    // The counts are loaded before confirming, and the confirmed refresh clears the company's
    // stale mark, as the next check shows.
    await refresh.loadCounts();
    await refresh.confirm();
    expect(await new SessionService().isCompanyDataStale(companyId)).toBe(false);

    const [item] = await load(p.projectId);
    expect(blockedItemCard(item).actions).toBe('upload');
    // A sync after the refresh still leaves the parked create alone: the server has no notes yet.
    // Only an explicit upload releases it.
    await new SyncManager().runSync();
    expect(serverNotes(companyId)).toEqual([]);
    // Nothing else is open, so only the held row stands between the device and a restore.
    expect(await new SyncQueueService().getRecoveryCounts(companyId)).toEqual({ pending: 0, failed: 0, blocked_by_epoch: 1 });

    // The answer is 'queued' because this step sends nothing itself. It sets the row to pending,
    // gives it the company's current epoch and clears the reason; without the new epoch the next
    // sync would meet the same mismatch. The runSync that follows does the upload.
    expect(await new BlockedItemsActionService().uploadBlockedTransaction(item)).toBe('queued');
    const [queued] = await db().query('SELECT status, sync_epoch, blocked_reason FROM sync_queue');
    expect(queued).toEqual({ status: 'pending', sync_epoch: t.env.cloud.companies.get(companyId)?.syncEpoch, blocked_reason: null });
    await new SyncManager().runSync();
    expect(serverNotes(companyId)).toEqual(['parked']);
    expect(await queueStatuses()).toEqual(['synced']);
    const [row] = await db().query('SELECT server_id FROM local_transactions WHERE local_id = ?', [localId]);
    expect(row.server_id).not.toBeNull();
    // The item still looks held in memory, but its row is already synced, so a repeated request is
    // refused and the transaction is not sent twice.
    expect(await new BlockedItemsActionService().uploadBlockedTransaction(item)).toBe('noLongerBlocked');
  });

  it('a create the server refused is corrected through the form and queued again', async () => {
    const p = await signedInProject(t.env);
    installSyncFamilies([transactionsSyncFamily]);
    const companyId = p.account.company.id;
    const repo = new TransactionRepository();
    const { localId } = await repo.createTransaction(dinarExpense(p, { notes: 'first' }));
    t.env.cloud.faults.add({ path: '/api/Transactions/sync-create', method: 'POST', status: 400, body: { code: 'TRANSACTION_ACCOUNT_INVALID', message: 'No such account.' } });
    await new SyncManager().runSync();
    const [item] = await load(p.projectId);
    expect([item.queueItem.status, item.queueItem.blockedReason]).toEqual(['blocked_review', 'TRANSACTION_ACCOUNT_INVALID']);
    expect(blockedItemCard(item).actions).toBe('edit');

    // The form saves the correction: the refused create is replaced by the corrected one.
    await repo.updateTransaction(dinarExpense(p, { localId, notes: 'corrected' }));
    expect(await queueStatuses()).toEqual(['pending']);
    await new SyncManager().runSync();
    expect(serverNotes(companyId)).toEqual(['corrected']);
    // With the corrected create uploaded, nothing of the refused one remains for review.
    expect(await load(p.projectId)).toEqual([]);
  });

  it('a held create edited while another intent of it is held stays refused', async () => {
    const p = await signedInProject(t.env);
    const repo = new TransactionRepository();
    const { localId } = await repo.createTransaction(dinarExpense(p, { notes: 'first' }));
    // Sets the held state directly, so neither a sync nor an installed family is needed; the table
    // holds just the create made above. The status matches the corrected case before it, but with
    // this reason the edit is rejected and not queued as a replacement.
    await db().run("UPDATE sync_queue SET status = 'blocked_review', blocked_reason = 'TRANSACTION_SYNC_ID_CONFLICT'");
    await expect(repo.updateTransaction(dinarExpense(p, { localId, notes: 'again' }))).rejects.toMatchObject({ code: 'TRANSACTION_BLOCKED_BY_RECOVERY' });
  });
});
