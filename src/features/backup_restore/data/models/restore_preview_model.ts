// The validation answer of a backup file: where it came from and what it holds.
import { parseIso } from '../../../../platform/clock';
import { parseCounts, textOf, typed } from './restore_counts';

export class RestorePreviewModel {
  constructor(
    readonly ok: boolean,
    readonly backupCreatedAt: Date | null,
    readonly sourceCompanyCode: string | null,
    readonly sourceCompanyName: string | null,
    readonly isSameCompany: boolean,
    readonly recordCounts: Map<string, number>,
    readonly totalRecordCount: number,
    readonly checksumOk: boolean,
  ) {}

  /** Only a file that is sound, intact and this company's may be restored. */
  get isAcceptable(): boolean {
    return this.ok && this.checksumOk && this.isSameCompany;
  }

  static fromJson(json: Record<string, unknown>): RestorePreviewModel {
    const created = textOf(json.backupCreatedAt);
    const total = typed<number>(json, 'totalRecordCount', 'number');
    return new RestorePreviewModel(
      typed<boolean>(json, 'ok', 'boolean') ?? false,
      created === null ? null : parseIso(created, 'utc'),
      textOf(json.sourceCompanyCode),
      textOf(json.sourceCompanyName),
      typed<boolean>(json, 'isSameCompany', 'boolean') ?? false,
      parseCounts(json.recordCounts),
      total === undefined ? 0 : Math.trunc(total),
      typed<boolean>(json, 'checksumOk', 'boolean') ?? false,
    );
  }
}
