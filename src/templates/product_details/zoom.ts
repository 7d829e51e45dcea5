import type { BackKey } from '../../controllers/context.ts';
import { POPUP_BACK_PRIORITY } from '../../ui/back-key.ts';

/** The magnifier opens the zoom view this long after the tap. */
export const MAGNIFIER_DELAY = 100;

/** A photo of the strip: its address, and the strip's image of it once that is there. */
export interface ZoomPhoto {
  readonly src: string;
  readonly shown?: HTMLImageElement | null;
}

/** What the zoom view says, in the member's language. */
export interface ZoomTexts {
  /** The name of the view itself. */
  readonly view: string;
  readonly close: string;
  readonly zoom: string;
  /** Shown in place of a photo that does not load. */
  readonly failed: string;
}

export interface ZoomView {
  /** Takes the view away at once, without its closing fade. */
  destroy(): void;
}

/** The shape a photo opens in before its own size is known: the strip's. */
const FIRST_GUESS = { width: 1200, height: 800 };

interface ZoomItem {
  src: string;
  width: number;
  height: number;
  alt: string;
  /** True once the width and height are the photo's own. */
  measured: boolean;
}

function itemOf({ src, shown }: ZoomPhoto): ZoomItem {
  if (shown?.complete && shown.naturalWidth > 0) return { src, width: shown.naturalWidth, height: shown.naturalHeight, alt: '', measured: true };
  return { src, ...FIRST_GUESS, alt: '', measured: false };
}

/**
 * Opens the full-screen zoom view (PhotoSwipe, loaded with its first use) at `index`; pinching zooms,
 * and the back key closes it before anything else. The view needs each photo's size, which the
 * records do not carry: a photo the strip has loaded gives its own, any other opens in the strip's
 * shape and takes its own size when the view has loaded it, so that no photo waits for another.
 * `wanted` is asked once the viewer's code is there: a screen left meanwhile opens nothing.
 */
export async function openZoom(
  photos: readonly ZoomPhoto[], index: number, backKey: Pick<BackKey, 'register'>, texts: ZoomTexts, wanted: () => boolean = () => true,
): Promise<ZoomView | null> {
  const [{ default: PhotoSwipe }] = await Promise.all([import('photoswipe'), import('photoswipe/style.css'), import('../../styles/zoom.css')]);
  if (!wanted()) return null;
  const items = photos.map(itemOf);
  const pswp = new PhotoSwipe({
    dataSource: items,
    index,
    closeTitle: texts.close,
    zoomTitle: texts.zoom,
    errorMsg: texts.failed,
    arrowPrev: false,
    arrowNext: false,
    showHideAnimationType: 'fade',
  });
  pswp.on('loadComplete', ({ content, isError }) => {
    const item = items[content.index];
    const img = content.element;
    if (isError || !item || item.measured || !(img instanceof HTMLImageElement) || !img.naturalWidth) return;
    Object.assign(item, { width: img.naturalWidth, height: img.naturalHeight, measured: true });
    pswp.refreshSlideContent(content.index);
  });
  const release = backKey.register(POPUP_BACK_PRIORITY, () => pswp.close());
  pswp.on('destroy', release);
  pswp.init();
  pswp.element?.setAttribute('aria-label', texts.view);
  pswp.element?.setAttribute('aria-modal', 'true');
  return { destroy: () => pswp.destroy() };
}
