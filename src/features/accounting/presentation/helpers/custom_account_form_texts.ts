// Texts of the custom account form and its parent sheet.
import { bi } from '../../../../core/widgets/screen_controller';

/**
 * Each entry pairs the English text with the Arabic one, in that order. `as const` makes the
 * properties read-only to the compiler but does not freeze the object at run time. Two load
 * failures are worded apart: `loadFailed` speaks of the account data and `formLoadFailed` of the
 * form data. The choice of no parent also has two wordings: `noParentCard` is one full sentence,
 * while `noParent` and `noParentSubtitle` split it into title and subtitle.
 */
export const CUSTOM_FORM_TEXTS = {
  title: bi('New custom account', 'حساب مخصص جديد'),
  nameLabel: bi('Account Name', 'اسم الحساب'),
  nameHint: bi('Enter custom account name', 'اكتب اسم الحساب المخصص'),
  parentCaption: bi('Parent account', 'الحساب الأب'),
  noParentCard: bi('No parent — create a custom root', 'بدون أب — سيتم إنشاء الحساب كجذر مخصص'),
  codeCaption: bi('Generated code', 'الرمز المتوقع'),
  save: bi('Save', 'حفظ'),
  loadFailed: bi('Failed to load custom account data. Please try again.', 'تعذّر تحميل بيانات الحساب المخصص. حاول مرة أخرى.'),
  formLoadFailed: bi("Couldn't load the form data. Please try again.", 'تعذر تحميل بيانات النموذج. حاول مجدداً.'),
  retry: bi('Retry', 'إعادة المحاولة'),
  nameRequired: bi('Please enter the account name.', 'يرجى إدخال اسم الحساب.'),
  saveFailed: bi('Failed to save the custom account. Please try again.', 'تعذّر حفظ الحساب المخصص. حاول مرة أخرى.'),
  searchHint: bi('Search accounts', 'ابحث في الحسابات'),
  clearSearch: bi('Clear search', 'مسح البحث'),
  noParent: bi('No parent', 'بدون أب'),
  noParentSubtitle: bi('Create as standalone custom root', 'إنشاء كجذر مخصص مستقل'),
  noResults: bi('No results match your search or filters.', 'لا توجد نتائج تطابق البحث أو التصفية.'),
} as const;
