import { describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../toolkit/navigator';
import { overlay } from '../../../toolkit/overlay';
import { Prefs, memoryBackend } from '../../../toolkit/prefs';
import { registry } from '../../../toolkit/registry';
import { TableDataInfo } from '../../../util/envelope';
import { ChatFunVo } from '../../../model/chat/chatFunVo';
import type { ChatApi } from '../../../api/chatApi';
import type { SearchApi } from '../../../api/searchApi';
import { loggedIn, userVo } from '../../../test/accountFakes';
import { OperatSearchController, historyKey } from './controller';

const funs = (...names: string[]) => names.map((text, index) => new ChatFunVo(index + 1, text, '0'));

function fakes(funList = funs('高情商', '幽默', '温柔'), everyone: unknown = { code: 200, rows: [{ historicalRecord: '晚安' }, { historicalRecord: 520 }, { other: 1 }] }) {
  const chat = { getUserChatList: vi.fn(async () => new TableDataInfo(funList, funList.length, 200, 'ok')) };
  const search = { everyoneSearch: vi.fn(async () => everyone as Record<string, unknown>) };
  return { chatApi: chat as unknown as ChatApi, searchApi: search as unknown as SearchApi, chat };
}

/** The entry page over the routes it opens; the results page answers when closed. */
async function openEntry(made = fakes()) {
  let controller!: OperatSearchController;
  appNavigator.setRoutes([
    { name: '/swift', load: async () => ({ View: () => null }) },
    { name: '/operat_search', load: async () => ({ View: () => null, enter: () => void (controller = registry.put(new OperatSearchController(made.chatApi, made.searchApi))) }) },
    { name: '/operat_search_result', load: async () => ({ View: () => null }) },
    { name: '/SearchFun', load: async () => ({ View: () => null }) },
  ]);
  void appNavigator.to('/swift');
  await vi.waitFor(() => expect(appNavigator.currentName).toBe('/swift'));
  void appNavigator.to('/operat_search');
  await vi.waitFor(() => expect(controller?.chatFunList.length).toBeGreaterThan(0));
  return controller;
}

async function search(controller: OperatSearchController, words: string) {
  void controller.toOperatSearchResultView(words);
  await vi.waitFor(() => expect(appNavigator.currentName).toBe('/operat_search_result'));
  const args = appNavigator.current?.args;
  appNavigator.back();
  return args;
}

describe('the search entry', () => {
  it("lists everyone's searches as text and the user's reply functions, under one overlay", async () => {
    loggedIn();
    const controller = await openEntry();
    expect(controller.everyoneSearchList).toEqual(['晚安', '520']);
    expect(controller.chatFunList.map((f) => f.text)).toEqual(['高情商', '幽默', '温柔']);
    expect(overlay.current).toBeNull();
  });

  it('keeps each search once, in the order first searched, for this account only and across restarts', async () => {
    const plain = memoryBackend();
    Prefs.setBackends(async () => ({ plain, secure: memoryBackend() }));
    loggedIn(userVo({ userId: 'QY1' }));
    const controller = await openEntry();
    controller.setSearchFun(1);
    expect(await search(controller, 'A')).toEqual({ keyword: 'A', type: '幽默' });
    await search(controller, 'B');
    await search(controller, 'A');
    // A chip of everyone's searches is searched, and kept, like typed words.
    await search(controller, controller.everyoneSearchList[0]);
    expect(controller.historyList).toEqual(['A', 'B', '晚安']);
    await vi.waitFor(() => expect(plain.data.get(historyKey('QY1'))).toBe(JSON.stringify(['A', 'B', '晚安'])));

    // The app starts again: the store is read afresh.
    Prefs.setBackends(async () => ({ plain, secure: memoryBackend() }));
    registry.clear();
    appNavigator.reset();
    loggedIn(userVo({ userId: 'QY1' }));
    expect((await openEntry()).historyList).toEqual(['A', 'B', '晚安']);

    // Another account on the same phone has a history of its own.
    registry.clear();
    appNavigator.reset();
    loggedIn(userVo({ userId: 'QY2' }));
    expect((await openEntry()).historyList).toEqual([]);
  });

  it('refuses empty words with "请输入关键字" and opens nothing; blanks are words', async () => {
    loggedIn();
    const controller = await openEntry();
    await controller.toOperatSearchResultView('');
    expect(overlay.current?.text).toBe('请输入关键字');
    expect(appNavigator.currentName).toBe('/operat_search');
    expect(controller.historyList).toEqual([]);
    expect((await search(controller, '  '))?.keyword).toBe('  ');
  });

  it('reloads after the reply-function page closes, keeping the chosen chip while it is still there', async () => {
    loggedIn();
    const made = fakes();
    const controller = await openEntry(made);
    controller.setSearchFun(2);
    made.chat.getUserChatList.mockResolvedValue(new TableDataInfo(funs('撩一下', '高情商', '幽默', '温柔'), 4, 200, 'ok'));
    void controller.toSearchFun();
    await vi.waitFor(() => expect(appNavigator.currentName).toBe('/SearchFun'));
    appNavigator.back();
    await vi.waitFor(() => expect(controller.chatFunList).toHaveLength(4));
    expect(controller.searchFunIndex).toBe(2);

    // A selection that shrank below the chosen place: the first function stands in.
    made.chat.getUserChatList.mockResolvedValue(new TableDataInfo(funs('高情商'), 1, 200, 'ok'));
    void controller.toSearchFun();
    await vi.waitFor(() => expect(appNavigator.currentName).toBe('/SearchFun'));
    appNavigator.back();
    await vi.waitFor(() => expect(controller.chatFunList).toHaveLength(1));
    expect(controller.searchFunIndex).toBe(0);
    expect((await search(controller, '晚安'))?.type).toBe('高情商');
  });
});
