// The deleted projects screen: renders `DeletedProjectsController`.
import { IonButton, IonIcon, IonSpinner } from '@ionic/react';
import { refreshOutline, trashOutline } from 'ionicons/icons';
import { useRef } from 'react';
import { useScreenController } from '../../../../core/widgets/use_screen_controller';
import type { NavContext } from '../../../../core/navigation/navigator';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import { AppListBody, AppPageHeader } from '../../../../core/widgets/app_page_components';
import { AppStateSurface, AppViewState } from '../../../../core/widgets/app_state_surface';
import { LtrText, UserText } from '../../../../core/widgets/app_text';
import { DeletedProjectsController, DELETED_TEXTS, deletedAtText, mayOpenDeletedProjects } from './deleted_projects_controller';
import { ProjectDialogs } from '../widgets/project_dialogs';
import { useSay } from '../../../../core/widgets/localization_scope';
import { type Bilingual } from '../../../../core/widgets/screen_controller';
import { COMMON_TEXTS, projectTitle } from '../helpers/screen_state';
import '../widgets/project_screens.css';

/**
 * Lists deleted projects with the time each was deleted and a button to restore it. `open` is the
 * way in: it checks role and read-only state before pushing the page, and the page relies on that
 * check. The page starts a load through its controller and then draws one of four bodies from the
 * controller's state: spinner, error with retry, empty text or rows. Restoring goes back through
 * the same controller, which also reports which rows are still being restored.
 */
function DeletedProjectsPage() {
  const say = useSay();
  // The controller's host reads the translator through this ref, so a message shown after a
  // language change uses the latest `say` and not the one from the render that built the
  // controller.
  const sayRef = useRef(say);
  sayRef.current = say;
  const controller = useScreenController(
    () =>
      new DeletedProjectsController({
        showMessage: (m) => snackBarMessenger.show(sayRef.current(m.text), m.durationMs, m.tone),
        askRestoreReason: () => ProjectDialogs.restoreReason(null),
      }),
    (c) => void c.load(),
  );
  const s = controller.state;

  let body: React.ReactNode;
  // Loading is tested first, so an error or a list still held in state stays hidden while a load
  // runs.
  if (s.loading) {
    body = (
      <div className="deleted-projects-loading">
        <IonSpinner />
      </div>
    );
  } else if (s.errorMessage) {
    body = (
      <AppStateSurface
        state={AppViewState.error}
        title={say(s.errorMessage)}
        action={
          <IonButton onClick={() => void controller.load()}>
            <IonIcon aria-hidden="true" slot="start" icon={refreshOutline} />
            {say(COMMON_TEXTS.retry)}
          </IonButton>
        }
      />
    );
  } else if (s.projects.length === 0) {
    body = <p className="deleted-projects-empty">{say(DELETED_TEXTS.empty)}</p>;
  } else {
    // The key joins both ids: server id 12 with local id 3 gives "12-3", while a project without a
    // server id gives "l-3". Without a local id the public `id` takes the second place.
    body = s.projects.map((p) => (
      <div className="deleted-projects-row" key={`${p.serverId ?? 'l'}-${p.localId ?? p.id}`} data-testid="deleted-row">
        <div className="project-form-grow">
          <div className="app-text-ellipsis deleted-projects-row-name">
            <UserText text={projectTitle(p)} />
          </div>
          <div className="deleted-projects-row-detail">
            <IonIcon aria-hidden="true" icon={trashOutline} /> {`${say(DELETED_TEXTS.deletedAt)}: `}
            <LtrText text={deletedAtText(p.deletedAt)} />
          </div>
        </div>
        {controller.isRestoring(p) ? (
          <IonSpinner name="crescent" />
        ) : (
          <IonButton fill="outline" size="small" onClick={() => void controller.restore(p)}>
            <IonIcon aria-hidden="true" slot="start" icon={refreshOutline} />
            {say(DELETED_TEXTS.restore)}
          </IonButton>
        )}
      </div>
    ));
  }
  return <AppListBody header={<AppPageHeader title={say(DELETED_TEXTS.title)} />} body={<div data-testid="deleted-projects-screen">{body}</div>} />;
}

export const DeletedProjectsScreen = {
  /** Pushes the screen for a non-read-only owner and completes when it closes; refuses others. */
  async open(nav: NavContext, isReadOnly: boolean, role: string, say: (t: Bilingual) => string): Promise<void> {
    // Checked before the push, so a refused role gets only the message and the page and its load
    // never start.
    if (!mayOpenDeletedProjects(role, isReadOnly)) {
      snackBarMessenger.show(say(DELETED_TEXTS.restricted), undefined, 'error');
      return;
    }
    // Awaited until the page closes, which lets the selection screen reload its list afterwards
    // and pick up restored projects.
    await nav.navigator.push(() => <DeletedProjectsPage />, { fullscreen: false, name: 'deleted-projects' });
  },
};
