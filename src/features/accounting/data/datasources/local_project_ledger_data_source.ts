// The project ledger and the tree of accounts its transactions use, computed from the report
// snapshot so its figures are every other report's; only the final figures become doubles.
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences, LocalReferenceCode, LocalReferenceException, type JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { SessionService } from '../../../../services/session_service';
import { ProjectLedgerFilter } from '../models/project_ledger_filter';
import { ProjectLedgerAccountTreeRow, ProjectLedgerReport, ProjectLedgerRow } from '../models/project_ledger_row';
import { ProjectReportFilter, type ProjectReportSnapshot } from '../../../reports/data/models/project_report_snapshot';
import { toDouble } from '../../../reports/data/models/report_decimals';
import { ReportEntity } from '../../../reports/data/models/report_record';
import { ProjectReportReader } from '../../../reports/data/datasources/project_report_reader';
import { directReportSnapshot, keptReport } from '../../../reports/data/datasources/report_context';

function codeText(value: unknown): string {
  return value === null || value === undefined ? 'null' : String(value);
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
    let running = result.opening;
    const ordered = [...result.transactions].sort((a, b) => (a.time as number) - (b.time as number) || a.handle.localId - b.handle.localId);
    const rows: ProjectLedgerRow[] = [];
    for (const record of ordered) {
      running = running.plus(record.amount);
      if (!record.matches(filter.searchQuery)) continue;
      rows.push(new ProjectLedgerRow(source, record, running));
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
    const used: number[] = [];
    for (const r of snapshot.records) {
      if (r.entity === ReportEntity.transaction && r.counted && r.accountLocalId !== null && !used.includes(r.accountLocalId)) used.push(r.accountLocalId);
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
    const usedSet = new Set(used);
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
