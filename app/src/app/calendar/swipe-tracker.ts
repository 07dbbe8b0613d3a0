/** The parts of a pointer event that a swipe reads. */
export interface SwipePoint {
  clientX: number;
  clientY: number;
  timeStamp: number;
}

/** Pixels a pointer travels before the gesture counts as a horizontal swipe (or as a vertical scroll). */
const SLOP = 10;
/** Share of the width past which a released swipe moves the period. */
const DISTANCE_SHARE = 0.25;
/** A quicker flick (pixels per millisecond) moves the period from this distance on. */
const FLICK_SPEED = 0.5;
const FLICK_DISTANCE = 30;

/**
 * Follows one pointer from down to up and decides whether it was a horizontal swipe: towards the left for the next
 * period (1), towards the right for the previous one (-1), not far enough (0). Vertical movement is left to scrolling.
 */
export class SwipeTracker {
  private origin?: SwipePoint;
  private dragging = false;
  private swallowClick = false;

  start(point: SwipePoint): void {
    this.origin = point;
    this.dragging = false;
    this.swallowClick = false;
  }

  /** The horizontal offset to show while swiping; undefined while the gesture is not (or no longer) a swipe. */
  move(point: SwipePoint): number | undefined {
    if (!this.origin) return undefined;
    const dx = point.clientX - this.origin.clientX;
    const dy = point.clientY - this.origin.clientY;
    if (!this.dragging) {
      if (Math.abs(dx) > SLOP && Math.abs(dx) > Math.abs(dy)) this.dragging = true;
      else if (Math.abs(dy) > SLOP) this.origin = undefined;
    }
    return this.dragging ? dx : undefined;
  }

  /** The move that the released swipe asks for, or undefined when there was no swipe. */
  end(point: SwipePoint, width: number): number | undefined {
    const origin = this.origin;
    const dragging = this.dragging;
    this.origin = undefined;
    this.dragging = false;
    if (!origin || !dragging) return undefined;
    // The click that a mouse sends after a drag is not a tap on a day.
    this.swallowClick = true;
    const dx = point.clientX - origin.clientX;
    const speed = Math.abs(dx) / Math.max(point.timeStamp - origin.timeStamp, 1);
    const far = Math.abs(dx) > width * DISTANCE_SHARE || (speed > FLICK_SPEED && Math.abs(dx) > FLICK_DISTANCE);
    if (!far) return 0;
    return dx < 0 ? 1 : -1;
  }

  /**
   * The browser took the pointer away (a native drag, a scroll): the gesture ends without a move. True when a swipe
   * was under way, so that the track glides back.
   */
  cancel(): boolean {
    const dragging = this.dragging;
    this.origin = undefined;
    this.dragging = false;
    return dragging;
  }

  /** True once for the click that follows a swipe. */
  consumedClick(): boolean {
    const swallow = this.swallowClick;
    this.swallowClick = false;
    return swallow;
  }
}
