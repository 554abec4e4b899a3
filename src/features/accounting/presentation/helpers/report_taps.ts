// What a tap on a report figure opens: the records behind it, one record's sheet, or a party's
// statement. Views hand these to the report links; tests read them.
import type { ReportParty } from '../../../reports/data/models/project_report_snapshot';
import type { ReportRecord } from '../../../reports/data/models/report_record';

/** Which span of time a records list covers. */
export enum ReportRecordScope {
  period = 'period',
  cumulative = 'cumulative',
  opening = 'opening',
  terms = 'terms',
}

export function reportRecordScopeText(scope: ReportRecordScope): string {
  return `ReportRecordScope.${scope}`;
}

export type ReportTap =
  | { readonly kind: 'records'; readonly title: string; readonly records: readonly ReportRecord[]; readonly scope: ReportRecordScope }
  | { readonly kind: 'record'; readonly record: ReportRecord }
  | { readonly kind: 'party'; readonly party: ReportParty };

/** A fixed copy of the records, in the order given. */
export function recordsTap(title: string, records: readonly ReportRecord[], scope: ReportRecordScope = ReportRecordScope.period): ReportTap {
  return { kind: 'records', title, records: Object.freeze([...records]), scope };
}

export function recordTap(record: ReportRecord): ReportTap {
  return { kind: 'record', record };
}
