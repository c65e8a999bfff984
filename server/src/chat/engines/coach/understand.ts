import type { CoachContent, Feeling, Lexicon, RequestEntry, RequestKind, SlotName } from './content.js';
import type { IntentClassifier } from './classifier.js';
import type { UsageRules } from './rules.js';
import { features, KeywordMarks, stripStickers } from './features.js';
import type { Segmenter } from './segment.js';
import { SignalReader, type MessageKind } from './signals.js';

/**
 * The first stage of the coach (the safety rules have already read the message in front of every
 * engine): what the user's message holds, and what TA's words show. No intent is decided here; the
 * classifier's ranking is read, and the next stage decides whether any intent is sure.
 */

export type { MessageKind } from './signals.js';

/**
 * How much of a message the coach reads: pasted chats end with what TA said last, so the end is
 * what counts, and a huge paste costs no more than a short one.
 */
export const MAX_READ_CHARS = 400;
/**
 * Of a conversation pasted as turns, this much of the end is read: TA's latest lines and the turns
 * before them, whole lines only.
 */
export const MAX_TRANSCRIPT_CHARS = 1200;

/** Whom a message is about: TA, the user, the two of them, or someone or something else. */
export type About = 'ta' | 'user' | 'us' | 'other';

export interface Reading {
  /** TA's words as the coach read them. */
  text: string;
  /** The words jieba cut them into. */
  words: string[];
  kind: MessageKind;
  feeling: Feeling;
  /** The words or the tone showed the feeling; false when it was inferred from what the message is about. */
  feelingShown: boolean;
  negated: boolean;
  about: About;
  /** The message itself is about TA and the user (its own words say so, whatever the intent). */
  relationship: boolean;
  /** What the message is about in TA's own words ("面试", "搬家"), best first. */
  topics: string[];
  /** Specifics worth echoing in a reply, by slot. */
  specifics: Partial<Record<SlotName, string>>;
  /** TA holds something back ("但是", "抱歉"): no relationship-defining line, no teasing. */
  hedged: boolean;
  /** TA asks the user to stop: answered as a boundary whatever else it seems about. */
  boundary: boolean;
  /** The intents the classifier ranks first, with their probabilities, best first. */
  ranked: { id: string; probability: number }[];
  /** Share of the message's content words that some paraphrase used. */
  familiarity: number;
  /** Marks of intents' keywords and cases the message holds ("k:weather", "v:weather.cold"). */
  marks: string[];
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
  /** The user asks how to do something ("怎么约她出来"): advice, not replies to TA. */
  howTo: boolean;
  /** The message is a conversation pasted as turns ("她说：…" / "我说：…", one a line); null otherwise. */
  transcript: Transcript | null;
}

/**
 * A conversation pasted as turns, as a chat screenshot is read: TA's words to answer are TA's latest
 * run of lines (in `UserTurn.taWords`); what came before is context.
 */
export interface Transcript {
  /** TA's earlier runs of lines, oldest first, each run one message. */
  earlier: string[];
  /** The user's own lines, in order: replies already sent, never requests to the coach. */
  mine: string[];
  /** The user's line the conversation ends with, when the user spoke last (TA has not answered it yet). */
  lastMine: string | null;
}

/** Where the user's message comes from, which decides what may count as a request. */
export interface TurnContext {
  /** Persona 2 reads a conversation; persona 1 (and the search page) one message. */
  conversation: boolean;
  /** The coach has answered before in this conversation, so "不太好" can judge that answer. */
  answered: boolean;
}

/** The end of a message: whole characters, never a broken surrogate pair. */
export function readable(text: string, limit = MAX_READ_CHARS): string {
  // Two code units per character at most: the end is all that is ever looked at.
  const tail = text.length > 2 * limit ? text.slice(text.length - 2 * limit) : text;
  const chars = Array.from(tail);
  if (tail !== text && /^[\uDC00-\uDFFF]$/.test(chars[0])) chars.shift();
  return chars.length > limit ? chars.slice(chars.length - limit).join('') : chars.join('');
}

const NEGATION = /不|没|别|未|无/u;
// A message reads neutral from the feeling model only when the model is this sure of it: news told in
// a chat almost always carries a feeling, even where no word names it, while a question mostly asks
// plainly.
const NEUTRAL_SURE: Record<MessageKind, number> = { statement: 0.5, exclamation: 0.5, question: 0.25 };

/** The feeling model's reading of features: its best guess, neutral only when it is sure of it. */
export function feelingFromModel(model: IntentClassifier, features: readonly string[], kind: MessageKind): Feeling {
  const p = model.probabilities(features);
  const of = (label: Feeling) => p[model.labels.indexOf(label)] ?? 0;
  if (of('neutral') >= NEUTRAL_SURE[kind]) return 'neutral';
  const others = (['positive', 'negative', 'mixed'] as const).map((f) => ({ f, p: of(f) })).sort((a, b) => b.p - a.p);
  return others[0].p > 0 ? others[0].f : 'neutral';
}
// Words every message has; whether the coach knows a message is judged by the others.
export const FUNCTION_WORDS = new Set(
  '的 了 是 吗 呢 吧 啊 呀 哦 嗯 我 你 他 她 它 我们 你们 也 都 就 在 有 和 跟 不 没 很 好 这 那 这个 那个 什么 怎么 为什么 一个 一下 还 又 要 会 能 想 说 去 来 给 让 把 被 对 吃 看'.split(' '),
);
// Words that name no topic: time, degree, the verbs of every sentence.
const NO_TOPIC = new Set(
  '今天 明天 昨天 现在 刚刚 刚才 最近 一直 开始 感觉 觉得 知道 喜欢 真的 有点 一点 东西 事情 时候 时间 一下 出来 起来 下来 过来 回来 需要 可以 应该 已经 还是 然后 所以 因为 但是 不过 就是 怎么样 这样 那样 一样 这么 那么 多少 问题 样子 有没有 是不是 要不要 能不能 感觉 好像 其实 突然 终于 一起 以后 之前 之后 打算 准备 发现 看到 听说 估计 哈哈 哈哈哈 呜呜 救命 啊啊 天哪 好家伙'.split(' '),
);
// Parts of speech a topic may be: nouns of every kind, verbs used as nouns, English words.
const TOPIC_TAGS = /^(?:n|nz|nr|ns|nt|nrt|nw|vn|eng|j)$/u;
// Reported speech and quotes.
const QUOTED = /[“"「『‘]([^”"」』’]{1,400})[”"」』’]/gu;
// "她说：…", "他刚刚回我一句…", "TA：…": the user passes on TA's words.
const REPORTED =
  /^\s*(?:ta|她|他|对方|女生|男生|女神|男神)(?:刚才|刚刚|今天|昨天|晚上|早上|又|突然|就|还)*(?:跟我|对我|给我|和我)?(?:说|讲|问(?:我)?|回(?:复)?(?:我)?|发(?:来)?(?:了)?(?:消息)?)(?:了)?(?:一句|句|一个|个|一串|一条|条)?[:：，,]?\s*/iu;
const SPEAKER = /^\s*(?:ta|她|他|对方)\s*[:：]\s*/iu;
const ABOUT_TA = /ta|她|他|对方/iu;
// The user's framing after TA's words: "，我该怎么回", "，怎么办".
const TRAILING_ASK = /[，,。\s]*(?:我)?(?:该|要|应该)?(?:怎么|如何|咋)(?:回|办|接|安慰|哄|说|聊|整)(?:她|他|ta|复)?(?:比较好|才好|呢|啊|呀)?[?？。!！]*$/iu;

// A line of a conversation pasted as turns: "她说：…", "TA：…", "我说：…".
const TURN_LABEL = /^\s*(?:(ta|她|他|对方)|(我))\s*(?:说|回|问)?\s*[:：]\s*/iu;

interface TranscriptLine {
  me: boolean;
  /** The label as written ("她", "TA"), for the pronoun. */
  label: string;
  text: string;
}

/**
 * The end of a message as far as any reading of it goes (a pasted conversation reads furthest), cut
 * at a line's start so the first line read is a whole one.
 */
export function wholeLines(message: string, limit = MAX_TRANSCRIPT_CHARS): string {
  const tail = readable(message, limit);
  if (tail.length === message.length) return tail;
  const start = tail.indexOf('\n');
  return start >= 0 ? tail.slice(start + 1) : tail;
}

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
function subjectOf(text: string): About {
  const m = /我们|咱们|咱俩|我俩|我(?!们)|你(?!们)/u.exec(text);
  if (!m) return 'ta';
  if (m[0] === '我') return 'ta';
  if (m[0] === '你') return 'user';
  return 'us';
}

interface CompiledRequest {
  entry: RequestEntry;
  patterns: RegExp[];
  afterAnswer: RegExp[];
}

export class Understander {
  private readonly requests: CompiledRequest[];
  private readonly fillers: RegExp;
  private readonly howTo: RegExp[];
  private readonly notHowTo: string[];
  readonly signals: SignalReader;

  constructor(
    private readonly content: CoachContent,
    private readonly classifier: IntentClassifier,
    private readonly segmenter: Segmenter,
    private readonly marks: KeywordMarks,
    private readonly rules: UsageRules,
    /** Positive, negative or neutral, learned from the paraphrases by their intents' moods. */
    private readonly feelings: IntentClassifier | null = null,
  ) {
    this.signals = new SignalReader(content.reading);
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
      if (!entry) return [];
      return [{ entry, patterns: entry.patterns.map((p) => new RegExp(p, 'giu')), afterAnswer: (entry.afterAnswer ?? []).map((p) => new RegExp(p, 'giu')) }];
    });
    const fillers = [...content.requestFillers].sort((a, b) => b.length - a.length).map((f) => f.replace(/[.*+?^${}()|[\]\\]/g, '\\$&'));
    this.fillers = new RegExp(fillers.join('|'), 'giu');
    this.howTo = content.advice.howTo.map((p) => new RegExp(p, 'iu'));
    this.notHowTo = content.advice.notHowTo;
  }

  /**
   * The request a message makes, when the request is all it says: the patterns and the words that
   * may stand around them cover the message ("这几条不太好，换一批吧"), and nothing of TA's is left
   * over ("今天心情不太好" is TA's words).
   */
  request(text: string, context: TurnContext = { conversation: true, answered: true }): RequestKind | null {
    const t = text.trim();
    for (const { entry, patterns, afterAnswer } of this.requests) {
      const own = context.conversation && context.answered ? [...patterns, ...afterAnswer] : patterns;
      if (!own.some((re) => test(re, t))) continue;
      if (this.covered(t, context)) return entry.id;
    }
    return null;
  }

  private covered(text: string, context: TurnContext): boolean {
    // Clause by clause, so a pattern that must open the message may open any clause of it.
    const clauses = text.split(/[，,。！!？?～~；;\s]+/u).filter(Boolean);
    let left = 0;
    for (const clause of clauses) {
      let rest = clause;
      for (const { patterns, afterAnswer } of this.requests) {
        for (const re of context.conversation && context.answered ? [...patterns, ...afterAnswer] : patterns) rest = rest.replace(re, ' ');
      }
      left += Array.from(rest.replace(this.fillers, ' ').replace(/[^\p{L}\p{N}]+/gu, '')).length;
    }
    return left <= 1;
  }

  /** Whether the user asks how to do something rather than passing on TA's words. */
  asksHowTo(text: string): boolean {
    if (this.notHowTo.some((w) => text.includes(w))) return false;
    return this.howTo.some((re) => re.test(text));
  }

  /** Splits the user's message into TA's words and the user's own request. */
  userTurn(message: string, context: TurnContext = { conversation: true, answered: true }): UserTurn {
    const pasted = this.transcript(message, context);
    if (pasted) return pasted;
    const text = readable(message).trim();
    const pronoun = pronounOf(text);
    const turn = (over: Partial<UserTurn>): UserTurn => ({ taWords: null, request: null, pronoun, described: false, howTo: false, transcript: null, ...over });
    const quotes = [...text.matchAll(QUOTED)];
    if (quotes.length > 0) {
      const last = quotes[quotes.length - 1];
      const framing = text.replace(QUOTED, ' ');
      return turn({ taWords: last[1].trim(), request: this.framingRequest(framing) });
    }
    const speaker = SPEAKER.exec(text);
    if (speaker) return turn({ taWords: text.slice(speaker[0].length).trim() || null });
    const reported = REPORTED.exec(text);
    if (reported && text.length > reported[0].length) {
      const rest = text.slice(reported[0].length);
      const ask = TRAILING_ASK.exec(rest);
      const said = (ask ? rest.slice(0, ask.index) : rest).replace(/[，,\s]+$/u, '');
      const askedMe = /问我/.test(reported[0]);
      // "她说：…" and words that speak to the user ("你…") are TA's own; "她说她好累" is reported.
      const direct = /[:：]\s*$/.test(reported[0]) || (/你/.test(rest) && !askedMe);
      const request = ask ? (this.framingRequest(ask[0]) ?? 'how_to_reply') : null;
      if (said) return turn({ taWords: direct ? said : inTaVoice(said, askedMe, this.segmenter), request });
    }
    // One message alone (persona 1, the search page): a how-to question is asked before anything
    // else, since no conversation gives a request to act on.
    if (!context.conversation && this.asksHowTo(text)) return turn({ howTo: true });
    // "她最近对我很冷淡，怎么办": the user describes TA and asks; the description is read in TA's voice.
    const ask = TRAILING_ASK.exec(text);
    const before = ask ? text.slice(0, ask.index).trim() : '';
    if (before && ABOUT_TA.test(before)) {
      const request = this.request(text, context) ?? 'how_to_reply';
      if (request === 'how_to_reply') return turn({ taWords: inTaVoice(before, false, this.segmenter), request, described: true });
    }
    // Thanks in one message alone are TA's: the coach has no answer there to be thanked for.
    const request = this.request(text, context);
    if (request && (context.conversation || request !== 'thanks')) return turn({ request });
    if (context.conversation && this.asksHowTo(text)) return turn({ howTo: true });
    return turn({ taWords: text || null });
  }

  /**
   * A conversation pasted as turns, one a line, each opening with who said it: TA's words to answer
   * are TA's lines after the user's last line, or, when the user spoke last, TA's latest run before
   * it. A last line without a label that asks the coach something ("我该怎么回") is the user's
   * request; any other line without a label goes on the line before it (a message that broke across
   * lines). A single labelled line of TA's is left to the reading of reported speech.
   */
  private transcript(message: string, context: TurnContext): UserTurn | null {
    const raw = wholeLines(message)
      .split(/\r?\n/u)
      .map((l) => l.trim())
      .filter(Boolean);
    if (raw.length === 0 || !TURN_LABEL.test(raw[0])) return null;
    const lines: TranscriptLine[] = [];
    let ask: { request: RequestKind | null; howTo: boolean } | null = null;
    for (const [i, line] of raw.entries()) {
      const label = TURN_LABEL.exec(line);
      if (label) {
        const text = line.slice(label[0].length).trim();
        if (text) lines.push({ me: !!label[2], label: label[1] ?? '我', text });
        continue;
      }
      ask = i === raw.length - 1 && i > 0 ? this.askOf(line, context) : null;
      if (ask) break;
      if (lines.length > 0) lines.at(-1)!.text += '\n' + line;
    }
    if (lines.length < 2 && !ask && !lines.some((l) => l.me)) return null;

    let end = lines.length;
    while (end > 0 && lines[end - 1].me) end--;
    let start = end;
    while (start > 0 && !lines[start - 1].me) start--;
    const earlier: string[] = [];
    for (let i = 0; i < start; i++) {
      if (lines[i].me) continue;
      if (i > 0 && !lines[i - 1].me) earlier[earlier.length - 1] += '\n' + lines[i].text;
      else earlier.push(lines[i].text);
    }
    const taWords = lines.slice(start, end).map((l) => l.text).join('\n') || null;
    const mine = lines.filter((l) => l.me).map((l) => l.text);
    const lastMine = end < lines.length ? lines.at(-1)!.text : null;
    // Only the user's own lines: what they sent has not been answered.
    const request = ask?.request ?? (taWords ? null : 'no_reply');
    return {
      taWords,
      request,
      pronoun: pronounOf(lines.filter((l) => !l.me).map((l) => l.label).join('')),
      described: false,
      howTo: ask?.howTo ?? false,
      transcript: { earlier, mine, lastMine },
    };
  }

  /** What a line of the user's own after a pasted conversation asks the coach, if it asks anything. */
  private askOf(line: string, context: TurnContext): { request: RequestKind | null; howTo: boolean } | null {
    const request = this.request(line, context) ?? this.framingRequest(line);
    if (request) return { request, howTo: false };
    if (TRAILING_ASK.exec(line)?.index === 0) return { request: 'how_to_reply', howTo: false };
    if (this.asksHowTo(line)) return { request: null, howTo: true };
    return null;
  }

  /** The user's words around a quote of TA's: "她说“…”，我该怎么回" asks for replies. */
  private framingRequest(framing: string): RequestKind | null {
    const t = framing.trim();
    for (const { entry, patterns } of this.requests) if (patterns.some((re) => test(re, t))) return entry.id;
    return null;
  }

  /** What TA's words show; which intent, if any, they are is for the next stage to decide. */
  read(taWords: string): Reading {
    const text = readable(taWords).trim();
    const words = this.segmenter.cut(stripStickers(text));
    const marks = this.marks.marks(text);
    const probabilities = this.classifier.probabilities(features(text, words, marks));
    const ranked = [...probabilities]
      .map((probability, i) => ({ id: this.classifier.labels[i], probability }))
      .sort((a, b) => b.probability - a.probability)
      .slice(0, 3);
    const content = words.filter((w) => /[\p{L}\p{N}]/u.test(w) && !FUNCTION_WORDS.has(w));
    const known = content.filter((w) => this.classifier.knows('w:' + w.toLowerCase())).length;
    const specifics = this.specifics(text);
    const topics = this.topics(text);
    if (topics[0]) specifics.topic = topics[0];
    const kind = this.signals.kind(text);
    const feeling = this.feelingOf(text, words, kind);
    return {
      text,
      words,
      kind,
      feeling: feeling.feeling,
      feelingShown: feeling.shown,
      negated: words.some((w) => NEGATION.test(w) && w.length <= 3 && !/不错|没事|别人|无聊/.test(w)),
      about: specifics.person || specifics.pet ? 'other' : subjectOf(text),
      relationship: this.signals.aboutUs(text),
      topics,
      specifics,
      hedged: this.rules.hedged(text),
      boundary: this.rules.setsBoundary(text),
      ranked,
      familiarity: content.length === 0 ? 1 : known / content.length,
      marks,
    };
  }

  /**
   * The feeling words and the tone say it first; where they say nothing, the model learned from the
   * paraphrases by how their intents' messages read takes over (a sprained ankle is bad news with no
   * feeling word in it), and says neutral only when it is sure of it.
   */
  private feelingOf(text: string, words: readonly string[], kind: MessageKind): { feeling: Feeling; shown: boolean } {
    const read = this.signals.feeling(text, kind);
    if (read.shown || !this.feelings) return { feeling: read.feeling, shown: read.shown };
    // A word or two that shows nothing ("火锅", "表白", typed into the search) gives the model
    // nothing to read a feeling from.
    if (Array.from(text.replace(/[^\p{L}\p{N}]+/gu, '')).length <= 3) return { feeling: 'neutral', shown: false };
    return { feeling: feelingFromModel(this.feelings, [...features(text, words), ...read.marks, '#kind:' + kind], kind), shown: false };
  }

  /** The words a message is about, in TA's own form: no feeling words, no time, no filler. */
  private topics(text: string): string[] {
    const out: string[] = [];
    const plain = stripStickers(text);
    // Things, and doings of two characters ("搬家", "体检"): a verb phrase such as "说不出" reads badly in
    // "{topic}挺让人烦心的".
    const tags = new Map(this.segmenter.tag(plain).map((t) => [t.word, t.tag]));
    for (const word of this.segmenter.keywords(plain, 6)) {
      if (out.length >= 2) break;
      const w = word.trim();
      const tag = tags.get(w) ?? '';
      if (!TOPIC_TAGS.test(tag) && !(tag === 'v' && Array.from(w).length === 2 && !/[不没得了着过]/u.test(w))) continue;
      if (Array.from(w).length < 2 || Array.from(w).length > 6) continue;
      if (NO_TOPIC.has(w) || FUNCTION_WORDS.has(w) || this.signals.isFeelingWord(w)) continue;
      // "不理你", "没空": a negated doing is no thing to talk about.
      if (/^[不没别]/u.test(w)) continue;
      if (/^[\p{N}]+$/u.test(w)) continue;
      out.push(w);
    }
    return out;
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

function test(re: RegExp, text: string): boolean {
  re.lastIndex = 0;
  const hit = re.test(text);
  re.lastIndex = 0;
  return hit;
}
