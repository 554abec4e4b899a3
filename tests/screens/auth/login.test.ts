/*
 * Drives the sign-in controller against a development cloud and a host double, and checks
 * messages, navigation and what is stored on the device. A test typically creates an account,
 * fills the three fields, awaits login() and then reads the controller state, the host's events
 * and the session or preferences. Refusals, delays and lost connections are arranged on the
 * cloud's faults or the platform's connectivity before the attempt starts. Tests that make several
 * attempts empty the events list in between, so that each assertion sees one attempt.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { saveProfile } from '../../../devcloud/accounts';
import { sendInvitation } from '../../../devcloud/families/invitations_family';
import { outboxConsoleLine } from '../../../devcloud/outbox';
import { LAST_ACTIVE_COMPANY_KEY } from '../../../src/services/company_data_cleanup_service';
import { SessionService } from '../../../src/services/session_service';
import { CompanyActivitySnapshotService } from '../../../src/features/app_activity/data/services/company_activity_snapshot_service';
import { LoginController } from '../../../src/screens/auth/login/login_controller';
import { type AppTestEnv, createAccount, startAppTestEnv } from '../../support/app_test_env';
import { LoginHostDouble } from './host';
import { shownIn } from '../../support/screen_host';

describe('login screen logic', () => {
  let h: AppTestEnv;
  // A new environment is started for each test, so h has a value only inside tests and hooks, not
  // while the describe body runs.
  beforeEach(async () => {
    h = await startAppTestEnv({ cloud: true });
  });
  afterEach(async () => {
    await h.close();
  });

  // Passes the values through the setters unchanged, so any trimming or digit mapping a test
  // observes happens behind them.
  const fill = (c: LoginController, companyCode: string, loginName: string, password: string) => {
    c.setCompanyCode(companyCode);
    c.setLoginName(loginName);
    c.setPassword(password);
  };

  it.each([
    ['en', '  ', 'owner', 'secret12', 'Please enter company code, login name, and password'],
    ['ar', 'ACME', ' \t', 'secret12', 'يرجى إدخال كود الشركة واسم الدخول وكلمة المرور'],
    ['en', 'ACME', 'owner', '   ', 'Please enter company code, login name, and password'],
  ] as const)('refuses blank values without a request (%s)', async (lang, code, login, password, message) => {
    // Each row leaves one field blank, by spaces or a tab, and fills the other two, so a check
    // that skipped one field would fail its row.
    const host = new LoginHostDouble(lang);
    const c = new LoginController(host);
    fill(c, code, login, password);
    await c.login();
    expect(shownIn(lang, c.state)).toMatchObject({ errorText: message, busy: false });
    // A count of zero shows that the blank check comes before the request, not after a refusal by
    // the cloud.
    expect(h.http.count('/api/Auth/login')).toBe(0);
  });

  it('signs in with trimmed code and name and the password as typed, stores the identity and restarts', async () => {
    // A password set with blanks around it (reset, invitation, own change keep them) must work here.
    const acct = createAccount(h.cloud, { loginName: 'site.boss', password: '  pass word1  ' });
    const host = new LoginHostDouble('en');
    const c = new LoginController(host);
    // The code and name carry outer blanks and the name is in capitals, yet the stored identity
    // below is the plain code and 'site.boss'. The password's two blanks on each side belong to
    // it: trimmed to 'pass word1' it would no longer match the account.
    fill(c, `  ${acct.companyCode} `, ' SITE.BOSS ', '  pass word1  ');
    await c.login();
    expect(shownIn('en', c.state).errorText).toBe('');
    // The exact list also proves that no other host call, such as a verification page, came before
    // the restart.
    expect(host.events).toEqual(['restartAtSplash']);
    const session = new SessionService();
    expect(await session.getCompanyId()).toBe(acct.company.id);
    expect(await session.getLastLoginIdentity()).toEqual({ companyCode: acct.companyCode, username: 'site.boss' });
    expect(await h.platform.preferences.getInt(LAST_ACTIVE_COMPANY_KEY)).toBe(acct.company.id);
    expect(c.state.busy).toBe(false);
  });

  it('signs in with a company code typed in Arabic-Indic digits', async () => {
    const acct = createAccount(h.cloud, { companyCode: '7153', loginName: 'worker', password: 'password1' });
    const host = new LoginHostDouble('ar');
    const c = new LoginController(host);
    // The code is typed as U+0667, U+0661, U+0665, U+0663. These equal '7153' only after being
    // mapped to ASCII digits; without that mapping no company would match.
    fill(c, '٧١٥٣', 'worker', 'password1');
    await c.login();
    expect(shownIn('ar', c.state).errorText).toBe('');
    expect(await new SessionService().getCompanyId()).toBe(acct.company.id);
  });

  it('opens the e-mail verification with the refusal login name, or the typed one', async () => {
    const acct = createAccount(h.cloud, { loginName: 'worker', password: 'password1' });
    // The password is right, so the unverified e-mail alone causes the refusal.
    saveProfile(h.cloud, acct.user.id, { emailVerified: false });
    const host = new LoginHostDouble('en');
    const c = new LoginController(host);
    fill(c, ` ${acct.companyCode} `, 'WORKER', 'password1');
    await c.login();
    // 'WORKER' was typed but 'worker' is passed on, so the name comes from the cloud's refusal.
    // The company code arrives without its typed blanks.
    expect(host.events).toEqual([`openVerifyEmail("worker","${acct.companyCode}")`]);
    expect(shownIn('en', c.state)).toMatchObject({ busy: false, errorText: '' });

    // This refusal carries only an error code and no login name, so the controller has to fall
    // back on the typed 'WORKER', in its typed capitals.
    h.cloud.faults.add({ path: '/api/Auth/login', status: 401, body: { errorCode: 'EMAIL_NOT_VERIFIED' } });
    // Setting the length to zero empties the same array, so the next comparison covers the second
    // attempt alone.
    host.events.length = 0;
    await c.login();
    expect(host.events).toEqual([`openVerifyEmail("WORKER","${acct.companyCode}")`]);
  });

  it('opens the invitation acceptance for the sign-in that the invitation message names', async () => {
    const acct = createAccount(h.cloud);
    // The account's own login name is '~invite-x', which the test does not type: the message tells
    // the invitee to sign in with the e-mail address.
    const invited = h.cloud.users.create({ companyId: acct.company.id, loginName: '~invite-x', email: 'new@example.test', fullName: 'New', role: 'employee' });
    saveProfile(h.cloud, invited.id, { status: 'invited' });
    const token = sendInvitation(h.cloud, invited.id);
    // The invitee follows the message (and its console line) alone.
    const [message] = h.cloud.outbox.list('new@example.test');
    // Takes the company code and the address out of the message text, so the sign-in below uses
    // only what an invitee can read. If the wording changes, way is null and the comparison on the
    // next line fails with undefined values.
    const way = /sign in with company code (\S+) and this e-mail address \((\S+)\) as the login name/.exec(message.body);
    expect([way?.[1], way?.[2], message.body.includes(`Invitation code: ${token}`)]).toEqual([acct.companyCode, 'new@example.test', true]);
    expect(outboxConsoleLine(message)).toContain(`companyCode=${acct.companyCode} hint="to accept, sign in with company code ${acct.companyCode} and login name new@example.test`);
    const host = new LoginHostDouble('ar');
    const c = new LoginController(host);
    // The account was created without a password, so 'whatever1' matches nothing; the attempt must
    // still lead to the acceptance page.
    fill(c, way?.[1] ?? '', way?.[2] ?? '', 'whatever1');
    // Set before login(), because the double returns this value as soon as the controller opens
    // the acceptance.
    host.invitationSignIn = { companyCode: acct.companyCode, loginName: 'new_user' };
    await c.login();
    expect(host.events).toEqual(['openAcceptInvitation']);
    expect(shownIn('ar', c.state).errorText).toBe('');
    // Back from the accepted invitation: the account just activated, and no throw-away password.
    await Promise.resolve();
    // The turn of the microtask queue just before this lets the controller take the handed-back
    // account and update its fields. The name changes from the e-mail address to 'new_user' and
    // the password is emptied.
    expect([c.state.companyCode, c.state.loginName, c.state.password]).toEqual([acct.companyCode, 'new_user', '']);
  });

  it('maps failures to the language in which the attempt started', async () => {
    const acct = createAccount(h.cloud, { password: 'password1' });
    // Each case holds a step to run beforehand, the language at the start and the expected text.
    // The first two arrange nothing, since the wrong password typed below is enough. The last two
    // reach the same outcome by different ways, no connection and a dropped request: both report
    // that no local login data is saved.
    const cases: [() => void, string, string][] = [
      [() => undefined, 'en', 'Invalid login name or password'],
      [() => undefined, 'ar', 'اسم الدخول أو كلمة المرور غير صحيحة'],
      [() => h.cloud.faults.add({ path: '/api/Auth/login', status: 401, body: { errorCode: 'ACCOUNT_DISABLED' } }), 'en', 'Account is disabled. Contact your administrator.'],
      [() => h.cloud.faults.add({ path: '/api/Auth/login', status: 500 }), 'ar', 'فشل تسجيل الدخول. حاول مرة أخرى.'],
      [
        () => h.platform.connectivity.set({ connected: false, type: 'none' }),
        'en',
        'Cannot log in offline because there is no saved local login data for this user.',
      ],
      [() => h.cloud.faults.add({ path: '/api/Auth/login', drop: true }), 'ar', 'لا يمكن تسجيل الدخول بدون إنترنت لأنه لا توجد بيانات دخول محفوظة محليًا لهذا المستخدم.'],
    ];
    // The cases run one after another in one environment, so the faults and the connectivity are
    // reset at the end of each pass; otherwise one failure would carry into the next case.
    for (const [arrange, lang, expected] of cases) {
      arrange();
      const host = new LoginHostDouble(lang as 'en' | 'ar');
      const c = new LoginController(host);
      fill(c, acct.companyCode, 'owner', 'wrong-password');
      // Not awaited yet, so that the host's language can change on the next line while the attempt
      // is still under way. The message is then read in the language of the start.
      const attempt = c.login();
      host.lang = lang === 'en' ? 'ar' : 'en';
      await attempt;
      // The second argument of expect labels a failure with the expected text, which tells the
      // looped cases apart.
      expect(shownIn(lang as 'en' | 'ar', c.state).errorText, expected).toBe(expected);
      h.cloud.faults.clear();
      h.platform.connectivity.set({ connected: true, type: 'wifi' });
    }
  });

  it('a declined company-switch warning stores and purges nothing', async () => {
    const first = createAccount(h.cloud, { loginName: 'a', password: 'password1', companyCode: 'FIRST1' });
    const second = createAccount(h.cloud, { loginName: 'b', password: 'password1', companyCode: 'SECOND1' });
    const host = new LoginHostDouble('en');
    const c = new LoginController(host);
    fill(c, first.companyCode, 'a', 'password1');
    await c.login();
    // A project that exists only on this device is what a switch to another company would destroy,
    // and so gives the controller a reason to warn.
    await h.db.insert('local_projects', { name: 'Unsynced', code: 'P100', company_id: first.company.id, sync_status: 'local_only', is_active: 1, is_deleted: 0 });
    // Ends the session but leaves the last active company in the preferences, as the later check
    // against the first company's id shows. That remembered id is what makes the next sign-in a
    // switch.
    await new SessionService().clearSession();

    host.confirmAnswer = false;
    host.events.length = 0;
    fill(c, second.companyCode, 'b', 'password1');
    await c.login();
    // The question was asked once and refused. Confirmations do not show up in events, so the
    // empty list on the next line means that nothing navigated.
    expect(host.confirmAsked).toBe(1);
    expect(host.events).toEqual([]);
    expect(shownIn('en', c.state)).toMatchObject({ busy: false, errorText: '' });
    // The second company's credentials were correct, yet the remembered company, the identity and
    // the local row all stay those of the first.
    expect(await h.platform.preferences.getInt(LAST_ACTIVE_COMPANY_KEY)).toBe(first.company.id);
    expect(await new SessionService().getLastLoginIdentity()).toEqual({ companyCode: 'FIRST1', username: 'a' });
    expect(await h.db.query('SELECT name FROM local_projects')).toEqual([{ name: 'Unsynced' }]);

    // The same controller tries again with its fields untouched. Now that the switch is accepted,
    // the unsynced row is purged and the app restarts.
    host.confirmAnswer = true;
    await c.login();
    expect(host.events).toEqual(['restartAtSplash']);
    expect(await h.db.query('SELECT name FROM local_projects')).toEqual([]);
  });

  it('schedules the usage snapshot after every committed sign-in, also when the screen has gone', async () => {
    const scheduled: string[] = [];
    // The spy sits on the prototype, so it catches the call whichever service instance makes it.
    // The replacement only notes the reason and the delay, and no real snapshot is scheduled.
    const spy = vi.spyOn(CompanyActivitySnapshotService.prototype, 'scheduleSnapshotAttempt').mockImplementation((reason, options) => {
      scheduled.push(`${reason}:${options?.delayMs}`);
    });
    try {
      const first = createAccount(h.cloud, { loginName: 'a', password: 'password1', companyCode: 'FIRST1' });
      const second = createAccount(h.cloud, { loginName: 'b', password: 'password1', companyCode: 'SECOND1' });
      const host = new LoginHostDouble('en');
      const c = new LoginController(host);
      fill(c, first.companyCode, 'a', 'password1');
      await c.login();
      // One committed sign-in gives one entry: the reason 'login' with a delay of 2000
      // milliseconds.
      expect(scheduled).toEqual(['login:2000']);

      await h.db.insert('local_projects', { name: 'Unsynced', code: 'P100', company_id: first.company.id, sync_status: 'local_only', is_active: 1, is_deleted: 0 });
      await new SessionService().clearSession();
      host.confirmAnswer = false;
      fill(c, second.companyCode, 'b', 'password1');
      await c.login();
      // Still a single entry: the declined switch committed nothing, so it schedules nothing.
      expect(scheduled).toEqual(['login:2000']);

      // The screen closes while the answer is on its way: the sign-in still commits, nothing navigates.
      const gone = new LoginController(host);
      // The declined attempt left the first company as the last active one, so returning to it is
      // no switch. That is why this sign-in commits although confirmAnswer is still false.
      fill(gone, first.companyCode, 'a', 'password1');
      host.events.length = 0;
      const attempt = gone.login();
      // Disposed between the start of the attempt and its end. Awaiting login() first would test
      // an ordinary sign-in instead.
      gone.dispose();
      await attempt;
      expect(await new SessionService().getCompanyId()).toBe(first.company.id);
      // The second entry shows that scheduling hangs on the commit, not on the screen, while the
      // empty events list below shows that the restart does need the screen.
      expect(scheduled).toEqual(['login:2000', 'login:2000']);
      expect(host.events).toEqual([]);
    } finally {
      // Runs even when an assertion fails; otherwise the replaced prototype method would stay in
      // place for the tests that follow.
      spy.mockRestore();
    }
  });

  it('an attempt overtaken by a newer one ends without a message', async () => {
    const acct = createAccount(h.cloud, { password: 'password1' });
    // The fault applies to one request only, so the older attempt waits 300 ms while the newer one
    // passes straight through and finishes first.
    h.cloud.faults.add({ path: '/api/Auth/login', times: 1, delayMs: 300 });
    const host = new LoginHostDouble('en');
    const c = new LoginController(host);
    fill(c, acct.companyCode, 'owner', 'password1');
    const older = c.login();
    const newer = c.login();
    await Promise.all([older, newer]);
    // Two attempts with valid credentials lead to one restart: the overtaken one neither navigates
    // again nor leaves an error.
    expect(host.events).toEqual(['restartAtSplash']);
    expect(shownIn('en', c.state).errorText).toBe('');
  });

  it('the prefill keeps what was typed meanwhile and ignores empty stored values', async () => {
    await new SessionService().saveLastLoginIdentity('ACME', 'boss');
    const c = new LoginController(new LoginHostDouble('en'));
    // Started without awaiting, so the login name is typed while the stored identity is still
    // being read.
    const prefill = c.prefillLastIdentity();
    c.setLoginName('typed');
    await prefill;
    // The fields are treated separately: the untouched company code takes the stored 'ACME', while
    // the typed name wins over 'boss'.
    expect(c.state).toMatchObject({ companyCode: 'ACME', loginName: 'typed' });

    // An identity of two empty strings must not wipe a field. The second controller starts with
    // 'KEEP' typed before the prefill and still has it afterwards.
    await new SessionService().saveLastLoginIdentity('', '');
    const d = new LoginController(new LoginHostDouble('en'));
    d.setCompanyCode('KEEP');
    await d.prefillLastIdentity();
    expect(d.state).toMatchObject({ companyCode: 'KEEP', loginName: '' });
  });
});
