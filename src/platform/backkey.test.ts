/*
 * Checks which handler a back press runs, first on BackKeyStack alone and then through its two
 * bindings, the phone's back button and the browser's Escape key. Handlers write their name into a
 * shared list, so one comparison shows both who ran and in what order. The phone part drives a
 * fake app plug-in whose listener is called by hand, while the Escape part sends real keydown
 * events to the document.
 */
import { describe, expect, it, vi } from 'vitest';
import type { AppPlugin } from '@capacitor/app';
import { BackKeyStack, SCREEN_BACK_PRIORITY, bindEscapeKey } from './backkey';
import { bindNativeBackButton } from './lifecycle-native';

/**
 * Each call starts a fresh list; `handler(name)` builds a handler that appends its name to `ran`
 * when the stack runs it.
 */
function recorder() {
  const ran: string[] = [];
  return { ran, handler: (name: string) => () => { ran.push(name); } };
}

describe('back key priorities', () => {
  it.each([
    ['highest priority wins', [['screen', 100], ['popup', 200], ['panel', 150]], 'popup'],
    ['registered later wins among equals', [['first', 200], ['second', 200], ['screen', 100]], 'second'],
    ['order of registration does not outrank priority', [['popup', 200], ['screen', 100]], 'popup'],
  ])('%s', (_, entries, winner) => {
    // Every row presses once on a new stack, so `ran` must hold the winner alone: a second name
    // would mean that lower handlers ran too.
    const stack = new BackKeyStack();
    const { ran, handler } = recorder();
    for (const [name, priority] of entries as [string, number][]) stack.register(priority, handler(name));
    expect(stack.press()).toBe(true);
    expect(ran).toEqual([winner]);
  });

  it('unregistering gives the key back to what was below, and twice is harmless', () => {
    const stack = new BackKeyStack();
    const { ran, handler } = recorder();
    stack.register(SCREEN_BACK_PRIORITY, handler('screen'));
    const closePopup = stack.register(200, handler('popup'));
    const otherPopup = stack.register(200, handler('other'));
    closePopup();
    // The second call must not take away 'other', which has the same priority of 200: removal goes
    // by the entry itself, not by its level.
    closePopup();
    stack.press();
    otherPopup();
    stack.press();
    expect(ran).toEqual(['other', 'screen']);
  });

  it('with nothing registered nothing runs', () => {
    expect(new BackKeyStack().press()).toBe(false);
  });
});

describe('the phone back button', () => {
  // Keeps the listener under its event name, so `press` can play the hardware button; before
  // binding, or after `remove`, a press does nothing.
  function fakeApp() {
    const listeners: Record<string, () => void> = {};
    const app = {
      addListener: vi.fn(async (event: string, fn: () => void) => {
        listeners[event] = fn;
        return { remove: async () => { delete listeners[event]; } };
      }),
      exitApp: vi.fn(),
      minimizeApp: vi.fn(),
    };
    return { app, press: () => listeners.backButton?.() };
  }

  it('is decided by our stack and never closes the app, even with nothing registered', async () => {
    const { app, press } = fakeApp();
    const stack = new BackKeyStack();
    await bindNativeBackButton(app as unknown as AppPlugin, stack);
    // The stack is empty here and again after `off()`, the two moments when leaving the app would
    // be tempting; neither exit nor minimize may be called.
    press();
    const { ran, handler } = recorder();
    const off = stack.register(SCREEN_BACK_PRIORITY, handler('screen'));
    press();
    off();
    press();
    expect(ran).toEqual(['screen']);
    expect(app.exitApp).not.toHaveBeenCalled();
    expect(app.minimizeApp).not.toHaveBeenCalled();
  });
});

describe('Escape in a browser', () => {
  it('closes what is open above the screen but never steps back a screen', () => {
    const stack = new BackKeyStack();
    const { ran, handler } = recorder();
    stack.register(SCREEN_BACK_PRIORITY, handler('screen'));
    bindEscapeKey(stack, document);
    const escape = () => {
      // Without `cancelable`, preventDefault would have no effect and `defaultPrevented` would
      // stay false even for a handled key.
      const ev = new KeyboardEvent('keydown', { key: 'Escape', cancelable: true });
      document.dispatchEvent(ev);
      return ev.defaultPrevented;
    };
    // The screen's handler sits at 100 and Escape asks only for priorities above 100, so nothing
    // runs and the event is left unconsumed.
    expect(escape()).toBe(false);
    const off = stack.register(300, handler('panel'));
    // Another key must not reach the stack: had Enter run the panel's handler, `ran` would end
    // with 'panel' twice.
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }));
    expect(escape()).toBe(true);
    off();
    expect(ran).toEqual(['panel']);
  });
});
