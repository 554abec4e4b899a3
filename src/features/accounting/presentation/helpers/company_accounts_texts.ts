// Texts of the company accounts screen, its filter and summary sheets, the details sheet and
// the activation, both languages side by side.
import { bi } from '../../../../core/widgets/screen_controller';

/**
 * Each entry gives bi the English text first and the Arabic second. Both are plain strings, so
 * swapping them would still compile and show the wrong language. The const assertion makes the
 * keys read-only for the type checker only; the object is not frozen at run time. filteredEmpty
 * speaks of a search or filters, while empty does not, so the two are not interchangeable on a
 * chart that has no accounts at all.
 */
export const COMPANY_ACCOUNTS_TEXTS = {
  title: bi('Company Accounts', 'حسابات الشركة'),
  filteredResult: bi('Filtered Result', 'نتيجة الفلترة'),
  createCustom: bi('Create custom account', 'إنشاء حساب مخصص'),
  addFromMaster: bi('Add from Master', 'إضافة من الدليل الموحد'),
  filteredEmpty: bi('No results match your search or filters.', 'لا توجد نتائج تطابق البحث أو التصفية.'),
  empty: bi('No matching company accounts found', 'لا توجد حسابات شركة مطابقة'),
  clearAll: bi('Clear search and filters', 'مسح البحث والتصفية'),
  loadError: bi("Couldn't load the data. Please try again.", 'تعذر تحميل البيانات. يرجى المحاولة مجدداً.'),
  retry: bi('Retry', 'إعادة المحاولة'),
  clearSearch: bi('Clear search', 'مسح البحث'),
  showInactive: bi('Show inactive accounts', 'إظهار الحسابات المعطلة'),
  hideInactive: bi('Hide inactive accounts', 'إخفاء الحسابات المعطلة'),
  syncNow: bi('Sync now', 'زامِن الآن'),
  filter: bi('Filter', 'الفلتر'),
  search: bi('Search company accounts by name or code', 'ابحث في حسابات الشركة بالاسم أو الرمز'),
  expandedBySearch: bi('Group expanded to show search results', 'المجموعة موسعة لإظهار نتائج البحث'),
  collapse: bi('Collapse group', 'طي المجموعة'),
  expand: bi('Expand group', 'توسيع المجموعة'),
} as const;

/**
 * visible repeats the wording of filteredResult in COMPANY_ACCOUNTS_TEXTS as a separate entry, so
 * a change of wording has to be made in both places to keep them alike.
 */
export const SUMMARY_TEXTS = {
  total: bi('Total Accounts', 'إجمالي الحسابات'),
  active: bi('Active Accounts', 'الحسابات النشطة'),
  postable: bi('Postable Accounts', 'الحسابات التشغيلية'),
  official: bi('Official Accounts', 'الحسابات الرسمية'),
  custom: bi('Custom Accounts', 'الحسابات المخصصة'),
  visible: bi('Filtered Result', 'نتيجة الفلترة'),
} as const;

/**
 * all, expense, revenue and other have the same names as the values of TransactionClassFilter, but
 * no type ties them together here: a new filter value needs its text added by hand.
 */
export const FILTER_TEXTS = {
  title: bi('Filter', 'الفلتر'),
  activeOnly: bi('Active only', 'النشطة فقط'),
  postableOnly: bi('Postable only', 'التشغيلية فقط'),
  officialOnly: bi('Official only', 'الرسمية فقط'),
  customOnly: bi('Custom only', 'المخصصة فقط'),
  classFilter: bi('Transaction class filter', 'فلتر التصنيف'),
  all: bi('All', 'الكل'),
  expense: bi('Expense', 'مصروف'),
  revenue: bi('Revenue', 'إيراد'),
  other: bi('Other', 'أخرى'),
  reset: bi('Reset', 'إلغاء الفلاتر'),
  apply: bi('Apply', 'تطبيق'),
} as const;

/**
 * Field labels such as status and usage stand beside the values shown for them, such as
 * activeValue and postable. The class names expense, revenue and other repeat those of
 * FILTER_TEXTS and must be changed together with them.
 */
export const DETAILS_TEXTS = {
  code: bi('Account Code', 'الرمز المحاسبي'),
  name: bi('Account Name', 'اسم الحساب'),
  level: bi('Level', 'المستوى'),
  type: bi('Account Type', 'نوع الحساب'),
  usage: bi('Usage Type', 'نوع الاستخدام'),
  status: bi('Status', 'الحالة'),
  transactionClass: bi('Transaction Class', 'التصنيف التشغيلي'),
  parentId: bi('Parent Account ID', 'معرف الحساب الأب'),
  masterId: bi('Master Account ID', 'معرف حساب الماستر'),
  notes: bi('Notes', 'ملاحظات'),
  linked: bi('Linked transactions', 'الحركات المرتبطة'),
  official: bi('Official', 'رسمي'),
  custom: bi('Custom', 'مخصص'),
  unknown: bi('Unknown', 'غير محدد'),
  postable: bi('Postable', 'تشغيلي'),
  main: bi('Main', 'رئيسي'),
  activeValue: bi('Active', 'مفعل'),
  inactiveValue: bi('Inactive', 'معطل'),
  expense: bi('Expense', 'مصروف'),
  revenue: bi('Revenue', 'إيراد'),
  other: bi('Other', 'أخرى'),
  unavailable: bi('Unavailable', 'غير متاح حالياً'),
  usedNote: bi('This account is used in previous financial transactions.', 'هذا الحساب مستخدم في حركات مالية سابقة.'),
  deactivate: bi('Deactivate account', 'تعطيل الحساب'),
  reactivate: bi('Reactivate account', 'إعادة تفعيل الحساب'),
} as const;

/**
 * confirmBefore ends with a space and confirmAfter begins with one, in both languages, so that a
 * count fits between them: with 3 the English reads "This account is used in 3 financial
 * transaction(s) across the company." Trimming either part would run the number into the words.
 */
export const ACTIVATION_TEXTS = {
  reactivated: bi('Account reactivated successfully', 'تمت إعادة تفعيل الحساب بنجاح'),
  deactivated: bi('Account deactivated successfully', 'تم تعطيل الحساب بنجاح'),
  confirmTitle: bi('Confirm account deactivation', 'تأكيد تعطيل الحساب'),
  confirmBefore: bi('This account is used in ', 'هذا الحساب مستخدم في '),
  confirmAfter: bi(
    ' financial transaction(s) across the company. Deactivating it keeps those transactions but hides the account from new work. Continue?',
    ' حركة مالية على مستوى الشركة. سيبقى سجل الحركات محفوظاً، لكن الحساب سيُخفى من العمليات الجديدة. هل تريد المتابعة؟',
  ),
  cancel: bi('Cancel', 'إلغاء'),
  confirm: bi('Continue deactivation', 'متابعة التعطيل'),
  failed: bi('Could not change the account status. Please try again.', 'تعذّر تغيير حالة الحساب. حاول مرة أخرى.'),
} as const;
