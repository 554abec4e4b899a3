// Turns a sign-in answer into a session: the steps every sign-in screen runs, with the auth
// generation checked between them so that a sign-out or a newer attempt always wins.
import type { LoginResponseModel } from '../models/login_models';
import { AuthAttemptSupersededException } from './auth_service';
import { CompanyDataCleanupService, type PreviousCompanyDataPreview } from './company_data_cleanup_service';
import { SessionService } from './session_service';

export type SignInCommitOutcome = { kind: 'committed'; answer: LoginResponseModel } | { kind: 'declined' };

export interface SignInCommitOptions {
  /** Asked when the company changes and the previous one may have unsynced rows. */
  confirmCompanySwitch: (preview: PreviousCompanyDataPreview) => Promise<boolean>;
  session?: SessionService;
  cleanup?: CompanyDataCleanupService;
  /** Sign-up verification saves the sign-in identity before it marks the company last active. */
  identityFirst?: boolean;
}

/** Throws `AuthAttemptSupersededException` when the attempt was overtaken; screens end silently on it. */
export async function runSignInCommitSequence(
  call: () => Promise<LoginResponseModel>,
  options: SignInCommitOptions,
): Promise<SignInCommitOutcome> {
  const session = options.session ?? new SessionService();
  const cleanup = options.cleanup ?? new CompanyDataCleanupService();
  const generation = SessionService.bumpAuthGeneration();
  const assertCurrent = () => {
    if (!SessionService.isAuthGenerationCurrent(generation)) throw new AuthAttemptSupersededException();
  };
  const answer = await call();
  assertCurrent();
  const preview = await cleanup.inspectBeforePurge(answer.companyId);
  assertCurrent();
  if (preview.companyChanges && preview.mayHaveUnsyncedRows) {
    if (!(await options.confirmCompanySwitch(preview))) return { kind: 'declined' };
    assertCurrent();
  }
  await cleanup.purgeIfCompanyChanged(answer.companyId);
  if (!(await session.commitLoginIfCurrent(answer, generation))) throw new AuthAttemptSupersededException();
  const markLastActive = () => cleanup.markCompanyAsLastActive(answer.companyId);
  const saveIdentity = () => session.saveLastLoginIdentity(answer.companyCode, answer.username);
  if (options.identityFirst) {
    await saveIdentity();
    await markLastActive();
  } else {
    await markLastActive();
    await saveIdentity();
  }
  return { kind: 'committed', answer };
}
