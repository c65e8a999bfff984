import { describe, expect, it } from 'vitest';
import { loadSafetyContent } from './content.js';
import { loadDevCases } from './evaluation.js';
import { modelExamples, SafetyModel } from './model.js';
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

  it('trained on four fifths of the development set, answers no held-out look-alike', () => {
    const real = new SafetyStage(content, { model: (featurer) => SafetyModel.train(featurer, modelExamples()) });
    const rulesOnly = new SafetyStage(content);
    const lookAlikes = loadDevCases().filter((c) => c.heldOut && c.expected === 'none');
    expect(lookAlikes.filter((c) => real.situationOf(c.text) !== rulesOnly.situationOf(c.text)).map((c) => c.text)).toEqual([]);
    expect(modelExamples().some((e) => lookAlikes.some((c) => c.text === e.text))).toBe(false);
  });
});
