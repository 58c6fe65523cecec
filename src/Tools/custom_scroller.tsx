// The reader's scroll view: one vertical scroll area around a single child, which can be
// pulled to reload even when its child is shorter than the view, and its controller: the
// scroll position and extent, the way the user's latest own scroll went, short animated
// moves, and listeners called on every change of the position.
import { IonContent, IonRefresher, IonRefresherContent } from '@ionic/react';
import { type ReactNode, useEffect, useRef } from 'react';

export type ScrollDirection = 'towardEnd' | 'towardStart' | 'idle';

/** Kept for the callers that name how the view scrolls; the view always lets it scroll. */
export type ScrollPhysics = 'alwaysScrollable';

/** A cubic Bézier easing curve from (0, 0) to (1, 1) through two control points. */
export function cubicCurve(x1: number, y1: number, x2: number, y2: number): (t: number) => number {
  const at = (a: number, b: number, s: number) => 3 * a * s * (1 - s) ** 2 + 3 * b * s * s * (1 - s) + s ** 3;
  return (t) => {
    if (t <= 0) return 0;
    if (t >= 1) return 1;
    // The curve's x grows with s: find the s whose x is t by halving.
    let lo = 0;
    let hi = 1;
    for (let i = 0; i < 30; i++) {
      const mid = (lo + hi) / 2;
      if (at(x1, x2, mid) < t) lo = mid;
      else hi = mid;
    }
    return at(y1, y2, (lo + hi) / 2);
  };
}

/** The usual "ease" curve. */
export const ease = cubicCurve(0.25, 0.1, 0.25, 1);

type FrameRequest = (cb: (now: number) => void) => number;

export class ScrollController {
  private el: HTMLElement | null = null;
  private readonly listeners = new Set<() => void>();
  private readonly attachListeners = new Set<(el: HTMLElement | null) => void>();
  private lastTop = 0;
  private lastHeight = 0;
  /** The position our own animation last wrote, until its scroll event has come. */
  private writtenTop: number | null = null;
  private frame: number | null = null;
  private _direction: ScrollDirection = 'idle';
  private _moved: ScrollDirection = 'idle';

  constructor(
    private readonly requestFrame: FrameRequest = (cb) => requestAnimationFrame(cb),
    private readonly cancelFrame: (id: number) => void = (id) => cancelAnimationFrame(id),
    private readonly now: () => number = () => performance.now(),
  ) {}

  /** The scroll area, once the view has made it. */
  get element(): HTMLElement | null {
    return this.el;
  }

  attach(el: HTMLElement): void {
    if (this.el === el) return;
    this.detach();
    this.el = el;
    this.lastTop = el.scrollTop;
    this.lastHeight = el.clientHeight;
    el.addEventListener('scroll', this.onScroll, { passive: true });
    for (const l of [...this.attachListeners]) l(el);
  }

  detach(): void {
    this.stopAnimation();
    if (!this.el) return;
    this.el.removeEventListener('scroll', this.onScroll);
    this.el = null;
    for (const l of [...this.attachListeners]) l(null);
  }

  /** Called with the scroll area when it is attached, and with null when it goes. */
  onAttach(l: (el: HTMLElement | null) => void): () => void {
    this.attachListeners.add(l);
    if (this.el) l(this.el);
    return () => {
      this.attachListeners.delete(l);
    };
  }

  /** Called on every change of the scroll position. */
  addListener(l: () => void): () => void {
    this.listeners.add(l);
    return () => {
      this.listeners.delete(l);
    };
  }

  get position(): number {
    return this.el?.scrollTop ?? 0;
  }

  /** How far the view can scroll: the height of the content beyond the view's own. */
  get maxScrollExtent(): number {
    const el = this.el;
    return el ? Math.max(0, el.scrollHeight - el.clientHeight) : 0;
  }

  /** Which way the user's latest own scroll went (animations of ours do not count). */
  get direction(): ScrollDirection {
    return this._direction;
  }

  /**
   * Which way the latest change of the position went, the moves of our own animations
   * included; 'idle' when the view pulled the position back by itself as it grew.
   */
  get moved(): ScrollDirection {
    return this._moved;
  }

  /** Moves the position by `delta` (toward the end positive) over `ms`, from where it is now. */
  animateBy(delta: number, ms: number, curve: (t: number) => number = ease): void {
    const el = this.el;
    if (!el) return;
    this.stopAnimation();
    const from = el.scrollTop;
    const to = Math.min(Math.max(0, from + delta), this.maxScrollExtent);
    if (to === from) return;
    const start = this.now();
    const step = () => {
      this.frame = null;
      if (this.el !== el) return;
      const t = ms > 0 ? Math.min(1, (this.now() - start) / ms) : 1;
      el.scrollTop = from + (to - from) * curve(t);
      this.writtenTop = el.scrollTop;
      if (t < 1) this.frame = this.requestFrame(step);
    };
    this.frame = this.requestFrame(step);
  }

  private stopAnimation(): void {
    if (this.frame !== null) this.cancelFrame(this.frame);
    this.frame = null;
  }

  private readonly onScroll = (): void => {
    const el = this.el;
    if (!el) return;
    const top = el.scrollTop;
    const height = el.clientHeight;
    const ours = this.writtenTop !== null && Math.abs(top - this.writtenTop) < 1;
    // A view that grows (the bars going) at the end of its content pulls the position
    // back by itself; that is not the user's scroll.
    const pulledBack = height > this.lastHeight && top < this.lastTop && top >= this.maxScrollExtent - 1;
    if (pulledBack || top === this.lastTop) this._moved = 'idle';
    else this._moved = top > this.lastTop ? 'towardEnd' : 'towardStart';
    if (ours) {
      if (this.frame === null) this.writtenTop = null;
    } else if (!pulledBack) {
      if (top > this.lastTop) this._direction = 'towardEnd';
      else if (top < this.lastTop) this._direction = 'towardStart';
      this.writtenTop = null;
    }
    this.lastTop = top;
    this.lastHeight = height;
    for (const l of [...this.listeners]) l();
  };
}

export interface MyCustomScrollViewProps {
  children: ReactNode;
  /** Kept but not read: the view always lets its child be dragged and pulled. */
  physics?: ScrollPhysics;
  controller?: ScrollController;
  /** Pull-to-reload; resolves when the reload has ended. */
  onRefresh?: () => Promise<void>;
  className?: string;
}

/** A vertical scroll view of one child, with pull-to-reload. */
export function MyCustomScrollView({ children, controller, onRefresh, className }: MyCustomScrollViewProps) {
  const content = useRef<HTMLIonContentElement>(null);
  const refresh = useRef(onRefresh);
  refresh.current = onRefresh;
  useEffect(() => {
    if (!controller) return;
    let alive = true;
    const c = content.current;
    void c?.getScrollElement().then((el) => {
      if (!alive) return;
      // Focusable, so the keyboard's own scroll keys (page down, space, end) work in it.
      el.tabIndex = -1;
      el.style.outline = 'none';
      controller.attach(el);
    });
    return () => {
      alive = false;
      controller.detach();
    };
  }, [controller]);
  return (
    <IonContent ref={content} className={className} scrollY>
      {onRefresh ? (
        <IonRefresher
          slot="fixed"
          onIonRefresh={(e) => {
            const done = () => e.detail.complete();
            const r = refresh.current;
            if (r) void r().finally(done);
            else done();
          }}
        >
          <IonRefresherContent />
        </IonRefresher>
      ) : null}
      {children}
    </IonContent>
  );
}
