// Texts of a held transaction wherever it is opened: the entry form's notice, the restore's
// question and outcomes (the review asks and answers the same), and the saves it refuses.
import { bi } from '../../../../core/widgets/screen_controller';
import type { TransactionWayOut } from '../../data/repositories/transaction_held_state';

/**
 * Supplies the wording for a held transaction in three tables: general notices and refusals, one
 * instruction for each way out, and the labels of the field-by-field comparison. The way-out table
 * is typed as a `Record` over `TransactionWayOut`, so a new way out does not compile until it has
 * a text here. The keys under `fields` match `HeldChangeKey`, and the comparison rules look their
 * labels up by them, so renaming one breaks those rules. In that comparison `none` stands in for a
 * blank text value, while `unclassified` is shown when the account id is null or undefined.
 */
export const HELD_TEXTS = {
  title: bi('Held for review', 'محجوزة للمراجعة'),
  openReview: bi('Blocked operations', 'العمليات المحجوزة'),
  restoreServer: bi('Restore server version', 'استعادة نسخة الخادم'),
  cancel: bi('Cancel', 'إلغاء'),
  restoreTitle: bi('Discard the local edit?', 'تجاهل التعديل المحلي؟'),
  restoreText: bi(
    'The untrusted local edit will be discarded and the existing transaction will be restored from the server. The transaction itself will not be deleted.',
    'سيُتجاهل التعديل المحلي غير الموثوق وتُستعاد الحركة الموجودة من الخادم. لن تُحذف الحركة نفسها.',
  ),
  restored: bi('The trusted server version was restored.', 'تمت استعادة نسخة الخادم الموثوقة.'),
  noLongerHeld: bi('This transaction is no longer held for review.', 'لم تعد هذه الحركة محجوزة للمراجعة.'),
  restoreUnavailable: bi('Reconnect and restore an authorized cloud session before retrying.', 'أعد الاتصال واستعد جلسة سحابية مخوّلة ثم حاول مجدداً.'),
  restoreError: bi('The server version could not be restored safely.', 'تعذرت استعادة نسخة الخادم بأمان.'),
  offline: bi('There is no connection. Try again when this device is connected.', 'لا يوجد اتصال. حاول مجدداً عند اتصال هذا الجهاز بالإنترنت.'),
  stale: bi(
    "This company's data on the device needs a refresh first. Use Refresh device data in the notice at the top, then try again.",
    'بيانات الشركة على هذا الجهاز تحتاج إلى تحديث أولاً. استخدم (تحديث بيانات الجهاز) في التنبيه أعلى الشاشة ثم حاول مجدداً.',
  ),
  saveRefusedHeld: bi(
    'This transaction is held for review. Settle it in the blocked operations first.',
    'هذه الحركة محجوزة للمراجعة. عالجها من العمليات المحجوزة أولاً.',
  ),
  saveNeedsServer: bi(
    "Connect to the internet to save: your change is sent as a new change of the server's current version.",
    'اتصل بالإنترنت للحفظ: يُرسل تعديلك كتعديل جديد على نسخة الخادم الحالية.',
  ),
  serverRecordMissing: bi('The server no longer has this transaction; it cannot be changed.', 'لم تعد هذه الحركة موجودة على الخادم؛ لا يمكن تعديلها.'),
  changedMeanwhile: bi('This transaction changed meanwhile. Close the form and open it again.', 'تغيّرت هذه الحركة في هذه الأثناء. أغلق النموذج وافتحه من جديد.'),
} as const;

/** What the notice tells the user to do, by the way out the hold allows. */
export const HELD_WAY_OUT_TEXTS: Readonly<Record<TransactionWayOut, ReturnType<typeof bi>>> = {
  keepOrRestore: bi(
    "Saving sends your values as a new change of the server's current version. Or restore the server's version and drop your change.",
    'يرسل الحفظ قيمك كتعديل جديد على نسخة الخادم الحالية. أو استعد نسخة الخادم واترك تعديلك.',
  ),
  correct: bi('Correct it and save to send it again.', 'صحّحها ثم احفظ لإرسالها من جديد.'),
  restore: bi("Restore the server's version to go on with it.", 'استعد نسخة الخادم لمتابعة العمل عليها.'),
  upload: bi('Upload it again from the blocked operations.', 'أعد رفعها من العمليات المحجوزة.'),
  none: bi('Review it in the blocked operations.', 'راجعها في العمليات المحجوزة.'),
};

/** Texts of the comparison shown before a held edit is saved over the server's present version. */
export const HELD_CHANGE_TEXTS = {
  title: bi('Your save replaces these changes', 'حفظك يستبدل هذه التغييرات'),
  intro: bi(
    'Another device changed this transaction. For each field choose the value to keep; the others stay as the server has them.',
    'غيّر جهاز آخر هذه الحركة. اختر لكل حقل القيمة التي تبقى؛ وتبقى بقية الحقول كما هي على الخادم.',
  ),
  server: bi('On the server', 'على الخادم'),
  mine: bi('Yours', 'قيمتك'),
  save: bi('Save chosen values', 'حفظ القيم المختارة'),
  cancel: bi('Cancel', 'إلغاء'),
  movedAgain: bi('The server’s version changed again. Check the differences before saving.', 'تغيّرت نسخة الخادم مرة أخرى. راجع الفروق قبل الحفظ.'),
  none: bi('—', '—'),
  unclassified: bi('Unclassified', 'غير مصنفة'),
  fields: {
    amount: bi('Amount', 'المبلغ'),
    date: bi('Date and time', 'التاريخ والوقت'),
    account: bi('Classification', 'التصنيف'),
    contract: bi('Contract payment', 'دفعة العقد'),
    voucherNo: bi('Voucher number', 'رقم السند'),
    receiptNo: bi('Receipt number', 'رقم الوصل'),
    details: bi('Details', 'التفاصيل'),
    payTo: bi('Pay to', 'مدفوع لـ'),
    notes: bi('Notes', 'الملاحظات'),
  },
} as const;
