// One integer naming a supplier or an item in the supplies list's filter: its server id once it
// has one, else the negation of its local id, so a row keeps a name before it reaches the server.

export interface TokenRow {
  readonly serverId?: number | null;
  readonly localId?: number | null;
}

export const SupplyFilterToken = {
  /** The token of a lookup row, or none. */
  of(row: TokenRow): number | null {
    if (row.serverId !== null && row.serverId !== undefined && row.serverId > 0) return row.serverId;
    if (row.localId !== null && row.localId !== undefined && row.localId >= 1) return -row.localId;
    return null;
  },

  /** The row a token names: a negative one by local id, a positive one by server id. */
  lookup<R>(token: number | null | undefined, byLocalId: ReadonlyMap<number, R>, byServerId: ReadonlyMap<number, R>): R | null {
    if (token === null || token === undefined || token === 0) return null;
    return (token < 0 ? byLocalId.get(-token) : byServerId.get(token)) ?? null;
  },

  /** A candidate (server and local id) against a token and the row the token looks up to. */
  matches(token: number | null | undefined, candidate: TokenRow, lookedUp: TokenRow | null): boolean {
    if (token === null || token === undefined || token === 0) return false;
    if (token > 0) return candidate.serverId === token;
    if (candidate.localId === -token) return true;
    const server = lookedUp?.serverId ?? null;
    return server !== null && server > 0 && candidate.serverId === server;
  },
};
