import { describe, expect, it, vi } from 'vitest';
import type { AppPlugin } from '@capacitor/app';
import { WebLifecycle, type AppLifecycle } from './lifecycle';
import { NativeLifecycle } from './lifecycle-native';

function pageWithVisibility() {
  const doc = document.implementation.createHTMLDocument('page');
  let state: DocumentVisibilityState = 'visible';
  // A property on the document itself hides the inherited getter, and it reads `state` afresh on
  // each access.
  Object.defineProperty(doc, 'visibilityState', { get: () => state });
  return {
    doc,
    show(next: DocumentVisibilityState) { state = next; doc.dispatchEvent(new Event('visibilitychange')); },
  };
}

function record(lifecycle: AppLifecycle) {
  const seen: string[] = [];
  const offs = [lifecycle.onPause(() => seen.push('pause')), lifecycle.onResume(() => seen.push('resume'))];
  return { seen, off: () => offs.forEach((off) => off()) };
}

describe('lifecycle in a browser', () => {
  it('reports hiding as pause and showing again as resume, each once', () => {
    const page = pageWithVisibility();
    const { seen, off } = record(new WebLifecycle(page.doc));
    page.show('visible'); // opened visible: nothing to resume from
    page.show('hidden');
    // Still hidden, so the lifecycle is already paused and reports nothing.
    page.show('hidden');
    page.show('visible');
    off();
    page.show('hidden');
    expect(seen).toEqual(['pause', 'resume']);
  });

  it('is ready once the page has loaded', async () => {
    await expect(new WebLifecycle(pageWithVisibility().doc).ready()).resolves.toBeUndefined();
  });
});

describe('lifecycle on a phone', () => {
  it('passes the App events on to every listener until it is removed', () => {
    const { native, app } = appPlugin(null);
    const lifecycle = new NativeLifecycle(app as unknown as AppPlugin, document);
    const a = record(lifecycle);
    const b = record(lifecycle);
    native.pause();
    b.off();
    native.resume();
    expect([a.seen, b.seen]).toEqual([['pause', 'resume'], ['pause']]);
    // One each for pause, resume and appUrlOpen, added by the constructor; the four registrations
    // above add none.
    expect(app.addListener).toHaveBeenCalledTimes(3);
  });

  // In the second case the first event equals the launch link and is dropped as its echo; the same
  // link sent again is passed on. In the third, ad/6 is held until `onLinkOpen` hands it over, and
  // ad/7 goes straight to the listener.
  it.each([
    ['launched by a link', 'app://ad/5', [], [], []],
    ['launched by a link that also arrives as an event, then opened by it again', 'app://ad/5', ['app://ad/5'], ['app://ad/5'], ['app://ad/5']],
    ['opened by links before and after start-up listens', null, ['app://ad/6'], ['app://ad/7'], ['app://ad/6', 'app://ad/7']],
  ])('gives the launch link to start-up and every later link to the listeners once: %s', async (_case, launch, before, after, expected) => {
    const { native, app } = appPlugin(launch);
    const lifecycle = new NativeLifecycle(app as unknown as AppPlugin, document);
    for (const url of before) native.appUrlOpen({ url });
    await expect(lifecycle.launchLink()).resolves.toBe(launch);
    const seen: string[] = [];
    lifecycle.onLinkOpen((url) => seen.push(url));
    for (const url of after) native.appUrlOpen({ url });
    // Each link event is handled in a `then` on the launch promise, so the later links reach the
    // listener only after this turn.
    await new Promise((r) => setTimeout(r));
    expect(seen).toEqual(expected);
  });
});

/** The App plug-in: its listeners by event, and the link it was launched with. */
function appPlugin(launchUrl: string | null) {
  const native: Record<string, (e?: { url: string }) => void> = {};
  const app = {
    addListener: vi.fn(async (e: string, fn: (e?: { url: string }) => void) => { native[e] = fn; return { remove: async () => {} }; }),
    // Without a launch link the result is undefined, which the lifecycle turns into null.
    getLaunchUrl: async () => (launchUrl ? { url: launchUrl } : undefined),
  };
  return { native: native as Record<string, (e?: { url: string }) => void> & { appUrlOpen: (e: { url: string }) => void }, app };
}
