// The logic of the two cloud setup notices: the setup notice while the company's local data waits
// for the move, and the follow-ups notice that counts what a completed setup left on the device.
import { PermissionHelper } from '../../../../helpers/permission_helper';
import { logEvent } from '../../../../platform/logging';
import { ScreenController } from '../../../../core/widgets/screen_controller';
import { SessionService } from '../../../../services/session_service';
import type { CloudSetupFollowUps } from '../../domain/cloud_setup_receipt';
import { cloudSetupServices, errorTypeOf, type CloudSetupServices, type CloudSetupServicesInput } from '../helpers/cloud_setup_services';

export interface BannerState {
  readonly loaded: boolean;
  readonly visible: boolean;
}

export interface CloudSetupBannerHost {
  /** Opens the wizard; its answer (true after a completed or accepted setup). */
  openWizard(): Promise<boolean>;
}

export interface CloudSetupBannerParams {
  readonly role: string;
  readonly isReadOnly: boolean;
  readonly onCompleted: () => Promise<void>;
}

export class CloudSetupBannerController extends ScreenController<BannerState> {
  private readonly _services: CloudSetupServices;
  private _off: (() => void) | null = null;

  constructor(
    private _params: CloudSetupBannerParams,
    private readonly _host: CloudSetupBannerHost,
    services: CloudSetupServicesInput = {},
  ) {
    super({ loaded: false, visible: false });
    this._services = cloudSetupServices(services);
  }

  /** The host rebuilt the banner: new props, and the flag read again. */
  update(params: CloudSetupBannerParams): Promise<void> {
    this._params = params;
    return this.loadFlag();
  }

  get shown(): boolean {
    return this.state.loaded && this.state.visible;
  }

  /** Loads the flag and reads it again whenever the session's state changes (the flag set or cleared elsewhere). */
  start(): Promise<void> {
    this._off ??= SessionService.sessionStateVersionNotifier.addListener(() => void this.loadFlag());
    return this.loadFlag();
  }

  override dispose(): void {
    this._off?.();
    this._off = null;
    super.dispose();
  }

  /** Only managers who may write get the button. */
  get canStart(): boolean {
    return PermissionHelper.isAdmin(this._params.role) && !this._params.isReadOnly;
  }

  async loadFlag(): Promise<void> {
    try {
      const session = this._services.session;
      const cloud = await session.isSyncEnabled();
      const required = await session.isInitialCloudSetupRequired(await session.getCompanyId());
      this.setState({ visible: cloud && required, loaded: true });
    } catch (error) {
      logEvent(`Cloud setup banner load failed: ${errorTypeOf(error)}`);
    }
  }

  /** "Start cloud setup": the wizard, the flag again, and the host's reload after success. */
  async startSetup(): Promise<void> {
    if (!this.canStart) return;
    const completed = await this._host.openWizard();
    await this.loadFlag();
    if (completed === true) await this._params.onCompleted();
  }
}

/** What the follow-ups notice counts: review, contract-bound and refused or held records always, queued ones only right after the setup. */
export function followUpsBannerCount(f: CloudSetupFollowUps, withinWindow: boolean): number {
  const always =
    f.rTxInvalidAccount + f.rTxUnsigned + f.rTxNoSession + f.rSuppliesUnsigned + f.rCustomAccounts + f.rMaterialsUnitRef + f.dContractSupplies + f.dContractTransactions + f.needsUser.length;
  if (!withinWindow) return always;
  return always + f.qSupplierLinks + f.qTransactions + f.qCustomMaterials + f.qProjectMaterialLinks + f.qMaterialsSupplied + f.qCustomAccounts + f.qContracts + f.qContractDetails;
}

export interface FollowUpsBannerState extends BannerState {
  readonly count: number;
}

export interface CloudSetupFollowUpsBannerHost {
  /** Shows the follow-ups sheet; resolves when it closes. */
  showFollowUpsSheet(): Promise<void>;
}

export class CloudSetupFollowUpsBannerController extends ScreenController<FollowUpsBannerState> {
  private readonly _services: CloudSetupServices;
  private _off: (() => void) | null = null;

  constructor(
    private readonly _host: CloudSetupFollowUpsBannerHost,
    services: CloudSetupServicesInput = {},
  ) {
    super({ loaded: false, visible: false, count: 0 });
    this._services = cloudSetupServices(services);
  }

  get shown(): boolean {
    return this.state.loaded && this.state.visible;
  }

  /** Loads and follows every sync run until disposed. */
  start(): Promise<void> {
    this._off ??= this._services.syncDone.listen(() => void this.load());
    return this.load();
  }

  async load(): Promise<void> {
    try {
      const session = this._services.session;
      const companyId = await session.getCompanyId();
      if (!(await session.isSyncEnabled()) || (await session.isInitialCloudSetupRequired(companyId)) || (await this._services.setup.loadSavedReceipt(companyId)) === null) {
        this.setState({ visible: false, loaded: true });
        return;
      }
      const followUps = await this._services.setup.computeFollowUps(companyId);
      const withinWindow = await session.isWithinPostBootstrapWindow(companyId);
      const count = followUpsBannerCount(followUps, withinWindow);
      this.setState({ count, visible: count >= 1, loaded: true });
    } catch (error) {
      logEvent(`Cloud setup follow-ups load failed: ${errorTypeOf(error)}`);
    }
  }

  /** "View details": the sheet, then the count again. */
  async openDetails(): Promise<void> {
    await this._host.showFollowUpsSheet();
    if (this.mounted) await this.load();
  }

  override dispose(): void {
    this._off?.();
    this._off = null;
    super.dispose();
  }
}
