/*
 * Hands a component the injected app context, throwing when none was provided.
 */
import { inject } from 'vue';
import { APP_CONTEXT, type AppContext } from '../controllers/context.ts';

export function useAppContext(): AppContext {
  const ctx = inject(APP_CONTEXT);
  if (!ctx) throw new Error('The app context is not provided');
  return ctx;
}
