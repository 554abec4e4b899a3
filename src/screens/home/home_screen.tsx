// Every signed-in start ends here: project selection or the workspace of the current project.
import { IonButton, IonIcon } from '@ionic/react';
import { refreshOutline } from 'ionicons/icons';
import { useEffect } from 'react';
import { useOwnedController } from '../../core/widgets/use_screen_controller';
import { appRoute } from '../../core/navigation/app_root_actions';
import { lazyScreen } from '../../core/navigation/lazy_screen';
import { rootNavigatorKey } from '../../core/navigation/navigator';
import { useOptionalNavContext } from '../../core/navigation/navigator_view';
import { showSnackBar } from '../../core/navigation/snack_bar';
import { ProgressPage } from '../../core/widgets/app_page_components';
import { AppStateSurface, AppViewState } from '../../core/widgets/app_state_surface';
import { useTr } from '../../core/widgets/localization_scope';
import { HomeScreenController, type HomeScreenDeps } from './home_screen_controller';
import './widgets/home.css';

// Signed-in screens are fetched when first shown; the sign-in path does not carry them.
const ProjectSelectionScreen = lazyScreen(() =>
  import('../../features/projects/presentation/screens/project_selection_screen').then((m) => m.ProjectSelectionScreen),
);
const ProjectWorkspace = lazyScreen(() => import('./widgets/project_workspace').then((m) => m.ProjectWorkspace));

export function HomeScreen({ deps }: { deps?: HomeScreenDeps } = {}) {
  const tr = useTr();
  const controller = useOwnedController(
    () => new HomeScreenController(deps),
    (c) => c.start(),
  );
  // A screen pushed above the workspace may have closed, archived or deleted its project: re-read
  // it whenever this route is on top again, so Back never returns to a stale workspace. The
  // selection shown here keeps its own state.
  const nav = useOptionalNavContext();
  useEffect(() => {
    if (!nav) return;
    let covered = !nav.route.isCurrent;
    return nav.navigator.subscribe(() => {
      const nowCovered = !nav.route.isCurrent;
      if (covered && !nowCovered && controller.state.hasProject) void controller.rebind();
      covered = nowCovered;
    });
  }, [nav, controller]);
  const s = controller.state;

  if (s.loading) return <ProgressPage />;
  if (s.failed) {
    return (
      <div className="home-failed">
        <AppStateSurface
          state={AppViewState.error}
          title={tr('Could not read the app data. Please try again.', 'تعذّر قراءة بيانات التطبيق. حاول مجدداً.')}
          action={
            <IonButton onClick={() => void controller.loadInitialData()}>
              <IonIcon aria-hidden="true" slot="start" icon={refreshOutline} />
              {tr('Retry', 'إعادة المحاولة')}
            </IonButton>
          }
        />
      </div>
    );
  }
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
  const login = s.loginData;
  const logout = async () => {
    const ok = await controller.logout();
    if (!controller.mounted) return;
    if (ok) void rootNavigatorKey.currentState?.pushAndRemoveAll(appRoute('login'));
    else showSnackBar(tr('Could not complete sign-out. Please try again.', 'تعذّر إكمال تسجيل الخروج. حاول مجدداً.'));
  };
  return (
    <ProjectSelectionScreen
      fullName={login?.fullName ?? ''}
      companyName={login?.companyName ?? ''}
      role={login?.role ?? ''}
      isReadOnly={login?.isReadOnly ?? false}
      onSignOut={logout}
    />
  );
}
