/** The named screen area of the side menu in which its child screens are shown. */
export const MENU_CONTENT = 'menuContent';
