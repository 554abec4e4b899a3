// The project screens' doubles of their views, on the shared screen host double: they record what
// would be shown and answer the dialogs as a test tells them.
import type { ProjectDeleteBlockedHasDataException } from '../../../../../src/features/projects/data/services/project_lifecycle_exceptions';
import type { ProjectModel } from '../../../../../src/features/projects/domain/project_model';
import type {
  OpenClosedAnswer,
  ProjectSelectionParams,
  ProjectSelectionHost,
} from '../../../../../src/features/projects/presentation/screens/project_selection_controller';
import type { DeletedProjectsHost } from '../../../../../src/features/projects/presentation/screens/deleted_projects_controller';
import type { ScreenMessage } from '../../../../../src/features/projects/presentation/helpers/screen_state';
import type { ProjectStatusAction } from '../../../../../src/features/projects/data/services/project_service';
import { ScreenHostDouble } from '../../../../support/screen_host';

/** Messages keep their pair, tone and duration; `snackBars` has them as read. */
class ProjectScreenHostDouble extends ScreenHostDouble {
  readonly messages: ScreenMessage[] = [];

  /**
   * Rebuilt from messages on each read, and it takes the English half whatever language the host
   * was made with.
   */
  get englishMessages(): string[] {
    return this.messages.map((m) => m.text.en);
  }

  /**
   * One call leaves two traces: the whole message, for checks on tone or duration, and its text
   * passed on to the snack bar as the user would read it.
   */
  showMessage(message: ScreenMessage): void {
    this.messages.push(message);
    this.showSnackBar(message.text);
  }
}

/**
 * Answers are plain fields read at the moment a dialog is asked, so a test sets them before the
 * step that asks and may change them between steps. With the defaults, a closed project opens as
 * 'readonly' and confirmations are accepted.
 */
export class ScriptedSelectionUi extends ProjectScreenHostDouble implements ProjectSelectionHost {
  openClosedAnswer: OpenClosedAnswer | null = 'readonly';
  confirmAnswer = true;
  deleteReason: string | null = 'No longer needed here';
  recoveryName: string | null = null;
  createdProject: ProjectModel | null = null;
  blocked: ProjectDeleteBlockedHasDataException | null = null;
  homeShown = 0;

  /** The dialogs asked, in order. */
  get calls(): string[] {
    // Hands out the inherited list itself, not a copy, so a reference taken early goes on growing.
    return this.events;
  }

  showStaleDataMessage(): void {
    this.note('stale');
  }
  async confirmOpenClosedProject(status: string, canChange: boolean): Promise<OpenClosedAnswer | null> {
    // The arguments become part of the entry: status 'CLOSED' with canChange true gives
    // 'openClosed:CLOSED:true'. Tests compare such strings exactly, so a changed format breaks
    // them.
    this.note(`openClosed:${status}:${canChange}`);
    return this.openClosedAnswer;
  }
  async confirmStatusChange(action: ProjectStatusAction): Promise<boolean> {
    this.note(`confirm:${action}`);
    return this.confirmAnswer;
  }
  async showPendingSync(action: string, count: number): Promise<void> {
    this.note(`pending:${action}:${count}`);
  }
  async confirmDelete(project: ProjectModel): Promise<string | null> {
    this.note(`confirmDelete:${project.name}`);
    return this.deleteReason;
  }
  async showDeleteBlocked(error: ProjectDeleteBlockedHasDataException): Promise<void> {
    // Kept as an object and not noted, so calls has no entry for it; a second refusal replaces the
    // first.
    this.blocked = error;
  }
  async askRecoveryName(id: number): Promise<string | null> {
    this.note(`askRecovery:${id}`);
    return this.recoveryName;
  }
  demoAnswer = false;
  async askDemoOffer(): Promise<boolean> {
    this.note('demoOffer');
    return this.demoAnswer;
  }
  showDemoProgress(): void {
    this.note('demoProgress');
  }
  /**
   * Leaves no trace, so calls shows that progress began but not that it ended.
   */
  hideDemoProgress(): void {}
  async showDemoInstalled(): Promise<void> {
    this.note('demoInstalled');
  }
  async pushCreateCloudProject(): Promise<ProjectModel | null> {
    // Answers null until a test sets createdProject, and adds nothing to calls.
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
    // Counted apart from calls, so a test can check for a single move home without changing its
    // expected list of dialogs.
    this.homeShown += 1;
  }
  goBack(): void {}
}

export class RestoreUi extends ProjectScreenHostDouble implements DeletedProjectsHost {
  reason: string | null = 'Needed again for audit';

  async askRestoreReason(): Promise<string | null> {
    return this.reason;
  }
}

/**
 * Only the role and the read-only flag vary between tests; onLogout resolves without doing
 * anything.
 */
export function selectionParams(role: string, isReadOnly = false): ProjectSelectionParams {
  return { fullName: 'Test Owner', companyName: 'Test Co', role, isReadOnly, onLogout: async () => undefined, hideLogout: false };
}
