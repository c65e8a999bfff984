import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { openStage, phone, shot, topScreen, type Stage } from '../harness';

let stage: Stage;
beforeAll(async () => {
  stage = await openStage();
});
afterAll(async () => {
  await stage?.close();
});

const PHONE = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' };

/** The share of pixels of two same-sized PNGs that differ by more than `tolerance` in any channel, compared on a canvas. */
async function differingShare(page: Page, a: Buffer, b: Buffer, tolerance = 24): Promise<number> {
  return page.evaluate(
    async ([first, second, limit]) => {
      const load = async (base64: string) => {
        const image = new Image();
        image.src = `data:image/png;base64,${base64}`;
        await image.decode();
        const canvas = document.createElement('canvas');
        canvas.width = image.naturalWidth;
        canvas.height = image.naturalHeight;
        const context = canvas.getContext('2d')!;
        context.drawImage(image, 0, 0);
        return context.getImageData(0, 0, canvas.width, canvas.height);
      };
      const [x, y] = await Promise.all([load(first), load(second)]);
      if (x.width !== y.width || x.height !== y.height) return 1;
      let differing = 0;
      for (let i = 0; i < x.data.length; i += 4) {
        const d = Math.max(
          Math.abs(x.data[i] - y.data[i]),
          Math.abs(x.data[i + 1] - y.data[i + 1]),
          Math.abs(x.data[i + 2] - y.data[i + 2]),
        );
        if (d > limit) differing++;
      }
      return differing / (x.width * x.height);
    },
    [a.toString('base64'), b.toString('base64'), tolerance] as const,
  );
}

describe('the start screen', () => {
  it('is drawn by the page before any script runs, and the app takes over the same pixels', async () => {
    // The page alone: no script runs at all.
    const bare = await stage.browser.newContext({ ...PHONE, javaScriptEnabled: false });
    const pagePicture = await bare.newPage();
    await pagePicture.goto(stage.origin + '/', { waitUntil: 'load' });
    expect(await pagePicture.locator('#start-splash svg').isVisible()).toBe(true);
    const before = await pagePicture.screenshot();
    await shot(pagePicture, 'start-page-picture');
    await bare.close();

    // The app drawn over it, on a later run, with the icon list held back so the start waits on this
    // screen; only once the app has drawn its own picture does the page's copy go.
    const { page, context, errors } = await phone(stage, { 'CapacitorStorage.isFirst': 'false' });
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/app/icon/list*', async (route) => {
      await held;
      await route.continue().catch(() => {});
    });
    await page.goto(stage.origin + '/');
    await page.waitForSelector('#start-splash', { state: 'detached', timeout: 15_000 });
    expect(await topScreen(page).getAttribute('data-route')).toBe('/');
    expect(await topScreen(page).locator('.start-view .start-bg svg').isVisible()).toBe(true);
    const after = await page.screenshot();
    await shot(page, 'start-app-picture');
    // Still the start screen when it was photographed: the held list keeps the start from moving on.
    expect(await topScreen(page).getAttribute('data-route')).toBe('/');

    expect(await differingShare(page, before, after)).toBeLessThanOrEqual(0.005);

    release();
    await expect.poll(() => topScreen(page).getAttribute('data-route'), { timeout: 15_000 }).toBe('/swift');
    expect(errors).toEqual([]);
    await context.close();
  });
});
