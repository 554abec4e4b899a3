// Logic of the company items list: every item with inactive ones, search (trimmed, case-free) and
// kind filter, enable and disable for managers, a silent reload after each sync run.
import type { SnackBarTone } from '../../../../core/navigation/snack_bar';
import { AppSyncService } from '../../../../core/sync/app_sync_service';
import { ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import { PermissionHelper } from '../../../../helpers/permission_helper';
import { logEvent } from '../../../../platform/logging';
import { SessionService } from '../../../../services/session_service';
import type { ItemKindModel } from '../../data/models/item_kind_model';
import type { MaterialCatalogModel } from '../../data/models/material_catalog_model';
import { ItemKindsLocalService } from '../../data/services/item_kinds_local_service';
import { MaterialsCatalogService } from '../../data/services/materials_catalog_service';
import { distinctKindsSorted, ItemKindLookup } from '../helpers/item_kind_lookup';
import { ITEM_TEXTS as T } from '../helpers/materials_screen_texts';

/**
 * Loads the company's items with their kinds, narrows them by search text and kind, and lets users
 * who may manage them add, edit, enable or disable one. start works out that right from the login
 * and then loads the list. Saved forms and successful toggles end in loadData instead of patching
 * a row, so the list shows what the catalogue returns. The visible rows aren't stored: filtered
 * works them out from the items and the two filter values. A listener set up in the constructor
 * reloads silently after a sync until dispose.
 */
export interface CompanyItemsHost {
  showSnackBar(text: Bilingual, durationMs?: number, tone?: SnackBarTone): void;
  /** The item form (for an edit with the item); true when it saved. */
  openItemForm(item: MaterialCatalogModel | null): Promise<boolean>;
}

export interface CompanyItemsState {
  readonly searchText: string;
  readonly loading: boolean;
  readonly loadFailed: boolean;
  /**
   * Starts as false, so managing stays off until start has read the login.
   */
  readonly mayManage: boolean;
  /**
   * The local id of the row being switched, or null. The screen marks that row as busy.
   */
  readonly togglingLocalId: number | null;
  readonly items: readonly MaterialCatalogModel[];
  readonly kinds: ItemKindLookup;
  readonly filterKinds: readonly ItemKindModel[];
  readonly selectedKindCode: string | null;
}

export interface CompanyItemsDeps {
  session?: SessionService;
  catalog?: Pick<MaterialsCatalogService, 'listAll' | 'toggleActive'>;
  kinds?: Pick<ItemKindsLocalService, 'getVisibleKinds' | 'getSystemMaterialKind'>;
  /**
   * listen has to return the function that ends the subscription, because dispose calls it.
   */
  syncDone?: { listen(listener: () => void): () => void };
}

export class CompanyItemsController extends ScreenController<CompanyItemsState> {
  private readonly _session: SessionService;
  private readonly _catalog: NonNullable<CompanyItemsDeps['catalog']>;
  private readonly _kinds: NonNullable<CompanyItemsDeps['kinds']>;
  private readonly _unsubscribe: () => void;

  constructor(
    private readonly _host: CompanyItemsHost,
    deps: CompanyItemsDeps = {},
  ) {
    super({ searchText: '', loading: true, loadFailed: false, mayManage: false, togglingLocalId: null, items: [], kinds: ItemKindLookup.empty, filterKinds: [], selectedKindCode: null });
    this._session = deps.session ?? new SessionService();
    this._catalog = deps.catalog ?? new MaterialsCatalogService();
    this._kinds = deps.kinds ?? new ItemKindsLocalService();
    // Passing true keeps the current rows on screen while the reload runs, with no spinner.
    this._unsubscribe = (deps.syncDone ?? AppSyncService.instance.onSyncDone).listen(() => {
      if (this.mounted) void this.loadData(true);
    });
  }

  /**
   * Unsubscribes first, so a sync that finishes later no longer reaches this controller.
   */
  override dispose(): void {
    this._unsubscribe();
    super.dispose();
  }

  /**
   * A role that isn't a string counts as empty. Managing needs the admin role and a login not
   * marked read-only.
   */
  async start(): Promise<void> {
    const login = await this._session.getLoginData();
    const role = typeof login.role === 'string' ? login.role : '';
    if (this.mounted) this.setState({ mayManage: PermissionHelper.isAdmin(role) && login.isReadOnly !== true });
    await this.loadData();
  }

  /**
   * A silent load neither shows the spinner nor reports a failure beyond the log; the old list
   * stays. The other callers get the spinner, and a failure is shown to the user.
   */
  async loadData(silent = false): Promise<void> {
    if (!silent) this.setState({ loading: true, loadFailed: false });
    try {
      const items = await this._catalog.listAll(true);
      const visible = await this._kinds.getVisibleKinds(true);
      const material = await this._kinds.getSystemMaterialKind();
      if (!this.mounted) return;
      // Set in the same update as the items, so rows and filter are judged by the same kinds.
      const kinds = new ItemKindLookup(visible, material);
      // kindOf gives null only when no system material kind was loaded, and those entries are
      // dropped.
      const used = items.map((i) => kinds.kindOf(i)).filter((k): k is ItemKindModel => k !== null);
      // If A is active, B inactive but used by an item, and C inactive and unused, the filter
      // offers A and B. Items of a disabled kind can thus still be filtered.
      this.setState({ items, kinds, filterKinds: distinctKindsSorted([...visible.filter((k) => k.isActive), ...used]), loading: false });
    } catch (error) {
      logEvent('Item list load failed: ', { error: String(error) });
      if (!this.mounted || silent) return;
      // Items from an earlier load are still in the state here. If two of them match the filter,
      // they stay and a snack bar reports the failure; if none match, the error view takes over.
      const shown = this.filtered.length > 0;
      this.setState({ loading: false, loadFailed: !shown });
      if (shown) this._host.showSnackBar(T.loadFailed);
    }
  }

  /**
   * Both conditions must hold: " CEM " finds "Cement", and a selected kind must match too. An item
   * without a known kind counts under the material kind's code, because kindOf falls back to it.
   */
  get filtered(): MaterialCatalogModel[] {
    const q = this.state.searchText.trim().toLowerCase();
    const code = this.state.selectedKindCode;
    return this.state.items.filter((i) => (q === '' || i.materialName.toLowerCase().includes(q)) && (code === null || this.state.kinds.kindOf(i)?.code === code));
  }

  /**
   * Trims as filtered does, so a search of only spaces doesn't count as a filter.
   */
  get hasFilter(): boolean {
    return this.state.searchText.trim() !== '' || this.state.selectedKindCode !== null;
  }

  setSearchText(text: string): void {
    this.setState({ searchText: text });
  }

  selectKind(code: string | null): void {
    this.setState({ selectedKindCode: code });
  }

  clearFilters(): void {
    this.setState({ searchText: '', selectedKindCode: null });
  }

  /**
   * Reloads only when the form reports a save, so cancelling leaves the list and its position
   * alone.
   */
  async openAddForm(): Promise<void> {
    if (!this.state.mayManage) return;
    if ((await this._host.openItemForm(null)) && this.mounted) await this.loadData();
  }

  /**
   * Checks the right to manage itself, whatever the screen offers.
   */
  async openEditForm(item: MaterialCatalogModel): Promise<void> {
    if (!this.state.mayManage) return;
    if ((await this._host.openItemForm(item)) && this.mounted) await this.loadData();
  }

  async toggleActive(item: MaterialCatalogModel): Promise<void> {
    // Ignores a second request for the row that is already being switched.
    if (!this.state.mayManage || this.state.togglingLocalId === item.localId) return;
    this.setState({ togglingLocalId: item.localId });
    try {
      const result = await this._catalog.toggleActive(item, !item.isActive);
      if (!this.mounted) return;
      if (result.ok) {
        // The item still has its old value here, so an active one has just been disabled.
        this._host.showSnackBar(item.isActive ? T.disabledDone : T.enabledDone);
        // Awaited before the finally block, so the row stays busy until the reload ends. loadData
        // handles its own errors, so a failed reload isn't reported as a failed switch.
        await this.loadData();
      } else {
        this._host.showSnackBar(T.operationFailed);
      }
    } catch {
      if (this.mounted) this._host.showSnackBar(T.operationFailed);
    } finally {
      if (this.mounted) this.setState({ togglingLocalId: null });
    }
  }
}
