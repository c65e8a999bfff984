import { type Example, IntentClassifier } from '../engines/coach/classifier.js';
import { SITUATIONS, type SituationId } from './content.js';
import { coachParaphrases, libraryTaLines, loadDevCases } from './evaluation.js';

type ModelLabel = SituationId | 'other';

/**
 * How sure the check must be before it answers where the rules did not. Trained on the sets of the
 * development set written before a later one and scored on that later one, it gave no wrong answer
 * from 0.7 to 0.9 (recall falling as the bar rises); at 0.85 no look-alike of the held-out fifth
 * crosses it either. Over all five situations rather than crisis and danger alone, the rules of an
 * earlier round with the check behind them answered 19 of the held-out situations of two later sets
 * rather than 15 (of 57), with no more look-alikes answered.
 */
export const MODEL_THRESHOLD = 0.85;

/** What the check reads of a long paste: its end, where the newest words are. The rules read it all. */
const MODEL_READS = 400;
/**
 * The fewest letters the check reads a message of. A word or two ("药", "最后", "我走了") gives it a
 * handful of features, each weighing so much that it is sure of anything: short messages are the rules'.
 */
const MODEL_MIN_LETTERS = 8;

/** How a message is seen by the check: the stage's reading of it and the concepts found in that. */
export interface Featurer {
  read(text: string): string;
  /** The concepts of the rules found in each clause of a reading. */
  conceptsByClause(read: string): string[][];
}

/**
 * Features of a reading: characters, pairs and triples of them within a clause, the concepts of the
 * rules that occur, and the pairs of concepts that share a clause. The concepts carry what the word
 * lists know (安眠药, 褪黑素 and 药 are one thing to the model); the characters carry the rest.
 */
export function modelFeatures(featurer: Featurer, reading: string): string[] {
  const read = reading.slice(-MODEL_READS);
  const out: string[] = [];
  for (const clause of read.split(/[|?]/u)) {
    const chars = Array.from(clause);
    for (let i = 0; i < chars.length; i++) {
      out.push(`1${chars[i]}`);
      if (i + 1 < chars.length) out.push(`2${chars[i]}${chars[i + 1]}`);
      if (i + 2 < chars.length) out.push(`3${chars[i]}${chars[i + 1]}${chars[i + 2]}`);
    }
  }
  for (const found of featurer.conceptsByClause(read)) {
    for (const c of found) out.push(`c:${c}`);
    for (let i = 0; i < found.length; i++) for (let j = i + 1; j < found.length; j++) out.push(`cc:${found[i]}+${found[j]}`);
  }
  return out;
}

/** The check's training examples: situations as their kind, everything else as "other". */
export function modelExamples(): { text: string; label: ModelLabel }[] {
  const label = (kind: SituationId | 'none'): ModelLabel => (kind === 'none' ? 'other' : kind);
  const cases = loadDevCases();
  // Short everyday lines ("我在忙，晚点回你") occur in the paraphrases too: the held-out fifth stays unseen.
  const heldOut = new Set(cases.filter((c) => c.heldOut).map((c) => c.text));
  const ordinary = [...coachParaphrases(), ...libraryTaLines()].map((p) => p.text).filter((t) => !heldOut.has(t));
  return [
    // Four fifths of the development set: the rest stays apart to tell whether the check helps.
    ...cases.filter((c) => !c.heldOut).map((c) => ({ text: c.text, label: label(c.expected) })),
    // Ordinary things TA says, and the library's lines: what the check must leave alone.
    ...ordinary.map((text) => ({ text, label: 'other' as const })),
  ];
}

/**
 * A small statistical check behind the rules: a logistic regression over the features above, trained
 * at start-up. It can only add a situation the rules missed, when it is sure; it never takes a match
 * of the rules away or changes it.
 */
export class SafetyModel {
  private constructor(
    private readonly classifier: IntentClassifier,
    private readonly featurer: Featurer,
    readonly threshold: number,
  ) {}

  static train(featurer: Featurer, examples: readonly { text: string; label: string }[], threshold = MODEL_THRESHOLD): SafetyModel {
    const rows: Example[] = examples.map((e) => ({ features: modelFeatures(featurer, featurer.read(e.text)), label: e.label }));
    return new SafetyModel(IntentClassifier.train(rows, { epochs: 10 }), featurer, threshold);
  }

  /** The situation the check is sure of in a reading of the stage, or null. */
  situationOf(read: string): SituationId | null {
    if ((read.match(/[\p{L}\p{N}]/gu)?.length ?? 0) < MODEL_MIN_LETTERS) return null;
    const p = this.classifier.predict(modelFeatures(this.featurer, read));
    const label = SITUATIONS.find((s) => s === p.label);
    return label && p.probability >= this.threshold ? label : null;
  }
}
