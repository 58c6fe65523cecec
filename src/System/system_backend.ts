// The application-wide state: the chosen content language and the language lists, the
// signed-in user, the uploader's series and episodes, the episodes read in this run, the
// three flags that steer every page and the stack of window titles.
//
// It only stores values and notifies: every setter notifies once, also when the new value
// equals the old one. The window title (document.title) always shows the last entry of
// the title stack.
import type { MyEpisode, MySerie, User } from '../Tools/my_class';
import { settings } from '../Tools/settings';
import { ChangeNotifier, notifierContext, useNotifier } from './change_notifier';

/** "Manga Grelkin - " followed by the product's slogan: the first entry of the title stack. */
export function longTitle(): string {
  return `Manga Grelkin - ${settings().slogan}`;
}

export class SystemBack extends ChangeNotifier {
  private _dilKodu = 'English';
  private _myseries: MySerie[] = [];
  private _myepisodes: MyEpisode[] = [];
  private _diller: string[] = [];
  private _readed: string[] = [];
  private _dilBas: string[] = [];
  private _login = false;
  private _loading = true;
  private _network = true;
  private _title: string[];
  private _myUser: User | null = null;

  constructor() {
    super();
    this._title = [longTitle()];
    this.showTitle();
  }

  /** Chosen content-language code. */
  get dilKodu(): string {
    return this._dilKodu;
  }
  set dilKodu(v: string) {
    this._dilKodu = v;
    this.notifyListeners();
  }

  /** The signed-in uploader's series. */
  get myseries(): MySerie[] {
    return this._myseries;
  }
  set myseries(v: MySerie[]) {
    this._myseries = v;
    this.notifyListeners();
  }

  /** The signed-in uploader's episodes. */
  get myepisodes(): MyEpisode[] {
    return this._myepisodes;
  }
  set myepisodes(v: MyEpisode[]) {
    this._myepisodes = v;
    this.notifyListeners();
  }

  /** Content-language codes, index-aligned with `dilBas`. */
  get diller(): string[] {
    return this._diller;
  }
  set diller(v: string[]) {
    this._diller = v;
    this.notifyListeners();
  }

  /** Ids of the episodes read in this run. */
  get readed(): string[] {
    return this._readed;
  }
  set readed(v: string[]) {
    this._readed = v;
    this.notifyListeners();
  }

  /** Content-language display names, index-aligned with `diller`. */
  get dilBas(): string[] {
    return this._dilBas;
  }
  set dilBas(v: string[]) {
    this._dilBas = v;
    this.notifyListeners();
  }

  /** A user is signed in. */
  get login(): boolean {
    return this._login;
  }
  set login(v: boolean) {
    this._login = v;
    this.notifyListeners();
  }

  /** Start-up has not finished yet. */
  get loading(): boolean {
    return this._loading;
  }
  set loading(v: boolean) {
    this._loading = v;
    this.notifyListeners();
  }

  /** Online mode (false: offline mode). */
  get network(): boolean {
    return this._network;
  }
  set network(v: boolean) {
    this._network = v;
    this.notifyListeners();
  }

  /** The window title stack; the window shows its last entry. */
  get title(): string[] {
    return this._title;
  }
  set title(v: string[]) {
    this._title = v;
    this.showTitle();
    this.notifyListeners();
  }

  /** The signed-in user, or null. */
  get myUser(): User | null {
    return this._myUser;
  }
  set myUser(v: User | null) {
    this._myUser = v;
    this.notifyListeners();
  }

  /** The title the window shows: the last entry of the stack (the long title when it is empty). */
  get windowTitle(): string {
    return this._title[this._title.length - 1] ?? longTitle();
  }

  /** Pushes a page's window title. */
  addTitle(text: string): void {
    this._title.push(text);
    this.showTitle();
    this.notifyListeners();
  }

  /**
   * Drops the last window title. The first entry (the long title) stays: a page whose
   * back action runs before it pushed its own title cannot leave the window untitled.
   */
  removeTitle(): void {
    if (this._title.length > 1) this._title.pop();
    this.showTitle();
    this.notifyListeners();
  }

  private showTitle(): void {
    if (typeof document !== 'undefined') document.title = this.windowTitle;
  }
}

export const SystemBackContext = notifierContext<SystemBack>('SystemBack');

/** The app state from the page tree; the calling component re-renders on every change unless `listen` is false. */
export function useSystemBack(listen = true): SystemBack {
  return useNotifier(SystemBackContext, listen);
}
