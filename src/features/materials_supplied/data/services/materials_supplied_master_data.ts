// The supply screens' choices of units, items and suppliers, read from the signed-in company's
// rows: the list's filter choices and the supplier search of the form. The forms' master data
// lives with the items, since the item and contract forms read it too.
import { AppDatabase } from '../../../../core/database/app_database';
import type { JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { UNIT_NAME_COLUMNS } from '../../../../core/database/unit_names';
import { rowInteger, rowText } from '../../../../helpers/row_readers';
import { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import { ProjectFinancialContext } from '../../../projects/domain/project_financial_context';
import { companyId, projectItems, query, unitItem } from '../../../materials/data/services/material_master_data';
import type { ContractLookupModel } from '../models/contract_lookup_models';
import { LookupItem, SupplierSearchItem } from '../../../materials/data/models/lookup_item';
import { MaterialsSuppliedLookupService } from './materials_supplied_lookup_service';

/**
 * Turns stored rows into lookup items, carrying the server id and, for items and suppliers, the
 * local id. The list choices are read in full, while the form's supplier search is capped and runs
 * in two steps: a look at the project decides whether demo suppliers are hidden, and the query
 * then adds that condition. Nothing is cached here, so each call reads the company id or project
 * again.
 */
const SUPPLIER_SEARCH_LIMIT = 20;

/**
 * A supplier that has no server id yet gets 0, so a caller must use the local id to tell such
 * suppliers apart.
 */
const supplierItem = (r: JourneyRow) => new LookupItem(rowInteger(r.server_id) ?? 0, rowText(r.supplier_name) ?? '', rowInteger(r.local_id));

export class MaterialsSuppliedListLookupService {
  async getUnits(): Promise<LookupItem[]> {
    // Units without a server id are left out, unlike suppliers, which are listed whether or not
    // they have one.
    const rows = await query(`SELECT server_id, ${UNIT_NAME_COLUMNS} FROM ${Tables.units} WHERE company_id = ? AND is_deleted = 0 AND is_active = 1 AND server_id IS NOT NULL ORDER BY unit_name ASC`, [
      await companyId(),
    ]);
    return rows.map(unitItem);
  }

  async getMaterials(projectId: number | null = null): Promise<LookupItem[]> {
    const id = projectId ?? (await new ProjectSessionService().getCurrentProject()).projectId;
    // With neither a given nor a current project the choice list is empty rather than an error.
    if (id === null) return [];
    return (await projectItems(id, false)).map((r) => new LookupItem(rowInteger(r.server_id) ?? 0, rowText(r.material_name) ?? '', rowInteger(r.local_id)));
  }

  async getSuppliers(): Promise<LookupItem[]> {
    const rows = await query(`SELECT local_id, server_id, supplier_name FROM ${Tables.suppliers} WHERE company_id = ? AND is_deleted = 0 ORDER BY supplier_name ASC`, [await companyId()]);
    return rows.map(supplierItem);
  }

  getContracts(): Promise<ContractLookupModel[]> {
    return new MaterialsSuppliedLookupService(new ProjectSessionService()).getContracts();
  }
}

export class SupplierAutocompleteService {
  /** At most 20 of the company's suppliers whose name is LIKE the trimmed text; "%" and "_" typed act as wildcards. */
  async searchSuppliers(text: string, projectId: number | null = null): Promise<SupplierSearchItem[]> {
    const company = await companyId();
    // Settled before the query, since it changes the SQL text; a project that cannot be found ends
    // the search here.
    const hideDemo = await this._shouldExcludeDemoSuppliers(company, projectId);
    const rows = await query(
      `SELECT local_id, server_id, supplier_name, mobile_number, is_contractor FROM ${Tables.suppliers}
        WHERE supplier_name LIKE ? AND company_id = ? AND is_deleted = 0${hideDemo ? ' AND demo_pack_id IS NULL' : ''}
        ORDER BY supplier_name ASC LIMIT ${SUPPLIER_SEARCH_LIMIT}`,
      [`%${text.trim()}%`, company],
    );
    return rows.map((r) => new SupplierSearchItem(rowInteger(r.server_id) ?? 0, rowInteger(r.local_id), rowText(r.supplier_name) ?? '', rowText(r.mobile_number), r.is_contractor === 1));
  }

  /** Demo suppliers show only in a sandbox project or a demo pack's project. */
  private async _shouldExcludeDemoSuppliers(company: number, projectId: number | null): Promise<boolean> {
    // Without a project there is nothing to allow demo rows, so they are hidden.
    if (projectId === null) return true;
    const db = await AppDatabase.database;
    // The result is dropped; what counts is that a failure here ends the search.
    await ProjectFinancialContext.resolve(company, projectId, { executor: db });
    // A local id matches only while the project has no server id. For 7, a row with server id 12
    // and local id 7 is not taken.
    const rows = await db.query(`SELECT is_sandbox, demo_pack_id FROM ${Tables.projects} WHERE company_id = ? AND (server_id = ? OR (server_id IS NULL AND local_id = ?))`, [
      company, projectId, projectId,
    ]);
    // Two matches are refused like none: 7 may be one project's server id and another's local id.
    if (rows.length !== 1) throw new Error('PROJECT_NOT_FOUND');
    if (rowInteger(rows[0].is_sandbox) === 1) return false;
    // A blank pack id counts as none, so demo suppliers stay hidden.
    return (rowText(rows[0].demo_pack_id) ?? '').trim() === '';
  }
}
