// State of the create cloud project form: one required name, an optional code, location and
// notes, a base currency, and one creation request per press.
import { NoConnectionException } from '../../../../core/network/api_exceptions';
import { logEvent } from '../../../../platform/logging';
import { CreateProjectForbiddenException } from '../../data/services/project_lifecycle_exceptions';
import { ProjectService } from '../../data/services/project_service';
import type { ProjectModel } from '../../domain/project_model';
import { PROJECT_TEXT_LIMITS, ProjectInputCode, ProjectInputException, projectNameBlank } from '../../domain/project_input_rules';
import { bi, ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';

/**
 * Holds the form's texts, choices and state, and turns one press into one cloud creation. The view
 * sends edits through `setField` and `chooseCurrency`, which change the state only while no
 * request runs. `submit` then checks the name, marks the state as submitting and awaits the
 * project service. Success hands the new project to the callback given to the constructor; a
 * failure comes back as state, `nameError` for the name field and `errorMessage` for the form as a
 * whole.
 */
export const CREATE_PROJECT_TEXTS = {
  title: bi('New project', 'مشروع جديد'),
  info: bi(
    'This project will be created on the cloud and used for all your company activity. You can add more projects later from settings.',
    'سيُنشَأ المشروع على السحابة ويُستخدم لكل عمل شركتك. يمكنك إضافة مشاريع أخرى لاحقاً من الإعدادات.',
  ),
  name: bi('Project name', 'اسم المشروع'),
  nameRequired: bi('Project name is required', 'اسم المشروع مطلوب'),
  nameTaken: bi('A project with this name already exists', 'يوجد مشروع بهذا الاسم مسبقاً'),
  currency: bi('Project base currency', 'عملة المشروع الأساسية'),
  iqd: bi('Iraqi Dinar (IQD)', 'الدينار العراقي (د.ع)'),
  usd: bi('US Dollar (USD)', 'الدولار الأمريكي (USD)'),
  code: bi('Project code (optional)', 'كود المشروع (اختياري)'),
  codeHint: bi('Short identifier, e.g. PRJ-001', 'معرّف مختصر، مثلاً PRJ-001'),
  location: bi('Location (optional)', 'الموقع (اختياري)'),
  notes: bi('Notes (optional)', 'ملاحظات (اختياري)'),
  create: bi('Create project', 'إنشاء المشروع'),
  creating: bi('Creating...', 'جارٍ الإنشاء...'),
  cancel: bi('Cancel', 'إلغاء'),
  forbidden: bi(
    "You don't have permission to create a project. Only the company owner or an admin can.",
    'لا تملك صلاحية إنشاء مشروع. فقط مالك الشركة أو الـ Admin يستطيع.',
  ),
  offline: bi('No internet connection. Connect and try again.', 'لا يوجد اتصال بالإنترنت. تحقق وحاول مجدداً.'),
  failed: bi('Could not create the project. Please try again.', 'تعذّر إنشاء المشروع. حاول مرة أخرى.'),
} as const;

/** The cloud service's project name column. */
export const PROJECT_NAME_MAX_LENGTH = PROJECT_TEXT_LIMITS.name;

/**
 * `chooseCurrency` accepts only the ids listed here, and the chosen id goes to the project service
 * as it stands. The form starts with id 1, so that entry has to stay for the initial choice to
 * have an option.
 */
export const BASE_CURRENCY_OPTIONS: readonly { id: number; label: Bilingual }[] = [
  { id: 1, label: CREATE_PROJECT_TEXTS.iqd },
  { id: 2, label: CREATE_PROJECT_TEXTS.usd },
];

export interface CreateCloudProjectState {
  name: string;
  code: string;
  location: string;
  notes: string;
  baseCurrencyId: number;
  /**
   * True from a valid press until a failure; it locks the edits and a second submit.
   */
  submitting: boolean;
  errorMessage: Bilingual | null;
  nameError: Bilingual | null;
}

/**
 * Text that is empty once trimmed becomes null: "  " gives null, " PRJ-001 " gives "PRJ-001".
 */
function optional(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}

export class CreateCloudProjectController extends ScreenController<CreateCloudProjectState> {
  private _service: ProjectService | null;

  /** `onCreated` closes the screen with the project. */
  constructor(
    private readonly _onCreated: (project: ProjectModel) => void,
    service?: ProjectService,
  ) {
    super({ name: '', code: '', location: '', notes: '', baseCurrencyId: 1, submitting: false, errorMessage: null, nameError: null });
    this._service = service ?? null;
  }

  private get service(): ProjectService {
    // Built on first use and then kept, unless the constructor was given a service.
    return (this._service ??= new ProjectService());
  }

  setField(field: 'name' | 'code' | 'location' | 'notes', value: string): void {
    if (this.state.submitting) return;
    // Cuts at the field's own limit in UTF-16 code units, so an overlong paste keeps its start.
    // The cast is there because TypeScript widens a computed key of a union type to a plain string
    // key.
    this.setState({ [field]: value.slice(0, PROJECT_TEXT_LIMITS[field]) } as Partial<CreateCloudProjectState>);
  }

  chooseCurrency(id: number | null | undefined): void {
    if (this.state.submitting || id === null || id === undefined) return;
    // An unlisted id, NaN included, leaves the current choice as it is.
    if (BASE_CURRENCY_OPTIONS.some((o) => o.id === id)) this.setState({ baseCurrencyId: id });
  }

  async submit(): Promise<void> {
    if (this.state.submitting) return;
    const name = this.state.name.trim();
    // Checked before `submitting` is set, so a blank name sends no request and the form stays
    // editable.
    if (projectNameBlank(name)) {
      this.setState({ nameError: CREATE_PROJECT_TEXTS.nameRequired });
      return;
    }
    const code = optional(this.state.code);
    const location = optional(this.state.location);
    const notes = optional(this.state.notes);
    // Set before the wait, so that another press during the request stops at the guard above.
    // Errors of the previous attempt go at the same time.
    this.setState({ submitting: true, errorMessage: null, nameError: null });
    try {
      // The code comes before the name in this call.
      const project = await this.service.createCloudProject(this.state.baseCurrencyId, code, name, { location, notes });
      // `submitting` stays true after success, so the form cannot create a second project while
      // its route closes.
      if (this.mounted) this._onCreated(project);
    } catch (error) {
      if (!this.mounted) return;
      let message: Bilingual;
      // A taken name is shown at its field; any other input error falls through to the general
      // message below.
      if (error instanceof ProjectInputException && error.code === ProjectInputCode.nameTaken) {
        this.setState({ submitting: false, nameError: CREATE_PROJECT_TEXTS.nameTaken });
        return;
      }
      if (error instanceof CreateProjectForbiddenException) message = CREATE_PROJECT_TEXTS.forbidden;
      else if (error instanceof NoConnectionException) message = CREATE_PROJECT_TEXTS.offline;
      else {
        // Only unexpected failures are logged; a missing permission or connection has its own
        // text.
        logEvent('CREATE PROJECT', { failed: String(error) });
        message = CREATE_PROJECT_TEXTS.failed;
      }
      this.setState({ submitting: false, errorMessage: message });
    }
  }
}
