import { inject, onBeforeUnmount, watch, type InjectionKey } from 'vue';
import type { BackKey } from '../platform/backkey.ts';

/**
 * What is open above the screen takes the back key first and closes itself; the screen's own
 * action (one step back in the history) sits at the platform's level 100 below these.
 */
export const PANEL_BACK_PRIORITY = 150;
export const POPUP_BACK_PRIORITY = 200;
export const OVERLAY_BACK_PRIORITY = 300;

export const BACK_KEY: InjectionKey<Pick<BackKey, 'register'>> = Symbol('back-key');

/** Holds a back-key handler for as long as `isOpen` is true. */
export function useBackKeyWhile(isOpen: () => boolean, priority: number, close: () => void): void {
  const backKey = inject(BACK_KEY, null);
  if (!backKey) return;
  let release: (() => void) | null = null;
  const stop = watch(isOpen, (open) => {
    release?.();
    release = open ? backKey.register(priority, close) : null;
  }, { immediate: true });
  onBeforeUnmount(() => {
    stop();
    release?.();
  });
}
