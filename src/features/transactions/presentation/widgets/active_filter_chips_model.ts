// The active filter chips of the transactions report screen: one removable chip per set filter
// (type, from date, to date) in that order; the search text has none.
import { formatLocalDate } from '../../../../platform/clock';
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';

export type ReportTypeFilter = 'all' | 'income' | 'expense';

export interface ActiveFilterValues {
  readonly type: ReportTypeFilter;
  readonly fromDate: Date | null;
  readonly toDate: Date | null;
}

export type ActiveFilterChipKind = 'type' | 'from' | 'to';

export interface ActiveFilterChip {
  readonly kind: ActiveFilterChipKind;
  readonly label: Bilingual;
  /** The close button's tooltip. */
  readonly clearTooltip: Bilingual;
}

const CLEAR = bi('Clear search and filters', 'مسح البحث والتصفية');

const TYPE_LABELS: Readonly<Record<Exclude<ReportTypeFilter, 'all'>, Bilingual>> = {
  income: bi('Income', 'وارد'),
  expense: bi('Expense', 'صادر'),
};

function chip(kind: ActiveFilterChipKind, label: Bilingual): ActiveFilterChip {
  return { kind, label, clearTooltip: bi(`${CLEAR.en}: ${label.en}`, `${CLEAR.ar}: ${label.ar}`) };
}

function dated(prefix: Bilingual, date: Date): Bilingual {
  const text = formatLocalDate(date);
  return bi(`${prefix.en} ${text}`, `${prefix.ar} ${text}`);
}

export function activeFilterChips(values: ActiveFilterValues): ActiveFilterChip[] {
  const chips: ActiveFilterChip[] = [];
  if (values.type !== 'all') chips.push(chip('type', TYPE_LABELS[values.type]));
  if (values.fromDate) chips.push(chip('from', dated(bi('From', 'من'), values.fromDate)));
  if (values.toDate) chips.push(chip('to', dated(bi('To', 'إلى'), values.toDate)));
  return chips;
}

/** The values with one chip's filter removed; the others stay. */
export function withoutChip(values: ActiveFilterValues, kind: ActiveFilterChipKind): ActiveFilterValues {
  switch (kind) {
    case 'type':
      return { ...values, type: 'all' };
    case 'from':
      return { ...values, fromDate: null };
    case 'to':
      return { ...values, toDate: null };
  }
}
