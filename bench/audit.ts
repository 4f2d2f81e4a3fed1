// `npm run audit`: Lighthouse's mobile audit of the app as the local server delivers it. Three
// runs on the login screen and three on the signed-in dashboard, judged by their medians.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import lighthouse, { type Flags, type Result } from 'lighthouse';
import puppeteer, { type Browser, type Page } from 'puppeteer-core';
import { startServer } from '../server/app';
import { account, buildApp, CHROMIUM_FLAGS, chromiumPath, machine, median, table, today } from './lib';

const RUNS = 3;
const CATEGORIES = ['performance', 'accessibility', 'best-practices'];
/**
 * Scores run to 100, `lcp` and `tbt` are milliseconds, and `cls` is a plain number. All are held
 * against medians, so a single bad run out of three does not miss a goal by itself.
 */
const GOAL = { performance: 95, lcp: 2500, tbt: 100, cls: 0, bestPractices: 100 };
// The dashboard's blocking time includes its charts' first render and the other tabs loaded at idle.
const DASHBOARD_GOAL = { performance: 95, tbt: 150, cls: 0 };

const flags: Flags = { output: 'json', logLevel: 'error', onlyCategories: CATEGORIES };

/**
 * Lighthouse drives the page it is given, so what that page's browser has stored, such as a
 * sign-in, is there for the audited load. `extra` is spread last and wins over the shared flags.
 * Both kinds of failed run throw here, because `figures` would otherwise turn the absent scores
 * into zeros and they would enter the medians.
 */
async function audit(page: Page, url: string, extra: Flags = {}): Promise<Result> {
  const runner = await lighthouse(url, { ...flags, ...extra }, undefined, page);
  if (!runner) throw new Error('Lighthouse gave no result');
  const { lhr } = runner;
  if (lhr.runtimeError) throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
  // AUDIT_REPORTS=folder keeps each full report for a look at the details
  if (process.env.AUDIT_REPORTS) {
    mkdirSync(process.env.AUDIT_REPORTS, { recursive: true });
    // The file name is the time in milliseconds; runs follow one another, so each report gets its
    // own.
    writeFileSync(join(process.env.AUDIT_REPORTS, `${Date.now()}.json`), JSON.stringify(lhr));
  }
  return lhr;
}

/** Signs in through the form, then audits a load of the app with the token kept. */
async function auditDashboard(browser: Browser, url: string): Promise<Result> {
  const page = await browser.newPage();
  try {
    await page.goto(url);
    await page.locator('input[autocomplete="email"]').fill(account.email);
    await page.locator('input[type="password"]').fill(account.password);
    await page.locator('button.common-button').click();
    // The tiles show that the sign-in went through. Clearing or auditing earlier could catch the
    // login screen instead.
    await page.waitForSelector('.home-tiles');
    // The token stays; the worker, its caches and the HTTP cache go, so the load comes from the
    // network as the login screen's does.
    await page.evaluate(async () => {
      // The workers are unregistered before their caches are deleted, so that a worker still in
      // service is less likely to fill them again.
      for (const r of await navigator.serviceWorker.getRegistrations()) await r.unregister();
      for (const key of await caches.keys()) await caches.delete(key);
    });
    // A page's script cannot empty the HTTP cache, so this goes through the DevTools protocol.
    const cdp = await page.createCDPSession();
    await cdp.send('Network.clearBrowserCache');
    await cdp.detach();
    // Lighthouse by default clears the origin's storage before it loads the page. That would drop
    // the token, and the audit would measure the login screen.
    return await audit(page, url, { disableStorageReset: true });
  } finally {
    await page.close();
  }
}

/**
 * One run's results: scores from 0 to 100, times in milliseconds, `unusedJs` in bytes, `unsized` a
 * count of images. `medianOf` works on the number fields only, so `compression` and `findings` are
 * read by other means.
 */
interface Figures {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcp: number;
  lcp: number;
  tbt: number;
  cls: number;
  si: number;
  compression: boolean;
  unusedJs: number;
  unsized: number;
  findings: string[];
}

function figures(lhr: Result): Figures {
  // Lighthouse scores go from 0 to 1, so 0.97 becomes 97. An absent category counts as 0.
  const score = (id: string) => Math.round((lhr.categories[id]?.score ?? 0) * 100);
  // An absent metric becomes NaN, and no comparison with a goal holds for NaN.
  const value = (id: string) => lhr.audits[id]?.numericValue ?? Number.NaN;
  // A null score means the audit was not scored. The display modes kept here leave out purely
  // informative audits, while a partial score such as 0.9 does count as a finding.
  const failed = Object.values(lhr.audits).filter(
    (a) =>
      a.score !== null && a.score < 1 && ['binary', 'numeric', 'metricSavings'].includes(a.scoreDisplayMode),
  );
  const details = lhr.audits['unused-javascript']?.details as { overallSavingsBytes?: number } | undefined;
  const unsized = lhr.audits['unsized-images']?.details as { items?: unknown[] } | undefined;
  return {
    performance: score('performance'),
    accessibility: score('accessibility'),
    bestPractices: score('best-practices'),
    fcp: value('first-contentful-paint'),
    lcp: value('largest-contentful-paint'),
    tbt: value('total-blocking-time'),
    cls: value('cumulative-layout-shift'),
    si: value('speed-index'),
    compression: lhr.audits['uses-text-compression']?.score === 1,
    unusedJs: details?.overallSavingsBytes ?? 0,
    unsized: unsized?.items?.length ?? 0,
    findings: failed.map((a) => a.id),
  };
}

/**
 * The cast hides the type from the compiler, so a caller must pass a key whose value is a number.
 */
const medianOf = (runs: Figures[], key: keyof Figures) => median(runs.map((r) => r[key] as number));

async function main() {
  buildApp();
  const dataDir = mkdtempSync(join(tmpdir(), 'halvane-audit-'));
  const server = await startServer({
    dataDir,
    port: 0,
    staticDir: process.env.BENCH_APP_DIR ?? '.tmp/bench-app',
  });
  // A browser of its own for each run: a fresh profile, and after a dashboard's audit the same
  // browser refused to open another page.
  const inBrowser = async <T>(run: (browser: Browser) => Promise<T>): Promise<T> => {
    const browser = await puppeteer.launch({
      executablePath: chromiumPath(),
      headless: true,
      args: ['--headless', ...CHROMIUM_FLAGS],
    });
    try {
      // The await matters: a bare `return run(browser)` would let the finally block close the
      // browser while the audit is still under way.
      return await run(browser);
    } finally {
      await browser.close();
    }
  };
  try {
    const url = `${server.url}/`;
    const login: Figures[] = [];
    const dashboard: Figures[] = [];
    // Interleaved, so a busy moment of the host falls on both screens alike.
    for (let i = 0; i < RUNS; i++) {
      login.push(figures(await inBrowser(async (browser) => audit(await browser.newPage(), url))));
      dashboard.push(figures(await inBrowser((browser) => auditDashboard(browser, url))));
      console.log(
        `  run ${i + 1}/${RUNS}: login screen ${login[i].performance}, dashboard ${dashboard[i].performance}`,
      );
    }

    // Each median is taken per figure, so the cells of one column may come from different runs.
    // LCPs of 2100, 2600 and 2400 ms give 2400, whichever run had the median score.
    const m = (key: keyof Figures) => medianOf(login, key);
    const d = (key: keyof Figures) => medianOf(dashboard, key);
    const sec = (x: number) => `${(x / 1000).toFixed(2)} s`;
    const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');
    // The result column judges the login screen, then the dashboard where it has a goal.
    const marks = (...oks: boolean[]) => oks.map(mark).join(' / ');
    // No median here: one run without compression fails the screen.
    const passed = (runs: Figures[]) => (runs.every((r) => r.compression) ? 'passed' : 'failed');
    // The last cell of a row is the verdict that sets the exit code, so a row that only informs
    // leaves it empty. Layout shift is compared with exactly 0: runs of 0, 0 and 0.02 pass, as
    // their median is 0, while two shifted runs out of three miss.
    const rows: string[][] = [
      [
        'performance',
        String(m('performance')),
        String(d('performance')),
        `≥ ${GOAL.performance} / ≥ ${DASHBOARD_GOAL.performance}`,
        marks(m('performance') >= GOAL.performance, d('performance') >= DASHBOARD_GOAL.performance),
      ],
      [
        'largest contentful paint',
        sec(m('lcp')),
        sec(d('lcp')),
        `≤ ${sec(GOAL.lcp)}`,
        mark(m('lcp') <= GOAL.lcp),
      ],
      [
        'total blocking time',
        `${Math.round(m('tbt'))} ms`,
        `${Math.round(d('tbt'))} ms`,
        `≤ ${GOAL.tbt} ms / ≤ ${DASHBOARD_GOAL.tbt} ms`,
        marks(m('tbt') <= GOAL.tbt, d('tbt') <= DASHBOARD_GOAL.tbt),
      ],
      [
        'cumulative layout shift',
        m('cls').toFixed(3),
        d('cls').toFixed(3),
        '0 / 0',
        marks(m('cls') === GOAL.cls, d('cls') === DASHBOARD_GOAL.cls),
      ],
      ['first contentful paint', sec(m('fcp')), sec(d('fcp')), '', ''],
      ['speed index', sec(m('si')), sec(d('si')), '', ''],
      ['text compression', passed(login), passed(dashboard), 'passed', mark(passed(login) === 'passed')],
      [
        'unused JavaScript',
        `${(m('unusedJs') / 1024).toFixed(0)} KB`,
        `${(d('unusedJs') / 1024).toFixed(0)} KB`,
        '',
        '',
      ],
      ['images without a size', String(m('unsized')), String(d('unsized')), '0', mark(m('unsized') === 0)],
      ['accessibility', String(m('accessibility')), String(d('accessibility')), '', ''],
      [
        'best practices',
        String(m('bestPractices')),
        String(d('bestPractices')),
        `${GOAL.bestPractices}`,
        mark(m('bestPractices') === GOAL.bestPractices),
      ],
    ];
    console.log(`\nLighthouse 12 mobile audit of ${today()} on ${machine()}\n`);
    console.log(
      table(
        [
          'figure',
          `login screen (median of ${RUNS})`,
          `dashboard, signed in (median of ${RUNS})`,
          'goal (login / dashboard)',
          'result',
        ],
        rows,
      ),
    );
    // The union over all runs, each id once: an audit that failed in a single run is listed too.
    // With no findings the string is empty and its line is not printed.
    const findings = (runs: Figures[]) => [...new Set(runs.flatMap((r) => r.findings))].join(', ');
    if (findings(login)) console.log(`\nlogin screen findings: ${findings(login)}`);
    if (findings(dashboard)) console.log(`dashboard findings: ${findings(dashboard)}`);
    // Searched with `includes`, because a cell can hold two verdicts, as in "ok / MISSED". Setting
    // the exit code instead of exiting lets the finally block still close the server and remove
    // the data folder.
    if (rows.some((r) => r[4].includes('MISSED'))) process.exitCode = 1;
  } finally {
    await server.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
