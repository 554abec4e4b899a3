// What the contract details page and the collaborators it owns share: its arguments, state, host
// and services, and the page surface each collaborator reads.
import type { SnackBarTone } from '../../../../core/navigation/snack_bar';
import type { PdfPreviewArgs } from '../../../../core/services/pdf/pdf_preview_controller';
import type { PdfContractReportData } from '../../../../core/services/pdf/pdf_contract_report';
import type { PdfPageFormat } from '../../../../core/services/pdf/pdf_writer';
import type { Bilingual } from '../../../../core/widgets/screen_controller';
import type { AppLocalizations } from '../../../../l10n/generated/app_localizations';
import { SessionService } from '../../../../services/session_service';
import { LocalSupplierDataSource } from '../../../suppliers/data/datasources/local_supplier_data_source';
import type { LocalSupplierModel } from '../../../suppliers/data/models/local_supplier_model';
import type { Supplier } from '../../../suppliers/data/models/supplier';
import { LocalContractFinancialDataSource } from '../../data/datasources/local_contract_financial_data_source';
import type { ContractDetailModel } from '../../data/models/contract_detail_model';
import type { ContractModel } from '../../data/models/contract_model';
import { ContractsService } from '../../data/services/contracts_service';
import type { ContractQuantityFilterOption, MaterialChoice } from '../helpers/contract_details_filters';
import type { ItemSheetView } from '../helpers/contract_details_lines';
import type { ContractSaveSync } from './contract_save_sync';

export interface ContractDetailsArgs {
  readonly contract: ContractModel;
  /** Opened right after the contract was created: the first-item offer follows the first frame. */
  readonly isNewlyCreated?: boolean;
  /** The item whose line starts expanded. */
  readonly initialExpandedDetailLocalId?: number | null;
  /** Also shows that item's details sheet once the items are loaded (the manual-sync opener). */
  readonly showInitialItemSheet?: boolean;
}

/** The item form, for a new item (no `existingItem`) or an edit; closes with true after a save. */
export interface ContractItemFormArgs {
  /** The contract's server id when it has one, else its local id. */
  readonly contractId: number;
  readonly projectId: number;
  readonly contractNumber: string;
  readonly projectName: string;
  readonly isLocalContract: boolean;
  readonly existingItem: ContractDetailModel | null;
  readonly returnCreatedId: false;
}

export interface ContractEditArgs {
  readonly projectId: number;
  readonly projectName: string;
  readonly contract: ContractModel;
}

/** The supply form for a new supply against one item of the contract's party, locked. */
export interface ContractSupplyFormArgs {
  readonly supplierId: number | null;
  readonly supplierServerId: number | null;
  readonly supplierLocalId: number | null;
  readonly supplierName: string;
  readonly lockSupplier: true;
  readonly isContractor: true;
  readonly supplyType: 'Contract';
  readonly contractLocalId: number | null;
  readonly contractServerId: number | null;
  readonly contractSyncId: string | null;
  readonly contractDetailLocalId: number;
  readonly contractDetailServerId: number | null;
  readonly contractDetailSyncId: string | null;
  readonly isEdit: false;
}

/** The entry form for a new payment to the contract's party against this contract. */
export interface ContractPaymentFormArgs {
  readonly projectId: number;
  readonly projectName: string;
  readonly isEdit: false;
  readonly initialSupplierLocalId: number | null;
  readonly initialSupplierServerId: number | null;
  readonly initialContractLocalId: number | null;
  readonly initialContractServerId: number | null;
  readonly initialContractSyncId: string | null;
}

export interface SupplierDetailsArgs {
  readonly supplier: Supplier;
  readonly row: LocalSupplierModel;
  readonly isLocal: boolean;
  readonly localId: number;
}

export interface ContractReportOptions {
  showPayments: boolean;
  showSupplied: boolean;
  showItemNotes: boolean;
}

export interface ConfirmRequest {
  readonly title: Bilingual;
  readonly message: Bilingual;
  /** A second paragraph in grey. */
  readonly note?: Bilingual;
  readonly cancel: Bilingual;
  readonly confirm: Bilingual;
  readonly destructive?: boolean;
}

/** Dialogs, sheets, routes and messages: what only the view can do (tests script it). */
export interface ContractDetailsHost {
  /** The localisations active now. */
  localizations(): AppLocalizations;
  showSnackBar(text: Bilingual, durationMs?: number, tone?: SnackBarTone): void;
  /** Pops the page with its result. */
  close(result: true | null): void;
  /** True only for the confirm button; a dismissal is false. */
  confirm(request: ConfirmRequest): Promise<boolean>;
  /** The first-item offer: true for "Add first item". */
  offerFirstItem(): Promise<boolean>;
  chooseQuantityFilter(current: ContractQuantityFilterOption): Promise<ContractQuantityFilterOption | undefined>;
  /** The chosen key (null for "All"), or nothing when dismissed. */
  chooseMaterial(materials: readonly MaterialChoice[], selectedKey: string | null, height: number): Promise<{ key: string | null } | undefined>;
  showItemDetails(view: ItemSheetView): Promise<void>;
  /** Focus moves to the search field, or leaves it. */
  focusSearch(focus: boolean): void;
  readonly screenHeight: number;
  openItemForm(args: ContractItemFormArgs): Promise<unknown>;
  openContractForm(args: ContractEditArgs): Promise<unknown>;
  openPaymentForm(args: ContractPaymentFormArgs): Promise<unknown>;
  openSupplyForm(args: ContractSupplyFormArgs): Promise<unknown>;
  openSupplierDetails(args: SupplierDetailsArgs): Promise<unknown>;
  openFinancialSummary(contract: ContractModel): void;
  /** The report's entry sheet. */
  chooseReportAction(): Promise<'preview' | 'share' | undefined>;
  chooseReportOptions(initial: ContractReportOptions): Promise<ContractReportOptions | undefined>;
  openPdfPreview(args: PdfPreviewArgs): Promise<void>;
}

export interface ContractDetailsState {
  readonly contract: ContractModel;
  readonly loading: boolean;
  readonly loadError: boolean;
  readonly items: readonly ContractDetailModel[];
  readonly baseCurrencyId: number | null;
  readonly role: string;
  readonly readOnly: boolean;
  readonly syncEnabled: boolean;
  readonly mutatingContract: boolean;
  readonly preparingReport: boolean;
  readonly hasChanges: boolean;
  readonly searchText: string;
  readonly showSearch: boolean;
  readonly showFilters: boolean;
  readonly expandedItemIds: ReadonlySet<number>;
  readonly selectedMaterialKey: string | null;
  readonly quantityFilter: ContractQuantityFilterOption;
}

export interface ContractPdfService {
  build(data: PdfContractReportData, l10n: AppLocalizations, format: PdfPageFormat): Promise<Uint8Array>;
  share(data: PdfContractReportData, fileName: string, l10n: AppLocalizations): Promise<void>;
}

export interface ContractDetailsDeps {
  contracts?: Pick<
    ContractsService,
    'getLocalContractByLocalId' | 'getContractDetailsByLocalId' | 'getContractDetails' | 'getSuppliedAmountsByDetail' | 'getSuppliers' | 'deleteContractDetail' | 'deleteContract'
  >;
  session?: SessionService;
  suppliers?: Pick<LocalSupplierDataSource, 'getSupplierByLocalId'>;
  financial?: Pick<LocalContractFinancialDataSource, 'buildSummary' | 'getAllPaymentsForContract' | 'getSuppliedMaterialsForContract' | 'countUnsyncedForContract'>;
  pdf?: ContractPdfService;
  sync?: ContractSaveSync;
}

/** The PDF writer is fetched when the first report is made. */
const lazyPdf: ContractPdfService = {
  async build(data, l10n, format) {
    const { buildContractPdf } = await import('../../../../core/services/pdf/pdf_contract_report');
    return buildContractPdf(data, l10n, format);
  },
  async share(data, fileName, l10n) {
    const { shareContractPdf } = await import('../../../../core/services/pdf/pdf_contract_report');
    return shareContractPdf(data, fileName, l10n);
  },
};

/** The services of the page; each defaults to the app's own. */
export class ContractDetailsServices {
  readonly session: SessionService;
  readonly contracts: NonNullable<ContractDetailsDeps['contracts']>;
  readonly suppliers: NonNullable<ContractDetailsDeps['suppliers']>;
  readonly financial: NonNullable<ContractDetailsDeps['financial']>;
  readonly pdf: ContractPdfService;
  /** Asked for a run after a delete; the app's orchestrator unless given. */
  readonly sync: ContractSaveSync | undefined;

  constructor(deps: ContractDetailsDeps) {
    this.session = deps.session ?? new SessionService();
    this.contracts = deps.contracts ?? new ContractsService(undefined, this.session);
    this.suppliers = deps.suppliers ?? new LocalSupplierDataSource();
    this.financial = deps.financial ?? new LocalContractFinancialDataSource(this.session);
    this.pdf = deps.pdf ?? lazyPdf;
    this.sync = deps.sync;
  }
}

/** The page as its collaborators read it. */
export interface ContractDetailsPage {
  readonly args: ContractDetailsArgs;
  readonly state: ContractDetailsState;
  readonly mounted: boolean;
  /** The sum of the items' base amounts: the contract amount everywhere on the page. */
  readonly itemsTotal: number;
  readonly canManageContracts: boolean;
  loadItems(): Promise<void>;
  refreshContractIdentity(): Promise<boolean>;
  loadRoleAndSyncCapability(): Promise<void>;
}

/** What the page lends each collaborator: itself to read, and the only ways to change it. */
export interface ContractDetailsParts {
  readonly page: ContractDetailsPage;
  readonly host: ContractDetailsHost;
  readonly services: ContractDetailsServices;
  setState(patch: Partial<ContractDetailsState>): void;
}
