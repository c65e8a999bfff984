/*
 * Pins the key names of the phrase queries and how the phrase, scene and slang records take good
 * and bad input. One group compares the maps the queries produce, one follows a phrase item from
 * raw JSON through fromJson to its decoded lines, and one covers the scene, slang, group and
 * featured-scene records. Two kinds of bad input are kept apart: a field of the wrong type throws
 * ConversionError, while malformed text inside a phrase item's content only yields fewer lines or
 * none.
 */
import { describe, expect, it } from 'vitest';
import { ConversionError } from '../json';
import { WordQuery } from './wordQuery';
import { WordDetailQuery } from './wordDetailQuery';
import { HeiHuaQuery } from './heiHuaQuery';
import { WordDetailVo, decodeWordLines } from './wordDetailVo';
import { WordVo } from './wordVo';
import { SearchTitleVo } from './searchTitleVo';
import { HotScenesVo } from './hotScenesVo';
import { HeiHuaVo } from './heiHuaVo';

/**
 * Kept as text because a phrase item carries its lines as a JSON string; the bare array is refused
 * further down.
 */
const exchange = JSON.stringify([
  { sex: 0, content: '今天好累啊' },
  { sex: 1, content: '辛苦啦，抱抱你' },
  { sex: 1, content: '早点休息' },
]);

describe('the phrase queries', () => {
  const searched = new WordDetailQuery(2, 10, 37);
  searched.content = '下雨';
  const inScene = new WordDetailQuery();
  inScene.wordId = 'w-9';

  it.each([
    ['a fresh scene paging', new WordQuery(), { pageNum: 1, pageSize: 10, tatol: 0 }],
    ['the home tab\'s scene list', new WordQuery(1, 50, 0), { pageNum: 1, pageSize: 50, tatol: 0 }],
    ['a fresh item query', new WordDetailQuery(), { pageNum: 1, pageSize: 10, wordId: null, total: 0, content: null }],
    ['a search', searched, { pageNum: 2, pageSize: 10, wordId: null, total: 37, content: '下雨' }],
    ['a scene\'s items', inScene, { pageNum: 1, pageSize: 10, wordId: 'w-9', total: 0, content: null }],
    ['a fresh slang paging', new HeiHuaQuery(), { pageNum: 1, pageSize: 10, title: null }],
  ])('%s maps every key, set or not, in order', (_case, query, expected) => {
    const map = query.toMap();
    // toEqual ignores key order, so the order is compared on its own; the expected literals must
    // list their keys as toMap writes them.
    expect(Object.keys(map)).toEqual(Object.keys(expected));
    expect(map).toEqual(expected);
  });

  // Both constructors take the same three numbers in the same order, so only the key tells the two
  // counts apart.
  it('spells the scene paging\'s count "tatol" and the items\' count "total"', () => {
    expect(new WordQuery(1, 10, 5).toMap()).not.toHaveProperty('total');
    expect(new WordDetailQuery(1, 10, 5).toMap()).not.toHaveProperty('tatol');
  });
});

describe('a phrase item', () => {
  it('starts folded on every build, whatever the JSON says and however the last copy was left', () => {
    // fromJson does not read "expanded", so the true given here must lose to the field's initial
    // false.
    const json = { id: 'd1', wordId: 'w1', content: exchange, likes: 1, likeCount: '12', expanded: true };
    const first = WordDetailVo.fromJson(json);
    expect(first.expanded).toBe(false);
    first.expanded = true;
    expect(WordDetailVo.fromJson(json).expanded).toBe(false);
  });

  it('reads its lines in speaking order, the opening first', () => {
    expect(WordDetailVo.fromJson({ id: 'd1', content: exchange }).lines()).toEqual([
      { sex: 0, content: '今天好累啊' },
      { sex: 1, content: '辛苦啦，抱抱你' },
      { sex: 1, content: '早点休息' },
    ]);
  });

  it.each([
    ['no content', undefined, []],
    ['an empty text', '', []],
    ['text that is not JSON', '[{"sex":1,"content":"hi"', []],
    ['an object instead of a list', '{"sex":1,"content":"hi"}', []],
    ['a JSON null', 'null', []],
    [
      'a list with broken lines among good ones',
      '[1, null, "hi", {"sex":"1","content":"a"}, {"sex":1.5,"content":"b"}, {"sex":0}, {"sex":1,"content":"ok"}]',
      [{ sex: 1, content: 'ok' }],
    ],
  ])('gives no crash and only whole lines for %s', (_case, content, expected) => {
    // Of the seven entries in the mixed list one survives: 1, null and "hi" are not objects, "1"
    // and 1.5 are not whole numbers, and the line with sex 0 has no content.
    expect(decodeWordLines(content)).toEqual(expected);
    expect(WordDetailVo.fromJson({ id: 'd1', content: content ?? null }).lines()).toEqual(expected);
  });

  it('follows its content when the text is replaced', () => {
    const item = WordDetailVo.fromJson({ id: 'd1', content: '[]' });
    // This read fills the cache for the text "[]", so the next one has something outdated to
    // replace.
    expect(item.lines()).toEqual([]);
    // Assigning content clears nothing; lines() sees that the text differs from the one it last
    // decoded and decodes again.
    item.content = exchange;
    expect(item.lines()).toHaveLength(3);
  });

  it.each([
    ['"likeCount" as a number', { likeCount: 12 }],
    ['"likes" as text', { likes: '1' }],
    ['"content" as the list itself', { content: [{ sex: 1, content: 'hi' }] }],
    ['"id" as an object', { id: { v: 1 } }],
  ])('fails with %s', (_case, change) => {
    // The change is spread last so that a bad id replaces the valid "d1".
    expect(() => WordDetailVo.fromJson({ id: 'd1', wordId: 'w1', ...change })).toThrow(ConversionError);
  });
});

describe('the scene and slang records', () => {
  it('keeps ids and view counts as they came, text or number', () => {
    expect(WordVo.fromJson({ id: 'w1', viewCount: 12 })).toMatchObject({ id: 'w1', viewCount: 12 });
    expect(WordVo.fromJson({ id: 7, viewCount: '3k' })).toMatchObject({ id: 7, viewCount: '3k' });
    // toEqual skips undefined fields, so a record with nothing set equals an empty object.
    expect({ ...WordVo.fromJson({ title: null }) }).toEqual({});
    expect(() => WordVo.fromJson({ id: 'w1', isFavorite: 1 })).toThrow(ConversionError);
    expect(() => HeiHuaVo.fromJson({ id: 'h1', title: ['yyds'] })).toThrow(ConversionError);
  });

  it('a group without scenes has none at all, and its scenes stay raw objects', () => {
    expect(SearchTitleVo.fromJson({ id: 'g', title: '日常' }).wordList).toBeUndefined();
    const scene = { id: 'w1', title: '下雨天', extra: 1 };
    expect(SearchTitleVo.fromJson({ title: '日常', wordList: [scene] }).wordList).toEqual([scene]);
    // One scene that is not an object fails the whole group, unlike a broken phrase line, which is
    // skipped.
    expect(() => SearchTitleVo.fromJson({ wordList: ['w1'] })).toThrow(ConversionError);
  });

  it('a featured scene writes back its seven keys', () => {
    const json = {
      id: '1',
      backgroundImage: 'http://x/bg.png',
      wordId: 'w1',
      title: '初次聊天',
      type: '0',
      createTime: '2024-01-01 10:00:00',
      updateTime: '2024-01-02 10:00:00',
    };
    expect(HotScenesVo.fromJson(json).toJson()).toEqual(json);
    // Fields absent on reading are written back as null rather than left out.
    expect(HotScenesVo.fromJson({ type: '1' }).toJson()).toMatchObject({ type: '1', wordId: null, backgroundImage: null });
    expect(() => HotScenesVo.fromJson({ type: 1 })).toThrow(ConversionError);
  });
});
