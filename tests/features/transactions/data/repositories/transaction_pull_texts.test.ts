// A pulled row's texts are stored as the cloud signed them: a lone surrogate half in a JSON
// answer is one U+FFFD, as UTF-8 carries it, never the three better-sqlite3 would write.
import { expect, it } from 'vitest';
import { seedTransaction } from '../../../../../devcloud/test_support';
import { ApiClient } from '../../../../../src/core/network/api_client';
import { TransactionRepository } from '../../../../../src/features/transactions/data/repositories/transaction_repository';
import { useAppTestEnv } from '../../../../support/app_test_env';
import { signedInProject } from './transaction_fixture';

const t = useAppTestEnv({ cloud: true });

it('stores a lone surrogate half of a pulled row as the one U+FFFD it was signed as', async () => {
  const p = await signedInProject(t.env);
  seedTransaction(t.env.cloud, { companyId: p.account.company.id, projectId: p.projectId, userId: p.account.user.id, notes: 'plain' });
  const answer = (await new ApiClient().get(`/api/Transactions?projectId=${p.projectId}&pageNumber=1&pageSize=500`)).text();
  expect(answer).toContain('"notes":"plain"');
  // A cloud may send the half as a JSON escape.
  t.env.cloud.faults.add({ path: '/api/Transactions', method: 'GET', status: 200, bodyText: answer.replace('"notes":"plain"', '"notes":"a\\ud800b"') });
  await new TransactionRepository().refreshTransactionsFromServer(p.projectId);
  expect((await t.env.db.query('SELECT notes FROM local_transactions')).map((r) => r.notes)).toEqual(['a\uFFFDb']);
});
