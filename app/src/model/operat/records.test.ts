import { describe, expect, it } from 'vitest';
import { ConversionError } from '../json';
import { TeacherVo } from './teacherVo';
import { TeacherQuery } from './teacherQuery';
import { ArticleVo } from './articleVo';
import { ArticleQuery } from './articleQuery';
import { ArticleLabelVo } from './articleLabelVo';
import { BannerVo } from './bannerVo';
import { ExamVo } from './examVo';

const coach = {
  id: '3',
  name: '林老师',
  description: '十年婚恋咨询',
  tags: '挽回 · 沟通',
  avatar: 'http://x/a.png',
  weChat: 'http://x/qr.png',
  consultationCount: 128,
  url: null,
  corpId: 'ww1',
};

const article = {
  id: '12',
  title: '第一次约会',
  indexImageUrl: 'http://x/c.png',
  content: '<p>hi</p>',
  imageUrlList: ['http://x/1.png'],
  createTime: '2024-01-01 10:00:00',
  likeCount: '7',
  favoriteCount: '2',
  viewCount: 90,
  isLike: 1,
  isFavorite: 0,
  articleld: 12,
  articleLabelName: '约会',
};

describe('a coach record', () => {
  it('keeps the six shown fields and none of the three it only checks', () => {
    const teacher = TeacherVo.fromJson(coach);
    expect({ ...teacher }).toEqual({
      id: '3',
      name: '林老师',
      description: '十年婚恋咨询',
      tags: '挽回 · 沟通',
      avatar: 'http://x/a.png',
      weChat: 'http://x/qr.png',
    });
  });

  it.each([
    ['"consultationCount" as text', { consultationCount: '128' }],
    ['"consultationCount" as a fraction', { consultationCount: 1.5 }],
    ['"corpId" as a number', { corpId: 5 }],
    ['"id" as a number', { id: 3 }],
    ['"weChat" as an object', { weChat: {} }],
  ])('fails with %s, though that value is never kept', (_case, change) => {
    expect(() => TeacherVo.fromJson({ ...coach, ...change })).toThrow(ConversionError);
  });

  it('sends its paging without "total"', () => {
    const query = new TeacherQuery();
    query.total = 37;
    expect(query.toJson()).toEqual({ pageSize: 10, pageNum: 1 });
  });
});

describe('an article record', () => {
  it('writes twelve keys in order and drops the label name', () => {
    expect(Object.keys(ArticleVo.fromJson(article).toJson())).toEqual([
      'title', 'id', 'indexImageUrl', 'content', 'imageUrlList', 'createTime',
      'likeCount', 'favoriteCount', 'viewCount', 'isLike', 'isFavorite', 'articleld',
    ]);
    expect(ArticleVo.fromJson(article).toJson()).toMatchObject({ likeCount: '7', viewCount: 90, id: '12' });
  });

  it.each([
    ['"likeCount" as a number', { likeCount: 7 }],
    ['"favoriteCount" as a number', { favoriteCount: 2 }],
    ['"viewCount" as text', { viewCount: '90' }],
    ['"imageUrlList" as text', { imageUrlList: 'http://x/1.png' }],
  ])('fails with %s', (_case, change) => {
    expect(() => ArticleVo.fromJson({ ...article, ...change })).toThrow(ConversionError);
  });

  it('takes its id as it comes and null where anything may be missing', () => {
    const bare = ArticleVo.fromJson({ id: 12, title: null, likeCount: null });
    expect(bare.id).toBe(12);
    expect(bare.toJson()).toMatchObject({ title: null, likeCount: null, imageUrlList: null });
  });

  it('a fresh query maps to all six keys, the last three absent', () => {
    const map = new ArticleQuery(1, 10, 0).toMap();
    expect(Object.keys(map)).toEqual(['pageNum', 'pageSize', 'total', 'teacherId', 'title', 'articleLabelId']);
    expect(map).toEqual({ pageNum: 1, pageSize: 10, total: 0, teacherId: null, title: null, articleLabelId: null });
    expect(String(new ArticleQuery(2, 10, 0))).toBe('ArticleQuery{pageNum: 2, pageSize: 10}');
  });
});

describe('the labels, banners and test questions', () => {
  it('a label keeps its id and name as they came and writes both back', () => {
    expect(ArticleLabelVo.fromJson({ id: 4, label: '约会' }).toJson()).toEqual({ id: 4, label: '约会' });
    expect(ArticleLabelVo.fromJson({ id: '4', label: 12 })).toMatchObject({ id: '4', label: 12 });
    expect(ArticleLabelVo.fromJson({ id: null }).toJson()).toEqual({ id: null, label: null });
  });

  it.each([
    ['no "bannerUrl"', { id: '1' }],
    ['"bannerUrl" as null', { bannerUrl: null }],
    ['"bannerUrl" as a number', { bannerUrl: 1 }],
  ])('a banner fails with %s', (_case, json) => {
    expect(() => BannerVo.fromJson(json)).toThrow(ConversionError);
  });

  it('a question keeps its options in order, and none but an empty list where "list" is null or missing', () => {
    const exam = ExamVo.fromJson({
      id: 1,
      topic: '约会迟到了，你会？',
      list: [
        { id: 11, topicId: 1, options: '生气', score: 3 },
        { id: '12', topicId: 1, options: '无所谓', score: 1 },
      ],
    });
    expect(exam.topic).toBe('约会迟到了，你会？');
    expect(exam.list.map((o) => [o.id, o.options])).toEqual([[11, '生气'], ['12', '无所谓']]);
    expect(exam.list[0]).not.toHaveProperty('score');
    expect(ExamVo.fromJson({ topic: 'q', list: null }).list).toEqual([]);
    expect(ExamVo.fromJson({ topic: 'q' }).list).toEqual([]);
    expect(() => ExamVo.fromJson({ topic: 'q', list: {} })).toThrow(ConversionError);
    expect(() => ExamVo.fromJson({ topic: 'q', list: ['A'] })).toThrow(ConversionError);
  });
});
