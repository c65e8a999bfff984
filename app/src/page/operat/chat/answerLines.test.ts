import { describe, expect, it } from 'vitest';
import { answerLines } from './answerLines';
import { showsTime, timeLabel, TIME_GAP_MS } from './messageTime';

describe('the suggestions of an answer', () => {
  it.each([
    ['1. 那你早点休息', 1, '那你早点休息'],
    ['2、“辛苦啦，明天请你喝奶茶”', 2, '辛苦啦，明天请你喝奶茶'],
    ['３．「好呀」', 3, '好呀'],
    ['(1) 先别急', 1, '先别急'],
    ['  10) 最后一条  ', 10, '最后一条'],
    ['1. “好”，“行”，都可以', 1, '“好”，“行”，都可以'],
  ])('%j is suggestion %i, copied as %j', (line, number, words) => {
    expect(answerLines(line)[0].suggestion).toEqual({ number, words });
  });

  it.each(['1.5倍的热情', '10:30 见', '2023年11月7日', '小提示：别连发', '第1条先别发', '1.'])('%j is no suggestion', (line) => {
    expect(answerLines(line)[0].suggestion).toBeUndefined();
  });

  it('keeps every line, the empty ones too, in order', () => {
    expect(answerLines('读一读\n\n1. 甲\n2. 乙').map((l) => [l.text, l.suggestion?.number])).toEqual([
      ['读一读', undefined],
      ['', undefined],
      ['1. 甲', 1],
      ['2. 乙', 2],
    ]);
  });
});

describe('the time lines of a conversation', () => {
  const now = new Date(2024, 0, 2, 9, 10).getTime();
  it.each([
    [new Date(2024, 0, 2, 0, 0), '00:00'],
    [new Date(2024, 0, 1, 23, 59), '昨天 23:59'],
    [new Date(2024, 0, 1, 0, 5), '昨天 00:05'],
    [new Date(2023, 11, 31, 22, 36), '2023年12月31日 22:36'],
    [new Date(2024, 0, 3, 8, 0), '1月3日 08:00'],
  ])('%s reads %j on 2 January 2024', (time, label) => {
    expect(timeLabel(time.getTime(), now)).toBe(label);
  });

  it('goes above a message more than five minutes after the one before, and never above one without a time', () => {
    expect(showsTime(now, undefined)).toBe(true);
    expect(showsTime(now + TIME_GAP_MS, now)).toBe(false);
    expect(showsTime(now + TIME_GAP_MS + 1, now)).toBe(true);
    expect(showsTime(undefined, now)).toBe(false);
  });
});
