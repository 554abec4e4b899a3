// Installs sync families as the test set-ups need them: a whole family, or a test family that
// gives one step, pre-pass or after-push pull (a later one of the same name replaces it).
import { SyncFamilies, withTargetOpener, type SyncFamily, type SyncPrePasses, type SyncStep, type SyncStepInput, type PullAfterPushResult, type TargetOpener } from '../../src/core/sync/sync_family';
import { assertFamiliesOrdered } from '../../src/core/sync/sync_family_orders';
import type { JsonMap } from '../../src/core/sync/sync_payload_json';
import type { SyncRecordKind } from '../../src/core/sync/sync_record_kinds';

export function installSyncFamilies(families: readonly SyncFamily[]): void {
  assertFamiliesOrdered(families);
  SyncFamilies.install(families);
}

/** What a test step may read: the row and the values its family read from it. */
export type TestStepInput = SyncStepInput & { readonly payload?: JsonMap; readonly projectId?: number; readonly companyAccountId?: number };

/** A step for one pair; the pair's own family (if any) still reads and settles its rows. */
export function installTestStep(entityType: string, operationType: string, run: SyncStep<TestStepInput>, options: { marksOwnRow?: boolean; replaySafe?: boolean; independent?: boolean } = {}): void {
  SyncFamilies.install([
    { name: `test step ${entityType} ${operationType}`, entityTypes: [], steps: [{ entityType, operationType, run: run as SyncStep, marksOwnRow: options.marksOwnRow, replaySafe: options.replaySafe, independent: options.independent }] },
  ]);
}

/** Pre-passes of a test family; `name` tells two apart, each running in install order. */
export function installTestPrePasses(name: string, prePasses: Partial<SyncPrePasses>): void {
  SyncFamilies.install([{ name: `test passes ${name}`, entityTypes: [], prePasses }]);
}

export function installTestPullAfterPush(run: () => Promise<PullAfterPushResult>, failedText = 'فشل سحب الموردين من السيرفر: '): void {
  SyncFamilies.install([{ name: 'test after-push pull', entityTypes: [], pullAfterPush: { name: 'test', failedText, run } }]);
}

/** Gives the installed family declaring a manual-sync target kind an opener for it, as the start-up gives a screen; null takes it away. */
export function installManualSyncOpener(kind: string, open: TargetOpener | null): void {
  const declares = (r: SyncRecordKind) => r.diagnosis?.target?.kind === kind;
  const family = SyncFamilies.all.find((f) => (f.records ?? []).some(declares));
  if (!family) throw new Error(`No family declares the target kind ${kind}`);
  if (open !== null) {
    SyncFamilies.install([withTargetOpener(family, kind, open)]);
    return;
  }
  const records = (family.records ?? []).map((r) => (declares(r) && r.diagnosis?.target ? { ...r, diagnosis: { ...r.diagnosis, target: { ...r.diagnosis.target, open: undefined } } } : r));
  SyncFamilies.install([{ ...family, records }]);
}
