// Logic of the project materials screen: the company's active items, which of them the project
// links (by server id, else by local id), search and kind filter, one-tap link and unlink for a
// manager, and the changed flag the pushed page closes with.
import type { SnackBarTone } from '../../../../core/navigation/snack_bar';
import { ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import { PermissionHelper } from '../../../../helpers/permission_helper';
import { AppDatabase } from '../../../../core/database/app_database';
import { Tables } from '../../../../core/database/schema';
import { logEvent } from '../../../../platform/logging';
import { SessionService } from '../../../../services/session_service';
import { CompanyDataStaleGate } from '../../../projects/domain/company_data_stale_gate';
import type { MaterialCatalogModel } from '../../data/models/material_catalog_model';
import { ItemKindsLocalService } from '../../data/services/item_kinds_local_service';
import { MaterialsCatalogService } from '../../data/services/materials_catalog_service';
import { ProjectMaterialsService } from '../../data/services/project_materials_service';
import { distinctKindsSorted, ItemKindLookup } from '../helpers/item_kind_lookup';
import { ITEM_TEXTS as T } from '../helpers/materials_screen_texts';
import type { ItemKindModel } from '../../data/models/item_kind_model';

/**
 * Keeps the screen's state and does its reads and writes through the session, link, catalog and
 * kind services. start settles the user's rights, then loadData joins the catalog items to the
 * project's links through two status maps, one per kind of id. The view draws from state, filtered
 * and linkStatus, and sends actions to toggleLink and openItemForm, which both stop for users
 * without the right and for stale company data. Loading and toggling check mounted after their
 * awaits, so late results are dropped once the screen is gone.
 */
export interface ProjectMaterialsHost {
  showSnackBar(text: Bilingual, durationMs?: number, tone?: SnackBarTone): void;
  /** The company item form for a new item, its name field holding `initialName`; true when it saved. */
  openItemForm(initialName: string): Promise<boolean>;
}

export interface ProjectMaterialsState {
  readonly loading: boolean;
  /**
   * True only when a load failed with no items to fall back on; a failed reload over an existing
   * list leaves it false.
   */
  readonly loadFailed: boolean;
  readonly mayManage: boolean;
  /**
   * The itemKey of the row being linked or unlinked. Server id 12 gives 12, and an unsynced item
   * with local id 7 gives -7, so positive ids of the two kinds cannot collide.
   */
  readonly busyKey: number | null;
  /**
   * Set after a link or unlink succeeds and not cleared again here: linking an item and then
   * unlinking it still counts as a change.
   */
  readonly changed: boolean;
  readonly items: readonly MaterialCatalogModel[];
  /**
   * Server id of a linked item to the sync status of its link. A missing key in both this map and
   * byLocal means not linked.
   */
  readonly byServer: ReadonlyMap<number, string>;
  readonly byLocal: ReadonlyMap<number, string>;
  readonly kinds: ItemKindLookup;
  readonly kindsInUse: readonly ItemKindModel[];
  readonly selectedKindCode: string | null;
  readonly searchText: string;
}

export interface ProjectMaterialsDeps {
  session?: SessionService;
  links?: Pick<ProjectMaterialsService, 'linkMaterial' | 'unlinkByLinkLocalId' | 'listForProject'>;
  catalog?: Pick<MaterialsCatalogService, 'listAll'>;
  kinds?: Pick<ItemKindsLocalService, 'getVisibleKinds' | 'getSystemMaterialKind'>;
}

/** The item's key: its server id, or minus its local id. */
export const itemKey = (item: MaterialCatalogModel): number => item.serverId ?? -item.localId;

export class ProjectMaterialsController extends ScreenController<ProjectMaterialsState> {
  private readonly _session: SessionService;
  private readonly _links: NonNullable<ProjectMaterialsDeps['links']>;
  private readonly _catalog: NonNullable<ProjectMaterialsDeps['catalog']>;
  private readonly _kinds: NonNullable<ProjectMaterialsDeps['kinds']>;

  constructor(
    readonly projectId: number,
    private readonly _host: ProjectMaterialsHost,
    deps: ProjectMaterialsDeps = {},
  ) {
    super({
      loading: true, loadFailed: false, mayManage: false, busyKey: null, changed: false, items: [], byServer: new Map(), byLocal: new Map(),
      kinds: ItemKindLookup.empty, kindsInUse: [], selectedKindCode: null, searchText: '',
    });
    // Resolved before the links service, whose default instance shares this same session.
    this._session = deps.session ?? new SessionService();
    this._links = deps.links ?? new ProjectMaterialsService({ session: this._session });
    this._catalog = deps.catalog ?? new MaterialsCatalogService();
    this._kinds = deps.kinds ?? new ItemKindsLocalService();
  }

  async start(): Promise<void> {
    const login = await this._session.getLoginData();
    const role = typeof login.role === 'string' ? login.role : '';
    // A missing isReadOnly flag counts as writable; only an explicit true takes the right away
    // from an admin.
    if (this.mounted) this.setState({ mayManage: PermissionHelper.isAdmin(role) && login.isReadOnly !== true });
    await this.loadData();
  }

  /**
   * A link that holds both ids is entered in both maps. If two active links name the same item,
   * the later one in the list sets the status.
   */
  private async _statusMaps(companyId: number): Promise<{ byServer: Map<number, string>; byLocal: Map<number, string> }> {
    const byServer = new Map<number, string>();
    const byLocal = new Map<number, string>();
    for (const link of await this._links.listForProject(this.projectId, companyId)) {
      if (!link.isActive || link.isDeleted) continue;
      if (link.materialServerId !== null) byServer.set(link.materialServerId, link.syncStatus);
      if (link.materialLocalId !== null) byLocal.set(link.materialLocalId, link.syncStatus);
    }
    return { byServer, byLocal };
  }

  /**
   * Pass false to refresh behind the visible list instead of replacing it with the spinner.
   */
  async loadData(showLoading = true): Promise<void> {
    if (showLoading) this.setState({ loading: true, loadFailed: false });
    try {
      const companyId = await this._session.getCompanyId();
      // Thrown inside the try, so a missing company ends like any other failed load.
      if (companyId < 1) throw new Error('COMPANY_CONTEXT_REQUIRED');
      const items = await this._catalog.listAll(false);
      const maps = await this._statusMaps(companyId);
      const visible = await this._kinds.getVisibleKinds(true);
      const material = await this._kinds.getSystemMaterialKind();
      if (!this.mounted) return;
      const kinds = new ItemKindLookup(visible, material);
      // Items without a known kind are left out here but stay in the list.
      const inUse = distinctKindsSorted(items.map((i) => kinds.kindOf(i)).filter((k): k is ItemKindModel => k !== null));
      this.setState({ items, ...maps, kinds, kindsInUse: inUse, loading: false, loadFailed: false });
    } catch (error) {
      logEvent('Project materials load failed: ', { error: String(error) });
      if (!this.mounted) return;
      // Earlier items stay on screen after a failed reload, with a snack bar as the only sign; the
      // error body is for an empty screen.
      const hadItems = this.state.items.length > 0;
      this.setState({ loading: false, loadFailed: !hadItems });
      if (hadItems) this._host.showSnackBar(T.loadFailed);
    }
  }

  /**
   * Both conditions must hold. The search " Cem " becomes "cem" and finds "White Cement"; with a
   * kind chosen, an item of no known kind drops out.
   */
  get filtered(): MaterialCatalogModel[] {
    const q = this.state.searchText.trim().toLowerCase();
    const code = this.state.selectedKindCode;
    return this.state.items.filter((i) => (q === '' || i.materialName.toLowerCase().includes(q)) && (code === null || this.state.kinds.kindOf(i)?.code === code));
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
   * The local id is tried even for an item with a server id, because its link may hold only the
   * local one: item 12 with local id 7 is still found through a link that stores just 7.
   */
  linkStatus(item: MaterialCatalogModel): string | null {
    const s = this.state;
    if (item.serverId !== null && s.byServer.has(item.serverId)) return s.byServer.get(item.serverId) ?? null;
    return s.byLocal.get(item.localId) ?? null;
  }

  isLinked(item: MaterialCatalogModel): boolean {
    return this.linkStatus(item) !== null;
  }

  /**
   * The maps hold statuses only, while unlinking needs the link row's own id. The lookup tries the
   * ids in the same order as linkStatus and takes the lowest local_id if several rows fit.
   */
  private async _findLinkLocalId(item: MaterialCatalogModel): Promise<number | null> {
    const db = await AppDatabase.database;
    const companyId = await this._session.getCompanyId();
    // The column name goes into the SQL text as it is, so pass only fixed names; the ids are bound
    // as parameters.
    const first = async (column: string, id: number) => {
      const rows = await db.query(`SELECT local_id FROM ${Tables.projectMaterials} WHERE company_id = ? AND project_id = ? AND ${column} = ? ORDER BY local_id LIMIT 1`, [companyId, this.projectId, id]);
      return rows.length > 0 ? (rows[0].local_id as number) : null;
    };
    return (item.serverId !== null ? await first('material_id', item.serverId) : null) ?? first('material_local_id', item.localId);
  }

  async toggleLink(item: MaterialCatalogModel): Promise<void> {
    if (!this.state.mayManage) return;
    // May take a while, hence the mounted check after it and the busy mark only once it has let
    // the action through.
    if (await CompanyDataStaleGate.blockIfStale(this.staleScreen(this._host), this._session)) return;
    if (!this.mounted) return;
    const key = itemKey(item);
    this.setState({ busyKey: key });
    try {
      if (!this.isLinked(item)) {
        // Exactly one id is passed: the server id when there is one, else the local id.
        await this._links.linkMaterial({ projectId: this.projectId, materialServerId: item.serverId, materialLocalId: item.serverId === null ? item.localId : null });
      } else {
        const linkId = await this._findLinkLocalId(item);
        // The finally block still runs on this return and frees the row.
        if (linkId === null) return;
        await this._links.unlinkByLinkLocalId(linkId);
      }
      if (!this.mounted) return;
      // Set before the maps are read again, so a failed refresh cannot lose the fact that the link
      // was written.
      this.setState({ changed: true });
      try {
        const maps = await this._statusMaps(await this._session.getCompanyId());
        if (this.mounted) this.setState(maps);
      } catch {
        // The maps keep their earlier values; the next load shows the change.
      }
    } catch (error) {
      // The stale-data handler gets the error first; the general message shows only if it
      // declines.
      if (this.mounted && !CompanyDataStaleGate.handleStaleError(this.staleScreen(this._host), error)) this._host.showSnackBar(T.operationFailed);
    } finally {
      // Another row may have become busy meanwhile; comparing the key keeps this call from
      // clearing that row's spinner.
      if (this.mounted && this.state.busyKey === key) this.setState({ busyKey: null });
    }
  }

  /**
   * A saved item is reloaded into the list but not linked, so changed stays as it was. A form
   * closed without saving skips the reload.
   */
  async openItemForm(): Promise<void> {
    if (!this.state.mayManage) return;
    if (await CompanyDataStaleGate.blockIfStale(this.staleScreen(this._host), this._session)) return;
    if (!this.mounted) return;
    // The name searched for and not found is the item to add, as the picker's own add takes it.
    if ((await this._host.openItemForm(this.state.searchText.trim())) && this.mounted) await this.loadData(false);
  }
}
