import type { CSSProperties } from 'react';
import { AppColor, cssColor } from './AppColor';
import { textPx } from './textScale';
import './textStyles.css';

// The bundled family alone: a generic fallback after it makes the engine look up system fonts
// for every size and weight before the first frame (about a tenth of a cold start on Linux). The
// fonts are preloaded and cached with the app, and on Android the default family is sans-serif.
export const FONT_FAMILY = 'Outfit';

const table = {
  pRegular10: [10, 400],
  pRegular12: [12, 400],
  pRegular14: [14, 400],
  pRegular16: [16, 400],
  pRegular18: [18, 400],
  pRegular20: [20, 400],
  pMedium8: [8, 500],
  pMedium10: [10, 500],
  pMedium12: [12, 500],
  pMedium14: [14, 500],
  pMedium16: [16, 500],
  pMedium24: [24, 500],
  pSemiBold8: [8, 600],
  pSemiBold10: [10, 600],
  pSemiBold12: [12, 600],
  pSemiBold14: [14, 600],
  pSemiBold16: [16, 600],
  pSemiBold19: [19, 600],
  pBold14: [14, 700],
  pBold30: [30, 700],
} as const;

export type TextStyleName = keyof typeof table;

/** Each read builds a fresh style in the label colour in force, so a theme switch shows on the next render. */
export const TextStyles = Object.defineProperties(
  {},
  Object.fromEntries(
    Object.entries(table).map(([name, [fontSize, fontWeight]]) => [
      name,
      {
        enumerable: true,
        get: (): CSSProperties => ({
          fontFamily: FONT_FAMILY,
          fontSize: textPx(fontSize),
          fontWeight,
          color: cssColor(AppColor.cLabel),
        }),
      },
    ]),
  ),
) as Readonly<Record<TextStyleName, CSSProperties>>;

/**
 * The class of a named text style (textStyles.css): its size and weight, in the label colour. A
 * class costs the first frame less than the same style inline; `className` is put before it.
 */
export function textClass(name: TextStyleName, className?: string): string {
  return className ? `${className} text-${name}` : `text-${name}`;
}
