// Texts the entry form and the list both show: the project-currency refusals, the voucher's, and
// the refusal of an amount beyond the digits a transaction keeps (TRANSACTION_AMOUNT_MAX_INTEGER_DIGITS).
import { bi } from '../../../../core/widgets/screen_controller';

export const COMMON_TRANSACTION_TEXTS = {
  legacyCurrency: bi(
    'This project has older amounts whose base currency needs review. They have been preserved without conversion. Resolve their currency before recording or exporting totals.',
    'يحتوي هذا المشروع مبالغ قديمة تحتاج مراجعة عملة الأساس. حُفظت دون تحويل. يلزم حسم عملتها قبل تسجيل مبالغ جديدة أو تصدير المجاميع.',
  ),
  currencyUnavailable: bi(
    "The project's base currency is unavailable. Refresh project data before recording amounts.",
    'عملة المشروع الأساسية غير متاحة. حدّث بيانات المشاريع قبل تسجيل المبالغ.',
  ),
  voucherTitle: bi('Transaction Voucher', 'سند حركة مالية'),
  unclassified: bi('Unclassified', 'غير مصنفة'),
  invalidPrintAmount: bi('Please enter a valid amount before printing', 'يرجى إدخال مبلغ صحيح قبل الطباعة'),
  amountTooLarge: bi('The amount is too large', 'المبلغ كبير جداً'),
  printFailed: bi('Could not generate the print file. Please try again.', 'تعذر إنشاء ملف الطباعة. حاول مرة أخرى.'),
} as const;
