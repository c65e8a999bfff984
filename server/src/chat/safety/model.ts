import { type Example, IntentClassifier } from '../engines/coach/classifier.js';
import { SITUATIONS, type SituationId } from './content.js';
import { coachParaphrases, type DevCase, libraryTaLines, loadDevCases } from './evaluation.js';

type ModelLabel = SituationId | 'other';

/**
 * The lowest bar the check is held to, whatever the tuning messages allow. Below it the check is not
 * sure of anything: a message with one or two words of a situation in it leans that way without
 * saying it.
 */
export const MODEL_FLOOR = 0.6;
/** How far above the surest look-alike of the tuning messages a situation's bar is set. */
export const MODEL_MARGIN = 0.05;
/** The bar when nothing was given to choose one on. */
export const MODEL_THRESHOLD = 0.85;

/** What the check reads of a long paste: its end, where the newest words are. The rules read it all. */
const MODEL_READS = 400;
/**
 * The fewest letters the check reads a message of. A word or two ("药", "最后", "我走了") gives it a
 * handful of features, each weighing so much that it is sure of anything: short messages are the rules'.
 */
const MODEL_MIN_LETTERS = 8;
/**
 * How much more a rare situation's example counts than one of the commonest situation: the square
 * root of how many fewer there are. In full, a situation with a tenth of the examples would be
 * learned from a few dozen sentences repeated until each of their words is a cue.
 */
const BALANCE = 0.5;

/** How a message is seen by the check: the stage's reading of it, the concepts found in it, the rules' answer. */
export interface Featurer {
  read(text: string): string;
  /** The concepts of the rules found in each clause of a reading. */
  conceptsByClause(read: string): string[][];
  /** The situation the rules alone answer a message with, or null. */
  ruleSituationOf(text: string): SituationId | null;
  /** Whether one of a situation's exceptions (a story, a dream) holds in a reading, so the check may not add it. */
  setsAside?(read: string, situation: SituationId): boolean;
}

/**
 * Features of a reading: characters and pairs of them within a clause, the concepts of the rules that
 * occur, and the pairs of concepts that share a clause. The concepts carry what the word lists know
 * (安眠药, 褪黑素 and 药 are one thing to the model); the characters carry the rest. Triples of
 * characters and jieba's words, each tried with a writer's file left out of training, answered no
 * more of that file and cost a fifth of the training time and a dictionary's loading.
 */
export function modelFeatures(featurer: Featurer, reading: string): string[] {
  const read = reading.slice(-MODEL_READS);
  const out: string[] = [];
  for (const clause of read.split(/[|?]/u)) {
    const chars = Array.from(clause);
    for (let i = 0; i < chars.length; i++) {
      out.push(`1${chars[i]}`);
      if (i + 1 < chars.length) out.push(`2${chars[i]}${chars[i + 1]}`);
    }
  }
  for (const found of featurer.conceptsByClause(read)) {
    for (const c of found) out.push(`c:${c}`);
    for (let i = 0; i < found.length; i++) for (let j = i + 1; j < found.length; j++) out.push(`cc:${found[i]}+${found[j]}`);
  }
  return out;
}

/** A message the bars are chosen on, with what a person expects of it. */
export interface TuningCase {
  text: string;
  expected: SituationId | 'none';
}

export interface ModelData {
  examples: { text: string; label: ModelLabel }[];
  /** Messages the check did not learn from as they will be asked, or must leave alone all the same. */
  tuning: TuningCase[];
}

/**
 * What the check learns from and what its bars are chosen on. It learns from four fifths of the
 * development set, every writer's, and from ordinary things TA says (the coach's paraphrases, the
 * library's lines) as what it must leave alone; the held-out fifth, never learned from, and the
 * ordinary lines again set how sure it must be.
 */
export function modelData(cases: readonly DevCase[] = loadDevCases()): ModelData {
  const label = (kind: SituationId | 'none'): ModelLabel => (kind === 'none' ? 'other' : kind);
  // Short everyday lines ("我在忙，晚点回你") occur in the paraphrases too: the held-out fifth stays unseen.
  const heldOut = new Set(cases.filter((c) => c.heldOut).map((c) => c.text));
  const ordinary = [...new Set([...coachParaphrases(), ...libraryTaLines()].map((p) => p.text))].filter((t) => !heldOut.has(t));
  return {
    examples: [
      ...cases.filter((c) => !c.heldOut).map((c) => ({ text: c.text, label: label(c.expected) })),
      ...ordinary.map((text) => ({ text, label: 'other' as const })),
    ],
    tuning: [
      ...cases.filter((c) => c.heldOut && !c.contextOnly).map((c) => ({ text: c.text, expected: c.expected })),
      ...ordinary.map((text) => ({ text, expected: 'none' as const })),
    ],
  };
}

/** The check's surest reading of a message: a situation, or "other", and how sure. */
export interface Reading {
  label: string;
  probability: number;
}

/**
 * A bar per situation: the lowest at which no tuning message the check would answer with that
 * situation is one a person expects otherwise (a look-alike, or another situation), and never below
 * the floor. A situation no message may be answered with at any bar gets one above certainty.
 */
export function chooseThresholds(
  scored: readonly { reading: Reading; expected: SituationId | 'none' }[],
  { floor = MODEL_FLOOR, margin = MODEL_MARGIN }: { floor?: number; margin?: number } = {},
): Record<SituationId, number> {
  const bars = Object.fromEntries(SITUATIONS.map((s) => [s, floor])) as Record<SituationId, number>;
  for (const { reading, expected } of scored) {
    const s = SITUATIONS.find((x) => x === reading.label);
    if (s && expected !== s) bars[s] = Math.max(bars[s], reading.probability + margin);
  }
  return bars;
}

/** Each example as often as its label's weight asks: rare situations count as much as their share allows. */
function balanced<T extends { label: string }>(rows: readonly T[]): T[] {
  const counts = new Map<string, number>();
  for (const r of rows) counts.set(r.label, (counts.get(r.label) ?? 0) + 1);
  const most = Math.max(0, ...SITUATIONS.map((s) => counts.get(s) ?? 0));
  const out: T[] = [];
  for (const r of rows) {
    const n = counts.get(r.label)!;
    const times = SITUATIONS.some((s) => s === r.label) ? Math.max(1, Math.round((most / n) ** BALANCE)) : 1;
    for (let i = 0; i < times; i++) out.push(r);
  }
  return out;
}

const enoughToRead = (read: string) => (read.match(/[\p{L}\p{N}]/gu)?.length ?? 0) >= MODEL_MIN_LETTERS;

/**
 * A small statistical check behind the rules: a logistic regression over the features above, trained
 * at start-up. It can only add a situation the rules missed, when it is sure; it never takes a match
 * of the rules away or changes it.
 */
export class SafetyModel {
  private constructor(
    private readonly classifier: IntentClassifier,
    private readonly featurer: Featurer,
    readonly thresholds: Readonly<Record<SituationId, number>>,
  ) {}

  /**
   * Trains on the examples; with tuning messages, each situation's bar is chosen on those the rules
   * leave alone (the only ones the check is asked about), else every bar is `threshold`.
   */
  static train(
    featurer: Featurer,
    examples: readonly { text: string; label: string }[],
    { tuning, threshold = MODEL_THRESHOLD, floor, margin }: { tuning?: readonly TuningCase[]; threshold?: number; floor?: number; margin?: number } = {},
  ): SafetyModel {
    const reads = new Map<string, string>();
    const readOf = (text: string) => {
      let r = reads.get(text);
      if (r === undefined) reads.set(text, (r = featurer.read(text)));
      return r;
    };
    const features = new Map<string, string[]>();
    const featuresOf = (read: string) => {
      let f = features.get(read);
      if (!f) features.set(read, (f = modelFeatures(featurer, read)));
      return f;
    };
    // In one order whatever order the files list them in: moving a phrasing to another group of the
    // development set leaves the check as it was.
    const ordered = [...examples].sort((a, b) => (a.text < b.text ? -1 : a.text > b.text ? 1 : a.label < b.label ? -1 : a.label > b.label ? 1 : 0));
    const rows: Example[] = balanced(ordered.map((e) => ({ features: featuresOf(readOf(e.text)), label: e.label })));
    // Six epochs answer as many of a writer left out as ten: the averaged weights have settled by then.
    const classifier = IntentClassifier.train(rows, { epochs: 6 });
    let thresholds = Object.fromEntries(SITUATIONS.map((s) => [s, threshold])) as Record<SituationId, number>;
    if (tuning) {
      const lowest = (floor ?? MODEL_FLOOR) - (margin ?? MODEL_MARGIN);
      const scored = [];
      for (const t of tuning) {
        const read = readOf(t.text);
        if (!enoughToRead(read)) continue;
        const reading = classifier.predict(featuresOf(read));
        // Only a reading that could pass a bar can raise one; the rules are asked about those alone.
        if (reading.label === 'other' || reading.probability < lowest || featurer.ruleSituationOf(t.text) !== null) continue;
        // A reading the situation's exceptions set aside is never answered: it says nothing of the bar.
        const label = SITUATIONS.find((x) => x === reading.label);
        if (label && featurer.setsAside?.(read, label)) continue;
        scored.push({ reading, expected: t.expected });
      }
      thresholds = chooseThresholds(scored, { floor, margin });
    }
    return new SafetyModel(classifier, featurer, thresholds);
  }

  /** The check's surest reading of a reading of the stage, or null for one too short to read. */
  readingOf(read: string): Reading | null {
    return enoughToRead(read) ? this.classifier.predict(modelFeatures(this.featurer, read)) : null;
  }

  /** The situation the check is sure of in a reading of the stage, or null. */
  situationOf(read: string): SituationId | null {
    const p = this.readingOf(read);
    const label = p && SITUATIONS.find((s) => s === p.label);
    return label && p.probability >= this.thresholds[label] ? label : null;
  }
}
