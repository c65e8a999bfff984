// Draws the article covers, article pictures and home banners as SVG files.
// Usage: node art/content/build.mjs   (writes into server/static/covers/ and server/static/banners/)
//
// Every picture is one of a set of small scenes with the two round characters of the app (Lan in
// blue, Tao in pink) living through a moment of dating: a chat, a coffee, a walk, a letter... Each
// scene is drawn once on a 300 × 400 stage and cropped to the shapes the screens want: covers of
// three heights for the staggered grids, 4:5 pictures for the article carousel.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { C, f, lg, rg, heart, sparkle, star, bubble, rect, circle, ellipse, path, g, el, face, mochiD, lines, text, FONT } from '../catalogue/lib.mjs';

const here = dirname(fileURLToPath(import.meta.url));
/**
 * Resolved from this script's own folder, so the working directory does not matter when it is run.
 */
const STATIC = join(here, '..', '..', 'server', 'static');
const white = '#FFFFFF';
/**
 * The stage width is used for full-width backgrounds and for the viewBox in svgFile. Many scene
 * paths carry literal 300s and 400s, so changing W or H alone does not rescale the drawings.
 */
const W = 300;
const H = 400;

/* ------------------------------------------------------------ characters */

const PAIR = {
  lan: { body: '#8FA8FF', shade: '#6F8BF5', light: '#C9D6FF' },
  tao: { body: '#FFB1C8', shade: '#F28CAB', light: '#FFD9E5' },
};

// A round character sitting on (cx, base); s scales it (1 = 36 units wide). look: 'l' | 'r' | 'f'.
function mochi(id, who, cx, base, s = 1, { mood = 'smile', look = 'f', arm, blush } = {}) {
  // who must be 'lan' or 'tao'. The body is filled from a gradient named after id and who, so any
  // picture that calls this also needs pairDefs with the same id in its defs, otherwise the fill
  // points at nothing and the body is not painted.
  const p = PAIR[who];
  const hw = 18 * s;
  const h = 30 * s;
  // The centre lies 16.25 × s above base. For s = 1.5 and base 340 that is about 315.6, with a
  // body 54 wide whose top is near 283.6.
  const cy = base - 0.95 * h * 0.5 - 2 * s;
  // Only the face moves when a character looks aside, by 4.5 units at s = 1.5; the body and its
  // ornaments stay put.
  const dx = look === 'l' ? -3 * s : look === 'r' ? 3 * s : 0;
  // SVG paints in document order, so the ground shadow comes first and the body, highlight,
  // ornament, face and arm are laid over it in turn.
  let out = ellipse(cx, base + 1 * s, hw * 0.95, 3.2 * s, { fill: '#2B2F4A', opacity: 0.1 });
  out += path(mochiD(cx, cy, hw, h), { fill: `url(#${id}-${who})` });
  // rotate turns about the origin unless it is given a centre, which is why the ellipse's own
  // centre is repeated inside the transform.
  out += ellipse(cx - hw * 0.38, cy - h * 0.42, hw * 0.26, h * 0.12, { fill: white, opacity: 0.45, transform: `rotate(-25 ${f(cx - hw * 0.38)} ${f(cy - h * 0.42)})` });
  if (who === 'tao') out += heart(cx + hw * 0.55, cy - h * 0.62, 9 * s, { fill: p.shade, transform: `rotate(18 ${f(cx + hw * 0.55)} ${f(cy - h * 0.62)})` });
  else out += path(`M${f(cx - 3 * s)} ${f(cy - h * 0.78)}q${f(3 * s)} ${f(-7 * s)} ${f(7 * s)} ${f(-5 * s)}`, { fill: 'none', stroke: p.shade, 'stroke-width': f(2.4 * s), 'stroke-linecap': 'round' });
  // The face radius is 0.72 of the half width, so the eyes and cheeks stay inside the body at
  // every scale. A null or missing blush falls back to pink.
  out += face(cx + dx, cy + h * 0.02, hw * 0.72, { mood, blush: blush ?? '#FF8FB1' });
  // The waving arm is on the right whichever way the character looks.
  if (arm === 'wave') out += path(`M${f(cx + hw * 0.9)} ${f(cy)}q${f(7 * s)} ${f(-6 * s)} ${f(8 * s)} ${f(-14 * s)}`, { fill: 'none', stroke: p.shade, 'stroke-width': f(5 * s), 'stroke-linecap': 'round' });
  // The holding paw follows the look: left for 'l', right for both 'r' and 'f'.
  if (arm === 'hold') out += ellipse(cx + (look === 'l' ? -hw * 0.95 : hw * 0.95), cy + h * 0.2, 4.5 * s, 4 * s, { fill: p.shade });
  return out;
}
/**
 * The ids have to match the ones mochi builds. The picture's id is a prefix so that several
 * pictures inlined in one HTML page do not pick up each other's gradients. The slanted direction
 * puts the light colour at the upper left and the shade at the lower right.
 */
const pairDefs = (id) =>
  lg(`${id}-lan`, [[0, PAIR.lan.light], [0.55, PAIR.lan.body], [1, PAIR.lan.shade]], [0.2, 0, 0.8, 1]) +
  lg(`${id}-tao`, [[0, PAIR.tao.light], [0.55, PAIR.tao.body], [1, PAIR.tao.shade]], [0.2, 0, 0.8, 1]);

/**
 * A plain translucent disc with no blur; the softness comes from opacity alone.
 */
const soft = (cx, cy, r, colour, op = 0.5) => circle(cx, cy, r, { fill: colour, opacity: op });
/**
 * Each point is x, y, width and an optional rotation in degrees. Every heart turns about its own
 * centre, so changing the rotation does not move it.
 */
const floatHearts = (pts, fill) => pts.map(([x, y, w, rot = 0]) => heart(x, y, w, { fill, transform: `rotate(${rot} ${x} ${y})` })).join('');
const sparkles = (pts, fill = white) => pts.map(([x, y, r]) => sparkle(x, y, r, { fill })).join('');

/* ---------------------------------------------------------------- scenes */
// Each scene: (id, palette) => { defs, body } on the 300 × 400 stage. Characters stand between
// y = 150 and y = 330 so every crop keeps them.

const scenes = {
  // The message bubbles are given in stage coordinates and passed into the phone's group, so they
  // tilt with it. They do not follow x and y, so moving a phone means moving its bubbles by the
  // same amount.
  chat(id, p) {
    // Turns about the phone's centre: for 34, 96, 112 × 190 that is (90, 191), and the inner
    // screen covers x 40 to 140 and y 114 to 274. Bubbles come last so that they lie on the
    // screen.
    const phoneAt = (x, y, w, h, tilt, bubbles) =>
      g({ transform: `rotate(${tilt} ${x + w / 2} ${y + h / 2})` },
        rect(x + 3, y + 6, w, h, 18, { fill: '#2B2F4A', opacity: 0.08 }) +
        rect(x, y, w, h, 18, { fill: white }) +
        rect(x + 6, y + 18, w - 12, h - 30, 10, { fill: p.screen }) +
        rect(x + w / 2 - 12, y + 7, 24, 5, 2.5, { fill: '#2B2F4A', opacity: 0.75 }) +
        bubbles);
    // A scene's defs hold only its own gradients. The two loops that draw the files add pairDefs
    // for the characters, so a scene must not add them itself or the ids would appear twice.
    return {
      defs: lg(`${id}-bg`, [[0, p.bg1], [1, p.bg2]], [0, 0, 0.3, 1]),
      body:
        rect(0, 0, W, H, 0, { fill: `url(#${id}-bg)` }) +
        soft(40, 70, 34, white, 0.35) + soft(270, 330, 46, white, 0.3) + soft(250, 60, 14, white, 0.5) +
        phoneAt(34, 96, 112, 190, -7,
          bubble(46, 126, 70, 24, 12, 'bl', { fill: white }) + lines(54, 134, [44], { h: 6, fill: p.line }) +
          bubble(70, 162, 64, 24, 12, 'br', { fill: p.accent }) + lines(78, 170, [38], { h: 6, fill: white }) +
          bubble(46, 198, 80, 34, 12, 'bl', { fill: white }) + lines(54, 206, [56, 34], { h: 5, gap: 6, fill: p.line })) +
        phoneAt(156, 120, 112, 190, 7,
          bubble(168, 150, 76, 26, 12, 'br', { fill: p.accent2 }) + lines(176, 159, [48], { h: 6, fill: white }) +
          bubble(168, 188, 62, 24, 12, 'bl', { fill: white }) + lines(176, 196, [36], { h: 6, fill: p.line }) +
          bubble(182, 224, 66, 24, 12, 'br', { fill: p.accent2 }) + heart(215, 236, 12, { fill: white })) +
        floatHearts([[150, 92, 22, -8], [176, 70, 12, 12], [128, 76, 9, -20]], p.heart) +
        mochi(id, 'lan', 92, 340, 1.5, { look: 'r', mood: 'happy' }) +
        mochi(id, 'tao', 214, 352, 1.5, { look: 'l', mood: 'open' }) +
        sparkles([[262, 104, 7], [30, 250, 5]]),
    };
  },

  // Order gives the depth here: window, plant, table, characters, then cups. The table starts at y
  // = 292, before the characters' base of 300, so their bodies cover its edge, and the cups are
  // painted last to stand in front of them.
  cafe(id, p) {
    // x is the left edge of a cup 52 wide, and the height is fixed from y = 234 to 286. steamShift
    // moves only the two wisps: at x = 158 with a shift of 4 they start at 180 and 192.
    const cup = (x, colour, steamShift) =>
      ellipse(x + 26, 286, 34, 6, { fill: '#2B2F4A', opacity: 0.1 }) +
      path(`M${x} 234h52v34a18 18 0 0 1-18 18h-16a18 18 0 0 1-18-18z`, { fill: colour }) +
      path(`M${x + 52} 244h6a10 10 0 0 1 0 20h-6`, { fill: 'none', stroke: colour, 'stroke-width': 6 }) +
      ellipse(x + 26, 234, 26, 6, { fill: '#8A5A44' }) + ellipse(x + 22, 233, 8, 2, { fill: '#C9967B' }) +
      [0, 12].map((o) => path(`M${x + 18 + o + steamShift} 222q-6-10 0-18t0-18`, { fill: 'none', stroke: white, 'stroke-width': 3.2, 'stroke-linecap': 'round', opacity: 0.8 })).join('');
    // Both window panes share one gradient. Its coordinates are relative to each pane's box, so
    // each shows the whole fade from cream to the palette's glow.
    return {
      defs: lg(`${id}-bg`, [[0, p.bg1], [1, p.bg2]], [0, 0, 0, 1]) + lg(`${id}-win`, [[0, '#FFF6E8'], [1, p.glow]], [0, 0, 0, 1]),
      body:
        rect(0, 0, W, H, 0, { fill: `url(#${id}-bg)` }) +
        rect(48, 40, 204, 150, 14, { fill: white, opacity: 0.9 }) +
        rect(58, 50, 88, 130, 8, { fill: `url(#${id}-win)` }) + rect(154, 50, 88, 130, 8, { fill: `url(#${id}-win)` }) +
        circle(206, 92, 20, { fill: '#FFE3A8', opacity: 0.9 }) +
        path('M58 150q30-26 50-6t38-10v46H58z', { fill: p.accent2, opacity: 0.35 }) +
        path('M154 160q30-30 50-8t38-12v40h-88z', { fill: p.accent, opacity: 0.3 }) +
        // the little plant on the sill
        path('M150 190c-16-22-2-38 0-40 2 2 16 18 0 40z', { fill: '#7CCB9A' }) + rect(140, 186, 20, 16, 4, { fill: p.heart }) +
        rect(0, 292, W, 108, 0, { fill: p.table }) + rect(0, 292, W, 8, 0, { fill: white, opacity: 0.35 }) +
        mochi(id, 'lan', 56, 300, 1.55, { look: 'r', arm: 'hold' }) +
        mochi(id, 'tao', 246, 300, 1.55, { look: 'l', mood: 'happy', arm: 'hold' }) +
        cup(92, white, 0) + cup(158, p.cup, 4) +
        floatHearts([[150, 190, 20], [166, 172, 10, 15]], p.heart),
    };
  },

  // hill2 is painted before hill and so lies behind it. The bench comes before the characters,
  // whose base of 290 falls within the seat between y = 286 and 296. Their centres are 48 apart
  // and each body is 48.6 wide, so they just touch.
  walk(id, p) {
    // The lamp gradient fades to zero opacity at its rim, which lets the circle of radius 46 glow
    // without a visible edge. It is painted before the post and shade so that they stay crisp.
    return {
      defs: lg(`${id}-sky`, [[0, p.bg1], [1, p.bg2]], [0, 0, 0, 1]) + rg(`${id}-lamp`, [[0, '#FFF1B8', 0.9], [1, '#FFF1B8', 0]], { r: 0.5 }),
      body:
        rect(0, 0, W, H, 0, { fill: `url(#${id}-sky)` }) +
        path('M236 50a30 30 0 1 0 20 50a26 26 0 1 1-20-50z', { fill: '#FFF4CF' }) +
        [[40, 50], [92, 86], [150, 40], [270, 140], [30, 150], [190, 120]].map(([x, y], i) => star(x, y, i % 2 ? 3 : 4.5, { fill: '#FFF4CF', opacity: 0.9 })).join('') +
        path('M0 270q80-40 150-20t150-10v160H0z', { fill: p.hill2 }) +
        path('M0 300q90-30 170-8t130-4v112H0z', { fill: p.hill }) +
        // tree
        rect(44, 190, 10, 100, 5, { fill: '#6B5A7E' }) + circle(49, 176, 34, { fill: p.tree }) + circle(30, 196, 22, { fill: p.tree }) + circle(70, 194, 24, { fill: p.tree }) +
        floatHearts([[40, 170, 10], [62, 186, 8]], p.heart) +
        // lamp
        circle(256, 176, 46, { fill: `url(#${id}-lamp)` }) + rect(253, 180, 6, 120, 3, { fill: '#5A5474' }) + path('M244 176h24l-4-14h-16z', { fill: '#5A5474' }) + rect(248, 176, 16, 8, 2, { fill: '#FFEFA6' }) +
        // bench
        rect(100, 286, 120, 10, 5, { fill: '#B08366' }) + rect(108, 296, 6, 26, 3, { fill: '#8A6650' }) + rect(206, 296, 6, 26, 3, { fill: '#8A6650' }) +
        rect(100, 256, 120, 8, 4, { fill: '#B08366' }) + rect(108, 262, 6, 26, 3, { fill: '#8A6650' }) + rect(206, 262, 6, 26, 3, { fill: '#8A6650' }) +
        mochi(id, 'lan', 136, 290, 1.35, { look: 'r', mood: 'happy' }) +
        mochi(id, 'tao', 184, 290, 1.35, { look: 'l' }) +
        heart(160, 222, 16, { fill: p.heart }) + sparkles([[120, 214, 5], [202, 206, 4]], '#FFF4CF'),
    };
  },

  // The envelope and its seal are drawn upright and tilted together by the group, so their
  // coordinates can be edited without working out angles. The note has its own group and tilt, and
  // since it is painted after the envelope it overlaps the top edge.
  letter(id, p) {
    // The envelope gradient uses fixed near-white colours, so only the seal and the fold lines
    // change with the palette.
    return {
      defs: lg(`${id}-bg`, [[0, p.bg1], [1, p.bg2]], [0, 0, 0.6, 1]) + lg(`${id}-env`, [[0, '#FFFFFF'], [1, '#F4F1FF']], [0, 0, 0, 1]),
      body:
        rect(0, 0, W, H, 0, { fill: `url(#${id}-bg)` }) +
        soft(60, 80, 40, white, 0.3) + soft(250, 120, 22, white, 0.45) + soft(240, 350, 50, white, 0.25) +
        g({ transform: 'rotate(-6 150 190)' },
          rect(58, 128, 184, 126, 12, { fill: '#2B2F4A', opacity: 0.08, transform: 'translate(4 8)' }) +
          rect(58, 128, 184, 126, 12, { fill: `url(#${id}-env)` }) +
          path('M58 140l92 66 92-66', { fill: 'none', stroke: p.line, 'stroke-width': 4, 'stroke-linejoin': 'round' }) +
          path('M58 250l70-56M242 250l-70-56', { fill: 'none', stroke: p.line, 'stroke-width': 3, opacity: 0.7 }) +
          circle(150, 206, 20, { fill: p.accent }) + heart(150, 206, 22, { fill: white })) +
        // the note peeking out
        g({ transform: 'rotate(8 210 110)' }, rect(170, 70, 84, 70, 8, { fill: white }) + lines(182, 86, [56, 40, 50], { h: 5, gap: 8, fill: p.line }) + heart(236, 126, 10, { fill: p.heart })) +
        mochi(id, 'tao', 110, 340, 1.5, { look: 'r', mood: 'happy', blush: '#FF6F9A' }) +
        mochi(id, 'lan', 200, 340, 1.5, { look: 'l', mood: 'open', arm: 'wave' }) +
        floatHearts([[152, 296, 16], [136, 280, 9, -15], [168, 278, 8, 15]], p.heart) +
        sparkles([[42, 210, 7], [270, 230, 6]]),
    };
  },

  // Drops are collected first and painted straight after the background, so the hill, umbrella and
  // characters all cover them.
  rain(id, p) {
    const drops = [];
    // Multiplying by 53 and 97 and wrapping at 300 scatters the drops without random numbers, so
    // every run writes the same file. For i = 6 the drop lands at x = 18 and y = 302.
    for (let i = 0; i < 26; i++) {
      const x = (i * 53) % 300;
      const y = 20 + ((i * 97) % 300);
      // Keeps the space under the umbrella dry. For i = 2 the drop would be at (106, 214), which
      // is inside the band, so it is skipped and fewer than 26 are drawn.
      if (x > 70 && x < 230 && y > 110) continue;
      drops.push(path(`M${x} ${y}l-4 12`, { stroke: white, 'stroke-width': 2.4, 'stroke-linecap': 'round', opacity: 0.7 }));
    }
    // The umbrella gradient runs left to right across the canopy, while the background runs top to
    // bottom. The handle is painted before the canopy, which hides its upper end.
    return {
      defs: lg(`${id}-bg`, [[0, p.bg1], [1, p.bg2]], [0, 0, 0, 1]) + lg(`${id}-umb`, [[0, p.accent], [1, p.accent2]], [0, 0, 1, 0]),
      body:
        rect(0, 0, W, H, 0, { fill: `url(#${id}-bg)` }) + drops.join('') +
        path('M0 330q150-24 300 0v70H0z', { fill: p.hill }) +
        ellipse(110, 338, 30, 5, { fill: white, opacity: 0.4 }) + ellipse(214, 346, 24, 4, { fill: white, opacity: 0.4 }) +
        // umbrella
        path('M150 150v150', { stroke: '#5A5474', 'stroke-width': 5, 'stroke-linecap': 'round' }) +
        path('M150 300q0 12-10 12t-10-10', { fill: 'none', stroke: '#5A5474', 'stroke-width': 5, 'stroke-linecap': 'round' }) +
        path('M58 178C62 120 104 96 150 96s88 24 92 82c-15-10-31-10-46 0-15-10-31-10-46 0-15-10-31-10-46 0-15-10-31-10-46 0z', { fill: `url(#${id}-umb)` }) +
        path('M150 96c-20 20-28 50-26 82M150 96c20 20 28 50 26 82', { fill: 'none', stroke: white, 'stroke-width': 2, opacity: 0.45 }) +
        circle(150, 92, 5, { fill: '#5A5474' }) + heart(150, 140, 20, { fill: white, opacity: 0.9 }) +
        mochi(id, 'lan', 118, 328, 1.45, { look: 'r' }) +
        mochi(id, 'tao', 184, 328, 1.45, { look: 'l', mood: 'happy' }) +
        sparkles([[40, 120, 6], [262, 200, 5]]),
    };
  },

  // Each character appears twice, small in a window and larger in the foreground. Both sizes share
  // one pair of gradients, which works because the gradients scale to the shape they fill.
  distance(id, p) {
    // x is the middle of the house. The character is painted after the window and its bars and, at
    // scale 0.7 on base 246, covers about y = 220 to 251, just inside the window that spans 212 to
    // 252. A larger scale would spill over the frame.
    const house = (x, lit, who, look) =>
      rect(x - 40, 190, 80, 96, 8, { fill: white }) + path(`M${x - 50} 196l50-42 50 42z`, { fill: p.roof }) +
      rect(x - 24, 212, 48, 40, 6, { fill: lit }) + path(`M${x} 212v40M${x - 24} 232h48`, { stroke: white, 'stroke-width': 3 }) +
      rect(x - 10, 262, 20, 24, 4, { fill: p.roof, opacity: 0.8 }) + mochi(id, who, x, 246, 0.7, { look });
    return {
      defs: lg(`${id}-bg`, [[0, p.bg1], [1, p.bg2]], [0, 0, 0, 1]),
      body:
        rect(0, 0, W, H, 0, { fill: `url(#${id}-bg)` }) +
        soft(60, 70, 30, white, 0.4) + soft(240, 60, 18, white, 0.5) +
        path('M0 284q150-20 300 0v116H0z', { fill: p.hill }) +
        house(70, '#FFE6A6', 'lan', 'r') + house(230, '#FFD1DF', 'tao', 'l') +
        // the dotted path of a paper plane between them
        path('M92 160C120 90 180 90 208 150', { fill: 'none', stroke: p.accent, 'stroke-width': 3, 'stroke-dasharray': '2 9', 'stroke-linecap': 'round' }) +
        g({ transform: 'translate(150 104) rotate(12)' }, path('M-18 0L18-10 4 12z', { fill: white }) + path('M-18 0L18-10-2 4z', { fill: p.accent2 })) +
        floatHearts([[150, 150, 18], [130, 134, 8, -14], [174, 130, 9, 12]], p.heart) +
        mochi(id, 'lan', 110, 352, 1.1, { look: 'r', mood: 'happy', arm: 'wave' }) +
        mochi(id, 'tao', 196, 356, 1.1, { look: 'l', mood: 'open' }) +
        sparkles([[28, 140, 6], [276, 120, 6]]),
    };
  },

  // The stem starts at y = 250, below the pot's top edge at 246, and is painted before the pot and
  // rim so they hide its cut end. Each leaf is a heart turned about its own centre.
  growth(id, p) {
    // The pot blends the two accent colours from top to bottom, and the rim repeats accent2. The
    // stem and both leaves keep fixed greens in every palette, while the top heart takes the
    // palette's heart colour.
    return {
      defs: lg(`${id}-bg`, [[0, p.bg1], [1, p.bg2]], [0, 0, 0.4, 1]) + lg(`${id}-pot`, [[0, p.accent], [1, p.accent2]], [0, 0, 0, 1]),
      body:
        rect(0, 0, W, H, 0, { fill: `url(#${id}-bg)` }) +
        circle(238, 84, 34, { fill: '#FFE9A8' }) + circle(238, 84, 48, { fill: '#FFE9A8', opacity: 0.35 }) +
        soft(50, 110, 26, white, 0.45) +
        rect(0, 318, W, 82, 0, { fill: p.table }) +
        // the plant with heart-shaped leaves
        path('M150 250C146 210 152 180 150 140', { fill: 'none', stroke: '#4FAF7A', 'stroke-width': 6, 'stroke-linecap': 'round' }) +
        g({ transform: 'rotate(-38 124 196)' }, heart(124, 196, 40, { fill: '#7CCB9A' })) +
        g({ transform: 'rotate(34 178 174)' }, heart(178, 174, 38, { fill: '#93D9AC' })) +
        g({ transform: 'rotate(-10 148 132)' }, heart(148, 132, 30, { fill: p.heart })) +
        path('M106 246h88l-10 70a10 10 0 0 1-10 8h-48a10 10 0 0 1-10-8z', { fill: `url(#${id}-pot)` }) +
        rect(100, 240, 100, 16, 8, { fill: p.accent2 }) + heart(150, 286, 20, { fill: white, opacity: 0.8 }) +
        mochi(id, 'lan', 58, 326, 1.3, { look: 'r', mood: 'happy' }) +
        // a watering can held by Tao
        mochi(id, 'tao', 244, 326, 1.3, { look: 'l', arm: 'hold' }) +
        path('M200 262h30v22a6 6 0 0 1-6 6h-18a6 6 0 0 1-6-6z', { fill: '#B9C6FF' }) + path('M200 268l-18-12', { stroke: '#B9C6FF', 'stroke-width': 5, 'stroke-linecap': 'round' }) +
        [0, 1, 2].map((i) => circle(176 - i * 6, 250 + i * 8, 2.2, { fill: '#8FB4FF' })).join('') +
        sparkles([[96, 110, 6], [206, 130, 5]]),
    };
  },

  // The house is symmetrical about x = 150: the walls span 82 to 218 and the windows 98 to 136 and
  // 164 to 202. Moving one side means mirroring the other. The chimney shares the roof colour so
  // that the overlap does not show.
  home(id, p) {
    // The glow fades out at radius 90 and is painted before the house, so only the light around
    // the walls remains visible.
    return {
      defs: lg(`${id}-bg`, [[0, p.bg1], [1, p.bg2]], [0, 0, 0, 1]) + rg(`${id}-glow`, [[0, '#FFE7A3', 0.8], [1, '#FFE7A3', 0]], { r: 0.5 }),
      body:
        rect(0, 0, W, H, 0, { fill: `url(#${id}-bg)` }) +
        soft(54, 64, 24, white, 0.5) + soft(250, 90, 36, white, 0.35) +
        path('M0 300q150-30 300 0v100H0z', { fill: p.hill }) +
        circle(150, 220, 90, { fill: `url(#${id}-glow)` }) +
        rect(82, 170, 136, 122, 10, { fill: white }) + path('M66 180l84-68 84 68z', { fill: p.roof }) +
        rect(176, 120, 18, 34, 3, { fill: p.roof }) + path('M185 110q8-10 0-20', { fill: 'none', stroke: white, 'stroke-width': 4, 'stroke-linecap': 'round', opacity: 0.8 }) +
        rect(98, 196, 38, 36, 6, { fill: '#FFE3A0' }) + path('M117 196v36M98 214h38', { stroke: white, 'stroke-width': 3 }) +
        rect(164, 196, 38, 36, 6, { fill: '#FFE3A0' }) + path('M183 196v36M164 214h38', { stroke: white, 'stroke-width': 3 }) +
        rect(134, 244, 32, 48, 6, { fill: p.roof, opacity: 0.85 }) + circle(160, 270, 2.5, { fill: white }) +
        heart(150, 150, 22, { fill: p.heart }) +
        mochi(id, 'lan', 96, 336, 1.35, { look: 'r', mood: 'happy' }) +
        mochi(id, 'tao', 206, 336, 1.35, { look: 'l', mood: 'happy' }) +
        path('M60 292q-6-18 6-26M240 292q6-18-6-26', { fill: 'none', stroke: '#6FBF8C', 'stroke-width': 4, 'stroke-linecap': 'round' }) +
        sparkles([[40, 180, 5], [266, 200, 6]]),
    };
  },

  // The big heart is drawn twice, first as a faint dark copy moved by (5, 8) to act as a shadow,
  // so both calls need the same centre and width. The plaster is tilted about its own centre (150,
  // 172), and its four dots form a two by two grid: i = 3 gives (153, 177).
  mend(id, p) {
    // The heart gradient uses fixed pinks, so the palette changes the background and characters'
    // surroundings but not the heart itself.
    return {
      defs: lg(`${id}-bg`, [[0, p.bg1], [1, p.bg2]], [0, 0, 0.5, 1]) + lg(`${id}-heart`, [[0, '#FF9DBB'], [1, '#F0527A']], [0, 0, 0.6, 1]),
      body:
        rect(0, 0, W, H, 0, { fill: `url(#${id}-bg)` }) +
        soft(60, 60, 36, white, 0.35) + soft(256, 300, 42, white, 0.3) +
        heart(150, 176, 150, { fill: '#2B2F4A', opacity: 0.07, transform: 'translate(5 8)' }) +
        heart(150, 176, 150, { fill: `url(#${id}-heart)` }) +
        ellipse(112, 142, 20, 12, { fill: white, opacity: 0.35, transform: 'rotate(-35 112 142)' }) +
        path('M150 126l-12 24 16 14-12 22 10 18', { fill: 'none', stroke: white, 'stroke-width': 3.5, 'stroke-linecap': 'round', 'stroke-linejoin': 'round', opacity: 0.85 }) +
        g({ transform: 'rotate(-28 150 172)' }, rect(116, 160, 68, 24, 8, { fill: '#FFF1E4' }) + rect(138, 160, 24, 24, 2, { fill: '#FFE0C7' }) +
          [0, 1, 2, 3].map((i) => circle(143 + (i % 2) * 10, 166 + Math.floor(i / 2) * 11, 1.6, { fill: '#E4B797' })).join('')) +
        mochi(id, 'lan', 86, 336, 1.4, { look: 'r', arm: 'hold' }) +
        mochi(id, 'tao', 214, 336, 1.4, { look: 'l', mood: 'happy', arm: 'hold' }) +
        sparkles([[240, 96, 8], [48, 220, 5], [262, 210, 4]]),
    };
  },

  // The stripes are added right after the blanket so that they lie on it, and the basket, fruit
  // and characters follow on top.
  picnic(id, p) {
    const blanket = [];
    // Six stripes start at x = 40, 80 and so on up to 240. Each leans 20 to the left over 70 down,
    // close to the slope of the blanket's sides, and runs from y = 300 to 370 so that it stays
    // within the blanket's 296 to 372.
    for (let i = 0; i < 6; i++) blanket.push(path(`M${40 + i * 40} 300l-20 70`, { stroke: white, 'stroke-width': 6, opacity: 0.55 }));
    // The meadow's greens are fixed, so it keeps its colour in every palette while the sky and
    // blanket change.
    return {
      defs: lg(`${id}-bg`, [[0, p.bg1], [1, p.bg2]], [0, 0, 0, 1]) + lg(`${id}-hill`, [[0, '#A8E0B8'], [1, '#7CCB9A']], [0, 0, 0, 1]),
      body:
        rect(0, 0, W, H, 0, { fill: `url(#${id}-bg)` }) +
        circle(70, 80, 28, { fill: '#FFE08A' }) + circle(70, 80, 42, { fill: '#FFE08A', opacity: 0.3 }) +
        g({ opacity: 0.9 }, ellipse(210, 74, 36, 14, { fill: white }) + ellipse(232, 64, 22, 14, { fill: white }) + ellipse(190, 68, 18, 12, { fill: white })) +
        path('M0 250q100-50 180-20t120-10v180H0z', { fill: `url(#${id}-hill)` }) +
        path('M30 296h250l-20 76H10z', { fill: p.accent }) + blanket.join('') +
        // basket
        path('M124 246h56l-6 36h-44z', { fill: '#D7A46F' }) + path('M130 246q22-30 44 0', { fill: 'none', stroke: '#B9844F', 'stroke-width': 5 }) +
        path('M128 258h48M130 270h44', { stroke: '#B9844F', 'stroke-width': 2.5 }) +
        circle(140, 244, 7, { fill: '#F0607F' }) + circle(156, 242, 6, { fill: '#FFCF5C' }) +
        mochi(id, 'lan', 80, 318, 1.3, { look: 'r', mood: 'happy' }) +
        mochi(id, 'tao', 226, 318, 1.3, { look: 'l', mood: 'open' }) +
        floatHearts([[152, 214, 14], [170, 200, 8, 15]], p.heart) +
        // flowers
        [[30, 246], [270, 236], [250, 268]].map(([x, y]) => circle(x, y, 5, { fill: white }) + circle(x, y, 2.2, { fill: '#FFCF5C' })).join(''),
    };
  },

  // The tickets overlap between x = 140 and 160 before they are tilted, and the second one,
  // painted later, lies on top. The popcorn pieces follow the tub so that they cover its upper
  // edge.
  cinema(id, p) {
    // A ticket is 120 × 56, made of 18, a notch of 20 and 18 again, and it turns about its centre.
    // The arcs of radius 10 use sweep 0 on an outline drawn clockwise, which makes the half
    // circles cut inwards instead of bulging out.
    const ticket = (x, y, rot, colour) =>
      g({ transform: `rotate(${rot} ${x + 60} ${y + 28})` },
        path(`M${x} ${y}h120v18a10 10 0 0 0 0 20v18H${x}v-18a10 10 0 0 0 0-20z`, { fill: colour }) +
        path(`M${x + 88} ${y + 4}v48`, { stroke: white, 'stroke-width': 2, 'stroke-dasharray': '4 4', opacity: 0.8 }) +
        lines(x + 16, y + 18, [52, 34], { h: 5, gap: 8, fill: white }) + heart(x + 104, y + 28, 12, { fill: white }));
    // The screen gradient is fixed, while the heart and sparkles on it follow the palette.
    return {
      defs: lg(`${id}-bg`, [[0, p.bg1], [1, p.bg2]], [0, 0, 0, 1]) + lg(`${id}-screen`, [[0, '#FFFFFF'], [1, '#E7E4FF']], [0, 0, 0, 1]),
      body:
        rect(0, 0, W, H, 0, { fill: `url(#${id}-bg)` }) +
        rect(40, 34, 220, 110, 12, { fill: `url(#${id}-screen)`, opacity: 0.95 }) +
        heart(150, 88, 46, { fill: p.heart, opacity: 0.8 }) + sparkles([[96, 64, 6], [210, 112, 5]], p.accent) +
        ticket(40, 170, -10, p.accent) + ticket(140, 190, 8, p.accent2) +
        // popcorn
        path('M128 262h44l-8 60h-28z', { fill: white }) + path('M134 262l4 60M150 262v60M166 262l-4 60', { stroke: '#F0607F', 'stroke-width': 5 }) +
        [[132, 256], [144, 250], [156, 252], [168, 258], [150, 244]].map(([x, y]) => circle(x, y, 8, { fill: '#FFF3C9' })).join('') +
        mochi(id, 'lan', 82, 340, 1.35, { look: 'r', mood: 'open' }) +
        mochi(id, 'tao', 218, 340, 1.35, { look: 'l', mood: 'happy' }) +
        sparkles([[270, 170, 6], [30, 260, 5]]),
    };
  },

  // Unlike in the walk scene, hill is painted first here and hill2 over it, so hill2 is the nearer
  // slope. The dashed curve starts and ends at the centres of the two large stars, so moving a
  // star means changing the curve's end as well.
  stars(id, p) {
    const field = [];
    // A fixed scatter like the raindrops, so the output is the same on each run. For i = 5 the dot
    // is at (55, 235). Every third dot is larger, and y stays between 20 and 239, above the hills.
    for (let i = 0; i < 24; i++) field.push(circle((i * 71) % 300, 20 + ((i * 43) % 220), i % 3 ? 1.4 : 2.2, { fill: white, opacity: 0.8 }));
    // One glow gradient serves both large stars, because it is placed relative to the circle it
    // fills.
    return {
      defs: lg(`${id}-bg`, [[0, p.bg1], [1, p.bg2]], [0, 0, 0, 1]) + rg(`${id}-glow`, [[0, '#FFF4CF', 0.9], [1, '#FFF4CF', 0]], { r: 0.5 }),
      body:
        rect(0, 0, W, H, 0, { fill: `url(#${id}-bg)` }) + field.join('') +
        circle(96, 110, 30, { fill: `url(#${id}-glow)` }) + circle(204, 90, 30, { fill: `url(#${id}-glow)` }) +
        path('M96 110Q150 60 204 90', { fill: 'none', stroke: '#FFF4CF', 'stroke-width': 2, 'stroke-dasharray': '3 6', 'stroke-linecap': 'round' }) +
        star(96, 110, 12, { fill: '#FFF4CF' }) + star(204, 90, 12, { fill: '#FFE0EA' }) +
        heart(150, 78, 14, { fill: p.heart }) +
        path('M0 300q150-70 300 0v100H0z', { fill: p.hill }) +
        path('M0 330q150-40 300 0v70H0z', { fill: p.hill2 }) +
        mochi(id, 'lan', 126, 292, 1.3, { look: 'r', mood: 'happy' }) +
        mochi(id, 'tao', 176, 294, 1.3, { look: 'l', mood: 'happy' }) +
        sparkles([[40, 200, 5], [262, 180, 6]], '#FFF4CF'),
    };
  },
};

/* -------------------------------------------------------------- palettes */

const palettes = {
  lilac: { bg1: '#EEF0FF', bg2: '#D7DCFF', screen: '#F3F5FF', accent: C.accent, accent2: '#A98CFF', line: '#D9DFF5', heart: '#FF7FA6', table: '#C9B8F2', cup: '#FFB1C8', glow: '#FFE6C9', hill: '#CAD2FF', hill2: '#DCE1FF', tree: '#9CD3B0', roof: '#8E9BF5' },
  peach: { bg1: '#FFF1E8', bg2: '#FFD9C7', screen: '#FFF7F2', accent: '#FF8E72', accent2: '#F0607F', line: '#F6D8CB', heart: '#F0607F', table: '#EFB89B', cup: '#FFC7D6', glow: '#FFE0C2', hill: '#FFC8B0', hill2: '#FFDCCB', tree: '#A8D8A0', roof: '#F29B82' },
  mint: { bg1: '#EAFBF4', bg2: '#C9EEDF', screen: '#F4FFFA', accent: '#3FB58A', accent2: '#7CD4B4', line: '#CDEBDD', heart: '#FF8FB1', table: '#A9DCC6', cup: '#FFD36E', glow: '#FFF0C2', hill: '#B6E6D2', hill2: '#D3F2E5', tree: '#6FBF8C', roof: '#5EC39E' },
  night: { bg1: '#4B4D8F', bg2: '#8A7BD1', screen: '#EEF0FF', accent: '#7B8CFF', accent2: '#C79BFF', line: '#D9DFF5', heart: '#FF9CC2', table: '#6D64B5', cup: '#FFB1C8', glow: '#FFE6C9', hill: '#3F3F7A', hill2: '#34346A', tree: '#5C7FA8', roof: '#6E6AC2' },
  rose: { bg1: '#FFEFF5', bg2: '#FFD1E1', screen: '#FFF6FA', accent: '#F0607F', accent2: '#FF9DBB', line: '#F8D3DF', heart: '#E8456E', table: '#F3B3C7', cup: '#FFFFFF', glow: '#FFE1EA', hill: '#FFC2D6', hill2: '#FFD8E5', tree: '#9CD3B0', roof: '#F28CAB' },
  sky: { bg1: '#EAF4FF', bg2: '#C8E1FF', screen: '#F4F9FF', accent: '#4C8DF6', accent2: '#8FB8FF', line: '#D3E3F8', heart: '#FF7FA6', table: '#B3CDF2', cup: '#FFD36E', glow: '#FFF1C9', hill: '#B9D6F7', hill2: '#D3E6FB', tree: '#86C8A0', roof: '#6FA2F2' },
  lemon: { bg1: '#FFFBEA', bg2: '#FFEFB8', screen: '#FFFDF4', accent: '#F4A93B', accent2: '#FFC95C', line: '#F3E3B5', heart: '#F0607F', table: '#F2D48F', cup: '#FFB1C8', glow: '#FFF3D1', hill: '#F8E1A0', hill2: '#FCEBC0', tree: '#8CCB8E', roof: '#F0B357' },
  dusk: { bg1: '#FFE3D6', bg2: '#C9B6F5', screen: '#FFF7F2', accent: '#8E7BEF', accent2: '#FF9DBB', line: '#EBD9E8', heart: '#F0607F', table: '#C8A9D8', cup: '#FFFFFF', glow: '#FFE0C2', hill: '#B7A2E8', hill2: '#CDBDF0', tree: '#8FBFA2', roof: '#A58CF0' },
};

/* ----------------------------------------------------------------- files */

function svgFile(w, h, crop, { defs, body }) {
  // The stage is cropped around its characters: the upper part goes first.
  const y = H - crop - Math.round((H - crop) * 0.35);
  // Of the height cut away, about 65% comes off the top and 35% off the bottom. A crop of 300
  // gives y = 65 and shows 65 to 365; 375 gives 16 and shows 16 to 391; 400 shows the whole stage.
  // The viewBox is always 300 wide, so w to h should match 300 to crop, otherwise the viewer adds
  // empty margins.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 ${y} ${W} ${crop}"><defs>${defs}</defs>${body}</svg>\n`;
}

/** The pictures of the one article store: name → scene, palette. */
const PICTURES = [
  ['chat-lilac', 'chat', 'lilac'], ['chat-peach', 'chat', 'peach'], ['chat-mint', 'chat', 'mint'],
  ['cafe-peach', 'cafe', 'peach'], ['cafe-lemon', 'cafe', 'lemon'], ['cafe-rose', 'cafe', 'rose'],
  ['walk-night', 'walk', 'night'], ['walk-dusk', 'walk', 'dusk'],
  ['letter-rose', 'letter', 'rose'], ['letter-lilac', 'letter', 'lilac'],
  ['rain-sky', 'rain', 'sky'], ['rain-lilac', 'rain', 'lilac'],
  ['distance-sky', 'distance', 'sky'], ['distance-dusk', 'distance', 'dusk'],
  ['growth-mint', 'growth', 'mint'], ['growth-lemon', 'growth', 'lemon'],
  ['home-peach', 'home', 'peach'], ['home-mint', 'home', 'mint'],
  ['mend-rose', 'mend', 'rose'], ['mend-lilac', 'mend', 'lilac'],
  ['picnic-sky', 'picnic', 'sky'], ['picnic-lemon', 'picnic', 'lemon'],
  ['cinema-dusk', 'cinema', 'dusk'], ['cinema-night', 'cinema', 'night'],
  ['stars-night', 'stars', 'night'], ['stars-dusk', 'stars', 'dusk'],
];

// Covers come in three heights so a staggered grid looks staggered; pictures are 4:5.
const COVER_CROPS = { tall: 400, mid: 350, low: 300 };

/**
 * Filled by write in the order the files are made and printed at the end as the run's report.
 */
const written = [];
function write(folder, name, content) {
  const dir = join(STATIC, folder);
  // The recursive option creates missing parent folders and also makes an existing folder no
  // error, so calling this for every file is fine.
  mkdirSync(dir, { recursive: true });
  // Replaces a file of the same name. Files left from names no longer in the lists are not
  // removed.
  writeFileSync(join(dir, `${name}.svg`), content);
  written.push(`${folder}/${name}.svg ${(content.length / 1024).toFixed(1)} KB`);
}

// Each entry gives four files, so 26 entries write 104 covers and pictures. A scene or palette
// name that does not exist in its table makes the run throw at that entry, leaving the earlier
// files written.
for (const [name, scene, palette] of PICTURES) {
  // Every hyphen is dropped, so 'chat-lilac' becomes 'chatlilac'. The result prefixes all gradient
  // ids, which keeps them distinct between pictures as long as the names differ by more than
  // hyphens.
  const id = name.replace(/-/g, '');
  const drawn = scenes[scene](id, palettes[palette]);
  const defs = drawn.defs + pairDefs(id);
  // The scene is drawn once and its markup reused for every shape; only the size and viewBox
  // differ. The keys of COVER_CROPS become file name endings, as in chat-lilac-tall, so renaming a
  // key renames the files.
  for (const [shape, crop] of Object.entries(COVER_CROPS)) write('covers', `${name}-${shape}`, svgFile(300, crop, crop, { defs, body: drawn.body }));
  // 300 × 375 reduces to 4:5, and the crop equals the height, so the stage is shown at its natural
  // scale.
  write('covers', `${name}-pic`, svgFile(300, 375, 375, { defs, body: drawn.body }));
}

/* --------------------------------------------------------------- banners */
// 750 × 420: a headline at the left, a scene at the right, the lower edge kept calm for the
// search box that lies over it.

const BANNERS = [
  { name: 'banner-1', scene: 'chat', palette: 'lilac', title: '把天聊下去', sub: '从第一句开场白到第一次约会', tone: '#2B2F6B' },
  { name: 'banner-2', scene: 'stars', palette: 'night', title: '你的恋爱人格是？', sub: '12 道题，读懂你爱的方式', tone: '#FFFFFF' },
  { name: 'banner-3', scene: 'cafe', palette: 'peach', title: '导师陪你走每一步', sub: '暧昧、热恋、磨合，都有人懂', tone: '#6B2F3A' },
  { name: 'banner-4', scene: 'growth', palette: 'mint', title: '好的感情，慢慢来', sub: '每天一篇，学会好好去爱', tone: '#1F5A44' },
];

// Banners reuse the scene functions but skip svgFile, since they place the stage inside a wider
// canvas instead of cropping it.
for (const b of BANNERS) {
  const id = b.name.replace(/-/g, '');
  const pal = palettes[b.palette];
  // The drawing still uses stage units. Scaled by 1.2 and moved by (390, -40) it covers x 390 to
  // 750 and y -40 to 440, so the banner's edges cut off 40 at the top and 20 at the bottom.
  const drawn = scenes[b.scene](id, pal);
  // A white headline stands for a dark background, compared as an exact string: '#fff' would count
  // as light. It then picks a white button with bg1 lettering and a fainter disc behind the title.
  const dark = b.tone === '#FFFFFF';
  // Built here but added last, so the words lie over the wash, the scene and the ornaments. The
  // button spans x 44 to 176, and its label is anchored in the middle at 110, so changing the
  // button's width means moving the label too.
  const headline =
    text(44, 170, b.title, 42, { fill: b.tone, 'font-weight': 800, 'letter-spacing': 1 }) +
    text(46, 218, b.sub, 22, { fill: b.tone, opacity: 0.72 }) +
    rect(44, 244, 132, 40, 20, { fill: dark ? white : pal.accent, opacity: dark ? 0.95 : 1 }) +
    text(110, 270, '去看看 ›', 18, { fill: dark ? pal.bg1 : white, 'font-weight': 700, 'text-anchor': 'middle' });
  // A mask shows what is white and hides what is black. The fade starts at x = 360 and is fully
  // white after 45% of 390, at about x = 535, while everything left of 360 lies outside the mask's
  // rectangle and stays hidden. The mask sits on an outer group and the scaling on an inner one,
  // so that the mask is measured in banner units; on the same group it would be moved and scaled
  // with the scene.
  const content =
    `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420"><defs>${drawn.defs}${pairDefs(id)}` +
    lg(`${id}-wash`, [[0, pal.bg1], [1, pal.bg2]], [0, 0, 1, 1]) +
    // The scene melts into the headline's side instead of standing beside it as a second picture.
    el('linearGradient', { id: `${id}-fade`, x1: 0, y1: 0, x2: 1, y2: 0 }, el('stop', { offset: 0, 'stop-color': '#000' }) + el('stop', { offset: 0.45, 'stop-color': '#fff' })) +
    `<mask id="${id}-stage" maskUnits="userSpaceOnUse" x="0" y="0" width="750" height="420"><rect x="360" y="0" width="390" height="420" fill="url(#${id}-fade)"/></mask></defs>` +
    rect(0, 0, 750, 420, 0, { fill: `url(#${id}-wash)` }) +
    g({ mask: `url(#${id}-stage)` }, g({ transform: 'translate(390 -40) scale(1.2)' }, drawn.body)) +
    soft(70, 60, 40, white, dark ? 0.08 : 0.35) + sparkle(330, 110, 10, { fill: dark ? '#FFF4CF' : white }) + heart(350, 300, 18, { fill: pal.heart, opacity: 0.8 }) +
    headline +
    `</svg>\n`;
  // Goes through the same write as the covers, so banners also appear in the printed list, after
  // all the pictures.
  write('banners', b.name, content);
}

console.log(written.join('\n'));
// The count covers both loops. The font is named because the files hold live text and embed no
// font, so the banner lettering depends on what the viewing device has installed.
console.log(`${written.length} files, font ${FONT}`);
