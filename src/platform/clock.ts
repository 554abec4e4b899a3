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

/** Formats a moment as UTC with "Z". */
export function formatUtcIso(date: Date): string {
  return date.toISOString();
}

/** Local calendar date "YYYY-MM-DD" of a moment. */
export function formatLocalDate(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}`;
}

const LOCAL_ISO = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:\.(\d{1,9}))?)?)?$/;

/**
 * Parses an ISO-8601 text. With "Z" or an offset it is that moment; without a zone it is local
 * wall-clock time unless `zoneless` says "utc" (server timestamps without a zone are UTC).
 * Returns null for anything that is not a valid date and time.
 */
export function parseIso(text: string, zoneless: 'local' | 'utc' = 'local'): Date | null {
  const t = text.trim();
  if (/(?:Z|[+-]\d{2}:?\d{2})$/i.test(t)) {
    const core = t.replace(/(?:Z|[+-]\d{2}:?\d{2})$/i, '');
    if (!LOCAL_ISO.test(core)) return null;
    const d = new Date(t.replace(' ', 'T'));
    return Number.isNaN(d.getTime()) ? null : d;
  }
  const m = LOCAL_ISO.exec(t);
  if (!m) return null;
  const [y, mo, d, h, mi, s, frac] = [m[1], m[2], m[3], m[4] ?? '0', m[5] ?? '0', m[6] ?? '0', m[7] ?? ''];
  const ms = frac ? Number(frac.padEnd(3, '0').slice(0, 3)) : 0;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h), Number(mi), Number(s), ms] as const;
  const date = zoneless === 'utc' ? new Date(Date.UTC(...parts)) : new Date(...parts);
  if (Number.isNaN(date.getTime())) return null;
  // Reject rolled-over fields such as 2026-02-30.
  const check = zoneless === 'utc'
    ? [date.getUTCFullYear(), date.getUTCMonth(), date.getUTCDate(), date.getUTCHours(), date.getUTCMinutes()]
    : [date.getFullYear(), date.getMonth(), date.getDate(), date.getHours(), date.getMinutes()];
  if (check[0] !== parts[0] || check[1] !== parts[1] || check[2] !== parts[2]) return null;
  if (check[3] !== parts[3] || check[4] !== parts[4]) {
    // A local time that falls in a daylight-saving gap does not exist.
    return null;
  }
  return date;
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
