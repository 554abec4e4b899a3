import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { LocalAppSettingsService } from '../../../src/core/database/local_app_settings_service';
import { APP_LANGUAGE_CODE_KEY } from '../../../src/core/localization/app_locale_service';
import {
  FreeRegistrationController,
  initialDefaultLanguage,
  normalizedOwnerPhone,
  OtherCountryCodeDialogModel,
  validateRegistration,
  type FreeRegistrationState,
} from '../../../src/screens/auth/signup/free_registration_controller';
import { FreeVerifyEmailController } from '../../../src/screens/auth/signup/free_verify_email_controller';
import { CompanyActivitySnapshotService } from '../../../src/features/app_activity/data/services/company_activity_snapshot_service';
import { SessionService } from '../../../src/services/session_service';
import { ActivationService, type FreeRegistrationInput } from '../../../src/services/company_signup_service';
import { type AppTestEnv, createAccount, signIn, startAppTestEnv } from '../../support/app_test_env';
import { FreeRegistrationHostDouble, FreeVerifyEmailHostDouble } from './host';
import { shownIn } from '../../support/screen_host';
import { NO_TEXT } from '../../../src/core/widgets/screen_controller';

/**
 * A form that passes validation as it stands. The tests patch single fields, so an expected error
 * can be traced to the patched value.
 */
const base: FreeRegistrationState = {
  companyName: 'Tower Builders',
  fullName: 'Sara Karim',
  email: 'sara@example.test',
  countryCode: '964',
  phone: '',
  password: 'password1',
  confirmPassword: 'password1',
  defaultLanguage: 'ar',
  passwordHidden: true,
  confirmHidden: true,
  submitting: false,
  errorText: NO_TEXT,
};

const PHONE = 'Phone is optional. If entered, use digits only for the country code and phone number.';

describe('company sign-up form rules', () => {
  // The code loses plus signs and blanks, and the phone loses its blanks and one leading zero. So
  // 0770 123 4567 becomes +9647701234567, while 00770 keeps its second zero and gives +9640770. A
  // phone of nothing but blanks gives null, meaning no phone was entered.
  it.each([
    ['964', '', null],
    ['964', '   ', null],
    ['964', '0770 123 4567', '+9647701234567'],
    ['964', '00770', '+9640770'],
    [' ++964 ', '770', '+964770'],
    ['9 6 4', '7701', '+9647701'],
  ])('normalises code %j and phone %j to %j', (code, phone, expected) => {
    expect(normalizedOwnerPhone(code, phone)).toBe(expected);
  });

  // Null means the form is valid. Missing fields are reported before length, and seven characters
  // are too short, though the blanks in " 1234567 " count and make nine. The country code matters
  // just when a phone is entered: abc passes with an empty phone. Code 9 with 1234, five digits
  // together, is refused, while 9 with 12345 is accepted. With sixteen phone digits, 964 passes
  // and 9641 does not.
  it.each<[Partial<FreeRegistrationState>, string | null]>([
    [{}, null],
    [{ companyName: '  ' }, 'Fill in the required fields'],
    // Blank means blank of invisible marks too.
    [{ companyName: '\u200F\u200F\u200F' }, 'Fill in the required fields'],
    [{ companyName: '\u200B\u200B\u200B' }, 'Fill in the required fields'],
    [{ fullName: '\u200F\u200F' }, 'Fill in the required fields'],
    [{ password: '        ', confirmPassword: '        ' }, 'Fill in the required fields'],
    [{ confirmPassword: '' }, 'Fill in the required fields'],
    [{ password: '1234567', confirmPassword: '1234567' }, 'Password must be at least 8 characters'],
    // Passwords are kept as typed: blanks count and must match.
    [{ password: ' 1234567 ', confirmPassword: ' 1234567 ' }, null],
    [{ password: '  password1 ', confirmPassword: 'password1' }, "Passwords don't match"],
    [{ confirmPassword: 'password2' }, "Passwords don't match"],
    [{ countryCode: 'abc', phone: '' }, null],
    [{ countryCode: '9', phone: '1234' }, PHONE],
    [{ countryCode: '9', phone: '12345' }, null],
    [{ countryCode: '964', phone: '1234567890123456' }, null],
    [{ countryCode: '9641', phone: '1234567890123456' }, PHONE],
    [{ countryCode: '96a', phone: '7701234567' }, PHONE],
    [{ countryCode: '', phone: '7701234567' }, PHONE],
  ])('validates %j', (patch, expected) => {
    expect(validateRegistration({ ...base, ...patch })?.en ?? null).toBe(expected);
  });

  it('keeps at most 100 characters of the company name and 200 of the full name', () => {
    const form = new FreeRegistrationController(new FreeRegistrationHostDouble('en'));
    // Text that is too long is cut when it enters the state, not reported as an error at submit,
    // so 150 characters become 100.
    form.update({ companyName: 'c'.repeat(150), fullName: 'f'.repeat(5000) });
    expect([form.state.companyName.length, form.state.fullName.length]).toEqual([100, 200]);
  });

  it('the phone field and the other-code dialog read Arabic-Indic and Persian digits', () => {
    const host = new FreeRegistrationHostDouble('ar');
    const form = new FreeRegistrationController(host);
    // Both digit sets are turned into Western digits, blanks stay for readability and other
    // characters such as x are dropped. The result is what the field shows, and normalisation
    // removes the blanks later.
    form.setPhone('٠٧٧٠ ۱۲۳ x٤');
    expect(form.state.phone).toBe('0770 123 4');
    const dialog = new OtherCountryCodeDialogModel();
    dialog.onDigitChanged(0, '٩');
    dialog.onDigitChanged(1, '۷');
    // A digit in the last of the three boxes, with the others filled, asks the caller to close the
    // dialog. The code is then read from the model.
    expect(dialog.onDigitChanged(2, '١')).toBe('close');
    expect(dialog.code).toBe('971');
  });

  it('starts on the app language and builds the other code from up to three digits', () => {
    expect([initialDefaultLanguage('en-US'), initialDefaultLanguage('ar'), initialDefaultLanguage('fr'), initialDefaultLanguage(null)]).toEqual(['en', 'ar', 'ar', 'ar']);
    const dialog = new OtherCountryCodeDialogModel();
    // Confirming with no digit returns null and sets an error, which the next digit clears. A
    // digit in box 1 returns 2, the box to move to. Empty boxes are left out when the code is
    // joined, so a lone 4 in the middle is a valid code, and adding 9 before and 1 after it gives
    // 941.
    expect(dialog.confirm()).toBeNull();
    expect(dialog.errorText?.en).toBe('Country code is required.');
    expect(dialog.onDigitChanged(1, '4')).toBe(2);
    expect(dialog.errorText).toBeNull();
    expect(dialog.confirm()).toBe('4');
    dialog.onDigitChanged(0, '9');
    expect(dialog.onDigitChanged(2, '1')).toBe('close');
    expect(dialog.code).toBe('941');
  });
});

describe('company sign-up and its e-mail verification', () => {
  let h: AppTestEnv;
  beforeEach(async () => {
    h = await startAppTestEnv({ cloud: true });
  });
  afterEach(async () => {
    await h.close();
  });

  // Country code and phone go through their own setters, because those clean the input as typing
  // does. The other fields are set in a single update.
  const fillForm = (c: FreeRegistrationController, patch: Partial<FreeRegistrationState> = {}) => {
    const s = { ...base, ...patch };
    c.update({ companyName: s.companyName, fullName: s.fullName, email: s.email, password: s.password, confirmPassword: s.confirmPassword, defaultLanguage: s.defaultLanguage });
    c.setCountryCode(s.countryCode);
    c.setPhone(s.phone);
  };

  async function register(email: string, lang: 'ar' | 'en') {
    const host = new FreeRegistrationHostDouble('en');
    const form = new FreeRegistrationController(host, { appLanguageCode: 'en' });
    // The e-mail and the password are both padded with blanks. The request checked below must
    // carry the address trimmed but the password unchanged, since a password trimmed here would no
    // longer match what the owner types at sign-in.
    fillForm(form, { email: ` ${email} `, defaultLanguage: lang, phone: '0770 123 4567', password: ' password1 ', confirmPassword: ' password1 ' });
    await form.submit();
    return { host, form };
  }

  it('registers, verifies the mailed code and signs the owner in, in the company language', async () => {
    const { host, form } = await register('Sara@Example.test', 'ar');
    const sent = h.http.requests.find((r) => r.url.endsWith('/register-free-offline'));
    expect(JSON.parse((sent?.body as { text: string }).text)).toEqual({
      companyName: 'Tower Builders',
      ownerFullName: 'Sara Karim',
      ownerEmail: 'Sara@Example.test',
      // Passwords travel as typed, blanks included.
      ownerPassword: ' password1 ',
      confirmPassword: ' password1 ',
      ownerPhone: '+9647701234567',
      defaultLanguage: 'ar',
    });
    expect(shownIn('en', form.state).errorText).toBe('');
    // The company code is created during registration, so the test takes it from the mail and
    // expects the form to hand the same value to the verification screen.
    const mail = h.cloud.outbox.list('Sara@Example.test').at(-1);
    const companyCode = String(mail?.meta?.companyCode);
    expect(host.events).toEqual([`replaceWithVerification("Sara@Example.test","${companyCode}","ar")`]);

    const vHost = new FreeVerifyEmailHostDouble('en');
    const verify = new FreeVerifyEmailController(vHost, 'Sara@Example.test', companyCode, 'ar');
    await verify.verify();
    expect(shownIn('en', verify.state).errorText).toBe('Enter the activation code');
    verify.setCode('000000');
    await verify.verify();
    expect(shownIn('en', verify.state).errorText).toBe('Invalid or expired verification code.');
    expect(await new SessionService().isLoggedIn()).toBe(false);

    await verify.resend();
    expect(vHost.snackBars).toEqual(['A new verification code was sent.']);
    // The code is read after the resend, so it comes from the newest mail. The blanks around it
    // imitate a pasted code and must not make it fail.
    verify.setCode(` ${String(h.cloud.outbox.list('Sara@Example.test').at(-1)?.meta?.code)} `);
    const scheduled: string[] = [];
    // The method is replaced on the prototype, which reaches whichever instance the controller
    // uses. The replacement notes the reason and delay but starts nothing, so no snapshot attempt
    // is left to run two seconds later, after the environment has closed. The finally block
    // restores the method even when verify throws.
    const spy = vi.spyOn(CompanyActivitySnapshotService.prototype, 'scheduleSnapshotAttempt').mockImplementation((reason, options) => {
      scheduled.push(`${reason}:${options?.delayMs}`);
    });
    try {
      await verify.verify();
    } finally {
      spy.mockRestore();
    }
    expect(scheduled).toEqual(['verify_free_offline:2000']);
    expect(shownIn('en', verify.state)).toMatchObject({ errorText: '', verifying: false, code: expect.any(String) as unknown });
    // The order matters: the locale changes to the company's Arabic before project setup opens,
    // although the app was in English during sign-up. The same choice is stored in the settings,
    // so it outlasts this screen.
    expect(vHost.events).toEqual(['setLocale("ar")', 'openFirstProjectSetup']);
    expect(vHost.snackBars.at(-1)).toBe('Account activated. Welcome!');
    expect(await new LocalAppSettingsService().getSetting(APP_LANGUAGE_CODE_KEY)).toBe('ar');
    const login = await new SessionService().getLoginData();
    expect(login).toMatchObject({ companyCode, role: expect.stringMatching(/owner/i) as unknown });
    expect(await new SessionService().getLastLoginIdentity()).toEqual({ companyCode, username: login.username });
  });

  // The service repeats the checks on its own and does not rely on the form having run. Invisible
  // marks do not count towards length: ab followed by two such marks is still two letters and is
  // refused. The empty outbox confirms that no registration mail went out.
  it.each<[string, Partial<FreeRegistrationInput>, string]>([
    ['a company name of three RLMs', { companyName: '\u200F\u200F\u200F' }, 'COMPANY_NAME_INVALID'],
    ['a company name of two letters and marks', { companyName: 'ab\u200B\u2060' }, 'COMPANY_NAME_INVALID'],
    ['an owner name ""', { ownerFullName: '' }, 'OWNER_FULL_NAME_INVALID'],
    ['an owner name of two RLMs', { ownerFullName: '\u200F\u200F' }, 'OWNER_FULL_NAME_INVALID'],
    ['a password of eight spaces', { ownerPassword: '        ', confirmPassword: '        ' }, 'PASSWORD_TOO_SHORT'],
  ])('the sign-up call refuses %s before anything is sent', async (_label, patch, code) => {
    const input: FreeRegistrationInput = {
      companyName: 'Tower Builders', ownerFullName: 'Sara', ownerEmail: 'sara@example.test', ownerPassword: 'password1', confirmPassword: 'password1', defaultLanguage: 'ar', ...patch,
    };
    await expect(new ActivationService().registerFreeOffline(input)).rejects.toMatchObject({ errorCode: code });
    expect(h.cloud.outbox.list()).toEqual([]);
  });

  it('maps sign-up refusals and a lost connection to the form texts', async () => {
    createAccount(h.cloud, { email: 'taken@example.test' });
    await register('first@example.test', 'en');
    // Each case pairs an optional disturbance with a patch and the text it must produce. A 201
    // answer that carries little more than a company code is treated as a failure, and so is an
    // error body that is not JSON; both end in the general text, not in an exception.
    const cases: [() => void, Partial<FreeRegistrationState>, string][] = [
      [() => undefined, { email: 'first@example.test' }, 'This email is already registered.'],
      [() => undefined, { companyName: 'AB' }, 'Company name is required (3-100 chars)'],
      [() => undefined, { email: 'no-at-sign' }, 'Invalid owner email'],
      [() => h.cloud.faults.add({ path: '/api/Activation/register-free-offline', status: 201, body: { companyCode: 'X' } }), {}, 'Could not create account. Try again later.'],
      [() => h.cloud.faults.add({ path: '/api/Activation/register-free-offline', status: 400, bodyText: 'not json' }), {}, 'Could not create account. Try again later.'],
      [() => h.platform.connectivity.set({ connected: false, type: 'none' }), {}, 'Registration requires an internet connection.'],
    ];
    for (const [arrange, patch, expected] of cases) {
      arrange();
      const host = new FreeRegistrationHostDouble('en');
      const form = new FreeRegistrationController(host);
      fillForm(form, { email: 'fresh@example.test', ...patch });
      await form.submit();
      expect(shownIn('en', form.state).errorText, expected).toBe(expected);
      // A refusal must leave the typed values in place and must not navigate, so the user can
      // correct the form and submit again.
      expect(form.state.companyName).toBe(patch.companyName ?? base.companyName);
      expect(host.events).toEqual([]);
      // These faults have no limit on how often they apply, and the lost connection lasts until it
      // is set back. Without this reset the next case would fail for the wrong reason.
      h.cloud.faults.clear();
      h.platform.connectivity.set({ connected: true, type: 'wifi' });
    }
  });

  it('warns before replacing another company with unsynced rows; declining stores nothing', async () => {
    const other = createAccount(h.cloud, { password: 'password1' });
    await signIn(other.companyCode, 'owner', 'password1');
    // The local_only row is work that exists just on this device. Clearing the session afterwards
    // leaves the row in place, so the sign-in of a different company would wipe it and has to ask
    // first.
    await h.db.insert('local_projects', { name: 'Old', code: 'P100', company_id: other.company.id, sync_status: 'local_only', is_active: 1, is_deleted: 0 });
    await new SessionService().clearSession();
    await register('new@example.test', 'en');
    const mail = h.cloud.outbox.list('new@example.test').at(-1);
    const vHost = new FreeVerifyEmailHostDouble('ar');
    vHost.confirmAnswer = false;
    const verify = new FreeVerifyEmailController(vHost, 'new@example.test', String(mail?.meta?.companyCode), 'en');
    verify.setCode(String(mail?.meta?.code));
    await verify.verify();
    expect(vHost.confirmAsked).toBe(1);
    // Declining is not an error: no text is shown, the busy flag is released and the code stays in
    // the field for another try.
    expect(shownIn('ar', verify.state)).toMatchObject({ errorText: '', verifying: false, code: String(mail?.meta?.code) });
    expect(vHost.events).toEqual([]);
    expect(await new SessionService().isLoggedIn()).toBe(false);
    expect(await h.db.query('SELECT name FROM local_projects')).toEqual([{ name: 'Old' }]);
  });

  it('after a declined warning, Verify again commits the answer already received and the resend says so', async () => {
    const other = createAccount(h.cloud, { password: 'password1' });
    await signIn(other.companyCode, 'owner', 'password1');
    await h.db.insert('local_projects', { name: 'Old', code: 'P100', company_id: other.company.id, sync_status: 'local_only', is_active: 1, is_deleted: 0 });
    await new SessionService().clearSession();
    await register('back@example.test', 'en');
    const mail = h.cloud.outbox.list('back@example.test').at(-1);
    const companyCode = String(mail?.meta?.companyCode);
    const vHost = new FreeVerifyEmailHostDouble('en');
    vHost.confirmAnswer = false;
    const verify = new FreeVerifyEmailController(vHost, 'back@example.test', companyCode, 'en');
    verify.setCode(String(mail?.meta?.code));
    await verify.verify();
    expect(vHost.confirmAsked).toBe(1);

    // The code was accepted before the question was asked, so declining does not undo the
    // verification. A resend therefore sends no mail and points back to Verify, and the unchanged
    // outbox length proves it.
    const mailsBefore = h.cloud.outbox.list('back@example.test').length;
    await verify.resend();
    expect(vHost.snackBars).toEqual(['Your e-mail is already verified. Press "Verify" to continue.']);
    expect(h.cloud.outbox.list('back@example.test')).toHaveLength(mailsBefore);

    // The count is a function because it has to be taken again after the second press. That press
    // must reuse the answer already received, as the code has been spent, yet it asks about the
    // unsynced rows once more. Accepting then stores the session and removes the Old project.
    const verifyCalls = () => h.http.requests.filter((r) => r.url.endsWith('/verify-free-offline')).length;
    const callsBefore = verifyCalls();
    vHost.confirmAnswer = true;
    await verify.verify();
    expect(verifyCalls()).toBe(callsBefore);
    expect(vHost.confirmAsked).toBe(2);
    expect(shownIn('en', verify.state).errorText).toBe('');
    expect(vHost.events).toEqual(['setLocale("en")', 'openFirstProjectSetup']);
    expect((await new SessionService().getLoginData()).companyCode).toBe(companyCode);
    expect(await h.db.query('SELECT name FROM local_projects')).toEqual([]);
  });

  it('reads a code typed in Arabic-Indic or Persian digits as Western digits', async () => {
    await register('digits@example.test', 'en');
    const mail = h.cloud.outbox.list('digits@example.test').at(-1);
    // The digits are rewritten by position, even ones from U+0660 and odd ones from U+06F0. A code
    // starting with 47 would begin with U+0664 and U+06F7. The request body must still carry the
    // Western digits.
    const code = String(mail?.meta?.code);
    // Arabic-Indic and Persian forms mixed, as two keyboards may give them.
    const arabic = [...code].map((d, i) => String.fromCharCode((i % 2 === 0 ? 0x0660 : 0x06f0) + Number(d))).join('');
    const vHost = new FreeVerifyEmailHostDouble('en');
    const verify = new FreeVerifyEmailController(vHost, 'digits@example.test', String(mail?.meta?.companyCode), 'en');
    verify.setCode(` ${arabic} `);
    await verify.verify();
    const sent = h.http.requests.filter((r) => r.url.endsWith('/verify-free-offline')).at(-1);
    expect((JSON.parse((sent?.body as { text: string }).text) as { code: string }).code).toBe(code);
    expect(vHost.events).toContain('openFirstProjectSetup');
  });

  it('a rate-limited resend and an offline resend have their own texts', async () => {
    const vHost = new FreeVerifyEmailHostDouble('en');
    const verify = new FreeVerifyEmailController(vHost, 'x@example.test', 'NOPE', 'en');
    // The limit is told apart by the error code in the 429 answer. The fault serves a single
    // request, so it cannot influence the offline attempt that follows.
    h.cloud.faults.add({ path: '/api/Activation/resend-free-offline-verification', times: 1, status: 429, body: { errorCode: 'VERIFICATION_RESEND_RATE_LIMITED' } });
    await verify.resend();
    expect(shownIn('en', verify.state).errorText).toBe('Too many resend attempts. Please wait and try again.');
    h.platform.connectivity.set({ connected: false, type: 'none' });
    await verify.resend();
    // The offline text reassures the user that the earlier code still works, and the resending
    // flag must be released so that the button can be pressed again.
    expect(shownIn('en', verify.state)).toMatchObject({ errorText: 'Could not send a new code. Your previous valid code still works.', resending: false });
  });
});
