// Looks inside openings of the search results page, the way the benchmark opens it (search key at
// CPU x4): per opening an in-page timeline (requests as the page saw them, a socket worker's
// messages, long tasks, when each tab first shows something, the smart reply's first piece and end)
// and a Chromium trace, or with PROFILE=1 a JavaScript CPU profile instead of the trace.
//   npx tsx bench/search/trace.ts OUTDIR [RUNS]
// TRACE_DIST=DIR serves another build (say one built with --minify false, for readable names).
// It prints no figure and is not one of the benchmarks.
import type { AddressInfo } from 'node:net';
import { writeFileSync, mkdirSync } from 'node:fs';
import { join } from 'node:path';
import { buildTestApp, createTestUser } from '../../server/src/testing.js';
import { APP_DIST, runMain } from '../lib/common.js';
import { launchChromium, CPU_SLOWDOWN, newPhoneContext } from '../lib/chromium.js';
import { filledWatch } from './filled.js';

/**
 * One server and one signed-in user serve all the runs, while each run gets a fresh browser
 * context and writes its own numbered files into `out`. The in-page script collects events in
 * `window.__log`, stamped on the page's own clock, and the timeline is worked out from that log
 * after the recording has stopped.
 */
async function main() {
  const out = process.argv[2] ?? '/tmp/search-trace';
  // Runs are numbered from 0, so the default of 3 leaves timeline-0.txt to timeline-2.txt.
  const runs = Number(process.argv[3] ?? 3);
  mkdirSync(out, { recursive: true });
  const app = await buildTestApp({ staticDir: process.env.TRACE_DIST ?? APP_DIST });
  await app.listen({ host: '127.0.0.1', port: 0 });
  // Port 0 lets the system choose a free port, so the address can only be read once `listen` has
  // finished.
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
  const session = await createTestUser(app, { phone: '13900000003', nick_name: '压测' });
  const browser = await launchChromium();
  for (let run = 0; run < runs; run++) {
    const context = await newPhoneContext(browser);
    // The JSON text is pasted into the script below as an object literal, which also takes care of
    // quoting the token.
    const seed = JSON.stringify({ 'CapacitorStorage.isFirst': 'false', 'CapacitorStorage.token': session.accessToken, 'CapacitorStorage.clientId': session.clientId });
    // An init script runs in each new document before the page's own scripts, so the Worker
    // wrapper is in place before the app can create a worker. The `bench-seeded` flag keeps a
    // second load in the same tab from overwriting what the app has stored since, while `__log`
    // starts empty in each document. `seen` limits each mark to its first sighting, and
    // 'reply-end' also needs 'reply-text' before it. The observers deliver entries after the fact
    // with their earlier start times, so the log is not in time order.
    await context.addInitScript(`(() => { const entries = ${seed};
        if (!sessionStorage.getItem('bench-seeded')) {
          sessionStorage.setItem('bench-seeded', '1');
          for (const [key, value] of Object.entries(entries)) localStorage.setItem(key, value);
        }
        const w = window;
        w.__log = [];
        const log = (what, extra) => w.__log.push([performance.now(), what, extra]);
        w.__mark = log;
        const Real = window.Worker;
        window.Worker = class extends Real {
          constructor(url, opts) {
            super(url, opts);
            log('worker-new', String(url).slice(-40));
            this.addEventListener('message', (e) => {
              const d = e.data;
              log('worker-msg', typeof d === 'string' ? d.slice(0, 60) : JSON.stringify(d).slice(0, 120));
            });
          }
          postMessage(m, t) {
            log('worker-post', JSON.stringify(m).slice(0, 120));
            return super.postMessage(m, t);
          }
        };
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) {
            const r = e;
            w.__log.push([r.startTime, 'res-start', r.name.replace(location.origin, '')]);
            w.__log.push([r.responseStart, 'res-first-byte', r.name.replace(location.origin, '')]);
            w.__log.push([r.responseEnd, 'res-end', r.name.replace(location.origin, '')]);
          }
        }).observe({ type: 'resource', buffered: true });
        new PerformanceObserver((list) => {
          for (const e of list.getEntries()) w.__log.push([e.startTime, 'longtask', Math.round(e.duration)]);
        }).observe({ type: 'longtask', buffered: true });
        const seen = new Set();
        const sels = [
          ['result-layer', '.route-layer[data-route="/operat_search_result"]'],
          ['word-item', '.route-layer[data-route="/operat_search_result"] .word-item'],
          ['scene-chat-card', '.route-layer[data-route="/operat_search_result"] .scene-chat-card'],
          ['heihua-card', '.route-layer[data-route="/operat_search_result"] .heihua-card'],
          ['article-card', '.route-layer[data-route="/operat_search_result"] .article-card'],
          ['typing', '.route-layer[data-route="/operat_search_result"] .ai-chat-typing'],
          ['overlay', '.adm-toast-mask'],
        ];
        const check = () => {
          for (const [name, sel] of sels) if (!seen.has(name) && document.querySelector(sel)) { seen.add(name); log('seen ' + name); }
          if (seen.has('overlay') && !seen.has('overlay-gone') && !document.querySelector('.adm-toast-mask')) { seen.add('overlay-gone'); log('seen overlay-gone'); }
          const t = document.querySelector('.route-layer[data-route="/operat_search_result"] .ai-chat-text');
          if (t && !seen.has('reply-text') && !t.querySelector('.ai-chat-typing') && (t.textContent || '').length > 0) { seen.add('reply-text'); log('seen reply-text'); }
          if (t && seen.has('reply-text') && !seen.has('reply-end') && !t.hasAttribute('data-streaming')) { seen.add('reply-end'); log('seen reply-end', (t.textContent || '').length); }
        };
        new MutationObserver(check).observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
      })()`);
    const page = await context.newPage();
    await page.goto(`${origin}/?url=/operat_search`, { waitUntil: 'domcontentloaded' });
    const entry = page.locator('.route-layer[data-top="true"][data-route="/operat_search"]');
    await entry.locator('.operat-search-fun').first().waitFor({ timeout: 30_000 });
    await page.waitForFunction(() => document.querySelectorAll('.route-entering, .adm-toast-mask').length === 0);
    await entry.locator('.search-text-field-input').fill('表白');
    // Gives work set off by filling the field time to settle before the slowdown and the recording
    // begin.
    await page.waitForTimeout(500);
    const cdp = await context.newCDPSession(page);
    // Set only now, so the entry page loads at full speed and just the search is slowed.
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    // The interval is in microseconds, so 100 means about ten samples per millisecond, and it has
    // to be set before the profiler starts.
    if (process.env.PROFILE) { await cdp.send('Profiler.enable'); await cdp.send('Profiler.setSamplingInterval', { interval: 100 }); await cdp.send('Profiler.start'); }
    if (!process.env.PROFILE) await browser.startTracing(page, { path: join(out, `trace-${run}.json`), categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'blink.user_timing', 'v8.execute', 'disabled-by-default-v8.cpu_profiler', 'loading', 'blink', 'v8'] });
    // Must be in place before Enter is pressed. The snippets are source text: the first copies
    // `started` to `window`, where the read after the run finds it, and its `performance.mark`
    // reaches the trace through the 'blink.user_timing' category.
    await page.evaluate(filledWatch({ atStart: "window.__started = started; performance.mark('enter'); window.__mark('enter');", atFilled: "window.__mark('filled');" }));
    await entry.locator('.search-text-field-input').press('Enter');
    // An undefined `__filled` would pass this test too, so the watch has to be installed first.
    // Polling every 100 ms does not blur the figure, because the value is recorded inside the
    // page.
    await page.waitForFunction(() => (window as any).__filled !== null, undefined, { timeout: 30_000, polling: 100 });
    // Keeps recording past the filled moment, so later events such as the end of the reply can
    // still reach the log.
    await page.waitForTimeout(2500);
    if (process.env.PROFILE) { const { profile } = await cdp.send('Profiler.stop'); writeFileSync(join(out, `profile-${run}.json`), JSON.stringify(profile)); } else await browser.stopTracing();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
    const { log, started, filled } = await page.evaluate(() => ({ log: (window as any).__log as [number, string, unknown][], started: (window as any).__started as number, filled: (window as any).__filled as number }));
    // Times become relative to the start of the search: with `started` at 5000, an event at 5123.4
    // prints as 123.4. The 5 ms of slack keeps an event at 4996 as -4.0 and drops one at 4990.
    // Sorting is needed because observer entries arrive late.
    const lines = log.filter((e) => e[0] >= started - 5).sort((a, b) => a[0] - b[0]).map(([t, w, x]) => `${(t - started).toFixed(1).padStart(8)}  ${w}  ${x === undefined ? '' : typeof x === 'string' ? x : JSON.stringify(x)}`);
    writeFileSync(join(out, `timeline-${run}.txt`), lines.join('\n') + '\n');
    console.log(`run ${run}: filled ${filled.toFixed(0)} ms`);
    // Closing the context discards its storage, so the next run starts unseeded and as cold as
    // this one.
    await context.close();
  }
  // The browser goes first, so no page still holds a connection when the server closes.
  await browser.close();
  await app.close();
}
runMain('search-trace', main);
