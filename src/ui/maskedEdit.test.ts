/*
 * Runs applyMaskedEdit on plain strings, with no DOM. The first table supplies the selection from
 * before the edit, so the edit's place is exact; the second leaves it out, and the function must
 * compare the shown value with a run of mask characters.
 */
import { describe, expect, it } from 'vitest';
import { applyMaskedEdit } from './maskedEdit';

describe('applyMaskedEdit', () => {
  // real text, value right after the edit, caret after it, selection before it, expected text
  it.each([
    ['first character', '', 'a', 1, { start: 0, end: 0 }, 'a'],
    ['typing at the end', 'abcd', '****x', 5, { start: 4, end: 4 }, 'abcdx'],
    ['typing in the middle', 'abcd', '**x**', 3, { start: 2, end: 2 }, 'abxcd'],
    ['typing the mask character itself', 'ab', '*x*', 2, { start: 1, end: 1 }, 'axb'],
    ['backspace in the middle', 'abcd', '***', 1, { start: 2, end: 2 }, 'acd'],
    ['forward delete', 'abcd', '***', 2, { start: 2, end: 2 }, 'abd'],
    ['replacing a selection', 'abcd', '*x*', 2, { start: 1, end: 3 }, 'axd'],
    ['pasting over everything', 'abcd', 'pass1', 5, { start: 0, end: 4 }, 'pass1'],
    ['clearing everything', 'abcd', '', 0, { start: 0, end: 4 }, ''],
  ])('maps %s back onto the real text', (_edit, real, shown, caret, before, expected) => {
    // For typing in the middle, the old text resumes at 4 - (5 - 3) = 2, giving "ab" + "x" + "cd".
    expect(applyMaskedEdit(real, shown, caret, '*', before)).toBe(expected);
  });

  it.each([
    ['a whole new value', 'abcd', 'pass1', 'pass1'],
    ['a character added at the end', 'abc', '***d', 'abcd'],
    ['a character removed', 'abcd', '***', 'abc'],
    ['blanks as the mask', 'ab', '  c', 'abc'],
  ])('without the earlier selection keeps the length right for %s', (_edit, real, shown, expected) => {
    // Only the blanks row starts with a space, so the shown value itself picks the mask.
    const mask = shown.startsWith(' ') ? ' ' : '*';
    expect(applyMaskedEdit(real, shown, shown.length, mask)).toBe(expected);
  });
});
