import { beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../toolkit/registry';
import { appNavigator } from '../../toolkit/navigator';
import { Prefs, memoryBackend } from '../../toolkit/prefs';
import { TableDataInfo } from '../../util/envelope';
import { IconVo } from '../../model/common/iconVo';
import { ImageUtil } from '../../util/imageUtil';
import { AppController } from '../../util/appController';
import { AppPlatform } from '../../util/appPlatform';
import type { CommonApi } from '../../api/commonApi';
import type { UserApi } from '../../api/userApi';
import { recordingBridge } from '../../test/fakes';
import { AppPages } from '../../router/appPages';
import { StartController } from './controller';
import * as shell from '../../platform/appShell';

function iconApi(answer: () => Promise<TableDataInfo<IconVo>>) {
  const getIconList = vi.fn(answer);
  return { api: { getIconList } as unknown as CommonApi, getIconList };
}

const rows = (...pairs: [string, string][]) =>
  new TableDataInfo(pairs.map(([key, url]) => new IconVo(url, key)), pairs.length, 200, 'ok');

async function device(values: Record<string, string> = {}) {
  const plain = memoryBackend(values);
  Prefs.setBackends(async () => ({ plain, secure: memoryBackend() }));
  return plain;
}

/** Starts the app as main does: the session, then "/" with its controller. */
async function start(api: CommonApi) {
  const app = registry.put(new AppController({ getUserInfo: vi.fn() } as unknown as UserApi));
  appNavigator.setRoutes(AppPages.pages.map((page) =>
    page.name === '/' ? { ...page, load: async () => ({ View: () => null, enter: () => void registry.put(new StartController(api)) }) } : page,
  ));
  void appNavigator.to('/');
  await vi.waitFor(() => expect(registry.isRegistered(StartController)).toBe(true));
  return { app, start: registry.find(StartController) };
}

describe('the start sequence', () => {
  let bridge: ReturnType<typeof recordingBridge>;
  beforeEach(() => {
    bridge = recordingBridge();
    AppPlatform.setBridge(bridge.bridge);
  });

  it('on a first run loads the catalogue, then shows the consent dialog and waits', async () => {
    await device();
    const { getIconList, api } = iconApi(async () => rows(['app_log_image1', 'http://x/logo.svg']));
    const { start: controller, app } = await start(api);
    await vi.waitFor(() => expect(controller.dialogVisible).toBe(true));
    expect(getIconList).toHaveBeenCalledTimes(1);
    expect(ImageUtil.getImageUrl('app_log_image1')).toBe('http://x/logo.svg');
    expect(bridge.calls).toContain('setKeyboardUrl');
    await new Promise((r) => setTimeout(r, 50));
    expect(appNavigator.currentName).toBe('/');
    app.onClose();
  });

  it('"同意，进入APP" remembers the choice and shows the tab frame at once', async () => {
    const stored = await device();
    const { start: controller, app } = await start(iconApi(async () => rows()).api);
    await vi.waitFor(() => expect(controller.dialogVisible).toBe(true));
    await controller.agree();
    await vi.waitFor(() => expect(appNavigator.currentName).toBe('/swift'), { timeout: 8000 });
    expect(stored.data.get('isFirst')).toBe('false');
    expect(appNavigator.stack.map((e) => e.name)).toEqual(['/swift']);
    expect(registry.isRegistered(StartController)).toBe(false);
    app.onClose();
  });

  it('"不同意并退出" remembers the choice too and closes the app', async () => {
    const exit = vi.spyOn(shell, 'exitApp').mockResolvedValue();
    const stored = await device();
    const { start: controller, app } = await start(iconApi(async () => rows()).api);
    await vi.waitFor(() => expect(controller.dialogVisible).toBe(true));
    await controller.disagree();
    expect(stored.data.get('isFirst')).toBe('false');
    expect(exit).toHaveBeenCalledTimes(1);
    expect(controller.dialogVisible).toBe(false);
    app.onClose();
  });

  it('on a later run goes to the tab frame 2 seconds after the catalogue arrived, without the dialog', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await device({ isFirst: 'false' });
    let answer!: (value: TableDataInfo<IconVo>) => void;
    const { api } = iconApi(() => new Promise((resolve) => (answer = resolve)));
    const { start: controller, app } = await start(api);
    await vi.advanceTimersByTimeAsync(3000);
    expect(appNavigator.currentName).toBe('/');
    answer(rows());
    await vi.advanceTimersByTimeAsync(1900);
    expect(appNavigator.currentName).toBe('/');
    await vi.advanceTimersByTimeAsync(200);
    await vi.waitFor(() => expect(appNavigator.currentName).toBe('/swift'), { timeout: 8000 });
    expect(controller.dialogVisible).toBe(false);
    app.onClose();
  });

  it('goes on exactly once with the stored catalogue when the icon list cannot be reached', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await device({ isFirst: 'false', icons: '{"tabbar-home-item":"http://x/home.svg"}' });
    const { api } = iconApi(() => Promise.reject(new Error('ECONNREFUSED')));
    const replace = vi.spyOn(appNavigator, 'replace');
    const { app } = await start(api);
    await vi.advanceTimersByTimeAsync(5000);
    await vi.waitFor(() => expect(appNavigator.currentName).toBe('/swift'), { timeout: 8000 });
    expect(replace).toHaveBeenCalledTimes(1);
    expect(ImageUtil.getImageUrl('tabbar-home-item')).toBe('http://x/home.svg');
    app.onClose();
  });

  it('does not wait forever for a catalogue that never answers', async () => {
    vi.useFakeTimers({ shouldAdvanceTime: true });
    await device({ isFirst: 'false' });
    const { app } = await start(iconApi(() => new Promise(() => {})).api);
    await vi.advanceTimersByTimeAsync(9000);
    await vi.waitFor(() => expect(appNavigator.currentName).toBe('/swift'), { timeout: 8000 });
    app.onClose();
  });

  it('merges fresh rows over the stored catalogue even when they arrive before it is restored', async () => {
    await device({ icons: '{"old":"http://x/old.svg","emot-1":"http://x/emot-stale.svg"}' });
    // The session's restore waits for the first frame; the rows are already there.
    let frame!: () => void;
    registry.setFrameScheduler((fn) => (frame = fn));
    const { start: controller, app } = await start(iconApi(async () => rows(['emot-1', 'http://x/emot-new.svg'])).api);
    await new Promise((r) => setTimeout(r, 20));
    frame();
    await vi.waitFor(() => expect(controller.dialogVisible).toBe(true));
    expect(ImageUtil.imageMap).toEqual({ old: 'http://x/old.svg', 'emot-1': 'http://x/emot-new.svg' });
    app.onClose();
  });

  it('leaves the catalogue as it was on a code other than 200', async () => {
    await device({ icons: '{"a":"http://x/a.svg"}' });
    const { start: controller, app } = await start(
      iconApi(async () => new TableDataInfo([new IconVo('http://x/b.svg', 'b')], 1, 500, 'busy')).api,
    );
    await vi.waitFor(() => expect(controller.dialogVisible).toBe(true));
    expect(ImageUtil.imageMap).toEqual({ a: 'http://x/a.svg' });
    app.onClose();
  });
});
