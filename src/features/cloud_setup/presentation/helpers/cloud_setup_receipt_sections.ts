// What the receipt view shows of a receipt: its sections in order, each with the rows whose count
// is above 0. A section without rows is left out.
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';
import type { CloudSetupReceipt } from '../../domain/cloud_setup_receipt';

/**
 * A tone does not identify a section: green serves both 'linked' and 'uploaded', and blueGrey both
 * 'information' and 'deferred'. Use the kind to tell them apart.
 */
export type ReceiptSectionTone = 'green' | 'blue' | 'blueGrey' | 'amber';
export type ReceiptSectionKind = 'linked' | 'uploaded' | 'queued' | 'information' | 'review' | 'deferred';

/**
 * The label ends with a colon and a space, ready for the count to follow it directly.
 */
export interface ReceiptRow {
  readonly label: Bilingual;
  readonly count: number;
}

/**
 * A section built by section() has at least one row, so its title can be shown without checking
 * for emptiness.
 */
export interface ReceiptSection {
  readonly kind: ReceiptSectionKind;
  readonly tone: ReceiptSectionTone;
  readonly title: Bilingual;
  readonly rows: readonly ReceiptRow[];
  /**
   * Null for the two sections of run results, which are built without a hint; the follow-up
   * sections each pass one.
   */
  readonly hint: Bilingual | null;
}

/**
 * Labels used by more than one section, or short enough to read alone under a section title. The
 * same "Transactions: " appears under both uploaded and queued, where only the title tells the two
 * counts apart. Labels that belong to a single section are written in place in receiptSections.
 */
const L = {
  projects: bi('Projects: ', 'المشاريع: '),
  supplierLinks: bi('Supplier links: ', 'روابط الموردين: '),
  transactions: bi('Transactions: ', 'الحركات المالية: '),
  customMaterials: bi('Custom materials: ', 'المواد المخصّصة: '),
  projectMaterialLinks: bi('Project material links: ', 'روابط مواد المشاريع: '),
  supplies: bi('Supplies: ', 'التجهيزات: '),
  contracts: bi('Contracts: ', 'العقود: '),
  contractItems: bi('Contract items: ', 'بنود العقود: '),
  customAccounts: bi('Custom accounts: ', 'الحسابات المخصّصة: '),
};

export const RECEIPT_FOOTER = bi(
  'No records were deleted. Everything not uploaded is still saved on this device.',
  'لم يُحذف أي سجل. كل ما لم يُرفع ما يزال محفوظاً على هذا الجهاز.',
);

/**
 * Rows come in as label and count pairs, so each call below reads as a small table. The result is
 * null when no row is left, and receiptSections filters those nulls out at its end.
 */
function section(kind: ReceiptSectionKind, tone: ReceiptSectionTone, title: Bilingual, rows: [Bilingual, number][], hint: Bilingual | null = null): ReceiptSection | null {
  // Filtering keeps the given order: queued counts of 3 transactions and 1 contract among zeros
  // give two rows, "Transactions: " 3 and then "Contracts: " 1.
  const shown = rows.filter(([, count]) => count > 0).map(([label, count]) => ({ label, count }));
  return shown.length === 0 ? null : { kind, tone, title, rows: shown, hint };
}

/** The sections shown, in order; the run's two only with `showRunResults`. */
export function receiptSections(receipt: CloudSetupReceipt, showRunResults: boolean): ReceiptSection[] {
  // Each of the seventeen follow-up counts is placed in exactly one section below: eight queued,
  // one information, six review, two deferred. Nothing ties this to FOLLOW_UP_FIELDS at compile
  // time, so a count added there stays invisible until it gets a row here. The needsUser records
  // are not shown by these sections either; needsUserRows turns them into rows. A receipt holding
  // only such records therefore gives an empty list when showRunResults is false, although
  // followUps.hasAny is true.
  const f = receipt.followUps;
  // The position in this array is the display order. Without showRunResults the first two entries
  // are null whatever their counts, so a receipt with 5 linked projects and 2 queued supplies
  // shows only the queued section.
  const all = [
    showRunResults ? section('linked', 'green', bi('Linked to the cloud now', 'رُبط بالسحابة الآن'), [[L.projects, receipt.projectsLinked]]) : null,
    showRunResults
      ? section('uploaded', 'green', bi('Uploaded successfully', 'رُفع بنجاح'), [
          [L.supplierLinks, receipt.upSupplierLinks],
          [L.transactions, receipt.upTransactions],
          [L.customMaterials, receipt.upCustomMaterials],
          [L.projectMaterialLinks, receipt.upProjectMaterialLinks],
          [L.supplies, receipt.upMaterialsSupplied],
          [L.contracts, receipt.linkedContracts],
          [L.contractItems, receipt.linkedContractDetails],
        ])
      : null,
    section(
      'queued',
      'blue',
      bi('Queued — uploads automatically', 'في قائمة الرفع — سيُرفع تلقائياً'),
      [
        [L.supplierLinks, f.qSupplierLinks],
        [L.transactions, f.qTransactions],
        [L.customMaterials, f.qCustomMaterials],
        [L.projectMaterialLinks, f.qProjectMaterialLinks],
        [L.supplies, f.qMaterialsSupplied],
        [L.customAccounts, f.qCustomAccounts],
        [L.contracts, f.qContracts],
        [L.contractItems, f.qContractDetails],
      ],
      bi('These records upload automatically when a connection is available.', 'تُرفع هذه السجلات تلقائياً عند توفر الاتصال.'),
    ),
    section(
      'information',
      'blueGrey',
      bi('Information', 'معلومات'),
      [[bi('Unclassified transactions: ', 'حركات غير مصنفة: '), f.iTxUnclassified]],
      bi('These transactions can be classified later without blocking upload.', 'يمكن تصنيف هذه الحركات لاحقاً دون منع الرفع.'),
    ),
    section(
      'review',
      'amber',
      bi('Needs review (kept on this device)', 'يحتاج مراجعة (بقي على هذا الجهاز)'),
      [
        [bi('Transactions with an invalid account: ', 'حركات بحساب غير صالح: '), f.rTxInvalidAccount],
        [bi('Older transactions without an author signature: ', 'حركات قديمة بلا توقيع مؤلّف: '), f.rTxUnsigned],
        [bi("Transactions that couldn't be prepared from this device: ", 'حركات تعذّر تجهيزها من هذا الجهاز: '), f.rTxNoSession],
        [bi('Older supplies without an author signature: ', 'تجهيزات قديمة بلا توقيع مؤلّف: '), f.rSuppliesUnsigned],
        [bi("Custom accounts that couldn't be prepared from this device: ", 'حسابات مخصّصة تعذّر تجهيزها من هذا الجهاز: '), f.rCustomAccounts],
        [bi('Materials with an invalid unit reference: ', 'مواد بمرجع وحدة قياس غير صالح: '), f.rMaterialsUnitRef],
      ],
      bi(
        "These records can't be uploaded as-is. They remain saved on this device until they are reviewed.",
        'لا يمكن رفع هذه السجلات كما هي، وستبقى محفوظة على هذا الجهاز حتى تتم مراجعتها.',
      ),
    ),
    section(
      'deferred',
      'blueGrey',
      bi('Contract-linked — waiting for their parent records', 'مرتبط بعقود — بانتظار رفع الأصل'),
      [
        [bi('Contract-linked supplies: ', 'تجهيزات مرتبطة بعقود: '), f.dContractSupplies],
        [bi('Contract-linked payments and transactions: ', 'دفعات وحركات مرتبطة بعقود: '), f.dContractTransactions],
      ],
      bi('They sync automatically once their contract is uploaded — no action needed.', 'تُزامَن تلقائياً فور رفع عقدها — لا إجراء مطلوب.'),
    ),
  ];
  // The type predicate is what narrows the element type: it drops both the sections switched off
  // by the flag and those that had no rows, leaving an array without nulls. The result may be
  // empty.
  return all.filter((s): s is ReceiptSection => s !== null);
}
