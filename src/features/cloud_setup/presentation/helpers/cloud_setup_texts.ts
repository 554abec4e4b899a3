// The texts of the cloud setup wizard, its banners, the follow-ups sheet and the receipt view.
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';
import type { CloudBootstrapFailureKind, CloudBootstrapStage } from '../../domain/cloud_bootstrap_stage';
import type { LocalDataInventory } from '../../domain/local_data_inventory';

/**
 * Each entry pairs the English text first with the Arabic text second, and stays a pair until a
 * view passes it to `say`. `WizardBody` picks entries by the controller's step, so a changed text
 * can show in more than one place: `inspectionError` is the title when the inventory could not be
 * read and also the error line when clearing the flag fails on the no-data view, and `tryAgain`
 * serves both the partial and the failure view. `stoppedAt` must keep its trailing colon and
 * space, because the stage label is appended directly after it.
 */
export const WIZARD_TEXTS = {
  title: bi('Initial cloud setup', 'الإعداد الأولي للسحابة'),
  close: bi('Close', 'إغلاق'),
  inspectionError: bi('Could not read the app data. Please try again.', 'تعذّر قراءة بيانات التطبيق. حاول مجدداً.'),
  retry: bi('Retry', 'إعادة المحاولة'),
  noDataTitle: bi('No local data found', 'لا توجد بيانات محلية'),
  noDataText: bi(
    "It looks like there's nothing left to upload from this device. Create a new project to start working on the cloud.",
    'يبدو أنه لا يوجد شيء للرفع من هذا الجهاز. أنشئ مشروعاً جديداً للبدء بالعمل على السحابة.',
  ),
  continue: bi('Continue', 'متابعة'),
  notNow: bi('Not now', 'ليس الآن'),
  welcomeTitle: bi('Welcome to the cloud', 'أهلاً بك في السحابة'),
  welcomeText: bi(
    'Your local data is still on this device only — set up the cloud to start syncing across devices.',
    'بياناتك لا تزال محلية على هذا الجهاز فقط — أعِدّ السحابة للبدء بالمزامنة بين الأجهزة.',
  ),
  summaryTitle: bi('Local data summary', 'ملخص البيانات المحلية'),
  summaryText: bi(
    'This summary shows local data that cloud setup can safely prepare now. Already cloud-linked records are omitted. Records that need review or must wait for contract sync are listed separately.',
    'يعرض هذا الملخص البيانات المحلية التي يمكن للإعداد السحابي تحضيرها بأمان الآن. السجلات المرتبطة مسبقاً بالسحابة لا تُحتسب. السجلات التي تحتاج مراجعة أو تنتظر مزامنة العقود تظهر منفصلة.',
  ),
  confirmTitle: bi('Confirm upload', 'تأكيد الرفع'),
  confirmText: bi(
    'We will link your projects to the cloud first, then prepare only eligible local data for cloud sync. Records marked as needing review or deferred will remain safely on this device until their dependencies are ready or they are reviewed. Continue?',
    'سنربط مشاريعك بالسحابة أولاً، ثم نُحضّر فقط البيانات المحلية المؤهلة للمزامنة. السجلات التي تحتاج مراجعة أو المؤجلة ستبقى محفوظة على هذا الجهاز إلى أن تجهز تبعياتها أو تتم مراجعتها. أتابع؟',
  ),
  uploadNow: bi('Upload now', 'ارفع الآن'),
  uploadingTitle: bi('Moving company data to the cloud', 'نقل بيانات الشركة إلى السحابة'),
  uploadingNote: bi(
    'Keep the app open until the transfer completes. Your data stays saved on this device the whole time.',
    'أبقِ التطبيق مفتوحاً حتى يكتمل النقل. بياناتك تبقى محفوظة على هذا الجهاز طوال الوقت.',
  ),
  successTitle: bi('Cloud setup completed', 'اكتمل الإعداد السحابي'),
  successWithFollowUps: bi(
    'Cloud setup is complete. Review the receipt below to see what was uploaded and what is still on this device.',
    'اكتمل الإعداد السحابي. راجع الإيصال أدناه لمعرفة ما رُفع وما بقي على هذا الجهاز.',
  ),
  successPlain: bi(
    'Cloud setup is complete for the supported data. Projects were linked and eligible local data was processed for sync. Normal sync can continue contract-linked records when their contract/detail identities are ready.',
    'اكتمل الإعداد السحابي للبيانات المدعومة. تم ربط المشاريع ومعالجة البيانات المحلية المؤهلة للمزامنة، وستواصل المزامنة العادية متابعة أي سجلات مرتبطة بالعقود عند جاهزية هوياتها.',
  ),
  openApp: bi('Open the app', 'افتح التطبيق'),
  partialTitle: bi('Projects linked to the cloud', 'تم ربط المشاريع بالسحابة'),
  partialText: bi(
    'Projects were linked, but some eligible records have not entered the upload queue yet. Try again now or later — no records were deleted, and everything is still saved on this device. Do not uninstall the app before setup completes.',
    'رُبطت المشاريع بالسحابة، لكن بعض السجلات المؤهلة لم تدخل قائمة الرفع بعد. أعد المحاولة الآن أو لاحقاً — لم يُحذف أي سجل، وكل شيء ما يزال محفوظاً على هذا الجهاز. لا تحذف التطبيق قبل اكتمال الإعداد.',
  ),
  partialNotice: bi(
    'The cloud-setup notice will keep showing on the projects screen until the full migration is completed.',
    'سيظل تنبيه الإعداد السحابي يظهر في شاشة المشاريع حتى اكتمال الترحيل الكامل.',
  ),
  tryAgain: bi('Try again', 'أعد المحاولة'),
  failureTitle: bi('Upload failed', 'فشل الرفع'),
  failureText: bi(
    'Cloud setup could not complete for some data. Check your connection and try again. If the problem continues, review local data details or contact support.',
    'تعذر إكمال الإعداد السحابي لبعض البيانات. تحقق من الاتصال وحاول مرة أخرى. إذا استمرت المشكلة، راجع تفاصيل البيانات المحلية أو تواصل مع الدعم.',
  ),
  stoppedAt: bi('The transfer stopped at: ', 'توقف النقل عند: '),
} as const;

/**
 * Typed as a full record over `CloudBootstrapStage`, so a stage added to the domain type without a
 * label here fails to compile instead of showing nothing. A label is used in two places: under the
 * progress bar while the stage runs, and after `stoppedAt` when the run ended there, so its
 * wording has to read well in both. The order of the keys carries no meaning; the position shown
 * to the user comes from `cloudBootstrapStageNumber`.
 */
export const STAGE_LABELS: Readonly<Record<CloudBootstrapStage, Bilingual>> = {
  preflight: bi('Initial checks', 'الفحص الأولي'),
  projects: bi('Linking projects', 'ربط المشاريع'),
  supplierLinks: bi('Suppliers and their links', 'الموردون وروابطهم'),
  transactions: bi('Transactions', 'الحركات المالية'),
  materials: bi('Materials and project links', 'المواد وروابط المشاريع'),
  supplies: bi('Supplies', 'التجهيزات'),
  uploadSupported: bi('Uploading data to the cloud', 'رفع البيانات إلى السحابة'),
  contracts: bi('Contracts and their items', 'العقود وبنودها'),
  contractBoundRecords: bi('Contract supplies and payments', 'تجهيزات ودفعات العقود'),
  verifyAndEnable: bi('Verification and enabling sync', 'التحقق وتفعيل المزامنة'),
};

/** "Stage n of 10" in both languages, Western digits. */
export function stageProgressText(n: number, of: number): Bilingual {
  // Both numbers go through plain template interpolation, which writes ASCII digits whatever the
  // language, so the Arabic line shows the same digits as the English one. With n = 3 and of = 10
  // the pair reads "Stage 3 of 10" and "المرحلة 3 من 10". A locale-aware number formatter here
  // could turn the Arabic digits into another script. Nothing is clamped: `progress()` passes the
  // stage's number and the stage count, and they are printed as given.
  return bi(`Stage ${n} of ${of}`, `المرحلة ${n} من ${of}`);
}

/**
 * One constant serves two routes to the same message: the `generic` entry of `FAILURE_MESSAGES`,
 * which the controller also uses when a failed result carries no kind, and the exported constant
 * for a run that threw. It has to stay above `FAILURE_MESSAGES`, since that table reads it while
 * the module loads and a `const` read before its declaration throws. The text promises that no
 * data was deleted, so a failure that cannot keep that promise needs a kind and a message of its
 * own.
 */
const GENERIC_FAILURE = bi(
  'No data was deleted. Technical details were saved to the debug log for support.',
  'لم يتم حذف أي بيانات. تم حفظ التفاصيل التقنية في سجل التصحيح لاستخدام الدعم.',
);

/** The message of a failed run; `verificationIncomplete` is shown as a partial success, not here. */
export const FAILURE_MESSAGES: Readonly<Record<Exclude<CloudBootstrapFailureKind, 'verificationIncomplete'>, Bilingual>> = {
  offline: bi(
    'No internet connection. Check your connection and try again — nothing was lost.',
    'لا يوجد اتصال بالإنترنت. تحقق من الاتصال ثم أعد المحاولة — لم يُفقد أي شيء.',
  ),
  serverHasUnknownData: bi(
    'This company already has cloud data that does not match this device. To avoid mixing records, the transfer was stopped. Contact support or run the transfer from the device that holds the correct data.',
    'توجد لهذه الشركة بيانات سحابية سابقة لا تطابق بيانات هذا الجهاز. لتجنّب خلط السجلات تم إيقاف النقل. تواصل مع الدعم أو نفّذ النقل من الجهاز الذي يحمل البيانات الصحيحة.',
  ),
  projectsFailed: bi('Some projects could not be linked to the cloud. Try again.', 'تعذّر ربط بعض المشاريع بالسحابة. أعد المحاولة.'),
  generic: GENERIC_FAILURE,
};

/**
 * For the `catch` branch of `confirmAndUpload`, where a thrown error brings no failure kind to
 * look up in `FAILURE_MESSAGES`. In that branch the failed stage is the last one the run reported,
 * so the user reads this message together with the "stopped at" line. It is the same object as the
 * `generic` entry, so both kinds of failure read alike.
 */
export const GENERIC_FAILURE_MESSAGE = GENERIC_FAILURE;

/** The texts of the projects the rules refused before anything was sent, and of their rename. */
export const REFUSED_PROJECT_TEXTS = {
  message: bi(
    'These projects were not moved: their names cannot be used as they are. Rename each one, then try again. Nothing after the projects was moved, and nothing was lost.',
    'لم تُنقل هذه المشاريع لأن أسماءها لا يمكن استخدامها كما هي. أعد تسمية كل منها ثم أعد المحاولة. لم يُنقل شيء بعد المشاريع، ولم يُفقد أي شيء.',
  ),
  project: bi('Project', 'المشروع'),
  newName: bi('New name', 'الاسم الجديد'),
  rename: bi('Rename', 'إعادة التسمية'),
  renamed: bi('Renamed. Try again to move the data.', 'تمت إعادة التسمية. أعد المحاولة لنقل البيانات.'),
  nameRequired: bi('Enter a name that shows letters or digits.', 'أدخل اسماً تظهر فيه حروف أو أرقام.'),
  nameInvalid: bi(
    'The name holds invisible direction marks or control characters, or is too long. Type it again.',
    'الاسم يحوي علامات اتجاه أو رموز تحكم غير مرئية، أو أنه أطول من المسموح. اكتبه من جديد.',
  ),
  nameTaken: bi('Another project already has this name. Choose another.', 'يوجد مشروع آخر بهذا الاسم. اختر اسماً آخر.'),
  renameFailed: bi('The project could not be renamed. Try again.', 'تعذّرت إعادة تسمية المشروع. حاول مرة أخرى.'),
} as const;

/** Why the rules refuse a stored project, by the rule's code. */
export const REFUSED_PROJECT_REASONS: Readonly<Record<string, Bilingual>> = {
  PROJECT_NAME_REQUIRED: bi('Its name shows no letters or digits.', 'اسمه لا يظهر فيه أي حرف أو رقم.'),
  PROJECT_NAME_INVALID: bi(
    'Its name holds invisible direction marks or control characters, or is too long.',
    'اسمه يحوي علامات اتجاه أو رموز تحكم غير مرئية، أو أنه أطول من المسموح.',
  ),
  PROJECT_CODE_INVALID: bi('Its code holds invisible or control characters, or is too long.', 'رمزه يحوي رموزاً غير مرئية أو رموز تحكم، أو أنه أطول من المسموح.'),
};

// What draws nothing or reorders text: shown by its code point so the user sees which project it is.
const UNSEEN = /[\p{Cc}\p{Cf}\p{Z}\p{Default_Ignorable_Code_Point}\u2800]/gu;

/** A stored name as it can be read: each invisible or direction character as ⟨U+XXXX⟩, a plain space kept. */
export function visibleName(name: string): string {
  // The `u` flag makes each match a whole code point, so `codePointAt(0)` is right even above
  // U+FFFF. A right-to-left mark is 8207, hex "200f", and becomes ⟨U+200F⟩; a tab is 9 and is
  // padded to ⟨U+0009⟩; a five-digit code stays as long as it is. The plain space belongs to
  // `\p{Z}` and therefore matches too, which is why the callback has to hand it back unchanged.
  // The result is for display only: a rename sends the project's local id and the newly typed
  // name, not this string.
  return name.replace(UNSEEN, (ch) => (ch === ' ' ? ch : `⟨U+${ch.codePointAt(0)!.toString(16).toUpperCase().padStart(4, '0')}⟩`));
}

/** Summary rows: the first six always, the others only above 0. */
export const SUMMARY_ROWS: readonly { field: keyof LocalDataInventory; label: Bilingual; always: boolean }[] = [
  { field: 'projectsToLink', label: bi('Projects to link: ', 'مشاريع سيتم ربطها: '), always: true },
  { field: 'linkedSuppliers', label: bi('Supplier links to prepare: ', 'روابط موردين سيتم تحضيرها: '), always: true },
  { field: 'eligibleTransactions', label: bi('Direct transactions eligible for sync: ', 'حركات مباشرة مؤهلة للمزامنة: '), always: true },
  { field: 'localCustomMaterials', label: bi('Custom materials eligible for sync: ', 'مواد مخصصة مؤهلة للمزامنة: '), always: true },
  { field: 'localProjectMaterialLinks', label: bi('Project material links eligible for sync: ', 'روابط مواد مشاريع مؤهلة للمزامنة: '), always: true },
  { field: 'eligibleSupplies', label: bi('Direct materials/supplies eligible for sync: ', 'تجهيزات مباشرة مؤهلة للمزامنة: '), always: true },
  { field: 'localCustomAccounts', label: bi('Custom accounts needing review: ', 'حسابات مخصصة تحتاج مراجعة: '), always: false },
  { field: 'invalidAccountTransactions', label: bi('Transactions needing review before upload: ', 'حركات تحتاج مراجعة قبل الرفع: '), always: false },
  { field: 'unclassifiedTransactions', label: bi('Unclassified transactions: ', 'حركات غير مصنفة: '), always: false },
  { field: 'unsignedLegacySupplies', label: bi('Materials/supplies needing review before upload: ', 'تجهيزات تحتاج مراجعة قبل الرفع: '), always: false },
  { field: 'contractBoundDeferred', label: bi('Contract-linked records deferred to contract sync: ', 'سجلات مرتبطة بالعقود مؤجلة لمزامنة العقود: '), always: false },
];

/**
 * These texts are kept apart from `WIZARD_TEXTS` because they are shown outside the wizard's
 * steps. `close` has the same wording as the wizard's own entry but is a separate value, so
 * changing one leaves the other as it was. The line that carries a number cannot be a constant and
 * is built by `followUpsBannerText` instead.
 */
export const BANNER_TEXTS = {
  setupPending: bi(
    'Your local data has not been uploaded to the cloud yet. You will keep working locally until the initial cloud setup is performed.',
    'بياناتك المحلية لم تُرفع للسحابة بعد. ستستمر بالعمل محلياً إلى حين تنفيذ إعداد السحابة الأولي.',
  ),
  start: bi('Start cloud setup', 'بدء الإعداد السحابي'),
  viewDetails: bi('View details', 'عرض التفاصيل'),
  sheetTitle: bi('Cloud setup receipt', 'إيصال الإعداد السحابي'),
  close: bi('Close', 'إغلاق'),
} as const;

/** The follow-ups banner's line with its count. */
export function followUpsBannerText(count: number): Bilingual {
  // The count stands in parentheses after a fixed sentence, so neither language has to inflect the
  // noun for it; this matters most in Arabic, where one, two, a few and many take different forms.
  // A count of 5 ends the line with "(5)." and a count of 1 with "(1).", the rest unchanged. Zero
  // is not treated apart and would still claim that some records remain, so the caller has to
  // decide whether the line is shown.
  return bi(
    `Cloud setup is complete, and some records are still on this device (${count}).`,
    `اكتمل الإعداد السحابي، وبعض السجلات ما تزال على هذا الجهاز (${count}).`,
  );
}
