/*
 * Exercises back navigation from the route stack up to the question whether to leave the app. A
 * Navigator holds routes and gives their results to whoever pushed them, a workspace registers
 * itself on one of these routes and switches sections inside it, and the root handler decides
 * which of them gets a back press. The coordinator test covers overlapping project reads. Several
 * tests leave promises pending on purpose and settle them by hand, so the order of release and
 * await matters.
 */
import { describe, expect, it } from 'vitest';
import { Navigator, type NavContext } from '../../../src/core/navigation/navigator';
import { AppRootBackHandler } from '../../../src/core/navigation/app_root_back_guard';
import {
  WorkspaceDestination as D,
  WorkspaceNavigation,
  WorkspaceNavigationController,
  WorkspaceProjectRefreshCoordinator,
  primaryIndex,
} from '../../../src/core/navigation/workspace_navigation';

/**
 * The tests look at routes and results, so the page has nothing to show.
 */
const page = () => null;

/**
 * Registers a workspace on the navigator's top route, so a page must have been pushed before. The
 * rebind count is returned as a function because a plain number would be copied as 0 at the return
 * and not follow later calls.
 */
function workspaceOn(nav: Navigator, start = D.transactions) {
  const route = nav.routes[nav.routes.length - 1];
  const controller = new WorkspaceNavigationController(start);
  let rebinds = 0;
  const unregister = WorkspaceNavigation.register({
    navigator: nav,
    route,
    controller,
    rebind: async () => {
      rebinds++;
    },
    mounted: true,
  });
  return { ctx: { navigator: nav, route } as NavContext, controller, unregister, rebinds: () => rebinds };
}

describe('navigator stack', () => {
  it('hands results back to the pusher and respects full-screen and root routes', async () => {
    const nav = new Navigator();
    nav.push(page);
    // The last route can't be popped, so a back press at the root is reported as not handled.
    expect(nav.canPop()).toBe(false);
    expect(nav.maybePop()).toBe(false);

    const pushed = nav.push<string>(page);
    const dialog = nav.push<boolean>(page, { kind: 'dialog' });
    // A back press closes the dialog without a result, so its pusher gets undefined, unlike the
    // explicit pop('done') after it.
    expect(nav.maybePop()).toBe(true);
    expect(await dialog).toBeUndefined();
    nav.pop('done');
    expect(await pushed).toBe('done');

    const replaced = nav.push<string>(page);
    // The third argument is the result for the route being replaced, not for the new one. The
    // depth stays the same: the root and the new page make 2.
    const next = nav.replace(page, {}, 'replaced');
    expect(await replaced).toBe('replaced');
    expect(nav.routes).toHaveLength(2);

    // The list is copied first so the removed routes can still be examined after the stack is
    // cleared. Their pushers must be answered as well, or the await on next would hang.
    const below = nav.routes.map((r) => r);
    const forced = nav.pushAndRemoveAll(page, { fullscreen: true });
    expect(nav.routes).toHaveLength(1);
    expect(below.every((r) => !r.isActive)).toBe(true);
    expect(await next).toBeUndefined();
    expect(nav.maybePop()).toBe(false);
    expect(nav.top?.isActive).toBe(true);
    // This route stays on the stack, so its promise doesn't settle and must not be awaited.
    void forced;
  });

  it('lets the innermost interceptor take the back of the top route only', () => {
    const nav = new Navigator();
    nav.push(page);
    const calls: string[] = [];
    const root = nav.routes[0];
    root.addInterceptor({ canPop: () => false, onPopBlocked: () => calls.push('outer') });
    // The interceptor added last is asked first. Its blocked pop still returns true, because the
    // back press was used up, and once it's removed the outer one takes over.
    const off = root.addInterceptor({ canPop: () => false, onPopBlocked: (r) => calls.push(`inner:${String(r)}`) });
    expect(nav.maybePop('x')).toBe(true);
    off();
    nav.maybePop();
    nav.push(page);
    // This pops the page just pushed without asking the root's interceptor, so calls gains no
    // third entry.
    nav.maybePop();
    expect(calls).toEqual(['inner:x', 'outer']);
    expect(nav.routes).toHaveLength(1);
  });
});

describe('workspace navigation', () => {
  it('steps back: drawer first, then the start section, then nothing', () => {
    const cases: { start: D; current: D; menu: boolean; back: boolean; after: D; menuAfter: boolean }[] = [
      { start: D.transactions, current: D.suppliers, menu: true, back: true, after: D.suppliers, menuAfter: false },
      { start: D.transactions, current: D.suppliers, menu: false, back: true, after: D.transactions, menuAfter: false },
      { start: D.transactions, current: D.transactions, menu: false, back: false, after: D.transactions, menuAfter: false },
      { start: D.materials, current: D.reports, menu: false, back: true, after: D.materials, menuAfter: false },
    ];
    for (const c of cases) {
      const ctl = new WorkspaceNavigationController(c.start);
      ctl.select(c.current);
      // The menu is set after the select, because select can close an open menu and would undo the
      // setup.
      ctl.setMenuOpen(c.menu);
      expect(ctl.goBack()).toBe(c.back);
      expect([ctl.current, ctl.menuOpen]).toEqual([c.after, c.menuAfter]);
    }
    // Contracts isn't among the primary sections, hence -1.
    expect([D.transactions, D.materials, D.reports, D.contracts].map(primaryIndex)).toEqual([0, 1, 2, -1]);
  });

  it('notifies only on real changes; selecting the current section with the menu open closes it', () => {
    const ctl = new WorkspaceNavigationController(D.transactions);
    let n = 0;
    ctl.subscribe(() => n++);
    ctl.select(D.transactions);
    ctl.setMenuOpen(false);
    expect(n).toBe(0);
    ctl.setMenuOpen(true);
    ctl.select(D.transactions);
    // Two notifications: one for opening the menu and one for closing it through select.
    expect([n, ctl.menuOpen]).toEqual([2, false]);
  });

  it('finds the workspace from its own route only and pops forms above it on select', async () => {
    const nav = new Navigator();
    nav.push(page);
    const ws = workspaceOn(nav);
    const form = nav.pushRoute(page);
    const formCtx: NavContext = { navigator: nav, route: form.route };
    // From a form above the workspace, queries and back don't reach the workspace, but select
    // does: it removes the form and then switches the section.
    expect(WorkspaceNavigation.isEmbedded(formCtx)).toBe(false);
    expect(WorkspaceNavigation.backWithinWorkspace(formCtx)).toBe(false);
    expect(await WorkspaceNavigation.rebindProject(formCtx)).toBe(false);

    expect(WorkspaceNavigation.select(formCtx, D.contracts)).toBe(true);
    expect(nav.routes).toHaveLength(1);
    expect(form.route.isActive).toBe(false);
    expect(ws.controller.current).toBe(D.contracts);
    // Back goes from contracts to the start section, transactions, and so reports true.
    expect(WorkspaceNavigation.backWithinWorkspace(ws.ctx)).toBe(true);
    expect(await WorkspaceNavigation.rebindProject(ws.ctx)).toBe(true);
    expect(ws.rebinds()).toBe(1);

    ws.unregister();
    expect(WorkspaceNavigation.select(ws.ctx, D.reports)).toBe(false);
    expect(WorkspaceNavigation.isEmbedded(ws.ctx)).toBe(false);
  });

  it('a newer workspace replaces the older, whose late unregistration keeps the newer', () => {
    const nav = new Navigator();
    nav.push(page);
    const first = workspaceOn(nav);
    const second = workspaceOn(nav, D.materials);
    // Both workspaces sit on the same navigator and route. The older one's unregister must remove
    // nothing but its own entry, as it may run after the newer one has registered.
    first.unregister();
    expect(WorkspaceNavigation.select(second.ctx, D.reports)).toBe(true);
    expect([first.controller.current, second.controller.current]).toEqual([D.transactions, D.reports]);
  });

  it('joins re-reads that overlap, while a rebind always causes a fresh one', async () => {
    const coordinator = new WorkspaceProjectRefreshCoordinator();
    let runs = 0;
    let release!: () => void;
    // The action stays open until release is called, and each run replaces release with its own
    // resolver.
    const action = () =>
      new Promise<void>((resolve) => {
        runs++;
        release = resolve;
      });
    const a = coordinator.refresh(action);
    const b = coordinator.refresh(action);
    const rebound = coordinator.rebind(action);
    // The second refresh gets the very same promise and starts no run. The rebind can't join,
    // since the read under way may have begun before the project changed, so it waits and then
    // runs by itself.
    expect(a).toBe(b);
    expect(runs).toBe(1);
    release();
    await a;
    // One timer turn lets the queued rebind start and store its resolver. Releasing sooner would
    // call the resolver of the first run again, and rebound would hang.
    await new Promise((r) => setTimeout(r, 0));
    expect(runs).toBe(2);
    release();
    await rebound;

    const failing = coordinator.refresh(async () => {
      throw new Error('read failed');
    });
    await expect(failing).rejects.toThrow('read failed');
    // A failed read must not stay behind as the one to join: this refresh runs its own action and
    // brings runs from 2 to 3.
    await coordinator.refresh(async () => {
      runs++;
    });
    expect(runs).toBe(3);
  });
});

describe('root back guard', () => {
  function guard(opts: { canPop?: boolean; workspace?: boolean }) {
    const log: string[] = [];
    let answer!: () => void;
    const handler = new AppRootBackHandler({
      canPopNavigator: () => opts.canPop ?? false,
      popNavigator: () => log.push('pop'),
      backWithinWorkspace: () => {
        log.push('workspace');
        return opts.workspace ?? false;
      },
      confirmExit: () =>
        new Promise<void>((resolve) => {
          log.push('ask');
          answer = resolve;
        }),
    });
    // The answer is wrapped because the resolver doesn't exist until the exit question is asked.
    return { handler, log, answer: () => answer() };
  }

  it('goes predicate, pushed route, workspace, exit question in that order', async () => {
    const own = guard({ canPop: true });
    let consumed = 0;
    // A predicate that returns true ends the matter: its callback runs and the log stays empty,
    // although the navigator could pop.
    await own.handler.handleBack(() => true, () => consumed++);
    expect([consumed, own.log]).toEqual([1, []]);

    const pushed = guard({ canPop: true, workspace: true });
    await pushed.handler.handleBack();
    expect(pushed.log).toEqual(['pop']);

    const ws = guard({ workspace: true });
    await ws.handler.handleBack(() => false);
    expect(ws.log).toEqual(['workspace']);
  });

  it('asks the exit question once however often back comes while it is open', async () => {
    const g = guard({});
    // Not awaited here, since it stays pending until the question is answered. The second press
    // can be awaited because it returns while the question is still open.
    const first = g.handler.handleBack();
    await g.handler.handleBack();
    expect(g.log.filter((l) => l === 'ask')).toHaveLength(1);
    expect(g.handler.exitConfirmationOpen).toBe(true);
    g.answer();
    await first;
    expect(g.handler.exitConfirmationOpen).toBe(false);
    // Once answered, the next press asks again. The count is read without waiting, so the handler
    // must reach the question within the call itself.
    void g.handler.handleBack();
    expect(g.log.filter((l) => l === 'ask')).toHaveLength(2);
  });
});
