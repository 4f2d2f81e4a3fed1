// The build's own record of its chunks (`.vite/manifest.json`), read by the size check and the bench.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { gzipSync } from 'node:zlib';

export interface ManifestChunk {
  file: string;
  name?: string;
  isEntry?: boolean;
  imports?: string[];
  css?: string[];
}

export type Manifest = Record<string, ManifestChunk>;

export const readManifest = (dir: string): Manifest =>
  JSON.parse(readFileSync(join(dir, '.vite/manifest.json'), 'utf8')) as Manifest;

/** The files of these chunks and of everything they import statically, with their styles. */
export function staticClosure(manifest: Manifest, keys: string[]): Set<string> {
  const files = new Set<string>();
  const visit = (key: string) => {
    const chunk = manifest[key];
    if (!chunk || files.has(chunk.file)) return;
    files.add(chunk.file);
    for (const css of chunk.css ?? []) files.add(css);
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  for (const key of keys) visit(key);
  return files;
}

/** What the entry needs before anything loads lazily. */
export const entryFiles = (manifest: Manifest): Set<string> =>
  staticClosure(
    manifest,
    Object.keys(manifest).filter((key) => manifest[key].isEntry),
  );

export const gzipSize = (dir: string, file: string): number =>
  gzipSync(readFileSync(join(dir, file)), { level: 9 }).length;
