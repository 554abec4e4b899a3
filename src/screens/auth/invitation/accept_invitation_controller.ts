// Invitation acceptance without a session: preview by code, choose a login name and password,
// then show the details needed to sign in. Accepting does not sign in.
import { NoConnectionException } from '../../../core/network/api_exceptions';
import type { InvitationPreviewModel } from '../../../models/user_models';
import { InvitationException, InvitationService } from '../../../services/invitation_service';
import { ACCOUNT_OFFLINE_KEYWORDS, isConnectionFailure } from '../helpers/auth_support';
import { BusyGuard } from '../../../core/widgets/busy_guard';
import { bi, type Bilingual, NO_TEXT, ScreenController } from '../../../core/widgets/screen_controller';
import { PASSWORD_RULE_ERRORS, validateNewPasswordPair } from '../recovery/reset_password_controller';
import { DigitNormalizer } from '../../../helpers/digit_normalizer';

/**
 * Leads an invited person through three stages: entering the code, choosing a login name and
 * password, and seeing the account details. A successful preview stores the code as verifiedToken,
 * and acceptance sends that stored code together with the chosen credentials. The account details
 * in the last stage come from the service's answer, and goToLogin passes two of them to the login
 * screen. A failed request leaves the stage unchanged and fills errorText.
 */
export type InvitationStage = 'tokenEntry' | 'passwordSet' | 'success';

/** What the sign-in form starts with after an accepted invitation: the account just activated. */
export interface InvitationSignIn {
  readonly companyCode: string;
  readonly loginName: string;
}

export interface AcceptInvitationHost {
  unfocus(): void;
  /** Pops every route above the first one, where the login screen stands, handing it the account to sign in with. */
  popToFirst(signIn?: InvitationSignIn): void;
}

export interface AcceptInvitationState {
  stage: InvitationStage;
  busy: boolean;
  errorText: Bilingual;
  preview: InvitationPreviewModel | null;
  /**
   * The code the preview succeeded with. Acceptance uses this one, not invitationCode, which is
   * just the text of the input.
   */
  verifiedToken: string;
  companyName: string;
  companyCode: string;
  loginName: string;
  fullName: string;
  invitationCode: string;
  /**
   * What the user types; loginName above is the name the service returned after acceptance.
   */
  loginNameInput: string;
  newPassword: string;
  confirmPassword: string;
  fieldErrors: Record<string, Bilingual>;
}

const USERNAME_RULE = bi(
  'Login name must be 3 to 50 characters: letters, digits, _ and - only.',
  'اسم الدخول يجب أن يكون من 3 إلى 50 حرفاً، حروف وأرقام و _ و - فقط.',
);

/**
 * The password rule codes are merged in, so a password refused by the service gets the same
 * wording as one refused by the check on the device.
 */
const INVITATION_ERRORS: Record<string, Bilingual> = {
  INVITATION_INVALID: bi('Invitation is invalid or has expired.', 'الدعوة غير صالحة أو منتهية الصلاحية.'),
  USERNAME_TAKEN: bi('This login name is already taken. Please pick another.', 'اسم الدخول مستخدم مسبقاً. اختر اسماً آخر.'),
  USERNAME_INVALID: USERNAME_RULE,
  ...PASSWORD_RULE_ERRORS,
};

export function isInvitationOfflineError(e: unknown): boolean {
  return e instanceof NoConnectionException || isConnectionFailure(e, ACCOUNT_OFFLINE_KEYWORDS);
}

/**
 * The connection test comes first, so an invitation failure whose text contains a keyword such as
 * "timeout" also reads as offline. Codes without an entry and other errors get the general
 * sentence; the raw message is not shown.
 */
export function localizeInvitationError(e: unknown): Bilingual {
  if (isInvitationOfflineError(e)) {
    return bi('Activating an invitation requires an internet connection.', 'تفعيل الدعوة يتطلب اتصالاً بالإنترنت.');
  }
  const known = e instanceof InvitationException ? INVITATION_ERRORS[e.errorCode] : undefined;
  return known ?? bi('Could not complete the invitation. Try again.', 'تعذّر إكمال الدعوة. حاول مجدداً.');
}

/**
 * Returns null for an acceptable name. "ab" fails the pattern for length, while "__INV_x" passes
 * it with seven permitted characters and is then refused, because the reserved prefix is compared
 * in lower case.
 */
export function validateInvitationLoginName(value: string): Bilingual | null {
  const v = value.trim();
  if (v === '') return bi('This field is required', 'هذا الحقل مطلوب');
  if (!/^[a-zA-Z0-9_-]{3,50}$/.test(v)) return USERNAME_RULE;
  if (v.toLowerCase().startsWith('__inv_')) return bi('Login name cannot start with __inv_.', 'اسم الدخول لا يمكن أن يبدأ بـ __inv_.');
  return null;
}

export class AcceptInvitationController extends ScreenController<AcceptInvitationState> {
  private _invitations: InvitationService | null;

  constructor(
    private readonly _host: AcceptInvitationHost,
    invitations?: InvitationService,
  ) {
    super({
      stage: 'tokenEntry',
      busy: false,
      errorText: NO_TEXT,
      preview: null,
      verifiedToken: '',
      companyName: '',
      companyCode: '',
      loginName: '',
      fullName: '',
      invitationCode: '',
      loginNameInput: '',
      newPassword: '',
      confirmPassword: '',
      fieldErrors: {},
    });
    this._invitations = invitations ?? null;
  }

  /**
   * The service is created on first use and then kept, so both requests go through the same
   * instance; one given to the constructor is used instead.
   */
  private get invitations(): InvitationService {
    return (this._invitations ??= new InvitationService());
  }

  /**
   * The digits are converted only when the patch carries a code, so typing in another field leaves
   * the code alone. The patch is copied first, which keeps the caller's object unchanged.
   */
  update(patch: Partial<Pick<AcceptInvitationState, 'invitationCode' | 'loginNameInput' | 'newPassword' | 'confirmPassword'>>): void {
    if (patch.invitationCode !== undefined) patch = { ...patch, invitationCode: DigitNormalizer.toWesternDigits(patch.invitationCode) };
    this.setState(patch);
  }

  verifyToken(): Promise<void> {
    return this._verifyTokenGuard.run(() => this._verifyToken());
  }

  private readonly _verifyTokenGuard = new BusyGuard();

  private async _verifyToken(): Promise<void> {
    this._host.unfocus();
    const token = this.state.invitationCode.trim();
    // An empty code is reported in errorText, not in fieldErrors, and no request is made.
    if (token === '') {
      this.setState({ errorText: bi('Invitation code is required', 'رمز الدعوة مطلوب') });
      return;
    }
    this.setState({ busy: true, errorText: NO_TEXT });
    try {
      const preview = await this.invitations.previewInvitation(token);
      // Token, preview and stage are set together, so the password stage is not reached without a
      // verified code.
      if (this.mounted) this.setState({ preview, verifiedToken: token, stage: 'passwordSet', busy: false });
    } catch (e) {
      if (this.mounted) this.setState({ errorText: localizeInvitationError(e), busy: false });
    }
  }

  acceptInvitation(): Promise<void> {
    return this._acceptInvitationGuard.run(() => this._acceptInvitation());
  }

  private readonly _acceptInvitationGuard = new BusyGuard();

  private async _acceptInvitation(): Promise<void> {
    this._host.unfocus();
    const errors = validateNewPasswordPair(this.state.newPassword, this.state.confirmPassword);
    const loginError = validateInvitationLoginName(this.state.loginNameInput);
    // The key is loginName although the input's state field is loginNameInput; a form has to look
    // the message up under loginName.
    if (loginError) errors.loginName = loginError;
    this.setState({ fieldErrors: errors });
    if (Object.keys(errors).length > 0) return;
    this.setState({ busy: true, errorText: NO_TEXT });
    try {
      // The login name is sent trimmed, in the form that was validated, while the password goes
      // exactly as typed.
      const result = await this.invitations.acceptInvitation(this.state.verifiedToken, this.state.loginNameInput.trim(), this.state.newPassword);
      if (!this.mounted) return;
      this.setState({
        stage: 'success',
        companyName: result.companyName,
        companyCode: result.companyCode,
        loginName: result.username,
        fullName: result.fullName,
        busy: false,
      });
    } catch (e) {
      // The stage and inputs stay, so a taken login name can be changed and sent again without
      // another preview.
      if (this.mounted) this.setState({ errorText: localizeInvitationError(e), busy: false });
    }
  }

  /** The code and login name stay, so the user can verify again or correct the code. */
  backToTokenStage(): void {
    // Clearing verifiedToken and the preview means the code must pass verification again before
    // the password stage returns.
    this.setState({ stage: 'tokenEntry', newPassword: '', confirmPassword: '', preview: null, verifiedToken: '', errorText: NO_TEXT, fieldErrors: {} });
  }

  /** The sign-in form then holds the login name just chosen, not what was typed to reach the invitation. */
  goToLogin(): void {
    const s = this.state;
    // Before success there is no activated account to hand over, so leaving from an earlier stage
    // passes undefined.
    this._host.popToFirst(s.stage === 'success' ? { companyCode: s.companyCode, loginName: s.loginName } : undefined);
  }
}
