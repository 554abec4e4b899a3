// The entry form's direction switch and its back handling, driven through a scripted form.
import { describe, expect, it } from 'vitest';
import {
  accountGroupNumber,
  switchDirectionTab,
  TransactionFormExitGuard,
  type DirectionTab,
  type ExitGuardHost,
  type TabSwitchDialog,
  type TabSwitchHost,
  type UnsavedDialogTexts,
  type UnsavedExitAction,
} from '../../../../src/features/transactions/presentation/helpers/transaction_form_header';

/** The part of the form a switch touches, as a tab bar and an account row would show it. */
class TabsForm implements TabSwitchHost {
  /**
   * The test of a form closed during the dialog clears this; the switch then ends as 'cancelled'
   * without committing.
   */
  mounted = true;
  /**
   * The tab the bar shows. It runs ahead of `committed` from a tap until the switch ends, and both
   * commit and revert bring the two together again.
   */
  tab: DirectionTab = 0;
  committed: DirectionTab = 0;
  account: { id: number | null; code: string | null } = { id: null, code: null };
  /**
   * The form starts as a contractor payment on contract 9, so a reset is visible as the pair
   * 'direct' and null, and a missing reset as the pair left unchanged.
   */
  expenseMode: 'direct' | 'contractor' = 'contractor';
  contractId: number | null = 9;
  asked: string[] = [];
  /**
   * Undefined, a dialog that ends without a choice, has to count as a refusal just like false.
   */
  answer: boolean | undefined = true;
  recalculated = 0;

  committedTabIndex(): DirectionTab {
    return this.committed;
  }
  selectedAccount() {
    return this.account;
  }
  /**
   * Notes the dialog's kind with its English confirm label before answering, so a test sees both
   * whether a question was asked and which of the two it was.
   */
  async confirmTabSwitch(dialog: TabSwitchDialog): Promise<boolean | undefined> {
    this.asked.push(`${dialog.kind}: ${dialog.confirm.en}`);
    return this.answer;
  }
  /**
   * Applies the whole switch in one call. The two flags are independent: a kept account can go
   * together with a contract reset, as the 1100 account does on its way to the receipt tab.
   */
  commitTabSwitch(commit: { index: DirectionTab; clearAccount: boolean; resetContractPayment: boolean }): void {
    this.tab = commit.index;
    this.committed = commit.index;
    if (commit.clearAccount) this.account = { id: null, code: null };
    if (commit.resetContractPayment) {
      this.expenseMode = 'direct';
      this.contractId = null;
    }
  }
  /**
   * Goes back to the committed tab rather than to a fixed one, so a cancelled switch works from
   * either side.
   */
  revertTab(): void {
    this.tab = this.committed;
  }
  recalculateBaseAmount(): void {
    this.recalculated += 1;
  }

  /** A tap on a tab: the tabs move first, then the switch runs. */
  tap(index: DirectionTab) {
    // The tab has to move before the switch runs, as on a real tab bar. Otherwise a cancelled row
    // would end on the right tab even if `revertTab` were never called.
    this.tab = index;
    return switchDirectionTab(this, index);
  }
}

describe('direction switch', () => {
  // The first digit of the code decides the dialog together with the direction. Group 3 moving 0 →
  // 1 and group 4 moving 1 → 0 no longer fit, so the account is cleared; group 1 fits both sides
  // and is kept. For example ' 4200 - Sales' going 1 → 0 gives group 4, the clearing dialog and,
  // once confirmed, a null account id.
  it.each([
    // from, to, account code, answer, dialog, outcome, tab afterwards, account kept
    [0, 1, '3101 — Cement', true, 'clearAccount: Change and pick account', 'switched', 1, false],
    [0, 1, '3101 — Cement', false, 'clearAccount: Change and pick account', 'cancelled', 0, true],
    [0, 1, '3101 — Cement', undefined, 'clearAccount: Change and pick account', 'cancelled', 0, true],
    [1, 0, ' 4200 - Sales', true, 'clearAccount: Change and pick account', 'switched', 0, false],
    [0, 1, '1100 — Cash', true, 'keepAccount: Yes, change type', 'switched', 1, true],
    [1, 0, '1100 — Cash', true, 'keepAccount: Yes, change type', 'switched', 0, true],
    [0, 0, '4200', true, null, 'unchanged', 0, true],
    // An expense account on the payment side, a revenue account on the receipt side: fitting moves.
    [1, 0, '3101', true, 'keepAccount: Yes, change type', 'switched', 0, true],
    [0, 1, '4200', true, 'keepAccount: Yes, change type', 'switched', 1, true],
    // No code known: the switch keeps the account after asking.
    [0, 1, null, true, 'keepAccount: Yes, change type', 'switched', 1, true],
    [0, 1, 'Cement', false, 'keepAccount: Yes, change type', 'cancelled', 0, true],
  ] as const)('%i → %i with account %j answered %j', async (from, to, code, answer, dialog, outcome, tabAfter, kept) => {
    const form = new TabsForm();
    // Shown and committed tab start equal, as they are when no switch is under way; the row 0 → 0
    // then counts as 'unchanged' and asks nothing.
    form.tab = from;
    form.committed = from;
    form.account = { id: 5, code };
    form.answer = answer;
    expect(await form.tap(to)).toBe(outcome);
    expect(form.asked).toEqual(dialog === null ? [] : [dialog]);
    // Whatever the outcome, the two tabs must agree at the end. A refused 0 → 1 gives [0, 0]: the
    // tap had set the shown tab to 1 and the revert took it back.
    expect([form.tab, form.committed]).toEqual([tabAfter, tabAfter]);
    expect(form.account.id !== null).toBe(kept);
    // The base amount depends on the direction, so a completed switch recalculates it exactly
    // once; a cancelled or unchanged one leaves it alone.
    expect(form.recalculated).toBe(outcome === 'switched' ? 1 : 0);
  });

  it('without an account switches at once; a receipt keeps no contract payment', async () => {
    const form = new TabsForm();
    // The account id is null, so there is nothing to ask about, yet the contract reset still has
    // to happen on this path without a dialog.
    expect(await form.tap(1)).toBe('switched');
    expect([form.tab, form.committed, form.asked.length, form.expenseMode, form.contractId]).toEqual([1, 1, 0, 'direct', null]);
  });

  it('a confirmed switch to the receipt tab resets the contract payment; to the payment tab it does not', async () => {
    const toReceipt = new TabsForm();
    // Code 1100 fits both directions, so this takes the path with the dialog, answered by the
    // default true, and the account's own clearing plays no part.
    toReceipt.account = { id: 5, code: '1100' };
    await toReceipt.tap(1);
    expect([toReceipt.expenseMode, toReceipt.contractId]).toEqual(['direct', null]);

    const toPayment = new TabsForm();
    toPayment.tab = 1;
    toPayment.committed = 1;
    toPayment.account = { id: 5, code: '1100' };
    await toPayment.tap(0);
    // Contract payments belong to the payment side, so the values the form started with survive a
    // switch to tab 0.
    expect([toPayment.expenseMode, toPayment.contractId]).toEqual(['contractor', 9]);
  });

  it('a form closed while the dialog is open is left alone', async () => {
    const form = new TabsForm();
    form.account = { id: 5, code: '3101' };
    // The form goes away first and the yes arrives afterwards. The switch must look at `mounted`
    // again after waiting, or it would commit tab 1 and clear account 5.
    form.confirmTabSwitch = async () => {
      form.mounted = false;
      return true;
    };
    expect(await form.tap(1)).toBe('cancelled');
    expect([form.committed, form.account.id]).toEqual([0, 5]);
  });
});

/** A form's back: its unsaved test, its save and its dialog, recorded in order. */
class LeavingForm implements ExitGuardHost {
  mounted = true;
  unsaved = true;
  saving = false;
  saveSucceeds = true;
  /**
   * Undefined has the same effect as 'continueEditing': the question is recorded and nothing
   * follows it.
   */
  answer: UnsavedExitAction | undefined = 'continueEditing';
  /**
   * Calls in the order they arrive, so a test can compare the whole sequence and would notice an
   * extra close or a save before the question.
   */
  readonly events: string[] = [];

  /**
   * Selects the wording of the dialog: false gives "Unsaved transaction", true gives "Unsaved
   * changes" with "Update and leave".
   */
  constructor(readonly isEdit: boolean) {}

  hasUnsavedChanges(): boolean {
    return this.unsaved;
  }
  isSaving(): boolean {
    return this.saving;
  }
  async askUnsavedExit(texts: UnsavedDialogTexts): Promise<UnsavedExitAction | undefined> {
    this.events.push(`ask(${texts.title.en} | ${texts.discard.en} | ${texts.save.en})`);
    return this.answer;
  }
  /**
   * A successful save closes the form itself, recorded as 'close(result)'. The guard must not add
   * its own plain 'close' after it, which would appear as one more event.
   */
  async save(options: { alreadyConfirmed: boolean }): Promise<void> {
    this.events.push(`save(alreadyConfirmed=${options.alreadyConfirmed})`);
    if (this.saveSucceeds) this.events.push('close(result)');
  }
  close(): void {
    this.events.push('close');
  }
}

describe('leaving the form', () => {
  it('an unchanged form closes on back without a question', async () => {
    const form = new LeavingForm(true);
    form.unsaved = false;
    expect(await new TransactionFormExitGuard(form).onBackRequested()).toBe('closed');
    expect(form.events).toEqual(['close']);
  });

  it.each([
    [false, 'continueEditing', ['ask(Unsaved transaction | Leave without saving | Save and leave)']],
    [false, undefined, ['ask(Unsaved transaction | Leave without saving | Save and leave)']],
    [false, 'discard', ['ask(Unsaved transaction | Leave without saving | Save and leave)', 'close']],
    [false, 'save', ['ask(Unsaved transaction | Leave without saving | Save and leave)', 'save(alreadyConfirmed=true)', 'close(result)']],
    [true, 'continueEditing', ['ask(Unsaved changes | Discard changes | Update and leave)']],
    [true, 'discard', ['ask(Unsaved changes | Discard changes | Update and leave)', 'close']],
    // "Update and leave" saves without the edit's second confirmation.
    [true, 'save', ['ask(Unsaved changes | Discard changes | Update and leave)', 'save(alreadyConfirmed=true)', 'close(result)']],
  ] as const)('editing %j, answer %j', async (isEdit, answer, events) => {
    const form = new LeavingForm(isEdit);
    form.answer = answer;
    await new TransactionFormExitGuard(form).onBackRequested();
    expect(form.events).toEqual(events);
  });

  it('a failed save from the dialog keeps the form open', async () => {
    const form = new LeavingForm(true);
    form.answer = 'save';
    form.saveSucceeds = false;
    await new TransactionFormExitGuard(form).onBackRequested();
    // The list is searched for an element equal to 'close', so this catches the guard closing by
    // itself after a save that did not go through.
    expect(form.events).not.toContain('close');
  });

  it('a second back while the dialog is open, or while a save runs, does nothing', async () => {
    const form = new LeavingForm(false);
    let answer!: (a: UnsavedExitAction) => void;
    // The promise stays open until the test calls `answer`, which holds the first back request
    // inside its dialog.
    form.askUnsavedExit = (texts) => {
      form.events.push(`ask(${texts.title.en})`);
      return new Promise((resolve) => (answer = resolve));
    };
    const guard = new TransactionFormExitGuard(form);
    // Not awaited here, because it cannot finish before the answer given below; awaiting it would
    // hang the test.
    const first = guard.onBackRequested();
    expect(await guard.onBackRequested()).toBe('ignored');
    answer('discard');
    await first;
    // One question and one close for two back requests: the second neither opened another dialog
    // nor closed the form again.
    expect(form.events).toEqual(['ask(Unsaved transaction)', 'close']);

    const saving = new LeavingForm(false);
    saving.saving = true;
    expect(await new TransactionFormExitGuard(saving).onBackRequested()).toBe('ignored');
    expect(saving.events).toEqual([]);
  });

  it('a form closed while the dialog is open neither saves nor closes', async () => {
    const form = new LeavingForm(false);
    // The answer is 'save', but the form is gone when it arrives, so the guard has to check
    // `mounted` before acting on it.
    form.askUnsavedExit = async () => {
      form.mounted = false;
      return 'save';
    };
    expect(await new TransactionFormExitGuard(form).onBackRequested()).toBe('ignored');
    expect(form.events).toEqual([]);
  });
});

describe('account group', () => {
  // The group is the first digit after leading white space, so '  42' gives 4. Group 0 is a real
  // result and differs from null, which means no group; a test for truthiness would mix them up.
  // Arabic-Indic digits give null here, although the amount fields accept them.
  it.each([
    ['3101 — Cement', 3],
    ['  42', 4],
    ['0', 0],
    ['٣١٠١', null],
    ['Cement', null],
    ['', null],
    [null, null],
  ])('of %j is %j', (code, group) => {
    expect(accountGroupNumber(code)).toBe(group);
  });
});
