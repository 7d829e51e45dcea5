import { reactive } from 'vue';
import { LOADING_TEXT, type LoadingOverlay } from '../services/overlay.ts';

export type { LoadingOverlay };

/** How long a wait runs before the overlay is seen; until then its shield only takes the taps. */
export const LOADING_SHOWN_AFTER_MS = 400;

export const overlayState = reactive({ visible: false, text: '' });

export const overlay: LoadingOverlay = {
  show(text = LOADING_TEXT) {
    // Already up: a screen's own wait ("Wait..Uploading Image") keeps its text under a request's.
    if (overlayState.visible) return;
    overlayState.text = text;
    overlayState.visible = true;
  },
  hide() {
    overlayState.visible = false;
  },
};
