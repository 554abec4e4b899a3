// Dialogs and bottom sheets are routes of the root navigator, so they sit under the root's
// direction and re-authentication overlay and close with the system back.
import type { ReactNode } from 'react';
import { rootNavigatorKey, type NavContext, type Navigator, type RouteEntry, type SheetHeightRange } from './navigator';

export interface ModalOptions {
  /** A tap on the barrier closes the dialog with no result (default true). */
  barrierDismissible?: boolean;
  name?: string;
  /** Sheets: the share of the screen height inside the safe area (0.85 is 85%). */
  heightFactor?: number;
  /** Sheets: a drag handle at the top that closes the sheet when dragged down. */
  dragHandle?: boolean;
  /** Sheets with `heightFactor` and `dragHandle`: the handle drags the height between these shares. */
  heightRange?: SheetHeightRange;
}

/** A sheet that opens at 70 % of the height and whose handle drags it between 40 % and 95 %. */
export const DRAGGABLE_SHEET = { heightFactor: 0.7, heightRange: { min: 0.4, max: 0.95 }, dragHandle: true } as const satisfies ModalOptions;

function modalNavigator(context: NavContext | null): Navigator {
  const nav = rootNavigatorKey.currentState ?? context?.navigator ?? null;
  if (!nav) throw new Error('No navigator to show a dialog on');
  return nav;
}

/** Shows a dialog; resolves with the value it was closed with, undefined when dismissed. */
export function showAppDialog<T>(
  context: NavContext | null,
  builder: () => ReactNode,
  options: ModalOptions = {},
): Promise<T | undefined> {
  return modalNavigator(context).push<T>(builder, { kind: 'dialog', ...options });
}

/** Shows a modal bottom sheet; resolves like `showAppDialog`. */
export function showModalSheet<T>(
  context: NavContext | null,
  builder: () => ReactNode,
  options: ModalOptions = {},
): Promise<T | undefined> {
  return modalNavigator(context).push<T>(builder, { kind: 'sheet', ...options });
}

/** Closes the route of `context` (a dialog, sheet or page) with a value. */
export function closeRoute(context: NavContext, value?: unknown): void {
  closeRouteEntry(context.route, value);
}

export function closeRouteEntry(route: RouteEntry, value?: unknown): void {
  if (route.isActive) route.navigator.removeRoute(route, value);
}
