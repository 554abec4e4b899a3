// Logic of the material picker: the data mode and rights, the item kinds, the search over the
// project's items and the catalogue (names normalised once per opening, not per keystroke), the
// kind filter, link-and-select, and the add-new flow of local-only mode.
import type { SnackBarTone } from '../../../../core/navigation/snack_bar';
import { ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import { normalizeName } from '../../../../helpers/arabic_name_matching';
import { PermissionHelper } from '../../../../helpers/permission_helper';
import { logEvent } from '../../../../platform/logging';
import { SessionService } from '../../../../services/session_service';
import type { ItemKindModel } from '../../data/models/item_kind_model';
import { ItemKindsLocalService } from '../../data/services/item_kinds_local_service';
import { ProjectMaterialsService } from '../../data/services/project_materials_service';
import { ProjectWriteDeniedCode, ProjectWriteDeniedException } from '../../../projects/domain/project_write_guard';
import { CompanyDataStaleGate } from '../../../projects/domain/company_data_stale_gate';
import type { LookupItem } from '../../data/models/lookup_item';
import { addMaterialAndLink, assertMayAddMaterial, type NewMaterialInput } from '../../data/services/material_quick_add';
import type { MaterialPickerResult } from './material_picker_result';
import { linkedMessage, MATERIAL_PICKER_TEXTS as T } from './material_picker_texts';
import { ProjectStatus } from '../../../projects/domain/project_model';

/**
 * The four inputs the picker works from. Without a projectId, picking still works, but linking and
 * adding return early. The catalog may overlap materials, since the controller filters out the
 * linked items itself.
 */
export interface MaterialPickerSheetProps {
  readonly materials: readonly LookupItem[];
  readonly units: readonly LookupItem[];
  readonly projectId?: number | null;
  readonly catalog: readonly LookupItem[];
}

/**
 * Everything the add-new dialog needs to open. The initial name is the trimmed search text, and a
 * null kind code means that no kind filter was chosen.
 */
export interface AddMaterialDialogRequest {
  readonly initialName: string;
  readonly candidates: readonly LookupItem[];
  readonly units: readonly LookupItem[];
  readonly kinds: readonly ItemKindModel[];
  readonly initialKindCode: string | null;
}

/**
 * Either an item the user chose to reuse or the input for a new one. Declaring existing as
 * undefined on the second branch lets onAddNewPressed tell the two apart with one check and still
 * have typed access to name, unit and kind.
 */
export type AddMaterialDialogResult = { readonly existing: LookupItem } | (NewMaterialInput & { readonly existing?: undefined });

/**
 * The side effects the controller leaves to its view. Texts arrive in both languages, so the host
 * picks the language; closing with null means no result, and a null or undefined dialog answer
 * means that nothing was chosen.
 */
export interface MaterialPickerHost {
  showSnackBar(text: Bilingual, durationMs?: number, tone?: SnackBarTone): void;
  close(result: MaterialPickerResult | null): void;
  askAddMaterial(request: AddMaterialDialogRequest): Promise<AddMaterialDialogResult | null | undefined>;
}

/**
 * Replaceable collaborators. The constructor fills in a real service for each one left out.
 */
export interface MaterialPickerDeps {
  session?: SessionService;
  kinds?: Pick<ItemKindsLocalService, 'getVisibleKinds' | 'getSystemMaterialKind'>;
  links?: Pick<ProjectMaterialsService, 'linkMaterial'>;
  addNew?: (projectId: number, input: NewMaterialInput) => Promise<{ item: LookupItem; created: boolean }>;
}

export interface MaterialPickerState {
  readonly searchText: string;
  readonly adding: boolean;
  readonly kindsLoading: boolean;
  readonly kindsFailed: boolean;
  readonly accessFailed: boolean;
  /**
   * The materialKey of the item whose link is being written, or null when none is. The view
   * compares it with each row's key to place the spinner.
   */
  readonly linkingKey: string | null;
  /** True in cloud mode, false in local-only mode, null while unknown. */
  readonly syncEnabled: boolean | null;
  readonly mayManageLinks: boolean;
  readonly kindsByServerId: ReadonlyMap<number, ItemKindModel>;
  readonly kindsByLocalId: ReadonlyMap<number, ItemKindModel>;
  readonly systemMaterialKind: ItemKindModel | null;
  readonly kinds: readonly ItemKindModel[];
  readonly selectedKindCode: string | null;
}

/** "local:…" or "server:…", or null for an item with neither id. */
export function materialKey(item: LookupItem): string | null {
  // The local id wins when both exist: localId 5 with serverId 9 gives "local:5", while no localId
  // with serverId 9 gives "server:9". The project list and the catalogue must carry the same ids
  // for an item, because catalogOnlyMatches compares these keys. A serverId of 0 counts as no
  // server id.
  if (item.localId !== null) return `local:${item.localId}`;
  if (item.serverId > 0) return `server:${item.serverId}`;
  return null;
}

/**
 * Gives the log only the kind of error, so message text stays out of it.
 */
function typeName(error: unknown): string {
  return error instanceof Error ? error.constructor.name : typeof error;
}

/** A list with each item's search form made once. */
export class NormalisedItems {
  /**
   * Runs parallel to items: names[i] is the search form of items[i]. The list must not be
   * reordered or changed afterwards, or matches would return the wrong items.
   */
  readonly names: readonly string[];

  constructor(readonly items: readonly LookupItem[]) {
    this.names = items.map((i) => normalizeName(i.name));
  }

  /** The items whose search form contains the (already normalised) query. */
  matching(query: string): LookupItem[] {
    // Keeps the order of the source list. An empty query would match every name, because every
    // string includes the empty string, so callers rule that out first.
    const out: LookupItem[] = [];
    const names = this.names;
    for (let i = 0; i < names.length; i += 1) if (names[i].includes(query)) out.push(this.items[i]);
    return out;
  }
}

/**
 * Holds the picker's state and derives what is shown from it through getters, so the lists, tabs
 * and add section can't drift from the search text and kind. Every await is followed by a mounted
 * check before state or host is touched, since the sheet may have closed meanwhile; keep that
 * pattern in new methods.
 */
export class MaterialPickerController extends ScreenController<MaterialPickerState> {
  private readonly _session: SessionService;
  private readonly _kinds: NonNullable<MaterialPickerDeps['kinds']>;
  private readonly _links: NonNullable<MaterialPickerDeps['links']>;
  private readonly _addNew: NonNullable<MaterialPickerDeps['addNew']>;
  private readonly _materials: NormalisedItems;
  private readonly _catalog: NormalisedItems;
  private readonly _materialKeys: ReadonlySet<string>;

  constructor(
    readonly props: MaterialPickerSheetProps,
    private readonly _host: MaterialPickerHost,
    deps: MaterialPickerDeps = {},
  ) {
    // The first render happens before any load has finished: kindsLoading starts true so the view
    // shows a spinner, and the null mode and missing rights hide the add and link actions until
    // loadSyncEnabled has answered.
    super({
      searchText: '',
      adding: false,
      kindsLoading: true,
      kindsFailed: false,
      accessFailed: false,
      linkingKey: null,
      syncEnabled: null,
      mayManageLinks: false,
      kindsByServerId: new Map(),
      kindsByLocalId: new Map(),
      systemMaterialKind: null,
      kinds: [],
      selectedKindCode: 'material',
    });
    // Set before the other services, because the default links service is built with this session
    // and the default add function passes it on.
    this._session = deps.session ?? new SessionService();
    this._kinds = deps.kinds ?? new ItemKindsLocalService();
    this._links = deps.links ?? new ProjectMaterialsService({ session: this._session });
    this._addNew = deps.addNew ?? ((projectId, input) => addMaterialAndLink(projectId, input, this._session));
    this._materials = new NormalisedItems(props.materials);
    this._catalog = new NormalisedItems(props.catalog);
    // Items with neither id have no key and are left out here. A Set keeps the catalogue check
    // cheap on each keystroke.
    this._materialKeys = new Set(props.materials.map(materialKey).filter((k): k is string => k !== null));
  }

  get projectId(): number | null {
    const id = this.props.projectId;
    return id === undefined || id === null ? null : id;
  }

  /**
   * The two loads run side by side and each catches failures of its own reads, so one failing
   * doesn't stop the other, and the view can offer a separate retry for each.
   */
  start(): Promise<void> {
    return Promise.all([this.loadSyncEnabled(), this.loadItemKinds()]).then(() => undefined);
  }

  /**
   * Both session reads must succeed before anything is stored. A failure of either returns the
   * mode to unknown and drops the link right, so a failed retry can't leave earlier values
   * standing.
   */
  async loadSyncEnabled(): Promise<void> {
    try {
      const syncEnabled = await this._session.isSyncEnabled();
      const login = await this._session.getLoginData();
      const role = typeof login.role === 'string' ? login.role : '';
      const readOnly = typeof login.isReadOnly === 'boolean' ? login.isReadOnly : false;
      if (this.mounted) this.setState({ accessFailed: false, syncEnabled, mayManageLinks: PermissionHelper.isAdmin(role) && !readOnly });
    } catch (error) {
      logEvent('Material picker access load failed: ', { error: typeName(error) });
      if (this.mounted) this.setState({ accessFailed: true, syncEnabled: null, mayManageLinks: false });
    }
  }

  /**
   * Also serves as the retry action, hence the reset of both flags at the start. The finally block
   * clears kindsLoading after success and failure alike; without it a failed load would leave the
   * spinner in place of the error.
   */
  async loadItemKinds(): Promise<void> {
    this.setState({ kindsLoading: true, kindsFailed: false });
    try {
      const visible = await this._kinds.getVisibleKinds(true);
      const system = await this._kinds.getSystemMaterialKind();
      if (!this.mounted) return;
      const byServer = new Map<number, ItemKindModel>();
      const byLocal = new Map<number, ItemKindModel>();
      const byCode = new Map<string, ItemKindModel>();
      // The id maps keep every visible kind so that items can be resolved, while the code map
      // keeps one kind per code, the last one read, so that a code gets a single tab.
      for (const k of visible) {
        if (k.serverId !== null) byServer.set(k.serverId, k);
        if (k.localId !== null) byLocal.set(k.localId, k);
        byCode.set(k.code, k);
      }
      // Sorts by sortOrder, with ties broken by Arabic name in plain string order. Kinds with
      // orders 10, 5 and 10 come out as the 5 first, then the two 10s by name.
      const kinds = [...byCode.values()].sort((a, b) => (a.sortOrder !== b.sortOrder ? a.sortOrder - b.sortOrder : a.nameAr < b.nameAr ? -1 : a.nameAr > b.nameAr ? 1 : 0));
      this.setState({ kindsByServerId: byServer, kindsByLocalId: byLocal, systemMaterialKind: system, kinds });
    } catch (error) {
      logEvent('Material picker kinds load failed: ', { error: typeName(error) });
      if (this.mounted) this.setState({ kindsFailed: true });
    } finally {
      if (this.mounted) this.setState({ kindsLoading: false });
    }
  }

  // ----- kinds -----

  kindFor(item: LookupItem): ItemKindModel | null {
    const s = this.state;
    // Until the system kind is known no item has a kind, not even one whose id is in the maps.
    if (s.systemMaterialKind === null) return null;
    // Tries the server id, then the local id, then falls back to the system kind. With itemKindId
    // 4 absent from the map and itemKindLocalId 2 present, the result is local kind 2; if both are
    // absent, the item counts as the system kind.
    return (item.itemKindId !== null ? s.kindsByServerId.get(item.itemKindId) : undefined) ?? (item.itemKindLocalId !== null ? s.kindsByLocalId.get(item.itemKindLocalId) : undefined) ?? s.systemMaterialKind;
  }

  /**
   * Offers only kinds that some project or catalogue item resolves to, in the sorted order of the
   * loaded kinds.
   */
  get kindsForTabs(): readonly ItemKindModel[] {
    const s = this.state;
    if (s.kinds.length === 0) return [];
    const used = new Set<string>();
    for (const i of [...this.props.materials, ...this.props.catalog]) {
      const k = this.kindFor(i);
      if (k) used.add(k.code);
    }
    return s.kinds.filter((k) => used.has(k.code));
  }

  selectKind(code: string | null): void {
    this.setState({ selectedKindCode: code });
  }

  // ----- search -----

  setSearchText(text: string): void {
    this.setState({ searchText: text });
  }

  clearSearch(): void {
    this.setState({ searchText: '' });
  }

  get trimmedSearch(): string {
    return this.state.searchText.trim();
  }

  /** The project's items shown: by name while searching, else by the chosen kind. */
  get filtered(): LookupItem[] {
    // A search looks across all kinds and ignores the chosen tab. If the text is blank or
    // normalises to nothing, the kind filter applies instead.
    const q = this.trimmedSearch === '' ? '' : normalizeName(this.state.searchText);
    if (q !== '') return this._materials.matching(q);
    const code = this.state.selectedKindCode;
    if (code === null) return [...this.props.materials];
    // An item without a resolved kind yields undefined here, which equals no code, so it is shown
    // only when no kind is selected.
    return this.props.materials.filter((m) => this.kindFor(m)?.code === code);
  }

  /** Catalogue items matching the search that are not linked to the project. */
  get catalogOnlyMatches(): LookupItem[] {
    if (this.trimmedSearch === '' || this.props.catalog.length === 0) return [];
    const q = normalizeName(this.state.searchText);
    // Text can be non-blank and still normalise to nothing; without this return the whole
    // catalogue would count as a match.
    if (q === '') return [];
    return this._catalog.matching(q).filter((i) => {
      const key = materialKey(i);
      // Items without any id are dropped too, as they could not be linked.
      return key !== null && !this._materialKeys.has(key);
    });
  }

  get showAddNewCta(): boolean {
    return this.trimmedSearch !== '' && this.state.mayManageLinks && this.filtered.length === 0 && this.catalogOnlyMatches.length === 0;
  }

  /** What the add section shows: the add button (local-only), the cloud hint, or nothing. */
  get addSection(): 'addButton' | 'cloudHint' | null {
    const s = this.state;
    // While the mode is unknown neither the button nor the hint appears. Once known, an unmatched
    // search such as "abc" gives a user with the link right the button in local-only mode, and
    // gives anyone the hint in cloud mode.
    if (s.syncEnabled === null) return null;
    if (!s.syncEnabled) return this.showAddNewCta ? 'addButton' : null;
    return this.trimmedSearch !== '' && this.filtered.length === 0 && this.catalogOnlyMatches.length === 0 ? 'cloudHint' : null;
  }

  get cloudHintOffersManage(): boolean {
    return this.state.mayManageLinks && this.projectId !== null;
  }

  // ----- choices -----

  pick(item: LookupItem): void {
    this._host.close({ material: item, needsReload: false, openManageScreen: false });
  }

  openManageScreen(): void {
    this._host.close({ material: null, needsReload: false, openManageScreen: true });
  }

  /**
   * Links a catalogue item to the project, then closes the sheet with it. A call without the right
   * or a project is ignored, as is a repeat for the item already being linked.
   */
  async linkAndSelect(item: LookupItem): Promise<void> {
    const projectId = this.projectId;
    if (!this.state.mayManageLinks || projectId === null) return;
    const key = materialKey(item);
    if (key === null || key === this.state.linkingKey) return;
    this.setState({ linkingKey: key });
    try {
      // Prefers the server id, the reverse of materialKey, and sends exactly one id. With serverId
      // 12 and localId 7 the key is "local:7" but the link uses 12; with serverId 0 it uses local
      // id 7. The non-null key above ensures that one of them exists.
      const server = item.serverId > 0 ? item.serverId : null;
      await this._links.linkMaterial({ projectId, materialServerId: server, materialLocalId: server === null ? item.localId : null });
      if (!this.mounted) return;
      this._host.showSnackBar(linkedMessage(item.name), 2000);
      this._host.close({ material: item, needsReload: true, openManageScreen: false });
    } catch (error) {
      if (!this.mounted) return;
      // Cleared only on failure, which lets the user try again; on success the sheet closes with
      // the row still marked.
      this.setState({ linkingKey: null });
      this.showMutationFailure(error);
    }
  }

  showMutationFailure(error: unknown): void {
    const screen = {
      mounted: this.mounted,
      showSnackBar: (text: Bilingual, ms: number, tone: SnackBarTone) => this._host.showSnackBar(text, ms, tone),
    };
    // The stale-data gate gets the first look at the error. When it reports the error as handled,
    // the general message is skipped so that the user doesn't see two.
    if (CompanyDataStaleGate.handleStaleError(screen, error)) return;
    const reason = mutationReason(error);
    this._host.showSnackBar({ en: `${T.failurePrefix.en}${reason.en}`, ar: `${T.failurePrefix.ar}${reason.ar}` });
  }

  async onAddNewPressed(): Promise<void> {
    const projectId = this.projectId;
    // Compares with false rather than testing for falsy, because null means the mode isn't known
    // yet and must not allow a local write.
    if (this.state.syncEnabled !== false || projectId === null || this.state.adding) return;
    try {
      // Checked before the dialog opens, so a user who may not write learns it before filling in
      // the form.
      await assertMayAddMaterial(projectId, this._session);
    } catch (error) {
      if (this.mounted) this.showMutationFailure(error);
      return;
    }
    if (!this.mounted) return;
    const answer = await this._host.askAddMaterial({
      initialName: this.trimmedSearch,
      candidates: this.props.catalog.length > 0 ? this.props.catalog : this.props.materials,
      units: this.props.units,
      kinds: this.state.kinds,
      initialKindCode: this.state.selectedKindCode,
    });
    if (!answer || !this.mounted) return;
    if (answer.existing !== undefined) {
      const chosen = answer.existing;
      // An item already in the project is returned straight away with no reload. The comparison is
      // by local id only, so a chosen item without one goes through linkAndSelect.
      const linked = chosen.localId !== null && this.props.materials.some((m) => m.localId !== null && m.localId === chosen.localId);
      if (linked) this._host.close({ material: chosen, needsReload: false, openManageScreen: false });
      else await this.linkAndSelect(chosen);
      return;
    }
    // Set only after the dialog has answered, so cancelling leaves nothing to undo. It disables
    // the add button during the write and is reset only on failure, since success closes the
    // sheet.
    this.setState({ adding: true });
    try {
      const { item, created } = await this._addNew(projectId, { name: answer.name, unit: answer.unit, kind: answer.kind });
      if (this.mounted) this._host.close({ material: item, needsReload: created, openManageScreen: false });
    } catch (error) {
      if (!this.mounted) return;
      this.setState({ adding: false });
      this.showMutationFailure(error);
    }
  }
}

/**
 * Turns an error into the text that follows the failure prefix. A read-only denial reads as
 * archived or, for any other status, closed; codes without a text of their own and unknown errors
 * share the general one.
 */
export function mutationReason(error: unknown): Bilingual {
  if (error instanceof ProjectWriteDeniedException) {
    if (error.code === ProjectWriteDeniedCode.readOnly) return error.projectStatus === ProjectStatus.archived ? T.archived : T.closed;
    if (error.code === ProjectWriteDeniedCode.sessionReauthRequired) return T.reauth;
  }
  return T.unexpected;
}

/** The add-new dialog's checks over its candidates for a typed name. */
export function addDialogMatches(candidates: readonly LookupItem[], typed: string): { exact: LookupItem | null; similar: LookupItem[] } {
  const target = normalizeName(typed);
  // An empty target would be contained in every name, so blank input reports neither an exact nor
  // a similar item.
  if (target === '') return { exact: null, similar: [] };
  const exact = candidates.find((c) => normalizeName(c.name) === target) ?? null;
  const exactName = normalizeName(exact?.name ?? '');
  const similar: LookupItem[] = [];
  for (const c of candidates) {
    if (similar.length >= 5) break;
    const n = normalizeName(c.name);
    // Leaves out every name equal to the exact match, not just that one item. If normalising
    // leaves the names as they are, typing "cement" against "cement", "cement" and "white cement"
    // gives the first as exact and only "white cement" as similar. The loop stops at five.
    if (n.includes(target) && n !== exactName) similar.push(c);
  }
  return { exact, similar };
}
