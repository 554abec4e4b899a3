// The root's behaviour: the UI language, and the reactions to the app coming back, to session
// changes and to a lost project access. Navigation goes through the root navigator key.
import { AppUpdateService } from '../features/app_update/data/services/app_update_service_io';
import { CompanyActivitySnapshotService } from '../features/app_activity/data/services/company_activity_snapshot_service';
import { AppLocaleService } from '../core/localization/app_locale_service';
import { appLocale, type AppLocale } from '../core/localization/app_locale';
import type { NavigatorKey } from '../core/navigation/navigator';
import { AppSyncService } from '../core/sync/app_sync_service';
import { ProjectSessionService } from '../features/projects/data/services/project_session_service';
import { ScreenController } from '../core/widgets/screen_controller';
import { logEvent } from '../platform/logging';
import { platform } from '../platform/platform';
import { SessionService } from '../services/session_service';

/**
 * Keeps the root's language state and turns three outside signals into navigation or background
 * work. start() subscribes to app resume, session version changes and revoked project access, then
 * loads the saved language; dispose() undoes the subscriptions. The session and revocation
 * handlers await several reads, so they compare the auth generation taken at the start before they
 * act on an answer. They share the flag for a shown password redirect: while it is set, a
 * revocation does not replace that screen with a new start decision.
 */
export interface MyAppDeps {
  navigatorKey: NavigatorKey;
  /** Pushes the forced password-change screen as the only route. */
  showForcedPasswordChange(): void;
  /** Pushes a new start decision as the only route. */
  showSplash(): void;
  localeService?: AppLocaleService;
  session?: () => SessionService;
  projects?: () => ProjectSessionService;
  sync?: () => AppSyncService;
}

export interface MyAppState {
  locale: AppLocale | null;
  localeLoaded: boolean;
}

export class MyAppController extends ScreenController<MyAppState> {
  private _handlingRevoked = false;
  private _passwordRedirectShown = false;
  /**
   * Filled by start() with one unsubscribe function per subscription and emptied by dispose().
   */
  private readonly _cleanups: (() => void)[] = [];
  private readonly _localeService: AppLocaleService;
  private readonly _session: () => SessionService;
  private readonly _projects: () => ProjectSessionService;
  private readonly _sync: () => AppSyncService;

  constructor(private readonly _deps: MyAppDeps) {
    super({ locale: null, localeLoaded: false });
    this._localeService = _deps.localeService ?? new AppLocaleService();
    this._session = _deps.session ?? (() => new SessionService());
    this._projects = _deps.projects ?? (() => new ProjectSessionService());
    // The defaults are functions, so the sync instance is looked up at each use and not held from
    // construction.
    this._sync = _deps.sync ?? (() => AppSyncService.instance);
  }

  get locale(): AppLocale | null {
    return this.state.locale;
  }

  get localeLoaded(): boolean {
    return this.state.localeLoaded;
  }

  get passwordRedirectShown(): boolean {
    return this._passwordRedirectShown;
  }

  get handlingRevoked(): boolean {
    return this._handlingRevoked;
  }

  start(): void {
    this._cleanups.push(platform().lifecycle.on('resumed', () => this.didResume()));
    this._cleanups.push(SessionService.sessionStateVersionNotifier.addListener(() => this.handleSessionStateChanged()));
    this._cleanups.push(
      this._sync().onProjectAccessRevoked.listen((projectId) => void this.handleProjectAccessRevoked(projectId).catch(() => undefined)),
    );
    void this.loadSavedLocale();
  }

  override dispose(): void {
    // splice(0) empties the list before the calls run, so a second dispose() finds nothing to
    // undo.
    for (const c of this._cleanups.splice(0)) c();
    super.dispose();
  }

  async loadSavedLocale(): Promise<void> {
    let saved: AppLocale | null = null;
    try {
      saved = await this._localeService.getSavedLocale();
    } catch (e) {
      // An unreadable setting must not keep the root on its progress page.
      logEvent('LOCALE', { event: 'saved language unreadable', error: String(e) });
    }
    // Runs after a failed read too: with nothing saved or readable the language is Arabic, and
    // localeLoaded turns true either way.
    this.setState({ locale: saved ?? appLocale('ar'), localeLoaded: true });
  }

  async setLocale(locale: AppLocale): Promise<void> {
    // Saving comes first, so a failed save rejects and leaves the shown language unchanged.
    await this._localeService.saveLocale(locale);
    this.setState({ locale });
  }

  didResume(): void {
    void AppUpdateService.instance.runStartupMaintenanceAndQuietCheck().catch(() => undefined);
    void this._sync().initialize().catch(() => undefined);
    new CompanyActivitySnapshotService().scheduleSnapshotAttempt('app_resumed');
  }

  handleSessionStateChanged(): void {
    void this.redirectForOperationalState().catch(() => undefined);
  }

  async redirectForOperationalState(): Promise<void> {
    // Taken before the first await; a different generation later means the answers belong to an
    // earlier session.
    const generation = SessionService.authGeneration;
    const session = this._session();
    const loggedIn = await session.isLoggedIn();
    if (!SessionService.isAuthGenerationCurrent(generation)) return;
    if (!loggedIn) {
      // Signing out clears the flag, so the next session that must change its password is
      // redirected again.
      this._passwordRedirectShown = false;
      return;
    }
    const mustChange = await session.mustChangePassword();
    if (!SessionService.isAuthGenerationCurrent(generation)) return;
    if (!(await session.isLoggedIn())) return;
    if (!mustChange) {
      this._passwordRedirectShown = false;
      return;
    }
    if (this._passwordRedirectShown) return;
    // Without a mounted navigator it returns before setting the flag, so a later session change
    // can still redirect.
    if (!this._deps.navigatorKey.currentState) return;
    this._passwordRedirectShown = true;
    this._deps.showForcedPasswordChange();
  }

  restartBootstrap(): void {
    if (!this._deps.navigatorKey.currentState) return;
    // The start decision replaces the password screen as the only route, so the flag must not go
    // on blocking a redirect.
    this._passwordRedirectShown = false;
    this._deps.showSplash();
  }

  async handleProjectAccessRevoked(projectId: number | null): Promise<void> {
    // Reports that arrive while one is being handled are dropped, so two runs cannot both clear
    // the project and restart.
    if (this._handlingRevoked) return;
    this._handlingRevoked = true;
    try {
      const generation = SessionService.authGeneration;
      const session = this._session();
      if (!(await session.isLoggedIn())) return;
      if (await session.mustChangePassword()) return;
      if (!SessionService.isAuthGenerationCurrent(generation) || this._passwordRedirectShown) return;
      const projects = this._projects();
      const current = await projects.getCurrentProjectId();
      // A report for another project is ignored: with 7 open, a report for 9 stops here. A null,
      // zero or negative id names no project and counts against whichever is open.
      if (current !== null && projectId !== null && projectId > 0 && current !== projectId) return;
      // The second read catches a project switch made meanwhile, so a newly chosen project is not
      // cleared.
      const again = await projects.getCurrentProjectId();
      if (again !== current || !SessionService.isAuthGenerationCurrent(generation)) return;
      if (current !== null) await projects.clearCurrentProject();
      // Clearing awaits as well, so the generation is compared once more before the routes are
      // replaced.
      if (SessionService.isAuthGenerationCurrent(generation)) this.restartBootstrap();
    } finally {
      // In finally, because the early returns and a thrown error must also let the next report in.
      this._handlingRevoked = false;
    }
  }
}
