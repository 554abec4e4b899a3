// Texts of the backup and restore card and its dialogs.
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';

/**
 * Holds the English and Arabic wording of the backup and restore flow, along with the lookups that
 * choose from it. The card, its dialogs and the preview lines read `CARD_TEXTS` directly, failed
 * calls get their wording through `apiErrorText`, and table names in a preview are resolved
 * through `BACKUP_TABLE_LABELS`. The tables are built once when the module loads, while the
 * blocker line is composed on each call from two counts. The card uses the English half of the
 * bullets and warnings as React keys, so the entries within each of those two lists must keep
 * distinct English texts.
 */
export const CARD_TEXTS = {
  backupTitle: bi('Backup', 'النسخ الاحتياطي'),
  backupText: bi("Save a secure copy of your company's data.", 'احفظ نسخة آمنة من بيانات شركتك.'),
  backupButton: bi('Create backup', 'إنشاء نسخة احتياطية'),
  restoreTitle: bi('Restore from file', 'الاستعادة من ملف'),
  restoreText: bi("Restore your company's data from a previous backup.", 'استعد بيانات الشركة من نسخة سابقة.'),
  restoreButton: bi('Restore from file', 'استعادة من ملف'),
  ok: bi('OK', 'حسناً'),
  cancel: bi('Cancel', 'إلغاء'),
  backupOwnerTitle: bi('Create backup — Owner only', 'إنشاء نسخة احتياطية — للمالك فقط'),
  backupOwnerText: bi(
    'Creating a backup is restricted to the company Owner. Please ask the Owner to perform the backup.',
    'إنشاء النسخة الاحتياطية متاح لمالك الشركة فقط. تواصل مع المالك لإجراء النسخ الاحتياطي.',
  ),
  restoreOwnerTitle: bi('Restore from file — Owner only', 'استعادة من ملف — للمالك فقط'),
  restoreOwnerText: bi(
    'Restore replaces all company data across every device and may only be performed by the company Owner. Contact the Owner if you need a restore.',
    'الاستعادة من ملف تستبدل بيانات الشركة كاملة على جميع الأجهزة، ولا يحقّ تنفيذها إلا لمالك الشركة. تواصل مع المالك إذا كنت بحاجة لها.',
  ),
  confirmBackupTitle: bi('Create backup', 'إنشاء نسخة احتياطية'),
  confirmBackupText: bi('You are about to create an encrypted backup of your company data from the server:', 'أنت على وشك إنشاء ملف نسخة احتياطية مشفّرة لبيانات شركتك على السيرفر:'),
  confirmBackupBullets: [
    bi('The file is saved on your device — the server does not keep a copy.', 'الملف سيُحفظ على جهازك أنت — السيرفر لا يحتفظ بنسخة.'),
    bi('Keep it in a safe place (Drive / iCloud / USB).', 'احفظ الملف في مكان آمن (Drive / iCloud / USB).'),
    bi('If the file is lost, restore is not possible.', 'ضياع الملف يعني عدم إمكانية الاستعادة منه.'),
    bi('The file is encrypted and cannot be read outside this app.', 'الملف مشفّر ولا يمكن قراءته خارج التطبيق.'),
  ],
  confirmBackupNote: bi(
    'Note: you have local operations not yet uploaded. The backup reflects server data only and may not include them.',
    'تنبيه: لديك عمليات محلية لم تُرفع للسيرفر بعد. النسخة ستحوي بيانات السيرفر فقط، وقد لا تتضمّن هذه العمليات.',
  ),
  create: bi('Create', 'إنشاء'),
  creating: bi('Creating backup...', 'جارٍ إنشاء النسخة الاحتياطية...'),
  backupFailed: bi('Could not create the backup.', 'تعذّر إنشاء النسخة الاحتياطية.'),
  backupSession: bi('Your session has expired. Please sign in again to create a backup.', 'انتهت الجلسة. يرجى تسجيل الدخول مجدداً لإنشاء نسخة احتياطية.'),
  shared: bi('Backup created and share sheet opened.', 'تم إنشاء النسخة وفتح نافذة المشاركة.'),
  notShared: bi('Backup created but not shared.', 'تم إنشاء النسخة لكن لم تتم مشاركتها.'),
  cannotStartTitle: bi('Cannot start restore', 'لا يمكن البدء بالاستعادة'),
  cannotStartStale: bi('Device data is out of date. Please refresh device data first.', 'بيانات الجهاز غير محدّثة. يرجى تنفيذ تحديث بيانات الجهاز أولاً.'),
  cannotStartOpen: bi(
    'You have unsynced or held-for-review operations. Please refresh device data and clear/upload all operations before restoring.',
    'لديك عمليات لم تُرفع بعد أو محجوزة للمراجعة. يرجى تحديث بيانات الجهاز والتأكد من رفع/معالجة كل العمليات قبل الاستعادة.',
  ),
  reviewBlocked: bi('Review blocked operations', 'مراجعة العمليات المحجوزة'),
  noFile: bi('No file selected.', 'لم يتم اختيار ملف.'),
  fileInvalid: bi('Backup file is not valid.', 'ملف النسخة الاحتياطية غير صالح.'),
  validating: bi('Validating file...', 'جارٍ التحقّق من الملف...'),
  restoreSession: bi('Session expired. Please sign in again.', 'انتهت الجلسة، يرجى تسجيل الدخول مرة أخرى.'),
  previewTitle: bi('Restore preview', 'معاينة الاستعادة'),
  confirmRestore: bi('Confirm restore', 'تأكيد الاستعادة'),
  finalTitle: bi('Final confirmation', 'تأكيد نهائي'),
  finalText: bi('This will replace all your company data with the file contents. Continue?', 'هذه العملية ستستبدل كل بيانات شركتك بمحتوى الملف. هل تريد المتابعة؟'),
  finalYes: bi('Yes, restore now', 'نعم، استعد الآن'),
  restoring: bi('Restoring... do not close the app.', 'جارٍ الاستعادة... لا تُغلق التطبيق.'),
  restoreFailed: bi('Restore could not be applied. No permanent data change occurred.', 'تعذّر تنفيذ الاستعادة. لم يحدث تغيير دائم على البيانات.'),
  restoreUnknown: bi('The restore result is unknown. Refresh device data before any change.', 'نتيجة الاستعادة غير معروفة. حدّث بيانات الجهاز قبل أي تعديل.'),
  completedTitle: bi('Restore completed', 'تمت الاستعادة بنجاح'),
  completedText: bi(
    'Server-side company data has been replaced. Tap "Refresh device data" in Settings to get the new data.',
    'تم استبدال بيانات الشركة على السيرفر. اضغط "تحديث بيانات الجهاز" في الإعدادات للحصول على البيانات الجديدة.',
  ),
  fromCompany: bi('From company:', 'من شركة:'),
  backupDate: bi('Backup date:', 'تاريخ النسخة:'),
  totalRecords: bi('Total records:', 'إجمالي السجلات:'),
  companyMatches: bi('✓ Company matches', '✓ تطابق الشركة'),
  companyDiffers: bi('✗ File is for a different company', '✗ الملف لشركة أخرى'),
  integrityOk: bi('✓ File integrity verified', '✓ سلامة الملف مؤكَّدة'),
  integrityFailed: bi('✗ File integrity check failed', '✗ فشل التحقق من سلامة الملف'),
  perTable: bi('Records per table:', 'السجلات لكل جدول:'),
  strongWarning: bi('Strong warning:', 'تحذير شديد:'),
  warnings: [
    bi('All server-side company data will be replaced with the file contents.', 'سيتم استبدال كل بيانات الشركة على السيرفر بمحتوى الملف.'),
    bi('Any operations not yet uploaded from any device will be lost.', 'كل العمليات غير المرفوعة على أجهزتك ستُفقد.'),
    bi('Other devices will need to refresh device data after the restore.', 'الأجهزة الأخرى ستحتاج تحديث بيانات الجهاز بعد الاستعادة.'),
    bi('This action cannot be undone.', 'العملية لا يمكن التراجع عنها بعد التأكيد.'),
    bi('It is strongly recommended to create a current backup before restoring.', 'يُوصى بإنشاء نسخة احتياطية حالية قبل الاستعادة.'),
  ],
} as const;

/**
 * Keys are matched exactly, case included, against the `code` of a failed result.
 * `RESTORE_IN_PROGRESS` can come from the server's error body or from `BackupService`, which sets
 * it for a `RestoreInProgressException`, so its spelling must stay equal to
 * `BackupCodes.restoreInProgress`. `SESSION_EXPIRED` has no entry because `apiErrorText` answers
 * it before looking here, with wording that depends on the action. A server code that is not
 * listed simply ends in the action's fallback text, so giving a code its own message takes no more
 * than a new entry.
 */
const CODE_TEXTS: Record<string, Bilingual> = {
  OWNER_REQUIRED: bi('This feature is for Owners only.', 'العملية متاحة لـ Owner فقط.'),
  RESTORE_IN_PROGRESS: bi('Server is currently restoring data. Try again shortly.', 'جاري استعادة بيانات الشركة على السيرفر. حاول بعد قليل.'),
  BACKUP_FILE_INVALID: bi('Backup file is not valid.', 'ملف النسخة الاحتياطية غير صالح.'),
  BACKUP_FILE_CHECKSUM_FAIL: bi('Backup file integrity check failed.', 'فشل التحقّق من سلامة محتوى الملف.'),
  BACKUP_COMPANY_MISMATCH: bi('This file belongs to a different company and cannot be restored to yours.', 'هذا الملف لشركة أخرى ولا يمكن استعادته إلى شركتك الحالية.'),
  BACKUP_SCOPE_MISMATCH: bi(
    'This file names projects, parties or users of another company and cannot be restored.',
    'هذا الملف يذكر مشاريع أو أطرافاً أو مستخدمين لشركة أخرى ولا يمكن استعادته.',
  ),
  BACKUP_VERSION_UNSUPPORTED: bi('This backup file version is not supported.', 'إصدار ملف النسخة الاحتياطية غير مدعوم.'),
  BACKUP_KEY_MISSING: bi('Server is not configured for Backup/Restore. Contact support.', 'السيرفر غير مُهيَّأ لميزة النسخ الاحتياطي. تواصل مع الدعم.'),
};

/** The message of a failed call by its code; the action's own texts for the session and the rest. */
export function apiErrorText(code: string | undefined, fallback: Bilingual, sessionText: Bilingual): Bilingual {
  // This literal must stay equal to `BackupCodes.sessionExpired`; if only one of them changed, an
  // expired session would be reported with the general failure text and the user would not be told
  // to sign in again. The wording comes from the caller because there are two variants in
  // `CARD_TEXTS`: `backupSession` mentions creating a backup, while `restoreSession` only asks for
  // a new sign-in.
  if (code === 'SESSION_EXPIRED') return sessionText;
  // The fallback covers two cases: no code at all, as after a network error or an empty backup
  // body, and a code without an entry. `BACKUP_KEY_MISSING` gives the text about server
  // configuration, whereas undefined with `backupFailed` as fallback gives "Could not create the
  // backup." The result's raw `message` is not an input, so internal texts such as `empty_backup`
  // do not come out of this function.
  return (code !== undefined ? CODE_TEXTS[code] : undefined) ?? fallback;
}

/** What blocks a restore, across every project: intents waiting for upload and those held for review. */
export function restoreBlockersText(waiting: number, held: number): Bilingual {
  // Both counts are printed even when one is 0: waiting 3 and held 0 give "Waiting for upload: 3.
  // Held for review: 0." The card puts this line below `cannotStartOpen`, which names both causes
  // at once, so the zero tells the user which one does not apply. Each number follows its label,
  // which spares both languages any plural forms. The two parameters share one type, so swapping
  // them would compile and quietly show the wrong cause.
  return bi(`Waiting for upload: ${waiting}. Held for review: ${held}.`, `بانتظار الرفع: ${waiting}. محجوزة للمراجعة: ${held}.`);
}

/** What the cloud's tables hold, by table name; the device's "local_" names mean the same. */
export const BACKUP_TABLE_LABELS: Readonly<Record<string, Bilingual>> = {
  projects: bi('Projects', 'المشاريع'),
  project_data_counts: bi('Project record counts', 'أعداد سجلات المشاريع'),
  company_accounts: bi('Company accounts', 'حسابات الشركة'),
  company_account_categories: bi('Company accounts', 'حسابات الشركة'),
  company_account_links: bi('Project accounts', 'حسابات المشاريع'),
  project_account_links: bi('Project accounts', 'حسابات المشاريع'),
  company_account_usage: bi('Account usage', 'استخدام الحسابات'),
  company_account_log: bi('Account change log', 'سجل تغييرات الحسابات'),
  suppliers: bi('Suppliers & contractors', 'المجهزون والمقاولون'),
  supplier_links: bi('Project parties', 'أطراف المشاريع'),
  suppliers_by_project: bi('Project parties', 'أطراف المشاريع'),
  supplier_references: bi('Party references', 'مراجع الأطراف'),
  supplier_log: bi('Party change log', 'سجل تغييرات الأطراف'),
  transactions: bi('Financial transactions', 'الحركات المالية'),
  contracts: bi('Contracts', 'العقود'),
  contract_details: bi('Contract items', 'بنود العقود'),
  item_kinds: bi('Item kinds', 'أنواع البنود'),
  units: bi('Units', 'الوحدات'),
  materials: bi('Company items', 'مواد الشركة'),
  project_materials: bi('Project items', 'بنود المشروع'),
  materials_supplied: bi('Material supplies', 'تجهيزات المواد'),
};
