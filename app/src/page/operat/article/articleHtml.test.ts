// @vitest-environment jsdom
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { linkOfTap, sanitizeArticleHtml } from './articleHtml';

/** The body of the seeded sample every trap of which must stay plain content. */
function hostileSample(): string {
  // Five levels up from this test's folder is the folder that holds both app and server; moving
  // the test means changing this path.
  const file = resolve(import.meta.dirname, '../../../../../server/content/articles/items/9001-sanitiser-sample.yaml');
  const text = readFileSync(file, 'utf8');
  // Everything after the "content: |" line to the end of the file counts as the body, so content
  // has to stay the sample's last key.
  const body = text.slice(text.indexOf('content: |\n') + 'content: |\n'.length);
  // Takes off the two spaces YAML block text is indented by; deeper indentation belongs to the
  // body and stays.
  return body
    .split('\n')
    .map((line) => line.replace(/^ {2}/, ''))
    .join('\n');
}

describe('an article body as the app shows it', () => {
  it('keeps the seeded sample’s text and ordinary link, and nothing of it that could run', () => {
    const sample = hostileSample();
    // A sample that had lost its script would let the checks below pass without proving anything.
    expect(sample).toMatch(/<script>/);
    const clean = sanitizeArticleHtml(sample);
    const host = document.createElement('div');
    host.innerHTML = clean;
    document.body.appendChild(host);
    expect(host.textContent).toContain('这是一段测试正文');
    expect(host.textContent).toContain('测试结束。');
    expect(host.querySelectorAll('script, iframe, form, input, button, svg, style')).toHaveLength(0);
    for (const el of Array.from(host.querySelectorAll('*'))) {
      for (const attr of Array.from(el.attributes)) {
        expect(attr.name, `${el.tagName} ${attr.name}`).not.toMatch(/^on|^style$|^srcdoc$/i);
        expect(attr.value).not.toMatch(/javascript:/i);
      }
    }
    const links = Array.from(host.querySelectorAll('a'));
    // The first link keeps its place and text but has lost its href, hence null; the plain web
    // link comes through whole.
    expect(links.map((a) => a.getAttribute('href'))).toEqual([null, 'https://example.org/dating-guide']);
    expect(links[1].getAttribute('rel')).toBe('noopener noreferrer');
    expect(host.querySelector('img')?.getAttribute('src')).toBe('/static/covers/chat-lilac-pic.webp');
    expect((window as unknown as { __qyjHostile?: string }).__qyjHostile).toBeUndefined();
    host.remove();
  });

  // "//evil.example/x" begins with a slash followed by another, which the address pattern refuses,
  // yet the hook still adds target and rel. The data: picture loses its src in the hook.
  it.each([
    ['<p>hi</p>', '<p>hi</p>'],
    ['<a href="//evil.example/x">x</a>', '<a target="_blank" rel="noopener noreferrer">x</a>'],
    ['<img src="data:image/svg+xml,<svg onload=alert(1)>">', '<img loading="lazy" decoding="async">'],
    ['<h3 style="position:fixed">标题</h3>', '<h3>标题</h3>'],
  ])('turns %s into %s', (html, expected) => {
    expect(sanitizeArticleHtml(html)).toBe(expected);
  });

  // The tap on the strong text climbs to its anchor. "/static/x" survives cleaning but is not an
  // http address, so it answers null, as does the paragraph outside any link.
  it('opens only web links that were tapped', () => {
    const host = document.createElement('div');
    host.innerHTML = sanitizeArticleHtml('<p><a href="https://example.org/a"><strong>看</strong></a> <a href="/static/x">站内</a> 文字</p>');
    expect(linkOfTap(host.querySelector('strong'))).toBe('https://example.org/a');
    expect(linkOfTap(host.querySelectorAll('a')[1])).toBeNull();
    expect(linkOfTap(host.querySelector('p'))).toBeNull();
  });
});
