// The project analysis PDF: the overview and the section documents, drawn from one displayed
// report result only (never the database), every figure an exact decimal through the report format.
import { AppError } from '../../../../core/errors/app_error';
import type { PdfFonts } from '../../../../core/services/pdf/pdf_fonts';
import { reportFrame } from '../../../../core/services/pdf/pdf_opening';
import { captionCell, gridTable, gridWidths, type GridLook } from '../../../../core/services/pdf/pdf_table';
import { pdfText, widestUnit } from '../../../../core/services/pdf/pdf_text';
import { renderPdf, type PdfContent } from '../../../../core/services/pdf/pdf_writer';
import { row } from '../../../../core/services/pdf/pdf_boxes';
import { Decimal } from '../../../../core/utils/exact_decimal';
import { doubleToText } from '../../../../helpers/number_text';
import { AppLocalizations } from '../../../../l10n/generated/app_localizations';
import { parseIso } from '../../../../platform/clock';
import { ProjectReportFormat } from '../../presentation/helpers/project_report_format';
import type { ProjectLedgerReport, ProjectLedgerRow } from '../models/project_ledger_row';
import {
  ProjectReportFocus,
  ProjectReportPdfSection,
  ReportChartMode,
  ReportExpenseKind,
  type ProjectReportResult,
  type ReportContract,
  type ReportParty,
} from '../models/project_report_snapshot';
import type { ProjectTrialBalanceReport } from '../models/project_trial_balance_row';
import { toDouble } from '../models/report_decimals';
import { ReportEntity, reportSum, type ReportRecord } from '../models/report_record';

export const PDF_RESULT_MISMATCH = 'PDF must use the displayed report result';
export const PDF_INVALID_PROJECTION = 'Invalid frozen report projection';

/** A refused input of the analysis PDF; nothing was drawn. */
export class ProjectAnalysisArgumentError extends AppError {
  constructor(message: string) {
    super('PROJECT_ANALYSIS_PDF_ARGUMENT', message);
  }
}

export type ReportRecordField = 'account' | 'payee' | 'reference' | 'description' | 'supplier' | 'contract' | 'type' | 'notes';

export const ALL_RECORD_FIELDS: readonly ReportRecordField[] = ['account', 'payee', 'reference', 'description', 'supplier', 'contract', 'type', 'notes'];

export interface ProjectAnalysisPdfOptions {
  readonly section?: ProjectReportPdfSection;
  readonly focus?: ProjectReportFocus;
  readonly chartMode?: ReportChartMode;
  readonly includeAppendices?: boolean;
  readonly selectedRecords?: readonly ReportRecord[] | null;
  readonly fields?: Iterable<string>;
  readonly filterSummary?: string | null;
  readonly ledger?: ProjectLedgerReport | null;
  readonly accountBalances?: ProjectTrialBalanceReport | null;
  readonly selectedParty?: ReportParty | null;
  readonly topExpenseAccounts?: boolean;
  readonly topIncomeAccounts?: boolean;
  readonly topMaterials?: boolean;
}

const MARGIN = 28;
const HEADING_ROOM = 95;
const TABLE_ROOM = 85;
const TEXT_COLOR = '#212121';
const BAR_COLOR = '#546E7A';
const CELL_SIZE = 8.5;

const LOOK: GridLook = {
  paddingX: 5,
  headerPaddingY: 6,
  bodyPaddingY: 6,
  lineWidth: 0.4,
  lineColor: '#000000',
  headerFill: '#CFD8DC',
  bodyFill: (i) => (i % 2 === 0 ? '#F5F5F5' : null),
};

const ZERO = new Decimal(0);

/** A float of the ledger or trial balance as the exact decimal its shortest text reads. */
function exact(value: number): Decimal {
  return new Decimal(doubleToText(value));
}

function abs(r: ReportRecord): Decimal {
  return r.amount.abs();
}

/** One block of the document's content, in logical order (first column first). */
export type AnalysisBlock =
  | { readonly kind: 'heading'; readonly text: string; readonly newPage: boolean }
  | { readonly kind: 'text'; readonly text: string }
  | { readonly kind: 'gap' }
  | { readonly kind: 'comparison'; readonly label: string; readonly amount: string; readonly share: number }
  | { readonly kind: 'table'; readonly header: readonly string[]; readonly rows: readonly (readonly string[])[]; readonly numeric: readonly number[] };

/** The ordered blocks of one document. */
class Blocks {
  readonly list: AnalysisBlock[] = [];

  heading(text: string, newPage = false): void {
    this.list.push({ kind: 'heading', text, newPage });
  }

  text(text: string): void {
    this.list.push({ kind: 'text', text });
  }

  gap(): void {
    this.list.push({ kind: 'gap' });
  }

  /** The bar's share is the part over the total within 0 to 1, 0 for a zero total; floats only for its width. */
  comparison(label: string, amount: string, part: Decimal, total: Decimal): void {
    const share = total.isZero() ? 0 : Math.min(1, Math.max(0, toDouble(part) / toDouble(total)));
    this.list.push({ kind: 'comparison', label, amount, share });
  }

  /** Runs of line breaks in a cell collapse into one. */
  table(header: readonly string[], rows: readonly (readonly string[])[], numeric: readonly number[] = []): void {
    this.list.push({ kind: 'table', header, rows: rows.map((r) => r.map(cellText)), numeric });
  }
}

export function cellText(cell: string): string {
  return cell.replace(/\n{2,}/g, '\n').replace(/^\n+|\n+$/g, '');
}

/** The blocks drawn, with the page-break guards placed in front of headings and tables. */
class BlockWriter {
  readonly content: PdfContent[] = [];

  constructor(
    readonly fonts: PdfFonts,
    readonly rtl: boolean,
    readonly width: number,
  ) {}

  write(block: AnalysisBlock): void {
    switch (block.kind) {
      case 'heading':
        return this._heading(block.text, block.newPage);
      case 'text':
        return this._text(block.text);
      case 'gap':
        this.content.push({ canvas: [], margin: [0, 0, 0, 5] });
        return;
      case 'comparison':
        return this._comparison(block.label, block.amount, block.share);
      case 'table':
        return this._table(block.header, block.rows, block.numeric);
    }
  }

  /**
   * An invisible block of `room` points followed by the block pulled back over it: the guard
   * moves to a new page when less than `room` is left, and the block with it.
   */
  private _guarded(block: PdfContent, room: number, newPage = false): void {
    const margin = Array.isArray(block.margin) ? (block.margin as number[]) : [0, 0, 0, 0];
    this.content.push({ canvas: [invisibleLine(room)], ...(newPage ? { pageBreak: 'before' } : {}) });
    this.content.push({ ...block, margin: [margin[0], margin[1] - room, margin[2], margin[3]] });
  }

  private _heading(text: string, newPage: boolean): void {
    const block = pdfText(this.fonts, text, { face: 'bold', size: 12, color: TEXT_COLOR, rtl: this.rtl, align: this._start(), width: this.width, margin: [0, 15, 0, 7] });
    this._guarded(block, HEADING_ROOM, newPage);
  }

  private _text(text: string): void {
    this.content.push(pdfText(this.fonts, text, { face: 'regular', size: 9, color: TEXT_COLOR, rtl: this.rtl, align: this._start(), width: this.width }));
  }

  private _comparison(label: string, amount: string, share: number): void {
    const fonts = this.fonts;
    const amountWidth = fonts.boldFont.widthOf(amount, 9) + 1;
    const labelWidth = Math.max(1, this.width - amountWidth - 6);
    const line = row(
      [
        { width: labelWidth, content: pdfText(fonts, label, { face: 'regular', size: 9, color: TEXT_COLOR, rtl: this.rtl, align: this._start(), width: labelWidth }) },
        { width: amountWidth, content: pdfText(fonts, amount, { face: 'bold', size: 9, color: TEXT_COLOR, rtl: false, align: this.rtl ? 'left' : 'right' }) },
      ],
      6,
      this.rtl,
    );
    const bar = this.width * share;
    const canvas = bar > 0 ? [{ type: 'rect', x: this.rtl ? this.width - bar : 0, y: 0, w: bar, h: 5, color: BAR_COLOR, lineWidth: 0 }] : [invisibleLine(5)];
    this.content.push({ stack: [line, { canvas, margin: [0, 3, 0, 0] }], margin: [0, 0, 0, 8], unbreakable: true });
  }

  private _table(header: readonly string[], rows: readonly (readonly string[])[], numeric: readonly number[]): void {
    const fonts = this.fonts;
    const widths = analysisTableWidths(fonts, header, rows, numeric, this.width);
    const isNumeric = header.map((_, i) => numeric.includes(i));
    const align = (i: number) => (isNumeric[i] ? 'center' : this._start());
    const head = header.map((caption, i) => captionCell(fonts, caption, { ...HEADER_STYLE, color: TEXT_COLOR }, widths[i], align(i), this.rtl));
    const body = rows.map((r) => r.map((cell, i) => oneNode(pdfText(fonts, cell, { ...BODY_STYLE, color: TEXT_COLOR, rtl: isNumeric[i] ? false : this.rtl, align: align(i), width: widths[i] }))));
    this._guarded(gridTable(widths, head, body, null, LOOK, this.rtl, true), TABLE_ROOM);
  }

  private _start(): 'left' | 'right' {
    return this.rtl ? 'right' : 'left';
  }
}

const HEADER_STYLE = { face: 'bold', size: CELL_SIZE } as const;
const BODY_STYLE = { face: 'regular', size: CELL_SIZE } as const;

/**
 * The lines of a drawn text as one text node, broken where they were broken: the writer lays out
 * one node of many lines at a fraction of the cost of a stack of one-line nodes.
 */
function oneNode(node: PdfContent): PdfContent {
  if (!Array.isArray(node.stack)) return node;
  const { stack, ...style } = node;
  const inlines: unknown[] = [];
  (stack as PdfContent[]).forEach((line, i) => {
    if (i > 0) inlines.push('\n');
    if (Array.isArray(line.text)) inlines.push(...(line.text as unknown[]));
    else inlines.push(line.text);
  });
  return { ...style, text: inlines, alignment: (stack as PdfContent[])[0].alignment };
}

function invisibleLine(height: number): PdfContent {
  return { type: 'line', x1: 0, y1: 0, x2: 0, y2: height, lineWidth: 0.01, lineColor: '#FFFFFF', strokeOpacity: 0 };
}

/** Content widths of a table's columns: figures keep their widest text, text columns share the rest. */
export function analysisTableWidths(fonts: PdfFonts, header: readonly string[], rows: readonly (readonly string[])[], numeric: readonly number[], width: number): number[] {
  return gridWidths(
    header.map((caption, i) => {
      const figures = numeric.includes(i);
      let need = widestUnit(fonts, caption, HEADER_STYLE);
      let want = 0;
      for (const r of rows) {
        if (figures) need = Math.max(need, widestUnit(fonts, r[i], BODY_STYLE));
        else want = Math.max(want, widestUnit(fonts, r[i], BODY_STYLE));
      }
      return { weight: figures ? 2 : 3, need, want, figures };
    }),
    width,
    LOOK,
  );
}

/** What the document shows, before it is drawn: its title, its header line and its blocks. */
export interface AnalysisDocument {
  readonly title: string;
  readonly headerLine: string;
  readonly blocks: readonly AnalysisBlock[];
}

/** The texts of one build: the format, the fixed texts by language and the document's amount. */
class Texts {
  readonly format: ProjectReportFormat;
  readonly en: boolean;

  constructor(
    readonly l10n: AppLocalizations,
    readonly baseCurrencyId: number,
  ) {
    this.format = new ProjectReportFormat(l10n);
    this.en = AppLocalizations.isEnglish(l10n);
  }

  say(en: string, ar: string): string {
    return this.en ? en : ar;
  }

  get unverified(): string {
    return this.say('Unverified allocation', 'توزيع يحتاج مراجعة');
  }

  get needsReview(): string {
    return this.say('Needs review', 'تحتاج مراجعة');
  }

  /** Amounts of the document carry the codes "USD" or "IQD" in both languages. */
  money(value: Decimal): string {
    return `${this.format.number(value)} ${this.baseCurrencyId === 2 ? 'USD' : 'IQD'}`;
  }

  count(n: number): string {
    return String(n);
  }

  /** The figures a record itself carries, one line each. */
  recordFigures(r: ReportRecord): string[] {
    const f = this.format;
    const lines: string[] = [];
    if (r.quantity !== null) lines.push(`${this.say('Quantity', 'الكمية')}: ${f.number(r.quantity)} ${r.unitName}`);
    if (r.unitPrice !== null) lines.push(`${this.say('Saved unit price', 'سعر الوحدة المحفوظ')}: ${this.money(r.unitPrice)}`);
    if (r.currencyId !== null && r.enteredAmount !== null) lines.push(`${this.say('Original amount', 'المبلغ الأصلي')}: ${f.money(r.enteredAmount, r.currencyId)}`);
    if (r.currencyId !== null && r.exchangeRate !== null) lines.push(`1 USD = ${f.number(r.exchangeRate)} IQD`);
    return lines;
  }
}

interface Build {
  readonly result: ProjectReportResult;
  readonly options: ProjectAnalysisPdfOptions;
  readonly frozen: readonly ReportRecord[];
  readonly fields: ReadonlySet<string>;
  readonly t: Texts;
  readonly b: Blocks;
}

/** The checked inputs as the document's title, header line and blocks; nothing is drawn. */
export function projectAnalysisDocument(l10n: AppLocalizations, result: ProjectReportResult, title: string | null = null, options: ProjectAnalysisPdfOptions = {}): AnalysisDocument {
  const section = options.section ?? ProjectReportPdfSection.overview;
  const frozen = checkInputs(result, section, options);
  const snapshot = result.snapshot;
  const t = new Texts(l10n, snapshot.baseCurrencyId);
  const currency = snapshot.baseCurrencyId === 2 ? l10n.usdShort : l10n.iqdShort;
  const summary = options.filterSummary?.trim() ? options.filterSummary : t.format.period(result.filter);
  const search = result.filter.search;
  const headerLine = `${summary} · ${currency}${search.trim() !== '' ? `\n${l10n.reportsSearch}: ${search}` : ''}`;
  const b = new Blocks();
  const fields = new Set<string>(options.fields ?? ALL_RECORD_FIELDS);
  const build: Build = { result, options, frozen, fields, t, b };
  if (section === ProjectReportPdfSection.overview) overview(build);
  else sectionDocument(build, section);
  return { title: `${title ?? l10n.reportsOverview}${result.complete ? '' : ` — ${l10n.reportsReview}`}`, headerLine, blocks: b.list };
}

export class ProjectAnalysisPdfService {
  static async build(l10n: AppLocalizations, result: ProjectReportResult, title: string | null = null, options: ProjectAnalysisPdfOptions = {}): Promise<Uint8Array> {
    const doc = projectAnalysisDocument(l10n, result, title, options);
    const snapshot = result.snapshot;
    const { rtl, fonts, page, width, pages } = await reportFrame(
      {
        locale: l10n.localeName,
        fonts: 'cached',
        margins: ANALYSIS_MARGINS,
        chrome: {
          title: doc.title,
          generatedAt: snapshot.readAt,
          locale: l10n.localeName,
          companyName: snapshot.companyName,
          projectName: snapshot.projectName,
          filterSummary: doc.headerLine,
        },
      },
      l10n,
      'A4',
    );
    const writer = new BlockWriter(fonts, rtl, width);
    for (const block of doc.blocks) writer.write(block);
    return renderPdf(fonts, { pageSize: page, pageMargins: pages.pageMargins, content: [pages.lead, ...writer.content], header: pages.header, footer: pages.footer });
  }
}

export const ANALYSIS_MARGINS = { left: MARGIN, top: MARGIN, right: MARGIN, bottom: MARGIN } as const;

/** The checks, in order, before anything is drawn; returns the frozen records. */
function checkInputs(result: ProjectReportResult, section: ProjectReportPdfSection, options: ProjectAnalysisPdfOptions): readonly ReportRecord[] {
  const { ledger, accountBalances } = options;
  if ((ledger && ledger.result !== result) || (accountBalances && accountBalances.result !== result)) throw new ProjectAnalysisArgumentError(PDF_RESULT_MISMATCH);
  const frozen = Object.freeze([...(options.selectedRecords ?? result.matching)]);
  const invalid = () => new ProjectAnalysisArgumentError(PDF_INVALID_PROJECTION);
  if (section === ProjectReportPdfSection.ledger && !ledger) throw invalid();
  if (section === ProjectReportPdfSection.accountBalances && !accountBalances) throw invalid();
  if (new Set(frozen.map((r) => r.handle.key)).size < frozen.length) throw invalid();
  const own = new Set(result.snapshot.records);
  if (frozen.some((r) => !own.has(r))) throw invalid();
  return frozen;
}

function isFinancial(focus: ProjectReportFocus): boolean {
  return focus === ProjectReportFocus.all || focus === ProjectReportFocus.financial;
}

function overview(x: Build): void {
  const { result, options, t, b } = x;
  const l = t.l10n;
  const f = t.format;
  const focus = options.focus ?? ProjectReportFocus.all;
  const byAccount = (options.chartMode ?? ReportChartMode.byAccount) === ReportChartMode.byAccount;
  if (!result.complete) {
    b.heading(l.reportsReview);
    b.text(l.reportsIncomplete);
  }
  if (isFinancial(focus)) {
    b.heading(l.reportsScopeTotal);
    b.table(
      [l.reportsScopeTotal, l.reportsAmount],
      [
        [l.reportsOpening, t.money(result.opening)],
        [l.reportsIncoming, t.money(result.totalIncoming)],
        [l.reportsOutgoing, t.money(result.totalOutgoing)],
        [l.reportsNet, t.money(result.net)],
        [l.reportsClosing, t.money(result.closing)],
      ],
      [1],
    );
    b.gap();
    b.text(l.reportsCashNote);
  }
  if (result.filter.search.trim() !== '') {
    b.heading(l.reportsMatchedTotal);
    b.text(`${l.reportsNet}: ${t.money(result.matchingNet)}`);
    for (const entity of [ReportEntity.transaction, ReportEntity.supply, ReportEntity.contract]) {
      b.text(`${f.entity(entity)}: ${result.matching.filter((r) => r.entity === entity).length}`);
    }
    b.text(l.reportsSearchScopeNote);
  }
  if (focus !== ProjectReportFocus.contract) {
    const parties = (contractor: boolean) => new Set(result.period.filter((r) => r.resolved && r.supplierLocalId !== null && r.isContractor === contractor).map((r) => r.supplierLocalId)).size;
    b.heading(l.reportsActivity);
    b.table(
      [l.reportsActivity, l.reportsCount],
      [
        [l.reportsTransactions, t.count(result.transactions.length)],
        [l.reportsIncoming, t.count(result.incoming.length)],
        [l.reportsOutgoing, t.count(result.outgoing.length)],
        [l.reportsPayments, t.count(result.outgoing.filter((r) => r.supplierLocalId !== null && r.resolved).length)],
        [l.reportsAccounts, t.count(result.usedAccounts)],
        [l.reportsMaterials, t.count(result.usedMaterials)],
        [l.reportsContractors, t.count(parties(true))],
        [l.reportsSuppliers, t.count(parties(false))],
        [l.reportsDirectSupplies, t.count(result.supplies.filter((r) => r.resolved && r.contractLocalId === null).length)],
        [l.reportsContractSupplies, t.count(result.supplies.filter((r) => r.resolved && r.contractLocalId !== null).length)],
      ],
      [1],
    );
  }
  if (isFinancial(focus)) {
    // The engine sums a total on every read; read it once.
    const total = result.totalOutgoing;
    b.heading(l.reportsExpenses);
    for (const kind of [ReportExpenseKind.external, ReportExpenseKind.party, ReportExpenseKind.contract, ReportExpenseKind.unresolved]) {
      const list = result.expense(kind);
      if (kind === ReportExpenseKind.unresolved && list.length === 0) continue;
      const part = reportSum(list.map(abs));
      b.comparison(f.expense(kind), t.money(part), part, total);
    }
    const groups = byAccount ? result.accounts : result.payees;
    b.heading(byAccount ? l.reportsAccountDistribution : l.reportsPayeeDistribution);
    b.text(byAccount ? l.reportsOfOutgoing : l.reportsPayeeGrouping);
    b.table(
      [byAccount ? l.projectLedgerDetailAccount : l.reportColPayee, l.reportsAmount, l.reportsPercentage, l.reportsCount],
      groups.map((g) => [g.label || t.unverified, t.money(g.amount), f.percent(total.isZero() ? null : toDouble(g.amount) / toDouble(total)), t.count(g.records.length)]),
      [1, 2, 3],
    );
    b.heading(l.reportsTimeline);
    b.table(
      [l.reportsSourceDate, l.reportsIncoming, l.reportsOutgoing],
      result.days.map((d) => [
        f.date(d.records[0].date),
        t.money(reportSum(d.records.filter((r) => r.amount.gt(0)).map((r) => r.amount))),
        t.money(reportSum(d.records.filter((r) => !r.amount.gt(0)).map(abs))),
      ]),
      [1, 2],
    );
  }
  if (focus === ProjectReportFocus.all || focus === ProjectReportFocus.contract) {
    b.heading(l.reportsContracts);
    b.text(`${l.reportsAsOf}\n${l.reportsCurrentTerms}`);
    for (const c of result.contracts) contractBlock(x, c);
    b.heading(l.reportsParties);
    b.text(l.reportsAsOf);
    b.table(
      [l.reportsParties, l.reportsAmount],
      [
        [l.reportsDues, t.money(result.dues)],
        [l.reportsAdvances, t.money(result.advances)],
      ],
      [1],
    );
    b.table(
      [l.manualSyncSupplier, l.reportsSuppliedTotal, l.reportsPaid, l.reportsDues, l.reportsAdvances],
      result.parties.map((p) => {
        const balance = p.balance;
        return [p.name, t.money(p.supplied), t.money(p.paid), t.money(balance.gt(0) ? balance : ZERO), t.money(balance.lt(0) ? balance.abs() : ZERO)];
      }),
      [1, 2, 3, 4],
    );
  }
  if (focus === ProjectReportFocus.all || focus === ProjectReportFocus.supplies) {
    const resolvedSupplies = (contract: boolean) => reportSum(result.supplies.filter((r) => r.resolved && (r.contractLocalId !== null) === contract).map((r) => r.amount));
    b.heading(l.reportsSupplies);
    b.text(l.reportsSupplyGrouping);
    b.table(
      [l.reportsSuppliedTotal, l.reportsAmount],
      [
        [l.reportsSuppliedTotal, t.money(result.supplied)],
        [l.reportsDirectSupplies, t.money(resolvedSupplies(false))],
        [l.reportsContractSupplies, t.money(resolvedSupplies(true))],
      ],
      [1],
    );
    b.table(
      [l.manualSyncMaterial, l.reportsUnit, l.manualSyncSupplier, l.reportsQuantity, l.reportsAmount],
      result.materials.map((g) => [g.label, g.unit, g.records[0].supplierName, f.number(g.quantity), t.money(g.amount)]),
      [3, 4],
    );
  }
  if (!result.complete) {
    b.heading(l.reportsReview);
    b.table(
      [l.reportsRecord, l.reportsReviewImpact],
      result.issues.map((i) => [i.label || f.entity(i.handle.entity), f.issue(i.kind)]),
    );
  }
  if (options.includeAppendices) {
    b.heading(l.reportsDetails, true);
    b.text(f.period(result.filter));
    const listed = result.matching.filter(
      (r) => (r.entity === ReportEntity.transaction && focus !== ProjectReportFocus.supplies) || (r.entity === ReportEntity.supply && focus !== ProjectReportFocus.financial),
    );
    b.table(
      [l.reportsSourceDate, l.reportsRecord, l.reportsAmount],
      listed.map((r) => [f.date(r.date), appendixText(t, r), t.money(r.amount)]),
      [2],
    );
  }
}

function contractBlock(x: Build, c: ReportContract): void {
  const { t, b } = x;
  const l = t.l10n;
  const f = t.format;
  const review = (value: Decimal) => (c.complete ? t.money(value) : l.reportsReview);
  b.heading(`${c.record.title} · ${c.record.supplierName}`);
  if (!c.complete) b.text(`${l.reportsReview}: ${l.reportsKnownSubtotal}`);
  b.table(
    [l.reportsContracts, l.reportsAmount],
    [
      [l.reportsContractValue, t.money(c.value)],
      [l.reportsExecuted, t.money(c.executed)],
      [l.reportsPaid, t.money(c.paid)],
      [l.reportsValueDifference, review(c.unexecutedValueDifference)],
      [l.reportsRemainingQuantityValue, review(c.remainingQuantityValue)],
      [l.reportsExecutionBalance, review(c.executionBalance)],
      [l.reportsFinancialProgress, f.percent(c.financialProgress)],
      [`${l.reportsExecuted} · ${l.reportsInPeriod}`, t.money(reportSum(c.periodSupplies.map((r) => r.amount)))],
      [`${l.reportsPaid} · ${l.reportsInPeriod}`, t.money(reportSum(c.periodPayments.map(abs)))],
    ],
    [1],
  );
  if (c.details.length === 0) return;
  b.table(
    [l.reportsItems, l.reportsContractedQuantity, l.reportsExecutedQuantity, l.reportsRemainingQuantity, l.reportsAmount],
    c.details.map((d) => {
      const planned = d.quantity ?? ZERO;
      const executed = c.quantityFor(d);
      const lines = [
        d.title,
        d.unitName,
        c.complete ? f.itemState(executed, planned) : t.needsReview,
        `${t.say('Saved unit price', 'سعر الوحدة المحفوظ')}: ${t.money(d.unitPrice ?? ZERO)}`,
        `${t.say('Share', 'النسبة')}: ${f.percent(c.complete && !planned.isZero() ? toDouble(executed) / toDouble(planned) : null)}`,
      ];
      if (d.currencyId !== null) {
        lines.push(`${t.say('Original amount', 'المبلغ الأصلي')}: ${f.money(d.enteredAmount ?? ZERO, d.currencyId)}\n1 USD = ${f.number(d.exchangeRate ?? ZERO)} IQD`);
      }
      return [
        lines.join('\n'),
        f.number(planned),
        c.complete ? f.number(executed) : t.needsReview,
        c.complete ? f.number(planned.minus(executed)) : t.needsReview,
        t.money(d.amount),
      ];
    }),
    [1, 2, 3, 4],
  );
}

function appendixText(t: Texts, r: ReportRecord): string {
  const lines = [`${t.format.entity(r.entity)} · ${r.title}`, r.accountLabel, r.supplierName, ...t.recordFigures(r)];
  if (r.reference.trim() !== '') lines.push(`${t.say('Reference', 'المرجع')}: ${r.reference}`);
  if (r.notes.trim() !== '') lines.push(r.notes);
  return lines.join('\n');
}

function sectionDocument(x: Build, section: ProjectReportPdfSection): void {
  const { result, options, frozen, t, b } = x;
  const l = t.l10n;
  const { ledger, accountBalances } = options;
  if (!result.complete) {
    b.heading(l.reportsReview);
    b.text(l.reportsIncomplete);
  }
  if (section === ProjectReportPdfSection.ledger || section === ProjectReportPdfSection.accountBalances) {
    const rows: string[][] = [];
    if (ledger) rows.push([l.reportsOpening, t.money(result.opening)]);
    rows.push([l.reportsIncoming, t.money(result.totalIncoming)], [l.reportsOutgoing, t.money(result.totalOutgoing)], [l.reportsNet, t.money(result.net)]);
    if (ledger) rows.push([l.reportsClosing, t.money(result.closing)]);
    b.heading(l.reportsScopeTotal);
    b.table([l.reportsScopeTotal, l.reportsAmount], rows, [1]);
    if (result.filter.search.trim() !== '' || (options.filterSummary ?? '').trim() !== '') {
      b.text(l.reportsSearchScopeNote);
      b.text(`${l.reportsMatchedTotal} · ${l.reportsNet}: ${t.money(accountBalances ? accountBalances.matchingNet : result.matchingNet)}`);
    }
  }
  if (ledger) {
    b.heading(l.projectLedgerTitle);
    b.table([l.reportsSourceDate, l.reportsRecord, l.reportsIncoming, l.reportsOutgoing, l.projectLedgerPdfColBalance], ledger.rows.map((r) => ledgerRow(t, r)), [2, 3, 4]);
  } else if (accountBalances) {
    b.heading(l.trialBalanceTitle);
    b.table(
      [l.projectLedgerDetailAccount, l.reportsCount, l.reportsIncoming, l.reportsOutgoing, l.reportsNet],
      accountBalances.rows.map((r) => [r.isUnassigned ? t.unverified : r.displayName, t.count(r.transactionCount), t.money(exact(r.incoming)), t.money(exact(r.outgoing)), t.money(exact(r.net))]),
      [1, 2, 3, 4],
    );
  } else {
    if (section === ProjectReportPdfSection.party) partyBlocks(x);
    const txs = frozen.filter((r) => r.entity === ReportEntity.transaction);
    const supplies = frozen.filter((r) => r.entity === ReportEntity.supply);
    const rows: string[][] = [[l.reportsCount, t.count(frozen.length)]];
    if (txs.length > 0) {
      rows.push(
        [l.reportsIncoming, t.money(reportSum(txs.filter((r) => r.amount.gt(0)).map((r) => r.amount)))],
        [l.reportsOutgoing, t.money(reportSum(txs.filter((r) => !r.amount.gt(0)).map(abs)))],
        [l.reportsNet, t.money(reportSum(txs.map((r) => r.amount)))],
      );
    }
    if (supplies.length > 0) rows.push([l.reportsSuppliedTotal, t.money(reportSum(supplies.map((r) => r.amount)))]);
    b.heading(l.reportsMatchedTotal);
    b.table([l.reportsActivity, l.reportsAmount], rows, [1]);
    b.heading(l.reportsDetails);
    b.table([l.reportsSourceDate, l.reportsRecord, l.reportsAmount], frozen.map((r) => [t.format.date(r.date), recordText(x, r), t.money(r.amount)]), [2]);
  }
  topLists(x);
  if (!result.complete) {
    b.heading(l.reportsReview);
    b.table([l.reportsRecord, l.reportsReviewImpact], result.issues.map((i) => [i.label, t.format.issue(i.kind)]));
  }
}

function ledgerRow(t: Texts, r: ProjectLedgerRow): string[] {
  const tx = r.transaction;
  const date = parseIso(tx.transactionDate ?? '');
  const text = [tx.accountName?.trim() ? tx.accountName : t.unverified, tx.payTo ?? '', tx.details ?? '', `${tx.voucherNo ?? ''} ${tx.receiptNo ?? ''}`].join('\n');
  return [t.format.date(date), text, t.money(exact(r.incoming)), t.money(exact(r.outgoing)), t.money(exact(r.runningBalance))];
}

function partyBlocks(x: Build): void {
  const { result, options, t, b } = x;
  const l = t.l10n;
  b.heading(l.reportsContracts);
  b.text(l.reportsCurrentTerms);
  b.table(
    [l.reportsContracts, l.reportsContractValue, l.reportsExecuted, l.reportsValueDifference],
    result.contracts.map((c) => [c.record.title, t.money(c.value), t.money(c.executed), c.complete ? t.money(c.unexecutedValueDifference) : t.needsReview]),
    [1, 2, 3],
  );
  const parties = options.selectedParty ? [options.selectedParty] : result.parties;
  for (const p of parties) {
    const balance = p.balance;
    const label = balance.isZero() ? l.reportsBalanced : balance.lt(0) ? l.reportsAdvances : l.reportsDues;
    b.heading(p.name);
    b.text(l.reportsAsOf);
    b.table(
      [l.reportsParties, l.reportsAmount],
      [
        [l.reportsSuppliedTotal, t.money(p.supplied)],
        [l.reportsPaid, t.money(p.paid)],
        [label, t.money(balance.abs())],
      ],
      [1],
    );
  }
}

function recordText(x: Build, r: ReportRecord): string {
  const { result, fields, t } = x;
  const has = (field: ReportRecordField) => fields.has(field);
  const supply = r.entity === ReportEntity.supply;
  const lines: string[] = [];
  if (has('type')) {
    if (!supply) lines.push(t.format.entity(r.entity));
    else if (!r.resolved) lines.push(t.needsReview);
    else lines.push(r.contractLocalId === null ? t.say('Direct', 'مباشر') : t.say('By contract', 'بعقد'));
  }
  if (supply || has('description')) lines.push(supply ? r.materialName : r.title);
  if (has('account') && r.accountLabel !== '') lines.push(r.accountLabel);
  if (has('payee') && r.payTo !== '') lines.push(r.payTo);
  if (has('supplier') && r.supplierName !== '') lines.push(r.supplierName);
  if (has('contract') && r.contractLocalId !== null) {
    for (const c of result.contracts) if (c.record.handle.localId === r.contractLocalId) lines.push(c.record.title);
  }
  lines.push(...t.recordFigures(r));
  if (has('reference') && r.reference !== '') lines.push(`${t.say('Reference', 'المرجع')}: ${r.reference}`);
  if (has('notes') && r.notes !== '') lines.push(r.notes);
  return lines.join('\n');
}

function topLists(x: Build): void {
  const { options, frozen, t, b } = x;
  const l = t.l10n;
  const txs = frozen.filter((r) => r.entity === ReportEntity.transaction);
  const accountKey = (r: ReportRecord) => (r.accountLocalId === null ? 'none' : `a${r.accountLocalId}`);
  const accountName = (r: ReportRecord) => r.accountLabel || t.unverified;
  const lists: [boolean | undefined, string, readonly ReportRecord[], (r: ReportRecord) => string, (r: ReportRecord) => string][] = [
    [options.topExpenseAccounts, l.reportsOutgoing, txs.filter((r) => !r.amount.gt(0)), accountKey, accountName],
    [options.topIncomeAccounts, l.reportsIncoming, txs.filter((r) => r.amount.gt(0)), accountKey, accountName],
    [options.topMaterials, l.reportsMaterials, frozen.filter((r) => r.entity === ReportEntity.supply), (r) => `${r.materialLocalId}:${r.unitLocalId}`, (r) => `${r.materialName} — ${r.unitName}`],
  ];
  for (const [shown, heading, records, key, name] of lists) {
    if (!shown) continue;
    const groups = new Map<string, ReportRecord[]>();
    for (const r of records) {
      const list = groups.get(key(r));
      if (list === undefined) groups.set(key(r), [r]);
      else list.push(r);
    }
    const sums = [...groups.values()].map((list) => ({ name: name(list[0]), sum: reportSum(list.map(abs)) }));
    sums.sort((a, b2) => b2.sum.comparedTo(a.sum));
    b.heading(heading);
    b.table([l.reportsRecord, l.reportsAmount], sums.slice(0, 5).map((g) => [g.name, t.money(g.sum)]), [1]);
  }
}
