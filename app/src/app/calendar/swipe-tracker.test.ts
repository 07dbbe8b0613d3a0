/*
 * Checks the swipe tracker by feeding it pointer points in the order start, moves, then end or
 * cancel. A move answers with the offset in pixels of the dragged period, or undefined while the
 * gesture does not count as a swipe. The end answers 1 for the next period, -1 for the previous
 * one, 0 for a snap back and undefined for no swipe. Later tests also pass a scrollable grid,
 * whose scroll position the tracker changes itself, and check how the travel is shared between
 * scrolling and dragging.
 */
import { describe, expect, it } from 'vitest';
import { SwipeTracker } from './swipe-tracker';
import { defined } from '../testing/defined';

const WIDTH = 400;
/** Pointer path: [x, y, time] points from down to up. */
function gesture(points: [number, number, number][]) {
  // Needs at least two points: the first goes to start, the last to end, and those between to
  // move.
  const tracker = new SwipeTracker();
  const [first, ...rest] = points.map(([clientX, clientY, timeStamp]) => ({ clientX, clientY, timeStamp }));
  tracker.start(defined(first));
  const offsets = rest.slice(0, -1).map((point) => tracker.move(point));
  const step = tracker.end(defined(rest.at(-1)), WIDTH);
  // Asking for the click uses up the answer, so a test that asks the returned tracker again sees
  // the state after that first question.
  return { step, offsets, swallowsClick: tracker.consumedClick(), tracker };
}

describe('SwipeTracker', () => {
  // The flick and the slow drag both travel 40 px, from 300 to 260. In 50 ms that turns the page
  // and in 900 ms it does not, so speed counts as well as distance. The long drags cover 120 of
  // 400 px and turn the page.
  it.each<[string, [number, number, number][], number | undefined]>([
    [
      'far to the left: next period',
      [
        [300, 100, 0],
        [250, 102, 200],
        [180, 104, 400],
        [180, 104, 420],
      ],
      1,
    ],
    [
      'far to the right: previous period',
      [
        [100, 100, 0],
        [160, 100, 200],
        [220, 100, 400],
        [220, 100, 420],
      ],
      -1,
    ],
    [
      'a quick flick to the left',
      [
        [300, 100, 0],
        [280, 100, 20],
        [260, 100, 40],
        [260, 100, 50],
      ],
      1,
    ],
    [
      'a slow short drag snaps back',
      [
        [300, 100, 0],
        [280, 100, 300],
        [260, 100, 600],
        [260, 100, 900],
      ],
      0,
    ],
    [
      'a vertical scroll is no swipe',
      [
        [200, 100, 0],
        [205, 140, 100],
        [100, 300, 200],
        [100, 300, 220],
      ],
      undefined,
    ],
    [
      'a tap is no swipe',
      [
        [200, 100, 0],
        [202, 101, 50],
        [202, 101, 80],
      ],
      undefined,
    ],
  ])('%s', (_name, points, expected) => {
    const { step, swallowsClick } = gesture(points);
    expect(step).toBe(expected);
    // A drag that snaps back (step 0) swallows its click too; just the gestures that were no swipe
    // let the click through.
    expect(swallowsClick).toBe(expected !== undefined);
  });

  it('follows the pointer once the gesture is horizontal, and swallows only the click right after a swipe', () => {
    const { offsets, tracker } = gesture([
      [300, 100, 0],
      [295, 100, 10],
      [250, 100, 50],
      [150, 100, 100],
      [150, 100, 110],
    ]);
    // The first move is 5 px, too little to count as a swipe. Once it counts, the offset is
    // measured from the starting point: 250 - 300 = -50, not from where the swipe was recognised.
    expect(offsets).toEqual([undefined, -50, -150]);
    expect(tracker.consumedClick()).toBe(false);
    tracker.start({ clientX: 0, clientY: 0, timeStamp: 0 });
    expect(tracker.consumedClick()).toBe(false);
  });
});

it('a finger swipe swallows no click: a finger that moved sends none, so the next one is a tap', () => {
  const tracker = new SwipeTracker();
  tracker.start({ clientX: 300, clientY: 100, timeStamp: 0, pointerType: 'touch' });
  tracker.move({ clientX: 150, clientY: 100, timeStamp: 100, pointerType: 'touch' });
  expect(tracker.end({ clientX: 100, clientY: 100, timeStamp: 150, pointerType: 'touch' }, WIDTH)).toBe(1);
  // The points of the other tests carry no pointer type and do swallow the click after a swipe;
  // here the type 'touch' makes the difference.
  expect(tracker.consumedClick()).toBe(false);
});

describe('SwipeTracker cancel', () => {
  it('a cancelled swipe asks to glide back and moves nothing afterwards; a cancel before any swipe does nothing', () => {
    const tracker = new SwipeTracker();
    tracker.start({ clientX: 300, clientY: 100, timeStamp: 0 });
    tracker.move({ clientX: 200, clientY: 100, timeStamp: 100 });
    expect(tracker.cancel()).toBe(true);
    // The pointer ends 300 px to the left, which would be a clear swipe, but the cancel has
    // already closed the gesture.
    expect(tracker.end({ clientX: 0, clientY: 0, timeStamp: 200 }, WIDTH)).toBeUndefined();
    tracker.start({ clientX: 300, clientY: 100, timeStamp: 300 });
    // Started but never moved, so there is nothing to glide back.
    expect(tracker.cancel()).toBe(false);
  });
});

describe('SwipeTracker over a grid that scrolls sideways', () => {
  /** A grid 600 px wide in a 400 px window, scrolled to `scrollLeft`. */
  const grid = (scrollLeft: number) => ({ scrollLeft, scrollWidth: 600, clientWidth: WIDTH });
  const at = (clientX: number, timeStamp: number) => ({ clientX, clientY: 100, timeStamp });

  // The grid can scroll 600 - 400 = 200 px. In the first case, 350 to 250 scrolls 100 px and drags
  // nothing; at 50 the travel is 300 px, of which 200 scroll and 100 drag, hence -100. A gesture
  // spent entirely on scrolling ends with step 0, not undefined, because it was still a horizontal
  // swipe.
  it.each<[string, number, [number, number][], number, number | undefined, number[]]>([
    // [name, scrollLeft at start, path of [x, t], scrollLeft at the end, step, offsets while moving]
    [
      'scrolls to the edge first, then the rest drags the next period in',
      0,
      [
        [350, 0],
        [250, 100],
        [50, 300],
        [0, 400],
      ],
      200,
      1,
      [0, -100],
    ],
    [
      'a swipe that starts at the edge drags at once',
      200,
      [
        [300, 0],
        [200, 100],
        [120, 200],
        [100, 300],
      ],
      200,
      1,
      [-100, -180],
    ],
    [
      'within the edges it only scrolls: no move',
      100,
      [
        [300, 0],
        [250, 200],
        [220, 400],
        [220, 600],
      ],
      180,
      0,
      [0, 0],
    ],
    [
      'towards the right from the far edge, back to the start, then the previous period',
      200,
      [
        [0, 0],
        [150, 100],
        [300, 200],
        [390, 300],
      ],
      0,
      -1,
      [0, 100],
    ],
  ])('%s', (_name, scrollLeft, path, scrolledTo, expected, offsets) => {
    const tracker = new SwipeTracker();
    // The tracker writes to this object's scrollLeft, so each case gets its own.
    const scroller = grid(scrollLeft);
    const [first, ...rest] = path.map(([x, t]) => at(x, t));
    tracker.start(defined(first));
    expect(rest.slice(0, -1).map((point) => tracker.move(point, scroller))).toEqual(offsets);
    expect(tracker.end(defined(rest.at(-1)), WIDTH, scroller)).toBe(expected);
    expect(scroller.scrollLeft).toBe(scrolledTo);
  });

  it('going back brings the dragged period back before it scrolls the grid again', () => {
    const tracker = new SwipeTracker();
    const scroller = grid(150);
    tracker.start(at(300, 0));
    // 50 px scroll the grid to its edge, 100 px drag the next period in.
    expect(tracker.move(at(150, 100), scroller)).toBe(-100);
    // 80 px back: the period only.
    expect(tracker.move(at(230, 200), scroller)).toBe(-20);
    expect(scroller.scrollLeft).toBe(200);
    // 60 px more: 20 bring the period home, 40 scroll the grid back.
    expect(tracker.move(at(290, 300), scroller)).toBe(0);
    // The pointer is now 10 px left of where it started, and the grid 10 px beyond its initial
    // 150: scroll and drag together follow the net travel.
    expect(scroller.scrollLeft).toBe(160);
  });
});
