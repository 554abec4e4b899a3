// A signed-in cloud company against the real stand-in, with fakes for the family ports of the
// pull and a log of which ports were called in which order.
import { insertCloudProject } from '../../devcloud/families/projects_family';
import { ContractSyncCoordinator } from '../../src/features/contracts/data/services/contract_sync_coordinator';
import type { JsonObject } from '../../src/helpers/readers';
import type { PullContext, PullPorts } from '../../src/core/sync/pull_context';
import { pullContext } from '../../src/core/sync/pull_steps';
import type { SupplyRow } from '../../src/features/materials_supplied/data/supply_snapshot_rows';
import { createAccount, signIn, startAppTestEnv, type AppTestEnv } from './app_test_env';

export interface FakePorts extends PullPorts {
  calls: string[];
  supplies: SupplyRow[][];
  contracts: JsonObject[][];
  /** Makes the named port throw this error. */
  failWith: Map<string, unknown>;
}

export function fakePorts(timeline: string[] = []): FakePorts {
  const calls: string[] = [];
  const failWith = new Map<string, unknown>();
  const supplies: SupplyRow[][] = [];
  const contracts: JsonObject[][] = [];
  const call = (name: string) => {
    calls.push(name);
    timeline.push(name);
    const e = failWith.get(name);
    if (e !== undefined) throw e;
  };
  return {
    calls,
    failWith,
    supplies,
    contracts,
    async fetchProjectLinks() {
      call('fetchProjectLinks');
      return [{ id: 1 }];
    },
    async upsertProjectLinks() {
      call('upsertProjectLinks');
    },
    async refreshTransactions() {
      call('refreshTransactions');
    },
    async refreshCompanyItems() {
      call('refreshCompanyItems');
      return true;
    },
    // Applies as the real reconciler would: only while the token is still the family's generation.
    async reconcileContracts(_c, token, records) {
      call('reconcileContracts');
      contracts.push([...records]);
      return ContractSyncCoordinator.serialized(async () => ContractSyncCoordinator.generation === token);
    },
    async upsertSupplies(rows) {
      call('upsertSupplies');
      supplies.push([...rows]);
    },
    async pullParties() {
      call('pullParties');
    },
  };
}

export interface PullEnv extends AppTestEnv {
  companyId: number;
  projectId: number;
  ports: FakePorts;
  ctx: PullContext;
  /** Paths of the GET requests the app sent, in order. */
  gets(): string[];
  /** GET paths and port calls, in the order they happened. */
  timeline: string[];
}

export async function startPullEnv(): Promise<PullEnv> {
  const h = await startAppTestEnv({ cloud: true });
  const acct = createAccount(h.cloud, { password: 'password1', companyCode: `PL${Math.floor(Math.random() * 1e6)}` });
  await signIn(acct.companyCode, 'owner', 'password1');
  const projectId = insertCloudProject(h.cloud, { companyId: acct.company.id, name: 'Tower' });
  const timeline: string[] = [];
  const ports = fakePorts(timeline);
  const send = h.http.request.bind(h.http);
  h.http.request = (req) => {
    if (req.method === 'GET') timeline.push(new URL(req.url).pathname);
    return send(req);
  };
  h.http.requests.length = 0;
  return Object.assign(h, {
    companyId: acct.company.id,
    projectId,
    ports,
    ctx: pullContext(ports),
    timeline,
    gets: () => h.http.requests.filter((r) => r.method === 'GET').map((r) => new URL(r.url).pathname),
  });
}
