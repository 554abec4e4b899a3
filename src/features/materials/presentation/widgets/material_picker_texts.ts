// The material picker's and its add-new dialog's texts in both languages.
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';

/**
 * Each entry holds the English text first and the Arabic second. The failure prefix ends with a
 * colon and a space because showMutationFailure joins a reason straight onto it, language by
 * language; archived, closed, reauth and unexpected are those reasons, so they must read well
 * after it. The prefix also precedes failed links, not just failed additions. Texts ending in
 * Manager and Other form pairs chosen by whether the user may manage links, and loadFailed serves
 * both the kinds and the access error.
 */
export const MATERIAL_PICKER_TEXTS = {
  title: bi('Pick Project Item', 'اختيار بند المشروع'),
  searchHint: bi('Search for a material...', 'ابحث عن مادة...'),
  clearSearch: bi('Clear search', 'مسح البحث'),
  loadFailed: bi("Couldn't load the form data. Please try again.", 'تعذر تحميل بيانات النموذج. حاول مجدداً.'),
  retry: bi('Retry', 'إعادة المحاولة'),
  foundInCatalog: bi('Found in company catalog', 'موجود في كتالوج الشركة'),
  local: bi('Local', 'محلي'),
  catalogManager: bi('This item exists in the company catalog but is not linked to this project.', 'هذا البند موجود في كتالوج الشركة لكنه غير مرتبط بهذا المشروع.'),
  catalogOther: bi('Exists in the company catalog but not linked. Ask the project admin to link it.', 'البند موجود في كتالوج الشركة لكنه غير مرتبط. اطلب من مسؤول المشروع ربطه.'),
  linkAndSelect: bi('Link to project and select', 'ربط بالمشروع واختياره'),
  noLinkedManager: bi('No materials are linked to this project. Link project materials first.', 'لا توجد مواد مرتبطة بهذا المشروع. اربط مواد المشروع أولاً.'),
  noLinkedOther: bi('No materials are linked to this project. An admin must link them before you can use them.', 'لا توجد مواد مرتبطة بهذا المشروع. يحتاج المسؤول لربطها قبل العمل عليها.'),
  manage: bi('Manage project materials', 'إدارة مواد المشروع'),
  noneAvailable: bi('No materials available', 'لا توجد مواد متاحة'),
  addNewItem: bi('Add new item', 'إضافة بند جديد'),
  cloudAddHint: bi('To add new materials, use Operational Items, then link them here.', 'لإضافة مواد جديدة استخدم عناصر التشغيل ثم اربطها هنا.'),
  failurePrefix: bi('Failed to add material: ', 'فشل في إضافة المادة: '),
  archived: bi('This project is archived — read-only. Unarchive to return it to closed, then reopen.', 'هذا المشروع مؤرشف — القراءة فقط متاحة. ألغِ الأرشفة لتعيده إلى مغلق ثم أعد فتحه.'),
  closed: bi('This project is closed — read-only access.', 'هذا المشروع مغلق — القراءة فقط متاحة.'),
  reauth: bi('Your local work is safe. Sign in again to resume synchronization and online services.', 'عملك المحلي محفوظ. سجّل الدخول مجدداً لاستئناف المزامنة والخدمات المتصلة.'),
  unexpected: bi('An unexpected error occurred.', 'حدث خطأ غير متوقع.'),
  // The add-new dialog.
  addTitle: bi('Add item and link to project', 'إضافة بند وربطه بالمشروع'),
  addInfo: bi('This item will be added to the company catalog and linked to this project.', 'سيتم إضافة البند إلى كتالوج الشركة وربطه بهذا المشروع.'),
  materialName: bi('Material name', 'اسم المادة'),
  itemKind: bi('Item kind', 'نوع البند'),
  defaultUnit: bi('Default unit (optional)', 'الوحدة الافتراضية (اختياري)'),
  alreadyExists: bi('This material already exists', 'هذه المادة موجودة مسبقاً'),
  useExisting: bi('Use existing', 'استخدام الموجود'),
  similarExist: bi('Similar materials exist:', 'مواد مشابهة موجودة:'),
  cancel: bi('Cancel', 'إلغاء'),
  addAndLink: bi('Add and link', 'إضافة وربط'),
} as const;

/**
 * Puts the item's name unchanged into both languages, so a name in one script can appear inside a
 * sentence in the other. The controller shows it just before closing the sheet.
 */
export function linkedMessage(name: string): Bilingual {
  return bi(`Linked "${name}" to the project.`, `تم ربط "${name}" بالمشروع.`);
}

/**
 * The sheet passes the trimmed text as typed, not its normalised form, so the user sees their own
 * words: typing "  steel " gives No materials match "steel".
 */
export function noMatchMessage(query: string): Bilingual {
  return bi(`No materials match "${query}"`, `لا توجد مواد تطابق "${query}"`);
}
