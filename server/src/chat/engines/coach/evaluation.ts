import { join } from 'node:path';
import { DataFileError, loadDataFile } from '../../../content/dataFiles.js';
import { COACH_CONTENT_DIR, FEELINGS, KINDS, REQUESTS, type CoachContent, type Feeling, type RequestKind } from './content.js';

/** One held-out message with the intent a person reads in it. */
export interface EvalMessage {
  text: string;
  intent: string;
  /**
   * Every intent a person accepts: the label's, and where an intent was later split in two
   * (running and diet out of exercise), the part the message is about.
   */
  accept: string[];
  /**
   * For an intent with variants, the case a person reads (labelled "weather.cold"), or null for the
   * general one (labelled "weather"); undefined for intents without variants.
   */
  variant?: string | null;
}

export interface EvalTurn {
  say: string;
  ta?: string;
  ask?: RequestKind;
  expect?: string;
}

export interface EvalConversation {
  name: string;
  turns: EvalTurn[];
}

const MESSAGES_SCHEMA = {
  type: 'object',
  propertyNames: { pattern: '^[a-z][a-z0-9_]*(?:[.][a-z][a-z0-9_]*)?$' },
  additionalProperties: {
    type: 'array',
    minItems: 1,
    items: {
      oneOf: [
        { type: 'string', minLength: 1 },
        {
          type: 'object',
          additionalProperties: false,
          required: ['text', 'accept'],
          properties: {
            text: { type: 'string', minLength: 1 },
            accept: { type: 'array', minItems: 1, items: { type: 'string', pattern: '^[a-z][a-z0-9_]*$' } },
          },
        },
      ],
    },
  },
} as const;

const CONVERSATIONS_SCHEMA = {
  type: 'array',
  items: {
    type: 'object',
    additionalProperties: false,
    required: ['name', 'turns'],
    properties: {
      name: { type: 'string', minLength: 1 },
      turns: {
        type: 'array',
        minItems: 2,
        items: {
          type: 'object',
          additionalProperties: false,
          required: ['say'],
          properties: {
            say: { type: 'string', minLength: 1 },
            ta: { type: 'string', pattern: '^[a-z][a-z0-9_]*$' },
            ask: { enum: [...REQUESTS] },
            expect: { type: 'string', minLength: 1 },
          },
        },
      },
    },
  },
} as const;

/** The held-out evaluation sets, their labels checked against the intents. */
export function loadEvaluation(content: CoachContent, dir = join(COACH_CONTENT_DIR, 'eval')): { messages: EvalMessage[]; conversations: EvalConversation[] } {
  const ids = new Set(content.intents.map((i) => i.id));
  const byIntent = loadDataFile<Record<string, (string | { text: string; accept: string[] })[]>>(join(dir, 'messages.yaml'), MESSAGES_SCHEMA);
  const messages: EvalMessage[] = [];
  for (const [label, texts] of Object.entries(byIntent)) {
    const [intent, variant] = label.split('.');
    const found = content.intents.find((i) => i.id === intent);
    if (!found) throw new DataFileError('eval/messages.yaml', `"${intent}" names no intent`);
    if (variant && !found.variants?.some((v) => v.id === variant)) throw new DataFileError('eval/messages.yaml', `"${label}" names no variant of ${intent}`);
    const labelled = found.variants?.length ? { variant: variant ?? null } : {};
    for (const entry of texts) {
      const { text, accept = [] } = typeof entry === 'string' ? { text: entry } : entry;
      for (const id of accept) if (!ids.has(id)) throw new DataFileError('eval/messages.yaml', `“${text}”: "${id}" names no intent`);
      messages.push({ text, intent, accept: [intent, ...accept.filter((a) => a !== intent)], ...labelled });
    }
  }
  const conversations = loadDataFile<EvalConversation[]>(join(dir, 'conversations.yaml'), CONVERSATIONS_SCHEMA);
  for (const c of conversations) {
    for (const t of c.turns) {
      if (t.ta && !ids.has(t.ta)) throw new DataFileError('eval/conversations.yaml', `${c.name}: "${t.ta}" names no intent`);
      if (!t.ta && !t.ask) throw new DataFileError('eval/conversations.yaml', `${c.name}: “${t.say}” is labelled neither ta nor ask`);
    }
  }
  return { messages, conversations };
}

const JUDGED_SCHEMA = {
  type: 'array',
  items: {
    type: 'object',
    additionalProperties: false,
    required: ['text', 'accept'],
    properties: {
      text: { type: 'string', minLength: 1 },
      accept: { type: 'array', minItems: 1, items: { type: 'string', pattern: '^[a-z][a-z0-9_]*$' } },
    },
  },
} as const;

/**
 * The held-out messages judged again against the intents there are now, by someone who had not
 * written the content: each message's text with every intent a person accepts. They must be the
 * held-out messages, each once, so the two figures are over the same set.
 */
export function loadJudgedEvaluation(content: CoachContent, messages: readonly EvalMessage[], dir = join(COACH_CONTENT_DIR, 'eval')): Map<string, string[]> {
  const file = 'eval/messages-judged.yaml';
  const ids = new Set(content.intents.map((i) => i.id));
  const held = new Set(messages.map((m) => m.text));
  const judged = new Map<string, string[]>();
  for (const { text, accept } of loadDataFile<{ text: string; accept: string[] }[]>(join(dir, 'messages-judged.yaml'), JUDGED_SCHEMA)) {
    if (!held.has(text)) throw new DataFileError(file, `“${text}” is no message of eval/messages.yaml`);
    if (judged.has(text)) throw new DataFileError(file, `“${text}” is judged twice`);
    for (const id of accept) if (!ids.has(id)) throw new DataFileError(file, `“${text}”: "${id}" names no intent`);
    judged.set(text, accept);
  }
  const missing = messages.find((m) => !judged.has(m.text));
  if (missing) throw new DataFileError(file, `“${missing.text}” of eval/messages.yaml is not judged`);
  return judged;
}

/** Letters and digits only, lower-cased; emoji-only texts keep their emoji. */
export function normalised(text: string): string {
  const letters = text.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, '');
  return letters || text.replace(/\s+/g, '');
}

/** Set of character bigrams, for how alike two short texts are. */
export function bigramSet(text: string): Set<string> {
  const chars = Array.from(normalised(text));
  const out = new Set<string>();
  for (let i = 0; i + 1 < chars.length; i++) out.add(chars[i] + chars[i + 1]);
  if (chars.length === 1) out.add(chars[0]);
  return out;
}

export function bigramJaccard(a: string, b: string): number {
  return jaccard(bigramSet(a), bigramSet(b));
}

export function jaccard(x: ReadonlySet<string>, y: ReadonlySet<string>): number {
  if (x.size === 0 && y.size === 0) return 1;
  let shared = 0;
  for (const g of x) if (y.has(g)) shared++;
  return shared / (x.size + y.size - shared);
}

/** One message of our own reading set, with what a person reads in it besides the intent. */
export interface ReadingCase {
  text: string;
  kind: 'question' | 'statement' | 'exclamation';
  feeling: Feeling;
  relationship: boolean;
  /** The intents a person would accept; empty when no intent of ours is about the message. */
  intents: string[];
}

const READINGS_SCHEMA = {
  type: 'array',
  items: {
    type: 'object',
    additionalProperties: false,
    required: ['text', 'kind', 'feeling', 'relationship', 'intents'],
    properties: {
      text: { type: 'string', minLength: 1 },
      kind: { enum: [...KINDS] },
      feeling: { enum: [...FEELINGS] },
      relationship: { type: 'boolean' },
      intents: { type: 'array', items: { type: 'string', pattern: '^[a-z][a-z0-9_]*$' } },
    },
  },
} as const;

/** Our own reading set, its intents checked against the content. */
export function loadReadingSet(content: CoachContent, file = join(COACH_CONTENT_DIR, 'eval', 'readings.yaml')): ReadingCase[] {
  const ids = new Set(content.intents.map((i) => i.id));
  const cases = loadDataFile<ReadingCase[]>(file, READINGS_SCHEMA);
  for (const c of cases) {
    for (const id of c.intents) if (!ids.has(id)) throw new DataFileError('eval/readings.yaml', `“${c.text}”: "${id}" names no intent`);
  }
  return cases;
}
