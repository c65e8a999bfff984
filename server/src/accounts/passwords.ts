import { randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto';

export const PASSWORD_MIN_LENGTH = 6;
export const PASSWORD_MAX_LENGTH = 64;

export interface ScryptParams {
  /** log2 of the CPU/memory cost N. */
  ln: number;
  r: number;
  p: number;
}

/** What every new password is hashed with: N = 2^15, about 32 MiB and tens of milliseconds per hash. */
export const PASSWORD_PARAMS: ScryptParams = { ln: 15, r: 8, p: 1 };

const SALT_BYTES = 16;
const KEY_BYTES = 32;
const FORMAT_VERSION = 1;
// Bounds for parameters read back from storage, so a damaged row cannot make one check run for minutes.
const MAX_LN = 20;
const MAX_R = 32;
const MAX_P = 4;

function derive(password: string, salt: Buffer, params: ScryptParams): Promise<Buffer> {
  const N = 2 ** params.ln;
  const options: ScryptOptions = { N, r: params.r, p: params.p, maxmem: 128 * N * params.r * 2 + 1024 * 1024 };
  return new Promise((resolve, reject) => {
    scrypt(password.normalize('NFC'), salt, KEY_BYTES, options, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** The stored form: `$scrypt$v=1$ln=15,r=8,p=1$<salt>$<key>`, salt and key in unpadded base64. */
export async function hashPassword(password: string, params: ScryptParams = PASSWORD_PARAMS): Promise<string> {
  const salt = randomBytes(SALT_BYTES);
  const key = await derive(password, salt, params);
  const b64 = (b: Buffer) => b.toString('base64').replace(/=+$/, '');
  return `$scrypt$v=${FORMAT_VERSION}$ln=${params.ln},r=${params.r},p=${params.p}$${b64(salt)}$${b64(key)}`;
}

const STORED = /^\$scrypt\$v=(\d+)\$ln=(\d+),r=(\d+),p=(\d+)\$([A-Za-z0-9+/]+)\$([A-Za-z0-9+/]+)$/;

interface Parsed {
  params: ScryptParams;
  salt: Buffer;
  key: Buffer;
}

function parse(stored: string): Parsed | null {
  const m = STORED.exec(stored);
  if (!m || Number(m[1]) !== FORMAT_VERSION) return null;
  const params = { ln: Number(m[2]), r: Number(m[3]), p: Number(m[4]) };
  if (params.ln < 1 || params.ln > MAX_LN || params.r < 1 || params.r > MAX_R || params.p < 1 || params.p > MAX_P) return null;
  const salt = Buffer.from(m[5], 'base64');
  const key = Buffer.from(m[6], 'base64');
  if (salt.length < 8 || key.length !== KEY_BYTES) return null;
  return { params, salt, key };
}

/** Constant-time check of a password against its stored hash; an unreadable hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const parsed = parse(stored);
  if (!parsed) return false;
  const key = await derive(password, parsed.salt, parsed.params);
  return timingSafeEqual(key, parsed.key);
}

/**
 * Password hashing for one server: new hashes at `params`, and at most `concurrency` derivations at
 * once. scrypt runs on libuv's small thread pool, which file reads and writes share; without the
 * cap a flood of logins would make static files and uploads wait behind it.
 */
export class PasswordHasher {
  private running = 0;
  private readonly waiting: (() => void)[] = [];
  private dummy: Promise<string> | null = null;

  constructor(
    readonly params: ScryptParams = PASSWORD_PARAMS,
    private readonly concurrency = 2,
  ) {}

  private async limited<T>(work: () => Promise<T>): Promise<T> {
    if (this.running >= this.concurrency) await new Promise<void>((resolve) => this.waiting.push(resolve));
    else this.running += 1;
    try {
      return await work();
    } finally {
      // The slot passes straight to the next waiter, so the count never dips below the real load.
      const next = this.waiting.shift();
      if (next) next();
      else this.running -= 1;
    }
  }

  hash(password: string): Promise<string> {
    return this.limited(() => hashPassword(password, this.params));
  }

  verify(password: string, stored: string): Promise<boolean> {
    return this.limited(() => verifyPassword(password, stored));
  }

  /**
   * Spends the same work as a real check for an unknown number or an account without a password,
   * so the answer's timing does not tell which numbers have accounts.
   */
  async verifyAgainstDummy(password: string): Promise<false> {
    this.dummy ??= hashPassword('not a password of anyone', this.params);
    await this.verify(password, await this.dummy);
    return false;
  }

  /** Derivations waiting for a slot (for tests and figures). */
  get queued(): number {
    return this.waiting.length;
  }
}

/** Length in characters as the user counts them (an emoji is one). */
export function passwordLength(password: string): number {
  return [...password].length;
}
