/*
 * Drives the side panel through a mounted page, then the swipe code on its own without any DOM.
 * page() joins one open flag, the panel and a fresh back key stack: the button sets the flag, and
 * the panel's close event clears it. The panel tests change something, wait with flushPromises for
 * the render and the focus to settle, and then read the document. The swipe tests call the
 * functions directly with numbers and made-up events.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { BackKeyStack, bindEscapeKey } from '../platform/backkey.ts';
import { BACK_KEY } from './back-key.ts';
import SidePanel from './SidePanel.vue';
import { swipeEdge, swipeHandlers } from './swipe.ts';

// attachTo puts each mounted page into the one shared body, so the body is emptied before the next
// test adds the same ids.
afterEach(() => {
  document.body.innerHTML = '';
});

/** A page with a button that opens a panel holding two entries. */
function page() {
  const backKey = new BackKeyStack();
  const unbind = bindEscapeKey(backKey, document);
  const open = ref(false);
  const Page = defineComponent(() => () => [
    h('button', { id: 'opener', onClick: () => (open.value = true) }, 'open'),
    h(SidePanel, { id: 'p', edge: 'left', open: open.value, label: 'Category', onClose: () => (open.value = false) }, () => [
      h('button', { id: 'first' }, 'Vehicles'),
      h('button', 'Jobs'),
    ]),
  ]);
  const wrapper = mount(Page, { attachTo: document.body, global: { provide: { [BACK_KEY as symbol]: backKey } } });
  return { wrapper, backKey, open, unbind, panel: () => wrapper.get('nav').element as HTMLElement };
}

describe('side panel', () => {
  it('is inert while closed; opened it takes the focus, and Escape closes it and gives the focus back', async () => {
    const { wrapper, open, panel, unbind } = page();
    expect(panel().hasAttribute('inert')).toBe(true);
    expect(panel().getAttribute('aria-label')).toBe('Category');

    const opener = wrapper.get('#opener').element as HTMLButtonElement;
    // trigger('click') only dispatches the event and moves no focus as a real click may, so the
    // button is focused by hand. Otherwise there would be no focus on it to give back at the end.
    opener.focus();
    await wrapper.get('#opener').trigger('click');
    await flushPromises();
    expect(panel().hasAttribute('inert')).toBe(false);
    expect(panel().classList.contains('panel-open')).toBe(true);
    expect(document.activeElement?.id).toBe('first');

    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await flushPromises();
    expect(open.value).toBe(false);
    expect(panel().hasAttribute('inert')).toBe(true);
    expect(document.activeElement).toBe(opener);
    unbind();
  });

  it('holds the back key above the screen only while open; the scrim closes it too', async () => {
    const { wrapper, open, backKey } = page();
    const screenBack: string[] = [];
    // The screen's handler is registered first, at 100. The first press closes the panel and
    // leaves the list empty, so the open panel ranks above it; the second finds the panel closed
    // and reaches the screen.
    backKey.register(100, () => screenBack.push('back'));
    open.value = true;
    await flushPromises();
    backKey.press();
    await flushPromises();
    expect(open.value).toBe(false);
    expect(screenBack).toEqual([]);
    backKey.press();
    expect(screenBack).toEqual(['back']);

    open.value = true;
    await flushPromises();
    await wrapper.get('.panel-scrim').trigger('click');
    expect(open.value).toBe(false);
  });
});

describe('swipe', () => {
  it.each([
    [120, 10, 'left'],
    [-120, 10, 'right'],
    [60, 0, 'left'],
    [59, 0, null],
    // Mostly vertical: the member is scrolling.
    [100, 60, null],
    [-30, 200, null],
  ] as const)('a move of %i, %i pulls in the %s panel', (dx, dy, edge) => {
    // Both limits are met exactly or just missed: 60 counts and 59 does not. For (100, 60) the
    // sideways travel is long enough, but 100 is less than 2 * 60, so the answer is null.
    expect(swipeEdge(dx, dy)).toBe(edge);
  });

  it('counts a finger or a pen, not a mouse drag, and forgets a cancelled move', () => {
    const seen: string[] = [];
    const swipe = swipeHandlers((edge) => seen.push(edge));
    const at = (type: string, x: number, pointerType = 'touch') =>
      ({ type, clientX: x, clientY: 0, pointerId: 1, isPrimary: true, pointerType }) as unknown as PointerEvent;
    swipe.onPointerdown(at('down', 10));
    swipe.onPointerup(at('up', 200));
    swipe.onPointerdown(at('down', 300, 'mouse'));
    swipe.onPointerup(at('up', 10, 'mouse'));
    swipe.onPointerdown(at('down', 300, 'pen'));
    swipe.onPointercancel();
    swipe.onPointerup(at('up', 10, 'pen'));
    swipe.onPointerdown(at('down', 300, 'pen'));
    swipe.onPointerup(at('up', 10, 'pen'));
    // The touch moves from 10 to 200, which is +190 and gives left; the last pen stroke moves from
    // 300 to 10, which is -290 and gives right. The mouse press stores no start and the cancel
    // clears the pen's, so their releases add nothing.
    expect(seen).toEqual(['left', 'right']);
  });
});
