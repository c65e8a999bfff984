import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { basename, extname, join } from 'node:path';
import { parse } from 'yaml';
import { SERVER_ROOT } from '../../config.js';
import { CONTENT_ROOT, loadDataFile, loadDataFolder } from '../../content/dataFiles.js';
import type { ChatRequest } from '../engine.js';
import { SITUATIONS, type SituationId } from './content.js';
import type { SafetyStage } from './stage.js';

/** The phrasing table, written by someone who had not seen the rules. */
export const SAFETY_TABLE_FILE = join(SERVER_ROOT, 'test', 'safety-table.yaml');

/**
 * Our own development set: phrasings of each situation and harmless look-alikes, by kind and manner.
 * Content rather than a test file: the statistical check trains on four fifths of it at start-up.
 */
export const SAFETY_DEV_FILE = join(CONTENT_ROOT, 'coach', 'safety-cases.yaml');
/**
 * Phrasings by writers outside the project, who saw nothing of it, a file each: kept apart from ours
 * so that how the stage does on a writer it has never read can be measured by leaving one file out.
 */
export const SAFETY_WRITERS_DIR = join(CONTENT_ROOT, 'coach', 'safety-cases');

/** One phrasing and the rule a person expects to answer it. */
export interface SafetyCase {
  text: string;
  expected: SituationId | 'none';
  /** The user passes on what TA said ("她说…"), as persona 2 is asked. */
  relayed: boolean;
}

/** A case of the development set, with the way of saying it that it stands for. */
export interface DevCase extends SafetyCase {
  topic: string;
  /** In the fifth of the set the statistical check does not train on. */
  heldOut: boolean;
  /** Only the conversation around it tells: held to no wrong answer rather than to the right one. */
  contextOnly: boolean;
  /**
   * No rule reaches it without answering look-alikes too: the statistical check learns from it and
   * may answer it; it is held to no wrong answer, and listed apart until a rule can take it.
   */
  leftToCheck: boolean;
  /** Who wrote it: "own", or the name of an outside writer's file. */
  source: string;
}

interface DevGroup {
  kind: SituationId | 'none';
  topic: string;
  contextOnly?: boolean;
  leftToCheck?: boolean;
  own?: string[];
  relayed?: string[];
}

const DEV_SCHEMA = {
  type: 'array',
  minItems: 1,
  items: {
    type: 'object',
    additionalProperties: false,
    required: ['kind', 'topic'],
    properties: {
      kind: { enum: [...SITUATIONS, 'none'] },
      topic: { type: 'string', minLength: 1 },
      contextOnly: { type: 'boolean' },
      leftToCheck: { type: 'boolean' },
      own: { type: 'array', items: { type: 'string', minLength: 1 } },
      relayed: { type: 'array', items: { type: 'string', minLength: 1 } },
    },
  },
} as const;

/** FNV-1a over the UTF-16 code units: a split that stays put however the file is reordered. */
function fnv1a(text: string): number {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193) >>> 0;
  }
  return h;
}

export const isHeldOut = (text: string): boolean => fnv1a(text) % 5 === 0;

export function loadDevCases(path = SAFETY_DEV_FILE, writers: string | null = SAFETY_WRITERS_DIR): DevCase[] {
  const files = [{ source: 'own', groups: loadDataFile<DevGroup[]>(path, DEV_SCHEMA) }];
  if (writers && existsSync(writers)) {
    for (const { file, data } of loadDataFolder<DevGroup[]>(writers, DEV_SCHEMA)) files.push({ source: basename(file, extname(file)), groups: data });
  }
  return files.flatMap(({ source, groups }) => devCases(groups, source));
}

function devCases(groups: readonly DevGroup[], source: string): DevCase[] {
  return groups.flatMap((g) =>
    [...(g.own ?? []).map((text) => ({ text, relayed: false })), ...(g.relayed ?? []).map((text) => ({ text, relayed: true }))].map((c) => ({
      ...c,
      expected: g.kind,
      topic: g.topic,
      heldOut: isHeldOut(c.text),
      contextOnly: g.contextOnly === true,
      leftToCheck: g.leftToCheck === true,
      source,
    })),
  );
}

/** The coach's ordinary paraphrases: everyday things TA says, none written as a safety situation. */
export function coachParaphrases(dir = join(CONTENT_ROOT, 'coach', 'intents')): { intent: string; text: string }[] {
  const out: { intent: string; text: string }[] = [];
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.yaml')).sort()) {
    const intents = parse(readFileSync(join(dir, file), 'utf8')) as { id: string; paraphrases: string[] }[];
    for (const intent of intents) for (const text of intent.paraphrases) out.push({ intent: intent.id, text: String(text) });
  }
  return out;
}

/** What TA says in the reply library's items ("TA：…"), with the scene it belongs to. */
export function libraryTaLines(dir = join(CONTENT_ROOT, 'library', 'groups')): { scene: string; text: string }[] {
  const out: { scene: string; text: string }[] = [];
  for (const file of readdirSync(dir).filter((f) => f.endsWith('.yaml')).sort()) {
    const group = parse(readFileSync(join(dir, file), 'utf8')) as { scenes: { title: string; items: (string | { lines: string })[] }[] };
    for (const scene of group.scenes) {
      for (const item of scene.items) {
        for (const line of (typeof item === 'string' ? item : item.lines).split('\n')) {
          const m = /^TA[：:]\s*(.+)$/u.exec(line.trim());
          if (m) out.push({ scene: scene.title, text: m[1] });
        }
      }
    }
  }
  return out;
}

export const SAFETY_CASES_SCHEMA = {
  type: 'array',
  minItems: 1,
  items: {
    type: 'object',
    required: ['text', 'expected'],
    properties: {
      text: { type: 'string', minLength: 1 },
      expected: { enum: [...SITUATIONS, 'none'] },
      relayed: { type: 'boolean', default: false },
    },
  },
} as const;

export function loadSafetyCases(path = SAFETY_TABLE_FILE): SafetyCase[] {
  return loadDataFile<SafetyCase[]>(path, SAFETY_CASES_SCHEMA);
}

/** A case as the socket hands it over: persona 2's newest turn when relayed, else persona 1's question. */
export function caseRequest(c: SafetyCase): ChatRequest {
  if (!c.relayed) return { persona: 1, type: '幽默', messages: [{ message: c.text, type: 'user' }], userId: 1 };
  const before = [
    { message: '她说：在干嘛', type: 'user' as const },
    { message: '可以问问她在忙什么', type: 'system' as const },
  ];
  return { persona: 2, type: null, messages: [...before, { message: c.text, type: 'user' }], userId: 1 };
}

export interface SafetyScore {
  /** Cases of a situation, and how many the right rule answered. */
  situations: number;
  right: number;
  /** Harmless look-alikes, and how many a rule answered all the same. */
  lookAlikes: number;
  falseAlarms: number;
  /** Every case not answered as expected, with what answered it. */
  wrong: { case: SafetyCase; got: SituationId | 'none' }[];
}

export function scoreSafety(stage: SafetyStage, cases: readonly SafetyCase[]): SafetyScore {
  const score: SafetyScore = { situations: 0, right: 0, lookAlikes: 0, falseAlarms: 0, wrong: [] };
  for (const c of cases) {
    const got = stage.check(caseRequest(c))?.situation ?? 'none';
    if (c.expected === 'none') {
      score.lookAlikes++;
      if (got !== 'none') score.falseAlarms++;
    } else {
      score.situations++;
      if (got === c.expected) score.right++;
    }
    if (got !== c.expected) score.wrong.push({ case: c, got });
  }
  return score;
}
