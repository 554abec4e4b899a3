// Logic of the company item form: kinds, units and the data mode loaded, the fields filled from
// an edited item (a unit no longer offered stays chosen as "Saved unit is unavailable"), and the
// save through the catalogue service with its codes turned into messages.
import type { SnackBarTone } from '../../../../core/navigation/snack_bar';
import { ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import { logEvent } from '../../../../platform/logging';
import { SessionService } from '../../../../services/session_service';
import { MaterialsSuppliedMasterDataService } from '../../data/services/material_master_data';
import type { LookupItem } from '../../data/models/lookup_item';
import { CompanyDataStaleGate } from '../../../projects/domain/company_data_stale_gate';
import type { ItemKindModel } from '../../data/models/item_kind_model';
import type { MaterialCatalogModel } from '../../data/models/material_catalog_model';
import { ItemKindsLocalService } from '../../data/services/item_kinds_local_service';
import { MaterialsCatalogService } from '../../data/services/materials_catalog_service';
import { ITEM_TEXTS as T } from '../helpers/materials_screen_texts';
import { materialNameBlank } from '../../domain/material_input_rules';

/**
 * Loads, edits and saves one company item for a form, leaving messages and closing to the host.
 * loadMasterData has to run after construction, because the state starts as loading and only that
 * method fills the kinds, the units and an edited item's fields. The setters then write into the
 * state, the getters derive the unit choices and the name message from it, and save reads it back
 * to call create or update. After awaited work the code checks that the screen is still mounted
 * before it touches the state or the host.
 */
export interface CompanyItemFormHost {
  showSnackBar(text: Bilingual, durationMs?: number, tone?: SnackBarTone): void;
  close(result: true | null): void;
}

export interface CompanyItemFormState {
  readonly nameText: string;
  readonly notesText: string;
  readonly kinds: readonly ItemKindModel[];
  readonly units: readonly LookupItem[];
  /**
   * Has to be one of the objects in kinds, not an equal copy, because the screen finds its
   * position with indexOf.
   */
  readonly selectedKind: ItemKindModel | null;
  /**
   * May hold an id that is missing from units; unitChoices then adds an entry for it.
   */
  readonly selectedUnitId: number | null;
  readonly isActive: boolean;
  readonly loading: boolean;
  readonly loadFailed: boolean;
  readonly saving: boolean;
  readonly syncEnabled: boolean;
  /** Set by a save attempt: the name field shows its message from then on. */
  readonly showErrors: boolean;
}

/**
 * A dependency left out is replaced by a real service in the constructor. The Pick types list just
 * the methods used here, so a substitute needs no more than those.
 */
export interface CompanyItemFormDeps {
  session?: SessionService;
  catalog?: Pick<MaterialsCatalogService, 'create' | 'update'>;
  kinds?: Pick<ItemKindsLocalService, 'getVisibleKinds'>;
  units?: Pick<MaterialsSuppliedMasterDataService, 'getUnits'>;
  /** A new item's name to start from. */
  initialName?: string;
}

/**
 * A null id stands for "No unit". The fixed entries have bilingual labels, which the screen tells
 * from plain strings by their type.
 */
export type UnitChoice = { readonly id: number | null; readonly label: Bilingual | string };

export class CompanyItemFormController extends ScreenController<CompanyItemFormState> {
  private readonly _session: SessionService;
  private readonly _catalog: NonNullable<CompanyItemFormDeps['catalog']>;
  private readonly _kinds: NonNullable<CompanyItemFormDeps['kinds']>;
  private readonly _units: NonNullable<CompanyItemFormDeps['units']>;

  constructor(
    readonly item: MaterialCatalogModel | null,
    private readonly _host: CompanyItemFormHost,
    deps: CompanyItemFormDeps = {},
  ) {
    // Loading starts as true so the form isn't drawn before its lists exist. initialName counts
    // only for a new item; an edited item's name is filled in by loadMasterData.
    super({ nameText: item === null ? (deps.initialName ?? '') : '', notesText: '', kinds: [], units: [], selectedKind: null, selectedUnitId: null, isActive: true, loading: true, loadFailed: false, saving: false, syncEnabled: true, showErrors: false });
    this._session = deps.session ?? new SessionService();
    this._catalog = deps.catalog ?? new MaterialsCatalogService();
    this._kinds = deps.kinds ?? new ItemKindsLocalService();
    this._units = deps.units ?? new MaterialsSuppliedMasterDataService();
  }

  get isEditMode(): boolean {
    return this.item !== null;
  }

  /**
   * Serves both the first load and a retry. The three reads run one after another and are applied
   * together, so a failure in any of them leaves the earlier field values in place.
   */
  async loadMasterData(): Promise<void> {
    this.setState({ loading: true, loadFailed: false });
    try {
      const kinds = await this._kinds.getVisibleKinds(this.isEditMode);
      const units = await this._units.getUnits();
      const syncEnabled = await this._session.isSyncEnabled();
      if (!this.mounted) return;
      const item = this.item;
      if (item === null) {
        // A new item starts with the company-less "material" kind, else the first kind, else null,
        // which save refuses.
        const selectedKind = kinds.find((k) => k.companyId === null && k.code === 'material') ?? kinds[0] ?? null;
        this.setState({ kinds, units, syncEnabled, selectedKind, selectedUnitId: null, isActive: true, loading: false });
        return;
      }
      // The server id decides when the item has one; the local id is looked at only when
      // itemKindId is null. A kind that isn't in the list gives the first one, and an empty list
      // leaves null.
      let selectedKind: ItemKindModel | null = null;
      if (kinds.length > 0) {
        if (item.itemKindId !== null) selectedKind = kinds.find((k) => k.serverId === item.itemKindId) ?? kinds[0];
        else if (item.itemKindLocalId !== null) selectedKind = kinds.find((k) => k.localId === item.itemKindLocalId) ?? kinds[0];
        else selectedKind = kinds[0];
      }
      this.setState({ kinds, units, syncEnabled, selectedKind, selectedUnitId: item.defaultUnitId, isActive: item.isActive, nameText: item.materialName, notesText: item.notes ?? '', loading: false });
    } catch (error) {
      // Only the error's class name or type is logged, not its message.
      logEvent('Item form load failed: ', { error: error instanceof Error ? error.constructor.name : typeof error });
      if (this.mounted) this.setState({ loading: false, loadFailed: true });
    }
  }

  /** The unit choices in their order: a saved unit no longer offered, "No unit", then each unit. */
  get unitChoices(): UnitChoice[] {
    const s = this.state;
    const choices: UnitChoice[] = [];
    // With units 1 and 2 and a saved unit 7, the choices are 7 (unavailable), none, 1, 2. The
    // entry depends on the current selection, so it disappears once another unit is chosen.
    if (s.selectedUnitId !== null && !s.units.some((u) => u.serverId === s.selectedUnitId)) choices.push({ id: s.selectedUnitId, label: T.savedUnitUnavailable });
    choices.push({ id: null, label: T.noUnit });
    for (const u of s.units) choices.push({ id: u.serverId, label: u.label });
    return choices;
  }

  setName(text: string): void {
    this.setState({ nameText: text });
  }
  setNotes(text: string): void {
    this.setState({ notesText: text });
  }
  chooseKind(kind: ItemKindModel | null): void {
    this.setState({ selectedKind: kind });
  }
  chooseUnit(id: number | null): void {
    this.setState({ selectedUnitId: id });
  }
  setActive(active: boolean): void {
    this.setState({ isActive: active });
  }

  /**
   * Computed from the current text, so after a failed attempt the message goes away as soon as the
   * name is no longer blank.
   */
  get nameError(): Bilingual | null {
    return this.state.showErrors && materialNameBlank(this.state.nameText) ? T.nameRequired : null;
  }

  async save(): Promise<void> {
    // The flag is set before the first await, so a second tap during a save returns here.
    if (this.state.saving) return;
    this.setState({ saving: true });
    try {
      // Runs before validation, so a blocked save doesn't turn on the field messages.
      if (await CompanyDataStaleGate.blockIfStale(this.staleScreen(this._host), this._session)) return;
      if (!this.mounted) return;
      this.setState({ showErrors: true });
      if (materialNameBlank(this.state.nameText)) return;
      const s = this.state;
      if (s.selectedKind === null) {
        this._host.showSnackBar(T.kindRequired);
        return;
      }
      // Notes of only spaces become null, and " dry " becomes "dry". The name is passed on as
      // typed.
      const notes = s.notesText.trim() === '' ? null : s.notesText.trim();
      const result = this.item === null
        ? await this._catalog.create(s.selectedKind, s.nameText, s.selectedUnitId, notes, s.isActive)
        : await this._catalog.update(this.item, s.selectedKind, s.nameText, s.selectedUnitId, notes, s.isActive);
      if (!this.mounted) return;
      if (result.ok) {
        this._host.showSnackBar(T.savedDone);
        // Cleared before closing, because the finally block skips its update once the screen is
        // unmounted.
        this.setState({ saving: false });
        this._host.close(true);
        return;
      }
      const code = result.errorCode ?? 'UNKNOWN';
      // When the gate handles the code, no second message is shown. A missing code counts as
      // UNKNOWN and gets the general failure text.
      if (CompanyDataStaleGate.handleStaleError(this.staleScreen(this._host), code)) return;
      this._host.showSnackBar(code === 'NAME_REQUIRED' ? T.nameRequired : T.saveFailed);
    } catch (error) {
      // The mounted test comes first, so the gate isn't called for a screen that has gone.
      if (this.mounted && !CompanyDataStaleGate.handleStaleError(this.staleScreen(this._host), error)) this._host.showSnackBar(T.saveFailed);
    } finally {
      // Also runs after the early returns above, so a blocked or invalid save makes the buttons
      // usable again.
      if (this.mounted) this.setState({ saving: false });
    }
  }
}
