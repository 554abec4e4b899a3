// Both chart pulls as the sync run, the recovery pull and the catalogue bootstrap run them: the
// master chart replaced whole, then the company chart merged. Each returns the items stored.
import type { ApiClient } from '../../../../core/network/api_client';
import { LocalAccountDataSource } from '../datasources/local_account_datasource';
import { RemoteAccountsCompanyDataSource } from '../datasources/remote_accounts_company_datasource';
import { masterItemForStore, RemoteMasterAccountsDataSource } from '../datasources/remote_master_accounts_datasource';
import { CompanyAccountCategoryService } from './company_account_category_service';

export async function pullMasterChart(api: ApiClient, local: LocalAccountDataSource = new LocalAccountDataSource()): Promise<number> {
  const items = await new RemoteMasterAccountsDataSource(api).getFlatForCompany();
  await local.replaceMasterAccounts(items.map(masterItemForStore));
  return items.length;
}

export async function pullCompanyChart(api: ApiClient, local: LocalAccountDataSource = new LocalAccountDataSource()): Promise<number> {
  const items = await new CompanyAccountCategoryService(new RemoteAccountsCompanyDataSource(api)).getFlatFull();
  await local.replaceCompanyAccounts(items);
  return items.length;
}
