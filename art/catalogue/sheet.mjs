// Writes contact-sheet HTML pages for reviewing the artwork: node sheet.mjs <outdir>
import { readdirSync, writeFileSync } from 'node:fs';
import { join, dirname } from 'node:path';
import { fileURLToPath } from 'node:url';
const dir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'server', 'static', 'icons');
/**
 * The output folder has to exist already, because writeFileSync does not create it.
 */
const out = process.argv[2] || '/tmp';
const names = readdirSync(dir).filter((n) => n.endsWith('.svg')).sort();
const size = (n) => {
  // Needs a viewBox starting at 0 0. If nothing matches, exec returns null and the next line
  // throws, which ends the run before any page is written.
  const m = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(require_(join(dir, n)));
  return [+m[1], +m[2]];
};
import { readFileSync } from 'node:fs';
function require_(p) { return readFileSync(p, 'utf8'); }
/**
 * Base names without .svg, which cell previews with a circular crop.
 */
const round = new Set(['my_myTool_about_icon', 'emotionalResponse_user_avatar', 'emotionalResponse_teacher_avatar', 'loginOptions_sex_female', 'index_barrage_avatar']);
const cell = (n, scale) => {
  const [w, h] = size(n);
  const k = n.replace('.svg', '');
  return `<figure><img src="file://${dir}/${n}" width="${w * scale}" height="${h * scale}" style="${round.has(k) ? 'border-radius:50%' : ''}"><figcaption>${k} ${w}×${h}</figcaption></figure>`;
};
const page = (list, scale, bg) => `<!doctype html><meta charset="utf-8"><body style="margin:12px;background:${bg};font:11px sans-serif;display:flex;flex-wrap:wrap;gap:14px;align-items:flex-end">${list.map((n) => cell(n, scale)).join('')}<style>figure{margin:0;text-align:center}</style></body>`;
/**
 * A width of exactly 90 counts as small. Small pictures are written twice, enlarged three times
 * and at real size; big ones only at real size.
 */
const small = names.filter((n) => size(n)[0] <= 90);
const big = names.filter((n) => size(n)[0] > 90);
writeFileSync(join(out, 'small.html'), page(small, 3, '#f4f5f8'));
writeFileSync(join(out, 'small1x.html'), page(small, 1, '#ffffff'));
writeFileSync(join(out, 'big.html'), page(big, 1, '#f4f5f8'));
console.log(small.length, big.length);
