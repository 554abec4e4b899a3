// Texts and tables of the parties list: the filters, the sync dot by data mode and status, and the
// contract badge.
import { SyncStatus } from '../../../../core/sync/sync_status';
import { bi, type Bilingual } from '../../../../core/widgets/screen_controller';
import type { LocalSupplierModel } from '../../data/models/local_supplier_model';

export const SUPPLIERS_LIST_TEXTS = {
  title: bi('Suppliers & Contractors', 'المجهزون والمقاولون'),
  search: bi('Search', 'بحث'),
  closeSearch: bi('Close search', 'إغلاق البحث'),
  filter: bi('Filter', 'فلترة'),
  hideFilters: bi('Hide filters', 'إخفاء الفلترة'),
  syncNow: bi('Sync now', 'مزامنة الآن'),
  searchHint: bi('Search...', 'بحث...'),
  clearSearch: bi('Clear search', 'مسح البحث'),
  loadFailed: bi('Failed to load suppliers', 'تعذّر تحميل قائمة الموردين'),
  retry: bi('Retry', 'إعادة المحاولة'),
  filteredEmpty: bi('No results match your search or filters.', 'لا توجد نتائج تطابق البحث أو التصفية.'),
  clearAll: bi('Clear search and filters', 'مسح البحث والتصفية'),
  empty: bi('No local data to display', 'لا توجد بيانات محلية لعرضها'),
  add: bi('Add Supplier', 'إضافة مورد'),
  active: bi('Active', 'مفعل'),
  inactive: bi('Inactive', 'معطل'),
  contractor: bi('Contractor', 'مقاول'),
  supplier: bi('Supplier', 'مجهز'),
  syncFailed: bi('An error occurred during sync.', 'حدث خطأ أثناء المزامنة'),
} as const;

export type SupplierFilterKey = 'all' | 'contractor' | 'supplier' | 'has_contracts';

export interface SupplierFilter {
  readonly key: SupplierFilterKey;
  readonly label: Bilingual;
  /** Whether a party passes, given its contract count and whether the counts failed to load. */
  passes(row: LocalSupplierModel, contracts: number, summariesFailed: boolean): boolean;
}

export const SUPPLIER_FILTERS: readonly SupplierFilter[] = [
  { key: 'all', label: bi('All', 'الكل'), passes: () => true },
  { key: 'contractor', label: bi('Contractor', 'مقاول'), passes: (r) => r.isContractor },
  { key: 'supplier', label: bi('Supplier', 'مجهز'), passes: (r) => !r.isContractor },
  { key: 'has_contracts', label: bi('Has contracts', 'لديهم عقود'), passes: (_r, n, failed) => failed || n > 0 },
];

export type SupplierDotColour = 'grey' | 'green' | 'red' | 'orange';

export interface SupplierSyncDot {
  readonly colour: SupplierDotColour;
  readonly tooltip: Bilingual;
}

const DOTS = {
  local: { colour: 'grey', tooltip: bi('Saved locally', 'تم الحفظ محلياً') },
  synced: { colour: 'green', tooltip: bi('Synced', 'تمت المزامنة') },
  failed: { colour: 'red', tooltip: bi('Sync failed', 'فشلت المزامنة') },
  pending: { colour: 'orange', tooltip: bi('Pending sync', 'بانتظار المزامنة') },
} as const satisfies Record<string, SupplierSyncDot>;

/** The dot of a row: grey whenever cloud sync is not usable, else by its trimmed, lower-cased status. */
export function supplierSyncDot(syncStatus: string | null, cloudSyncUsable: boolean): SupplierSyncDot {
  if (!cloudSyncUsable) return DOTS.local;
  const status = (syncStatus ?? '').trim().toLowerCase();
  if (status === SyncStatus.synced) return DOTS.synced;
  if (status === SyncStatus.failed) return DOTS.failed;
  return DOTS.pending;
}

/** The contract badge's text; the count in Western digits in both languages, no singular. */
export function contractBadgeText(count: number, summariesFailed: boolean): Bilingual {
  if (summariesFailed) return bi("Couldn't load the data. Please try again.", 'تعذر تحميل البيانات. يرجى المحاولة مجدداً.');
  if (count === 0) return bi('No contracts', 'لا عقود');
  return bi(`${count} contracts`, `${count} عقود`);
}
