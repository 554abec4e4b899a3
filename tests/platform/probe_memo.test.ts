// The reachability probe: a positive answer stands briefly, a failed one is never remembered,
// and a change of network state forgets what stood.
import { expect, it } from 'vitest';
import { ManualConnectivity, POSITIVE_PROBE_STANDS_MS, ProbeMemo } from '../../src/platform/connectivity';

it('a positive probe stands briefly; a failed one never', async () => {
  let now = 1000;
  const memo = new ProbeMemo(() => now);
  const answers = [true, false, false, true];
  let probes = 0;
  const probe = async () => answers[probes++];
  const seen: boolean[] = [];
  seen.push(await memo.probe(probe)); // asked: true
  now += POSITIVE_PROBE_STANDS_MS - 1;
  seen.push(await memo.probe(probe)); // stands
  now += 1;
  seen.push(await memo.probe(probe)); // asked: false
  seen.push(await memo.probe(probe)); // asked again: false
  seen.push(await memo.probe(probe)); // asked: true
  expect([seen, probes]).toEqual([[true, true, false, false, true], 4]);
});

it('a disconnection answers at once and forgets a standing probe', async () => {
  let probes = 0;
  const connectivity = new ManualConnectivity(async () => (probes += 1) > 0);
  expect(await connectivity.probeReachable()).toBe(true);
  expect(await connectivity.probeReachable()).toBe(true);
  connectivity.set({ connected: false, type: 'none' });
  expect(await connectivity.probeReachable()).toBe(false);
  connectivity.set({ connected: true, type: 'wifi' });
  expect(await connectivity.probeReachable()).toBe(true);
  expect(probes).toBe(2);
});
