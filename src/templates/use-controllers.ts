import { onBeforeUnmount, type InjectionKey } from 'vue';
import { useAppContext } from '../controllers/context.ts';
import { HomeCtrl } from '../controllers/homeCtrl.ts';

/**
 * How a view reaches the app: the context start-up provides, and the shared screen controller of its
 * own. The account screens make their `SignupCtrl` from the context themselves, so that its code
 * stays in the script group their routes load.
 */
export { useAppContext };

/** The side menu's controller instance, which the screens inside it can read. */
export const MENU_CTRL: InjectionKey<HomeCtrl> = Symbol('menu-ctrl');

/** A new shared screen controller for the view being built, disposed when the view goes. */
export function useHomeCtrl(): HomeCtrl {
  const ctx = useAppContext();
  const ctrl = new HomeCtrl(ctx);
  // The page's own language and direction follow the screen, so that pop-ups read the same way.
  ctx.lang.direction(ctrl.state.current_language);
  onBeforeUnmount(() => ctrl.dispose());
  return ctrl;
}
