/*
 * Throws when a company is signed in and its data is marked stale; a company id of zero or less
 * passes without the stale check.
 */
import { CompanyDataStaleException } from '../../../core/network/api_exceptions';
import { SessionService } from '../../../services/session_service';

/** Refuses while the signed-in company's data is marked stale. */
export class CompanyDataStaleGate {
  static async assertNotStale(session: SessionService = new SessionService()): Promise<void> {
    const companyId = await session.getCompanyId();
    if (companyId > 0 && (await session.isCompanyDataStale(companyId))) throw new CompanyDataStaleException();
  }
}
