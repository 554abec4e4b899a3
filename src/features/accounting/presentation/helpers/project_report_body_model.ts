// The sections of the project report body worked out from one result: every text formatted,
// every figure an exact decimal sum, every tap the records it opens. The views only draw this.
import { Decimal } from '../../../../core/utils/exact_decimal';
import { LazyViews } from '../../../../core/widgets/lazy_views';
import {
  ProjectReportFocus, ReportChartMode, ReportExpenseKind,
  type ProjectReportResult, type ReportContract, type ReportGroup, type ReportParty,
} from '../../../reports/data/models/project_report_snapshot';
import { toDouble } from '../../../reports/data/models/report_decimals';
import { ReportEntity, reportSum, type ReportRecord } from '../../../reports/data/models/report_record';
import type { ProjectReportFormat } from './project_report_format';
import { paletteColor, PAID_COLOR, RECEIVED_COLOR } from './report_palette';
import { recordsTap, ReportRecordScope, type ReportTap } from './report_taps';

/**
 * One labelled figure of a section. `value` is already formatted text, so any sum or sign change
 * has to happen on the Decimal before a line is built.
 */
export interface MoneyLineModel {
  readonly label: string;
  readonly value: string;
  readonly strong?: boolean;
  readonly color?: string;
  readonly tap?: ReportTap;
  /** A divider stands after this line. */
  readonly dividerAfter?: boolean;
}

export interface ValueBarModel {
  readonly label: string;
  readonly value: string;
  /**
   * Fraction of the total outgoing, not a percentage: 25 out of 100 is 0.25. It is 0 when the
   * total is 0.
   */
  readonly share: number;
  readonly color: string;
  readonly tap?: ReportTap;
}

export interface GroupRowModel {
  /**
   * Identifies the row apart from its title, since two rows may show the same title. Party rows
   * build it from the party's local id; the other rows take the group's key.
   */
  readonly key: string;
  readonly title: string;
  readonly value: string;
  readonly subtitle: string;
  readonly color?: string;
  /**
   * One-based position in the distribution list; party and material rows leave it out.
   */
  readonly number?: number;
  readonly tap: ReportTap;
}

export interface ChipModel {
  readonly label: string;
  readonly tap: ReportTap;
}

export interface DayBarModel {
  readonly key: string;
  readonly date: string;
  /**
   * Height on the scale shared by the whole result, where `DAY_BAR_HEIGHT` stands for the scale's
   * full value.
   */
  readonly receivedHeight: number;
  readonly paidHeight: number;
  readonly received: string;
  readonly paid: string;
  readonly tap: ReportTap;
}

/**
 * One section of the body, told apart by `id` and `kind`. The ids are the numbers listed in
 * `FOCUS_SECTIONS`, so a new section needs a variant here, its id in that table and a case in
 * `bodySections`. The distribution variant carries no data because its content depends on a chart
 * mode that `bodySections` is not given; `distributionModel` works it out.
 */
export type BodySection =
  | { readonly id: 0; readonly kind: 'banner' }
  | { readonly id: 1; readonly kind: 'scope'; readonly title: string; readonly note: string; readonly lines: readonly MoneyLineModel[] }
  | {
      readonly id: 2; readonly kind: 'matching'; readonly title: string; readonly line: MoneyLineModel; readonly records: string;
      readonly buttons: readonly ChipModel[]; readonly small: string;
    }
  | { readonly id: 3; readonly kind: 'activity'; readonly title: string; readonly chips: readonly ChipModel[] }
  | { readonly id: 4; readonly kind: 'expenses'; readonly title: string; readonly note: string; readonly bars: readonly ValueBarModel[] }
  | { readonly id: 5; readonly kind: 'distribution' }
  | {
      readonly id: 6; readonly kind: 'days'; readonly title: string; readonly note: string;
      /** Every day's bar; a view that shows only some asks `dayAt`, which builds each once. */
      readonly days: readonly DayBarModel[]; readonly dayCount: number; dayKeyAt(index: number): string; dayAt(index: number): DayBarModel;
      readonly empty: string | null; readonly legendReceived: string; readonly legendPaid: string;
    }
  | {
      readonly id: 7; readonly kind: 'contracts'; readonly title: string; readonly note: string; readonly chips: readonly ChipModel[];
      readonly empty: string | null; readonly contracts: readonly ReportContract[];
    }
  | { readonly id: 8; readonly kind: 'parties'; readonly title: string; readonly note: string; readonly lines: readonly MoneyLineModel[]; readonly rows: readonly GroupRowModel[] }
  | {
      readonly id: 9; readonly kind: 'supplies'; readonly title: string; readonly note: string; readonly lines: readonly MoneyLineModel[];
      readonly rows: readonly GroupRowModel[]; readonly empty: string | null;
    };

/**
 * The section ids each focus shows, in the order they are emitted. `bodySections` walks these
 * arrays with a switch that has no default, so an id without a case would drop out silently.
 */
const FOCUS_SECTIONS: Readonly<Record<ProjectReportFocus, readonly number[]>> = {
  [ProjectReportFocus.all]: [0, 1, 2, 3, 4, 5, 6, 7, 8, 9],
  [ProjectReportFocus.financial]: [0, 1, 2, 3, 4, 5, 6],
  [ProjectReportFocus.contract]: [0, 2, 7, 8],
  [ProjectReportFocus.supplies]: [0, 2, 3, 9],
};

/**
 * The position here also picks the bar's palette colour in `expenses`, so reordering the kinds
 * recolours them. The unresolved kind stands last and may be skipped there without shifting
 * another bar's colour.
 */
const EXPENSE_ORDER = [ReportExpenseKind.external, ReportExpenseKind.party, ReportExpenseKind.contract, ReportExpenseKind.unresolved] as const;

/**
 * Height of a bar whose amount equals the day scale; smaller amounts shrink in proportion.
 */
export const DAY_BAR_HEIGHT = 86;

const abs = (r: ReportRecord) => r.amount.abs();
/**
 * Keeps the signs, unlike `absAmounts`, which drops each sign before adding: for -30 and 10 this
 * gives -20, while the other gives 40.
 */
const amounts = (records: readonly ReportRecord[]) => reportSum(records.map((r) => r.amount));
const absAmounts = (records: readonly ReportRecord[]) => reportSum(records.map(abs));

export function noRecordsText(f: ProjectReportFormat): string {
  return f.pick('No records in this scope', 'لا توجد سجلات ضمن هذا النطاق');
}

export function needsReviewText(f: ProjectReportFormat): string {
  return f.pick('Needs review', 'تحتاج مراجعة');
}

/**
 * Names the side a balance falls on. The balance is supplied minus paid: 500 supplied and 300 paid
 * leaves 200, which is due to the party, while a negative result means the party was paid ahead.
 * Exactly zero is balanced.
 */
export function partyBalanceLabel(f: ProjectReportFormat, balance: Decimal): string {
  if (balance.gt(0)) return f.pick('Due to parties', 'مستحقات الأطراف');
  if (balance.lt(0)) return f.pick('Advances to parties', 'دفعات مقدمة للأطراف');
  return f.pick('Balanced', 'متوازن');
}

/** The values the body works out once per build. */
class BodyParts {
  readonly base: number;
  /**
   * Resolved supplies without a contract. An unresolved supply enters neither this list nor
   * `contractSupplies`, so the two together may hold fewer records than `result.supplies`.
   */
  readonly directSupplies: readonly ReportRecord[];
  readonly contractSupplies: readonly ReportRecord[];
  readonly activePartyIds: ReadonlySet<number>;
  readonly partyPayments: readonly ReportRecord[];

  constructor(readonly result: ProjectReportResult) {
    this.base = result.snapshot.baseCurrencyId;
    this.directSupplies = result.supplies.filter((r) => r.resolved && r.contractLocalId === null);
    this.contractSupplies = result.supplies.filter((r) => r.resolved && r.contractLocalId !== null);
    // Collected from the period's records of whatever entity, so a party counts as active through
    // a supply as well as a payment. The cast is needed where the filter's null check does not
    // narrow the type for the map; the filter is what makes it hold, so keep the two together.
    this.activePartyIds = new Set(result.period.filter((r) => r.supplierLocalId !== null && r.resolved).map((r) => r.supplierLocalId as number));
    this.partyPayments = result.outgoing.filter((r) => r.supplierLocalId !== null && r.resolved);
  }
}

/**
 * Builds the sections of one focus in table order, sharing a single `BodyParts` between them.
 * Sections 0 and 2 are conditional, so a position in the returned array is not a section id: the
 * contract focus with no issues and no search text gives just 7 and 8.
 */
export function bodySections(result: ProjectReportResult, focus: ProjectReportFocus, f: ProjectReportFormat): BodySection[] {
  const p = new BodyParts(result);
  const out: BodySection[] = [];
  for (const id of FOCUS_SECTIONS[focus]) {
    switch (id) {
      case 0:
        if (result.issues.length > 0) out.push({ id: 0, kind: 'banner' });
        break;
      case 1:
        out.push(scopeTotals(p, f));
        break;
      case 2:
        // A search of spaces alone counts as no search, so the section is left out.
        if (result.filter.search.trim() !== '') out.push(matching(p, f));
        break;
      case 3:
        out.push(activity(p, f));
        break;
      case 4:
        out.push(expenses(p, f));
        break;
      case 5:
        out.push({ id: 5, kind: 'distribution' });
        break;
      case 6:
        out.push(days(p, f));
        break;
      case 7:
        out.push(contracts(p, f));
        break;
      case 8:
        out.push(parties(p, f));
        break;
      case 9:
        out.push(supplies(p, f));
        break;
    }
  }
  return out;
}

/**
 * The five cash figures of the scope, each with the records that explain it. Closing is opening
 * plus the period's net, so 1000 and -250 give 750; it is not summed again from the cumulative
 * transactions that its tap opens.
 */
function scopeTotals(p: BodyParts, f: ProjectReportFormat): BodySection {
  const r = p.result;
  const money = (v: Decimal) => f.money(v, p.base);
  const cumulativeTx = r.cumulative.filter((x) => x.entity === ReportEntity.transaction);
  // Null when the filter has no start date; the opening line then opens an empty list, as no
  // record can precede the period.
  const startMs = r.filter.start?.getTime() ?? null;
  // The comparison is strict, so a record exactly at the start is not listed under the opening
  // balance. Records without a time cannot be placed before the start and are left out too.
  const before = startMs === null ? [] : cumulativeTx.filter((x) => x.time !== null && x.time < startMs);
  const received = f.pick('Cash received', 'الوارد النقدي');
  const paid = f.pick('Cash paid', 'الصادر النقدي');
  const net = f.pick('Period net movement', 'صافي حركة الفترة');
  const closing = f.pick('Closing cash balance', 'الرصيد النقدي الختامي');
  const opening = f.pick('Opening cash balance', 'الرصيد النقدي الافتتاحي');
  return {
    id: 1,
    kind: 'scope',
    title: f.pick('Scope totals', 'إجمالي النطاق'),
    note: f.pick('Supplies are not an additional cash payment. Cash balance is not profit.', 'التجهيز ليس دفعة نقدية إضافية. الرصيد النقدي ليس ربحًا.'),
    lines: [
      { label: closing, value: money(r.opening.plus(r.net)), strong: true, tap: recordsTap(closing, cumulativeTx, ReportRecordScope.cumulative), dividerAfter: true },
      { label: opening, value: money(r.opening), tap: recordsTap(opening, before, ReportRecordScope.opening) },
      { label: received, value: money(r.totalIncoming), color: RECEIVED_COLOR, tap: recordsTap(received, r.incoming) },
      { label: paid, value: money(r.totalOutgoing), color: PAID_COLOR, tap: recordsTap(paid, r.outgoing) },
      { label: net, value: money(r.net), tap: recordsTap(net, r.transactions) },
    ],
  };
}

/**
 * Splits the search matches by entity. Money is shown for transactions alone, through
 * `matchingNet`; supplies and contracts appear as counts on buttons, which keeps them from being
 * read as cash movement.
 */
function matching(p: BodyParts, f: ProjectReportFormat): BodySection {
  const r = p.result;
  const title = f.pick('Matching results total', 'إجمالي النتائج المطابقة');
  const of = (e: ReportEntity) => r.matching.filter((x) => x.entity === e);
  const tx = of(ReportEntity.transaction);
  const supplies = of(ReportEntity.supply);
  const contracts = of(ReportEntity.contract);
  const supply = f.entity(ReportEntity.supply);
  const contract = f.entity(ReportEntity.contract);
  return {
    id: 2,
    kind: 'matching',
    title,
    line: { label: f.pick('Period net movement', 'صافي حركة الفترة'), value: f.money(r.matchingNet, p.base), tap: recordsTap(title, tx) },
    records: `${f.pick('Records', 'السجلات')}: ${tx.length}`,
    buttons: [
      { label: `${supply}: ${supplies.length}`, tap: recordsTap(supply, supplies) },
      { label: `${contract}: ${contracts.length}`, tap: recordsTap(contract, contracts) },
    ],
    small: f.pick(
      'The analyses below retain scope totals. Matching search results are shown separately here.',
      'تبقى التحليلات التالية لإجمالي النطاق. نتائج البحث المطابقة موضحة هنا بشكل منفصل.',
    ),
  };
}

/**
 * Counts of what happened in the period, each chip opening the records behind its count. The party
 * chips combine two sources: the number comes from `r.parties`, the records from `r.period`.
 */
function activity(p: BodyParts, f: ProjectReportFormat): BodySection {
  const r = p.result;
  const isActive = (party: ReportParty) => p.activePartyIds.has(party.localId);
  // Uses the same party and resolved tests as `activePartyIds`, plus the contractor flag. Change
  // them together, or a chip's count and the records it opens will follow different rules.
  const contractorRecords = r.period.filter((x) => x.supplierLocalId !== null && x.isContractor && x.resolved);
  const supplierRecords = r.period.filter((x) => x.supplierLocalId !== null && !x.isContractor && x.resolved);
  // `count` is passed apart from `records` because they may measure different things: two active
  // contractors can have seven records between them, and the chip then shows 2 and opens 7. The
  // tap's title is the label without the number.
  const chip = (en: string, ar: string, count: number, records: readonly ReportRecord[]): ChipModel => {
    const label = f.pick(en, ar);
    return { label: `${label}  ${count}`, tap: recordsTap(label, records) };
  };
  return {
    id: 3,
    kind: 'activity',
    title: f.pick('Activity in the period', 'نشاط الفترة'),
    chips: [
      chip('All transactions', 'كل الحركات', r.transactions.length, r.transactions),
      chip('Cash received', 'الوارد النقدي', r.incoming.length, r.incoming),
      chip('Cash paid', 'الصادر النقدي', r.outgoing.length, r.outgoing),
      chip('Party payments', 'دفعات الأطراف', p.partyPayments.length, p.partyPayments),
      chip('Accounts actually used', 'الحسابات المستخدمة فعليًا', r.usedAccounts, r.transactions.filter((x) => x.accountLocalId !== null)),
      chip('Materials actually supplied', 'المواد المجهزة فعليًا', r.usedMaterials, r.supplies.filter((x) => x.materialLocalId !== null)),
      chip('Direct supplies', 'تجهيز مباشر', p.directSupplies.length, p.directSupplies),
      chip('Contract supplies', 'تجهيز بعقد', p.contractSupplies.length, p.contractSupplies),
      chip('Contractors with activity', 'مقاولون لديهم نشاط', r.parties.filter((x) => x.isContractor && isActive(x)).length, contractorRecords),
      chip('Suppliers with activity', 'مجهزون لديهم نشاط', r.parties.filter((x) => !x.isContractor && isActive(x)).length, supplierRecords),
    ],
  };
}

function expenses(p: BodyParts, f: ProjectReportFormat): BodySection {
  const r = p.result;
  // A floating-point copy used for the shares alone; the amounts shown stay exact decimals.
  const total = toDouble(r.totalOutgoing);
  const bars: ValueBarModel[] = [];
  EXPENSE_ORDER.forEach((kind, i) => {
    const records = r.expense(kind);
    // The unresolved bar appears when it has records. The other kinds keep their bar even when
    // empty, with a zero sum and share.
    if (kind === ReportExpenseKind.unresolved && records.length === 0) return;
    // Signs are dropped before summing, so the bar's value and share come out as positive sizes.
    const sum = absAmounts(records);
    const label = f.expense(kind);
    bars.push({
      label: `${label} · ${records.length}`,
      value: f.money(sum, p.base),
      share: total === 0 ? 0 : toDouble(sum) / total,
      color: paletteColor(i),
      tap: recordsTap(label, records),
    });
  });
  return { id: 4, kind: 'expenses', title: f.pick('Where the money went', 'أين صُرفت الأموال؟'), note: f.pick('Scope totals', 'إجمالي النطاق'), bars };
}

/** One day's two bars on the result's common scale. */
export function dayBar(day: ReportGroup, scale: number, f: ProjectReportFormat): DayBarModel {
  // The sign decides the side: amounts above zero are received, the rest are paid and summed
  // without their sign. A zero amount falls on the paid side and adds nothing, so 100, -40 and 0
  // give 100 received and 40 paid.
  const received = reportSum(day.records.filter((x) => x.amount.gt(0)).map((x) => x.amount));
  const paid = reportSum(day.records.filter((x) => !x.amount.gt(0)).map(abs));
  // The day's date is read from its first record; a group with no records passes null to the
  // formatter.
  const date = f.date(day.records[0]?.date ?? null);
  return {
    key: day.key,
    date,
    receivedHeight: (toDouble(received) / scale) * DAY_BAR_HEIGHT,
    paidHeight: (toDouble(paid) / scale) * DAY_BAR_HEIGHT,
    received: `↑ ${f.number(received)}`,
    paid: `↓ ${f.number(paid)}`,
    tap: recordsTap(date, day.records),
  };
}

/**
 * The largest day amount, never below 1. The floor keeps `dayBar` from dividing by zero when there
 * are no days or all amounts are zero. Days of 40, 200 and 120 give 200, so a received total of
 * 100 is drawn at 43, half of `DAY_BAR_HEIGHT`. If all amounts are below 1, no day sets the scale.
 */
export function dayScale(result: ProjectReportResult): number {
  let scale = 1;
  for (const d of result.days) scale = Math.max(scale, toDouble(d.amount));
  return scale;
}

function days(p: BodyParts, f: ProjectReportFormat): BodySection {
  const r = p.result;
  // Worked out once over all days before a bar is built, so that bars made later, one at a time,
  // can still be compared with each other.
  const scale = dayScale(r);
  const bars = new LazyViews<ReportGroup, DayBarModel>((d) => dayBar(d, scale, f));
  return {
    id: 6,
    kind: 'days',
    title: f.pick('Cash movement over time', 'الحركة النقدية عبر الزمن'),
    note: f.pick('Separate received and paid amounts for each date; tap to see its records.', 'الوارد والصادر منفصلان لكل تاريخ؛ اضغط لعرض سجلاته.'),
    // A getter, so the full list is built when it is read and not when the section is. Spreading
    // or serialising the section reads it and builds every bar.
    get days() {
      return bars.all(r.days);
    },
    dayCount: r.days.length,
    // Reads the group directly, so a list can ask for keys without building bars. The index must
    // lie between 0 and `dayCount` minus 1; past the end there is no group to read a key from.
    dayKeyAt: (index) => r.days[index].key,
    dayAt: (index) => bars.at(r.days, index),
    empty: r.days.length === 0 ? noRecordsText(f) : null,
    legendReceived: `↑ ${f.pick('Cash received', 'الوارد النقدي')}`,
    legendPaid: `↓ ${f.pick('Cash paid', 'الصادر النقدي')}`,
  };
}

export function contractValuesNote(f: ProjectReportFormat): string {
  return f.pick(
    'Contract values use the currently saved items, not a reconstruction of past contract revisions.',
    'قيم العقود من البنود الحالية المحفوظة، وليست إعادة بناء لتعديلات العقد في الماضي.',
  );
}

export function cumulativeNote(f: ProjectReportFormat): string {
  return f.pick('Cumulative through the period end', 'تراكمي حتى نهاية الفترة');
}

/**
 * Contract figures come with two warnings in the note: they accumulate to the period's end, and
 * they rest on the items as saved now. With no contracts the chips remain, showing 0, beside the
 * empty text.
 */
function contracts(p: BodyParts, f: ProjectReportFormat): BodySection {
  const list = p.result.contracts;
  const title = f.pick('Contracts and execution', 'العقود والتنفيذ');
  const itemsLabel = f.pick('Contract items', 'بنود العقود');
  // The items of all contracts in one list, used for both the count and the tap. They open under
  // the terms scope, while the contracts' own records open as cumulative.
  const items = list.flatMap((c) => c.details);
  return {
    id: 7,
    kind: 'contracts',
    title,
    note: `${cumulativeNote(f)}\n${contractValuesNote(f)}`,
    chips: [
      { label: `${title}: ${list.length}`, tap: recordsTap(title, list.map((c) => c.record), ReportRecordScope.cumulative) },
      { label: `${itemsLabel}: ${items.length}`, tap: recordsTap(itemsLabel, items, ReportRecordScope.terms) },
    ],
    empty: list.length === 0 ? noRecordsText(f) : null,
    contracts: list,
  };
}

function parties(p: BodyParts, f: ProjectReportFormat): BodySection {
  const r = p.result;
  const due = f.pick('Due to parties', 'مستحقات الأطراف');
  const advances = f.pick('Advances to parties', 'دفعات مقدمة للأطراف');
  // Gathers both supplies and payments of each matching party, because the balance is the
  // difference between the two and neither list alone would explain it. A party with a zero
  // balance passes neither test, so its records appear under neither line, though it still has a
  // row.
  const recordsOf = (keep: (b: Decimal) => boolean) => r.parties.filter((x) => keep(x.balance)).flatMap((x) => [...x.supplies, ...x.payments]);
  return {
    id: 8,
    kind: 'parties',
    title: f.pick('Party balances', 'أرصدة الأطراف'),
    note: cumulativeNote(f),
    lines: [
      { label: due, value: f.money(r.dues, p.base), tap: recordsTap(due, recordsOf((b) => b.gt(0)), ReportRecordScope.cumulative) },
      { label: advances, value: f.money(r.advances, p.base), tap: recordsTap(advances, recordsOf((b) => b.lt(0)), ReportRecordScope.cumulative), dividerAfter: true },
    ],
    rows: r.parties.map((x) => {
      // The sign goes into the label and the size into the value: 300 supplied and 500 paid gives
      // -200, shown as 200 under advances.
      const difference = x.supplied.minus(x.paid);
      return { key: `party:${x.localId}`, title: x.name, value: f.money(difference.abs(), p.base), subtitle: partyBalanceLabel(f, difference), tap: { kind: 'party', party: x } };
    }),
  };
}

/**
 * Supply values as a total, split by direct and contract, then grouped by material. The total
 * comes from the result while the split sums the resolved records in `BodyParts`, so unresolved
 * supplies may make the two parts differ from the total.
 */
function supplies(p: BodyParts, f: ProjectReportFormat): BodySection {
  const r = p.result;
  const total = f.pick('Total supplied value', 'إجمالي قيمة التجهيز');
  const direct = f.pick('Direct supplies', 'تجهيز مباشر');
  const contract = f.pick('Contract supplies', 'تجهيز بعقد');
  const quantity = f.pick('Quantity', 'الكمية');
  const records = f.pick('Records', 'السجلات');
  return {
    id: 9,
    kind: 'supplies',
    title: f.pick('Supplies and materials', 'التجهيز والمواد'),
    note: f.pick('Grouped by material, unit and party. Each record retains its own price.', 'تجميع حسب المادة والوحدة والطرف، مع بقاء سعر كل سجل كما حُفظ.'),
    lines: [
      { label: total, value: f.money(r.supplied, p.base), tap: recordsTap(total, r.supplies) },
      { label: direct, value: f.money(amounts(p.directSupplies), p.base), tap: recordsTap(direct, p.directSupplies) },
      { label: contract, value: f.money(amounts(p.contractSupplies), p.base), tap: recordsTap(contract, p.contractSupplies), dividerAfter: true },
    ],
    rows: r.materials.map((g) => {
      // The first record's unit stands for the whole group, which relies on groups not mixing
      // units. A group without records falls back to its own unit, then to empty text.
      const unit = g.records[0] ? f.unit(g.records[0]) : (g.unit ?? '');
      const title = `${g.label} — ${unit}`;
      return {
        key: g.key,
        title,
        value: f.money(g.amount, p.base),
        subtitle: `${g.records[0]?.supplierName ?? ''}\n${quantity}: ${f.number(g.quantity)} ${unit} · ${records}: ${g.records.length}`,
        tap: recordsTap(title, g.records),
      };
    }),
    empty: r.materials.length === 0 ? noRecordsText(f) : null,
  };
}

/**
 * The outgoing chart and its list for one mode. `values`, `keyAt` and `rowAt` follow the same
 * group order, so one index means the same group in all three.
 */
export interface DistributionModel {
  readonly title: string;
  readonly note: string;
  readonly options: readonly { readonly mode: ReportChartMode; readonly label: string }[];
  readonly empty: string | null;
  /**
   * Plain numbers for drawing, computed for all groups at once, unlike the rows; the exact amounts
   * are in the rows' texts.
   */
  readonly values: readonly number[];
  readonly centerLabel: string;
  /** Every group's row; a view that shows only some asks `rowAt`, which builds each once. */
  readonly rows: readonly GroupRowModel[];
  readonly rowCount: number;
  keyAt(index: number): string;
  rowAt(index: number): GroupRowModel;
}

/**
 * Picks the account or payee groups by mode and describes them. It is separate from
 * `bodySections`, so a change of mode can be worked out without rebuilding the other sections.
 */
export function distributionModel(result: ProjectReportResult, mode: ReportChartMode, f: ProjectReportFormat): DistributionModel {
  const byAccount = mode === ReportChartMode.byAccount;
  const groups = byAccount ? result.accounts : result.payees;
  const total = toDouble(result.totalOutgoing);
  const base = result.snapshot.baseCurrencyId;
  const records = f.pick('Records', 'السجلات');
  // The index sets both the colour and the number: the third group gets palette index 2 and number
  // 3. A row therefore depends on its place in `groups`, which must keep its order while this
  // model is in use.
  const rows = new LazyViews<ReportGroup, GroupRowModel>((g, i) => {
    // A group with an empty label is shown under the unresolved expense name, and its tap carries
    // that same title.
    const title = g.label === '' ? f.expense(ReportExpenseKind.unresolved) : g.label;
    return {
      key: g.key,
      title,
      value: f.money(g.amount, base),
      subtitle: `${f.percent(total === 0 ? null : toDouble(g.amount) / total)} · ${records}: ${g.records.length}`,
      color: paletteColor(i),
      number: i + 1,
      tap: recordsTap(title, g.records),
    };
  });
  return {
    title: byAccount ? f.pick('Outgoing by account', 'توزيع الصادر على الحسابات') : f.pick('Payments by recipient', 'توزيع المدفوعات حسب المستلم'),
    note: byAccount
      ? f.pick('Share of outgoing within this scope', 'النسبة من الصادر ضمن هذا النطاق')
      : f.pick(
          'Verified parties use their identity. Text-only recipients form separate groups, not party accounts.',
          'تُجمع الأطراف بهويتها المثبتة. أسماء المستلمين النصية تجمع مستقلة ولا تُعد حساب طرف.',
        ),
    options: [
      { mode: ReportChartMode.byAccount, label: f.pick('Account', 'الحساب') },
      { mode: ReportChartMode.byPayee, label: f.pick('Party', 'الطرف') },
    ],
    empty: groups.length === 0 ? noRecordsText(f) : null,
    values: groups.map((g) => toDouble(g.amount)),
    centerLabel: String(groups.length),
    // Reading this builds the rows of all groups; `rowCount` and `keyAt` build none.
    get rows() {
      return rows.all(groups);
    },
    rowCount: groups.length,
    keyAt: (index) => groups[index].key,
    rowAt: (index) => rows.at(groups, index),
  };
}

