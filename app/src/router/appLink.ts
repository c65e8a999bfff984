import { appNavigator } from '../toolkit/navigator';
import { AppLinks } from '../platform/appLinks';

/** The route a link names in its query parameter "url", when it is one of the app's own routes. */
export function routeOfLink(link: string | undefined | null): string | null {
  if (!link) return null;
  let target: string | null;
  try {
    target = new URL(link, 'http://link.invalid').searchParams.get('url');
  } catch {
    return null;
  }
  if (!target || !appNavigator.has(target)) return null;
  return target;
}

function openLink(link: string | undefined | null): void {
  const route = routeOfLink(link);
  if (route) void appNavigator.to(route);
}

/**
 * Opens the screen named by the link that launched the app and by every link
 * that reaches it later. The subscription lasts as long as the app.
 */
export async function followAppLinks(): Promise<void> {
  await AppLinks.listen(openLink);
  openLink(await AppLinks.launchUrl());
}
