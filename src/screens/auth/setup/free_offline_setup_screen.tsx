// First (or a further) local project of a local-only company, with the welcome dialog.
import { IonIcon, IonSpinner } from '@ionic/react';
import { checkmarkOutline, cloudOfflineOutline, copyOutline, createOutline, folderOutline, mailOutline, sparklesOutline, warningOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { closeRoute, showAppDialog } from '../../../core/navigation/dialogs';
import { useNavContext } from '../../../core/navigation/navigator_view';
import { snackBarMessenger } from '../../../core/navigation/snack_bar';
import { AppPageHeader } from '../../../core/widgets/app_page_components';
import { useSay } from '../../../core/widgets/localization_scope';
import { appRoute } from '../../../core/navigation/app_root_actions';
import { AuthField, BusyButton, ErrorBox, baseHost, closeIfMounted, useAuthView } from '../widgets/auth_widgets';
import { useScreenController } from '../../../core/widgets/use_screen_controller';
import { bi } from '../../../core/widgets/screen_controller';
import { FreeOfflineSetupController, FreeOfflineSetupMode } from './free_offline_setup_controller';
import { NAME_MAX_LENGTH } from '../helpers/auth_support';

async function copyText(text: string, copied: string, durationMs: number): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    // The code stays selectable when the clipboard is unavailable.
  }
  snackBarMessenger.show(copied, durationMs);
}

/**
 * Shown as a route of its own by `showWelcomeDialog`. Closing that route settles the promise the
 * controller is waiting on, and only then is the welcome flag stored and home opened.
 */
function WelcomeDialog({ companyCode }: { companyCode: string }) {
  // The button at the bottom hands this context to `closeRoute`, so the hook has to be called
  // inside the dialog and not in the screen that opens it.
  const ctx = useNavContext();
  const say = useSay();
  return (
    <div data-testid="welcome-dialog">
      <h2>
        <IonIcon icon={sparklesOutline} aria-hidden="true" /> {say(bi('Welcome!', 'أهلاً بك!'))}
      </h2>
      <div className="app-dialog-content auth-gap-column">
        <div>{say(bi('Your company was created successfully', 'تم إنشاء شركتك بنجاح'))}</div>
        <div className="auth-card">
          <div className="auth-row-label">{say(bi('Company code', 'كود الشركة'))}</div>
          <div className="auth-code-display" dir="ltr" data-testid="welcome-company-code">
            {companyCode}
          </div>
          <BusyButton label={say(bi('Copy', 'نسخ'))} variant="outlined" icon={copyOutline} onClick={() => void copyText(companyCode, say(bi('Copied', 'تم النسخ')), 2000)} />
        </div>
        <div>
          <IonIcon icon={warningOutline} aria-hidden="true" />{' '}
          {say(bi('Save this code — you will need it when signing in later, along with your email and password.', 'احفظ هذا الكود — ستحتاجه عند تسجيل الدخول لاحقاً مع البريد وكلمة المرور.'))}
        </div>
        <div>
          <IonIcon icon={mailOutline} aria-hidden="true" />{' '}
          {say(bi('If you forget the code or password later, you can recover them from the sign-in screen, and they will be sent to your email.', 'إذا نسيت الكود أو كلمة المرور لاحقاً، يمكنك استعادتهما من شاشة تسجيل الدخول، وسيُرسَلان إلى بريدك الإلكتروني.'))}
        </div>
      </div>
      <div className="app-dialog-actions">
        <BusyButton label={say(bi("Got it, let's start", 'فهمت، ابدأ الآن'))} onClick={() => closeRoute(ctx)} />
      </div>
    </div>
  );
}

/**
 * The controller decides the phase and the data; this component draws them and supplies the
 * callbacks. `mode` picks the heading and the page header here, and the controller uses the same
 * value to decide how the screen is left.
 */
export function FreeOfflineSetupScreen({ mode }: { mode: FreeOfflineSetupMode }) {
  const { nav, scopeRef, say } = useAuthView();
  // Gives the `focusCodeField` callback a way to the input element, which exists only while the
  // form phase is drawn.
  const codeRef = useRef<HTMLInputElement>(null);
  // The base data starts loading as part of creating the controller, so the first thing drawn is
  // the spinner of the `bootstrap` phase and no button press is needed.
  const c = useScreenController(() => {
    const controller = new FreeOfflineSetupController(
      {
        ...baseHost(scopeRef),
        // The zero timeout puts the focus behind the state change that removes `readOnly`, giving
        // React the chance to draw the editable field first. The optional call covers a field that
        // has gone by then.
        focusCodeField: () => setTimeout(() => codeRef.current?.focus(), 0),
        // Has to resolve when the dialog closes, not when it opens: the controller opens home
        // right after this await, which would otherwise remove the dialog before the code was
        // read.
        showWelcomeDialog: async (companyCode) => {
          // A tap outside does not dismiss the dialog, so the company code is not lost by
          // accident; the user leaves with the button.
          await showAppDialog(nav, () => <WelcomeDialog companyCode={companyCode} />, { barrierDismissible: false, name: 'welcome' });
        },
        // `true` is the route's result, which tells the opener that a project was created and the
        // screen was not just closed.
        closeWithCreated: () => closeIfMounted(nav, true),
        // Removing every route beneath means that going back from home cannot return to the setup
        // form of a project that already exists.
        openHomeReplacingAll: () => void nav.navigator.pushAndRemoveAll(appRoute('home'), { name: 'home' }),
      },
      mode,
    );
    // Not awaited, since the factory has to return the controller at once. Failures while loading
    // become the `bootstrapError` phase inside `runBootstrap`, so there is no result to handle
    // here.
    void controller.runBootstrap();
    return controller;
  });
  const s = c.state;
  // Affects texts and the header alone; the form fields and the create button are the same in both
  // modes.
  const first = mode === FreeOfflineSetupMode.firstProject;
  let body;
  // One body is chosen per phase, and the page frame and card around it stay the same. The form is
  // therefore not on screen before the prepared company and the code prefix are in the state.
  if (s.phase === 'bootstrap') {
    body = (
      <div className="auth-center">
        <IonSpinner name="crescent" aria-hidden="true" />
        <p role="status">{say(bi('Preparing work data on this device...', 'جاري تجهيز بيانات العمل على هذا الجهاز...'))}</p>
      </div>
    );
  } else if (s.phase === 'bootstrapError') {
    // Both causes share one Retry button. It calls `runBootstrap`, which sets the phase back to
    // `bootstrap`, so the spinner replaces this message, and the session is read again in case the
    // user has signed in since.
    body = (
      <div className="auth-center">
        <IonIcon className="auth-icon-44" icon={cloudOfflineOutline} aria-hidden="true" />
        <p>
          {s.sessionExpired
            ? say(bi('Session expired. Please sign in again.', 'انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى.'))
            : say(bi('Could not load required base data. Please check your connection and try again.', 'تعذّر تحميل البيانات الأساسية المطلوبة. تحقق من الاتصال وحاول مجدداً.'))}
        </p>
        <BusyButton label={say(bi('Retry', 'إعادة المحاولة'))} onClick={() => void c.runBootstrap()} />
      </div>
    );
  } else {
    // The name is cut to its limit in the handler too, so the code is generated from the same text
    // that is stored. The currency handler turns any value other than 2 into 1, which keeps the
    // state on one of the two options. The pencil button disappears once pressed, because code
    // editing is not switched off again.
    body = (
      <>
        <div className="auth-center">
          <IonIcon className="auth-icon-44-primary" icon={folderOutline} aria-hidden="true" />
          <h2>{first ? say(bi('Create your first project', 'أنشئ أول مشروع')) : say(bi('Add a new local project', 'إضافة مشروع محلي جديد'))}</h2>
          <div>{say(bi('Enter a project name to start working', 'أدخل اسم المشروع للبدء بالعمل'))}</div>
        </div>
        <AuthField label={say(bi('Project name', 'اسم المشروع'))} value={s.projectName} maxLength={NAME_MAX_LENGTH} onChange={(v) => c.setProjectName(v.slice(0, NAME_MAX_LENGTH))} />
        <div className="auth-field">
          <label htmlFor="free-setup-currency">{say(bi('Project base currency', 'عملة المشروع الأساسية'))}</label>
          <div className="auth-field-box">
            <select id="free-setup-currency" value={s.baseCurrencyId} disabled={s.saving} onChange={(e) => c.setBaseCurrency(Number(e.target.value) === 2 ? 2 : 1)}>
              <option value={1}>{say(bi('Iraqi Dinar (IQD)', 'الدينار العراقي (د.ع)'))}</option>
              <option value={2}>{say(bi('US Dollar (USD)', 'الدولار الأمريكي (USD)'))}</option>
            </select>
          </div>
        </div>
        <AuthField
          label={say(bi('Project code (optional)', 'كود المشروع (اختياري)'))}
          hint={say(bi('Leave blank to auto-generate', 'اتركه فارغاً للتوليد التلقائي'))}
          value={s.projectCode}
          ltr
          readOnly={!s.codeEditable}
          inputRef={codeRef}
          onChange={(v) => c.setProjectCode(v)}
          trailing={
            s.codeEditable ? null : (
              <button type="button" className="auth-icon-button" title={say(bi('Edit', 'تعديل'))} aria-label={say(bi('Edit', 'تعديل'))} onClick={() => c.enableCodeEditing()}>
                <IonIcon icon={createOutline} aria-hidden="true" />
              </button>
            )
          }
        />
        <ErrorBox text={s.errorText} />
        <BusyButton label={say(bi('Create project & start', 'إنشاء المشروع والبدء'))} busy={s.saving} icon={checkmarkOutline} tall onClick={() => void c.createProject()} />
      </>
    );
  }
  // The first project gets a plain header with a title alone, while adding a further project uses
  // the shared `AppPageHeader`.
  return (
    <div className="auth-page" data-testid="free-offline-setup">
      {first ? (
        <header className="app-page-header">
          <div className="app-page-header-title">
            <h1>{say(bi('Setting up your account', 'تجهيز حسابك'))}</h1>
          </div>
        </header>
      ) : (
        <AppPageHeader title={say(bi('Add local project', 'إضافة مشروع محلي'))} />
      )}
      <div className="auth-column wide auth-dialog-width">
        <div className="auth-card">{body}</div>
      </div>
    </div>
  );
}

