// The shared state of one analysis document build: its options, the record fields it may show,
// and the texts (fixed wording by language, amounts) every section draws with.
import { Decimal } from '../../../../core/utils/exact_decimal';
import { doubleToText } from '../../../../helpers/number_text';
import { AppLocalizations } from '../../../../l10n/generated/app_localizations';
import { ProjectReportFormat } from '../../presentation/helpers/project_report_format';
import type { ProjectLedgerReport } from '../models/project_ledger_row';
import { ProjectReportFocus, ProjectReportPdfSection, ReportChartMode, type ProjectReportResult, type ReportParty } from '../../../reports/data/models/project_report_snapshot';
import type { ProjectTrialBalanceReport } from '../models/project_trial_balance_row';
import type { ReportRecord } from '../../../reports/data/models/report_record';
import type { Blocks } from './project_analysis_pdf_blocks';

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
  /** The signed-in user who asked for the document, printed in its header. */
  readonly requestedBy?: string | null;
}

export const ZERO = new Decimal(0);

/** A float of the ledger or trial balance as the exact decimal its shortest text reads. */
export function exact(value: number): Decimal {
  return new Decimal(doubleToText(value));
}

export function abs(r: ReportRecord): Decimal {
  return r.amount.abs();
}

/** The texts of one build: the format, the fixed texts by language and the document's amount. */
export class Texts {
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
    if (r.quantity !== null) lines.push(`${this.say('Quantity', 'الكمية')}: ${f.number(r.quantity)} ${f.unit(r)}`);
    if (r.unitPrice !== null) lines.push(`${this.say('Saved unit price', 'سعر الوحدة المحفوظ')}: ${this.money(r.unitPrice)}`);
    if (r.currencyId !== null && r.enteredAmount !== null) lines.push(`${this.say('Original amount', 'المبلغ الأصلي')}: ${f.money(r.enteredAmount, r.currencyId)}`);
    if (r.currencyId !== null && r.exchangeRate !== null) lines.push(`1 USD = ${f.number(r.exchangeRate)} IQD`);
    return lines;
  }
}

export interface Build {
  readonly result: ProjectReportResult;
  readonly options: ProjectAnalysisPdfOptions;
  readonly frozen: readonly ReportRecord[];
  readonly fields: ReadonlySet<string>;
  readonly t: Texts;
  readonly b: Blocks;
}
