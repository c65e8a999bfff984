import type { Browser, Page } from 'playwright-core';
import { BenchError, heading, median, parseArgs, buildApp, requireAppBuild, row, runMain } from '../lib/common.js';
import { launchChromium } from '../lib/chromium.js';
import { startServer, type RunningServer } from '../lib/server.js';

const CPU_SLOWDOWN = 4;
/** The start screen waits this long on a later run before opening the tab frame; not load time. */
const LATER_RUN_PAUSE_MS = 2000;
const MARK_TIMEOUT_MS = 30_000;
const BLANK_PATH = '/__bench/blank';
const BLANK_MARK = 'bench:blank-painted';

// Marked the way the app marks its screens (after the first frame), so the ratios compare like with like.
const BLANK_HTML = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1"><title>blank</title></head>
<body><script>requestAnimationFrame(() => setTimeout(() => performance.mark(${JSON.stringify(BLANK_MARK)}), 0));</script></body></html>
`;

interface Scenario {
  label: string;
  path: string;
  mark: string;
  /** Subtracted from the mark's time. */
  offsetMs: number;
  /** localStorage entries present before the page loads. */
  storage?: Record<string, string>;
}

const BLANK: Scenario = { label: 'blank page', path: BLANK_PATH, mark: BLANK_MARK, offsetMs: 0 };
const FIRST_RUN: Scenario = { label: 'start screen, first run', path: '/', mark: 'qyj:start-painted', offsetMs: 0 };
const LATER_RUN: Scenario = {
  label: 'tab frame, later run',
  path: '/',
  mark: 'qyj:swift-painted',
  offsetMs: LATER_RUN_PAUSE_MS,
  // Where the web build's preferences store keeps "isFirst".
  storage: { 'CapacitorStorage.isFirst': 'false' },
};

/** Resolves with the mark's start time, relative to navigation start, however late it is set. */
function markTime(page: Page, name: string): Promise<number> {
  return page.evaluate(
    (mark) =>
      new Promise<number>((resolve) => {
        const found = performance.getEntriesByName(mark)[0];
        if (found) return resolve(found.startTime);
        const observer = new PerformanceObserver((list) => {
          const entry = list.getEntriesByName(mark)[0];
          if (entry) {
            observer.disconnect();
            resolve(entry.startTime);
          }
        });
        observer.observe({ type: 'mark', buffered: true });
      }),
    name,
  );
}

/** What went wrong on the pages without stopping them, kept to be shown once after the figures. */
const seenProblems = new Set<string>();

async function runOnce(browser: Browser, origin: string, scenario: Scenario): Promise<number> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  });
  const problems: string[] = [];
  try {
    if (scenario.storage) {
      await context.addInitScript((entries) => {
        for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
      }, scenario.storage);
    }
    const page = await context.newPage();
    page.on('pageerror', (err) => problems.push(`page error: ${err.message}`));
    page.on('console', (msg) => {
      // The failed request itself is reported with its URL below.
      if (msg.type() === 'error' && !msg.text().startsWith('Failed to load resource')) problems.push(`console error: ${msg.text()}`);
    });
    page.on('response', (res) => {
      if (res.status() >= 400) problems.push(`HTTP ${res.status()} for ${res.url().replace(origin, '')}`);
    });
    page.on('requestfailed', (req) => problems.push(`request failed: ${req.url().replace(origin, '')} (${req.failure()?.errorText})`));
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    const response = await page.goto(origin + scenario.path, { waitUntil: 'domcontentloaded', timeout: MARK_TIMEOUT_MS });
    if (!response?.ok()) throw new BenchError(`${scenario.path} answered HTTP ${response?.status() ?? 'nothing'}`);
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new BenchError(`no "${scenario.mark}" mark within ${MARK_TIMEOUT_MS / 1000} s`)), MARK_TIMEOUT_MS);
    });
    try {
      return (await Promise.race([markTime(page, scenario.mark), timeout])) - scenario.offsetMs;
    } finally {
      clearTimeout(timer);
    }
  } catch (err) {
    const detail = problems.length ? `\n    ${problems.slice(0, 5).join('\n    ')}` : '';
    throw new BenchError(`${scenario.label}: ${(err as Error).message}${detail}`);
  } finally {
    for (const problem of problems) seenProblems.add(`${scenario.label}: ${problem}`);
    await context.close().catch(() => {});
  }
}

async function main(): Promise<void> {
  const args = parseArgs();
  const runs = args.quick ? 3 : 5;
  if (args.build) buildApp(args.dist);
  requireAppBuild(args.dist);

  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  try {
    server = await startServer(args.dist, (app) => {
      app.get(BLANK_PATH, (_request, reply) =>
        reply
          .type('text/html; charset=utf-8')
          .header('cache-control', 'no-cache')
          // The reference page's one inline script; the app's own page allows none.
          .header('content-security-policy', "default-src 'none'; script-src 'unsafe-inline'")
          .send(BLANK_HTML),
      );
    });
    browser = await launchChromium();
    const scenarios = [BLANK, FIRST_RUN, LATER_RUN];
    const times = new Map<Scenario, number[]>(scenarios.map((s) => [s, []]));

    // One untimed round first: the browser's own start-up work is not the app's.
    for (const scenario of scenarios) await runOnce(browser, server.origin, scenario);
    // Rounds interleave the scenarios so a slow patch of the machine hits all of them alike.
    for (let round = 0; round < runs; round++) {
      for (const scenario of scenarios) times.get(scenario)!.push(await runOnce(browser, server.origin, scenario));
    }

    const med = (s: Scenario) => median(times.get(s)!);
    const ms = (v: number) => `${v.toFixed(0)} ms`;
    heading(`startup: headless Chromium ${browser.version()}, 390×844 @2x, CPU ×${CPU_SLOWDOWN} slower, median of ${runs}`);
    for (const scenario of scenarios) {
      const note = scenario.offsetMs ? ` (${scenario.offsetMs} ms pause subtracted)` : '';
      row(scenario.label, `${ms(med(scenario))}${note}   runs: ${times.get(scenario)!.map((v) => v.toFixed(0)).join(', ')}`);
    }
    row('ratio start / blank', `${(med(FIRST_RUN) / med(BLANK)).toFixed(2)}×`);
    row('ratio tab frame / blank', `${(med(LATER_RUN) / med(BLANK)).toFixed(2)}×`);
    if (seenProblems.size) {
      console.log('  warning: the pages reported problems during the runs:');
      for (const problem of seenProblems) console.log(`    ${problem}`);
    }
  } finally {
    await browser?.close().catch(() => {});
    await server?.close().catch(() => {});
  }
}

runMain('startup', main);
