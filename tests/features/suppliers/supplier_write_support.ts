// What the party write tests share: the data modes set up as the session reads them, the device
// taken offline, everything local the writes touch, and the error a failed call raised.
import { ProjectSessionService } from '../../../src/features/projects/data/services/project_session_service';
import { CompanyKeyPrefix } from '../../../src/services/company_flags_store';
import { SessionKeys, SessionService } from '../../../src/services/session_service';
import type { Row } from '../../../src/platform/sqlite';
import { beforeEach } from 'vitest';
import { all, useSupplierEnv, type SupplierEnv } from './supplier_test_support';

/** The parties env with the signed-in company in cloud mode, as the writes read it. */
export function useSupplierWriteEnv(): SupplierEnv {
  const t = useSupplierEnv();
  beforeEach(async () => {
    await t.env.platform.preferences.setString(`${CompanyKeyPrefix.dataMode}${t.acct.company.id}`, 'cloud');
    SessionService.sessionStateVersionNotifier.raise();
  });
  return t;
}

export type DataMode = 'cloud online' | 'cloud offline' | 'demo or sandbox' | 'local-only deferring' | 'local-only not deferring';

/**
 * Puts the company in a data mode. Without cloud history the current project is a device project
 * (no server id), so the company has never reached the cloud; returns the project's public id.
 */
export async function useDataMode(t: SupplierEnv, mode: DataMode): Promise<number> {
  const prefs = t.env.platform.preferences;
  const companyId = t.acct.company.id;
  if (mode === 'cloud offline') t.env.platform.connectivity.set({ connected: false, type: 'none' });
  if (mode === 'demo or sandbox') await t.db.run('UPDATE local_projects SET is_sandbox = 1 WHERE server_id = ?', [t.projectId]);
  if (mode.startsWith('local-only')) {
    await prefs.setString(`${CompanyKeyPrefix.dataMode}${companyId}`, 'localOnly');
    SessionService.sessionStateVersionNotifier.raise();
  }
  if (mode === 'local-only not deferring') {
    await t.db.run('UPDATE local_projects SET server_id = NULL WHERE server_id = ?', [t.projectId]);
    const localId = Number((await t.db.query('SELECT local_id FROM local_projects LIMIT 1'))[0].local_id);
    await new ProjectSessionService().saveCurrentProject(localId, 'Site', '', 1, 'ACTIVE');
    return localId;
  }
  return t.projectId;
}

export function goOffline(t: SupplierEnv): void {
  t.env.platform.connectivity.set({ connected: false, type: 'none' });
}

export async function setRole(t: SupplierEnv, role: string): Promise<void> {
  await t.env.platform.preferences.setString(SessionKeys.role, role);
}

export async function localState(t: SupplierEnv): Promise<{ parties: Row[]; links: Row[]; queue: Row[] }> {
  return { parties: await all(t.db, 'local_suppliers'), links: await all(t.db, 'local_suppliers_by_project'), queue: await all(t.db, 'sync_queue') };
}

/** The error `run` failed with; fails the test when it succeeded. */
export async function failureOf(run: () => Promise<unknown>): Promise<Error & { code?: string }> {
  return run().then(
    () => {
      throw new Error('expected a failure');
    },
    (e: unknown) => e as Error & { code?: string },
  );
}

export function parsed(row: Row | undefined): Record<string, unknown> {
  return JSON.parse(String(row?.payload_json)) as Record<string, unknown>;
}
