// The entry form's direction switch, back handling and print through its controller, on the real
// database and the stand-in.
import { describe, expect, it } from 'vitest';
import { SyncManager } from '../../../../src/core/sync/sync_manager';
import type { Bilingual } from '../../../../src/core/widgets/screen_controller';
import { LocalTransactionModel } from '../../../../src/models/local_transaction_model';
import { transactionsSyncFamily } from '../../../../src/features/transactions/transactions_sync_family';
import { installSyncFamilies } from '../../../support/sync_families';
import type { UnsavedDialogTexts, UnsavedExitAction } from '../../../../src/features/transactions/presentation/helpers/transaction_form_header';
import type { VoucherPreviewRequest } from '../../../../src/features/transactions/presentation/helpers/transaction_form_voucher';
import { useAppTestEnv, type AppTestEnv } from '../../../support/app_test_env';
import { signedInProject, type TxProject } from '../data/repositories/transaction_fixture';
import { FormUi, linkedAccount, openedForm } from './form_support';

const t = useAppTestEnv({ cloud: true });

/** The form's view with the leaving question and the voucher preview. */
class HeaderUi extends FormUi {
  /**
   * Answers are used up from the front, one for each question. A question asked after the list has
   * run out gets undefined.
   */
  exitAnswers: (UnsavedExitAction | undefined)[] = [];
  readonly exitQuestions: string[] = [];
  readonly previews: VoucherPreviewRequest[] = [];

  askUnsavedExit(texts: UnsavedDialogTexts): Promise<UnsavedExitAction | undefined> {
    // Title and save label are recorded in the view's language, so one string proves both the
    // wording and that the question was asked.
    this.exitQuestions.push(`${this.say(texts.title)} | ${this.say(texts.save)}`);
    return Promise.resolve(this.exitAnswers.shift());
  }
  openVoucherPreview(request: VoucherPreviewRequest): Promise<void> {
    this.previews.push(request);
    return Promise.resolve();
  }
}

async function rows(env: AppTestEnv): Promise<LocalTransactionModel[]> {
  return (await env.db.query('SELECT * FROM local_transactions ORDER BY local_id')).map((r) => LocalTransactionModel.fromMap(r));
}

/** A payment of 40 to "Ali Hassan" saved through the form and pushed: it edits as a synced row. */
async function syncedPayment(p: TxProject): Promise<LocalTransactionModel> {
  // The family must be installed before the sync run below, which would otherwise not push
  // transactions.
  installSyncFamilies([transactionsSyncFamily]);
  const first = await openedForm(new FormUi(), p);
  first.setText('amountText', '40');
  first.setText('payTo', 'Ali Hassan');
  await first.save();
  await new SyncManager().runSync();
  // Read again after the sync, because the push writes the synced status and the server id to the
  // database row.
  const [row] = await rows(t.env);
  // Checked here so that a push that did not happen fails in the setup and not as a puzzling
  // result in the test that uses the row.
  expect(row).toMatchObject({ syncStatus: 'synced', serverId: expect.any(Number) as number });
  return row;
}

describe('direction switch through the form', () => {
  // The first account does not fit the other direction. Refusing keeps tab 0 and the account;
  // agreeing moves to tab 1 and drops the account, and the button text says that a new one must be
  // picked. The account in the third row fits both directions, so it is kept and the button only
  // confirms the change.
  it.each([
    // account code, answer, tab after, account kept, the dialog's confirming text
    ['3101', false, 0, true, 'Change and pick account'],
    ['3101', true, 1, false, 'Change and pick account'],
    ['1100', true, 1, true, 'Yes, change type'],
  ] as const)('payment with account %s, answered %j', async (code, answer, tabAfter, kept, confirmText) => {
    const p = await signedInProject(t.env);
    const accountId = await linkedAccount(t.env, p, code, 'Cement');
    const ui = new HeaderUi();
    const form = await openedForm(ui, p);
    ui.picked = { accountId, accountName: `${code} — Cement`, accountCode: code, transactionClass: 'PAYMENT' };
    await form.pickAccount();
    ui.confirmAnswers = [answer];
    let asked: Bilingual | null = null;
    // The original method is bound before it is replaced, so the wrapper calls it and not itself.
    // The wrapper only captures the button label; the prepared answer is still given by the
    // original.
    const confirm = ui.confirm.bind(ui);
    ui.confirm = (request) => {
      asked = request.confirmLabel;
      return confirm(request);
    };
    await form.onTabTapped(1);
    expect(ui.confirmations).toEqual(['Change transaction type?']);
    expect(asked).toEqual(expect.objectContaining({ en: confirmText }));
    // Both indexes must agree after either answer. A refusal that reset only one would leave the
    // form showing one direction while treating the other as settled.
    expect([form.state.tabIndex, form.state.committedTabIndex]).toEqual([tabAfter, tabAfter]);
    expect(form.state.selectedAccountId !== null).toBe(kept);
  });

  it('switching back and forth without an account leaves nothing unsaved', async () => {
    const p = await signedInProject(t.env);
    const ui = new HeaderUi();
    const form = await openedForm(ui, p);
    await form.onTabTapped(1);
    // Unsaved changes are judged against the state the form opened with, so the switch counts as a
    // change and switching back removes it. Without an account there is nothing to lose, and no
    // confirmation is asked.
    expect(form.hasUnsavedChanges).toBe(true);
    await form.onTabTapped(0);
    expect(form.hasUnsavedChanges).toBe(false);
    expect(ui.confirmations).toEqual([]);
  });
});

describe('leaving the form', () => {
  it('an unchanged edit closes on back without a question; spaces inside the payee are no change', async () => {
    const p = await signedInProject(t.env);
    const row = await syncedPayment(p);
    const ui = new HeaderUi();
    const form = await openedForm(ui, p, { isEdit: true, transaction: row });
    // Both texts are compared in normalised form: repeated and outer spaces in the payee and the
    // space after 40 leave the values equal to the stored ones.
    form.setText('payTo', ' Ali    Hassan  ');
    form.setText('amountText', '40 ');
    expect(await form.onBackRequested()).toBe('closed');
    // A single null result means that the form closed once and reported no change to its caller.
    expect([ui.exitQuestions, ui.results]).toEqual([[], [null]]);
  });

  it('"Continue editing" stays; "Update and leave" saves the edit without a second confirmation', async () => {
    const p = await signedInProject(t.env);
    const row = await syncedPayment(p);
    const ui = new HeaderUi();
    const form = await openedForm(ui, p, { isEdit: true, transaction: row });
    form.setText('amountText', '45');
    // The two answers serve two separate back requests: the first keeps the form open, the second
    // saves and leaves.
    ui.exitAnswers = ['continueEditing', 'save'];
    expect(await form.onBackRequested()).toBe('continueEditing');
    expect(ui.results).toEqual([]);
    expect(await form.onBackRequested()).toBe('save');
    expect(ui.exitQuestions).toEqual(['Unsaved changes | Update and leave', 'Unsaved changes | Update and leave']);
    // Choosing to update and leave already counts as consent, so the save must not ask its usual
    // confirmation on top.
    expect(ui.confirmations).toEqual([]);
    expect(ui.results).toEqual([{ action: 'updated', localId: row.localId, serverId: row.serverId, refreshLocalFirst: true }]);
    // The edit is stored locally but not pushed yet, so the synced row is pending again.
    expect((await rows(t.env))[0]).toMatchObject({ enteredAmountCanonical: '45', syncStatus: 'pending' });
  });

  it('a new entry with input asks in its own words; "Leave without saving" stores nothing', async () => {
    const p = await signedInProject(t.env);
    const ui = new HeaderUi('ar');
    const form = await openedForm(ui, p);
    form.setText('amountText', '250');
    ui.exitAnswers = ['discard'];
    expect(await form.onBackRequested()).toBe('discard');
    // A new entry has its own title and save label, different from those of an edit; the Arabic
    // view shows that the texts follow the language.
    expect(ui.exitQuestions).toEqual(['لديك حركة غير محفوظة | حفظ ومغادرة']);
    expect(ui.results).toEqual([null]);
    expect(await rows(t.env)).toEqual([]);
  });
});

describe('back while a save runs', () => {
  it('is ignored from the save\'s first check on, and the save closes the form', async () => {
    const p = await signedInProject(t.env);
    const ui = new HeaderUi();
    const form = await openedForm(ui, p);
    form.setText('amountText', '250');
    // Deliberately not awaited. The back request arrives while the save is under way, so the save
    // has to mark itself as running before it first waits for anything; otherwise the unsaved
    // question would appear over a running save.
    const saving = form.save();
    expect(await form.onBackRequested()).toBe('ignored');
    // Only after this has the save closed the form. One result and one stored row show that the
    // ignored back request neither closed it a second time nor stopped the save.
    await saving;
    expect(ui.exitQuestions).toEqual([]);
    expect(ui.results).toEqual([expect.objectContaining({ action: 'created' })]);
    expect(await rows(t.env)).toHaveLength(1);
  });
});

describe('printing from the form', () => {
  it('an edit still pending prints its stored status, the typed values and the form date', async () => {
    const p = await signedInProject(t.env);
    const synced = await syncedPayment(p);
    // The edit is saved and not yet pushed: the row keeps its server id.
    const editing = await openedForm(new HeaderUi(), p, { isEdit: true, transaction: synced });
    editing.setText('amountText', '45');
    // The flag skips the confirmation that saving an edit would ask for.
    await editing.save({ alreadyConfirmed: true });
    const [pending] = await rows(t.env);
    expect(pending).toMatchObject({ syncStatus: 'pending', serverId: synced.serverId });

    const ui = new HeaderUi();
    const form = await openedForm(ui, p, { isEdit: true, transaction: pending });
    // Typed but not saved, so the voucher can be told apart from the row: it must show -1250 while
    // the database still holds 45.
    form.setText('amountText', '1,250');
    await form.handleEditAppBarAction('print');
    expect(ui.snackBars).toEqual([]);
    const [request] = ui.previews;
    // The forms open at 2026-03-15 10:30, which the edited row keeps as its date.
    expect(pending.transactionDate).toBe('2026-03-15T10:30:00.000');
    // The name is built from the transaction's own date and minute, 2026-03-15 10:30 giving
    // 20260315_1030, and not from the time of printing.
    expect(request.fileName).toBe('transaction_voucher_20260315_1030.pdf');
    // The amount is negative because this is a payment. No account was chosen, which prints as
    // Unclassified, and the status is that of the stored row, not of the unsaved input.
    expect(request.data).toMatchObject({ amount: -1250, isPayment: true, payTo: 'Ali Hassan', accountName: 'Unclassified', syncStatus: 'pending', baseCurrencyCode: 'IQD', foreignAmount: null });
    // Printing never saves.
    expect((await rows(t.env))[0].enteredAmountCanonical).toBe('45');
  });

  it('a zero amount is refused with its message', async () => {
    const p = await signedInProject(t.env);
    const row = await syncedPayment(p);
    const ui = new HeaderUi();
    const form = await openedForm(ui, p, { isEdit: true, transaction: row });
    form.setText('amountText', '0');
    // The amount is checked before the preview is built, so the refusal shows a message and opens
    // nothing.
    expect(await form.printCurrentTransaction()).toBe('invalidAmount');
    expect(ui.snackBars).toEqual(['Please enter a valid amount before printing']);
    expect(ui.previews).toEqual([]);
  });
});
