import { appUpdate } from '../platform';
import { isNative } from '../platform/runtime';

/**
 * The address of the file that a failed import names, when it is one of this origin's: browsers
 * put it in the message ("Failed to fetch dynamically imported module: <url>"), as does the
 * build's loader for a style sheet ("Unable to preload CSS for <url>"). Some browsers name none.
 */
export function failedFileUrl(error: unknown, origin: string = location.origin): string | undefined {
  const message = error instanceof Error ? error.message : '';
  const named = /https?:\/\/[^\s"'<>]+/.exec(message)?.[0];
  if (!named) return undefined;
  try {
    const url = new URL(named);
    return url.origin === origin ? url.href : undefined;
  } catch {
    return undefined;
  }
}

/**
 * After a screen's script failed to load, tells "gone" from "offline": the same file asked for
 * again, past every cache, answers 404 once a new build has replaced this one, and the update
 * bar then offers a reload. Any other answer, or none, leaves the screen to try again itself.
 * Resolves with whether the build is gone.
 */
export function checkBuildGone(error: unknown, fetcher: typeof fetch = fetch): Promise<boolean> {
  // The phone's files are in its package: they cannot go.
  if (isNative()) return Promise.resolve(false);
  const url = failedFileUrl(error);
  if (!url) return Promise.resolve(false);
  // Screens that share a script (the two charts) failed together: one question answers both.
  let answer = asking.get(url);
  if (!answer) {
    answer = ask(url, fetcher).finally(() => asking.delete(url));
    asking.set(url, answer);
  }
  return answer;
}

const asking = new Map<string, Promise<boolean>>();

async function ask(url: string, fetcher: typeof fetch): Promise<boolean> {
  let status: number;
  try {
    status = (await fetcher(url, { cache: 'no-store' })).status;
  } catch {
    return false;
  }
  if (status !== 404) return false;
  appUpdate.buildGone();
  return true;
}
