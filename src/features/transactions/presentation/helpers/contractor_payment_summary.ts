// The contractor payment summary of the entry form: what the chosen contract is worth, what was
// executed (supplied) and paid on it, computed from the device's own rows with exact decimals,
// and the lines of its card in both languages.
import { isCountedSupply } from '../../../materials_supplied/data/models/counted_supply';
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences, type JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { Decimal } from '../../../../core/utils/exact_decimal';
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';
import type { SessionService } from '../../../../services/session_service';
import { ContractDetailFinancialSnapshot } from '../../../reports/data/models/contract_detail_financial_snapshot';
import { ProjectFinancialContext } from '../../../projects/domain/project_financial_context';
import { formatDisplayNumber, toDecimal, type ContractItemOption } from './transaction_contract_payment_options';
import { formatCleanNumber } from './transaction_form_values';
import { SUMMARY_TEXTS } from './transaction_contract_payment_texts';

export interface ContractorPaymentSummary {
  readonly contractValue: Decimal;
  readonly executedValue: Decimal;
  /** The contract's payments as a positive figure. */
  readonly paidValue: Decimal;
  /** Executed minus paid: above zero money is due to the contractor, below zero it was overpaid. */
  readonly balance: Decimal;
  readonly itemValue: Decimal | null;
  readonly itemExecutedValue: Decimal | null;
  readonly itemRemainingQuantity: Decimal | null;
  /** The item's unit in each language. */
  readonly unitName: Bilingual | null;
}

/** A version-2 item is worth its base amount; an older one its line total, else quantity times price. */
export function contractDetailTotal(item: ContractItemOption): Decimal {
  const snapshot = ContractDetailFinancialSnapshot.fromJson({ ...item.snapshot });
  if (snapshot.financialContractVersion === 2) return toDecimal(snapshot.baseAmountCanonical);
  const lineTotal = toDecimal(item.lineTotal);
  return lineTotal.greaterThan(0) ? lineTotal : toDecimal(item.quantity).times(toDecimal(item.unitPrice));
}

export function contractDetailsTotal(items: readonly ContractItemOption[]): Decimal {
  return items.reduce((sum, item) => sum.plus(contractDetailTotal(item)), new Decimal(0));
}

function sumOf(rows: readonly JourneyRow[], value: (row: JourneyRow) => Decimal): Decimal {
  return rows.reduce((sum, row) => sum.plus(value(row)), new Decimal(0));
}

/** A transaction's base amount, exact from its canonical text when it has a readable one. */
function baseAmountOf(row: JourneyRow): Decimal {
  const canonical = row.base_amount_canonical;
  if (typeof canonical === 'string' && /^-?\d+(\.\d+)?$/.test(canonical.trim())) return new Decimal(canonical.trim());
  return toDecimal(row.base_amount);
}

export interface SummaryRequest {
  projectId: number;
  contractId: number;
  detailId: number | null;
  items: readonly ContractItemOption[];
  session: SessionService;
}

/**
 * The summary of one contract (and item) from SQLite. Fails with the project's financial-context
 * codes, the snapshot's format error or a reference error; the caller flags the lookup.
 */
export async function loadContractorPaymentSummaryData(request: SummaryRequest): Promise<ContractorPaymentSummary> {
  const db = await AppDatabase.database;
  const companyId = await request.session.getCompanyId();
  const context = await ProjectFinancialContext.resolve(companyId, request.projectId, { executor: db });
  await context.assertTransactionHistoryResolved(companyId, request.projectId, { executor: db });
  for (const item of request.items) ContractDetailFinancialSnapshot.fromJson({ ...item.snapshot }).assertProjectBase(context.baseCurrencyId);
  const contractValue = contractDetailsTotal(request.items);

  await ProjectFinancialContext.assertUnscopedProjectIdentity(companyId, request.projectId, { executor: db });
  const contract = await LocalJourneyReferences.resolve(db, companyId, Tables.contracts, { localId: request.contractId, projectId: request.projectId });
  const supplies = (await LocalJourneyReferences.linkedOperations(db, Tables.materialsSupplied, contract)).filter(isCountedSupply);
  const executedValue = sumOf(supplies, (r) => toDecimal(r.total_amount));
  const payments = await LocalJourneyReferences.linkedOperations(db, Tables.transactions, contract);
  const paidValue = sumOf(payments, (r) => {
    const base = baseAmountOf(r);
    return base.isNegative() && !base.isZero() ? base.negated() : new Decimal(0);
  });

  let item: ContractItemOption | null = null;
  if (request.detailId !== null) item = request.items.find((i) => i.id === request.detailId) ?? null;
  let itemFields = { itemValue: null, itemExecutedValue: null, itemRemainingQuantity: null, unitName: null } as Pick<
    ContractorPaymentSummary,
    'itemValue' | 'itemExecutedValue' | 'itemRemainingQuantity' | 'unitName'
  >;
  if (item !== null) {
    const detail = await LocalJourneyReferences.resolve(db, null, Tables.contractDetails, { localId: request.detailId });
    const itemSupplies = (await LocalJourneyReferences.detailSupplies(db, contract, detail)).filter(isCountedSupply);
    itemFields = {
      itemValue: contractDetailTotal(item),
      itemExecutedValue: sumOf(itemSupplies, (r) => toDecimal(r.total_amount)),
      itemRemainingQuantity: toDecimal(item.remainingQuantity),
      unitName: item.unitName,
    };
  }
  return { contractValue, executedValue, paidValue, balance: executedValue.minus(paidValue), ...itemFields };
}

// ----- the card -----

export type SummaryStatusTone = 'due' | 'overpaid' | 'settled';

export interface SummaryCardLine {
  readonly text: Bilingual;
  readonly kind: 'heading' | 'figure' | 'status' | 'hint' | 'gap';
  readonly tone?: SummaryStatusTone;
  /** Status only: heavier when the balance is at least 0.005 either way. */
  readonly strong?: boolean;
}

function currencyLabel(baseCurrencyId: number | null): Bilingual {
  if (baseCurrencyId === null) return bi('\u2014', '\u2014');
  return baseCurrencyId === 2 ? SUMMARY_TEXTS.usd : SUMMARY_TEXTS.iqd;
}

function amountLine(label: Bilingual, value: Decimal, currency: Bilingual, prefix = '', suffix = ''): Bilingual {
  const figure = formatCleanNumber(value.toFixed());
  return bi(`${label.en}${prefix}${figure} ${currency.en}${suffix}`, `${label.ar}${prefix}${figure} ${currency.ar}${suffix}`);
}

/** The card's lines, top to bottom; the amounts carry the project's base currency. */
export function summaryCardLines(summary: ContractorPaymentSummary, baseCurrencyId: number | null): SummaryCardLine[] {
  const currency = currencyLabel(baseCurrencyId);
  const b = summary.balance;
  const strong = b.abs().greaterThanOrEqualTo('0.005');
  let status: SummaryCardLine;
  if (b.greaterThan(0)) status = { kind: 'status', tone: 'due', strong, text: amountLine(SUMMARY_TEXTS.due, b, currency) };
  else if (b.lessThan(0)) status = { kind: 'status', tone: 'overpaid', strong, text: amountLine(SUMMARY_TEXTS.overpaid, b.negated(), currency, '', ')') };
  else status = { kind: 'status', tone: 'settled', strong, text: SUMMARY_TEXTS.settled };
  const lines: SummaryCardLine[] = [
    { kind: 'heading', text: SUMMARY_TEXTS.heading },
    { kind: 'figure', text: amountLine(SUMMARY_TEXTS.contractValue, summary.contractValue, currency) },
    { kind: 'figure', text: amountLine(SUMMARY_TEXTS.executed, summary.executedValue, currency) },
    { kind: 'figure', text: amountLine(SUMMARY_TEXTS.paid, summary.paidValue, currency) },
    status,
    { kind: 'hint', text: SUMMARY_TEXTS.hint },
  ];
  if (summary.itemValue !== null) {
    const remaining = formatDisplayNumber(summary.itemRemainingQuantity ?? 0);
    const unit = summary.unitName ?? bi('', '');
    lines.push(
      { kind: 'gap', text: bi('', '') },
      { kind: 'figure', text: amountLine(SUMMARY_TEXTS.itemValue, summary.itemValue, currency) },
      { kind: 'figure', text: amountLine(SUMMARY_TEXTS.itemExecuted, summary.itemExecutedValue ?? new Decimal(0), currency) },
      { kind: 'figure', text: bi(`${SUMMARY_TEXTS.remainingToSupply.en}${remaining} ${unit.en}`, `${SUMMARY_TEXTS.remainingToSupply.ar}${remaining} ${unit.ar}`) },
    );
  }
  return lines;
}
