import type { Browser, CDPSession, Page } from 'playwright-core';
import type { FastifyInstance } from 'fastify';
import { BenchError, buildApp, heading, median, parseArgs, requireAppBuild, row, runMain } from '../lib/common.js';
import { launchChromium, CPU_SLOWDOWN, newPhoneContext } from '../lib/chromium.js';
import { startServer, type RunningServer } from '../lib/server.js';
import { verdict } from '../lib/goal.js';

const TIMEOUT_MS = 30_000;
const GOAL_CONTENT_MS = 1000;
const GOAL_LONGEST_TASK_MS = 50;
const GOAL_BARRAGE_SHARE = 0.1;
/** The parts of the home tab, each marked by the tab when it first shows with its data. */
const PARTS = ['qyj:home-banners', 'qyj:home-barrage', 'qyj:home-slang', 'qyj:home-articles'] as const;
const FRAME_MARK = 'qyj:swift-painted';

/**
 * Until the reply library's own endpoints are on this server, the home tab's barrage and slang
 * are fed by stand-ins of the same shape, so the figure still covers every part of the tab.
 */
function addLibraryStandIns(app: FastifyInstance): string[] {
  const added: string[] = [];
  const scenes = Array.from({ length: 50 }, (_, i) => ({ id: String(i + 1), title: ['第一次约会', '冷战破冰', '节日问候', '表白前夜', '异地日常'][i % 5] + (i + 1) }));
  const slang = Array.from({ length: 10 }, (_, i) => ({ id: String(i + 1), title: `热词${i + 1}`, content: '一句网络热词的解释，说明它从哪里来、在聊天里怎么用，以及什么时候用了会显得可爱。'.repeat(2) }));
  if (!app.hasRoute({ method: 'GET', url: '/app/word/list' })) {
    app.get('/app/word/list', async () => ({ code: 200, msg: '查询成功', rows: scenes, total: scenes.length }));
    added.push('/word/list');
  }
  if (!app.hasRoute({ method: 'GET', url: '/app/heihua/list' })) {
    app.get('/app/heihua/list', async () => ({ code: 200, msg: '查询成功', rows: slang, total: slang.length }));
    added.push('/heihua/list');
  }
  return added;
}

async function newPage(browser: Browser): Promise<{ page: Page; cdp: CDPSession; close: () => Promise<void>; problems: string[] }> {
  const context = await newPhoneContext(browser);
  await context.addInitScript(() => {
    localStorage.setItem('CapacitorStorage.isFirst', 'false');
    // Long tasks from the very start, read back at the end.
    const seen: number[] = [];
    (window as unknown as { benchLongTasks: number[] }).benchLongTasks = seen;
    try {
      new PerformanceObserver((list) => {
        for (const entry of list.getEntries()) seen.push(entry.duration);
      }).observe({ type: 'longtask', buffered: true });
    } catch {
      // no long-task timing in this browser
    }
  });
  const page = await context.newPage();
  const problems: string[] = [];
  page.on('pageerror', (err) => problems.push(err.message));
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Performance.enable');
  return { page, cdp, problems, close: () => context.close() };
}

// Plain arrows only inside the page: the bundler names functions with a helper the page lacks.
async function marks(page: Page, names: readonly string[]): Promise<Record<string, number>> {
  await page.waitForFunction((wanted) => wanted.every((n) => performance.getEntriesByName(n).length > 0), [...names], { timeout: TIMEOUT_MS, polling: 20 });
  const times = await page.evaluate((wanted) => wanted.map((n) => performance.getEntriesByName(n)[0].startTime), [...names]);
  return Object.fromEntries(names.map((n, i) => [n, times[i]]));
}

async function withTimeout<T>(work: Promise<T>, what: string): Promise<T> {
  let timer: NodeJS.Timeout | undefined;
  const timeout = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new BenchError(`${what} did not happen within ${TIMEOUT_MS / 1000} s`)), TIMEOUT_MS);
  });
  try {
    return await Promise.race([work, timeout]);
  } finally {
    clearTimeout(timer);
  }
}

/** Main-thread time spent in tasks over a stretch of wall time, as a share of it. */
async function busyShare(cdp: CDPSession, page: Page, ms: number, during?: () => Promise<void>): Promise<number> {
  const taskTime = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics');
    return metrics.find((m) => m.name === 'TaskDuration')?.value ?? 0;
  };
  const t0 = await taskTime();
  const w0 = Date.now();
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
    const parts = Object.fromEntries(PARTS.map((p) => [p, Math.max(0, found[p] - frame)]));
    return { contentMs: Math.max(...Object.values(parts)), parts };
  } catch (err) {
    throw new BenchError(`${(err as Error).message}${problems.length ? `\n    ${problems.join('\n    ')}` : ''}`);
  } finally {
    await close();
  }
}

async function motion(browser: Browser, origin: string, seconds: number) {
  const { page, cdp, close } = await newPage(browser);
  try {
    await page.goto(origin + '/', { waitUntil: 'domcontentloaded' });
    await withTimeout(marks(page, [...PARTS]), 'the home tab with all its parts');
    // The barrage in view, nothing else moving: its own share of the main thread.
    await page.evaluate(() => document.querySelector('.home-danmu')?.scrollIntoView({ block: 'center' }));
    // The other tabs start beside the home tab and draw once their code is in: let them finish,
    // so what is measured is the barrage.
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    await page.evaluate(() => ((window as unknown as { benchLongTasks: number[] }).benchLongTasks.length = 0));
    // The barrage's own share: the main thread with it moving, less the same stretch with it held.
    const withBarrage = await busyShare(cdp, page, seconds * 1000);
    await page.evaluate(() => document.querySelector('.home-danmu-track')?.getAnimations().forEach((a) => a.pause()));
    const without = await busyShare(cdp, page, seconds * 1000);
    await page.evaluate(() => document.querySelector('.home-danmu-track')?.getAnimations().forEach((a) => a.play()));
    const barrage = Math.max(0, withBarrage - without);
    // Then the page scrolls through its articles (paging in more) while the barrage runs.
    const scrolling = await busyShare(cdp, page, 0, async () => {
      await page.evaluate(async (ms) => {
        const scroller = document.querySelector('.swift-tab[data-active]') as HTMLElement;
        scroller.scrollTop = 0;
        const end = performance.now() + ms;
        while (performance.now() < end) {
          await new Promise(requestAnimationFrame);
          scroller.scrollTop += 12;
          if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2) scroller.scrollTop = 0;
        }
      }, seconds * 1000);
    });
    const longTasks = await page.evaluate(() => (window as unknown as { benchLongTasks: number[] }).benchLongTasks);
    // Scrolled away, the barrage holds (its animation dropped) until it is back in view: bring it
    // back and see it move on, which is also what the scrolling figure needs to have been true.
    await page.evaluate(() => document.querySelector('.home-danmu')?.scrollIntoView({ block: 'center' }));
    const playing = () => (document.querySelector('.home-danmu-track') as HTMLElement | null)?.getAnimations().map((a) => a.playState) ?? [];
    const running = () =>
      (document.querySelector('.home-danmu-track') as HTMLElement | null)?.getAnimations().some((a) => a.playState === 'running') ?? false;
    const moved = await page.waitForFunction(running, undefined, { timeout: 5000, polling: 100 }).then(() => true, () => false);
    if (!moved) {
      const moving = await page.evaluate(playing);
      throw new BenchError(`the barrage was not moving (its animations: ${moving.join(', ') || 'none'})`);
    }
    return { barrage, withBarrage, without, scrolling, longTasks };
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
    for (let i = 0; i < runs; i++) results.push(await runOnce(browser, server.origin));
    const m = await motion(browser, server.origin, seconds);

    const ms = (v: number) => `${v.toFixed(0)} ms`;
    const content = median(results.map((r) => r.contentMs));
    const longest = m.longTasks.length ? Math.max(...m.longTasks) : 0;
    heading(`home: headless Chromium ${browser.version()}, 390×844 @2x, CPU ×${CPU_SLOWDOWN} slower, median of ${runs}`);
    row('tab frame painted → all parts shown', verdict(`${ms(content)}   runs: ${results.map((r) => r.contentMs.toFixed(0)).join(', ')}`, content <= GOAL_CONTENT_MS, `≤ ${GOAL_CONTENT_MS} ms`));
    for (const part of PARTS) row(`  ${part.replace('qyj:home-', '')}`, ms(median(results.map((r) => r.parts[part]))));
    row('barrage, its own main-thread share', verdict(`${(m.barrage * 100).toFixed(1)} %`, m.barrage < GOAL_BARRAGE_SHARE, `< ${GOAL_BARRAGE_SHARE * 100} %`));
    row('  main thread, barrage moving / held', `${(m.withBarrage * 100).toFixed(1)} % / ${(m.without * 100).toFixed(1)} %`);
    row('barrage + scrolling, main-thread share', `${(m.scrolling * 100).toFixed(1)} %`);
    row('longest task, barrage and scrolling', verdict(m.longTasks.length ? ms(longest) : 'none over 50 ms', longest <= GOAL_LONGEST_TASK_MS, `≤ ${GOAL_LONGEST_TASK_MS} ms`));
    row('tasks over 50 ms', String(m.longTasks.length));
    if (standIns.length) row('note', `stand-ins for ${standIns.join(', ')} (the reply library's endpoints are not on this server yet)`);
  } finally {
    await browser?.close().catch(() => {});
    await server?.close().catch(() => {});
  }
}

runMain('home', main);
