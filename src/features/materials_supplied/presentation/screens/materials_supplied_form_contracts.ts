// The supply form's contract binding: the project's contracts (only the locked party's), the
// chosen contract's items (fetched once from the service when none are stored), the caller's
// preselection, the single item chosen by itself, and the unit price taken from the item without
// overwriting a price the user typed meanwhile.
import { LocalReferenceCode, LocalReferenceException } from '../../../../core/database/local_reference_codes';
import { FormatException } from '../../../../core/utils/format_exception';
import { logEvent } from '../../../../platform/logging';
import type { ContractDetailLookupModel, ContractLookupModel } from '../../data/models/contract_lookup_models';
import { formatEditableNumber } from './materials_supplied_form_numbers';
import { SUPPLY_CONTRACT, typeName, type SupplyFormCore } from './materials_supplied_form_parts';
import { SUPPLY_FORM_TEXTS as T } from './materials_supplied_form_texts';

/**
 * On the wanted side null means the id was not given. On the candidate side it is an ordinary
 * value that has to equal whatever is wanted.
 */
interface IdsToMatch {
  readonly localId: number | null;
  readonly syncId: string | null;
  readonly serverId: number | null;
}

/** By local id when given, else sync id, else server id; each other given id must agree too. */
function matchesIds(candidate: IdsToMatch, wanted: IdsToMatch): boolean {
  // Just one id decides here. Wanted local 4, sync null, server 9 passes this step for a candidate
  // with local 4, and the server id is then checked in the last line.
  if (wanted.localId !== null) {
    if (candidate.localId !== wanted.localId) return false;
  } else if (wanted.syncId !== null) {
    if (candidate.syncId !== wanted.syncId) return false;
  } else if (candidate.serverId !== wanted.serverId) {
    // With all three wanted ids null, a candidate without a server id would pass, so callers must
    // first make sure at least one id is given, as the preselection does.
    return false;
  }
  // The remaining ids can only veto: a row with the right local id but another sync id is refused.
  if (wanted.syncId !== null && candidate.syncId !== wanted.syncId) return false;
  return wanted.serverId === null || candidate.serverId === wanted.serverId;
}

/**
 * Works wholly on the form's state and generation counters and keeps nothing of its own. A load
 * notes a counter before it waits and compares it afterwards, so an answer for a contract or
 * supply type the user has left is dropped. Failures are recorded in failedLookups rather than
 * thrown, and callers must look there after awaiting.
 */
export class SupplyFormContracts {
  constructor(private readonly form: SupplyFormCore) {}

  private get state() {
    return this.form.state;
  }

  /**
   * The general lockedSupplierId counts only when neither specific id is given, and is then
   * compared with the contract's server-side supplier. Otherwise each specific id given must
   * agree.
   */
  matchesLockedSupplier(contract: ContractLookupModel): boolean {
    const a = this.form.args;
    if (a.lockedSupplierLocalId === null && a.lockedSupplierServerId === null) return a.lockedSupplierId !== null && a.lockedSupplierId === contract.supplierServerId;
    return (a.lockedSupplierLocalId === null || a.lockedSupplierLocalId === contract.supplierLocalId) && (a.lockedSupplierServerId === null || a.lockedSupplierServerId === contract.supplierServerId);
  }

  /**
   * Refreshes the list without losing the current choice. On failure the earlier list stays and
   * only the failure is recorded.
   */
  async loadContracts(): Promise<void> {
    const f = this.form;
    f.update({ isLoadingContracts: true });
    try {
      // A contract gone from the server takes no new supply; one already chosen stays shown.
      let contracts = (await f.services.lookups.getContracts()).filter((c) => !c.contractGoneFromServer);
      if (f.hasLockedSupplier) contracts = contracts.filter((c) => this.matchesLockedSupplier(c));
      if (!f.mounted) return;
      // Read after the wait, so a contract chosen while the list was loading is the one carried
      // over.
      let selected = this.state.selectedContract;
      if (selected !== null) {
        const was = selected;
        // Without a local id, id alone is not enough: the local-only flag must agree too, so a
        // local-only contract 5 is not taken for a server contract 5.
        const match = contracts.find((c) => (was.contractLocalId !== null ? c.contractLocalId === was.contractLocalId : c.id === was.id && c.contractIsLocalOnly === was.contractIsLocalOnly));
        if (match) selected = match;
      }
      // A chosen contract absent from the fresh list is appended, so the selection is still among
      // the options. The test is by reference, which works because a match was swapped for the
      // fresh object above.
      f.update({
        failedLookups: f._without(this.state.failedLookups, 'contracts'),
        contractsLoaded: true,
        selectedContract: selected,
        contracts: selected !== null && !contracts.includes(selected) ? [...contracts, selected] : contracts,
      });
    } catch (error) {
      logEvent('Supply contracts lookup failed: ', { error: typeName(error) });
      if (f.mounted) f.recordLookupFailure('contracts', error);
    } finally {
      if (f.mounted) f.update({ isLoadingContracts: false });
    }
  }

  /**
   * Any text counts as a draft, and so does an edit since the base was last set. With base 3 and
   * generation 5 an empty field is still the user's doing, because they typed and cleared it.
   */
  private _hasTypedPrice(g: number): boolean {
    return this.state.unitPriceText !== '' || g !== this.form._priceDraftBase;
  }

  /**
   * Selects a contract and loads its items. preserveDraft keeps the chosen item and a typed price,
   * for retries; initialSelection marks the caller's preselection rather than a user's choice.
   */
  async onContractChanged(contract: ContractLookupModel | null, options: { preserveDraft?: boolean; initialSelection?: boolean } = {}): Promise<void> {
    const f = this.form;
    const preserveDraft = options.preserveDraft === true;
    const initialSelection = options.initialSelection === true;
    if (contract !== null && f.hasLockedSupplier && !this.matchesLockedSupplier(contract)) {
      f.host.showSnackBar(T.contractRefused);
      return;
    }
    // A choice by the user cancels a running preselection by moving the generation it watches. The
    // preselection itself must not move it, or it would find itself stale on return.
    if (!initialSelection) {
      f._contractGeneration += 1;
      f.update({ contractPreselectionPending: false });
    }
    f._detailsGeneration += 1;
    const token = f._detailsGeneration;
    // Price generation at the start; if it has moved when the items arrive, the user typed
    // meanwhile and the prefill is skipped.
    const g = f._priceDraftGeneration;
    if (!preserveDraft) f._priceDraftBase = g;
    const keepPrice = preserveDraft && this._hasTypedPrice(g);
    const keptItem = preserveDraft ? this.state.selectedDetail : null;
    f.update({
      failedLookups: f._without(this.state.failedLookups, 'contractDetails'),
      selectedContract: contract,
      ...(preserveDraft ? {} : { selectedDetail: null }),
      contractDetails: [],
      isLoadingDetails: true,
      ...(keepPrice ? {} : { unitPriceText: '' }),
    });
    if (!keepPrice) this.clearPriceOrigin();
    // The details generation was already raised, so a load still running for the former contract
    // cannot fill the cleared list.
    if (contract === null) {
      f.update({ isLoadingDetails: false });
      return;
    }
    // Must hold after every wait before state is written. The details generation catches a newer
    // selection, the other tests an unmounted form, a switched supply type or another contract.
    const current = () => f.mounted && f._detailsGeneration === token && this.state.supplyType === SUPPLY_CONTRACT && this.state.selectedContract?.contractLocalId === contract.contractLocalId;
    try {
      const localId = contract.contractLocalId ?? contract.id;
      let items = await f.services.lookups.getContractDetailsByLocalId(localId);
      // The network is asked last, and only for a contract that has a server id, is not local-only
      // and has no stored items.
      if (items.length === 0 && contract.contractServerId !== null && !contract.contractIsLocalOnly && (await f.services.network.isOnline())) {
        // The fetched answer is not used directly; the items are read again through the lookup, so
        // they have the same shape either way.
        await f.services.contracts.getContractDetails(contract.contractServerId);
        if (!current()) return;
        items = await f.services.lookups.getContractDetailsByLocalId(localId);
      }
      if (!current()) return;
      f.update({ contractDetails: items });
      // The kept item is exchanged for its fresh row. If that row is gone the selection is emptied
      // and recorded as an identity failure.
      if (keptItem !== null) {
        const found = items.find((i) => i.localId === keptItem.localId && (keptItem.syncId === null || i.syncId === keptItem.syncId)) ?? null;
        f.update({ selectedDetail: found });
        if (found === null) f.recordLookupFailure('contractDetails', new LocalReferenceException(LocalReferenceCode.missing));
      }
      const a = f.args;
      const callerChoseItem = a.preselectedDetailLocalId !== null || a.preselectedDetailServerId !== null || a.preselectedDetailSyncId !== null;
      // A lone item is taken by itself unless the caller named an item, which must be matched by
      // its ids, or an item was being kept, whose loss should not be covered by a different one.
      if (items.length === 1 && !(initialSelection && callerChoseItem) && !(preserveDraft && keptItem !== null)) {
        f.update({ selectedDetail: items[0] });
        if (!keepPrice && f._priceDraftGeneration === g) this.prefillContractPrice(items[0]);
      }
    } catch (error) {
      logEvent('Supply contract details lookup failed: ', { error: typeName(error) });
      if (current()) f.recordLookupFailure('contractDetails', error);
    } finally {
      // A superseded load leaves the flag alone, since it now belongs to the newer load.
      if (current()) f.update({ isLoadingDetails: false });
    }
  }

  async applyContractPreselection(options: { preserveDraft?: boolean } = {}): Promise<void> {
    const f = this.form;
    const a = f.args;
    // Both counters are noted before the first wait: one tells whether the user chose another
    // contract or type, the other whether they typed a price.
    const c0 = f._contractGeneration;
    const d0 = f._priceDraftGeneration;
    if (a.preselectedContractLocalId === null && a.preselectedContractServerId === null && a.preselectedContractSyncId === null) return;
    await this.loadContracts();
    const stillOurs = () => f.mounted && f._contractGeneration === c0 && this.state.supplyType === SUPPLY_CONTRACT;
    if (!stillOurs()) return;
    const wantedContract = { localId: a.preselectedContractLocalId, syncId: a.preselectedContractSyncId, serverId: a.preselectedContractServerId };
    const contract = this.state.contracts.find((c) => matchesIds({ localId: c.contractLocalId, syncId: c.contractSyncId, serverId: c.contractServerId }, wantedContract));
    // loadContracts does not throw, so its failure is read from the state. Stopping here keeps a
    // failed load from being reported as a contract that does not exist.
    if (this.state.failedLookups.has('contracts')) return;
    if (!contract) {
      f.recordLookupFailure('contracts', new LocalReferenceException(LocalReferenceCode.missing));
      return;
    }
    const keep = options.preserveDraft === true || f._priceDraftGeneration !== d0;
    await this.onContractChanged(contract, { initialSelection: true, preserveDraft: keep });
    if (!stillOurs() || this.state.failedLookups.has('contractDetails')) return;
    if (a.preselectedDetailLocalId === null && a.preselectedDetailServerId === null && a.preselectedDetailSyncId === null) {
      // The pending flag falls only on success. After a failure it stays up, and the retry runs
      // the whole preselection again.
      f.update({ contractPreselectionPending: false });
      return;
    }
    const wantedDetail = { localId: a.preselectedDetailLocalId, syncId: a.preselectedDetailSyncId, serverId: a.preselectedDetailServerId };
    const detail = this.state.contractDetails.find((d) => matchesIds({ localId: d.localId, syncId: d.syncId, serverId: d.serverId }, wantedDetail));
    if (!detail) {
      f.recordLookupFailure('contractDetails', new LocalReferenceException(LocalReferenceCode.missing));
      return;
    }
    f.update({ contractPreselectionPending: false });
    // Skipped when the item is already selected, so its price is not filled a second time. A price
    // typed during the loads is kept.
    if (this.state.selectedDetail?.id !== detail.id) this.onContractDetailChanged(detail, { preserveDraft: options.preserveDraft === true || f._priceDraftGeneration !== d0 });
  }

  onContractDetailChanged(detail: ContractDetailLookupModel | null, options: { preserveDraft?: boolean } = {}): void {
    const f = this.form;
    f.update({ selectedDetail: detail });
    if (options.preserveDraft === true && this._hasTypedPrice(f._priceDraftGeneration)) return;
    // From here the price counts as untouched, so a later reload may replace it until the user
    // types again.
    f._priceDraftBase = f._priceDraftGeneration;
    if (detail === null) {
      f.update({ unitPriceText: '', isUnitPriceEditable: false });
      this.clearPriceOrigin();
      return;
    }
    this.prefillContractPrice(detail);
  }

  prefillContractPrice(detail: ContractDetailLookupModel): void {
    const f = this.form;
    // Clearing comes first because it also empties the currency, which the next step sets.
    this.clearPriceOrigin();
    f.update({ priceCurrencyId: detail.baseCurrencyId });
    // Version 2 contracts show the canonical price text as it is and remember it as the rounded
    // origin. Other versions show the formatted unit price and have no rounded origin.
    const version2 = detail.financialSnapshot.financialContractVersion === 2;
    try {
      const canonical = detail.supplyUnitPriceCanonical;
      f.update({
        unitPriceText: version2 ? canonical : formatEditableNumber(detail.unitPrice),
        priceOriginBaseUnitPrice: detail.financialSnapshot.baseUnitPriceCanonical ?? null,
        priceOriginRoundedPrice: version2 ? canonical : null,
        isUnitPriceEditable: false,
      });
    } catch (error) {
      // A price that cannot be read as a number leaves the field empty, open for typing and marked
      // invalid. Other errors go on to the caller.
      if (!(error instanceof FormatException)) throw error;
      f.update({ unitPriceText: '', isUnitPriceEditable: true, priceOriginInvalid: true });
    }
  }

  clearPriceOrigin(): void {
    this.form.update({ priceOriginBaseUnitPrice: null, priceOriginRoundedPrice: null, priceCurrencyId: null, priceOriginInvalid: false });
  }

  // ----- what the section shows -----

  get showsNoContractsNotice(): boolean {
    const s = this.state;
    return !s.isLoadingContracts && s.contractsLoaded && s.contracts.length === 0 && this.form.hasLockedSupplier && !s.failedLookups.has('contracts');
  }

  /** The note under an empty contract dropdown, or null. */
  get contractsEmptyNote() {
    const s = this.state;
    // Null before the first successful load and after a failed one, so an unknown list is not
    // presented as an empty one.
    if (!s.contractsLoaded || s.contracts.length > 0 || s.failedLookups.has('contracts')) return null;
    return this.form.hasLockedSupplier ? T.noContractsForSupplier : T.noContractsForProject;
  }

  get showsContractsHelpButton(): boolean {
    return this.contractsEmptyNote !== null && !this.form.hasLockedSupplier;
  }

  get showsAddContract(): boolean {
    const s = this.state;
    return s.canManage && s.selectedContract === null && !s.isLoadingContracts && !s.failedLookups.has('contracts');
  }

  get showsSingleItem(): boolean {
    return this.state.contractDetails.length === 1 && this.state.selectedDetail !== null;
  }

  get detailsEmptyNote() {
    const s = this.state;
    // Waits for loading to end, because the list is emptied as soon as a contract is chosen.
    return s.selectedContract !== null && s.contractDetails.length === 0 && !s.failedLookups.has('contractDetails') && !s.isLoadingDetails ? T.noContractItems : null;
  }

  get showsAddFirstItem(): boolean {
    const s = this.state;
    return s.canManage && s.selectedContract !== null && !s.isLoadingDetails && s.contractDetails.length === 0 && !s.failedLookups.has('contractDetails');
  }
}
