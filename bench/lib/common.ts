import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const APP_DIR = join(REPO_ROOT, 'app');
/** The checkout's own build, used as is with --no-build. */
export const APP_DIST = join(APP_DIR, 'dist');
/**
 * Where the benchmarks build the app for themselves: other work in the same checkout may rebuild
 * app/dist at any moment, and a build swapped under a loading page fails it.
 */
export const BENCH_DIST = join(REPO_ROOT, 'bench', 'results', 'dist');

export const manifestFile = (dist: string) => join(dist, '.vite', 'manifest.json');

export interface BenchArgs {
  quick: boolean;
  /** The built app the benchmark measures. */
  dist: string;
  /** Whether `dist` must be built first. */
  build: boolean;
}

export function parseArgs(argv: readonly string[] = process.argv.slice(2)): BenchArgs {
  let quick = false;
  let noBuild = false;
  let dist: string | undefined;
  for (const arg of argv) {
    if (arg === '--quick') quick = true;
    else if (arg === '--no-build') noBuild = true;
    else if (arg.startsWith('--dist=')) dist = resolve(arg.slice('--dist='.length));
    else throw new BenchError(`unknown option ${arg} (known: --quick, --no-build, --dist=DIR)`);
  }
  if (noBuild) return { quick, build: false, dist: dist ?? APP_DIST };
  return { quick, build: true, dist: dist ?? BENCH_DIST };
}

/** A failure whose message is the whole story; printed without a stack. */
export class BenchError extends Error {}

/** Runs a benchmark's main, printing a clear line and setting a failing exit code on any error. */
export function runMain(name: string, main: () => Promise<void>): void {
  main().then(
    () => {
      // Stray handles (a keep-alive socket, a child's pipe) must not keep a finished benchmark alive.
      process.exit(process.exitCode ?? 0);
    },
    (err: unknown) => {
      const text = err instanceof BenchError ? err.message : err instanceof Error ? (err.stack ?? err.message) : String(err);
      console.error(`\n${name}: FAILED: ${text}`);
      process.exit(1);
    },
  );
}

export function requireAppBuild(dist: string): void {
  if (!existsSync(join(dist, 'index.html')) || !existsSync(manifestFile(dist))) {
    throw new BenchError(`no production build in ${dist} (with .vite/manifest.json): run \`npm run build -w app\` first`);
  }
}

/** A production build of the app into `outDir`, Vite's chatter hidden and its errors shown. */
export function buildApp(outDir: string): void {
  console.log(`building the app (npm run build -w app) into ${relative(REPO_ROOT, outDir) || '.'} ...`);
  try {
    execFileSync('npm', ['run', 'build', '-w', 'app', '--', '--outDir', outDir, '--emptyOutDir'], {
      cwd: REPO_ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
    });
  } catch {
    throw new BenchError('the app build failed (its errors are above)');
  }
}

export function median(values: readonly number[]): number {
  if (values.length === 0) throw new RangeError('median of no values');
  const sorted = [...values].sort((a, b) => a - b);
  const mid = sorted.length >> 1;
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

/** The nearest-rank percentile (NaN of no values). */
export function percentile(values: readonly number[], p: number): number {
  if (values.length === 0) return Number.NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)];
}

export const pct = (x: number) => `${(100 * x).toFixed(1)} %`;

/** A figure beside its goal, and whether it meets it. */
export function goal(label: string, value: string, target: string, ok: boolean): void {
  row(label, `${value.padEnd(12)} goal ${target.padEnd(16)} ${ok ? 'PASS' : 'MISSED'}`);
}

export function heading(title: string): void {
  console.log(`\n== ${title} ==`);
}

/** Left-aligned label column so the figures line up. */
export function row(label: string, value: string): void {
  console.log(`  ${label.padEnd(34)} ${value}`);
}
