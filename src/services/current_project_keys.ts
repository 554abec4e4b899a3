// The current project's keys in the key-value preferences. The projects family reads and writes
// them (`ProjectSessionService`); the sign-out and a company change clear them from here, below
// that family.
import { platform } from '../platform/platform';

export const CurrentProjectKeys = {
  id: 'currentProjectId',
  name: 'currentProjectName',
  code: 'currentProjectCode',
  status: 'currentProjectStatus',
  baseCurrencyId: 'currentProjectBaseCurrencyId',
  availableCount: 'availableProjectsCount',
} as const;

/** Forgets the current project. */
export async function clearCurrentProject(): Promise<void> {
  const prefs = platform().preferences;
  const k = CurrentProjectKeys;
  for (const key of [k.id, k.name, k.code, k.status, k.baseCurrencyId, k.availableCount]) await prefs.remove(key);
}
