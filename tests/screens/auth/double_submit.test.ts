// A double tap on a form's button: the second tap, a few milliseconds after the first, reaches the
// controller while the first submit still waits, and must send nothing of its own. Each form is
// filled so that its submit sends a request to the stand-in; whether that one succeeds does not matter.
import { describe, expect, it } from 'vitest';
import { ChangeEmailController } from '../../../src/screens/auth/account/change_email_controller';
import { ChangeOwnPasswordController } from '../../../src/screens/auth/account/change_own_password_controller';
import { AcceptInvitationController } from '../../../src/screens/auth/invitation/accept_invitation_controller';
import { LoginController } from '../../../src/screens/auth/login/login_controller';
import { ForgotPasswordController } from '../../../src/screens/auth/recovery/forgot_password_controller';
import { VerifyCodeController } from '../../../src/screens/auth/recovery/verify_code_controller';
import { FreeRegistrationController } from '../../../src/screens/auth/signup/free_registration_controller';
import { FreeVerifyEmailController } from '../../../src/screens/auth/signup/free_verify_email_controller';
import { VerifyEmailController } from '../../../src/screens/auth/verify_email/verify_email_controller';
import { createAccount, signIn, useAppTestEnv } from '../../support/app_test_env';
import {
  AcceptInvitationHostDouble,
  ChangeEmailHostDouble,
  ChangeOwnPasswordHostDouble,
  FreeRegistrationHostDouble,
  FreeVerifyEmailHostDouble,
  LoginHostDouble,
  RecoveryHostDouble,
  VerifyEmailHostDouble,
} from './host';

/**
 * The environment is read through t.env inside the test and not while the file loads.
 */
const t = useAppTestEnv({ cloud: true });

type Account = ReturnType<typeof createAccount>;
/** A filled form of a signed-in owner; the returned function is a tap on its button. */
type FilledForm = (acct: Account) => () => Promise<void>;

/**
 * The table is built when the file loads, but its functions run inside the test, where the account
 * exists. Each call makes and fills a new controller, so the state left by the single tap cannot
 * affect the double tap measured after it.
 */
const FORMS: [string, FilledForm][] = [
  ['sign-in', (acct) => {
    const c = new LoginController(new LoginHostDouble('en'));
    c.setCompanyCode(acct.companyCode);
    c.setLoginName(acct.loginName);
    // A refused sign-in leaves the session from the test's own signIn in place, so both
    // measurements start from the same point.
    c.setPassword('not the password');
    return () => c.login();
  }],
  ['company sign-up', () => {
    const c = new FreeRegistrationController(new FreeRegistrationHostDouble('en'));
    c.update({ companyName: 'Tower Builders', fullName: 'Sara Karim', email: 'sara@example.test', password: 'password1', confirmPassword: 'password1' });
    return () => c.submit();
  }],
  ['sign-up verification', (acct) => {
    const c = new FreeVerifyEmailController(new FreeVerifyEmailHostDouble('en'), 'sara@example.test', acct.companyCode, 'en');
    c.setCode('123456');
    return () => c.verify();
  }],
  ['sign-up code resend', (acct) => {
    const c = new FreeVerifyEmailController(new FreeVerifyEmailHostDouble('en'), 'sara@example.test', acct.companyCode, 'en');
    // Nothing is filled in: a resend depends only on the address and company code given to the
    // constructor.
    return () => c.resend();
  }],
  ['e-mail verification', (acct) => {
    const c = new VerifyEmailController(new VerifyEmailHostDouble('en'), acct.loginName, acct.companyCode);
    c.setCode('123456');
    return () => c.verify();
  }],
  ['password change', () => {
    const c = new ChangeOwnPasswordController(new ChangeOwnPasswordHostDouble('en'), false);
    // With a wrong current password the account keeps its password. A successful change in the
    // first measurement would alter the conditions for the second.
    c.update({ currentPassword: 'not the password', newPassword: 'password2', confirmPassword: 'password2' });
    return () => c.submit();
  }],
  ['e-mail change request', (acct) => {
    const c = new ChangeEmailController(new ChangeEmailHostDouble('en'), acct.user.id, 'owner@example.test');
    c.update({ newEmail: 'new@example.test', currentPassword: 'not the password' });
    return () => c.requestCode();
  }],
  ['e-mail change code', (acct) => {
    const c = new ChangeEmailController(new ChangeEmailHostDouble('en'), acct.user.id, 'owner@example.test');
    // The code is confirmed without a requestCode before it. The controller still sends its
    // request, so the form needs no earlier stage to be measured.
    c.setCode('123456');
    return () => c.confirmCode();
  }],
  ['invitation code', () => {
    const c = new AcceptInvitationController(new AcceptInvitationHostDouble('en'));
    c.update({ invitationCode: 'no-such-invitation' });
    return () => c.verifyToken();
  }],
  ['invitation acceptance', () => {
    const c = new AcceptInvitationController(new AcceptInvitationHostDouble('en'));
    // Likewise accepted without a verified token; the filled name and matching passwords are
    // enough for a request to go out.
    c.update({ loginNameInput: 'omar_1', newPassword: 'password1', confirmPassword: 'password1' });
    return () => c.acceptInvitation();
  }],
  ['password recovery', (acct) => {
    const c = new ForgotPasswordController(new RecoveryHostDouble('en'), acct.companyCode);
    c.setEmail('owner@example.test');
    return () => c.sendCode();
  }],
  ['recovery code resend', (acct) => {
    const c = new VerifyCodeController(new RecoveryHostDouble('en'), acct.companyCode, 'owner@example.test');
    return () => c.resendCode();
  }],
];

describe('a double tap on a form button', () => {
  it.each(FORMS)('the %s form sends what one tap sends', async (_name, fill) => {
    const acct = createAccount(t.env.cloud, { password: 'password1' });
    // Signing in comes before any counting, so its own requests are not part of either total.
    await signIn(acct.companyCode, acct.loginName, 'password1');
    // Returns how many requests a freshly filled form causes for the given number of taps, taken
    // as the growth of the shared request log. The two calls must therefore run one after the
    // other; overlapping, each would count the other's requests.
    const sent = async (taps: number): Promise<number> => {
      const tap = fill(acct);
      const before = t.env.http.requests.length;
      // The taps are started back to back and only then awaited together. Awaiting each in turn
      // would let the first submit finish, and a second one would then be legitimate.
      await Promise.all(Array.from({ length: taps }, () => tap()));
      return t.env.http.requests.length - before;
    };
    const once = await sent(1);
    // Without this a form stopped by its own validation would pass, as zero equals zero.
    expect(once).toBeGreaterThan(0);
    // Measured against the single tap rather than a fixed 1, because one submit may take several
    // requests. If a tap sends 2, an unguarded double tap would send 4.
    expect(await sent(2)).toBe(once);
  });
});
