// The scripted host of the transactions and supply execution reports, and a snapshot reader that
// counts its reads and can be told to fail, over the real local database.
import type { PdfPreviewArgs } from '../../../../../src/core/services/pdf/pdf_preview_controller';
import { ProjectReportReader } from '../../../../../src/features/reports/data/datasources/project_report_reader';
import type { ProjectReportResult, ProjectReportSnapshot } from '../../../../../src/features/reports/data/models/project_report_snapshot';
import type { ReportRecord } from '../../../../../src/features/reports/data/models/report_record';
import type { exportProjectReport } from '../../../../../src/features/accounting/presentation/screens/project_report_export';
import type { TypeRangeChoice, TypeRangeValues } from '../../../../../src/features/accounting/presentation/screens/report_type_range_sheet_controller';
import type { TransactionsReportHost } from '../../../../../src/features/transactions/presentation/screens/transactions_report_controller';
import { ReportOptions } from '../../../../../src/features/transactions/presentation/widgets/report_options_sheet_controller';
import { ScreenHostDouble, type Lang } from '../../../../support/screen_host';

/**
 * Stands in for the screen around the report controllers: previews and opened records are
 * collected, while the filter sheet and options sheet answer at once from preset fields.
 */
export class ReportScreenHostDouble extends ScreenHostDouble implements TransactionsReportHost {
  readonly previews: PdfPreviewArgs[] = [];
  readonly opened: ReportRecord[] = [];
  /**
   * Null is the answer until a test sets one, so opening the sheet changes no filter by itself.
   */
  sheetAnswer: TypeRangeValues<string> | null = null;
  /**
   * Holds the latest sheet request, and null means the sheet was never opened.
   */
  sheetAsked: { choices: string[]; values: TypeRangeValues<string> } | null = null;
  /**
   * Defaults to a fresh set of options. Setting undefined plays a sheet that returned none.
   */
  options: ReportOptions | undefined = new ReportOptions();
  optionsAsked = 0;

  constructor(lang: Lang = 'en') {
    super(lang);
  }

  async openPdfPreview(args: PdfPreviewArgs): Promise<void> {
    this.previews.push(args);
  }

  async openFilterSheet<T extends string>(choices: readonly TypeRangeChoice<T>[], values: TypeRangeValues<T>): Promise<TypeRangeValues<T> | null> {
    // Labels are stored as text in the double's language, so tests compare plain strings.
    this.sheetAsked = { choices: choices.map((c) => this.say(c.label)), values };
    // The preset answer is typed as plain strings because the field can't know T. The cast means a
    // test has to use a type value the calling report offers.
    return this.sheetAnswer as TypeRangeValues<T> | null;
  }

  async openRecord(_result: ProjectReportResult, record: ReportRecord): Promise<void> {
    this.opened.push(record);
  }

  async chooseReportOptions(): Promise<ReportOptions | undefined> {
    this.optionsAsked++;
    return this.options;
  }
}

/** The real reader; counts reads, and throws `failWith` while it is set. */
export class CountingReader extends ProjectReportReader {
  reads = 0;
  failWith: unknown = null;

  override async read(companyId: number, companyName: string, projectId: number): Promise<ProjectReportSnapshot> {
    // Counted before the failure check, so a read that throws is included.
    this.reads++;
    // The check is against null, so any other value, even undefined, is thrown as it is. Setting
    // the field back to null lets the next read reach the database, which is how a retry can be
    // played.
    if (this.failWith !== null) throw this.failWith;
    return super.read(companyId, companyName, projectId);
  }
}

/**
 * The options type is taken from the fifth parameter of the real export, so it follows that
 * signature when it changes.
 */
export type ExportCall = { section: string; title: string; options: Parameters<typeof exportProjectReport>[4] };

/** An export that only records what it was given. */
export function recordingExport(calls: ExportCall[]): typeof exportProjectReport {
  // Host and result are ignored and no file is made. Calls are appended to the caller's own array
  // in the order they happen.
  return async (_host, _result, section, title, options) => {
    calls.push({ section, title, options });
  };
}
