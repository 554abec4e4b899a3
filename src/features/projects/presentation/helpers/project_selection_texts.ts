// Texts of the project selection screen, its status sheet and the deletion dialogs.
import { bi } from '../../../../core/widgets/screen_controller';

/**
 * Both languages are built once, when the module loads, so which one to show is left to whoever
 * reads an entry. `recoverChipPrefix` and `recoverDialogPrefix` end in a space because the project
 * id is meant to follow directly; trimming them would glue the id to the text.
 * `demoInstalledLines` is a list of pairs, not one pair, so a reader has to walk it.
 * `manageStatus`, `unarchiveButton` and `reopenButton` repeat the wording of `title`, `unarchive`
 * and `reopen` in `SHEET_TEXTS` as separate entries, so rewording one leaves the other as it was.
 */
export const SELECTION_TEXTS = {
  title: bi('Choose Your Project', 'اختر مشروعك'),
  deletedProjects: bi('Deleted projects', 'المشاريع المحذوفة'),
  logout: bi('Logout', 'تسجيل الخروج'),
  newProject: bi('New project', 'مشروع جديد'),
  manageStatus: bi('Manage project status', 'إدارة حالة المشاريع'),
  openProject: bi('Open Project', 'فتح المشروع'),
  opening: bi('Opening...', 'جارٍ الفتح...'),
  selected: bi('Selected', 'مُحدَّد'),
  sandbox: bi('Sandbox', 'تجريبي'),
  sandboxTooltip: bi('Sandbox project — for training or experimentation', 'مشروع تجريبي — للتدريب أو الاختبار'),
  tapAnotherTab: bi('Tap another tab above to see available projects.', 'اضغط على تبويب آخر أعلاه لعرض المشاريع المتاحة.'),
  cloudSetupBanner: bi(
    "Your company's local data has not been uploaded to the cloud yet. Work continues locally until the initial cloud setup is done.",
    'لم تُرفع بيانات شركتك المحلية إلى السحابة بعد. يستمر العمل محلياً حتى إجراء الإعداد السحابي الأولي.',
  ),
  linkToCloud: bi('Link projects to the cloud', 'ربط المشاريع بالسحابة'),
  firstSignInRequired: bi(
    'Internet connection is required to sign in and sync projects for the first time.',
    'يلزم الاتصال بالإنترنت لتسجيل الدخول وتحديث المشاريع لأول مرة.',
  ),
  noValidCache: bi(
    'No valid local project cache for this user. Please connect to the internet to refresh projects.',
    'لا توجد نسخة محلية صالحة من مشاريع هذا المستخدم. يرجى الاتصال بالإنترنت لتحديث المشاريع.',
  ),
  readFailed: bi('Could not read the app data. Please try again.', 'تعذّر قراءة بيانات التطبيق. حاول مجدداً.'),
  accessLost: bi('You no longer have access to the previously selected project', 'لم تعد تملك صلاحية الوصول إلى المشروع المحدد سابقًا'),
  loadedFromLocal: bi('Projects loaded from local storage.', 'تم تحميل المشاريع من التخزين المحلي.'),
  // empty states
  unknownLocalProject: bi(
    'Data linked to an unknown local project was found. Create a new project to link previous activity later.',
    'تم العثور على بيانات تعود لمشروع غير موجود محلياً. يلزم إنشاء مشروع جديد لربط الحركات السابقة لاحقاً.',
  ),
  noProjectAssigned: bi(
    'No project has been assigned to you yet. Please contact your administrator to assign a project to your account.',
    'لم يتم تخصيص أي مشروع لك بعد. يرجى التواصل مع المدير لتخصيص مشروع لحسابك.',
  ),
  noProjectsInCompany: bi('No projects in the company yet', 'لا توجد مشاريع في الشركة بعد'),
  createFirstTitle: bi('Create your first project', 'أنشئ أول مشروع'),
  createFirstText: bi(
    "Your company doesn't have any project yet. Add one to start tracking contracts, transactions and materials.",
    'لا توجد مشاريع في شركتك بعد. أنشئ مشروعاً للبدء بمتابعة العقود والحركات والمواد.',
  ),
  createFirstButton: bi('Create first project', 'إنشاء أول مشروع'),
  createLocalTitle: bi('Create a local project', 'إنشاء مشروع محلي'),
  createLocalText: bi(
    'Your company works locally on this device. Add a project to start recording accounts, materials and transactions offline.',
    'تعمل شركتك محلياً على هذا الجهاز. أضف مشروعاً لبدء تسجيل الحسابات والمواد والحركات دون اتصال.',
  ),
  createLocalButton: bi('Create local project', 'إنشاء مشروع محلي'),
  // manual recovery
  recoverTitle: bi('Recover local project', 'استرجاع مشروع محلي'),
  recoverText: bi(
    'Transactions linked to a local project that is missing from the projects table were detected. You can recover it by entering its name — no transactions will be changed.',
    'اكتُشفت بيانات حركات مرتبطة بمشروع محلي مفقود من جدول المشاريع. يمكنك استرجاعه بإدخال اسمه يدوياً دون تغيير أي حركة.',
  ),
  recoverButton: bi('Recover project', 'استرجاع المشروع'),
  recoverChipPrefix: bi('Project ID: ', 'معرّف المشروع: '),
  recoverDialogPrefix: bi('Enter the name for the project linked to id ', 'أدخل اسم المشروع المرتبط بالمعرّف '),
  recoverHint: bi('Project name', 'اسم المشروع'),
  recoverConfirm: bi('Recover', 'استرجاع'),
  recovered: bi('Project recovered successfully', 'تم استرجاع المشروع بنجاح'),
  recoverFailed: bi('Could not recover the project, please try again.', 'تعذّر استرجاع المشروع، حاول مجدداً.'),
  // demo offer
  demoTitle: bi('Demo data', 'بيانات تجريبية'),
  demoText: bi(
    "Would you like to load demo projects to explore the app's features? The data stays on this device and is not synced.",
    'هل تريد تحميل مشاريع تجريبية للاطلاع على خصائص التطبيق؟ تبقى البيانات على هذا الجهاز ولا تتم مزامنتها.',
  ),
  demoNo: bi('Not now', 'ليس الآن'),
  demoYes: bi('Load demo data', 'تحميل البيانات التجريبية'),
  demoInstalledTitle: bi('Demo data installed successfully', 'تم تثبيت البيانات التجريبية بنجاح'),
  demoInstalledLines: [
    bi('An open demo project was created — reachable from the project switcher.', 'تم إنشاء مشروع تجريبي مفتوح يمكن الوصول إليه من شاشة تبديل المشروع.'),
    bi(
      'A closed demo project was also created — review it from Projects management / Closed projects.',
      'وتم إنشاء مشروع تجريبي مغلق للاطلاع عليه من إدارة المشاريع / المشاريع المغلقة.',
    ),
  ],
  demoFailed: bi('Failed to create demo data', 'فشل إنشاء البيانات التجريبية'),
  // opening
  selectFirst: bi('Please select a project first.', 'يرجى اختيار مشروع أولاً.'),
  deletedNoEdits: bi(
    'This project is deleted — no edits allowed. Contact the owner to restore it.',
    'هذا المشروع محذوف — لا يمكن إجراء أي تعديل. تواصل مع المالك لاسترجاعه.',
  ),
  saveFailed: bi("Couldn't save. Check the entries and try again.", 'تعذر الحفظ. راجع المدخلات وحاول مجدداً.'),
  archivedTitle: bi('This project is archived', 'هذا المشروع مؤرشف'),
  archivedText: bi(
    'This project is archived and will open in read-only mode. To bring it back, unarchive it first (returns it to closed), then reopen it.',
    'هذا المشروع مؤرشف وسيُفتح للقراءة فقط. لاسترجاعه، ألغِ الأرشفة أولاً (سيرجع إلى مغلق) ثم استخدم إعادة الفتح.',
  ),
  closedTitle: bi('This project is closed', 'هذا المشروع مغلق'),
  closedText: bi(
    'This project will open in read-only mode. You cannot add, edit, or delete data until it is reopened.',
    'سيتم فتح المشروع للقراءة فقط. لن تتمكن من إضافة أو تعديل أو حذف البيانات حتى تتم إعادة فتحه.',
  ),
  unarchiveButton: bi('Unarchive project', 'إلغاء الأرشفة'),
  reopenButton: bi('Reopen project', 'إعادة فتح المشروع'),
  openReadOnly: bi('Open read-only', 'فتح للقراءة فقط'),
} as const;

/**
 * The keys are the same three names that `ProjectStatus` uses in `sheetButtonsFor`, which lets a
 * status be labelled by its state. A status outside these three has no label here, just as it gets
 * no buttons there, so a lookup by an arbitrary stored string can come back undefined and needs
 * its own fallback. `as const` makes the entries read-only for the compiler but does not freeze
 * the object at run time.
 */
export const STATUS_TEXTS = {
  active: bi('Active', 'نشط'),
  closed: bi('Closed', 'مُغلق'),
  archived: bi('Archived', 'مؤرشف'),
} as const;

/**
 * `close`, `archive`, `reopen` and `unarchive` serve twice: `sheetButtonsFor` puts them on the
 * row's buttons and `STATUS_CHANGES` reuses them as the confirm label of the matching dialog, so a
 * new wording shows in both places and has to read well in both. There are pending titles for
 * closing and archiving alone because those two changes are the ones whose spec sets
 * `waitsForPendingSync`; an action that starts to wait for the queue needs a title of its own
 * here.
 */
export const SHEET_TEXTS = {
  title: bi('Manage project status', 'إدارة حالة المشاريع'),
  explanation: bi(
    'You can close projects for read-only access or archive them to hide them from the default project list.',
    'يمكنك إغلاق المشاريع للقراءة فقط أو أرشفتها لإخفائها من قائمة الاختيار الافتراضية.',
  ),
  empty: bi('No projects to manage yet.', 'لا توجد مشاريع لإدارتها بعد.'),
  currentProject: bi('Current project', 'المشروع الحالي'),
  close: bi('Close project', 'إغلاق المشروع'),
  archive: bi('Archive project', 'أرشفة المشروع'),
  reopen: bi('Reopen project', 'إعادة فتح المشروع'),
  unarchive: bi('Unarchive project', 'إلغاء الأرشفة'),
  delete: bi('Delete project', 'حذف نهائي'),
  failed: bi('Failed to update project status. Please try again.', 'تعذر تحديث حالة المشروع. حاول مرة أخرى.'),
  stale: bi(
    'Cannot save: this device must refresh company data before continuing.',
    'تعذّر الحفظ: يجب تحديث بيانات الشركة على هذا الجهاز قبل المتابعة.',
  ),
  closedReadOnly: bi('This project is closed — read-only access.', 'هذا المشروع مغلق — القراءة فقط متاحة.'),
  pendingCloseTitle: bi('Cannot close project right now', 'لا يمكن إغلاق المشروع الآن'),
  pendingArchiveTitle: bi('Cannot archive project right now', 'لا يمكن أرشفة المشروع الآن'),
} as const;

/**
 * A function rather than an entry, since the count stands inside the sentence and at a different
 * place in each language, so a prefix with the number appended would not do. With 3 the English
 * text begins "There are 3 pending sync operations", and the Arabic one carries the same 3 after
 * its first word. Zero is not treated specially and would still produce a sentence asking the user
 * to wait, so the caller decides beforehand that something is pending.
 */
export function pendingSyncText(count: number) {
  // The number goes in through a template literal, so both languages show the same plain digits
  // without grouping: 1200 appears as 1200, never as 1,200. A third language or a reworded
  // sentence has to keep the `count` placeholder, because nothing checks that each text mentions
  // it.
  return bi(
    `There are ${count} pending sync operations for this project. Wait until they finish, then try again.`,
    `توجد ${count} عملية مزامنة معلّقة تخص هذا المشروع. انتظر حتى تنتهي ثم حاول مرة أخرى.`,
  );
}

/**
 * These texts state rules that are kept elsewhere, so they must change along with them.
 * `mustBeArchived` matches `sheetButtonsFor`, which offers the delete button on an archived
 * project alone. `nameMismatch` is what `validateDeleteForm` answers when the typed name differs.
 * `blockedText` and `additionalInfo` go with the two groups that `deleteBlockedRows` returns:
 * counts that stop the deletion, and counts shown for information. `deleted` and `dialogText` both
 * promise a later restore, which holds only while a deletion hides the project and keeps its data.
 */
export const DELETE_TEXTS = {
  restricted: bi('Project deletion is restricted to the owner.', 'حذف المشاريع متاح للمالك فقط.'),
  mustBeArchived: bi(
    'The project must be archived before deletion. Close the project, archive it, then try deleting.',
    'يجب أن يكون المشروع مؤرشفاً قبل الحذف. أغلق المشروع ثم أرشفه، ثم حاول الحذف.',
  ),
  deleted: bi(
    'Project deleted. You can restore it from the deleted projects screen.',
    'تم حذف المشروع بنجاح. يمكن استرجاعه من شاشة "المشاريع المحذوفة".',
  ),
  failed: bi('Could not delete the project. Please try again.', 'تعذر حذف المشروع. حاول مرة أخرى.'),
  dialogTitle: bi('Delete this project?', 'حذف هذا المشروع؟'),
  dialogText: bi(
    'The project will be hidden from normal lists and kept in the deleted projects screen for later restore. No physical deletion happens.',
    'سيتم إخفاء المشروع من القوائم العادية وحفظه ضمن المشاريع المحذوفة للاسترجاع لاحقاً. لا يتم الحذف الفيزيائي.',
  ),
  nameHint: bi('Type the project name to confirm', 'اكتب اسم المشروع للتأكيد'),
  nameMismatch: bi('The name does not match the project name.', 'الاسم لا يطابق اسم المشروع.'),
  confirm: bi('Delete project', 'حذف نهائي'),
  blockedTitle: bi('Project cannot be deleted', 'لا يمكن حذف المشروع'),
  blockedText: bi(
    'This project has real operational/financial data and cannot be deleted. Deletion is blocked to protect records.',
    'هذا المشروع يحتوي على بيانات تشغيلية أو مالية حقيقية لا يمكن حذفها. حذف المشروع ممنوع حماية للسجلات.',
  ),
  additionalInfo: bi('Additional information (does not block deletion):', 'معلومات إضافية (لا تمنع الحذف):'),
} as const;
