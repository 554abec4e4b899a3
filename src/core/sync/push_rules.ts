// The shapes of the push's failure rules and the order they are tried in. A leaf, so the family
// descriptors can name them.
import type { SyncQueueItem } from './sync_queue_item';
import type { SyncQueueService } from './sync_queue_service';
import type { SyncJobContext } from './sync_run_authority_lease';

/** The counts, texts and flags one push collects. */
export class PushRunState {
  readonly errors: string[] = [];
  synced = 0;
  failed = 0;
  dependencyWaits = 0;
  projectAccessRevoked = false;
  revokedMessage: string | null = null;
  epochMismatch = false;
  epochServer: number | null = null;
  epochClient: number | null = null;
  blockedByEpoch = 0;
  companyDataStale = false;

  countFailed(code: string): void {
    this.failed += 1;
    this.errors.push(code);
  }

  revoke(code: string): void {
    this.projectAccessRevoked = true;
    this.revokedMessage ??= code;
  }
}

export type RuleVerdict = 'next' | 'stop';

export interface FailedJob {
  readonly error: unknown;
  readonly item: SyncQueueItem;
  readonly state: PushRunState;
  readonly job: SyncJobContext;
  readonly queue: SyncQueueService;
}

export interface PushRule {
  readonly name: string;
  matches(f: FailedJob): boolean;
  apply(f: FailedJob): Promise<RuleVerdict>;
}

/**
 * The order the rules are tried in: the engine's own and, by entity type, the slots the families
 * fill. A slot no family filled is passed over; "family" takes the rules of families the table
 * does not name yet, after all the named ones.
 */
export const PUSH_RULE_ORDER = [
  'session lost',
  'project_material.rejected',
  'snapshot superseded',
  'supplier.identity',
  'materials_supplied.review',
  'supplier.blocked',
  'contract.review',
  'contract.parent',
  'local reference',
  'dependency not ready',
  'transaction.review',
  'company data stale',
  'sync epoch mismatch',
  'project_material.revoked',
  'project_material.refused',
  'contract.revoked',
  'contract.refused',
  'contract.failed',
  'project_material.failed',
  'materials_supplied.refused',
  'materials_supplied.failed',
  'project_account_link.failed',
  'material.failed',
  'supplier.failed',
  'family',
  'any other failure',
] as const;

export type EngineSlot = 'session lost' | 'snapshot superseded' | 'local reference' | 'dependency not ready' | 'company data stale' | 'sync epoch mismatch' | 'any other failure';

/** A slot a family's rule may fill. */
export type PushRuleSlot = Exclude<(typeof PUSH_RULE_ORDER)[number], EngineSlot>;

