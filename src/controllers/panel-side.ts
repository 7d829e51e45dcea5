/** A side panel of the frame, by the screen edge it slides in from. */
export type PanelSide = 'left' | 'right';
