// Texts of the transaction entry form, both languages side by side.
import { bi } from '../../../../core/widgets/screen_controller';
import { COMMON_TRANSACTION_TEXTS } from './transaction_common_texts';
import { TRANSACTION_DATE_FIRST_DAY, TRANSACTION_DATE_LAST_DAY } from '../../domain/transaction_input_rules';

/**
 * Builds the two-language wording of the transaction form once, when the module loads, with
 * English first and Arabic second in each pair. The two date limits come from the domain rules,
 * pass through `dayText` and end up inside the out-of-range message, so that message follows the
 * rule constants without an edit here. `dayText` pads month and day to two digits and leaves the
 * year as it is: year 2024, month 3, day 5 becomes "2024-03-05". It adds nothing to the month, so
 * January must arrive as 1, unlike the zero-based month of a JavaScript `Date`.
 */
const dayText = (d: { year: number; month: number; day: number }) => `${d.year}-${String(d.month).padStart(2, '0')}-${String(d.day).padStart(2, '0')}`;
/**
 * Must stay above `FORM_TEXTS`: the template that reads it runs while that object is being built,
 * and reading a `const` before its own line has run throws a ReferenceError at import.
 */
const FIRST_DAY = dayText(TRANSACTION_DATE_FIRST_DAY);
/**
 * The message says "from … to …", which readers take to include both ends, so this has to be the
 * last day still accepted and not the first one refused.
 */
const LAST_DAY = dayText(TRANSACTION_DATE_LAST_DAY);

/**
 * `as const` makes the keys readonly for the type checker only; nothing is frozen at run time. The
 * limit of 2 decimal places is written into the words of `amountDecimals` and `rateDecimals`, so
 * changing it means editing both languages by hand, unlike the date range. The 1450 in `rateHint`
 * follows the direction given in `editRateLabel`, dinars for one dollar.
 */
export const FORM_TEXTS = {
  retry: bi('Retry', 'إعادة المحاولة'),
  legacyCurrency: COMMON_TRANSACTION_TEXTS.legacyCurrency,
  currencyUnavailable: COMMON_TRANSACTION_TEXTS.currencyUnavailable,
  identityUnsafe: bi(
    'The linked records could not be identified safely. The saved data has been kept unchanged and needs review.',
    'تعذر تحديد السجلات المرتبطة بأمان. حُفظت البيانات دون تغيير وتحتاج إلى مراجعة.',
  ),
  loadFailed: bi("Couldn't load the form data. Please try again.", 'تعذر تحميل بيانات النموذج. حاول مجدداً.'),
  receivingParty: bi('Receiving Party', 'الجهة المستلمة'),
  paidTo: bi('Paid To', 'المصروف له'),
  description: bi('Description', 'البيان'),
  additionalNotes: bi('Additional Notes', 'ملاحظات إضافية'),
  voucherExpense: bi('Voucher No.', 'رقم القائمة'),
  voucherIncome: bi('Receipt Voucher No.', 'رقم سند القبض'),
  receiptExpense: bi('Payment Receipt No.', 'رقم الوصل'),
  receiptIncome: bi('Collection Receipt No.', 'رقم وصل القبض'),
  saveNew: bi('Save Financial Transaction', 'حفظ الحركة المالية'),
  saveEdit: bi('Save Changes', 'حفظ التعديلات'),
  savingNew: bi('Saving...', 'جارٍ الحفظ...'),
  savingEdit: bi('Saving changes...', 'جارٍ حفظ التعديل...'),
  enterValidAmount: bi('Enter a valid amount', 'أدخل مبلغًا صحيحًا'),
  enterValidRate: bi('Enter a valid exchange rate', 'أدخل سعر صرف صالحاً'),
  amountDecimals: bi('The amount can have at most 2 decimal places', 'المبلغ يقبل منزلتين عشريتين على الأكثر'),
  rateDecimals: bi('The exchange rate can have at most 2 decimal places', 'سعر الصرف يقبل منزلتين عشريتين على الأكثر'),
  selectClassification: bi('Please select a transaction classification', 'يرجى اختيار تصنيف الحركة'),
  accountNoLongerValid: bi(
    'The current account is no longer valid for this transaction type. Please choose an account again.',
    'الحساب الحالي لم يعد صالحاً لهذا النوع من الحركة. يرجى اختيار حساب مرة أخرى.',
  ),
  confirmSaveTitle: bi('Confirm save', 'تأكيد الحفظ'),
  confirmSaveText: bi('Save these changes?', 'هل تريد حفظ هذه التعديلات؟'),
  cancel: bi('Cancel', 'إلغاء'),
  save: bi('Save', 'حفظ'),
  serverVersionMissing: bi(
    'Connect and refresh this project once before editing this older transaction. Your local data remains unchanged.',
    'اتصل بالإنترنت وحدّث هذا المشروع مرة واحدة قبل تعديل هذه الحركة القديمة. ستبقى بياناتك المحلية دون تغيير.',
  ),
  stillDownloading: bi(
    'This project is still downloading. Try editing this transaction again once the download has finished. Your local data remains unchanged.',
    'ما زال تنزيل هذا المشروع جارياً. أعد محاولة تعديل هذه الحركة بعد اكتمال التنزيل. ستبقى بياناتك المحلية دون تغيير.',
  ),
  noEditPermission: bi('You do not have permission to edit this transaction.', 'لا تملك صلاحية تعديل هذه الحركة.'),
  saveFailed: bi('Failed to save the transaction. Please try again.', 'تعذّر حفظ الحركة. حاول مرة أخرى.'),
  dateOutOfRange: bi(`The transaction date must be from ${FIRST_DAY} to ${LAST_DAY}.`, `يجب أن يكون تاريخ الحركة من ${FIRST_DAY} إلى ${LAST_DAY}.`),
  // Classification row
  classificationCaption: bi('Transaction classification', 'تصنيف الحركة'),
  unclassified: bi('Unclassified', 'غير مصنفة'),
  clearClassification: bi('Clear transaction classification', 'مسح تصنيف الحركة'),
  requiredBySettings: bi('Required by project settings', 'مطلوب حسب إعدادات المشروع'),
  optionalClassification: bi('Optional — you can classify it later', 'اختياري — يمكنك تصنيف الحركة لاحقاً'),
  // Amount and currency
  amount: bi('Amount', 'المبلغ'),
  chipIqd: bi('IQD', 'د.ع'),
  chipUsd: bi('USD', 'دولار'),
  rateHint: bi('e.g. 1450', 'مثلاً 1450'),
  equivalent: bi('Equivalent', 'يعادل'),
  editRateTitle: bi('Edit exchange rate', 'تعديل سعر الصرف'),
  editRateLabel: bi('Exchange rate (1 USD = ? IQD)', 'سعر الصرف (1 دولار = ؟ دينار)'),
  chooseCurrency: bi('Choose currency', 'اختر العملة'),
  iraqiDinar: bi('Iraqi Dinar (IQD)', 'الدينار العراقي (د.ع)'),
  usDollar: bi('US Dollar (USD)', 'الدولار الأمريكي (USD)'),
} as const;
