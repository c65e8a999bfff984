/*
 * Times the home tab's first showing and measures how busy the barrage and scrolling keep the
 * page's main thread, then sets the figures against goals. One server and one browser serve the
 * whole run, while every load gets a page of its own that is closed afterwards. The loads run
 * first and yield medians. A single longer visit then goes through three stretches in a fixed
 * order: barrage moving, barrage held, page scrolling. Rows are printed only once both phases have
 * succeeded, and a failure in either ends the run without figures.
 */
import type { Browser, CDPSession, Page } from 'playwright-core';
import { BenchError, buildApp, heading, median, parseArgs, requireAppBuild, row, runMain } from '../lib/common.js';
import { launchChromium, CPU_SLOWDOWN } from '../lib/chromium.js';
import { startServer, type RunningServer } from '../lib/server.js';
import { verdict } from '../lib/goal.js';
import { addLibraryStandIns, FRAME_MARK, marks, newPage, PARTS, scrollThrough, settledHome, withTimeout } from './page.js';

const GOAL_CONTENT_MS = 1000;
const GOAL_LONGEST_TASK_MS = 50;
/**
 * A fraction of wall time, printed as 10 %. This goal is strict, while the two above also accept
 * their exact limit.
 */
const GOAL_BARRAGE_SHARE = 0.1;

/** Main-thread time spent in tasks over a stretch of wall time, as a share of it. */
async function busyShare(cdp: CDPSession, page: Page, ms: number, during?: () => Promise<void>): Promise<number> {
  // TaskDuration is a running total in seconds, so only the difference between two readings means
  // anything, and wall time is divided by 1000 to match: 0.6 s of tasks over 6 s gives 0.1.
  const taskTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const t0 = await taskTime();
  const w0 = Date.now();
  // With `during` given, `ms` is ignored and the stretch lasts as long as the callback takes.
  if (during) await during();
  else await page.waitForTimeout(ms);
  const wall = (Date.now() - w0) / 1000;
  return ((await taskTime()) - t0) / wall;
}

async function runOnce(browser: Browser, origin: string): Promise<{ contentMs: number; parts: Record<string, number> }> {
  const { page, close, problems } = await newPage(browser);
  try {
    await page.goto(origin + '/', { waitUntil: 'domcontentloaded' });
    const found = await withTimeout(marks(page, [FRAME_MARK, ...PARTS]), 'the home tab with all its parts');
    const frame = found[FRAME_MARK];
    // Times count from the frame mark: a frame at 400 ms and a part at 950 ms give 550. A part
    // marked before the frame counts as 0.
    const parts = Object.fromEntries(PARTS.map((p) => [p, Math.max(0, found[p] - frame)]));
    return { contentMs: Math.max(...Object.values(parts)), parts };
  } catch (err) {
    // Script errors the page threw are added to the message, since they often explain why a mark
    // never came.
    throw new BenchError(`${(err as Error).message}${problems.length ? `\n    ${problems.join('\n    ')}` : ''}`);
  } finally {
    await close();
  }
}

async function motion(browser: Browser, origin: string, seconds: number) {
  const { page, cdp, close } = await newPage(browser);
  try {
    await settledHome(page, origin);
    // Drops the tasks of loading. The array is emptied in place because the page's observer holds
    // this very array; a new one would stay empty.
    await page.evaluate(() => ((window as unknown as { benchLongTasks: number[] }).benchLongTasks.length = 0));
    // The barrage's own share: the main thread with it moving, less the same stretch with it held.
    const withBarrage = await busyShare(cdp, page, seconds * 1000);
    await page.evaluate(() => document.querySelector('.home-danmu-track')?.getAnimations().forEach((a) => a.pause()));
    const without = await busyShare(cdp, page, seconds * 1000);
    await page.evaluate(() => document.querySelector('.home-danmu-track')?.getAnimations().forEach((a) => a.play()));
    // Noise can make the held stretch the busier one, hence the floor at 0. For example, 0.14
    // moving and 0.06 held leave 0.08.
    const barrage = Math.max(0, withBarrage - without);
    // Then the page scrolls through its articles (paging in more) while the barrage runs.
    let frames = { frames: 0, longestGapMs: 0 };
    const scrolling = await busyShare(cdp, page, 0, async () => {
      frames = await scrollThrough(page, seconds);
    });
    // Covers all three stretches, and is read before the jump back to the barrage can add tasks of
    // its own.
    const longTasks = await page.evaluate(() => (window as unknown as { benchLongTasks: number[] }).benchLongTasks);
    // Scrolled away, the barrage holds (its animation dropped) until it is back in view: bring it
    // back and see it move on, which is also what the scrolling figure needs to have been true.
    await page.evaluate(() => document.querySelector('.home-danmu')?.scrollIntoView({ block: 'center' }));
    const playing = () => (document.querySelector('.home-danmu-track') as HTMLElement | null)?.getAnimations().map((a) => a.playState) ?? [];
    // Sent to the page as source text, so it cannot call `playing` and repeats the query.
    const running = () =>
      (document.querySelector('.home-danmu-track') as HTMLElement | null)?.getAnimations().some((a) => a.playState === 'running') ?? false;
    // A timeout becomes false, so the error below can name the animation states instead.
    const moved = await page.waitForFunction(running, undefined, { timeout: 5000, polling: 100 }).then(() => true, () => false);
    if (!moved) {
      const moving = await page.evaluate(playing);
      throw new BenchError(`the barrage was not moving (its animations: ${moving.join(', ') || 'none'})`);
    }
    return { barrage, withBarrage, without, scrolling, longTasks, frames };
  } finally {
    await close();
  }
}

async function main(): Promise<void> {
  const args = parseArgs();
  const runs = args.quick ? 3 : 7;
  const seconds = args.quick ? 3 : 6;
  if (args.build) buildApp(args.dist);
  requireAppBuild(args.dist);

  let server: RunningServer | undefined;
  let browser: Browser | undefined;
  let standIns: string[] = [];
  try {
    server = await startServer(args.dist, (app) => {
      standIns = addLibraryStandIns(app);
    });
    browser = await launchChromium();
    await runOnce(browser, server.origin); // untimed: the browser's own warm-up
    const results = [];
    // One after another, so that runs do not compete for the processor.
    for (let i = 0; i < runs; i++) results.push(await runOnce(browser, server.origin));
    const m = await motion(browser, server.origin, seconds);

    const ms = (v: number) => `${v.toFixed(0)} ms`;
    const content = median(results.map((r) => r.contentMs));
    // The observer reports only tasks over 50 ms, so an empty list is a pass and counts as 0;
    // Math.max of nothing would be -Infinity.
    const longest = m.longTasks.length ? Math.max(...m.longTasks) : 0;
    heading(`home: headless Chromium ${browser.version()}, 390×844 @2x, CPU ×${CPU_SLOWDOWN} slower, median of ${runs}`);
    row('tab frame painted → all parts shown', verdict(`${ms(content)}   runs: ${results.map((r) => r.contentMs.toFixed(0)).join(', ')}`, content <= GOAL_CONTENT_MS, `≤ ${GOAL_CONTENT_MS} ms`));
    // Each part has its own median, so the slowest part here may be below the content figure,
    // which takes the slowest part within each run first.
    for (const part of PARTS) row(`  ${part.replace('qyj:home-', '')}`, ms(median(results.map((r) => r.parts[part]))));
    row('barrage, its own main-thread share', verdict(`${(m.barrage * 100).toFixed(1)} %`, m.barrage < GOAL_BARRAGE_SHARE, `< ${GOAL_BARRAGE_SHARE * 100} %`));
    row('  main thread, barrage moving / held', `${(m.withBarrage * 100).toFixed(1)} % / ${(m.without * 100).toFixed(1)} %`);
    row('barrage + scrolling, main-thread share', `${(m.scrolling * 100).toFixed(1)} %`);
    row('longest task, barrage and scrolling', verdict(m.longTasks.length ? ms(longest) : 'none over 50 ms', longest <= GOAL_LONGEST_TASK_MS, `≤ ${GOAL_LONGEST_TASK_MS} ms`));
    row('tasks over 50 ms', String(m.longTasks.length));
    row('  longest gap between scrolled frames', `${ms(m.frames.longestGapMs)} (${m.frames.frames} frames)`);
    if (standIns.length) row('note', `stand-ins for ${standIns.join(', ')} (the reply library's endpoints are not on this server yet)`);
  } finally {
    // Either may be undefined if starting failed. Errors in closing are swallowed so that the
    // server is still closed and the first error is the one reported.
    await browser?.close().catch(() => {});
    await server?.close().catch(() => {});
  }
}

runMain('home', main);
