/** How far a finger must travel sideways, mostly horizontally, to count as a swipe. */
export const SWIPE_DISTANCE = 60;

export type Edge = 'left' | 'right';

/**
 * The edge whose panel a sideways swipe pulls in: moving right reveals the left edge, moving left the
 * right edge. A short or mostly vertical move (scrolling) is no swipe.
 */
export function swipeEdge(dx: number, dy: number): Edge | null {
  if (Math.abs(dx) < SWIPE_DISTANCE || Math.abs(dx) < 2 * Math.abs(dy)) return null;
  return dx > 0 ? 'left' : 'right';
}

/**
 * Pointer handlers for an area that answers swipes. Only touch and pen count: a mouse drag selects text.
 * The area should carry `touch-action: pan-y`, so that the browser keeps vertical scrolling and leaves
 * sideways moves to us.
 */
export function swipeHandlers(onSwipe: (edge: Edge) => void) {
  let start: { id: number; x: number; y: number } | null = null;
  return {
    onPointerdown(event: PointerEvent): void {
      start = event.pointerType === 'mouse' || !event.isPrimary ? null : { id: event.pointerId, x: event.clientX, y: event.clientY };
    },
    onPointerup(event: PointerEvent): void {
      if (!start || start.id !== event.pointerId) return;
      const edge = swipeEdge(event.clientX - start.x, event.clientY - start.y);
      start = null;
      if (edge) onSwipe(edge);
    },
    onPointercancel(): void {
      start = null;
    },
  };
}
