// Reads everything one project's reports need, in one SQLite transaction, into an immutable
// snapshot. Every reference is resolved in memory; a record whose identity, money, date, history
// or sync state cannot be proven is kept with an issue instead of a guessed figure. The row look-ups,
// the record field builders and the sync-state reading live beside this file.
import { AppDatabase } from '../../../../core/database/app_database';
import {
  LocalJourneyReferences,
  LocalReferenceCode,
  LocalReferenceException,
  type JourneyRow,
} from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { unitNames } from '../../../../core/database/unit_names';
import { ProjectCurrency } from '../../../../core/services/project_currency';
import type { Decimal } from '../../../../core/utils/exact_decimal';
import { compareMadeOrderIds } from '../../../../core/utils/made_order';
import { FormatException } from '../../../../core/utils/format_exception';
import { KeptValues } from '../../../../helpers/kept_values';
import { textOf } from '../../../../helpers/readers';
import { parseIso } from '../../../../platform/clock';
import { platform } from '../../../../platform/platform';
import type { SqliteTransaction, SqlValue } from '../../../../platform/sqlite';
import { changesSince, pruned, readMark, type ReportChanges, type ReportDataMark } from './report_change_log';
import { ContractDetailFinancialSnapshot, CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID } from '../models/contract_detail_financial_snapshot';
import { ProjectFinancialContext } from '../../../projects/domain/project_financial_context';
import { ProjectReportSnapshot } from '../models/project_report_snapshot';
import { ReportColumns } from '../models/report_columns';
import { storedDecimal, storedDecimalOrNull } from '../models/report_decimals';
import {
  REPORT_ENTITY_QUEUE_TYPES,
  ReportEntity,
  ReportHandle,
  ReportIssue,
  ReportIssueKind,
  ReportRecord,
  type ReportRecordFields,
} from '../models/report_record';
import {
  draft,
  enteredAmount,
  fail,
  partyFields,
  rowIdentity,
  transactionAmount,
  voucherReference,
  ZERO,
  type Draft,
} from './project_report_fields';
import { NO_INTENTS, parentInReview, reviewIssue } from './project_report_review';
import {
  businessDate,
  DETAIL_COLUMNS,
  detailRow,
  id,
  PARTY_COLUMNS,
  partyRow,
  refuse,
  RowIndex,
  SUPPLY_COLUMNS,
  supplyRow,
  synced,
  text,
  transactionRow,
  TRANSACTION_COLUMNS,
  type QueueRow,
} from './project_report_rows';
import { SyncStatus } from '../../../../core/sync/sync_status';

export { PROJECT_BASE_CURRENCY_MISMATCH, REPORT_AMOUNT_CONFLICT } from './project_report_fields';

const PENDING_DELETE = SyncStatus.pendingDelete;
/**
 * Rows of a large table come in pages of this many, by local id: one reply carrying a whole
 * project took longer to decode than a page task may run, and each page's records are built as it
 * comes, so the rows of one page only are ever held.
 */
const PAGE_ROWS = 4000;
const BEFORE_EVERY_ID = -Number.MAX_SAFE_INTEGER;

/** A payment's or supply's record and the issues raised for it. */
interface OperationEntry {
  readonly record: ReportRecord;
  readonly issues: readonly ReportIssue[];
}

/** A record's unit in both languages: from its unit row, else from the record's own copy of the name. */
function unitFields(unit: JourneyRow | null, copy: string): Pick<ReportRecord, 'unitName' | 'unitNameEn'> {
  const names = unitNames(unit, copy);
  return { unitName: names.ar, unitNameEn: names.en };
}

const ENTITY_RANK: Readonly<Record<ReportEntity, number>> = {
  [ReportEntity.contract]: 0,
  [ReportEntity.detail]: 1,
  [ReportEntity.transaction]: 2,
  [ReportEntity.supply]: 3,
};

/**
 * Newest first. Equal times go by entity (contracts, items, payments, supplies), then the later made
 * first by the order every phone shares: the server's ids, records it has not numbered after them.
 */
function recordOrder(a: ReportRecord, b: ReportRecord): number {
  const ta = a.time ?? -Infinity;
  const tb = b.time ?? -Infinity;
  if (ta !== tb) return tb > ta ? 1 : -1;
  return ENTITY_RANK[a.entity] - ENTITY_RANK[b.entity] || compareMadeOrderIds(b.serverId, b.handle.localId, a.serverId, a.handle.localId);
}

/**
 * Where `r` stands in `list` (in `recordOrder`), found by halving from `from`: the first place whose
 * record does not come before it, or with `after` the first whose record comes after it.
 */
function placeOf(list: readonly ReportRecord[], r: ReportRecord, from: number, after: boolean): number {
  let lo = from;
  let hi = list.length;
  while (lo < hi) {
    const mid = (lo + hi) >>> 1;
    const order = recordOrder(list[mid], r);
    if (order < 0 || (after && order === 0)) lo = mid + 1;
    else hi = mid;
  }
  return lo;
}

/**
 * Two lists in `recordOrder` as one, equal records of `a` first. Each record of the short `b`
 * finds its place by halving, so only a few of the long list's records are read.
 */
function merged(a: readonly ReportRecord[], b: readonly ReportRecord[]): ReportRecord[] {
  if (b.length === 0) return [...a];
  const out: ReportRecord[] = [];
  let from = 0;
  for (const r of b) {
    const at = placeOf(a, r, from, true);
    for (let i = from; i < at; i++) out.push(a[i]);
    out.push(r);
    from = at;
  }
  for (let i = from; i < a.length; i++) out.push(a[i]);
  return out;
}

/** The list without the `gone` records, each found by halving; a record not at its place is looked for by a whole pass. */
function without(list: readonly ReportRecord[], gone: ReadonlySet<ReportRecord>): ReportRecord[] {
  const at: number[] = [];
  for (const r of gone) {
    const place = placeOf(list, r, 0, false);
    if (list[place] !== r) return list.filter((x) => !gone.has(x));
    at.push(place);
  }
  at.sort((x, y) => x - y);
  const out: ReportRecord[] = [];
  let from = 0;
  for (const cut of at) {
    for (let i = from; i < cut; i++) out.push(list[i]);
    from = cut + 1;
  }
  for (let i = from; i < list.length; i++) out.push(list[i]);
  return out;
}

/** The stored columns an item's money snapshot is read from. */
const FINANCIAL_KEY_COLUMNS = [
  'financial_contract_version', 'currency_id', 'base_currency_id', 'quantity', 'unit_price', 'entered_amount', 'exchange_rate', 'base_amount',
  'base_unit_price', 'quantity_canonical', 'unit_price_canonical', 'entered_amount_canonical', 'exchange_rate_canonical',
  'base_amount_canonical', 'base_unit_price_canonical',
] as const;

/**
 * One text for the values an item's money snapshot is read from, telling a text from a number
 * (and -0 from 0), so equal keys read alike; null for a value of another kind.
 */
function financialKey(row: JourneyRow): string | null {
  let key = '';
  for (const column of FINANCIAL_KEY_COLUMNS) {
    const v = row[column];
    if (v === null || v === undefined) key += 'z|';
    else if (typeof v === 'string') key += `s${v.length}:${v}|`;
    else if (typeof v === 'number') key += Object.is(v, -0) ? 'n-0|' : `n${v}|`;
    else return null;
  }
  return key;
}

const OPEN_INTENTS = `SELECT entity_type, entity_local_id, status, last_error, blocked_reason FROM ${Tables.syncQueue} WHERE status NOT IN ('done', 'synced', 'completed')`;

/**
 * One project's read: the rows it loaded and the records and issues built from them. It is kept
 * with its snapshot, so a later read that knows which payments and supplies were written since
 * builds only their records again over the same catalogue, contracts and items.
 */
class ReportRead {
  /** The contracts' and items' records, in read order. */
  private readonly _records: ReportRecord[] = [];
  /** Issues being raised; taken per record. */
  private _issues: ReportIssue[] = [];
  private readonly _contractRecords = new Map<number, ReportRecord>();
  private readonly _itemRecords = new Map<number, ReportRecord>();
  private readonly _intents = new Map<string, QueueRow[]>();
  private readonly _createIntents = new Map<unknown, { payload_json: unknown }[]>();
  private readonly _accountLabels = new Map<JourneyRow, string>();
  private readonly _times = new Map<string, number | null>();
  private readonly _decimals = new Map<string | number, Decimal | null>();
  private readonly _snapshots = new Map<string, { snapshot: ContractDetailFinancialSnapshot | null; error: unknown }>();
  private _baseCurrencyId = 0;
  private _projectName = '';
  private _accounts!: RowIndex;
  private _parties!: RowIndex;
  private _materials!: RowIndex;
  private _units!: RowIndex;
  private _companyContracts!: RowIndex;
  private _allContracts!: RowIndex;
  private _details!: RowIndex;
  private _detailRows: readonly JourneyRow[] = [];
  private _projectContracts: JourneyRow[] = [];
  /** The contracts' and items' issues, in read order. */
  private _headIssues: readonly ReportIssue[] = [];
  /** Payments and supplies by local id, in ascending order. */
  private readonly _operations: Record<ReportEntity.transaction | ReportEntity.supply, Map<number, OperationEntry>> = {
    [ReportEntity.transaction]: new Map(),
    [ReportEntity.supply]: new Map(),
  };
  private _historyIssues: readonly ReportIssue[] = [];
  private _sorted: readonly ReportRecord[] = [];
  /** Set while an update runs: one that failed half way leaves nothing another may build on. */
  private _updating = false;

  constructor(
    private _txn: SqliteTransaction,
    private readonly _companyId: number,
    private readonly _projectId: number,
  ) {}

  /** The project row's part: its currency, identity, name and that it may be read. */
  private async _project(): Promise<void> {
    const txn = this._txn;
    const context = await ProjectFinancialContext.resolve(this._companyId, this._projectId, { executor: txn });
    this._baseCurrencyId = context.baseCurrencyId;
    await ProjectFinancialContext.assertUnscopedProjectIdentity(this._companyId, this._projectId, { executor: txn });
    const projects = await txn.query<JourneyRow>(
      `SELECT * FROM ${Tables.projects} WHERE company_id = ? AND (server_id = ? OR (server_id IS NULL AND local_id = ?))`,
      [this._companyId, this._projectId, this._projectId],
    );
    if (projects.length !== 1) refuse(projects.length === 0 ? LocalReferenceCode.missing : LocalReferenceCode.ambiguous);
    const project = projects[0];
    if (text(project.deleted_at) !== '') refuse(LocalReferenceCode.projectUnavailable);
    this._projectName = text(project.name);
  }

  private _addIntents(queue: readonly QueueRow[], only: ReadonlySet<string> | null = null): void {
    for (const q of queue) {
      const key = `${text(q.entity_type)}:${text(q.entity_local_id)}`;
      if (only !== null && !only.has(key)) continue;
      const list = this._intents.get(key);
      if (list === undefined) this._intents.set(key, [q]);
      else list.push(q);
    }
  }

  /** The SQL of the project's payments or supplies, before its last condition, and its arguments. */
  private _operationQuery(entity: ReportEntity.transaction | ReportEntity.supply): { sql: string; args: SqlValue[]; row: (v: readonly SqlValue[]) => JourneyRow } {
    if (entity === ReportEntity.supply) {
      return {
        sql: `SELECT ${SUPPLY_COLUMNS.join(', ')} FROM ${Tables.materialsSupplied} WHERE project_id = ? AND (sync_status IS NULL OR sync_status != ?)`,
        args: [this._projectId, PENDING_DELETE],
        row: supplyRow,
      };
    }
    return {
      sql: `SELECT ${TRANSACTION_COLUMNS.join(', ')} FROM ${Tables.transactions} WHERE (company_id = ? OR company_id IS NULL) AND project_id = ?`,
      args: [this._companyId, this._projectId],
      row: transactionRow,
    };
  }

  /** The rows of `only` among the project's payments or supplies. */
  private async _operationRows(entity: ReportEntity.transaction | ReportEntity.supply, only: readonly number[]): Promise<JourneyRow[]> {
    const { sql, args, row } = this._operationQuery(entity);
    const values = await this._txn.queryValues(`${sql} AND local_id IN (SELECT value FROM json_each(?)) ORDER BY local_id`, [...args, JSON.stringify(only)]);
    return values.map(row);
  }

  /**
   * Every row of a query whose first column is `local_id`, in pages by local id, each page handed
   * to `each` as it comes (all in the read's one transaction, so the pages are one state).
   */
  private async _pages(sql: string, args: readonly SqlValue[], each: (page: SqlValue[][]) => void): Promise<void> {
    let after: SqlValue = BEFORE_EVERY_ID;
    for (;;) {
      const page = await this._txn.queryValues(`${sql} AND local_id > ? ORDER BY local_id LIMIT ?`, [...args, after, PAGE_ROWS]);
      if (page.length > 0) each(page);
      if (page.length < PAGE_ROWS) return;
      after = page[page.length - 1][0];
    }
  }

  /** The snapshot, under the company name its caller gives. */
  async run(companyName: string): Promise<ProjectReportSnapshot> {
    const txn = this._txn;
    await this._project();
    const catalog = (table: string) => txn.query<JourneyRow>(`SELECT * FROM ${table} WHERE company_id = ? ORDER BY local_id`, [this._companyId]);
    this._accounts = new RowIndex(await catalog(Tables.companyAccountCategories));
    const parties = await txn.queryValues(`SELECT ${PARTY_COLUMNS.join(', ')} FROM ${Tables.suppliers} WHERE company_id = ? ORDER BY local_id`, [this._companyId]);
    this._parties = new RowIndex(parties.map(partyRow));
    this._materials = new RowIndex(await catalog(Tables.materials));
    this._units = new RowIndex(
      await txn.query<JourneyRow>(`SELECT * FROM ${Tables.units} WHERE company_id = ? OR company_id IS NULL ORDER BY local_id`, [this._companyId]),
    );
    // The company's contracts, and those of no company that an item of no company may name: another
    // company's contracts in the file are none of this report's and must not make a reference ambiguous.
    const contracts = await txn.query<JourneyRow>(`SELECT * FROM ${Tables.contracts} WHERE company_id = ? OR company_id IS NULL ORDER BY local_id`, [this._companyId]);
    const companyContracts = contracts.filter((c) => c.company_id !== null && c.company_id !== undefined);
    this._companyContracts = new RowIndex(companyContracts);
    this._allContracts = new RowIndex(contracts);
    const details: JourneyRow[] = [];
    await this._pages(
      `SELECT ${DETAIL_COLUMNS.join(', ')} FROM ${Tables.contractDetails} WHERE (company_id = ? OR company_id IS NULL) AND (sync_status IS NULL OR sync_status != ?)`,
      [this._companyId, PENDING_DELETE],
      (page) => {
        for (const v of page) details.push(detailRow(v));
      },
    );
    this._details = new RowIndex(details);
    this._detailRows = details;
    await this._readCreateIntents(details);
    this._addIntents(await txn.query<QueueRow>(`${OPEN_INTENTS} ORDER BY local_id`));
    this._projectContracts = companyContracts.filter(
      (c) => id(c.project_id) === this._projectId && LocalJourneyReferences.integer(c.is_deleted) !== 1 && c.sync_status !== PENDING_DELETE,
    );

    for (const row of this._projectContracts) this._contract(row);
    for (const row of details) this._detail(row);
    this._headIssues = this._takeIssues();
    // The payments and supplies are the bulk of a project: each page's records are built as it
    // comes, its values made rows one at a time, so the whole project is never held as rows.
    for (const entity of [ReportEntity.transaction, ReportEntity.supply] as const) {
      const { sql, args, row } = this._operationQuery(entity);
      await this._pages(sql, args, (page) => {
        for (const v of page) this._keep(entity, row(v));
      });
    }
    this._historyIssues = this._history();

    const all = [...this._records];
    for (const map of Object.values(this._operations)) for (const entry of map.values()) all.push(entry.record);
    this._sorted = all.sort(recordOrder);
    return this._snapshot(companyName);
  }

  /**
   * The snapshot again after the given payments and supplies (and perhaps the project row) were
   * written, over a transaction of its own; null when the project's currency moved, so every
   * record must be read again.
   */
  async update(txn: SqliteTransaction, changes: ReportChanges, companyName: string): Promise<ProjectReportSnapshot | null> {
    if (this._updating) return null;
    this._updating = true;
    this._txn = txn;
    const baseCurrencyId = this._baseCurrencyId;
    await this._project();
    // Left marked as updating: every record must be read again.
    if (this._baseCurrencyId !== baseCurrencyId) return null;
    const changed = [
      [ReportEntity.transaction, [...changes.transactions]],
      [ReportEntity.supply, [...changes.supplies]],
    ] as const;
    // Their open intents afresh, in queue order as a full read has them.
    const keys = new Set<string>();
    for (const [entity, ids] of changed) for (const type of REPORT_ENTITY_QUEUE_TYPES[entity]) for (const localId of ids) keys.add(`${type}:${localId}`);
    if (keys.size > 0) {
      for (const key of keys) this._intents.delete(key);
      const ids = [...new Set([...changes.transactions, ...changes.supplies])];
      this._addIntents(
        await txn.query<QueueRow>(
          `${OPEN_INTENTS} AND entity_type IN (SELECT value FROM json_each(?))
           AND CAST(entity_local_id AS INTEGER) IN (SELECT value FROM json_each(?)) ORDER BY local_id`,
          [JSON.stringify([...REPORT_ENTITY_QUEUE_TYPES[ReportEntity.transaction], ...REPORT_ENTITY_QUEUE_TYPES[ReportEntity.supply]]), JSON.stringify(ids)],
        ),
        keys,
      );
    }
    const gone = new Set<ReportRecord>();
    const added: ReportRecord[] = [];
    for (const [entity, ids] of changed) {
      if (ids.length === 0) continue;
      const map = this._operations[entity];
      let last = 0;
      for (const key of map.keys()) last = key;
      const rows = await this._operationRows(entity, ids);
      const present = new Set<number>();
      let unordered = false;
      for (const row of rows) {
        const localId = id(row.local_id) ?? 0;
        present.add(localId);
        const old = map.get(localId);
        if (old !== undefined) gone.add(old.record);
        else if (localId < last) unordered = true;
        const entry = this._entry(entity, row);
        map.set(localId, entry);
        added.push(entry.record);
      }
      for (const localId of ids) {
        if (present.has(localId)) continue;
        const old = map.get(localId);
        if (old === undefined) continue;
        gone.add(old.record);
        map.delete(localId);
      }
      if (unordered) this._operations[entity] = new Map([...map].sort((a, b) => a[0] - b[0]));
    }
    if (changes.supplies.size > 0) this._historyIssues = this._history();
    const same = gone.size === 0 && added.length === 0 && changes.supplies.size === 0;
    if (!same) this._sorted = merged(gone.size === 0 ? this._sorted : without(this._sorted, gone), added.sort(recordOrder));
    this._updating = false;
    const previous = this._lists?.records ?? null;
    const snapshot = this._snapshot(companyName, same);
    if (previous !== null && snapshot.records !== previous) ReportColumns.carry(previous, snapshot.records, new Set(added));
    return snapshot;
  }

  /** The last snapshot's lists, shared by the next when no record changed (its selections stay kept). */
  private _lists: { records: readonly ReportRecord[]; issues: readonly ReportIssue[] } | null = null;

  private _snapshot(companyName: string, unchanged = false): ProjectReportSnapshot {
    if (!unchanged || this._lists === null) {
      const issues = [...this._headIssues];
      for (const map of Object.values(this._operations)) for (const entry of map.values()) for (const issue of entry.issues) issues.push(issue);
      for (const issue of this._historyIssues) issues.push(issue);
      this._lists = { records: Object.freeze([...this._sorted]), issues: Object.freeze(issues) };
    }
    return new ProjectReportSnapshot({
      companyId: this._companyId,
      projectId: this._projectId,
      baseCurrencyId: this._baseCurrencyId,
      companyName,
      projectName: this._projectName,
      readAt: platform().clock.now(),
      records: this._lists.records,
      issues: this._lists.issues,
    });
  }

  private _takeIssues(): ReportIssue[] {
    const taken = this._issues;
    this._issues = [];
    return taken;
  }

  private _entry(entity: ReportEntity.transaction | ReportEntity.supply, row: JourneyRow): OperationEntry {
    const record = this._operation(entity, row);
    return { record, issues: this._takeIssues() };
  }

  private _keep(entity: ReportEntity.transaction | ReportEntity.supply, row: JourneyRow): void {
    this._operations[entity].set(id(row.local_id) ?? 0, this._entry(entity, row));
  }

  /** `businessDate`, parsed once per distinct text of the read (many rows share a date); each record gets its own Date. */
  private _date(value: unknown): Date | null {
    if (typeof value !== 'string') return null;
    let time = this._times.get(value);
    if (time === undefined) {
      time = parseIso(value)?.getTime() ?? null;
      this._times.set(value, time);
    }
    return time === null ? null : new Date(time);
  }

  /**
   * `storedDecimalOrNull`, parsed once per distinct stored value of the read (many items share
   * their quantities and prices); a decimal is immutable, so records may share one.
   */
  private _decimal(value: unknown): Decimal | null {
    // A zero real may be -0, which the map would take for 0.
    if (value === null || value === undefined || value === 0 || (typeof value !== 'string' && typeof value !== 'number')) return storedDecimalOrNull(value);
    let parsed = this._decimals.get(value);
    if (parsed === undefined) {
      parsed = storedDecimalOrNull(value);
      this._decimals.set(value, parsed);
    }
    return parsed;
  }

  /** A stored decimal that must be there and read. */
  private _required(value: unknown): Decimal {
    return this._decimal(value) ?? fail();
  }

  /**
   * An item's money snapshot (`ContractDetailFinancialSnapshot.fromRow`), worked out once per
   * distinct set of its stored values in the read: its checks compute the whole snapshot again.
   */
  private _financialSnapshot(row: JourneyRow): ContractDetailFinancialSnapshot {
    const key = financialKey(row);
    if (key === null) return ContractDetailFinancialSnapshot.fromRow(row);
    let known = this._snapshots.get(key);
    if (known === undefined) {
      try {
        known = { snapshot: ContractDetailFinancialSnapshot.fromRow(row), error: null };
      } catch (e) {
        known = { snapshot: null, error: e };
      }
      this._snapshots.set(key, known);
    }
    if (known.snapshot === null) throw known.error;
    return known.snapshot;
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

  private _raise(handle: ReportHandle, kind: ReportIssueKind, label: string): void {
    this._issues.push(new ReportIssue(handle, kind, label));
  }

  private _collect(types: readonly string[], localId: number): readonly QueueRow[] {
    // Most reads meet few open intents: no key text made per record when there are none.
    if (this._intents.size === 0) return NO_INTENTS;
    if (types.length === 1) return this._intents.get(`${types[0]}:${localId}`) ?? NO_INTENTS;
    return types.flatMap((t) => this._intents.get(`${t}:${localId}`) ?? []);
  }

  /** Raises `rejected` or `unverified` from the row's and its open intents' states and saved errors; says whether it raised one. */
  private _reviewState(handle: ReportHandle, row: JourneyRow, title: string): boolean {
    const kind = reviewIssue(row, this._collect(REPORT_ENTITY_QUEUE_TYPES[handle.entity], handle.localId));
    if (kind === null) return false;
    this._raise(handle, kind, title);
    return true;
  }

  /** Whether a linked party or material is itself refused, in review, or failed for a reason other than the connection. */
  private _parentReview(type: 'supplier' | 'material', parent: JourneyRow | null): boolean {
    if (parent === null) return false;
    return parentInReview(parent, this._collect([type], LocalJourneyReferences.integer(parent.local_id) ?? 0));
  }

  private _contract(row: JourneyRow): void {
    const handle = new ReportHandle(ReportEntity.contract, id(row.local_id) ?? 0);
    const title = [row.contract_number, row.contract_name].map((v) => text(v)).filter((v) => v !== '').join(' — ');
    let resolved = true;
    let party: JourneyRow | null = null;
    try {
      party = this._parties.parent(row, 'supplier');
      if (party === null) refuse(LocalReferenceCode.missingSupplier);
    } catch (e) {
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
    const date = businessDate(row.start_date === null || row.start_date === undefined ? row.created_at : row.start_date);
    if (date === null) this._raise(handle, ReportIssueKind.date, title);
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
    this._contractRecords.set(handle.localId, record);
  }

  /**
   * Every item's queued creates, read at once: one query per item made a company of many
   * contract items slow to open its reports. An item without a sync id proves nothing by them.
   */
  private async _readCreateIntents(items: readonly JourneyRow[]): Promise<void> {
    const queued = await this._txn.query<{ entity_local_id: unknown; payload_json: unknown }>(
      `SELECT entity_local_id, payload_json FROM ${Tables.syncQueue} WHERE entity_type = ? AND operation_type = ? ORDER BY local_id`,
      ['contract_detail', 'create'],
    );
    const byItem = new Map<number, { payload_json: unknown }[]>();
    for (const row of queued) {
      const localId = LocalJourneyReferences.integer(row.entity_local_id);
      if (localId === null) continue;
      const list = byItem.get(localId);
      if (list === undefined) byItem.set(localId, [{ payload_json: row.payload_json }]);
      else list.push({ payload_json: row.payload_json });
    }
    for (const item of items) {
      const localId = LocalJourneyReferences.integer(item.local_id);
      const rows = LocalJourneyReferences.uuid(item.sync_id) === null || localId === null ? [] : (byItem.get(localId) ?? []);
      this._createIntents.set(item.local_id, rows);
    }
  }

  private _createIntentsOf(item: JourneyRow): { payload_json: unknown }[] {
    const rows = this._createIntents.get(item.local_id);
    if (rows === undefined) throw new Error('a contract item was met before the items were read');
    return rows;
  }

  /** The contract or material sync id an item's queued creates prove (the shared reading of them). */
  private _itemProof(item: JourneyRow, key: 'contractSyncId' | 'materialSyncId'): string | null {
    return LocalJourneyReferences.detailIntentReferenceFrom(this._createIntentsOf(item), item, key);
  }

  /** The same for an item already read: every item's queued creates are read with the items, so payments and supplies need no wait. */
  private _knownItemProof(item: JourneyRow, key: 'contractSyncId' | 'materialSyncId'): string | null {
    return this._itemProof(item, key);
  }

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

  private _detail(row: JourneyRow): void {
    const handle = new ReportHandle(ReportEntity.detail, id(row.local_id) ?? 0);
    const title = text(row.material_name);
    let contract: JourneyRow | null = null;
    let material: JourneyRow | null = null;
    let unit: JourneyRow | null = null;
    let proven = false;
    try {
      const contractProof = this._itemProof(row, 'contractSyncId');
      const candidates = row.company_id === null || row.company_id === undefined ? this._allContracts : this._companyContracts;
      contract = candidates.parent(row, 'contract', contractProof);
      if (contract === null || id(contract.company_id) !== this._companyId || id(contract.project_id) !== this._projectId) return;
      const materialProof = this._itemProof(row, 'materialSyncId');
      material = this._materials.parent(row, 'material', materialProof);
      if (material === null) refuse(LocalReferenceCode.missingMaterial);
      unit = this._units.resolveUnit(id(row.unit_id));
      if (this._parentReview('material', material)) this._raise(handle, ReportIssueKind.unverified, title);
      else proven = true;
    } catch (e) {
      if (!(e instanceof LocalReferenceException)) throw e;
      if (!this._namesProjectContract(row)) return;
      this._raise(handle, ReportIssueKind.identity, title);
    }

    let amount = ZERO;
    let moneyProven = false;
    let unitPrice: Decimal | null = null;
    const foreign: Pick<Draft, 'enteredAmount' | 'enteredUnitPrice' | 'exchangeRate' | 'currencyId'> = {
      enteredAmount: null, enteredUnitPrice: null, exchangeRate: null, currencyId: null,
    };
    // Read leniently for the record; the money step below requires it.
    const quantity = this._decimal(row.quantity_canonical ?? row.quantity);
    try {
      const snapshot = this._financialSnapshot(row);
      const current = snapshot.financialContractVersion === 2;
      if (current) {
        ProjectCurrency.requireSupported(snapshot.baseCurrencyId ?? 0);
        if (snapshot.baseCurrencyId !== this._baseCurrencyId) throw new FormatException(CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID);
      }
      if (quantity === null) fail();
      unitPrice = this._required(current ? row.base_unit_price_canonical : row.unit_price);
      amount = row.line_total === null || row.line_total === undefined ? ZERO : this._required(row.line_total);
      if (!current && amount.lte(0)) amount = this._required(row.quantity).times(unitPrice);
      if (current) amount = this._required(row.base_amount_canonical);
      if (current && snapshot.currencyId !== snapshot.baseCurrencyId) {
        foreign.enteredAmount = this._required(row.entered_amount_canonical);
        foreign.enteredUnitPrice = this._required(row.unit_price_canonical);
        foreign.exchangeRate = this._required(row.exchange_rate_canonical);
        foreign.currencyId = snapshot.currencyId;
      }
      moneyProven = true;
    } catch (e) {
      if (!(e instanceof FormatException)) throw e;
      this._raise(handle, ReportIssueKind.financial, title);
      foreign.currencyId = null;
      foreign.exchangeRate = null;
    }
    const contractRecord = contract === null ? null : (this._contractRecords.get(id(contract.local_id) ?? 0) ?? null);
    const reviewed = this._reviewState(handle, row, title);
    const materialName = text(material?.material_name ?? row.material_name);
    const units = unitFields(unit, text(row.unit_name));
    // One literal of every field, in the shape of the payments' records: no spreads, no merged objects per item.
    const record = new ReportRecord({
      handle,
      serverId: id(row.server_id),
      syncId: row.sync_id === null || row.sync_id === undefined ? null : textOf(row.sync_id),
      date: null,
      title: materialName,
      reference: '',
      notes: text(row.notes),
      syncStatus: text(row.sync_status),
      payTo: '',
      voucherNo: '',
      receiptNo: '',
      recordNo: null,
      amount,
      accountLocalId: null,
      supplierLocalId: contractRecord?.supplierLocalId ?? null,
      contractLocalId: contract === null ? null : id(contract.local_id),
      detailLocalId: null,
      materialLocalId: material === null ? null : id(material.local_id),
      unitLocalId: unit === null ? null : id(unit.local_id),
      accountLabel: '',
      supplierName: contractRecord?.supplierName ?? '',
      materialName,
      unitName: units.unitName,
      unitNameEn: units.unitNameEn,
      isContractor: contractRecord?.isContractor ?? false,
      counted: proven && moneyProven && !reviewed && contractRecord !== null && contractRecord.counted,
      resolved: proven && contractRecord !== null,
      quantity,
      unitPrice,
      enteredAmount: foreign.enteredAmount,
      enteredUnitPrice: foreign.enteredUnitPrice,
      exchangeRate: foreign.exchangeRate,
      currencyId: foreign.currencyId,
    });
    this._records.push(record);
    this._itemRecords.set(handle.localId, record);
  }

  private _operation(entity: ReportEntity.transaction | ReportEntity.supply, row: JourneyRow): ReportRecord {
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
      if (contract !== null && id(contract.project_id) !== this._projectId) refuse(LocalReferenceCode.wrongProject);
      item = this._details.parent(row, 'contract_detail');
      if (item !== null) {
        const owner = this._companyContracts.parent(item, 'contract', this._knownItemProof(item, 'contractSyncId'));
        if (contract === null || owner === null || id(owner.local_id) !== id(contract.local_id)) refuse(LocalReferenceCode.parentConflict);
      }
      const partyLocal = id(row.supplier_local_id);
      const partyServer = id(isTransaction ? row.supplier_id : row.supplier_server_id);
      if (partyLocal !== null || partyServer !== null) party = this._parties.resolve(partyServer, { localId: partyLocal });
      if (contract !== null) {
        const contractRecord = this._contractRecords.get(id(contract.local_id) ?? 0) ?? null;
        const contractParty = contractRecord?.supplierLocalId ?? null;
        if (party !== null) {
          if (id(party.local_id) !== contractParty) refuse(LocalReferenceCode.supplierConflict);
        } else {
          party = this._parties.resolve(null, { localId: contractParty });
        }
        const itemRecord = item === null ? null : (this._itemRecords.get(id(item.local_id) ?? 0) ?? null);
        if (contractRecord === null || !contractRecord.counted || (item !== null && (itemRecord === null || !itemRecord.counted))) {
          this._raise(handle, ReportIssueKind.unverified, title);
          resolved = false;
        }
      }
      if (!isTransaction) {
        material = this._materials.resolve(id(row.material_id), { localId: id(row.material_local_id) });
        unit = this._units.resolveUnit(id(row.unit_id));
        if (party === null) refuse(LocalReferenceCode.missingSupplier);
        if (item !== null) {
          const itemRecord = this._itemRecords.get(id(item.local_id) ?? 0);
          if (itemRecord === undefined || itemRecord.materialLocalId !== id(material.local_id) || itemRecord.unitLocalId !== id(unit.local_id)) {
            refuse(LocalReferenceCode.detailContextConflict);
          }
        }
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
      contract = item = party = material = unit = null;
    }

    let account: JourneyRow | null = null;
    const accountRef = isTransaction ? id(row.account_id) : null;
    if (accountRef !== null) {
      try {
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
      amount = isTransaction ? transactionAmount(row, this._baseCurrencyId) : (storedDecimal(row.total_amount) ?? fail());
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
      if (quantity === null || unitPrice === null) {
        this._raise(handle, ReportIssueKind.financial, title);
        resolved = false;
      }
    }

    const reviewed = this._reviewState(handle, row, title);
    // One literal of every field, in one shape for all rows: no spreads, no merged objects per row.
    const supplyMaterialName = isTransaction || material === null ? null : material.material_name;
    const currencyId = isTransaction ? id(row.currency_id) : null;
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
      ...unitFields(unit, ''),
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
    return new ReportRecord(fields);
  }

  /** An item whose saved supplied quantity exceeds what the project's resolved supplies booked against it hold. */
  private _history(): ReportIssue[] {
    const booked = new Map<number, Decimal>();
    for (const { record: r } of this._operations[ReportEntity.supply].values()) {
      if (!r.resolved || r.detailLocalId === null) continue;
      booked.set(r.detailLocalId, (booked.get(r.detailLocalId) ?? ZERO).plus(r.quantity ?? ZERO));
    }
    for (const row of this._detailRows) {
      const record = this._itemRecords.get(id(row.local_id) ?? 0);
      if (record === undefined) continue;
      const saved = storedDecimalOrNull(row.supplied_quantity);
      if (saved === null || saved.lte(0)) continue;
      if ((booked.get(record.handle.localId) ?? ZERO).lt(saved)) this._raise(record.handle, ReportIssueKind.history, record.title);
    }
    return this._takeIssues();
  }
}

/** How many projects' last snapshots are kept per database: the report screens of one or two projects. */
const KEPT_SNAPSHOTS = 2;

/** Past this many written rows a whole read is as quick as rebuilding theirs. */
const UPDATE_LIMIT = 2000;

interface KeptSnapshot {
  readonly mark: ReportDataMark;
  readonly snapshot: ProjectReportSnapshot;
  readonly read: ReportRead;
}

/** Per open database, the last snapshots read, each with the connection's mark it was read at. */
const keptSnapshots = new KeptValues<object, KeptSnapshot>(KEPT_SNAPSHOTS);

/**
 * Reads one project's report snapshot. The last snapshots are kept: a second open of unchanged
 * data costs one small query, and after writes on this connection that touched only payments,
 * supplies, their queue intents or the project row, only those records are built again.
 * Anything else (a catalogue or contract write, another connection's commit, a schema change)
 * makes a whole read.
 */
export class ProjectReportReader {
  /** The project id is its public id: the server id when it has one, else the local id. */
  async read(companyId: number, companyName: string, projectId: number): Promise<ProjectReportSnapshot> {
    const db = await AppDatabase.database;
    return db.transaction(async (txn) => {
      const mark = await readMark(txn);
      // One snapshot per project, whoever asks: the company name is only a label on it.
      const key = JSON.stringify([companyId, projectId]);
      const last = keptSnapshots.take(db, key);
      const keep = async (snapshot: ProjectReportSnapshot, read: ReportRead): Promise<ProjectReportSnapshot> => {
        keptSnapshots.keep(db, key, { mark, snapshot, read });
        const oldest = Math.min(...keptSnapshots.values(db).map((k) => k.mark.seq));
        const after = await pruned(txn, mark, oldest, UPDATE_LIMIT);
        if (after !== mark) keptSnapshots.keep(db, key, { mark: after, snapshot, read });
        return snapshot;
      };
      if (last !== undefined && last.mark.stamp === mark.stamp) return last.snapshot.readAgain(platform().clock.now(), companyName);
      if (last !== undefined) {
        const changes = await changesSince(txn, last.mark, mark);
        // Writes elsewhere only (settings, other tables): the same snapshot, at the new mark.
        if (changes !== null && changes.count === 0) return keep(last.snapshot, last.read).then((s) => s.readAgain(platform().clock.now(), companyName));
        if (changes !== null && !changes.other && changes.count <= UPDATE_LIMIT) {
          const snapshot = await last.read.update(txn, changes, companyName);
          if (snapshot !== null) return keep(snapshot, last.read);
        }
      }
      const read = new ReportRead(txn, companyId, projectId);
      return keep(await read.run(companyName), read);
    });
  }
}
