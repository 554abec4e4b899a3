// The details sheet of one company account and its activation: the sheet's lines, the usage
// count asked from the cloud while the sheet is open (a child controller the sheet follows), and
// the change of state through the write policy with the deactivation question.
import type { SnackBarTone } from '../../../../core/navigation/snack_bar';
import { ScreenController, bi, untranslated, type Bilingual } from '../../../../core/widgets/screen_controller';
import { logEvent } from '../../../../platform/logging';
import type { SessionService } from '../../../../services/session_service';
import type { LocalAccountDataSource } from '../../data/datasources/local_account_datasource';
import type { RemoteAccountsCompanyDataSource } from '../../data/datasources/remote_accounts_company_datasource';
import type { CompanyAccountItem } from '../../data/models/company_account_item';
import type { CompanyAccountChanges } from '../../data/services/company_account_changes';
import { reportAccountWriteFailure } from '../helpers/account_write_errors';
import { ACTIVATION_TEXTS as A, DETAILS_TEXTS as D } from '../helpers/company_accounts_texts';

/**
 * The two-language texts of a yes/no question. `deactivationQuestion` fills them, and the host's
 * `confirm` turns them into the answer that allows or stops the change.
 */
export interface ConfirmTexts {
  readonly title: Bilingual;
  readonly message: Bilingual;
  readonly cancel: Bilingual;
  readonly confirm: Bilingual;
}

/**
 * One row of the sheet, already reduced to text. `detailLines` settles every null and code before
 * this point, so the view has only the direction in `kind` left to act on.
 */
export interface DetailLine {
  readonly label: Bilingual;
  readonly value: Bilingual;
  /** Codes and numbers read left to right; names in their own direction. */
  readonly kind: 'ltr' | 'user' | 'text';
}

/** The usage count line: loading, the count, or unavailable. */
export type UsageCount = { readonly kind: 'loading' } | { readonly kind: 'count'; readonly count: number } | { readonly kind: 'unavailable' };

/**
 * Holds the usage count apart from the sheet's fixed lines. It starts as loading and `show`
 * settles it later, so the sheet can open without waiting for the count.
 */
export class UsageCountController extends ScreenController<{ usage: UsageCount }> {
  constructor() {
    super({ usage: { kind: 'loading' } });
  }

  settle(usage: UsageCount): void {
    this.setState({ usage });
  }

  /**
   * A count of 0 reads as "0" and not as unavailable; the unavailable text is kept for a count
   * that could not be obtained.
   */
  get text(): Bilingual {
    const u = this.state.usage;
    return u.kind === 'loading' ? untranslated('...') : u.kind === 'count' ? untranslated(String(u.count)) : D.unavailable;
  }

  /**
   * True only for a known count above 0. Loading, unavailable and 0 all give false, so the note
   * appears only once use of the account is established.
   */
  get showsUsedNote(): boolean {
    const u = this.state.usage;
    return u.kind === 'count' && u.count > 0;
  }
}

/**
 * The sheet's content is fixed when it is built; only `usage` changes while it is open.
 */
export interface AccountDetailsSheet {
  readonly title: string;
  readonly lines: readonly DetailLine[];
  readonly usage: UsageCountController;
  /** The activation button for a manager; none for others. */
  readonly action: { readonly label: Bilingual; readonly icon: 'pause' | 'check' } | null;
}

interface DetailsHost {
  showSnackBar(text: Bilingual, durationMs?: number, tone?: SnackBarTone): void;
  showAccountDetails(sheet: AccountDetailsSheet): Promise<boolean>;
  confirm(texts: ConfirmTexts): Promise<boolean>;
}

/**
 * What the details flow borrows from the screen that owns it. The narrow `Pick` types show the few
 * calls it makes on each service.
 */
export interface CompanyAccountDetailsParts {
  readonly screen: { readonly mounted: boolean; readonly gateScreen: { readonly mounted: boolean; showSnackBar(t: Bilingual, ms: number, tone: SnackBarTone): void } };
  readonly host: DetailsHost;
  readonly remote: Pick<RemoteAccountsCompanyDataSource, 'getLinkedTransactionsCount'>;
  /** A local-only company counts on the device: the cloud holds none of its transactions. */
  readonly local: Pick<LocalAccountDataSource, 'countCompanyTransactionsForAccount'>;
  readonly session: Pick<SessionService, 'isSyncEnabled' | 'getCompanyId'>;
  readonly changes: Pick<CompanyAccountChanges, 'setActive'>;
  /**
   * A function and not a value, because the role is loaded after this object is built; `show` asks
   * again at each opening.
   */
  readonly isManager: () => boolean;
  readonly afterChange: () => Promise<void>;
}

const same = (text: string): Bilingual => untranslated(text);

/**
 * The match ignores letter case, so "EXPENSE" reads as expense. Null and any value other than the
 * two known classes fall to the "other" text.
 */
function classValue(transactionClass: string | null): Bilingual {
  const key = (transactionClass ?? '').toLowerCase();
  return key === 'expense' ? D.expense : key === 'revenue' ? D.revenue : D.other;
}

/**
 * Builds the rows in display order. Missing ids show "-", while an id of 0 would show "0" because
 * the test is for null. The official flag is tested before the custom one, so it wins if both are
 * set.
 */
export function detailLines(a: CompanyAccountItem): DetailLine[] {
  // Trimmed only to decide whether the notes are blank: "  " shows "-", but real notes are shown
  // with their own spacing.
  const notes = (a.notes ?? '').trim();
  return [
    { label: D.code, value: same(a.accountCode), kind: 'ltr' },
    { label: D.name, value: same(a.accountName), kind: 'user' },
    { label: D.level, value: same(String(a.levelNo)), kind: 'ltr' },
    { label: D.type, value: a.isOfficial ? D.official : a.isCustom ? D.custom : D.unknown, kind: 'text' },
    { label: D.usage, value: a.isPostable ? D.postable : D.main, kind: 'text' },
    { label: D.status, value: a.isActive ? D.activeValue : D.inactiveValue, kind: 'text' },
    { label: D.transactionClass, value: classValue(a.transactionClass), kind: 'text' },
    { label: D.parentId, value: same(a.parentId === null ? '-' : String(a.parentId)), kind: 'ltr' },
    { label: D.masterId, value: same(a.masterAccountId === null ? '-' : String(a.masterAccountId)), kind: 'ltr' },
    { label: D.notes, value: same(notes === '' ? '-' : (a.notes ?? '')), kind: 'user' },
  ];
}

/**
 * Puts the number between the two halves of the sentence in each language, since its position
 * differs from one language to the other only through those halves.
 */
export function deactivationQuestion(count: number): ConfirmTexts {
  return {
    title: A.confirmTitle,
    message: bi(`${A.confirmBefore.en}${count}${A.confirmAfter.en}`, `${A.confirmBefore.ar}${count}${A.confirmAfter.ar}`),
    cancel: A.cancel,
    confirm: A.confirm,
  };
}

export class CompanyAccountDetails {
  constructor(private readonly _p: CompanyAccountDetailsParts) {}

  /** Opens the sheet; a press of its button runs the change with the opposite state. */
  async show(account: CompanyAccountItem): Promise<void> {
    // A fresh controller per opening, so a count from an earlier account can't appear in this
    // sheet.
    const usage = new UsageCountController();
    const sheet: AccountDetailsSheet = {
      title: `${account.accountCode} - ${account.accountName}`,
      lines: detailLines(account),
      usage,
      action: this._p.isManager() ? (account.isActive ? { label: D.deactivate, icon: 'pause' } : { label: D.reactivate, icon: 'check' }) : null,
    };
    // Deliberately not awaited, so the sheet opens at once with the loading text. Failures of the
    // count arrive here as null, which becomes unavailable; a real 0 stays a count because the
    // test is for null.
    void this._loadLinkedTransactionsCount(account).then((count) => usage.settle(count === null ? { kind: 'unavailable' } : { kind: 'count', count }));
    // Waits until the sheet is closed; the result tells whether its activation button was pressed.
    const pressed = await this._p.host.showAccountDetails(sheet);
    // Must follow the wait above, because the open sheet is still following this controller.
    usage.dispose();
    // Runs the change only if the sheet offered an action and the screen is still there. The
    // target is the opposite of the state the account had when the sheet opened.
    if (pressed && sheet.action && this._p.screen.mounted) await this.setAccountActive(!account.isActive, account);
  }

  /**
   * Returns null on failure instead of throwing, which is what lets `show` start it without a
   * catch of its own.
   */
  private async _loadLinkedTransactionsCount(account: CompanyAccountItem): Promise<number | null> {
    try {
      // With sync off the count comes from the device, by account id within the company; otherwise
      // the cloud is asked by account code. The `await` after `return` matters: without it a
      // rejected count would slip past the catch below.
      if (!(await this._p.session.isSyncEnabled())) return await this._p.local.countCompanyTransactionsForAccount(account.id, await this._p.session.getCompanyId());
      return await this._p.remote.getLinkedTransactionsCount(account.accountCode);
    } catch (e) {
      logEvent('ACCOUNT USAGE SUMMARY ERROR', { error: String(e) });
      return null;
    }
  }

  /**
   * Hands the change to `changes.setActive`, then reloads and reports. Both outcomes of the write
   * end in a message here, except a change that did not take place, which ends quietly.
   */
  async setAccountActive(isActive: boolean, account: CompanyAccountItem): Promise<void> {
    const screen = this._p.screen;
    try {
      // The question is passed as a callback, so `setActive` supplies the transaction count it
      // shows. If the screen has gone by then, the answer is no and no dialog is opened.
      const changed = await this._p.changes.setActive({ accountCode: account.accountCode, displayId: account.id }, isActive, async (count) => {
        if (!screen.mounted) return false;
        return this._p.host.confirm(deactivationQuestion(count));
      });
      // False means nothing was changed, for instance after a declined question, so there is
      // neither a reload nor a success message.
      if (!changed) return;
      // The reload comes before the message, so the list already shows the new state when success
      // is announced.
      await this._p.afterChange();
      if (screen.mounted) this._p.host.showSnackBar(isActive ? A.reactivated : A.deactivated, undefined, 'success');
    } catch (e) {
      reportAccountWriteFailure(screen.gateScreen, e, A.failed);
    }
  }
}
