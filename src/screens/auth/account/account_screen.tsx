// "My Account": the signed-in person, the company and current project, and sign-out.
import { IonIcon } from '@ionic/react';
import { briefcaseOutline, businessOutline, keypadOutline, logOutOutline, mailOutline } from 'ionicons/icons';
import { AppPageHeader } from '../../../core/widgets/app_page_components';
import { AppStateSurface, AppViewState } from '../../../core/widgets/app_state_surface';
import { DirectionalIcon } from '../../../core/widgets/app_icons';
import { UserText } from '../../../core/widgets/app_text';
import { displayRoleLabel } from '../../../core/widgets/role_label';
import { AccountAvatar } from '../../drawer/account_avatar';
import { confirmAccountLogout } from '../../../widgets/session/session_dialogs';
import { BusyButton, useAuthView } from '../widgets/auth_widgets';
import { useScreenController } from '../../../core/widgets/use_screen_controller';
import { bi } from '../../../core/widgets/screen_controller';
import { AccountController } from './account_controller';

/**
 * Shows the account page in one of three forms chosen from the controller's state: loading, an
 * error card with a retry, or the details. The controller hands over empty strings for missing
 * values, and the wording for them is chosen here. Logout leaves the controller aside and goes
 * through the shared confirmation with the navigator.
 */
export function AccountScreen() {
  const { nav, scope, say } = useAuthView();
  // The read starts as soon as the controller is built. Its state begins with isLoading true, so
  // the loading surface shows until the read ends.
  const c = useScreenController(() => {
    const controller = new AccountController();
    void controller.load();
    return controller;
  });
  const s = c.state;
  const na = say(bi('Not available', 'غير متوفر'));
  // Worked out on each render from the stored role, so the label follows the current language.
  const role = displayRoleLabel({ localizations: scope.localizations }, s.role);
  // Builds one icon row; an empty value turns into "Not available". The alignment is set from the
  // page direction because a left-to-right value would otherwise move to the left edge: in Arabic
  // a company code reads left to right but still sits on the right.
  const detail = (icon: string, label: string, value: string, ltr = false) => (
    <div className="auth-row">
      <IonIcon className="auth-primary-text" icon={icon} aria-hidden="true" />
      <div className="auth-grow" style={{ textAlign: scope.dir === 'rtl' ? 'right' : 'left' }}>
        <div className="auth-row-label">{label}</div>
        <div className="auth-row-value" dir={ltr ? 'ltr' : undefined}>
          {value === '' ? na : <UserText text={value} />}
        </div>
      </div>
    </div>
  );
  let body;
  if (s.isLoading) {
    body = <AppStateSurface state={AppViewState.initialLoading} title="" />;
  } else if (s.loadFailed) {
    // Retry calls load on the same controller, and a successful load clears loadFailed and brings
    // up the details.
    body = (
      <AppStateSurface
        state={AppViewState.error}
        title={say(bi("Couldn't load the data. Please try again.", 'تعذر تحميل البيانات. يرجى المحاولة مجدداً.'))}
        action={<BusyButton label={say(bi('Retry', 'إعادة المحاولة'))} variant="text" onClick={() => void c.load()} />}
      />
    );
  } else {
    // The e-mail appears once: under the name when known, otherwise as a "Not available" row at
    // the end of the list. The company code is forced left to right only when there is one, so the
    // translated fallback keeps the page direction. An empty project name is replaced before it
    // reaches the row, so it reads "No project selected" instead of "Not available".
    body = (
      <>
        <div className="auth-center auth-centred-row">
          <AccountAvatar name={s.fullName} size={80} />
        </div>
        <h2 className="auth-center auth-no-margin">
          {s.fullName === '' ? na : s.fullName}
        </h2>
        {role !== '' ? (
          <div className="auth-center">
            <span className="auth-notice account-role-chip">
              {role}
            </span>
          </div>
        ) : null}
        {s.email !== '' ? (
          <div className="auth-center auth-small-text" dir="ltr">
            {s.email}
          </div>
        ) : null}
        <h3>{say(bi('Company & project', 'الشركة والمشروع'))}</h3>
        <div className="auth-rows">
          {detail(businessOutline, say(bi('Company', 'الشركة')), s.companyName)}
          {detail(keypadOutline, say(bi('Company Code', 'كود الشركة')), s.companyCode, s.companyCode !== '')}
          {detail(briefcaseOutline, say(bi('Current project', 'المشروع الحالي')), s.projectName === '' ? say(bi('No project selected', 'لم يُحدَّد مشروع')) : s.projectName)}
          {s.email === '' ? detail(mailOutline, say(bi('Email', 'البريد الإلكتروني')), '') : null}
        </div>
        <button type="button" className="auth-button outlined auth-danger-button" onClick={() => void confirmAccountLogout(nav)}>
          <DirectionalIcon icon={logOutOutline} aria-hidden="true" />
          <span>{say(bi('Logout', 'تسجيل الخروج'))}</span>
        </button>
      </>
    );
  }
  // The header stands outside the chosen body, so it stays in place while loading and after a
  // failure.
  return (
    <div className="auth-page" data-testid="account-screen">
      <AppPageHeader title={say(bi('My Account', 'حسابي'))} />
      <div className="auth-column wide">{body}</div>
    </div>
  );
}
