// npm run bench:all: runs every benchmark in turn (each `npm run bench:NAME`, its own report printed as it goes), stops
// one that has not ended after 10 minutes, and ends with one table of every figure a benchmark recorded
// (`reportFigure`, bench/figures.ts): figure, value, target and verdict. Exits with 1 when a target is missed or a
// benchmark failed. BENCH_ALL=open,energy runs only those. A new benchmark is one line of BENCHES.
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { FIGURES_FILE_ENV, type FigureRow } from './figures';

/** The benchmarks, in the order they run: the name after `bench:`. */
const BENCHES = [
  'db', // track records on a full database
  'crypto', // course decryption
  'gps', // a fix through the map engine, in Node
  'map', // the map's redraws and input delay in Chromium
  'server', // the local service under load
  'stats', // the statistics screen
  'rounds', // finished rounds restored and listed
  'home', // the home screen's course start and offline list
  'open', // taps and starts to the first distance
  'energy', // a round's cost per minute of play
];

/** The longest a benchmark may run before it is stopped. */
const LIMIT_MS = 10 * 60_000;

interface Outcome {
  name: string;
  code: number | null;
  seconds: number;
  stopped: boolean;
  rows: FigureRow[];
}

function run(name: string, dir: string): Promise<Outcome> {
  const file = path.join(dir, `${name}.jsonl`);
  const started = Date.now();
  console.log(`\n=== npm run bench:${name}`);
  return new Promise((resolve) => {
    // A group of its own, so that a benchmark stopped at the limit takes its browsers and servers with it.
    const child = spawn('npm', ['run', `bench:${name}`], {
      stdio: ['ignore', 'inherit', 'inherit'],
      env: { ...process.env, [FIGURES_FILE_ENV]: file },
      detached: true,
    });
    let stopped = false;
    const timer = setTimeout(() => {
      stopped = true;
      if (child.pid) process.kill(-child.pid, 'SIGTERM');
    }, LIMIT_MS);
    child.on('exit', (code) => {
      clearTimeout(timer);
      const rows = existsSync(file)
        ? readFileSync(file, 'utf8')
            .split('\n')
            .filter((line) => line.trim())
            .map((line) => JSON.parse(line) as FigureRow)
        : [];
      resolve({ name, code, seconds: (Date.now() - started) / 1000, stopped, rows });
    });
  });
}

function value(row: FigureRow): string {
  const v = Math.abs(row.value) >= 100 ? row.value.toFixed(0) : row.value.toFixed(row.value % 1 ? 2 : 0);
  return `${v} ${row.unit}`;
}

function table(outcomes: Outcome[]): string[] {
  const lines: string[][] = [['benchmark', 'figure', 'value', 'target', 'verdict']];
  for (const o of outcomes) {
    for (const r of o.rows)
      lines.push([o.name, r.figure, value(r), r.target ?? '', r.met === undefined ? '' : r.met ? 'met' : 'MISSED']);
    const end = o.stopped
      ? `stopped after ${LIMIT_MS / 60_000} min`
      : `ended with code ${o.code} after ${o.seconds.toFixed(0)} s`;
    lines.push([o.name, '(the run)', end, 'ends by itself, code 0', !o.stopped && o.code === 0 ? 'met' : 'MISSED']);
  }
  const widths = lines[0].map((_, i) => Math.max(...lines.map((l) => l[i].length)));
  return lines.map((l) =>
    l
      .map((cell, i) => cell.padEnd(widths[i]))
      .join('  ')
      .trimEnd(),
  );
}

async function main(): Promise<void> {
  const only = process.env['BENCH_ALL']?.split(',');
  const names = only ? BENCHES.filter((n) => only.includes(n)) : BENCHES;
  const dir = mkdtempSync(path.join(tmpdir(), 'caddora-bench-all-'));
  const outcomes: Outcome[] = [];
  try {
    for (const name of names) outcomes.push(await run(name, dir));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
  console.log('\n=== every benchmark');
  for (const line of table(outcomes)) console.log(line);
  const missed = outcomes.some((o) => o.stopped || o.code !== 0 || o.rows.some((r) => r.met === false));
  console.log(missed ? 'TARGET MISSED' : 'every target met');
  process.exitCode = missed ? 1 : 0;
}

await main();
