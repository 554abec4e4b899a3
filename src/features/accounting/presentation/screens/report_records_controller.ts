// What a records page shows: its header, the count and one row per record in the order given.
import { LazyViews } from '../../../../core/widgets/lazy_views';
import { ScreenController } from '../../../../core/widgets/screen_controller';
import type { ProjectReportResult } from '../../../reports/data/models/project_report_snapshot';
import type { ReportRecord } from '../../../reports/data/models/report_record';
import type { GroupRowModel } from '../helpers/project_report_body_model';
import { noRecordsText } from '../helpers/project_report_body_model';
import type { ProjectReportFormat } from '../helpers/project_report_format';
import { recordRow, recordsScopeNote } from '../helpers/report_detail_models';
import { ReportRecordScope } from '../helpers/report_taps';

/**
 * Passed on from here so the records page can take the scope type from its controller's module.
 */
export { ReportRecordScope };

/**
 * Opening a record is left to the page, which holds the navigation context the controller lacks.
 */
export interface ReportRecordsHost {
  openRecord(record: ReportRecord): void;
}

/**
 * The title is a plain string already in one language, so it stays as passed when the format
 * changes. The result supplies the project name, the scope note and the issues behind the banner.
 */
export interface ReportRecordsArgs {
  readonly result: ProjectReportResult;
  readonly title: string;
  readonly records: readonly ReportRecord[];
  readonly scope: ReportRecordScope;
}

/**
 * The row carries its record, so a tap on a row leads to the record without a second lookup.
 */
export type RecordRowView = GroupRowModel & { readonly record: ReportRecord };

interface ReportRecordsState {
  /** The shown language's formats; the texts follow a change of language. */
  readonly format: ProjectReportFormat;
}

export class ReportRecordsController extends ScreenController<ReportRecordsState> {
  /**
   * The builder reads the format when a row is first built, and the built row keeps those texts.
   * Cached rows are therefore tied to one format and must be dropped when it changes.
   */
  private readonly _rows = new LazyViews<ReportRecord, RecordRowView>((record) => ({ ...recordRow(this.args.result, record, this.state.format), record }));

  constructor(
    readonly args: ReportRecordsArgs,
    format: ProjectReportFormat,
    private readonly host: ReportRecordsHost,
  ) {
    super({ format });
  }

  get title(): string {
    return this.args.title;
  }

  get subtitle(): string {
    const { result, scope } = this.args;
    return `${result.snapshot.projectName} · ${recordsScopeNote(result, scope, this.state.format)}`;
  }

  get count(): string {
    return `${this.state.format.pick('Records', 'السجلات')}: ${this.args.records.length}`;
  }

  /**
   * Null means there are records, so the page shows no message.
   */
  get empty(): string | null {
    return this.args.records.length === 0 ? noRecordsText(this.state.format) : null;
  }

  get showBanner(): boolean {
    return this.args.result.issues.length > 0;
  }

  get rowCount(): number {
    return this.args.records.length;
  }

  /** One record's row, formatted the first time it is asked for in the shown language. */
  rowAt(index: number): RecordRowView {
    return this._rows.at(this.args.records, index);
  }

  /**
   * Goes through the whole list, while rowAt builds just the row asked for.
   */
  get rows(): readonly RecordRowView[] {
    return this._rows.all(this.args.records);
  }

  /**
   * The same format object is ignored, so repeated calls keep the built rows. On a change the rows
   * are dropped before the state is set, because the state change can trigger a redraw that would
   * otherwise pick up rows in the old language.
   */
  setFormat(format: ProjectReportFormat): void {
    if (format === this.state.format) return;
    this._rows.reset();
    this.setState({ format });
  }

  open(record: ReportRecord): void {
    this.host.openRecord(record);
  }
}
