// "My Account", the own password change and the e-mail change sheet.
import { IonIcon } from '@ionic/react';
import { briefcaseOutline, businessOutline, keypadOutline, logOutOutline, mailOutline, lockClosedOutline, warningOutline } from 'ionicons/icons';
import { showModalSheet } from '../../../core/navigation/dialogs';
import type { NavContext } from '../../../core/navigation/navigator';
import { usePopScope } from '../../../core/navigation/navigator_view';
import { AppPageHeader } from '../../../core/widgets/app_page_components';
import { AppStateSurface, AppViewState } from '../../../core/widgets/app_state_surface';
import { DirectionalIcon } from '../../../core/widgets/app_icons';
import { UserText } from '../../../core/widgets/app_text';
import { PermissionHelper } from '../../../helpers/permission_helper';
import { appRootActions } from '../../../core/navigation/app_root_actions';
import { AccountAvatar } from '../../../widgets/drawer/account_avatar';
import { confirmAccountLogout } from '../../../widgets/session/session_dialogs';
import { AuthField, BusyButton, ErrorBox, baseHost, closeIfMounted, useAuthView } from '../widgets/auth_widgets';
import { useScreenController } from '../../../core/widgets/use_screen_controller';
import { AccountController } from './account_controller';
import { ChangeEmailController } from './change_email_controller';
import { ChangeOwnPasswordController } from './change_own_password_controller';

export function AccountScreen() {
  const { nav, scope, tr } = useAuthView();
  const c = useScreenController(() => {
    const controller = new AccountController();
    void controller.load();
    return controller;
  });
  const s = c.state;
  const na = tr('Not available', 'غير متوفر');
  const role = PermissionHelper.displayRoleLabel({ localizations: scope.localizations }, s.role);
  const detail = (icon: string, label: string, value: string, ltr = false) => (
    <div className="auth-row">
      <IonIcon icon={icon} style={{ color: 'var(--app-primary)' }} aria-hidden="true" />
      <div style={{ flex: 1, textAlign: scope.dir === 'rtl' ? 'right' : 'left' }}>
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
    body = (
      <AppStateSurface
        state={AppViewState.error}
        title={tr("Couldn't load the data. Please try again.", 'تعذر تحميل البيانات. يرجى المحاولة مجدداً.')}
        action={<BusyButton label={tr('Retry', 'إعادة المحاولة')} variant="text" onClick={() => void c.load()} />}
      />
    );
  } else {
    body = (
      <>
        <div className="auth-center" style={{ display: 'flex', justifyContent: 'center' }}>
          <AccountAvatar name={s.fullName} size={80} />
        </div>
        <h2 className="auth-center" style={{ margin: 0 }}>
          {s.fullName === '' ? na : s.fullName}
        </h2>
        {role !== '' ? (
          <div className="auth-center">
            <span className="auth-notice" style={{ display: 'inline-flex', padding: '2px 10px', background: 'var(--app-secondary-container)', borderColor: 'transparent' }}>
              {role}
            </span>
          </div>
        ) : null}
        {s.email !== '' ? (
          <div className="auth-center" dir="ltr" style={{ fontSize: 13 }}>
            {s.email}
          </div>
        ) : null}
        <h3>{tr('Company & project', 'الشركة والمشروع')}</h3>
        <div className="auth-rows">
          {detail(businessOutline, tr('Company', 'الشركة'), s.companyName)}
          {detail(keypadOutline, tr('Company Code', 'كود الشركة'), s.companyCode, s.companyCode !== '')}
          {detail(briefcaseOutline, tr('Current project', 'المشروع الحالي'), s.projectName === '' ? tr('No project selected', 'لم يُحدَّد مشروع') : s.projectName)}
          {s.email === '' ? detail(mailOutline, tr('Email', 'البريد الإلكتروني'), '') : null}
        </div>
        <button type="button" className="auth-button outlined" style={{ color: 'var(--app-danger)', borderColor: 'var(--app-danger)' }} onClick={() => void confirmAccountLogout(nav)}>
          <DirectionalIcon icon={logOutOutline} aria-hidden="true" />
          <span>{tr('Logout', 'تسجيل الخروج')}</span>
        </button>
      </>
    );
  }
  return (
    <div className="auth-page" data-testid="account-screen">
      <AppPageHeader title={tr('My Account', 'حسابي')} />
      <div className="auth-column wide">{body}</div>
    </div>
  );
}

export interface ChangeOwnPasswordScreenProps {
  /** Forced after sign-in: the screen is the only route and cannot be left. */
  forced?: boolean;
}

export function ChangeOwnPasswordScreen({ forced = false }: ChangeOwnPasswordScreenProps) {
  const { nav, scopeRef, tr } = useAuthView();
  const c = useScreenController(
    () =>
      new ChangeOwnPasswordController(
        {
          ...baseHost(scopeRef),
          restartAtRoot: () => appRootActions()?.restartBootstrap(),
          close: (result) => closeIfMounted(nav, result),
        },
        forced,
      ),
  );
  // System back and the back gesture do nothing while the change is forced.
  usePopScope(!forced, () => undefined);
  const s = c.state;
  const field = (key: 'currentPassword' | 'newPassword' | 'confirmPassword', en: string, ar: string) => (
    <AuthField label={tr(en, ar)} icon={lockClosedOutline} type="password" value={s[key]} onChange={(v) => c.update({ [key]: v })} error={s.fieldErrors[key]} />
  );
  return (
    <div className="auth-page" data-testid={forced ? 'forced-password-screen' : 'password-screen'}>
      {forced ? (
        <header className="app-page-header">
          <div className="app-page-header-title">
            <h1>{tr('Set a new password', 'تحديد كلمة مرور جديدة')}</h1>
          </div>
        </header>
      ) : (
        <AppPageHeader title={tr('Change Password', 'تغيير كلمة المرور')} onBack={() => c.cancel()} />
      )}
      <div className="auth-column">
        {forced ? (
          <div className="auth-notice">
            <IonIcon icon={warningOutline} aria-hidden="true" />
            <span>{tr('You must change your password before you can continue.', 'يجب عليك تغيير كلمة المرور قبل المتابعة.')}</span>
          </div>
        ) : null}
        {field('currentPassword', 'Current password', 'كلمة المرور الحالية')}
        {field('newPassword', 'New password', 'كلمة المرور الجديدة')}
        {field('confirmPassword', 'Confirm new password', 'تأكيد كلمة المرور الجديدة')}
        <ErrorBox text={s.errorMessage} />
        <BusyButton label={tr('Save', 'حفظ')} busy={s.isSubmitting} onClick={() => void c.submit()} />
        {forced ? null : <BusyButton label={tr('Cancel', 'إلغاء')} variant="outlined" disabled={s.isSubmitting} onClick={() => c.cancel()} />}
      </div>
    </div>
  );
}

export function ChangeEmailSheet({ userId, currentEmail }: { userId: number; currentEmail: string }) {
  const { nav, scopeRef, tr } = useAuthView();
  const c = useScreenController(() => new ChangeEmailController({ ...baseHost(scopeRef), close: (result) => closeIfMounted(nav, result) }, userId, currentEmail));
  const s = c.state;
  return (
    <div style={{ paddingBottom: 16 }} data-testid="change-email-sheet">
      <div className="auth-sheet-title">{tr('Change email', 'تغيير البريد الإلكتروني')}</div>
      <hr />
      {s.stage === 'enterEmail' ? (
        <div className="auth-column">
          <b>{tr('Enter new email', 'إدخال البريد الجديد')}</b>
          <div className="auth-field-note">{tr('A verification code will be sent to the new email to confirm it.', 'سيتم إرسال كود تحقق إلى البريد الإلكتروني الجديد لتأكيده.')}</div>
          <AuthField label={tr('New email', 'البريد الإلكتروني الجديد')} type="email" inputMode="email" value={s.newEmail} onChange={(v) => c.update({ newEmail: v })} error={s.fieldErrors.newEmail} />
          <AuthField label={tr('Current password', 'كلمة المرور الحالية')} type="password" value={s.currentPassword} onChange={(v) => c.update({ currentPassword: v })} error={s.fieldErrors.currentPassword} />
          <ErrorBox text={s.errorText} />
          <BusyButton label={tr('Send verification code', 'إرسال كود التحقق')} busy={s.busy} onClick={() => void c.requestCode()} />
          <BusyButton label={tr('Cancel', 'إلغاء')} variant="outlined" disabled={s.busy} onClick={() => c.cancel()} />
        </div>
      ) : (
        <div className="auth-column">
          <b>{tr('Confirm code', 'تأكيد الكود')}</b>
          <div className="auth-field-note">
            {tr('Enter the code that was sent to ', 'أدخل الكود الذي تم إرساله إلى ')}
            {s.pendingEmail}
          </div>
          <AuthField label={tr('Verification code', 'كود التحقق')} inputMode="numeric" ltr value={s.code} onChange={(v) => c.setCode(v)} error={s.fieldErrors.code} />
          <ErrorBox text={s.errorText} />
          <div style={{ display: 'flex', gap: 8 }}>
            <div style={{ flex: 1 }}>
              <BusyButton label={tr('Back', 'رجوع')} variant="outlined" disabled={s.busy} onClick={() => c.backToEmailStage()} />
            </div>
            <div style={{ flex: 2 }}>
              <BusyButton label={tr('Confirm change', 'تأكيد التغيير')} busy={s.busy} onClick={() => void c.confirmCode()} />
            </div>
          </div>
        </div>
      )}
    </div>
  );
}

/** Opens the sheet; true after a confirmed change, false on "Cancel", undefined when dismissed. */
export function showChangeEmailSheet(context: NavContext, userId: number, currentEmail: string): Promise<boolean | undefined> {
  return showModalSheet<boolean>(context, () => <ChangeEmailSheet userId={userId} currentEmail={currentEmail} />, { name: 'change-email' });
}
