// The engine keeps its fixed orders as tables: the pull chain's and the recovery's steps, the
// failure rules' slots, the diagnostics' reading order and the realtime slots. A family that
// fills a place none of them lists would silently never run there, so installing it fails.
import { AppError } from '../errors/app_error';
import { DIAGNOSED_ORDER } from './manual_sync_diagnostics';
import { REALTIME_SLOTS } from './operational_realtime_coordinator';
import { PULL_CHAIN_STEPS } from './pull_chain';
import { PUSH_RULE_ORDER } from './push_rules';
import { RECOVERY_ORDER } from './recovery_pull';
import type { SyncFamily } from './sync_family';

export const SYNC_FAMILY_UNORDERED = 'SYNC_FAMILY_UNORDERED';

/** What a family fills that no order table of the engine lists; empty when every place is listed. */
export function unorderedPlaces(family: SyncFamily): string[] {
  const missing: string[] = [];
  const pulled = new Set<string>([...PULL_CHAIN_STEPS, ...RECOVERY_ORDER]);
  for (const step of Object.keys(family.pullSteps ?? {})) if (!pulled.has(step)) missing.push(`pull step "${step}"`);
  const slots = new Set<string>(PUSH_RULE_ORDER);
  for (const slot of Object.keys(family.failureRules ?? {})) if (!slots.has(slot)) missing.push(`failure rule slot "${slot}"`);
  const diagnosed = new Set(DIAGNOSED_ORDER);
  for (const kind of family.records ?? []) if (kind.diagnosis !== undefined && !diagnosed.has(kind.entityType)) missing.push(`diagnosed type "${kind.entityType}"`);
  if (family.realtime && !(REALTIME_SLOTS as readonly string[]).includes(family.realtime.slot)) missing.push(`realtime slot "${family.realtime.slot}"`);
  return missing;
}

/** Refuses, before anything is installed, a family that fills a place no order table lists. */
export function assertFamiliesOrdered(families: readonly SyncFamily[]): void {
  for (const family of families) {
    const missing = unorderedPlaces(family);
    if (missing.length > 0) throw new AppError(SYNC_FAMILY_UNORDERED, `The sync family "${family.name}" fills places no engine order lists: ${missing.join(', ')}.`);
  }
}
