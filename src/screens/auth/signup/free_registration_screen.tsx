// Company sign-up form with its country code picker and other-code dialog.
import { IonIcon } from '@ionic/react';
import { businessOutline, callOutline, checkmarkOutline, chevronDownOutline, eyeOffOutline, eyeOutline, languageOutline, lockClosedOutline, mailOutline, personAddOutline, personOutline } from 'ionicons/icons';
import { useEffect, useRef, useState } from 'react';
import { closeRoute, showAppDialog, showModalSheet } from '../../../core/navigation/dialogs';
import { useNavContext } from '../../../core/navigation/navigator_view';
import { AppBackButton } from '../../../core/widgets/app_icons';
import { useSay } from '../../../core/widgets/localization_scope';
import { AuthField, BusyButton, ErrorBox, baseHost, useAuthView } from '../widgets/auth_widgets';
import { useScreenController } from '../../../core/widgets/use_screen_controller';
import { bi } from '../../../core/widgets/screen_controller';

import { COUNTRY_CODE_OPTIONS, FreeRegistrationController, OtherCountryCodeDialogModel, type CountryCodeOption } from './free_registration_controller';
import { FreeVerifyEmailScreen } from './free_verify_email_screen';
import { COMPANY_NAME_MAX_LENGTH, NAME_MAX_LENGTH } from '../helpers/auth_support';

/**
 * Closes with the whole option object, so the caller can tell the other-code row from a country;
 * dismissing it yields no option. The tick depends on the code alone: after "90" was typed in the
 * other-code dialog, Turkey is the ticked row, and a code outside the list ticks none.
 */
function CountryCodeSheet({ current }: { current: string }) {
  const ctx = useNavContext();
  const say = useSay();
  // The other-code row has an empty code, so its key falls back to 'other' and its code column
  // shows a bare plus sign.
  return (
    <div>
      <div className="auth-drag-handle" />
      <div className="auth-sheet-title">{say(bi('Choose country code', 'اختر رمز الدولة'))}</div>
      <div className="auth-rows">
        {COUNTRY_CODE_OPTIONS.map((o) => (
          <button key={o.code || 'other'} type="button" className="auth-row" onClick={() => closeRoute(ctx, o)}>
            <span className="auth-country-code" dir="ltr">+{o.code}</span>
            <span className="auth-grow">{say(bi(o.name.en, o.name.ar))}</span>
            {!o.isOther && o.code === current ? <IonIcon icon={checkmarkOutline} aria-label={say(bi('Selected', 'محدد'))} /> : null}
          </button>
        ))}
      </div>
    </div>
  );
}

/**
 * Draws an OtherCountryCodeDialogModel and acts on its answers: the model decides where the focus
 * goes and when the code is complete, this component moves the focus and closes the route. It
 * closes with the code as a string, or with undefined on Cancel.
 */
function OtherCodeDialog() {
  const ctx = useNavContext();
  const say = useSay();
  // The initializer function runs once, so one model lives as long as the dialog; creating it
  // directly in the render would lose the typed digits on every redraw.
  const [model] = useState(() => new OtherCountryCodeDialogModel());
  // React can't see changes made inside the model, so raising this counter is what makes new
  // digits and errors appear.
  const [, setTick] = useState(0);
  // Three fixed useRef calls keep the hook order stable. The array is new on each render but the
  // ref objects in it are not, which is why the effect below depends on firstBox and not on the
  // array.
  const refs = [useRef<HTMLInputElement>(null), useRef<HTMLInputElement>(null), useRef<HTMLInputElement>(null)];
  const firstBox = refs[0];
  // Runs after the first render, once the input exists, so typing can start at once.
  useEffect(() => firstBox.current?.focus(), [firstBox]);
  // The redraw is requested for every change, including one the model refused, so that the box
  // shows the model's digit and not the raw input.
  const change = (i: number, text: string) => {
    const next = model.onDigitChanged(i, text);
    setTick((n) => n + 1);
    // The code is read from the model after the change, so it includes the digit just typed. A
    // null answer leaves focus and dialog as they are, as when the third box is filled but an
    // earlier one is empty.
    if (next === 'close') closeRoute(ctx, model.code);
    else if (typeof next === 'number') refs[next].current?.focus();
  };
  // Serves the button and the Enter key of each box. The redraw is needed for the refused case,
  // where the model has only set its error text and the dialog stays open.
  const confirm = () => {
    const code = model.confirm();
    setTick((n) => n + 1);
    if (code !== null) closeRoute(ctx, code);
  };
  // The boxes are laid out left to right in Arabic as well, because the model joins the digits
  // from the first box to the last.
  return (
    <>
      <h2>{say(bi('Enter country code', 'أدخل رمز الدولة'))}</h2>
      <div className="app-dialog-content">
        <div className="auth-digit-boxes" dir="ltr">
          <span>+</span>
          {model.digits.map((d, i) => (
            <input
              key={i}
              ref={refs[i]}
              inputMode="numeric"
              maxLength={1}
              value={d}
              aria-label={`digit ${i + 1}`}
              enterKeyHint={i < 2 ? 'next' : 'done'}
              onChange={(e) => change(i, e.target.value)}
              onKeyDown={(e) => e.key === 'Enter' && confirm()}
            />
          ))}
        </div>
        {model.errorText ? <div className="auth-field-error">{say(bi(model.errorText.en, model.errorText.ar))}</div> : null}
      </div>
      <div className="app-dialog-actions">
        <button type="button" className="auth-button text auth-auto-width" onClick={() => closeRoute(ctx, undefined)}>
          {say(bi('Cancel', 'إلغاء'))}
        </button>
        <button type="button" className="auth-button auth-auto-width-padded" onClick={confirm}>
          {say(bi('Confirm', 'تأكيد'))}
        </button>
      </div>
    </>
  );
}

/**
 * True from a window width of 392 pixels (360 + 32); at 391 the phone row gets the "stacked"
 * class.
 */
function useWideRow(): boolean {
  // Measured during the first render already, so the row does not start in one layout and jump to
  // the other.
  const [wide, setWide] = useState(() => window.innerWidth >= 360 + 32);
  // The empty dependency list registers one listener for the life of the component. The same
  // function object must be passed to both calls, or the removal would not find it.
  useEffect(() => {
    const on = () => setWide(window.innerWidth >= 360 + 32);
    window.addEventListener('resize', on);
    return () => window.removeEventListener('resize', on);
  }, []);
  return wide;
}

/**
 * Draws the form from the controller's state and sends each edit back to it; the component itself
 * keeps only the window width. What needs the navigator stays here: opening the picker and its
 * dialog, and the replacement by the verification screen.
 */
export function FreeRegistrationScreen() {
  const { nav, scope, scopeRef, say } = useAuthView();
  // The host is baseHost plus the one navigation step. The language in use only sets the starting
  // choice of the default language; the select changes it from then on without touching the
  // language of the form.
  const c = useScreenController(
    () =>
      new FreeRegistrationController(
        {
          ...baseHost(scopeRef),
          // Going back from the verification does not return to the filled form, because this
          // route is replaced and not covered. The navigator's result is not needed, hence void.
          replaceWithVerification: (email, companyCode, lang) =>
            void nav.navigator.replace(() => <FreeVerifyEmailScreen email={email} companyCode={companyCode} defaultLanguage={lang} />, { name: 'free-verify-email' }),
        },
        { appLanguageCode: scope.isEnglish ? 'en' : 'ar' },
      ),
  );
  const wide = useWideRow();
  const s = c.state;
  // Up to two steps: the sheet gives an option, and the other-code option opens a dialog for the
  // digits. The code is stored only at the end, so leaving either step keeps the previous one.
  const openPicker = async () => {
    // The displayed code, without a plus sign, has the same form as the codes in the list and can
    // be compared with them directly.
    const current = c.displayCountryCode;
    const option = await showModalSheet<CountryCodeOption>(nav, () => <CountryCodeSheet current={current} />, { name: 'country-code' });
    // Covers a dismissed sheet and a form that went away while the sheet was open.
    if (!option || !c.mounted) return;
    if (option.isOther) {
      const code = await showAppDialog<string>(nav, () => <OtherCodeDialog />, { name: 'other-country-code' });
      // Cancel returns undefined and must not overwrite the code in use; the form may also have
      // gone while the dialog was open.
      if (code && c.mounted) c.setCountryCode(code);
    } else {
      c.setCountryCode(option.code);
    }
  };
  // Icon and label name what a press will do, not the present state: a hidden password gets the
  // open eye and "Show password". Each password field passes its own flag and toggle, so one can
  // be shown while the other stays hidden.
  const eye = (hidden: boolean, toggle: () => void) => (
    <button type="button" className="auth-icon-button" title={hidden ? say(bi('Show password', 'إظهار كلمة المرور')) : say(bi('Hide password', 'إخفاء كلمة المرور'))} aria-label={hidden ? say(bi('Show password', 'إظهار كلمة المرور')) : say(bi('Hide password', 'إخفاء كلمة المرور'))} onClick={toggle}>
      <IonIcon icon={hidden ? eyeOutline : eyeOffOutline} aria-hidden="true" />
    </button>
  );
  // The phone row is forced left to right so that the code stands before the number in Arabic too,
  // while the wrapper inside it restores the reading direction for the label. The language select
  // maps its value to 'en' or 'ar', which gives update the narrow type it asks for.
  return (
    <div className="auth-page" data-testid="free-registration">
      <div className="auth-column">
        {nav.navigator.canPop() ? (
          <div className="auth-back-row">
            <AppBackButton testId="auth-back" onClick={() => nav.navigator.maybePop()} />
          </div>
        ) : null}
        <div className="auth-center">
          <IonIcon className="auth-icon-48" icon={personAddOutline} aria-hidden="true" />
          <h1 className="auth-tight-margin">{say(bi('Free registration', 'التسجيل المجاني'))}</h1>
          <div>{say(bi('Create a free account', 'إنشاء حساب مجاني'))}</div>
        </div>
        <div className="auth-card">
          <AuthField label={say(bi('Company name', 'اسم الشركة'))} icon={businessOutline} value={s.companyName} maxLength={COMPANY_NAME_MAX_LENGTH} onChange={(v) => c.update({ companyName: v })} />
          <AuthField label={say(bi('Full name', 'الاسم الكامل'))} icon={personOutline} value={s.fullName} maxLength={NAME_MAX_LENGTH} onChange={(v) => c.update({ fullName: v })} />
          <AuthField label={say(bi('Email', 'البريد الإلكتروني'))} icon={mailOutline} type="email" inputMode="email" value={s.email} onChange={(v) => c.update({ email: v })} />
          <div className={`auth-phone-row${wide ? '' : ' stacked'}`} dir="ltr">
            <button type="button" className="auth-code-button" onClick={() => void openPicker()} aria-label={say(bi('Code', 'الرمز'))}>
              <span className="auth-row-label">{say(bi('Code', 'الرمز'))}</span>
              <span dir="ltr">
                +{c.displayCountryCode} <IonIcon icon={chevronDownOutline} aria-hidden="true" />
              </span>
            </button>
            <div className="auth-grow" dir={scope.dir}>
              <AuthField
                label={say(bi('Phone (optional)', 'رقم الهاتف (اختياري)'))}
                icon={callOutline}
                type="tel"
                inputMode="tel"
                ltr
                hint="7701234567"
                value={s.phone}
                onChange={(v) => c.setPhone(v)}
                note={say(bi('Optional', 'اختياري'))}
                enterKeyHint="next"
              />
            </div>
          </div>
          <AuthField
            label={say(bi('Password', 'كلمة المرور'))}
            icon={lockClosedOutline}
            type={s.passwordHidden ? 'password' : 'text'}
            value={s.password}
            onChange={(v) => c.update({ password: v })}
            trailing={eye(s.passwordHidden, () => c.togglePasswordHidden())}
          />
          <AuthField
            label={say(bi('Confirm password', 'تأكيد كلمة المرور'))}
            icon={lockClosedOutline}
            type={s.confirmHidden ? 'password' : 'text'}
            value={s.confirmPassword}
            onChange={(v) => c.update({ confirmPassword: v })}
            enterKeyHint="done"
            onSubmit={() => void c.submit()}
            trailing={eye(s.confirmHidden, () => c.toggleConfirmHidden())}
          />
          <div className="auth-field">
            <label htmlFor="free-registration-language">{say(bi('Default language', 'اللغة الافتراضية'))}</label>
            <div className="auth-field-box">
              <IonIcon icon={languageOutline} aria-hidden="true" />
              <select id="free-registration-language" value={s.defaultLanguage} onChange={(e) => c.update({ defaultLanguage: e.target.value === 'en' ? 'en' : 'ar' })}>
                <option value="ar">{say(bi('Arabic', 'العربية'))}</option>
                <option value="en">{say(bi('English', 'الإنكليزية'))}</option>
              </select>
            </div>
          </div>
          <ErrorBox text={s.errorText} />
          <BusyButton label={say(bi('Create account', 'إنشاء الحساب'))} busy={s.submitting} tall onClick={() => void c.submit()} />
        </div>
      </div>
    </div>
  );
}

