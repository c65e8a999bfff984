import { randomBytes } from 'node:crypto';
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

export const SECRET_FILE = 'sms-code.secret';
const MIN_SECRET_LENGTH = 32;

async function readSecret(file: string): Promise<string | null> {
  try {
    return (await readFile(file, 'utf8')).trim();
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'ENOENT') return null;
    throw err;
  }
}

/**
 * The key that SMS codes are hashed under. Without a configured one, a random key is made once and
 * kept in the data folder (readable by the server's user only), so codes survive a restart.
 */
export async function loadCodeSecret(dataDir: string, configured: string | null): Promise<Buffer> {
  if (configured !== null) {
    if (configured.length < MIN_SECRET_LENGTH) {
      throw new Error(`SMS_CODE_SECRET must be at least ${MIN_SECRET_LENGTH} characters`);
    }
    return Buffer.from(configured, 'utf8');
  }
  const file = join(dataDir, SECRET_FILE);
  let secret = await readSecret(file);
  if (secret === null) {
    try {
      await writeFile(file, randomBytes(32).toString('hex') + '\n', { flag: 'wx', mode: 0o600 });
    } catch (err) {
      // Another process starting on the same folder wrote it first; theirs is the one to use.
      if ((err as NodeJS.ErrnoException).code !== 'EEXIST') throw err;
    }
    secret = await readSecret(file);
  }
  if (!secret || secret.length < MIN_SECRET_LENGTH) {
    throw new Error(`${file} holds no usable secret; remove it to have a new one made`);
  }
  return Buffer.from(secret, 'utf8');
}
