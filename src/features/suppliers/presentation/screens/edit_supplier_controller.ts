// The edit form of one party: five text fields and two switches compared with the party as given
// (as typed, untrimmed) for unsaved input, and one save that trims, writes through the repository
// and closes with true. A field the rules or the write refuse says why, on the field and in the
// error box.
import { TextEditingController } from '../../../../core/widgets/form_components';
import { ScreenController, type Bilingual } from '../../../../core/widgets/screen_controller';
import { DigitNormalizer } from '../../../../helpers/digit_normalizer';
import { logEvent } from '../../../../platform/logging';
import type { LocalSupplierModel } from '../../data/models/local_supplier_model';
import { SupplierRepository } from '../../data/repositories/supplier_repository';
import { SUPPLIER_TEXT_FIELDS, supplierFieldProblems, type SupplierTextField } from '../../domain/supplier_input_rules';
import { supplierFieldCardText, supplierFieldText, supplierWriteRefusal, type SupplierFieldRefusal } from '../helpers/supplier_field_texts';
import { EDIT_TEXTS as T } from '../helpers/supplier_details_texts';
import { errorText } from '../helpers/supplier_log_text';

export interface EditSupplierHost {
  showSnackBar(text: Bilingual): void;
  close(result: true): void;
}

export interface EditSupplierState {
  readonly isContractor: boolean;
  readonly isActive: boolean;
  readonly saving: boolean;
  readonly error: Bilingual | null;
  /** Set by a save attempt: the fields show their messages from then on. */
  readonly showErrors: boolean;
  /** A refusal of the write for one field, while that field still holds the refused text. */
  readonly refused: { readonly field: SupplierTextField; readonly text: string; readonly refusal: SupplierFieldRefusal } | null;
}

export interface EditSupplierDeps {
  repository?: () => Pick<SupplierRepository, 'updateSupplier'>;
}

export class EditSupplierController extends ScreenController<EditSupplierState> {
  readonly name: TextEditingController;
  readonly mobile: TextEditingController;
  readonly email: TextEditingController;
  readonly address: TextEditingController;
  readonly notes: TextEditingController;
  private readonly _repository: Pick<SupplierRepository, 'updateSupplier'>;

  constructor(
    readonly supplier: LocalSupplierModel,
    private readonly _host: EditSupplierHost,
    deps: EditSupplierDeps = {},
  ) {
    super({ isContractor: supplier.isContractor, isActive: supplier.isActive, saving: false, error: null, showErrors: false, refused: null });
    this.name = new TextEditingController(supplier.supplierName);
    this.mobile = new TextEditingController(supplier.mobileNumber ?? '');
    this.email = new TextEditingController(supplier.email ?? '');
    this.address = new TextEditingController(supplier.address ?? '');
    this.notes = new TextEditingController(supplier.notes ?? '');
    this._repository = (deps.repository ?? (() => new SupplierRepository()))();
  }

  /** Typed digits of the mobile number are kept Western. */
  setMobile(text: string): void {
    this.mobile.text = DigitNormalizer.toWesternDigits(text);
  }

  setContractor(on: boolean): void {
    this.setState({ isContractor: on });
  }

  setActive(on: boolean): void {
    this.setState({ isActive: on });
  }

  get hasDraft(): boolean {
    const p = this.supplier;
    return (
      this.name.text !== p.supplierName ||
      this.mobile.text !== (p.mobileNumber ?? '') ||
      this.email.text !== (p.email ?? '') ||
      this.address.text !== (p.address ?? '') ||
      this.notes.text !== (p.notes ?? '') ||
      this.state.isContractor !== p.isContractor ||
      this.state.isActive !== p.isActive
    );
  }

  private get _texts(): Record<SupplierTextField, string> {
    return { supplierName: this.name.text, mobileNumber: this.mobile.text, email: this.email.text, address: this.address.text, notes: this.notes.text };
  }

  /** The message under a field: what the rules find in its text, or the write's refusal of it. */
  fieldError(field: SupplierTextField): Bilingual | null {
    const problem = supplierFieldProblems(this._texts)[field];
    if (problem !== undefined) return supplierFieldText(field, problem);
    const refused = this.state.refused;
    return refused !== null && refused.field === field && refused.text === this._texts[field] ? supplierFieldText(field, refused.refusal) : null;
  }

  get emailError(): Bilingual | null {
    return this.fieldError('email');
  }

  async save(): Promise<void> {
    if (this.state.saving) return;
    const name = this.name.text.trim();
    const problems = supplierFieldProblems(this._texts);
    const first = SUPPLIER_TEXT_FIELDS.find((f) => problems[f] !== undefined);
    if (first !== undefined) {
      this.setState({ error: supplierFieldCardText(first, problems[first] ?? 'invalid'), showErrors: true });
      return;
    }
    this.setState({ saving: true, error: null, refused: null });
    try {
      await this._repository.updateSupplier(this.supplier, {
        supplierName: name,
        mobileNumber: this.mobile.text.trim(),
        email: this.email.text.trim(),
        address: this.address.text.trim(),
        notes: this.notes.text.trim(),
        isActive: this.state.isActive,
        isContractor: this.state.isContractor,
      });
      if (!this.mounted) return;
      this._host.showSnackBar(T.saved);
      this._host.close(true);
    } catch (error) {
      logEvent('EditSupplierScreen._save error: ', { error: errorText(error) });
      if (!this.mounted) return;
      const refused = supplierWriteRefusal(error, supplierFieldProblems(this._texts));
      if (refused === null) this.setState({ error: T.failed });
      else this.setState({ error: supplierFieldCardText(refused.field, refused.refusal), refused: { ...refused, text: this._texts[refused.field] }, showErrors: true });
    } finally {
      if (this.mounted) this.setState({ saving: false });
    }
  }
}
