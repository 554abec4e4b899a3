// Scripted hosts of the project accounts screen and the account picker, on the shared double.
import type { SnackBarTone } from '../../../../src/core/navigation/snack_bar';
import type { Bilingual } from '../../../../src/core/widgets/screen_controller';
import type { ProjectAccountDetailsController } from '../../../../src/features/accounting/presentation/screens/project_account_details_controller';
import type { ProjectAccountEntryAction, ProjectAccountsHost } from '../../../../src/features/accounting/presentation/screens/project_accounts_controller';
import type { PickedAccount, PickerSide, SmartAccountPickerHost } from '../../../../src/features/accounting/presentation/widgets/smart_account_picker_controller';
import { ScreenHostDouble } from '../../../support/screen_host';

/**
 * Two test doubles let a controller run its whole flow without a real view. Answers sit in public
 * fields that a test sets before the call, and each question that carries data is recorded before
 * its answer is returned. Null is the default answer for the entry chooser and the company
 * selection, while the unlink question is accepted by default.
 */
export class ProjectAccountsHostDouble extends ScreenHostDouble implements ProjectAccountsHost {
  confirmAnswer = true;
  entryAnswer: ProjectAccountEntryAction | null = null;
  readonly confirmations: { text: string; count: number }[] = [];
  details: ProjectAccountDetailsController | null = null;

  get language(): 'en' | 'ar' {
    return this.lang;
  }

  override showSnackBar(text: string | Bilingual, _ms?: number, tone?: SnackBarTone): void {
    super.showSnackBar(text);
    // The base class gets only the text, so the tone survives solely as this extra event; a call
    // without a tone adds none.
    if (tone) this.note(`snack:${tone}`);
  }

  async confirmUnlink(text: Bilingual, usageCount: number): Promise<boolean> {
    this.confirmations.push({ text: this.say(text), count: usageCount });
    return this.confirmAnswer;
  }

  async chooseEntry(): Promise<ProjectAccountEntryAction | null> {
    return this.entryAnswer;
  }

  async openCompanyAccounts(): Promise<void> {
    this.note('openCompanyAccounts');
  }

  async openBlockedReview(): Promise<void> {
    this.note('openBlockedReview');
  }

  /** Stays open until the test closes it. */
  closeDetails: () => void = () => undefined;

  showDetails(details: ProjectAccountDetailsController): Promise<void> {
    this.details = details;
    // The promise's own resolver replaces `closeDetails`, so a caller awaiting the sheet stays
    // suspended until the test calls it. A second `showDetails` overwrites the resolver, after
    // which the first promise can no longer be settled through this field.
    return new Promise((resolve) => (this.closeDetails = resolve));
  }
}

export class PickerHostDouble extends ScreenHostDouble implements SmartAccountPickerHost {
  closed: PickedAccount | null = null;
  companyAnswer: Record<string, unknown> | null = null;
  readonly companyOpens: [PickerSide, string | null][] = [];

  close(result: PickedAccount): void {
    this.closed = result;
  }

  async openCompanyAccountsSelection(side: PickerSide, query: string | null): Promise<Record<string, unknown> | null> {
    // Side and query are kept as one pair per call, so a test can check both the number of
    // openings and their order.
    this.companyOpens.push([side, query]);
    return this.companyAnswer;
  }
}
