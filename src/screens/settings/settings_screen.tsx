// "My Settings": language, start screen and default currency chips, the update panel, the about
// and change-password rows and sign-out. The logic lives in `SettingsController`.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { cashOutline, chevronForwardOutline, homeOutline, informationCircleOutline, languageOutline, lockClosedOutline, logOutOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { appLocale } from '../../core/localization/app_locale';
import { appRootActions } from '../../core/navigation/app_root_actions';
import { closeRoute, showAppDialog } from '../../core/navigation/dialogs';
import type { NavContext } from '../../core/navigation/navigator';
import { useNavContext } from '../../core/navigation/navigator_view';
import { DEFAULT_SNACK_BAR_DURATION_MS, snackBarMessenger } from '../../core/navigation/snack_bar';
import { showAppConfirmation } from '../../core/widgets/app_confirmation';
import { DirectionalIcon } from '../../core/widgets/app_icons';
import { AppContentFrame, AppPageHeader } from '../../core/widgets/app_page_components';
import { useLocaleScope, useSay } from '../../core/widgets/localization_scope';
import { bi, type Bilingual } from '../../core/widgets/screen_controller';
import { useLatest, useScreenController } from '../../core/widgets/use_screen_controller';
import { CompanyDataStaleBanner } from '../../features/recovery/presentation/widgets/company_data_stale_banner';
import { confirmAccountLogout } from '../../widgets/session/session_dialogs';
import { AboutAppScreen } from '../about/about_app_screen';
import { ChangeOwnPasswordScreen } from '../auth/account/change_own_password_screen';
import { AppUpdatePanel } from './app_update_panel';
import { LOAD_FAILED_TEXT } from './app_update_panel_texts';
import { SettingsController, type SettingsHost } from './settings_controller';
import { CURRENCY_CHOICES, LANGUAGE_CHOICES, START_SCREEN_CHOICES, SettingsTexts, type Choice } from './settings_texts';
import './settings_screen.css';

/**
 * Draws the settings page and supplies the dialogs, snack bars and language switch its controller
 * asks for. SettingsScreen creates the controller with the object from settingsHost, starts it,
 * and renders its state through small row components. A tap on a chip goes to a select method of
 * the controller, whose changed state then comes back as the row's current value. The about,
 * password and sign-out rows bypass the controller and use the navigation context directly. The
 * mandatory install dialog has a single button and closes its route with true, which is the answer
 * settingsHost waits for.
 */
function MandatoryInstallDialog() {
  const ctx = useNavContext();
  const say = useSay();
  return (
    <>
      <h2>{say(bi('Update required', 'التحديث مطلوب'))}</h2>
      <div className="app-dialog-content">
        {say(bi('The required update is downloaded and verified. Install it to continue on the latest version.', 'التحديث المطلوب منزّل وتم التحقق منه. ثبّته للاستمرار على آخر نسخة.'))}
      </div>
      <div className="app-dialog-actions">
        <IonButton fill="solid" onClick={() => closeRoute(ctx, true)}>
          {say(bi('Install now', 'تثبيت الآن'))}
        </IonButton>
      </div>
    </>
  );
}

/**
 * Builds the host for both the settings controller and its update panel. Texts arrive as bilingual
 * pairs and are turned into one language here, by reading text.current at the moment of each call;
 * a host created under Arabic therefore speaks English after a switch. Copying the function out of
 * text once would freeze the language.
 */
function settingsHost(ctx: NavContext, text: { current: (t: Bilingual) => string }): SettingsHost {
  // Shared by the download and the permission questions, so both get the same Cancel label and
  // differ only in title, message and confirm label.
  const confirm = (title: Bilingual, message: Bilingual, confirmLabel: Bilingual) =>
    showAppConfirmation(ctx, { title: text.current(title), message: text.current(message), confirmLabel: text.current(confirmLabel), cancelLabel: text.current(bi('Cancel', 'إلغاء')) });
  // Only showSnackBar and setLanguage are called by SettingsController itself; the three questions
  // are there for the update panel.
  return {
    showSnackBar: (t, tone) => snackBarMessenger.show(text.current(t), DEFAULT_SNACK_BAR_DURATION_MS, tone),
    confirmDownload: (message) => confirm(bi('Download update', 'تنزيل التحديث'), message, bi('Download', 'تنزيل')),
    // Tapping outside does not close this dialog. Comparing with true turns any other result, such
    // as a route closed without a value, into false, so the install goes ahead only after the
    // button was pressed.
    promptMandatoryInstall: async () => (await showAppDialog<boolean>(ctx, () => <MandatoryInstallDialog />, { barrierDismissible: false, name: 'update-required' })) === true,
    askInstallPermission: () =>
      confirm(
        bi('Allow app installation', 'السماح بتثبيت التطبيق'),
        bi('Android requires permission to install updates from this app. Allow it from settings, then tap Install now again.', 'يتطلب أندرويد السماح بتثبيت التحديثات من هذا التطبيق. فعّل السماح من الإعدادات، ثم اضغط تثبيت الآن مرة أخرى.'),
        bi('Open settings', 'فتح الإعدادات'),
      ),
    // The locale is changed at the app root, because the whole app has to be drawn again in the
    // new language. With no root actions registered the call does nothing and still resolves, so
    // the caller sees no error.
    setLanguage: async (code) => {
      const root = appRootActions();
      if (root) await root.setLocale(appLocale(code));
    },
  };
}

/**
 * Puts a title above a card of rows. testId is optional: left undefined, React writes no
 * data-testid attribute at all.
 */
function Section({ title, children, testId }: { title: Bilingual; children: ReactNode; testId?: string }) {
  const say = useSay();
  return (
    <section data-testid={testId}>
      <div className="settings-section-header">{say(title)}</div>
      <div className="settings-card">{children}</div>
    </section>
  );
}

/**
 * One setting with its chips. The row holds no selection of its own: current comes from the
 * parent, so a rolled-back save moves the highlight back without any code here. T ties the
 * choices, the current value and onSelect together, so a currency value cannot be passed to the
 * start screen row by mistake. Each chip's test id joins the row's id and the value, as in
 * 'settings-language-ar'.
 */
function ChoiceRow<T extends string>(props: {
  icon: string;
  title: Bilingual;
  subtitle?: Bilingual;
  choices: readonly Choice<T>[];
  current: T | null;
  loadFailed: boolean;
  onSelect: (value: T) => void;
  testId: string;
}) {
  const say = useSay();
  let below: ReactNode;
  // A known value is tested before the failure flag, so a failed reload keeps the chips usable
  // with the last value. Only a row that never got a value falls through to the failure text or
  // the spinner.
  if (props.current !== null) {
    below = (
      <div className="settings-chips" role="radiogroup" aria-label={say(props.title)}>
        {props.choices.map((c) => {
          // Exactly the chip equal to current is marked as checked for screen readers and styled
          // as selected. It gets no click handler, so tapping it again starts no save.
          const selected = c.value === props.current;
          return (
            <button
              type="button"
              key={c.value}
              role="radio"
              aria-checked={selected}
              className={`settings-chip${selected ? ' selected' : ''}`}
              data-testid={`${props.testId}-${c.value}`}
              onClick={selected ? undefined : () => props.onSelect(c.value)}
            >
              {say(c.label)}
            </button>
          );
        })}
      </div>
    );
  } else if (props.loadFailed) {
    // Reached with no value and a failed load. The row itself offers no retry; the button in the
    // failure row at the top of the page does.
    below = <div className="settings-row-subtitle">{say(LOAD_FAILED_TEXT)}</div>;
  } else {
    // No value and no failure yet means that the load is still running.
    below = <IonSpinner name="crescent" />;
  }
  return (
    <div className="settings-row" data-testid={props.testId}>
      <IonIcon className="settings-row-icon" icon={props.icon} aria-hidden="true" />
      <div className="settings-row-body">
        <div className="settings-row-title">{say(props.title)}</div>
        {props.subtitle ? <div className="settings-row-subtitle">{say(props.subtitle)}</div> : null}
        {below}
      </div>
    </div>
  );
}

/**
 * A whole-row button, so the keyboard can reach it and activate it. The title is a span because a
 * button may hold only inline content in HTML, and the icons are hidden from screen readers since
 * the title already names the row.
 */
function NavRow({ icon, title, onTap, testId }: { icon: string; title: Bilingual; onTap: () => void; testId: string }) {
  const say = useSay();
  return (
    <button type="button" className="settings-nav-row" onClick={onTap} data-testid={testId}>
      <IonIcon className="settings-row-icon" icon={icon} aria-hidden="true" />
      <span className="settings-row-title">{say(title)}</span>
      <DirectionalIcon icon={chevronForwardOutline} aria-hidden="true" />
    </button>
  );
}

export function SettingsScreen() {
  const ctx = useNavContext();
  const scope = useLocaleScope();
  const say = useSay();
  // Keeps the translating function in a holder that the host reads later, outside of rendering.
  const text = useLatest(say);
  // The first function builds the controller and the second starts it, which begins the preference
  // load and the update panel. The controller's methods are called from the handlers below with
  // void, as nothing here waits for them.
  const c = useScreenController(
    () => new SettingsController(settingsHost(ctx, text)),
    (controller) => controller.start(),
  );
  const s = c.state;
  // The language comes from the app's locale, not from the controller's state, so it is never null
  // and its row can pass loadFailed as false. Any language code other than 'en' counts as Arabic,
  // which keeps one of the two chips selected.
  const language = scope.locale.languageCode === 'en' ? 'en' : 'ar';
  return (
    <div className="settings-screen" data-testid="settings-screen">
      <AppPageHeader title={say(SettingsTexts.title)} />
      <AppContentFrame maxWidth={1120}>
        <div className="settings-list">
          <CompanyDataStaleBanner />
          {c.showsLoadFailure ? (
            <div className="settings-load-failure" data-testid="settings-load-failure">
              <span>{say(LOAD_FAILED_TEXT)}</span>
              <IonButton fill="clear" onClick={() => c.retry()}>
                {say(SettingsTexts.retry)}
              </IonButton>
            </div>
          ) : null}
          <Section title={SettingsTexts.general}>
            <ChoiceRow icon={languageOutline} title={SettingsTexts.language} choices={LANGUAGE_CHOICES} current={language} loadFailed={false} onSelect={(v) => void c.selectLanguage(v)} testId="settings-language" />
            <div className="settings-divider" />
            <ChoiceRow
              icon={homeOutline}
              title={SettingsTexts.startScreen}
              subtitle={SettingsTexts.startScreenHint}
              choices={START_SCREEN_CHOICES}
              current={s.startScreen}
              loadFailed={s.preferencesLoadFailed}
              onSelect={(v) => void c.selectStartScreen(v)}
              testId="settings-start-screen"
            />
            <div className="settings-divider" />
            <NavRow icon={informationCircleOutline} title={SettingsTexts.about} onTap={() => void ctx.navigator.push(() => <AboutAppScreen />)} testId="settings-about" />
          </Section>
          <Section title={SettingsTexts.appUpdate} testId="settings-update-section">
            <AppUpdatePanel panel={c.updatePanel} />
          </Section>
          <Section title={SettingsTexts.financial}>
            <ChoiceRow
              icon={cashOutline}
              title={SettingsTexts.currency}
              subtitle={SettingsTexts.currencyHint}
              choices={CURRENCY_CHOICES}
              current={s.currencyMode}
              loadFailed={s.preferencesLoadFailed}
              onSelect={(v) => void c.selectCurrencyMode(v)}
              testId="settings-currency"
            />
          </Section>
          <Section title={SettingsTexts.security}>
            <NavRow icon={lockClosedOutline} title={SettingsTexts.changePassword} onTap={() => void ctx.navigator.push(() => <ChangeOwnPasswordScreen />)} testId="settings-change-password" />
          </Section>
          <div className="settings-card settings-logout">
            <button type="button" className="settings-nav-row" onClick={() => void confirmAccountLogout(ctx)} data-testid="settings-logout">
              <DirectionalIcon className="settings-row-icon" icon={logOutOutline} aria-hidden="true" />
              <span className="settings-row-body">
                <span className="settings-row-title">{say(SettingsTexts.logout)}</span>
                <span className="settings-row-subtitle settings-row-subtitle-block">
                  {say(SettingsTexts.logoutHint)}
                </span>
              </span>
            </button>
          </div>
        </div>
      </AppContentFrame>
    </div>
  );
}
