/** The pull-to-refresh gesture of the web build, apart from the page so it can be checked on its own. */

/** The indicator moves half as far as the finger, so a pull feels held back. */
const resistance = 0.5;
/** Indicator travel (px) from which letting go refreshes: a finger travel of about 110 px. */
export const releaseDistance = 56;
/** The indicator stops here however far the finger goes. */
export const maxPullDistance = 96;
/** Finger travel (px) before the gesture counts as a pull or a scroll; a tap moves less. */
const slop = 6;

export type PullPhase = 'idle' | 'pulling' | 'armed' | 'refreshing';

/** What the indicator says in each phase. */
export const pullTexts: Record<Exclude<PullPhase, 'idle'>, string> = {
  pulling: '下拉刷新',
  armed: '释放刷新',
  refreshing: '刷新中…',
};

export function pullPhase(distance: number, refreshing: boolean): PullPhase {
  if (refreshing) return 'refreshing';
  if (distance <= 0) return 'idle';
  return distance >= releaseDistance ? 'armed' : 'pulling';
}

/** How far the indicator follows a finger that has moved `fingerTravel` px down. */
export function pullDistance(fingerTravel: number): number {
  return Math.min(maxPullDistance, Math.max(0, fingerTravel * resistance));
}

/**
 * One touch from start to end. A pull is a touch that starts on a list scrolled to its top and moves
 * down more than sideways; anything else is left to the browser (scrolling, the carousel's swipe, a
 * tap). Once a touch has been taken for a pull it stays one until the finger lifts, also when the
 * finger comes back above where it started (the indicator then sits at 0).
 */
export class PullTracker {
  private startX = 0;
  private startY = 0;
  private state: 'none' | 'undecided' | 'pull' | 'other' = 'none';
  private distance = 0;

  /** A finger went down; `atTop` says whether the list under it was scrolled to its top. */
  start(x: number, y: number, atTop: boolean): void {
    this.startX = x;
    this.startY = y;
    this.distance = 0;
    this.state = atTop ? 'undecided' : 'other';
  }

  /** The finger moved: the indicator distance while this touch is a pull, else undefined (the browser's). */
  move(x: number, y: number): number | undefined {
    const dx = x - this.startX;
    const dy = y - this.startY;
    if (this.state === 'undecided' && Math.max(Math.abs(dx), Math.abs(dy)) > slop) {
      this.state = dy > 0 && dy > Math.abs(dx) ? 'pull' : 'other';
    }
    if (this.state !== 'pull') return undefined;
    this.distance = pullDistance(dy);
    return this.distance;
  }

  /** The finger lifted: whether the pull went far enough to refresh. */
  end(): boolean {
    const release = this.state === 'pull' && this.distance >= releaseDistance;
    this.cancel();
    return release;
  }

  /** The touch was taken away (another finger, the system): nothing happens. */
  cancel(): void {
    this.state = 'none';
    this.distance = 0;
  }
}
