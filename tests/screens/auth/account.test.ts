/*
 * Drives the invitation, password, e-mail, recovery and account controllers without a user
 * interface, against a dev cloud. Form values go in through update or the setters, a submit method
 * is awaited, and the resulting state is read directly or put into one language by shownIn.
 * Navigation and snack bars land in the host double handed to the controller. Every test in the
 * suite starts its own environment, so accounts, faults and connectivity settings end with it;
 * within a test they must be in place before the submit they are meant to affect.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { saveProfile } from '../../../devcloud/accounts';
import { sendInvitation } from '../../../devcloud/families/invitations_family';
import { AccountController } from '../../../src/screens/auth/account/account_controller';
import { ChangeEmailController } from '../../../src/screens/auth/account/change_email_controller';
import { ChangeOwnPasswordController } from '../../../src/screens/auth/account/change_own_password_controller';
import { AcceptInvitationController, validateInvitationLoginName } from '../../../src/screens/auth/invitation/accept_invitation_controller';
import { VerifyEmailController } from '../../../src/screens/auth/verify_email/verify_email_controller';
import { ForgotLoginEmailController } from '../../../src/screens/auth/recovery/forgot_login_email_controller';
import { ForgotPasswordController } from '../../../src/screens/auth/recovery/forgot_password_controller';
import { ProjectSessionService } from '../../../src/features/projects/data/services/project_session_service';
import { SessionService } from '../../../src/services/session_service';
import { type AppTestEnv, createAccount, signIn, startAppTestEnv } from '../../support/app_test_env';
import { AcceptInvitationHostDouble, ChangeEmailHostDouble, ChangeOwnPasswordHostDouble, RecoveryHostDouble, VerifyEmailHostDouble } from './host';
import { shownIn } from '../../support/screen_host';

describe('invitation, e-mail and password screens', () => {
  let h: AppTestEnv;
  beforeEach(async () => {
    h = await startAppTestEnv({ cloud: true });
  });
  afterEach(async () => {
    await h.close();
  });

  // Puts an invited employee into the company under a provisional login name and returns the token
  // from sendInvitation, which a test then enters as the invitation code. The final login name is
  // chosen on acceptance.
  function invite(companyId: number, email: string): string {
    const user = h.cloud.users.create({ companyId, loginName: `~invite-${email}`, email, fullName: 'Omar Ali', role: 'employee' });
    saveProfile(h.cloud, user.id, { status: 'invited' });
    return sendInvitation(h.cloud, user.id);
  }

  // A null result means the name is accepted. The length limits are met from both sides: 2
  // characters fail, 50 pass, 51 fail. The reserved prefix is matched without regard to case, as
  // '__Inv_x' shows. Blanks around a name are ignored, but one inside it is refused.
  it.each([
    ['', 'This field is required'],
    ['ab', 'Login name must be 3 to 50 characters: letters, digits, _ and - only.'],
    ['omar ali', 'Login name must be 3 to 50 characters: letters, digits, _ and - only.'],
    ['__Inv_x', 'Login name cannot start with __inv_.'],
    ['a'.repeat(50), null],
    ['a'.repeat(51), 'Login name must be 3 to 50 characters: letters, digits, _ and - only.'],
    [' omar_1-x ', null],
  ])('invitation login name %j', (name, expected) => {
    expect(shownIn('en', validateInvitationLoginName(name))).toBe(expected);
  });

  it('previews, goes back, accepts, and the new user signs in', async () => {
    const acct = createAccount(h.cloud, { companyCode: 'INV1' });
    const token = invite(acct.company.id, 'omar@example.test');
    const host = new AcceptInvitationHostDouble('en');
    const c = new AcceptInvitationController(host);
    await c.verifyToken();
    expect(shownIn('en', c.state).errorText).toBe('Invitation code is required');
    c.update({ invitationCode: 'wrong' });
    await c.verifyToken();
    expect(shownIn('en', c.state)).toMatchObject({ stage: 'tokenEntry', errorText: 'Invitation is invalid or has expired.' });

    // A pasted code may bring blanks and line breaks with it; verifiedToken must hold the bare
    // token.
    c.update({ invitationCode: `\n ${token} \n` });
    await c.verifyToken();
    expect(shownIn('en', c.state)).toMatchObject({ stage: 'passwordSet', verifiedToken: token, errorText: '' });
    expect(c.state.preview).toMatchObject({ fullName: 'Omar Ali', email: 'omar@example.test', companyCode: 'INV1' });

    // Passwords are compared exactly as typed, so the one trailing blank makes them differ. The
    // login name gets the opposite treatment further down, where ' omar ' becomes 'omar'.
    c.update({ loginNameInput: 'omar', newPassword: 'password1', confirmPassword: 'password1 ' });
    await c.acceptInvitation();
    expect(shownIn('en', c.state).fieldErrors).toEqual({ confirmPassword: 'Passwords do not match' });
    // Going back clears both passwords, the preview and the verified token but keeps the login
    // name. The invitation code stays as well, which is why the next verifyToken needs no new
    // input.
    c.backToTokenStage();
    expect(c.state).toMatchObject({ stage: 'tokenEntry', newPassword: '', confirmPassword: '', loginNameInput: 'omar', preview: null, verifiedToken: '' });

    await c.verifyToken();
    // The name is taken only after the preview, so the clash comes to light on acceptance. The
    // form then stays at the password stage with its passwords intact, and correcting the login
    // name alone is enough for the retry.
    h.cloud.users.create({ companyId: acct.company.id, loginName: 'taken', email: null, fullName: '', role: 'employee' });
    c.update({ loginNameInput: 'taken', newPassword: 'password1', confirmPassword: 'password1' });
    await c.acceptInvitation();
    expect(shownIn('en', c.state)).toMatchObject({ stage: 'passwordSet', errorText: 'This login name is already taken. Please pick another.' });
    c.update({ loginNameInput: ' omar ' });
    await c.acceptInvitation();
    expect(c.state).toMatchObject({ stage: 'success', companyCode: 'INV1', loginName: 'omar', fullName: 'Omar Ali' });
    // The company code and the new login name travel back to the first screen with the navigation
    // call.
    c.goToLogin();
    expect(host.events).toEqual(['popToFirst("INV1","omar")']);
    expect((await signIn('INV1', 'omar', 'password1')).username).toBe('omar');
  });

  it('invitation failures: offline and an unnamed code', async () => {
    const c = new AcceptInvitationController(new AcceptInvitationHostDouble('ar'));
    c.update({ invitationCode: 'abc' });
    h.platform.connectivity.set({ connected: false, type: 'none' });
    await c.verifyToken();
    expect(shownIn('ar', c.state).errorText).toBe('تفعيل الدعوة يتطلب اتصالاً بالإنترنت.');
    h.platform.connectivity.set({ connected: true, type: 'wifi' });
    // An error code the controller has no text for falls back to the general message. The server's
    // own words must not reach the user, and busy must be released so that another try is
    // possible.
    h.cloud.faults.add({ path: '/api/invitations/preview', status: 400, body: { errorCode: 'SOMETHING_ELSE', message: 'server words' } });
    await c.verifyToken();
    expect(shownIn('ar', c.state)).toMatchObject({ errorText: 'تعذّر إكمال الدعوة. حاول مجدداً.', busy: false });
  });

  it('forced password change: wrong current password, then success restarts at the root', async () => {
    const acct = createAccount(h.cloud, { password: 'old-password', mustChangePassword: true });
    await signIn(acct.companyCode, 'owner', 'old-password');
    expect(await new SessionService().mustChangePassword()).toBe(true);
    const host = new ChangeOwnPasswordHostDouble('en');
    // The second argument marks the change as forced: canLeave is false and cancel reports nothing
    // to the host, so the user cannot step round the form.
    const c = new ChangeOwnPasswordController(host, true);
    expect(c.canLeave).toBe(false);
    c.cancel();
    expect(host.events).toEqual([]);

    // Seven characters, one short of the minimum of eight. Both entries match, so length is the
    // only rule broken.
    c.update({ currentPassword: 'old-password', newPassword: '1234567', confirmPassword: '1234567' });
    await c.submit();
    expect(shownIn('en', c.state).fieldErrors).toEqual({ newPassword: 'Password must be at least 8 characters' });
    c.update({ currentPassword: 'not-it', newPassword: 'new password', confirmPassword: 'new password' });
    await c.submit();
    // A refused current password leaves the new one in the form, so the next attempt replaces only
    // currentPassword.
    expect(shownIn('en', c.state)).toMatchObject({ errorMessage: 'The current password is incorrect.', isSubmitting: false, newPassword: 'new password' });
    c.update({ currentPassword: 'old-password' });
    await c.submit();
    // A forced change restarts the app at its root, while a voluntary one closes the screen with
    // true.
    expect(host.events).toEqual(['restartAtRoot']);
    expect(host.snackBars).toEqual(['Password changed successfully']);
    // A newly built SessionService must see the flag cleared too, so the change has to reach what
    // the session stores and not just the controller.
    expect(await new SessionService().mustChangePassword()).toBe(false);
  });

  it('voluntary password change closes with true; offline shows the connection text', async () => {
    const acct = createAccount(h.cloud, { password: 'old-password' });
    await signIn(acct.companyCode, 'owner', 'old-password');
    const host = new ChangeOwnPasswordHostDouble('ar');
    const c = new ChangeOwnPasswordController(host, false);
    c.update({ currentPassword: 'old-password', newPassword: 'new password', confirmPassword: 'new password' });
    h.platform.connectivity.set({ connected: false, type: 'none' });
    await c.submit();
    expect(shownIn('ar', c.state).errorMessage).toBe('هذه العملية تحتاج اتصال بالإنترنت');
    h.platform.connectivity.set({ connected: true, type: 'wifi' });
    // The offline attempt kept the form filled, so the same values go through once the connection
    // is back.
    await c.submit();
    expect(host.events).toEqual(['close(true)']);
  });

  it('invitation and own password change refuse a password of blanks only as empty', async () => {
    const acct = createAccount(h.cloud, { companyCode: 'INV2', password: 'old-password' });
    const token = invite(acct.company.id, 'blank@example.test');
    const invitation = new AcceptInvitationController(new AcceptInvitationHostDouble('en'));
    // The code may come from an Arabic keyboard; its digits are sent as ASCII.
    invitation.update({ invitationCode: token.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d))) });
    await invitation.verifyToken();
    // The digits were entered as Arabic-Indic ones, for example 7 as U+0667, yet the verified
    // token equals the ASCII original.
    expect(invitation.state).toMatchObject({ stage: 'passwordSet', verifiedToken: token });
    // The blanks are more than eight and both entries match, so neither the length rule nor the
    // comparison could refuse them; only the check for an empty value does.
    invitation.update({ loginNameInput: 'blank', newPassword: '          ', confirmPassword: '          ' });
    await invitation.acceptInvitation();
    expect(shownIn('en', invitation.state).fieldErrors).toEqual({ newPassword: 'This field is required', confirmPassword: 'This field is required' });

    await signIn('INV2', 'owner', 'old-password');
    const own = new ChangeOwnPasswordController(new ChangeOwnPasswordHostDouble('ar'), false);
    own.update({ currentPassword: 'old-password', newPassword: '\t        ', confirmPassword: '\t        ' });
    await own.submit();
    expect(shownIn('ar', own.state).fieldErrors).toEqual({ newPassword: 'هذا الحقل مطلوب', confirmPassword: 'هذا الحقل مطلوب' });
    // Both refusals must happen before anything is sent. Sign-in requests are left out of the
    // search, and the invitation preview does not match the pattern.
    expect(h.http.requests.filter((r) => /accept|change-password|password/i.test(r.url) && !r.url.includes('/login'))).toEqual([]);
  });

  it('e-mail change: validation, code stage and confirmation', async () => {
    const acct = createAccount(h.cloud, { password: 'password1', email: 'boss@example.test' });
    await signIn(acct.companyCode, 'owner', 'password1');
    const host = new ChangeEmailHostDouble('en');
    const c = new ChangeEmailController(host, acct.user.id, 'boss@example.test');
    // An address without a dot in its domain is invalid, and the comparison with the current
    // address ignores case and surrounding blanks. The password is filled in each round, so
    // newEmail is the only field that may report an error.
    for (const [email, error] of [
      ['', 'This field is required'],
      ['new@example', 'Enter a valid email address'],
      [' BOSS@example.test ', 'The new email is the same as the current one.'],
    ]) {
      c.update({ newEmail: email, currentPassword: ' password1' });
      await c.requestCode();
      expect(shownIn('en', c.state).fieldErrors, email).toEqual({ newEmail: error });
    }
    // The address is trimmed and put in lower case, but the password is sent as typed, so its
    // trailing blank gets it refused.
    c.update({ newEmail: ' New@Example.test ', currentPassword: 'password1 ' });
    await c.requestCode();
    expect(shownIn('en', c.state)).toMatchObject({ stage: 'enterEmail', errorText: 'The current password is incorrect.' });
    c.update({ currentPassword: 'password1' });
    await c.requestCode();
    expect(c.state).toMatchObject({ stage: 'enterCode', pendingEmail: 'new@example.test' });
    // Only digits are kept, and six at most: '12a34567' becomes '1234567' and is then cut to
    // '123456'.
    c.setCode('12a34567');
    expect(c.state.code).toBe('123456');
    // Five digits are too few, which shows as an error on the field itself; a complete but wrong
    // code gives a general errorText instead.
    c.setCode('12345');
    await c.confirmCode();
    expect(Object.keys(c.state.fieldErrors)).toEqual(['code']);
    c.setCode('000000');
    await c.confirmCode();
    expect(c.state.stage).toBe('enterCode');
    expect(shownIn('en', c.state).errorText).not.toBe('');
    expect(shownIn('en', c.state).errorText).toBe('The verification code is invalid or expired.');
    // Typed on an Arabic keyboard: the same digits.
    const mailed = String(h.cloud.outbox.list('new@example.test').at(-1)?.meta?.code);
    c.setCode('');
    // Each digit is moved to its Arabic-Indic counterpart at U+0660 plus its value; the state must
    // hold the ASCII form that was mailed.
    c.setCode(mailed.replace(/[0-9]/g, (d) => String.fromCharCode(0x0660 + Number(d))));
    expect(c.state.code).toBe(mailed);
    await c.confirmCode();
    expect(host.snackBars).toEqual(['Email changed successfully.']);
    expect(host.events).toEqual(['close(true)']);
    // Read from the cloud's own user record, so the success message alone does not satisfy the
    // test.
    expect(h.cloud.users.get(acct.user.id)?.email).toBe('new@example.test');
  });

  it('verify e-mail: the refusal login name is sent; an empty 200 body is a failure', async () => {
    const acct = createAccount(h.cloud, { loginName: 'worker' });
    saveProfile(h.cloud, acct.user.id, { emailVerified: false, status: 'pending_verification' });
    const host = new VerifyEmailHostDouble('en');
    const c = new VerifyEmailController(host, 'worker', acct.companyCode);
    await c.verify();
    expect(host.snackBars).toEqual(['Enter the activation code']);
    // Limited to one use, so the later attempts reach the real handler.
    h.cloud.faults.add({ path: '/api/Auth/verify-email', times: 1, status: 200, bodyText: '' });
    c.setCode('123456');
    await c.verify();
    expect(host.snackBars.at(-1)).toBe('Could not verify code. Try again.');
    h.cloud.outbox.clear();
    const code = (await import('../../../devcloud/accounts')).issueCode(h.cloud, 'verify_email', acct.user.id);
    // A refused code, not only a malformed answer, gets the same text.
    c.setCode(code === '000000' ? '111111' : '000000');
    await c.verify();
    expect(host.snackBars.at(-1)).toBe('Could not verify code. Try again.');
    // Both failures show the same text, so the last entry alone could not prove that the second
    // one was announced. Three entries are the missing code, the empty answer and the refused
    // code.
    expect(host.snackBars.length).toBe(3);
    c.setCode(` ${code} `);
    await c.verify();
    expect(host.snackBars.at(-1)).toBe('Email verified successfully. You can now log in.');
    expect(host.events).toEqual(['close']);
  });

  it('the login-time verification, forgot-password and forgot-login forms read Arabic-Indic digits', () => {
    const verify = new VerifyEmailController(new VerifyEmailHostDouble('ar'), 'worker', 'C1');
    verify.setCode('٧١٥٣٧٠');
    const forgot = new ForgotPasswordController(new RecoveryHostDouble('ar'), '');
    // These are the extended digits from U+06F0 used for Persian, a different range from the
    // Arabic-Indic ones above. Digits are converted on entry, while the blanks around the company
    // code stay in the state.
    forgot.setCompanyCode(' ۷۱۵۳ ');
    const remind = new ForgotLoginEmailController(new RecoveryHostDouble('ar'));
    remind.setCompanyCode('AB٠١');
    expect([verify.state.code, forgot.state.companyCode, remind.state.companyCode]).toEqual(['715370', ' 7153 ', 'AB01']);
  });

  it('account screen shows what the device holds', async () => {
    const acct = createAccount(h.cloud, { password: 'password1', email: 'boss@example.test' });
    await signIn(acct.companyCode, 'owner', 'password1');
    const c = new AccountController();
    await c.load();
    expect(c.state).toMatchObject({ email: 'boss@example.test', companyCode: acct.companyCode, projectName: '', isLoading: false, loadFailed: false });
    // Saved after the first load, so the name appears only once load runs again, and without its
    // surrounding blanks.
    await new ProjectSessionService().saveCurrentProject(5, ' Tower ', 'B629', 1);
    await c.load();
    expect(c.state.projectName).toBe('Tower');
  });
});
