// Invitation acceptance: code, account details and password, then the details to sign in.
import { IonIcon } from '@ionic/react';
import { bulbOutline, checkmarkCircle, copyOutline, mailOutline } from 'ionicons/icons';
import { snackBarMessenger } from '../../../core/navigation/snack_bar';
import { AppPageHeader } from '../../../core/widgets/app_page_components';
import { displayRoleLabel } from '../../../core/widgets/role_label';
import { AuthField, BusyButton, ErrorBox, baseHost, useAuthView } from '../widgets/auth_widgets';
import { useScreenController } from '../../../core/widgets/use_screen_controller';
import { bi } from '../../../core/widgets/screen_controller';
import { AcceptInvitationController } from './accept_invitation_controller';

/**
 * Walks an invited user from an invitation code to an activated account, drawing one of three card
 * bodies by the controller's stage. Edits go into AcceptInvitationController through update,
 * buttons call its methods, and the next render picks the body from the changed state. When the
 * controller calls popToFirst, the value it passes becomes the result of this screen's route, and
 * so reaches the sign-in form that opened it.
 */
function Row({ label, value }: { label: string; value: string }) {
  return (
    <div className="auth-row auth-stacked">
      <span className="auth-row-label">{label}</span>
      <span>{value}</span>
    </div>
  );
}

/**
 * The view keeps no state of its own: stage, typed text, busy flag and errors are all read from
 * the controller, so a change in what is shown starts there.
 */
export function AcceptInvitationScreen() {
  const { nav, scope, scopeRef, say } = useAuthView();
  const c = useScreenController(
    () =>
      new AcceptInvitationController({
        ...baseHost(scopeRef),
        // signIn names the account for the sign-in form. LoginController waits for this route's
        // result, then puts the company code and login name into its fields and empties the
        // password; if the code passed is blank, the one already in the form stays.
        popToFirst: (signIn) => {
          // This route answers the sign-in form that opened it; the routes above and below it go.
          nav.navigator.popUntil(nav.route);
          // The value has to leave with this route's own removal, because that is the result
          // openAcceptInvitation waits for. Going straight to the first route would bring the form
          // no account to fill in.
          nav.navigator.removeRoute(nav.route, signIn);
          // Read only after the removal, so that this route is not picked as the one to return to
          // when it was itself at the bottom.
          const first = nav.navigator.routes[0];
          // With no route left there is nothing to pop to.
          if (first) nav.navigator.popUntil(first);
        },
      }),
  );
  const s = c.state;
  const copy = async (value: string) => {
    try {
      await navigator.clipboard.writeText(value);
    } catch {
      // the value stays selectable
    }
    // The clipboard is awaited, so the user may have left meanwhile; a screen that has gone shows
    // no message.
    if (c.mounted) snackBarMessenger.show(say(bi('Copied', 'تم النسخ')), 1200);
  };
  // A plain function called while rendering, so it must not use hooks. The copy icon is hidden
  // from screen readers, and the button's spoken name joins the verb to the row's label, as in
  // "Copy Login name", to tell several copy buttons apart.
  const successRow = (label: string, value: string, copyable: boolean) => (
    <div className="auth-row">
      <div className="auth-grow">
        <div className="auth-row-label">{label}</div>
        <div className="auth-row-value">{value}</div>
      </div>
      {copyable ? (
        <button type="button" className="auth-button text auth-auto-width" title={say(bi('Copy', 'نسخ'))} aria-label={`${say(bi('Copy', 'نسخ'))} ${label}`} onClick={() => void copy(value)}>
          <IonIcon icon={copyOutline} aria-hidden="true" />
        </button>
      ) : null}
    </div>
  );
  let body;
  // Any stage other than tokenEntry and passwordSet falls through to the last branch, which
  // announces an activated account; a stage added later needs its own branch here.
  if (s.stage === 'tokenEntry') {
    body = (
      <>
        <div className="auth-center">
          <IonIcon className="auth-icon-40" icon={mailOutline} aria-hidden="true" />
          <h2>{say(bi('Enter invitation code', 'أدخل رمز الدعوة'))}</h2>
          <div>{say(bi('Paste the invitation code you received in your email below.', 'الصق رمز الدعوة الذي وصلك في بريدك الإلكتروني في الحقل أدناه.'))}</div>
        </div>
        <AuthField
          label={say(bi('Invitation code', 'رمز الدعوة'))}
          hint={say(bi('Paste the long code from your email', 'الصق الرمز الطويل من بريدك'))}
          multiline={{ minRows: 2, maxRows: 3 }}
          value={s.invitationCode}
          onChange={(v) => c.update({ invitationCode: v })}
        />
        <ErrorBox text={s.errorText} />
        <BusyButton label={say(bi('Verify code', 'تحقق من الرمز'))} busy={s.busy} onClick={() => void c.verifyToken()} />
      </>
    );
  } else if (s.stage === 'passwordSet') {
    const p = s.preview;
    // Without a preview the card stays empty, buttons included, so the preview has to be in the
    // state by the time the stage is passwordSet. The invitation's details are read-only; just the
    // login name and the two passwords can be edited. Back is disabled while busy, so the step
    // cannot be left from here during a running request.
    body = p ? (
      <>
        <h2>{say(bi('Account details', 'بيانات الحساب'))}</h2>
        <div className="auth-rows">
          <Row label={say(bi('Full name', 'الاسم الكامل'))} value={p.fullName} />
          <Row label={say(bi('Company', 'الشركة'))} value={p.companyName} />
          <Row label={say(bi('Company code', 'كود الشركة'))} value={p.companyCode} />
          <Row label={say(bi('Email', 'البريد'))} value={p.email} />
          <Row label={say(bi('Role', 'الدور'))} value={displayRoleLabel({ localizations: scope.localizations }, p.role)} />
        </div>
        <h2>{say(bi('Set your password', 'تعيين كلمة المرور'))}</h2>
        <AuthField
          label={say(bi('Login name', 'اسم الدخول'))}
          ltr
          note={say(bi('Use a single word with no spaces. Letters, digits, _ and - only.', 'استخدم كلمة واحدة بدون فراغات. يمكن استخدام الحروف والأرقام و _ و - فقط.'))}
          value={s.loginNameInput}
          onChange={(v) => c.update({ loginNameInput: v })}
          error={s.fieldErrors.loginName}
        />
        <AuthField label={say(bi('New password', 'كلمة المرور الجديدة'))} type="password" value={s.newPassword} onChange={(v) => c.update({ newPassword: v })} error={s.fieldErrors.newPassword} />
        <AuthField label={say(bi('Confirm new password', 'تأكيد كلمة المرور الجديدة'))} type="password" value={s.confirmPassword} onChange={(v) => c.update({ confirmPassword: v })} error={s.fieldErrors.confirmPassword} />
        <ErrorBox text={s.errorText} />
        <BusyButton label={say(bi('Back', 'رجوع'))} variant="outlined" disabled={s.busy} onClick={() => c.backToTokenStage()} />
        <BusyButton label={say(bi('Accept invitation and activate', 'قبول الدعوة وتفعيل الحساب'))} busy={s.busy} onClick={() => void c.acceptInvitation()} />
      </>
    ) : null;
  } else {
    // These values come from the state itself, not from the preview, so this body does not need
    // the preview to be present. The two rows with a copy button are the ones the sign-in form
    // asks for besides the password. An empty full name drops its row.
    body = (
      <>
        <div className="auth-center">
          <IonIcon className="auth-icon-done" icon={checkmarkCircle} aria-hidden="true" />
          <h2>{say(bi('Account activated', 'تم تفعيل الحساب'))}</h2>
          <div className="auth-muted-text">{say(bi('Welcome to Mervolin.', 'مرحباً بك في ميرفولين.'))}</div>
        </div>
        <div className="auth-notice">
          <IonIcon icon={bulbOutline} aria-hidden="true" />
          <span>{say(bi('Save these details — you will need them to sign in:', 'احفظ هذه البيانات — ستحتاجها لتسجيل الدخول:'))}</span>
        </div>
        <div className="auth-rows">
          {successRow(say(bi('Company', 'الشركة')), s.companyName, false)}
          {successRow(say(bi('Company code', 'كود الشركة')), s.companyCode, true)}
          {successRow(say(bi('Login name', 'اسم الدخول')), s.loginName, true)}
          {s.fullName !== '' ? successRow(say(bi('Full name', 'الاسم الكامل')), s.fullName, false) : null}
        </div>
        <BusyButton label={say(bi('Go to sign in', 'الانتقال إلى تسجيل الدخول'))} onClick={() => c.goToLogin()} />
      </>
    );
  }
  return (
    <div className="auth-page" data-testid="accept-invitation">
      <AppPageHeader title={say(bi('Activate account', 'تفعيل الحساب'))} />
      <div className="auth-column wide">
        <div className="auth-card">{body}</div>
      </div>
    </div>
  );
}
