import { afterEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../../toolkit/registry';
import { appNavigator } from '../../../toolkit/navigator';
import { overlay } from '../../../toolkit/overlay';
import { TableDataInfo } from '../../../util/envelope';
import { AppPlatform } from '../../../util/appPlatform';
import { ChatFunVo } from '../../../model/chat/chatFunVo';
import type { ChatApi } from '../../../api/chatApi';
import { setUrlLauncher } from '../../../platform/urlLauncher';
import { recordingBridge, settle } from '../../../test/fakes';
import { closeSession, loggedIn, opened, screens, session } from '../../../test/accountFakes';
import { GlobalMiddleware } from '../../../router/globalMiddleware';
import { KeyboardController } from './controller';

afterEach(() => {
  closeSession();
  setUrlLauncher(null);
});

const fun = (id: number, text?: string) => new ChatFunVo(id, text, '0');

/** The user's selection as the backend answers it, one answer per load; the last one repeats. */
function selections(...answers: (TableDataInfo<ChatFunVo> | Error)[]) {
  const getUserChatList = vi.fn(async () => {
    const answer = answers.length > 1 ? answers.shift()! : answers[0];
    if (answer instanceof Error) throw answer;
    return answer;
  });
  return { api: { getUserChatList } as unknown as ChatApi, getUserChatList };
}

const rows = (...list: ChatFunVo[]) => new TableDataInfo(list, list.length, 200, 'ok');

/** "/LoveKeyboard" opened over the tab frame, its controller made as the route makes it. */
async function openKeyboard(api: ChatApi, searchFun: () => void = () => {}) {
  let controller!: KeyboardController;
  screens({
    '/swift': undefined,
    '/LoveKeyboard': () => void (controller = registry.put(new KeyboardController(api))),
    '/SearchFun': searchFun,
    '/key_board_study': undefined,
    '/message_login': undefined,
  });
  void appNavigator.to('/swift');
  await opened('/swift');
  void appNavigator.to('/LoveKeyboard');
  await opened('/LoveKeyboard');
  await vi.waitFor(() => expect(overlay.current).toBeNull());
  return controller;
}

const texts = (controller: KeyboardController) => controller.list.map((f) => f.text ?? '');

describe('the keyboard page', () => {
  it('loads the user\'s reply functions under the loading overlay, and shows the new choice on return from "/SearchFun"', async () => {
    loggedIn();
    const backend = selections(rows(fun(1, '高情商'), fun(2, '幽默')), rows(fun(3, '温柔'), fun(1, '高情商'), fun(4)));
    const controller = await openKeyboard(backend.api);
    expect(overlay.shown.map((s) => s.text)).toEqual(['加载中...']);
    expect(texts(controller)).toEqual(['高情商', '幽默']);

    const back = controller.openSearchFun();
    await opened('/SearchFun');
    expect(backend.getUserChatList).toHaveBeenCalledTimes(1);
    appNavigator.back();
    await back;
    expect(appNavigator.currentName).toBe('/LoveKeyboard');
    expect(texts(controller)).toEqual(['温柔', '高情商', '']);
    expect(overlay.current).toBeNull();
  });

  it.each([
    ['a refusal', new TableDataInfo<ChatFunVo>(undefined, undefined, 500, '忙')],
    ['no rows', new TableDataInfo<ChatFunVo>(undefined, 0, 200, 'ok')],
    ['a broken connection', new Error('offline')],
  ])('shows an empty grid after %s, and the overlay goes', async (_name, answer) => {
    loggedIn();
    const controller = await openKeyboard(selections(answer).api);
    expect(controller.list).toEqual([]);
    expect(overlay.current?.kind).not.toBe('loading');
  });

  it('keeps the newest choice when an earlier load answers after it', async () => {
    loggedIn();
    let first!: (answer: TableDataInfo<ChatFunVo>) => void;
    const getUserChatList = vi
      .fn()
      .mockImplementationOnce(() => new Promise((resolve) => (first = resolve)))
      .mockImplementation(async () => rows(fun(7, '新的')));
    screens({ '/swift': undefined, '/SearchFun': undefined });
    const controller = registry.put(new KeyboardController({ getUserChatList } as unknown as ChatApi));
    void appNavigator.to('/swift');
    await opened('/swift');
    const back = controller.openSearchFun();
    await opened('/SearchFun');
    appNavigator.back();
    await back;
    expect(texts(controller)).toEqual(['新的']);
    first(rows(fun(6, '旧的')));
    await settle();
    expect(texts(controller)).toEqual(['新的']);
  });

  it('logged out shows the page with an empty grid and asks the backend nothing', async () => {
    session(null);
    const backend = selections(rows(fun(1, '高情商')));
    const controller = await openKeyboard(backend.api);
    expect(controller.list).toEqual([]);
    expect(backend.getUserChatList).not.toHaveBeenCalled();
    expect(overlay.shown).toEqual([]);
  });

  it('"全部回复" while logged out goes through the login screen, and loads the choice once the user is back logged in', async () => {
    const { app } = session(null);
    const backend = selections(rows(fun(1, '高情商')));
    appNavigator.setRoutes([
      { name: '/swift', load: async () => ({ View: () => null }) },
      { name: '/SearchFun', load: async () => ({ View: () => null }), guards: [new GlobalMiddleware()] },
      { name: '/message_login', load: async () => ({ View: () => null }) },
    ]);
    const controller = registry.put(new KeyboardController(backend.api));
    void appNavigator.to('/swift');
    await opened('/swift');
    const back = controller.openSearchFun();
    await opened('/message_login');
    app.startSession('tok', 'cid');
    appNavigator.back();
    await back;
    expect(texts(controller)).toEqual(['高情商']);
  });
});

describe('the keyboard page\'s buttons', () => {
  it('"启动浮窗" asks for the permission\'s status first, then starts the floating window, and shows nothing of either', async () => {
    const bridge = recordingBridge();
    bridge.bridge.startFloatingWindowService = () => {
      bridge.calls.push('startFloatingWindowService');
      return Promise.reject(new Error('no service'));
    };
    AppPlatform.setBridge(bridge.bridge);
    const controller = new KeyboardController(selections(rows()).api);
    await controller.startKeyword();
    expect(bridge.calls).toEqual(['overlayPermissionStatus', 'startFloatingWindowService']);
    expect(overlay.shown).toEqual([]);
  });

  it('"启动浮窗" starts the floating window even when the status query fails', async () => {
    const bridge = recordingBridge({ overlayPermissionStatus: () => Promise.reject(new Error('no such method')) });
    AppPlatform.setBridge(bridge.bridge);
    await new KeyboardController(selections(rows()).api).startKeyword();
    expect(bridge.calls).toEqual(['startFloatingWindowService']);
  });

  it('"启动输入法" and "试用一下" open the input-method settings; a native failure is dropped', async () => {
    const bridge = recordingBridge({ keyboardSetting: () => Promise.reject(new Error('no settings')) });
    AppPlatform.setBridge(bridge.bridge);
    await expect(new KeyboardController(selections(rows()).api).openInputMethodSettings()).resolves.toBeUndefined();
  });

  it.each([
    [true, ['can weixin://', 'open weixin://']],
    [false, ['can weixin://']],
  ])('"直接去微信使用" with WeChat openable: %s', async (can, calls) => {
    const seen: string[] = [];
    setUrlLauncher({
      canOpenUrl: async ({ url }) => (seen.push(`can ${url}`), { value: can }),
      openUrl: async ({ url }) => (seen.push(`open ${url}`), { completed: true }),
    });
    await new KeyboardController(selections(rows()).api).toWechat();
    expect(seen).toEqual(calls);
    expect(overlay.shown).toEqual([]);
  });
});
