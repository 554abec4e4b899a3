// The item screens' texts in both languages, and the sync dots of items and links.
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';
import { SyncStatus } from '../../../../core/sync/sync_status';

/**
 * Holds the wording the item screens show, in English and Arabic, and turns a sync status into a
 * coloured dot with a tooltip. Each entry keeps both languages, English first, and a screen picks
 * one only when it renders, so the texts don't depend on the current locale. The two dot functions
 * share the four tooltips declared between them, test their cases from top to bottom and end in a
 * synced fallback. Neither function has state or side effects.
 */
export const ITEM_TEXTS = {
  listTitle: bi('Operational Items', 'عناصر التشغيل'),
  searchItems: bi('Search items', 'ابحث عن بند'),
  clearSearch: bi('Clear search', 'مسح البحث'),
  loadFailed: bi("Couldn't load the data. Please try again.", 'تعذر تحميل البيانات. يرجى المحاولة مجدداً.'),
  retry: bi('Retry', 'إعادة المحاولة'),
  noResults: bi('No results match your search or filters.', 'لا توجد نتائج تطابق البحث أو التصفية.'),
  clearFilters: bi('Clear search and filters', 'مسح البحث والتصفية'),
  noItems: bi('No items yet', 'لا توجد بنود'),
  noItemsHint: bi('Tap the add button to create the first item.', 'اضغط زر الإضافة لإنشاء أول بند.'),
  addItem: bi('Add item', 'إضافة بند'),
  defaultUnitPrefix: bi('Default unit: ', 'الوحدة الافتراضية: '),
  itemActive: bi('Item active', 'البند فعّال'),
  itemDisabled: bi('Item disabled', 'البند معطّل'),
  edit: bi('Edit', 'تعديل'),
  disable: bi('Disable', 'تعطيل'),
  enable: bi('Enable', 'تفعيل'),
  disabledDone: bi('Item disabled.', 'تم تعطيل البند.'),
  enabledDone: bi('Item enabled.', 'تم تفعيل البند.'),
  operationFailed: bi("Couldn't complete the operation. Please try again.", 'تعذر إكمال العملية. يرجى المحاولة مجدداً.'),
  // The item form.
  editTitle: bi('Edit item', 'تعديل البند'),
  addTitle: bi('Add new item', 'إضافة بند جديد'),
  formLoadFailed: bi("Couldn't load the form data. Please try again.", 'تعذر تحميل بيانات النموذج. حاول مجدداً.'),
  itemName: bi('Item name', 'اسم البند'),
  nameRequired: bi('Name is required.', 'الاسم مطلوب.'),
  itemKind: bi('Item kind', 'نوع البند'),
  kindRequired: bi('Item kind is required.', 'نوع البند مطلوب.'),
  defaultUnit: bi('Default unit (optional)', 'الوحدة الافتراضية (اختياري)'),
  savedUnitUnavailable: bi('Saved unit is unavailable', 'الوحدة المحفوظة غير متاحة'),
  noUnit: bi('No unit', 'بدون وحدة'),
  notesOptional: bi('Notes (optional)', 'ملاحظات (اختياري)'),
  isActive: bi('Item is active', 'البند فعّال'),
  active: bi('Active', 'فعّال'),
  disabled: bi('Disabled', 'معطّل'),
  localOnlyNote: bi('This item is saved on this device only and is not uploaded to the cloud.', 'يُحفظ هذا البند على هذا الجهاز فقط ولا يُرفع إلى السحابة.'),
  cancel: bi('Cancel', 'إلغاء'),
  save: bi('Save', 'حفظ'),
  savedDone: bi('Saved successfully.', 'تم الحفظ بنجاح.'),
  saveFailed: bi("Couldn't save. Check the entries and try again.", 'تعذر الحفظ. راجع المدخلات وحاول مجدداً.'),
  // The project materials screen.
  projectMaterials: bi('Project materials', 'مواد المشروع'),
  searchCompany: bi('Search company materials', 'ابحث في مواد الشركة'),
  readOnlyLine: bi('Read-only. Contact the project admin to manage links.', 'العرض فقط. لإدارة الربط تواصل مع مسؤول المشروع.'),
  addToCompany: bi('Add material to company materials', 'إضافة مادة إلى مواد الشركة'),
  noLinkedManager: bi('No materials are linked to this project. Link project materials first.', 'لا توجد مواد مرتبطة بهذا المشروع. اربط مواد المشروع أولاً.'),
  noLinkedManagerHint: bi('To add new materials, use Operational Items, then link them here.', 'لإضافة مواد جديدة استخدم عناصر التشغيل ثم اربطها هنا.'),
  noLinkedOther: bi('No materials are linked to this project. An admin must link them before you can use them.', 'لا توجد مواد مرتبطة بهذا المشروع. يحتاج المسؤول لربطها قبل العمل عليها.'),
  linked: bi('Linked', 'مرتبط بالمشروع'),
  notLinked: bi('Not linked', 'غير مرتبط'),
  link: bi('Link', 'ربط'),
  unlink: bi('Unlink', 'فك الربط'),
} as const;

/**
 * Built by a function because the project name is known only at run time. The name goes into both
 * languages unchanged: "Site A" gives "Materials for Site A" in English and the same "Site A"
 * after the Arabic word.
 */
export function materialsFor(projectName: string): Bilingual {
  return bi(`Materials for ${projectName}`, `مواد ${projectName}`);
}

/**
 * The tooltip stays bilingual here, so whoever draws the dot still has to translate it. The colour
 * is a ready CSS hex value.
 */
export interface SyncDot {
  readonly color: string;
  readonly tooltip: Bilingual;
}

/**
 * Both dot functions use these four constants, so a wording change reaches items and links
 * together.
 */
const PENDING = bi('Sync pending', 'بانتظار المزامنة');
const FAILED = bi('Sync failed', 'فشل المزامنة');
const LOCAL = bi('Local', 'محلي');
const SYNCED = bi('Synced', 'متزامن');

/**
 * The status is a plain string, so the compiler won't point out a case without a branch. Whatever
 * the first three tests don't match ends up green, so a new status that must not read as synced
 * needs its own branch above the last return.
 */
export function itemSyncDot(status: string): SyncDot {
  // Work still waiting to upload gets one orange dot, whichever kind of change it is. 'unsynced'
  // is compared as a literal next to the SyncStatus constants.
  if ([SyncStatus.pendingCreate, SyncStatus.pendingUpdate, SyncStatus.pending, 'unsynced'].includes(status)) return { color: '#ef6c00', tooltip: PENDING };
  if (status === SyncStatus.failed) return { color: '#c62828', tooltip: FAILED };
  if (status === SyncStatus.localOnly) return { color: '#78909c', tooltip: LOCAL };
  return { color: '#2e7d32', tooltip: SYNCED };
}

/**
 * Takes link statuses, whose pending values differ from those tested in itemSyncDot, so the two
 * functions can't be swapped. Null means there is no link status at all and gives the pale "Not
 * linked" dot; testing it first also leaves a plain string for the comparisons below.
 */
export function linkSyncDot(status: string | null): SyncDot {
  if (status === null) return { color: '#cfd8dc', tooltip: ITEM_TEXTS.notLinked };
  if ([SyncStatus.pendingAssign, SyncStatus.pending, 'unsynced'].includes(status)) return { color: '#ef6c00', tooltip: PENDING };
  // A waiting removal has the same tooltip as a waiting link, so only the light red colour tells
  // them apart.
  if (status === SyncStatus.pendingUnassign) return { color: '#ef9a9a', tooltip: PENDING };
  if (status === SyncStatus.failed) return { color: '#c62828', tooltip: FAILED };
  if (status === SyncStatus.localOnly) return { color: '#78909c', tooltip: LOCAL };
  return { color: '#2e7d32', tooltip: SYNCED };
}
