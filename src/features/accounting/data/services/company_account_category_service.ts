// A thin service over the company chart list, for the callers that only read it.
import { RemoteAccountsCompanyDataSource } from '../datasources/remote_accounts_company_datasource';

export class CompanyAccountCategoryService {
  constructor(private readonly _remote: RemoteAccountsCompanyDataSource = new RemoteAccountsCompanyDataSource()) {}

  getFlatFull(): Promise<Record<string, unknown>[]> {
    return this._remote.getFlatFull();
  }
}
