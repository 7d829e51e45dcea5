/*
 * Checks the general pop-up, the confirmation pop-up and the star rating as mounted components in
 * a real document. The two pop-ups get their back key stack through provide, as the tests press
 * that same stack and watch who answers. Confirmation requests go through a queue shared by the
 * whole module, so it has to be cleared between tests along with the body. State changes are
 * followed by flushPromises, because the dialog, the focus and the answers settle only after the
 * render.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { defineComponent, h, ref } from 'vue';
import { flushPromises, mount } from '@vue/test-utils';
import { BackKeyStack } from '../platform/backkey.ts';
import { BACK_KEY } from './back-key.ts';
import ConfirmPopup from './ConfirmPopup.vue';
import PopupDialog from './PopupDialog.vue';
import StarRating from './StarRating.vue';
import { confirmPopup, confirmState } from './confirm.ts';

afterEach(() => {
  // The queue outlives a test: a request left unanswered by a failing one would be the first shown
  // in the next. splice empties the array in place, so whatever already holds it sees it empty.
  confirmState.queue.splice(0);
  document.body.innerHTML = '';
});

/** A page with a button that opens a pop-up holding one field. */
function page() {
  const backKey = new BackKeyStack();
  const open = ref(false);
  const Page = defineComponent(() => () => [
    h('button', { id: 'opener', onClick: () => (open.value = true) }, 'open'),
    h(PopupDialog, { open: open.value, title: 'Title', onClose: () => (open.value = false) }, {
      default: () => h('input', { id: 'field', 'aria-label': 'field' }),
      buttons: () => h('button', { id: 'cancel', onClick: () => (open.value = false) }, 'Cancel'),
    }),
  ]);
  const wrapper = mount(Page, { attachTo: document.body, global: { provide: { [BACK_KEY as symbol]: backKey } } });
  return { wrapper, backKey, open };
}

describe('pop-up', () => {
  it('opens as a modal dialog named by its title, with a right-to-left body, and gives the focus back on closing', async () => {
    const { wrapper, open } = page();
    const opener = wrapper.get('#opener').element as HTMLButtonElement;
    opener.focus();
    open.value = true;
    await flushPromises();
    const dialog = wrapper.get('dialog').element as HTMLDialogElement;
    expect(dialog.open).toBe(true);
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('Title');
    expect(wrapper.get('.popup-form-body').attributes('dir')).toBe('rtl');
    // Focus is moved into the pop-up first, so finding it on the opener afterwards proves that
    // closing moved it back.
    (wrapper.get('#field').element as HTMLInputElement).focus();

    await wrapper.get('#cancel').trigger('click');
    await flushPromises();
    expect(dialog.open).toBe(false);
    expect(document.activeElement).toBe(opener);
  });

  // The first row presses the stack and also expects true, meaning the press was taken. The second
  // sends the dialog the cancel event that a browser fires on Escape, cancelable like the real
  // one.
  it.each([
    ['the back key', (ctx: ReturnType<typeof page>) => { expect(ctx.backKey.press(100)).toBe(true); }],
    ['Escape', (ctx: ReturnType<typeof page>) => { ctx.wrapper.get('dialog').element.dispatchEvent(new Event('cancel', { cancelable: true })); }],
  ])('closes on %s before the screen gets it', async (_name, press) => {
    const ctx = page();
    let screenBack = 0;
    ctx.backKey.register(100, () => screenBack++);
    ctx.open.value = true;
    await flushPromises();
    press(ctx);
    await flushPromises();
    expect(ctx.open.value).toBe(false);
    expect(screenBack).toBe(0);
    // With the pop-up closed, the same kind of press reaches the screen's handler and the count
    // goes from 0 to 1, so the pop-up no longer holds the key.
    ctx.backKey.press();
    expect(screenBack).toBe(1);
  });
});

describe('confirmation pop-up', () => {
  it('answers each request in turn: OK true, Cancel and the back key false', async () => {
    const backKey = new BackKeyStack();
    const wrapper = mount(ConfirmPopup, { attachTo: document.body, global: { provide: { [BACK_KEY as symbol]: backKey } } });
    const answers: [string, boolean][] = [];
    for (const title of ['one', 'two', 'three']) {
      // All three requests are made before any is answered. They are not awaited, since each
      // promise settles only when its own pop-up is answered and the loop would stop at the first.
      void confirmPopup({ title, text: 'Sure?', cancelText: 'Cancel', okText: 'Send' }).then((ok) => answers.push([title, ok]));
    }
    await flushPromises();
    expect(wrapper.get('h2').text()).toBe('one');
    expect(wrapper.get('p').text()).toBe('Sure?');
    await wrapper.findAll('button').find((b) => b.text() === 'Send')!.trigger('click');
    await flushPromises();
    expect(wrapper.get('h2').text()).toBe('two');
    await wrapper.findAll('button').find((b) => b.text() === 'Cancel')!.trigger('click');
    await flushPromises();
    // The third request is answered without a button; the back key has to settle its promise with
    // false rather than leave it waiting.
    backKey.press();
    await flushPromises();
    expect(answers).toEqual([['one', true], ['two', false], ['three', false]]);
    expect((wrapper.get('dialog').element as HTMLDialogElement).open).toBe(false);
  });
});

describe('star rating', () => {
  function stars(props: Record<string, unknown>) {
    return mount(StarRating, { attachTo: document.body, props: { value: 0, label: 'Vote', starLabel: (n: number) => `${n} of 5`, ...props } });
  }

  it('chooses a whole number of stars by tap or keyboard, starting with none chosen', async () => {
    const wrapper = stars({ value: 0 });
    const radios = wrapper.findAll('[role="radio"]');
    expect(radios).toHaveLength(5);
    expect(radios.map((r) => r.attributes('aria-checked'))).toEqual(['false', 'false', 'false', 'false', 'false']);
    // One tab stop: the first star, until one is chosen.
    expect(radios.map((r) => r.attributes('tabindex'))).toEqual(['0', '-1', '-1', '-1', '-1']);
    (radios[0].element as HTMLElement).focus();
    await radios[0].trigger('keydown', { key: 'ArrowRight' });
    await radios[1].trigger('keydown', { key: 'ArrowRight' });
    expect(document.activeElement).toBe(radios[2].element);
    // The step counts from the star that receives the key, not from the focused one: left of star
    // 1 wraps round to star 5, while from the focused star 3 it would give star 2.
    await radios[0].trigger('keydown', { key: 'ArrowLeft' });
    expect(document.activeElement).toBe(radios[4].element);
    // Arrow keys move the focus only. Nothing is chosen until the click, where index 2 gives 3
    // stars.
    expect(wrapper.emitted('choose')).toBeUndefined();
    await radios[2].trigger('click');
    expect(wrapper.emitted('choose')).toEqual([[3]]);
  });

  it.each([
    [3.9, 3, '3 of 5 stars'],
    ['4.5', 4, 'x'],
    [0, 0, 'x'],
    [7, 5, 'x'],
    ['', 0, 'x'],
  ])('shows %j as %i filled stars when only displaying', (value, filled, label) => {
    // Values are rounded down and kept within five stars, and a numeric string counts as its
    // number: 3.9 fills 3, '4.5' fills 4, 7 fills 5 and an empty string fills none.
    const wrapper = stars({ value, readonly: true, label });
    // A rating that is only displayed is one labelled image to a screen reader, with no radio
    // buttons to land on.
    expect(wrapper.findAll('[role="radio"]')).toHaveLength(0);
    expect(wrapper.get('[role="img"]').attributes('aria-label')).toBe(label);
    expect(wrapper.findAll('.star-on')).toHaveLength(filled);
  });
});
