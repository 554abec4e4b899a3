// The company's users as cards: four filters and a search over the list as the server sent it
// (no sorting), pull-to-refresh, and a reload whenever a user's details screen closes.
import { PermissionHelper, roleLabelPair } from '../../helpers/permission_helper';
import { bi, ScreenController, type Bilingual } from '../../core/widgets/screen_controller';
import { SessionService } from '../../services/session_service';
import { UserService } from '../../services/user_service';
import {
  asRecords,
  avatarLetter,
  emailBadge,
  flagKey,
  idKey,
  intKey,
  isPendingInvitee,
  optionalTextKey,
  statusBadge,
  textKey,
  userErrorMessage,
  USER_TEXTS,
  type BadgeTone,
  type UserRecord,
} from './user_record';

export const LIST_TEXTS = {
  title: bi('Users List', 'قائمة المستخدمين'),
  search: bi('Search', 'بحث'),
  filter: bi('Filter', 'فلترة'),
  searchHint: bi('Search users...', 'ابحث في المستخدمين...'),
  closeSearch: bi('Close search', 'إغلاق البحث'),
  noUsers: bi('No users found', 'لا يوجد مستخدمون حاليًا'),
  noMatch: bi('No matching users found', 'لا توجد نتائج مطابقة'),
  clear: bi('Clear search and filters', 'مسح البحث والتصفية'),
  loginName: bi('Login name: ', 'اسم الدخول: '),
  email: bi('Email: ', 'البريد: '),
  fullAccess: bi('Full access', 'وصول كامل'),
  noProjects: bi('No projects assigned', 'لا توجد مشاريع معيّنة'),
  projects: bi('Projects: ', 'المشاريع: '),
  details: bi('Details', 'التفاصيل'),
  sheetTitle: bi('Filter', 'الفلتر'),
  reset: bi('Reset', 'إلغاء الفلاتر'),
  apply: bi('Apply', 'تطبيق'),
} as const;

/**
 * Each field holds 'all' or a chip value from `FILTER_SECTIONS`. The fields are plain strings, so
 * the compiler does not notice a chip value that no rule knows.
 */
export interface UsersFilters {
  role: string;
  status: string;
  email: string;
  projects: string;
}

/**
 * Serves as the initial state, for clearing and for the draft's reset. 'all' is the value
 * `passesFilters` skips, so these filters let every user through.
 */
export const ALL_FILTERS: UsersFilters = { role: 'all', status: 'all', email: 'all', projects: 'all' };

const ALL = bi('All', 'الكل');

/** The sheet's sections and chips, each chip with the value it sets. */
export const FILTER_SECTIONS: readonly { key: keyof UsersFilters; title: Bilingual; chips: readonly { label: Bilingual; value: string }[] }[] = [
  {
    key: 'role',
    title: bi('By Role', 'حسب الدور'),
    chips: [
      { label: ALL, value: 'all' },
      { label: bi('Admin-Responsible', 'المسؤول الإداري'), value: 'Admin' },
      { label: bi('Manager', 'مدير'), value: 'Employee' },
      { label: bi('Regular User', 'مستخدم عادي'), value: 'User' },
    ],
  },
  {
    key: 'status',
    title: bi('By Status', 'حسب الحالة'),
    chips: [
      { label: ALL, value: 'all' },
      { label: USER_TEXTS.active, value: 'active' },
      { label: USER_TEXTS.inactive, value: 'inactive' },
    ],
  },
  {
    key: 'email',
    title: bi('By Email', 'حسب البريد'),
    chips: [
      { label: ALL, value: 'all' },
      { label: USER_TEXTS.verified, value: 'verified' },
      { label: USER_TEXTS.notVerified, value: 'not_verified' },
    ],
  },
  {
    key: 'projects',
    title: bi('By Projects', 'حسب المشاريع'),
    chips: [
      { label: ALL, value: 'all' },
      { label: bi('Has projects', 'له مشاريع'), value: 'has_projects' },
      { label: LIST_TEXTS.noProjects, value: 'no_projects' },
      { label: LIST_TEXTS.fullAccess, value: 'full_access' },
    ],
  },
];

/** Whether a user passes one filter at a value; the role filter compares the wire's spelling exactly. */
const FILTER_RULES: Record<keyof UsersFilters, (user: UserRecord, value: string) => boolean> = {
  role: (u, v) => textKey(u, 'role') === v,
  // Each value other than 'active' is treated as inactive; 'all' does not get this far. A missing
  // or non-boolean flag reads as false, so such a user is listed as inactive. The e-mail rule
  // works the same way.
  status: (u, v) => (v === 'active' ? flagKey(u, 'isActive') : !flagKey(u, 'isActive')),
  email: (u, v) => (v === 'verified' ? flagKey(u, 'emailVerified') : !flagKey(u, 'emailVerified')),
  // The count matters only for roles that `isUser` accepts. Such a user with a count of 3 passes
  // 'has_projects'; with 0, or a count that is no integer and so reads as 0, 'no_projects'. The
  // last return serves 'full_access' and goes by role alone.
  projects: (u, v) => {
    const role = textKey(u, 'role');
    const count = intKey(u, 'projectCount');
    if (v === 'has_projects') return PermissionHelper.isUser(role) && count !== 0;
    if (v === 'no_projects') return PermissionHelper.isUser(role) && count <= 0;
    return PermissionHelper.isAdmin(role) || PermissionHelper.isEmployee(role);
  },
};

/**
 * A user has to pass all the filters together. The keys come from `FILTER_RULES`, whose type
 * demands a rule for each field of `UsersFilters`, so a new filter is picked up here by itself;
 * `filtersActive` names its fields by hand and has to be extended.
 */
export function passesFilters(user: UserRecord, filters: UsersFilters): boolean {
  return (Object.keys(FILTER_RULES) as (keyof UsersFilters)[]).every((k) => filters[k] === 'all' || FILTER_RULES[k](user, filters[k]));
}

/**
 * One matching field is enough. The query is searched as a single piece and not word by word: "ali
 * b" finds "Ali Basim" but not "Basim Ali". Fields that are missing or not text read as empty and
 * do not match.
 */
export function matchesSearch(user: UserRecord, search: string): boolean {
  const q = search.trim().toLowerCase();
  if (q === '') return true;
  return ['fullName', 'username', 'email', 'phone', 'projectNames'].some((k) => textKey(user, k).toLowerCase().includes(q));
}

/**
 * Empty pieces are dropped, so "A, ,B" gives ["A", "B"].
 */
export function splitProjectNames(text: string | null): string[] {
  if (text === null || text.trim() === '') return [];
  return text
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
}

/** The list badge colour: by the trimmed, lower-cased role. */
export function listRoleTone(role: string): BadgeTone {
  const r = role.trim().toLowerCase();
  return r === 'admin' ? 'red' : r === 'owner' ? 'purple' : r === 'employee' ? 'blue' : 'grey';
}

/**
 * A role without a known label is shown as the server sent it, in both languages.
 */
export function roleLabel(role: string): Bilingual {
  if (role === '') return bi('', '');
  return roleLabelPair(role) ?? bi(role, role);
}

export type ProjectsSection =
  | { kind: 'full' }
  | { kind: 'none' }
  | { kind: 'some'; count: number; chips: string[]; more: number };

/**
 * The count comes from `projectCount` and not from the names, which only fill up to two chips. A
 * count of 5 with the names "A, B, C" gives the chips A and B and `more` = 3. When there are fewer
 * projects counted than chips, `more` is 0 and not negative.
 */
export function projectsSection(user: UserRecord): ProjectsSection {
  if (textKey(user, 'role').trim().toLowerCase() !== 'user') return { kind: 'full' };
  const count = intKey(user, 'projectCount');
  if (count === 0) return { kind: 'none' };
  const chips = splitProjectNames(optionalTextKey(user, 'projectNames')).slice(0, 2);
  return { kind: 'some', count, chips, more: count > chips.length ? count - chips.length : 0 };
}

export interface UserCard {
  /** None for an id that does not read: such a card opens no details. */
  id: number | null;
  active: boolean;
  avatar: Bilingual;
  fullName: string;
  /** The login name, or null for an invitee (shown as the pending text). */
  loginName: string | null;
  email: string;
  /**
   * Null for an empty phone as well as a missing one, so a reader has one case to check.
   */
  phone: string | null;
  role: { text: Bilingual; tone: BadgeTone };
  status: Bilingual;
  emailState: { text: Bilingual; tone: BadgeTone };
  projects: ProjectsSection;
}

/**
 * The login name decides three fields at once. For "__inv_7" the avatar is a question mark,
 * `loginName` is null and the e-mail badge is the pending one, whatever `emailVerified` says.
 */
export function userCard(user: UserRecord): UserCard {
  const username = textKey(user, 'username');
  const role = textKey(user, 'role');
  const phone = optionalTextKey(user, 'phone');
  const active = flagKey(user, 'isActive');
  return {
    id: idKey(user, 'id'),
    active,
    avatar: avatarLetter(username),
    fullName: textKey(user, 'fullName'),
    loginName: isPendingInvitee(username) ? null : username,
    email: textKey(user, 'email'),
    phone: phone !== null && phone !== '' ? phone : null,
    role: { text: roleLabel(role), tone: listRoleTone(role) },
    status: statusBadge(active),
    emailState: emailBadge(username, flagKey(user, 'emailVerified')),
    projects: projectsSection(user),
  };
}

export type ListBody = 'loading' | 'error' | 'empty' | 'cards' | 'filteredEmpty' | 'unavailable';

export interface UsersListHost {
  /** The filter sheet on working copies; the chosen filters on Apply, null otherwise. */
  chooseFilters(current: UsersFilters): Promise<UsersFilters | null>;
  /** The user's details; resolves when that route closes. */
  pushDetails(userId: number): Promise<void>;
  unfocus(): void;
}

export interface UsersListState {
  role: string;
  /**
   * The full list as received; filters and search are applied on reading, so changing them needs
   * no request.
   */
  users: readonly UserRecord[];
  loading: boolean;
  errorMessage: Bilingual | null;
  searchOpen: boolean;
  search: string;
  filters: UsersFilters;
}

export class UsersListController extends ScreenController<UsersListState> {
  constructor(
    private readonly _host: UsersListHost,
    private readonly _deps: { session?: SessionService; users?: UserService } = {},
  ) {
    // `loading` starts as true so that the first render shows the spinner. With the role still
    // empty, `body` would otherwise go on to the permission check before the session has been
    // read.
    super({ role: '', users: [], loading: true, errorMessage: null, searchOpen: false, search: '', filters: ALL_FILTERS });
  }

  /**
   * Built on first use and stored back in `_deps`, so later loads share one service and a service
   * passed in takes precedence.
   */
  private get users(): UserService {
    return (this._deps.users ??= new UserService());
  }

  get canView(): boolean {
    return PermissionHelper.canViewUsers(this.state.role);
  }

  get filtersActive(): boolean {
    const f = this.state.filters;
    return f.role !== 'all' || f.status !== 'all' || f.email !== 'all' || f.projects !== 'all';
  }

  /**
   * Worked out anew on each read and not stored, so it cannot fall behind the state. Filtering
   * keeps the server's order.
   */
  get visibleUsers(): UserRecord[] {
    return this.state.users.filter((u) => passesFilters(u, this.state.filters) && matchesSearch(u, this.state.search));
  }

  get visibleCards(): UserCard[] {
    return this.visibleUsers.map(userCard);
  }

  /**
   * The error is checked before the permission because a failed session read leaves the role
   * empty, and its message has to win over 'unavailable'. 'empty' means the company list has no
   * users; 'filteredEmpty' means there are users but the filters or the search hide them all.
   */
  get body(): ListBody {
    const s = this.state;
    if (s.loading) return 'loading';
    if (s.errorMessage !== null) return 'error';
    if (!this.canView) return 'unavailable';
    if (s.users.length === 0) return 'empty';
    return this.visibleUsers.length > 0 ? 'cards' : 'filteredEmpty';
  }

  /**
   * The role has to be known before the users are requested, so the two calls run one after the
   * other. If the session cannot be read the role is cleared, and the list is not requested.
   */
  async initSessionAndLoad(): Promise<void> {
    this.setState({ loading: true, errorMessage: null });
    let role: string;
    try {
      role = (await (this._deps.session ??= new SessionService()).getLoginData()).role;
    } catch (error) {
      this.setState({ role: '', loading: false, errorMessage: userErrorMessage(error) });
      return;
    }
    if (!this.mounted) return;
    // `loading` is still true here, so the body stays on the spinner until the branch below or
    // `loadUsers` settles it.
    this.setState({ role });
    // Without the permission no request is sent; ending the loading state lets `body` report
    // 'unavailable'.
    if (!PermissionHelper.canViewUsers(role)) {
      this.setState({ loading: false });
      return;
    }
    await this.loadUsers();
  }

  /**
   * Uses the role already in the state and does not read the session again. A failure leaves the
   * earlier `users` in place, but `body` shows the error until a new load clears it. Filters and
   * search are untouched, so they still apply to the new list.
   */
  async loadUsers(): Promise<void> {
    this.setState({ loading: true, errorMessage: null });
    try {
      const users = asRecords(await this.users.getUsers());
      if (!this.mounted) return;
      this.setState({ users, loading: false });
    } catch (error) {
      if (!this.mounted) return;
      this.setState({ errorMessage: userErrorMessage(error), loading: false });
    }
  }

  openSearch(): void {
    this.setState({ searchOpen: true });
  }

  /**
   * The text is cleared along with the field; otherwise the list would stay narrowed by a query
   * that is no longer visible.
   */
  closeSearch(): void {
    this.setState({ searchOpen: false, search: '' });
  }

  setSearch(text: string): void {
    this.setState({ search: text });
  }

  /**
   * Clears the query too but leaves `searchOpen` as it is, so an open search field stays open.
   */
  clearFilters(): void {
    this.setState({ filters: ALL_FILTERS, search: '' });
  }

  async openFilterSheet(): Promise<void> {
    this._host.unfocus();
    const chosen = await this._host.chooseFilters(this.state.filters);
    // Null means the sheet was left without Apply, and the current filters stay. The screen may
    // also have been closed while the sheet was open, hence the mounted check.
    if (chosen !== null && this.mounted) this.setState({ filters: chosen });
  }

  /**
   * The await lasts until the details route closes. The list is then read again whether or not
   * anything changed there, since the route reports no result.
   */
  async openDetails(userId: number | null): Promise<void> {
    if (userId === null) return;
    await this._host.pushDetails(userId);
    if (this.mounted) await this.loadUsers();
  }
}

/** The filter sheet's working copies: Reset sets them to "all"; only Apply hands them back. */
export class UsersFilterDraft extends ScreenController<UsersFilters> {
  constructor(current: UsersFilters) {
    // The spread makes the draft its own object, apart from the filters the list is using.
    super({ ...current });
  }

  /**
   * The cast is needed because TypeScript widens an object with a computed union key to a string
   * index. One call changes one filter and leaves the other three.
   */
  choose(key: keyof UsersFilters, value: string): void {
    this.setState({ [key]: value } as Partial<UsersFilters>);
  }

  reset(): void {
    // `ALL_FILTERS` holds all four keys, so no earlier choice survives the reset.
    this.setState(ALL_FILTERS);
  }
}
