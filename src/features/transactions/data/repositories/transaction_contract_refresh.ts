// The contract refresh of the entry form: the project's contracts and a contract's items from the
// server, merged through the contracts family's snapshot counter and reconciler, which its
// descriptor gives (the family is read through the engine, so neither family imports the other).
import { AppDatabase } from '../../../../core/database/app_database';
import { LocalJourneyReferences } from '../../../../core/database/local_journey_references';
import { Tables } from '../../../../core/database/schema';
import { contractSnapshotPort, type ContractSnapshotPort } from '../../../contracts/contracts_sync_family';
import { ContractSnapshotStateError } from '../../../contracts/domain/contract_snapshot_errors';
import { serverIdsOfProject } from '../../../projects/data/repositories/project_local_cache';
import type { LocalContractDetailModel, LocalContractModel } from '../models/local_contract_models';
import type { TransactionRepositoryParts } from './transaction_repository_parts';

/**
 * Refreshes contracts and contract items from the server when the cloud can be used, and otherwise
 * answers from the local tables. Both refreshes take a snapshot token, fetch, confirm that the
 * company is still the same, merge, and then read the local rows again, so callers get local
 * models on either path. The token must be taken before the request, so that the merge can tell
 * when the fetched data has been overtaken. A refused merge or a changed company is an error, not
 * a quiet return of local rows.
 */
async function cloudUsable(parts: TransactionRepositoryParts, companyId: number): Promise<boolean> {
  return companyId > 0 && (await parts.session.isSyncEnabled()) && !(await parts.session.isInitialCloudSetupRequired(companyId)) && (await parts.network.isOnline());
}

/** The installed contracts family's merges; a refresh without them would merge nothing. */
function snapshots(): ContractSnapshotPort {
  const port = contractSnapshotPort();
  if (port === null) throw new ContractSnapshotStateError('CONTRACT_SNAPSHOT_MERGE_NOT_INSTALLED');
  return port;
}

export async function refreshContractsFromServer(parts: TransactionRepositoryParts, projectId: number): Promise<LocalContractModel[]> {
  const local = () => parts.local.getContractsByProject(projectId);
  const companyId = await parts.session.getCompanyId();
  // The network is left out of this test and asked about only after the project check below, so a
  // project that cannot be refreshed costs no connectivity check.
  if (!(companyId > 0) || !(await parts.session.isSyncEnabled()) || (await parts.session.isInitialCloudSetupRequired(companyId))) return local();
  const projects = await serverIdsOfProject(projectId, companyId);
  // The project must have exactly one server id, equal to the id passed in. For project 7, [7]
  // goes on to the server, while [], [9] and [7, 9] return the local rows.
  if (projects.length !== 1 || LocalJourneyReferences.integer(projects[0]) !== projectId || !(await parts.network.isOnline())) return local();
  const port = snapshots();
  const token = port.beginSnapshotFetch();
  const contracts = await parts.remote.getContractsByProject(projectId);
  // The session may switch company during the fetch; merging then would file these contracts under
  // a company that is no longer active.
  if ((await parts.session.getCompanyId()) !== companyId) throw new ContractSnapshotStateError('CONTRACT_SNAPSHOT_SESSION_CHANGED');
  if (!(await port.reconcileContracts(companyId, token, contracts, projectId))) throw new ContractSnapshotStateError('CONTRACT_SNAPSHOT_SUPERSEDED');
  return local();
}

export async function refreshContractDetailsFromServer(parts: TransactionRepositoryParts, contractLocalId: number): Promise<LocalContractDetailModel[]> {
  const local = () => parts.local.getContractDetailsByContract(contractLocalId);
  const companyId = await parts.session.getCompanyId();
  // Resolved before the cloud check, so this lookup also runs offline.
  const contract = await LocalJourneyReferences.resolve(await AppDatabase.database, companyId, Tables.contracts, { localId: contractLocalId });
  const serverId = LocalJourneyReferences.integer(contract.server_id);
  // A contract without a server id cannot be asked for remotely, so its local items are the
  // answer.
  if (serverId === null || !(await cloudUsable(parts, companyId))) return local();
  const port = snapshots();
  const token = port.beginSnapshotFetch();
  const details = await parts.remote.getContractDetailsByContract(serverId);
  if ((await parts.session.getCompanyId()) !== companyId) throw new ContractSnapshotStateError('CONTRACT_DETAIL_SNAPSHOT_SESSION_CHANGED');
  // The merge is keyed by the server id, while the final read uses the local id; the two must not
  // be swapped.
  if (!(await port.reconcileDetails(companyId, serverId, token, details))) throw new ContractSnapshotStateError('CONTRACT_DETAIL_SNAPSHOT_SUPERSEDED');
  return local();
}
