// Which report rows a connection has written since a snapshot was read. Temporary triggers (this
// connection only, never in the database file, a backup or another device) note each written
// payment and supply by local id, and any other write a report reads as one mark; notes are only
// appended, each under a higher number, and a rolled-back write takes its notes with it. A kept snapshot
// then rebuilds only the records those rows make, instead of reading the whole project again.
import { Tables } from '../../../../core/database/schema';
import { textOf } from '../../../../helpers/readers';
import { uuidV4 } from '../../../../platform/crypto';
import type { Row, SqliteTransaction } from '../../../../platform/sqlite';
import { REPORT_ENTITY_QUEUE_TYPES, ReportEntity } from '../models/report_record';

const LOG = 'temp.report_changes';

/** A note's kind: a payment, a supply, the project row, or anything else a report reads. */
const enum Kind {
  transaction = 't',
  supply = 's',
  project = 'p',
  other = 'x',
}

/** The queue's entity types whose intents a payment's or supply's record reads (its review state). */
const QUEUED_AS = [
  ...REPORT_ENTITY_QUEUE_TYPES[ReportEntity.transaction].map((type) => [type, Kind.transaction] as const),
  ...REPORT_ENTITY_QUEUE_TYPES[ReportEntity.supply].map((type) => [type, Kind.supply] as const),
];
const QUEUE_KIND = `CASE {row}.entity_type ${QUEUED_AS.map(([type, kind]) => `WHEN '${type}' THEN '${kind}'`).join(' ')} ELSE '${Kind.other}' END`;
const QUEUE_REF = `CASE WHEN {row}.entity_type IN (${QUEUED_AS.map(([type]) => `'${type}'`).join(', ')})
  THEN coalesce(CAST({row}.entity_local_id AS INTEGER), 0) ELSE 0 END`;

/** Per table: the kind and reference a written row is noted under, over `{row}` (NEW or OLD). */
const NOTED: readonly (readonly [table: string, kind: string, ref: string])[] = [
  [Tables.transactions, `'${Kind.transaction}'`, '{row}.local_id'],
  [Tables.materialsSupplied, `'${Kind.supply}'`, '{row}.local_id'],
  [Tables.syncQueue, QUEUE_KIND, QUEUE_REF],
  [Tables.projects, `'${Kind.project}'`, '0'],
  ...[Tables.companyAccountCategories, Tables.suppliers, Tables.materials, Tables.units, Tables.contracts, Tables.contractDetails].map(
    (table) => [table, `'${Kind.other}'`, '0'] as const,
  ),
];

function note(kind: string, ref: string, row: 'NEW' | 'OLD'): string {
  return `INSERT INTO ${LOG} (kind, ref) VALUES (${kind.replaceAll('{row}', row)}, ${ref.replaceAll('{row}', row)});`;
}

const INSTALL: readonly string[] = [
  // A plain append: the next number is one above the highest, which pruning never removes.
  `CREATE TEMP TABLE IF NOT EXISTS report_changes (seq INTEGER PRIMARY KEY, kind TEXT NOT NULL, ref INTEGER NOT NULL)`,
  ...NOTED.flatMap(([table, kind, ref]) => [
    `CREATE TEMP TRIGGER IF NOT EXISTS report_note_${table}_insert AFTER INSERT ON main.${table} BEGIN ${note(kind, ref, 'NEW')} END`,
    `CREATE TEMP TRIGGER IF NOT EXISTS report_note_${table}_update AFTER UPDATE ON main.${table} BEGIN ${note(kind, ref, 'OLD')} ${note(kind, ref, 'NEW')} END`,
    `CREATE TEMP TRIGGER IF NOT EXISTS report_note_${table}_delete AFTER DELETE ON main.${table} BEGIN ${note(kind, ref, 'OLD')} END`,
  ]),
];

/** The state of a connection a snapshot was read at. */
export interface ReportDataMark {
  /** Moves with any write at all: equal marks read the same data. */
  readonly stamp: string;
  /** The connection, the schema and the other connections' commits: while they hold, the log is complete. */
  readonly era: string;
  /** The newest note, once the log is installed on this connection. */
  readonly seq: number;
}

/** What was written since a mark: the payments and supplies by local id, the project row, or something only a full read can take in. */
export interface ReportChanges {
  readonly transactions: ReadonlySet<number>;
  readonly supplies: ReadonlySet<number>;
  readonly project: boolean;
  readonly other: boolean;
  readonly count: number;
}

/** Connections (by token, schema and other connections' commits) whose triggers were made. */
const installed = new Set<string>();

const MARK = `SELECT (SELECT token FROM temp.report_read_connection) AS token, total_changes() AS changes,
  (SELECT data_version FROM pragma_data_version) AS version, (SELECT schema_version FROM pragma_schema_version) AS schema,
  (SELECT max(seq) FROM temp.report_changes) AS seq`;

/**
 * The connection's mark, making the log's triggers where they may be missing: on a connection's
 * first read, and again after a schema change (a dropped table takes its triggers with it).
 */
export async function readMark(txn: SqliteTransaction): Promise<ReportDataMark> {
  const results = await txn.batch([
    { kind: 'execute', sql: 'CREATE TEMP TABLE IF NOT EXISTS report_read_connection (token TEXT NOT NULL)' },
    { kind: 'execute', sql: 'INSERT INTO temp.report_read_connection (token) SELECT ? WHERE NOT EXISTS (SELECT 1 FROM temp.report_read_connection)', args: [uuidV4()] },
    { kind: 'execute', sql: INSTALL[0] },
    { kind: 'query', sql: MARK },
  ]);
  let row = (results[3] as Row[])[0];
  const era = `${textOf(row.token)}:${textOf(row.version)}:${textOf(row.schema)}`;
  if (!installed.has(era)) {
    await txn.executeScript(INSTALL.slice(1).join(';\n'));
    // Making them again is harmless (IF NOT EXISTS): the set only saves the statements.
    if (installed.size >= 64) installed.clear();
    installed.add(era);
    [row] = await txn.query<Row>(MARK);
  }
  return { stamp: `${era}:${textOf(row.changes)}`, era, seq: Number(row.seq ?? 0) };
}

/** Notes older than every kept mark are dropped once this many have gathered. */
const PRUNE_AT = 4096;

/**
 * Drops the notes no kept mark can ask for (the newest stays, so numbering goes on upward); the
 * mark to keep after, since the drop itself is a write.
 */
export async function pruned(txn: SqliteTransaction, mark: ReportDataMark, oldestKept: number): Promise<ReportDataMark> {
  if (mark.seq - oldestKept <= PRUNE_AT) return mark;
  await txn.run(`DELETE FROM ${LOG} WHERE seq <= ? AND seq < ?`, [oldestKept, mark.seq]);
  const [row] = await txn.query<Row>(MARK);
  return { ...mark, stamp: `${mark.era}:${textOf(row.changes)}` };
}

/** The notes after a mark of the same era; null when the log cannot tell (another era). */
export async function changesSince(txn: SqliteTransaction, mark: ReportDataMark, now: ReportDataMark): Promise<ReportChanges | null> {
  if (mark.era !== now.era) return null;
  const rows = await txn.queryValues(`SELECT kind, ref FROM ${LOG} WHERE seq > ?`, [mark.seq]);
  const transactions = new Set<number>();
  const supplies = new Set<number>();
  let project = false;
  let other = false;
  for (const [kind, ref] of rows) {
    if (kind === Kind.transaction) transactions.add(Number(ref));
    else if (kind === Kind.supply) supplies.add(Number(ref));
    else if (kind === Kind.project) project = true;
    else other = true;
  }
  return { transactions, supplies, project, other, count: rows.length };
}
