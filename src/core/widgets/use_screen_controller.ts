// The one way a view binds its controller: made once per view, re-rendering the view on every
// state change, and kept through a remount (the view let go and took it again at once).
import { useEffect, useReducer, useRef, useState } from 'react';
import type { ScreenController } from './screen_controller';

/**
 * A screen's controller for the life of its view. `start` runs once, when the view first shows
 * the controller (the first load, listeners on services).
 */
export function useScreenController<C extends ScreenController<object>>(make: () => C, start?: (controller: C) => void): C {
  return useBoundController(make, start, (c) => c.attachView(), (c) => c.detachView());
}

/** What `useOwnedController` needs of a controller that is not a `ScreenController`. */
export interface OwnedController {
  subscribe(listener: () => void): () => void;
  dispose(): void;
}

const ownedViews = new WeakMap<OwnedController, number>();

/**
 * The variant for the long-lived controllers that keep their own state shape (the root, the start
 * decision, home, the workspace, the drawer, the re-authentication overlay): the same life as
 * `useScreenController` — made once, started once, disposed once no view shows it any more.
 */
export function useOwnedController<C extends OwnedController>(make: () => C, start?: (controller: C) => void): C {
  return useBoundController(
    make,
    start,
    (c) => ownedViews.set(c, (ownedViews.get(c) ?? 0) + 1),
    (c) => {
      ownedViews.set(c, (ownedViews.get(c) ?? 0) - 1);
      queueMicrotask(() => {
        if ((ownedViews.get(c) ?? 0) <= 0) c.dispose();
      });
    },
  );
}

function useBoundController<C extends { subscribe(listener: () => void): () => void }>(
  make: () => C,
  start: ((controller: C) => void) | undefined,
  attach: (controller: C) => void,
  detach: (controller: C) => void,
): C {
  const [controller] = useState(make);
  const [, bump] = useReducer((n: number) => n + 1, 0);
  const started = useRef(false);
  const startRef = useRef(start);
  useEffect(() => {
    const off = controller.subscribe(bump);
    attach(controller);
    if (!started.current) {
      started.current = true;
      startRef.current?.(controller);
    }
    return () => {
      off();
      detach(controller);
    };
  }, [controller]);
  return controller;
}

/** The latest value, for hosts made once but read later. */
export function useLatest<T>(value: T): { readonly current: T } {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}
