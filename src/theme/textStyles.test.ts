/*
 * Keeps the style table and the hand-written style sheet in step. The sheet is read as text and
 * split into rules by class name, which are then compared both ways: each named style needs a
 * matching class, and each class needs a named style.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { type TextStyleName, TextStyles, textClass } from './textStyles';

// The rules of textStyles.css, by class name: each declaration as written.
function cssRules(): Map<string, Record<string, string>> {
  const css = readFileSync(join(__dirname, 'textStyles.css'), 'utf8');
  const rules = new Map<string, Record<string, string>>();
  for (const [, name, body] of css.matchAll(/\.([\w-]+)\s*\{([^}]*)\}/g)) {
    // The piece after the last semicolon is blank and is filtered out; a value containing a colon
    // would be cut at it.
    const declarations = body
      .split(';')
      .map((d) => d.split(':').map((s) => s.trim()))
      .filter(([property]) => property);
    rules.set(name, Object.fromEntries(declarations));
  }
  return rules;
}

describe('text style classes', () => {
  const rules = cssRules();
  const names = Object.keys(TextStyles) as TextStyleName[];

  it.each(names)('%s has a class of the same size and weight, in the label colour', (name) => {
    const { fontSize, fontWeight } = TextStyles[name];
    // The size its name ends with, times the phone's text size.
    expect(fontSize).toBe(`calc(${/\d+$/.exec(name)?.[0]}px * var(--text-scale))`);
    // The whole rule is compared, so an extra declaration in the class fails too.
    expect(rules.get(textClass(name))).toEqual({
      'font-size': fontSize,
      'font-weight': String(fontWeight),
      color: 'var(--cLabel)',
    });
  });

  it('has no class that no text style names', () => {
    expect([...rules.keys()].sort()).toEqual(names.map((name) => textClass(name)).sort());
  });

  it('puts a class given beside the style before it', () => {
    expect(textClass('pMedium12', 'home-pill-text')).toBe('home-pill-text text-pMedium12');
  });
});
