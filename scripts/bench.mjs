#!/usr/bin/env node
// Runs every benchmark (each folder of bench/ with an index.ts) and lets each print its figures.
//   node scripts/bench.mjs [--quick] [--no-build] [name ...]
// --quick     smaller counts and shorter loads
// --no-build  measure the app already built in app/dist (and the server in server/dist) instead of building fresh ones
// name        only these benchmarks, e.g. `startup`
import { spawn } from 'node:child_process';
import { existsSync, readdirSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const BENCH_DIR = join(ROOT, 'bench');
// Private to the benchmarks: others may rebuild app/dist while a page is loading from it.
const BENCH_DIST = join(BENCH_DIR, 'results', 'dist');
const NOT_BENCHMARKS = new Set(['lib', 'types', 'results', 'node_modules']);
const LIMIT_MS = { quick: 5 * 60_000, full: 15 * 60_000 };

function discover() {
  return readdirSync(BENCH_DIR, { withFileTypes: true })
    .filter((d) => d.isDirectory() && !NOT_BENCHMARKS.has(d.name) && existsSync(join(BENCH_DIR, d.name, 'index.ts')))
    .map((d) => d.name)
    .sort();
}

function parseArgs(argv, known) {
  const options = { quick: false, build: true, names: [] };
  for (const arg of argv) {
    if (arg === '--quick') options.quick = true;
    else if (arg === '--no-build') options.build = false;
    else if (arg.startsWith('-')) throw new Error(`unknown option ${arg} (known: --quick, --no-build)`);
    else if (!known.includes(arg)) throw new Error(`no benchmark "${arg}" (there are: ${known.join(', ')})`);
    else options.names.push(arg);
  }
  return options;
}

/** Resolves the exit code, or a text saying why there is none; a run past `limitMs` is stopped. */
function run(command, args, limitMs, { quiet = false } = {}) {
  return new Promise((resolvePromise) => {
    const stdio = quiet ? ['ignore', 'ignore', 'inherit'] : 'inherit';
    const child = spawn(command, args, { cwd: ROOT, stdio, shell: process.platform === 'win32' });
    let timedOut = false;
    const timer = limitMs
      ? setTimeout(() => {
          timedOut = true;
          console.error(`bench: stopping ${args.join(' ')} after ${limitMs / 60_000} min`);
          child.kill('SIGTERM');
          setTimeout(() => child.kill('SIGKILL'), 10_000).unref();
        }, limitMs)
      : null;
    child.once('error', (err) => {
      if (timer) clearTimeout(timer);
      resolvePromise(`could not start: ${err.message}`);
    });
    child.once('exit', (code, signal) => {
      if (timer) clearTimeout(timer);
      if (timedOut) resolvePromise(`timed out after ${limitMs / 60_000} min`);
      else resolvePromise(code ?? `killed by ${signal}`);
    });
  });
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

async function main() {
  const all = discover();
  const options = parseArgs(process.argv.slice(2), all);
  const selected = options.names.length ? all.filter((n) => options.names.includes(n)) : all;
  const childArgs = [];
  if (options.quick) childArgs.push('--quick');

  if (options.build) {
    console.log(`bench: building the app into ${relative(ROOT, BENCH_DIST)} ...`);
    // Vite's file list is noise here (the bundle benchmark prints what matters); its errors still show.
    const code = await run('npm', ['run', 'build', '-w', 'app', '--', '--outDir', BENCH_DIST, '--emptyOutDir'], 0, { quiet: true });
    if (code !== 0) {
      console.error(`bench: FAILED: the app build failed (${code})`);
      process.exit(1);
    }
    // The server as production runs it, compiled into server/dist.
    console.log('bench: compiling the server into server/dist ...');
    // Not quiet: tsc reports its errors on standard output.
    const server = await run('npm', ['run', 'build', '-w', 'server'], 0);
    if (server !== 0) {
      console.error(`bench: FAILED: the server build failed (${server})`);
      process.exit(1);
    }
    childArgs.push('--no-build', `--dist=${BENCH_DIST}`);
  } else {
    childArgs.push('--no-build');
  }

  const results = [];
  for (const name of selected) {
    const t0 = Date.now();
    const code = await run(
      process.execPath,
      ['--import', 'tsx', join('bench', name, 'index.ts'), ...childArgs],
      options.quick ? LIMIT_MS.quick : LIMIT_MS.full,
    );
    results.push({ name, ok: code === 0, detail: code === 0 ? '' : `  (${typeof code === 'number' ? `exit ${code}` : code})`, time: seconds(Date.now() - t0) });
  }

  console.log(`\n== bench summary${options.quick ? ' (quick)' : ''}`);
  for (const r of results) console.log(`  ${r.name.padEnd(16)} ${r.ok ? 'done' : 'FAILED'}  ${r.time}${r.detail}`);
  const failed = results.filter((r) => !r.ok);
  if (failed.length) {
    console.error(`bench: FAILED: ${failed.map((r) => r.name).join(', ')}`);
    process.exit(1);
  }
}

main().catch((err) => {
  console.error(`bench: ${err instanceof Error ? err.message : err}`);
  process.exit(1);
});
