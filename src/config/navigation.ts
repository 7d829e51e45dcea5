import { reactive } from 'vue';
import type { Router } from 'vue-router';
import type { FirstEntryGuard } from './first-entry.ts';
import { KeptScreens } from './kept-screens.ts';
import { findRoute, isAccountScreen, isMenuChild, type RouteRow } from './routes.ts';

export type RouteParams = Record<string, string | number>;

export interface NavigateOptions {
  /** Rebuilding: the side menu and the target screen are created anew, even when already shown. */
  reload?: boolean;
  /**
   * A tab of the bottom bar: when its screen is already in the history before the current one, the
   * member goes back to it instead of stacking a second copy on top.
   */
  tab?: boolean;
  /** The target takes the current screen's history entry: the screen left is out of the way back. */
  replace?: boolean;
}

export interface NavigatorOptions {
  /**
   * Asked before the browser steps through its history (its back or forward button): closes what is
   * open above the screen (an alert, the overlay, a panel) and says whether it did. When it did, the
   * step is undone, as the back key closes the pop-up rather than leaving the screen under it.
   */
  closeAbove?: () => boolean;
  /** Keeps the browser's back inside the app on the first screen of a visit (`first-entry.ts`). */
  firstEntry?: FirstEntryGuard;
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
  /** The route of the screen being opened, from the start of its navigation until it is shown (or not). */
  readonly opening = reactive({ route: null as string | null });
  /**
   * The latest navigation started here. A newer navigation cancels the one pending before it, so the
   * rebuild intent travels with its own navigation and is matched against the screen entered.
   */
  private pending: PendingNavigation | null = null;
  /** The screens of this launch's history by position, kept to find a tab's screen in it. */
  private entries: string[] = [];
  private position = 0;
  /** The step of the browser's history under way, until its navigation ends. */
  private stepping: number | null = null;
  /** A step back the app takes itself (`leaveFor`): it leaves the screen, whatever is open. */
  private ownStep = false;
  /** A number for each entry of `entries`, which stays the entry's through steps back and forward. */
  private ids: number[] = [];
  private lastId = 0;
  private arrivedByStep = false;
  /** What the list screens of the entries in this history held when they were left. */
  readonly kept = new KeptScreens();

  constructor(readonly router: Router, options: NavigatorOptions = {}) {
    // Registered before the router listens itself (at its first navigation), so the step is known to
    // the guard below before it runs.
    router.options.history.listen((_to, _from, info) => {
      this.stepping = info.delta;
    });
    router.beforeEach((to) => {
      // Before the screen's code is fetched, so that its shape can show at once.
      const opening = typeof to.name === 'string' ? to.name : null;
      if (this.ownStep) {
        this.ownStep = false;
        this.opening.route = opening;
        return true;
      }
      // A delta of 0 is a link the browser followed on its own: a new entry, not a step.
      if (!this.stepping || !options.closeAbove?.()) {
        this.opening.route = opening;
        return true;
      }
      this.stepping = null;
      return false;
    });
    router.onError(() => { this.opening.route = null; });
    router.afterEach((to, _from, failure) => {
      this.opening.route = null;
      const step = this.stepping;
      this.stepping = null;
      if (failure) return;
      const intent = this.pending;
      this.pending = null;
      const rebuild = !!intent?.reload && (intent.fullPath === to.fullPath || intent.fullPath === to.redirectedFrom?.fullPath);
      this.record(to.fullPath, step, intent?.replace, rebuild);
      this.arrivedByStep = !!step && !rebuild;
      const guard = options.firstEntry;
      // Back past the first screen with nothing open above it: the member is leaving, the screen stays.
      if (step && guard?.isGuard()) return guard.leave();
      if (!step && this.position === 0 && to.name !== 'splash_after') guard?.arm();
      this.keys.screen++;
      if (rebuild) this.keys.frame++;
    });
  }

  /** `anew`: the entry's screen is built afresh, so what its earlier screen held is let go. */
  private record(fullPath: string, step: number | null, replace = false, anew = false): void {
    if (step) this.position += step;
    else if (this.entries.length && !replace) {
      this.entries.length = ++this.position;
      // The entries ahead of this one are gone from the browser's history, and their screens with them.
      this.kept.forget(this.ids.splice(this.position));
    }
    // A step back past this launch's first screen: what lies before it is not known here.
    if (this.position < 0) {
      this.kept.forget(this.ids);
      this.entries = [];
      this.ids = [];
      this.position = 0;
    }
    const id = this.ids[this.position];
    if (anew || replace || id === undefined) {
      if (id !== undefined) this.kept.forget([id]);
      this.ids[this.position] = ++this.lastId;
    }
    this.entries[this.position] = fullPath;
  }

  /** The history entry on show: the same number when the member steps back to it. */
  get entry(): number {
    return this.ids[this.position] ?? 0;
  }

  /**
   * The screen on show was reached by a step through the history (back, forward, a tab going back to
   * its screen), not opened anew: a list screen shows again what it held when it was left.
   */
  get returned(): boolean {
    return this.arrivedByStep;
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

  /** The route of the screen on show or, while a navigation started here is under way, of the one it opens. */
  heading(): string | undefined {
    const path = this.pending?.fullPath;
    const name = path ? this.router.resolve(path).name : this.router.currentRoute.value.name;
    return typeof name === 'string' ? name : undefined;
  }

  /** True when the history holds a screen before the current one. */
  canGoBack(): boolean {
    return this.router.options.history.state.back != null;
  }

  /** The address of the screen before the current one in the history, or null on the first. */
  backPath(): string | null {
    const back = this.router.options.history.state.back;
    return typeof back === 'string' ? back : null;
  }

  /** The address of the screen shown. */
  currentPath(): string {
    return this.router.currentRoute.value.fullPath;
  }

  /**
   * Leaves the screen shown, once done with it, for a screen (by its address, or by route name):
   * back to it when it is the screen before, else in place of the current entry. Either way the
   * screen left is not on the way back. Settles once the target screen is entered.
   */
  async leaveFor(to: string | { name: string; params?: RouteParams }): Promise<boolean> {
    let fullPath: string;
    try {
      fullPath = typeof to === 'string' ? this.router.resolve({ path: normalizeLink(to) }).fullPath
        : this.router.resolve({ name: to.name, params: Object.fromEntries(Object.entries(to.params ?? {}).map(([k, v]) => [k, String(v)])) }).fullPath;
    } catch {
      return false;
    }
    if (this.backPath() !== fullPath) return this.push(fullPath, { reload: true, replace: true });
    return new Promise<boolean>((done) => {
      const stop = this.router.afterEach((_to, _from, failure) => {
        stop();
        done(!failure);
      });
      this.ownStep = true;
      this.router.back();
    });
  }

  /** One screen back in the history; nothing when this is the first screen. */
  back(): void {
    if (this.canGoBack()) this.router.back();
  }

  private async push(path: string, { reload = false, tab = false, replace: asked = false }: NavigateOptions): Promise<boolean> {
    const target = this.router.resolve({ path });
    const fullPath = target.fullPath;
    const current = this.router.currentRoute.value;
    // A tab's screen already in the history, before this one: back to it, as a navigation of its kind.
    const earlier = tab && this.position > 0 ? this.entries.lastIndexOf(fullPath, this.position - 1) : -1;
    // Rebuilding the screen already shown replaces its history entry rather than doubling it, and a
    // screen that only leads on (the splash) gives its entry to the screen it led to.
    // Account screens take each other's entry, so that one step back leaves them all.
    const replace = asked || (reload && current.fullPath === fullPath) || current.name === 'splash_after'
      || (isAccountScreen(current.meta.row) && isAccountScreen(target.meta.row));
    // A screen of the side menu taking an account screen's entry is entered from outside the side menu.
    const state = replace && isAccountScreen(current.meta.row) && !isAccountScreen(target.meta.row) ? LEFT_ACCOUNT_SCREEN : undefined;
    const intent: PendingNavigation = { fullPath, reload, replace };
    this.pending = intent;
    if (earlier >= 0) {
      this.router.go(earlier - this.position);
      return true;
    }
    try {
      const failure = await this.router.push({ path, force: reload, replace, state });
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
  readonly replace: boolean;
}

/** Bumped whenever an entry becomes a history root, so that views depending on the history look again. */
export const historyMarks = reactive({ version: 0 });

function rowOf(router: Router, path: string): RouteRow | undefined {
  return router.resolve(path).meta.row;
}

/**
 * Makes the current entry the first of a new history: the router stops offering the screen before it
 * as a way back. Both copies of the entry's state are changed: the router's, read now, and the
 * browser's, read when the member returns to this entry later.
 */
export function makeHistoryRoot(router: Router): void {
  const state = router.options.history.state as Record<string, unknown>;
  if (state.back == null) return;
  state.back = null;
  if (typeof window !== 'undefined') window.history.replaceState({ ...(window.history.state ?? {}), back: null }, '');
  historyMarks.version++;
}

/** Marks the history entry of a screen that took the place of an account screen the member was done with. */
export const LEFT_ACCOUNT_SCREEN = { leftAccountScreen: true } as const;

/**
 * True on a screen of the side menu entered from a screen outside it (the splash or an account screen),
 * the one before it in the history or the one whose entry it took.
 */
export function enteredFromOutside(router: Router): boolean {
  const current = router.currentRoute.value.meta.row;
  const { back, leftAccountScreen } = router.options.history.state;
  if (!current || !isMenuChild(current) || back == null) return false;
  if (leftAccountScreen === true) return true;
  if (typeof back !== 'string') return false;
  const before = rowOf(router, back);
  return !before || !isMenuChild(before);
}

/**
 * Follows every link to a screen of the app clicked inside `root` as a navigation of the app, so that
 * the screen it opens knows the screen before it (a link the browser followed on its own would not
 * tell). Links with a target, modified clicks and clicks already handled stay the browser's. Returns
 * the function that stops following.
 */
export function followAppLinks(root: EventTarget, nav: Pick<Navigator, 'go'>): () => void {
  const follow = (event: Event): void => {
    if (!(event instanceof MouseEvent)) return;
    if (event.defaultPrevented || event.button !== 0 || event.metaKey || event.ctrlKey || event.shiftKey || event.altKey) return;
    const link = event.target instanceof Element ? event.target.closest('a[href^="#/"]') : null;
    if (!link || link.hasAttribute('target')) return;
    event.preventDefault();
    void nav.go(link.getAttribute('href')!);
  };
  root.addEventListener('click', follow);
  return () => root.removeEventListener('click', follow);
}
