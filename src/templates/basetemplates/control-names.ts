import type { PanelSide } from '../../controllers/homeCtrl.ts';

/** Names of the icon-only controls for screen readers, from the catalogue. */
export function controlNames(t: (key: string) => string) {
  return {
    /** The panel on each edge: categories on the left, the account on the right. */
    panel: (side: PanelSide) => t(side === 'left' ? 'Category' : 'Account_menu'),
    notifications: t('Notifications'),
    home: t('Home'),
    search: t('SEARCH'),
    post: t('Publish_A_Listing'),
    back: t('Back'),
  };
}
