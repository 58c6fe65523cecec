// Opens an outside address (a web page or a mail link) in the system's browser or mail
// program. Only http, https and mailto addresses are opened.
export interface LauncherPort {
  open(url: string): Promise<boolean>;
}

function protocolOf(url: string): string | null {
  try {
    return new URL(url).protocol;
  } catch {
    return null;
  }
}

/** An absolute web address: http or https only. */
export function isWebAddress(url: string): boolean {
  const p = protocolOf(url);
  return p === 'http:' || p === 'https:';
}

/** Whether an address may be handed to the system. */
export function isLaunchable(url: string): boolean {
  return isWebAddress(url) || protocolOf(url) === 'mailto:';
}

const windowLauncher: LauncherPort = {
  async open(url) {
    if (typeof window === 'undefined') return false;
    try {
      if (url.startsWith('mailto:')) {
        window.location.href = url;
        return true;
      }
      // In Capacitor a new window opens in the system browser.
      window.open(url, '_blank', 'noopener,noreferrer');
      return true;
    } catch {
      return false;
    }
  },
};

let port: LauncherPort = windowLauncher;

/** Opens an outside address; resolves to false when it was refused or could not be opened. */
export function openUrl(url: string): Promise<boolean> {
  if (!isLaunchable(url)) return Promise.resolve(false);
  return port.open(url);
}

/** Tests put another launcher in place; null goes back to the platform's. */
export function useLauncherPort(p: LauncherPort | null): void {
  port = p ?? windowLauncher;
}
