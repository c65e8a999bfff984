/**
 * The device's key-value store. It is read once into memory when first opened,
 * so reads are immediate; writes go through to the platform store.
 * Texts are stored as they are, booleans as "true"/"false", integers in
 * decimal and lists of texts as a JSON array.
 */
export interface PrefsBackend {
  keys(): Promise<string[]>;
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export interface Backends {
  plain: PrefsBackend;
  /** Where the secret keys live; without one they stay with the others. */
  secure?: PrefsBackend;
}

/** The store of the platform: Capacitor Preferences (the browser's localStorage in a web build). */
async function preferencesBackend(): Promise<PrefsBackend> {
  const { Preferences } = await import('@capacitor/preferences');
  return {
    keys: async () => (await Preferences.keys()).keys,
    get: async (key) => (await Preferences.get({ key })).value,
    set: (key, value) => Preferences.set({ key, value }),
    remove: (key) => Preferences.remove({ key }),
  };
}

let backendsFactory: () => Promise<Backends> = async () => ({ plain: await preferencesBackend() });
/** Keys whose values are secrets; the app says which, and they go to the secure backend. */
let secureKeys: ReadonlySet<string> = new Set();

let opening: Promise<Prefs> | null = null;

export class Prefs {
  private constructor(
    private readonly cache: Map<string, string>,
    private readonly backends: Backends,
  ) {}

  /**
   * The store, read once into memory. A failed open is not remembered: the
   * next call tries again, so a store that was briefly unavailable does not
   * stay unavailable for the whole run.
   */
  static open(): Promise<Prefs> {
    if (opening) return opening;
    const attempt = Prefs.read();
    opening = attempt;
    attempt.catch(() => {
      if (opening === attempt) opening = null;
    });
    return attempt;
  }

  private static async read(): Promise<Prefs> {
    const backends = await backendsFactory();
    const cache = new Map<string, string>();
    const secure = backends.secure;
    for (const key of await backends.plain.keys()) {
      if (secure && secureKeys.has(key)) continue;
      const value = await backends.plain.get(key);
      if (value !== null) cache.set(key, value);
    }
    if (secure) {
      for (const key of secureKeys) {
        const value = await secure.get(key);
        if (value !== null) cache.set(key, value);
      }
    }
    return new Prefs(cache, backends);
  }

  /** Points the store at other backends (the device's, or memory ones in tests); the next `open` reads them afresh. */
  static setBackends(factory: () => Promise<Backends>): void {
    backendsFactory = factory;
    opening = null;
  }

  /** Names the keys that belong in the secure backend. */
  static setSecureKeys(keys: Iterable<string>): void {
    secureKeys = new Set(keys);
    opening = null;
  }

  /** Every stored key. */
  keys(): string[] {
    return [...this.cache.keys()];
  }

  containsKey(key: string): boolean {
    return this.cache.has(key);
  }

  getString(key: string): string | undefined {
    return this.cache.get(key);
  }

  getBool(key: string): boolean | undefined {
    const raw = this.cache.get(key);
    return raw === 'true' ? true : raw === 'false' ? false : undefined;
  }

  getInt(key: string): number | undefined {
    const raw = this.cache.get(key);
    if (raw === undefined || !/^-?\d+$/.test(raw)) return undefined;
    return Number(raw);
  }

  getStringList(key: string): string[] | undefined {
    const raw = this.cache.get(key);
    if (raw === undefined) return undefined;
    try {
      const list: unknown = JSON.parse(raw);
      return Array.isArray(list) ? list.filter((x): x is string => typeof x === 'string') : undefined;
    } catch {
      return undefined;
    }
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }

  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value ? 'true' : 'false');
  }

  setInt(key: string, value: number): Promise<void> {
    return this.write(key, String(Math.trunc(value)));
  }

  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, JSON.stringify(value));
  }

  async remove(key: string): Promise<void> {
    this.cache.delete(key);
    await this.backendFor(key).remove(key);
  }

  private async write(key: string, value: string): Promise<void> {
    this.cache.set(key, value);
    await this.backendFor(key).set(key, value);
  }

  private backendFor(key: string): PrefsBackend {
    return (secureKeys.has(key) && this.backends.secure) || this.backends.plain;
  }
}

/** An in-memory backend, for tests and for a store that must not persist. */
export function memoryBackend(initial: Record<string, string> = {}): PrefsBackend & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    keys: async () => [...data.keys()],
    get: async (key) => data.get(key) ?? null,
    set: async (key, value) => void data.set(key, value),
    remove: async (key) => void data.delete(key),
  };
}
