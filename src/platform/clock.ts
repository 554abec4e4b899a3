// Time texts for rows and queue entries. Both forms come from one strictly increasing
// millisecond counter, so two writes in the same millisecond never share a text
// (compare-and-set on updated_at relies on that).

export interface Clock {
  /** Current wall-clock time. */
  now(): Date;
  /** Milliseconds since the epoch, strictly increasing across calls of nextMs/localIso/utcIso. */
  nextMs(): number;
  /** Local time without an offset, e.g. "2026-12-21T14:03:07.123". */
  localIso(): string;
  /** UTC with "Z", e.g. "2026-12-21T11:03:07.123Z". */
  utcIso(): string;
}

function pad(n: number, width = 2): string {
  return String(n).padStart(width, '0');
}

/** Formats a moment as local time without an offset. */
export function formatLocalIso(date: Date): string {
  return (
    `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}` +
    `T${pad(date.getHours())}:${pad(date.getMinutes())}:${pad(date.getSeconds())}.${pad(date.getMilliseconds(), 3)}`
  );
}

// The text of the current minute, so a run of writes formats only seconds and milliseconds.
let utcMinute = NaN;
let utcMinuteText = '';
// Years 0000 to 9999: past them the text has the extended year form, which the engine makes.
const FOUR_DIGIT_YEARS_END_MS = 253402300800000;

/** Formats a moment as UTC with "Z", as `toISOString` does. */
export function formatUtcIso(date: Date): string {
  const t = date.getTime();
  if (!(t >= 0 && t < FOUR_DIGIT_YEARS_END_MS)) return date.toISOString();
  const minute = Math.floor(t / 60000);
  if (minute !== utcMinute) {
    // "YYYY-MM-DDTHH:MM:"
    utcMinuteText = date.toISOString().slice(0, 17);
    utcMinute = minute;
  }
  const inMinute = t - minute * 60000;
  const s = Math.floor(inMinute / 1000);
  const ms = inMinute - s * 1000;
  return `${utcMinuteText}${s < 10 ? '0' : ''}${s}.${ms < 10 ? '00' : ms < 100 ? '0' : ''}${ms}Z`;
}

/** Local calendar date "YYYY-MM-DD" of a moment. */
export function formatLocalDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

/** The local calendar day as one comparable number (yyyymmdd). */
export function calendarDayNumber(date: Date): number {
  return date.getFullYear() * 10000 + (date.getMonth() + 1) * 100 + date.getDate();
}

/**
 * Local time without an offset, unless that text would read back as another moment: a time in
 * the repeated hour after daylight saving ends then keeps its offset ("…T01:30:00.000-05:00"),
 * so the moment survives the text exactly.
 */
export function formatLocalIsoExact(date: Date): string {
  const text = formatLocalIso(date);
  if (parseIso(text)?.getTime() === date.getTime()) return text;
  const offset = -date.getTimezoneOffset();
  const abs = Math.abs(offset);
  return `${text}${offset < 0 ? '-' : '+'}${pad(Math.floor(abs / 60))}:${pad(abs % 60)}`;
}

const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?$/;
const ZONE = /(?:Z|([+-])(\d{2}):?(\d{2}))$/i;

function daysInMonth(year: number, month: number): number {
  if (month !== 2) return [31, 0, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31][month - 1];
  return (year % 4 === 0 && year % 100 !== 0) || year % 400 === 0 ? 29 : 28;
}

/**
 * Parses an ISO-8601 text. With "Z" or an offset it is that moment; without a zone it is local
 * wall-clock time unless `zoneless` says "utc" (server timestamps without a zone are UTC).
 * Returns null for anything that is not a valid calendar date and time (2026-02-30, 24:00).
 * A local time is read as the platform's date reads it: in the repeated hour after daylight
 * saving ends, its first occurrence; in the gap when it starts, moved forward by the gap.
 */
export function parseIso(text: string, zoneless: 'local' | 'utc' = 'local'): Date | null {
  const t = text.trim();
  const zone = ZONE.exec(t);
  const m = LOCAL_ISO.exec(zone ? t.slice(0, zone.index) : t);
  if (!m) return null;
  const [y, mo, d, h, mi, s] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0'].map(Number);
  const ms = m[7] ? Number(m[7].padEnd(3, '0').slice(0, 3)) : 0;
  if (mo < 1 || mo > 12 || d < 1 || d > daysInMonth(y, mo) || h > 23 || mi > 59 || s > 59) return null;
  let offsetMinutes: number | null = zoneless === 'utc' ? 0 : null;
  if (zone) {
    const [hh, mm] = [Number(zone[2] ?? 0), Number(zone[3] ?? 0)];
    if (hh > 23 || mm > 59) return null;
    offsetMinutes = (zone[1] === '-' ? -1 : 1) * (hh * 60 + mm);
  }
  let date: Date;
  if (offsetMinutes === null) {
    date = new Date(y, mo - 1, d, h, mi, s, ms);
    // The constructor reads years below 100 as 19xx.
    if (y < 100) date.setFullYear(y, mo - 1, d);
  } else {
    const utc = new Date(Date.UTC(y, mo - 1, d, h, mi, s, ms));
    if (y < 100) utc.setUTCFullYear(y, mo - 1, d);
    date = new Date(utc.getTime() - offsetMinutes * 60_000);
  }
  return Number.isNaN(date.getTime()) ? null : date;
}

/** Local midnight of a moment's calendar day. */
export function startOfDay(date: Date): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), 0, 0, 0, 0);
}

/**
 * The first instant after a day: the start of the next calendar day. Counted on the calendar, not
 * by adding 24 hours, so a day whose clock shifts keeps its last hour.
 */
export function customRangeEnd(toDate: Date): Date {
  return new Date(toDate.getFullYear(), toDate.getMonth(), toDate.getDate() + 1, 0, 0, 0, 0);
}

// Instants of every fifth year from 1990 to 2035, in January and in July, over the years records
// are dated in: a change of zone shows in an offset at one of them or in the zone's name.
const ZONE_PROBES: readonly Date[] = Array.from({ length: 10 }, (_, i) => [0, 6].map((month) => new Date(Date.UTC(1990 + 5 * i, month, 15)))).flat();
const NAMED_AT = new Date(Date.UTC(2020, 0, 15));

/**
 * A text that changes when the local time zone does: its name and its offsets across the years.
 * Cheap enough to ask on every read of local times that are kept (naming the zone through `Intl`
 * costs a formatter each time).
 */
export function localZoneKey(): string {
  let key = NAMED_AT.toString();
  for (const probe of ZONE_PROBES) key += `,${probe.getTimezoneOffset()}`;
  return key;
}

/** Clock over a time source; the system clock by default. */
export class MonotonicClock implements Clock {
  private _lastMs = 0;

  constructor(private readonly _source: () => number = () => Date.now()) {}

  now(): Date {
    return new Date(this._source());
  }

  nextMs(): number {
    const t = this._source();
    this._lastMs = t > this._lastMs ? t : this._lastMs + 1;
    return this._lastMs;
  }

  localIso(): string {
    return formatLocalIso(new Date(this.nextMs()));
  }

  utcIso(): string {
    return formatUtcIso(new Date(this.nextMs()));
  }
}

/** A clock whose time a test sets by hand. */
export class ManualClock extends MonotonicClock {
  private readonly _box: { t: number };

  constructor(start: Date | number) {
    const box = { t: typeof start === 'number' ? start : start.getTime() };
    super(() => box.t);
    this._box = box;
  }

  set(time: Date | number): void {
    this._box.t = typeof time === 'number' ? time : time.getTime();
  }

  advance(ms: number): void {
    this._box.t += ms;
  }
}
