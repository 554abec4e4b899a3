// Benchmark page: test-family intents pushed by one sync run from the page, against bare fetch
// calls with the same bodies and headers to the same route. The Node side
// (bench/browser_sync_push.ts) calls `__benchPush` and prints the figures.
import { AppDatabase } from '../../src/core/database/app_database';
import { pushBody, pushHeaders, PUSH_TEST_PATH, queuePushIntents, runPush, startPushPage } from '../../e2e/support/push_harness';

export interface PushRun {
  intents: number;
  bareMs: number[];
  pushMs: number[];
}

export interface BenchPush {
  run(args: { companyCode: string; loginName: string; password: string; intents: number; rounds: number }): Promise<PushRun>;
}

const bench: BenchPush = {
  async run({ companyCode, loginName, password, intents, rounds }) {
    const companyId = await startPushPage({ companyCode, loginName, password });
    const headers = await pushHeaders(companyId);
    const bare = async (count: number, prefix: string) => {
      const t = performance.now();
      for (let i = 1; i <= count; i++) {
        const res = await fetch(PUSH_TEST_PATH, { method: 'POST', headers, body: JSON.stringify(pushBody(companyId, prefix, i)) });
        if (res.status !== 200) throw new Error(`bare request ${i}: ${res.status}`);
        await res.text();
      }
      return performance.now() - t;
    };
    const push = async (count: number, prefix: string) => {
      await queuePushIntents(companyId, prefix, count);
      const t = performance.now();
      const result = await runPush();
      const ms = performance.now() - t;
      if (result.synced !== count) throw new Error(`pushed ${result.synced} of ${count}: ${result.errors.slice(0, 3).join('; ')}`);
      await (await AppDatabase.database).execute("DELETE FROM sync_queue WHERE status = 'synced'");
      return ms;
    };
    // Both sides warm up first, so neither pays for the JIT or the stand-in's first statements.
    await bare(200, 'warm-bare-');
    await push(200, 'warm-push-');
    const bareMs: number[] = [];
    const pushMs: number[] = [];
    for (let round = 0; round < rounds; round++) {
      // The side that goes first alternates, since the disk's sync time drifts over seconds.
      if (round % 2 === 0) {
        bareMs.push(await bare(intents, `bare${round}-`));
        pushMs.push(await push(intents, `push${round}-`));
      } else {
        pushMs.push(await push(intents, `push${round}-`));
        bareMs.push(await bare(intents, `bare${round}-`));
      }
    }
    return { intents, bareMs, pushMs };
  },
};

(globalThis as unknown as { __benchPush: BenchPush }).__benchPush = bench;
document.title = 'bench ready';
