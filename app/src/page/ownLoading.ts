import { overlay } from '../toolkit/overlay';

/**
 * Shows the loading overlay and answers how to take it down again: only while it is still the one
 * showing. A toast that replaced it meanwhile (the guard's "请先登录", an error the HTTP client
 * reports) stays for its two seconds instead of vanishing with the load that ended.
 */
export async function showLoading(text = '加载中...'): Promise<() => void> {
  await overlay.loading(text);
  const shown = overlay.current;
  return () => {
    if (shown && overlay.current === shown) overlay.dismiss();
  };
}
