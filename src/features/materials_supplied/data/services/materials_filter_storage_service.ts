// The supplies list's filter state and search text across app starts, in the device-wide
// preferences (the same keys for every company, user and project).
import { formatLocalIsoExact, parseIso } from '../../../../platform/clock';
import { platform } from '../../../../platform/platform';
import { MaterialsFilterState } from '../../domain/materials_filter_state';

/**
 * Stores each filter field under a preference key of its own, and one key table serves loading,
 * saving and clearing so the three stay in step. A missing supplier, material or date is kept as
 * an absent key, not as a marker value. The writes run one after another, so a failure part-way
 * leaves the earlier ones in place. The search text has its own load, save and clear, and clearing
 * the filters does not touch it.
 */
export const MaterialsFilterKeys = {
  typeFilter: 'materials_supplied_type_filter',
  supplier: 'materials_supplied_selected_supplier_filter_id',
  material: 'materials_supplied_selected_material_filter_id',
  fromDate: 'materials_supplied_from_date',
  toDate: 'materials_supplied_to_date',
  sortBy: 'materials_supplied_sort_by',
  viewMode: 'materials_supplied_view_mode',
  searchText: 'materials_supplied_search_text',
} as const;

const K = MaterialsFilterKeys;

/**
 * Blank text counts as no date and never reaches the parser.
 */
function dateOf(text: string | null): Date | null {
  if (text === null || text.trim() === '') return null;
  return parseIso(text);
}

export const MaterialsFilterStorageService = {
  async loadFilterState(): Promise<MaterialsFilterState> {
    const p = platform().preferences;
    const fromDate = dateOf(await p.getString(K.fromDate));
    const toDate = dateOf(await p.getString(K.toDate));
    // The defaults replace only null: an empty or unfamiliar stored text is passed on as it is.
    const typeFilter = (await p.getString(K.typeFilter)) ?? 'all';
    const selectedSupplierFilterId = await p.getInt(K.supplier);
    const selectedMaterialFilterId = await p.getInt(K.material);
    const sortBy = (await p.getString(K.sortBy)) ?? 'newest';
    const viewMode = (await p.getString(K.viewMode)) ?? 'list';
    return new MaterialsFilterState({ typeFilter, selectedSupplierFilterId, selectedMaterialFilterId, fromDate, toDate, sortBy, viewMode });
  },

  async saveFilterState(state: MaterialsFilterState): Promise<void> {
    const p = platform().preferences;
    await p.setString(K.typeFilter, state.typeFilter);
    await p.setString(K.sortBy, state.sortBy);
    await p.setString(K.viewMode, state.viewMode);
    // Null has to remove the key. Skipping the write would bring the previously chosen supplier
    // back on the next load; the material and both dates follow the same rule.
    if (state.selectedSupplierFilterId === null) await p.remove(K.supplier);
    else await p.setInt(K.supplier, state.selectedSupplierFilterId);
    if (state.selectedMaterialFilterId === null) await p.remove(K.material);
    else await p.setInt(K.material, state.selectedMaterialFilterId);
    if (state.fromDate === null) await p.remove(K.fromDate);
    else await p.setString(K.fromDate, formatLocalIsoExact(state.fromDate));
    if (state.toDate === null) await p.remove(K.toDate);
    else await p.setString(K.toDate, formatLocalIsoExact(state.toDate));
  },

  async clearFilterState(): Promise<void> {
    const p = platform().preferences;
    // With these keys gone, the next load falls back to 'all', 'newest' and 'list'.
    for (const key of [K.typeFilter, K.supplier, K.material, K.fromDate, K.toDate, K.sortBy, K.viewMode]) await p.remove(key);
  },

  async loadSearchText(): Promise<string> {
    return (await platform().preferences.getString(K.searchText)) ?? '';
  },

  // An empty text is stored as given and loads the same as an absent key.
  async saveSearchText(text: string): Promise<void> {
    await platform().preferences.setString(K.searchText, text);
  },

  async clearSearchText(): Promise<void> {
    await platform().preferences.remove(K.searchText);
  },
};
