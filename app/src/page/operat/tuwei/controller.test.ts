import { describe, expect, it, vi } from 'vitest';
import { Result } from '../../../util/envelope';
import type { TuWeiApi } from '../../../api/tuWeiApi';
import { overlay } from '../../../toolkit/overlay';
import { setClipboard } from '../../../platform/clipboard';
import { TuWeiController } from './controller';

describe('the pick-up lines', () => {
  it('asks once per "下一条" and shows the line asked for last, whatever answers first', async () => {
    const answers: ((line: string) => void)[] = [];
    const api = { getTuWeiList: vi.fn(() => new Promise<Result<string>>((resolve) => answers.push((line) => resolve(new Result(200, 'ok', line))))) };
    const controller = new TuWeiController(api as unknown as TuWeiApi);
    const first = controller.onInit();
    const second = controller.onInit();
    expect(api.getTuWeiList).toHaveBeenCalledTimes(2);
    answers[1]('苦海无涯，回头是我。');
    answers[0]('你今天有点怪，怪好看的。');
    await Promise.all([first, second]);
    expect(controller.likeWord).toBe('苦海无涯，回头是我。');
  });

  it('keeps the line shown when the next one is refused or cannot be fetched', async () => {
    const api = { getTuWeiList: vi.fn(async () => new Result(200, 'ok', '我最近有点忙，忙着想你。')) };
    const controller = new TuWeiController(api as unknown as TuWeiApi);
    await controller.onInit();
    api.getTuWeiList.mockResolvedValueOnce(new Result<string>(401, '登录已过期'));
    await controller.onInit();
    api.getTuWeiList.mockRejectedValueOnce(new Error('offline'));
    await controller.onInit();
    expect(controller.likeWord).toBe('我最近有点忙，忙着想你。');
    expect([controller.loadError, overlay.current?.text]).toEqual([undefined, '网络不给力，请稍后重试']);
  });

  it('without a line yet, a line that cannot be fetched is said in the card until one comes', async () => {
    const api = { getTuWeiList: vi.fn(async () => new Result(200, 'ok', '你是哪里人？我的心上人。')) };
    api.getTuWeiList.mockRejectedValueOnce(new Error('offline'));
    const controller = new TuWeiController(api as unknown as TuWeiApi);
    await controller.onInit();
    expect([controller.likeWord, controller.loadError]).toEqual([undefined, '网络不给力，请稍后重试']);
    await controller.onInit();
    expect([controller.likeWord, controller.loadError]).toEqual(['你是哪里人？我的心上人。', undefined]);
  });

  it('copies the line shown, and says so; with no line there is nothing to copy', async () => {
    const written: string[] = [];
    setClipboard({ write: async ({ string }) => void written.push(string) });
    try {
      const controller = new TuWeiController({ getTuWeiList: vi.fn(async () => new Result(200, 'ok', '苦海无涯，回头是我。')) } as unknown as TuWeiApi);
      await controller.copyLine();
      expect(written).toEqual([]);
      await controller.onInit();
      await controller.copyLine();
      expect(written).toEqual(['苦海无涯，回头是我。']);
      expect(overlay.current).toMatchObject({ kind: 'success', text: '复制成功' });
    } finally {
      setClipboard(null);
    }
  });

  it('shows the grade of the line it shows, and none for a line not graded', async () => {
    const api = { getTuWeiList: vi.fn(async () => Object.assign(new Result(200, 'ok', '你是我的小确幸。'), { grade: '文艺' })) };
    const controller = new TuWeiController(api as unknown as TuWeiApi);
    await controller.onInit();
    expect(controller.grade).toBe('文艺');
    api.getTuWeiList.mockResolvedValueOnce(new Result(200, 'ok', '土到掉渣') as never);
    await controller.onInit();
    expect([controller.likeWord, controller.grade]).toEqual(['土到掉渣', undefined]);
  });
});
