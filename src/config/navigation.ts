import { reactive } from 'vue';
import type { Router } from 'vue-router';
import { findRoute } from './routes.ts';

export type RouteParams = Record<string, string | number>;

export interface NavigateOptions {
  /** Rebuilding: the side menu and the target screen are created anew, even when already shown. */
  reload?: boolean;
}

/** Reads a link path as the router does: "#submenu/5", "submenu/5" and "/submenu/5" are one screen. */
export function normalizeLink(path: string): string {
  const bare = path.startsWith('#') ? path.slice(1) : path;
  return bare.startsWith('/') ? bare : '/' + bare;
}

/**
 * Navigation by URL path or by route name. The views key themselves on `keys`: every visit builds the
 * screen anew (`screen`), a rebuilding navigation also builds the side menu anew (`frame`).
 */
export class Navigator {
  readonly keys = reactive({ frame: 0, screen: 0 });
  /**
   * The latest navigation started here. A newer navigation cancels the one pending before it, so the
   * rebuild intent travels with its own navigation and is matched against the screen entered.
   */
  private pending: PendingNavigation | null = null;

  constructor(readonly router: Router) {
    router.afterEach((to, _from, failure) => {
      if (failure) return;
      const intent = this.pending;
      this.pending = null;
      this.keys.screen++;
      if (intent?.reload && (intent.fullPath === to.fullPath || intent.fullPath === to.redirectedFrom?.fullPath)) this.keys.frame++;
    });
  }

  /** Navigates to the route whose URL is `path`; an unknown path leads to the splash screen. */
  async go(path: string, options: NavigateOptions = {}): Promise<boolean> {
    return this.push(normalizeLink(path), options);
  }

  /** Navigates by route name; a name that is not in the table (or the bare side menu) does nothing. */
  async to(name: string, params: RouteParams = {}, options: NavigateOptions = {}): Promise<boolean> {
    const row = findRoute(name);
    if (!row || row.abstract) return false;
    const textParams = Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)]));
    let fullPath: string;
    try {
      fullPath = this.router.resolve({ name, params: textParams }).fullPath;
    } catch {
      // A required parameter that is missing or empty (a record without its id) opens nothing.
      return false;
    }
    return this.push(fullPath, options);
  }

  /** True when the history holds a screen before the current one. */
  canGoBack(): boolean {
    return this.router.options.history.state.back != null;
  }

  /** One screen back in the history; nothing when this is the first screen. */
  back(): void {
    if (this.canGoBack()) this.router.back();
  }

  private async push(path: string, { reload = false }: NavigateOptions): Promise<boolean> {
    const intent: PendingNavigation = { fullPath: this.router.resolve({ path }).fullPath, reload };
    const same = this.router.currentRoute.value.fullPath === intent.fullPath;
    this.pending = intent;
    try {
      // Rebuilding the screen already shown replaces its history entry rather than doubling it.
      const failure = await this.router.push({ path, force: reload, replace: reload && same });
      return !failure;
    } catch {
      return false;
    } finally {
      if (this.pending === intent) this.pending = null;
    }
  }
}

interface PendingNavigation {
  readonly fullPath: string;
  readonly reload: boolean;
}
