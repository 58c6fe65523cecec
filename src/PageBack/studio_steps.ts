// What the uploader's studio pages share apart from their screens: the names of type and
// status numbers, names inside locations, how a list answer reads, the loading overlay
// and sign-out reaction they are given, and a list page's load state.
import { ChangeNotifier } from '../System/change_notifier';
import type { SystemBack } from '../System/system_backend';
import type { NetworkSonuc } from '../Tools/my_class';
import { statusNames, typeNames } from '../Tools/my_class';

export type LoadStatus = 'loading' | 'loaded' | 'failed';

/** The name of a number in a list of names; empty for a number the list does not name. */
function nameIn(list: readonly string[], n: number): string {
  return Number.isInteger(n) && n >= 0 && n < list.length ? list[n]! : '';
}

/** "Manga", "Webtoon" or "Novel"; empty for another number. */
export function typeLabel(type: number): string {
  return nameIn(typeNames, type);
}

/** "Ongoing", "Season End", "Completed" or "Stopped"; empty for another number. */
export function statusLabel(status: number): string {
  return nameIn(statusNames, status);
}

/** A name inside a location: every space written "-". */
export function dashed(name: string): string {
  return name.replaceAll(' ', '-');
}

/** How a load step reads a list answer. */
export type ListAnswer<T> =
  | { kind: 'failed' }
  | { kind: 'signedOut' }
  /** The list, or null for an answer without one. */
  | { kind: 'list'; list: T[] | null };

export function readListAnswer<T>(r: NetworkSonuc<T[]>): ListAnswer<T> {
  if (!r.ok) return { kind: 'failed' };
  if (r.banned || r.keyExpired) return { kind: 'signedOut' };
  return { kind: 'list', list: Array.isArray(r.data) ? r.data : null };
}

/** How the backend refuses an upload it cannot take; never the id or upload time of one it took. */
export const UPLOAD_REFUSED = 'error';

/** The loading overlay as the studio pages use it. */
export interface StudioOverlay {
  show(text?: string): Promise<void>;
  dismiss(): Promise<void>;
  showError(text: string, ms: number): Promise<void>;
  showSuccess(text: string, ms: number): Promise<void>;
}

/** The shared reaction to a banned or expired sign-in; true when it handled the result. */
export type SignOut = (
  result: NetworkSonuc<unknown>,
  system: SystemBack,
  opts: { overlay: boolean },
) => boolean;

export interface ListPageDeps<N> {
  net: N;
  system: SystemBack;
  signOut: SignOut;
}

/**
 * A studio list page's load state. `close` marks the page gone: answers that come later
 * still fill the shared lists, and change nothing else.
 */
export class StudioListPage<N> extends ChangeNotifier {
  loadStatus: LoadStatus = 'loading';
  protected closed = false;

  constructor(protected readonly deps: ListPageDeps<N>) {
    super();
  }

  open(): void {
    this.closed = false;
  }

  close(): void {
    this.closed = true;
  }

  protected setStatus(s: LoadStatus): void {
    if (this.closed) return;
    this.loadStatus = s;
    this.notifyListeners();
  }

  /** The sign-out reaction, on an open page only; true when the result signed out. */
  protected signedOut(r: NetworkSonuc<unknown>, answer: { kind: string }): boolean {
    if (answer.kind !== 'signedOut') return false;
    if (!this.closed) this.deps.signOut(r, this.deps.system, { overlay: false });
    return true;
  }
}
