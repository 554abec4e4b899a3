/*
 * Checks over HTTP that the tokens of one sign-in live and end together. Before each test a fresh
 * server starts on a free port with one seeded account, whose refresh token begins the session
 * under test. A second pair, issued straight from the server's token store, plays another session
 * of the same user. Tokens are rotated, replayed or revoked through the auth routes, and a plain
 * project read then shows whether an access token still works.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/server';
import { authHeaders, seedAccount, type SeededAccount } from '../../../devcloud/test_support';

let cloud: DevCloud;
let account: SeededAccount;

beforeEach(async () => {
  cloud = await startDevCloud({ port: 0 });
  account = seedAccount(cloud);
});
afterEach(async () => cloud.close());

async function post(path: string, body: unknown) {
  const res = await fetch(cloud.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // A reply that is not JSON gives a null body instead of throwing, so the status can still be
  // compared.
  return { status: res.status, body: (await res.json().catch(() => null)) as Record<string, string> };
}

async function refresh(refreshToken: string) {
  return post('/api/Auth/refresh-token', { refreshToken });
}

/** Status of an authenticated read with the access token. */
async function readWith(accessToken: string): Promise<number> {
  return (await fetch(cloud.url + '/api/UserProjects/my-projects', { headers: authHeaders(accessToken) })).status;
}

describe('sessions as token families', () => {
  it('ends every token descended from a sign-in when a rotated refresh token is used again', async () => {
    const other = cloud.tokens.issuePair(account.company.id, account.user.id); // another device of the same user
    const first = await refresh(account.refreshToken);
    const second = await refresh(first.body.refreshToken);
    expect([first.status, second.status]).toEqual([200, 200]);
    expect(await readWith(second.body.token)).toBe(200);

    // The first rotation already spent this token, so sending it again is the replay. The newest
    // pair was not itself reused, yet it must end with the rest.
    const replay = await refresh(account.refreshToken);
    expect(replay).toMatchObject({ status: 401, body: { errorCode: 'INVALID_REFRESH_TOKEN' } });
    expect((await refresh(second.body.refreshToken)).status).toBe(401);
    for (const token of [account.accessToken, first.body.token, second.body.token]) expect(await readWith(token)).toBe(401);

    // `other` was issued on its own, not by refreshing, so it shares the user but not the chain of
    // the replayed token.
    expect(await readWith(other.accessToken)).toBe(200);
    expect((await refresh(other.refreshToken)).status).toBe(200);
  });

  it('signs out one session: revoke-token ends its access tokens and leaves the others', async () => {
    const other = cloud.tokens.issuePair(account.company.id, account.user.id);
    const rotated = await refresh(account.refreshToken);
    expect(await readWith(rotated.body.token)).toBe(200);

    expect(await post('/api/Auth/revoke-token', { refreshToken: rotated.body.refreshToken })).toMatchObject({ status: 200, body: { success: true } });
    expect(await readWith(rotated.body.token)).toBe(401);
    expect((await refresh(rotated.body.refreshToken)).status).toBe(401);
    expect(await readWith(other.accessToken)).toBe(200);

    // Unknown and access tokens are answered alike and end nothing.
    for (const refreshToken of ['made-up', other.accessToken]) expect((await post('/api/Auth/revoke-token', { refreshToken })).status).toBe(200);
    expect(await readWith(other.accessToken)).toBe(200);
  });
});
