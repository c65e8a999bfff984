import { asMap, optText } from '../json';
import { userKeys } from './userKeys';

/** The user record as the app sends it: every key goes out, absent ones as null. */
export class UserForm {
  id?: string;
  userId?: string;
  userName?: string;
  nickName?: string;
  userType?: string;
  clientKey?: string;
  deviceType?: string;
  openId?: string;
  tenantId?: string;
  phone?: string;
  gender?: string;
  birthday?: string;
  avatarUrl?: string;
  emotionalStage?: string;
  password?: string;
  uuid?: string;
  appleId?: string;

  static readonly keys = userKeys;

  constructor(fields: Partial<Pick<UserForm, UserFormKey>> = {}) {
    for (const key of UserForm.keys) if (fields[key] !== undefined) this[key] = fields[key];
  }

  /** Reads a map as `UserVo.toMap` writes it; a missing or null key leaves the field absent. */
  static fromJson(json: unknown): UserForm {
    const map = asMap(json, 'user');
    const form = new UserForm();
    for (const key of UserForm.keys) form[key] = optText(map, key);
    return form;
  }

  toMap(): Record<UserFormKey, string | null> {
    const map = {} as Record<UserFormKey, string | null>;
    for (const key of UserForm.keys) map[key] = this[key] ?? null;
    return map;
  }
}

export type UserFormKey = (typeof UserForm.keys)[number];
