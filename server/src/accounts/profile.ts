import type { UserRow } from '../db/schema.js';
import { dateInZone } from './limits.js';

/**
 * The latest birthday accepted is today for a user one time zone east of China (UTC+9): a phone
 * there may already show tomorrow's China date, and its date picker ends on its own today.
 */
const LATEST_BIRTHDAY_ZONE_HOURS = 9;

export const GENDERS = ['男', '女'] as const;
export const EMOTIONAL_STAGES = ['寻觅中', '有好感', '暧昧期', '热恋期', '冷淡期'] as const;
export const NICKNAME_MAX_LENGTH = 20;
export const EARLIEST_BIRTHDAY = '1900-01-01';

export const PROFILE_MSG = {
  nickName: `昵称需为1-${NICKNAME_MAX_LENGTH}个字`,
  gender: '性别只能是男或女',
  genderMissing: '请选择性别',
  birthday: '生日格式应为yyyy-MM-dd',
  birthdayMissing: '请选择生日',
  birthdayFuture: '生日不能晚于今天',
  birthdayTooEarly: `生日不能早于${EARLIEST_BIRTHDAY}`,
  stage: `情感阶段只能是：${EMOTIONAL_STAGES.join('、')}`,
  stageMissing: '请选择情感阶段',
  avatar: '头像只能使用上传的图片',
} as const;

/** The profile columns a user writes; everything else on the record is the server's. */
export interface ProfileColumns {
  nick_name?: string | null;
  gender?: string | null;
  birthday?: string | null;
  emotional_stage?: string | null;
}

export type Checked<T> = { ok: true; value: T } | { ok: false; msg: string };

const refuse = (msg: string): { ok: false; msg: string } => ({ ok: false, msg });

/** A nickname trimmed, or a refusal; `[...]` counts characters the way the user sees them. */
export function checkNickName(value: string): Checked<string> {
  const trimmed = value.trim();
  const length = [...trimmed].length;
  return length >= 1 && length <= NICKNAME_MAX_LENGTH ? { ok: true, value: trimmed } : refuse(PROFILE_MSG.nickName);
}

export function checkGender(value: string): Checked<string> {
  return (GENDERS as readonly string[]).includes(value) ? { ok: true, value } : refuse(PROFILE_MSG.gender);
}

export function checkEmotionalStage(value: string): Checked<string> {
  return (EMOTIONAL_STAGES as readonly string[]).includes(value) ? { ok: true, value } : refuse(PROFILE_MSG.stage);
}

/** A real calendar date "yyyy-MM-dd" from 1900 up to today in UTC+9. */
export function checkBirthday(value: string, now: Date): Checked<string> {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(value);
  if (!m) return refuse(PROFILE_MSG.birthday);
  const date = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  if (date.toISOString().slice(0, 10) !== value) return refuse(PROFILE_MSG.birthday);
  if (value < EARLIEST_BIRTHDAY) return refuse(PROFILE_MSG.birthdayTooEarly);
  if (value > dateInZone(now, LATEST_BIRTHDAY_ZONE_HOURS)) return refuse(PROFILE_MSG.birthdayFuture);
  return { ok: true, value };
}

/** The profile fields as the app sends them (a `UserForm`); each may be null or missing. */
export interface ProfileInput {
  nickName?: string | null;
  gender?: string | null;
  birthday?: string | null;
  emotionalStage?: string | null;
}

/** The profile of a new account: gender, birthday and stage are required, the nickname optional. */
export function readNewProfile(input: ProfileInput, now: Date): Checked<ProfileColumns> {
  if (input.gender == null) return refuse(PROFILE_MSG.genderMissing);
  if (input.birthday == null) return refuse(PROFILE_MSG.birthdayMissing);
  if (input.emotionalStage == null) return refuse(PROFILE_MSG.stageMissing);
  const gender = checkGender(input.gender);
  if (!gender.ok) return gender;
  const birthday = checkBirthday(input.birthday, now);
  if (!birthday.ok) return birthday;
  const stage = checkEmotionalStage(input.emotionalStage);
  if (!stage.ok) return stage;
  let nickName: string | null = null;
  if (input.nickName != null && input.nickName.trim() !== '') {
    const checked = checkNickName(input.nickName);
    if (!checked.ok) return checked;
    nickName = checked.value;
  }
  return { ok: true, value: { nick_name: nickName, gender: gender.value, birthday: birthday.value, emotional_stage: stage.value } };
}

// The last entry is the refusal of a null: null clears a nickname, but gender, birthday and stage
// are part of every account from its registration on and can only be changed, never removed.
const EDITS = [
  ['nickName', 'nick_name', (v: string) => checkNickName(v), null],
  ['gender', 'gender', (v: string) => checkGender(v), PROFILE_MSG.genderMissing],
  ['birthday', 'birthday', (v: string, now: Date) => checkBirthday(v, now), PROFILE_MSG.birthdayMissing],
  ['emotionalStage', 'emotional_stage', (v: string) => checkEmotionalStage(v), PROFILE_MSG.stageMissing],
] as const;

/**
 * The changes a profile save makes. The app sends its whole form: a missing key changes nothing,
 * null clears a nickname, and a value equal to the stored one is taken as it is, so a save of an
 * unchanged form always succeeds.
 */
export function readProfileEdit(input: ProfileInput, current: UserRow, now: Date): Checked<ProfileColumns> {
  const changes: ProfileColumns = {};
  for (const [key, column, check, required] of EDITS) {
    const value = input[key];
    if (value === undefined || value === current[column]) continue;
    if (value === null) {
      if (required !== null) return refuse(required);
      changes[column] = null;
      continue;
    }
    const checked = check(value, now);
    if (!checked.ok) return checked;
    if (checked.value !== current[column]) changes[column] = checked.value;
  }
  return { ok: true, value: changes };
}
