// The screens a receipt's record that needs the user opens, each fetched when first opened.
import { AppDatabase } from '../../../../core/database/app_database';
import type { Navigator } from '../../../../core/navigation/navigator';
import { readInteger } from '../../../../helpers/readers';
import type { NeedsUserRow } from '../helpers/cloud_setup_needs_user';

/**
 * Takes a receipt's needs-user row to the screen that belongs to it. openNeedsUserRecord chooses
 * by row.open; where the record is a supplier link or a contract detail, it first finds the
 * parent's id in the local database through rowOf, which gives the first matching row or null. If
 * a needed id is not found, the call ends without opening anything. Each screen module is imported
 * inside its own case, after those lookups.
 */
async function rowOf(sql: string, id: number): Promise<Record<string, unknown> | null> {
  return (await (await AppDatabase.database).query(sql, [id]))[0] ?? null;
}

/** Opens the row's screen over the navigator; each screen's code is fetched when first opened. */
export async function openNeedsUserRecord(navigator: Navigator, row: NeedsUserRow, language: 'en' | 'ar'): Promise<void> {
  // entityLocalId is the id of the record itself, which is not always the id that the target
  // screen needs.
  const { entityType, entityLocalId } = row.record;
  switch (row.open) {
    case 'review': {
      const { BlockedItemsReviewScreen } = await import('../../../recovery/presentation/screens/blocked_items_review_screen');
      await navigator.push(() => <BlockedItemsReviewScreen />, { name: 'blocked-items-review' });
      return;
    }
    case 'party': {
      // A link's id is not a supplier's id: link 12 with supplier_local_id 5 must open supplier 5.
      // Other entity types here use their own id as the party.
      const link = entityType === 'supplier_link' ? await rowOf('SELECT supplier_local_id FROM local_suppliers_by_project WHERE local_id = ?', entityLocalId) : null;
      const party = entityType === 'supplier_link' ? readInteger(link?.supplier_local_id, { bigint: true }) : entityLocalId;
      if (party === null) return;
      const { openSupplierDetailsTarget } = await import('../../../hubs/presentation/screens/supplier_details_target');
      await openSupplierDetailsTarget(navigator, { kind: 'supplier', localId: party, projectId: 0, itemLocalId: null });
      return;
    }
    case 'contract': {
      // A detail leads to its contract in the same way, through contract_id.
      const detail = entityType === 'contract_detail' ? await rowOf('SELECT contract_id FROM local_contract_details WHERE local_id = ?', entityLocalId) : null;
      const contractId = entityType === 'contract_detail' ? readInteger(detail?.contract_id, { bigint: true }) : entityLocalId;
      if (contractId === null) return;
      const contract = await rowOf('SELECT local_id, project_id FROM local_contracts WHERE local_id = ? OR server_id = ? LIMIT 1', contractId);
      const localId = readInteger(contract?.local_id, { bigint: true });
      const projectId = readInteger(contract?.project_id, { bigint: true });
      // The opener needs both the local id and the project, so a contract row lacking either opens
      // nothing.
      if (localId === null || projectId === null) return;
      const { openContractDetailsTarget } = await import('../../../contracts/presentation/screens/contract_details_opener');
      // A detail's own id goes along as itemLocalId; for a whole contract that is null.
      await openContractDetailsTarget({ kind: 'contract', localId, projectId, itemLocalId: entityType === 'contract_detail' ? entityLocalId : null });
      return;
    }
    // Opens the company's item list as a whole; the record's id is not passed on.
    case 'items': {
      const { CompanyItemsScreen } = await import('../../../materials/presentation/screens/company_items_screen');
      await navigator.push(() => <CompanyItemsScreen />, { name: 'company-items' });
      return;
    }
    case 'supply': {
      const { openSupplyEditForm } = await import('../../../materials_supplied/presentation/screens/supply_correction_form');
      await openSupplyEditForm(navigator, entityLocalId, language);
      return;
    }
    // The receipt view draws no button for these rows, so this case has nothing to open.
    case 'none':
      return;
  }
}
