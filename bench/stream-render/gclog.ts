// V8's own account of the chat screen's garbage collections while an answer streams, the way the
// benchmark streams one (the same stored conversation and answer, CPU x4, 100 pieces a second after
// an idle stretch): every line V8 prints for the page's renderer with the given flags (by default
// each collection, the heap's spaces after it and the memory reducer's decisions), grouped by
// renderer process, beside the page's own clock at the moments that matter. It prints no figure
// and is not one of the benchmarks.
//   npx tsx bench/stream-render/gclog.ts [SIZE] [PIECES]
// VIA=coaches comes to the chat through the coaches tab, as a user does, instead of by its link;
// IDLE=s the idle stretch before the question is sent (20 by default, as in full benchmark runs);
// JS_FLAGS='--trace-gc ...' what V8 is asked to print (--trace-opt --trace-deopt for tier-ups); GCLOG_ALL=1 keeps
// every line of V8's verbose log (by default the per-space lines of young, shared and external memory are left out).
// V8 stamps its lines with milliseconds since its process started; the page's marks are its
// performance.now(), which starts a little later, at navigation.
import { execFileSync } from 'node:child_process';
import type { AddressInfo } from 'node:net';
import { chromium } from 'playwright-core';
import { buildTestApp, createTestUser } from '@qyj/server/testing';
import { APP_DIST, runMain } from '../lib/common.js';
import { chromiumLaunch, CPU_SLOWDOWN } from '../lib/chromium.js';
import { pacedEngine, seededContext } from './chat.js';

const size = Number(process.argv[2] ?? 10);
const pieces = Number(process.argv[3] ?? 2000);
const idleSeconds = Number(process.env.IDLE ?? 20);
const jsFlags = process.env.JS_FLAGS ?? '--trace-gc --trace-gc-verbose --trace-memory-reducer';

/** Lines of V8's verbose log that say nothing about when or why a collection came (GCLOG_ALL=1 keeps them). */
const NOISE = /^(New space|New large|Code large|Trusted large|Read-only|Shared|All spaces|Unmapper|External mem|Backing|Array buffers|Memory allocator|Fast promotion|Pool buffering|Total time|Shrinking page|\(\*\) Sweeping)/;

async function main(): Promise<void> {
  const server = await buildTestApp({ staticDir: APP_DIST, chatEngine: pacedEngine(() => pieces, { written: () => {} }) });
  await server.listen({ host: '127.0.0.1', port: 0 });
  const origin = `http://127.0.0.1:${(server.server.address() as AddressInfo).port}`;
  const session = await createTestUser(server, { phone: '13900000000', nick_name: '压测' });

  // Started as the benchmark starts it (the same switches and playwright's own), with V8's log on.
  const { executablePath, args } = chromiumLaunch();
  const browserServer = await chromium.launchServer({ executablePath, headless: true, args: [...args, `--js-flags=${jsFlags}`] });
  const byProcess = new Map<string, string[]>();
  const loose: string[] = [];
  let rest = '';
  const take = (chunk: Buffer) => {
    const lines = (rest + chunk.toString()).split('\n');
    rest = lines.pop() ?? '';
    for (const line of lines) {
      const tagged = /^\[(\d+):0x[0-9a-f]+(?::\d+)?\]\s*(.*)$/.exec(line);
      if (tagged && (process.env.GCLOG_ALL || !NOISE.test(tagged[2]))) {
        const list = byProcess.get(tagged[1]) ?? [];
        list.push(tagged[2]);
        byProcess.set(tagged[1], list);
      } else if (/^\[(compiling|completed|bailout|marking|optimizing)/.test(line)) loose.push(line);
    }
  };
  browserServer.process().stdout?.on('data', take);
  browserServer.process().stderr?.on('data', take);

  const marks: string[] = [];
  let renderers = '';
  try {
    const browser = await chromium.connect(browserServer.wsEndpoint());
    const context = await seededContext(browser, session, size);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    const mark = async (what: string) => marks.push(`${what} at page ${(await page.evaluate(() => performance.now())).toFixed(0)} ms`);
    if (process.env.VIA === 'coaches') {
      // As a user comes to it: the tab frame, the coaches tab, a tap on the persona's card.
      await page.goto(`${origin}/`, { waitUntil: 'domcontentloaded' });
      await page.locator('.adm-tab-bar-item').nth(1).tap({ timeout: 30_000 });
      await page.locator('.keyboard-invite-close').tap({ timeout: 10_000 });
      await page.locator('.teacher-persona-card').first().tap({ timeout: 10_000 });
    } else {
      await page.goto(`${origin}/?url=/chat`, { waitUntil: 'domcontentloaded' });
    }
    await page.waitForFunction((n) => document.querySelectorAll('.chat-bubble').length === n, size, { timeout: 30_000 });
    await mark('chat shown');
    await page.locator('.chat-input').fill('她回我“随便”，我该怎么接？');
    await page.waitForTimeout(idleSeconds * 1000);
    await mark('question sent');
    await page.keyboard.press('Enter');
    await page.waitForFunction(() => document.querySelector('.chat-send[data-sending]') === null, undefined, {
      timeout: pieces * 10 * 20 + 30_000,
      polling: 250,
    });
    await mark('answer ended');
    renderers = execFileSync('ps', ['-eo', 'pid,args'], { encoding: 'utf8' });
    // The renderer writes its log when it ends: close the page, then give it a moment.
    await context.close();
    await new Promise((resolve) => setTimeout(resolve, 1500));
    await browser.close().catch(() => {});
  } finally {
    await browserServer.close();
    await server.close();
  }
  console.log(marks.join('\n'));
  for (const [pid, lines] of byProcess) {
    // Chromium's own UI pages run in renderers of their own; they are not the app.
    if (new RegExp(`^\\s*${pid} .*--top-chrome-webui`, 'm').test(renderers)) continue;
    console.log(`\n== process ${pid}: ${lines.length} lines`);
    console.log(lines.join('\n'));
  }
  if (loose.length) console.log(`\n== compiler lines (no process named)\n${loose.join('\n')}`);
}

runMain('gclog', main);
