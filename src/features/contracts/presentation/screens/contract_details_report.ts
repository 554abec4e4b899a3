// The contract report from the details page: the entry sheet (preview or share), the preparation
// that reads the contract's money from the local store, the unsynced and large-data questions, the
// options, the PDF input and its file name. One report at a time.
import { unknownUnitName } from '../../../../core/database/unit_names';
import type { PdfContractItemRow, PdfContractPaymentRow, PdfContractReportData, PdfContractSuppliedRow } from '../../../../core/services/pdf/pdf_contract_report';
import { ProjectCurrency } from '../../../../core/services/project_currency';
import { groupStoredDecimal } from '../../../../helpers/decimal_pattern';
import { say, type Bilingual } from '../../../../core/widgets/screen_controller';
import { AppLocalizations } from '../../../../l10n/generated/app_localizations';
import { logEvent } from '../../../../platform/logging';
import { platform } from '../../../../platform/platform';
import { ProjectFinancialContext } from '../../../projects/domain/project_financial_context';
import type { LocalTransactionModel } from '../../../../models/local_transaction_model';
import type { ContractDetailModel } from '../../data/models/contract_detail_model';
import type { ContractSuppliedRow } from '../../data/models/contract_financial_models';
import type { ContractModel } from '../../data/models/contract_model';
import { exactSum, storedCalendarDay } from '../helpers/contract_details_format';
import { REPORT_TEXTS } from '../helpers/contract_report_texts';
import type { ContractDetailsParts, ContractReportOptions } from './contract_details_parts';

/** Above this many payments (or supplies) their table starts switched off. */
export const REPORT_SECTION_DEFAULT_LIMIT = 150;
/** Above this many rows in all the user is asked first. */
export const LARGE_CONTRACT_REPORT_ROWS = 300;

/**
 * Both the preview and the share step read their language from this object instead of asking the
 * host again, so a language switch while the questions are open cannot mix two languages in one
 * report.
 */
export interface ContractReportPrepResult {
  readonly data: PdfContractReportData;
  /** The localisations active when the preparation started: the PDF's language and the preview's title. */
  readonly localizations: AppLocalizations;
}

/**
 * Pads to two digits and never cuts: 5 becomes "05", 12 stays "12".
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "contract_report_" + the number with every code unit outside [A-Za-z0-9_-] as "_" + "_yyyy-MM-dd_HHmm.pdf". */
export function contractReportFileName(contractNumber: string, at: Date): string {
  // There is no u flag, so the match works per code unit: "C-12/3" becomes "C-12_3", and a letter
  // outside the basic plane becomes two underscores. An empty number is allowed and leaves two
  // underscores in a row before the date.
  const safe = contractNumber.replace(/[^A-Za-z0-9_-]/g, '_');
  // The parts are local time, and getMonth counts from 0, hence the + 1: 5 March at 09:07 ends in
  // "-03-05_0907". Seconds are left out, so two reports of one contract made within the same
  // minute get the same name.
  const stamp = `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())}_${two(at.getHours())}${two(at.getMinutes())}`;
  return `contract_report_${safe}_${stamp}.pdf`;
}

/** A stored date or date-time text as the local day the details page shows; null when blank or not a date. */
export function parseStoredDate(text: string | null | undefined): Date | null {
  // The day is rebuilt from its parts as local midnight, because handing a bare "2024-03-05" to
  // Date would read it as UTC and could show the day before in some zones. Date counts months from
  // 0, so month 3 is passed as 2.
  const d = storedCalendarDay(text);
  return d === null ? null : new Date(d.year, d.month - 1, d.day);
}

/**
 * Only the exact empty string turns into null; a text of spaces passes through unchanged.
 */
function blankToNull(text: string | null | undefined): string | null {
  return text === null || text === undefined || text === '' ? null : text;
}

/** The three entered-currency lines of an item priced in the other currency; the code is the same in both languages. */
export function financialOriginText(item: ContractDetailModel, l10n: AppLocalizations): string | null {
  // The note exists only for version 2 items whose entered currency is known and differs from the
  // base currency. In every other case null is returned, which itemRow passes on as "no currency
  // note".
  const f = item.financial;
  if (f.financialContractVersion !== 2 || f.currencyId === null || f.currencyId === f.baseCurrencyId) return null;
  const code = ProjectCurrency.code(f.currencyId);
  // A missing amount gives an empty text, so groupStoredDecimal is called only with a real string
  // and the line keeps its label and currency code.
  const grouped = (text: string | null) => (text === null ? '' : groupStoredDecimal(text));
  // The three lines travel as one string with line breaks. The rate is printed as stored, without
  // grouping, and is worded as IQD for one USD whichever currency the item was entered in.
  return [
    `${say(l10n, REPORT_TEXTS.originalAmount)}${grouped(f.enteredAmountCanonical)} ${code}`,
    `${say(l10n, REPORT_TEXTS.originalUnitPrice)}${grouped(f.unitPriceCanonical)} ${code}`,
    `1 USD = ${f.exchangeRateCanonical ?? ''} IQD`,
  ].join('\n');
}

/**
 * Nothing is calculated here: the figures come straight from the item. The unit price goes out
 * twice, as a number and as the canonical base-currency text. prepare later adds up the lineTotal
 * values of these rows, so changing that field also changes the contract value in the report.
 */
export function itemRow(item: ContractDetailModel, l10n: AppLocalizations): PdfContractItemRow {
  return {
    materialName: item.materialName,
    unitName: say(l10n, item.unitNames),
    quantity: item.quantity,
    unitPrice: item.effectiveUnitPrice,
    lineTotal: item.total,
    suppliedQuantity: item.suppliedQuantity,
    remainingQuantity: item.remainingQuantity,
    unitPriceText: item.financial.baseUnitPriceCanonical,
    currencyNote: financialOriginText(item, l10n),
    itemDescription: item.itemDescription,
    notes: item.notes,
  };
}

/**
 * The sign is dropped, so a stored base amount of -250 appears as 250. The voucher number stands
 * in only when the receipt number is null or undefined; an empty receipt number is kept as it is.
 */
export function paymentRow(t: LocalTransactionModel): PdfContractPaymentRow {
  return {
    date: t.transactionDate,
    amount: t.baseAmount === 0 ? 0 : Math.abs(t.baseAmount),
    receiptNo: t.receiptNo ?? t.voucherNo ?? null,
    payTo: t.payTo ?? null,
    details: t.details ?? null,
  };
}

/**
 * A supply is matched to its contract item by local id. It may have no link, or a link to an item
 * that is not in the list; both leave item undefined, and the row then falls back to the supply's
 * own material name and unit and gets no linked-item label. With an item found, the label is its
 * trimmed description, or its material name when that description is blank.
 */
export function suppliedRow(s: ContractSuppliedRow, itemsById: ReadonlyMap<number, ContractDetailModel>, l10n: AppLocalizations): PdfContractSuppliedRow {
  const item = s.contractDetailId === null ? undefined : itemsById.get(s.contractDetailId);
  const description = item?.itemDescription?.trim();
  return {
    supplyDate: s.supplyDate,
    materialName: item?.materialName ?? s.linkedMaterialName ?? '',
    // Without its item in the list, the supply's own unit, by the supplies list's rule.
    unitName: say(l10n, item === undefined ? (s.unitNames ?? unknownUnitName(s.unitId)) : item.unitNames),
    quantity: s.quantity,
    unitPrice: s.unitPrice,
    totalAmount: s.totalAmount,
    linkedItemLabel: item === undefined ? null : description ? description : item.materialName,
    referenceNo: s.referenceNo,
    notes: s.notes,
  };
}

/**
 * A thrown value need not be an Error, so anything else is logged through String.
 */
function errorText(error: unknown): string {
  return error instanceof Error ? `${error.name}: ${error.message}` : String(error);
}

/**
 * Runs one report from the choice of action to delivery. open asks for preview or share, both of
 * those go through _run, and _run calls prepare and passes its result to the chosen delivery. The
 * page's preparingReport flag is the lock between runs, and page.mounted is checked again after
 * waits because the user can leave at any of them.
 */
export class ContractDetailsReport {
  constructor(private readonly _parts: ContractDetailsParts) {}

  /**
   * Read through the parts on each use, so state and mounted are current after an await instead of
   * being copies from the start.
   */
  private get _page() {
    return this._parts.page;
  }

  /**
   * This check only avoids showing the sheet during a run. The flag is not set while the sheet is
   * open, which is why _run tests it again. Dismissing the sheet matches neither action and ends
   * quietly.
   */
  async open(): Promise<void> {
    if (this._page.state.preparingReport) return;
    const action = await this._parts.host.chooseReportAction();
    if (!this._page.mounted) return;
    if (action === 'preview') await this.preview();
    else if (action === 'share') await this.share();
  }

  preview(): Promise<void> {
    // The flag stays set until openPdfPreview settles, not just until the data is ready.
    return this._run('CONTRACT REPORT PREVIEW ERROR => ', async (prep) => {
      const { data, localizations } = prep;
      const pdf = this._parts.services.pdf;
      await this._parts.host.openPdfPreview({
        title: say(localizations, REPORT_TEXTS.title),
        fileName: this.fileName(),
        // The builder closes over the prepared data, so building for another page format reuses
        // the same figures without reading the store or asking the questions again.
        documentBuilder: (format) => pdf.build(data, localizations, format),
        initialPageFormat: 'A4',
      });
    });
  }

  share(): Promise<void> {
    return this._run('CONTRACT REPORT SHARE ERROR => ', (prep) => this._parts.services.pdf.share(prep.data, this.fileName(), prep.localizations));
  }

  /**
   * The clock is read at delivery, while generatedAt is taken inside prepare, so the two may fall
   * in different minutes.
   */
  fileName(): string {
    return contractReportFileName(this._page.state.contract.contractNumber, platform().clock.now());
  }

  /**
   * The lock is tested and set with no await in between; putting one there would let a second tap
   * start a parallel run.
   */
  private async _run(logArea: string, deliver: (prep: ContractReportPrepResult) => Promise<void>): Promise<void> {
    if (this._page.state.preparingReport) return;
    this._parts.setState({ preparingReport: true });
    try {
      const prep = await this.prepare();
      // A null prep means the user stopped or the page closed, so it ends without a message or a
      // log entry.
      if (prep && this._page.mounted) await deliver(prep);
    } catch (error) {
      // The failure is logged even when the page has gone; only the snack bar needs a mounted
      // page.
      logEvent(logArea, { error: errorText(error), stack: error instanceof Error ? `\n${error.stack ?? ''}` : '' });
      if (this._page.mounted) this._parts.host.showSnackBar(REPORT_TEXTS.failed, undefined, 'error');
    } finally {
      // Being in finally, the release covers success, cancellation and failure alike. Without it
      // the header's PDF button would stay disabled.
      if (this._page.mounted) this._parts.setState({ preparingReport: false });
    }
  }

  /**
   * A "yes" that arrives after the page closed counts as "no", so callers need no mounted check of
   * their own.
   */
  private async _confirm(title: Bilingual, message: Bilingual): Promise<boolean> {
    const yes = await this._parts.host.confirm({ title, message, cancel: REPORT_TEXTS.cancel, confirm: REPORT_TEXTS.continue });
    return yes && this._page.mounted;
  }

  /** The PDF input, or null when the user stopped or the page closed; failures pass through. */
  async prepare(): Promise<ContractReportPrepResult | null> {
    const { host, services } = this._parts;
    const page = this._page;
    // Taken before the first await, so all rows are worded in the language that was active at the
    // start.
    const localizations = host.localizations();
    const companyId = await services.session.getCompanyId();
    const contract: ContractModel = page.state.contract;
    const context = await ProjectFinancialContext.resolve(companyId, contract.projectId);
    await context.assertTransactionHistoryResolved(companyId, contract.projectId);
    if (!page.mounted) return null;
    // The items and page.itemsTotal are read with no await between them, so the summary is built
    // from a total belonging to the same list that is printed.
    const items = page.state.items;
    // All line totals are added up as one currency, so each item has to pass the base-currency
    // check before any figure is used.
    for (const item of items) item.financial.assertProjectBase(context.baseCurrencyId);
    const contractLocalId = contract.id;
    const itemsTotal = page.itemsTotal;
    const summary = await services.financial.buildSummary(contractLocalId, contract.projectId, itemsTotal);
    const payments = await services.financial.getAllPaymentsForContract(contractLocalId, contract.projectId);
    const supplies = await services.financial.getSuppliedMaterialsForContract(contractLocalId, contract.projectId);
    const unsynced = await services.financial.countUnsyncedForContract(contractLocalId, contract.projectId);
    if (!page.mounted) return null;
    // The question appears only when something is unsynced. Continuing does not hide the fact: the
    // same count sets hasUnsyncedRecords below.
    if (unsynced > 0 && !(await this._confirm(REPORT_TEXTS.unsyncedTitle, REPORT_TEXTS.unsyncedMessage))) return null;
    // The limit is inclusive: 150 payments start switched on, 151 start switched off. These are
    // starting values that the options sheet may change.
    const defaults: ContractReportOptions = {
      showPayments: payments.length <= REPORT_SECTION_DEFAULT_LIMIT,
      showSupplied: supplies.length <= REPORT_SECTION_DEFAULT_LIMIT,
      showItemNotes: false,
    };
    // All rows count, including tables the defaults have just switched off. With 100 items, 150
    // payments and 50 supplies the sum is 300 and nothing is asked; one more row triggers the
    // question.
    if (items.length + payments.length + supplies.length > LARGE_CONTRACT_REPORT_ROWS && !(await this._confirm(REPORT_TEXTS.largeTitle, REPORT_TEXTS.largeMessage))) return null;
    const options = await host.chooseReportOptions({ ...defaults });
    if (!options || !page.mounted) return null;
    const login = await services.session.getLoginData();
    if (!page.mounted) return null;
    const itemRows = items.map((item) => itemRow(item, localizations));
    // The rows are added by exactSum and turned into a number only at the end. The result serves
    // as both contractValue and itemsTotal, so the two cannot disagree in the report.
    const rowsTotal = exactSum(itemRows.map((r) => r.lineTotal)).toNumber();
    // Indexed once so that suppliedRow does not search the whole list for each supply.
    const itemsById = new Map(items.map((item) => [item.id, item]));
    // Payments and supplies are always handed over in full; the show flags travel beside them.
    // Blank company, project and requester names become null, and only status 1 counts as active.
    const data: PdfContractReportData = {
      currencyId: context.baseCurrencyId,
      localeCode: AppLocalizations.isEnglish(localizations) ? 'en' : 'ar',
      generatedAt: platform().clock.now(),
      companyName: blankToNull(login.companyName),
      projectName: blankToNull(contract.projectName),
      requestedBy: blankToNull(login.fullName),
      contractNumber: contract.contractNumber,
      contractName: contract.contractName,
      partyName: contract.supplierName,
      contractValue: rowsTotal,
      startDate: parseStoredDate(contract.startDate),
      endDate: parseStoredDate(contract.endDate),
      isActive: contract.contractStatus === 1,
      notes: contract.notes,
      items: itemRows,
      itemsTotal: rowsTotal,
      paidAmount: summary.totalPaid,
      remainingAmount: summary.remaining,
      payments: payments.map(paymentRow),
      suppliedRows: supplies.map((s) => suppliedRow(s, itemsById, localizations)),
      showPayments: options.showPayments,
      showSupplied: options.showSupplied,
      showItemNotes: options.showItemNotes,
      hasUnsyncedRecords: unsynced >= 1,
    };
    return { data, localizations };
  }
}
