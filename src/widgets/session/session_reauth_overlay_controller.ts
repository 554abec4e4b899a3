// Whether the re-authentication barrier shows; the newest read of the session wins.
import { LogoutCoordinator } from '../../services/logout_coordinator';
import { SessionService } from '../../services/session_service';
import { ScreenController } from '../../core/widgets/screen_controller';

export interface ReauthOverlayDeps {
  session?: () => SessionService;
  logout?: () => Promise<void>;
  /** Replaces the whole root stack with the login screen; false when there is no root navigator. */
  showLogin: () => void;
}

export interface ReauthOverlayState {
  visible: boolean;
  busy: boolean;
}

/**
 * Each change of the session leads to a fresh asynchronous read, and reads may finish out of
 * order. The generation number decides which one may still change the state.
 */
export class SessionReauthOverlayController extends ScreenController<ReauthOverlayState> {
  private _generation = 0;
  private _unlisten: (() => void) | null = null;
  private readonly _session: () => SessionService;
  private readonly _logout: () => Promise<void>;

  constructor(private readonly _deps: ReauthOverlayDeps) {
    super({ visible: false, busy: false });
    this._session = _deps.session ?? (() => new SessionService());
    // By default the coordinator is told not to revoke remotely.
    this._logout = _deps.logout ?? (() => LogoutCoordinator.instance.logout({ revokeRemote: false }));
  }

  get visible(): boolean {
    return this.state.visible;
  }

  get busy(): boolean {
    return this.state.busy;
  }

  start(): void {
    // Subscribes before the first read, so a change raised while that read runs starts a newer
    // one.
    this._unlisten = SessionService.sessionStateVersionNotifier.addListener(() => void this.reload());
    void this.reload();
  }

  override dispose(): void {
    // Optional because dispose may come without a start. Unsubscribing first keeps later raises
    // from starting reads.
    this._unlisten?.();
    super.dispose();
  }

  reload(): Promise<void> {
    // If reads 2 and 3 overlap, the late result of 2 is dropped because the field already holds 3.
    this._generation += 1;
    return this._loadState(this._generation);
  }

  private async _loadState(generation: number): Promise<void> {
    let show = false;
    try {
      const session = this._session();
      show = (await session.isLoggedIn()) && (await session.isSessionNeedsReauth());
    } catch {
      // A failed read says nothing about the session, so the barrier stays as it was.
      return;
    }
    if (!this.mounted || generation !== this._generation || show === this.state.visible) return;
    this.setState({ visible: show });
  }

  async signInAgain(): Promise<void> {
    // A second press while the first is running returns at once, so one sign-out runs at a time.
    if (this.state.busy) return;
    this.setState({ busy: true });
    try {
      await this._logout();
      if (!this.mounted) return;
      // Outdates reads begun before or during the sign-out, which could otherwise raise the
      // barrier again over the login screen.
      this._generation += 1;
      this.setState({ visible: false });
      this._deps.showLogin();
    } finally {
      this.setState({ busy: false });
    }
  }
}
