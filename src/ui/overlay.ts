import { reactive } from 'vue';

/**
 * The one loading overlay of the app. It is not counted: showing it while shown changes nothing and
 * one hide removes it, whatever other requests are still running.
 */
export interface LoadingOverlay {
  show(text?: string): void;
  hide(): void;
}

export const overlayState = reactive({ visible: false, text: '' });

export const overlay: LoadingOverlay = {
  show(text = 'Loading....') {
    overlayState.text = text;
    overlayState.visible = true;
  },
  hide() {
    overlayState.visible = false;
  },
};
