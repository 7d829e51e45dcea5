/**
 * Word that the device is back on the network. The browser's `online` event serves both bodies: the
 * phones' web views fire it as well, so no plug-in is needed.
 */
export interface Connectivity {
  /** Returns the function that removes the listener. */
  onOnline(listener: () => void): () => void;
}

export function windowConnectivity(win: Pick<Window, 'addEventListener' | 'removeEventListener'>): Connectivity {
  return {
    onOnline(listener) {
      const handler = () => listener();
      win.addEventListener('online', handler);
      return () => win.removeEventListener('online', handler);
    },
  };
}

/** Test fake: `comeOnline()` is the network coming back. */
export class FakeConnectivity implements Connectivity {
  private readonly listeners = new Set<() => void>();

  onOnline(listener: () => void): () => void {
    const entry = () => listener();
    this.listeners.add(entry);
    return () => this.listeners.delete(entry);
  }

  comeOnline(): void {
    for (const listener of [...this.listeners]) listener();
  }

  get listening(): number { return this.listeners.size; }
}
