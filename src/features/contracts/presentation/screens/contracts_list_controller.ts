// State of the contracts section: the local load of a project's contracts with each one's items
// total and supply progress, the role and project gates, the manual sync, and the routes to a
// contract's details, its party's page and the contract form. The view renders the state and
// lends its routes and messages through `ContractsListHost`.
import type { SnackBarTone } from '../../../../core/navigation/snack_bar';
import type { SyncOutcome } from '../../../../core/sync/sync_run_result';
import { AppSyncService } from '../../../../core/sync/app_sync_service';
import { LazyViews } from '../../../../core/widgets/lazy_views';
import { ManualSyncActionController, type ManualSyncActionHost } from '../../../../core/widgets/manual_sync_action';
import { ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import { Decimal } from '../../../../core/utils/exact_decimal';
import { PermissionHelper } from '../../../../helpers/permission_helper';
import { logEvent } from '../../../../platform/logging';
import { SessionService } from '../../../../services/session_service';
import { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import { ProjectFinancialContext } from '../../../projects/domain/project_financial_context';
import { ProjectStatusGate } from '../../../projects/domain/project_status_gate';
import { CompanyDataStaleGate } from '../../../projects/domain/company_data_stale_gate';
import { LocalSupplierDataSource } from '../../../suppliers/data/datasources/local_supplier_data_source';
import type { LocalSupplierModel } from '../../../suppliers/data/models/local_supplier_model';
import { ContractModel } from '../../data/models/contract_model';
import { ContractSyncVisualState } from '../../data/models/contract_sync_visual_state';
import { ContractsService } from '../../data/services/contracts_service';
import { groupedAmount, itemsTotal, percentText, progressRatio } from '../helpers/contract_figures';
import { CONTRACTS_LIST_TEXTS as T, CURRENCY_LABELS, SYNC_BLOCKED_TEXTS, SYNC_DOTS, type SyncDotColour } from '../helpers/contracts_list_texts';

export interface ContractsListArgs {
  /** The project's public id (server id when it has one, else local id). */
  readonly projectId: number;
  readonly projectName: string;
}

/** Which contract the details page opens. */
export interface ContractDetailsTarget {
  readonly contractLocalId: number;
  readonly projectId: number;
  readonly serverId: number | null;
  readonly isNewlyCreated: boolean;
}

/** The contract form, opened to create a contract of the project. */
export interface ContractFormRequest {
  readonly projectId: number;
  readonly projectName: string;
}

/** The screen-level party record the party page is opened with. */
export interface SupplierRecord {
  readonly id: number;
  readonly name: string;
  readonly mobileNumber: string | null;
  readonly email: string | null;
  readonly address: string | null;
  readonly notes: string | null;
  readonly isActive: boolean;
  readonly isContractor: boolean;
}

export interface SupplierDetailsRequest {
  readonly supplier: SupplierRecord;
  readonly row: LocalSupplierModel;
  readonly isLocalOnly: boolean;
  readonly localId: number;
}

/** What only the view can do (tests script it). */
export interface ContractsListHost {
  readonly language: 'en' | 'ar';
  showSnackBar(text: Bilingual, durationMs?: number, tone?: SnackBarTone): void;
  showResultDialog: ManualSyncActionHost['showResultDialog'];
  /** Opens the contract's details; true when the list should reload. */
  openContractDetails(target: ContractDetailsTarget): Promise<boolean>;
  /** The created contract, true after an edit, or nothing. */
  openContractForm(request: ContractFormRequest): Promise<ContractModel | boolean | null | undefined>;
  /** True when the list should reload. */
  openSupplierDetails(request: SupplierDetailsRequest): Promise<boolean>;
  /** Asks the workspace to re-read its project; false outside a workspace. */
  rebindProject(): Promise<boolean>;
  replaceWithContracts(args: ContractsListArgs): void;
}

/** One card as drawn: every figure already worked out at load time. */
export interface ContractCard {
  readonly key: string;
  readonly contract: ContractModel;
  readonly amountText: string;
  readonly ratio: number;
  readonly percentText: string;
  /** None while the company keeps its data on the device and the contract only waits. */
  readonly dot: { readonly colour: SyncDotColour; readonly tooltip: Bilingual } | null;
  readonly partyText: Bilingual;
  readonly partyIsLink: boolean;
}

export interface ContractsListState {
  readonly isLoading: boolean;
  readonly hasLoadError: boolean;
  readonly contracts: readonly ContractModel[];
  readonly baseCurrencyId: number | null;
  /** By contract local id: the items total in the base currency, as canonical text. */
  readonly amountByContract: ReadonlyMap<number, string>;
  readonly progressByContract: ReadonlyMap<number, Decimal>;
  readonly currentRole: string;
  /** The session's read-only flag (a read-only user, whatever the project's status). */
  readonly sessionReadOnly: boolean;
  readonly isProjectClosed: boolean;
  readonly isSyncEnabled: boolean;
  readonly isInitialCloudSetupRequired: boolean;
}

export interface ContractsListDeps {
  contracts?: Pick<ContractsService, 'getContractsByProject' | 'getContractItemFiguresForContracts'>;
  session?: SessionService;
  projectSessions?: ProjectSessionService;
  parties?: Pick<LocalSupplierDataSource, 'getSupplierByLocalId'>;
  sync?: Pick<AppSyncService, 'triggerSyncNow'>;
  /** A sync's end, or a way out of a held record that replaced rows. */
  syncDone?: { listen(listener: () => void): () => void };
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message || error.name : String(error);
}

export class ContractsListController extends ScreenController<ContractsListState> {
  readonly manualSync: ManualSyncActionController;
  private readonly _contracts: NonNullable<ContractsListDeps['contracts']>;
  private readonly _session: SessionService;
  private readonly _projects: ProjectSessionService;
  private readonly _parties: NonNullable<ContractsListDeps['parties']>;
  private readonly _sync: NonNullable<ContractsListDeps['sync']>;
  /** Cards are built as they show, again once what every card shows has changed. */
  private readonly _cardViews = new LazyViews<ContractModel, ContractCard>((contract) => this._card(contract));
  private _cardInputs: readonly unknown[] = [];
  private readonly _syncDone: NonNullable<ContractsListDeps['syncDone']>;
  private _offSyncDone: (() => void) | null = null;

  constructor(
    readonly args: ContractsListArgs,
    private readonly _host: ContractsListHost,
    deps: ContractsListDeps = {},
  ) {
    super({
      isLoading: true,
      hasLoadError: false,
      contracts: [],
      baseCurrencyId: null,
      amountByContract: new Map(),
      progressByContract: new Map(),
      currentRole: '',
      sessionReadOnly: false,
      isProjectClosed: false,
      isSyncEnabled: false,
      isInitialCloudSetupRequired: false,
    });
    this._contracts = deps.contracts ?? new ContractsService();
    this._session = deps.session ?? new SessionService();
    this._projects = deps.projectSessions ?? new ProjectSessionService();
    this._parties = deps.parties ?? new LocalSupplierDataSource();
    this._sync = deps.sync ?? AppSyncService.instance;
    this._syncDone = deps.syncDone ?? AppSyncService.instance.onSyncDone;
    const host = this._host;
    this.manualSync = new ManualSyncActionController(
      {
        get language() {
          return host.language;
        },
        showSnackBar: (text, ms) => host.showSnackBar({ en: text, ar: text }, ms),
        showResultDialog: (r, scoped, current) => host.showResultDialog(r, scoped, current),
      },
      args.projectId,
      () => this.loadContracts(),
      (): Promise<SyncOutcome> => this._sync.triggerSyncNow(args.projectId),
    );
    // The screen holds the sync action, so a view of its own never ends it.
    this.manualSync.attachView();
  }

  override dispose(): void {
    this._offSyncDone?.();
    this._offSyncDone = null;
    this.manualSync.dispose();
    super.dispose();
  }

  /** The four opening reads, each writing only its own fields. A sync or a way out of a held record reloads the contracts. */
  start(): Promise<void> {
    this._offSyncDone?.();
    this._offSyncDone = this._syncDone.listen(() => {
      if (this.mounted) void this.loadContracts();
    });
    return Promise.all([this._loadCurrentRole(), this.loadSyncCapability(), this.loadContracts(), this._refreshProjectClosed()]).then(() => undefined);
  }

  // ----- derived -----

  get canManageContracts(): boolean {
    return PermissionHelper.isAdmin(this.state.currentRole) && !this.state.isProjectClosed;
  }

  get showsSyncNow(): boolean {
    return PermissionHelper.isAdmin(this.state.currentRole);
  }

  /** The cards of the last successful load, in its order; a screen asks `cardAt` for the ones it shows. */
  get cards(): ContractCard[] {
    return this.state.contracts.map((_, i) => this.cardAt(i));
  }

  /** The card of the contract at `index`, built the first time it shows. */
  cardAt(index: number): ContractCard {
    const s = this.state;
    const inputs = [s.progressByContract, s.amountByContract, s.isSyncEnabled, s.baseCurrencyId, this._host.language] as const;
    if (inputs.some((v, i) => v !== this._cardInputs[i])) {
      this._cardInputs = inputs;
      this._cardViews.reset();
    }
    return this._cardViews.at(s.contracts, index);
  }

  private _card(contract: ContractModel): ContractCard {
    const s = this.state;
    const id = contract.id;
    const ratio = s.progressByContract.get(id) ?? new Decimal(0);
    const visual = contract.syncVisualState;
    const hidden = !s.isSyncEnabled && visual === ContractSyncVisualState.pending;
    return {
      key: `contract:${contract.localId}`,
      contract,
      amountText: this.formatAmount(s.amountByContract.get(id) ?? '0'),
      ratio: Math.min(Math.max(ratio.toNumber(), 0), 1),
      percentText: percentText(ratio),
      dot: hidden ? null : SYNC_DOTS[visual],
      partyText: contract.supplierName === '' ? T.partyUnavailable : { en: contract.supplierName, ar: contract.supplierName },
      partyIsLink: contract.supplierLocalId !== null,
    };
  }

  /** The amount grouped, a blank, and the base currency's label ("—" while none is known). */
  formatAmount(amount: string): string {
    const base = this.state.baseCurrencyId;
    const label = base === null ? '—' : this._say(CURRENCY_LABELS[base === 2 ? 2 : 1]);
    return `${groupedAmount(amount)} ${label}`;
  }

  private _say(text: Bilingual): string {
    return this._host.language === 'en' ? text.en : text.ar;
  }

  /** The cloud setup banner's read-only flag: the session's, since a closed project does not bar the setup. */
  get cloudSetupBannerReadOnly(): boolean {
    return this.state.sessionReadOnly;
  }

  // ----- loads -----

  private async _loadCurrentRole(): Promise<void> {
    try {
      const role = await this._session.getRole();
      const sessionReadOnly = (await this._session.getLoginData()).isReadOnly;
      if (this.mounted) this.setState({ currentRole: role, sessionReadOnly });
    } catch (error) {
      logEvent('Contract list role read failed', { error: errorText(error) });
    }
  }

  private async _refreshProjectClosed(): Promise<void> {
    try {
      const closed = await ProjectStatusGate.isCurrentProjectReadOnly(this._projects);
      if (this.mounted && closed !== this.state.isProjectClosed) this.setState({ isProjectClosed: closed });
    } catch (error) {
      logEvent('Contract list project status failed', { error: errorText(error) });
    }
  }

  async loadSyncCapability(): Promise<void> {
    try {
      const enabled = await this._session.isSyncEnabled();
      const companyId = await this._session.getCompanyId();
      const setup = companyId >= 1 ? await this._session.isInitialCloudSetupRequired(companyId) : false;
      if (this.mounted) this.setState({ isSyncEnabled: enabled, isInitialCloudSetupRequired: setup });
    } catch {
      // The flags keep their previous values.
    }
  }

  /** Also the pull-to-refresh and Retry action; the last load to finish wins. */
  async loadContracts(): Promise<void> {
    this.setState({ isLoading: true, hasLoadError: false });
    try {
      const companyId = await this._session.getCompanyId();
      const { baseCurrencyId } = await ProjectFinancialContext.resolve(companyId, this.args.projectId);
      const contracts = await this._contracts.getContractsByProject(this.args.projectId);
      if (!this.mounted) return;
      const amounts = new Map<number, string>();
      const progress = new Map<number, Decimal>();
      const itemsOf = await this._contracts.getContractItemFiguresForContracts(contracts.map((c) => c.localId ?? c.id));
      for (const contract of contracts) {
        const items = itemsOf.get(contract.localId ?? contract.id) ?? [];
        for (const item of items) item.financial.assertProjectBase(baseCurrencyId);
        progress.set(contract.id, progressRatio(items));
        amounts.set(contract.id, itemsTotal(items).toFixed());
      }
      if (!this.mounted) return;
      this.setState({ baseCurrencyId, contracts, amountByContract: amounts, progressByContract: progress, isLoading: false });
    } catch (error) {
      logEvent('Contract list load failed: ', { error: errorText(error) });
      if (this.mounted) this.setState({ hasLoadError: true, isLoading: false });
    }
  }

  // ----- sync -----

  syncBlockedReason(): Bilingual | null {
    const s = this.state;
    if (!PermissionHelper.isAdmin(s.currentRole)) return SYNC_BLOCKED_TEXTS.notAdmin;
    if (s.isProjectClosed) return SYNC_BLOCKED_TEXTS.readOnly;
    if (!s.isSyncEnabled) return SYNC_BLOCKED_TEXTS.localOnly;
    if (s.isInitialCloudSetupRequired) return SYNC_BLOCKED_TEXTS.setupPending;
    return null;
  }

  async syncNow(): Promise<void> {
    if (this.manualSync.state.syncing) return;
    await this.loadSyncCapability();
    if (!this.mounted) return;
    const reason = this.syncBlockedReason();
    if (reason !== null) {
      this._host.showSnackBar(reason);
      return;
    }
    try {
      await this.manualSync.syncNow();
    } catch (error) {
      logEvent('Contract list sync failed', { error: errorText(error) });
      if (this.mounted) this._host.showSnackBar(T.syncFailed);
    }
  }

  // ----- routes -----

  async openContractDetails(contract: ContractModel): Promise<void> {
    const reload = await this._host.openContractDetails(this._target(contract, false));
    if (reload && this.mounted) await this.loadContracts();
  }

  private _target(contract: ContractModel, isNewlyCreated: boolean): ContractDetailsTarget {
    return { contractLocalId: contract.localId ?? contract.id, projectId: contract.projectId || this.args.projectId, serverId: contract.serverId, isNewlyCreated };
  }

  /** The "Add Contract" action: the form, then the new contract's details, then a reload. */
  async goToCreateContract(): Promise<void> {
    if (await CompanyDataStaleGate.blockIfStale(this.staleScreen(this._host), this._session)) return;
    if (!this.mounted) return;
    const result = await this._host.openContractForm({ projectId: this.args.projectId, projectName: this.args.projectName });
    if (!this.mounted) return;
    if (result instanceof ContractModel) {
      await this._host.openContractDetails(this._target(result, true));
      if (this.mounted) await this.loadContracts();
    } else if (result === true) {
      await this.loadContracts();
    }
  }

  async openSupplierFromContract(contract: ContractModel): Promise<void> {
    try {
      const companyId = await this._session.getCompanyId();
      const row = contract.supplierLocalId !== null ? await this._parties.getSupplierByLocalId(contract.supplierLocalId) : null;
      const again = await this._session.getCompanyId();
      if (!this.mounted) return;
      if (companyId < 1 || again !== companyId || row === null || row.companyId !== companyId || row.isDeleted || row.localId === null) {
        this._host.showSnackBar(T.partyUnavailable);
        return;
      }
      const supplier: SupplierRecord = {
        id: row.serverId ?? 0,
        name: row.supplierName,
        mobileNumber: row.mobileNumber,
        email: row.email,
        address: row.address,
        notes: row.notes,
        isActive: row.isActive,
        isContractor: row.isContractor,
      };
      const reload = await this._host.openSupplierDetails({ supplier, row, isLocalOnly: row.serverId === null, localId: row.localId });
      if (reload && this.mounted) await this.loadContracts();
    } catch (error) {
      logEvent('Opening linked supplier failed: ', { error: errorText(error) });
      if (this.mounted) this._host.showSnackBar(T.partyUnavailable);
    }
  }

  /** The cloud setup banner's callback after a finished setup. */
  async reloadAfterCloudSetup(): Promise<void> {
    const current = await this._projects.getCurrentProjectId();
    if (!this.mounted) return;
    if (current === null || current === this.args.projectId) {
      await this.loadContracts();
      return;
    }
    if (await this._host.rebindProject()) return;
    if (!this.mounted) return;
    const project = await this._projects.getCurrentProject();
    if (!this.mounted) return;
    this._host.replaceWithContracts({ projectId: current, projectName: typeof project.projectName === 'string' ? project.projectName : this.args.projectName });
  }
}
