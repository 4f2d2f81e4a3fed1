import { arc, type PieArcDatum, pie } from 'd3-shape';
import { FormatException, HexColor } from '../../core/format';
import { AppColor } from '../../theme/AppColor';
import type { ChartDatas } from './records';

// Angles are d3's: radians, clockwise from twelve o'clock.

/** The outer radius as a share of half the shorter side of the drawing area. */
export const OUTER_SHARE = 0.8;
/** The inner radius as a share of the outer radius. */
export const INNER_SHARE = 0.5;
/** The gap between two slices as a share of the ring's width. */
export const GAP_SHARE = 0.01;
/** How far a tapped slice is pulled out, as a share of the outer radius. */
export const EXPLODE_SHARE = 0.1;

export interface Ring {
  cx: number;
  cy: number;
  outerRadius: number;
  innerRadius: number;
  /** Width of the straight-edged gap between neighbouring slices. */
  gap: number;
}

/** The ring centred in a drawing area of the given size. */
export function ringIn(width: number, height: number): Ring {
  const outerRadius = (OUTER_SHARE * Math.max(0, Math.min(width, height))) / 2;
  const innerRadius = INNER_SHARE * outerRadius;
  return {
    cx: width / 2,
    cy: height / 2,
    outerRadius,
    innerRadius,
    gap: GAP_SHARE * (outerRadius - innerRadius),
  };
}

export type Slice = PieArcDatum<number>;

const layout = pie<number>()
  .sort(null)
  .value((v) => (Number.isFinite(v) && v > 0 ? v : 0));

/** One slice per value, in list order, sized by value; a zero or missing value takes no room. */
export function ringSlices(values: readonly number[]): Slice[] {
  return layout([...values]);
}

export const midAngle = (s: { startAngle: number; endAngle: number }) => (s.startAngle + s.endAngle) / 2;

/** The outline of a slice. The gap is cut from both neighbours, half each, with parallel edges. */
export function slicePath(ring: Ring, slice: Slice): string {
  const outline = arc<Slice>()
    .innerRadius(ring.innerRadius)
    .outerRadius(ring.outerRadius)
    .padRadius(ring.outerRadius)
    .padAngle(ring.outerRadius > 0 ? ring.gap / ring.outerRadius : 0);
  return outline(slice) ?? '';
}

export function polar(cx: number, cy: number, r: number, angle: number): { x: number; y: number } {
  return { x: cx + r * Math.sin(angle), y: cy - r * Math.cos(angle) };
}

/** How far a pulled-out slice moves, along its middle. */
export function explodeShift(ring: Ring, slice: Slice): { x: number; y: number } {
  return polar(0, 0, EXPLODE_SHARE * ring.outerRadius, midAngle(slice));
}

/** A slice's colour: black when it has none, a fixed grey when its text is no colour at all. */
export function sliceColor(slice: ChartDatas): number {
  try {
    return HexColor(slice.color ?? '000000');
  } catch (error) {
    if (!(error instanceof FormatException)) throw error;
    return AppColor.cDarkGreyFont;
  }
}

export interface LabelPlace {
  /** Where the connector leaves the slice. */
  from: { x: number; y: number };
  /** Where the connector ends and the label starts. */
  to: { x: number; y: number };
  side: 'left' | 'right';
}

export interface LabelGeometry {
  cx: number;
  cy: number;
  outerRadius: number;
  /** Vertical room for the label centres. */
  top: number;
  bottom: number;
  exploded?: number;
  /** Length of a connector before shifting. */
  reach?: number;
  /** Smallest distance between the centres of two labels on one side. */
  lineGap?: number;
}

/**
 * One label per slice outside the ring, on the slice's side; labels that would overlap are
 * pushed apart vertically and slid along the outer circle, so their connectors stay outside.
 */
export function placeLabels(mids: readonly number[], g: LabelGeometry): LabelPlace[] {
  const reach = g.reach ?? 16;
  const gap = g.lineGap ?? 13;
  const outward = (i: number) => (i === g.exploded ? EXPLODE_SHARE * g.outerRadius : 0);
  const places: LabelPlace[] = mids.map((mid, i) => ({
    from: polar(g.cx, g.cy, g.outerRadius + outward(i), mid),
    to: polar(g.cx, g.cy, g.outerRadius + reach + outward(i), mid),
    side: Math.sin(mid) >= -1e-9 ? 'right' : 'left',
  }));
  for (const side of ['left', 'right'] as const) {
    const column = places
      .map((p, i) => ({ p, i }))
      .filter(({ p }) => p.side === side)
      .sort((a, b) => a.p.to.y - b.p.to.y || a.i - b.i);
    const ys = column.map(({ p }) => p.to.y);
    for (let k = 1; k < ys.length; k++) ys[k] = Math.max(ys[k], ys[k - 1] + gap);
    if (ys.length > 0 && ys[ys.length - 1] > g.bottom) {
      ys[ys.length - 1] = g.bottom;
      for (let k = ys.length - 2; k >= 0; k--) ys[k] = Math.min(ys[k], ys[k + 1] - gap);
    }
    // With more labels than the height holds, the top ones would leave the frame: spread them evenly.
    if (ys.length > 0 && ys[0] < g.top) {
      const step = ys.length > 1 ? Math.min(gap, (g.bottom - g.top) / (ys.length - 1)) : 0;
      ys.forEach((_, k) => {
        ys[k] = Math.max(ys[k], g.top + k * step);
      });
    }
    column.forEach(({ p, i }, k) => {
      const y = ys[k];
      if (y === p.to.y) return;
      const radius = g.outerRadius + reach + outward(i);
      const dy = y - g.cy;
      const dx = Math.sqrt(Math.max(radius * radius - dy * dy, 0));
      const x = g.cx + (side === 'right' ? Math.max(dx, 4) : -Math.max(dx, 4));
      places[i] = { ...p, to: { x, y } };
    });
  }
  return places;
}
