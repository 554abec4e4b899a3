// Which download of a project's records may serve a pull instead of one of its own: the one rule
// every caller of a pull names. A pull asked for at a moment (`PullMarks`) takes a download begun at
// that moment or later, so what was asked after a download began is never served by it; a screen
// reopened takes one committed shortly before too. Either way only while nothing was written to the
// project since (no acknowledgement, no other pull) under the same sign-in.
import { PullMarks } from './pull_marks';

/** How long a committed download serves a screen that opens again (not a user's refresh). */
export const REOPEN_REUSE_MS = 60_000;

/** A download as the rule sees it. */
export interface DownloadSeen {
  /** The moment it began. */
  readonly began: number;
  /** Wall-clock milliseconds of its commit; null while it still runs (it commits later than now). */
  readonly committedAtMs: number | null;
  /** Nothing was written to the project since it, under the sign-in it spoke for. */
  readonly current: boolean;
}

interface Clause {
  /** A download begun at this moment or later serves. */
  readonly from: number;
  /** Or one committed at this wall-clock time or later; null when only the moment counts. */
  readonly committedSinceMs: number | null;
}

export class DownloadReuse {
  private constructor(private readonly _clauses: readonly Clause[]) {}

  /** Asked now: a download begun from now on serves (a run, a trigger, a user's refresh). */
  static askedNow(): DownloadReuse {
    return new DownloadReuse([{ from: PullMarks.take(), committedSinceMs: null }]);
  }

  /** A screen opening: a download begun from now on, or one committed shortly before. */
  static reopening(nowMs: number = Date.now()): DownloadReuse {
    return new DownloadReuse([{ from: PullMarks.take(), committedSinceMs: nowMs - REOPEN_REUSE_MS }]);
  }

  /** What serves both: a run that follows several triggers is served only by what serves each. */
  and(other: DownloadReuse): DownloadReuse {
    return new DownloadReuse([...this._clauses, ...other._clauses]);
  }

  serves(download: DownloadSeen): boolean {
    if (!download.current) return false;
    return this._clauses.every((c) => {
      if (download.began >= c.from) return true;
      if (c.committedSinceMs === null) return false;
      return download.committedAtMs === null || download.committedAtMs >= c.committedSinceMs;
    });
  }
}
