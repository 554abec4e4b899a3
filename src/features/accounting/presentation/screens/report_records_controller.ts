// What a records page shows: its header, the count and one row per record in the order given.
import type { ProjectReportResult } from '../../../reports/data/models/project_report_snapshot';
import type { ReportRecord } from '../../../reports/data/models/report_record';
import type { GroupRowModel } from '../helpers/project_report_body_model';
import { noRecordsText } from '../helpers/project_report_body_model';
import type { ProjectReportFormat } from '../helpers/project_report_format';
import { recordRow, recordsScopeNote } from '../helpers/report_detail_models';
import { ReportRecordScope } from '../helpers/report_taps';

export { ReportRecordScope };

export interface ReportRecordsHost {
  openRecord(record: ReportRecord): void;
}

export interface ReportRecordsArgs {
  readonly result: ProjectReportResult;
  readonly title: string;
  readonly records: readonly ReportRecord[];
  readonly scope: ReportRecordScope;
}

export class ReportRecordsController {
  readonly title: string;
  readonly subtitle: string;
  readonly count: string;
  readonly empty: string | null;
  readonly showBanner: boolean;
  readonly rows: readonly (GroupRowModel & { readonly record: ReportRecord })[];

  constructor(
    readonly args: ReportRecordsArgs,
    format: ProjectReportFormat,
    private readonly host: ReportRecordsHost,
  ) {
    const { result, records, scope } = args;
    this.title = args.title;
    this.subtitle = `${result.snapshot.projectName} · ${recordsScopeNote(result, scope, format)}`;
    this.count = `${format.pick('Records', 'السجلات')}: ${records.length}`;
    this.empty = records.length === 0 ? noRecordsText(format) : null;
    this.showBanner = result.issues.length > 0;
    this.rows = records.map((record) => ({ ...recordRow(result, record, format), record }));
  }

  open(record: ReportRecord): void {
    this.host.openRecord(record);
  }
}
