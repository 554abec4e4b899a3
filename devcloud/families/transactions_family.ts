// "/api/Transactions": the paged list of a project, the signed create and the signed update.
// Scoped to the token's company. The business hash and the author proof texts are rebuilt here
// from the request itself, never taken from the app's code: the stand-in checks the client.
import { createHash, createHmac, timingSafeEqual } from 'node:crypto';
import DecimalBase from 'decimal.js';
import { T_OFFLINE_AUTHOR_SESSIONS } from '../accounts.js';
import { MAX_DECIMAL_FRACTION_DIGITS as MAX_FRACTION_DIGITS, MAX_DECIMAL_INTEGER_DIGITS as MAX_INTEGER_DIGITS, MAX_NAME_LENGTH, MAX_NOTES_LENGTH, MAX_SYNC_ID_LENGTH } from '../bounds.js';
import type { UserRecord } from '../directory.js';
import { HttpError } from '../errors.js';
import { parseIntText, readJsonInt } from '../readers.js';
import { bodyObject, pathInt, requireActor } from '../request_helpers.js';
import { queryValue } from '../router.js';
import type { DevCloud, DevCloudContext, DevCloudFamily } from '../types.js';
import { T_COMPANY_ACCOUNTS } from './account_tables.js';
import { ensureContractTables, findCompanyContract, findCompanyContractDetail, requireVisibleProject } from './contracts_family.js';
import { registerProjectDataCounter, type CloudProjectRow } from './projects_family.js';
import { assertPartyUsable } from './supplier_tables.js';

export const T_TRANSACTIONS = 'transactions';
export const DEFAULT_TRANSACTIONS_PAGE_SIZE = 200;
/**
 * A larger page size is refused with a 400, not cut down to this limit.
 */
const MAX_PAGE_SIZE = 1000;
// The bounds every family puts on sync ids, notes and decimal texts.
export {
  MAX_DECIMAL_FRACTION_DIGITS as MAX_FRACTION_DIGITS,
  MAX_DECIMAL_INTEGER_DIGITS as MAX_INTEGER_DIGITS,
  MAX_NOTES_LENGTH,
  MAX_SYNC_ID_LENGTH,
} from '../bounds.js';

export const AUTHOR_PROOF_INVALID_MESSAGE = 'إثبات التأليف غير صالح لهذه الحركة.';

/**
 * A clone keeps these settings away from other users of decimal.js. With 200 significant digits an
 * endless quotient such as 1 / 3 is cut far beyond the two decimals that assertMoney compares, and
 * the exponent limits keep texts out of scientific notation.
 */
const Decimal = DecimalBase.clone({ precision: 200, rounding: DecimalBase.ROUND_HALF_UP, toExpNeg: -9e15, toExpPos: 9e15 });
type Decimal = InstanceType<typeof Decimal>;

export interface CloudTransactionRow {
  id: number;
  company_id: number;
  project_id: number;
  sync_id: string;
  /**
   * The sync id trimmed and in lower case. Repeats are found by this key and it is unique within a
   * company, while sync_id keeps the text as sent.
   */
  sync_key: string;
  /**
   * The hash of the present content. Each update replaces it, and a repeated edit is recognised by
   * it.
   */
  business_hash: string;
  /** The hash the create was signed over; a repeated create is compared with it, not with later edits. */
  create_hash: string;
  user_id: number;
  updated_by_user_id: number | null;
  /** The signed time and expected version of the edit that made the stored content, to know its repeat. */
  update_at_ms: number | null;
  update_expected_ms: number | null;
  created_at_epoch_ms: number;
  /**
   * The session that signed the create; an update does not change it.
   */
  author_session_id: string;
  account_id: number | null;
  transaction_type: string;
  /**
   * Amounts and rates are stored as the text that was signed, so no digit is lost to a
   * floating-point column.
   */
  base_amount: string;
  entered_amount: string;
  exchange_rate: string | null;
  currency_id: number;
  financial_contract_version: number;
  base_currency_id: number | null;
  transaction_date_ms: number;
  /**
   * Numbered by the server within the project. An update has to send the same number back.
   */
  record_no: number;
  voucher_no: string | null;
  receipt_no: string | null;
  details: string | null;
  pay_to: string | null;
  notes: string | null;
  supplier_id: number | null;
  contract_id: number | null;
  contract_detail_id: number | null;
  is_contract_payment: number;
  created_at: string;
  /**
   * The record's version. A client returns it as the expected value of its next edit, and
   * syncUpdate compares the two.
   */
  server_updated_at_ms: number;
}

// ----- reading a request body strictly -----

function invalid(key: string, what: string): never {
  // The return type never lets callers use this inside an expression, or as a statement after
  // which the checked value has its narrower type.
  throw new HttpError(400, 'TRANSACTION_REQUEST_INVALID', `"${key}" must be ${what}.`);
}

function int(body: Record<string, unknown>, key: string, min = Number.MIN_SAFE_INTEGER): number {
  // readJsonInt gives null for a value that is no integer or lies below min, so both cases get the
  // same message.
  const v = readJsonInt(body[key], min);
  return v === null ? invalid(key, 'an integer') : v;
}

function optInt(body: Record<string, unknown>, key: string): number | null {
  // Absent and null both mean none, but a value that is present must be at least 1; 0 is an error,
  // not another way to say none.
  return body[key] === null || body[key] === undefined ? null : int(body, key, 1);
}

function text(body: Record<string, unknown>, key: string): string {
  const v = body[key];
  return typeof v === 'string' ? v : invalid(key, 'a text');
}

function optText(body: Record<string, unknown>, key: string): string | null {
  const v = body[key];
  if (v === null || v === undefined) return null;
  // An empty text stays an empty text. businessHash gives it the same line as null, but the column
  // keeps them apart.
  return typeof v === 'string' ? v : invalid(key, 'a text or null');
}

function boundedText(body: Record<string, unknown>, key: string, max: number): string | null {
  const v = optText(body, key);
  // The length counts UTF-16 units, so a character outside the basic plane counts as two. The text
  // is not trimmed, because the client signed it as sent.
  return v !== null && v.length > max ? invalid(key, `at most ${max} characters`) : v;
}

/** The business content both signed requests carry. */
interface BusinessBody {
  projectId: number;
  accountId: number | null;
  transactionType: string;
  /**
   * Amounts stay text because the hash covers their characters; money() turns them into numbers
   * just for checking.
   */
  baseAmount: string;
  enteredAmount: string;
  currencyId: number;
  exchangeRate: string | null;
  financialContractVersion: number;
  baseCurrencyId: number | null;
  transactionDateEpochMs: number;
  /**
   * Null on a create, where the server has yet to choose the number, and the sent number on an
   * update. It is part of the hash in both.
   */
  recordNo: number | null;
  voucherNo: string | null;
  receiptNo: string | null;
  details: string | null;
  payTo: string | null;
  notes: string | null;
  supplierId: number | null;
  contractId: number | null;
  contractDetailId: number | null;
  isContractPayment: boolean;
}

/**
 * The record number is passed in because the callers treat it differently: syncCreate refuses one,
 * while syncUpdate reads it from the body.
 */
function readBusiness(body: Record<string, unknown>, recordNo: number | null): BusinessBody {
  const flag = body.isContractPayment;
  if (typeof flag !== 'boolean') invalid('isContractPayment', 'true or false');
  const version = int(body, 'financialContractVersion');
  // Checked this early because the version decides how businessHash builds the hash, and that runs
  // before assertMoney.
  if (version !== 1 && version !== 2) throw new HttpError(400, 'TRANSACTION_FINANCIAL_CONTEXT_INVALID', 'The financial contract version must be 1 or 2.');
  return {
    projectId: int(body, 'projectId', 1),
    accountId: optInt(body, 'accountId'),
    transactionType: text(body, 'transactionType'),
    baseAmount: text(body, 'baseAmount'),
    enteredAmount: text(body, 'enteredAmount'),
    currencyId: int(body, 'currencyId'),
    exchangeRate: optText(body, 'exchangeRate'),
    financialContractVersion: version,
    baseCurrencyId: body.baseCurrencyId === null || body.baseCurrencyId === undefined ? null : int(body, 'baseCurrencyId'),
    transactionDateEpochMs: int(body, 'transactionDateEpochMs', 0),
    recordNo,
    voucherNo: boundedText(body, 'voucherNo', MAX_NAME_LENGTH),
    receiptNo: boundedText(body, 'receiptNo', MAX_NAME_LENGTH),
    details: boundedText(body, 'details', MAX_NOTES_LENGTH),
    payTo: boundedText(body, 'payTo', MAX_NAME_LENGTH),
    notes: boundedText(body, 'notes', MAX_NOTES_LENGTH),
    supplierId: optInt(body, 'supplierId'),
    contractId: optInt(body, 'contractId'),
    contractDetailId: optInt(body, 'contractDetailId'),
    isContractPayment: flag,
  };
}

// ----- business hash and proofs -----

const line = (n: number | null): string => (n === null ? '' : String(n));
/**
 * The text is hashed as UTF-8 bytes, so the client must encode it the same way for non-ASCII notes
 * to match.
 */
const sha256B64 = (value: string): string => createHash('sha256').update(value, 'utf8').digest('base64');

/** Eighteen lines of the business fields; version 2 wraps that hash with the base currency. */
export function businessHash(b: BusinessBody): string {
  // The order and number of lines are part of what was signed; moving or adding one breaks each
  // existing proof. A null becomes an empty line instead of being skipped, so later fields keep
  // their place. The type is normalised first, so " Expense " and "expense" hash alike, whereas
  // amounts count character by character.
  const lines = [
    line(b.projectId), line(b.accountId), b.transactionType.trim().toLowerCase(), b.baseAmount, b.enteredAmount,
    line(b.currencyId), b.exchangeRate ?? '', line(b.transactionDateEpochMs), line(b.recordNo), b.voucherNo ?? '',
    b.receiptNo ?? '', b.details ?? '', b.payTo ?? '', b.notes ?? '', line(b.supplierId), line(b.contractId),
    line(b.contractDetailId), b.isContractPayment ? 'true' : 'false',
  ];
  const v1 = sha256B64(lines.join('\n'));
  // The base currency enters the hash only in version 2. The leading tag keeps that text distinct
  // from the eighteen lines of version 1.
  return b.financialContractVersion === 2 ? sha256B64(['transaction_financial_v2', line(b.baseCurrencyId), v1].join('\n')) : v1;
}

/**
 * The secret is base64 text and is decoded before it serves as the key.
 */
interface AuthorSession {
  secret: string;
  issued_at_ms: number;
  expires_at_ms: number;
}

/** The proof must be HMAC-SHA256 of the text under the secret issued to that company and user, in a session covering the time. */
export function assertProof(cloud: DevCloud, companyId: number, userId: number, sessionId: string, at: number, proofText: string, proof: string): void {
  // Company and user are part of the lookup, so a session issued to someone else is treated as no
  // session.
  const session = cloud.db
    .prepare(`SELECT secret, issued_at_ms, expires_at_ms FROM ${T_OFFLINE_AUTHOR_SESSIONS} WHERE session_id = ? AND company_id = ? AND user_id = ?`)
    .get(sessionId, companyId, userId) as AuthorSession | undefined;
  // The time tested is the signed one, not the server's present time, so a record made offline
  // during a session can still be sent after it has expired. Both ends are inclusive.
  const expected = session && at >= session.issued_at_ms && at <= session.expires_at_ms
    ? createHmac('sha256', Buffer.from(session.secret, 'base64')).update(proofText, 'utf8').digest('base64')
    : null;
  const given = Buffer.from(proof, 'utf8');
  // timingSafeEqual throws when the buffers differ in length, so the lengths must be compared
  // first. The base64 of a SHA-256 result has 44 characters; a proof of 10 fails here without
  // reaching that call.
  const ok = expected !== null && given.length === Buffer.byteLength(expected) && timingSafeEqual(given, Buffer.from(expected, 'utf8'));
  // A missing session, a time outside it and a wrong proof share one answer, so the client cannot
  // tell from it which one failed.
  if (!ok) throw new HttpError(400, 'OFFLINE_AUTHOR_PROOF_INVALID', AUTHOR_PROOF_INVALID_MESSAGE);
}

// ----- money -----

const CANONICAL = /^-?(?:0|[1-9]\d*)(?:\.\d*[1-9])?$/;

/** Canonical text within the app's digit bounds: a longer one could not be listed as a number. */
function money(value: string, key: string): Decimal {
  // The sign is removed before the digits are counted: "-12.5" gives "12" and "5", and "12" gets
  // an empty fraction. A text with a second point loses its tail here, but the pattern below tests
  // the full value.
  const [whole, fraction = ''] = value.replace(/^-/, '').split('.');
  // The 2 leaves room for a minus sign and a point. Checking the lengths first means the pattern
  // runs on short text only.
  const bounded = value.length <= MAX_INTEGER_DIGITS + MAX_FRACTION_DIGITS + 2 && whole.length <= MAX_INTEGER_DIGITS && fraction.length <= MAX_FRACTION_DIGITS;
  // The pattern allows one spelling for each number: "12.5" passes, while "12.50", "012.5", "12."
  // and ".5" fail. It would let "-0" through, hence the separate test.
  if (!bounded || !CANONICAL.test(value) || value === '-0') {
    throw new HttpError(400, 'TRANSACTION_AMOUNT_INVALID', `"${key}" must be canonical decimal text of at most ${MAX_INTEGER_DIGITS} digits before the point and ${MAX_FRACTION_DIGITS} after it.`);
  }
  return new Decimal(value);
}

/** Canonical texts, currencies, the project's base currency, the sign and the conversion at 2 decimals. */
function assertMoney(b: BusinessBody, project: CloudProjectRow): void {
  // The three texts are parsed first, so a malformed amount is reported before any error about
  // currency or type.
  const entered = money(b.enteredAmount, 'enteredAmount');
  const base = money(b.baseAmount, 'baseAmount');
  const rate = b.exchangeRate === null ? null : money(b.exchangeRate, 'exchangeRate');
  if (b.currencyId !== 1 && b.currencyId !== 2) throw new HttpError(400, 'PROJECT_CURRENCY_UNAVAILABLE', 'The currency must be 1 or 2.');
  // Version 1 is the legacy form: no base currency, in a dinar project.
  const baseCurrency = b.financialContractVersion === 2 ? b.baseCurrencyId : b.baseCurrencyId === null ? 1 : null;
  // baseCurrency is null when version 2 lacks its base currency or version 1 carries one, so both
  // are refused here along with a currency that differs from the project's.
  if (baseCurrency === null || baseCurrency !== project.base_currency_id) {
    throw new HttpError(400, 'TRANSACTION_FINANCIAL_CONTEXT_INVALID', "The base currency is not the project's.");
  }
  const type = b.transactionType.trim().toLowerCase();
  if (type !== 'expense' && type !== 'revenue') throw new HttpError(400, 'TRANSACTION_TYPE_INVALID', 'The type must be expense or revenue.');
  // The entered amount is positive for both types; the sign lives in the base amount alone. An
  // expense of "100" in the project's own currency has the base "-100".
  if (!entered.gt(0)) throw new HttpError(400, 'TRANSACTION_AMOUNT_INVALID', 'The entered amount must be above 0.');
  if (type === 'expense' ? !base.lt(0) : !base.gt(0)) throw new HttpError(400, 'TRANSACTION_AMOUNT_SIGN_INVALID', 'An expense is negative, a revenue positive.');
  if (rate !== null && !rate.gt(0)) throw new HttpError(400, 'FX_RATE_INVALID', 'The rate must be above 0.');
  // A legacy record is known by its rate alone: a device cannot take one without it.
  if (b.financialContractVersion === 1 && rate === null) throw new HttpError(400, 'FX_RATE_INVALID', 'A version 1 record carries its rate.');
  let converted: Decimal;
  // With equal currencies the amount is taken as it is, and a rate that was sent has no part in
  // it.
  if (b.currencyId === baseCurrency) converted = entered;
  else if (rate === null) throw new HttpError(400, 'FX_RATE_INVALID', 'A rate is needed between two currencies.');
  else converted = baseCurrency === 1 ? entered.times(rate) : entered.div(rate);
  // The rate counts units of currency 1 for one unit of currency 2. Entered "100" in currency 2 at
  // "1310.5" gives 131050 in a project of currency 1. Entered "1000" in currency 1 at "1310" gives
  // 0.7633…, rounded to 0.76, in a project of currency 2. The sent base is not rounded, so "0.763"
  // is refused.
  if (!converted.toDecimalPlaces(2, Decimal.ROUND_HALF_UP).eq(base.abs())) {
    throw new HttpError(400, 'TRANSACTION_BASE_AMOUNT_MISMATCH', 'The base amount is not the converted entered amount.');
  }
}

/**
 * The account, contract, item and party must be the company's, the contract this project's, the item
 * that contract's, the party linked to the project and active. An edit that keeps the stored party
 * is not refused for what became of the party since.
 */
function assertReferences(cloud: DevCloud, companyId: number, b: BusinessBody, storedSupplierId: number | null = null): void {
  // The checks run in the order account, contract, item, party, and the first failure is the one
  // reported. A reference that is null is skipped.
  if (b.accountId !== null) {
    const account = cloud.db.prepare(`SELECT 1 FROM ${T_COMPANY_ACCOUNTS} WHERE id = ? AND company_id = ? AND is_deleted = 0`).get(b.accountId, companyId);
    if (!account) throw new HttpError(400, 'TRANSACTION_ACCOUNT_INVALID', 'No such account in this company.');
  }
  if (b.contractId !== null) {
    const contract = findCompanyContract(cloud, companyId, b.contractId);
    if (!contract || contract.project_id !== b.projectId) throw new HttpError(400, 'TRANSACTION_CONTRACT_INVALID', 'No such contract in this project.');
  }
  if (b.contractDetailId !== null) {
    const detail = findCompanyContractDetail(cloud, companyId, b.contractDetailId);
    // An item without its contract is refused even when the item exists, so a stored item can be
    // read together with its contract.
    if (!detail || b.contractId === null || detail.contract_id !== b.contractId) {
      throw new HttpError(400, 'TRANSACTION_CONTRACT_DETAIL_INVALID', 'No such item in this contract.');
    }
  }
  // With party 7 stored, an edit that sends 7 skips the check and one that sends 8 is checked. A
  // create passes no stored party, so any party it names is checked.
  if (b.supplierId !== null && b.supplierId !== storedSupplierId) assertPartyUsable(cloud, companyId, b.projectId, b.supplierId);
}

// ----- records -----

const num = (text: string | null): number | null => (text === null ? null : Number(text));

function accountName(cloud: DevCloud, accountId: number | null): string | null {
  if (accountId === null) return null;
  // The deleted mark is not looked at, so a record keeps showing the name of an account that was
  // deleted later.
  const row = cloud.db.prepare(`SELECT account_name FROM ${T_COMPANY_ACCOUNTS} WHERE id = ?`).get(accountId) as { account_name: string } | undefined;
  return row?.account_name ?? null;
}

/** The wire record; "updatedAt" and "serverUpdatedAtEpochMs" are the same version. */
export function transactionJson(cloud: DevCloud, r: CloudTransactionRow): Record<string, unknown> {
  // Amounts go out twice: as JSON numbers, which can lose digits beyond double precision, and as
  // the canonical texts, which are exact. A client that signs an edit needs the texts.
  return {
    id: r.id,
    projectId: r.project_id,
    enteredAmount: num(r.entered_amount),
    currencyId: r.currency_id,
    exchangeRate: num(r.exchange_rate),
    baseAmount: num(r.base_amount),
    baseCurrencyId: r.base_currency_id,
    financialContractVersion: r.financial_contract_version,
    enteredAmountCanonical: r.entered_amount,
    baseAmountCanonical: r.base_amount,
    exchangeRateCanonical: r.exchange_rate,
    transactionDate: new Date(r.transaction_date_ms).toISOString(),
    recordNo: r.record_no,
    voucherNo: r.voucher_no,
    receiptNo: r.receipt_no,
    details: r.details,
    transactionType: r.transaction_type,
    payTo: r.pay_to,
    notes: r.notes,
    accountId: r.account_id,
    accountName: accountName(cloud, r.account_id),
    supplierId: r.supplier_id,
    contractId: r.contract_id,
    contractDetailId: r.contract_detail_id,
    isContractPayment: r.is_contract_payment === 1,
    syncId: r.sync_id,
    userId: r.user_id,
    createdAt: r.created_at,
    updatedAt: new Date(r.server_updated_at_ms).toISOString(),
    serverUpdatedAtEpochMs: r.server_updated_at_ms,
  };
}

/** A version that moves strictly forward across every record of the stand-in. */
function nextVersion(cloud: DevCloud): number {
  const last = (cloud.db.prepare(`SELECT MAX(server_updated_at_ms) AS v FROM ${T_TRANSACTIONS}`).get() as { v: number | null }).v ?? 0;
  // Follows the clock unless that would repeat or go back. With the clock at 1000 and the highest
  // stored version at 1000 the result is 1001, so two writes in one millisecond still differ. An
  // empty table counts as 0.
  return Math.max(cloud.clock.now(), last + 1);
}

function getRow(cloud: DevCloud, id: number): CloudTransactionRow {
  // The cast hides a missing row, so pass only an id that was just stored.
  return cloud.db.prepare(`SELECT * FROM ${T_TRANSACTIONS} WHERE id = ?`).get(id) as CloudTransactionRow;
}

function businessColumns(b: BusinessBody): Record<string, string | number | null> {
  // The keys are column names and go into the SQL text, so they must match the table. Project,
  // author, sync id and record number are left out on purpose: an update uses this same set and so
  // cannot change them.
  return {
    account_id: b.accountId,
    transaction_type: b.transactionType.trim().toLowerCase(),
    base_amount: b.baseAmount,
    entered_amount: b.enteredAmount,
    exchange_rate: b.exchangeRate,
    currency_id: b.currencyId,
    financial_contract_version: b.financialContractVersion,
    base_currency_id: b.baseCurrencyId,
    transaction_date_ms: b.transactionDateEpochMs,
    voucher_no: b.voucherNo,
    receipt_no: b.receiptNo,
    details: b.details,
    pay_to: b.payTo,
    notes: b.notes,
    supplier_id: b.supplierId,
    contract_id: b.contractId,
    contract_detail_id: b.contractDetailId,
    is_contract_payment: b.isContractPayment ? 1 : 0,
  };
}

function requireWritable(project: CloudProjectRow): void {
  // Separate from the visibility check, because a closed project may still be listed and repeats
  // of finished writes are still answered.
  if (project.project_status.trim().toUpperCase() !== 'ACTIVE') {
    throw new HttpError(409, 'PROJECT_CLOSED_READ_ONLY', 'The project is not active; its records are read-only.');
  }
}

/** The rule the app applies too: owners and admins edit any record, employees and users their own. */
function mayEdit(user: UserRecord, authorUserId: number): boolean {
  const role = user.role.trim().toLowerCase();
  if (role === 'owner' || role === 'admin') return true;
  // A role outside these four may not edit, not even its own records.
  return (role === 'user' || role === 'employee') && authorUserId === user.id;
}

// ----- routes -----

function list(ctx: DevCloudContext) {
  const { user } = requireActor(ctx);
  const q = (name: string) => queryValue(ctx, name);
  const rawProject = q('projectId');
  const projectId = rawProject === undefined ? null : parseIntText(rawProject, 1);
  if (projectId === null) throw new HttpError(400, 'TRANSACTION_REQUEST_INVALID', '"projectId" is required.');
  const rawPage = q('pageNumber');
  const rawSize = q('pageSize');
  const page = rawPage === undefined ? 1 : parseIntText(rawPage, 1);
  const size = rawSize === undefined ? DEFAULT_TRANSACTIONS_PAGE_SIZE : parseIntText(rawSize, 1);
  // A page or size that cannot be read is an error here; the defaults apply only when the
  // parameter is absent.
  if (page === null || size === null || size > MAX_PAGE_SIZE) throw new HttpError(400, 'TRANSACTION_REQUEST_INVALID', 'Bad page.');
  requireVisibleProject(ctx.cloud, user, projectId);
  const db = ctx.cloud.db;
  // Uses the same conditions as the page query below, so that the total and the pages agree.
  const total = (db.prepare(`SELECT COUNT(*) AS c FROM ${T_TRANSACTIONS} WHERE company_id = ? AND project_id = ?`).get(user.companyId, projectId) as { c: number }).c;
  // Ordering by id gives pages a fixed order. Page 3 with size 200 skips (3 - 1) * 200 = 400 rows.
  const rows = db
    .prepare(`SELECT * FROM ${T_TRANSACTIONS} WHERE company_id = ? AND project_id = ? ORDER BY id LIMIT ? OFFSET ?`)
    .all(user.companyId, projectId, size, (page - 1) * size) as CloudTransactionRow[];
  // 401 records at 200 to a page make 3 pages, and an empty project has 0. A page past the end
  // answers an empty list with the true totals.
  return {
    body: {
      items: rows.map((r) => transactionJson(ctx.cloud, r)),
      pageNumber: page,
      pageSize: size,
      totalCount: total,
      totalPages: Math.ceil(total / size),
    },
  };
}

function syncCreate(ctx: DevCloudContext) {
  const { user } = requireActor(ctx);
  const cloud = ctx.cloud;
  const body = bodyObject(ctx, { required: true });
  const syncId = text(body, 'syncId');
  // The limit applies to the text as sent, outer blanks included.
  if (syncId.length > MAX_SYNC_ID_LENGTH) invalid('syncId', `at most ${MAX_SYNC_ID_LENGTH} characters`);
  const syncKey = syncId.trim().toLowerCase();
  if (syncKey === '') invalid('syncId', 'a sync id');
  const sessionId = text(body, 'offlineAuthorSessionId');
  const proof = text(body, 'authorProof');
  // The author is the user who signed and may differ from the one sending. The proof is checked
  // against the author's session, and the record is stored under the author.
  const authorId = int(body, 'originalCreatedByUserId', 1);
  const createdAt = int(body, 'createdAtEpochMs', 0);
  // Refused rather than ignored, because the hash below is built with an empty record number.
  if (body.recordNo !== null && body.recordNo !== undefined) invalid('recordNo', 'null: the server numbers records');
  const b = readBusiness(body, null);
  const project = requireVisibleProject(cloud, user, b.projectId);

  const hash = businessHash(b);
  // The order of these lines is fixed by what the client signs. The key is used in its normalised
  // form, so the client must trim and lower the sync id before signing.
  const proofText = ['transaction', syncKey, line(user.companyId), line(b.projectId), line(authorId), line(createdAt), hash].join('\n');
  // Comes before the search for a repeat, so a stored record is returned only to a request whose
  // proof holds.
  assertProof(cloud, user.companyId, authorId, sessionId, createdAt, proofText, proof);

  // A repeat of a create the device did not commit answers the stored record and creates nothing.
  const existing = cloud.db.prepare(`SELECT * FROM ${T_TRANSACTIONS} WHERE company_id = ? AND sync_key = ?`).get(user.companyId, syncKey) as
    | CloudTransactionRow
    | undefined;
  if (existing) {
    // A repeat is the same signed create: its content, author and time, not only its content.
    if (existing.create_hash !== hash || existing.user_id !== authorId || existing.created_at_epoch_ms !== createdAt) {
      throw new HttpError(409, 'TRANSACTION_SYNC_ID_CONFLICT', 'Another transaction has this sync id.');
    }
    // The data is the record as it is now, including edits made since the create, while the
    // comparison above used the hash of the create.
    return { status: 200, body: { id: existing.id, data: transactionJson(cloud, existing) } };
  }

  // Placed after the repeat check, so a create that was stored before the project closed can still
  // be confirmed to a device that asks again.
  requireWritable(project);
  assertMoney(b, project);
  assertReferences(cloud, user.companyId, b);

  const id = cloud.db.transaction(() => {
    // The highest number and the insert share one transaction, so no other write falls between
    // them. The first record of a project gets 1; after 41 comes 42.
    const recordNo =
      ((cloud.db.prepare(`SELECT MAX(record_no) AS n FROM ${T_TRANSACTIONS} WHERE project_id = ?`).get(b.projectId) as { n: number | null }).n ?? 0) + 1;
    // Both hashes start equal; just business_hash changes with later edits. The keys become column
    // names below.
    const values: Record<string, string | number | null> = {
      company_id: user.companyId,
      project_id: b.projectId,
      sync_id: syncId,
      sync_key: syncKey,
      business_hash: hash,
      create_hash: hash,
      user_id: authorId,
      created_at_epoch_ms: createdAt,
      author_session_id: sessionId,
      ...businessColumns(b),
      record_no: recordNo,
      created_at: new Date(cloud.clock.now()).toISOString(),
      server_updated_at_ms: nextVersion(cloud),
    };
    const columns = Object.keys(values);
    // Object.keys and Object.values list the entries in the same order, so each placeholder gets
    // the value of its column. Only the fixed key names enter the SQL text; request values are
    // bound.
    const result = cloud.db
      .prepare(`INSERT INTO ${T_TRANSACTIONS} (${columns.join(', ')}) VALUES (${columns.map(() => '?').join(', ')})`)
      .run(...Object.values(values));
    return Number(result.lastInsertRowid);
  })();
  return { status: 201, body: { id, data: transactionJson(cloud, getRow(cloud, id)) } };
}

function syncUpdate(ctx: DevCloudContext) {
  const { user } = requireActor(ctx);
  const cloud = ctx.cloud;
  const id = pathInt(ctx.params.id, 'TRANSACTION_NOT_FOUND', 'No such transaction.');
  const body = bodyObject(ctx, { required: true });
  // The id appears in the path and in the body, and the two must agree.
  if (int(body, 'targetTransactionId', 1) !== id) invalid('targetTransactionId', 'the id of the path');
  const sessionId = text(body, 'offlineAuthorSessionId');
  const proof = text(body, 'authorProof');
  const editorId = int(body, 'originalUpdatedByUserId', 1);
  const updatedAt = int(body, 'updatedAtEpochMs', 0);
  const expected = int(body, 'expectedServerUpdatedAtEpochMs', 0);
  // Read before the business fields because it is one of the hashed lines; a wrong number is
  // refused further down, after the proof.
  const recordNo = body.recordNo === null || body.recordNo === undefined ? null : int(body, 'recordNo', 1);
  const b = readBusiness(body, recordNo);

  // The project sent must be the one stored, so an edit cannot move a record to another project.
  const row = cloud.db.prepare(`SELECT * FROM ${T_TRANSACTIONS} WHERE id = ? AND company_id = ? AND project_id = ?`).get(id, user.companyId, b.projectId) as
    | CloudTransactionRow
    | undefined;
  if (!row) throw new HttpError(404, 'TRANSACTION_NOT_FOUND', 'No such transaction in this project.');
  // The transaction's own error code is passed here in place of the function's default.
  const project = requireVisibleProject(cloud, user, b.projectId, 'TRANSACTION_NOT_FOUND');
  if (!mayEdit(user, row.user_id)) throw new HttpError(403, 'TRANSACTION_EDIT_FORBIDDEN', 'This user may not edit this transaction.');

  const hash = businessHash(b);
  // The expected version is part of the signed text, so the same edit cannot be sent again against
  // a newer version without a new proof.
  const proofText = ['transaction_update', line(id), line(user.companyId), line(b.projectId), line(editorId), line(updatedAt), line(expected), hash].join('\n');
  assertProof(cloud, user.companyId, editorId, sessionId, updatedAt, proofText, proof);

  // Say the row is at 500 and an edit expecting 500 moves it to 620. The same edit sent again
  // still expects 500, matches what was stored with the row and gets a 200 without a write. A
  // different edit expecting 500 gets the 409, so it cannot overwrite content its author has not
  // seen.
  if (expected !== row.server_updated_at_ms) {
    // A repeat of the edit that made the stored content, whose answer was lost, answers that record.
    const repeat = row.business_hash === hash && row.updated_by_user_id === editorId && row.update_at_ms === updatedAt && row.update_expected_ms === expected;
    if (repeat) return { status: 200, body: { data: transactionJson(cloud, row) } };
    throw new HttpError(409, 'TRANSACTION_UPDATE_CONFLICT', 'The transaction changed on the server since this edit was made.');
  }
  // As in the create, this follows the repeat check, so a finished edit is confirmed even after
  // the project closed.
  requireWritable(project);
  // A missing number is null here and differs from any stored one, so an update must in effect
  // send it.
  if (recordNo !== row.record_no) throw new HttpError(400, 'TRANSACTION_RECORD_NO_MISMATCH', 'The record number is the server\'s.');
  assertMoney(b, project);
  assertReferences(cloud, user.companyId, b, row.supplier_id);

  // The create hash, the author and the creation time are absent, so a repeated create still
  // matches after this edit. The signed time and expected version are kept so that a repeat of
  // this edit can be recognised.
  const values: Record<string, string | number | null> = {
    ...businessColumns(b),
    business_hash: hash,
    updated_by_user_id: editorId,
    update_at_ms: updatedAt,
    update_expected_ms: expected,
    server_updated_at_ms: nextVersion(cloud),
  };
  // The id is bound last because its placeholder follows the SET list.
  cloud.db
    .prepare(`UPDATE ${T_TRANSACTIONS} SET ${Object.keys(values).map((c) => `${c} = ?`).join(', ')} WHERE id = ?`)
    .run(...Object.values(values), id);
  return { status: 200, body: { data: transactionJson(cloud, getRow(cloud, id)) } };
}

export function ensureTransactionTables(cloud: DevCloud): void {
  // assertReferences looks up contracts and their items, so those tables are created first.
  ensureContractTables(cloud);
  cloud.db.exec(`
    CREATE TABLE IF NOT EXISTS ${T_TRANSACTIONS} (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      company_id INTEGER NOT NULL,
      project_id INTEGER NOT NULL,
      sync_id TEXT NOT NULL,
      sync_key TEXT NOT NULL,
      business_hash TEXT NOT NULL,
      create_hash TEXT NOT NULL,
      user_id INTEGER NOT NULL,
      updated_by_user_id INTEGER,
      update_at_ms INTEGER,
      update_expected_ms INTEGER,
      created_at_epoch_ms INTEGER NOT NULL,
      author_session_id TEXT NOT NULL,
      account_id INTEGER,
      transaction_type TEXT NOT NULL,
      base_amount TEXT NOT NULL,
      entered_amount TEXT NOT NULL,
      exchange_rate TEXT,
      currency_id INTEGER NOT NULL,
      financial_contract_version INTEGER NOT NULL,
      base_currency_id INTEGER,
      transaction_date_ms INTEGER NOT NULL,
      record_no INTEGER NOT NULL,
      voucher_no TEXT,
      receipt_no TEXT,
      details TEXT,
      pay_to TEXT,
      notes TEXT,
      supplier_id INTEGER,
      contract_id INTEGER,
      contract_detail_id INTEGER,
      is_contract_payment INTEGER NOT NULL DEFAULT 0,
      created_at TEXT NOT NULL,
      server_updated_at_ms INTEGER NOT NULL,
      UNIQUE (company_id, sync_key)
    );
    CREATE INDEX IF NOT EXISTS ix_${T_TRANSACTIONS}_project ON ${T_TRANSACTIONS} (company_id, project_id, id);
  `);
  // A data file made before these columns gains them.
  const have = new Set((cloud.db.prepare(`SELECT name FROM pragma_table_info('${T_TRANSACTIONS}')`).all() as { name: string }[]).map((c) => c.name));
  // The new columns hold NULL in older rows. Neither equals a sent number, so an edit stored
  // before they existed is not taken for a repeat.
  for (const name of ['update_at_ms', 'update_expected_ms']) if (!have.has(name)) cloud.db.exec(`ALTER TABLE ${T_TRANSACTIONS} ADD COLUMN ${name} INTEGER`);
}

function install(cloud: DevCloud): void {
  ensureTransactionTables(cloud);
  // Gives the projects family the number of transactions in a project, so that module need not
  // read this table itself.
  registerProjectDataCounter(cloud, (c, projectId) => ({
    transactionsCount: (c.db.prepare(`SELECT COUNT(*) AS n FROM ${T_TRANSACTIONS} WHERE project_id = ?`).get(projectId) as { n: number }).n,
  }));
  const auth = { auth: true } as const;
  cloud.router.get('/api/Transactions', list, auth);
  cloud.router.post('/api/Transactions/sync-create', syncCreate, auth);
  cloud.router.put('/api/Transactions/:id/sync-update', syncUpdate, auth);
}

export const transactionsFamily: DevCloudFamily = { name: 'transactions', install };
