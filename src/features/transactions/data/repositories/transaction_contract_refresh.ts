// The contract refresh of the entry form: the project's contracts and a contract's items from the
// server, merged through the contracts family's snapshot counter and reconciler. Both belong to
// that family's descriptor; until it gives them the refresh only reads the local rows.
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { AppError } from '../../../../core/errors/app_error';
import { contractSnapshotPort } from '../../../contracts/contracts_sync_family';
import { serverIdsOfProject } from '../../../projects/data/repositories/project_local_cache';
import type { LocalContractDetailModel, LocalContractModel } from '../models/local_contract_models';
import type { TransactionRepositoryParts } from './transaction_repository_parts';


export class ContractSnapshotStateError extends AppError {}

async function cloudUsable(parts: TransactionRepositoryParts, companyId: number): Promise<boolean> {
  return companyId > 0 && (await parts.session.isSyncEnabled()) && !(await parts.session.isInitialCloudSetupRequired(companyId)) && (await parts.network.isOnline());
}

export async function refreshContractsFromServer(parts: TransactionRepositoryParts, projectId: number): Promise<LocalContractModel[]> {
  const local = () => parts.local.getContractsByProject(projectId);
  const port = contractSnapshotPort();
  const companyId = await parts.session.getCompanyId();
  if (port === null || !(companyId > 0) || !(await parts.session.isSyncEnabled()) || (await parts.session.isInitialCloudSetupRequired(companyId))) return local();
  const projects = await serverIdsOfProject(projectId, companyId);
  if (projects.length !== 1 || LocalJourneyReferences.integer(projects[0]) !== projectId || !(await parts.network.isOnline())) return local();
  const token = port.beginSnapshotFetch();
  const contracts = await parts.remote.getContractsByProject(projectId);
  if ((await parts.session.getCompanyId()) !== companyId) throw new ContractSnapshotStateError('CONTRACT_SNAPSHOT_SESSION_CHANGED');
  if (!(await port.reconcileContracts(companyId, token, contracts, projectId))) throw new ContractSnapshotStateError('CONTRACT_SNAPSHOT_SUPERSEDED');
  return local();
}

export async function refreshContractDetailsFromServer(parts: TransactionRepositoryParts, contractLocalId: number): Promise<LocalContractDetailModel[]> {
  const local = () => parts.local.getContractDetailsByContract(contractLocalId);
  const port = contractSnapshotPort();
  const companyId = await parts.session.getCompanyId();
  const contract = await LocalJourneyReferences.resolve(await AppDatabase.database, companyId, Tables.contracts, { localId: contractLocalId });
  const serverId = LocalJourneyReferences.integer(contract.server_id);
  if (port === null || serverId === null || !(await cloudUsable(parts, companyId))) return local();
  const token = port.beginSnapshotFetch();
  const details = await parts.remote.getContractDetailsByContract(serverId);
  if ((await parts.session.getCompanyId()) !== companyId) throw new ContractSnapshotStateError('CONTRACT_DETAIL_SNAPSHOT_SESSION_CHANGED');
  if (!(await port.reconcileDetails(companyId, serverId, token, details))) throw new ContractSnapshotStateError('CONTRACT_DETAIL_SNAPSHOT_SUPERSEDED');
  return local();
}
