// Reads everything one project's reports need, in one SQLite transaction, into an immutable
// snapshot. Every reference is resolved in memory; a record whose identity, money, date, history
// or sync state cannot be proven is kept with an issue instead of a guessed figure.
import { AppDatabase } from '../../../../core/database/app_database';
import {
  LocalJourneyReferences,
  LocalReferenceCode,
  LocalReferenceException,
  type JourneyRow,
  type LocalReferenceCodeValue,
} from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { ProjectCurrency } from '../../../../core/services/project_currency';
import { Decimal } from '../../../../core/utils/exact_decimal';
import { FormatException } from '../../../../core/utils/format_exception';
import { textOf } from '../../../../helpers/readers';
import { parseIso } from '../../../../platform/clock';
import { platform } from '../../../../platform/platform';
import type { SqliteTransaction, SqlValue } from '../../../../platform/sqlite';
import { ContractDetailFinancialSnapshot, CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID } from '../../../contracts/data/models/contract_detail_financial_snapshot';
import {
  PROJECT_LEGACY_CURRENCY_UNRESOLVED,
  ProjectFinancialContext,
  ProjectFinancialContextException,
} from '../../../projects/domain/project_financial_context';
import { ProjectReportSnapshot } from '../models/project_report_snapshot';
import { plainText, REPORT_DECIMAL_INVALID, storedDecimal, storedDecimalOrNull } from '../models/report_decimals';
import {
  REPORT_ENTITY_QUEUE_TYPES,
  ReportEntity,
  ReportHandle,
  ReportIssue,
  ReportIssueKind,
  ReportRecord,
  type ReportRecordFields,
} from '../models/report_record';

/**
 * Thrown in `_transactionAmount` when a row's version and base currency fit neither accepted
 * pairing. The catch in `_operation` turns it, like the amount conflict code, into a financial
 * issue, so a caller of the reader sees the issue and not this text.
 */
export const PROJECT_BASE_CURRENCY_MISMATCH = 'PROJECT_BASE_CURRENCY_MISMATCH';
export const REPORT_AMOUNT_CONFLICT = 'REPORT_AMOUNT_CONFLICT';

/**
 * Matched against text that was lowercased first, so each alternative has to stay lowercase. Words
 * match anywhere in the text, and an HTTP status may follow "http" after up to eight non-digits:
 * "http 409" and "http status 404" both match.
 */
const REFUSAL =
  /not_assigned|forbidden|rejected|validation|conflict|ambiguous|identity|invalid|not_found|blocked_review|offline_author|http\D{0,8}4\d\d|statuscode\D{0,8}4\d\d/;
/**
 * Consulted when a row or intent has failed and no refusal was found; a match means the record
 * raises no issue for that failure. Of the 5xx statuses it takes 502, 503 and 504, so a failure
 * saying "http 500" still ends as unverified.
 */
const CONNECTION =
  /socket_error|client_error|tls_error|device_offline|no_connection|connection_failed|connection refused|connection reset|socketexception|timeout|timed.out|unreachable|noconnectionexception|network.*(error|unavailable)|http\D{0,8}50[234]/;

const BLOCKED_REVIEW = 'blocked_review';
/**
 * One shared empty result for `_collect`. It is frozen because many records receive the same
 * array.
 */
const NO_INTENTS: readonly QueueRow[] = Object.freeze([]);
const FAILED = 'failed';
/**
 * Contracts, contract details and supplies in this state get no record. The SQL filters that use
 * it also test for NULL, because `sync_status != ?` is not true for a NULL status and would drop
 * those rows.
 */
const PENDING_DELETE = 'pending_delete';

/** The transaction columns a record is built from, in the order `transactionRow` reads them; the others are never read. */
const TRANSACTION_COLUMNS = [
  'local_id', 'server_id', 'sync_id', 'notes', 'sync_status', 'sync_error', 'details', 'account_name', 'account_id',
  'contract_local_id', 'contract_sync_id', 'contract_id', 'contract_detail_local_id', 'contract_detail_sync_id', 'contract_detail_id',
  'supplier_local_id', 'supplier_id', 'transaction_date', 'financial_contract_version', 'base_currency_id', 'base_amount_canonical',
  'base_amount', 'entered_amount_canonical', 'entered_amount', 'exchange_rate_canonical', 'exchange_rate', 'currency_id',
  'voucher_no', 'receipt_no', 'pay_to', 'record_no',
] as const;

/** A transaction read as an array, as an object of one literal shape: far cheaper for many rows than the engine naming every value. */
function transactionRow(v: readonly SqlValue[]): JourneyRow {
  // Each position must match `TRANSACTION_COLUMNS`. A column inserted in the middle of that list
  // without renumbering here would shift each later value under the wrong name, with no error from
  // the compiler.
  return {
    local_id: v[0],
    server_id: v[1],
    sync_id: v[2],
    notes: v[3],
    sync_status: v[4],
    sync_error: v[5],
    details: v[6],
    account_name: v[7],
    account_id: v[8],
    contract_local_id: v[9],
    contract_sync_id: v[10],
    contract_id: v[11],
    contract_detail_local_id: v[12],
    contract_detail_sync_id: v[13],
    contract_detail_id: v[14],
    supplier_local_id: v[15],
    supplier_id: v[16],
    transaction_date: v[17],
    financial_contract_version: v[18],
    base_currency_id: v[19],
    base_amount_canonical: v[20],
    base_amount: v[21],
    entered_amount_canonical: v[22],
    entered_amount: v[23],
    exchange_rate_canonical: v[24],
    exchange_rate: v[25],
    currency_id: v[26],
    voucher_no: v[27],
    receipt_no: v[28],
    pay_to: v[29],
    record_no: v[30],
  };
}

/** A value as a positive integer, or null. */
function id(value: unknown): number | null {
  const n = LocalJourneyReferences.integer(value);
  // Zero and negative numbers count as no reference: 7 gives 7, while 0 and -3 give null.
  return n !== null && n >= 1 ? n : null;
}

function text(value: unknown, fallback = ''): string {
  return value === null || value === undefined ? fallback : textOf(value);
}

function synced(row: JourneyRow): boolean {
  // Both conditions matter, because the answer decides how a bare id on the row is read: as a
  // server id when synced, otherwise as a legacy number that may be a local or a server id.
  return row.server_id !== null && row.server_id !== undefined && row.sync_status === 'synced';
}

function refuse(code: LocalReferenceCodeValue): never {
  // The `never` return type lets the compiler narrow after a call such as `if (party === null)
  // refuse(...)`. Inside the record builders the exception becomes an identity issue; thrown
  // straight from `run` it ends the whole read.
  throw new LocalReferenceException(code);
}

/** A local date-time from a stored text; null when there is none or it does not parse. */
function businessDate(value: unknown): Date | null {
  return typeof value === 'string' ? parseIso(value) : null;
}

/**
 * Lives across reads, which is harmless to their results because it holds column names and no row
 * data. It grows by one entry per prefix used, such as `contract` or `material`.
 */
const PARENT_KEYS = new Map<string, { localId: string; syncId: string; id: string }>();

/** The column names a parent reference under a prefix is read from, made once per prefix. */
function parentKeys(prefix: string): { localId: string; syncId: string; id: string } {
  let keys = PARENT_KEYS.get(prefix);
  if (keys === undefined) {
    keys = { localId: `${prefix}_local_id`, syncId: `${prefix}_sync_id`, id: `${prefix}_id` };
    PARENT_KEYS.set(prefix, keys);
  }
  return keys;
}

/**
 * The rows of one table with look-ups by identity. A reference narrows to the rows that share its
 * first key and the shared resolver then applies every key, so the outcome is the resolver's own.
 */
class RowIndex {
  /**
   * Each key maps to a list, not to a single row, so rows sharing an id all reach the resolver
   * instead of the last one silently replacing the others.
   */
  private readonly _byLocal = new Map<number, JourneyRow[]>();
  private readonly _byServer = new Map<number, JourneyRow[]>();
  private readonly _bySync = new Map<string, JourneyRow[]>();

  constructor(readonly rows: readonly JourneyRow[]) {
    const add = <K>(map: Map<K, JourneyRow[]>, key: K | null, row: JourneyRow) => {
      // A row without this key is left out of this map and can still be found through its other
      // keys.
      if (key === null) return;
      const list = map.get(key);
      if (list === undefined) map.set(key, [row]);
      else list.push(row);
    };
    for (const row of rows) {
      add(this._byLocal, LocalJourneyReferences.integer(row.local_id), row);
      add(this._byServer, LocalJourneyReferences.integer(row.server_id), row);
      add(this._bySync, LocalJourneyReferences.uuid(row.sync_id), row);
    }
  }

  /**
   * The first key present, in the order local id, server id, sync id, legacy number, picks the
   * candidates. All keys are then handed on: `resolve(12, { localId: 5 })` looks up local id 5 and
   * still lets the resolver compare server id 12. A key that finds nothing does not fall through
   * to the next one.
   */
  resolve(serverId: number | null, keys: { localId?: number | null; syncId?: string | null; legacyReference?: number | null } = {}): JourneyRow {
    const localId = keys.localId ?? null;
    const syncId = LocalJourneyReferences.uuid(keys.syncId);
    const legacy = keys.legacyReference ?? null;
    let candidates: readonly JourneyRow[];
    if (localId !== null) candidates = this._byLocal.get(localId) ?? [];
    else if (serverId !== null) candidates = this._byServer.get(serverId) ?? [];
    else if (syncId !== null) candidates = this._bySync.get(syncId) ?? [];
    else if (legacy !== null) {
      // A legacy number may be a local id or a server id. With 7, a row whose local id is 7 and
      // another whose server id is 7 both become candidates, so the ambiguity stays visible. The
      // Set keeps a row that carries 7 in both columns from appearing twice.
      const byLocal = this._byLocal.get(legacy) ?? [];
      const byServer = this._byServer.get(legacy) ?? [];
      candidates = byServer.length === 0 ? byLocal : byLocal.length === 0 ? byServer : [...new Set([...byLocal, ...byServer])];
    }
    else candidates = [];
    return LocalJourneyReferences.resolveRows(candidates, serverId, { localId, syncId, legacyReference: legacy });
  }

  /** The parent a child names under a column prefix, proven by a sync id where one is given; null when it names none. */
  parent(child: JourneyRow, prefix: string, proof: string | null = null): JourneyRow | null {
    const keys = parentKeys(prefix);
    const localId = id(child[keys.localId]);
    let syncId = LocalJourneyReferences.uuid(child[keys.syncId]);
    // The row's own sync id and the proof must agree. Neither is preferred, since choosing one
    // could attach the child to the wrong parent.
    if (syncId !== null && proof !== null && syncId !== proof) refuse(LocalReferenceCode.conflict);
    if (syncId === null) syncId = proof;
    const reference = id(child[keys.id]);
    // The bare id column is used when there is neither a local id nor a sync id. On a synced
    // child, 40 is looked up as a server id; on another child it may match local id 40 or server
    // id 40. With no id at all the child simply has no parent, which is not an error here.
    if (localId === null && syncId === null) {
      if (reference === null) return null;
      return synced(child) ? this.resolve(reference) : this.resolve(null, { legacyReference: reference });
    }
    return this.resolve(null, { localId, syncId });
  }
}

/**
 * Values are left `unknown` as they come from the database. Statuses are compared strictly, and
 * error columns are used after a check that they are strings.
 */
interface QueueRow {
  entity_type: unknown;
  entity_local_id: unknown;
  status: unknown;
  last_error: unknown;
  blocked_reason: unknown;
}

/**
 * The four omitted fields have no neutral default. Leaving them out makes the compiler demand that
 * each builder decides the handle, the amount and both flags itself.
 */
type Draft = Omit<ReportRecordFields, 'handle' | 'counted' | 'resolved' | 'amount'>;

/**
 * Returns a new object per call, for spreading first: whatever is spread or written after it
 * overrides these empty values. Contracts and details are built this way, while `_operation`
 * spells out each field.
 */
function draft(): Draft {
  return {
    serverId: null, syncId: null, date: null, title: '', reference: '', notes: '', syncStatus: '', payTo: '', voucherNo: '',
    receiptNo: '', recordNo: null, accountLocalId: null, supplierLocalId: null, contractLocalId: null, detailLocalId: null,
    materialLocalId: null, unitLocalId: null, accountLabel: '', supplierName: '', materialName: '', unitName: '',
    isContractor: false, quantity: null, unitPrice: null, enteredAmount: null, enteredUnitPrice: null, exchangeRate: null,
    currencyId: null,
  };
}

/**
 * A missing sync id stays null instead of becoming an empty text, and the stored text is kept as
 * it stands, without the UUID reading that look-ups apply.
 */
function rowIdentity(row: JourneyRow): Pick<Draft, 'serverId' | 'syncId' | 'notes' | 'syncStatus'> {
  return { serverId: id(row.server_id), syncId: row.sync_id === null || row.sync_id === undefined ? null : textOf(row.sync_id), notes: text(row.notes), syncStatus: text(row.sync_status) };
}

/**
 * With no party the fields are explicitly empty, so a contract whose supplier could not be
 * resolved carries no name or contractor flag.
 */
function partyFields(party: JourneyRow | null): Pick<Draft, 'supplierLocalId' | 'supplierName' | 'isContractor'> {
  if (party === null) return { supplierLocalId: null, supplierName: '', isContractor: false };
  return { supplierLocalId: id(party.local_id), supplierName: text(party.supplier_name), isContractor: LocalJourneyReferences.integer(party.is_contractor) === 1 };
}

/**
 * Shared as the amount of records without a proven figure and as the start of sums. The arithmetic
 * here takes results from `plus`, `times` and `abs` and does not write to it.
 */
const ZERO = new Decimal(0);

/**
 * A transaction's entered amount. In the usual row its text is the base text, or that text without
 * its minus: then it is the same value as the proven base amount, and is not parsed again.
 */
function enteredAmount(row: JourneyRow, base: Decimal | null): Decimal | null {
  const entered = row.entered_amount_canonical;
  const baseText = row.base_amount_canonical;
  // A null base means the amount was not proven, so no shortcut is taken and the entered text is
  // parsed on its own.
  if (base !== null && typeof entered === 'string' && typeof baseText === 'string') {
    if (entered === baseText) return base;
    // For base "-1500.00" and entered "1500.00" the lengths are 8 and 7, and the result is the
    // absolute base. The length test is needed because "-11500.00" also starts with a minus and
    // ends with "1500.00".
    if (baseText.length === entered.length + 1 && baseText.startsWith('-') && baseText.endsWith(entered)) return base.abs();
  }
  return storedDecimalOrNull(entered ?? row.entered_amount);
}

/** Voucher and receipt numbers that are not blank, joined. */
function voucherReference(voucherNo: unknown, receiptNo: unknown): string {
  // Blankness is judged on the trimmed text but the stored text is returned. "12" and "7" give "12
  // / 7"; a blank voucher with receipt "7" gives "7"; two blanks give an empty text.
  const voucher = text(voucherNo);
  const receipt = text(receiptNo);
  if (voucher.trim() === '') return receipt.trim() === '' ? '' : receipt;
  return receipt.trim() === '' ? voucher : `${voucher} / ${receipt}`;
}

/** One call of `read`: the rows it loaded and the records and issues it is building. */
class ReportRead {
  private readonly _records: ReportRecord[] = [];
  private readonly _issues: ReportIssue[] = [];
  /**
   * Both record maps are keyed by local id and filled while records are built. Details look up
   * their contract's record, and operations look up both, so a parent has to be built before its
   * children.
   */
  private readonly _contractRecords = new Map<number, ReportRecord>();
  private readonly _itemRecords = new Map<number, ReportRecord>();
  private readonly _intents = new Map<string, QueueRow[]>();
  /**
   * Holds queued create payloads per contract detail. It is separate from `_intents`, which leaves
   * out finished queue rows; these payloads are loaded whatever their status.
   */
  private readonly _createIntents = new Map<unknown, { payload_json: unknown }[]>();
  /**
   * Keyed by the row object itself, which works because `RowIndex` hands back the loaded rows and
   * not copies.
   */
  private readonly _accountLabels = new Map<JourneyRow, string>();
  private readonly _times = new Map<string, number | null>();
  private _baseCurrencyId = 0;
  /**
   * The indexes are marked as assigned for the compiler; `run` fills them before it builds the
   * first record. A builder called earlier would fail on undefined.
   */
  private _accounts!: RowIndex;
  private _parties!: RowIndex;
  private _materials!: RowIndex;
  private _units!: RowIndex;
  private _companyContracts!: RowIndex;
  private _allContracts!: RowIndex;
  private _details!: RowIndex;
  private _projectContracts: JourneyRow[] = [];

  constructor(
    private readonly _txn: SqliteTransaction,
    private readonly _companyId: number,
    private readonly _companyName: string,
    private readonly _projectId: number,
  ) {}

  /**
   * The steps depend on their order. The financial context and project are settled first and may
   * refuse the whole read; all tables are then loaded; records are built from parents to children;
   * the history check comes last because it sums finished supply records.
   */
  async run(): Promise<ProjectReportSnapshot> {
    const txn = this._txn;
    // Passing the transaction as executor keeps these checks on the same view of the database as
    // the queries below.
    const context = await ProjectFinancialContext.resolve(this._companyId, this._projectId, { executor: txn });
    this._baseCurrencyId = context.baseCurrencyId;
    await ProjectFinancialContext.assertUnscopedProjectIdentity(this._companyId, this._projectId, { executor: txn });
    // A local id is accepted just for a project without a server id. A project with local id 3 and
    // server id 9 is found by 9, not by 3.
    const projects = await txn.query<JourneyRow>(
      `SELECT * FROM ${Tables.projects} WHERE company_id = ? AND (server_id = ? OR (server_id IS NULL AND local_id = ?))`,
      [this._companyId, this._projectId, this._projectId],
    );
    // Two rows can match one number: with 5, a project whose server id is 5 and an unsynced one
    // whose local id is 5. Such a read is refused, since its figures could belong to either.
    if (projects.length !== 1) refuse(projects.length === 0 ? LocalReferenceCode.missing : LocalReferenceCode.ambiguous);
    const project = projects[0];
    if (text(project.deleted_at) !== '') refuse(LocalReferenceCode.projectUnavailable);

    // The table name is put into the SQL text because a name cannot be bound as a parameter; the
    // company id is bound.
    const catalog = (table: string) => txn.query<JourneyRow>(`SELECT * FROM ${table} WHERE company_id = ? ORDER BY local_id`, [this._companyId]);
    this._accounts = new RowIndex(await catalog(Tables.companyAccountCategories));
    this._parties = new RowIndex(await catalog(Tables.suppliers));
    this._materials = new RowIndex(await catalog(Tables.materials));
    // Units without a company are loaded beside the company's own, so references to them resolve
    // too.
    this._units = new RowIndex(
      await txn.query<JourneyRow>(`SELECT * FROM ${Tables.units} WHERE company_id = ? OR company_id IS NULL ORDER BY local_id`, [this._companyId]),
    );
    const companyContracts = await catalog(Tables.contracts);
    this._companyContracts = new RowIndex(companyContracts);
    // Contracts of every company are needed for details that carry no company id. `_detail`
    // resolves those here and then checks the company and project of the contract it found.
    this._allContracts = new RowIndex(await txn.query<JourneyRow>(`SELECT * FROM ${Tables.contracts} ORDER BY local_id`));
    // Loaded for the company and not for the project, because the query uses no project column: a
    // detail's project is known once its contract is resolved. `_detail` discards those of other
    // projects.
    const details = await txn.query<JourneyRow>(
      `SELECT * FROM ${Tables.contractDetails} WHERE (company_id = ? OR company_id IS NULL) AND (sync_status IS NULL OR sync_status != ?) ORDER BY local_id`,
      [this._companyId, PENDING_DELETE],
    );
    this._details = new RowIndex(details);
    const transactions = (
      await txn.queryValues(
        `SELECT ${TRANSACTION_COLUMNS.join(', ')} FROM ${Tables.transactions} WHERE (company_id = ? OR company_id IS NULL) AND project_id = ? ORDER BY local_id`,
        [this._companyId, this._projectId],
      )
    ).map(transactionRow);
    const supplies = await txn.query<JourneyRow>(
      `SELECT * FROM ${Tables.materialsSupplied} WHERE project_id = ? AND (sync_status IS NULL OR sync_status != ?) ORDER BY local_id`,
      [this._projectId, PENDING_DELETE],
    );
    // Loads the open intents of the whole queue in one query, so that judging a record's sync
    // state needs no query per record.
    const queue = await txn.query<QueueRow>(
      `SELECT entity_type, entity_local_id, status, last_error, blocked_reason FROM ${Tables.syncQueue}
       WHERE status NOT IN ('done', 'synced', 'completed') ORDER BY local_id`,
    );
    for (const q of queue) {
      // The key has the form "supplier:12" and must stay the same as the one `_collect` builds, or
      // open intents would go unnoticed.
      const key = `${text(q.entity_type)}:${text(q.entity_local_id)}`;
      const list = this._intents.get(key);
      if (list === undefined) this._intents.set(key, [q]);
      else list.push(q);
    }
    // These contracts get a record. Deleted ones of the project stay in `_companyContracts`, so a
    // reference to one can still be looked up but finds no contract record.
    this._projectContracts = companyContracts.filter(
      (c) => id(c.project_id) === this._projectId && LocalJourneyReferences.integer(c.is_deleted) !== 1 && c.sync_status !== PENDING_DELETE,
    );

    // Details copy the supplier and counted state from contract records, and operations compare
    // themselves with both kinds, so these four loops cannot be reordered freely.
    for (const row of this._projectContracts) this._contract(row);
    for (const row of details) await this._detail(row);
    for (const row of transactions) await this._operation(ReportEntity.transaction, row);
    for (const row of supplies) await this._operation(ReportEntity.supply, row);
    this._history(details);

    // Sorts newest first; undated records go last, and equal times fall back to the higher local
    // id. The times are compared and not subtracted, because -Infinity minus -Infinity is NaN and
    // would break the order among undated records.
    const records = this._records.sort((a, b) => {
      const ta = a.time ?? -Infinity;
      const tb = b.time ?? -Infinity;
      if (ta !== tb) return tb > ta ? 1 : -1;
      return b.handle.localId - a.handle.localId;
    });
    return new ProjectReportSnapshot({
      companyId: this._companyId,
      projectId: this._projectId,
      baseCurrencyId: this._baseCurrencyId,
      companyName: this._companyName,
      projectName: text(project.name),
      readAt: platform().clock.now(),
      records,
      issues: this._issues,
    });
  }

  /** `businessDate`, parsed once per distinct text of the read (many rows share a date); each record gets its own Date. */
  private _date(value: unknown): Date | null {
    if (typeof value !== 'string') return null;
    let time = this._times.get(value);
    if (time === undefined) {
      // A text that does not parse is stored as null, which differs from the undefined of a text
      // not yet seen, so it is not parsed again.
      time = parseIso(value)?.getTime() ?? null;
      this._times.set(value, time);
    }
    return time === null ? null : new Date(time);
  }

  /** "code — name", made once per account row. */
  private _accountLabel(account: JourneyRow): string {
    let label = this._accountLabels.get(account);
    if (label === undefined) {
      label = `${text(account.account_code)} — ${text(account.account_name)}`;
      this._accountLabels.set(account, label);
    }
    return label;
  }

  /**
   * Nothing is merged here: one record can collect several issues, for example identity, date and
   * financial.
   */
  private _raise(handle: ReportHandle, kind: ReportIssueKind, label: string): void {
    this._issues.push(new ReportIssue(handle, kind, label));
  }

  private _collect(types: readonly string[], localId: number): readonly QueueRow[] {
    // Most reads meet few open intents: no key text made per record when there are none.
    if (this._intents.size === 0) return NO_INTENTS;
    // The usual lookup for a single queue type returns the stored list directly; several types
    // need a new combined array. Callers read the result and must not change it, as it may be the
    // stored list.
    if (types.length === 1) return this._intents.get(`${types[0]}:${localId}`) ?? NO_INTENTS;
    return types.flatMap((t) => this._intents.get(`${t}:${localId}`) ?? []);
  }

  private static _rowError(row: JourneyRow): string[] {
    const status = row.sync_status;
    // Error text on a synced or local-only row is ignored, so it does not count against a row that
    // is in order now. A row with any other status, including none, has its text considered.
    return status !== 'synced' && status !== 'local_only' && typeof row.sync_error === 'string' ? [row.sync_error] : [];
  }

  /** Raises `rejected` or `unverified` from the row's and its open intents' states and saved errors; says whether it raised one. */
  private _reviewState(handle: ReportHandle, row: JourneyRow, title: string): boolean {
    const intents = this._collect(REPORT_ENTITY_QUEUE_TYPES[handle.entity], handle.localId);
    // Review can be recorded on the row or on any of its open intents; one of them is enough.
    const blocked = row.sync_status === BLOCKED_REVIEW || intents.some((q) => q.status === BLOCKED_REVIEW);
    const texts = ReportRead._rowError(row);
    for (const q of intents) for (const v of [q.last_error, q.blocked_reason]) if (typeof v === 'string') texts.push(v);
    // Lowercased because both patterns are written in lowercase. All texts are joined, so a
    // refusal in one intent is found even when another reports a timeout.
    const errors = texts.length === 0 ? '' : texts.join(' ').toLowerCase();
    const failed = row.sync_status === FAILED || intents.some((q) => q.status === FAILED);
    // Tested before the failed state, so refusal wins over a connection problem. It also needs no
    // failed status: a pending row with the error "HTTP 409" is raised as rejected.
    if (blocked || REFUSAL.test(errors)) {
      this._raise(handle, ReportIssueKind.rejected, title);
      return true;
    }
    // A failure without any text is raised too, because an empty text does not match the
    // connection pattern. A failure saying "timeout" returns false and leaves the record
    // countable.
    if (failed && !CONNECTION.test(errors)) {
      this._raise(handle, ReportIssueKind.unverified, title);
      return true;
    }
    return false;
  }

  /** Whether a linked party or material is itself refused, in review, or failed for a reason other than the connection. */
  private _parentReview(type: 'supplier' | 'material', parent: JourneyRow | null): boolean {
    // Raises nothing itself; the caller puts the issue on its own record. With no parent there is
    // nothing to judge, and a missing reference is handled where it is resolved.
    if (parent === null) return false;
    const intents = this._collect([type], LocalJourneyReferences.integer(parent.local_id) ?? 0);
    const texts = ReportRead._rowError(parent);
    for (const q of intents) for (const v of [q.blocked_reason, q.last_error]) if (typeof v === 'string') texts.push(v);
    const errors = texts.join(' ').toLowerCase();
    if (REFUSAL.test(errors)) return true;
    if (parent.sync_status === BLOCKED_REVIEW || intents.some((q) => q.status === BLOCKED_REVIEW)) return true;
    const failed = parent.sync_status === FAILED || intents.some((q) => q.status === FAILED);
    return failed && !CONNECTION.test(errors);
  }

  private _contract(row: JourneyRow): void {
    const handle = new ReportHandle(ReportEntity.contract, id(row.local_id) ?? 0);
    // Empty parts are dropped before joining: "C-12" and "Tower" give "C-12 — Tower", and a
    // contract with just a name gives "Tower".
    const title = [row.contract_number, row.contract_name].map((v) => text(v)).filter((v) => v !== '').join(' — ');
    let resolved = true;
    let party: JourneyRow | null = null;
    try {
      party = this._parties.parent(row, 'supplier');
      if (party === null) refuse(LocalReferenceCode.missingSupplier);
    } catch (e) {
      // Any other exception is passed on and ends the read, so a database failure is not mistaken
      // for an unproven supplier.
      if (!(e instanceof LocalReferenceException)) throw e;
      this._raise(handle, ReportIssueKind.identity, title);
      resolved = false;
      party = null;
    }
    const reviewed = this._reviewState(handle, row, title);
    if (this._parentReview('supplier', party)) {
      this._raise(handle, ReportIssueKind.unverified, title);
      resolved = false;
    }
    // The creation date stands in when there is no start date at all. A start date that is present
    // but does not parse is not replaced; it raises a date issue.
    const date = businessDate(row.start_date === null || row.start_date === undefined ? row.created_at : row.start_date);
    if (date === null) this._raise(handle, ReportIssueKind.date, title);
    // The two flags are independent. An unproven supplier clears `resolved`, while `counted`
    // depends on the review state and the date. The amount is zero because the figures sit on the
    // contract's details and operations.
    const record = new ReportRecord({
      ...draft(),
      ...rowIdentity(row),
      ...partyFields(party),
      handle,
      date,
      title,
      reference: text(row.contract_number),
      amount: ZERO,
      counted: !reviewed && date !== null,
      resolved,
    });
    this._records.push(record);
    // Stored for the later builders: details and operations read the supplier and the counted flag
    // from here.
    this._contractRecords.set(handle.localId, record);
  }

  private async _createIntentsOf(item: JourneyRow): Promise<{ payload_json: unknown }[]> {
    // The proof of one item is asked for up to three times: for its contract, for its material,
    // and again by each operation booked on it. The cache keeps that to one query per item.
    let rows = this._createIntents.get(item.local_id);
    if (rows === undefined) {
      // Without a readable sync id no query is made and the empty list is cached, so the item has
      // no queued proof.
      rows = LocalJourneyReferences.uuid(item.sync_id) === null
        ? []
        : await this._txn.query<{ payload_json: unknown }>(
            `SELECT payload_json FROM ${Tables.syncQueue} WHERE entity_type = ? AND entity_local_id = ? AND operation_type = ?`,
            ['contract_detail', item.local_id as number, 'create'],
          );
      this._createIntents.set(item.local_id, rows);
    }
    return rows;
  }

  /** The contract or material sync id an item's queued creates prove (the shared reading of them). */
  private async _itemProof(item: JourneyRow, key: 'contractSyncId' | 'materialSyncId'): Promise<string | null> {
    return LocalJourneyReferences.detailIntentReferenceFrom(await this._createIntentsOf(item), item, key);
  }

  /**
   * Asked after resolution has failed, to tell a broken detail of this project, which must be
   * reported, from one that names another project. A matching local id or sync id is enough. The
   * bare contract id counts when the row has neither of those, and then as a local or a server id.
   */
  private _namesProjectContract(row: JourneyRow): boolean {
    const localId = id(row.contract_local_id);
    const hasSync = row.contract_sync_id !== null && row.contract_sync_id !== undefined;
    const syncId = LocalJourneyReferences.uuid(row.contract_sync_id);
    const legacy = id(row.contract_id);
    return this._projectContracts.some((c) => {
      if (localId !== null && localId === id(c.local_id)) return true;
      if (hasSync && syncId !== null && syncId === LocalJourneyReferences.uuid(c.sync_id)) return true;
      return localId === null && !hasSync && legacy !== null && (legacy === id(c.local_id) || legacy === id(c.server_id));
    });
  }

  private async _detail(row: JourneyRow): Promise<void> {
    const handle = new ReportHandle(ReportEntity.detail, id(row.local_id) ?? 0);
    const title = text(row.material_name);
    let contract: JourneyRow | null = null;
    let material: JourneyRow | null = null;
    let unit: JourneyRow | null = null;
    let proven = false;
    try {
      const contractProof = await this._itemProof(row, 'contractSyncId');
      // A detail with a company is looked up among that company's contracts; one without is looked
      // up among all, and the check below then rules out other companies.
      const candidates = row.company_id === null || row.company_id === undefined ? this._allContracts : this._companyContracts;
      contract = candidates.parent(row, 'contract', contractProof);
      // Leaves without a record or issue: the detail belongs elsewhere or names no contract, so it
      // says nothing about this project.
      if (contract === null || id(contract.company_id) !== this._companyId || id(contract.project_id) !== this._projectId) return;
      const materialProof = await this._itemProof(row, 'materialSyncId');
      material = this._materials.parent(row, 'material', materialProof);
      if (material === null) refuse(LocalReferenceCode.missingMaterial);
      unit = this._units.resolve(id(row.unit_id));
      // A refused or failing material leaves the links in place but withholds `proven`, which
      // keeps the detail out of the counted figures.
      if (this._parentReview('material', material)) this._raise(handle, ReportIssueKind.unverified, title);
      else proven = true;
    } catch (e) {
      if (!(e instanceof LocalReferenceException)) throw e;
      // When the failure came after the contract was resolved, as with a missing material,
      // `contract` keeps its value and the record stays attached to it.
      if (!this._namesProjectContract(row)) return;
      this._raise(handle, ReportIssueKind.identity, title);
    }

    let amount = ZERO;
    // Money is judged separately from identity, so a detail can raise both issues. This flag turns
    // true after the last required value has been read.
    let moneyProven = false;
    let unitPrice: Decimal | null = null;
    const foreign: Pick<Draft, 'enteredAmount' | 'enteredUnitPrice' | 'exchangeRate' | 'currencyId'> = {
      enteredAmount: null, enteredUnitPrice: null, exchangeRate: null, currencyId: null,
    };
    try {
      const snapshot = ContractDetailFinancialSnapshot.fromRow(row);
      const current = snapshot.financialContractVersion === 2;
      if (current) {
        ProjectCurrency.requireSupported(snapshot.baseCurrencyId ?? 0);
        // Throws the type caught below, so a detail in another base currency becomes a financial
        // issue of this one record and does not end the read.
        if (snapshot.baseCurrencyId !== this._baseCurrencyId) throw new FormatException(CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID);
      }
      // Called for its check alone: a missing quantity throws even though the value is not used
      // here.
      required(row.quantity_canonical ?? row.quantity);
      unitPrice = required(current ? row.base_unit_price_canonical : row.unit_price);
      amount = storedDecimal(row.line_total) ?? ZERO;
      // For older rows a line total that is missing, zero or negative is replaced by quantity
      // times unit price: total 0, quantity 3 and price 250 give 750. A positive total is kept as
      // stored.
      if (!current && amount.lte(0)) amount = required(row.quantity).times(unitPrice);
      if (current) amount = required(row.base_amount_canonical);
      // Entered figures are kept when the currency differs from the base. For a detail in the base
      // currency they stay null, and `amount` already says it all.
      if (current && snapshot.currencyId !== snapshot.baseCurrencyId) {
        foreign.enteredAmount = required(row.entered_amount_canonical);
        foreign.enteredUnitPrice = required(row.unit_price_canonical);
        foreign.exchangeRate = required(row.exchange_rate_canonical);
        foreign.currencyId = snapshot.currencyId;
      }
      moneyProven = true;
    } catch (e) {
      if (!(e instanceof FormatException)) throw e;
      // `amount` may already hold a value from an earlier step, but `moneyProven` is still false,
      // so the record is not counted.
      this._raise(handle, ReportIssueKind.financial, title);
      foreign.currencyId = null;
      foreign.exchangeRate = null;
    }
    // Null when the contract is deleted or was not resolved. The detail is then neither resolved
    // nor counted.
    const contractRecord = contract === null ? null : (this._contractRecords.get(id(contract.local_id) ?? 0) ?? null);
    const reviewed = this._reviewState(handle, row, title);
    const materialName = text(material?.material_name ?? row.material_name);
    // A detail is counted if its own links and money are proven, it is not under review, and its
    // contract is counted. Supplier fields come from the contract's record; the catalogue names of
    // material and unit go before the copies on the row.
    const record = new ReportRecord({
      ...draft(),
      ...rowIdentity(row),
      ...foreign,
      handle,
      title: materialName,
      amount,
      supplierLocalId: contractRecord?.supplierLocalId ?? null,
      supplierName: contractRecord?.supplierName ?? '',
      isContractor: contractRecord?.isContractor ?? false,
      contractLocalId: contract === null ? null : id(contract.local_id),
      materialLocalId: material === null ? null : id(material.local_id),
      unitLocalId: unit === null ? null : id(unit.local_id),
      materialName,
      unitName: text(unit?.unit_name ?? row.unit_name),
      quantity: storedDecimalOrNull(row.quantity_canonical ?? row.quantity),
      unitPrice,
      resolved: proven && contractRecord !== null,
      counted: proven && moneyProven && !reviewed && contractRecord !== null && contractRecord.counted,
    });
    this._records.push(record);
    // Operations check their contract, material and unit against this record, and `_history` finds
    // the detail through it.
    this._itemRecords.set(handle.localId, record);
  }

  private async _operation(entity: ReportEntity.transaction | ReportEntity.supply, row: JourneyRow): Promise<void> {
    const isTransaction = entity === ReportEntity.transaction;
    const handle = new ReportHandle(entity, id(row.local_id) ?? 0);
    const title = text(isTransaction ? (row.details ?? row.account_name) : row.reference_no);
    let resolved = true;
    let contract: JourneyRow | null = null;
    let item: JourneyRow | null = null;
    let party: JourneyRow | null = null;
    let material: JourneyRow | null = null;
    let unit: JourneyRow | null = null;
    try {
      contract = this._companyContracts.parent(row, 'contract');
      // The operation was loaded by its own project id, so a contract of another project
      // contradicts it.
      if (contract !== null && id(contract.project_id) !== this._projectId) refuse(LocalReferenceCode.wrongProject);
      item = this._details.parent(row, 'contract_detail');
      if (item !== null) {
        const owner = this._companyContracts.parent(item, 'contract', await this._itemProof(item, 'contractSyncId'));
        // The detail must hang on the very contract the operation names. An operation that names a
        // detail but no contract is refused as well.
        if (contract === null || owner === null || id(owner.local_id) !== id(contract.local_id)) refuse(LocalReferenceCode.parentConflict);
      }
      const partyLocal = id(row.supplier_local_id);
      const partyServer = id(isTransaction ? row.supplier_id : row.supplier_server_id);
      if (partyLocal !== null || partyServer !== null) party = this._parties.resolve(partyServer, { localId: partyLocal });
      if (contract !== null) {
        // The supplier the operation names must be the contract's supplier. If it names none, the
        // contract's is used. A contract whose own supplier was not resolved has null here, so any
        // named supplier conflicts with it.
        const contractRecord = this._contractRecords.get(id(contract.local_id) ?? 0) ?? null;
        const contractParty = contractRecord?.supplierLocalId ?? null;
        if (party !== null) {
          if (id(party.local_id) !== contractParty) refuse(LocalReferenceCode.supplierConflict);
        } else {
          party = this._parties.resolve(null, { localId: contractParty });
        }
        const itemRecord = item === null ? null : (this._itemRecords.get(id(item.local_id) ?? 0) ?? null);
        // A parent left out of the figures makes this link unverified. That clears `resolved` but
        // not `counted`, which rests on the operation's own amount, date and review state.
        if (contractRecord === null || !contractRecord.counted || (item !== null && (itemRecord === null || !itemRecord.counted))) {
          this._raise(handle, ReportIssueKind.unverified, title);
          resolved = false;
        }
      }
      if (!isTransaction) {
        material = this._materials.resolve(id(row.material_id), { localId: id(row.material_local_id) });
        unit = this._units.resolve(id(row.unit_id));
        if (party === null) refuse(LocalReferenceCode.missingSupplier);
        if (item !== null) {
          const itemRecord = this._itemRecords.get(id(item.local_id) ?? 0);
          // A supply booked on a detail must have that detail's material and unit. Otherwise
          // `_history` would add up quantities of different things.
          if (itemRecord === undefined || itemRecord.materialLocalId !== id(material.local_id) || itemRecord.unitLocalId !== id(unit.local_id)) {
            refuse(LocalReferenceCode.detailContextConflict);
          }
        }
        // A supply of type "contract", in any letter case, must name both a contract and a detail.
        if (text(row.supply_type).toLowerCase() === 'contract' && (contract === null || item === null)) refuse(LocalReferenceCode.missingContract);
      }
      if (this._parentReview('supplier', party) || this._parentReview('material', material)) {
        this._raise(handle, ReportIssueKind.unverified, title);
        resolved = false;
      }
    } catch (e) {
      if (!(e instanceof LocalReferenceException)) throw e;
      this._raise(handle, ReportIssueKind.identity, title);
      resolved = false;
      // One bad reference drops all five links, including those already resolved, so the record
      // does not show part of a chain that was not proven as a whole.
      contract = item = party = material = unit = null;
    }

    let account: JourneyRow | null = null;
    const accountRef = isTransaction ? id(row.account_id) : null;
    if (accountRef !== null) {
      try {
        // Follows the rule of `RowIndex.parent` for a bare id. A failure here raises an issue but
        // leaves the other links and `resolved` as they were, since the account is not part of the
        // contract chain.
        account = synced(row) ? this._accounts.resolve(accountRef) : this._accounts.resolve(null, { legacyReference: accountRef });
      } catch (e) {
        if (!(e instanceof LocalReferenceException)) throw e;
        this._raise(handle, ReportIssueKind.identity, title);
      }
    }

    const date = this._date(isTransaction ? row.transaction_date : row.supply_date);
    if (date === null) this._raise(handle, ReportIssueKind.date, title);

    let amount = ZERO;
    let amountProven = false;
    try {
      amount = isTransaction ? this._transactionAmount(row) : (storedDecimal(row.total_amount) ?? fail());
      // Reached when the amount was read without an exception. The catch has no type test because
      // two kinds arrive from here, format and financial context exceptions, and both mean that
      // the figure is not proven.
      amountProven = true;
    } catch {
      this._raise(handle, ReportIssueKind.financial, title);
      amount = ZERO;
    }

    let quantity: Decimal | null = null;
    let unitPrice: Decimal | null = null;
    if (!isTransaction) {
      quantity = storedDecimalOrNull(row.quantity_canonical ?? row.quantity);
      unitPrice = storedDecimalOrNull(row.unit_price_canonical ?? row.unit_price);
      // A supply without a readable quantity or price is unresolved, which keeps it out of the
      // sums in `_history`. Its total amount can still be counted.
      if (quantity === null || unitPrice === null) {
        this._raise(handle, ReportIssueKind.financial, title);
        resolved = false;
      }
    }

    const reviewed = this._reviewState(handle, row, title);
    // One literal of every field, in one shape for all rows: no spreads, no merged objects per row.
    const supplyMaterialName = isTransaction || material === null ? null : material.material_name;
    const currencyId = isTransaction ? id(row.currency_id) : null;
    // `counted` does not look at `resolved`: a transaction of 500 with a valid date but an
    // unproven supplier is counted, with an issue raised and its links empty. A currency equal to
    // the base is stored as null, so a value there marks a foreign one.
    const fields: ReportRecordFields = {
      handle,
      serverId: id(row.server_id),
      syncId: row.sync_id === null || row.sync_id === undefined ? null : textOf(row.sync_id),
      date,
      title: supplyMaterialName === null || supplyMaterialName === undefined ? title : text(supplyMaterialName),
      reference: isTransaction ? voucherReference(row.voucher_no, row.receipt_no) : text(row.reference_no),
      notes: text(row.notes),
      syncStatus: text(row.sync_status),
      payTo: isTransaction ? text(row.pay_to) : '',
      voucherNo: isTransaction ? text(row.voucher_no) : '',
      receiptNo: isTransaction ? text(row.receipt_no) : '',
      recordNo: isTransaction ? id(row.record_no) : null,
      amount,
      accountLocalId: account === null ? null : id(account.local_id),
      supplierLocalId: party === null ? null : id(party.local_id),
      contractLocalId: contract === null ? null : id(contract.local_id),
      detailLocalId: item === null ? null : id(item.local_id),
      materialLocalId: material === null ? null : id(material.local_id),
      unitLocalId: unit === null ? null : id(unit.local_id),
      accountLabel: account === null ? '' : this._accountLabel(account),
      supplierName: party === null ? '' : text(party.supplier_name),
      materialName: material === null ? '' : text(material.material_name),
      unitName: unit === null ? '' : text(unit.unit_name),
      isContractor: party === null ? false : LocalJourneyReferences.integer(party.is_contractor) === 1,
      counted: amountProven && date !== null && !reviewed,
      resolved,
      quantity,
      unitPrice,
      enteredAmount: isTransaction ? enteredAmount(row, amountProven ? amount : null) : null,
      enteredUnitPrice: null,
      exchangeRate: isTransaction ? storedDecimalOrNull(row.exchange_rate_canonical ?? row.exchange_rate) : null,
      currencyId: currencyId === this._baseCurrencyId ? null : currencyId,
    };
    this._records.push(new ReportRecord(fields));
  }

  /** The signed base amount, once the version and currencies say the base currency explains it. */
  private _transactionAmount(row: JourneyRow): Decimal {
    const version = id(row.financial_contract_version) ?? 1;
    const base = id(row.base_currency_id);
    // A row without a version is treated as version 1. With no base currency of its own it is
    // accepted if the project's base currency id is 1; for any other project its currency cannot
    // be settled.
    if (version === 1 && base === null) {
      if (this._baseCurrencyId !== 1) throw new ProjectFinancialContextException(PROJECT_LEGACY_CURRENCY_UNRESOLVED);
    } else if (!(version === 2 && base === this._baseCurrencyId)) {
      throw new ProjectFinancialContextException(PROJECT_BASE_CURRENCY_MISMATCH);
    }
    const canonical = row.base_amount_canonical;
    const hasCanonical = canonical !== null && canonical !== undefined;
    const amount = storedDecimal(hasCanonical ? canonical : row.base_amount) ?? fail();
    // The canonical text gives the amount, and the numeric column must agree with it. "12.50"
    // reads as 12.5 and passes against 12.5; against 12.4 or a null it throws. Both are compared
    // as doubles because the column may hold a value such as 0.1 that has no exact binary form.
    if (hasCanonical) {
      const real = typeof row.base_amount === 'bigint' ? Number(row.base_amount) : row.base_amount;
      // A text by the grammar reads as the same double as its plain text: no plain text made per row.
      const double = typeof canonical === 'string' ? Number(canonical) : Number(plainText(amount));
      if (typeof real !== 'number' || double !== real) throw new ProjectFinancialContextException(REPORT_AMOUNT_CONFLICT);
    }
    return amount;
  }

  /** An item whose saved supplied quantity exceeds what the project's resolved supplies booked against it hold. */
  private _history(details: readonly JourneyRow[]): void {
    const booked = new Map<number, Decimal>();
    for (const r of this._records) {
      // Unresolved supplies are skipped, since neither their link to the detail nor their quantity
      // is settled.
      if (r.entity !== ReportEntity.supply || !r.resolved || r.detailLocalId === null) continue;
      booked.set(r.detailLocalId, (booked.get(r.detailLocalId) ?? ZERO).plus(r.quantity ?? ZERO));
    }
    for (const row of details) {
      const record = this._itemRecords.get(id(row.local_id) ?? 0);
      // Details of other projects were loaded too but have no record, so they are passed over
      // here.
      if (record === undefined) continue;
      const saved = storedDecimalOrNull(row.supplied_quantity);
      if (saved === null || saved.lte(0)) continue;
      // With 100 saved and supplies of 60 and 30, 90 is less than 100 and a history issue is
      // raised. Equal or larger sums raise nothing. The issue is added beside the finished record,
      // whose flags do not change.
      if ((booked.get(record.handle.localId) ?? ZERO).lt(saved)) this._raise(record.handle, ReportIssueKind.history, record.title);
    }
  }
}

function fail(): never {
  // The exception type matters: `_detail` catches `FormatException` and turns it into a financial
  // issue, while another type would end the read.
  throw new FormatException(REPORT_DECIMAL_INVALID);
}

/** A stored decimal that must be there. */
function required(value: unknown): Decimal {
  return storedDecimal(value) ?? fail();
}

/** Reads one project's report snapshot; holds no state. */
export class ProjectReportReader {
  /** The project id is its public id: the server id when it has one, else the local id. */
  async read(companyId: number, companyName: string, projectId: number): Promise<ProjectReportSnapshot> {
    const db = await AppDatabase.database;
    // A new `ReportRead` per call keeps its maps and caches from carrying over into another read.
    // All queries go through `txn`, so the tables are seen in one consistent state.
    return db.transaction((txn) => new ReportRead(txn, companyId, companyName, projectId).run());
  }
}
