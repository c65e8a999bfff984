/*
 * Hands get, set and remove straight to Capacitor's Preferences under the unchanged key, so values
 * kept here share one store with the ordinary preferences.
 */
import { WebPlugin } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import type { SecureStoragePlugin } from './secureStorage';

export class SecureStorageWeb extends WebPlugin implements SecureStoragePlugin {
  async get({ key }: { key: string }): Promise<{ value: string | null }> {
    return Preferences.get({ key });
  }

  async set({ key, value }: { key: string; value: string }): Promise<void> {
    await Preferences.set({ key, value });
  }

  async remove({ key }: { key: string }): Promise<void> {
    await Preferences.remove({ key });
  }
}
