// The body of one party's statement: cumulative figures, the party's contracts and its records
// inside the period (narrowed by the search text).
import { useCallback, useMemo } from 'react';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { useLocaleScope } from '../../../../core/widgets/localization_scope';
import type { ProjectReportResult, ReportParty } from '../../../reports/data/models/project_report_snapshot';
import { partyBodyModel } from '../helpers/report_detail_models';
import { ProjectReportFormat } from '../helpers/project_report_format';
import { _ContractTile } from './contract_tile';
import { _MoneyLine, _Panel, _ReportMessage, ReportRowList } from './report_blocks';
import { runReportTap, useReportLinks } from './report_links';
import { ReportReviewBanner } from './report_review_banner';

/**
 * The model decides all texts, figures and tap targets; this component lays them out and supplies
 * the navigator and links a tap needs. It must stand under a ReportLinksScope, or useReportLinks
 * throws.
 */
export function ReportPartyBody({ result, party }: { result: ProjectReportResult; party: ReportParty }) {
  const scope = useLocaleScope();
  const nav = useNavContext();
  const links = useReportLinks();
  // Worked out once per result and language; the period rows are formatted as they show.
  const m = useMemo(() => partyBodyModel(result, party, new ProjectReportFormat(scope.localizations)), [result, party, scope.localizations]);
  // Keeps one function per model, so the row list sees a new one only when the rows themselves may
  // have changed.
  const rowAt = useCallback((i: number) => m.rowAt(i), [m]);
  // The target is looked up at the moment of the tap, from the same model that drew the rows. The
  // dependency on m matters: with an older model, index 3 could open a record other than the one
  // shown in that row.
  const openRow = useCallback((i: number) => runReportTap(links, nav, result, m.rowAt(i).tap), [links, nav, result, m]);
  // Money lines use their label as key, so labels must differ within the panel. A line without a
  // tap target still gets a handler, which then does nothing.
  return (
    <div className="report-list" dir={scope.dir} data-testid="report-party-body">
      {result.issues.length > 0 && <ReportReviewBanner result={result} />}
      <div>{m.period}</div>
      <_Panel title={m.panelTitle}>
        {m.lines.map((l) => (
          <_MoneyLine key={l.label} label={l.label} value={l.value} strong={l.strong} onTap={() => l.tap && runReportTap(links, nav, result, l.tap)} />
        ))}
      </_Panel>
      <div className="report-small">{m.note}</div>
      {m.contracts.map((c) => (
        <_ContractTile key={c.record.handle.key} result={result} contract={c} />
      ))}
      <h3>{m.heading}</h3>
      {m.empty !== null && <_ReportMessage message={m.empty} />}
      <ReportRowList count={m.rowCount} keyAt={m.keyAt} rowAt={rowAt} onTap={openRow} testId="report-party-period-row" />
    </div>
  );
}
