// State of the party page: its header, identity card, contextual actions, contracts and supplies.
// The page owns one collaborator each for loading, supply and payment actions and management
// actions and lends them the same parts; the view renders the state and lends dialogs, sheets and
// routes through `SupplierDetailsHost`.
import { bi, ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import { PermissionHelper } from '../../../../helpers/permission_helper';
import type { ContractModel } from '../../../contracts/data/models/contract_model';
import { baseCurrencyLabel } from '../../../contracts/presentation/helpers/contract_details_format';
import type { SupplyMaterialSummary } from '../../../materials_supplied/data/models/supply_summary_models';
import { exactSum, moneyText, quantityText, supplyDateText, supplyStatusChip, type StatusChip } from '../helpers/supplier_details_format';
import { ACTION_LABELS, PAGE_TEXTS as P, SUPPLY_TEXTS as S } from '../../../suppliers/presentation/helpers/supplier_details_texts';
import { SupplierDetailsLoading } from './supplier_details_loading';
import { SupplierDetailsManagement } from './supplier_details_management';
import {
  SupplierDetailsServices,
  type ManageMenuValue,
  type SupplierDetailsArgs,
  type SupplierDetailsDeps,
  type SupplierDetailsHost,
  type SupplierDetailsPage,
  type SupplierDetailsParts,
  type SupplierDetailsState,
} from './supplier_details_parts';
import { SupplierDetailsSupplies } from './supplier_details_supplies';
import { SupplySheet } from './supplier_supply_sheet';

export type * from './supplier_details_parts';

export type ActionId = 'contract' | 'supply' | 'payment' | 'statement';

export interface ContextualAction {
  readonly id: ActionId;
  readonly label: Bilingual;
  readonly tooltip: Bilingual;
  readonly enabled: boolean;
}

export interface IdentityChip {
  readonly text: Bilingual;
  readonly tone: 'blue' | 'green' | 'red' | 'grey';
  readonly icon: 'badge' | 'check' | 'cancel' | 'cloudOff';
}

export interface InfoRow {
  readonly key: string;
  readonly label: Bilingual;
  readonly value: Bilingual;
}

export interface ContractTile {
  readonly contract: ContractModel;
  readonly title: string;
  readonly active: boolean;
  readonly amount: Bilingual;
}

export interface MaterialCard {
  readonly summary: SupplyMaterialSummary;
  readonly title: Bilingual;
  readonly chip: StatusChip | null;
  readonly metrics: readonly Bilingual[];
}

const plain = (text: string) => bi(text, text);
const orDash = (v: string | null | undefined) => plain(v === null || v === undefined || v.trim() === '' ? '-' : v);

export class SupplierDetailsController extends ScreenController<SupplierDetailsState> implements SupplierDetailsPage {
  private readonly _services: SupplierDetailsServices;
  private readonly _loading: SupplierDetailsLoading;
  private readonly _supplies: SupplierDetailsSupplies;
  private readonly _management: SupplierDetailsManagement;
  private _started = false;

  constructor(
    readonly args: SupplierDetailsArgs,
    private readonly _host: SupplierDetailsHost,
    deps: SupplierDetailsDeps = {},
  ) {
    super({
      supplier: args.supplier,
      localSupplier: args.row,
      role: '',
      userId: 0,
      readOnly: true,
      projectName: '',
      projectId: null,
      baseCurrencyId: null,
      contracts: [],
      detailTotals: new Map(),
      contractsLoading: true,
      contractsError: false,
      suppliesLoading: true,
      suppliesError: false,
      summaries: [],
      busy: false,
      changed: false,
      menu: null,
    });
    this._services = new SupplierDetailsServices(deps);
    const parts: SupplierDetailsParts = { page: this, host: _host, services: this._services, setState: (patch) => this.setState(patch) };
    this._loading = new SupplierDetailsLoading(parts);
    this._supplies = new SupplierDetailsSupplies(parts);
    this._management = new SupplierDetailsManagement(parts);
  }

  /** The view's first show: the three loads, interleaved. */
  start(): Promise<void> {
    if (this._started) return Promise.resolve();
    this._started = true;
    return Promise.all([this._loading.loadCurrentRole(), this.loadSupplierContracts(), this.loadSuppliesSummary()]).then(() => undefined);
  }

  get partyLocalId(): number | null {
    return this.state.localSupplier.localId ?? this.args.supplierLocalId ?? null;
  }

  get canManageSuppliers(): boolean {
    return PermissionHelper.canManageUsers(this.state.role, this.state.readOnly);
  }

  loadSupplierContracts(): Promise<void> {
    return this._loading.loadSupplierContracts();
  }

  loadSuppliesSummary(): Promise<void> {
    return this._loading.loadSuppliesSummary();
  }

  /** Pull-down: the supplies only. */
  refresh(): Promise<void> {
    return this.loadSuppliesSummary();
  }

  async refreshJourneyAfterSave(): Promise<void> {
    this.setState({ changed: true });
    await Promise.all([this.loadSupplierContracts(), this.loadSuppliesSummary()]);
  }

  /** The back button and the system back: true once something changed. */
  back(): void {
    this._host.close(this.state.changed ? true : null);
  }

  // ----- identity -----

  get chips(): IdentityChip[] {
    const s = this.state.supplier;
    const chips: IdentityChip[] = [
      { text: s.isContractor ? P.contractor : P.supplier, tone: 'blue', icon: 'badge' },
      s.isActive ? { text: P.active, tone: 'green', icon: 'check' } : { text: P.inactive, tone: 'red', icon: 'cancel' },
    ];
    if (this.args.isLocalOnly) chips.push({ text: P.localOnly, tone: 'grey', icon: 'cloudOff' });
    return chips;
  }

  get infoRows(): InfoRow[] {
    const s = this.state.supplier;
    const rows: InfoRow[] = [];
    if (s.id !== 0) rows.push({ key: 'id', label: P.id, value: plain(String(s.id)) });
    rows.push(
      { key: 'mobile', label: P.mobile, value: orDash(s.mobileNumber) },
      { key: 'email', label: P.email, value: orDash(s.email) },
      { key: 'address', label: P.address, value: orDash(s.address) },
      { key: 'notes', label: P.notes, value: orDash(s.notes) },
      { key: 'lastTransaction', label: P.lastTransaction, value: P.notAvailable },
    );
    return rows;
  }

  get syncStatusText(): Bilingual {
    return this.args.isLocalOnly ? P.localOnly : P.synced;
  }

  showInfoSheet(): Promise<void> {
    return this._host.showInfoSheet();
  }

  // ----- actions -----

  get actions(): ContextualAction[] {
    const s = this.state;
    const list: ContextualAction[] = [];
    if (this.canManageSuppliers) list.push({ id: 'contract', ...ACTION_LABELS.contract, enabled: !s.busy });
    if (!s.readOnly) list.push({ id: 'supply', ...ACTION_LABELS.supply, enabled: true }, { id: 'payment', ...ACTION_LABELS.payment, enabled: true });
    list.push({ id: 'statement', ...ACTION_LABELS.statement, enabled: true });
    return list;
  }

  runAction(id: ActionId): Promise<void> {
    switch (id) {
      case 'contract':
        return this.createContractForThisSupplier();
      case 'supply':
        return this._supplies.addSupply();
      case 'payment':
        return this._supplies.recordPayment();
      default:
        return this._supplies.openPartyStatement();
    }
  }

  async createContractForThisSupplier(): Promise<void> {
    const projectId = this.state.projectId;
    if (projectId === null || this.state.busy) return;
    const s = this.state.supplier;
    const created = await this._host.openContractForm({
      projectId,
      projectName: this.state.projectName,
      initialSupplierServerId: s.id > 0 ? s.id : null,
      initialSupplierLocalId: this.partyLocalId,
    });
    if (created === null || created === undefined || typeof created !== 'object' || !this.mounted) return;
    this.setState({ changed: true });
    await this._host.openContractDetails(created as ContractModel, true);
    if (this.mounted) await this.refreshJourneyAfterSave();
  }

  async openContractDetails(contract: ContractModel): Promise<void> {
    const result = await this._host.openContractDetails(contract, false);
    if (result === true && this.mounted) await this.refreshJourneyAfterSave();
  }

  // ----- contracts -----

  effectiveContractAmount(contract: ContractModel): number {
    return contract.localId === null ? 0 : (this.state.detailTotals.get(contract.localId) ?? 0);
  }

  get contractsCountText(): Bilingual {
    const n = this.state.contracts.length;
    return n === 0 ? P.noContracts : bi(`${n}${P.contractsSuffix.en}`, `${n}${P.contractsSuffix.ar}`);
  }

  get contractsTotalText(): Bilingual {
    return moneyText(exactSum(this.state.contracts.map((c) => this.effectiveContractAmount(c))), this.state.baseCurrencyId);
  }

  get contractTiles(): ContractTile[] {
    return this.state.contracts.map((c) => ({
      contract: c,
      title: `${c.contractNumber} — ${c.contractName}`,
      active: c.contractStatus === 1,
      amount: moneyText(this.effectiveContractAmount(c), this.state.baseCurrencyId),
    }));
  }

  // ----- supplies -----

  get suppliesSummaryLine(): Bilingual {
    const list = this.state.summaries;
    const entries = list.reduce((n, s) => n + s.entryCount, 0);
    const money = moneyText(exactSum(list.map((s) => s.totalAmount)), this.state.baseCurrencyId);
    return bi(`${list.length}${S.materials.en}${entries}${S.entries.en}${money.en}`, `${list.length}${S.materials.ar}${entries}${S.entries.ar}${money.ar}`);
  }

  get materialCards(): MaterialCard[] {
    const currency = this.state.baseCurrencyId;
    return this.state.summaries.map((s) => {
      const name = s.materialName.trim() === '' ? S.unknownMaterial : plain(s.materialName);
      const unit = (language: 'en' | 'ar') => (s.unitName[language].trim() === '' ? '' : `  —  ${s.unitName[language]}`);
      const join = (label: Bilingual, value: Bilingual) => bi(`${label.en}${value.en}`, `${label.ar}${value.ar}`);
      const quantity = (value: number) => bi(`${quantityText(value)} ${s.unitName.en}`, `${quantityText(value)} ${s.unitName.ar}`);
      const metrics: Bilingual[] = [
        join(S.total, quantity(s.totalQuantity)),
        join(S.entryCount, plain(String(s.entryCount))),
        join(S.value, moneyText(s.totalAmount, currency)),
      ];
      if (s.lastSupplyDate !== null) metrics.push(join(S.lastSupply, plain(supplyDateText(s.lastSupplyDate))));
      if (s.contractQuantity !== null && s.contractQuantity > 0) metrics.push(join(S.contracted, quantity(s.contractQuantity)));
      return { summary: s, title: bi(`${name.en}${unit('en')}`, `${name.ar}${unit('ar')}`), chip: supplyStatusChip(s), metrics };
    });
  }

  /** A card's tap: its sheet, unless the project is not known yet. */
  async showSupplyDetails(summary: SupplyMaterialSummary): Promise<void> {
    const projectId = this.state.projectId;
    if (projectId === null) return;
    const sheet = new SupplySheet(summary, {
      projectId,
      partyLocalId: this.partyLocalId,
      partyServerId: this.state.supplier.id,
      supplierName: this.state.supplier.supplierName,
      readOnly: this.state.readOnly,
      currencyLabel: baseCurrencyLabel(this.state.baseCurrencyId),
      read: (key, unitId) => this._services.summary.getSupplierMaterialEntries(key, projectId, this.partyLocalId, this.state.supplier.id, unitId),
      canManageEntry: (e) => this._supplies.canManageSupplyEntry(e),
      editEntry: (e, sh) => this._supplies.openSupplyEntryEdit(e, sh),
      deleteEntry: (e, sh) => this._supplies.confirmDeleteSupplyEntry(e, sh),
      addForSummary: (s, sh) => this._supplies.openAddSupplyForSummary(s, sh),
      changed: async (sh) => {
        if (sh.isOpen) sh.close();
        if (this.mounted) await this.refreshJourneyAfterSave();
      },
    });
    await this._host.showSupplySheet(sheet);
  }

  /** Tests and the sheet: the supply actions. */
  get supplies(): SupplierDetailsSupplies {
    return this._supplies;
  }

  // ----- management -----

  openEditScreen(): Promise<void> {
    return this._management.openEditScreen();
  }

  openMenu(): Promise<void> {
    return this._management.openMenu();
  }

  closeMenu(): void {
    this._management.closeMenu();
  }

  chooseMenu(value: ManageMenuValue): Promise<void> {
    return this._management.choose(value);
  }

  get management(): SupplierDetailsManagement {
    return this._management;
  }
}
