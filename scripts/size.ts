// Prints what the login screen needs, JavaScript and CSS gzipped, and fails past the budget or
// when React itself reached the build instead of Preact's compat layer.
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { entryFiles, gzipSize, readManifest } from './manifest';

const BUDGET = 60 * 1024;
const dist = process.argv[2] ?? 'dist';

// The entry chunk and everything it imports statically: lazy chunks load later.
const files = entryFiles(readManifest(dist));

let total = 0;
for (const file of [...files].sort()) {
  const size = gzipSize(dist, file);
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
