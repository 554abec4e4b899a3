// The project ledger and the tree of accounts its transactions use, computed from the report
// snapshot so its figures are every other report's; only the final figures become doubles.
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences, LocalReferenceCode, LocalReferenceException, type JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { SessionService } from '../../../../services/session_service';
import { ProjectLedgerFilter } from '../models/project_ledger_filter';
import { ProjectLedgerAccountTreeRow, ProjectLedgerReport, ProjectLedgerRow } from '../models/project_ledger_row';
import { ProjectReportFilter, type ProjectReportSnapshot } from '../../../reports/data/models/project_report_snapshot';
import { splitDecimal, toDouble } from '../../../reports/data/models/report_decimals';
import { ReportEntity } from '../../../reports/data/models/report_record';
import { ReportColumns } from '../../../reports/data/models/report_columns';
import type { Decimal } from '../../../../core/utils/exact_decimal';
import { compareMadeOrderIds } from '../../../../core/utils/made_order';
import { ProjectReportReader } from '../../../reports/data/datasources/project_report_reader';
import { directReportSnapshot, keptReport } from '../../../reports/data/datasources/report_context';

function codeText(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
}

/**
 * Where the period's transactions stand in the snapshot's records, oldest first, equal times in
 * the order they were made by the ids every phone shares, so each phone runs the same balances.
 * The snapshot lists its records newest first in that order, so it is the list reversed; any
 * other order is sorted. Read from the columns, not the records.
 */
function oldestFirst(indexes: readonly number[], c: ReportColumns): number[] {
  const time = c.time;
  const localId = c.localId;
  const serverId = c.serverId;
  const order = (x: number, y: number) => time[x] - time[y] || compareMadeOrderIds(serverId[x], localId[x], serverId[y], localId[y]);
  for (let k = 1; k < indexes.length; k++) {
    if (!(order(indexes[k - 1], indexes[k]) > 0)) return [...indexes].sort(order);
  }
  return [...indexes].reverse();
}

const TEN_MILLION = 1e7;

/**
 * The running balances from the opening, two numbers a row (whole units, ten-millionths), when
 * every amount and the opening is below 1e14 with at most 7 fraction digits and the wholes' sum
 * stays an exact double; null otherwise, and the balances are run in decimals.
 */
function runningParts(opening: Decimal, ordered: readonly number[], c: ReportColumns): Float64Array | null {
  const n = ordered.length;
  const split = new Float64Array(2 * n + 2);
  if (!splitDecimal(opening, split, 2 * n)) return null;
  let bound = Math.abs(split[2 * n]) + n + 1;
  for (let i = 0; i < n; i++) {
    const at = ordered[i];
    const units = c.units[at];
    if (units !== units) return null;
    split[2 * i] = units;
    split[2 * i + 1] = c.tenMillionths[at];
    bound += Math.abs(units);
  }
  if (!(bound < Number.MAX_SAFE_INTEGER)) return null;
  let whole = split[2 * n];
  let fraction = split[2 * n + 1];
  for (let i = 0; i < n; i++) {
    whole += split[2 * i];
    fraction += split[2 * i + 1];
    if (fraction >= TEN_MILLION) {
      fraction -= TEN_MILLION;
      whole += 1;
    } else if (fraction <= -TEN_MILLION) {
      fraction += TEN_MILLION;
      whole -= 1;
    }
    split[2 * i] = whole;
    split[2 * i + 1] = fraction;
  }
  return split;
}

export class LocalProjectLedgerDataSource {
  constructor(readonly sessionService: SessionService = new SessionService()) {}

  /** The ledger of the filter's period and account; a search hides rows without moving any balance. */
  async buildReport(filter: ProjectLedgerFilter, snapshot: ProjectReportSnapshot | null = null): Promise<ProjectLedgerReport> {
    const source = await directReportSnapshot(this.sessionService, filter.projectId, snapshot);
    if (source === null) return ProjectLedgerReport.empty();
    const request = ['ledger', filter.fromDate?.getTime() ?? null, filter.toDate?.getTime() ?? null, filter.searchQuery, filter.accountId];
    return keptReport(
      source,
      request,
      () => LocalProjectLedgerDataSource._build(filter, source),
      (r) => new ProjectLedgerReport(r.result === null ? null : source.select(r.result.filter), r.baseCurrencyId, r.openingBalance, r.totalIncoming, r.totalOutgoing, r.closingBalance, r.rows),
    );
  }

  private static _build(filter: ProjectLedgerFilter, source: ProjectReportSnapshot): ProjectLedgerReport {
    const result = source.select(
      new ProjectReportFilter({ from: filter.fromDate, through: filter.toDate, search: filter.searchQuery, accountLocalId: filter.accountId }),
    );
    const columns = ReportColumns.of(source.records);
    const ordered = oldestFirst(result.transactionIndexes, columns);
    const all = filter.searchQuery.trim() === '';
    const parts = runningParts(result.opening, ordered, columns);
    const rows: ProjectLedgerRow[] = [];
    if (parts !== null) {
      for (let i = 0; i < ordered.length; i++) {
        const record = source.records[ordered[i]];
        if (!all && !record.matches(filter.searchQuery)) continue;
        rows.push(new ProjectLedgerRow(source, record, parts, i));
      }
    } else {
      let running = result.opening;
      for (const at of ordered) {
        const record = source.records[at];
        running = running.plus(record.amount);
        if (!all && !record.matches(filter.searchQuery)) continue;
        rows.push(new ProjectLedgerRow(source, record, running));
      }
    }
    return new ProjectLedgerReport(
      result,
      source.baseCurrencyId,
      toDouble(result.opening),
      toDouble(result.totalIncoming),
      toDouble(result.totalOutgoing),
      toDouble(result.opening.plus(result.net)),
      Object.freeze(rows.reverse()),
    );
  }

  /** The accounts carrying counted transactions, with their ancestors, depth first; siblings by code as text. */
  async getAccountTreeForUsedAccounts(projectId: number): Promise<ProjectLedgerAccountTreeRow[]> {
    const companyId = await this.sessionService.getCompanyId();
    const snapshot = await new ProjectReportReader().read(companyId, '', projectId);
    // In the order first met; the set answers for every record, the list only grows by accounts.
    const used: number[] = [];
    const usedSet = new Set<number>();
    for (const r of snapshot.records) {
      if (r.entity === ReportEntity.transaction && r.counted && r.accountLocalId !== null && !usedSet.has(r.accountLocalId)) {
        usedSet.add(r.accountLocalId);
        used.push(r.accountLocalId);
      }
    }
    const db = await AppDatabase.database;
    const rows = await db.query<JourneyRow>(`SELECT * FROM ${Tables.companyAccountCategories} WHERE company_id = ?`, [companyId]);
    const byLocal = new Map<number, JourneyRow>();
    for (const row of rows) {
      const id = LocalJourneyReferences.integer(row.local_id);
      if (id !== null) byLocal.set(id, row);
    }
    const included = new Map<number, JourneyRow>();
    const parentOf = new Map<number, number | null>();
    for (const accountId of used) {
      let row = byLocal.get(accountId);
      const visited = new Set<number>();
      while (row !== undefined) {
        const id = LocalJourneyReferences.integer(row.local_id) as number;
        if (visited.has(id)) throw new LocalReferenceException(LocalReferenceCode.accountCycle);
        visited.add(id);
        included.set(id, row);
        const parentRef = LocalJourneyReferences.integer(row.parent_id);
        if (parentRef === null || parentRef < 1) {
          parentOf.set(id, null);
          break;
        }
        const hasServerId = row.server_id !== null && row.server_id !== undefined;
        const parent = hasServerId ? LocalJourneyReferences.resolveRows(rows, parentRef) : LocalJourneyReferences.resolveRows(rows, null, { legacyReference: parentRef });
        const parentId = LocalJourneyReferences.integer(parent.local_id) as number;
        parentOf.set(id, parentId);
        row = parent;
      }
    }
    const children = new Map<number | null, JourneyRow[]>();
    for (const [id, row] of included) {
      const parent = parentOf.get(id) ?? null;
      const list = children.get(parent);
      if (list === undefined) children.set(parent, [row]);
      else list.push(row);
    }
    const out: ProjectLedgerAccountTreeRow[] = [];
    const emit = (parent: number | null, depth: number) => {
      const list = [...(children.get(parent) ?? [])].sort((a, b) => {
        const x = codeText(a.account_code);
        const y = codeText(b.account_code);
        return x < y ? -1 : x > y ? 1 : 0;
      });
      for (const row of list) {
        const id = LocalJourneyReferences.integer(row.local_id) as number;
        const code = row.account_code === null || row.account_code === undefined ? null : String(row.account_code);
        const name = row.account_name === null || row.account_name === undefined ? '' : String(row.account_name);
        out.push(new ProjectLedgerAccountTreeRow(id, code, name, depth, usedSet.has(id)));
        emit(id, depth + 1);
      }
    };
    emit(null, 0);
    return out;
  }
}
