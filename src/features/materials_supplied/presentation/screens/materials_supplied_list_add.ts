// The supplies section's add flow until the supplies list lands: the add button shows unless the
// user is read-only or the project takes no writes; a closed project and stale company data stop
// it with their messages before the form opens.
import type { SnackBarTone } from '../../../../core/navigation/snack_bar';
import { ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import { SessionService } from '../../../../services/session_service';
import { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import { CLOSED_PROJECT_MESSAGE, CLOSED_SNACK_BAR_DURATION_MS, ProjectStatusGate } from '../../../projects/domain/project_status_gate';
import { CompanyDataStaleGate } from '../../../projects/domain/company_data_stale_gate';

export const ADD_SUPPLY = { en: 'Add Supply', ar: 'إضافة تجهيز' } as const;

export interface SuppliesAddHost {
  showSnackBar(text: Bilingual, durationMs?: number, tone?: SnackBarTone): void;
  /** Opens the supply form for a new supply; true when it saved. */
  openSupplyForm(): Promise<boolean>;
}

export interface SuppliesAddState {
  /** True until the login data is read. */
  readonly isReadOnly: boolean;
  readonly isProjectClosed: boolean;
  /** Supplies saved from here since the section opened (the list reloads on each). */
  readonly savedCount: number;
}

export class SuppliesAddController extends ScreenController<SuppliesAddState> {
  constructor(
    private readonly _host: SuppliesAddHost,
    private readonly _session: SessionService = new SessionService(),
    private readonly _projects: ProjectSessionService = new ProjectSessionService(),
  ) {
    super({ isReadOnly: true, isProjectClosed: false, savedCount: 0 });
  }

  async start(): Promise<void> {
    const login = await this._session.getLoginData();
    if (this.mounted) this.setState({ isReadOnly: login.isReadOnly === true });
    await this._refreshProjectClosed();
  }

  private async _refreshProjectClosed(): Promise<void> {
    const closed = await ProjectStatusGate.isCurrentProjectReadOnly(this._projects);
    if (this.mounted && closed !== this.state.isProjectClosed) this.setState({ isProjectClosed: closed });
  }

  get showsAddButton(): boolean {
    return !this.state.isReadOnly && !this.state.isProjectClosed;
  }

  async openAddScreen(): Promise<void> {
    if (this.state.isReadOnly) return;
    await this._refreshProjectClosed();
    if (!this.mounted) return;
    if (this.state.isProjectClosed) {
      this._host.showSnackBar(CLOSED_PROJECT_MESSAGE, CLOSED_SNACK_BAR_DURATION_MS, 'warning');
      return;
    }
    const screen = {
      get mounted() {
        return screenMounted();
      },
      showSnackBar: (text: Bilingual, ms: number, tone: SnackBarTone) => this._host.showSnackBar(text, ms, tone),
    };
    const screenMounted = () => this.mounted;
    if (await CompanyDataStaleGate.blockIfStale(screen, this._session)) return;
    if (!this.mounted) return;
    const saved = await this._host.openSupplyForm();
    if (saved && this.mounted) this.setState({ savedCount: this.state.savedCount + 1 });
  }
}
