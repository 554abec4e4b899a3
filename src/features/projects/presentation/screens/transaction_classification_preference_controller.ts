// State of the classification preference card: it works on the session's current project, loads
// once, and shows a new switch position only after the value is stored.
import { logEvent } from '../../../../platform/logging';
import { ProjectSessionService } from '../../data/services/project_session_service';
import { TransactionClassificationRequirementService } from '../../data/services/transaction_classification_requirement_service';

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

export interface TransactionClassificationPreferenceState {
  projectId: number | null;
  required: boolean;
  saving: boolean;
  failed: boolean;
}

export class TransactionClassificationPreferenceController {
  private _state: TransactionClassificationPreferenceState = { projectId: null, required: false, saving: false, failed: false };
  private _disposed = false;
  private readonly _listeners = new Set<(s: TransactionClassificationPreferenceState) => void>();

  constructor(
    private readonly _service: TransactionClassificationRequirementService = new TransactionClassificationRequirementService(),
    private readonly _sessions: ProjectSessionService = new ProjectSessionService(),
  ) {}

  get state(): TransactionClassificationPreferenceState {
    return { ...this._state };
  }

  /** The switch takes input only once a project is known and no save runs. */
  get switchEnabled(): boolean {
    return this._state.projectId !== null && !this._state.saving;
  }

  subscribe(listener: (s: TransactionClassificationPreferenceState) => void): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  dispose(): void {
    this._disposed = true;
    this._listeners.clear();
  }

  async load(): Promise<void> {
    try {
      const projectId = (await this._sessions.getCurrentProject()).projectId;
      const required = projectId === null ? false : await this._service.isRequired(projectId);
      this._set({ projectId, required });
    } catch (error) {
      logEvent('CLASSIFICATION', { event: `Classification preference load failed: ${String(error)}` });
      this._set({ failed: true });
    }
  }

  async save(required: boolean): Promise<void> {
    const projectId = this._state.projectId;
    if (projectId === null || this._state.saving) return;
    this._set({ saving: true });
    try {
      await this._service.setRequired(projectId, required);
      this._set({ required, failed: false });
    } catch (error) {
      logEvent('CLASSIFICATION', { event: `Classification preference save failed: ${String(error)}` });
      this._set({ failed: true });
    } finally {
      this._set({ saving: false });
    }
  }

  private _set(patch: Partial<TransactionClassificationPreferenceState>): void {
    if (this._disposed) return;
    this._state = { ...this._state, ...patch };
    for (const listener of [...this._listeners]) listener(this.state);
  }
}
