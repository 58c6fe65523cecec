/*
 * Drives ScrollController without a browser: a fake scroll area, a queue of animation frames and a
 * clock set by hand. `area.scroll` plays the user or a change of the view, while `frame` sets the
 * clock, runs one queued step and fires the scroll event that would follow it. The easing curves
 * are checked on their own at the end.
 */
import { describe, expect, it } from 'vitest';
import { cubicCurve, ease, ScrollController } from './custom_scroller';

/** A scroll area: the position, the heights and its scroll listeners. */
class FakeArea {
  scrollTop = 0;
  scrollHeight = 5000;
  clientHeight = 800;
  private readonly listeners = new Set<() => void>();
  addEventListener(_: string, l: () => void) {
    this.listeners.add(l);
  }
  removeEventListener(_: string, l: () => void) {
    this.listeners.delete(l);
  }
  /** The browser's scroll event after the position changed. */
  scroll(top: number, clientHeight = this.clientHeight) {
    this.clientHeight = clientHeight;
    // Held within the ends as a browser does: content of 5000 ends at 4200 in a view of 800, and
    // at 4144 in one of 856.
    this.scrollTop = Math.min(Math.max(0, top), this.scrollHeight - this.clientHeight);
    for (const l of [...this.listeners]) l();
  }
  fire() {
    for (const l of [...this.listeners]) l();
  }
}

function setUp() {
  const frames: ((now: number) => void)[] = [];
  let now = 0;
  const c = new ScrollController(
    (cb) => frames.push(cb),
    () => undefined,
    () => now,
  );
  const area = new FakeArea();
  c.attach(area as unknown as HTMLElement);
  const calls: string[] = [];
  c.addListener(() => calls.push(`${c.position}:${c.direction}`));
  /** Runs the next animation frame at a time. */
  const frame = (at: number) => {
    now = at;
    frames.shift()?.(at);
    // Writing scrollTop sends no event in the fake, so one is fired here, even when no step was
    // queued.
    area.fire();
  };
  return { c, area, calls, frame, pending: () => frames.length };
}

describe('the scroll controller', () => {
  it('tells which way the user scrolled last, and calls its listeners on every change', () => {
    const { c, area, calls } = setUp();
    expect(c.direction).toBe('idle');
    area.scroll(100);
    area.scroll(300);
    area.scroll(250);
    expect(calls).toEqual(['100:towardEnd', '300:towardEnd', '250:towardStart']);
    expect(c.maxScrollExtent).toBe(4200);
  });

  it('moves 10 over 30 ms from where it is, and its own move leaves the direction as it was', () => {
    const { c, area, calls, frame, pending } = setUp();
    area.scroll(100);
    c.animateBy(10, 30);
    frame(0);
    frame(15);
    frame(30);
    expect(area.scrollTop).toBe(110);
    expect(pending()).toBe(0);
    expect(calls.at(-1)).toBe('110:towardEnd');
    area.scroll(90);
    c.animateBy(-10, 30);
    // This is 70 ms after the start, so one step ends the move; the next frame finds the queue
    // empty and only fires the event.
    frame(100);
    frame(140);
    expect(area.scrollTop).toBe(80);
    expect(calls.at(-1)).toBe('80:towardStart');
    // The next move of the user counts again.
    area.scroll(200);
    expect(c.direction).toBe('towardEnd');
  });

  it('a new move starts from where the running one has got to', () => {
    const { c, area, frame } = setUp();
    c.animateBy(10, 30);
    frame(0);
    frame(15);
    const midway = area.scrollTop;
    expect(midway).toBeGreaterThan(0);
    expect(midway).toBeLessThan(10);
    c.animateBy(10, 30);
    // Runs the first move's step, still queued ahead of the new one: at the same clock time of 15
    // it writes `midway` again. The next frame runs the new move's step, 30 ms after its start,
    // and ends it.
    frame(15);
    frame(45);
    expect(area.scrollTop).toBeCloseTo(midway + 10, 6);
  });

  it('stops at the ends', () => {
    const { c, area, frame } = setUp();
    // The target is held at 0, where the area already is, so no frame is queued.
    c.animateBy(-10, 30);
    expect(area.scrollTop).toBe(0);
    area.scroll(4195);
    c.animateBy(10, 30);
    frame(0);
    frame(30);
    expect(area.scrollTop).toBe(4200);
  });

  it('the view growing at the end of its content is not a scroll toward the start', () => {
    const { c, area } = setUp();
    area.scroll(4200);
    expect(c.direction).toBe('towardEnd');
    // The bars go: the view is 56 taller and the position is pulled back to the new end.
    area.scroll(4200, 856);
    expect(area.scrollTop).toBe(4144);
    expect(c.direction).toBe('towardEnd');
    // A scroll back of the user's own, while the view changes, still counts.
    area.scroll(3000, 800);
    expect(c.direction).toBe('towardStart');
  });

  it("tells which way each change of the position went, our own moves included, the view's pull-back not", () => {
    const { c, area, frame } = setUp();
    const moves: string[] = [];
    c.addListener(() => moves.push(c.moved));
    area.scroll(4200);
    // The view grows at the end (the bars go) and pulls the position back.
    area.scroll(4200, 856);
    // The content gets shorter under the position (a slot below the last page goes).
    area.scrollHeight = 4900;
    // The end is now 4900 - 856 = 4044. The view's height did not change, so this pull-back counts
    // as a move toward the start.
    area.scroll(4200);
    c.animateBy(-10, 0);
    frame(0);
    c.animateBy(10, 0);
    frame(10);
    area.fire();
    expect(moves).toEqual(['towardEnd', 'idle', 'towardStart', 'towardStart', 'towardEnd', 'idle']);
  });

  it('tells whoever waits for the scroll area when it comes and goes', () => {
    const c = new ScrollController(
      () => 0,
      () => undefined,
      () => 0,
    );
    const seen: (string | null)[] = [];
    c.onAttach((el) => seen.push(el ? 'area' : null));
    const area = new FakeArea();
    c.attach(area as unknown as HTMLElement);
    c.detach();
    // No null comes first: attach calls detach, which returns before telling anyone while no area
    // is attached.
    expect(seen).toEqual(['area', null]);
    expect(c.position).toBe(0);
    expect(c.maxScrollExtent).toBe(0);
  });
});

describe('easing', () => {
  it('runs from 0 to 1 and eases in and out', () => {
    expect(ease(0)).toBe(0);
    expect(ease(1)).toBe(1);
    expect(ease(0.5)).toBeCloseTo(0.8024, 3);
    // Control points on the diagonal make x and y the same function, so the curve gives back its
    // input, up to the error of the halving.
    const linear = cubicCurve(1 / 3, 1 / 3, 2 / 3, 2 / 3);
    expect(linear(0.3)).toBeCloseTo(0.3, 6);
  });
});
