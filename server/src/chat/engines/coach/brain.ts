import { libraryContent, type SeedScene } from '../../../content/library/libraryContent.js';
import type { CoachContent } from './content.js';
import { intentFeeling, listedArticles, loadCoachContent, type ArticleTitle } from './content.js';
import { IntentClassifier, type Example } from './classifier.js';
import { features, KeywordMarks } from './features.js';
import { UsageRules } from './rules.js';
import { Segmenter } from './segment.js';
import { Understander } from './understand.js';
import { Chooser, type Understanding } from './choose.js';
import { SignalReader } from './signals.js';
import { AnswerCheck } from './check.js';
import { Sentences } from './write.js';
import { AdviceWriter } from './advice.js';
import { contentLibraryIndex, LibraryExchanges, type ExchangeSearch } from './library.js';
import { loadReadingSet } from './evaluation.js';

/** Everything the coach knows, built once: content, segmenter, classifier, the stages' parts. */
export interface Brain {
  content: CoachContent;
  segmenter: Segmenter;
  classifier: IntentClassifier;
  understander: Understander;
  chooser: Chooser;
  rules: UsageRules;
  check: AnswerCheck;
  sentences: Sentences;
  advice: AdviceWriter;
  /** The reply library's exchanges, searched when no intent is sure. */
  exchanges: ExchangeSearch;
  /** A reading and the intent chosen on it, in one: for tests and the benchmark. */
  understand(taWords: string): Understanding;
}

/**
 * The words of an intent's cases are clues to the intent too ("冻" is weather talk before it is cold
 * weather), but some are shared with other intents ("生病" of a pet, of TA): each case is a feature
 * of its own, weighed by what the paraphrases teach.
 */
export function keywordMarks(content: CoachContent): KeywordMarks {
  const patterns = Object.fromEntries(content.intents.flatMap((i) => (i.variants ?? []).map((v) => [`v:${i.id}.${v.id}`, v.when])));
  return new KeywordMarks(content.keywords, patterns);
}

/**
 * What the feeling model learns from: every paraphrase, labelled by how messages of its intent (or of
 * the case of it the paraphrase is) read, with the signs of feeling the reader finds in it beside its
 * words, so the model learns what they mean together.
 */
export function feelingExamples(content: CoachContent, segmenter: Pick<Segmenter, 'cut'>, chooser: Chooser, signals: Pick<SignalReader, 'kind' | 'feeling'>): Example[] {
  return content.intents.flatMap((intent) =>
    intent.paraphrases.map((p) => {
      const kind = signals.kind(p);
      return { features: [...features(p, segmenter.cut(p)), ...signals.feeling(p, kind).marks, '#kind:' + kind], label: intentFeeling(chooser.variants.resolve(intent, p)) };
    }),
  );
}

/** The training set: every paraphrase as the classifier sees it. */
export function trainingExamples(content: CoachContent, segmenter: Pick<Segmenter, 'cut'>, marks = keywordMarks(content)): Example[] {
  return content.intents.flatMap((intent) =>
    intent.paraphrases.map((p) => ({ features: features(p, segmenter.cut(p), marks.marks(p)), label: intent.id })),
  );
}

export interface BrainSources {
  scenes?: readonly SeedScene[];
  articles?: readonly ArticleTitle[];
  /**
   * Messages the classifier does not learn from, with the intents a person accepts for each, to
   * calibrate its probabilities on: our own reading set by default. The held-out evaluation is never
   * used for it, so that it still measures how sure the coach is on wording it has not seen.
   */
  calibration?: readonly { text: string; intents: readonly string[] }[];
  /** The second source; by default the reply library's index over its content files, built when first asked. */
  exchanges?: ExchangeSearch;
}

/**
 * The segmenter and the kind of message, each worked out once per text while the brain is built: the
 * classifier, the chooser and the feeling model all read every paraphrase.
 */
function onceEach(segmenter: Segmenter, signals: SignalReader): { cut: (text: string) => string[]; kind: SignalReader['kind'] } {
  const cuts = new Map<string, string[]>();
  const kinds = new Map<string, ReturnType<SignalReader['kind']>>();
  return {
    cut(text) {
      let words = cuts.get(text);
      if (!words) cuts.set(text, (words = segmenter.cut(text)));
      return words;
    },
    kind(text) {
      let kind = kinds.get(text);
      if (!kind) kinds.set(text, (kind = signals.kind(text)));
      return kind;
    },
  };
}

export function buildBrain(content: CoachContent, sources: BrainSources = {}): Brain {
  const segmenter = Segmenter.for(content.lexicon, Object.values(content.keywords).flat());
  const signals = new SignalReader(content.reading);
  const once = onceEach(segmenter, signals);
  const marks = keywordMarks(content);
  const classifier = IntentClassifier.train(trainingExamples(content, once, marks));
  const calibration = sources.calibration ?? loadReadingSet(content);
  classifier.calibrate(calibration.map((m) => ({ features: features(m.text, segmenter.cut(m.text), marks.marks(m.text)), accept: m.intents })));
  const rules = new UsageRules(content.rules);
  const chooser = new Chooser(content, once, once);
  const feelings = IntentClassifier.train(feelingExamples(content, once, chooser, { kind: once.kind, feeling: (text, kind) => signals.feeling(text, kind) }));
  const understander = new Understander(content, classifier, segmenter, marks, rules, feelings);
  const sentences = new Sentences(content.answers);
  const scenes = sources.scenes ?? libraryContent().scenes;
  return {
    content,
    segmenter,
    classifier,
    understander,
    chooser,
    rules,
    check: new AnswerCheck(rules),
    sentences,
    advice: new AdviceWriter(content.advice, scenes, sources.articles ?? listedArticles(), sentences),
    exchanges: sources.exchanges ?? new LibraryExchanges(contentLibraryIndex),
    understand: (taWords) => chooser.understand(understander.read(taWords)),
  };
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
