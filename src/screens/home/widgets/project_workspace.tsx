// The open project's shell: one section at a time, the bottom bar and the drawer over them.
import { barChartOutline, closeOutline, constructOutline, menuOutline, receiptOutline } from 'ionicons/icons';
import { useLayoutEffect, type ReactNode } from 'react';
import { useScreenController } from '../../../core/widgets/use_screen_controller';
import { bi } from '../../../core/widgets/screen_controller';
import { AppRootBackGuard } from '../../../core/navigation/app_root_back_guard';
import { lazyScreen } from '../../../core/navigation/lazy_screen';
import { useNavContext } from '../../../core/navigation/navigator_view';
import {
  WorkspaceDestination, WorkspaceNavigation, WorkspaceNavigationController, primaryIndex,
} from '../../../core/navigation/workspace_navigation';
import { StartScreenPreference } from '../../../core/services/start_screen_preference_service';
import { AppBottomNavigation, type AppBottomNavItem } from '../../../core/widgets/app_bottom_navigation';
import { PullProgressLine } from '../../../core/widgets/pull_progress_bar';
import { TRANSACTIONS_PULL_PROGRESS_TEXTS } from '../../../features/transactions/presentation/helpers/transactions_pull_progress_texts';
import { useSay } from '../../../core/widgets/localization_scope';
import { AppNavigationDrawer } from '../../drawer/app_navigation_drawer';
import { drawerSectionOf } from '../../drawer/drawer_content_model';
import './home.css';

// Each section's code is fetched when the section is first opened.
const AccountingHomeScreen = lazyScreen(() => import('../../../features/hubs/presentation/screens/accounting_home_screen').then((m) => m.AccountingHomeScreen));
/**
 * These wrappers are created once at module level, so each keeps its identity between renders;
 * creating them inside a component would make React remount the section every time. The then step
 * picks the named export out of the loaded module.
 */
const ProjectAccountsScreen = lazyScreen(() => import('../../../features/accounting/presentation/screens/project_accounts_screen').then((m) => m.ProjectAccountsScreen));
const ContractsListScreen = lazyScreen(() => import('../../../features/contracts/presentation/screens/contracts_list_screen').then((m) => m.ContractsListScreen));
const ProjectMaterialsScreen = lazyScreen(() => import('../../../features/materials/presentation/screens/project_materials_screen').then((m) => m.ProjectMaterialsScreen));
const MaterialsSuppliedListScreen = lazyScreen(() => import('../../../features/materials_supplied/presentation/screens/materials_supplied_list_screen').then((m) => m.MaterialsSuppliedListScreen));
const ProjectWorkSettingsScreen = lazyScreen(() => import('../../../features/projects/presentation/screens/project_work_settings_screen').then((m) => m.ProjectWorkSettingsScreen));
const SuppliersScreen = lazyScreen(() => import('../../../features/suppliers/presentation/screens/suppliers_screen').then((m) => m.SuppliersScreen));
const TransactionsScreen = lazyScreen(() => import('../../../features/transactions/presentation/screens/transactions_screen').then((m) => m.TransactionsScreen));

/** Registers the workspace on its navigator so screens inside it can find it. */
export function WorkspaceNavigationHost({
  controller,
  rebind,
  children,
}: {
  controller: WorkspaceNavigationController;
  /**
   * Handed on in the registration, so that code reaching the workspace through its navigator can
   * ask for the project to be read again.
   */
  rebind: () => Promise<void>;
  children: ReactNode;
}) {
  const ctx = useNavContext();
  // A layout effect registers before the browser paints, and before ordinary effects run. What
  // register returns becomes the effect's cleanup, run on unmount and before registering again. A
  // caller passing a new rebind function on every render would therefore cause a new registration
  // on every render, so the function should keep its identity.
  useLayoutEffect(
    () => WorkspaceNavigation.register({ navigator: ctx.navigator, route: ctx.route, controller, rebind, mounted: true }),
    [ctx.navigator, ctx.route, controller, rebind],
  );
  // The fragment adds no element of its own, so the host does not affect the workspace layout.
  return <>{children}</>;
}

/**
 * Picks the one section to mount. Moving to a destination with another screen component unmounts
 * the previous screen, so state held inside that screen does not survive the switch. Reports,
 * suppliers and contracts are wrapped in the root back guard here; the other destinations are
 * returned bare. A new destination needs its own case, as there is no default.
 */
function sectionScreen(destination: WorkspaceDestination, projectId: number, projectName: string): ReactNode {
  switch (destination) {
    case WorkspaceDestination.transactions:
      return <TransactionsScreen projectId={projectId} projectName={projectName} />;
    case WorkspaceDestination.materials:
      // Gets no project props, unlike the transactions section, so it has to find its project by
      // itself.
      return <MaterialsSuppliedListScreen />;
    case WorkspaceDestination.projectSettings:
      return <ProjectWorkSettingsScreen projectId={projectId} projectName={projectName} />;
    case WorkspaceDestination.reports:
      // The accounting screen serves as the reports section through its reportsOnly flag.
      return (
        <AppRootBackGuard>
          <AccountingHomeScreen reportsOnly />
        </AppRootBackGuard>
      );
    case WorkspaceDestination.projectAccounts:
      return <ProjectAccountsScreen />;
    case WorkspaceDestination.projectItems:
      return <ProjectMaterialsScreen projectId={projectId} projectName={projectName} />;
    case WorkspaceDestination.suppliers:
      return (
        <AppRootBackGuard>
          <SuppliersScreen projectName={projectName} />
        </AppRootBackGuard>
      );
    case WorkspaceDestination.contracts:
      return (
        <AppRootBackGuard>
          <ContractsListScreen projectId={projectId} projectName={projectName} />
        </AppRootBackGuard>
      );
  }
}

export function WorkspaceBottomNavigation({
  current,
  onMenu,
  menuOpen,
}: {
  current: WorkspaceDestination;
  onMenu: () => void;
  menuOpen: boolean;
}) {
  const say = useSay();
  const ctx = useNavContext();
  // Order matters: each entry here shares its index with a handler in taps below, so adding or
  // moving one means changing both arrays. The last entry is marked not selectable because it
  // opens the drawer and is no destination.
  const items: AppBottomNavItem[] = [
    { icon: receiptOutline, label: say(bi('Transactions', 'الحركات')), selectable: true },
    { icon: constructOutline, label: say(bi('Supply', 'التجهيز')), selectable: true },
    { icon: barChartOutline, label: say(bi('Project Reports', 'تقارير المشروع')), selectable: true },
    { icon: menuOpen ? closeOutline : menuOutline, label: say(bi('Menu', 'القائمة')), selectable: false },
  ];
  // Destinations go through the navigator context to the registered workspace, whereas the menu
  // entry calls straight back to the parent. Index 1 selects materials and index 3 runs onMenu.
  const taps = [
    () => WorkspaceNavigation.select(ctx, WorkspaceDestination.transactions),
    () => WorkspaceNavigation.select(ctx, WorkspaceDestination.materials),
    () => WorkspaceNavigation.select(ctx, WorkspaceDestination.reports),
    onMenu,
  ];
  // The highlighted entry comes from the current destination and not from the last tap, so a
  // section change made elsewhere moves it too. An index without a handler does nothing.
  return <AppBottomNavigation selectedIndex={primaryIndex(current)} onSelected={(i) => void taps[i]?.()} items={items} />;
}

export interface ProjectWorkspaceProps {
  projectId: number;
  projectName: string;
  /** Closed and archived projects open read-only. */
  readOnly?: boolean;
  /**
   * Read when the navigation controller is created, to choose its first section.
   */
  startScreen: StartScreenPreference;
  rebind: () => Promise<void>;
}

export function ProjectWorkspace({ projectId, projectName, readOnly = false, startScreen, rebind }: ProjectWorkspaceProps) {
  // The materials preference opens the materials section and any other value opens transactions.
  // From then on the controller holds the current section and the menu flag, which the section
  // area, the bottom bar and the drawer all read.
  const controller = useScreenController(
    () =>
      new WorkspaceNavigationController(
        startScreen === StartScreenPreference.materials ? WorkspaceDestination.materials : WorkspaceDestination.transactions,
      ),
  );
  const current = controller.current;
  // While the menu is open, the whole column becomes inert and hidden from assistive technology;
  // the drawer is its sibling, outside that column, and so stays reachable. Falling back to
  // undefined removes these attributes entirely when the menu is closed. The progress line is
  // keyed by project id, so another project gets a fresh one instead of inheriting the old one's
  // state.
  const menuOpen = controller.menuOpen;
  return (
    <WorkspaceNavigationHost controller={controller} rebind={rebind}>
      <div className="project-workspace project-workspace-fill" data-testid="project-workspace" data-destination={current} data-read-only={readOnly || undefined}>
        <div
          className="project-workspace-column"
          inert={menuOpen || undefined}
          aria-hidden={menuOpen || undefined}
        >
          <div className="project-workspace-section">{sectionScreen(current, projectId, projectName)}</div>
          <PullProgressLine key={projectId} projectId={projectId} texts={TRANSACTIONS_PULL_PROGRESS_TEXTS} />
          <WorkspaceBottomNavigation current={current} menuOpen={menuOpen} onMenu={() => controller.setMenuOpen(!menuOpen)} />
        </div>
        <AppNavigationDrawer open={menuOpen} onClose={() => controller.setMenuOpen(false)} currentSection={drawerSectionOf(current)} />
      </div>
    </WorkspaceNavigationHost>
  );
}
