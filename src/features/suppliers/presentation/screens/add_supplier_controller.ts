// State of the add-or-link party screen: the search as the name is typed (one timer, the answer to
// the latest text only), the parties already linked to the project, the exact match that turns
// the create form into a link, and the two writes with their messages (a refused field says why,
// on the field and in the error card). The view lends its messages and the route's close through
// `AddSupplierHost`.
import { TextEditingController } from '../../../../core/widgets/form_components';
import { ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import { normalizeArabicForMatching } from '../../../../helpers/arabic_name_matching';
import { DigitNormalizer } from '../../../../helpers/digit_normalizer';
import { logEvent } from '../../../../platform/logging';
import type { LocalSupplierModel } from '../../data/models/local_supplier_model';
import { SupplierRepository } from '../../data/repositories/supplier_repository';
import { SupplierAlreadyAssignedException } from '../../domain/supplier_errors';
import { SUPPLIER_TEXT_FIELDS, supplierFieldProblems, type SupplierTextField } from '../../domain/supplier_input_rules';
import { supplierFieldCardText, supplierFieldText, supplierWriteRefusal, type SupplierFieldRefusal } from '../helpers/supplier_field_texts';
import { trimName } from '../../../../core/utils/input_text';
import { ADD_SUPPLIER_TEXTS as T, createSavedText, linkSavedText } from '../helpers/add_supplier_texts';

export const SUPPLIER_SEARCH_DELAY_MS = 350;

/** What only the view can do (tests script it). */
export interface AddSupplierHost {
  showSnackBar(text: Bilingual): void;
  /** Closes the route: true after a save in normal mode, the re-read row (or nothing) in pick mode. */
  close(result: boolean | LocalSupplierModel | null): void;
}

export type AddSupplierRepository = Pick<
  SupplierRepository,
  'getSuppliers' | 'searchSuppliersHybrid' | 'createAndAssignSupplierToCurrentProject' | 'assignExistingSupplierToCurrentProject'
>;

export interface AddSupplierDeps {
  repository?: () => AddSupplierRepository;
}

export interface AddSupplierState {
  /** The name field as last typed (the view redraws from it). */
  readonly name: string;
  readonly results: readonly LocalSupplierModel[];
  readonly linkedServerIds: ReadonlySet<number>;
  readonly linkedLocalIds: ReadonlySet<number>;
  readonly searching: boolean;
  readonly saving: boolean;
  readonly contractor: boolean;
  readonly resultsLocalOnly: boolean;
  readonly searchFailed: boolean;
  readonly linkedLookupFailed: boolean;
  /** The key of the result whose link is running. */
  readonly linkingKey: string | null;
  readonly errorText: Bilingual | null;
  /** Set by a save the fields refused: they show their messages from then on. */
  readonly showErrors: boolean;
  /** A refusal of the write for one field, while that field still holds the refused text. */
  readonly refused: { readonly field: SupplierTextField; readonly text: string; readonly refusal: SupplierFieldRefusal } | null;
}

export type ResultsSection = 'error' | 'results' | 'nothing' | 'noMatch';

export interface BottomButton {
  readonly kind: 'create' | 'link';
  readonly label: Bilingual;
  readonly busy: boolean;
  /** False while busy and when the match is linked already. */
  readonly enabled: boolean;
}

const typeName = (e: unknown): string => (e instanceof Error ? e.constructor.name : typeof e);

/** "local:" + local id, else "server:" + server id. */
export function supplierRowKey(row: LocalSupplierModel): string {
  return row.localId !== null ? `local:${row.localId}` : `server:${row.serverId}`;
}

const blankToNull = (text: string): string | null => (text.trim() === '' ? null : text.trim());

export class AddSupplierController extends ScreenController<AddSupplierState> {
  readonly nameField = new TextEditingController();
  readonly mobileField = new TextEditingController();
  readonly emailField = new TextEditingController();
  readonly addressField = new TextEditingController();
  readonly notesField = new TextEditingController();
  private readonly _repo: AddSupplierRepository;
  private _timer: ReturnType<typeof setTimeout> | null = null;
  private _requestNumber = 0;

  constructor(
    readonly pickMode: boolean,
    private readonly _host: AddSupplierHost,
    deps: AddSupplierDeps = {},
  ) {
    super({
      name: '',
      results: [],
      linkedServerIds: new Set(),
      linkedLocalIds: new Set(),
      searching: false,
      saving: false,
      contractor: false,
      resultsLocalOnly: false,
      searchFailed: false,
      linkedLookupFailed: false,
      linkingKey: null,
      errorText: null,
      showErrors: false,
      refused: null,
    });
    this._repo = (deps.repository ?? (() => new SupplierRepository()))();
  }

  /** Opening: the linked parties are read, not waited for by the view. */
  start(): Promise<void> {
    return this.refreshAlreadyAssignedSet();
  }

  override dispose(): void {
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    super.dispose();
  }

  // ----- derived -----

  /** The typed name as it is kept (direction controls dropped, trimmed of marks): one that draws nothing is no name. */
  get trimmedName(): string {
    return trimName(this.nameField.text);
  }

  private get _texts(): Record<SupplierTextField, string> {
    return { supplierName: this.nameField.text, mobileNumber: this.mobileField.text, email: this.emailField.text, address: this.addressField.text, notes: this.notesField.text };
  }

  /** The message under a field: what the rules find in its text (a blank name aside: no form then), or the write's refusal of it. */
  fieldError(field: SupplierTextField): Bilingual | null {
    const problem = supplierFieldProblems(this._texts)[field];
    if (problem !== undefined && problem !== 'required') return supplierFieldText(field, problem);
    const refused = this.state.refused;
    return refused !== null && refused.field === field && refused.text === this._texts[field] ? supplierFieldText(field, refused.refusal) : null;
  }

  get emailError(): Bilingual | null {
    return this.fieldError('email');
  }

  /**
   * The card text of a write that failed: the field it names and why, else the general sentence. A
   * link sends the listed party's own values, so its refusal marks none of the typed fields.
   */
  private _failure(e: unknown, typed: boolean): Partial<AddSupplierState> {
    if (e instanceof SupplierAlreadyAssignedException) return { errorText: T.alreadyAssigned };
    const refused = supplierWriteRefusal(e, typed ? supplierFieldProblems(this._texts) : {});
    if (refused === null) return { errorText: T.saveFailed };
    if (!typed) return { errorText: supplierFieldCardText(refused.field, refused.refusal) };
    return { errorText: supplierFieldCardText(refused.field, refused.refusal), refused: { ...refused, text: this._texts[refused.field] }, showErrors: true };
  }

  isAlreadyAssigned(row: LocalSupplierModel): boolean {
    if (row.serverId !== null) return this.state.linkedServerIds.has(row.serverId);
    if (row.localId !== null) return this.state.linkedLocalIds.has(row.localId);
    return false;
  }

  /** The results whose name reads as the typed one, in result order. */
  get exactMatches(): LocalSupplierModel[] {
    const typed = normalizeArabicForMatching(this.trimmedName);
    if (typed === '') return [];
    return this.state.results.filter((r) => normalizeArabicForMatching(r.supplierName) === typed);
  }

  /** The first linked exact match, else the first exact match. */
  get primaryExactMatch(): LocalSupplierModel | null {
    const matches = this.exactMatches;
    return matches.find((m) => this.isAlreadyAssigned(m)) ?? matches[0] ?? null;
  }

  get showsAssignedCard(): boolean {
    const match = this.primaryExactMatch;
    return match !== null && this.isAlreadyAssigned(match);
  }

  get resultsSection(): ResultsSection {
    const s = this.state;
    if (s.searchFailed || s.linkedLookupFailed) return 'error';
    if (s.results.length > 0) return 'results';
    if (this.trimmedName === '' || s.searching) return 'nothing';
    return 'noMatch';
  }

  get showsCreateForm(): boolean {
    return this.trimmedName !== '' && this.exactMatches.length === 0;
  }

  /** None while the name is blank. */
  get bottomButton(): BottomButton | null {
    if (this.trimmedName === '') return null;
    const match = this.primaryExactMatch;
    if (match === null) return { kind: 'create', label: T.create, busy: this.state.saving, enabled: !this.state.saving };
    const busy = this.state.linkingKey === supplierRowKey(match);
    return { kind: 'link', label: T.assign, busy, enabled: !busy && !this.isAlreadyAssigned(match) };
  }

  get hasDraft(): boolean {
    if (this.state.contractor) return true;
    return [this.nameField, this.mobileField, this.emailField, this.addressField, this.notesField].some((f) => f.text.trim() !== '');
  }

  get isBusy(): boolean {
    return this.state.saving || this.state.linkingKey !== null;
  }

  // ----- linked parties -----

  async refreshAlreadyAssignedSet(): Promise<void> {
    try {
      const linked = await this._repo.getSuppliers();
      if (!this.mounted) return;
      const serverIds = new Set<number>();
      const localIds = new Set<number>();
      for (const row of linked) {
        if (row.serverId !== null) serverIds.add(row.serverId);
        else if (row.localId !== null) localIds.add(row.localId);
      }
      this.setState({ linkedLookupFailed: false, linkedServerIds: serverIds, linkedLocalIds: localIds });
    } catch (e) {
      logEvent('Supplier assignment lookup failed: ', { error: typeName(e) });
      if (this.mounted) this.setState({ linkedLookupFailed: true });
    }
  }

  async retry(): Promise<void> {
    await this.refreshAlreadyAssignedSet();
    if (this.mounted) this.onNameChanged(this.nameField.text);
  }

  // ----- search -----

  onNameChanged(text: string): void {
    if (this.nameField.text !== text) this.nameField.text = text;
    if (this._timer !== null) clearTimeout(this._timer);
    this._timer = null;
    // The name as it is kept is searched, and an answer is taken while the field still reads as it.
    const query = trimName(text);
    this._requestNumber += 1;
    const request = this._requestNumber;
    if (query === '') {
      this.setState({ name: text, searchFailed: false, results: [], searching: false, errorText: null, resultsLocalOnly: false });
      return;
    }
    this.setState({ name: text, searchFailed: false, searching: true, errorText: null });
    this._timer = setTimeout(() => {
      this._timer = null;
      void this._search(query, request);
    }, SUPPLIER_SEARCH_DELAY_MS);
  }

  private _isLatest(query: string, request: number): boolean {
    return this.mounted && this._requestNumber === request && this.trimmedName === query;
  }

  private async _search(query: string, request: number): Promise<void> {
    if (!this.mounted) return;
    this.setState({ searching: true, errorText: null });
    try {
      const answer = await this._repo.searchSuppliersHybrid(query);
      if (this._isLatest(query, request)) this.setState({ results: answer.suppliers, resultsLocalOnly: answer.localOnly, searching: false });
    } catch (e) {
      logEvent('Supplier search failed: ', { error: typeName(e) });
      if (this._isLatest(query, request)) this.setState({ searchFailed: true });
    } finally {
      if (this._isLatest(query, request)) this.setState({ searching: false });
    }
  }

  // ----- form -----

  setContractor(on: boolean): void {
    if (this.state.saving) return;
    this.setState({ contractor: on });
  }

  /** The bottom button, given the match it was drawn for. */
  async handlePrimaryAction(match: LocalSupplierModel | null): Promise<void> {
    if (this.trimmedName === '') {
      this.setState({ errorText: T.nameRequired });
      return;
    }
    if (match === null) return this.createNewSupplier();
    if (this.isAlreadyAssigned(match)) {
      this.setState({ errorText: T.alreadyAssigned });
      return;
    }
    return this.assignExistingSupplier(match);
  }

  async createNewSupplier(): Promise<void> {
    if (this.state.saving) return;
    const name = this.trimmedName;
    if (name === '') {
      this.setState({ errorText: T.nameRequired });
      return;
    }
    const problems = supplierFieldProblems(this._texts);
    const first = SUPPLIER_TEXT_FIELDS.find((f) => problems[f] !== undefined);
    if (first !== undefined) {
      this.setState({ errorText: supplierFieldCardText(first, problems[first] ?? 'invalid'), showErrors: true });
      return;
    }
    this.setState({ saving: true, errorText: null, refused: null });
    try {
      const result = await this._repo.createAndAssignSupplierToCurrentProject(name, blankToNull(DigitNormalizer.toWesternDigits(this.mobileField.text)), blankToNull(this.notesField.text), this.state.contractor, {
        email: blankToNull(this.emailField.text),
        address: blankToNull(this.addressField.text),
      });
      if (!this.mounted) return;
      this._host.showSnackBar(createSavedText(result));
      await this._finish(result.supplierLocalId);
    } catch (e) {
      if (this.mounted) this.setState(this._failure(e, true));
    } finally {
      if (this.mounted) this.setState({ saving: false });
    }
  }

  async assignExistingSupplier(row: LocalSupplierModel): Promise<void> {
    const key = supplierRowKey(row);
    if (this.state.linkingKey === key) return;
    this.setState({ linkingKey: key, errorText: null });
    try {
      const result = await this._repo.assignExistingSupplierToCurrentProject({
        supplierName: row.supplierName,
        mobileNumber: row.mobileNumber,
        email: row.email,
        address: row.address,
        notes: row.notes,
        isContractor: row.isContractor,
        supplierLocalId: row.localId,
        supplierServerId: row.serverId,
      });
      if (!this.mounted) return;
      this._host.showSnackBar(linkSavedText(result));
      await this._finish(result.supplierLocalId);
    } catch (e) {
      if (this.mounted) this.setState(this._failure(e, false));
    } finally {
      if (this.mounted) this.setState({ linkingKey: null });
    }
  }

  private async _finish(supplierLocalId: number): Promise<void> {
    if (!this.pickMode) {
      this._host.close(true);
      return;
    }
    try {
      const rows = await this._repo.getSuppliers();
      if (!this.mounted) return;
      const kept = rows.filter((r) => r.localId === supplierLocalId);
      this._host.close(kept.length === 1 ? kept[0] : null);
    } catch (e) {
      logEvent('Saved supplier selection reload failed: ', { error: typeName(e) });
      if (this.mounted) this._host.close(null);
    }
  }
}
