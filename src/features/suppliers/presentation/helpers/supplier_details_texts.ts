// The party page's texts: header, identity, actions, contracts, supplies, and the messages of its
// supply, payment and management actions.
import { bi } from '../../../../core/widgets/screen_controller';

/**
 * Both languages of every text are built once, when the module loads, and whoever shows a text
 * picks the side. `contractActive` repeats the words of `active` under its own key because a
 * contract's opposite is "Closed" while a party's is "Inactive". `contractsSuffix` starts with a
 * space so that it can follow a number: 3 gives "3 contracts", and 1 gives "1 contracts", as there
 * is no singular; zero has its own text in `noContracts`. `syncStatus` ends at its colon without a
 * space, so a value joined straight to it would touch the colon.
 */
export const PAGE_TEXTS = {
  contractor: bi('Contractor', 'مقاول'),
  supplier: bi('Supplier', 'مجهز'),
  active: bi('Active', 'مفعل'),
  inactive: bi('Inactive', 'معطل'),
  localOnly: bi('Local Only', 'محلي فقط'),
  viewDetails: bi('View details', 'عرض التفاصيل'),
  id: bi('ID', 'المعرف'),
  mobile: bi('Mobile Number', 'رقم الهاتف'),
  email: bi('Email', 'البريد الإلكتروني'),
  address: bi('Address', 'العنوان'),
  notes: bi('Notes', 'ملاحظات'),
  lastTransaction: bi('Last Transaction', 'آخر حركة'),
  notAvailable: bi('N/A', 'لا يوجد'),
  syncStatus: bi('Sync status:', 'حالة المزامنة:'),
  synced: bi('Synced', 'متزامن'),
  contractsTitle: bi('Contracts of this supplier in the current project', 'عقود هذا المورد في المشروع الحالي'),
  loadFailed: bi("Couldn't load the data. Please try again.", 'تعذر تحميل البيانات. يرجى المحاولة مجدداً.'),
  retry: bi('Retry', 'إعادة المحاولة'),
  count: bi('Count', 'العدد'),
  noContracts: bi('No contracts', 'لا عقود'),
  contractsSuffix: bi(' contracts', ' عقود'),
  totalEstimated: bi('Total estimated', 'الإجمالي التقديري'),
  noContractsYet: bi('No contracts for this supplier in the current project yet.', 'لا توجد عقود لهذا المورد في المشروع الحالي بعد.'),
  contractActive: bi('Active', 'مفعل'),
  contractClosed: bi('Closed', 'مغلق'),
  suppliesHeading: bi('Contractor Supplies', 'تجهيزات المقاول'),
  refreshing: bi('Refreshing…', 'جارٍ التحديث…'),
  editSupplier: bi('Edit Supplier', 'تعديل المورد'),
  menu: bi('More', 'المزيد'),
};

/**
 * Each action carries a short label and a longer tooltip, and the two are worded separately:
 * "Supply" stands beside "Add Supply". `as const` makes the keys and entries read-only for the
 * type checker; it does not freeze the object at run time.
 */
export const ACTION_LABELS = {
  contract: { label: bi('New contract', 'عقد جديد'), tooltip: bi('+ Create contract for this supplier', '+ إنشاء عقد لهذا المورد') },
  supply: { label: bi('Supply', 'تجهيز'), tooltip: bi('Add Supply', 'إضافة تجهيز') },
  payment: { label: bi('Payment', 'دفعة'), tooltip: bi('Record payment', 'تسجيل دفعة') },
  statement: { label: bi('Statement', 'كشف حساب'), tooltip: bi('Party statement', 'كشف حساب الطرف') },
} as const;

/**
 * Several entries are fragments to be joined with values, so their outer spaces are part of the
 * text. With 2 materials and 5 entries, `materials` and `entries` build "2 materials · 5 entries ·
 * ", whose trailing separator expects one more value after it. Trimming them would run numbers and
 * words together. `entries` follows its number while `entryCount` comes before it, so the two
 * cannot be exchanged.
 */
export const SUPPLY_TEXTS = {
  loadFailed: bi('Failed to load contractor supplies', 'تعذر تحميل تجهيزات المقاول'),
  empty: bi('No materials supplied yet.', 'لم يبدأ بتجهيز أي مادة بعد.'),
  materials: bi(' materials · ', ' مادة · '),
  entries: bi(' entries · ', ' تجهيز · '),
  unknownMaterial: bi('Unknown Material', 'مادة غير معروفة'),
  total: bi('Total: ', 'الإجمالي: '),
  entryCount: bi('Entries: ', 'التجهيزات: '),
  value: bi('Value: ', 'القيمة: '),
  lastSupply: bi('Last supply: ', 'آخر تجهيز: '),
  contracted: bi('Contracted: ', 'المتعاقد عليه: '),
  sheetTitle: bi('Supply details: ', 'تفاصيل تجهيزات: '),
  sheetEmpty: bi('No materials have been supplied yet', 'لم يبدأ بتجهيز أي مادة بعد'),
  addSame: bi('Add supply for same material', 'إضافة تجهيز لنفس المادة'),
  directOnly: bi('Direct supply', 'تجهيز مباشر'),
  completed: bi('Completed', 'مكتمل'),
  partial: bi('Partial', 'جزئي'),
  remaining: bi('Remaining', 'متبقي'),
};

/**
 * The outcomes of a delete are kept apart because they tell the user different things: `deleted`
 * confirms it, `goneOnServer` says the request is held, `deleteFailed` invites another try, and
 * `notYours` is a refusal that trying again will not change for the same user. `notYours` states
 * the permission rule in words, creator or admin, so it has to change together with the check that
 * enforces it.
 */
export const SUPPLY_ACTION_TEXTS = {
  notYours: bi(
    'You cannot edit or delete a supply you did not create. Only the creator or an admin can perform this action.',
    'لا يمكنك تعديل أو حذف تجهيز لم تنشئه. هذه العملية متاحة لمن أنشأ السجل أو لمدير النظام.',
  ),
  directPurchase: bi('Direct purchase', 'مشتريات مباشرة'),
  unknownContract: bi('Unknown contract', 'عقد غير محدد'),
  confirmDelete: bi('Confirm delete', 'تأكيد الحذف'),
  confirmDeleteText: bi('Delete this supply? This cannot be undone after sync.', 'هل تريد حذف هذا التجهيز؟ لا يمكن التراجع بعد المزامنة.'),
  cancel: bi('Cancel', 'إلغاء'),
  delete: bi('Delete', 'حذف'),
  deleted: bi('Supply deleted.', 'تم حذف التجهيز.'),
  // The service holds such a delete for review rather than removing the local copy.
  goneOnServer: bi('This supply no longer exists on the server. The delete is held for review.', 'هذا التجهيز لم يعد موجوداً على السيرفر، وحذفه محجوز للمراجعة.'),
  deleteFailed: bi('Failed to delete supply. Try again later.', 'تعذّر حذف التجهيز. حاول لاحقاً.'),
  formDataFailed: bi("Couldn't load the form data. Please try again.", 'تعذر تحميل بيانات النموذج. حاول مجدداً.'),
};

/**
 * Two removals of different reach share this table. Unassigning drops the party from the current
 * project and keeps the central record; deleting from the company is permanent and covers every
 * project, so their confirmation texts must not be exchanged. A finished unassign has three
 * messages, for synced, waiting for a connection, and this device only. `needsConnection`,
 * `pendingSync` and `localOnlyMode` correspond in meaning to the delete exceptions in
 * `supplier_errors.ts`, and each tells the user a different way forward. `serverBlocked` gives the
 * reason without counts, whereas `BLOCKED_TEXTS` has labels for listing them.
 */
export const MANAGE_TEXTS = {
  deactivate: bi('Deactivate Supplier', 'تعطيل المورد'),
  activate: bi('Activate Supplier', 'تفعيل المورد'),
  unassign: bi('Unassign from project', 'فك الربط من المشروع'),
  deleteFromCompany: bi('Delete from company', 'حذف من الشركة'),
  cancel: bi('Cancel', 'إلغاء'),
  confirm: bi('Confirm', 'تأكيد'),
  ok: bi('OK', 'حسنًا'),
  confirmUnassign: bi('Confirm unassign', 'تأكيد فك الربط'),
  confirmUnassignText: bi(
    'Do you want to unassign this supplier from the current project? The central record will remain.',
    'هل تريد فك ربط هذا المورد من المشروع الحالي؟ سيبقى السجل المركزي محفوظاً.',
  ),
  unassignedSynced: bi('Unassigned and synced', 'تم فك الربط ومزامنته'),
  unassignedPending: bi('Unassigned locally, will sync when internet is available', 'تم فك الربط محلياً، وستتم المزامنة عند توفر الإنترنت'),
  unassignedLocal: bi('Unassigned from this project on this device', 'تم فك الربط من هذا المشروع على هذا الجهاز'),
  unassignBlocked: bi('This supplier cannot be unassigned because related project records still exist.', 'لا يمكن فك ربط هذا المورد لوجود سجلات مرتبطة به داخل المشروع.'),
  unassignFailed: bi('Failed to unassign supplier', 'تعذّر فك ربط المورد'),
  confirmStatus: bi('Confirm status change', 'تأكيد تغيير الحالة'),
  askDeactivate: bi('Do you want to deactivate this supplier?', 'هل تريد تعطيل هذا المورد؟'),
  askActivate: bi('Do you want to activate this supplier?', 'هل تريد تفعيل هذا المورد؟'),
  toggleFailed: bi('Failed to toggle supplier status', 'تعذّر تغيير حالة المورد'),
  cannotDelete: bi('Cannot delete supplier now', 'لا يمكن حذف المورد الآن'),
  needsConnection: bi(
    'Deleting a supplier from the company requires a connection to verify its links across all projects.',
    'حذف المورد من الشركة يتطلب اتصالاً للتحقق من ارتباطاته في كل المشاريع.',
  ),
  confirmDelete: bi('Confirm supplier deletion', 'تأكيد حذف المورد'),
  confirmDeleteText: bi(
    'The supplier will be permanently removed from the company and will no longer appear in any project. Continue?',
    'سيُحذف المورد نهائياً من الشركة ولن يعود قابلاً للظهور في أي مشروع. هل تريد المتابعة؟',
  ),
  deletedLocally: bi('Supplier deleted locally', 'تم حذف المورد محلياً'),
  deletedOnServer: bi('Supplier deleted from company successfully', 'تم حذف المورد من الشركة بنجاح'),
  pendingSync: bi(
    'This supplier has a pending or recoverable cloud operation. Let synchronization finish or review the blocked item, then try again.',
    'لدى هذا المورد عملية سحابية معلّقة أو تحتاج إلى مراجعة. انتظر اكتمال المزامنة أو راجع العنصر المحجوز ثم حاول مجدداً.',
  ),
  localOnlyMode: bi(
    'This cloud supplier cannot be deleted while the company is in local-only mode. You can unassign it from the current project instead.',
    'لا يمكن حذف هذا المورد السحابي أثناء وضع العمل المحلي فقط. يمكنك فك ربطه من المشروع الحالي بدلاً من ذلك.',
  ),
  serverBlocked: bi('This supplier cannot be deleted because related operational records still exist.', 'لا يمكن حذف هذا المورد لوجود سجلات تشغيلية مرتبطة به.'),
  deleteFailed: bi('Could not delete the supplier. Try again.', 'تعذّر حذف المورد. حاول مرة أخرى.'),
  reloadFailed: bi("Couldn't load the form data. Please try again.", 'تعذر تحميل بيانات النموذج. حاول مجدداً.'),
  retry: bi('Retry', 'إعادة المحاولة'),
};

/**
 * Pieces of one message, put together around the count lines. `head` already ends with a line
 * break and `tail` begins with two, so the counts between them need neither a leading nor a
 * trailing break: `head`, "Contracts: 2" and `tail` give the heading, the count on its own line, a
 * blank line and then the advice. With more than one count, the breaks between the count lines
 * must come from whoever joins them. Each label keeps the space after its colon for the number.
 */
export const BLOCKED_TEXTS = {
  head: bi('This supplier cannot be deleted because related operational records exist:\n', 'لا يمكن حذف هذا المورد لأنه مرتبط ببيانات تشغيلية:\n'),
  tail: bi('\n\nRemove or transfer the related records first, then try again.', '\n\nاحذف أو حوّل البيانات المرتبطة أولاً، ثم أعد المحاولة.'),
  contracts: bi('Contracts: ', 'العقود: '),
  details: bi('Contract details: ', 'بنود العقود: '),
  supplies: bi('Supplies: ', 'التجهيزات: '),
  transactions: bi('Financial transactions: ', 'الحركات المالية: '),
};

/**
 * The field labels match `SUPPLIER_FIELD_LABELS`, and `nameRequired` and `emailInvalid` match the
 * "required" and "email" messages of `supplierFieldText`. They are separate copies, so rewording
 * one side alone would make the form's label or message differ from the refusal shown for the same
 * field. `isContractor` and `isActive` are phrased as questions, to be answered yes or no.
 */
export const EDIT_TEXTS = {
  title: bi('Edit Supplier', 'تعديل بيانات المورد'),
  name: bi('Supplier Name', 'اسم المورد'),
  mobile: bi('Mobile Number', 'رقم الهاتف'),
  email: bi('Email', 'البريد الإلكتروني'),
  address: bi('Address', 'العنوان'),
  notes: bi('Notes', 'ملاحظات'),
  isContractor: bi('Is this entity a contractor?', 'هل هذا الكيان مقاول؟'),
  isActive: bi('Is the supplier active?', 'هل المورد مفعّل؟'),
  save: bi('Save Changes', 'حفظ التعديلات'),
  saving: bi('Saving...', 'جارٍ الحفظ...'),
  nameRequired: bi('Please enter supplier name', 'يرجى إدخال اسم المورد'),
  emailInvalid: bi('Enter a valid email address', 'أدخل بريدًا إلكترونيًا صحيحًا'),
  saved: bi('Changes saved', 'تم حفظ التعديلات'),
  failed: bi('Failed to save changes', 'تعذّر حفظ التعديل'),
};

/**
 * Texts for two steps, choosing a party and then reading its statement, and each step has its own
 * failure and its own retry label: `pickerFailed` with `retry`, `readFailed` with `readAgain`. An
 * empty picker also has two causes. `noMatch` fits when a search or filter hides the parties,
 * `noParties` when the project has none linked; showing the first for the second would send the
 * user to clear a search that is not the cause.
 */
export const STATEMENT_TEXTS = {
  pickerTitle: bi('Select a party', 'اختر الطرف'),
  searchHint: bi('Search by name…', 'بحث بالاسم…'),
  clearSearch: bi('Clear search', 'مسح البحث'),
  pickerFailed: bi('Failed to load the statement.', 'تعذّر تحميل كشف الحساب.'),
  retry: bi('Retry', 'إعادة المحاولة'),
  noMatch: bi('No results match your search or filters.', 'لا توجد نتائج تطابق البحث أو التصفية.'),
  noParties: bi('No contractors or suppliers linked to the current project.', 'لا يوجد مقاولون أو مجهّزون مرتبطون بالمشروع الحالي.'),
  contractor: bi('Contractor', 'مقاول'),
  supplier: bi('Supplier', 'مجهز'),
  localOnly: bi('Local Only', 'محلي فقط'),
  title: bi('Party statement', 'كشف حساب الطرف'),
  print: bi('Print / PDF', 'طباعة / PDF'),
  readFailed: bi('This report could not be read safely. Your records were not changed.', 'تعذرت قراءة التقرير بأمان. لم تتغير سجلاتك.'),
  readAgain: bi('Read again', 'إعادة القراءة'),
};
