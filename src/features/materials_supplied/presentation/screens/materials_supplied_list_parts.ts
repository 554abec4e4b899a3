// What the supplies list and its report collaborator share: the state, the host (what only the
// view can do), the services and the form and details requests.
import type { SnackBarTone } from '../../../../core/navigation/snack_bar';
import type { PdfPreviewArgs } from '../../../../core/services/pdf/pdf_preview_controller';
import type { PdfMaterialsSuppliedReportData } from '../../../../core/services/pdf/pdf_supply_report';
import type { AppSyncService } from '../../../../core/sync/app_sync_service';
import type { ManualSyncActionHost } from '../../../../core/widgets/manual_sync_action';
import type { Bilingual } from '../../../../core/widgets/screen_controller';
import type { AppLocalizations } from '../../../../l10n/generated/app_localizations';
import type { SessionService } from '../../../../services/session_service';
import type { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import type { LookupItem } from '../../../materials/data/models/lookup_item';
import type { MaterialsSuppliedDisplayInput } from '../../data/models/materials_supplied_display_input';
import type { MaterialsSuppliedModel } from '../../data/models/materials_supplied_model';
import type { MaterialsSuppliedListLookupService } from '../../data/services/materials_supplied_master_data';
import type { MaterialsSuppliedService } from '../../data/services/materials_supplied_service';
import type { MaterialsSuppliedDisplayResolver } from '../../data/services/materials_supplied_display_resolver';
import type { MaterialsFilterState } from '../../domain/materials_filter_state';
import type { MaterialsReportOptions } from '../helpers/materials_report';
import type { Language, MaterialUnitGroup, SuppliesLookups } from '../helpers/materials_supplied_list_rows';

/** What the supply form is opened with: a new supply, an existing one, or a repeat from details. */
export type SupplyFormRequest =
  | { readonly kind: 'new' }
  | {
      readonly kind: 'edit';
      readonly editLocalId: number;
      readonly editMaterialName: string;
      readonly editUnitName: string;
      readonly editSupplierName: string;
      readonly editContractText: string;
      readonly editSupplyType: string;
      readonly editQuantity: number;
      readonly editUnitPrice: number;
      readonly editSupplyDate: Date;
      readonly editReferenceNo: string | null;
      readonly editNotes: string | null;
      readonly editIsContractBound: boolean;
      readonly editMaterialId: number;
      readonly editMaterialLocalId: number | null;
      readonly editUnitId: number;
      readonly editSupplierServerId: number | null;
      readonly editSupplierLocalId: number | null;
      readonly editServerId: number | null;
      readonly lockSupplier: false;
    }
  | {
      readonly kind: 'repeat';
      readonly lockSupplier: true;
      readonly lockedSupplierName: string;
      readonly lockedSupplierServerId: number | null;
      readonly lockedSupplierLocalId: number | null;
      readonly initialSupplyType: 'Contract' | 'Direct';
      readonly preselectedContractLocalId?: number | null;
      readonly preselectedContractServerId?: number | null;
      readonly preselectedContractSyncId?: string | null;
      readonly preselectedDetailLocalId?: number | null;
      readonly preselectedDetailServerId?: number | null;
      readonly preselectedDetailSyncId?: string | null;
      readonly presetMaterialServerId?: number | null;
      readonly presetMaterialLocalId?: number | null;
      readonly presetUnitId?: number | null;
    };

/** The details sheet's inputs as the list passes them. */
export interface SupplyDetailsRequest {
  readonly input: MaterialsSuppliedDisplayInput;
  readonly projectId: number;
  readonly materialName: string;
  readonly unitName: string;
  readonly supplierName: string;
  readonly currencyLabel: string;
  readonly supplyDate: Date | null;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly totalAmount: number;
  readonly referenceNo: string | null;
  readonly notes: string | null;
  readonly isContract: boolean;
  readonly canEdit: boolean;
  readonly canDelete: boolean;
  readonly canRepeat: boolean;
}

/** How the details sheet closed: a record action chosen, a change made from it, or nothing. */
export type DetailsOutcome = 'edit' | 'delete' | 'changed';

/** One row of the party or item sheet. */
export interface TokenChoice {
  readonly item: LookupItem;
  readonly checked: boolean;
}

/** The chosen row's token; `null` is "All". */
export interface TokenPick {
  readonly token: number | null;
}

export type DateSheetChoice = 'from' | 'to' | 'clear';

export interface SuppliesListHost extends Pick<ManualSyncActionHost, 'showResultDialog'> {
  readonly language: Language;
  localizations(): AppLocalizations;
  showSnackBar(text: Bilingual, durationMs?: number, tone?: SnackBarTone): void;
  /** True when the form saved. */
  openSupplyForm(request: SupplyFormRequest): Promise<boolean>;
  /** The review of held operations; resolves when it closes. */
  openBlockedReview(): Promise<void>;
  /** "Cancel" gives false, the other button true, a dismissal nothing. */
  confirm(title: Bilingual, content: Bilingual, buttons: { cancel: Bilingual; confirm: Bilingual; destructive?: boolean }): Promise<boolean | undefined>;
  openDetails(request: SupplyDetailsRequest): Promise<DetailsOutcome | undefined>;
  /** Resolves when the group sheet has closed, however. */
  openGroup(group: MaterialUnitGroup, items: readonly MaterialsSuppliedModel[]): Promise<void>;
  /** Closes the group sheet when it is the topmost route. */
  closeGroupIfTop(): void;
  openStatistics(items: readonly MaterialsSuppliedModel[]): Promise<void>;
  openHelp(): Promise<void>;
  chooseType(current: string): Promise<string | undefined>;
  chooseToken(kind: 'supplier' | 'material', choices: readonly TokenChoice[], noneChecked: boolean): Promise<TokenPick | undefined>;
  chooseDateAction(from: Date | null, to: Date | null): Promise<DateSheetChoice | undefined>;
  pickDate(initial: Date, help: Bilingual): Promise<Date | undefined>;
  /** The sort and view sheet; it stays open and calls back until closed. */
  openSortSheet(): Promise<void>;
  chooseReportEntry(): Promise<'preview' | 'share' | undefined>;
  chooseReportOptions(): Promise<MaterialsReportOptions | undefined>;
  openPdfPreview(args: PdfPreviewArgs): Promise<void>;
  sharePdf(data: PdfMaterialsSuppliedReportData, fileName: string, l10n: AppLocalizations): Promise<void>;
}

export interface SuppliesListState {
  readonly isLoading: boolean;
  readonly isInitializing: boolean;
  readonly hasError: boolean;
  readonly isSyncing: boolean;
  readonly showFilters: boolean;
  readonly showSearch: boolean;
  readonly items: readonly MaterialsSuppliedModel[];
  readonly lookups: SuppliesLookups;
  readonly projectName: string;
  readonly projectId: number;
  readonly baseCurrencyId: number | null;
  readonly reportBusy: boolean;
  readonly currentRole: string;
  readonly currentUserId: number;
  readonly isDeleting: boolean;
  readonly isReadOnly: boolean;
  readonly filterState: MaterialsFilterState;
  readonly searchText: string;
  readonly isProjectClosed: boolean;
}

export interface SuppliesListDeps {
  service?: Pick<MaterialsSuppliedService, 'getAll' | 'deleteOfflineFirst' | 'repairOfflinePendingRows'>;
  lookups?: Pick<MaterialsSuppliedListLookupService, 'getContracts' | 'getSuppliers' | 'getMaterials' | 'getUnits'>;
  session?: SessionService;
  projectSessions?: ProjectSessionService;
  sync?: Pick<AppSyncService, 'triggerSyncNow'>;
  /** A sync's end, or a way out of a held record that replaced rows. */
  syncDone?: { listen(listener: () => void): () => void };
  loadResolver?: (projectId: number) => Promise<MaterialsSuppliedDisplayResolver>;
}

export function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}
