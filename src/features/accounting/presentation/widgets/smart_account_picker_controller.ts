// The account picker of transaction entry: the project's linked accounts of one side as a tree,
// a folded search over them and over the company's unlinked accounts, and linking on the spot
// (from a search hit, or from the company accounts screen) before the account is handed back.
import type { SnackBarTone } from '../../../../core/navigation/snack_bar';
import { bi, ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import { normalizeArabicForMatching } from '../../../../helpers/arabic_name_matching';
import { DigitNormalizer } from '../../../../helpers/digit_normalizer';
import { PermissionHelper } from '../../../../helpers/permission_helper';
import { logEvent } from '../../../../platform/logging';
import { SessionService } from '../../../../services/session_service';
import { CompanyDataStaleGate, type StaleGateScreen } from '../../../projects/domain/company_data_stale_gate';
import { AccountPickerApi, type PickerAccount } from '../../data/account_picker_api';
import { LocalAccountDataSource } from '../../data/datasources/local_account_datasource';
import { accountIntOrNull } from '../../data/models/account_values';
import { ProjectAccountRepository } from '../../data/repositories/project_account_repository';
import { readInteger } from '../../../../helpers/readers';

/** The picker's answer to the entry form. */
export interface PickedAccount {
  accountId: number;
  /** The code, " — " and the name, or the name alone when the trimmed code is empty. */
  accountName: string;
  accountCode: string;
  /** The side when the account was chosen: "expense" or "revenue". */
  transactionClass: string;
}

export type PickerSide = 'expense' | 'revenue';

export const PICKER_TEXTS = {
  title: bi('Select account', 'اختيار الحساب'),
  addAccount: bi('Add account', 'إضافة حساب'),
  expenses: bi('Expenses', 'المصروفات'),
  income: bi('Income', 'الوارد'),
  searchHint: bi('Search account by name or code', 'ابحث عن حساب بالاسم أو الرمز'),
  clearSearch: bi('Clear search', 'مسح البحث'),
  loadFailed: bi("Couldn't load the form data. Please try again.", 'تعذر تحميل بيانات النموذج. حاول مجدداً.'),
  retry: bi('Retry', 'إعادة المحاولة'),
  collapse: bi('Collapse group', 'طي المجموعة'),
  expand: bi('Expand group', 'توسيع المجموعة'),
  foundInCompany: bi('Found in company accounts', 'موجود في حسابات الشركة'),
  catalogNote: bi(
    "This account exists in the company accounts but isn't linked to this project.",
    'هذا الحساب موجود في حسابات الشركة لكنه غير مربوط بهذا المشروع.',
  ),
  catalogNoteNoRight: bi(
    "This account exists in the company accounts and isn't linked to this project. You don't have permission to link accounts — contact your manager.",
    'هذا الحساب موجود في حسابات الشركة وغير مربوط بهذا المشروع. لا تملك صلاحية ربط الحسابات — تواصل مع المدير.',
  ),
  notFoundCanLink: bi(
    'No account found with this name. You can add it now and link it to this project.',
    'لا يوجد حساب بهذا الاسم. يمكنك إضافته الآن وربطه بهذا المشروع.',
  ),
  notFound: bi('No account found. Ask an admin to add it or link it to this project.', 'لا يوجد حساب بهذا الاسم. اطلب من المدير إضافته أو ربطه بهذا المشروع.'),
  noMatching: bi('No matching accounts', 'لا توجد حسابات مطابقة'),
  linkFailed: bi('Could not link the account to the project', 'تعذّر ربط الحساب بالمشروع'),
  addFailed: bi('Could not add the account. Please try again.', 'تعذّر إضافة الحساب. حاول مرة أخرى.'),
} as const;

/** "revenue" (any case) opens the revenue side; anything else the expense side. */
export function pickerSideOf(transactionClass: string | null | undefined): PickerSide {
  return (transactionClass ?? '').toLowerCase() === 'revenue' ? 'revenue' : 'expense';
}

export function asInt(value: unknown): number {
  return readInteger(value, { anyText: true, bigint: true, unsafe: typeof value === 'number' }) ?? 0;
}

export function str(value: unknown): string {
  return value === null || value === undefined ? '' : String(value);
}

const boolish = (value: unknown): boolean => value === true || value === 1;

/** The label of a row: code, " — " and name, or the name alone without a code. */
export function accountDisplay(code: string, name: string): string {
  return code !== '' ? `${code} — ${name}` : name;
}

export function buildPickedAccount(id: number, code: string, name: string, side: PickerSide): PickedAccount {
  return { accountId: id, accountName: code.trim() !== '' ? `${code} — ${name}` : name, accountCode: code, transactionClass: side };
}

const EASTERN_DIGIT = /[\u0660-\u0669\u06F0-\u06F9]/;

/** The search form: the app's one name matcher over Western digits. */
export function pickerNormalize(text: string): string {
  return normalizeArabicForMatching(EASTERN_DIGIT.test(text) ? DigitNormalizer.toWesternDigits(text) : text);
}

// Each loaded entry is folded once; a keystroke only folds the query. Entries are fresh copies
// per load, so the forms never outlive the rows they were made from.
const foldedForms = new WeakMap<PickerAccount, { readonly code: string; readonly name: string }>();

function folded(entry: PickerAccount): { readonly code: string; readonly name: string } {
  let forms = foldedForms.get(entry);
  if (forms === undefined) {
    forms = { code: pickerNormalize(str(entry.accountCode)), name: pickerNormalize(str(entry.accountName)) };
    foldedForms.set(entry, forms);
  }
  return forms;
}

/** The side refuses the other side's codes: "3…" on revenue, "4…" on expense. */
export function isClassAllowed(code: string, side: PickerSide): boolean {
  return !code.trim().startsWith(side === 'revenue' ? '3' : '4');
}

export interface PickerNode {
  readonly entry: PickerAccount;
  readonly id: number;
  readonly children: PickerNode[];
}

/** Linked entries as a tree by "parentId"; an entry whose parent is not listed is a root. List order kept. */
export function buildLinkedTree(entries: readonly PickerAccount[]): PickerNode[] {
  const nodes = entries.map((entry) => ({ entry: { ...entry }, id: asInt(entry.id), children: [] as PickerNode[] }));
  const byId = new Map<number, PickerNode>();
  for (const node of nodes) if (node.id > 0) byId.set(node.id, node);
  const roots: PickerNode[] = [];
  for (const node of nodes) {
    const raw = node.entry.parentId;
    const parentId = raw === null || raw === undefined ? null : typeof raw === 'number' ? raw : accountIntOrNull(String(raw));
    const parent = parentId !== null && parentId >= 1 ? byId.get(parentId) : undefined;
    if (parent && parent !== node) parent.children.push(node);
    else roots.push(node);
  }
  return roots;
}

/** The roots of the side's own code ("4" revenue, "3" expense) that have children start open. */
export function defaultExpansion(roots: readonly PickerNode[], side: PickerSide): Set<number> {
  const home = side === 'revenue' ? '4' : '3';
  return new Set(roots.filter((r) => str(r.entry.accountCode).trim().startsWith(home) && r.children.length > 0).map((r) => r.id));
}

export interface PickerTreeRow {
  readonly node: PickerNode;
  readonly depth: number;
  readonly hasChildren: boolean;
  readonly expanded: boolean;
  readonly label: string;
  /** Logical pixels: 14 a level, 42 at most. */
  readonly indent: number;
}

export function pickerTreeRows(roots: readonly PickerNode[], expanded: ReadonlySet<number>): PickerTreeRow[] {
  const rows: PickerTreeRow[] = [];
  const visit = (node: PickerNode, depth: number) => {
    const hasChildren = node.children.length > 0;
    const open = hasChildren && expanded.has(node.id);
    rows.push({ node, depth, hasChildren, expanded: open, label: accountDisplay(str(node.entry.accountCode), str(node.entry.accountName)), indent: Math.min(42, depth * 14) });
    if (open) for (const child of node.children) visit(child, depth + 1);
  };
  for (const root of roots) visit(root, 0);
  return rows;
}

/** An entry matches when its folded code, or else its folded name, contains the folded query. */
export function entryMatches(entry: PickerAccount, normalisedQuery: string): boolean {
  const forms = folded(entry);
  return forms.code.includes(normalisedQuery) || forms.name.includes(normalisedQuery);
}

/** Postable linked entries that match the query (all of them for an empty query). */
export function filteredLinked(linked: readonly PickerAccount[], query: string): PickerAccount[] {
  const q = pickerNormalize(query);
  return linked.filter((e) => boolish(e.isPostable) && (q === '' || entryMatches(e, q)));
}

/** The catalog entries a search may offer: postable, not linked, of an allowed code; catalog order. */
export function catalogPool(catalog: readonly PickerAccount[], linkedIds: ReadonlySet<number>, side: PickerSide): PickerAccount[] {
  return catalog.filter((e) => boolish(e.isPostable) && !linkedIds.has(asInt(e.id)) && isClassAllowed(str(e.accountCode), side));
}

/** With a query: the pool's entries that match it. */
export function catalogOnly(catalog: readonly PickerAccount[], linkedIds: ReadonlySet<number>, query: string, side: PickerSide): PickerAccount[] {
  return matchingPool(catalogPool(catalog, linkedIds, side), query);
}

function matchingPool(pool: readonly PickerAccount[], query: string): PickerAccount[] {
  const q = pickerNormalize(query);
  return q === '' ? [] : pool.filter((e) => entryMatches(e, q));
}

/** What only the view can do. */
export interface SmartAccountPickerHost {
  showSnackBar(text: Bilingual, durationMs?: number, tone?: SnackBarTone): void;
  /** Closes the page with the chosen account. */
  close(result: PickedAccount): void;
  /** The company accounts screen in selection mode; its record, or null when left without one. */
  openCompanyAccountsSelection(transactionClass: PickerSide, initialSearchQuery: string | null): Promise<Record<string, unknown> | null>;
}

export interface SmartAccountPickerArgs {
  readonly projectId: number;
  readonly transactionClass: string;
}

export interface SmartAccountPickerState {
  readonly side: PickerSide;
  readonly searchText: string;
  readonly loading: boolean;
  readonly loadError: boolean;
  readonly canLink: boolean;
  readonly companyId: number;
  readonly linked: readonly PickerAccount[];
  readonly catalog: readonly PickerAccount[];
  readonly linkedIds: ReadonlySet<number>;
  /** What a search may offer of the catalog, worked out once per load. */
  readonly catalogPool: readonly PickerAccount[];
  readonly roots: readonly PickerNode[];
  readonly expandedIds: ReadonlySet<number>;
  readonly linkingAccountId: number | null;
  readonly companyLinkRunning: boolean;
}

export interface SmartAccountPickerDeps {
  session?: SessionService;
  api?: Pick<AccountPickerApi, 'getLocalAccountsOnly'>;
  accounts?: Pick<LocalAccountDataSource, 'getCompanyAccountsFlatForPicker'>;
  repository?: Pick<ProjectAccountRepository, 'assignAccount'>;
}

const errorType = (error: unknown) => (error instanceof Error ? error.name : typeof error);

export class SmartAccountPickerController extends ScreenController<SmartAccountPickerState> implements StaleGateScreen {
  private readonly _session: SessionService;
  private readonly _api: NonNullable<SmartAccountPickerDeps['api']>;
  private readonly _accounts: NonNullable<SmartAccountPickerDeps['accounts']>;
  private readonly _repo: NonNullable<SmartAccountPickerDeps['repository']>;
  private _requestCounter = 0;

  constructor(
    readonly args: SmartAccountPickerArgs,
    private readonly _host: SmartAccountPickerHost,
    deps: SmartAccountPickerDeps = {},
  ) {
    super({
      side: pickerSideOf(args.transactionClass),
      searchText: '',
      loading: true,
      loadError: false,
      canLink: false,
      companyId: 0,
      linked: [],
      catalog: [],
      linkedIds: new Set(),
      catalogPool: [],
      roots: [],
      expandedIds: new Set(),
      linkingAccountId: null,
      companyLinkRunning: false,
    });
    this._session = deps.session ?? new SessionService();
    this._api = deps.api ?? new AccountPickerApi({ session: this._session });
    this._accounts = deps.accounts ?? new LocalAccountDataSource();
    this._repo = deps.repository ?? new ProjectAccountRepository(undefined, undefined, undefined, this._session);
  }

  showSnackBar(text: Bilingual, durationMs?: number, tone?: SnackBarTone): void {
    if (this.mounted) this._host.showSnackBar(text, durationMs, tone);
  }

  async init(): Promise<void> {
    this.setState({ loading: true, loadError: false });
    try {
      const login = await this._session.getLoginData();
      const companyId = await this._session.getCompanyId();
      if (!this.mounted) return;
      this.setState({ canLink: PermissionHelper.canManageProjectAccountLinks(login.role ?? '', login.isReadOnly === true), companyId });
    } catch (error) {
      logEvent('ACCOUNT PICKER', { sessionLoadFailed: errorType(error) });
      if (this.mounted) this.setState({ loading: false, loadError: true, canLink: false });
      return;
    }
    await this.loadData();
  }

  async loadData(): Promise<void> {
    const number = ++this._requestCounter;
    const side = this.state.side;
    this.setState({ loading: true, loadError: false });
    try {
      const linked = (await this._api.getLocalAccountsOnly(this.args.projectId, side)).map((e) => ({ ...e }));
      const companyId = this.state.companyId;
      const catalog = companyId < 1 ? [] : await this._accounts.getCompanyAccountsFlatForPicker(companyId);
      if (!this.mounted || number !== this._requestCounter) return;
      const roots = buildLinkedTree(linked);
      const linkedIds = new Set(linked.map((e) => asInt(e.id)));
      this.setState({
        linked,
        catalog,
        linkedIds,
        catalogPool: catalogPool(catalog, linkedIds, side),
        roots,
        expandedIds: defaultExpansion(roots, side),
        loading: false,
      });
    } catch (error) {
      logEvent('ACCOUNT PICKER', { dataLoadFailed: errorType(error) });
      if (this.mounted && number === this._requestCounter) this.setState({ loading: false, loadError: true });
    }
  }

  setSearchText(text: string): void {
    this.setState({ searchText: text });
  }

  async changeSide(side: PickerSide): Promise<void> {
    if (side === this.state.side) return;
    this.setState({ side });
    await this.loadData();
  }

  toggleExpanded(id: number): void {
    const next = new Set(this.state.expandedIds);
    if (!next.delete(id)) next.add(id);
    this.setState({ expandedIds: next });
  }

  get searching(): boolean {
    return this.state.searchText.trim() !== '';
  }

  private _treeMemo: { roots: readonly PickerNode[]; expanded: ReadonlySet<number>; rows: PickerTreeRow[] } | null = null;

  /** Laid out again only when the tree or its expansion changed, not on a keystroke. */
  get treeRows(): PickerTreeRow[] {
    const { roots, expandedIds } = this.state;
    const memo = this._treeMemo;
    if (memo !== null && memo.roots === roots && memo.expanded === expandedIds) return memo.rows;
    const rows = pickerTreeRows(roots, expandedIds);
    this._treeMemo = { roots, expanded: expandedIds, rows };
    return rows;
  }

  get linkedHits(): PickerAccount[] {
    return filteredLinked(this.state.linked, this.state.searchText);
  }

  get catalogHits(): PickerAccount[] {
    return matchingPool(this.state.catalogPool, this.state.searchText);
  }

  /** The loaded body: a search's hits, the tree, or the empty state. */
  get listKind(): 'search' | 'tree' | 'empty' {
    if (this.searching) return this.linkedHits.length === 0 && this.catalogHits.length === 0 ? 'empty' : 'search';
    return this.state.roots.length > 0 ? 'tree' : 'empty';
  }

  get emptyMessage(): Bilingual {
    if (!this.searching) return PICKER_TEXTS.noMatching;
    return this.state.canLink ? PICKER_TEXTS.notFoundCanLink : PICKER_TEXTS.notFound;
  }

  get showAddButton(): boolean {
    return this.state.canLink && !this.state.loading && !this.state.loadError;
  }

  /** A linked account, group or postable: nothing is written. */
  selectExisting(entry: PickerAccount): void {
    this._host.close(buildPickedAccount(asInt(entry.id), str(entry.accountCode), str(entry.accountName), this.state.side));
  }

  /** A catalog hit: linked to the project, then handed back. */
  async linkAndSelect(entry: PickerAccount): Promise<void> {
    if (!this.state.canLink) return;
    const id = asInt(entry.id);
    if (this.state.linkingAccountId !== null) return;
    this.setState({ linkingAccountId: id });
    const side = this.state.side;
    try {
      await this._repo.assignAccount(id, this.args.projectId);
      if (!this.mounted) return;
      this._host.close(buildPickedAccount(id, str(entry.accountCode), str(entry.accountName), side));
    } catch (error) {
      logEvent('ACCOUNT PICKER', { linkFailed: errorType(error) });
      if (!this.mounted) return;
      this.setState({ linkingAccountId: null });
      this._host.showSnackBar(PICKER_TEXTS.linkFailed, undefined, 'error');
    }
  }

  /** "Add account": the company accounts screen in selection mode, then the link of its answer. */
  async openCompanyAccountsSelection(): Promise<void> {
    if (!this.state.canLink || this.state.companyLinkRunning) return;
    if (await CompanyDataStaleGate.blockIfStale(this, this._session)) return;
    if (!this.mounted) return;
    const query = this.state.searchText.trim();
    const record = await this._host.openCompanyAccountsSelection(this.state.side, query === '' ? null : query);
    if (!this.mounted || record === null) return;
    await this.linkCompanyAccountResultAndSelect(record);
  }

  async linkCompanyAccountResultAndSelect(record: Record<string, unknown>): Promise<void> {
    if (!this.state.canLink || this.state.companyLinkRunning) return;
    const id = asInt(record.accountId === undefined ? record.id : record.accountId);
    if (!(id > 0)) {
      this._host.showSnackBar(PICKER_TEXTS.addFailed, undefined, 'error');
      return;
    }
    this.setState({ companyLinkRunning: true });
    const side = this.state.side;
    try {
      await this._repo.assignAccount(id, this.args.projectId);
      if (!this.mounted) return;
      this._host.close(buildPickedAccount(id, str(record.accountCode), str(record.accountName), side));
    } catch (error) {
      logEvent('ACCOUNT PICKER', { companyLinkFailed: errorType(error) });
      if (!this.mounted) return;
      this.setState({ companyLinkRunning: false });
      if (CompanyDataStaleGate.handleStaleError(this, error)) return;
      this._host.showSnackBar(PICKER_TEXTS.linkFailed, undefined, 'error');
    }
  }
}
