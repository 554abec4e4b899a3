/*
 * Runs a real login through the commit sequence, returns the answer of a committed sign-in and
 * throws for every other outcome.
 */
import { LoginRequestModel } from '../../src/models/login_models';
import { AuthService } from '../../src/services/auth_service';
import { runSignInCommitSequence } from '../../src/services/sign_in_commit_sequence';

/** Signs in as the login screen does, confirming any company switch. */
export async function signIn(companyCode: string, loginName: string, password: string) {
  const outcome = await runSignInCommitSequence(() => new AuthService().login(LoginRequestModel.fromTyped(companyCode, loginName, password)), {
    confirmCompanySwitch: async () => true,
  });
  // Stops the test here, so no later step runs without a committed login.
  if (outcome.kind !== 'committed') throw new Error('sign-in was declined');
  return outcome.answer;
}
