/*
 * Exercises the SQLite layer on real database files: statements, bulk calls, transactions and
 * versioned opening. Most tests share `db`, opened in a new temporary directory before each test
 * with one `log` table whose UNIQUE(who, n) supplies the conflicts. The group on last statements
 * wraps the engine instead, to see how statements, begin and commit are grouped into engine calls.
 * A recurring pattern is to provoke a failure, check its code, then query the table to see what
 * was kept.
 */
import { mkdtempSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import Database from 'better-sqlite3';
import { BetterSqliteEngine, NodeSqliteFactory } from '../../src/platform/node/sqlite_node';
import { openVersioned, type EngineCall, type SqliteEngine } from '../../src/platform/sqlite_core';
import { SqliteError, SqliteErrorCode, type SqliteDatabase, type SqliteTransaction } from '../../src/platform/sqlite';
import { isMissingTableError } from '../../src/services/company_data_cleanup_service';

let dir: string;
let factory: NodeSqliteFactory;
let db: SqliteDatabase;

/**
 * A real timer, not just a resolved promise, so other pending work gets a chance to run in
 * between.
 */
const tick = () => new Promise((r) => setTimeout(r, 1));

beforeEach(async () => {
  dir = mkdtempSync(join(tmpdir(), 'sqlite-test-'));
  factory = new NodeSqliteFactory({ directory: dir });
  db = await factory.open('t.db');
  await db.executeScript('CREATE TABLE log (id INTEGER PRIMARY KEY AUTOINCREMENT, who TEXT NOT NULL, n INTEGER, UNIQUE(who, n));');
});

afterEach(async () => {
  await db.close();
});

describe('statements', () => {
  it('binds parameters, returns plain rows, reports row ids and change counts', async () => {
    // The text holds a quote and a DROP statement; it comes back unchanged below because values
    // are bound, not spliced into the SQL.
    const id = await db.insert('log', { who: "a'); DROP TABLE log; --", n: 1 });
    expect(id).toBe(1);
    // A boolean is stored as a number: true becomes 1, which is why the query for n = 1 finds both
    // rows.
    expect(await db.insert('log', { who: 'b', n: true })).toBe(2);
    const rows = await db.query<{ id: number; who: string; n: number }>('SELECT * FROM log WHERE n = ? ORDER BY id', [1]);
    expect(rows).toEqual([
      { id: 1, who: "a'); DROP TABLE log; --", n: 1 },
      { id: 2, who: 'b', n: 1 },
    ]);
    expect(await db.update('log', { n: 5 }, { where: 'who = ?', whereArgs: ['b'] })).toBe(1);
    expect(await db.delete('log', { where: 'n = ?', whereArgs: [99] })).toBe(0);
    // Before this, n is 1 for the first row and 5 for 'b'; afterwards 2 and 6. The filter n > 2
    // below therefore leaves just 'b'.
    const r = await db.run('UPDATE log SET n = n + 1');
    expect(r.changes).toBe(2);
    expect(await db.queryTable('log', { columns: ['who'], where: 'n > ?', whereArgs: [2], orderBy: 'id DESC', limit: 1 })).toEqual([{ who: 'b' }]);
  });

  it('returns rows as value arrays in column order, and then plain rows again from the same statement', async () => {
    await db.insert('log', { who: 'a', n: 1 });
    await db.insert('log', { who: 'b', n: null });
    // The columns are asked for in another order than the table declares, so the arrays prove that
    // they follow the SELECT.
    const sql = 'SELECT n, who FROM log WHERE id >= ? ORDER BY id';
    expect(await db.queryValues(sql, [1])).toEqual([[1, 'a'], [null, 'b']]);
    // The same SQL text is run again on purpose: if a prepared statement is reused, the array form
    // of the previous call must not stick to it.
    expect(await db.query(sql, [1])).toEqual([{ n: 1, who: 'a' }, { n: null, who: 'b' }]);
    expect(await db.transaction((txn) => txn.queryValues('SELECT count(*) FROM log'))).toEqual([[2]]);
  });

  it('stores a lone surrogate half as the one U+FFFD UTF-8 carries, by every way a text is bound', async () => {
    const lone = 'a\uD800b';
    const kept = 'a\uFFFDb';
    await db.insert('log', { who: lone, n: 1 });
    await db.insert('log', { who: 'x', n: 2 });
    await db.update('log', { who: '\uDC00' + lone }, { where: 'n = ?', whereArgs: [2] });
    await db.run('INSERT INTO log (who, n) VALUES (?, ?)', [lone, 3]);
    await db.runBatch('INSERT INTO log (who, n) VALUES (?, ?)', [[lone, 4]]);
    // A pair stays a pair.
    await db.insert('log', { who: 'a\uD83D\uDE00', n: 5 });
    // SQLite's length() counts code points, not UTF-16 units: 'a' plus the surrogate pair is 2
    // here, though the JavaScript string has length 3.
    expect(await db.query('SELECT who, length(who) AS len FROM log ORDER BY n')).toEqual([
      { who: kept, len: 3 },
      { who: '\uFFFD' + kept, len: 4 },
      { who: kept, len: 3 },
      { who: kept, len: 3 },
      { who: 'a\uD83D\uDE00', len: 2 },
    ]);
    // A search argument is converted in the same way as a stored value, so the lone half still
    // finds its rows. Row 2 is left out because of its additional leading character.
    expect(await db.query('SELECT n FROM log WHERE who = ? ORDER BY n', [lone])).toEqual([{ n: 1 }, { n: 3 }, { n: 4 }]);
  });

  it('applies the conflict algorithm of an insert', async () => {
    const first = await db.insert('log', { who: 'x', n: 1 });
    // An ignored insert writes nothing and reports 0, not the id of the row already there.
    expect(await db.insert('log', { who: 'x', n: 1 }, { conflictAlgorithm: 'ignore' })).toBe(0);
    // REPLACE deletes the conflicting row and inserts a new one, and AUTOINCREMENT does not hand
    // out the old id again. Code holding the first id would no longer find the row.
    const replaced = await db.insert('log', { who: 'x', n: 1 }, { conflictAlgorithm: 'replace' });
    expect(replaced).toBeGreaterThan(first);
    await expect(db.insert('log', { who: 'x', n: 1 }, { conflictAlgorithm: 'abort' })).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
    expect(await db.query('SELECT id FROM log')).toEqual([{ id: replaced }]);
  });

  it('refuses identifiers that are not plain names', async () => {
    // Table and column names cannot be bound as parameters and have to become part of the SQL
    // text, so anything but a plain name is rejected. The orderBy text is checked as well, though
    // a form such as 'id DESC' is accepted.
    await expect(db.insert('log; DROP TABLE log', { who: 'x' })).rejects.toMatchObject({ code: SqliteErrorCode.badIdentifier });
    await expect(db.insert('log', { 'who"': 'x' })).rejects.toBeInstanceOf(SqliteError);
    await expect(db.queryTable('log', { orderBy: 'id; DROP TABLE log' })).rejects.toBeInstanceOf(SqliteError);
  });

  it('checks every insert\'s names again once the same columns were written', async () => {
    // These two inserts establish known shapes: columns (who, n) without a conflict algorithm, and
    // (n, who) with 'replace'. The names that follow imitate those shapes with NUL characters and
    // spaces. If checked statements were looked up by a joined string, such a name could match an
    // earlier entry and skip its check.
    await db.insert('log', { who: 'a', n: 1 });
    await db.insert('log', { n: 2, who: 'b' }, { conflictAlgorithm: 'replace' });
    // Names that read like an earlier column list are still names to check, not that list.
    await expect(db.insert('log', { 'who\u0000n': 'x' })).rejects.toMatchObject({ code: SqliteErrorCode.badIdentifier });
    await expect(db.insert('log\u0000who', { n: 3 })).rejects.toMatchObject({ code: SqliteErrorCode.badIdentifier });
    await expect(db.insert('replace log', { n: 2, who: 'c' })).rejects.toMatchObject({ code: SqliteErrorCode.badIdentifier });
    await expect(db.insert(' replace\u0000log', { n: 2, who: 'c' })).rejects.toMatchObject({ code: SqliteErrorCode.badIdentifier });
    // Exactly the two valid rows remain, so none of the refused inserts wrote anything.
    expect(await db.query('SELECT who, n FROM log ORDER BY id')).toEqual([{ who: 'a', n: 1 }, { who: 'b', n: 2 }]);
  });

  it('runs a batch atomically', async () => {
    // Each operation sees the effects of those before it, and each result has the form of its
    // kind: the new row id, the number of changed rows, then the rows read, already with n = 2.
    const results = await db.batch([
      { kind: 'insert', table: 'log', values: { who: 'a', n: 1 } },
      { kind: 'update', table: 'log', values: { n: 2 }, options: { where: 'who = ?', whereArgs: ['a'] } },
      { kind: 'query', sql: 'SELECT n FROM log' },
    ]);
    expect(results).toEqual([1, 1, [{ n: 2 }]]);
    await expect(
      db.batch([
        { kind: 'insert', table: 'log', values: { who: 'b', n: 1 } },
        { kind: 'execute', sql: 'INSERT INTO missing VALUES (1)' },
      ]),
    ).rejects.toThrow();
    // The insert of 'b' had succeeded before the second operation failed, and it was undone with
    // it.
    expect(await db.query('SELECT who FROM log')).toEqual([{ who: 'a' }]);
  });
});

describe('errors', () => {
  // A syntax error and a missing table share the code SQLITE_ERROR, so the code alone cannot tell
  // them apart; isMissingTableError exists for that. The last row shows that execute takes a
  // single statement; several go through executeScript.
  it.each([
    ['a syntax error', 'SELEC 1', 'SQLITE_ERROR'],
    ['a unique conflict', "INSERT INTO log (who, n) VALUES ('a', 1), ('a', 1)", 'SQLITE_CONSTRAINT_UNIQUE'],
    ['a missing table', 'SELECT * FROM missing', 'SQLITE_ERROR'],
    ['two statements in one call', 'SELECT 1; SELECT 2', 'SQLITE_ERROR'],
  ])('%s raises the layer\'s SqliteError with SQLite\'s code', async (_what, sql, code) => {
    const e = await db.execute(sql).catch((x: unknown) => x);
    expect(e).toBeInstanceOf(SqliteError);
    expect(e).toMatchObject({ code });
  });

  it('lets callers recognise a missing table inside a transaction and go on', async () => {
    await db.transaction(async (txn) => {
      // The failed delete does not end the transaction, so the insert after it still commits.
      const e = await txn.delete('missing').catch((x: unknown) => x);
      expect(isMissingTableError(e)).toBe(true);
      await txn.insert('log', { who: 'after', n: 1 });
    });
    expect(await db.query('SELECT who FROM log')).toEqual([{ who: 'after' }]);
  });
});

describe('bulk calls', () => {
  it('runs one statement for many argument rows and reports each', async () => {
    const results = await db.runBatch('INSERT INTO log (who, n) VALUES (?, ?)', [
      ['a', 1],
      ['b', 2],
    ]);
    expect(results).toEqual([
      { changes: 1, lastInsertRowId: 1 },
      { changes: 1, lastInsertRowId: 2 },
    ]);
    // No argument rows means no results, not an error.
    expect(await db.runBatch('INSERT INTO log (who, n) VALUES (?, ?)', [])).toEqual([]);
  });

  it('keeps nothing of a bulk call that fails on its own, and leaves one inside a transaction to the body', async () => {
    const insert = 'INSERT INTO log (who, n) VALUES (?, ?)';
    // The third row repeats the first. Outside a transaction the bulk call is all or nothing, so
    // 'a' and 'b' disappear along with it.
    await expect(db.runBatch(insert, [['a', 1], ['b', 1], ['a', 1]])).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
    expect(await db.query('SELECT * FROM log')).toEqual([]);
    await db.transaction(async (txn) => {
      await txn.runBatch(insert, [['c', 1]]);
      // 'd' is written before 'c' collides. Inside a transaction the call does not undo its
      // earlier rows, so a body that catches the error keeps 'd', and one that wants neither row
      // has to let the error through.
      await expect(txn.runBatch(insert, [['d', 1], ['c', 1]])).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
    });
    // The caught failure stays the body's choice: what ran before it in the transaction commits.
    expect(await db.query<{ who: string }>('SELECT who FROM log ORDER BY who')).toEqual([{ who: 'c' }, { who: 'd' }]);
  });
});

describe('transactions', () => {
  it('never interleaves two transactions started together', async () => {
    const order: string[] = [];
    // The nested Parameters type picks out the executor that `transaction` hands to its body.
    const body = (tag: string) => async (txn: Parameters<Parameters<SqliteDatabase['transaction']>[0]>[0]) => {
      for (let i = 0; i < 5; i++) {
        await txn.insert('log', { who: tag, n: i });
        order.push(tag);
        // The pause after each insert gives the other transaction an opening to slip in, which is
        // what the test has to rule out.
        await tick();
      }
    };
    await Promise.all([db.transaction(body('a')), db.transaction(body('b'))]);
    expect(order.join('')).toBe('aaaaabbbbb');
    // The order of the row ids confirms in the database what `order` recorded in JavaScript.
    const ids = await db.query<{ who: string }>('SELECT who FROM log ORDER BY id');
    expect(ids.map((r) => r.who).join('')).toBe('aaaaabbbbb');
  });

  it('makes an outside write wait, and neither loses it nor rolls it back with a failing transaction', async () => {
    let outsideDone = false;
    // Two latches steer the test: `entered` reports that the transaction is open and has written,
    // and `release` lets it fail. The `!` is sound because a promise runs its executor
    // immediately, so both are assigned before use.
    let release!: () => void;
    const held = new Promise<void>((r) => (release = r));
    let entered!: () => void;
    const inside = new Promise<void>((r) => (entered = r));
    const failing = db.transaction(async (txn) => {
      await txn.insert('log', { who: 'in-txn', n: 1 });
      entered();
      await held;
      throw new Error('boom');
    });
    await inside;
    // Started while the transaction is held open. Had it run on the connection at that point, it
    // would have joined the transaction and vanished in its rollback.
    const outside = db.insert('log', { who: 'outside', n: 1 }).then((id) => {
      outsideDone = true;
      return id;
    });
    // Gives the outside insert time to finish if nothing held it back; without the pauses the
    // check below would prove little.
    await tick();
    await tick();
    expect(outsideDone).toBe(false);
    release();
    await expect(failing).rejects.toThrow('boom');
    await outside;
    expect(await db.query('SELECT who FROM log')).toEqual([{ who: 'outside' }]);
  });

  it('rolls back on error and returns the value on success', async () => {
    await expect(
      db.transaction(async (txn) => {
        await txn.insert('log', { who: 'a', n: 1 });
        await txn.insert('log', { who: 'a', n: 1 });
      }),
    ).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
    expect(await db.query('SELECT * FROM log')).toEqual([]);
    // The id is 1 again because the rollback also undid the AUTOINCREMENT counter, which SQLite
    // keeps in an ordinary table.
    const v = await db.transaction(async (txn) => txn.insert('log', { who: 'a', n: 1 }));
    expect(v).toBe(1);
  });

  it('refuses nesting and direct use of the database inside a body, and a used-up executor', async () => {
    let kept: Parameters<Parameters<SqliteDatabase['transaction']>[0]>[0] | undefined;
    await db.transaction(async (txn) => {
      kept = txn;
      // This one throws synchronously, hence the wrapping function; the refusals below arrive as
      // rejected promises.
      expect(() => txn.transaction()).toThrow(SqliteError);
      await expect(db.transaction(async () => 1)).rejects.toMatchObject({ code: SqliteErrorCode.nestedTransaction });
      // What matters is where the call comes from. The same database object makes an outside
      // caller wait, as the earlier test shows, but waiting inside the body would block the
      // transaction on itself, so the call is refused.
      await expect(db.query('SELECT 1')).rejects.toMatchObject({ code: SqliteErrorCode.usedInsideTransaction });
    });
    // The executor outlives its transaction as an object, but each use after the end is meant to
    // fail and not run outside a transaction.
    await expect(kept!.query('SELECT 1')).rejects.toMatchObject({ code: SqliteErrorCode.transactionClosed });
    // The database is usable again afterwards.
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
  });
});

describe("a transaction's last statement", () => {
  /** The database over a real engine that records each call it is handed. */
  async function counted(): Promise<{ cdb: SqliteDatabase; calls: EngineCall[] }> {
    const inner = new BetterSqliteEngine(new Database(join(dir, 'counted.db')));
    const calls: EngineCall[] = [];
    // Each call is cloned before it is passed on, so later changes to the object cannot alter the
    // record. The comma expression records first and returns the real engine's result.
    const engine: SqliteEngine = { call: (c) => (calls.push(structuredClone(c)), inner.call(c)), rollback: () => inner.rollback(), close: () => inner.close() };
    const cdb = await openVersioned('counted.db', engine, undefined);
    await cdb.executeScript('CREATE TABLE log (id INTEGER PRIMARY KEY, who TEXT NOT NULL UNIQUE)');
    // Drops the calls made by opening and creating the table. The array is emptied in place
    // because the engine wrapper keeps pushing to this same one.
    calls.length = 0;
    return { cdb, calls };
  }

  it('sends the commit with the statement, in the call that begins, and refuses anything after it', async () => {
    const { cdb, calls } = await counted();
    expect(await cdb.transaction((txn) => txn.last.insert('log', { who: 'a' }))).toBe(1);
    // One engine call carries begin, statement and commit together, so a transaction with a single
    // statement needs no separate calls for its ends.
    expect(calls).toEqual([{ steps: [expect.objectContaining({ kind: 'run' })], begin: 'immediate', inTransaction: true, commit: true }]);

    calls.length = 0;
    let after: unknown;
    const id = await cdb.transaction(async (txn) => {
      await txn.insert('log', { who: 'b' });
      // Deliberately not awaited before the query below: the executor closes as soon as the last
      // statement is issued, not when it completes.
      const last = txn.last.insert('log', { who: 'c' });
      after = await txn.query('SELECT 1').catch((e: SqliteError) => e.code);
      return last;
    });
    expect(id).toBe(3);
    expect(after).toBe(SqliteErrorCode.transactionClosed);
    // Two calls in all: 'b' without a commit, then 'c' with it. The refused query does not appear,
    // so it was turned away before reaching the engine.
    expect(calls.map((c) => [c.steps.length, c.commit ?? false])).toEqual([[1, false], [1, true]]);
    expect(await cdb.query('SELECT who FROM log ORDER BY id')).toEqual([{ who: 'a' }, { who: 'b' }, { who: 'c' }]);
    await cdb.close();
  });

  it('reads several statements in one call, inside a transaction or without one and its lock', async () => {
    const { cdb, calls } = await counted();
    await cdb.insert('log', { who: 'a' });
    calls.length = 0;
    const reads = [{ sql: 'SELECT who FROM log WHERE id = ?', args: [1] }, { sql: 'SELECT id FROM log WHERE who = ?', args: ['none'] }];
    // One result array per statement in the order given; a read that matches nothing yields an
    // empty array and keeps its place.
    expect(await cdb.queryMany(reads)).toEqual([[{ who: 'a' }], []]);
    expect(await cdb.transaction((txn) => txn.queryMany(reads))).toEqual([[{ who: 'a' }], []]);
    // Without a transaction the reads go out with no begin, so no write lock is taken. Inside one
    // they carry 'immediate', and a further call without steps ends the transaction, since the
    // body did not use `last`.
    expect(calls.map((c) => [c.steps.map((s) => s.kind), c.begin ?? null])).toEqual([[['query', 'query'], null], [['query', 'query'], 'immediate'], [[], null]]);
    await expect(cdb.transaction((txn) => txn.queryMany([{ sql: 'COMMIT' }]))).rejects.toMatchObject({ code: SqliteErrorCode.transactionControl });
    await cdb.close();
  });

  it('rolls the whole transaction back when the last statement fails, even if the body caught it', async () => {
    const { cdb } = await counted();
    await cdb.insert('log', { who: 'taken' });
    // All three bodies are started together on one connection. On success an outcome would be the
    // string 'returned' or an id, and on failure it is the error code, so a swallowed failure
    // would show up in the list.
    const outcomes = await Promise.all(
      [
        // Caught by the body, awaited.
        async (txn: SqliteTransaction): Promise<unknown> => {
          await txn.insert('log', { who: 'x1' });
          await txn.last.insert('log', { who: 'taken' }).catch(() => undefined);
          return 'returned';
        },
        // Never awaited: the transaction waits for it all the same.
        async (txn: SqliteTransaction): Promise<unknown> => {
          await txn.insert('log', { who: 'x2' });
          // The catch only prevents an unhandled rejection; it does not save the transaction.
          void txn.last.insert('log', { who: 'taken' }).catch(() => undefined);
          return 'returned';
        },
        // The only statement: the call that begins fails whole.
        async (txn: SqliteTransaction): Promise<unknown> => txn.last.insert('log', { who: 'taken' }),
      ].map((body) => cdb.transaction(body).then(String, (e: SqliteError) => e.code)),
    );
    expect(outcomes).toEqual(Array(3).fill('SQLITE_CONSTRAINT_UNIQUE'));
    // Neither 'x1' nor 'x2' survives, although both inserts succeeded before the failing one.
    expect(await cdb.query('SELECT who FROM log')).toEqual([{ who: 'taken' }]);
    // Nothing is left open: the next transaction runs.
    expect(await cdb.transaction((txn) => txn.last.run("UPDATE log SET who = 'kept'"))).toMatchObject({ changes: 1 });
    await cdb.close();
  });

  it('keeps a committed last statement when the body throws after it, and marks a replay-safe transaction on every call', async () => {
    const { cdb, calls } = await counted();
    // The commit travelled with the insert of 'b', so the later error cannot undo it. A rejected
    // transaction that used `last` may therefore have been saved, and its caller must not assume
    // that nothing was written.
    await expect(
      cdb.transaction(
        async (txn) => {
          await txn.insert('log', { who: 'a' });
          await txn.last.insert('log', { who: 'b' });
          throw new Error('after the commit');
        },
        { durability: 'replaySafe' },
      ),
    ).rejects.toThrow('after the commit');
    expect(calls.map((c) => c.replaySafe)).toEqual([true, true]);
    expect(await cdb.query('SELECT who FROM log ORDER BY id')).toEqual([{ who: 'a' }, { who: 'b' }]);
    calls.length = 0;
    await cdb.transaction((txn) => txn.last.run('DELETE FROM log'));
    // Without the option the flag is absent, not false.
    expect(calls[0].replaySafe).toBeUndefined();
    await cdb.close();
  });
});

describe('transactions SQLite ends by itself', () => {
  // An OR ROLLBACK conflict ends the transaction inside SQLite, as a full disk or an I/O error does.
  const conflict = (txn: SqliteTransaction) => txn.insert('log', { who: 'a', n: 1 }, { conflictAlgorithm: 'rollback' });

  it.each([
    ['goes on with more statements', true],
    ['returns at once', false],
  ])('a body that catches the error and %s fails as a whole, keeping nothing', async (_what, more) => {
    const later: unknown[] = [];
    const outcome = db.transaction(async (txn) => {
      await txn.insert('log', { who: 'a', n: 1 });
      await conflict(txn).catch(() => undefined);
      if (more) {
        // SQLite has already left the transaction here. If these statements were let through, each
        // would run and commit on its own, outside the unit the body believes it is in.
        later.push(await txn.insert('log', { who: 'later', n: 2 }).catch((e: unknown) => e));
        later.push(await txn.query('SELECT 1').catch((e: unknown) => e));
      }
      return 'done';
    });
    // The body returned 'done', yet the caller gets an error: its first insert is gone, so
    // reporting success would be false.
    await expect(outcome).rejects.toMatchObject({ code: SqliteErrorCode.transactionAborted });
    for (const e of later) expect(e).toMatchObject({ code: SqliteErrorCode.transactionAborted });
    expect(await db.query('SELECT * FROM log')).toEqual([]);
    // The connection is clean: the next transaction commits.
    await db.transaction(async (txn) => txn.insert('log', { who: 'next', n: 1 }));
    expect(await db.query('SELECT who FROM log')).toEqual([{ who: 'next' }]);
  });

  it('names the error that ended the transaction', async () => {
    const outcome = await db
      .transaction(async (txn) => {
        await txn.insert('log', { who: 'a', n: 1 });
        await conflict(txn).catch(() => undefined);
        // Not caught, so the body fails with the follow-up error. Its `cause` has to lead back to
        // the unique conflict that ended the transaction, which the body had swallowed.
        await txn.execute('DELETE FROM log');
      })
      .catch((e: unknown) => e);
    expect((outcome as Error).cause).toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
  });

  it('keeps a transaction whose caught error left it open', async () => {
    await db.transaction(async (txn) => {
      await txn.insert('log', { who: 'a', n: 1 });
      // Without a conflict algorithm SQLite undoes just the failing statement and leaves the
      // transaction open, unlike the 'rollback' case above, so the rows before and after it
      // commit.
      await expect(txn.insert('log', { who: 'a', n: 1 })).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
      await txn.insert('log', { who: 'b', n: 1 });
    });
    expect(await db.query<{ who: string }>('SELECT who FROM log ORDER BY who')).toEqual([{ who: 'a' }, { who: 'b' }]);
  });

  // The check has to see through letter case, leading spaces and both comment styles, and has to
  // look beyond the first statement of a script.
  it.each([
    ['BEGIN', false],
    ['commit', false],
    ['  -- undo\n  ROLLBACK', false],
    ['/* mark */ SAVEPOINT s1', false],
    ['  savepoint s1', false],
    ['RELEASE s1', false],
    ['END TRANSACTION', false],
    ["INSERT INTO log (who) VALUES ('x'); COMMIT; BEGIN", true],
  ])('refuses the body\'s own %j', async (sql, script) => {
    await db.transaction(async (txn) => {
      await txn.insert('log', { who: 'kept', n: 1 });
      const call = script ? txn.executeScript(sql) : txn.execute(sql);
      // The statement is refused before it can touch the transaction, so the row inserted earlier
      // still commits.
      await expect(call).rejects.toMatchObject({ code: SqliteErrorCode.transactionControl });
    });
    expect(await db.query('SELECT who FROM log')).toEqual([{ who: 'kept' }]);
  });

  it('lets a script through whose words only look like transaction statements', async () => {
    await db.transaction(async (txn) => {
      // BEGIN and END here belong to the trigger body and to CASE, and other such words sit inside
      // string literals. The closing insert has n = 1, so the trigger takes the THEN branch and
      // stores 'commit; begin'.
      await txn.executeScript(`
        CREATE TABLE audit (what TEXT);
        CREATE TRIGGER log_audit AFTER INSERT ON log BEGIN
          INSERT INTO audit (what) VALUES (CASE WHEN NEW.n > 0 THEN 'commit; begin' ELSE 'end' END);
        END;
        INSERT INTO log (who, n) VALUES ('rollback', 1);
      `);
    });
    expect(await db.query('SELECT what FROM audit')).toEqual([{ what: 'commit; begin' }]);
  });

  it('refuses close() inside its own transaction instead of waiting for ever', async () => {
    await db.transaction(async (txn) => {
      await txn.insert('log', { who: 'a', n: 1 });
      await expect(db.close()).rejects.toMatchObject({ code: SqliteErrorCode.usedInsideTransaction });
    });
    // The refused close has no side effect: the database stays open and the transaction around it
    // commits.
    expect(db.isOpen).toBe(true);
    expect(await db.query('SELECT who FROM log')).toEqual([{ who: 'a' }]);
  });
});

describe('versioned open', () => {
  const v1 = {
    version: 1,
    onCreate: async (txn: { executeScript(sql: string): Promise<void> }) => {
      await txn.executeScript("CREATE TABLE item (id INTEGER PRIMARY KEY, name TEXT); INSERT INTO item (name) VALUES ('kept');");
    },
  };

  it('creates, then upgrades step by step, recording user_version', async () => {
    const a = await factory.open('v.db', v1);
    expect(await a.getVersion()).toBe(1);
    await a.close();
    const steps: string[] = [];
    // The stored version is 1 and the wanted one 3. onUpgrade runs once with both numbers, not
    // once per version, so a handler has to cover the whole span itself; onCreate is not called
    // for an existing database.
    const b = await factory.open('v.db', {
      version: 3,
      onCreate: async () => {
        steps.push('create');
      },
      onUpgrade: async (txn, from, to) => {
        steps.push(`${from}->${to}`);
        await txn.execute('ALTER TABLE item ADD COLUMN extra TEXT');
      },
    });
    expect(steps).toEqual(['1->3']);
    expect(await b.getVersion()).toBe(3);
    await b.close();
  });

  it('leaves version and data unchanged when an upgrade fails', async () => {
    const a = await factory.open('v.db', v1);
    await a.close();
    await expect(
      factory.open('v.db', {
        version: 2,
        // The handler changes rows and schema before it throws. SQLite can roll back both, so the
        // old table, its row and version 1 are all found again below.
        onUpgrade: async (txn) => {
          await txn.execute('DELETE FROM item');
          await txn.execute('ALTER TABLE item ADD COLUMN extra TEXT');
          throw new Error('step failed');
        },
      }),
    ).rejects.toThrow('step failed');
    // Opened without a version, so no handler runs and the stored state is seen as it is.
    const c = await factory.open('v.db');
    expect(await c.getVersion()).toBe(1);
    expect(await c.query('SELECT * FROM item')).toEqual([{ id: 1, name: 'kept' }]);
    await c.close();
  });

  it('refuses a downgrade without a handler', async () => {
    (await factory.open('v.db', { ...v1, version: 5 })).close();
    // The file holds version 5 and v1 asks for 1, with no handler for going down, so opening
    // fails.
    await expect(factory.open('v.db', v1)).rejects.toMatchObject({ code: SqliteErrorCode.downgrade });
  });

  it('deletes a database by name, a missing one being no error, and refuses path-like names', async () => {
    const a = await factory.open('gone.db', v1);
    await a.insert('item', { name: 'x' });
    // `a` is still open at this point; deleting by name closes it as well as removing the file.
    await factory.deleteDatabase('gone.db');
    expect(a.isOpen).toBe(false);
    expect(existsSync(join(dir, 'gone.db'))).toBe(false);
    await factory.deleteDatabase('never-existed.db');
    expect(await factory.databaseExists('gone.db')).toBe(false);
    // Names with path parts are rejected for opening and deleting alike, which keeps both within
    // the factory's directory.
    await expect(factory.open('../escape.db')).rejects.toMatchObject({ code: SqliteErrorCode.badName });
    await expect(factory.deleteDatabase('a/b.db')).rejects.toMatchObject({ code: SqliteErrorCode.badName });
  });
});
