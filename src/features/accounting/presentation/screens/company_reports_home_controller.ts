// The company reports hub: checks the owner role by itself on every visit and offers the three
// reports in a fixed order.
import { ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import { PermissionHelper } from '../../../../helpers/permission_helper';
import { logEvent } from '../../../../platform/logging';
import { SessionService } from '../../../../services/session_service';
import { COMPANY_REPORT_TEXTS as T } from '../helpers/company_report_texts';

/**
 * The key that ties a tile to the report it opens: the hub passes it unchanged to the host, which
 * has to map each of the three values to a screen.
 */
export type CompanyReportKind = 'transactions' | 'supplies' | 'movements';

/**
 * The icon is a name, not a drawing, and the texts stay bilingual, so the view picks both the
 * image and the language.
 */
export interface CompanyReportTile {
  readonly kind: CompanyReportKind;
  readonly icon: 'receipt' | 'worker' | 'wallet';
  readonly title: Bilingual;
  readonly subtitle: Bilingual;
}

/**
 * Array order is display order.
 */
export const COMPANY_REPORT_TILES: readonly CompanyReportTile[] = [
  { kind: 'transactions', icon: 'receipt', title: T.transactionsTitle, subtitle: T.transactionsSubtitle },
  { kind: 'supplies', icon: 'worker', title: T.suppliesTitle, subtitle: T.suppliesSubtitle },
  { kind: 'movements', icon: 'wallet', title: T.movementsTile, subtitle: T.movementsSubtitle },
];

export interface CompanyReportsHomeHost {
  /** Pushes the report; the hub does not wait for it. */
  openReport(kind: CompanyReportKind): void;
}

/**
 * The owner flag survives a new load and a failed one, so it has to be read together with the
 * other two.
 */
export interface CompanyReportsHomeState {
  readonly loading: boolean;
  readonly loadFailed: boolean;
  readonly owner: boolean;
}

export class CompanyReportsHomeController extends ScreenController<CompanyReportsHomeState> {
  private readonly _session: SessionService;

  constructor(
    private readonly _host: CompanyReportsHomeHost,
    deps: { session?: SessionService } = {},
  ) {
    super({ loading: true, loadFailed: false, owner: false });
    this._session = deps.session ?? new SessionService();
  }

  /** The tiles an owner sees; none for anyone else. */
  get tiles(): readonly CompanyReportTile[] {
    // All three flags must agree. On a repeat visit owner may still be true from the last check,
    // yet the list stays empty until the new check succeeds.
    return this.state.owner && !this.state.loading && !this.state.loadFailed ? COMPANY_REPORT_TILES : [];
  }

  /**
   * Failures don't reach the caller: they end in loadFailed, and calling again clears that flag.
   */
  async loadRole(): Promise<void> {
    this.setState({ loading: true, loadFailed: false });
    try {
      const role = await this._session.getRole();
      // The screen may have closed during the await, in which case the role is dropped.
      if (!this.mounted) return;
      // Both fields change in one patch, so no redraw sees loading finished with an outdated
      // owner.
      this.setState({ owner: PermissionHelper.isOwner(role), loading: false });
    } catch (error) {
      logEvent('COMPANY REPORTS', { event: `_loadRole presentation load failed: ${error instanceof Error ? error.message : String(error)}` });
      this.setState({ loading: false, loadFailed: true });
    }
  }

  open(kind: CompanyReportKind): void {
    this._host.openReport(kind);
  }
}
