// The configurable project report: renders `ProjectReportsController`; the body's sections come
// from the shared report body, the PDF from the one A4 preview.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { calendarOutline, closeCircleOutline, printOutline, searchOutline } from 'ionicons/icons';
import { useEffect, useRef } from 'react';
import { AppRootBackGuard } from '../../../../core/navigation/app_root_back_guard';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { AppPageHeader } from '../../../../core/widgets/app_page_components';
import { useLocaleScope, useSay } from '../../../../core/widgets/localization_scope';
import { useLatest, useScreenController } from '../../../../core/widgets/use_screen_controller';
import { ProjectReportBody } from '../widgets/project_report_body';
import { _ReportMessage } from '../widgets/report_blocks';
import { ReportLinksScope } from '../widgets/report_links';
import { makeProjectReportExportHost } from '../widgets/project_report_preview_screen';
import { CentredProgress } from '../widgets/report_page_parts';
import { ProjectLedgerScreen } from './project_ledger_screen';
import { INSIGHT_PRESETS, PROJECT_REPORTS_TEXTS as T, ProjectReportsController } from './project_reports_controller';
import { showPrintOptions, showReportRangePicker } from './project_reports_dialogs';
import type { ProjectReportsScreenProps } from './project_reports_screen_args';
import { reportLinks } from './report_records_screen';
import { TrialBalanceScreen } from './trial_balance_screen';
import '../widgets/report_page.css';
import './project_reports_screen.css';

/** Scroll offsets of the page list by storage key, kept while the app runs. */
const scrollOffsets = new Map<string, number>();
/**
 * One fixed key, so every opening of this screen shares the same remembered offset, whichever
 * project it shows.
 */
const SCROLL_KEY = 'project-insight-scroll';

/**
 * Connects the controller to React. The controller decides which body applies and supplies the
 * texts and the result; this component draws them and sends taps and typing back to it. Dialogs,
 * page pushes and the PDF preview reach the controller as host functions, so navigation stays on
 * this side.
 */
export function ProjectReportsScreen(props: ProjectReportsScreenProps) {
  const nav = useNavContext();
  // Held as a ref, so code that keeps it, such as the export host below, can read the current
  // language and direction later and not just those of the render that created it.
  const scope = useLatest(useLocaleScope());
  const t = useSay();
  const c = useScreenController(
    () => {
      const exportHost = makeProjectReportExportHost(nav, scope, () => true);
      // The props are handed over here, when the controller is created, and the loading work is
      // left to start() in the second callback.
      return new ProjectReportsController(props, {
        localizations: exportHost.localizations,
        showSnackBar: exportHost.showSnackBar,
        openPdfPreview: exportHost.openPdfPreview,
        // The picker resolves to null when the user backs out, so the controller must treat null
        // as no choice made.
        pickDateRange: (request) => showReportRangePicker(nav, request),
        askPrintOptions: () => showPrintOptions(nav),
        // The push is not awaited, so the controller carries on at once and gets nothing back from
        // the opened page. The same holds for the trial balance below.
        openLedger: (args) => void nav.navigator.push(() => <ProjectLedgerScreen {...args} />, { name: 'project-ledger' }),
        openTrialBalance: (args) => void nav.navigator.push(() => <TrialBalanceScreen {...args} />, { name: 'trial-balance' }),
      });
    },
    (controller) => void controller.start(),
  );
  const s = c.state;
  const list = useRef<HTMLDivElement>(null);
  const kind = c.body;
  // The offset can be restored only once the report is drawn, because the loading and failed
  // bodies may be too short to scroll that far. Depending on kind alone runs this again each time
  // the body returns to 'report', but not on a search keystroke or a chart change, which would
  // otherwise make the list jump. With nothing remembered it starts at 0.
  useEffect(() => {
    if (kind === 'report' && list.current) list.current.scrollTop = scrollOffsets.get(SCROLL_KEY) ?? 0;
  }, [kind]);

  // The key is there because the header receives its actions as an array. The button follows
  // canPrint, and a spinner takes the icon's place while an export is running.
  const printButton = (
    <IonButton
      key="print"
      fill="clear"
      className="rp-action"
      disabled={!c.canPrint}
      aria-label={t(T.print)}
      title={t(T.print)}
      onClick={() => void c.print()}
      data-testid="project-reports-print"
    >
      {s.exporting ? <IonSpinner name="crescent" className="pri-print-ring" /> : <IonIcon slot="icon-only" icon={printOutline} aria-hidden="true" />}
    </IonButton>
  );

  let body;
  // The result is read only for the 'report' body, so the branches below can use null to mean
  // there is nothing to draw.
  const result = kind === 'report' ? c.result : null;
  // The order matters: loading and failed are settled first, since result is null for them too and
  // they would otherwise show the no-project message. What is left with a null result gets that
  // message, and the last branch can rely on a result being present.
  if (kind === 'loading') body = <CentredProgress />;
  else if (kind === 'failed')
    body = (
      <div data-testid="project-reports-failed">
        <_ReportMessage message={t(T.readFailed)} actionLabel={t(T.readAgain)} onAction={() => void c.read()} />
      </div>
    );
  else if (result === null)
    body = (
      <div data-testid="project-reports-no-project">
        <_ReportMessage message={t(T.noProject)} />
      </div>
    );
  else
    body = (
      <div className="pri-list" data-testid="project-reports-list">
        <div className="pri-period">
          <button type="button" className="rp-chip pri-period-chip" onClick={() => void c.pickDates()} data-testid="project-reports-period">
            <IonIcon icon={calendarOutline} aria-hidden="true" />
            <span dir="ltr">{c.periodText}</span>
          </button>
          {c.showsAllDates ? (
            <button type="button" className="rp-chip" onClick={() => c.clearDates()} data-testid="project-reports-all-dates">
              <IonIcon icon={closeCircleOutline} aria-hidden="true" />
              <span>{t(T.allDates)}</span>
            </button>
          ) : null}
        </div>
        <div className="rp-preset-chips pri-presets" role="radiogroup">
          {INSIGHT_PRESETS.map((p) => (
            <button
              key={p.key}
              type="button"
              role="radio"
              aria-checked={s.preset === p.key}
              className="rp-preset-chip"
              data-selected={s.preset === p.key ? 'true' : 'false'}
              onClick={() => c.selectPreset(p.key)}
              data-testid={`project-reports-preset-${p.key}`}
            >
              {t(p.label)}
            </button>
          ))}
        </div>
        <label className="rp-picker-search pri-search">
          <IonIcon icon={searchOutline} aria-hidden="true" />
          <input dir="auto" value={s.search} placeholder={t(T.searchHint)} aria-label={t(T.searchHint)} onChange={(e) => c.setSearch(e.target.value)} data-testid="project-reports-search" />
        </label>
        <ProjectReportBody result={result} focus={props.focus} chartMode={s.chartMode} onMode={(mode) => c.setChartMode(mode)} />
        <h2 className="pri-heading">{t(T.otherReports)}</h2>
        <div className="pri-links">
          <IonButton fill="clear" onClick={() => c.openLedger()} data-testid="project-reports-ledger">
            {t(T.ledger)}
          </IonButton>
          <IonButton fill="clear" onClick={() => c.openTrialBalance()} data-testid="project-reports-trial-balance">
            {t(T.trialBalance)}
          </IonButton>
        </div>
        <p className="pri-captured" data-testid="project-reports-captured">
          {c.capturedLine}
        </p>
      </div>
    );

  // The scrolling element stays in place while its body changes, so its ref and scroll handler
  // serve each kind of body. ReportLinksScope hands the shared links to the report body, which
  // opens records and parties through them.
  return (
    <AppRootBackGuard>
      <ReportLinksScope links={reportLinks}>
        <div className="rp-page" data-testid="project-reports-screen" dir={scope.current.dir}>
          <AppPageHeader title={c.title} subtitle={c.subtitle ?? undefined} actions={[printButton]} />
          {/* What the screen was opened with, for the callers' browser tests. */}
          <div data-testid="project-reports-args" data-focus={props.focus} data-project-ids={[...props.projectIds].join(',')} hidden />
          <div
            className="pri-scroll"
            ref={list}
            onScroll={(e) => {
              // Without this test, swapping the report for a shorter body could make the browser
              // clamp the position and fire a scroll event, overwriting the remembered offset with
              // 0 before the report comes back.
              if (kind === 'report') scrollOffsets.set(SCROLL_KEY, e.currentTarget.scrollTop);
            }}
          >
            {body}
          </div>
        </div>
      </ReportLinksScope>
    </AppRootBackGuard>
  );
}
