/*
 * Mounts the alert popup and the loading overlay with a back-key stack of their own, then drives
 * them from outside through `alertPopup`, `overlay` and key presses. Both components draw
 * module-wide state, so the cleanup after each test has to reset the alert queue and hide the
 * overlay. The overlay tests that depend on its delay use fake timers and step them by hand;
 * flushing lets Vue redraw between a change and its check.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { BackKeyStack } from '../platform/backkey.ts';
import AlertPopup from './AlertPopup.vue';
import LoadingOverlay from './LoadingOverlay.vue';
import { alertPopup, alertState } from './alert.ts';
import { BACK_KEY } from './back-key.ts';
import { LOADING_SHOWN_AFTER_MS, overlay, overlayState } from './overlay.ts';

/**
 * The stack is returned along with the wrapper because it stands for the device's key: the mounted
 * component registers its handler there, and the test presses it.
 */
function mountWithBackKey(component: typeof AlertPopup) {
  const backKey = new BackKeyStack();
  const wrapper = mount(component, { attachTo: document.body, global: { provide: { [BACK_KEY as symbol]: backKey } } });
  return { wrapper, backKey };
}

afterEach(() => {
  alertState.queue.splice(0);
  // An overlay left up would keep its text for the next test, since showing it again while it is
  // up changes nothing.
  overlay.hide();
  document.body.innerHTML = '';
});

describe('alert popup', () => {
  it('shows one alert at a time as a modal alert dialog with a right-to-left body', async () => {
    const { wrapper } = mountWithBackKey(AlertPopup);
    const closed: string[] = [];
    void alertPopup('False', 'first').then(() => closed.push('first'));
    void alertPopup('Error', 'second').then(() => closed.push('second'));
    await flushPromises();
    const dialog = wrapper.get('dialog').element as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    expect(dialog.getAttribute('role')).toBe('alertdialog');
    expect(wrapper.get('#alert-title').text()).toBe('False');
    expect(wrapper.get('#alert-text').attributes('dir')).toBe('rtl');

    // Closing the first alert moves the second to the head of the queue, and the same dialog goes
    // on to show it. Only when the queue is empty does the dialog close.
    await wrapper.get('button').trigger('click');
    await flushPromises();
    expect(closed).toEqual(['first']);
    expect(wrapper.get('#alert-text').text()).toBe('second');

    await wrapper.get('button').trigger('click');
    await flushPromises();
    expect(closed).toEqual(['first', 'second']);
    expect(dialog.open).toBe(false);
  });

  it('puts the focus on the OK button of every alert, also of one that waited behind another', async () => {
    const { wrapper, backKey } = mountWithBackKey(AlertPopup);
    void alertPopup('A', 'one');
    void alertPopup('B', 'two');
    void alertPopup('C', 'three');
    await flushPromises();
    // Looked up afresh at each check, so the comparison still holds if drawing the next alert
    // replaces the button element.
    const ok = () => wrapper.get('button').element;
    expect(document.activeElement).toBe(ok());
    await wrapper.get('button').trigger('click');
    await flushPromises();
    expect(wrapper.get('#alert-text').text()).toBe('two');
    expect(document.activeElement).toBe(ok());
    // The second alert is closed by the back key instead of a tap, so the focus is checked after
    // both ways of closing.
    backKey.press();
    await flushPromises();
    expect(wrapper.get('#alert-text').text()).toBe('three');
    expect(document.activeElement).toBe(ok());
  });

  it('takes the back key above the screen while open, closing only the alert on show', async () => {
    const { backKey } = mountWithBackKey(AlertPopup);
    const closed: string[] = [];
    void alertPopup('A', 'one').then(() => closed.push('one'));
    void alertPopup('B', 'two').then(() => closed.push('two'));
    await flushPromises();
    // 100 is the level of the screen's own action. True means that a handler above it took the
    // key; once both alerts are closed none is left, and the same press gives false, so the key is
    // free for the screen.
    expect(backKey.press(100)).toBe(true);
    await flushPromises();
    expect(closed).toEqual(['one']);
    expect(backKey.press(100)).toBe(true);
    await flushPromises();
    expect(backKey.press(100)).toBe(false);
    expect(closed).toEqual(['one', 'two']);
  });
});

describe('loading overlay', () => {
  // Puts the real clock back, since the last test of this group runs without fake timers.
  afterEach(() => vi.useRealTimers());

  it('takes the taps at once and shows the one overlay, modal and announced, once the wait is long enough; one hide removes it', async () => {
    vi.useFakeTimers();
    const { wrapper, backKey } = mountWithBackKey(LoadingOverlay);
    const dialog = wrapper.get('dialog').element as HTMLDialogElement;
    overlay.show();
    // Shows are not counted: two of them in a row are still ended by the single `hide()` further
    // down.
    overlay.show('Loading....');
    await flushPromises();
    // Before the wait is over only the shield is there, catching taps while the dialog is still
    // closed. Once the time has passed the two change places.
    expect([dialog.open, wrapper.find('.loading-shield').exists()]).toEqual([false, true]);
    vi.advanceTimersByTime(LOADING_SHOWN_AFTER_MS);
    await flushPromises();
    expect([dialog.open, wrapper.find('.loading-shield').exists()]).toEqual([true, false]);
    expect(wrapper.get('[role="status"]').text()).toBe('Loading....');
    overlay.hide();
    await flushPromises();
    expect([dialog.open, wrapper.find('.loading-shield').exists()]).toEqual([false, false]);
    overlay.show('Wait..Uploading Image');
    await flushPromises();
    // The clock has not moved since this last `show`, so the key is pressed while the dialog is
    // still waiting to appear. The overlay must already hold the back key at that stage, and
    // pressing it hides the overlay.
    expect(backKey.press(100)).toBe(true);
    expect(overlayState.visible).toBe(false);
  });

  it('never comes up for an answer that is in before it would be seen', async () => {
    vi.useFakeTimers();
    const { wrapper } = mountWithBackKey(LoadingOverlay);
    const dialog = wrapper.get('dialog').element as HTMLDialogElement;
    overlay.show();
    await flushPromises();
    vi.advanceTimersByTime(LOADING_SHOWN_AFTER_MS - 50);
    overlay.hide();
    await flushPromises();
    // Hidden 50 ms before it was due, the overlay is then given a full wait more. A timer that
    // survived `hide()` would fire within that time and open the dialog.
    vi.advanceTimersByTime(LOADING_SHOWN_AFTER_MS);
    await flushPromises();
    expect([dialog.open, wrapper.find('.loading-shield').exists()]).toEqual([false, false]);
  });

  it('showing it while it is shown changes nothing, its text neither', async () => {
    const { wrapper } = mountWithBackKey(LoadingOverlay);
    overlay.show('Wait..Uploading Image');
    // Without a text `show` uses 'Loading....', but the upload text already up is kept. Only after
    // a `hide()` does the next `show` set its text anew.
    overlay.show();
    await flushPromises();
    expect(wrapper.get('[role="status"]').text()).toBe('Wait..Uploading Image');
    overlay.hide();
    overlay.show();
    await flushPromises();
    expect(wrapper.get('[role="status"]').text()).toBe('Loading....');
  });
});
