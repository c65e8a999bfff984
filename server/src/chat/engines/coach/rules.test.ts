import { describe, expect, it } from 'vitest';
import { sharedBrain } from './brain.js';
import type { Mood } from './content.js';

const { rules, content } = sharedBrain();
const intent = (id: string) => content.intents.find((i) => i.id === id)!;

describe('the usage rules', () => {
  it.each<[string, string, Mood, boolean, string[]]>([
    ['an insult', '你是不是傻子啊', 'neutral', true, ['banned']],
    ['belittling', '你想多了，这点小事至于吗', 'sad', false, ['banned']],
    ['manipulation that also presses', '如果你真的在乎我就马上回我', 'neutral', true, ['banned', 'banned']],
    ['pressure', '你必须给我个答案', 'neutral', true, ['banned']],
    ['a confession where the intent does not allow one', '我喜欢你，我们在一起吧', 'neutral', false, ['confession']],
    ['a confession where it does', '我喜欢你，我们在一起吧', 'neutral', true, []],
    ['a joke to a sad TA', '哈哈，别哭啦，笑一个', 'sad', false, ['joke']],
    ['the same joke to a happy TA', '哈哈，别哭啦，笑一个', 'happy', false, []],
    ['asking on after a boundary', '好的，可是为什么呢？', 'boundary', false, ['boundary', 'boundary', 'boundary']],
    ['stepping back after a boundary', '好，我明白了，以后不会了。', 'boundary', false, []],
  ])('judge %s', (_case, line, mood, confession, rulesBroken) => {
    expect(rules.replyViolations(line, mood, confession).map((v) => v.rule)).toEqual(rulesBroken);
  });

  it.each([
    ['boss_scolded', '幽默', '温柔', 'mood'],
    ['just_friends', '撩一下', '真诚', 'mood'],
    ['boundary', '霸气', '高冷', 'mood'],
    ['leaving_shower', '道歉', '真诚', 'fit'],
    ['good_news', '安慰', '暖心', 'fit'],
    ['sulk', '道歉', '道歉', null],
    ['show', '幽默', '幽默', null],
  ])('answers %s asked in 「%s」 in 「%s」 (turned by %s)', (id, asked, answered, why) => {
    expect(rules.styleFor(intent(id), asked)).toEqual({ style: answered, turned: why });
  });

  it.each([
    ['你能不能别老是问我在哪', true],
    ['请你不要再给我打电话了', true],
    ['别这样好不好嘛，我逗你的', false],
    // How the user treats TA, asked to stop.
    ['你能不能别老这样说我', true],
    ['别总这样嘛，怪不好意思的', false],
    ['今天别太累了', false],
    // Asked to stop joking, the coach stops joking.
    ['以后别拿我的身高开玩笑', true],
    ['这个玩笑一点都不好笑，别再开了', true],
    ['开个玩笑嘛，别生气', false],
    ['再发这种消息我就拉黑你', true],
    ['我把前任拉黑了', false],
  ])('takes “%s” for a boundary: %s', (message, stop) => {
    expect(rules.setsBoundary(message)).toBe(stop);
  });
});
