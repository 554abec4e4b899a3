// Own password change. In forced mode the screen is the only route and cannot be left except
// by a successful change, which restarts the start decision.
import { NoConnectionException } from '../../../core/network/api_exceptions';
import { PasswordChangeException, UserService } from '../../../services/user_service';
import { isConnectionFailure, RECOVERY_OFFLINE_KEYWORDS } from '../helpers/auth_support';
import { BusyGuard } from '../../../core/widgets/busy_guard';
import { bi, type Bilingual, NO_TEXT, ScreenController } from '../../../core/widgets/screen_controller';
import { PASSWORD_RULE_ERRORS, validateNewPasswordPair } from '../recovery/reset_password_controller';

export interface ChangeOwnPasswordHost {
  showSnackBar(text: Bilingual): void;
  /** Forced mode: replaces the whole stack with the root route ("/"). */
  restartAtRoot(): void;
  /** Voluntary mode: closes the screen with the result (true after a change, none on cancel). */
  close(result?: boolean): void;
}

export interface ChangeOwnPasswordState {
  currentPassword: string;
  newPassword: string;
  confirmPassword: string;
  isSubmitting: boolean;
  errorMessage: Bilingual;
  fieldErrors: Record<string, Bilingual>;
}

export function formatPasswordChangeError(e: unknown): Bilingual {
  if (e instanceof NoConnectionException || isConnectionFailure(e, RECOVERY_OFFLINE_KEYWORDS)) {
    return bi('This action requires an internet connection', 'هذه العملية تحتاج اتصال بالإنترنت');
  }
  if (e instanceof PasswordChangeException && e.errorCode === 'CURRENT_PASSWORD_INVALID') {
    return bi('The current password is incorrect.', 'كلمة المرور الحالية غير صحيحة.');
  }
  // The cloud's own refusal of the new password by the one rule, should this device's check differ.
  const rule = e instanceof PasswordChangeException ? PASSWORD_RULE_ERRORS[e.errorCode] : undefined;
  if (rule !== undefined) return rule;
  return bi('Could not change the password. Please try again.', 'تعذّر تغيير كلمة المرور. حاول مرة أخرى.');
}

export class ChangeOwnPasswordController extends ScreenController<ChangeOwnPasswordState> {
  private _users: UserService | null;

  constructor(
    private readonly _host: ChangeOwnPasswordHost,
    readonly forced: boolean,
    users?: UserService,
  ) {
    super({ currentPassword: '', newPassword: '', confirmPassword: '', isSubmitting: false, errorMessage: NO_TEXT, fieldErrors: {} });
    this._users = users ?? null;
  }

  private get users(): UserService {
    return (this._users ??= new UserService());
  }

  update(patch: Partial<Pick<ChangeOwnPasswordState, 'currentPassword' | 'newPassword' | 'confirmPassword'>>): void {
    this.setState(patch);
  }

  /** Whether system back and the back gesture may close the screen. */
  get canLeave(): boolean {
    return !this.forced;
  }

  submit(): Promise<void> {
    return this._submitGuard.run(() => this._submit());
  }

  private readonly _submitGuard = new BusyGuard();

  private async _submit(): Promise<void> {
    const errors = validateNewPasswordPair(this.state.newPassword, this.state.confirmPassword);
    if (this.state.currentPassword === '') errors.currentPassword = bi('This field is required', 'هذا الحقل مطلوب');
    this.setState({ fieldErrors: errors });
    if (Object.keys(errors).length > 0) return;
    this.setState({ isSubmitting: true, errorMessage: NO_TEXT });
    try {
      await this.users.changeOwnPassword(this.state.currentPassword, this.state.newPassword);
      if (!this.mounted) return;
      this._host.showSnackBar(bi('Password changed successfully', 'تم تغيير كلمة المرور بنجاح'));
      if (this.forced) this._host.restartAtRoot();
      else this._host.close(true);
    } catch (e) {
      if (this.mounted) this.setState({ errorMessage: formatPasswordChangeError(e) });
    } finally {
      if (this.mounted) this.setState({ isSubmitting: false });
    }
  }

  cancel(): void {
    if (!this.forced) this._host.close();
  }
}
