/*
 * Checks the user record on its way out: every key is sent, and a form seeded from a UserVo loses
 * one field on the way. Both classes walk the same key list, which the tests reuse for their
 * sample data and expectations.
 */
import { describe, expect, it } from 'vitest';
import { UserVo } from './userVo';
import { UserForm } from './userForm';

describe('UserForm', () => {
  it('sends all seventeen keys in order, the ones not set as null', () => {
    const form = new UserForm({ phone: '13800000000', gender: '女', birthday: '1999-09-09', emotionalStage: '暧昧期', uuid: 'reg-1' });
    const map = form.toMap();
    expect(Object.keys(map)).toEqual([...UserForm.keys]);
    expect(Object.keys(map)).toHaveLength(17);
    // Seventeen keys less the five set above leave twelve nulls.
    expect(Object.values(map).filter((value) => value === null)).toHaveLength(12);
    expect(map).toMatchObject({ phone: '13800000000', gender: '女', birthday: '1999-09-09', emotionalStage: '暧昧期', uuid: 'reg-1' });
    expect(JSON.parse(JSON.stringify(map))).toEqual(map);
  });

  it('seeded from the user record keeps every field but the Apple account id', () => {
    // Each value carries its own key's name, so two fields swapped on the way would show.
    const fields = Object.fromEntries(UserVo.keys.map((key) => [key, `${key}-value`]));
    const form = UserForm.fromJson(UserVo.fromJson(fields).toMap());
    for (const key of UserForm.keys) {
      if (key === 'appleId') expect(form.appleId).toBeUndefined();
      else expect(form[key]).toBe(`${key}-value`);
    }
    expect(form.toMap().appleId).toBeNull();
  });

  it('reads null and missing keys as absent and refuses a value of another type', () => {
    const form = UserForm.fromJson({ nickName: null, phone: '13800000000' });
    expect(form.nickName).toBeUndefined();
    expect(form.toMap().nickName).toBeNull();
    // The pattern requires the error to name the offending key.
    expect(() => UserForm.fromJson({ phone: 13800000000 })).toThrow(/phone/);
  });
});
