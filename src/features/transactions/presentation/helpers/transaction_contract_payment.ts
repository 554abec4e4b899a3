// The contract-payment half of the transaction entry form: the expense mode, the project's parties
// and contracts, the chosen contractor, contract and item with the items' remaining quantities,
// the contractor payment summary, the party a save links, the direct-payment contract guard and
// the no-contractors dialog. The form owns one instance and lends it a small host; dialogs and
// routes come through the form's Ui.
import type { SnackBarTone } from '../../../../core/navigation/snack_bar';
import { NetworkStatusService } from '../../../../core/network/network_status_service';
import { ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import { PermissionHelper } from '../../../../helpers/permission_helper';
import { logEvent } from '../../../../platform/logging';
import { platform } from '../../../../platform/platform';
import { SessionKeys, SessionService } from '../../../../services/session_service';
import { CompanyDataStaleGate, type StaleGateScreen } from '../../../recovery/domain/company_data_stale_gate';
import type { LocalSupplierModel } from '../../../suppliers/data/models/local_supplier_model';
import { SupplierRepository } from '../../../suppliers/data/repositories/supplier_repository';
import type { LocalContractDetailModel } from '../../data/models/local_contract_models';
import { TransactionRepository } from '../../data/repositories/transaction_repository';
import { loadContractorPaymentSummaryData, type ContractorPaymentSummary } from './contractor_payment_summary';
import {
  compatibilityReference,
  contractPaymentSuppliersFrom,
  mapContractDetailToUi,
  mapContractToUi,
  matchingKey,
  mergeSupplierOptions,
  normalizePayToForStorage,
  onlyMatch,
  partyOptionOf,
  usableContractsForSupplier,
  type ContractItemOption,
  type ContractOption,
  type ExpenseMode,
  type PartyOption,
} from './transaction_contract_payment_options';
import { enrichContractDetailsWithSuppliedTotals } from './transaction_contract_payment_supplies';
import { CONTRACT_PAYMENT_TEXTS } from './transaction_contract_payment_texts';

/** The lookups of this section, in the order a retry reruns them. */
export type ContractLookupKey = 'contracts' | 'contractDetails' | 'contractSummary';
export const CONTRACT_LOOKUP_KEYS: readonly ContractLookupKey[] = ['contracts', 'contractDetails', 'contractSummary'];

/**
 * In runDirectPaymentContractGuard, 'direct' lets the save go on, 'contract' switches the form to
 * contractor mode and stops this save, and anything else just stops it.
 */
export type GuardAnswer = 'contract' | 'direct' | 'cancel';
export type NoContractorsAnswer = 'add' | 'direct' | 'cancel';

/** What the section needs of the form it sits in. */
export interface ContractPaymentHost {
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
  /**
   * Called whenever a contractor becomes the chosen party, and with an empty string when
   * contractorChanged finds no party. Going back to direct mode leaves the text as it stands.
   */
  setPayToText(text: string): void;
}

/** The dialogs, routes and messages of the section, supplied by the view (and by tests). */
export interface ContractPaymentUi {
  showSnackBar(text: Bilingual, durationMs: number, tone: SnackBarTone): void;
  /** Dismissed: null or undefined, which counts as cancel. */
  askDirectPaymentContractGuard(): Promise<GuardAnswer | null | undefined>;
  /**
   * An 'add' answer is acted on only when canAddContractor was true; otherwise it ends like a
   * cancel.
   */
  askNoContractors(canAddContractor: boolean): Promise<NoContractorsAnswer | null | undefined>;
  /** The party screen in pick mode; the party saved there, or nothing. */
  pickNewSupplier(): Promise<LocalSupplierModel | null | undefined>;
}

/**
 * A dependency left out is replaced by a new default instance in the constructor.
 */
export interface ContractPaymentDeps {
  suppliers?: SupplierRepository;
  transactions?: TransactionRepository;
  network?: NetworkStatusService;
  session?: SessionService;
}

export interface ContractPaymentState {
  expenseMode: ExpenseMode;
  suppliers: PartyOption[];
  /** Parties made contractor options by the no-contractors dialog's add. */
  extraSupplierOptions: PartyOption[];
  contracts: ContractOption[];
  contractDetails: ContractItemOption[];
  /**
   * Set from a party's id but matched against localId in selectedContractSupplier, and filled with
   * supplierLocalId on restore, so the two must hold the same value for the chosen party to be
   * found again.
   */
  selectedContractSupplierId: number | null;
  selectedSupplierServerId: number | null;
  selectedSupplierLocalId: number | null;
  /**
   * Local id of the contract. It doubles as the staleness check for async work: a details or
   * summary result is dropped once this no longer equals the contract it was read for.
   */
  selectedContractId: number | null;
  selectedContractDetailId: number | null;
  /**
   * Null while a summary is being read, after a failed read, and when the selected contract can't
   * be resolved.
   */
  summary: ContractorPaymentSummary | null;
  failedLookups: ReadonlySet<ContractLookupKey>;
  isLoadingContracts: boolean;
  /** The party the form was opened with by a record-payment journey. */
  journeySupplier: PartyOption | null;
}

/** Found by the guard from fresh reads: the matched party and its usable contracts (never empty). */
export interface GuardMatch {
  /**
   * The full lists read by the guard, not just the matches, so that they can replace the lists in
   * the state together with the choice made from them.
   */
  contracts: ContractOption[];
  supplier: PartyOption;
  suppliers: PartyOption[];
  usableContracts: ContractOption[];
}

/** What a save takes from this section. */
export interface ContractPaymentSaveValues {
  supplierServerId: number | null;
  supplierLocalId: number | null;
  /** The party text normalised for storage; null when empty. */
  payTo: string | null;
  isContractPayment: boolean;
  /**
   * Derived from the resolved contract option, while contractLocalId is the raw selected id. The
   * two can therefore differ in being null.
   */
  contractId: number | null;
  contractLocalId: number | null;
  contractSyncId: string | null;
  contractDetailId: number | null;
  contractDetailLocalId: number | null;
  contractDetailSyncId: string | null;
}

/** An edited transaction's stored choices, restored in one update. */
export interface ContractPaymentRestore {
  expenseMode: ExpenseMode;
  supplierLocalId: number | null;
  supplierServerId: number | null;
  contractId: number | null;
  contractDetailId: number | null;
}

/**
 * Gives only the kind of error for the log, leaving its message out. An Error with an empty name
 * falls back to its constructor's name; a thrown string gives "string".
 */
function errorType(error: unknown): string {
  if (error instanceof Error) return error.name || error.constructor.name;
  return typeof error;
}

/**
 * Returns a new set and leaves the given one untouched, since the state exposes it as read-only.
 * Removal runs before adding, so a key in both lists ends up present. Example: {contractDetails}
 * with add [contractSummary] and remove [contractDetails] gives {contractSummary}.
 */
function withKeys(set: ReadonlySet<ContractLookupKey>, add: readonly ContractLookupKey[], remove: readonly ContractLookupKey[]): ReadonlySet<ContractLookupKey> {
  const next = new Set(set);
  for (const k of remove) next.delete(k);
  for (const k of add) next.add(k);
  return next;
}

/**
 * Spread into an update to drop the whole contractor choice at once. Clearing the contract id also
 * makes running detail and summary reads discard their results. The empty array is shared by every
 * use, so contractDetails must be replaced, not changed in place. The party and contract lists and
 * journeySupplier are left alone.
 */
const CLEARED_CHOICE = {
  selectedContractSupplierId: null,
  selectedSupplierServerId: null,
  selectedSupplierLocalId: null,
  selectedContractId: null,
  selectedContractDetailId: null,
  contractDetails: [] as ContractItemOption[],
  summary: null,
} as const;

/**
 * Holds ids as the selection and derives the party, contract and item from the loaded lists on
 * each read, so a reload can change what an id resolves to. Async methods check that the form is
 * still alive, and where needed that the selection is unchanged, before they write state. Update
 * the selection first and start its load afterwards, because the loads compare themselves with the
 * state.
 */
export class TransactionContractPayment extends ScreenController<ContractPaymentState> {
  private readonly _suppliers: SupplierRepository;
  private readonly _transactions: TransactionRepository;
  private readonly _network: NetworkStatusService;
  private readonly _session: SessionService;
  /**
   * Raised at the start of each item load; a load holding an older number discards its result.
   * This covers reloading the same contract, which comparing contract ids alone can't detect.
   */
  private _contractDetailsGeneration = 0;
  /**
   * The same for summaries. Item loads raise it too, so a summary based on the previous items
   * can't arrive late.
   */
  private _contractSummaryGeneration = 0;

  constructor(
    private readonly _host: ContractPaymentHost,
    private readonly _ui: ContractPaymentUi,
    deps: ContractPaymentDeps = {},
  ) {
    super({
      expenseMode: 'direct',
      suppliers: [],
      extraSupplierOptions: [],
      contracts: [],
      contractDetails: [],
      selectedContractSupplierId: null,
      selectedSupplierServerId: null,
      selectedSupplierLocalId: null,
      selectedContractId: null,
      selectedContractDetailId: null,
      summary: null,
      failedLookups: new Set(),
      isLoadingContracts: false,
      journeySupplier: null,
    });
    this._suppliers = deps.suppliers ?? new SupplierRepository();
    this._transactions = deps.transactions ?? new TransactionRepository();
    this._network = deps.network ?? new NetworkStatusService();
    this._session = deps.session ?? new SessionService();
  }

  /** Both the form and this section are still shown. */
  get alive(): boolean {
    // Must be checked again after an await, because either side may have gone in the meantime.
    return this.mounted && this._host.mounted;
  }

  // ----- derived -----

  get isIncome(): boolean {
    return this._host.isIncome;
  }

  get baseCurrencyId(): number | null {
    return this._host.baseCurrencyId;
  }

  /**
   * The Income tab overrides the stored mode here. saveValues and resolveSupplierIdentity read
   * expenseMode without looking at the tab, so they rely on resetForIncome having put it back to
   * direct.
   */
  get isContractorMode(): boolean {
    return !this._host.isIncome && this.state.expenseMode === 'contractor';
  }

  /** The pay-to field is shown except on the expenses tab in contractor mode. */
  get showsPartyField(): boolean {
    return !this.isContractorMode;
  }

  get currentPartyLabel(): Bilingual {
    return this._host.isIncome ? CONTRACT_PAYMENT_TEXTS.receivingParty : CONTRACT_PAYMENT_TEXTS.paidTo;
  }

  /** The contractor segment can be tapped once parties and contracts have been read. */
  get canChooseContractorMode(): boolean {
    return !this.state.isLoadingContracts && !this.state.failedLookups.has('contracts');
  }

  /**
   * Computed from the current lists on each read. The extra options are merged in so that a party
   * added through the dialog is offered even if the lists alone don't yield it as a contractor.
   */
  get contractPaymentSuppliers(): PartyOption[] {
    const s = this.state;
    return mergeSupplierOptions(contractPaymentSuppliersFrom(s.suppliers, s.contracts), s.extraSupplierOptions);
  }

  get selectedContractSupplier(): PartyOption | null {
    const id = this.state.selectedContractSupplierId;
    return onlyMatch(this.contractPaymentSuppliers, (o) => o.localId === id);
  }

  get filteredContracts(): ContractOption[] {
    const party = this.selectedContractSupplier;
    return party === null ? [] : usableContractsForSupplier(party, this.state.contracts);
  }

  /**
   * Searches only the chosen party's usable contracts, not all loaded ones. An id that is set
   * still gives null when the party can't be resolved or the contract isn't among those.
   */
  get selectedContract(): ContractOption | null {
    const id = this.state.selectedContractId;
    return id === null ? null : onlyMatch(this.filteredContracts, (c) => c.id === id);
  }

  get selectedDetail(): ContractItemOption | null {
    const id = this.state.selectedContractDetailId;
    return onlyMatch(this.state.contractDetails, (i) => i.localId === id);
  }

  /**
   * Works on the contracts already in the state; the direct-payment guard reads its own fresh list
   * instead.
   */
  usableContractsFor(party: PartyOption): ContractOption[] {
    return usableContractsForSupplier(party, this.state.contracts);
  }

  // ----- the party a save links -----

  resolveSupplierIdentity(): { serverId: number | null; localId: number | null } {
    const s = this.state;
    const none = { serverId: null, localId: null };
    // With a contractor chosen, that choice decides alone: if it no longer resolves, no party is
    // linked and the text isn't tried. In contractor mode without a choice, the text below is
    // used.
    if (s.expenseMode === 'contractor' && s.selectedContractSupplierId !== null) {
      const party = this.selectedContractSupplier;
      return party === null ? none : { serverId: party.serverId, localId: party.localId };
    }
    const text = normalizePayToForStorage(this._host.payToText);
    if (text === '') return none;
    const key = matchingKey(text);
    // The journey's party goes before the name search, so it is linked even if another party has
    // the same name. It applies only while the text still matches; once the user types another
    // name, the search decides.
    if (s.journeySupplier !== null && matchingKey(s.journeySupplier.supplierName) === key) {
      return { serverId: s.journeySupplier.serverId, localId: s.journeySupplier.localId };
    }
    const party = onlyMatch(s.suppliers, (p) => matchingKey(p.supplierName) === key);
    return party === null ? none : { serverId: party.serverId, localId: party.localId };
  }

  /** The party, contract and item references of a save, read afresh. */
  saveValues(): ContractPaymentSaveValues {
    const party = this.resolveSupplierIdentity();
    // Read in either mode, unlike the item below. The switches to direct mode in
    // onExpenseModeChanged and resetForIncome have already cleared the contract id.
    const contract = this.selectedContract;
    const contractor = this.state.expenseMode === 'contractor';
    const detail = contractor ? this.selectedDetail : null;
    const payTo = normalizePayToForStorage(this._host.payToText);
    // Local ids come straight from the state, sync ids from the resolved options. With contract 7
    // selected but not resolvable, contractLocalId is 7 while contractSyncId is null.
    return {
      supplierServerId: party.serverId,
      supplierLocalId: party.localId,
      payTo: payTo === '' ? null : payTo,
      isContractPayment: contractor,
      contractId: compatibilityReference(contract),
      contractLocalId: this.state.selectedContractId,
      contractSyncId: contract?.syncId ?? null,
      contractDetailId: compatibilityReference(detail),
      contractDetailLocalId: contractor ? this.state.selectedContractDetailId : null,
      contractDetailSyncId: detail?.syncId ?? null,
    };
  }

  // ----- parties and contracts -----

  async loadSuppliersAndContracts(): Promise<void> {
    // Works in two passes: local data is shown first, then, when online, the server's data
    // replaces it. The local pass alone is enough to make the form usable.
    this.setState({ isLoadingContracts: true });
    // Tells a failed local pass from a failed server pass. Only the first marks the 'contracts'
    // lookup as failed; after the second the local lists stay in use and the error is just logged.
    let applied = false;
    try {
      const parties = await this._suppliers.getSuppliers();
      const contracts = await this._transactions.getLocalContractsByProject(this._host.projectId);
      if (!this.alive) return;
      const local = contracts.map(mapContractToUi);
      this.setState({
        suppliers: parties.map(partyOptionOf),
        contracts: local,
        failedLookups: withKeys(this.state.failedLookups, [], ['contracts']),
        isLoadingContracts: false,
      });
      applied = true;
      if (!(await this._network.isOnline()) || !this.alive) return;
      // The pull has to finish before the parties are read again, since that second read is what
      // brings its result into the form.
      await this._suppliers.pullSuppliersFromServer();
      const pulled = await this._suppliers.getSuppliers();
      const refreshed = (await this._transactions.refreshContractsFromServer(this._host.projectId)).map(mapContractToUi);
      if (!this.alive) return;
      // Refreshed contracts win over local ones with the same id, and local ones the refresh
      // didn't return are kept at the end. Local 1, 2, 3 and refreshed 2, 3, 4 give 2, 3, 4, 1.
      const ids = new Set(refreshed.map((c) => c.id));
      this.setState({ suppliers: pulled.map(partyOptionOf), contracts: [...refreshed, ...local.filter((c) => !ids.has(c.id))] });
    } catch (error) {
      logEvent('TRANSACTION FORM', { event: `Transaction contract lookup failed: ${errorType(error)}` });
      if (this.alive && !applied) this.setState({ failedLookups: withKeys(this.state.failedLookups, ['contracts'], []) });
    } finally {
      // Needed for a failure before the local lists were applied, where nothing else has ended the
      // loading state.
      if (this.alive) this.setState({ isLoadingContracts: false });
    }
  }

  // ----- selections -----

  /** A tap on a segment. The no-contractors dialog opens without being waited for; its end is returned. */
  onExpenseModeChanged(mode: ExpenseMode): Promise<void> {
    // The mode stays as it was until the dialog ends; showNoContractorsDialog sets it according to
    // the answer.
    if (mode === 'contractor' && this.contractPaymentSuppliers.length === 0) return this.showNoContractorsDialog();
    if (mode === 'direct') {
      this.setState({ expenseMode: 'direct', ...CLEARED_CHOICE, failedLookups: this._withoutContractLookups() });
      return Promise.resolve();
    }
    // Finds a party only if one is still selected, since going direct clears the choice. In that
    // case its ids and name are written again and the selected contract is kept.
    const option = this.contractPaymentSuppliers.find((o) => o.id === this.state.selectedContractSupplierId) ?? null;
    if (option === null) {
      this.setState({ expenseMode: 'contractor' });
    } else {
      this.setState({ expenseMode: 'contractor', selectedSupplierServerId: option.serverId, selectedSupplierLocalId: option.localId });
      this._host.setPayToText(option.supplierName);
    }
    return Promise.resolve();
  }

  /** The Income tab takes over: back to direct mode with every contract choice cleared. */
  resetForIncome(): void {
    this.setState({ expenseMode: 'direct', ...CLEARED_CHOICE, failedLookups: this._withoutContractLookups() });
  }

  /**
   * Contract, item and summary belong to the previous party, so they are dropped with it. The id
   * is stored even if no option has it; the server and local ids are then null and the text is
   * emptied.
   */
  contractorChanged(id: number | null): void {
    const option = id === null ? null : (this.contractPaymentSuppliers.find((o) => o.id === id) ?? null);
    this.setState({
      selectedContractSupplierId: id,
      selectedSupplierServerId: option?.serverId ?? null,
      selectedSupplierLocalId: option?.localId ?? null,
      selectedContractId: null,
      selectedContractDetailId: null,
      contractDetails: [],
      failedLookups: this._withoutContractLookups(),
      summary: null,
    });
    this._host.setPayToText(option?.supplierName ?? '');
  }

  /** The patch that makes a party the chosen contractor; the caller applies it in its own update. */
  private _selectContractPaymentSupplierPatch(option: PartyOption): Partial<ContractPaymentState> {
    // failedLookups is computed from the state at this moment, so build the patch right where it
    // is applied. It sets the contract to null; a caller that wants one selected must put its id
    // after the patch.
    return {
      selectedContractSupplierId: option.id,
      selectedSupplierServerId: option.serverId,
      selectedSupplierLocalId: option.localId,
      selectedContractId: null,
      selectedContractDetailId: null,
      contractDetails: [],
      failedLookups: this._withoutContractLookups(),
    };
  }

  contractChanged(id: number | null): Promise<void> {
    // The id must be in the state before the load starts, or the load would take its own result
    // for outdated and drop it.
    this.setState({ selectedContractId: id, selectedContractDetailId: null, contractDetails: [], failedLookups: this._withoutContractLookups(), summary: null });
    return id === null ? Promise.resolve() : this.loadContractDetails(id);
  }

  itemChanged(id: number | null): Promise<void> {
    // Set before the refresh, which reads the item id from the state. A null item still gets a
    // summary, requested with detailId null.
    this.setState({ selectedContractDetailId: id, summary: null });
    const contractId = this.state.selectedContractId;
    return contractId === null ? Promise.resolve() : this.refreshContractorPaymentSummary(contractId);
  }

  /**
   * A record-payment journey's party (and contract), already identified by the form: the party
   * text, and when it has usable contracts contractor mode with it chosen; then the items.
   */
  async applyJourney(party: PartyOption, contract: ContractOption | null): Promise<void> {
    // Judged by the contracts in the state, so they must be loaded before this is called; with an
    // empty list the form stays in its current mode.
    const usable = this.usableContractsFor(party);
    // Remembered even without usable contracts, so that resolveSupplierIdentity can link exactly
    // this party in direct mode.
    const patch: Partial<ContractPaymentState> = { journeySupplier: party };
    if (usable.length > 0) {
      Object.assign(patch, { expenseMode: 'contractor' }, this._selectContractPaymentSupplierPatch(party));
      // Has to follow the assignment above, whose patch sets the contract to null.
      if (contract !== null) patch.selectedContractId = contract.id;
    }
    this.setState(patch);
    this._host.setPayToText(party.supplierName);
    if (usable.length > 0 && contract?.id != null) await this.loadContractDetails(contract.id, { refreshRemote: false });
  }

  /** An edited transaction's mode and references, in one update; the form then loads the items. */
  restoreSelection(values: ContractPaymentRestore): void {
    // Only stores the ids. The item load that follows must be given the item as keepDetailId,
    // because loadContractDetails otherwise resets it to null.
    this.setState({
      expenseMode: values.expenseMode,
      selectedContractSupplierId: values.supplierLocalId,
      selectedSupplierLocalId: values.supplierLocalId,
      selectedSupplierServerId: values.supplierServerId,
      selectedContractId: values.contractId,
      selectedContractDetailId: values.contractDetailId,
    });
  }

  // ----- contract items -----

  async loadContractDetails(contractId: number, options: { keepDetailId?: number | null; refreshRemote?: boolean } = {}): Promise<void> {
    // Reads the items locally, computes the summary, then repeats both with server data when
    // allowed and online. A newer call or another selected contract makes this one stop at its
    // next check.
    const g = ++this._contractDetailsGeneration;
    this._contractSummaryGeneration += 1;
    let applied = false;
    this.setState({ contractDetails: [], failedLookups: this._withoutContractLookups(), selectedContractDetailId: options.keepDetailId ?? null, summary: null });
    // Both conditions count: the number catches a second load of the same contract, the id catches
    // a change that started no load, such as clearing the contractor.
    const current = () => this.alive && g === this._contractDetailsGeneration && this.state.selectedContractId === contractId;
    try {
      const first = await this._readItems(contractId, () => this._transactions.getLocalContractDetailsByContract(contractId));
      if (!current()) return;
      this.setState({ contractDetails: first, failedLookups: withKeys(this.state.failedLookups, [], ['contractDetails']) });
      // From here on an error no longer marks the lookup as failed, as usable items are already
      // shown.
      applied = true;
      await this.refreshContractorPaymentSummary(contractId);
      if (options.refreshRemote === false || !(await this._network.isOnline())) return;
      const second = await this._readItems(contractId, () => this._transactions.refreshContractDetailsFromServer(contractId));
      // An empty server answer doesn't wipe the items read locally.
      if (!current() || second.length === 0) return;
      // The selected item is not touched, so a choice made during the server read survives. The
      // summary is computed again because it takes these items as input.
      this.setState({ contractDetails: second });
      await this.refreshContractorPaymentSummary(contractId);
    } catch (error) {
      if (!current()) return;
      logEvent('TRANSACTION FORM', { event: `Transaction contract detail lookup failed: ${errorType(error)}` });
      if (!applied) this.setState({ failedLookups: withKeys(this.state.failedLookups, ['contractDetails'], []) });
    }
  }

  /**
   * Local and server items both pass through here, so both carry the supplied totals. Errors are
   * left to loadContractDetails.
   */
  private async _readItems(contractId: number, read: () => Promise<readonly LocalContractDetailModel[]>): Promise<ContractItemOption[]> {
    const items = (await read()).map(mapContractDetailToUi);
    return enrichContractDetailsWithSuppliedTotals(this._session, this._host.projectId, contractId, items);
  }

  // ----- the summary -----

  async refreshContractorPaymentSummary(contractId: number): Promise<void> {
    if (!this.alive || this.state.selectedContractId !== contractId) return;
    // Number, item id and items are captured before the first await, so the summary is computed
    // for one consistent selection.
    const g = ++this._contractSummaryGeneration;
    const detailId = this.state.selectedContractDetailId;
    const items = this.state.contractDetails.map((i) => ({ ...i }));
    this.setState({ summary: null });
    // The item is compared as well as the contract: if the user moves from item 3 to item 5 while
    // a summary for 3 is being read, that result is dropped.
    const applies = () =>
      this.alive && g === this._contractSummaryGeneration && this.state.selectedContractId === contractId && this.state.selectedContractDetailId === detailId;
    try {
      // An unresolved contract gives a null summary and counts as success, which also removes an
      // earlier failure mark.
      const summary =
        this.selectedContract === null
          ? null
          : await loadContractorPaymentSummaryData({ projectId: this._host.projectId, contractId, detailId, items, session: this._session });
      if (!applies()) return;
      this.setState({ summary, failedLookups: withKeys(this.state.failedLookups, [], ['contractSummary']) });
    } catch (error) {
      logEvent('TRANSACTION FORM', { event: `Transaction contract summary failed: ${errorType(error)}` });
      // A failure for an outdated selection is logged but leaves the state alone, so it can't
      // erase a newer summary.
      if (applies()) this.setState({ summary: null, failedLookups: withKeys(this.state.failedLookups, ['contractSummary'], []) });
    }
  }

  // ----- retry -----

  /** Reruns this section's failed lookups in their order. */
  async retryFailedLookups(): Promise<void> {
    // Kept from before the retries, because loadContractDetails removes the later marks from the
    // state as it starts.
    const failed = this.state.failedLookups;
    if (failed.has('contracts')) await this.loadSuppliersAndContracts();
    if (!this.alive) return;
    // Read after the lists have been reloaded, so that a selection changed during the wait is
    // respected.
    const contractId = this.state.selectedContractId;
    if (contractId !== null && failed.has('contractDetails')) {
      await this.loadContractDetails(contractId, { keepDetailId: this.state.selectedContractDetailId });
    }
    if (!this.alive) return;
    if (contractId !== null && failed.has('contractSummary') && this.state.selectedContractId === contractId) {
      await this.refreshContractorPaymentSummary(contractId);
    }
    // Without a contract the item and summary lookups have nothing to run for, so their marks
    // would otherwise stay with no retry able to remove them.
    if (this.alive && this.state.selectedContractId === null) this.setState({ failedLookups: this._withoutContractLookups() });
  }

  // ----- the direct-payment guard -----

  /** True: the save goes on; false: it stops. */
  async runDirectPaymentContractGuard(): Promise<boolean> {
    // The question arises only for new expenses in direct mode. After a switch to contractor mode
    // the next save passes here at once.
    if (this._host.isEdit || this._host.isIncome || this.state.expenseMode !== 'direct') return true;
    const match = await this.findDirectPaymentContractGuardMatch();
    if (match === null || !this.alive) return true;
    const answer = await this._ui.askDirectPaymentContractGuard();
    if (!this.alive) return false;
    if (answer === 'direct') {
      // Keeps the lists the guard just read, so saveValues matches the party text against the same
      // data.
      this.setState({ suppliers: match.suppliers, contracts: match.contracts });
      return true;
    }
    // The save stops even after the switch; the user has to save again with the contract choice
    // now visible.
    if (answer === 'contract') await this.switchGuardMatchToContractPayment(match);
    return false;
  }

  /** From fresh local reads: the one linked party named by the party text, when it has a usable contract. */
  async findDirectPaymentContractGuardMatch(): Promise<GuardMatch | null> {
    // An empty party text ends the search before any read. Contracts are read only once a party
    // has been matched.
    const key = matchingKey(this._host.payToText);
    if (key === '') return null;
    const suppliers = (await this._suppliers.getSuppliers()).map(partyOptionOf);
    const supplier = onlyMatch(suppliers, (p) => matchingKey(p.supplierName) === key);
    if (supplier === null) return null;
    const contracts = (await this._transactions.getLocalContractsByProject(this._host.projectId)).map(mapContractToUi);
    const usableContracts = usableContractsForSupplier(supplier, contracts);
    return usableContracts.length === 0 ? null : { contracts, supplier, suppliers, usableContracts };
  }

  async switchGuardMatchToContractPayment(match: GuardMatch): Promise<void> {
    // A single usable contract is selected straight away; with two or more the choice is left to
    // the user.
    const contract = match.usableContracts.length === 1 ? match.usableContracts[0] : null;
    // Lists, mode and choice change in one update so that the ids resolve against the lists they
    // came from. The contract id stands after the patch to override its null.
    this.setState({
      suppliers: match.suppliers,
      contracts: match.contracts,
      expenseMode: 'contractor',
      ...this._selectContractPaymentSupplierPatch(match.supplier),
      selectedContractId: contract?.id ?? null,
    });
    this._host.setPayToText(match.supplier.supplierName);
    if (contract?.id == null) return;
    await this.loadContractDetails(contract.id, { refreshRemote: false });
    // With exactly one item there is nothing to choose, so it is selected. This comes after the
    // load, which resets the item, and needs a new summary because the load computed one without
    // an item.
    if (!this.alive || this.state.contractDetails.length !== 1) return;
    this.setState({ selectedContractDetailId: this.state.contractDetails[0].id });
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
    const answer = await this._ui.askNoContractors(canAdd);
    if (!this.alive) return;
    if (answer === 'direct') {
      this.setState({ expenseMode: 'direct' });
      return;
    }
    // Checks the permission again, so an 'add' answer alone can't open the party screen.
    if (answer !== 'add' || !canAdd) return;
    if (await CompanyDataStaleGate.blockIfStale(this._staleScreen(), this._session)) return;
    const picked = await this._ui.pickNewSupplier();
    if (!picked || !this.alive) return;
    // The party just saved is not in the state yet; the reload brings it in so that it can be
    // found by its local id.
    await this.loadSuppliersAndContracts();
    if (!this.alive) return;
    const option = this.state.suppliers.find((o) => o.localId === picked.localId) ?? null;
    if (option !== null) this.setState({ extraSupplierOptions: mergeSupplierOptions(this.state.extraSupplierOptions, [option]) });
    // With still no contractor to offer, the mode is left unchanged.
    if (this.contractPaymentSuppliers.length === 0) return;
    // If the new party wasn't found but others exist, contractor mode opens without changing the
    // choice.
    this.setState({ expenseMode: 'contractor', ...(option === null ? {} : this._selectContractPaymentSupplierPatch(option)) });
    if (option !== null) this._host.setPayToText(option.supplierName);
  }

  private _staleScreen(): StaleGateScreen {
    const alive = () => this.alive;
    return {
      // A getter, so that the gate sees the current state whenever it asks; a plain value would
      // stay as it was when this object was made.
      get mounted() {
        return alive();
      },
      showSnackBar: (text, durationMs, tone) => this._ui.showSnackBar(text, durationMs, tone),
    };
  }

  /**
   * Removes the two marks that belong to the selected contract. A failed 'contracts' lookup
   * concerns the lists themselves and outlives a change of selection.
   */
  private _withoutContractLookups(): ReadonlySet<ContractLookupKey> {
    return withKeys(this.state.failedLookups, [], ['contractDetails', 'contractSummary']);
  }
}
