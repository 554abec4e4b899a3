// The sign-in, sign-up, recovery and account screens' doubles of their hosts, on the shared
// screen host double.
import type { AcceptInvitationHost, InvitationSignIn } from '../../../src/screens/auth/invitation/accept_invitation_controller';
import type { ChangeEmailHost } from '../../../src/screens/auth/account/change_email_controller';
import type { ChangeOwnPasswordHost } from '../../../src/screens/auth/account/change_own_password_controller';
import type { FreeOfflineSetupHost } from '../../../src/screens/auth/setup/free_offline_setup_controller';
import type { FreeRegistrationHost } from '../../../src/screens/auth/signup/free_registration_controller';
import type { FreeVerifyEmailHost } from '../../../src/screens/auth/signup/free_verify_email_controller';
import type { LoginScreenHost } from '../../../src/screens/auth/login/login_controller';
import type { ForgotLoginEmailHost } from '../../../src/screens/auth/recovery/forgot_login_email_controller';
import type { ForgotPasswordHost } from '../../../src/screens/auth/recovery/forgot_password_controller';
import type { ResetPasswordHost } from '../../../src/screens/auth/recovery/reset_password_controller';
import type { VerifyCodeHost } from '../../../src/screens/auth/recovery/verify_code_controller';
import type { VerifyEmailHost } from '../../../src/screens/auth/verify_email/verify_email_controller';
import type { Bilingual } from '../../../src/core/widgets/screen_controller';
import { ConfirmingHostDouble, ScreenHostDouble } from '../../support/screen_host';

/**
 * The navigation methods only record their name and arguments, so a test reads what the controller
 * asked for, in order, from the inherited events list. The login tests also set confirmAnswer and
 * read confirmAsked, which come from the base class and answer the controller's confirmation.
 */
export class LoginHostDouble extends ConfirmingHostDouble implements LoginScreenHost {
  openVerifyEmail(loginName: string, companyCode: string): void {
    // The login name comes before the company code here, while openVerifyCode on the recovery
    // double takes the company code first. The recorded order is what tests compare, as in
    // openVerifyEmail("worker","ACME").
    this.record('openVerifyEmail', [loginName, companyCode]);
  }
  /** What the invitation's acceptance hands back when it ends. */
  invitationSignIn: InvitationSignIn | undefined = undefined;
  async openAcceptInvitation(): Promise<InvitationSignIn | undefined> {
    // The field is read when the controller calls, so a test has to set invitationSignIn before it
    // starts the sign-in. Left undefined, the acceptance ends without an account to fill in.
    this.record('openAcceptInvitation');
    return this.invitationSignIn;
  }
  restartAtSplash(): void {
    this.record('restartAtSplash');
  }
  /** The mail client does not open; the screen then shows the subject. */
  async openSupportMail(subject: Bilingual): Promise<boolean> {
    // The bilingual subject goes through say first, so the event carries the resulting text
    // instead of the language pair.
    this.record('openSupportMail', [this.say(subject)]);
    return false;
  }
  currentLanguageCode(): string {
    // Even this read leaves an event, so a controller that asks for the language changes an exact
    // comparison of the events list.
    this.record('currentLanguageCode');
    return this.lang;
  }
  async setLocale(languageCode: string): Promise<void> {
    // The language is recorded but lang is not assigned, so currentLanguageCode keeps returning
    // the earlier value until the test sets lang itself.
    this.record('setLocale', [languageCode]);
  }
}

export class FreeRegistrationHostDouble extends ScreenHostDouble implements FreeRegistrationHost {
  replaceWithVerification(email: string, companyCode: string, defaultLanguage: string): void {
    this.record('replaceWithVerification', [email, companyCode, defaultLanguage]);
  }
}

export class FreeVerifyEmailHostDouble extends ConfirmingHostDouble implements FreeVerifyEmailHost {
  async setLocale(languageCode: string): Promise<void> {
    this.record('setLocale', [languageCode]);
  }
  openFirstProjectSetup(): void {
    this.record('openFirstProjectSetup');
  }
}

export class FreeOfflineSetupHostDouble extends ScreenHostDouble implements FreeOfflineSetupHost {
  /**
   * Welcome dialogs are counted here and leave no event, so a test checks their number apart from
   * the order of the navigation calls.
   */
  welcomes = 0;

  focusCodeField(): void {
    // The event is named focusCode, not focusCodeField, and assertions have to use that shorter
    // name.
    this.record('focusCode');
  }
  async showWelcomeDialog(): Promise<void> {
    this.welcomes += 1;
  }
  closeWithCreated(): void {
    this.record('closeWithCreated');
  }
  openHomeReplacingAll(): void {
    this.record('openHomeReplacingAll');
  }
}

/** The recovery screens share one double: each closes, opens the next step or returns to sign-in. */
export class RecoveryHostDouble extends ScreenHostDouble implements ForgotPasswordHost, ForgotLoginEmailHost, VerifyCodeHost, ResetPasswordHost {
  close(): void {
    this.record('close');
  }
  async openSupportMail(subject: Bilingual): Promise<boolean> {
    this.record('openSupportMail', [this.say(subject)]);
    return false;
  }
  openVerifyCode(companyCode: string, email: string): void {
    // Company code first, then the address; openResetPassword extends the same order with the
    // code. One double can follow the whole reset chain, since each step's controller accepts it
    // as its host.
    this.record('openVerifyCode', [companyCode, email]);
  }
  openResetPassword(companyCode: string, email: string, code: string): void {
    this.record('openResetPassword', [companyCode, email, code]);
  }
  popToFirst(): void {
    this.record('popToFirst');
  }
}

export class AcceptInvitationHostDouble extends ScreenHostDouble implements AcceptInvitationHost {
  popToFirst(signIn?: InvitationSignIn): void {
    // Without a sign-in the argument list is empty and the event is the bare method name. With
    // one, the company code is recorded before the login name, whatever the property order of the
    // object.
    this.record('popToFirst', signIn ? [signIn.companyCode, signIn.loginName] : []);
  }
}

export class ChangeOwnPasswordHostDouble extends ScreenHostDouble implements ChangeOwnPasswordHost {
  restartAtRoot(): void {
    this.record('restartAtRoot');
  }
  /**
   * The rest tuple keeps close() distinct from close(false): the first records an empty list, the
   * second [false]. A plain optional parameter would turn the first into [undefined].
   */
  close(...result: [boolean?]): void {
    this.record('close', result);
  }
}

export class ChangeEmailHostDouble extends ScreenHostDouble implements ChangeEmailHost {
  close(result: boolean): void {
    this.record('close', [result]);
  }
}

export class VerifyEmailHostDouble extends ScreenHostDouble implements VerifyEmailHost {
  close(): void {
    this.record('close');
  }
}
