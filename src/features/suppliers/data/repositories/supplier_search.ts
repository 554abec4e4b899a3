// The party search of the add-or-link screen: the company's parties and the current project's
// linked parties that match, from the device; online in cloud mode, the server's register
// refreshes the device first and the answer is read again. The answer always comes from the local tables.
import type { NetworkStatusService } from '../../../../core/network/network_status_service';
import type { SessionService } from '../../../../services/session_service';
import type { LocalSupplierDataSource } from '../datasources/local_supplier_data_source';
import type { RemoteSupplierDataSource } from '../datasources/remote_supplier_data_source';
import { HybridSearchResult, mergeByIdentity } from '../models/hybrid_search_result';
import type { LocalSupplierModel } from '../models/local_supplier_model';
import { refreshFromRegister } from './supplier_register_refresh';

export interface SupplierSearchDeps {
  readonly local: LocalSupplierDataSource;
  readonly remote: RemoteSupplierDataSource;
  readonly network: NetworkStatusService;
  readonly session: SessionService;
  currentProjectIdOrNull(): Promise<number | null>;
}

async function searchOnDevice(deps: SupplierSearchDeps, query: string, companyId: number): Promise<LocalSupplierModel[]> {
  const company = await deps.local.searchLocalByName(query, companyId);
  const projectId = await deps.currentProjectIdOrNull();
  const linked = projectId === null ? [] : await deps.local.getSuppliersForProjectMatching(projectId, query);
  return mergeByIdentity(company, linked);
}

export async function searchSuppliersHybrid(deps: SupplierSearchDeps, query: string): Promise<HybridSearchResult> {
  const companyId = Math.max(await deps.session.getCompanyId(), 0);
  // Failures of the device's own answer reach the caller: the screen shows a failed search.
  const first = await searchOnDevice(deps, query, companyId);
  // A local-only company's register is the device's own: nothing to ask the cloud.
  if (!(await deps.session.isSyncEnabled())) return new HybridSearchResult(first, false);
  if (!(await deps.network.isOnline())) return new HybridSearchResult(first, true);
  try {
    const register = await deps.remote.getAllSuppliersForCompany();
    await refreshFromRegister(register, companyId);
    return new HybridSearchResult(await searchOnDevice(deps, query, companyId), false);
  } catch {
    return new HybridSearchResult(first, true);
  }
}
