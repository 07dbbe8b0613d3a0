import { describe, expect, it } from 'vitest';
import { SwipeTracker } from './swipe-tracker';

const WIDTH = 400;
/** Pointer path: [x, y, time] points from down to up. */
function gesture(points: [number, number, number][]) {
  const tracker = new SwipeTracker();
  const [first, ...rest] = points.map(([clientX, clientY, timeStamp]) => ({ clientX, clientY, timeStamp }));
  tracker.start(first!);
  const offsets = rest.slice(0, -1).map((point) => tracker.move(point));
  const step = tracker.end(rest.at(-1)!, WIDTH);
  return { step, offsets, swallowsClick: tracker.consumedClick(), tracker };
}

describe('SwipeTracker', () => {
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
    expect(offsets).toEqual([undefined, -50, -150]);
    expect(tracker.consumedClick()).toBe(false);
    tracker.start({ clientX: 0, clientY: 0, timeStamp: 0 });
    expect(tracker.consumedClick()).toBe(false);
  });
});

describe('SwipeTracker cancel', () => {
  it('a cancelled swipe asks to glide back and moves nothing afterwards; a cancel before any swipe does nothing', () => {
    const tracker = new SwipeTracker();
    tracker.start({ clientX: 300, clientY: 100, timeStamp: 0 });
    tracker.move({ clientX: 200, clientY: 100, timeStamp: 100 });
    expect(tracker.cancel()).toBe(true);
    expect(tracker.end({ clientX: 0, clientY: 0, timeStamp: 200 }, WIDTH)).toBeUndefined();
    tracker.start({ clientX: 300, clientY: 100, timeStamp: 300 });
    expect(tracker.cancel()).toBe(false);
  });
});
