import { describe, expect, it } from 'vitest';
import { IntentClassifier, type Example } from './classifier.js';
import { KeywordMarks } from './features.js';

// A small world: three intents told apart by a few words, every message sharing the filler "我".
const rows: [string, string[]][] = [
  ['tired', ['w:累', 'w:我', 'w:好']],
  ['tired', ['w:累死', 'w:我']],
  ['tired', ['w:疲惫', 'w:我', 'w:今天']],
  ['tired', ['w:累', 'w:我', 'w:今天']],
  ['hungry', ['w:饿', 'w:我', 'w:好']],
  ['hungry', ['w:饿死', 'w:我']],
  ['hungry', ['w:想吃', 'w:我', 'w:今天']],
  ['hungry', ['w:饿', 'w:我', 'w:今天']],
  ['bored', ['w:无聊', 'w:我', 'w:好']],
  ['bored', ['w:没意思', 'w:我']],
  ['bored', ['w:无聊', 'w:我', 'w:今天']],
  ['bored', ['w:闲', 'w:我', 'w:今天']],
];
const examples: Example[] = rows.map(([label, features]) => ({ label, features }));
const probes = [['w:累', 'w:我'], ['w:饿', 'w:今天'], ['w:无聊'], ['w:闲', 'w:我', 'w:好'], ['w:疲惫', 'w:想吃', 'w:累']];

const weightOf = (model: IntentClassifier, feature: string) => {
  const json = model.toJson();
  const at = json.features.indexOf(feature);
  return json.weights.slice(at * json.labels.length, (at + 1) * json.labels.length);
};

describe('the intent classifier', () => {
  it('learns the words that tell intents apart, and gives the same model for the same examples', () => {
    const a = IntentClassifier.train(examples);
    const b = IntentClassifier.train(examples);
    expect(a.predict(['w:累']).label).toBe('tired');
    expect(a.predict(['w:饿死', 'w:我']).label).toBe('hungry');
    expect(a.toJson()).toEqual(b.toJson());
  });

  it('reads alike whatever order it visited the examples in', () => {
    const models = [1, 2, 3, 4].map((seed) => IntentClassifier.train(examples, { seed }));
    for (const probe of probes) {
      const readings = models.map((m) => m.predict(probe));
      expect(new Set(readings.map((r) => r.label)).size, probe.join(' ')).toBe(1);
      const ps = readings.map((r) => r.probability);
      expect(Math.max(...ps) - Math.min(...ps), probe.join(' ')).toBeLessThan(0.05);
    }
  });

  it('keeps a word every message has from weighing much, and a word of one intent from growing without bound', () => {
    const model = IntentClassifier.train(examples, { epochs: 60 });
    const shared = weightOf(model, 'w:我');
    const telling = weightOf(model, 'w:累');
    expect(Math.max(...shared.map(Math.abs))).toBeLessThan(Math.max(...telling.map(Math.abs)) / 2);
    // More epochs only bring the model closer to the penalised optimum: the weights stay bounded.
    expect(Math.max(...model.toJson().weights.map(Math.abs))).toBeLessThan(10);
  });

  it('fits its temperature on the intents a person accepts, several for a message where several fit', () => {
    const model = IntentClassifier.train(examples);
    // Messages it reads well: it may be surer than at 1.
    const t = model.calibrate([{ features: ['w:累', 'w:我'], accept: ['tired'] }, { features: ['w:饿'], accept: ['hungry'] }]);
    expect(t).toBeLessThan(1);
    // A message read first as hungry: accepted as tired alone, the model should be less sure; accepted
    // as either, the mass of both counts and it may stay sure.
    const hungryFirst = ['w:饿', 'w:饿死', 'w:累'];
    expect(model.predict(hungryFirst).label).toBe('hungry');
    model.temperature = 1;
    const one = model.calibrate([{ features: hungryFirst, accept: ['tired'] }]);
    model.temperature = 1;
    const both = model.calibrate([{ features: hungryFirst, accept: ['tired', 'hungry'] }]);
    expect(one).toBeGreaterThan(1);
    expect(both).toBeLessThan(one);
    // Messages no label fits leave it as it was.
    model.temperature = 1.5;
    expect(model.calibrate([{ features: ['w:累'], accept: ['weather'] }])).toBe(1.5);
  });
});

describe('the marks of intents’ keywords', () => {
  // The classifier numbers features in the order it meets them, so the marks must come in one order
  // whatever the message: the keywords' intents in their order, then the patterns'.
  const marks = new KeywordMarks({ weather: ['下雨', '降温'], tired: ['好累', '累'], english: ['Hello'] }, { 'v:weather.cold': ['冷'] });
  it.each<[string, string[]]>([
    ['累死了，今天下雨', ['k:weather', 'k:tired']],
    ['下雨了，好累', ['k:weather', 'k:tired']],
    ['降温了好冷', ['k:weather', 'v:weather.cold']],
    ['HELLO，累吗', ['k:tired', 'k:english']],
    ['在干嘛', []],
    ['', []],
  ])('“%s” holds %j', (text, expected) => {
    expect(marks.marks(text)).toEqual(expected);
  });
});
