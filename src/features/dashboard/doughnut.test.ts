import { describe, expect, it } from 'vitest';
import { AppColor } from '../../theme/AppColor';
import { placeLabels, sliceColor, sliceMidAngles } from './doughnut';
import { ChartDatas } from './records';

describe('sliceColor', () => {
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

describe('sliceMidAngles', () => {
  it('lays the slices clockwise from the top, sized by value', () => {
    expect(sliceMidAngles([3, 3, 2], 0)).toEqual([22.5, -112.5, -225]);
  });

  it('a zero slice takes no room and no gap; an empty series has nothing to lay out', () => {
    const [a, zero, b] = sliceMidAngles([1, 0, 1], 2);
    expect(a).toBeCloseTo(90 - 89);
    expect(zero).toBeCloseTo(90 - 178);
    expect(b).toBeCloseTo(90 - 178 - 2 - 89);
    expect(sliceMidAngles([])).toEqual([]);
    expect(sliceMidAngles([0, 0])).toEqual([90, 90]);
  });
});

describe('placeLabels', () => {
  const geometry = { cx: 160, cy: 100, outerRadius: 80, top: -14, bottom: 204, lineGap: 13 };

  // Many small slices side by side put their natural label spots on top of each other.
  const crowded = sliceMidAngles([40, 1, 1, 1, 1, 1, 1, 1, 1, 30, 1, 1, 1, 1]);

  it('keeps labels on one side at least a line apart, and every connector leaves the ring outward', () => {
    const places = placeLabels(crowded, geometry);
    expect(places).toHaveLength(crowded.length);
    for (const side of ['left', 'right']) {
      const ys = places
        .filter((p) => p.side === side)
        .map((p) => p.to.y)
        .sort((a, b) => a - b);
      for (let k = 1; k < ys.length; k++) expect(ys[k] - ys[k - 1]).toBeGreaterThanOrEqual(13 - 1e-9);
    }
    for (const p of places) {
      expect(Math.hypot(p.from.x - 160, p.from.y - 100)).toBeCloseTo(80);
      expect(Math.hypot(p.to.x - 160, p.to.y - 100)).toBeGreaterThanOrEqual(80);
      expect(p.to.y).toBeGreaterThanOrEqual(-14);
      expect(p.to.y).toBeLessThanOrEqual(204);
      expect(p.side === 'right' ? p.to.x >= 160 : p.to.x <= 160).toBe(true);
    }
  });

  it('leaves labels that do not collide where their slice points', () => {
    const places = placeLabels(sliceMidAngles([3, 3, 2], 0), geometry);
    expect(places.map((p) => p.side)).toEqual(['right', 'left', 'left']);
    expect(places[0].to.x).toBeCloseTo(160 + 96 * Math.cos((22.5 * Math.PI) / 180));
    expect(places[0].to.y).toBeCloseTo(100 - 96 * Math.sin((22.5 * Math.PI) / 180));
  });

  it("moves a pulled-out slice's connector and label out with it", () => {
    const mids = sliceMidAngles([3, 3, 2], 0);
    const [still, pulled] = [
      placeLabels(mids, geometry)[1],
      placeLabels(mids, { ...geometry, exploded: 1 })[1],
    ];
    expect(Math.hypot(pulled.from.x - 160, pulled.from.y - 100)).toBeCloseTo(88);
    expect(Math.hypot(pulled.to.x - 160, pulled.to.y - 100)).toBeGreaterThan(
      Math.hypot(still.to.x - 160, still.to.y - 100),
    );
  });
});
