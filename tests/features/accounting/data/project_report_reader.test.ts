/*
 * Checks how a project's stored rows become a report snapshot: which issues a record raises,
 * whether it counts, what amount it carries and where it stands in the order. A table of cases
 * runs twice, first with a new book for each case, then with the cases that share the default base
 * currency together in one book among thousands of filler rows. Builders write rows through
 * ReportBook and name the record to look at; the helpers then find that record in the snapshot and
 * gather its issues. Separate tests cover queued creates, foreign currency, ordering, refusals,
 * decimal precision and a write made during the read.
 */
import { describe, expect, it } from 'vitest';
import { useAppTestEnv } from '../../../support/app_test_env';
import { ProjectReportReader } from '../../../../src/features/reports/data/datasources/project_report_reader';
import { ReportEntity, ReportIssueKind, reportSum, type ReportRecord } from '../../../../src/features/reports/data/models/report_record';
import type { ProjectReportSnapshot } from '../../../../src/features/reports/data/models/project_report_snapshot';
import { plainText } from '../../../../src/features/reports/data/models/report_decimals';
import { reportTransaction } from '../../../../src/features/accounting/data/models/report_transaction_projection';
import { LocalReferenceException } from '../../../../src/core/database/local_journey_references';
import { ReportBook } from './report_book';

const t = useAppTestEnv();

/**
 * Makes a new reader for each call, so two reads in one test share nothing through the reader
 * object, just the database.
 */
function read(book: ReportBook): Promise<ProjectReportSnapshot> {
  return new ProjectReportReader().read(book.companyId, 'Builders', book.projectId);
}

/**
 * Matches on entity as well as local id, since rows of different tables can have the same local
 * id. Throws when nothing matches, so a record missing from the snapshot fails by name and not as
 * an undefined value later.
 */
function recordOf(snapshot: ProjectReportSnapshot, entity: ReportEntity, localId: number): ReportRecord {
  const found = snapshot.records.find((r) => r.entity === entity && r.handle.localId === localId);
  if (!found) throw new Error(`no ${entity} ${localId}`);
  return found;
}

/**
 * Joins issues to the record by handle key and keeps the snapshot's order. The expected lists are
 * compared in order, so a case with two kinds also fixes which comes first.
 */
function kindsOf(snapshot: ProjectReportSnapshot, record: ReportRecord): ReportIssueKind[] {
  return snapshot.issues.filter((i) => i.handle.key === record.handle.key).map((i) => i.kind);
}

/**
 * One row of the table. The issues and the counting are stated apart because neither follows from
 * the other: a record can have an identity issue and still count, while a financial issue takes it
 * out.
 */
interface Case {
  readonly name: string;
  /**
   * Base currency of the project. Left out, the book uses its default, and just those cases enter
   * the combined run.
   */
  readonly base?: number;
  /** Builds the book and names the record to look at. */
  readonly build: (book: ReportBook) => Promise<[ReportEntity, number]>;
  readonly kinds: ReportIssueKind[];
  readonly counted: boolean;
  /**
   * Expected amount as plain text. Left out, the amount is not compared.
   */
  readonly amount?: string;
}

const { transaction: T, supply: S, contract: C, detail: D } = ReportEntity;

/** The unit of server id 70, made once per book: two would make every reference to it ambiguous. */
async function unit70(book: ReportBook): Promise<number> {
  // A null coalesce is enough here: an empty result gives no row, and then the unit is made. The
  // result is the local id, while items and supplies in this file refer to the unit by its server
  // id 70.
  const [row] = await book.db.query<{ local_id: number }>('SELECT local_id FROM local_units WHERE server_id = 70');
  return row?.local_id ?? book.unit({ server_id: 70 });
}

/**
 * Makes a new party and material at each call but reuses the unit. The item values are spread
 * last, so a case can override the material or unit reference as well as add columns; money goes
 * to the book separately.
 */
async function contractWithItem(book: ReportBook, item: Record<string, string | number | null> = {}, money = {}): Promise<{ contract: number; detail: number; material: number; unit: number; party: number }> {
  const party = await book.party();
  const material = await book.material();
  const unit = await unit70(book);
  const contract = await book.contract({ supplier_local_id: party });
  const detail = await book.detail(contract, { material_local_id: material, unit_id: 70, ...item }, money);
  return { contract, detail, material, unit, party };
}

/** A direct supply of a party, naming a company item and the unit of server id 70. */
async function directSupply(book: ReportBook, values: Record<string, string | number | null> = {}): Promise<number> {
  const party = await book.party();
  const material = await book.material();
  await unit70(book);
  // The caller's values come last and win over these. With party, material and unit all named, an
  // issue a case expects comes from what it overrides.
  return book.supply({ supplier_local_id: party, material_local_id: material, unit_id: 70, supply_type: 'direct', quantity_canonical: '1', unit_price_canonical: '1', ...values });
}

/**
 * Builders must work both in an empty book and in one already holding the rows of other cases, so
 * they return the ids they were given and do not assume them. Fixed ids such as 999, 4000 and the
 * sync ids must stay unique across the table.
 */
const CASES: Case[] = [
  {
    name: 'a party reference that names no row is identity; the transaction still counts',
    // No party may have local id 999, also in the shared book; otherwise the reference would find
    // a row and the identity issue would vanish.
    build: async (b) => [T, await b.tx('-10', { supplier_local_id: 999 })],
    kinds: [ReportIssueKind.identity],
    counted: true,
    amount: '-10',
  },
  {
    name: 'an amount in exponent form is financial',
    // The stored real 100 equals 1e2 in value, so the form of the text alone makes this financial.
    // The amount then falls to 0.
    build: async (b) => [T, await b.tx('1e2', { base_amount: 100 })],
    kinds: [ReportIssueKind.financial],
    counted: false,
    amount: '0',
  },
  {
    name: 'a leading plus is financial',
    build: async (b) => [T, await b.tx('+1', { base_amount: 1 })],
    kinds: [ReportIssueKind.financial],
    counted: false,
  },
  {
    name: 'an unreadable date is a date issue',
    // The text has the right shape, but February has no 30th day, not even in the leap year 2024.
    build: async (b) => [T, await b.tx('5', { transaction_date: '2024-02-30T10:00:00' })],
    kinds: [ReportIssueKind.date],
    counted: false,
  },
  {
    name: 'a failed push that timed out on the socket raises nothing',
    build: async (b) => [T, await b.tx('5', { sync_status: 'failed', sync_error: 'SocketException: Connection timed out' })],
    kinds: [],
    counted: true,
  },
  {
    name: 'a refusal with StatusCode=409 is rejected',
    // The same failed status as the case before; the saved error text decides the outcome. Here
    // the code 409 in it means a refusal, while a timeout on the connection left the row counted.
    build: async (b) => [T, await b.tx('5', { sync_status: 'failed', sync_error: 'Failed to sync-create transaction. StatusCode=409, Body={}' })],
    kinds: [ReportIssueKind.rejected],
    counted: false,
  },
  {
    name: 'a failure with StatusCode=500 is unverified',
    build: async (b) => [T, await b.tx('5', { sync_status: 'failed', sync_error: 'Failed to sync-create transaction. StatusCode=500, Body=' })],
    kinds: [ReportIssueKind.unverified],
    counted: false,
  },
  {
    name: 'a failure with StatusCode=503 and no connection word is unverified',
    build: async (b) => [T, await b.tx('5', { sync_status: 'failed', sync_error: 'StatusCode=503' })],
    kinds: [ReportIssueKind.unverified],
    counted: false,
  },
  {
    name: 'an open intent in review is rejected even when the row only waits',
    build: async (b) => {
      // The row itself merely waits; the rejection comes from the queue entry, tied to it by
      // entity type and local id. The supply is made with nothing but its sync status, which is
      // why identity is expected too, ahead of rejected.
      const id = await b.supply({ sync_status: 'pending' });
      await b.queue({ entity_type: 'material_supply', entity_local_id: id, status: 'blocked_review' });
      return [S, id];
    },
    kinds: [ReportIssueKind.identity, ReportIssueKind.rejected],
    counted: false,
  },
  {
    name: 'a pending transaction with a pending intent and no error counts',
    build: async (b) => {
      const id = await b.tx('7', { sync_status: 'pending' });
      await b.queue({ entity_type: 'transaction', entity_local_id: id, status: 'pending' });
      return [T, id];
    },
    kinds: [],
    counted: true,
    amount: '7',
  },
  {
    name: 'canonical 100.10 beside the real 100.1 counts',
    // Text and real are compared by value, not by spelling: 100.10 and 100.1 are the same number.
    // The plain text drops the trailing zero.
    build: async (b) => [T, await b.tx('100.10', { base_amount: 100.1 })],
    kinds: [],
    counted: true,
    amount: '100.1',
  },
  {
    name: 'canonical 100.10 beside the real 100.2 is financial',
    build: async (b) => [T, await b.tx('100.10', { base_amount: 100.2 })],
    kinds: [ReportIssueKind.financial],
    counted: false,
    amount: '0',
  },
  {
    name: 'without a canonical text the real is read by its shortest text',
    // The '0' passed first does not matter, as the canonical text is overridden with null. In
    // binary floating point 0.1 + 0.2 is 0.30000000000000004, and that is expected unrounded.
    build: async (b) => [T, await b.tx('0', { base_amount_canonical: null, base_amount: 0.1 + 0.2 })],
    kinds: [],
    counted: true,
    amount: '0.30000000000000004',
  },
  {
    name: 'a version-1 transaction without a base currency counts in a dinar project',
    build: async (b) => [T, await b.tx('12', { financial_contract_version: 1, base_currency_id: null })],
    kinds: [],
    counted: true,
    amount: '12',
  },
  {
    name: 'a version-1 transaction in a dollar project is financial',
    base: 2,
    // The same row as in the case before; just the project's base currency differs. A version-1
    // row with no currency of its own is accepted as dinars but not as dollars.
    build: async (b) => [T, await b.tx('12', { financial_contract_version: 1, base_currency_id: null })],
    kinds: [ReportIssueKind.financial],
    counted: false,
    amount: '0',
  },
  {
    name: 'a legacy contract item of 2.5 × 4 with no line total is 10',
    build: async (b) => {
      // With no canonical texts and a line total of 0, the amount has to come from the real
      // quantity and price: 2.5 × 4 = 10. A zero total is thus not taken as the item's value.
      const { detail } = await contractWithItem(b, {
        financial_contract_version: 1, currency_id: null, base_currency_id: null, quantity: 2.5, unit_price: 4, line_total: 0,
        quantity_canonical: null, unit_price_canonical: null, entered_amount_canonical: null, exchange_rate_canonical: null,
        base_amount_canonical: null, base_unit_price_canonical: null, entered_amount: null, exchange_rate: null, base_amount: null, base_unit_price: null,
      });
      return [D, detail];
    },
    kinds: [],
    counted: true,
    amount: '10',
  },
  {
    name: 'a contract without a party is identity and unresolved but counts',
    build: async (b) => [C, await b.contract()],
    kinds: [ReportIssueKind.identity],
    counted: true,
    amount: '0',
  },
  {
    name: 'a contract whose start date is empty is a date issue',
    // The party is given so that the empty date is the one thing wrong; without it an identity
    // issue would join in.
    build: async (b) => [C, await b.contract({ supplier_local_id: await b.party(), start_date: '' })],
    kinds: [ReportIssueKind.date],
    counted: false,
  },
  {
    name: 'a contract item supplied 10 while the resolved supplies hold 7 is history',
    build: async (b) => {
      // The item claims 10 supplied, but the one supply below holds 7. The expected amount of 10
      // is the item's own total, the same as for items with no supplied quantity set, and not the
      // claimed 10.
      const { contract, detail, material, party } = await contractWithItem(b, { supplied_quantity: 10 });
      await b.supply({ contract_local_id: contract, contract_detail_local_id: detail, supplier_local_id: party, material_local_id: material, unit_id: 70, quantity: 7, quantity_canonical: '7', supply_type: 'contract' });
      return [D, detail];
    },
    kinds: [ReportIssueKind.history],
    counted: true,
    amount: '10',
  },
  {
    name: 'a transaction on a contract whose party is another is identity but counts',
    // The contract has its own party, and the transaction names a second one. The mismatch is
    // reported, yet the -4 stays in the sums.
    build: async (b) => {
      const { contract } = await contractWithItem(b);
      return [T, await b.tx('-4', { contract_local_id: contract, supplier_local_id: await b.party({ supplier_name: 'Other' }) })];
    },
    kinds: [ReportIssueKind.identity],
    counted: true,
    amount: '-4',
  },
  {
    name: 'a supply whose saved error is a refusal is rejected',
    build: async (b) => [S, await directSupply(b, { sync_status: 'failed', sync_error: 'Failed to sync-create supply. StatusCode=409' })],
    kinds: [ReportIssueKind.rejected],
    counted: false,
  },
  {
    name: 'a contract supply naming its contract and item by sync ids alone resolves and counts',
    build: async (b) => {
      const { contract, detail, material, party } = await contractWithItem(b);
      const [contractSync, detailSync] = ['0c000000-0000-4000-8000-0000000000c1', '0d000000-0000-4000-8000-0000000000d1'];
      // The sync ids are set after the rows are made, and the supply gets no local ids for
      // contract or item, so the two references can be resolved by sync id alone. The amount is 3
      // × 2.5 = 7.5.
      await b.db.run('UPDATE local_contracts SET sync_id = ? WHERE local_id = ?', [contractSync, contract]);
      await b.db.run('UPDATE local_contract_details SET sync_id = ? WHERE local_id = ?', [detailSync, detail]);
      return [S, await b.supply({
        contract_sync_id: contractSync, contract_detail_sync_id: detailSync, supplier_local_id: party, material_local_id: material, unit_id: 70,
        supply_type: 'contract', quantity: 3, quantity_canonical: '3', unit_price: 2.5, unit_price_canonical: '2.5', total_amount: 7.5,
      })];
    },
    kinds: [],
    counted: true,
    amount: '7.5',
  },
  {
    name: 'a contract whose party is held for review is unverified but counts',
    // The contract row has no problem of its own; the held state of its party is passed on to it.
    // Unlike a failed push of the record itself, this does not stop it from counting.
    build: async (b) => [C, await b.contract({ supplier_local_id: await b.party({ sync_status: 'blocked_review' }) })],
    kinds: [ReportIssueKind.unverified],
    counted: true,
    amount: '0',
  },
  {
    name: "an item whose stored real quantity is not its canonical text's is financial, beside an item of the same texts that agree",
    build: async (b) => {
      // Both items have the same canonical texts, but the second stores a real quantity of 3 that
      // disagrees with its text. A verdict remembered by text alone and taken over from the first
      // item would miss this.
      const { contract, material } = await contractWithItem(b);
      return [D, await b.detail(contract, { material_local_id: material, unit_id: 70, quantity: 3 })];
    },
    kinds: [ReportIssueKind.financial],
    counted: false,
  },
  {
    name: 'a legacy item of an unreadable quantity text is financial beside one of the same price that reads',
    build: async (b) => {
      const legacy = { financial_contract_version: 1, currency_id: null, base_currency_id: null, unit_price: 4, line_total: 0, quantity_canonical: null, unit_price_canonical: null, entered_amount_canonical: null, exchange_rate_canonical: null, base_amount_canonical: null, base_unit_price_canonical: null, entered_amount: null, exchange_rate: null, base_amount: null, base_unit_price: null };
      const { contract, material } = await contractWithItem(b, { ...legacy, quantity: 2.5 });
      // A lenient parse such as parseFloat would read '2.5x' as 2.5 and give 10, the same as the
      // sibling item. The whole text must be a number, so the amount is 0.
      return [D, await b.detail(contract, { material_local_id: material, unit_id: 70, ...legacy, quantity: '2.5x' })];
    },
    kinds: [ReportIssueKind.financial],
    counted: false,
    amount: '0',
  },
  {
    name: "an item of no company names its contract by server id; another company's contract of that local id does not enter",
    build: async (b) => {
      const party = await b.party();
      const material = await b.material();
      await unit70(b);
      const contract = await b.contract({ supplier_local_id: party, server_id: 4000 });
      // This row has 4000 as its local id, while the item's contract has 4000 as its server id. A
      // lookup that mixed up the two kinds of id, or ignored the company, would reach this
      // contract instead.
      await b.db.run('INSERT INTO local_contracts (local_id, company_id, project_id, contract_number) VALUES (4000, ?, 1, ?)', [b.companyId + 1, 'X-1']);
      return [D, await b.detail(contract, { company_id: null, contract_local_id: null, contract_id: 4000, material_local_id: material, unit_id: 70 })];
    },
    kinds: [],
    counted: true,
    amount: '10',
  },
];

describe('the report reader', () => {
  it.each(CASES)('$name', async (c) => {
    const book = await ReportBook.open(t.env, { base: c.base });
    const [entity, localId] = await c.build(book);
    const snapshot = await read(book);
    const record = recordOf(snapshot, entity, localId);
    // Both facts are compared in one object, so a failure shows the issues and the counting side
    // by side.
    expect({ kinds: kindsOf(snapshot, record), counted: record.counted }).toEqual({ kinds: c.kinds, counted: c.counted });
    if (c.amount !== undefined) expect(plainText(record.amount)).toBe(c.amount);
  });

  it('finds every case as alone when all are read together, the payments and supplies over several pages', async () => {
    const book = await ReportBook.open(t.env);
    // More payments and supplies than one page holds, before and after the cases' rows.
    const fill = async (n: number) => {
      // Filler payments are identical: entered 1.25, base -1.25, synced, at one fixed moment that
      // later picks them out. They must raise no issue, since the count of filler issues below
      // leaves room for the supplies alone.
      await book.db.runBatch(
        `INSERT INTO local_transactions (project_id, company_id, entered_amount, entered_amount_canonical, currency_id, base_amount, base_amount_canonical,
          base_currency_id, financial_contract_version, transaction_date, sync_status) VALUES (?, ?, 1.25, '1.25', 1, -1.25, '-1.25', 1, 2, '2024-01-02T08:00:00.000', 'synced')`,
        Array.from({ length: n }, () => [book.projectId, book.companyId]),
      );
      await book.db.runBatch(
        `INSERT INTO local_materials_supplied (project_id, material_id, unit_id, supply_date, quantity, unit_price, total_amount, sync_status) VALUES (?, 0, 0, '2024-01-02T08:00:00.000', 1, 1, 1, 'local_only')`,
        Array.from({ length: n }, () => [book.projectId]),
      );
    };
    await fill(4500);
    // One book has one base currency, so cases that ask for another cannot take part.
    const cases = CASES.filter((c) => c.base === undefined);
    const targets: [Case, ReportEntity, number][] = [];
    // Builders run one after another, not in parallel: unit70 looks before it inserts, and two
    // builders at once could both find nothing and make two units.
    for (const c of cases) targets.push([c, ...(await c.build(book))]);
    await fill(4500);
    const snapshot = await read(book);
    for (const [c, entity, localId] of targets) {
      const record = recordOf(snapshot, entity, localId);
      // When a case states no amount, both sides hold undefined here and the comparison passes
      // over it.
      const found = { kinds: kindsOf(snapshot, record), counted: record.counted, amount: c.amount === undefined ? undefined : plainText(record.amount) };
      expect(found, c.name).toEqual({ kinds: c.kinds, counted: c.counted, amount: c.amount });
    }
    // Fillers are known by their date alone, 2 January 2024 at 08:00; months count from 0 in this
    // constructor. A case using that same moment would be taken for a filler and upset the counts.
    const fillers = snapshot.records.filter((r) => r.date?.getTime() === new Date(2024, 0, 2, 8).getTime());
    expect(fillers.filter((r) => r.entity === T).length).toBe(9000);
    // 9000 × -1.25 = -11250, so a payment lost or doubled at a page border would show in the sum
    // as well as in the count.
    expect(plainText(reportSum(fillers.filter((r) => r.entity === T).map((r) => r.amount)))).toBe('-11250');
    // Each filler supply names no party: one identity issue each, every one once and in read order.
    const supplyIssues = snapshot.issues.filter((i) => fillers.some((r) => r.handle.key === i.handle.key));
    // The filter above covers filler payments too, so 9000 means one issue for each of the 4500 +
    // 4500 supplies and none for the payments.
    expect(supplyIssues.length).toBe(9000);
    const ids = supplyIssues.map((i) => i.handle.localId);
    expect(ids).toEqual([...ids].sort((a, b) => a - b));
    // Newest first, equal times by the later made first.
    const fillerIds = fillers.filter((r) => r.entity === T).map((r) => r.handle.localId);
    expect(fillerIds).toEqual([...fillerIds].sort((a, b) => b - a));
  });

  it("reads each item's queued creates as its own, all in one read", async () => {
    const book = await ReportBook.open(t.env);
    const contractSync = '0c000000-0000-4000-8000-000000000001';
    const { contract, material } = await contractWithItem(book);
    await book.db.run('UPDATE local_contracts SET sync_id = ? WHERE local_id = ?', [contractSync, contract]);
    const item = async (n: number, namedContract: string | null) => {
      // The number must be a single digit to keep the last group of the id at twelve characters.
      const syncId = `0d000000-0000-4000-8000-00000000000${n}`;
      const detail = await book.detail(contract, { material_local_id: material, unit_id: 70, sync_id: syncId, contract_sync_id: contractSync });
      if (namedContract !== null) {
        // The item's own sync id and the company are right in both payloads. Just the contract
        // named in them varies, so the identity issue can come from nothing else.
        const payload = JSON.stringify({ syncId, companyId: book.companyId, contractSyncId: namedContract });
        await book.queue({ entity_type: 'contract_detail', entity_local_id: detail, operation_type: 'create', status: 'pending', payload_json: payload });
      }
      return detail;
    };
    // The first item's create names another contract; the second's names its own; the third has none.
    const wrong = await item(1, '0c000000-0000-4000-8000-000000000002');
    const right = await item(2, contractSync);
    const plain = await item(3, null);
    const snapshot = await read(book);
    const issues = (localId: number) => snapshot.issues.filter((i) => i.handle.entity === D && i.handle.localId === localId).map((i) => i.kind);
    // Only the item whose own create disagrees is marked. If payloads were mixed up between items,
    // the second or third would show an issue or the first would lose it.
    expect([issues(wrong), issues(right), issues(plain)]).toEqual([[ReportIssueKind.identity], [], []]);
  });

  it('keeps a dollar item in a dinar project with its entered values and an item in the base currency without', async () => {
    const book = await ReportBook.open(t.env);
    // Worked through: 2 × 5.5 = 11 entered, 5.5 × 1310 = 7205 as the base unit price, and 11 ×
    // 1310 = 14410 as the base amount.
    const { contract, detail } = await contractWithItem(book, {}, { currency: 2, rate: '1310', quantity: '2', unitPrice: '5.5' });
    // Material 1 is the one made by contractWithItem, the first in this new book. The check for no
    // issues at the end depends on that reference finding a row.
    const local = await book.detail(contract, { material_local_id: 1, unit_id: 70 });
    const snapshot = await read(book);
    const foreign = recordOf(snapshot, D, detail);
    const home = recordOf(snapshot, D, local);
    const money = (r: ReportRecord) => [r.amount, r.unitPrice, r.enteredAmount, r.enteredUnitPrice, r.exchangeRate].map((d) => (d === null ? null : plainText(d)));
    expect({ money: money(foreign), currency: foreign.currencyId }).toEqual({ money: ['14410', '7205', '11', '5.5', '1310'], currency: 2 });
    // An item already in the base currency has nulls for the entered values, the rate and the
    // currency, not copies of the base values.
    expect({ money: money(home), currency: home.currencyId }).toEqual({ money: ['10', '5', null, null, null], currency: null });
    expect(snapshot.issues).toEqual([]);
  });

  it('orders newest first, equal times by higher local id, undated records last', async () => {
    const book = await ReportBook.open(t.env);
    const older = await book.tx('1', { transaction_date: '2024-03-01T08:00:00.000' });
    const a = await book.tx('1', { transaction_date: '2024-03-05T08:00:00.000' });
    // Made after the one before with the same moment, so it has the higher local id and must come
    // first.
    const b = await book.tx('1', { transaction_date: '2024-03-05T08:00:00.000' });
    const { contract, detail } = await contractWithItem(book);
    const keys = (await read(book)).records.map((r) => r.handle.key);
    expect(keys).toEqual([`transaction:${b}`, `transaction:${a}`, `transaction:${older}`, `contract:${contract}`, `detail:${detail}`]);
  });

  it('refuses a deleted project and one of another company', async () => {
    const book = await ReportBook.open(t.env, { project: { deleted_at: '2024-05-01T00:00:00.000' } });
    await expect(read(book)).rejects.toSatisfy((e) => e instanceof LocalReferenceException && e.code === 'REPORT_PROJECT_UNAVAILABLE');
    // The project is still deleted here, yet the company mismatch gives a different code: no
    // currency is found for the project under that company.
    await expect(new ProjectReportReader().read(book.companyId + 1, '', book.projectId)).rejects.toMatchObject({ code: 'PROJECT_CURRENCY_UNAVAILABLE' });
  });

  it('sums ten 0.1 to 1 and carries a 17-digit amount to the transaction row unchanged', async () => {
    const book = await ReportBook.open(t.env);
    for (let i = 0; i < 10; i += 1) await book.tx('0.1');
    // Doubles above 2^53 are two apart, so Number rounds this to 9007199254740994. The real is
    // rounded the same way as a reader would round the text, and the exact digits survive just in
    // the canonical text.
    const big = await book.tx('9007199254740993.01', { base_amount: Number('9007199254740993.01') });
    const snapshot = await read(book);
    const small = snapshot.records.filter((r) => r.handle.localId !== big);
    // Adding ten 0.1 as doubles gives 0.9999999999999999; a result of exactly 1 needs decimal
    // addition.
    expect(plainText(reportSum(small.map((r) => r.amount)))).toBe('1');
    const row = reportTransaction(snapshot, recordOf(snapshot, T, big));
    expect({ canonical: row.baseAmountCanonical, entered: row.enteredAmountCanonical, version: row.financialContractVersion }).toEqual({
      canonical: '9007199254740993.01', entered: '9007199254740993.01', version: 2,
    });
  });

  it('reads each entered amount by its own text, whether or not it repeats the base text', async () => {
    const book = await ReportBook.open(t.env);
    // The entered text is judged apart from the base. It may match it, differ in sign, or be just
    // its tail, as 2.5 is of 12.5. An exponent form gives null, a base real of -12.6 that
    // contradicts its text leaves the entered 12.5 alone, and a missing text falls back to the
    // real 4.5.
    const cases: [base: string, entered: string | null, values: Record<string, unknown>, expected: string | null][] = [
      ['-12.5', '12.5', {}, '12.5'],
      ['12.5', '12.5', {}, '12.5'],
      ['-12.5', '-12.5', {}, '-12.5'],
      ['-12.5', '7.25', {}, '7.25'],
      ['-12.5', '2.5', {}, '2.5'],
      ['-12.5', '1e2', {}, null],
      ['-12.5', '12.5', { base_amount: -12.6 }, '12.5'],
      ['-12.5', null, { entered_amount: 4.5 }, '4.5'],
    ];
    const ids: number[] = [];
    for (const [base, entered, values] of cases) ids.push(await book.tx(base, { entered_amount_canonical: entered, ...values }));
    const snapshot = await read(book);
    const entered = ids.map((id) => recordOf(snapshot, T, id).enteredAmount);
    expect(entered.map((d) => (d === null ? null : plainText(d)))).toEqual(cases.map((c) => c[3]));
  });

  it('sees a write made during the read whole or not at all', async () => {
    const book = await ReportBook.open(t.env);
    const party = await book.party();
    // Not awaited, so the write below starts while this read is still pending. The party was made
    // beforehand and exists whichever of the two goes first.
    const reading = read(book);
    // A contract and its payment written in one transaction while the read runs.
    const writing = book.db.transaction(async (txn) => {
      const contract = await txn.insert('local_contracts', { company_id: book.companyId, project_id: book.projectId, supplier_local_id: party, start_date: '2024-01-01T00:00:00.000', sync_status: 'local_only' });
      await txn.insert('local_transactions', {
        company_id: book.companyId, project_id: book.projectId, financial_contract_version: 2, base_currency_id: 1, currency_id: 1, entered_amount: 3,
        base_amount: -3, base_amount_canonical: '-3', transaction_date: '2024-03-10T10:00:00.000', contract_local_id: contract, supplier_local_id: party, sync_status: 'local_only',
      });
    });
    const [first] = await Promise.all([reading, writing]);
    const second = await read(book);
    for (const snapshot of [first, second]) {
      expect(snapshot.issues).toEqual([]);
      // The read may fall before the write or after it, so 0 and 2 records are both right. One
      // record would mean that half of the transaction was seen.
      expect([0, 2]).toContain(snapshot.records.length);
    }
    // Started after the write has finished, this read must hold both rows, the payment of March
    // ahead of the contract of January.
    expect(second.records.map((r) => r.entity)).toEqual([T, C]);
  });
});
