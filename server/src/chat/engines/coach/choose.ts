import { aboutRelationship, intentFeeling, type CoachContent, type Feeling, type Intent, type ResolvedIntent } from './content.js';
import type { Segmenter } from './segment.js';
import { FUNCTION_WORDS, type Reading } from './understand.js';
import type { SignalReader } from './signals.js';
import { VariantReader } from './variants.js';

/**
 * The second stage: which intent TA's words are, if any is clearly ahead (open set: otherwise the
 * coach says honestly what it can read), and which case of it. The styles and slots are chosen by
 * the engine with the helpers below, since they hang on the request as much as on the reading.
 */

/** Why no intent was taken, for the benchmark's failure kinds and for tests. */
export type Doubt = 'low' | 'close' | 'unfamiliar' | 'unsupported' | 'kind' | 'relationship' | 'feeling';

export interface IntentChoice {
  /** The intent answered (as resolved for the case TA's words name), or null when none is sure. */
  intent: ResolvedIntent | null;
  /** The classifier's best guess, sure or not. */
  guess: ResolvedIntent;
  /** Its calibrated probability. */
  probability: number;
  /** Ahead of the second by this much. */
  margin: number;
  doubt: Doubt | null;
}

/** A reading together with the choice made on it: what the rest of the coach answers from. */
export type Understanding = Reading & IntentChoice & { confidence: number };

// An intent whose paraphrases are this rarely of a kind is not taken for a message of that kind:
// "你更喜欢猫还是狗" asks, and TA's pet is told about.
const RARE_KIND = 0.08;
// A question about the user's taste, or about what the user does: "你最近在看什么剧".
const TASTE = /你.{0,2}(?:更|最|比较)?(?:喜欢|爱|偏爱|想要|习惯|擅长|会)(?:.{0,10}还是|.{0,10}(?:吗|不|么)[?？]*$)|你.{0,2}(?:平时|最近|一般|都|周末)?(?:在)?(?:看|听|玩|追|读)(?:的)?(?:什么|啥|哪)/u;
// A word of an intent's paraphrases points to it when this share of its uses is there.
const CUE_SHARE = 0.6;

export { moodFeeling } from './content.js';

/**
 * The feeling the answer reads in TA's words: the words' own when they show one, else the sure
 * intent's. A question takes the intent's feeling only where the intent says how its messages read
 * (a question about the user's music is asked plainly, though music is a glad topic).
 */
export function answerFeeling(reading: Reading, intent: Intent | null): Feeling {
  if (!intent || reading.feelingShown) return reading.feeling;
  if (reading.kind === 'question' && !intent.feeling) return reading.feeling;
  return intentFeeling(intent);
}

export class Chooser {
  readonly variants: VariantReader;
  private readonly intents: Map<string, Intent>;
  /** Intent → the words its paraphrases use for it more than any other intent does. */
  private readonly cues = new Map<string, Set<string>>();
  /** Intent → the share of its paraphrases of each kind. */
  private readonly kinds = new Map<string, Record<string, number>>();

  constructor(
    private readonly content: CoachContent,
    segmenter: Pick<Segmenter, 'cut'>,
    signals: Pick<SignalReader, 'kind'>,
  ) {
    this.variants = new VariantReader(content.intents, content.rules);
    this.intents = new Map(content.intents.map((i) => [i.id, i]));
    const uses = new Map<string, Map<string, number>>();
    for (const intent of content.intents) {
      const kinds: Record<string, number> = { question: 0, statement: 0, exclamation: 0 };
      for (const p of intent.paraphrases) {
        kinds[signals.kind(p)] += 1 / intent.paraphrases.length;
        for (const w of new Set(segmenter.cut(p).map((x) => x.toLowerCase()))) {
          if (!/[\p{L}\p{N}]/u.test(w) || FUNCTION_WORDS.has(w)) continue;
          let byIntent = uses.get(w);
          if (!byIntent) uses.set(w, (byIntent = new Map()));
          byIntent.set(intent.id, (byIntent.get(intent.id) ?? 0) + 1);
        }
      }
      this.kinds.set(intent.id, kinds);
      this.cues.set(intent.id, new Set((content.keywords[intent.id] ?? []).map((w) => w.toLowerCase())));
    }
    for (const [word, byIntent] of uses) {
      const total = [...byIntent.values()].reduce((a, b) => a + b, 0);
      for (const [id, n] of byIntent) if (n >= 2 && n / total >= CUE_SHARE) this.cues.get(id)!.add(word);
    }
  }

  /**
   * Whether the message names something of the intent: one of its keywords or cases, or (unless the
   * intent is about something concrete, which only its own words name) a word its paraphrases use.
   */
  private supports(reading: Reading, id: string, concrete: boolean): boolean {
    if (reading.marks.includes('k:' + id) || reading.marks.some((m) => m.startsWith(`v:${id}.`))) return true;
    if (concrete) return false;
    const cues = this.cues.get(id);
    if (!cues) return false;
    const lower = reading.text.toLowerCase();
    for (const w of reading.words) if (cues.has(w.toLowerCase())) return true;
    // Keywords are matched in the text too: the segmenter may cut "好累啊" as one word.
    for (const k of this.content.keywords[id] ?? []) if (lower.includes(k.toLowerCase())) return true;
    return false;
  }

  intent(reading: Reading): IntentChoice {
    const { openSet, needsEvidence } = this.content.rules;
    const [first, second] = reading.ranked;
    const margin = first.probability - (second?.probability ?? 0);
    // Asked to stop, the user stops, whatever else the message seems to be about.
    if (reading.boundary) {
      const stop = this.content.intents.find((i) => i.mood === 'boundary');
      if (stop) {
        const resolved = this.variants.resolve(stop, reading.text);
        return { intent: resolved, guess: resolved, probability: 1, margin: 1, doubt: null };
      }
    }
    const guess = this.variants.resolve(this.intents.get(first.id)!, reading.text);
    const sure = (doubt: Doubt | null): IntentChoice => ({ intent: doubt ? null : guess, guess, probability: first.probability, margin, doubt });
    const contentWords = reading.words.filter((w) => /[\p{L}\p{N}]/u.test(w) && !FUNCTION_WORDS.has(w)).length;
    const veryLikely = first.probability >= openSet.evidenceFree;
    if (first.probability < openSet.probability) return sure('low');
    if (margin < openSet.margin) return sure('close');
    // A message made mostly of words no paraphrase used is outside what the coach knows, however
    // sure the classifier sounds about the few words it does know.
    if (reading.familiarity < openSet.familiarity && reading.marks.length === 0 && contentWords >= 2) return sure('unfamiliar');
    // A concrete topic the message never names is a guess from its form alone; so, less surely, is
    // any intent of a message with words of its own that none of them points to.
    const concrete = needsEvidence.includes(guess.id);
    const needs = concrete || (contentWords >= 1 && first.probability < openSet.supportFree);
    if (needs && !this.supports(reading, guess.id, concrete)) return sure('unsupported');
    // A cry of news is news all the same ("狗子学会握手了！！"): what matters is whether TA asks or tells.
    // Words that plainly feel the other way from how the intent's messages read ("今天心情不太好" is
    // no news of joy): the intent is a guess from the message's shape.
    const expected = intentFeeling(guess);
    const opposite = (expected === 'positive' && reading.feeling === 'negative') || (expected === 'negative' && reading.feeling === 'positive');
    if (opposite && reading.feelingShown && !veryLikely) return sure('feeling');
    const kinds = this.kinds.get(guess.id);
    const share = kinds ? (reading.kind === 'question' ? kinds.question : kinds.statement + kinds.exclamation) : 1;
    if (share < RARE_KIND && !veryLikely) return sure('kind');
    // However sure the classifier sounds: asking what the user likes is no news of TA's ("你更喜欢
    //猫还是狗" is not TA's pet), and what the two of them are to each other is read only from words
    // about the two of them.
    if (concrete && reading.kind === 'question' && TASTE.test(reading.text)) return sure('kind');
    if (aboutRelationship(guess) && guess.confession && !reading.relationship) return sure('relationship');
    return sure(null);
  }

  understand(reading: Reading): Understanding {
    const choice = this.intent(reading);
    return { ...reading, ...choice, confidence: choice.probability };
  }
}
