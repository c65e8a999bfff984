import { registerPlugin } from '@capacitor/core';

/**
 * Keychain (iOS) / Keystore-backed storage (Android) for secrets such as the
 * login token. The native halves are written with the phone projects; the web
 * build keeps the value in the ordinary preferences store.
 */
export interface SecureStoragePlugin {
  get(options: { key: string }): Promise<{ value: string | null }>;
  set(options: { key: string; value: string }): Promise<void>;
  remove(options: { key: string }): Promise<void>;
}

export const SecureStorage = registerPlugin<SecureStoragePlugin>('SecureStorage', {
  web: () => import('./secureStorageWeb').then((m) => new m.SecureStorageWeb()),
});
