/*
 * Drives `afterLoadAndIdle` with a hand-made window whose load and idle callbacks fire only when
 * the test says so. After each step a probe looks at whether the promise has settled, which shows
 * that both events are needed and in which order.
 */
import { describe, expect, it, vi } from 'vitest';
import { afterLoadAndIdle } from './idle';

/** A page in `readyState`, with or without idle callbacks; `load()` and `idle()` fire what waits. */
function page(readyState: DocumentReadyState, withIdle: boolean) {
  let onLoad = () => {};
  let onIdle = () => {};
  const win = {
    document: { readyState },
    addEventListener: vi.fn((_type: string, listener: () => void) => { onLoad = listener; }),
    requestIdleCallback: withIdle ? vi.fn((callback: () => void) => { onIdle = callback; return 1; }) : undefined,
    // Fills the same slot as the idle callback, so `idle()` drives the fallback too.
    setTimeout: (callback: () => void) => { onIdle = callback; return 1; },
  } as unknown as Window;
  return { win, load: () => onLoad(), idle: () => onIdle() };
}

const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => { done = true; });
  // A real timer runs after the pending promise callbacks, so the chain has gone as far as it can
  // before `done` is read.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return done;
};

describe('work kept for after the first screen', () => {
  it.each([
    ['with idle callbacks', true],
    ['without idle callbacks', false],
  ])('waits for the page to load, then for a quiet moment (%s)', async (_case, withIdle) => {
    const p = page('interactive', withIdle);
    const waiting = afterLoadAndIdle(p.win);
    expect(await settled(waiting)).toBe(false);
    // Nothing waits yet: a quiet moment before the load must not count.
    p.idle();
    expect(await settled(waiting)).toBe(false);
    p.load();
    expect(await settled(waiting)).toBe(false);
    p.idle();
    expect(await settled(waiting)).toBe(true);
  });

  it('on a page already loaded waits for the quiet moment alone, at most as long as told', async () => {
    const p = page('complete', true);
    const waiting = afterLoadAndIdle(p.win, 500);
    // The idle request is made inside a `then`, even on a loaded page, so one microtask has to
    // pass first.
    await Promise.resolve();
    expect(p.win.requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: 500 });
    p.idle();
    expect(await settled(waiting)).toBe(true);
  });
});
