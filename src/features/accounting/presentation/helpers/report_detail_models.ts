// What a contract tile, a record sheet, the issues sheet, a records page and a party body show,
// worked out from the immutable result; the views only draw it.
import { LazyViews } from '../../../../core/widgets/lazy_views';
import { Decimal } from '../../../../core/utils/exact_decimal';
import type { ProjectReportResult, ReportContract, ReportParty } from '../../../reports/data/models/project_report_snapshot';
import { plainText, toDouble } from '../../../reports/data/models/report_decimals';
import { ReportEntity, reportSum, type ReportIssue, type ReportRecord } from '../../../reports/data/models/report_record';
import type { GroupRowModel, MoneyLineModel, ValueBarModel } from './project_report_body_model';
import { contractValuesNote, cumulativeNote, needsReviewText, noRecordsText, partyBalanceLabel } from './project_report_body_model';
import type { ProjectReportFormat } from './project_report_format';
import { REPORT_PALETTE } from './report_palette';
import { recordsTap, recordTap, ReportRecordScope, type ReportTap } from './report_taps';

/**
 * Replaces a null quantity in sums and comparisons, so a record without a quantity adds nothing.
 */
const ZERO = new Decimal(0);
const CONTRACT_BAR = REPORT_PALETTE[0];
const QUANTITY_BAR = REPORT_PALETTE[6];

/** Where a tile keeps its open state. */
export function contractTileKey(contract: ReportContract): string {
  return `report-contract-${contract.record.handle.localId}`;
}

/**
 * One contract detail with the supplies and payments tied to it. `tap` opens the detail's own
 * record, while the bar and most lines open the records behind their figure.
 */
export interface ContractItemModel {
  readonly key: string;
  readonly title: string;
  readonly state: string;
  readonly tap: ReportTap;
  readonly quantityBar: ValueBarModel;
  readonly lines: readonly MoneyLineModel[];
}

/**
 * Holds finished texts, shares and taps, so a view needs no arithmetic or language choice of its
 * own.
 */
export interface ContractTileModel {
  readonly storageKey: string;
  readonly title: string;
  readonly subtitle: string;
  /**
   * Null for a complete contract, so its presence alone tells a view whether to show the warning.
   */
  readonly warning: string | null;
  readonly bars: readonly ValueBarModel[];
  readonly lines: readonly MoneyLineModel[];
  readonly periodHeading: string;
  readonly periodLines: readonly MoneyLineModel[];
  readonly items: readonly ContractItemModel[];
}

/**
 * Builds the whole tile in one pass. Completeness splits the figures in two: sums of available
 * records are shown in either case, while differences, remaining quantities and progress are
 * withheld on an incomplete contract, because a missing contribution would make them wrong rather
 * than merely partial.
 */
export function contractTileModel(result: ProjectReportResult, c: ReportContract, f: ProjectReportFormat): ContractTileModel {
  const base = result.snapshot.baseCurrencyId;
  const money = (v: Decimal) => f.money(v, base);
  const review = needsReviewText(f);
  const incomplete = !c.complete;
  const verifiedOnly = f.pick('Verified available amounts only; the final total is incomplete.', 'المبالغ المثبتة المتاحة فقط؛ الإجمالي النهائي غير مكتمل.');
  const itemValue = f.pick('Current item value', 'قيمة البنود الحالية');
  const executedLabel = f.pick('Executed value', 'قيمة المنفذ');
  const paidLabel = f.pick('Paid', 'المدفوع');
  const value = c.value;
  const executed = c.executed;
  const paid = c.paid;
  // The three bars share one scale so their lengths compare: value 200, executed 150 and paid 50
  // give shares 1, 0.75 and 0.25. The floor of 1 prevents a division by zero when all three
  // amounts are zero.
  const scale = Math.max(1, toDouble(value), toDouble(executed), toDouble(paid));
  // The text comes from the exact decimal; the conversion to a double serves the drawn share
  // alone.
  const bar = (label: string, amount: Decimal, records: readonly ReportRecord[], scope: ReportRecordScope): ValueBarModel => ({
    label, value: money(amount), share: toDouble(amount) / scale, color: CONTRACT_BAR, tap: recordsTap(label, records, scope),
  });
  // `v` is a callback so the amount is read and formatted just when it will be shown. An
  // incomplete contract gets the review text instead, but the tap still lists the records.
  const derived = (label: string, v: () => string, records: readonly ReportRecord[]): MoneyLineModel => ({
    label, value: incomplete ? review : v(), tap: recordsTap(label, records, ReportRecordScope.cumulative),
  });
  const lines: MoneyLineModel[] = [
    derived(f.pick('Contract value less execution', 'فرق قيمة العقد والمنفذ'), () => money(c.unexecutedValueDifference), [...c.details, ...c.supplies]),
  ];
  // Added when the two figures differ, such as 300 against 250; when they are equal the line would
  // repeat the one above. On an incomplete contract both lines carry the review text, though this
  // comparison still runs.
  if (!c.remainingQuantityValue.eq(c.unexecutedValueDifference)) {
    lines.push(derived(f.pick('Remaining quantity at contract price', 'قيمة الكمية المتبقية بسعر العقد'), () => money(c.remainingQuantityValue), [...c.details, ...c.supplies]));
  }
  lines.push(derived(f.pick('Execution less payments', 'رصيد التنفيذ مقابل المدفوع'), () => money(c.executionBalance), [...c.supplies, ...c.payments]));
  const financial = f.pick('Financial execution', 'التنفيذ المالي');
  // Passing null makes an incomplete contract read "Not applicable" here, not the review text of
  // the lines above.
  lines.push({ label: financial, value: f.percent(incomplete ? null : c.financialProgress), tap: recordsTap(financial, [...c.details, ...c.supplies], ReportRecordScope.cumulative) });

  const items = c.details.map((item): ContractItemModel => {
    const supplies = c.suppliesFor(item);
    // Summed as exact decimals; a supply without a quantity counts as zero, yet its amount still
    // enters the executed value below.
    const executedQty = reportSum(supplies.map((s) => s.quantity ?? ZERO));
    const planned = item.quantity ?? ZERO;
    // Null when nothing is planned, which avoids dividing by zero: the percent then reads "Not
    // applicable" and the bar stays empty. With 30 of 40 executed the ratio is 0.75, shown as
    // "75%".
    const ratio = planned.isZero() ? null : toDouble(executedQty) / toDouble(planned);
    // Matches payments by the detail's local id. A contract payment tied to no detail appears
    // under no item, so the items' paid amounts can add up to less than the contract's.
    const itemPayments = c.payments.filter((x) => x.detailLocalId === item.handle.localId);
    // Lists opened from an item carry the item's title, unlike the contract lines, whose lists
    // carry the line's label.
    const cumulative = (records: readonly ReportRecord[]) => recordsTap(item.title, records, ReportRecordScope.cumulative);
    const quantityLabel = f.pick('Executed quantity', 'الكمية المنفذة');
    const unit = f.unit(item);
    // When incomplete, the state, the quantity text and the remaining quantity give way to notices
    // and the bar is empty, while the three money lines still show their sums. Over-execution is
    // not clamped here: 12 of 10 gives a share of 1.2 and a remaining quantity of -2.
    return {
      key: item.handle.key,
      title: `${item.title} — ${unit}`,
      state: incomplete ? review : f.itemState(executedQty, planned),
      tap: recordTap(item),
      quantityBar: {
        label: quantityLabel,
        value: incomplete ? verifiedOnly : `${f.number(executedQty)} / ${f.number(planned)} ${unit} · ${f.percent(ratio)}`,
        share: incomplete || ratio === null ? 0 : ratio,
        color: QUANTITY_BAR,
        tap: cumulative(supplies),
      },
      lines: [
        { label: f.pick('Remaining quantity', 'الكمية المتبقية'), value: incomplete ? review : `${f.number(planned.minus(executedQty))} ${unit}`, tap: cumulative([item, ...supplies]) },
        { label: itemValue, value: money(item.amount), tap: recordTap(item) },
        { label: executedLabel, value: money(reportSum(supplies.map((s) => s.amount))), tap: cumulative(supplies) },
        { label: paidLabel, value: money(reportSum(itemPayments.map((x) => x.amount.abs()))), tap: cumulative(itemPayments) },
      ],
    };
  });

  // The item value bar opens its records under the terms scope and the other two bars under the
  // cumulative scope. The period lines are summed from the period lists, with payments taken as
  // absolute amounts so that paid reads positive whatever sign is stored.
  return {
    storageKey: contractTileKey(c),
    title: c.record.title,
    subtitle: c.record.supplierName,
    warning: incomplete ? `${review}: ${verifiedOnly}` : null,
    bars: [
      bar(itemValue, value, c.details, ReportRecordScope.terms),
      bar(executedLabel, executed, c.supplies, ReportRecordScope.cumulative),
      bar(paidLabel, paid, c.payments, ReportRecordScope.cumulative),
    ],
    lines,
    periodHeading: f.pick('Within the selected period', 'داخل الفترة المختارة'),
    periodLines: [
      { label: executedLabel, value: money(reportSum(c.periodSupplies.map((s) => s.amount))), tap: recordsTap(executedLabel, c.periodSupplies, ReportRecordScope.period) },
      { label: paidLabel, value: money(reportSum(c.periodPayments.map((x) => x.amount.abs()))), tap: recordsTap(paidLabel, c.periodPayments, ReportRecordScope.period) },
    ],
    items,
  };
}

export interface RecordSheetLine {
  readonly label: string;
  readonly value: string;
  /** Figures and the rate line read left to right in both languages. */
  readonly ltr?: boolean;
}

export interface RecordSheetModel {
  readonly title: string;
  readonly subtitle: string;
  /**
   * Sentences already in the active language, one for each issue raised on this record; empty when
   * there are none.
   */
  readonly issues: readonly string[];
  readonly lines: readonly RecordSheetLine[];
  /**
   * Null when the record has no notes, so no empty heading is drawn.
   */
  readonly notes: { readonly label: string; readonly text: string } | null;
  readonly contracts: readonly ReportContract[];
}

/**
 * Tests for the exact empty string, so a text made of spaces still gets its line.
 */
const present = (text: string) => text !== '';

/** The rate as its plain text, ungrouped, as the vouchers and the PDFs write it. */
function rateLine(rate: Decimal): string {
  return `1 USD = ${plainText(rate)} IQD`;
}

/**
 * The lines keep the order in which they are pushed, and absent data drops a line instead of
 * leaving a blank value. The date line is the exception: it is always there and shows an em dash
 * for a missing date.
 */
export function recordSheetModel(result: ProjectReportResult, record: ReportRecord, f: ProjectReportFormat): RecordSheetModel {
  const base = result.snapshot.baseCurrencyId;
  const isContract = record.entity === ReportEntity.contract;
  const lines: RecordSheetLine[] = [{ label: f.pick('Record date', 'تاريخ السجل'), value: f.date(record.date) }];
  // A contract gets no value line. A record that is not counted shows the review text in place of
  // its amount, without the `ltr` flag, because that text is prose in the active language.
  if (!isContract) {
    lines.push(record.counted
      ? { label: f.pick('Project-currency value', 'القيمة بعملة المشروع'), value: f.money(record.amount, base), ltr: true }
      : { label: f.pick('Project-currency value', 'القيمة بعملة المشروع'), value: needsReviewText(f) });
  }
  const text = (en: string, ar: string, value: string) => {
    if (present(value)) lines.push({ label: f.pick(en, ar), value });
  };
  // Null is what drops a figure. A saved zero is a real value and keeps its line.
  const figure = (en: string, ar: string, value: string | null) => {
    if (value !== null) lines.push({ label: f.pick(en, ar), value, ltr: true });
  };
  text('Account', 'الحساب', record.accountLabel);
  text('Supplier / assignment', 'مورد / ربط مورد', record.supplierName);
  text('Pay to', 'مدفوع لـ', record.payTo);
  text('Material / assignment', 'مادة / ربط مادة', record.materialName);
  text('Unit', 'الوحدة', f.unit(record));
  figure('Quantity', 'الكمية', record.quantity === null ? null : f.number(record.quantity));
  // The saved price is in the project's base currency, whereas the "Original" lines below use the
  // currency the record was entered in.
  figure('Saved unit price', 'سعر الوحدة المحفوظ', record.unitPrice === null ? null : f.money(record.unitPrice, base));
  // The original figures need both a currency and an entered amount. Without either, the original
  // unit price and the exchange rate are left out too, even if they are present.
  if (record.currencyId !== null && record.enteredAmount !== null) {
    const currency = record.currencyId;
    figure('Original amount', 'المبلغ الأصلي', f.money(record.enteredAmount, currency));
    figure('Original unit price', 'سعر الوحدة الأصلي', record.enteredUnitPrice === null ? null : f.money(record.enteredUnitPrice, currency));
    figure('Exchange rate', 'سعر الصرف', record.exchangeRate === null ? null : rateLine(record.exchangeRate));
  }
  text('Reference', 'المرجع', record.reference);
  // A contract record points to itself by its own local id; other records point through the
  // contract they are linked to, which may be null.
  const ownContract = isContract ? record.handle.localId : record.contractLocalId;
  // An unresolved record lists no contract even when it holds a contract id, since its link is not
  // established. An id that matches no contract in the result also gives an empty list.
  const contracts = record.resolved && ownContract !== null ? result.contracts.filter((c) => c.record.handle.localId === ownContract) : [];
  return {
    title: present(record.title) ? record.title : f.pick('Record details', 'تفاصيل السجل'),
    subtitle: f.pick('Read-only report · saved historical values', 'تقرير للقراءة فقط · القيم التاريخية المحفوظة'),
    issues: result.issues.filter((i) => i.handle.equals(record.handle)).map((i) => f.issue(i.kind)),
    lines,
    notes: present(record.notes) ? { label: f.pick('Notes', 'الملاحظات'), text: record.notes } : null,
    contracts,
  };
}

export interface ReviewBannerModel {
  readonly heading: string;
  readonly sentence: string;
  readonly action: string;
}

/**
 * Builds the banner whatever the number of issues, so the caller decides whether to show it. The
 * number in the heading counts issues, not records: one record with two issues adds 2.
 */
export function reviewBannerModel(result: ProjectReportResult, f: ProjectReportFormat): ReviewBannerModel {
  return {
    heading: `${needsReviewText(f)} · ${result.issues.length}`,
    sentence: f.pick(
      'Incomplete report: some contributions could not be verified. Amounts shown are verified contributions or separately identified unallocated cash; they are not a final complete total.',
      'تقرير غير مكتمل: تعذر التحقق من بعض المساهمات. المعروض مساهمات متحققة أو مبالغ نقدية غير موزعة موضحة منفصلة، وليس إجماليًا نهائيًا مكتملًا.',
    ),
    action: f.pick('Contributing records', 'السجلات المكوّنة للنتيجة'),
  };
}

export interface IssueRowModel {
  /**
   * Combines the record's key with the issue's position, so it is tied to this result's list and
   * not to the issue itself.
   */
  readonly key: string;
  readonly title: string;
  readonly subtitle: string;
  /** The snapshot's record of the issue; none when it is not among them. */
  readonly record: ReportRecord | null;
}

export interface IssuesSheetModel {
  readonly intro: string;
  /** Every issue's row; a view that shows only some asks `rowAt`, which builds each once. */
  readonly rows: readonly IssueRowModel[];
  /**
   * Known without building any row, so a list can be sized first.
   */
  readonly rowCount: number;
  keyAt(index: number): string;
  rowAt(index: number): IssueRowModel;
}

export function issuesSheetModel(result: ProjectReportResult, f: ProjectReportFormat): IssuesSheetModel {
  // The index is needed because one record can have several issues, and the handle's key alone
  // would then repeat. No row is built to answer this, but the index must lie within the list.
  const keyAt = (i: number) => `${result.issues[i].handle.key}#${i}`;
  // The row keeps its record when the snapshot finds one. An issue without a label takes the name
  // of its entity kind as title, such as "Supply".
  const rows = new LazyViews<ReportIssue, IssueRowModel>((issue, i) => ({
    key: keyAt(i),
    title: issue.label !== '' ? issue.label : f.entity(issue.handle.entity),
    subtitle: f.issue(issue.kind),
    record: result.snapshot.recordOf(issue.handle),
  }));
  return {
    intro: f.pick('Review the listed records before treating this report as complete.', 'راجع السجلات المذكورة قبل اعتماد هذا التقرير مكتملًا.'),
    // A getter, so the full list is built when it is read and not when the model is made.
    // Spreading the model into a new object would read it and build every row at once.
    get rows() {
      return rows.all(result.issues);
    },
    rowCount: result.issues.length,
    keyAt,
    rowAt: (index) => rows.at(result.issues, index),
  };
}

/**
 * The note must match the scope the list was opened with. A cumulative list runs to the filter's
 * end or, without one, to the moment the snapshot was read. An opening list with no start date
 * shows an em dash, and contract terms carry no date.
 */
export function recordsScopeNote(result: ProjectReportResult, scope: ReportRecordScope, f: ProjectReportFormat): string {
  switch (scope) {
    case ReportRecordScope.period:
      return f.period(result.filter);
    case ReportRecordScope.cumulative:
      return `${cumulativeNote(f)} · ${f.date(result.filter.through ?? result.snapshot.readAt)}`;
    case ReportRecordScope.opening:
      return `${f.pick('Before period start', 'قبل بداية الفترة')} · ${f.date(result.filter.from)}`;
    case ReportRecordScope.terms:
      return contractValuesNote(f);
  }
}

/** A records page row: contract records show no value. */
export function recordRow(result: ProjectReportResult, record: ReportRecord, f: ProjectReportFormat): GroupRowModel {
  // The amount keeps its sign here, whereas the party rows show absolute amounts. The subtitle is
  // a fixed two-line template, so an empty reference leaves its separator and an empty supplier
  // name leaves a blank second line.
  return {
    key: record.handle.key,
    title: record.title !== '' ? record.title : f.entity(record.entity),
    value: record.entity === ReportEntity.contract ? '' : f.money(record.amount, result.snapshot.baseCurrencyId),
    subtitle: `${f.date(record.date)} · ${record.reference}\n${record.supplierName}`,
    tap: recordTap(record),
  };
}

/**
 * Mixes two spans: `lines` holds cumulative totals, while `rows` and `empty` cover the selected
 * period and the search. A party can therefore have a balance above an empty list.
 */
export interface PartyBodyModel {
  readonly period: string;
  readonly panelTitle: string;
  readonly lines: readonly MoneyLineModel[];
  readonly note: string;
  readonly contracts: readonly ReportContract[];
  readonly heading: string;
  /**
   * The text to show in place of the rows; null as soon as there is one.
   */
  readonly empty: string | null;
  /** Every period row; a view that shows only some asks `rowAt`, which builds each once. */
  readonly rows: readonly GroupRowModel[];
  readonly rowCount: number;
  keyAt(index: number): string;
  rowAt(index: number): GroupRowModel;
}

/**
 * The party's period supplies and payments that match the search, in the records' own order:
 * newest first, and at one time payments before supplies, then the later made first, as every
 * phone orders them.
 */
export function partyPeriodRecords(result: ProjectReportResult, party: ReportParty): ReportRecord[] {
  // The set serves membership alone; the order comes from filtering the snapshot's own records. It
  // compares object identity, so `matchingRows` has to hand back the very objects held in the
  // snapshot, and copies would match nothing.
  const wanted = new Set(result.matchingRows([...party.periodSupplies, ...party.periodPayments]));
  return result.snapshot.records.filter((r) => wanted.has(r));
}

/**
 * The totals are taken from the party itself and the rows from its matching period records, so the
 * two need not add up to the same figures.
 */
export function partyBodyModel(result: ProjectReportResult, party: ReportParty, f: ProjectReportFormat): PartyBodyModel {
  const base = result.snapshot.baseCurrencyId;
  const supplied = f.pick('Total supplied value', 'إجمالي قيمة التجهيز');
  const paid = f.pick('Paid', 'المدفوع');
  const balance = party.balance;
  const cumulative = ReportRecordScope.cumulative;
  // Computed once and shared by the count, the keys, the rows and the empty text, so an index
  // means the same record in all of them.
  const periodRows = partyPeriodRecords(result, party);
  const rows = new LazyViews<ReportRecord, GroupRowModel>((r) => ({
    key: r.handle.key,
    title: f.joined(f.entity(r.entity), r.title),
    value: f.money(r.amount.abs(), base),
    subtitle: f.joined(f.date(r.date), r.reference),
    tap: recordTap(r),
  }));
  // The signed balance goes to the label helper while the amount is shown without its sign, so the
  // direction has to be read from the label. The balance tap lists supplies first, then payments,
  // as the two that make it up.
  return {
    period: f.period(result.filter),
    panelTitle: cumulativeNote(f),
    lines: [
      { label: supplied, value: f.money(party.supplied, base), tap: recordsTap(supplied, party.supplies, cumulative) },
      { label: paid, value: f.money(party.paid, base), tap: recordsTap(paid, party.payments, cumulative) },
      {
        label: partyBalanceLabel(f, balance), value: f.money(balance.abs(), base), strong: true,
        tap: recordsTap(f.pick('Party balances', 'أرصدة الأطراف'), [...party.supplies, ...party.payments], cumulative),
      },
    ],
    note: contractValuesNote(f),
    contracts: result.contracts.filter((c) => c.record.supplierLocalId === party.localId),
    heading: f.pick('Within the selected period', 'داخل الفترة المختارة'),
    empty: periodRows.length === 0 ? noRecordsText(f) : null,
    // Builds all rows on reading, through the same `LazyViews` that serves `rowAt`.
    get rows() {
      return rows.all(periodRows);
    },
    rowCount: periodRows.length,
    // Gives the same text as the row's own `key` without building the row; the two must stay equal
    // if either changes.
    keyAt: (index) => periodRows[index].handle.key,
    rowAt: (index) => rows.at(periodRows, index),
  };
}

