// Temporary database folders and app-schema openings for tests.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { AppDatabase } from '../../../src/core/database/app_database';
import { ManualClock } from '../../../src/platform/clock';
import { NodeSqliteFactory } from '../../../src/platform/node/sqlite_node';
import type { SqliteDatabase } from '../../../src/platform/sqlite';

export interface TestDatabaseFolder {
  directory: string;
  factory: NodeSqliteFactory;
  clock: ManualClock;
  pathOf(name?: string): string;
  open(name?: string): Promise<SqliteDatabase>;
  dispose(): Promise<void>;
}

/**
 * Shared by the whole module, so ids stay distinct across every folder opened from it.
 */
let uuidCounter = 0;

/** Distinct, recognisable version 4 UUIDs in upper case, so lower-casing is visible. */
export function testUuid(): string {
  // Counts before formatting: the first id ends in 000000000001 and the tenth in 00000000000A.
  uuidCounter += 1;
  return `AAAAAAAA-0000-4000-8000-${uuidCounter.toString(16).padStart(12, '0').toUpperCase()}`;
}

export function createTestDatabaseFolder(): TestDatabaseFolder {
  // mkdtempSync adds a random suffix, so folders made at the same time do not collide.
  const directory = mkdtempSync(join(tmpdir(), 'korvane-db-'));
  const factory = new NodeSqliteFactory({ directory });
  // Months count from zero, so this is 15 March 2026, 10:30 local time.
  const clock = new ManualClock(new Date(2026, 2, 15, 10, 30, 0));
  // Holds each handle given out by open, for dispose to close.
  const opened: SqliteDatabase[] = [];
  return {
    directory,
    factory,
    clock,
    pathOf: (name = AppDatabase.fileName) => factory.pathOf(name),
    async open(name = AppDatabase.fileName) {
      const db = await AppDatabase.open(factory, { name, env: { clock, newUuid: testUuid } });
      opened.push(db);
      return db;
    },
    async dispose() {
      // Close before deleting, since some systems refuse to remove open files. Handles a test has
      // already closed are passed over.
      for (const db of opened) if (db.isOpen) await db.close();
      rmSync(directory, { recursive: true, force: true });
    },
  };
}
