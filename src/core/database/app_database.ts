// The one local database of the app: opened on first use and kept for the life of the process.
import { platform } from '../../platform/platform';
import type { OpenOptions, SqliteDatabase, SqliteFactory } from '../../platform/sqlite';
import { DATABASE_SCHEMA_VERSION, DatabaseMigrations, type MigrationEnvironment } from './migrations/database_migrations';

export const APP_DATABASE_NAME = 'korvane_offline.db';

export class AppDatabase {
  static readonly fileName = APP_DATABASE_NAME;
  static readonly schemaVersion = DATABASE_SCHEMA_VERSION;

  private static _opening: Promise<SqliteDatabase> | null = null;

  /** The shared open database; concurrent first calls share one opening. */
  static get database(): Promise<SqliteDatabase> {
    if (!AppDatabase._opening) {
      const opening = AppDatabase._initDatabase();
      AppDatabase._opening = opening;
      // A failed opening is not kept, so the next call tries again.
      opening.catch(() => {
        if (AppDatabase._opening === opening) AppDatabase._opening = null;
      });
    }
    return AppDatabase._opening;
  }

  /** The open options of the app's file; a newer file keeps its schema and is marked current. */
  static openOptions(env?: MigrationEnvironment): OpenOptions {
    return {
      version: DATABASE_SCHEMA_VERSION,
      onCreate: (txn, version) => DatabaseMigrations.onCreate(txn, version, env),
      onUpgrade: (txn, oldVersion, newVersion) => DatabaseMigrations.onUpgrade(txn, oldVersion, newVersion, env),
      onDowngrade: async () => undefined,
    };
  }

  /** Opens a separate connection with the app's schema (tests and tools). */
  static open(
    factory: SqliteFactory,
    options: { name?: string; env?: MigrationEnvironment } = {},
  ): Promise<SqliteDatabase> {
    return factory.open(options.name ?? APP_DATABASE_NAME, AppDatabase.openOptions(options.env));
  }

  private static _initDatabase(): Promise<SqliteDatabase> {
    return AppDatabase.open(platform().sqlite);
  }

  /** Tests only: makes `database` use the given opening (or open afresh when none). */
  static async resetForTests(next?: SqliteDatabase): Promise<void> {
    const previous = AppDatabase._opening;
    AppDatabase._opening = next ? Promise.resolve(next) : null;
    if (previous && !next) {
      const db = await previous.catch(() => null);
      if (db?.isOpen) await db.close();
    }
  }
}
