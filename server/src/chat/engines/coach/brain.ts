import type { CoachContent } from './content.js';
import { loadCoachContent } from './content.js';
import { IntentClassifier, type Example } from './classifier.js';
import { features, KeywordMarks } from './features.js';
import { UsageRules } from './rules.js';
import { Segmenter } from './segment.js';
import { Understander } from './understand.js';

/** Everything the coach knows, built once: content, segmenter, classifier, rules. */
export interface Brain {
  content: CoachContent;
  segmenter: Segmenter;
  classifier: IntentClassifier;
  understander: Understander;
  rules: UsageRules;
}

/** The training set: every paraphrase as the classifier sees it. */
/**
 * The words of an intent's cases are clues to the intent too ("冻" is weather talk before it is cold
 * weather), but some are shared with other intents ("生病" of a pet, of TA): each case is a feature
 * of its own, weighed by what the paraphrases teach.
 */
export function keywordMarks(content: CoachContent): KeywordMarks {
  const patterns = Object.fromEntries(content.intents.flatMap((i) => (i.variants ?? []).map((v) => [`v:${i.id}.${v.id}`, v.when])));
  return new KeywordMarks(content.keywords, patterns);
}

export function trainingExamples(content: CoachContent, segmenter: Segmenter, marks = keywordMarks(content)): Example[] {
  return content.intents.flatMap((intent) =>
    intent.paraphrases.map((p) => ({ features: features(p, segmenter.cut(p), marks.marks(p)), label: intent.id })),
  );
}

export function buildBrain(content: CoachContent): Brain {
  const segmenter = Segmenter.for(content.lexicon, Object.values(content.keywords).flat());
  const marks = keywordMarks(content);
  const classifier = IntentClassifier.train(trainingExamples(content, segmenter, marks));
  const rules = new UsageRules(content.rules);
  return { content, segmenter, classifier, understander: new Understander(content, classifier, segmenter, marks, rules), rules };
}

let shared: Brain | null = null;

/**
 * The brain built from the content files, once per process: loading the segmenter's dictionary and
 * training take a few hundred milliseconds, which no answer should pay twice.
 */
export function sharedBrain(): Brain {
  shared ??= buildBrain(loadCoachContent());
  return shared;
}
