// The current project, kept in the key-value preferences.
import { platform } from '../../../../platform/platform';
import type { KeyValuePreferences } from '../../../../platform/preferences';
import { clearCurrentProject, CurrentProjectKeys } from '../../../../services/current_project_keys';
import { DELETED_PROJECT_STATUS } from '../../domain/project_model';

/**
 * Snapshot built by `getCurrentProject`. A null `projectId` means no project is stored; the three
 * texts are never null, because absent ones are replaced by '' or, for the status, 'UNKNOWN'.
 */
export interface CurrentProject {
  projectId: number | null;
  projectName: string;
  projectCode: string;
  baseCurrencyId: number | null;
  projectStatus: string;
}

export class ProjectSessionService {
  /**
   * Looked up on each use, so the service itself holds no preferences object and no cached values.
   */
  private get _prefs(): KeyValuePreferences {
    return platform().preferences;
  }

  /**
   * Inside the body the bare name is the imported function, not this method, so the call does not
   * recurse.
   */
  clearCurrentProject(): Promise<void> {
    return clearCurrentProject();
  }

  /**
   * Reads the five keys one after another, not as one unit: a save running in between can show up
   * in the later fields only.
   */
  async getCurrentProject(): Promise<CurrentProject> {
    const p = this._prefs;
    return {
      projectId: await p.getInt(CurrentProjectKeys.id),
      projectName: (await p.getString(CurrentProjectKeys.name)) ?? '',
      projectCode: (await p.getString(CurrentProjectKeys.code)) ?? '',
      baseCurrencyId: await p.getInt(CurrentProjectKeys.baseCurrencyId),
      projectStatus: (await p.getString(CurrentProjectKeys.status)) ?? 'UNKNOWN',
    };
  }

  getCurrentProjectId(): Promise<number | null> {
    return this._prefs.getInt(CurrentProjectKeys.id);
  }

  /** `getCurrentProjectId` on the caller's turn; undefined where the preferences must be waited for. */
  getCurrentProjectIdNow(): number | null | undefined {
    return this._prefs.getIntNow?.(CurrentProjectKeys.id);
  }

  /** There is a current project exactly when its id is stored. */
  hasCurrentProject(): Promise<boolean> {
    return this._prefs.containsKey(CurrentProjectKeys.id);
  }

  async getCurrentProjectStatus(): Promise<string> {
    return (await this._prefs.getString(CurrentProjectKeys.status)) ?? 'UNKNOWN';
  }

  /** Exact and case-sensitive, like the status gate. */
  async isCurrentProjectDeleted(): Promise<boolean> {
    return (await this.getCurrentProjectStatus()) === DELETED_PROJECT_STATUS;
  }

  /** Writes whether or not a current project is stored; absent removes the key. */
  async updateCurrentProjectBaseCurrency(baseCurrencyId: number | null | undefined): Promise<void> {
    // Only null and undefined remove the key; a 0 would be stored like any other number.
    if (baseCurrencyId === null || baseCurrencyId === undefined) await this._prefs.remove(CurrentProjectKeys.baseCurrencyId);
    else await this._prefs.setInt(CurrentProjectKeys.baseCurrencyId, baseCurrencyId);
  }

  async updateCurrentProjectStatus(status: string): Promise<void> {
    await this._prefs.setString(CurrentProjectKeys.status, status);
  }

  /** A project that took another id stays the current one when it was. */
  async moveCurrentProject(from: number, to: number): Promise<void> {
    // Only the id key changes; name, code, currency and status stay as stored. With 5 stored, a
    // move from 5 to 12 leaves 12; with 7 or nothing stored, it writes nothing.
    if ((await this.getCurrentProjectId()) === from) await this._prefs.setInt(CurrentProjectKeys.id, to);
  }

  async saveAvailableProjectsCount(count: number): Promise<void> {
    await this._prefs.setInt(CurrentProjectKeys.availableCount, count);
  }

  async saveCurrentProject(
    projectId: number,
    projectName: string,
    projectCode: string,
    baseCurrencyId?: number | null,
    projectStatus?: string | null,
  ): Promise<void> {
    const p = this._prefs;
    await p.setInt(CurrentProjectKeys.id, projectId);
    await p.setString(CurrentProjectKeys.name, projectName);
    await p.setString(CurrentProjectKeys.code, projectCode);
    // Removing the key keeps the previously saved project's currency from being read as this
    // one's.
    if (baseCurrencyId === null || baseCurrencyId === undefined) await p.remove(CurrentProjectKeys.baseCurrencyId);
    else await p.setInt(CurrentProjectKeys.baseCurrencyId, baseCurrencyId);
    // Written even when the caller gives no status, so an earlier project's status, deleted
    // included, does not carry over to this one.
    await p.setString(CurrentProjectKeys.status, projectStatus ?? 'UNKNOWN');
  }
}
