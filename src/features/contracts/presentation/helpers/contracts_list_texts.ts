// The contracts list's texts, both languages side by side, and the sync dot of each visual state.
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';
import { ContractSyncVisualState } from '../../data/models/contract_sync_visual_state';

/**
 * Gives the contracts list its wording, the reasons for refusing a manual sync, and the dot and
 * label lookups used beside a contract. The lookups are keyed by sync state and by currency id, so
 * a caller indexes them instead of branching. The text for a contract deleted elsewhere is a
 * constant of its own that the dot table reuses, and it has to stay declared above that table,
 * which reads it while the module loads.
 */
export const CONTRACTS_LIST_TEXTS = {
  title: bi('Contracts', 'العقود'),
  syncNow: bi('Sync now', 'زامِن الآن'),
  addContract: bi('Add Contract', 'إضافة عقد'),
  loadFailed: bi("Couldn't load the data. Please try again.", 'تعذر تحميل البيانات. يرجى المحاولة مجدداً.'),
  retry: bi('Retry', 'إعادة المحاولة'),
  emptyTitle: bi('No contracts for this project yet', 'لا توجد عقود لهذا المشروع حاليًا'),
  emptyMessage: bi('You can add a new contract using the add button', 'يمكنك إضافة عقد جديد من زر الإضافة'),
  currentProject: bi('Current project: ', 'المشروع الحالي: '),
  contractAmount: bi('Contract amount', 'مبلغ العقد'),
  progress: bi('Progress', 'نسبة التنفيذ'),
  detailsTooltip: bi('Contract details • ', 'تفاصيل العقد • '),
  active: bi('Active', 'مفعل'),
  closed: bi('Closed', 'مغلق'),
  partyUnavailable: bi("The linked record's details aren't available locally right now.", 'تفاصيل السجل المرتبط غير متاحة محلياً حالياً.'),
  syncFailed: bi("Couldn't sync right now. It will retry automatically.", 'تعذّرت المزامنة الآن. سيُعاد المحاولة تلقائياً.'),
} as const;

/** Why a manual sync may not run now, first match wins. */
export const SYNC_BLOCKED_TEXTS = {
  notAdmin: bi('Contract sync is available to administrators only.', 'مزامنة العقود متاحة لمدير النظام فقط.'),
  readOnly: bi("Can't sync: the project is read-only.", 'لا يمكن المزامنة: المشروع للقراءة فقط.'),
  setupPending: bi('Finish the initial cloud setup first to enable contract sync.', 'أكمل الإعداد السحابي الأولي أولاً لتفعيل مزامنة العقود.'),
  localOnly: bi(
    'Sync is not available while the company works in local-only mode. Your local data is preserved.',
    'المزامنة غير متاحة ما دامت الشركة تعمل بالوضع المحلي فقط. بياناتك المحلية محفوظة.',
  ),
} as const;

/** A contract deleted on another device that this one keeps for its own unsynced records. */
export const CONTRACT_GONE_TEXT = bi(
  'Deleted on another device — kept for records not synced yet',
  'حُذف من جهاز آخر — أُبقي عليه لسجلات لم تُرفع بعد',
);

/**
 * These are names for the view to map to real colours, not ready CSS values: "bluegrey" is no CSS
 * colour keyword.
 */
export type SyncDotColour = 'green' | 'orange' | 'red' | 'bluegrey';

/**
 * The Record type demands an entry for each visual state, so adding a state without a dot fails to
 * compile. Failed and gone are both red, which leaves the tooltip as the only difference between
 * them here.
 */
export const SYNC_DOTS: Readonly<Record<ContractSyncVisualState, { colour: SyncDotColour; tooltip: Bilingual }>> = {
  [ContractSyncVisualState.synced]: { colour: 'green', tooltip: bi('Synced to cloud', 'مزامَن مع السحابة') },
  [ContractSyncVisualState.pending]: { colour: 'orange', tooltip: bi('Local — pending sync', 'محلي — بانتظار المزامنة') },
  [ContractSyncVisualState.failed]: { colour: 'red', tooltip: bi('Sync failed', 'فشلت المزامنة') },
  [ContractSyncVisualState.blocked]: { colour: 'bluegrey', tooltip: bi('Blocked — missing dependency', 'محجوب — تبعية ناقصة') },
  [ContractSyncVisualState.gone]: { colour: 'red', tooltip: CONTRACT_GONE_TEXT },
};

/**
 * The number key type accepts an id that has no entry: looking up 3 yields undefined at run time.
 * Unlike currencySymbol, this table has no fallback to dinars.
 */
export const CURRENCY_LABELS: Readonly<Record<number, Bilingual>> = {
  1: bi('IQD', 'د.ع'),
  2: bi('USD', 'دولار'),
};
