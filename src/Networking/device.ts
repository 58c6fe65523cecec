// The operating system the application runs on, as the backend's device codes need it.
// Phones are known from the native bridge; in the browser the system is read from the
// user agent.
import { platformName } from '../Platform/platform';

export type OperatingSystem = 'windows' | 'linux' | 'macos' | 'ios' | 'android' | 'other';

let forced: OperatingSystem | null = null;

function fromBrowser(): OperatingSystem {
  if (typeof navigator === 'undefined') return 'other';
  const nav = navigator as Navigator & { userAgentData?: { platform?: string } };
  const ua = `${nav.userAgentData?.platform ?? ''} ${nav.userAgent ?? ''}`;
  if (/Windows|Win32|Win64/i.test(ua)) return 'windows';
  if (/Android/i.test(ua)) return 'android';
  if (/iPhone|iPad|iPod/i.test(ua)) return 'ios';
  if (/Mac ?OS|Macintosh|macOS/i.test(ua)) return 'macos';
  if (/Linux|X11|CrOS/i.test(ua)) return 'linux';
  return 'other';
}

export function operatingSystem(): OperatingSystem {
  if (forced) return forced;
  const p = platformName();
  if (p === 'android' || p === 'ios') return p;
  return fromBrowser();
}

/** Tests pretend to run on another system; `null` goes back to the real one. */
export function forceOperatingSystem(os: OperatingSystem | null): void {
  forced = os;
}

/** Device code of the version check: Windows "0", Linux "1", macOS "2", iOS "3", else "4". */
export function versionDeviceCode(): string {
  switch (operatingSystem()) {
    case 'windows':
      return '0';
    case 'linux':
      return '1';
    case 'macos':
      return '2';
    case 'ios':
      return '3';
    default:
      return '4';
  }
}

/** Device code of the ad-key request: iOS "2", every other system "1". */
export function adDeviceCode(): string {
  return operatingSystem() === 'ios' ? '2' : '1';
}
