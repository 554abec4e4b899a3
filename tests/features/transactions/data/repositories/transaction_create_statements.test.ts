/*
 * Watches the SQL that creating a payment sends to the real engine, to prove that the new intent
 * is inserted directly without an attempt to update an existing one. A later edit of the same row
 * must still merge into that intent, leaving one create entry with the newest payload.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { TransactionRepository } from '../../../../../src/features/transactions/data/repositories/transaction_repository';
import { BetterSqliteEngine } from '../../../../../src/platform/node/sqlite_node';
import type { EngineCall } from '../../../../../src/platform/sqlite_core';
import { useAppTestEnv } from '../../../../support/app_test_env';
import { dinarExpense, signedInProject } from './transaction_fixture';

const t = useAppTestEnv({ cloud: true });
const repo = () => new TransactionRepository();

/** Every statement the real engine runs while `work` runs. */
async function statementsOf(work: () => Promise<unknown>): Promise<string[]> {
  const sql: string[] = [];
  // The real method is kept before the spy replaces it; calling through the prototype afterwards
  // would recurse.
  const call = BetterSqliteEngine.prototype.call;
  // A plain function is needed because an arrow function would lose the engine instance the call
  // belongs to.
  const spy = vi.spyOn(BetterSqliteEngine.prototype, 'call').mockImplementation(function (this: BetterSqliteEngine, c: EngineCall) {
    for (const step of c.steps) sql.push(step.sql.replace(/\s+/g, ' '));
    return call.call(this, c);
  });
  try {
    await work();
  } finally {
    // Restored even when the work throws, so recording cannot leak into later statements.
    spy.mockRestore();
  }
  return sql;
}

afterEach(() => vi.restoreAllMocks());

describe('a payment create', () => {
  it('inserts its intent without looking for one to coalesce with, and later edits still coalesce into it', async () => {
    const p = await signedInProject(t.env);
    let localId = 0;
    const ran = await statementsOf(async () => {
      localId = (await repo().createTransaction(dinarExpense(p, { notes: 'first' }))).localId;
    });
    expect(ran.filter((s) => /^UPDATE "?sync_queue/i.test(s))).toEqual([]);
    expect(ran.filter((s) => /INTO "?sync_queue/i.test(s))).toHaveLength(1);
    const intents = () => t.env.db.query("SELECT entity_local_id, operation_type, status, payload_json FROM sync_queue WHERE entity_type = 'transaction'");
    const [created] = await intents();
    expect(created).toMatchObject({ entity_local_id: localId, operation_type: 'create', status: 'pending' });
    expect(JSON.parse(created.payload_json as string)).toMatchObject({ notes: 'first' });

    // The edit reuses the local id of the first row, which ties it to the waiting intent.
    await repo().updateTransaction(dinarExpense(p, { localId, notes: 'second' }));
    const after = await intents();
    expect(after).toHaveLength(1);
    expect(after[0]).toMatchObject({ entity_local_id: localId, operation_type: 'create', status: 'pending' });
    expect(JSON.parse(after[0].payload_json as string)).toMatchObject({ notes: 'second' });
  });
});
