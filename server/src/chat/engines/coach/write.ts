import { ANSWER_PLACEHOLDERS, type AnswerKey, type CoachAnswers, type CoachFrames, type Feeling, type ResolvedIntent, type SlotName } from './content.js';
import type { UsageRules } from './rules.js';
import type { MessageKind } from './signals.js';
import { pick, type Random } from '../random.js';

/**
 * The third stage: the lines of an answer. Replies of the chosen intent in the chosen styles with
 * their slots filled from TA's words; replies built for the kind and feeling of a message no intent
 * is sure of; and the coach's own sentences around them, from answers.yaml.
 */

const SLOT = /\{([a-z]+)(?:\|([^{}]*))?\}/g;

/**
 * A written line with its slots filled from what TA said: {food|好吃的} becomes the food TA named,
 * or the words after the bar. Null when a slot has neither.
 */
export function fillSlots(line: string, specifics: Partial<Record<SlotName, string>>): string | null {
  let missing = false;
  const filled = line.replace(SLOT, (_all, name: SlotName, fallback: string | undefined) => {
    const value = specifics[name];
    if (value) return value;
    if (fallback !== undefined) return fallback;
    missing = true;
    return '';
  });
  return missing ? null : filled;
}

/** Whether the line would echo something TA said rather than its fallback words. */
export function echoes(line: string, specifics: Partial<Record<SlotName, string>>): boolean {
  for (const m of line.matchAll(SLOT)) if (specifics[m[1] as SlotName]) return true;
  return false;
}

/** Styles that sound alike, tried in order when a style has nothing new left to say. */
export const NEIGHBOURS: Record<string, string[]> = {
  高情商: ['真诚', '暖心', '温柔'],
  幽默: ['可爱', '撩一下', '高情商'],
  温柔: ['暖心', '安慰', '高情商'],
  撩一下: ['可爱', '幽默', '温柔'],
  真诚: ['高情商', '暖心', '温柔'],
  霸气: ['真诚', '高情商', '暖心'],
  可爱: ['温柔', '幽默', '暖心'],
  暖心: ['温柔', '真诚', '安慰'],
  文艺: ['温柔', '暖心', '真诚'],
  高冷: ['真诚', '高情商', '文艺'],
  安慰: ['温柔', '暖心', '真诚'],
  道歉: ['真诚', '温柔', '高情商'],
};

/** Normalised form a suggestion is recognised by in an earlier answer. */
export function fingerprint(text: string): string {
  return text.replace(/[^\p{L}\p{N}]+/gu, '');
}

export interface DraftContext {
  intent: ResolvedIntent;
  /** What TA's words name, for the slots. */
  specifics: Partial<Record<SlotName, string>>;
  rules: UsageRules;
  /** Whether a line may be offered here: the usage rules for this message and stage (check.ts). */
  allows: (line: string) => boolean;
  /** Suggestions given earlier in the conversation, as fingerprints. */
  given: ReadonlySet<string>;
  random: Random;
  /** Prefer the shortest lines (a request for fewer words). */
  short?: boolean;
}

export interface Draft {
  lines: string[];
  /** The styles the lines came from, in the order tried. */
  styles: string[];
}

interface Candidate {
  text: string;
  echo: boolean;
  /** Written for the very case TA's words name. */
  leading: boolean;
}

/** One candidate per written line of a style, filled, checked against the rules, not given before. */
function candidates(style: string, ctx: DraftContext): Candidate[] {
  const written = ctx.intent.replies[style] ?? [];
  const out: Candidate[] = [];
  for (const line of written) {
    const text = fillSlots(line, ctx.specifics);
    if (!text || !ctx.allows(text)) continue;
    if (ctx.given.has(fingerprint(text))) continue;
    out.push({ text, echo: echoes(line, ctx.specifics), leading: ctx.intent.leading?.has(line) ?? false });
  }
  return out;
}

/**
 * Up to `count` replies for the intent, round the given styles in turn; a style with nothing new
 * left hands over to its neighbours, then to every style the intent may be answered in.
 */
export function draftReplies(styles: readonly string[], count: number, ctx: DraftContext): Draft {
  const lines: string[] = [];
  const used = new Set<string>();
  const tried: string[] = [];
  const usable = new Set(ctx.rules.usableStyles(ctx.intent));
  const order: string[] = [];
  const add = (s: string) => {
    const { style } = ctx.rules.styleFor(ctx.intent, s);
    if (usable.has(style) && !order.includes(style)) order.push(style);
  };
  styles.forEach(add);
  const first = order.length;
  styles.forEach((s) => (NEIGHBOURS[s] ?? []).forEach(add));
  [...usable].forEach(add);

  const pools = new Map<string, Candidate[]>();
  const poolOf = (style: string) => {
    let pool = pools.get(style);
    if (!pool) {
      pool = candidates(style, ctx);
      // Lines written for the case TA names come first; among them, lines that echo what TA said
      // tend to, yet not always the same ones, so asking again varies.
      const rank = new Map(pool.map((c) => [c, (c.leading ? 0 : 1) + (c.echo ? ctx.random() * 0.6 : ctx.random())]));
      pool = [...pool].sort((a, b) => rank.get(a)! - rank.get(b)!);
      if (ctx.short) pool.sort((a, b) => Number(b.leading) - Number(a.leading) || Array.from(a.text).length - Array.from(b.text).length);
      pools.set(style, pool);
    }
    return pool;
  };
  const take = (style: string): boolean => {
    const pool = poolOf(style);
    while (pool.length > 0) {
      const next = pool.shift()!;
      const key = fingerprint(next.text);
      if (used.has(key)) continue;
      used.add(key);
      lines.push(next.text);
      if (!tried.includes(style)) tried.push(style);
      return true;
    }
    return false;
  };
  if (ctx.short) {
    // Fewest words first, whichever of the chosen styles they come from (the case's own lines before the general ones).
    const pooled = order.slice(0, first).flatMap((style) => poolOf(style).map((c) => ({ style, c })));
    pooled.sort((a, b) => Number(b.c.leading) - Number(a.c.leading) || Array.from(a.c.text).length - Array.from(b.c.text).length);
    for (const { style, c } of pooled) {
      if (lines.length >= count) break;
      const key = fingerprint(c.text);
      if (used.has(key)) continue;
      used.add(key);
      lines.push(c.text);
      if (!tried.includes(style)) tried.push(style);
    }
  }
  // The chosen styles in turn first, so two styles asked together both show.
  let progress = true;
  while (lines.length < count && progress) {
    progress = false;
    for (const style of order.slice(0, first)) {
      if (lines.length >= count) break;
      if (take(style)) progress = true;
    }
  }
  for (const style of order.slice(first)) {
    while (lines.length < count && take(style));
    if (lines.length >= count) break;
  }
  return { lines, styles: tried };
}

export function shuffle<T>(items: readonly T[], random: Random): T[] {
  const out = [...items];
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j], out[i]];
  }
  return out;
}

/** TA's words as they are quoted back: short, and the end of a long message. */
export function quote(text: string, max = 24): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const chars = Array.from(flat);
  return chars.length > max ? '…' + chars.slice(chars.length - (max - 2)).join('') : flat;
}

/**
 * Replies for a message no intent is sure of: built for its kind and feeling, with what TA's words
 * name in the slots; never a line of another intent's, never the same line twice. A message whose
 * feeling is plain also takes the plain lines of its kind, and lines of the same feeling from the
 * other kinds come last; a cheerful line never answers a sad message.
 */
export function frameReplies(
  frames: CoachFrames,
  reading: { kind: MessageKind; feeling: Feeling; specifics: Partial<Record<SlotName, string>> },
  count: number,
  given: ReadonlySet<string>,
  random: Random,
  allows: (line: string) => boolean = () => true,
): string[] {
  const { kind, feeling } = reading;
  const kinds: MessageKind[] = [kind, ...(['statement', 'question', 'exclamation'] as const).filter((k) => k !== kind)];
  const pools: string[][] = [frames[kind][feeling]];
  if (feeling !== 'neutral') pools.push(frames[kind].neutral);
  for (const k of kinds.slice(1)) pools.push(frames[k][feeling]);
  const out: string[] = [];
  let echoed = false;
  for (const pool of pools) {
    const lines = shuffle(pool, random);
    // A line that names what TA's message is about goes first: it reads as written for this message,
    // and two messages about different things are not answered alike.
    if (!echoed) {
      const at = lines.findIndex((l) => echoes(l, reading.specifics));
      if (at > 0) lines.unshift(...lines.splice(at, 1));
    }
    for (const line of lines) {
      if (out.length >= count) return out;
      const text = fillSlots(line, reading.specifics);
      if (!text || !allows(text)) continue;
      const key = fingerprint(text);
      if (given.has(key) || out.some((o) => fingerprint(o) === key)) continue;
      out.push(text);
      echoed ||= echoes(line, reading.specifics);
    }
  }
  return out;
}

/** The values a sentence of answers.yaml is filled with; {ta} always. */
export type SayValues = { ta: string } & Partial<Record<string, string>>;

/**
 * The coach's own sentences: one of a key's entries (one not said earlier in the conversation when
 * there is one), its placeholders filled.
 */
export class Sentences {
  constructor(private readonly answers: CoachAnswers) {}

  say(key: AnswerKey, values: SayValues, random: Random, said = ''): string {
    const allowed = new Set<string>(['ta', ...ANSWER_PLACEHOLDERS[key]]);
    const text = pickUnsaid(random, this.answers[key], said);
    return text.replace(/\{([a-z]+)\}/g, (all, name: string) => (allowed.has(name) ? (values[name] ?? '') : all));
  }

  /** Every entry of a key, unfilled: for a list said whole. */
  all(key: AnswerKey): readonly string[] {
    return this.answers[key];
  }

  cause(intentId: string, ta: string): string | null {
    const cause = this.answers.causes[intentId];
    return cause ? cause.replace(/\{ta\}/g, ta) : null;
  }

  mood(mood: string): string {
    return this.answers.moods[mood as keyof CoachAnswers['moods']] ?? this.answers.moods.neutral ?? '';
  }

  get warmIntents(): readonly string[] {
    return this.answers.warmIntents;
  }

  get plainStyles(): readonly string[] {
    return this.answers.plainStyles;
  }
}

/** One of the texts not said earlier in the conversation, if any is left. */
export function pickUnsaid(random: Random, items: readonly string[], said: string): string {
  const unsaid = items.filter((x) => !said.includes(x));
  return pick(random, unsaid.length > 0 ? unsaid : items);
}
