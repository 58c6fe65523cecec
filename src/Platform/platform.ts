// Which kind of device the application runs on. A phone is Android or iOS through
// Capacitor; everything else (the browser) takes the desktop path.
import { Capacitor } from '@capacitor/core';

export type PlatformName = 'android' | 'ios' | 'web';

let forced: PlatformName | null = null;

export function platformName(): PlatformName {
  if (forced) return forced;
  const p = Capacitor.getPlatform();
  return p === 'android' || p === 'ios' ? p : 'web';
}

export function isPhone(): boolean {
  const p = platformName();
  return p === 'android' || p === 'ios';
}

export function isDesktop(): boolean {
  return !isPhone();
}

/** Tests pretend to be another platform; `null` goes back to the real one. */
export function forcePlatform(p: PlatformName | null): void {
  forced = p;
}
