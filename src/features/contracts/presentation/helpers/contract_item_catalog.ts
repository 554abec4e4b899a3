// What the item form reads of the company's items and units for its material choice: the supply
// lookups' master data answer it.
import type { MaterialPickerItem } from '../../../materials/presentation/widgets/material_picker_sheet';

/** One lookup row: a company item or a unit. */
export type CatalogItem = MaterialPickerItem;

/** The item's identity as a new contract item names it. */
export function materialIdentityOf(item: CatalogItem): { localId: number | null; serverId: number | null; syncId: string | null } {
  return { localId: item.localId, serverId: item.serverId > 0 ? item.serverId : null, syncId: item.syncId };
}

export interface ContractItemCatalog {
  /** The company items linked to the project, by name. */
  getMaterials(projectId: number): Promise<CatalogItem[]>;
  /** The company's active items outside any demo pack, by name. */
  getAllCompanyMaterials(): Promise<CatalogItem[]>;
  /** The company's synced units, by name. */
  getUnits(): Promise<CatalogItem[]>;
}
