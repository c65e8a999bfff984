// Renders the phone projects' launcher icons and splash screens from our own artwork.
// Usage: node art/native/render.mjs   (after `npx cap add android|ios`)
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync, mkdirSync, statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Paths hang off the script's own folder, not the working directory, so the run gives the same
 * files from anywhere.
 */
const here = dirname(fileURLToPath(import.meta.url));
const app = join(here, '../../app');
const fontDir = '/usr/share/fonts/opentype/noto';
const BRAND_TOP = '#6F83FF';
const BRAND = '#485EF0';
const SPLASH_BG = '#5468F2';
/** No generated picture may grow past this; the projects are committed. */
const MAX_BYTES = 2 * 1024 * 1024;

/**
 * Keeps only what lies inside the root <svg>, so the shapes can sit in another picture's group.
 * The root's viewBox and attributes go with it, and `mark` divides by 64 instead: the artwork has
 * to fill a 64-unit square starting at the origin.
 */
const markBody = readFileSync(join(here, 'mark.svg'), 'utf8')
  .replace(/^[\s\S]*?<svg[^>]*>/, '')
  .replace(/<\/svg>\s*$/, '');

/** The mark, `size` units wide, centred at (cx, cy). */
const mark = (cx, cy, size) => `<g transform="translate(${cx - size / 2} ${cy - size / 2}) scale(${size / 64})">${markBody}</g>`;

const gradient = `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${BRAND_TOP}"/><stop offset="1" stop-color="${BRAND}"/></linearGradient></defs>`;

/**
 * 'round' and 'rounded' leave the corners transparent; any other value fills the whole square. The
 * mark sits 18 units below the centre, covering 192 to 832 across and 210 to 850 down.
 */
function icon(shape) {
  const clip = shape === 'round' ? '<circle cx="512" cy="512" r="512" fill="url(#g)"/>' : shape === 'rounded' ? '<rect width="1024" height="1024" rx="224" fill="url(#g)"/>' : '<rect width="1024" height="1024" fill="url(#g)"/>';
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 1024 1024">${gradient}${clip}${mark(512, 530, 640)}</svg>`;
}

// Android draws the adaptive foreground on a 108-unit canvas and shows the middle 66.
const foreground = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 108 108">${mark(54, 55.5, 56)}</svg>`;

/**
 * Everything is measured from the shorter side, so portrait and landscape show the mark and name
 * at one size. At 320 by 480 the mark is 96 wide around y 220.8, the text is 27.2 high and its
 * baseline falls at 312.32.
 */
function splash(width, height) {
  const side = Math.min(width, height);
  const size = side * 0.3;
  const cy = height / 2 - side * 0.06;
  const text = side * 0.085;
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
    <rect width="${width}" height="${height}" fill="${SPLASH_BG}"/>${mark(width / 2, cy, size)}
    <text x="${width / 2}" y="${cy + size / 2 + text * 1.6}" text-anchor="middle" font-family="Noto Sans CJK SC" font-weight="700" font-size="${text}" letter-spacing="${text * 0.2}" fill="#fff">沁言居</text>
  </svg>`;
}

/**
 * Only the width is set; the height follows from the SVG's proportions. System fonts stay off, so
 * the lettering depends on `fontDir` alone.
 */
function write(path, svg, width) {
  const png = new Resvg(svg, {
    fitTo: { mode: 'width', value: width },
    font: { fontDirs: [fontDir], loadSystemFonts: false, defaultFontFamily: 'Noto Sans CJK SC' },
  })
    .render()
    .asPng();
  mkdirSync(dirname(path), { recursive: true });
  writeFileSync(path, png);
  const bytes = statSync(path).size;
  // Checked once the file is on disk: an oversized picture stays there, and the throw stops the
  // run before the later ones.
  if (bytes > MAX_BYTES) throw new Error(`${path} is ${bytes} bytes, over ${MAX_BYTES}`);
  console.log(`${path.slice(app.length + 1)}  ${width}px  ${(bytes / 1024).toFixed(1)} KB`);
}

const res = join(app, 'android/app/src/main/res');
/**
 * Pixels per density-independent unit: a 48-unit launcher icon is 72 px at hdpi and 192 px at
 * xxxhdpi, its 108-unit foreground 432 px.
 */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
for (const [density, scale] of Object.entries(densities)) {
  write(join(res, `mipmap-${density}/ic_launcher.png`), icon('rounded'), 48 * scale);
  write(join(res, `mipmap-${density}/ic_launcher_round.png`), icon('round'), 48 * scale);
  write(join(res, `mipmap-${density}/ic_launcher_foreground.png`), foreground, 108 * scale);
  write(join(res, `drawable-port-${density}/splash.png`), splash(320 * scale, 480 * scale), 320 * scale);
  write(join(res, `drawable-land-${density}/splash.png`), splash(480 * scale, 320 * scale), 480 * scale);
}
// Android falls back to the unqualified folder when no orientation and density folder matches.
write(join(res, 'drawable/splash.png'), splash(480, 320), 480);
// The flat colour behind the transparent foreground. Unlike `write`, this creates no folder, so
// res/values must already exist.
writeFileSync(
  join(res, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${BRAND}</color>\n</resources>\n`,
);

const assets = join(app, 'ios/App/App/Assets.xcassets');
// Square and opaque to the edges, because iOS rounds the corners itself.
write(join(assets, 'AppIcon.appiconset/AppIcon-512@2x.png'), icon('square'), 1024);
for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
  write(join(assets, 'Splash.imageset', name), splash(2732, 2732), 2732);
}
