// Where a menu opens beside what opened it. The header's buttons stand left to right in both
// languages, so the side a menu grows to follows where its button is on the screen, never the
// text direction; whatever it asks, the menu ends up whole on the screen.

export interface ScreenBox {
  readonly left: number;
  readonly top: number;
  readonly right: number;
  readonly bottom: number;
}

export interface BoxSize {
  readonly width: number;
  readonly height: number;
}

export interface MenuPlace {
  readonly left: number;
  readonly top: number;
}

/** A menu keeps this far from every side of the screen. */
export const MENU_SCREEN_EDGE = 8;

/**
 * Moves a box of `size` wanted at `at` the least it takes to lie `edge` inside the screen. A box
 * larger than the screen keeps its left and top edges on it.
 */
export function keepOnScreen(at: MenuPlace, size: BoxSize, screen: BoxSize, edge = MENU_SCREEN_EDGE): MenuPlace {
  return {
    left: Math.max(edge, Math.min(at.left, screen.width - edge - size.width)),
    top: Math.max(edge, Math.min(at.top, screen.height - edge - size.height)),
  };
}

/**
 * Under the anchor, lined up with its right edge when it stands on the right half of the screen
 * and with its left edge otherwise; above it when only there is room.
 */
export function anchoredMenuPlace(anchor: ScreenBox, size: BoxSize, screen: BoxSize, edge = MENU_SCREEN_EDGE): MenuPlace {
  const onRight = (anchor.left + anchor.right) / 2 > screen.width / 2;
  const left = onRight ? anchor.right - size.width : anchor.left;
  const fitsBelow = anchor.bottom + size.height <= screen.height - edge;
  const fitsAbove = anchor.top - size.height >= edge;
  const top = !fitsBelow && fitsAbove ? anchor.top - size.height : anchor.bottom;
  return keepOnScreen({ left, top }, size, screen, edge);
}
