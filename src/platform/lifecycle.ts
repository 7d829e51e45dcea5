export type LifecycleListener = () => void;
export type LinkListener = (url: string) => void;

/** The app's lifecycle: ready once, then pause (to the background) and resume (back to the front). */
export interface AppLifecycle {
  /** Resolves once the platform is ready for the start-up steps that need it. */
  ready(): Promise<void>;
  /** Each returns a function that removes the listener. */
  onPause(listener: LifecycleListener): () => void;
  onResume(listener: LifecycleListener): () => void;
  /**
   * The link from outside (a shared ad's address, the app's own scheme) the app was launched with,
   * or null. In a browser the address itself opens the screen, so there is none.
   */
  launchLink(): Promise<string | null>;
  /** Each link that opens the app after its launch (none in a browser). */
  onLinkOpen(listener: LinkListener): () => void;
}

/** Listener lists shared by the bodies below. */
export class LifecycleListeners {
  private readonly lists = { pause: new Set<LifecycleListener>(), resume: new Set<LifecycleListener>() };

  add(kind: 'pause' | 'resume', listener: LifecycleListener): () => void {
    // A wrapper per registration, so the same function registered twice is called twice and
    // each removal takes away only its own registration.
    const entry = () => listener();
    this.lists[kind].add(entry);
    return () => this.lists[kind].delete(entry);
  }

  emit(kind: 'pause' | 'resume'): void {
    for (const listener of [...this.lists[kind]]) listener();
  }
}

/** Listeners of opened links, each registration removed on its own. */
export class LinkListeners {
  private readonly list = new Set<{ listener: LinkListener }>();

  add(listener: LinkListener): () => void {
    const entry = { listener };
    this.list.add(entry);
    return () => this.list.delete(entry);
  }

  emit(url: string): void {
    for (const entry of [...this.list]) entry.listener(url);
  }
}

/**
 * Browser body: a page that becomes hidden is paused, one that shows again is resumed. A resume is
 * only reported after a pause, so a page that opens visible reports nothing.
 */
export class WebLifecycle implements AppLifecycle {
  private readonly listeners = new LifecycleListeners();
  private paused = false;

  constructor(private readonly doc: Document = document) {
    doc.addEventListener('visibilitychange', () => {
      if (doc.visibilityState === 'hidden' && !this.paused) {
        this.paused = true;
        this.listeners.emit('pause');
      } else if (doc.visibilityState === 'visible' && this.paused) {
        this.paused = false;
        this.listeners.emit('resume');
      }
    });
  }

  ready(): Promise<void> {
    if (this.doc.readyState !== 'loading') return Promise.resolve();
    return new Promise((resolve) => this.doc.addEventListener('DOMContentLoaded', () => resolve(), { once: true }));
  }

  onPause(listener: LifecycleListener) { return this.listeners.add('pause', listener); }
  onResume(listener: LifecycleListener) { return this.listeners.add('resume', listener); }
  launchLink(): Promise<string | null> { return Promise.resolve(null); }
  onLinkOpen(_listener: LinkListener) { return () => {}; }
}

/** Test fake: the test decides when the platform is ready and when the app pauses or resumes. */
export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new LifecycleListeners();
  private readonly links = new LinkListeners();
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => { this.resolveReady = resolve; });

  constructor(readyAtOnce = true, private readonly launch: string | null = null) {
    if (readyAtOnce) this.resolveReady();
  }

  ready(): Promise<void> { return this.readyPromise; }
  onPause(listener: LifecycleListener) { return this.listeners.add('pause', listener); }
  onResume(listener: LifecycleListener) { return this.listeners.add('resume', listener); }
  launchLink(): Promise<string | null> { return Promise.resolve(this.launch); }
  onLinkOpen(listener: LinkListener) { return this.links.add(listener); }

  fireReady(): void { this.resolveReady(); }
  pause(): void { this.listeners.emit('pause'); }
  resume(): void { this.listeners.emit('resume'); }
  openLink(url: string): void { this.links.emit(url); }
}
