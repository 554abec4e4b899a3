// One listed link of a project to a company item, joined with the item.
import { SyncStatus } from '../../../../core/sync/sync_status';
import { integerColumn, textColumn } from './material_row_values';

/**
 * Turns a joined row of link and item into one frozen list entry, where the flags, status and
 * notes are the link's own and the name and ids come from the material columns.
 */
export class ProjectMaterialLinkModel {
  constructor(
    readonly materialServerId: number | null,
    readonly materialLocalId: number | null,
    readonly materialName: string,
    readonly isActive: boolean,
    readonly isDeleted: boolean,
    readonly syncStatus: string,
    readonly notes: string | null,
  ) {
    Object.freeze(this);
  }

  static fromRow(row: Record<string, unknown>): ProjectMaterialLinkModel {
    // The two flags treat null differently: a null active flag counts as active, a null deleted
    // flag as not deleted.
    const active = row.link_is_active;
    const deleted = row.link_is_deleted;
    // Trimmed first, so a status of blanks reads as synced, just like an empty or null one.
    const status = (textColumn(row, 'link_sync_status') ?? '').trim();
    return new ProjectMaterialLinkModel(
      integerColumn(row, 'material_server_id'),
      integerColumn(row, 'material_local_id'),
      textColumn(row, 'material_name') ?? '',
      active === null || active === undefined || active === 1,
      deleted === 1,
      status === '' ? SyncStatus.synced : status,
      textColumn(row, 'link_notes'),
    );
  }
}
