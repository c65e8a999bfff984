import type { Generated, Insertable, Selectable, Updateable } from 'kysely';

/** Timestamps are ISO-8601 texts in UTC: portable across SQLite and PostgreSQL and ordered as texts. */
export type Timestamp = string;

export interface UsersTable {
  id: Generated<number>;
  /** Public id shown to the user ("QY" + digits); the numeric id never leaves the server except as `UserVo.id`. */
  user_id: string;
  user_name: string | null;
  nick_name: string | null;
  user_type: string;
  client_key: string | null;
  device_type: string | null;
  open_id: string | null;
  tenant_id: string | null;
  phone: string | null;
  /** "男" or "女". */
  gender: string | null;
  /** "yyyy-MM-dd". */
  birthday: string | null;
  avatar_url: string | null;
  emotional_stage: string | null;
  password_hash: string | null;
  apple_id: string | null;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface SessionsTable {
  /** SHA-256 hex of the access token; the token itself is never stored. */
  token_hash: string;
  client_id: string;
  user_id: number;
  created_at: Timestamp;
  expires_at: Timestamp;
}

export interface IconsTable {
  icon_key: string;
  file: string;
  sort: number;
}

export interface UploadsTable {
  /** The stored file's name under `<dataDir>/uploads`. */
  file_name: string;
  user_id: number;
  content_type: string;
  size: number;
  created_at: Timestamp;
}

export interface SmsCodesTable {
  id: Generated<number>;
  phone: string;
  /** HMAC-SHA256 of phone and code under the server's code secret; the code itself is never stored. */
  code_hash: string;
  created_at: Timestamp;
  expires_at: Timestamp;
  /** Wrong codes tried against this one. */
  attempts: Generated<number>;
  used_at: Timestamp | null;
}

export interface RegistrationsTable {
  /** SHA-256 hex of the registration id handed to the app. */
  id_hash: string;
  /** The verified phone; for a WeChat sign-up, set once the phone is bound. */
  phone: string | null;
  /** Set for a WeChat sign-up. */
  open_id: string | null;
  created_at: Timestamp;
  expires_at: Timestamp;
}

export interface PasswordFailuresTable {
  id: Generated<number>;
  phone: string;
  failed_at: Timestamp;
}

export interface PasswordGrantsTable {
  token_hash: string;
  user_id: number;
  expires_at: Timestamp;
}

export interface WechatCodesTable {
  /** SHA-256 hex of an authorisation code already presented. */
  code_hash: string;
  used_at: Timestamp;
}

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  feedback: string;
  image_url: string | null;
  /** The contact the user typed (phone or e-mail). */
  phone: string | null;
  created_at: Timestamp;
}

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  icons: IconsTable;
  uploads: UploadsTable;
  sms_codes: SmsCodesTable;
  registrations: RegistrationsTable;
  password_failures: PasswordFailuresTable;
  password_grants: PasswordGrantsTable;
  wechat_codes: WechatCodesTable;
  feedback: FeedbackTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type SessionRow = Selectable<SessionsTable>;
export type IconRow = Selectable<IconsTable>;
