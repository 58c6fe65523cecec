import { describe, expect, it } from 'vitest';
import {
  AUTO_MOVE,
  autoTarget,
  cubicBezier,
  DOT_MOVE,
  dotTarget,
  fastOutSlowIn,
  linear,
  normalised,
  offsetOf,
  pageAt,
  positionAt,
  swipeTarget,
} from './home_carousel_motion';

describe('carousel moves', () => {
  it('a dot tap takes 300 ms at an even pace; the auto-play 800 ms, fast out and slow in', () => {
    expect(DOT_MOVE).toEqual({ ms: 300, curve: linear });
    expect(AUTO_MOVE).toEqual({ ms: 800, curve: fastOutSlowIn });
    expect([0, 75, 150, 225, 300].map((t) => positionAt(2, 4, DOT_MOVE, t))).toEqual([2, 2.5, 3, 3.5, 4]);
    // Material's standard curve: most of the way in the first half, a long gentle end
    const auto = [0, 200, 400, 600, 800].map((t) => positionAt(0, 1, AUTO_MOVE, t));
    expect(auto[0]).toBe(0);
    expect(auto[2]).toBeGreaterThan(0.75);
    expect(auto[3]! - auto[2]!).toBeLessThan(auto[2]! - auto[1]!);
    expect(auto[4]).toBe(1);
    for (let i = 1; i < auto.length; i++) expect(auto[i]).toBeGreaterThanOrEqual(auto[i - 1]!);
  });

  it('draws a cubic Bézier as CSS does', () => {
    // cubic-bezier(0.25, 0.1, 0.25, 1) ("ease") at half time is about 0.8024
    expect(cubicBezier(0.25, 0.1, 0.25, 1)(0.5)).toBeCloseTo(0.8024, 3);
    expect(cubicBezier(0, 0, 1, 1)(0.3)).toBeCloseTo(0.3, 5);
  });

  it.each([
    // position, pages, dot, target
    [0, 4, 2, 2],
    [3, 4, 0, 0],
    [5, 4, 3, 7], // shown: page 1 of the second round
    [-1, 4, 0, -4], // shown: page 3, three pages back
    [0.4, 4, 1, 1],
  ])('at %s of %s pages, dot %s moves to %s', (pos, n, dot, target) => {
    expect(dotTarget(pos, n, dot)).toBe(target);
    expect(pageAt(target, n)).toBe(dot);
  });

  it('is endless: the pages stand around the centre within half a round either way', () => {
    expect([0, 1, 2, 3].map((i) => offsetOf(i, 0, 4))).toEqual([0, 1, -2, -1]);
    expect([0, 1, 2, 3].map((i) => offsetOf(i, 3.5, 4))).toEqual([0.5, 1.5, -1.5, -0.5]);
    expect(pageAt(-1, 4)).toBe(3);
    expect(normalised(-1, 4)).toBe(3);
    expect(normalised(9.25, 4)).toBeCloseTo(1.25, 10);
    expect(autoTarget(3.2)).toBe(4);
    expect(pageAt(4, 4)).toBe(0);
  });

  it.each([
    // where the swipe ended, its speed (pages per ms), where it settles
    [0.3, 0, 0],
    [0.6, 0, 1],
    [0.2, 0.003, 1],
    [-0.2, -0.003, -1],
    [1.7, 0.003, 2],
  ])('a swipe ending at %s with speed %s settles at %s', (pos, speed, target) => {
    expect(swipeTarget(pos, speed)).toBe(target);
  });
});
