// The live availability check of a user name or an e-mail address, shared by the sign-up
// page and the profile editor: the marker that records a check's answer, the icon that a
// field's check button shows for it, and the check itself.
import type { NetworkSonuc } from '../Tools/my_class';

/** The marker of a check's answer: the checked text, followed by "|" when it is taken. */
export function markerFor(text: string, free: boolean): string {
  return free ? text : `${text}|`;
}

export type MarkerIcon = 'unknown' | 'free' | 'taken';

/** What the check button of a field shows for its marker and the text it holds. */
export function markerIcon(marker: string | null, typed: string): MarkerIcon {
  if (marker === null) return 'unknown';
  if (!marker.includes('|')) return marker === typed ? 'free' : 'unknown';
  return marker.replaceAll('|', '') === typed ? 'taken' : 'unknown';
}

export interface CheckOverlay {
  show(text?: string): Promise<void>;
  dismiss(): Promise<void>;
  showError(text: string, ms: number): Promise<void>;
}

/**
 * One field's availability check. Each check, clear or settle of the field replaces what
 * came before it: an answer sets the marker only while nothing has happened since it was
 * sent, so a late answer never marks a text it was not asked about, nor brings back a
 * marker that was cleared.
 */
export class AvailabilityCheck {
  private generation = 0;

  constructor(
    private readonly ask: (text: string) => Promise<NetworkSonuc<boolean>>,
    private readonly overlay: CheckOverlay,
    private readonly setMarker: (marker: string | null) => void,
  ) {}

  /** No answer holds for the field any more. */
  clear(): void {
    this.generation++;
    this.setMarker(null);
  }

  /** The text counts as free without asking (the signed-in user's own name). */
  settle(text: string): void {
    this.generation++;
    this.setMarker(markerFor(text, true));
  }

  async run(text: string): Promise<void> {
    const mine = ++this.generation;
    void this.overlay.show();
    let r: NetworkSonuc<boolean>;
    try {
      r = await this.ask(text);
    } catch {
      r = { ok: false, banned: false, keyExpired: false, data: null };
    }
    if (r.banned) {
      void this.overlay.dismiss();
      void this.overlay.showError('Banned', 2000);
      return;
    }
    if (r.ok && typeof r.data === 'boolean') {
      if (mine === this.generation) this.setMarker(markerFor(text, r.data));
      void this.overlay.dismiss();
      return;
    }
    void this.overlay.dismiss();
    void this.overlay.showError('Connection Error', 1000);
  }
}
