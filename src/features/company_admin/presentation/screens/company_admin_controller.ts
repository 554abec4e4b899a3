// The company administration hub: checks the role, reads the company's profile, the held queue
// rows and the demo state, and runs the demo install, reset and deletion. Owns no data.
import { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import { ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import { PermissionHelper } from '../../../../helpers/permission_helper';
import { logEvent } from '../../../../platform/logging';
import { SessionService } from '../../../../services/session_service';
import { DemoResetService } from '../../../demo/data/services/demo_reset_service';
import { DemoSeedService } from '../../../demo/data/services/demo_seed_service';
import { ADMIN_TEXTS as T } from '../helpers/company_admin_texts';
import { ADMIN_SECTIONS, type AdminSection, type AdminTarget } from '../helpers/company_admin_tiles';

/**
 * Runs the company administration hub: load checks the role and fills the state from which the
 * getters derive tiles, profile rows and the demo section, while screens, dialogs and snack bars
 * go through the host. Install, reset and deletion share _demoRun, which admits one run at a time,
 * reports a failure and reads the demo state again. Reset and deletion take the company id from
 * the state, so they depend on an earlier successful load.
 */
export interface CompanyAdminHost {
  /** Pushes the screen; the hub does not wait for it. */
  openScreen(target: AdminTarget): void;
  /** Pushes the review and resolves once it is closed. */
  openBlockedItemsReview(): Promise<void>;
  /** True only for the confirm button; any other close is false. */
  confirmDemo(title: Bilingual, message: Bilingual, confirmLabel: Bilingual): Promise<boolean>;
  /**
   * Follows a successful install or reset; a deletion gives only a snack bar.
   */
  showDemoInstalled(): Promise<void>;
  showSnackBar(text: Bilingual): void;
}

export interface CompanyAdminState {
  readonly loading: boolean;
  readonly loadFailed: boolean;
  /**
   * Starts true, so a refusal is not signalled before the role has been read.
   */
  readonly authorised: boolean;
  readonly companyName: string;
  readonly companyCode: string;
  readonly email: string;
  /**
   * Also 0 when the count failed during load.
   */
  readonly blockedCount: number;
  readonly role: string;
  /**
   * Stays 0 until a load succeeds.
   */
  readonly companyId: number;
  readonly demoBusy: boolean;
  readonly demoInstalled: boolean;
  /** Key of the stale-data banner; a new one builds it anew. */
  readonly staleBannerKey: string;
}

export interface ProfileRow {
  readonly label: Bilingual;
  readonly value: string;
  readonly key: 'company' | 'code' | 'email';
}

export const INITIAL_STALE_BANNER_KEY = 'company-admin-stale-banner-initial';

/**
 * Missing values become '', which profileRows leaves out; a numeric code such as 1024 becomes
 * '1024'.
 */
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v));

export class CompanyAdminController extends ScreenController<CompanyAdminState> {
  private readonly _session: SessionService;
  private readonly _queue: SyncQueueService;
  private _bannerKeys = 0;

  constructor(
    private readonly _host: CompanyAdminHost,
    deps: { session?: SessionService; queue?: SyncQueueService } = {},
  ) {
    super({
      loading: true,
      loadFailed: false,
      authorised: true,
      companyName: '',
      companyCode: '',
      email: '',
      blockedCount: 0,
      role: '',
      companyId: 0,
      demoBusy: false,
      demoInstalled: false,
      staleBannerKey: INITIAL_STALE_BANNER_KEY,
    });
    this._session = deps.session ?? new SessionService();
    this._queue = deps.queue ?? new SyncQueueService();
  }

  get isOwner(): boolean {
    return PermissionHelper.isOwner(this.state.role);
  }

  /** The navigation sections with the tiles this role sees. */
  get sections(): readonly AdminSection[] {
    const owner = this.isOwner;
    // Spreads each section into a new object, so the shared table stays unchanged for the next
    // role.
    return ADMIN_SECTIONS.map((s) => ({ ...s, tiles: s.tiles.filter((t) => owner || !t.ownerOnly) }));
  }

  /** Only the rows with a value, in order; none leaves the card out. */
  get profileRows(): readonly ProfileRow[] {
    const s = this.state;
    const rows: ProfileRow[] = [
      { key: 'company', label: T.company, value: s.companyName },
      { key: 'code', label: T.companyCode, value: s.companyCode },
      { key: 'email', label: T.email, value: s.email },
    ];
    return rows.filter((r) => r.value !== '');
  }

  get showDemoSection(): boolean {
    return this.isOwner;
  }

  async load(): Promise<void> {
    // A retry clears the earlier failure at once. loading is not raised again, so data already
    // loaded stays in place.
    if (this.mounted) this.setState({ loadFailed: false });
    try {
      const role = await this._session.getRole();
      // A refused user's load ends here, before the login data, demo state or held rows are read.
      if (!PermissionHelper.isAdmin(role)) {
        if (this.mounted) this.setState({ role, authorised: false, loading: false });
        return;
      }
      const login = await this._session.getLoginData();
      const companyId = await this._session.getCompanyId();
      const demo = new DemoSeedService({ session: this._session });
      // The status is reconciled before it is read, in the same order as in _reloadDemoState; keep
      // the two alike.
      await demo.reconcileStatus(companyId);
      const demoInstalled = await demo.isDemoInstalledLocally(companyId);
      // _countBlocked catches its own errors, so a failed count gives 0 and does not fail the
      // whole load.
      const blockedCount = await this._countBlocked(0);
      // One check is enough here, since no wait follows before the state is set.
      if (!this.mounted) return;
      const data = login as unknown as Record<string, unknown>;
      this.setState({
        companyName: text(data.companyName),
        companyCode: text(data.companyCode),
        email: text(data.email),
        role,
        companyId,
        blockedCount,
        demoInstalled,
        authorised: true,
        loading: false,
      });
    } catch (error) {
      logEvent('COMPANY ADMIN', { event: `Company administration load failed: ${error instanceof Error ? error.message : String(error)}` });
      if (this.mounted) this.setState({ loading: false, loadFailed: true });
    }
  }

  open(target: AdminTarget): void {
    this._host.openScreen(target);
  }

  async openBlockedItemsReview(): Promise<void> {
    await this._host.openBlockedItemsReview();
    // With null as the fallback, a failed count leaves the old number: 5 stays 5, where 0 would
    // say that the review had cleared everything.
    const count = await this._countBlocked(null);
    if (count !== null && this.mounted) this.setState({ blockedCount: count });
  }

  /** After a restore the banner reads the stale flag again. */
  onRestored(): void {
    if (!this.mounted) return;
    // The counter only grows, so the keys run -1, -2 and so on and differ from each other and from
    // the initial one.
    this._bannerKeys += 1;
    this.setState({ staleBannerKey: `company-admin-stale-banner-${this._bannerKeys}` });
  }

  // ----- demo data -----

  installDemo(): Promise<void> {
    return this._demoRun(async () => {
      await new DemoSeedService({ session: this._session }).install();
    }, T.demoFailed, true);
  }

  async resetDemo(): Promise<void> {
    // Keeps the dialog from opening during a run. _demoRun checks again, because another run may
    // begin while the dialog is open.
    if (this.state.demoBusy) return;
    if (!(await this._host.confirmDemo(T.resetTitle, T.resetMessage, T.resetDemo))) return;
    await this._demoRun(async () => {
      // Deletion has to finish before the install starts. If the install then fails, the deletion
      // is not undone, and _demoRun reads what is left.
      await new DemoResetService(this._session).deleteAllDemoForCompany(this.state.companyId);
      await new DemoSeedService({ session: this._session }).install();
    }, T.demoFailed, true);
  }

  async deleteDemo(): Promise<void> {
    if (this.state.demoBusy) return;
    if (!(await this._host.confirmDemo(T.deleteTitle, T.deleteMessage, T.deleteDemo))) return;
    await this._demoRun(async () => {
      await new DemoResetService(this._session).deleteAllDemoForCompany(this.state.companyId);
      // Inside the work, so it appears only after the deletion succeeded.
      this._snack(T.demoDeleted);
    }, T.demoDeleteFailed, false);
  }

  private async _demoRun(work: () => Promise<void>, failure: Bilingual, dialogAfter: boolean): Promise<void> {
    // The busy flag is taken before the first wait, so a second tap starts nothing.
    if (this.state.demoBusy) return;
    this.setState({ demoBusy: true });
    let ok = true;
    try {
      await work();
    } catch (error) {
      logEvent('COMPANY ADMIN', { event: `demo operation failed: ${error instanceof Error ? error.name : String(error)}` });
      this._snack(failure);
      ok = false;
    }
    // Runs after a failure too, since the work may have stopped halfway. It comes before the busy
    // flag is cleared, so the demo is not free for a new run while the old state still shows, and
    // it catches its own errors, so the flag does get cleared.
    await this._reloadDemoState();
    if (this.mounted) this.setState({ demoBusy: false });
    // The busy flag is already down, so a dialog left open does not block the demo actions.
    if (ok && dialogAfter && this.mounted) await this._host.showDemoInstalled();
  }

  private async _reloadDemoState(): Promise<void> {
    try {
      const companyId = this.state.companyId;
      const demo = new DemoSeedService({ session: this._session });
      await demo.reconcileStatus(companyId);
      const installed = await demo.isDemoInstalledLocally(companyId);
      // A failed read skips this and keeps the previous value.
      if (this.mounted) this.setState({ demoInstalled: installed });
    } catch (error) {
      logEvent('COMPANY ADMIN', { event: `demo state read failed: ${error instanceof Error ? error.name : String(error)}` });
    }
  }

  private _snack(message: Bilingual): void {
    if (this.mounted) this._host.showSnackBar(message);
  }

  /** The held rows of every project of the company, which the review lists: a failure gives `fallback`. */
  private async _countBlocked<F extends number | null>(fallback: F): Promise<number | F> {
    try {
      // The company id comes from the session, because load counts before it has put the id in the
      // state. An error in reading it gives the fallback as well.
      return await this._queue.countBlockedByEpoch(null, { companyId: await this._session.getCompanyId() });
    } catch (error) {
      logEvent('COMPANY ADMIN', { event: `blocked count failed: ${error instanceof Error ? error.name : String(error)}` });
      return fallback;
    }
  }
}
