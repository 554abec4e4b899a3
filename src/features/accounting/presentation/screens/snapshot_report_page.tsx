// The frame both snapshot reports share: the header with its PDF and filter actions, the error
// card, the states of an empty, filtered-out, loading or project-less list, pull to refresh and
// the page itself around the rows.
import { IonButton } from '@ionic/react';
import { documentTextOutline, funnelOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import type { Bilingual } from '../../../../core/widgets/screen_controller';
import { AppListBody, AppPageHeader } from '../../../../core/widgets/app_page_components';
import { AppStateSurface, AppViewState } from '../../../../core/widgets/app_state_surface';
import { useLocaleScope, useSay } from '../../../../core/widgets/localization_scope';
import { PullToRefresh } from '../../../../core/widgets/pull_to_refresh';
import { reportLinks } from './report_records_screen';
import { ReportLinksScope } from '../widgets/report_links';
import { CentredProgress, CentredText, HeaderAction, RefreshLine } from '../widgets/report_page_parts';
import type { SnapshotReportController, SnapshotReportState } from './snapshot_report_controller';

export interface SnapshotReportPageTexts {
  readonly title: Bilingual;
  readonly pdf: Bilingual;
  readonly filter: Bilingual;
  readonly retry: Bilingual;
  readonly noProject: Bilingual;
  readonly filteredEmpty: Bilingual;
  readonly clearAll: Bilingual;
  readonly empty: Bilingual;
}

export interface SnapshotReportPageProps<T extends string, S extends SnapshotReportState<T>> {
  /**
   * Adds two members that the shared base class does not declare, so each report's controller has
   * to bring its own error text and its own PDF preview.
   */
  readonly controller: SnapshotReportController<T, S> & { readonly errorMessage: Bilingual; openPdfPreview(): Promise<void> };
  /** How many rows the snapshot gave, before the screen's own filters. */
  readonly rowCount: number;
  /** The rows left after the filters, or null when none is left. */
  readonly rows: ReactNode | null;
  /**
   * Passed on whatever `showsTop` says; the page asks that method only about the error card, so
   * leaving these out before the project is read is up to the caller.
   */
  readonly top: readonly ReactNode[];
  readonly texts: SnapshotReportPageTexts;
  readonly testId: string;
  readonly refreshPrefix: string;
}

export function SnapshotReportPage<T extends string, S extends SnapshotReportState<T>>(props: SnapshotReportPageProps<T, S>) {
  const { controller: c, rowCount, texts: T } = props;
  const s = c.state;
  const t = useSay();
  const scope = useLocaleScope();
  // The PDF action stays in place during an export, but its tap does nothing until `exporting`
  // clears.
  const header = (
    <AppPageHeader
      title={t(T.title)}
      subtitle={s.projectName}
      actions={[
        <HeaderAction key="pdf" icon={documentTextOutline} label={T.pdf} onTap={() => (s.exporting ? undefined : void c.openPdfPreview())} testId="report-action-pdf" />,
        <HeaderAction key="filter" icon={funnelOutline} label={T.filter} onTap={() => void c.openFilterSheet()} active={c.hasActiveFilter} testId="report-action-filter" />,
      ]}
    />
  );
  // One card for two places: the body when there is nothing to list, or the end of the top items
  // when rows remain. It has a key because it can join that array.
  const errorBox = (
    <div key="error" data-testid="report-error-card">
      <AppStateSurface
        state={AppViewState.error}
        title={t(c.errorMessage)}
        action={
          <IonButton onClick={() => void c.retry()} data-testid="report-retry">
            {t(T.retry)}
          </IonButton>
        }
      />
    </div>
  );
  // `showsTop` is false for a failure with no rows, so the card is never drawn twice: a failed
  // read that leaves 12 rows puts it above them, one that leaves 0 shows it as the body.
  const top = c.showsTop(rowCount) && s.failed ? [...props.top, errorBox] : props.top;
  let body: ReactNode;
  // The order matters. A failed start can leave `projectId` null, so the failure is tested before
  // the missing project, and the progress mark gives way to rows that are already there during a
  // reload.
  if (s.bootstrapping || (s.loading && rowCount === 0)) body = <CentredProgress />;
  else if (s.failed && rowCount === 0) body = errorBox;
  else if (s.projectId === null) body = <CentredText text={T.noProject} testId="report-no-project" />;
  else if (props.rows !== null) body = props.rows;
  else if (c.hasActiveFilter)
    body = (
      <div data-testid="report-filtered-empty">
        <AppStateSurface
          state={AppViewState.filteredEmpty}
          title={t(T.filteredEmpty)}
          action={
            <IonButton onClick={() => c.clearFilters()} data-testid="report-clear-filters">
              {t(T.clearAll)}
            </IonButton>
          }
        />
      </div>
    );
  else
    body = (
      <div data-testid="report-empty">
        <AppStateSurface state={AppViewState.empty} title={t(T.empty)} />
      </div>
    );
  // Empty and error bodies are wrapped too, so a pull can read again from them. Without a project
  // there is no pull, since `loadData` returns at once.
  if (s.projectId !== null && !s.bootstrapping)
    body = (
      <PullToRefresh onRefresh={() => c.pullToRefresh()} label={t(T.title)} testIdPrefix={props.refreshPrefix}>
        {body}
      </PullToRefresh>
    );
  return (
    <ReportLinksScope links={reportLinks}>
      <div className="rp-page" data-testid={props.testId} dir={scope.dir}>
        <RefreshLine on={s.refreshing} />
        <AppListBody header={header} topChildren={[...top]} body={body} />
      </div>
    </ReportLinksScope>
  );
}
