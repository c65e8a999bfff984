import type { Clock } from '../clock.js';
import type { Db } from '../db/database.js';
import { seedChatFuns } from './chatFuns.js';
import { seedCoaches } from './teachers.js';

/** The reply-function catalogue and the coaches with their articles; runs on every start. */
export async function seedChatContent(db: Db, clock: Clock): Promise<void> {
  await seedChatFuns(db);
  await seedCoaches(db, clock);
}
