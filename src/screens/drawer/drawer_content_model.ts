// What the navigation drawer shows for the signed-in user, apart from the view.
import { TeamAccess, resolveTeamAccess } from '../../features/team/domain/team_access';
import { AppUpdateService } from '../../features/app_update/data/services/app_update_service_io';
import { ProjectSessionService } from '../../features/projects/data/services/project_session_service';
import { PermissionHelper } from '../../helpers/permission_helper';
import { SessionService } from '../../services/session_service';
import { WorkspaceDestination } from '../../core/navigation/workspace_navigation';
import { ScreenController } from '../../core/widgets/screen_controller';

/**
 * The string values double as the keys of `SECTION_DESTINATIONS`, which is what lets
 * `drawerSectionOf` turn a key back into a member.
 */
export enum AppDrawerSection {
  none = 'none',
  transactions = 'transactions',
  materials = 'materials',
  projectItems = 'projectItems',
  projectAccounts = 'projectAccounts',
  suppliers = 'suppliers',
  contracts = 'contracts',
  reports = 'reports',
  projectSettings = 'projectSettings',
  accounting = 'accounting',
  companyAdmin = 'companyAdmin',
  companyCatalog = 'companyCatalog',
  users = 'users',
  help = 'help',
}

export { TeamAccess, resolveTeamAccess };

/**
 * Sections that are pages of the workspace. Those left out, such as `help` or `users`, get null
 * from `workspaceDestinationOf`, and the drawer then asks `drawerScreenFor`. Keep each destination
 * to one section: the reverse lookup returns the first match.
 */
const SECTION_DESTINATIONS: Partial<Record<AppDrawerSection, WorkspaceDestination>> = {
  [AppDrawerSection.transactions]: WorkspaceDestination.transactions,
  [AppDrawerSection.materials]: WorkspaceDestination.materials,
  [AppDrawerSection.projectAccounts]: WorkspaceDestination.projectAccounts,
  [AppDrawerSection.projectItems]: WorkspaceDestination.projectItems,
  [AppDrawerSection.suppliers]: WorkspaceDestination.suppliers,
  [AppDrawerSection.projectSettings]: WorkspaceDestination.projectSettings,
  [AppDrawerSection.contracts]: WorkspaceDestination.contracts,
  [AppDrawerSection.reports]: WorkspaceDestination.reports,
};

export function workspaceDestinationOf(section: AppDrawerSection): WorkspaceDestination | null {
  return SECTION_DESTINATIONS[section] ?? null;
}

/** The drawer section marking a workspace destination as current. */
export function drawerSectionOf(destination: WorkspaceDestination): AppDrawerSection {
  // Searches the table backwards, by value: the contracts destination finds the entry keyed
  // "contracts", which is `AppDrawerSection.contracts`.
  const entry = Object.entries(SECTION_DESTINATIONS).find(([, d]) => d === destination);
  // A destination added without a table entry fails loudly here instead of leaving the drawer with
  // no marked item.
  if (!entry) throw new Error(`No drawer section for ${destination}`);
  return entry[0] as AppDrawerSection;
}

/** The screen a non-workspace section pushes. */
export type DrawerScreen = 'companyAdmin' | 'usersManagement' | 'teamReadOnly' | 'help' | 'companyItems' | 'accounting';

/**
 * Picks the screen to push, or null for none. The check against the current section comes first,
 * so a screen is not stacked on itself. Workspace sections and `none` fall to the default, since
 * the drawer handles destinations before it calls this.
 */
export function drawerScreenFor(section: AppDrawerSection, current: AppDrawerSection, team: TeamAccess): DrawerScreen | null {
  if (section === current) return null;
  switch (section) {
    case AppDrawerSection.companyAdmin:
      return 'companyAdmin';
    case AppDrawerSection.users:
      // One menu entry, two screens: `manage` opens user management, `readOnly` the team list
      // without changes, and any other access opens nothing.
      return team === TeamAccess.manage ? 'usersManagement' : team === TeamAccess.readOnly ? 'teamReadOnly' : null;
    case AppDrawerSection.help:
      return 'help';
    case AppDrawerSection.companyCatalog:
      return 'companyItems';
    case AppDrawerSection.accounting:
      return 'accounting';
    default:
      return null;
  }
}

export type DrawerAction = 'section' | 'changeProject' | 'settings';

/**
 * Carries both languages, so the view picks the text when it draws and the model need not know the
 * locale. `section` matters for marking and for the action "section"; the other actions work
 * without it.
 */
export interface DrawerItemSpec {
  readonly key: string;
  readonly en: string;
  readonly ar: string;
  readonly icon: DrawerIcon;
  /** Null for items that are never marked. */
  readonly section: AppDrawerSection | null;
  readonly action: DrawerAction;
  readonly disabled: boolean;
  readonly badge: boolean;
}

export interface DrawerCardSpec {
  readonly key: string;
  readonly en: string;
  readonly ar: string;
  readonly icon: DrawerIcon;
  readonly items: readonly DrawerItemSpec[];
}

export type DrawerIcon =
  | 'workspaces' | 'receipt' | 'worker' | 'accountTree' | 'inventory' | 'briefcase' | 'document' | 'barChart'
  | 'tune' | 'swap' | 'business' | 'groups' | 'person' | 'help' | 'settings';

export interface DrawerState {
  fullName: string;
  companyName: string;
  role: string;
  isReadOnly: boolean;
  projectId: number | null;
  teamAccess: TeamAccess;
  showUpdateBadge: boolean;
}

/** A badge that cannot be read stays off: the drawer opens all the same. */
function updateBadge(): Promise<boolean> {
  return AppUpdateService.instance.getSnapshot().then((s) => s.shouldShowBadge, () => false);
}

/**
 * Content starts as null and is then replaced as a whole object, never changed in place. `load`
 * fills it, `reloadAppUpdateBadge` swaps the badge flag, and the cards are derived from it on
 * demand.
 */
export class DrawerContentModel extends ScreenController<{ content: DrawerState | null }> {
  private _unlisten: (() => void) | null = null;

  constructor(
    private readonly _session: SessionService = new SessionService(),
    private readonly _projects: ProjectSessionService = new ProjectSessionService(),
  ) {
    super({ content: null });
  }

  get loading(): boolean {
    return this.content === null;
  }

  /** Null until the first read. */
  get content(): DrawerState | null {
    return this.state.content;
  }

  /** Starts the reads and follows the update state while open. */
  start(): void {
    // The returned function is kept because `dispose` needs it to end the subscription; without
    // that, the notifier would go on calling a model whose drawer is closed.
    this._unlisten = AppUpdateService.updateStateVersionNotifier.addListener(() => void this.reloadAppUpdateBadge());
    void this.load().catch(() => undefined);
  }

  override dispose(): void {
    // The optional call covers a model disposed before `start`. The subscription ends before the
    // base class is torn down, so no new notification reaches a disposed controller.
    this._unlisten?.();
    super.dispose();
  }

  /**
   * The reads run one after another and the state is set once at the end, so the view never sees a
   * name without its project or access. Missing login fields become empty strings, and a missing
   * read-only flag counts as false.
   */
  async load(): Promise<void> {
    const login = await this._session.getLoginData();
    const project = await this._projects.getCurrentProject();
    const showUpdateBadge = await updateBadge();
    this.setState({
      content: {
        fullName: login.fullName ?? '',
        companyName: login.companyName ?? '',
        role: login.role ?? '',
        isReadOnly: login.isReadOnly ?? false,
        projectId: project.projectId,
        teamAccess: resolveTeamAccess(login.isReadOnly ?? false, login.role ?? ''),
        showUpdateBadge,
      },
    });
  }

  async reloadAppUpdateBadge(): Promise<void> {
    const showUpdateBadge = await updateBadge();
    // Read after the wait, not before it, so the copy below keeps whatever the other fields hold
    // by then.
    const content = this.content;
    // Before the first load has finished there is nothing to update, and `load` reads the badge
    // itself.
    if (!content) return;
    this.setState({ content: { ...content, showUpdateBadge } });
  }

  /**
   * An admin role is not enough: a read-only account does not get the company card even with that
   * role.
   */
  get canViewCompanyAdmin(): boolean {
    const s = this.content;
    return s !== null && PermissionHelper.isAdmin(s.role) && !s.isReadOnly;
  }

  /**
   * Builds the list from the current content on each call: project, company admin if allowed, team
   * if there is access, then account. Two cards can both be titled "Company", so their keys,
   * "companyAdmin" and "team", tell them apart.
   */
  cards(): DrawerCardSpec[] {
    const s = this.content;
    if (!s) return [];
    // Compared with null alone, so a project id of 0 would still count as a project. Without a
    // project the project rows are disabled, except Project Reports and Change Project, which stay
    // open.
    const noProject = s.projectId === null;
    // Items made here have no badge and act by their section. Change Project and My Settings are
    // written out in full because they have a different action and no section.
    const section = (key: string, en: string, ar: string, icon: DrawerIcon, sec: AppDrawerSection, disabled: boolean): DrawerItemSpec => ({
      key, en, ar, icon, section: sec, action: 'section', disabled, badge: false,
    });
    const cards: DrawerCardSpec[] = [
      {
        key: 'project',
        en: 'Current Project',
        ar: 'المشروع الحالي',
        icon: 'workspaces',
        items: [
          section('transactions', 'Transactions', 'الحركات المالية', 'receipt', AppDrawerSection.transactions, noProject),
          section('materials', 'Supply & Execution', 'التجهيز والتنفيذ', 'worker', AppDrawerSection.materials, noProject),
          section('projectAccounts', 'Project Accounts', 'حسابات المشروع', 'accountTree', AppDrawerSection.projectAccounts, noProject),
          section('projectItems', 'Project Items', 'بنود المشروع', 'inventory', AppDrawerSection.projectItems, noProject),
          section('suppliers', 'Suppliers & Contractors', 'المجهزون والمقاولون', 'briefcase', AppDrawerSection.suppliers, noProject),
          section('contracts', 'Contracts', 'العقود', 'document', AppDrawerSection.contracts, noProject),
          section('reports', 'Project Reports', 'تقارير المشروع', 'barChart', AppDrawerSection.reports, false),
          section('projectSettings', 'Project work settings', 'إعدادات عمل المشروع', 'tune', AppDrawerSection.projectSettings, noProject),
          { key: 'changeProject', en: 'Change Project', ar: 'تغيير المشروع', icon: 'swap', section: null, action: 'changeProject', disabled: false, badge: false },
        ],
      },
    ];
    if (this.canViewCompanyAdmin) {
      cards.push({
        key: 'companyAdmin',
        en: 'Company',
        ar: 'الشركة',
        icon: 'business',
        items: [section('companyAdmin', 'Company Admin', 'إدارة الشركة', 'business', AppDrawerSection.companyAdmin, false)],
      });
    }
    if (s.teamAccess !== TeamAccess.none) {
      // The wording follows the same access value that `drawerScreenFor` uses, so the label agrees
      // with the screen that opens.
      const manage = s.teamAccess === TeamAccess.manage;
      cards.push({
        key: 'team',
        en: 'Company',
        ar: 'الشركة',
        icon: 'groups',
        items: [
          section(
            'users',
            manage ? 'Users & Permissions' : 'Team · Read only',
            manage ? 'المستخدمون والصلاحيات' : 'الفريق · قراءة فقط',
            'groups',
            AppDrawerSection.users,
            false,
          ),
        ],
      });
    }
    // Added without a condition, so help and settings end the menu for every role, with or without
    // a project. My Settings is the one item that can carry the update badge.
    cards.push({
      key: 'account',
      en: 'My Account',
      ar: 'حسابي',
      icon: 'person',
      items: [
        section('help', 'Help & Support', 'المساعدة والدعم', 'help', AppDrawerSection.help, false),
        { key: 'settings', en: 'My Settings', ar: 'إعداداتي', icon: 'settings', section: null, action: 'settings', disabled: false, badge: s.showUpdateBadge },
      ],
    });
    return cards;
  }
}
