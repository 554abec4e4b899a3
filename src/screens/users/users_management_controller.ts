// The users hub: who may manage users, and its two entries (create after the stale-data gate, view).
import { logEvent } from '../../platform/logging';
import { PermissionHelper } from '../../helpers/permission_helper';
import type { SnackBarTone } from '../../core/navigation/snack_bar';
import { bi, ScreenController, type Bilingual } from '../../core/widgets/screen_controller';
import { CompanyDataStaleGate } from '../../features/projects/domain/company_data_stale_gate';
import { SessionService } from '../../services/session_service';

/**
 * Each entry pairs English with Arabic, and the screen picks one when rendering. The 7-day
 * validity is plain wording in both languages, tied to no constant here, so a changed period means
 * editing both.
 */
export const MANAGEMENT_TEXTS = {
  title: bi('Users & Permissions', 'المستخدمون والصلاحيات'),
  loadFailed: bi("Couldn't load access information. Please try again.", 'تعذر تحميل بيانات الوصول. يرجى المحاولة مجدداً.'),
  heading: bi('Users Section', 'قسم المستخدمين'),
  line: bi('Manage everything related to users from here.', 'من هنا يمكنك إدارة كل ما يتعلق بالمستخدمين.'),
  create: bi('Create User', 'إنشاء مستخدم جديد'),
  createNote: bi(
    'No login name or password needed here. The user will receive an invitation email and will choose their own login name and password when activating their account. The invitation is valid for 7 days.',
    'لا حاجة لكتابة اسم دخول أو كلمة مرور هنا. ستصل للمستخدم رسالة دعوة، وسيختار اسم الدخول وكلمة المرور بنفسه عند تفعيل الحساب. الدعوة صالحة 7 أيام.',
  ),
  view: bi('View Users', 'عرض المستخدمين'),
  viewNote: bi('View current company users', 'عرض قائمة مستخدمي الشركة الحالية'),
} as const;

/**
 * What the controller needs from the screen. Messages cross as bilingual pairs, so choosing the
 * language stays with the host.
 */
export interface UsersManagementHost {
  showSnackBar(text: Bilingual, durationMs: number, tone: SnackBarTone): void;
  pushCreateUser(): void;
  pushUsersList(): void;
}

/**
 * Read in order: loading first, then failed, then canManage. The last one means something only
 * when the other two are false, because a failed check leaves its earlier value in place.
 */
export interface UsersManagementState {
  loading: boolean;
  failed: boolean;
  canManage: boolean;
}

export class UsersManagementController extends ScreenController<UsersManagementState> {
  constructor(
    private readonly _host: UsersManagementHost,
    private readonly _session: SessionService = new SessionService(),
  ) {
    // Starting in loading makes the first render a spinner; otherwise the false canManage would
    // show the permission-denied surface before the role is known.
    super({ loading: true, failed: false, canManage: false });
  }

  /**
   * Serves both the first load and the retry, which is why it clears failed before asking for the
   * login data again.
   */
  async checkRole(): Promise<void> {
    this.setState({ loading: true, failed: false });
    try {
      const login = await this._session.getLoginData();
      // The screen may have closed while the login data was being read, in which case the result
      // is dropped.
      if (!this.mounted) return;
      const role = login.role;
      // Both permissions are required: a role that may view users but not manage them gets no
      // entries at all, not even the list.
      this.setState({ canManage: PermissionHelper.canViewUsers(role) && PermissionHelper.canManageUsers(role, login.isReadOnly), loading: false });
    } catch (error) {
      logEvent('USERS', { event: `_checkRole presentation load failed: ${String(error)}` });
      this.setState({ loading: false, failed: true });
    }
  }

  async openCreate(): Promise<void> {
    const mounted = () => this.mounted;
    // The getter makes the gate see the current mounted value each time it asks; a plain property
    // would freeze the value from the moment of the tap. The arrow above is needed because this
    // inside the getter would be the screen object, not the controller.
    const screen = {
      get mounted() {
        return mounted();
      },
      showSnackBar: (text: Bilingual, ms: number, tone: SnackBarTone) => this._host.showSnackBar(text, ms, tone),
    };
    // A true result ends the action here, and the gate can tell the user why through the snack bar
    // callback.
    if (await CompanyDataStaleGate.blockIfStale(screen, this._session)) return;
    // Checked again because the screen can go away while the gate is awaited.
    if (this.mounted) this._host.pushCreateUser();
  }

  openList(): void {
    this._host.pushUsersList();
  }
}
