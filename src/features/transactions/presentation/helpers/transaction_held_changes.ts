// What saving a held edit would replace: each field where the server's present version differs
// from what the user is saving, both values in words, and the edit made of the value the user
// keeps of each. A field is a group of the record's columns that one form control sets.
import { Decimal } from '../../../../core/utils/exact_decimal';
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';
import { formatLocalDate, parseIso } from '../../../../platform/clock';
import { groupPlainDecimal } from '../../../../helpers/decimal_pattern';
import type { LocalTransactionModel } from '../../../../models/local_transaction_model';
import type { UpdateTransactionInput } from '../../data/repositories/transaction_edit';
import { HELD_CHANGE_TEXTS } from './transaction_held_texts';
import { currencyLabel } from './transactions_list_rows';

export type HeldChangeKey = 'amount' | 'date' | 'account' | 'contract' | 'voucherNo' | 'receiptNo' | 'details' | 'payTo' | 'notes';
export type HeldSide = 'mine' | 'server';

/** The values a held save compares and may take from the server, as the save input names them. */
type Values = Pick<
  UpdateTransactionInput,
  | 'enteredAmount' | 'enteredAmountCanonical' | 'currencyId' | 'exchangeRate' | 'exchangeRateCanonical' | 'baseAmount' | 'baseAmountCanonical'
  | 'baseCurrencyId' | 'accountId' | 'accountName' | 'voucherNo' | 'receiptNo' | 'details' | 'payTo' | 'notes'
  | 'isContractPayment' | 'supplierId' | 'supplierLocalId' | 'contractId' | 'contractLocalId' | 'contractSyncId'
  | 'contractDetailId' | 'contractDetailLocalId' | 'contractDetailSyncId'
> & { transactionDate: Date };

/** The contract and item a payment names, as this device holds them; none when it names none or holds none. */
export interface HeldContractRef {
  readonly contractLocalId: number | null;
  readonly detailLocalId: number | null;
  readonly text: Bilingual;
}
type ValueKey = keyof Values;

/** One differing field: the server's value and the user's, and which of them the save sends. */
export interface HeldChange {
  readonly key: HeldChangeKey;
  readonly label: Bilingual;
  readonly server: Bilingual;
  readonly mine: Bilingual;
  readonly choice: HeldSide;
}

const blank = (v: unknown) => v === null || v === undefined || (typeof v === 'string' && v.trim() === '');
const textOrDash = (v: string | null | undefined): Bilingual => (blank(v) ? HELD_CHANGE_TEXTS.none : bi((v as string).trim(), (v as string).trim()));
const sameText = (a: string | null | undefined, b: string | null | undefined) => (blank(a) && blank(b)) || (a ?? '').trim() === (b ?? '').trim();
const sameDecimal = (a: string | null | undefined, b: string | null | undefined) => (blank(a) || blank(b) ? blank(a) && blank(b) : new Decimal(a as string).equals(new Decimal(b as string)));
const pad = (n: number) => String(n).padStart(2, '0');

/** The compared values of one side with its contract as this device reads it. */
type Side = Values & { contract: HeldContractRef };

interface FieldRule {
  readonly key: HeldChangeKey;
  readonly label: Bilingual;
  /** The columns the field sets, all taken together from the side the user keeps. */
  readonly columns: readonly ValueKey[];
  same(a: Side, b: Side): boolean;
  text(v: Side): Bilingual;
}

function amountText(v: Values): Bilingual {
  const figure = groupPlainDecimal(blank(v.enteredAmountCanonical) ? new Decimal(v.enteredAmount).toFixed() : new Decimal(v.enteredAmountCanonical as string).toFixed());
  const currency = currencyLabel(v.currencyId);
  return bi(`${figure} ${currency.en}`, `${figure} ${currency.ar}`);
}

function dateText(v: Values): Bilingual {
  const d = v.transactionDate;
  const text = `${formatLocalDate(d)} ${pad(d.getHours())}:${pad(d.getMinutes())}`;
  return bi(text, text);
}

const textRule = (key: 'voucherNo' | 'receiptNo' | 'details' | 'payTo' | 'notes'): FieldRule => ({
  key,
  label: HELD_CHANGE_TEXTS.fields[key],
  columns: [key],
  same: (a, b) => sameText(a[key], b[key]),
  text: (v) => textOrDash(v[key]),
});

/** The fields in the form's order. */
const RULES: readonly FieldRule[] = [
  {
    key: 'amount',
    label: HELD_CHANGE_TEXTS.fields.amount,
    columns: ['enteredAmount', 'enteredAmountCanonical', 'currencyId', 'exchangeRate', 'exchangeRateCanonical', 'baseAmount', 'baseAmountCanonical', 'baseCurrencyId'],
    same: (a, b) => a.currencyId === b.currencyId && sameDecimal(a.enteredAmountCanonical, b.enteredAmountCanonical)
      && sameDecimal(a.exchangeRateCanonical, b.exchangeRateCanonical) && sameDecimal(a.baseAmountCanonical, b.baseAmountCanonical),
    text: amountText,
  },
  {
    key: 'date',
    label: HELD_CHANGE_TEXTS.fields.date,
    columns: ['transactionDate'],
    same: (a, b) => a.transactionDate.getTime() === b.transactionDate.getTime(),
    text: dateText,
  },
  {
    key: 'account',
    label: HELD_CHANGE_TEXTS.fields.account,
    columns: ['accountId', 'accountName'],
    same: (a, b) => (a.accountId ?? null) === (b.accountId ?? null),
    text: (v) => (v.accountId === null || v.accountId === undefined ? HELD_CHANGE_TEXTS.unclassified : textOrDash(v.accountName)),
  },
  {
    key: 'contract',
    label: HELD_CHANGE_TEXTS.fields.contract,
    columns: ['isContractPayment', 'supplierId', 'supplierLocalId', 'contractId', 'contractLocalId', 'contractSyncId', 'contractDetailId', 'contractDetailLocalId', 'contractDetailSyncId'],
    same: (a, b) => (a.isContractPayment ?? false) === (b.isContractPayment ?? false)
      && a.contract.contractLocalId === b.contract.contractLocalId && a.contract.detailLocalId === b.contract.detailLocalId,
    text: (v) => v.contract.text,
  },
  textRule('voucherNo'),
  textRule('receiptNo'),
  textRule('details'),
  textRule('payTo'),
  textRule('notes'),
];

/** The server's copy as the save input names its values; null when its date cannot be read. */
function serverValues(copy: LocalTransactionModel): Values | null {
  const date = parseIso(copy.transactionDate);
  if (date === null) return null;
  return {
    enteredAmount: copy.enteredAmount, enteredAmountCanonical: copy.enteredAmountCanonical ?? '', currencyId: copy.currencyId,
    exchangeRate: copy.exchangeRate, exchangeRateCanonical: copy.exchangeRateCanonical, baseAmount: copy.baseAmount,
    baseAmountCanonical: copy.baseAmountCanonical ?? '', baseCurrencyId: copy.baseCurrencyId, transactionDate: date,
    accountId: copy.accountId, accountName: copy.accountName, voucherNo: copy.voucherNo, receiptNo: copy.receiptNo,
    details: copy.details, payTo: copy.payTo, notes: copy.notes,
    // The server names its contract, item and party by server id; the save resolves them here.
    isContractPayment: copy.isContractPayment, supplierId: copy.supplierId, supplierLocalId: null, contractId: copy.contractId, contractLocalId: null,
    contractSyncId: null, contractDetailId: copy.contractDetailId, contractDetailLocalId: null, contractDetailSyncId: null,
  };
}

/** A held save compared with the server version it would go over. */
export class HeldChanges {
  private constructor(
    private readonly _mine: UpdateTransactionInput,
    private readonly _server: Side,
    /** The server version compared with; the save goes over this version only. */
    readonly version: number,
    readonly changes: readonly HeldChange[],
  ) {}

  /** The differences of `mine` from the server's copy; null when either date cannot be read. */
  static of(
    mine: UpdateTransactionInput,
    copy: LocalTransactionModel,
    version: number,
    contracts: { readonly mine: HeldContractRef; readonly server: HeldContractRef },
  ): HeldChanges | null {
    const values = serverValues(copy);
    const date = mine.transactionDate instanceof Date ? mine.transactionDate : parseIso(mine.transactionDate);
    if (values === null || date === null) return null;
    const server: Side = { ...values, contractLocalId: contracts.server.contractLocalId, contractDetailLocalId: contracts.server.detailLocalId, contract: contracts.server };
    const own: Side = { ...mine, transactionDate: date, contract: contracts.mine };
    const changes = RULES.filter((r) => !r.same(own, server)).map((r): HeldChange => ({ key: r.key, label: r.label, server: r.text(server), mine: r.text(own), choice: 'mine' }));
    return new HeldChanges(mine, server, version, changes);
  }

  /** The same comparison with the given field kept from `side`. */
  choose(key: HeldChangeKey, side: HeldSide): HeldChanges {
    return new HeldChanges(this._mine, this._server, this.version, this.changes.map((c) => (c.key === key ? { ...c, choice: side } : c)));
  }

  /** The save the user confirms: their values, with each field they kept of the server's in its place. */
  input(): UpdateTransactionInput {
    const input: UpdateTransactionInput = { ...this._mine, heldServerVersion: this.version };
    for (const change of this.changes) {
      if (change.choice !== 'server') continue;
      const rule = RULES.find((r) => r.key === change.key) as FieldRule;
      for (const column of rule.columns) (input as unknown as Record<string, unknown>)[column] = this._server[column] ?? null;
    }
    return input;
  }
}
