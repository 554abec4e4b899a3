// The custom account form without React: one controller whose sections (loading, preview, save)
// share `CustomAccountFormParts`; tests and the view see only this controller.
import { NetworkStatusService } from '../../../../core/network/network_status_service';
import { ScreenController } from '../../../../core/widgets/screen_controller';
import { SessionService } from '../../../../services/session_service';
import { LocalAccountDataSource } from '../../data/datasources/local_account_datasource';
import { RemoteAccountsCompanyDataSource } from '../../data/datasources/remote_accounts_company_datasource';
import { CompanyAccountChanges } from '../../data/services/company_account_changes';
import { CUSTOM_FORM_TEXTS as T } from '../helpers/custom_account_form_texts';
import type { ParentNode } from '../helpers/parent_candidates';
import { CustomAccountFormLoading } from './custom_account_form_loading';
import type { CustomAccountFormArgs, CustomAccountFormHost, CustomAccountFormParts, CustomAccountFormServices, CustomAccountFormState } from './custom_account_form_parts';
import { CustomAccountFormPreview } from './custom_account_form_preview';
import { CustomAccountFormSave } from './custom_account_form_save';

export type { CustomAccountFormArgs, CustomAccountFormHost, CustomAccountFormState } from './custom_account_form_parts';

/**
 * A thin front: it owns the state and the sections do the work, writing back through the shared
 * `setState`. Its getters and actions only pass calls on, apart from `setName` and `errorText`, so
 * rules for saving or choosing a parent belong in the sections.
 */
export class CustomAccountFormController extends ScreenController<CustomAccountFormState> {
  private readonly _loading: CustomAccountFormLoading;
  private readonly _preview: CustomAccountFormPreview;
  private readonly _save: CustomAccountFormSave;

  /**
   * Each service may be replaced on its own, for instance by a test; what is not given gets its
   * default here.
   */
  constructor(
    readonly args: CustomAccountFormArgs,
    host: CustomAccountFormHost,
    deps: Partial<CustomAccountFormServices> = {},
  ) {
    // The form starts out loading and read-only with an empty role, so nothing is granted before
    // the reads have answered. `super` has to come first, since `this` cannot be used before it.
    super({
      role: '',
      isReadOnly: true,
      loading: true,
      saving: false,
      loadError: null,
      permissionReadFailed: false,
      candidates: [],
      selectedParentId: null,
      expectedCode: 'C1',
      name: '',
    });
    const session = deps.session ?? new SessionService();
    const local = deps.local ?? new LocalAccountDataSource();
    const network = deps.network ?? new NetworkStatusService();
    // The default change service receives the same `local` and `network` as the sections, so
    // replacing either one reaches it too. When `changes` is supplied, no remote data source is
    // created.
    const services: CustomAccountFormServices = {
      session,
      local,
      network,
      changes: deps.changes ?? new CompanyAccountChanges({ local, network, remote: new RemoteAccountsCompanyDataSource() }),
    };
    // `form` is handed out while the constructor is still running, so a section may keep it but
    // must not use it in its own constructor: `canSave`, for one, would find `_save` undefined.
    // The arrow function keeps `setState` bound to this controller.
    const parts: CustomAccountFormParts = { args, form: this, setState: (patch) => this.setState(patch), host, services };
    // Built first because loading and saving both take it; sharing one instance lets them work
    // with the same parent and preview.
    this._preview = new CustomAccountFormPreview(parts);
    this._loading = new CustomAccountFormLoading(parts, this._preview);
    this._save = new CustomAccountFormSave(parts, this._preview);
  }

  /** Both opening reads, started at once. */
  start(): Promise<void> {
    return this._loading.reloadAll();
  }

  /**
   * Does the same as `start`, so a retry repeats both reads and not just the one that failed.
   */
  retry(): Promise<void> {
    return this._loading.reloadAll();
  }

  /**
   * Kept exactly as typed; no trimming or checking takes place here.
   */
  setName(name: string): void {
    this.setState({ name });
  }

  get selectedParent(): ParentNode | null {
    return this._preview.selectedParent;
  }

  get canSave(): boolean {
    return this._save.canSave;
  }

  /** The error view's text, when the form cannot be shown. */
  get errorText() {
    const s = this.state;
    // A specific load error wins over the general text for a failed permission read. Null means
    // neither failure is present.
    return s.loadError ?? (s.permissionReadFailed ? T.formLoadFailed : null);
  }

  openParentPicker(): Promise<void> {
    return this._preview.openParentPicker();
  }

  save(): Promise<void> {
    return this._save.save();
  }
}
