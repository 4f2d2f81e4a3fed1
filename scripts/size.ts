// Prints what the login screen needs, JavaScript and CSS gzipped, and fails past the budget or
// when React itself reached the build instead of Preact's compat layer.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

const BUDGET = 60 * 1024;
const dist = process.argv[2] ?? 'dist';

interface Chunk {
  file: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}
const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>;

// The entry chunk and everything it imports statically: lazy chunks load later.
const files = new Set<string>();
const visit = (key: string) => {
  const chunk = manifest[key];
  if (!chunk || files.has(chunk.file)) return;
  files.add(chunk.file);
  for (const css of chunk.css ?? []) files.add(css);
  for (const dep of chunk.imports ?? []) visit(dep);
};
for (const [key, chunk] of Object.entries(manifest)) if (chunk.isEntry) visit(key);

let total = 0;
for (const file of [...files].sort()) {
  const size = gzipSync(readFileSync(join(dist, file)), { level: 9 }).length;
  total += size;
  console.log(`  ${file.padEnd(40)} ${(size / 1024).toFixed(1).padStart(7)} KB gzip`);
}
console.log(`login screen JS + CSS: ${(total / 1024).toFixed(1)} KB gzip (budget ${BUDGET / 1024} KB)`);
if (total > BUDGET) {
  console.error('over budget');
  process.exit(1);
}

// React DOM's fiber keys and React's error-page address: strings Preact has no use for.
const REACT_MARKERS = ['__reactFiber$', 'react.dev/errors'];
const withReact = readdirSync(join(dist, 'assets'))
  .filter((file) => file.endsWith('.js'))
  .filter((file) => {
    const code = readFileSync(join(dist, 'assets', file), 'utf8');
    return REACT_MARKERS.some((marker) => code.includes(marker));
  });
if (withReact.length > 0) {
  console.error(`React is in the build: ${withReact.join(', ')}`);
  process.exit(1);
}
