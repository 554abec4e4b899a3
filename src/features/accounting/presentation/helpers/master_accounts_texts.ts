// Texts of the master chart screen, its filter sheet and the adding of official accounts.
import { bi } from '../../../../core/widgets/screen_controller';

/**
 * There is a title for adding and one for browsing. `filteredEmpty` blames the search or filters
 * for an empty list, `empty` does not. The status and type labels match the values of
 * `MasterAddedFilter` and `MasterKindFilter`, with `all` fitting both. `expandedBySearch` explains
 * a group that is open because of the search: `masterRows` then descends into every node, whatever
 * the set of expanded ids holds.
 */
export const MASTER_TEXTS = {
  titleAdd: bi('Select from Master Chart', 'اختيار من الدليل الموحد'),
  titleBrowse: bi('Unified Master Chart', 'الدليل المحاسبي الموحد'),
  syncNow: bi('Sync now', 'زامِن الآن'),
  filter: bi('Filter', 'الفلتر'),
  search: bi('Search', 'بحث'),
  clearSearch: bi('Clear search', 'مسح البحث'),
  searchHint: bi('Search the master chart by name or code', 'ابحث في الدليل الموحد بالاسم أو الرمز'),
  loadError: bi("Couldn't load the data. Please try again.", 'تعذر تحميل البيانات. يرجى المحاولة مجدداً.'),
  retry: bi('Retry', 'إعادة المحاولة'),
  filteredEmpty: bi('No results match your search or filters.', 'لا توجد نتائج تطابق البحث أو التصفية.'),
  clearAll: bi('Clear search and filters', 'مسح البحث والتصفية'),
  empty: bi('No matching accounts found', 'لا توجد حسابات مطابقة'),
  expandedBySearch: bi('Group expanded to show search results', 'المجموعة موسعة لإظهار نتائج البحث'),
  collapse: bi('Collapse group', 'طي المجموعة'),
  expand: bi('Expand group', 'توسيع المجموعة'),
  add: bi('Add', 'إضافة'),
  byGroup: bi('By Main Group', 'حسب الباب الرئيسي'),
  allGroups: bi('All Groups', 'كل الأبواب'),
  additionStatus: bi('Addition Status', 'حالة الإضافة'),
  all: bi('All', 'الكل'),
  added: bi('Added', 'مضافة'),
  notAdded: bi('Not added', 'غير مضافة'),
  accountType: bi('Account Type', 'نوع الحساب'),
  main: bi('Main', 'رئيسي'),
  postable: bi('Postable', 'تشغيلي'),
  reset: bi('Reset', 'إلغاء الفلاتر'),
  apply: bi('Apply', 'تطبيق'),
} as const;

/**
 * The three ways of adding, alone, with descendants and with parents, each have their own success
 * text. Failure has two: `failed` is the general one, while `partial` is for an account added with
 * its descendants when only some may have gone in. It tells the user that a retry completes the
 * remainder, so it must not be shown for a plain failure. `alreadyAdded` covers an account the
 * company holds already.
 */
export const MASTER_ADD_TEXTS = {
  dialogTitle: bi('Add Account from Master Chart', 'إضافة حساب من الدليل الموحد'),
  question: bi('Choose how to add this account to the company', 'اختر طريقة إضافة هذا الحساب إلى الشركة'),
  cancel: bi('Cancel', 'إلغاء'),
  alone: bi('Add this account only', 'إضافة هذا الحساب فقط'),
  withChildren: bi('Add this account and its descendants', 'إضافة هذا الحساب مع أبنائه'),
  withParents: bi('Add with parents', 'إضافة مع الآباء'),
  alreadyAdded: bi('This account has already been added to the company', 'هذا الحساب مضاف مسبقًا إلى الشركة'),
  addedAlone: bi('Official account added successfully', 'تمت إضافة الحساب الرسمي بنجاح'),
  addedWithChildren: bi('Account and its descendants added to company accounts', 'تمت إضافة الحساب مع أبنائه إلى حسابات الشركة'),
  addedWithParents: bi('Official account with parents added successfully', 'تمت إضافة الحساب الرسمي مع آبائه بنجاح'),
  // An add is no custom account: the form's text would mislead here.
  failed: bi('Failed to add the account. Please try again.', 'تعذّر إضافة الحساب. حاول مرة أخرى.'),
  partial: bi(
    'The account and its descendants were not fully added. Some accounts may have been added; retry to complete the remainder.',
    'لم تكتمل إضافة الحساب وأبنائه. قد تكون بعض الحسابات أُضيفت؛ أعد المحاولة لإكمال المتبقي.',
  ),
} as const;
