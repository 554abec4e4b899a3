// The app installs each family with the screens that open its manual-sync targets: a target kind
// left without one, or an opener given for a kind the family does not declare, would silently
// never open.
import { describe, expect, it } from 'vitest';
import { withTargetOpener } from '../../src/core/sync/sync_family';
import { contractsSyncFamily } from '../../src/features/contracts/contracts_sync_family';
import { appSyncFamilies } from '../../src/main/app_sync_families';

describe('the app sync families', () => {
  it('give every target kind they declare the screen that opens it', () => {
    const targets = appSyncFamilies().flatMap((f) => (f.records ?? []).flatMap((r) => (r.diagnosis?.target ? [[r.diagnosis.target.kind, typeof r.diagnosis.target.open]] : [])));
    expect(targets).toEqual([
      ['contract', 'function'],
      ['supplier', 'function'],
    ]);
  });

  it('refuses an opener for a kind the family does not declare, and leaves the family as declared', () => {
    const open = async () => undefined;
    expect(() => withTargetOpener(contractsSyncFamily, 'supplier', open)).toThrow('declares no target of the kind "supplier"');
    const given = withTargetOpener(contractsSyncFamily, 'contract', open);
    expect(given.records?.find((r) => r.entityType === 'contract')?.diagnosis?.target?.open).toBe(open);
    expect(contractsSyncFamily.records?.find((r) => r.entityType === 'contract')?.diagnosis?.target?.open).toBeUndefined();
  });
});
