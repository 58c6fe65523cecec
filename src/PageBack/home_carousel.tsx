// The home page's carousel of the backend's own advertising images, with its row of dots,
// and what a tap on an advertisement does. How it moves is in home_carousel_motion.ts.
import { IonContent, IonModal } from '@ionic/react';
import {
  type PointerEvent as ReactPointerEvent,
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
} from 'react';
import { isWebAddress } from '../Platform/launcher';
import { LoadImageNetwork } from '../Tools/image_network';
import type { Ad } from '../Tools/my_class';
import { usePageInfo } from '../Tools/rout';
import {
  AUTO_MOVE,
  autoTarget,
  DOT_MOVE,
  dotTarget,
  type Move,
  normalised,
  offsetOf,
  pageAt,
  pageScale,
  positionAt,
  SNAP_MOVE,
  swipeTarget,
} from './home_carousel_motion';

export type AdAction =
  | { kind: 'url'; address: string }
  | { kind: 'go'; location: string }
  | { kind: 'text'; message: string }
  | { kind: 'none' };

/** A location inside the application: one leading "/", no other host. */
export function isInAppPath(text: string): boolean {
  return text.startsWith('/') && !text.startsWith('//') && !text.includes('\\');
}

/** What an advertisement's command asks for. */
export function adAction(command: string): AdAction {
  const head = command.split('-')[0];
  if (head === 'url') {
    const address = command.replaceAll('url-', '');
    return isWebAddress(address) ? { kind: 'url', address } : { kind: 'none' };
  }
  if (head === 'go') {
    const location = command.replaceAll('go-', '');
    return isInAppPath(location) ? { kind: 'go', location } : { kind: 'none' };
  }
  if (head === 'text') return { kind: 'text', message: command.replaceAll('text-', '') };
  return { kind: 'none' };
}

/** The carousel's height for a window width. */
export function carouselHeight(width: number): number {
  const w = Math.max(0, width);
  if (w >= 768) return 364;
  if (w >= 320) return 160;
  return w;
}

export { pageScale } from './home_carousel_motion';

const AUTO_PLAY_MS = 4000;
// Beyond this many pixels a touch is a swipe, not a tap.
const DRAG_START_PX = 6;

export interface AdsCarouselProps {
  ads: Ad[];
  width: number;
  onCommand: (command: string) => void;
}

interface Drag {
  pointer: number;
  x0: number;
  y0: number;
  pos0: number;
  pageWidth: number;
  dragging: boolean;
  lastX: number;
  lastT: number;
  speed: number;
}

/**
 * An endless carousel: the centre page whole, its neighbours smaller beside it. Each page
 * is placed by a transform from the carousel's position, which moves by a dot tap (300 ms,
 * linear), the auto-play (every 4 s, 800 ms, fast out and slow in) and a swipe.
 */
export function AdsCarousel({ ads, width, onCommand }: AdsCarouselProps) {
  const n = ads.length;
  const [index, setIndex] = useState(0);
  const pos = useRef(0);
  const frame = useRef<number | null>(null);
  const held = useRef(false);
  const drag = useRef<Drag | null>(null);
  const swallowClick = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const root = useRef<HTMLDivElement>(null);
  const viewport = useRef<HTMLDivElement>(null);
  const slides = useRef(new Map<string, { el: HTMLDivElement; page: number; shift: number }>());
  // Another page on top of the home page stops the auto-play.
  const page = usePageInfo();
  const covered = useRef(false);
  covered.current = page !== null && !page.top;

  // One or two pages would leave a side empty: each is shown once more on either side.
  const shifts = n <= 2 ? [0, -1, 1] : [0];

  const place = useCallback(
    (p: number) => {
      pos.current = p;
      for (const { el, page: i, shift } of slides.current.values()) {
        const d = offsetOf(i, p, n) + shift * n;
        el.style.transform = `translateX(${(d * 100).toFixed(3)}%) scale(${pageScale(d).toFixed(4)})`;
      }
      setIndex(pageAt(p, n));
    },
    [n],
  );

  const stop = useCallback(() => {
    if (frame.current !== null) cancelAnimationFrame(frame.current);
    frame.current = null;
  }, []);

  const moveTo = useCallback(
    (target: number, move: Move) => {
      stop();
      const from = pos.current;
      const start = performance.now();
      const step = (now: number) => {
        const elapsed = now - start;
        if (elapsed >= move.ms) {
          frame.current = null;
          place(normalised(target, n));
          return;
        }
        place(positionAt(from, target, move, elapsed));
        frame.current = requestAnimationFrame(step);
      };
      frame.current = requestAnimationFrame(step);
    },
    [n, place, stop],
  );

  // The next advance, 4 s from now.
  const schedule = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(function tick() {
      timer.current = setTimeout(tick, AUTO_PLAY_MS);
      if (n < 1 || held.current || covered.current || document.hidden || !onTop(root.current)) return;
      moveTo(autoTarget(pos.current), AUTO_MOVE);
    }, AUTO_PLAY_MS);
  }, [moveTo, n]);

  // In place before the first paint.
  useLayoutEffect(() => {
    place(normalised(pos.current, n));
  }, [n, place]);

  useEffect(() => {
    schedule();
    return () => {
      stop();
      if (timer.current) clearTimeout(timer.current);
    };
  }, [schedule, stop]);

  const onPointerDown = (e: ReactPointerEvent<HTMLDivElement>) => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    held.current = true;
    stop();
    const pageWidth = (viewport.current?.clientWidth ?? width) * 0.8;
    drag.current = {
      pointer: e.pointerId,
      x0: e.clientX,
      y0: e.clientY,
      pos0: pos.current,
      pageWidth: pageWidth > 0 ? pageWidth : 1,
      dragging: false,
      lastX: e.clientX,
      lastT: e.timeStamp,
      speed: 0,
    };
  };
  const onPointerMove = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    const dx = e.clientX - d.x0;
    if (!d.dragging) {
      if (Math.abs(dx) < DRAG_START_PX || Math.abs(dx) < Math.abs(e.clientY - d.y0)) return;
      d.dragging = true;
      e.currentTarget.setPointerCapture(e.pointerId);
    }
    const dt = e.timeStamp - d.lastT;
    if (dt > 0) d.speed = -(e.clientX - d.lastX) / d.pageWidth / dt;
    d.lastX = e.clientX;
    d.lastT = e.timeStamp;
    place(d.pos0 - dx / d.pageWidth);
  };
  const onPointerEnd = (e: ReactPointerEvent<HTMLDivElement>) => {
    const d = drag.current;
    if (!d || d.pointer !== e.pointerId) return;
    drag.current = null;
    held.current = false;
    if (d.dragging) {
      // The click that ends a swipe is not a tap on the page.
      swallowClick.current = true;
      setTimeout(() => {
        swallowClick.current = false;
      }, 0);
      moveTo(swipeTarget(pos.current, d.speed), SNAP_MOVE);
    } else {
      place(normalised(Math.round(pos.current), n));
    }
    schedule();
  };

  const height = carouselHeight(width);
  return (
    <div className="mg-carousel" ref={root} data-testid="carousel">
      <div
        className="mg-carousel-viewport"
        ref={viewport}
        style={{ height }}
        onPointerDown={onPointerDown}
        onPointerMove={onPointerMove}
        onPointerUp={onPointerEnd}
        onPointerCancel={onPointerEnd}
        onClickCapture={(e) => {
          if (swallowClick.current) {
            e.preventDefault();
            e.stopPropagation();
          }
        }}
      >
        {shifts.flatMap((shift) =>
          ads.map((ad, i) => {
            const key = `${shift}:${i}-${ad.image}`;
            const copy = shift !== 0;
            return (
              <div
                className="mg-carousel-slide"
                key={key}
                ref={(el) => {
                  if (el) slides.current.set(key, { el, page: i, shift });
                  else slides.current.delete(key);
                }}
                data-testid={copy ? undefined : 'carousel-slide'}
                aria-hidden={copy ? true : undefined}
                inert={copy}
              >
                <button
                  type="button"
                  className="mg-carousel-page"
                  aria-label={`Advertisement ${i + 1}`}
                  onClick={() => onCommand(ad.command)}
                >
                  <LoadImageNetwork
                    url={ad.image}
                    imgStyle={{
                      width: '100%',
                      height: '100%',
                      maxWidth: 'none',
                      maxHeight: 'none',
                      objectFit: 'cover',
                    }}
                  />
                </button>
              </div>
            );
          }),
        )}
      </div>
      <div className="mg-dots" role="tablist" aria-label="Advertisements">
        {ads.map((ad, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is only ever replaced whole
            key={`${i}-${ad.image}`}
            type="button"
            role="tab"
            aria-selected={i === index}
            aria-label={`Show advertisement ${i + 1}`}
            className={i === index ? 'mg-dot mg-dot-on' : 'mg-dot'}
            data-testid="carousel-dot"
            onClick={() => {
              moveTo(dotTarget(pos.current, n, i), DOT_MOVE);
              schedule();
            }}
          />
        ))}
      </div>
    </div>
  );
}

/** Whether nothing (another page, a sheet) covers the middle of `el`. */
function onTop(el: HTMLElement | null): boolean {
  if (!el) return false;
  const r = el.getBoundingClientRect();
  if (r.width <= 0 || r.height <= 0) return false;
  const x = r.left + r.width / 2;
  const y = r.top + Math.min(r.height, 100) / 2;
  if (x < 0 || y < 0 || x > window.innerWidth || y > window.innerHeight) return true;
  const hit = document.elementFromPoint(x, y);
  return hit !== null && el.contains(hit);
}

/** The bottom sheet of a "text" advertisement: the message as plain text. */
export function AdTextSheet({ message, onClose }: { message: string | null; onClose: () => void }) {
  return (
    <IonModal isOpen={message !== null} onDidDismiss={onClose} className="mg-text-sheet">
      <div className="mg-sheet-bar" aria-hidden="true" />
      <IonContent className="ion-padding">
        <div className="mg-text-sheet-body" data-testid="ad-text">
          {message}
        </div>
      </IonContent>
    </IonModal>
  );
}
