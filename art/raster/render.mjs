// Renders the content pictures under server/static (covers, banners, coaches' avatars, catalogue
// icons, library art) from their SVG sources to WebP files beside them: <name>.svg -> <name>.webp.
// Usage: node art/raster/render.mjs [filter-substring]
//
// Why raster: a browser makes every SVG picture on a page a document of its own (its DOM, styles and
// layout held in the page's heap as long as the picture is shown), and the screens show dozens of
// them at once; a WebP is only pixels, decoded outside that heap. The SVG files stay the sources and
// keep answering at their URLs.
//
// Drawn by Chromium itself (the browser the pictures were drawn for), at SCALE times their own size
// so they stay sharp on 2x and 3x screens where they are shown at or below their own size.
import { readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright-core';

const here = dirname(fileURLToPath(import.meta.url));
const root = join(here, '..', '..', 'server', 'static');
const filter = process.argv[2] ?? '';
/** Pixels per SVG unit, by folder: the banners are drawn at twice the width they are shown. */
const SCALE = { banners: 1.5 };
const DEFAULT_SCALE = 2;
/** Small pictures (icons, avatars) are shown at their own size or larger: three pixels a unit keeps them sharp on 3x screens. */
const SMALL = { width: 120, scale: 3 };
/** Lossy WebP; pictures with see-through parts keep their alpha. */
const QUALITY = 0.86;

function walk(dir) {
  return readdirSync(dir).flatMap((name) => {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) return walk(p);
    return p.endsWith('.svg') ? [p] : [];
  });
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const dir of (process.env.PATH ?? '').split(':')) {
    for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
      try {
        if (statSync(join(dir, name)).isFile()) return join(dir, name);
      } catch {
        /* not here */
      }
    }
  }
  throw new Error('Chromium is needed (set CHROMIUM_PATH)');
}

const files = walk(root).filter((p) => relative(root, p).includes(filter));
const args = ['--disable-gpu', '--font-render-hinting=none'];
if (process.getuid?.() === 0) args.push('--no-sandbox');
const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args });
const page = await browser.newPage();
await page.setContent('<!doctype html><meta charset="utf-8"><body></body>');
let before = 0;
let after = 0;
for (const file of files) {
  const svg = readFileSync(file, 'utf8');
  const scale = SCALE[relative(root, file).split('/')[0]] ?? DEFAULT_SCALE;
  const webp = await page.evaluate(
    async ({ svg, scale, small, quality }) => {
      const image = new Image();
      image.src = URL.createObjectURL(new Blob([svg], { type: 'image/svg+xml' }));
      await image.decode();
      const factor = image.naturalWidth <= small.width ? Math.max(scale, small.scale) : scale;
      const width = Math.round(image.naturalWidth * factor);
      const height = Math.round(image.naturalHeight * factor);
      const canvas = new OffscreenCanvas(width, height);
      canvas.getContext('2d').drawImage(image, 0, 0, width, height);
      const blob = await canvas.convertToBlob({ type: 'image/webp', quality });
      if (blob.type !== 'image/webp') throw new Error('this Chromium cannot write WebP');
      const bytes = new Uint8Array(await blob.arrayBuffer());
      let text = '';
      for (const b of bytes) text += String.fromCharCode(b);
      return btoa(text);
    },
    { svg, scale, small: SMALL, quality: QUALITY },
  );
  const out = file.replace(/\.svg$/, '.webp');
  const bytes = Buffer.from(webp, 'base64');
  writeFileSync(out, bytes);
  before += statSync(file).size;
  after += bytes.length;
}
await browser.close();
console.log(`${files.length} pictures: SVG ${(before / 1024).toFixed(0)} KB -> WebP ${(after / 1024).toFixed(0)} KB`);
