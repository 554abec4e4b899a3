// State of the contract form: the party choices with the party to preselect resolved strictly,
// the fields and their checks, the duplicate-number test, and the create or update through the
// contract service. A created contract closes the form with its record; an edit closes it with
// true. The view renders the state and lends pickers, the party screen and the close.
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences, LocalReferenceException } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { SessionExpiredException } from '../../../../core/network/api_exceptions';
import type { SnackBarTone } from '../../../../core/navigation/snack_bar';
import { ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import { UnsavedFormGuardLogic } from '../../../../core/widgets/unsaved_form_guard';
import { PermissionHelper } from '../../../../helpers/permission_helper';
import { rowInteger, rowText } from '../../../../helpers/row_readers';
import { formatLocalIso, formatUtcIso, parseIso } from '../../../../platform/clock';
import { logEvent } from '../../../../platform/logging';
import type { SqliteExecutor } from '../../../../platform/sqlite';
import { SessionService } from '../../../../services/session_service';
import { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import { CompanyDataStaleGate } from '../../../projects/domain/company_data_stale_gate';
import type { LocalSupplierModel } from '../../../suppliers/data/models/local_supplier_model';
import { ContractModel } from '../../data/models/contract_model';
import { SupplierLookupModel } from '../../data/models/supplier_lookup_model';
import { ContractsService } from '../../data/services/contracts_service';
import { contractNameBlank, contractNumberBlank } from '../../domain/contract_input_rules';
import { CONTRACT_FORM_TEXTS as T } from '../helpers/contract_form_texts';
import { askForRunAfterSave, type ContractSaveSync } from './contract_save_sync';

/**
 * Holds the contract form's values and carries them from opening to a saved contract. Opening
 * loads the parties and settles which one is preselected, while the field setters update the state
 * and mark it as changed. Saving takes the busy flag, passes the stale-data gate and the field
 * checks, tests the number for duplicates, and then creates or updates. After success the changed
 * flag is cleared, a sync run is requested without waiting, and the form closes through the host.
 * Waits are followed by a mounted check before the state or the host is touched, because the form
 * may have gone meanwhile.
 */
export interface ContractFormArgs {
  readonly projectId: number;
  readonly projectName: string;
  /** The contract to edit; none creates one. */
  readonly contract?: ContractModel | null;
  readonly initialSupplierServerId?: number | null;
  readonly initialSupplierLocalId?: number | null;
}

/** A day held by the form, and whether its stored text named UTC. */
export interface FormDate {
  readonly date: Date;
  readonly utc: boolean;
}

/** What the form closes with: the created contract, true after an edit, nothing when left. */
export type ContractFormResult = ContractModel | true | null;

export interface ContractFormHost {
  showSnackBar(text: Bilingual, durationMs?: number, tone?: SnackBarTone): void;
  /** The picked day (local midnight), or null when cancelled. */
  pickDate(initial: Date, first: Date, last: Date): Promise<Date | null>;
  /** The add-or-link party screen in pick mode: the chosen party, or nothing. */
  openAddSupplier(): Promise<LocalSupplierModel | null | undefined>;
  /** True for "Discard changes". */
  askDiscard(): Promise<boolean | undefined>;
  close(result: ContractFormResult): void;
  unfocus(): void;
}

export interface ContractFormState {
  readonly numberText: string;
  readonly nameText: string;
  readonly notesText: string;
  readonly startDate: FormDate | null;
  readonly endDate: FormDate | null;
  /**
   * A local id, even when the party was given by server id: the load replaces the reference with
   * the local id of the row it finds.
   */
  readonly selectedSupplierLocalId: number | null;
  readonly contractStatus: number;
  readonly isSaving: boolean;
  /**
   * Set by the user's edits, not by the preselection of a party during loading, so an untouched
   * form can be left without a question.
   */
  readonly hasUnsavedChanges: boolean;
  readonly canAddSupplier: boolean;
  readonly isLoadingSuppliers: boolean;
  readonly suppliersLoadFailed: boolean;
  /**
   * Set together with suppliersLoadFailed, when the failure was a party reference that could not
   * be resolved; the view then words the error differently.
   */
  readonly supplierReferenceInvalid: boolean;
  /**
   * True once a load has resolved a party. From then on the selected local id alone decides, and
   * the server id the form opened with is no longer used.
   */
  readonly initialSupplierResolved: boolean;
  readonly suppliers: readonly SupplierLookupModel[];
  readonly projectName: string;
  /** Set by a save attempt: the fields show their messages from then on. */
  readonly showErrors: boolean;
}

export interface ContractFormDeps {
  contracts?: Pick<ContractsService, 'getSuppliers' | 'contractNumberExistsInProject' | 'createContract' | 'updateContract'>;
  session?: SessionService;
  projectSessions?: ProjectSessionService;
  database?: () => Promise<SqliteExecutor>;
  sync?: ContractSaveSync;
}

/**
 * Months count from zero in this constructor, so the range runs from 1 January 2020 to 1 January
 * 2100, both at local midnight.
 */
export const FIRST_PICKABLE_DAY = new Date(2020, 0, 1);
export const LAST_PICKABLE_DAY = new Date(2100, 0, 1);

function readStoredDate(text: string | null): FormDate | null {
  if (text === null || text.trim() === '') return null;
  const date = parseIso(text);
  // The flag lets saving write the day in the style it was stored in: "2024-03-05T00:00:00Z" goes
  // back as UTC text, "2024-03-05T00:00:00" as local text. Text that cannot be parsed gives an
  // empty day.
  return date === null ? null : { date, utc: /Z$/i.test(text.trim()) };
}

/** ISO text of a held day: local without a zone, or UTC with "Z" when its stored text named UTC. */
export function formatDateForApi(value: FormDate | null): string | null {
  if (value === null) return null;
  return value.utc ? formatUtcIso(value.date) : formatLocalIso(value.date);
}

export class ContractFormController extends ScreenController<ContractFormState> {
  private readonly _contracts: NonNullable<ContractFormDeps['contracts']>;
  private readonly _session: SessionService;
  private readonly _projects: ProjectSessionService;
  private readonly _database: () => Promise<SqliteExecutor>;
  private readonly _sync: ContractSaveSync | undefined;
  private readonly _guard: UnsavedFormGuardLogic;

  constructor(
    readonly args: ContractFormArgs,
    private readonly _host: ContractFormHost,
    deps: ContractFormDeps = {},
  ) {
    const c = args.contract ?? null;
    // isLoadingSuppliers starts as true so the first render shows the spinner rather than the "no
    // parties" note. A new contract starts with status 1, and an edited one takes its party from
    // the contract, not from the initial ids.
    super({
      numberText: c?.contractNumber ?? '',
      nameText: c?.contractName ?? '',
      notesText: c?.notes ?? '',
      startDate: c ? readStoredDate(c.startDate) : null,
      endDate: c ? readStoredDate(c.endDate) : null,
      selectedSupplierLocalId: c ? c.supplierLocalId : (args.initialSupplierLocalId ?? null),
      contractStatus: c?.contractStatus ?? 1,
      isSaving: false,
      hasUnsavedChanges: false,
      canAddSupplier: false,
      isLoadingSuppliers: true,
      suppliersLoadFailed: false,
      supplierReferenceInvalid: false,
      initialSupplierResolved: false,
      suppliers: [],
      projectName: args.projectName,
      showErrors: false,
    });
    this._contracts = deps.contracts ?? new ContractsService();
    this._session = deps.session ?? new SessionService();
    this._projects = deps.projectSessions ?? new ProjectSessionService();
    this._database = deps.database ?? (() => AppDatabase.database);
    this._sync = deps.sync;
    // The guard gets functions rather than values, so it sees the flags as they are when Back is
    // pressed.
    this._guard = new UnsavedFormGuardLogic({
      hasUnsavedChanges: () => this.state.hasUnsavedChanges,
      isSaving: () => this.state.isSaving,
      askDiscard: () => this._host.askDiscard(),
      close: () => this._host.close(null),
      isMounted: () => this.mounted,
    });
  }

  get isEditMode(): boolean {
    return this.args.contract !== null && this.args.contract !== undefined;
  }

  start(): Promise<void> {
    // The two run side by side and each catches its own failures, so a missing project name does
    // not hold up the parties.
    return Promise.all([this.loadSuppliers(), this._resolveProjectName()]).then(() => undefined);
  }

  // ----- fields -----

  setNumber(text: string): void {
    this.setState({ numberText: text, hasUnsavedChanges: true });
  }

  setName(text: string): void {
    this.setState({ nameText: text, hasUnsavedChanges: true });
  }

  setNotes(text: string): void {
    this.setState({ notesText: text, hasUnsavedChanges: true });
  }

  selectSupplier(localId: number | null): void {
    this.setState({ selectedSupplierLocalId: localId, hasUnsavedChanges: true });
  }

  setStatus(status: number): void {
    // Any status other than 1 is held as 0, so setStatus(3) gives 0.
    this.setState({ contractStatus: status === 1 ? 1 : 0, hasUnsavedChanges: true });
  }

  clearDate(isStart: boolean): void {
    this.setState(isStart ? { startDate: null, hasUnsavedChanges: true } : { endDate: null, hasUnsavedChanges: true });
  }

  get numberError(): Bilingual | null {
    return contractNumberBlank(this.state.numberText) ? T.numberRequired : null;
  }

  get nameError(): Bilingual | null {
    return contractNameBlank(this.state.nameText) ? T.nameRequired : null;
  }

  get supplierError(): Bilingual | null {
    return this.state.selectedSupplierLocalId === null ? T.supplierRequired : null;
  }

  /** The day the picker opens on: the field's own, the start day for the end, else today, held within the offered range. */
  pickerInitial(isStart: boolean, today: Date = new Date()): Date {
    const s = this.state;
    // With a start of 5 March 2024 and no end yet, the picker for the end opens on 5 March 2024.
    const held = isStart ? s.startDate : (s.endDate ?? s.startDate);
    const day = held?.date ?? today;
    // A stored day can lie outside the range, so 10 May 2019 opens the picker on 1 January 2020.
    // The held day itself is not changed.
    if (day < FIRST_PICKABLE_DAY) return FIRST_PICKABLE_DAY;
    if (day > LAST_PICKABLE_DAY) return LAST_PICKABLE_DAY;
    return day;
  }

  async pickDate(isStart: boolean): Promise<void> {
    // Focus leaves the text field before the picker opens.
    this._host.unfocus();
    const picked = await this._host.pickDate(this.pickerInitial(isStart), FIRST_PICKABLE_DAY, LAST_PICKABLE_DAY);
    if (picked === null || !this.mounted) return;
    // Rebuilt from year, month and day to drop any time part. A picked day is written as local
    // text, even if the day it replaces was stored as UTC.
    const day: FormDate = { date: new Date(picked.getFullYear(), picked.getMonth(), picked.getDate()), utc: false };
    this.setState(isStart ? { startDate: day, hasUnsavedChanges: true } : { endDate: day, hasUnsavedChanges: true });
  }

  // ----- parties -----

  private async _resolveProjectName(): Promise<void> {
    // A name given by the caller wins; the current project is asked just when that name is blank.
    if (this.state.projectName.trim() !== '') return;
    try {
      const project = await this._projects.getCurrentProject();
      if (this.mounted && typeof project.projectName === 'string' && project.projectName.trim() !== '') this.setState({ projectName: project.projectName });
    } catch {
      // The subtitle stays as given.
    }
  }

  /** Also the Retry of the party area; the last load to finish sets the list. */
  async loadSuppliers(): Promise<void> {
    // Clearing both failure flags with the start of loading makes Retry show the spinner in place
    // of the old error.
    this.setState({ isLoadingSuppliers: true, suppliersLoadFailed: false, supplierReferenceInvalid: false });
    try {
      const login = await this._session.getLoginData();
      const canAdd = PermissionHelper.canManageUsers(login.role ?? '', login.isReadOnly ?? true);
      // Set before the parties are fetched, so the permission is known even if that fetch fails.
      if (this.mounted) this.setState({ canAddSupplier: canAdd });
      // Copied into a new array because a party may be put in front of it below.
      const suppliers = [...(await this._contracts.getSuppliers(this.args.projectId))];
      logEvent('Suppliers count: ', { count: suppliers.length });
      const edited = this.args.contract ?? null;
      // The current selection comes first, so a reload after the user has picked another party
      // keeps that pick instead of going back to the contract's or caller's party.
      const localId = this.state.selectedSupplierLocalId ?? edited?.supplierLocalId ?? this.args.initialSupplierLocalId ?? null;
      // Dropped once resolved, since it belongs to the party the form opened with. If that was
      // server id 40, found as local id 7, and the user then picks 9, a reload looks up 9 alone
      // and does not pair it with 40.
      const serverId = this.state.initialSupplierResolved ? null : (edited?.supplierServerId ?? this.args.initialSupplierServerId ?? null);
      const legacyId = edited ? edited.supplierId : null;
      let selected = this.state.selectedSupplierLocalId;
      let resolved = this.state.initialSupplierResolved;
      // Zero and negative server ids count as none.
      const hasServer = serverId !== null && serverId > 0;
      // With no reference at all the lookup is skipped and the form opens with no party selected.
      if (localId !== null || hasServer || (legacyId !== null && legacyId !== 0)) {
        const db = await this._database();
        const companyId = await this._session.getCompanyId();
        // The legacy id is used just when there is neither a local id nor a usable server id.
        const row =
          localId !== null || hasServer
            ? await LocalJourneyReferences.resolve(db, companyId, Tables.suppliers, { localId, serverId: hasServer ? serverId : null })
            : await LocalJourneyReferences.resolveLegacy(db, legacyId ?? 0, Tables.suppliers, { companyId });
        const rowLocalId = rowInteger(row.local_id) ?? 0;
        // The resolved party may be absent from the project's list. It is then put first, because
        // the select needs an option for it and saving finds the party in this same list.
        if (!suppliers.some((s) => s.localId === rowLocalId)) {
          suppliers.unshift(new SupplierLookupModel(rowLocalId, rowText(row.supplier_name) ?? '', rowInteger(row.server_id), rowLocalId));
        }
        selected = rowLocalId;
        resolved = true;
      }
      if (this.mounted) this.setState({ suppliers, isLoadingSuppliers: false, selectedSupplierLocalId: selected, initialSupplierResolved: resolved });
    } catch (error) {
      logEvent('Contract supplier load failed: ', { error: error instanceof Error ? error.constructor.name : typeof error });
      // The list and the selection stay as they were, so Retry starts from the same choice.
      if (this.mounted) this.setState({ isLoadingSuppliers: false, suppliersLoadFailed: true, supplierReferenceInvalid: error instanceof LocalReferenceException });
    }
  }

  get showsAddSupplier(): boolean {
    return this.state.canAddSupplier;
  }

  async openSupplier(): Promise<void> {
    if (!this.state.canAddSupplier || this.state.isSaving) return;
    const party = await this._host.openAddSupplier();
    if (!this.mounted) return;
    // Runs even when the screen returned no party, so the list is read again after each visit.
    await this.loadSuppliers();
    if (!this.mounted || !party) return;
    // Searches the list just reloaded. A party with a local id is matched by it alone; the server
    // id is the fallback.
    const found = this.state.suppliers.find((s) => (party.localId !== null ? s.localId === party.localId : s.serverId === party.serverId));
    if (found) this.setState({ selectedSupplierLocalId: found.id, hasUnsavedChanges: true });
  }

  // ----- leaving -----

  /** Back: ignored while saving; asks when something changed. */
  back(): Promise<void> {
    return this._guard.back(null);
  }

  // ----- saving -----

  async save(): Promise<void> {
    if (this.state.isSaving) return;
    // The busy flag is taken before the first wait, so a second tap finds it.
    this.setState({ isSaving: true });
    let released = false;
    // Lowers the busy flag at most once and skips the state update when the form is gone.
    const release = () => {
      if (!released && this.mounted) this.setState({ isSaving: false });
      released = true;
    };
    try {
      // This return, like the ones below, passes through the finally block, which frees the save
      // button again.
      if (await CompanyDataStaleGate.blockIfStale(this.staleScreen(this._host), this._session)) return;
      if (!this.mounted) return;
      // Set before the checks so that a refused save leaves the messages visible in the fields.
      this.setState({ showErrors: true });
      if (this.numberError !== null || this.nameError !== null) return;
      // A missing party is also told in a snack bar, unlike number and name, which show their
      // message at the field.
      if (this.supplierError !== null) {
        this._host.showSnackBar(T.supplierRequired);
        return;
      }
      await this._saveChecked();
    } finally {
      release();
    }
  }

  private async _saveChecked(): Promise<void> {
    const s = this.state;
    const number = s.numberText.trim();
    const name = s.nameText.trim();
    // Notes made of blanks are saved as null, not as empty text.
    const notes = s.notesText.trim() === '' ? null : s.notesText.trim();
    const edited = this.args.contract ?? null;
    try {
      // The edited contract's own ids are passed so that it does not count as a duplicate of
      // itself; a new contract passes null for both. The trimmed number is compared, so " C-12 "
      // is tested as "C-12".
      const taken = await this._contracts.contractNumberExistsInProject({
        contractNumber: number,
        projectId: this.args.projectId,
        ignoreLocalId: edited?.localId ?? null,
        ignoreServerId: edited?.serverId ?? null,
      });
      if (!this.mounted) return;
      if (taken) {
        this._host.showSnackBar(T.duplicateNumber);
        return;
      }
      const startDate = formatDateForApi(s.startDate);
      const endDate = formatDateForApi(s.endDate);
      // Both party ids come from this one list entry, so the saved pair belongs to the same party.
      const party = s.suppliers.find((x) => x.localId === s.selectedSupplierLocalId) ?? null;
      const fields = {
        contractNumber: number,
        contractName: name,
        startDate,
        endDate,
        contractStatus: s.contractStatus,
        notes,
        projectId: this.args.projectId,
        supplierLocalId: party?.localId ?? null,
        supplierServerId: party?.serverId ?? null,
      };
      if (edited === null) {
        let newLocalId = 0;
        // The service reports the new local id through the callback, while the returned value is
        // null on success and a refusal otherwise.
        const refusal = await this._contracts.createContract({ ...fields, onCreated: (id) => (newLocalId = id) });
        if (!this.mounted) return;
        if (refusal !== null) {
          this._host.showSnackBar(T.saveFailed);
          return;
        }
        // Cleared before closing, so the leave guards find nothing unsaved.
        this.setState({ isSaving: false, hasUnsavedChanges: false });
        // Not awaited: the contract is already stored, and the form closes without waiting for the
        // sync request.
        void askForRunAfterSave(this.args.projectId, this._session, this._sync);
        // Built from the values just saved instead of being read back. It has no server id or sync
        // id yet, so the new local id serves as both id and localId.
        this._host.close(
          new ContractModel({
            id: newLocalId,
            supplierId: party?.localId ?? 0,
            supplierLocalId: party?.localId ?? null,
            supplierServerId: party?.serverId ?? null,
            supplierName: party?.supplierName ?? '',
            projectId: this.args.projectId,
            projectName: this.state.projectName,
            contractNumber: number,
            contractName: name,
            startDate,
            endDate,
            estimatedAmount: 0,
            contractStatus: s.contractStatus,
            notes,
            syncId: null,
            isLocal: true,
            serverId: null,
            localId: newLocalId,
            syncStatus: null,
          }),
        );
        return;
      }
      // The identity comes from the contract being edited and the rest from the form, so an edit
      // cannot move to another record.
      const result = await this._contracts.updateContract({ ...fields, isLocal: edited.isLocal, localId: edited.localId, serverId: edited.serverId });
      if (!this.mounted) return;
      if (!result.success) {
        this._host.showSnackBar(T.saveFailed);
        return;
      }
      this._host.showSnackBar(T.saved);
      this.setState({ isSaving: false, hasUnsavedChanges: false });
      void askForRunAfterSave(this.args.projectId, this._session, this._sync);
      this._host.close(true);
    } catch (error) {
      logEvent('Contract save failed', { error: error instanceof Error ? error.message : String(error) });
      if (!this.mounted) return;
      // An expired session gets its own message. Next the stale-data gate may take the error, and
      // what it does not handle ends as a general save failure.
      if (error instanceof SessionExpiredException) this._host.showSnackBar(T.sessionExpired);
      else if (!CompanyDataStaleGate.handleStaleError(this.staleScreen(this._host), error)) this._host.showSnackBar(T.saveFailed);
    }
  }
}
