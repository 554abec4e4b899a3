// The view pieces the three company reports share: the host bound to the navigator, the filters
// bar, the summary tiles, the body's states and the export bar.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { calendarOutline, closeCircleOutline, documentTextOutline, funnelOutline, lockClosedOutline, searchOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { closeRoute } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { AppRootBackGuard } from '../../../../core/navigation/app_root_back_guard';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import type { PdfPreviewArgs } from '../../../../core/services/pdf/pdf_preview_controller';
import { AppMetricGrid } from '../../../../core/widgets/app_page_components';
import { AppStateSurface, AppViewState } from '../../../../core/widgets/app_state_surface';
import { useSay, type LocaleScopeValue } from '../../../../core/widgets/localization_scope';
import { say, type Bilingual } from '../../../../core/widgets/screen_controller';
import { showTransactionDatePicker } from '../../../../core/widgets/transaction_form_dialogs';
import { LazyPdfPreviewView } from '../../../../core/widgets/lazy_pdf_preview';
import { COMPANY_REPORT_TEXTS as T, dayText, loadFailedTitle } from '../helpers/company_report_texts';
import type { CompanyReportController, CompanyReportHost, CompanyReportState } from '../screens/company_report_controller';
import './company_reports.css';

/**
 * Rendered as a route of its own, so the context taken here belongs to the preview and onBack
 * closes that route, not the report below it. onBack stands after the spread and so replaces one
 * carried in the args.
 */
function PreviewPage(args: PdfPreviewArgs) {
  const ctx = useNavContext();
  return (
    <AppRootBackGuard>
      <LazyPdfPreviewView {...args} onBack={() => closeRoute(ctx)} />
    </AppRootBackGuard>
  );
}

/** The report's host over the screen's navigator and its language at each call. */
export function makeCompanyReportHost(nav: NavContext, scope: { readonly current: LocaleScopeValue }): CompanyReportHost {
  // The methods look up scope.current when they are called instead of copying the localizations
  // now. A controller that keeps this host for its whole life thus follows a language switch
  // without being rebuilt.
  return {
    localizations: () => scope.current.localizations,
    // Uses the plain say function with explicit localizations, because this runs from controller
    // code, outside rendering, where the useSay hook cannot be called.
    showSnackBar: (text) => snackBarMessenger.show(say(scope.current.localizations, text)),
    unfocus: () => {
      // The typeof test lets the method run where there is no DOM; it then finds null and does
      // nothing.
      const active = typeof document !== 'undefined' ? document.activeElement : null;
      // activeElement can be null or an element that is not an HTMLElement, so the type is checked
      // before blur is called.
      if (active instanceof HTMLElement) active.blur();
    },
    pickDate: (initial, first, last) => showTransactionDatePicker(nav, initial, first, last),
    // Waits for the pushed preview route and drops its result, so the controller gets only
    // completion back.
    openPdfPreview: async (args) => {
      await nav.navigator.push(() => <PreviewPage {...args} />, { name: 'company-report-preview' });
    },
  };
}

/**
 * V ties the option values, the selected value and the onPick argument to one string union, so a
 * report cannot offer a chip its handler does not accept.
 */
export interface ChoiceChip<V extends string> {
  readonly value: V;
  readonly label: Bilingual;
}

/** Project choice, search, the report's own chips, the day chips and an optional caption. */
export function CompanyReportFilters<S extends CompanyReportState, V extends string>(props: {
  c: CompanyReportController<S>;
  /**
   * The selection belongs to the caller: value decides which chip is checked and onPick only
   * reports a tap. Leaving chips out removes the whole row.
   */
  chips?: { readonly options: readonly ChoiceChip<V>[]; readonly value: V; readonly onPick: (value: V) => void };
  caption?: Bilingual;
}) {
  const { c, chips, caption } = props;
  const t = useSay();
  // Nothing here subscribes to the controller, so the parent must render again for new state to
  // show. The project select holds strings: a null id becomes the empty option and returns as
  // null, while id 7 is shown as '7' and goes back through Number as 7.
  const s = c.state;
  return (
    <div className="cr-filters" data-testid="company-report-filters">
      <div className="cr-filter-row">
        <label className="cr-project">
          <span>{t(T.project)}</span>
          <select
            data-testid="company-report-project"
            value={s.selectedProjectId === null ? '' : String(s.selectedProjectId)}
            onChange={(e) => void c.selectProject(e.target.value === '' ? null : Number(e.target.value))}
          >
            <option value="">{t(T.allProjects)}</option>
            {s.projects.map((p) => (
              <option key={p.id} value={String(p.id)} dir="auto">
                {p.name}
              </option>
            ))}
          </select>
        </label>
        {c.hasActiveFilters ? (
          <IonButton fill="clear" aria-label={t(T.clearFilters)} title={t(T.clearFilters)} onClick={() => void c.clearFilters()} data-testid="company-report-clear-filters">
            <IonIcon slot="icon-only" icon={funnelOutline} aria-hidden="true" />
          </IonButton>
        ) : null}
      </div>
      <div className="cr-search">
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <input type="search" placeholder={t(T.search)} aria-label={t(T.search)} value={s.search} onChange={(e) => c.setSearch(e.target.value)} data-testid="company-report-search" />
        {s.search !== '' ? (
          <IonButton fill="clear" size="small" aria-label={t(T.clearSearch)} title={t(T.clearSearch)} onClick={() => c.setSearch('')}>
            <IonIcon slot="icon-only" icon={closeCircleOutline} aria-hidden="true" />
          </IonButton>
        ) : null}
      </div>
      {chips ? (
        <div className="cr-chips" role="radiogroup">
          {chips.options.map((o) => (
            <button key={o.value} type="button" role="radio" aria-checked={o.value === chips.value} className={o.value === chips.value ? 'cr-chip cr-chip-on' : 'cr-chip'} onClick={() => chips.onPick(o.value)}>
              {t(o.label)}
            </button>
          ))}
        </div>
      ) : null}
      <div className="cr-chips">
        {([true, false] as const).map((from) => {
          // The same boolean picks the date, the label and the pickDate argument. For true with no
          // date set, the chip shows the "from" text in the page's direction; once a date is set
          // it shows dayText, forced left to right.
          const value = from ? s.from : s.to;
          return (
            <button key={String(from)} type="button" className="cr-chip" data-testid={from ? 'company-report-from' : 'company-report-to'} onClick={() => void c.pickDate(from)}>
              <IonIcon icon={calendarOutline} aria-hidden="true" />
              <span dir={value ? 'ltr' : undefined}>{value ? dayText(value) : t(from ? T.from : T.to)}</span>
            </button>
          );
        })}
      </div>
      {caption ? <p className="cr-caption">{t(caption)}</p> : null}
    </div>
  );
}

/**
 * Both label and value arrive as finished text. The label also serves as the React key in the
 * summary, so it must be unique within one list of tiles.
 */
export interface SummaryTile {
  readonly label: string;
  readonly value: string;
  readonly tone: 'blueGrey' | 'green' | 'orange' | 'deepOrange' | 'teal' | 'red' | 'indigo' | 'dark';
}

/**
 * Values are forced left to right so that figures keep their order on a right-to-left page, while
 * the labels follow the page.
 */
export function CompanyReportSummary({ tiles }: { tiles: readonly SummaryTile[] }) {
  return (
    <div className="cr-summary" data-testid="company-report-summary">
      <AppMetricGrid spacing={10}>
        {tiles.map((tile) => (
          <div key={tile.label} className="cr-metric" data-tone={tile.tone}>
            <span className="cr-metric-label">{tile.label}</span>
            <span className="cr-metric-value" dir="ltr">
              {tile.value}
            </span>
          </div>
        ))}
      </AppMetricGrid>
    </div>
  );
}

/** Loading, load failed and not owner, in that order; null when the rows are to show. */
export function companyReportStateBody<S extends CompanyReportState>(c: CompanyReportController<S>, t: (b: Bilingual) => string, legacy: boolean): ReactNode | null {
  // This is a plain function, not a component, so a caller can test its result for null; a
  // component's element would never be null. Taking t as a parameter also keeps hooks out, which
  // lets it be called conditionally.
  const s = c.state;
  // Checked first, so a reload shows the spinner even if loadFailed is still set from the previous
  // attempt, and the owner flag is not consulted until loading has ended.
  if (s.loading) {
    return (
      <div className="cr-centered" role="status">
        <IonSpinner name="crescent" />
      </div>
    );
  }
  // Comes before the owner check, so a failed read is reported as an error with a retry and not as
  // a lack of rights.
  if (s.loadFailed) {
    return (
      <AppStateSurface
        state={AppViewState.error}
        title={t(loadFailedTitle(s.errorCode, legacy))}
        action={
          <IonButton fill="clear" onClick={() => void c.retry()}>
            {t(T.retry)}
          </IonButton>
        }
      />
    );
  }
  // This state offers no action, unlike the load error.
  if (!s.owner) {
    return (
      <div className="cr-centered cr-locked" data-testid="company-report-locked">
        <IonIcon icon={lockClosedOutline} aria-hidden="true" />
        <p>{t(T.ownerOnly)}</p>
      </div>
    );
  }
  return null;
}

/** The empty states: filtered with "Clear filters", else plain. */
export function CompanyReportEmpty<S extends CompanyReportState>({ c, empty }: { c: CompanyReportController<S>; empty: Bilingual }) {
  const t = useSay();
  // Tells "nothing matches" from "nothing exists": a search without hits, when the controller
  // counts it as an active filter, offers to clear the filters, while an unfiltered report shows
  // the caller's own empty text.
  if (c.hasActiveFilters) {
    return (
      <AppStateSurface
        state={AppViewState.filteredEmpty}
        title={t(T.noMatch)}
        action={
          <IonButton fill="clear" onClick={() => void c.clearFilters()}>
            {t(T.clearFilters)}
          </IonButton>
        }
      />
    );
  }
  return <AppStateSurface state={AppViewState.empty} title={t(empty)} />;
}

export function CompanyReportExportBar<S extends CompanyReportState>({ c }: { c: CompanyReportController<S> }) {
  const t = useSay();
  // Returns after useSay so that the hook runs on every render, as React requires. showExport
  // decides whether the bar exists at all; exportEnabled only greys out its button.
  if (!c.showExport) return null;
  return (
    <footer className="cr-export-bar">
      <IonButton expand="block" disabled={!c.exportEnabled} onClick={() => void c.exportPdf()} data-testid="company-report-export">
        <IonIcon slot="start" icon={documentTextOutline} aria-hidden="true" />
        {t(T.exportPdf)}
      </IonButton>
    </footer>
  );
}

/** A label and a figure in a card's line. */
export function MiniStat({ label, value, tone }: { label: string; value: string; tone: SummaryTile['tone'] }) {
  // Only the figure is forced left to right; the label and its colon keep the direction of the
  // surrounding text.
  return (
    <span className="cr-mini">
      <span className="cr-mini-label">{label}: </span>
      <span className="cr-mini-value" data-tone={tone} dir="ltr">
        {value}
      </span>
    </span>
  );
}
