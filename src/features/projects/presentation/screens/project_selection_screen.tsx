// The project selection screen: renders `ProjectSelectionController` and supplies its dialogs,
// routes and messages.
import { IonButton, IonChip, IonIcon, IonSpinner } from '@ionic/react';
import {
  addCircleOutline,
  addOutline,
  archiveOutline,
  arrowBackOutline,
  briefcaseOutline,
  closeOutline,
  checkmarkCircleOutline,
  cloudOfflineOutline,
  cloudUploadOutline,
  filterOutline,
  folderOpenOutline,
  lockClosedOutline,
  lockOpenOutline,
  logInOutline,
  logOutOutline,
  personOutline,
  playOutline,
  pushOutline,
  refreshOutline,
  settingsOutline,
  trashBinOutline,
  trashOutline,
} from 'ionicons/icons';
import { useEffect, useRef, useState, useSyncExternalStore } from 'react';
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
import { PermissionHelper } from '../../../../helpers/permission_helper';
import { ProjectStatus, type ProjectModel } from '../../domain/project_model';
import { CreateCloudProjectScreen } from './create_cloud_project_screen';
import { DeletedProjectsScreen } from './deleted_projects_screen';
import { ProjectDialogs, TONE_COLOURS } from '../widgets/project_dialogs';
import { FILTER_TABS, ProjectSelectionController, type ProjectSelectionUi } from './project_selection_controller';
import type { SheetAction } from '../helpers/project_status_actions';
import { SELECTION_TEXTS, SHEET_TEXTS, STATUS_TEXTS } from '../helpers/project_selection_texts';
import { COMMON_TEXTS, projectTitle, type ScreenMessage } from '../helpers/screen_state';

export interface ProjectSelectionScreenProps {
  fullName: string;
  companyName: string;
  role: string;
  isReadOnly: boolean;
  onSignOut: () => Promise<void>;
  hideSignOut?: boolean;
}

function useController<T extends { subscribe(l: () => void): () => void; state: unknown }>(controller: T): T['state'] {
  return useSyncExternalStore(
    (l) => controller.subscribe(l),
    () => controller.state,
  );
}

const STATUS_LOOK: Record<string, { strip: string; icon: string; iconColour: string; line: typeof STATUS_TEXTS.active; badge: string | null }> = {
  ACTIVE: { strip: '#16A34A', icon: playOutline, iconColour: '#16A34A', line: STATUS_TEXTS.active, badge: null },
  CLOSED: { strip: '#EA580C', icon: lockClosedOutline, iconColour: '#667085', line: STATUS_TEXTS.closed, badge: '#667085' },
  ARCHIVED: { strip: '#7DD3FC', icon: archiveOutline, iconColour: '#667085', line: STATUS_TEXTS.archived, badge: '#2563EB' },
};

const SHEET_ACTION_ICONS: Record<SheetAction, string> = {
  close: lockClosedOutline,
  archive: archiveOutline,
  reopen: lockOpenOutline,
  unarchive: pushOutline,
  delete: trashOutline,
};

function statusLook(status: string) {
  return STATUS_LOOK[status] ?? { ...STATUS_LOOK.ARCHIVED, strip: 'var(--app-primary, #1D4ED8)' };
}

export function ProjectBadges({ project }: { project: ProjectModel }) {
  const say = useSay();
  const look = statusLook(project.projectStatus);
  return (
    <span className="project-badges" style={{ display: 'inline-flex', gap: 6 }}>
      {project.isSandbox ? (
        <span title={say(SELECTION_TEXTS.sandboxTooltip)} style={{ fontSize: 12, padding: '2px 6px', borderRadius: 8, background: '#FEF3C7' }}>
          {say(SELECTION_TEXTS.sandbox)}
        </span>
      ) : null}
      {look.badge ? (
        <span data-testid="status-badge" style={{ fontSize: 12, padding: '2px 6px', borderRadius: 8, color: '#fff', background: look.badge }}>
          {say(look.line)}
        </span>
      ) : null}
    </span>
  );
}

function showMessage(tr: (t: ScreenMessage['text']) => string, message: ScreenMessage): void {
  snackBarMessenger.show(tr(message.text), message.durationMs, message.tone);
}

function makeUi(nav: NavContext, say: (t: ScreenMessage['text']) => string, params: { role: string; isReadOnly: boolean }): ProjectSelectionUi {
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
      const root = rootNavigatorKey.currentState ?? nav.navigator;
      progress = root.pushRoute(() => <ProjectDialogs.progress />, { kind: 'dialog', barrierDismissible: false, name: 'demo-progress' }).route;
    },
    hideDemoProgress: () => {
      if (progress?.isActive) progress.navigator.removeRoute(progress);
      progress = null;
    },
    showDemoInstalled: () => ProjectDialogs.demoInstalled(nav),
    pushCreateCloudProject: async () =>
      (await nav.navigator.push<ProjectModel>(() => <CreateCloudProjectScreen />, { name: 'create-cloud-project' })) ?? null,
    pushCreateLocalProject: async () =>
      (await nav.navigator.push<boolean>(appRoute('addLocalProject'), {
        name: 'create-local-project',
      })) === true,
    // The initial cloud setup belongs to the local-to-cloud migration, which is not built yet.
    openInitialCloudSetup: async () => false,
    openDeletedProjects: () => DeletedProjectsScreen.open(nav, params.isReadOnly, params.role, say),
    replaceWithHome: () => {
      const root = rootNavigatorKey.currentState ?? nav.navigator;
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
  sayRef.current = say;
  const [controller] = useState(
    () =>
      new ProjectSelectionController(
        { fullName: props.fullName, companyName: props.companyName, role: props.role, isReadOnly: props.isReadOnly, onLogout: props.onSignOut, hideLogout: props.hideSignOut ?? false },
        makeUi(nav, (t) => sayRef.current(t), props),
      ),
  );
  const s = useController(controller);
  useEffect(() => {
    void controller.loadProjects();
    return () => controller.dispose();
  }, [controller]);

  const openSheet = async () => {
    await controller.openStatusSheet();
    if (!controller.state.sheetOpen) return;
    await showModalSheet(nav, () => <StatusSheet controller={controller} />, { name: 'status-sheet' });
    controller.closeStatusSheet();
  };

  const visible = controller.visibleProjects();
  const roleLabel = PermissionHelper.displayRoleLabel(useLocaleScope(), props.role);

  let main: React.ReactNode = null;
  if (!s.loading) {
    if (controller.mainArea === 'error' && s.errorMessage) {
      main = (
        <AppStateSurface
          state={AppViewState.error}
          title={say(s.errorMessage)}
          action={
            <IonButton onClick={() => void controller.retry()}>
              <IonIcon slot="start" icon={refreshOutline} />
              {say(COMMON_TEXTS.retry)}
            </IonButton>
          }
        />
      );
    } else if (controller.mainArea === 'empty') {
      main = <EmptyState controller={controller} />;
    } else if (controller.mainArea === 'cards') {
      main = visible.map((p) => <ProjectCard key={`${p.serverId ?? 'l'}-${p.localId ?? p.id}`} project={p} selected={controller.isSelected(p)} onTap={() => controller.selectProject(p)} />);
    } else {
      main = (
        <div data-testid="filtered-empty" style={{ textAlign: 'center', padding: 24 }}>
          <IonIcon icon={filterOutline} style={{ fontSize: 40 }} />
          <p>{say(controller.filterEmptyMessage())}</p>
          <p style={{ fontSize: 13 }}>{say(SELECTION_TEXTS.tapAnotherTab)}</p>
        </div>
      );
    }
  }

  return (
    <AppRootBackGuard>
      <div data-testid="project-selection-screen" style={{ display: 'flex', flexDirection: 'column', height: '100%' }}>
        {s.loading ? (
          <div style={{ flex: 1, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <IonSpinner />
          </div>
        ) : (
          <div className="app-width-capped" style={{ flex: 1, overflowY: 'scroll', paddingBlock: 16 }}>
            {s.cloudSetupRequired ? (
              <div data-testid="cloud-setup-banner" style={{ background: '#FEF3C7', borderRadius: 12, padding: 12, display: 'flex', gap: 8, alignItems: 'center' }}>
                <IonIcon icon={cloudOfflineOutline} />
                <span style={{ flex: 1 }}>{say(SELECTION_TEXTS.cloudSetupBanner)}</span>
                {controller.canManage ? (
                  <IonButton size="small" onClick={() => void controller.onOpenInitialCloudSetup()}>
                    <IonIcon slot="start" icon={cloudUploadOutline} />
                    {say(SELECTION_TEXTS.linkToCloud)}
                  </IonButton>
                ) : null}
              </div>
            ) : null}
            <header>
              <div style={{ display: 'flex', alignItems: 'center' }}>
                <IonButton fill="clear" shape="round" title={say({ en: 'Back', ar: 'رجوع' })} onClick={() => controller.handleBack()}>
                  <DirectionalIcon slot="icon-only" icon={arrowBackOutline} />
                </IonButton>
                <span style={{ flex: 1 }} />
                {controller.isOwnerNotReadOnly ? (
                  <IonButton fill="clear" shape="round" title={say(SELECTION_TEXTS.deletedProjects)} aria-label={say(SELECTION_TEXTS.deletedProjects)} onClick={() => void controller.onOpenDeletedProjects()}>
                    <IonIcon slot="icon-only" icon={trashBinOutline} />
                  </IonButton>
                ) : null}
                {props.hideSignOut ? null : (
                  <IonButton fill="clear" shape="round" title={say(SELECTION_TEXTS.logout)} aria-label={say(SELECTION_TEXTS.logout)} onClick={() => void controller.onLogout()}>
                    <DirectionalIcon slot="icon-only" icon={logOutOutline} />
                  </IonButton>
                )}
              </div>
              <div style={{ fontSize: 13 }}>
                <UserText text={props.companyName} />
              </div>
              <h1 style={{ margin: '4px 0' }}>{say(SELECTION_TEXTS.title)}</h1>
              <div style={{ display: 'flex', alignItems: 'center', gap: 6 }}>
                <IonIcon icon={personOutline} />
                <span>
                  <UserText text={props.fullName} />
                </span>
                {roleLabel !== '' ? <IonChip>{roleLabel}</IonChip> : null}
              </div>
            </header>
            {controller.showActionRow ? (
              <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap', margin: '12px 0' }}>
                {controller.showNewProject ? (
                  <IonButton disabled={s.busy} onClick={() => void controller.onCreateFirstProject()}>
                    <IonIcon slot="start" icon={addOutline} />
                    {say(SELECTION_TEXTS.newProject)}
                  </IonButton>
                ) : null}
                {controller.showManageStatus ? (
                  <IonButton fill="outline" disabled={s.busy} onClick={() => void openSheet()}>
                    <IonIcon slot="start" icon={settingsOutline} />
                    {say(SELECTION_TEXTS.manageStatus)}
                  </IonButton>
                ) : null}
              </div>
            ) : null}
            {controller.showFilterTabs ? (
              <div role="tablist" style={{ display: 'flex', overflowX: 'auto', gap: 6, margin: '8px 0' }}>
                {FILTER_TABS.map(({ tab, label }) => (
                  <IonChip
                    key={tab}
                    role="tab"
                    aria-selected={s.filterTab === tab}
                    data-testid={`tab-${tab}`}
                    outline={s.filterTab !== tab}
                    color={s.filterTab === tab ? 'primary' : undefined}
                    onClick={() => controller.chooseTab(tab)}
                    style={{ fontWeight: s.filterTab === tab ? 700 : 400 }}
                  >
                    {`${say(label)} (${controller.countForTab(tab)})`}
                  </IonChip>
                ))}
              </div>
            ) : null}
            {main}
            <div style={{ height: 120 }} />
          </div>
        )}
        {controller.showBottomBar ? <BottomBar controller={controller} /> : null}
      </div>
    </AppRootBackGuard>
  );
}

function ProjectCard({ project, selected, onTap }: { project: ProjectModel; selected: boolean; onTap: () => void }) {
  const say = useSay();
  const look = statusLook(project.projectStatus);
  return (
    <div
      role="button"
      data-testid="project-card"
      aria-pressed={selected}
      onClick={onTap}
      style={{
        display: 'flex',
        margin: '8px 0',
        borderRadius: 12,
        overflow: 'hidden',
        background: '#fff',
        border: selected ? '2px solid var(--app-primary, #1D4ED8)' : '1px solid #EAECF0',
        boxShadow: selected ? '0 4px 10px rgba(0,0,0,.15)' : undefined,
        cursor: 'pointer',
      }}
    >
      <div style={{ width: 6, background: look.strip }} />
      <div style={{ padding: 12, flex: 1, minWidth: 0 }}>
        {project.code !== '' ? (
          <div className="app-text-ellipsis" style={{ fontSize: 12, color: '#667085' }}>
            <UserText text={project.code} />
          </div>
        ) : null}
        <div data-testid="project-card-name" className="app-text-ellipsis" style={{ fontWeight: 700 }}>
          <UserText text={project.name} />
        </div>
        <ProjectBadges project={project} />
        <div style={{ display: 'flex', alignItems: 'center', gap: 4, fontSize: 13 }}>
          <IonIcon icon={look.icon} style={{ color: look.iconColour }} />
          <span>{say(look.line)}</span>
          {selected ? <strong>{` · ${say(SELECTION_TEXTS.selected)}`}</strong> : null}
        </div>
      </div>
    </div>
  );
}

function BottomBar({ controller }: { controller: ProjectSelectionController }) {
  const say = useSay();
  const s = useController(controller);
  const selected = s.selectedProject;
  return (
    <div data-testid="bottom-bar" className="app-width-capped" style={{ paddingBlock: 12, borderTop: '1px solid #EAECF0', background: '#fff' }}>
      {selected ? (
        <div style={{ fontWeight: 700, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' }}>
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
  const empty = controller.emptyState();
  if (empty.kind === 'manualRecovery') {
    return (
      <div data-testid="manual-recovery-card" style={{ padding: 16, borderRadius: 12, background: '#fff' }}>
        <IonIcon icon={refreshOutline} />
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
  if (empty.kind === 'message') {
    return (
      <div data-testid="empty-message" style={{ textAlign: 'center', padding: 24 }}>
        <IonIcon icon={folderOpenOutline} style={{ fontSize: 56 }} />
        <p>{say(empty.text)}</p>
      </div>
    );
  }
  const first = empty.kind === 'createFirst';
  return (
    <div data-testid={first ? 'create-first-card' : 'create-local-card'} style={{ padding: 16, borderRadius: 12, background: '#fff' }}>
      <IonIcon icon={first ? briefcaseOutline : folderOpenOutline} style={{ fontSize: 40 }} />
      <h3>{say(first ? SELECTION_TEXTS.createFirstTitle : SELECTION_TEXTS.createLocalTitle)}</h3>
      <p>{say(first ? SELECTION_TEXTS.createFirstText : SELECTION_TEXTS.createLocalText)}</p>
      <IonButton expand="block" onClick={() => void (first ? controller.onCreateFirstProject() : controller.onCreateLocalProject())}>
        <IonIcon slot="start" icon={addCircleOutline} />
        {say(first ? SELECTION_TEXTS.createFirstButton : SELECTION_TEXTS.createLocalButton)}
      </IonButton>
    </div>
  );
}

function StatusSheet({ controller }: { controller: ProjectSelectionController }) {
  const nav = useNavContext();
  const say = useSay();
  const s = useController(controller);
  const anyBusy = s.sheetBusyProjectId !== null;
  return (
    <div data-testid="status-sheet" style={{ maxHeight: '75vh', overflowY: 'auto', padding: 16 }}>
      <div style={{ width: 40, height: 4, borderRadius: 2, background: '#D0D5DD', margin: '0 auto 8px' }} />
      <div style={{ display: 'flex', alignItems: 'center' }}>
        <h2 style={{ flex: 1, margin: 0 }}>{say(SHEET_TEXTS.title)}</h2>
        <IonButton fill="clear" title={say(COMMON_TEXTS.cancel)} onClick={() => nav.navigator.removeRoute(nav.route)}>
          <IonIcon slot="icon-only" icon={closeOutline} />
        </IonButton>
      </div>
      <p>{say(SHEET_TEXTS.explanation)}</p>
      <hr />
      {s.projects.length === 0 ? (
        <p style={{ textAlign: 'center' }}>{say(SHEET_TEXTS.empty)}</p>
      ) : (
        s.projects.map((p) => {
          const busy = s.sheetBusyProjectId === p.id;
          return (
            <div key={`${p.serverId ?? 'l'}-${p.localId ?? p.id}`} data-testid="sheet-row" style={{ padding: '8px 0', borderBottom: '1px solid #EAECF0' }}>
              <div className="app-text-ellipsis" style={{ fontWeight: 700 }}>
                <UserText text={projectTitle(p)} />
              </div>
              <ProjectBadges project={p} />
              {s.sheetCurrentProjectId === p.id ? (
                <div style={{ fontSize: 13 }}>
                  <IonIcon icon={checkmarkCircleOutline} /> {say(SHEET_TEXTS.currentProject)}
                </div>
              ) : null}
              <div style={{ display: 'flex', justifyContent: 'flex-end', gap: 6, flexWrap: 'wrap' }}>
                {busy ? (
                  <IonSpinner name="crescent" />
                ) : (
                  controller.sheetButtons(p).map((b) => (
                    <IonButton
                      key={b.action}
                      size="small"
                      fill="outline"
                      disabled={anyBusy}
                      data-action={b.action}
                      style={{ '--color': TONE_COLOURS[b.tone], '--border-color': TONE_COLOURS[b.tone] }}
                      onClick={() => void controller.pressSheetButton(p, b.action)}
                    >
                      <IonIcon slot="start" icon={SHEET_ACTION_ICONS[b.action]} />
                      {say(b.label)}
                    </IonButton>
                  ))
                )}
              </div>
            </div>
          );
        })
      )}
    </div>
  );
}

export { ProjectStatus };
