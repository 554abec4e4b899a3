// A company of 100,000 rows (a backup of about 20 MB): create, validate and apply through
// `BackupService` against plain `fetch` of the same three requests to the same stand-in, side by
// side in one run. Prints the median of each and the ratio (goal <= 1.3).
import { randomBytes } from 'node:crypto';
import { startDevCloud } from '../devcloud/server';
import { T_SUPPLIERS } from '../devcloud/families/supplier_tables';
import { setBuildConfigForTests } from '../src/config/build_config';
import { AppDatabase } from '../src/core/database/app_database';
import { BackupService } from '../src/features/backup_restore/data/services/backup_service';
import { createNodePlatform } from '../src/platform/node/node_platform';
import { installPlatform } from '../src/platform/platform';
import { SessionService } from '../src/services/session_service';
import { createAccount, signIn } from '../tests/support/app_test_env';

const ROWS = Number(process.env.BENCH_ROWS ?? 100_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 3);
const GOAL = 1.3;

/**
 * Takes the middle of a sorted copy. Three rounds use index 1; an even count uses the upper of the
 * middle two, so four rounds use index 2.
 */
function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)];
}

/**
 * Hands back the elapsed time together with the result, so callers can check the result after the
 * clock has stopped.
 */
async function timed<T>(run: () => Promise<T>): Promise<[number, T]> {
  const t = performance.now();
  const value = await run();
  return [performance.now() - t, value];
}

/**
 * Signs in against a local server, fills the signed-in company with suppliers, then runs the three
 * operations through both sides in each round. Any failed step throws, so figures are printed only
 * when all rounds succeeded.
 */
async function main(): Promise<void> {
  const cloud = await startDevCloud({ port: 0 });
  const platform = createNodePlatform({ cloudBaseUrl: cloud.url });
  installPlatform(platform);
  setBuildConfigForTests({ cloudBaseUrl: cloud.url });
  await AppDatabase.database;
  const account = createAccount(cloud);
  await signIn(account.companyCode, account.loginName, account.password);
  const now = new Date().toISOString();
  // Rows go straight into the server's database rather than through its API, in one transaction,
  // so seeding stays quick.
  const insert = cloud.db.prepare(`INSERT INTO ${T_SUPPLIERS} (company_id, supplier_name, notes, created_at, updated_at) VALUES (?, ?, ?, ?, ?)`);
  // Random notes keep the compressed file near its goal size.
  cloud.db.transaction(() => {
    // 200 random bytes become 268 base64 characters. Over 100,000 rows that is 20,000,000 bytes of
    // randomness, which compression cannot remove.
    for (let i = 0; i < ROWS; i++) insert.run(account.company.id, `Supplier ${i}`, randomBytes(200).toString('base64'), now, now);
  })();
  try {
    const token = await new SessionService().getToken();
    const headers = { Authorization: `Bearer ${token}`, 'X-Mervolin-Client-Version-Code': '9' };
    const plain = {
      create: async () => {
        const res = await fetch(`${cloud.url}/api/Backup/create`, { method: 'POST', headers });
        if (res.status !== 200) throw new Error(`create ${res.status}`);
        // Reading the whole body belongs to the timed work; the response alone would resolve once
        // the headers had arrived.
        return new Uint8Array(await res.arrayBuffer());
      },
      upload: async (path: string, bytes: Uint8Array) => {
        // No Content-Type is set by hand: fetch adds it with the multipart boundary, which the
        // server needs to split the form.
        const form = new FormData();
        form.append('file', new Blob([bytes as BlobPart], { type: 'application/octet-stream' }), 'b.mervolinbak');
        const res = await fetch(`${cloud.url}${path}`, { method: 'POST', headers, body: form });
        if (res.status !== 200) throw new Error(`${path} ${res.status}: ${await res.text()}`);
        return res.json();
      },
    };
    const service = new BackupService();
    const times = { app: { create: [] as number[], validate: [] as number[], apply: [] as number[] }, plain: { create: [] as number[], validate: [] as number[], apply: [] as number[] } };
    let size = 0;
    for (let round = 0; round < ROUNDS; round++) {
      const [appCreate, made] = await timed(() => service.create());
      // The service reports failure in its result instead of by throwing, so each result is
      // checked here, outside the timed call.
      if (made.isError || !made.data) throw new Error(`app create: ${made.message ?? made.code}`);
      const [plainCreate, bytes] = await timed(() => plain.create());
      // The bytes from the plain create feed the validate and apply calls of both sides, so both
      // upload an identical file.
      size = bytes.length;
      const [appValidate, checked] = await timed(() => service.validateFile(bytes, 'b.mervolinbak'));
      // Also proves that the backup is complete: a count other than ROWS stops the run.
      if (checked.isError || checked.data?.totalRecordCount !== ROWS) throw new Error(`app validate: ${checked.message ?? checked.code}`);
      const [plainValidate] = await timed(() => plain.upload('/api/Restore/validate', bytes));
      const [appApply, applied] = await timed(() => service.applyRestore(bytes, 'b.mervolinbak'));
      if (applied.isError) throw new Error(`app apply: ${applied.message ?? applied.code}`);
      const [plainApply] = await timed(() => plain.upload('/api/Restore/apply', bytes));
      times.app.create.push(appCreate);
      times.plain.create.push(plainCreate);
      times.app.validate.push(appValidate);
      times.plain.validate.push(plainValidate);
      times.app.apply.push(appApply);
      times.plain.apply.push(plainApply);
    }
    console.log(`backup: ${ROWS} rows, ${(size / 1024 / 1024).toFixed(1)} MB, ${ROUNDS} rounds (medians)`);
    let worst = 0;
    for (const op of ['create', 'validate', 'apply'] as const) {
      const a = median(times.app[op]);
      const p = median(times.plain[op]);
      // The verdict rests on the slowest operation relative to fetch: ratios of 1.10, 1.25 and
      // 1.05 give 1.25, which is within 1.3, while a single 1.40 would make the whole run OVER.
      worst = Math.max(worst, a / p);
      console.log(`${op.padEnd(8)} BackupService ${a.toFixed(0).padStart(6)} ms   fetch ${p.toFixed(0).padStart(6)} ms   ratio ${(a / p).toFixed(2)}`);
    }
    console.log(`worst ratio ${worst.toFixed(2)} (goal <= ${GOAL}) ${worst <= GOAL ? 'OK' : 'OVER'}`);
  } finally {
    await cloud.close();
  }
}

await main();
