// The settings screen's choice rows as tables: titles, subtitles and the chips in their order.
import { bi, type Bilingual } from '../../core/widgets/screen_controller';
import { StartScreenPreference } from '../../core/services/start_screen_preference_service';
import { TransactionCurrencyMode } from '../../core/services/transaction_currency_preference_service';

/**
 * Lists what each settings row may offer and the texts of the page, each as an English and Arabic
 * pair. The screen draws one chip per entry in array order, and the controller searches the same
 * arrays to accept or ignore a tapped value. Adding an entry therefore both shows the chip and
 * makes its value selectable.
 */
export interface Choice<T> {
  readonly value: T;
  readonly label: Bilingual;
}

/**
 * The values are language codes that reach the host's setLanguage as they stand; the literal type
 * makes a third language a compile error until that signature is widened.
 */
export const LANGUAGE_CHOICES: readonly Choice<'ar' | 'en'>[] = [
  { value: 'ar', label: bi('Arabic', 'العربية') },
  { value: 'en', label: bi('English', 'الإنكليزية') },
];

/**
 * Values must differ within a table, since the screen uses them as React keys and to find the
 * selected chip.
 */
export const START_SCREEN_CHOICES: readonly Choice<StartScreenPreference>[] = [
  { value: StartScreenPreference.transactions, label: bi('Transactions', 'الحركات المالية') },
  { value: StartScreenPreference.materials, label: bi('Supply & Execution', 'التجهيز والتنفيذ') },
];

/**
 * lastUsed is a mode rather than a currency, so code that reads the stored choice can't treat each
 * value as a currency code.
 */
export const CURRENCY_CHOICES: readonly Choice<TransactionCurrencyMode>[] = [
  { value: TransactionCurrencyMode.iqd, label: bi('IQD', 'د.ع') },
  { value: TransactionCurrencyMode.usd, label: bi('USD', 'دولار') },
  { value: TransactionCurrencyMode.lastUsed, label: bi('Last used currency', 'آخر عملة مستخدمة') },
];

export const SettingsTexts = {
  title: bi('My Settings', 'إعداداتي'),
  retry: bi('Retry', 'إعادة المحاولة'),
  general: bi('General Preferences', 'التفضيلات العامة'),
  language: bi('Language', 'اللغة'),
  startScreen: bi('Start screen after picking a project', 'شاشة البداية بعد اختيار المشروع'),
  startScreenHint: bi('Decides which screen opens after selecting the project', 'يحدّد الشاشة التي تُفتح تلقائياً عند الدخول للمشروع'),
  about: bi('About the app', 'عن التطبيق'),
  appUpdate: bi('App Update', 'تحديث التطبيق'),
  financial: bi('Financial Transactions', 'الحركات المالية'),
  currency: bi('Default Currency', 'العملة الافتراضية'),
  currencyHint: bi('Choose the currency shown by default when adding a transaction', 'اختيار العملة التي تظهر تلقائياً عند إضافة حركة مالية'),
  security: bi('Account & Security', 'الحساب والأمان'),
  changePassword: bi('Change Password', 'تغيير كلمة المرور'),
  logout: bi('Logout', 'تسجيل الخروج'),
  logoutHint: bi('Return to the login screen', 'العودة إلى شاشة تسجيل الدخول'),
  saveFailed: bi("Couldn't save the preference. The change wasn't applied; please try again.", 'تعذر حفظ الإعداد. لم يتم تطبيق التغيير، يرجى المحاولة مجدداً.'),
} as const;
