/**
 * Settles once the page has loaded and the browser has a quiet moment (at the latest `timeoutMs`
 * after the load): for work that should not compete with the first screen for the network or the
 * processor. Browsers without idle callbacks wait for the load alone.
 */
export function afterLoadAndIdle(win: Window, timeoutMs = 2000): Promise<void> {
  const loaded = win.document.readyState === 'complete'
    ? Promise.resolve()
    : new Promise<void>((resolve) => win.addEventListener('load', () => resolve(), { once: true }));
  return loaded.then(() => new Promise<void>((resolve) => {
    if (typeof win.requestIdleCallback === 'function') win.requestIdleCallback(() => resolve(), { timeout: timeoutMs });
    else win.setTimeout(resolve, 0);
  }));
}
