// Texts of the entry form's contract payment: the expense mode selector, the contractor, contract
// and item fields, the two dialogs and the contractor payment summary card.
import { bi } from '../../../../core/widgets/screen_controller';

/**
 * `contractDetailTitle` puts the quantity straight after `remaining`, so the trailing space in
 * both languages is the only gap between them: material "Cement", unit "bag" and 5 left give
 * "Cement — bag — Remaining: 5 bag". `item` stands in for the material name in
 * `contractDetailBaseTitle` when that name is null or empty.
 */
export const CONTRACT_PAYMENT_TEXTS = {
  directPayment: bi('Direct Payment', 'دفع مباشر'),
  contractorPayment: bi('Contractor Payment', 'دفع لمقاول'),
  contractor: bi('Contractor', 'المقاول'),
  contract: bi('Contract', 'العقد'),
  contractItem: bi('Contract Item', 'بند العقد'),
  item: bi('Item', 'بند'),
  remaining: bi('Remaining: ', 'المتبقي: '),
} as const;

/**
 * The wording holds for one contract or several, so no count has to be filled in, but it is true
 * only for a party with at least one contract in the project.
 */
export const GUARD_DIALOG_TEXTS = {
  title: bi('This party has a contract', 'هذا الطرف لديه عقد'),
  text: bi(
    'This party has one or more contracts in this project. Would you like to record this payment against a contract instead of as a direct payment?',
    'هذا الطرف لديه عقد أو أكثر في هذا المشروع. هل تريد تسجيل الدفعة على عقد بدلاً من دفع مباشر؟',
  ),
  cancel: bi('Cancel', 'إلغاء'),
  direct: bi('Continue direct payment', 'متابعة الدفع المباشر'),
  contract: bi('Yes, pay a contract', 'نعم، دفع لعقد'),
} as const;

/**
 * `direct` is worded differently here than under the same key in `GUARD_DIALOG_TEXTS`, so the two
 * are not interchangeable.
 */
export const NO_CONTRACTORS_TEXTS = {
  title: bi('No contractors', 'لا يوجد مقاولون'),
  text: bi(
    'No contractors are linked to this project. Add a contractor first, or use direct payment.',
    'لا توجد مقاولون مرتبطون بهذا المشروع. أضف مقاولاً أولاً أو استخدم الصرف المباشر.',
  ),
  cancel: bi('Cancel', 'إلغاء'),
  direct: bi('Use direct payment', 'الصرف المباشر'),
  add: bi('Add contractor', 'إضافة مقاول'),
} as const;

/**
 * Labels ending in a colon and space expect a value right after them. `overpaid` ends in an
 * opening bracket, so whatever shows it has to supply the amount and the closing bracket.
 */
export const SUMMARY_TEXTS = {
  heading: bi('This contract summary', 'ملخص هذا العقد'),
  contractValue: bi('Contract value: ', 'قيمة العقد: '),
  executed: bi('Executed on this contract: ', 'المنفذ على العقد: '),
  paid: bi('Paid on this contract: ', 'المدفوع على العقد: '),
  due: bi('Due to contractor: ', 'مستحق للمقاول: '),
  overpaid: bi('Overpaid: (', 'مدفوع زيادة: ('),
  settled: bi('Contract settled', 'العقد مسوّى'),
  hint: bi('For the full balance, open the contractor statement.', 'للحساب الكلي، راجع كشف حساب المقاول.'),
  itemValue: bi('Item value: ', 'قيمة البند: '),
  itemExecuted: bi('Executed for this item: ', 'المنفذ للبند: '),
  remainingToSupply: bi('Remaining to supply: ', 'المتبقي للتجهيز: '),
  usd: bi('USD', 'دولار'),
  iqd: bi('IQD', 'د.ع'),
} as const;
