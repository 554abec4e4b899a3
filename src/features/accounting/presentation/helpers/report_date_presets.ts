// The duration presets of the ledger and trial balance filters: each ends today, each start is a
// calendar day (a week is the seven days ending today, counted on the calendar, not in hours).
import { calendarDayNumber, formatLocalDate } from '../../../../platform/clock';

export type ReportDatePreset = 'today' | 'week' | 'month' | 'year' | 'all';

export const REPORT_DATE_PRESETS: readonly ReportDatePreset[] = ['today', 'week', 'month', 'year', 'all'];

/** Detection order: the first preset whose days match wins. */
const DETECTED: readonly ReportDatePreset[] = ['today', 'week', 'month', 'year'];

export interface DateRange {
  readonly start: Date;
  readonly end: Date;
}

function midnight(d: Date): Date {
  return new Date(d.getFullYear(), d.getMonth(), d.getDate());
}

export function sameCalendarDay(a: Date, b: Date): boolean {
  return calendarDayNumber(a) === calendarDayNumber(b);
}

/** The range of a preset on `now`'s day; null for "all". */
export function rangeForPreset(key: ReportDatePreset, now: Date): DateRange | null {
  const today = midnight(now);
  const y = today.getFullYear();
  const m = today.getMonth();
  const d = today.getDate();
  switch (key) {
    case 'today':
      return { start: today, end: today };
    case 'week':
      return { start: new Date(y, m, d - 6), end: today };
    case 'month':
      return { start: new Date(y, m, 1), end: today };
    case 'year':
      return { start: new Date(y, 0, 1), end: today };
    default:
      return null;
  }
}

/** The preset the two dates form on `now`'s day: "all" without dates, none for one date or a custom period. */
export function detectPreset(from: Date | null, to: Date | null, now: Date): ReportDatePreset | null {
  if (from === null && to === null) return 'all';
  if (from === null || to === null) return null;
  for (const key of DETECTED) {
    const range = rangeForPreset(key, now) as DateRange;
    if (sameCalendarDay(range.start, from) && sameCalendarDay(range.end, to)) return key;
  }
  return null;
}

/** "yyyy-MM-dd" of the local calendar day. */
export function dayText(d: Date): string {
  return formatLocalDate(d);
}
