import { describe, expect, it } from 'vitest';
import { Prefs, memoryBackend } from './prefs';

describe('opening the device store', () => {
  it('does not remember a failed open: the next open reads the store again', async () => {
    let fail = true;
    const plain = memoryBackend({ isFirst: 'false' });
    Prefs.setBackends(async () => {
      if (fail) throw new Error('Preferences failed');
      return { plain };
    });
    await expect(Prefs.open()).rejects.toThrow('Preferences failed');
    fail = false;
    expect((await Prefs.open()).getBool('isFirst')).toBe(false);
  });

  it('keeps the secret keys the app names in the secure backend and the rest in the plain one', async () => {
    const plain = memoryBackend();
    const secure = memoryBackend();
    Prefs.setSecureKeys(['secret']);
    Prefs.setBackends(async () => ({ plain, secure }));
    const prefs = await Prefs.open();
    await prefs.setString('secret', 'tok');
    await prefs.setString('clientId', 'cid');
    expect([...secure.data.keys()]).toEqual(['secret']);
    expect([...plain.data.keys()]).toEqual(['clientId']);
  });
});

