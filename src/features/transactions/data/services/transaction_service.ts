// Client of the cloud service's transaction endpoints and of the two contract reads of the
// transaction side. Failed calls carry one text, "<action>. StatusCode=<n>, Body=<body>", from
// which the push steps read the status and the server's code; the fields hold the same values.
import { AppError } from '../../../../core/errors/app_error';
import { ApiClient, type ApiResponse, type JsonObject } from '../../../../core/network/api_client';
import { FormatException } from '../../../../core/utils/format_exception';
import { decodeObject, isJsonObject, textOf, tryDecodeObject } from '../../../../helpers/readers';
import { logEvent } from '../../../../platform/logging';
import { pickInOrder } from '../../../../helpers/record_fields';
import { TRANSACTION_BUSINESS_KEYS } from '../../../../models/transaction_fields';
import { TransactionModel } from '../models/transaction_model';

export const TRANSACTIONS_PAGE_SIZE = 200;
export const TRANSACTION_UPDATE_CONFLICT = 'TRANSACTION_UPDATE_CONFLICT';
export const TRANSACTION_SYNC_UPDATE_RESPONSE_EMPTY = 'TRANSACTION_SYNC_UPDATE_RESPONSE_EMPTY';
export const TRANSACTION_RESPONSE_INVALID = 'TRANSACTION_RESPONSE_INVALID';
/** The list stopped short of its promised pages: the pull ends without merging, incomplete. */
export const TRANSACTION_PAGES_INCOMPLETE = 'TRANSACTION_PAGES_INCOMPLETE';
/** More pages than any project holds (two million records): a count past it is not believed. */
export const TRANSACTIONS_MAX_PAGES = 10_000;

export const TransactionServiceTexts = {
  loadFailed: 'Failed to load transactions.',
  createFailed: 'Failed to sync-create transaction.',
  updateFailed: 'Failed to sync-update transaction.',
  contractsFailed: 'Failed to load contracts.',
  detailsFailed: 'Failed to load contract details.',
  unexpectedShape: 'صيغة الاستجابة غير متوقعة',
  missingItems: 'الاستجابة لا تحتوي على items',
  pagesInvalid: 'Invalid "totalPages" in the transactions list',
  pagesIncomplete: 'The transactions list promised more pages than its records fill',
  createShape: 'صيغة استجابة sync-create غير متوقعة',
  updateShape: 'Invalid sync-update transaction response',
  contractsShape: 'صيغة العقود غير متوقعة',
  detailsShape: 'صيغة بنود العقد غير متوقعة',
} as const;

/** The server refused an update whose expected version is no longer current. */
export class TransactionUpdateConflictException extends AppError {
  constructor() {
    super(TRANSACTION_UPDATE_CONFLICT, TRANSACTION_UPDATE_CONFLICT, { status: 409 });
  }
}

export const TRANSACTION_REQUEST_FAILED = 'TRANSACTION_REQUEST_FAILED';

/** A status the call does not accept; `status` and `body` are the answer's. */
/** The server's error code in an error body ("errorCode", else "code"), upper-cased; none when absent. */
function errorCodeOf(body: string): string | null {
  const decoded = tryDecodeObject(body);
  const value = decoded?.errorCode ?? decoded?.code;
  if (value === null || value === undefined) return null;
  return textOf(value).trim().toUpperCase();
}

export class TransactionRequestException extends AppError {
  declare readonly status: number;
  constructor(
    action: string,
    status: number,
    readonly body: string,
  ) {
    super(TRANSACTION_REQUEST_FAILED, `${action} StatusCode=${status}, Body=${body}`, { status });
  }

  /** The server's error code in the body, if it carries one. */
  get serverCode(): string | null {
    return errorCodeOf(this.body);
  }
}

/** The business fields both sync bodies carry, as the server hashes them. */
export interface TransactionBusinessBody {
  projectId: number;
  accountId: number | null;
  transactionType: string;
  baseAmount: string;
  enteredAmount: string;
  currencyId: number;
  exchangeRate: string | null;
  financialContractVersion: number;
  baseCurrencyId: number | null;
  transactionDateEpochMs: number;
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

export interface SyncCreateTransactionBody extends TransactionBusinessBody {
  syncId: string;
  offlineAuthorSessionId: string;
  authorProof: string;
  originalCreatedByUserId: number;
  createdAtEpochMs: number;
}

export interface SyncUpdateTransactionBody extends TransactionBusinessBody {
  targetTransactionId: number;
  offlineAuthorSessionId: string;
  authorProof: string;
  originalUpdatedByUserId: number;
  updatedAtEpochMs: number;
  expectedServerUpdatedAtEpochMs: number;
  recordNo: number | null;
}

/** A listed item that cannot be read as a record, known by its id. */
export interface UnreadableTransaction {
  id: number;
  syncId: string | null;
  error: unknown;
}

export interface TransactionListRead {
  records: TransactionModel[];
  unreadable: UnreadableTransaction[];
}

/** One page of the list as it arrived: its records, its unreadable items, and where it stands. */
export interface TransactionPageRead extends TransactionListRead {
  /** The ids of the items the caller knew (`TransactionPageOptions.known`), not built as records. */
  known: number[];
  page: number;
  /** At least `page`: a server that counts 0 pages still sent this one. */
  totalPages: number;
}

export interface TransactionPageOptions {
  /**
   * Whether the caller already holds this item as the server sent it (its id a whole number of at
   * least 1): such an item is handed on by id alone, never built into a record.
   */
  known?: (item: JsonObject) => boolean;
}

/** The calls this service makes; a sync run hands in its leased client. */
export interface TransactionApi {
  get(path: string): Promise<ApiResponse>;
  post(path: string, options?: { body?: JsonObject }): Promise<ApiResponse>;
  put(path: string, body: JsonObject): Promise<ApiResponse>;
}

export class TransactionService {
  constructor(private readonly _api: TransactionApi = new ApiClient()) {}

  /** Every record of the project; one item that cannot be read fails the whole fetch. */
  async getTransactions(projectId: number): Promise<TransactionModel[]> {
    const { records, unreadable } = await this.readTransactions(projectId);
    if (unreadable.length > 0) throw unreadable[0].error;
    return records;
  }

  /**
   * Every page of the project's records, with the items that cannot be read set apart by their id.
   * An item whose id cannot be read either, or a page count that is not a whole number, fails it.
   */
  async readTransactions(projectId: number): Promise<TransactionListRead> {
    const records: TransactionModel[] = [];
    const unreadable: UnreadableTransaction[] = [];
    await this.readTransactionPages(projectId, async (page) => {
      records.push(...page.records);
      unreadable.push(...page.unreadable);
    });
    return { records, unreadable };
  }

  /**
   * `readTransactions` a page at a time: each page is handed on as it arrives, and the next one is
   * asked for only once `onPage` has taken it, so no more than one page is held.
   */
  async readTransactionPages(projectId: number, onPage: (page: TransactionPageRead) => Promise<void>, options: TransactionPageOptions = {}): Promise<void> {
    for (let page = 1; ; page++) {
      const res = await this._api.get(`/api/Transactions?projectId=${projectId}&pageNumber=${page}&pageSize=${TRANSACTIONS_PAGE_SIZE}`);
      const body = res.text();
      if (res.status !== 200) throw new TransactionRequestException(TransactionServiceTexts.loadFailed, res.status, body);
      const decoded = decodeObject(body, () => new FormatException(TRANSACTION_RESPONSE_INVALID, TransactionServiceTexts.unexpectedShape));
      const rawPages = decoded.totalPages;
      // A count the fetch misreads would end it early, and the merge would drop every later row.
      if (rawPages !== null && rawPages !== undefined && !(typeof rawPages === 'number' && Number.isSafeInteger(rawPages) && rawPages >= 0)) {
        throw new FormatException(TRANSACTION_RESPONSE_INVALID, TransactionServiceTexts.pagesInvalid);
      }
      const totalPages = typeof rawPages === 'number' ? rawPages : 1;
      const items = decoded.items;
      if (!Array.isArray(items)) throw new FormatException(TRANSACTION_RESPONSE_INVALID, TransactionServiceTexts.missingItems);
      // A count no rows fill would have the device fetch empty pages without end.
      if (page < totalPages && (items.length === 0 || totalPages > TRANSACTIONS_MAX_PAGES || totalPages > pagesTheRowsFill(decoded))) {
        throw new FormatException(TRANSACTION_PAGES_INCOMPLETE, TransactionServiceTexts.pagesIncomplete);
      }
      const records: TransactionModel[] = [];
      const unreadable: UnreadableTransaction[] = [];
      const known: number[] = [];
      for (const item of items) {
        if (!isJsonObject(item)) throw new TypeError('A transaction item must be a JSON object');
        if (options.known !== undefined && options.known(item)) {
          known.push(item.id as number);
          continue;
        }
        try {
          records.push(TransactionModel.fromJson(item));
        } catch (error) {
          const id = item.id;
          if (typeof id !== 'number' || !Number.isSafeInteger(id) || id < 1) throw error;
          unreadable.push({ id, syncId: typeof item.syncId === 'string' ? item.syncId : null, error });
        }
      }
      await onPage({ records, unreadable, known, page, totalPages: Math.max(totalPages, page) });
      if (totalPages < page + 1) return;
    }
  }

  async syncCreateTransaction(body: SyncCreateTransactionBody): Promise<JsonObject> {
    const res = await this._api.post('/api/Transactions/sync-create', { body: createBody(body) });
    const text = res.text();
    logEvent('TRANSACTION SYNC CREATE', { statusCode: res.status, body: text });
    if (res.status !== 200 && res.status !== 201) throw new TransactionRequestException(TransactionServiceTexts.createFailed, res.status, text);
    return decodeObject(text, () => new FormatException(TRANSACTION_RESPONSE_INVALID, TransactionServiceTexts.createShape));
  }

  async syncUpdateTransaction(body: SyncUpdateTransactionBody): Promise<JsonObject> {
    const res = await this._api.put(`/api/Transactions/${body.targetTransactionId}/sync-update`, updateBody(body));
    const text = res.text();
    if (res.status === 409 && TransactionService._errorCode(text) === TRANSACTION_UPDATE_CONFLICT) throw new TransactionUpdateConflictException();
    if (res.status !== 200) throw new TransactionRequestException(TransactionServiceTexts.updateFailed, res.status, text);
    if (text.trim() === '') throw new FormatException(TRANSACTION_SYNC_UPDATE_RESPONSE_EMPTY);
    return decodeObject(text, () => new FormatException(TRANSACTION_RESPONSE_INVALID, TransactionServiceTexts.updateShape));
  }

  getContractsByProject(projectId: number): Promise<JsonObject[]> {
    return this._list(`/api/Contracts/by-project/${projectId}`, TransactionServiceTexts.contractsFailed, TransactionServiceTexts.contractsShape);
  }

  getContractDetailsByContract(contractServerId: number): Promise<JsonObject[]> {
    return this._list(`/api/ContractDetails/by-contract/${contractServerId}`, TransactionServiceTexts.detailsFailed, TransactionServiceTexts.detailsShape);
  }

  /** The server's error code of an error body, upper-cased; none for a body that carries none. */
  private static _errorCode(body: string): string | null {
    return errorCodeOf(body);
  }

  private async _list(path: string, failed: string, shape: string): Promise<JsonObject[]> {
    const res = await this._api.get(path);
    const text = res.text();
    if (res.status !== 200) throw new TransactionRequestException(failed, res.status, text);
    const decoded: unknown = JSON.parse(text);
    if (!Array.isArray(decoded)) throw new FormatException(TRANSACTION_RESPONSE_INVALID, shape);
    return decoded.map((item) => {
      if (!isJsonObject(item)) throw new FormatException(TRANSACTION_RESPONSE_INVALID, shape);
      return { ...item };
    });
  }
}

/** The pages the answer's own count of records fills at its page size; no bound when it counts none. */
function pagesTheRowsFill(answer: JsonObject): number {
  const count = answer.totalCount;
  if (typeof count !== 'number' || !Number.isSafeInteger(count) || count < 0) return Number.POSITIVE_INFINITY;
  const size = typeof answer.pageSize === 'number' && Number.isSafeInteger(answer.pageSize) && answer.pageSize >= 1 ? answer.pageSize : TRANSACTIONS_PAGE_SIZE;
  return Math.ceil(count / size);
}

// Bodies in their fixed key order, whatever order the caller's object has: the request's own
// fields, then the business fields as both requests carry them (a create has no record number yet).
const CREATE_KEYS = ['syncId', 'offlineAuthorSessionId', 'authorProof', 'originalCreatedByUserId', 'createdAtEpochMs', ...TRANSACTION_BUSINESS_KEYS] as const;
const UPDATE_KEYS = [
  'targetTransactionId', 'offlineAuthorSessionId', 'authorProof', 'originalUpdatedByUserId', 'updatedAtEpochMs', 'expectedServerUpdatedAtEpochMs',
  ...TRANSACTION_BUSINESS_KEYS,
] as const;

function createBody(b: SyncCreateTransactionBody): JsonObject {
  return pickInOrder({ ...b, recordNo: null }, CREATE_KEYS);
}

function updateBody(b: SyncUpdateTransactionBody): JsonObject {
  return pickInOrder(b, UPDATE_KEYS);
}
