import { randomInt as cryptoRandomInt } from 'node:crypto';
import type { ChatEngine, ChatMessage, ChatRequest } from '../engine.js';
import { REPLY_STYLES } from '../../content/replyStyles.js';
import { libraryContent, type SlangEntry } from '../../content/library/libraryContent.js';
import { sharedBrain, type Brain } from './coach/brain.js';
import { answerFeeling, type Understanding } from './coach/choose.js';
import { aboutRelationship, type Feeling, type Intent, type Mood, type RequestKind } from './coach/content.js';
import { AnswerWriter, SUGGESTIONS, type Job, type Lines, type Source } from './coach/answer.js';
import type { CheckContext } from './coach/check.js';
import { causeOf, DESCRIBED_CONFIDENCE, readDialogue, toneOf, type Dialogue, type TaTurn, type Tone } from './coach/dialogue.js';
import { RecentAnswers } from './coach/memory.js';
import type { ExchangeSearch } from './coach/library.js';
import { readable, type UserTurn } from './coach/understand.js';
import type { MessageKind } from './coach/signals.js';
import { draftReplies, fingerprint, pickUnsaid, quote } from './coach/write.js';
import { pause, splitIntoPieces } from './pacing.js';
import { pick, seededRandom, type Random } from './random.js';

export { recentTurns, CONVERSATION_BUDGET_CHARS, CONVERSATION_MAX_MESSAGES } from './coach/dialogue.js';

export interface CoachOptions {
  /** Milliseconds between streamed pieces, so the answer reads as if typed; 0 streams at once. */
  delayMs?: number;
  /** Fixes the sequence of answers; without it every start answers differently. */
  seed?: number;
  /** The content and models to answer from; the shared one built from the content files by default. */
  brain?: Brain;
  /** The slang the coach explains when TA uses it; the reply library's dictionary by default. */
  slang?: readonly SlangEntry[];
  /** The clock the recent answers per user are kept by. */
  now?: () => number;
  /** The reply library's exchanges, searched when no intent is sure; the brain's own by default. */
  exchanges?: ExchangeSearch;
}

export const DEFAULT_COACH_DELAY_MS = 30;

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
  /** Where the replies came from; "advice" for a how-to question; null for an answer without replies. */
  source: Source | 'advice' | null;
  /** What the answer read in TA's words, as it says it. */
  read: { kind: MessageKind; feeling: Feeling; relationship: boolean } | null;
}

const UPSET_MOODS: readonly Mood[] = ['angry', 'sad', 'anxious'];
const CATALOGUE = new Set(REPLY_STYLES.map((s) => s.text));
// Requests that act on an earlier answer: in persona 1 they answer the user's last message anew.
const REPHRASING: readonly RequestKind[] = ['another', 'too_greasy', 'softer', 'funnier', 'shorter', 'more_sincere', 'styled'];
const PLAIN: CheckContext = { mood: 'neutral', relationshipLines: true, hedged: false };

/**
 * The built-in coach: understands TA's message and answers from its own reply library, offline.
 * An answer goes through stages, each a module of its own: understand (coach/understand.ts: what
 * the user's message holds, what TA's words show), choose (coach/choose.ts: the intent if one is
 * sure, the styles and slots), write (coach/write.ts, coach/answer.ts: the lines and the answer
 * around them) and check (coach/check.ts: the usage rules over every answer). The safety rules
 * run before all of it, in front of every engine (chat/safety, called by the socket). The engine
 * composes the stages and holds what persona 1 needs to vary its answers: the lines lately shown
 * to each user.
 */
export class CoachEngine implements ChatEngine {
  private readonly delayMs: number;
  private readonly seeds: Random;
  private brainValue: Brain | null;
  private writerValue: AnswerWriter | null = null;
  private readonly slang: readonly SlangEntry[] | null;
  private readonly recent: RecentAnswers;
  private readonly exchanges: ExchangeSearch | null;

  constructor(options: CoachOptions = {}) {
    this.delayMs = options.delayMs ?? DEFAULT_COACH_DELAY_MS;
    this.seeds = seededRandom(options.seed ?? cryptoRandomInt(0, 2 ** 32 - 1));
    this.brainValue = options.brain ?? null;
    this.slang = options.slang ?? null;
    this.recent = new RecentAnswers({ now: options.now });
    this.exchanges = options.exchanges ?? null;
  }

  /** Loads the content and trains the classifier now rather than on the first question. */
  warmUp(): void {
    void this.writer;
  }

  private get brain(): Brain {
    this.brainValue ??= sharedBrain();
    return this.brainValue;
  }

  private get writer(): AnswerWriter {
    this.writerValue ??= new AnswerWriter(this.brain, this.slang, () => libraryContent().slang, this.exchanges ?? this.brain.exchanges);
    return this.writerValue;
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
  // Persona 1 and the search page: one message, in the chosen reply style.

  private single(request: ChatRequest, random: Random): Composition {
    const last = request.messages[request.messages.length - 1].message;
    const turn = this.brain.understander.userTurn(last, { conversation: false, answered: false });
    const ta = turn.pronoun ?? 'TA';
    if (turn.howTo) return this.advise(last, turn, random);
    let taWords = turn.taWords;
    let type = request.type ?? null;
    let tone: Tone | null = null;
    let lead: string | null = null;
    // "换一批", "再温柔点": a new answer to the words the user asked about last.
    if (!taWords && turn.request && REPHRASING.includes(turn.request)) {
      const remembered = this.recent.last(request.userId);
      if (remembered) {
        taWords = remembered.taWords;
        type = type ?? remembered.type;
        tone = toneOf(this.brain, turn.request, last);
        lead =
          turn.request === 'another'
            ? this.brain.sentences.say('another', { ta }, random)
            : pick(random, this.requestEntry(turn.request).leads).replace(/\{ta\}/g, ta).replace(/\{style\}/g, tone?.styles[0] ?? '自然');
      }
    }
    if (!taWords) return this.askForWords(turn, random);
    const u = this.brain.understand(taWords);
    if (turn.described && u.confidence < DESCRIBED_CONFIDENCE) return this.askForWords(turn, random, last);
    const given = this.recent.shown(request.userId, taWords);
    for (const line of turn.transcript?.mine ?? []) given.add(fingerprint(line));
    const job: Job = { u, ta, given, said: '', stageAllows: true, random };
    const known = type && CATALOGUE.has(type) ? type : null;
    const heading = tone?.styles[0] ?? (type || '自然');
    const composition = u.intent
      ? this.intentAnswer(job, u.intent, { turn, known, heading, styles: tone?.styles ?? (known ? [known] : this.blend(random)), short: tone?.short, lead })
      : this.openAnswer(job, turn, heading, lead);
    this.recent.remember(request.userId, taWords, type, composition.suggestions);
    return composition;
  }

  private intentAnswer(
    job: Job,
    intent: NonNullable<Understanding['intent']>,
    options: { turn: UserTurn; known: string | null; heading: string; styles: string[]; short?: boolean; lead: string | null },
  ): Composition {
    const { u, ta } = job;
    const w = this.writer;
    const lines = w.intentLines(job, intent, options.styles, SUGGESTIONS, { short: options.short });
    const parts: string[] = [];
    if (options.lead) parts.push(options.lead);
    else {
      parts.push(w.opening(job, options.turn.described) + w.reading(job, intent), ...w.spokeLast(job, options.turn));
      const note = options.known ? w.turnNote(intent, options.known, ta) : null;
      if (note) parts.push(note);
      parts.push(...w.slangNotes(u.text));
      parts.push('');
      const shown = options.known ? this.brain.rules.styleFor(intent, options.known).style : options.heading;
      parts.push(w.say('replyHeading', job, { style: shown }));
    }
    if (lines.exhausted) parts.push(w.say('exhausted', job));
    parts.push(...w.numbered(lines.lines), '', w.tip(job, intent));
    return this.finish(parts, lines, job, intent, options.turn.request);
  }

  private openAnswer(job: Job, turn: UserTurn, heading: string | null, lead: string | null): Composition {
    const w = this.writer;
    const lines = w.openLines(job, SUGGESTIONS);
    const parts = lead ? [lead, ...w.numbered(lines.lines), '', w.openTip(job)] : w.openAnswer(job, lines, w.opening(job, turn.described), heading, w.spokeLast(job, turn));
    return this.finish(parts, lines, job, null, turn.request);
  }

  /** The last stage: the usage rules over the whole answer, and what it was made of. */
  private finish(parts: string[], lines: Lines, job: Job, intent: Intent | null, request: RequestKind | null, context?: CheckContext): Composition {
    const { u } = job;
    const checked = this.brain.check.finish(parts.join('\n'), lines.lines, context ?? this.writer.context(u, intent, job.stageAllows));
    return {
      text: checked.text,
      suggestions: checked.suggestions,
      understanding: u,
      intent,
      request,
      styles: lines.styles,
      source: lines.source,
      read: { kind: u.kind, feeling: answerFeeling(u, intent), relationship: u.relationship || (!!intent && aboutRelationship(intent)) },
    };
  }

  /** A how-to question: advice with the scenes and articles that fit. */
  private advise(question: string, turn: UserTurn, random: Random): Composition {
    const advice = this.brain.advice.answer(readable(question), turn.pronoun ?? 'TA', random);
    return { ...this.plain(advice.text, turn), source: 'advice' };
  }

  /** The user asked for help without TA's words: say what the coach needs. */
  private askForWords(turn: UserTurn, random: Random, description?: string): Composition {
    const ta = turn.pronoun ?? 'TA';
    const text = description
      ? this.brain.sentences.say('askForWordsDescribed', { ta, quote: quote(readable(description).trim(), 30) }, random)
      : this.brain.sentences.say('askForWords', { ta }, random);
    return this.plain(text, turn);
  }

  private plain(text: string, turn: UserTurn, latest: TaTurn | null = null, suggestions: string[] = [], context: CheckContext = PLAIN): Composition {
    const checked = this.brain.check.finish(text, suggestions, context);
    const u = latest?.understanding ?? null;
    return {
      text: checked.text,
      suggestions: checked.suggestions,
      understanding: u,
      intent: u?.intent ?? null,
      request: turn.request,
      styles: [],
      source: null,
      read: null,
    };
  }

  // -------------------------------------------------------------------------------------------
  // Persona 2: a conversation; TA's turns and the user's requests, read from the most recent turns.

  private consult(messages: readonly ChatMessage[], random: Random): Composition {
    const d = readDialogue(this.brain, messages);
    const turn = d.current;
    if (d.vagueDescription) return this.askForWords(turn, random, d.vagueDescription);
    const ta = d.pronoun ?? 'TA';
    const latest = d.taTurns.at(-1) ?? null;
    const request = turn.request;
    const say = (text: string) => text.replace(/\{ta\}/g, ta).replace(/\{style\}/g, d.tone?.styles[0] ?? '自然');
    const lead = (kind: RequestKind) => say(pickUnsaid(random, this.requestEntry(kind).leads, d.said));

    // Requests that need no message of TA's.
    if (request === 'thanks') return this.plain(lead('thanks'), turn);
    if (request === 'no_reply') return this.requestReplies('no_reply', [lead('no_reply')], d, ta, latest, random, false);
    if (request === 'should_confess') return this.confessAdvice(d, ta, latest, random, lead);
    if (turn.howTo) return this.advise(turn.taWords ?? messages[messages.length - 1].message, { ...turn, pronoun: d.pronoun }, random);
    if (!latest) return this.askForWords({ ...turn, pronoun: d.pronoun }, random);
    if (request === 'she_angry') return this.soothe(d, ta, random, lead);

    const u = latest.understanding;
    const job: Job = { u, ta, given: d.given, said: d.said, stageAllows: !d.stopped, random };
    const intent = u.intent;
    const newTa = !!turn.taWords;
    const w = this.writer;

    if (!intent) {
      const lines = w.openLines(job, SUGGESTIONS);
      const parts = newTa ? w.openAnswer(job, lines, w.opening(job, turn.described), null, w.spokeLast(job, turn)) : [lead(request && request !== 'how_to_reply' ? request : 'another'), ...w.numbered(lines.lines), '', w.openTip(job)];
      return this.finish(parts.map(say), lines, job, null, request);
    }

    const parts: string[] = [];
    let upsetBefore: Intent | null = null;
    const earlier = d.taTurns.slice(0, -1);
    if (newTa) {
      const previous = earlier.at(-1)?.understanding.intent;
      if (previous && previous.id !== intent.id) parts.push(w.say('topicChanged', job, { from: previous.title, to: intent.title }));
      // New lines, not new replies, when the same topic ran on in a pasted conversation.
      else if (previous && previous.id === intent.id && !earlier.at(-1)!.context) parts.push(w.say('topicSame', job, { title: intent.title }));
      const cause = UPSET_MOODS.includes(intent.mood) ? causeOf(this.brain, earlier, ta) : null;
      if (cause) parts.push(w.say('upsetCause', job, { cause }));
      parts.push(w.opening(job, turn.described) + w.reading(job, intent), ...w.spokeLast(job, turn));
      const hedge = this.brain.rules.hedgeIn(u.text);
      if (hedge && previous && UPSET_MOODS.includes(previous.mood) && !UPSET_MOODS.includes(intent.mood)) {
        upsetBefore = previous;
        parts.push(w.say('stillUpset', job, { hedge }));
      }
      parts.push(...w.slangNotes(u.text));
    } else if (request === 'meaning') {
      parts.push(lead('meaning'));
      parts.push(w.reading(job, intent) + this.details(job));
    } else {
      parts.push(request ? lead(request === 'how_to_reply' ? 'another' : request) : lead('another'));
    }

    const tone = d.tone;
    if (tone?.kind === 'funnier' && this.brain.rules.noJokes(intent.mood)) {
      if (!newTa) parts.length = 0;
      parts.push(w.say('noJokes', job, { mood: this.brain.sentences.mood(intent.mood) }));
    } else if (tone?.kind === 'styled') {
      const note = w.turnNote(intent, tone.styles[0], ta);
      if (note) {
        if (!newTa) parts.length = 0;
        parts.push(note);
      }
    }
    const styles = tone?.styles ?? this.blend(random);
    const count = request === 'meaning' && !newTa ? 2 : SUGGESTIONS;
    // TA still upset under a new topic: one reply takes up what upset TA, the others the new topic.
    const mending = upsetBefore ? this.mendingLine(job, upsetBefore) : [];
    const lines = w.intentLines({ ...job, given: new Set([...d.given, ...mending.map(fingerprint)]) }, intent, styles, count - mending.length, { short: tone?.short });
    const all: Lines = { ...lines, lines: [...mending, ...lines.lines] };
    if (request === 'meaning' && !newTa) parts.push('', w.say('replyHeadingPlain', job));
    else if (newTa) parts.push('', request && request !== 'how_to_reply' ? lead(request) : lead('how_to_reply'));
    if (lines.exhausted || lines.lines.some((l) => d.given.has(fingerprint(l)))) parts.push(w.say('exhausted', job));
    parts.push(...w.numbered(all.lines), '', w.tip(job, intent));
    return this.finish(parts.map(say), all, job, intent, request);
  }

  /** One reply that takes up what upset TA before, in a gentle style. */
  private mendingLine(job: Job, upset: Intent): string[] {
    const context = this.writer.context(job.u, upset, false);
    return draftReplies(['道歉', '温柔'], 1, {
      intent: upset,
      specifics: job.u.specifics,
      rules: this.brain.rules,
      allows: (line) => this.brain.check.allows(line, context),
      given: job.given,
      random: job.random,
    }).lines;
  }

  /** "她生气了怎么办": connect to what came before, then replies that take the anger seriously. */
  private soothe(d: Dialogue, ta: string, random: Random, lead: (k: RequestKind) => string): Composition {
    const { content } = this.brain;
    const latest = d.taTurns.at(-1)!;
    const u = latest.understanding;
    const upset = u.intent && UPSET_MOODS.includes(u.intent.mood) ? u.intent : null;
    const intent = upset ?? content.intents.find((i) => i.id === 'sulk')!;
    const job: Job = { u, ta, given: d.given, said: d.said, stageAllows: false, random };
    const w = this.writer;
    const cause = causeOf(this.brain, d.taTurns, ta);
    const parts = [lead('she_angry'), cause ? w.say('sootheCause', job, { cause }) : w.say('sootheUnknown', job), '', w.say('sootheHeading', job)];
    const lines = w.intentLines(job, intent, ['道歉', '温柔', '高情商'], SUGGESTIONS);
    parts.push(...w.numbered(lines.lines), '', w.tip(job, intent));
    return this.finish(parts.map((p) => p.replace(/TA/g, ta)), lines, job, intent, d.current.request);
  }

  /** "要不要表白": read the stage from TA's turns so far. */
  private confessAdvice(d: Dialogue, ta: string, latest: TaTurn | null, random: Random, lead: (k: RequestKind) => string): Composition {
    const say = (key: 'confessStopped' | 'confessSigns' | 'confessTooEarly') => this.brain.sentences.say(key, { ta }, random);
    const warm = new Set(this.brain.sentences.warmIntents);
    const signs = d.taTurns.filter((t) => t.understanding.intent && warm.has(t.understanding.intent.id)).length;
    const parts = [lead('should_confess')];
    if (d.stopped) return this.plain([...parts, say('confessStopped')].join('\n'), d.current, latest);
    if (signs > 0) return this.requestReplies('should_confess', [...parts, say('confessSigns')], d, ta, latest, random, true);
    return this.plain([...parts, say('confessTooEarly')].join('\n'), d.current, latest);
  }

  /** Replies of a request's own, for requests that are not about one message of TA's. */
  private requestReplies(kind: RequestKind, parts: string[], d: Dialogue, ta: string, latest: TaTurn | null, random: Random, confession: boolean): Composition {
    const { rules } = this.brain;
    const own = this.requestEntry(kind).replies ?? [];
    const fresh = own.filter((r) => !d.given.has(fingerprint(r)) && rules.replyViolations(r, 'neutral', confession).length === 0);
    const lines = (fresh.length >= SUGGESTIONS ? fresh : [...fresh, ...own.filter((r) => !fresh.includes(r))]).slice(0, SUGGESTIONS);
    const shuffled = [...lines].sort(() => random() - 0.5);
    const text = [...parts, '', this.brain.sentences.say('requestRepliesHeading', { ta }, random), ...this.writer.numbered(shuffled)].join('\n').replace(/\{ta\}/g, ta);
    return this.plain(text, d.current, latest, shuffled, { mood: 'neutral', relationshipLines: confession, hedged: false });
  }

  // -------------------------------------------------------------------------------------------
  // Small pieces.

  /** The natural styles in an order of this answer's own, so each answer leans a little differently. */
  private blend(random: Random): string[] {
    const plain = this.brain.sentences.plainStyles;
    const start = Math.floor(random() * plain.length);
    return [...plain.slice(start), ...plain.slice(0, start)];
  }

  private requestEntry(kind: RequestKind) {
    return this.brain.content.requests.find((r) => r.id === kind)!;
  }

  /** What "她什么意思" adds to the reading: the kind of message, negation, what it names. */
  private details(job: Job): string {
    const { u } = job;
    const w = this.writer;
    const notes: string[] = [];
    if (u.kind === 'question') notes.push(w.say('meaningQuestion', job));
    if (u.negated) notes.push(w.say('meaningNegated', job));
    const named = Object.entries(u.specifics).filter(([k]) => k !== 'time' && k !== 'person' && k !== 'echo' && k !== 'topic').map(([, v]) => v);
    if (named.length > 0) notes.push(w.say('meaningNamed', job, { topic: named[0] }));
    return notes.length > 0 ? `${notes.join('；')}。` : '';
  }
}
