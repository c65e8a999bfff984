import { Capacitor } from '@capacitor/core';
import type { Backends, PrefsBackend } from '../toolkit/prefs';
import { debugPrint } from '../toolkit/debug';

/**
 * Keychain (iOS) / Keystore (Android) storage for secrets such as the login
 * token, through the secure-storage plugin. The web build has no such store
 * and keeps secrets with the other preferences.
 */
export interface SecureStorePlugin {
  getItem(key: string): Promise<string | null>;
  setItem(key: string, value: string): Promise<void>;
  removeItem(key: string): Promise<void>;
}

let override: SecureStorePlugin | null = null;

/** Tests stand in for the device's secure store. */
export function setSecureStorePlugin(plugin: SecureStorePlugin | null): void {
  override = plugin;
}

// A Capacitor plugin is a proxy that answers `then` too, so it is never what a promise resolves to.
async function loadPlugin(): Promise<{ store: SecureStorePlugin } | null> {
  if (override) return { store: override };
  if (!Capacitor.isNativePlatform()) return null;
  const { SecureStorage } = await import('@aparajita/capacitor-secure-storage');
  return { store: SecureStorage };
}

function isUnimplemented(error: unknown): boolean {
  const code = (error as { code?: unknown } | null)?.code;
  return code === 'UNIMPLEMENTED' || code === 'UNAVAILABLE';
}

const FAILED = Symbol('failed');

/**
 * The secure store with a way out: where the platform has no secure store
 * (the plugin is not implemented there) the secrets live in the ordinary
 * preferences instead, and a store that refuses a call has that call served
 * by them, so the app still starts and a login still sticks. A secret found
 * in the ordinary preferences is read from there too, and removed from both.
 */
export class SecureBackend implements PrefsBackend {
  private unavailable = false;

  constructor(
    private readonly plain: PrefsBackend,
    private readonly load: () => Promise<{ store: SecureStorePlugin } | null> = loadPlugin,
  ) {}

  async keys(): Promise<string[]> {
    return [];
  }

  async get(key: string): Promise<string | null> {
    const value = await this.attempt((store) => store.getItem(key));
    if (value !== FAILED && value !== null) return value;
    return this.plain.get(key);
  }

  async set(key: string, value: string): Promise<void> {
    const stored = await this.attempt((store) => store.setItem(key, value));
    if (stored === FAILED) {
      await this.plain.set(key, value);
      return;
    }
    // The secret is safe now; no copy of it stays in the clear.
    await this.plain.remove(key);
  }

  async remove(key: string): Promise<void> {
    await this.attempt((store) => store.removeItem(key));
    await this.plain.remove(key);
  }

  private async attempt<T>(call: (store: SecureStorePlugin) => Promise<T>): Promise<T | typeof FAILED> {
    if (this.unavailable) return FAILED;
    try {
      const loaded = await this.load();
      if (!loaded) {
        this.unavailable = true;
        return FAILED;
      }
      return await call(loaded.store);
    } catch (error) {
      if (isUnimplemented(error)) this.unavailable = true;
      debugPrint('secure storage failed; using the preferences', error);
      return FAILED;
    }
  }
}

/** Preferences for everything, the platform's secure store (where there is one) for the secrets. */
export async function deviceBackends(): Promise<Backends> {
  const { Preferences } = await import('@capacitor/preferences');
  const plain: PrefsBackend = {
    keys: async () => (await Preferences.keys()).keys,
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };
  return { plain, secure: new SecureBackend(plain) };
}
