import { START_LOCATION, type Router } from 'vue-router';
import { LEFT_ACCOUNT_SCREEN } from './navigation.ts';

/** The screens that only a visitor has a use for: a member is already in. */
const VISITOR_SCREENS: ReadonlySet<string> = new Set(['login', 'signup', 'forget']);

/**
 * A member who reaches the login, sign-up or forgotten-password screen goes on: a screen asking for one
 * stays where it was, and an entry that already holds one (a step back or forward through the history,
 * an address opened) gives its place to the member's profile.
 */
export function guardAccountScreens(router: Router, signedIn: () => boolean): void {
  router.beforeEach((to, from) => {
    if (typeof to.name !== 'string' || !VISITOR_SCREENS.has(to.name) || !signedIn()) return true;
    // The app's first screen, or a step the history took itself: the address is the account screen's already.
    const inPlace = from === START_LOCATION || router.options.history.location === to.fullPath;
    return inPlace ? { name: 'menu.profile', replace: true, state: LEFT_ACCOUNT_SCREEN } : false;
  });
}
