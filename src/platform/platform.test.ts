/*
 * Checks how the platform services are chosen and how the keyboard and status bar are prepared at
 * start-up. The cases use the page's own platform, fakes that log their calls as text, or small
 * plug-in objects that collect the options they are handed, so no phone is needed. Call logs are
 * compared as whole arrays: an extra, missing or reordered call fails the case.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform, createPlatform, createWebPlatform, deviceName, isUnavailableError, prepareKeyboardAndStatusBar } from './index';
import type { Style } from '@capacitor/status-bar';
import { FakeKeyboard, FakeStatusBar } from './keyboard';
import { nativeKeyboard, nativeStatusBar } from './keyboard-native';

describe('platform name', () => {
  // The electron row pins the fallback: an id that is neither phone is reported as web, not passed
  // through.
  it.each([['android', 'Android'], ['ios', 'iOS'], ['web', 'web'], ['electron', 'web']])('%s is reported as %s', (id, name) => {
    expect(deviceName(id)).toBe(name);
  });
});

describe('the browser platform', () => {
  it('is chosen outside the phone app, with the page storage under the keys as named', async () => {
    const p = await createPlatform();
    expect([p.isNative, p.name, p.keyboard.available, p.statusBar.available]).toEqual([false, 'web', false, false]);
    p.store.set('CURRENT_LANGUAGE', 'en-us');
    expect(localStorage.getItem('CURRENT_LANGUAGE')).toBe('en-us');
    // The page storage outlives the case, so it is emptied for those that follow.
    localStorage.clear();
  });

  it('says plainly that the keyboard and status bar are not there', async () => {
    const p = createWebPlatform();
    // The catch turns the rejection into a value to inspect; a call that resolved would fail the
    // check below.
    const error = await p.keyboard.setScroll(false).catch((e: unknown) => e);
    expect(isUnavailableError(error) && error.message).toBe('Keyboard is not available on this platform');
  });

  it('still runs when the browser refuses the page its storage', () => {
    // The getter shadows the inherited property, so merely reading localStorage throws, before any
    // getItem or setItem.
    const win = Object.create(window, { localStorage: { get() { throw new DOMException('denied', 'SecurityError'); } } });
    const p = createWebPlatform(win);
    p.store.set('a', '1');
    expect(p.store.get('a')).toBe('1');
  });
});

describe('keyboard and status bar at start-up', () => {
  it('hides the accessory bar, stops scrolling on focus and sets the style, past calls the phone refuses', async () => {
    const keyboard = new FakeKeyboard();
    keyboard.setAccessoryBarVisible = async () => { throw new Error('not implemented on Android'); };
    const statusBar = new FakeStatusBar();
    await prepareKeyboardAndStatusBar({ keyboard, statusBar });
    // The replaced method logs nothing, so setScroll(false) standing alone proves that the step
    // after the refused one still ran.
    expect([keyboard.calls, statusBar.calls]).toEqual([['setScroll(false)'], ['setDefaultStyle()']]);
  });

  it('skips what is absent', async () => {
    const p = createFakePlatform({ name: 'web' });
    await prepareKeyboardAndStatusBar(p);
    expect([p.keyboard.calls, p.statusBar.calls]).toEqual([[], []]);
    const phone = createFakePlatform({ name: 'iOS' });
    await prepareKeyboardAndStatusBar(phone);
    expect(phone.keyboard.calls).toEqual(['setAccessoryBarVisible(false)', 'setScroll(false)']);
  });
});

describe('phone keyboard and status bar bodies', () => {
  it('turn our settings into the plug-in options', async () => {
    const sent: unknown[] = [];
    const kb = nativeKeyboard({
      setAccessoryBarVisible: async (o) => { sent.push(o); },
      setScroll: async (o) => { sent.push(o); },
    }, true);
    await kb.setAccessoryBarVisible(false);
    await kb.setScroll(false);
    await nativeStatusBar({ setStyle: async (o) => { sent.push(o); } }, true, 'LIGHT' as Style).setDefaultStyle();
    // The scroll setting changes sense on the way: setScroll(false) arrives as isDisabled: true,
    // while the accessory bar's false stays false.
    expect(sent).toEqual([{ isVisible: false }, { isDisabled: true }, { style: 'LIGHT' }]);
  });
});
