import { randomBytes } from 'node:crypto';
import { mkdir, rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Db } from '../db/database.js';
import { nowIso } from '../db/database.js';
import type { ImageType } from './images.js';

export const UPLOADS_URL_PATH = '/uploads/';

export async function ensureUploadsDir(uploadsDir: string): Promise<void> {
  await mkdir(uploadsDir, { recursive: true });
}

/** Stores a checked picture under a fresh random name and records whose it is. */
export async function saveUpload(
  db: Db,
  uploadsDir: string,
  userId: number,
  bytes: Buffer,
  type: ImageType,
): Promise<string> {
  const fileName = `${randomBytes(16).toString('hex')}.${type.ext}`;
  // 'wx' refuses to overwrite, so even a name clash could never replace someone else's picture.
  await writeFile(join(uploadsDir, fileName), bytes, { flag: 'wx' });
  await db
    .insertInto('uploads')
    .values({ file_name: fileName, user_id: userId, content_type: type.contentType, size: bytes.length, created_at: nowIso() })
    .execute();
  return fileName;
}

/** Removes a user's pictures from disk and from the table; account deletion calls this first. */
export async function deleteUserUploads(db: Db, uploadsDir: string, userId: number): Promise<void> {
  const rows = await db.selectFrom('uploads').select('file_name').where('user_id', '=', userId).execute();
  for (const { file_name } of rows) {
    await rm(join(uploadsDir, file_name), { force: true });
  }
  await db.deleteFrom('uploads').where('user_id', '=', userId).execute();
}
