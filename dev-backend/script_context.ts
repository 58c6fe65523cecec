// What every server script of the local backend is given and how it is listed: the
// request's form fields, the shared state, the mailbox, and the signed-in account.
import type { Archives } from './archive';
import type { Sessions } from './sessions';
import type { State, UserRec } from './state';

/** The fields of one request, in order; a missing field reads as "". */
export class Form {
  constructor(readonly pairs: [string, string][]) {}
  get(name: string): string {
    for (const [k, v] of this.pairs) if (k === name) return v;
    return '';
  }
  has(name: string): boolean {
    return this.pairs.some(([k]) => k === name);
  }
}

export interface Mailbox {
  /** Sends a mail with a code (printed on the console, kept for tests). */
  send(to: string, subject: string, code: string, link?: string): void;
}

export interface ScriptContext {
  form: Form;
  state: State;
  sessions: Sessions;
  archives: Archives;
  mail: Mailbox;
  /** Scheme and host the request came to, for addresses in answers. */
  origin: string;
  now: number;
  /** The update address the version check answers ("" = current). */
  versionUpdate: string;
  /** The signed-in account (signed-in scripts only). */
  user: UserRec;
  /** Records why the input was refused. */
  reject(reason: string): void;
}

export type ScriptKind = 'open' | 'signed' | 'version';

export interface Script {
  kind: ScriptKind;
  run(ctx: ScriptContext): string;
}
