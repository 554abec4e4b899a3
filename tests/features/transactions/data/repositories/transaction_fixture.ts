// A signed-in company with one current project, on the real app database and the stand-in.
import { insertCloudProject } from '../../../../../devcloud/families/projects_family';
import { ProjectSessionService } from '../../../../../src/features/projects/data/services/project_session_service';
import type { UpdateTransactionInput } from '../../../../../src/features/transactions/data/repositories/transaction_repository';
import { CompanyKeyPrefix } from '../../../../../src/services/company_flags_store';
import { SessionService } from '../../../../../src/services/session_service';
import { createAccount, signIn, type AppTestEnv } from '../../../../support/app_test_env';

export interface TxProject {
  account: ReturnType<typeof createAccount>;
  /** The project's public id: its server id when it has one. */
  projectId: number;
  baseCurrencyId: number;
}

export interface TxProjectOptions {
  baseCurrencyId?: number;
  /** false: a local project only, so the company has no cloud history. */
  onServer?: boolean;
  role?: string;
}

export async function signedInProject(env: AppTestEnv, options: TxProjectOptions = {}): Promise<TxProject> {
  const account = createAccount(env.cloud, { dataMode: 'cloud', role: options.role });
  await signIn(account.companyCode, account.loginName, account.password);
  const baseCurrencyId = options.baseCurrencyId ?? 1;
  const companyId = account.company.id;
  let projectId: number;
  if (options.onServer === false) {
    projectId = await env.db.insert('local_projects', { name: 'Yard', code: 'Y1', company_id: companyId, base_currency_id: baseCurrencyId, sync_status: 'local_only' });
  } else {
    projectId = insertCloudProject(env.cloud, { companyId, name: 'Bridge', baseCurrencyId });
    await env.db.insert('local_projects', { server_id: projectId, name: 'Bridge', code: 'B1', company_id: companyId, base_currency_id: baseCurrencyId, sync_status: 'synced' });
  }
  await new ProjectSessionService().saveCurrentProject(projectId, 'Bridge', 'B1', baseCurrencyId, 'ACTIVE');
  return { account, projectId, baseCurrencyId };
}

/** Switches the signed-in company to local-only data; history comes from projects with a server id. */
export async function useLocalOnlyMode(env: AppTestEnv, companyId: number): Promise<void> {
  await env.platform.preferences.setString(`${CompanyKeyPrefix.dataMode}${companyId}`, 'localOnly');
  await env.platform.preferences.setBool(`${CompanyKeyPrefix.initialCloudSetupEverCompleted}${companyId}`, false);
  SessionService.sessionStateVersionNotifier.raise();
}

/** Overrides may carry a type the form never gives: the repository must refuse it itself. */
type InputOverrides = Partial<Omit<UpdateTransactionInput, 'transactionType'>> & { transactionType?: string };

/** A dinar expense of 2500.5 in the project. */
export function dinarExpense(p: TxProject, overrides: InputOverrides = {}): UpdateTransactionInput {
  return {
    projectId: p.projectId,
    transactionType: 'expense',
    transactionDate: new Date(2026, 2, 14, 9, 0, 0),
    enteredAmount: 2500.5,
    enteredAmountCanonical: '2500.5',
    currencyId: 1,
    baseAmount: -2500.5,
    baseAmountCanonical: '-2500.50',
    baseCurrencyId: p.baseCurrencyId,
    details: 'sand',
    ...overrides,
  } as UpdateTransactionInput;
}
