// The screens' side of the write guard: forms that would write into a closed project are not opened.
import { ProjectSessionService } from '../data/services/project_session_service';
import { DELETED_PROJECT_STATUS, ProjectStatus, type CurrentProjectStatus } from './project_model';

const READ_ONLY_STATUSES: ReadonlySet<string> = new Set<CurrentProjectStatus>([
  ProjectStatus.closed,
  ProjectStatus.archived,
  DELETED_PROJECT_STATUS,
]);

export const CLOSED_PROJECT_MESSAGE = {
  en: 'This project is closed — read-only access.',
  ar: 'هذا المشروع مغلق — القراءة فقط متاحة.',
} as const;

export const CLOSED_SNACK_BAR_DURATION_MS = 3000;

export interface SnackBarRequest {
  message: string;
  tone: 'warning';
  durationMs: number;
}

/** What a screen hands the gate: its language and a way to show a snack bar. */
export interface SnackBarContext {
  readonly isEnglish: boolean;
  showSnackBar(request: SnackBarRequest): void;
}

export class ProjectStatusGate {
  private constructor() {}

  /** Exact, case-sensitive: a status stored as "closed" or "UNKNOWN" is not read-only here. */
  static async isCurrentProjectReadOnly(sessions: ProjectSessionService = new ProjectSessionService()): Promise<boolean> {
    return READ_ONLY_STATUSES.has(await sessions.getCurrentProjectStatus());
  }

  /** The same text serves closed and archived projects. */
  static showClosedSnackBar(context: SnackBarContext): void {
    context.showSnackBar({
      message: context.isEnglish ? CLOSED_PROJECT_MESSAGE.en : CLOSED_PROJECT_MESSAGE.ar,
      tone: 'warning',
      durationMs: CLOSED_SNACK_BAR_DURATION_MS,
    });
  }
}
