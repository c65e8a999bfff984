import { hash, randomBytes } from 'node:crypto';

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

/**
 * Compared in time that depends only on the lengths, without the two buffers `timingSafeEqual`
 * needs (made for every signed-in request, they cost more than the comparison). Code units are
 * compared, so two texts are equal here exactly when they are equal as strings.
 */
export function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}
