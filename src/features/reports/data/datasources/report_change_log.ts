// Which report rows a connection has written since a snapshot was read. Temporary triggers (this
// connection only, never in the database file, a backup or another device) note each written
// payment and supply by local id, and any other write a report reads as one mark; notes are only
// appended, each under a higher number, and a rolled-back write takes its notes with it. A kept snapshot
// then rebuilds only the records those rows make, instead of reading the whole project again.
import { Tables } from '../../../../core/database/schema';
import { textOf } from '../../../../helpers/readers';
import { localZoneKey } from '../../../../platform/clock';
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

const LOG_TABLE = `CREATE TEMP TABLE IF NOT EXISTS report_changes (seq INTEGER PRIMARY KEY, kind TEXT NOT NULL, ref INTEGER NOT NULL)`;
const TRIGGER_PREFIX = 'report_note_';

/** A short digest of a table's columns, in its update trigger's name: a trigger made for other columns is made again. */
function digest(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) h = Math.imul(h ^ text.charCodeAt(i), 0x01000193);
  return (h >>> 0).toString(16);
}

function quoted(column: string): string {
  return `"${column.replaceAll('"', '""')}"`;
}

/**
 * The triggers over the tables' current columns. An update notes a row only when a column changed:
 * a pull writes back every row it was sent, most of them as they were, and a note would send the
 * next report open through a whole read for nothing.
 */
function triggers(columns: ReadonlyMap<string, readonly string[]>): { name: string; sql: string }[] {
  return NOTED.flatMap(([table, kind, ref]) => {
    const names = columns.get(table) ?? [];
    const changed = names.length === 0 ? '' : ` WHEN ${names.map((c) => `OLD.${quoted(c)} IS NOT NEW.${quoted(c)}`).join(' OR ')}`;
    const update = `${TRIGGER_PREFIX}${table}_update_${digest(names.join(','))}`;
    return [
      { name: `${TRIGGER_PREFIX}${table}_insert`, sql: `CREATE TEMP TRIGGER IF NOT EXISTS ${TRIGGER_PREFIX}${table}_insert AFTER INSERT ON main.${table} BEGIN ${note(kind, ref, 'NEW')} END` },
      { name: update, sql: `CREATE TEMP TRIGGER IF NOT EXISTS ${update} AFTER UPDATE ON main.${table}${changed} BEGIN ${note(kind, ref, 'OLD')} ${note(kind, ref, 'NEW')} END` },
      { name: `${TRIGGER_PREFIX}${table}_delete`, sql: `CREATE TEMP TRIGGER IF NOT EXISTS ${TRIGGER_PREFIX}${table}_delete AFTER DELETE ON main.${table} BEGIN ${note(kind, ref, 'OLD')} END` },
    ];
  });
}

/** Makes the triggers that may be missing, and drops those made for columns a table no longer has. */
async function install(txn: SqliteTransaction): Promise<void> {
  const columns = new Map<string, string[]>();
  const rows = await txn.queryValues(
    `SELECT m.name, c.name FROM main.sqlite_master AS m, pragma_table_info(m.name, 'main') AS c
     WHERE m.type = 'table' AND m.name IN (SELECT value FROM json_each(?)) ORDER BY m.name, c.cid`,
    [JSON.stringify(NOTED.map(([table]) => table))],
  );
  for (const [table, column] of rows) {
    const list = columns.get(String(table)) ?? [];
    list.push(String(column));
    columns.set(String(table), list);
  }
  const wanted = triggers(columns);
  const names = new Set(wanted.map((t) => t.name));
  const present = await txn.queryValues(`SELECT name FROM temp.sqlite_master WHERE type = 'trigger' AND substr(name, 1, ?) = ?`, [TRIGGER_PREFIX.length, TRIGGER_PREFIX]);
  const stale = present.map(([name]) => String(name)).filter((name) => !names.has(name));
  await txn.executeScript([...stale.map((name) => `DROP TRIGGER IF EXISTS temp.${quoted(name)}`), ...wanted.map((t) => t.sql)].join(';\n'));
}

/** The state of a connection a snapshot was read at. */
export interface ReportDataMark {
  /** Moves with any write at all: equal marks read the same data. */
  readonly stamp: string;
  /**
   * The connection, the schema, the other connections' commits and the time zone (a record's date
   * is read in it): while they hold, the log tells all that changed.
   */
  readonly era: string;
  /** The newest note, once the log is installed on this connection. */
  readonly seq: number;
  /** The oldest note still in the log; null while it has none. */
  readonly first: number | null;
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
  (SELECT max(seq) FROM temp.report_changes) AS seq, (SELECT min(seq) FROM temp.report_changes) AS first`;

/**
 * The connection's mark, making the log's triggers where they may be missing: on a connection's
 * first read, and again after a schema change (a dropped table takes its triggers with it).
 */
export async function readMark(txn: SqliteTransaction): Promise<ReportDataMark> {
  const results = await txn.batch([
    { kind: 'execute', sql: 'CREATE TEMP TABLE IF NOT EXISTS report_read_connection (token TEXT NOT NULL)' },
    { kind: 'execute', sql: 'INSERT INTO temp.report_read_connection (token) SELECT ? WHERE NOT EXISTS (SELECT 1 FROM temp.report_read_connection)', args: [uuidV4()] },
    { kind: 'execute', sql: LOG_TABLE },
    { kind: 'query', sql: MARK },
  ]);
  let row = (results[3] as Row[])[0];
  const connection = `${textOf(row.token)}:${textOf(row.version)}:${textOf(row.schema)}`;
  if (!installed.has(connection)) {
    await install(txn);
    // Making them again is harmless (IF NOT EXISTS): the set only saves the statements.
    if (installed.size >= 64) installed.clear();
    installed.add(connection);
    [row] = await txn.query<Row>(MARK);
  }
  const era = `${connection}:${localZoneKey()}`;
  return { stamp: `${era}:${textOf(row.changes)}`, era, seq: Number(row.seq ?? 0), first: row.first === null || row.first === undefined ? null : Number(row.first) };
}

/** Notes no kept mark needs are dropped once this many have gathered. */
const PRUNE_AT = 4096;

/**
 * Drops the notes no kept mark can ask for: those older than every kept mark, and those more than
 * `reach` notes back, since a mark that far behind reads the whole project anyway (the newest stays,
 * so numbering goes on upward). The log so stays bounded whatever is kept. The mark to keep after,
 * since the drop itself is a write.
 */
export async function pruned(txn: SqliteTransaction, mark: ReportDataMark, oldestKept: number, reach: number): Promise<ReportDataMark> {
  const cut = Math.min(Math.max(oldestKept, mark.seq - reach), mark.seq - 1);
  if (mark.first === null || cut - mark.first < PRUNE_AT) return mark;
  await txn.run(`DELETE FROM ${LOG} WHERE seq <= ?`, [cut]);
  const [row] = await txn.query<Row>(MARK);
  return { ...mark, stamp: `${mark.era}:${textOf(row.changes)}`, first: Number(row.first) };
}

/**
 * The notes after a mark of the same era; null when the log cannot tell: another era, or notes
 * after the mark already dropped (the notes are numbered without gaps, so the oldest left shows it).
 */
export async function changesSince(txn: SqliteTransaction, mark: ReportDataMark, now: ReportDataMark): Promise<ReportChanges | null> {
  if (mark.era !== now.era) return null;
  if (now.first !== null && now.first > mark.seq + 1) return null;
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
