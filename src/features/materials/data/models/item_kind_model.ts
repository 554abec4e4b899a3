// One item kind (a row of local_item_kinds): the six system kinds and the company's own.
import { integerColumn, textColumn } from './material_row_values';

export const SYSTEM_MATERIAL_KIND_CODE = 'material';

export class ItemKindModel {
  constructor(
    readonly localId: number | null,
    readonly serverId: number | null,
    readonly companyId: number | null,
    readonly code: string,
    readonly nameAr: string,
    readonly nameEn: string,
    readonly isActive: boolean,
    readonly sortOrder: number,
  ) {
    Object.freeze(this);
  }

  static fromDbRow(row: Record<string, unknown>): ItemKindModel {
    return new ItemKindModel(
      integerColumn(row, 'local_id'),
      integerColumn(row, 'server_id'),
      integerColumn(row, 'company_id'),
      textColumn(row, 'code') ?? '',
      textColumn(row, 'name_ar') ?? '',
      textColumn(row, 'name_en') ?? '',
      row.is_active === 1,
      integerColumn(row, 'sort_order') ?? 100,
    );
  }

  /** Arabic for the language code "ar", English otherwise. */
  displayName(languageCode: string): string {
    return languageCode === 'ar' ? this.nameAr : this.nameEn;
  }
}
