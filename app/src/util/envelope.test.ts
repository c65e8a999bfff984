import { describe, expect, it, vi } from 'vitest';
import { Result, TableDataInfo } from './envelope';
import { UserVo } from '../model/user/userVo';

describe('Result.fromJson', () => {
  it('leaves data absent and never calls the converter when "data" is null or missing', () => {
    const converter = vi.fn();
    expect(Result.fromJson({ code: 200, msg: 'ok', data: null }, converter).data).toBeUndefined();
    expect(Result.fromJson({ code: 200, msg: 'ok' }, converter).data).toBeUndefined();
    expect(converter).not.toHaveBeenCalled();
  });

  it('converts "data" exactly once', () => {
    const converter = vi.fn((json: unknown) => String(json));
    expect(Result.fromJson({ code: 201, msg: 'x', data: 42 }, converter)).toMatchObject({ code: 201, msg: 'x', data: '42' });
    expect(converter).toHaveBeenCalledTimes(1);
  });

  it.each<[unknown, string]>([
    [{ msg: 'ok' }, 'missing code'],
    [{ code: '200', msg: 'ok' }, 'code as text'],
    [{ code: 200.5, msg: 'ok' }, 'code not an integer'],
    [{ code: 200 }, 'missing msg'],
    [{ code: 200, msg: 3 }, 'msg not a text'],
    [[], 'an array body'],
  ])('refuses a body with %j (%s)', (body) => {
    expect(() => Result.fromJson(body, (x) => x)).toThrow();
  });
});

describe('TableDataInfo.fromJson', () => {
  it('leaves rows absent, not empty, when the body has none', () => {
    const table = TableDataInfo.fromJson({ code: 200, msg: 'ok', total: 0 }, (x) => x);
    expect(table.rows).toBeUndefined();
    expect(table.total).toBe(0);
  });

  it('converts every row in order', () => {
    const seen: unknown[] = [];
    const table = TableDataInfo.fromJson({ code: 200, rows: [1, 2, 3], total: 3 }, (x) => {
      seen.push(x);
      return Number(x) * 10;
    });
    expect(table.rows).toEqual([10, 20, 30]);
    expect(seen).toEqual([1, 2, 3]);
  });

  it.each<[unknown, string]>([
    [{ rows: {} }, 'rows not a list'],
    [{ rows: [], total: '3' }, 'total as text'],
    [{ rows: [], code: '200' }, 'code as text'],
  ])('refuses %j (%s)', (body) => {
    expect(() => TableDataInfo.fromJson(body, (x) => x)).toThrow();
  });

  it('fails as a whole when one row fails its conversion', () => {
    expect(() => TableDataInfo.fromJson({ rows: [{ userId: 'a' }, { userId: 7 }] }, UserVo.fromJson)).toThrow(/userId/);
  });
});

describe('UserVo', () => {
  it('refuses a field of the wrong JSON type', () => {
    expect(() => UserVo.fromJson({ id: 12 })).toThrow(/"id"/);
    expect(() => UserVo.fromJson({ gender: true })).toThrow(/"gender"/);
  });

  it('writes every key but "appleId", absent ones as null, in order', () => {
    const map = UserVo.fromJson({ userId: 'QY1', appleId: 'apple-1', nickName: null }).toMap();
    expect(Object.keys(map)).toEqual([
      'id', 'userId', 'userName', 'nickName', 'userType', 'clientKey', 'deviceType', 'openId',
      'tenantId', 'phone', 'gender', 'birthday', 'avatarUrl', 'emotionalStage', 'password', 'uuid',
    ]);
    expect(map.userId).toBe('QY1');
    expect(map.nickName).toBeNull();
    expect('appleId' in map).toBe(false);
  });
});
