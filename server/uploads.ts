import { randomBytes } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { open, rename, rm } from 'node:fs/promises';
import { join } from 'node:path';
import { Transform } from 'node:stream';
import { pipeline } from 'node:stream/promises';
import type { MultipartFile } from '@fastify/multipart';
import { Refusal } from './envelope';

export interface ImageKind {
  ext: string;
  contentType: string;
}

// Judged by the first bytes, never by the name or the type the client claims.
export function sniffImage(head: Buffer): ImageKind | null {
  const starts = (bytes: number[], at = 0) => bytes.every((b, i) => head[at + i] === b);
  if (starts([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]))
    return { ext: 'png', contentType: 'image/png' };
  if (starts([0xff, 0xd8, 0xff])) return { ext: 'jpg', contentType: 'image/jpeg' };
  const ascii = head.subarray(0, 12).toString('latin1');
  if (ascii.startsWith('GIF87a') || ascii.startsWith('GIF89a'))
    return { ext: 'gif', contentType: 'image/gif' };
  if (ascii.startsWith('RIFF') && ascii.slice(8, 12) === 'WEBP')
    return { ext: 'webp', contentType: 'image/webp' };
  return null;
}

// The client's file name is kept only as a label: the last path segment, without control
// characters, and short.
export function displayName(fileName: string | undefined): string {
  const last = (fileName ?? '').split(/[\\/]/).pop() ?? '';
  // biome-ignore lint/suspicious/noControlCharactersInRegex: stripping them is the point
  const clean = last.replace(/[\u0000-\u001f\u007f]/g, '').trim();
  return clean.slice(0, 120) || 'image';
}

/**
 * The bytes each user has staged and not yet published or discarded, over all of their
 * requests, so that uploads held open cannot fill the disk.
 */
export class StagingBudget {
  private readonly held = new Map<number, number>();

  constructor(readonly perUser: number) {}

  /** Counts `bytes` more for the user, unless that would pass the bound. */
  take(user: number, bytes: number): boolean {
    const total = (this.held.get(user) ?? 0) + bytes;
    if (total > this.perUser) return false;
    this.held.set(user, total);
    return true;
  }

  give(user: number, bytes: number): void {
    const left = (this.held.get(user) ?? 0) - bytes;
    if (left > 0) this.held.set(user, left);
    else this.held.delete(user);
  }

  heldBy(user: number): number {
    return this.held.get(user) ?? 0;
  }
}

const sizeText = (bytes: number) =>
  bytes >= 1024 * 1024 ? `${Math.floor(bytes / 1024 / 1024)} MB` : `${Math.floor(bytes / 1024)} KB`;

export const stagedTooMuch = (budget: StagingBudget) =>
  `Your uploads under way are over ${sizeText(budget.perUser)} in all. Wait for them to finish and try again.`;

export interface StagedImage {
  stagingPath: string;
  // the name it is stored and served under: random, with the extension of its real type
  fileName: string;
  originalName: string;
  kind: ImageKind;
  size: number;
  // gives its bytes back to the user's staging budget; once, on publishing or discarding
  release(): void;
}

async function readHead(path: string): Promise<{ head: Buffer; size: number }> {
  const handle = await open(path, 'r');
  try {
    const head = Buffer.alloc(12);
    const { bytesRead } = await handle.read(head, 0, 12, 0);
    const { size } = await handle.stat();
    return { head: head.subarray(0, bytesRead), size };
  } finally {
    await handle.close();
  }
}

// Streams one uploaded file to the staging folder and checks it. The file is discarded and the
// request refused when it is too large or not an image.
export async function stageImage(
  part: MultipartFile,
  stagingDir: string,
  maxBytes: number,
  budget: { of: StagingBudget; user: number },
): Promise<StagedImage> {
  const base = randomBytes(16).toString('hex');
  const stagingPath = join(stagingDir, `${base}.part`);
  const originalName = displayName(part.filename);
  let taken = 0;
  let released = false;
  const release = () => {
    if (released) return;
    released = true;
    budget.of.give(budget.user, taken);
  };
  // counted as it arrives, so a request held open cannot stage past the bound either
  const count = new Transform({
    transform(chunk: Buffer, _encoding, done) {
      if (!budget.of.take(budget.user, chunk.length)) return done(new Refusal(stagedTooMuch(budget.of)));
      taken += chunk.length;
      done(null, chunk);
    },
  });
  const out = createWriteStream(stagingPath, { flags: 'wx' });
  try {
    await pipeline(part.file, count, out);
    if (part.file.truncated) {
      throw new Refusal(
        `The file "${originalName}" is larger than ${Math.floor(maxBytes / 1024 / 1024)} MB.`,
      );
    }
    const { head, size } = await readHead(stagingPath);
    const kind = sniffImage(head);
    if (!kind) throw new Refusal(`The file "${originalName}" is not a PNG, JPEG, GIF or WebP image.`);
    return { stagingPath, fileName: `${base}.${kind.ext}`, originalName, kind, size, release };
  } catch (error) {
    // A pipeline that fails early settles before the file is even opened: removed then, the
    // file would be created after and left behind.
    if (!out.closed) await new Promise<void>((resolve) => out.once('close', () => resolve()));
    await rm(stagingPath, { force: true });
    release();
    throw error;
  }
}

export async function discardStaged(files: StagedImage[]): Promise<void> {
  await Promise.all(files.map((f) => rm(f.stagingPath, { force: true })));
  for (const f of files) f.release();
}

/** Moves the staged files to `dir`: all of them, or, when one move fails, none. */
export async function publishStaged(files: StagedImage[], dir: string): Promise<void> {
  const moved: string[] = [];
  try {
    for (const f of files) {
      await rename(f.stagingPath, join(dir, f.fileName));
      moved.push(f.fileName);
    }
    for (const f of files) f.release();
  } catch (error) {
    // A file published without its row would be served to nobody and never removed.
    await removePublished(moved, dir);
    throw error;
  }
}

export async function removePublished(names: string[], dir: string): Promise<void> {
  await Promise.all(names.map((n) => rm(join(dir, n), { force: true })));
}
