// A one-page A5 review copy of one held intent, built on the device and handed to the share
// sheet; the review discards the intent only when the share went through.
import { box, innerWidth, row, rule, space } from '../../../../core/services/pdf/pdf_boxes';
import { reportFrame } from '../../../../core/services/pdf/pdf_opening';
import { pdfText } from '../../../../core/services/pdf/pdf_text';
import { renderPdf, type PdfContent } from '../../../../core/services/pdf/pdf_writer';
import { formatDecimalPattern } from '../../../../helpers/decimal_pattern';
import { AppLocalizations } from '../../../../l10n/generated/app_localizations';
import { logEvent } from '../../../../platform/logging';
import { platform } from '../../../../platform/platform';
import { bi, type Bilingual } from '../../../../core/localization/bilingual';
import { amountText, dateTimeText, FAMILY_LABELS, operationLabel, REASON_LABELS } from '../models/blocked_item_labels';
import { readDecimal, type BlockedItemViewModel } from '../models/blocked_item_view_model';

/**
 * Builds a PDF of one held intent and offers it to the share sheet. `buildAndShareReceipt` drives
 * the steps: the intent's values become label and value rows, the rows are laid out as a table
 * between a title, a notice and a footer, and the bytes go to a temporary file that is shared. The
 * rows are made apart from the layout, so their content does not depend on the page. The caller
 * gets one of these three outcomes and no exception.
 */
export type BlockedItemReceiptOutcome = 'shared' | 'cancelled' | 'failed';

export interface ReceiptRow {
  label: string;
  value: string;
}

/**
 * Used for all four page margins; the bottom one gets 24 more for the footer.
 */
const MARGIN = 20;
/** Families the receipt names; any other is shown by its entity type. */
const RECEIPT_LABELLED = new Set(['transaction', 'materials_supplied', 'supplier', 'supplier_link', 'project_account_link', 'company_account']);
/**
 * Fixed for all rows so that the values line up; they take the width that remains.
 */
const LABEL_WIDTH = 120;

const L = {
  title: bi('Blocked operation — review copy', 'تقرير عملية محجوزة للمراجعة'),
  notice: bi(
    'This operation was cancelled and was never uploaded to the server. This copy is for your records only.',
    'هذه العملية أُلغيت ولم تُرفع إلى السيرفر. تم حفظ هذه النسخة للمراجعة فقط.',
  ),
  footer: bi('Mervolin — generated locally on device', 'Mervolin — تم إنشاء التقرير محلياً على الجهاز'),
  company: bi('Company', 'الشركة'),
  project: bi('Project', 'المشروع'),
  entity: bi('Entity type', 'نوع الكيان'),
  operation: bi('Operation', 'نوع العملية'),
  amount: bi('Amount', 'المبلغ'),
  date: bi('Date', 'التاريخ'),
  account: bi('Account', 'الحساب'),
  name: bi('Name', 'الاسم'),
  details: bi('Details', 'التفاصيل'),
  reason: bi('Reason', 'سبب الحجز'),
  blockedAt: bi('Blocked at', 'وقت الحجز'),
  queueId: bi('Queue local id', 'رقم العملية في الطابور'),
  entityId: bi('Entity local id', 'رقم السجل المحلي'),
} as const;

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * The time is local and to the minute. A supplier intent with queue id 12 on 5 March 2025 at 09:07
 * gives a name ending in `supplier_q12_20250305_0907.pdf`; an intent without a queue id gets `q0`.
 */
export function receiptFileName(item: BlockedItemViewModel, at: Date): string {
  const q = item.queueItem;
  const stamp = `${at.getFullYear()}${pad(at.getMonth() + 1)}${pad(at.getDate())}_${pad(at.getHours())}${pad(at.getMinutes())}`;
  return `mervolin_blocked_${q.entityType}_q${q.localId ?? 0}_${stamp}.pdf`;
}

const text = (v: unknown): string | null => (v === undefined || v === null ? null : String(v));
/**
 * Blank texts become null, which later leaves out the whole line instead of printing a label with
 * nothing beside it.
 */
const trimmed = (v: unknown): string | null => {
  const t = text(v)?.trim() ?? '';
  return t === '' ? null : t;
};

/**
 * A field left unset means the family has no such value, and its line is dropped.
 */
interface FamilyValues {
  amount?: string | null;
  date?: unknown;
  account?: unknown;
  name?: unknown;
  details?: unknown;
}

function familyValues(item: BlockedItemViewModel, say: (t: Bilingual) => string): FamilyValues {
  // Prefers the local row to the payload; the two spell the same field differently, hence the two
  // keys.
  const v = (local: string, payload: string) => item.value([local], [payload]);
  switch (item.queueItem.entityType) {
    case 'transaction': {
      const amount = amountText(item);
      return { amount: amount && say(amount), date: v('transaction_date', 'transactionDate'), account: v('account_name', 'accountName'), name: v('pay_to', 'payTo'), details: v('details', 'details') };
    }
    case 'materials_supplied': {
      // The picked values are wrapped in a record because `readDecimal` reads by key; it turns
      // unreadable numbers into null.
      const source = { quantity: v('quantity', 'quantity'), price: v('unit_price', 'unitPrice') };
      const qty = readDecimal(source, 'quantity');
      const price = readDecimal(source, 'price');
      // A quantity of 12.5 at a price of 3 gives `Qty: 12.5 • Price: 3.00`. Without a price only
      // the quantity is shown, and without a quantity the line is left out, price included.
      const amount = qty === null ? null : `Qty: ${formatDecimalPattern(qty, '#,##0.##')}${price === null ? '' : ` • Price: ${formatDecimalPattern(price, '#,##0.00')}`}`;
      return { amount, date: v('supply_date', 'supplyDate'), details: v('notes', 'notes') };
    }
    case 'supplier':
      return { name: v('supplier_name', 'supplierName'), details: v('mobile_number', 'mobileNumber') };
    case 'supplier_link': {
      const id = v('supplier_id', 'supplierId');
      // The bare id is printed with its column name, since no supplier name is looked up here.
      return { details: id === undefined ? null : `supplier_id=${String(id)}` };
    }
    case 'project_account_link': {
      const id = v('company_account_category_id', 'companyAccountCategoryId');
      return { details: id === undefined ? null : `company_account_category_id=${String(id)}` };
    }
    case 'company_account':
      // Read from the payload alone: this type has no entry in `BLOCKED_ENTITY_TABLES`.
      return { name: item.payload?.accountName, details: item.payload?.accountCode };
    default:
      return {};
  }
}

/** The receipt's label/value lines, in order; absent values leave their line out. */
export function receiptRows(item: BlockedItemViewModel, l10n: AppLocalizations, companyName: string | null, projectName: string | null): ReceiptRow[] {
  // The language follows the localizations object, not the language code that `buildReceiptBytes`
  // takes for the page frame.
  const say = (t: Bilingual) => (AppLocalizations.isEnglish(l10n) ? t.en : t.ar);
  const q = item.queueItem;
  const f = familyValues(item, say);
  // A project without a usable name falls back to its id, such as `#14`; without an id the line is
  // dropped.
  const project = trimmed(projectName) ?? (item.projectId !== null ? `#${item.projectId}` : null);
  // An unknown reason code is printed as it is, so the copy still says why the intent was held. A
  // missing one becomes a dash, which keeps the line.
  const reason = q.blockedReason === null || q.blockedReason === '' ? '—' : REASON_LABELS[q.blockedReason] ? say(REASON_LABELS[q.blockedReason]) : q.blockedReason;
  // The order here is the order on the page.
  const lines: [Bilingual, string | null | undefined][] = [
    [L.company, trimmed(companyName)],
    [L.project, project],
    [L.entity, RECEIPT_LABELLED.has(q.entityType) ? say(FAMILY_LABELS[q.entityType]) : q.entityType],
    [L.operation, say(operationLabel(q.operationType, bi(q.operationType, q.operationType)))],
    [L.amount, f.amount ?? null],
    [L.date, dateTimeText(f.date, (t) => t)],
    [L.account, trimmed(f.account)],
    [L.name, trimmed(f.name)],
    [L.details, trimmed(f.details)],
    [L.reason, reason],
    [L.blockedAt, dateTimeText(q.blockedAt, (t) => t) ?? '—'],
    [L.queueId, text(q.localId)],
    [L.entityId, text(q.entityLocalId)],
  ];
  // Only null and undefined are removed, so an id of 0 still gets its line. The type guard lets
  // the mapping treat each value as a string.
  return lines.filter((l): l is [Bilingual, string] => l[1] !== null && l[1] !== undefined).map(([label, value]) => ({ label: say(label), value }));
}

export class BlockedItemReceiptPdfService {
  /**
   * The clock serves only the file name's time stamp; passing another one makes that name
   * predictable.
   */
  constructor(private readonly _now: () => Date = () => platform().clock.now()) {}

  async buildReceiptBytes(item: BlockedItemViewModel, l10n: AppLocalizations, languageCode: string, companyName: string | null, projectName: string | null): Promise<Uint8Array> {
    const { rtl, fonts, page, width } = await reportFrame({ locale: languageCode, fonts: 'cached', margins: { left: MARGIN, right: MARGIN } }, l10n, 'A5');
    const say = (t: Bilingual) => (AppLocalizations.isEnglish(l10n) ? t.en : t.ar);
    const align = rtl ? 'right' : 'left';
    const titleStyle = { fill: '#512DA8', padding: [10, 8, 10, 8] as const };
    const noticeStyle = { fill: '#FFF3E0', border: '#FFB74D', borderWidth: 0.6, padding: [8, 8, 8, 8] as const };
    const tableStyle = { border: '#BDBDBD', borderWidth: 0.6, padding: [0, 0, 0, 0] as const };
    const tableInner = innerWidth(width, tableStyle);
    const rows = receiptRows(item, l10n, companyName, projectName);
    // Takes off the label column, the cell's side margins of 8 each (16) and the 8 passed to `row`
    // below. A table 380 wide inside leaves 380 - 120 - 16 - 8 = 236. A change to one of those
    // numbers has to be repeated here, or the texts no longer fit the table.
    const valueWidth = tableInner - LABEL_WIDTH - 16 - 8;
    const lines: PdfContent[] = rows.map((r, i) => {
      const line = row(
        [
          { width: LABEL_WIDTH, content: pdfText(fonts, r.label, { face: 'semiBold', size: 9.5, color: '#424242', align, rtl, width: LABEL_WIDTH }) },
          { width: valueWidth, content: pdfText(fonts, r.value, { face: 'regular', size: 10, color: '#000000', align, width: valueWidth }) },
        ],
        8,
        rtl,
      );
      const cell = { stack: [line], margin: [8, 6, 8, 6] };
      // The dividing rule follows each row but the last, where the table's own border closes it.
      return i < rows.length - 1 ? { stack: [cell, rule(tableInner, 0.4, '#E0E0E0')] } : cell;
    });
    const content: PdfContent[] = [
      box(pdfText(fonts, say(L.title), { face: 'bold', size: 14, color: '#FFFFFF', align, rtl, width: innerWidth(width, titleStyle) }), width, titleStyle),
      space(12),
      box(pdfText(fonts, say(L.notice), { face: 'regular', size: 10, color: '#8B4513', align, rtl, width: innerWidth(width, noticeStyle) }), width, noticeStyle),
      space(12),
      box({ stack: lines }, width, tableStyle),
    ];
    // The bottom margin comes to 20 + 24 = 44, which keeps the table clear of the footer drawn
    // inside it.
    return renderPdf(fonts, {
      pageSize: page,
      pageMargins: [MARGIN, MARGIN, MARGIN, MARGIN + 24],
      content,
      // The footer sits at the foot of the page, whatever the table's height.
      footer: () => ({
        stack: [rule(width, 0.5, '#BDBDBD'), pdfText(fonts, say(L.footer), { face: 'regular', size: 8, color: '#616161', align, rtl, width, margin: [0, 4, 0, 0] })],
        margin: [MARGIN, 0, MARGIN, 0],
      }),
    });
  }

  /**
   * Takes the company name first, unlike `buildReceiptBytes`, so the arguments must not be passed
   * on in the same order.
   */
  async buildAndShareReceipt(companyName: string | null, item: BlockedItemViewModel, l10n: AppLocalizations, languageCode: string, projectName: string | null): Promise<BlockedItemReceiptOutcome> {
    try {
      const bytes = await this.buildReceiptBytes(item, l10n, languageCode, companyName, projectName);
      const files = platform().files;
      const name = receiptFileName(item, this._now());
      // The file has to be written first, because the share sheet is given what `writeTempFile`
      // returns and not the bytes.
      const outcome = await files.share(await files.writeTempFile(name, bytes, 'application/pdf'), { title: name });
      // Any outcome other than `shared` counts as cancelled, so a caller that discards only on
      // `shared` keeps the intent in doubtful cases.
      return outcome === 'shared' ? 'shared' : 'cancelled';
    } catch (e) {
      // Covers building, writing and sharing alike; the cause goes to the log, and the caller
      // learns only that it failed.
      logEvent('BLOCKED RECEIPT', { event: 'failed', error: String(e) });
      return 'failed';
    }
  }
}
