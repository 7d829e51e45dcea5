import type { BackKey } from '../../platform/backkey.ts';
import { POPUP_BACK_PRIORITY } from '../../ui/back-key.ts';

/** The magnifier opens the zoom view this long after the tap. */
export const MAGNIFIER_DELAY = 100;

export interface ZoomPhoto {
  readonly src: string;
  readonly width: number;
  readonly height: number;
}

/**
 * A photo's size in pixels, which the zoom view needs before it opens and the records do not carry:
 * read from the slide's image once it has loaded, else from a copy loaded now.
 */
export async function photoSize(src: string, shown?: HTMLImageElement | null): Promise<ZoomPhoto> {
  if (shown?.complete && shown.naturalWidth > 0) return { src, width: shown.naturalWidth, height: shown.naturalHeight };
  const img = new Image();
  img.src = src;
  try {
    await img.decode();
  } catch {
    // A photo that does not load still opens, at a square placeholder size.
  }
  return { src, width: img.naturalWidth || 1000, height: img.naturalHeight || 1000 };
}

/**
 * Opens the full-screen zoom view (PhotoSwipe, loaded with its first use) at `index`; pinching zooms,
 * and the back key closes it before anything else.
 */
export async function openZoom(photos: readonly ZoomPhoto[], index: number, backKey: Pick<BackKey, 'register'>, closeLabel: string): Promise<void> {
  const [{ default: PhotoSwipe }] = await Promise.all([import('photoswipe'), import('photoswipe/style.css')]);
  const pswp = new PhotoSwipe({
    dataSource: photos.map((p) => ({ src: p.src, width: p.width, height: p.height, alt: '' })),
    index,
    closeTitle: closeLabel,
    zoomTitle: closeLabel,
    arrowPrev: false,
    arrowNext: false,
    showHideAnimationType: 'fade',
  });
  const release = backKey.register(POPUP_BACK_PRIORITY, () => pswp.close());
  pswp.on('destroy', release);
  pswp.init();
}
