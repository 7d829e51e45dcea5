import type { InterfaceTag } from '../../i18n/language.ts';
import type { PanelSide } from '../../controllers/homeCtrl.ts';

/**
 * Names of the icon-only controls for screen readers. Where a catalogue key fits it is used; the
 * others have no key of their own and take a fixed pair here.
 */
const FIXED: Record<InterfaceTag, { accountPanel: string; notifications: string; home: string }> = {
  'en-us': { accountPanel: 'Account menu', notifications: 'Notifications', home: 'Home' },
  'ar-sy': { accountPanel: 'قائمة الحساب', notifications: 'الإشعارات', home: 'الرئيسية' },
};

export function controlNames(tag: InterfaceTag, t: (key: string) => string) {
  const fixed = FIXED[tag];
  return {
    /** The panel on each edge: categories on the left, the account on the right. */
    panel: (side: PanelSide) => (side === 'left' ? t('Category') : fixed.accountPanel),
    notifications: fixed.notifications,
    home: fixed.home,
    search: t('SEARCH'),
    post: t('Publish_A_Listing'),
    back: t('Back'),
  };
}
