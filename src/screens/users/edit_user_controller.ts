// Edits a user's full name, phone and role; the login name and e-mail are shown only. Only the
// owner edits an owner, and every save is confirmed, with a warning when the role changes.
import { PermissionHelper } from '../../helpers/permission_helper';
import { bi, ScreenController, type Bilingual } from '../../core/widgets/screen_controller';
import { SessionService } from '../../services/session_service';
import { UserService } from '../../services/user_service';
import { availableRoles, loadOwnerContext } from './create_user_controller';
import { isPendingInvitee, userErrorMessage, USER_TEXTS } from './user_record';
import { roleLabel } from './users_list_controller';
import { buildPhone, parsePhone, phoneFault, typedCountryCode, typedPhone } from './user_phone';
import { userFullNameBlank } from '../../services/user_input_rules';

/**
 * Runs the edit-user form: it fills the fields from the given user, adjusts the role choice to
 * what the actor may assign, and saves after a confirmation. The constructor splits the stored
 * phone into country code and local part, and submit joins them again. loadOwnerContext should
 * follow construction, because until it succeeds an owner being edited stays locked. submit then
 * goes from validation through the host's dialog to the service, and either closes the screen or
 * shows the error.
 */
export const EDIT_TEXTS = {
  title: bi('Edit User', 'تعديل المستخدم'),
  ownerLocked: bi('Owner role cannot be edited from here.', 'لا يمكن تعديل دور المالك من هنا.'),
  loginName: bi('Login name', 'اسم الدخول'),
  notEditable: bi('Not editable', 'غير قابل للتعديل'),
  emailLine: bi('To change the email, use "Change email" from the user menu.', 'لتغيير البريد استخدم خيار «تغيير البريد الإلكتروني» من قائمة المستخدم.'),
  save: bi('Save', 'حفظ'),
  confirmTitle: bi('Confirm save', 'تأكيد الحفظ'),
  confirmText: bi('Save these changes?', 'هل تريد حفظ هذه التعديلات؟'),
  roleWarning: bi(
    "You are changing this user's role. This is sensitive — review carefully before saving.",
    'أنت بصدد تغيير دور هذا المستخدم. تغيير الدور عملية حساسة — راجع جيدًا قبل الحفظ.',
  ),
  saveFailed: bi("Couldn't save. Check the entries and try again.", 'تعذر الحفظ. راجع المدخلات وحاول مجدداً.'),
} as const;

/**
 * The user as known when the screen opened. These values stay fixed while the state changes: role
 * is what the new selection is compared with, and email goes back to the service unaltered.
 */
export interface EditUserArgs {
  id: number;
  username: string;
  fullName: string;
  phone: string | null;
  email: string;
  role: string;
}

export interface EditUserHost {
  /** The save dialog; true only for Confirm. */
  confirmSave(roleChanged: boolean): Promise<boolean>;
  /** Closes the screen with true after a save. */
  closeSaved(): void;
  showSnackBar(text: Bilingual): void;
}

export interface EditUserFieldErrors {
  fullName: Bilingual | null;
  countryCode: Bilingual | null;
  phone: Bilingual | null;
}

export interface EditUserState {
  fullName: string;
  countryCode: string;
  localPhone: string;
  selectedRole: string;
  saving: boolean;
  actorRole: string;
  companyHasOwner: boolean;
  errors: EditUserFieldErrors;
}

const NO_ERRORS: EditUserFieldErrors = { fullName: null, countryCode: null, phone: null };

export class EditUserController extends ScreenController<EditUserState> {
  constructor(
    readonly args: EditUserArgs,
    private readonly _host: EditUserHost,
    private readonly _deps: { session?: SessionService; users?: UserService } = {},
  ) {
    // Computed before super because both halves belong to the initial state; TypeScript allows
    // this as long as this is not touched first.
    const phone = parsePhone(args.phone);
    // A blank role is shown as 'User'. As the comparison in submit uses the original role, saving
    // such a user counts as a role change.
    super({
      fullName: args.fullName,
      countryCode: phone.countryCode,
      localPhone: phone.local,
      selectedRole: args.role.trim() === '' ? 'User' : args.role,
      saving: false,
      actorRole: '',
      companyHasOwner: true,
      errors: NO_ERRORS,
    });
  }

  private get users(): UserService {
    return (this._deps.users ??= new UserService());
  }

  get availableRoles(): readonly string[] {
    return availableRoles(this.state.companyHasOwner, this.state.actorRole);
  }

  /** An owner target is read-only to everyone but the owner (and until the actor's role is known). */
  get isOwnerTargetReadOnly(): boolean {
    // submit makes the same test, so the lock holds even if the form were to leave its button
    // enabled. A failed context load leaves actorRole empty and the lock in place.
    return PermissionHelper.isOwner(this.args.role) && !PermissionHelper.isOwner(this.state.actorRole);
  }

  /** The login name field: the pending text for an invitee. */
  get loginName(): Bilingual {
    // A login name is not translated, so the same text fills both languages.
    return isPendingInvitee(this.args.username) ? USER_TEXTS.pendingLogin : bi(this.args.username, this.args.username);
  }

  get lockedRoleLabel(): Bilingual {
    return roleLabel(this.args.role);
  }

  async loadOwnerContext(): Promise<void> {
    const context = await loadOwnerContext((this._deps.session ??= new SessionService()), this.users, () => this.mounted);
    if (context === null || !this.mounted) return;
    const offered = availableRoles(context.companyHasOwner, context.actorRole);
    // Keeps the current selection if it is on offer and otherwise takes the last role of the list,
    // so the field never holds a value without an option. With three roles offered that is index
    // 2. Such a replacement differs from the original role and brings up the role warning on
    // saving.
    const selectedRole = offered.includes(this.state.selectedRole) ? this.state.selectedRole : offered[offered.length - 1];
    this.setState({ ...context, selectedRole });
  }

  setField(field: 'fullName' | 'countryCode' | 'localPhone', value: string): void {
    // Each phone part has its own typing filter; the name is stored as typed.
    const v = field === 'countryCode' ? typedCountryCode(value) : field === 'localPhone' ? typedPhone(value) : value;
    this.setState({ [field]: v } as Partial<EditUserState>);
  }

  chooseRole(role: string | null | undefined): void {
    // An empty choice is ignored here rather than replaced by a default, so the user's existing
    // role isn't changed by accident.
    if (this.state.saving || role === null || role === undefined) return;
    this.setState({ selectedRole: role });
  }

  private _validate(): EditUserFieldErrors {
    const s = this.state;
    // phoneFault judges both parts together, so an 'invalid' has to be assigned to one field. If
    // the trimmed country code is one to five digits, the local number gets the message: '964'
    // with a bad number marks the phone, while '9x' marks the country code. A missing country code
    // is reported as required.
    const fault = phoneFault(s.countryCode, s.localPhone);
    return {
      fullName: userFullNameBlank(s.fullName) ? USER_TEXTS.required : null,
      countryCode: fault === 'countryRequired' ? USER_TEXTS.required : fault === 'invalid' && !/^[0-9]{1,5}$/.test(s.countryCode.trim()) ? USER_TEXTS.badPhone : null,
      phone: fault === 'invalid' && /^[0-9]{1,5}$/.test(s.countryCode.trim()) ? USER_TEXTS.badPhone : null,
    };
  }

  /**
   * Covers the whole of submit including the dialog, whereas state.saving turns true only after
   * the confirmation. It is a plain field because nothing is drawn from it.
   */
  private _busy = false;

  async submit(): Promise<void> {
    if (this._busy || this.isOwnerTargetReadOnly) return;
    const errors = this._validate();
    this.setState({ errors });
    if (errors.fullName || errors.countryCode || errors.phone) return;
    // Taken before the dialog's wait, so a second press opens no second dialog.
    this._busy = true;
    try {
      // The flag tells the dialog whether to add the role warning.
      const confirmed = await this._host.confirmSave(this.state.selectedRole !== this.args.role);
      if (!confirmed || !this.mounted) return;
      this.setState({ saving: true });
      const s = this.state;
      // Name, phone and role come from the form, but the e-mail is the original one, since this
      // screen does not edit it.
      await this.users.updateUser(this.args.id, s.fullName.trim(), this.args.email, s.selectedRole, buildPhone(s.countryCode, s.localPhone));
      if (this.mounted) this._host.closeSaved();
    } catch (error) {
      if (this.mounted) this._host.showSnackBar(userErrorMessage(error, EDIT_TEXTS.saveFailed));
    } finally {
      // Also runs after Cancel, so the user can press Save again.
      this._busy = false;
      this.setState({ saving: false });
    }
  }
}
