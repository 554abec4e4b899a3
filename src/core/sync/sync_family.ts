// What an entity family hands the sync engine, as one typed descriptor declared in the family's
// own folder: its entity types, push steps, queue-row follow-ups, pre-passes, pull parts, failure
// rules and realtime slot. The app installs its list at start-up;
// the engine reads only the installed descriptors. A row of an entity type no family names, or a
// pair no family has a step for, fails as unsupported.
import { AppError } from '../errors/app_error';
import type { SqliteExecutor } from '../../platform/sqlite';
import type { SessionService } from '../../services/session_service';
import type { SyncQueueService } from './sync_queue_service';
import type { ImmutableSyncQueueSnapshot } from './immutable_sync_queue_guard';
import type { PushRule, PushRuleSlot } from './push_rules';
import type { JsonMap } from './sync_payload_json';
import type { SyncQueueItem } from './sync_queue_item';
import type { SyncJobContext } from './sync_run_authority_lease';
import { OperationalRealtimeCoordinator, type RealtimeServiceHandle, type RealtimeSlot } from './operational_realtime_coordinator';
import type { PullPorts, PullStep, PullStepContext } from './pull_context';
import { SyncRecordKinds, type DiagnosedTarget, type SyncRecordKind } from './sync_record_kinds';
import type { SyncProjects } from './sync_projects';

/** What a family's sync step is given: the row as read, its snapshot and the job's context. */
export interface SyncStepInput {
  readonly job: SyncJobContext;
  readonly item: SyncQueueItem;
  readonly queueLocalId: number;
  readonly entityLocalId: number;
  /** The seven values every write of the step is conditional on; the step takes it whole. */
  readonly snapshot: ImmutableSyncQueueSnapshot;
  /** The decoded payload, for the steps whose family reads it before the step runs. */
  readonly payload?: JsonMap;
}

/** Pushes one intent and records the server's answer. */
export type SyncStep<I extends SyncStepInput = SyncStepInput> = (input: I) => Promise<void>;

export interface SyncFamilyStep {
  readonly entityType: string;
  readonly operationType: string;
  readonly run: SyncStep;
  /** The step records its own acknowledgement; the push marks every other row synced itself. */
  readonly marksOwnRow?: boolean;
  /**
   * A repeat of the intent is answered as its first sending was (a create by its "syncId", an
   * update by its version and proof), so its acknowledgement may share a disk sync with others:
   * one lost to a power cut only sends the intent once more.
   */
  readonly replaySafe?: boolean;
  /**
   * Replay-safe, every request of the intent made before it signals its answer (`job.answered()`),
   * and no intent of another record reads what this one's acknowledgement writes: the next intent of the same type and operation may be sent while this
   * one's acknowledgement is still being written.
   */
  readonly independent?: boolean;
  /**
   * An independent step's acknowledgement errors that are decisions taken on a working store (the
   * row held for review, the queue row moved on), not failed writes: the run goes on after them.
   */
  readonly settledAcknowledgement?: (error: unknown) => boolean;
}

/** How the engine moved one of the family's queue rows under its snapshot. */
export type QueueRowMove = { readonly kind: 'failed'; readonly error: string } | { readonly kind: 'pending' } | { readonly kind: 'review'; readonly code: string };

/** What a family reads from a row before its step; `hold` keeps the row for review, unsent. */
export type StepPreparation = { readonly hold: string } | { readonly payload?: JsonMap; readonly with?: Readonly<Record<string, unknown>> };

/** How a family settles a row of its own without a step: `settled` counts nowhere, `synced` is marked and counted. */
export type RowSettlement = 'settled' | 'synced';

export interface SyncRowContext {
  readonly item: SyncQueueItem;
  readonly job: SyncJobContext;
  readonly allowInitialCloudSetup: boolean;
  readonly session: SessionService;
  readonly queue: SyncQueueService;
  /** Counts a failure of this run under its code. */
  countFailed(code: string): void;
}

/** Queue what earlier runs left unqueued; each returns how many intents it queued. */
export interface SyncPrePasses {
  /** Before the push: rows whose proof failed, signed again and queued. */
  requeueProofFailed(): Promise<number>;
  /** Before the push (and in the push itself): parent records left unqueued. */
  backfillParents(options: { bypassCloudSetupGate: boolean }): Promise<number>;
  /** Before and after the push: children whose parent reached the server. */
  backfillBoundChildren(): Promise<number>;
  /** The run errors a failed `backfillBoundChildren` is reported under, before and after the push. */
  readonly boundChildrenFailureCodes?: { readonly before: string; readonly after: string };
}

export interface PullAfterPushResult {
  central: number;
  links: number;
  removed: number;
}

/** A pull the push runs after its jobs; a failure is reported with the family's text. */
export interface PullAfterPush {
  readonly name: string;
  /** The text a failure is reported under, followed by the failure's own text. */
  readonly failedText: string;
  run(): Promise<PullAfterPushResult>;
}

export interface SyncFamily {
  readonly name: string;
  /** The queue's entity types whose rows this family owns. */
  readonly entityTypes: readonly string[];
  /** How the queue and the diagnostics read the records of the entity types the family declares. */
  readonly records?: readonly SyncRecordKind[];
  readonly steps?: readonly SyncFamilyStep[];
  /** Whether a row may be sent at all: a code holds it for review before the job starts. */
  untrustedHold?(item: SyncQueueItem): string | null;
  /** A row the family settles itself; null hands it to its step. */
  settle?(ctx: SyncRowContext): Promise<RowSettlement | null>;
  /** Whether its step records its own acknowledgement; the push marks every other row synced. */
  marksOwnRows?(entityType: string, operationType: string): boolean;
  /** Reads what the step needs; a failure here fails the job by the rules. */
  prepareStep?(item: SyncQueueItem): StepPreparation;
  /** Runs in the same SQLite transaction after the engine moved one of the family's rows. */
  onQueueRowMoved?(txn: SqliteExecutor, snapshot: ImmutableSyncQueueSnapshot, move: QueueRowMove, job: SyncJobContext | null): Promise<void>;
  /** A missing local reference waits, any other is held (the family's rows carry journey references). */
  readonly holdsOnLocalReference?: boolean;
  /** An unclassified failure is recorded on the row's snapshot, not by its id. */
  readonly failsOnSnapshot?: boolean;
  readonly prePasses?: Partial<SyncPrePasses>;
  readonly pullAfterPush?: PullAfterPush;
  /** The family's steps of the pull chain and the recovery pull, by step. */
  readonly pullSteps?: Partial<Record<PullStep, (step: PullStepContext) => Promise<unknown>>>;
  /** The merges the pull hands its answers to; what no family gives does nothing. */
  readonly pullPorts?: Partial<PullPorts>;
  /** The family's failure rules, each in its slot of the engine's rule order. */
  readonly failureRules?: Readonly<Partial<Record<PushRuleSlot, PushRule>>>;
  readonly realtime?: { readonly slot: RealtimeSlot; readonly service: RealtimeServiceHandle };
  /** The user's project list and current project, which the run refreshes before it pushes. */
  readonly projects?: SyncProjects;
}

/** The screen that opens a manual-sync target of one kind. */
export type TargetOpener = NonNullable<DiagnosedTarget['open']>;

/**
 * The family with the screen that opens its targets of `kind`, as it is installed: screens sit
 * above the families, so the start-up (or a test) gives them. Throws when the family declares no
 * target of that kind.
 */
export function withTargetOpener(family: SyncFamily, kind: string, open: TargetOpener): SyncFamily {
  const declares = (record: SyncRecordKind) => record.diagnosis?.target?.kind === kind;
  if (!(family.records ?? []).some(declares)) throw new AppError('SYNC_TARGET_NOT_DECLARED', `The sync family "${family.name}" declares no target of the kind "${kind}".`);
  const records = (family.records ?? []).map((record) => {
    const target = record.diagnosis?.target;
    return declares(record) && record.diagnosis && target ? { ...record, diagnosis: { ...record.diagnosis, target: { ...target, open } } } : record;
  });
  return { ...family, records };
}

let installed: SyncFamily[] = [];
// By entity type, then operation: a push asks several times per intent, and a joined key would be a new text each time.
let steps = new Map<string, Map<string, SyncFamilyStep>>();
let owners = new Map<string, SyncFamily>();

function index(): void {
  steps = new Map();
  owners = new Map();
  for (const family of installed) {
    for (const type of family.entityTypes) owners.set(type, family);
    for (const step of family.steps ?? []) {
      let ofType = steps.get(step.entityType);
      if (!ofType) steps.set(step.entityType, (ofType = new Map()));
      ofType.set(step.operationType, step);
    }
  }
  SyncRecordKinds.replace(installed.flatMap((family) => family.records ?? []));
}

export const SyncFamilies = {
  /** Installs descriptors (and their realtime services); one of a name already installed replaces it in its place. */
  install(families: readonly SyncFamily[]): void {
    for (const family of families) {
      const at = installed.findIndex((f) => f.name === family.name);
      if (at >= 0) installed = installed.map((f, i) => (i === at ? family : f));
      else installed = [...installed, family];
    }
    index();
    for (const family of families) if (family.realtime) OperationalRealtimeCoordinator.setService(family.realtime.slot, family.realtime.service);
  },
  get all(): readonly SyncFamily[] {
    return installed;
  },
  /** The projects the run works in, from the first family that gives them; throws when none does. */
  get projects(): SyncProjects {
    const found = installed.find((f) => f.projects !== undefined)?.projects;
    if (!found) throw new AppError('SYNC_PROJECTS_NOT_INSTALLED', 'No sync family gives the projects.');
    return found;
  },
  /** The family that owns an entity type's rows, or none. */
  of(entityType: string): SyncFamily | null {
    return owners.get(entityType) ?? null;
  },
  stepFor(entityType: string, operationType: string): SyncFamilyStep | null {
    return steps.get(entityType)?.get(operationType) ?? null;
  },
  /** Tests only. */
  resetForTests(): void {
    installed = [];
    index();
  },
};
