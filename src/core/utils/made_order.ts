// Which of two records of the same time was made first. Local ids are a phone's own, so two phones
// that list the same records by them disagree; the server's ids are the same everywhere. A record
// the server has not numbered yet is the newest on the phone that made it, and no other has it.
// Every list, report and PDF that orders records of one time goes by this one key.

export interface MadeOrderRecord {
  readonly serverId: number | null;
  readonly localId: number | null;
}

/** Negative when `a` was made before `b`: by server id, an unnumbered record after every numbered one, then by local id. */
export function compareMadeOrder(a: MadeOrderRecord, b: MadeOrderRecord): number {
  return compareMadeOrderIds(a.serverId, a.localId, b.serverId, b.localId);
}

/** `compareMadeOrder` over bare ids; a missing server id is null or NaN (a column's gap). */
export function compareMadeOrderIds(serverA: number | null, localA: number | null, serverB: number | null, localB: number | null): number {
  const x = serverA !== null && serverA > 0 ? serverA : null;
  const y = serverB !== null && serverB > 0 ? serverB : null;
  if (x !== null && y !== null && x !== y) return x - y;
  if (x === null && y !== null) return 1;
  if (x !== null && y === null) return -1;
  return (localA ?? 0) - (localB ?? 0);
}

/** The same order in SQL over a table's `server_id` and `local_id`, made last first. */
export const MADE_LAST_FIRST_SQL = '(server_id IS NULL OR server_id <= 0) DESC, CASE WHEN server_id > 0 THEN server_id END DESC, local_id DESC';
