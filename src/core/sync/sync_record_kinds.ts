// How the queue and the manual-sync diagnostics see the records of each entity type a family
// declares: its table, where a queue row finds its project, how a parked intent resumes, the
// operations consumed unsent, and where the record sits in the chain the diagnostics walk. An
// entity type no installed family declares has no record kind: the queue reads no table for it.
import type { SqliteExecutor } from '../../platform/sqlite';

/** The record statuses a parked intent may resume its record with. */
export const RESUME_STATUSES = [
  'pending',
  'pending_create',
  'pending_update',
  'pending_delete',
  'pending_assign',
  'pending_unassign',
  'pending_toggle',
  'pending_toggle_active',
] as const;

export type ResumeStatus = (typeof RESUME_STATUSES)[number];

/**
 * Where a record sits in the chain the diagnostics walk: an agreement, an item of one (its scope
 * and parent come through the agreement), a party, or a record bound to an agreement item (which
 * without an agreement names its party by server id).
 */
export type DiagnosedLink = 'agreement' | 'item' | 'party' | 'bound';

export interface SyncRecordDiagnosis {
  /** The columns whose values label the record, the first two filled ones shown. */
  readonly labelColumns?: readonly string[];
  readonly link?: DiagnosedLink;
  /** Without an agreement, the record's own party column is the party's expected server id. */
  readonly partyServerIdWithoutAgreement?: boolean;
  /** Error codes that say a party can no longer be used, found in any record's or row's errors. */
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
};
