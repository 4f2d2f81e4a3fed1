/*
 * Checks parseSvg on short literal texts and bundledSvg on icon paths. The literal cases cover
 * stripping, tinting and rejection; the path cases cover the lookup among the bundled icons and
 * the result kept for each of them.
 */
import { describe, expect, it } from 'vitest';
import { bundledSvg, parseSvg } from './bundledSvg';

/**
 * The size 20x10 differs from the viewBox's 24x12, so a width of 20 proves that the attributes win
 * over the viewBox.
 */
const file = `<!-- @license sample -->
<svg
  xmlns="http://www.w3.org/2000/svg"
  width="20"
  height="10"
  viewBox="0 0 24 12"
  fill="none"
  stroke="#172C4E"
>
  <path d="M2 9h20" />
  <circle cx="4" cy="4" r="2" fill="#FFFFFF" />
</svg>
`;

describe('bundled icons', () => {
  it('keeps the drawing, its own size apart, with no text between the tags', () => {
    const svg = parseSvg(file);
    expect(svg).toMatchObject({ width: 20, height: 10 });
    expect(svg?.markup).not.toMatch(/license|\swidth="20"|\sheight="10"|>\s+</);
    expect(svg?.markup).toMatch(/^<svg width="100%" height="100%" preserveAspectRatio="none"/);
    expect(svg?.markup).toContain('viewBox="0 0 24 12"');
  });

  it('replaces every colour but "none" with the text colour for a tint', () => {
    const tinted = parseSvg(file)?.tinted ?? '';
    // Matches come in document order: the root's fill and stroke, then the circle's fill.
    expect(tinted.match(/(fill|stroke)="[^"]*"/g)).toEqual([
      'fill="none"',
      'stroke="currentColor"',
      'fill="currentColor"',
    ]);
  });

  it.each([
    ['no drawing', 'not an svg'],
    ['no size at all', '<svg xmlns="http://www.w3.org/2000/svg"><path d="M0 0"/></svg>'],
  ])('is not bundled with %s', (_, text) => {
    // With no width, height or viewBox both sizes come out as NaN, which fails the "> 0" check.
    expect(parseSvg(text)).toBeUndefined();
  });

  it('finds the shipped icons by the path the app writes, with or without a leading slash', () => {
    expect(bundledSvg('asset/image/svg_image/home.svg')).toBeDefined();
    // toBe demands the same object: the leading slash is dropped before the lookup, so both
    // spellings share one parsed entry.
    expect(bundledSvg('/asset/image/svg_image/home.svg')).toBe(bundledSvg('asset/image/svg_image/home.svg'));
    expect(bundledSvg('asset/image/png_image/ic_user_place_holder.png')).toBeUndefined();
  });
});
