// Looks inside the home benchmark's motion window (the barrage moving, then held, then the page
// scrolling through its articles), driven exactly as the benchmark drives it: a Chromium trace of
// the whole window with V8's collections, and a summary of its longest main-thread tasks, each with
// where its time went (self time by trace event) and what the page was doing around it.
//   npx tsx bench/home/trace.ts OUTDIR [RUNS] [SECONDS]
// TRACE_DIST=DIR serves another build (say one built with --minify false, for readable names);
// TRACE_MIN_MS=N lists tasks from N ms (20 by default); TRACE_CATEGORIES=a,b traces more categories;
// PROFILE=1 takes a JavaScript CPU profile of the scrolling instead of the trace. It prints no figure and is not one of the benchmarks.
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Browser } from 'playwright-core';
import { APP_DIST, runMain } from '../lib/common.js';
import { launchChromium } from '../lib/chromium.js';
import { startServer } from '../lib/server.js';
import { isTask, rendererMainThreads, threadOf, traceEventsOf, type TraceEvent } from '../lib/trace.js';
import { addLibraryStandIns, newPage, scrollThrough, settledHome } from './page.js';

const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'blink.user_timing',
  'v8.execute',
  'v8',
  'v8.gc',
  'disabled-by-default-v8.gc',
  'blink_gc',
  'blink',
  'loading',
  'toplevel',
];

interface Span {
  name: string;
  start: number;
  end: number;
  children: Span[];
}

/** The renderer main thread that ran the most task time in the window. */
function mainThread(events: TraceEvent[]): { pid: number; tid: number } {
  const renderers = rendererMainThreads(events);
  const busy = new Map<string, number>();
  for (const e of events) {
    const key = threadOf(e);
    if (e.ph === 'X' && isTask(e.name) && renderers.has(key)) busy.set(key, (busy.get(key) ?? 0) + (e.dur ?? 0));
  }
  const [key] = [...busy.entries()].sort((a, b) => b[1] - a[1])[0];
  const [pid, tid] = key.split(':').map(Number);
  return { pid, tid };
}

/** The thread's events as a forest of nested spans (complete events and begin/end pairs). */
function spans(events: TraceEvent[], pid: number, tid: number): Span[] {
  const flat: Span[] = [];
  const open = new Map<string, TraceEvent[]>();
  for (const e of events) {
    if (e.pid !== pid || e.tid !== tid) continue;
    if (e.ph === 'X' && e.dur !== undefined) flat.push({ name: e.name, start: e.ts, end: e.ts + e.dur, children: [] });
    else if (e.ph === 'B') (open.get(e.name) ?? open.set(e.name, []).get(e.name)!).push(e);
    else if (e.ph === 'E') {
      const b = open.get(e.name)?.pop();
      if (b) flat.push({ name: e.name, start: b.ts, end: e.ts, children: [] });
    }
  }
  flat.sort((a, b) => a.start - b.start || b.end - a.end);
  const roots: Span[] = [];
  const stack: Span[] = [];
  for (const s of flat) {
    while (stack.length && stack[stack.length - 1].end <= s.start) stack.pop();
    const parent = stack[stack.length - 1];
    if (parent && s.end <= parent.end) parent.children.push(s);
    else if (!parent) roots.push(s);
    else continue; // overlaps its parent's end: a stray pair, left out
    stack.push(s);
  }
  return roots;
}

function selfTimes(span: Span, into = new Map<string, number>()): Map<string, number> {
  const inChildren = span.children.reduce((sum, c) => sum + (c.end - c.start), 0);
  into.set(span.name, (into.get(span.name) ?? 0) + (span.end - span.start - inChildren));
  for (const c of span.children) selfTimes(c, into);
  return into;
}

function summarise(file: string, minMs: number, marks: Record<string, number>): string {
  const traceEvents = traceEventsOf(readFileSync(file, 'utf8'));
  const { pid, tid } = mainThread(traceEvents);
  // The page's marks, to line the trace up with what the page was doing.
  const markTs = new Map<string, number>();
  for (const e of traceEvents) if (e.pid === pid && e.cat.includes('blink.user_timing') && e.name in marks && !markTs.has(e.name)) markTs.set(e.name, e.ts);
  const zero = markTs.get('bench-scroll') ?? traceEvents.find((e) => e.pid === pid && e.ts > 0)!.ts;
  const tasks = spans(traceEvents, pid, tid).filter((s) => isTask(s.name));
  const lines: string[] = [];
  for (const [name, ts] of markTs) lines.push(`mark ${name} at ${((ts - zero) / 1000).toFixed(0)} ms`);
  const all = tasks.map((t) => (t.end - t.start) / 1000).sort((a, b) => b - a);
  lines.push(`tasks: ${tasks.length}, longest ${all.slice(0, 10).map((d) => d.toFixed(1)).join(', ')} ms`);
  // Where the scrolling window's main-thread time went as a whole, and how its tasks spread.
  const end = markTs.get('bench-end');
  if (end !== undefined) {
    const during = tasks.filter((t) => t.start >= zero && t.start < end);
    const total = new Map<string, number>();
    for (const t of during) selfTimes(t, total);
    const sorted = during.map((t) => (t.end - t.start) / 1000).sort((a, b) => a - b);
    const at = (q: number) => sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))].toFixed(1);
    const busy = sorted.reduce((a, b) => a + b, 0);
    lines.push(`scrolling: ${during.length} tasks, ${busy.toFixed(0)} ms busy of ${((end - zero) / 1000).toFixed(0)}; tasks p50 ${at(0.5)}, p90 ${at(0.9)}, p99 ${at(0.99)}, max ${at(1)} ms; over 16 ms: ${sorted.filter((d) => d > 16).length}, over 30 ms: ${sorted.filter((d) => d > 30).length}`);
    for (const [name, us] of [...total.entries()].sort((a, b) => b[1] - a[1]).slice(0, 16)) lines.push(`  ${(us / 1000).toFixed(0).padStart(6)} ms  ${name}`);
  }
  for (const t of tasks) {
    const ms = (t.end - t.start) / 1000;
    if (ms < minMs) continue;
    const self = [...selfTimes(t).entries()].sort((a, b) => b[1] - a[1]).slice(0, 10);
    lines.push(`\n${((t.start - zero) / 1000).toFixed(0).padStart(7)} ms  task ${ms.toFixed(1)} ms`);
    for (const [name, us] of self) if (us >= 500) lines.push(`           ${(us / 1000).toFixed(1).padStart(6)}  ${name}`);
  }
  return lines.join('\n') + '\n';
}

async function traceOnce(browser: Browser, origin: string, out: string, run: number, seconds: number, minMs: number): Promise<void> {
  const { page, cdp, close } = await newPage(browser);
  try {
    await page.addInitScript(() => {
      const w = window as unknown as { benchLog: [number, string][] };
      w.benchLog = [];
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) if (e.name.includes('/app/')) w.benchLog.push([e.startTime, `request ${e.name.replace(location.origin, '')} ${((e as PerformanceResourceTiming).responseEnd - e.startTime).toFixed(0)} ms`]);
      }).observe({ type: 'resource', buffered: true });
      new PerformanceObserver((list) => {
        for (const e of list.getEntries()) w.benchLog.push([e.startTime, `longtask ${e.duration.toFixed(0)} ms`]);
      }).observe({ type: 'longtask', buffered: true });
    });
    await settledHome(page, origin);
    const file = join(out, `trace-${run}.json`);
    const extra = (process.env.TRACE_CATEGORIES ?? '').split(',').filter(Boolean);
    const profiling = Boolean(process.env.PROFILE);
    if (profiling) {
      await cdp.send('Profiler.enable');
      await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    } else await browser.startTracing(page, { path: file, categories: [...CATEGORIES, ...extra] });
    await page.evaluate(() => performance.mark('bench-barrage'));
    await page.waitForTimeout(seconds * 1000);
    await page.evaluate(() => {
      document.querySelector('.home-danmu-track')?.getAnimations().forEach((a) => a.pause());
      performance.mark('bench-held');
    });
    await page.waitForTimeout(seconds * 1000);
    await page.evaluate(() => {
      document.querySelector('.home-danmu-track')?.getAnimations().forEach((a) => a.play());
      performance.mark('bench-scroll');
    });
    if (profiling) await cdp.send('Profiler.start');
    await scrollThrough(page, seconds);
    await page.evaluate(() => performance.mark('bench-end'));
    if (profiling) {
      const { profile } = await cdp.send('Profiler.stop');
      writeFileSync(join(out, `profile-${run}.cpuprofile`), JSON.stringify(profile));
      console.log(`run ${run}: ${join(out, `profile-${run}.cpuprofile`)}`);
      return;
    }
    await browser.stopTracing();
    const { log, scroll } = await page.evaluate(() => ({
      log: (window as unknown as { benchLog: [number, string][] }).benchLog,
      scroll: performance.getEntriesByName('bench-scroll')[0].startTime,
    }));
    const timeline = log
      .filter(([t]) => t >= scroll - 2 * seconds * 1000)
      .sort((a, b) => a[0] - b[0])
      .map(([t, what]) => `${(t - scroll).toFixed(0).padStart(7)} ms  ${what}`);
    const summary = summarise(file, minMs, { 'bench-barrage': 0, 'bench-held': 0, 'bench-scroll': 0, 'bench-end': 0 });
    writeFileSync(join(out, `summary-${run}.txt`), `${timeline.join('\n')}\n\n${summary}`);
    console.log(`run ${run}: ${join(out, `summary-${run}.txt`)}`);
  } finally {
    await close();
  }
}

async function main(): Promise<void> {
  const out = process.argv[2] ?? '/tmp/home-trace';
  const runs = Number(process.argv[3] ?? 3);
  const seconds = Number(process.argv[4] ?? 6);
  const minMs = Number(process.env.TRACE_MIN_MS ?? 20);
  mkdirSync(out, { recursive: true });
  const server = await startServer(process.env.TRACE_DIST ?? APP_DIST, (app) => void addLibraryStandIns(app));
  const browser = await launchChromium();
  try {
    for (let run = 0; run < runs; run++) await traceOnce(browser, server.origin, out, run, seconds, minMs);
  } finally {
    await browser.close();
    await server.close();
  }
}

runMain('home-trace', main);
