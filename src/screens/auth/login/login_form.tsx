// The sign-in form itself, drawn without the UI toolkit: the app's sign-in screen shows it, and so
// does the first script before the rest of the app has loaded. `LoginController` drives both.
import { bookOutline, businessOutline, globeOutline, lockClosedOutline, personOutline } from 'ionicons/icons';
import { InlineIcon } from '../../../core/widgets/inline_icon';
import { useLocaleScope } from '../../../core/widgets/localization_scope';
import { bi, say } from '../../../core/widgets/screen_controller';
import { useFollow } from '../../../core/widgets/use_screen_controller';
import { AuthField, BusyButton, ErrorBox } from '../widgets/auth_fields';
import type { LoginController } from './login_controller';

/**
 * Draws the sign-in form and turns typing and presses into calls on a LoginController, whose state
 * comes back through useFollow and redraws the form. Presses that lead to other screens go to the
 * actions instead: the app's screen navigates at once, while FirstLoginHandover keeps the last
 * press by its member name and calls it later. Members must therefore work without arguments, and
 * both places have to provide each one.
 */
export interface LoginFormActions {
  createAccount(): void;
  openHelp(): void;
}

export function LoginForm({ controller, actions }: { controller: LoginController; actions: LoginFormActions }) {
  // The controller is handed in and can outlive this form, since the first form and the app's form
  // share one; the form follows it and must not create its own.
  const c = useFollow(controller);
  const scope = useLocaleScope();
  const t = (text: { en: string; ar: string }) => say(scope.localizations, text);
  const s = c.state;
  // The language button names the language it switches to, so the English form shows "Arabic".
  // Enter in the password field and the Login button both end in login(), whose guard covers the
  // two paths together.
  return (
    <div className="auth-page" data-testid="login-screen">
      <div className="auth-column">
        <div className="auth-lang-row">
          <button type="button" className="auth-button text auth-auto-width" onClick={() => void c.toggleLanguage()}>
            <InlineIcon icon={globeOutline} />
            <span>{scope.isEnglish ? 'Arabic' : 'الإنكليزية'}</span>
          </button>
        </div>
        <div className="auth-banner">
          <InlineIcon icon={bookOutline} className="auth-banner-icon" />
          <h1>{t(bi('Mervolin', 'ميرفولين'))}</h1>
          <p>{t(bi('Project Accounting Management', 'برنامج إدارة حسابات المشاريع'))}</p>
        </div>
        <div className="auth-card">
          <h2>{t(bi('Login', 'تسجيل الدخول'))}</h2>
          <AuthField label={t(bi('Company Code', 'كود الشركة'))} icon={businessOutline} value={s.companyCode} onChange={(v) => c.setCompanyCode(v)} enterKeyHint="next" />
          <AuthField label={t(bi('Login name', 'اسم الدخول'))} icon={personOutline} value={s.loginName} onChange={(v) => c.setLoginName(v)} enterKeyHint="next" />
          <AuthField
            label={t(bi('Password', 'كلمة المرور'))}
            icon={lockClosedOutline}
            type="password"
            value={s.password}
            onChange={(v) => c.setPassword(v)}
            enterKeyHint="done"
            onSubmit={() => void c.login()}
          />
          <ErrorBox text={s.errorText} />
          <BusyButton label={t(bi('Login', 'دخول'))} busy={s.busy} onClick={() => void c.login()} tall />
          <BusyButton label={t(bi('Create free account', 'إنشاء حساب مجاني'))} variant="outlined" disabled={s.busy} onClick={() => actions.createAccount()} />
          <BusyButton label={t(bi('Sign-in options & help', 'خيارات ومساعدة الدخول'))} variant="text" disabled={s.busy} onClick={() => actions.openHelp()} />
        </div>
      </div>
    </div>
  );
}
