import { describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './service-worker';

/** A browser whose registration finds the given workers; `change()` is the new worker taking over. */
function browser(workers: { waiting?: boolean; active?: boolean; refuse?: boolean }) {
  const waiting = workers.waiting ? { postMessage: vi.fn() } : null;
  let onChange = () => {};
  const serviceWorker = {
    register: vi.fn(async () => {
      if (workers.refuse) throw new Error('insecure origin');
      return { waiting, active: workers.active ? {} : null } as unknown as ServiceWorkerRegistration;
    }),
    addEventListener: vi.fn((_type: string, listener: () => void) => { onChange = listener; }),
  };
  const host = { serviceWorker: serviceWorker as unknown as ServiceWorkerContainer, reload: vi.fn() };
  return { host, waiting, change: () => onChange() };
}

describe('the app shell worker', () => {
  it.each([
    ['a first visit', { active: false }],
    ['a start with no new build', { active: true }],
    ['a refused registration', { refuse: true }],
  ])('leaves the app as it is on %s', async (_case, workers) => {
    const b = browser(workers);
    await expect(registerServiceWorker(b.host)).resolves.toBe(false);
    b.change();
    expect(b.host.reload).not.toHaveBeenCalled();
  });

  it('activates a new build found waiting at start, and reloads once it has taken over', async () => {
    const b = browser({ waiting: true, active: true });
    await expect(registerServiceWorker(b.host)).resolves.toBe(true);
    expect(b.waiting!.postMessage).toHaveBeenCalledWith({ type: 'SKIP_WAITING' });
    expect(b.host.reload).not.toHaveBeenCalled();
    b.change();
    expect(b.host.reload).toHaveBeenCalledTimes(1);
  });

  it('does nothing in a browser without workers', async () => {
    await expect(registerServiceWorker({ reload: vi.fn() })).resolves.toBe(false);
  });
});
