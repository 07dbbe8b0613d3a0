/** The parts of a pointer event that a swipe reads. */
export interface SwipePoint {
  clientX: number;
  clientY: number;
  timeStamp: number;
  /** "mouse", "touch" or "pen"; a mouse unless said. */
  pointerType?: string;
}

/** Pixels a pointer travels before the gesture counts as a horizontal swipe (or as a vertical scroll). */
const SLOP = 10;
/** Share of the width past which a released swipe moves the period. */
const DISTANCE_SHARE = 0.25;
/** A quicker flick (pixels per millisecond) moves the period from this distance on. */
const FLICK_SPEED = 0.5;
const FLICK_DISTANCE = 30;

/**
 * What scrolls sideways under the gesture (an element of the page fits): its scroll position, and how far it goes.
 */
export interface SidewaysScroller {
  scrollLeft: number;
  readonly scrollWidth: number;
  readonly clientWidth: number;
}

/**
 * Follows one pointer from down to up and decides whether it was a horizontal swipe: towards the left for the next
 * period (1), towards the right for the previous one (-1), not far enough (0). Vertical movement is left to scrolling.
 *
 * A grid wider than the screen shares the horizontal gesture: the finger scrolls it sideways until its edge, and only
 * what goes past the edge (or a gesture that starts there) drags the period; going back brings the period back first,
 * then scrolls again. The browser scrolls nothing sideways itself (the grid takes only vertical pans): a native
 * sideways pan would take the pointer away from the swipe.
 */
export class SwipeTracker {
  private origin?: SwipePoint;
  private lastX = 0;
  /** The part of the horizontal travel that drags the period (the rest scrolled the grid). */
  private offset = 0;
  /**
   * Where this gesture has scrolled the grid to, kept unrounded: the element rounds each position it is given, which
   * summed over many small moves would drift from the finger.
   */
  private scrolledTo?: number;
  private dragging = false;
  private swallowClick = false;

  start(point: SwipePoint): void {
    this.origin = point;
    this.lastX = point.clientX;
    this.offset = 0;
    this.scrolledTo = undefined;
    this.dragging = false;
    this.swallowClick = false;
  }

  /**
   * The horizontal offset of the period to show while swiping; undefined while the gesture is not (or no longer) a
   * swipe. The `scroller`, when given, takes its share of the move first.
   */
  move(point: SwipePoint, scroller?: SidewaysScroller): number | undefined {
    if (!this.origin) return undefined;
    if (!this.dragging) {
      const dx = point.clientX - this.origin.clientX;
      const dy = point.clientY - this.origin.clientY;
      if (Math.abs(dx) > SLOP && Math.abs(dx) > Math.abs(dy)) this.dragging = true;
      else if (Math.abs(dy) > SLOP) this.origin = undefined;
      if (!this.dragging) return undefined;
    }
    let step = point.clientX - this.lastX;
    this.lastX = point.clientX;
    // Back towards the rest position: the period comes back before the grid scrolls again.
    if (this.offset !== 0 && Math.sign(step) !== Math.sign(this.offset)) {
      const back = Math.sign(step) * Math.min(Math.abs(step), Math.abs(this.offset));
      this.offset += back;
      step -= back;
    }
    if (scroller && step !== 0) {
      const before = this.scrolledTo ?? scroller.scrollLeft;
      const end = Math.max(0, scroller.scrollWidth - scroller.clientWidth);
      // A finger moving left shows what lies to the right.
      const after = Math.min(end, Math.max(0, before - step));
      scroller.scrollLeft = after;
      this.scrolledTo = after;
      step += after - before;
    }
    this.offset += step;
    return this.offset;
  }

  /** The move that the released swipe asks for, or undefined when there was no swipe. */
  end(point: SwipePoint, width: number, scroller?: SidewaysScroller): number | undefined {
    const origin = this.origin;
    const offset = this.dragging ? (this.move(point, scroller) ?? 0) : 0;
    const dragging = this.dragging;
    this.origin = undefined;
    this.dragging = false;
    if (!origin || !dragging) return undefined;
    // The click that a mouse sends after a drag is not a tap on a day. A finger that moved sends none: the next
    // click is a tap of its own.
    this.swallowClick = point.pointerType !== 'touch';
    const speed = Math.abs(offset) / Math.max(point.timeStamp - origin.timeStamp, 1);
    const far = Math.abs(offset) > width * DISTANCE_SHARE || (speed > FLICK_SPEED && Math.abs(offset) > FLICK_DISTANCE);
    if (!far) return 0;
    return offset < 0 ? 1 : -1;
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
