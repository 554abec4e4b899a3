// Saving the supply form: the required choices in their order, the validators, the create values
// of a direct or a contract-bound supply, an edit that sends only the core references that
// changed, and each refusal turned into its message.
import { logEvent } from '../../../../platform/logging';
import { formatLocalIso } from '../../../../platform/clock';
import { type Bilingual, shownScreen } from '../../../../core/widgets/screen_controller';
import { CompanyDataStaleGate } from '../../../projects/domain/company_data_stale_gate';
import { MaterialsSuppliedFieldLockedException, MaterialsSuppliedForbiddenException, MaterialsSuppliedNotFoundException } from '../../data/materials_supplied_sync_errors';
import type { SupplierChoice, SupplyCreateValues } from '../../data/services/supply_create';
import type { SupplyEdit } from '../../data/services/supply_edits';
import { MaterialSyncIdUnavailableException } from '../../domain/material_sync_id_unavailable_exception';
import { isSupplyHeldError, SUPPLY_HELD_FOR_REVIEW } from '../helpers/supply_held_review';
import type { SupplyFormContracts } from './materials_supplied_form_contracts';
import { typedCanonical } from './materials_supplied_form_numbers';
import { SUPPLY_CONTRACT, SUPPLY_DIRECT, type SupplyFormCore } from './materials_supplied_form_parts';
import { SUPPLY_FORM_TEXTS as T } from './materials_supplied_form_texts';

/** The create values with the two keys the service reads beside them. */
export type SupplyCreatePayload = SupplyCreateValues & { supplierId: number | null; contractIsLocalOnly?: boolean };

/**
 * Blank text becomes '' and not null, so clearing a note in an edit is sent as an empty value.
 */
const trimmedOrEmpty = (text: string) => text.trim();

/** The edit refusals that end the edit: the form closes with true after the message. */
const TERMINAL_EDIT_REFUSALS: readonly { readonly type: new (...args: never[]) => Error; readonly log: string; readonly message: Bilingual }[] = [
  { type: MaterialsSuppliedFieldLockedException, log: 'MaterialsSupplied edit field-locked: ', message: T.editFieldLocked },
  { type: MaterialsSuppliedForbiddenException, log: 'MaterialsSupplied edit forbidden: ', message: T.editForbidden },
  { type: MaterialsSuppliedNotFoundException, log: 'MaterialsSupplied edit not found: ', message: T.editNotFound },
];

/**
 * Handles both creating and editing. Choices are checked before the number validators, values are
 * built from the state afterwards, and the outcome is shown through the host.
 */
export class SupplyFormSave {
  constructor(
    private readonly form: SupplyFormCore,
    private readonly contracts: SupplyFormContracts,
  ) {}

  /**
   * Creates the supply, or hands over to saveEdit in edit mode. There is no await between the
   * isSaving check and raising the flag, so two quick presses cannot both get through.
   */
  async save(): Promise<void> {
    const f = this.form;
    if (f.state.isSaving) return;
    if (f.isEditMode) return this.saveEdit();
    const missing = this._missingChoice();
    if (missing !== null) {
      f.host.showSnackBar(missing);
      return;
    }
    if (!f.validate()) return;
    f.update({ isSaving: true });
    try {
      const s = f.state;
      // A locked form may still hold a contract of another supplier. It is stopped here, before
      // anything is written, and the finally block lowers isSaving.
      if (s.supplyType === SUPPLY_CONTRACT && f.hasLockedSupplier && s.selectedContract !== null && !this.contracts.matchesLockedSupplier(s.selectedContract)) {
        f.host.showSnackBar(T.contractNotOfSupplier);
        return;
      }
      const { payload, supplier } = this.createValues();
      await f.services.service.createOfflineFirst(payload, supplier);
      if (!f.mounted) return;
      f.host.showSnackBar(T.saved);
      // The form is marked unchanged before it closes, so it does not close while still flagged as
      // having unsaved edits.
      f.update({ isSaving: false, isDirty: false });
      f.host.close(true);
    } catch (error) {
      // Logged before the mounted check, so a failure is recorded even when the form has gone. The
      // class name is logged, not the message.
      logEvent('MaterialsSupplied create failed: ', { error: error instanceof Error ? error.constructor.name : typeof error });
      if (!f.mounted) return;
      // The missing sync id has its own two texts. Other errors go to the stale data gate first,
      // and saveFailed is shown only if the gate did not handle them.
      if (error instanceof MaterialSyncIdUnavailableException) f.host.showSnackBar(error.needsConnection ? T.identityNeedsConnection : T.identityUnavailable);
      else if (!CompanyDataStaleGate.handleStaleError(shownScreen(() => this.form.mounted, this.form.host), error)) f.host.showSnackBar(T.saveFailed);
    } finally {
      if (f.mounted) f.update({ isSaving: false });
    }
  }

  /**
   * Returns the first missing choice, so the user sees one message at a time. A contract supply
   * needs just its contract and item, since project, party, material and unit come from those.
   */
  private _missingChoice(): Bilingual | null {
    const s = this.form.state;
    if (s.supplyType === SUPPLY_CONTRACT) {
      if (s.selectedContract === null) return T.selectContract;
      if (s.selectedDetail === null) return T.selectContractItem;
      return null;
    }
    // 0 and negative ids count as no project. createValues relies on this check when it casts
    // projectId to a number.
    if (s.projectId === null || s.projectId < 1) return T.noActiveProject;
    if (s.selectedSupplier === null) return T.selectEntity;
    if (s.selectedMaterial === null) return T.selectMaterialRequired;
    if (s.selectedUnit === null) return T.selectUnitRequired;
    return null;
  }

  /** The create values in their fixed key order, and the party's two ids. */
  createValues(): { payload: SupplyCreatePayload; supplier: SupplierChoice } {
    // Call this after the choices and numbers have been checked: typedCanonical turns unreadable
    // text into "0", which would otherwise be sent as a real amount.
    const s = this.form.state;
    const quantityCanonical = typedCanonical(s.quantityText);
    const unitPriceCanonical = typedCanonical(s.unitPriceText);
    // The number and its canonical text come from the same string, so they cannot disagree:
    // canonical "12.5" gives quantity 12.5 with "12.5" beside it.
    const common = {
      supplyDate: formatLocalIso(s.supplyDate),
      quantity: Number(quantityCanonical),
      unitPrice: Number(unitPriceCanonical),
      quantityCanonical,
      unitPriceCanonical,
    };
    const tail = { referenceNo: trimmedOrEmpty(s.referenceText), notes: trimmedOrEmpty(s.notesText) };
    const contract = s.selectedContract;
    const detail = s.selectedDetail;
    if (s.supplyType === SUPPLY_CONTRACT && contract !== null && detail !== null) {
      // contractId and contractDetailId prefer the server id and fall back to the local one:
      // server null with local 7 sends 7. The local and sync ids travel beside them, so the
      // service can tell which record is meant.
      const payload: SupplyCreatePayload = {
        projectId: contract.projectId,
        contractId: contract.contractServerId ?? contract.contractLocalId,
        contractDetailId: detail.serverId ?? detail.localId,
        contractLocalId: contract.contractLocalId,
        contractSyncId: contract.contractSyncId,
        contractDetailLocalId: detail.localId,
        contractDetailSyncId: detail.syncId,
        contractIsLocalOnly: contract.contractIsLocalOnly,
        supplierId: contract.supplierServerId,
        materialId: detail.materialServerId ?? 0,
        materialLocalId: detail.materialLocalId,
        unitId: detail.unitId,
        ...common,
        supplyType: SUPPLY_CONTRACT,
        ...tail,
      };
      // The party comes from the contract, not from the form's selected supplier.
      return { payload, supplier: { supplierLocalId: contract.supplierLocalId, supplierServerId: contract.supplierServerId } };
    }
    const party = s.selectedSupplier;
    // A party with serverId 0 is sent as null and is identified by its local id; one with 15 is
    // sent as 15.
    const partyServerId = party !== null && party.serverId > 0 ? party.serverId : null;
    // The casts of projectId and unitId hold because _missingChoice has already refused a direct
    // supply without them.
    const payload: SupplyCreatePayload = {
      projectId: s.projectId as number,
      contractId: null,
      contractDetailId: null,
      supplierId: partyServerId,
      materialId: s.selectedMaterial?.serverId ?? null,
      materialLocalId: s.selectedMaterial?.localId ?? null,
      unitId: s.selectedUnit?.serverId as number,
      ...common,
      supplyType: SUPPLY_DIRECT,
      ...tail,
    };
    return { payload, supplier: { supplierLocalId: party?.localId ?? null, supplierServerId: partyServerId } };
  }

  /**
   * Checks the choices, validates, then updates the stored row. Refusals that cannot be solved by
   * trying again close the form; other failures leave it open with the typed values intact.
   */
  async saveEdit(): Promise<void> {
    const f = this.form;
    const a = f.args;
    if (!a.editIsContractBound) {
      const s = f.state;
      const fixed = f.coreFieldsLocked;
      // Material is asked for first, then unit, then party. With the core fields locked, only a
      // missing unit can stop the save.
      const missing =
        !fixed && s.selectedMaterial === null ? T.selectMaterialRequired : s.selectedUnit === null ? T.selectUnitRequired : !fixed && s.selectedSupplier === null ? T.selectEntity : null;
      if (missing !== null) {
        f.host.showSnackBar(missing);
        return;
      }
    }
    if (!f.validate()) return;
    f.update({ isSaving: true });
    try {
      await f.services.service.updateOfflineFirst(a.editLocalId as number, this.editValues());
      if (!f.mounted) return;
      f.host.showSnackBar(T.updated);
      f.update({ isSaving: false, isDirty: false });
      f.host.close(true);
    } catch (error) {
      if (!f.mounted) return;
      // A held supply is recognised first; otherwise the first table entry whose class matches the
      // error is used.
      const terminal = isSupplyHeldError(error)
        ? { log: 'MaterialsSupplied edit held for review: ', message: SUPPLY_HELD_FOR_REVIEW }
        : TERMINAL_EDIT_REFUSALS.find((r) => error instanceof r.type);
      if (terminal) {
        logEvent(terminal.log, { error: String(error) });
        f.host.showSnackBar(terminal.message);
        // The edits are given up here, so isDirty is cleared just as after a success, and the form
        // closes with true.
        f.update({ isSaving: false, isDirty: false });
        f.host.close(true);
        return;
      }
      logEvent('MaterialsSupplied edit failed: ', { error: String(error) });
      if (!CompanyDataStaleGate.handleStaleError(shownScreen(() => this.form.mounted, this.form.host), error)) f.host.showSnackBar(T.editFailed);
    } finally {
      if (f.mounted) f.update({ isSaving: false });
    }
  }

  /** The edit's values: the editable fields, and only the core references that changed. */
  editValues(): SupplyEdit {
    // A null reference means "not changed" in this result, not "clear it". The numbers, date,
    // reference and notes are sent whether or not they changed.
    const f = this.form;
    const a = f.args;
    const s = f.state;
    const quantityCanonical = typedCanonical(s.quantityText);
    const unitPriceCanonical = typedCanonical(s.unitPriceText);
    const edit: SupplyEdit = {
      quantity: Number(quantityCanonical),
      unitPrice: Number(unitPriceCanonical),
      quantityCanonical,
      unitPriceCanonical,
      supplyDate: s.supplyDate,
      referenceNo: trimmedOrEmpty(s.referenceText),
      notes: trimmedOrEmpty(s.notesText),
      materialId: null,
      materialLocalId: null,
      unitId: null,
      supplierLocalId: null,
      supplierServerId: null,
    };
    if (a.editIsContractBound) return edit;
    const unit = s.selectedUnit;
    // Set before the lock check below, so a supply with locked core fields can still change its
    // unit.
    if (unit !== null && unit.serverId !== a.editUnitId) edit.unitId = unit.serverId;
    if (f.coreFieldsLocked) return edit;
    const item = s.selectedMaterial;
    if (item !== null) {
      // The local id decides first. With local id 3 in the opening fields, choosing 3 again sends
      // nothing, while choosing 5 sends both of that item's ids.
      if (item.localId !== a.editMaterialLocalId) {
        edit.materialId = item.serverId;
        edit.materialLocalId = item.localId;
      } else if (item.localId === null && item.serverId !== a.editMaterialId) {
        // Neither side has a local id here, so the server id alone shows the change and is the one
        // id sent.
        edit.materialId = item.serverId;
      }
    }
    const party = s.selectedSupplier;
    if (party !== null) {
      const serverId = party.serverId > 0 ? party.serverId : null;
      // Both ids must match for the party to count as unchanged. Opened with server null and local
      // 9, a party with serverId 0 and local 9 sends nothing; with serverId 12 and local 9, both
      // ids are sent.
      if (!(serverId === a.editSupplierServerId && party.localId === a.editSupplierLocalId)) {
        edit.supplierServerId = serverId;
        edit.supplierLocalId = party.localId;
      }
    }
    return edit;
  }
}
