/**
 * The page script that times an opening of the search results page: from the search key's keydown
 * to the first animation frame in which all four tabs hold their results and the smart reply shows
 * its first words; the time lands in `window.__filled`. Plain text, not a function: tsx names
 * functions with a helper that does not exist in the page. `atStart` and `atFilled` are statements
 * run at those two moments (the tracing companion marks them).
 */
export function filledWatch({ atStart = '', atFilled = '' } = {}): string {
  return `(() => {
      window.__filled = null;
      document.addEventListener('keydown', (event) => {
        if (event.key !== 'Enter') return;
        const started = performance.now();
        ${atStart}
        const look = () => {
          const top = document.querySelector('.route-layer[data-top="true"][data-route="/operat_search_result"]');
          const reply = top && top.querySelector('.ai-chat-text');
          const filled = top && top.querySelector('.word-item') && top.querySelector('.scene-chat-card') &&
            top.querySelector('.heihua-card') && top.querySelector('.article-card') &&
            reply && !reply.querySelector('.ai-chat-typing') && reply.textContent.length > 0;
          if (filled) { window.__filled = performance.now() - started; ${atFilled} }
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }, { capture: true, once: true });
    })()`;
}
