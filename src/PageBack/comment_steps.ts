// The comment row's work, apart from its look: the age text, the author's profile
// location, the like toggle (the screen changes first and changes back when the call
// fails) and deleting one's own comment.
import { ChangeNotifier } from '../System/change_notifier';
import type { SystemBack } from '../System/system_backend';
import type { Comment, NetworkSonuc } from '../Tools/my_class';
import { OneAtATime } from '../Tools/one_at_a_time';
import { ServerToggle } from '../Tools/server_toggle';
import { locationName } from './home_feed';

const YEAR = 31556926;
const MONTH = 2629743;
const DAY = 86400;
const HOUR = 3600;
const MINUTE = 60;

/** How long ago, for a whole number of seconds: "2 year", "3 mon", … "1 sec", "0 sec". */
export function timeDiffTo(seconds: number): string {
  const s = Number.isFinite(seconds) ? Math.trunc(seconds) : 0;
  if (s > YEAR) return `${Math.floor(s / YEAR)} year`;
  if (s > MONTH) return `${Math.floor(s / MONTH)} mon`;
  if (s > DAY) return `${Math.floor(s / DAY)} day`;
  if (s > HOUR) return `${Math.floor(s / HOUR)} hour`;
  if (s > MINUTE) return `${Math.floor(s / MINUTE)} min`;
  if (s >= 1) return `${s} sec`;
  return '0 sec';
}

/**
 * The age text of a comment. The backend counts a posted comment's age back from now, so it
 * carries zero or a negative number; the time since posting is its negation. A comment just
 * sent from this page carries 1, which reads "0 sec".
 */
export function ageText(age: number): string {
  return timeDiffTo(-age);
}

/** The location of a user's profile. */
export function profileLocation(username: string): string {
  return `/users/${locationName(username)}`;
}

export interface CommentRowNetworking {
  likeCm(args: { cm: string; language: string; value: boolean }): Promise<NetworkSonuc<unknown>>;
  deleteComment(args: { id: string }): Promise<NetworkSonuc<unknown>>;
}

export interface CommentRowOverlay {
  showError(text: string, ms: number): Promise<void>;
  showSuccess(text: string, ms: number): Promise<void>;
}

export interface CommentRowDeps {
  net: CommentRowNetworking;
  system: SystemBack;
  overlay: CommentRowOverlay;
  /** The shared reaction to a banned or expired sign-in; true when it handled the result. */
  signOut(result: NetworkSonuc<unknown>, system: SystemBack, opts: { overlay: boolean }): boolean;
}

export type DeleteOutcome = 'busy' | 'failed' | 'signedOut' | 'deleted';

/** One row's like state, taken from its comment when the row starts. */
export class CommentRowState extends ChangeNotifier {
  private readonly like: ServerToggle;
  private readonly deleting = new OneAtATime();

  constructor(
    readonly comment: Comment,
    private readonly deps: CommentRowDeps,
  ) {
    super();
    this.like = new ServerToggle(
      async (value) => {
        const r = await deps.net.likeCm({ cm: comment.id, language: deps.system.dilKodu, value });
        if (!r.ok) return 'failed';
        return deps.signOut(r, deps.system, { overlay: true }) ? 'stop' : 'ok';
      },
      () => this.notifyListeners(),
      comment.liked,
      comment.likeCount,
    );
  }

  get liked(): boolean {
    return this.like.value;
  }

  get likeCount(): number {
    return this.like.count;
  }

  /**
   * The heart: flips at once; the server is told one call at a time, and a failed call
   * puts back what the server holds.
   */
  changeLike(): Promise<void> {
    return this.like.tap();
  }

  /**
   * Deletes the comment on the server. Resolves once "Comment Deleted" is up ('deleted');
   * the caller then takes the row away.
   */
  async deleteComment(): Promise<DeleteOutcome> {
    // One request per press: a press while the deletion is on its way sends nothing.
    return (await this.deleting.run(() => this.sendDelete())) ?? 'busy';
  }

  private async sendDelete(): Promise<DeleteOutcome> {
    const { deps } = this;
    const r = await deps.net.deleteComment({ id: this.comment.id });
    if (!r.ok) {
      void deps.overlay.showError('Someting Wrong', 2000);
      return 'failed';
    }
    if (deps.signOut(r, deps.system, { overlay: true })) return 'signedOut';
    await deps.overlay.showSuccess('Comment Deleted', 1000);
    return 'deleted';
  }
}
