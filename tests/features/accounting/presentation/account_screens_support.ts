// Doubles of the account screens' views on the shared screen host, and rows of the device's
// charts for their fixtures.
import type { ManualSyncDialogResult } from '../../../../src/core/widgets/manual_sync_feedback';
import type { CompanyFilterAnswer, CompanyFilterDraft } from '../../../../src/features/accounting/presentation/helpers/company_account_filters';
import type { AccountDetailsSheet, ConfirmTexts } from '../../../../src/features/accounting/presentation/screens/company_account_details';
import type {
  CompanyAccountsHost,
  CustomAccountFormOpenArgs,
  MasterAccountsOpenArgs,
  SummaryTile,
} from '../../../../src/features/accounting/presentation/screens/company_accounts_controller';
import type { SqliteDatabase, SqlValue } from '../../../../src/platform/sqlite';
import { ScreenHostDouble } from '../../../support/screen_host';

let seq = 0;

/** A company chart row on the device; official, postable and active unless told. */
export async function insertCompanyRow(db: SqliteDatabase, companyId: number, values: Record<string, SqlValue>): Promise<number> {
  seq += 1;
  return db.insert('local_company_account_categories', {
    sync_id: `row-${seq}`,
    company_id: companyId,
    account_name: `Account ${String(values.account_code ?? seq)}`,
    level_no: 1,
    ...values,
  } as Record<string, SqlValue>);
}

export async function insertMasterRow(db: SqliteDatabase, values: Record<string, SqlValue>): Promise<number> {
  seq += 1;
  return db.insert('local_account_category_master', {
    sync_id: `m-${seq}`,
    account_name: `Master ${String(values.account_code ?? seq)}`,
    level_no: 1,
    ...values,
  } as Record<string, SqlValue>);
}

/** Answers what a confirmation asks; records the question as read. */
export class AccountScreenHost extends ScreenHostDouble {
  confirmAnswer = true;
  readonly questions: string[] = [];
  readonly closedWith: unknown[] = [];

  async confirm(texts: ConfirmTexts): Promise<boolean> {
    this.questions.push(this.say(texts.message));
    return this.confirmAnswer;
  }

  close(result: unknown): void {
    this.closedWith.push(result);
    this.note('close');
  }

  async showResultDialog(): Promise<ManualSyncDialogResult> {
    this.note('resultDialog');
    return undefined;
  }
}

export class CompanyHost extends AccountScreenHost implements CompanyAccountsHost {
  /** What the filter sheet does with its working copy; swiped away when it answers nothing. */
  filterSheet: (draft: CompanyFilterDraft) => CompanyFilterAnswer | undefined = () => undefined;
  /** Whether the details sheet's button is pressed; the sheet is kept for the test to read. */
  pressActivation = false;
  readonly sheets: AccountDetailsSheet[] = [];
  masterAnswer: unknown = undefined;
  customAnswer: unknown = undefined;
  readonly opened: (MasterAccountsOpenArgs | CustomAccountFormOpenArgs)[] = [];

  get language(): 'en' | 'ar' {
    return this.lang;
  }

  async openFilterSheet(draft: CompanyFilterDraft): Promise<CompanyFilterAnswer | undefined> {
    this.note('filterSheet');
    return this.filterSheet(draft);
  }

  async showSummary(_tiles: readonly SummaryTile[]): Promise<void> {
    this.note('summary');
  }

  async showAccountDetails(sheet: AccountDetailsSheet): Promise<boolean> {
    this.sheets.push(sheet);
    this.note('details');
    // The sheet stays open until the usage count has its answer, however long that takes.
    await new Promise<void>((resolve) => {
      const settled = () => sheet.usage.state.usage.kind !== 'loading';
      if (settled()) return resolve();
      const off = sheet.usage.subscribe(() => {
        if (!settled()) return;
        off();
        resolve();
      });
    });
    return this.pressActivation;
  }

  async openMasterAccounts(args: MasterAccountsOpenArgs): Promise<unknown> {
    this.opened.push(args);
    this.note('master');
    return this.masterAnswer;
  }

  async openCustomAccountForm(args: CustomAccountFormOpenArgs): Promise<unknown> {
    this.opened.push(args);
    this.note('custom');
    return this.customAnswer;
  }
}

import type { MasterAccountsHost, MasterFilterDraftState } from '../../../../src/features/accounting/presentation/screens/master_accounts_controller';
import type { AddChoice, AddDialog } from '../../../../src/features/accounting/presentation/screens/master_account_add';
import type { MasterFilters } from '../../../../src/features/accounting/presentation/helpers/master_tree';

export class MasterHost extends AccountScreenHost implements MasterAccountsHost {
  /** The dialog's answer; none is a Cancel. */
  choice: AddChoice | undefined = undefined;
  readonly dialogs: AddDialog[] = [];
  filterAnswer: { kind: 'apply'; filters: MasterFilters } | { kind: 'reset' } | undefined = undefined;
  readonly filterDrafts: MasterFilterDraftState[] = [];

  async openFilterSheet(draft: MasterFilterDraftState) {
    this.filterDrafts.push(draft);
    return this.filterAnswer;
  }

  async showAddDialog(dialog: AddDialog): Promise<AddChoice | undefined> {
    this.dialogs.push(dialog);
    return this.choice;
  }
}

import type { CustomAccountFormHost } from '../../../../src/features/accounting/presentation/screens/custom_account_form_controller';
import type { ParentNode } from '../../../../src/features/accounting/presentation/helpers/parent_candidates';

export class CustomFormHost extends AccountScreenHost implements CustomAccountFormHost {
  /** The parent sheet's answer: a candidate's code, "none", or closed without a choice. */
  pickCode: string | 'none' | undefined = undefined;
  readonly offered: string[][] = [];

  async openParentPicker(candidates: readonly ParentNode[]): Promise<number | null | undefined> {
    this.offered.push(candidates.map((n) => n.code));
    if (this.pickCode === undefined) return undefined;
    if (this.pickCode === 'none') return null;
    return candidates.find((n) => n.code === this.pickCode)?.localId;
  }
}
