// Every local write of business data passes this gate before it reads or writes SQLite. The
// context it returns stamps the session's authority; the writer re-checks it after every wait
// and inside its transaction, so a write begun under one session never lands in another.
import { PermissionHelper } from '../helpers/permission_helper';
import { AppDatabase } from '../core/database/app_database';
import { Tables } from '../core/database/schema';
import {
  ApiForbiddenException,
  CompanyDataStaleException,
  PasswordChangeRequiredException,
  SessionExpiredException,
  SessionSupersededException,
} from '../core/network/api_exceptions';
import type { SqliteDatabase } from '../platform/sqlite';
import { SessionService } from './session_service';
import { AppError } from '../core/errors/app_error';

export class CompanyMutationLeaseSupersededException extends AppError {
  constructor() {
    super('COMPANY_MUTATION_AUTHORITY_CHANGED');
  }
}

/** The session has no company to write for. */
export class CompanyMutationNoCompanyException extends AppError {
  constructor() {
    super('NO_COMPANY');
  }
}

interface Stamps {
  authGeneration: number;
  staleVersion: number;
  sessionStateVersion: number;
}

function assertStamps(s: Stamps): void {
  assertStampValues(s.authGeneration, s.staleVersion, s.sessionStateVersion);
}

function assertStampValues(authGeneration: number, staleVersion: number, sessionStateVersion: number): void {
  if (authGeneration !== SessionService.authGeneration) throw new SessionSupersededException();
  if (staleVersion !== SessionService.staleVersionNotifier.value || sessionStateVersion !== SessionService.sessionStateVersionNotifier.value) {
    throw new CompanyMutationLeaseSupersededException();
  }
}

export class CompanyMutationContext {
  constructor(
    readonly companyId: number,
    readonly cloudSyncEnabled: boolean,
    readonly initialCloudSetupRequired: boolean,
    /** Read only where it can park an intent (local-only data, no setup pending); false elsewhere. */
    readonly establishedCloudHistory: boolean,
    readonly capturedAuthGeneration: number,
    readonly capturedStaleVersion: number,
    readonly capturedSessionStateVersion: number,
  ) {
    Object.freeze(this);
  }

  get isLocalOnly(): boolean {
    return !this.cloudSyncEnabled || this.initialCloudSetupRequired;
  }

  get shouldDeferCloudIntent(): boolean {
    return this.isLocalOnly && !this.initialCloudSetupRequired && this.establishedCloudHistory;
  }

  assertCurrent(): void {
    // The context is itself a stamp record under its own names: no record is made per check.
    assertStampValues(this.capturedAuthGeneration, this.capturedStaleVersion, this.capturedSessionStateVersion);
  }
}

export interface CompanyMutationGuardDeps {
  session?: SessionService;
  database?: () => Promise<SqliteDatabase>;
}

export class CompanyMutationGuard {
  static async ensureOperationalWrite(deps: CompanyMutationGuardDeps = {}): Promise<CompanyMutationContext> {
    const session = deps.session ?? new SessionService();
    const stamps: Stamps = {
      authGeneration: SessionService.authGeneration,
      staleVersion: SessionService.staleVersionNotifier.value,
      sessionStateVersion: SessionService.sessionStateVersionNotifier.value,
    };
    // Each key is read once per write: the company read here serves the stale test and the data
    // mode. Preferences held in memory answer each on this turn, without a wait.
    const companyId = session.getCompanyIdNow() ?? (await session.getCompanyId());
    if (companyId > 0 && (session.isCompanyDataStaleNow(companyId) ?? (await session.isCompanyDataStale(companyId)))) throw new CompanyDataStaleException();
    assertStamps(stamps);
    if (session.mustChangePasswordNow() ?? (await session.mustChangePassword())) throw PasswordChangeRequiredException.instance;
    assertStamps(stamps);
    if (session.isSessionNeedsReauthNow() ?? (await session.isSessionNeedsReauth())) throw new SessionExpiredException('session_expired');
    assertStamps(stamps);
    if (!(companyId > 0)) throw new CompanyMutationNoCompanyException();
    const cloudSyncEnabled = (session.getCompanyDataModeNow(companyId) ?? (await session.getCompanyDataMode(companyId))) === 'cloud';
    const setupRequired = session.isInitialCloudSetupRequiredNow(companyId) ?? (await session.isInitialCloudSetupRequired(companyId));
    assertStamps(stamps);
    // The history decides only whether a local-only write parks its intent: unread otherwise.
    const history = !cloudSyncEnabled && !setupRequired ? await CompanyMutationGuard.hasEstablishedCloudHistory(companyId, deps) : false;
    assertStamps(stamps);
    const context = new CompanyMutationContext(
      companyId,
      cloudSyncEnabled,
      setupRequired,
      history,
      stamps.authGeneration,
      stamps.staleVersion,
      stamps.sessionStateVersion,
    );
    context.assertCurrent();
    return context;
  }

  static async ensureManagerWrite(deps: CompanyMutationGuardDeps = {}): Promise<CompanyMutationContext> {
    const session = deps.session ?? new SessionService();
    const context = await CompanyMutationGuard.ensureOperationalWrite({ ...deps, session });
    const login = await session.getLoginData();
    context.assertCurrent();
    if (!PermissionHelper.canManageUsers(login.role ?? '', login.isReadOnly === true)) throw new ApiForbiddenException('PERMISSION_DENIED');
    context.assertCurrent();
    return context;
  }

  static async hasEstablishedCloudHistory(companyId: number, deps: CompanyMutationGuardDeps = {}): Promise<boolean> {
    if (companyId < 1) return false;
    const session = deps.session ?? new SessionService();
    if (await session.hasInitialCloudSetupEverCompleted(companyId)) return true;
    const db = await (deps.database ?? (() => AppDatabase.database))();
    const rows = await db.query(
      `SELECT local_id FROM ${Tables.projects} WHERE company_id = ? AND server_id IS NOT NULL AND (is_deleted IS NULL OR is_deleted = 0) LIMIT 1`,
      [companyId],
    );
    return rows.length > 0;
  }
}
