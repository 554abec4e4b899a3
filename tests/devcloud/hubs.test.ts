/*
 * Drives the hub side of the devcloud server over real WebSockets, writing and parsing the records
 * by hand. A test gets a socket from openSocket, wraps it in a RawHubClient, sends the handshake
 * record and waits for its answer before it relies on group membership. Assertions then pair what
 * the client received with what the in-process cloud object reports, such as the number of
 * connections an event reached. Opened sockets go into a list that the teardown ends before it
 * closes the server.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startDevCloud, type DevCloud } from '../../devcloud/server';
import { authHeaders, seedAccount, seedCompanyUser, type SeededAccount } from '../../devcloud/test_support';

/**
 * Ends each JSON record in both directions. Message boundaries mean nothing here: one message may
 * hold several records or only part of one.
 */
const RS = '\x1e';

/** A raw hub client: collects records and lets a test wait for the next one that matches. */
class RawHubClient {
  /**
   * Records stay here after they are matched and after the socket closes, so a test can still look
   * back at them.
   */
  readonly records: Record<string, unknown>[] = [];
  private _waiters: { match: (r: Record<string, unknown>) => boolean; resolve: (r: Record<string, unknown>) => void }[] = [];
  /**
   * Holds the unfinished tail of the stream until its separator arrives.
   */
  private _buffer = '';
  readonly closed: Promise<void>;

  /**
   * Wrap a socket right after it opens: the emitter keeps no backlog, so a message that arrives
   * before this listener is attached is lost.
   */
  constructor(readonly ws: WebSocket) {
    ws.on('message', (data) => {
      this._buffer += data.toString();
      let i: number;
      // Takes out every complete record: if the buffer holds A, RS, B, RS, C, then A and B are
      // recorded and C stays for the next message.
      while ((i = this._buffer.indexOf(RS)) >= 0) {
        const record = JSON.parse(this._buffer.slice(0, i)) as Record<string, unknown>;
        this._buffer = this._buffer.slice(i + 1);
        this.records.push(record);
        // A record wakes at most one waiter, the earliest registered one that matches, so two
        // waiters with the same condition need two records.
        const waiter = this._waiters.find((w) => w.match(record));
        if (waiter) {
          this._waiters = this._waiters.filter((w) => w !== waiter);
          waiter.resolve(record);
        }
      }
    });
    this.closed = new Promise((resolve) => ws.on('close', () => resolve()));
  }

  /**
   * Looks through the history first and consumes nothing, so asking again with the same condition
   * gives the same old record. next(() => true) therefore yields the first record ever received,
   * which is the handshake answer.
   */
  next(match: (r: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
    const seen = this.records.find(match);
    if (seen) return Promise.resolve(seen);
    return new Promise((resolve) => this._waiters.push({ match, resolve }));
  }

  send(record: unknown): void {
    this.ws.send(JSON.stringify(record) + RS);
  }

  /** True when the server closes the connection within the time; false while it stays open. */
  closesWithin(ms: number): Promise<boolean> {
    // The losing timer is not cancelled; its late resolve has no effect on a race that is already
    // settled.
    return Promise.race([this.closed.then(() => true), new Promise<boolean>((resolve) => setTimeout(() => resolve(false), ms))]);
  }
}

function openSocket(url: string): Promise<WebSocket> {
  return new Promise((resolve, reject) => {
    const ws = new WebSocket(url);
    ws.once('open', () => resolve(ws));
    // A refused upgrade becomes an error that carries the HTTP status, which is how tests tell 401
    // from 404.
    ws.once('unexpected-response', (_req, res) => reject(new Error(`status ${res.statusCode}`)));
    ws.once('error', reject);
  });
}

describe('devcloud hub protocol', () => {
  let cloud: DevCloud;
  let account: SeededAccount;
  const sockets: WebSocket[] = [];

  beforeEach(async () => {
    // Port 0 lets the system pick a free port, and the short ping interval keeps the wait for a
    // ping brief.
    cloud = await startDevCloud({ port: 0, hubPingIntervalMs: 20 });
    account = seedAccount(cloud);
  });
  afterEach(async () => {
    // splice(0) empties the shared list while handing over its sockets, so the next test starts
    // with none.
    for (const ws of sockets.splice(0)) ws.terminate();
    await cloud.close();
  });

  async function negotiate(): Promise<string> {
    const res = await fetch(`${cloud.url}/hubs/accounts/negotiate?negotiateVersion=1`, {
      method: 'POST',
      headers: authHeaders(account.accessToken),
    });
    return ((await res.json()) as { connectionToken: string }).connectionToken;
  }

  function wsUrl(query: string): string {
    // Only the leading "http" is replaced, so an https address would turn into wss.
    return `${cloud.url.replace(/^http/, 'ws')}/hubs/accounts?${query}`;
  }

  it('shakes hands, pings, acknowledges invocations and delivers events to the company group', async () => {
    const id = await negotiate();
    const ws = await openSocket(wsUrl(`id=${encodeURIComponent(id)}&access_token=${encodeURIComponent(account.accessToken)}`));
    sockets.push(ws);
    const client = new RawHubClient(ws);
    // Before the handshake the connection is not in a group.
    expect(cloud.hubs.send('/hubs/accounts', account.company.id, 'accounts.changed')).toBe(0);
    client.send({ protocol: 'json', version: 1 });
    expect(await client.next(() => true)).toEqual({});
    expect(cloud.hubs.count('/hubs/accounts', account.company.id)).toBe(1);

    // The ping comes without a request, so the test only has to wait for it.
    await client.next((r) => r.type === 6);
    client.send({ type: 1, invocationId: '7', target: 'Anything', arguments: [] });
    // The answer is tied to the call by its invocationId; there is no result field, since toEqual
    // would reject one with a value.
    expect(await client.next((r) => r.type === 3)).toEqual({ type: 3, invocationId: '7' });

    cloud.hubs.send('/hubs/accounts', account.company.id, 'accounts.changed', { a: 1 }, 2);
    // Whatever follows the event name in send becomes the arguments array, in the same order.
    expect(await client.next((r) => r.type === 1)).toEqual({ type: 1, target: 'accounts.changed', arguments: [{ a: 1 }, 2] });

    // A connection token is good for one connection only.
    await expect(openSocket(wsUrl(`id=${encodeURIComponent(id)}&access_token=${encodeURIComponent(account.accessToken)}`))).rejects.toThrow(
      'status 404',
    );

    client.send({ type: 7 });
    await client.closed;
    expect(cloud.hubs.count()).toBe(0);
  });

  it('refuses a protocol other than JSON and a connection token used with another user', async () => {
    // No id in the query: a socket may connect without negotiating first.
    const ws = await openSocket(wsUrl(`access_token=${encodeURIComponent(account.accessToken)}`));
    sockets.push(ws);
    const client = new RawHubClient(ws);
    client.send({ protocol: 'messagepack', version: 1 });
    expect(await client.next(() => true)).toMatchObject({ error: expect.stringContaining('messagepack') });
    await client.closed;
    expect(cloud.hubs.count()).toBe(0);

    // The token is still unused, so the refusal comes from the user mismatch: 401, not the 404 of
    // a used token.
    const id = await negotiate();
    const other = seedAccount(cloud);
    await expect(openSocket(wsUrl(`id=${encodeURIComponent(id)}&access_token=${encodeURIComponent(other.accessToken)}`))).rejects.toThrow(
      'status 401',
    );
  });

  it('holds negotiations back until released, through its control routes', async () => {
    // Needs its own server, because the shared one is started without the control routes.
    const controlled = await startDevCloud({ port: 0, control: true });
    try {
      const control = (path: string, body: unknown) =>
        fetch(`${controlled.url}/__devcloud/hubs/${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
      const owner = seedAccount(controlled);
      expect((await control('hold', { hub: '/hubs/nope' })).status).toBe(404);
      expect(await (await control('hold', { hub: '/hubs/suppliers' })).json()).toEqual({ held: true });
      // Left unawaited on purpose: the answer cannot come before the release below, so awaiting it
      // here would hang.
      const answer = fetch(`${controlled.url}/hubs/suppliers/negotiate?negotiateVersion=1`, { method: 'POST', headers: authHeaders(owner.accessToken) });
      // A hold covers only the named hub, so the accounts hub still answers at once.
      const other = await fetch(`${controlled.url}/hubs/accounts/negotiate?negotiateVersion=1`, { method: 'POST', headers: authHeaders(owner.accessToken) });
      expect(other.status).toBe(200);
      // Waits until the server has really parked the request; otherwise the listing or the release
      // could run first and count 0.
      while (controlled.hubs.heldNegotiations('/hubs/suppliers') === 0) await new Promise((r) => setTimeout(r, 5));
      const listed = await fetch(`${controlled.url}/__devcloud/hubs/connections?hub=/hubs/suppliers`);
      expect(await listed.json()).toMatchObject({ count: 0, heldNegotiations: 1 });
      expect(await (await control('release', {})).json()).toEqual({ released: 1 });
      expect(await (await answer).json()).toMatchObject({ negotiateVersion: 1, connectionToken: expect.any(String) });
    } finally {
      await controlled.close();
    }
  });
});

describe('devcloud hub connections a server ends', () => {
  let cloud: DevCloud;
  let owner: SeededAccount;
  const sockets: WebSocket[] = [];

  beforeEach(async () => {
    cloud = await startDevCloud({ port: 0 });
    owner = seedAccount(cloud);
  });
  afterEach(async () => {
    for (const ws of sockets.splice(0)) ws.terminate();
    await cloud.close();
  });

  /** A handshaken connection to the accounts hub with the account's access token. */
  async function connect(account: SeededAccount): Promise<RawHubClient> {
    const ws = await openSocket(`${cloud.url.replace(/^http/, 'ws')}/hubs/accounts?access_token=${encodeURIComponent(account.accessToken)}`);
    sockets.push(ws);
    const client = new RawHubClient(ws);
    client.send({ protocol: 'json', version: 1 });
    // The answer must be in before a test counts receivers, because a connection joins its group
    // only with the handshake.
    await client.next(() => true);
    return client;
  }

  // Returns how many connections the event reached, which shows who is still in the group.
  const event = () => cloud.hubs.send('/hubs/accounts', owner.company.id, 'accounts.changed');
  const KB = 1024;

  it.each([
    ['one message of 40 KB without a separator', [40 * KB]],
    ['messages of 20 KB that add up past 32 KB without a separator', [20 * KB, 20 * KB]],
  ])('closes a connection on %s, and serves the others', async (_name, sizes) => {
    const big = await connect(owner);
    const other = await connect(owner);
    // Sent raw, without a separator, so the server can only buffer. Both rows reach 40 KB, past
    // the 32 KB cap, in one step or as 20 + 20.
    for (const size of sizes) big.ws.send('x'.repeat(size));
    expect(await big.closesWithin(2000)).toBe(true);
    expect(event()).toBe(1);
    expect(await other.next((r) => r.type === 1)).toMatchObject({ target: 'accounts.changed' });
  });

  it('closes on a record that spans messages past 32 KB, and takes records within it', async () => {
    const client = await connect(owner);
    // Within the cap: an invocation of about 30 KB is answered.
    client.send({ type: 1, invocationId: 'a', target: 'X', arguments: ['y'.repeat(30 * KB)] });
    expect(await client.next((r) => r.type === 3)).toEqual({ type: 3, invocationId: 'a' });
    // Here the separator does arrive, but the record is 20 + 15 = 35 KB long, so the cap counts
    // the whole record across messages.
    client.ws.send('{"type":1,"arguments":["' + 'z'.repeat(20 * KB));
    client.ws.send('z'.repeat(15 * KB) + '"]}' + RS);
    expect(await client.closesWithin(2000)).toBe(true);
  });

  it.each([
    ['signs out', async (user: SeededAccount) => {
      await fetch(cloud.url + '/api/Auth/revoke-token', { method: 'POST', headers: authHeaders(user.accessToken), body: JSON.stringify({ refreshToken: user.refreshToken }) });
    }],
    ['is disabled by the owner', async (user: SeededAccount) => {
      const res = await fetch(`${cloud.url}/api/Users/${user.user.id}/toggle-active`, {
        method: 'PUT',
        headers: authHeaders(owner.accessToken, 1),
        body: JSON.stringify({ desiredIsActive: false }),
      });
      expect(res.status).toBe(200);
    }],
  ])('closes the connection of a user who %s, and keeps the others', async (_name, end) => {
    const user = seedCompanyUser(cloud, owner.company.id, { loginName: 'clerk', role: 'employee' });
    const ended = await connect(user);
    const kept = await connect(owner);
    await end(user);
    expect(await ended.closesWithin(2000)).toBe(true);
    // The server announces the end with a type 7 record before the socket closes.
    expect(ended.records).toContainEqual(expect.objectContaining({ type: 7 }));
    expect(event()).toBe(1);
    expect(await kept.next((r) => r.type === 1)).toMatchObject({ target: 'accounts.changed' });
  });

  it('checks the session on each send: a refresh and an expired access token keep it, an ended session does not', async () => {
    const client = await connect(owner);
    const refreshed = await fetch(cloud.url + '/api/Auth/refresh-token', {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ refreshToken: owner.refreshToken }),
    });
    expect(refreshed.status).toBe(200);
    // Moves the server's own clock one second past the access token's lifetime, without real
    // waiting. The open connection still gets the event because its session lives on.
    cloud.clock.advance(cloud.tokens.ttls.accessTtlMs + 1000);
    expect(event()).toBe(1);

    // Ended without a request, so only the send itself can notice.
    cloud.tokens.revokeAllForUser(owner.user.id);
    // The failed check both leaves the connection out of the count and closes it.
    expect(event()).toBe(0);
    expect(await client.closesWithin(2000)).toBe(true);
  });
});
