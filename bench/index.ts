// `npm run bench`: the app's speed beside a bare React page of the same build, as one table, with
// a page of no framework as the floor. Cold starts and taps run at 4x CPU slowdown on a
// phone-sized page; the long list runs unthrottled.
import type { Browser, Page } from 'playwright-core';
import { PAGE_SIZE } from '../server/routes/tickets';
import {
  APP_DIR,
  account,
  BARE_DIR,
  buildApp,
  buildBare,
  builtChunks,
  coldPage,
  countsShown,
  expectedOpenCount,
  FLOOR_PAGE,
  gzipBytes,
  kb,
  type Loaded,
  launch,
  loginUsable,
  machine,
  median,
  ms,
  phoneContext,
  quantile,
  type Servers,
  scriptsAndStyles,
  setCpuRate,
  signInKept,
  signInThroughForm,
  startServers,
  table,
  today,
} from './lib';

// BENCH_PAIRS asks for more rounds, never fewer than 15.
const PAIRS = Math.max(15, Number(process.env.BENCH_PAIRS ?? 15));
const TAPS = 7;
/**
 * Both the number of tickets seeded and the count at which the long list's loading loop stops; the
 * two must agree, or the loop would wait for a card that never comes.
 */
const TICKETS = 5000;
const FLING_PX = 200;
// Ratios are to the bare React page of the same round. The card count is the list's as it stands.
const BUDGET = {
  login: 1.1,
  dashboard: 1.35,
  loginBytes: 60 * 1024,
  chartsBytes: 25 * 1024,
  chunkBytes: 60 * 1024,
  cards: 12,
};
/**
 * Printed beside the budget as a target to work towards; the verdict looks at the budget alone.
 */
const AIM = { login: 1.0, dashboard: 1.2 };

/**
 * One cold load: the page's own time at which it was ready, counted from the start of the
 * navigation, and the scripts and styles listed for that moment.
 */
interface Cold {
  ms: number;
  files: Loaded[];
}

/**
 * `ready` is called once the navigation has committed and must resolve to a time on the page's
 * clock. The same number is the load's figure and the moment handed to `scriptsAndStyles`, so
 * bytes and time describe the same stretch of the load.
 */
async function coldLoad(
  browser: Browser,
  url: string,
  ready: (page: Page) => Promise<number>,
): Promise<Cold> {
  const context = await phoneContext(browser);
  try {
    const page = await coldPage(context);
    await page.goto(url, { waitUntil: 'commit' });
    const at = await ready(page);
    return { ms: at, files: await scriptsAndStyles(page, at) };
  } finally {
    await context.close();
  }
}

/**
 * Polls inside the page at each animation frame until `fn` returns a number. The function is
 * serialised, so values from this module reach it only through `arg`, and the elapsed time is
 * worked out in the page, free of the delay back to this process.
 */
const waitFor = async <A extends string | null>(
  page: Page,
  fn: (arg: A) => number | false,
  arg: A,
): Promise<number> =>
  (await (
    await page.waitForFunction(fn as (arg: unknown) => number | false, arg, {
      polling: 'raf',
      timeout: 60_000,
    })
  ).jsonValue()) as number;

/** A stored token: signed in once in this context, then the app loaded again from cold. */
async function coldDashboard(browser: Browser, servers: Servers, open: string): Promise<Cold> {
  const context = await phoneContext(browser);
  try {
    const first = await context.newPage();
    await first.goto(servers.app.url);
    await signInThroughForm(first);
    await waitFor(first, countsShown, open);
    await signInKept(first);
    // Closed before the cold page opens, so that the signed-in page does not compete for the
    // slowed CPU. The token outlives it in the context they share.
    await first.close();
    const page = await coldPage(context);
    await page.goto(servers.app.url, { waitUntil: 'commit' });
    const at = await waitFor(page, countsShown, open);
    return { ms: at, files: await scriptsAndStyles(page, at) };
  } finally {
    await context.close();
  }
}

async function coldStarts(browser: Browser, servers: Servers, open: string) {
  // Gives back a function and loads nothing yet, so the rounds below decide when each page is
  // measured.
  const usable = (url: string) => () => coldLoad(browser, url, (p) => waitFor(p, loginUsable, null));
  const floor = usable(`${servers.bare.url}/${FLOOR_PAGE}`);
  const bare = usable(servers.bare.url);
  const login = usable(servers.app.url);
  const dashboard = () => coldDashboard(browser, servers, open);
  // The servers' file caches and the browser's first start are paid here, outside the figures.
  await floor();
  await bare();
  await login();
  await dashboard();
  const runs: { floor: Cold; bare: Cold; login: Cold; dashboard: Cold }[] = [];
  // Interleaved, and each figure divided by its own bare load: the machine's drift cancels out.
  for (let i = 0; i < PAIRS; i++) {
    // Strictly one after another: loads run side by side would slow each other and spoil the
    // ratios.
    const f = await floor();
    const b = await bare();
    const l = await login();
    const d = await dashboard();
    runs.push({ floor: f, bare: b, login: l, dashboard: d });
    process.stdout.write(`\r  cold starts ${i + 1}/${PAIRS}`);
  }
  process.stdout.write('\n');
  return runs;
}

/**
 * Times are in milliseconds and heaps in bytes. `pageMs` and `serverMs` match index by index and
 * begin with the second page of tickets, since the first is already there when the loop starts.
 */
interface ListFigures {
  pageMs: number[];
  serverMs: number[];
  cards: number;
  twoScreens: number;
  oneScreen: number;
  heapFirst: number;
  heapAll: number;
  longFrames: number[];
  longestGap: number;
  idleFrame: number;
  frames: number;
}

/**
 * Garbage is collected first, so the figure is what the page still holds and not what it has
 * merely not freed yet.
 */
async function heapUsed(page: Page): Promise<number> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

/**
 * Resolves at once when no progress bar is in the document.
 */
const noLoader = (page: Page) => page.getByRole('progressbar').waitFor({ state: 'detached' });

/**
 * Expects a signed-in page showing the tabs. The order of steps counts: the first heap reading
 * needs a single page loaded, the second needs them all, and the fling must find nothing left to
 * fetch. It ends with the list open and scrolled to its end, which `tapCards` builds on.
 */
async function longList(page: Page): Promise<ListFigures> {
  await page.getByRole('tab', { name: 'Tickets' }).click();
  const list = page.getByRole('list', { name: 'Tickets' });
  await list.locator('li').first().waitFor();
  await noLoader(page);
  const heapFirst = await heapUsed(page);
  // Driven from inside the page: scroll to the end, time the page from its request to its first
  // card in the document, again until every ticket is there.
  const pages = await page.evaluate(
    async ({ total, size }) => {
      const el = document.querySelector('.tickets-list') as HTMLElement;
      const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
      // Entries are added as requests finish, so the number of matches tells whether a new page of
      // tickets has been answered.
      const asked = () =>
        (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).filter((e) =>
          /\/tickets\?/.test(e.name),
        );
      // Browsers keep about 250 resource entries by default and drop later ones. With the buffer
      // full, the number of matches would stop growing and the wait for the new entry would not
      // end.
      performance.setResourceTimingBufferSize(total);
      const out: { total: number; server: number }[] = [];
      // `loaded` is the number of tickets already there and, as indexes start at 0, also the index
      // of the next page's first card. With a page of 50, say, the first pass waits for index 50,
      // the 51st ticket.
      for (let loaded = size; loaded < total; loaded += size) {
        const before = asked().length;
        const start = performance.now();
        while (!el.querySelector(`li[data-index="${loaded}"]`)) {
          // A page that fails to come ends the bench with its number instead of looping on.
          if (performance.now() - start > 15_000) throw new Error(`page ${loaded / size + 1} never showed`);
          // Cards measured taller than estimated move the end away; a person scrolls on.
          if (asked().length === before && !document.querySelector('[role="progressbar"]')) {
            el.scrollTop = el.scrollHeight;
          }
          // Hands control back to the browser, so it can scroll, fetch and render before the next
          // look.
          await frame();
        }
        const shown = performance.now();
        // The timing entry of the request may be filed a moment after its answer was read.
        while (asked().length === before) await frame();
        // `before` was the count ahead of this page, so it is the index of the first new entry. A
        // request started at 1000, answered by 1040 and shown at 1075 gives a total of 75 ms, 40
        // of them for the answer.
        const entry = asked()[before];
        out.push({ total: shown - entry.startTime, server: entry.responseEnd - entry.startTime });
      }
      return out;
    },
    { total: TICKETS, size: PAGE_SIZE },
  );
  await noLoader(page);
  const heapAll = await heapUsed(page);
  // Once through the whole list from the top at a hard fling's speed, 200 px a frame (12,000 px/s).
  const frames = await page.evaluate(async (FLING) => {
    const el = document.querySelector('.tickets-list') as HTMLElement;
    const frame = () => new Promise<number>((r) => requestAnimationFrame(r));
    el.scrollTop = 0;
    let last = await frame();
    let idle = 0;
    // Thirty frames without scrolling give the widest gap the host has at rest, the number to read
    // the fling's widest gap against.
    for (let i = 0; i < 30; i++) {
      const now = await frame();
      idle = Math.max(idle, now - last);
      last = now;
    }
    // A long animation frame is the browser's own record of a frame whose work took over 50 ms.
    const long: number[] = [];
    const observer = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) long.push(e.duration);
    });
    observer.observe({ type: 'long-animation-frame' });
    let gap = 0;
    let count = 0;
    // Scroll positions can be fractional, so the end counts as reached within 1 px. The height is
    // read anew each time, because it can change as cards are measured.
    while (el.scrollTop + el.clientHeight < el.scrollHeight - 1) {
      el.scrollTop += FLING;
      const now = await frame();
      gap = Math.max(gap, now - last);
      last = now;
      count++;
    }
    await frame();
    // Picks up records the observer has queued but not yet delivered; disconnecting would discard
    // them.
    for (const e of observer.takeRecords()) long.push(e.duration);
    observer.disconnect();
    return { long, gap, idle, count };
  }, FLING_PX);
  await noLoader(page);
  const screen = await page.evaluate(() => {
    const el = document.querySelector('.tickets-list') as HTMLElement;
    const items = [...el.querySelectorAll('ul[aria-label="Tickets"] > li')];
    // The smallest card gives the most that one screen could hold: a list 700 px high with a
    // shortest card of 150 px gives 4.67, rounded up to 5, and so 10 for two screens.
    const card = Math.min(...items.map((li) => li.getBoundingClientRect().height));
    return { cards: items.length, one: Math.ceil(el.clientHeight / card) };
  });
  return {
    pageMs: pages.map((p) => p.total),
    serverMs: pages.map((p) => p.server),
    cards: screen.cards,
    oneScreen: screen.one,
    twoScreens: 2 * screen.one,
    heapFirst,
    heapAll,
    longFrames: frames.long,
    longestGap: frames.gap,
    idleFrame: frames.idle,
    frames: frames.count,
  };
}

// Taps: from the click's own time stamp to the frame where the answer is on screen.
const tapStamp = (page: Page) =>
  page.evaluate(() => {
    // Cleared before each tap, since `tapCards` stamps the same page again and again: an old stamp
    // would count as the new tap and make its time far too long.
    (window as { tapAt?: number }).tapAt = undefined;
    addEventListener('click', (e) => ((window as { tapAt?: number }).tapAt = e.timeStamp), {
      capture: true,
      once: true,
    });
  });

/**
 * Serves the bare React page and the floor alike, as it relies only on a "Login" button and a
 * paragraph reading "Done".
 */
async function tapBare(browser: Browser, url: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(url);
    await page.getByRole('button', { name: 'Login' }).waitFor();
    // Slowed down only after the button is there, so the throttling bears on the tap and not on
    // the load.
    await setCpuRate(page, 4);
    await tapStamp(page);
    await page.getByRole('button', { name: 'Login' }).tap();
    return await waitFor(
      page,
      () => {
        const at = (window as { tapAt?: number }).tapAt;
        return at !== undefined && document.querySelector('p')?.textContent === 'Done'
          ? performance.now() - at
          : false;
      },
      null,
    );
  } finally {
    await context.close();
  }
}

/**
 * Each call signs in afresh in its own context, so no run starts from a stored token.
 */
async function tapLogin(browser: Browser, servers: Servers, open: string): Promise<number> {
  const context = await phoneContext(browser);
  try {
    const page = await context.newPage();
    await page.goto(servers.app.url);
    // A person taps each field and types for a while: the signed-in shell loads meanwhile.
    await page.getByRole('textbox', { name: 'Email address:' }).tap();
    await page.getByRole('textbox', { name: 'Email address:' }).fill(account.email);
    await page.getByRole('textbox', { name: 'Password:' }).tap();
    await page.getByRole('textbox', { name: 'Password:' }).fill(account.password);
    // Resolves after the network has been quiet for half a second, so loading left over from the
    // page or the typing does not fall into the measured tap.
    await page.waitForLoadState('networkidle');
    await setCpuRate(page, 4);
    await tapStamp(page);
    await page.getByRole('button', { name: 'Login' }).tap();
    // Waits for the exact expected count, so an empty badge or another number does not end the
    // measurement.
    return await waitFor(
      page,
      (o) => {
        const at = (window as { tapAt?: number }).tapAt;
        const badge = document.querySelector('.home-badge');
        return at !== undefined && badge?.textContent?.trim() === o ? performance.now() - at : false;
      },
      open,
    );
  } finally {
    await context.close();
  }
}

/**
 * Needs the page as `longList` leaves it, with the Tickets tab open and the cards loaded.
 */
async function tapCards(page: Page): Promise<number[]> {
  // The list stands at its end by now, and only cards near the view are in the document, so the
  // first ones must be brought back.
  await page.locator('.tickets-list').evaluate((el) => el.scrollTo(0, 0));
  await setCpuRate(page, 4);
  const times: number[] = [];
  for (let i = 0; i < TAPS; i++) {
    await tapStamp(page);
    // A different card each time, indexes 0 to 6.
    await page.locator(`li[data-index="${i}"] .ticket-card`).tap();
    times.push(
      await waitFor(
        page,
        () => {
          const at = (window as { tapAt?: number }).tapAt;
          if (at === undefined) return false;
          const sheet = document.querySelector('[role="dialog"][aria-label="Update Ticket"]');
          // The options must come from a request begun after this tap; without the comparison with
          // `at`, an earlier card's answer would satisfy it.
          const options = (performance.getEntriesByType('resource') as PerformanceResourceTiming[]).some(
            (e) => /\/tickets\/create\?/.test(e.name) && e.startTime >= at && e.responseEnd > 0,
          );
          const loading = document.querySelector('[role="progressbar"]');
          // The sheet alone is not enough: its options must have arrived, no loader may be left,
          // and a field must be there to fill in.
          return sheet && options && !loading && sheet.querySelector('input')
            ? performance.now() - at
            : false;
        },
        null,
      ),
    );
    // Going back closes the sheet. The next tap waits until the dialog has left the document, or
    // it could land on the sheet instead of a card.
    await page.goBack();
    await page.getByRole('dialog').waitFor({ state: 'detached' });
  }
  await setCpuRate(page, 1);
  return times;
}

// BENCH_ONLY=cold,list,taps measures only those parts (all when unset); a skipped figure reads "-".
const ONLY = new Set((process.env.BENCH_ONLY ?? 'cold,list,taps').split(',').map((s) => s.trim()));

async function main() {
  buildApp();
  buildBare();
  const servers = await startServers(TICKETS);
  const browser = await launch();
  try {
    const open = await expectedOpenCount(servers.app);
    const rows: string[][] = [];
    const verdict = (ok: boolean) => (ok ? 'ok' : 'MISSED');
    // Stays empty when the cold part is skipped, so the verbose output still has a list to print.
    let runs: Awaited<ReturnType<typeof coldStarts>> = [];
    if (ONLY.has('cold')) {
      console.log(`${TICKETS} tickets seeded; ${PAIRS} interleaved cold starts of each page at 4x CPU`);
      runs = await coldStarts(browser, servers, open);
      // Each load is divided by the bare load of its own round, and the median is taken
      // afterwards. Bare 400 and 500 with login 440 and 600 give 1.10 and 1.20.
      const ratios = (pick: (r: (typeof runs)[number]) => Cold) => runs.map((r) => pick(r).ms / r.bare.ms);
      const floorRatios = ratios((r) => r.floor);
      const loginRatios = ratios((r) => r.login);
      const dashRatios = ratios((r) => r.dashboard);
      const loginRatio = median(loginRatios);
      const dashRatio = median(dashRatios);
      // How decisive the median is: the middle half of the rounds' ratios.
      const spread = (xs: number[]) =>
        `middle half ${quantile(xs, 0.25).toFixed(2)}–${quantile(xs, 0.75).toFixed(2)}`;
      // Sizes come from the first round alone. The gzip figures are worked out from the built
      // files, while the wire figures add up what was recorded for each file in that load.
      const bytes = {
        floor: gzipBytes(BARE_DIR, runs[0].floor.files),
        bare: gzipBytes(BARE_DIR, runs[0].bare.files),
        login: gzipBytes(APP_DIR, runs[0].login.files),
        dashboard: gzipBytes(APP_DIR, runs[0].dashboard.files),
        loginWire: runs[0].login.files.reduce((n, f) => n + f.wire, 0),
        dashboardWire: runs[0].dashboard.files.reduce((n, f) => n + f.wire, 0),
      };
      const bareMs = `bare React page ${ms(median(runs.map((r) => r.bare.ms)))}`;
      const ratio = (x: number, budget: number, aim: number, xs: number[]) =>
        `ratio ${x.toFixed(2)} (≤ ${budget.toFixed(2)}, aim ${aim.toFixed(2)}); ${spread(xs)}`;
      // In every row the fifth cell is the verdict that the exit code depends on; an empty one
      // marks a figure with no budget.
      rows.push(
        [
          'cold start of the page with no framework (the floor)',
          ms(median(runs.map((r) => r.floor.ms))),
          bareMs,
          `ratio ${median(floorRatios).toFixed(2)}; ${spread(floorRatios)}`,
          '',
        ],
        [
          'cold start to "Login" usable',
          ms(median(runs.map((r) => r.login.ms))),
          bareMs,
          ratio(loginRatio, BUDGET.login, AIM.login, loginRatios),
          verdict(loginRatio <= BUDGET.login),
        ],
        [
          'cold start, token stored, to Dashboard counts',
          ms(median(runs.map((r) => r.dashboard.ms))),
          bareMs,
          ratio(dashRatio, BUDGET.dashboard, AIM.dashboard, dashRatios),
          verdict(dashRatio <= BUDGET.dashboard),
        ],
        [
          'JS + CSS before "Login" usable (gzip)',
          kb(bytes.login),
          `bare React page ${kb(bytes.bare)}, floor ${kb(bytes.floor)}`,
          `≤ ${kb(BUDGET.loginBytes)}; ${kb(bytes.loginWire)} sent (brotli)`,
          verdict(bytes.login <= BUDGET.loginBytes),
        ],
        [
          'JS + CSS before Dashboard counts (gzip)',
          kb(bytes.dashboard),
          `bare React page ${kb(bytes.bare)}`,
          `${kb(bytes.dashboardWire)} sent (brotli)`,
          '',
        ],
      );
    }

    // The build's own chunks, whatever parts run.
    const chunks = builtChunks(APP_DIR);
    // Without a start value this throws if the build has no scripts. Between equal sizes the
    // earlier chunk stays.
    const largest = chunks.scripts.reduce((a, b) => (b.gzip > a.gzip ? b : a));
    // A build with no charts chunk is a miss, not a pass: with nothing split off, there is no size
    // to hold against the budget.
    rows.push(
      [
        "the charts' chunk (gzip)",
        chunks.charts === undefined ? 'none' : kb(chunks.charts),
        'with what only it imports',
        `≤ ${kb(BUDGET.chartsBytes)}`,
        verdict(chunks.charts !== undefined && chunks.charts <= BUDGET.chartsBytes),
      ],
      [
        'largest script chunk (gzip)',
        kb(largest.gzip),
        largest.file.replace(/^assets\//, ''),
        `≤ ${kb(BUDGET.chunkBytes)} each; ${chunks.scripts.length} chunks`,
        verdict(largest.gzip <= BUDGET.chunkBytes),
      ],
    );

    let cardTaps: number[] = [];
    // Asking for taps alone still runs the long list, because the card taps need the list it
    // leaves behind; its rows are added only when the list was asked for.
    if (ONLY.has('list') || ONLY.has('taps')) {
      console.log('  long list ...');
      const context = await phoneContext(browser);
      const page = await context.newPage();
      await page.goto(servers.app.url);
      await signInThroughForm(page);
      const list = await longList(page);
      if (ONLY.has('taps')) {
        console.log('  taps ...');
        cardTaps = await tapCards(page);
      }
      await context.close();
      // Growth per 1,000 tickets beyond the first page, as that page is already in the first
      // reading. With a page of 50, say, the difference is divided by 4.95.
      const perThousand = (list.heapAll - list.heapFirst) / ((TICKETS - PAGE_SIZE) / 1000);
      if (ONLY.has('list'))
        rows.push(
          [
            `long list: a page of ${PAGE_SIZE}, request to cards (median / slowest)`,
            `${ms(median(list.pageMs))} / ${ms(Math.max(...list.pageMs))}`,
            `server answer ${ms(median(list.serverMs))}`,
            `${list.pageMs.length + 1} pages`,
            '',
          ],
          [
            `long list: card elements with ${TICKETS} loaded`,
            String(list.cards),
            `one screen holds ${list.oneScreen}`,
            `≤ ${BUDGET.cards}; two screens hold ${list.twoScreens}`,
            verdict(list.cards <= BUDGET.cards),
          ],
          [
            `long list: JS heap with ${TICKETS} loaded`,
            `${(list.heapAll / 2 ** 20).toFixed(1)} MB`,
            `first page ${(list.heapFirst / 2 ** 20).toFixed(1)} MB`,
            `${(perThousand / 1024).toFixed(0)} KB per 1,000 tickets`,
            '',
          ],
          [
            'long list: frames over 50 ms scrolling top to end',
            list.longFrames.length === 0
              ? 'none'
              : `${list.longFrames.length}, longest ${ms(Math.max(...list.longFrames))}`,
            `widest frame gap ${ms(list.longestGap)}, idle ${ms(list.idleFrame)}`,
            `none; ${list.frames} frames at ${FLING_PX} px each`,
            verdict(list.longFrames.length === 0),
          ],
        );
    }

    const floorTaps: number[] = [];
    const bareTaps: number[] = [];
    const loginTaps: number[] = [];
    if (ONLY.has('taps')) {
      // One tap of each kind per pass, so a slow spell of the host touches all three and not just
      // one.
      for (let i = 0; i < TAPS; i++) {
        floorTaps.push(await tapBare(browser, `${servers.bare.url}/${FLOOR_PAGE}`));
        bareTaps.push(await tapBare(browser, servers.bare.url));
        loginTaps.push(await tapLogin(browser, servers, open));
      }
      rows.push(
        [
          'tap "Login" to Dashboard counts (median of 7)',
          ms(median(loginTaps)),
          `bare React page ${ms(median(bareTaps))}, floor ${ms(median(floorTaps))}`,
          '4x CPU',
          '',
        ],
        [
          'tap a ticket card to its form sheet (median of 7)',
          ms(median(cardTaps)),
          `bare React page ${ms(median(bareTaps))}, floor ${ms(median(floorTaps))}`,
          '4x CPU, options loaded',
          '',
        ],
      );
    }

    console.log(`\nBench of ${today()} on ${machine()}\n`);
    console.log(table(['figure', 'value', 'baseline', 'budget / note', 'result'], rows));
    if (process.env.BENCH_VERBOSE)
      console.log(
        JSON.stringify({
          runs: runs.map((r) => [r.floor.ms, r.bare.ms, r.login.ms, r.dashboard.ms]),
          loginTaps,
          floorTaps,
          bareTaps,
          cardTaps,
        }),
      );
    // Setting the exit code, not exiting, lets the finally block close the browser and the servers
    // first.
    if (rows.some((r) => r[4] === 'MISSED')) process.exitCode = 1;
  } finally {
    await browser.close();
    await servers.close();
  }
}

await main();
