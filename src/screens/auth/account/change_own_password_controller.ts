// Own password change. In forced mode the screen is the only route and cannot be left except
// by a successful change, which restarts the start decision.
import { NoConnectionException } from '../../../core/network/api_exceptions';
import type { AppLocalizations } from '../../../l10n/generated/app_localizations';
import { PasswordChangeException, UserService } from '../../../services/user_service';
import { isConnectionFailure, RECOVERY_OFFLINE_KEYWORDS } from '../helpers/auth_support';
import { pick, ScreenController } from '../../../core/widgets/screen_controller';
import { validateNewPasswordPair } from '../recovery/reset_password_controller';

export interface ChangeOwnPasswordHost {
  localizations(): AppLocalizations;
  showSnackBar(text: string): void;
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
  errorMessage: string;
  fieldErrors: Record<string, string>;
}

export function formatPasswordChangeError(e: unknown, l10n: AppLocalizations): string {
  if (e instanceof NoConnectionException || isConnectionFailure(e, RECOVERY_OFFLINE_KEYWORDS)) {
    return pick(l10n, 'This action requires an internet connection', 'هذه العملية تحتاج اتصال بالإنترنت');
  }
  if (e instanceof PasswordChangeException && e.errorCode === 'CURRENT_PASSWORD_INVALID') {
    return pick(l10n, 'The current password is incorrect.', 'كلمة المرور الحالية غير صحيحة.');
  }
  return pick(l10n, 'Could not change the password. Please try again.', 'تعذّر تغيير كلمة المرور. حاول مرة أخرى.');
}

export class ChangeOwnPasswordController extends ScreenController<ChangeOwnPasswordState> {
  private _users: UserService | null;

  constructor(
    private readonly _host: ChangeOwnPasswordHost,
    readonly forced: boolean,
    users?: UserService,
  ) {
    super({ currentPassword: '', newPassword: '', confirmPassword: '', isSubmitting: false, errorMessage: '', fieldErrors: {} });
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

  async submit(): Promise<void> {
    const l10n = this._host.localizations();
    const errors = validateNewPasswordPair(this.state.newPassword, this.state.confirmPassword, l10n);
    if (this.state.currentPassword === '') errors.currentPassword = pick(l10n, 'This field is required', 'هذا الحقل مطلوب');
    this.setState({ fieldErrors: errors });
    if (Object.keys(errors).length > 0) return;
    this.setState({ isSubmitting: true, errorMessage: '' });
    try {
      await this.users.changeOwnPassword(this.state.currentPassword, this.state.newPassword);
      if (!this.mounted) return;
      this._host.showSnackBar(pick(l10n, 'Password changed successfully', 'تم تغيير كلمة المرور بنجاح'));
      if (this.forced) this._host.restartAtRoot();
      else this._host.close(true);
    } catch (e) {
      if (this.mounted) this.setState({ errorMessage: formatPasswordChangeError(e, l10n) });
    } finally {
      if (this.mounted) this.setState({ isSubmitting: false });
    }
  }

  cancel(): void {
    if (!this.forced) this._host.close();
  }
}
