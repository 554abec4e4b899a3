// The company usage snapshot as it is posted: one builder, keys in their fixed order.

export interface SnapshotCounts {
  readonly projectsCount: number;
  readonly activeProjectsCount: number;
  readonly closedProjectsCount: number;
  readonly archivedProjectsCount: number;
  readonly suppliersCount: number;
  readonly contractorsCount: number;
  readonly contractsCount: number;
  readonly contractItemsCount: number;
  readonly transactionsCount: number;
  readonly materialsSuppliedCount: number;
  readonly projectMaterialsCount: number;
  readonly customAccountsCount: number;
}

/** The count keys in the order the body and the hash carry them. */
export const SNAPSHOT_COUNT_KEYS: readonly (keyof SnapshotCounts)[] = [
  'projectsCount', 'activeProjectsCount', 'closedProjectsCount', 'archivedProjectsCount', 'suppliersCount',
  'contractorsCount', 'contractsCount', 'contractItemsCount', 'transactionsCount', 'materialsSuppliedCount',
  'projectMaterialsCount', 'customAccountsCount',
];

/**
 * All three are texts, the build number included, so the JSON carries "45" and not 45.
 */
export interface RuntimeInfo {
  readonly appVersion: string;
  readonly buildNumber: string;
  readonly platform: string;
}

export interface CompanyActivitySnapshotFields {
  readonly runtime: RuntimeInfo;
  readonly deviceHash: string;
  readonly requiresInitialCloudSetup: boolean;
  readonly counts: SnapshotCounts;
  /** UTC "…Z" texts. */
  readonly lastAppOpenAtUtc: string;
  readonly lastCompanyAccessAtUtc: string;
  /**
   * Null when no dated local row was found.
   */
  readonly lastLocalActivityAtUtc: string | null;
  /**
   * Worked out by the caller from `snapshotHashText`; the model carries it without checking it
   * against the other fields.
   */
  readonly snapshotHash: string;
}

export class CompanyActivitySnapshotModel {
  constructor(readonly fields: CompanyActivitySnapshotFields) {}

  toJson(): Record<string, unknown> {
    const f = this.fields;
    const json: Record<string, unknown> = {
      appVersion: f.runtime.appVersion,
      buildNumber: f.runtime.buildNumber,
      platform: f.runtime.platform,
      deviceHash: f.deviceHash,
      requiresInitialCloudSetup: f.requiresInitialCloudSetup,
    };
    // JSON keeps insertion order, so this loop fixes the order of the counts. A count added to the
    // interface must also be added to `SNAPSHOT_COUNT_KEYS`: the compiler does not demand it, and
    // the body and hash would lack it.
    for (const key of SNAPSHOT_COUNT_KEYS) json[key] = f.counts[key];
    json.lastAppOpenAtUtc = f.lastAppOpenAtUtc;
    json.lastCompanyAccessAtUtc = f.lastCompanyAccessAtUtc;
    json.lastLocalActivityAtUtc = f.lastLocalActivityAtUtc;
    // The same value goes out under a second key.
    json.lastAnyLocalWriteAtUtc = f.lastLocalActivityAtUtc;
    json.snapshotHash = f.snapshotHash;
    json.extraCountsJson = null;
    return json;
  }
}

/** The compact JSON the snapshot hash is taken of: no device hash, no "now" times. */
export function snapshotHashText(runtime: RuntimeInfo, requiresInitialCloudSetup: boolean, counts: SnapshotCounts, lastLocalActivityAtUtc: string | null): string {
  // Key order is part of the hashed text: moving a key changes the hash, and unchanged data would
  // then count as new content.
  const json: Record<string, unknown> = {
    appVersion: runtime.appVersion,
    buildNumber: runtime.buildNumber,
    platform: runtime.platform,
    requiresInitialCloudSetup,
  };
  for (const key of SNAPSHOT_COUNT_KEYS) json[key] = counts[key];
  // Makes edits visible that leave the counts alone: changing one of 3 contracts keeps
  // `contractsCount` at 3 but moves this time, and so the hash.
  json.lastLocalActivityAtUtc = lastLocalActivityAtUtc;
  return JSON.stringify(json);
}
