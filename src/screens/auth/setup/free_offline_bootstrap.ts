// The shared catalogues a local-only company takes from the cloud once: both charts of
// accounts, the item kinds, the company's items and the units, stored as synced rows. Each pull
// runs to its end whatever the others gave; only the two charts decide the result the setup
// screen needs. The items pull is guarded by the run's lease and the company: a sign-out or a
// company switch before its commit leaves the old items.
import { AppDatabase } from '../../../core/database/app_database';
import { ApiClient } from '../../../core/network/api_client';
import { ITEM_KINDS_PATH, UNITS_PATH, fetchCatalogue, mergeItemKinds, readObjectArray, upsertServerUnits } from '../../../core/sync/catalogue_pull';
import { SyncRunAuthorityLease, SyncRunAuthoritySupersededException } from '../../../core/sync/sync_run_authority_lease';
import { LocalAccountDataSource } from '../../../features/accounting/data/datasources/local_account_datasource';
import { pullCompanyChart, pullMasterChart } from '../../../features/accounting/data/services/account_chart_pulls';
import { MATERIALS_PATH, mergeServerMaterials } from '../../../features/materials/data/materials_catalog_pull';
import { logEvent } from '../../../platform/logging';
import type { SqliteDatabase } from '../../../platform/sqlite';
import { SessionService } from '../../../services/session_service';

export interface BootstrapResult {
  masterAccountsLoaded: boolean;
  companyAccountsLoaded: boolean;
}

export interface FreeOfflineBootstrapRunner {
  run(): Promise<BootstrapResult>;
}

export function createFreeOfflineBootstrap(): FreeOfflineBootstrapRunner {
  return new FreeOfflineBootstrapService();
}

export class FreeOfflineBootstrapService implements FreeOfflineBootstrapRunner {
  private readonly _local: LocalAccountDataSource;

  constructor(
    private readonly _api: ApiClient = new ApiClient(),
    private readonly _session: SessionService = new SessionService(),
    private readonly _database: () => Promise<SqliteDatabase> = () => AppDatabase.database,
  ) {
    this._local = new LocalAccountDataSource(_database);
  }

  async run(): Promise<BootstrapResult> {
    const lease = SyncRunAuthorityLease.capture();
    const companyId = await this._session.getCompanyId();
    const masterAccountsLoaded = await this._pull('master_accounts', () => pullMasterChart(this._api, this._local));
    const companyAccountsLoaded = await this._pull('company_accounts', () => pullCompanyChart(this._api, this._local));
    await this._pull('item_kinds', async () => mergeItemKinds(await this._database(), await fetchCatalogue(this._api, ITEM_KINDS_PATH, 'item_kinds', companyId)));
    await this._pull('materials', () => this._pullMaterials(companyId, lease));
    await this._pull('units', async () => upsertServerUnits(await this._database(), await fetchCatalogue(this._api, UNITS_PATH, 'units', companyId)));
    return { masterAccountsLoaded, companyAccountsLoaded };
  }

  private async _pull(name: string, action: () => Promise<unknown>): Promise<boolean> {
    try {
      await action();
      return true;
    } catch (e) {
      logEvent('FREE BOOTSTRAP', { event: 'pull failed', pull: name, error: e instanceof Error ? e.message : String(e) });
      return false;
    }
  }

  private async _pullMaterials(companyId: number, lease: SyncRunAuthorityLease): Promise<void> {
    await this._assertMaterialsCompany(companyId, lease);
    const response = await SyncRunAuthorityLease.runGuarded(lease, () => this._api.get(MATERIALS_PATH));
    if (response.status !== 200) throw new Error(`materials status=${response.status}`);
    await this._assertMaterialsCompany(companyId, lease);
    const records = readObjectArray(response.text(), 'materials');
    const db = await this._database();
    await db.transaction(async (txn) => {
      // The session lives in preferences, not in this database, so reading it here cannot wait on the transaction.
      await this._assertMaterialsCompany(companyId, lease);
      await mergeServerMaterials(txn, companyId, records);
      await this._assertMaterialsCompany(companyId, lease);
    });
  }

  private async _assertMaterialsCompany(companyId: number, lease: SyncRunAuthorityLease): Promise<void> {
    const current = await this._session.getCompanyId();
    lease.assertCurrent();
    if (!(companyId > 0) || current !== companyId) throw new SyncRunAuthoritySupersededException();
  }
}
