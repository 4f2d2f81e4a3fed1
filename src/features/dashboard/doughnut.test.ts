/*
 * Checks the doughnut's geometry as plain numbers, without rendering. The functions build on one
 * another: `ringIn` fits the ring into a box, `ringSlices` turns values into angles, and
 * `slicePath`, `explodeShift` and `placeLabels` work from those. Angles are radians clockwise from
 * the top. Slice paths are relative to the ring's centre, label places to the box, and y grows
 * downwards in both.
 */
import { describe, expect, it } from 'vitest';
import { AppColor } from '../../theme/AppColor';
import { explodeShift, midAngle, placeLabels, ringIn, ringSlices, sliceColor, slicePath } from './doughnut';
import { ChartDatas } from './records';

describe('sliceColor', () => {
  // Six hex digits, with or without `#` and in either case, come out with full alpha in front:
  // `#060ba7` becomes 0xff060ba7. A missing colour is black, while text that is not hex falls back
  // to grey.
  it.each([
    ['#060ba7', 0xff060ba7],
    ['EB0A0A', 0xffeb0a0a],
    [undefined, 0xff000000],
    ['#zz0000', AppColor.cDarkGreyFont],
    ['red', AppColor.cDarkGreyFont],
    ['', 0xff],
  ])('%j gives %s', (color, argb) => {
    expect(sliceColor(new ChartDatas('Bug', 1, color))).toBe(argb);
  });
});

describe('ringIn', () => {
  it.each([
    // The chart's box is 200 high: on a phone the height is the shorter side.
    [256, 200, 80],
    [340, 200, 80],
    [150, 200, 60],
  ])('in %i x %i the outer radius is 80%% of half the shorter side: %i', (width, height, outer) => {
    const ring = ringIn(width, height);
    expect(ring).toMatchObject({ cx: width / 2, cy: height / 2, outerRadius: outer, innerRadius: outer / 2 });
    // For a box of 256 by 200 the outer radius is 80 and the inner 40, so the gap is 0.4.
    expect(ring.gap).toBeCloseTo(0.01 * (outer / 2));
  });
});

describe('ringSlices', () => {
  const tau = 2 * Math.PI;
  it('lays the slices clockwise from the top, in list order, sized by value', () => {
    // The values add up to 8, so the slices end at 3/8, 6/8 and 8/8 of a turn: 135, 270 and 360
    // degrees. The first one's middle is then at 67.5 degrees.
    const slices = ringSlices([3, 3, 2]);
    expect(slices.map((s) => [s.startAngle, s.endAngle])).toEqual([
      [0, (3 / 8) * tau],
      [(3 / 8) * tau, (6 / 8) * tau],
      [(6 / 8) * tau, tau],
    ]);
    expect(midAngle(slices[0])).toBeCloseTo((3 / 16) * tau);
  });

  it('gives a zero or missing value no room; an empty series has nothing to lay out', () => {
    const [a, zero, b] = ringSlices([1, 0, 1]);
    expect(zero.startAngle).toBe(zero.endAngle);
    expect(a.endAngle - a.startAngle).toBeCloseTo(Math.PI);
    expect(b.endAngle - b.startAngle).toBeCloseTo(Math.PI);
    // A value that is not a number must count as 0 in the total too, or it would turn the angles
    // of the other slices into NaN.
    expect(ringSlices([Number.NaN, 2]).map((s) => s.endAngle - s.startAngle)).toEqual([0, tau]);
    expect(ringSlices([])).toEqual([]);
  });
});

describe('slicePath', () => {
  // Pulls the numbers out of a path in order, arc flags included, so only positions near a known
  // command are meaningful: the first two are the starting point.
  const numbers = (d: string) => [...d.matchAll(/-?\d+(?:\.\d+)?(?:e-?\d+)?/g)].map((m) => Number(m[0]));

  it('cuts a straight gap as wide as 1% of the ring, half from each neighbour', () => {
    const ring = ringIn(256, 200);
    const [right] = ringSlices([1, 1]);
    const d = slicePath(ring, right);
    // The right half starts at the top; its outer and inner corners there sit half a gap off the
    // vertical through the centre, so the gap's edges are parallel.
    const [outerX, outerY] = numbers(d);
    // The last straight line leads to an inner corner, so the first number after it is that
    // corner's x.
    const innerCorner = numbers(d.slice(d.lastIndexOf('L')));
    expect(outerX).toBeCloseTo(ring.gap / 2);
    // The corner stays on the outer circle: with x at 0.2, y is slightly less than 80 above the
    // centre, by Pythagoras.
    expect(outerY).toBeCloseTo(-Math.sqrt(80 ** 2 - (ring.gap / 2) ** 2));
    expect(Math.abs(innerCorner[0])).toBeCloseTo(ring.gap / 2);
  });

  it('draws a single slice as the whole ring, with no gap', () => {
    const ring = ringIn(256, 200);
    const d = slicePath(ring, ringSlices([0, 5])[1]);
    expect(numbers(d).slice(0, 2)).toEqual([0, -80]);
    // An SVG arc whose ends coincide draws nothing, so each full circle is made of two half arcs.
    // The inner circle runs the other way round, which leaves the hole unfilled under the default
    // fill rule.
    expect(d).toMatch(
      /^M0,-80A80,80,0,1,1,0,80A80,80,0,1,1,0,-80M0,-40A40,40,0,1,0,0,40A40,40,0,1,0,0,-40Z$/,
    );
  });
});

describe('explodeShift', () => {
  it('moves a slice out along its middle by a tenth of the outer radius', () => {
    const ring = ringIn(256, 200);
    const [right, left] = ringSlices([1, 1]);
    // Two equal slices have their middles at 90 and 270 degrees, so the shift is purely sideways:
    // a tenth of 80 is 8.
    expect(explodeShift(ring, right).x).toBeCloseTo(8);
    expect(explodeShift(ring, right).y).toBeCloseTo(0);
    expect(explodeShift(ring, left).x).toBeCloseTo(-8);
  });
});

describe('placeLabels', () => {
  // `top` and `bottom` bound the height of the labels and may lie outside the ring's own extent;
  // `lineGap` is the least distance between two labels on a side.
  const geometry = { cx: 160, cy: 100, outerRadius: 80, top: -14, bottom: 204, lineGap: 13 };
  const mids = (values: number[]) => ringSlices(values).map(midAngle);

  // Many small slices side by side put their natural label spots on top of each other.
  const crowded = mids([40, 1, 1, 1, 1, 1, 1, 1, 1, 30, 1, 1, 1, 1]);

  it('keeps labels on one side at least a line apart, and every connector leaves the ring outward', () => {
    // A slice of 1 in a total of 82 spans about 4.4 degrees, some 7 units at 96 from the centre.
    // That is less than the line gap of 13, so these labels have to be moved apart.
    const places = placeLabels(crowded, geometry);
    expect(places).toHaveLength(crowded.length);
    for (const side of ['left', 'right']) {
      const ys = places
        .filter((p) => p.side === side)
        .map((p) => p.to.y)
        .sort((a, b) => a - b);
      // Sides are checked separately, since a left and a right label may share a height. The small
      // tolerance absorbs floating-point rounding.
      for (let k = 1; k < ys.length; k++) expect(ys[k] - ys[k - 1]).toBeGreaterThanOrEqual(13 - 1e-9);
    }
    for (const p of places) {
      // The connector starts on the ring's edge even when its label has been moved; the label's
      // end may not fall inside the ring, leave the height bounds or cross to the other side.
      expect(Math.hypot(p.from.x - 160, p.from.y - 100)).toBeCloseTo(80);
      expect(Math.hypot(p.to.x - 160, p.to.y - 100)).toBeGreaterThanOrEqual(80);
      expect(p.to.y).toBeGreaterThanOrEqual(-14);
      expect(p.to.y).toBeLessThanOrEqual(204);
      expect(p.side === 'right' ? p.to.x >= 160 : p.to.x <= 160).toBe(true);
    }
  });

  it('leaves labels that do not collide where their slice points', () => {
    const places = placeLabels(mids([3, 3, 2]), geometry);
    expect(places.map((p) => p.side)).toEqual(['right', 'left', 'left']);
    // The first middle, 67.5 degrees from the top, is 22.5 degrees above the horizontal. At 96,
    // which is 1.2 times the radius, the label lands near (248.7, 63.3).
    expect(places[0].to.x).toBeCloseTo(160 + 96 * Math.cos((22.5 * Math.PI) / 180));
    expect(places[0].to.y).toBeCloseTo(100 - 96 * Math.sin((22.5 * Math.PI) / 180));
  });

  it("moves a pulled-out slice's connector and label out with it", () => {
    const [still, pulled] = [
      placeLabels(mids([3, 3, 2]), geometry)[1],
      placeLabels(mids([3, 3, 2]), { ...geometry, exploded: 1 })[1],
    ];
    // The pulled-out slice moves by a tenth of the radius, so its connector starts at 80 + 8 = 88
    // from the centre.
    expect(Math.hypot(pulled.from.x - 160, pulled.from.y - 100)).toBeCloseTo(88);
    expect(Math.hypot(pulled.to.x - 160, pulled.to.y - 100)).toBeGreaterThan(
      Math.hypot(still.to.x - 160, still.to.y - 100),
    );
  });
});
