// Brotli and gzip copies of the built text files, made once at build time so the local server
// sends them as they are instead of compressing on every request.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';

const brotli = promisify(brotliCompress);
const gz = promisify(gzip);

// Fonts and pictures are compressed formats already; SVG is text.
const TEXT = /\.(?:html|js|mjs|css|svg|json|webmanifest|txt|xml|map)$/;
// Below this a response fits in one packet either way.
const MIN_BYTES = 1024;

function* files(dir: string): Generator<string> {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

export interface Compressed {
  file: string;
  bytes: number;
  br: number;
  gzip: number;
}

/** Writes `file.br` and `file.gz` beside each text file of the folder that compression shrinks. */
export async function compressDir(dir: string): Promise<Compressed[]> {
  const targets = [...files(dir)].filter((f) => TEXT.test(f) && statSync(f).size >= MIN_BYTES);
  return Promise.all(
    targets.map(async (file) => {
      const data = readFileSync(file);
      const [br, gzipped] = await Promise.all([
        brotli(data, {
          params: {
            [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
            [constants.BROTLI_PARAM_SIZE_HINT]: data.length,
            [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          },
        }),
        gz(data, { level: constants.Z_BEST_COMPRESSION }),
      ]);
      writeFileSync(`${file}.br`, br);
      writeFileSync(`${file}.gz`, gzipped);
      return { file, bytes: data.length, br: br.length, gzip: gzipped.length };
    }),
  );
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const dir = process.argv[2] ?? 'dist';
  const done = await compressDir(dir);
  const sum = (key: 'bytes' | 'br' | 'gzip') => done.reduce((n, c) => n + c[key], 0) / 1024;
  console.log(
    `compressed ${done.length} files: ${sum('bytes').toFixed(0)} KB, brotli ${sum('br').toFixed(0)} KB, gzip ${sum('gzip').toFixed(0)} KB`,
  );
}
