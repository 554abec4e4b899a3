// The supplies list's texts, both languages side by side: header, states, cards, sheets, record
// actions and their outcomes.
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';
import { SyncStatus } from '../../../../core/sync/sync_status';

/**
 * `satisfies` keeps the exact keys while checking each value. Texts ending in a space or colon,
 * such as "Last supply: " and "Type: ", are prefixes to be joined to a value, and " records" is a
 * suffix with a leading space, so trimming them would run words together. "Material #" has no
 * trailing space on purpose of the join: the id follows directly, as in "Material #12".
 */
export const SUPPLIES_TEXTS = {
  title: bi('Supply & Execution Records', 'سجلات التجهيز والتنفيذ'),
  loadFailed: bi("Couldn't load the data. Please try again.", 'تعذر تحميل البيانات. يرجى المحاولة مجدداً.'),
  retry: bi('Retry', 'إعادة المحاولة'),
  baseCurrencyUnavailable: bi(
    "The project's base currency is unavailable. Refresh project data before recording amounts.",
    'عملة المشروع الأساسية غير متاحة. حدّث بيانات المشاريع قبل تسجيل المبالغ.',
  ),
  noMatchTitle: bi('No matching results', 'لا توجد نتائج مطابقة'),
  noMatchText: bi('Try changing the search or removing some active filters.', 'جرّب تغيير البحث أو إزالة بعض الفلاتر الحالية.'),
  emptyTitle: bi('No supplies yet', 'لا توجد تجهيزات بعد'),
  emptyText: bi('Start by adding the first supply for this project', 'ابدأ بإضافة أول تجهيز لهذا المشروع'),
  clearSearch: bi('Clear search', 'مسح البحث'),
  clearFilters: bi('Clear filters', 'مسح الفلاتر'),
  addFirst: bi('Add first supply', 'إضافة أول تجهيز'),
  addSupply: bi('Add Supply', 'إضافة تجهيز'),
  search: bi('Search', 'بحث'),
  closeSearch: bi('Close search', 'إغلاق البحث'),
  syncNow: bi('Sync now', 'مزامنة الآن'),
  sort: bi('Sort', 'الترتيب'),
  filter: bi('Filter', 'فلترة'),
  statistics: bi('Statistics', 'الإحصاءات'),
  reports: bi('Reports', 'التقارير'),
  help: bi('Help', 'مساعدة'),
  more: bi('More', 'المزيد'),
  materialFallback: bi('Material #', 'مادة #'),
  directPurchase: bi('Direct purchase', 'مشتريات مباشرة'),
  referenceConflict: bi(
    'The linked records could not be identified safely. The saved data has been kept unchanged and needs review.',
    'تعذر تحديد السجلات المرتبطة بأمان. حُفظت البيانات دون تغيير وتحتاج إلى مراجعة.',
  ),
  unknownContract: bi('Unknown contract', 'عقد غير محدد'),
  usd: bi('USD', 'دولار'),
  iqd: bi('IQD', 'د.ع'),
  records: bi('Records', 'السجلات'),
  recordsSuffix: bi(' records', ' سجلات'),
  quantity: bi('Quantity', 'الكمية'),
  total: bi('Total', 'الإجمالي'),
  lastSupply: bi('Last supply: ', 'آخر تجهيز: '),
  confirmDeleteTitle: bi('Confirm delete', 'تأكيد الحذف'),
  confirmDeleteText: bi('Delete this supply? This cannot be undone after sync.', 'هل تريد حذف هذا التجهيز؟ لا يمكن التراجع بعد المزامنة.'),
  cancel: bi('Cancel', 'إلغاء'),
  delete: bi('Delete', 'حذف'),
  deleted: bi('Supply deleted.', 'تم حذف التجهيز.'),
  deleteForbidden: bi(
    'You cannot edit or delete a supply you did not create. Only the creator or an admin can perform this action.',
    'لا يمكنك تعديل أو حذف تجهيز لم تنشئه. هذه العملية متاحة لمن أنشأ السجل أو لمدير النظام.',
  ),
  // The row stays "pending_delete" with its intent held for review, so nothing was cleaned up.
  deleteNotFound: bi(
    'This supply no longer exists on the server. The deletion is held for review.',
    'هذا التجهيز لم يعد موجوداً على السيرفر. الحذف بانتظار المراجعة.',
  ),
  deleteFailed: bi('Failed to delete supply. Try again later.', 'تعذّر حذف التجهيز. حاول لاحقاً.'),
  syncFailed: bi('An error occurred during sync.', 'حدث خطأ أثناء المزامنة'),
  // Search, filter and sort controls.
  searchHint: bi('Search by name, supplier, or notes', 'ابحث بالاسم أو المجهز أو الملاحظات'),
  hideSearch: bi('Hide search', 'إخفاء البحث'),
  typeAll: bi('Type: All', 'النوع: الكل'),
  typePrefix: bi('Type: ', 'النوع: '),
  all: bi('All', 'الكل'),
  direct: bi('Direct', 'مباشر'),
  byContract: bi('By contract', 'بعقد'),
  material: bi('Material', 'المادة'),
  supplier: bi('Supplier', 'المجهز'),
  date: bi('Date', 'التاريخ'),
  from: bi('From ', 'من '),
  to: bi('To ', 'إلى '),
  clear: bi('Clear', 'مسح'),
  supplyType: bi('Supply type', 'نوع التجهيز'),
  selectSupplier: bi('Select supplier', 'اختيار المجهز'),
  selectMaterial: bi('Select material', 'اختيار المادة'),
  filterByDate: bi('Filter by date', 'فلترة التاريخ'),
  pickFromDate: bi('Pick from date', 'اختيار من تاريخ'),
  pickToDate: bi('Pick to date', 'اختيار إلى تاريخ'),
  fromColon: bi('From: ', 'من: '),
  toColon: bi('To: ', 'إلى: '),
  clearDate: bi('Clear date', 'مسح التاريخ'),
  pickFromHelp: bi('Pick from date', 'اختر من تاريخ'),
  pickToHelp: bi('Pick to date', 'اختر إلى تاريخ'),
  confirm: bi('Confirm', 'اعتماد'),
  viewMode: bi('View mode', 'طريقة العرض'),
  individual: bi('Individual records', 'سجلات فردية'),
  grouped: bi('Group by material and unit', 'تجميع حسب المادة والوحدة'),
  groupedChip: bi('Grouped by material', 'مجمَّع حسب المادة'),
  recordsCount: bi('Records: ', 'السجلات: '),
} satisfies Record<string, Bilingual>;

/**
 * The keys are the values that `rowComparator` and `groupedSupplies` compare against, so a key
 * renamed here alone would silently sort as newest first. "newest" itself is not named there and
 * relies on that default. The first entry is also the fallback of `sortLabel`, so it has to stay
 * the one that matches the default sort.
 */
export const SORT_CHOICES: readonly { readonly key: string; readonly label: Bilingual }[] = [
  { key: 'newest', label: bi('Newest', 'الأحدث') },
  { key: 'oldest', label: bi('Oldest', 'الأقدم') },
  { key: 'highest_amount', label: bi('Highest amount', 'الأعلى كلفة') },
  { key: 'lowest_amount', label: bi('Lowest amount', 'الأقل كلفة') },
  { key: 'largest_quantity', label: bi('Largest quantity', 'الأكبر كمية') },
  { key: 'smallest_quantity', label: bi('Smallest quantity', 'الأقل كمية') },
];

/**
 * "direct" and "contract" are compared as written in `filteredSupplies`, in lower case; "all" is
 * not tested there and passes simply by being neither. The labels are taken from the shared texts,
 * so the choices and `typeFilterLabel` read the same.
 */
export const TYPE_CHOICES: readonly { readonly key: string; readonly label: Bilingual }[] = [
  { key: 'all', label: SUPPLIES_TEXTS.all },
  { key: 'direct', label: SUPPLIES_TEXTS.direct },
  { key: 'contract', label: SUPPLIES_TEXTS.byContract },
];

/**
 * Colour names rather than colour values; the drawing code has to map each of the four.
 */
export type SyncDotColour = 'red' | 'orange' | 'bluegrey' | 'green';

/** The card's dot, tested in this order. */
export function syncDotOf(status: string | null): { readonly colour: SyncDotColour; readonly tooltip: Bilingual } {
  // A failure is tested first and is the one state shown in red.
  if (status === SyncStatus.failed) return { colour: 'red', tooltip: bi('Sync failed', 'فشل المزامنة') };
  // Update and delete share the orange dot, so the tooltip is what tells them apart.
  if (status === SyncStatus.pendingUpdate) return { colour: 'orange', tooltip: bi('Pending update', 'بانتظار التعديل') };
  // Has to come before the prefix test below: "pending_delete" also starts with "pending" and
  // would otherwise be labelled as a pending create.
  if (status === SyncStatus.pendingDelete) return { colour: 'orange', tooltip: bi('Pending delete', 'بانتظار الحذف') };
  // Takes the remaining statuses that begin with "pending". The null test must stay in front, as
  // `startsWith` can't be called on null.
  if (status !== null && status.startsWith('pending')) return { colour: 'orange', tooltip: bi('Pending create', 'بانتظار الإنشاء') };
  // Its own colour sets a row that exists just on this device apart from one waiting in a pending
  // state.
  if (status === SyncStatus.localOnly) return { colour: 'bluegrey', tooltip: bi('Local only', 'محلي فقط') };
  // The remainder: any status not matched above, null included, gets the green dot. A new status
  // therefore shows as synced until it is given a test of its own.
  return { colour: 'green', tooltip: bi('Synced', 'متزامن') };
}

export function sortLabel(sortBy: string): Bilingual {
  // An unknown key gets the label of the first choice, "Newest", which agrees with the
  // comparators, where an unknown key also sorts newest first.
  return (SORT_CHOICES.find((c) => c.key === sortBy) ?? SORT_CHOICES[0]).label;
}

export function typeFilterLabel(type: string): Bilingual {
  // Compares exactly, without lower-casing, so it expects the filter's own keys and not a row's
  // stored type: "direct" gives "Direct", while "Direct" would give "All". Anything unrecognised
  // reads as "All", in line with the filter, which then keeps rows of each type.
  return type === 'direct' ? SUPPLIES_TEXTS.direct : type === 'contract' ? SUPPLIES_TEXTS.byContract : SUPPLIES_TEXTS.all;
}

/** "from N suppliers" / "من N مجهزين". */
export function suppliersCountText(count: number): Bilingual {
  // Built on each call, since the count sits inside the sentence in both languages. The number
  // goes in as plain digits without grouping; with 3 it reads "from 3 suppliers".
  return bi(`from ${count} suppliers`, `من ${count} مجهزين`);
}
