// After writes to payments, supplies, their intents or the project row, a kept snapshot builds only
// the written rows' records again; it must equal a whole read of the same data, every record and
// issue in the same order. Random writes replay with REPORT_PROPERTY_SEED=<seed>.
import { describe, expect, it } from 'vitest';
import { propertySeeds, mulberry32 } from '../../../support/seeded_random';
import { useAppTestEnv } from '../../../support/app_test_env';
import { ReportBook } from './report_book';
import { ProjectReportReader } from '../../../../src/features/reports/data/datasources/project_report_reader';
import { ProjectReportFilter, type ProjectReportSnapshot, type ReportGroup } from '../../../../src/features/reports/data/models/project_report_snapshot';
import { ReportColumns } from '../../../../src/features/reports/data/models/report_columns';

const t = useAppTestEnv();
const SEEDS = propertySeeds('REPORT_PROPERTY_SEED', [5, 17, 29], 3);
const pad = (n: number) => String(n).padStart(2, '0');

/**
 * Reads under one fixed name, so successive calls build on the snapshot kept from the call before.
 */
const kept = (book: ReportBook) => new ProjectReportReader().read(book.companyId, 'Builders', book.projectId);
/** A name read nowhere else: its first read is a whole one. */
let fresh = 0;
const whole = (book: ReportBook) => new ProjectReportReader().read(book.companyId, `Whole ${(fresh += 1)}`, book.projectId);

/**
 * Copies each column into an ordinary array, so columns compare by their contents whatever array
 * type holds them.
 */
const columnsOf = (c: ReportColumns) => Object.fromEntries(Object.entries(c).map(([name, column]) => [name, Array.from(column as ArrayLike<unknown>)]));
/**
 * Reduces a group to its key, label, amount text and record keys in order, which keeps a failure
 * message readable.
 */
const groupsOf = (groups: readonly ReportGroup[]) => groups.map((g) => [g.key, g.label, g.amount.toFixed(), g.records.map((r) => r.handle.key)]);

/** The records, issues, the columns the selections read (carried over from the last snapshot's) and the figures selected from them. */
function same(a: ProjectReportSnapshot, b: ProjectReportSnapshot): void {
  // The company name is left out because the whole read uses a made-up one and would differ on it.
  expect([a.projectName, a.baseCurrencyId]).toEqual([b.projectName, b.baseCurrencyId]);
  // Comparing the keys first makes a wrong order or a missing record show as a short list, before
  // the full records are compared.
  expect(a.records.map((r) => r.handle.key)).toEqual(b.records.map((r) => r.handle.key));
  expect(a.records).toEqual(b.records);
  expect(a.issues).toEqual(b.issues);
  // The spread gives ReportColumns a list it has not seen before, so the expected columns cannot
  // be ones remembered for that list and are a fair measure for those of the kept snapshot.
  expect(columnsOf(ReportColumns.of(a.records))).toEqual(columnsOf(ReportColumns.of([...b.records])));
  const x = a.select(new ProjectReportFilter());
  const y = b.select(new ProjectReportFilter());
  expect([x.closing.toFixed(), x.totalOutgoing.toFixed(), x.transactionIndexes]).toEqual([y.closing.toFixed(), y.totalOutgoing.toFixed(), y.transactionIndexes]);
  expect([groupsOf(x.accounts), groupsOf(x.payees), groupsOf(x.days)]).toEqual([groupsOf(y.accounts), groupsOf(y.payees), groupsOf(y.days)]);
}

describe('a kept report snapshot after writes', () => {
  it('builds again only the records of the rows written', async () => {
    const book = await ReportBook.open(t.env);
    const ids = [await book.tx('-10'), await book.tx('25'), await book.tx('-3')];
    const before = await kept(book);
    await book.db.run("UPDATE local_transactions SET base_amount = -11, base_amount_canonical = '-11' WHERE local_id = ?", [ids[0]]);
    // The project name is part of the snapshot and not of its records, so this write must show in
    // projectName without costing the two untouched records.
    await book.db.run("UPDATE local_projects SET name = 'Tower B' WHERE local_id = ?", [book.projectId]);
    const after = await kept(book);
    // includes compares objects by identity, so this finds records that were carried over, not
    // rebuilt ones that look alike.
    const reused = after.records.filter((r) => before.records.includes(r));
    expect(reused.map((r) => r.handle.localId).sort()).toEqual([ids[1], ids[2]].sort());
    expect(after.projectName).toBe('Tower B');
    same(after, await whole(book));

    // A party written: every record may name it, so all are read again.
    await book.party({ supplier_name: 'New' });
    const again = await kept(book);
    expect(again.records.filter((r) => after.records.includes(r))).toEqual([]);
    same(again, await whole(book));
  });

  it('keeps every record after writes that change nothing, and watches a column added later', async () => {
    const book = await ReportBook.open(t.env);
    const account = await book.account('501', 'Cement');
    await book.tx('-10', { account_id: account });
    await book.tx('4');
    const before = await kept(book);
    // As a pull writes back rows it was sent unchanged.
    await book.db.run('UPDATE local_company_account_categories SET account_name = account_name, account_code = account_code');
    // SQLite counts a row as updated even when a column is set to itself, so a log that noted
    // every update would rebuild these records for nothing.
    await book.db.run('UPDATE local_transactions SET base_amount_canonical = base_amount_canonical, notes = notes');
    // The same list object, not just equal records: nothing at all was rebuilt.
    expect((await kept(book)).records).toBe(before.records);

    // A new column's change is noted too, once the schema change was read whole.
    await book.db.execute('ALTER TABLE local_company_account_categories ADD COLUMN extra_note TEXT');
    const widened = await kept(book);
    // Adding a column changes no row, yet the schema change alone must make the project read
    // whole.
    expect(widened.records.filter((r) => before.records.includes(r))).toEqual([]);
    await book.db.run("UPDATE local_company_account_categories SET extra_note = 'x'");
    const after = await kept(book);
    // Only the new column was written. Had the log gone on watching just the old columns, these
    // records would have been carried over.
    expect(after.records.filter((r) => widened.records.includes(r))).toEqual([]);
    same(after, await whole(book));
  });

  it('is read whole after an update that failed half way', async () => {
    const book = await ReportBook.open(t.env);
    const id = await book.tx('-10');
    await kept(book);
    await book.db.run("UPDATE local_projects SET deleted_at = '2024-05-01T00:00:00.000' WHERE local_id = ?", [book.projectId]);
    // This change waits together with the deletion of the project, so the read that fails below
    // has both to deal with.
    await book.db.run("UPDATE local_transactions SET base_amount = -12, base_amount_canonical = '-12' WHERE local_id = ?", [id]);
    // The failure must not use up the pending changes. If the kept snapshot counted the -12 as
    // seen, the read after the project is restored would still show -10.
    await expect(kept(book)).rejects.toThrow();
    await book.db.run('UPDATE local_projects SET deleted_at = NULL WHERE local_id = ?', [book.projectId]);
    same(await kept(book), await whole(book));
  });

  // Writes rows at random and after each round compares the updated snapshot with a whole read.
  // The expected values are not worked out here: the whole read is the standard, so even odd data
  // only has to be treated alike by both ways.
  it.each(SEEDS)('equals a whole read after random writes (seed %i)', async (seed) => {
    const r = mulberry32(seed);
    const pick = <T>(xs: readonly T[]): T => xs[Math.floor(r() * xs.length)];
    const book = await ReportBook.open(t.env);
    const sibling = await book.sibling();
    // Days stop at 28 so that each month has them. The fixed date makes several records share one
    // moment, which tests their order, and "yesterday" is a text that cannot be read as a date.
    const date = () => pick([`2024-${pad(1 + Math.floor(r() * 12))}-${pad(1 + Math.floor(r() * 28))}T${pad(Math.floor(r() * 24))}:00:00.000`, '2024-03-10T10:00:00.000', 'yesterday']);
    // Sizes run from 1 to 1000.99 and about six in ten are negative, so an amount is never zero.
    const amount = () => `${r() < 0.6 ? '-' : ''}${Math.floor(r() * 100000) / 100 + 1}`;
    const accounts = [await book.account('31', 'Cement'), await book.account('32', 'Steel')];
    const parties = [await book.party(), await book.party({ supplier_name: 'Huda', is_contractor: 1 })];
    const material = await book.material();
    await book.unit({ server_id: 70 });
    const contract = await book.contract({ supplier_local_id: parties[1] });
    const item = await book.detail(contract, { material_local_id: material, unit_id: 70, supplied_quantity: 3 });
    const txs: number[] = [];
    const supplies: number[] = [];
    const intents: number[] = [];
    const newTx = async () => {
      const values: Record<string, string | number | null> = { transaction_date: date(), account_id: r() < 0.8 ? pick(accounts) : null };
      const roll = r();
      // A contract payment names the contract's own party. About three in ten payments go this
      // way, two in ten name just a party, and the rest name neither.
      if (roll < 0.3) Object.assign(values, { contract_local_id: contract, supplier_local_id: parties[1] });
      else if (roll < 0.5) values.supplier_local_id = pick(parties);
      // About one payment in ten stores its canonical amount in exponent form; the two reads must
      // agree on what becomes of it.
      if (r() < 0.1) values.base_amount_canonical = '1e2';
      txs.push(await book.tx(amount(), values));
    };
    // Quantity text and total are drawn separately. With a price of 4, 1 goes with 4 and 2.5 with
    // 10, so some supplies carry a total that does not match quantity times price.
    const newSupply = async () => {
      const viaContract = r() < 0.5;
      supplies.push(await book.supply({
        supplier_local_id: viaContract ? parties[1] : pick(parties), material_local_id: material, unit_id: 70, supply_date: date(),
        quantity: 1, quantity_canonical: pick(['1', '2.5']), unit_price: 4, unit_price_canonical: '4', total_amount: pick([4, 10]),
        ...(viaContract ? { contract_local_id: contract, contract_detail_local_id: item, supply_type: 'contract' } : { supply_type: 'direct' }),
      }));
    };
    for (let i = 0; i < 12; i += 1) await newTx();
    for (let i = 0; i < 4; i += 1) await newSupply();

    const db = book.db;
    // Ids stay in their lists after a delete, so a later write may match no row, which is a case
    // of its own. The 0 added to the intents keeps the pick from giving undefined while there are
    // none, and 999 is an account that does not exist. Moving a payment to the sibling project and
    // back makes a record leave and return.
    const WRITES: (() => Promise<unknown>)[] = [
      newTx,
      newSupply,
      () => db.run('UPDATE local_transactions SET base_amount = ?, base_amount_canonical = ? WHERE local_id = ?', [5, '5', pick(txs)]),
      () => db.run('UPDATE local_transactions SET transaction_date = ?, account_id = ? WHERE local_id = ?', [date(), pick([...accounts, null, 999]), pick(txs)]),
      () => db.run("UPDATE local_transactions SET sync_status = 'failed', sync_error = ? WHERE local_id = ?", [pick(['StatusCode=422', 'timeout', 'StatusCode=500']), pick(txs)]),
      () => db.run('UPDATE local_transactions SET project_id = ? WHERE local_id = ?', [pick([sibling.projectId, book.projectId]), pick(txs)]),
      () => db.run('DELETE FROM local_transactions WHERE local_id = ?', [pick(txs)]),
      async () => intents.push(await book.queue({ entity_type: pick(['transaction', 'materials_supplied']), entity_local_id: pick([...txs, ...supplies]), status: pick(['blocked_review', 'failed', 'pending']), last_error: pick([null, 'StatusCode=409 conflict', 'socket_error']) })),
      () => db.run("UPDATE sync_queue SET status = 'done' WHERE local_id = ?", [pick([...intents, 0])]),
      () => db.run('DELETE FROM sync_queue WHERE local_id = ?', [pick([...intents, 0])]),
      () => db.run('UPDATE local_materials_supplied SET quantity_canonical = ?, supply_date = ? WHERE local_id = ?', [pick(['1', '7', null]), date(), pick(supplies)]),
      () => db.run("UPDATE local_materials_supplied SET sync_status = 'pending_delete' WHERE local_id = ?", [pick(supplies)]),
      () => db.run('DELETE FROM local_materials_supplied WHERE local_id = ?', [pick(supplies)]),
      () => db.run('UPDATE local_projects SET name = ? WHERE local_id = ?', [`Tower ${Math.floor(r() * 9)}`, book.projectId]),
      () => db.run('UPDATE local_suppliers SET supplier_name = ? WHERE local_id = ?', [`Party ${Math.floor(r() * 9)}`, pick(parties)]),
      // A write that rolls back leaves the data as it was.
      () => db.transaction(async (txn) => {
        // The throw undoes the delete, and the catch keeps the expected rejection from ending the
        // test.
        await txn.run('DELETE FROM local_transactions');
        throw new Error('undone');
      }).catch(() => undefined),
    ];
    // Puts a snapshot in place before the first writes; without it the first round would compare
    // one whole read with another.
    await kept(book);
    for (let step = 0; step < 40; step += 1) {
      // One to three writes fall between two reads, so a single update has to take in several
      // changes, sometimes to the same row.
      const writes = 1 + Math.floor(r() * 3);
      for (let w = 0; w < writes; w += 1) await pick(WRITES)();
      // Each kept snapshot is the base of the next, so a small mistake would be carried along and
      // could surface in any of the 40 rounds.
      same(await kept(book), await whole(book));
    }
  });
});
