// Every text of the contract details page (header, card, items, filters, summary, actions), both
// languages side by side.
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';
import { CONTRACT_GONE_TEXT } from './contracts_list_texts';

/**
 * Each entry gives English first, then Arabic. "satisfies" checks that every value is a Bilingual
 * while keeping the exact keys, so a misspelt key fails to compile where it is used; a plain
 * Record<string, Bilingual> annotation would lose that. titlePrefix ends in a space because a
 * value is meant to follow it, so don't trim it. The text for a vanished contract is taken from
 * the contracts list's texts, which keeps one wording for both. This constant must stay above
 * ACTION_TEXTS, which reads it while the module loads.
 */
export const DETAILS_TEXTS = {
  titlePrefix: bi('Contract details • ', 'تفاصيل العقد • '),
  recordPayment: bi('Record payment', 'تسجيل دفعة'),
  search: bi('Search', 'بحث'),
  closeSearch: bi('Close search', 'إغلاق البحث'),
  filter: bi('Filter', 'فلترة'),
  closeFilters: bi('Close filters', 'إغلاق الفلترة'),
  pdfReport: bi('PDF Report', 'تقرير PDF'),
  manageContract: bi('Manage contract', 'إدارة العقد'),
  editContract: bi('Edit contract', 'تعديل العقد'),
  deleteContract: bi('Delete contract', 'حذف العقد'),
  financialSummary: bi('Financial summary', 'الملخص المالي'),
  addItem: bi('Add Item', 'إضافة بند'),
  loadFailed: bi("Couldn't load the data. Please try again.", 'تعذر تحميل البيانات. يرجى المحاولة مجدداً.'),
  retry: bi('Retry', 'إعادة المحاولة'),
  noItems: bi('No items in this contract', 'لا توجد بنود في هذا العقد'),
  noItemsHint: bi('The contract can be deleted if it has no other links.', 'يمكن حذف العقد إذا لم تكن هناك روابط أخرى.'),
  noMatch: bi('No matching results', 'لا توجد نتائج مطابقة'),
  noMatchHint: bi('Try changing the search or current filters.', 'جرّب تغيير البحث أو الفلترة الحالية.'),
  clearSearch: bi('Clear search', 'مسح البحث'),
  clearFilters: bi('Clear filters', 'مسح الفلاتر'),
  contractNumber: bi('Contract number', 'رقم العقد'),
  singleItem: bi('Single item', 'بند واحد'),
  active: bi('Active', 'مفعل'),
  closed: bi('Closed', 'مغلق'),
  contractor: bi('Contractor', 'المقاول'),
  contractAmount: bi('Contract amount', 'مبلغ العقد'),
  startDate: bi('Start date', 'بداية العقد'),
  endDate: bi('End date', 'نهاية العقد'),
  notes: bi('Notes', 'ملاحظات'),
  linkedUnavailable: bi("The linked record's details aren't available locally right now.", 'تفاصيل السجل المرتبط غير متاحة محلياً حالياً.'),
  synced: bi('Synced to cloud', 'مزامَن مع السحابة'),
  pending: bi('Local — pending sync', 'محلي — بانتظار المزامنة'),
  failed: bi('Sync failed', 'فشلت المزامنة'),
  blocked: bi('Blocked — missing dependency', 'محجوب — تبعية ناقصة'),
  gone: CONTRACT_GONE_TEXT,
  itemsSummary: bi('Items summary', 'ملخص البنود'),
  itemsTotal: bi('Items total', 'إجمالي البنود'),
  estimatedAmount: bi('Estimated amount', 'المبلغ التقديري'),
  overBudget: bi('Over budget', 'التجاوز'),
  remaining: bi('Remaining', 'المتبقي'),
  suppliedAmount: bi('Supplied amount', 'المبلغ المجهز'),
  noItemsYet: bi('No items yet', 'لا توجد بنود بعد'),
  estimateExceeded: bi('Estimated amount exceeded', 'تم تجاوز المبلغ التقديري'),
  withinEstimate: bi('Within estimated amount', 'ضمن المبلغ التقديري'),
  amountFromItems: bi('Contract amount is calculated from the sum of items', 'مبلغ العقد محسوب من مجموع البنود'),
} satisfies Record<string, Bilingual>;

/**
 * The four quantity states are used twice: as labels of QUANTITY_FILTERS and, except for "all", as
 * the status texts of an item line and the details sheet. Rewording one changes it in each of
 * those places. The material text is also the chip's fallback, shown when no material is chosen or
 * when no loaded item has the chosen key any more. The quantity prefix carries its own colon and
 * space, so a state's label can be appended as it is.
 */
export const FILTER_TEXTS = {
  all: bi('All', 'الكل'),
  notSupplied: bi('Not supplied', 'غير مجهز'),
  partial: bi('Partial', 'تجهيز جزئي'),
  completed: bi('Completed', 'مكتمل'),
  searchHint: bi('Search by material, description, or notes', 'ابحث عن مادة أو وصف أو ملاحظات'),
  hideSearch: bi('Hide search', 'إخفاء البحث'),
  material: bi('Material', 'المادة'),
  quantityPrefix: bi('Quantity: ', 'الكمية: '),
  clear: bi('Clear', 'مسح'),
  quantityTitle: bi('Quantity filter', 'فلترة الكمية'),
  materialTitle: bi('Select material', 'اختيار المادة'),
} satisfies Record<string, Bilingual>;

/**
 * Two kinds of text share this table. baseUnitPrice, overBy, originalAmount and originalUnitPrice
 * are prefixes: their trailing space is part of the text, and the line builders append the figure
 * with nothing between. The others have no trailing space. The total stays bare for the same
 * reason in reverse: itemLineView adds the colon itself, giving "Total: 1,500 IQD", while the
 * details sheet uses the word alone as a row label. The remaining text labels both a quantity and
 * an amount in an expanded line, so it must fit either.
 */
export const LINE_TEXTS = {
  contractItems: bi('Contract items', 'بنود العقد'),
  baseUnitPrice: bi('Base unit price: ', 'سعر الوحدة الأساسي: '),
  total: bi('Total', 'الإجمالي'),
  expand: bi('Expand group', 'توسيع المجموعة'),
  collapse: bi('Collapse group', 'طي المجموعة'),
  contractQuantity: bi('Contract quantity', 'كمية العقد'),
  supplied: bi('Supplied', 'المجهز'),
  remaining: bi('Remaining', 'المتبقي'),
  suppliedAmount: bi('Supplied amount', 'المبلغ المجهز'),
  progress: bi('Progress', 'نسبة التنفيذ'),
  itemDetails: bi('Item details', 'تفاصيل البند'),
  recordSupply: bi('Record supply', 'تجهيز'),
  edit: bi('Edit', 'تعديل'),
  delete: bi('Delete', 'حذف'),
  unitPrice: bi('Unit price', 'سعر الوحدة'),
  itemDescription: bi('Item description', 'وصف البند'),
  notes: bi('Notes', 'ملاحظات'),
  overBy: bi('Over by ', 'زيادة '),
  originalAmount: bi('Original amount: ', 'المبلغ الأصلي: '),
  originalUnitPrice: bi('Original unit price: ', 'سعر الوحدة الأصلي: '),
} satisfies Record<string, Bilingual>;

/**
 * Texts for the outcomes of item and contract deletes are kept separate, so check which of the two
 * a key belongs to before reusing it. The double line breaks in firstItemText split it into two
 * paragraphs and should stay at the same point in both languages. unavailableLinked is the very
 * object held by DETAILS_TEXTS, so its wording is changed there; moving this constant above
 * DETAILS_TEXTS would throw when the module loads.
 */
export const ACTION_TEXTS = {
  firstItemTitle: bi('Contract saved successfully', 'تم حفظ العقد بنجاح'),
  firstItemText: bi(
    'A contract is a general agreement wrapper, and its actual value is calculated from the total of its items.\n\nAdd one or more items to make this contract ready for supplies.',
    'العقد هو غلاف اتفاق عام، وقيمته الفعلية تُحتسب من مجموع بنوده.\n\nأضف بنداً أو أكثر للعقد ليكون جاهزاً للاستخدام في التجهيز.',
  ),
  ok: bi('OK', 'حسنًا'),
  addFirstItem: bi('Add first item', 'إضافة أول بند'),
  confirmDelete: bi('Confirm delete', 'تأكيد الحذف'),
  confirmDeleteItem: bi('Are you sure you want to delete this item?', 'هل أنت متأكد من حذف هذا البند؟'),
  cancel: bi('Cancel', 'إلغاء'),
  delete: bi('Delete', 'حذف'),
  continue: bi('Continue', 'متابعة'),
  itemDeleted: bi('Item deleted successfully', 'تم حذف البند بنجاح'),
  itemDeleteFailed: bi('Failed to delete the item. Check your connection or try again later.', 'تعذّر حذف البند. تحقّق من الاتصال أو حاول لاحقاً.'),
  linkedUnsafe: bi(
    'The linked records could not be identified safely. The saved data has been kept unchanged and needs review.',
    'تعذر تحديد السجلات المرتبطة بأمان. حُفظت البيانات دون تغيير وتحتاج إلى مراجعة.',
  ),
  confirmContractDelete: bi('Confirm contract deletion', 'تأكيد حذف العقد'),
  contractDeleteText: bi('The contract will be permanently deleted and cannot be recovered. Continue?', 'سيُحذف العقد نهائياً ولن يكون قابلاً للاسترجاع. هل تريد المتابعة؟'),
  contractDeleteItemsNote: bi(
    'These items are the core elements of the contract and must be deleted before the contract can be deleted.',
    'هذه البنود تمثل عناصر العقد الأساسية، ويجب حذفها قبل حذف العقد.',
  ),
  contractDeleted: bi('Contract deleted successfully', 'تم حذف العقد بنجاح'),
  contractGone: bi('This contract no longer exists. The list has been refreshed.', 'هذا العقد لم يعد موجوداً وتم تحديث القائمة.'),
  contractDeleteFailed: bi('Failed to delete the contract. Check your connection or try again later.', 'تعذّر حذف العقد. تحقّق من الاتصال أو حاول لاحقاً.'),
  dbConstraint: bi('Delete failed due to database constraints. Review linked records.', 'تعذّر الحذف بسبب قيود قاعدة البيانات. راجع البيانات المرتبطة.'),
  cannotDeleteItem: bi('Cannot delete contract item', 'لا يمكن حذف بند العقد'),
  cannotDeleteContract: bi('Cannot delete contract', 'لا يمكن حذف العقد'),
  formDataFailed: bi("Couldn't load the form data. Please try again.", 'تعذر تحميل بيانات النموذج. حاول مجدداً.'),
  unavailableLinked: DETAILS_TEXTS.linkedUnavailable,
} satisfies Record<string, Bilingual>;

/** The counts of a blocked delete, in the order the message names them. */
export const BLOCKED_COUNT_PARTS: readonly { readonly key: string; readonly onlyContract: boolean; readonly en: string; readonly ar: string }[] = [
  { key: 'detailsCount', onlyContract: true, en: ' contract items', ar: ' بنود عقد' },
  { key: 'activeMaterialsSuppliedCount', onlyContract: false, en: ' active material supplies', ar: ' تجهيزات مواد فعّالة' },
  { key: 'archivedMaterialsSuppliedCount', onlyContract: false, en: ' archived material supplies', ar: ' تجهيزات مواد مؤرشفة' },
  { key: 'transactionsCount', onlyContract: false, en: ' financial transactions', ar: ' حركات مالية' },
];

/** The count written before the word in both languages; one item takes the word in the singular. */
export function itemsCountBadge(count: number): Bilingual {
  // Only exactly 1 takes the singular: 0 gives "0 items" and 2 gives "2 items", and the Arabic
  // switches at the same point. The count is written as plain digits, without the comma grouping
  // that quantities and amounts get.
  return count === 1 ? bi('1 item', '1 بند') : bi(`${count} items`, `${count} بنود`);
}

/** The card's badge: one item by name, any other count before its label. */
export function cardItemsBadge(count: number): Bilingual {
  // The single item is worded without a digit, unlike itemsCountBadge, which writes "1 item". Any
  // other count, 0 included, goes before the colon and the label, so 3 gives "3 :Items".
  return count === 1 ? DETAILS_TEXTS.singleItem : bi(`${count} :Items`, `${count} :عدد البنود`);
}
