// Business hashes that offline author proofs sign. Byte-exact with the server: lines in a fixed
// order, joined by "\n", SHA-256, base64.
import { base64Encode, sha256 } from '../../platform/crypto';
import { FormatException } from '../utils/format_exception';

/** The shared format error, so callers that catch malformed values catch these too. */
export class OfflineAuthorFormatException extends FormatException {
  constructor(code: string, message = code) {
    super(code, message);
    this.name = 'OfflineAuthorFormatException';
    Object.setPrototypeOf(this, new.target.prototype);
  }
}

export const TRANSACTION_FINANCIAL_CONTRACT_INVALID = 'TRANSACTION_FINANCIAL_CONTRACT_INVALID';

export interface TransactionBusinessFields {
  projectId: number;
  accountId?: number | null;
  transactionType?: string | null;
  /** Canonical text. */
  baseAmount: string;
  /** Canonical text. */
  enteredAmount: string;
  currencyId: number;
  /** Canonical text. */
  exchangeRate?: string | null;
  transactionDateEpochMs: number;
  recordNo?: number | null;
  voucherNo?: string | null;
  receiptNo?: string | null;
  details?: string | null;
  payTo?: string | null;
  notes?: string | null;
  supplierId?: number | null;
  contractId?: number | null;
  contractDetailId?: number | null;
  isContractPayment?: boolean | null;
  baseCurrencyId?: number | null;
  financialContractVersion: number;
}

export class OfflineAuthorSigner {
  private constructor() {}

  static async transactionBusinessHash(f: TransactionBusinessFields): Promise<string> {
    const version = f.financialContractVersion;
    const hasBase = f.baseCurrencyId !== null && f.baseCurrencyId !== undefined;
    const valid =
      (version === 1 && !hasBase && f.exchangeRate !== null && f.exchangeRate !== undefined) ||
      (version === 2 && hasBase && (f.baseCurrencyId as number) >= 1);
    if (!valid) throw new OfflineAuthorFormatException(TRANSACTION_FINANCIAL_CONTRACT_INVALID);
    const s = OfflineAuthorSigner;
    const lines = [
      s._i(f.projectId),
      s._i(f.accountId),
      (f.transactionType ?? '').trim().toLowerCase(),
      f.baseAmount,
      f.enteredAmount,
      s._i(f.currencyId),
      f.exchangeRate ?? '',
      s._i(f.transactionDateEpochMs),
      s._i(f.recordNo),
      f.voucherNo ?? '',
      f.receiptNo ?? '',
      f.details ?? '',
      f.payTo ?? '',
      f.notes ?? '',
      s._i(f.supplierId),
      s._i(f.contractId),
      s._i(f.contractDetailId),
      f.isContractPayment === true ? 'true' : 'false',
    ];
    const v1 = await s._sha256B64(lines.join('\n'));
    return version === 1 ? v1 : s.transactionFinancialBusinessHashV2(f.baseCurrencyId as number, v1);
  }

  static transactionFinancialBusinessHashV2(baseCurrencyId: number, v1Hash: string): Promise<string> {
    return OfflineAuthorSigner._sha256B64(['transaction_financial_v2', OfflineAuthorSigner._i(baseCurrencyId), v1Hash].join('\n'));
  }

  static async _sha256B64(text: string): Promise<string> {
    return base64Encode(await sha256(text));
  }

  static _i(value: number | bigint | null | undefined): string {
    if (value === null || value === undefined) return '';
    if (typeof value === 'bigint') return value.toString();
    if (!Number.isInteger(value)) throw new OfflineAuthorFormatException('OFFLINE_AUTHOR_INTEGER_EXPECTED', `Not an integer: ${value}`);
    return value === 0 ? '0' : value.toFixed(0);
  }
}
