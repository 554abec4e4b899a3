// The party page's supply and payment actions: edit, delete and add from a material's sheet, and
// the page's "Add Supply", "Record payment" and "Party statement". Writes stop first in a closed
// project or while company data is stale; a save refreshes contracts and supplies together.
import { DEFAULT_SNACK_BAR_DURATION_MS } from '../../../../core/navigation/snack_bar';
import { bi, type Bilingual, shownScreen } from '../../../../core/widgets/screen_controller';
import { PermissionHelper } from '../../../../helpers/permission_helper';
import { isJsonObject } from '../../../../helpers/readers';
import { logEvent } from '../../../../platform/logging';
import { nextTurn } from '../../../../core/utils/in_slices';
import { MaterialsSuppliedForbiddenException, MaterialsSuppliedNotFoundException } from '../../../materials_supplied/data/materials_supplied_sync_errors';
import { isSupplyHeldError, isSupplyEditHeld, isSupplyHeldForReview, SUPPLY_HELD_FOR_REVIEW } from '../../../materials_supplied/presentation/helpers/supply_held_review';
import { ProjectStatusGate, type SnackBarRequest } from '../../../projects/domain/project_status_gate';
import { CompanyDataStaleGate } from '../../../projects/domain/company_data_stale_gate';
import type { SupplyDetailEntry, SupplyMaterialSummary } from '../../../materials_supplied/data/models/supply_summary_models';
import { SUPPLY_ACTION_TEXTS as T, SUPPLY_TEXTS } from '../../../suppliers/presentation/helpers/supplier_details_texts';
import { errorText, typeName } from '../../../suppliers/presentation/helpers/supplier_log_text';
import { type SupplierDetailsParts } from './supplier_details_parts';
import { isContractBound, type SupplySheet } from './supplier_supply_sheet';


/**
 * Runs the writes a user starts from the party page and reloads the page after them. An edit or
 * delete from a material's sheet goes through checks in a fixed order: page not busy, user's
 * rights, a usable local id, the write gate, then a held change. Only after these does the sheet
 * close for a form, or a delete ask for confirmation. The class keeps no state of its own: it
 * reads the page's state afresh and changes it through the shared parts. Since nearly every step
 * awaits, the page's mounted flag is tested again before the next one acts.
 */
export class SupplierDetailsSupplies {
  constructor(private readonly _parts: SupplierDetailsParts) {}

  private get _page() {
    return this._parts.page;
  }

  private _say(text: Bilingual, tone: 'success' | 'error' | 'neutral' | 'warning' = 'neutral'): void {
    // Callers reach this after awaits, so a message for a page that has gone is dropped.
    if (this._page.mounted) this._parts.host.showSnackBar(text, DEFAULT_SNACK_BAR_DURATION_MS, tone);
  }

  canManageSupplyEntry(entry: SupplyDetailEntry): boolean {
    const s = this._page.state;
    // Read-only comes before the role, so even an admin is refused there.
    if (s.readOnly) return false;
    if (PermissionHelper.isAdmin(s.role)) return true;
    // A user id of 0 or a missing creator matches nothing: user 7 may manage an entry created by
    // 7, but user 0 may not manage one created by 0.
    return s.userId !== 0 && entry.createdBy !== null && entry.createdBy === s.userId;
  }

  /** True when the write must not start: a closed project, a closed page, or stale company data. */
  async blockSupplyWriteIfReadOnlyOrStale(): Promise<boolean> {
    if (await this._parts.services.projectReadOnly()) {
      if (this._page.mounted) {
        ProjectStatusGate.showClosedSnackBar({
          isEnglish: this._parts.host.language === 'en',
          // The gate hands back one finished string, already in the language chosen above, so it
          // fills both language slots.
          showSnackBar: (r: SnackBarRequest) => this._parts.host.showSnackBar(bi(r.message, r.message), r.durationMs, r.tone),
        });
      }
      return true;
    }
    if (!this._page.mounted) return true;
    const stale = await CompanyDataStaleGate.blockIfStale(shownScreen(() => this._page.mounted, this._parts.host), this._parts.services.session);
    // The stale check awaits too; a page closed meanwhile counts as blocked, so callers can stop
    // on this one result.
    return stale || !this._page.mounted;
  }

  async closeSheetThenRun(sheet: SupplySheet, action: () => Promise<void>): Promise<void> {
    if (sheet.isOpen) sheet.close();
    // Gives the closing sheet a turn before the action opens the next screen; the page may go in
    // that turn, hence the test that follows.
    await nextTurn();
    if (this._page.mounted) await action();
  }

  supplyEntryContractText(entry: SupplyDetailEntry): Bilingual {
    if (entry.contractId === null) return T.directPurchase;
    // Entries without a local contract id must not pair up with contracts that also lack one, so
    // null is ruled out first.
    const matches = this._page.state.contracts.filter((c) => c.localId !== null && c.localId === entry.contractLocalId);
    // No match and several matches both give the unknown text, so a wrong contract is not named.
    if (matches.length !== 1) return T.unknownContract;
    const text = `${matches[0].contractNumber} - ${matches[0].contractName}`;
    return bi(text, text);
  }

  /**
   * Server ids of 0 or below become null: id 42 is passed on as 42, id 0 as null, which leaves the
   * local id to identify the party.
   */
  private _party() {
    const s = this._page.state;
    return {
      name: s.supplier.supplierName,
      contractor: s.supplier.isContractor,
      serverId: s.supplier.id > 0 ? s.supplier.id : null,
      localId: this._page.partyLocalId,
    };
  }

  async openAddSupplyForSummary(summary: SupplyMaterialSummary, sheet: SupplySheet): Promise<void> {
    if (this._page.state.busy) return;
    // The user can close the sheet while the gate is awaited; that drops the action instead of
    // opening a form over the page.
    if ((await this.blockSupplyWriteIfReadOnlyOrStale()) || !this._page.mounted || !sheet.isOpen) return;
    const p = this._party();
    await this.closeSheetThenRun(sheet, async () => {
      const saved = await this._parts.host.openSupplyForm({
        lockedSupplierName: p.name,
        lockedSupplierIsContractor: p.contractor,
        lockSupplier: true,
        lockedSupplierServerId: p.serverId,
        lockedSupplierId: p.serverId,
        lockedSupplierLocalId: p.localId,
        presetMaterialServerId: summary.materialId > 0 ? summary.materialId : null,
        presetMaterialLocalId: summary.materialLocalId,
        presetUnitId: summary.unitId > 0 ? summary.unitId : null,
      });
      // Only an exact true counts as saved, so leaving the form any other way reloads nothing.
      if (saved === true && this._page.mounted) await this._page.refreshJourneyAfterSave();
    });
  }

  async openSupplyEntryEdit(entry: SupplyDetailEntry, sheet: SupplySheet): Promise<void> {
    if (this._page.state.busy) return;
    if (!this.canManageSupplyEntry(entry)) {
      this._say(T.notYours, 'error');
      return;
    }
    // The form needs a stored row and a date; the sheet offers edit under the same two conditions,
    // so this return is silent.
    if (!(entry.localId > 0) || entry.supplyDate === null) return;
    if ((await this.blockSupplyWriteIfReadOnlyOrStale()) || !this._page.mounted || !sheet.isOpen) return;
    // A held edit leads to the review in place of the form.
    if (await isSupplyEditHeld(entry.localId)) return this._openHeldReview(sheet);
    const bound = isContractBound(entry);
    const lang = this._parts.host.language;
    // The form takes plain strings, so the language is settled here; a name of spaces only gets
    // the placeholder too.
    const material = entry.materialName.trim() === '' ? SUPPLY_TEXTS.unknownMaterial[lang] : entry.materialName;
    await this.closeSheetThenRun(sheet, async () => {
      // A missing supply type is derived from the contract link: type null with contract id 12 is
      // bound and becomes 'Contract', while no link at all gives 'Direct'.
      const saved = await this._parts.host.openSupplyForm({
        editLocalId: entry.localId,
        editMaterialName: material,
        editUnitName: entry.unitName[lang],
        editSupplierName: this._page.state.supplier.supplierName,
        editContractText: this.supplyEntryContractText(entry)[lang],
        editSupplyType: entry.supplyType ?? (bound ? 'Contract' : 'Direct'),
        editQuantity: entry.quantity,
        editUnitPrice: entry.unitPrice,
        editSupplyDate: entry.supplyDate,
        editReferenceNo: entry.referenceNo,
        editNotes: entry.notes,
        editIsContractBound: bound,
        editMaterialId: entry.materialId,
        editMaterialLocalId: entry.materialLocalId,
        editUnitId: entry.unitId,
        editSupplierServerId: entry.supplierServerId,
        editSupplierLocalId: entry.supplierLocalId,
        editServerId: entry.serverId,
        lockSupplier: false,
      });
      if (saved !== true || !this._page.mounted) return;
      // The form said that the server's answer held the change; the review comes next.
      if (await isSupplyHeldForReview(entry.localId)) await this._parts.host.openBlockedReview();
      // Tested once more because the review above may have been awaited in between.
      if (this._page.mounted) await this._page.refreshJourneyAfterSave();
    });
  }

  async confirmDeleteSupplyEntry(entry: SupplyDetailEntry, sheet: SupplySheet): Promise<void> {
    if (this._page.state.busy) return;
    if (!this.canManageSupplyEntry(entry)) {
      this._say(T.notYours, 'error');
      return;
    }
    // Unlike an edit, a delete does not need a supply date.
    if (!(entry.localId > 0)) return;
    if ((await this.blockSupplyWriteIfReadOnlyOrStale()) || !this._page.mounted) return;
    if (await isSupplyHeldForReview(entry.localId)) return this._openHeldReview(sheet);
    // Asked before busy is set, so a cancelled delete leaves the page state untouched.
    const sure = await this._parts.host.confirm({ title: T.confirmDelete, message: T.confirmDeleteText, cancel: T.cancel, confirm: T.delete, destructive: true });
    if (!sure || !this._page.mounted) return;
    // Stops a second add, edit or delete from the sheet until the finally block clears it.
    this._parts.setState({ busy: true });
    try {
      await this._parts.services.supplies.deleteOfflineFirst(entry.localId);
      if (!this._page.mounted) return;
      this._say(T.deleted, 'success');
      await this._page.loadSuppliesSummary();
      if (sheet.isOpen) sheet.close();
    } catch (error) {
      // The record no longer exists on the server, so this ends like a finished delete, with a
      // reload and a closed sheet, but with a warning.
      if (error instanceof MaterialsSuppliedNotFoundException) {
        logEvent('SupplierDetails supply delete not found: ', { error: errorText(error) });
        this._say(T.goneOnServer, 'warning');
        await this._page.loadSuppliesSummary();
        if (sheet.isOpen) sheet.close();
      } else if (error instanceof MaterialsSuppliedForbiddenException) {
        logEvent('SupplierDetails supply delete forbidden: ', { error: errorText(error) });
        this._say(T.notYours, 'error');
        // The sheet stays open here, since the record was not deleted; only the summary is read
        // again.
        await this._page.loadSuppliesSummary();
      } else if (isSupplyHeldError(error)) {
        // Cleared ahead of the finally block, because the review is awaited here and the page
        // would otherwise stay busy while it is open.
        this._parts.setState({ busy: false });
        await this._openHeldReview(sheet);
      } else {
        logEvent('SupplierDetails supply delete failed: ', { error: errorText(error) });
        // The general failure message shows only when the stale-data handler reports that it did
        // not deal with the error.
        if (!CompanyDataStaleGate.handleStaleError(shownScreen(() => this._page.mounted, this._parts.host), error)) this._say(T.deleteFailed, 'error');
      }
    } finally {
      // Also runs after the early return above, so the mounted test is needed here as well.
      if (this._page.mounted) this._parts.setState({ busy: false });
    }
  }

  /** A supply whose change waits for review: says so, opens the review and shows the page as it left it. */
  private async _openHeldReview(sheet: SupplySheet): Promise<void> {
    this._say(SUPPLY_HELD_FOR_REVIEW, 'warning');
    await this.closeSheetThenRun(sheet, async () => {
      await this._parts.host.openBlockedReview();
      if (this._page.mounted) await this._page.loadSuppliesSummary();
    });
  }

  /** "Add Supply": opens the form even in a closed project; the form refuses there itself. */
  async addSupply(): Promise<void> {
    const p = this._party();
    const saved = await this._parts.host.openSupplyForm({
      lockedSupplierName: p.name,
      lockedSupplierIsContractor: p.contractor,
      lockSupplier: true,
      lockedSupplierServerId: p.serverId,
      lockedSupplierId: p.serverId,
      lockedSupplierLocalId: p.localId,
      initialSupplyType: 'Contract',
    });
    if (saved === true && this._page.mounted) await this._page.refreshJourneyAfterSave();
  }

  async recordPayment(): Promise<void> {
    // The try covers the gate and the project read too, so a failure in any step ends in the same
    // message.
    try {
      if (await this.blockSupplyWriteIfReadOnlyOrStale()) return;
      const project = await this._parts.services.projects.getCurrentProject();
      // Without a current project there is nothing to book the payment on, and the action ends
      // without a message.
      if (!this._page.mounted || project.projectId === null) return;
      const p = this._party();
      const result = await this._parts.host.openPaymentForm({
        projectId: project.projectId,
        projectName: project.projectName ?? '',
        isEdit: false,
        initialSupplierLocalId: p.localId,
        initialSupplierServerId: p.serverId,
      });
      // The payment form answers with an object, not the plain true of the supply form; anything
      // without refreshLocalFirst set to true changes nothing.
      if (isJsonObject(result) && result.refreshLocalFirst === true && this._page.mounted) {
        this._parts.setState({ changed: true });
        await this._page.refreshJourneyAfterSave();
      }
    } catch (error) {
      logEvent('Supplier payment entry failed: ', { error: typeName(error) });
      this._say(T.formDataFailed, 'error');
    }
  }

  /**
   * Skips the write gate, so a closed project or stale data does not stop it here.
   */
  async openPartyStatement(): Promise<void> {
    await this._parts.host.openStatement({ supplier: this._page.state.supplier, partyId: this._page.partyLocalId });
  }
}
