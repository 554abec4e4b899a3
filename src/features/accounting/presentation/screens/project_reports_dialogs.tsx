// The project report screen's two dialogs: the date range with its bounds and help text, and
// "Print / PDF" with the appendices choice (unchecked each time it opens).
import { IonButton } from '@ionic/react';
import { useState } from 'react';
import { closeRoute, showAppDialog } from '../../../../core/navigation/dialogs';
import type { NavContext } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { useSay } from '../../../../core/widgets/localization_scope';
import { bi } from '../../../../core/widgets/screen_controller';
import { dayText } from '../helpers/report_date_presets';
import { PROJECT_REPORTS_TEXTS as T, type DateRangeRequest } from './project_reports_controller';

/**
 * Each entry holds both languages, and the dialog picks one through t while rendering.
 */
const RANGE_TEXTS = {
  start: bi('Start date', 'تاريخ البداية'),
  end: bi('End date', 'تاريخ النهاية'),
  cancel: bi('Cancel', 'إلغاء'),
  save: bi('Save', 'حفظ'),
};

/**
 * Returns null for anything but four-two-two digits, so an empty field counts as no date. Building
 * the date from its parts gives local midnight, whereas handing the text to Date would read it as
 * UTC and could land on the day before. Months count from zero: "2024-03-05" becomes new
 * Date(2024, 2, 5).
 */
function parseDay(text: string): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text);
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : null;
}

function RangeDialog({ request }: { request: DateRangeRequest }) {
  const ctx = useNavContext();
  const t = useSay();
  // The fields hold text because a date input reads and writes strings. The request only seeds
  // them on the first render; without an initial range both start empty, which keeps Save disabled
  // until both are filled.
  const [start, setStart] = useState(request.initial ? dayText(request.initial.start) : '');
  const [end, setEnd] = useState(request.initial ? dayText(request.initial.end) : '');
  const min = dayText(request.first);
  const max = dayText(request.last);
  const from = parseDay(start);
  const to = parseDay(end);
  // Comparing text works because zero-padded year-month-day strings sort in date order. Both
  // bounds are inclusive and a one-day range passes. Start is tested only against min and end only
  // against max, since the order test covers the other two. The check is needed beside the inputs'
  // own min and max, which do not stop a typed date outside them. With start 2024-03-01 and end
  // 2024-02-28 the last test fails and Save stays disabled.
  const valid = from !== null && to !== null && start >= min && end <= max && from.getTime() <= to.getTime();
  return (
    <div data-testid="project-reports-range">
      <h2>{t(request.helpText)}</h2>
      <label className="pri-range-field">
        <span>{t(RANGE_TEXTS.start)}</span>
        <input type="date" dir="ltr" value={start} min={min} max={max} onChange={(e) => setStart(e.target.value)} data-testid="project-reports-range-start" />
      </label>
      <label className="pri-range-field">
        <span>{t(RANGE_TEXTS.end)}</span>
        <input type="date" dir="ltr" value={end} min={min} max={max} onChange={(e) => setEnd(e.target.value)} data-testid="project-reports-range-end" />
      </label>
      <div className="app-dialog-actions">
        <IonButton fill="clear" onClick={() => closeRoute(ctx)}>
          {t(RANGE_TEXTS.cancel)}
        </IonButton>
        <IonButton fill="solid" disabled={!valid} onClick={() => closeRoute(ctx, { start: from, end: to })} data-testid="project-reports-range-save">
          {t(RANGE_TEXTS.save)}
        </IonButton>
      </div>
    </div>
  );
}

/**
 * Resolves with what the dialog passed to closeRoute. Cancel passes nothing, and a missing value
 * becomes null, so callers have one case to test. Both dates are local midnights, so end marks the
 * beginning of the last day, not its close.
 */
export async function showReportRangePicker(nav: NavContext, request: DateRangeRequest): Promise<{ start: Date; end: Date } | null> {
  return (await showAppDialog<{ start: Date; end: Date }>(nav, () => <RangeDialog request={request} />, { name: 'project-reports-range' })) ?? null;
}

/**
 * Close hands back null while the preview button hands back an object, so an unchecked box is
 * still an answer: { includeAppendices: false } means go on without appendices, null means do not
 * go on.
 */
function PrintDialog() {
  const ctx = useNavContext();
  const t = useSay();
  const [appendices, setAppendices] = useState(false);
  return (
    <div data-testid="project-reports-print-dialog">
      <h2>{t(T.print)}</h2>
      <label className="pri-check">
        <input type="checkbox" checked={appendices} onChange={(e) => setAppendices(e.target.checked)} data-testid="project-reports-appendices" />
        <span>{t(T.appendices)}</span>
      </label>
      <div className="app-dialog-actions">
        <IonButton fill="clear" onClick={() => closeRoute(ctx, null)} data-testid="project-reports-print-close">
          {t(T.close)}
        </IonButton>
        <IonButton fill="solid" onClick={() => closeRoute(ctx, { includeAppendices: appendices })} data-testid="project-reports-print-open">
          {t(T.openPreview)}
        </IonButton>
      </div>
    </div>
  );
}

/** The appendices choice on "Open A4 preview"; null on "Close" or a dismissal. */
export async function showPrintOptions(nav: NavContext): Promise<{ includeAppendices: boolean } | null> {
  // The fallback replaces only null and undefined, so the object with includeAppendices false
  // comes through unchanged.
  return (await showAppDialog<{ includeAppendices: boolean } | null>(nav, () => <PrintDialog />, { name: 'project-reports-print' })) ?? null;
}
