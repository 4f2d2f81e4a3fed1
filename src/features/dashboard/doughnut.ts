import { FormatException, HexColor } from '../../core/format';
import { AppColor } from '../../theme/AppColor';
import type { ChartDatas } from './records';

// Ring geometry. The chart kit measures both radii from half the shorter side of the area: the
// outer radius is 80% of it and the inner radius half the outer one, hence 40%.
export const OUTER_RADIUS = '80%';
export const INNER_RADIUS = '40%';
// Clockwise from twelve o'clock, in the kit's angles (counter-clockwise from three o'clock).
export const START_ANGLE = 90;
export const END_ANGLE = -270;
// A gap of 1% of the ring's width, as an angle at the ring's middle (width 0.4, middle 0.6 of the
// half side), so it is the same at every size.
export const GAP_DEGREES = ((0.01 * 0.4) / 0.6) * (180 / Math.PI);
/** How far a tapped slice is pulled out, as a share of the outer radius. */
export const EXPLODE_SHARE = 0.1;

/** A slice's colour: black when it has none, a fixed grey when its text is no colour at all. */
export function sliceColor(slice: ChartDatas): number {
  try {
    return HexColor(slice.color ?? '000000');
  } catch (error) {
    if (!(error instanceof FormatException)) throw error;
    return AppColor.cDarkGreyFont;
  }
}

/** The middle angle of every slice, in list order, computed as the chart kit lays them out. */
export function sliceMidAngles(values: readonly number[], paddingAngle = GAP_DEGREES): number[] {
  const positive = (v: number) => Number.isFinite(v) && v > 0;
  const sum = values.reduce((s, v) => s + (positive(v) ? v : 0), 0);
  if (sum <= 0) return values.map(() => START_ANGLE);
  const nonZero = values.filter(positive).length;
  const padding = nonZero <= 1 ? 0 : paddingAngle;
  const sweep = START_ANGLE - END_ANGLE;
  const total = sweep - nonZero * padding;
  const firstNonZero = values.findIndex(positive);
  const mids: number[] = [];
  let end = START_ANGLE;
  values.forEach((v, i) => {
    const start = i === 0 ? START_ANGLE : end - (positive(v) && i !== firstNonZero ? padding : 0);
    end = start - ((positive(v) ? v : 0) / sum) * total;
    mids.push((start + end) / 2);
  });
  return mids;
}

export function polar(cx: number, cy: number, r: number, angle: number): { x: number; y: number } {
  const rad = (-angle * Math.PI) / 180;
  return { x: cx + r * Math.cos(rad), y: cy + r * Math.sin(rad) };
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
    side: Math.cos((mid * Math.PI) / 180) >= -1e-9 ? 'right' : 'left',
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
