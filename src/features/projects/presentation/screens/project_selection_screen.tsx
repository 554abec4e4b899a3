// The project selection screen: renders `ProjectSelectionController` and supplies its dialogs,
// routes and messages.
import { IonButton, IonChip, IonIcon, IonSpinner } from '@ionic/react';
import {
  addCircleOutline,
  addOutline,
  arrowBackOutline,
  briefcaseOutline,
  cloudOfflineOutline,
  cloudUploadOutline,
  filterOutline,
  folderOpenOutline,
  logInOutline,
  logOutOutline,
  personOutline,
  refreshOutline,
  settingsOutline,
  trashBinOutline,
} from 'ionicons/icons';
import { useRef } from 'react';
import { useScreenController } from '../../../../core/widgets/use_screen_controller';
import { AppRootBackGuard } from '../../../../core/navigation/app_root_back_guard';
import { rootNavigatorKey, type NavContext, type RouteEntry } from '../../../../core/navigation/navigator';
import { useNavContext } from '../../../../core/navigation/navigator_view';
import { showModalSheet } from '../../../../core/navigation/dialogs';
import { appRoute } from '../../../../core/navigation/app_root_actions';
import { snackBarMessenger } from '../../../../core/navigation/snack_bar';
import { DirectionalIcon } from '../../../../core/widgets/app_icons';
import { AppStateSurface, AppViewState } from '../../../../core/widgets/app_state_surface';
import { UserText } from '../../../../core/widgets/app_text';
import { useLocaleScope, useSay } from '../../../../core/widgets/localization_scope';
import { displayRoleLabel } from '../../../../core/widgets/role_label';
import { CompanyDataStaleBanner } from '../../../../core/widgets/company_notice_views';
import { CompanyNotices } from '../../../../core/widgets/company_notices';
import type { ProjectModel } from '../../domain/project_model';
import { CreateCloudProjectScreen } from './create_cloud_project_screen';
import { DeletedProjectsScreen } from './deleted_projects_screen';
import { ProjectCard } from '../widgets/project_card';
import { ProjectDialogs } from '../widgets/project_dialogs';
import { ProjectStatusSheet } from '../widgets/project_status_sheet';
import '../widgets/project_selection.css';
import { FILTER_TABS, ProjectSelectionController, type ProjectSelectionHost } from './project_selection_controller';
import { SELECTION_TEXTS, SHEET_TEXTS } from '../helpers/project_selection_texts';
import { COMMON_TEXTS, projectTitle, type ScreenMessage } from '../helpers/screen_state';

/**
 * Draws the project picker and turns the controller's requests into real dialogs, routes and snack
 * bars. `makeHost` builds that bridge from the navigation context, and `ProjectSelectionScreen`
 * creates the controller with it and starts the first load. Each render then reads the
 * controller's state and getters; taps go back as controller calls. `BottomBar` and `EmptyState`
 * receive the same controller, so they hold no state of their own.
 */
export interface ProjectSelectionScreenProps {
  fullName: string;
  companyName: string;
  role: string;
  isReadOnly: boolean;
  onSignOut: () => Promise<void>;
  hideSignOut?: boolean;
}

/**
 * Translates at the moment of showing. A message without a duration passes undefined on, which
 * leaves the time to the messenger.
 */
function showMessage(tr: (t: ScreenMessage['text']) => string, message: ScreenMessage): void {
  snackBarMessenger.show(tr(message.text), message.durationMs, message.tone);
}

/**
 * The role and read-only flag are captured here and used for the deleted projects check. `say`
 * should be a function that looks up the current translator, because the host is kept and used
 * long after this call.
 */
function makeHost(nav: NavContext, say: (t: ScreenMessage['text']) => string, params: { role: string; isReadOnly: boolean }): ProjectSelectionHost {
  // Remembers the open progress dialog between `showDemoProgress` and `hideDemoProgress`. There is
  // room for one, so the calls have to come in pairs.
  let progress: RouteEntry | null = null;
  return {
    showMessage: (m) => showMessage(say, m),
    showStaleDataMessage: () => snackBarMessenger.show(say(SHEET_TEXTS.stale), undefined, 'warning'),
    confirmOpenClosedProject: (status, canChange) => ProjectDialogs.openClosed(nav, status, canChange),
    confirmStatusChange: (action) => ProjectDialogs.confirmStatus(nav, action),
    showPendingSync: (action, count) => ProjectDialogs.pendingSync(nav, action, count),
    confirmDelete: (project) => ProjectDialogs.confirmDelete(nav, project),
    showDeleteBlocked: (error) => ProjectDialogs.deleteBlocked(nav, error),
    askRecoveryName: (id) => ProjectDialogs.recoverName(nav, id),
    askDemoOffer: () => ProjectDialogs.demoOffer(nav),
    showDemoProgress: () => {
      // The root navigator is preferred so that the dialog lies above nested navigators as well;
      // the screen's own navigator serves when there is no root state.
      const root = rootNavigatorKey.currentState ?? nav.navigator;
      // A tap outside does not close it, since the installation goes on regardless;
      // `hideDemoProgress` removes it.
      progress = root.pushRoute(() => <ProjectDialogs.progress />, { kind: 'dialog', barrierDismissible: false, name: 'demo-progress' }).route;
    },
    hideDemoProgress: () => {
      // Removes this exact route and not whatever is on top, so another dialog opened meanwhile
      // stays. The `isActive` test covers a route that has already gone.
      if (progress?.isActive) progress.navigator.removeRoute(progress);
      progress = null;
    },
    showDemoInstalled: () => ProjectDialogs.demoInstalled(nav),
    // A page closed without a result gives undefined, which becomes null here because the
    // controller tests for null.
    pushCreateCloudProject: async () =>
      (await nav.navigator.push<ProjectModel>(() => <CreateCloudProjectScreen />, { name: 'create-cloud-project' })) ?? null,
    // Only an explicit true counts as created. Closing the page with no result gives false, and
    // the controller then skips its reload.
    pushCreateLocalProject: async () =>
      (await nav.navigator.push<boolean>(appRoute('addLocalProject'), {
        name: 'create-local-project',
      })) === true,
    openInitialCloudSetup: () => CompanyNotices.screens.openInitialCloudSetup(nav),
    openDeletedProjects: () => DeletedProjectsScreen.open(nav, params.isReadOnly, params.role, say),
    replaceWithHome: () => {
      const root = rootNavigatorKey.currentState ?? nav.navigator;
      // Every earlier route goes, this screen included, so back from home cannot return to the
      // picker. The push is not awaited because its result would only come when home closes.
      void root.pushAndRemoveAll(appRoute('home'), { name: 'home' });
    },
    goBack: () => {
      nav.navigator.maybePop();
    },
  };
}

export function ProjectSelectionScreen(props: ProjectSelectionScreenProps) {
  const nav = useNavContext();
  const say = useSay();
  // Messages take the language active when they are shown, not when the screen was made.
  const sayRef = useRef(say);
  // Updated on each render, while the host created below keeps reading through the ref.
  sayRef.current = say;
  // The first function builds the controller with its host, the second starts the first load. The
  // load is not awaited; its progress shows through the `loading` state.
  const controller = useScreenController(
    () =>
      new ProjectSelectionController(
        { fullName: props.fullName, companyName: props.companyName, role: props.role, isReadOnly: props.isReadOnly, onLogout: props.onSignOut, hideLogout: props.hideSignOut ?? false },
        makeHost(nav, (t) => sayRef.current(t), props),
      ),
    (c) => void c.loadProjects(),
  );
  const s = controller.state;

  // The sheet's controller belongs to the screen controller and outlives the modal, so it is
  // opened and closed around the modal rather than created for it.
  const openSheet = async () => {
    const sheet = controller.statusSheet;
    await sheet.open();
    // `open` can finish without opening the sheet. No modal is shown then, and there is nothing to
    // close.
    if (!sheet.state.open) return;
    await showModalSheet(nav, () => <ProjectStatusSheet controller={sheet} />, { name: 'status-sheet' });
    // Reached once the modal has gone, however it was dismissed, so the controller's open state
    // matches what is on screen.
    sheet.close();
  };

  // Read once per render with the current tab; the cards below are drawn from this list.
  const visible = controller.visibleProjects();
  // The hook is called on every render, ahead of any branching, as React requires.
  const roleLabel = displayRoleLabel(useLocaleScope(), props.role);

  // Stays null while loading, when the layout below draws a spinner in place of the whole body.
  let main: React.ReactNode = null;
  if (!s.loading) {
    // `mainArea` is already `error` only with a message present; the second test narrows the type
    // for `say`.
    if (controller.mainArea === 'error' && s.errorMessage) {
      main = (
        <AppStateSurface
          state={AppViewState.error}
          title={say(s.errorMessage)}
          action={
            <IonButton onClick={() => void controller.retry()}>
              <IonIcon aria-hidden="true" slot="start" icon={refreshOutline} />
              {say(COMMON_TEXTS.retry)}
            </IonButton>
          }
        />
      );
    } else if (controller.mainArea === 'empty') {
      main = <EmptyState controller={controller} />;
    } else if (controller.mainArea === 'cards') {
      // The key combines both ids, so a project with server id 12 and local id 3 gets "12-3" and
      // one without a server id gets "l-3". Selection is compared by id, so a card stays marked
      // after a reload brings new objects.
      main = visible.map((p) => <ProjectCard key={`${p.serverId ?? 'l'}-${p.localId ?? p.id}`} project={p} selected={controller.isSelected(p)} onTap={() => controller.selectProject(p)} />);
    } else {
      // Reached when projects exist but the chosen tab has none, so the text points to the other
      // tabs instead of offering to create one.
      main = (
        <div data-testid="filtered-empty" className="project-selection-centred">
          <IonIcon aria-hidden="true" icon={filterOutline} className="project-selection-filter-icon" />
          <p>{say(controller.filterEmptyMessage())}</p>
          <p className="project-selection-hint">{say(SELECTION_TEXTS.tapAnotherTab)}</p>
        </div>
      );
    }
  }

  // The stale data banner sits outside the loading switch and is placed even while the spinner
  // shows. The setup banner is visible to everyone, but its link button needs `canManage`. The New
  // project button shares `onCreateFirstProject` with the empty card, so both reload and select
  // the new project in the same way. Tab labels carry their count, such as "Active (3)", and the
  // count leaves out deleted projects.
  return (
    <AppRootBackGuard>
      <div data-testid="project-selection-screen" className="project-selection-screen">
        <CompanyDataStaleBanner />
        {s.loading ? (
          <div className="project-selection-loading">
            <IonSpinner />
          </div>
        ) : (
          <div className="app-width-capped project-selection-body">
            {s.cloudSetupRequired ? (
              <div data-testid="cloud-setup-banner" className="project-selection-banner">
                <IonIcon aria-hidden="true" icon={cloudOfflineOutline} />
                <span className="project-selection-spacer">{say(SELECTION_TEXTS.cloudSetupBanner)}</span>
                {controller.canManage ? (
                  <IonButton size="small" onClick={() => void controller.onOpenInitialCloudSetup()}>
                    <IonIcon aria-hidden="true" slot="start" icon={cloudUploadOutline} />
                    {say(SELECTION_TEXTS.linkToCloud)}
                  </IonButton>
                ) : null}
              </div>
            ) : null}
            <header>
              <div className="project-selection-row">
                <IonButton fill="clear" shape="round" title={say({ en: 'Back', ar: 'رجوع' })} aria-label={say({ en: 'Back', ar: 'رجوع' })} onClick={() => controller.handleBack()}>
                  <DirectionalIcon slot="icon-only" icon={arrowBackOutline} />
                </IonButton>
                <span className="project-selection-spacer" />
                {controller.isOwnerNotReadOnly ? (
                  <IonButton fill="clear" shape="round" title={say(SELECTION_TEXTS.deletedProjects)} aria-label={say(SELECTION_TEXTS.deletedProjects)} onClick={() => void controller.onOpenDeletedProjects()}>
                    <IonIcon aria-hidden="true" slot="icon-only" icon={trashBinOutline} />
                  </IonButton>
                ) : null}
                {props.hideSignOut ? null : (
                  <IonButton fill="clear" shape="round" title={say(SELECTION_TEXTS.logout)} aria-label={say(SELECTION_TEXTS.logout)} onClick={() => void controller.onLogout()}>
                    <DirectionalIcon slot="icon-only" icon={logOutOutline} />
                  </IonButton>
                )}
              </div>
              <div className="project-selection-company">
                <UserText text={props.companyName} />
              </div>
              <h1 className="project-selection-title">{say(SELECTION_TEXTS.title)}</h1>
              <div className="project-selection-person">
                <IonIcon aria-hidden="true" icon={personOutline} />
                <span>
                  <UserText text={props.fullName} />
                </span>
                {roleLabel !== '' ? <IonChip>{roleLabel}</IonChip> : null}
              </div>
            </header>
            {controller.showActionRow ? (
              <div className="project-selection-actions">
                {controller.showNewProject ? (
                  <IonButton disabled={s.busy} onClick={() => void controller.onCreateFirstProject()}>
                    <IonIcon aria-hidden="true" slot="start" icon={addOutline} />
                    {say(SELECTION_TEXTS.newProject)}
                  </IonButton>
                ) : null}
                {controller.showManageStatus ? (
                  <IonButton fill="outline" disabled={s.busy} onClick={() => void openSheet()}>
                    <IonIcon aria-hidden="true" slot="start" icon={settingsOutline} />
                    {say(SELECTION_TEXTS.manageStatus)}
                  </IonButton>
                ) : null}
              </div>
            ) : null}
            {controller.showFilterTabs ? (
              <div role="tablist" className="project-selection-tabs">
                {FILTER_TABS.map(({ tab, label }) => (
                  <IonChip
                    key={tab}
                    role="tab"
                    aria-selected={s.filterTab === tab}
                    data-testid={`tab-${tab}`}
                    outline={s.filterTab !== tab}
                    color={s.filterTab === tab ? 'primary' : undefined}
                    onClick={() => controller.chooseTab(tab)}
                    className="project-selection-tab"
                  >
                    {`${say(label)} (${controller.countForTab(tab)})`}
                  </IonChip>
                ))}
              </div>
            ) : null}
            {main}
            <div className="project-selection-end-space" />
          </div>
        )}
        {controller.showBottomBar ? <BottomBar controller={controller} /> : null}
      </div>
    </AppRootBackGuard>
  );
}

/**
 * The button needs a selection and an idle controller. `busy` is shared with the status sheet, so
 * a status change in progress locks the button too. The name above it appears only with a
 * selection.
 */
function BottomBar({ controller }: { controller: ProjectSelectionController }) {
  const say = useSay();
  const s = controller.state;
  const selected = s.selectedProject;
  return (
    <div data-testid="bottom-bar" className="app-width-capped project-selection-bottom-bar">
      {selected ? (
        <div className="project-selection-bottom-name">
          <UserText text={projectTitle(selected)} />
        </div>
      ) : null}
      <IonButton expand="block" disabled={selected === null || s.busy} onClick={() => void controller.saveProject()}>
        {s.busy ? <IonSpinner slot="start" name="crescent" /> : <DirectionalIcon slot="start" icon={logInOutline} />}
        {say(s.busy ? SELECTION_TEXTS.opening : SELECTION_TEXTS.openProject)}
      </IonButton>
    </div>
  );
}

function EmptyState({ controller }: { controller: ProjectSelectionController }) {
  const say = useSay();
  // Worked out once, so all branches below judge the same result. Its `kind` narrows the type,
  // which is what makes `ids` and `text` available.
  const empty = controller.emptyState();
  // One id gives a single button and several give a chip each: [7] shows the button, [7, 9] shows
  // two chips ending in 7 and 9. The list is never empty here, because `emptyState` returns this
  // kind only with at least one id.
  if (empty.kind === 'manualRecovery') {
    return (
      <div data-testid="manual-recovery-card" className="project-selection-panel">
        <IonIcon aria-hidden="true" icon={refreshOutline} />
        <h3>{say(SELECTION_TEXTS.recoverTitle)}</h3>
        <p>{say(SELECTION_TEXTS.recoverText)}</p>
        {empty.ids.length === 1 ? (
          <IonButton expand="block" onClick={() => void controller.onManualRecover(empty.ids[0])}>{say(SELECTION_TEXTS.recoverButton)}</IonButton>
        ) : (
          empty.ids.map((id) => (
            <IonChip key={id} onClick={() => void controller.onManualRecover(id)}>{`${say(SELECTION_TEXTS.recoverChipPrefix)}${id}`}</IonChip>
          ))
        )}
      </div>
    );
  }
  // Text alone, with no action, for users who cannot create a project at this point.
  if (empty.kind === 'message') {
    return (
      <div data-testid="empty-message" className="project-selection-centred">
        <IonIcon aria-hidden="true" icon={folderOpenOutline} className="project-selection-empty-icon" />
        <p>{say(empty.text)}</p>
      </div>
    );
  }
  // Only `createFirst` and `createLocal` are left here. A new kind needs its own branch above, or
  // it would be drawn as the local card.
  const first = empty.kind === 'createFirst';
  return (
    <div data-testid={first ? 'create-first-card' : 'create-local-card'} className="project-selection-panel">
      <IonIcon aria-hidden="true" icon={first ? briefcaseOutline : folderOpenOutline} className="project-selection-create-icon" />
      <h3>{say(first ? SELECTION_TEXTS.createFirstTitle : SELECTION_TEXTS.createLocalTitle)}</h3>
      <p>{say(first ? SELECTION_TEXTS.createFirstText : SELECTION_TEXTS.createLocalText)}</p>
      <IonButton expand="block" onClick={() => void (first ? controller.onCreateFirstProject() : controller.onCreateLocalProject())}>
        <IonIcon aria-hidden="true" slot="start" icon={addCircleOutline} />
        {say(first ? SELECTION_TEXTS.createFirstButton : SELECTION_TEXTS.createLocalButton)}
      </IonButton>
    </div>
  );
}
