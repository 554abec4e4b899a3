/*
 * Runs the Node realtime hub client against a local server started afresh for each test, with two
 * seeded companies. Tests open connections through `connect`, have the server send events or drop
 * connections, and watch the result through handlers turned into promises. Together they cover
 * delivery per company and per hub, reconnecting, and refusal of tokens that are invalid, expired
 * or revoked.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/server';
import { seedAccount, type SeededAccount } from '../../devcloud/test_support';
import { createNodeRealtimeHubFactory } from '../../src/platform/node/realtime_node';
import type { RealtimeHub } from '../../src/platform/realtime';

/**
 * A promise runs its executor at once, so the handler is registered before waitFor returns. Call
 * it before triggering the event and await it afterwards; otherwise the event can pass unseen.
 */
function waitFor<T>(register: (resolve: (value: T) => void) => void): Promise<T> {
  return new Promise<T>((resolve) => register(resolve));
}

/**
 * Has no limit of its own: a condition that stays false ends with the test runner's timeout.
 */
async function eventually(check: () => boolean): Promise<void> {
  while (!check()) await new Promise((r) => setTimeout(r, 10));
}

describe('realtime hub client against the stand-in', () => {
  let cloud: DevCloud;
  let alpha: SeededAccount;
  let beta: SeededAccount;
  const hubs: RealtimeHub[] = [];

  beforeEach(async () => {
    cloud = await startDevCloud({ port: 0 });
    alpha = seedAccount(cloud);
    beta = seedAccount(cloud);
  });

  afterEach(async () => {
    // splice(0) empties the shared list while handing over its hubs, so the next test starts with
    // none. Clients stop before the server closes, which keeps them from trying to reconnect to
    // it.
    await Promise.all(hubs.splice(0).map((h) => h.stop()));
    await cloud.close();
  });

  function connect(token: string, path = '/hubs/accounts'): RealtimeHub {
    const hub = createNodeRealtimeHubFactory().create({
      url: cloud.url + path,
      accessTokenFactory: () => token,
      reconnectDelaysMs: [0, 50, 100],
      headers: { 'X-Mervolin-Client-Version-Code': '9' },
    });
    hubs.push(hub);
    return hub;
  }

  it('delivers an event to its company only, and again after the stand-in drops the connection', async () => {
    const hub = connect(alpha.accessToken);
    const other = connect(beta.accessToken);
    const received: unknown[][] = [];
    const otherReceived: unknown[][] = [];
    hub.on('accounts.changed', (...args) => received.push(args));
    other.on('accounts.changed', (...args) => otherReceived.push(args));
    await hub.start();
    await other.start();
    expect(hub.state).toBe('connected');
    expect(cloud.hubs.count('/hubs/accounts', alpha.company.id)).toBe(1);

    // This handler joins the recording one registered earlier, so a single event both resolves
    // `first` and lands in `received`.
    const first = waitFor<unknown[]>((resolve) => hub.on('accounts.changed', (...args) => resolve(args)));
    expect(cloud.hubs.send('/hubs/accounts', alpha.company.id, 'accounts.changed', { projectId: 7 })).toBe(1);
    expect(await first).toEqual([{ projectId: 7 }]);
    // The other company's connection is still open and got nothing; a later event for it arrives in order.
    const otherFirst = waitFor<void>((resolve) => other.on('accounts.changed', () => resolve()));
    cloud.hubs.send('/hubs/accounts', beta.company.id, 'accounts.changed', 'beta');
    await otherFirst;
    expect(otherReceived).toEqual([['beta']]);
    expect(received).toEqual([[{ projectId: 7 }]]);

    const reconnecting = waitFor<void>((resolve) => hub.onReconnecting(() => resolve()));
    const reconnected = waitFor<void>((resolve) => hub.onReconnected(() => resolve()));
    // Two connections fall, one for each company. Both waits above are registered first because
    // the first reconnect delay is 0 ms.
    expect(cloud.hubs.dropAll('/hubs/accounts')).toBe(2);
    await reconnecting;
    await reconnected;
    expect(hub.state).toBe('connected');
    // The client's own state does not prove that the server counts the connection again, so its
    // count is polled before the next send.
    await eventually(() => cloud.hubs.count('/hubs/accounts', alpha.company.id) === 1);

    const second = waitFor<unknown[]>((resolve) => hub.on('accounts.changed', (...args) => resolve(args)));
    cloud.hubs.send('/hubs/accounts', alpha.company.id, 'accounts.changed');
    expect(await second).toEqual([]);
  });

  it('keeps hubs apart: a suppliers event does not reach an accounts connection', async () => {
    const accounts = connect(alpha.accessToken, '/hubs/accounts');
    const suppliers = connect(alpha.accessToken, '/hubs/suppliers');
    const onAccounts: string[] = [];
    accounts.on('suppliers.changed', () => onAccounts.push('wrong hub'));
    await accounts.start();
    await suppliers.start();
    const got = waitFor<void>((resolve) => suppliers.on('suppliers.changed', () => resolve()));
    expect(cloud.hubs.send('/hubs/suppliers', alpha.company.id, 'suppliers.changed')).toBe(1);
    await got;
    expect(onAccounts).toEqual([]);
  });

  it('refuses an invalid or expired token', async () => {
    const bad = connect('not-a-token');
    await expect(bad.start()).rejects.toThrow(/401|Unauthorized/i);
    expect(bad.state).toBe('disconnected');

    // One millisecond past the lifetime on the server's clock expires the token without any real
    // waiting.
    cloud.clock.advance(cloud.tokens.ttls.accessTtlMs + 1);
    const expired = connect(alpha.accessToken);
    await expect(expired.start()).rejects.toThrow(/401|Unauthorized/i);
    expect(cloud.hubs.count()).toBe(0);
  });

  it('stops reconnecting and closes once the token is no longer accepted', async () => {
    const hub = connect(alpha.accessToken);
    await hub.start();
    const closed = waitFor<void>((resolve) => hub.onClose(() => resolve()));
    // Revoking comes before dropping: in the other order the immediate first retry could still
    // succeed with the old token.
    cloud.tokens.revoke(alpha.accessToken);
    cloud.hubs.dropAll();
    await closed;
    expect(hub.state).toBe('disconnected');
  });
});
