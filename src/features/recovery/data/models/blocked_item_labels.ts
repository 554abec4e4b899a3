// Labels of held intents shared by the review and the receipt: families, operations, reasons,
// amounts and dates.
import { formatDecimalPattern } from '../../../../helpers/decimal_pattern';
import { parseIso } from '../../../../platform/clock';
import { bi, type Bilingual } from '../../../../core/localization/bilingual';
import { PARK_REASON_TEXTS } from '../../../../core/sync/held_reason_texts';
import type { BlockedItemViewModel } from './blocked_item_view_model';

/**
 * Turns the raw codes and values of held intents into texts in English and Arabic. The lookups
 * take the fallback from the caller, so each screen words an unknown code its own way. Amounts
 * come from the view model already chosen and signed, and only get grouping and a currency here.
 * Dates are written in the device's local time.
 */
export const FAMILY_LABELS: Readonly<Record<string, Bilingual>> = {
  transaction: bi('Transaction', 'حركة مالية'),
  materials_supplied: bi('Materials supplied', 'مادة مُورَّدة'),
  supplier: bi('Supplier', 'مورد'),
  supplier_link: bi('Supplier-project link', 'ربط مورد بمشروع'),
  project_account_link: bi('Account-project link', 'ربط حساب بمشروع'),
  company_account: bi('Company account', 'حساب شركة'),
  material: bi('Material', 'مادة'),
  project_material: bi('Project material', 'مادة مشروع'),
  contract: bi('Contract', 'عقد'),
  contract_detail: bi('Contract item', 'بند عقد'),
};

/**
 * Linking reads as creating and unlinking as deleting, so `assign` and `unassign` repeat those
 * labels.
 */
const OPERATION_LABELS: Readonly<Record<string, Bilingual>> = {
  create: bi('Create', 'إضافة'),
  assign: bi('Create', 'إضافة'),
  update: bi('Update', 'تعديل'),
  delete: bi('Delete', 'حذف'),
  unassign: bi('Delete', 'حذف'),
};

export const REASON_LABELS: Readonly<Record<string, Bilingual>> = PARK_REASON_TEXTS;

/** The operation's label, or `other` for one without a label. */
export function operationLabel(op: string, other: Bilingual): Bilingual {
  return OPERATION_LABELS[op] ?? other;
}

/**
 * Tests own keys only, so a code such as `constructor` gets the fallback and not a member
 * inherited from Object.
 */
const has = (o: object, k: string) => Object.prototype.hasOwnProperty.call(o, k);
export const familyLabel = (type: string, other: Bilingual): Bilingual => (has(FAMILY_LABELS, type) ? FAMILY_LABELS[type] : other);
/**
 * A missing or empty reason gives `none`; a reason without a text gives `other`.
 */
export const reasonLabel = (reason: string | null, none: Bilingual, other: Bilingual): Bilingual =>
  reason === null || reason === '' ? none : has(REASON_LABELS, reason) ? REASON_LABELS[reason] : other;

const CURRENCIES: Readonly<Record<number, Bilingual>> = { 1: bi('IQD', 'د.ع'), 2: bi('USD', 'دولار') };
const NO_CURRENCY = bi('Currency unspecified', 'عملة غير محددة');

/** "-1,250.00 IQD": the sign, the grouped absolute amount and the currency; none without an amount. */
export function amountText(item: BlockedItemViewModel): Bilingual | null {
  const { amount, currencyId } = item.transactionAmount;
  if (amount === null) return null;
  // The sign is taken off before formatting and put back in front: `-1250` becomes `1250`, then
  // `1,250.00`, then `-1,250.00`.
  const negative = amount.startsWith('-');
  const figure = `${negative ? '-' : ''}${formatDecimalPattern(negative ? amount.slice(1) : amount, '#,##0.00')}`;
  // A missing currency id and one outside the table both end in the unspecified label, so the
  // figure never stands without a remark on its currency.
  const currency = (currencyId !== null ? CURRENCIES[currencyId] : undefined) ?? NO_CURRENCY;
  return bi(`${figure} ${currency.en}`, `${figure} ${currency.ar}`);
}

const pad = (n: number) => String(n).padStart(2, '0');

/**
 * `getMonth` counts from 0, hence the added 1: 5 March at 9:07 ends in `03-05 09:07`.
 */
export function localDateTime(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())} ${pad(at.getHours())}:${pad(at.getMinutes())}`;
}

export function localDate(at: Date): string {
  return `${at.getFullYear()}-${pad(at.getMonth() + 1)}-${pad(at.getDate())}`;
}

/** A stored time as "yyyy-MM-dd HH:mm"; null for none, and `unparsed` for a text that is no time. */
export function dateTimeText(value: unknown, unparsed: (text: string) => string): string | null {
  if (value === undefined || value === null || String(value).trim() === '') return null;
  // Values that are not texts are parsed by their string form, and `unparsed` receives that same
  // string.
  const at = parseIso(String(value));
  return at === null ? unparsed(String(value)) : localDateTime(at);
}
