// The start-up work of the application, as plain functions over small ports so that
// every branch can be exercised without a browser: the task lists, the download queue's
// start and refresh, the sign-in decision, the sign-in bootstrap (languages, then the
// user, then the storage folders), the push-token calls and the cookie notice.
import type { LifecycleState } from '../Platform/lifecycle';
import type { PreferenceStore } from '../Platform/preferences';
import type { PushPort } from '../Platform/push';
import type { SystemBack } from '../System/system_backend';
import type { Language, NetworkSonuc, User } from '../Tools/my_class';
import { applyLanguages } from './sign_in_languages';

/** What the start-up needs of the backend facade. */
export interface StartNetworking {
  getLanguages(): Promise<NetworkSonuc<Language[]>>;
  getMyUser(): Promise<NetworkSonuc<User>>;
  setNotif(args: { notifID: string }): Promise<NetworkSonuc<boolean>>;
  delNotif(args: { notifID: string }): Promise<NetworkSonuc<boolean>>;
}

/** What the start-up needs of the offline store. */
export interface StartFileSys {
  initialize(startLoops: boolean): Promise<void>;
  createFolderInAppDocDir(path: string): Promise<void>;
  /** The path separator of the store. */
  slash(): string;
}

export interface StartDeps {
  net: StartNetworking;
  system: SystemBack;
  fileSys: StartFileSys;
  prefs(): Promise<PreferenceStore>;
  push: PushPort;
  /** Android or iOS. */
  isPhone(): boolean;
  overlay: { show(text?: string): Promise<void>; dismiss(): Promise<void> };
  /** The shared reaction to a banned or expired sign-in; true when it handled the result. */
  signOut(result: NetworkSonuc<unknown>, system: SystemBack): boolean;
  removeSplash(): Promise<void>;
  showCookieNotice(): void;
  sleep(ms: number): Promise<void>;
  /** Resolves `ms` after the application's script began to run. */
  waitFromStart(ms: number): Promise<void>;
}

export const TASK_LISTS = ['taskFinder', 'taskID', 'taskStatus'] as const;

/** The start-up's wait before the sign-in decision, and the bootstrap's wait after it. */
export const START_WAIT_MS = 1000;
export const BOOTSTRAP_WAIT_MS = 5;

/** Creates the download queue's three task lists when they are absent. */
export async function initialize(deps: Pick<StartDeps, 'prefs'>): Promise<void> {
  const prefs = await deps.prefs();
  for (const key of TASK_LISTS) {
    if (!prefs.has(key)) void prefs.setStringList(key, []);
  }
}

/** 10 ms after start: rebuild the download queue and start its loop. */
export async function initializeBackendDownload(deps: Pick<StartDeps, 'fileSys' | 'sleep'>): Promise<void> {
  await deps.sleep(10);
  try {
    await deps.fileSys.initialize(true);
  } catch {
    // The queue could not be rebuilt from its lists; the application runs without it.
  }
}

/** 10 ms after a return to the foreground: refresh the download queue without a loop. */
export async function pushDownloadNew(deps: Pick<StartDeps, 'fileSys' | 'sleep'>): Promise<void> {
  await deps.sleep(10);
  void deps.fileSys.initialize(false).catch(() => {});
}

/** Remembers the last lifecycle state; says when a change calls for a queue refresh. */
export class LifecycleTracker {
  last: LifecycleState = 'resumed';

  /** True when `state` is a change to the resumed state. */
  report(state: LifecycleState): boolean {
    if (state === this.last) return false;
    this.last = state;
    return state === 'resumed';
  }
}

/** A language code that can name a folder of the offline store. */
export function isFolderCode(code: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: refusing them is the point
  return code !== '' && code !== '.' && !code.includes('..') && !/[/\\:\u0000-\u001f]/.test(code);
}

/** Creates the "Series" and "Episodes" folders of each language, one after the other. */
export async function depolamaAlanlari(
  deps: Pick<StartDeps, 'fileSys'>,
  codes: readonly string[],
): Promise<void> {
  const slash = deps.fileSys.slash();
  for (const code of codes) {
    if (!isFolderCode(code)) continue;
    for (const part of ['Series', 'Episodes']) {
      try {
        await deps.fileSys.createFolderInAppDocDir(`${code}${slash}${part}`);
      } catch {
        // A folder that cannot be made now is made when a download needs it.
      }
    }
  }
}

/** Binds (member) or detaches (not member) the device's push token; phones only. */
async function pushToken(deps: StartDeps, member: boolean): Promise<void> {
  if (!deps.isPhone()) return;
  const prefs = await deps.prefs();
  if (!(await deps.push.requestPermission())) return;
  const token = await deps.push.getToken();
  if (token) {
    const call = member ? deps.net.setNotif({ notifID: token }) : deps.net.delNotif({ notifID: token });
    void call.catch(() => {});
  }
  void prefs.setBool('notif', true);
}

export const notifMember = (deps: StartDeps) => pushToken(deps, true);
export const notifNotMember = (deps: StartDeps) => pushToken(deps, false);

/** After a banned or expired answer: the sign-out reaction, and the start-up ends signed out. */
function endSignedOut(deps: StartDeps, result: NetworkSonuc<unknown>): void {
  deps.signOut(result, deps.system);
  deps.system.loading = false;
}

/**
 * The start-up copy of the sign-in bootstrap: languages, then the signed-in user, then
 * the storage folders of the languages; it ends signed in, online when both requests
 * succeeded, and with the loading state over.
 */
export async function getLanguageUpdate(deps: StartDeps): Promise<void> {
  const { system } = deps;
  try {
    await deps.sleep(BOOTSTRAP_WAIT_MS);
    void notifMember(deps).catch(() => {});
    const prefs = await deps.prefs();
    const storedSignIn = prefs.getBool('Logined');
    const l = await deps.net.getLanguages();
    if (l.banned || l.keyExpired) {
      endSignedOut(deps, l);
      return;
    }
    applyLanguages(deps.system, prefs, l);
    const u = await deps.net.getMyUser();
    if (u.banned || u.keyExpired) {
      endSignedOut(deps, u);
      return;
    }
    let online: boolean;
    if (!u.ok) {
      system.network = false;
      online = false;
    } else {
      if (u.data) system.myUser = u.data;
      online = l.ok;
    }
    await depolamaAlanlari(deps, prefs.getStringList('diller') ?? ['en']);
    if (storedSignIn === true && prefs.getBool('Logined') !== true) {
      // Signed out while the start-up ran (a "ban" or "key" answer to another page's
      // call): the start-up must not sign the device back in.
      system.loading = false;
      void deps.overlay.dismiss();
      return;
    }
    system.login = true;
    system.network = online;
    system.loading = false;
    void deps.overlay.dismiss();
  } catch {
    // Something below the backend client failed (the preference store could not be
    // opened): start signed out rather than behind a spinner for good.
    system.loading = false;
    void deps.overlay.dismiss();
  }
}

/**
 * One second after start: the splash, the sign-in decision and, a second later, the
 * cookie notice. The second counts from the start of the script and runs while the
 * preference store opens and the first page is made.
 */
export async function getLogin(deps: StartDeps): Promise<void> {
  const [prefs] = await Promise.all([deps.prefs(), deps.waitFromStart(START_WAIT_MS)]);
  if (deps.isPhone()) await deps.removeSplash().catch(() => {});
  if (prefs.getBool('Logined') === true) {
    void deps.overlay.show();
    void getLanguageUpdate(deps);
  } else {
    deps.system.loading = false;
    void notifNotMember(deps).catch(() => {});
  }
  await deps.sleep(1000);
  if (!prefs.has('Cookie')) {
    deps.showCookieNotice();
    void prefs.setBool('Cookie', true);
  }
}

/** The start-up sequence: task lists, sign-in decision and download queue, side by side. */
export function startUp(deps: StartDeps): void {
  void initialize(deps).catch(() => {});
  void getLogin(deps).catch(() => {
    // The preference store could not be opened: start signed out, and not behind the
    // launch splash for good.
    deps.system.loading = false;
    if (deps.isPhone()) void deps.removeSplash().catch(() => {});
  });
  void initializeBackendDownload(deps);
}
