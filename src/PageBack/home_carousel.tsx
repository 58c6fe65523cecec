// The home page's carousel of the backend's own advertising images, with its row of dots,
// and what a tap on an advertisement does.
import { IonContent, IonModal } from '@ionic/react';
import useEmblaCarousel from 'embla-carousel-react';
import { useCallback, useEffect, useRef, useState } from 'react';
import { isWebAddress } from '../Platform/launcher';
import { LoadImageNetwork } from '../Tools/image_network';
import type { Ad } from '../Tools/my_class';
import { usePageInfo } from '../Tools/rout';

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

// The ease-out curve, cubic-bezier(0, 0, 0.58, 1).
function easeOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  const x1 = 0;
  const x2 = 0.58;
  const bez = (a: number, b: number, s: number) =>
    3 * a * s * (1 - s) ** 2 + 3 * b * s ** 2 * (1 - s) + s ** 3;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (bez(x1, x2, mid) < t) lo = mid;
    else hi = mid;
  }
  return bez(0, 1, (lo + hi) / 2);
}

/** Scale of a page `distance` pages away from the centre. */
export function pageScale(distance: number): number {
  const t = Math.min(1, Math.max(0, 1 - 0.3 * Math.abs(distance)));
  return easeOut(t);
}

const AUTO_PLAY_MS = 4000;

export interface AdsCarouselProps {
  ads: Ad[];
  width: number;
  onCommand: (command: string) => void;
}

export function AdsCarousel({ ads, width, onCommand }: AdsCarouselProps) {
  const [viewport, api] = useEmblaCarousel({ loop: true, align: 'center', duration: 32, startIndex: 0 });
  const [index, setIndex] = useState(0);
  const held = useRef(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  const root = useRef<HTMLDivElement>(null);
  // Another page on top of the home page stops the auto-play.
  const page = usePageInfo();
  const covered = useRef(false);
  covered.current = page !== null && !page.top;

  // The next advance, 4 s from now.
  const schedule = useCallback(() => {
    if (timer.current) clearTimeout(timer.current);
    timer.current = setTimeout(function tick() {
      timer.current = setTimeout(tick, AUTO_PLAY_MS);
      if (!api || held.current || covered.current || document.hidden || !onTop(root.current)) return;
      api.scrollNext();
    }, AUTO_PLAY_MS);
  }, [api]);

  useEffect(() => {
    if (!api) return;
    const tween = () => {
      const view = api.rootNode().getBoundingClientRect();
      const centre = view.left + view.width / 2;
      for (const slide of api.slideNodes()) {
        const r = slide.getBoundingClientRect();
        const distance = r.width > 0 ? (r.left + r.width / 2 - centre) / r.width : 0;
        const inner = slide.firstElementChild as HTMLElement | null;
        if (inner) inner.style.transform = `scale(${pageScale(distance).toFixed(4)})`;
      }
    };
    const select = () => setIndex(api.selectedScrollSnap());
    const down = () => {
      held.current = true;
    };
    const up = () => {
      held.current = false;
      schedule();
    };
    api.on('scroll', tween).on('reInit', tween).on('resize', tween).on('select', select);
    api.on('pointerDown', down).on('pointerUp', up);
    tween();
    select();
    schedule();
    return () => {
      api.off('scroll', tween).off('reInit', tween).off('resize', tween).off('select', select);
      api.off('pointerDown', down).off('pointerUp', up);
      if (timer.current) clearTimeout(timer.current);
    };
  }, [api, schedule]);

  const height = carouselHeight(width);
  return (
    <div className="mg-carousel" ref={root} data-testid="carousel">
      <div className="mg-carousel-viewport" ref={viewport} style={{ height }}>
        <div className="mg-carousel-track">
          {ads.map((ad, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the list is only ever replaced whole
            <div className="mg-carousel-slide" key={`${i}-${ad.image}`} data-testid="carousel-slide">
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
          ))}
        </div>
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
              api?.scrollTo(i);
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
