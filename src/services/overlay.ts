/**
 * The one loading overlay of the app, as the service client uses it; the screen toolkit provides it.
 * It is not counted: showing it while it is shown changes nothing (its text stays too), and one hide
 * removes it, whatever other requests are still running.
 */
export interface LoadingOverlay {
  /** Shows `text` (by default `LOADING_TEXT`), unless the overlay is already up. */
  show(text?: string): void;
  hide(): void;
}

/** What the overlay says while an operation waits for its answer. */
export const LOADING_TEXT = 'Loading....';
