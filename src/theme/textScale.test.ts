/*
 * Feeds raw scales to the setter and checks that the root property and the observable factor
 * agree.
 */
import { autorun } from 'mobx';
import { describe, expect, it } from 'vitest';
import { setTextScale, TEXT_SCALE, textScale } from './textScale';

describe('the text scale', () => {
  it.each([
    [1.3, '1.3'],
    [1.2999999523162842, '1.3'],
    [2, '2'],
    [0.85, '0.85'],
    [Number.NaN, '1'],
    [0, '1'],
    [-1, '1'],
  ])('takes the phone scale %d as %s, on the root and for drawings alike', (scale, written) => {
    const seen: number[] = [];
    // autorun runs once at the start and again after a change, so the last entry is the factor in
    // force.
    const stop = autorun(() => seen.push(textScale()));
    setTextScale(scale);
    stop();
    expect(document.documentElement.style.getPropertyValue(TEXT_SCALE)).toBe(written);
    expect(seen.at(-1)).toBe(Number(written));
  });
});
