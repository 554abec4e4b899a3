// The accounts hub on the real hub client against the stand-in's hub over WebSocket, announced
// by the stand-in's own account changes.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { CLIENT_VERSION_CODE } from '../../../../../src/core/network/api_client';
import { OperationalRealtimeCoordinator } from '../../../../../src/core/sync/operational_realtime_coordinator';
import { accountingSyncFamily } from '../../../../../src/features/accounting/accounting_sync_family';
import { AccountsRealtimeService, buildAccountsHubUrl } from '../../../../../src/features/accounting/data/services/accounts_realtime_service';
import { setLogSink } from '../../../../../src/platform/logging';
import { CompanyKeyPrefix } from '../../../../../src/services/company_flags_store';
import { SessionService } from '../../../../../src/services/session_service';
import { installSyncFamilies } from '../../../../support/sync_families';
import { useAppTestEnv } from '../../../../support/app_test_env';
import { LOCAL_WORK } from '../../../../support/deadlines';

const holder = useAppTestEnv({ cloud: true, signedIn: true });
const HUB = '/hubs/accounts';
const hub = () => AccountsRealtimeService.instance;
/**
 * Counts the connections the hub's server side holds for this company, so the tests don't rely on
 * what the client believes about itself.
 */
const connections = () => holder.env.cloud.hubs.count(HUB, holder.env.account.company.id);

beforeEach(async () => {
  await holder.env.platform.preferences.setString(`${CompanyKeyPrefix.dataMode}${holder.env.account.company.id}`, 'cloud');
  // Checked up front because several tests expect zero connections, which would also be the result
  // if cloud sync were not permitted at all.
  expect(await new SessionService().canUseCloudSyncNow()).toBe(true);
});

/** A custom account made by another device, through the route that announces it. */
async function changeFromAnotherDevice(code: string): Promise<void> {
  const { cloud, account } = holder.env;
  // The route is called directly, not through the app's own account code, so the listeners can
  // hear of the account only through the hub.
  const res = await fetch(`${cloud.url}/api/AccountsCompany/create-custom`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${account.accessToken}`, 'Content-Type': 'application/json', 'X-Mervolin-Client-Version-Code': CLIENT_VERSION_CODE },
    body: JSON.stringify({ accountCode: code, accountName: code, parentAccountCode: null }),
  });
  // A refused creation fails here at once instead of showing up later as a listener that timed
  // out.
  expect(res.ok).toBe(true);
}

describe('accounts realtime hub', () => {
  it('opens one connection for two starts and runs the listeners in order past a throw', async () => {
    const lines: string[] = [];
    setLogSink((l) => lines.push(l));
    installSyncFamilies([accountingSyncFamily]);
    const seen: string[] = [];
    hub().addListener(async () => void seen.push('first'));
    hub().addListener(async () => {
      throw new Error('screen gone');
    });
    hub().addListener(async () => void seen.push('third'));
    // Two starts overlap and a third follows once they have finished; all of them must end up
    // sharing one connection.
    await Promise.all([OperationalRealtimeCoordinator.startAll(), hub().start()]);
    await hub().start();
    expect(connections()).toBe(1);
    await changeFromAnotherDevice('C1');
    await vi.waitFor(() => expect(seen).toEqual(['first', 'third']), LOCAL_WORK);
    // One failure line for one change shows that the throw was caught and logged, and that the
    // throwing listener ran once.
    expect(lines.filter((l) => l.startsWith('ACCOUNTS REALTIME LISTENER FAILED => '))).toHaveLength(1);
    await OperationalRealtimeCoordinator.stopAll();
    // The server side notices a closed connection a little later, so the count is polled rather
    // than read once.
    await vi.waitFor(() => expect(connections()).toBe(0), LOCAL_WORK);
  });

  it('leaves no connection when stopped while the negotiation is held', async () => {
    const cloud = holder.env.cloud;
    cloud.hubs.holdNegotiations(HUB);
    const starting = hub().start();
    // Waiting until one negotiation is held makes sure that stop arrives in the middle of the
    // start, not before it. The negotiation is released only after stop has been called.
    await vi.waitFor(() => expect(cloud.hubs.heldNegotiations(HUB)).toBe(1), LOCAL_WORK);
    const stopping = hub().stop();
    cloud.hubs.releaseNegotiations(HUB);
    await Promise.all([starting, stopping]);
    // A connection that slipped through would appear late, so a zero read straight away would
    // prove little.
    await new Promise((r) => setTimeout(r, 100));
    expect(connections()).toBe(0);
    // A stop that interrupted a start must not keep the hub from starting again.
    await hub().start();
    expect(connections()).toBe(1);
  });

  it('reconnects after a drop and delivers the next change', async () => {
    await hub().start();
    holder.env.cloud.hubs.dropAll(HUB);
    await vi.waitFor(() => expect(connections()).toBe(1), LOCAL_WORK);
    // The listener is added after the reconnect, so what it hears came over the new connection.
    const seen: number[] = [];
    hub().addListener(async () => void seen.push(1));
    await changeFromAnotherDevice('C2');
    await vi.waitFor(() => expect(seen).toEqual([1]), LOCAL_WORK);
  });

  // Surrounding spaces and a trailing /api, with or without its slash, are dropped before the hub
  // path is added, so all three bases give one address.
  it.each([['https://cloud.example/api'], ['https://cloud.example/api/'], [' https://cloud.example ']])('builds the hub address from %j', (base) => {
    expect(buildAccountsHubUrl(base)).toBe('https://cloud.example/hubs/accounts');
  });
});
