// The project accounts screen's texts and values: a chart row read as an account item, the link
// state of a row (its badge, whether it counts as linked, its action), the search and filter, and
// the visible tree rows.
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';
import { DigitNormalizer } from '../../../../helpers/digit_normalizer';
import { accountFlag, accountInt, accountIntOrNull, rowDisplayId } from '../../data/models/account_values';
import { CompanyAccountItem } from '../../data/models/company_account_item';
import { linkStatusOf, ProjectAccountLinkStatus } from '../../data/models/project_account_link';
import { HeldOutReason } from '../../data/repositories/project_account_reads';
import { flattenAccountTree, placeAccountTree, type AccountTreeRow } from '../../domain/account_tree_placement';

export const PROJECT_ACCOUNTS_TEXTS = {
  title: bi('Project Accounts', 'حسابات المشروع'),
  loadFailed: bi('Failed to load accounts', 'تعذّر تحميل الحسابات'),
  noProject: bi('No current project is selected', 'لا يوجد مشروع حالي محدد'),
  retry: bi('Retry', 'إعادة المحاولة'),
  searchTooltipExpanded: bi('Group expanded to show search results', 'المجموعة موسعة لإظهار نتائج البحث'),
  collapse: bi('Collapse group', 'طي المجموعة'),
  expand: bi('Expand group', 'توسيع المجموعة'),
  pendingSync: bi('Pending sync', 'بانتظار المزامنة'),
  pendingUnlink: bi('Pending unlink', 'بانتظار فك الربط'),
  heldLink: bi('Held for review — not sent', 'محجوز للمراجعة — لم يُرسل'),
  openReview: bi('Review', 'مراجعة'),
  openReviewTooltip: bi('Open the blocked operations to settle this link', 'افتح العمليات المحجوزة لمعالجة هذا الربط'),
  linked: bi('Linked', 'مربوط'),
  unlinkTooltip: bi('Unlink from project', 'فك الربط من المشروع'),
  linkToProject: bi('Link to project', 'ربط بالمشروع'),
  linkedOnline: bi('Linked locally, will sync when online', 'تم الربط محلياً، وستتم المزامنة عند توفر الإنترنت'),
  linkedDevice: bi('Account linked on this device', 'تم ربط الحساب على هذا الجهاز'),
  linkFailed: bi('Failed to link account', 'تعذّر ربط الحساب'),
  unlinkedOnline: bi('Unlinked locally, will sync when online', 'تم فك الربط محلياً، وستتم المزامنة عند توفر الإنترنت'),
  unlinkedDevice: bi('Account unlinked on this device', 'تم فك ربط الحساب على هذا الجهاز'),
  unlinkFailed: bi('Failed to unlink account', 'تعذّر فك ربط الحساب'),
  confirmTitle: bi('Confirm unlink', 'تأكيد فك الربط'),
  cancel: bi('Cancel', 'إلغاء'),
  confirm: bi('Confirm', 'تأكيد'),
  addOrLink: bi('Add / link account', 'إضافة/ربط حساب'),
  linkExisting: bi('Link an existing company account', 'ربط حساب شركة موجود'),
  companyCatalog: bi('Add an account to the company catalog', 'إضافة حساب إلى دليل الشركة'),
  search: bi('Search', 'بحث'),
  closeSearch: bi('Close search', 'إغلاق البحث'),
  searchHint: bi('Search by name or code', 'ابحث بالاسم أو الرمز المحاسبي'),
  chipAll: bi('All', 'الكل'),
  chipLinked: bi('Linked', 'المربوطة'),
  chipUnlinked: bi('Not linked', 'غير المربوطة'),
  filteredEmpty: bi('No results match your search or filters.', 'لا توجد نتائج تطابق البحث أو التصفية.'),
  clearFilters: bi('Clear search and filters', 'مسح البحث والتصفية'),
  empty: bi('No company accounts available', 'لا توجد حسابات شركة متاحة'),
  // The details sheet.
  code: bi('Account Code', 'الرمز المحاسبي'),
  name: bi('Account Name', 'اسم الحساب'),
  level: bi('Level', 'المستوى'),
  accountType: bi('Account Type', 'نوع الحساب'),
  official: bi('Official', 'رسمي'),
  custom: bi('Custom', 'مخصص'),
  unknown: bi('Unknown', 'غير محدد'),
  usageType: bi('Usage Type', 'نوع الاستخدام'),
  postable: bi('Postable', 'تشغيلي'),
  main: bi('Main', 'رئيسي'),
  status: bi('Status', 'الحالة'),
  active: bi('Active', 'مفعل'),
  inactive: bi('Inactive', 'معطل'),
  transactionClass: bi('Transaction Class', 'التصنيف التشغيلي'),
  expense: bi('Expense', 'مصروف'),
  revenue: bi('Revenue', 'إيراد'),
  other: bi('Other', 'أخرى'),
  notes: bi('Notes', 'ملاحظات'),
  transactionsInProject: bi('Transactions in this project', 'الحركات في هذا المشروع'),
  totalAmount: bi('Total amount', 'إجمالي المبالغ'),
  usd: bi('USD', 'دولار'),
  iqd: bi('IQD', 'د.ع'),
  unavailable: bi('Unavailable', 'غير متاح حالياً'),
  heldOut: bi('Held out of the count and total', 'مستبعدة من العدد والإجمالي'),
} as const;

/** Why the ledger leaves a transaction of the account out, as the details sheet says it. */
const HELD_OUT_REASONS: Readonly<Record<HeldOutReason, Bilingual>> = {
  [HeldOutReason.review]: bi('in review', 'قيد المراجعة'),
  [HeldOutReason.amount]: bi('amount cannot be verified', 'مبلغ لا يمكن التحقق منه'),
  [HeldOutReason.date]: bi('no valid date', 'بلا تاريخ صالح'),
};

/** "Held out of the count and total: 2 (1 in review, 1 amount cannot be verified)"; null when none are. */
export function heldOutText(heldOut: Readonly<Record<HeldOutReason, number>>): Bilingual | null {
  const reasons = (Object.keys(HELD_OUT_REASONS) as HeldOutReason[]).filter((r) => heldOut[r] > 0);
  if (reasons.length === 0) return null;
  const total = reasons.reduce((n, r) => n + heldOut[r], 0);
  const part = (lang: 'en' | 'ar') => reasons.map((r) => `${heldOut[r]} ${HELD_OUT_REASONS[r][lang]}`).join(lang === 'en' ? ', ' : '، ');
  const T = PROJECT_ACCOUNTS_TEXTS.heldOut;
  return bi(`${T.en}: ${total} (${part('en')})`, `${T.ar}: ${total} (${part('ar')})`);
}

/** "Unlink "name" from this project? …" in both languages. */
export function confirmUnlinkText(name: string): Bilingual {
  return bi(
    `Unlink "${name}" from this project? The company account will remain.`,
    `هل تريد فك ربط "${name}" من هذا المشروع؟ سيبقى حساب الشركة محفوظاً.`,
  );
}

export function usageWarningText(count: number): Bilingual {
  return bi(
    `Warning: this account is used in ${count} transaction(s) in this project. Unlinking it will not delete those transactions.`,
    `تحذير: هذا الحساب مستخدم في ${count} حركة مالية في هذا المشروع. فك الربط لن يحذف هذه الحركات.`,
  );
}

export enum LinkFilter {
  all = 'all',
  linked = 'linked',
  unlinked = 'unlinked',
}

export enum ProjectAccountEntryAction {
  linkExisting = 'linkExisting',
  companyCatalog = 'companyCatalog',
}

/** A row of `local_company_account_categories` as the screen's account item; lenient on every column. */
export function companyAccountItemFromRow(row: Record<string, unknown>): CompanyAccountItem {
  return CompanyAccountItem.fromJson({
    id: rowDisplayId(row),
    syncId: row.sync_id ?? '',
    companyId: accountInt(row.company_id),
    masterAccountId: accountIntOrNull(row.master_account_id),
    accountCode: row.account_code ?? '',
    accountName: row.account_name ?? '',
    parentId: accountIntOrNull(row.parent_id),
    levelNo: accountInt(row.level_no),
    transactionClass: row.transaction_class ?? null,
    isOfficial: accountFlag(row.is_official, true),
    isCustom: accountFlag(row.is_custom),
    isPostable: accountFlag(row.is_postable, true),
    isActive: accountFlag(row.is_active, true),
    isDeleted: accountFlag(row.is_deleted),
    notes: row.notes ?? null,
    createdAt: row.created_at ?? null,
    updatedAt: row.updated_at ?? null,
  });
}

/**
 * The project's links as the screen reads them: a pending unlink is not linked, but its status
 * shows; `heldLinkIds` (links' local ids with an intent held for review) give the accounts held.
 */
export function readLinks(rows: readonly Record<string, unknown>[], heldLinkIds: ReadonlySet<number> = new Set()): { linked: Set<number>; statuses: Map<number, string>; held: Set<number> } {
  const linked = new Set<number>();
  const statuses = new Map<number, string>();
  const held = new Set<number>();
  for (const row of rows) {
    const id = accountIntOrNull(row.company_account_category_id);
    if (id === null) continue;
    const status = linkStatusOf(row.sync_status);
    if (status !== ProjectAccountLinkStatus.pendingUnassign) linked.add(id);
    statuses.set(id, status);
    const localId = accountIntOrNull(row.local_id);
    if (localId !== null && heldLinkIds.has(localId)) held.add(id);
  }
  return { linked, statuses, held };
}

export interface LinkBadge {
  readonly text: Bilingual;
  readonly tone: 'pending' | 'linked' | 'held';
}

/** The badge under a row: a held link first (it waits for the user, not for a sync), then pending states, else "Linked" for a linked account, else none. */
export function linkBadge(linked: boolean, status: string, held = false): LinkBadge | null {
  if (held) return { text: PROJECT_ACCOUNTS_TEXTS.heldLink, tone: 'held' };
  if (status === ProjectAccountLinkStatus.pendingAssign) return { text: PROJECT_ACCOUNTS_TEXTS.pendingSync, tone: 'pending' };
  if (status === ProjectAccountLinkStatus.pendingUnassign) return { text: PROJECT_ACCOUNTS_TEXTS.pendingUnlink, tone: 'pending' };
  return linked ? { text: PROJECT_ACCOUNTS_TEXTS.linked, tone: 'linked' } : null;
}

/** The search form of a text: Western digits, the app's letter folding. */
export function searchForm(text: string, fold: (t: string) => string): string {
  return fold(DigitNormalizer.toWesternDigits(text));
}

const byCode = (a: CompanyAccountItem, b: CompanyAccountItem): number => (a.accountCode < b.accountCode ? -1 : a.accountCode > b.accountCode ? 1 : 0);

/** Lower case only, as the screen's search compares. */
export const lowerCaseFold = (text: string): string => text.toLowerCase();

/** Accounts that pass the search (code or name, the query trimmed) and the link filter, sorted by code. */
export function filterAccounts(
  accounts: readonly CompanyAccountItem[],
  query: string,
  filter: LinkFilter,
  linked: ReadonlySet<number>,
  fold: (t: string) => string,
): CompanyAccountItem[] {
  const q = searchForm(query.trim(), fold);
  return accounts
    .filter((a) => q === '' || searchForm(a.accountCode, fold).includes(q) || searchForm(a.accountName, fold).includes(q))
    .filter((a) => (filter === LinkFilter.linked ? linked.has(a.id) : filter === LinkFilter.unlinked ? !linked.has(a.id) : true))
    .sort(byCode);
}

export interface ProjectTreeRow {
  readonly account: CompanyAccountItem;
  readonly id: number;
  /** Indent level: `levelNo` minus 1, 0 for levels 0 and 1. */
  readonly depth: number;
  readonly hasChildren: boolean;
  readonly isGroupNode: boolean;
  readonly expanded: boolean;
  readonly linked: boolean;
  readonly badge: LinkBadge | null;
  readonly hasTransactions: boolean;
  /** The link's intent is held for review: the row leads to the review. */
  readonly held: boolean;
  /** What the row's button does for a user who may manage links. */
  readonly action: 'unlink' | 'link';
  /** Logical pixels from the start edge. */
  readonly indent: number;
  readonly label: string;
}

export function depthOfLevel(levelNo: number): number {
  return Math.max(0, levelNo - 1);
}

export function indentOfDepth(depth: number): number {
  return Math.min(42, Math.max(0, depth * 14)) + 8;
}

/** The tree's shown accounts in their drawn order, before each is made a row; every group is open while a search runs. */
export function projectTreeEntries(visible: readonly CompanyAccountItem[], searching: boolean, expanded: ReadonlySet<number>): AccountTreeRow<CompanyAccountItem>[] {
  return flattenAccountTree(placeAccountTree(visible), (a) => searching || expanded.has(a.id));
}

/** One drawn row of the tree. */
export function projectTreeRow(
  { account, hasChildren }: AccountTreeRow<CompanyAccountItem>,
  searching: boolean,
  expanded: ReadonlySet<number>,
  linked: ReadonlySet<number>,
  statuses: ReadonlyMap<number, string>,
  counts: ReadonlyMap<number, number>,
  heldIds: ReadonlySet<number> = new Set(),
): ProjectTreeRow {
  const isLinked = linked.has(account.id);
  const held = heldIds.has(account.id);
  const status = statuses.get(account.id) ?? '';
  const depth = depthOfLevel(account.levelNo);
  return {
    account,
    id: account.id,
    depth,
    hasChildren,
    isGroupNode: !account.isPostable || hasChildren,
    expanded: hasChildren && (searching || expanded.has(account.id)),
    linked: isLinked,
    badge: linkBadge(isLinked, status, held),
    hasTransactions: isLinked && (counts.get(account.id) ?? 0) >= 1,
    held,
    action: isLinked ? 'unlink' : 'link',
    indent: indentOfDepth(depth),
    label: `${account.accountCode} — ${account.accountName}`,
  };
}

/** The label and value rows of the details sheet. */
export function detailRows(a: CompanyAccountItem): { label: Bilingual; value: Bilingual; ltr?: boolean }[] {
  const T = PROJECT_ACCOUNTS_TEXTS;
  const plain = (text: string) => bi(text, text);
  const cls = (a.transactionClass ?? '').toLowerCase();
  return [
    { label: T.code, value: plain(a.accountCode), ltr: true },
    { label: T.name, value: plain(a.accountName) },
    { label: T.level, value: plain(String(a.levelNo)), ltr: true },
    { label: T.accountType, value: a.isOfficial ? T.official : a.isCustom ? T.custom : T.unknown },
    { label: T.usageType, value: a.isPostable ? T.postable : T.main },
    { label: T.status, value: a.isActive ? T.active : T.inactive },
    { label: T.transactionClass, value: cls === 'expense' ? T.expense : cls === 'revenue' ? T.revenue : T.other },
    { label: T.notes, value: plain(a.notes === null || a.notes.trim() === '' ? '-' : a.notes) },
  ];
}
