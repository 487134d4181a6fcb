import { log } from '@/platform/log';
import { push } from '@/platform/navigation';
import { screens } from '@/screens/routes';
import { allowsNavigation, sayLinkRefused } from '@/screens/web_page/web_view';

/** Only web pages open; other schemes (mail, phone, app links, scripts) stay where they are. */
const WEB_PAGE = /^https?:\/\/([^/?#\s]+)/i;

/** The page's host, for the web page screen's title. */
export function linkTitle(url: string): string {
  return WEB_PAGE.exec(url)?.[1] ?? url;
}

export function opensInApp(url: string, refusedPrefix?: string): boolean {
  return WEB_PAGE.test(url) && allowsNavigation(url, refusedPrefix);
}

/**
 * A link pressed in a reply opens in the in-app web page screen, unless it is refused. Always
 * answers false, so the renderer never hands the address to the system itself.
 */
export function openReplyLink(url: string): boolean {
  if (opensInApp(url)) push(screens.webView(url, linkTitle(url)));
  else {
    log('A link in a reply was refused');
    sayLinkRefused();
  }
  return false;
}
