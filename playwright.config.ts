import { execFileSync } from 'node:child_process';
import { defineConfig } from '@playwright/test';
import { CLOCK_STARTS, OUTPUT_DIR } from './e2e/harness';

// The system Chromium: a setting, else `chromium` on PATH. Playwright never downloads a browser here.
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  try {
    return execFileSync('sh', ['-c', 'command -v chromium || command -v chromium-browser'], {
      encoding: 'utf8',
    }).trim();
  } catch {
    throw new Error('Chromium not found: install it or set CHROMIUM_PATH');
  }
}

// Each worker starts its own server on its own data folder (e2e/harness.ts), so tests run in parallel.
export default defineConfig<object, { clockStart: string }>({
  testDir: 'e2e',
  outputDir: OUTPUT_DIR,
  fullyParallel: true,
  workers: process.env.E2E_WORKERS ? Number(process.env.E2E_WORKERS) : '50%',
  retries: 0,
  timeout: 30_000,
  reporter: [['list']],
  // Every test at the first clock start; the date-bound ones (tagged @dated) at the second too.
  projects: CLOCK_STARTS.map((clockStart, i) => ({
    name: `clock ${clockStart.slice(0, 10)}`,
    use: { clockStart },
    grep: i === 0 ? undefined : /@dated/,
  })),
  use: {
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
      ],
    },
  },
});
