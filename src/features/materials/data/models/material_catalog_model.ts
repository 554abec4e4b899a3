// One company item (a row of local_materials) as the catalogue lists it.
import { integerColumn, textColumn } from './material_row_values';
import type { Bilingual } from '../../../../core/localization/bilingual';
import { SyncStatus } from '../../../../core/sync/sync_status';

/**
 * Carries one stored item to the catalogue as a frozen value, so a change means a new instance.
 * The row holds only the unit's id, so fromDbRow leaves the unit name null and copyWith later
 * returns a second instance with the name filled in. Flags are true only for the number 1; a null
 * flag reads as false.
 */
export class MaterialCatalogModel {
  constructor(
    readonly localId: number,
    readonly serverId: number | null,
    readonly materialName: string,
    readonly defaultUnitId: number | null,
    /** The default unit in each language, once the catalogue has read it. */
    readonly unitName: Bilingual | null,
    readonly notes: string | null,
    readonly isActive: boolean,
    readonly isDeleted: boolean,
    readonly itemKindId: number | null,
    readonly itemKindLocalId: number | null,
    readonly syncStatus: string,
    readonly createdAt: string | null,
    readonly updatedAt: string | null,
  ) {
    Object.freeze(this);
  }

  static fromDbRow(row: Record<string, unknown>): MaterialCatalogModel {
    const localId = integerColumn(row, 'local_id');
    // An item may lack a server id before it is synced, but without a local id nothing could
    // address it, so the row is refused instead of defaulted.
    if (localId === null) throw new TypeError('local_id is missing');
    // A null or empty status ends up as synced below. The text is not trimmed, so a status of
    // blanks is kept as it stands.
    const status = textColumn(row, 'sync_status') ?? '';
    return new MaterialCatalogModel(
      localId,
      integerColumn(row, 'server_id'),
      textColumn(row, 'material_name') ?? '',
      integerColumn(row, 'default_unit_id'),
      null,
      textColumn(row, 'notes'),
      row.is_active === 1,
      row.is_deleted === 1,
      integerColumn(row, 'item_kind_id'),
      integerColumn(row, 'item_kind_local_id'),
      status === '' ? SyncStatus.synced : status,
      textColumn(row, 'created_at'),
      textColumn(row, 'updated_at'),
    );
  }

  /**
   * Sets only the unit name, and a null passed here clears it. The arguments are positional, so a
   * field added to the constructor must be added here in the same place.
   */
  copyWith(changes: { unitName: Bilingual | null }): MaterialCatalogModel {
    return new MaterialCatalogModel(
      this.localId, this.serverId, this.materialName, this.defaultUnitId, changes.unitName, this.notes, this.isActive, this.isDeleted,
      this.itemKindId, this.itemKindLocalId, this.syncStatus, this.createdAt, this.updatedAt,
    );
  }
}
