// The window's size and top inset as React state, for layouts that are computed from the
// window. Sizes are those of the layout: a narrow window shows the minimum-width layout
// scaled down, so its layout is wider (and taller) than the window. Every size computed
// from them is kept at 0 or above.
import { useEffect, useState } from 'react';
import { layoutScale } from './start';

export interface WindowSize {
  width: number;
  height: number;
  /** The top safe-area inset (a phone's status bar), 0 on desktops. */
  topInset: number;
}

function topInset(): number {
  if (typeof document === 'undefined' || !document.body) return 0;
  const probe = document.createElement('div');
  probe.style.cssText =
    'position:fixed;top:0;left:0;height:0;visibility:hidden;padding-top:env(safe-area-inset-top)';
  document.body.appendChild(probe);
  const inset = Number.parseFloat(getComputedStyle(probe).paddingTop) || 0;
  probe.remove();
  return Math.max(0, inset);
}

function measure(): WindowSize {
  if (typeof window === 'undefined') return { width: 1280, height: 800, topInset: 0 };
  const scale = layoutScale(window.innerWidth);
  return {
    width: Math.max(0, window.innerWidth / scale),
    height: Math.max(0, window.innerHeight / scale),
    topInset: topInset(),
  };
}

export function useWindowSize(): WindowSize {
  const [size, setSize] = useState(measure);
  useEffect(() => {
    const update = () =>
      setSize((old) => {
        const next = measure();
        return old.width === next.width && old.height === next.height && old.topInset === next.topInset
          ? old
          : next;
      });
    update();
    window.addEventListener('resize', update);
    window.addEventListener('orientationchange', update);
    return () => {
      window.removeEventListener('resize', update);
      window.removeEventListener('orientationchange', update);
    };
  }, []);
  return size;
}

/** A length that never goes below 0. */
export function nonNegative(n: number): number {
  return Number.isFinite(n) && n > 0 ? n : 0;
}
