// Figures and texts of the party page: money and quantity texts, the action grid's columns, the
// supplies' progress chip and the delete-blocked message.
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';
import { formatLocalDate } from '../../../../platform/clock';
import { amountText, exact } from '../../../contracts/presentation/helpers/contract_details_format';
import { SupplyMaterialStatus, supplyMaterialStatusOf, type SupplyMaterialSummary } from '../../../materials_supplied/data/models/supply_summary_models';
import type { SupplierDeletePreflightResult } from '../../../suppliers/data/repositories/supplier_repository';
import { BLOCKED_TEXTS, SUPPLY_TEXTS } from '../../../suppliers/presentation/helpers/supplier_details_texts';
import type { Decimal } from '../../../../core/utils/exact_decimal';

export { exactSum } from '../../../contracts/presentation/helpers/contract_details_format';

/** "#,##0.##" in Western digits, a space and the base currency label ("—" while unknown). */
export function moneyText(value: number | Decimal, baseCurrencyId: number | null): Bilingual {
  return amountText(value, baseCurrencyId);
}

/** A whole quantity without decimals, any other with exactly two; no grouping. */
export function quantityText(value: number): string {
  const d = exact(value);
  return d.isInteger() ? d.toFixed(0) : d.toFixed(2);
}

/** Year, month and day joined by "-". */
export function supplyDateText(date: Date): string {
  return formatLocalDate(date);
}

/** Columns of the action grid: all in one row when they fit, else two, else one. */
export function actionColumns(width: number, textScale: number, count: number): number {
  const unit = 80 * textScale;
  if (count > 0 && width >= count * unit) return count;
  if (width >= 2 * unit) return Math.min(2, Math.max(count, 1));
  return 1;
}

/** The width of one action button for the grid's columns and 8 px gaps. */
export function actionWidth(width: number, columns: number): number {
  return (width - (columns - 1) * 8) / columns;
}

export interface StatusChip {
  readonly text: Bilingual;
  readonly tone: 'bluegrey' | 'green' | 'orange' | 'red';
}

/** The progress chip of a material card; none while the status is unknown. */
export function supplyStatusChip(summary: SupplyMaterialSummary): StatusChip | null {
  switch (supplyMaterialStatusOf(summary)) {
    case SupplyMaterialStatus.directOnly:
      return { text: SUPPLY_TEXTS.directOnly, tone: 'bluegrey' };
    case SupplyMaterialStatus.completed:
      return { text: SUPPLY_TEXTS.completed, tone: 'green' };
    case SupplyMaterialStatus.partial:
      return { text: SUPPLY_TEXTS.partial, tone: 'orange' };
    case SupplyMaterialStatus.remaining:
      return { text: SUPPLY_TEXTS.remaining, tone: 'red' };
    default:
      return null;
  }
}

/** The delete notice's message: one line per kind of record that holds the party. */
export function deleteBlockedMessage(preflight: SupplierDeletePreflightResult): Bilingual {
  const transactions = preflight.transactionsCount + preflight.contractTransactionsCount;
  const lines: [Bilingual, number][] = [
    [BLOCKED_TEXTS.contracts, preflight.contractsCount],
    [BLOCKED_TEXTS.details, preflight.contractDetailsCount],
    [BLOCKED_TEXTS.supplies, preflight.suppliesCount],
    [BLOCKED_TEXTS.transactions, transactions],
  ];
  const shown = lines.filter(([, n]) => n > 0);
  const join = (lang: 'en' | 'ar') => shown.map(([label, n]) => `• ${label[lang]}${n}`).join('\n');
  return bi(`${BLOCKED_TEXTS.head.en}${join('en')}${BLOCKED_TEXTS.tail.en}`, `${BLOCKED_TEXTS.head.ar}${join('ar')}${BLOCKED_TEXTS.tail.ar}`);
}
