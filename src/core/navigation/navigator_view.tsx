// Renders a navigator's stack: the highest page is shown, pages below stay mounted but hidden
// (so their state survives), dialogs and sheets are drawn over the page beneath them.
import { createContext, useContext, useEffect, useRef, useState, useSyncExternalStore, type MouseEvent, type ReactNode } from 'react';
import { Navigator, type NavContext, type NavigatorKey, type RouteEntry, type RouteOptions, type SheetHeightRange } from './navigator';

const RouteContext = createContext<NavContext | null>(null);

/** The navigator and route of the calling component. Fails outside a navigator. */
export function useNavContext(): NavContext {
  const ctx = useContext(RouteContext);
  if (!ctx) throw new Error('useNavContext called outside a navigator');
  return ctx;
}

/** Like `useNavContext`, but null outside a navigator. */
export function useOptionalNavContext(): NavContext | null {
  return useContext(RouteContext);
}

/**
 * Takes over the back action of the calling component's route while `canPop` is false; the
 * innermost registration wins.
 */
export function usePopScope(canPop: boolean | (() => boolean), onPopBlocked: (result: unknown) => void): void {
  const ctx = useNavContext();
  const canPopRef = useRef(canPop);
  const handlerRef = useRef(onPopBlocked);
  canPopRef.current = canPop;
  handlerRef.current = onPopBlocked;
  useEffect(
    () =>
      ctx.route.addInterceptor({
        canPop: () => {
          const c = canPopRef.current;
          return typeof c === 'function' ? c() : c;
        },
        onPopBlocked: (result) => handlerRef.current(result),
      }),
    [ctx.route],
  );
}

// The last few presses, to tell the second tap of a double tap from a tap of its own.
interface Press {
  readonly at: number;
  readonly x: number;
  readonly y: number;
}
const recentPresses: Press[] = [];
const KEPT_PRESSES = 4;
// About a fingertip: the second tap of a double tap lands this close to the first.
const DOUBLE_TAP_SLOP_PX = 48;
let pressesTracked = false;

function trackPresses(): void {
  if (pressesTracked || typeof window === 'undefined') return;
  pressesTracked = true;
  window.addEventListener(
    'pointerdown',
    (e) => {
      recentPresses.push({ at: performance.now(), x: e.clientX, y: e.clientY });
      if (recentPresses.length > KEPT_PRESSES) recentPresses.shift();
    },
    { capture: true, passive: true },
  );
}

/**
 * The second tap of a double tap whose first tap closed the page above (a form's Save): the first
 * tap after the close, just after it and where the press before the close was. It would act on a
 * screen the user never aimed at (the tab bar under the form), so it goes nowhere. A key's click
 * (no pointer) always counts. A closed dialog or sheet leaves the screen the user was working on,
 * whose next tap is meant; the barrier beneath one ignores a tap just after the close itself.
 */
function isEchoOfClosingTap(route: RouteEntry, e: MouseEvent): boolean {
  if (!route.justUncovered || route.uncoveredBy !== 'page' || e.detail === 0) return false;
  let before: Press | undefined;
  let since = 0;
  for (let i = recentPresses.length - 1; i >= 0 && before === undefined; i--) {
    if (recentPresses[i].at <= route.uncoveredAt) before = recentPresses[i];
    else since += 1;
  }
  // This tap's own press is the one since the close; another one before it was a tap of its own.
  return since <= 1 && before !== undefined && Math.hypot(before.x - e.clientX, before.y - e.clientY) <= DOUBLE_TAP_SLOP_PX;
}

function RouteView({ route, hidden, inert }: { route: RouteEntry; hidden: boolean; inert: boolean }) {
  const [ctx] = useState<NavContext>(() => ({ navigator: route.navigator, route }));
  const [heightFactor, setHeightFactor] = useState(route.heightFactor);
  const content = <RouteContext.Provider value={ctx}>{route.builder()}</RouteContext.Provider>;
  const swallowEcho = (e: MouseEvent) => {
    if (!isEchoOfClosingTap(route, e)) return;
    e.preventDefault();
    e.stopPropagation();
  };
  if (route.kind === 'page') {
    return (
      <div className="app-route ion-page" hidden={hidden} inert={inert || undefined} data-route={route.name || undefined} onClickCapture={swallowEcho}>
        {content}
      </div>
    );
  }
  const dismiss = () => {
    if (route.barrierDismissible && route.isActive && !route.justUncovered) route.navigator.removeRoute(route, undefined);
  };
  return (
    <div className={`app-modal-layer app-modal-${route.kind}`} hidden={hidden} inert={inert || undefined} data-route={route.name || undefined} onClickCapture={swallowEcho}>
      <div className="app-modal-barrier" data-testid="modal-barrier" onClick={dismiss} />
      <div
        className={`app-modal-panel app-${route.kind}-panel${heightFactor === null ? '' : ' app-sheet-fixed'}`}
        style={heightFactor === null ? undefined : { height: `calc((100% - env(safe-area-inset-top) - env(safe-area-inset-bottom)) * ${heightFactor})` }}
        role="dialog"
        aria-modal="true"
      >
        {route.dragHandle && (
          <DragHandle onDragDown={dismiss} resize={route.heightRange !== null && heightFactor !== null ? { range: route.heightRange, heightFactor, set: setHeightFactor } : null} />
        )}
        {content}
      </div>
    </div>
  );
}

// Far enough down that a tap or a small slip never closes the sheet.
const DRAG_CLOSE_PX = 48;

interface SheetResize {
  readonly range: SheetHeightRange;
  readonly heightFactor: number;
  set(heightFactor: number): void;
}

/** Closes the sheet when dragged down far enough; with `resize`, first drags its height within the range. */
function DragHandle({ onDragDown, resize }: { onDragDown: () => void; resize: SheetResize | null }) {
  // Where the drag began, the height then, and the height of the area the shares are of.
  const start = useRef<{ y: number; heightFactor: number; span: number } | null>(null);
  return (
    <div
      className="app-sheet-handle"
      data-testid="sheet-drag-handle"
      onPointerDown={(e) => {
        const layer = e.currentTarget.closest('.app-modal-layer');
        start.current = { y: e.clientY, heightFactor: resize?.heightFactor ?? 0, span: layer?.clientHeight || window.innerHeight };
        e.currentTarget.setPointerCapture?.(e.pointerId);
      }}
      onPointerMove={(e) => {
        const from = start.current;
        if (!from || !resize) return;
        const next = from.heightFactor + (from.y - e.clientY) / from.span;
        resize.set(Math.min(resize.range.max, Math.max(resize.range.min, next)));
      }}
      onPointerUp={(e) => {
        const from = start.current;
        start.current = null;
        if (from === null) return;
        // A resizable sheet closes only when dragged that far past its smallest height.
        const toMin = resize ? Math.max(0, from.heightFactor - resize.range.min) * from.span : 0;
        if (e.clientY - from.y >= toMin + DRAG_CLOSE_PX) onDragDown();
      }}
      onPointerCancel={() => {
        start.current = null;
      }}
    >
      <span />
    </div>
  );
}

export interface NavigatorViewProps {
  /** Builds the first route. */
  initial: () => ReactNode;
  initialOptions?: RouteOptions;
  navigatorKey?: NavigatorKey;
}

export function NavigatorView({ initial, initialOptions, navigatorKey }: NavigatorViewProps) {
  const [navigator] = useState(() => {
    trackPresses();
    const n = new Navigator();
    // The first route is never popped, so its result is never awaited.
    void n.push(initial, initialOptions);
    return n;
  });
  useEffect(() => {
    navigatorKey?._attach(navigator);
    return () => {
      navigator._unmount();
      navigatorKey?._attach(null);
    };
  }, [navigator, navigatorKey]);
  const routes = useSyncExternalStore(
    (cb) => navigator.subscribe(cb),
    () => navigator.routes,
  );
  let topPage = -1;
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i].kind === 'page') {
      topPage = i;
      break;
    }
  }
  return (
    <div className="app-navigator">
      {routes.map((route, i) => (
        <RouteView
          key={route.id}
          route={route}
          hidden={i < topPage || (route.kind === 'page' && i !== topPage)}
          inert={i < routes.length - 1}
        />
      ))}
    </div>
  );
}
