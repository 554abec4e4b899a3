// The donut's geometry on its 142 × 142 box: segment arcs clockwise from 12 o'clock with a
// 0.02-radian gap, and which segment a tap at an offset from the centre falls in.
export const DONUT_SIZE = 142;
export const DONUT_CENTER = 71;
export const DONUT_INSET = 11;
export const DONUT_STROKE = 19;
export const DONUT_RADIUS = DONUT_CENTER - DONUT_INSET;
const GAP = 0.02;
const TAU = 2 * Math.PI;

export interface DonutArc {
  readonly index: number;
  /** Radians from 3 o'clock, clockwise on screen. */
  readonly start: number;
  readonly sweep: number;
}

function totalOf(values: readonly number[]): number {
  let total = 0;
  for (const v of values) total += v;
  return total;
}

/** The arcs drawn: none when the total is not above zero; a segment under the gap draws nothing. */
export function donutArcs(values: readonly number[]): DonutArc[] {
  const total = totalOf(values);
  if (!(total > 0)) return [];
  const arcs: DonutArc[] = [];
  let start = -Math.PI / 2;
  values.forEach((value, index) => {
    const sweep = (value / total) * TAU;
    if (sweep > 0) {
      const drawn = Math.max(0, sweep - GAP);
      if (drawn > 0) arcs.push({ index, start: start + GAP / 2, sweep: drawn });
    }
    start += sweep;
  });
  return arcs;
}

/** An SVG path of one arc on the ring's circle. */
export function donutArcPath(arc: DonutArc): string {
  const r = DONUT_RADIUS;
  const point = (a: number) => `${(DONUT_CENTER + r * Math.cos(a)).toFixed(3)} ${(DONUT_CENTER + r * Math.sin(a)).toFixed(3)}`;
  const end = arc.start + arc.sweep;
  return `M ${point(arc.start)} A ${r} ${r} 0 ${arc.sweep > Math.PI ? 1 : 0} 1 ${point(end)}`;
}

/** The segment a tap at (dx, dy) from the centre falls in; null in the hole, outside or with no total. */
export function donutHit(dx: number, dy: number, values: readonly number[]): number | null {
  const distance = Math.sqrt(dx * dx + dy * dy);
  if (distance < 40 || distance > 71) return null;
  const angle = (Math.atan2(dy, dx) + Math.PI / 2 + TAU) % TAU;
  const total = totalOf(values);
  let end = 0;
  for (let i = 0; i < values.length; i++) {
    end += total > 0 ? (values[i] / total) * TAU : 0;
    if (end >= angle) return i;
  }
  return null;
}
