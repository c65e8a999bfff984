import { describe, expect, it, vi } from 'vitest';
import { appNavigator } from '../../../toolkit/navigator';
import { overlay } from '../../../toolkit/overlay';
import { TableDataInfo } from '../../../util/envelope';
import { HotScenesVo } from '../../../model/operat/hotScenesVo';
import { SearchTitleVo } from '../../../model/operat/searchTitleVo';
import type { SearchApi } from '../../../api/searchApi';
import { SearchController } from './controller';

const hot = (type: string, wordId: string | null, title = `场景${wordId}`) => HotScenesVo.fromJson({ id: `h${wordId}`, type, wordId, title });

function fakeApi(hotAnswer: () => Promise<TableDataInfo<HotScenesVo>>, groupAnswer: () => Promise<TableDataInfo<SearchTitleVo>>) {
  const api = { getHotScenes: vi.fn(hotAnswer), getSearchTitle: vi.fn(groupAnswer) };
  return { api: api as unknown as SearchApi, calls: api };
}

const groups = () => new TableDataInfo([SearchTitleVo.fromJson({ title: '日常关心', wordList: [{ id: '1', title: '好累啊' }] })], 1, 200, 'ok');

describe('the library tab', () => {
  it('splits the featured scenes by type in their order, dropping other types and entries without a scene', async () => {
    const { api } = fakeApi(async () => new TableDataInfo([hot('0', '7'), hot('1', '8'), hot('1', '9'), hot('2', '10'), hot('1', null)], 5, 200, 'ok'), async () => groups());
    const controller = new SearchController(api);
    await controller.onInit();
    expect(controller.headerScenes.map((s) => s.wordId)).toEqual(['7']);
    expect(controller.tileScenes.map((s) => s.wordId)).toEqual(['8', '9']);
    expect(controller.searchTitleList.map((g) => g.title)).toEqual(['日常关心']);
    // Loaded while another tab shows: nothing covers that screen.
    expect(overlay.shown).toEqual([]);
  });

  it.each([
    ['answers another code', async () => new TableDataInfo<HotScenesVo>(undefined, undefined, 500, 'busy')],
    ['cannot be reached', async () => Promise.reject(new Error('offline'))],
  ])('still shows the groups when the featured scenes %s', async (_case, answer) => {
    const { api, calls } = fakeApi(answer as () => Promise<TableDataInfo<HotScenesVo>>, async () => groups());
    const controller = new SearchController(api);
    await controller.onInit();
    expect(calls.getSearchTitle).toHaveBeenCalledTimes(1);
    expect(controller.headerScenes).toEqual([]);
    expect(controller.searchTitleList).toHaveLength(1);
    expect(overlay.current).toBeNull();
  });

  it('reached by neither request, says why in place of the tab; a reload that gets through takes it away', async () => {
    let reachable = false;
    const answer = <T,>(ok: () => T) => async () => {
      if (!reachable) throw new Error('Network Error');
      return ok();
    };
    const { api } = fakeApi(answer(() => new TableDataInfo([hot('0', '7')], 1, 200, 'ok')), answer(groups));
    const controller = new SearchController(api);
    await controller.onInit();
    expect(controller.loadError).toBe('网络不给力，请稍后重试');
    reachable = true;
    await controller.load();
    expect([controller.loadError, controller.headerScenes.length, controller.searchTitleList.length]).toEqual([undefined, 1, 1]);
  });

  it('opens the search and a scene by its id as text', async () => {
    appNavigator.setRoutes([
      { name: '/swift', load: async () => ({ View: () => null }) },
      { name: '/scene', load: async () => ({ View: () => null }) },
      { name: '/operat_search', load: async () => ({ View: () => null }) },
    ]);
    void appNavigator.to('/swift');
    await vi.waitFor(() => expect(appNavigator.currentName).toBe('/swift'));
    const controller = new SearchController(fakeApi(async () => new TableDataInfo([]), async () => groups()).api);
    controller.openScene(12);
    await vi.waitFor(() => expect(appNavigator.currentName).toBe('/scene'));
    expect(appNavigator.current?.args).toEqual({ id: '12' });
    appNavigator.back();
    controller.toSearch();
    await vi.waitFor(() => expect(appNavigator.currentName).toBe('/operat_search'));
  });
});
