/*
 * Drives the recovery controllers against a development cloud, with one host double recording
 * navigation and snack bars. The reset chain runs in order: the request mails a code, the code
 * page passes it on, and the last page sets the password. The tests read the mailed code from the
 * cloud's outbox and carry it between the controllers themselves, since the double only records
 * which page would open. Other tests cover typed values that are refused on the device, lost
 * connections and refusals by the cloud.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ForgotCompanyCodeController } from '../../../src/screens/auth/recovery/forgot_company_code_controller';
import { ForgotLoginEmailController } from '../../../src/screens/auth/recovery/forgot_login_email_controller';
import { ForgotPasswordController } from '../../../src/screens/auth/recovery/forgot_password_controller';
import { ResetPasswordController } from '../../../src/screens/auth/recovery/reset_password_controller';
import { VerifyCodeController } from '../../../src/screens/auth/recovery/verify_code_controller';
import { type AppTestEnv, createAccount, signIn, startAppTestEnv } from '../../support/app_test_env';
import { RecoveryHostDouble } from './host';
import { shownIn } from '../../support/screen_host';

describe('credential recovery screens', () => {
  let h: AppTestEnv;
  beforeEach(async () => {
    h = await startAppTestEnv({ cloud: true });
  });
  afterEach(async () => {
    await h.close();
  });

  it('forgot company code: validates the e-mail, mails the code and closes', async () => {
    const acct = createAccount(h.cloud, { email: 'boss@example.test' });
    const host = new RecoveryHostDouble('en');
    const c = new ForgotCompanyCodeController(host);
    // Blanks alone count as an empty field, not as a bad address. The other three fail on their
    // form: no dot in the domain, a space inside, and two @ signs.
    for (const [typed, error] of [
      ['   ', 'This field is required'],
      ['boss@example', 'Enter a valid email address'],
      ['bo ss@example.test', 'Enter a valid email address'],
      ['boss@@example.test', 'Enter a valid email address'],
    ]) {
      c.setEmail(typed);
      await c.send();
      expect(shownIn('en', c.state).fieldErrors, typed).toEqual({ email: error });
    }
    // Four refused sends and still no request, so validation comes before the network.
    expect(h.http.count('/api/Auth/forgot-company-code')).toBe(0);

    // The blanks around the address are dropped before it is checked and sent, or the account's
    // address would not match.
    c.setEmail('  boss@example.test ');
    await c.send();
    // The text is conditional, so the screen does not tell whether the address belongs to an
    // account.
    expect(host.snackBars).toEqual(["If this email is linked to an account, you'll receive a message with your company code."]);
    expect(host.events).toEqual(['close']);
    expect(h.cloud.outbox.list('boss@example.test')[0].body).toContain(acct.companyCode);
  });

  it('forgot login e-mail: sends the company code as typed; offline and refusal messages', async () => {
    const acct = createAccount(h.cloud, { email: 'boss@example.test' });
    const host = new RecoveryHostDouble('ar');
    const c = new ForgotLoginEmailController(host);
    // The same controller goes through three sends: offline, a server error and a success. The
    // typed company code has to survive the failures.
    h.platform.connectivity.set({ connected: false, type: 'none' });
    c.setCompanyCode(acct.companyCode);
    await c.send();
    expect(shownIn('ar', c.state)).toMatchObject({ errorText: 'هذه العملية تحتاج اتصال بالإنترنت', companyCode: acct.companyCode, busy: false });
    h.platform.connectivity.set({ connected: true, type: 'wifi' });

    // The fault answers one request only, so the third send reaches the cloud. Its body holds
    // 'server words' to show that the screen puts its own text in their place.
    h.cloud.faults.add({ path: '/api/Auth/remind-login-email', times: 1, status: 500, body: { message: 'server words' } });
    await c.send();
    expect(shownIn('ar', c.state).errorText).toBe('تعذر إرسال الطلب. حاول مرة أخرى.');

    c.setCompanyCode(` ${acct.companyCode.toLowerCase()} `);
    await c.send();
    // The refused request is in the log as well, so the last match is the one to read.
    const sent = h.http.requests.filter((r) => r.url.endsWith('/api/Auth/remind-login-email')).at(-1);
    // The outer blanks are gone but the lower case stays: the form sends what was typed without
    // changing its letters.
    expect(JSON.parse((sent?.body as { text: string }).text)).toEqual({ companyCode: acct.companyCode.toLowerCase() });
    // A single 'close' after three sends means that neither failure closed the page.
    expect(host.events).toEqual(['close']);
  });

  it('the password reset chain ends on the first page and the new password signs in', async () => {
    const acct = createAccount(h.cloud, { email: 'boss@example.test', password: 'old-password' });
    const host = new RecoveryHostDouble('en');
    // The same host serves all three controllers below, so its events list holds the whole chain
    // in order.
    const forgot = new ForgotPasswordController(host, acct.companyCode);
    forgot.setEmail(' boss@example.test ');
    await forgot.sendCode();
    expect(host.events).toEqual([`openVerifyCode("${acct.companyCode}","boss@example.test")`]);
    expect(host.snackBars).toEqual(['If the company and email match an account, a reset code has been sent.']);
    const code = String(h.cloud.outbox.list('boss@example.test').at(-1)?.meta?.code);
    // The slices below depend on exactly twelve digits.
    expect(code).toMatch(/^\d{12}$/);

    const verify = new VerifyCodeController(host, acct.companyCode, 'boss@example.test');
    // Five digits, an x and five more digits: the x is dropped and ten digits remain, two short,
    // so continuing is refused with a message.
    verify.setCode(`${code.slice(0, 5)}x${code.slice(5, 10)}`);
    expect(verify.state.code).toBe(code.slice(0, 10));
    verify.verifyAndContinue();
    expect(shownIn('en', verify.state).codeError).toBe('Code must be 12 digits.');
    // Fourteen digits typed into a partly filled field are cut to the first twelve, which are the
    // mailed code.
    verify.setCode(`${code}99`);
    expect(verify.state.code).toBe(code);
    // A full field takes no more digits, wherever the new one is typed.
    for (const typed of [`5${code}`, `${code.slice(0, 6)}7${code.slice(6)}`, `${code}8`]) {
      // Each value has 13 digits. Cutting '5' plus the code to twelve would keep the 5 and lose
      // the last digit, so a full field has to keep its old value instead of cutting the new one.
      verify.setCode(typed);
      expect(verify.state.code, typed).toBe(code);
    }
    // Digits typed on an Arabic or Persian keyboard count as digits.
    const eastern = [...code].map((d, i) => String.fromCharCode((i % 2 === 0 ? 0x0660 : 0x06f0) + Number(d))).join('');
    // Emptied first, because a full field keeps its value and the check below would then pass
    // without any digit being converted.
    verify.setCode('');
    verify.setCode(eastern);
    expect(verify.state.code).toBe(code);
    verify.verifyAndContinue();
    expect(host.events.at(-1)).toBe(`openResetPassword("${acct.companyCode}","boss@example.test","${code}")`);

    const reset = new ResetPasswordController(host, acct.companyCode, 'boss@example.test', code);
    // Blanks alone are refused as empty, as sign-in refuses them.
    reset.setNewPassword('        ');
    // The confirmation has a different number of blanks, yet both fields report a missing value:
    // emptiness is judged before the two are compared.
    reset.setConfirmPassword('         ');
    await reset.submit();
    expect(shownIn('en', reset.state).fieldErrors).toEqual({ newPassword: 'This field is required', confirmPassword: 'This field is required' });
    expect(h.http.count('/api/Auth/reset-password')).toBe(0);
    reset.setNewPassword('new pass1');
    reset.setConfirmPassword('new pass2');
    await reset.submit();
    expect(shownIn('en', reset.state).fieldErrors).toEqual({ confirmPassword: 'Passwords do not match' });
    // The blanks on both sides are part of the password; the sign-in at the end succeeds only if
    // they were sent along.
    reset.setNewPassword(' new pass ');
    reset.setConfirmPassword(' new pass ');
    await reset.submit();
    expect(host.events.at(-1)).toBe('popToFirst');
    expect(host.snackBars.at(-1)).toBe('Password reset. You can now log in with the new password.');
    // Sent exactly as typed, blanks included.
    expect((await signIn(acct.companyCode, 'owner', ' new pass ')).companyId).toBe(acct.company.id);
  });

  it('a refused reset and a failed resend show the general message, never the server text', async () => {
    const acct = createAccount(h.cloud, { email: 'boss@example.test' });
    const host = new RecoveryHostDouble('ar');
    // The code has the right form but is not one that was mailed, and the password meets the rule,
    // so the refusal comes from the cloud.
    const reset = new ResetPasswordController(host, acct.companyCode, 'boss@example.test', '000000000000');
    reset.setNewPassword('password1');
    reset.setConfirmPassword('password1');
    await reset.submit();
    expect(shownIn('ar', reset.state).errorText).toBe('تعذّر إكمال استعادة كلمة المرور. تحقق من البيانات وحاول مجدداً.');
    // The user stays on the page after a refusal: nothing was opened or closed.
    expect(host.events).toEqual([]);

    const verify = new VerifyCodeController(host, acct.companyCode, 'boss@example.test');
    verify.setCode('123');
    // The connection is cut only now, so the reset above really reached the cloud while the resend
    // cannot.
    h.platform.connectivity.set({ connected: false, type: 'none' });
    await verify.resendCode();
    expect(host.snackBars).toEqual(['هذه العملية تحتاج اتصال بالإنترنت']);
    // The partly typed code survives the failed resend, and resending is false again so that the
    // user can retry.
    expect(verify.state).toMatchObject({ code: '123', resending: false });
  });
});
