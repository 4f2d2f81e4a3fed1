// `tsx bench/ab.ts <dir A> <dir B>`: two builds of the app side by side, interleaved. Each round
// loads the bare React page, then both builds' cold starts in alternating order, so the load of a
// busy host falls on both. Figures are ratios to the round's bare load, as `npm run bench` gives
// them, and milliseconds. AB_ROUNDS (at least 15) sets the rounds; AB_TAB=1 also times a tap on
// the Tickets tab a few seconds after the dashboard is shown.

import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Browser, Page } from 'playwright-core';
import { startServer } from '../server/app';
import {
  BARE_DIR,
  buildBare,
  coldPage,
  countsShown,
  expectedOpenCount,
  launch,
  loginUsable,
  machine,
  median,
  phoneContext,
  quantile,
  signInKept,
  signInThroughForm,
  table,
  today,
} from './lib';

const [dirA, dirB] = process.argv.slice(2);
if (!dirA || !dirB) throw new Error('usage: tsx bench/ab.ts <dir A> <dir B>');
const ROUNDS = Math.max(15, Number(process.env.AB_ROUNDS ?? 15));
const TAB = process.env.AB_TAB === '1';
/**
 * The pause starts once counts and charts are shown. It is no part of the tab figure, which runs
 * from the click's own time stamp.
 */
const TAB_IDLE_MS = 3000;

/**
 * The condition runs inside the page once per animation frame and returns false until it holds,
 * then a number, which is the figure. The time is so read on the page's own clock and carries no
 * round trip to this process. The function is sent as source text, so it can use nothing from this
 * module except what comes in as `arg`. After 60 s without a number the wait rejects.
 */
const waitFor = async <A>(page: Page, fn: (arg: A) => number | false, arg: A): Promise<number> =>
  (await (
    await page.waitForFunction(fn as (arg: unknown) => number | false, arg, {
      polling: 'raf',
      timeout: 60_000,
    })
  ).jsonValue()) as number;

/**
 * Both charts must have a path in their SVG; one alone keeps the wait going. The time counts from
 * the start of the navigation.
 */
function chartsDrawn(): number | false {
  const drawn = (name: string) => document.querySelector(`figure[aria-label="${name}"] svg path`) !== null;
  return drawn('Tickets per month') && drawn('Tickets per category') ? performance.now() : false;
}

/**
 * Without a stamped tap this stays false, so cards already on the page cannot end the wait. Event
 * stamps and performance.now() share one origin: a click at 8000 and a card seen at 8120 give 120
 * ms.
 */
function firstCard(): number | false {
  const at = (window as { tapAt?: number }).tapAt;
  return at !== undefined && document.querySelector('ul[aria-label="Tickets"] > li')
    ? performance.now() - at
    : false;
}

async function coldLogin(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await coldPage(context);
    // Returning at the commit lets the polling start while the page still loads, instead of after
    // its load event.
    await page.goto(url, { waitUntil: 'commit' });
    return await waitFor(page, loginUsable, null);
  } finally {
    await context.close();
  }
}

interface Dash {
  counts: number;
  charts: number;
  tab?: number;
}

async function coldDashboard(browser: Browser, url: string, open: string): Promise<Dash> {
  const context = await phoneContext(browser);
  try {
    const first = await context.newPage();
    await first.goto(url);
    await signInThroughForm(first);
    await waitFor(first, countsShown, open);
    await signInKept(first);
    // The signing-in page is closed first, so it takes no time from the measured one. Both share
    // the context, and with it the stored sign-in.
    await first.close();
    const page = await coldPage(context);
    await page.goto(url, { waitUntil: 'commit' });
    const counts = await waitFor(page, countsShown, open);
    // Polled only after the counts have shown, so this figure is never below `counts`.
    const charts = await waitFor(page, chartsDrawn, null);
    if (!TAB) return { counts, charts };
    await page.waitForTimeout(TAB_IDLE_MS);
    // The listener must be in place before the tap. It listens in the capture phase, ahead of the
    // app's own handlers on the page's elements, and only once, so a later click cannot move the
    // stamp.
    await page.evaluate(() =>
      addEventListener('click', (e) => ((window as { tapAt?: number }).tapAt = e.timeStamp), {
        capture: true,
        once: true,
      }),
    );
    await page.getByRole('tab', { name: 'Tickets' }).tap();
    return { counts, charts, tab: await waitFor(page, firstCard, null) };
  } finally {
    await context.close();
  }
}

/**
 * One build's figures for one round; `bare` is the same number in both builds' entries.
 */
interface Round {
  bare: number;
  login: number;
  dash: Dash;
}

const spread = (xs: number[]) => quantile(xs, 0.75) - quantile(xs, 0.25);
const f2 = (x: number) => x.toFixed(3);

async function main() {
  buildBare();
  const root = mkdtempSync(join(tmpdir(), 'halvane-ab-'));
  const bare = await startServer({ dataDir: join(root, 'bare'), port: 0, staticDir: BARE_DIR });
  // Each build has its own data folder and port. Every dashboard load signs in again, at least 16
  // times per server with the warm-up, so the session limit is set far above that.
  const servers = await Promise.all(
    [dirA, dirB].map((dir, i) =>
      startServer({ dataDir: join(root, `app${i}`), port: 0, staticDir: dir, sessions: { perUser: 1000 } }),
    ),
  );
  const browser = await launch();
  try {
    // Read from A and awaited on both builds: if B showed another count, its wait would time out.
    const open = await expectedOpenCount(servers[0]);
    const builds = servers.map(() => [] as Round[]);
    // The servers' file caches and the browser's first start are paid here, outside the figures.
    await coldLogin(browser, bare.url);
    for (const s of servers) {
      await coldLogin(browser, s.url);
      await coldDashboard(browser, s.url, open);
    }
    for (let round = 0; round < ROUNDS; round++) {
      const b = await coldLogin(browser, bare.url);
      const order = round % 2 === 0 ? [0, 1] : [1, 0];
      const login: number[] = [];
      const dash: Dash[] = [];
      // Stored by index, not pushed: in an odd round B is measured first, yet index 0 remains A.
      for (const i of order) login[i] = await coldLogin(browser, servers[i].url);
      for (const i of order) dash[i] = await coldDashboard(browser, servers[i].url, open);
      for (const i of [0, 1]) builds[i].push({ bare: b, login: login[i], dash: dash[i] });
      process.stdout.write(`\r  round ${round + 1}/${ROUNDS}`);
    }
    process.stdout.write('\n');

    const figures: [string, (r: Round) => number][] = [
      ['login usable, ratio', (r) => r.login / r.bare],
      ['dashboard counts, ratio', (r) => r.dash.counts / r.bare],
      ['login usable, ms', (r) => r.login],
      ['dashboard counts, ms', (r) => r.dash.counts],
      ['charts drawn, ms', (r) => r.dash.charts],
      ...(TAB
        ? [
            ['Tickets tab tap to first card, ms', (r: Round) => r.dash.tab ?? Number.NaN] as [
              string,
              (r: Round) => number,
            ],
          ]
        : []),
    ];
    const rows = figures.map(([name, read]) => {
      const [a, b] = builds.map((rounds) => rounds.map(read));
      // Same index means same round, so a slow round weighs on both sides of a difference. The
      // median of these can differ from the difference of medians: A 1, 2, 9 and B 2, 4, 5 have
      // medians 2 apart, but the differences 1, 2, -4 have median 1.
      const diffs = a.map((x, i) => b[i] - x);
      return [
        name,
        `${f2(median(a))} (${f2(quantile(a, 0.25))}–${f2(quantile(a, 0.75))})`,
        `${f2(median(b))} (${f2(quantile(b, 0.25))}–${f2(quantile(b, 0.75))})`,
        f2(median(b) - median(a)),
        `${f2(spread(a))} / ${f2(spread(b))}`,
        `${f2(median(diffs))} (${f2(quantile(diffs, 0.25))}–${f2(quantile(diffs, 0.75))})`,
        `${diffs.filter((d) => d > 0).length}/${diffs.length}`,
      ];
    });
    console.log(`\nA/B of ${today()} on ${machine()}, ${ROUNDS} interleaved rounds at 4x CPU`);
    console.log(`A = ${dirA}\nB = ${dirB}\n`);
    console.log(
      table(
        [
          'figure',
          'A median (middle half)',
          'B median (middle half)',
          'B − A',
          'middle-half widths A / B',
          'paired B − A',
          'rounds B slower',
        ],
        rows,
      ),
    );
    if (process.env.AB_VERBOSE) console.log(JSON.stringify(builds));
  } finally {
    // The folder goes last, once no server is using it.
    await browser.close();
    for (const s of [bare, ...servers]) await s.close();
    rmSync(root, { recursive: true, force: true });
  }
}

await main();
