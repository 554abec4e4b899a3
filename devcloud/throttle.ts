// Throttles of the stand-in's sign-in and recovery mail, kept in memory on the stand-in's
// clock so tests can move time past a wait.
import type { DevClock } from './clock.js';

/** Failed sign-ins allowed before the first wait. */
export const LOGIN_FREE_FAILURES = 5;
export const LOGIN_FIRST_WAIT_MS = 30_000;
export const LOGIN_MAX_WAIT_MS = 15 * 60_000;
/** A name that failed nothing for this long starts afresh. */
const LOGIN_FORGET_AFTER_MS = 60 * 60_000;
const PRUNE_ABOVE_ENTRIES = 10_000;

export const RECOVERY_MAILS_PER_WINDOW = 3;
export const RECOVERY_MAIL_WINDOW_MS = 10 * 60_000;

interface LoginEntry {
  failures: number;
  /** Waits imposed so far; each one doubles the next. */
  locks: number;
  lockedUntilMs: number;
  lastFailureMs: number;
  /** Attempts being checked now, so a burst of parallel guesses gets no more tries. */
  pending: number;
}

/** Failed sign-ins per company code and login name, with a doubling wait after the free ones. */
export class LoginThrottle {
  private readonly _entries = new Map<string, LoginEntry>();

  constructor(private readonly _clock: DevClock) {}

  static key(companyCode: string, loginName: string): string {
    // Codes and login names compare without regard to ASCII case, as the directory does.
    return `${companyCode.trim().toLowerCase()}\n${loginName.toLowerCase()}`;
  }

  /** 0 when an attempt may be checked now (call `finish` after it), else the seconds to wait. */
  begin(key: string): number {
    const now = this._clock.now();
    let entry = this._entries.get(key);
    if (entry && entry.pending === 0 && now >= entry.lockedUntilMs && now - entry.lastFailureMs >= LOGIN_FORGET_AFTER_MS) {
      this._entries.delete(key);
      entry = undefined;
    }
    if (!entry) {
      if (this._entries.size >= PRUNE_ABOVE_ENTRIES) this._prune(now);
      entry = { failures: 0, locks: 0, lockedUntilMs: 0, lastFailureMs: now, pending: 0 };
      this._entries.set(key, entry);
    }
    if (now < entry.lockedUntilMs) return Math.ceil((entry.lockedUntilMs - now) / 1000);
    // After a wait, one attempt at a time.
    const allowed = entry.failures < LOGIN_FREE_FAILURES ? LOGIN_FREE_FAILURES - entry.failures : 1;
    if (entry.pending >= allowed) return 1;
    entry.pending += 1;
    return 0;
  }

  finish(key: string, succeeded: boolean): void {
    const entry = this._entries.get(key);
    if (!entry) return;
    entry.pending = Math.max(0, entry.pending - 1);
    if (succeeded) {
      if (entry.pending === 0) this._entries.delete(key);
      else Object.assign(entry, { failures: 0, locks: 0, lockedUntilMs: 0 });
      return;
    }
    const now = this._clock.now();
    entry.failures += 1;
    entry.lastFailureMs = now;
    if (entry.failures >= LOGIN_FREE_FAILURES) {
      const wait = Math.min(LOGIN_FIRST_WAIT_MS * 2 ** entry.locks, LOGIN_MAX_WAIT_MS);
      entry.locks += 1;
      entry.lockedUntilMs = now + wait;
    }
  }

  private _prune(now: number): void {
    for (const [key, entry] of this._entries) {
      if (entry.pending === 0 && now >= entry.lockedUntilMs && now - entry.lastFailureMs >= LOGIN_FORGET_AFTER_MS) this._entries.delete(key);
    }
  }
}

/** Recovery mails per purpose and address in a sliding window. */
export class MailQuota {
  private readonly _sent = new Map<string, number[]>();

  constructor(
    private readonly _clock: DevClock,
    private readonly _limit = RECOVERY_MAILS_PER_WINDOW,
    private readonly _windowMs = RECOVERY_MAIL_WINDOW_MS,
  ) {}

  /** True, and counted, when another mail of the purpose may go to the address now. */
  take(purpose: string, address: string): boolean {
    const now = this._clock.now();
    const key = `${purpose}\n${address.trim().toLowerCase()}`;
    const recent = (this._sent.get(key) ?? []).filter((at) => now - at < this._windowMs);
    if (recent.length >= this._limit) {
      this._sent.set(key, recent);
      return false;
    }
    recent.push(now);
    this._sent.set(key, recent);
    if (this._sent.size > PRUNE_ABOVE_ENTRIES) {
      for (const [k, times] of this._sent) if (times.every((at) => now - at >= this._windowMs)) this._sent.delete(k);
    }
    return true;
  }
}
