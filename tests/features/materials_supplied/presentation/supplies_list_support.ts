// The supplies list driven as its view would: a scripted host that records routes and answers
// sheets and dialogs, and supply rows written straight into the local store for small fixtures.
import { AppDatabase } from '../../../../src/core/database/app_database';
import type { PdfPreviewArgs } from '../../../../src/core/services/pdf/pdf_preview_controller';
import type { ProjectReportResult } from '../../../../src/features/reports/data/models/project_report_snapshot';
import type { ReportRecord } from '../../../../src/features/reports/data/models/report_record';
import type { PdfMaterialsSuppliedReportData } from '../../../../src/core/services/pdf/pdf_supply_report';
import type { Bilingual } from '../../../../src/core/widgets/screen_controller';
import { MaterialsReportOptions } from '../../../../src/features/materials_supplied/presentation/helpers/materials_report';
import type { MaterialUnitGroup } from '../../../../src/features/materials_supplied/presentation/helpers/materials_supplied_list_rows';
import {
  MaterialsSuppliedListController,
  type DateSheetChoice,
  type DetailsOutcome,
  type SuppliesListDeps,
  type SuppliesListHost,
  type SupplyDetailsRequest,
  type SupplyFormRequest,
  type TokenChoice,
  type TokenPick,
} from '../../../../src/features/materials_supplied/presentation/screens/materials_supplied_list_controller';
import type { SupplyExecutionReportHost } from '../../../../src/features/materials_supplied/presentation/screens/supply_execution_report_controller';
import type { TypeRangeChoice, TypeRangeValues } from '../../../../src/features/accounting/presentation/screens/report_type_range_sheet_controller';
import type { MaterialsSuppliedModel } from '../../../../src/features/materials_supplied/data/models/materials_supplied_model';
import type { AppLocalizations } from '../../../../src/l10n/generated/app_localizations';
import { ScreenHostDouble, type Lang } from '../../../support/screen_host';
import type { SupplyWorld } from '../supply_world';

/**
 * Answers come from plain fields that are read when a method is called, so a test can change one
 * between two calls and steer only the later one. An answer of undefined plays the part of a sheet
 * closed without a choice. What the controller passes in is pushed by reference, not copied.
 */
export class SuppliesHost extends ScreenHostDouble implements SuppliesListHost {
  get language(): Lang {
    return this.lang;
  }

  formRequests: SupplyFormRequest[] = [];
  /**
   * Every form request gets this same answer until a test changes it, so by default a form reports
   * false to its caller.
   */
  formSaves = false;
  /**
   * A queue read from the front, one entry for each question. Once it is empty, confirm() answers
   * true, so [false] declines the first question and accepts all later ones.
   */
  confirmAnswers: (boolean | undefined)[] = [];
  confirms: string[] = [];
  detailsRequests: SupplyDetailsRequest[] = [];
  detailsOutcome: DetailsOutcome | undefined = undefined;
  groupsOpened: { group: MaterialUnitGroup; items: readonly MaterialsSuppliedModel[] }[] = [];
  /**
   * Counts calls only; it goes up whether or not a group was opened before.
   */
  groupClosed = 0;
  statistics: (readonly MaterialsSuppliedModel[])[] = [];
  reportEntry: 'preview' | 'share' | undefined = 'preview';
  /**
   * One object serves every report run on this host, so flags set on it for a preview still hold
   * for a later share.
   */
  reportOptions: MaterialsReportOptions | undefined = new MaterialsReportOptions();
  previews: PdfPreviewArgs[] = [];
  shares: { data: PdfMaterialsSuppliedReportData; fileName: string }[] = [];
  typeAnswer: string | undefined;
  tokenAnswer: TokenPick | undefined;
  /**
   * Holds the choices of the latest sheet only, because each call replaces the list instead of
   * adding to it.
   */
  tokenChoices: readonly TokenChoice[] = [];
  dateAction: DateSheetChoice | undefined;
  dateAnswer: Date | undefined;

  override localizations(): AppLocalizations {
    return super.localizations();
  }

  override showSnackBar(text: string | Bilingual): void {
    super.showSnackBar(text);
  }

  async showResultDialog(): Promise<undefined> {
    this.note('resultDialog');
    return undefined;
  }

  async openBlockedReview(): Promise<void> {
    this.note('blockedReview');
  }

  async openSupplyForm(request: SupplyFormRequest): Promise<boolean> {
    this.formRequests.push(request);
    return this.formSaves;
  }

  async confirm(title: Bilingual, content: Bilingual): Promise<boolean | undefined> {
    // The title is turned into text at the moment of asking, so a later change of language leaves
    // recorded questions as they were.
    this.confirms.push(this.say(title));
    void content;
    // Testing the length rather than the shifted value lets a queued undefined come back as
    // undefined instead of falling through to true.
    return this.confirmAnswers.length ? this.confirmAnswers.shift() : true;
  }

  async openDetails(request: SupplyDetailsRequest): Promise<DetailsOutcome | undefined> {
    this.detailsRequests.push(request);
    return this.detailsOutcome;
  }

  async openGroup(group: MaterialUnitGroup, items: readonly MaterialsSuppliedModel[]): Promise<void> {
    this.groupsOpened.push({ group, items });
  }

  closeGroupIfTop(): void {
    this.groupClosed += 1;
  }

  async openStatistics(items: readonly MaterialsSuppliedModel[]): Promise<void> {
    this.statistics.push(items);
  }

  async openHelp(): Promise<void> {
    this.note('help');
  }

  async chooseType(): Promise<string | undefined> {
    return this.typeAnswer;
  }

  async chooseToken(_kind: 'supplier' | 'material', choices: readonly TokenChoice[]): Promise<TokenPick | undefined> {
    this.tokenChoices = choices;
    return this.tokenAnswer;
  }

  async chooseDateAction(): Promise<DateSheetChoice | undefined> {
    return this.dateAction;
  }

  async pickDate(): Promise<Date | undefined> {
    return this.dateAnswer;
  }

  async openSortSheet(): Promise<void> {
    this.note('sortSheet');
  }

  async chooseReportEntry(): Promise<'preview' | 'share' | undefined> {
    return this.reportEntry;
  }

  async chooseReportOptions(): Promise<MaterialsReportOptions | undefined> {
    // Noted before answering, so a sheet that is cancelled with undefined still leaves a trace.
    this.note('reportOptions');
    return this.reportOptions;
  }

  async openPdfPreview(args: PdfPreviewArgs): Promise<void> {
    // Nothing is rendered here. The arguments keep their document builder, which a test can call
    // later to get the PDF.
    this.previews.push(args);
  }

  async sharePdf(data: PdfMaterialsSuppliedReportData, fileName: string): Promise<void> {
    this.shares.push({ data, fileName });
  }
}

/** The supply and execution report's host: records previews and details, answers sheets as given. */
export class SupplyReportHost extends ScreenHostDouble implements SupplyExecutionReportHost {
  readonly previews: PdfPreviewArgs[] = [];
  readonly details: SupplyDetailsRequest[] = [];
  options: MaterialsReportOptions | undefined = new MaterialsReportOptions();
  async openPdfPreview(args: PdfPreviewArgs): Promise<void> {
    this.previews.push(args);
  }
  async openFilterSheet<T extends string>(_c: readonly TypeRangeChoice<T>[], values: TypeRangeValues<T>): Promise<TypeRangeValues<T> | null> {
    // Hands back the very values it was given, as if the sheet were confirmed without a change.
    return values;
  }
  async openRecord(_r: ProjectReportResult, _record: ReportRecord): Promise<void> {}
  async chooseReportOptions(): Promise<MaterialsReportOptions | undefined> {
    return this.options;
  }
  async openSupplyDetails(request: SupplyDetailsRequest): Promise<void> {
    this.details.push(request);
  }
}

/** A started list whose opening steps have finished. */
export async function openList(host: SuppliesHost, deps: SuppliesListDeps = {}): Promise<MaterialsSuppliedListController> {
  const c = new MaterialsSuppliedListController(host, deps);
  // start() is not awaited, so settled() is what holds the caller back. Without that wait a test
  // could read the state before the rows have been loaded.
  c.start();
  await c.settled();
  return c;
}

/**
 * Leaving a field out and passing null differ for type, status, the two supplier ids and
 * materialLocalId: left out, they take the default, while null is stored as null. For notes,
 * reference, createdBy and the contract ids both end as null.
 */
export interface SupplyRowInput {
  date?: string;
  quantity?: number;
  unitPrice?: number;
  /**
   * Stored as given, even when it disagrees with quantity times unit price.
   */
  total?: number;
  type?: string | null;
  notes?: string | null;
  reference?: string | null;
  status?: string | null;
  createdBy?: number | null;
  supplierServerId?: number | null;
  supplierLocalId?: number | null;
  materialId?: number;
  materialLocalId?: number | null;
  contractId?: number | null;
  contractDetailId?: number | null;
  contractLocalId?: number | null;
  contractDetailLocalId?: number | null;
}

/**
 * Rows share this one creation and update time, so those columns cannot tell two inserted rows
 * apart; a test that depends on order has to set date or another field.
 */
const T0 = '2026-03-15T10:00:00.000';

/** One supply row of the world's project, written directly (synced unless told). */
export async function insertSupply(w: SupplyWorld, r: SupplyRowInput = {}): Promise<number> {
  const db = await AppDatabase.database;
  // Only null or undefined triggers the default, so a quantity of 0 stays 0. With no input the row
  // holds 2 at 10, total 20; with quantity 3 alone the total becomes 30. The product is ordinary
  // floating point, so a test with decimal amounts should pass total itself.
  const quantity = r.quantity ?? 2;
  const unitPrice = r.unitPrice ?? 10;
  return db.insert('local_materials_supplied', {
    project_id: w.projectServerId,
    material_id: r.materialId ?? w.materialServerId,
    material_local_id: r.materialLocalId === undefined ? w.materialLocalId : r.materialLocalId,
    unit_id: w.unitServerId,
    supply_date: r.date ?? '2026-03-14T09:00:00.000',
    quantity,
    unit_price: unitPrice,
    total_amount: r.total ?? quantity * unitPrice,
    quantity_canonical: String(quantity),
    unit_price_canonical: String(unitPrice),
    supply_type: r.type === undefined ? 'Direct' : r.type,
    notes: r.notes ?? null,
    reference_no: r.reference ?? null,
    sync_status: r.status === undefined ? 'synced' : r.status,
    created_by: r.createdBy ?? null,
    supplier_server_id: r.supplierServerId === undefined ? w.partyServerId : r.supplierServerId,
    supplier_local_id: r.supplierLocalId === undefined ? w.partyLocalId : r.supplierLocalId,
    contract_id: r.contractId ?? null,
    contract_detail_id: r.contractDetailId ?? null,
    contract_local_id: r.contractLocalId ?? null,
    contract_detail_local_id: r.contractDetailLocalId ?? null,
    created_at: T0,
    updated_at: T0,
  });
}
