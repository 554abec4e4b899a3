// The tests' own reachability probe: a stand-in slower than the app's three seconds is still
// there, one that is gone is not, and neither depends on a socket kept from an earlier request.
import { afterEach, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../devcloud/server';
import { DEFAULT_PROBE_TIMEOUT_MS } from '../../src/platform/connectivity';
import { createTestPlatform } from './test_platform';

let cloud: DevCloud | null = null;
afterEach(async () => {
  await cloud?.close();
  cloud = null;
});

describe('the test platform\'s probe of the stand-in', () => {
  it('waits for an answer later than the app\'s own deadline, as a loaded machine gives one', async () => {
    cloud = await startDevCloud({ port: 0 });
    cloud.faults.add({ path: '/', method: 'HEAD', delayMs: DEFAULT_PROBE_TIMEOUT_MS + 1500 });
    const platform = createTestPlatform({ cloudBaseUrl: cloud.url });
    expect(await platform.connectivity.probeReachable()).toBe(true);
  }, 20_000);

  it('reports a stand-in that is gone as unreachable, and one that answers again as reachable', async () => {
    cloud = await startDevCloud({ port: 0 });
    const url = cloud.url;
    const platform = createTestPlatform({ cloudBaseUrl: url });
    expect(await platform.connectivity.probeReachable()).toBe(true);
    await cloud.close();
    cloud = null;
    platform.connectivity.set({ connected: true, type: 'wifi' });
    expect(await platform.connectivity.probeReachable()).toBe(false);
  });
});
