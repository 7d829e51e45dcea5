import { inject, onBeforeUnmount, type InjectionKey } from 'vue';
import { APP_CONTEXT, type AppContext } from '../controllers/context.ts';
import { HomeCtrl } from '../controllers/homeCtrl.ts';

/** The side menu's controller instance, which the screens inside it can read. */
export const MENU_CTRL: InjectionKey<HomeCtrl> = Symbol('menu-ctrl');

export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('The app context is not provided');
  return ctx;
}

/** A new controller instance for the view being built, disposed when the view goes. */
export function useHomeCtrl(): HomeCtrl {
  const ctx = useAppContext();
  const ctrl = new HomeCtrl(ctx);
  // The page's own language and direction follow the screen, so that pop-ups read the same way.
  ctx.lang.direction(ctrl.state.current_language);
  onBeforeUnmount(() => ctrl.dispose());
  return ctrl;
}
