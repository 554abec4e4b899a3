// Test-only: the backup and restore card on the harness page, signed in to the stand-in as the
// given owner, with the app's snack bar region. `__backupRestored` counts the card's `onRestored`.
import { IonApp, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '../../src/core/theme/app_theme';
import { useSyncExternalStore } from 'react';
import { createRoot } from 'react-dom/client';
import { buildConfig } from '../../src/config/build_config';
import { AppDatabase } from '../../src/core/database/app_database';
import { rootNavigatorKey } from '../../src/core/navigation/navigator';
import { NavigatorView } from '../../src/core/navigation/navigator_view';
import { snackBarMessenger } from '../../src/core/navigation/snack_bar';
import { LocalizationScope, localeScopeValue } from '../../src/core/widgets/localization_scope';
import { BackupRestoreCard } from '../../src/features/backup_restore/presentation/widgets/backup_restore_card';
import { LoginRequestModel } from '../../src/models/login_models';
import { createBrowserPlatform } from '../../src/platform/browser/browser_platform';
import { installPlatform } from '../../src/platform/platform';
import { AuthService } from '../../src/services/auth_service';
import { SessionService } from '../../src/services/session_service';
import { runSignInCommitSequence } from '../../src/services/sign_in_commit_sequence';

/**
 * Undefined until `mountBackupCard` has signed in, then 0, then one more for each restore. A test
 * can therefore tell a card that has restored nothing from one that was never mounted.
 */
declare global {
  var __backupRestored: number | undefined;
}

/**
 * Subscribes to the messenger, so the text follows the current message without a prop. The region
 * itself is always rendered and merely empties when there is no message, which lets a test locate
 * it beforehand.
 */
function Snack() {
  const message = useSyncExternalStore((cb) => snackBarMessenger.subscribe(cb), () => snackBarMessenger.current);
  return <div data-testid="snack-bar-region">{message ? <div className="app-snack-bar">{message.text}</div> : null}</div>;
}

/**
 * The steps run in a fixed order: the platform is installed before the database is first touched,
 * the database is awaited before the sign-in, and the card is rendered only once the sign-in is
 * committed. Each call appends another full-window host, so call it once per page load.
 */
export async function mountBackupCard(account: { companyCode: string; password: string }, language: 'en' | 'ar'): Promise<void> {
  setupIonicReact();
  installPlatform(await createBrowserPlatform({ cloudBaseUrl: buildConfig().cloudBaseUrl }));
  await AppDatabase.database;
  // The login is handed over as a function, so the commit sequence decides when it runs. A company
  // switch is agreed to in code because no navigator is mounted yet that could show a question.
  const outcome = await runSignInCommitSequence(() => new AuthService().login(LoginRequestModel.fromTyped(account.companyCode, 'owner', account.password)), {
    confirmCompanySwitch: async () => true,
  });
  // Any outcome but a commit stops here, before anything is rendered, so a test fails on the
  // sign-in and not later on a missing card.
  if (outcome.kind !== 'committed') throw new Error('sign-in was declined');
  globalThis.__backupRestored = 0;
  const scope = localeScopeValue({ languageCode: language });
  // Language and direction go on the document as well as on the wrapper below, so elements
  // attached outside that wrapper inherit them too.
  document.documentElement.lang = language;
  document.documentElement.dir = scope.dir;
  const host = document.createElement('div');
  host.style.cssText = 'position:fixed;inset:0';
  document.body.appendChild(host);
  createRoot(host).render(
    <IonApp>
      <LocalizationScope locale={{ languageCode: language }}>
        <div dir={scope.dir} lang={language} style={{ height: '100%' }}>
          <NavigatorView
            navigatorKey={rootNavigatorKey}
            initial={() => (
              <div style={{ padding: 16 }}>
                <BackupRestoreCard onRestored={() => (globalThis.__backupRestored = (globalThis.__backupRestored ?? 0) + 1)} />
              </div>
            )}
          />
          <Snack />
        </div>
      </LocalizationScope>
    </IonApp>,
  );
}

/** Whether the signed-in company's data is marked stale. */
export async function backupCompanyStale(): Promise<boolean> {
  // Reads the company id from the session first, so it answers for whichever company is signed in
  // at the moment of the call.
  const session = new SessionService();
  return session.isCompanyDataStale(await session.getCompanyId());
}
