// Texts of the stale banner, its dialogs and the recovery dialog.
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';

/**
 * `noProjectBody` quotes the label of the refresh button in both languages, so a new wording of
 * `refresh` has to be repeated there. `body` and `detailsBody` describe the same state at two
 * lengths: new entries are blocked until the refresh, while browsing stays allowed. The no-project
 * pair is for a refresh asked for outside a project, since the refresh needs an active one.
 */
export const BANNER_TEXTS = {
  title: bi('Company data needs refresh', 'بيانات الشركة تحتاج إلى تحديث'),
  body: bi(
    'A data restore happened on the server. New entries are blocked until this device refreshes its company data.',
    'حدثت عملية استرجاع بيانات على السيرفر. إضافة العمليات الجديدة محجوبة حتى يتم تحديث بيانات هذا الجهاز.',
  ),
  details: bi('Details', 'تفاصيل'),
  refresh: bi('Refresh device data', 'تحديث بيانات الجهاز'),
  detailsTitle: bi('Company data refresh required', 'تحديث بيانات الشركة مطلوب'),
  detailsBody: bi(
    'A data restore was performed on the server, and this device may no longer match the current company data. New entries are temporarily blocked to protect your data. Browsing existing data is still allowed.',
    'تم تنفيذ عملية استرجاع بيانات على السيرفر، وقد لا تطابق بيانات هذا الجهاز الحالة الحالية للشركة. إضافة العمليات الجديدة محجوبة مؤقتاً لحماية البيانات. تصفّح البيانات الحالي مسموح.',
  ),
  ok: bi('OK', 'حسناً'),
  noProjectTitle: bi('Open a project first', 'افتح مشروعاً أولاً'),
  noProjectBody: bi(
    'Refreshing device data requires an active project. Open a project from the list, then press (Refresh device data) inside the screen.',
    'لا يمكن تحديث بيانات الجهاز قبل اختيار مشروع. افتح مشروعاً من القائمة ثم اضغط (تحديث بيانات الجهاز) داخل الشاشة.',
  ),
} as const;

/**
 * The `pending`, `failed` and `blocked` labels stand under a heading that says "all projects", so
 * the numbers beside them must not be limited to the current project. `projectChanged` and
 * `revoked` are different cases: the first asks the user to close the dialog and try again, the
 * second to pick another project because the current one is gone from the list.
 */
export const RECOVERY_TEXTS = {
  title: bi('Refresh device data from server', 'تحديث بيانات الجهاز من السيرفر'),
  intro: bi(
    'You are about to download the latest company and current-project data from the server. Before continuing, please note:',
    'أنت على وشك تنزيل أحدث نسخة من بيانات الشركة والمشروع الحالي من السيرفر. قبل المتابعة، انتبه إلى الآتي:',
  ),
  bullets: [
    bi('Company data was restored on the server.', 'تم استرجاع بيانات الشركة على السيرفر.'),
    bi('The data shown after refresh may differ from the data currently on this device.', 'البيانات التي ستظهر بعد التحديث قد تختلف عن البيانات الحالية على هذا الجهاز.'),
    bi('Any unsynced or blocked operations will not be uploaded automatically.', 'أي عمليات غير مرفوعة أو محجوزة لن تُرفع تلقائياً.'),
    bi('You may review these operations later or re-enter them manually in a future phase.', 'يمكن مراجعة هذه العمليات لاحقاً أو إعادة إدخالها يدوياً في مرحلة قادمة.'),
  ],
  countsHeading: bi('Unsynced operations on this device (all projects):', 'العمليات غير المرفوعة على هذا الجهاز (كل المشاريع):'),
  pending: bi('Pending', 'قيد الإرسال'),
  failed: bi('Previously failed', 'فشلت سابقاً'),
  blocked: bi('Blocked', 'محجوزة'),
  cancel: bi('Cancel', 'إلغاء'),
  refreshNow: bi('Refresh now', 'تحديث الآن'),
  couldNot: bi('Could not refresh device data. Please try again later.', 'تعذّر تحديث بيانات الجهاز. حاول مرة أخرى لاحقاً.'),
  alreadyRefreshed: bi('Device data was already refreshed from another screen.', 'تم تحديث بيانات الجهاز من شاشة أخرى مسبقاً.'),
  projectChanged: bi('The current project changed. Close this dialog and try again.', 'تغيّر المشروع الحالي. أغلق هذه الرسالة وأعد المحاولة.'),
  offline: bi('Cannot refresh: no internet connection. Try again when network is available.', 'تعذّر التحديث: لا يوجد اتصال بالإنترنت. حاول مرة أخرى عند توفر الشبكة.'),
  revoked: bi(
    'The current project no longer exists after updating the projects list. Pick another project, then refresh device data.',
    'المشروع الحالي لم يعد موجوداً بعد تحديث قائمة المشاريع. اختر مشروعاً آخر ثم حدّث بيانات الجهاز.',
  ),
  success: bi('Device data refreshed successfully.', 'تم تحديث بيانات الجهاز بنجاح.'),
  reviewBlocked: bi('Review blocked', 'مراجعة المحجوزة'),
} as const;

/**
 * The keys are the refresh's step names, and `someStepsFailedText` finds a label only on an exact
 * match. A new step compiles without an entry and would then show its raw name to the user.
 */
const STEP_LABELS: Record<string, Bilingual> = {
  my_projects: bi('Projects list', 'قائمة المشاريع'),
  master_accounts: bi('Master accounts', 'الحسابات الرئيسية'),
  company_accounts: bi('Company accounts', 'حسابات الشركة'),
  suppliers_central: bi('Suppliers', 'الموردون'),
  project_links: bi('Project account links', 'روابط حسابات المشروع'),
  transactions: bi('Transactions', 'الحركات المالية'),
  materials: bi('Materials', 'المواد'),
  units: bi('Units', 'الوحدات'),
  contracts: bi('Contracts', 'العقود'),
  project_materials: bi('Project materials', 'مواد المشروع'),
  materials_supplied: bi('Materials supplied', 'المواد المُورَّدة'),
};

/** "Some data failed…" naming each failed step by its label (a step without one as it is). */
export function someStepsFailedText(failed: readonly string[]): Bilingual {
  // A step without a label falls back to its own name in both languages: "units" gives "Units" in
  // English, while an unlisted "x_step" stays "x_step".
  const label = (step: string, lang: 'en' | 'ar') => STEP_LABELS[step]?.[lang] ?? step;
  // Keeps the order given and does not remove repeats: "units" and "contracts" give "Units,
  // Contracts".
  const en = failed.map((s) => label(s, 'en')).join(', ');
  const ar = failed.map((s) => label(s, 'ar')).join(', ');
  // The text says the block was not cleared, so it fits only a refresh that left the stale mark in
  // place. It expects at least one failed step, as the sentence names them after the colon.
  return bi(`Some data failed to refresh: ${en}. The block was not cleared — try again.`, `فشل تحديث بعض البيانات: ${ar}. لم يتم رفع الحجب — حاول مجدداً.`);
}
