import { reactive } from 'vue';

/** One alert popup at a time; alerts raised while one is open wait their turn. */
interface QueuedAlert {
  readonly id: number;
  readonly title: string;
  readonly text: string;
  readonly done: () => void;
}

export const alertState = reactive({ queue: [] as QueuedAlert[] });
let nextId = 1;

export type AlertPopup = (title: string, text: string) => Promise<void>;

/** Shows an alert popup with exactly this title and text; resolves when the member taps OK. */
export const alertPopup: AlertPopup = (title, text) =>
  new Promise<void>((done) => {
    alertState.queue.push({ id: nextId++, title, text, done });
  });

/**
 * Closes the alert on show (OK, Escape or the back key). Given an id, only that alert is closed, so
 * that one key press reported twice cannot also close the alert waiting behind it.
 */
export function closeAlert(id?: number): void {
  const first = alertState.queue[0];
  if (!first || (id !== undefined && first.id !== id)) return;
  alertState.queue.shift();
  first.done();
}
