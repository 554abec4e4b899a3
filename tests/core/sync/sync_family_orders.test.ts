// A family that fills a place no order table of the engine lists is refused at install, so its
// pull step, failure rule or diagnosed records cannot silently never run.
import { describe, expect, it } from 'vitest';
import type { SyncFamily } from '../../../src/core/sync/sync_family';
import { assertFamiliesOrdered, unorderedPlaces } from '../../../src/core/sync/sync_family_orders';
import type { SyncRecordKind } from '../../../src/core/sync/sync_record_kinds';
import { appSyncFamilies } from '../../../src/main/app_sync_families';

/**
 * This family fills none of the checked places, so a refusal below can only come from the one
 * place a case spreads over it.
 */
const base: SyncFamily = { name: 'probe', entityTypes: ['probe'] };
/**
 * An empty diagnosis object is enough for the kind to count as diagnosed. The refusal quotes its
 * entityType, not its table.
 */
const diagnosedKind = { entityType: 'probe', table: 'local_probes', diagnosis: {} } as unknown as SyncRecordKind;

describe('sync family orders', () => {
  it('every family the app installs fills only listed places', () => {
    // Each list of unlisted places is paired with its family name, so a failing comparison shows
    // which family filled which place.
    expect(appSyncFamilies().map((f) => [f.name, unorderedPlaces(f)])).toEqual(appSyncFamilies().map((f) => [f.name, []]));
  });

  it.each<[string, Partial<SyncFamily>, string]>([
    ['a pull step no pull runs', { pullSteps: { probes: async () => 0 } as unknown as SyncFamily['pullSteps'] }, 'pull step "probes"'],
    ['a failure rule in no slot', { failureRules: { 'probe.refused': { name: 'x', matches: () => false, apply: async () => 'next' } } as unknown as SyncFamily['failureRules'] }, 'failure rule slot "probe.refused"'],
    ['diagnosed records the diagnostics never read', { records: [diagnosedKind] }, 'diagnosed type "probe"'],
    ['a realtime hub in no slot', { realtime: { slot: 'probes', service: { start: async () => undefined, stop: async () => undefined } } as unknown as SyncFamily['realtime'] }, 'realtime slot "probes"'],
  ])('refuses %s', (_label, extra, place) => {
    // toThrow with a string matches part of the message, so each case pins the kind of place and
    // its quoted name but leaves the rest of the wording free.
    expect(() => assertFamiliesOrdered([{ ...base, ...extra }])).toThrow(place);
  });

  it('takes a family whose places are all listed', () => {
    // The contracts key is a listed pull step, so the same shape that was refused under the key
    // probes passes here.
    expect(() => assertFamiliesOrdered([{ ...base, pullSteps: { contracts: async () => 0 } }])).not.toThrow();
  });
});
