import { reactive } from 'vue';

/** A text given as it stands, or read when the alert is drawn (so that it follows a catalogue that arrives late). */
export type AlertText = string | (() => string);

export interface AlertButton {
  readonly label: AlertText;
  /** What the alert's promise resolves with when this button closes it. */
  readonly value: string;
}

/** One alert popup at a time; alerts raised while one is open wait their turn. */
interface QueuedAlert {
  readonly id: number;
  readonly title: AlertText;
  readonly text: AlertText;
  readonly buttons: readonly AlertButton[];
  /** Kept when the member moves on to another screen: it is about more than the screen it came from. */
  readonly lasting: boolean;
  readonly done: (value: string | null) => void;
}

export const alertState = reactive({ queue: [] as QueuedAlert[] });
let nextId = 1;

/** The one button of a plain alert; it reads "OK" in both languages. */
const OK: readonly AlertButton[] = [{ label: 'OK', value: 'ok' }];

export type AlertPopup = (title: string, text: string) => Promise<void>;

/** Shows an alert popup with exactly this title and text; resolves when the member taps OK. */
export const alertPopup: AlertPopup = (title, text) => {
  if (muted) return Promise.resolve();
  return showAlert({ title, text }).closed.then(() => {});
};

/**
 * Queues an alert with its own buttons. `closed` resolves with the value of the button that closed
 * it, or null when it was closed otherwise (Escape, the back key) or dropped.
 */
export function showAlert(alert: { title: AlertText; text: AlertText; buttons?: readonly AlertButton[]; lasting?: boolean }): { id: number; closed: Promise<string | null> } {
  const id = nextId++;
  const closed = new Promise<string | null>((done) => {
    alertState.queue.push({ id, title: alert.title, text: alert.text, buttons: alert.buttons ?? OK, lasting: !!alert.lasting, done });
  });
  return { id, closed };
}

/** Takes the alert `id` away, on show or waiting, as if `value` had been chosen. */
export function withdrawAlert(id: number, value: string | null): void {
  const at = alertState.queue.findIndex((alert) => alert.id === id);
  if (at < 0) return;
  const [alert] = alertState.queue.splice(at, 1);
  alert.done(value);
}

/** The text of an alert as drawn now. */
export function textOf(text: AlertText): string {
  return typeof text === 'function' ? text() : text;
}

/**
 * Closes the alert on show (a button, Escape or the back key). Given an id, only that alert is
 * closed, so that one key press reported twice cannot also close the alert waiting behind it.
 */
export function closeAlert(id?: number, value: string | null = null): void {
  const first = alertState.queue[0];
  if (!first || (id !== undefined && first.id !== id)) return;
  alertState.queue.shift();
  first.done(value);
}

/**
 * The member has moved to another screen: the alerts the screen before it left waiting are about a
 * screen no longer there, and are dropped. The alert on show stays until closed.
 */
export function dropWaitingAlerts(): void {
  const [shown, ...waiting] = alertState.queue;
  if (!shown) return;
  const dropped = waiting.filter((alert) => !alert.lasting);
  alertState.queue = [shown, ...waiting.filter((alert) => alert.lasting)];
  for (const alert of dropped) alert.done(null);
}

let muted = false;

/**
 * Plain alerts raised before the app's next task are dropped: the member has just been told why
 * their requests failed, and the screens' own failure reports, which follow at once, would only
 * repeat it in other words.
 */
export function muteAlertsForThisTask(): void {
  muted = true;
  setTimeout(() => { muted = false; }, 0);
}

/** What an alert needs of the language service to be drawn in the member's language. */
export interface AlertLanguage {
  /** Settles once the current catalogue is in (or could not be loaded). */
  loaded(): Promise<void>;
  /** Whether the current catalogue is in. */
  readonly ready: boolean;
  /** `text` again, looked up now if it was a key looked up before the catalogue was in. */
  relook(text: string): string;
}

/**
 * Alerts in the member's language: one raised before the catalogue is in waits for it, and the keys
 * its texts were looked up by are looked up again, instead of showing as keys.
 */
export function alertInLanguage(alert: AlertPopup, lang: AlertLanguage): AlertPopup {
  return async (title, text) => {
    if (muted) return;
    if (!lang.ready) {
      await lang.loaded();
      title = lang.relook(title);
      text = lang.relook(text);
    }
    return alert(title, text);
  };
}
