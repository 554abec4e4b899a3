// The project access card of a user's details: for a Regular User every company project with a
// switch that assigns or removes it on the server; a switch only moves when the server's list is
// read again. Full-access roles get a note instead.
import { PermissionHelper } from '../../helpers/permission_helper';
import { bi, ScreenController, type Bilingual } from '../../core/widgets/screen_controller';
import { isJsonObject } from '../../helpers/readers';
import { UserProjectService } from '../../services/user_project_service';
import { idKey, textKey, userErrorMessage } from './user_record';

export const ACCESS_TEXTS = {
  heading: bi('Project Access', 'صلاحية المشاريع'),
  fullAccess: bi('Full access to all projects', 'وصول كامل لكل المشاريع'),
  fullAccessNote: bi(
    'This role has access to all company projects by virtue of its role. Manual project assignment is for Regular Users only.',
    'هذا الدور يملك صلاحية الوصول إلى جميع مشاريع الشركة بحكم دوره. التخصيص اليدوي للمشاريع مخصّص للمستخدمين العاديين فقط.',
  ),
  loadFailed: bi('Failed to load projects', 'تعذّر تحميل المشاريع'),
  retry: bi('Retry', 'إعادة المحاولة'),
  none: bi('No projects in the company yet', 'لا توجد مشاريع في الشركة بعد'),
  assigned: bi('User assigned to project', 'تم تعيين المستخدم على المشروع'),
  removed: bi('User removed from project', 'تم إلغاء تعيين المستخدم عن المشروع'),
} as const;

export function allowedProjects(count: number): Bilingual {
  return bi(`Allowed projects: ${count}`, `المشاريع المسموحة: ${count}`);
}

export interface AccessProject {
  id: number;
  name: string;
  code: string;
}

/** By name, code unit by code unit: upper case before lower case, no collation. */
export function sortProjects(list: readonly unknown[]): AccessProject[] {
  // `filter` builds a new array, so the in-place sort does not reorder the caller's list. With the
  // plain `<` comparison "Zeta" comes before "alpha", because "Z" is 90 and "a" is 97. Equal names
  // keep the order they were received in, as the sort is stable.
  return list
    .filter(isJsonObject)
    .flatMap((p) => {
      const id = idKey(p, 'id');
      // A project whose id does not read cannot be assigned or removed.
      return id === null ? [] : [{ id, name: textKey(p, 'projectName'), code: textKey(p, 'projectCode') }];
    })
    .sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : 0));
}

/**
 * Entries without a readable id drop out: `flatMap` flattens the empty array to nothing, so ids 7,
 * unreadable and 9 give [7, 9].
 */
function assignedIds(list: readonly unknown[]): number[] {
  return list.filter(isJsonObject).flatMap((p) => idKey(p, 'id') ?? []);
}

/** What the card's parent lends it: the viewer, the target's role and the snack bar. */
export interface UserProjectAccessHost {
  readonly targetId: number;
  /**
   * A function and not a value, like `targetRole` below: the roles are asked for at each check, so
   * one that arrives after this controller was built still takes effect.
   */
  viewer(): { role: string; isReadOnly: boolean };
  targetRole(): string;
  showSnackBar(text: Bilingual): void;
}

export type AccessSwitches = 'loading' | 'failed' | 'empty' | 'list';

export interface ProjectAccessState {
  projects: readonly AccessProject[];
  /**
   * Kept apart from `projects` and not matched against it. The summary counts these ids, while the
   * rows come from `projects`, so the two numbers can differ.
   */
  assigned: readonly number[];
  loading: boolean;
  failed: boolean;
  /**
   * A list and not one id, so several projects can be in progress at once.
   */
  busy: readonly number[];
}

export class UserProjectAccessController extends ScreenController<ProjectAccessState> {
  constructor(
    private readonly _host: UserProjectAccessHost,
    private readonly _service: () => UserProjectService,
  ) {
    super({ projects: [], assigned: [], loading: false, failed: false, busy: [] });
  }

  /** Only admins and owners see the card, read-only or not. */
  get shown(): boolean {
    const r = this._host.viewer().role.trim().toLowerCase();
    return r === 'admin' || r === 'owner';
  }

  /**
   * An empty or unknown role does not count as full access and gets the switches.
   */
  get fullAccessRole(): boolean {
    const r = this._host.targetRole().trim().toLowerCase();
    return r === 'admin' || r === 'owner' || r === 'employee';
  }

  /**
   * The role is checked first because a full-access summary needs no list. Otherwise there is no
   * summary while loading or after a failure, when a count would be missing or out of date.
   */
  get summary(): Bilingual | null {
    if (this.fullAccessRole) return ACCESS_TEXTS.fullAccess;
    if (this.state.loading || this.state.failed) return null;
    return allowedProjects(this.state.assigned.length);
  }

  /**
   * Loading wins over a failure, and both win over the lists, which may still hold the result of
   * an earlier load.
   */
  get switches(): AccessSwitches {
    const s = this.state;
    if (s.loading) return 'loading';
    if (s.failed) return 'failed';
    return s.projects.length === 0 ? 'empty' : 'list';
  }

  /**
   * Separate from `shown`, which ignores `isReadOnly`: the card can be visible with its switches
   * disabled.
   */
  get canToggle(): boolean {
    const v = this._host.viewer();
    return PermissionHelper.canManageUsers(v.role, v.isReadOnly);
  }

  isAssigned(projectId: number): boolean {
    return this.state.assigned.includes(projectId);
  }

  isBusy(projectId: number): boolean {
    return this.state.busy.includes(projectId);
  }

  /**
   * The rows come from the viewer's own projects and the switch positions from the target user's.
   * Both are requested together, and one failure fails the whole load, because rows without known
   * positions could not be drawn correctly.
   */
  async load(): Promise<void> {
    this.setState({ loading: true, failed: false });
    try {
      const service = this._service();
      const [mine, theirs] = await Promise.all([service.getMyProjects(), service.getUserProjects(this._host.targetId)]);
      if (!this.mounted) return;
      this.setState({ projects: sortProjects(mine), assigned: assignedIds(theirs), loading: false });
    } catch {
      this.setState({ loading: false, failed: true });
    }
  }

  /**
   * Leaves `loading` alone, so the rows stay on screen while the assignments are read again.
   */
  async refreshAssigned(): Promise<void> {
    try {
      const theirs = await this._service().getUserProjects(this._host.targetId);
      if (this.mounted) this.setState({ assigned: assignedIds(theirs) });
    } catch {
      // The switches keep where the server last had them.
    }
  }

  async toggle(projectId: number): Promise<void> {
    // The check is repeated here although the card hides or disables the switch, so a second call
    // for the same project cannot overlap the first.
    if (this.isBusy(projectId) || !this.canToggle) return;
    // Taken before the first await, so the request and its message agree even if another project's
    // toggle refreshes `assigned` in the meantime.
    const assignedNow = this.isAssigned(projectId);
    this.setState({ busy: [...this.state.busy, projectId] });
    // Filters the busy list as it stands when this runs. With [4, 9] and project 9 done it leaves
    // [4]; a copy taken at the start could bring back marks that have been cleared since.
    const unbusy = () => this.setState({ busy: this.state.busy.filter((id) => id !== projectId) });
    try {
      const service = this._service();
      if (assignedNow) await service.removeUserFromProject(this._host.targetId, projectId);
      else await service.assignUserToProject(this._host.targetId, projectId);
      if (!this.mounted) return;
      this._host.showSnackBar(assignedNow ? ACCESS_TEXTS.removed : ACCESS_TEXTS.assigned);
      unbusy();
      await this.refreshAssigned();
    } catch (error) {
      if (!this.mounted) return;
      unbusy();
      this._host.showSnackBar(userErrorMessage(error));
      // Read again after a failure too, since an error does not tell whether the server had
      // already made the change.
      await this.refreshAssigned();
    }
  }
}
