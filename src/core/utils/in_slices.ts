// Work over a long list in slices, with a turn of the event loop between two, so a tap or a frame
// waits one slice at most instead of the whole list.

/** Rows per slice: small enough for a phone's frame, large enough that the turns cost little. */
export const SLICE_ROWS = 500;

/** A turn of the event loop: what waits for the database or the screen goes first. */
export function nextTurn(): Promise<void> {
  return new Promise<void>((resolve) => setTimeout(resolve, 0));
}

/** `items.map(fn)`, a slice at a time. */
export async function mapInSlices<T, U>(items: readonly T[], fn: (item: T) => U, size = SLICE_ROWS): Promise<U[]> {
  return (await mapInSlicesWhile(items, fn, () => true, size)) as U[];
}

/** `items.map(fn)`, a slice at a time, given up (null) at the first turn where `going` answers false. */
export async function mapInSlicesWhile<T, U>(items: readonly T[], fn: (item: T) => U, going: () => boolean, size = SLICE_ROWS): Promise<U[] | null> {
  const out: U[] = new Array<U>(items.length);
  for (let i = 0; i < items.length; i++) {
    out[i] = fn(items[i]);
    if ((i + 1) % size === 0 && i + 1 < items.length) {
      await nextTurn();
      if (!going()) return null;
    }
  }
  return out;
}
