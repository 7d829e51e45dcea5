import type { AppContext } from './context.ts';

/** The fixed answer that keeps the visitor where they are, as on every alert. */
export const STAY_TEXT = 'OK';

/**
 * What a visitor's tap on an act for members (favourite, follow, chat, post) shows: "Please Login
 * First", with the way in beside OK. Taking it opens the login screen and remembers the screen the
 * visitor was on, to bring them back to it once logged in. Resolves with whether the login opened.
 */
export async function askToLogIn(ctx: Pick<AppContext, 'confirm' | 'lang' | 'nav' | 'app'>): Promise<boolean> {
  const { lang, nav, app } = ctx;
  const wantsIn = await ctx.confirm({ title: lang.t('Login'), text: lang.t('Please_Login_First'), cancelText: STAY_TEXT, okText: lang.t('login') });
  if (!wantsIn) return false;
  const from = nav.currentPath();
  const opened = await nav.to('login');
  if (opened) app.loginReturn = from;
  return opened;
}
