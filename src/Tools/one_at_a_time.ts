// A guard for actions that send one request per press (a payout, a new series, a new
// episode, a sign-up, a comment): a press while the action still runs is ignored.

export class OneAtATime {
  private running = false;

  /** Whether the action is running. */
  get busy(): boolean {
    return this.running;
  }

  /**
   * Runs `action` unless an earlier run has not finished, and resolves with its result; a
   * call meanwhile does nothing and resolves with undefined at once.
   */
  async run<T>(action: () => Promise<T>): Promise<T | undefined> {
    if (this.running) return undefined;
    this.running = true;
    try {
      return await action();
    } finally {
      this.running = false;
    }
  }
}
