// State of the contract details page: the contract's card, its items with search and filters, the
// items summary, the actions and the report. The page owns one collaborator each for loading,
// actions and the report and lends them the same parts; the view renders the state and lends
// dialogs, sheets and routes through `ContractDetailsHost`.
import { ScreenController, bi, untranslated, type Bilingual } from '../../../../core/widgets/screen_controller';
import { PermissionHelper } from '../../../../helpers/permission_helper';
import type { ContractDetailModel } from '../../data/models/contract_detail_model';
import { ContractSyncVisualState } from '../../data/models/contract_sync_visual_state';
import {
  activeFiltersCount,
  ContractQuantityFilterOption,
  filteredItems,
  materialChipLabel,
  materialSheetHeight,
  quantityFilterLabel,
  uniqueMaterials,
  type MaterialChoice,
} from '../helpers/contract_details_filters';
import { amountText, dateText, exact, exactSum } from '../helpers/contract_details_format';
import { itemLineView, itemSheetView, type ItemLineView } from '../helpers/contract_details_lines';
import { cardItemsBadge, DETAILS_TEXTS, FILTER_TEXTS, itemsCountBadge } from '../helpers/contract_details_texts';
import { ContractDetailsActions } from './contract_details_actions';
import { ContractDetailsLoading } from './contract_details_loading';
import {
  ContractDetailsServices,
  type ContractDetailsArgs,
  type ContractDetailsDeps,
  type ContractDetailsHost,
  type ContractDetailsPage,
  type ContractDetailsParts,
  type ContractDetailsState,
} from './contract_details_parts';
import { ContractDetailsReport } from './contract_details_report';

export type * from './contract_details_parts';

export interface SyncDot {
  readonly state: ContractSyncVisualState;
  readonly tooltip: Bilingual;
}

const SYNC_DOTS: Readonly<Record<ContractSyncVisualState, Bilingual>> = {
  [ContractSyncVisualState.synced]: DETAILS_TEXTS.synced,
  [ContractSyncVisualState.pending]: DETAILS_TEXTS.pending,
  [ContractSyncVisualState.failed]: DETAILS_TEXTS.failed,
  [ContractSyncVisualState.blocked]: DETAILS_TEXTS.blocked,
  [ContractSyncVisualState.gone]: DETAILS_TEXTS.gone,
};

export type SummaryIcon = 'calculator' | 'wallet' | 'warning' | 'pie' | 'truck';
export type StatusTone = 'neutral' | 'danger' | 'success';

export interface SummaryBox {
  readonly icon: SummaryIcon;
  readonly label: Bilingual;
  readonly value: Bilingual;
}

export interface ItemsSummary {
  readonly boxes: readonly SummaryBox[];
  readonly status: { readonly tone: StatusTone; readonly text: Bilingual };
}

export class ContractDetailsController extends ScreenController<ContractDetailsState> implements ContractDetailsPage {
  private readonly _services: ContractDetailsServices;
  private readonly _loading: ContractDetailsLoading;
  private readonly _actions: ContractDetailsActions;
  private readonly _report: ContractDetailsReport;
  private _started = false;

  constructor(
    readonly args: ContractDetailsArgs,
    private readonly _host: ContractDetailsHost,
    deps: ContractDetailsDeps = {},
  ) {
    const expanded = new Set<number>();
    if (args.initialExpandedDetailLocalId !== null && args.initialExpandedDetailLocalId !== undefined) expanded.add(args.initialExpandedDetailLocalId);
    super({
      contract: args.contract,
      loading: true,
      loadError: false,
      items: [],
      baseCurrencyId: null,
      role: '',
      readOnly: true,
      syncEnabled: false,
      mutatingContract: false,
      preparingReport: false,
      hasChanges: false,
      searchText: '',
      showSearch: false,
      showFilters: false,
      expandedItemIds: expanded,
      selectedMaterialKey: null,
      quantityFilter: ContractQuantityFilterOption.all,
    });
    this._services = new ContractDetailsServices(deps);
    const parts: ContractDetailsParts = { page: this, host: _host, services: this._services, setState: (patch) => this.setState(patch) };
    this._loading = new ContractDetailsLoading(parts);
    this._actions = new ContractDetailsActions(parts);
    this._report = new ContractDetailsReport(parts);
  }

  /** The view's first show: role and data mode, the first load, the first-item offer for a new contract. */
  start(): Promise<void> {
    if (this._started) return Promise.resolve();
    this._started = true;
    const role = this.loadRoleAndSyncCapability();
    const load = this.loadItems().then(() => this._showInitialItemSheet());
    const offer = this.args.isNewlyCreated ? this._actions.offerFirstItem() : Promise.resolve();
    return Promise.all([role, load, offer]).then(() => undefined);
  }

  /** Background refreshes still running (tests wait on them). */
  async settled(): Promise<void> {
    while (this._loading.background.size > 0) await Promise.allSettled([...this._loading.background]);
  }

  private async _showInitialItemSheet(): Promise<void> {
    const id = this.args.initialExpandedDetailLocalId;
    if (!this.args.showInitialItemSheet || id === null || id === undefined || !this.mounted) return;
    const item = this.state.items.find((i) => i.localId === id);
    if (item) await this.showItemDetails(item);
  }

  // ----- loading -----

  loadItems(): Promise<void> {
    return this._loading.loadItems();
  }

  refreshContractIdentity(): Promise<boolean> {
    return this._loading.refreshContractIdentity();
  }

  loadRoleAndSyncCapability(): Promise<void> {
    return this._loading.loadRoleAndSyncCapability();
  }

  /** The back button and the system back: the page closes with true once something changed. */
  back(): void {
    this._host.close(this.state.hasChanges ? true : null);
  }

  // ----- figures -----

  get itemsTotal(): number {
    return exactSum(this.state.items.map((i) => i.total)).toNumber();
  }

  get suppliedTotal(): number {
    return exactSum(this.state.items.map((i) => i.suppliedAmount)).toNumber();
  }

  get canManageContracts(): boolean {
    return PermissionHelper.canManageUsers(this.state.role, this.state.readOnly);
  }

  get canRecordPayment(): boolean {
    return !this.state.readOnly;
  }

  get title(): Bilingual {
    const n = this.state.contract.contractNumber;
    return bi(`${DETAILS_TEXTS.titlePrefix.en}${n}`, `${DETAILS_TEXTS.titlePrefix.ar}${n}`);
  }

  formatAmount(value: number): Bilingual {
    return amountText(value, this.state.baseCurrencyId);
  }

  formatDate(text: string | null): string {
    return dateText(text);
  }

  get cardBadge(): Bilingual {
    return cardItemsBadge(this.state.items.length);
  }

  get itemsHeaderBadge(): Bilingual {
    return itemsCountBadge(this.state.items.length);
  }

  get statusChip(): { readonly active: boolean; readonly text: Bilingual } {
    const active = this.state.contract.contractStatus === 1;
    return { active, text: active ? DETAILS_TEXTS.active : DETAILS_TEXTS.closed };
  }

  /** None for a pending contract of a company outside cloud mode. */
  get syncDot(): SyncDot | null {
    const state = this.state.contract.syncVisualState;
    if (!this.state.syncEnabled && state === ContractSyncVisualState.pending) return null;
    return { state, tooltip: SYNC_DOTS[state] };
  }

  /** The party's name, a link when the contract names a party row; a placeholder when it has no name and no row. */
  get contractor(): { readonly text: Bilingual; readonly link: boolean } {
    const c = this.state.contract;
    if (c.supplierLocalId !== null) return { text: untranslated(c.supplierName), link: true };
    return { text: c.supplierName === '' ? DETAILS_TEXTS.linkedUnavailable : untranslated(c.supplierName), link: false };
  }

  get notes(): string | null {
    const notes = this.state.contract.notes?.trim();
    return notes ? notes : null;
  }

  get summary(): ItemsSummary {
    const c = this.state.contract;
    const total = exactSum(this.state.items.map((i) => i.total));
    const hasEstimate = c.estimatedAmount !== null && c.estimatedAmount > 0;
    const estimate = exact(c.estimatedAmount ?? 0);
    const over = hasEstimate && total.gt(estimate);
    const f = (v: number) => this.formatAmount(v);
    const boxes: SummaryBox[] = hasEstimate
      ? [
          { icon: 'calculator', label: DETAILS_TEXTS.itemsTotal, value: f(total.toNumber()) },
          { icon: 'wallet', label: DETAILS_TEXTS.estimatedAmount, value: f(estimate.toNumber()) },
          { icon: over ? 'warning' : 'pie', label: over ? DETAILS_TEXTS.overBudget : DETAILS_TEXTS.remaining, value: f(estimate.minus(total).abs().toNumber()) },
        ]
      : [
          { icon: 'calculator', label: DETAILS_TEXTS.itemsTotal, value: f(total.toNumber()) },
          { icon: 'truck', label: DETAILS_TEXTS.suppliedAmount, value: f(this.suppliedTotal) },
        ];
    const status =
      this.state.items.length === 0
        ? { tone: 'neutral' as const, text: DETAILS_TEXTS.noItemsYet }
        : !hasEstimate
          ? { tone: 'neutral' as const, text: DETAILS_TEXTS.amountFromItems }
          : over
            ? { tone: 'danger' as const, text: DETAILS_TEXTS.estimateExceeded }
            : { tone: 'success' as const, text: DETAILS_TEXTS.withinEstimate };
    return { boxes, status };
  }

  // ----- items, search and filters -----

  get filteredItems(): ContractDetailModel[] {
    return filteredItems(this.state.items, this.state);
  }

  get uniqueMaterials(): MaterialChoice[] {
    return uniqueMaterials(this.state.items);
  }

  get activeFiltersCount(): number {
    return activeFiltersCount(this.state);
  }

  get materialChipLabel(): Bilingual {
    return materialChipLabel(this.state.items, this.state.selectedMaterialKey);
  }

  get quantityChipLabel(): Bilingual {
    const label = quantityFilterLabel(this.state.quantityFilter);
    return bi(`${FILTER_TEXTS.quantityPrefix.en}${label.en}`, `${FILTER_TEXTS.quantityPrefix.ar}${label.ar}`);
  }

  /** The no-results view offers each clearing that would widen the list. */
  get emptyOffers(): { readonly clearSearch: boolean; readonly clearFilters: boolean } {
    return { clearSearch: this.state.searchText.trim() !== '', clearFilters: this.activeFiltersCount > 0 };
  }

  /** The visible lines, numbered from 1 in the filtered order. */
  get lines(): ItemLineView[] {
    const c = { baseCurrencyId: this.state.baseCurrencyId, readOnly: this.state.readOnly, canManage: this.canManageContracts };
    return this.filteredItems.map((item, i) => itemLineView(item, i, this.state.expandedItemIds.has(item.id), c));
  }

  setSearchText(text: string): void {
    this.setState({ searchText: text });
  }

  clearSearch(): void {
    this.setState({ searchText: '' });
  }

  clearFilters(): void {
    this.setState({ selectedMaterialKey: null, quantityFilter: ContractQuantityFilterOption.all });
  }

  toggleSearch(): void {
    const show = !this.state.showSearch;
    this.setState(show ? { showSearch: true, showFilters: false } : { showSearch: false, searchText: '' });
    this._host.focusSearch(show);
  }

  /** Hiding by the bar's own button: the text goes, then the focus. */
  hideSearch(): void {
    this.setState({ showSearch: false, searchText: '' });
    this._host.focusSearch(false);
  }

  toggleFilters(): void {
    const show = !this.state.showFilters;
    this.setState(show ? { showFilters: true, showSearch: false } : { showFilters: false });
  }

  async chooseQuantityFilter(): Promise<void> {
    const picked = await this._host.chooseQuantityFilter(this.state.quantityFilter);
    if (picked !== undefined && this.mounted) this.setState({ quantityFilter: picked });
  }

  async chooseMaterial(): Promise<void> {
    const materials = this.uniqueMaterials;
    const picked = await this._host.chooseMaterial(materials, this.state.selectedMaterialKey, materialSheetHeight(materials.length, this._host.screenHeight));
    if (picked !== undefined && this.mounted) this.setState({ selectedMaterialKey: picked.key });
  }

  toggleItemExpanded(id: number): void {
    const next = new Set(this.state.expandedItemIds);
    if (!next.delete(id)) next.add(id);
    this.setState({ expandedItemIds: next });
  }

  showItemDetails(item: ContractDetailModel): Promise<void> {
    return this._host.showItemDetails(itemSheetView(item, this.state.baseCurrencyId));
  }

  itemById(id: number): ContractDetailModel | null {
    return this.state.items.find((i) => i.id === id) ?? null;
  }

  // ----- actions -----

  addItem(): Promise<void> {
    return this._actions.addItem();
  }

  editItem(item: ContractDetailModel): Promise<void> {
    return this._actions.editItem(item);
  }

  deleteItem(item: ContractDetailModel): Promise<void> {
    return this._actions.deleteItem(item);
  }

  recordSupply(item: ContractDetailModel): Promise<void> {
    return this._actions.recordSupply(item);
  }

  recordPayment(): Promise<void> {
    return this._actions.recordPayment();
  }

  editContract(): Promise<void> {
    return this._actions.editContract();
  }

  deleteContract(): Promise<void> {
    return this._actions.deleteContract();
  }

  openSupplier(): Promise<void> {
    return this._actions.openSupplier();
  }

  openFinancialSummary(): void {
    this._actions.openFinancialSummary();
  }

  // ----- report -----

  openReport(): Promise<void> {
    return this._report.open();
  }

  previewReport(): Promise<void> {
    return this._report.preview();
  }

  shareReport(): Promise<void> {
    return this._report.share();
  }
}
