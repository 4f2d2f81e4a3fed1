// Login screen budget: interactive from a cold load under a 4x CPU slowdown, at most 1.5x the
// time of a bare React page of the same build setup. Run after `npm run build`.
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { startServer } from '../server/app';

const RUNS = Number(process.env.BENCH_RUNS ?? 15);
const BUDGET = 1.5;

function chromiumPath(): string {
  return (
    process.env.CHROMIUM_PATH ||
    execFileSync('sh', ['-c', 'command -v chromium'], { encoding: 'utf8' }).trim()
  );
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

execFileSync('npx', ['vite', 'build', '--config', 'bench/vite.bare.config.ts'], { stdio: 'inherit' });

const dataDir = mkdtempSync(join(tmpdir(), 'halvane-bench-'));
const app = await startServer({ dataDir, port: 0, staticDir: process.env.BENCH_APP_DIR ?? 'dist' });
const bare = await startServer({ dataDir: join(dataDir, 'bare'), port: 0, staticDir: '.tmp/bench-bare' });
const browser = await chromium.launch({
  executablePath: chromiumPath(),
  args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
});

/** Milliseconds from navigation start until the Login button is on screen and takes a tap. */
async function coldLoad(url: string): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
  });
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await page.goto(url, { waitUntil: 'commit' });
  // Checked on every frame inside the page, so the time is exact to a frame.
  const ms = await page.waitForFunction(
    () => {
      const button = [...document.querySelectorAll('button')].find((b) => b.textContent?.trim() === 'Login');
      if (!button || button.disabled) return false;
      const box = button.getBoundingClientRect();
      const hit = document.elementFromPoint(box.x + box.width / 2, box.y + box.height / 2);
      return box.width > 0 && hit !== null && button.contains(hit) ? performance.now() : false;
    },
    null,
    { polling: 'raf' },
  );
  const value = (await ms.jsonValue()) as number;
  await context.close();
  return value;
}

try {
  await coldLoad(`${app.url}/`); // warm the servers' file caches
  const times = { app: [] as number[], bare: [] as number[] };
  for (let i = 0; i < RUNS; i++) {
    times.bare.push(await coldLoad(`${bare.url}/`));
    times.app.push(await coldLoad(`${app.url}/`));
  }
  // Loads alternate, and each pair's ratio is taken: the machine's drift cancels within a pair.
  const ratio = median(times.app.map((t, i) => t / times.bare[i]));
  if (process.env.BENCH_VERBOSE) console.log(JSON.stringify(times));
  console.log(`bare React page: median ${median(times.bare).toFixed(0)} ms over ${RUNS} cold loads`);
  console.log(`login screen:    median ${median(times.app).toFixed(0)} ms over ${RUNS} cold loads`);
  console.log(`ratio ${ratio.toFixed(2)} (budget ${BUDGET})`);
  if (ratio > BUDGET) process.exitCode = 1;
} finally {
  await browser.close();
  await app.close();
  await bare.close();
  rmSync(dataDir, { recursive: true, force: true });
}
