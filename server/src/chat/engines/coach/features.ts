/**
 * What the intent classifier sees of a message: its words (segmented), the words a negation governs,
 * character unigrams and bigrams (chat is full of variants the segmenter cuts differently: "好累啊",
 * "累死了"), and a few marks of form (a question, an exclamation, emoji, a very short message).
 */

const NEGATIONS = new Set(['不', '没', '没有', '别', '不是', '不要', '不想', '不会', '不用', '不能', '不太', '并不', '从来不', '不怎么']);
// What a negation after a word looks like once segmented: "开心|不起来", "笑|不出来".
const AFTER_NEGATIONS = new Set(['不起来', '不出来', '不了', '不起']);
const EMOJI = /\p{Extended_Pictographic}/u;
// "[微笑]" and the like: how chat apps paste their stickers as text.
const STICKER = /\[[\u4e00-\u9fa5a-zA-Z]{1,6}\]/u;
const STICKERS = new RegExp(STICKER.source, 'gu');

/** Letters and digits only, lower-cased. */
export function plain(text: string): string {
  return text.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '');
}

export function hasEmoji(text: string): boolean {
  return EMOJI.test(text) || STICKER.test(text);
}

export function stripStickers(text: string): string {
  return text.replace(STICKERS, ' ');
}

/** Finds which intents' keywords a message holds. */
export class KeywordMarks {
  /** Keywords by their first character, each with the place of its intent in the keywords' order. */
  private readonly byFirst = new Map<string, { word: string; rank: number }[]>();
  private readonly intents: string[];
  private readonly patterns: { re: RegExp; mark: string }[];

  /**
   * `patterns`: mark → regular expressions; a match adds the mark ("v:weather.cold"), which the
   * classifier weighs by what it learns, as it does a keyword's.
   */
  constructor(keywords: Record<string, readonly string[]>, patterns: Record<string, readonly string[]> = {}) {
    this.intents = Object.keys(keywords);
    for (const [rank, words] of Object.values(keywords).entries()) {
      for (const w of words) {
        const word = w.toLowerCase();
        if (!word) continue;
        const first = word[0];
        const list = this.byFirst.get(first) ?? [];
        list.push({ word, rank });
        this.byFirst.set(first, list);
      }
    }
    this.patterns = Object.entries(patterns).flatMap(([mark, list]) => list.map((p) => ({ re: new RegExp(p, 'iu'), mark })));
  }

  /** The marks in a fixed order (the keywords' intents in their order, then the patterns'), as the classifier was trained on them. */
  marks(text: string): string[] {
    const lower = text.toLowerCase();
    // Each place of the message is looked up by its character, rather than every keyword searched for.
    const ranks = new Set<number>();
    for (let at = 0; at < lower.length; at++) {
      const list = this.byFirst.get(lower[at]);
      if (!list) continue;
      for (const { word, rank } of list) if (!ranks.has(rank) && lower.startsWith(word, at)) ranks.add(rank);
    }
    const found = new Set<string>([...ranks].sort((a, b) => a - b).map((r) => 'k:' + this.intents[r]));
    for (const { re, mark } of this.patterns) if (re.test(text)) found.add(mark);
    return [...found];
  }
}

export function features(text: string, words: readonly string[], marks: readonly string[] = []): string[] {
  const out: string[] = [...marks];
  const flat = plain(stripStickers(text));
  const chars = Array.from(flat);
  let negated = false;
  const cut = words.map((raw) => raw.toLowerCase().trim()).filter((w) => w && /[\p{L}\p{N}]/u.test(w));
  for (const [at, w] of cut.entries()) {
    out.push('w:' + w);
    // "不开心" before the word, "开心不起来" after it.
    if (negated || AFTER_NEGATIONS.has(cut[at + 1] ?? '')) out.push('n:' + w);
    negated = NEGATIONS.has(w);
    if (negated) out.push('neg');
  }
  for (const c of chars) out.push('c:' + c);
  for (let i = 0; i + 1 < chars.length; i++) out.push('b:' + chars[i] + chars[i + 1]);
  if (chars.length > 0) {
    out.push('^' + chars[0], chars[chars.length - 1] + '$');
  }
  if (/[?？]|吗$|呢$/u.test(text.trim())) out.push('#question');
  if (/[!！]/u.test(text)) out.push('#exclaim');
  if (hasEmoji(text)) out.push('#emoji');
  if (chars.length === 0) out.push('#nowords');
  // Only shortness is a mark: a word or two alone is a move of its own ("嗯", "好吧"). Past that,
  // length says nothing of the intent, and a mark of it would pull long messages towards the
  // intents whose paraphrases happen to be long.
  if (chars.length <= 3) out.push(chars.length <= 1 ? '#len1' : '#len3');
  return out;
}
