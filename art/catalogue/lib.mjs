// Shared drawing helpers for the catalogue artwork (plain SVG strings).

export const FONT = 'PingFang SC, Noto Sans CJK SC, sans-serif';

/**
 * The keyboard takes its default enter key from accent and face takes its default cheeks from
 * blush, so changing those two entries also recolours shapes drawn without explicit colours.
 */
export const C = {
  accent: '#485EF0',
  accentSoft: '#7B8CFF',
  lilac: '#A98CFF',
  lilacSoft: '#D9CCFF',
  pink: '#FF8FB1',
  rose: '#F0607F',
  ink: '#2B2F4A',
  inkSoft: '#6E7591',
  grey: '#9AA0B4',
  line: '#E3E7F3',
  rodoLight: '#C2D7FE',
  rodo: '#4966F5',
  veroLight: '#F1DCE5',
  vero: '#C1615B',
  skin: '#FFE2CF',
  blush: '#FF9DB5',
  gold: '#FFCF5C',
};

/**
 * Rounds to at most two decimals without padding: 3.14159 becomes '3.14', 2.5 stays '2.5', and
 * -0.001 gives '0'.
 */
export const f = (n) => {
  const r = Math.round(n * 100) / 100;
  return Object.is(r, -0) ? '0' : String(r);
};

/**
 * Drops undefined, null and false but keeps 0, so x: 0 or opacity: 0 is still written. Numbers go
 * through f; strings are written as they are, so a value must not contain a double quote.
 */
const attrs = (a = {}) =>
  Object.entries(a)
    .filter(([, v]) => v !== undefined && v !== null && v !== false)
    .map(([k, v]) => ` ${k}="${typeof v === 'number' ? f(v) : v}"`)
    .join('');

/**
 * Only an undefined inner gives a self-closing tag. inner is inserted unescaped so that markup can
 * nest, which means plain text containing & or < has to be escaped by the caller.
 */
export const el = (tag, a, inner) =>
  inner === undefined ? `<${tag}${attrs(a)}/>` : `<${tag}${attrs(a)}>${inner}</${tag}>`;

/**
 * A clip of 0 still clips, with square corners, because only undefined turns it off. The clip id
 * is always card, so defs passed in must not use that id.
 */
export function svg(w, h, body, { defs = '', par, clip } = {}) {
  if (clip !== undefined) {
    defs += `<clipPath id="card"><rect width="${w}" height="${h}" rx="${clip}"/></clipPath>`;
    body = `<g clip-path="url(#card)">${body}</g>`;
  }
  return (
    `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}"` +
    (par ? ` preserveAspectRatio="${par}"` : '') +
    `>` +
    (defs ? `<defs>${defs}</defs>` : '') +
    body +
    `</svg>\n`
  );
}

// Linear gradient. stops: [[offset, colour, opacity?], ...]; dir: [x1,y1,x2,y2] in 0..1
export function lg(id, stops, dir = [0, 0, 1, 1]) {
  // A stop without opacity leaves op undefined, and attrs then omits the attribute. The dir values
  // are fractions of the painted shape's own box, so one gradient stretches to fit each shape that
  // uses it.
  const s = stops
    .map(([o, c, op]) => el('stop', { offset: o, 'stop-color': c, 'stop-opacity': op }))
    .join('');
  return el('linearGradient', { id, x1: dir[0], y1: dir[1], x2: dir[2], y2: dir[3] }, s);
}

/**
 * When fx and fy are omitted they are not written, and SVG then puts the focal point at the
 * centre.
 */
export function rg(id, stops, { cx = 0.5, cy = 0.5, r = 0.5, fx, fy } = {}) {
  const s = stops
    .map(([o, c, op]) => el('stop', { offset: o, 'stop-color': c, 'stop-opacity': op }))
    .join('');
  return el('radialGradient', { id, cx, cy, r, fx, fy }, s);
}

// Heart centred on (cx, cy), total width w.
export function heartD(cx, cy, w) {
  // p maps a grid running from -1 to 1 onto half the width. With w = 20 the lobes top out 10 above
  // cy and the tip lies 8.2 below it.
  const s = w / 2;
  const p = (x, y) => `${f(cx + x * s)} ${f(cy + y * s)}`;
  // Runs from the bottom tip up the left lobe, through the notch at -0.7 and down the right. The
  // two halves mirror each other, so a changed point needs its twin changed too.
  return (
    `M${p(0, 0.82)}C${p(-0.18, 0.68)} ${p(-1, 0.18)} ${p(-1, -0.32)}` +
    `C${p(-1, -0.74)} ${p(-0.7, -1)} ${p(-0.46, -1)}` +
    `C${p(-0.22, -1)} ${p(-0.06, -0.86)} ${p(0, -0.7)}` +
    `C${p(0.06, -0.86)} ${p(0.22, -1)} ${p(0.46, -1)}` +
    `C${p(0.7, -1)} ${p(1, -0.74)} ${p(1, -0.32)}` +
    `C${p(1, 0.18)} ${p(0.18, 0.68)} ${p(0, 0.82)}Z`
  );
}
export const heart = (cx, cy, w, a = {}) => el('path', { d: heartD(cx, cy, w), ...a });

// Four-point soft sparkle.
export function sparkle(cx, cy, r, a = {}) {
  // k sets how far the sides pinch inwards: for r = 10 the control points sit 1.8 from the centre
  // lines. A factor of 0.5 would give a straight-sided diamond.
  const k = r * 0.18;
  const d =
    `M${f(cx)} ${f(cy - r)}Q${f(cx + k)} ${f(cy - k)} ${f(cx + r)} ${f(cy)}` +
    `Q${f(cx + k)} ${f(cy + k)} ${f(cx)} ${f(cy + r)}` +
    `Q${f(cx - k)} ${f(cy + k)} ${f(cx - r)} ${f(cy)}` +
    `Q${f(cx - k)} ${f(cy - k)} ${f(cx)} ${f(cy - r)}Z`;
  return el('path', { d, ...a });
}

// Five-point star path.
export function starD(cx, cy, R, r = R * 0.48) {
  let d = '';
  for (let i = 0; i < 10; i++) {
    // Starts at -90 degrees so the first point faces up, then steps 36 degrees clockwise, since y
    // grows downwards in SVG.
    const a = -Math.PI / 2 + (i * Math.PI) / 5;
    const rr = i % 2 ? r : R;
    d += (i ? 'L' : 'M') + f(cx + rr * Math.cos(a)) + ' ' + f(cy + rr * Math.sin(a));
  }
  return d + 'Z';
}
/**
 * Always uses the default inner radius of 0.48 × R. The round joins show only when a stroke is
 * passed.
 */
export const star = (cx, cy, R, a = {}) =>
  el('path', { d: starD(cx, cy, R), 'stroke-linejoin': 'round', ...a });

// Speech bubble: rounded rect with a tail. tail: 'bl' | 'br' | 'none'
export function bubbleD(x, y, w, h, r, tail = 'bl', ts = Math.min(w, h) * 0.28) {
  // Caps the corner radius at half the shorter side: r = 20 on a bubble 24 high becomes 12, so
  // opposite arcs never overlap.
  const R = Math.min(r, h / 2, w / 2);
  const b = y + h;
  let d = `M${f(x + R)} ${f(y)}H${f(x + w - R)}A${f(R)} ${f(R)} 0 0 1 ${f(x + w)} ${f(y + R)}`;
  if (tail === 'br') {
    d += `V${f(b - R)}`;
    // The tail leaves the box: for 70 × 24, ts is 6.72 and the tip lies about 1.7 to the right and
    // 3 below.
    d += `C${f(x + w)} ${f(b - R * 0.2)} ${f(x + w + ts * 0.15)} ${f(b + ts * 0.35)} ${f(x + w + ts * 0.25)} ${f(b + ts * 0.45)}`;
    d += `C${f(x + w - ts * 0.5)} ${f(b + ts * 0.45)} ${f(x + w - ts * 0.9)} ${f(b)} ${f(x + w - R - ts * 0.6)} ${f(b)}`;
  } else {
    d += `V${f(b - R)}A${f(R)} ${f(R)} 0 0 1 ${f(x + w - R)} ${f(b)}`;
  }
  // The outline runs clockwise, so here the tail is reached from the bottom edge and left up the
  // side. A tail value other than 'bl' or 'br' gives two plain corners.
  if (tail === 'bl') {
    d += `H${f(x + R + ts * 0.6)}`;
    d += `C${f(x + ts * 0.9)} ${f(b)} ${f(x + ts * 0.5)} ${f(b + ts * 0.45)} ${f(x - ts * 0.25)} ${f(b + ts * 0.45)}`;
    d += `C${f(x - ts * 0.15)} ${f(b + ts * 0.35)} ${f(x)} ${f(b - R * 0.2)} ${f(x)} ${f(b - R)}`;
  } else {
    d += `H${f(x + R)}A${f(R)} ${f(R)} 0 0 1 ${f(x)} ${f(b - R)}`;
  }
  d += `V${f(y + R)}A${f(R)} ${f(R)} 0 0 1 ${f(x + R)} ${f(y)}Z`;
  return d;
}
/**
 * An undefined tail or ts falls through to the defaults in bubbleD.
 */
export const bubble = (x, y, w, h, r, tail, a = {}, ts) =>
  el('path', { d: bubbleD(x, y, w, h, r, tail, ts), ...a });

export const rect = (x, y, w, h, rx, a = {}) => el('rect', { x, y, width: w, height: h, rx, ...a });
export const circle = (cx, cy, r, a = {}) => el('circle', { cx, cy, r, ...a });
export const ellipse = (cx, cy, rx, ry, a = {}) => el('ellipse', { cx, cy, rx, ry, ...a });
export const path = (d, a = {}) => el('path', { d, ...a });
export const g = (a, inner) => el('g', a, inner);

/**
 * y is the text baseline, not its top edge.
 */
export function text(x, y, str, size, a = {}) {
  return el('text', { x, y, 'font-family': FONT, 'font-size': size, ...a }, str);
}

// Phone keyboard: 4 rows (10 / 9 / shift+7+del / 123 emoji space enter).
export function keyboard(x, y, w, h, o = {}) {
  const {
    bg = '#EEF2FB', key = '#FFFFFF', fn = '#D9E0F2', enter = C.accent, rx,
    pad = w * 0.03, gap = w * 0.016, shadow = '#C9D2EA', bgRx = Math.min(w, h) * 0.08, bgFill,
  } = o;
  let out = rect(x, y, w, h, bgRx, { fill: bgFill || bg });
  // Ten keys and nine gaps fill the padded width: w = 300 gives pad 9, gap 4.8 and a key of 23.88.
  const kw = (w - 2 * pad - 9 * gap) / 10;
  const kh = (h - 2 * pad - 3 * gap) / 4;
  const krx = rx ?? Math.min(kw, kh) * 0.25;
  const k = (kx, ky, ww, fill) =>
    (shadow ? rect(kx, ky + Math.max(0.6, kh * 0.06), ww, kh, krx, { fill: shadow }) : '') +
    rect(kx, ky, ww, kh, krx, { fill });
  const ry = (i) => y + pad + i * (kh + gap);
  for (let i = 0; i < 10; i++) out += k(x + pad + i * (kw + gap), ry(0), kw, key);
  // Half a key step on each side centres nine keys under ten.
  const off2 = (kw + gap) / 2;
  for (let i = 0; i < 9; i++) out += k(x + pad + off2 + i * (kw + gap), ry(1), kw, key);
  const big = kw * 1.5 + gap * 0.5;
  out += k(x + pad, ry(2), big, fn);
  // With big at one and a half keys plus half a gap, the seven letter keys come out exactly as
  // wide as kw, 23.88 for w = 300.
  const inner = w - 2 * pad - 2 * big - 2 * gap;
  const sw = (inner - 6 * gap) / 7;
  for (let i = 0; i < 7; i++) out += k(x + pad + big + gap + i * (sw + gap), ry(2), sw, key);
  out += k(x + w - pad - big, ry(2), big, fn);
  out += k(x + pad, ry(3), big, fn);
  out += k(x + pad + big + gap, ry(3), kw, fn);
  // The space bar takes whatever is left between its neighbours, so the row ends on the same right
  // edge as the others.
  const spaceX = x + pad + big + kw + 2 * gap;
  const entW = big + kw * 0.5;
  out += k(spaceX, ry(3), x + w - pad - entW - gap - spaceX, key);
  out += k(x + w - pad - entW, ry(3), entW, enter);
  return out;
}

// Simple portrait phone frame; returns { frame, screen: {x,y,w,h} }
export function phone(x, y, w, h, o = {}) {
  const { frame = '#FFFFFF', stroke = '#D6DEF5', screen = '#F6F8FF', r = w * 0.16, bezel = w * 0.045 } = o;
  // The corner radius shrinks by the bezel so both outlines stay concentric: w = 200 gives a bezel
  // of 9 and radii of 32 and 23.
  const s = { x: x + bezel, y: y + bezel, w: w - 2 * bezel, h: h - 2 * bezel, r: r - bezel };
  const out =
    rect(x, y, w, h, r, { fill: frame, stroke, 'stroke-width': Math.max(1, w * 0.012) }) +
    rect(s.x, s.y, s.w, s.h, s.r, { fill: screen }) +
    rect(x + w / 2 - w * 0.13, s.y + w * 0.035, w * 0.26, w * 0.055, w * 0.0275, { fill: '#2B2F4A', opacity: 0.85 });
  return { frame: out, screen: s };
}

// Grey placeholder text lines.
export function lines(x, y, widths, { h = 4, gap = 7, fill = '#DCE2F0', rx } = {}) {
  return widths.map((w, i) => rect(x, y + i * (h + gap), w, h, rx ?? h / 2, { fill })).join('');
}

// Cute face features centred on (cx, cy) for a head of radius r.
export function face(cx, cy, r, o = {}) {
  const { eye = '#2B2F4A', mood = 'smile', blush = C.blush, spread = 0.38, eyeY = 0.1, big = 1 } = o;
  const ex = r * spread;
  const ey = cy + r * eyeY;
  let out = '';
  if (mood === 'happy') {
    const a = r * 0.14;
    for (const sx of [-1, 1])
      out += path(`M${f(cx + sx * ex - a)} ${f(ey + a * 0.35)}Q${f(cx + sx * ex)} ${f(ey - a * 0.9)} ${f(cx + sx * ex + a)} ${f(ey + a * 0.35)}`, {
        fill: 'none', stroke: eye, 'stroke-width': f(r * 0.085), 'stroke-linecap': 'round',
      });
  } else {
    for (const sx of [-1, 1]) {
      out += ellipse(cx + sx * ex, ey, r * 0.095 * big, r * 0.125 * big, { fill: eye });
      // Both highlights shift to the right, not mirrored, so the eyes look lit from one side.
      out += circle(cx + sx * ex + r * 0.035 * big, ey - r * 0.05 * big, r * 0.04 * big, { fill: '#fff' });
    }
  }
  out += ellipse(cx - r * 0.6, cy + r * 0.35, r * 0.17, r * 0.1, { fill: blush, opacity: 0.7 });
  out += ellipse(cx + r * 0.6, cy + r * 0.35, r * 0.17, r * 0.1, { fill: blush, opacity: 0.7 });
  const my = cy + r * 0.34;
  const mw = r * 0.16;
  // 'open' keeps the round eyes and changes only the mouth; an unknown mood draws like 'smile'.
  if (mood === 'open' || mood === 'happy') {
    out += path(`M${f(cx - mw)} ${f(my)}Q${f(cx)} ${f(my + mw * 1.6)} ${f(cx + mw)} ${f(my)}Z`, { fill: '#E8617C' });
  } else {
    out += path(`M${f(cx - mw)} ${f(my)}Q${f(cx)} ${f(my + mw * 1.1)} ${f(cx + mw)} ${f(my)}`, {
      fill: 'none', stroke: '#B35A55', 'stroke-width': f(r * 0.07), 'stroke-linecap': 'round',
    });
  }
  return out;
}

// Mochi-like round character body path (dome top, soft bottom).
export function mochiD(cx, cy, hw, h) {
  // h is a control measure, not the height: the curves reach about 0.71 × h above cy and 0.79 × h
  // below, while the width is exactly 2 × hw.
  const p = (x, y) => `${f(cx + x)} ${f(cy + y)}`;
  return (
    `M${p(-hw, 0.3 * h)}C${p(-hw, -1.05 * h)} ${p(hw, -1.05 * h)} ${p(hw, 0.3 * h)}` +
    `C${p(hw, 0.95 * h)} ${p(-hw, 0.95 * h)} ${p(-hw, 0.3 * h)}Z`
  );
}
