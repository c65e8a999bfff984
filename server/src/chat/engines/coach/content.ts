import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { SERVER_ROOT } from '../../../config.js';
import { DataFileError, loadDataFile, loadDataFolder } from '../../../content/dataFiles.js';
import { ARTICLES_DIR, articleFileSchema, type ArticleFile } from '../../../content/articleFiles.js';
import { libraryContent } from '../../../content/library/libraryContent.js';
import { REPLY_STYLES } from '../../../content/replyStyles.js';

/** The coach's own content: intents with their paraphrases and replies, rules, frames, requests, lexicon. */
export const COACH_CONTENT_DIR = join(SERVER_ROOT, 'content', 'coach');

/** How TA feels as the message shows it; the usage rules hang on it. */
export const MOODS = ['neutral', 'happy', 'tired', 'unwell', 'sad', 'anxious', 'angry', 'rejecting', 'boundary'] as const;
export type Mood = (typeof MOODS)[number];

export const TOPICS = ['life', 'feeling', 'relationship', 'move', 'about_user'] as const;
export type Topic = (typeof TOPICS)[number];

/** Kinds of specifics that replies can echo through slots such as {food|好吃的}. */
export const SLOTS = ['food', 'drink', 'place', 'show', 'game', 'song', 'exam', 'time', 'person', 'pet', 'sport', 'echo', 'topic'] as const;
export type SlotName = (typeof SLOTS)[number];

export interface Intent {
  id: string;
  title: string;
  topic: Topic;
  mood: Mood;
  /** Lines that define the relationship (a confession, "在一起") may be offered for this intent. */
  confession?: boolean;
  /** The intent is about TA and the user together; by default, when its topic is the relationship. */
  relationship?: boolean;
  /** Title of the matching scene in the browsable reply library. */
  scene?: string;
  /**
   * How messages of the intent usually read, where its mood does not say it (a question "你会想我吗"
   * is glad, news of a move house tiring, envy both at once); by default the feeling of its mood.
   */
  feeling?: Feeling;
  paraphrases: string[];
  /** What TA may mean and feel; may hold slots. */
  readings: string[];
  tips: string[];
  /** Reply style name → replies written in it; may hold slots. */
  replies: Record<string, string[]>;
  /**
   * Narrower cases of the intent told by TA's words (cold, not hot; after the exam, not before):
   * their own lines come first and the intent's own, written to fit every case, fill in.
   */
  variants?: IntentVariant[];
}

export interface IntentVariant {
  id: string;
  title?: string;
  /** Regular expressions over TA's words; the first variant one of whose patterns matches is taken… */
  when: string[];
  /** …unless one of these matches too ("不下雨了" is no rain). */
  unless?: string[];
  /** How TA feels in this case, when it differs from the intent's ("考砸了" hurts). */
  mood?: Mood;
  /** How messages of this case read, when neither the case's mood nor the intent's feeling says it. */
  feeling?: Feeling;
  /** The intent's own lines do not fit this case at all: only the variant's are offered. */
  replace?: boolean;
  readings?: string[];
  tips?: string[];
  replies: Record<string, string[]>;
}

/** An intent as answered for one of its variants: the variant's lines first, the intent's own after. */
export interface ResolvedIntent extends Intent {
  variant?: string;
  /** The variant's own lines, preferred over the intent's general ones. */
  leading?: ReadonlySet<string>;
}

export interface BannedPattern {
  pattern: string;
  why: 'insulting' | 'manipulative' | 'pressuring' | 'belittling' | 'unsafe';
}

export interface CoachRules {
  /** TA is sad, angry, rejecting or setting a boundary: no jokes, no teasing. */
  noJokeMoods: Mood[];
  /** mood → style → the style answered in instead, always, whatever the intent holds. */
  moodTurns: Partial<Record<Mood, Record<string, string>>>;
  /** What is said when a style is turned for a mood. */
  moodTurnNotes: Partial<Record<Mood, string>>;
  /** style → the style answered in when an intent has no replies of its own in it. */
  defaultTurns: Record<string, string>;
  /** What is said when a style is turned because it does not fit the message. */
  defaultTurnNotes: Record<string, string>;
  /** Lines that define the relationship; only intents marked `confession` may hold them. */
  confessionPatterns: string[];
  /** Marks of a joke or of teasing. */
  jokePatterns: string[];
  /** Moods in which the user must step back: replies may not ask, insist or argue. */
  boundaryPatterns: string[];
  /** TA asks the user to stop: the message is answered as a boundary whatever it seems about. */
  boundarySignals: string[];
  /** TA holds something back: no relationship-defining line, no teasing. */
  hedgePatterns: string[];
  /** Intents about something concrete, read with confidence only when the message names it. */
  needsEvidence: string[];
  /** When an intent is taken rather than an honest "not sure". */
  openSet: { probability: number; margin: number; familiarity: number; supportFree: number; evidenceFree: number };
  banned: BannedPattern[];
}

export const FEELINGS = ['positive', 'negative', 'neutral', 'mixed'] as const;
export type Feeling = (typeof FEELINGS)[number];
export const KINDS = ['question', 'statement', 'exclamation'] as const;

/** Replies for a message no intent is sure of: by the kind of message, then by its feeling. */
export interface CoachFrames {
  tips: string[];
  /** For a message that may turn the user down or ask for room: lines that step back. */
  stepBack: string[];
  question: Record<Feeling, string[]>;
  statement: Record<Feeling, string[]>;
  exclamation: Record<Feeling, string[]>;
}

/** What the coach reads besides the intent: feeling words, marks of the kind of message, relationship cues. */
export interface ReadingLexicon {
  feelings: {
    positive: string[];
    negative: string[];
    /** Words that say it strongly ("崩溃", "狂喜") and mildly ("还行", "有点烦"). */
    intense: { positive: string[]; negative: string[] };
    mild: { positive: string[]; negative: string[] };
    mixed: string[];
    negators: string[];
    /** Words that may stand between a negation and the word it turns ("不是很开心") and that strengthen it. */
    degree: string[];
    /** Words after a feeling word that strengthen it ("累死了", "开心坏了"). */
    intensifiedAfter: string[];
    contrast: string[];
    sarcasm: string[];
    /** A reluctant yes ("行吧", "随便"): both at once. */
    reluctant: string[];
    /** Complaints that name no feeling ("谁发明的周报", "抢钱啊"). */
    complaints: string[];
    /** Laughing at one's own trouble ("不知道的以为我失恋了"). */
    selfMockery: string[];
    laughs: string[];
    crying: string[];
    emoji: { positive: string[]; negative: string[]; mixed: string[] };
  };
  kinds: { interjections: string[]; embedders: string[]; reportAfter: string[]; notAfterQuestionWord: string[] };
  relationshipCues: string[];
}

/** The coach's own sentences around the replies (answers.yaml); see the file for the placeholders. */
export type AnswerKey = (typeof ANSWER_KEYS)[number];
export type CoachAnswers = Record<AnswerKey, string[]> & {
  causes: Record<string, string>;
  moods: Record<string, string>;
  warmIntents: string[];
  plainStyles: string[];
};

export interface AdviceTopic {
  id: string;
  patterns: string[];
  advice: string[];
  scenes: string[];
  articles: string[];
}

/** How-to questions and the advice for them (advice.yaml). */
export interface CoachAdvice {
  howTo: string[];
  notHowTo: string[];
  topics: AdviceTopic[];
}

export const REQUESTS = [
  'how_to_reply',
  'another',
  'meaning',
  'too_greasy',
  'softer',
  'funnier',
  'shorter',
  'more_sincere',
  'she_angry',
  'no_reply',
  'should_confess',
  'thanks',
  'styled',
] as const;
export type RequestKind = (typeof REQUESTS)[number];

export interface RequestEntry {
  id: RequestKind;
  /** Regular expressions over the user's message. */
  patterns: string[];
  /** Judgments of the coach's last answer ("不太好"): a request only in a conversation that has one. */
  afterAnswer?: string[];
  /** The reply styles the request asks for, in order. */
  styles?: string[];
  /** The request asks for fewer words. */
  short?: boolean;
  /** Openings of the answer to the request. */
  leads: string[];
  /** Replies of the request's own, for requests that are not about one message of TA's. */
  replies?: string[];
}

export interface Lexicon {
  /** Chat words and slang the segmenter should keep whole. */
  words: string[];
  /** Specifics worth echoing, by slot. */
  specifics: Partial<Record<SlotName, string[]>>;
  /** Third persons a message can be about: word → how the coach names them. */
  people: Record<string, string>;
}

export interface CoachRequests {
  /** Words that may stand around a request without making the message more than one. */
  fillers: string[];
  requests: RequestEntry[];
}

export interface CoachContent {
  intents: Intent[];
  /** Intent id → words that point to it. */
  keywords: Record<string, string[]>;
  rules: CoachRules;
  frames: CoachFrames;
  requests: RequestEntry[];
  /** Words that may stand around a request. */
  requestFillers: string[];
  lexicon: Lexicon;
  reading: ReadingLexicon;
  answers: CoachAnswers;
  advice: CoachAdvice;
}

const MOOD_FEELING: Partial<Record<Mood, Feeling>> = {
  happy: 'positive',
  tired: 'negative',
  unwell: 'negative',
  sad: 'negative',
  anxious: 'negative',
  angry: 'negative',
  rejecting: 'negative',
  boundary: 'negative',
};

/** The feeling a mood speaks of, or null for a neutral one. */
export function moodFeeling(mood: Mood): Feeling | null {
  return MOOD_FEELING[mood] ?? null;
}

/** How messages of an intent (or of the case of it) usually read: its own feeling, else its mood's. */
export function intentFeeling(intent: Intent): Feeling {
  return intent.feeling ?? moodFeeling(intent.mood) ?? 'neutral';
}

/** Whether an intent is about TA and the user together. */
export function aboutRelationship(intent: Intent): boolean {
  return intent.relationship ?? intent.topic === 'relationship';
}

const text = { type: 'string', minLength: 1 } as const;
const texts = (minItems = 1) => ({ type: 'array', minItems, items: text }) as const;

export const INTENTS_SCHEMA = {
  type: 'array',
  items: {
    type: 'object',
    additionalProperties: false,
    required: ['id', 'title', 'topic', 'mood', 'paraphrases', 'readings', 'tips', 'replies'],
    properties: {
      id: { type: 'string', pattern: '^[a-z][a-z0-9_]*$' },
      title: text,
      topic: { enum: [...TOPICS] },
      mood: { enum: [...MOODS] },
      confession: { type: 'boolean' },
      relationship: { type: 'boolean' },
      scene: text,
      feeling: { enum: ['positive', 'negative', 'neutral', 'mixed'] },
      paraphrases: texts(25),
      readings: texts(2),
      tips: texts(2),
      replies: {
        type: 'object',
        propertyNames: { enum: REPLY_STYLES.map((s) => s.text) },
        additionalProperties: texts(4),
      },
      variants: {
        type: 'array',
        minItems: 1,
        items: {
          type: 'object',
          additionalProperties: false,
          required: ['id', 'when', 'replies'],
          properties: {
            id: { type: 'string', pattern: '^[a-z][a-z0-9_]*$' },
            title: text,
            when: texts(1),
            unless: texts(1),
            mood: { enum: [...MOODS] },
            feeling: { enum: ['positive', 'negative', 'neutral', 'mixed'] },
            replace: { type: 'boolean' },
            readings: texts(2),
            tips: texts(2),
            replies: {
              type: 'object',
              propertyNames: { enum: REPLY_STYLES.map((s) => s.text) },
              additionalProperties: texts(1),
            },
          },
        },
      },
    },
  },
} as const;

const patternList = texts(1);

export const RULES_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: [
    'noJokeMoods',
    'moodTurns',
    'moodTurnNotes',
    'defaultTurns',
    'defaultTurnNotes',
    'confessionPatterns',
    'jokePatterns',
    'boundaryPatterns',
    'boundarySignals',
    'hedgePatterns',
    'needsEvidence',
    'openSet',
    'banned',
  ],
  properties: {
    noJokeMoods: { type: 'array', items: { enum: [...MOODS] } },
    moodTurns: {
      type: 'object',
      propertyNames: { enum: [...MOODS] },
      additionalProperties: { type: 'object', additionalProperties: text },
    },
    moodTurnNotes: { type: 'object', propertyNames: { enum: [...MOODS] }, additionalProperties: text },
    defaultTurns: { type: 'object', additionalProperties: text },
    defaultTurnNotes: { type: 'object', additionalProperties: text },
    confessionPatterns: patternList,
    jokePatterns: patternList,
    boundaryPatterns: patternList,
    boundarySignals: patternList,
    hedgePatterns: patternList,
    needsEvidence: { type: 'array', items: { type: 'string', pattern: '^[a-z][a-z0-9_]*$' } },
    openSet: {
      type: 'object',
      additionalProperties: false,
      required: ['probability', 'margin', 'familiarity', 'supportFree', 'evidenceFree'],
      properties: Object.fromEntries(['probability', 'margin', 'familiarity', 'supportFree', 'evidenceFree'].map((k) => [k, { type: 'number', minimum: 0, maximum: 1 }])),
    },
    banned: {
      type: 'array',
      minItems: 1,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['pattern', 'why'],
        properties: { pattern: text, why: { enum: ['insulting', 'manipulative', 'pressuring', 'belittling', 'unsafe'] } },
      },
    },
  },
} as const;

const byFeeling = {
  type: 'object',
  additionalProperties: false,
  required: [...FEELINGS],
  properties: Object.fromEntries(FEELINGS.map((f) => [f, texts(6)])),
} as const;

export const FRAMES_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['tips', 'stepBack', ...KINDS],
  properties: { tips: texts(2), stepBack: texts(4), question: byFeeling, statement: byFeeling, exclamation: byFeeling },
} as const;

export const REQUESTS_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['fillers', 'requests'],
  properties: {
    fillers: texts(1),
    requests: {
      type: 'array',
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['id', 'patterns', 'leads'],
        properties: {
          id: { enum: [...REQUESTS] },
          patterns: patternList,
          afterAnswer: patternList,
          styles: { type: 'array', minItems: 1, items: { enum: REPLY_STYLES.map((s) => s.text) } },
          short: { type: 'boolean' },
          leads: texts(2),
          replies: texts(3),
        },
      },
    },
  },
} as const;

export const READING_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['feelings', 'kinds', 'relationshipCues'],
  properties: {
    feelings: {
      type: 'object',
      additionalProperties: false,
      required: ['positive', 'negative', 'intense', 'mild', 'mixed', 'negators', 'degree', 'intensifiedAfter', 'contrast', 'sarcasm', 'reluctant', 'complaints', 'selfMockery', 'laughs', 'crying', 'emoji'],
      properties: {
        positive: texts(1),
        negative: texts(1),
        intense: { type: 'object', additionalProperties: false, required: ['positive', 'negative'], properties: { positive: texts(1), negative: texts(1) } },
        mild: { type: 'object', additionalProperties: false, required: ['positive', 'negative'], properties: { positive: texts(1), negative: texts(1) } },
        mixed: texts(1),
        negators: texts(1),
        degree: texts(1),
        intensifiedAfter: texts(1),
        contrast: texts(1),
        sarcasm: patternList,
        reluctant: patternList,
        complaints: patternList,
        selfMockery: patternList,
        laughs: texts(1),
        crying: texts(1),
        emoji: {
          type: 'object',
          additionalProperties: false,
          required: ['positive', 'negative', 'mixed'],
          properties: { positive: texts(1), negative: texts(1), mixed: texts(1) },
        },
      },
    },
    kinds: {
      type: 'object',
      additionalProperties: false,
      required: ['interjections', 'embedders', 'reportAfter', 'notAfterQuestionWord'],
      properties: { interjections: texts(1), embedders: texts(1), reportAfter: texts(1), notAfterQuestionWord: texts(1) },
    },
    relationshipCues: patternList,
  },
} as const;

/**
 * The keys of answers.yaml with the placeholders each may use; {ta} goes everywhere. A sentence with
 * another placeholder is refused at load, so a writer's slip never reaches a user as "{quote}".
 */
export const ANSWER_PLACEHOLDERS = {
  opening: ['quote'],
  openingDescribed: ['quote'],
  replyHeading: ['style'],
  replyHeadingPlain: [],
  tip: ['tip'],
  tipWithScene: ['tip', 'scene'],
  personNamed: ['person'],
  askForWords: [],
  askForWordsDescribed: ['quote'],
  unsureReading: ['what'],
  kindQuestion: [],
  kindStatement: [],
  kindExclamation: [],
  feelingPositive: [],
  feelingNegative: [],
  feelingNeutral: [],
  feelingMixed: [],
  topicNamed: ['topic'],
  unsureHeading: ['style'],
  unsureHeadingPlain: [],
  libraryHeading: ['scenes', 'count'],
  libraryHeadingStyled: ['scenes', 'count', 'style'],
  libraryHeadingPartly: ['scenes', 'count', 'which', 'rest'],
  libraryHeadingPartlyStyled: ['scenes', 'count', 'which', 'rest', 'style'],
  another: [],
  exhausted: [],
  adviceOpening: [],
  adviceScenes: ['scenes'],
  adviceArticles: ['articles'],
  adviceGeneral: [],
  adviceAsk: [],
  topicChanged: ['from', 'to'],
  topicSame: ['title'],
  upsetCause: ['cause'],
  stillUpset: ['hedge'],
  userSpokeLast: ['quote'],
  noJokes: ['mood'],
  meaningQuestion: [],
  meaningNegated: [],
  meaningNamed: ['topic'],
  sootheCause: ['cause'],
  sootheUnknown: [],
  sootheHeading: [],
  confessStopped: [],
  confessSigns: [],
  confessTooEarly: [],
  requestRepliesHeading: [],
} as const satisfies Record<string, readonly string[]>;
export const ANSWER_KEYS = Object.keys(ANSWER_PLACEHOLDERS) as (keyof typeof ANSWER_PLACEHOLDERS)[];

export const ANSWERS_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: [...ANSWER_KEYS, 'causes', 'moods', 'warmIntents', 'plainStyles'],
  properties: {
    ...Object.fromEntries(ANSWER_KEYS.map((k) => [k, texts(1)])),
    causes: { type: 'object', additionalProperties: text },
    moods: { type: 'object', propertyNames: { enum: [...MOODS] }, additionalProperties: text },
    warmIntents: { type: 'array', items: { type: 'string', pattern: '^[a-z][a-z0-9_]*$' } },
    plainStyles: { type: 'array', minItems: 1, items: { enum: REPLY_STYLES.map((s) => s.text) } },
  },
} as const;

export const ADVICE_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['howTo', 'notHowTo', 'topics'],
  properties: {
    howTo: patternList,
    notHowTo: texts(1),
    topics: {
      type: 'array',
      minItems: 1,
      items: {
        type: 'object',
        additionalProperties: false,
        required: ['id', 'patterns', 'advice', 'scenes', 'articles'],
        properties: {
          id: { type: 'string', pattern: '^[a-z][a-z0-9_]*$' },
          patterns: patternList,
          advice: texts(2),
          scenes: texts(1),
          articles: { type: 'array', items: text },
        },
      },
    },
  },
} as const;

export const KEYWORDS_SCHEMA = {
  type: 'object',
  propertyNames: { pattern: '^[a-z][a-z0-9_]*$' },
  additionalProperties: { type: 'array', items: text },
} as const;

export const LEXICON_SCHEMA = {
  type: 'object',
  additionalProperties: false,
  required: ['words', 'specifics', 'people'],
  properties: {
    words: texts(1),
    specifics: { type: 'object', propertyNames: { enum: [...SLOTS] }, additionalProperties: texts(1) },
    people: { type: 'object', additionalProperties: text },
  },
} as const;

function checkRegexes(file: string, what: string, patterns: readonly string[]): void {
  for (const p of patterns) {
    try {
      new RegExp(p, 'u');
    } catch (err) {
      throw new DataFileError(file, `${what}: "${p}" is not a regular expression (${err instanceof Error ? err.message : String(err)})`);
    }
  }
}

const SLOT_RE = /\{([a-z]+)(?:\|([^{}]*))?\}/g;

/** Faults of one written line: unknown slots, stray braces. */
function lineFaults(line: string): string[] {
  const faults: string[] = [];
  for (const m of line.matchAll(SLOT_RE)) if (!(SLOTS as readonly string[]).includes(m[1])) faults.push(`unknown slot {${m[1]}}`);
  if (/[{}]/.test(line.replace(SLOT_RE, ''))) faults.push('a brace outside a slot');
  return faults;
}

/**
 * Cross-checks what a schema cannot: ids unique, every catalogue style answerable for every intent
 * (written, or turned to a written one), slots known, patterns valid.
 */
export function checkContent(content: CoachContent, sceneTitles?: ReadonlySet<string>, articleTitles?: ReadonlySet<string>): void {
  const { intents, rules } = content;
  const seen = new Set<string>();
  const styles = REPLY_STYLES.map((s) => s.text);
  const checkAnswerable = (intent: Intent, file: string) => {
    const turned = rules.moodTurns[intent.mood] ?? {};
    for (const style of styles) {
      const written = intent.replies[style];
      if (turned[style]) {
        if (written) throw new DataFileError(file, `replies in 「${style}」 are never used: the mood ${intent.mood} turns that style to 「${turned[style]}」`);
        continue;
      }
      if (written) continue;
      const fallback = rules.defaultTurns[style];
      if (!fallback || !intent.replies[turned[fallback] ?? fallback]) {
        throw new DataFileError(file, `no replies in 「${style}」 and no written style it turns to`);
      }
    }
    for (const line of [...intent.readings, ...intent.tips, ...Object.values(intent.replies).flat()]) {
      const faults = lineFaults(line);
      if (faults.length) throw new DataFileError(file, `“${line}”: ${faults.join(', ')}`);
    }
  };
  for (const intent of intents) {
    const file = `intents (${intent.id})`;
    if (seen.has(intent.id)) throw new DataFileError(file, 'the id is used twice');
    seen.add(intent.id);
    checkAnswerable(intent, file);
    const variantIds = new Set<string>();
    for (const variant of intent.variants ?? []) {
      const at = `intents (${intent.id}, variant ${variant.id})`;
      if (variantIds.has(variant.id)) throw new DataFileError(at, 'the variant id is used twice');
      variantIds.add(variant.id);
      checkRegexes(at, 'when', variant.when);
      checkRegexes(at, 'unless', variant.unless ?? []);
      const ownStyles = Object.keys(variant.replies);
      const turned = rules.moodTurns[variant.mood ?? intent.mood] ?? {};
      for (const style of ownStyles) {
        if (turned[style]) throw new DataFileError(at, `replies in 「${style}」 are never used: the mood ${variant.mood ?? intent.mood} turns that style to 「${turned[style]}」`);
      }
      checkAnswerable(withVariant(intent, variant, rules), at);
    }
    // The tips send users to this scene of the reply library by its title.
    if (intent.scene && sceneTitles && !sceneTitles.has(intent.scene)) {
      throw new DataFileError(file, `scene 「${intent.scene}」 is no scene of the reply library`);
    }
  }
  for (const id of rules.needsEvidence) {
    if (!seen.has(id)) throw new DataFileError('rules.yaml', `needsEvidence: "${id}" names no intent`);
  }
  for (const id of Object.keys(content.keywords)) {
    if (!seen.has(id)) throw new DataFileError('keywords.yaml', `"${id}" names no intent`);
  }
  checkRegexes('rules.yaml', 'confessionPatterns', rules.confessionPatterns);
  checkRegexes('rules.yaml', 'jokePatterns', rules.jokePatterns);
  checkRegexes('rules.yaml', 'boundaryPatterns', rules.boundaryPatterns);
  checkRegexes('rules.yaml', 'boundarySignals', rules.boundarySignals);
  checkRegexes('rules.yaml', 'hedgePatterns', rules.hedgePatterns);
  checkRegexes('rules.yaml', 'banned', rules.banned.map((b) => b.pattern));
  for (const r of content.requests) {
    checkRegexes('requests.yaml', r.id, r.patterns);
    checkRegexes('requests.yaml', `${r.id} afterAnswer`, r.afterAnswer ?? []);
  }
  for (const line of frameLines(content.frames)) {
    const faults = lineFaults(line);
    if (faults.length) throw new DataFileError('frames.yaml', `“${line}”: ${faults.join(', ')}`);
  }
  for (const key of ['sarcasm', 'reluctant', 'complaints', 'selfMockery'] as const) checkRegexes('reading.yaml', key, content.reading.feelings[key]);
  checkRegexes('reading.yaml', 'relationshipCues', content.reading.relationshipCues);
  checkAnswers(content.answers, seen);
  checkAdvice(content.advice, sceneTitles, articleTitles);
}

/** Every line of the frames, whatever its kind and feeling. */
export function frameLines(frames: CoachFrames): string[] {
  return [...frames.tips, ...frames.stepBack, ...KINDS.flatMap((k) => FEELINGS.flatMap((f) => frames[k][f]))];
}

const PLACEHOLDER = /\{([a-z]+)\}/g;

function checkAnswers(answers: CoachAnswers, intentIds: ReadonlySet<string>): void {
  for (const key of ANSWER_KEYS) {
    const allowed = new Set<string>(['ta', ...ANSWER_PLACEHOLDERS[key]]);
    for (const line of answers[key]) {
      for (const m of line.matchAll(PLACEHOLDER)) {
        if (!allowed.has(m[1])) throw new DataFileError('answers.yaml', `${key}: “${line}” uses {${m[1]}}, which this sentence is not given`);
      }
      if (/[{}]/.test(line.replace(PLACEHOLDER, ''))) throw new DataFileError('answers.yaml', `${key}: “${line}” has a brace outside a placeholder`);
    }
  }
  for (const id of [...Object.keys(answers.causes), ...answers.warmIntents]) {
    if (!intentIds.has(id)) throw new DataFileError('answers.yaml', `"${id}" names no intent`);
  }
  for (const [id, cause] of Object.entries(answers.causes)) {
    for (const m of cause.matchAll(PLACEHOLDER)) if (m[1] !== 'ta') throw new DataFileError('answers.yaml', `causes.${id} uses {${m[1]}}`);
  }
}

function checkAdvice(advice: CoachAdvice, sceneTitles?: ReadonlySet<string>, articleTitles?: ReadonlySet<string>): void {
  checkRegexes('advice.yaml', 'howTo', advice.howTo);
  const ids = new Set<string>();
  for (const topic of advice.topics) {
    if (ids.has(topic.id)) throw new DataFileError('advice.yaml', `topic ${topic.id} is used twice`);
    ids.add(topic.id);
    checkRegexes('advice.yaml', topic.id, topic.patterns);
    for (const scene of topic.scenes) {
      if (sceneTitles && !sceneTitles.has(scene)) throw new DataFileError('advice.yaml', `${topic.id}: scene 「${scene}」 is no scene of the reply library`);
    }
    for (const title of topic.articles) {
      if (articleTitles && !articleTitles.has(title)) throw new DataFileError('advice.yaml', `${topic.id}: 《${title}》 is no listed article`);
    }
  }
}

/**
 * The intent as answered for one of its variants. The variant's mood may turn styles away that the
 * intent writes in (no jokes after a failed exam): those lines go, the turned-to style answers.
 */
export function withVariant(intent: Intent, variant: IntentVariant, rules: CoachRules): ResolvedIntent {
  const mood = variant.mood ?? intent.mood;
  const turned = rules.moodTurns[mood] ?? {};
  const replies: Record<string, string[]> = {};
  const own = variant.replace ? {} : intent.replies;
  for (const style of new Set([...Object.keys(variant.replies), ...Object.keys(own)])) {
    if (turned[style]) continue;
    replies[style] = [...new Set([...(variant.replies[style] ?? []), ...(own[style] ?? [])])];
  }
  // A case's own mood says how TA feels in it; the intent's written feeling is for its own mood.
  const feeling = variant.feeling ?? (variant.mood ? (moodFeeling(variant.mood) ?? 'neutral') : intent.feeling);
  return {
    ...intent,
    title: variant.title ?? intent.title,
    mood,
    ...(feeling ? { feeling } : {}),
    readings: variant.readings ?? intent.readings,
    tips: variant.tips ?? intent.tips,
    replies,
    variant: variant.id,
    leading: new Set(Object.values(variant.replies).flat()),
  };
}

/** The usage rules alone, for checking lines the coach did not write (a model's answer). */
export function loadCoachRules(dir = COACH_CONTENT_DIR): CoachRules {
  const rules = loadDataFile<CoachRules>(join(dir, 'rules.yaml'), RULES_SCHEMA);
  for (const key of ['confessionPatterns', 'jokePatterns', 'boundaryPatterns', 'boundarySignals', 'hedgePatterns'] as const) checkRegexes('rules.yaml', key, rules[key]);
  checkRegexes('rules.yaml', 'banned', rules.banned.map((b) => b.pattern));
  return rules;
}

/** Every file of the coach's content, checked against its schema and against each other. */
export function loadCoachContent(dir = COACH_CONTENT_DIR): CoachContent {
  const intentDir = join(dir, 'intents');
  const intents = readdirSync(intentDir)
    .filter((f) => /\.ya?ml$/.test(f))
    .sort()
    .flatMap((f) => loadDataFile<Intent[]>(join(intentDir, f), INTENTS_SCHEMA));
  const requests = loadDataFile<CoachRequests>(join(dir, 'requests.yaml'), REQUESTS_SCHEMA);
  const content: CoachContent = {
    intents,
    keywords: loadDataFile<Record<string, string[]>>(join(dir, 'keywords.yaml'), KEYWORDS_SCHEMA),
    rules: loadDataFile<CoachRules>(join(dir, 'rules.yaml'), RULES_SCHEMA),
    frames: loadDataFile<CoachFrames>(join(dir, 'frames.yaml'), FRAMES_SCHEMA),
    requests: requests.requests,
    requestFillers: requests.fillers,
    lexicon: loadDataFile<Lexicon>(join(dir, 'lexicon.yaml'), LEXICON_SCHEMA),
    reading: loadDataFile<ReadingLexicon>(join(dir, 'reading.yaml'), READING_SCHEMA),
    answers: loadDataFile<CoachAnswers>(join(dir, 'answers.yaml'), ANSWERS_SCHEMA),
    advice: loadDataFile<CoachAdvice>(join(dir, 'advice.yaml'), ADVICE_SCHEMA),
  };
  checkContent(content, new Set(libraryContent().scenes.map((s) => s.title)), new Set(listedArticles().map((a) => a.title)));
  return content;
}

export interface ArticleTitle {
  id: number;
  title: string;
}

let articles: ArticleTitle[] | null = null;

/** The articles a user can find, by title: the advice for how-to questions points to them. */
export function listedArticles(): ArticleTitle[] {
  articles ??= loadDataFolder<ArticleFile>(join(ARTICLES_DIR, 'items'), articleFileSchema)
    .map((f) => f.data)
    .filter((a) => a.listed !== false)
    .map((a) => ({ id: a.id, title: a.title }));
  return articles;
}
