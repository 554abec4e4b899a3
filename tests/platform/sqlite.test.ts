import { mkdtempSync, existsSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NodeSqliteFactory } from '../../src/platform/node/sqlite_node';
import { SqliteError, SqliteErrorCode, type SqliteDatabase } from '../../src/platform/sqlite';

let dir: string;
let factory: NodeSqliteFactory;
let db: SqliteDatabase;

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
    const id = await db.insert('log', { who: "a'); DROP TABLE log; --", n: 1 });
    expect(id).toBe(1);
    expect(await db.insert('log', { who: 'b', n: true })).toBe(2);
    const rows = await db.query<{ id: number; who: string; n: number }>('SELECT * FROM log WHERE n = ? ORDER BY id', [1]);
    expect(rows).toEqual([
      { id: 1, who: "a'); DROP TABLE log; --", n: 1 },
      { id: 2, who: 'b', n: 1 },
    ]);
    expect(await db.update('log', { n: 5 }, { where: 'who = ?', whereArgs: ['b'] })).toBe(1);
    expect(await db.delete('log', { where: 'n = ?', whereArgs: [99] })).toBe(0);
    const r = await db.run('UPDATE log SET n = n + 1');
    expect(r.changes).toBe(2);
    expect(await db.queryTable('log', { columns: ['who'], where: 'n > ?', whereArgs: [2], orderBy: 'id DESC', limit: 1 })).toEqual([{ who: 'b' }]);
  });

  it('applies the conflict algorithm of an insert', async () => {
    const first = await db.insert('log', { who: 'x', n: 1 });
    expect(await db.insert('log', { who: 'x', n: 1 }, { conflictAlgorithm: 'ignore' })).toBe(0);
    const replaced = await db.insert('log', { who: 'x', n: 1 }, { conflictAlgorithm: 'replace' });
    expect(replaced).toBeGreaterThan(first);
    await expect(db.insert('log', { who: 'x', n: 1 }, { conflictAlgorithm: 'abort' })).rejects.toMatchObject({ code: 'SQLITE_CONSTRAINT_UNIQUE' });
    expect(await db.query('SELECT id FROM log')).toEqual([{ id: replaced }]);
  });

  it('refuses identifiers that are not plain names', async () => {
    await expect(db.insert('log; DROP TABLE log', { who: 'x' })).rejects.toMatchObject({ code: SqliteErrorCode.badIdentifier });
    await expect(db.insert('log', { 'who"': 'x' })).rejects.toBeInstanceOf(SqliteError);
    await expect(db.queryTable('log', { orderBy: 'id; DROP TABLE log' })).rejects.toBeInstanceOf(SqliteError);
  });

  it('runs a batch atomically', async () => {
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
    expect(await db.query('SELECT who FROM log')).toEqual([{ who: 'a' }]);
  });
});

describe('transactions', () => {
  it('never interleaves two transactions started together', async () => {
    const order: string[] = [];
    const body = (tag: string) => async (txn: Parameters<Parameters<SqliteDatabase['transaction']>[0]>[0]) => {
      for (let i = 0; i < 5; i++) {
        await txn.insert('log', { who: tag, n: i });
        order.push(tag);
        await tick();
      }
    };
    await Promise.all([db.transaction(body('a')), db.transaction(body('b'))]);
    expect(order.join('')).toBe('aaaaabbbbb');
    const ids = await db.query<{ who: string }>('SELECT who FROM log ORDER BY id');
    expect(ids.map((r) => r.who).join('')).toBe('aaaaabbbbb');
  });

  it('makes an outside write wait, and neither loses it nor rolls it back with a failing transaction', async () => {
    let outsideDone = false;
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
    const outside = db.insert('log', { who: 'outside', n: 1 }).then((id) => {
      outsideDone = true;
      return id;
    });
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
    const v = await db.transaction(async (txn) => txn.insert('log', { who: 'a', n: 1 }));
    expect(v).toBe(1);
  });

  it('refuses nesting and direct use of the database inside a body, and a used-up executor', async () => {
    let kept: Parameters<Parameters<SqliteDatabase['transaction']>[0]>[0] | undefined;
    await db.transaction(async (txn) => {
      kept = txn;
      expect(() => txn.transaction()).toThrow(SqliteError);
      await expect(db.transaction(async () => 1)).rejects.toMatchObject({ code: SqliteErrorCode.nestedTransaction });
      await expect(db.query('SELECT 1')).rejects.toMatchObject({ code: SqliteErrorCode.usedInsideTransaction });
    });
    await expect(kept!.query('SELECT 1')).rejects.toMatchObject({ code: SqliteErrorCode.transactionClosed });
    // The database is usable again afterwards.
    expect(await db.query('SELECT 1 AS one')).toEqual([{ one: 1 }]);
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
        onUpgrade: async (txn) => {
          await txn.execute('DELETE FROM item');
          await txn.execute('ALTER TABLE item ADD COLUMN extra TEXT');
          throw new Error('step failed');
        },
      }),
    ).rejects.toThrow('step failed');
    const c = await factory.open('v.db');
    expect(await c.getVersion()).toBe(1);
    expect(await c.query('SELECT * FROM item')).toEqual([{ id: 1, name: 'kept' }]);
    await c.close();
  });

  it('refuses a downgrade without a handler', async () => {
    (await factory.open('v.db', { ...v1, version: 5 })).close();
    await expect(factory.open('v.db', v1)).rejects.toMatchObject({ code: SqliteErrorCode.downgrade });
  });

  it('deletes a database by name, a missing one being no error, and refuses path-like names', async () => {
    const a = await factory.open('gone.db', v1);
    await a.insert('item', { name: 'x' });
    await factory.deleteDatabase('gone.db');
    expect(a.isOpen).toBe(false);
    expect(existsSync(join(dir, 'gone.db'))).toBe(false);
    await factory.deleteDatabase('never-existed.db');
    expect(await factory.databaseExists('gone.db')).toBe(false);
    await expect(factory.open('../escape.db')).rejects.toMatchObject({ code: SqliteErrorCode.badName });
    await expect(factory.deleteDatabase('a/b.db')).rejects.toMatchObject({ code: SqliteErrorCode.badName });
  });
});
