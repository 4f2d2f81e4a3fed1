// What the bench and the audit share: the builds, the servers, the browser, medians and the table.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { cpus, tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Browser, type BrowserContext, chromium, type Page } from 'playwright-core';
import { entryFiles, gzipSize, readManifest, staticClosure } from '../scripts/manifest';
import { DEFAULT_SEED_PASSWORDS, type RunningServer, startServer } from '../server/app';
import { SEED_ADMIN_EMAIL } from '../server/seed';

export const APP_DIR = process.env.BENCH_APP_DIR ?? '.tmp/bench-app';
export const BARE_DIR = '.tmp/bench-bare';
export const PHONE = { viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true } as const;
export const account = { email: SEED_ADMIN_EMAIL, password: DEFAULT_SEED_PASSWORDS.admin };

// The system Chromium: a setting, else `chromium` on PATH. Nothing downloads a browser here.
export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  }
}

// The browser tests' flags; the sandbox needs a user namespace that root does not get.
export const CHROMIUM_FLAGS = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
];

export function chromiumVersion(): string {
  try {
    return execFileSync(chromiumPath(), ['--version'], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
    }).trim();
  } catch {
    return 'Chromium';
  }
}

const run = (args: string[]) => execFileSync('npx', args, { stdio: ['ignore', 'ignore', 'inherit'] });

/** The app as `npm run build` makes it (compressed copies included), in a folder of the bench's own. */
export function buildApp(): void {
  if (process.env.BENCH_APP_DIR) return; // a folder built already
  console.log(`building the app into ${APP_DIR} ...`);
  run(['vite', 'build', '--outDir', APP_DIR, '--emptyOutDir', '--logLevel', 'error']);
}

/** The bare React page at the root of BARE_DIR, and the floor with no framework beside it. */
export function buildBare(): void {
  run(['vite', 'build', '--config', 'bench/vite.bare.config.ts']);
  run(['vite', 'build', '--config', 'bench/vite.floor.config.ts']);
}
export const FLOOR_PAGE = 'floor.html';

export interface Servers {
  app: RunningServer;
  bare: RunningServer;
  close(): Promise<void>;
}

/** The app's server on a fresh database seeded for load, and the bare page's server beside it. */
export async function startServers(seedTickets: number): Promise<Servers> {
  const dataDir = mkdtempSync(join(tmpdir(), 'halvane-bench-'));
  const app = await startServer({
    dataDir,
    port: 0,
    staticDir: APP_DIR,
    seedTickets,
    // every sample signs in on its own; none may push another's session out
    sessions: { perUser: 1000 },
  });
  const bare = await startServer({ dataDir: join(dataDir, 'bare'), port: 0, staticDir: BARE_DIR });
  return {
    app,
    bare,
    async close() {
      await app.close();
      await bare.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

export const launch = (): Promise<Browser> =>
  chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_FLAGS });

/** A phone-sized context; no service worker, so every load is a first visit's. */
export async function phoneContext(browser: Browser): Promise<BrowserContext> {
  const context = await browser.newContext({ ...PHONE, serviceWorkers: 'block' });
  // tsx keeps function names with a helper that the page does not have
  await context.addInitScript('globalThis.__name = (f) => f');
  return context;
}

/** The HTTP cache off and the CPU slowed down, for a cold load as a phone sees it. */
export async function coldPage(context: BrowserContext, cpuRate = 4): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  if (cpuRate > 1) await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuRate });
  return page;
}

export async function setCpuRate(page: Page, rate: number): Promise<void> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate });
}

// Checked on every frame inside the page, so a time is exact to a frame. Each returns
// performance.now() once its screen is there and takes a tap, else false.
export function loginUsable(): number | false {
  const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Login');
  if (!button || button.disabled) return false;
  const box = button.getBoundingClientRect();
  const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  return box.width > 0 && hit !== null && button.contains(hit) ? performance.now() : false;
}

export function countsShown(open: string): number | false {
  const badge = document.querySelector('.home-badge');
  const tiles = document.querySelector('.home-tiles');
  if (badge?.textContent?.trim() !== open || !tiles) return false;
  const box = tiles.getBoundingClientRect();
  const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
  return box.height > 0 && hit !== null && tiles.contains(hit) ? performance.now() : false;
}

export async function signInThroughForm(page: Page): Promise<void> {
  await page.getByRole('textbox', { name: 'Email address:' }).fill(account.email);
  await page.getByRole('textbox', { name: 'Password:' }).fill(account.password);
  await page.getByRole('button', { name: 'Login' }).click();
  await page.getByRole('tab', { name: 'Dashboard', selected: true }).waitFor();
}

/**
 * Waits until the sign-in is stored: the vault's mark, the workspace and the sealed token itself.
 * The app stores it in the background, so a page closed at once can start signed out.
 */
export async function signInKept(page: Page): Promise<void> {
  await page.waitForFunction(
    () =>
      localStorage.getItem('halvane-vault.sealed') !== null &&
      localStorage.getItem('halvane.workSpaceId') !== null,
  );
  // A read started after the token's write sees it only once that write is committed.
  await page.evaluate(
    () =>
      new Promise<void>((resolve, reject) => {
        const opening = indexedDB.open('halvane-secure');
        opening.onerror = () => reject(opening.error);
        opening.onsuccess = () => {
          const db = opening.result;
          const read = db.transaction('vault').objectStore('vault').get('token');
          read.onerror = () => reject(read.error);
          read.onsuccess = () => {
            db.close();
            if (read.result) resolve();
            else reject(new Error('no sealed token after the sign-in'));
          };
        };
      }),
  );
}

/** The open-ticket count the dashboard shows for the seeded admin's first workspace. */
export async function expectedOpenCount(server: RunningServer): Promise<string> {
  const api = `${server.url}/api/Halvane/`;
  const headers = { Accept: 'application/json', 'content-type': 'application/json' };
  const login = await fetch(`${api}login`, { method: 'POST', headers, body: JSON.stringify(account) });
  const { data } = (await login.json()) as { data: { token: string; user: { active_workspace: number } } };
  const answer = await fetch(`${api}dashboard?workspace_id=${data.user.active_workspace}`, {
    headers: { ...headers, Authorization: `Bearer ${data.token}` },
  });
  return String(((await answer.json()) as { data: { open_ticket: number } }).data.open_ticket);
}

export interface Loaded {
  path: string;
  wire: number;
}

/** Script and style files the page had received by `until` (its performance.now()). */
export async function scriptsAndStyles(page: Page, until: number): Promise<Loaded[]> {
  return page.evaluate(
    (t) =>
      (performance.getEntriesByType('resource') as PerformanceResourceTiming[])
        .filter((e) => e.responseEnd <= t && /\.(?:js|css)$/.test(new URL(e.name).pathname))
        .map((e) => ({ path: new URL(e.name).pathname, wire: e.encodedBodySize })),
    until,
  );
}

/** Gzip bytes of built files, as the budget counts them. */
export function gzipBytes(dir: string, files: Loaded[]): number {
  return files.reduce((n, f) => n + gzipSize(dir, f.path), 0);
}

export interface BuiltChunks {
  /** Gzip bytes of each script file of the build. */
  scripts: { file: string; gzip: number }[];
  /** The charts' chunk and what only it imports, gzip; undefined when the build has none. */
  charts: number | undefined;
}

/** Script chunks as the build wrote them, read from its manifest. */
export function builtChunks(dir: string): BuiltChunks {
  const manifest = readManifest(dir);
  const atStart = entryFiles(manifest);
  const chartKeys = Object.keys(manifest).filter((k) => manifest[k].name === 'charts');
  const charts =
    chartKeys.length === 0
      ? undefined
      : [...staticClosure(manifest, chartKeys)]
          .filter((f) => !atStart.has(f))
          .reduce((n, f) => n + gzipSize(dir, f), 0);
  const scripts = [...new Set(Object.values(manifest).map((c) => c.file))]
    .filter((f) => f.endsWith('.js'))
    .map((file) => ({ file, gzip: gzipSize(dir, file) }));
  return { scripts, charts };
}

/** The value below which the share `q` of the values lie, interpolated between neighbours. */
export const quantile = (xs: number[], q: number): number => {
  const s = [...xs].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const low = Math.floor(at);
  return s[low] + (s[Math.min(low + 1, s.length - 1)] - s[low]) * (at - low);
};

export const median = (xs: number[]): number => quantile(xs, 0.5);

export const machine = (): string => `${cpus().length} cores, ${chromiumVersion()}`;
export const today = (): string => new Date().toISOString().slice(0, 10);

/** A Markdown table, so the printed run can go into the README as it stands. */
export function table(head: string[], rows: string[][]): string {
  const widths = head.map((h, i) => Math.max(h.length, ...rows.map((r) => r[i].length)));
  const line = (cells: string[]) => `| ${cells.map((c, i) => c.padEnd(widths[i])).join(' | ')} |`;
  return [line(head), `| ${widths.map((w) => '-'.repeat(w)).join(' | ')} |`, ...rows.map(line)].join('\n');
}

export const ms = (x: number): string => `${Math.round(x)} ms`;
export const kb = (bytes: number): string => `${(bytes / 1024).toFixed(1)} KB`;
