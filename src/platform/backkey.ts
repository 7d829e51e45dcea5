/** The level of ordinary screen navigation; pop-ups, overlays, sheets and panels register above it. */
export const SCREEN_BACK_PRIORITY = 100;

export type BackHandler = () => void;

/**
 * The back key with priorities: of all registered handlers only the one with the highest priority
 * runs (the latest registered among equals, so the pop-up opened last closes first).
 */
export interface BackKey {
  /** Adds a handler; the returned function removes it again (calling it twice is harmless). */
  register(priority: number, handler: BackHandler): () => void;
  /**
   * Runs the top handler if its priority is above `above` and says whether one ran. With nothing
   * registered nothing happens: the back key never closes the app.
   */
  press(above?: number): boolean;
}

interface Entry {
  priority: number;
  order: number;
  handler: BackHandler;
}

export class BackKeyStack implements BackKey {
  private entries: Entry[] = [];
  private counter = 0;

  register(priority: number, handler: BackHandler): () => void {
    const entry: Entry = { priority, order: this.counter++, handler };
    this.entries.push(entry);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  }

  press(above = -Infinity): boolean {
    let top: Entry | undefined;
    for (const e of this.entries) {
      if (!top || e.priority > top.priority || (e.priority === top.priority && e.order > top.order)) top = e;
    }
    if (!top || top.priority <= above) return false;
    top.handler();
    return true;
  }
}

/**
 * In a browser the back button belongs to the history; the Escape key is offered to what is open
 * above the screen (a pop-up, a panel) and never steps back a screen. A handled Escape is consumed,
 * so a native dialog does not close a second time on its own.
 */
export function bindEscapeKey(stack: BackKey, target: EventTarget): () => void {
  const onKey = (event: Event) => {
    const key = event as KeyboardEvent;
    if (key.key !== 'Escape' || key.defaultPrevented) return;
    if (stack.press(SCREEN_BACK_PRIORITY)) key.preventDefault();
  };
  target.addEventListener('keydown', onKey);
  return () => target.removeEventListener('keydown', onKey);
}
