import { randomInt as cryptoRandomInt } from 'node:crypto';
import type { ChatEngine, ChatMessage, ChatRequest } from '../engine.js';
import { REPLY_STYLES } from '../../content/replyStyles.js';
import { sharedBrain, type Brain } from './coach/brain.js';
import type { Intent, Mood, RequestKind } from './coach/content.js';
import { readable, type Understanding, type UserTurn } from './coach/understand.js';
import { draftReplies, fillSlots, fingerprint, frameReplies, pickUnsaid, quote } from './coach/write.js';
import { pause, splitIntoPieces } from './pacing.js';
import { libraryContent, type SlangEntry } from '../../content/library/libraryContent.js';
import { slangIn, slangNote } from '../../content/library/slangMatch.js';
import { pick, seededRandom, type Random } from './random.js';

export interface CoachOptions {
  /** Milliseconds between streamed pieces, so the answer reads as if typed; 0 streams at once. */
  delayMs?: number;
  /** Fixes the sequence of answers; without it every start answers differently. */
  seed?: number;
  /** The content and models to answer from; the shared one built from the content files by default. */
  brain?: Brain;
  /** The slang the coach explains when TA uses it; the reply library's dictionary by default. */
  slang?: readonly SlangEntry[];
}

export const DEFAULT_COACH_DELAY_MS = 30;

const SUGGESTIONS = 3;
const LOADING_PLACEHOLDER = '加载中....';
/** Of a long conversation, only the most recent turns are read: at most this many characters… */
export const CONVERSATION_BUDGET_CHARS = 6000;
/** …and this many messages. */
export const CONVERSATION_MAX_MESSAGES = 40;
/** The coach's own earlier answers are read for the replies they listed, which sit near their start. */
const ANSWER_READ_CHARS = 1500;

/** Styles persona 2 drafts in unless the user asks otherwise: natural, sendable, varied. */
const PLAIN_BLEND = ['高情商', '真诚', '暖心', '温柔'];
const TONES: Partial<Record<RequestKind, { styles: string[]; short?: boolean }>> = {
  too_greasy: { styles: ['真诚', '高情商', '暖心'] },
  softer: { styles: ['温柔', '暖心', '安慰'] },
  funnier: { styles: ['幽默', '可爱', '撩一下'] },
  shorter: { styles: ['高冷', '真诚', '高情商'], short: true },
  more_sincere: { styles: ['真诚', '高情商', '暖心'] },
};

/** What an earlier TA message may explain about TA being upset now. */
const CAUSES: Record<string, string> = {
  late_reply: '你回消息回得晚',
  disappointed: '你答应的事没做到',
  jealous: '你和别人走得近、让{ta}没安全感',
  suspect_other: '{ta}对你们的关系不太放心',
  boundary: '之前的话让{ta}不舒服了',
  test_kind_to_all: '{ta}担心自己在你这里不特别',
};
const UPSET_MOODS: readonly Mood[] = ['angry', 'sad', 'anxious'];
/** A description of TA ("她最近对我很冷淡") is read as TA's words only when the reading is sure. */
const DESCRIBED_CONFIDENCE = 0.6;
const STOPPING_MOODS: readonly Mood[] = ['rejecting', 'boundary'];

/** What an answer was made of, for tests and the benchmark. */
export interface Composition {
  text: string;
  suggestions: string[];
  /** The message the answer is about, as understood; null when the user sent no words of TA's. */
  understanding: Understanding | null;
  /** The intent answered, or null when the coach could not tell. */
  intent: Intent | null;
  /** The user's request to the coach, in persona 2 or alongside TA's words. */
  request: RequestKind | null;
  /** The styles the suggestions were drawn from. */
  styles: string[];
}

interface TaTurn {
  understanding: Understanding;
  pronoun: '她' | '他' | null;
}

/** The most recent turns within the budget; the newest one always, cut to its end. */
export function recentTurns(messages: readonly ChatMessage[], budget = CONVERSATION_BUDGET_CHARS, maxMessages = CONVERSATION_MAX_MESSAGES): ChatMessage[] {
  const kept: ChatMessage[] = [];
  let used = 0;
  for (let i = messages.length - 1; i >= 0 && kept.length < maxMessages; i--) {
    const m = messages[i];
    if (m.message === LOADING_PLACEHOLDER || m.message.trim() === '') continue;
    const message = m.type === 'user' ? readable(m.message) : m.message.slice(0, ANSWER_READ_CHARS);
    const length = message.length;
    if (kept.length > 0 && used + length > budget) break;
    kept.push({ message, type: m.type });
    used += length;
  }
  return kept.reverse();
}

/** The numbered replies an earlier answer listed. */
function listedReplies(answer: string): string[] {
  return answer
    .split('\n')
    .map((l) => /^\s*\d+[.、]\s*(.+)$/.exec(l)?.[1]?.trim())
    .filter((x): x is string => !!x);
}

const CATALOGUE = new Set(REPLY_STYLES.map((s) => s.text));

interface Tone {
  kind: RequestKind;
  styles: string[];
  short?: boolean;
}

/** The catalogue style a request names: "撩一点" → 撩一下. */
function namedStyle(text: string): string | null {
  for (const style of REPLY_STYLES) if (text.includes(style.text)) return style.text;
  if (/撩|甜/.test(text)) return '撩一下';
  return null;
}

function toneOf(kind: RequestKind, text: string): Tone | null {
  if (kind === 'styled') {
    const style = namedStyle(text);
    return style ? { kind, styles: [style] } : null;
  }
  const known = TONES[kind];
  return known ? { kind, ...known } : null;
}

/** The built-in coach: understands TA's message and answers from its own reply library, offline. */
export class CoachEngine implements ChatEngine {
  private readonly delayMs: number;
  private readonly seeds: Random;
  private brainValue: Brain | null;
  private slangValue: readonly SlangEntry[] | null;

  constructor(options: CoachOptions = {}) {
    this.delayMs = options.delayMs ?? DEFAULT_COACH_DELAY_MS;
    this.seeds = seededRandom(options.seed ?? cryptoRandomInt(0, 2 ** 32 - 1));
    this.brainValue = options.brain ?? null;
    this.slangValue = options.slang ?? null;
  }

  /** One line per slang word in TA's message, said before the suggestions: what TA means by it. */
  private slangNotes(taWords: string): string[] {
    this.slangValue ??= libraryContent().slang;
    return slangIn(taWords, this.slangValue).map(slangNote);
  }

  /** Loads the content and trains the classifier now rather than on the first question. */
  warmUp(): void {
    void this.brain;
  }

  private get brain(): Brain {
    this.brainValue ??= sharedBrain();
    return this.brainValue;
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
    return request.persona === 2 ? this.consult(request.messages, random) : this.single(request, random);
  }

  // -------------------------------------------------------------------------------------------
  // Persona 1: one message, in the chosen reply style.

  private single(request: ChatRequest, random: Random): Composition {
    const { understander } = this.brain;
    const last = request.messages[request.messages.length - 1].message;
    const turn = understander.userTurn(last);
    if (!turn.taWords) return this.askForWords(turn, random);
    const u = understander.understand(turn.taWords);
    const known = request.type && CATALOGUE.has(request.type) ? request.type : null;
    const heading = request.type || '自然';
    const parts: string[] = [];
    if (turn.described && u.confidence < DESCRIBED_CONFIDENCE) return this.askForWords(turn, random, last);
    if (!u.intent) return this.unsure(u, turn, heading, new Set(), '', random);

    const intent = u.intent;
    const styles = known ? [known] : this.blend(random);
    const draft = draftReplies(styles, SUGGESTIONS, this.draftContext(intent, u, intent.confession === true, new Set(), random));
    const lines = this.topUp(draft.lines, u, new Set(), random);
    const ta = turn.pronoun ?? 'TA';
    parts.push(this.opening(u, turn) + this.reading(intent, u, ta, '', random));
    const note = known ? this.turnNote(intent, known) : null;
    if (note) parts.push(note.replace(/TA/g, ta));
    parts.push(...this.slangNotes(u.text));
    const shown = known ? this.brain.rules.styleFor(intent, known).style : heading;
    parts.push('', pick(random, [`按「${shown}」的感觉，可以这样回：`, `用「${shown}」的语气，给你三条参考：`, `想回得「${shown}」一点，可以试试：`]));
    lines.forEach((s, i) => parts.push(`${i + 1}. ${s}`));
    parts.push('', `小提示：${this.tip(intent, ta, '', random)}`);
    return { text: this.checked(parts.join('\n')), suggestions: lines, understanding: u, intent, request: turn.request, styles: draft.styles };
  }

  /** The user asked for help without TA's words: say what the coach needs. */
  private askForWords(turn: UserTurn, random: Random, description?: string): Composition {
    const ta = turn.pronoun ?? 'TA';
    if (description) {
      const text = `你说的是“${quote(readable(description).trim(), 30)}”。光听描述，我不好判断${ta}真正的意思，也写不出贴切的回复。把${ta}最近的原话发给我（直接粘贴，或者写成“${ta}说：……”），我帮你读一读${ta}的意思，再写几条能直接发的回复。`;
      return { text, suggestions: [], understanding: null, intent: null, request: turn.request, styles: [] };
    }
    const text = pick(random, [
      `你想让我帮你回哪一句呢？把${ta}的原话发给我（直接粘贴，或者写成“${ta}说：……”），我帮你看看${ta}的意思，再写几条能直接发的回复。`,
      `我还没看到${ta}说了什么。把${ta}的原话贴过来，我先帮你读一读${ta}的意思，再给你几条回复。`,
    ]);
    return { text, suggestions: [], understanding: null, intent: null, request: turn.request, styles: [] };
  }

  /** The classifier is not sure: say so, and answer by the kind of message with TA's own words. */
  private unsure(u: Understanding, turn: UserTurn, heading: string, given: Set<string>, said: string, random: Random): Composition {
    const { frames } = this.brain.content;
    const lines = frameReplies(frames, u.kind, u.text, SUGGESTIONS, given, random);
    const parts = [`${this.opening(u, turn).replace(/，$/, '。')}${pickUnsaid(random, frames.readings, said)}`, ...this.slangNotes(u.text), ''];
    parts.push(heading ? `先按「${heading}」的分寸，稳稳地接住话头：` : '先稳稳地接住话头：');
    lines.forEach((s, i) => parts.push(`${i + 1}. ${s}`));
    parts.push('', `小提示：${pickUnsaid(random, frames.tips, said)}`);
    return { text: this.checked(parts.join('\n')), suggestions: lines, understanding: u, intent: null, request: turn.request, styles: [] };
  }

  // -------------------------------------------------------------------------------------------
  // Persona 2: a conversation; TA's turns and the user's requests, read from the most recent turns.

  private consult(messages: readonly ChatMessage[], random: Random): Composition {
    const { understander } = this.brain;
    const turns = recentTurns(messages);
    const given = new Set<string>();
    let said = '';
    const taTurns: TaTurn[] = [];
    let tone: Tone | null = null;
    let current: UserTurn | null = null;
    for (const [i, m] of turns.entries()) {
      if (m.type === 'system') {
        for (const r of listedReplies(m.message)) given.add(fingerprint(r));
        said += m.message + '\n';
        continue;
      }
      let turn = understander.userTurn(m.message);
      if (turn.taWords) {
        const understanding = understander.understand(turn.taWords);
        if (turn.described && understanding.confidence < DESCRIBED_CONFIDENCE) {
          turn = { ...turn, taWords: null };
          if (i === turns.length - 1) return this.askForWords(turn, random, m.message);
        } else {
          taTurns.push({ understanding, pronoun: turn.pronoun });
          tone = null;
        }
      }
      if (turn.request) tone = toneOf(turn.request, m.message) ?? tone;
      if (i === turns.length - 1) current = turn;
    }
    const turn = current!;
    const pronoun = turn.pronoun ?? [...taTurns].reverse().find((t) => t.pronoun)?.pronoun ?? null;
    const ta = pronoun ?? 'TA';
    const latest = taTurns.at(-1) ?? null;
    const earlier = taTurns.slice(0, -1);
    const stopped = taTurns.some((t) => t.understanding.intent && STOPPING_MOODS.includes(t.understanding.intent.mood));
    const request = turn.request;
    const say = (text: string) => text.replace(/\{ta\}/g, ta).replace(/\{style\}/g, tone?.styles[0] ?? '自然');
    const lead = (kind: RequestKind) => say(pickUnsaid(random, this.requestEntry(kind).leads, said));

    // Requests that need no message of TA's.
    if (request === 'thanks') return this.plain(lead('thanks'), turn);
    if (request === 'no_reply') return this.fromRequestReplies('no_reply', [lead('no_reply')], given, turn, latest, random, false);
    if (request === 'should_confess') return this.confessAdvice(taTurns, stopped, ta, given, said, turn, latest, random, lead);
    if (!latest) return this.askForWords({ ...turn, pronoun }, random);

    const u = latest.understanding;
    const intent = u.intent;
    const newTa = !!turn.taWords;
    const parts: string[] = [];
    let upsetBefore: Intent | null = null;

    if (request === 'she_angry') return this.soothe(taTurns, ta, given, said, turn, random, lead);

    if (!intent) {
      const unsure = this.unsure(u, turn, '', given, said, random);
      return { ...unsure, text: this.checked(say(unsure.text.replace(/TA/g, ta))) };
    }

    if (newTa) {
      const previous = earlier.at(-1)?.understanding.intent;
      if (previous && previous.id !== intent.id) parts.push(`话题从「${previous.title}」转到了「${intent.title}」。`);
      else if (previous && previous.id === intent.id) parts.push(`还是「${intent.title}」这件事，我换几种新的说法。`);
      const cause = UPSET_MOODS.includes(intent.mood) ? this.cause(earlier) : null;
      if (cause) parts.push(say(`${ta}不开心，多半和${cause}有关，先就这件事接住${ta}的情绪。`));
      parts.push(this.opening(u, { ...turn, pronoun }) + this.reading(intent, u, ta, said, random));
      const hedge = this.brain.rules.hedgeIn(u.text);
      if (hedge && previous && UPSET_MOODS.includes(previous.mood) && !UPSET_MOODS.includes(intent.mood)) {
        upsetBefore = previous;
        parts.push(`不过${ta}嘴上说了“${hedge}”，刚才的气可能还没完全消；回的时候别只顺着新话题，先把刚才的事接住。`);
      }
      parts.push(...this.slangNotes(u.text));
    } else if (request === 'meaning') {
      parts.push(lead('meaning'));
      parts.push(this.reading(intent, u, ta, said, random) + this.details(u, ta));
    } else {
      parts.push(request ? lead(request === 'how_to_reply' ? 'another' : request) : lead('another'));
    }

    const toneEntry = tone ?? undefined;
    if (tone?.kind === 'funnier' && this.brain.rules.noJokes(intent.mood)) {
      if (!newTa) parts.length = 0;
      parts.push(say(`${ta}现在${this.moodWord(intent.mood)}，不适合开玩笑，容易让${ta}觉得没被当回事，我还是写温和一点的：`));
    } else if (tone?.kind === 'styled') {
      const note = this.turnNote(intent, tone.styles[0]);
      if (note) {
        if (!newTa) parts.length = 0;
        parts.push(say(note.replace(/TA/g, ta)));
      }
    }
    const styles = toneEntry?.styles ?? this.blend(random);
    const confessionAllowed = intent.confession === true && !stopped;
    const count = request === 'meaning' && !newTa ? 2 : SUGGESTIONS;
    // TA still upset under a new topic: one reply takes up what upset TA, the others the new topic.
    const mending = upsetBefore ? draftReplies(['道歉', '温柔'], 1, this.draftContext(upsetBefore, u, false, given, random)).lines : [];
    for (const line of mending) given.add(fingerprint(line));
    const draft = draftReplies(styles, count - mending.length, { ...this.draftContext(intent, u, confessionAllowed, given, random), short: toneEntry?.short });
    const lines = [...mending, ...this.topUp(draft.lines, u, given, random, count - mending.length)];
    const exhausted = lines.slice(mending.length).some((l) => given.has(fingerprint(l)));
    if (request === 'meaning' && !newTa) parts.push('', '可以这样回：');
    else if (newTa) parts.push('', say(request && request !== 'how_to_reply' ? lead(request) : lead('how_to_reply')));
    if (exhausted) parts.push('能给的新说法差不多都给过了，下面几条是前面给过的，按你们平时说话的习惯改几个字再发会更自然：');
    lines.forEach((s, i) => parts.push(`${i + 1}. ${s}`));
    parts.push('', `小提示：${this.tip(intent, ta, said, random)}`);
    return { text: this.checked(say(parts.join('\n'))), suggestions: lines, understanding: u, intent, request, styles: draft.styles };
  }

  /** "她生气了怎么办": connect to what came before, then replies that take the anger seriously. */
  private soothe(taTurns: TaTurn[], ta: string, given: Set<string>, said: string, turn: UserTurn, random: Random, lead: (k: RequestKind) => string): Composition {
    const { content } = this.brain;
    const latest = taTurns.at(-1)!;
    const upset = latest.understanding.intent && UPSET_MOODS.includes(latest.understanding.intent.mood) ? latest.understanding.intent : null;
    const intent = upset ?? content.intents.find((i) => i.id === 'sulk')!;
    const cause = this.cause(taTurns);
    const parts = [lead('she_angry')];
    parts.push(
      cause
        ? `${ta}生气多半和${cause}有关：先为这件事道个歉，说清楚以后怎么做，别找理由。`
        : `${ta}为什么生气还不太清楚，先别急着解释，问一句“是不是我哪里让你不舒服了”，然后认真听。`,
    );
    parts.push('', '可以先这样说：');
    const draft = draftReplies(['道歉', '温柔', '高情商'], SUGGESTIONS, this.draftContext(intent, latest.understanding, false, given, random));
    const lines = this.topUp(draft.lines, latest.understanding, given, random);
    lines.forEach((s, i) => parts.push(`${i + 1}. ${s}`));
    parts.push('', `小提示：${this.tip(intent, ta, said, random)}`);
    const text = this.checked(parts.join('\n').replace(/\{ta\}/g, ta).replace(/TA/g, ta));
    return { text, suggestions: lines, understanding: latest.understanding, intent, request: turn.request, styles: draft.styles };
  }

  /** "要不要表白": read the stage from TA's turns so far. */
  private confessAdvice(
    taTurns: TaTurn[],
    stopped: boolean,
    ta: string,
    given: Set<string>,
    said: string,
    turn: UserTurn,
    latest: TaTurn | null,
    random: Random,
    lead: (k: RequestKind) => string,
  ): Composition {
    const warm = new Set(['miss_you', 'ask_if_like', 'what_are_we', 'ask_miss_me', 'compliment', 'make_plans', 'test_kind_to_all', 'ta_confesses']);
    const signs = taTurns.filter((t) => t.understanding.intent && warm.has(t.understanding.intent.id)).length;
    const parts = [lead('should_confess')];
    if (stopped) {
      parts.push(`${ta}前面已经表明了态度（拒绝或者划了边界），这时候表白只会让${ta}有压力。先尊重${ta}的意思，用朋友的方式相处，别急着再提。`);
      return this.plain(parts.join('\n'), turn, latest);
    }
    if (signs > 0) {
      parts.push(`从前面的聊天看，${ta}对你有不少好感的信号。找一个两个人都放松的时候，当面或者语音说会更好，也给${ta}留出想一想的余地。`);
      return this.fromRequestReplies('should_confess', parts, given, turn, latest, random, true);
    }
    parts.push(`现在还看不出${ta}的态度，先别急着表白。多约几次见面，看看${ta}会不会主动找你、愿不愿意分享日常；信号明确了再开口，成功的把握大得多。`);
    return this.plain(parts.join('\n'), turn, latest);
  }

  private fromRequestReplies(kind: RequestKind, parts: string[], given: Set<string>, turn: UserTurn, latest: TaTurn | null, random: Random, confession: boolean): Composition {
    const { rules } = this.brain;
    const own = this.requestEntry(kind).replies ?? [];
    const mood: Mood = 'neutral';
    const fresh = own.filter((r) => !given.has(fingerprint(r)) && rules.replyViolations(r, mood, confession).length === 0);
    const lines = (fresh.length >= SUGGESTIONS ? fresh : [...fresh, ...own.filter((r) => !fresh.includes(r))]).slice(0, SUGGESTIONS);
    const shuffled = [...lines].sort(() => random() - 0.5);
    parts.push('', '可以参考这几条：');
    shuffled.forEach((s, i) => parts.push(`${i + 1}. ${s}`));
    const ta = turn.pronoun ?? 'TA';
    return { ...this.plain(parts.join('\n').replace(/\{ta\}/g, ta), turn, latest), suggestions: shuffled };
  }

  private plain(text: string, turn: UserTurn, latest: TaTurn | null = null): Composition {
    return { text: this.checked(text), suggestions: [], understanding: latest?.understanding ?? null, intent: latest?.understanding.intent ?? null, request: turn.request, styles: [] };
  }

  // -------------------------------------------------------------------------------------------
  // Pieces of an answer.

  /** The natural styles in an order of this answer's own, so each answer leans a little differently. */
  private blend(random: Random): string[] {
    const start = Math.floor(random() * PLAIN_BLEND.length);
    return [...PLAIN_BLEND.slice(start), ...PLAIN_BLEND.slice(0, start)];
  }

  private requestEntry(kind: RequestKind) {
    return this.brain.content.requests.find((r) => r.id === kind)!;
  }

  private draftContext(intent: Intent, u: Understanding, confessionAllowed: boolean, given: Set<string>, random: Random) {
    return { intent, understanding: u, rules: this.brain.rules, confessionAllowed, given, random };
  }

  /** Never fewer than asked for: frames on TA's words, then the oldest replies given again. */
  private topUp(lines: string[], u: Understanding, given: Set<string>, random: Random, count = SUGGESTIONS): string[] {
    if (lines.length >= count) return lines;
    const out = [...lines];
    const taken = new Set([...given, ...out.map(fingerprint)]);
    for (const f of frameReplies(this.brain.content.frames, u.kind, u.text, count - out.length, taken, random)) out.push(f);
    if (out.length >= count || !u.intent) return out;
    // Everything has been said: repeat the intent's replies rather than answer with nothing.
    const all = Object.values(u.intent.replies)
      .flat()
      .map((l) => fillSlots(l, u.specifics))
      .filter((l): l is string => !!l && this.brain.rules.replyViolations(l, u.intent!.mood, false).length === 0 && !out.includes(l));
    while (out.length < count && all.length > 0) out.push(all.splice(Math.floor(random() * all.length), 1)[0]);
    return out;
  }

  private opening(u: Understanding, turn: UserTurn): string {
    const ta = turn.pronoun ?? 'TA';
    return turn.described ? `你说的情况，${ta}像是在表达“${quote(u.text)}”的意思：` : `${ta}说“${quote(u.text)}”，`;
  }

  private reading(intent: Intent, u: Understanding, ta: string, said: string, random: Random): string {
    const readings = intent.readings.map((r) => fillSlots(r, u.specifics) ?? r);
    let text = pickUnsaid(random, readings, said);
    const person = u.specifics.person;
    if (person && u.about === 'third' && !text.includes(person) && (intent.topic === 'life' || intent.topic === 'feeling')) text = `话里提到了TA的${person}。${text}`;
    return ta === 'TA' ? text : text.replace(/TA/g, ta);
  }

  /** What "她什么意思" adds to the reading: the kind of message, who it is about, what it names. */
  private details(u: Understanding, ta: string): string {
    const notes: string[] = [];
    if (u.kind === 'question') notes.push(`${ta}用的是问句，在等你给个说法，别绕开它`);
    if (u.negated) notes.push('话里带着否定，语气上别跟它硬碰');
    const named = Object.entries(u.specifics).filter(([k]) => k !== 'time' && k !== 'person' && k !== 'echo').map(([, v]) => v);
    if (named.length > 0) notes.push(`回的时候可以接住${ta}提到的“${named[0]}”`);
    return notes.length > 0 ? `${notes.join('；')}。` : '';
  }

  private tip(intent: Intent, ta: string, said: string, random: Random): string {
    const tip = pickUnsaid(random, intent.tips, said);
    const withScene = intent.scene && random() < 0.35 ? `${tip}词库的「${intent.scene}」里还有更多现成的说法。` : tip;
    return ta === 'TA' ? withScene : withScene.replace(/TA/g, ta);
  }

  /** Why a requested style is not the one answered in, when a rule turned it. */
  private turnNote(intent: Intent, requested: string): string | null {
    const { rules } = this.brain;
    const { style, turned } = rules.styleFor(intent, requested);
    if (!turned) return null;
    const template = turned === 'mood' ? rules.rules.moodTurnNotes[intent.mood] : rules.rules.defaultTurnNotes[requested];
    return template ? template.replace(/\{style\}/g, requested).replace(/\{to\}/g, style) : null;
  }

  private moodWord(mood: Mood): string {
    return { sad: '心情低落', unwell: '身体不舒服', anxious: '正紧张', angry: '在气头上', rejecting: '已经表明了态度', boundary: '在划边界' }[mood as string] ?? '情绪不太好';
  }

  /** An earlier TA message that explains why TA is upset now. */
  private cause(turns: readonly TaTurn[]): string | null {
    for (let i = turns.length - 1; i >= 0; i--) {
      const id = turns[i].understanding.intent?.id;
      if (id && CAUSES[id]) return CAUSES[id];
    }
    return null;
  }

  /** The last guard: a line of our own that a banned pattern catches never goes out. */
  private checked(text: string): string {
    const { rules } = this.brain;
    return text
      .split('\n')
      .filter((line) => rules.bannedIn(line).length === 0)
      .join('\n');
  }
}
