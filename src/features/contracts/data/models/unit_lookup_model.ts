// A unit the contract item form offers: a synced local unit, or one element of the cloud unit list.
import { unitNames } from '../../../../core/database/unit_names';
import type { Bilingual } from '../../../../core/localization/bilingual';
import { FormatException } from '../../../../core/utils/format_exception';
import { isIntegerText } from '../../../../helpers/readers';
import { rowInteger, rowText } from '../../../../helpers/row_readers';

export const UNIT_LOOKUP_ID_INVALID = 'UNIT_LOOKUP_ID_INVALID';

/** A number cut to its whole part, or a text of a whole number; nothing else names a unit. */
function unitId(value: unknown): number {
  if (typeof value === 'number' && Number.isFinite(value)) return Math.trunc(value);
  if (typeof value === 'string' && isIntegerText(value)) return Number(value);
  throw new FormatException(UNIT_LOOKUP_ID_INVALID);
}

export class UnitLookupModel {
  constructor(
    /** The unit's server id. */
    readonly id: number,
    readonly unitName: string,
    readonly isActive: boolean,
    /** The unit in each language; `unitName` is the catalogue's own. */
    readonly names: Bilingual = { en: unitName, ar: unitName },
  ) {
    Object.freeze(this);
  }

  /** A row of local_units: only synced units are offered, so every one is active. */
  static fromRow(row: Record<string, unknown>): UnitLookupModel {
    return new UnitLookupModel(rowInteger(row.server_id) ?? 0, rowText(row.unit_name) ?? '', true, unitNames(row));
  }

  /** Fails with a format error when "id" is missing or not a number. */
  static fromJson(json: Record<string, unknown>): UnitLookupModel {
    const name = typeof json.unitName === 'string' ? json.unitName : '';
    const active = json.isActive;
    const names = unitNames({ unit_name: name, unit_symbol_en: typeof json.unitSymbolEn === 'string' ? json.unitSymbolEn : null });
    return new UnitLookupModel(unitId(json.id), name, active === true || active === 1 || active === 'true', names);
  }
}
