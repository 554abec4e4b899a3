// Every text of the contract report's flow (entry sheet, questions, options), both languages side by side.
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';

/**
 * Holds the wording of the contract report's flow, from the preview and share choices through the
 * two questions to the options. The satisfies clause checks that each value is a bilingual pair
 * while keeping the exact key names, so a misspelled key still fails to compile; a plain Record
 * annotation would accept any string. The two "original" entries end in a colon and a space
 * because a value is meant to follow them.
 */
export const REPORT_TEXTS = {
  preview: bi('Preview PDF', 'معاينة PDF'),
  share: bi('Quick Share', 'مشاركة سريعة'),
  title: bi('Contract Report', 'تقرير العقد'),
  failed: bi('An error occurred during sync.', 'حدث خطأ أثناء المزامنة'),
  unsyncedTitle: bi('Unsynced data', 'بيانات غير مزامنة'),
  unsyncedMessage: bi(
    "Some transactions/records linked to this contract haven't synced yet. A warning will appear in the report. Continue?",
    'بعض الحركات/السجلات المرتبطة بهذا العقد لم تُزامن بعد. سيظهر تنبيه في التقرير. هل تريد المتابعة؟',
  ),
  largeTitle: bi('Large data', 'بيانات كثيرة'),
  largeMessage: bi(
    'This contract report has many items/payments/records. Generation may take a moment. Continue?',
    'تقرير العقد يحتوي على عدد كبير من البنود/الدفعات/السجلات. قد يكون التحميل أبطأ من المعتاد. هل تريد المتابعة؟',
  ),
  optionsTitle: bi('Contract Report Options', 'خيارات تقرير العقد'),
  showPayments: bi('Show linked payments', 'إظهار المدفوعات المرتبطة'),
  showSupplied: bi('Show linked supplied materials', 'إظهار المواد المجهزة المرتبطة'),
  showItemNotes: bi('Show item notes', 'إظهار ملاحظات بنود العقد'),
  cancel: bi('Cancel', 'إلغاء'),
  continue: bi('Continue', 'متابعة'),
  originalAmount: bi('Original amount: ', 'المبلغ الأصلي: '),
  originalUnitPrice: bi('Original unit price: ', 'سعر الوحدة الأصلي: '),
} satisfies Record<string, Bilingual>;
