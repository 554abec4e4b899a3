/*
 * Checks how a transaction repository refreshes a project's contracts from the server, using a
 * scripted HTTP answer and a recording port in place of the real reconciler. The repository takes
 * a token from the port, fetches the list, then passes both to the port, whose boolean answer
 * decides between success and a superseded error. The port is installed through the sync families,
 * so it must be in place before the refresh runs.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { contractsSyncFamily, type ContractSnapshotPort } from '../../../../../src/features/contracts/contracts_sync_family';
import { installSyncFamilies } from '../../../../support/sync_families';
import { TransactionRepository } from '../../../../../src/features/transactions/data/repositories/transaction_repository';
import { useAppTestEnv } from '../../../../support/app_test_env';
import { signedInProject } from './transaction_fixture';

const t = useAppTestEnv({ cloud: true });
// Puts back the family without a test port, so that a fake from one test does not answer in the
// next.
afterEach(() => installContractSnapshotPort(null));

/** The contracts family with the given snapshot port, or without one. */
function installContractSnapshotPort(port: ContractSnapshotPort | null): void {
  // The family is copied before the port is added, leaving the imported object unchanged.
  installSyncFamilies([port ? { ...contractsSyncFamily, contractSnapshots: port } : contractsSyncFamily]);
}

/** A stand-in for the contracts family's counter and reconciler that records its calls. */
function fakePort(answer: boolean): ContractSnapshotPort & { calls: unknown[][] } {
  // The counter is raised before it is returned, so the first token is 1, the value the first test
  // expects.
  let counter = 0;
  const calls: unknown[][] = [];
  return {
    calls,
    beginSnapshotFetch: () => (counter += 1),
    // The comma expression records the arguments and then resolves to the scripted answer.
    reconcileContracts: async (...args) => (calls.push(args), answer),
    reconcileDetails: async (...args) => (calls.push(args), answer),
  };
}

describe('refreshContractsFromServer', () => {
  it('hands the fetched contracts and its token to the reconciler', async () => {
    const p = await signedInProject(t.env);
    // The stand-in serves no contract list of a project yet; the answer is scripted.
    t.env.cloud.faults.add({ path: '/api/Contracts/by-project/:id', method: 'GET', status: 200, body: [{ id: 5, contractName: 'Walls', projectId: p.projectId }] });
    const port = fakePort(true);
    installContractSnapshotPort(port);
    await new TransactionRepository().refreshContractsFromServer(p.projectId);
    expect(port.calls).toHaveLength(1);
    // The port takes its arguments by position: company, token, list, project.
    const [companyId, token, list, projectId] = port.calls[0] as [number, number, Record<string, unknown>[], number];
    expect([companyId, token, projectId, list.map((c) => c.contractName)]).toEqual([p.account.company.id, 1, p.projectId, ['Walls']]);
  });

  it('fails when a newer contract write moved the counter, and makes no call for a project without a server id', async () => {
    const p = await signedInProject(t.env);
    installContractSnapshotPort(fakePort(false));
    t.env.cloud.faults.add({ path: '/api/Contracts/by-project/:id', method: 'GET', status: 200, body: [] });
    // Success is mapped to null, so a refresh that wrongly succeeds fails the code check below.
    const error = await new TransactionRepository().refreshContractsFromServer(p.projectId).then(() => null, (e: unknown) => e as { code?: string });
    expect(error?.code).toBe('CONTRACT_SNAPSHOT_SUPERSEDED');

    const local = await signedInProject(t.env, { onServer: false });
    // The count is compared with its earlier value, so requests made during setup do not matter.
    const before = t.env.http.count(`/api/Contracts/by-project/${local.projectId}`);
    expect(await new TransactionRepository().refreshContractsFromServer(local.projectId)).toEqual([]);
    expect(t.env.http.count(`/api/Contracts/by-project/${local.projectId}`)).toBe(before);
  });
});
