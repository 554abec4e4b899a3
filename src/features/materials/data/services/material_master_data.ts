// The forms' master data, read from the signed-in company's rows: its units, its active items and
// the items linked to a project. The supply, contract item and company item forms all read it.
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences, type JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { UNIT_NAME_COLUMNS, unitNames } from '../../../../core/database/unit_names';
import { rowInteger, rowText } from '../../../../helpers/row_readers';
import { SessionService } from '../../../../services/session_service';
import { ProjectFinancialContext } from '../../../projects/domain/project_financial_context';
import { LookupItem } from '../models/lookup_item';

/** The signed-in company; the supplies' own lookups read it the same way. */
export const companyId = () => new SessionService().getCompanyId();

export async function query(sql: string, args: unknown[]): Promise<JourneyRow[]> {
  const db = await AppDatabase.database;
  return db.query(sql, args as (string | number | null)[]);
}

/** A unit row read with `UNIT_NAME_COLUMNS`. */
export const unitItem = (r: JourneyRow) => new LookupItem(rowInteger(r.server_id) ?? 0, rowText(r.unit_name) ?? '', null, null, null, null, null, unitNames(r));
const materialItem = (r: JourneyRow) =>
  new LookupItem(
    rowInteger(r.server_id) ?? 0, rowText(r.material_name) ?? '', rowInteger(r.local_id), rowText(r.sync_id),
    rowInteger(r.default_unit_id), rowInteger(r.item_kind_id), rowInteger(r.item_kind_local_id),
  );

/** The items linked to a project, once each by name; the project must be the company's. */
export async function projectItems(projectId: number, activeLinksOnly: boolean): Promise<JourneyRow[]> {
  const company = await companyId();
  const db = await AppDatabase.database;
  await ProjectFinancialContext.assertUnscopedProjectIdentity(company, projectId, { executor: db });
  return LocalJourneyReferences.projectMaterials(db, company, projectId, { activeLinksOnly });
}

export class MaterialsSuppliedMasterDataService {
  async getUnits(): Promise<LookupItem[]> {
    const rows = await query(`SELECT server_id, ${UNIT_NAME_COLUMNS} FROM ${Tables.units} WHERE company_id = ? AND (is_deleted IS NULL OR is_deleted = 0) AND server_id IS NOT NULL ORDER BY unit_name ASC`, [
      await companyId(),
    ]);
    return rows.map(unitItem);
  }

  async getAllCompanyMaterials(): Promise<LookupItem[]> {
    const rows = await query(
      `SELECT * FROM ${Tables.materials} WHERE company_id = ? AND (is_deleted IS NULL OR is_deleted = 0) AND is_active = 1 AND demo_pack_id IS NULL ORDER BY material_name ASC`,
      [await companyId()],
    );
    return rows.map(materialItem);
  }

  async getMaterials(projectId: number): Promise<LookupItem[]> {
    return (await projectItems(projectId, true)).map(materialItem);
  }
}
