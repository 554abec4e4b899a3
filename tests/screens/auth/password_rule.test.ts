// One password rule on every form that sets one: a password that draws nothing is empty, the length
// counts what draws and spaces up to a bound, control characters are refused, and a refused
// password is never sent; the cloud's refusals of the rule read as the same messages.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ChangeOwnPasswordController, formatPasswordChangeError } from '../../../src/screens/auth/account/change_own_password_controller';
import { PasswordChangeException } from '../../../src/services/user_service';
import { AcceptInvitationController } from '../../../src/screens/auth/invitation/accept_invitation_controller';
import { ResetPasswordController } from '../../../src/screens/auth/recovery/reset_password_controller';
import { validateRegistration, type FreeRegistrationState } from '../../../src/screens/auth/signup/free_registration_controller';
import { type AppTestEnv, startAppTestEnv } from '../../support/app_test_env';
import { shownIn } from '../../support/screen_host';
import { AcceptInvitationHostDouble, ChangeOwnPasswordHostDouble, RecoveryHostDouble } from './host';

/**
 * The expected English texts are shared by the form tests and the tests of the cloud's refusals,
 * so a wording that differs between the two fails.
 */
const REQUIRED = 'This field is required';
const SHORT = 'Password must be at least 8 characters';
const CONTROL = 'The password must not contain control characters';
const LONG = 'Password must be at most 128 characters';

/**
 * Each row holds a label, a password and the expected message. Emptiness is judged first: eight
 * NULs are control characters too, yet read as required. Length is not the string's length
 * property: 'abcdef' plus the emoji has 8 code units but 7 characters, and 'abcdefg' plus a
 * combining accent has 8 code points but draws only 7. The row with 129 letters is one over the
 * limit of 128.
 */
const PASSWORDS: [string, string, string][] = [
  ['8 spaces', ' '.repeat(8), REQUIRED],
  ['8 RLMs', '\u200F'.repeat(8), REQUIRED],
  ['8 NULs', '\u0000'.repeat(8), REQUIRED],
  ['8 braille blanks', '\u2800'.repeat(8), REQUIRED],
  ['7 characters in 8 code units', 'abcdef\u{1F600}', SHORT],
  ['a control character', 'abcdefgh\u0007', CONTROL],
  ['8 interlinear annotation anchors', '\uFFF9'.repeat(8), REQUIRED],
  ['7 letters and a combining mark', 'abcdefg\u0301', SHORT],
  ['129 code points', 'x'.repeat(129), LONG],
  ['200,000 characters', 'p'.repeat(200_000), LONG],
];

describe('one password rule on the forms', () => {
  let h: AppTestEnv;
  beforeEach(async () => {
    h = await startAppTestEnv({ cloud: true });
  });
  afterEach(async () => {
    await h.close();
  });

  /** Each form that sets a password: the message it shows under the new password. */
  const FORMS: [string, (password: string) => Promise<string | undefined>][] = [
    [
      'reset',
      async (password) => {
        // The company code, address and reset code are filled in, and both password fields get the
        // same value, so neither a blank field nor a mismatch can stand in for the password rule.
        const c = new ResetPasswordController(new RecoveryHostDouble('en'), 'CO1', 'boss@example.test', '123456');
        c.setNewPassword(password);
        c.setConfirmPassword(password);
        await c.submit();
        return shownIn('en', c.state).fieldErrors.newPassword;
      },
    ],
    [
      'invitation accept',
      async (password) => {
        const c = new AcceptInvitationController(new AcceptInvitationHostDouble('en'));
        // A filled login name and a matching confirmation leave the password as the only value at
        // fault.
        c.update({ loginNameInput: 'omar_1', newPassword: password, confirmPassword: password });
        await c.acceptInvitation();
        return shownIn('en', c.state).fieldErrors.newPassword;
      },
    ],
    [
      'own change',
      async (password) => {
        const c = new ChangeOwnPasswordController(new ChangeOwnPasswordHostDouble('en'), false);
        // The current password is filled in, so the form has nothing to object to except the new
        // one.
        c.update({ currentPassword: 'old password', newPassword: password, confirmPassword: password });
        await c.submit();
        return shownIn('en', c.state).fieldErrors.newPassword;
      },
    ],
  ];

  // Crosses the three forms with the ten passwords into 30 cases. The form and the label come
  // first in each row because they fill the two %s of the title; the submit function goes last.
  it.each(FORMS.flatMap(([form, submit]) => PASSWORDS.map(([what, password, shown]) => [form, what, password, shown, submit] as const)))(
    '%s refuses %s and sends nothing',
    async (_form, _what, password, shown, submit) => {
      expect(await submit(password)).toBe(shown);
      // Matching the URLs by 'password' or 'accept' in any letter case leaves out unrelated
      // requests. An empty result shows that the form itself refused, before anything was sent.
      expect(h.http.requests.filter((r) => /password|accept/i.test(r.url))).toEqual([]);
    },
  );
});

describe("the cloud's refusal of a changed password", () => {
  it.each([
    ['PASSWORD_TOO_SHORT', SHORT, 'كلمة المرور يجب أن تكون 8 أحرف على الأقل'],
    ['PASSWORD_INVALID', CONTROL, 'يجب ألا تحتوي كلمة المرور على رموز تحكم'],
    ['PASSWORD_TOO_LONG', LONG, 'كلمة المرور يجب ألا تزيد على 128 حرفًا'],
    ['CURRENT_PASSWORD_INVALID', 'The current password is incorrect.', 'كلمة المرور الحالية غير صحيحة.'],
    ['PASSWORD_CHANGE_FAILED', 'Could not change the password. Please try again.', 'تعذّر تغيير كلمة المرور. حاول مرة أخرى.'],
  ])('%s reads as its own message', (code, en, ar) => {
    // The comparison covers the whole bilingual pair, so a code that falls back to the general
    // message in one language fails too.
    expect(formatPasswordChangeError(new PasswordChangeException(code))).toEqual({ en, ar });
  });
});

describe('the sign-up form', () => {
  // Everything but the two passwords is acceptable as it stands, the empty phone included, since
  // the last test gets null from this state once passwords are set.
  const base: FreeRegistrationState = {
    companyName: 'Tower Builders',
    fullName: 'Sara Karim',
    email: 'sara@example.test',
    countryCode: '964',
    phone: '',
    password: '',
    confirmPassword: '',
    defaultLanguage: 'en',
    passwordHidden: true,
    confirmHidden: true,
    submitting: false,
    errorText: { en: '', ar: '' },
  };

  it.each(PASSWORDS)('refuses %s', (_what, password, shown) => {
    // The sign-up form has one text for all missing values instead of a message under the field,
    // so only the required case is translated; the other messages are the same as on the other
    // forms.
    const expected = shown === REQUIRED ? 'Fill in the required fields' : shown;
    expect(validateRegistration({ ...base, password, confirmPassword: password })?.en).toBe(expected);
  });

  it('takes 8 characters with inner spaces as typed', () => {
    // Three letters, an emoji, three spaces and one more letter make 8 characters, just enough.
    // Without the inner spaces there would be 5 and the password would be too short. Null means
    // that the form has no objection.
    expect(validateRegistration({ ...base, password: 'a b\u{1F600} d e', confirmPassword: 'a b\u{1F600} d e' })).toBeNull();
  });
});
