// A toggle whose value lives on the server: a like, a series' notifications. A tap changes
// the screen at once; the calls go out one at a time. While a call is on its way only the
// latest wanted value is remembered, and it is sent once that call has answered (when the
// server does not hold it already). A call that fails, or throws, puts back the value the
// server last confirmed. So taps in quick succession cannot reach the server in another
// order than they were made, and what is shown ends equal to what the server holds.
//
// A tap is the user's word: the value it leaves on show is sent even when the page closes
// before its turn comes (every tap of these toggles sends its call, and closing a page
// takes back none). A closed page only stops drawing what the answers change.

/**
 * How a call ended: 'ok' the server holds the value sent; 'failed' it may not; 'stop' the
 * answer ended the session (banned, key expired): it counts as ok, and nothing more is sent.
 */
export type ToggleAnswer = 'ok' | 'failed' | 'stop';

export class ServerToggle {
  private shown: boolean;
  private held: boolean;
  /** The value and count of the last load, from which the shown count follows. */
  private loadedValue: boolean;
  private loadedCount: number;
  private sending = false;
  private idle: Promise<void> = Promise.resolve();
  /** Counts loads: an answer to a call made before the latest load confirms nothing. */
  private loads = 0;

  constructor(
    private readonly send: (value: boolean) => Promise<ToggleAnswer>,
    private readonly changed: () => void,
    value = false,
    count = 0,
  ) {
    this.shown = value;
    this.held = value;
    this.loadedValue = value;
    this.loadedCount = count;
  }

  /** The value on show. */
  get value(): boolean {
    return this.shown;
  }

  /** The count on show: the loaded count, one up or down when the value on show differs. */
  get count(): number {
    if (this.shown === this.loadedValue) return this.loadedCount;
    return this.loadedCount + (this.shown ? 1 : -1);
  }

  /** The server's value and count from a fresh load; shown as they are. */
  reset(value: boolean, count = 0): void {
    this.loads++;
    this.shown = value;
    this.held = value;
    this.loadedValue = value;
    this.loadedCount = count;
  }

  /** A tap: flips the value on show at once. Resolves once no call is left to make. */
  tap(): Promise<void> {
    this.shown = !this.shown;
    this.changed();
    if (!this.sending) this.idle = this.flush();
    return this.idle;
  }

  private async flush(): Promise<void> {
    this.sending = true;
    try {
      while (this.shown !== this.held) {
        const load = this.loads;
        const value = this.shown;
        let answer: ToggleAnswer;
        try {
          answer = await this.send(value);
        } catch {
          answer = 'failed';
        }
        // A load since the call went out has put the server's value on show.
        if (load !== this.loads) continue;
        if (answer === 'failed') {
          this.shown = this.held;
          this.changed();
          return;
        }
        this.held = value;
        if (answer === 'stop') return;
      }
    } finally {
      this.sending = false;
    }
  }
}
