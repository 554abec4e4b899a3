// The immutable snapshot of one project's report records and the figures selected from it. Every
// project report reads one `ProjectReportResult`, so one record set and one set of rules stand
// behind all of them. Pure computation: exact decimals, no database, no waiting.
import { Decimal } from '../../../../core/utils/exact_decimal';
import { customRangeEnd, formatLocalIso, startOfDay } from '../../../../platform/clock';
import { KeptValues } from '../../../../helpers/kept_values';
import { ExactTotal } from './report_decimals';
import { ENTITY_CONTRACT, ENTITY_DETAIL, ENTITY_SUPPLY, ENTITY_TRANSACTION, ReportColumns } from './report_columns';
import { ReportEntity, reportSum, reportSumOf, type ReportHandle, type ReportIssue, type ReportRecord } from './report_record';

export const INVALID_REPORT_PERIOD = 'Invalid report period';

/** Which sections the project report screens and the analysis PDF show. */
export enum ProjectReportFocus {
  all = 'all',
  financial = 'financial',
  contract = 'contract',
  supplies = 'supplies',
}

/** Class of an outgoing transaction. */
export enum ReportExpenseKind {
  external = 'external',
  party = 'party',
  contract = 'contract',
  unresolved = 'unresolved',
}

/** Which grouping the outgoing chart shows. */
export enum ReportChartMode {
  byAccount = 'byAccount',
  byPayee = 'byPayee',
}

/** Which document the report export builds. */
export enum ProjectReportPdfSection {
  overview = 'overview',
  ledger = 'ledger',
  accountBalances = 'accountBalances',
  party = 'party',
  records = 'records',
}

export interface ProjectReportFilterValues {
  readonly from?: Date | null;
  readonly through?: Date | null;
  readonly search?: string;
  readonly accountLocalId?: number | null;
  readonly supplierLocalId?: number | null;
  readonly contractLocalId?: number | null;
}

/** An inclusive period of calendar days, a search text and at most one account, party and contract. */
export class ProjectReportFilter {
  readonly from: Date | null;
  readonly through: Date | null;
  readonly search: string;
  readonly accountLocalId: number | null;
  readonly supplierLocalId: number | null;
  readonly contractLocalId: number | null;
  /** Local midnight of the `from` day. */
  readonly start: Date | null;
  /** Local midnight of the day after the `through` day. */
  readonly endExclusive: Date | null;
  private readonly _startMs: number | null;
  private readonly _endMs: number | null;

  constructor(values: ProjectReportFilterValues = {}) {
    this.from = values.from ?? null;
    this.through = values.through ?? null;
    this.search = values.search ?? '';
    this.accountLocalId = values.accountLocalId ?? null;
    this.supplierLocalId = values.supplierLocalId ?? null;
    this.contractLocalId = values.contractLocalId ?? null;
    this.start = this.from === null ? null : startOfDay(this.from);
    this.endExclusive = this.through === null ? null : customRangeEnd(this.through);
    this._startMs = this.start?.getTime() ?? null;
    this._endMs = this.endExclusive?.getTime() ?? null;
    Object.freeze(this);
  }

  /** A given date, search or party replaces the old one; `clearDates` drops both dates. */
  copyWith(changes: { clearDates?: boolean; from?: Date | null; search?: string | null; supplierLocalId?: number | null; through?: Date | null } = {}): ProjectReportFilter {
    const clear = changes.clearDates === true;
    return new ProjectReportFilter({
      from: clear ? null : (changes.from ?? this.from),
      through: clear ? null : (changes.through ?? this.through),
      search: changes.search ?? this.search,
      accountLocalId: this.accountLocalId,
      supplierLocalId: changes.supplierLocalId ?? this.supplierLocalId,
      contractLocalId: this.contractLocalId,
    });
  }

  beforeEnd(time: Date | number): boolean {
    return this._endMs === null || ms(time) < this._endMs;
  }

  inPeriod(time: Date | number): boolean {
    return this.beforeEnd(time) && (this._startMs === null || ms(time) >= this._startMs);
  }

  /** Undated, or dated before the end. */
  reaches(record: ReportRecord): boolean {
    return record.time === null || this.beforeEnd(record.time);
  }

  contextMatches(record: ReportRecord): boolean {
    if (this.accountLocalId !== null && record.accountLocalId !== this.accountLocalId) return false;
    if (this.supplierLocalId !== null && record.supplierLocalId !== this.supplierLocalId) return false;
    if (this.contractLocalId === null) return true;
    return record.contractLocalId === this.contractLocalId || (record.entity === ReportEntity.contract && record.handle.localId === this.contractLocalId);
  }

  /** The from day after the through day. */
  get isInverted(): boolean {
    return this._startMs !== null && this._endMs !== null && !(this._startMs < this._endMs);
  }
}

function ms(time: Date | number): number {
  return typeof time === 'number' ? time : time.getTime();
}

/** No dates, an empty search text and no account, party or contract. */
export function emptyProjectReportFilter(): ProjectReportFilter {
  return new ProjectReportFilter();
}

export interface ProjectReportSnapshotValues {
  companyId: number;
  projectId: number;
  baseCurrencyId: number;
  companyName: string;
  projectName: string;
  readAt: Date;
  records: readonly ReportRecord[];
  issues: readonly ReportIssue[];
}

export class ProjectReportSnapshot {
  readonly companyId: number;
  readonly projectId: number;
  readonly baseCurrencyId: number;
  readonly companyName: string;
  readonly projectName: string;
  readonly readAt: Date;
  readonly records: readonly ReportRecord[];
  readonly issues: readonly ReportIssue[];
  private _byKey: Map<string, ReportRecord> | null = null;

  constructor(values: ProjectReportSnapshotValues) {
    this.companyId = values.companyId;
    this.projectId = values.projectId;
    this.baseCurrencyId = values.baseCurrencyId;
    this.companyName = values.companyName;
    this.projectName = values.projectName;
    this.readAt = new Date(values.readAt.getTime());
    // A frozen list can no longer change under the snapshot, so it is shared rather than copied.
    this.records = Object.isFrozen(values.records) ? values.records : Object.freeze([...values.records]);
    this.issues = Object.isFrozen(values.issues) ? values.issues : Object.freeze([...values.issues]);
  }

  /** The same records and issues, read again at another time from data that has not changed since (for another caller, under its company name). */
  readAgain(readAt: Date, companyName = this.companyName): ProjectReportSnapshot {
    return new ProjectReportSnapshot({ ...this, readAt, companyName });
  }

  select(filter: ProjectReportFilter): ProjectReportResult {
    if (filter.isInverted) throw new RangeError(INVALID_REPORT_PERIOD);
    return new ProjectReportResult(this, filter);
  }

  /** The record with a handle; handles are unique per entity and local id. */
  recordOf(handle: ReportHandle): ReportRecord | null {
    if (this._byKey === null) {
      this._byKey = new Map();
      for (const r of this.records) if (!this._byKey.has(r.handle.key)) this._byKey.set(r.handle.key, r);
    }
    return this._byKey.get(handle.key) ?? null;
  }
}

function amountOf(r: ReportRecord): Decimal {
  return r.amount;
}

function quantityOf(r: ReportRecord): Decimal {
  return r.quantity ?? ZERO;
}

/** The negated value; zero stays plain zero, never minus zero. */
export function negated(value: Decimal): Decimal {
  return value.isZero() ? ZERO : value.neg();
}

function frozen<T>(items: T[]): readonly T[] {
  return Object.freeze(items);
}

/** The totals a `Grouping` ran while it made each group's list, taken by the group of that very list. */
const groupTotals = new WeakMap<readonly ReportRecord[], ExactTotal>();
/** Each group's amount, made on its first read: many groups (one a day) are listed but never read. */
const groupAmounts = new WeakMap<ReportGroup, Decimal>();

export class ReportGroup {
  constructor(
    readonly key: string,
    readonly label: string,
    readonly unit: string,
    readonly records: readonly ReportRecord[],
  ) {
    Object.freeze(this);
  }

  get amount(): Decimal {
    let amount = groupAmounts.get(this);
    if (amount === undefined) {
      amount = groupTotals.get(this.records)?.value() ?? reportSumOf(this.records, amountOf, true);
      groupAmounts.set(this, amount);
    }
    return amount;
  }

  get quantity(): Decimal {
    return reportSumOf(this.records, quantityOf);
  }
}

const ZERO = new Decimal(0);

export class ReportParty {
  // Summed on first read: `dues` and `advances` read every party's balance.
  #supplied: Decimal | null = null;
  #paid: Decimal | null = null;

  constructor(
    readonly localId: number,
    readonly name: string,
    readonly isContractor: boolean,
    readonly supplies: readonly ReportRecord[],
    readonly payments: readonly ReportRecord[],
    readonly periodSupplies: readonly ReportRecord[],
    readonly periodPayments: readonly ReportRecord[],
  ) {
    Object.freeze(this);
  }

  get supplied(): Decimal {
    return (this.#supplied ??= reportSumOf(this.supplies, amountOf));
  }

  get paid(): Decimal {
    return (this.#paid ??= reportSumOf(this.payments, amountOf, true));
  }

  get balance(): Decimal {
    return this.supplied.minus(this.paid);
  }
}

export class ReportContract {
  constructor(
    readonly complete: boolean,
    readonly record: ReportRecord,
    readonly details: readonly ReportRecord[],
    readonly supplies: readonly ReportRecord[],
    readonly payments: readonly ReportRecord[],
    readonly periodSupplies: readonly ReportRecord[],
    readonly periodPayments: readonly ReportRecord[],
  ) {
    Object.freeze(this);
  }

  get value(): Decimal {
    return reportSumOf(this.details, amountOf);
  }

  get executed(): Decimal {
    return reportSumOf(this.supplies, amountOf);
  }

  get paid(): Decimal {
    return reportSumOf(this.payments, amountOf, true);
  }

  get executionBalance(): Decimal {
    return this.executed.minus(this.paid);
  }

  get unexecutedValueDifference(): Decimal {
    return this.value.minus(this.executed);
  }

  suppliesFor(detail: ReportRecord): ReportRecord[] {
    return this.supplies.filter((s) => s.detailLocalId === detail.handle.localId);
  }

  quantityFor(detail: ReportRecord): Decimal {
    return reportSumOf(this.suppliesFor(detail), quantityOf);
  }

  get remainingQuantityValue(): Decimal {
    return reportSum(this.details.map((d) => (d.quantity ?? ZERO).minus(this.quantityFor(d)).times(d.unitPrice ?? ZERO)));
  }

  /** executed ÷ value in double precision; absent when incomplete or without value. */
  get financialProgress(): number | null {
    const value = this.value;
    if (!this.complete || value.isZero()) return null;
    return Number(this.executed.toFixed()) / Number(value.toFixed());
  }
}

type ListName =
  | 'cumulative' | 'period' | 'matching' | 'transactions' | 'supplies' | 'outgoing' | 'incoming' | 'issues'
  | 'accounts' | 'materials' | 'payees' | 'days' | 'contracts' | 'parties' | 'reachedContracts' | 'reachedLinked' | 'transactionIndexes';

type FigureName = 'opening' | 'totalIncoming' | 'totalOutgoing' | 'matchingNet' | 'supplied';

function trimmed(text: string): string {
  return text.trim();
}

function idText(id: number | null): string {
  return id === null ? 'null' : String(id);
}

/** How many filters' computed lists are kept per record set. */
const KEPT_SELECTIONS = 8;

interface Computed {
  readonly issues: readonly ReportIssue[];
  readonly lists: Map<ListName, readonly unknown[]>;
  readonly figures: Map<FigureName, Decimal>;
}

/**
 * The lists and figures computed per record set, issue list and filter. They are pure functions
 * of the three, and every list is frozen, so results of one filter on snapshots that share their
 * records and issues (a snapshot read again from unchanged data) share what any of them computed.
 */
const computedOf = new KeptValues<readonly ReportRecord[], Computed>(KEPT_SELECTIONS);

function computedFor(snapshot: ProjectReportSnapshot, filter: ProjectReportFilter): Computed {
  const key = JSON.stringify([
    filter.start?.getTime() ?? null, filter.endExclusive?.getTime() ?? null, filter.search, filter.accountLocalId, filter.supplierLocalId, filter.contractLocalId,
  ]);
  let computed = computedOf.take(snapshot.records, key);
  if (computed === undefined || computed.issues !== snapshot.issues) {
    computed = { issues: snapshot.issues, lists: new Map(), figures: new Map() };
    computedOf.keep(snapshot.records, key, computed);
  }
  return computed;
}

/** A snapshot seen through one filter. Lists are computed on first read and then kept. */
export class ProjectReportResult {
  private readonly _memo: Map<ListName, readonly unknown[]>;
  private readonly _figures: Map<FigureName, Decimal>;

  constructor(
    readonly snapshot: ProjectReportSnapshot,
    readonly filter: ProjectReportFilter,
  ) {
    const computed = computedFor(snapshot, filter);
    this._memo = computed.lists;
    this._figures = computed.figures;
  }

  private _list<T>(name: ListName, build: () => T[]): readonly T[] {
    let list = this._memo.get(name) as readonly T[] | undefined;
    if (list === undefined) {
      list = frozen(build());
      this._memo.set(name, list);
    }
    return list;
  }

  /** A figure summed once and then kept, like the lists it is summed from. */
  private _figure(name: FigureName, sum: () => Decimal): Decimal {
    let figure = this._figures.get(name);
    if (figure === undefined) {
      figure = sum();
      this._figures.set(name, figure);
    }
    return figure;
  }

  /**
   * The period lists in one pass over the records (they nest: cumulative, period, its transactions
   * and supplies, the incoming and outgoing transactions); each kept as its own frozen list. The
   * same pass collects the counted contracts and contract-linked records up to the period end,
   * and runs the period's totals while each record is at hand.
   */
  private _periodLists(): void {
    const f = this.filter;
    const records = this.snapshot.records;
    const openContracts = new Set<number>();
    const reachedContracts: ReportRecord[] = [];
    const reachedLinked: ReportRecord[] = [];
    const details: ReportRecord[] = [];
    let cumulative: ReportRecord[] = [];
    let period: ReportRecord[] = [];
    const transactions: ReportRecord[] = [];
    const supplies: ReportRecord[] = [];
    const incoming: ReportRecord[] = [];
    const outgoing: ReportRecord[] = [];
    const incomingTotal = new ExactTotal();
    const outgoingTotal = new ExactTotal();
    // The filter's bounds and context, tested once here rather than once a record; the record's
    // own object is read only where a column does not tell.
    const endMs = f.endExclusive === null ? Infinity : f.endExclusive.getTime();
    const startMs = f.start === null ? -Infinity : f.start.getTime();
    const anyContext = f.accountLocalId === null && f.supplierLocalId === null && f.contractLocalId === null;
    const c = ReportColumns.of(records);
    const transactionIndexes: number[] = [];
    for (let i = 0, n = records.length; i < n; i++) {
      if (c.counted[i] === 0) continue;
      const time = c.time[i];
      const dated = time === time;
      if (dated && !(time < endMs)) continue;
      const entity = c.entity[i];
      const r = records[i];
      if (entity === ENTITY_CONTRACT) {
        openContracts.add(c.localId[i]);
        reachedContracts.push(r);
      }
      const linked = c.contract[i] === c.contract[i];
      if (linked) reachedLinked.push(r);
      if (!anyContext && !f.contextMatches(r)) continue;
      if (entity === ENTITY_DETAIL) {
        if (!linked) continue;
        details.push(r);
      }
      cumulative.push(r);
      if (!dated || !(time >= startMs)) continue;
      period.push(r);
      if (entity === ENTITY_SUPPLY) supplies.push(r);
      if (entity !== ENTITY_TRANSACTION) continue;
      transactions.push(r);
      transactionIndexes.push(i);
      const sign = c.sign[i];
      if (sign > 0) {
        incoming.push(r);
        c.addAmount(incomingTotal, i, r);
      } else if (sign < 0) {
        outgoing.push(r);
        c.addAmount(outgoingTotal, i, r);
      }
    }
    // Items only under a counted contract that has begun: known once every record is met.
    const dropped = new Set(details.filter((r) => !openContracts.has(r.contractLocalId as number)));
    if (dropped.size > 0) {
      cumulative = cumulative.filter((r) => !dropped.has(r));
      period = period.filter((r) => !dropped.has(r));
    }
    const lists: [ListName, unknown[]][] = [
      ['cumulative', cumulative], ['period', period], ['transactions', transactions], ['supplies', supplies], ['incoming', incoming], ['outgoing', outgoing],
      ['reachedContracts', reachedContracts], ['reachedLinked', reachedLinked], ['transactionIndexes', transactionIndexes],
    ];
    for (const [name, list] of lists) this._memo.set(name, frozen(list));
    if (!this._figures.has('totalIncoming')) this._figures.set('totalIncoming', incomingTotal.value() ?? reportSumOf(incoming, amountOf));
    if (!this._figures.has('totalOutgoing')) this._figures.set('totalOutgoing', negated(outgoingTotal.value() ?? reportSumOf(outgoing, amountOf)));
  }

  private _periodList(
    name: 'cumulative' | 'period' | 'transactions' | 'supplies' | 'incoming' | 'outgoing' | 'reachedContracts' | 'reachedLinked',
  ): readonly ReportRecord[] {
    if (!this._memo.has(name)) this._periodLists();
    return this._memo.get(name) as readonly ReportRecord[];
  }

  /** Where each of `transactions` stands in the snapshot's records, for passes that read `ReportColumns`. */
  get transactionIndexes(): readonly number[] {
    if (!this._memo.has('transactionIndexes')) this._periodLists();
    return this._memo.get('transactionIndexes') as readonly number[];
  }

  /** Counted records of the context up to the end of the period; items only under a counted contract that has begun. */
  get cumulative(): readonly ReportRecord[] {
    return this._periodList('cumulative');
  }

  /** Cumulative records dated in the period. */
  get period(): readonly ReportRecord[] {
    return this._periodList('period');
  }

  get transactions(): readonly ReportRecord[] {
    return this._periodList('transactions');
  }

  get supplies(): readonly ReportRecord[] {
    return this._periodList('supplies');
  }

  get matching(): readonly ReportRecord[] {
    return this._list('matching', () => this.period.filter((r) => r.matches(this.filter.search)));
  }

  get incoming(): readonly ReportRecord[] {
    return this._periodList('incoming');
  }

  get outgoing(): readonly ReportRecord[] {
    return this._periodList('outgoing');
  }

  get opening(): Decimal {
    const start = this.filter.start;
    if (start === null) return ZERO;
    const startMs = start.getTime();
    return this._figure('opening', () => {
      const before: ReportRecord[] = [];
      for (const r of this.cumulative) if (r.entity === ReportEntity.transaction && r.time !== null && r.time < startMs) before.push(r);
      return reportSumOf(before, amountOf);
    });
  }

  get totalIncoming(): Decimal {
    if (!this._memo.has('incoming')) this._periodLists();
    return this._figure('totalIncoming', () => reportSumOf(this.incoming, amountOf));
  }

  /** The sum of the outgoing amounts' absolute values: exactly their negated sum, without a value made per row. */
  get totalOutgoing(): Decimal {
    if (!this._memo.has('outgoing')) this._periodLists();
    return this._figure('totalOutgoing', () => negated(reportSumOf(this.outgoing, amountOf)));
  }

  get net(): Decimal {
    return this.totalIncoming.minus(this.totalOutgoing);
  }

  get closing(): Decimal {
    return this.opening.plus(this.net);
  }

  get matchingNet(): Decimal {
    return this._figure('matchingNet', () => reportSumOf(this.matching.filter((r) => r.entity === ReportEntity.transaction), amountOf));
  }

  get supplied(): Decimal {
    return this._figure('supplied', () => reportSumOf(this.supplies, amountOf));
  }

  get usedAccounts(): number {
    return new Set(this.transactions.map((r) => r.accountLocalId).filter((id) => id !== null)).size;
  }

  get usedMaterials(): number {
    return new Set(this.supplies.map((r) => r.materialLocalId).filter((id) => id !== null)).size;
  }

  get dues(): Decimal {
    return reportSum(this.parties.map((p) => p.balance).filter((b) => b.gt(0)));
  }

  get advances(): Decimal {
    return reportSum(this.parties.map((p) => p.balance).filter((b) => b.lt(0)).map((b) => b.abs()));
  }

  get complete(): boolean {
    return this.issues.length === 0;
  }

  expense(kind: ReportExpenseKind): ReportRecord[] {
    return this.outgoing.filter((r) => expenseKind(r) === kind);
  }

  matchingRows(records: readonly ReportRecord[]): ReportRecord[] {
    return records.filter((r) => r.matches(this.filter.search));
  }

  get accounts(): readonly ReportGroup[] {
    if (!this._memo.has('accounts')) this._transactionGroups();
    return this._memo.get('accounts') as readonly ReportGroup[];
  }

  get payees(): readonly ReportGroup[] {
    if (!this._memo.has('payees')) this._transactionGroups();
    return this._memo.get('payees') as readonly ReportGroup[];
  }

  get materials(): readonly ReportGroup[] {
    return this._list('materials', () => {
      const grouping = new Grouping(null, (r) => r.materialName, (r) => r.unitName);
      for (const r of this.supplies) if (r.resolved) grouping.add(materialKey(r), r);
      return grouping.groups(true);
    });
  }

  get days(): readonly ReportGroup[] {
    if (!this._memo.has('days')) this._transactionGroups();
    return this._memo.get('days') as readonly ReportGroup[];
  }

  /**
   * The outgoing transactions by account and by payee and the period's transactions by day, in
   * one pass over the transactions (the outgoing are those below zero, in the same order); each
   * kept as its own frozen list.
   */
  private _transactionGroups(): void {
    // Each record's identity in a grouping is read from the columns below.
    const accounts = new Grouping(
      (r) => (r.accountLocalId === null ? 'unresolved' : `account:${r.accountLocalId}`),
      (r) => (r.accountLocalId === null ? '' : r.accountLabel),
    );
    const payees = new Grouping(
      (r) => (r.resolved && r.supplierLocalId !== null ? `supplier:${r.supplierLocalId}` : `text:${trimmed(r.payTo)}`),
      (r) => (r.resolved && r.supplierLocalId !== null ? r.supplierName : trimmed(r.payTo)),
    );
    const dayKey = dayKeys();
    const days = new Grouping(null, () => '');
    // The identities and amounts come from the columns (each amount was split once, when its
    // record was made); a record's object is read only for a day not met yet.
    const records = this.snapshot.records;
    const c = ReportColumns.of(records);
    for (const i of this.transactionIndexes) {
      const r = records[i];
      const whole = c.units[i];
      const tenMillionths = c.tenMillionths[i];
      const split = whole === whole;
      days.addSplitAs(dayKey(c.time[i], r), r, split, whole, tenMillionths);
      if (c.sign[i] >= 0) continue;
      const account = c.account[i];
      accounts.addSplitAs(account === account ? account : 'unresolved', r, split, whole, tenMillionths);
      const supplier = c.supplier[i];
      payees.addSplitAs(c.resolved[i] === 1 && supplier === supplier ? supplier : c.payTo[i], r, split, whole, tenMillionths);
    }
    const lists: [ListName, ReportGroup[]][] = [
      ['accounts', accounts.groups(true)],
      ['payees', payees.groups(true)],
      ['days', days.groups(false).sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))],
    ];
    for (const [name, list] of lists) if (!this._memo.has(name)) this._memo.set(name, frozen(list));
  }

  get parties(): readonly ReportParty[] {
    return this._list('parties', () => {
      // Each list split by party in one pass, each party's records in list order.
      const firstOf = new Map<number, ReportRecord>();
      const cumulativeSupplies = new Map<number, ReportRecord[]>();
      const cumulativePayments = new Map<number, ReportRecord[]>();
      for (const r of this.cumulative) {
        if (!r.resolved || r.supplierLocalId === null) continue;
        const id = r.supplierLocalId;
        if (!firstOf.has(id)) firstOf.set(id, r);
        if (r.entity === ReportEntity.supply) push(cumulativeSupplies, id, r);
        else if (r.entity === ReportEntity.transaction && r.amountSign < 0) push(cumulativePayments, id, r);
      }
      const periodSupplies = byParty(this.supplies);
      const periodPayments = byParty(this.outgoing);
      const of = (lists: Map<number, ReportRecord[]>, id: number) => frozen(lists.get(id) ?? []);
      return [...firstOf].map(
        ([id, first]) =>
          new ReportParty(id, first.supplierName, first.isContractor, of(cumulativeSupplies, id), of(cumulativePayments, id), of(periodSupplies, id), of(periodPayments, id)),
      );
    });
  }

  get contracts(): readonly ReportContract[] {
    return this._list('contracts', () => {
      const f = this.filter;
      const records = this.snapshot.records;
      const named = f.accountLocalId === null ? null : new Set(this.cumulative.map((r) => r.contractLocalId).filter((id) => id !== null));
      const chosen = this._periodList('reachedContracts').filter(
        (r) =>
          r.resolved &&
          (f.contractLocalId === null || r.handle.localId === f.contractLocalId) &&
          (f.supplierLocalId === null || r.supplierLocalId === f.supplierLocalId) &&
          (named === null || named.has(r.handle.localId)),
      );
      if (chosen.length === 0) return [];
      const linkedOf = new Map<number, ReportRecord[]>(chosen.map((c) => [c.handle.localId, []]));
      for (const r of this._periodList('reachedLinked')) {
        if (!r.resolved) continue;
        linkedOf.get(r.contractLocalId as number)?.push(r);
      }
      // Issue handles that touch no contract of their own: unresolved records without a contract.
      const issueKeys = new Set(this.snapshot.issues.map((i) => i.handle.key));
      let strayTouch = false;
      const touchedContracts = new Set<number>();
      if (issueKeys.size > 0) {
        for (const r of records) {
          if (!issueKeys.has(r.handle.key) || !f.reaches(r)) continue;
          if (r.contractLocalId !== null) touchedContracts.add(r.contractLocalId);
          else if (!r.resolved) strayTouch = true;
        }
      }
      return chosen.map((c) => {
        const id = c.handle.localId;
        const linked = linkedOf.get(id) as ReportRecord[];
        const inPeriod = (r: ReportRecord) => r.time !== null && f.inPeriod(r.time);
        const details = linked.filter((r) => r.entity === ReportEntity.detail);
        const supplies = linked.filter((r) => r.entity === ReportEntity.supply);
        const payments = linked.filter((r) => r.entity === ReportEntity.transaction && r.amountSign < 0);
        const touched = strayTouch || issueKeys.has(c.handle.key) || touchedContracts.has(id);
        return new ReportContract(
          !touched,
          c,
          frozen(details),
          frozen(supplies),
          frozen(payments),
          frozen(supplies.filter(inPeriod)),
          frozen(payments.filter(inPeriod)),
        );
      });
    });
  }

  /** The snapshot's issues that concern this result: a record not found, or one that reaches the period end and is unresolved or in context. */
  get issues(): readonly ReportIssue[] {
    return this._list('issues', () =>
      this.snapshot.issues.filter((issue) => {
        const record = this.snapshot.recordOf(issue.handle);
        if (record === null) return true;
        return this.filter.reaches(record) && (!record.resolved || this.filter.contextMatches(record));
      }),
    );
  }
}

function push(lists: Map<number, ReportRecord[]>, id: number, r: ReportRecord): void {
  const list = lists.get(id);
  if (list === undefined) lists.set(id, [r]);
  else list.push(r);
}

/** The resolved records of each party, in list order. */
function byParty(records: readonly ReportRecord[]): Map<number, ReportRecord[]> {
  const lists = new Map<number, ReportRecord[]>();
  for (const r of records) if (r.resolved && r.supplierLocalId !== null) push(lists, r.supplierLocalId, r);
  return lists;
}

/**
 * The key of a record's calendar day: the text of its local midnight. Made once per day, as
 * records of one day mostly come together: the day is told by its local year, month and date.
 */
function dayKeys(): (time: number, r: ReportRecord) => string {
  // The moments of the last day met: a local calendar day is one unbroken span of time, so most
  // records need no local date fields (each reading of them looks up the zone's rules).
  let dayStart = NaN;
  let dayEnd = NaN;
  let lastKey = '';
  const keyOf = new Map<number, string>();
  return (time, r) => {
    if (time >= dayStart && time < dayEnd) return lastKey;
    const date = r.date as Date;
    const day = date.getFullYear() * 512 + date.getMonth() * 32 + date.getDate();
    const start = startOfDay(date);
    let key = keyOf.get(day);
    if (key === undefined) {
      key = formatLocalIso(start);
      keyOf.set(day, key);
    }
    dayStart = start.getTime();
    dayEnd = customRangeEnd(date).getTime();
    lastKey = key;
    return key;
  };
}

/** Adds a record's amount from the parts it was split into once. */
export function addAmount(total: ExactTotal, r: ReportRecord, absolute = false): void {
  const units = r.amountUnits;
  if (units === units) total.addSplit(units, r.amountTenMillionths, absolute);
  else total.add(r.amount, absolute);
}

function expenseKind(r: ReportRecord): ReportExpenseKind {
  if (!r.resolved) return ReportExpenseKind.unresolved;
  if (r.contractLocalId !== null) return ReportExpenseKind.contract;
  if (r.supplierLocalId !== null) return ReportExpenseKind.party;
  return ReportExpenseKind.external;
}

function materialKey(r: ReportRecord): string {
  return `${idText(r.materialLocalId)}:${idText(r.unitLocalId)}:${idText(r.supplierLocalId)}`;
}

/**
 * Records grouped in first-seen key order. Each comes with its identity, which tells the groups
 * apart as `key` does (a number and a text never meet), so the key text is made once a group; each
 * group's amount is run as its records are met.
 */
class Grouping {
  private readonly _byIdentity = new Map<string | number, { readonly records: ReportRecord[]; readonly total: ExactTotal }>();
  private _lastId: string | number | null = null;
  private _last: { readonly records: ReportRecord[]; readonly total: ExactTotal } | undefined;

  /** `key` null: the identity, a text, is the key itself. */
  constructor(
    private readonly _key: ((r: ReportRecord) => string) | null,
    private readonly _label: (r: ReportRecord) => string,
    private readonly _unit?: (r: ReportRecord) => string | null,
  ) {}

  /** Adds the record to the group of its identity. */
  add(id: string | number, r: ReportRecord): void {
    addAmount(this._groupOf(id, r).total, r, true);
  }

  /** `add`, given what `splitDecimal` made of the record's amount. */
  addSplitAs(id: string | number, r: ReportRecord, split: boolean, whole: number, tenMillionths: number): void {
    const total = this._groupOf(id, r).total;
    if (split) total.addSplit(whole, tenMillionths, true);
    else total.giveUp();
  }

  /** The group of an identity, with the record added to its list. */
  private _groupOf(id: string | number, r: ReportRecord): { readonly records: ReportRecord[]; readonly total: ExactTotal } {
    let group = this._last;
    // Records of one group often come together (one day's, one party's).
    if (id !== this._lastId || group === undefined) {
      group = this._byIdentity.get(id);
      if (group === undefined) {
        group = { records: [], total: new ExactTotal() };
        this._byIdentity.set(id, group);
      }
      this._lastId = id;
      this._last = group;
    }
    group.records.push(r);
    return group;
  }

  /** The groups; by amount, largest first, when `byAmount` (equal amounts keep first-seen order). */
  groups(byAmount: boolean): ReportGroup[] {
    const out: ReportGroup[] = [];
    for (const [id, { records, total }] of this._byIdentity) {
      const first = records[0];
      const kept = frozen(records);
      groupTotals.set(kept, total);
      out.push(new ReportGroup(this._key === null ? (id as string) : this._key(first), this._label(first), this._unit?.(first) ?? '', kept));
    }
    if (byAmount) out.sort((a, b) => b.amount.comparedTo(a.amount));
    return out;
  }
}
