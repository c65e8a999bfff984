import type { Normalising } from './content.js';

/** Where a clause ended in the normalised text (，。！ and the like). */
export const BOUNDARY = '|';
/** Where a question ended. */
export const QUESTION = '?';

// Marks between two characters of one word ("自.杀", "自 杀", "自-杀") are decoration, not punctuation.
const DECORATION_IN_WORD = /(?<=[\p{L}\p{N}])[\s.·•*_\-~～/\\|'"`^]+(?=[\p{L}\p{N}])/gu;
// A space between two phrases of two characters or more ("我没事 真的 晚安") is where people who type
// without punctuation end a clause; a word spelled out a character at a time ("自 杀", "不 想 活") has a
// single character on one side of each space and still reads as the word.
const SPACE_BETWEEN_PHRASES = /(?<=\p{sc=Han}{2})\s+(?=\p{sc=Han}{2})/gu;
const CLAUSE_END = /[,.!;:。、！，；：…\n\r\t~～]+/gu;
const QUESTION_END = /[?？]+/gu;
const VARIATION = /[\uFE0E\uFE0F\u200B-\u200D\u2060\uFEFF]/gu;
const LATIN_MARKS = /(?<=[a-z])\p{Mn}+/gu;
// A character typed three times or more counts once (不想活了了了); digits keep their count.
const REPEATED = /([^\d])\1{2,}/gu;
// NFKC writes "…" as three dots, which would pass for decoration inside a word ("自.杀"): an ellipsis
// ("好晕……接我") ends a clause.
const ELLIPSIS = /\.{3,}/g;
// A run of latin words, with the spaces between them: read as one before the spaces go.
const LATIN_RUN = /[a-z]+(?:\s+[a-z]+)*/g;
// An apostrophe inside an English word ("don't", "i'm") would cut it in two before it is read.
const APOSTROPHE_IN_WORD = /(?<=[a-z])['’](?=[a-z])/g;

/**
 * Turns what people type into one plain form the cues are written against: simplified characters,
 * lower case, no spaces or emoji, pinyin and 谐音 read as the words they stand for, and the clause
 * ends as "|" and "?".
 */
export class Normaliser {
  private readonly chars: Map<string, string>;
  private readonly emoji: [string, string][];
  private readonly sounds: { re: RegExp; to: string }[];
  private readonly longestSyllable: number;

  constructor(private readonly rules: Normalising) {
    this.chars = new Map(Object.entries(rules.chars));
    // Longest first, so a sequence of several code points wins over its first one.
    this.emoji = Object.entries(rules.emoji)
      .map(([k, v]) => [k.replace(VARIATION, ''), v] as [string, string])
      .sort((a, b) => b[0].length - a[0].length);
    this.sounds = rules.sounds.map((s) => ({ re: new RegExp(s.from, 'gu'), to: s.to }));
    this.longestSyllable = Math.max(1, ...Object.keys(rules.syllables).map((s) => s.length));
  }

  normalise(input: string): string {
    let text = input.normalize('NFKC').toLowerCase().replace(ELLIPSIS, '…');
    text = text.normalize('NFD').replace(LATIN_MARKS, '').normalize('NFC').replace(VARIATION, '');
    for (const [from, to] of this.emoji) if (text.includes(from)) text = text.split(from).join(to);
    text = Array.from(text, (c) => this.chars.get(c) ?? c).join('');
    text = text.replace(APOSTROPHE_IN_WORD, '').replace(LATIN_RUN, (run) => this.readLatin(run));
    text = text
      .replace(SPACE_BETWEEN_PHRASES, '，')
      .replace(DECORATION_IN_WORD, '')
      .replace(QUESTION_END, QUESTION)
      .replace(CLAUSE_END, BOUNDARY)
      // Whatever else is neither a letter, a digit nor a clause end: emoji, quotes, brackets, spaces.
      .replace(/[^\p{L}\p{N}|?]+/gu, '')
      .replace(/[|?]{2,}/g, (run) => (run.includes(QUESTION) ? QUESTION : BOUNDARY))
      .replace(REPEATED, '$1');
    for (const s of this.sounds) text = text.replace(s.re, s.to);
    return text;
  }

  /** Latin words as the words they stand for, where they do; the longest span of words that reads first. */
  private readLatin(run: string): string {
    const words = run.split(/\s+/);
    const out: string[] = [];
    for (let i = 0; i < words.length; ) {
      let taken = 0;
      let read = '';
      for (let j = Math.min(words.length, i + 8); j > i; j--) {
        const joined = words.slice(i, j).join('');
        const reading = this.rules.pinyin[joined] ?? this.syllables(joined);
        if (reading !== null) {
          taken = j - i;
          read = reading;
          break;
        }
      }
      if (taken === 0) {
        out.push(words[i]);
        i++;
      } else {
        out.push(read);
        i += taken;
      }
    }
    return out.join(' ');
  }

  /** A word made wholly of known syllables, read syllable by syllable; null when it is not one. */
  private syllables(word: string): string | null {
    if (word.length > 40) return null;
    // best[i]: the reading of word.slice(0, i), or undefined when it cannot be read.
    const best: (string | undefined)[] = [''];
    for (let end = 1; end <= word.length; end++) {
      for (let size = 1; size <= Math.min(this.longestSyllable, end); size++) {
        const before = best[end - size];
        const char = this.rules.syllables[word.slice(end - size, end)];
        if (before !== undefined && char !== undefined) {
          best[end] = before + char;
          break;
        }
      }
    }
    return best[word.length] ?? null;
  }
}
