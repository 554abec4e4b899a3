/*
 * Starts the dev cloud on a free port and checks two of its routes over real HTTP: the company
 * snapshot post and the app update manifest with its APK address. One server serves the whole
 * file, so the snapshots it received and the published manifest stay for later tests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { receivedSnapshots, SNAPSHOT_KEYS } from '../../../devcloud/families/app_update_family';
import { startDevCloud, type DevCloud } from '../../../devcloud/server';
import { seedAccount } from '../../../devcloud/test_support';

let cloud: DevCloud;
beforeAll(async () => {
  cloud = await startDevCloud({ port: 0, control: true });
});
afterAll(() => cloud.close());

/**
 * extraCountsJson is null but present. The route accepts that null, while a body without the key
 * is refused.
 */
const body = () => Object.fromEntries(SNAPSHOT_KEYS.map((k) => [k, k === 'extraCountsJson' ? null : 0]));

async function post(token: string | null, payload: unknown, epoch?: number): Promise<number> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (token) headers.authorization = `Bearer ${token}`;
  // Without an epoch the header is left out altogether, not sent empty.
  if (epoch !== undefined) headers['x-sync-epoch'] = String(epoch);
  return (await fetch(`${cloud.url}/api/AppUsage/company-snapshot`, { method: 'POST', headers, body: JSON.stringify(payload) })).status;
}

describe('the stand-in company snapshot route', () => {
  it('keeps a body for the token company, whatever the role; refuses a missing key, no token and an old epoch', async () => {
    const user = seedAccount(cloud, { role: 'user', syncEpoch: 3 });
    const { extraCountsJson: _x, ...missingOne } = body();
    expect(await post(user.accessToken, body(), 3)).toBe(200);
    expect(await post(user.accessToken, missingOne, 3)).toBe(400);
    expect(await post(null, body())).toBe(401);
    // The account was seeded with epoch 3, so a request that still carries 2 conflicts.
    expect(await post(user.accessToken, body(), 2)).toBe(409);
    // Four posts were made and one was accepted: the refused ones must leave nothing behind.
    expect(receivedSnapshots(cloud).map((s) => s.companyId)).toEqual([user.company.id]);
  });

  it('the manifest is 404 until the control route sets it', async () => {
    const manifestUrl = `${cloud.url}/app-updates/android/latest.json`;
    // Has to run before the control route is called, because the manifest stays published
    // afterwards.
    expect((await fetch(manifestUrl)).status).toBe(404);
    await fetch(`${cloud.url}/__devcloud/app-update/manifest`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ manifestVersion: 1 }) });
    expect(await (await fetch(manifestUrl)).json()).toEqual({ manifestVersion: 1 });
    const apk = (await (await fetch(`${cloud.url}/__devcloud/app-update/apk`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ base64: 'AAEC' }) })).json()) as { apkUrl: string };
    expect(apk.apkUrl).toMatch(/^https:\/\/127\.0\.0\.1:\d+\/app\.apk$/);
    // Plain fetch trusts no certificate of this run.
    await expect(fetch(apk.apkUrl)).rejects.toThrow();
  });
});
