// A yardstick for the chat's garbage collections, not one of the benchmarks (it prints no figure): a
// bare page, no framework, that holds about as much live JavaScript as the chat screen (KEEP small
// objects, 200,000 by default: ~5 MB) and streams text into a bubble at 100 pieces a second, drawn
// every 80 ms, after the same 20 s idle stretch, CPU x4, traced as the benchmark traces. Its first
// allocation from the main thread after the idle stretch wakes V8's memory reducer as the chat's send
// does, so the full collections it prints are the same kind as the chat's (memory-reducing, from a
// task): what such a collection costs the main thread on this machine for that much JavaScript, with
// next to nothing of Blink's (DOM, styles, layout, resources) in the heap.
//   npx tsx bench/stream-render/barepage.ts      (KEEP=n objects, N=n bubbles already there)
import { createServer } from 'node:http';
import type { AddressInfo } from 'node:net';
import { launchChromium, newPhoneContext, CPU_SLOWDOWN } from '../lib/chromium.js';
import { runMain } from '../lib/common.js';
import { traceEventsOf } from '../lib/trace.js';

const PAGE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"></head><body>
<div id="list" style="height:100vh;overflow:auto"></div>
<script>
const list = document.getElementById('list');
const text = '她说随便的时候多半不是真的无所谓而是在等你拿主意先别急着追问可以轻松地给两个具体的选项让她挑一个';
for (let i = 0; i < Number(new URLSearchParams(location.search).get('n')); i++) {
  const bubble = document.createElement('div');
  bubble.textContent = text.repeat(1 + (i % 3));
  list.appendChild(bubble);
}
window.stream = (keep) => {
  window.kept = Array.from({ length: keep }, (_, i) => ({ i }));
  const bubble = document.createElement('div');
  list.appendChild(bubble);
  let pieces = 0;
  let pending = '';
  const timer = setInterval(() => {
    pending += text.slice(pieces % 40, (pieces % 40) + 3);
    if (++pieces >= 2000) clearInterval(timer);
  }, 10);
  const draw = () => {
    if (pending) {
      bubble.appendChild(document.createTextNode(pending));
      pending = '';
      list.scrollTop = list.scrollHeight;
    }
    if (pieces < 2000) setTimeout(draw, 80);
    else window.streamed = true;
  };
  draw();
};
</script></body></html>`;

async function main(): Promise<void> {
  const server = createServer((_request, response) => response.writeHead(200, { 'content-type': 'text/html; charset=utf-8' }).end(PAGE));
  await new Promise<void>((listening) => server.listen(0, '127.0.0.1', listening));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchChromium();
  try {
    const context = await newPhoneContext(browser);
    const page = await context.newPage();
    await page.goto(`${origin}/?n=${Number(process.env.N ?? 10)}`);
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
    await page.waitForTimeout(20_000);
    await browser.startTracing(page, { categories: ['toplevel', 'devtools.timeline'] });
    await page.evaluate(`stream(${Number(process.env.KEEP ?? 200_000)})`);
    await page.waitForFunction('window.streamed === true', undefined, { timeout: 120_000, polling: 1000 });
    const events = traceEventsOf(await browser.stopTracing());
    const heap = (await cdp.send('Runtime.getHeapUsage')) as { usedSize: number; embedderHeapUsedSize?: number };
    const collections = events.filter((e) => e.name === 'MajorGC' && e.ph === 'X');
    console.log(`live JavaScript after the stream ${(heap.usedSize / 1e6).toFixed(1)} MB, Blink's heap ${((heap.embedderHeapUsedSize ?? 0) / 1e6).toFixed(1)} MB`);
    for (const gc of collections) {
      console.log(`full collection ${((gc.dur ?? 0) / 1000).toFixed(1)} ms ("${String(gc.args?.type)}", ${(Number(gc.args?.usedHeapSizeBefore ?? 0) / 1e6).toFixed(1)} MB before)`);
    }
    if (collections.length === 0) console.log('no full collection within the stream');
  } finally {
    await browser.close();
    server.close();
  }
}

runMain('barepage', main);
