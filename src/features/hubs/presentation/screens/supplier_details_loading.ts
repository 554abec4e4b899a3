// The party page's three loads: the signed-in role, the party's contracts in the current project
// with their item totals, and its supplies summary. They run interleaved; the contracts and the
// supplies load both store the project id and base currency, the last to finish winning, and a
// newer load of one kind drops an older one still running.
import { LocalReferenceCode, LocalReferenceException } from '../../../../core/database/local_journey_references';
import { logEvent } from '../../../../platform/logging';
import type { ContractModel } from '../../../contracts/data/models/contract_model';
import { errorText } from '../../../suppliers/presentation/helpers/supplier_log_text';
import { type SupplierDetailsParts } from './supplier_details_parts';

/** Contracts whose reference did not resolve while its raw id names this party: the list might miss one. */
export function hasAmbiguousReference(contracts: readonly ContractModel[], partyLocalId: number, partyServerId: number | null): boolean {
  // Looks only at contracts without a resolved local id. The raw id may be either kind, so it is
  // compared with both. With local id 7 and server id 42, an unresolved contract holding 7 or 42
  // gives true, and one holding 9 gives false. Ids of zero or below never match.
  return contracts.some(
    (c) => c.supplierLocalId === null && c.supplierId > 0 && (c.supplierId === partyLocalId || (partyServerId !== null && partyServerId > 0 && c.supplierId === partyServerId)),
  );
}

/**
 * Each load catches failures of its reads and turns them into state, so one failing read does not
 * stop the other loads started beside it.
 */
export class SupplierDetailsLoading {
  /**
   * Counted separately per kind, so that reloading the supplies does not discard a contracts load
   * still under way.
   */
  private _contractsGeneration = 0;
  private _suppliesGeneration = 0;

  constructor(private readonly _parts: SupplierDetailsParts) {}

  private get _page() {
    return this._parts.page;
  }

  async loadCurrentRole(): Promise<void> {
    const { session, projects } = this._parts.services;
    // Starts from the most restrictive values, which stay in force if the login cannot be read.
    let role = '';
    let userId = 0;
    let readOnly = true;
    let projectName = '';
    try {
      const login = await session.getLoginData();
      role = login.role ?? '';
      userId = login.userId ?? 0;
      readOnly = login.isReadOnly ?? true;
      projectName = (await projects.getCurrentProject()).projectName ?? '';
    } catch (error) {
      logEvent('SupplierDetailsScreen._loadCurrentRole error: ', { error: errorText(error) });
      // Both reads share one `try`, so a failed project read also withdraws a role that was
      // already read, and the page falls back to read-only.
      role = '';
      readOnly = true;
    }
    if (!this._page.mounted) return;
    this._parts.setState({ role, userId, readOnly, projectName });
  }

  async loadSupplierContracts(): Promise<void> {
    // Taken before the first await. If load 1 is waiting when load 2 starts, the counter becomes
    // 2, `current()` turns false for load 1, and its later results are dropped.
    const g = ++this._contractsGeneration;
    const current = () => this._page.mounted && g === this._contractsGeneration;
    this._parts.setState({ contractsLoading: true, contractsError: false });
    const { session, projects, baseCurrency, contracts, contractTotals } = this._parts.services;
    // Used only in the log line, to tell which step failed; `context` covers the company, project
    // and currency reads.
    let stage = 'context';
    let companyId = 0;
    let projectId: number | null = null;
    const localId = this._page.partyLocalId;
    const serverId = this._page.state.localSupplier.serverId;
    try {
      companyId = await session.getCompanyId();
      projectId = await projects.getCurrentProjectId();
      if (!current()) return;
      // Published ahead of the slower reads, because creating a contract and opening a supply
      // sheet both do nothing while the project id is null.
      this._parts.setState({ projectId });
      if (projectId === null) {
        this._parts.setState({ contracts: [], contractsLoading: false });
        return;
      }
      const baseCurrencyId = await baseCurrency(companyId, projectId);
      stage = 'contracts';
      const all = await contracts.getContractsByProject(projectId);
      // A missing local id ends in the error state, not in an empty list that would read as "no
      // contracts".
      if (localId === null) throw new LocalReferenceException(LocalReferenceCode.missing);
      // One unresolved contract that may belong to this party fails the whole load, since the
      // filter below would silently leave it out and understate the total.
      if (hasAmbiguousReference(all, localId, serverId)) throw new LocalReferenceException(LocalReferenceCode.ambiguous);
      const kept = all.filter((c) => c.supplierLocalId === localId);
      stage = 'detail_totals';
      // Contracts without a local id get no total here; the page counts them as 0.
      const ids = kept.map((c) => c.localId).filter((id): id is number => id !== null);
      const totals = await contractTotals.getContractDetailTotalsByLocalId(projectId, ids);
      if (!current()) return;
      // Stored in one patch, so the tiles never pair new contracts with old totals.
      this._parts.setState({ baseCurrencyId, contracts: kept, detailTotals: totals, contractsLoading: false });
    } catch (error) {
      logEvent(
        `SupplierDetailsScreen._loadSupplierContracts stage=${stage} companyId=${companyId} projectId=${projectId} supplierLocalId=${localId} supplierServerId=${serverId} error=${errorText(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`,
      );
      // An outdated load still logs its failure but leaves the state alone. The contracts already
      // shown are kept beside the error flag.
      if (current()) this._parts.setState({ contractsError: true, contractsLoading: false });
    }
  }

  async loadSuppliesSummary(): Promise<void> {
    const g = ++this._suppliesGeneration;
    const current = () => this._page.mounted && g === this._suppliesGeneration;
    this._parts.setState({ suppliesLoading: true, suppliesError: false });
    const { session, projects, baseCurrency, summary } = this._parts.services;
    try {
      // Reuses a project id already in state and asks for it only when there is none, unlike the
      // contracts load, which reads it every time.
      let projectId = this._page.state.projectId;
      if (projectId === null) {
        projectId = await projects.getCurrentProjectId();
        if (!current()) return;
        if (projectId !== null) this._parts.setState({ projectId });
      }
      if (projectId === null) {
        this._parts.setState({ summaries: [], suppliesLoading: false, suppliesError: false });
        return;
      }
      const companyId = await session.getCompanyId();
      const baseCurrencyId = await baseCurrency(companyId, projectId);
      // Passes a null local id on together with the server id, where the contracts load would
      // throw.
      const list = await summary.getSupplierSuppliesSummary(projectId, this._page.partyLocalId, this._page.state.supplier.id);
      if (!current()) return;
      this._parts.setState({ baseCurrencyId, summaries: list, suppliesLoading: false, suppliesError: false });
    } catch (error) {
      logEvent('SupplierDetailsScreen._loadSuppliesSummary error: ', { error: errorText(error) });
      if (current()) this._parts.setState({ suppliesError: true, suppliesLoading: false });
    }
  }
}
