// Which of two records of the same time was made first. Local ids are a phone's own, so two phones
// that list the same records by them disagree; the server's ids are the same everywhere. A record
// the server has not numbered yet is the newest on the phone that made it, and no other has it.

export interface MadeOrderRecord {
  readonly serverId: number | null;
  readonly localId: number | null;
}

const numbered = (id: number | null): number | null => (id !== null && id > 0 ? id : null);

/** Negative when `a` was made before `b`: by server id, an unnumbered record after every numbered one, then by local id. */
export function compareMadeOrder(a: MadeOrderRecord, b: MadeOrderRecord): number {
  const x = numbered(a.serverId);
  const y = numbered(b.serverId);
  if (x !== null && y !== null && x !== y) return x - y;
  if (x === null && y !== null) return 1;
  if (x !== null && y === null) return -1;
  return (a.localId ?? 0) - (b.localId ?? 0);
}
