/*
 * Checks how the filter of the supplies list survives in the preferences and how one signed number
 * can name a supplier or an item. The filter state is saved and loaded as a whole, while the
 * search text has a key and a clear call of its own. The two parts meet in the selected supplier
 * and item ids, which hold such tokens: a positive one is a server id, a negative one is a local
 * id with its sign turned.
 */
import { describe, expect, it } from 'vitest';
import { MaterialsFilterStorageService, MaterialsFilterKeys } from '../../../../src/features/materials_supplied/data/services/materials_filter_storage_service';
import { MaterialsFilterState } from '../../../../src/features/materials_supplied/domain/materials_filter_state';
import { SupplyFilterToken } from '../../../../src/features/materials_supplied/domain/supply_filter_token';
import { platform } from '../../../../src/platform/platform';
import { useAppTestEnv } from '../../../support/app_test_env';

useAppTestEnv({ database: 'none' });

describe('the supplies list filter state in the preferences', () => {
  it('an empty store loads the defaults, with no active filter', async () => {
    const s = await MaterialsFilterStorageService.loadFilterState();
    expect([s.typeFilter, s.sortBy, s.viewMode, s.selectedSupplierFilterId, s.selectedMaterialFilterId, s.fromDate, s.toDate]).toEqual(['all', 'newest', 'list', null, null, null, null]);
    expect(s.hasActiveFilters).toBe(false);
    // Sort and view mode change how rows are shown, not which ones, so they do not count as an
    // active filter.
    expect(new MaterialsFilterState({ sortBy: 'oldest', viewMode: 'grouped' }).hasActiveFilters).toBe(false);
  });

  it('every field round-trips, a state without dates removes their keys, and the search text is its own', async () => {
    const full = new MaterialsFilterState({
      typeFilter: 'contract', selectedSupplierFilterId: -7, selectedMaterialFilterId: 40, fromDate: new Date(2026, 2, 1), toDate: new Date(2026, 2, 31, 23, 59), sortBy: 'highest_amount', viewMode: 'grouped',
    });
    await MaterialsFilterStorageService.saveFilterState(full);
    // An empty search text is stored as a value, not dropped: its key exists afterwards.
    await MaterialsFilterStorageService.saveSearchText('');
    expect(await MaterialsFilterStorageService.loadFilterState()).toEqual(full);
    expect(await platform().preferences.containsKey(MaterialsFilterKeys.searchText)).toBe(true);
    // Saving over the full state must remove the two date keys; if they were just skipped, the old
    // dates would come back with the next load.
    await MaterialsFilterStorageService.saveFilterState(full.copyWith({ clearFromDate: true, clearToDate: true }));
    expect(await platform().preferences.containsKey(MaterialsFilterKeys.fromDate)).toBe(false);
    expect((await MaterialsFilterStorageService.loadFilterState()).toDate).toBeNull();
    await MaterialsFilterStorageService.saveSearchText('cement');
    await MaterialsFilterStorageService.clearFilterState();
    expect(await MaterialsFilterStorageService.loadSearchText()).toBe('cement');
    expect(await MaterialsFilterStorageService.loadFilterState()).toEqual(MaterialsFilterState.initial);
    await MaterialsFilterStorageService.saveFilterState(full);
    await MaterialsFilterStorageService.clearSearchText();
    expect(await MaterialsFilterStorageService.loadSearchText()).toBe('');
    expect((await MaterialsFilterStorageService.loadFilterState()).typeFilter).toBe('contract');
  });

  it.each([['not a date'], ['   ']])('a stored from-date of %j loads as none', async (text) => {
    await platform().preferences.setString(MaterialsFilterKeys.fromDate, text);
    expect((await MaterialsFilterStorageService.loadFilterState()).fromDate).toBeNull();
  });

  it('a clear flag wins over a value given for the same field', () => {
    // The 12 is dropped because its clear flag is set, the 3 is carried over from the first state,
    // and the sort is replaced.
    const s = new MaterialsFilterState({ selectedMaterialFilterId: 3 }).copyWith({ selectedSupplierFilterId: 12, clearSelectedSupplierFilterId: true, sortBy: 'oldest' });
    expect([s.selectedSupplierFilterId, s.selectedMaterialFilterId, s.sortBy]).toEqual([null, 3, 'oldest']);
  });
});

describe('the token of a supplier or an item', () => {
  // A server id of 0 counts as none, so 0 with local id 7 gives -7. With neither id the token is
  // null, not 0.
  it.each([
    [{ serverId: 40, localId: 7 }, 40],
    [{ serverId: 0, localId: 7 }, -7],
    [{ serverId: 0, localId: null }, null],
  ])('%j gives %s', (row, token) => {
    expect(SupplyFilterToken.of(row)).toBe(token);
  });

  it('looks a token up by its sign, never 0, and matches by local id or the looked-up server id', () => {
    const row = { serverId: 55, localId: 7 };
    // Both maps hold an entry under 0 on purpose: a lookup that merely asked the map would return
    // the row for token 0 instead of null.
    const byLocal = new Map([[7, row], [0, row]]);
    const byServer = new Map([[55, row], [0, row]]);
    expect(SupplyFilterToken.lookup(-7, byLocal, byServer)).toBe(row);
    expect(SupplyFilterToken.lookup(55, byLocal, byServer)).toBe(row);
    expect(SupplyFilterToken.lookup(0, byLocal, byServer)).toBeNull();
    expect(SupplyFilterToken.matches(-7, { serverId: null, localId: 7 }, row)).toBe(true);
    // The local id 99 does not fit -7, but the looked-up row has server id 55, and so has this
    // one. With 56 in the next check neither id fits.
    expect(SupplyFilterToken.matches(-7, { serverId: 55, localId: 99 }, row)).toBe(true);
    expect(SupplyFilterToken.matches(-7, { serverId: 56, localId: 99 }, row)).toBe(false);
    expect(SupplyFilterToken.matches(55, { serverId: 55, localId: 1 }, null)).toBe(true);
    expect(SupplyFilterToken.matches(0, { serverId: 0, localId: 0 }, row)).toBe(false);
  });
});
