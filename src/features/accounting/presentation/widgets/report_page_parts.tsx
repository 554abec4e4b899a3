// The view pieces the project ledger and the account balances share: the host over the navigator,
// the header with its actions or the search bar, the chips, the metric tiles, the error card, the
// date filter sheet, the account picker and the transaction details sheet.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import {
  calendarOutline, checkmarkOutline, closeCircleOutline, closeOutline, documentTextOutline, folderOutline, funnelOutline, listOutline, searchOutline,
} from 'ionicons/icons';
import { useCallback, useRef, type ReactNode } from 'react';
import { closeRoute, DRAGGABLE_SHEET, showModalSheet } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import { AppMetricGrid, AppPageHeader } from '../../../../core/widgets/app_page_components';
import { AppStateSurface, AppViewState } from '../../../../core/widgets/app_state_surface';
import { useSay, type LocaleScopeValue } from '../../../../core/widgets/localization_scope';
import { WindowedList } from '../../../../core/widgets/windowed_list';
import type { Bilingual } from '../../../../core/widgets/screen_controller';
import { useFollow, useScreenController } from '../../../../core/widgets/use_screen_controller';
import type { LocalTransactionModel } from '../../../../models/local_transaction_model';
import { showTransactionDatePicker } from '../../../../core/widgets/transaction_form_dialogs';
import { DETAILS_TEXTS, transactionDetailFields } from '../helpers/ledger_rows';
import { FILTER_SHEET_TEXTS as F, PICKER_TEXTS, PRESET_LABELS, REPORT_PAGE_TEXTS as P } from '../helpers/ledger_texts';
import { REPORT_DATE_PRESETS, dayText } from '../helpers/report_date_presets';
import { LedgerAccountPickerController, pickerIndent, type LedgerPickerSource } from '../screens/ledger_account_picker';
import type { PageFilter, PageReport, ProjectReportPageController, ProjectReportPageHost, ProjectReportPageState } from '../screens/project_report_page_controller';
import { ReportFilterSheetController, type AppliedDates } from '../screens/report_filter_sheet_controller';
import type { SummaryTile } from '../screens/project_ledger_controller';
import { makeProjectReportExportHost } from './project_report_preview_screen';
import { ReportReviewBanner } from './report_review_banner';
import './report_page.css';

/**
 * The page controller with its type parameters set to their base types. The shared pieces below
 * take this type, so they can serve either screen but may read only what is common to every report
 * page; anything particular to one screen has to come in through props.
 */
type AnyPage = ProjectReportPageController<PageFilter, PageReport, ProjectReportPageState<PageFilter, PageReport>>;

/** The host both screens share over the navigator and the language active at each call. */
export function makeReportPageHost(nav: NavContext, scope: { readonly current: LocaleScopeValue }): ProjectReportPageHost {
  // The texts, the snack bar and the PDF preview are borrowed from the export host, so a report
  // page and its export use the same ones. Only the filter sheet is added here. The scope object
  // is handed on whole; reading scope.current at this point would fix the language at the moment
  // the host was made.
  const exportHost = makeProjectReportExportHost(nav, scope, () => true);
  return {
    localizations: exportHost.localizations,
    showSnackBar: exportHost.showSnackBar,
    openPdfPreview: exportHost.openPdfPreview,
    openFilterSheet: async (title, from, to) => {
      const applied = await showModalSheet<AppliedDates>(nav, () => <ReportFilterSheet title={title} from={from} to={to} />, { name: 'report-filter-sheet', dragHandle: true });
      // A sheet closed without applying gives no value, and that becomes null. The caller can
      // therefore tell a dismissed sheet from applied dates.
      return applied ?? null;
    },
  };
}

/**
 * A header button that tells a tap from a hold. Pointer down starts a 500 ms timer, pointer up or
 * leaving the button stops it, and the click that follows is taken as a tap only when the timer
 * did not fire.
 */
export function HeaderAction(props: { icon: string; label: Bilingual; onTap: () => void; onLongPress?: () => void; active?: boolean; testId: string }) {
  const t = useSay();
  // The timer and the flag are refs because they must survive a render that happens between press
  // and release, and changing them should not cause a render of its own.
  const timer = useRef<number | null>(null);
  const longPressed = useRef(false);
  const start = () => {
    // Each press starts clean; otherwise the flag from an earlier hold would swallow the next
    // ordinary tap.
    longPressed.current = false;
    // Without a long press handler no timer runs and the flag stays false, so a press of any
    // length that ends in a click counts as a tap.
    if (!props.onLongPress) return;
    timer.current = window.setTimeout(() => {
      // Set while the finger is still down, so it is already in place when the release produces
      // its click. A press of 300 ms is stopped before this point and taps; one of 600 ms passes
      // it, runs the long press and does not tap.
      longPressed.current = true;
      props.onLongPress?.();
    }, 500);
  };
  // Ends a pending hold and leaves longPressed alone. The click comes after pointer up, so
  // clearing the flag here would make a long press act as a tap as well.
  const stop = () => {
    if (timer.current !== null) window.clearTimeout(timer.current);
    timer.current = null;
  };
  return (
    <IonButton
      fill="clear"
      className="rp-action"
      data-active={props.active ? 'true' : 'false'}
      aria-label={t(props.label)}
      title={t(props.label)}
      data-testid={props.testId}
      onPointerDown={start}
      onPointerUp={stop}
      onPointerLeave={stop}
      onClick={() => {
        // The browser sends a click after a long hold too, which is why the tap is held back here
        // and not in the pointer handlers.
        if (!longPressed.current) props.onTap();
      }}
    >
      <IonIcon slot="icon-only" icon={props.icon} aria-hidden="true" />
      {props.active ? <span className="rp-action-dot" aria-hidden="true" /> : null}
    </IonButton>
  );
}

/** The page header with its actions, or the search bar in search mode. */
export function ReportPageHeader(props: { c: AnyPage; title: Bilingual; searchHint: Bilingual; actions: ReactNode[] }) {
  const { c } = props;
  const t = useSay();
  const s = c.state;
  // The header and the search bar are never shown together: in search mode the title, the project
  // name and the actions all give way to the input, and closing the search brings them back. The
  // input holds no text of its own; it shows s.search and sends each change to c.setSearch.
  if (!s.searchMode) return <AppPageHeader title={t(props.title)} subtitle={s.projectName} actions={props.actions} />;
  return (
    <div className="rp-search-bar" data-testid="report-search-bar">
      <IonButton fill="clear" color="danger" aria-label={t(P.closeSearch)} title={t(P.closeSearch)} onClick={() => c.closeSearchMode()} data-testid="report-search-close">
        <IonIcon slot="icon-only" icon={closeOutline} aria-hidden="true" />
      </IonButton>
      <input
        className="rp-search-input"
        autoFocus
        dir="auto"
        value={s.search}
        placeholder={t(props.searchHint)}
        aria-label={t(props.searchHint)}
        onChange={(e) => c.setSearch(e.target.value)}
        data-testid="report-search-input"
      />
    </div>
  );
}

/**
 * Builds the action list in a fixed order: PDF, search, the screen's own extras, then the filter.
 * The nodes are rendered from an array, so each extra needs a key of its own that differs from
 * "pdf", "search" and "filter". The filter action is marked active while the page has dates set.
 */
export function headerActions(c: AnyPage, extra: ReactNode[] = []): ReactNode[] {
  return [
    <HeaderAction key="pdf" icon={documentTextOutline} label={P.pdf} onTap={() => void c.exportPdf()} testId="report-action-pdf" />,
    <HeaderAction key="search" icon={searchOutline} label={P.search} onTap={() => c.openSearchMode()} testId="report-action-search" />,
    ...extra,
    <HeaderAction key="filter" icon={funnelOutline} label={P.filter} onTap={() => void c.openFilterSheet()} active={c.hasDates} testId="report-action-filter" />,
  ];
}

export const ACCOUNT_ICON = listOutline;

/** Chips, caption, banner, search note and matching line, tiles and the error card above rows. */
export function ReportTop(props: { c: AnyPage; matching: Bilingual | null; tiles: SummaryTile[]; banner: ReactNode; chips: { key: string; text: Bilingual; tooltip: Bilingual; onClear: () => void }[] }) {
  const { c } = props;
  const t = useSay();
  const s = c.state;
  // The pieces are collected in display order under fixed keys, so when chips or a caption come
  // and go, the pieces after them keep their identity and are not mounted again.
  const out: ReactNode[] = [];
  if (props.chips.length > 0) {
    out.push(
      <div key="chips" className="rp-chips" data-testid="report-filter-chips">
        {props.chips.map((chip) => (
          <span key={chip.key} className="rp-chip" data-testid={`report-chip-${chip.key}`}>
            <span dir="auto">{t(chip.text)}</span>
            <button type="button" className="rp-chip-clear" aria-label={t(chip.tooltip)} title={t(chip.tooltip)} onClick={chip.onClear}>
              <IonIcon icon={closeCircleOutline} aria-hidden="true" />
            </button>
          </span>
        ))}
      </div>,
    );
  }
  if (c.showScopeTotals) out.push(<div key="scope" className="rp-caption">{t(P.scopeTotals)}</div>);
  if (props.banner) out.push(<div key="banner">{props.banner}</div>);
  // Trimmed first, so a search of spaces alone shows neither the note nor the matching line. The
  // matching line belongs to a search: it is left out without one even if the caller passes it.
  if (s.search.trim() !== '') {
    out.push(<p key="note" className="rp-note">{t(P.searchNote)}</p>);
    if (props.matching) out.push(<p key="matching" className="rp-matching" data-testid="report-matching-line">{t(props.matching)}</p>);
  }
  out.push(<SummaryTiles key="tiles" tiles={props.tiles} />);
  // Here the error stands above rows that can still be read. When the report is empty no card is
  // added at this place; reportPageSurface draws the card for a failure that came before any
  // filter was set.
  if (s.failed && !s.report.isEmpty) out.push(<ErrorCard key="error" c={c} />);
  return <>{out}</>;
}

/**
 * Tiles have no id, so their position serves as the key; callers should keep the order steady.
 * Values are set left to right, which keeps signs and digits in order inside a right-to-left page.
 */
export function SummaryTiles({ tiles }: { tiles: SummaryTile[] }) {
  const t = useSay();
  return (
    <div className="rp-ribbon" data-testid="report-summary">
      <AppMetricGrid spacing={8}>
        {tiles.map((tile, i) => (
          <div key={i} className="rp-tile" data-testid="report-summary-tile">
            <span className="rp-tile-label">{t(tile.label)}</span>
            <span className="rp-tile-value" data-tone={tile.tone} dir="ltr">
              {t(tile.value)}
            </span>
          </div>
        ))}
      </AppMetricGrid>
    </div>
  );
}

/** The summary, review banner and date chips above a report page's list, once its project is read. */
export function reportPageTop(c: AnyPage, matching: Bilingual | null, tiles: SummaryTile[]): ReactNode[] {
  const s = c.state;
  // The counterpart of reportPageSurface: while the page is starting or has no project there is
  // nothing to sum up, so the list gets no top elements at all.
  if (s.bootstrapping || s.projectId === null) return [];
  const result = s.report.result;
  // An array with a single keyed element, which a caller can put in front of its own rows. The
  // review banner needs both a result and at least one issue; a result whose issues are empty
  // shows none.
  return [
    <ReportTop
      key="top"
      c={c}
      matching={matching}
      tiles={tiles}
      banner={result !== null && result.issues.length > 0 ? <ReportReviewBanner result={result} /> : null}
      chips={c.dateChips.map((chip) => ({ key: chip.key, text: chip.text, tooltip: c.chipTooltip(chip), onClear: () => void c.clearChip(chip.key) }))}
    />,
  ];
}

/** What a report page shows in place of its list while it starts, when it failed before any filter, or without a project. */
export function reportPageSurface(c: AnyPage): ReactNode | null {
  // The order of these tests matters. Starting comes first, because a project not read yet would
  // otherwise look like a missing one. Failure comes before the project test, so a failed start
  // offers a retry and not the "no project" text. Null tells the caller to draw its list.
  const s = c.state;
  if (s.bootstrapping) return <CentredProgress />;
  if (s.failed && s.filter === null) return <ErrorCard c={c} />;
  if (s.projectId === null) return <CentredText text={P.noProject} testId="report-no-project" />;
  return null;
}

/**
 * Used both in place of the list and above it, so it takes everything from the controller: the
 * message that fits the failure, and the retry.
 */
export function ErrorCard({ c }: { c: AnyPage }) {
  const t = useSay();
  return (
    <div data-testid="report-error-card">
      <AppStateSurface
        state={AppViewState.error}
        title={t(c.errorMessage)}
        action={
          <IonButton onClick={() => void c.retry()} data-testid="report-retry">
            {t(P.retry)}
          </IonButton>
        }
      />
    </div>
  );
}

/** The cards of a report page, one per row, windowed: a long report puts only what is on screen into the page. */
export function ReportCardList(props: { count: number; itemKey: (index: number) => string | number; renderItem: (index: number) => ReactNode; estimateSize: number; testId: string }) {
  const { estimateSize } = props;
  // The list takes a function from index to height, while callers give one number for all rows.
  // Memoising it on that number keeps the same function across renders, so the list is not handed
  // a new estimator each time the page redraws.
  const estimate = useCallback(() => estimateSize, [estimateSize]);
  return (
    <div className="rp-list">
      <WindowedList count={props.count} itemKey={props.itemKey} renderItem={props.renderItem} estimateSize={estimate} gap={8} testId={props.testId} />
    </div>
  );
}

/** An amount chip; a zero shows "—" in grey. */
export function AmountChip(props: { label: Bilingual; value: Bilingual | null; tone: string; strong?: boolean }) {
  // The chip does not test for zero itself: the caller passes null for a zero amount. Null gives
  // the dash and also replaces the given tone with "zero", so an empty amount never takes the
  // colour of a real one.
  const t = useSay();
  return (
    <span className="rp-amount-chip" data-tone={props.value === null ? 'zero' : props.tone} data-strong={props.strong ? 'true' : 'false'}>
      <span className="rp-amount-label">{t(props.label)}</span>
      <span className="rp-amount-value" dir="ltr">
        {props.value === null ? '—' : t(props.value)}
      </span>
    </span>
  );
}

export function CentredProgress() {
  return (
    <div className="rp-centre">
      <IonSpinner name="crescent" />
    </div>
  );
}

export function CentredText({ text, testId }: { text: Bilingual; testId: string }) {
  const t = useSay();
  return (
    <p className="rp-centre-text" data-testid={testId}>
      {t(text)}
    </p>
  );
}

/**
 * Edits a draft of the date range. Presets, picked days and clearing go to the sheet's controller
 * and leave the page as it is; the dates reach the page only as the value the sheet closes with,
 * which openFilterSheet receives from showModalSheet.
 */
function ReportFilterSheet(props: { title: Bilingual; from: Date | null; to: Date | null }) {
  const ctx = useNavContext();
  const t = useSay();
  // The controller knows nothing of the view layer. It gets three functions: one to show a message
  // in the current language, one to ask for a day, and one to close the route with the applied
  // dates.
  const c = useScreenController(
    () =>
      new ReportFilterSheetController(props.title, props.from, props.to, {
        showSnackBar: (text) => snackBarMessenger.show(t(text)),
        pickDate: (initial, first, last) => showTransactionDatePicker(ctx, initial, first, last),
        close: (applied) => closeRoute(ctx, applied),
      }),
  );
  const s = c.state;
  return (
    <div className="rp-sheet" data-testid="report-filter-sheet">
      <div className="rp-sheet-title-row">
        <h2>{t(c.title)}</h2>
        <IonButton fill="clear" color="danger" onClick={() => c.clearAll()} data-testid="report-filter-clear">
          {t(F.clearAll)}
        </IonButton>
      </div>
      <hr />
      <h3>{t(F.byDuration)}</h3>
      <div className="rp-preset-chips" role="radiogroup">
        {REPORT_DATE_PRESETS.map((key) => (
          <button
            key={key}
            type="button"
            role="radio"
            aria-checked={s.preset === key}
            className="rp-preset-chip"
            data-selected={s.preset === key ? 'true' : 'false'}
            onClick={() => c.selectPreset(key)}
            data-testid={`report-preset-${key}`}
          >
            {t(PRESET_LABELS[key])}
          </button>
        ))}
      </div>
      <h3>{t(F.customDate)}</h3>
      <DayRangeButtons from={s.from} to={s.to} fromLabel={F.fromDate} toLabel={F.toDate} onFrom={() => void c.pickFrom()} onTo={() => void c.pickTo()} testIdPrefix="report-filter" />
      <IonButton expand="block" onClick={() => c.apply()} data-testid="report-filter-apply">
        {t(F.apply)}
      </IonButton>
    </div>
  );
}

/**
 * A null day means that none is picked for that end of the range, and the button then shows its
 * label. The component keeps no dates itself; the owner changes from and to in answer to onFrom
 * and onTo.
 */
export interface DayRangeButtonsProps {
  readonly from: Date | null;
  readonly to: Date | null;
  readonly fromLabel: Bilingual;
  readonly toLabel: Bilingual;
  onFrom(): void;
  onTo(): void;
  /** The buttons' test ids are this prefix and "-from" / "-to". */
  readonly testIdPrefix: string;
}

/** The two day buttons of a report filter sheet: the picked day, or the bound's name until one is. */
export function DayRangeButtons(props: DayRangeButtonsProps) {
  const t = useSay();
  return (
    <AppMetricGrid spacing={8}>
      {[
        <IonButton key="from" fill="outline" expand="block" onClick={() => props.onFrom()} data-testid={`${props.testIdPrefix}-from`}>
          <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
          <span dir="ltr">{props.from ? dayText(props.from) : t(props.fromLabel)}</span>
        </IonButton>,
        <IonButton key="to" fill="outline" expand="block" onClick={() => props.onTo()} data-testid={`${props.testIdPrefix}-to`}>
          <IonIcon slot="start" icon={calendarOutline} aria-hidden="true" />
          <span dir="ltr">{props.to ? dayText(props.to) : t(props.toLabel)}</span>
        </IonButton>,
      ]}
    </AppMetricGrid>
  );
}

function AccountPickerSheet({ source }: { source: LedgerPickerSource }) {
  const ctx = useNavContext();
  const t = useSay();
  // The source belongs to whoever opened the sheet, while the picker controller below is made by
  // the sheet. The two are therefore followed separately.
  useFollow(source);
  // The route is closed without a value, so a pick travels back through the source and not as the
  // result of the sheet.
  const p = useScreenController(() => new LedgerAccountPickerController(source, () => closeRoute(ctx)));
  const rows = p.rows;
  // The error surface, the empty text and the rows are decided independently, so a failed load
  // does not by itself hide rows that the controller still gives.
  const empty = p.emptyText;
  return (
    <div className="rp-sheet rp-picker" data-testid="ledger-account-picker">
      <h2>{t(PICKER_TEXTS.title)}</h2>
      <hr />
      <label className="rp-picker-search">
        <IonIcon icon={searchOutline} aria-hidden="true" />
        <input dir="auto" value={p.state.query} placeholder={t(PICKER_TEXTS.searchHint)} aria-label={t(PICKER_TEXTS.searchHint)} onChange={(e) => p.setQuery(e.target.value)} data-testid="ledger-picker-search" />
      </label>
      {p.failed ? (
        <AppStateSurface
          state={AppViewState.error}
          title={t(PICKER_TEXTS.loadFailed)}
          action={
            <IonButton disabled={p.state.retrying} onClick={() => void p.retry()} data-testid="ledger-picker-retry">
              {t(PICKER_TEXTS.retry)}
            </IonButton>
          }
        />
      ) : null}
      {empty !== null ? <p className="rp-centre-text">{t(empty)}</p> : null}
      <ul className="rp-picker-list">
        {rows.map((row) => {
          // The id alone is not enough: a row that is not in use never gets the check mark, even
          // when its id equals the selected one. Taps on such rows still go to p.pick, which
          // settles what they do; the row only drops its button role and shows a folder icon.
          const selected = row.isUsed && row.localId === p.selectedAccountId;
          return (
            <li
              key={row.localId}
              className="rp-picker-row"
              data-used={row.isUsed ? 'true' : 'false'}
              data-selected={selected ? 'true' : 'false'}
              style={{ paddingInlineStart: pickerIndent(row.depth) }}
              data-testid="ledger-picker-row"
              onClick={() => p.pick(row)}
              role={row.isUsed ? 'button' : undefined}
            >
              <IonIcon icon={row.isUsed ? documentTextOutline : folderOutline} aria-hidden="true" />
              <span dir="auto" className="rp-picker-name">
                {row.displayName}
              </span>
              {selected ? <IonIcon icon={checkmarkOutline} aria-hidden="true" /> : null}
            </li>
          );
        })}
      </ul>
    </div>
  );
}

/**
 * Resolves when the sheet closes, whether or not an account was picked, and says nothing of which.
 * A caller has to look at the source for the choice.
 */
export async function openAccountPickerSheet(nav: NavContext, source: LedgerPickerSource): Promise<void> {
  await showModalSheet(nav, () => <AccountPickerSheet source={source} />, { name: 'ledger-account-picker', ...DRAGGABLE_SHEET });
}

function TransactionDetailsSheet(props: { baseCurrencyId: number; transaction: LocalTransactionModel; balance: number }) {
  const ctx = useNavContext();
  const t = useSay();
  // The sheet has no state or controller. The helper turns the transaction, the balance and the
  // base currency into labelled lines, and the markup only applies the tone and direction each
  // line asks for.
  const lines = transactionDetailFields(props.baseCurrencyId, props.transaction, props.balance);
  return (
    <div className="rp-sheet rp-details" data-testid="transaction-details-sheet">
      <h2 className="rp-details-title">{t(DETAILS_TEXTS.title)}</h2>
      <hr />
      <div className="rp-details-lines">
        {lines.map((line, i) => (
          <div key={i} className="rp-detail" data-testid="transaction-detail-line">
            <span className="rp-detail-label">{t(line.label)}</span>
            <span className="rp-detail-value" data-tone={line.tone} dir={line.forceLtr ? 'ltr' : 'auto'}>
              {t(line.value)}
            </span>
          </div>
        ))}
      </div>
      <IonButton fill="clear" onClick={() => closeRoute(ctx)} data-testid="transaction-details-close">
        {t(DETAILS_TEXTS.close)}
      </IonButton>
    </div>
  );
}

/**
 * The balance is handed in beside the transaction, so the caller must pass the one that belongs to
 * the row it opens. The values are captured at opening; the sheet goes on showing them until it
 * closes.
 */
export async function showTransactionDetailsBottomSheet(nav: NavContext, baseCurrencyId: number, transaction: LocalTransactionModel, balance: number): Promise<void> {
  await showModalSheet(nav, () => <TransactionDetailsSheet baseCurrencyId={baseCurrencyId} transaction={transaction} balance={balance} />, {
    name: 'transaction-details',
    dragHandle: true,
  });
}

/** The thin line across the top while a sync and the reads after it run. */
export function RefreshLine({ on }: { on: boolean }) {
  // Nothing is rendered while off, so neither the line nor its progressbar role stays in the page
  // between syncs.
  return on ? <div className="app-linear-progress rp-refresh-line" role="progressbar" data-testid="report-refreshing" /> : null;
}
