import { type ChildProcess, spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { join, relative } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

export const admin = { email: 'ines.marlow@example.com', password: 'Admin#2026' };
export const agent = { email: 'tomas.quill@example.com', password: 'Agent#2026' };

/**
 * The instants the servers' clocks start at. Every server starts at one, so what the tests see
 * does not depend on the day they run. The whole suite runs at the first; the tests tagged
 * @dated also run at the second (playwright.config.ts): early in a year every seeded ticket falls
 * into its first days, late in one they spread over its months.
 */
export const CLOCK_STARTS = ['2027-01-03T12:00:00Z', '2026-12-20T12:00:00Z'] as const;

/** The built app each worker's server serves; a separate build folder can be named. */
export const STATIC_DIR = process.env.E2E_STATIC_DIR ?? 'dist';

export interface WorkerServer {
  url: string;
  dataDir: string;
  /** Read-only look at what the server stored. */
  query<T = Record<string, unknown>>(sql: string, ...params: unknown[]): T[];
  /** Changes the server's data directly (a token revoked, say). */
  run(sql: string, ...params: unknown[]): void;
  /** Ends every session of the account at the server, as an expired or revoked login would. */
  revokeTokens(email: string): void;
  /**
   * The server's clock now, or a moment after it: a time stamped with it is later than anything
   * the server has stored so far.
   */
  now(): Date;
}

// The real entry point, on a freshly seeded data folder given relative, as the default is.
// PORT=0 takes a free port; the server prints the address it got.
export async function startEntryPoint(
  dataDir: string,
  staticDir = STATIC_DIR,
  clockStart: string = CLOCK_STARTS[0],
): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(join('node_modules', '.bin', 'tsx'), ['server/main.ts'], {
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      DATA_DIR: dataDir,
      STATIC_DIR: staticDir,
      TEST_CLOCK_START: clockStart,
    },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${out}`)), 60_000);
    child.stdout?.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const match = /listening on (http:\/\/\S+)/.exec(out);
      if (match) {
        clearTimeout(timer);
        resolve(match[1]);
      }
    });
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${out}`));
    });
  });
  child.stdout?.resume();
  return { url, child };
}

export const test = base.extend<
  { signIn: (account?: typeof admin) => Promise<void> },
  { server: WorkerServer; clockStart: string }
>({
  // Set by the project (playwright.config.ts); a project's workers each start a server at it.
  clockStart: [CLOCK_STARTS[0], { scope: 'worker', option: true }],
  server: [
    async ({ clockStart }, use) => {
      mkdirSync('.tmp', { recursive: true });
      const dataDir = relative(process.cwd(), mkdtempSync(join('.tmp', 'e2e-')));
      // Taken before the server starts, so the server's clock never runs ahead of this estimate.
      const launched = Date.now();
      const { url, child } = await startEntryPoint(dataDir, STATIC_DIR, clockStart);
      const open = (readonly: boolean) => new Database(join(dataDir, 'halvane.db'), { readonly });
      const server: WorkerServer = {
        url,
        dataDir,
        query(sql, ...params) {
          const db = open(true);
          try {
            return db.prepare(sql).all(...params) as never[];
          } finally {
            db.close();
          }
        },
        run(sql, ...params) {
          const db = open(false);
          try {
            db.prepare(sql).run(...params);
          } finally {
            db.close();
          }
        },
        revokeTokens(email) {
          server.run('DELETE FROM tokens WHERE user_id IN (SELECT id FROM users WHERE email = ?)', email);
        },
        now: () => new Date(Date.parse(clockStart) + (Date.now() - launched)),
      };
      await use(server);
      await new Promise<void>((resolve) => {
        child.once('exit', () => resolve());
        child.kill('SIGTERM');
      });
      rmSync(dataDir, { recursive: true, force: true });
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ server }, use) => use(server.url),
  signIn: async ({ page }, use) => {
    await use((account = admin) => signInAs(page, account));
  },
});

export { expect };

/** Fills the login form and taps Login, as a person would. */
export async function signInWith(page: Page, email: string, password: string) {
  await page.getByPlaceholder('Enter Email').fill(email);
  await page.getByPlaceholder('Enter Password').fill(password);
  await page.getByRole('button', { name: 'Login' }).click();
}

/** Signs in from the login screen and waits for the Dashboard tab with its counts in. */
export async function signInAs(page: Page, account: { email: string; password: string }) {
  await signInWith(page, account.email, account.password);
  await expect(page.getByRole('tab', { name: 'Dashboard' })).toHaveAttribute('aria-selected', 'true');
  await notBusy(dashboardScreen(page));
}

/** The Dashboard tab's screen. */
export const dashboardScreen = (page: Page) => page.getByRole('region', { name: 'Dashboard' });

/**
 * Waits until what a screen, list or sheet shows has come in: it says aria-busy="false" once its
 * own request has ended, however it ended (it is "true" from its first render until then).
 */
export async function notBusy(target: Locator) {
  await expect(target).toHaveAttribute('aria-busy', 'false');
}

/**
 * Waits until the app's own history entry is gone. A closed loader steps back through history,
 * asynchronously, and a reload or a navigation during that step is aborted; so first wait for
 * the screen's request to end (`notBusy`), which closes the last loader.
 */
export async function historySettled(page: Page) {
  await page.waitForFunction(() => (history.state as { halvane?: boolean } | null)?.halvane !== true);
}

/** Reloads the page once the app's own history entry is gone (see `historySettled`). */
export async function reload(page: Page) {
  await historySettled(page);
  await page.reload();
}

/**
 * Checks that nothing happens: `check` holds now and still holds `ms` later. A pause that shows
 * that nothing happened, never a wait for something to happen.
 */
export async function holdsFor(page: Page, ms: number, check: () => Promise<void>) {
  await check();
  await page.waitForTimeout(ms);
  await check();
}

/** Serves a demo build's asset/.env for this page. */
export async function serveDemoBuild(page: Page) {
  await page.route('**/asset/.env', (route) =>
    route.fulfill({ body: 'IS_DEMO_MODE=true\n', contentType: 'text/plain' }),
  );
}

/**
 * Test output: beside a separate build folder its own results folder, since every run empties
 * the folder it writes to.
 */
export const OUTPUT_DIR =
  process.env.E2E_OUTPUT_DIR ??
  (process.env.E2E_STATIC_DIR ? `${process.env.E2E_STATIC_DIR}-results` : 'test-results');

/** Where screenshots go, to be opened and looked at. */
export const shot = (name: string) => `${OUTPUT_DIR}/screens/${name}.png`;

/** axe-core's findings on the page (or a part of it). The palette is fixed by the design, so its contrast is not judged here. */
export async function axeViolations(page: Page, include?: string) {
  const builder = new AxeBuilder({ page }).disableRules(['color-contrast']);
  if (include) builder.include(include);
  return (await builder.analyze()).violations;
}

/** Starts the page in the dark layout, as a saved choice would (set before the page's first script). */
export async function startInDarkLayout(page: Page) {
  await page.addInitScript(() => localStorage.setItem('halvane.isDark', 'true'));
}
