import { describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../toolkit/navigator';
import { overlay } from '../../../toolkit/overlay';
import { registry } from '../../../toolkit/registry';
import { TableDataInfo } from '../../../util/envelope';
import { HeiHuaVo } from '../../../model/operat/heiHuaVo';
import type { HeiHuaQuery } from '../../../model/operat/heiHuaQuery';
import type { HeihuaApi } from '../../../api/heihuaApi';
import { HeihuaController, indexArgument } from './controller';

const entries = (...titles: string[]) => titles.map((title, i) => HeiHuaVo.fromJson({ id: String(i + 1), title, content: `${title}的意思` }));

function fakeApi() {
  const api = {
    getHeihuaList: vi.fn(async (_query: HeiHuaQuery) => new TableDataInfo(entries('emo', 'yyds', '破防', '内卷', '躺平'), 5, 200, 'ok')),
    searchHeiHua: vi.fn(async (_title: string) => new TableDataInfo<HeiHuaVo>(undefined, 0, 200, 'ok')),
  };
  return { api: api as unknown as HeihuaApi, calls: api };
}

async function openDictionary(index: unknown, made = fakeApi()) {
  let controller!: HeihuaController;
  appNavigator.setRoutes([
    { name: '/swift', load: async () => ({ View: () => null }) },
    { name: '/hei_hua', load: async () => ({ View: () => null, enter: () => void (controller = registry.put(new HeihuaController(made.api))) }) },
  ]);
  void appNavigator.to('/swift');
  await vi.waitFor(() => expect(appNavigator.currentName).toBe('/swift'));
  void appNavigator.to('/hei_hua', { index });
  await vi.waitFor(() => expect(controller?.heihuaList.length).toBeGreaterThan(0));
  return { controller, ...made };
}

describe('the slang dictionary', () => {
  it('loads the first page of ten without a title and starts at the card of the route', async () => {
    const { controller, calls } = await openDictionary(3);
    expect(calls.getHeihuaList.mock.calls[0][0].toMap()).toEqual({ pageNum: 1, pageSize: 10, title: null });
    expect(controller.currentIndex.value).toBe(3);
    expect(overlay.current).toBeNull();
  });

  it('replaces the cards with what a search finds, nothing at all included, and starts again at the first', async () => {
    const { controller, calls } = await openDictionary(2);
    const version = controller.listVersion;
    await controller.onSearch('');
    expect(calls.searchHeiHua).toHaveBeenCalledWith('');
    expect(controller.heihuaList).toEqual([]);
    expect(controller.currentIndex.value).toBe(0);
    expect(controller.listVersion).toBe(version + 1);
  });

  it('pages through the whole dictionary, then says there is no more without asking', async () => {
    const all = Array.from({ length: 23 }, (_, i) => `词${i}`);
    const made = fakeApi();
    const pages: number[] = [];
    made.calls.getHeihuaList.mockImplementation(async (q: HeiHuaQuery) => {
      pages.push(q.pageNum);
      return new TableDataInfo(entries(...all.slice((q.pageNum - 1) * 10, q.pageNum * 10)), all.length, 200, 'ok');
    });
    const { controller } = await openDictionary(0, made);
    const states: string[] = [];
    for (let i = 0; i < 3; i++) {
      await controller.onLoading();
      states.push(controller.refreshController.loadState);
    }
    expect(states).toEqual(['idle', 'noMore', 'noMore']);
    expect(controller.heihuaList.map((e) => e.title)).toEqual(all);
    expect(pages).toEqual([1, 2, 3]);
  });

  it('unreachable at first, says why in place of the cards; a search that fails keeps what is shown and says why', async () => {
    const made = fakeApi();
    made.calls.getHeihuaList.mockRejectedValueOnce(new Error('Network Error'));
    let controller!: HeihuaController;
    appNavigator.setRoutes([{ name: '/hei_hua', load: async () => ({ View: () => null, enter: () => void (controller = registry.put(new HeihuaController(made.api))) }) }]);
    void appNavigator.to('/hei_hua', { index: 2 });
    await vi.waitFor(() => expect(controller?.loadError).toBe('网络不给力，请稍后重试'));
    await controller.loadFirstPage(2);
    expect([controller.loadError, controller.heihuaList.length, controller.currentIndex.value]).toEqual([undefined, 5, 2]);
    made.calls.searchHeiHua.mockRejectedValueOnce(new Error('Network Error'));
    await controller.onSearch('破防');
    expect(controller.heihuaList).toHaveLength(5);
    expect(overlay.current).toMatchObject({ kind: 'error', text: '网络不给力，请稍后重试' });
  });

  it.each([
    [3, 3],
    ['4', 4],
    [-1, 0],
    [1.5, 0],
    [undefined, 0],
  ])('reads the index %s as card %i', (value, index) => {
    expect(indexArgument(value)).toBe(index);
  });
});
