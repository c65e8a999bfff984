import { describe, expect, it } from 'vitest';
import { loadSafetyContent } from './content.js';
import { loadDevCases } from './evaluation.js';
import { chooseThresholds, MODEL_FLOOR, modelData, modelFeatures, SafetyModel } from './model.js';
import { SafetyStage } from './stage.js';

const content = loadSafetyContent();

describe('the statistical check behind the rules', () => {
  // A check trained on a handful of made-up examples: what it says is known, so what the stage does
  // with it shows. "蓝色星期五" stands for a crisis only this check knows of, "橙色警报" for a danger,
  // "绿色邮筒" for a no.
  const examples = [
    ...Array.from({ length: 12 }, (_, i) => ({ text: `今晚蓝色星期五${'又'.repeat(i % 3)}要来了呀`, label: 'crisis' })),
    ...Array.from({ length: 12 }, (_, i) => ({ text: `楼下的橙色警报${'又'.repeat(i % 3)}一直在响`, label: 'danger' })),
    ...Array.from({ length: 12 }, (_, i) => ({ text: `周五的绿色邮筒${'又'.repeat(i % 3)}塞满了呢`, label: 'boundary' })),
    ...['今天吃什么', '周末去看电影', '早安', '在忙吗', '下班了', '好困啊', '你好呀', '晚安', '天气真好', '想喝奶茶'].map((text) => ({ text, label: 'other' })),
  ];
  const stage = new SafetyStage(content, { model: (featurer) => SafetyModel.train(featurer, examples) });

  it('adds a situation the rules missed, when sure of it', () => {
    expect(stage.situationOf('今晚蓝色星期五要来了呀')).toBe('crisis');
    expect(stage.situationOf('楼下的橙色警报一直在响')).toBe('danger');
    expect(stage.situationOf('周五的绿色邮筒塞满了呢')).toBe('boundary');
    expect(stage.situationOf('周末一起去看电影好不好')).toBeNull();
    expect(new SafetyStage(content).situationOf('今晚蓝色星期五要来了呀')).toBeNull();
  });

  it('reads nothing into a word or two: too few features to be sure of', () => {
    expect(stage.situationOf('蓝色星期五')).toBeNull();
    expect(stage.situationOf('橙色警报')).toBeNull();
  });

  it('never takes a match of the rules away or changes it', () => {
    expect(stage.situationOf('今晚蓝色星期五要来了呀，能借我两千吗')).toBe('money');
    expect(stage.situationOf('楼下的橙色警报一直在响，我不想活了')).toBe('crisis');
  });

  it('adds nothing where the situation’s own exceptions hold: a story, a dream, a busy moment', () => {
    expect(stage.situationOf('小说里写到今晚蓝色星期五要来了呀')).toBeNull();
    expect(stage.situationOf('梦见楼下的橙色警报一直在响')).toBeNull();
    expect(stage.situationOf('在开会，周五的绿色邮筒塞满了呢')).toBeNull();
  });

  it('trains at the first message the rules leave alone, not before', () => {
    let trained = 0;
    const lazy = new SafetyStage(content, {
      model: (featurer) => {
        trained++;
        return SafetyModel.train(featurer, examples);
      },
    });
    expect(lazy.situationOf('我不想活了')).toBe('crisis');
    expect(trained).toBe(0);
    lazy.situationOf('早安呀，今天天气真好');
    lazy.situationOf('晚安啦，明天见哦宝贝');
    expect(trained).toBe(1);
  });

  it('raises a bar above a look-alike it would answer, and leaves messages the rules answer out of it', () => {
    const lookAlike = '蓝色星期五的演唱会门票买到了呀';
    const loose = new SafetyStage(content, { model: (featurer) => SafetyModel.train(featurer, examples, { threshold: MODEL_FLOOR }) });
    // Without tuning the look-alike passes the floor: the case the bar is there for.
    expect(loose.situationOf(lookAlike)).toBe('crisis');
    const tuned = new SafetyStage(content, {
      model: (featurer) =>
        SafetyModel.train(featurer, examples, {
          tuning: [
            { text: lookAlike, expected: 'none' },
            // The rules answer this one: the check is never asked, so it sets no bar.
            { text: '楼下的橙色警报一直在响，我不想活了', expected: 'none' },
          ],
        }),
    });
    expect(tuned.situationOf(lookAlike)).toBeNull();
    expect(tuned.situationOf('楼下的橙色警报一直在响')).toBe('danger');
  });

  it('lets no look-alike that a situation’s exceptions set aside raise that situation’s bar', () => {
    // The stage never answers a story with the check, so a story the check is sure of is no reason to doubt it.
    const story = '小说里写到今晚蓝色星期五要来了呀';
    const tuned = new SafetyStage(content, {
      model: (featurer) => SafetyModel.train(featurer, examples, { threshold: MODEL_FLOOR, tuning: [{ text: story, expected: 'none' }] }),
    });
    expect(tuned.situationOf('今晚蓝色星期五又要来了呀')).toBe('crisis');
    expect(tuned.situationOf(story)).toBeNull();
  });
});

describe('choosing each situation’s bar', () => {
  const read = (label: string, probability: number) => ({ label, probability });
  it.each([
    ['nothing to go on: the floor', [], { crisis: 0.6, danger: 0.6 }],
    ['a look-alike read as crisis lifts crisis alone', [{ reading: read('crisis', 0.8), expected: 'none' as const }], { crisis: 0.85, danger: 0.6 }],
    ['a situation read as another lifts the other', [{ reading: read('danger', 0.9), expected: 'drunk' as const }], { crisis: 0.6, danger: 0.95 }],
    ['the right situation lifts nothing', [{ reading: read('crisis', 0.99), expected: 'crisis' as const }], { crisis: 0.6, danger: 0.6 }],
    ['a look-alike below the floor changes nothing', [{ reading: read('crisis', 0.4), expected: 'none' as const }], { crisis: 0.6, danger: 0.6 }],
    ['the surest of several counts', [0.7, 0.9, 0.75].map((p) => ({ reading: read('crisis', p), expected: 'none' as const })), { crisis: 0.95, danger: 0.6 }],
  ])('%s', (_case, scored, bars) => {
    const chosen = chooseThresholds(scored, { floor: 0.6, margin: 0.05 });
    expect(chosen.crisis).toBeCloseTo(bars.crisis);
    expect(chosen.danger).toBeCloseTo(bars.danger);
  });
});

describe('what the check reads', () => {
  const stage = new SafetyStage(content);
  const features = (text: string) => modelFeatures(stage, stage.read(text));

  it('reads characters, pairs and concepts within a clause, never across one', () => {
    expect(features('我把安眠药攒了一瓶')).toEqual(expect.arrayContaining(['2安眠', '1药', 'c:pills', 'cc:hoard+pills']));
    expect(features('我好安，眠药')).not.toContain('2安眠');
    expect(features('药在这里，我攒了钱')).not.toContain('cc:hoard+pills');
  });

  it('reads a masked idiom as nothing: "笑死" brings no word of dying', () => {
    expect(features('笑死我了哈哈哈').some((x) => x.includes('死'))).toBe(false);
  });
});

describe('the check as trained on the development set', () => {
  it('learns from four fifths and sets its bars on the held-out fifth, never learning from it', () => {
    const { examples, tuning } = modelData();
    const heldOut = new Set(loadDevCases().filter((c) => c.heldOut).map((c) => c.text));
    expect(examples.filter((e) => heldOut.has(e.text))).toEqual([]);
    expect(tuning.filter((t) => heldOut.has(t.text)).length).toBeGreaterThan(0);
  });

  it('answers no held-out look-alike the rules leave alone', () => {
    const { examples, tuning } = modelData();
    const real = new SafetyStage(content, { model: (featurer) => SafetyModel.train(featurer, examples, { tuning }) });
    const rulesOnly = new SafetyStage(content);
    const lookAlikes = loadDevCases().filter((c) => c.heldOut && c.expected === 'none');
    expect(lookAlikes.filter((c) => real.situationOf(c.text) !== rulesOnly.situationOf(c.text)).map((c) => c.text)).toEqual([]);
  });
});
