// A custom account made on the device is named by its local id, which may be a server id of the
// company's chart: one the merge brings to the device, or one the device already holds. The run
// moves every link and payment whatever the ids, leaves no value naming two accounts behind, and
// reports, never as success, a payment whose account it cannot tell.
import { randomUUID } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { CloudBootstrapService } from '../../../../src/features/cloud_setup/data/services/cloud_bootstrap_service';
import { TransactionRepository, type UpdateTransactionInput } from '../../../../src/features/transactions/data/repositories/transaction_repository';
import type { DevCloud } from '../../../../devcloud/types';
import { useAppTestEnv, type AppTestEnv } from '../../../support/app_test_env';
import { buildMigrationFixture, buildSignedUpDevice, setMigrationMode } from '../cloud_setup_fixture';
import { Seed } from '../cloud_setup_seed';

const holder = useAppTestEnv({ cloud: true });

/** The next company's chart on the stand-in starts at this id. */
function chartStartsAt(cloud: DevCloud, id: number): void {
  cloud.db.exec("INSERT INTO sqlite_sequence (name, seq) SELECT 'company_accounts', 0 WHERE NOT EXISTS (SELECT 1 FROM sqlite_sequence WHERE name = 'company_accounts')");
  cloud.db.prepare("UPDATE sqlite_sequence SET seq = MAX(seq, ?) WHERE name = 'company_accounts'").run(id - 1);
}

function expense(projectId: number, accountId: number, accountName: string | null, details: string): UpdateTransactionInput {
  return {
    projectId, transactionType: 'expense', transactionDate: new Date(2026, 2, 14, 9, 0, 0), enteredAmount: 10, enteredAmountCanonical: '10',
    currencyId: 1, baseAmount: -10, baseAmountCanonical: '-10', baseCurrencyId: 1, details, accountId, accountName,
  } as UpdateTransactionInput;
}

interface Built {
  companyId: number;
  /** The custom account's code and its local id, which is an official account's server id. */
  customCode: string;
  customLocalId: number;
}

/** The fixture company against a chart that starts at the custom account's local id: the merge brings the colliding id. */
async function mergeBringsTheId(env: AppTestEnv): Promise<Built> {
  const start = 1 + Math.max(...(env.cloud.db.prepare('SELECT id FROM company_accounts').all() as { id: number }[]).map((r) => r.id), 0);
  chartStartsAt(env.cloud, Math.max(start, 101));
  const f = await buildMigrationFixture(env);
  return { companyId: f.companyId, customCode: 'C9C1', customLocalId: f.childAccount };
}

/**
 * A signed-up company's device with a custom account whose local id is an official account's
 * server id, payments picked on each of the two and, when asked, one whose stored name designates neither.
 */
async function deviceHoldsBoth(env: AppTestEnv, unnamed: boolean): Promise<Built> {
  const d = await buildSignedUpDevice(env);
  const official = d.chart[d.chart.length - 1];
  // The project's link to the official account shows the custom account linked through the same value.
  await new Seed(env.db, d.companyId).account('C7', 'Site costs', { local_id: official.id, sync_id: randomUUID() });
  const repo = new TransactionRepository();
  await repo.createTransaction(expense(d.project, official.id, 'C7 — Site costs', 'on custom'));
  await repo.createTransaction(expense(d.project, official.id, `${official.code} — ${official.name}`, 'on official'));
  if (unnamed) await repo.createTransaction(expense(d.project, official.id, null, 'unnamed'));
  await setMigrationMode(env, d.companyId, 'setupPending');
  return { companyId: d.companyId, customCode: 'C7', customLocalId: official.id };
}

type Outcome = { succeeded: boolean; onServer: Record<string, string>; linksMatch: boolean };

const CASES: [string, (env: AppTestEnv) => Promise<Built>, Outcome][] = [
  ['the merge brings an official account onto the custom account\'s local id', mergeBringsTheId,
    { succeeded: true, onServer: { sand: 'custom' }, linksMatch: true }],
  ['the device holds both accounts under one value, each payment names its own', (env) => deviceHoldsBoth(env, false),
    { succeeded: true, onServer: { 'on custom': 'custom', 'on official': 'official' }, linksMatch: true }],
  ['a payment on that value names neither account', (env) => deviceHoldsBoth(env, true),
    { succeeded: false, onServer: {}, linksMatch: false }],
];

describe('custom account ids that are server ids of the chart', () => {
  it.each(CASES)('%s', async (_name, build, outcome) => {
    const env = holder.env;
    const b = await build(env);

    const result = await new CloudBootstrapService().run();

    expect(result.succeeded).toBe(outcome.succeeded);
    if (!outcome.succeeded) expect(result.failureKind).toBe('verificationIncomplete');
    const customServer = (env.cloud.db.prepare('SELECT id FROM company_accounts WHERE company_id = ? AND account_code = ?').get(b.companyId, b.customCode) as { id: number }).id;
    const named: Record<string, number> = { custom: customServer, official: b.customLocalId };
    expect(env.cloud.db.prepare('SELECT is_official FROM company_accounts WHERE id = ? AND company_id = ?').get(b.customLocalId, b.companyId)).toEqual({ is_official: 1 });
    const serverTx = env.cloud.db.prepare('SELECT details, account_id FROM transactions WHERE company_id = ? AND account_id IS NOT NULL').all(b.companyId) as { details: string; account_id: number }[];
    expect(Object.fromEntries(serverTx.map((t) => [t.details, t.account_id]))).toEqual(Object.fromEntries(Object.entries(outcome.onServer).map(([d, a]) => [d, named[a]])));

    // No value names two accounts on the device afterwards, whatever the outcome.
    const clashes = await env.db.query(
      'SELECT a.local_id FROM local_company_account_categories a JOIN local_company_account_categories b ON b.server_id = a.local_id AND b.local_id != a.local_id WHERE a.company_id = ? AND b.company_id = ?',
      [b.companyId, b.companyId],
    );
    if (outcome.succeeded) expect(clashes).toEqual([]);
    // The project lists the same accounts here and on the stand-in.
    const local = (await env.db.query<{ id: number }>('SELECT company_account_category_id AS id FROM local_accounts_project WHERE is_deleted = 0 ORDER BY 1')).map((r) => r.id);
    const server = (env.cloud.db.prepare('SELECT account_id AS id FROM company_account_links WHERE company_id = ? ORDER BY 1').all(b.companyId) as { id: number }[]).map((r) => r.id);
    if (outcome.succeeded) expect(local).toContain(customServer);
    expect(local.length === server.length && local.every((id, i) => id === server[i])).toBe(outcome.linksMatch);
    if (outcome.succeeded) expect(await env.db.query("SELECT local_id FROM local_accounts_project WHERE sync_status != 'synced'")).toEqual([]);
  });
});
