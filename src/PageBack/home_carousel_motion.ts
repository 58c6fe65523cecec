// How the home page's carousel moves: its curves and where a dot tap, the auto-play and a
// swipe take it. A position is a number of pages, unbounded (the carousel is endless):
// page i of n is shown at every position that rounds to i modulo n.

export type Curve = (t: number) => number;

export interface Move {
  ms: number;
  curve: Curve;
}

/** The curve of a cubic Bézier from (0, 0) to (1, 1), as CSS `cubic-bezier()` draws it. */
export function cubicBezier(x1: number, y1: number, x2: number, y2: number): Curve {
  const at = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 40; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

export const linear: Curve = (t) => Math.min(1, Math.max(0, t));
export const easeOut: Curve = cubicBezier(0, 0, 0.58, 1);
/** Material's standard curve: quick to start, slow to settle. */
export const fastOutSlowIn: Curve = cubicBezier(0.4, 0, 0.2, 1);

/** A dot tap. */
export const DOT_MOVE: Move = { ms: 300, curve: linear };
/** The auto-play, every 4 s. */
export const AUTO_MOVE: Move = { ms: 800, curve: fastOutSlowIn };
/** The snap to a page after a swipe. */
export const SNAP_MOVE: Move = { ms: 300, curve: easeOut };

/** The index of the page shown at `pos`. */
export function pageAt(pos: number, n: number): number {
  if (n <= 0) return 0;
  return ((Math.round(pos) % n) + n) % n;
}

/** Where page `i` stands at `pos`, in pages from the centre, within [-n/2, n/2). */
export function offsetOf(i: number, pos: number, n: number): number {
  if (n <= 0) return 0;
  let d = (i - pos) % n;
  if (d < -n / 2) d += n;
  if (d >= n / 2) d -= n;
  return d;
}

/** The same place, brought within [0, n) (after a move, so positions stay small). */
export function normalised(pos: number, n: number): number {
  if (n <= 0) return 0;
  return ((pos % n) + n) % n;
}

/** A dot tap on page `i`: as many pages on, or back, as the dot is from the page shown. */
export function dotTarget(pos: number, n: number, i: number): number {
  const r = Math.round(pos);
  return r + (i - pageAt(r, n));
}

/** The auto-play: the next page. */
export function autoTarget(pos: number): number {
  return Math.round(pos) + 1;
}

/** Faster than this (pages per millisecond), a swipe moves on a page however short it was. */
export const FLICK_SPEED = 0.0015;

/** Where a swipe that ends at `pos` with `speed` (pages per ms, positive forwards) settles. */
export function swipeTarget(pos: number, speed: number): number {
  if (speed > FLICK_SPEED) return Math.floor(pos) + 1;
  if (speed < -FLICK_SPEED) return Math.ceil(pos) - 1;
  return Math.round(pos);
}

/** The scale of a page `distance` pages from the centre: whole at the centre, smaller aside. */
export function pageScale(distance: number): number {
  return easeOut(1 - 0.3 * Math.abs(distance));
}

/** The position `elapsed` ms into a move from `from` to `to`. */
export function positionAt(from: number, to: number, move: Move, elapsed: number): number {
  return from + (to - from) * move.curve(move.ms > 0 ? elapsed / move.ms : 1);
}
