// The status sheet of one of the uploader's series, apart from its screen: the chosen
// status and the change sent to the backend. One sheet state is made for each opening.

import { ChangeNotifier } from '../System/change_notifier';
import type { SystemBack } from '../System/system_backend';
import type { MySerie, NetworkSonuc } from '../Tools/my_class';
import { OneAtATime } from '../Tools/one_at_a_time';
import type { SignOut, StudioOverlay } from './studio_steps';

export const UPDATED = 'Updated';
/** What a status change that the server refused shows, as the studio forms do. */
export const REFUSED = 'Error';

export interface StatusNetworking {
  updateSeries(args: { id: string; info: number }): Promise<NetworkSonuc<boolean>>;
}

export interface StatusSheetDeps {
  net: StatusNetworking;
  system: SystemBack;
  overlay: StudioOverlay;
  signOut: SignOut;
  /** Closes the sheet; resolves once it has gone. */
  closeSheet(): Promise<void>;
}

/** The list with the first series of `id` replaced by `changed`; the same entries when there is none. */
export function replaceSerie(list: readonly MySerie[], changed: MySerie): MySerie[] {
  const at = list.findIndex((s) => s.id === changed.id);
  if (at < 0) return [...list];
  const next = [...list];
  next[at] = changed;
  return next;
}

export class StatusSheet extends ChangeNotifier {
  /** The chosen status number. */
  info: number;
  private closed = false;
  private readonly sending = new OneAtATime();

  constructor(
    readonly serie: MySerie,
    private readonly deps: StatusSheetDeps,
  ) {
    super();
    this.info = serie.status;
  }

  /** A tap on a status chip; the chosen one stays as it is. */
  choose(info: number): void {
    if (info === this.info) return;
    this.info = info;
    this.notifyListeners();
  }

  /** The sheet has gone, however it was closed. */
  close(): void {
    this.closed = true;
  }

  /**
   * "Update": sends the chosen status, one request at a time; on success the shared list
   * shows it and the sheet closes. A refusal ("error") changes nothing and keeps the sheet.
   */
  async updateSer(): Promise<void> {
    await this.sending.run(() => this.send());
  }

  private async send(): Promise<void> {
    const { deps, serie } = this;
    const info = this.info;
    void deps.overlay.show();
    const r = await deps.net.updateSeries({ id: serie.id, info });
    void deps.overlay.dismiss();
    if (r.ok && !r.banned && !r.keyExpired && r.data !== false) {
      // The series is looked up in the list as it is now: a reload may have come between.
      deps.system.myseries = replaceSerie(deps.system.myseries, { ...serie, status: info });
      if (this.closed) return;
      void deps.overlay.showSuccess(UPDATED, 2000);
      this.closed = true;
      await deps.closeSheet();
      return;
    }
    if (this.closed) return;
    if (!r.ok) {
      void deps.overlay.showError('Network Error', 1000);
      return;
    }
    if (!r.banned && !r.keyExpired) {
      void deps.overlay.showError(REFUSED, 2000);
      return;
    }
    if (r.keyExpired) {
      // The sheet goes before the page stack does, so that none stays behind.
      this.closed = true;
      await deps.closeSheet();
    }
    deps.signOut(r, deps.system, { overlay: false });
  }
}
