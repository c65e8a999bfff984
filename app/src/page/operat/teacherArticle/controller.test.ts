import { describe, expect, it, vi } from 'vitest';
import { registry } from '../../../toolkit/registry';
import { appNavigator } from '../../../toolkit/navigator';
import { overlay } from '../../../toolkit/overlay';
import { Result, TableDataInfo } from '../../../util/envelope';
import { TeacherVo } from '../../../model/operat/teacherVo';
import { ArticleVo } from '../../../model/operat/articleVo';
import type { ArticleQuery } from '../../../model/operat/articleQuery';
import type { TeacherApi } from '../../../api/teacherApi';
import { TeacherArticleController } from './controller';

function fakeApi() {
  const queries: ReturnType<ArticleQuery['toMap']>[] = [];
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  const api = {
    getTeacherInfo: vi.fn(async (id: string) => {
      await gate;
      return new Result(200, 'ok', TeacherVo.fromJson({ id, name: '周老师' }));
    }),
    getTeacherArticle: vi.fn(async (query: ArticleQuery) => {
      queries.push(query.toMap());
      return new TableDataInfo([ArticleVo.fromJson({ id: 'a1', title: '破冰' })], undefined, 200, 'ok');
    }),
  };
  return { api: api as unknown as TeacherApi, queries, calls: api, release };
}

async function open(api: TeacherApi, id: unknown) {
  appNavigator.setRoutes([
    { name: '/swift', load: async () => ({ View: () => null }) },
    { name: '/teacher_article', load: async () => ({ View: () => null, enter: () => void registry.put(new TeacherArticleController(api)) }) },
    { name: '/article', load: async () => ({ View: () => null }) },
  ]);
  void appNavigator.to('/swift');
  await vi.waitFor(() => expect(appNavigator.currentName).toBe('/swift'));
  void appNavigator.to('/teacher_article', { id });
  await vi.waitFor(() => expect(registry.isRegistered(TeacherArticleController)).toBe(true));
  return registry.find(TeacherArticleController);
}

describe('a coach\'s articles', () => {
  it('loads the coach, then the coach\'s first page, once although the list asks for its first refresh too', async () => {
    const fake = fakeApi();
    const controller = await open(fake.api, '5');
    const refreshed = controller.refreshController.waitRefresh();
    // The list's first refresh, while the opening load still runs.
    const firstRefresh = controller.onInit();
    fake.release();
    await firstRefresh;
    await refreshed;
    expect(fake.calls.getTeacherInfo.mock.calls).toEqual([['5']]);
    expect(fake.queries).toEqual([{ pageNum: 1, pageSize: 10, total: 0, teacherId: '5', title: null, articleLabelId: null }]);
    expect(controller.teacher?.name).toBe('周老师');
    expect(controller.articleList.map((a) => a.title)).toEqual(['破冰']);
    expect(controller.articleQuery.total).toBe(0);
    expect(overlay.current).toBeNull();

    // A pull-down later loads again.
    await controller.onInit();
    expect(fake.calls.getTeacherInfo).toHaveBeenCalledTimes(2);
  });

  it('dismisses the overlay when the load fails, and opens an article with its id', async () => {
    const fake = fakeApi();
    fake.calls.getTeacherArticle.mockRejectedValue(new Error('offline'));
    fake.release();
    const controller = await open(fake.api, 5);
    await controller.onInit();
    expect(overlay.current).toBeNull();
    expect(fake.calls.getTeacherInfo.mock.calls[0]).toEqual(['5']);

    controller.openArticle(ArticleVo.fromJson({ id: 'a9' }));
    await vi.waitFor(() => expect(appNavigator.currentName).toBe('/article'));
    expect(appNavigator.current?.args).toEqual({ id: 'a9' });
  });
});
