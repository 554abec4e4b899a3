// The duration presets of the ledger and trial balance filters: each ends today, each start is a
// calendar day (a week is the seven days ending today, counted on the calendar, not in hours).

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
  return a.getFullYear() === b.getFullYear() && a.getMonth() === b.getMonth() && a.getDate() === b.getDate();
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
  const p = (n: number) => String(n).padStart(2, '0');
  return `${String(d.getFullYear()).padStart(4, '0')}-${p(d.getMonth() + 1)}-${p(d.getDate())}`;
}
