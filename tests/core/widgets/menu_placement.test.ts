/*
 * Checks where a popup menu is put for a given button box, menu size and 360 by 740 screen,
 * expecting its left and top as exact numbers.
 */
import { describe, expect, it } from 'vitest';
import { anchoredMenuPlace } from '../../../src/core/widgets/menu_placement';

const PHONE = { width: 360, height: 740 };
const MENU = { width: 180, height: 100 };

describe('where a menu opens beside its button', () => {
  // Right edges line up where they fit: 348 - 180 = 168. For the left button 48 - 180 is negative,
  // so left becomes 8. With no room below or above, top is 740 - 100 - 8 = 632.
  it.each([
    ['a button on the right: under it, right edges lined up', { left: 300, top: 56, right: 348, bottom: 104 }, MENU, { left: 168, top: 104 }],
    ['a button on the left: under it, left edges lined up', { left: 0, top: 56, right: 48, bottom: 104 }, MENU, { left: 8, top: 104 }],
    ['a button low on the screen: above it', { left: 300, top: 700, right: 348, bottom: 740 }, MENU, { left: 168, top: 600 }],
    ['no room above or below: pushed up from the bottom edge', { left: 300, top: 60, right: 348, bottom: 700 }, MENU, { left: 168, top: 632 }],
    ['wider than the screen: its left edge stays on it', { left: 312, top: 56, right: 360, bottom: 104 }, { width: 400, height: 100 }, { left: 8, top: 104 }],
  ] as const)('%s', (_name, anchor, menu, expected) => {
    expect(anchoredMenuPlace(anchor, menu, PHONE)).toEqual(expected);
  });
});
