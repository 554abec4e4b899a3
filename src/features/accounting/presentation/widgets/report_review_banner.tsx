// The banner of an incomplete report with its issues sheet, and the sheet of one record's saved
// details. Both sheets carry the report links of the page that opened them.
import { useCallback, useMemo } from 'react';
import type { NavContext } from '../../../../core/navigation/navigator';
import { showModalSheet } from '../../../../core/navigation/dialogs';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { useLocaleScope } from '../../../../core/widgets/localization_scope';
import type { ProjectReportResult } from '../../../reports/data/models/project_report_snapshot';
import type { ReportRecord } from '../../../reports/data/models/report_record';
import { issuesSheetModel, recordSheetModel, reviewBannerModel } from '../helpers/report_detail_models';
import { ProjectReportFormat } from '../helpers/project_report_format';
import { _ContractTile } from './contract_tile';
import { _MoneyLine, ReportRowList } from './report_blocks';
import { ReportLinksScope, useReportLinks, type ReportLinks } from './report_links';

/**
 * Passed to showModalSheet as heightFactor; the record sheet gets a larger share than the 0.75 of
 * the issues sheet.
 */
export const RECORD_SHEET_HEIGHT = 0.85;
export const ISSUES_SHEET_HEIGHT = 0.75;

/**
 * Makes a new format object at each render. That suits models built on every render, but as a
 * useMemo dependency it would defeat the memo, so IssuesSheet creates its format inside the memo
 * and depends on the localizations.
 */
function useFormat(): { format: ProjectReportFormat; dir: 'rtl' | 'ltr' } {
  const scope = useLocaleScope();
  return { format: new ProjectReportFormat(scope.localizations), dir: scope.dir };
}

function RecordSheet({ result, record }: { result: ProjectReportResult; record: ReportRecord }) {
  const { format, dir } = useFormat();
  // Rebuilt on each render, so the sheet follows a change of language. Notes are drawn only when
  // the model gives them, and line labels act as keys and must differ within a record.
  const m = recordSheetModel(result, record, format);
  return (
    <div className="report-sheet" dir={dir} data-testid="report-record-sheet">
      <h2 className="report-sheet-title">{m.title}</h2>
      <div className="report-small">{m.subtitle}</div>
      <hr className="report-sheet-divider" />
      {m.issues.map((sentence, i) => (
        <p key={i} className="report-issue-sentence" data-testid="report-record-issue">
          {sentence}
        </p>
      ))}
      {m.lines.map((l) => (
        <_MoneyLine key={l.label} label={l.label} value={l.value} ltr={l.ltr === true} testId="report-record-line" />
      ))}
      {m.notes !== null && (
        <>
          <p className="report-notes-text">{m.notes.label}</p>
          <p className="report-notes-text">{m.notes.text}</p>
        </>
      )}
      {m.contracts.map((c) => (
        <_ContractTile key={c.record.handle.key} result={result} contract={c} />
      ))}
    </div>
  );
}

/** The record's sheet over `context`; resolves when it closes. */
export async function showReportRecord(context: NavContext, result: ProjectReportResult, record: ReportRecord, links: ReportLinks): Promise<void> {
  // The sheet is drawn by the navigator and not beneath the page that opened it, so the page's
  // links are installed again around the content. Without the scope, a component inside that calls
  // useReportLinks would throw.
  await showModalSheet(
    context,
    () => (
      <ReportLinksScope links={links}>
        <RecordSheet result={result} record={record} />
      </ReportLinksScope>
    ),
    { heightFactor: RECORD_SHEET_HEIGHT, dragHandle: true, name: 'report-record' },
  );
}

function IssuesSheet({ result }: { result: ProjectReportResult }) {
  const scope = useLocaleScope();
  const nav = useNavContext();
  const links = useReportLinks();
  // Worked out once per result and language, since a report can have many issues and the row
  // callbacks below depend on a steady model.
  const m = useMemo(() => issuesSheetModel(result, new ProjectReportFormat(scope.localizations)), [result, scope.localizations]);
  // The shared row list expects a value, which an issue does not have. The empty text comes after
  // the spread, so it wins over a value the model's row might carry.
  const rowAt = useCallback((i: number) => ({ ...m.rowAt(i), value: '' }), [m]);
  const open = useCallback(
    (i: number) => {
      // An issue may belong to no record; its row is still listed, but a tap on it does nothing.
      // Otherwise the record opens through the links, and the issues sheet is not closed here.
      const record = m.rowAt(i).record;
      if (record !== null) void links.openRecord(nav, result, record);
    },
    [m, links, nav, result],
  );
  return (
    <div className="report-issues" dir={scope.dir} data-testid="report-issues-sheet">
      <p>{m.intro}</p>
      <ReportRowList count={m.rowCount} keyAt={m.keyAt} rowAt={rowAt} onTap={open} testId="report-issue-row" />
    </div>
  );
}

/**
 * A plain function cannot call hooks, so the links arrive as an argument and are put back into a
 * scope for the sheet. The promise is the sheet's own, and the banner does not wait for it.
 */
export function showReportIssues(context: NavContext, result: ProjectReportResult, links: ReportLinks): Promise<unknown> {
  return showModalSheet(
    context,
    () => (
      <ReportLinksScope links={links}>
        <IssuesSheet result={result} />
      </ReportLinksScope>
    ),
    { heightFactor: ISSUES_SHEET_HEIGHT, dragHandle: true, name: 'report-issues' },
  );
}

/**
 * The banner does not check for issues itself; callers draw it only when result.issues has
 * entries.
 */
export function ReportReviewBanner({ result }: { result: ProjectReportResult }) {
  const { format } = useFormat();
  const nav = useNavContext();
  const links = useReportLinks();
  const m = reviewBannerModel(result, format);
  return (
    <div className="report-banner" data-testid="report-review-banner">
      <div className="report-banner-heading">{m.heading}</div>
      <p>{m.sentence}</p>
      <button type="button" className="report-text-button" data-testid="report-review-open" onClick={() => void showReportIssues(nav, result, links)}>
        {m.action}
      </button>
    </div>
  );
}
