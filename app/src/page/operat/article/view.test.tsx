// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { registry } from '../../../toolkit/registry';
import { Result, TableDataInfo } from '../../../util/envelope';
import { ArticleVo } from '../../../model/operat/articleVo';
import { setUrlLauncher } from '../../../platform/urlLauncher';
import { Wechat, type WechatPlugin } from '../../../platform/wechat';
import type { ArticleApi } from '../../../api/articleApi';
import { HomeArticleList } from '../../../widgets/homeArticleList';
import { ArticleController } from './controller';
import { ArticleView } from './view';

// The launcher and the WeChat plugin are module-wide, so a fake left in place would reach the next
// test.
afterEach(() => {
  cleanup();
  setUrlLauncher(null);
  Wechat.setPlugin(null);
});

/**
 * One body serves two tests: the picture's onerror has to be gone after cleaning, and the link has
 * to survive to be tapped.
 */
const body = '<h3>开场</h3><p>先从共同点聊起。<a href="https://example.org/more">延伸阅读</a><img src="x" onerror="window.__bad=1"></p>';

function showArticle() {
  const api = {
    getArticle: vi.fn(async () =>
      new Result(200, 'ok', ArticleVo.fromJson({ id: '3', title: '第一句话', content: body, articleLabelName: '恋爱技巧', viewCount: 88, likeCount: '5', favoriteCount: '1', isLike: 1, isFavorite: 0, indexImageUrl: 'http://x/c.svg' })),
    ),
    getBanner: vi.fn(async () => new TableDataInfo<string>([], 0, 200, 'ok')),
  };
  // Registered before the render, because ArticleView looks its controller up while rendering.
  registry.put(new ArticleController(api as unknown as ArticleApi));
  render(<ArticleView />);
  return api;
}

describe('the article screen', () => {
  it('shows the title, label, reads and the cleaned body, and no carousel for an empty picture list', async () => {
    showArticle();
    // The screen first renders an empty article; the checks below hold only once the record has
    // arrived.
    await screen.findByText('第一句话');
    expect(screen.getByText('#恋爱技巧')).toBeTruthy();
    expect(screen.getByText('阅读 88')).toBeTruthy();
    expect(document.querySelector('.article-body h3')?.textContent).toBe('开场');
    expect(document.querySelector('.article-body [onerror]')).toBeNull();
    // The carousel answer has code 200 and no pictures, and the view leaves the whole block out
    // for an empty list.
    expect(document.querySelector('.article-swiper')).toBeNull();
    expect(screen.getByRole('button', { name: '点赞' }).getAttribute('aria-pressed')).toBe('true');
  });

  it('opens a link of the body outside the app', async () => {
    const opened: string[] = [];
    setUrlLauncher({ canOpenUrl: async () => ({ value: true }), openUrl: async ({ url }) => (opened.push(url), { completed: true }) });
    showArticle();
    const link = await screen.findByText('延伸阅读');
    // Built by hand and cancelable, so that defaultPrevented can be read afterwards; it must
    // bubble, as the handler sits on the body's container and not on the link.
    const click = new MouseEvent('click', { bubbles: true, cancelable: true });
    act(() => void link.dispatchEvent(click));
    expect(click.defaultPrevented).toBe(true);
    await vi.waitFor(() => expect(opened).toEqual(['https://example.org/more']));
  });

  it('says in the share sheet that WeChat is missing and offers the link instead', async () => {
    Wechat.setPlugin({ isInstalled: async () => ({ value: false }) } as unknown as WechatPlugin);
    showArticle();
    await screen.findByText('第一句话');
    fireEvent.click(screen.getByRole('button', { name: '分享' }));
    // The note appears only after isInstalled has answered, so it is awaited; the sheet itself is
    // already open by then.
    expect(await screen.findByText(/没有安装微信/)).toBeTruthy();
    // Both share entries stay on the sheet without WeChat; the copy button comes in addition to
    // them.
    expect(screen.getByText('分享到好友')).toBeTruthy();
    expect(screen.getByText('朋友圈')).toBeTruthy();
    expect(screen.getByRole('button', { name: '复制链接' })).toBeTruthy();
  });
});

describe('the shared article grid', () => {
  it('shows a missing like count as "0" and hands the id and place of a tapped card', () => {
    const onTap = vi.fn();
    render(<HomeArticleList list={[ArticleVo.fromJson({ id: 'a', title: '甲', likeCount: '12' }), ArticleVo.fromJson({ id: 'b', title: '乙' })]} onTap={onTap} />);
    const cards = screen.getAllByRole('button');
    // A card's text is its count followed by its title, so the card without a count reads "0乙".
    expect(cards.map((c) => c.textContent)).toEqual(['12甲', '0乙']);
    fireEvent.click(screen.getByRole('button', { name: '乙' }));
    // The place counts from zero: the second card hands over 1.
    expect(onTap).toHaveBeenCalledWith('b', 1);
  });
});
