// What the company and master chart controllers share: their untracked background work, the
// user's rights, the expanded set and the one-at-a-time silent refresh.
import { logEvent } from '../../../../platform/logging';
import { platform } from '../../../../platform/platform';
import { SessionKeys, type SessionService } from '../../../../services/session_service';

/** Work started without waiting; tests wait on `settled`. */
export class BackgroundWork {
  private readonly _work = new Set<Promise<unknown>>();

  detach(work: Promise<unknown>): void {
    const tracked = work.catch(() => undefined).finally(() => this._work.delete(tracked));
    this._work.add(tracked);
  }

  async settled(): Promise<void> {
    while (this._work.size > 0) await Promise.allSettled([...this._work]);
  }
}

/** The role and whether the user may only read; login data that never said so counts as read-only. */
export async function readChartPermissions(session: SessionService): Promise<{ role: string; isReadOnly: boolean }> {
  const login = await session.getLoginData();
  const isReadOnly = (await platform().preferences.getBool(SessionKeys.isReadOnly)) ?? true;
  return { role: login.role, isReadOnly };
}

export function toggledId(ids: ReadonlySet<number>, id: number): Set<number> {
  const next = new Set(ids);
  if (next.has(id)) next.delete(id);
  else next.add(id);
  return next;
}

/** Pulls and re-reads when online; one run at a time, a call during a run is dropped, failures are only logged. */
export function silentRefresher(o: { isOnline: () => Promise<boolean>; pull: () => Promise<void>; reload: () => Promise<void>; errorEvent: string }): () => Promise<void> {
  let running = false;
  return async () => {
    if (running) return;
    running = true;
    try {
      if (!(await o.isOnline())) return;
      await o.pull();
      await o.reload();
    } catch (e) {
      logEvent(o.errorEvent, { error: String(e) });
    } finally {
      running = false;
    }
  };
}
