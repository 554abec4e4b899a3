// Where the period's outgoing money went, by account or by recipient: a donut and numbered rows.
import { useCallback, useMemo } from 'react';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { useLocaleScope } from '../../../../core/widgets/localization_scope';
import { ReportChartMode, type ProjectReportResult } from '../../../reports/data/models/project_report_snapshot';
import { distributionModel } from '../helpers/project_report_body_model';
import { ProjectReportFormat } from '../helpers/project_report_format';
import { REPORT_PALETTE } from '../helpers/report_palette';
import { _Panel, _ReportMessage, ReportRowList } from './report_blocks';
import { ReportDonut } from './report_donut';
import { runReportTap, useReportLinks } from './report_links';

/**
 * The caller owns `mode`: picking an option only calls `onMode`, and the title, donut and rows
 * change once the new mode comes back as a prop. One model feeds both the donut and the list, and
 * both hand an index to `open`, so index 2 leads to the same tap from either.
 */
export function _FinancialDistribution({ result, mode, onMode }: { result: ProjectReportResult; mode: ReportChartMode; onMode: (mode: ReportChartMode) => void }) {
  const scope = useLocaleScope();
  const nav = useNavContext();
  const links = useReportLinks();
  // The formatter is created inside the memo because a new one on each render, listed as a
  // dependency, would rebuild the model each time.
  const m = useMemo(() => distributionModel(result, mode, new ProjectReportFormat(scope.localizations)), [result, mode, scope.localizations]);
  // `ReportRowList` keeps its row renderer only while `rowAt` and `onTap` stay the same functions,
  // so both are tied to the model and not to the render.
  const rowAt = useCallback((i: number) => m.rowAt(i), [m]);
  const open = useCallback((i: number) => runReportTap(links, nav, result, m.rowAt(i).tap), [links, nav, result, m]);
  return (
    <_Panel title={m.title} note={m.note} testId="report-distribution">
      <select
        className="report-select"
        data-testid="report-distribution-mode"
        value={mode}
        onChange={(e) => {
          const next = e.target.value as ReportChartMode;
          // Reports real changes only, so the owner is not asked to set the mode it already has.
          if (next !== mode) onMode(next);
        }}
      >
        {m.options.map((o) => (
          <option key={o.mode} value={o.mode}>
            {o.label}
          </option>
        ))}
      </select>
      {m.empty !== null ? (
        <_ReportMessage message={m.empty} />
      ) : (
        <>
          <ReportDonut values={m.values} colors={REPORT_PALETTE} onTap={open} centerLabel={m.centerLabel} />
          <ReportRowList count={m.rowCount} keyAt={m.keyAt} rowAt={rowAt} onTap={open} testId="report-distribution-row" />
        </>
      )}
    </_Panel>
  );
}
