// The apply page's work, apart from its screen: its load (nothing is asked), the "Apply"
// button that sends the user to the studio's Discord page, and the share action.
import { ChangeNotifier } from '../System/change_notifier';
import type { SystemBack } from '../System/system_backend';

export const APPLY_TITLE = 'Be a Grelkin | Manga Grelkin';
export const APPLY_LOCATION = '/apply';
export const INVITATION =
  "Grelkins can upload manga, novel, webtoon and earn money. You earn some of the ad revenue of the episodes you upload. You can integrate your website. İf u want to be a grelkin. Join our discord we have a room for apply. We will evaluate your application in the 'be a sharer' room. Write us from the 'be a sharer' room. Thank you for your attention";

export interface ApplyDeps {
  system: SystemBack;
  overlay: { show(text?: string, opts?: { dismissOnTap?: boolean }): Promise<void> };
  openDiscord(): Promise<boolean>;
  share(location: string): Promise<boolean>;
}

/** The apply page's state: loading until its first load while online, then loaded for good. */
export class ApplyState extends ChangeNotifier {
  loadStatus: 'loading' | 'loaded' = 'loading';

  constructor(private readonly deps: ApplyDeps) {
    super();
  }

  /** Online the invitation shows; offline nothing changes. No request is sent. */
  pageLoad(): void {
    if (!this.deps.system.network) return;
    this.loadStatus = 'loaded';
    this.notifyListeners();
  }

  /** "Apply": "Thank U" until tapped away, and the studio's Discord page. */
  async apply(): Promise<void> {
    const { deps } = this;
    if (!deps.system.network) return;
    void deps.overlay.show('Thank U', { dismissOnTap: true });
    await deps.openDiscord();
  }

  /** The share link of "/apply" to the clipboard ("Copied Link" once it took it). */
  async share(): Promise<void> {
    await this.deps.share(APPLY_LOCATION);
  }
}
