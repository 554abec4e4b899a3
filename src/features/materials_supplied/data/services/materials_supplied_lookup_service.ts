// The current project's contracts and one contract's items with their money snapshot and supply
// progress, for the supply form and details. Reads only; any lower failure reaches the caller.
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences, LocalReferenceCode, LocalReferenceException, type JourneyRow } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { ProjectCurrency } from '../../../../core/services/project_currency';
import { Decimal } from '../../../../core/utils/exact_decimal';
import { FormatException } from '../../../../core/utils/format_exception';
import type { SqliteExecutor } from '../../../../platform/sqlite';
import { rowInteger, rowReal, rowText } from '../../../../helpers/row_readers';
import { SessionService } from '../../../../services/session_service';
import { CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID, ContractDetailFinancialSnapshot } from '../../../reports/data/models/contract_detail_financial_snapshot';
import { isGoneFromServer } from '../../../contracts/data/models/contract_sync_visual_state';
import { ContractLocalReads } from '../../../contracts/data/services/contract_local_reads';
import { ProjectSessionService } from '../../../projects/data/services/project_session_service';
import { ProjectFinancialContext } from '../../../projects/domain/project_financial_context';
import { ContractDetailLookupModel, ContractLookupModel } from '../models/contract_lookup_models';
import { isCountedSupply } from '../models/counted_supply';

/**
 * Lists the contracts a supply can be tied to, then builds the items of one chosen contract. The
 * list depends on the current project, while the item read takes its project from the contract
 * row, so it works from the local id alone. That read settles the contract, the project's base
 * currency and the project's identity before any item is built. Each item is then checked against
 * that currency, tied to its material and given a supplied total summed from its supply rows at
 * read time.
 */
export class MaterialsSuppliedLookupService {
  constructor(
    private readonly _projects: ProjectSessionService = new ProjectSessionService(),
    private readonly _session: SessionService = new SessionService(),
  ) {}

  async getContracts(): Promise<ContractLookupModel[]> {
    const project = await this._projects.getCurrentProject();
    // Having no current project is a normal state here and gives an empty list, not an error.
    if (project.projectId === null) return [];
    const projectId = project.projectId;
    const contracts = await new ContractLocalReads(this._session).getContractsByProject(projectId);
    // The first argument prefers the contract's local id and falls back to its general id. A null
    // server id sets the flag after the project name, and the last flag comes from the sync
    // status.
    return contracts.map(
      (c) =>
        new ContractLookupModel(
          c.localId ?? c.id, c.localId, c.serverId, c.syncId, c.contractNumber, c.contractName, c.supplierId,
          c.supplierServerId, c.supplierLocalId, projectId, project.projectName, c.serverId === null, isGoneFromServer(c.syncStatus),
        ),
    );
  }

  async getContractDetailsByLocalId(contractLocalId: number): Promise<ContractDetailLookupModel[]> {
    const db = await AppDatabase.database;
    const companyId = await this._session.getCompanyId();
    const contract = await LocalJourneyReferences.resolve(db, companyId, Tables.contracts, { localId: contractLocalId });
    // A contract row without a project id goes on as project 0, so the two project calls below are
    // what decide its fate.
    const projectId = rowInteger(contract.project_id) ?? 0;
    // Resolved once and handed to each item, so the whole list is checked against the same
    // currency.
    const { baseCurrencyId } = await ProjectFinancialContext.resolve(companyId, projectId, { executor: db });
    await ProjectFinancialContext.assertUnscopedProjectIdentity(companyId, projectId, { executor: db });
    const details = await LocalJourneyReferences.contractDetails(db, contract);
    const out: ContractDetailLookupModel[] = [];
    // Items are built one at a time in the order they were read. The first one that throws rejects
    // the whole call, so the caller never gets a partial list.
    for (const detail of details) out.push(await this._detail(db, companyId, contract, detail, baseCurrencyId));
    return out;
  }

  private async _detail(db: SqliteExecutor, companyId: number, contract: JourneyRow, detail: JourneyRow, baseCurrencyId: number): Promise<ContractDetailLookupModel> {
    const snapshot = ContractDetailFinancialSnapshot.fromRow(detail);
    ProjectCurrency.requireSupported(baseCurrencyId);
    // Only version 2 snapshots are held to the project's currency. With a base currency id of 1, a
    // version 2 snapshot holding 2 fails the read, while a snapshot of another version skips this
    // comparison.
    if (snapshot.financialContractVersion === 2 && snapshot.baseCurrencyId !== baseCurrencyId) throw new FormatException(CONTRACT_DETAIL_FINANCIAL_SNAPSHOT_INVALID);
    // The item's intent is consulted only when its row has no material sync id of its own;
    // otherwise null is passed and the row's own references stand.
    const provenSyncId = rowText(detail.material_sync_id) === null ? await LocalJourneyReferences.detailIntentReference(db, detail, 'materialSyncId') : null;
    const material = await LocalJourneyReferences.parent(db, detail, companyId, 'material', Tables.materials, { provenSyncId });
    // An item whose material cannot be found is an error, not an item with blank material ids.
    if (material === null) throw new LocalReferenceException(LocalReferenceCode.missing);
    let supplied = new Decimal(0);
    // Only supplies that pass the counting rule add to the total. Summing as decimals avoids
    // binary drift: 0.1 and 0.2 make 0.3, not 0.30000000000000004. A supply without a readable
    // quantity adds 0.
    for (const supply of (await LocalJourneyReferences.detailSupplies(db, contract, detail)).filter(isCountedSupply)) {
      supplied = supplied.plus(new Decimal(rowReal(supply.quantity) ?? 0));
    }
    const quantity = rowReal(detail.quantity) ?? 0;
    const localId = rowInteger(detail.local_id) ?? 0;
    // The material's server and local ids come from the resolved material row, but its name and
    // the unit's name come from the item row. The remaining quantity is not held at zero: 10
    // ordered with 12 supplied gives -2, so callers must expect a negative number.
    return new ContractDetailLookupModel({
      id: localId,
      localId,
      serverId: rowInteger(detail.server_id),
      syncId: rowText(detail.sync_id),
      contractLocalId: rowInteger(contract.local_id) ?? 0,
      contractSyncId: rowText(contract.sync_id),
      contractId: rowInteger(detail.contract_id) ?? 0,
      contractNumber: rowText(contract.contract_number) ?? '',
      contractName: rowText(contract.contract_name) ?? '',
      materialId: rowInteger(detail.material_id) ?? 0,
      materialServerId: rowInteger(material.server_id),
      materialLocalId: rowInteger(material.local_id) ?? 0,
      materialName: rowText(detail.material_name) ?? '',
      unitId: rowInteger(detail.unit_id) ?? 0,
      unitName: rowText(detail.unit_name) ?? '',
      quantity,
      unitPrice: rowReal(detail.unit_price) ?? 0,
      financialSnapshot: snapshot,
      baseCurrencyId,
      lineTotal: rowReal(detail.line_total) ?? 0,
      suppliedQuantity: supplied.toNumber(),
      remainingQuantity: new Decimal(quantity).minus(supplied).toNumber(),
      itemDescription: rowText(detail.item_description),
      notes: rowText(detail.notes),
    });
  }
}
