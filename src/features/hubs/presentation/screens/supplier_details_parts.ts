// What the party page and the collaborators it owns share: its arguments, state, host and
// services, and the page surface each collaborator reads.
import type { SnackBarTone } from '../../../../core/navigation/snack_bar';
import type { Bilingual } from '../../../../core/widgets/screen_controller';
import { NetworkStatusService } from '../../../../core/network/network_status_service';
import { SessionService } from '../../../../services/session_service';
import { LocalSupplierContractsDataSource } from '../../../contracts/data/datasources/local_supplier_contracts_data_source';
import type { ContractModel } from '../../../contracts/data/models/contract_model';
import { ContractsService } from '../../../contracts/data/services/contracts_service';
import { MaterialsSuppliedService } from '../../../materials_supplied/data/services/materials_supplied_service';
import type { MaterialsSuppliedFormScreenProps } from '../../../materials_supplied/presentation/screens/materials_supplied_form_parts';
import { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import { ProjectFinancialContext } from '../../../projects/domain/project_financial_context';
import { ProjectStatusGate } from '../../../projects/domain/project_status_gate';
import type { AddTransactionArgs } from '../../../transactions/presentation/screens/add_transaction_form';
import { LocalSupplierDataSource } from '../../../suppliers/data/datasources/local_supplier_data_source';
import { LocalSupplySummaryDataSource } from '../../../materials_supplied/data/datasources/local_supply_summary_data_source';
import type { LocalSupplierModel } from '../../../suppliers/data/models/local_supplier_model';
import type { Supplier } from '../../../suppliers/data/models/supplier';
import type { SupplyMaterialSummary } from '../../../materials_supplied/data/models/supply_summary_models';
import { SupplierRepository } from '../../../suppliers/data/repositories/supplier_repository';
import type { SupplySheet } from './supplier_supply_sheet';

export interface SupplierDetailsArgs {
  readonly supplier: Supplier;
  readonly row: LocalSupplierModel;
  /** The row had no server id when the page was opened; an edit does not change it. */
  readonly isLocalOnly: boolean;
  readonly supplierLocalId?: number;
}

export interface SupplierConfirmRequest {
  readonly title: Bilingual;
  readonly message: Bilingual;
  readonly cancel: Bilingual;
  readonly confirm: Bilingual;
  readonly destructive?: boolean;
}

export interface ContractFormRequest {
  readonly projectId: number;
  readonly projectName: string;
  readonly initialSupplierServerId: number | null;
  readonly initialSupplierLocalId: number | null;
}

export interface StatementRequest {
  readonly supplier: Supplier;
  readonly partyId: number | null;
}

export type ManageMenuValue = 'toggle_active' | 'unassign' | 'delete_from_company';

export interface ManageMenuEntry {
  readonly value: ManageMenuValue;
  readonly label: Bilingual;
  readonly tone: 'orange' | 'green' | 'red';
  readonly icon: 'pause' | 'play' | 'unlink' | 'delete';
}

/** Dialogs, sheets, routes and messages: what only the view can do (tests script it). */
export interface SupplierDetailsHost {
  readonly language: 'en' | 'ar';
  showSnackBar(text: Bilingual, durationMs?: number, tone?: SnackBarTone): void;
  /** A snack bar that stays until dismissed, with one action. */
  showLastingSnackBar(text: Bilingual, action: Bilingual, run: () => void): void;
  /** Pops the page with its result. */
  close(result: true | null): void;
  /** True only for the confirm button; a dismissal is false. */
  confirm(request: SupplierConfirmRequest): Promise<boolean>;
  /** A notice with one "OK"; resolves when it is closed. */
  notice(title: Bilingual, message: Bilingual): Promise<void>;
  showInfoSheet(): Promise<void>;
  showSupplySheet(sheet: SupplySheet): Promise<void>;
  openEditForm(row: LocalSupplierModel): Promise<unknown>;
  openContractForm(request: ContractFormRequest): Promise<unknown>;
  openContractDetails(contract: ContractModel, isNewlyCreated: boolean): Promise<unknown>;
  openSupplyForm(props: MaterialsSuppliedFormScreenProps): Promise<unknown>;
  /** The review of held operations; resolves when it closes. */
  openBlockedReview(): Promise<void>;
  openPaymentForm(args: AddTransactionArgs): Promise<unknown>;
  openStatement(request: StatementRequest): Promise<void>;
}

export interface SupplierDetailsState {
  readonly supplier: Supplier;
  readonly localSupplier: LocalSupplierModel;
  readonly role: string;
  readonly userId: number;
  readonly readOnly: boolean;
  readonly projectName: string;
  readonly projectId: number | null;
  readonly baseCurrencyId: number | null;
  readonly contracts: readonly ContractModel[];
  readonly detailTotals: ReadonlyMap<number, number>;
  readonly contractsLoading: boolean;
  readonly contractsError: boolean;
  readonly suppliesLoading: boolean;
  readonly suppliesError: boolean;
  readonly summaries: readonly SupplyMaterialSummary[];
  readonly busy: boolean;
  readonly changed: boolean;
  /** The management menu as built when it last opened; null while it is closed. */
  readonly menu: readonly ManageMenuEntry[] | null;
}

export interface SupplierDetailsDeps {
  session?: SessionService;
  projects?: Pick<ProjectSessionService, 'getCurrentProjectId' | 'getCurrentProject'>;
  contracts?: Pick<ContractsService, 'getContractsByProject'>;
  contractTotals?: Pick<LocalSupplierContractsDataSource, 'getContractDetailTotalsByLocalId'>;
  summary?: Pick<LocalSupplySummaryDataSource, 'getSupplierSuppliesSummary' | 'getSupplierMaterialEntries'>;
  supplies?: Pick<MaterialsSuppliedService, 'deleteOfflineFirst'>;
  suppliers?: Pick<LocalSupplierDataSource, 'getSupplierByLocalId'>;
  /** A new repository for each action. */
  repository?: () => Pick<SupplierRepository, 'unassignSupplier' | 'toggleSupplierActive' | 'getSupplierDeletePreflight' | 'deleteSupplierMaster'>;
  network?: Pick<NetworkStatusService, 'isOnline'>;
  baseCurrency?: (companyId: number, projectId: number) => Promise<number>;
  projectReadOnly?: () => Promise<boolean>;
}

/** The services of the page; each defaults to the app's own. */
export class SupplierDetailsServices {
  readonly session: SessionService;
  readonly projects: NonNullable<SupplierDetailsDeps['projects']>;
  readonly summary: NonNullable<SupplierDetailsDeps['summary']>;
  readonly suppliers: NonNullable<SupplierDetailsDeps['suppliers']>;
  readonly repository: NonNullable<SupplierDetailsDeps['repository']>;
  readonly network: NonNullable<SupplierDetailsDeps['network']>;
  readonly baseCurrency: NonNullable<SupplierDetailsDeps['baseCurrency']>;
  readonly projectReadOnly: NonNullable<SupplierDetailsDeps['projectReadOnly']>;
  private _contracts: SupplierDetailsDeps['contracts'];
  private _contractTotals: SupplierDetailsDeps['contractTotals'];
  private _supplies: SupplierDetailsDeps['supplies'];

  constructor(deps: SupplierDetailsDeps) {
    this.session = deps.session ?? new SessionService();
    const projects = deps.projects ?? new ProjectSessionService();
    this.projects = projects;
    this.summary = deps.summary ?? new LocalSupplySummaryDataSource();
    this.suppliers = deps.suppliers ?? new LocalSupplierDataSource();
    this.repository = deps.repository ?? (() => new SupplierRepository());
    this.network = deps.network ?? new NetworkStatusService();
    this.baseCurrency = deps.baseCurrency ?? (async (companyId, projectId) => (await ProjectFinancialContext.resolve(companyId, projectId)).baseCurrencyId);
    this.projectReadOnly = deps.projectReadOnly ?? (() => ProjectStatusGate.isCurrentProjectReadOnly());
    this._contracts = deps.contracts;
    this._contractTotals = deps.contractTotals;
    this._supplies = deps.supplies;
  }

  /** Made on first use. */
  get contracts(): NonNullable<SupplierDetailsDeps['contracts']> {
    return (this._contracts ??= new ContractsService(undefined, this.session));
  }

  get contractTotals(): NonNullable<SupplierDetailsDeps['contractTotals']> {
    return (this._contractTotals ??= new LocalSupplierContractsDataSource(this.session));
  }

  get supplies(): NonNullable<SupplierDetailsDeps['supplies']> {
    return (this._supplies ??= new MaterialsSuppliedService({ session: this.session }));
  }
}

/** The page as its collaborators read it. */
export interface SupplierDetailsPage {
  readonly args: SupplierDetailsArgs;
  readonly state: SupplierDetailsState;
  readonly mounted: boolean;
  /** The party row's local id, else the given one. */
  readonly partyLocalId: number | null;
  readonly canManageSuppliers: boolean;
  loadSupplierContracts(): Promise<void>;
  loadSuppliesSummary(): Promise<void>;
  refreshJourneyAfterSave(): Promise<void>;
}

/** What the page lends each collaborator: itself to read, and the only ways to change it. */
export interface SupplierDetailsParts {
  readonly page: SupplierDetailsPage;
  readonly host: SupplierDetailsHost;
  readonly services: SupplierDetailsServices;
  setState(patch: Partial<SupplierDetailsState>): void;
}
