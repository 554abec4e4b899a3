// Schedules the company usage snapshot: one pending timer for the whole process and at most one
// attempt at a time. What an attempt sends arrives with the snapshot's own service, through the
// app's list of seams (`src/main/app_seams.ts`); until then an attempt only logs.
import { logEvent } from '../../../../platform/logging';

export type SnapshotAttempt = (reason: string) => Promise<void>;

const DEFAULT_DELAY_MS = 5000;

let pendingTimer: ReturnType<typeof setTimeout> | null = null;
let attemptRunning = false;
/** The attempt while no sender is installed. */
export const NO_SNAPSHOT_SENDER: SnapshotAttempt = async (reason) => logEvent('ACTIVITY SNAPSHOT', { event: 'no sender', reason });

let attempt: SnapshotAttempt = NO_SNAPSHOT_SENDER;

export class CompanyActivitySnapshotService {
  /** The sender of the snapshot installs its attempt here. */
  static installAttempt(next: SnapshotAttempt | null): void {
    attempt = next ?? NO_SNAPSHOT_SENDER;
  }

  /** Tests only: no pending timer, no attempt running (the attempt is the seams' to reset). */
  static resetForTests(): void {
    if (pendingTimer) clearTimeout(pendingTimer);
    pendingTimer = null;
    attemptRunning = false;
  }

  /** Replaces any pending attempt with one after `delayMs`; never throws. */
  scheduleSnapshotAttempt(reason: string, options: { delayMs?: number } = {}): void {
    try {
      if (pendingTimer) clearTimeout(pendingTimer);
      pendingTimer = setTimeout(() => {
        pendingTimer = null;
        void CompanyActivitySnapshotService._run(reason);
      }, options.delayMs ?? DEFAULT_DELAY_MS);
    } catch (error) {
      logEvent('ACTIVITY SNAPSHOT', { event: 'schedule failed', reason, error: String(error) });
    }
  }

  private static async _run(reason: string): Promise<void> {
    if (attemptRunning) return;
    attemptRunning = true;
    try {
      await attempt(reason);
    } catch (error) {
      logEvent('ACTIVITY SNAPSHOT', { event: 'attempt failed', reason, error: String(error) });
    } finally {
      attemptRunning = false;
    }
  }
}
