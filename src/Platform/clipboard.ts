// The clipboard. On phones through Capacitor, in the browser through its clipboard API
// (which needs a secure page and, in some browsers, the user's permission).
import { isPhone } from './platform';

export interface ClipboardPort {
  /** Puts a text on the clipboard; false when the platform refused. */
  write(text: string): Promise<boolean>;
}

const capacitorClipboard: ClipboardPort = {
  async write(text) {
    try {
      const { Clipboard } = await import('@capacitor/clipboard');
      await Clipboard.write({ string: text });
      return true;
    } catch {
      return false;
    }
  },
};

const browserClipboard: ClipboardPort = {
  async write(text) {
    try {
      if (typeof navigator === 'undefined' || !navigator.clipboard) return false;
      await navigator.clipboard.writeText(text);
      return true;
    } catch {
      return false;
    }
  },
};

let port: ClipboardPort | null = null;

/** Copies a text; resolves to false when it could not be copied. */
export function copyText(text: string): Promise<boolean> {
  port ??= isPhone() ? capacitorClipboard : browserClipboard;
  return port.write(text);
}

/** Tests put another clipboard in place; null goes back to the platform's. */
export function useClipboardPort(p: ClipboardPort | null): void {
  port = p;
}
