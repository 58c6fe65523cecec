// The window's size and top inset as React state, for layouts that are computed from the
// window. Sizes are those of the layout: a narrow window shows the minimum-width layout
// scaled down, so its layout is wider (and taller) than the window. Every size computed
// from them is kept at 0 or above. One measurement is shared by every component and
// taken again only when the window changes.
import { useSyncExternalStore } from 'react';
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

const serverSize: WindowSize = { width: 1280, height: 800, topInset: 0 };

let current: WindowSize | null = null;
let insetKnown: number | null = null;
const listeners = new Set<() => void>();

function measure(): WindowSize {
  const scale = layoutScale(window.innerWidth);
  insetKnown ??= topInset();
  return {
    width: Math.max(0, window.innerWidth / scale),
    height: Math.max(0, window.innerHeight / scale),
    topInset: insetKnown,
  };
}

/** Measures again; true when something changed. */
function refresh(): boolean {
  const next = measure();
  if (
    current &&
    next.width === current.width &&
    next.height === current.height &&
    next.topInset === current.topInset
  )
    return false;
  current = next;
  return true;
}

function changed(): void {
  insetKnown = null;
  if (refresh()) for (const l of [...listeners]) l();
}

function subscribe(l: () => void): () => void {
  if (listeners.size === 0) {
    // Nobody listened for a while: the window may have changed meanwhile.
    if (refresh()) queueMicrotask(() => l());
    window.addEventListener('resize', changed);
    window.addEventListener('orientationchange', changed);
  }
  listeners.add(l);
  return () => {
    listeners.delete(l);
    if (listeners.size === 0) {
      window.removeEventListener('resize', changed);
      window.removeEventListener('orientationchange', changed);
    }
  };
}

function snapshot(): WindowSize {
  current ??= measure();
  return current;
}

export function useWindowSize(): WindowSize {
  return useSyncExternalStore(
    subscribe,
    typeof window === 'undefined' ? () => serverSize : snapshot,
    () => serverSize,
  );
}

/** A length that never goes below 0. */
export function nonNegative(n: number): number {
  return Number.isFinite(n) && n > 0 ? n : 0;
}
