// The app's layers, checked on every `npm test`: a file imports only from its own layer or those
// below it, and a feature never imports another feature. Tests and their helpers are exempt.
import { readdirSync, readFileSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';

const SRC = resolve('src');

// From the bottom up; a layer's files may import its peers of the same rank.
const RANK: Record<string, number> = {
  platform: 0,
  config: 0,
  core: 1,
  api: 2,
  theme: 2,
  ui: 3,
  features: 4,
  app: 5,
  main: 6,
  sw: 6,
};

interface Place {
  layer: string;
  feature?: string;
}

export function placeOf(file: string): Place | undefined {
  const parts = relative(SRC, file).split(sep);
  if (parts[0].startsWith('..')) return undefined;
  const top = parts.length === 1 ? parts[0].replace(/\.[^.]+$/, '') : parts[0];
  if (!(top in RANK)) return undefined;
  return top === 'features' ? { layer: top, feature: parts[1] } : { layer: top };
}

const IMPORT =
  /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s*['"]([^'"]+)['"]/gm;

export function importsOf(source: string): string[] {
  return [...source.matchAll(IMPORT)].map((m) => m[1] ?? m[2] ?? m[3]);
}

/** Why `from` may not import `to`, or undefined when it may. */
export function breach(from: Place, to: Place): string | undefined {
  if (from.layer === 'features' && to.layer === 'features' && from.feature !== to.feature) {
    return `feature ${from.feature} reaches into feature ${to.feature}`;
  }
  if (RANK[to.layer] > RANK[from.layer]) return `${from.layer}/ is below ${to.layer}/`;
  return undefined;
}

function* sources(dir: string): Generator<string> {
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'test') yield* sources(path);
    } else if (/\.(ts|tsx)$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name)) {
      yield path;
    }
  }
}

function main() {
  const problems: string[] = [];
  for (const file of sources(SRC)) {
    const from = placeOf(file);
    if (!from) continue;
    for (const spec of importsOf(readFileSync(file, 'utf8'))) {
      if (!spec.startsWith('.')) continue;
      const to = placeOf(resolve(dirname(file), spec));
      const why = to && breach(from, to);
      if (why) problems.push(`${relative('.', file)} imports ${spec}: ${why}`);
    }
  }
  if (problems.length > 0) {
    console.error(`Layer rules broken:\n  ${problems.join('\n  ')}`);
    process.exit(1);
  }
  console.log('layers: every import keeps to its layer');
}

if (process.argv[1] && resolve(process.argv[1]) === resolve('scripts/layers.ts')) main();
