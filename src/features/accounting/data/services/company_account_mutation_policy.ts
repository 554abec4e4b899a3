// Whether the user may change the company's chart of accounts, and where the change is written:
// on the device for a local-only company, in the cloud otherwise. The checks run in a fixed
// order and the first refusal wins.
import { ApiForbiddenException, ApiRequestException, PasswordChangeRequiredException, SessionExpiredException } from '../../../../core/network/api_exceptions';
import { PermissionHelper } from '../../../../helpers/permission_helper';
import { platform } from '../../../../platform/platform';
import { SessionKeys, SessionService } from '../../../../services/session_service';
import { CompanyDataStaleGate } from '../../../projects/domain/company_data_stale_gate';

export class CompanyAccountMutationContext {
  constructor(
    readonly companyId: number,
    readonly syncEnabled: boolean,
    readonly initialCloudSetupRequired: boolean,
  ) {}

  /** Such a company keeps its account changes on the device. */
  get isLocalOnly(): boolean {
    return !this.syncEnabled || this.initialCloudSetupRequired;
  }
}

export class CompanyAccountMutationPolicy {
  constructor(private readonly _session: SessionService = new SessionService()) {}

  async ensureAllowed(): Promise<CompanyAccountMutationContext> {
    const session = this._session;
    await CompanyDataStaleGate.assertNotStale(session);
    if (await session.mustChangePassword()) throw PasswordChangeRequiredException.instance;
    if (await session.isSessionNeedsReauth()) throw new SessionExpiredException('session_expired');
    const login = await session.getLoginData();
    // Login data that never said the user may write counts as read-only.
    const readOnly = (await platform().preferences.getBool(SessionKeys.isReadOnly)) ?? true;
    if (!PermissionHelper.canManageUsers(login.role, readOnly)) throw new ApiForbiddenException('PERMISSION_DENIED');
    const companyId = await session.getCompanyId();
    if (companyId < 1) throw new ApiRequestException('company_context_required');
    return new CompanyAccountMutationContext(companyId, await session.isSyncEnabled(), await session.isInitialCloudSetupRequired(companyId));
  }
}
