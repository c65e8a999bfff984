import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..', '..');
export const APP_DIR = join(REPO_ROOT, 'app');
export const APP_DIST = join(APP_DIR, 'dist');
export const MANIFEST_FILE = join(APP_DIST, '.vite', 'manifest.json');

export interface BenchArgs {
  quick: boolean;
  /** Use the app build already in app/dist. */
  noBuild: boolean;
}

export function parseArgs(argv: readonly string[] = process.argv.slice(2)): BenchArgs {
  const known = new Set(['--quick', '--no-build']);
  const unknown = argv.filter((a) => !known.has(a));
  if (unknown.length) throw new BenchError(`unknown option(s): ${unknown.join(' ')} (known: ${[...known].join(' ')})`);
  return { quick: argv.includes('--quick'), noBuild: argv.includes('--no-build') };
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

export function requireAppBuild(): void {
  if (!existsSync(join(APP_DIST, 'index.html')) || !existsSync(MANIFEST_FILE)) {
    throw new BenchError(`no production build in ${APP_DIST} (with .vite/manifest.json): run \`npm run build -w app\` first`);
  }
}

/** A production build of the app, Vite's chatter hidden and its errors shown. */
export function buildApp(): void {
  console.log('building the app (npm run build -w app) ...');
  try {
    execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: REPO_ROOT, stdio: ['ignore', 'ignore', 'inherit'] });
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

export function heading(title: string): void {
  console.log(`\n== ${title} ==`);
}

/** Left-aligned label column so the figures line up. */
export function row(label: string, value: string): void {
  console.log(`  ${label.padEnd(34)} ${value}`);
}
