import { describe, expect, it, vi } from 'vitest';
import { AxiosError } from 'axios';
import { appNavigator } from '../../../toolkit/navigator';
import { TableDataInfo } from '../../../util/envelope';
import { TeacherVo } from '../../../model/operat/teacherVo';
import type { TeacherApi } from '../../../api/teacherApi';
import { TeacherController } from './controller';
import { argbToCss, teacherAccent } from './accent';

const coach = (id: string) => TeacherVo.fromJson({ id, name: `导师${id}` });

function listApi(answer: () => Promise<TableDataInfo<TeacherVo>>) {
  return { getTeacherList: vi.fn(answer) } as unknown as TeacherApi;
}

describe('the coach cards\' accent colours', () => {
  it.each([
    [0, 0xffb4befd],
    [1, 0xfff3dce6],
    [2, 0xfff1e7ac],
    [3, 0xffc1d8fe],
    [4, 0xffb4befd],
    [5, 0xfff3dce6],
  ])('index %i gets %s', (index, colour) => {
    expect(teacherAccent(index)).toBe(colour);
  });

  it('are rendered as the same colour in CSS', () => {
    expect(argbToCss(teacherAccent(5))).toBe('#F3DCE6');
    expect(argbToCss(0x80485ef0)).toBe('rgba(72, 94, 240, 0.502)');
  });
});

describe('the coaches tab', () => {
  it('loads the first page, takes its total and reports the refresh done', async () => {
    const controller = new TeacherController(listApi(async () => new TableDataInfo([coach('1'), coach('2')], 12, 200, 'ok')));
    const done = controller.refreshController.waitRefresh();
    const rebuild = vi.fn();
    controller.subscribe(rebuild);
    await controller.init();
    await done;
    expect(controller.teacherList.map((t) => t.id)).toEqual(['1', '2']);
    expect(controller.teacherQuery.total).toBe(12);
    expect(rebuild).toHaveBeenCalledTimes(1);
  });

  it('takes a missing "total" and missing rows as 0 and an empty list', async () => {
    const controller = new TeacherController(listApi(async () => new TableDataInfo(undefined, undefined, 200, 'ok')));
    controller.teacherQuery.total = 9;
    await controller.init();
    expect(controller.teacherList).toEqual([]);
    expect(controller.teacherQuery.total).toBe(0);
  });

  it.each([
    ['refused', async () => new TableDataInfo<TeacherVo>(undefined, undefined, 500, '忙')],
    ['unreachable', async () => Promise.reject(new Error('offline'))],
  ])('keeps the list when the load is %s, and lets the indicator go', async (_case, answer) => {
    const controller = new TeacherController(listApi(async () => new TableDataInfo([coach('1')], 1, 200, 'ok')));
    await controller.init();
    (controller.teacherApi.getTeacherList as ReturnType<typeof vi.fn>).mockImplementation(answer);
    const settled = controller.refreshController.waitRefresh();
    await controller.init();
    await settled;
    expect(controller.teacherList.map((t) => t.id)).toEqual(['1']);
  });

  it('says why no coach could be listed when none is, and lists them on the next try', async () => {
    const controller = new TeacherController(listApi(async () => Promise.reject(new AxiosError('Network Error', 'ERR_NETWORK'))));
    await controller.init();
    expect(controller.loadError).toBe('网络不给力，请稍后重试');
    (controller.teacherApi.getTeacherList as ReturnType<typeof vi.fn>).mockResolvedValue(new TableDataInfo([coach('1')], 1, 200, 'ok'));
    await controller.init();
    expect(controller.loadError).toBeUndefined();
    expect(controller.teacherList.map((t) => t.id)).toEqual(['1']);
  });

  it('opens the chat with persona 1 or 2, the coach card and the coach\'s articles with the id', () => {
    const to = vi.spyOn(appNavigator, 'to').mockResolvedValue(undefined);
    const controller = new TeacherController(listApi(async () => new TableDataInfo()));
    controller.toAnswerChatPage();
    controller.toConsultChatPage();
    controller.toTeacherInfoPage('8');
    controller.toTeacherArticlePage('8');
    expect(to.mock.calls).toEqual([
      ['/chat', { type: 1 }],
      ['/chat', { type: 2 }],
      ['/teacher_info', { id: '8' }],
      ['/teacher_article', { id: '8' }],
    ]);
    to.mockRestore();
  });
});
