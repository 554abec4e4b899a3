// The owner's company-wide reports over several projects, in plain SQL over the local tables: the
// projects that may take part, their one base currency, transaction rows, per-account movements
// and supplies. Rows of an installed demo pack take no part. Money is summed exactly from each
// row's canonical text (else its real's shortest text) and shown as doubles.
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalReferenceCode, LocalReferenceException, type JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { unitNames } from '../../../../core/database/unit_names';
import type { Bilingual } from '../../../../core/localization/bilingual';
import { Decimal } from '../../../../core/utils/exact_decimal';
import { readInteger, readNumber, textOf } from '../../../../helpers/readers';
import { customRangeEnd, formatLocalDate, parseIso } from '../../../../platform/clock';
import { platform } from '../../../../platform/platform';
import type { SqlArg } from '../../../../platform/sqlite';
import { SessionService } from '../../../../services/session_service';
import { LocalTransactionModel } from '../../../../models/local_transaction_model';
import { ProjectFinancialContext, ProjectFinancialContextException } from '../../../projects/domain/project_financial_context';
import { aboveZero, belowZero, storedDecimalOrNull, toDouble } from '../../../reports/data/models/report_decimals';
import { reportSum } from '../../../reports/data/models/report_record';
import { OfficialProjectGuard } from '../../../reports/data/datasources/official_project_guard';
import { RowIndex } from '../../../reports/data/datasources/project_report_rows';

/**
 * Builds each report in the same order: check that the chosen projects share a base currency,
 * query the local rows, then group and convert them in memory. Reports take project ids like those
 * the allowed list yields, and an empty choice returns an empty result before any check. Amounts
 * stay exact decimals through grouping and become doubles only when a result row or total is made.
 * Doubtful data, such as mixed currencies or an ambiguous contract, stops the report with a coded
 * exception rather than giving a partial figure.
 */
export const REPORT_MIXED_BASE_CURRENCIES = 'REPORT_MIXED_BASE_CURRENCIES';
/**
 * Raised both when one supply comes back from the query twice and when its contract reference fits
 * more than one contract.
 */
export const CONTRACT_FINANCIAL_IDENTITY_AMBIGUOUS = 'CONTRACT_FINANCIAL_IDENTITY_AMBIGUOUS';

/** Not part of an installed demo pack. */
const NOT_DEMO = "(demo_pack_id IS NULL OR demo_pack_id = '')";

/**
 * The id is the server's when the project has one, else the local id, and the reports match it
 * against the `project_id` of their rows.
 */
export class AllowedProject {
  constructor(
    readonly id: number,
    readonly name: string,
    readonly projectStatus: string,
  ) {
    Object.freeze(this);
  }

  /**
   * Its id of 0 cannot clash with a listed project, since the list takes only ids of 1 and above.
   */
  static readonly placeholder = new AllowedProject(0, '', '');
}

/**
 * Outgoing is held as a positive figure. Amounts of 100, -30 and 0 give incoming 100, outgoing 30,
 * net 70 and a movement count of 3.
 */
export class CompanyAccountMovementRow {
  constructor(
    /** The transactions' `account_id` (a server or local id); 0 for the unassigned row. */
    readonly accountId: number,
    readonly accountCode: string | null,
    readonly accountName: string,
    readonly totalIncoming: number,
    readonly totalOutgoing: number,
    readonly netBalance: number,
    readonly movementCount: number,
    readonly isUnassigned: boolean,
    /** Its transactions whose amount does not read: counted in `movementCount`, in no total. */
    readonly unreadableCount: number,
    /** The exact sums the three doubles show: totals add these, never the rounded doubles. */
    readonly incoming: Decimal,
    readonly outgoing: Decimal,
    readonly net: Decimal,
  ) {
    Object.freeze(this);
  }

  /**
   * The unassigned row is built with an empty name, so this returns an empty string for it and the
   * label has to come from the display side. Other rows fall back from code and name, to either
   * alone, to the id, as in #12.
   */
  get displayName(): string {
    if (this.isUnassigned) return this.accountName;
    const code = (this.accountCode ?? '').trim();
    const name = this.accountName.trim();
    if (code !== '' && name !== '') return `${code} - ${name}`;
    if (name !== '') return name;
    if (code !== '') return code;
    return `#${this.accountId}`;
  }
}

/**
 * The totals cover the unassigned row as well, and `accountCount` is the number of rows, so it
 * counts that row too.
 */
export class CompanyAccountMovementsReport {
  constructor(
    readonly rows: readonly CompanyAccountMovementRow[],
    readonly totalIncoming: number,
    readonly totalOutgoing: number,
    readonly netBalance: number,
    readonly accountCount: number,
  ) {
    // Freezing is shallow, so the row array is frozen separately before it is passed in.
    Object.freeze(this);
  }

  static empty(): CompanyAccountMovementsReport {
    return new CompanyAccountMovementsReport(Object.freeze([]), 0, 0, 0, 0);
  }
}

/**
 * The contract fields have two sources: `contractId` is the supply's own column as stored, while
 * number and name come from the contract that was matched. An id can therefore stand beside a null
 * number and name.
 */
export class CompanySupplyRow {
  constructor(
    readonly projectId: number,
    readonly supplyDate: Date,
    readonly materialName: string,
    /** The unit in each language. */
    readonly unitName: Bilingual,
    readonly quantity: number,
    readonly unitPrice: number,
    readonly totalAmount: number,
    readonly contractId: number | null,
    readonly supplierName: string | null,
    readonly contractNumber: string | null,
    readonly contractName: string | null,
    readonly supplyType: string | null,
    readonly referenceNo: string | null,
    readonly notes: string | null,
    readonly syncStatus: string | null,
    /** The stored total as an exact decimal; null when it does not read (`totalAmount` then shows 0). */
    readonly total: Decimal | null,
  ) {
    Object.freeze(this);
  }

  /**
   * Letter case is ignored but spaces are not, and a missing type is not a contract.
   */
  get isContract(): boolean {
    return (this.supplyType ?? '').toLowerCase() === 'contract';
  }
}

/**
 * Null means the value was absent; an empty string is kept as it is.
 */
function optionalText(value: unknown): string | null {
  return value === null || value === undefined ? null : textOf(value);
}

/**
 * A count of 3 gives '?, ?, ?'. A count of 0 gives an empty IN list, which the callers avoid by
 * returning early when no project is chosen.
 */
function marks(count: number): string {
  return Array.from({ length: count }, () => '?').join(', ');
}

/** A movement's signed base amount: its canonical text when it reads, else its real's shortest text. */
/** A transaction's amount as an exact decimal; null when neither its text nor its real reads. */
function movementAmount(canonical: unknown, real: unknown): Decimal | null {
  // A canonical zero is a real value and ends the search; only null moves on to the real.
  return storedDecimalOrNull(canonical) ?? storedDecimalOrNull(real);
}

/**
 * `all` holds each readable amount with its sign, zeros included, and yields both the net and the
 * count. `outgoing` holds negated copies, and `name` is a fallback for accounts the chart cannot
 * name.
 */
interface MovementTotals {
  incoming: Decimal[];
  outgoing: Decimal[];
  all: Decimal[];
  unreadable: number;
  name: string | null;
}

/**
 * The company id is read from the session on each call, so a change of company applies to the next
 * report. Without a company the project list is empty, whereas the transaction queries drop their
 * company condition.
 */
export class LocalCompanyReportsDataSource {
  constructor(readonly sessionService: SessionService = new SessionService()) {}

  async getAllowedProjects(): Promise<AllowedProject[]> {
    const companyId = await this.sessionService.getCompanyId();
    if (companyId < 1) return [];
    const db = await AppDatabase.database;
    const rows = await db.query<{ local_id: unknown; server_id: unknown; name: unknown; project_status: unknown }>(
      `SELECT local_id, server_id, name, project_status FROM ${Tables.projects}
       WHERE company_id = ? AND deleted_at IS NULL AND (is_sandbox IS NULL OR is_sandbox = 0) AND ${NOT_DEMO} ORDER BY name ASC`,
      [companyId],
    );
    const out: AllowedProject[] = [];
    for (const row of rows) {
      // The server id wins over the local one, so a synced project is listed under its server id.
      const id = readInteger(row.server_id, { bigint: true }) ?? readInteger(row.local_id, { bigint: true });
      if (id === null || id < 1) continue;
      // Checks run one after another, which keeps the name order of the query.
      if (!(await OfficialProjectGuard.isAllowedInOfficialReports(id))) continue;
      const name = row.name === null || row.name === undefined ? '' : textOf(row.name).trim();
      // A project with no name, or only spaces, is shown by its id, as in #7.
      out.push(new AllowedProject(id, name === '' ? `#${id}` : name, optionalText(row.project_status) ?? ''));
    }
    return out;
  }

  /** The chosen projects' one base currency; null for none. */
  async resolveReportCurrency(projectIds: readonly number[], options: { transactions?: boolean } = {}): Promise<number | null> {
    const companyId = await this.sessionService.getCompanyId();
    let currency: number | null = null;
    // The set spares a repeated project a second round of checks.
    for (const projectId of new Set(projectIds)) {
      const context = await ProjectFinancialContext.resolve(companyId, projectId);
      // The first project that differs stops the loop: with currencies 1, 1 and 2 the third one
      // throws, before its transaction history is looked at.
      if (currency !== null && context.baseCurrencyId !== currency) throw new ProjectFinancialContextException(REPORT_MIXED_BASE_CURRENCIES);
      currency = context.baseCurrencyId;
      // On unless the caller turns it off; the supplies report does so because it reads no
      // transactions.
      if (options.transactions ?? true) await context.assertTransactionHistoryResolved(companyId, projectId);
    }
    return currency;
  }

  /**
   * The rows come in no promised order, so a caller that needs one must sort.
   */
  async getTransactionsForProjects(projectIds: readonly number[]): Promise<LocalTransactionModel[]> {
    if (projectIds.length === 0) return [];
    // Called for its exceptions alone; the currency it returns is not used here.
    await this.resolveReportCurrency(projectIds);
    const companyId = await this.sessionService.getCompanyId();
    const db = await AppDatabase.database;
    let sql = `SELECT * FROM ${Tables.transactions} WHERE project_id IN (${marks(projectIds.length)}) AND ${NOT_DEMO}`;
    const args: SqlArg[] = [...projectIds];
    if (companyId > 0) {
      // Rows without a company are kept. The parentheses are needed because AND binds tighter than
      // OR: without them any row lacking a company would pass, whatever its project or demo pack.
      sql += ' AND (company_id = ? OR company_id IS NULL)';
      args.push(companyId);
    }
    return (await db.query(sql, args)).map((row) => LocalTransactionModel.fromMap(row));
  }

  /** Per-account totals of the projects' transactions, from the start of the first day to the start of the day after the last. */
  async getAccountMovementsForProjects(projectIds: readonly number[], range: { firstDay?: Date | null; lastDay?: Date | null } = {}): Promise<CompanyAccountMovementsReport> {
    if (projectIds.length === 0) return CompanyAccountMovementsReport.empty();
    await this.resolveReportCurrency(projectIds);
    const companyId = await this.sessionService.getCompanyId();
    const db = await AppDatabase.database;
    // Each condition added below pushes its argument at the same moment, which keeps the
    // placeholders and the values in step.
    const conditions = [`project_id IN (${marks(projectIds.length)})`, NOT_DEMO];
    const args: SqlArg[] = [...projectIds];
    if (companyId > 0) {
      conditions.push('(company_id = ? OR company_id IS NULL)');
      args.push(companyId);
    }
    // Bounds as the wall-clock text of midnight: where the clock jumps at midnight, that instant's
    // own text would read 01:00 and leave out a row stored at 00:00.
    if (range.firstDay) {
      conditions.push('transaction_date >= ?');
      args.push(`${formatLocalDate(range.firstDay)}T00:00:00.000`);
    }
    if (range.lastDay) {
      // The bound is exclusive: a last day of 31 March compares with midnight of 1 April, so a row
      // at 23:59:59.999 on the 31st still counts. The comparison is between texts and relies on
      // stored dates having the same ISO form.
      conditions.push('transaction_date < ?');
      args.push(`${formatLocalDate(customRangeEnd(range.lastDay))}T00:00:00.000`);
    }
    const rows = await db.query<{ account_id: unknown; account_name: unknown; base_amount: unknown; base_amount_canonical: unknown }>(
      `SELECT account_id, account_name, base_amount, base_amount_canonical FROM ${Tables.transactions} WHERE ${conditions.join(' AND ')}`,
      args,
    );
    // One entry per account id found in the transactions. Rows with no account gather in
    // `unassigned`, outside the map, so they cannot mix with an id.
    const groups = new Map<number, MovementTotals>();
    const unassigned: MovementTotals = { incoming: [], outgoing: [], all: [], unreadable: 0, name: null };
    for (const row of rows) {
      let totals: MovementTotals;
      if (row.account_id === null || row.account_id === undefined) totals = unassigned;
      else {
        // Only whole-number account ids group; a text id is in no row.
        const accountId = readInteger(row.account_id, { noText: true, bigint: true, unsafe: true });
        // Such a row is left out entirely, from the unassigned group and its unreadable count as
        // well.
        if (accountId === null) continue;
        let found = groups.get(accountId);
        if (found === undefined) {
          found = { incoming: [], outgoing: [], all: [], unreadable: 0, name: null };
          groups.set(accountId, found);
        }
        totals = found;
        const name = optionalText(row.account_name);
        // Keeps the greatest name by code unit, so the outcome does not depend on the order of the
        // rows: Bank and Cash give Cash. This happens before the amount is read, so a row with an
        // unreadable amount can still supply the name.
        if (name !== null && (totals.name === null || name > totals.name)) totals.name = name;
      }
      const amount = movementAmount(row.base_amount_canonical, row.base_amount);
      // Never read as 0 unsaid: the row counts it apart and the report says so.
      if (amount === null) {
        totals.unreadable += 1;
        continue;
      }
      // A zero goes in here and in neither list below, so it counts as a movement without changing
      // a sum.
      totals.all.push(amount);
      if (aboveZero(amount)) totals.incoming.push(amount);
      // The sign is turned so that outgoing adds up to a positive figure.
      if (belowZero(amount)) totals.outgoing.push(amount.neg());
    }

    // Inactive accounts are included, so old movements keep their code and name. Deleted ones are
    // not, and their movements fall back to the name on the transactions.
    const chart = await db.query<{ local_id: unknown; server_id: unknown; account_code: unknown; account_name: unknown }>(
      `SELECT local_id, server_id, account_code, account_name FROM ${Tables.companyAccountCategories} WHERE is_deleted = 0${companyId > 0 ? ' AND company_id = ?' : ''}`,
      companyId > 0 ? [companyId] : [],
    );
    // Server and local ids are indexed apart because the same number can occur as both. In each
    // map the first account with an id keeps it, and ids below 1 are not indexed.
    const byServer = new Map<number, (typeof chart)[number]>();
    const byLocal = new Map<number, (typeof chart)[number]>();
    for (const account of chart) {
      const serverId = readInteger(account.server_id, { bigint: true });
      const localId = readInteger(account.local_id, { bigint: true });
      if (serverId !== null && serverId > 0 && !byServer.has(serverId)) byServer.set(serverId, account);
      if (localId !== null && localId > 0 && !byLocal.has(localId)) byLocal.set(localId, account);
    }

    const built: { row: CompanyAccountMovementRow; totals: MovementTotals }[] = [];
    for (const [accountId, totals] of groups) {
      // The server id is tried first: for account id 7, an account with server id 7 wins over
      // another whose local id is 7. With no match the movements still get a row, without a code.
      const account = byServer.get(accountId) ?? byLocal.get(accountId) ?? null;
      const code = account === null ? '' : textOf(account.account_code ?? '').trim();
      const chartName = account === null ? '' : textOf(account.account_name ?? '').trim();
      const name = chartName !== '' ? chartName : (totals.name ?? '').trim();
      // The raw amounts travel with the row because the report totals are added up from them.
      built.push({ row: movementRow(accountId, code === '' ? null : code, name, totals, false), totals });
    }
    // Sorting comes before the unassigned row is added, which keeps that row last.
    built.sort((a, b) => compareMovementRows(a.row, b.row));
    // A group holding nothing but unreadable amounts still gets its row, so those transactions
    // stay visible.
    if (unassigned.all.length + unassigned.unreadable > 0) built.push({ row: movementRow(0, null, '', unassigned, true), totals: unassigned });
    // Adds the decimals of all groups and rounds once at the end: 0.1 and 0.2 give 0.3, where
    // adding doubles would give 0.30000000000000004.
    const sum = (pick: (t: MovementTotals) => Decimal[]) => toDouble(reportSum(built.flatMap((b) => pick(b.totals))));
    return new CompanyAccountMovementsReport(
      Object.freeze(built.map((b) => b.row)),
      sum((t) => t.incoming),
      sum((t) => t.outgoing),
      sum((t) => t.all),
      built.length,
    );
  }

  async getSuppliesForProjects(projectIds: readonly number[]): Promise<CompanySupplyRow[]> {
    if (projectIds.length === 0) return [];
    await this.resolveReportCurrency(projectIds, { transactions: false });
    const companyId = await this.sessionService.getCompanyId();
    // The query below limits supplies by project id and not by company, so each id has to pass
    // this identity check first.
    for (const projectId of projectIds) await ProjectFinancialContext.assertUnscopedProjectIdentity(companyId, projectId);
    const db = await AppDatabase.database;
    // The two company ids bind to the joins and must precede the project ids. The company
    // conditions sit in the ON clauses because in WHERE they could drop a supply whose material or
    // supplier belongs elsewhere; here it stays, without that name. A material is matched by local
    // id when one is set, a supplier by server id when one is set.
    const rows = await db.query<Record<string, unknown>>(
      `SELECT ms.local_id AS supply_local_id, ms.project_id, ms.supply_date, ms.quantity, ms.unit_price, ms.total_amount, ms.supply_type,
              ms.reference_no, ms.notes, ms.sync_status, ms.server_id, ms.contract_id, ms.contract_local_id, ms.contract_sync_id,
              IFNULL(m.material_name, '') AS material_name, IFNULL(u.unit_name, '') AS unit_name, u.unit_symbol_en, s.supplier_name
       FROM ${Tables.materialsSupplied} ms
       LEFT JOIN ${Tables.materials} m
         ON (CASE WHEN ms.material_local_id IS NOT NULL THEN m.local_id = ms.material_local_id ELSE m.server_id = ms.material_id END)
        AND (m.company_id = ? OR m.company_id IS NULL)
       LEFT JOIN ${Tables.units} u ON u.server_id = ms.unit_id
       LEFT JOIN ${Tables.suppliers} s
         ON (CASE WHEN ms.supplier_server_id IS NOT NULL THEN s.server_id = ms.supplier_server_id ELSE s.local_id = ms.supplier_local_id END)
        AND (s.company_id = ? OR s.company_id IS NULL)
       WHERE ms.project_id IN (${marks(projectIds.length)}) AND (ms.sync_status IS NULL OR ms.sync_status != 'pending_delete')
         AND (ms.demo_pack_id IS NULL OR ms.demo_pack_id = '')`,
      [companyId, companyId, ...projectIds],
    );
    // A join that finds two partners, such as two units with one server id, returns the supply
    // twice. Its total would then count double, so the report stops instead.
    const seen = new Set<unknown>();
    for (const row of rows) {
      if (seen.has(row.supply_local_id)) throw new ProjectFinancialContextException(CONTRACT_FINANCIAL_IDENTITY_AMBIGUOUS);
      seen.add(row.supply_local_id);
    }
    // A supply names its contract as the project report reads it: by its local reference or sync
    // id, else by the id column (a server id once the supply is synced). Small ids of two kinds
    // meet easily, so no id is matched against both.
    const contracts = new RowIndex(
      await db.query<JourneyRow>(`SELECT local_id, server_id, sync_id, project_id, contract_number, contract_name FROM ${Tables.contracts} WHERE company_id = ?`, [companyId]),
    );
    // Taken once, so supplies without a readable date share one instant and are ordered among
    // themselves by local id.
    const now = platform().clock.now();
    const built = rows.map((row) => {
      let contract: JourneyRow | null = null;
      try {
        // The query returns the supply's own id as `supply_local_id`, so it is put back under
        // `local_id` for the lookup.
        contract = contracts.parent({ ...row, local_id: row.supply_local_id }, 'contract');
      } catch (e) {
        // Errors of other kinds pass through unchanged. Among reference errors only ambiguity
        // stops the report; with the rest the supply is listed without a contract.
        if (!(e instanceof LocalReferenceException)) throw e;
        if (e.code === LocalReferenceCode.ambiguous) throw new ProjectFinancialContextException(CONTRACT_FINANCIAL_IDENTITY_AMBIGUOUS);
      }
      // A contract from a different project is not shown, even though the reference led to it.
      if (contract !== null && readInteger(contract.project_id, { bigint: true }) !== readInteger(row.project_id, { bigint: true })) contract = null;
      const supplier = optionalText(row.supplier_name)?.trim() ?? '';
      // Only text is parsed. A supply whose date is missing or does not parse takes the current
      // time, which places it among the newest.
      const date = typeof row.supply_date === 'string' ? parseIso(row.supply_date) : null;
      const supply = new CompanySupplyRow(
        readInteger(row.project_id, { bigint: true }) ?? 0,
        date ?? now,
        textOf(row.material_name),
        unitNames(row),
        readNumber(row.quantity) ?? 0,
        readNumber(row.unit_price) ?? 0,
        readNumber(row.total_amount) ?? 0,
        readInteger(row.contract_id, { bigint: true }),
        supplier === '' ? null : supplier,
        contract === null ? null : optionalText(contract.contract_number),
        contract === null ? null : optionalText(contract.contract_name),
        optionalText(row.supply_type),
        optionalText(row.reference_no),
        optionalText(row.notes),
        optionalText(row.sync_status),
        storedDecimalOrNull(row.total_amount),
      );
      // The sort keys are worked out once per supply; the local id settles equal times, the higher
      // one first.
      return { supply, time: supply.supplyDate.getTime(), localId: readInteger(row.supply_local_id, { bigint: true }) ?? 0 };
    });
    // Newest first by the instant each date means: a synced row's text is the server's UTC, a row
    // made here the device's local time, so the texts themselves do not sort.
    built.sort((a, b) => b.time - a.time || b.localId - a.localId);
    return built.map((b) => b.supply);
  }
}

/**
 * The net is summed from the signed amounts rather than taken from the two other sums. The count
 * adds the unreadable transactions: three readable and one unreadable give 4, with 1 reported as
 * unreadable.
 */
function movementRow(accountId: number, code: string | null, name: string, totals: MovementTotals, unassignedRow: boolean): CompanyAccountMovementRow {
  const incoming = reportSum(totals.incoming);
  const outgoing = reportSum(totals.outgoing);
  const net = reportSum(totals.all);
  return new CompanyAccountMovementRow(
    accountId, code, name, toDouble(incoming), toDouble(outgoing), toDouble(net), totals.all.length + totals.unreadable, unassignedRow, totals.unreadable,
    incoming, outgoing, net,
  );
}

/** Coded rows first, codes by code unit; equal codes, or none, by lower-cased name. */
function compareMovementRows(a: CompanyAccountMovementRow, b: CompanyAccountMovementRow): number {
  // A null code and an empty one are treated alike, as no code.
  const ca = a.accountCode ?? '';
  const cb = b.accountCode ?? '';
  // True when exactly one of the two has a code; the one without goes after.
  if ((ca === '') !== (cb === '')) return ca === '' ? 1 : -1;
  // Codes compare as text, so 10 comes before 2.
  if (ca !== cb) return ca < cb ? -1 : 1;
  const na = a.accountName.toLowerCase();
  const nb = b.accountName.toLowerCase();
  // Rows equal in code and name return 0, and the stable sort leaves them in the order their
  // accounts first appeared.
  return na < nb ? -1 : na > nb ? 1 : 0;
}
