// One company user: basic information, the active switch, project access and the actions menu.
// Every permission is worked out from the loaded record and the viewer's session; only the owner
// acts on a target whose role is exactly "Owner" (the wire's spelling).
import { appRootActions } from '../../core/navigation/app_root_actions';
import { PermissionHelper } from '../../helpers/permission_helper';
import { parseIso } from '../../platform/clock';
import { bi, ScreenController, type Bilingual } from '../../core/widgets/screen_controller';
import { LogoutCoordinator } from '../../services/logout_coordinator';
import { SessionService } from '../../services/session_service';
import { UserProjectService } from '../../services/user_project_service';
import { UserService } from '../../services/user_service';
import type { EditUserArgs } from './edit_user_controller';
import { roleLabel } from './users_list_controller';
import { UserDeletionController, type DeletionPreview } from './user_deletion_controller';
import { UserProjectAccessController } from './user_project_access_controller';
import {
  avatarLetter,
  emailBadge,
  flagKey,
  isPendingInvitee,
  optionalTextKey,
  statusBadge,
  textKey,
  userErrorMessage,
  USER_TEXTS,
  type BadgeTone,
  type UserRecord,
} from './user_record';

export const DETAILS_TEXTS = {
  title: bi('User Details', 'تفاصيل المستخدم'),
  actions: bi('User actions', 'إجراءات المستخدم'),
  basic: bi('Basic Information', 'المعلومات الأساسية'),
  loginName: bi('Login name', 'اسم الدخول'),
  email: bi('Email', 'البريد الإلكتروني'),
  phone: bi('Phone Number', 'رقم الهاتف'),
  none: bi('N/A', 'لا يوجد'),
  createdAt: bi('Created At', 'تاريخ الإنشاء'),
  admin: bi('Administrative Actions', 'العمليات الإدارية'),
  status: bi('Status', 'الحالة'),
  deactivateTitle: bi('Deactivate User', 'تعطيل المستخدم'),
  activateTitle: bi('Activate User', 'تفعيل المستخدم'),
  statusUpdated: bi('Status updated', 'تم تحديث الحالة'),
  edit: bi('Edit info', 'تعديل المعلومات'),
  changeEmail: bi('Change email', 'تغيير البريد الإلكتروني'),
  resetPassword: bi('Send password reset code', 'إرسال كود إعادة تعيين كلمة المرور'),
  resend: bi('Resend invitation', 'إعادة إرسال الدعوة'),
  delete: bi('Delete user', 'حذف المستخدم'),
  updated: bi('User updated successfully', 'تم تحديث بيانات المستخدم بنجاح'),
  noEmail: bi('This user has no registered email address.', 'لا يوجد بريد إلكتروني مسجَّل لهذا المستخدم.'),
  confirmSend: bi('Confirm send', 'تأكيد الإرسال'),
  resetSent: bi("Reset code has been sent to the user's email.", 'تم إرسال كود إعادة التعيين إلى بريد المستخدم.'),
  done: bi('Operation completed', 'تمت العملية بنجاح'),
} as const;

export type MenuAction = 'edit' | 'changeEmail' | 'resetPassword' | 'resend' | 'delete';

/**
 * Typing this as a `Record` over `MenuAction` makes the compiler demand a label for each action,
 * so a new action cannot be added without one.
 */
export const MENU_LABELS: Record<MenuAction, Bilingual> = {
  edit: DETAILS_TEXTS.edit,
  changeEmail: DETAILS_TEXTS.changeEmail,
  resetPassword: DETAILS_TEXTS.resetPassword,
  resend: DETAILS_TEXTS.resend,
  delete: DETAILS_TEXTS.delete,
};

/**
 * These flags are derived from the record and the viewer on each read and are not stored, so they
 * cannot lag behind either of them.
 */
export interface UserPermissions {
  canEdit: boolean;
  canToggleActive: boolean;
  canResetPassword: boolean;
  canResendInvitation: boolean;
  canDelete: boolean;
  isSelf: boolean;
}

/**
 * The part of the login data that the rights depend on. The controller starts with an empty role
 * and user id 0 until the session has been read.
 */
export interface Viewer {
  role: string;
  userId: number;
  isReadOnly: boolean;
}

/**
 * Combines three things: the owner rule on the target, the viewer's role rights from
 * `PermissionHelper`, and whether viewer and target are the same user.
 */
export function userPermissions(record: UserRecord | null, targetId: number, viewer: Viewer): UserPermissions {
  // Without a record the target's role is unknown, so nothing is granted, not even `isSelf`.
  if (record === null) return { canEdit: false, canToggleActive: false, canResetPassword: false, canResendInvitation: false, canDelete: false, isSelf: false };
  // This gates the five action flags but not `isSelf`. If the target's role is "Owner" and the
  // viewer is not an owner, all five are false whatever the helper allows.
  const mayAct = textKey(record, 'role') !== 'Owner' || PermissionHelper.isOwner(viewer.role);
  const manage = PermissionHelper.canManageUsers(viewer.role, viewer.isReadOnly);
  const canDeleteUser = PermissionHelper.canDeleteUser(viewer.role, viewer.isReadOnly, viewer.userId, targetId);
  // Toggling and deleting share one right, so they appear and disappear together. Sending a reset
  // code needs the manage right and a different target: viewer 7 looking at user 7 does not get
  // it. Resending an invitation also requires that the email is still unverified.
  return {
    canEdit: mayAct && manage,
    canToggleActive: mayAct && canDeleteUser,
    canResetPassword: mayAct && manage && viewer.userId !== targetId,
    canResendInvitation: mayAct && PermissionHelper.canResendVerification(viewer.role, viewer.isReadOnly) && !flagKey(record, 'emailVerified'),
    canDelete: mayAct && canDeleteUser,
    isSelf: viewer.userId === targetId,
  };
}

/** The menu's items in order; null when the menu is not shown. */
export function menuItems(p: UserPermissions, pendingInvitee: boolean): MenuAction[] | null {
  // Toggling the active state is left out of this test because it is not a menu item; it has its
  // own entry in `confirmToggleActive`.
  if (!(p.canEdit || p.isSelf || p.canResetPassword || p.canResendInvitation || p.canDelete)) return null;
  const items: MenuAction[] = [];
  if (p.canEdit) items.push('edit');
  // Changing the email depends on being the user in question, not on a management right. A pending
  // invitee is excluded.
  if (p.isSelf && !pendingInvitee) items.push('changeEmail');
  if (p.canResetPassword) items.push('resetPassword');
  if (p.canResendInvitation) items.push('resend');
  if (p.canDelete) items.push('delete');
  return items;
}

/** The details badge colour: by the role exactly as the server spells it. */
export function detailsRoleTone(role: string): BadgeTone {
  // The match is case-sensitive, so "Admin" is red while "admin" falls through to grey.
  return role === 'Admin' ? 'red' : role === 'Owner' ? 'purple' : role === 'Employee' ? 'blue' : 'grey';
}

/** The date part as written, without conversion to local time; "N/A" for a text that is no date-time. */
export function formatCreatedAt(value: string | null): Bilingual {
  // An absent or blank date shows as empty text, which differs from the "N/A" given to text that
  // cannot be parsed.
  if (value === null || value.trim() === '') return bi('', '');
  if (parseIso(value, 'utc') === null) return DETAILS_TEXTS.none;
  // Parsing above only validates; the shown text is cut from the original. "2024-03-01T23:30:00Z"
  // gives "2024-03-01" in each time zone, where a conversion to local time could move it to the
  // next day.
  const date = value.trim().slice(0, 10);
  return bi(date, date);
}

/**
 * What the controller needs from the screen. The boolean promises resolve to true when the step
 * was carried through, and `chooseAction` gives null when nothing was picked.
 */
export interface UserDetailsHost {
  showSnackBar(text: Bilingual): void;
  confirm(title: Bilingual, text: Bilingual): Promise<boolean>;
  chooseAction(items: readonly MenuAction[]): Promise<MenuAction | null>;
  pushEdit(args: EditUserArgs): Promise<boolean>;
  openChangeEmail(userId: number, email: string): Promise<boolean>;
  confirmDeletion(preview: DeletionPreview): Promise<boolean>;
  close(result: boolean): void;
}

export interface UserDetailsState {
  loading: boolean;
  error: Bilingual | null;
  record: UserRecord | null;
  viewer: Viewer;
}

/**
 * Holds the loaded user and the viewer, and derives permissions, menu and card from them on
 * demand. `initScreen` loads both, `openMenu` passes the choice to `runAction`, and successful
 * changes to the user read the record again instead of patching it locally. Deletion and project
 * access live in two child controllers that reach this one through callbacks. After an await,
 * `mounted` is checked before the host or the state is touched.
 */
export class UserDetailsController extends ScreenController<UserDetailsState> {
  readonly projectAccess: UserProjectAccessController;
  readonly deletion: UserDeletionController;
  /**
   * The services stay null until first needed unless the caller passed them in.
   */
  private _users: UserService | null;
  private _session: SessionService | null;
  private _projects: UserProjectService | null;

  constructor(
    readonly targetId: number,
    private readonly _host: UserDetailsHost,
    deps: { session?: SessionService; users?: UserService; projects?: UserProjectService } = {},
  ) {
    super({ loading: true, error: null, record: null, viewer: { role: '', userId: 0, isReadOnly: false } });
    this._users = deps.users ?? null;
    this._session = deps.session ?? null;
    this._projects = deps.projects ?? null;
    // The viewer and target role are passed as functions because neither is known yet during
    // construction. The child then sees the current values whenever it asks.
    this.projectAccess = new UserProjectAccessController(
      {
        targetId,
        viewer: () => this.state.viewer,
        targetRole: () => textKey(this.state.record, 'role'),
        showSnackBar: (t) => this._host.showSnackBar(t),
      },
      () => (this._projects ??= new UserProjectService()),
    );
    // Shares this controller's host and service. A finished deletion closes the details screen
    // with true.
    this.deletion = new UserDeletionController(
      targetId,
      { showSnackBar: (t) => this._host.showSnackBar(t), confirmDeletion: (p) => this._host.confirmDeletion(p), closeDeleted: () => this._host.close(true) },
      () => this.users,
    );
  }

  /**
   * Creates the service on first use and keeps it, so this controller and the deletion controller
   * work with the same instance.
   */
  private get users(): UserService {
    return (this._users ??= new UserService());
  }

  /**
   * The children belong to this controller, so whoever disposes it does not need to dispose them
   * separately.
   */
  override dispose(): void {
    this.projectAccess.dispose();
    this.deletion.dispose();
    super.dispose();
  }

  get permissions(): UserPermissions {
    return userPermissions(this.state.record, this.targetId, this.state.viewer);
  }

  get username(): string {
    return textKey(this.state.record, 'username');
  }

  /**
   * Computed on each read, so the items follow a reloaded record or a session that arrives late.
   */
  get menu(): MenuAction[] | null {
    return menuItems(this.permissions, isPendingInvitee(this.username));
  }

  /** The basic information card as shown. */
  get info() {
    // Everything below comes from this one record, so the card's values belong together. Before
    // the first load it is null, which the key readers accept.
    const r = this.state.record;
    const username = this.username;
    const role = textKey(r, 'role');
    const active = flagKey(r, 'isActive');
    const phone = optionalTextKey(r, 'phone');
    // The card replaces two raw values: a pending invitee's username gives way to the pending
    // text, and a null or empty phone becomes "N/A".
    return {
      avatar: avatarLetter(username),
      fullName: textKey(r, 'fullName'),
      role: { text: roleLabel(role), tone: detailsRoleTone(role) },
      status: statusBadge(active),
      active,
      emailState: emailBadge(username, flagKey(r, 'emailVerified')),
      loginName: isPendingInvitee(username) ? USER_TEXTS.pendingLogin : bi(username, username),
      email: textKey(r, 'email'),
      phone: phone === null || phone === '' ? DETAILS_TEXTS.none : bi(phone, phone),
      createdAt: formatCreatedAt(optionalTextKey(r, 'createdAt')),
    };
  }

  async initScreen(): Promise<void> {
    // The two loads run side by side and write different parts of the state, so either may finish
    // first. Each catches its own request failures, so a failed session read does not stop the
    // user from being shown.
    await Promise.all([this.loadSessionData(), this.loadUserDetails()]);
    if (!this.mounted) return;
    // Must come after both loads, because the decision needs the viewer's role and the target's
    // role. Trimming and lower-casing make " Admin " count as "admin", unlike the exact "Owner"
    // comparison used for permissions.
    const viewer = this.state.viewer.role.trim().toLowerCase();
    if ((viewer === 'admin' || viewer === 'owner') && textKey(this.state.record, 'role').trim().toLowerCase() === 'user') {
      // Started without waiting, so `initScreen` finishes while project access is still loading.
      void this.projectAccess.load();
    }
  }

  async loadSessionData(): Promise<void> {
    try {
      const login = await (this._session ??= new SessionService()).getLoginData();
      // Copies just the three fields that the permission rules use.
      if (this.mounted) this.setState({ viewer: { role: login.role, userId: login.userId, isReadOnly: login.isReadOnly } });
    } catch {
      // The viewer stays without rights.
    }
  }

  async loadUserDetails(): Promise<void> {
    // Clears an earlier error as the new load starts. The record is left alone here and in the
    // failure paths.
    this.setState({ loading: true, error: null });
    try {
      const record = await this.users.getUserById(this.targetId);
      if (!this.mounted) return;
      // An object without any keys is treated as a failed load with the general message, so an
      // empty card is not shown as if it were a user.
      if (Object.keys(record).length === 0) this.setState({ error: USER_TEXTS.general, loading: false });
      else this.setState({ record, loading: false });
    } catch (error) {
      if (this.mounted) this.setState({ error: userErrorMessage(error), loading: false });
    }
  }

  async openMenu(): Promise<void> {
    const items = this.menu;
    // A null menu means that the viewer has no action here, so the chooser is not opened.
    if (items === null) return;
    const chosen = await this._host.chooseAction(items);
    // The screen may be left while the chooser is open, so the choice is carried out only if it is
    // still mounted.
    if (chosen !== null && this.mounted) await this.runAction(chosen);
  }

  /**
   * The switch covers each `MenuAction` and has no default, so the compiler reports a newly added
   * action that lacks a case.
   */
  runAction(action: MenuAction): Promise<void> {
    switch (action) {
      case 'edit':
        return this.openEdit();
      case 'changeEmail':
        return this.openChangeEmail();
      case 'resetPassword':
        return this.confirmSendPasswordReset();
      case 'resend':
        return this.resendInvitation();
      case 'delete':
        // The deletion controller returns at once when told that no record is loaded.
        return this.deletion.confirmDeleteUser(this.state.record !== null);
    }
  }

  async confirmToggleActive(): Promise<void> {
    const r = this.state.record;
    // The right is checked again here, so the method does nothing if called without it, whatever
    // the screen shows.
    if (r === null || !this.permissions.canToggleActive) return;
    // Read once before the dialog and used for both the question and the request. For an active
    // user the question is "Deactivate user", and the request sends false.
    const active = flagKey(r, 'isActive');
    const name = textKey(r, 'username');
    const title = active ? DETAILS_TEXTS.deactivateTitle : DETAILS_TEXTS.activateTitle;
    const text = active ? bi(`Deactivate user ${name}?`, `هل تريد تعطيل المستخدم ${name}؟`) : bi(`Activate user ${name}?`, `هل تريد تفعيل المستخدم ${name}؟`);
    if (!(await this._host.confirm(title, text)) || !this.mounted) return;
    try {
      await this.users.toggleUserActive(this.targetId, !active);
      if (!this.mounted) return;
      this._host.showSnackBar(DETAILS_TEXTS.statusUpdated);
      // The server's new state is fetched rather than assumed. This load puts its own failure into
      // the state, so the `catch` below reports a failed toggle, not a failed refresh.
      await this.loadUserDetails();
    } catch (error) {
      if (this.mounted) this._host.showSnackBar(userErrorMessage(error));
    }
  }

  async openEdit(): Promise<void> {
    const r = this.state.record;
    if (r === null) return;
    // The form receives copied values, not the record. The phone may stay null, so a missing
    // number is distinguishable from text.
    const saved = await this._host.pushEdit({
      id: this.targetId,
      username: textKey(r, 'username'),
      fullName: textKey(r, 'fullName'),
      phone: optionalTextKey(r, 'phone'),
      email: textKey(r, 'email'),
      role: textKey(r, 'role'),
    });
    // Leaving the form without saving skips both the message and the reload.
    if (!saved || !this.mounted) return;
    this._host.showSnackBar(DETAILS_TEXTS.updated);
    await this.loadUserDetails();
  }

  async openChangeEmail(): Promise<void> {
    const r = this.state.record;
    if (r === null) return;
    const email = textKey(r, 'email').trim();
    // A blank address stops here, before the change flow opens with nothing to change.
    if (email === '') {
      this._host.showSnackBar(DETAILS_TEXTS.noEmail);
      return;
    }
    // Only a completed change goes on to the logout; backing out leaves the session as it was.
    if (!(await this._host.openChangeEmail(this.targetId, email)) || !this.mounted) return;
    // The session ends on this device only; the refresh token is not revoked on the server.
    await LogoutCoordinator.instance.logout({ revokeRemote: false });
    // The restart waits for the logout, so the app starts again after the local session has ended.
    // The optional call does nothing when no app root actions are registered.
    if (this.mounted) appRootActions()?.restartBootstrap();
  }

  async confirmSendPasswordReset(): Promise<void> {
    const r = this.state.record;
    if (r === null) return;
    const email = textKey(r, 'email').trim();
    if (email === '') {
      this._host.showSnackBar(DETAILS_TEXTS.noEmail);
      return;
    }
    const text = bi(`A password reset code will be sent to: ${email}`, `سيتم إرسال كود إعادة تعيين كلمة المرور إلى: ${email}`);
    // The question names the address, so the manager can check it before sending. The request
    // itself carries just the user id.
    if (!(await this._host.confirm(DETAILS_TEXTS.confirmSend, text)) || !this.mounted) return;
    try {
      await this.users.sendPasswordResetEmail(this.targetId);
      if (this.mounted) this._host.showSnackBar(DETAILS_TEXTS.resetSent);
    } catch (error) {
      if (this.mounted) this._host.showSnackBar(userErrorMessage(error));
    }
  }

  /**
   * Sends without a confirmation dialog, unlike the password reset, and does not reload the record
   * afterwards.
   */
  async resendInvitation(): Promise<void> {
    try {
      await this.users.resendInvitation(this.targetId);
      if (this.mounted) this._host.showSnackBar(DETAILS_TEXTS.done);
    } catch (error) {
      if (this.mounted) this._host.showSnackBar(userErrorMessage(error));
    }
  }
}
