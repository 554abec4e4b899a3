// Texts of the blocked operations review and its dialogs.
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';
import { HELD_TEXTS } from '../../../transactions/presentation/helpers/transaction_held_texts';

/**
 * The card helper and the review controller both read this table, and some entries serve several
 * places, so a change of wording reaches further than its key suggests. `noReason` also stands for
 * a date that does not parse, `otherOperation` also names an unknown transaction type, and
 * `couldNotDelete` answers more than one delete outcome. Entries taken from `HELD_TEXTS` are
 * shared with the transaction texts and are changed there. Some texts state what the code does:
 * `receiptBullets` says nothing is deleted unless sharing is completed, which the controller keeps
 * by deleting only after the outcome "shared".
 */
export const REVIEW_TEXTS = {
  title: bi('Blocked operations', 'العمليات المحجوزة'),
  companyGroup: bi('Company records', 'سجلات الشركة'),
  currentProject: bi('Current project', 'المشروع الحالي'),
  otherProjectNote: bi('Open this project to act on its operations.', 'افتح هذا المشروع لمعالجة عملياته.'),
  loadFailed: bi("Couldn't load the data. Please try again.", 'تعذر تحميل البيانات. يرجى المحاولة مجدداً.'),
  retry: bi('Retry', 'إعادة المحاولة'),
  empty: bi('No blocked operations. Everything is in order.', 'لا توجد عمليات محجوزة. كل شيء على ما يرام.'),
  localMissing: bi('Local row missing — data falls back to the saved payload.', 'الصف المحلي غير موجود — تعتمد البيانات على الـ payload المحفوظ.'),
  reason: bi('Reason:', 'سبب الحجز:'),
  blockedAt: bi('Blocked at:', 'وقت الحجز:'),
  project: bi('Project:', 'المشروع:'),
  serverId: bi('Server ID:', 'Server ID:'),
  localId: bi('Local ID:', 'Local ID:'),
  otherFamily: bi('Other record', 'سجل آخر'),
  otherOperation: bi('Unspecified operation', 'عملية غير محددة'),
  noReason: bi('N/A', 'لا يوجد'),
  otherReason: bi('This operation needs review before continuing.', 'تحتاج العملية إلى مراجعة قبل المتابعة.'),
  restoreServer: HELD_TEXTS.restoreServer,
  uploadAgain: bi('Upload again', 'إعادة الرفع'),
  recreateParty: bi('Send as a new party', 'إرساله كمورد جديد'),
  partyRecreated: bi('The party will be sent to the cloud as a new party with the next sync.', 'سيُرسل المورد إلى السحابة كمورد جديد مع المزامنة القادمة.'),
  editTransaction: bi('Edit', 'تعديل'),
  keepMyChange: bi('Edit on the server version', 'تعديل على نسخة الخادم'),
  uploadQueued: bi('The operation will be uploaded with the next sync.', 'ستُرفع العملية مع المزامنة القادمة.'),
  uploadFailed: bi('Could not queue the operation for upload. Try again.', 'تعذّر إعادة العملية إلى قائمة الرفع. حاول مرة أخرى.'),
  editQueued: bi('Transaction saved. It will be uploaded with the next sync.', 'تم حفظ الحركة. ستُرفع مع المزامنة القادمة.'),
  localTransactionMissing: bi('The local copy of this transaction was not found.', 'لم يتم العثور على النسخة المحلية لهذه الحركة.'),
  localRecordMissing: bi('The local copy of this record was not found in the current project.', 'لم يتم العثور على النسخة المحلية لهذا السجل في المشروع الحالي.'),
  recordEditQueued: bi('Saved. It will be uploaded with the next sync.', 'تم الحفظ. سيُرفع مع المزامنة القادمة.'),
  cannotDeleteTransactions: bi('Financial transactions cannot be deleted.', 'لا يمكن حذف الحركات المالية.'),
  deleteWithReceipt: bi('Delete with PDF receipt', 'حذف مع حفظ نسخة للمراجعة'),
  deleteOperation: bi('Delete operation', 'حذف العملية'),
  cancel: bi('Cancel', 'إلغاء'),
  deleteTitle: bi('Delete blocked operation', 'حذف العملية المحجوزة'),
  deleteText: bi('You are about to permanently delete this operation from this device.', 'أنت على وشك حذف هذه العملية نهائياً من هذا الجهاز.'),
  deleteBullets: [
    bi('This operation was never uploaded to the server.', 'هذه العملية لم تُرفع إلى السيرفر.'),
    bi('It cannot be recovered after deletion.', 'بعد الحذف لا يمكن استرجاعها.'),
    bi('No data already on the server will be affected.', 'لن تتأثر أي بيانات وصلت إلى السيرفر.'),
  ],
  deletePermanently: bi('Delete permanently', 'حذف نهائي'),
  receiptTitle: bi('Delete with PDF receipt', 'حذف مع حفظ نسخة للمراجعة'),
  receiptText: bi(
    'A PDF copy of this operation will be generated for your records, then the operation will be deleted from the device.',
    'سيتم إنشاء ملف PDF لهذه العملية ليبقى لديك كنسخة للمراجعة، ثم تُحذف من الجهاز.',
  ),
  receiptBullets: [
    bi('The share sheet will open so you can save or send the PDF.', 'ستظهر نافذة المشاركة لحفظ/إرسال ملف PDF.'),
    bi('After the share sheet closes, the operation will be deleted from the device.', 'بعد إغلاق نافذة المشاركة، سيتم حذف العملية من الجهاز.'),
    bi('If sharing is not completed, deletion will not happen.', 'إذا لم تتم المشاركة فلن يتم الحذف.'),
  ],
  createPdfDelete: bi('Create PDF & delete', 'إنشاء PDF ثم حذف'),
  restoreTitle: HELD_TEXTS.restoreTitle,
  restoreText: HELD_TEXTS.restoreText,
  restoreRecordText: bi(
    'The local change of this record will be discarded and it will show the values the server holds.',
    'سيُتجاهل التغيير المحلي لهذا السجل ويُعرض بالقيم المحفوظة على الخادم.',
  ),
  restoreSupplyText: bi(
    'The local change of this supply will be discarded and the supply will show the values the server holds.',
    'سيُتجاهل التغيير المحلي لهذا التجهيز ويُعرض التجهيز بالقيم المحفوظة على الخادم.',
  ),
  deleted: bi('Operation deleted.', 'تم حذف العملية.'),
  noLongerBlocked: bi('Cannot delete — operation is no longer in blocked state.', 'لا يمكن الحذف — العملية لم تعد بحالة محجوزة.'),
  unavailableNow: bi(
    'This recovery action is unavailable until the session and active project allow changes.',
    'إجراء الاستعادة هذا غير متاح حتى تسمح الجلسة والمشروع النشط بإجراء التغييرات.',
  ),
  hasDependents: bi('Other records still use this one. Review them first.', 'سجلات أخرى ما زالت تستخدم هذا السجل. راجعها أولاً.'),
  couldNotDelete: bi('Could not delete the operation. Try again.', 'تعذّر حذف العملية. حاول مرة أخرى.'),
  generatingPdf: bi('Generating PDF...', 'جارٍ إنشاء ملف PDF...'),
  receiptDeleted: bi('Receipt saved and operation deleted.', 'تم حفظ النسخة وحذف العملية.'),
  shareCancelled: bi('Sharing was cancelled — operation was not deleted.', 'تم إلغاء المشاركة — لم يتم حذف العملية.'),
  pdfFailed: bi('Could not create the PDF. Nothing was deleted.', 'تعذّر إنشاء ملف PDF. لم يتم الحذف.'),
  restored: HELD_TEXTS.restored,
  restoreUnavailable: HELD_TEXTS.restoreUnavailable,
  restoreError: HELD_TEXTS.restoreError,
  offline: HELD_TEXTS.offline,
  stale: HELD_TEXTS.stale,
  quantity: bi('Quantity', 'الكمية'),
  unitPrice: bi('Unit Price', 'سعر الوحدة'),
  supplierId: bi('Supplier ID', 'معرّف المورد'),
  accountId: bi('Account ID', 'معرّف الحساب'),
  expense: bi('Expense', 'صادر'),
  income: bi('Income', 'وارد'),
} as const;

/** What "Restore server version" asks before it runs: each kind says what stays and what goes. */
export interface RestoreDialogTexts {
  /**
   * The heading, put as a question. The party, link and item entries share `RESTORE_TITLE`; the
   * transaction, supply and contract entries use the title from `REVIEW_TEXTS`.
   */
  readonly title: Bilingual;
  /**
   * Says what happens to the local change or record and what the user will find afterwards. It has
   * to agree with the action the controller runs for the same entity type, since the user confirms
   * on the strength of it.
   */
  readonly text: Bilingual;
  /**
   * May be empty, as it is for transactions, supplies and contracts, so a dialog must also read
   * well with the text alone. Where bullets are given, the first says what stays and the second
   * what goes.
   */
  readonly bullets: readonly Bilingual[];
}

/**
 * Kept apart from `REVIEW_TEXTS.restoreTitle`, which comes from the transaction texts, so a change
 * here touches only the party, link and item dialogs. It must be declared above `RESTORE_DIALOGS`,
 * which reads it while the module loads.
 */
const RESTORE_TITLE = bi('Restore the server version?', 'استعادة نسخة الخادم؟');
/**
 * Shared by the party link and the project item link, so the wording has to fit both and names
 * neither. The account link has a sentence of its own because its held change may be a link or an
 * unlink. Like the title above, it has to be declared before the table that uses it.
 */
const PARTY_OR_LINK_GONE = bi(
  'Goes: the held change. A link the server does not have is removed from this project.',
  'يُزال: التغيير المحجوز. والربط غير الموجود على الخادم يُزال من هذا المشروع.',
);

/**
 * The keys are the queue's entity types and must match them letter for letter; with plain string
 * keys the compiler does not report a missing or misspelt one. The controller's `restoreItem`
 * branches on the same strings, so a new family needs both an entry here and a branch there.
 * Without them it would be asked about, and restored, as a transaction. The `transaction` entry
 * must stay, because it is the fallback of `restoreDialogFor`.
 */
const RESTORE_DIALOGS: Readonly<Record<string, RestoreDialogTexts>> = {
  transaction: { title: REVIEW_TEXTS.restoreTitle, text: REVIEW_TEXTS.restoreText, bullets: [] },
  materials_supplied: { title: REVIEW_TEXTS.restoreTitle, text: REVIEW_TEXTS.restoreSupplyText, bullets: [] },
  contract: { title: REVIEW_TEXTS.restoreTitle, text: REVIEW_TEXTS.restoreRecordText, bullets: [] },
  contract_detail: { title: REVIEW_TEXTS.restoreTitle, text: REVIEW_TEXTS.restoreRecordText, bullets: [] },
  supplier: {
    title: RESTORE_TITLE,
    text: bi(
      'Your held change of this party will be discarded and the party will show the name and details the server holds.',
      'سيُتجاهل تغييرك المحجوز لهذا المورد ويُعرض المورد بالاسم والبيانات المحفوظة على الخادم.',
    ),
    bullets: [
      bi('Stays: the party as the server has it, with its payments, supplies and contracts.', 'يبقى: المورد كما هو على الخادم، مع دفعاته وتجهيزاته وعقوده.'),
      bi(
        'Goes: the held change. A party made only on this device goes too, unless other records use it.',
        'يُزال: التغيير المحجوز. والمورد المُنشأ على هذا الجهاز فقط يُزال أيضاً ما لم تستخدمه سجلات أخرى.',
      ),
    ],
  },
  supplier_link: {
    title: RESTORE_TITLE,
    text: bi(
      "Your held change of this party's link to the project will be discarded and the link will be as the server has it.",
      'سيُتجاهل تغييرك المحجوز لربط هذا المورد بالمشروع ويصبح الربط كما هو على الخادم.',
    ),
    bullets: [bi('Stays: the party itself, and the link if the server has it.', 'يبقى: المورد نفسه، والربط إن كان على الخادم.'), PARTY_OR_LINK_GONE],
  },
  project_account_link: {
    title: RESTORE_TITLE,
    text: bi(
      "Your held change of this account's link to the project will be discarded and the link will be as the server has it.",
      'سيُتجاهل تغييرك المحجوز لربط هذا الحساب بالمشروع ويصبح الربط كما هو على الخادم.',
    ),
    bullets: [
      bi("Stays: the company account and the project's transactions on it.", 'يبقى: حساب الشركة وحركات المشروع عليه.'),
      bi(
        'Goes: the held link or unlink. If the server does not link the account to this project, the link is removed here.',
        'يُزال: الربط أو فك الربط المحجوز. وإن لم يكن الحساب مربوطاً بالمشروع على الخادم يُزال الربط هنا.',
      ),
    ],
  },
  project_material: {
    title: RESTORE_TITLE,
    text: bi(
      "Your held change of this item's link to the project will be discarded and the link will be as the server has it.",
      'سيُتجاهل تغييرك المحجوز لربط هذه المادة بالمشروع ويصبح الربط كما هو على الخادم.',
    ),
    bullets: [bi("Stays: the company item and the project's supplies of it.", 'تبقى: مادة الشركة وتجهيزات المشروع منها.'), PARTY_OR_LINK_GONE],
  },
  material: {
    title: RESTORE_TITLE,
    text: bi(
      "Your held change of this company item will be discarded and the item will show the values the server's catalogue holds.",
      'سيُتجاهل تغييرك المحجوز لهذه المادة وتُعرض بالقيم المحفوظة في دليل الخادم.',
    ),
    bullets: [
      bi('Stays: the item as the server has it, with its links, contract items and supplies.', 'تبقى: المادة كما هي على الخادم، مع روابطها وبنود عقودها وتجهيزاتها.'),
      bi(
        'Goes: the held change. An item made only on this device goes too, unless other records use it.',
        'يُزال: التغيير المحجوز. والمادة المُنشأة على هذا الجهاز فقط تُزال أيضاً ما لم تستخدمها سجلات أخرى.',
      ),
    ],
  },
};

/** The question before a party held with the older create is sent anew. */
export const RECREATE_PARTY_DIALOG: RestoreDialogTexts = {
  title: bi('Send the party again?', 'إرسال المورد من جديد؟'),
  text: bi(
    'This party was made by an older version of the app in a form the cloud no longer takes. It will be sent again as a new party, linked to the current project.',
    'أُنشئ هذا المورد بإصدار أقدم من التطبيق بصيغة لم تعد السحابة تقبلها. سيُرسل من جديد كمورد جديد مربوط بالمشروع الحالي.',
  ),
  bullets: [
    bi('Stays: the party with its details, payments, supplies and contracts on this device.', 'يبقى: المورد ببياناته ودفعاته وتجهيزاته وعقوده على هذا الجهاز.'),
    bi('Goes: only the held operation of the older form.', 'يُزال: العملية المحجوزة ذات الصيغة القديمة فقط.'),
  ],
};

/** The restore's question for a held record of the entity type (a transaction's for any kind not listed). */
export function restoreDialogFor(entityType: string, legacyPartyCreate = false): RestoreDialogTexts {
  // Tested before the entity type, because a party create would otherwise find the `supplier`
  // entry, which says the held change is discarded, while sending the party anew keeps its
  // details. The controller makes the same choice with `isLegacyPartyCreate` before it looks at
  // the type, so the flag passed here should come from that same test. A caller that leaves the
  // flag out gets the restore wording.
  if (legacyPartyCreate) return RECREATE_PARTY_DIALOG;
  // The fallback means a dialog is returned for a type without an entry too: "company_account" is
  // not in the table, so it gets the transaction title and text with no bullets.
  return RESTORE_DIALOGS[entityType] ?? RESTORE_DIALOGS.transaction;
}

/** The count band: the singular for one, the count and the plural text otherwise. */
export function countBandText(count: number): Bilingual {
  // Only an exact count of 1 takes this text, which spells the number as a word in both languages
  // and so contains no digit.
  if (count === 1) return bi('One blocked operation awaiting review. Not uploaded automatically.', 'عملية واحدة محجوزة بانتظار المراجعة. لا تُرفع تلقائياً.');
  // Zero comes here too and gives "0 blocked operations awaiting review", so a caller that wants
  // no band for an empty list has to check the count itself. The number is inserted as it is,
  // without grouping: 1200 reads "1200 blocked operations".
  return bi(`${count} blocked operations awaiting review. Not uploaded automatically.`, `${count} عملية محجوزة بانتظار المراجعة. لا تُرفع تلقائياً.`);
}

/** A group's title when the device has no name for its project. */
export function projectFallbackTitle(projectId: number): Bilingual {
  // Takes the same public id that keys the project names: the server id, or the local id for a
  // project the server has not numbered. For id 12 the title is "Project 12". A project whose
  // stored name is blank ends here as well, because `projectNames` leaves blank names out of its
  // map.
  return bi(`Project ${projectId}`, `المشروع ${projectId}`);
}
