// How the queue and the manual-sync diagnostics see the records of each entity type a family
// declares: its table, where a queue row finds its project, how a parked intent resumes, the
// operations consumed unsent, and where the record sits in the chain the diagnostics walk. An
// entity type no installed family declares has no record kind: the queue reads no table for it.
import type { SqliteExecutor } from '../../platform/sqlite';
import { SyncStatus } from './sync_status';

/** The record statuses a parked intent may resume its record with. */
export const RESUME_STATUSES = [
  SyncStatus.pending,
  SyncStatus.pendingCreate,
  SyncStatus.pendingUpdate,
  SyncStatus.pendingDelete,
  SyncStatus.pendingAssign,
  SyncStatus.pendingUnassign,
  SyncStatus.pendingToggle,
  SyncStatus.pendingToggleActive,
] as const;

export type ResumeStatus = (typeof RESUME_STATUSES)[number];

/**
 * Where a record sits in the chain the diagnostics walk: an agreement, an item of one (its scope
 * and parent come through the agreement), the counterpart an agreement or record names, or a
 * record bound to an agreement item (which without an agreement names its counterpart by server id).
 */
export type DiagnosedLink = 'agreement' | 'item' | 'counterpart' | 'bound';

/** A text in English and Arabic, resolved when shown. */
export interface SyncText {
  readonly en: string;
  readonly ar: string;
}

/** A reason the manual-sync diagnostics give, with its text. */
export interface DiagnosedReason {
  readonly key: string;
  readonly text: SyncText;
}

/** A record the manual-sync result dialog can open: an agreement (or one of its items) or a counterpart. */
export interface ManualSyncTarget {
  /** The kind its family declares. */
  kind: string;
  localId: number;
  projectId: number;
  /** The agreement item to open inside the agreement, if the target is one. */
  itemLocalId: number | null;
}

/** How the result dialog opens the records of a link: agreements and counterparts declare one. */
export interface DiagnosedTarget {
  readonly kind: string;
  /** The dialog's button; `openItemText` when the target is an agreement's item. */
  readonly openText: SyncText;
  readonly openItemText?: SyncText;
  /** The target's row read again when it is opened; throws a LocalReferenceException when it is gone. */
  resolve(db: SqliteExecutor, companyId: number, target: ManualSyncTarget): Promise<Record<string, unknown>>;
  /** The screen for the target, given when the family is installed (`withTargetOpener`); none, and it cannot be opened. */
  readonly open?: (target: ManualSyncTarget, row: Record<string, unknown>) => Promise<void>;
}

export interface SyncRecordDiagnosis {
  /** The record's name in the result dialog. */
  readonly name?: SyncText;
  /** The columns whose values label the record, the first two filled ones shown. */
  readonly labelColumns?: readonly string[];
  readonly link?: DiagnosedLink;
  /**
   * What a record held back by a record of this link is told: it waits for it, or this one needs
   * review (for a counterpart: it can no longer be used).
   */
  readonly linkReasons?: { readonly pending: DiagnosedReason; readonly review: DiagnosedReason };
  readonly target?: DiagnosedTarget;
  /** Without an agreement, the record's own counterpart column is the counterpart's expected server id. */
  readonly counterpartServerIdWithoutAgreement?: boolean;
  /** Error codes that say a counterpart can no longer be used, found in any record's or row's errors. */
  readonly unavailableCodes?: readonly string[];
}

export interface SyncRecordKind {
  readonly entityType: string;
  readonly table: string;
  /**
   * Where a queue row finds its project: the record's own row, a look-up through its parent (the
   * type still counts as of a project), or nowhere (company-level; its demo flag is its own row's).
   */
  readonly project: 'own' | 'company' | { readonly through: (db: SqliteExecutor, entityLocalId: number) => Promise<number | null> };
  /**
   * How a local-only company's intent of the type is parked: the record status it resumes with
   * (null leaves the intent live), or 'never' (the record still tells the company; the intent is
   * never parked). Without it the parking neither reads the record nor parks the intent.
   */
  readonly parking?: 'never' | { resumeStatus(operationType: string): ResumeStatus | null; readonly byServerId?: boolean };
  /** Operations the queue consumes unsent, marking their open rows synced. */
  readonly consumedUnsent?: readonly string[];
  readonly diagnosis?: SyncRecordDiagnosis;
}

let kinds = new Map<string, SyncRecordKind>();

export const SyncRecordKinds = {
  /** Replaces the known kinds; a later kind of an entity type replaces an earlier one. */
  replace(list: readonly SyncRecordKind[]): void {
    kinds = new Map(list.map((k) => [k.entityType, k]));
  },
  of(entityType: string): SyncRecordKind | null {
    return kinds.get(entityType) ?? null;
  },
  get all(): readonly SyncRecordKind[] {
    return [...kinds.values()];
  },
  /** The kind of the given diagnostics link, if a family declares one. */
  linked(link: DiagnosedLink): SyncRecordKind | null {
    for (const kind of kinds.values()) if (kind.diagnosis?.link === link) return kind;
    return null;
  },
  /** The declared reason of a key, if any family declares it. */
  reason(key: string): DiagnosedReason | null {
    for (const kind of kinds.values()) {
      const reasons = kind.diagnosis?.linkReasons;
      if (reasons?.pending.key === key) return reasons.pending;
      if (reasons?.review.key === key) return reasons.review;
    }
    return null;
  },
  /** Whether a family declares the key as the review reason of its link. */
  isReviewReason(key: string): boolean {
    for (const kind of kinds.values()) if (kind.diagnosis?.linkReasons?.review.key === key) return true;
    return false;
  },
  /** How targets of a kind open, if a family declares it. */
  target(kind: string): DiagnosedTarget | null {
    for (const k of kinds.values()) if (k.diagnosis?.target?.kind === kind) return k.diagnosis.target;
    return null;
  },
};
