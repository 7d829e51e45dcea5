import { onBeforeUnmount, type InjectionKey } from 'vue';
import { HomeCtrl } from '../controllers/homeCtrl.ts';
import { useAppContext } from './use-app-context.ts';

export { useAppContext };

/** The side menu's controller instance, which the screens inside it can read. */
export const MENU_CTRL: InjectionKey<HomeCtrl> = Symbol('menu-ctrl');

/** A new controller instance for the view being built, disposed when the view goes. */
export function useHomeCtrl(): HomeCtrl {
  const ctx = useAppContext();
  const ctrl = new HomeCtrl(ctx);
  // The page's own language and direction follow the screen, so that pop-ups read the same way.
  ctx.lang.direction(ctrl.state.current_language);
  onBeforeUnmount(() => ctrl.dispose());
  return ctrl;
}
