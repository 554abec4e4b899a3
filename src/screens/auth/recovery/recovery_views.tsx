// The five credential recovery screens.
import { IonIcon } from '@ionic/react';
import { arrowBackOutline, businessOutline, headsetOutline, lockClosedOutline, mailOutline, refreshCircleOutline, shieldCheckmarkOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { DirectionalIcon } from '../../../core/widgets/app_icons';
import { AppPageHeader } from '../../../core/widgets/app_page_components';
import { AuthField, BusyButton, ErrorBox, baseHost, closeIfMounted, supportMailOpener, useAuthView } from '../widgets/auth_widgets';
import { useScreenController } from '../../../core/widgets/use_screen_controller';
import { ForgotCompanyCodeController } from './forgot_company_code_controller';
import { ForgotLoginEmailController } from './forgot_login_email_controller';
import { ForgotPasswordController } from './forgot_password_controller';
import { ResetPasswordController } from './reset_password_controller';
import { VerifyCodeController } from './verify_code_controller';

/**
 * The frame shared by the three forms that start a recovery: a banner with back button, icon,
 * title and explanation, then the form in a card. It holds no state and expects texts already in
 * the shown language. The code and new password pages use AppPageHeader instead.
 */
function ForgotLayout({ icon, title, explanation, onBack, children }: { icon: string; title: string; explanation: string; onBack: () => void; children: ReactNode }) {
  return (
    <div className="auth-page">
      <div className="auth-column">
        <div className="auth-banner">
          <div className="auth-back">
            <button type="button" className="auth-button text" style={{ width: 'auto', color: 'inherit' }} aria-label="Back" onClick={onBack}>
              <DirectionalIcon icon={arrowBackOutline} />
            </button>
          </div>
          <IonIcon icon={icon} className="auth-banner-icon" aria-hidden="true" />
          <h1>{title}</h1>
          <p>{explanation}</p>
        </div>
        <div className="auth-card">{children}</div>
      </div>
    </div>
  );
}

/**
 * The form is one e-mail field. Enter and the button lead to the same send(), which checks the
 * address before any request, so an empty or malformed one only marks the field.
 */
export function ForgotCompanyCodeScreen() {
  const { nav, scopeRef, tr } = useAuthView();
  // close goes through closeIfMounted because it can run after a request, when the user may
  // already have left the page.
  const c = useScreenController(() => new ForgotCompanyCodeController({ ...baseHost(scopeRef), close: () => closeIfMounted(nav) }));
  const s = c.state;
  return (
    <ForgotLayout
      icon={businessOutline}
      title={tr('Forgot company code', 'نسيت كود الشركة')}
      explanation={tr("Enter your email, we'll send your company code if the email is linked to an account.", 'أدخل بريدك الإلكتروني، وسنرسل لك كود الشركة المرتبطة بحسابك إن كان البريد مسجَّلاً.')}
      onBack={() => closeIfMounted(nav)}
    >
      <AuthField label={tr('Email', 'البريد الإلكتروني')} icon={mailOutline} type="email" inputMode="email" value={s.email} onChange={(v) => c.setEmail(v)} error={s.fieldErrors.email} enterKeyHint="done" onSubmit={() => void c.send()} />
      <ErrorBox text={s.errorText} />
      <BusyButton label={tr('Send code', 'إرسال الكود')} busy={s.busy} onClick={() => void c.send()} />
    </ForgotLayout>
  );
}

/**
 * A company code is enough to request the reminder; the text button below serves users who lack
 * even that. It shares the busy flag with the form, so support cannot be opened while a reminder
 * is being sent.
 */
export function ForgotLoginEmailScreen() {
  const { nav, scopeRef, tr } = useAuthView();
  // supportMailOpener provides the action that reports whether a mail was opened. When it reports
  // false or throws, the controller shows a snack bar pointing to support instead.
  const c = useScreenController(() => new ForgotLoginEmailController({ ...baseHost(scopeRef), close: () => closeIfMounted(nav), openSupportMail: supportMailOpener(scopeRef) }));
  const s = c.state;
  return (
    <ForgotLayout
      icon={mailOutline}
      title={tr("I don't remember the registration email", 'لا أتذكر بريد التسجيل')}
      explanation={tr(
        "Enter the company code, and we'll send a message to the email address registered for the account to remind you of the email used for sign-in.",
        'أدخل كود الشركة، وسنرسل رسالة إلى البريد الإلكتروني المسجل للحساب لتذكيرك بالبريد المستخدم للدخول.',
      )}
      onBack={() => closeIfMounted(nav)}
    >
      <AuthField label={tr('Company Code', 'كود الشركة')} icon={businessOutline} autoCapitalize="characters" value={s.companyCode} onChange={(v) => c.setCompanyCode(v)} error={s.fieldErrors.companyCode} enterKeyHint="done" onSubmit={() => void c.send()} />
      <ErrorBox text={s.errorText} />
      <BusyButton label={tr('Send reminder', 'إرسال التذكير')} busy={s.busy} onClick={() => void c.send()} />
      <BusyButton
        label={tr("Don't remember the company code either? Contact support", 'لا أتذكر كود الشركة أيضاً؟ تواصل مع الدعم')}
        variant="text"
        icon={headsetOutline}
        disabled={s.busy}
        onClick={() => void c.contactSupport()}
      />
    </ForgotLayout>
  );
}

/**
 * First page of the password chain: this form, then the code page, then the new password page.
 * Each passes on what it gathered as props, because the final reset call needs the code, the
 * company code and the e-mail address together.
 */
export function ForgotPasswordScreen({ initialCompanyCode }: { initialCompanyCode: string }) {
  const { nav, scopeRef, tr } = useAuthView();
  const c = useScreenController(
    () =>
      new ForgotPasswordController(
        {
          ...baseHost(scopeRef),
          close: () => closeIfMounted(nav),
          // Called only after the service accepted the request. VerifyCodeScreen is declared
          // further down, which works because function declarations are hoisted and the builder
          // runs later.
          openVerifyCode: (companyCode, email) => void nav.navigator.push(() => <VerifyCodeScreen companyCode={companyCode} email={email} />, { name: 'verify-code' }),
        },
        initialCompanyCode,
      ),
  );
  // busy covers the whole request and is cleared on success as well, so the form is usable again
  // when the user comes back to it.
  const s = c.state;
  return (
    <ForgotLayout
      icon={refreshCircleOutline}
      title={tr('Forgot password', 'نسيت كلمة المرور')}
      explanation={tr('Enter your company code and the email associated with your account.', 'أدخل كود الشركة والبريد الإلكتروني المرتبط بحسابك.')}
      onBack={() => closeIfMounted(nav)}
    >
      <AuthField label={tr('Company Code', 'كود الشركة')} icon={businessOutline} autoCapitalize="characters" value={s.companyCode} onChange={(v) => c.setCompanyCode(v)} error={s.fieldErrors.companyCode} enterKeyHint="next" />
      <AuthField label={tr('Email', 'البريد الإلكتروني')} icon={mailOutline} type="email" inputMode="email" value={s.email} onChange={(v) => c.setEmail(v)} error={s.fieldErrors.email} enterKeyHint="done" onSubmit={() => void c.sendCode()} />
      <ErrorBox text={s.errorText} />
      <BusyButton label={tr('Send code', 'إرسال الكود')} busy={s.busy} onClick={() => void c.sendCode()} />
    </ForgotLayout>
  );
}

/**
 * Takes the mailed code, or requests another for the same company code and address. The address is
 * forced left to right so that it reads correctly inside Arabic text.
 */
export function VerifyCodeScreen({ companyCode, email }: { companyCode: string; email: string }) {
  const { nav, scopeRef, tr } = useAuthView();
  // The company code and address are handed over as fixed constructor values; this page has no
  // fields to change them, and a different pair means going back to the form before it.
  const c = useScreenController(
    () =>
      new VerifyCodeController(
        {
          ...baseHost(scopeRef),
          close: () => closeIfMounted(nav),
          // The controller calls this once the code has the right form, without asking the
          // service. A wrong 12-digit code therefore still reaches the next page and is refused
          // when the new password is saved.
          openResetPassword: (code, mail, resetCode) =>
            void nav.navigator.push(() => <ResetPasswordScreen companyCode={code} email={mail} code={resetCode} />, { name: 'reset-password' }),
        },
        companyCode,
        email,
      ),
  );
  // Only the resend button has a busy state, since Continue makes no request. Problems with the
  // code appear under the field, and the outcome of a resend appears in a snack bar.
  const s = c.state;
  return (
    <div className="auth-page">
      <AppPageHeader title={tr('Verify code', 'التحقق من الكود')} />
      <div className="auth-column">
        <p>
          {tr('Enter the 12-digit code sent to your email.', 'أدخل الكود المكوّن من 12 رقماً المرسَل إلى بريدك.')} <b dir="ltr">{email}</b>
        </p>
        <AuthField label={tr('Verification code', 'كود التحقق')} icon={shieldCheckmarkOutline} inputMode="numeric" ltr value={s.code} onChange={(v) => c.setCode(v)} error={s.codeError} />
        <BusyButton label={tr('Continue', 'متابعة')} onClick={() => c.verifyAndContinue()} />
        <BusyButton label={tr('Resend code', 'إعادة إرسال الكود')} variant="text" busy={s.resending} onClick={() => void c.resendCode()} />
      </div>
    </div>
  );
}

/**
 * Last page of the chain. The three props come from the earlier pages and go out with the new
 * password in a single call, so this is where a wrong or expired code first comes to light.
 */
export function ResetPasswordScreen({ companyCode, email, code }: { companyCode: string; email: string; code: string }) {
  const { nav, scopeRef, tr } = useAuthView();
  const c = useScreenController(
    () =>
      new ResetPasswordController(
        {
          ...baseHost(scopeRef),
          close: () => closeIfMounted(nav),
          // Success leaves the whole chain rather than this page alone; a plain close would bring
          // the user back to the code page with a code that has been used.
          popToFirst: () => {
            const first = nav.navigator.routes[0];
            // Stops at the bottom page, which stays open. With four pages stacked, the upper three
            // are removed; with an empty list first is undefined and nothing is popped.
            if (first) nav.navigator.popUntil(first);
          },
        },
        companyCode,
        email,
        code,
      ),
  );
  // Rule violations go under their own field, including a confirmation that differs from the
  // password. A refused request goes to the error box and keeps both entries.
  const s = c.state;
  return (
    <div className="auth-page">
      <AppPageHeader title={tr('Reset password', 'إعادة تعيين كلمة المرور')} />
      <div className="auth-column">
        <AuthField label={tr('New password', 'كلمة المرور الجديدة')} icon={lockClosedOutline} type="password" value={s.newPassword} onChange={(v) => c.setNewPassword(v)} error={s.fieldErrors.newPassword} />
        <AuthField label={tr('Confirm new password', 'تأكيد كلمة المرور الجديدة')} icon={lockClosedOutline} type="password" value={s.confirmPassword} onChange={(v) => c.setConfirmPassword(v)} error={s.fieldErrors.confirmPassword} />
        <ErrorBox text={s.errorText} />
        <BusyButton label={tr('Save', 'حفظ')} busy={s.busy} onClick={() => void c.submit()} />
      </div>
    </div>
  );
}
