/*
 * Checks the pure calculations behind the line chart: tick choice, the reach of the drawn spline,
 * and which axis labels survive thinning. Tables of inputs and literal results cover ordinary and
 * empty input. A sweep over lengths and maxima then tests the tick limit as a rule instead of a
 * fixed list.
 */
import { describe, expect, it } from 'vitest';
import { demoYearWiseChart } from './demoData';
import { labelsShown, splineExtent, valueAxis } from './lineChart';

describe('valueAxis', () => {
  // For 12 on 100 pixels there is room for 3 intervals, so the rough step is 4; it rounds up to 5
  // and the axis ends at 15. With -3 and 4 the span of 7 gives 2.33, again 5, so zero stays a
  // tick.
  it.each([
    // 210 pixels hold about 6 intervals.
    ['the demo series', [3, 0, 5, 2, 0, 2, 1, 0, 6, 2, 0, 3], 210, [0, 1, 2, 3, 4, 5, 6]],
    ['a step of 2', [9, 8, 9], 210, [0, 2, 4, 6, 8, 10]],
    ['a step of 5 on a short axis', [12], 100, [0, 5, 10, 15]],
    ['a step of 50', [120], 100, [0, 50, 100, 150]],
    ['no values', [], 210, [0, 1]],
    ['only zeros', [0, 0], 210, [0, 1]],
    ['whole numbers only, however tall', [1], 400, [0, 1]],
    ['values below zero', [-3, 4], 100, [-5, 0, 5]],
  ])('%s', (_, values, length, ticks) => {
    const axis = valueAxis(values, length);
    expect(axis.ticks).toEqual(ticks);
    expect([axis.min, axis.max]).toEqual([ticks[0], ticks[ticks.length - 1]]);
  });

  it.each([60, 100, 150, 210, 333, 800])('puts at most about 3 labels per 100 pixels on %i', (length) => {
    for (const top of [1, 7, 13, 48, 99, 1234]) {
      const { ticks } = valueAxis([0, top], length);
      expect(ticks.length - 1).toBeLessThanOrEqual(Math.max(1, Math.floor((length * 3) / 100)));
      expect(ticks[ticks.length - 1]).toBeGreaterThanOrEqual(top);
    }
  });
});

describe('splineExtent', () => {
  it.each([
    ['a flat series', [2, 2, 2], [2, 2]],
    ['two points, a straight line', [1, 4], [1, 4]],
    ['a symmetric peak, which the spline reaches flat', [0, 1, 0], [0, 1]],
    ['points between gaps', [1, undefined, 3], [1, 3]],
  ])('%s', (_, values, extent) => {
    // An undefined extent becomes an empty array here, so a missing result fails the comparisons
    // below instead of breaking the destructuring.
    const [lo, hi] = splineExtent(values) ?? [];
    expect(lo).toBeCloseTo(extent[0], 9);
    expect(hi).toBeCloseTo(extent[1], 9);
  });

  it('finds where the demo line swings past its lowest and highest points', () => {
    const [lo, hi] = splineExtent(demoYearWiseChart().map((p) => p.value)) ?? [];
    expect(lo).toBeLessThan(-0.1);
    expect(hi).toBeGreaterThan(6);
    expect(hi).toBeLessThan(7);
  });

  it('has nothing to measure without a value', () => {
    expect(splineExtent([])).toBeUndefined();
    expect(splineExtent([undefined, undefined])).toBeUndefined();
  });
});

describe('labelsShown', () => {
  const spans = (...xs: [number, number][]) => xs.map(([start, end]) => ({ start, end }));
  it.each([
    ['labels apart', spans([0, 10], [20, 30], [40, 50]), [true, true, true]],
    ['a label over the one before it', spans([0, 10], [8, 18], [12, 22]), [true, false, true]],
    ['labels closer than the clearance', spans([0, 10], [11, 20], [13, 20]), [true, false, true]],
    ['nothing', [], []],
  ])('%s', (_, given, shown) => {
    // With a clearance of 2, the label starting at 12 is measured against the shown one ending at
    // 10, not the hidden one ending at 18, so it stays.
    expect(labelsShown(given, 2)).toEqual(shown);
  });
});
