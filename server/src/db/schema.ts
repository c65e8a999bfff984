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

export interface Database {
  users: UsersTable;
  sessions: SessionsTable;
  icons: IconsTable;
  uploads: UploadsTable;
}

export type UserRow = Selectable<UsersTable>;
export type NewUser = Insertable<UsersTable>;
export type UserUpdate = Updateable<UsersTable>;
export type SessionRow = Selectable<SessionsTable>;
export type IconRow = Selectable<IconsTable>;
