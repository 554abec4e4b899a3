// The contract item form's and its currency sheet's texts, both languages side by side.
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';

/**
 * Supplies the wording of the contract item form and of its currency sheet, together with two
 * small formatters for currency symbols and the rate line. The entries for the contract, the
 * original amount and the total end in a colon and a space because a value is appended directly;
 * the base currency entry has no colon, and the form's controller adds it when it builds the
 * header. The numeric limits named in the amounts message are plain text, so they must be kept in
 * step by hand with the checks that refuse an amount.
 */
export const CONTRACT_ITEM_FORM_TEXTS = {
  addTitle: bi('Add contract item', 'إضافة بند عقد'),
  editTitle: bi('Edit contract item', 'تعديل بند عقد'),
  contract: bi('Contract: ', 'العقد: '),
  baseCurrency: bi('Project base currency', 'عملة المشروع الأساسية'),
  baseUnavailable: bi(
    "The project's base currency is unavailable. Refresh project data before recording amounts.",
    'عملة المشروع الأساسية غير متاحة. حدّث بيانات المشاريع قبل تسجيل المبالغ.',
  ),
  loadFailed: bi("Couldn't load the form data. Please try again.", 'تعذر تحميل بيانات النموذج. حاول مجدداً.'),
  retry: bi('Retry', 'إعادة المحاولة'),
  amountsInvalid: bi(
    'Check the amounts and exchange rate. Quantity must be positive with up to 3 decimal places; unit price must be zero or more with up to 2 decimal places, within the supported limits.',
    'تحقق من المبالغ وسعر الصرف. الكمية موجبة حتى 3 منازل عشرية، وسعر الوحدة صفر أو أكثر حتى منزلتين عشريتين، ضمن الحدود المدعومة.',
  ),
  selectMaterialRequired: bi('Please select a material', 'يرجى اختيار المادة'),
  selectUnitRequired: bi('Please select a unit', 'يرجى اختيار الوحدة'),
  saveFailed: bi("Couldn't save. Check the entries and try again.", 'تعذر الحفظ. راجع المدخلات وحاول مجدداً.'),
  savedLocally: bi('Item saved locally. It will upload automatically when sync is available.', 'تم حفظ البند محلياً. سيُرفع تلقائياً عند توفّر المزامنة.'),
  added: bi('Contract item added successfully', 'تمت إضافة بند العقد بنجاح'),
  updated: bi('Contract item updated successfully', 'تم تحديث بند العقد بنجاح'),
  material: bi('Material', 'المادة'),
  selectMaterial: bi('Select material', 'اختر مادة'),
  noMaterials: bi('No materials linked to this project yet', 'لا توجد مواد مرتبطة بهذا المشروع حاليًا'),
  materialLocked: bi('Material cannot be changed after saving', 'لا يمكن تغيير المادة بعد الحفظ'),
  unit: bi('Unit', 'الوحدة'),
  noUnits: bi('No active units available', 'لا توجد وحدات فعالة حاليًا'),
  changeUnit: bi('Change unit', 'تغيير الوحدة'),
  savedUnitUnavailable: bi('Saved unit is unavailable', 'الوحدة المحفوظة غير متاحة'),
  quantity: bi('Quantity', 'الكمية'),
  quantityRequired: bi('Please enter the quantity', 'يرجى إدخال الكمية'),
  quantityNotNumber: bi('Must be a number', 'يجب أن تكون رقمًا'),
  unitPrice: bi('Unit price', 'سعر الوحدة'),
  unitPriceRequired: bi('Please enter the unit price', 'يرجى إدخال سعر الوحدة'),
  unitPriceNotNumber: bi('Must be a number', 'يجب أن يكون رقمًا'),
  chooseCurrency: bi('Choose currency', 'اختر العملة'),
  calculator: bi('Calculator', 'آلة حاسبة'),
  calculateUnitPrice: bi('Calculate unit price', 'حساب سعر الوحدة'),
  originalAmount: bi('Original amount: ', 'المبلغ الأصلي: '),
  total: bi('Total: ', 'المجموع: '),
  description: bi('Item description', 'وصف البند'),
  notes: bi('Notes', 'ملاحظات'),
  saveNew: bi('Save contract item', 'حفظ بند العقد'),
  saveChanges: bi('Save changes', 'حفظ التعديلات'),
  saving: bi('Saving...', 'جارٍ الحفظ...'),
  manageMaterials: bi('Manage project materials', 'إدارة مواد المشروع'),
} as const;

/**
 * The invalid-rate text belongs to the sheet alone. When a rate leaves the item form without a
 * valid snapshot, the form's own save answers with its amounts message instead.
 */
export const CONTRACT_CURRENCY_TEXTS = {
  title: bi('Choose currency', 'اختر العملة'),
  exchangeRate: bi('Exchange rate', 'سعر الصرف'),
  invalidRate: bi('Enter a valid exchange rate', 'أدخل سعر صرف صالحاً'),
  save: bi('Save', 'حفظ'),
  cancel: bi('Cancel', 'إلغاء'),
} as const;

/** The two currencies the sheet offers, in its order. */
export const CONTRACT_CURRENCY_CHOICES: readonly { readonly id: 1 | 2; readonly label: Bilingual }[] = [
  { id: 1, label: bi('Iraqi Dinar (IQD)', 'الدينار العراقي (د.ع)') },
  { id: 2, label: bi('US Dollar (USD)', 'الدولار الأمريكي (USD)') },
];

/** The symbol shown beside an amount: dollars for 2, dinars for any other id. */
export function currencySymbol(currencyId: number | null): Bilingual {
  // Only the exact id 2 gives dollars, so null also comes out as dinars. A caller that must tell
  // an unknown currency from dinars has to test for null first, as the item form does for its
  // header.
  return currencyId === 2 ? bi('USD', 'دولار') : bi('IQD', 'د.ع');
}

/** "1 USD = <rate> IQD", "—" for an empty rate; written left to right in both languages. */
export function rateLine(rateText: string): string {
  // Trimming serves only the emptiness test; the text itself is printed as typed, without grouping
  // or validation. "1310" gives "1 USD = 1310 IQD", and a text of spaces gives "1 USD = — IQD".
  return `1 USD = ${rateText.trim() === '' ? '—' : rateText} IQD`;
}
