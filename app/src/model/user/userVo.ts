import { asMap, optText } from '../json';
import { userKeys } from './userKeys';

/** The current user's record as the backend answers it; every field is a text or absent. */
export class UserVo {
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

  static fromJson(json: unknown): UserVo {
    const map = asMap(json, 'user');
    const user = new UserVo();
    for (const key of UserVo.keys) user[key] = optText(map, key);
    return user;
  }

  /** Seeds an editable form; the Apple account id is deliberately left out. */
  toMap(): Record<string, string | null> {
    const map: Record<string, string | null> = {};
    for (const key of UserVo.keys) {
      if (key === 'appleId') continue;
      map[key] = this[key] ?? null;
    }
    return map;
  }
}
