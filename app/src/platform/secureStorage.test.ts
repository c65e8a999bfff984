/*
 * Runs the token through Prefs and SecureBackend over two in-memory stores, a fake secure plugin
 * and a plain backend whose map the tests can inspect. The fake works, reports itself
 * unimplemented or refuses calls, and each case checks which of the two stores ends up holding the
 * token.
 */
import { describe, expect, it, vi } from 'vitest';
import { Prefs, memoryBackend, type PrefsBackend } from '../toolkit/prefs';
import { SecureBackend, type SecureStorePlugin } from './secureStorage';

/** The secure store plugin, as a phone would answer it. */
function securePlugin(behaviour: 'works' | 'unimplemented' | 'refuses') {
  const data = new Map<string, string>();
  const failure = () => Object.assign(new Error(behaviour), { code: behaviour === 'unimplemented' ? 'UNIMPLEMENTED' : 'osError' });
  // The operation runs only when the store works; a failing store leaves its map untouched. The
  // code on the error decides whether SecureBackend gives up on the plugin or tries it again.
  const call = <T>(run: () => T): Promise<T> => (behaviour === 'works' ? Promise.resolve(run()) : Promise.reject(failure()));
  const plugin: SecureStorePlugin = {
    getItem: vi.fn((key: string) => call(() => data.get(key) ?? null)),
    setItem: vi.fn((key: string, value: string) => call(() => void data.set(key, value))),
    removeItem: vi.fn((key: string) => call(() => void data.delete(key))),
  };
  return { plugin, data };
}

async function storeOn(secure: ReturnType<typeof securePlugin>, plain: PrefsBackend & { data: Map<string, string> }) {
  Prefs.setSecureKeys(['token']);
  Prefs.setBackends(async () => ({ plain, secure: new SecureBackend(plain, async () => ({ store: secure.plugin })) }));
  return Prefs.open();
}

describe('the token on a phone', () => {
  it('goes to the secure store and never stays in the clear', async () => {
    const secure = securePlugin('works');
    const plain = memoryBackend({ token: 'left-from-before' });
    const prefs = await storeOn(secure, plain);
    // The secure store answers null here, so the value comes from the plain backend.
    expect(prefs.getString('token')).toBe('left-from-before');
    await prefs.setString('token', 'tok');
    expect(secure.data.get('token')).toBe('tok');
    // A successful secure write also removes the older plain copy.
    expect(plain.data.has('token')).toBe(false);
  });

  it.each(['unimplemented', 'refuses'] as const)('falls back to the preferences where the secure store %s: the start reads, a login sticks, a logout clears', async (behaviour) => {
    const secure = securePlugin(behaviour);
    const plain = memoryBackend({ isFirst: 'false' });
    const prefs = await storeOn(secure, plain);
    expect(prefs.getString('token')).toBeUndefined();
    await prefs.setString('token', 'tok');
    expect(plain.data.get('token')).toBe('tok');

    // The next start finds the login.
    expect((await storeOn(securePlugin(behaviour), plain)).getString('token')).toBe('tok');
    // These preferences come from the first start; removal clears the plain copy even though the
    // secure call fails.
    await prefs.remove('token');
    expect(plain.data.has('token')).toBe(false);
    // Where the plugin is not there at all, it is not asked again.
    if (behaviour === 'unimplemented') expect(secure.plugin.getItem).toHaveBeenCalledTimes(1);
  });
});
