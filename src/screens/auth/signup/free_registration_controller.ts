// Company sign-up form: local checks first (the e-mail format is the server's to judge), then
// the sign-up call; success replaces this screen with the e-mail verification.
import { NoConnectionException } from '../../../core/network/api_exceptions';
import { ActivationException, ActivationService } from '../../../services/company_signup_service';
import { COMPANY_NAME_MAX_LENGTH, isConnectionFailure, NAME_MAX_LENGTH, SIGN_UP_OFFLINE_KEYWORDS } from '../helpers/auth_support';
import { BusyGuard } from '../../../core/widgets/busy_guard';
import { bi, type Bilingual, NO_TEXT, ScreenController } from '../../../core/widgets/screen_controller';
import { DigitNormalizer } from '../../../helpers/digit_normalizer';
import { isBlankText, passwordProblem, trimName } from '../../../core/utils/input_text';
import { PASSWORD_CONTROL_TEXT, PASSWORD_LONG_TEXT, PASSWORD_RULE_ERRORS, PASSWORD_SHORT_TEXT } from '../recovery/reset_password_controller';

/**
 * The controller reaches the screen and the navigator through these two calls alone, so it holds
 * no React or route code itself.
 */
export interface FreeRegistrationHost {
  unfocus(): void;
  /** Replaces this screen (not a push) with the sign-up e-mail verification. */
  replaceWithVerification(email: string, companyCode: string, defaultLanguage: string): void;
}

/**
 * Values as the form holds them, not as they are sent: names and e-mail are trimmed only in
 * _submit, and phone may still contain spaces and a leading zero. countryCode is kept without a
 * plus sign, which is added for display and when the full number is built.
 */
export interface FreeRegistrationState {
  companyName: string;
  fullName: string;
  email: string;
  countryCode: string;
  phone: string;
  password: string;
  confirmPassword: string;
  defaultLanguage: 'ar' | 'en';
  passwordHidden: boolean;
  confirmHidden: boolean;
  submitting: boolean;
  errorText: Bilingual;
}

/**
 * Shared by the local phone check and by the two phone error codes of the server, so the user
 * reads the same rule whichever side refuses the number.
 */
export const PHONE_TEXT = bi(
  'Phone is optional. If entered, use digits only for the country code and phone number.',
  'رقم الهاتف اختياري. إذا أدخلته فاستخدم الأرقام فقط في رمز الدولة ورقم الهاتف.',
);
const PASSWORD_SHORT = PASSWORD_SHORT_TEXT;
const PASSWORD_MISMATCH = bi("Passwords don't match", 'كلمتا المرور غير متطابقتين');
const GENERAL = bi('Could not create account. Try again later.', 'تعذّر إنشاء الحساب. حاول مجدداً لاحقاً.');
/**
 * Exported because the verification step shows the same text when its own request fails to
 * connect.
 */
export const SIGN_UP_OFFLINE = bi('Registration requires an internet connection.', 'التسجيل يتطلب اتصالاً بالإنترنت.');

/**
 * Keyed by the errorCode of an ActivationException; a code without an entry ends as GENERAL in
 * localizeRegistrationError. The order around the spread matters: an entry written after it would
 * win over an equal key in PASSWORD_RULE_ERRORS.
 */
const ACTIVATION_ERRORS: Record<string, Bilingual> = {
  EMAIL_ALREADY_REGISTERED: bi('This email is already registered.', 'هذا البريد الإلكتروني مسجَّل مسبقاً.'),
  EMAIL_ALREADY_EXISTS: bi('This email is already registered.', 'هذا البريد الإلكتروني مسجَّل مسبقاً.'),
  COMPANY_NAME_INVALID: bi('Company name is required (3-100 chars)', 'اسم الشركة مطلوب (3-100 حرف)'),
  OWNER_EMAIL_INVALID: bi('Invalid owner email', 'البريد الإلكتروني للمالك غير صالح'),
  INVALID_PHONE: PHONE_TEXT,
  PHONE_INVALID: PHONE_TEXT,
  ...PASSWORD_RULE_ERRORS,
  PASSWORD_MISMATCH: PASSWORD_MISMATCH,
  DEFAULT_LANGUAGE_INVALID: bi("Default language must be 'ar' or 'en'", "اللغة الافتراضية يجب أن تكون 'ar' أو 'en'"),
};

/**
 * isOther marks the row without a code of its own; choosing it opens the dialog for typing one.
 */
export interface CountryCodeOption {
  code: string;
  name: Bilingual;
  isOther: boolean;
}

/**
 * Listed in the order the sheet shows them. Codes must stay unique, since the sheet uses them as
 * React keys and to find the row to tick. They carry no plus sign.
 */
export const COUNTRY_CODE_OPTIONS: readonly CountryCodeOption[] = [
  ['964', 'Iraq', 'العراق'],
  ['966', 'Saudi Arabia', 'السعودية'],
  ['971', 'United Arab Emirates', 'الإمارات'],
  ['965', 'Kuwait', 'الكويت'],
  ['974', 'Qatar', 'قطر'],
  ['962', 'Jordan', 'الأردن'],
  ['90', 'Turkey', 'تركيا'],
  ['20', 'Egypt', 'مصر'],
  ['218', 'Libya', 'ليبيا'],
  ['967', 'Yemen', 'اليمن'],
  ['249', 'Sudan', 'السودان'],
  ['213', 'Algeria', 'الجزائر'],
  ['212', 'Morocco', 'المغرب'],
  ['', 'Other code', 'رمز آخر'],
].map(([code, en, ar]) => ({ code, name: bi(en, ar), isOther: code === '' }));

// ----- phone normalisation -----

/** No phone (null) when only white space was typed; one leading "0" goes. */
export function normalizedPhoneNumber(phone: string): string | null {
  // "0770 123 4567" is joined to "07701234567" and then cut to "7701234567". Just one zero goes,
  // so "00770" becomes "0770". A lone "0" gives an empty string and not null, so it still counts
  // as an entered phone and is refused by the length rule.
  const compact = phone.trim().replace(/\s+/g, '');
  if (compact === '') return null;
  return compact.startsWith('0') ? compact.slice(1) : compact;
}

/** Other characters stay, so that the phone rule refuses them. */
export function normalizedCountryCode(code: string): string {
  // White space goes first, so that the plus signs stand at the very start when the second pattern
  // looks for them: "+ 964" becomes "964".
  return code.trim().replace(/\s+/g, '').replace(/^\++/, '');
}

/**
 * Null means that no phone is sent, whatever country code is selected. With "964" and "0770 123
 * 4567" the result is "+9647701234567".
 */
export function normalizedOwnerPhone(countryCode: string, phone: string): string | null {
  const number = normalizedPhoneNumber(phone);
  if (number === null) return null;
  return `+${normalizedCountryCode(countryCode)}${number}`;
}

/**
 * The fallback serves what is shown; isValidInternationalPhone refuses an empty code instead of
 * assuming 964.
 */
export function displayCountryCode(countryCode: string): string {
  const c = normalizedCountryCode(countryCode);
  return c === '' ? '964' : c;
}

/**
 * An empty phone is valid because the field is optional, and the country code is then not looked
 * at.
 */
export function isValidInternationalPhone(countryCode: string, phone: string): boolean {
  const number = normalizedPhoneNumber(phone);
  if (number === null) return true;
  const code = normalizedCountryCode(countryCode);
  // The code needs its own test: with an empty one, "7701234567" would pass the next line as if
  // its first digits were the country code.
  if (code === '' || !/^\d+$/.test(code)) return false;
  // The limit of 6 to 19 digits covers code and number together. "964" with "7701234567" makes 13
  // and passes; "964" with "12" makes 5 and fails.
  return /^\+[0-9]{6,19}$/.test(`+${code}${number}`);
}

/** Only digits (Arabic-Indic ones become ASCII) and white space can be typed into the phone field. */
export function filterPhoneInput(value: string): string {
  // Conversion has to come before the filter, which would otherwise drop Arabic-Indic digits as
  // foreign characters.
  return DigitNormalizer.toWesternDigits(value).replace(/[^0-9\s]/g, '');
}

/**
 * Returns the text of the first rule broken, or null when the form may be sent. The phone is left
 * out of the required list and is judged last, so a password problem is reported before a phone
 * problem.
 */
export function validateRegistration(s: FreeRegistrationState): Bilingual | null {
  // A name of spaces and invisible marks only is no name.
  const required = [s.companyName, s.fullName, s.email, s.password, s.confirmPassword];
  if (required.some((v) => isBlankText(v))) return bi('Fill in the required fields', 'أكمل البيانات المطلوبة');
  // Passwords are kept as typed wherever one is set or typed; the one rule counts characters.
  const password = passwordProblem(s.password);
  if (password === 'short') return PASSWORD_SHORT;
  if (password === 'long') return PASSWORD_LONG_TEXT;
  if (password === 'invalid') return PASSWORD_CONTROL_TEXT;
  if (s.password !== s.confirmPassword) return PASSWORD_MISMATCH;
  if (!isValidInternationalPhone(s.countryCode, s.phone)) return PHONE_TEXT;
  return null;
}

/**
 * The service's own exception is looked at first, so an error code is never overruled by the
 * keyword search for connection failures.
 */
export function localizeRegistrationError(e: unknown): Bilingual {
  if (e instanceof ActivationException) return ACTIVATION_ERRORS[e.errorCode] ?? GENERAL;
  if (e instanceof NoConnectionException || isConnectionFailure(e, SIGN_UP_OFFLINE_KEYWORDS)) return SIGN_UP_OFFLINE;
  return GENERAL;
}

/** The app's language in use decides the starting value: the one the user is reading the form in. */
export function initialDefaultLanguage(appLanguageCode: string | null | undefined): 'ar' | 'en' {
  // Only the part before the first "-" or "_" counts: "en-US" and "EN_gb" give "en". Null, an
  // empty value and any other language give "ar".
  return (appLanguageCode ?? '').toLowerCase().split(/[-_]/)[0] === 'en' ? 'en' : 'ar';
}

/**
 * Holds the form's state and carries out the sign-up. Edits come in through update, setPhone and
 * setCountryCode; submit validates that state, calls the service and then either hands over to the
 * verification or leaves an error text. After each wait, mounted is checked before the state or
 * the host is touched.
 */
export class FreeRegistrationController extends ScreenController<FreeRegistrationState> {
  private _activation: ActivationService | null;

  constructor(
    private readonly _host: FreeRegistrationHost,
    options: { appLanguageCode?: string | null; activation?: ActivationService } = {},
  ) {
    super({
      companyName: '',
      fullName: '',
      email: '',
      countryCode: '964',
      phone: '',
      password: '',
      confirmPassword: '',
      defaultLanguage: initialDefaultLanguage(options.appLanguageCode),
      passwordHidden: true,
      confirmHidden: true,
      submitting: false,
      errorText: NO_TEXT,
    });
    this._activation = options.activation ?? null;
  }

  private get activation(): ActivationService {
    // Built on first use and then kept, so a form that is opened and left without a valid submit
    // creates no service.
    return (this._activation ??= new ActivationService());
  }

  /**
   * Phone and country code are missing from the accepted fields on purpose of typing: they have
   * their own setters, and the phone must pass its digit filter.
   */
  update(patch: Partial<Pick<FreeRegistrationState, 'companyName' | 'fullName' | 'email' | 'password' | 'confirmPassword' | 'defaultLanguage'>>): void {
    // The copy keeps the caller's object unchanged. Only fields present in the patch are cut, and
    // passwords are not among them: a password that is too long gets an error instead of being
    // shortened unnoticed.
    const capped = { ...patch };
    if (capped.companyName !== undefined) capped.companyName = capped.companyName.slice(0, COMPANY_NAME_MAX_LENGTH);
    if (capped.fullName !== undefined) capped.fullName = capped.fullName.slice(0, NAME_MAX_LENGTH);
    this.setState(capped);
  }

  setPhone(v: string): void {
    this.setState({ phone: filterPhoneInput(v) });
  }

  /** Only the picker and the other-code dialog set the code. */
  setCountryCode(code: string): void {
    this.setState({ countryCode: code });
  }

  togglePasswordHidden(): void {
    this.setState({ passwordHidden: !this.state.passwordHidden });
  }

  toggleConfirmHidden(): void {
    this.setState({ confirmHidden: !this.state.confirmHidden });
  }

  get displayCountryCode(): string {
    return displayCountryCode(this.state.countryCode);
  }

  submit(): Promise<void> {
    // The guard spans the whole of _submit, the server call included. The button and the Enter key
    // of the last field both arrive here.
    return this._submitGuard.run(() => this._submit());
  }

  private readonly _submitGuard = new BusyGuard();

  private async _submit(): Promise<void> {
    this._host.unfocus();
    const invalid = validateRegistration(this.state);
    if (invalid) {
      this.setState({ errorText: invalid });
      return;
    }
    const s = this.state;
    this.setState({ submitting: true, errorText: NO_TEXT });
    try {
      // Passwords go out exactly as typed, since spaces in them count, while names and e-mail lose
      // their outer white space.
      const result = await this.activation.registerFreeOffline({
        companyName: trimName(s.companyName),
        ownerFullName: trimName(s.fullName),
        ownerEmail: s.email.trim(),
        ownerPassword: s.password,
        confirmPassword: s.confirmPassword,
        ownerPhone: normalizedOwnerPhone(s.countryCode, s.phone),
        defaultLanguage: s.defaultLanguage,
      });
      // The user may have left during the request; replacing a route now would hit whatever screen
      // is on top.
      if (!this.mounted) return;
      // E-mail and company code are taken from the answer, not from the form, so the verification
      // works with the values the service returned.
      this._host.replaceWithVerification(result.ownerEmail, result.companyCode, s.defaultLanguage);
    } catch (e) {
      if (this.mounted) this.setState({ errorText: localizeRegistrationError(e) });
    } finally {
      // Runs after success too, when the replacement may already have removed this screen.
      if (this.mounted) this.setState({ submitting: false });
    }
  }
}

/** The three one-digit boxes of the other-code dialog. */
export class OtherCountryCodeDialogModel {
  /**
   * Each box holds an empty string or one ASCII digit. The fields are changed in place, so whoever
   * renders this model must trigger the redraw itself.
   */
  digits: [string, string, string] = ['', '', ''];
  errorText: Bilingual | null = null;

  get code(): string {
    return this.digits.join('');
  }

  /**
   * Returns where the focus goes next (a box index), 'close' with the code complete, or null.
   * A digit typed into the second box while the first is empty moves on to the third.
   */
  onDigitChanged(index: number, text: string): number | 'close' | null {
    // Keeps the first digit of whatever arrives. Input without a digit clears the box, and the
    // focus then stays where it is.
    const digit = DigitNormalizer.toWesternDigits(text).replace(/[^0-9]/g, '').slice(0, 1);
    this.digits[index] = digit;
    if (digit === '') return null;
    this.errorText = null;
    if (index < 2) return index + 1;
    // Only a full code closes by itself: "9", "6", "4" does, while an empty first box followed by
    // "9", "0" gives the two-digit "90" and waits for confirm.
    return this.code.length === 3 ? 'close' : null;
  }

  /** The code to return, or null with the error shown. */
  confirm(): string | null {
    // One to three digits are accepted, and empty boxes are simply skipped when the code is
    // joined, so "20" is valid with any box left blank.
    if (this.code === '') {
      this.errorText = bi('Country code is required.', 'رمز الدولة مطلوب.');
      return null;
    }
    return this.code;
  }
}

