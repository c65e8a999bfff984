#!/usr/bin/env node
// The one test command: every check, in order, stopping at the first that fails.
//   node scripts/test.mjs [--skip-e2e]
import { spawn } from 'node:child_process';
import { accessSync, constants, statSync } from 'node:fs';
import { delimiter, dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '..');
const CHROMIUM_NAMES = ['chromium', 'chromium-browser', 'google-chrome'];
const CHROMIUM_MISSING =
  'Chromium is needed for the e2e journeys: install it with `apt-get install -y chromium` (Debian/Ubuntu) or set CHROMIUM_PATH';

function isExecutable(path) {
  try {
    accessSync(path, constants.X_OK);
    return statSync(path).isFile();
  } catch {
    return false;
  }
}

function findChromium(env = process.env) {
  if (env.CHROMIUM_PATH && isExecutable(env.CHROMIUM_PATH)) return env.CHROMIUM_PATH;
  for (const dir of (env.PATH ?? '').split(delimiter).filter(Boolean)) {
    for (const name of CHROMIUM_NAMES) {
      if (isExecutable(join(dir, name))) return join(dir, name);
    }
  }
  return null;
}

function parseArgs(argv) {
  const options = { skipE2e: false };
  for (const arg of argv) {
    if (arg === '--skip-e2e') options.skipE2e = true;
    else if (arg === '--help' || arg === '-h') {
      console.log('usage: node scripts/test.mjs [--skip-e2e]');
      process.exit(0);
    } else {
      console.error(`test: unknown option ${arg} (known: --skip-e2e)`);
      process.exit(2);
    }
  }
  return options;
}

/** Runs a command with the terminal shared, so the runners' own summaries show; resolves its exit code. */
function run(command, args, env) {
  return new Promise((resolvePromise) => {
    const child = spawn(command, args, {
      cwd: ROOT,
      stdio: 'inherit',
      env,
      shell: process.platform === 'win32',
    });
    child.once('error', (err) => {
      console.error(`test: could not run ${command}: ${err.message}`);
      resolvePromise(127);
    });
    child.once('exit', (code, signal) => resolvePromise(code ?? (signal ? `signal ${signal}` : 1)));
  });
}

const seconds = (ms) => `${(ms / 1000).toFixed(1)} s`;

async function main() {
  const options = parseArgs(process.argv.slice(2));
  const chromium = findChromium();
  if (process.env.CHROMIUM_PATH && chromium !== process.env.CHROMIUM_PATH) {
    console.warn(`test: CHROMIUM_PATH=${process.env.CHROMIUM_PATH} is not an executable file; looking on PATH instead`);
  }
  if (!options.skipE2e && !chromium) console.warn(`test: warning: ${CHROMIUM_MISSING}; the e2e step will fail.`);

  const steps = [
    { name: 'lint', command: 'npx', args: ['eslint', '.'] },
    { name: 'type check', command: 'npm', args: ['run', 'typecheck'] },
    { name: 'unit, controller and server tests', command: 'npx', args: ['vitest', 'run', '--project', 'app', '--project', 'server', '--project', 'bench'] },
    { name: 'app build', command: 'npm', args: ['run', 'build', '-w', 'app'] },
    {
      name: 'e2e journeys',
      command: 'npm',
      args: ['run', 'test', '-w', 'e2e'],
      skip: options.skipE2e && '--skip-e2e',
      precheck: () => (chromium ? null : CHROMIUM_MISSING),
      env: chromium ? { CHROMIUM_PATH: chromium } : {},
    },
  ];

  const results = [];
  let failed = null;
  const started = Date.now();
  // Ctrl-C reaches the running step directly; this process stays to say what was stopped.
  process.on('SIGINT', () => {});

  for (const [index, step] of steps.entries()) {
    const label = `step ${index + 1}/${steps.length}: ${step.name}`;
    if (failed) {
      results.push({ label, status: 'not run' });
      continue;
    }
    if (step.skip) {
      results.push({ label, status: `skipped (${step.skip})` });
      continue;
    }
    const problem = step.precheck?.();
    if (problem) {
      console.error(`\ntest: ${problem}`);
      results.push({ label, status: 'FAILED', detail: 'Chromium not found' });
      failed = label;
      continue;
    }
    console.log(`\n=== ${label} — ${step.command} ${step.args.join(' ')}`);
    const t0 = Date.now();
    const code = await run(step.command, step.args, { ...process.env, ...step.env });
    const time = seconds(Date.now() - t0);
    if (code === 0) {
      results.push({ label, status: 'passed', time });
    } else {
      results.push({ label, status: 'FAILED', time, detail: `exit ${code}` });
      failed = label;
      console.error(`\ntest: FAILED at ${label} (exit ${code})`);
    }
  }

  console.log('\n=== summary');
  for (const r of results) {
    const extra = [r.time, r.detail].filter(Boolean).join(', ');
    console.log(`  ${r.label.padEnd(50)} ${r.status}${extra ? `  (${extra})` : ''}`);
  }
  const total = seconds(Date.now() - started);
  if (failed) {
    console.log(`test: FAILED at ${failed} after ${total}`);
    process.exit(1);
  }
  console.log(`test: all steps passed in ${total}`);
}

main().catch((err) => {
  console.error(`test: ${err?.stack ?? err}`);
  process.exit(1);
});
