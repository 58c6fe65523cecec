// The comments page's work, apart from its screen: paging through the comments of a
// series or an episode (12 a page, the first comment's cursor as the time anchor of later
// pages), which list slot shows what, the composer's text and GIF, and sending. A reload
// wins over every earlier request: answers to requests made before it, or after the page
// closed, are dropped, so comments of two loads never mix.
import { uploadUrl } from '../Networking/networking_services';
import { ChangeNotifier } from '../System/change_notifier';
import type { SystemBack } from '../System/system_backend';
import { commentRegex } from '../Tools/consts';
import type { FilterOptions } from '../Tools/input_filter';
import type { Comment, NetworkSonuc } from '../Tools/my_class';
import { OneAtATime } from '../Tools/one_at_a_time';
import { hasTrailingSlot, PAGE_SIZE, type Slot, slotAt, slotCount } from './home_feed';

export { PAGE_SIZE };

/** The first page is asked for this long after the page opens. */
export const FIRST_LOAD_MS = 50;
export const COMMENT_MAX = 128;
/** The composer's input rule: the answer format's separators refused, no two spaces in a row. */
export const commentFilter: FilterOptions = { deny: commentRegex, noDoubleSpace: true };
/** A target id shorter than this is a series id; longer ones are episode ids. */
export const SERIES_ID_BELOW = 40;

/** The advertising slots' kind: true for a series, false for an episode. */
export function adKind(targetId: string): boolean {
  return targetId.length < SERIES_ID_BELOW;
}

/** The width of the box around an advertising slot of the list. */
export function adBoxWidth(windowWidth: number): number {
  if (windowWidth >= 768) return 720;
  if (windowWidth >= 480) return 480;
  return 320;
}

/** The composer's row and text field widths. */
export function composerWidths(windowWidth: number): { row: number; field: number } {
  if (windowWidth > 768) return { row: 728, field: 643 };
  return { row: windowWidth, field: Math.max(0, windowWidth - 125) };
}

/** The composer card's height: taller while it shows a GIF. */
export function composerHeight(hasGif: boolean): number {
  return hasGif ? 260 : 75;
}

/**
 * The comment that sending made, from the answer "id|user name|picture flag|picture
 * id|cursor" and what was sent; null when the answer lacks a field it needs.
 */
export function readSentComment(answer: unknown, text: string, gif: string): Comment | null {
  if (typeof answer !== 'string') return null;
  const p = answer.split('|');
  if (p.length < 5) return null;
  const [id, username, hasPicture, pictureId, cursor] = p as [string, string, string, string, string];
  if (id === '' || username === '') return null;
  return {
    id,
    text,
    gif,
    likeCount: 0,
    liked: false,
    cursor,
    username,
    picture: hasPicture === '1' && pictureId !== '' ? uploadUrl('Pictures', pictureId) : '',
    age: 1,
    mine: true,
  };
}

export interface CommentsNetworking {
  getComment(args: { id: string; page: number; time: string }): Promise<NetworkSonuc<Comment[]>>;
  sendComment(args: { com: string; gif: string; id: string }): Promise<NetworkSonuc<string>>;
}

export interface CommentsOverlay {
  show(text?: string): Promise<void>;
  dismiss(): Promise<void>;
  showError(text: string, ms: number): Promise<void>;
}

export interface CommentsDeps {
  net: CommentsNetworking;
  system: SystemBack;
  overlay: CommentsOverlay;
  /** The shared reaction to a banned or expired sign-in; true when it handled the result. */
  signOut(result: NetworkSonuc<unknown>, system: SystemBack, opts: { overlay: boolean }): boolean;
  /** Asks for a GIF; the address of the picked one, or null when none was picked. */
  pickGif(): Promise<string | null>;
  wait?: (ms: number) => Promise<void>;
}

export type SendOutcome = 'nothing' | 'busy' | 'failed' | 'signedOut' | 'sent';

const sleep = (ms: number) => new Promise<void>((r) => setTimeout(r, ms));

/** The comments page's state and actions; the screen draws it on every notification. */
export class CommentsState extends ChangeNotifier {
  comments: Comment[] = [];
  /** false: another page may follow; null: a page is loading; true: nothing more is asked for. */
  endOfList: boolean | null = false;
  /** true: loading (and after a page that brought comments); false: no comments; null: failed. */
  loadStatus: boolean | null = true;
  nextPage = 0;
  firstCursor = '';
  /** The composer's text as typed. */
  fieldText = '';
  /** The chosen GIF's address; "" for none. */
  gifAddress = '';
  /** Counts the reloads of page 0. */
  loads = 0;

  private generation = 0;
  private moreLoading = false;
  private readonly sending = new OneAtATime();
  private closed = false;

  constructor(
    readonly targetId: string,
    private readonly deps: CommentsDeps,
  ) {
    super();
  }

  get count(): number {
    return this.comments.length;
  }

  /** Number of list slots: the comments, an advertising slot after each 12 and the trailing slot. */
  get slotTotal(): number {
    return slotCount(this.count, this.loadStatus, this.endOfList);
  }

  slot(i: number): Slot {
    return slotAt(i, this.count, this.loadStatus, this.endOfList);
  }

  get trailing(): boolean {
    return hasTrailingSlot(this.loadStatus, this.endOfList);
  }

  /** The composer shows once page 0 has arrived (comments or none). */
  get composerShown(): boolean {
    return this.loadStatus === false || this.count > 0;
  }

  /** The page is on screen (again). */
  open(): void {
    this.closed = false;
  }

  /** The page has gone: answers still on their way change nothing. */
  close(): void {
    this.closed = true;
    this.generation++;
  }

  /** The page has opened: the first page is asked for shortly after. */
  async getStart(): Promise<void> {
    await (this.deps.wait ?? sleep)(FIRST_LOAD_MS);
    if (this.closed) return;
    void this.loadComments();
  }

  /** Starts again from page 0; completes once its answer has been handled. */
  async loadComments(): Promise<void> {
    if (this.closed) return;
    const gen = ++this.generation;
    this.moreLoading = false;
    this.loads++;
    this.comments = [];
    this.firstCursor = '';
    this.nextPage = 0;
    this.loadStatus = true;
    this.endOfList = null;
    this.notifyListeners();
    const r = await this.deps.net.getComment({ id: this.targetId, page: 0, time: '' });
    if (gen !== this.generation) return;
    this.apply(r, true);
  }

  /** Asks for the next page and appends it. */
  async loadMoreComment(): Promise<void> {
    if (this.closed || this.moreLoading) return;
    const gen = this.generation;
    this.moreLoading = true;
    this.loadStatus = true;
    this.endOfList = null;
    this.notifyListeners();
    const r = await this.deps.net.getComment({
      id: this.targetId,
      page: this.nextPage,
      time: this.firstCursor,
    });
    if (gen !== this.generation) return;
    this.moreLoading = false;
    this.apply(r, false);
  }

  /** Whether the scroll position asks for the next page now. */
  wantsMore(position: number, maxExtent: number): boolean {
    return position >= 0.9 * maxExtent && this.endOfList === false && !this.closed;
  }

  private apply(r: NetworkSonuc<Comment[]>, first: boolean): void {
    if (!r.ok) {
      this.loadStatus = null;
      this.endOfList = true;
      this.notifyListeners();
      return;
    }
    if (r.banned || r.keyExpired) {
      this.deps.signOut(r, this.deps.system, { overlay: true });
      if (r.banned) {
        this.endOfList = true;
        this.notifyListeners();
      }
      return;
    }
    const got = Array.isArray(r.data) ? r.data : null;
    if (got === null || (got.length === 0 && first)) {
      // The empty answer (or a first page without a comment in it): nothing (more) to show.
      this.endOfList = true;
      this.loadStatus = false;
      this.notifyListeners();
      return;
    }
    this.comments = [...this.comments, ...got];
    this.nextPage += 1;
    if (first) this.firstCursor = got[0]!.cursor;
    this.endOfList = got.length < PAGE_SIZE;
    this.notifyListeners();
  }

  /** A row's comment was deleted on the server: exactly that comment goes. */
  removeComment(c: Comment): void {
    const at = this.comments.indexOf(c);
    if (at < 0) return;
    if (this.comments.length === 1) this.loadStatus = false;
    this.comments = [...this.comments.slice(0, at), ...this.comments.slice(at + 1)];
    this.notifyListeners();
  }

  typeText(text: string): void {
    this.fieldText = text;
    this.notifyListeners();
  }

  clearGif(): void {
    this.gifAddress = '';
    this.notifyListeners();
  }

  /** The GIF button: a picked GIF replaces the chosen one; closing the sheet changes nothing. */
  async chooseGif(): Promise<void> {
    const url = await this.deps.pickGif();
    if (this.closed || url === null || url === '') return;
    this.gifAddress = url;
    this.notifyListeners();
  }

  /** The send button: the trimmed text and the GIF, when there is either. */
  async sendCom(): Promise<SendOutcome> {
    const text = this.fieldText.trim();
    const gif = this.gifAddress;
    if (text === '' && gif === '') return 'nothing';
    // One comment at a time: a second tap while it is on its way does not post it twice.
    return (await this.sending.run(() => this.post(text, gif))) ?? 'busy';
  }

  private async post(text: string, gif: string): Promise<SendOutcome> {
    const { deps } = this;
    void deps.overlay.show();
    const r = await deps.net.sendComment({ com: text, gif, id: this.targetId });
    if (!r.ok) {
      void deps.overlay.dismiss();
      void deps.overlay.showError('Network Error', 1000);
      return 'failed';
    }
    if (r.banned || r.keyExpired) {
      deps.signOut(r, deps.system, { overlay: true });
      return 'signedOut';
    }
    const c = readSentComment(r.data, text, gif);
    if (!c) {
      void deps.overlay.dismiss();
      void deps.overlay.showError('Network Error', 1000);
      return 'failed';
    }
    if (!this.closed) {
      this.comments = [...this.comments, c];
      // What was typed or picked while the comment was on its way stays in the composer.
      if (this.gifAddress === gif) this.gifAddress = '';
      if (this.fieldText.trim() === text) this.fieldText = '';
      this.notifyListeners();
    }
    void deps.overlay.dismiss();
    return 'sent';
  }
}
