/** The app icon's own blue (--accent), around the drawing of the shells' launcher icons. */
export const ICON_BLUE = '#1565c0';
