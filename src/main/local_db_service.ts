// The legacy database file of older installs is removed at every start.
import { logEvent } from '../platform/logging';
import { platform } from '../platform/platform';

export const LEGACY_DATABASE_NAME = 'app.db';

export class LocalDbService {
  /** Never fails: a missing file is no error, any other failure is logged. */
  static async deleteAppDb(): Promise<void> {
    try {
      await platform().sqlite.deleteDatabase(LEGACY_DATABASE_NAME);
      logEvent('LEGACY DB', { event: 'deleted (or already absent) at ' + LEGACY_DATABASE_NAME });
    } catch (e) {
      logEvent('LEGACY DB', { event: 'deleteAppDb failed (non-fatal)', error: String(e) });
    }
  }
}
