// The project workspace's sections and how screens inside it switch section, step back and ask
// the home screen to re-read the current project.
import { ScreenController } from '../widgets/screen_controller';
import type { NavContext, Navigator, RouteEntry } from './navigator';

export enum WorkspaceDestination {
  transactions = 'transactions',
  materials = 'materials',
  projectSettings = 'projectSettings',
  reports = 'reports',
  projectAccounts = 'projectAccounts',
  projectItems = 'projectItems',
  suppliers = 'suppliers',
  contracts = 'contracts',
}

/** The members in index order. */
export const WORKSPACE_DESTINATIONS: readonly WorkspaceDestination[] = [
  WorkspaceDestination.transactions,
  WorkspaceDestination.materials,
  WorkspaceDestination.projectSettings,
  WorkspaceDestination.reports,
  WorkspaceDestination.projectAccounts,
  WorkspaceDestination.projectItems,
  WorkspaceDestination.suppliers,
  WorkspaceDestination.contracts,
];

const PRIMARY_DESTINATIONS: readonly WorkspaceDestination[] = [
  WorkspaceDestination.transactions,
  WorkspaceDestination.materials,
  WorkspaceDestination.reports,
];

/** Position among the bottom bar's sections, -1 for the others. */
export function primaryIndex(destination: WorkspaceDestination): number {
  return PRIMARY_DESTINATIONS.indexOf(destination);
}

export interface WorkspaceNavigationState {
  current: WorkspaceDestination;
  menuOpen: boolean;
}

export class WorkspaceNavigationController extends ScreenController<WorkspaceNavigationState> {
  constructor(readonly startDestination: WorkspaceDestination) {
    super({ current: startDestination, menuOpen: false });
  }

  get current(): WorkspaceDestination {
    return this.state.current;
  }

  get menuOpen(): boolean {
    return this.state.menuOpen;
  }

  select(destination: WorkspaceDestination): void {
    if (destination === this.current && !this.menuOpen) return;
    this.setState({ menuOpen: false, current: destination });
  }

  setMenuOpen(open: boolean): void {
    if (open === this.menuOpen) return;
    this.setState({ menuOpen: open });
  }

  /** Back inside the workspace: closes the menu, else returns to the start section. No history. */
  goBack(): boolean {
    if (this.menuOpen) {
      this.setMenuOpen(false);
      return true;
    }
    if (this.current === this.startDestination) return false;
    this.select(this.startDestination);
    return true;
  }
}

export interface WorkspaceBinding {
  readonly navigator: Navigator;
  readonly route: RouteEntry;
  readonly controller: WorkspaceNavigationController;
  readonly rebind: () => Promise<void>;
  /** False once the workspace has left the screen. */
  mounted: boolean;
}

// Weak both ways: a navigator that goes away takes its entry with it.
const _bindings = new WeakMap<Navigator, WorkspaceBinding>();

export class WorkspaceNavigation {
  /** Registers a workspace on its navigator, replacing any other; returns its unregistration. */
  static register(binding: WorkspaceBinding): () => void {
    _bindings.set(binding.navigator, binding);
    return () => {
      binding.mounted = false;
      if (_bindings.get(binding.navigator) === binding) _bindings.delete(binding.navigator);
    };
  }

  private static _binding(context: NavContext | null): WorkspaceBinding | null {
    if (!context) return null;
    const binding = _bindings.get(context.navigator);
    if (!binding || !binding.mounted || !binding.route.isActive) return null;
    return binding;
  }

  /** True when the context lies on the route that hosts the workspace, not on one pushed above it. */
  static isEmbedded(context: NavContext | null): boolean {
    const binding = WorkspaceNavigation._binding(context);
    return binding !== null && context !== null && context.route === binding.route;
  }

  /** Pops whatever is above the workspace and switches the section. */
  static select(context: NavContext | null, destination: WorkspaceDestination): boolean {
    const binding = WorkspaceNavigation._binding(context);
    if (!binding) return false;
    binding.navigator.popUntil(binding.route);
    binding.controller.select(destination);
    return true;
  }

  static backWithinWorkspace(context: NavContext | null): boolean {
    if (!WorkspaceNavigation.isEmbedded(context)) return false;
    return (WorkspaceNavigation._binding(context) as WorkspaceBinding).controller.goBack();
  }

  static back(context: NavContext): void {
    if (WorkspaceNavigation.backWithinWorkspace(context)) return;
    context.navigator.maybePop();
  }

  static async rebindProject(context: NavContext | null): Promise<boolean> {
    if (!WorkspaceNavigation.isEmbedded(context)) return false;
    await (WorkspaceNavigation._binding(context) as WorkspaceBinding).rebind();
    return true;
  }
}

/** Keeps at most one re-read of the current project running. */
export class WorkspaceProjectRefreshCoordinator {
  private _running: Promise<void> | null = null;

  /** Joins a running re-read, else starts one. */
  refresh(action: () => Promise<void>): Promise<void> {
    if (this._running) return this._running;
    const run = this._run(action);
    this._running = run;
    return run;
  }

  private async _run(action: () => Promise<void>): Promise<void> {
    try {
      await action();
    } finally {
      this._running = null;
    }
  }

  /** Always causes a re-read that starts after the call. */
  async rebind(action: () => Promise<void>): Promise<void> {
    const running = this._running;
    if (running) await running.catch(() => undefined);
    await this.refresh(action);
  }
}
