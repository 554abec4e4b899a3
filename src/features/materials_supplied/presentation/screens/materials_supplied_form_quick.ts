// Creating what a supply needs without leaving the form: a party from the typed name, a contract
// for the project, its first item. Each reloads the lookups, selects the new record and keeps
// what the user already typed.
import { trimName } from '../../../../core/utils/input_text';
import type { Bilingual } from '../../../../core/widgets/screen_controller';
import { CompanyDataStaleGate } from '../../../projects/domain/company_data_stale_gate';
import type { SaveResult } from '../../../suppliers/data/repositories/supplier_link_writes';
import { SupplierSearchItem } from '../../../materials/data/models/lookup_item';
import type { SupplyFormContracts } from './materials_supplied_form_contracts';
import type { SupplyFormCore } from './materials_supplied_form_parts';
import { SUPPLY_FORM_TEXTS as T } from './materials_supplied_form_texts';

/**
 * localOnly is tested first, so synced plays no part for a record kept on the device. Otherwise
 * linking and syncing pick one of four texts: linkedExisting true with synced false gives
 * linkedWillSync.
 */
function partyMessage(result: SaveResult): Bilingual {
  if (result.localOnly) return result.linkedExisting ? T.linkedLocally : T.savedLocally;
  if (result.linkedExisting) return result.synced ? T.linkedSynced : T.linkedWillSync;
  return result.synced ? T.savedSynced : T.savedWillSync;
}

/**
 * Works on the same SupplyFormCore as the rest of the form and leaves contract loading and
 * selection to SupplyFormContracts, so the rules for changing a contract stay in one place.
 */
export class SupplyFormQuick {
  constructor(
    private readonly form: SupplyFormCore,
    private readonly contracts: SupplyFormContracts,
  ) {}

  /**
   * Asks for the extra details, creates and assigns the party, then reads its local row back and
   * selects that. Giving up in the dialog or leaving the form ends it quietly; a failed write or
   * read shows saveFailed.
   */
  async quickAddSupplier(): Promise<void> {
    const f = this.form;
    if (!f.state.canManage) return;
    const screen = {
      // A getter, so the gate sees the current value after its own awaits; a plain property would
      // freeze the value from when the object was built.
      get mounted() {
        return f.mounted;
      },
      showSnackBar: (text: Bilingual, ms: number, tone: Parameters<typeof f.host.showSnackBar>[2]) => f.host.showSnackBar(text, ms, tone),
    };
    if (await CompanyDataStaleGate.blockIfStale(screen, f.services.session)) return;
    if (!f.mounted) return;
    const name = trimName(f.state.supplierText);
    if (name === '') {
      f.host.showSnackBar(T.typeEntityFirst);
      return;
    }
    const answer = await f.host.askQuickSupplier(name);
    if (!answer || !f.mounted) return;
    try {
      const result = await f.services.suppliers.createAndAssignSupplierToCurrentProject(name, answer.mobile === '' ? null : answer.mobile, answer.notes === '' ? null : answer.notes, false);
      // The row is read back so that the selection and the field show the stored name and ids,
      // which can differ from the typed text when an existing party was linked.
      const row = await f.services.supplierRows.getSupplierByLocalId(result.supplierLocalId);
      if (!f.mounted) return;
      if (row === null) {
        f.host.showSnackBar(T.saveFailed);
        return;
      }
      // 0 stands for no server id here; saving turns it back into null.
      const item = new SupplierSearchItem(row.serverId ?? 0, row.localId, row.supplierName, row.mobileNumber, row.isContractor);
      f._supplierSearchGeneration += 1;
      f.update({
        isDirty: true,
        isSearchingSuppliers: false,
        failedLookups: f._without(f.state.failedLookups, 'supplier'),
        selectedSupplier: item,
        supplierText: row.supplierName,
        supplierSuggestions: [item],
      });
      f.host.showSnackBar(partyMessage(result));
    } catch {
      if (f.mounted) f.host.showSnackBar(T.saveFailed);
    }
  }

  /**
   * Opens the contract form for the current project and party, reloads the contracts and selects
   * the new one. If that contract turns out to have no items, it goes straight on to creating the
   * first.
   */
  async createContextContract(): Promise<void> {
    const f = this.form;
    const s = f.state;
    if (!s.canManage || s.isQuickCreating || s.projectId === null) return;
    f.update({ isQuickCreating: true });
    let selectedNew = false;
    try {
      const party = s.selectedSupplier;
      const created = await f.host.openContractForm({
        projectId: s.projectId,
        projectName: s.projectName,
        supplierServerId: party !== null && party.serverId > 0 ? party.serverId : null,
        supplierLocalId: party?.localId ?? null,
      });
      if (!created || !f.mounted) return;
      await this.contracts.loadContracts();
      if (!f.mounted) return;
      // The form returns a different model from the lookup rows, so the matching row is found by
      // local id.
      const contract = f.state.contracts.find((c) => c.contractLocalId === created.id);
      if (contract) {
        f.update({ isDirty: true });
        await this.contracts.onContractChanged(contract, { preserveDraft: true });
        // onContractChanged is awaited, and another contract may be selected meanwhile. Comparing
        // the object itself keeps the item step from opening for the wrong contract.
        selectedNew = f.state.selectedContract === contract;
      } else {
        f.host.showSnackBar(T.loadFailure);
      }
    } finally {
      if (f.mounted) f.update({ isQuickCreating: false });
    }
    // Read after the finally block on purpose: isQuickCreating is down by now, which
    // createContextDetail requires.
    const after = f.state;
    // A failed item load also leaves the list empty, so the failure key is checked before zero
    // items is taken to mean a contract without any.
    if (f.mounted && selectedNew && !after.failedLookups.has('contractDetails') && after.contractDetails.length === 0) await this.createContextDetail();
  }

  /**
   * Reloads the contracts, opens the item form for the selected one, then reloads again and
   * selects the new item by local id. If the item is not in the list, the current selection stays.
   */
  async createContextDetail(): Promise<void> {
    const f = this.form;
    if (!f.state.canManage || f.state.isQuickCreating || f.state.selectedContract === null) return;
    f.update({ isQuickCreating: true });
    try {
      // Reloading first means the ids below come from the latest rows; the selected contract is
      // read after it for that reason.
      await this.contracts.loadContracts();
      const contract = f.state.selectedContract;
      if (!f.mounted || f.state.failedLookups.has('contracts') || contract === null) return;
      const localOnly = contract.contractIsLocalOnly;
      // A local-only contract with local id 7 is sent as 7, flagged local; one with server id 42
      // goes as 42, not local. Without a server id on a contract not marked local-only,
      // contract.id is used and the flag is still local.
      const newId = await f.host.openContractDetailForm({
        contractId: (localOnly ? contract.contractLocalId : contract.contractServerId) ?? contract.id,
        contractIdIsLocal: localOnly || contract.contractServerId === null,
        projectId: contract.projectId,
        contractNumber: contract.contractNumber,
        projectName: contract.projectName,
      });
      if (newId === null || newId === undefined || !f.mounted) return;
      await this.contracts.loadContracts();
      if (!f.mounted) return;
      const selected = f.state.selectedContract;
      // Selecting the same contract again refreshes its items, so the new one can be found below.
      // preserveDraft keeps what the user has typed.
      if (selected !== null) await this.contracts.onContractChanged(selected, { preserveDraft: true });
      if (!f.mounted) return;
      const item = f.state.contractDetails.find((d) => d.localId === newId);
      if (item) {
        f.update({ isDirty: true });
        this.contracts.onContractDetailChanged(item, { preserveDraft: true });
      }
    } finally {
      if (f.mounted) f.update({ isQuickCreating: false });
    }
  }
}
