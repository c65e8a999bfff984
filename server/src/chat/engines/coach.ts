import { randomInt as cryptoRandomInt } from 'node:crypto';
import type { ChatEngine, ChatRequest } from '../engine.js';
import { REPLY_LIBRARY, SMALL_TALK_SCENE_ID, type LibraryItem, type LibraryScene } from '../../content/replyLibrary.js';
import { PLAIN_STYLE, REPLY_STYLES, type ReplyStyle } from '../../content/replyStyles.js';
import { NgramIndex, normalise } from './similarity.js';
import { pause, splitIntoPieces } from './pacing.js';
import { pick, seededRandom, type Random } from './random.js';

export interface CoachOptions {
  /** Milliseconds between streamed pieces, so the answer reads as if typed; 0 streams at once. */
  delayMs?: number;
  /** Fixes the sequence of answers; without it every start answers differently. */
  seed?: number;
  library?: readonly LibraryScene[];
  styles?: readonly ReplyStyle[];
}

export const DEFAULT_COACH_DELAY_MS = 30;

/** Below this the question resembles no scene well enough to say what TA means by it. */
const SCENE_THRESHOLD = 0.15;
/** How much the earlier turns of a conversation count next to the new question. */
const CONTEXT_WEIGHT = 0.35;
/** A reply written for a TA line this close to the question fits it, whatever its scene. */
const ITEM_MATCH = 0.45;
const SUGGESTIONS = 3;
/** Leading characters of a reply that identify it in an earlier answer, whatever was wrapped around it. */
const FINGERPRINT_CHARS = 8;
const LOADING_PLACEHOLDER = '加载中....';

interface Reply {
  scene: LibraryScene;
  item: LibraryItem;
  /** The user's first line: the suggestion. */
  text: string;
  /** TA's next line and the user's answer to it, when the exchange goes on. */
  followUp: { ta: string; me: string } | null;
}

interface Composition {
  scene: LibraryScene;
  /** Whether the question resembled the scene, or the scene is only a fallback. */
  matched: boolean;
  suggestions: string[];
  text: string;
}

function firstReply(item: LibraryItem): Pick<Reply, 'text' | 'followUp'> | null {
  const lines = item.lines;
  const first = lines.findIndex((l, i) => l.sex === 1 && i > 0 && lines[i - 1].sex === 0);
  if (first === -1) return null;
  const ta = lines[first + 1];
  const me = lines[first + 2];
  const followUp = ta?.sex === 0 && me?.sex === 1 ? { ta: ta.content, me: me.content } : null;
  return { text: lines[first].content, followUp };
}

const fingerprint = (text: string) => normalise(text).slice(0, FINGERPRINT_CHARS);

function quote(text: string): string {
  const flat = text.replace(/\s+/g, ' ').trim();
  const chars = Array.from(flat);
  return chars.length > 24 ? chars.slice(0, 22).join('') + '…' : flat;
}

/** A calm, short form of a reply: its first sentence, without exclamations. */
function terse(text: string): string {
  const m = /^.*?[。！？!?]/u.exec(text);
  const first = m && Array.from(m[0]).length >= 3 ? m[0] : text;
  return first.replace(/[！!]/g, '。').replace(/～/g, '');
}

// "她说：…" / "他刚才回我一句…": the user is passing on TA's words.
const REPORTED = /^\s*(?:ta|他|她|对方)(?:刚才|刚刚|今天|又)?(?:跟我|对我)?(?:说(?:了)?|回(?:复)?(?:了)?(?:我)?(?:一句)?)[:：，,]?\s*/iu;
// "她说要做朋友，我该怎么回": the user asks about TA rather than quoting them.
const ABOUT_TA = /(?:ta|他|她|对方)/iu;
const ASKING = /(?:怎么|如何|什么意思|要不要|该不该|咋办|咋回)/u;

// "她说“随便吧”，我该怎么回": the words in quotation marks are TA's.
const QUOTED = /[“"「]([^”"」]{1,80})[”"」]/u;

/**
 * What TA said, as far as the question shows it: the quoted words of a question about TA, the rest of
 * "她说：…", or the whole question; null when the user asks about TA without quoting them.
 */
function taWords(question: string): string | null {
  const asking = ABOUT_TA.test(question) && ASKING.test(question);
  const quoted = QUOTED.exec(question);
  if (asking) return quoted ? quoted[1] : null;
  const reported = REPORTED.exec(question);
  if (reported && question.length > reported[0].length) return question.slice(reported[0].length);
  return question;
}

/** The opening of an answer: TA's words quoted, or the user's question about TA named. */
function opening(question: string): string {
  const words = taWords(question);
  return words === null ? `关于“${quote(question)}”：` : `TA说“${quote(words)}”，`;
}

/** The questions just before `index`: what was said long ago says little about this message. */
function contextBefore(questions: readonly string[], index: number): string {
  return questions.slice(Math.max(0, index - 2), index).join(' ');
}

/** One not used yet in this answer, or none: the same lead-in on every suggestion reads like a template. */
function pickFresh(random: Random, items: readonly string[], used: Set<string>): string {
  const fresh = items.filter((x) => !used.has(x));
  if (fresh.length === 0) return '';
  const choice = pick(random, fresh);
  used.add(choice);
  return choice;
}

/** Prefers what earlier answers of the conversation did not say yet. */
function pickUnsaid(random: Random, items: readonly string[], earlier: string): string {
  const unsaid = items.filter((x) => !earlier.includes(x));
  return pick(random, unsaid.length > 0 ? unsaid : items);
}

function overlaps(core: string, part: string): boolean {
  const a = normalise(core);
  const b = normalise(part);
  return b !== '' && (a.includes(b) || a.startsWith(b.slice(0, 2)));
}

/** The built-in coach: answers from the reply library, with no network and no model files. */
export class CoachEngine implements ChatEngine {
  private readonly delayMs: number;
  private readonly seeds: Random;
  private readonly library: readonly LibraryScene[];
  private readonly styles: readonly ReplyStyle[];
  private readonly replies: Reply[];
  private readonly itemIndex: NgramIndex<number>;

  constructor(options: CoachOptions = {}) {
    this.delayMs = options.delayMs ?? DEFAULT_COACH_DELAY_MS;
    this.seeds = seededRandom(options.seed ?? cryptoRandomInt(0, 2 ** 32 - 1));
    this.library = options.library ?? REPLY_LIBRARY;
    this.styles = options.styles ?? REPLY_STYLES;
    this.replies = this.library.flatMap((scene) =>
      scene.items.flatMap((item) => {
        const reply = firstReply(item);
        return reply ? [{ scene, item, ...reply }] : [];
      }),
    );
    // What TA says before the reply is what the question is compared with.
    this.itemIndex = new NgramIndex(
      this.replies.map((r, i) => {
        const upTo = r.item.lines.findIndex((l) => l.sex === 1);
        const said = r.item.lines.slice(0, upTo).map((l) => l.content);
        return { key: i, text: said.join(' ') };
      }),
    );
  }

  async *answer(request: ChatRequest, signal: AbortSignal): AsyncIterable<string> {
    // Each answer gets its own generator, so answers interleaving on many sockets stay reproducible.
    const random = seededRandom(Math.floor(this.seeds() * 2 ** 32));
    const { text } = this.compose(request, random);
    let first = true;
    for (const piece of splitIntoPieces(text, random)) {
      if (!first) await pause(this.delayMs, signal);
      if (signal.aborted) return;
      first = false;
      yield piece;
    }
  }

  /** The whole answer to a request; `answer` streams it in pieces. */
  compose(request: ChatRequest, random: Random): Composition {
    const messages = request.messages;
    const question = messages[messages.length - 1].message;
    const earlier = messages.slice(0, -1).filter((m) => m.message !== LOADING_PLACEHOLDER);
    const consulting = request.persona === 2;
    const questions = consulting ? [...earlier.filter((m) => m.type === 'user').map((m) => m.message), question] : [question];
    const context = contextBefore(questions, questions.length - 1);
    const saidBefore = consulting ? earlier.filter((m) => m.type === 'system').map((m) => m.message) : [];
    const style = consulting ? PLAIN_STYLE : this.styleFor(request.type);

    const { scene, matched } = this.bestScene(question, context);
    const replies = this.rankReplies(question, context, scene, style, random, saidBefore);
    const chosen = replies.slice(0, SUGGESTIONS);
    const used = new Set<string>();
    const suggestions = chosen.map((r) => this.phrase(r.text, style, random, used));

    const earlierText = saidBefore.join('\n');
    const reading = matched
      ? opening(question) + pickUnsaid(random, scene.readings, earlierText)
      : `${opening(question)}这句话不太好判断具体意思。${pickUnsaid(random, this.smallTalk().readings, earlierText)}`;
    const tip = pickUnsaid(random, scene.tips, earlierText);

    const parts: string[] = [];
    if (consulting) {
      // The scene the previous question was read as, the way it was read then.
      const at = questions.length - 2;
      const previous = at >= 0 ? this.bestScene(questions[at], contextBefore(questions, at)) : null;
      if (previous?.matched && matched) {
        if (previous.scene.id !== scene.id) parts.push(`话题从「${previous.scene.title}」转到了「${scene.title}」。`);
        else if (suggestions.length > 0) parts.push(`还是「${scene.title}」这个话题，我换几种新的说法。`);
      }
      parts.push(reading, '');
      if (suggestions.length === 0) {
        parts.push('这个话题能给的说法前面都给过了。可以从之前的回复里挑一条，按你们平时说话的习惯改几个字，会比全新的句子更自然。');
      } else {
        parts.push(
          suggestions.length < SUGGESTIONS
            ? `前面给过的说法就不重复了，再补充${suggestions.length}条新的：`
            : pick(random, ['帮你写了三条，挑一条顺手的发：', '可以这样回TA，选一条改成你的口吻：', '给你三条回复草稿：']),
        );
        suggestions.forEach((s, i) => parts.push(`${i + 1}. ${s}`));
      }
    } else {
      parts.push(reading, '');
      parts.push(
        pick(random, [`按「${style.text}」的感觉，可以这样回：`, `用「${style.text}」的语气，给你三条参考：`, `想回得「${style.text}」一点，可以试试：`]),
      );
      suggestions.forEach((s, i) => parts.push(`${i + 1}. ${s}`));
    }
    const followUp = chosen[0]?.followUp;
    if (followUp) parts.push(`如果TA接着说“${followUp.ta}”，可以再回：${followUp.me}`);
    parts.push('', `小提示：${tip}`);

    return { scene, matched, suggestions, text: parts.join('\n') };
  }

  private styleFor(text: string | null | undefined): ReplyStyle {
    const known = this.styles.find((s) => s.text === text);
    if (known) return known;
    // A name the catalogue does not know yet: the heading carries it and the replies stay plain.
    return text ? { ...PLAIN_STYLE, text } : PLAIN_STYLE;
  }

  private smallTalk(): LibraryScene {
    return this.library.find((s) => s.id === SMALL_TALK_SCENE_ID) ?? this.library[this.library.length - 1];
  }

  /**
   * Scenes by how well the text fits them: the closest of their exchanges, plus the scene's keywords
   * found in the text. Keywords catch questions about TA ("她说要不要表白") that resemble no line TA says.
   */
  private sceneScores(text: string, weight: number, scores: Map<string, number>): void {
    const add = (id: string, score: number) => scores.set(id, (scores.get(id) ?? 0) + weight * score);
    const bestItem = new Map<string, number>();
    // TA's own words are compared with TA's lines; the user's framing around them would only blur that.
    for (const m of this.itemIndex.search(taWords(text) ?? text)) {
      const id = this.replies[m.key].scene.id;
      bestItem.set(id, Math.max(bestItem.get(id) ?? 0, m.score));
    }
    for (const [id, score] of bestItem) add(id, 0.6 * score);
    const plain = normalise(text);
    for (const scene of this.library) {
      let found = 0;
      for (const keyword of [scene.title, ...scene.keywords]) {
        const k = normalise(keyword);
        // A single character is a weak hint: it turns up inside many unrelated words.
        if (k && plain.includes(k)) found += Array.from(k).length > 1 ? 0.3 : 0.12;
      }
      if (found > 0) add(scene.id, Math.min(found, 0.6));
    }
  }

  private bestScene(question: string, context: string): { scene: LibraryScene; matched: boolean } {
    const scores = new Map<string, number>();
    this.sceneScores(question, 1, scores);
    if (context) this.sceneScores(context, CONTEXT_WEIGHT, scores);
    let best: [string, number] | null = null;
    for (const entry of scores) if (!best || entry[1] > best[1]) best = entry;
    if (!best || best[1] < SCENE_THRESHOLD) return { scene: this.smallTalk(), matched: false };
    const id = best[0];
    return { scene: this.library.find((s) => s.id === id)!, matched: true };
  }

  /** Replies most like the question first, those of the chosen scene and style lifted, earlier ones left out. */
  private rankReplies(
    question: string,
    context: string,
    scene: LibraryScene,
    style: ReplyStyle,
    random: Random,
    saidBefore: string[],
  ): Reply[] {
    const similarity = new Map<number, number>();
    for (const m of this.itemIndex.search(taWords(question) ?? question)) similarity.set(m.key, m.score);
    if (context) for (const m of this.itemIndex.search(context)) similarity.set(m.key, (similarity.get(m.key) ?? 0) + CONTEXT_WEIGHT * m.score);
    const said = saidBefore.map(normalise);
    return this.replies
      .map((reply, i) => {
        const match = similarity.get(i) ?? 0;
        // Most replies answer one particular line; only a close match or a reply that suits the whole scene fits.
        const fits = match >= ITEM_MATCH || (reply.item.generic && reply.scene.id === scene.id);
        let score = match;
        if (reply.scene.id === scene.id) score += 0.3;
        if (reply.item.tones.includes(style.text)) score += 0.15;
        // A little noise, so asking again gives other good replies rather than the same three.
        score += random() * 0.12;
        return { reply, score, fits };
      })
      .filter(({ reply, fits }) => fits && !said.some((s) => s.includes(fingerprint(reply.text))))
      .sort((a, b) => b.score - a.score)
      .map((r) => r.reply);
  }

  /** A library reply in the requested style: an opener, a closing sentence or both around it. */
  private phrase(text: string, style: ReplyStyle, random: Random, used: Set<string>): string {
    const core = style.brief ? terse(text) : text;
    const openers = style.openers.filter((o) => !overlaps(core, o));
    // Two questions in a row ask the other person twice.
    const asks = /[？?]$/u.test(core);
    const closers = style.closers.filter((c) => !overlaps(core, c) && !(asks && /[？?]$/u.test(c)));
    // 0: an opener, 1: a closing sentence, 2: both; a style of few words never gets both.
    const mode = Math.floor(random() * (style.brief ? 2 : 3));
    const opener = openers.length > 0 && mode !== 1 ? pickFresh(random, openers, used) : '';
    const closer = closers.length > 0 && mode !== 0 ? pickFresh(random, closers, used) : '';
    return opener + core + closer;
  }
}
