// The supply form driven as its view would: a scripted host, the real services over real SQLite
// and the stand-in, and a few wrappers that hold an answer back or record what was sent.
import { AppDatabase } from '../../../../src/core/database/app_database';
import type { ContractModel } from '../../../../src/features/contracts/data/models/contract_model';
import type { LookupItem } from '../../../../src/features/materials/data/models/lookup_item';
import { MaterialsSuppliedService } from '../../../../src/features/materials_supplied/data/services/materials_supplied_service';
import type { SupplierChoice, SupplyCreateValues } from '../../../../src/features/materials_supplied/data/services/supply_create';
import type { SupplyEdit } from '../../../../src/features/materials_supplied/data/services/supply_edits';
import { MaterialsSuppliedFormController } from '../../../../src/features/materials_supplied/presentation/screens/materials_supplied_form_controller';
import type { ContractDetailFormRequest, MaterialPickerRequest, MaterialsSuppliedFormScreenProps, SupplyFormDeps, SupplyFormHost } from '../../../../src/features/materials_supplied/presentation/screens/materials_supplied_form_parts';
import type { MaterialPickerResult } from '../../../../src/features/materials/presentation/widgets/material_picker_result';
import { ScreenHostDouble } from '../../../support/screen_host';
import type { SupplyWorld } from '../supply_world';

/**
 * Every answer is a public field that a test sets before it acts. The methods log the call through
 * the inherited `record` or `note` and then return the field's value, so one host serves both as
 * script and as log.
 */
export class SupplyFormHostDouble extends ScreenHostDouble implements SupplyFormHost {
  /**
   * `undefined` means `close` has not run yet. `null` is a result that `close` can be given, so a
   * test can tell the two apart.
   */
  closedWith: boolean | null | undefined = undefined;
  pickerAnswers: (MaterialPickerResult | null)[] = [];
  quickSupplierAnswer: { mobile: string; notes: string } | null = { mobile: '', notes: '' };
  /**
   * This and `detailFormAnswer` are functions, not values, so a test can return a pending promise,
   * for instance one from `deferred`, and look at the form while the answer is outstanding.
   */
  contractFormAnswer: () => Promise<ContractModel | null> = async () => null;
  detailFormAnswer: (request: ContractDetailFormRequest) => Promise<number | null> = async () => null;
  discardAnswer = true;

  close(result: boolean | null): void {
    this.closedWith = result;
    this.record('close', [result]);
  }
  async askDiscard(): Promise<boolean> {
    this.note('askDiscard');
    return this.discardAnswer;
  }
  /**
   * Answers null and leaves no entry in the log, unlike the other questions here.
   */
  async pickDate(): Promise<Date | null> {
    return null;
  }
  async pickMaterial(request: MaterialPickerRequest): Promise<MaterialPickerResult | null> {
    // The offered names are part of the log entry, so an expectation on it covers the list and its
    // order: Cement and Sand give `pickMaterial(Cement,Sand)`, an empty list gives
    // `pickMaterial()`.
    this.note(`pickMaterial(${request.materials.map((m) => m.name).join(',')})`);
    // Each call uses up one answer from the front. Once the queue is empty, `shift` gives
    // undefined and the picker answers null.
    return this.pickerAnswers.shift() ?? null;
  }
  async openProjectMaterials(projectId: number): Promise<void> {
    this.record('openProjectMaterials', [projectId]);
  }
  async showContractsHelp(): Promise<void> {
    this.note('contractsHelp');
  }
  async askQuickSupplier(name: string): Promise<{ mobile: string; notes: string } | null> {
    this.record('askQuickSupplier', [name]);
    return this.quickSupplierAnswer;
  }
  openContractForm(): Promise<ContractModel | null> {
    this.note('openContractForm');
    return this.contractFormAnswer();
  }
  openContractDetailForm(request: ContractDetailFormRequest): Promise<number | null> {
    this.record('openContractDetailForm', [request.contractId, request.contractIdIsLocal]);
    return this.detailFormAnswer(request);
  }
}

/** A promise the test settles itself. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  // The Promise constructor runs its callback synchronously, so `resolve` is set before the
  // function returns; the `!` tells the type checker so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/** The real service, recording each create and edit it is given. */
export class RecordingSupplyService {
  /**
   * Calls are pushed before they are passed on, so an attempt that the real service rejects is
   * listed too. Entries hold the caller's own objects, not copies, so a later change to one shows
   * here.
   */
  readonly creates: { values: SupplyCreateValues; supplier: SupplierChoice }[] = [];
  readonly edits: { localId: number; edit: SupplyEdit }[] = [];
  private readonly real = new MaterialsSuppliedService();

  createOfflineFirst(values: SupplyCreateValues, supplier: SupplierChoice = {}): Promise<number> {
    this.creates.push({ values, supplier });
    return this.real.createOfflineFirst(values, supplier);
  }
  updateOfflineFirst(localId: number, edit: SupplyEdit): Promise<void> {
    this.edits.push({ localId, edit });
    return this.real.updateOfflineFirst(localId, edit);
  }
}

/**
 * `deps` is spread after `service`, so a service passed in `deps` replaces the recording one in
 * the controller, and the returned `service` then records nothing. The host is created here, so
 * its answers can be scripted only after this returns.
 */
export function openForm(props: MaterialsSuppliedFormScreenProps, deps: SupplyFormDeps = {}, lang: 'en' | 'ar' = 'en') {
  const host = new SupplyFormHostDouble(lang);
  const service = new RecordingSupplyService();
  const c = new MaterialsSuppliedFormController(props, host, { service, ...deps });
  return { c, host, service };
}

/** Links the world's item to its project, as the project materials screen would. */
export async function linkWorldItem(w: SupplyWorld): Promise<void> {
  const db = await AppDatabase.database;
  // Writes the local row alone, already marked synced and keyed by the server ids of project and
  // item. It goes to whichever database `AppDatabase` currently holds.
  await db.insert('local_project_materials', {
    project_id: w.projectServerId, material_id: w.materialServerId, company_id: w.companyId, is_active: 1, is_deleted: 0, sync_status: 'synced',
  });
}

export function byName(list: readonly LookupItem[], name: string): LookupItem {
  // The first exact match wins. A missing name throws with that name in the message, so the test
  // fails here instead of on an undefined item later.
  const item = list.find((i) => i.name === name);
  if (!item) throw new Error(`no ${name}`);
  return item;
}
