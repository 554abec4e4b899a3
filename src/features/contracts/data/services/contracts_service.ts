// The contract family's service for its screens: contract and item writes, deletes and local
// reads, each in a file beside this one by concern. Writes never wait for the network; the sync
// run pushes their intents later. The API client is the one the unit list asks.
import { ApiClient } from '../../../../core/network/api_client';
import { SyncQueueService } from '../../../../core/sync/sync_queue_service';
import { SessionService } from '../../../../services/session_service';
import type { ContractDetailModel, ContractItemFigures } from '../models/contract_detail_model';
import type { ContractModel } from '../models/contract_model';
import type { ContractMutationResult } from '../models/contract_mutation_result';
import type { SupplierLookupModel } from '../models/supplier_lookup_model';
import type { UnitLookupModel } from '../models/unit_lookup_model';
import { deleteContract, deleteContractDetail, type DeleteContractDetailInput, type DeleteContractInput } from './contract_deletes';
import { createContractDetail, updateContractDetail, type CreateContractDetailInput, type UpdateContractDetailInput } from './contract_item_writes';
import type { ContractWriteParts } from './contract_write_support';
import { ContractLocalReads, type ContractNumberQuery } from './contract_local_reads';
import { ContractRemoteReads } from './contract_remote_reads';
import { assertContractDetailTexts, checkedContractFields, ContractInputCode, ContractInputException } from '../../domain/contract_input_rules';
import { createContract, updateContract, type CreateContractInput, type UpdateContractInput } from './contract_writes';
import { contractLocalIdOfDetail, restoreHeldContractFromServer } from './contract_restore';

export type { CreateContractInput, UpdateContractInput } from './contract_writes';
export type { CreateContractDetailInput, SelectedMaterial, UpdateContractDetailInput } from './contract_item_writes';
export type { DeleteContractDetailInput, DeleteContractInput } from './contract_deletes';
export { ContractWriteRefusal } from './contract_write_support';
export type { ContractNumberQuery } from './contract_local_reads';

export class ContractsService {
  private readonly _parts: ContractWriteParts;
  private readonly _reads: ContractLocalReads;
  private readonly _remote: ContractRemoteReads<ContractDetailModel>;

  constructor(
    readonly api: ApiClient = new ApiClient(),
    session: SessionService = new SessionService(),
    queue: SyncQueueService = new SyncQueueService(),
  ) {
    this._parts = { session, queue };
    this._reads = new ContractLocalReads(session);
    this._remote = new ContractRemoteReads({ api, session, localDetails: (id) => this._reads.getLocalContractDetails(id) });
  }

  // ----- reads -----

  getContractsByProject(projectId: number): Promise<ContractModel[]> {
    return this._reads.getContractsByProject(projectId);
  }

  getLocalContractByLocalId(contractLocalId: number, projectId: number): Promise<ContractModel | null> {
    return this._reads.getLocalContractByLocalId(contractLocalId, projectId);
  }

  getLocalContractDetails(contractServerId: number): Promise<ContractDetailModel[]> {
    return this._reads.getLocalContractDetails(contractServerId);
  }

  /** The server's items of one contract, merged into SQLite, then answered from SQLite. */
  getContractDetails(contractServerId: number): Promise<ContractDetailModel[]> {
    return this._remote.getContractDetails(contractServerId);
  }

  getContractDetailsByLocalId(contractLocalId: number): Promise<ContractDetailModel[]> {
    return this._reads.getContractDetailsByLocalId(contractLocalId);
  }

  /** `getContractDetailsByLocalId` of many contracts at once, by contract local id. */
  getContractDetailsForContracts(contractLocalIds: readonly number[]): Promise<Map<number, ContractDetailModel[]>> {
    return this._reads.getContractDetailsForContracts(contractLocalIds);
  }

  /** What each item of many contracts adds to its contract's figures, by contract local id. */
  getContractItemFiguresForContracts(contractLocalIds: readonly number[]): Promise<Map<number, ContractItemFigures[]>> {
    return this._reads.getContractItemFiguresForContracts(contractLocalIds);
  }

  getSuppliedAmountsByDetail(detailLocalIds: readonly number[], contractLocalId: number): Promise<Map<number, number>> {
    return this._reads.getSuppliedAmountsByDetail(detailLocalIds, contractLocalId);
  }

  /** The company's units, asking the server through this service's client only when none is stored. */
  getUnits(): Promise<UnitLookupModel[]> {
    return this._reads.getUnits(this.api);
  }

  getSuppliers(projectId: number): Promise<SupplierLookupModel[]> {
    return this._reads.getSuppliers(projectId);
  }

  contractNumberExistsInProject(query: ContractNumberQuery): Promise<boolean> {
    return this._reads.contractNumberExistsInProject(query);
  }

  // ----- contracts -----

  /** Nothing once stored (the callback has the new local id), or a refusal text; bad input is refused with its code before anything is read or written. */
  async createContract(input: CreateContractInput): Promise<string | null> {
    const checked = await this._checkedContract(input, {});
    return createContract(this._parts, checked);
  }

  /** The edit's input passes the create's rules, its own number aside, before anything is read or written. */
  async updateContract(input: UpdateContractInput): Promise<ContractMutationResult> {
    const checked = await this._checkedContract(input, { ignoreLocalId: input.localId ?? null, ignoreServerId: input.serverId ?? null });
    return updateContract(this._parts, checked);
  }

  private async _checkedContract<T extends CreateContractInput | UpdateContractInput>(input: T, own: Pick<ContractNumberQuery, 'ignoreLocalId' | 'ignoreServerId'>): Promise<T> {
    const checked = checkedContractFields(input);
    const taken = await this._reads.contractNumberExistsInProject({ contractNumber: checked.contractNumber, projectId: checked.projectId, ...own });
    if (taken) throw new ContractInputException(ContractInputCode.numberTaken);
    return checked;
  }

  deleteContract(input: DeleteContractInput): Promise<ContractMutationResult> {
    return deleteContract(this._parts, input);
  }

  // ----- contract items -----

  /** Nothing once stored (the callback has the new local id), or a refusal text. */
  async createContractDetail(input: CreateContractDetailInput): Promise<string | null> {
    assertContractDetailTexts(input);
    return createContractDetail(this._parts, input);
  }

  async updateContractDetail(input: UpdateContractDetailInput): Promise<string | null> {
    assertContractDetailTexts(input);
    return updateContractDetail(this._parts, input);
  }

  /** Nothing once removed or marked, or a refusal text (the blocked answer with its counts). */
  /** The local id of the contract an item belongs to; null when either is gone. */
  async contractLocalIdOfDetail(detailLocalId: number): Promise<number | null> {
    return contractLocalIdOfDetail(detailLocalId, await this._parts.session.getCompanyId());
  }

  /** The server's copy replaces the local one of a contract or item whose edit or delete is held; its intents end. */
  restoreHeldFromServer(queueLocalId: number): Promise<void> {
    return restoreHeldContractFromServer(queueLocalId, { session: this._parts.session, api: this.api });
  }

  deleteContractDetail(input: DeleteContractDetailInput): Promise<string | null> {
    return deleteContractDetail(this._parts, input);
  }
}
