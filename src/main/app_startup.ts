// The start-up steps before the root is shown, each awaited before the next.
import { AppDatabase } from '../core/database/app_database';
import { installAppSeams } from './app_seams';
import { installAppSyncFamilies } from './app_sync_families';
import { logEvent, setLogSink } from '../platform/logging';
import { SqliteError, SqliteErrorCode } from '../platform/sqlite';
import { SessionService } from '../services/session_service';
import { LocalDbService } from './local_db_service';

export type StartupResult = { ok: true } | { ok: false; reason: string; inAnotherTab: boolean };

/** Silent logging, the sync families and the pull chain, the seams, token migration; the UI toolkit is bound by the caller. */
export async function prepareProcess(): Promise<void> {
  setLogSink(null);
  installAppSyncFamilies();
  installAppSeams();
  try {
    await new SessionService().initializeSecureStorageMigration();
  } catch (e) {
    logEvent('SESSION', { event: 'secure token migration deferred', error: String(e) });
  }
}

let startupOpening: Promise<StartupResult> | null = null;

/** Opens (creating or upgrading) the database, then removes the legacy file. */
export function openDatabase(): Promise<StartupResult> {
  const opening = (async (): Promise<StartupResult> => {
    try {
      await AppDatabase.database;
    } catch (e) {
      return {
        ok: false,
        reason: e instanceof Error ? e.message || e.name : String(e),
        // The browser storage has one owner: another tab of the app is not a broken database.
        inAnotherTab: e instanceof SqliteError && e.code === SqliteErrorCode.openInAnotherTab,
      };
    }
    await LocalDbService.deleteAppDb();
    return { ok: true };
  })();
  startupOpening = opening;
  return opening;
}

/** Settles with the start-up's latest opening (the database itself when none ran); fails with it. */
export async function startupDatabaseOpened(): Promise<void> {
  if (startupOpening === null) {
    await AppDatabase.database;
    return;
  }
  const opened = await startupOpening;
  if (!opened.ok) throw new Error(opened.reason);
}
