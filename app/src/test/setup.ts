import { afterEach, beforeEach, vi } from 'vitest';
import { Prefs, memoryBackend } from '../toolkit/prefs';
import { registry } from '../toolkit/registry';
import { appNavigator } from '../toolkit/navigator';
import { overlay } from '../toolkit/overlay';
import { ImageUtil } from '../util/imageUtil';
import { AppPlatform } from '../util/appPlatform';
import { SECURE_KEYS } from '../util/appController';

beforeEach(() => {
  // Each test starts from a fresh device: empty store, no controllers, no routes open.
  const plain = memoryBackend();
  const secure = memoryBackend();
  Prefs.setSecureKeys(SECURE_KEYS);
  Prefs.setBackends(async () => ({ plain, secure }));
  registry.clear();
  registry.setFrameScheduler((fn) => setTimeout(fn, 0));
  appNavigator.reset();
  overlay.reset();
  ImageUtil.imageMap = {};
  AppPlatform.setBridge(null);
});

afterEach(() => {
  vi.useRealTimers();
});
