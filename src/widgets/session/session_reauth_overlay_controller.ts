// Whether the re-authentication barrier shows; the newest read of the session wins.
import { LogoutCoordinator } from '../../services/logout_coordinator';
import { SessionService } from '../../services/session_service';

export interface ReauthOverlayDeps {
  session?: () => SessionService;
  logout?: () => Promise<void>;
  /** Replaces the whole root stack with the login screen; false when there is no root navigator. */
  showLogin: () => void;
}

export class SessionReauthOverlayController {
  private _visible = false;
  private _busy = false;
  private _generation = 0;
  private _mounted = true;
  private _unlisten: (() => void) | null = null;
  private readonly _listeners = new Set<() => void>();
  private readonly _session: () => SessionService;
  private readonly _logout: () => Promise<void>;

  constructor(private readonly _deps: ReauthOverlayDeps) {
    this._session = _deps.session ?? (() => new SessionService());
    this._logout = _deps.logout ?? (() => LogoutCoordinator.instance.logout({ revokeRemote: false }));
  }

  get visible(): boolean {
    return this._visible;
  }

  get busy(): boolean {
    return this._busy;
  }

  subscribe(listener: () => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _notify(): void {
    for (const l of [...this._listeners]) l();
  }

  start(): void {
    this._unlisten = SessionService.sessionStateVersionNotifier.addListener(() => void this.reload());
    void this.reload();
  }

  dispose(): void {
    this._mounted = false;
    this._unlisten?.();
    this._listeners.clear();
  }

  reload(): Promise<void> {
    this._generation += 1;
    return this._loadState(this._generation);
  }

  private async _loadState(generation: number): Promise<void> {
    let show = false;
    try {
      const session = this._session();
      show = (await session.isLoggedIn()) && (await session.isSessionNeedsReauth());
    } catch {
      return;
    }
    if (!this._mounted || generation !== this._generation || show === this._visible) return;
    this._visible = show;
    this._notify();
  }

  async signInAgain(): Promise<void> {
    if (this._busy) return;
    this._busy = true;
    this._notify();
    try {
      await this._logout();
      if (!this._mounted) return;
      this._generation += 1;
      this._visible = false;
      this._deps.showLogin();
    } finally {
      if (this._mounted) {
        this._busy = false;
        this._notify();
      }
    }
  }
}
