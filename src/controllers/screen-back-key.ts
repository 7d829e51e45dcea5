import { SCREEN_BACK_PRIORITY } from '../platform/backkey.ts';
import type { AppContext } from './context.ts';

// One back key, one screen action for the whole app, whichever screen controller is created first.
const served = new WeakSet<object>();

/**
 * Registers the app's back-key action (one step back in the history) at the level of ordinary
 * screen navigation, the first time any screen controller of this app is created.
 */
export function serveScreenBackKey(ctx: Pick<AppContext, 'backKey' | 'nav'>): void {
  if (served.has(ctx.backKey)) return;
  served.add(ctx.backKey);
  ctx.backKey.register(SCREEN_BACK_PRIORITY, () => ctx.nav.back());
}
