// The one outcome of a way out of a held record, whatever its family: the restore runs and its
// failures become one answer every screen maps to its message. It sits beside the write frame, the
// lowest family, so the review and every family's own screens reach it.
import { ApiForbiddenException, CompanyDataStaleException, NoConnectionException, PasswordChangeRequiredException, SessionExpiredException } from '../../../core/network/api_exceptions';
import { AppError } from '../../../core/errors/app_error';
import { logEvent } from '../../../platform/logging';
import { CompanyMutationLeaseSupersededException, CompanyMutationNoCompanyException } from '../../../services/company_mutation_guard';
import { ProjectWriteDeniedException } from './project_write_guard';

/**
 * `offline`: no connection, try again when connected; `stale`: the company's data on the device
 * waits for its recovery pull; `unavailable`: the session or the project does not allow changes.
 */
export type HeldRestoreOutcome = 'restored' | 'noLongerBlocked' | 'offline' | 'stale' | 'unavailable' | 'error';

/**
 * Runs a restore of a held record and answers its outcome; it never throws. `changed` tells the
 * family's refusal of a hold that moved meanwhile; `area` names the log line of a failure.
 */
export async function heldRestoreOutcome(restore: () => Promise<void>, options: { changed: (e: unknown) => boolean; area: string }): Promise<HeldRestoreOutcome> {
  try {
    await restore();
    return 'restored';
  } catch (e) {
    if (options.changed(e)) return 'noLongerBlocked';
    if (e instanceof NoConnectionException) return 'offline';
    if (e instanceof CompanyDataStaleException) return 'stale';
    if (
      e instanceof ProjectWriteDeniedException ||
      e instanceof SessionExpiredException ||
      e instanceof PasswordChangeRequiredException ||
      e instanceof ApiForbiddenException ||
      e instanceof CompanyMutationNoCompanyException ||
      e instanceof CompanyMutationLeaseSupersededException
    ) {
      return 'unavailable';
    }
    logEvent(options.area, { event: 'failed', error: e instanceof AppError ? e.code : String(e) });
    return 'error';
  }
}
