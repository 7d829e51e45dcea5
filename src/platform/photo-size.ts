/** Photos are sent at most this long on their longest side, so that a phone's 12 megapixels travel fast. */
export const MAX_PHOTO_SIDE = 1600;

/** The size a picture is scaled to so its longest side fits `max`; a smaller picture keeps its size. */
export function fitWithin(width: number, height: number, max = MAX_PHOTO_SIDE): { width: number; height: number } {
  const w = Math.max(1, Math.round(width));
  const h = Math.max(1, Math.round(height));
  const scale = Math.min(1, max / Math.max(w, h));
  return { width: Math.max(1, Math.round(w * scale)), height: Math.max(1, Math.round(h * scale)) };
}
