/*
 * Drives the search and scene screens in a browser page and holds what they draw to what the
 * server answers the same user when asked directly. The tests share one `stage`, opened before the
 * first and closed after the last, while each signs in its own phone number and closes its own
 * context. Each journey goes through `search`, two go on through `openScene`, and both helpers
 * wait until the wanted route is on top before they hand back that screen's locator.
 * `scrollToTheEnd` works on such a screen and gives a count to compare with the server's total.
 * Each test ends by requiring that the phone gathered no errors.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { authHeaders, type TestUser } from '@qyj/server/testing';
import { openStage, settledShot, signedInPhone, topScreen, type Stage } from '../harness';

/**
 * Set in `beforeAll`, so the helpers below that read it may only be called from inside a test.
 */
let stage: Stage;
beforeAll(async () => {
  stage = await openStage();
});
afterAll(async () => {
  // If `openStage` rejects, `stage` is still undefined here; the optional call keeps a TypeError
  // from being added to the real failure.
  await stage?.close();
});

/**
 * Asks the server through `inject` instead of through the page, so the expected values do not
 * depend on what the page has loaded. Callers pass the path beneath `/app`.
 */
const api = (session: TestUser, url: string) => stage.server.inject({ url: `/app${url}`, headers: authHeaders(session) }).then((r) => r.json());
/**
 * Asks for the first ten rows only, yet `total` counts beyond them: the first test expects more
 * than 20 from this one page.
 */
const searchApi = (session: TestUser, words: string) => api(session, `/wordDetail/listOfSearch?pageNum=1&pageSize=10&total=0&content=${encodeURIComponent(words)}`);

async function loggedInPhone(phoneNumber: string) {
  const device = await signedInPhone(stage, phoneNumber);
  // The copy test reads the clipboard back from inside the page, which needs this permission for
  // the stage's origin.
  await device.context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: stage.origin });
  return device;
}

/** Opens the results page for `words` through the search entry, in the reply style at `styleIndex`. */
async function search(page: Page, words: string, styleIndex = 0): Promise<{ results: Locator; style: string }> {
  await page.goto(stage.origin + '/?url=/operat_search');
  // A full page load comes before this route, hence the longer wait than for a change of screen
  // inside the running app.
  await expect.poll(() => topScreen(page).getAttribute('data-route'), { timeout: 10_000 }).toBe('/operat_search');
  const entry = topScreen(page);
  // `nth` counts from zero: for `styleIndex` 2 at least three chips must be drawn before the tap.
  await expect.poll(() => entry.locator('.operat-search-fun').count()).toBeGreaterThan(styleIndex);
  await entry.locator('.operat-search-fun').nth(styleIndex).tap();
  // Read from the chip marked selected, not from the one tapped, so the caller learns the style
  // the page really took.
  const style = (await entry.locator('.operat-search-fun[aria-selected="true"]').textContent())!;
  await entry.locator('.search-text-field-input').fill(words);
  await entry.locator('.search-text-field-input').press('Enter');
  await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('/operat_search_result');
  const results = topScreen(page);
  // The mask of a toast still lying over the page could receive the taps that the caller makes
  // next.
  await expect.poll(() => page.locator('.adm-toast-mask').count(), { timeout: 10_000 }).toBe(0);
  return { results, style };
}

/** Opens a scene from the library tab by its title, as a user would. */
async function openScene(page: Page, title: string): Promise<Locator> {
  await page.goto(stage.origin + '/');
  await expect.poll(() => topScreen(page).getAttribute('data-route'), { timeout: 10_000 }).toBe('/swift');
  await page.locator('.adm-tab-bar-item').nth(2).tap();
  await expect.poll(() => page.locator('.search-group-cell').count(), { timeout: 10_000 }).toBeGreaterThan(60);
  // A plain string would match any cell that contains it, so "好累" would also find "好累啊"; the
  // anchors ask for the whole title. The title becomes part of a pattern and must therefore hold
  // no pattern characters.
  await page.locator('.search-group-cell', { hasText: new RegExp(`^${title}$`) }).first().tap();
  await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('/scene');
  const scene = topScreen(page);
  // The route alone does not show that the scene has loaded: the title and at least one item are
  // awaited before callers count or tap.
  await expect.poll(() => scene.locator('.scene-title').textContent(), { timeout: 10_000 }).toBe(title);
  await expect.poll(() => scene.locator('.scene-item').count(), { timeout: 10_000 }).toBeGreaterThan(0);
  return scene;
}

/**
 * Scrolls the list holding `items` to its end again and again, as a thumb would, until its footer
 * says there is no more; the count of items then.
 */
async function scrollToTheEnd(page: Page, screen: Locator, items: string): Promise<number> {
  const footer = screen.locator('.refresh-footer').filter({ visible: true });
  // The bound keeps a list that never ends from looping forever; the check after the loop tells a
  // finished list from used-up rounds.
  for (let round = 0; round < 60; round++) {
    // A footer that cannot be read counts as "not at the end yet", so the round goes on instead of
    // failing the test.
    if ((await footer.textContent().catch(() => '')) === '没有更多数据了') break;
    await screen.locator(items).last().evaluate((element) => {
      // Climbs from the last item to the nearest ancestor that both overflows and may scroll.
      // Overflow alone is not enough, since a box that clips its content overflows too. Without
      // such an ancestor `box` ends as null and nothing is scrolled.
      let box: HTMLElement | null = element as HTMLElement;
      while (box && !(box.scrollHeight > box.clientHeight && /auto|scroll/.test(getComputedStyle(box).overflowY))) box = box.parentElement;
      box?.scrollTo({ top: box.scrollHeight });
    });
    // A round is over when more items than this are drawn or the footer reports the end; the
    // second case covers a last request that adds nothing.
    const before = await screen.locator(items).count();
    await expect
      .poll(async () => (await screen.locator(items).count()) > before || (await footer.textContent().catch(() => '')) === '没有更多数据了', { timeout: 10_000 })
      .toBe(true);
  }
  expect(await footer.textContent()).toBe('没有更多数据了');
  return screen.locator(items).count();
}

describe('the search that reads words', () => {
  it('lists every phrase the server holds for a search, page by page to the end, and every item of a scene', async () => {
    const { page, context, errors, session } = await loggedInPhone('13800000301');
    const words = '晚安';
    const held = await searchApi(session, words);
    // With more than 20 phrases, one answer of ten cannot hold them all, so the paging is really
    // exercised.
    expect(held.total).toBeGreaterThan(20);
    const { results } = await search(page, words);
    await results.getByRole('tab', { name: '话题场景' }).tap();
    await expect.poll(() => results.locator('.scene-chat-card').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    // Equality catches a page that was skipped as well as one that was drawn twice.
    expect(await scrollToTheEnd(page, results, '.scene-chat-card')).toBe(held.total);
    await settledShot(page, 'search-results-end');

    // The id must belong to the scene opened by title on the next line, or the totals of two
    // different scenes would be compared.
    const sceneItems = await api(session, '/wordDetail/list?pageNum=1&pageSize=10&total=0&wordId=55');
    const scene = await openScene(page, '吵架之后');
    expect(sceneItems.total).toBeGreaterThan(10);
    expect(await scrollToTheEnd(page, scene, '.scene-item')).toBe(sceneItems.total);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('offers the scenes that may fit where no phrase was found, opens one in the style picked, and says when nothing was found', async () => {
    const { page, context, errors, session } = await loggedInPhone('13800000302');
    // A search the library has no phrase for but scenes that may fit: asked of the server first, so
    // the page is held to what the server answered.
    const words = '对象出轨';
    const answer = await searchApi(session, words);
    // These two checks are preconditions on the library's data: if it changes, the test fails here
    // and not at a later step about the page.
    expect(answer.total).toBe(0);
    expect(answer.scenes.length).toBeGreaterThan(0);
    const { results, style } = await search(page, words, 2);
    await expect.poll(() => results.locator('.search-fitting').first().locator('.scene-list-title').allTextContents(), { timeout: 10_000 }).toEqual(
      answer.scenes.map((s: { title: string }) => s.title),
    );
    expect(await results.locator('.word-item').count()).toBe(0);
    await settledShot(page, 'search-results-fitting-scenes');

    // The titles were just shown to stand in the server's order, so the first entry is
    // `answer.scenes[0]`, whose id is used below.
    await results.locator('.search-fitting').first().locator('.scene-list-entry').first().tap();
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('/scene');
    const scene = topScreen(page);
    await expect.poll(() => scene.locator('.scene-item').count(), { timeout: 10_000 }).toBeGreaterThan(0);
    const sceneId = answer.scenes[0].id;
    const styled = await api(session, `/wordDetail/list?pageNum=1&pageSize=50&total=0&wordId=${sceneId}&style=${encodeURIComponent(style)}`);
    // The answer names the style it was given in. When that is not the style asked for, the page
    // is expected to stand on the chip of all styles.
    if (styled.style === style) {
      await expect.poll(() => scene.locator('.scene-style[aria-checked="true"]').textContent()).toBe(style);
      // The scene first draws at most ten items: a total of 7 gives 7, a total of 23 gives 10.
      expect(await scene.locator('.scene-item').count()).toBe(Math.min(styled.total, 10));
    } else {
      await expect.poll(() => scene.locator('.scene-style[aria-checked="true"]').textContent()).toBe('全部');
    }
    await settledShot(page, 'scene-with-style');
    // Every item again, with the chip of all styles.
    await scene.getByRole('radio', { name: '全部' }).tap();
    await expect.poll(() => scene.locator('.scene-style[aria-checked="true"]').textContent()).toBe('全部');
    const all = await api(session, `/wordDetail/list?pageNum=1&pageSize=10&total=0&wordId=${sceneId}`);
    await expect.poll(() => scene.locator('.scene-item').count()).toBe(all.rows.length);

    const nothing = await search(page, '火星移民计划');
    await expect.poll(() => nothing.results.locator('.search-nothing-head').first().textContent(), { timeout: 10_000 }).toBe('没有找到相关内容');
    await settledShot(page, 'search-results-nothing');
    await nothing.results.locator('.search-nothing-library').first().tap();
    await expect.poll(() => topScreen(page).getAttribute('data-route')).toBe('/swift');
    await expect.poll(() => page.locator('.search-group-cell').count(), { timeout: 10_000 }).toBeGreaterThan(60);
    expect(errors).toEqual([]);
    await context.close();
  });

  it('says so when a search made offline fails, shows none of the last results under it, and searches again once the network is back', async () => {
    const { page, context, errors } = await loggedInPhone('13800000303');
    const { results } = await search(page, '表白');
    await expect.poll(() => results.locator('.word-item').count(), { timeout: 10_000 }).toBeGreaterThan(0);

    await context.setOffline(true);
    // Typed into the results page already open, because going through `search` would load the page
    // anew, which cannot work offline.
    await results.locator('.search-text-field-input').fill('吵架');
    await results.locator('.search-text-field-input').press('Enter');
    const failure = results.locator('.search-result-pane[data-active] .search-failure');
    await expect.poll(() => failure.locator('.adm-error-block-description-subtitle').textContent(), { timeout: 20_000 }).toBe('网络未连接，请检查网络设置');
    expect(await failure.getByRole('button', { name: '重新加载' }).isVisible()).toBe(true);
    // The first search had drawn lines, so zero here means that they were removed and not left
    // under the failure.
    expect(await results.locator('.word-item').count()).toBe(0);
    await expect.poll(() => page.locator('.adm-toast-mask').count()).toBe(0);
    await settledShot(page, 'search-results-offline');

    // No tap: the page asks again by itself.
    await context.setOffline(false);
    await expect.poll(() => results.locator('.word-item').count(), { timeout: 15_000 }).toBeGreaterThan(0);
    expect(await results.locator('.search-failure').count()).toBe(0);
    // Ties the new lines to the second search; a mere count could also be met by lines of the
    // first one.
    expect((await results.locator('.word-item .word-line-text').allTextContents()).some((line) => line.includes('吵'))).toBe(true);
    expect(errors).toEqual([]);
    await context.close();
  });

  it("copies each suggestion of the smart reply on its own, and a scene's user line with a tap", async () => {
    const { page, context, errors } = await loggedInPhone('13800000304');
    const { results } = await search(page, '好累');
    await expect.poll(() => results.locator('.ai-chat-text[data-streaming]').count(), { timeout: 30_000 }).toBe(0);
    const copies = results.locator('.ai-chat-suggestion-copy');
    // The test taps the second copy button, so at least two must be there.
    await expect.poll(() => copies.count()).toBeGreaterThan(1);
    const second = (await results.locator('.ai-chat-suggestion').nth(1).locator('span').first().textContent())!;
    await copies.nth(1).tap();
    await expect.poll(() => page.locator('.adm-toast-main').textContent()).toContain('复制成功');
    const copied = await page.evaluate(() => navigator.clipboard.readText());
    expect(copied.length).toBeGreaterThan(0);
    // The copied text must be part of the suggestion shown, but without its list number: "2. 早点休息"
    // would be refused by the next check, "早点休息" passes.
    expect(second).toContain(copied);
    expect(copied).not.toMatch(/^\s*\d+[.、]/);
    await settledShot(page, 'search-results-reply-copies');

    const scene = await openScene(page, '好累啊');
    expect(await scene.locator('.message-item-theirs .message-item-copy').count()).toBe(0);
    const mine = scene.locator('.message-item-mine .message-item-copy').first();
    // The label is the prefix "复制：" followed by the line; without the prefix it is exactly what
    // the clipboard should hold.
    const line = (await mine.getAttribute('aria-label'))!.replace(/^复制：/, '');
    await mine.tap();
    // `openScene` loaded the page anew, so this toast comes from the tap above and not from the
    // earlier copy.
    await expect.poll(() => page.locator('.adm-toast-main').textContent()).toContain('复制成功');
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(line);
    expect(errors).toEqual([]);
    await context.close();
  });
});
