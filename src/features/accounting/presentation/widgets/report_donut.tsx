// The donut of the outgoing distribution: an SVG ring of arcs, tapped by angle from 12 o'clock.
import type { PointerEvent } from 'react';
import { DONUT_TRACK, paletteColor } from '../helpers/report_palette';
import { donutArcPath, donutArcs, donutHit, DONUT_CENTER, DONUT_RADIUS, DONUT_SIZE, DONUT_STROKE } from '../helpers/report_donut_geometry';
import './report_widgets.css';

/** The painter: the track, then one arc per segment; drawn anew on every render. */
export function _Donut({ values, colors }: { values: readonly number[]; colors?: readonly string[] }) {
  // A palette shorter than the values repeats: with 3 colours, segment 4 takes colors[4 % 3],
  // which is colors[1]. An empty list counts as no list, because i % 0 is NaN and the arc would
  // get no stroke.
  const color = (i: number) => (colors && colors.length > 0 ? colors[i % colors.length] : paletteColor(i));
  return (
    <>
      <circle cx={DONUT_CENTER} cy={DONUT_CENTER} r={DONUT_RADIUS} fill="none" stroke={DONUT_TRACK} strokeWidth={DONUT_STROKE} />
      {donutArcs(values).map((arc) => (
        <path key={arc.index} data-segment={arc.index} d={donutArcPath(arc)} fill="none" stroke={color(arc.index)} strokeWidth={DONUT_STROKE} />
      ))}
    </>
  );
}

export function ReportDonut({
  values, colors, onTap, centerLabel,
}: { values: readonly number[]; colors?: readonly string[]; onTap: (index: number) => void; centerLabel: string }) {
  // One handler on the whole SVG serves all arcs. It works from the release point alone, so the
  // segment is found by donutHit and not by which path element received the event.
  const release = (e: PointerEvent<SVGSVGElement>) => {
    const box = e.currentTarget.getBoundingClientRect();
    // Turns screen pixels into viewBox units, since styling may draw the SVG at another size. At
    // half of DONUT_SIZE the scale is 2, so a release 30 pixels from the left edge lies at 60
    // units. The same factor serves both axes.
    const scale = DONUT_SIZE / box.width;
    const index = donutHit((e.clientX - box.left) * scale - DONUT_CENTER, (e.clientY - box.top) * scale - DONUT_CENTER, values);
    // Compared with null because 0 is a valid segment index that a plain truth test would drop.
    if (index !== null) onTap(index);
  };
  return (
    <svg className="report-donut" data-testid="report-donut" width={DONUT_SIZE} height={DONUT_SIZE} viewBox={`0 0 ${DONUT_SIZE} ${DONUT_SIZE}`} onPointerUp={release} role="img">
      <_Donut values={values} colors={colors} />
      <text x={DONUT_CENTER} y={DONUT_CENTER} textAnchor="middle" dominantBaseline="central" fontSize="14" fontWeight="500">
        {centerLabel}
      </text>
    </svg>
  );
}
