// What the sync run needs of the user's projects, given by the projects family's descriptor:
// storing the project list the server sent, and the current project the run works in.
import type { SessionService } from '../../services/session_service';

/** What the run reads of one stored project. */
export interface SyncProjectAccess {
  readonly id: number;
  /** Neither deleted nor inactive. */
  readonly usable: boolean;
  readonly projectStatus: string;
  readonly baseCurrencyId: number | null | undefined;
}

export interface SyncProjectList {
  /**
   * Stores the user's project list as the server sent it; `strict` refuses an entry that is not
   * an object, otherwise such an entry is read as an empty one. `fullCompanyList` is asked once
   * the list is read, before it is stored.
   */
  store(raw: readonly unknown[], companyId: number, fullCompanyList: () => Promise<boolean>, options: { strict: boolean }): Promise<SyncProjectAccess[]>;
  /** True when the id names a project that lives only on this device (a demo or sandbox one): the server knows nothing of it. */
  livesOnDevice?(companyId: number, projectId: number): Promise<boolean>;
}

export interface SyncCurrentProject {
  getCurrentProjectId(): Promise<number | null>;
  clearCurrentProject(): Promise<void>;
  updateCurrentProjectStatus(status: string): Promise<void>;
  updateCurrentProjectBaseCurrency(baseCurrencyId: number | null | undefined): Promise<void>;
}

/** The projects family's part of the run. */
export interface SyncProjects {
  list(session?: SessionService): SyncProjectList;
  current(): SyncCurrentProject;
}
