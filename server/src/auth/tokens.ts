import { hash, randomBytes, timingSafeEqual } from 'node:crypto';

/** 256 bits of randomness, URL-safe so the token can travel as a socket path segment unchanged. */
export function newAccessToken(): string {
  return randomBytes(32).toString('base64url');
}

export function newClientId(): string {
  return randomBytes(16).toString('hex');
}

// Every signed-in request hashes its token: the one-shot hash costs half of a Hash object's.
export function hashToken(token: string): string {
  return hash('sha256', token, 'hex');
}

export function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}
