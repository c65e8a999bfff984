import { describe, expect, it, vi } from 'vitest';
import { AxiosError } from 'axios';
import { appNavigator } from '../../../toolkit/navigator';
import { overlay } from '../../../toolkit/overlay';
import { registry } from '../../../toolkit/registry';
import { Result, StyledPage, TableDataInfo } from '../../../util/envelope';
import { WordVo } from '../../../model/operat/wordVo';
import { WordDetailVo } from '../../../model/operat/wordDetailVo';
import type { WordDetailQuery } from '../../../model/operat/wordDetailQuery';
import type { WordApi } from '../../../api/wordApi';
import type { WordDetailApi } from '../../../api/wordDetailApi';
import { SceneController, toggledCount } from './controller';

const item = (id: string, likes = 0, likeCount = '5') => WordDetailVo.fromJson({ id, wordId: '3', likes, likeCount, content: '[]' });

/** A scene of `count` items served ten to a page, whose star the backend flips. */
function backend(count: number) {
  let favorite = '0';
  const all = Array.from({ length: count }, (_, i) => item(`i${i + 1}`));
  const detail = {
    getWordDetailList: vi.fn(async (query: WordDetailQuery) => {
      const start = (query.pageNum - 1) * query.pageSize;
      return new TableDataInfo(all.slice(start, start + query.pageSize).map((i) => WordDetailVo.fromJson({ id: i.id, wordId: '3', likes: 0, likeCount: '5' })), count, 200, 'ok');
    }),
  };
  const word = {
    getInfo: vi.fn(async (id: string) => new Result(200, 'ok', WordVo.fromJson({ id, title: '吵架之后', viewCount: 12, isFavorite: favorite }))),
    changeFavorite: vi.fn(async () => {
      favorite = favorite === '1' ? '0' : '1';
      return new Result<undefined>(200, 'ok');
    }),
    likeWordDetail: vi.fn(async () => new Result<undefined>(200, 'ok')),
  };
  return { detailApi: detail as unknown as WordDetailApi, wordApi: word as unknown as WordApi, detail, word };
}

/** The scene page opened over the tab frame with the route's `args`, as the navigator does. */
async function enterScene(made: ReturnType<typeof backend>, args: Record<string, unknown>) {
  let controller!: SceneController;
  appNavigator.setRoutes([
    { name: '/swift', load: async () => ({ View: () => null }) },
    { name: '/scene', load: async () => ({ View: () => null, enter: () => void (controller = registry.put(new SceneController(made.detailApi, made.wordApi))) }) },
  ]);
  void appNavigator.to('/swift');
  await vi.waitFor(() => expect(appNavigator.currentName).toBe('/swift'));
  void appNavigator.to('/scene', args);
  await vi.waitFor(() => expect(controller).toBeDefined());
  return controller;
}

async function openScene(id: unknown, made = backend(3)) {
  const controller = await enterScene(made, { id });
  await vi.waitFor(() => expect(controller.wordVo.title).toBe('吵架之后'));
  await vi.waitFor(() => expect(overlay.current).toBeNull());
  return { controller, ...made };
}

describe('the scene page', () => {
  it('loads the scene and its first page of items for the id of the route', async () => {
    const { controller, detail, word } = await openScene('3');
    expect(word.getInfo).toHaveBeenCalledWith('3');
    expect(detail.getWordDetailList.mock.calls[0][0].toMap()).toEqual({ pageNum: 1, pageSize: 10, wordId: '3', total: 0, content: null });
    expect(controller.wordDetailList.map((i) => i.id)).toEqual(['i1', 'i2', 'i3']);
    expect(controller.total).toBe(3);
    // Everything is there: pulling up asks for nothing more.
    expect(controller.refreshController.loadState).toBe('noMore');
  });

  it('pages through the items and, pulled down after two pages, holds exactly the first page once', async () => {
    const { controller, detail } = await openScene('3', backend(25));
    await controller.onLoading();
    expect(controller.wordDetailList).toHaveLength(20);
    expect(controller.refreshController.loadState).toBe('idle');
    await controller.onRefresh();
    expect(controller.wordDetailList.map((i) => i.id)).toEqual(Array.from({ length: 10 }, (_, i) => `i${i + 1}`));
    await controller.onLoading();
    await controller.onLoading();
    expect(controller.wordDetailList).toHaveLength(25);
    expect(controller.refreshController.loadState).toBe('noMore');
    const asked = detail.getWordDetailList.mock.calls.length;
    await controller.onLoading();
    expect(detail.getWordDetailList.mock.calls.length).toBe(asked);
  });

  it.each([
    [1, '5', 0, '4'],
    [0, '5', 1, '6'],
    [0, undefined, 1, '1'],
    [1, '0', 0, '0'],
  ])('turns a like of %i with the count %s into %i and %s once the backend agrees', async (likes, count, after, afterCount) => {
    const { controller } = await openScene('3');
    controller.wordDetailList = [WordDetailVo.fromJson({ id: 'x', likes, likeCount: count ?? null }), item('y', 1, '9')];
    await controller.changeLike('x');
    expect(controller.wordDetailList[0]).toMatchObject({ likes: after, likeCount: afterCount });
    expect(controller.wordDetailList[1]).toMatchObject({ likes: 1, likeCount: '9' });
    expect(overlay.current).toBeNull();
  });

  it('changes nothing when the backend refuses a like', async () => {
    const { controller, word } = await openScene('3');
    word.likeWordDetail.mockResolvedValueOnce(new Result<undefined>(409, '操作太频繁，请稍后再试'));
    controller.wordDetailList = [item('x', 1, '5')];
    await controller.changeLike('x');
    expect(controller.wordDetailList[0]).toMatchObject({ likes: 1, likeCount: '5' });
  });

  it('re-reads the scene after the star, so the star shows what the backend holds', async () => {
    const { controller, word } = await openScene('3');
    expect(controller.wordVo.isFavorite).toBe('0');
    await controller.changeFavorite();
    await vi.waitFor(() => expect(controller.wordVo.isFavorite).toBe('1'));
    expect(word.getInfo).toHaveBeenCalledTimes(2);
    word.changeFavorite.mockResolvedValueOnce(new Result<undefined>(500, '场景不存在'));
    await controller.changeFavorite();
    expect(overlay.current).toMatchObject({ kind: 'error', text: '场景不存在' });
    expect(controller.wordVo.isFavorite).toBe('1');
  });

  it('leaves a count that is not a number as it is', () => {
    expect(toggledCount('1万', true)).toBe('1万');
  });
});

describe('the reply style of the scene page', () => {
  /** Items in two styles; the backend keeps to a style it has and says which, like the server. */
  function styledBackend() {
    const made = backend(0);
    const all = [
      { id: 's1', style: '温柔' },
      { id: 's2', style: '幽默' },
      { id: 's3', style: '温柔' },
    ];
    made.detail.getWordDetailList.mockImplementation(async (query: WordDetailQuery) => {
      const kept = all.some((i) => i.style === query.style) ? query.style : undefined;
      const rows = all.filter((i) => !kept || i.style === kept).map((i) => WordDetailVo.fromJson({ id: i.id, wordId: '3', content: '[]' }));
      return new StyledPage(rows, rows.length, 200, 'ok', kept);
    });
    return made;
  }

  it('keeps to the style picked on the search page, where the scene has it', async () => {
    const made = styledBackend();
    const controller = await enterScene(made, { id: '3', style: '温柔' });
    await vi.waitFor(() => expect(controller.wordDetailList).toHaveLength(2));
    expect(made.detail.getWordDetailList.mock.calls[0][0].toMap()).toMatchObject({ style: '温柔' });
    expect(controller.style).toBe('温柔');

    await controller.pickStyle(undefined);
    expect(controller.wordDetailList.map((i) => i.id)).toEqual(['s1', 's2', 's3']);
    expect(made.detail.getWordDetailList.mock.calls.at(-1)![0].toMap()).not.toHaveProperty('style');
    await controller.pickStyle('幽默');
    expect(controller.wordDetailList.map((i) => i.id)).toEqual(['s2']);
    expect(made.detail.getWordDetailList.mock.calls.at(-1)![0].pageNum).toBe(1);
  });

  it('lists every item when the scene has none in the style asked for, and says no style is kept', async () => {
    const made = styledBackend();
    const controller = await enterScene(made, { id: '3', style: '霸气' });
    await vi.waitFor(() => expect(controller.wordDetailList).toHaveLength(3));
    expect(controller.style).toBeUndefined();
  });
});

describe('the scene page asked for more before its first page is in', () => {
  it('waits for the first page and then loads the next, instead of saying there is no more', async () => {
    const made = backend(20);
    const controller = await enterScene(made, { id: '3' });
    // The list's pull-up fires as it is put on the page, with nothing in it yet.
    await controller.onLoading();
    expect(controller.wordDetailList).toHaveLength(20);
    expect(made.detail.getWordDetailList).toHaveBeenCalledTimes(2);
  });
});

describe('the scene page on a bad network', () => {
  const cut = () => new AxiosError('Network Error', 'ERR_NETWORK');

  /** The scene's page opened, once its first page has come or failed. */
  async function openFailing(made: ReturnType<typeof backend>) {
    const controller = await enterScene(made, { id: '3' });
    await vi.waitFor(() => expect(controller.loaded || controller.loadError !== undefined).toBe(true));
    await vi.waitFor(() => expect(overlay.current).toBeNull());
    return controller;
  }

  it('says why a scene could not be had instead of an empty page, and "重新加载" brings its header and items', async () => {
    const made = backend(3);
    made.detail.getWordDetailList.mockRejectedValueOnce(cut());
    made.word.getInfo.mockRejectedValueOnce(cut());
    const controller = await openFailing(made);
    expect(controller.loadError).toBe('网络不给力，请稍后重试');
    expect(controller.loaded).toBe(false);
    expect(overlay.current).toBeNull();

    expect(await controller.reload()).toBe(true);
    expect(controller.loadError).toBeUndefined();
    expect(controller.wordDetailList).toHaveLength(3);
    expect(controller.wordVo.title).toBe('吵架之后');
    expect(controller.refreshController.loadState).toBe('noMore');
  });

  it('says in the footer that the next page failed, and asks for the same page again', async () => {
    const made = backend(25);
    const controller = await openFailing(made);
    made.detail.getWordDetailList.mockRejectedValueOnce(cut());
    await controller.onLoading();
    expect(controller.refreshController.loadState).toBe('failed');
    expect(controller.wordDetailList).toHaveLength(10);
    await controller.onLoading();
    expect(made.detail.getWordDetailList.mock.calls.at(-1)![0].pageNum).toBe(2);
    expect(controller.wordDetailList.map((i) => i.id).slice(10)).toEqual(Array.from({ length: 10 }, (_, i) => `i${i + 11}`));
  });

  it.each([
    ['a pull-down', (c: SceneController) => c.onRefresh()],
    ['another style', (c: SceneController) => c.pickStyle('幽默')],
  ])('keeps the items shown when %s fails, and says why in a toast', async (_case, act) => {
    const made = backend(3);
    const controller = await openFailing(made);
    made.detail.getWordDetailList.mockRejectedValueOnce(cut());
    await act(controller);
    expect(controller.wordDetailList).toHaveLength(3);
    expect(controller.style).toBeUndefined();
    expect(controller.loadError).toBeUndefined();
    expect(overlay.current).toMatchObject({ kind: 'error', text: '网络不给力，请稍后重试' });
  });
});
