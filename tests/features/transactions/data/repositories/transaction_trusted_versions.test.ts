// The trusted server versions of a project live in the local database: a project far larger than
// a browser's preferences could hold keeps every version through its pull, its rows stay editable,
// and a phone upgraded from a build that kept them in the preferences loses none of them.
import { describe, expect, it } from 'vitest';
import { T_TRANSACTIONS } from '../../../../../devcloud/families/transactions_family';
import { seedTransaction } from '../../../../../devcloud/test_support';
import { setPullMergeYieldForTests } from '../../../../../src/features/transactions/data/datasources/transaction_pull_stage';
import { TransactionRepository } from '../../../../../src/features/transactions/data/repositories/transaction_repository';
import { TransactionServerVersionStore } from '../../../../../src/features/transactions/data/services/transaction_server_version_store';
import { MemoryStringStore, TypedPreferences, type KeyValuePreferences } from '../../../../../src/platform/preferences';
import { useAppTestEnv } from '../../../../support/app_test_env';
import { dinarExpense, signedInProject, type TxProject } from './transaction_fixture';

const t = useAppTestEnv({ cloud: true });

/** What a browser's localStorage holds: about 5.24 million characters of keys and values. */
const BROWSER_PREFERENCES_LIMIT = 5 * 1024 * 1024;

/** Preferences that refuse a write past a browser's limit, as localStorage does. */
class BrowserSizedStore extends MemoryStringStore {
  override async set(key: string, value: string): Promise<void> {
    let total = key.length + value.length;
    for (const [k, v] of this.data) if (k !== key) total += k.length + v.length;
    if (total > BROWSER_PREFERENCES_LIMIT) throw new Error('QuotaExceededError: the quota has been exceeded');
    return super.set(key, value);
  }
}

/** `count` records of the project on the stand-in: one seeded, the rest copied from it in one statement. */
function seedCopies(p: TxProject, count: number): void {
  const first = seedTransaction(t.env.cloud, { companyId: p.account.company.id, projectId: p.projectId, userId: p.account.user.id, notes: 'n' });
  const columns = (t.env.cloud.db.prepare(`PRAGMA table_info(${T_TRANSACTIONS})`).all() as { name: string }[]).map((c) => c.name).filter((c) => c !== 'id');
  const uuid = `lower(hex(randomblob(4)) || '-' || hex(randomblob(2)) || '-4' || substr(hex(randomblob(2)), 2) || '-a' || substr(hex(randomblob(2)), 2) || '-' || hex(randomblob(6)))`;
  const copied = columns.map((c) => (c === 'sync_id' || c === 'sync_key' ? uuid : c === 'record_no' || c === 'server_updated_at_ms' ? `${c} + n` : c));
  t.env.cloud.db.prepare(`WITH RECURSIVE k(n) AS (SELECT 1 UNION ALL SELECT n + 1 FROM k WHERE n < ?)
    INSERT INTO ${T_TRANSACTIONS} (${columns.join(', ')}) SELECT ${copied.join(', ')} FROM ${T_TRANSACTIONS}, k WHERE id = ?`).run(count - 1, first);
  // The key is the lower-case sync id, as the stand-in writes it.
  t.env.cloud.db.prepare(`UPDATE ${T_TRANSACTIONS} SET sync_key = lower(sync_id) WHERE project_id = ?`).run(p.projectId);
}

/** Counts the merge's batches from now on. */
function countBatches(): { n: number } {
  const seen = { n: 0 };
  setPullMergeYieldForTests(async () => {
    seen.n += 1;
  });
  return seen;
}

const trustedCount = async (p: TxProject) => (await new TransactionServerVersionStore().readProjectStates(p.account.company.id, p.projectId)).size;

async function editOne(p: TxProject, notes: string): Promise<{ notes: unknown; sync_status: unknown }> {
  const [row] = await t.env.db.query('SELECT local_id, server_id FROM local_transactions WHERE project_id = ? ORDER BY local_id DESC LIMIT 1', [p.projectId]);
  await new TransactionRepository().updateTransaction(dinarExpense(p, { localId: row.local_id as number, serverId: row.server_id as number, notes }));
  const [after] = await t.env.db.query('SELECT notes, sync_status FROM local_transactions WHERE local_id = ?', [row.local_id]);
  return after as { notes: unknown; sync_status: unknown };
}

describe('trusted server versions of a large project', () => {
  it('a project of 60,000 transactions (their versions about 6.2 million characters as one preference), on a phone whose preferences hold what a browser holds, keeps every version and stays editable', async () => {
    (t.env.platform as { preferences: KeyValuePreferences }).preferences = new TypedPreferences(new BrowserSizedStore());
    const p = await signedInProject(t.env);
    seedCopies(p, 60_000);
    const repo = new TransactionRepository();
    try {
      await repo.refreshTransactionsFromServer(p.projectId);
      expect(await trustedCount(p)).toBe(60_000);
      // The next pull knows every record unchanged: it writes none of them again.
      const batches = countBatches();
      await repo.refreshTransactionsFromServer(p.projectId);
      expect(batches.n).toBe(0);
      expect(await editOne(p, 'edited after the pull')).toEqual({ notes: 'edited after the pull', sync_status: 'pending' });
    } finally {
      setPullMergeYieldForTests(null);
    }
  }, 180_000);
});

describe('a phone upgraded from a build that kept the versions in its preferences', () => {
  it('moves them into the database on first use: an edit works at once, and the next pull downloads nothing again', async () => {
    const p = await signedInProject(t.env);
    seedCopies(p, 600);
    const repo = new TransactionRepository();
    await repo.refreshTransactionsFromServer(p.projectId);
    // As the older build left the phone: the versions in one preference, none in the table.
    const states = await new TransactionServerVersionStore().readProjectStates(p.account.company.id, p.projectId);
    const key = TransactionServerVersionStore._key(p.account.company.id, p.projectId);
    await t.env.platform.preferences.setString(key, JSON.stringify(Object.fromEntries([...states].map(([id, s]) => [String(id), s.toJson()]))));
    await t.env.db.execute('DELETE FROM local_transaction_trusted_states');
    TransactionServerVersionStore.resetForTests();

    expect(await editOne(p, 'edited before any pull')).toEqual({ notes: 'edited before any pull', sync_status: 'pending' });
    const batches = countBatches();
    try {
      await repo.refreshTransactionsFromServer(p.projectId);
    } finally {
      setPullMergeYieldForTests(null);
    }
    // One batch, of the edited row alone, which keeps the user's edit; every other row is known.
    expect(batches.n).toBe(1);
    expect(await t.env.platform.preferences.containsKey(key)).toBe(false);
    expect(await new TransactionServerVersionStore().readProjectStates(p.account.company.id, p.projectId)).toEqual(states);
  });
});
