// Sign-in sessions: each is a key pair ("key1", "key2") issued to one account.
import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import type { Session } from './state';

export class Sessions {
  private readonly byKey1 = new Map<string, Session>();

  /** Issues a new key pair for the account. */
  create(userId: string): Session {
    const s: Session = {
      key1: randomBytes(16).toString('hex'),
      key2: randomBytes(24).toString('hex'),
      userId,
    };
    this.byKey1.set(s.key1, s);
    return s;
  }

  /** The session of a key pair, or undefined when the pair is unknown or does not match. */
  find(key1: string, key2: string): Session | undefined {
    const s = this.byKey1.get(key1);
    if (!s) return undefined;
    const a = Buffer.from(s.key2);
    const b = Buffer.from(key2);
    return a.length === b.length && timingSafeEqual(a, b) ? s : undefined;
  }

  drop(key1: string): void {
    this.byKey1.delete(key1);
  }

  /** Ends every session of an account (after a password change, for example). */
  dropUser(userId: string): void {
    for (const [k, s] of this.byKey1) if (s.userId === userId) this.byKey1.delete(k);
  }

  /** Keeps only the sessions whose account passes the test. */
  keepIf(test: (userId: string) => boolean): void {
    for (const [k, s] of this.byKey1) if (!test(s.userId)) this.byKey1.delete(k);
  }
}

/** One-way form of a password as the state keeps it. */
export function passwordHash(userId: string, password: string): string {
  return createHash('sha256').update(`${userId}:${password}`).digest('hex');
}
