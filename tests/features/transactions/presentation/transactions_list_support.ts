// A scripted view for the transactions list controller and small row builders: the controller runs
// against the real database, session and stand-in; only what the view would draw is recorded here.
import type { SyncOutcome } from '../../../../src/core/sync/sync_run_result';
import { AppSyncService } from '../../../../src/core/sync/app_sync_service';
import type { PdfPreviewArgs } from '../../../../src/core/services/pdf/pdf_preview_controller';
import type { Bilingual } from '../../../../src/core/widgets/screen_controller';
import type { SqlValue } from '../../../../src/platform/sqlite';
import type { QuickAction } from '../../../../src/features/transactions/presentation/helpers/transactions_list_actions';
import {
  TransactionsController,
  type QuickActionsRequest,
  type TransactionFormArgs,
  type TransactionsDeps,
  type TransactionsScreenArgs,
  type TransactionsHost,
} from '../../../../src/features/transactions/presentation/screens/transactions_controller';
import type { AppTestEnv } from '../../../support/app_test_env';
import { insertRow } from '../../../support/database/rows';
import { LocalTransactionDataSource, type ListRowFields } from '../../../../src/features/transactions/data/datasources/local_transaction_data_source';

export class FakeTransactionsHost implements TransactionsHost {
  language: 'en' | 'ar' = 'en';
  screenWidth = 400;
  readonly snackBars: string[] = [];
  readonly forms: TransactionFormArgs[] = [];
  readonly previews: PdfPreviewArgs[] = [];
  readonly menus: QuickActionsRequest[] = [];
  readonly replaced: TransactionsScreenArgs[] = [];
  readonly opened: string[] = [];
  /** What the next form closes with. */
  formResult: unknown = undefined;
  /** What the next menu picks. */
  menuPick: QuickAction | null = null;
  rebinds = false;
  previewFails = false;

  showSnackBar(text: Bilingual): void {
    this.snackBars.push(this.language === 'en' ? text.en : text.ar);
  }
  showResultDialog(): Promise<never> {
    this.opened.push('resultDialog');
    return Promise.resolve(undefined as never);
  }
  async rebindProject(): Promise<boolean> {
    this.opened.push('rebind');
    return this.rebinds;
  }
  replaceWithTransactions(args: TransactionsScreenArgs): void {
    this.replaced.push(args);
  }
  async openTransactionForm(args: TransactionFormArgs): Promise<unknown> {
    this.forms.push(args);
    return this.formResult;
  }
  async openPdfPreview(args: PdfPreviewArgs): Promise<void> {
    this.previews.push(args);
    if (this.previewFails) throw new Error('preview failed');
  }
  async openBlockedItemsReview(): Promise<void> {
    this.opened.push('blockedReview');
  }
  async openStatistics(): Promise<void> {
    this.opened.push('statistics');
  }
  async openHelp(): Promise<void> {
    this.opened.push('help');
  }
  async openTransactionsReport(): Promise<void> {
    this.opened.push('report');
  }
  async showQuickActions(request: QuickActionsRequest): Promise<QuickAction | null> {
    this.menus.push(request);
    return this.menuPick;
  }
}

/** The shared sync service with a record of every trigger and an optional scripted answer. */
export class RecordingSync implements Pick<AppSyncService, 'triggerSyncNow' | 'onSyncDone'> {
  readonly triggers: (number | null | undefined)[] = [];
  answer: (() => Promise<SyncOutcome>) | null = null;
  get onSyncDone() {
    return AppSyncService.instance.onSyncDone;
  }
  triggerSyncNow(projectId?: number | null): Promise<SyncOutcome> {
    this.triggers.push(projectId);
    return this.answer ? this.answer() : AppSyncService.instance.triggerSyncNow(projectId);
  }
}

export function makeController(projectId: number, deps: TransactionsDeps = {}, ui = new FakeTransactionsHost(), projectName = 'Bridge') {
  const sync = (deps.sync as RecordingSync | undefined) ?? new RecordingSync();
  const c = new TransactionsController({ projectId, projectName }, ui, { ...deps, sync });
  return { c, ui, sync };
}

/** A stored transaction of the project: an IQD expense of 1000 unless told otherwise. */
export function insertTransaction(env: AppTestEnv, projectId: number, values: Record<string, SqlValue> = {}): Promise<number> {
  return insertRow(env.db, 'local_transactions', {
    project_id: projectId,
    entered_amount: 1000,
    currency_id: 1,
    base_amount: -1000,
    base_currency_id: 1,
    financial_contract_version: 2,
    transaction_date: '2026-03-10T09:00:00.000',
    sync_status: 'synced',
    ...values,
  });
}

/** Waits for the controller's own background work (loads, syncs, reloads). */
export async function settle(c: TransactionsController): Promise<void> {
  for (let i = 0; i < 3; i += 1) {
    await c.settled();
    await new Promise((r) => setTimeout(r, 0));
  }
}

/** The list's real read of its rows, counted, and made to fail or wait where a test says. */
export class ScriptedListRows implements Pick<LocalTransactionDataSource, 'readListRows'> {
  readonly real = new LocalTransactionDataSource();
  reads = 0;
  failReads = false;
  /** Every read waits for it once its rows are in. */
  hold: Promise<void> | null = null;
  /** Each read waits for its own answer once its rows are in. */
  gate: (() => Promise<void>) | null = null;

  async readListRows<T>(projectId: number, make: (fields: ListRowFields, storedStatus: string) => T, going?: () => boolean): Promise<T[] | null> {
    this.reads += 1;
    if (this.failReads) throw new Error('disk I/O error');
    const rows = await this.real.readListRows(projectId, make, going);
    if (this.hold) await this.hold;
    if (this.gate) await this.gate();
    return rows;
  }
}
