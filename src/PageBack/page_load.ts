// The three-valued load of a page that shows one answer of the backend: loading (the
// spinner), loaded (the content, pull to reload) or failed (the restart icon). A banned or
// expired sign-in gets the sign-out reaction and leaves the page loading, which then shows
// the spinner because the user is signed out. Offline nothing is asked: the page shows
// the offline body. Only the latest load of a page still on screen changes it.
import { ChangeNotifier } from '../System/change_notifier';
import type { SystemBack } from '../System/system_backend';
import type { NetworkSonuc } from '../Tools/my_class';

export type LoadStatus = 'loading' | 'loaded' | 'failed';

export interface PageLoadDeps<T> {
  system: SystemBack;
  load(): Promise<NetworkSonuc<T>>;
  /** The shared reaction to a banned or expired sign-in; true when it handled the result. */
  signOut(result: NetworkSonuc<unknown>, system: SystemBack): boolean;
}

export class PageLoad<T> extends ChangeNotifier {
  loadStatus: LoadStatus = 'loading';
  /** The answer shown; read only while loaded. */
  data: T | null = null;

  protected closed = false;
  private loads = 0;

  constructor(private readonly loadDeps: PageLoadDeps<T>) {
    super();
  }

  /** The page is on screen (again). */
  open(): void {
    this.closed = false;
  }

  /** The page has gone: answers that arrive later change nothing and show nothing. */
  close(): void {
    this.closed = true;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Loads the page's answer; offline it does nothing. */
  async pageLoad(): Promise<void> {
    const { system, load, signOut } = this.loadDeps;
    if (!system.network) return;
    const mine = ++this.loads;
    this.loadStatus = 'loading';
    this.notifyListeners();
    const r = await load();
    if (this.closed || mine !== this.loads) return;
    if (!r.ok) {
      this.loadStatus = 'failed';
      this.notifyListeners();
      return;
    }
    if (signOut(r, system)) return;
    if (r.data === null) {
      this.loadStatus = 'failed';
      this.notifyListeners();
      return;
    }
    this.data = r.data;
    this.loadStatus = 'loaded';
    this.notifyListeners();
  }
}
