// 1,000 queued test-family intents pushed by one run to the stand-in on loopback, against 1,000
// bare sequential HTTP requests with the same bodies to the same route. The stand-in runs in a
// process of its own for both sides, as a real server never shares the app's. Prints both rates
// and their ratio (goal >= 0.85). Each round pushes all intents in one run.
import { spawn } from 'node:child_process';
import { once } from 'node:events';
import { createInterface } from 'node:readline';
import { fileURLToPath } from 'node:url';
import { setBuildConfigForTests } from '../src/config/build_config';
import { AppDatabase } from '../src/core/database/app_database';
import { SyncManager } from '../src/core/sync/sync_manager';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';
import { SessionService } from '../src/services/session_service';
import { signIn } from '../tests/support/app_test_env';
import { installTestFamily, queueTestIntents, TEST_PATH } from '../tests/support/sync_run_env';

const N = Number(process.env.BENCH_INTENTS ?? 1000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);
const GOAL = 0.85;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

const best = (values: number[]) => Math.min(...values);

interface CloudChild {
  url: string;
  companyId: number;
  companyCode: string;
  loginName: string;
  password: string;
}

async function main(): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', fileURLToPath(new URL('./support/sync_push_cloud_child.ts', import.meta.url))], {
    stdio: ['pipe', 'pipe', 'inherit'],
  });
  const exited = once(child, 'exit');
  const [line] = (await Promise.race([
    once(createInterface({ input: child.stdout }), 'line'),
    exited.then(() => {
      throw new Error('the stand-in ended before it started');
    }),
  ])) as [string];
  const cloud = JSON.parse(line) as CloudChild;
  const platform = createNodePlatform({ cloudBaseUrl: cloud.url });
  installPlatform(platform);
  setBuildConfigForTests({ cloudBaseUrl: cloud.url });
  await AppDatabase.database;
  await signIn(cloud.companyCode, cloud.loginName, cloud.password);
  installTestFamily();
  const companyId = cloud.companyId;
  try {
    const session = new SessionService();
    const headers = {
      'Content-Type': 'application/json',
      Accept: 'application/json',
      'X-Mervolin-Client-Version-Code': '9',
      Authorization: `Bearer ${await session.getToken()}`,
      'X-Sync-Epoch': String(await session.getSyncEpoch(companyId)),
    };
    const bare = async (count: number, prefix: string) => {
      const t = performance.now();
      for (let i = 1; i <= count; i++) {
        const res = await fetch(cloud.url + TEST_PATH, { method: 'POST', headers, body: JSON.stringify({ companyId, syncId: `${prefix}${i}`, value: i }) });
        if (res.status !== 200) throw new Error(`bare request ${i}: ${res.status}`);
        await res.text();
      }
      return performance.now() - t;
    };
    const push = async (count: number, prefix: string) => {
      await queueTestIntents({ companyId }, count, prefix);
      const t = performance.now();
      const result = await new SyncManager().runSync();
      const ms = performance.now() - t;
      if (result.syncedItems !== count) throw new Error(`pushed ${result.syncedItems} of ${count}: ${result.errors.slice(0, 3).join('; ')}`);
      await AppDatabase.database.then((db) => db.execute("DELETE FROM sync_queue WHERE status = 'synced'"));
      return ms;
    };
    // Both paths warm up first, so neither pays for the JIT or the stand-in's first statements.
    await bare(200, 'warm');
    await push(200, 'warm');
    // The machine may be shared: interleaved rounds; the ratio compares each side's best round
    // (the one least disturbed by other load), the medians are printed beside it.
    const bareTimes: number[] = [];
    const pushTimes: number[] = [];
    for (let round = 0; round < ROUNDS; round++) {
      bareTimes.push(await bare(N, `bare${round}-`));
      pushTimes.push(await push(N, `push${round}-`));
    }
    const bareMs = best(bareTimes);
    const pushMs = best(pushTimes);
    const pushRate = (N / pushMs) * 1000;
    const bareRate = (N / bareMs) * 1000;
    console.log(`intents=${N} rounds=${ROUNDS} (one push run of ${N} per round)`);
    console.log(`bare sequential requests: ${bareMs.toFixed(1)} ms (${bareRate.toFixed(0)}/s), median ${median(bareTimes).toFixed(1)} ms`);
    console.log(`sync push run:            ${pushMs.toFixed(1)} ms (${pushRate.toFixed(0)}/s), median ${median(pushTimes).toFixed(1)} ms`);
    const ratio = pushRate / bareRate;
    console.log(`ratio: ${ratio.toFixed(2)} (goal >= ${GOAL.toFixed(2)}: ${ratio >= GOAL ? 'holds' : 'MISSED'})`);
  } finally {
    await AppDatabase.resetForTests();
    child.stdin.end();
    await exited;
  }
}

await main();
