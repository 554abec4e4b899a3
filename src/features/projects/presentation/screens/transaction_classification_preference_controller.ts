// State of the classification preference card: it works on the session's current project, loads
// once, and shows a new switch position only after the value is stored.
import { ScreenController } from '../../../../core/widgets/screen_controller';
import { logEvent } from '../../../../platform/logging';
import { ProjectSessionService } from '../../data/services/project_session_service';
import { TransactionClassificationRequirementService } from '../../data/services/transaction_classification_requirement_service';

/**
 * Each text carries both languages, and the widgets choose one through say(bi(en, ar)) when they
 * draw. A new entry needs both en and ar to work with that pattern.
 */
export const CLASSIFICATION_PREFERENCE_TEXTS = {
  screenTitle: { en: 'Project work settings', ar: 'إعدادات عمل المشروع' },
  noCurrentProject: { en: 'No current project is selected', ar: 'لا يوجد مشروع حالي محدد' },
  title: { en: 'Require transaction classification', ar: 'إجبار تصنيف الحركة' },
  subtitle: {
    en: 'Your preference for this project only; other users and projects are unchanged.',
    ar: 'تفضيلك لهذا المشروع فقط؛ لا يغيّر تفضيلات المستخدمين أو المشاريع الأخرى.',
  },
  failed: { en: 'Could not save this preference. Please try again.', ar: 'تعذّر حفظ التفضيل. حاول مرة أخرى.' },
} as const;

/**
 * A null projectId covers three cases: loading is not finished, the session has no current
 * project, or loading failed. In all three, required is just the starting false and not a stored
 * answer.
 */
export interface TransactionClassificationPreferenceState {
  projectId: number | null;
  required: boolean;
  saving: boolean;
  failed: boolean;
}

export class TransactionClassificationPreferenceController extends ScreenController<TransactionClassificationPreferenceState> {
  constructor(
    private readonly _service: TransactionClassificationRequirementService = new TransactionClassificationRequirementService(),
    private readonly _sessions: ProjectSessionService = new ProjectSessionService(),
  ) {
    super({ projectId: null, required: false, saving: false, failed: false });
  }

  /** The switch takes input only once a project is known and no save runs. */
  get switchEnabled(): boolean {
    return this.state.projectId !== null && !this.state.saving;
  }

  async load(): Promise<void> {
    try {
      // The id is kept in state and save() reuses it, so a later save goes to the project the
      // switch was loaded for.
      const projectId = (await this._sessions.getCurrentProject()).projectId;
      // Without a project there is no preference to ask for, so the service is skipped and the
      // value is false.
      const required = projectId === null ? false : await this._service.isRequired(projectId);
      // Both values are set together. Setting projectId first would enable the switch while
      // required still held its starting value.
      this.setState({ projectId, required });
    } catch (error) {
      logEvent('CLASSIFICATION', { event: `Classification preference load failed: ${String(error)}` });
      // projectId stays null here, so the card shows the failure text with a disabled switch.
      this.setState({ failed: true });
    }
  }

  async save(required: boolean): Promise<void> {
    const projectId = this.state.projectId;
    // A second call during a running save is dropped, not queued, so two writes from this
    // controller cannot overlap.
    if (projectId === null || this.state.saving) return;
    // failed is left alone, so an earlier error text stays visible during a retry until a save
    // succeeds.
    this.setState({ saving: true });
    try {
      await this._service.setRequired(projectId, required);
      this.setState({ required, failed: false });
    } catch (error) {
      logEvent('CLASSIFICATION', { event: `Classification preference save failed: ${String(error)}` });
      this.setState({ failed: true });
    } finally {
      // Runs after success and failure alike; otherwise a failed save would leave the switch
      // disabled and the progress bar running.
      this.setState({ saving: false });
    }
  }
}
