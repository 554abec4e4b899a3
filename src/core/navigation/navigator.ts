// A stack of routes, each a React builder, with results handed back to whoever pushed them.
// Pages, full-screen pages, dialogs and bottom sheets all live on the same stack, so a dialog
// closes with the system back like any other route and the back handling sees one order.
import type { ReactNode } from 'react';

export type RouteKind = 'page' | 'dialog' | 'sheet';

export interface RouteOptions {
  kind?: RouteKind;
  /** Full-screen page that the back action never pops; only replacement removes it. */
  fullscreen?: boolean;
  /** Dialogs and sheets: a tap on the barrier closes the route with no result. */
  barrierDismissible?: boolean;
  /** A label for debugging and tests. */
  name?: string;
  /** Sheets: the share of the screen height the sheet takes (0..1); its content height when absent. */
  heightFactor?: number;
  /** Sheets: a drag handle at the top; dragging it down closes the sheet like the barrier. */
  dragHandle?: boolean;
  /** Sheets with a height and a handle: the handle drags the height between these shares (0..1). */
  heightRange?: SheetHeightRange;
}

export interface SheetHeightRange {
  readonly min: number;
  readonly max: number;
}

/** What a widget inside a route registers to take over the back action (like a pop scope). */
export interface PopInterceptor {
  /** False while the interceptor wants to handle back itself. */
  canPop: () => boolean;
  /** Called with the result the pop attempt carried when `canPop` said no. */
  onPopBlocked: (result: unknown) => void;
}

type Listener = () => void;

let nextRouteId = 1;

// Longer than the gap between the two taps of a double tap.
const UNCOVER_GRACE_MS = 400;

export class RouteEntry {
  readonly id = nextRouteId++;
  readonly kind: RouteKind;
  readonly fullscreen: boolean;
  readonly barrierDismissible: boolean;
  readonly name: string;
  readonly heightFactor: number | null;
  readonly dragHandle: boolean;
  readonly heightRange: SheetHeightRange | null;
  private _active = true;
  private _uncoveredAt = -Infinity;
  private _uncoveredBy: RouteKind | null = null;
  private readonly _interceptors: PopInterceptor[] = [];
  private _settle: ((value: unknown) => void) | null;

  constructor(
    readonly navigator: Navigator,
    readonly builder: () => ReactNode,
    options: RouteOptions,
    settle: (value: unknown) => void,
  ) {
    this.kind = options.kind ?? 'page';
    this.fullscreen = options.fullscreen ?? false;
    this.barrierDismissible = options.barrierDismissible ?? true;
    this.name = options.name ?? '';
    this.heightFactor = options.heightFactor ?? null;
    this.dragHandle = options.dragHandle ?? false;
    this.heightRange = options.heightRange ?? null;
    this._settle = settle;
  }

  /** True while the route is on its navigator's stack. */
  get isActive(): boolean {
    return this._active;
  }

  get isModal(): boolean {
    return this.kind !== 'page';
  }

  get isCurrent(): boolean {
    return this._active && this.navigator.top === this;
  }

  addInterceptor(interceptor: PopInterceptor): () => void {
    this._interceptors.push(interceptor);
    return () => {
      const i = this._interceptors.indexOf(interceptor);
      if (i >= 0) this._interceptors.splice(i, 1);
    };
  }

  /** The innermost interceptor that refuses a direct pop, if any. */
  blockingInterceptor(): PopInterceptor | null {
    for (let i = this._interceptors.length - 1; i >= 0; i--) {
      if (!this._interceptors[i].canPop()) return this._interceptors[i];
    }
    return null;
  }

  /**
   * True just after the route above this one closed: the second tap of a double tap on that
   * route's button lands here and must not count as a tap on this route's barrier.
   */
  get justUncovered(): boolean {
    return performance.now() - this._uncoveredAt < UNCOVER_GRACE_MS;
  }

  /** When the route above this one last closed (`performance.now()`); -Infinity when never. */
  get uncoveredAt(): number {
    return this._uncoveredAt;
  }

  /** The kind of the route above this one that closed last; null when none has. */
  get uncoveredBy(): RouteKind | null {
    return this._uncoveredBy;
  }

  /** @internal */
  _uncovered(by: RouteKind): void {
    this._uncoveredAt = performance.now();
    this._uncoveredBy = by;
  }

  /** @internal */
  _finish(result: unknown): void {
    this._active = false;
    const settle = this._settle;
    this._settle = null;
    settle?.(result);
  }
}

export class Navigator {
  private _stack: RouteEntry[] = [];
  private readonly _listeners = new Set<Listener>();
  private _mounted = true;

  get routes(): readonly RouteEntry[] {
    return this._stack;
  }

  get top(): RouteEntry | null {
    return this._stack.length ? this._stack[this._stack.length - 1] : null;
  }

  get isMounted(): boolean {
    return this._mounted;
  }

  /** @internal the view that hosts this navigator went away. */
  _unmount(): void {
    this._mounted = false;
  }

  subscribe(listener: Listener): () => void {
    this._listeners.add(listener);
    return () => this._listeners.delete(listener);
  }

  private _changed(): void {
    for (const l of [...this._listeners]) l();
  }

  private _make<T>(builder: () => ReactNode, options: RouteOptions): { route: RouteEntry; result: Promise<T | undefined> } {
    let settle!: (value: unknown) => void;
    const result = new Promise<T | undefined>((resolve) => {
      settle = resolve as (value: unknown) => void;
    });
    return { route: new RouteEntry(this, builder, options, settle), result };
  }

  /** Pushes a route; the promise resolves with the value it is popped with (undefined when none). */
  push<T = unknown>(builder: () => ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    return this.pushRoute<T>(builder, options).result;
  }

  /** Like `push`, also giving the new route. */
  pushRoute<T = unknown>(builder: () => ReactNode, options: RouteOptions = {}): { route: RouteEntry; result: Promise<T | undefined> } {
    const made = this._make<T>(builder, options);
    this._stack = [...this._stack, made.route];
    this._changed();
    return made;
  }

  /** Replaces the top route; the replaced route's caller receives `result`. */
  replace<T = unknown>(builder: () => ReactNode, options: RouteOptions = {}, result?: unknown): Promise<T | undefined> {
    const made = this._make<T>(builder, options);
    const old = this.top;
    this._stack = old ? [...this._stack.slice(0, -1), made.route] : [made.route];
    old?._finish(result);
    this._changed();
    return made.result;
  }

  /** Pushes a route and removes every route beneath it. */
  pushAndRemoveAll<T = unknown>(builder: () => ReactNode, options: RouteOptions = {}): Promise<T | undefined> {
    const made = this._make<T>(builder, options);
    const removed = this._stack;
    this._stack = [made.route];
    for (const r of removed) r._finish(undefined);
    this._changed();
    return made.result;
  }

  /** True when the top route may be popped: there is something under it, or it is a dialog or sheet. */
  canPop(): boolean {
    const top = this.top;
    if (!top || top.fullscreen) return false;
    return top.isModal || this._stack.length > 1;
  }

  /** Pops the top route unconditionally (pop interceptors are not asked). */
  pop(result?: unknown): boolean {
    if (!this.canPop()) return false;
    return this.removeRoute(this.top as RouteEntry, result);
  }

  /** Removes a given route wherever it is on the stack. */
  removeRoute(route: RouteEntry, result?: unknown): boolean {
    const i = this._stack.indexOf(route);
    if (i < 0) return false;
    const wasTop = i === this._stack.length - 1;
    this._stack = [...this._stack.slice(0, i), ...this._stack.slice(i + 1)];
    if (wasTop) this.top?._uncovered(route.kind);
    route._finish(result);
    this._changed();
    return true;
  }

  /** Pops routes above `route` until it is on top. */
  popUntil(route: RouteEntry): void {
    if (!route.isActive || route.navigator !== this) return;
    while (this.top && this.top !== route) {
      const top = this.top;
      this._stack = this._stack.slice(0, -1);
      top._finish(undefined);
    }
    this._changed();
  }

  /**
   * The back action: the top route's innermost interceptor handles it when it refuses a direct
   * pop; otherwise the top route is popped when it may be. True when something took the action.
   */
  maybePop(result?: unknown): boolean {
    const top = this.top;
    if (!top) return false;
    const blocking = top.blockingInterceptor();
    if (blocking) {
      blocking.onPopBlocked(result);
      return true;
    }
    return this.pop(result);
  }
}

/** A handle on a navigator that its view fills in once mounted. */
export class NavigatorKey {
  private _state: Navigator | null = null;

  get currentState(): Navigator | null {
    return this._state && this._state.isMounted ? this._state : null;
  }

  /** @internal */
  _attach(navigator: Navigator | null): void {
    this._state = navigator;
  }
}

/** The one root navigator of the process; replacements of the whole stack go through it. */
export const rootNavigatorKey = new NavigatorKey();

/** What a component knows of where it is: its navigator and its route (the build context). */
export interface NavContext {
  readonly navigator: Navigator;
  readonly route: RouteEntry;
}

/** True while the context's route is still on its navigator (the component is "mounted"). */
export function isContextMounted(context: NavContext): boolean {
  return context.navigator.isMounted && context.route.isActive;
}
