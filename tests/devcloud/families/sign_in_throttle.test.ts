/*
 * Tests the limits on password guessing and on recovery mail. Each test gets a new server and
 * account, so failure counts, mail quotas and the clock start fresh. Time moves only when a test
 * advances the server's clock, which makes waits of many minutes exact and instant. Sign-in tests
 * read the status and Retry-After header, and recovery tests compare the replies with what reached
 * the outbox.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { hashPasswordSync, setPasswordHash } from '../../../devcloud/accounts';
import { startDevCloud, type DevCloud } from '../../../devcloud/server';
import { seedAccount, type SeededAccount } from '../../../devcloud/test_support';

let cloud: DevCloud;
let account: SeededAccount;
const PASSWORD = 'right password';

beforeEach(async () => {
  cloud = await startDevCloud({ port: 0 });
  account = seedAccount(cloud, { loginName: 'owner', email: 'owner@example.test' });
  setPasswordHash(cloud, account.user.id, hashPasswordSync(PASSWORD));
});
afterEach(async () => cloud.close());

async function post(path: string, body: unknown) {
  const res = await fetch(cloud.url + path, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  // A reply without valid JSON gives a null body instead of failing the helper.
  return { status: res.status, retryAfter: res.headers.get('retry-after'), body: (await res.json().catch(() => null)) as Record<string, unknown> };
}

const signIn = (password: string, username = 'owner', companyCode = account.company.code) =>
  post('/api/Auth/login', { companyCode, username, password });

/**
 * The attempts run one after another, so the returned statuses show exactly at which attempt the
 * throttle sets in.
 */
async function failTimes(n: number, username = 'owner', companyCode = account.company.code): Promise<number[]> {
  const statuses: number[] = [];
  for (let i = 0; i < n; i++) statuses.push((await signIn('wrong password', username, companyCode)).status);
  return statuses;
}

describe('sign-in throttling', () => {
  it('answers 429 with Retry-After after five failures, for that company code and login name only', async () => {
    expect(await failTimes(5)).toEqual([401, 401, 401, 401, 401]);
    // Even the right password is refused during the hold, so a guesser can't tell a hit from a
    // miss.
    const held = await signIn(PASSWORD);
    expect(held).toMatchObject({ status: 429, retryAfter: '30', body: { errorCode: 'LOGIN_RATE_LIMITED', message: expect.any(String) } });
    // The code and the name compare without regard to case, as at sign-in.
    expect((await signIn(PASSWORD, 'OWNER', account.company.code.toLowerCase())).status).toBe(429);

    const other = seedAccount(cloud, { loginName: 'owner' });
    setPasswordHash(cloud, other.user.id, hashPasswordSync(PASSWORD));
    expect((await signIn(PASSWORD, 'owner', other.company.code)).status).toBe(200);

    // The hold lasts 30 seconds: after 29 one second is left, and at exactly 30 the password is
    // checked again.
    cloud.clock.advance(29_000);
    expect((await signIn(PASSWORD)).retryAfter).toBe('1');
    cloud.clock.advance(1_000);
    expect((await signIn(PASSWORD)).status).toBe(200);
    // A success starts afresh.
    expect(await failTimes(5)).toEqual([401, 401, 401, 401, 401]);
  });

  it('doubles the wait after each further failure, up to a cap', async () => {
    await failTimes(5);
    const waits: string[] = [];
    for (let i = 0; i < 7; i++) {
      // An attempt during the hold gets 429 and doesn't lengthen the wait. Only the 401 after the
      // hold counts as a further failure: 30, 60, 120, 240, 480, then 900 where doubling would
      // give 960.
      const held = await signIn('wrong password');
      waits.push(held.retryAfter ?? '');
      cloud.clock.advance(Number(held.retryAfter) * 1000);
      expect((await signIn('wrong password')).status).toBe(401);
    }
    expect(waits).toEqual(['30', '60', '120', '240', '480', '900', '900']);
  });

  it('throttles unknown companies and names alike, and a burst gets no more than five checks', async () => {
    expect(await failTimes(5, 'nobody', 'NO-SUCH-CODE')).toEqual([401, 401, 401, 401, 401]);
    expect((await signIn('x', 'nobody', 'NO-SUCH-CODE')).status).toBe(429);
    // The same name under the real company has its own count, so five more checks pass before the
    // sixth is held.
    expect(await failTimes(6, 'nobody')).toEqual([401, 401, 401, 401, 401, 429]);

    // Twelve requests run at once. If failures were counted only after the slow password check,
    // more than five could slip through.
    const burst = await Promise.all(Array.from({ length: 12 }, () => signIn('wrong password')));
    const statuses = burst.map((r) => r.status).sort();
    expect(statuses.filter((s) => s === 401)).toHaveLength(5);
    expect(statuses.filter((s) => s === 429)).toHaveLength(7);
  });
});

describe('recovery mail quota', () => {
  // The bodies are functions because the table is built before beforeEach has set the account.
  it.each([
    ['/api/Auth/forgot-password', () => ({ companyCode: account.company.code, email: 'OWNER@example.test' })],
    ['/api/Auth/forgot-company-code', () => ({ email: 'owner@example.test' })],
    ['/api/Auth/remind-login-email', () => ({ companyCode: account.company.code })],
  ])('%s mails three times per address in ten minutes and answers alike past that', async (path, body) => {
    const answers = [];
    for (let i = 0; i < 5; i++) answers.push(await post(path, body()));
    // All five replies must be identical, or a caller could learn from them when mail stopped.
    expect(new Set(answers.map((a) => JSON.stringify([a.status, a.body]))).size).toBe(1);
    expect(answers[0].status).toBe(200);
    expect(cloud.outbox.list('owner@example.test')).toHaveLength(3);

    cloud.clock.advance(10 * 60_000);
    await post(path, body());
    expect(cloud.outbox.list('owner@example.test')).toHaveLength(4);
  });

  it('keeps the last mailed reset code working past the quota', async () => {
    const request = { companyCode: account.company.code, email: 'owner@example.test' };
    for (let i = 0; i < 4; i++) await post('/api/Auth/forgot-password', request);
    // The fourth request is over the quota and sends nothing, so this is the third code. It would
    // fail if the fourth request had silently replaced it.
    const code = cloud.outbox.list('owner@example.test').at(-1)!.meta!.code as string;
    const reset = await post('/api/Auth/reset-password', { ...request, code, newPassword: 'brand new password' });
    expect(reset.status).toBe(200);
    expect((await signIn('brand new password')).status).toBe(200);
  });
});
