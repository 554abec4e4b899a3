/*
 * Runs the sign-up, email verification, sign-in, password reset and token refresh routes of a
 * local server over HTTP. Each test starts with an empty server and registers the same company,
 * then reads the mailed code from the server's outbox instead of a mailbox. Verification turns
 * that code into a session, whose refresh token the later steps spend, replace or revoke. Refusals
 * are told apart by their errorCode, and a few checks read the database to see what was really
 * stored.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startDevCloud, type DevCloud } from '../../../devcloud/server';

let cloud: DevCloud;
beforeEach(async () => {
  cloud = await startDevCloud({ port: 0 });
});
afterEach(async () => cloud.close());

/**
 * Sends JSON and returns the status with the parsed body, or null where the answer holds no JSON.
 * It doesn't throw on an error status, so refusals are checked the same way as successes.
 */
async function post(path: string, body: unknown) {
  const res = await fetch(cloud.url + path, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', 'X-Mervolin-Client-Version-Code': '9' },
    body: JSON.stringify(body),
  });
  return { status: res.status, body: (await res.json().catch(() => null)) as Record<string, unknown> };
}

/**
 * A valid form that tests send whole or with a few fields replaced. The blanks around the password
 * are deliberate: it must be kept as typed, not trimmed.
 */
const signUp = {
  companyName: 'Sand & Stone',
  ownerFullName: 'Owner One',
  ownerEmail: 'owner@example.test',
  ownerPassword: ' typed as is ',
  confirmPassword: ' typed as is ',
  defaultLanguage: 'en',
};

describe('sign-up, verification and recovery', () => {
  it('signs up a local-only company, verifies by the mailed code and signs in with the password as typed', async () => {
    const reg = await post('/api/Activation/register-free-offline', signUp);
    expect(reg.status).toBe(200);
    const companyCode = reg.body.companyCode as string;
    // The stored value must be a scrypt hash, and no part of the typed password may show in it.
    const stored = cloud.db.prepare('SELECT password_hash FROM users WHERE email = ?').get('owner@example.test') as { password_hash: string };
    expect(stored.password_hash).toMatch(/^scrypt\$/);
    expect(stored.password_hash).not.toContain('typed');

    const login = { companyCode, username: 'owner@example.test', password: ' typed as is ' };
    // The password is right here, but the address isn't verified yet. The same login object is
    // accepted further down, once the code has been used.
    expect((await post('/api/Auth/login', login)).body).toMatchObject({ errorCode: 'EMAIL_NOT_VERIFIED', username: 'owner@example.test' });

    // The outbox lists mails oldest first, so the last one holds the current code.
    const code = cloud.outbox.list('owner@example.test').at(-1)!.meta!.code as string;
    // A fixed wrong code could by chance be the real one, so a second value is used when the
    // mailed code is 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    expect((await post('/api/Activation/verify-free-offline', { email: 'owner@example.test', companyCode, code: wrong })).body.errorCode).toBe('INVALID_CODE');
    const verified = await post('/api/Activation/verify-free-offline', { email: 'owner@example.test', companyCode, code });
    expect(verified.status).toBe(200);
    expect(verified.body).toMatchObject({
      user: { role: 'Owner', emailVerified: true, mustChangePassword: false },
      company: { code: companyCode },
      companyReport: { dataMode: 'localOnly', syncEpoch: 1 },
    });
    expect((verified.body.offlineAuthorSession as Record<string, string>).secret).toBeTruthy();

    // The same password without its outer blanks must fail, which shows that neither sign-up nor
    // sign-in trims it.
    expect((await post('/api/Auth/login', { ...login, password: 'typed as is' })).body.errorCode).toBe('INVALID_CREDENTIALS');
    expect((await post('/api/Auth/login', login)).status).toBe(200);
    expect((await post('/api/Activation/register-free-offline', signUp)).body.errorCode).toBe('EMAIL_ALREADY_REGISTERED');
  });

  // Each row is laid over the valid form, so only the named field is at fault. The short password
  // is set in both fields, or the mismatch could be reported instead. 'ab' followed by two
  // invisible characters is four characters long but is refused like plain 'ab', and a password
  // made only of blanks counts as too short.
  it.each([
    [{ companyName: 'ab' }, 'COMPANY_NAME_INVALID'],
    [{ ownerEmail: 'nope' }, 'OWNER_EMAIL_INVALID'],
    [{ ownerPassword: 'short', confirmPassword: 'short' }, 'PASSWORD_TOO_SHORT'],
    [{ confirmPassword: 'something else' }, 'PASSWORD_MISMATCH'],
    [{ ownerPhone: '07701234567' }, 'INVALID_PHONE'],
    [{ defaultLanguage: 'fr' }, 'DEFAULT_LANGUAGE_INVALID'],
    // Blank means blank of spaces and invisible marks too.
    [{ companyName: '\u200F\u200F\u200F' }, 'COMPANY_NAME_INVALID'],
    [{ companyName: '\u200B\u200B\u200B' }, 'COMPANY_NAME_INVALID'],
    [{ companyName: 'ab\u2060\u00AD' }, 'COMPANY_NAME_INVALID'],
    [{ ownerFullName: '' }, 'OWNER_FULL_NAME_INVALID'],
    [{ ownerFullName: '\u200F\u200F' }, 'OWNER_FULL_NAME_INVALID'],
    [{ ownerEmail: 'owner\u200F@example.test' }, 'OWNER_EMAIL_INVALID'],
    [{ ownerPassword: '        ', confirmPassword: '        ' }, 'PASSWORD_TOO_SHORT'],
  ])('sign-up refuses %j with %s, and no company is made', async (patch, code) => {
    const res = await post('/api/Activation/register-free-offline', { ...signUp, ...patch });
    expect(res.status).toBe(400);
    expect(res.body.errorCode).toBe(code);
    // The pattern also finds the address with a direction mark after 'owner', which a comparison
    // with the plain address would miss.
    expect(cloud.db.prepare("SELECT COUNT(*) AS n FROM users WHERE email LIKE 'owner%'").get()).toEqual({ n: 0 });
  });

  it('keeps a company and owner name without the marks around them', async () => {
    // Blanks and invisible characters are taken off the ends only; the space inside 'Acme Build'
    // has to stay.
    expect((await post('/api/Activation/register-free-offline', { ...signUp, companyName: '\u200FAcme Build\u2060', ownerFullName: ' \u3164Sara ' })).status).toBe(200);
    const owner = cloud.db.prepare('SELECT full_name, company_id FROM users WHERE email = ?').get('owner@example.test') as { full_name: string; company_id: number };
    expect([owner.full_name, cloud.companies.get(owner.company_id)?.name]).toEqual(['Sara', 'Acme Build']);
  });

  it('resets a password by the mailed code, once, and retires the old tokens', async () => {
    const reg = await post('/api/Activation/register-free-offline', signUp);
    const companyCode = reg.body.companyCode as string;
    const verifyCode = cloud.outbox.list('owner@example.test').at(-1)!.meta!.code as string;
    // This session is opened before the reset, so that its refresh token can be shown to stop
    // working afterwards.
    const session = await post('/api/Activation/verify-free-offline', { email: 'owner@example.test', companyCode, code: verifyCode });
    // The address is sent in capitals on purpose: it must still find the account, and the mail is
    // then looked up under the lower-case address.
    await post('/api/Auth/forgot-password', { companyCode, email: 'OWNER@example.test' });
    // The outbox now also holds the older verification mail, so the last entry has to be read
    // again.
    const resetCode = cloud.outbox.list('owner@example.test').at(-1)!.meta!.code as string;
    const reset = { companyCode, email: 'owner@example.test', code: resetCode, newPassword: 'brand new pass' };
    expect((await post('/api/Auth/reset-password', reset)).status).toBe(200);
    // The identical request fails the second time because a reset code is spent by its first use.
    expect((await post('/api/Auth/reset-password', reset)).body.errorCode).toBe('INVALID_CODE');
    expect((await post('/api/Auth/refresh-token', { refreshToken: session.body.refreshToken })).status).toBe(401);
    expect((await post('/api/Auth/login', { companyCode, username: 'owner@example.test', password: 'brand new pass' })).status).toBe(200);
  });

  it('a mailed code stops working after five wrong tries and when it expires', async () => {
    const reg = await post('/api/Activation/register-free-offline', signUp);
    const companyCode = reg.body.companyCode as string;
    const verify = (code: string) => post('/api/Activation/verify-free-offline', { email: 'owner@example.test', companyCode, code });
    const code = cloud.outbox.list('owner@example.test').at(-1)!.meta!.code as string;
    const wrong = code === '000000' ? '111111' : '000000';
    // All five wrong tries give the same answer; the limit only shows when the right code is sent
    // next.
    for (let i = 0; i < 5; i++) expect((await verify(wrong)).body.errorCode).toBe('INVALID_CODE');
    // The code is correct this time and is still refused, because the wrong tries have used it up.
    expect((await verify(code)).status).toBe(400);

    // A new mail brings a code with no failed tries against it, so the refusal below can only come
    // from its age.
    await post('/api/Activation/resend-free-offline-verification', { email: 'owner@example.test', companyCode });
    const fresh = cloud.outbox.list('owner@example.test').at(-1)!.meta!.code as string;
    // The server's own clock is moved a full day ahead, so expiry is tested without waiting.
    // CODE_EXPIRED, unlike INVALID_CODE, tells the user to ask for a new code.
    cloud.clock.advance(24 * 60 * 60 * 1000);
    expect((await verify(fresh)).body.errorCode).toBe('CODE_EXPIRED');
  });

  it('rotates refresh tokens and reports the company with the refresh answer', async () => {
    await post('/api/Activation/register-free-offline', signUp);
    const meta = cloud.outbox.list('owner@example.test').at(-1)!.meta!;
    const session = await post('/api/Activation/verify-free-offline', { email: 'owner@example.test', companyCode: meta.companyCode, code: meta.code });
    // The offline author session is declined here, so the answer must not have that property at
    // all, whereas verification in the first test returns one with a secret.
    const first = await post('/api/Auth/refresh-token', { refreshToken: session.body.refreshToken, requestOfflineAuthorSession: false });
    expect(first.body).toMatchObject({ mustChangePassword: false, companyReport: { dataMode: 'localOnly', syncEpoch: 1 } });
    expect(first.body).not.toHaveProperty('offlineAuthorSession');
    // The first refresh replaced this token, so using it a second time gives 401.
    expect((await post('/api/Auth/refresh-token', { refreshToken: session.body.refreshToken })).status).toBe(401);
    // The replacement token is revoked without having been used, so the 401 that follows comes
    // from the revocation and not from rotation.
    expect((await post('/api/Auth/revoke-token', { refreshToken: first.body.refreshToken })).status).toBe(200);
    expect((await post('/api/Auth/refresh-token', { refreshToken: first.body.refreshToken })).status).toBe(401);
  });
});
