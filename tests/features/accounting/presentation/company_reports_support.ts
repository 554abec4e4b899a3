// The scripted host of the company reports and a data source that counts its reads, over the
// real local database.
import type { PdfPreviewArgs } from '../../../../src/core/services/pdf/pdf_preview_controller';
import { LocalCompanyReportsDataSource } from '../../../../src/features/accounting/data/datasources/local_company_reports_data_source';
import type { CompanyReportHost } from '../../../../src/features/accounting/presentation/screens/company_report_controller';
import { CompanyAccountMovementsController } from '../../../../src/features/accounting/presentation/screens/company_account_movements_controller';
import { CompanySupplyExecutionController } from '../../../../src/features/accounting/presentation/screens/company_supply_execution_controller';
import { CompanyTransactionsController } from '../../../../src/features/accounting/presentation/screens/company_transactions_controller';
import { SessionKeys } from '../../../../src/services/session_service';
import type { AppTestEnv } from '../../../support/app_test_env';
import { ScreenHostDouble, type Lang } from '../../../support/screen_host';

/**
 * Lets the report controllers run without a screen. The host answers date picks from a queue and
 * keeps the arguments of each preview, while the data source logs one word per read and then
 * passes the read to the real implementation. makeReport joins the two into the controller of the
 * asked kind, and shownCount reads the outcome back. A test can stall the host in a preview or the
 * source in a row read, to look at a controller halfway through its work; picks, holdPreview and
 * gate must be set before the call they are to affect.
 */
export class ReportHostDouble extends ScreenHostDouble implements CompanyReportHost {
  /** Answers of the date picker, in order; none is a cancel. */
  readonly picks: (Date | null)[] = [];
  readonly previews: PdfPreviewArgs[] = [];
  /** Held open until the test releases it. */
  private _release: (() => void) | null = null;
  holdPreview = false;

  constructor(lang: Lang = 'en') {
    super(lang);
  }

  async pickDate(): Promise<Date | null> {
    this.record('pickDate');
    return this.picks.shift() ?? null;
  }

  /**
   * The arguments are stored before any waiting, so a test can read them while the preview is
   * still held open. Hold one preview at a time: a second would overwrite the resolver that
   * closePreview needs for the first.
   */
  async openPdfPreview(args: PdfPreviewArgs): Promise<void> {
    this.previews.push(args);
    if (this.holdPreview) await new Promise<void>((resolve) => (this._release = resolve));
  }

  closePreview(): void {
    this._release?.();
    this._release = null;
  }
}

/** The real data source, with a count of each read. */
export class CountingSource extends LocalCompanyReportsDataSource {
  readonly calls: string[] = [];
  /** Holds the next row read until released. */
  gate: Promise<void> | null = null;

  override async getAllowedProjects() {
    this.calls.push('projects');
    return super.getAllowedProjects();
  }

  override async resolveReportCurrency(ids: readonly number[], options?: { transactions?: boolean }) {
    this.calls.push('currency');
    return super.resolveReportCurrency(ids, options);
  }

  override async getTransactionsForProjects(ids: readonly number[]) {
    // Logged before the wait, so calls already shows a read that is still held at the gate.
    this.calls.push('transactions');
    await this._wait();
    return super.getTransactionsForProjects(ids);
  }

  override async getSuppliesForProjects(ids: readonly number[]) {
    this.calls.push('supplies');
    await this._wait();
    return super.getSuppliesForProjects(ids);
  }

  override async getAccountMovementsForProjects(ids: readonly number[], range?: { firstDay?: Date | null; lastDay?: Date | null }) {
    this.calls.push('movements');
    await this._wait();
    return super.getAccountMovementsForProjects(ids, range);
  }

  private async _wait(): Promise<void> {
    const gate = this.gate;
    // The gate is taken and cleared before it is awaited, so it holds one row read; a second read
    // started meanwhile goes straight through. The project and currency reads do not pass here.
    this.gate = null;
    if (gate) await gate;
  }
}

export type ReportKind = 'transactions' | 'supplies' | 'movements';

export type AnyReport = CompanyTransactionsController | CompanySupplyExecutionController | CompanyAccountMovementsController;

export function makeReport(kind: ReportKind, host: ReportHostDouble, source: CountingSource): AnyReport {
  switch (kind) {
    case 'transactions':
      return new CompanyTransactionsController(host, { source });
    case 'supplies':
      return new CompanySupplyExecutionController(host, { source });
    default:
      return new CompanyAccountMovementsController(host, { source });
  }
}

/** The rows a report shows now, whatever its kind. */
export function shownCount(report: AnyReport): number {
  if (report instanceof CompanyTransactionsController) return report.filteredItems.length;
  // After the check above, the two kinds left in the union both keep their rows in filteredRows.
  return report.filteredRows.length;
}

/**
 * Writes both keys each time, so leaving out readOnly also clears a flag set by an earlier call.
 */
export async function setRole(env: AppTestEnv, role: string, readOnly = false): Promise<void> {
  await env.platform.preferences.setString(SessionKeys.role, role);
  await env.platform.preferences.setBool(SessionKeys.isReadOnly, readOnly);
}
