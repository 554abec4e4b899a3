// State of the contract financial summary: it reads the project's report snapshot, finds the one
// record that is this contract, and then hands over to the project report screen with the
// contract focus. It computes no figure itself.
import { ScreenController } from '../../../../core/widgets/screen_controller';
import { logEvent } from '../../../../platform/logging';
import { SessionService } from '../../../../services/session_service';
import { ProjectReportReader } from '../../../reports/data/datasources/project_report_reader';
import { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import { ContractStateError } from '../../data/contract_sync_errors';
import type { ContractModel } from '../../data/models/contract_model';

/**
 * Reads a project's report snapshot and picks out the record that belongs to one contract. A read
 * checks the current project, collects the company data, reads the snapshot and then matches
 * records by the ids the contract carries. Exactly one match puts the snapshot and that record's
 * local id into the state. The three codes here name the checks that can stop a read; each is
 * thrown, caught and logged inside the same read, and the state then holds just a failure flag.
 */
export const REPORT_CONTEXT_CHANGED = 'REPORT_CONTEXT_CHANGED';
export const REPORT_IDENTITY_MISSING = 'REPORT_IDENTITY_MISSING';
export const REPORT_RECORD_NOT_UNIQUE = 'REPORT_RECORD_NOT_UNIQUE';

/** The report entity of a contract record. */
export const CONTRACT_REPORT_ENTITY = 'contract';

/** What the summary reads of a report record. */
export interface SummaryReportRecord {
  readonly handle: { readonly entity: string; readonly localId: number };
  readonly serverId: number | null;
  readonly syncId: string | null;
}

export interface SummaryReportSnapshot {
  readonly records: readonly SummaryReportRecord[];
}

/** The one call the summary makes of the project report reader. */
export interface ContractReportReader<S extends SummaryReportSnapshot = SummaryReportSnapshot> {
  read(companyId: number, companyName: string, projectId: number): Promise<S>;
}

export interface ContractFinancialSummaryState<S extends SummaryReportSnapshot = SummaryReportSnapshot> {
  readonly snapshot: S | null;
  /**
   * Taken from the matched record and set in the same update as the snapshot, so it is non-null
   * whenever the snapshot is.
   */
  readonly reportLocalId: number | null;
  readonly readFailed: boolean;
}

export interface ContractFinancialSummaryDeps<S extends SummaryReportSnapshot> {
  reader?: ContractReportReader<S>;
  session?: SessionService;
  projectSessions?: ProjectSessionService;
}

/** The records that are this contract: by each identity it carries. */
export function matchingContractRecords<R extends SummaryReportRecord>(records: readonly R[], contract: Pick<ContractModel, 'localId' | 'serverId' | 'syncId'>): R[] {
  // An empty sync id counts as absent, otherwise it would be compared with the records and rule
  // them out.
  const syncId = contract.syncId !== null && contract.syncId !== '' ? contract.syncId : null;
  // Ids the contract lacks are skipped and the ones it has must all agree. With localId 7,
  // serverId 40 and no syncId, a record 7/40 matches while 7/null does not.
  return records.filter(
    (r) =>
      r.handle.entity === CONTRACT_REPORT_ENTITY &&
      (contract.localId === null || r.handle.localId === contract.localId) &&
      (contract.serverId === null || r.serverId === contract.serverId) &&
      (syncId === null || r.syncId === syncId),
  );
}

export class ContractFinancialSummaryController<S extends SummaryReportSnapshot = SummaryReportSnapshot> extends ScreenController<ContractFinancialSummaryState<S>> {
  private readonly _reader: ContractReportReader<S>;
  private readonly _session: SessionService;
  private readonly _projects: ProjectSessionService;

  constructor(
    readonly contract: ContractModel,
    deps: ContractFinancialSummaryDeps<S> = {},
  ) {
    super({ snapshot: null, reportLocalId: null, readFailed: false });
    // The cast has no check at run time: a caller that names another S must pass a reader that
    // returns it.
    this._reader = deps.reader ?? ((new ProjectReportReader() satisfies ContractReportReader) as unknown as ContractReportReader<S>);
    this._session = deps.session ?? new SessionService();
    this._projects = deps.projectSessions ?? new ProjectSessionService();
  }

  /** Runs at start and by "Read again". */
  async read(): Promise<void> {
    this.setState({ readFailed: false });
    try {
      const contract = this.contract;
      const current = await this._projects.getCurrentProjectId();
      // Compared before the snapshot is read, so a contract of another project never reaches the
      // reader.
      if (current !== contract.projectId) throw new ContractStateError(REPORT_CONTEXT_CHANGED);
      const companyId = await this._session.getCompanyId();
      const companyName = (await this._session.getLoginData()).companyName ?? '';
      const snapshot = await this._reader.read(companyId, companyName, contract.projectId);
      // With no id at all the filter would accept every contract record, and a project with a
      // single contract would pass as a match.
      if (contract.localId === null && contract.serverId === null && (contract.syncId === null || contract.syncId === '')) throw new ContractStateError(REPORT_IDENTITY_MISSING);
      const found = matchingContractRecords(snapshot.records, contract);
      // Zero matches and two or more end the same way, so no record is picked by its position.
      if (found.length !== 1) throw new ContractStateError(REPORT_RECORD_NOT_UNIQUE);
      if (this.mounted) this.setState({ snapshot, reportLocalId: found[0].handle.localId });
    } catch (error) {
      logEvent('Contract report read: ', { error: error instanceof Error ? error.message : String(error) });
      if (this.mounted) this.setState({ readFailed: true });
    }
  }
}
