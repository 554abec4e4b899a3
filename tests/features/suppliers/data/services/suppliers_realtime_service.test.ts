// The parties hub on the real hub client against the stand-in's hub over WebSocket.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { insertCloudProject } from '../../../../../devcloud/families/projects_family';
import { CLIENT_VERSION_CODE } from '../../../../../src/core/network/api_client';
import { OperationalRealtimeCoordinator } from '../../../../../src/core/sync/operational_realtime_coordinator';
import { SuppliersRealtimeService } from '../../../../../src/features/suppliers/data/services/suppliers_realtime_service';
import { suppliersSyncFamily } from '../../../../../src/features/suppliers/suppliers_sync_family';
import { installSyncFamilies } from '../../../../support/sync_families';
import { setLogSink } from '../../../../../src/platform/logging';
import { CompanyKeyPrefix } from '../../../../../src/services/company_flags_store';
import { CREDENTIAL_BUNDLE_KEY, SessionKeys, SessionService } from '../../../../../src/services/session_service';
import { useAppTestEnv } from '../../../../support/app_test_env';
import { LOCAL_WORK } from '../../../../support/deadlines';

const holder = useAppTestEnv({ cloud: true, signedIn: true });
const HUB = '/hubs/suppliers';
const hub = () => SuppliersRealtimeService.instance;
/**
 * Counted on the hub's side for this company, so the tests see real sockets rather than what the
 * client believes about itself.
 */
const connections = () => holder.env.cloud.hubs.count(HUB, holder.env.account.company.id);

beforeEach(async () => {
  // The company in cloud mode: cloud sync is usable.
  await holder.env.platform.preferences.setString(`${CompanyKeyPrefix.dataMode}${holder.env.account.company.id}`, 'cloud');
  // Without this check, a test that expects zero connections could pass merely because sync was
  // unusable from the start.
  expect(await new SessionService().canUseCloudSyncNow()).toBe(true);
});

function captureLog(): string[] {
  // The caller gets this same array, so lines logged after the call still show up in it.
  const lines: string[] = [];
  setLogSink((line) => lines.push(line));
  return lines;
}

/** A party created by another device of the company, through the REST route that announces it. */
async function writeFromAnotherDevice(name: string): Promise<void> {
  const { cloud, account } = holder.env;
  const projectId = insertCloudProject(cloud, { companyId: account.company.id, name: `P ${name}` });
  // Plain fetch keeps the write outside the app's own supplier code, so what reaches the listeners
  // has to come through the hub.
  const res = await fetch(`${cloud.url}/api/Suppliers/create-and-assign`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${account.accessToken}`, 'Content-Type': 'application/json', 'X-Mervolin-Client-Version-Code': CLIENT_VERSION_CODE },
    body: JSON.stringify({ supplierName: name, isContractor: false, projectId }),
  });
  expect(res.ok).toBe(true);
}

describe('parties realtime hub', () => {
  it('runs the listeners of another device\'s writes in order through the installed slot, logging a failing one', async () => {
    const log = captureLog();
    // The family has to be installed before startAll, because the coordinator reaches the parties
    // service through it.
    installSyncFamilies([suppliersSyncFamily]);
    const seen: string[] = [];
    hub().addListener(async () => void seen.push('first'));
    hub().addListener(async () => {
      throw new Error('screen gone');
    });
    hub().addListener(async () => {
      // The delay makes the order meaningful: if the service did not wait for a listener, the
      // second event's 'first' could slip in before this 'third'.
      await new Promise((r) => setTimeout(r, 20));
      seen.push('third');
    });
    await OperationalRealtimeCoordinator.startAll();
    expect(connections()).toBe(1);
    await writeFromAnotherDevice('Acme');
    await writeFromAnotherDevice('Beta');
    await vi.waitFor(() => expect(seen).toEqual(['first', 'third', 'first', 'third']), LOCAL_WORK);
    // Two events with one throwing listener give two log lines, and 'third' still ran after each
    // throw.
    expect(log.filter((l) => l.startsWith('SUPPLIERS REALTIME LISTENER FAILED => ')).length).toBe(2);
    await OperationalRealtimeCoordinator.stopAll();
    await vi.waitFor(() => expect(connections()).toBe(0), LOCAL_WORK);
  });

  it('does nothing on a start while connected or reconnecting, and a dropped connection comes back', async () => {
    await hub().start();
    await hub().start();
    // Taken once connected and compared at the end: the reconnect and the later event must not add
    // to the recorded requests.
    const requests = holder.env.http.requests.length;
    expect(connections()).toBe(1);
    holder.env.cloud.hubs.dropAll(HUB);
    // The first reconnect attempt waits 2 s; a start meanwhile builds nothing.
    await hub().start();
    expect(connections()).toBe(0);
    await vi.waitFor(() => expect(connections()).toBe(1), LOCAL_WORK);
    // This counts every connection on the hub, not just the company's, so a second socket built by
    // the extra start would make it 2.
    expect(holder.env.cloud.hubs.connections(HUB).length).toBe(1);
    // The listener is added after the drop, so receiving the event shows that the restored
    // connection delivers and is not merely open.
    const seen: number[] = [];
    hub().addListener(async () => void seen.push(1));
    holder.env.cloud.hubs.send(HUB, holder.env.account.company.id, 'suppliers.changed');
    await vi.waitFor(() => expect(seen).toEqual([1]), LOCAL_WORK);
    expect(holder.env.http.requests.length).toBe(requests);
  });

  it('opens no connection without a token, and lets a later start connect', async () => {
    const log = captureLog();
    // The token is removed from both secure storage and preferences. Putting back the preference
    // alone is enough for the later start to connect.
    await holder.env.platform.secureStorage.delete(CREDENTIAL_BUNDLE_KEY);
    await holder.env.platform.preferences.remove(SessionKeys.token);
    await hub().start();
    expect([connections(), holder.env.cloud.hubs.heldNegotiations()]).toEqual([0, 0]);
    // A missing token is a quiet no-op, not a logged start failure.
    expect(log).toEqual([]);
    await holder.env.platform.preferences.setString(SessionKeys.token, holder.env.account.accessToken);
    await hub().start();
    expect(connections()).toBe(1);
  });

  it('leaves no connection when stopped while the negotiation is held back', async () => {
    const cloud = holder.env.cloud;
    cloud.hubs.holdNegotiations(HUB);
    // Not awaited, because the start cannot finish while its negotiation is held.
    const starting = hub().start();
    // Stopping before the negotiation has reached the hub would test a start that had not really
    // begun.
    await vi.waitFor(() => expect(cloud.hubs.heldNegotiations(HUB)).toBe(1), LOCAL_WORK);
    // The stop is issued before the release, so the negotiation completes for a start that has
    // already been called off.
    const stopping = hub().stop();
    expect(cloud.hubs.releaseNegotiations(HUB)).toBe(1);
    await Promise.all([starting, stopping]);
    // Gives a late connection time to appear; checking at once could miss it.
    await new Promise((r) => setTimeout(r, 100));
    expect(connections()).toBe(0);
    // The stopped start did not leave its flag behind.
    await hub().start();
    expect(connections()).toBe(1);
  });

  it('gives up a start whose negotiation is held past 2 s', async () => {
    const log = captureLog();
    const cloud = holder.env.cloud;
    cloud.hubs.holdNegotiations(HUB);
    const began = Date.now();
    // The start resolves by itself although the negotiation is still held, so the caller sees no
    // rejection and the failure goes to the log.
    await hub().start();
    // The floor sits a little under 2000 ms to absorb timer rounding, and the ceiling is wide so a
    // slow machine does not fail the test.
    expect(Date.now() - began).toBeGreaterThanOrEqual(1900);
    expect(Date.now() - began).toBeLessThan(8000);
    expect(log.some((l) => l.startsWith('SUPPLIERS REALTIME START FAILED => '))).toBe(true);
    // Releasing after the timeout checks that the abandoned attempt does not turn into a
    // connection later.
    cloud.hubs.releaseNegotiations(HUB);
    await new Promise((r) => setTimeout(r, 100));
    expect(connections()).toBe(0);
  });

  it('runs no listener and stops when an event comes while cloud sync is unusable', async () => {
    const seen: number[] = [];
    hub().addListener(async () => void seen.push(1));
    await hub().start();
    expect(connections()).toBe(1);
    // The flag makes cloud sync unusable but leaves the socket open, so the service first learns
    // of it when the next event arrives.
    await holder.env.platform.preferences.setBool(SessionKeys.sessionNeedsReauth, true);
    // The 1 says the event went out to one connection, so the empty list below means the service
    // held it back, not that nothing was sent.
    expect(holder.env.cloud.hubs.send(HUB, holder.env.account.company.id, 'suppliers.changed')).toBe(1);
    await vi.waitFor(() => expect(connections()).toBe(0), LOCAL_WORK);
    expect(seen).toEqual([]);
    // Not usable: a start stops instead of connecting.
    await hub().start();
    expect(connections()).toBe(0);
  });

  // The literal 1, 2, 3 need an instance on which no listener was added before, so state must not
  // leak in from the earlier tests.
  it('gives handles 1, 2, 3 and never reuses a removed one', () => {
    const noop = async () => undefined;
    expect([hub().addListener(noop), hub().addListener(noop), hub().addListener(noop)]).toEqual([1, 2, 3]);
    hub().removeListener(2);
    // The next handle is 4 although only two listeners remain: handles come from a counter, so a
    // stale handle cannot remove somebody else's listener.
    expect(hub().addListener(noop)).toBe(4);
  });
});
