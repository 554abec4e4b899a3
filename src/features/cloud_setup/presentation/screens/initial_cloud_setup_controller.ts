// The cloud setup wizard's logic: the inventory, the steps to the confirmation, the run with its
// stage, and the result views. The view shows the state and closes the route through the host.
import { logEvent } from '../../../../platform/logging';
import { ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import { CLOUD_BOOTSTRAP_STAGE_COUNT, cloudBootstrapStageNumber, type CloudBootstrapStage } from '../../domain/cloud_bootstrap_stage';
import type { CloudSetupReceipt } from '../../domain/cloud_setup_receipt';
import { isLocalDataInventoryEmpty, type LocalDataInventory } from '../../domain/local_data_inventory';
import { cloudSetupServices, errorTypeOf, type CloudSetupServices, type CloudSetupServicesInput } from '../helpers/cloud_setup_services';
import {
  FAILURE_MESSAGES,
  GENERIC_FAILURE_MESSAGE,
  REFUSED_PROJECT_REASONS,
  REFUSED_PROJECT_TEXTS,
  STAGE_LABELS,
  stageProgressText,
  SUMMARY_ROWS,
  visibleName,
} from '../helpers/cloud_setup_texts';
import type { CloudSetupRefusedProject } from '../../domain/cloud_setup_migration_result';
import { ProjectInputCode, ProjectInputException } from '../../../projects/domain/project_input_rules';

export type WizardStep =
  | 'loading'
  | 'inspectionError'
  | 'noLocalData'
  | 'welcome'
  | 'summary'
  | 'confirm'
  | 'uploading'
  | 'success'
  | 'successPartial'
  | 'failure';

export interface InitialCloudSetupHost {
  /** Closes the wizard with its answer. */
  close(result: boolean): void;
}

export interface InitialCloudSetupState {
  readonly step: WizardStep;
  readonly companyId: number;
  readonly inventory: LocalDataInventory | null;
  readonly errorMessage: Bilingual | null;
  readonly clearing: boolean;
  readonly clearFailed: boolean;
  readonly stage: CloudBootstrapStage | null;
  readonly failedStage: CloudBootstrapStage | null;
  readonly receipt: CloudSetupReceipt | null;
  /** The projects the rules refused in the last run, each with the name typed for it and its message. */
  readonly refusedProjects: readonly RefusedProjectEntry[];
  /** Said once every refused project was renamed. */
  readonly renamedAll: boolean;
}

export interface RefusedProjectEntry {
  readonly project: CloudSetupRefusedProject;
  /** The stored name with what draws nothing shown by its code point. */
  readonly shownName: string;
  readonly reason: Bilingual;
  readonly newName: string;
  readonly error: Bilingual | null;
  readonly busy: boolean;
}

const RENAME_ERRORS: Readonly<Record<string, Bilingual>> = {
  [ProjectInputCode.nameRequired]: REFUSED_PROJECT_TEXTS.nameRequired,
  [ProjectInputCode.nameInvalid]: REFUSED_PROJECT_TEXTS.nameInvalid,
  [ProjectInputCode.nameTaken]: REFUSED_PROJECT_TEXTS.nameTaken,
};

export interface SummaryRow {
  readonly label: Bilingual;
  readonly count: number;
}

/** The scope of the report after a company's setup completed. */
export const COMPANY_BOOTSTRAP_SCOPE = 'company_bootstrap';

export class InitialCloudSetupController extends ScreenController<InitialCloudSetupState> {
  private readonly _services: CloudSetupServices;

  constructor(
    private readonly _host: InitialCloudSetupHost,
    services: CloudSetupServicesInput = {},
  ) {
    super({
      step: 'loading',
      companyId: 0,
      inventory: null,
      errorMessage: null,
      clearing: false,
      clearFailed: false,
      stage: null,
      failedStage: null,
      receipt: null,
      refusedProjects: [],
      renamedAll: false,
    });
    this._services = cloudSetupServices(services);
  }

  /** Back and the close button leave the wizard, except while the run lasts. */
  get canLeave(): boolean {
    return this.state.step !== 'uploading';
  }

  /** The inventory; also "Retry" after it could not be read. */
  async bootstrap(): Promise<void> {
    this.setState({ step: 'loading' });
    try {
      const companyId = await this._services.session.getCompanyId();
      const inventory = await this._services.setup.inspect(companyId);
      if (!this.mounted) return;
      this.setState({ companyId, inventory, step: isLocalDataInventoryEmpty(inventory) ? 'noLocalData' : 'welcome' });
    } catch (error) {
      logEvent(`Cloud setup inspection failed: ${errorTypeOf(error)}`);
      this.setState({ step: 'inspectionError' });
    }
  }

  summaryRows(): SummaryRow[] {
    const inventory = this.state.inventory;
    if (!inventory) return [];
    return SUMMARY_ROWS.filter((r) => r.always || inventory[r.field] > 0).map((r) => ({ label: r.label, count: inventory[r.field] }));
  }

  continueToSummary(): void {
    this.setState({ step: 'summary' });
  }

  continueToConfirm(): void {
    this.setState({ step: 'confirm' });
  }

  notNow(): void {
    this._host.close(false);
  }

  /** "Upload now": one run, its stages shown as they start. */
  async confirmAndUpload(): Promise<void> {
    if (this.state.step === 'uploading') return;
    this.setState({ step: 'uploading', stage: 'preflight', failedStage: null, errorMessage: null });
    try {
      const result = await this._services.bootstrap.run((stage) => {
        if (this.mounted) this.setState({ stage });
      });
      if (!this.mounted) return;
      if (result.succeeded) {
        this.setState({ receipt: result.receipt, step: 'success' });
      } else if (result.failureKind === 'verificationIncomplete') {
        this.setState({ receipt: result.receipt, step: 'successPartial' });
      } else {
        const kind = result.failureKind ?? 'generic';
        const refused = kind === 'projectsFailed' ? (result.refusedProjects ?? []) : [];
        this.setState({
          failedStage: result.failedAt,
          errorMessage: refused.length > 0 ? REFUSED_PROJECT_TEXTS.message : FAILURE_MESSAGES[kind],
          refusedProjects: refused.map((project) => ({
            project,
            shownName: visibleName(project.name),
            reason: REFUSED_PROJECT_REASONS[project.reason] ?? REFUSED_PROJECT_REASONS.PROJECT_NAME_INVALID,
            newName: '',
            error: null,
            busy: false,
          })),
          renamedAll: false,
          step: 'failure',
        });
      }
    } catch (error) {
      logEvent(`Cloud setup run failed: ${errorTypeOf(error)}`);
      if (!this.mounted) return;
      this.setState({ failedStage: this.state.stage, errorMessage: GENERIC_FAILURE_MESSAGE, step: 'failure' });
    }
  }

  /** "Try again" after a failure or a partial success. */
  retry(): void {
    this.setState({ errorMessage: null, refusedProjects: [], renamedAll: false, step: 'confirm' });
  }

  setRefusedProjectName(localId: number, newName: string): void {
    this._updateRefused(localId, { newName, error: null });
  }

  /** Renames a refused project by the projects' rules; once none is left, "Try again" moves the data. */
  async renameRefusedProject(localId: number): Promise<void> {
    const entry = this.state.refusedProjects.find((e) => e.project.localId === localId);
    if (!entry || entry.busy) return;
    this._updateRefused(localId, { busy: true, error: null });
    let error: Bilingual | null = null;
    try {
      const done = await this._services.setup.renameLocalProject(this.state.companyId, localId, entry.newName);
      if (!done) error = REFUSED_PROJECT_TEXTS.renameFailed;
    } catch (e) {
      error = e instanceof ProjectInputException ? (RENAME_ERRORS[e.code] ?? REFUSED_PROJECT_TEXTS.nameInvalid) : REFUSED_PROJECT_TEXTS.renameFailed;
      if (!(e instanceof ProjectInputException)) logEvent(`Cloud setup project rename failed: ${errorTypeOf(e)}`);
    }
    if (!this.mounted) return;
    if (error !== null) {
      this._updateRefused(localId, { busy: false, error });
      return;
    }
    const left = this.state.refusedProjects.filter((e) => e.project.localId !== localId);
    this.setState({ refusedProjects: left, renamedAll: left.length === 0 });
  }

  private _updateRefused(localId: number, patch: Partial<RefusedProjectEntry>): void {
    this.setState({ refusedProjects: this.state.refusedProjects.map((e) => (e.project.localId === localId ? { ...e, ...patch } : e)) });
  }

  /** "Open the app". */
  finishSuccess(): void {
    this._host.close(true);
  }

  /** "Continue" on the no-local-data view. */
  async clearFlagAndExit(): Promise<void> {
    if (this.state.clearing) return;
    this.setState({ clearing: true, clearFailed: false });
    try {
      await this._services.setup.clearRequiresFlagWhenEmpty(this.state.companyId);
      await this._services.reportCompletion(COMPANY_BOOTSTRAP_SCOPE);
      if (this.mounted) this._host.close(true);
    } catch (error) {
      logEvent(`Cloud setup empty completion failed: ${errorTypeOf(error)}`);
      this.setState({ clearFailed: true });
    } finally {
      this.setState({ clearing: false });
    }
  }

  /** The uploading view's progress: position of the current stage, its line and label. */
  progress(): { n: number; of: number; fraction: number; line: Bilingual; label: Bilingual } {
    const stage = this.state.stage ?? 'preflight';
    const n = cloudBootstrapStageNumber(stage);
    const of = CLOUD_BOOTSTRAP_STAGE_COUNT;
    return { n, of, fraction: n / of, line: stageProgressText(n, of), label: STAGE_LABELS[stage] };
  }

  stageLabel(stage: CloudBootstrapStage): Bilingual {
    return STAGE_LABELS[stage];
  }

  /** The success view's text: the receipt points below when it lists follow-ups. */
  successPointsToReceipt(): boolean {
    return this.state.receipt?.followUps.hasAny ?? false;
  }
}
