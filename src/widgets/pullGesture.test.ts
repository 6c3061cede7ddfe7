/*
 * Feeds made-up touches to the tracker and checks the distance each move returns and whether the
 * lift refreshes. The shared helper starts every touch at the origin, so a point's coordinates are
 * also its travel. The cancel case drives a tracker directly, because the helper always finishes
 * with a lift.
 */
import { maxPullDistance, pullPhase, PullTracker, releaseDistance } from './pullGesture';

/** A touch from (0, 0) through the given points; what the tracker made of each move and of the lift. */
function drag(points: [number, number][], atTop = true) {
  const tracker = new PullTracker();
  tracker.start(0, 0, atTop);
  // All moves must run before `end()`, which resets the state and distance it has just judged.
  const moves = points.map(([x, y]) => tracker.move(x, y));
  return { moves, released: tracker.end() };
}

describe('the pull gesture', () => {
  it('follows a finger drawn down at half its travel, up to a stop, and refreshes once let go past the mark', () => {
    const { moves, released } = drag([
      [0, 20],
      [2, 100],
      [3, 400],
    ]);
    // Travel of 20 and 100 halves to 10 and 50; 400 would give 200 and is cut to 96, past the mark
    // of 56.
    expect(moves).toEqual([10, 50, maxPullDistance]);
    expect(released).toBe(true);
  });

  // The first row travels 108 px, which gives 54, just under 56. The tap's 5 px stays within the
  // slop of 6, so it is never decided to be a pull.
  it.each<[string, [number, number][], boolean]>([
    ['a pull let go short of the mark', [[0, 2 * releaseDistance - 4]], true],
    ['a drag up (the list scrolls)', [[0, -60]], false],
    ['a sideways swipe (the carousel)', [[80, 30]], false],
    ['a tap that moved a little', [[0, 5]], true],
  ])('%s does not refresh', (_case, points, atTop) => {
    expect(drag(points, atTop).released).toBe(false);
  });

  it('leaves a list that is not at its top to the browser, however far the finger goes', () => {
    const { moves, released } = drag([[0, 300]], false);
    expect(moves).toEqual([undefined]);
    expect(released).toBe(false);
  });

  it('keeps a pull its own when the finger comes back up, and refreshes only from where it is let go', () => {
    const back = drag([
      [0, 200],
      [0, -30],
    ]);
    // Going back to -30 would give -15, which is raised to 0; the lift judges this last distance,
    // not the furthest one.
    expect(back.moves).toEqual([maxPullDistance, 0]);
    expect(back.released).toBe(false);
    // a scroll that began upwards does not turn into a pull when the finger then goes down
    expect(
      drag([
        [0, -20],
        [0, 300],
      ]).moves,
    ).toEqual([undefined, undefined]);
  });

  it('forgets a cancelled touch: the next lift refreshes nothing', () => {
    const tracker = new PullTracker();
    tracker.start(0, 0, true);
    tracker.move(0, 300);
    tracker.cancel();
    expect(tracker.end()).toBe(false);
  });

  it.each([
    [0, false, 'idle'],
    [releaseDistance - 1, false, 'pulling'],
    [releaseDistance, false, 'armed'],
    [0, true, 'refreshing'],
    [releaseDistance, true, 'refreshing'],
  ] as const)('at %d px (refreshing: %s) the indicator is %s', (distance, refreshing, phase) => {
    expect(pullPhase(distance, refreshing)).toBe(phase);
  });
});
