// The contract details page's load: the contract row read again, the items read locally first and
// given their supplied amounts, then refreshed from the cloud when the contract is on the server.
// A newer load (pull-to-refresh, an action's reload) wins over an older one, its background
// refresh included.
import { LocalReferenceCode, LocalReferenceException } from '../../../../core/database/local_journey_references';
import { ProjectCurrency } from '../../../../core/services/project_currency';
import { logEvent } from '../../../../platform/logging';
import { ProjectFinancialContext } from '../../../projects/domain/project_financial_context';
import type { ContractDetailModel } from '../../data/models/contract_detail_model';
import type { ContractDetailsParts } from './contract_details_parts';

function typeName(error: unknown): string {
  return error instanceof Error ? error.constructor.name : typeof error;
}

function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

export class ContractDetailsLoading {
  private _generation = 0;
  /** Background refreshes still running (tests wait on them). */
  readonly background = new Set<Promise<void>>();

  constructor(private readonly _parts: ContractDetailsParts) {}

  private get _page() {
    return this._parts.page;
  }

  private _current(g: number): boolean {
    return this._page.mounted && this._generation === g;
  }

  private _showError(g: number): void {
    if (this._current(g)) this._parts.setState({ loading: false, loadError: true });
  }

  async loadRoleAndSyncCapability(): Promise<void> {
    const session = this._parts.services.session;
    const login = await session.getLoginData();
    const syncEnabled = await session.isSyncEnabled();
    if (!this._page.mounted) return;
    this._parts.setState({ role: login.role ?? '', readOnly: login.isReadOnly ?? true, syncEnabled });
  }

  /** False when the caller must stop: the page closed, the contract is gone (the page closes with true), or the read failed. */
  async refreshContractIdentity(): Promise<boolean> {
    try {
      const contract = this._page.state.contract;
      if (contract.localId === null) throw new LocalReferenceException(LocalReferenceCode.missing);
      const row = await this._parts.services.contracts.getLocalContractByLocalId(contract.localId, contract.projectId);
      if (!this._page.mounted) return false;
      if (row === null) {
        this._parts.host.close(true);
        return false;
      }
      this._parts.setState({ contract: row });
      return true;
    } catch (error) {
      logEvent('Contract journey identity reload failed: ', { error: typeName(error) });
      if (this._page.mounted) this._parts.setState({ loading: false, loadError: true });
      return false;
    }
  }

  async loadItems(): Promise<void> {
    const g = ++this._generation;
    this._parts.setState({ loading: true, loadError: false });
    if (!(await this.refreshContractIdentity()) || !this._page.mounted) return;
    // A newer load may have started while the row was read; it re-reads the row itself.
    if (!this._current(g)) return;
    const contract = this._page.state.contract;
    const onServer = !contract.isLocal;
    try {
      const items = await this.enrich(await this._parts.services.contracts.getContractDetailsByLocalId(contract.localId as number));
      if (!this._current(g)) return;
      if (items.length > 0) {
        this._parts.setState({ items, loading: false });
        if (onServer) this._track(this.refreshCloudItems(g, true));
        return;
      }
      if (!onServer) {
        this._parts.setState({ items: [], loading: false });
        return;
      }
      await this.refreshCloudItems(g, false);
    } catch (error) {
      if (error instanceof LocalReferenceException) {
        logEvent('Contract relationship requires review: ', { error: errorText(error) });
        this._showError(g);
        return;
      }
      if (onServer) {
        logEvent('CONTRACT DETAILS local-first load failed: ', { error: errorText(error) });
        await this.refreshCloudItems(g, false);
        return;
      }
      this._showError(g);
    }
  }

  async refreshCloudItems(g: number, silent: boolean): Promise<void> {
    try {
      const serverId = this._page.state.contract.serverId as number;
      const items = await this.enrich(await this._parts.services.contracts.getContractDetails(serverId));
      if (!this._current(g)) return;
      this._parts.setState({ items, loadError: false, loading: false });
    } catch (error) {
      if (!this._current(g)) return;
      if (silent) {
        logEvent('CONTRACT DETAILS background refresh failed: ', { error: errorText(error) });
        return;
      }
      this._showError(g);
    }
  }

  /** Checks each item's money snapshot against the project's base currency and adds its supplied amount. */
  async enrich(items: readonly ContractDetailModel[]): Promise<ContractDetailModel[]> {
    const { session, contracts } = this._parts.services;
    const contract = this._page.state.contract;
    const companyId = await session.getCompanyId();
    const { baseCurrencyId } = await ProjectFinancialContext.resolve(companyId, contract.projectId);
    for (const item of items) {
      ProjectCurrency.requireSupported(baseCurrencyId);
      item.financial.assertProjectBase(baseCurrencyId);
    }
    this._parts.setState({ baseCurrencyId });
    const supplied = await contracts.getSuppliedAmountsByDetail(
      items.map((i) => i.localId),
      contract.localId as number,
    );
    return items.map((item) => item.copyWith({ suppliedAmount: supplied.get(item.localId) ?? 0 }));
  }

  private _track(work: Promise<void>): void {
    const p = work.finally(() => this.background.delete(p));
    this.background.add(p);
  }
}
