import { describe, expect, it } from 'vitest';
import { hashPassword, PasswordHasher, PASSWORD_PARAMS, verifyPassword } from './passwords.js';

describe('password hashes', () => {
  it('stores a versioned scrypt hash with its parameters and a 16-byte salt, never the password', async () => {
    const stored = await hashPassword('hunter22');
    expect(stored).toMatch(/^\$scrypt\$v=1\$ln=15,r=8,p=1\$[A-Za-z0-9+/]{22}\$[A-Za-z0-9+/]{43}$/);
    expect(stored).not.toContain('hunter22');
    expect(PASSWORD_PARAMS.ln).toBeGreaterThanOrEqual(15);
  });

  it('salts every hash afresh', async () => {
    expect(await hashPassword('same-password')).not.toBe(await hashPassword('same-password'));
  });

  it('verifies the right password and nothing else', async () => {
    const stored = await hashPassword('密码是六个字');
    expect(await verifyPassword('密码是六个字', stored)).toBe(true);
    for (const wrong of ['密码是六个', '密码是六个字 ', '', 'hunter22']) {
      expect(await verifyPassword(wrong, stored)).toBe(false);
    }
  });

  it('checks hashes made with other parameters by the parameters they carry', async () => {
    const cheap = await hashPassword('hunter22', { ln: 10, r: 8, p: 1 });
    expect(cheap).toContain('$ln=10,r=8,p=1$');
    expect(await verifyPassword('hunter22', cheap)).toBe(true);
  });

  it.each([
    ['empty', ''],
    ['plain text', 'hunter22'],
    ['another version', '$scrypt$v=2$ln=15,r=8,p=1$c2FsdHNhbHRzYWx0c2FsdA$' + 'A'.repeat(43)],
    ['absurd cost', '$scrypt$v=1$ln=40,r=8,p=1$c2FsdHNhbHRzYWx0c2FsdA$' + 'A'.repeat(43)],
    ['a cut-off key', '$scrypt$v=1$ln=10,r=8,p=1$c2FsdHNhbHRzYWx0c2FsdA$AAAA'],
  ])('never matches a damaged stored hash (%s)', async (_case, stored) => {
    expect(await verifyPassword('hunter22', stored)).toBe(false);
  });

  it('runs the dummy check to the same end: no match', async () => {
    expect(await new PasswordHasher({ ln: 4, r: 8, p: 1 }).verifyAgainstDummy('not a password of anyone')).toBe(false);
  });
});
