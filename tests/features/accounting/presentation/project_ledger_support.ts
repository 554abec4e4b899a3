// The scripted host of the project ledger and the account balances, a data source that counts and
// can hold its reads, and a sync that only records, over the real local database.
import { NetworkStatusService } from '../../../../src/core/network/network_status_service';
import type { PdfPreviewArgs } from '../../../../src/core/services/pdf/pdf_preview_controller';
import type { Bilingual } from '../../../../src/core/widgets/screen_controller';
import { SyncOutcomes, type SyncOutcome } from '../../../../src/core/sync/sync_run_result';
import { ManualConnectivity } from '../../../../src/platform/connectivity';
import { LocalProjectLedgerDataSource } from '../../../../src/features/accounting/data/datasources/local_project_ledger_data_source';
import { LocalProjectTrialBalanceDataSource } from '../../../../src/features/accounting/data/datasources/local_project_trial_balance_data_source';
import type { ProjectLedgerFilter } from '../../../../src/features/accounting/data/models/project_ledger_filter';
import type { ProjectReportResult, ProjectReportSnapshot } from '../../../../src/features/reports/data/models/project_report_snapshot';
import type { ProjectTrialBalanceFilter } from '../../../../src/features/accounting/data/models/project_trial_balance_filter';
import type { ReportRecord } from '../../../../src/features/reports/data/models/report_record';
import type { LedgerPickerSource } from '../../../../src/features/accounting/presentation/screens/ledger_account_picker';
import type { ProjectLedgerArgs, ProjectLedgerHost } from '../../../../src/features/accounting/presentation/screens/project_ledger_controller';
import type { AppliedDates } from '../../../../src/features/accounting/presentation/screens/report_filter_sheet_controller';
import type { TrialBalanceHost } from '../../../../src/features/accounting/presentation/screens/trial_balance_controller';
import type { LocalTransactionModel } from '../../../../src/models/local_transaction_model';
import { ProjectSessionService } from '../../../../src/features/projects/data/services/project_session_service';
import { ScreenHostDouble, type Lang } from '../../../support/screen_host';

/**
 * Stands in for the hosts of two screens, the ledger and the trial balance. Only the filter sheet
 * and the account picker leave a note in the event list; previews, ledgers, records and details go
 * to their own arrays, so a test that nothing was opened must look at those as well.
 */
export class LedgerHostDouble extends ScreenHostDouble implements ProjectLedgerHost, TrialBalanceHost {
  readonly previews: PdfPreviewArgs[] = [];
  readonly ledgers: ProjectLedgerArgs[] = [];
  readonly records: { title: string; records: readonly ReportRecord[] }[] = [];
  readonly details: { baseCurrencyId: number; transaction: LocalTransactionModel; balance: number }[] = [];
  /** The filter sheet's answer; null is a dismissal. */
  sheetAnswer: AppliedDates | null = null;
  /**
   * Keeps the source passed last, so a test can check which object feeds the picker.
   */
  picker: LedgerPickerSource | null = null;

  constructor(lang: Lang = 'en') {
    super(lang);
  }

  async openPdfPreview(args: PdfPreviewArgs): Promise<void> {
    this.previews.push(args);
  }

  async openFilterSheet(title: Bilingual): Promise<AppliedDates | null> {
    // The title is turned into text in the language set at the moment of the call, so the noted
    // event depends on lang.
    this.note(`filterSheet:${this.say(title)}`);
    return this.sheetAnswer;
  }

  /**
   * Returns at once without choosing anything; a test makes the choice itself by calling
   * selectAccount on the controller.
   */
  async openAccountPicker(source: LedgerPickerSource): Promise<void> {
    this.note('accountPicker');
    this.picker = source;
  }

  async showTransactionDetails(baseCurrencyId: number, transaction: LocalTransactionModel, balance: number): Promise<void> {
    this.details.push({ baseCurrencyId, transaction, balance });
  }

  async openLedger(args: ProjectLedgerArgs): Promise<void> {
    this.ledgers.push(args);
  }

  async openRecords(_result: ProjectReportResult, title: Bilingual, records: readonly ReportRecord[]): Promise<void> {
    // The title is stored as text in the current language, while the records are kept as the same
    // array that was passed, not a copy.
    this.records.push({ title: this.say(title), records });
  }
}

/** A sync run that is only recorded. */
export class RecordingSync {
  readonly triggers: (number | null | undefined)[] = [];
  /**
   * May be switched on between calls; it is read anew at each trigger.
   */
  fail = false;
  async triggerSyncNow(projectId?: number | null): Promise<SyncOutcome> {
    // Recorded before the failure is thrown, so a run that could not start still counts as
    // requested.
    this.triggers.push(projectId);
    if (this.fail) throw new Error('sync could not start');
    return SyncOutcomes.alreadyRunning;
  }
}

/** The network service over a connectivity whose probe answers as told. */
export function network(online: boolean): NetworkStatusService {
  // The probe answers with the same fixed value each time it is asked.
  const connectivity = new ManualConnectivity(async () => online);
  // For the offline case the connection itself is also reported as down, so the connection state
  // and the probe agree.
  if (!online) connectivity.set({ connected: false, type: 'none' });
  return new NetworkStatusService(connectivity);
}

type Gate = { promise: Promise<void>; open: () => void };
/**
 * Hands out a promise together with the function that resolves it. The Promise constructor runs
 * its callback immediately, so the empty function is already replaced when the pair is returned.
 * Opening a gate twice has no further effect.
 */
function gate(): Gate {
  let open = () => {};
  const promise = new Promise<void>((resolve) => (open = resolve));
  return { promise, open };
}

/** The real ledger source; counts its reads and can hold the next ones. */
export class CountingLedgerSource extends LocalProjectLedgerDataSource {
  /**
   * Tests may set this back to 0 to measure a single action.
   */
  reads = 0;
  treeReads = 0;
  /**
   * Gates stand in the order in which the reads reached them and stay in the list after they are
   * opened, so an index keeps its meaning.
   */
  readonly held: Gate[] = [];
  /**
   * Looked at only when the database work of a read is done, so a read already under way is held
   * too. Setting it back to false doesn't release reads that are waiting; each needs its own gate
   * opened.
   */
  hold = false;

  override async buildReport(filter: ProjectLedgerFilter, snapshot: ProjectReportSnapshot | null = null) {
    // Counted before the read, so one that fails is included.
    this.reads++;
    // The real report is built before the wait. A held read therefore returns what the database
    // held at that time, even if newer reads have ended since, which is how a test gets an
    // outdated result to arrive last.
    const report = await super.buildReport(filter, snapshot);
    if (this.hold) {
      const g = gate();
      this.held.push(g);
      await g.promise;
    }
    return report;
  }

  override async getAccountTreeForUsedAccounts(projectId: number) {
    // Counted first, because the tree can throw, for instance on a parent cycle, and the attempt
    // must still show.
    this.treeReads++;
    return super.getAccountTreeForUsedAccounts(projectId);
  }
}

/**
 * The same counting and holding for the trial balance: reads are counted at their start and held
 * after the report is built, each behind its own gate.
 */
export class CountingTrialBalanceSource extends LocalProjectTrialBalanceDataSource {
  reads = 0;
  readonly held: Gate[] = [];
  hold = false;

  override async buildReport(filter: ProjectTrialBalanceFilter, snapshot: ProjectReportSnapshot | null = null) {
    this.reads++;
    const report = await super.buildReport(filter, snapshot);
    if (this.hold) {
      const g = gate();
      this.held.push(g);
      await g.promise;
    }
    return report;
  }
}

/**
 * Await this before a controller's bootstrap, which looks up the current project in the session.
 * The name has a default because most callers need only the id.
 */
export function setCurrentProject(projectId: number, name = 'Tower'): Promise<void> {
  return new ProjectSessionService().saveCurrentProject(projectId, name, 'T-1');
}
