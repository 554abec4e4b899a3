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

/** What a view follows without owning it: a controller's child, a text field's controller. */
export interface ChildController {
  subscribe(listener: () => void): () => void;
}

/**
 * Re-renders the view on every change of a controller it shows but does not own: its parent made
 * it and disposes it. Returns the child as given.
 */
export function useFollow<C extends ChildController | null | undefined>(child: C): C {
  const [, bump] = useReducer((n: number) => n + 1, 0);
  useEffect(() => child?.subscribe(() => bump()), [child]);
  return child;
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
