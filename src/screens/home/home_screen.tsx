// Every signed-in start ends here: project selection or the workspace of the current project.
import { IonButton, IonIcon } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { useLatest, useScreenController } from '../../core/widgets/use_screen_controller';
import { appRoute } from '../../core/navigation/app_root_actions';
import { lazyScreen } from '../../core/navigation/lazy_screen';
import { rootNavigatorKey } from '../../core/navigation/navigator';
import { useOptionalNavContext } from '../../core/navigation/navigator_view';
import { showSnackBar } from '../../core/navigation/snack_bar';
import { ProgressPage } from '../../core/widgets/app_page_components';
import type { Bilingual } from '../../core/widgets/screen_controller';
import { AppStateSurface, AppViewState } from '../../core/widgets/app_state_surface';
import { useSay } from '../../core/widgets/localization_scope';
import { HOME_TEXTS, HomeScreenController, type HomeScreenDeps, type HomeScreenHost } from './home_screen_controller';
import './widgets/home.css';

// Signed-in screens are fetched when first shown; the sign-in path does not carry them.
const ProjectSelectionScreen = lazyScreen(() =>
  import('../../features/projects/presentation/screens/project_selection_screen').then((m) => m.ProjectSelectionScreen),
);
/**
 * lazyScreen is given the component itself, so the loader picks the named export out of the loaded
 * module.
 */
const ProjectWorkspace = lazyScreen(() => import('./widgets/project_workspace').then((m) => m.ProjectWorkspace));

/**
 * Takes the holder of the translate function, not the function, so a message is put into the
 * language in use when it is shown. showLogin does nothing while the root navigator has no current
 * state.
 */
function makeHost(say: { readonly current: (text: Bilingual) => string }): HomeScreenHost {
  return {
    showLogin: () => void rootNavigatorKey.currentState?.pushAndRemoveAll(appRoute('login')),
    showMessage: (text) => showSnackBar(say.current(text)),
  };
}

/**
 * Shows one of four views, tested in a fixed order: progress, read failure, workspace, project
 * selection. Loading is tested first, so it hides a failure or a project that is also set in the
 * state.
 */
export function HomeScreen({ deps }: { deps?: HomeScreenDeps } = {}) {
  const say = useLatest(useSay());
  const controller = useScreenController(
    () => new HomeScreenController(deps, makeHost(say)),
    (c) => c.start(),
  );
  const nav = useOptionalNavContext();
  // Whatever followRoute returns becomes the effect's cleanup, run before a new nav or controller
  // is followed and on unmount. Outside a navigator nothing is followed.
  useEffect(() => (nav ? controller.followRoute(nav) : undefined), [nav, controller]);
  const s = controller.state;

  if (s.loading) return <ProgressPage />;
  if (s.failed) {
    return (
      <div className="home-failed">
        <AppStateSurface
          state={AppViewState.error}
          title={say.current(HOME_TEXTS.readFailed)}
          action={
            <IonButton onClick={() => void controller.loadInitialData()}>
              <IonIcon aria-hidden="true" slot="start" icon={refreshOutline} />
              {say.current(HOME_TEXTS.retry)}
            </IonButton>
          }
        />
      </div>
    );
  }
  // Needs the flag and a non-null id; otherwise the user gets project selection. A changed
  // workspaceKey remounts the workspace and drops its local state. An unknown (null) status leaves
  // it editable; a known one other than 'ACTIVE' makes it read-only.
  if (s.hasProject && s.projectId !== null) {
    return (
      <ProjectWorkspace
        key={controller.workspaceKey}
        projectId={s.projectId}
        projectName={s.projectName}
        readOnly={s.projectStatus !== null && s.projectStatus !== 'ACTIVE'}
        startScreen={s.startScreen}
        rebind={() => controller.rebind()}
      />
    );
  }
  // Login data may be absent here, so names and role fall back to empty text and read-only to
  // false.
  const login = s.loginData;
  return (
    <ProjectSelectionScreen
      fullName={login?.fullName ?? ''}
      companyName={login?.companyName ?? ''}
      role={login?.role ?? ''}
      isReadOnly={login?.isReadOnly ?? false}
      onSignOut={() => controller.signOut()}
    />
  );
}
