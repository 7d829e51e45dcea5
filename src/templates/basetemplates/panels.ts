import type { Component } from 'vue';
import type { PanelSide } from '../../controllers/homeCtrl.ts';

/**
 * The contents of the side menu's two panels, closed when the app starts: they are loaded once the
 * home listing is idle (config/next-code.ts) or with a panel's first opening, so the start page does
 * not carry them.
 */
export const PANEL_VIEWS: Readonly<Record<PanelSide, () => Promise<{ default: Component }>>> = {
  left: () => import('./CategoryPanel.vue'),
  right: () => import('./AccountPanel.vue'),
};
