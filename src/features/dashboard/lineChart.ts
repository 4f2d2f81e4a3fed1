import { curveNatural, line } from 'd3-shape';

/** Value-axis labels per 100 logical pixels of the axis. */
export const LABELS_PER_100 = 3;

export interface ValueAxis {
  ticks: number[];
  /** The ends of the axis, at its outer ticks. */
  min: number;
  max: number;
}

/**
 * Whole-number ticks for the value axis at about `LABELS_PER_100` labels per 100 pixels of its
 * length, on a step of 1, 2 or 5 times a power of ten. The axis starts at zero unless a value is
 * below it, and always spans at least one step.
 */
export function valueAxis(values: readonly number[], length: number): ValueAxis {
  const finite = values.filter(Number.isFinite);
  const lo = Math.min(0, ...finite);
  const hi = Math.max(0, ...finite);
  const intervals = Math.max(1, Math.floor((length * LABELS_PER_100) / 100));
  const rough = Math.max(1, (hi - lo) / intervals);
  const power = 10 ** Math.floor(Math.log10(rough));
  const step = [1, 2, 5, 10].map((m) => m * power).find((s) => s >= rough - 1e-9) ?? 10 * power;
  const min = Math.floor(lo / step) * step;
  const max = Math.max(min + step, Math.ceil(hi / step) * step);
  const ticks: number[] = [];
  for (let t = min; t <= max + step / 2; t += step) ticks.push(t);
  return { ticks, min, max };
}

/** The natural spline through the defined points, x at each point's index. */
export const naturalLine = <T>(x: (d: T, i: number) => number, y: (d: T) => number | undefined) =>
  line<T>()
    .defined((d) => Number.isFinite(y(d)))
    .x(x)
    .y((d) => y(d) ?? 0)
    .curve(curveNatural);

/**
 * The lowest and highest value the natural spline through `values` reaches. A spline swings
 * past its points between them, so the plot must make room for more than the values themselves.
 * The spline's coefficients are linear in the values, so its extent in values maps onto pixels.
 */
export function splineExtent(values: readonly (number | undefined)[]): [number, number] | undefined {
  let lo = Number.POSITIVE_INFINITY;
  let hi = Number.NEGATIVE_INFINITY;
  let y0 = 0;
  const see = (y: number) => {
    lo = Math.min(lo, y);
    hi = Math.max(hi, y);
  };
  const path = {
    moveTo: (_x: number, y: number) => {
      y0 = y;
      see(y);
    },
    lineTo: (_x: number, y: number) => {
      y0 = y;
      see(y);
    },
    bezierCurveTo: (_x1: number, y1: number, _x2: number, y2: number, _x: number, y3: number) => {
      // Where the cubic's derivative is zero: a t² + b t + c = 0.
      const a = -y0 + 3 * y1 - 3 * y2 + y3;
      const b = 2 * (y0 - 2 * y1 + y2);
      const c = y1 - y0;
      const roots =
        Math.abs(a) < 1e-12
          ? Math.abs(b) < 1e-12
            ? []
            : [-c / b]
          : ((d) => (d < 0 ? [] : [(-b + Math.sqrt(d)) / (2 * a), (-b - Math.sqrt(d)) / (2 * a)]))(
              b * b - 4 * a * c,
            );
      for (const t of roots) {
        if (t > 0 && t < 1) {
          const u = 1 - t;
          see(u * u * u * y0 + 3 * u * u * t * y1 + 3 * u * t * t * y2 + t * t * t * y3);
        }
      }
      y0 = y3;
      see(y3);
    },
    closePath: () => {},
    quadraticCurveTo: () => {},
    arc: () => {},
    arcTo: () => {},
    rect: () => {},
  };
  naturalLine<number | undefined>(
    (_, i) => i,
    (v) => v,
  ).context(path as unknown as CanvasRenderingContext2D)([...values]);
  return lo <= hi ? [lo, hi] : undefined;
}

/**
 * Which labels stay shown along an axis, given each label's extent in order: the first one, and
 * then every one that keeps clear of the last label shown before it.
 */
export function labelsShown(spans: readonly { start: number; end: number }[], clearance = 0): boolean[] {
  let lastEnd = Number.NEGATIVE_INFINITY;
  return spans.map(({ start, end }) => {
    if (start < lastEnd + clearance) return false;
    lastEnd = end;
    return true;
  });
}
