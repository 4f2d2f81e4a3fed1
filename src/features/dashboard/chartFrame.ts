import { type RefObject, useLayoutEffect, useState } from 'react';

export interface BoxSize {
  width: number;
  height: number;
}

/**
 * The inner size of a box, read before the first paint and again whenever it changes: the charts
 * draw to the pixel, and their frames have their size from the page's layout.
 */
export function useBoxSize(ref: RefObject<HTMLElement | null>): BoxSize {
  const [size, setSize] = useState<BoxSize>({ width: 0, height: 0 });
  useLayoutEffect(() => {
    const box = ref.current;
    if (!box) return;
    const take = (width: number, height: number) =>
      setSize((s) => (s.width === width && s.height === height ? s : { width, height }));
    take(box.clientWidth, box.clientHeight);
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(([entry]) => {
      if (entry) take(entry.contentRect.width, entry.contentRect.height);
    });
    observer.observe(box);
    return () => observer.disconnect();
  }, [ref]);
  return size;
}

const keys = new WeakMap<object, number>();
let lastKey = 0;

/**
 * A key of its own for each series object. The charts key their drawing with it: a new series
 * (a new answer, or the demo's series assigned again) is drawn in again, while a tap is not.
 */
export function seriesKey(series: object): number {
  let key = keys.get(series);
  if (key === undefined) {
    key = ++lastKey;
    keys.set(series, key);
  }
  return key;
}
