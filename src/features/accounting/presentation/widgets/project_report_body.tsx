// The sections of the project reports screen for one result and focus; stateless, the chart mode
// belongs to the screen.
import { useMemo } from 'react';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { useLocaleScope } from '../../../../core/widgets/localization_scope';
import { WindowedStrip } from '../../../../core/widgets/windowed_list';
import type { ProjectReportFocus, ProjectReportResult, ReportChartMode } from '../../../reports/data/models/project_report_snapshot';
import { bodySections, type BodySection, type DayBarModel, type MoneyLineModel } from '../helpers/project_report_body_model';
import { ProjectReportFormat } from '../helpers/project_report_format';
import { PAID_COLOR, RECEIVED_COLOR } from '../helpers/report_palette';
import type { ReportTap } from '../helpers/report_taps';
import { _ContractTile } from './contract_tile';
import { _FinancialDistribution } from './financial_distribution';
import { Figure, _GroupRow, _MoneyLine, _Panel, _ReportMessage, ReportValueBar } from './report_blocks';
import { runReportTap, useReportLinks } from './report_links';
import { ReportReviewBanner } from './report_review_banner';

/** A day's bar with the space after it (`.report-day`). */
const DAY_BAR_WIDTH_PX = 124;

/**
 * The two heights are used as the model gives them, so scaling days against each other has to
 * happen there. The bars carry no text; the date and both amounts follow as left-to-right figures,
 * and the whole column is one button.
 */
export function _DayBar({ day, onTap }: { day: DayBarModel; onTap: () => void }) {
  return (
    <button type="button" className="report-day" data-testid="report-day" onClick={onTap}>
      <span className="report-day-bars">
        <span data-testid="report-day-received" style={{ height: day.receivedHeight, background: RECEIVED_COLOR }} />
        <span data-testid="report-day-paid" style={{ height: day.paidHeight, background: PAID_COLOR }} />
      </span>
      <Figure text={day.date} />
      <Figure text={day.received} />
      <Figure text={day.paid} />
    </button>
  );
}

/**
 * `tap` turns a line's target into a handler, or into `undefined` when it has none. `_MoneyLine`
 * draws a plain `div` for `undefined` and a button otherwise, so a line without a target cannot be
 * focused or pressed. Lines are keyed by label, which must therefore be unique within one list.
 */
function Lines({ lines, tap }: { lines: readonly MoneyLineModel[]; tap: (t: ReportTap | undefined) => (() => void) | undefined }) {
  return (
    <>
      {lines.map((l) => (
        <div key={l.label} className="report-line-group">
          <_MoneyLine label={l.label} value={l.value} strong={l.strong} color={l.color} onTap={tap(l.tap)} testId="report-money-line" />
          {l.dividerAfter === true && <hr className="report-divider" />}
        </div>
      ))}
    </>
  );
}

/**
 * `bodySections` decides which sections appear and in what order for the given focus; this
 * component only draws them. `chartMode` is passed through to the distribution section and is not
 * a dependency of the sections, so changing the donut's mode does not rebuild the others.
 */
export function ProjectReportBody({
  result, focus, chartMode, onMode,
}: { result: ProjectReportResult; focus: ProjectReportFocus; chartMode: ReportChartMode; onMode: (mode: ReportChartMode) => void }) {
  const scope = useLocaleScope();
  const nav = useNavContext();
  const links = useReportLinks();
  // Worked out once per result and language: the screen draws again on every change of its own state.
  const sections = useMemo(() => bodySections(result, focus, new ProjectReportFormat(scope.localizations)), [result, focus, scope.localizations]);
  // Keeps `undefined` as `undefined` instead of wrapping it in an empty function, because the line
  // view chooses between text and button by that very value.
  const tap = (t: ReportTap | undefined) => (t === undefined ? undefined : () => runReportTap(links, nav, result, t));
  // `kind` selects the view and narrows `s` to that section's fields. A kind added to
  // `BodySection` needs a case here as well: without one the function returns nothing and the
  // section's wrapper stays empty.
  const section = (s: BodySection) => {
    switch (s.kind) {
      case 'banner':
        // The banner works from the whole result, so its section contributes only its presence and
        // its place in the order.
        return <ReportReviewBanner result={result} />;
      case 'scope':
        return (
          <_Panel title={s.title} note={s.note} testId="report-section-1">
            <Lines lines={s.lines} tap={tap} />
          </_Panel>
        );
      case 'matching':
        // The single line is wrapped in an array to go through `Lines`, which gives it the same
        // tap handling and divider as the lines of the other sections.
        return (
          <_Panel title={s.title} testId="report-section-2">
            <Lines lines={[s.line]} tap={tap} />
            <div>{s.records}</div>
            <div className="report-chips">
              {s.buttons.map((b) => (
                <button key={b.label} type="button" className="report-text-button" onClick={tap(b.tap)}>
                  {b.label}
                </button>
              ))}
            </div>
            <div className="report-small">{s.small}</div>
          </_Panel>
        );
      case 'activity':
        return (
          <_Panel title={s.title} testId="report-section-3">
            <div className="report-chips">
              {s.chips.map((c) => (
                <button key={c.label} type="button" className="report-chip" data-testid="report-chip" onClick={tap(c.tap)}>
                  {c.label}
                </button>
              ))}
            </div>
          </_Panel>
        );
      case 'expenses':
        // `ReportValueBar` passes `share` through `barFill` and multiplies by 100 for the width: a
        // fill of 0.25 becomes 25%. The bars' colours must be hex strings, since two more digits
        // are appended to them for the pale track.
        return (
          <_Panel title={s.title} note={s.note} testId="report-section-4">
            {s.bars.map((b) => (
              <ReportValueBar key={b.label} label={b.label} value={b.value} share={b.share} color={b.color} onTap={tap(b.tap)} />
            ))}
          </_Panel>
        );
      case 'distribution':
        // Builds its own model from `result` and the mode, so nothing from the section object is
        // needed here.
        return <_FinancialDistribution result={result} mode={chartMode} onMode={onMode} />;
      case 'days':
        // A long period can hold many days, so the strip gets a count, a key function and a fixed
        // item width in place of an array. `DAY_BAR_WIDTH_PX` has to agree with the space
        // `.report-day` really takes: at 124 pixels each, ten days fill 1240. The legend stands
        // outside the empty test and is shown even when the message replaces the strip.
        return (
          <_Panel title={s.title} note={s.note} testId="report-section-6">
            {s.empty !== null ? (
              <_ReportMessage message={s.empty} />
            ) : (
              <WindowedStrip
                className="report-days"
                count={s.dayCount}
                itemKey={s.dayKeyAt}
                itemWidth={DAY_BAR_WIDTH_PX}
                renderItem={(i) => {
                  // The day is built when the strip asks for it, not for the whole period up
                  // front. Its target goes straight to `runReportTap`, without the `tap` helper
                  // for optional targets.
                  const d = s.dayAt(i);
                  return <_DayBar day={d} onTap={() => runReportTap(links, nav, result, d.tap)} />;
                }}
              />
            )}
            <div className="report-legend">
              <span style={{ color: RECEIVED_COLOR }}>{s.legendReceived}</span>
              <span style={{ color: PAID_COLOR }}>{s.legendPaid}</span>
            </div>
          </_Panel>
        );
      case 'contracts':
        // The message and the tiles are two separate expressions, not alternatives, so it is the
        // model that keeps them from appearing together. The chips stay in either case. Tiles are
        // keyed by the record's handle, which keeps a tile with its contract when the list
        // changes.
        return (
          <_Panel title={s.title} note={s.note} testId="report-section-7">
            <div className="report-chips">
              {s.chips.map((c) => (
                <button key={c.label} type="button" className="report-chip" onClick={tap(c.tap)}>
                  {c.label}
                </button>
              ))}
            </div>
            {s.empty !== null && <_ReportMessage message={s.empty} />}
            {s.contracts.map((c) => (
              <_ContractTile key={c.record.handle.key} result={result} contract={c} />
            ))}
          </_Panel>
        );
      case 'parties':
        // Summary lines may lack a target and go through `tap`; party rows always have one and
        // call `runReportTap` directly, because `_GroupRow` requires a handler.
        return (
          <_Panel title={s.title} note={s.note} testId="report-section-8">
            <Lines lines={s.lines} tap={tap} />
            {s.rows.map((r) => (
              <_GroupRow key={r.key} title={r.title} value={r.value} subtitle={r.subtitle} onTap={() => runReportTap(links, nav, result, r.tap)} testId="report-party-row" />
            ))}
          </_Panel>
        );
      case 'supplies':
        // Same arrangement as the parties, with an optional message placed after the rows. The
        // summary lines are drawn whether or not there are any rows.
        return (
          <_Panel title={s.title} note={s.note} testId="report-section-9">
            <Lines lines={s.lines} tap={tap} />
            {s.rows.map((r) => (
              <_GroupRow key={r.key} title={r.title} value={r.value} subtitle={r.subtitle} onTap={() => runReportTap(links, nav, result, r.tap)} />
            ))}
            {s.empty !== null && <_ReportMessage message={s.empty} />}
          </_Panel>
        );
    }
  };
  // Keyed by section id and not by position, so a section that stays keeps its state, such as the
  // strip's, when another focus adds or removes sections before it.
  return (
    <div className="report-body" dir={scope.dir} data-testid="project-report-body">
      {sections.map((s) => (
        <div key={s.id}>{section(s)}</div>
      ))}
    </div>
  );
}
