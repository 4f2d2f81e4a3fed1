// The oldest Android System WebView (its Chrome major) the built app runs and lays out on, read
// from the build's own output: `npx tsx scripts/webviewFloor.ts [dist]` prints what each version
// would lack. The Android package check holds capacitor.config.ts's `android.minWebViewVersion`
// to it; below that version Capacitor shows the error page instead of an empty screen.
//
// - Script syntax: the lowest Chrome that esbuild, given it as the target, leaves every chunk
//   unchanged for (its own table of what each version parses).
// - Built-ins: the newer ones a chunk calls, unless it asks first (`typeof X`).
// - CSS: a declaration an older WebView cannot parse is dropped, and a rule whose selector it cannot
//   parse is dropped whole. That counts when it takes away layout (sizes, places, display) with
//   nothing earlier in the rule to fall back on; a lost colour, corner or outline does not.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { transformSync } from 'esbuild';

export interface Need {
  version: number;
  what: string;
  where: string;
  /** False when only a decoration is lost below `version`. */
  layout: boolean;
}

/** Chrome majors to search between: Capacitor 7 refuses anything below 60 itself. */
const LOWEST = 60;
const HIGHEST = 200;

/** The lowest Chrome whose syntax the chunk needs nothing lowered for. */
export function syntaxFloor(code: string): number {
  const out = (target: string) => {
    try {
      return transformSync(code, { target, format: 'esm', charset: 'utf8', legalComments: 'inline' }).code;
    } catch {
      // esbuild refuses what it cannot lower for that target (top-level await, say).
      return undefined;
    }
  };
  const reference = out('esnext');
  if (out(`chrome${HIGHEST}`) !== reference) {
    throw new Error(
      'esbuild lowers this chunk for every Chrome: its table has no version for something it uses',
    );
  }
  let [lo, hi] = [LOWEST, HIGHEST];
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (out(`chrome${mid}`) === reference) hi = mid;
    else lo = mid + 1;
  }
  return lo;
}

// Built-ins newer than Chrome 70, with the first Chrome that has them and the name a chunk would
// ask for first. A minified chunk keeps these names, so a call shows in the text.
const BUILT_INS: [what: string, version: number, use: RegExp, name: string][] = [
  ['Object.fromEntries', 73, /\bObject\.fromEntries\(/, 'fromEntries'],
  ['String.prototype.matchAll', 73, /\.matchAll\(/, 'matchAll'],
  ['Promise.allSettled', 76, /\bPromise\.allSettled\(/, 'allSettled'],
  ['WeakRef', 84, /\bnew WeakRef\(/, 'WeakRef'],
  ['String.prototype.replaceAll', 85, /\.replaceAll\(/, 'replaceAll'],
  ['Promise.any', 85, /\bPromise\.any\(/, 'any'],
  ['Element.replaceChildren', 86, /\.replaceChildren\(/, 'replaceChildren'],
  ['Intl.Segmenter', 87, /\bIntl\.Segmenter\b/, 'Segmenter'],
  ['Array.prototype.at', 92, /\.at\(-?\d/, 'at'],
  ['crypto.randomUUID', 92, /\.randomUUID\(/, 'randomUUID'],
  ['Object.hasOwn', 93, /\bObject\.hasOwn\(/, 'hasOwn'],
  ['Array.prototype.findLast', 97, /\.findLast(?:Index)?\(/, 'findLast'],
  ['structuredClone', 98, /\bstructuredClone\(/, 'structuredClone'],
  ['AbortSignal.timeout', 103, /\bAbortSignal\.timeout\(/, 'timeout'],
  ['Element.checkVisibility', 105, /\.checkVisibility\(/, 'checkVisibility'],
  ['Array.prototype.toSorted and its kin', 110, /\.to(?:Sorted|Reversed|Spliced)\(/, 'toSorted'],
  ['AbortSignal.any', 116, /\bAbortSignal\.any\(/, 'any'],
  ['Object.groupBy', 117, /\b(?:Object|Map)\.groupBy\(/, 'groupBy'],
  ['Promise.withResolvers', 119, /\bPromise\.withResolvers\(/, 'withResolvers'],
  ['URL.canParse', 120, /\bURL\.canParse\(/, 'canParse'],
  ['Array.fromAsync', 121, /\bArray\.fromAsync\(/, 'fromAsync'],
];

/** The newer built-ins the chunk calls without asking whether they exist. */
export function builtInNeeds(code: string, where: string): Need[] {
  return BUILT_INS.flatMap(([what, version, use, name]) => {
    const asked = new RegExp(
      `typeof (?:\\w+\\.)?${name}\\b|["'\`]${name}["'\`] ?in\\b|\\.${name}\\?\\.\\(`,
    ).test(code);
    return use.test(code) && !asked ? [{ version, what, where, layout: true }] : [];
  });
}

// What a WebView below `version` cannot parse, as it shows in minified CSS.
const CSS_FEATURES: [
  what: string,
  version: number,
  place: 'selector' | 'value' | 'property',
  test: RegExp,
][] = [
  ['flex gap', 84, 'property', /^(?:row-|column-)?gap$/],
  ['appearance', 84, 'property', /^appearance$/],
  [':focus-visible', 86, 'selector', /:focus-visible/],
  ['inset', 87, 'property', /^inset(?:-block|-inline)?$/],
  [':is() and :where()', 88, 'selector', /:(?:is|where)\(/],
  ['aspect-ratio', 88, 'property', /^aspect-ratio$/],
  ['overflow: clip', 90, 'value', /^overflow(?:-[xy])?:.*\bclip\b/],
  ['accent-color', 93, 'property', /^accent-color$/],
  ['scrollbar-gutter', 94, 'property', /^scrollbar-gutter$/],
  ['individual transforms', 104, 'property', /^(?:translate|rotate|scale)$/],
  [':has()', 105, 'selector', /:has\(/],
  ['container query units', 105, 'value', /\d(?:cq[whib]|cqmin|cqmax)\b/],
  ['dynamic viewport units', 108, 'value', /\d(?:[dsl]v(?:h|w|i|b|min|max))\b/],
  ['lh unit', 109, 'value', /\d(?:r?lh)\b/],
  ['color-mix()', 111, 'value', /\bcolor-mix\(/],
  ['oklch(), oklab(), lab(), lch()', 111, 'value', /\b(?:ok)?l(?:ab|ch)\(/],
  ['text-wrap: balance', 114, 'value', /^text-wrap(?:-style)?:\s*(?:balance|pretty)/],
  ['mask without prefix', 120, 'property', /^mask(?:-image|-size|-repeat|-position|-mode)?$/],
  ['light-dark()', 123, 'value', /\blight-dark\(/],
  ['field-sizing', 123, 'property', /^field-sizing$/],
];

// Properties whose loss leaves the page laid out as before, only plainer.
const DECORATION =
  /^(?:color|background(?:-color|-image)?|border(?:-[a-z]+)?-radius|border(?:-[a-z]+)?-color|box-shadow|outline(?:-[a-z]+)?|cursor|opacity|text-decoration(?:-[a-z]+)?|text-shadow|transition(?:-[a-z]+)?|animation(?:-[a-z]+)?|filter|accent-color|caret-color|fill|stroke|-webkit-tap-highlight-color|font-weight|text-wrap(?:-style)?)$/;

interface Rule {
  selector: string;
  declarations: string[];
}

/** Splits at `separator` outside brackets and quotes. */
function splitTop(text: string, separator: string): string[] {
  const parts: string[] = [];
  let [depth, quote, start] = [0, '', 0];
  for (let i = 0; i < text.length; i++) {
    const c = text[i];
    if (quote) {
      if (c === quote && text[i - 1] !== '\\') quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(' || c === '[') depth++;
    else if (c === ')' || c === ']') depth--;
    else if (c === separator && depth === 0) {
      parts.push(text.slice(start, i));
      start = i + 1;
    }
  }
  parts.push(text.slice(start));
  return parts.map((p) => p.trim()).filter(Boolean);
}

/** The rules that hold declarations, at any depth of @media and @supports. */
export function cssRules(css: string): Rule[] {
  const rules: Rule[] = [];
  const stack: string[] = [];
  let [quote, start, depth] = ['', 0, 0];
  for (let i = 0; i < css.length; i++) {
    const c = css[i];
    if (quote) {
      if (c === quote && css[i - 1] !== '\\') quote = '';
    } else if (c === '"' || c === "'") quote = c;
    else if (c === '(') depth++;
    else if (c === ')') depth--;
    else if (depth === 0 && c === '{') {
      stack.push(css.slice(start, i).trim());
      start = i + 1;
    } else if (depth === 0 && c === '}') {
      const body = css.slice(start, i);
      const selector = stack.pop() ?? '';
      if (body.includes(':')) rules.push({ selector, declarations: splitTop(body, ';') });
      start = i + 1;
    } else if (depth === 0 && c === ';' && stack.length === 0) start = i + 1; // @import, @charset
  }
  return rules;
}

/** Whether a declaration leans on CSS of `version` or later. */
const usesCssFrom = (d: { property: string; text: string }, version: number) =>
  CSS_FEATURES.some(
    ([, v, place, test]) =>
      v >= version && place !== 'selector' && test.test(place === 'property' ? d.property : d.text),
  );

/** The newer CSS each rule leans on, with whether its loss takes layout away. */
export function cssNeeds(css: string, where: string): Need[] {
  const needs: Need[] = [];
  for (const { selector, declarations } of cssRules(css)) {
    if (selector.startsWith('@font-face')) continue;
    const parsed = declarations.map((d) => {
      const at = d.indexOf(':');
      return { property: d.slice(0, at).trim().toLowerCase(), text: d.trim() };
    });
    for (const [what, version, place, test] of CSS_FEATURES) {
      if (place === 'selector') {
        if (!splitTop(selector, ',').some((s) => test.test(s))) continue;
        needs.push({
          version,
          what,
          where: `${where} ${selector}`,
          layout: parsed.some((d) => !DECORATION.test(d.property)),
        });
        continue;
      }
      parsed.forEach((d, i) => {
        const hit = place === 'property' ? test.test(d.property) : test.test(d.text);
        if (!hit) return;
        // An earlier declaration of the same property (or its prefixed twin) that the older
        // WebView does parse still holds.
        const fallback = parsed
          .slice(0, i)
          .some(
            (e) =>
              (e.property === d.property || e.property === `-webkit-${d.property}`) &&
              !usesCssFrom(e, version),
          );
        if (fallback) return;
        needs.push({
          version,
          what,
          where: `${where} ${selector} { ${d.text} }`,
          layout: !DECORATION.test(d.property),
        });
      });
    }
  }
  return needs;
}

/**
 * Declarations that use newer CSS for a size and were looked at on the built app with them taken
 * out, at 390x844 and 320x568: the screen still works, so they only refine the layout.
 */
export const REFINEMENTS: [selector: string, declaration: RegExp, why: string][] = [
  [
    '.ticket-form',
    /^height:calc\(100dvh/,
    'the sheet panel caps the form at the screen and it scrolls inside: it only stops filling a fixed share',
  ],
  ['.ticket-form--reply', /^height:calc\(100dvh/, 'the reply sheet then sizes to its content and scrolls'],
  ['.home-header-second', /^min-height:1lh/, 'an empty second header line then takes no room'],
];

const refined = (need: Need) =>
  REFINEMENTS.some(([selector, declaration]) => {
    const m = /^\S+ (.+?) \{ (.+) \}$/.exec(need.where);
    return m !== null && m[1] === selector && declaration.test(m[2]);
  });

/** Every chunk and style sheet of the build that the page can load. */
function assetsOf(webDir: string): { file: string; text: string }[] {
  const dir = join(webDir, 'assets');
  return readdirSync(dir)
    .filter((f) => /\.(?:js|css)$/.test(f))
    .map((f) => ({ file: `assets/${f}`, text: readFileSync(join(dir, f), 'utf8') }));
}

export interface Floor {
  /** The lowest WebView the build runs and lays out usably on. */
  version: number;
  /** What sets it: the needs at `version`. */
  because: Need[];
  /** Newer CSS whose loss below its version costs only a decoration or a refinement. */
  cosmetic: Need[];
}

export function webViewFloor(webDir: string): Floor {
  const needs: Need[] = [];
  for (const { file, text } of assetsOf(webDir)) {
    if (file.endsWith('.css')) {
      needs.push(...cssNeeds(text, file));
    } else {
      needs.push({ version: syntaxFloor(text), what: 'script syntax', where: file, layout: true });
      needs.push(...builtInNeeds(text, file));
    }
  }
  const hard = needs.filter((n) => n.layout && !refined(n));
  const version = Math.max(LOWEST, ...hard.map((n) => n.version));
  return {
    version,
    because: hard.filter((n) => n.version === version),
    cosmetic: needs.filter((n) => !hard.includes(n) && n.version > version),
  };
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const floor = webViewFloor(process.argv[2] ?? 'dist');
  console.log(`The build runs and lays out on WebView ${floor.version} and later, set by:`);
  for (const n of floor.because) console.log(`  ${n.what}: ${n.where}`);
  if (floor.cosmetic.length > 0)
    console.log('Newer, and only missed as a decoration or refinement below it:');
  for (const n of floor.cosmetic.sort((a, b) => a.version - b.version)) {
    console.log(`  ${n.version} ${n.what}: ${n.where}`);
  }
}
