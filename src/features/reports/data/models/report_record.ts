// One record of a project report snapshot and what may be wrong with it: its identity, the
// reasons it cannot be trusted, and the exact sum every report figure goes through.
import { Decimal } from '../../../../core/utils/exact_decimal';
import { DigitNormalizer } from '../../../../helpers/digit_normalizer';
import { aboveZero, exactSum, splitDecimal } from './report_decimals';

const split = new Float64Array(2);

/** What a record is, and the queue entity types its intents are queued under. */
export enum ReportEntity {
  transaction = 'transaction',
  supply = 'supply',
  contract = 'contract',
  detail = 'detail',
}

export const REPORT_ENTITY_QUEUE_TYPES: Readonly<Record<ReportEntity, readonly string[]>> = {
  [ReportEntity.transaction]: ['transaction'],
  [ReportEntity.supply]: ['materials_supplied', 'material_supply'],
  [ReportEntity.contract]: ['contract'],
  [ReportEntity.detail]: ['contract_detail'],
};

/** Why a record cannot be fully trusted. */
export enum ReportIssueKind {
  identity = 'identity',
  financial = 'financial',
  date = 'date',
  rejected = 'rejected',
  unverified = 'unverified',
  history = 'history',
}

export class ReportHandle {
  readonly key: string;

  constructor(
    readonly entity: ReportEntity,
    readonly localId: number,
  ) {
    this.key = `${entity}:${localId}`;
    Object.freeze(this);
  }

  equals(other: unknown): boolean {
    return other instanceof ReportHandle && other.key === this.key;
  }
}

export class ReportIssue {
  constructor(
    readonly handle: ReportHandle,
    readonly kind: ReportIssueKind,
    readonly label: string,
  ) {
    Object.freeze(this);
  }
}

export interface ReportRecordFields {
  handle: ReportHandle;
  serverId: number | null;
  syncId: string | null;
  date: Date | null;
  title: string;
  reference: string;
  notes: string;
  syncStatus: string;
  payTo: string;
  voucherNo: string;
  receiptNo: string;
  recordNo: number | null;
  amount: Decimal;
  accountLocalId: number | null;
  supplierLocalId: number | null;
  contractLocalId: number | null;
  detailLocalId: number | null;
  materialLocalId: number | null;
  unitLocalId: number | null;
  accountLabel: string;
  supplierName: string;
  materialName: string;
  unitName: string;
  /** The unit as English reads it (`unitName` is the catalogue's own, Arabic, name). */
  unitNameEn: string;
  isContractor: boolean;
  counted: boolean;
  resolved: boolean;
  quantity: Decimal | null;
  unitPrice: Decimal | null;
  enteredAmount: Decimal | null;
  enteredUnitPrice: Decimal | null;
  exchangeRate: Decimal | null;
  currencyId: number | null;
}

export class ReportRecord implements Readonly<ReportRecordFields> {
  // The fields every selection reads of every record come first, so they share the first lines of memory.
  readonly counted!: boolean;
  /** The handle's entity, kept on the record: a selection tests it for every record. */
  readonly entity: ReportEntity;
  /** Milliseconds of `date`, read once for the many comparisons of a selection. */
  readonly time: number | null;
  /** The amount's sign (1, 0 or -1) and, when it has that form, its whole units and ten-millionths (else NaN): what sums and sides read of every record. */
  readonly amountSign: number;
  readonly amountUnits: number;
  readonly amountTenMillionths: number;
  readonly accountLocalId!: number | null;
  readonly contractLocalId!: number | null;
  readonly supplierLocalId!: number | null;
  readonly resolved!: boolean;
  readonly handle!: ReportHandle;
  readonly serverId!: number | null;
  readonly syncId!: string | null;
  readonly date!: Date | null;
  readonly title!: string;
  readonly reference!: string;
  readonly notes!: string;
  readonly syncStatus!: string;
  readonly payTo!: string;
  readonly voucherNo!: string;
  readonly receiptNo!: string;
  readonly recordNo!: number | null;
  readonly amount!: Decimal;
  readonly detailLocalId!: number | null;
  readonly materialLocalId!: number | null;
  readonly unitLocalId!: number | null;
  readonly accountLabel!: string;
  readonly supplierName!: string;
  readonly materialName!: string;
  readonly unitName!: string;
  readonly unitNameEn!: string;
  readonly isContractor!: boolean;
  readonly quantity!: Decimal | null;
  readonly unitPrice!: Decimal | null;
  readonly enteredAmount!: Decimal | null;
  readonly enteredUnitPrice!: Decimal | null;
  readonly exchangeRate!: Decimal | null;
  readonly currencyId!: number | null;

  constructor(fields: ReportRecordFields) {
    // Each field by name: a copy of a whole object of fields costs the most of every record built.
    this.handle = fields.handle;
    this.serverId = fields.serverId;
    this.syncId = fields.syncId;
    this.date = fields.date;
    this.title = fields.title;
    this.reference = fields.reference;
    this.notes = fields.notes;
    this.syncStatus = fields.syncStatus;
    this.payTo = fields.payTo;
    this.voucherNo = fields.voucherNo;
    this.receiptNo = fields.receiptNo;
    this.recordNo = fields.recordNo;
    this.amount = fields.amount;
    this.accountLocalId = fields.accountLocalId;
    this.supplierLocalId = fields.supplierLocalId;
    this.contractLocalId = fields.contractLocalId;
    this.detailLocalId = fields.detailLocalId;
    this.materialLocalId = fields.materialLocalId;
    this.unitLocalId = fields.unitLocalId;
    this.accountLabel = fields.accountLabel;
    this.supplierName = fields.supplierName;
    this.materialName = fields.materialName;
    this.unitName = fields.unitName;
    this.unitNameEn = fields.unitNameEn;
    this.isContractor = fields.isContractor;
    this.counted = fields.counted;
    this.resolved = fields.resolved;
    this.quantity = fields.quantity;
    this.unitPrice = fields.unitPrice;
    this.enteredAmount = fields.enteredAmount;
    this.enteredUnitPrice = fields.enteredUnitPrice;
    this.exchangeRate = fields.exchangeRate;
    this.currencyId = fields.currencyId;
    this.entity = fields.handle.entity;
    this.time = fields.date === null ? null : fields.date.getTime();
    const amount = fields.amount;
    this.amountSign = amount.isZero() ? 0 : amount.isNegative() ? -1 : amount.isPositive() ? 1 : 0;
    const parts = splitDecimal(amount, split, 0);
    this.amountUnits = parts ? split[0] : NaN;
    this.amountTenMillionths = parts ? split[1] : NaN;
    Object.freeze(this);
  }

  get incoming(): boolean {
    return aboveZero(this.amount);
  }

  /** Any searched text contains the trimmed search, compared lower-cased with Western digits on both sides. */
  matches(search: string): boolean {
    const needle = foldForSearch(search.trim());
    if (needle === '') return true;
    const texts = [
      this.title, this.reference, this.notes, this.accountLabel, this.supplierName, this.materialName,
      this.unitName, this.unitNameEn, this.payTo, this.voucherNo, this.receiptNo,
    ];
    if (this.recordNo !== null) texts.push(String(this.recordNo));
    return texts.some((t) => foldForSearch(t).includes(needle));
  }
}

function foldForSearch(text: string): string {
  return DigitNormalizer.toWesternDigits(text).toLowerCase();
}

/** The exact sum of decimals; zero for none. Every report sum goes through here. */
export function reportSum(values: Iterable<Decimal>): Decimal {
  return exactSum(Array.isArray(values) ? (values as readonly Decimal[]) : [...values], itself);
}

/** The exact sum of a value of each item, or of its absolute value, without a list of them made first. */
export function reportSumOf<T>(items: readonly T[], value: (item: T) => Decimal, absolute = false): Decimal {
  return exactSum(items, value, absolute);
}

function itself(value: Decimal): Decimal {
  return value;
}
