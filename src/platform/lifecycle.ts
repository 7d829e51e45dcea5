export type LifecycleListener = () => void;

/** The app's lifecycle: ready once, then pause (to the background) and resume (back to the front). */
export interface AppLifecycle {
  /** Resolves once the platform is ready for the start-up steps that need it. */
  ready(): Promise<void>;
  /** Each returns a function that removes the listener. */
  onPause(listener: LifecycleListener): () => void;
  onResume(listener: LifecycleListener): () => void;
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
}

/** Test fake: the test decides when the platform is ready and when the app pauses or resumes. */
export class FakeLifecycle implements AppLifecycle {
  private readonly listeners = new LifecycleListeners();
  private resolveReady!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => { this.resolveReady = resolve; });

  constructor(readyAtOnce = true) {
    if (readyAtOnce) this.resolveReady();
  }

  ready(): Promise<void> { return this.readyPromise; }
  onPause(listener: LifecycleListener) { return this.listeners.add('pause', listener); }
  onResume(listener: LifecycleListener) { return this.listeners.add('resume', listener); }

  fireReady(): void { this.resolveReady(); }
  pause(): void { this.listeners.emit('pause'); }
  resume(): void { this.listeners.emit('resume'); }
}
