// The browser suite, run hard, so that a race shows here before CI meets it: no retries, three
// passes (three times over at half the cores, three times over at all of them, and once at all of
// them while every core is kept busy). Prints each test that failed at least once with how often
// it passed, and exits with 1 if any did. It tests the build the suite tests (dist/, or
// E2E_STATIC_DIR); build it first. Further arguments go to Playwright (a spec file, say).
import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';

interface Pass {
  name: string;
  workers: number;
  repeatEach: number;
  busyCpu: boolean;
}

interface Outcome {
  runs: number;
  passes: number;
}

interface JsonSuite {
  title: string;
  file?: string;
  suites?: JsonSuite[];
  specs?: {
    title: string;
    file: string;
    tests: { projectName: string; results: { status: string }[] }[];
  }[];
}

const cores = availableParallelism();
const half = Math.max(1, Math.floor(cores / 2));
const passes: Pass[] = [
  { name: 'half the cores', workers: half, repeatEach: 3, busyCpu: false },
  { name: 'all the cores', workers: cores, repeatEach: 3, busyCpu: false },
  { name: 'all the cores, CPU kept busy', workers: cores, repeatEach: 1, busyCpu: true },
];

const staticDir = process.env.E2E_STATIC_DIR ?? 'dist';
if (!existsSync(join(staticDir, 'index.html'))) {
  console.error(`No build in ${staticDir}/: run npm run build first (or point E2E_STATIC_DIR at one).`);
  process.exit(2);
}

/** One spinning process per core, each at full load until it is ended. */
function busyCores(): ChildProcess[] {
  return Array.from({ length: cores }, () =>
    spawn(process.execPath, ['-e', 'for (;;) {}'], { stdio: 'ignore' }),
  );
}

function endAll(children: ChildProcess[]) {
  for (const child of children)
    if (child.exitCode === null && child.signalCode === null) child.kill('SIGKILL');
}

let load: ChildProcess[] = [];
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.once(signal, () => {
    endAll(load);
    process.exit(130);
  });
}

/** Runs Playwright once; gives each test's runs and passes, by project, file and title. */
async function run(pass: Pass): Promise<Map<string, Outcome>> {
  const dir = mkdtempSync(join(tmpdir(), 'soak-'));
  const report = join(dir, 'report.json');
  const args = [
    'test',
    '--retries=0',
    `--repeat-each=${pass.repeatEach}`,
    `--workers=${pass.workers}`,
    '--reporter=dot,json',
    // e.g. one spec file, while working on it
    ...process.argv.slice(2),
  ];
  const child = spawn(join('node_modules', '.bin', 'playwright'), args, {
    stdio: 'inherit',
    env: { ...process.env, PLAYWRIGHT_JSON_OUTPUT_NAME: report },
  });
  await new Promise<void>((resolve) => child.once('exit', () => resolve()));
  if (!existsSync(report)) throw new Error(`Playwright wrote no report for the pass at ${pass.name}`);
  const outcomes = new Map<string, Outcome>();
  const walk = (suite: JsonSuite, titles: string[]) => {
    const path = suite.file && suite.title === suite.file ? titles : [...titles, suite.title];
    for (const spec of suite.specs ?? []) {
      for (const test of spec.tests) {
        const key = `[${test.projectName}] ${spec.file} › ${[...path, spec.title].filter(Boolean).join(' › ')}`;
        const outcome = outcomes.get(key) ?? { runs: 0, passes: 0 };
        for (const result of test.results) {
          if (result.status === 'skipped') continue;
          outcome.runs += 1;
          if (result.status === 'passed') outcome.passes += 1;
        }
        outcomes.set(key, outcome);
      }
    }
    for (const inner of suite.suites ?? []) walk(inner, path);
  };
  for (const suite of (JSON.parse(readFileSync(report, 'utf8')) as { suites: JsonSuite[] }).suites)
    walk(suite, []);
  rmSync(dir, { recursive: true, force: true });
  return outcomes;
}

const figures: string[] = [];
const all = new Map<string, Outcome>();
for (const [i, pass] of passes.entries()) {
  console.log(
    `\nPass ${i + 1} of ${passes.length}: ${pass.workers} workers, each test ${pass.repeatEach} time(s), ${pass.name}`,
  );
  const started = Date.now();
  if (pass.busyCpu) load = busyCores();
  let outcomes: Map<string, Outcome>;
  try {
    outcomes = await run(pass);
  } finally {
    endAll(load);
    load = [];
  }
  const minutes = (Date.now() - started) / 60_000;
  let runs = 0;
  let failures = 0;
  for (const [key, o] of outcomes) {
    runs += o.runs;
    failures += o.runs - o.passes;
    const sum = all.get(key) ?? { runs: 0, passes: 0 };
    all.set(key, { runs: sum.runs + o.runs, passes: sum.passes + o.passes });
  }
  figures.push(
    `| ${i + 1}: ${pass.name} | ${pass.workers} | ${pass.repeatEach} | ${runs} | ${failures} | ${minutes.toFixed(1)} |`,
  );
}

console.log('\n| pass | workers | repeats | tests run | failures | minutes |');
console.log('| --- | --- | --- | --- | --- | --- |');
for (const line of figures) console.log(line);

const flaky = [...all].filter(([, o]) => o.passes < o.runs).sort(([a], [b]) => a.localeCompare(b));
if (flaky.length === 0) {
  console.log('\nNo test failed.');
} else {
  console.log(`\n${flaky.length} test(s) failed at least once:`);
  for (const [key, o] of flaky) console.log(`  ${key}: passed ${o.passes} of ${o.runs}`);
  process.exitCode = 1;
}
