/*
 * Exercises SQLite, secure storage, digests and preferences inside a page driven by Playwright,
 * and checks the results in Node. Each test opens the harness page, waits for the global
 * __harness, and hands functions to page.evaluate. Those functions run in the page, so they see
 * page globals and their own argument, not variables of the test around them, and they return
 * plain data that can cross back. Tests about persistence put a reload or a browser kill between
 * two evaluate calls, so the second one can rely on nothing but what was stored.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import type { Harness } from './support/harness_page';
import { killBrowser, launchProfile, useBrowser } from './support/browser';

declare global {
  // Set by the harness page.
  var __harness: Harness;
}

async function openHarness(page: Page, baseUrl: string): Promise<void> {
  await page.goto(`${baseUrl}/e2e.html`);
  // goto settles on the page's load event, which does not prove that the global is set. Without
  // this wait the first evaluate could find __harness undefined.
  await page.waitForFunction(() => typeof globalThis.__harness === 'object');
}

/**
 * A reload throws away the page's memory, with its open connections and cached values, but keeps
 * the origin's storage. The harness global is lost too, so it has to be awaited again.
 */
async function reload(page: Page): Promise<void> {
  await page.reload();
  await page.waitForFunction(() => typeof globalThis.__harness === 'object');
}

describe('browser SQLite engine', () => {
  const session = useBrowser();

  it('keeps rows and the schema version across a page reload', async () => {
    const { page } = session;
    await openHarness(page, session.baseUrl);
    const before = await page.evaluate(async () => {
      const f = new globalThis.__harness.BrowserSqliteFactory();
      const db = await f.open('ledger.db', {
        version: 1,
        onCreate: async (txn) => {
          await txn.executeScript('CREATE TABLE t (id INTEGER PRIMARY KEY, label TEXT NOT NULL UNIQUE, amount REAL, big INTEGER, raw BLOB);');
        },
      });
      // 9007199254740993n is 2^53 + 1, which a double cannot hold: passed through a number
      // anywhere, it would come back as 9007199254740992. The blob holds 0 and 255 to catch bytes
      // being treated as text.
      const id = await db.insert('t', { label: 'دفعة', amount: 12.5, big: 9007199254740993n, raw: new Uint8Array([0, 255, 7]) });
      // 12.5 doubles to exactly 25, the value the second half expects. The update inserts nothing,
      // so lastInsertRowId is still the 1 from the insert above.
      const run = await db.run('UPDATE t SET amount = amount * 2 WHERE id = ?', [id]);
      // Left open on purpose: a reload must not lose committed rows.
      return { id, run, exists: await f.databaseExists('ledger.db'), other: await f.databaseExists('other.db') };
    });
    expect(before).toEqual({ id: 1, run: { changes: 1, lastInsertRowId: 1 }, exists: true, other: false });

    await reload(page);
    const after = await page.evaluate(async () => {
      const f = new globalThis.__harness.BrowserSqliteFactory();
      const upgrades: number[][] = [];
      const db = await f.open('ledger.db', {
        version: 2,
        // The stored version is 1 and 2 is asked for, so this must run once with (1, 2). Recording
        // each call also shows a repeated or skipped upgrade, and no onCreate is given because the
        // database already exists.
        onUpgrade: async (txn, from, to) => {
          upgrades.push([from, to]);
          await txn.execute('ALTER TABLE t ADD COLUMN note TEXT');
        },
      });
      const rows = await db.query<{ label: string; amount: number; big: bigint; raw: Uint8Array; note: null }>('SELECT * FROM t');
      const values = await db.queryValues('SELECT amount, label FROM t WHERE id = ?', [1]);
      // The results come back as one list per statement, in the order given. No id is above 1, so
      // the second list is empty rather than left out.
      const many = await db.queryMany([{ sql: 'SELECT label FROM t WHERE id = ?', args: [1] }, { sql: 'SELECT id FROM t WHERE id > ?', args: [1] }]);
      const version = await db.getVersion();
      // The connection opened above has not been closed here, and the delete must still succeed
      // and leave the database reported as absent.
      await f.deleteDatabase('ledger.db');
      const existsAfterDelete = await f.databaseExists('ledger.db');
      // Deleting a database that does not exist must resolve. A rejection would fail the whole
      // evaluate call.
      await f.deleteDatabase('never-there.db');
      // The bigint goes back as text beside its typeof, and the blob as a plain array, so the
      // comparison in Node does not depend on how evaluate carries those types.
      return {
        upgrades,
        values,
        many,
        version,
        existsAfterDelete,
        rows: rows.map((r) => ({ ...r, big: String(r.big), bigType: typeof r.big, raw: Array.from(r.raw) })),
      };
    });
    // The new column has no default, so the row written before the upgrade reads null for note.
    expect(after).toEqual({
      upgrades: [[1, 2]],
      values: [[25, 'دفعة']],
      many: [[{ label: 'دفعة' }], []],
      version: 2,
      existsAfterDelete: false,
      rows: [{ id: 1, label: 'دفعة', amount: 25, big: '9007199254740993', bigType: 'bigint', raw: [0, 255, 7], note: null }],
    });
  });

  it('reads every kind of value as it was written, by rows and by value lists', async () => {
    const { page } = session;
    await openHarness(page, session.baseUrl);
    const read = await page.evaluate(async () => {
      const f = new globalThis.__harness.BrowserSqliteFactory();
      const db = await f.open('values.db', { version: 1, onCreate: (txn) => txn.executeScript('CREATE TABLE v (i INTEGER, r REAL, t TEXT, b BLOB);') });
      // The values sit on the edges of each type. -9007199254740991 is the lowest safe integer and
      // 9007199254740992n is one past the highest; 2 ** 60 goes in as a number though it is beyond
      // the safe range. The empty blob must not turn into null, and the text with a NUL inside
      // must not be cut at it.
      const rows: [unknown, unknown, unknown, unknown][] = [
        [0, 0.1, '', new Uint8Array([])],
        [-9007199254740991, -2.5e-300, '😀 مرحبا', new Uint8Array([1])],
        [2 ** 60, -(2 ** 70), 'x', null],
        [9007199254740992n, 1e300, 'a\u0000b', null],
        [null, null, null, null],
      ];
      // Each insert is awaited before the next, so rowid follows the array order and ORDER BY
      // rowid lines the results up with it.
      for (const [i, r, t, b] of rows) await db.run('INSERT INTO v (i, r, t, b) VALUES (?, ?, ?, ?)', [i, r, t, b] as never);
      // Marks a bigint with a trailing n, so that 5 and 5n cannot pass for each other. Bytes
      // become plain arrays.
      const show = (v: unknown) => (typeof v === 'bigint' ? `${v}n` : v instanceof Uint8Array ? Array.from(v) : v);
      const values = (await db.queryValues('SELECT i, r, t, b, typeof(i) FROM v ORDER BY rowid')).map((row) => row.map(show));
      // Object.values follows the order in which the properties were added, so this also needs
      // each row object to hold its columns in SELECT order.
      const objects = (await db.query('SELECT i, r, t FROM v ORDER BY rowid')).map((row) => Object.values(row).map(show));
      await db.close();
      await f.deleteDatabase('values.db');
      return { values, objects };
    });
    // Integers within the safe range come back as numbers and larger ones as bigint: 2 ** 60 was
    // written as a number and reads as 1152921504606846976n. The last column is SQLite's own
    // typeof(i), which shows that it was stored as an integer and not as a float.
    expect(read.values).toEqual([
      [0, 0.1, '', [], 'integer'],
      [-9007199254740991, -2.5e-300, '😀 مرحبا', [1], 'integer'],
      ['1152921504606846976n', -(2 ** 70), 'x', null, 'integer'],
      ['9007199254740992n', 1e300, 'a\u0000b', null, 'integer'],
      [null, null, null, null, 'null'],
    ]);
    // Dropping b and typeof(i) leaves the three columns that the object query selected.
    expect(read.objects).toEqual(read.values.map((row) => row.slice(0, 3)));
  });

  it('rolls a failed transaction back and reports SQLite errors with their code', async () => {
    const { page } = session;
    await openHarness(page, session.baseUrl);
    const result = await page.evaluate(async () => {
      const { BrowserSqliteFactory, SqliteError } = globalThis.__harness;
      const f = new BrowserSqliteFactory();
      const db = await f.open('txn.db');
      await db.executeScript('CREATE TABLE t (k TEXT PRIMARY KEY); INSERT INTO t VALUES (\'kept\');');
      // Reduces the error while still in the page, where SqliteError is the same class the engine
      // throws. An instanceof check in Node would have no such class to compare with.
      const caught = (e: unknown) => ({
        isSqliteError: e instanceof SqliteError,
        code: (e as { code?: string }).code,
        message: (e as Error).message,
      });
      let duplicate: unknown;
      try {
        // The first insert succeeds and the second hits the existing key 'kept'. The rejection
        // leaves the body, so 'lost' has to be undone with it.
        await db.transaction(async (txn) => {
          await txn.insert('t', { k: 'lost' });
          await txn.insert('t', { k: 'kept' });
        });
      } catch (e) {
        duplicate = caught(e);
      }
      let thrown: unknown;
      try {
        // An error that has nothing to do with SQLite must also roll the transaction back, and
        // must reach the caller with its own message.
        await db.transaction(async (txn) => {
          await txn.insert('t', { k: 'also lost' });
          throw new Error('stop');
        });
      } catch (e) {
        thrown = (e as Error).message;
      }
      let syntax: unknown;
      try {
        await db.query('SELEC 1');
      } catch (e) {
        syntax = caught(e);
      }
      // With 'ignore' the duplicate neither rejects nor adds a row, and the returned id is 0.
      const ignored = await db.insert('t', { k: 'kept' }, { conflictAlgorithm: 'ignore' });
      // The connection is still usable after all of that.
      const rows = await db.query<{ k: string }>('SELECT k FROM t ORDER BY k');
      await db.close();
      return { duplicate, thrown, syntax, ignored, rows: rows.map((r) => r.k) };
    });
    // The code is the extended one, naming the primary key, while SQLite's message for the same
    // failure speaks of a UNIQUE constraint.
    expect(result.duplicate).toEqual({
      isSqliteError: true,
      code: 'SQLITE_CONSTRAINT_PRIMARYKEY',
      message: 'UNIQUE constraint failed: t.k',
    });
    expect(result.thrown).toBe('stop');
    expect(result.syntax).toMatchObject({ isSqliteError: true, code: 'SQLITE_ERROR' });
    expect((result.syntax as { message: string }).message).toContain('syntax error');
    expect(result.ignored).toBe(0);
    // Neither 'lost' nor 'also lost' may appear: both were inserted successfully before their
    // transactions failed.
    expect(result.rows).toEqual(['kept']);
  });
});

describe('browser SQLite transactions and bulk calls', () => {
  const session = useBrowser();

  it('fails a transaction SQLite ended by itself, refuses the body\'s own BEGIN or COMMIT, and runs bulk calls in one piece', async () => {
    const { page } = session;
    await openHarness(page, session.baseUrl);
    const result = await page.evaluate(async () => {
      const f = new globalThis.__harness.BrowserSqliteFactory();
      const db = await f.open('rules.db');
      await db.executeScript('CREATE TABLE t (k TEXT PRIMARY KEY, n INTEGER);');
      // Used as a rejection handler, it turns a refused call into its error code, so one result
      // can show either 'ran' or why the call failed.
      const code = (e: unknown) => (e as { code?: string }).code;
      const insert = 'INSERT INTO t (k, n) VALUES (?, ?)';

      const later: (string | undefined)[] = [];
      const aborted = await db
        .transaction(async (txn) => {
          await txn.insert('t', { k: 'a', n: 1 });
          // OR ROLLBACK ends the transaction inside SQLite; the body catches it and goes on.
          await txn.insert('t', { k: 'a', n: 2 }, { conflictAlgorithm: 'rollback' }).catch(() => undefined);
          // By now SQLite has no open transaction. If this insert were let through, it would
          // commit by itself and 'later' would outlive the failed transaction, so it must be
          // refused; afterAbort checks that the table is empty.
          later.push(await txn.insert('t', { k: 'later', n: 3 }).then(() => 'ran', code));
        })
        .then(() => 'committed', code);
      const afterAbort = await db.query<{ k: string }>('SELECT k FROM t');

      const control: (string | undefined)[] = [];
      // Each refusal is caught inside the body, so the transaction goes on and commits 'kept'. The
      // lower-case begin and the SAVEPOINT show that the check is not limited to one spelling or
      // one keyword.
      await db.transaction(async (txn) => {
        await txn.insert('t', { k: 'kept', n: 1 });
        for (const sql of ['COMMIT', 'begin immediate', 'SAVEPOINT s']) control.push(await txn.execute(sql).then(() => 'ran', code));
        // The forbidden statement comes second in the script. 'x' is missing from the final rows,
        // so the INSERT before it must leave nothing behind either.
        control.push(await txn.executeScript("INSERT INTO t VALUES ('x', 1); ROLLBACK;").then(() => 'ran', code));
      });

      // 'kept' holds rowid 1, since the aborted transaction left the table empty, so these two
      // rows get 2 and 3.
      const bulk = await db.runBatch(insert, [['b1', 1], ['b2', 2]]);
      // b3 is new but b1 already exists. The call must fail as a whole, so b3 may not remain.
      const failedBulk = await db.runBatch(insert, [['b3', 3], ['b1', 1]]).then(() => 'ran', code);
      // Gives one result per operation, in order: the new rowid for the insert, the number of
      // changed rows for the update, the rows for the query. The rowid is 4 because the highest
      // one left is 3, b3 having been undone.
      const batch = await db.batch([
        { kind: 'insert', table: 't', values: { k: 'c', n: 5 } },
        { kind: 'update', table: 't', values: { n: 6 }, options: { where: 'k = ?', whereArgs: ['c'] } },
        { kind: 'query', sql: 'SELECT n FROM t WHERE k = ?', args: ['c'] },
      ]);
      // If the DELETE ran, the row list read next would be empty.
      const twoStatements = await db.query('SELECT 1; DELETE FROM t').then(() => 'ran', code);
      const rows = await db.query<{ k: string }>('SELECT k FROM t ORDER BY k');
      await db.close();
      return { aborted, later, afterAbort, control, bulk, failedBulk, batch, twoStatements, rows: rows.map((r) => r.k) };
    });
    expect(result).toEqual({
      aborted: 'SQLITE_TRANSACTION_ABORTED',
      later: ['SQLITE_TRANSACTION_ABORTED'],
      afterAbort: [],
      control: Array(4).fill('SQLITE_TRANSACTION_CONTROL_REFUSED'),
      bulk: [
        { changes: 1, lastInsertRowId: 2 },
        { changes: 1, lastInsertRowId: 3 },
      ],
      failedBulk: 'SQLITE_CONSTRAINT_PRIMARYKEY',
      batch: [4, 1, [{ n: 6 }]],
      // Refused as the Node engine refuses it, instead of running the first statement alone.
      twoStatements: 'SQLITE_ERROR',
      rows: ['b1', 'b2', 'c', 'kept'],
    });
  });

  it('keeps every acknowledged commit, whole, when the browser is killed while writing', async () => {
    // A profile of the test's own, kept across the kill and removed at the end.
    const first = await launchProfile({ locale: 'ar' });
    // Declared outside the try so that the finally block can close it, and null until then in case
    // the test fails before the second launch.
    let second: Awaited<ReturnType<typeof launchProfile>> | null = null;
    try {
      const page = first.context.pages()[0] ?? (await first.context.newPage());
      await openHarness(page, session.baseUrl);
      await page.evaluate(() => {
        const g = globalThis as unknown as { __acked: number };
        g.__acked = 0;
        // The loop never ends, so it is started without being awaited. Awaiting it would keep
        // evaluate from returning, and the test could not go on to kill the browser.
        void (async () => {
          const f = new globalThis.__harness.BrowserSqliteFactory();
          const db = await f.open('kill.db', {
            version: 1,
            onCreate: async (txn) => {
              await txn.executeScript('CREATE TABLE entries (id INTEGER PRIMARY KEY, note TEXT NOT NULL); CREATE TABLE totals (n INTEGER NOT NULL); INSERT INTO totals VALUES (0);');
            },
          });
          for (let i = 1; ; i++) {
            // Each transaction adds entry i and raises the total by one. In any state made of
            // whole transactions, the row count, the total and the highest id are therefore equal,
            // which is what the checks after the restart compare.
            await db.transaction(async (txn) => {
              await txn.insert('entries', { id: i, note: `entry ${i} `.repeat(40) });
              await txn.execute('UPDATE totals SET n = n + 1');
            });
            // Set only after the transaction has resolved, so the counter can lag behind the
            // database but not run ahead of it.
            g.__acked = i;
          }
        })();
      });
      await page.waitForFunction(() => (globalThis as unknown as { __acked: number }).__acked >= 150);
      // Sampled before the kill while the loop keeps writing, so more commits may follow. That is
      // why the final count is compared with at least, not with equality: with 180 read here, 181
      // rows pass and 179 fail.
      const acked = await page.evaluate(() => (globalThis as unknown as { __acked: number }).__acked);
      await killBrowser(first);

      // The same profile directory gives the new browser the storage the killed one left behind.
      second = await launchProfile({ locale: 'ar', profileDir: first.profileDir });
      const again = second.context.pages()[0] ?? (await second.context.newPage());
      await openHarness(again, session.baseUrl);
      const after = await again.evaluate(async () => {
        const db = await new globalThis.__harness.BrowserSqliteFactory().open('kill.db');
        const [{ c }] = await db.query<{ c: number }>('SELECT COUNT(*) AS c FROM entries');
        const [{ n }] = await db.query<{ n: number }>('SELECT n FROM totals');
        const [{ m }] = await db.query<{ m: number }>('SELECT MAX(id) AS m FROM entries');
        const [check] = await db.query<{ integrity_check: string }>('PRAGMA integrity_check');
        return { count: c, total: n, maxId: m, integrity: check.integrity_check };
      });
      expect(after.integrity).toBe('ok');
      // Each transaction is there whole or not at all, and none that was acknowledged is missing.
      expect(after.total).toBe(after.count);
      // Ids are unique and start at 1, so a highest id equal to the count means that there is no
      // gap among them.
      expect(after.maxId).toBe(after.count);
      expect(after.count).toBeGreaterThanOrEqual(acked);
    } finally {
      // Both browsers used one profile directory. The second leaves it in place when it closes,
      // and the first, closed last, removes it.
      await second?.close({ keepProfile: true });
      await first.close();
    }
  });
});

describe('browser secure storage', () => {
  const session = useBrowser();

  /** Every string and byte run in IndexedDB and localStorage, as text. */
  async function dumpStorage(page: Page): Promise<string> {
    return page.evaluate(async () => {
      const parts: string[] = [];
      // Ciphertext is rarely valid UTF-8. A non-fatal decoder replaces the bad bytes instead of
      // throwing, and any readable text among them still shows.
      const decoder = new TextDecoder('utf-8', { fatal: false });
      const walk = (v: unknown, depth = 0): void => {
        // The depth limit ends the walk on values that refer to themselves; anything nested deeper
        // than 8 levels is left out of the dump.
        if (depth > 8 || v === null || v === undefined) return;
        if (typeof v === 'string') parts.push(v);
        else if (v instanceof ArrayBuffer) parts.push(decoder.decode(new Uint8Array(v)));
        else if (ArrayBuffer.isView(v)) parts.push(decoder.decode(new Uint8Array(v.buffer, v.byteOffset, v.byteLength)));
        else if (typeof v === 'object') for (const x of Object.values(v as object)) walk(x, depth + 1);
      };
      for (const info of await indexedDB.databases()) {
        if (!info.name) continue;
        const db = await new Promise<IDBDatabase>((resolve, reject) => {
          // Opening without a version takes the database at its present one, so no upgrade is
          // triggered.
          const req = indexedDB.open(info.name!);
          req.onsuccess = () => resolve(req.result);
          req.onerror = () => reject(req.error);
        });
        for (const storeName of Array.from(db.objectStoreNames)) {
          const store = db.transaction(storeName, 'readonly').objectStore(storeName);
          // Both requests are made before anything is awaited, because an IndexedDB transaction
          // finishes by itself once it has no request pending.
          const [keys, values] = await Promise.all(
            [store.getAllKeys(), store.getAll()].map(
              (req) => new Promise<unknown[]>((resolve, reject) => {
                req.onsuccess = () => resolve(req.result as unknown[]);
                req.onerror = () => reject(req.error);
              }),
            ),
          );
          walk(keys);
          walk(values);
        }
        // A connection left open could block a later delete or upgrade of the same database.
        db.close();
      }
      for (let i = 0; i < localStorage.length; i++) {
        const k = localStorage.key(i)!;
        parts.push(k, localStorage.getItem(k) ?? '');
      }
      return parts.join('\n');
    });
  }

  it('stores no value in clear and reads it back after a reload', async () => {
    const { page } = session;
    const secret = 'refresh-7f3a9c1e-سر';
    await openHarness(page, session.baseUrl);
    await page.evaluate(async (value) => {
      const s = new globalThis.__harness.BrowserSecureStorage();
      await s.write('session_credential_bundle_v2', JSON.stringify({ accessToken: 'a', refreshToken: value }));
      await s.write('oa_current_v2', value);
      // Preferences share the origin's storage; they must not be where secrets go.
      const p = await globalThis.__harness.createBrowserPlatform();
      await p.preferences.setString('companyName', 'شركة');
    }, secret);

    const dump = await dumpStorage(page);
    // These two positive checks show that the dump really reaches the stored entry names and the
    // preferences. Without them an empty dump would pass the checks that follow.
    expect(dump).toContain('session_credential_bundle_v2');
    expect(dump).toContain('شركة');
    expect(dump).not.toContain(secret);
    // The ASCII part is searched for separately, because a copy with its Arabic ending escaped or
    // encoded differently would not match the whole secret.
    expect(dump).not.toContain('refresh-7f3a9c1e');

    await reload(page);
    // This instance starts in a fresh page, so the values must be decrypted from what was stored.
    // An absent name reads as null, and a deleted one must not show up in readAll.
    const back = await page.evaluate(async () => {
      const s = new globalThis.__harness.BrowserSecureStorage();
      const one = await s.read('oa_current_v2');
      const missing = await s.read('session_access_token');
      await s.delete('oa_current_v2');
      const all = await s.readAll();
      await s.deleteAll();
      return { one, missing, all, afterClear: await s.readAll() };
    });
    expect(back).toEqual({
      one: secret,
      missing: null,
      all: { session_credential_bundle_v2: JSON.stringify({ accessToken: 'a', refreshToken: secret }) },
      afterClear: {},
    });
  });

  it('opens each value once for the page, and a write, delete or clear is seen by every read after it', async () => {
    const { page } = session;
    await openHarness(page, session.baseUrl);
    const outcome = await page.evaluate(async () => {
      const { BrowserSecureStorage } = globalThis.__harness;
      const s = new BrowserSecureStorage();
      await s.write('k', 'one');
      const first = await s.read('k');
      // Not awaited: each read must see the write or delete called before it.
      const racing = s.read('k');
      // The calls are issued in the order read, write, read, delete, read without waiting, so the
      // three reads must give 'one', 'two' and null whichever finishes first.
      const written = s.write('k', 'two');
      const afterWrite = s.read('k');
      const deleted = s.delete('k');
      const afterDelete = s.read('k');
      await Promise.all([written, deleted]);
      await s.write('k', 'three');
      const third = await s.read('k');
      // Remembered: a value emptied from under this instance still reads from memory, a new one sees the store.
      await new BrowserSecureStorage().deleteAll();
      const remembered = await s.read('k');
      const fresh = await new BrowserSecureStorage().read('k');
      // The store is already empty at this point, so if the last read still gave 'three' it could
      // only come from this instance's memory. deleteAll has to clear that too.
      await s.deleteAll();
      return { first, racing: await racing, afterWrite: await afterWrite, afterDelete: await afterDelete, third, remembered, fresh, cleared: await s.read('k') };
    });
    expect(outcome).toEqual({ first: 'one', racing: 'one', afterWrite: 'two', afterDelete: null, third: 'three', remembered: 'three', fresh: null, cleared: null });
  });

  it('refuses a ciphertext moved under another key', async () => {
    const { page } = session;
    await openHarness(page, session.baseUrl);
    const outcome = await page.evaluate(async () => {
      const { BrowserSecureStorage, SECURE_DB_NAME } = globalThis.__harness;
      const s = new BrowserSecureStorage();
      await s.write('a', 'value of a');
      await s.write('b', 'value of b');
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const req = indexedDB.open(SECURE_DB_NAME);
        req.onsuccess = () => resolve(req.result);
        req.onerror = () => reject(req.error);
      });
      const names = Array.from(db.objectStoreNames);
      // Takes the first store not called 'meta' as the one holding the entries, so a further store
      // in this database could make the test pick the wrong one.
      const entries = names.find((n) => n !== 'meta')!;
      // The put is issued inside the get's success handler, while the transaction is still active.
      // Waiting for oncomplete makes sure the swap is committed before the read.
      await new Promise<void>((resolve, reject) => {
        const tx = db.transaction(entries, 'readwrite');
        const store = tx.objectStore(entries);
        const get = store.get('a');
        get.onsuccess = () => store.put(get.result, 'b');
        tx.oncomplete = () => resolve();
        tx.onerror = () => reject(tx.error);
      });
      db.close();
      let error = '';
      try {
        // The record under 'b' is now the one written for 'a'. This read must go to the store and
        // fail, instead of returning 'value of a' or a 'b' remembered from the write. If it
        // succeeded, error would stay empty and the comparison would fail.
        await s.read('b');
      } catch (e) {
        error = (e as Error).name;
      }
      return { a: await s.read('a'), error };
    });
    expect(outcome).toEqual({ a: 'value of a', error: 'SecureStorageError' });
  });
});

describe('browser digests of many texts', () => {
  const session = useBrowser();

  it('hashes in a worker byte for byte as the page does, and on the page where no worker runs', async () => {
    const { page } = session;
    await openHarness(page, session.baseUrl);
    const result = await page.evaluate(async () => {
      const h = globalThis.__harness;
      const half = (code: number) => String.fromCharCode(code);
      // Arabic, lone surrogate halves (each hashed as U+FFFD), a pair, empty and long.
      const texts = ['', 'abc', 'ميرفولين\nدفعة ٣٬٥٠٠٫٢٥', `cut ${half(0xd83d)} here`, `${half(0xde00)} low first`, `whole ${half(0xd83d)}${half(0xde00)}`, 'سطر\n'.repeat(20_000)];
      // The synchronous hash on the page is the reference that each of the other ways must match.
      const expected = texts.map((text) => h.bytesToHex(h.sha256Sync(text)));
      const hex = (digests: Uint8Array[]) => digests.map((d) => h.bytesToHex(d));
      const inWorker = new h.BrowserSha256Digests();
      const worker = hex(await inWorker.digestAll(texts));
      // A second call on the same instance, with just the text at index 3, shows that it still
      // answers after its first batch.
      const again = hex(await inWorker.digestAll(texts.slice(3, 4)));
      const noWorker = hex(await new h.BrowserSha256Digests(() => null).digestAll(texts));
      // Creating this worker succeeds and the load failure arrives later as an event, so the
      // fallback must also work after the start, not only when no worker is given.
      const broken = hex(await new h.BrowserSha256Digests(() => new Worker('/no-such-digest-worker.js', { type: 'module' })).digestAll(texts));
      // The digests would be equal even if everything had quietly run on the page. A resource
      // entry for the worker script shows that it was really requested.
      const started = performance.getEntriesByType('resource').some((entry) => entry.name.includes('crypto_worker'));
      return { expected, worker, again, noWorker, broken, started, replaced: h.bytesToHex(h.sha256Sync('cut \uFFFD here')) };
    });
    expect(result.started).toBe(true);
    expect(result.worker).toEqual(result.expected);
    expect(result.again).toEqual([result.replaced]);
    // Confirms the reference itself: the lone half at index 3 hashes like the same text with
    // U+FFFD in its place.
    expect(result.expected[3]).toBe(result.replaced);
    expect(result.noWorker).toEqual(result.expected);
    expect(result.broken).toEqual(result.expected);
  });
});

describe('browser preferences', () => {
  const session = useBrowser();

  it('puts back at start a preference its store lost, and keeps a removed or cleared one gone', async () => {
    const { page } = session;
    await openHarness(page, session.baseUrl);
    await page.evaluate(async () => {
      const p = (await globalThis.__harness.createBrowserPlatform()).preferences;
      await p.setBool('isLoggedIn', true);
      await p.setString('app_language_code', 'en');
      await p.setInt('userId', 7);
      await p.remove('userId');
      await p.setString('companyName', 'شركة');
      // As a killed browser leaves localStorage: the last writes never reached the disk, and a removal neither.
      for (const key of Object.keys(localStorage)) if (!key.endsWith('companyName')) localStorage.removeItem(key);
      // Puts back the entry that remove had taken out, as if the removal had been lost. At the
      // next start the removal must win over this value.
      localStorage.setItem('CapacitorStorage.userId', 'i:7');
    });
    await reload(page);
    const back = await page.evaluate(async () => {
      // Creating the platform is the start at which lost values return. isLoggedIn and the
      // language are gone from localStorage, so they must come from another copy that survived the
      // reload.
      const p = (await globalThis.__harness.createBrowserPlatform()).preferences;
      const read = { loggedIn: await p.getBool('isLoggedIn'), language: await p.getString('app_language_code'), userId: await p.getInt('userId'), company: await p.getString('companyName') };
      await p.clear();
      // Plants an old value after the clear. The next start must neither accept it nor restore
      // anything from before the clear, so the key list has to be empty.
      localStorage.setItem('CapacitorStorage.companyName', 's:old');
      return read;
    });
    expect(back).toEqual({ loggedIn: true, language: 'en', userId: null, company: 'شركة' });
    await reload(page);
    const cleared = await page.evaluate(async () => (await (await globalThis.__harness.createBrowserPlatform()).preferences.keys()).sort());
    expect(cleared).toEqual([]);
  });
});
