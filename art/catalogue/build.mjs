// Generates the app's catalogue artwork as SVG files.
// Usage: node art/catalogue/build.mjs   (writes into server/static/icons/)
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import {
  C, f, svg, lg, rg, heart, sparkle, star, bubble, rect, circle, ellipse, path, g, text,
  keyboard, phone, lines, face, mochiD, el,
} from './lib.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const OUT = join(here, '..', '..', 'server', 'static', 'icons');
const files = {};
const add = (key, content) => (files[key] = content);

const white = '#FFFFFF';
const strokeA = (c, w) => ({ fill: 'none', stroke: c, 'stroke-width': w, 'stroke-linecap': 'round', 'stroke-linejoin': 'round' });

/* ------------------------------------------------------------------ logo */
// The brand mark: a white speech bubble carrying a pink heart, on a 100-unit grid.
function brandMark(p, s = 1, ox = 0, oy = 0) {
  const T = (inner) => g({ transform: `translate(${f(ox)} ${f(oy)}) scale(${f(s)})` }, inner);
  return T(
    bubble(20, 24, 60, 46, 20, 'bl', { fill: white }, 18) +
    heart(50, 47.5, 27, { fill: `url(#${p}h)` }) +
    ellipse(43.5, 41.5, 3.6, 2.4, { fill: white, opacity: 0.55, transform: 'rotate(-35 43.5 41.5)' }) +
    sparkle(80, 22, 7, { fill: white }) +
    circle(88, 33, 2.2, { fill: white, opacity: 0.8 }),
  );
}
function brandDefs(p) {
  return (
    lg(`${p}bg`, [[0, '#8A98FF'], [0.5, C.accent], [1, '#6A4FE6']], [0, 0, 1, 1]) +
    rg(`${p}gl`, [[0, '#D8B9FF', 0.85], [1, '#D8B9FF', 0]], { cx: 0.85, cy: 0.12, r: 0.6 }) +
    rg(`${p}gp`, [[0, '#FF9CC2', 0.5], [1, '#FF9CC2', 0]], { cx: 0.1, cy: 0.95, r: 0.55 }) +
    lg(`${p}h`, [[0, '#FF9DBB'], [1, '#F0527A']], [0, 0, 0.6, 1])
  );
}
add('app_log_image1', svg(72, 72,
  rect(0, 0, 72, 72, 18, { fill: 'url(#Lbg)' }) +
  rect(0, 0, 72, 72, 18, { fill: 'url(#Lgl)' }) +
  rect(0, 0, 72, 72, 18, { fill: 'url(#Lgp)' }) +
  path('M18 2h36a16 16 0 0 1 16 16v2C50 13 22 13 2 20v-2A16 16 0 0 1 18 2z', { fill: white, opacity: 0.12 }) +
  brandMark('L', 0.72, 0, 0.5),
  { defs: brandDefs('L') }));

add('my_myTool_about_icon', svg(80, 80,
  rect(0, 0, 80, 80, 0, { fill: 'url(#Abg)' }) +
  rect(0, 0, 80, 80, 0, { fill: 'url(#Agl)' }) +
  rect(0, 0, 80, 80, 0, { fill: 'url(#Agp)' }) +
  ellipse(40, 8, 34, 14, { fill: white, opacity: 0.1 }) +
  brandMark('A', 0.66, 7, 7.5),
  { defs: brandDefs('A') }));

/* ---------------------------------------------------------------- tab bar */
const GREY = '#9AA0B4';
const tabs = {
  home: (sel) => {
    const house = 'M4.5 12.6 13 5.2a1.5 1.5 0 0 1 2 0l8.5 7.4V22a2.5 2.5 0 0 1-2.5 2.5H7A2.5 2.5 0 0 1 4.5 22z';
    return sel
      ? path(house, { fill: C.accent, stroke: C.accent, 'stroke-width': 1.2, 'stroke-linejoin': 'round' }) +
          heart(14, 17.2, 7.6, { fill: white }) +
          path('M7.4 12.4 12 8.4', { ...strokeA(white, 1.6), opacity: 0.5 })
      : path(house, strokeA(GREY, 2)) + heart(14, 17.2, 6.6, strokeA(GREY, 1.7));
  },
  teacher: (sel) => {
    const body = 'M5.5 24.5c0-4.6 3.8-7.6 8.5-7.6s8.5 3 8.5 7.6';
    const band = 'M7.2 13.2a6.8 6.8 0 0 1 13.6 0';
    if (sel)
      return (
        circle(14, 11.6, 5, { fill: C.accent }) +
        path(body + 'a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1z', { fill: C.accent }) +
        path(band, strokeA(C.accent, 1.8)) +
        rect(5.6, 11.6, 3.2, 5, 1.6, { fill: C.accent }) +
        rect(19.2, 11.6, 3.2, 5, 1.6, { fill: C.accent }) +
        path('M20.8 16.4q0 2.4-3.2 2.6', strokeA(C.accent, 1.4)) +
        heart(14, 21.6, 5.6, { fill: white }) +
        circle(12.2, 9.8, 1.3, { fill: white, opacity: 0.5 })
      );
    return (
      circle(14, 11.6, 4.4, strokeA(GREY, 1.9)) +
      path(body, strokeA(GREY, 1.9)) +
      path(band, strokeA(GREY, 1.7)) +
      rect(5.6, 11.6, 3.2, 5, 1.6, { fill: GREY }) +
      rect(19.2, 11.6, 3.2, 5, 1.6, { fill: GREY }) +
      heart(14, 21.8, 4.6, { fill: GREY })
    );
  },
  search: (sel) => {
    const left = 'M14 8.2C11.3 6.4 7.6 5.9 4.2 6.6a.9.9 0 0 0-.7.9v14.4a.9.9 0 0 0 1.1.9c3.2-.6 6.6-.1 9.4 1.7z';
    const right = 'M14 8.2c2.7-1.8 6.4-2.3 9.8-1.6a.9.9 0 0 1 .7.9v14.4a.9.9 0 0 1-1.1.9c-3.2-.6-6.6-.1-9.4 1.7z';
    if (sel)
      return (
        path(left, { fill: C.accent, stroke: C.accent, 'stroke-width': 1, 'stroke-linejoin': 'round' }) +
        path(right, { fill: '#6F80F7', stroke: '#6F80F7', 'stroke-width': 1, 'stroke-linejoin': 'round' }) +
        path('M6.5 11.2c1.7-.3 3.5-.1 5 .5M6.5 15c1.7-.3 3.5-.1 5 .5', { ...strokeA(white, 1.4), opacity: 0.7 }) +
        heart(19.1, 14.6, 6.4, { fill: white })
      );
    return (
      path(left, strokeA(GREY, 1.9)) + path(right, strokeA(GREY, 1.9)) +
      path('M6.6 11.3c1.6-.3 3.3-.1 4.8.5', strokeA(GREY, 1.5)) +
      heart(19.1, 14.6, 5.8, { fill: GREY })
    );
  },
  me: (sel) => {
    const body = 'M5.5 23.6c0-4.6 3.8-7.9 8.5-7.9s8.5 3.3 8.5 7.9';
    if (sel)
      return (
        circle(14, 9.8, 5, { fill: C.accent }) +
        path(body + 'a1.2 1.2 0 0 1-1.2 1.2H6.7a1.2 1.2 0 0 1-1.2-1.2z', { fill: C.accent }) +
        circle(12.1, 8, 1.4, { fill: white, opacity: 0.5 }) +
        path('M9.2 20.4q1.4-1.6 3.4-2.2', { ...strokeA(white, 1.4), opacity: 0.45 })
      );
    return circle(14, 9.8, 4.4, strokeA(GREY, 1.9)) + path(body + 'z', strokeA(GREY, 1.9));
  },
};
for (const [name, fn] of Object.entries(tabs)) {
  add(`tabbar-${name}-item`, svg(28, 28, fn(false)));
  add(`tabbar-${name}-item-select`, svg(28, 28, fn(true)));
}

/* ------------------------------------------------------------- badges */
add('keybraod_sub', svg(18, 18,
  circle(9, 9, 9, { fill: 'url(#s)' }) + path('M5.3 9h7.4', strokeA(white, 2.2)),
  { defs: lg('s', [[0, '#FF8FA8'], [1, '#F0506E']], [0, 0, 0, 1]) }));
add('keybraod_add', svg(18, 18,
  circle(9, 9, 9, { fill: 'url(#a)' }) + path('M5.3 9h7.4M9 5.3v7.4', strokeA(white, 2.2)),
  { defs: lg('a', [[0, '#7B8CFF'], [1, C.accent]], [0, 0, 0, 1]) }));
add('keybraod_close', svg(28, 28,
  circle(14, 14.6, 12.6, { fill: '#2B2F4A', opacity: 0.08 }) +
  circle(14, 14, 12.6, { fill: white, stroke: '#E6E9F4', 'stroke-width': 0.8 }) +
  path('M10 10l8 8M18 10l-8 8', strokeA('#3A3F55', 2))));

/* --------------------------------------------------- keyboard dialog art */
function chips(x, y, items, o = {}) {
  const { h = 20, size = 10, gap = 6, fill = white, color = C.accent, stroke = '#D5DCFA', pad = 9 } = o;
  let cx = x;
  let out = '';
  for (const t of items) {
    const w = t.length * size + pad * 2;
    out += rect(cx, y, w, h, h / 2, { fill, stroke, 'stroke-width': 0.8 });
    out += text(cx + w / 2, y + h / 2 + size * 0.36, t, size, { fill: color, 'text-anchor': 'middle' });
    cx += w + gap;
  }
  return out;
}

add('inputMethod_dialog_bg', svg(300, 400,
  rect(0, 0, 300, 400, 24, { fill: 'url(#bg)' }) +
  circle(262, 40, 70, { fill: 'url(#gl1)' }) +
  circle(30, 210, 80, { fill: 'url(#gl2)' }) +
  text(150, 54, '开启灵犀键盘', 24, { fill: C.ink, 'font-weight': 700, 'text-anchor': 'middle' }) +
  text(150, 80, '聊天回复一键生成', 14, { fill: C.inkSoft, 'text-anchor': 'middle' }) +
  sparkle(56, 36, 7, { fill: '#B6A4FF' }) + sparkle(250, 70, 5, { fill: C.pink }) +
  // chat panel
  rect(36, 100, 228, 218, 20, { fill: white, opacity: 0.9 }) +
  rect(36, 100, 228, 218, 20, { fill: 'none', stroke: '#DCE3FB', 'stroke-width': 1 }) +
  circle(60, 126, 11, { fill: '#FFD9E5' }) + heart(60, 126.5, 10, { fill: C.rose }) +
  bubble(78, 114, 104, 28, 12, 'bl', { fill: '#F1F3FA' }, 10) +
  lines(90, 124, [70], { h: 5, fill: '#C9CFE0' }) +
  bubble(118, 152, 122, 30, 13, 'br', { fill: 'url(#me)' }, 10) +
  lines(132, 163, [72], { h: 5, fill: white }) + heart(222, 165.5, 10, { fill: white }) +
  // suggestion strip
  rect(46, 194, 208, 24, 12, { fill: '#EEF1FF' }) +
  sparkle(60, 206, 6, { fill: C.accent }) +
  chips(72, 198, ['想你了', '好呀', '晚安'], { h: 16, size: 9, pad: 7, gap: 5 }) +
  keyboard(46, 224, 208, 84, { bg: '#EEF2FB', shadow: '#D3DAEE', enter: C.accent }) +
  // floating decorations
  heart(268, 122, 18, { fill: 'url(#ht)' }) + heart(24, 300, 13, { fill: '#FFB3CB' }) +
  circle(280, 300, 6, { fill: '#C7D3FF' }) + circle(18, 120, 4, { fill: '#D7C8FF' }) +
  // button
  rect(60, 338, 180, 44, 22, { fill: '#485EF0', opacity: 0.18, transform: 'translate(0 4)' }) +
  rect(60, 338, 180, 44, 22, { fill: 'url(#btn)' }) +
  rect(72, 341, 156, 14, 7, { fill: white, opacity: 0.16 }) +
  text(150, 366, '立即开启', 17, { fill: white, 'font-weight': 700, 'text-anchor': 'middle' }),
  {
    clip: 24, defs:
      lg('bg', [[0, '#DCE5FF'], [0.55, '#F1F0FF'], [1, '#FFFFFF']], [0, 0, 0, 1]) +
      rg('gl1', [[0, '#FFD0E2', 0.8], [1, '#FFD0E2', 0]]) +
      rg('gl2', [[0, '#CBBEFF', 0.6], [1, '#CBBEFF', 0]]) +
      lg('me', [[0, '#7B8CFF'], [1, C.accent]]) +
      lg('ht', [[0, '#FF9DBB'], [1, '#F0527A']]) +
      lg('btn', [[0, '#7587FF'], [1, '#4A5CF0']], [0, 0, 1, 0]),
  }));

/* ------------------------------------------------- keyboard intro pages */
// The introduction's top: a clear band for its heading (y 40..110), the chat bubbles and soap
// bubbles at the sides of the phone picture that overlaps the middle, and a bottom that fades
// into the white page beneath.
function floatBubbles() {
  const soap = (x, y, r) =>
    circle(x, y, r, { fill: 'url(#fb)' }) + circle(x, y, r, { fill: 'none', stroke: white, 'stroke-opacity': 0.7 }) +
    (r > 12 ? ellipse(x - r * 0.3, y - r * 0.38, r * 0.27, r * 0.15, { fill: white, opacity: 0.7, transform: `rotate(-30 ${f(x - r * 0.3)} ${f(y - r * 0.38)})` }) : '');
  return (
    soap(30, 206, 22) + soap(344, 244, 24) + soap(64, 258, 11) + soap(262, 126, 8) +
    circle(118, 22, 5, { fill: white, opacity: 0.6 }) + circle(20, 118, 4, { fill: white, opacity: 0.7 }) +
    circle(356, 128, 5, { fill: white, opacity: 0.7 })
  );
}
add('keybraod_bg1', svg(375, 300,
  rect(0, 0, 375, 300, 0, { fill: 'url(#bg)' }) +
  circle(330, 20, 140, { fill: 'url(#g1)' }) + circle(20, 250, 150, { fill: 'url(#g2)' }) +
  floatBubbles() +
  bubble(14, 136, 80, 36, 17, 'bl', { fill: white, opacity: 0.8 }, 11) +
  lines(28, 147, [46, 30], { h: 5, gap: 5, fill: '#C8D5FA' }) +
  bubble(286, 160, 74, 34, 16, 'br', { fill: 'url(#me)', opacity: 0.92 }, 11) +
  heart(323, 177, 14, { fill: white }) +
  heart(340, 112, 12, { fill: '#FFB7CE', opacity: 0.9 }) + heart(36, 100, 9, { fill: '#FFC7D8', opacity: 0.8 }) +
  sparkle(96, 188, 6, { fill: white }) + sparkle(300, 118, 6, { fill: '#B8A6FF' }) + sparkle(20, 178, 5, { fill: white }) +
  path('M0 250c60-22 120-22 190-6s130 14 185-4v60H0z', { fill: white, opacity: 0.5 }) +
  path('M0 272c70-16 140-14 200-2s120 10 175-2v32H0z', { fill: white }),
  {
    par: 'xMidYMid slice',
    defs:
      lg('bg', [[0, '#BCD0FF'], [0.6, '#DCE6FF'], [1, '#F4F7FF']], [0, 0, 0, 1]) +
      rg('g1', [[0, '#E6D4FF', 0.9], [1, '#E6D4FF', 0]]) +
      rg('g2', [[0, '#FFE0EC', 0.7], [1, '#FFE0EC', 0]]) +
      rg('fb', [[0, white, 0.15], [0.8, white, 0.35], [1, white, 0.6]]) +
      lg('me', [[0, '#7B8CFF'], [1, C.accent]]),
  }));

// The introduction's bottom, under its black button: white at the top edge, so it meets the page
// without a seam, turning lilac and pink towards the bottom.
add('keybraod_bg2', svg(375, 180,
  rect(0, 0, 375, 180, 0, { fill: 'url(#bg)' }) +
  path('M0 150c80-26 170-26 240-8s100 16 135 4v34H0z', { fill: '#FFE3EE', opacity: 0.6 }) +
  circle(330, 104, 50, { fill: 'url(#gl)' }) + circle(50, 112, 40, { fill: 'url(#gl)' }) +
  heart(322, 66, 12, { fill: '#FFC3D6', opacity: 0.85 }) + sparkle(58, 70, 6, { fill: '#C6B6FF' }) +
  circle(184, 150, 4, { fill: white, opacity: 0.8 }) + circle(252, 48, 3, { fill: '#C9D6FF' }) +
  circle(112, 44, 2.5, { fill: '#D9CCFF' }),
  {
    par: 'xMidYMid slice',
    defs:
      lg('bg', [[0, '#FFFFFF'], [0.3, '#F3F4FF'], [0.7, '#F5F0FF'], [1, '#FDEEF5']], [0, 0, 0, 1]) +
      rg('gl', [[0, '#DCD2FF', 0.6], [1, '#DCD2FF', 0]]),
  }));

// Phone with the keyboard raised, 280x360
{
  const P = phone(56, 14, 168, 332, { stroke: '#D3DCF7', screen: '#F5F7FF' });
  const s = P.screen;
  const kbY = s.y + s.h - 118;
  add('keybraod_study', svg(280, 360,
    ellipse(140, 190, 130, 150, { fill: 'url(#halo)' }) +
    rect(60, 22, 168, 332, 27, { fill: '#5C6CF0', opacity: 0.12 }) +
    P.frame +
    // top bar
    circle(s.x + 20, s.y + 34, 9, { fill: '#FFD9E5' }) + heart(s.x + 20, s.y + 34.5, 8.5, { fill: C.rose }) +
    lines(s.x + 34, s.y + 31, [46], { h: 6, fill: '#C9CFE0' }) +
    rect(s.x, s.y + 50, s.w, 1, 0, { fill: '#E6EAF5' }) +
    bubble(s.x + 12, s.y + 62, 96, 26, 12, 'bl', { fill: white }, 9) +
    lines(s.x + 24, s.y + 72, [62], { h: 5, fill: '#CBD1E2' }) +
    bubble(s.x + s.w - 104, s.y + 96, 92, 26, 12, 'br', { fill: 'url(#me)' }, 9) +
    lines(s.x + s.w - 92, s.y + 106, [50], { h: 5, fill: white }) + heart(s.x + s.w - 26, s.y + 108.5, 8, { fill: white }) +
    // input row
    rect(s.x + 8, kbY - 56, s.w - 16, 22, 11, { fill: white, stroke: '#DFE4F3', 'stroke-width': 0.8 }) +
    rect(s.x + 18, kbY - 50, 1.4, 10, 0.7, { fill: C.accent }) +
    // suggestions
    rect(s.x, kbY - 28, s.w, 28, 0, { fill: '#EEF1FF' }) +
    sparkle(s.x + 12, kbY - 14, 6, { fill: C.accent }) +
    chips(s.x + 24, kbY - 22, ['好呀', '想你', '晚安'], { h: 16, size: 8, pad: 6, gap: 4 }) +
    g({ 'clip-path': 'url(#scr)' }, keyboard(s.x, kbY, s.w, 118, { bg: '#E9EDF8', shadow: '#CDD5EA', bgRx: 0, pad: 5, gap: 3 })) +
    // callout sparkle badge
    circle(226, 212, 22, { fill: 'url(#badge)' }) + circle(226, 212, 22, { fill: 'none', stroke: white, 'stroke-width': 3 }) +
    sparkle(226, 212, 11, { fill: white }) + circle(236, 202, 2.4, { fill: white }) +
    heart(40, 80, 16, { fill: '#FFB3CB' }) + sparkle(246, 60, 7, { fill: '#B8A6FF' }) + circle(30, 260, 5, { fill: '#C8D4FF' }),
    {
      defs:
        rg('halo', [[0, '#DCE4FF', 0.9], [1, '#DCE4FF', 0]]) +
        el('clipPath', { id: 'scr' }, rect(s.x, s.y, s.w, s.h, s.r)) +
        lg('me', [[0, '#7B8CFF'], [1, C.accent]]) +
        lg('badge', [[0, '#A58BFF'], [1, C.accent]]),
    }));
}

add('keybraod_study2', svg(335, 180,
  rect(0, 0, 335, 180, 16, { fill: 'url(#bg)' }) +
  circle(300, 20, 70, { fill: 'url(#gl)' }) +
  bubble(18, 14, 120, 28, 13, 'bl', { fill: white }, 9) +
  lines(31, 25, [88], { h: 5, fill: '#C9CFE0' }) +
  bubble(196, 14, 120, 28, 13, 'br', { fill: 'url(#me)' }, 9) +
  lines(209, 25, [70], { h: 5, fill: white }) + heart(296, 27.5, 9, { fill: white }) +
  rect(12, 54, 311, 30, 15, { fill: white, opacity: 0.85 }) +
  circle(30, 69, 10, { fill: 'url(#me)' }) + sparkle(30, 69, 6, { fill: white }) +
  chips(48, 60, ['在忙吗', '想你啦', '早点睡哦'], { h: 18, size: 10, pad: 9, gap: 6, fill: '#F0F3FF', stroke: '#D2DAFB' }) +
  path('M305 64l5 5-5 5', strokeA('#9AA6D8', 1.6)) +
  keyboard(12, 90, 311, 80, { bg: '#EEF2FB', shadow: '#D3DAEE', pad: 7, gap: 4.5 }),
  {
    clip: 16, defs:
      lg('bg', [[0, '#DCE6FF'], [1, '#F2EEFF']], [0, 0, 1, 1]) +
      rg('gl', [[0, '#FFD6E6', 0.8], [1, '#FFD6E6', 0]]) +
      lg('me', [[0, '#7B8CFF'], [1, C.accent]]),
  }));

// 300x200 phone screen with a floating round button
{
  const P = phone(90, 16, 120, 230, { stroke: '#D3DCF7', screen: '#F5F7FF' });
  const s = P.screen;
  add('keyboard_study_image2', svg(300, 200,
    rect(0, 0, 300, 200, 16, { fill: 'url(#bg)' }) +
    circle(60, 150, 70, { fill: 'url(#gl)' }) +
    g({ 'clip-path': 'url(#cl)' },
      P.frame +
      lines(s.x + 12, s.y + 28, [40], { h: 5, fill: '#C9CFE0' }) +
      rect(s.x, s.y + 42, s.w, 1, 0, { fill: '#E6EAF5' }) +
      bubble(s.x + 10, s.y + 54, 70, 22, 10, 'bl', { fill: white }, 8) +
      lines(s.x + 20, s.y + 63, [44], { h: 4, fill: '#CBD1E2' }) +
      bubble(s.x + s.w - 74, s.y + 86, 64, 22, 10, 'br', { fill: 'url(#me)' }, 8) +
      lines(s.x + s.w - 64, s.y + 95, [36], { h: 4, fill: white }) +
      bubble(s.x + 10, s.y + 118, 56, 22, 10, 'bl', { fill: white }, 8) +
      lines(s.x + 20, s.y + 127, [30], { h: 4, fill: '#CBD1E2' }) +
      rect(s.x + 8, s.y + 154, s.w - 16, 20, 10, { fill: white, stroke: '#DFE4F3', 'stroke-width': 0.8 })) +
    // floating button with ripples
    circle(s.x + s.w - 6, 112, 30, { fill: C.accent, opacity: 0.08 }) +
    circle(s.x + s.w - 6, 112, 22, { fill: C.accent, opacity: 0.14 }) +
    circle(s.x + s.w - 6, 114, 15, { fill: '#3A4CD6', opacity: 0.18 }) +
    circle(s.x + s.w - 6, 112, 15, { fill: 'url(#fab)' }) +
    heart(s.x + s.w - 6, 112.5, 13, { fill: white }) +
    sparkle(s.x + s.w + 3, 103, 4, { fill: '#FFE38A' }) +
    // tap hint
    path('M252 150c6-3 12-9 14-18', { ...strokeA('#9AA6D8', 1.6), 'stroke-dasharray': '3 4' }) +
    path('M262 134l4-3 1 5', strokeA('#9AA6D8', 1.6)) +
    heart(44, 46, 16, { fill: '#FFB3CB' }) + sparkle(256, 40, 7, { fill: '#B8A6FF' }) + circle(30, 90, 4, { fill: white }),
    {
      clip: 16, defs:
        lg('bg', [[0, '#E0E8FF'], [1, '#F6F0FF']], [0, 0, 1, 1]) +
        rg('gl', [[0, '#FFDCE9', 0.8], [1, '#FFDCE9', 0]]) +
        lg('me', [[0, '#7B8CFF'], [1, C.accent]]) +
        lg('fab', [[0, '#A58BFF'], [1, C.accent]]) +
        el('clipPath', { id: 'cl' }, rect(0, 0, 300, 200, 16)),
    }));
}

// 300x300 settings screen with a toggle switched on
{
  const row = (y, on, icon, w1, w2) =>
    rect(44, y, 212, 46, 12, { fill: on ? '#F3F5FF' : white, stroke: on ? '#C9D3FF' : '#E7EAF4', 'stroke-width': 1 }) +
    icon(66, y + 23) +
    lines(86, y + 14, [w1, w2], { h: 5, gap: 7, fill: on ? '#A9B5F2' : '#D5DAE8' }) +
    rect(208, y + 13, 36, 20, 10, { fill: on ? 'url(#on)' : '#DADFEA' }) +
    circle(on ? 234 : 218, y + 23, 8, { fill: white }) +
    (on ? '' : '');
  const ico = (fill, inner) => (x, y) => rect(x - 11, y - 11, 22, 22, 7, { fill }) + inner(x, y);
  add('keyboard_study_image', svg(300, 300,
    rect(0, 0, 300, 300, 20, { fill: 'url(#bg)' }) +
    circle(250, 40, 80, { fill: 'url(#gl)' }) +
    rect(28, 26, 244, 252, 22, { fill: white, opacity: 0.92 }) +
    path('M48 52l-5 5 5 5', strokeA('#9AA0B4', 1.8)) +
    lines(120, 53, [60], { h: 7, fill: '#C9CFE0' }) +
    row(80, false, ico('#E4E8F3', (x, y) => rect(x - 6, y - 4, 12, 8, 2, { fill: '#AEB5C9' })), 70, 44) +
    row(136, true, ico('url(#me)', (x, y) => heart(x, y + 0.5, 11, { fill: white })), 90, 60) +
    row(192, false, ico('#E4E8F3', (x, y) => circle(x, y, 5, { fill: 'none', stroke: '#AEB5C9', 'stroke-width': 2 })), 60, 40) +
    // highlight ring on the "on" toggle
    rect(202, 143, 48, 32, 16, { fill: 'none', stroke: C.accent, 'stroke-width': 1.6, 'stroke-dasharray': '4 3', opacity: 0.6 }) +
    circle(250, 186, 12, { fill: 'url(#me)' }) + path('M244.5 186l4 4 7-8', strokeA(white, 2.2)) +
    sparkle(266, 132, 6, { fill: '#B8A6FF' }) + heart(36, 262, 14, { fill: '#FFB3CB' }) +
    lines(44, 254, [120], { h: 5, fill: '#E3E7F2' }),
    {
      clip: 20, defs:
        lg('bg', [[0, '#DCE5FF'], [1, '#F4F0FF']], [0, 0, 1, 1]) +
        rg('gl', [[0, '#FFD8E6', 0.8], [1, '#FFD8E6', 0]]) +
        lg('on', [[0, '#7B8CFF'], [1, C.accent]], [0, 0, 1, 0]) +
        lg('me', [[0, '#8C9BFF'], [1, C.accent]]),
    }));
}

// 300x200 a phone showing a paste pop-up being closed
{
  const P = phone(78, 16, 144, 240, { stroke: '#D3DCF7', screen: '#F5F7FF' });
  const s = P.screen;
  add('keyboard_copy_study_image', svg(300, 200,
    rect(0, 0, 300, 200, 16, { fill: 'url(#bg)' }) +
    circle(250, 160, 70, { fill: 'url(#gl)' }) +
    g({ 'clip-path': 'url(#cl)' },
      P.frame +
      lines(s.x + 12, s.y + 28, [44], { h: 5, fill: '#C9CFE0' }) +
      rect(s.x, s.y + 42, s.w, 1, 0, { fill: '#E6EAF5' }) +
      bubble(s.x + 10, s.y + 52, 80, 22, 10, 'bl', { fill: white }, 8) +
      lines(s.x + 20, s.y + 61, [54], { h: 4, fill: '#CBD1E2' }) +
      rect(s.x, s.y + 120, s.w, 80, 0, { fill: '#E9EDF8' }) +
      keyboard(s.x, s.y + 138, s.w, 66, { bg: '#E9EDF8', shadow: '#CDD5EA', bgRx: 0, pad: 4, gap: 2.5 })) +
    // pop-up card
    rect(s.x + 6, 98, s.w - 12, 58, 12, { fill: '#3A4CD6', opacity: 0.12, transform: 'translate(0 4)' }) +
    rect(s.x + 6, 98, s.w - 12, 58, 12, { fill: white, stroke: '#D6DDF8', 'stroke-width': 1 }) +
    rect(s.x + 16, 110, 24, 28, 5, { fill: '#EEF1FF' }) + rect(s.x + 22, 107, 12, 6, 3, { fill: C.accent }) +
    lines(s.x + 21, 120, [14, 10], { h: 3, gap: 4, fill: '#A9B5F2' }) +
    lines(s.x + 48, 112, [58, 40], { h: 5, gap: 7, fill: '#D5DAE8' }) +
    rect(s.x + 48, 136, 40, 12, 6, { fill: 'url(#me)' }) +
    // close button being tapped
    circle(s.x + s.w - 10, 100, 17, { fill: C.rose, opacity: 0.14 }) +
    circle(s.x + s.w - 10, 100, 10, { fill: 'url(#x)' }) +
    path(`M${f(s.x + s.w - 14)} 96l8 8M${f(s.x + s.w - 6)} 96l-8 8`, strokeA(white, 2)) +
    path('M238 64c-6 4-10 10-11 18', { ...strokeA('#E58AA6', 1.6), 'stroke-dasharray': '3 4' }) +
    heart(44, 50, 16, { fill: '#FFB3CB' }) + sparkle(52, 150, 6, { fill: '#B8A6FF' }) + circle(262, 40, 4, { fill: white }),
    {
      clip: 16, defs:
        lg('bg', [[0, '#E0E8FF'], [1, '#FBEFF6']], [0, 0, 1, 1]) +
        rg('gl', [[0, '#D8CCFF', 0.7], [1, '#D8CCFF', 0]]) +
        lg('me', [[0, '#7B8CFF'], [1, C.accent]], [0, 0, 1, 0]) +
        lg('x', [[0, '#FF8FA8'], [1, '#F0506E']]) +
        el('clipPath', { id: 'cl' }, rect(0, 0, 300, 200, 16)),
    }));
}

/* -------------------------------------------------------- library header */
add('lc-bg', svg(375, 260,
  rect(0, 0, 375, 260, 0, { fill: 'url(#bg)' }) +
  circle(330, 30, 150, { fill: 'url(#g1)' }) +
  circle(20, 40, 120, { fill: 'url(#g2)' }) +
  circle(190, 250, 160, { fill: 'url(#g3)' }) +
  circle(300, 120, 46, { fill: white, opacity: 0.12 }) +
  circle(340, 160, 22, { fill: white, opacity: 0.14 }) +
  circle(60, 150, 30, { fill: white, opacity: 0.1 }) +
  heart(318, 72, 30, { fill: white, opacity: 0.22 }) +
  heart(350, 104, 14, { fill: white, opacity: 0.3 }) +
  sparkle(270, 40, 7, { fill: white, opacity: 0.7 }) + sparkle(40, 96, 5, { fill: white, opacity: 0.6 }) +
  sparkle(220, 100, 4, { fill: white, opacity: 0.6 }) +
  path('M0 196c70-30 150-34 220-14s110 16 155 0v78H0z', { fill: white, opacity: 0.18 }) +
  path('M0 224c80-20 160-20 230-6s100 10 145 0v42H0z', { fill: white, opacity: 0.28 }),
  {
    par: 'xMidYMid slice',
    defs:
      lg('bg', [[0, '#8FA2FF'], [0.55, '#A99BFF'], [1, '#D7D2FF']], [0, 0, 0.4, 1]) +
      rg('g1', [[0, '#F1C6FF', 0.7], [1, '#F1C6FF', 0]]) +
      rg('g2', [[0, '#7F98FF', 0.8], [1, '#7F98FF', 0]]) +
      rg('g3', [[0, '#EEF0FF', 0.8], [1, '#EEF0FF', 0]]),
  }));

/* ----------------------------------------------------------- scene tiles */
function tile(bgA, bgB, stroke, motif) {
  return svg(110, 44,
    rect(0.5, 0.5, 109, 43, 12, { fill: 'url(#t)', stroke, 'stroke-width': 1 }) + motif,
    { par: 'none', clip: 12, defs: lg('t', [[0, bgA], [1, bgB]], [0, 0, 1, 1]) });
}
add('boder-1', tile('#EEF3FF', '#DDE7FF', '#CCDAFF',
  g({ fill: '#8FA8FF', opacity: 0.22 },
    [[94, 9], [101, 16], [94, 23], [87, 16], [8, 34], [15, 29]].map(([x, y]) => circle(x, y, 1.6)).join('')) +
  heart(98, 34, 9, { fill: '#8FA8FF', opacity: 0.2 }) +
  path('M0 34c20-6 34-4 50 2', { fill: 'none', stroke: white, 'stroke-width': 6, opacity: 0.4, 'stroke-linecap': 'round' })));
add('boder-2', tile('#FDEFF5', '#EEE3FF', '#EED2E6',
  heart(96, 12, 10, { fill: '#F59ABF', opacity: 0.25 }) +
  heart(103, 24, 6, { fill: '#B99CFF', opacity: 0.25 }) +
  sparkle(12, 32, 4, { fill: '#C9A8FF', opacity: 0.4 }) +
  path('M60 40c14-6 30-8 50-4', { fill: 'none', stroke: white, 'stroke-width': 6, opacity: 0.45, 'stroke-linecap': 'round' })));

/* ---------------------------------------------------------------- avatars */
add('emotionalResponse_user_avatar', svg(40, 40,
  g({ 'clip-path': 'url(#c)' },
    rect(0, 0, 40, 40, 0, { fill: 'url(#bg)' }) +
    circle(33, 7, 5, { fill: white, opacity: 0.35 }) +
    ellipse(20, 43, 14.5, 10, { fill: 'url(#shirt)' }) +
    path('M16.5 33.5l3.5 3 3.5-3', strokeA(white, 1.3)) +
    rect(17.4, 28, 5.2, 5, 2.2, { fill: '#F7CDB4' }) +
    circle(9.8, 20.5, 2.3, { fill: C.skin }) + circle(30.2, 20.5, 2.3, { fill: C.skin }) +
    circle(20, 19.5, 10.2, { fill: C.skin }) +
    path('M9.6 19.6C9 11.5 14 7.6 20.2 7.6s11 3.8 10.3 12c-1.2-2.6-3-4.4-5.2-5.2-2.6 2-7 2.6-10.8 1.6-1.8.9-3.6 2-4.9 3.6z', { fill: '#3B3F5C' }) +
    path('M17.5 8.3c.8-2.8 3.4-3.6 5.6-2.6-1.6.2-2.6 1-3 2.2z', { fill: '#3B3F5C' }) +
    path('M13 11.8c2-1.8 4.5-2.6 7-2.6', { ...strokeA(white, 0.9), opacity: 0.35 }) +
    face(20, 20.3, 10, { spread: 0.38, eyeY: 0.08 })),
  {
    defs:
      el('clipPath', { id: 'c' }, circle(20, 20, 20)) +
      lg('bg', [[0, '#D9E5FF'], [1, '#B8CBFF']], [0, 0, 1, 1]) +
      lg('shirt', [[0, '#7B8CFF'], [1, C.accent]], [0, 0, 0, 1]),
  }));

add('emotionalResponse_teacher_avatar', svg(40, 40,
  g({ 'clip-path': 'url(#c)' },
    rect(0, 0, 40, 40, 0, { fill: 'url(#bg)' }) +
    circle(7, 8, 4, { fill: white, opacity: 0.4 }) +
    path('M8.6 22C8 12.5 13 7.2 20 7.2S32 12.5 31.4 22l.8 11.5c-4 2.4-20.4 2.4-24.4 0z', { fill: '#6E4855' }) +
    ellipse(20, 43.5, 14.5, 10.5, { fill: 'url(#shirt)' }) +
    path('M15.8 33.6 20 37.4l4.2-3.8', { fill: white }) +
    rect(17.4, 28, 5.2, 5.4, 2.2, { fill: '#F7CDB4' }) +
    circle(20, 19.8, 9.8, { fill: C.skin }) +
    path('M10.1 19.2C10.2 12 14.6 8.8 20.4 8.9c5.8.1 9.7 3.9 9.5 10.3-2.8-1.8-5.4-4.4-6.8-7-2.8 3.6-7.6 6-13 7z', { fill: '#6E4855' }) +
    path('M15 11.6c1.6-1.2 3.4-1.8 5.2-1.8', { ...strokeA(white, 0.9), opacity: 0.3 }) +
    heart(27.6, 11.8, 4.6, { fill: '#FF7FA6' }) +
    circle(10.4, 23.6, 1.1, { fill: '#FFD36B' }) + circle(29.6, 23.6, 1.1, { fill: '#FFD36B' }) +
    face(20, 20.6, 9.6, { mood: 'happy', spread: 0.4, eyeY: 0.05 })),
  {
    defs:
      el('clipPath', { id: 'c' }, circle(20, 20, 20)) +
      lg('bg', [[0, '#FFE6EF'], [1, '#F9CBDD']], [0, 0, 1, 1]) +
      lg('shirt', [[0, '#C5B0FF'], [1, '#9C82F5']], [0, 0, 0, 1]),
  }));

add('loginOptions_sex_female', svg(40, 40,
  g({ 'clip-path': 'url(#c)' },
    rect(0, 0, 40, 40, 0, { fill: 'url(#bg)' }) +
    sparkle(6.5, 9, 3, { fill: white, opacity: 0.9 }) + circle(34, 30, 1.5, { fill: white, opacity: 0.8 }) +
    circle(11.2, 10, 4.6, { fill: 'url(#hair)' }) + circle(28.8, 10, 4.6, { fill: 'url(#hair)' }) +
    path('M9 22C8.4 13 13.2 8.4 20 8.4S31.6 13 31 22l.6 9c-3.8 2-19.4 2-23.2 0z', { fill: 'url(#hair)' }) +
    ellipse(20, 43.5, 14, 10.5, { fill: white }) +
    path('M13 35.5c2.6 1.6 4.6 2.2 7 2.2s4.4-.6 7-2.2', strokeA('#A8B6FF', 1.4)) +
    rect(17.4, 28.4, 5.2, 5, 2.2, { fill: '#F7CDB4' }) +
    circle(20, 20.4, 9.6, { fill: C.skin }) +
    path('M10.4 19.6c.2-6.6 4.6-9.8 9.6-9.8s9.4 3.2 9.6 9.8c-1.6-1.4-3.2-3.6-3.8-5.4-1.4 1.6-3.4 2.4-5.8 2.6.6-.8 1-1.8 1-2.8-2.4 2.6-6 4.4-10.6 5.6z', { fill: 'url(#hair)' }) +
    star(27.2, 11.4, 3.8, { fill: '#FFD45C', stroke: '#FFD45C', 'stroke-width': 0.8 }) +
    face(20, 21, 9.4, { spread: 0.4, eyeY: 0.04, big: 1.2, mood: 'open' })),
  {
    defs:
      el('clipPath', { id: 'c' }, circle(20, 20, 20)) +
      lg('bg', [[0, '#E6DCFF'], [1, '#C4D5FF']], [0, 0, 1, 1]) +
      lg('hair', [[0, '#8A78F5'], [1, '#5668EE']], [0, 0, 0.3, 1]),
  }));

add('index_barrage_avatar', svg(24, 24,
  circle(12, 12, 12, { fill: 'url(#bg)' }) +
  bubble(5, 6.2, 14, 10.4, 5, 'bl', { fill: white }, 4) +
  circle(9.4, 11.1, 1.1, { fill: C.ink }) + circle(14.6, 11.1, 1.1, { fill: C.ink }) +
  ellipse(8, 13, 1.2, 0.7, { fill: C.blush }) + ellipse(16, 13, 1.2, 0.7, { fill: C.blush }) +
  path('M11 13.1q1 1 2 0', strokeA(C.ink, 0.8)) +
  heart(18.6, 5.6, 4.2, { fill: '#FF7FA6' }),
  { defs: lg('bg', [[0, '#9FAEFF'], [1, '#7A66F0']], [0, 0, 1, 1]) }));

/* -------------------------------------------------------------- home cards */
add('home_card_1', svg(165, 210,
  rect(0, 0, 165, 210, 16, { fill: 'url(#bg)' }) +
  circle(150, 20, 60, { fill: 'url(#gl)' }) +
  text(14, 32, '恋爱人格测试', 17, { fill: '#3A2D5C', 'font-weight': 700 }) +
  text(14, 51, '测测你的恋爱类型', 11, { fill: '#8C7FAE' }) +
  rect(14, 60, 50, 18, 9, { fill: white, opacity: 0.8 }) +
  text(39, 72.6, '去测试 ›', 9.5, { fill: '#E0507A', 'text-anchor': 'middle', 'font-weight': 700 }) +
  ellipse(86, 192, 46, 7, { fill: '#C48AC8', opacity: 0.22 }) +
  heart(86, 138, 94, { fill: '#E8487A', opacity: 0.18, transform: 'translate(2 5)' }) +
  heart(86, 138, 94, { fill: 'url(#h)' }) +
  ellipse(62, 116, 12, 7, { fill: white, opacity: 0.45, transform: 'rotate(-35 62 116)' }) +
  path('M75.5 128.5c0-7 4.6-11 10.8-11s10.6 3.8 10.6 9.6c0 7.4-9.6 7.6-9.6 14.6', strokeA(white, 6.2)) +
  circle(87.3, 154, 3.8, { fill: white }) +
  sparkle(138, 100, 8, { fill: '#FFD45C' }) + sparkle(30, 112, 6, { fill: white }) +
  heart(142, 168, 14, { fill: '#B69CFF' }) + heart(26, 172, 10, { fill: '#FFA7C3' }) +
  circle(148, 134, 3, { fill: white }),
  {
    clip: 16, defs:
      lg('bg', [[0, '#FFE3EE'], [1, '#E6DCFF']], [0, 0, 0.6, 1]) +
      rg('gl', [[0, white, 0.7], [1, white, 0]]) +
      lg('h', [[0, '#FFA3C0'], [0.55, '#FF6F98'], [1, '#EF4F7B']], [0.1, 0, 0.7, 1]),
  }));

add('home_card_2', svg(165, 100,
  rect(0, 0, 165, 100, 14, { fill: 'url(#bg)' }) +
  circle(140, 16, 46, { fill: 'url(#gl)' }) +
  text(14, 30, '灵犀键盘', 16, { fill: '#2C3A8C', 'font-weight': 700 }) +
  text(14, 48, '回复一键生成', 10.5, { fill: '#6D7AB5' }) +
  g({ transform: 'rotate(-8 118 70)' },
    rect(80, 56, 74, 40, 8, { fill: '#3A4CD6', opacity: 0.15, transform: 'translate(1 3)' }) +
    keyboard(80, 56, 74, 40, { bg: white, key: '#E7ECFF', fn: '#C9D3FF', shadow: '', pad: 4, gap: 2, enter: C.accent })) +
  bubble(96, 22, 40, 22, 10, 'br', { fill: 'url(#me)' }, 7) +
  heart(116, 33, 10, { fill: white }) +
  sparkle(150, 48, 5.5, { fill: '#FFD45C' }) + sparkle(86, 18, 4, { fill: white }) +
  rect(14, 64, 42, 16, 8, { fill: white, opacity: 0.75 }) +
  text(35, 75.2, '去开启', 9, { fill: C.accent, 'text-anchor': 'middle', 'font-weight': 700 }),
  {
    clip: 14, defs:
      lg('bg', [[0, '#E4ECFF'], [1, '#C9D8FF']], [0, 0, 1, 1]) +
      rg('gl', [[0, '#E9DAFF', 0.9], [1, '#E9DAFF', 0]]) +
      lg('me', [[0, '#8C9BFF'], [1, C.accent]]),
  }));

add('home_card_3', svg(165, 100,
  rect(0, 0, 165, 100, 14, { fill: 'url(#bg)' }) +
  circle(140, 84, 50, { fill: 'url(#gl)' }) +
  text(14, 30, '土味情话', 16, { fill: '#8C2F4E', 'font-weight': 700 }) +
  text(14, 48, '撩人金句天天有', 10.5, { fill: '#B0708A' }) +
  bubble(92, 40, 56, 40, 18, 'bl', { fill: '#E8487A', opacity: 0.15, transform: 'translate(1 3)' }, 10) +
  bubble(92, 40, 56, 40, 18, 'bl', { fill: 'url(#b)' }, 10) +
  heart(120, 60, 22, { fill: white }) +
  ellipse(104, 50, 5, 3, { fill: white, opacity: 0.4, transform: 'rotate(-30 104 50)' }) +
  bubble(124, 16, 28, 20, 9, 'br', { fill: white }, 6) +
  circle(132, 26, 1.8, { fill: '#F07A9C' }) + circle(138, 26, 1.8, { fill: '#F07A9C' }) + circle(144, 26, 1.8, { fill: '#F07A9C' }) +
  heart(152, 90, 9, { fill: '#FF9DBB' }) + sparkle(154, 58, 5, { fill: '#FFD45C' }) +
  rect(14, 64, 42, 16, 8, { fill: white, opacity: 0.75 }) +
  text(35, 75.2, '撩一下', 9, { fill: '#E0507A', 'text-anchor': 'middle', 'font-weight': 700 }),
  {
    clip: 14, defs:
      lg('bg', [[0, '#FFEDE6'], [1, '#FFD3E3']], [0, 0, 1, 1]) +
      rg('gl', [[0, white, 0.7], [1, white, 0]]) +
      lg('b', [[0, '#FF9DBB'], [1, '#F0527A']], [0, 0, 0.6, 1]),
  }));

/* -------------------------------------------------------------- menu icons */
function menuIcon(a, b, glyph) {
  return svg(48, 48,
    circle(24, 24, 24, { fill: 'url(#m)' }) +
    ellipse(24, 10, 15, 7, { fill: white, opacity: 0.18 }) +
    glyph,
    { defs: lg('m', [[0, a], [1, b]], [0.1, 0, 0.9, 1]) });
}
add('index_card_test', menuIcon('#C3AEFF', '#8E6CF2',
  rect(14.5, 12, 19, 25, 4, { fill: white }) +
  rect(19, 9.6, 10, 5.4, 2.7, { fill: '#E7DEFF', stroke: white, 'stroke-width': 1.2 }) +
  heart(24, 22.4, 9, { fill: '#F0668F' }) +
  lines(18.5, 29.2, [11, 7], { h: 1.8, gap: 2.4, fill: '#C9B8FF' })));
add('index_card_loveTalk', menuIcon('#FFB0C8', '#F06A92',
  bubble(12, 13, 24, 18.5, 8.5, 'bl', { fill: white }, 7) +
  heart(24, 22.2, 10.5, { fill: '#F0668F' }) +
  sparkle(35.5, 12, 3.4, { fill: '#FFF1A8' })));
add('index_card_tutorial', menuIcon('#9FC0FF', '#4F6EF2',
  path('M24 15.5c-3-2-7-2.6-10.6-1.8v17.2c3.6-.8 7.6-.2 10.6 1.8 3-2 7-2.6 10.6-1.8V13.7c-3.6-.8-7.6-.2-10.6 1.8z', { fill: white, stroke: white, 'stroke-width': 1.2, 'stroke-linejoin': 'round' }) +
  path('M24 15.8v16.6', { stroke: '#C9D6FF', 'stroke-width': 1.2 }) +
  path('M27.6 19.6v7.6l6-3.8z', { fill: '#5B78F3', 'stroke-linejoin': 'round', stroke: '#5B78F3', 'stroke-width': 1 }) +
  lines(16.2, 19.5, [5.4, 5.4, 4], { h: 1.6, gap: 2.2, fill: '#BFCDFF' })));
add('index_card_sence', menuIcon('#8FE3D2', '#2FB8A2',
  bubble(10.5, 12.5, 18, 13, 6, 'bl', { fill: white }, 5) +
  circle(15.5, 19, 1.4, { fill: '#3CC0AA' }) + circle(19.5, 19, 1.4, { fill: '#3CC0AA' }) + circle(23.5, 19, 1.4, { fill: '#3CC0AA' }) +
  bubble(20.5, 23, 17, 12.5, 6, 'br', { fill: '#E9FFFA', stroke: white, 'stroke-width': 1.4 }, 5) +
  heart(29, 29.3, 7, { fill: '#F0668F' })));

/* ------------------------------------------------------------ share icons */
function twoBubbles(scale, fg, accent) {
  return g({ transform: `scale(${f(scale)})` },
    bubble(9, 11, 20, 15, 6, 'bl', { fill: fg }, 5.5) +
    circle(14.5, 18.5, 1.6, { fill: accent }) + circle(19, 18.5, 1.6, { fill: accent }) + circle(23.5, 18.5, 1.6, { fill: accent }) +
    bubble(21, 21.5, 18, 13.5, 6, 'br', { fill: fg, stroke: accent, 'stroke-width': 1.6 }, 5) +
    heart(30, 28.2, 7, { fill: accent }));
}
add('chat_wx_icon', svg(48, 48,
  circle(24, 24, 24, { fill: 'url(#gr)' }) +
  ellipse(24, 9, 15, 6.5, { fill: white, opacity: 0.18 }) +
  twoBubbles(1, white, '#2DC100'),
  { defs: lg('gr', [[0, '#4FD62A'], [1, '#2DC100']], [0, 0, 0, 1]) }));
add('login_wx_icon', svg(44, 44,
  circle(22, 22, 22, { fill: '#2DC100' }) +
  g({ transform: 'translate(22 22) scale(0.86) translate(-24.2 -24.6)' }, twoBubbles(1, white, '#2DC100')),
  {}));
{
  // aperture: six swirling blades around a small heart
  const cols = ['#FF7FA6', '#FFA25C', '#FFD45C', '#5FD38A', '#5AA8FF', '#9B7BFF'];
  const R = 19, ri = 7.2;
  const pt = (r, deg) => {
    const t = ((deg - 90) * Math.PI) / 180;
    return `${f(24 + r * Math.cos(t))} ${f(24 + r * Math.sin(t))}`;
  };
  let blades = '';
  for (let i = 0; i < 6; i++) {
    const a0 = i * 60;
    blades += path(
      `M${pt(R, a0)}A${R} ${R} 0 0 1 ${pt(R, a0 + 60)}L${pt(ri, a0 + 120)}L${pt(ri, a0 + 60)}Z`,
      { fill: cols[i], stroke: white, 'stroke-width': 1.3, 'stroke-linejoin': 'round' },
    );
  }
  add('chat_pyq_icon', svg(48, 48,
    circle(24, 24, 24, { fill: white }) +
    circle(24, 24, 23.3, { fill: 'none', stroke: '#ECEFF6', 'stroke-width': 1.2 }) +
    blades +
    circle(24, 24, ri + 0.4, { fill: white }) +
    heart(24, 24.4, 8, { fill: '#FF7FA6' }) +
    ellipse(17, 14, 5, 2.6, { fill: white, opacity: 0.35, transform: 'rotate(-35 17 14)' })));
}

/* --------------------------------------------------------- coaches header */
add('emot-bk', svg(375, 280,
  rect(0, 0, 375, 280, 0, { fill: 'url(#bg)' }) +
  circle(40, 30, 150, { fill: 'url(#gp)' }) +
  circle(350, 60, 160, { fill: 'url(#gb)' }) +
  circle(190, 290, 170, { fill: 'url(#gw)' }) +
  heart(320, 110, 40, { fill: white, opacity: 0.35 }) +
  heart(352, 148, 18, { fill: '#FFB6CE', opacity: 0.6 }) +
  heart(48, 118, 26, { fill: '#FFB6CE', opacity: 0.45 }) +
  heart(86, 86, 12, { fill: white, opacity: 0.55 }) +
  heart(270, 60, 14, { fill: '#B7C8FF', opacity: 0.6 }) +
  sparkle(30, 70, 6, { fill: white, opacity: 0.8 }) + sparkle(300, 150, 5, { fill: white, opacity: 0.8 }) +
  // Nothing small in the top 48 units: they are the pinned bar's background once the header has collapsed.
  sparkle(150, 130, 5, { fill: white, opacity: 0.7 }) + circle(220, 120, 3, { fill: white, opacity: 0.7 }) +
  path('M0 214c70-24 150-26 220-8s110 14 155 0v74H0z', { fill: white, opacity: 0.3 }),
  {
    par: 'xMidYMid slice',
    defs:
      lg('bg', [[0, '#FFD6E5'], [0.5, '#E6DDFF'], [1, '#CFDDFF']], [0, 0, 1, 0.6]) +
      rg('gp', [[0, '#FFC2D8', 0.8], [1, '#FFC2D8', 0]]) +
      rg('gb', [[0, '#BFD2FF', 0.9], [1, '#BFD2FF', 0]]) +
      rg('gw', [[0, '#F7F8FF', 0.9], [1, '#F7F8FF', 0]]),
  }));

// The persona itself, centred at (cx, cy): the same figure on its card and as its chat avatar.
function personaFigure(o, cx, cy) {
  return (
    path(mochiD(cx, cy, 27, 24), { fill: 'url(#body)' }) +
    ellipse(cx - 12, cy - 10, 7, 4.5, { fill: white, opacity: 0.4, transform: `rotate(-30 ${cx - 12} ${cy - 10})` }) +
    face(cx, cy + 2, 15, { blush: o.cheek, spread: 0.5, big: 1.15 }) +
    o.accessory(cx, cy)
  );
}

function personaCard(o) {
  const { name, sub, light, strong, body1, body2, ink } = o;
  const cx = 122, cy = 70;
  return svg(170, 110,
    rect(0, 0, 170, 110, 16, { fill: 'url(#bg)' }) +
    circle(150, 14, 50, { fill: 'url(#gl)' }) +
    text(14, 38, name, 22, { fill: strong, 'font-weight': 800 }) +
    text(14, 60, sub, 13, { fill: ink, 'font-weight': 500 }) +
    rect(14, 72, 44, 16, 8, { fill: white, opacity: 0.7 }) +
    text(36, 83.3, '去聊聊', 9, { fill: strong, 'text-anchor': 'middle', 'font-weight': 700 }) +
    ellipse(cx, 104, 28, 4.5, { fill: strong, opacity: 0.18 }) +
    personaFigure(o, cx, cy),
    {
      clip: 16,
      defs:
        lg('bg', [[0, light], [1, '#FFFFFF']], [0, 0, 1, 1]) +
        rg('gl', [[0, white, 0.8], [1, white, 0]]) +
        lg('body', [[0, body1], [1, body2]], [0.2, 0, 0.8, 1]),
    });
}
const rodo = {
  name: 'rodo', sub: '情感解答', light: C.rodoLight, strong: C.rodo, body1: '#9DB6FF', body2: C.rodo, ink: '#4A5A9C',
  cheek: '#FFB3CB',
  accessory: (cx, cy) =>
    path(`M${cx} ${cy - 16}q0-9 7-13`, strokeA(C.rodo, 2)) + heart(cx + 8.5, cy - 31, 10, { fill: '#FF7FA6' }) +
    ellipse(cx - 28, cy + 10, 5, 7, { fill: '#7F99FF', transform: `rotate(25 ${cx - 28} ${cy + 10})` }) +
    ellipse(cx + 28, cy + 10, 5, 7, { fill: '#5D78F5', transform: `rotate(-25 ${cx + 28} ${cy + 10})` }) +
    sparkle(cx + 34, cy - 22, 5, { fill: white }) + sparkle(cx - 36, cy - 20, 4, { fill: '#FFD45C' }),
};
const vero = {
  name: 'vero', sub: '帮回模式', light: C.veroLight, strong: C.vero, body1: '#F2B4B3', body2: C.vero, ink: '#9A5A66',
  cheek: '#FF9DB5',
  accessory: (cx, cy) =>
    // bow on top
    path(`M${cx} ${cy - 19}l-10-6v12z`, { fill: '#FF8FB1', 'stroke-linejoin': 'round', stroke: '#FF8FB1', 'stroke-width': 2 }) +
    path(`M${cx} ${cy - 19}l10-6v12z`, { fill: '#FF8FB1', 'stroke-linejoin': 'round', stroke: '#FF8FB1', 'stroke-width': 2 }) +
    circle(cx, cy - 19, 3, { fill: '#F06A92' }) +
    // pencil held on the right
    g({ transform: `rotate(35 ${cx + 28} ${cy + 6})` },
      rect(cx + 24.5, cy - 10, 7, 22, 2, { fill: '#FFD45C' }) +
      rect(cx + 24.5, cy - 13, 7, 4, 1.5, { fill: '#FF9DB5' }) +
      path(`M${cx + 24.5} ${cy + 12}h7l-3.5 6z`, { fill: '#F7D9C4' }) +
      path(`M${cx + 27} ${cy + 16.3}h2l-1 1.7z`, { fill: C.ink })) +
    ellipse(cx - 28, cy + 10, 5, 7, { fill: '#E99A99', transform: `rotate(25 ${cx - 28} ${cy + 10})` }) +
    bubble(cx - 44, cy - 34, 18, 13, 6, 'br', { fill: white }, 4) +
    heart(cx - 35, cy - 27.5, 7, { fill: '#F06A92' }),
};
add('emot-1', personaCard(rodo));
add('emot-2', personaCard(vero));

// The personas' avatars in the chat: the figure of the card, framed in a circle of the card's colours.
function personaAvatar(o) {
  return svg(96, 96,
    g({ 'clip-path': 'url(#c)' },
      rect(0, 0, 96, 96, 0, { fill: 'url(#bg)' }) +
      circle(80, 14, 34, { fill: 'url(#gl)' }) +
      ellipse(48, 86, 26, 4.5, { fill: o.strong, opacity: 0.16 }) +
      g({ transform: 'translate(48 54) scale(1.02) translate(-48 -54)' }, personaFigure(o, 48, 54))),
    {
      defs:
        el('clipPath', { id: 'c' }, circle(48, 48, 48)) +
        lg('bg', [[0, o.light], [1, '#FFFFFF']], [0, 0, 1, 1]) +
        rg('gl', [[0, white, 0.8], [1, white, 0]]) +
        lg('body', [[0, o.body1], [1, o.body2]], [0.2, 0, 0.8, 1]),
    });
}
const appFiles = {
  'operat/chat_rodo_avatar': personaAvatar(rodo),
  'operat/chat_vero_avatar': personaAvatar(vero),
};
// The tab bar's icons and the consent dialog's logo ship with the app too: they show without a network.
for (const key of Object.keys(files).filter((k) => k.startsWith('tabbar-'))) appFiles[`home/tabbar/${key}`] = files[key];
appFiles['start/app_logo'] = files['app_log_image1'];

/* ---------------------------------------------------- personality result */
{
  let stars = '';
  const pts = [[40, 90, 7], [330, 140, 6], [300, 60, 4], [70, 300, 5], [340, 420, 7], [30, 520, 4], [320, 640, 5], [60, 720, 6], [190, 40, 3.5], [200, 770, 4]];
  for (const [x, y, r] of pts) stars += sparkle(x, y, r, { fill: white, opacity: 0.85 });
  let dots = '';
  for (const [x, y, r] of [[110, 160, 2], [260, 230, 2.5], [150, 600, 2], [290, 500, 1.8], [90, 450, 2.2], [240, 700, 2]])
    dots += circle(x, y, r, { fill: white, opacity: 0.7 });
  const cloud = (x, y, s, op) =>
    g({ transform: `translate(${x} ${y}) scale(${s})`, fill: white, opacity: op },
      path('M0 30a18 18 0 0 1 14-26 24 24 0 0 1 44-2 20 20 0 0 1 30 24 14 14 0 0 1-4 27H10A14 14 0 0 1 0 30z'));
  add('personality_bg', svg(375, 812,
    rect(0, 0, 375, 812, 0, { fill: 'url(#bg)' }) +
    circle(320, 80, 200, { fill: 'url(#g1)' }) +
    circle(30, 380, 220, { fill: 'url(#g2)' }) +
    circle(340, 700, 230, { fill: 'url(#g3)' }) +
    circle(300, 110, 38, { fill: 'url(#moon)' }) +
    cloud(20, 160, 1, 0.45) + cloud(250, 300, 0.8, 0.35) + cloud(-20, 620, 1.2, 0.4) + cloud(260, 740, 1, 0.5) +
    heart(60, 240, 22, { fill: '#FFB6CE', opacity: 0.5 }) +
    heart(320, 560, 28, { fill: white, opacity: 0.35 }) +
    heart(110, 780, 16, { fill: '#FFB6CE', opacity: 0.5 }) +
    stars + dots,
    {
      par: 'xMidYMid slice',
      defs:
        lg('bg', [[0, '#B9C9FF'], [0.4, '#DCCFFF'], [0.75, '#F8D8EC'], [1, '#FFE6EE']], [0, 0, 0.3, 1]) +
        rg('g1', [[0, '#F2D6FF', 0.8], [1, '#F2D6FF', 0]]) +
        rg('g2', [[0, '#C3D4FF', 0.8], [1, '#C3D4FF', 0]]) +
        rg('g3', [[0, '#FFD0E2', 0.8], [1, '#FFD0E2', 0]]) +
        rg('moon', [[0, '#FFF8E6', 0.95], [0.6, '#FFF1D0', 0.6], [1, '#FFF1D0', 0]]),
    }));
}

{
  // painterly brush stroke: main body, a lighter pass, dry-brush streaks at both ends
  const streaks = [
    'M6 24c10-1.6 18-2 26-2', 'M4 31c8-.6 14-.6 20-.4', 'M8 40c8 .4 14 .4 20 0', 'M10 47c8 .8 14 1 22 .6',
    'M130 15c8 .2 16 1 24 2.4', 'M136 28c6 0 12 .4 20 1.2', 'M134 38c7-.2 13-.6 21-1.6', 'M128 46c8-.8 14-1.8 22-3.4',
  ].map((d, i) => path(d, { ...strokeA(i < 4 ? '#FFC3D8' : '#C3D3FF', i % 2 ? 2.2 : 3), opacity: 0.8 })).join('');
  add('personality_resP_icon', svg(160, 60,
    path('M14 22c2-5 8-7.5 16-8.2 32-3 66-4 100-2.6 9 .4 16 3.4 17 8.4.8 3.8-1.6 6.4-.8 9 1.2 3.6 2.2 7-.4 10.6-2.8 3.8-9 5.4-17 6.4-34 4-70 4.6-102 2.2-8-.6-13.4-3.6-14.6-8.4-.8-3.2 1.4-5.6.8-8.6-.4-2.8-2.4-5.2-1-8.8z', { fill: 'url(#br)' }) +
    streaks +
    path('M22 22c34-4.4 72-5 110-3', { ...strokeA(white, 3.6), opacity: 0.5 }) +
    path('M30 46c30 2 62 1.6 94-2', { ...strokeA(white, 2), opacity: 0.35 }) +
    sparkle(151, 7, 6, { fill: '#FFD45C' }) + sparkle(8, 53, 4.5, { fill: '#B69CFF' }) +
    heart(148, 53, 8, { fill: '#FF8FB1' }) + circle(141, 5, 1.6, { fill: '#FFD45C' }),
    { defs: lg('br', [[0, '#FFC3D8'], [0.5, '#E2C9FF'], [1, '#C3D3FF']], [0, 0, 1, 0]) }));
}

add('personality_doll_icon', svg(90, 90,
  ellipse(45, 86, 22, 3.5, { fill: '#B37BA8', opacity: 0.2 }) +
  // pigtails
  circle(20, 36, 8, { fill: '#7A4E5A' }) + circle(70, 36, 8, { fill: '#7A4E5A' }) +
  // legs + shoes
  rect(37, 72, 5, 10, 2.5, { fill: C.skin }) + rect(48, 72, 5, 10, 2.5, { fill: C.skin }) +
  ellipse(39, 83, 4.6, 2.8, { fill: '#E0507A' }) + ellipse(51, 83, 4.6, 2.8, { fill: '#E0507A' }) +
  // dress
  path('M34 54h22l8 20a3 3 0 0 1-3 4H29a3 3 0 0 1-3-4z', { fill: 'url(#dress)' }) +
  path('M27.5 73h35', { ...strokeA(white, 1.6), opacity: 0.6, 'stroke-dasharray': '2 3' }) +
  // arms holding heart
  path('M35 58c-4 3-5 7-2 10', strokeA(C.skin, 4.4)) + path('M55 58c4 3 5 7 2 10', strokeA(C.skin, 4.4)) +
  heart(45, 67, 15, { fill: 'url(#h)' }) + ellipse(41.5, 63.5, 2.2, 1.4, { fill: white, opacity: 0.6 }) +
  // head
  rect(42.5, 50, 5, 5, 2, { fill: '#F7CDB4' }) +
  path('M23 36c0-14 10-22 22-22s22 8 22 22c0 4-1 7-3 9.5C58 42.5 32 42.5 26 45.5c-2-2.5-3-5.5-3-9.5z', { fill: '#7A4E5A' }) +
  circle(45, 35, 17, { fill: C.skin }) +
  path('M28 33c0-11 8-17 17-17s17 6 17 17c-4-1.8-8-5-10-9-4 4.5-12 7.4-24 9z', { fill: '#7A4E5A' }) +
  path('M34 22c2.4-2 5.4-3 8.4-3', { ...strokeA(white, 1.2), opacity: 0.35 }) +
  // bow
  path('M56 17l-6-5v10zM56 17l6-5v10z', { fill: '#FF8FB1', stroke: '#FF8FB1', 'stroke-width': 1.4, 'stroke-linejoin': 'round' }) +
  circle(56, 17, 2.2, { fill: '#F06A92' }) +
  face(45, 36.5, 16, { spread: 0.4, eyeY: 0.06, big: 1.1, mood: 'open' }) +
  sparkle(12, 18, 5, { fill: '#FFD45C' }) + sparkle(80, 56, 4, { fill: '#B69CFF' }) + heart(78, 18, 7, { fill: '#FFA7C3' }),
  {
    defs:
      lg('dress', [[0, '#FFB3CB'], [1, '#F2789E']], [0, 0, 0, 1]) +
      lg('h', [[0, '#FF6F98'], [1, '#E63E6C']], [0, 0, 0.6, 1]),
  }));

add('personality_resTips_icon', svg(36, 36,
  circle(18, 18, 17, { fill: 'url(#b)' }) +
  circle(18, 18, 17, { fill: 'none', stroke: white, 'stroke-width': 1.6, opacity: 0.8 }) +
  path('M18 8.6a6.6 6.6 0 0 0-4 11.9c.8.6 1.2 1.4 1.2 2.3V24h5.6v-1.2c0-.9.4-1.7 1.2-2.3A6.6 6.6 0 0 0 18 8.6z', { fill: white }) +
  rect(15.2, 25.4, 5.6, 2.2, 1.1, { fill: white }) +
  path('M16.2 14.4a2.6 2.6 0 0 1 2.4-1.6', strokeA('#FFB84D', 1.4)) +
  sparkle(28, 9, 3.6, { fill: white }) + circle(8, 11, 1.3, { fill: white, opacity: 0.9 }),
  { defs: lg('b', [[0, '#FFD86B'], [1, '#FF9F4A']], [0, 0, 0.4, 1]) }));

/* ----------------------------------------------------------- gender marks */
add('searchFor_sex_man', svg(16, 16,
  circle(8, 8, 8, { fill: '#5B8CFF' }) +
  circle(6.8, 9.2, 2.9, strokeA(white, 1.5)) +
  path('M8.9 7.1 11.6 4.4M9 4.4h2.6V7', strokeA(white, 1.5))));
add('searchFor_sex_female', svg(16, 16,
  circle(8, 8, 8, { fill: '#FF7DA8' }) +
  circle(8, 6.4, 2.9, strokeA(white, 1.5)) +
  path('M8 9.3v3.6M6.2 11.3h3.6', strokeA(white, 1.5))));

/* ------------------------------------------------------------ app assets */
// Pictures the app ships rather than fetches: they share their drawing with the catalogue's.
const APP_OUT = join(here, '..', '..', 'app', 'src', 'assets', 'images');
for (const [name, raw] of Object.entries(appFiles)) {
  const slug = name.replace(/[^A-Za-z0-9]+/g, '-');
  const content = raw.replace(/id="([^"]+)"/g, `id="${slug}-$1"`).replace(/url\(#([^)]+)\)/g, `url(#${slug}-$1)`);
  mkdirSync(dirname(join(APP_OUT, `${name}.svg`)), { recursive: true });
  writeFileSync(join(APP_OUT, `${name}.svg`), content);
}

/* ----------------------------------------------------------------- write */
mkdirSync(OUT, { recursive: true });
const bad = [];
for (const [key, raw] of Object.entries(files)) {
  // keep ids unique per file so the pictures can also be inlined side by side
  const slug = key.replace(/[^A-Za-z0-9]+/g, '-');
  const content = raw.replace(/id="([^"]+)"/g, `id="${slug}-$1"`).replace(/url\(#([^)]+)\)/g, `url(#${slug}-$1)`);
  files[key] = content;
  if (/href|<script|foreignObject|url\((?!#)/i.test(content)) bad.push(key);
  writeFileSync(join(OUT, `${key}.svg`), content);
}
const sizes = Object.entries(files).map(([k, v]) => [k, Buffer.byteLength(v)]);
console.log(`wrote ${sizes.length} files to ${OUT}`);
for (const [k, n] of sizes) if (n > 12000) console.log('  large:', k, n);
if (bad.length) console.log('  forbidden content in:', bad.join(', '));
