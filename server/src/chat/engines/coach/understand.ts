import type { CoachContent, Lexicon, RequestEntry, RequestKind, ResolvedIntent, SlotName } from './content.js';
import { IntentClassifier } from './classifier.js';
import type { UsageRules } from './rules.js';
import { features, hasEmoji, KeywordMarks, plain, stripStickers } from './features.js';
import { Segmenter } from './segment.js';
import { VariantReader } from './variants.js';

/**
 * How much of a message the coach reads: pasted chats end with what TA said last, so the end is
 * what counts, and a huge paste costs no more than a short one.
 */
export const MAX_READ_CHARS = 400;

/** Below this the classifier's best guess is not trusted: the answer says there is little to go on. */
export const CONFIDENCE_THRESHOLD = 0.2;
/** How sure the classifier must be to read a concrete topic the message does not name. */
export const EVIDENCE_FREE_CONFIDENCE = 0.8;

export type MessageKind = 'question' | 'statement' | 'exclamation';

export interface Understanding {
  /** TA's words as the coach read them. */
  text: string;
  /** The intent (as answered for the case TA's words name), or null when the classifier is not confident. */
  intent: ResolvedIntent | null;
  /** The classifier's best guess, confident or not. */
  guess: ResolvedIntent;
  confidence: number;
  kind: MessageKind;
  negated: boolean;
  /** Who the message is about: TA, the user, or a third person (named in `person`). */
  about: 'ta' | 'user' | 'third' | 'unknown';
  /** Specifics worth echoing in a reply, by slot. */
  specifics: Partial<Record<SlotName, string>>;
  /** TA holds something back ("但是", "抱歉"): no relationship-defining line, no teasing. */
  hedged: boolean;
}

/** What the user's own message holds: TA's words, a request to the coach, or both. */
export interface UserTurn {
  /** TA's words, with the user's framing ("她说：", "我该怎么回") taken off; null for none. */
  taWords: string | null;
  request: RequestKind | null;
  /** How the user names TA, when the message shows it. */
  pronoun: '她' | '他' | null;
  /** The user describes TA ("她最近对我很冷淡") rather than quoting TA. */
  described: boolean;
}

/** The end of a message: whole characters, never a broken surrogate pair. */
export function readable(text: string, limit = MAX_READ_CHARS): string {
  // Two code units per character at most: the end is all that is ever looked at.
  const tail = text.length > 2 * limit ? text.slice(text.length - 2 * limit) : text;
  const chars = Array.from(tail);
  if (tail !== text && /^[\uDC00-\uDFFF]$/.test(chars[0])) chars.shift();
  return chars.length > limit ? chars.slice(chars.length - limit).join('') : chars.join('');
}

const QUESTION_END = /(?:[?？]|吗|呢|么|嘛|不|没|是不是|对不对|好不好|行不行|可以吗)[\s～~。.…!！]*$/u;
const QUESTION_WORD = /什么|怎么|为什么|为啥|咋|哪|几点|多少|谁|是不是|有没有|要不要|会不会|能不能|喜不喜欢|想不想/u;
const NEGATION = /不|没|别|未|无/u;
// Words every message has; whether the coach knows a message is judged by the others.
const FUNCTION_WORDS = new Set(
  '的 了 是 吗 呢 吧 啊 呀 哦 嗯 我 你 他 她 它 我们 你们 也 都 就 在 有 和 跟 不 没 很 好 这 那 这个 那个 什么 怎么 为什么 一个 一下 还 又 要 会 能 想 说 去 来 给 让 把 被 对 吃 看'.split(' '),
);

function kindOf(text: string): MessageKind {
  const t = text.trim();
  if (/[?？]/u.test(t) || QUESTION_END.test(t) || QUESTION_WORD.test(t)) return 'question';
  if (/[!！]|哈哈|啊+$|呀$|了吧$|太.+了/u.test(t)) return 'exclamation';
  return 'statement';
}

// Quotation marks around TA's words: “…”, "…", 「…」, ‘…’.
const QUOTED = /[“"「『‘]([^”"」』’]{1,400})[”"」』’]/gu;
// "她说：…", "他刚刚回我一句…", "TA：…": the user passes on TA's words.
const REPORTED =
  /^\s*(?:ta|她|他|对方|女生|男生|女神|男神)(?:刚才|刚刚|今天|昨天|晚上|早上|又|突然|就|还)*(?:跟我|对我|给我|和我)?(?:说|讲|问(?:我)?|回(?:复)?(?:我)?|发(?:来)?(?:了)?(?:消息)?)(?:了)?(?:一句|句|一个|个|一串|一条|条)?[:：，,]?\s*/iu;
const SPEAKER = /^\s*(?:ta|她|他|对方)\s*[:：]\s*/iu;
const ABOUT_TA = /ta|她|他|对方/iu;
// The user's framing after TA's words: "，我该怎么回", "，怎么办".
const TRAILING_ASK = /[，,。\s]*(?:我)?(?:该|要|应该)?(?:怎么|如何|咋)(?:回|办|接|安慰|哄|说|聊|整)(?:她|他|ta|复)?(?:比较好|才好|呢|啊|呀)?[?？。!！]*$/iu;

function pronounOf(text: string): '她' | '他' | null {
  // 她们 / 他们 are other people, not TA.
  const she = (text.match(/她(?!们)/g) ?? []).length;
  const he = (text.match(/他(?!们)/g) ?? []).length;
  if (she === 0 && he === 0) return null;
  return she >= he ? '她' : '他';
}

/** Reported speech in TA's own voice: "她说她好累" → "我好累", "她问我在干嘛" → "你在干嘛". */
function inTaVoice(reported: string, askedMe: boolean, segmenter: Segmenter): string {
  const words = segmenter.cut(reported);
  const out = words.map((w) => {
    if (w === '她' || w === '他') return '我';
    if (w === '我') return '你';
    if (w === '她的' || w === '他的') return '我的';
    if (w === '我的') return '你的';
    return w;
  });
  const text = out.join('');
  return askedMe && !/^你/.test(text) ? '你' + text : text;
}

/** Whom a message is about, by the first person it names: "你今天想我了吗" asks about the user. */
function subjectOf(text: string): 'ta' | 'user' | 'unknown' {
  const m = /我(?!们)|你(?!们)/u.exec(text);
  return !m ? 'unknown' : m[0] === '我' ? 'ta' : 'user';
}

export class Understander {
  private readonly requests: { entry: RequestEntry; patterns: RegExp[] }[];
  readonly variants: VariantReader;

  constructor(
    private readonly content: CoachContent,
    private readonly classifier: IntentClassifier,
    private readonly segmenter: Segmenter,
    private readonly marks: KeywordMarks,
    private readonly rules: UsageRules,
  ) {
    this.variants = new VariantReader(content.intents, content.rules);
    // Specific requests first: "她生气了怎么办" is about her anger before it is about what to reply.
    const order: RequestKind[] = [
      'she_angry',
      'no_reply',
      'should_confess',
      'meaning',
      'too_greasy',
      'softer',
      'funnier',
      'shorter',
      'more_sincere',
      'styled',
      'another',
      'thanks',
      'how_to_reply',
    ];
    this.requests = order.flatMap((id) => {
      const entry = content.requests.find((r) => r.id === id);
      return entry ? [{ entry, patterns: entry.patterns.map((p) => new RegExp(p, 'iu')) }] : [];
    });
  }

  request(text: string): RequestKind | null {
    const t = text.trim();
    for (const { entry, patterns } of this.requests) if (patterns.some((p) => p.test(t))) return entry.id;
    return null;
  }

  /** Splits the user's message into TA's words and the user's own request. */
  userTurn(message: string): UserTurn {
    const text = readable(message).trim();
    const pronoun = pronounOf(text);
    const quotes = [...text.matchAll(QUOTED)];
    if (quotes.length > 0) {
      const last = quotes[quotes.length - 1];
      const framing = text.replace(QUOTED, ' ');
      return { taWords: last[1].trim(), request: this.request(framing), pronoun, described: false };
    }
    const speaker = SPEAKER.exec(text);
    if (speaker) return { taWords: text.slice(speaker[0].length).trim() || null, request: null, pronoun, described: false };
    const reported = REPORTED.exec(text);
    if (reported && text.length > reported[0].length) {
      const rest = text.slice(reported[0].length);
      const ask = TRAILING_ASK.exec(rest);
      const said = (ask ? rest.slice(0, ask.index) : rest).replace(/[，,\s]+$/u, '');
      const askedMe = /问我/.test(reported[0]);
      // "她说：…" and words that speak to the user ("你…") are TA's own; "她说她好累" is reported.
      const direct = /[:：]\s*$/.test(reported[0]) || (/你/.test(rest) && !askedMe);
      const request = ask ? this.request(ask[0]) ?? 'how_to_reply' : null;
      if (said) return { taWords: direct ? said : inTaVoice(said, askedMe, this.segmenter), request, pronoun, described: false };
    }
    // "她最近对我很冷淡，怎么办": the user describes TA and asks; the description is read in TA's voice.
    const ask = TRAILING_ASK.exec(text);
    const before = ask ? text.slice(0, ask.index).trim() : '';
    if (before && ABOUT_TA.test(before)) {
      const request = this.request(text) ?? 'how_to_reply';
      if (request === 'how_to_reply') return { taWords: inTaVoice(before, false, this.segmenter), request, pronoun, described: true };
    }
    const request = this.request(text);
    if (request) return { taWords: null, request, pronoun, described: false };
    return { taWords: text || null, request: null, pronoun, described: false };
  }

  understand(taWords: string): Understanding {
    const text = readable(taWords).trim();
    const words = this.segmenter.cut(stripStickers(text));
    const marks = this.marks.marks(text);
    const prediction = this.classifier.predict(features(text, words, marks));
    // Asked to stop, the user stops, whatever else the message seems to be about.
    const stop = this.rules.setsBoundary(text) ? this.content.intents.find((i) => i.mood === 'boundary') : undefined;
    const guess = this.variants.resolve(stop ?? this.content.intents.find((i) => i.id === prediction.label)!, text);
    // A message made mostly of words no paraphrase used is outside what the coach knows, however
    // sure the classifier sounds about the few words it does know.
    const content = words.filter((w) => /[\p{L}\p{N}]/u.test(w) && !FUNCTION_WORDS.has(w));
    const known = content.filter((w) => this.classifier.knows('w:' + w.toLowerCase())).length;
    const familiar = marks.length > 0 || content.length < 2 || known / content.length >= 0.5;
    // A concrete topic the message never names is a guess from its form alone; the words of one of
    // the topic's cases name it ("冻" is weather).
    const evidenced =
      !this.content.rules.needsEvidence.includes(guess.id) ||
      marks.includes('k:' + guess.id) ||
      marks.some((m) => m.startsWith(`v:${guess.id}.`)) ||
      prediction.probability >= EVIDENCE_FREE_CONFIDENCE;
    const confident = !!stop || (familiar && evidenced && prediction.probability >= CONFIDENCE_THRESHOLD);
    const specifics = this.specifics(text);
    return {
      text,
      intent: confident ? guess : null,
      guess,
      confidence: stop ? 1 : prediction.probability,
      kind: plain(text) === '' && hasEmoji(text) ? 'statement' : kindOf(text),
      negated: words.some((w) => NEGATION.test(w) && w.length <= 3 && !/不错|没事|别人|无聊/.test(w)),
      about: specifics.person ? 'third' : subjectOf(text),
      specifics,
      hedged: this.rules.hedged(text),
    };
  }

  private specifics(text: string): Partial<Record<SlotName, string>> {
    const found: Partial<Record<SlotName, string>> = {};
    const lexicon: Lexicon = this.content.lexicon;
    const lower = text.toLowerCase();
    for (const [slot, words] of Object.entries(lexicon.specifics) as [SlotName, string[]][]) {
      let best = '';
      for (const w of words) if (w.length > best.length && lower.includes(w.toLowerCase())) best = w;
      if (best) found[slot] = best;
    }
    let person = '';
    for (const w of Object.keys(lexicon.people)) if (w.length > person.length && text.includes(w)) person = w;
    if (person) found.person = lexicon.people[person];
    // 《…》 names a show or, near a word for music, a song.
    const title = /《([^》]{1,20})》/u.exec(text);
    if (title) {
      if (/歌|听|唱|曲/u.test(text)) found.song = `《${title[1]}》`;
      else found.show = `《${title[1]}》`;
    }
    if (!found.place) {
      const place = this.segmenter.tag(text).find((t) => t.tag === 'ns' && t.word.length >= 2);
      if (place) found.place = place.word;
    }
    // A short message can be quoted back whole: "这个“嗯”我读出了三种意思".
    const bare = text.replace(/[。！!？?～~…\s]+$/u, '');
    if (bare && Array.from(bare).length <= 8 && !/[“”"]/.test(bare)) found.echo = bare;
    const clock = /(?:早上|上午|中午|下午|晚上|今晚|明天)?[0-9一二三四五六七八九十两]{1,3}点(?:半|[0-9一二三四五六七八九十]{1,2}分?)?/u.exec(text);
    if (clock) found.time = clock[0];
    return found;
  }
}
