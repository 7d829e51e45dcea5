import { createRouter, START_LOCATION, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router';
import { FALLBACK_URL, MENU_CONTENT, ROUTES, isMenuChild, type RouteRow } from '../config/routes.ts';
import { ScriptResolver, type ResolveEntry } from './scripts.ts';
import { TEMPLATES, type TemplateLoader } from './templates.ts';

declare module 'vue-router' {
  interface RouteMeta {
    row?: RouteRow;
    requires?: readonly ResolveEntry[];
  }
}


function loaderOf(row: RouteRow, templates: Readonly<Record<string, TemplateLoader>>): TemplateLoader {
  const loader = templates[row.template];
  if (!loader) throw new Error(`No template loader for ${row.template}`);
  return loader;
}

/** Turns the route table into router records: the side menu with its children, the others alone. */
export function routeRecords(templates: Readonly<Record<string, TemplateLoader>> = TEMPLATES): RouteRecordRaw[] {
  const menu = ROUTES.find((r) => r.abstract);
  if (!menu) throw new Error('The route table has no side menu');
  const children: RouteRecordRaw[] = ROUTES.filter(isMenuChild).map((row) => ({
    name: row.name,
    path: row.url,
    components: { [MENU_CONTENT]: loaderOf(row, templates) },
    meta: { row, requires: row.requires },
  }));
  const standalone: RouteRecordRaw[] = ROUTES.filter((r) => !r.abstract && !isMenuChild(r)).map((row) => ({
    name: row.name,
    path: row.url,
    component: loaderOf(row, templates),
    meta: { row, requires: row.requires },
  }));
  return [
    // The splash screen comes before the side menu, whose own URL is also "/": "/" is the splash.
    ...standalone,
    { path: menu.url, component: loaderOf(menu, templates), meta: { row: menu, requires: menu.requires }, children },
    { path: '/:unknown(.*)*', redirect: FALLBACK_URL },
  ];
}

/**
 * The app's router. Before a screen is built, the resolve entries of every matched route (the side
 * menu's, then the screen's) are loaded in order; a failure leaves the screen shown before.
 */
export function createAppRouter(
  history: RouterHistory,
  resolver: ScriptResolver = new ScriptResolver(),
  templates: Readonly<Record<string, TemplateLoader>> = TEMPLATES,
): Router {
  // A step back (or forward) puts the page where it was when that screen was left: the list screens
  // show again what they held then. A screen opened anew starts at its top; the first screen of a
  // start is there already, and scrolling it would only lay the page out once more.
  const router = createRouter({
    history, routes: routeRecords(templates),
    scrollBehavior: (_to, from, saved) => saved ?? (from === START_LOCATION ? false : { top: 0 }),
  });
  router.beforeEach(async (to) => {
    await resolver.resolve(to.matched.flatMap((m) => m.meta.requires ?? []));
  });
  // A failed resolve is not reported to the member; the navigation simply does not happen.
  router.onError(() => {});
  return router;
}

/**
 * Starts loading the code of the screen at `path` (its script groups and its templates, the side
 * menu's too) all at once, so that it arrives while the settings and the catalogue are on their way
 * instead of after them. The router still runs its resolve step in order before building the screen;
 * by then it finds everything loaded. A failure here is left for that navigation to meet.
 */
export function preloadScreen(
  router: Router,
  resolver: ScriptResolver,
  path: string,
  templates: Readonly<Record<string, TemplateLoader>> = TEMPLATES,
): void {
  for (const record of router.resolve(path).matched) {
    const row = record.meta.row;
    if (!row) continue;
    for (const entry of row.requires) resolver.load(entry).catch(() => {});
    templates[row.template]?.().catch(() => {});
  }
}
