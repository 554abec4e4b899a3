// The apply answer of a restore. The device keeps only its new sync epoch, for the recovery to adopt.
import { parseIso } from '../../../../platform/clock';
import { parseCounts, textOf, typed } from './restore_counts';

export class RestoreResultModel {
  constructor(
    readonly success: boolean | null,
    readonly newSyncEpoch: number | null,
    readonly appliedAt: Date,
    readonly recordCountsBefore: Map<string, number>,
    readonly recordCountsAfter: Map<string, number>,
  ) {}

  static fromJson(json: Record<string, unknown>): RestoreResultModel {
    const epoch = typed<number>(json, 'newSyncEpoch', 'number');
    const applied = textOf(json.appliedAt);
    return new RestoreResultModel(
      typed<boolean>(json, 'success', 'boolean') ?? null,
      epoch === undefined ? null : Math.trunc(epoch),
      (applied === null ? null : parseIso(applied, 'utc')) ?? new Date(),
      parseCounts(json.recordCountsBefore),
      parseCounts(json.recordCountsAfter),
    );
  }

  /** What is known of an apply the server answered with a body that could not be read. */
  static unread(): RestoreResultModel {
    return new RestoreResultModel(null, null, new Date(), new Map(), new Map());
  }
}
