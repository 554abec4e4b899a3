// How other families name one company item before and after it reaches the cloud. A plain value:
// its users compare it field by field and resolve it against local_materials themselves.
import { rowInteger, rowText } from '../../../../helpers/row_readers';

export class MaterialIdentity {
  constructor(
    readonly localId: number | null = null,
    readonly serverId: number | null = null,
    readonly syncId: string | null = null,
  ) {
    Object.freeze(this);
  }

  /** From a local_materials row: the sync id trimmed and in lower case, none when blank. */
  static fromRow(row: Record<string, unknown>): MaterialIdentity {
    const syncId = rowText(row.sync_id)?.trim().toLowerCase() ?? '';
    return new MaterialIdentity(rowInteger(row.local_id), rowInteger(row.server_id), syncId === '' ? null : syncId);
  }
}
