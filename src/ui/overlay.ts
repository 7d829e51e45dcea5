import { reactive } from 'vue';
import { LOADING_TEXT, type LoadingOverlay } from '../services/overlay.ts';

export type { LoadingOverlay };

/**
 * How long a wait runs before the overlay is seen. Most answers are in before that: until then only
 * a clear shield takes the taps, and the dialog (whose opening makes the whole page inert, a costly
 * restyle on a phone) and its spinner come up only for a wait a member would notice.
 */
export const LOADING_SHOWN_AFTER_MS = 400;

/** `visible`: a wait is under way (the shield is up); `shown`: it has lasted, the dialog is open. */
export const overlayState = reactive({ visible: false, shown: false, text: '' });
let seen: ReturnType<typeof setTimeout> | undefined;

export const overlay: LoadingOverlay = {
  show(text = LOADING_TEXT) {
    // Already up: a screen's own wait ("Wait..Uploading Image") keeps its text under a request's.
    if (overlayState.visible) return;
    overlayState.text = text;
    overlayState.visible = true;
    seen = setTimeout(() => { overlayState.shown = true; }, LOADING_SHOWN_AFTER_MS);
  },
  hide() {
    clearTimeout(seen);
    overlayState.visible = overlayState.shown = false;
  },
};
