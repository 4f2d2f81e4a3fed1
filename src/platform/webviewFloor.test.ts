// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { builtInNeeds, cssNeeds, syntaxFloor, webViewFloor } from '../../scripts/webviewFloor';

// The oldest WebView a build runs on, read from what the build wrote. The Android package check
// runs it on the real build; these are the readings it rests on, on small pieces.
describe("the oldest WebView a build's output needs", () => {
  // The title takes the name and the version; the code, the last column, stays out of it. Each
  // piece holds one newer construct, so the version found can come from nothing else.
  it.each([
    ['plain ES2015', 60, 'export const f = (a, ...b) => [a, ...b];'],
    ['logical assignment', 85, 'export function f(o) { o.a ??= 1; return o; }'],
    ['top-level await', 89, 'export const a = await Promise.resolve(1);'],
    ['optional chaining', 91, 'export const f = (o) => o?.a?.b;'],
  ])('script syntax: %s needs Chrome %i', (_case, version, code) => {
    expect(syntaxFloor(code)).toBe(version);
  });

  it('refuses to guess at syntax that esbuild knows no Chrome version for', () => {
    // The `v` flag with set subtraction has to throw: a number made up here would pass for a real
    // floor.
    expect(() => syntaxFloor('export const r = /[\\p{L}--[a-z]]/v;')).toThrow(/no version/);
  });

  // The last column lists the version of each need found. It is empty where the code tests for the
  // built-in with `typeof` before calling it.
  it.each([
    ['replaceAll', 's.replaceAll("a","b")', [85]],
    ['replaceChildren', 'e.current?.replaceChildren(n)', [86]],
    ['structuredClone asked for first', 'typeof structuredClone=="function"?structuredClone(x):x', []],
    ['requestIdleCallback and older built-ins', 'requestIdleCallback(f);[1].flatMap(g)', []],
  ])('built-ins: %s', (_case, code, versions) => {
    expect(builtInNeeds(code, 'a.js').map((n) => n.version)).toEqual(versions);
  });

  // Each need is a pair: the Chrome version, and whether layout is lost without it. An earlier
  // declaration an older WebView understands cancels the need, so `100vh` before `100dvh` leaves
  // none, while `100dvh` alone gives 108 and true.
  it.each([
    ['a dvh height with no fallback', '.a{height:100dvh}', [[108, true]]],
    ['a dvh height after a vh one', '.a{height:100vh;height:100dvh}', []],
    ['a decoration under :has()', '.a:has(.b){border-radius:4px;outline:1px solid red}', [[105, false]]],
    ['layout under :has()', '.a:has(.b){display:none}', [[105, true]]],
    ['a color-mix() background', '.a{background:color-mix(in srgb,red 10%,transparent)}', [[111, false]]],
    ['a mask with its prefixed twin first', '.i{-webkit-mask-image:url(a.svg);mask-image:url(a.svg)}', []],
    ['inset inside @media', '@media (min-width:600px){.a{position:absolute;inset:0}}', [[87, true]]],
    ['a data URL with a semicolon', '.a{background:url(data:image/svg+xml;utf8,x);color:red}', []],
  ])('CSS: %s', (_case, css, needs) => {
    expect(cssNeeds(css, 'a.css').map((n) => [n.version, n.layout])).toEqual(needs);
  });

  it('is the highest need that takes layout away, leaving decorations and looked-at refinements aside', () => {
    const dir = mkdtempSync(join(tmpdir(), 'halvane-floor-'));
    try {
      mkdirSync(join(dir, 'assets'));
      writeFileSync(join(dir, 'assets/index.js'), 'export function f(o) { o.a ??= 1; return o; }');
      writeFileSync(
        join(dir, 'assets/index.css'),
        '.ticket-form{height:calc(100dvh - 80px)}.x{background:color-mix(in srgb,red 1%,blue)}.y{min-height:100svh}',
      );
      // Script asks for 85 and `100svh` for 108, while `color-mix()` at 111 only colours a
      // background. The floor is therefore 108, not 111, and the `.ticket-form` height is missing
      // from its reasons.
      const floor = webViewFloor(dir);
      expect(floor.version).toBe(108);
      expect(floor.because.map((n) => n.where)).toEqual(['assets/index.css .y { min-height:100svh }']);
      expect(floor.cosmetic.map((n) => n.version).sort()).toEqual([111]);
      // With only the `.ticket-form` rule left, the style sheet adds nothing and the script's 85
      // decides.
      writeFileSync(join(dir, 'assets/index.css'), '.ticket-form{height:calc(100dvh - 80px)}');
      expect(webViewFloor(dir).version).toBe(85);
    } finally {
      // Runs after a failed expectation too, so no temporary folder stays behind.
      rmSync(dir, { recursive: true, force: true });
    }
  });
});
