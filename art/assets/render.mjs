// Renders every SVG under this folder to a PNG at 3x its CSS size into
// app/src/assets/images/<same relative path>.png.
// Usage: node art/assets/render.mjs [filter-substring]
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync, mkdirSync, readdirSync, statSync } from 'node:fs';
import { join, relative, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
import { deflateSync } from 'node:zlib';

const SCALE = 3;
const BUDGET_KB = 290; // per PNG
const here = dirname(fileURLToPath(import.meta.url));
const outRoot = join(here, '../../app/src/assets/images');
const fontDir = '/usr/share/fonts/opentype/noto';
const filter = process.argv[2] ?? '';

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return walk(p);
    return p.endsWith('.svg') ? [p] : [];
  });
}

// --- compact PNG encoder (RGB when opaque, adaptive filters, zlib level 9) ---
const CRC_TABLE = new Int32Array(256).map((_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c;
});
function crc32(buf) {
  let c = -1;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}
// step > 1 rounds each colour channel to a multiple of step (used only when a
// background would otherwise exceed its size budget).
// resvg hands back premultiplied RGBA; PNG wants straight alpha.
function unpremultiply(src) {
  const rgba = Buffer.from(src);
  for (let i = 0; i < rgba.length; i += 4) {
    const a = rgba[i + 3];
    if (a === 0) { rgba[i] = rgba[i + 1] = rgba[i + 2] = 0; continue; }
    if (a === 255) continue;
    for (let c = 0; c < 3; c++) rgba[i + c] = Math.min(255, Math.round((rgba[i + c] * 255) / a));
  }
  return rgba;
}
function encodePng(straight, w, h, step = 1) {
  let rgba = straight;
  if (step > 1) {
    rgba = Buffer.from(straight);
    for (let i = 0; i < rgba.length; i++) {
      if ((i & 3) !== 3) rgba[i] = Math.min(255, Math.round(rgba[i] / step) * step);
    }
  }
  let opaque = true;
  for (let i = 3; i < rgba.length; i += 4) if (rgba[i] !== 255) { opaque = false; break; }
  const bpp = opaque ? 3 : 4;
  const stride = w * bpp;
  const raw = Buffer.alloc(w * h * bpp);
  for (let i = 0, j = 0; i < rgba.length; i += 4) {
    raw[j++] = rgba[i]; raw[j++] = rgba[i + 1]; raw[j++] = rgba[i + 2];
    if (!opaque) raw[j++] = rgba[i + 3];
  }
  const out = Buffer.alloc((stride + 1) * h);
  const line = [0, 1, 2, 3, 4].map(() => Buffer.alloc(stride));
  for (let y = 0; y < h; y++) {
    const cur = raw.subarray(y * stride, (y + 1) * stride);
    const prev = y ? raw.subarray((y - 1) * stride, y * stride) : Buffer.alloc(stride);
    let best = 0, bestScore = Infinity;
    for (let f = 0; f < 5; f++) {
      const l = line[f];
      let score = 0;
      for (let x = 0; x < stride; x++) {
        const a = x >= bpp ? cur[x - bpp] : 0, b = prev[x], c = x >= bpp ? prev[x - bpp] : 0;
        let pred = 0;
        if (f === 1) pred = a;
        else if (f === 2) pred = b;
        else if (f === 3) pred = (a + b) >> 1;
        else if (f === 4) {
          const p = a + b - c, pa = Math.abs(p - a), pb = Math.abs(p - b), pc = Math.abs(p - c);
          pred = pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
        }
        const v = (cur[x] - pred) & 0xff;
        l[x] = v;
        score += v < 128 ? v : 256 - v;
      }
      if (score < bestScore) { bestScore = score; best = f; }
    }
    out[y * (stride + 1)] = best;
    line[best].copy(out, y * (stride + 1) + 1);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0); ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; ihdr[9] = opaque ? 2 : 6; ihdr[10] = 0; ihdr[11] = 0; ihdr[12] = 0;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(out, { level: 9, memLevel: 9 })),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

let total = 0;
for (const file of walk(here).sort()) {
  const rel = relative(here, file).replace(/\\/g, '/');
  if (rel.startsWith('start/')) continue; // the splash ships as SVG itself
  if (filter && !rel.includes(filter)) continue;
  const svg = readFileSync(file, 'utf8');
  const m = svg.match(/<svg[^>]*\swidth="([\d.]+)"[^>]*\sheight="([\d.]+)"/);
  if (!m) throw new Error(`${rel}: root <svg> needs width and height`);
  const w = Math.round(Number(m[1]) * SCALE), h = Math.round(Number(m[2]) * SCALE);
  const resvg = new Resvg(svg, {
    fitTo: { mode: 'width', value: w },
    font: { fontDirs: [fontDir], loadSystemFonts: false, defaultFontFamily: 'Noto Sans CJK SC' },
    shapeRendering: 2,
    textRendering: 1,
  });
  const img = resvg.render();
  if (img.width !== w || img.height !== h) throw new Error(`${rel}: got ${img.width}x${img.height}`);
  const budget = BUDGET_KB * 1024;
  const pixels = unpremultiply(img.pixels);
  let png = encodePng(pixels, w, h);
  for (let step = 2; png.length > budget && step <= 4; step++) png = encodePng(pixels, w, h, step);
  const out = join(outRoot, rel.replace(/\.svg$/, '.png'));
  mkdirSync(dirname(out), { recursive: true });
  writeFileSync(out, png);
  total += png.length;
  console.log(`${rel.replace(/\.svg$/, '.png').padEnd(44)} ${String(w).padStart(4)}x${String(h).padEnd(4)} ${(png.length / 1024).toFixed(1).padStart(7)} KB`);
}

// The splash SVG is written by art/start/build.mjs (its words outlined); check its budget.
const splash = join(outRoot, 'start/start_bg.svg');
try {
  const s = readFileSync(splash, 'utf8');
  if (/\b(href|url)\s*[=(]\s*["']?(https?:|\/\/|file:|data:)/i.test(s)) throw new Error('start_bg.svg has an external reference');
  console.log(`start/start_bg.svg (as is)${' '.repeat(28)}${(s.length / 1024).toFixed(1).padStart(7)} KB`);
  if (s.length > 15 * 1024) throw new Error('start_bg.svg is over 15 KB');
} catch (e) {
  if (e.code !== 'ENOENT') throw e;
}
console.log(`total PNG: ${(total / 1024).toFixed(1)} KB`);
