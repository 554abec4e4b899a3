// Business hashes that offline author proofs sign. Byte-exact with the server: lines in a fixed
// order, joined by "\n", SHA-256, base64.
import { base64Decode, base64Encode, HmacSha256Key, sha256Sync } from '../../platform/crypto';
import { platform } from '../../platform/platform';
import { AppError } from '../errors/app_error';
import { FormatException } from '../utils/format_exception';
import { OfflineAuthorSessionStore, type OfflineAuthorSessionData } from './offline_author_session_store';

/** The shared format error, so callers that catch malformed values catch these too. */
export class OfflineAuthorFormatException extends FormatException {
  constructor(code: string, message = code) {
    super(code, message);
  }
}

export const OFFLINE_AUTHOR_SESSION_MISSING_MESSAGE =
  'لا توجد جلسة تأليف. يرجى إعادة تسجيل الدخول والاتصال بالإنترنت لمرة واحدة.';

/** No session that may sign this record: the user must sign in online once. */
export class OfflineAuthorSessionMissingException extends AppError {
  constructor() {
    super('OFFLINE_AUTHOR_SESSION_MISSING', OFFLINE_AUTHOR_SESSION_MISSING_MESSAGE);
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

export type OfflineAuthorKind = 'transaction' | 'material_supplied';

export interface MaterialSuppliedBusinessFields {
  projectId: number;
  materialSyncId: string | null;
  unitId?: number | null;
  supplyType?: string | null;
  /** Canonical text. */
  quantity: string;
  /** Canonical text. */
  unitPrice: string;
  supplyDateEpochMs: number;
  supplierId?: number | null;
  contractId?: number | null;
  contractDetailId?: number | null;
  referenceNo?: string | null;
  notes?: string | null;
}

export interface OfflineAuthorProof {
  authorSessionId: string;
  authorProof: string;
}

export interface OfflineAuthorUpdateProof {
  offlineAuthorSessionId: string;
  authorProof: string;
  updatedAtEpochMs: number;
  expectedServerUpdatedAtEpochMs: number;
}

// The keyed state of the session secret in use: one session signs many records in a row.
let lastKey: { secret: string; key: HmacSha256Key } | null = null;

function keyFor(secret: string): HmacSha256Key {
  if (lastKey !== null && lastKey.secret === secret) return lastKey.key;
  const bytes = base64Decode(secret.trim());
  if (bytes === null || bytes.length === 0) throw new OfflineAuthorSessionMissingException();
  lastKey = { secret, key: new HmacSha256Key(bytes) };
  return lastKey.key;
}

function proofOf(proofInput: string, secret: string): string {
  return base64Encode(keyFor(secret).sign(proofInput));
}

function sha256B64(text: string): string {
  return base64Encode(sha256Sync(text));
}

function epochMs(time: Date | number): number {
  return Math.floor(typeof time === 'number' ? time : time.getTime());
}

/** What a transaction's business hash is made of: the text of its fields, and for version 2 the base currency it is hashed again with. */
interface TransactionHashInput {
  readonly text: string;
  readonly baseCurrencyId: number | null;
}

/** The text of a transaction's fields, with the record number and contract version given apart (a create has neither on its fields). */
function transactionHashInput(f: Omit<TransactionBusinessFields, 'recordNo' | 'financialContractVersion'>, recordNo: number | null | undefined, version: number): TransactionHashInput {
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
    s._i(recordNo),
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
  return { text: lines.join('\n'), baseCurrencyId: version === 1 ? null : (f.baseCurrencyId as number) };
}

function v2HashText(baseCurrencyId: number, v1Hash: string): string {
  return ['transaction_financial_v2', OfflineAuthorSigner._i(baseCurrencyId), v1Hash].join('\n');
}

/** A transaction's business hash, with the record number and contract version given apart. */
function transactionHash(f: Omit<TransactionBusinessFields, 'recordNo' | 'financialContractVersion'>, recordNo: number | null | undefined, version: number): string {
  const input = transactionHashInput(f, recordNo, version);
  const v1 = sha256B64(input.text);
  return input.baseCurrencyId === null ? v1 : sha256B64(v2HashText(input.baseCurrencyId, v1));
}

/**
 * The business hashes of many transactions, made together by the platform's digests (off the
 * page where it can), the same texts as `transactionBusinessHash` gives one by one. `add` refuses
 * a record's fields at once, as `transactionBusinessHash` would.
 */
export class TransactionBusinessHashes {
  private readonly _inputs: TransactionHashInput[] = [];

  add(f: TransactionBusinessFields): void {
    this._inputs.push(transactionHashInput(f, f.recordNo, f.financialContractVersion));
  }

  get size(): number {
    return this._inputs.length;
  }

  /** The hashes in the order added: one round of digests, and a second for those of version 2. */
  async digest(): Promise<string[]> {
    const digests = platform().digests;
    const hashes = (await digests.digestAll(this._inputs.map((input) => input.text))).map(base64Encode);
    const again: number[] = [];
    const texts: string[] = [];
    this._inputs.forEach((input, i) => {
      if (input.baseCurrencyId === null) return;
      again.push(i);
      texts.push(v2HashText(input.baseCurrencyId, hashes[i]));
    });
    if (texts.length > 0) (await digests.digestAll(texts)).forEach((digest, k) => (hashes[again[k]] = base64Encode(digest)));
    return hashes;
  }
}

function materialSuppliedHash(f: MaterialSuppliedBusinessFields): string {
  const s = OfflineAuthorSigner;
  const supplyType = (f.supplyType ?? '').trim();
  const lines = [
    s._i(f.projectId),
    s._normRef(f.materialSyncId),
    s._i(f.unitId),
    supplyType === '' ? 'Direct' : supplyType,
    f.quantity,
    f.unitPrice,
    s._i(epochMs(f.supplyDateEpochMs)),
    s._i(f.supplierId),
    s._i(f.contractId),
    s._i(f.contractDetailId),
    f.referenceNo ?? '',
    f.notes ?? '',
  ];
  return sha256B64(lines.join('\n'));
}

export class OfflineAuthorSigner {
  private constructor() {}

  static buildProofInput(
    businessHash: string,
    companyId: number,
    createdAt: Date | number,
    userId: number,
    kind: OfflineAuthorKind,
    projectId: number,
    syncId: string,
  ): string {
    const i = OfflineAuthorSigner._i;
    return [kind, syncId.trim().toLowerCase(), i(companyId), i(projectId), i(userId), i(epochMs(createdAt)), businessHash].join('\n');
  }

  static buildTransactionUpdateProofInput(
    businessHash: string,
    companyId: number,
    expectedServerUpdatedAt: Date | number,
    projectId: number,
    serverId: number,
    updatedAt: Date | number,
    userId: number,
  ): string {
    const i = OfflineAuthorSigner._i;
    return [
      'transaction_update',
      i(serverId),
      i(companyId),
      i(projectId),
      i(userId),
      i(epochMs(updatedAt)),
      i(epochMs(expectedServerUpdatedAt)),
      businessHash,
    ].join('\n');
  }

  /** Base64 HMAC-SHA256 of the text, keyed with the decoded secret; a secret that is not base64 is no session. */
  static async computeProof(proofInput: string, secret: string): Promise<string> {
    return proofOf(proofInput, secret);
  }

  static _normRef(text: string | null | undefined): string {
    return (text ?? '').trim().replace(/[{}]/g, '').toLowerCase();
  }

  static materialSuppliedBusinessHash(f: MaterialSuppliedBusinessFields): Promise<string> {
    return Promise.resolve(materialSuppliedHash(f));
  }

  static async transactionBusinessHash(f: TransactionBusinessFields): Promise<string> {
    return OfflineAuthorSigner.transactionBusinessHashSync(f);
  }

  /** `transactionBusinessHash` on the caller's turn: a create signs without waiting. */
  static transactionBusinessHashSync(f: TransactionBusinessFields): string {
    return transactionHash(f, f.recordNo, f.financialContractVersion);
  }

  static transactionFinancialBusinessHashV2(baseCurrencyId: number, v1Hash: string): Promise<string> {
    return OfflineAuthorSigner._sha256B64(v2HashText(baseCurrencyId, v1Hash));
  }

  static async _sha256B64(text: string): Promise<string> {
    return sha256B64(text);
  }

  static _i(value: number | bigint | null | undefined): string {
    if (value === null || value === undefined) return '';
    if (typeof value === 'bigint') return value.toString();
    if (!Number.isInteger(value)) throw new OfflineAuthorFormatException('OFFLINE_AUTHOR_INTEGER_EXPECTED', `Not an integer: ${value}`);
    // A whole number's String is its toFixed(0), past 1e21 too.
    return value === 0 ? '0' : String(value);
  }
}

/** Business fields of a new transaction: no record number, no contract version (always 2 now). */
export type NewTransactionFields = Omit<TransactionBusinessFields, 'financialContractVersion' | 'recordNo'>;
export type EditedTransactionFields = Omit<TransactionBusinessFields, 'financialContractVersion'>;

export interface CreateSignInput {
  companyId: number;
  userId: number;
  createdAt: Date | number;
  syncId: string;
}

export interface UpdateSignInput {
  companyId: number;
  serverId: number;
  userId: number;
  updatedAt: Date | number;
  expectedServerUpdatedAt: Date | number;
}

/** Coverage for signing: both bounds are needed; `requireCurrentlyValid` also wants it unexpired now. */
function assertSessionCovers(session: OfflineAuthorSessionData, time: Date | number, requireCurrentlyValid = false): void {
  const t = epochMs(time);
  const issued = session.issuedAt?.getTime();
  const expires = session.expiresAt?.getTime();
  if (issued === undefined || expires === undefined || t < issued || t > expires) throw new OfflineAuthorSessionMissingException();
  if (requireCurrentlyValid && expires < platform().clock.now().getTime()) throw new OfflineAuthorSessionMissingException();
}

async function requireSession(store: OfflineAuthorSessionStore, time: Date | number, companyId: number, userId: number): Promise<OfflineAuthorSessionData> {
  return judgeSession(await store.readFor(companyId, userId), time);
}

/** `requireSession` on the caller's turn, where the store holds the session in memory; undefined where it must wait. */
function requireSessionNow(store: OfflineAuthorSessionStore, time: Date | number, companyId: number, userId: number): OfflineAuthorSessionData | undefined {
  const held = store.readForNow(companyId, userId);
  return held === undefined ? undefined : judgeSession(held, time);
}

function judgeSession(session: OfflineAuthorSessionData | null, time: Date | number): OfflineAuthorSessionData {
  if (session === null) throw new OfflineAuthorSessionMissingException();
  assertSessionCovers(session, time, true);
  return session;
}

export class OfflineAuthorCreateSigner {
  constructor(private readonly _store: OfflineAuthorSessionStore = new OfflineAuthorSessionStore()) {}

  _requireSession(createdAt: Date | number, companyId: number, userId: number): Promise<OfflineAuthorSessionData> {
    return requireSession(this._store, createdAt, companyId, userId);
  }

  _assertSessionCovers(session: OfflineAuthorSessionData, time: Date | number, options: { requireCurrentlyValid?: boolean } = {}): void {
    assertSessionCovers(session, time, options.requireCurrentlyValid === true);
  }

  /**
   * `signTransaction` on the caller's turn, where the store holds the author session in memory;
   * undefined where its read must be waited for. Refuses as `signTransaction` does.
   */
  signTransactionNow(fields: NewTransactionFields, input: CreateSignInput): OfflineAuthorProof | undefined {
    const session = requireSessionNow(this._store, input.createdAt, input.companyId, input.userId);
    return session === undefined ? undefined : this._signTransaction(session, fields, null, 2, input);
  }

  /** `signMaterial` on the caller's turn, as `signTransactionNow`. */
  signMaterialNow(fields: MaterialSuppliedBusinessFields, input: CreateSignInput): OfflineAuthorProof | undefined {
    const session = requireSessionNow(this._store, input.createdAt, input.companyId, input.userId);
    return session === undefined ? undefined : this._signMaterial(session, fields, input);
  }

  async signTransaction(fields: NewTransactionFields, input: CreateSignInput): Promise<OfflineAuthorProof> {
    const session = await this._requireSession(input.createdAt, input.companyId, input.userId);
    return this._signTransaction(session, fields, null, 2, input);
  }

  async signTransactionWithSession(session: OfflineAuthorSessionData, fields: NewTransactionFields & { financialContractVersion: number }, input: CreateSignInput): Promise<OfflineAuthorProof> {
    this._assertSessionCovers(session, input.createdAt);
    return this._signTransaction(session, fields, null, fields.financialContractVersion, input);
  }

  async signMaterial(fields: MaterialSuppliedBusinessFields, input: CreateSignInput): Promise<OfflineAuthorProof> {
    const session = await this._requireSession(input.createdAt, input.companyId, input.userId);
    return this.signMaterialWithSession(session, fields, input);
  }

  async signMaterialWithSession(session: OfflineAuthorSessionData, fields: MaterialSuppliedBusinessFields, input: CreateSignInput): Promise<OfflineAuthorProof> {
    this._assertSessionCovers(session, input.createdAt);
    return this._signMaterial(session, fields, input);
  }

  private _signMaterial(session: OfflineAuthorSessionData, fields: MaterialSuppliedBusinessFields, input: CreateSignInput): OfflineAuthorProof {
    const hash = materialSuppliedHash(fields);
    const text = OfflineAuthorSigner.buildProofInput(hash, input.companyId, input.createdAt, input.userId, 'material_supplied', fields.projectId, input.syncId);
    return { authorSessionId: session.sessionId, authorProof: proofOf(text, session.secret) };
  }

  // The fields as given, with the record number and version apart: no copy of them per create.
  private _signTransaction(session: OfflineAuthorSessionData, fields: NewTransactionFields, recordNo: null, version: number, input: CreateSignInput): OfflineAuthorProof {
    const hash = transactionHash(fields, recordNo, version);
    const text = OfflineAuthorSigner.buildProofInput(hash, input.companyId, input.createdAt, input.userId, 'transaction', fields.projectId, input.syncId);
    return { authorSessionId: session.sessionId, authorProof: proofOf(text, session.secret) };
  }
}

export class OfflineAuthorUpdateSigner {
  constructor(private readonly _store: OfflineAuthorSessionStore = new OfflineAuthorSessionStore()) {}

  async signTransactionUpdate(fields: EditedTransactionFields, input: UpdateSignInput): Promise<OfflineAuthorUpdateProof> {
    const session = await requireSession(this._store, input.updatedAt, input.companyId, input.userId);
    return this._sign(session, { ...fields, financialContractVersion: 2 }, input);
  }

  async signTransactionUpdateWithSession(session: OfflineAuthorSessionData, fields: TransactionBusinessFields, input: UpdateSignInput): Promise<OfflineAuthorUpdateProof> {
    assertSessionCovers(session, input.updatedAt);
    return this._sign(session, fields, input);
  }

  private async _sign(session: OfflineAuthorSessionData, fields: TransactionBusinessFields, input: UpdateSignInput): Promise<OfflineAuthorUpdateProof> {
    const hash = await OfflineAuthorSigner.transactionBusinessHash(fields);
    const text = OfflineAuthorSigner.buildTransactionUpdateProofInput(
      hash, input.companyId, input.expectedServerUpdatedAt, fields.projectId, input.serverId, input.updatedAt, input.userId,
    );
    return {
      offlineAuthorSessionId: session.sessionId,
      authorProof: await OfflineAuthorSigner.computeProof(text, session.secret),
      updatedAtEpochMs: epochMs(input.updatedAt),
      expectedServerUpdatedAtEpochMs: epochMs(input.expectedServerUpdatedAt),
    };
  }
}
