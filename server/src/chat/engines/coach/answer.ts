import type { SlangEntry } from '../../../content/library/libraryContent.js';
import { slangIn, slangNote } from '../../../content/library/slangMatch.js';
import type { Random } from '../random.js';
import type { Brain } from './brain.js';
import type { CheckContext } from './check.js';
import { answerFeeling, type Understanding } from './choose.js';
import type { AnswerKey, Intent, Mood, ResolvedIntent } from './content.js';
import type { ExchangeHit, ExchangeSearch } from './library.js';
import { draftReplies, fillSlots, fingerprint, frameReplies, pickUnsaid, quote, shuffle, type SayValues } from './write.js';

/**
 * Writing a whole answer from the lines: the opening that quotes TA, the reading, the notes, the
 * numbered replies and the tip. Which lines and in which styles is decided before; this only puts
 * them in words, from the coach's own sentences.
 */

export const SUGGESTIONS = 3;
/** How sure the reading must be before a relationship-defining line is offered. */
export const CONFESSION_CONFIDENCE = 0.6;
/**
 * A library exchange is offered when TA's line there is at least this close to the message, on the
 * library index's scale (six tenths for holding the message's words, four for reading alike): a line
 * that holds every word of a short message and reads nothing like it ("人呢" in "累到怀疑人生") scores
 * 0.6, so more than that is asked.
 */
export const LIBRARY_SIMILARITY = 0.65;

/** Where the replies of an answer came from. */
export type Source = 'intent' | 'library' | 'frames';

export interface Lines {
  lines: string[];
  /** The styles the lines came from, in the order tried. */
  styles: string[];
  source: Source;
  /** The scene of the library the first line came from. */
  scene?: string;
  /** The scenes of the library the lines came from, in the order of the lines. */
  scenes?: string[];
  /** How many of the lines, from the first, are the library's; the rest are frames. */
  fromLibrary?: number;
  /** Nothing new was left: some lines were given before. */
  exhausted: boolean;
}

/** What every line of one answer is written for. */
export interface Job {
  u: Understanding;
  /** How the user names TA: 她, 他 or TA. */
  ta: string;
  /** Suggestions given before, as fingerprints: in the conversation, or lately to this user. */
  given: ReadonlySet<string>;
  /** The coach's own words said before in the conversation, so an answer does not repeat them. */
  said: string;
  /** TA has not said no in the conversation: relationship-defining lines are possible at all. */
  stageAllows: boolean;
  random: Random;
}

// A guess this likely that TA says no or asks for room is answered as if it were sure of it.
const STOPPING_GUESS = 0.15;
const STOPPING_MOODS: readonly Mood[] = ['boundary', 'rejecting'];

// Counts as said in a sentence ("两段", "前两条"); an answer holds a few lines at most.
const COUNT_WORDS = ['零', '一', '两', '三', '四', '五', '六'];
const countWord = (n: number) => COUNT_WORDS[n] ?? String(n);

// How TA feels, for the usage rules, when no intent is sure: a low message takes no jokes.
const FEELING_MOOD: Record<string, Mood> = { negative: 'sad', mixed: 'neutral', positive: 'happy', neutral: 'neutral' };

export class AnswerWriter {
  private slangValue: readonly SlangEntry[] | null;

  constructor(
    private readonly brain: Brain,
    slang: readonly SlangEntry[] | null,
    private readonly loadSlang: () => readonly SlangEntry[],
    private readonly exchanges: ExchangeSearch = brain.exchanges,
  ) {
    this.slangValue = slang;
  }

  say(key: AnswerKey, job: { ta: string; random: Random; said?: string }, values: Omit<SayValues, 'ta'> = {}): string {
    return this.brain.sentences.say(key, { ta: job.ta, ...values }, job.random, job.said ?? '');
  }

  /** The rules the lines of an answer about this intent (or none) are checked by. */
  context(u: Understanding, intent: Intent | null, stageAllows: boolean, confessionOverride?: boolean): CheckContext {
    const sure = u.confidence >= CONFESSION_CONFIDENCE;
    const relationshipLines = confessionOverride ?? (stageAllows && u.relationship && !u.hedged && sure && intent?.confession === true);
    return { mood: intent?.mood ?? FEELING_MOOD[u.feeling], relationshipLines, hedged: u.hedged };
  }

  /**
   * Up to `count` replies of the intent in these styles; never fewer: frames for the message's
   * kind and feeling next, then the intent's lines given before, rather than answering with nothing.
   */
  intentLines(job: Job, intent: ResolvedIntent, styles: readonly string[], count: number, options: { short?: boolean; context?: CheckContext } = {}): Lines {
    const context = options.context ?? this.context(job.u, intent, job.stageAllows);
    const allows = (line: string) => this.brain.check.allows(line, context);
    const draft = draftReplies(styles, count, { intent, specifics: job.u.specifics, rules: this.brain.rules, allows, given: job.given, random: job.random, short: options.short });
    const lines = [...draft.lines];
    let exhausted = false;
    if (lines.length < count) {
      const taken = new Set([...job.given, ...lines.map(fingerprint)]);
      lines.push(...frameReplies(this.brain.content.frames, { ...job.u, feeling: answerFeeling(job.u, intent) }, count - lines.length, taken, job.random, allows));
    }
    if (lines.length < count) {
      // Everything has been said: the intent's replies again rather than nothing.
      exhausted = true;
      const all = Object.values(intent.replies)
        .flat()
        .map((l) => fillSlots(l, job.u.specifics))
        .filter((l): l is string => !!l && allows(l) && !lines.includes(l));
      while (lines.length < count && all.length > 0) lines.push(all.splice(Math.floor(job.random() * all.length), 1)[0]);
    }
    return { lines, styles: draft.styles, source: 'intent', exhausted };
  }

  /**
   * Replies for a message no intent is sure of: the replies of the library's nearest exchanges
   * where TA's line there is close enough, else (and to make up the count) frames built for the
   * message's kind and feeling.
   */
  openLines(job: Job, count: number): Lines {
    // Not sure, yet TA may be saying no or asking for room: the lines step back and press for nothing.
    const stopping = STOPPING_MOODS.includes(job.u.guess.mood) && job.u.probability >= STOPPING_GUESS;
    const context = { ...this.context(job.u, null, job.stageAllows, false), ...(stopping ? { mood: job.u.guess.mood } : {}) };
    const allows = (line: string) => this.brain.check.allows(line, context);
    const taken = new Set(job.given);
    if (stopping) {
      const lines = shuffle(this.brain.content.frames.stepBack, job.random).filter((l) => allows(l) && !taken.has(fingerprint(l)));
      const exhausted = lines.length < count;
      if (exhausted) lines.push(...this.brain.content.frames.stepBack.filter((l) => !lines.includes(l)));
      return { lines: lines.slice(0, count), styles: [], source: 'frames', exhausted };
    }
    const fromLibrary: string[] = [];
    const scenes: string[] = [];
    for (const hit of this.closeExchanges(job.u.text)) {
      if (fromLibrary.length >= count) break;
      const key = fingerprint(hit.reply);
      if (taken.has(key) || !allows(hit.reply)) continue;
      taken.add(key);
      fromLibrary.push(hit.reply);
      if (!scenes.includes(hit.scene)) scenes.push(hit.scene);
    }
    const lines = [...fromLibrary];
    if (lines.length < count) lines.push(...frameReplies(this.brain.content.frames, job.u, count - lines.length, taken, job.random, allows));
    let exhausted = false;
    if (lines.length < count) {
      exhausted = true;
      lines.push(...frameReplies(this.brain.content.frames, job.u, count - lines.length, new Set(lines.map(fingerprint)), job.random, allows));
    }
    return fromLibrary.length > 0
      ? { lines, styles: [], source: 'library', scene: scenes[0], scenes, fromLibrary: fromLibrary.length, exhausted }
      : { lines, styles: [], source: 'frames', exhausted };
  }

  private closeExchanges(text: string): ExchangeHit[] {
    return this.exchanges.nearest(text, 8).filter((h) => h.similarity >= LIBRARY_SIMILARITY);
  }

  /** "TA说“…”，": TA's words quoted back, or what the user described. */
  opening(job: Job, described: boolean): string {
    return this.say(described ? 'openingDescribed' : 'opening', job, { quote: quote(job.u.text) });
  }

  /**
   * A pasted conversation that ends with the user's own line: the replies answer TA's latest lines
   * before it, and the user may rather wait for TA to answer theirs.
   */
  spokeLast(job: Job, turn: { transcript: { lastMine: string | null } | null }): string[] {
    const last = turn.transcript?.lastMine;
    return last ? [this.say('userSpokeLast', job, { quote: quote(last) })] : [];
  }

  /** What TA may mean, for a sure intent, with someone TA named when the reading does not name them. */
  reading(job: Job, intent: ResolvedIntent): string {
    const readings = intent.readings.map((r) => fillSlots(r, job.u.specifics) ?? r);
    let text = pickUnsaid(job.random, readings, job.said);
    const person = job.u.specifics.person;
    if (person && job.u.about === 'other' && !text.includes(person) && (intent.topic === 'life' || intent.topic === 'feeling')) {
      text = this.say('personNamed', { ...job, ta: 'TA' }, { person }) + text;
    }
    return job.ta === 'TA' ? text : text.replace(/TA/g, job.ta);
  }

  /** What the coach can read when no intent is sure: the kind of message, the feeling, the topic. */
  honestReading(job: Job): string {
    const { u } = job;
    const kindKey = ({ question: 'kindQuestion', statement: 'kindStatement', exclamation: 'kindExclamation' } as const)[u.kind];
    const feelingKey = ({ positive: 'feelingPositive', negative: 'feelingNegative', neutral: 'feelingNeutral', mixed: 'feelingMixed' } as const)[u.feeling];
    const parts = [this.say(kindKey, job), this.say(feelingKey, job)];
    if (u.topics[0]) parts.push(this.say('topicNamed', job, { topic: u.topics[0] }));
    return this.say('unsureReading', job, { what: parts.join('，') });
  }

  tip(job: Job, intent: ResolvedIntent): string {
    const tip = pickUnsaid(job.random, intent.tips, job.said);
    const withScene = intent.scene && job.random() < 0.35 ? this.say('tipWithScene', job, { tip, scene: intent.scene }) : tip;
    return this.say('tip', job, { tip: job.ta === 'TA' ? withScene : withScene.replace(/TA/g, job.ta) });
  }

  openTip(job: Job): string {
    const tip = pickUnsaid(job.random, this.brain.content.frames.tips, job.said);
    return this.say('tip', job, { tip: job.ta === 'TA' ? tip : tip.replace(/TA/g, job.ta) });
  }

  /** Why a requested style is not the one answered in, when a rule turned it. */
  turnNote(intent: Intent, requested: string, ta: string): string | null {
    const { rules } = this.brain;
    const { style, turned } = rules.styleFor(intent, requested);
    if (!turned) return null;
    const template = turned === 'mood' ? rules.rules.moodTurnNotes[intent.mood] : rules.rules.defaultTurnNotes[requested];
    return template ? template.replace(/\{style\}/g, requested).replace(/\{to\}/g, style).replace(/TA/g, ta) : null;
  }

  /** One line per slang word in TA's message, said before the suggestions: what TA means by it. */
  slangNotes(text: string): string[] {
    this.slangValue ??= this.loadSlang();
    return slangIn(text, this.slangValue).map(slangNote);
  }

  /**
   * What the lines under it are: how many exchanges of the library, from which scenes, and, where
   * the library had fewer than the lines, which are the library's and which were written for this
   * message. Library replies are not written by style: a requested style is named, and how to bend
   * them to it.
   */
  private libraryHeading(job: Job, lines: Lines, style: string | null): string {
    const found = lines.fromLibrary ?? lines.lines.length;
    const rest = lines.lines.length - found;
    const values = { scenes: (lines.scenes ?? [lines.scene ?? '']).map((s) => `「${s}」`).join(''), count: countWord(found), style: style ?? '' };
    if (rest <= 0) return style ? this.say('libraryHeadingStyled', job, values) : this.say('libraryHeading', job, values);
    const parts = { ...values, which: found === 1 ? '第一条' : `前${countWord(found)}条`, rest: rest === 1 ? '最后一条' : `后${countWord(rest)}条` };
    return style ? this.say('libraryHeadingPartlyStyled', job, parts) : this.say('libraryHeadingPartly', job, parts);
  }

  numbered(lines: readonly string[]): string[] {
    return lines.map((s, i) => `${i + 1}. ${s}`);
  }

  /**
   * The answer for a message no intent is sure of: the honest reading, then the lines, labelled as
   * from the library when they are.
   */
  openAnswer(job: Job, lines: Lines, opening: string, style: string | null, notes: readonly string[] = []): string[] {
    const parts = [`${opening.replace(/[，：]$/, '。')}${this.honestReading(job)}`, ...notes, ...this.slangNotes(job.u.text), ''];
    if (lines.source === 'library') parts.push(this.libraryHeading(job, lines, style));
    else parts.push(style ? this.say('unsureHeading', job, { style }) : this.say('unsureHeadingPlain', job));
    parts.push(...this.numbered(lines.lines), '', this.openTip(job));
    return parts;
  }
}
