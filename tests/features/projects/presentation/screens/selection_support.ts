// A scripted stand-in for the selection screen's view: it records what would be shown and
// answers the dialogs as a test tells it.
import type { ProjectDeleteBlockedHasDataException } from '../../../../../src/features/projects/data/services/project_lifecycle_exceptions';
import type { ProjectModel } from '../../../../../src/features/projects/domain/project_model';
import type {
  OpenClosedAnswer,
  ProjectSelectionParams,
  ProjectSelectionUi,
} from '../../../../../src/features/projects/presentation/screens/project_selection_controller';
import type { ScreenMessage } from '../../../../../src/features/projects/presentation/helpers/screen_state';
import type { ProjectStatusAction } from '../../../../../src/features/projects/data/services/project_service';

export class ScriptedSelectionUi implements ProjectSelectionUi {
  readonly messages: ScreenMessage[] = [];
  readonly calls: string[] = [];
  openClosedAnswer: OpenClosedAnswer | null = 'readonly';
  confirmAnswer = true;
  deleteReason: string | null = 'No longer needed here';
  recoveryName: string | null = null;
  createdProject: ProjectModel | null = null;
  blocked: ProjectDeleteBlockedHasDataException | null = null;
  homeShown = 0;

  get englishMessages(): string[] {
    return this.messages.map((m) => m.text.en);
  }

  showMessage(message: ScreenMessage): void {
    this.messages.push(message);
  }
  showStaleDataMessage(): void {
    this.calls.push('stale');
  }
  async confirmOpenClosedProject(status: string, canChange: boolean): Promise<OpenClosedAnswer | null> {
    this.calls.push(`openClosed:${status}:${canChange}`);
    return this.openClosedAnswer;
  }
  async confirmStatusChange(action: ProjectStatusAction): Promise<boolean> {
    this.calls.push(`confirm:${action}`);
    return this.confirmAnswer;
  }
  async showPendingSync(action: string, count: number): Promise<void> {
    this.calls.push(`pending:${action}:${count}`);
  }
  async confirmDelete(project: ProjectModel): Promise<string | null> {
    this.calls.push(`confirmDelete:${project.name}`);
    return this.deleteReason;
  }
  async showDeleteBlocked(error: ProjectDeleteBlockedHasDataException): Promise<void> {
    this.blocked = error;
  }
  async askRecoveryName(id: number): Promise<string | null> {
    this.calls.push(`askRecovery:${id}`);
    return this.recoveryName;
  }
  async askDemoOffer(): Promise<boolean> {
    this.calls.push('demoOffer');
    return false;
  }
  showDemoProgress(): void {}
  hideDemoProgress(): void {}
  async showDemoInstalled(): Promise<void> {}
  async pushCreateCloudProject(): Promise<ProjectModel | null> {
    return this.createdProject;
  }
  async pushCreateLocalProject(): Promise<boolean> {
    return false;
  }
  async openInitialCloudSetup(): Promise<boolean> {
    return false;
  }
  async openDeletedProjects(): Promise<void> {}
  replaceWithHome(): void {
    this.homeShown += 1;
  }
  goBack(): void {}
}

export function selectionParams(role: string, isReadOnly = false): ProjectSelectionParams {
  return { fullName: 'Test Owner', companyName: 'Test Co', role, isReadOnly, onLogout: async () => undefined, hideLogout: false };
}
