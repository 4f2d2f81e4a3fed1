/** The icons a system bar draws: light over dark colours, dark over light ones. */
export type BarIcons = 'light' | 'dark';

export interface BarStyles {
  statusBar: BarIcons;
  navigationBar: BarIcons;
}

/**
 * Which icons suit the colour the page draws under each system bar, within the safe-area insets
 * (`top` and `bottom`, in CSS pixels): the colours at three points along each bar,
 * blended down through everything painted there (a sheet's dimmed barrier over a page, say),
 * with the icons that stand out more against them.
 *
 * It reads only the document and keeps no state, so a test can run this very function in a page.
 */
export function barStylesUnder({ top, bottom }: { top: number; bottom: number }): BarStyles {
  type Rgba = [number, number, number, number];
  const parse = (text: string | null): Rgba | undefined => {
    const m = /^rgba?\(([^)]+)\)$/.exec(text ?? '');
    if (!m) return undefined;
    const [r, g, b, a = 1] = m[1].split(/[\s,/]+/).map(Number);
    return [r, g, b, a];
  };
  // Shapes of the painted parts (the tab bar's body, say) fill; boxes paint their background.
  const paintOf = (el: Element): Rgba | undefined => {
    const style = getComputedStyle(el);
    if (
      el.namespaceURI === 'http://www.w3.org/2000/svg' &&
      /^(path|rect|circle|ellipse|polygon)$/.test(el.localName)
    ) {
      const fill = parse(style.fill);
      return fill && [fill[0], fill[1], fill[2], fill[3] * Number(style.fillOpacity || 1)];
    }
    return parse(style.backgroundColor);
  };
  const colourAt = (x: number, y: number): Rgba => {
    let [r, g, b, a] = [0, 0, 0, 0];
    for (const el of document.elementsFromPoint(x, y)) {
      const paint = paintOf(el);
      if (!paint || paint[3] === 0) continue;
      const share = paint[3] * (1 - a);
      r += paint[0] * share;
      g += paint[1] * share;
      b += paint[2] * share;
      a += share;
      if (a > 0.995) break;
    }
    // What nothing covers shows the WebView's own background: the navy capacitor.config.ts gives
    // it (android.backgroundColor), kept here since this function runs on its own in a page.
    const rest = 1 - a;
    return [r + 0x17 * rest, g + 0x2c * rest, b + 0x4e * rest, 1];
  };
  const luminance = ([r, g, b]: Rgba) => {
    const lin = (c: number) => {
      const s = c / 255;
      return s <= 0.04045 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    };
    return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
  };
  const iconsAt = (y: number): BarIcons => {
    const w = innerWidth;
    const l = [w / 6, w / 2, (5 * w) / 6].map((x) => luminance(colourAt(x, y)));
    const mean = l.reduce((s, v) => s + v, 0) / l.length;
    // White icons win on contrast below this luminance, black ones above.
    return mean < 0.179 ? 'light' : 'dark';
  };
  return {
    statusBar: iconsAt(Math.max(0, top / 2)),
    navigationBar: iconsAt(innerHeight - Math.max(1, bottom / 2)),
  };
}
