// Writes the start picture the app ships (app/src/assets/images/start/start_bg.svg) from its source
// here, with the words set in outlines: the picture is drawn by the page itself before anything else
// has loaded, and text in it would first have the browser look up and open the CJK fonts
// (about 50 ms of a slow phone's first frame); outlines draw at once and the same on every device.
// Usage: node art/start/build.mjs
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const source = join(here, 'start_bg.svg');
const target = join(here, '../../app/src/assets/images/start/start_bg.svg');
const fontDir = '/usr/share/fonts/opentype/noto';

const svg = readFileSync(source, 'utf8');
const root = svg.match(/<svg[^>]*>/)?.[0];
if (!root) throw new Error('start_bg.svg: no root <svg>');
const words = svg.match(/<g\b[^>]*\bfont-family=[\s\S]*?<\/g>/);
if (!words) throw new Error('start_bg.svg: no group of words (a <g> with a font-family)');

// The words alone, in the picture's own coordinates, laid out and outlined by resvg.
const alone = `${root}${words[0]}</svg>`;
const outlined = new Resvg(alone, {
  font: { fontDirs: [fontDir], loadSystemFonts: false, defaultFontFamily: 'Noto Sans CJK SC' },
}).toString();

/** A number to a tenth of a unit (off by a twentieth of a pixel at most), without spare characters. */
const num = (n) => {
  const text = String(Math.round(n * 10) / 10);
  return text.replace(/^(-?)0\./, '$1.');
};

/**
 * resvg's outline as relative moves and curves, each point rounded where it lies (so no error adds
 * up along a glyph), numbers joined without spare spaces: about half the size of its output.
 */
function compact(d, dx = 0) {
  const tokens = d.match(/[MLCQZ]|-?\d*\.?\d+(?:e-?\d+)?/gi) ?? [];
  const round = (n) => Math.round(n * 10) / 10;
  let out = '';
  let x = 0;
  let y = 0;
  let startX = 0;
  let startY = 0;
  let i = 0;
  const join = (values) => {
    let text = '';
    for (const value of values) {
      const v = num(value);
      text += text === '' || v.startsWith('-') || (v.startsWith('.') && /\.\d*$/.test(text)) ? v : ` ${v}`;
    }
    return text;
  };
  while (i < tokens.length) {
    const command = tokens[i++];
    const take = (count) => tokens.slice(i, (i += count)).map(Number).map(round);
    if (command === 'Z' || command === 'z') {
      out += 'z';
      x = startX;
      y = startY;
    } else if (command === 'M' || command === 'L') {
      const [ax, py] = take(2);
      const px = round(ax + dx);
      out += (command === 'M' ? 'm' : 'l') + join([round(px - x), round(py - y)]);
      x = px;
      y = py;
      if (command === 'M') {
        startX = px;
        startY = py;
      }
    } else if (command === 'C' || command === 'Q') {
      const points = take(command === 'C' ? 6 : 4).map((v, k) => (k % 2 === 0 ? round(v + dx) : v));
      const relative = points.map((v, k) => round(v - (k % 2 === 0 ? x : y)));
      out += (command === 'C' ? 'c' : 'q') + join(relative);
      x = points.at(-2);
      y = points.at(-1);
    } else {
      throw new Error(`outlined words: unexpected path command ${command}`);
    }
  }
  return out;
}
// The browser counts each line's letter spacing after its last letter too and centres that, which
// resvg does not: each line moves by that much, so the outlines lie where the browser drew the text.
const anchor = words[0].match(/<g\b[^>]*\btext-anchor="([^"]*)"/)?.[1] ?? 'start';
const shifts = [...words[0].matchAll(/<text\b([^>]*)>/g)].map(([, attrs]) => {
  const spacing = Number(attrs.match(/\bletter-spacing="([\d.]+)"/)?.[1] ?? 0);
  return -spacing * (anchor === 'middle' ? 0.5 : anchor === 'end' ? 1 : 0);
});
const paths = [...outlined.matchAll(/<path\b([^>]*?)\/>/g)].map(([, attrs], index) => {
  const d = attrs.match(/\bd="([^"]*)"/)?.[1];
  if (!d) throw new Error('outlined words: a path without d');
  const opacity = attrs.match(/\bfill-opacity="([^"]*)"/)?.[1];
  const transform = attrs.match(/\btransform="([^"]*)"/)?.[1];
  if (/\bstroke="(?!none)/.test(attrs)) throw new Error('outlined words: a stroked path');
  return `<path${opacity && opacity !== '1' ? ` fill-opacity="${opacity}"` : ''}${transform ? ` transform="${transform}"` : ''} d="${compact(d, shifts[index] ?? 0)}"/>`;
});
if (paths.length !== shifts.length) throw new Error(`outlined words: ${paths.length} paths for ${shifts.length} lines (fonts missing?)`);
const fill = words[0].match(/<g\b[^>]*\bfill="([^"]*)"/)?.[1] ?? '#fff';
const group = `<g fill="${fill}" aria-hidden="true">\n    ${paths.join('\n    ')}\n  </g>`;
const out = svg.replace(words[0], () => group).replace(/<!--[\s\S]*?-->\s*/g, '');
writeFileSync(target, out);
console.log(`start/start_bg.svg: ${(out.length / 1024).toFixed(1)} KB, ${paths.length} outlined paths`);
