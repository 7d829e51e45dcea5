import type { AppLifecycle } from '../platform/lifecycle.ts';
import type { Navigator, RouteParams } from './navigation.ts';

/** The app's own scheme (`marketplace://productdetails/5`), registered in both phone projects. */
export const APP_SCHEME = 'marketplace';

/**
 * The screens a link from outside may open, one row each: the in-app path it names and the route
 * with its parameters. An ad's shared address (`detail_url`, `<public address>/#/productdetails/5`)
 * names the ad details screen.
 */
const LINKS: readonly { path: RegExp; route: string; params: (m: RegExpExecArray) => RouteParams }[] = [
  { path: /^\/productdetails\/(\d+)\/?$/, route: 'menu.productdetails', params: (m) => ({ pid: m[1] }) },
];

/**
 * The in-app path a link names: the hash of a web address (`https://host/#/productdetails/5`), or
 * host and path of the app's scheme (`marketplace://productdetails/5`, `marketplace:///#/productdetails/5`).
 */
function linkPath(url: URL): string | null {
  if (url.hash.startsWith('#/')) return url.hash.slice(1);
  if (url.protocol === `${APP_SCHEME}:`) return `/${url.host}${url.pathname}`.replace(/\/{2,}/g, '/');
  return null;
}

/** The screen a link opens, or null for a link the app does not know (it then stays where it is). */
export function linkTarget(link: string): { route: string; params: RouteParams } | null {
  let url: URL;
  try {
    url = new URL(link);
  } catch {
    return null;
  }
  if (!['http:', 'https:', `${APP_SCHEME}:`].includes(url.protocol)) return null;
  const path = linkPath(url);
  if (path === null) return null;
  for (const row of LINKS) {
    const m = row.path.exec(path);
    if (m) return { route: row.route, params: row.params(m) };
  }
  return null;
}

/** Opens the screen of every link that opens the running app (phones; a browser opens the address itself). */
export function followDeepLinks(lifecycle: Pick<AppLifecycle, 'onLinkOpen'>, nav: Pick<Navigator, 'to'>): () => void {
  return lifecycle.onLinkOpen((link) => {
    const target = linkTarget(link);
    if (target) void nav.to(target.route, target.params).catch(() => false);
  });
}
