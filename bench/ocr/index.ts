/**
 * Reading chat screenshots, on the pictures rendered for the tests (server/test/screenshots: chats in
 * four layouts, light and dark, 1.5× to 3×, JPEG, cropped, a wallpaper, a keyboard; and pictures
 * without a chat), through the compiled server as the app sends them:
 *   accuracy: character error rate, lines put on the right side, system lines kept out, pictures
 *     without a chat refused;
 *   cost: the time to read a 1170×2532 screenshot (p50, p95), the first one after start (a reader
 *     starting and loading the models), a plain request's time while pictures are being read, and
 *     the memory of the server and of its reader processes;
 *   the blind set (bench/blind/screenshots: 30 pictures in four layouts of their own, drawn by
 *     someone who never saw the reader), through the same server, with the same figures beside the
 *     same goals, reported apart, and broken down by layout and by hard trait so a kind of failure
 *     shows without anyone looking at the pictures;
 *   beside them, where Tesseract is installed: the same pictures read in this process by the
 *     server's engine and by Tesseract, through the same layout analysis.
 *
 *   npx tsx bench/ocr/index.ts [--quick]
 */
import { readdirSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { decodePicture } from '../../server/src/screenshots/image.js';
import { readChat, type Reading } from '../../server/src/screenshots/layout.js';
import { PaddleOcr } from '../../server/src/screenshots/paddle.js';
import { screenshots, type Truth } from '../../server/test/screenshots/render.js';
import { score, total, type Score } from '../../server/test/screenshots/score.js';
import { prepareServerBuild, startBuiltServer, type BuiltServer } from '../lib/builtServer.js';
import { BenchError, goal, heading, parseArgs, pct, percentile, row, runMain } from '../lib/common.js';
import { readWithTesseract, tesseractVersion } from './tesseract.js';
import { blindScreenshots, type BlindPicture } from './blind.js';

const sec = (ms: number) => `${(ms / 1000).toFixed(2)} s`;
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(0)} MB`;

/** Resident memory of a process, from /proc (Linux). */
function rss(pid: number): number {
  try {
    const m = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return m ? Number(m[1]) * 1024 : 0;
  } catch {
    return 0;
  }
}

function childrenOf(pid: number): number[] {
  const found: number[] = [];
  for (const name of readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      // The parent is the field after the name in parentheses (which may itself hold spaces).
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) found.push(Number(name));
    } catch {
      // gone meanwhile
    }
  }
  return found;
}

/** Peak memory of the server and of its readers together, sampled while `run` runs. */
async function sampled<T>(server: number, run: () => Promise<T>): Promise<{ result: T; server: number; readers: number }> {
  let peakServer = 0;
  let peakReaders = 0;
  const timer = setInterval(() => {
    peakServer = Math.max(peakServer, rss(server));
    peakReaders = Math.max(peakReaders, childrenOf(server).reduce((a, p) => a + rss(p), 0));
  }, 50);
  try {
    return { result: await run(), server: peakServer, readers: peakReaders };
  } finally {
    clearInterval(timer);
  }
}

interface Answer {
  ms: number;
  reading: Reading;
  msg: string;
}

const REFUSALS: Record<string, Reading['kind']> = {
  没有在截图里找到聊天内容: 'no-chat',
  这张图片不像聊天截图: 'not-chat',
};

async function upload(server: BuiltServer, dir: string, truth: Truth): Promise<Answer> {
  const bytes = await readFile(join(dir, truth.file));
  const form = new FormData();
  form.append('file', new Blob([bytes], { type: truth.jpeg ? 'image/jpeg' : 'image/png' }), truth.file);
  const started = performance.now();
  const res = await fetch(`${server.origin}/app/chatScreenshot/read`, { method: 'POST', body: form, headers: server.headers });
  const body = (await res.json()) as { code: number; msg: string; data?: { lines: { side: 'ta' | 'me'; text: string }[] } };
  const ms = performance.now() - started;
  if (body.code === 200 && body.data) return { ms, reading: { kind: 'chat', lines: body.data.lines }, msg: body.msg };
  const refusal = Object.entries(REFUSALS).find(([text]) => body.msg.startsWith(text));
  if (!refusal) throw new BenchError(`${truth.name}: the server answered ${JSON.stringify(body)}`);
  return { ms, reading: { kind: refusal[1] } as Reading, msg: body.msg };
}

async function plainRequests(server: BuiltServer, count: number): Promise<number[]> {
  const times: number[] = [];
  for (let i = 0; i < count; i++) {
    const started = performance.now();
    const res = await fetch(`${server.origin}/app/chatFun/list`);
    await res.arrayBuffer();
    times.push(performance.now() - started);
  }
  return times;
}

function accuracy(scores: readonly Score[], label: string): ReturnType<typeof total> {
  const t = total(scores);
  goal(`${label}character error rate`, pct(t.cer), '<= 3 %', t.cer <= 0.03);
  goal(`${label}lines on the right side`, pct(t.sides), '>= 97 %', t.sides >= 0.97);
  goal(`${label}system lines kept out`, pct(t.systemKept), '>= 95 %', t.systemKept >= 0.95);
  goal(`${label}pictures without a chat refused`, `${t.refused}/${t.nonChats}`, 'all', t.refused === t.nonChats);
  return t;
}

/** Each group's figures on one row: where a kind of picture goes wrong. */
function breakdown(title: string, groups: Map<string, Score[]>): void {
  heading(title);
  for (const [name, scores] of [...groups].sort(([a], [b]) => a.localeCompare(b))) {
    const t = total(scores);
    const chats = scores.filter((s) => s.refused === null).length;
    const parts = [`${scores.length} pictures`];
    if (chats) parts.push(`CER ${pct(t.cer)}`, `sides ${pct(t.sides)}`, `system kept out ${pct(t.systemKept)}`);
    if (t.nonChats) parts.push(`refused ${t.refused}/${t.nonChats}`);
    row(name, parts.join(', '));
  }
}

function groupBy(pictures: readonly BlindPicture[], scores: readonly Score[], by: (p: BlindPicture) => string): Map<string, Score[]> {
  const groups = new Map<string, Score[]>();
  pictures.forEach((p, i) => groups.set(by(p), [...(groups.get(by(p)) ?? []), scores[i]]));
  return groups;
}

/** The blind set through the same server; its keys are only scored, never printed. */
async function blindSet(server: BuiltServer): Promise<void> {
  const { dir, pictures } = await blindScreenshots();
  const chats = pictures.filter((p) => p.truth.kind === 'chat').length;
  heading(`blind set (bench/blind/screenshots): ${pictures.length} pictures (${chats} chats, ${pictures.length - chats} without one), apart from the reader's own`);
  const scores: Score[] = [];
  for (const p of pictures) scores.push(score(p.truth, (await upload(server, dir, p.truth)).reading));
  accuracy(scores, 'blind set: ');
  breakdown('blind set by layout', groupBy(pictures, scores, (p) => p.layout));
  breakdown('blind set by hard trait', groupBy(pictures, scores, (p) => p.trait));
  breakdown('blind set by picture', groupBy(pictures, scores, (p) => p.truth.name));
}

async function compareEngines(dir: string, truths: readonly Truth[], tall: readonly Truth[]): Promise<void> {
  const version = tesseractVersion();
  heading('the engines side by side, in this process, through the same layout analysis');
  if (!version) {
    row('Tesseract', 'not installed (apt-get install tesseract-ocr tesseract-ocr-chi-sim): only the server’s engine was measured');
    return;
  }
  const paddle = await PaddleOcr.load();
  const engines: { name: string; read: (path: string) => Promise<{ boxes: Awaited<ReturnType<PaddleOcr['read']>>; peakBytes: number | null }> }[] = [
    { name: 'PaddleOCR PP-OCRv4 (ONNX)', read: async (path) => ({ boxes: await paddle.read(await decodePicture(path)), peakBytes: null }) },
    { name: `${version}, page layout`, read: (path) => readWithTesseract(path, 3) },
    { name: `${version}, sparse text`, read: (path) => readWithTesseract(path, 11) },
  ];
  for (const engine of engines) {
    const scores: Score[] = [];
    const times: number[] = [];
    let peak = 0;
    for (const t of truths) {
      const path = join(dir, t.file);
      const started = performance.now();
      const { boxes, peakBytes } = await engine.read(path);
      const ms = performance.now() - started;
      if (tall.includes(t)) times.push(ms);
      peak = Math.max(peak, peakBytes ?? 0);
      scores.push(score(t, readChat(boxes, await decodePicture(path))));
    }
    const s = total(scores);
    row(engine.name, `CER ${pct(s.cer)}, sides ${pct(s.sides)}, system kept out ${pct(s.systemKept)}, refused ${s.refused}/${s.nonChats}, 1170×2532 in ${sec(percentile(times, 50))} (p50)${peak ? `, peak ${mb(peak)}` : ''}`);
  }
  await paddle.close();
}

async function main(): Promise<void> {
  const args = parseArgs();
  prepareServerBuild(args.build);
  const { dir, truths } = await screenshots();
  const tall = truths.filter((t) => t.kind === 'chat' && t.width === 1170 && t.height === 2532);
  if (!tall.length) throw new BenchError('no 1170×2532 chat among the pictures');
  const chats = truths.filter((t) => t.kind === 'chat').length;
  heading(`reading chat screenshots: ${truths.length} pictures (${chats} chats, ${truths.length - chats} without one)${args.quick ? ' (quick)' : ''}`);

  const server = await startBuiltServer('the server', {
    user: true,
    build: { dbFile: ':memory:', budgets: { screenshotsPerUser: { max: 1_000_000, windowMs: 3_600_000 } }, screenshots: { readers: 2 } },
  });
  try {
    const atRest = rss(server.pid);
    const plainIdle = await plainRequests(server, args.quick ? 100 : 300);
    const first = await upload(server, dir, tall[0]);

    const measured = await sampled(server.pid, async () => {
      const scores = [];
      for (const t of truths) scores.push(score(t, (await upload(server, dir, t)).reading));
      const times: number[] = [];
      for (let round = 0; round < (args.quick ? 1 : 3); round++) for (const t of tall) times.push((await upload(server, dir, t)).ms);
      // Pictures read back to back on both readers while someone else browses.
      let reading = true;
      const readers = [0, 1, 2].map(async (k) => {
        for (let i = k; reading; i++) await upload(server, dir, tall[i % tall.length]);
      });
      const plainBusy = await plainRequests(server, args.quick ? 100 : 300);
      reading = false;
      await Promise.all(readers);
      return { scores, times, plainBusy };
    });
    const { scores, times, plainBusy } = measured.result;

    accuracy(scores, '');
    const p50 = percentile(times, 50);
    const p95 = percentile(times, 95);
    goal(`1170×2532 read, p50 (${times.length} reads)`, sec(p50), '<= 1.5 s', p50 <= 1500);
    goal('1170×2532 read, p95', sec(p95), '<= 3 s', p95 <= 3000);
    row('  the first after start (models loading)', sec(first.ms));
    row('a plain request, p95: idle / while reading', `${percentile(plainIdle, 95).toFixed(1)} ms / ${percentile(plainBusy, 95).toFixed(1)} ms`);
    row('server memory: at rest / while reading', `${mb(atRest)} / ${mb(measured.server)}`);
    row('reader processes while reading (2 at most)', mb(measured.readers));

    await blindSet(server);
  } finally {
    await server.stop();
  }

  // The comparison that chose the engine is for the record; a quick run leaves it out.
  if (args.quick) row('the engines side by side', 'in a full run only');
  else await compareEngines(dir, truths, tall);
}

runMain('ocr', main);
