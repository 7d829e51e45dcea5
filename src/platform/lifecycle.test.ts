import { describe, expect, it, vi } from 'vitest';
import type { AppPlugin } from '@capacitor/app';
import { WebLifecycle, type AppLifecycle } from './lifecycle';
import { NativeLifecycle } from './lifecycle-native';

function pageWithVisibility() {
  const doc = document.implementation.createHTMLDocument('page');
  let state: DocumentVisibilityState = 'visible';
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
    const native: Record<string, () => void> = {};
    const app = { addListener: vi.fn(async (e: string, fn: () => void) => { native[e] = fn; return { remove: async () => {} }; }) };
    const lifecycle = new NativeLifecycle(app as unknown as AppPlugin, document);
    const a = record(lifecycle);
    const b = record(lifecycle);
    native.pause();
    b.off();
    native.resume();
    expect([a.seen, b.seen]).toEqual([['pause', 'resume'], ['pause']]);
    expect(app.addListener).toHaveBeenCalledTimes(2);
  });
});
