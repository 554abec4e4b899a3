// The contract-payment half of the transaction entry form: the project's parties and contracts,
// the items of the chosen contract with their remaining quantities, the contractor payment
// summary, the choices of the contractor, contract and item fields, the party a save links, the
// direct-payment contract guard and the no-contractors dialog. The form owns one instance and
// holds the choice itself (expense mode, contractor, contract, item, party text, failed lookups)
// in its own state, lent through a small form port; dialogs and routes come through its host.
import type { SnackBarTone } from '../../../../core/navigation/snack_bar';
import { NetworkStatusService } from '../../../../core/network/network_status_service';
import { ScreenController, type Bilingual, shownScreen } from '../../../../core/widgets/screen_controller';
import { PermissionHelper } from '../../../../helpers/permission_helper';
import { logEvent } from '../../../../platform/logging';
import { platform } from '../../../../platform/platform';
import { SessionKeys, SessionService } from '../../../../services/session_service';
import { CompanyDataStaleGate } from '../../../projects/domain/company_data_stale_gate';
import type { LocalSupplierModel } from '../../../suppliers/data/models/local_supplier_model';
import { SupplierRepository } from '../../../suppliers/data/repositories/supplier_repository';
import type { LocalContractDetailModel } from '../../data/models/local_contract_models';
import { TransactionRepository } from '../../data/repositories/transaction_repository';
import { loadContractorPaymentSummaryData, type ContractorPaymentSummary } from '../helpers/contractor_payment_summary';
import {
  compatibilityReference,
  contractPaymentSuppliersFrom,
  mapContractDetailToUi,
  mapContractToUi,
  matchingKey,
  mergeSupplierOptions,
  onlyMatch,
  partyOptionOf,
  usableContractsForSupplier,
  type ContractItemOption,
  type ContractOption,
  type ExpenseMode,
  type PartyOption,
} from '../helpers/transaction_contract_payment_options';
import { enrichContractDetailsWithSuppliedTotals } from '../helpers/transaction_contract_payment_supplies';
import { normalizePayToForStorage } from '../helpers/transaction_form_values';
import type { ContractSaveReferences, TransactionFormContractSlot } from '../helpers/transaction_form_contract_slot';

/** The failed-lookup keys this section adds and removes; the form's retry reruns them. */
export type ContractLookupKey = 'contracts' | 'contractDetails' | 'contractSummary';

export type GuardAnswer = 'contract' | 'direct' | 'cancel';
export type NoContractorsAnswer = 'add' | 'direct' | 'cancel';

/** The choice the form holds: the expense mode and the chosen contractor, contract and item. */
export interface ContractSelection {
  readonly expenseMode: ExpenseMode;
  /** The chosen contractor option's "id" (its local id). */
  readonly contractSupplierId: number | null;
  readonly contractSupplierServerId: number | null;
  readonly contractSupplierLocalId: number | null;
  readonly selectedContractId: number | null;
  readonly selectedContractDetailId: number | null;
}

/** A change of the choice, with the party text when it changes too. */
export type ContractSelectionChange = Partial<ContractSelection> & { payTo?: string };

export interface FailedLookupChange {
  add?: readonly ContractLookupKey[];
  remove?: readonly ContractLookupKey[];
}

/** What the section needs of the form it sits in. */
export interface ContractPaymentForm {
  /** False once the form has gone. */
  readonly mounted: boolean;
  readonly projectId: number;
  readonly isEdit: boolean;
  /** The Income tab is selected. */
  readonly isIncome: boolean;
  /** The project's base currency; null until the form has loaded it. */
  readonly baseCurrencyId: number | null;
  /** The pay-to party field. */
  readonly payToText: string;
  /** The party a record-payment journey opened the form with. */
  readonly journeySupplier: PartyOption | null;
  readonly selection: ContractSelection;
  readonly failedLookups: ReadonlySet<string>;
  /** One update of the form's choice and failed lookups. */
  updateContractSelection(change: ContractSelectionChange, failed?: FailedLookupChange): void;
}

/** The dialogs, routes and messages of the section, supplied by the view (and by tests). */
export interface ContractPaymentHost {
  showSnackBar(text: Bilingual, durationMs: number, tone: SnackBarTone): void;
  /** Dismissed: null or undefined, which counts as cancel. */
  askDirectPaymentContractGuard(): Promise<GuardAnswer | null | undefined>;
  askNoContractors(canAddContractor: boolean): Promise<NoContractorsAnswer | null | undefined>;
  /** The party screen in pick mode; the party saved there, or nothing. */
  pickNewSupplier(): Promise<LocalSupplierModel | null | undefined>;
}

export interface ContractPaymentDeps {
  suppliers?: SupplierRepository;
  transactions?: TransactionRepository;
  network?: NetworkStatusService;
  session?: SessionService;
}

export interface ContractPaymentState {
  suppliers: PartyOption[];
  /** Parties made contractor options by the no-contractors dialog's add. */
  extraSupplierOptions: PartyOption[];
  contracts: ContractOption[];
  contractDetails: ContractItemOption[];
  summary: ContractorPaymentSummary | null;
  isLoadingContracts: boolean;
}

/** Found by the guard from fresh reads: the matched party and its usable contracts (never empty). */
export interface GuardMatch {
  contracts: ContractOption[];
  supplier: PartyOption;
  suppliers: PartyOption[];
  usableContracts: ContractOption[];
}

/** The party, contract and item references a save hands on (ids are compatibility references). */
export type ContractPaymentSaveReferences = ContractSaveReferences;

function errorType(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  return typeof error;
}

const CLEARED_CHOICE: ContractSelectionChange = {
  contractSupplierId: null,
  contractSupplierServerId: null,
  contractSupplierLocalId: null,
  selectedContractId: null,
  selectedContractDetailId: null,
};

const ITEM_LOOKUPS: FailedLookupChange = { remove: ['contractDetails', 'contractSummary'] };

export class TransactionContractPayment extends ScreenController<ContractPaymentState> implements TransactionFormContractSlot {
  private readonly _suppliers: SupplierRepository;
  private readonly _transactions: TransactionRepository;
  private readonly _network: NetworkStatusService;
  private readonly _session: SessionService;
  private _contractDetailsGeneration = 0;
  private _contractSummaryGeneration = 0;

  constructor(
    private readonly _form: ContractPaymentForm,
    private readonly _host: ContractPaymentHost,
    deps: ContractPaymentDeps = {},
  ) {
    super({ suppliers: [], extraSupplierOptions: [], contracts: [], contractDetails: [], summary: null, isLoadingContracts: false });
    this._suppliers = deps.suppliers ?? new SupplierRepository();
    this._transactions = deps.transactions ?? new TransactionRepository();
    this._network = deps.network ?? new NetworkStatusService();
    this._session = deps.session ?? new SessionService();
  }

  /** Both the form and this section are still shown. */
  get alive(): boolean {
    return this.mounted && this._form.mounted;
  }

  // ----- derived -----

  get selection(): ContractSelection {
    return this._form.selection;
  }

  get isIncome(): boolean {
    return this._form.isIncome;
  }

  get baseCurrencyId(): number | null {
    return this._form.baseCurrencyId;
  }

  get isContractorMode(): boolean {
    return !this._form.isIncome && this.selection.expenseMode === 'contractor';
  }

  /** The contractor segment can be tapped once parties and contracts have been read. */
  get canChooseContractorMode(): boolean {
    return !this.state.isLoadingContracts && !this._form.failedLookups.has('contracts');
  }

  /** For the form's journey and checks: every linked party and every contract, as options. */
  get partyOptions(): readonly PartyOption[] {
    return this.state.suppliers;
  }

  get contractOptions(): readonly ContractOption[] {
    return this.state.contracts;
  }

  get contractPaymentSuppliers(): PartyOption[] {
    const s = this.state;
    return mergeSupplierOptions(contractPaymentSuppliersFrom(s.suppliers, s.contracts, this.selection.selectedContractId), s.extraSupplierOptions);
  }

  get selectedContractSupplier(): PartyOption | null {
    const id = this.selection.contractSupplierId;
    return onlyMatch(this.contractPaymentSuppliers, (o) => o.localId === id);
  }

  get filteredContracts(): ContractOption[] {
    const party = this.selectedContractSupplier;
    return party === null ? [] : usableContractsForSupplier(party, this.state.contracts, this.selection.selectedContractId);
  }

  get selectedContract(): ContractOption | null {
    const id = this.selection.selectedContractId;
    return id === null ? null : onlyMatch(this.filteredContracts, (c) => c.id === id);
  }

  get selectedDetail(): ContractItemOption | null {
    const id = this.selection.selectedContractDetailId;
    return onlyMatch(this.state.contractDetails, (i) => i.localId === id);
  }

  // ----- the party a save links -----

  resolveSupplierIdentity(): { serverId: number | null; localId: number | null } {
    const sel = this.selection;
    const none = { serverId: null, localId: null };
    if (sel.expenseMode === 'contractor' && sel.contractSupplierId !== null) {
      const party = this.selectedContractSupplier;
      return party === null ? none : { serverId: party.serverId, localId: party.localId };
    }
    const text = normalizePayToForStorage(this._form.payToText);
    if (text === '') return none;
    const key = matchingKey(text);
    const journey = this._form.journeySupplier;
    if (journey !== null && matchingKey(journey.supplierName) === key) return { serverId: journey.serverId, localId: journey.localId };
    const party = onlyMatch(this.state.suppliers, (p) => matchingKey(p.supplierName) === key);
    return party === null ? none : { serverId: party.serverId, localId: party.localId };
  }

  /** The party, contract and item references of a save, read afresh; the item only in contractor mode. */
  saveReferences(): ContractPaymentSaveReferences {
    const party = this.resolveSupplierIdentity();
    const contract = this.selectedContract;
    const contractor = this.selection.expenseMode === 'contractor';
    const detail = contractor ? this.selectedDetail : null;
    return {
      supplierId: party.serverId,
      supplierLocalId: party.localId,
      contractId: compatibilityReference(contract),
      contractLocalId: this.selection.selectedContractId,
      contractSyncId: contract?.syncId ?? null,
      contractDetailId: compatibilityReference(detail),
      contractDetailLocalId: contractor ? this.selection.selectedContractDetailId : null,
      contractDetailSyncId: detail?.syncId ?? null,
    };
  }

  // ----- parties and contracts -----

  async loadSuppliersAndContracts(): Promise<void> {
    this.setState({ isLoadingContracts: true });
    let applied = false;
    try {
      const parties = await this._suppliers.getSuppliers();
      const contracts = await this._transactions.getLocalContractsByProject(this._form.projectId);
      if (!this.alive) return;
      const local = contracts.map(mapContractToUi);
      this.setState({ suppliers: parties.map(partyOptionOf), contracts: local, isLoadingContracts: false });
      this._form.updateContractSelection({}, { remove: ['contracts'] });
      applied = true;
      if (!(await this._network.isOnline()) || !this.alive) return;
      // Online, the parties are pulled first, then read again; a company that works local-only
      // takes nothing from the cloud, as the contract refresh below does not either.
      if (await this._session.canUseCloudSyncNow()) await this._suppliers.pullSuppliersFromServer();
      const pulled = await this._suppliers.getSuppliers();
      const refreshed = (await this._transactions.refreshContractsFromServer(this._form.projectId)).map(mapContractToUi);
      if (!this.alive) return;
      // A contract the refresh removed stays listed until the next load.
      const ids = new Set(refreshed.map((c) => c.id));
      this.setState({ suppliers: pulled.map(partyOptionOf), contracts: [...refreshed, ...local.filter((c) => !ids.has(c.id))] });
    } catch (error) {
      logEvent('TRANSACTION FORM', { event: `Transaction contract lookup failed: ${errorType(error)}` });
      if (this.alive && !applied) this._form.updateContractSelection({}, { add: ['contracts'] });
    } finally {
      if (this.alive) this.setState({ isLoadingContracts: false });
    }
  }

  // ----- selections -----

  /** A tap on a segment. The no-contractors dialog opens without being waited for; its end is returned. */
  onExpenseModeChanged(mode: ExpenseMode): Promise<void> {
    if (mode === 'contractor' && this.contractPaymentSuppliers.length === 0) return this.showNoContractorsDialog();
    if (mode === 'direct') {
      this.clearContractItems();
      this._form.updateContractSelection({ expenseMode: 'direct', ...CLEARED_CHOICE }, ITEM_LOOKUPS);
      return Promise.resolve();
    }
    // The contractor chosen before stays; none is chosen on the user's behalf.
    const option = this.contractPaymentSuppliers.find((o) => o.id === this.selection.contractSupplierId) ?? null;
    this._form.updateContractSelection(
      option === null
        ? { expenseMode: 'contractor' }
        : { expenseMode: 'contractor', contractSupplierServerId: option.serverId, contractSupplierLocalId: option.localId, payTo: option.supplierName },
    );
    return Promise.resolve();
  }

  /** Empties the items and the summary when the contract choice is reset; a load still running is dropped. */
  clearContractItems(): void {
    this._contractDetailsGeneration += 1;
    this._contractSummaryGeneration += 1;
    this.setState({ contractDetails: [], summary: null });
  }

  contractorChanged(id: number | null): void {
    const option = id === null ? null : (this.contractPaymentSuppliers.find((o) => o.id === id) ?? null);
    this.clearContractItems();
    this._form.updateContractSelection(
      {
        contractSupplierId: id,
        contractSupplierServerId: option?.serverId ?? null,
        contractSupplierLocalId: option?.localId ?? null,
        selectedContractId: null,
        selectedContractDetailId: null,
        payTo: option?.supplierName ?? '',
      },
      ITEM_LOOKUPS,
    );
  }

  /** The change that makes a party the chosen contractor, for the caller's own update. */
  private _contractorChoice(option: PartyOption): ContractSelectionChange {
    return {
      contractSupplierId: option.id,
      contractSupplierServerId: option.serverId,
      contractSupplierLocalId: option.localId,
      selectedContractId: null,
      selectedContractDetailId: null,
      payTo: option.supplierName,
    };
  }

  contractChanged(id: number | null): Promise<void> {
    this.clearContractItems();
    this._form.updateContractSelection({ selectedContractId: id, selectedContractDetailId: null }, ITEM_LOOKUPS);
    return id === null ? Promise.resolve() : this.loadContractDetails(id);
  }

  itemChanged(id: number | null): Promise<void> {
    this.setState({ summary: null });
    this._form.updateContractSelection({ selectedContractDetailId: id });
    const contractId = this.selection.selectedContractId;
    return contractId === null ? Promise.resolve() : this.refreshContractorPaymentSummary(contractId);
  }

  // ----- contract items -----

  async loadContractDetails(contractId: number, options: { keepDetailId?: number | null; refreshRemote?: boolean } = {}): Promise<void> {
    const g = ++this._contractDetailsGeneration;
    this._contractSummaryGeneration += 1;
    let applied = false;
    this.setState({ contractDetails: [], summary: null });
    this._form.updateContractSelection({ selectedContractDetailId: options.keepDetailId ?? null }, ITEM_LOOKUPS);
    const current = () => this.alive && g === this._contractDetailsGeneration && this.selection.selectedContractId === contractId;
    try {
      const first = await this._readItems(contractId, () => this._transactions.getLocalContractDetailsByContract(contractId));
      if (!current()) return;
      this.setState({ contractDetails: first });
      this._form.updateContractSelection({}, { remove: ['contractDetails'] });
      applied = true;
      await this.refreshContractorPaymentSummary(contractId);
      if (options.refreshRemote === false || !(await this._network.isOnline())) return;
      const second = await this._readItems(contractId, () => this._transactions.refreshContractDetailsFromServer(contractId));
      // An empty second read keeps the first list.
      if (!current() || second.length === 0) return;
      this.setState({ contractDetails: second });
      await this.refreshContractorPaymentSummary(contractId);
    } catch (error) {
      if (!current()) return;
      logEvent('TRANSACTION FORM', { event: `Transaction contract detail lookup failed: ${errorType(error)}` });
      if (!applied) this._form.updateContractSelection({}, { add: ['contractDetails'] });
    }
  }

  private async _readItems(contractId: number, read: () => Promise<readonly LocalContractDetailModel[]>): Promise<ContractItemOption[]> {
    const items = (await read()).map(mapContractDetailToUi);
    return enrichContractDetailsWithSuppliedTotals(this._session, this._form.projectId, contractId, items);
  }

  // ----- the summary -----

  /** The summary of the chosen contract (and item). */
  loadContractSummary(): Promise<void> {
    const contractId = this.selection.selectedContractId;
    return contractId === null ? Promise.resolve() : this.refreshContractorPaymentSummary(contractId);
  }

  async refreshContractorPaymentSummary(contractId: number): Promise<void> {
    if (!this.alive || this.selection.selectedContractId !== contractId) return;
    const g = ++this._contractSummaryGeneration;
    const detailId = this.selection.selectedContractDetailId;
    const items = this.state.contractDetails.map((i) => ({ ...i }));
    this.setState({ summary: null });
    const applies = () =>
      this.alive && g === this._contractSummaryGeneration && this.selection.selectedContractId === contractId && this.selection.selectedContractDetailId === detailId;
    try {
      const summary =
        this.selectedContract === null
          ? null
          : await loadContractorPaymentSummaryData({ projectId: this._form.projectId, contractId, detailId, items, session: this._session });
      if (!applies()) return;
      this.setState({ summary });
      this._form.updateContractSelection({}, { remove: ['contractSummary'] });
    } catch (error) {
      logEvent('TRANSACTION FORM', { event: `Transaction contract summary failed: ${errorType(error)}` });
      if (!applies()) return;
      this.setState({ summary: null });
      this._form.updateContractSelection({}, { add: ['contractSummary'] });
    }
  }

  // ----- the direct-payment guard -----

  /** True: the save goes on; false: it stops. */
  async allowSave(): Promise<boolean> {
    return this.runDirectPaymentContractGuard();
  }

  async runDirectPaymentContractGuard(): Promise<boolean> {
    if (this._form.isEdit || this._form.isIncome || this.selection.expenseMode !== 'direct') return true;
    const match = await this.findDirectPaymentContractGuardMatch();
    if (match === null || !this.alive) return true;
    const answer = await this._host.askDirectPaymentContractGuard();
    if (!this.alive) return false;
    if (answer === 'direct') {
      this.setState({ suppliers: match.suppliers, contracts: match.contracts });
      return true;
    }
    if (answer === 'contract') await this.switchGuardMatchToContractPayment(match);
    return false;
  }

  /** From fresh local reads: the one linked party named by the party text, when it has a usable contract. */
  async findDirectPaymentContractGuardMatch(): Promise<GuardMatch | null> {
    const key = matchingKey(this._form.payToText);
    if (key === '') return null;
    const suppliers = (await this._suppliers.getSuppliers()).map(partyOptionOf);
    const supplier = onlyMatch(suppliers, (p) => matchingKey(p.supplierName) === key);
    if (supplier === null) return null;
    const contracts = (await this._transactions.getLocalContractsByProject(this._form.projectId)).map(mapContractToUi);
    const usableContracts = usableContractsForSupplier(supplier, contracts);
    return usableContracts.length === 0 ? null : { contracts, supplier, suppliers, usableContracts };
  }

  async switchGuardMatchToContractPayment(match: GuardMatch): Promise<void> {
    const contract = match.usableContracts.length === 1 ? match.usableContracts[0] : null;
    this.clearContractItems();
    this.setState({ suppliers: match.suppliers, contracts: match.contracts });
    this._form.updateContractSelection({ expenseMode: 'contractor', ...this._contractorChoice(match.supplier), selectedContractId: contract?.id ?? null }, ITEM_LOOKUPS);
    if (contract?.id == null) return;
    await this.loadContractDetails(contract.id, { refreshRemote: false });
    if (!this.alive || this.state.contractDetails.length !== 1) return;
    this._form.updateContractSelection({ selectedContractDetailId: this.state.contractDetails[0].id });
    await this.refreshContractorPaymentSummary(contract.id);
  }

  // ----- no contractors -----

  /** Owners and admins who are not read-only may add a party; a missing flag counts as read-only. */
  async canAddContractor(): Promise<boolean> {
    const login = await this._session.getLoginData();
    const readOnly = (await platform().preferences.getBool(SessionKeys.isReadOnly)) ?? true;
    return PermissionHelper.canManageUsers(login.role, readOnly);
  }

  async showNoContractorsDialog(): Promise<void> {
    const canAdd = await this.canAddContractor();
    if (!this.alive) return;
    const answer = await this._host.askNoContractors(canAdd);
    if (!this.alive) return;
    if (answer === 'direct') {
      this._form.updateContractSelection({ expenseMode: 'direct' });
      return;
    }
    if (answer !== 'add' || !canAdd) return;
    if (await CompanyDataStaleGate.blockIfStale(shownScreen(() => this.alive, this._host), this._session)) return;
    const picked = await this._host.pickNewSupplier();
    if (!picked || !this.alive) return;
    await this.loadSuppliersAndContracts();
    if (!this.alive) return;
    const option = this.state.suppliers.find((o) => o.localId === picked.localId) ?? null;
    // A new party has no contract yet; it is offered as a contractor all the same.
    if (option !== null) this.setState({ extraSupplierOptions: mergeSupplierOptions(this.state.extraSupplierOptions, [option]) });
    if (this.contractPaymentSuppliers.length === 0) return;
    if (option !== null) this.clearContractItems();
    this._form.updateContractSelection({ expenseMode: 'contractor', ...(option === null ? {} : this._contractorChoice(option)) }, option === null ? undefined : ITEM_LOOKUPS);
  }
}
