// A guard for actions that send one request per press (a payout, a new series, a new
// episode): a press while the action still runs is ignored.

export class OneAtATime {
  private running = false;

  /** Whether the action is running. */
  get busy(): boolean {
    return this.running;
  }

  /** Runs `action` unless an earlier run has not finished; a call meanwhile does nothing. */
  async run(action: () => Promise<void>): Promise<void> {
    if (this.running) return;
    this.running = true;
    try {
      await action();
    } finally {
      this.running = false;
    }
  }
}
