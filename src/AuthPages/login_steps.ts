// The sign-in screen's work, as plain functions over small ports: the field rules, the
// sign-in call and its answers, the screen's copy of the sign-in bootstrap and the
// push-token calls.

import { applyLanguages } from '../PageBack/sign_in_languages';
import type { PreferenceStore } from '../Platform/preferences';
import type { PushPort } from '../Platform/push';
import type { SystemBack } from '../System/system_backend';
import { passwordRegex, userRegex } from '../Tools/consts';
import { applyFilter } from '../Tools/input_filter';
import type { Language, NetworkSonuc, User } from '../Tools/my_class';

export const USERNAME_MAX = 16;
export const PASSWORD_MAX = 16;

/** The user-name field's input rule: allowed characters only, and two spaces in a row are removed. */
export function filterUsername(text: string): string {
  return applyFilter(text, { allow: userRegex, noDoubleSpace: true }).slice(0, USERNAME_MAX);
}

/** The password field's input rule: allowed characters only. */
export function filterPassword(text: string): string {
  return applyFilter(text, { allow: passwordRegex }).slice(0, PASSWORD_MAX);
}

export function validateUsername(text: string): string | null {
  return text.length < 3 ? 'min 3' : null;
}

export function validatePassword(text: string): string | null {
  return text.length < 6 ? 'min 6' : null;
}

/** The field errors after a tap on "Login": the password first, the user name only when it passes. */
export function checkFields(
  username: string,
  password: string,
): { password: string | null; username?: string | null; ok: boolean } {
  const passwordError = validatePassword(password);
  if (passwordError) return { password: passwordError, ok: false };
  const usernameError = validateUsername(username);
  return { password: null, username: usernameError, ok: usernameError === null };
}

export interface LoginNetworking {
  login(args: { username: string; password: string }): Promise<NetworkSonuc<string>>;
  getLanguages(): Promise<NetworkSonuc<Language[]>>;
  getMyUser(): Promise<NetworkSonuc<User>>;
  setNotif(args: { notifID: string }): Promise<NetworkSonuc<boolean>>;
  delNotif(args: { notifID: string }): Promise<NetworkSonuc<boolean>>;
}

export interface LoginOverlay {
  show(text?: string): Promise<void>;
  dismiss(): Promise<void>;
  showError(text: string, ms: number): Promise<void>;
}

export interface LoginDeps {
  net: LoginNetworking;
  system: SystemBack;
  prefs(): Promise<PreferenceStore>;
  push: PushPort;
  /** Android or iOS. */
  isPhone(): boolean;
  overlay: LoginOverlay;
  /** The shared reaction to a banned or expired sign-in (the overlay is up); true when it handled it. */
  signOut(result: NetworkSonuc<unknown>, system: SystemBack): boolean;
  sleep(ms: number): Promise<void>;
}

/** What the sign-in call's answer means for the screen. */
export type LoginAnswer = 'banned' | 'connection' | 'incorrect' | 'mail' | 'signedIn';

export function readLoginAnswer(r: NetworkSonuc<string>): LoginAnswer {
  if (r.banned) return 'banned';
  if (!r.ok) return 'connection';
  if (r.data === null || r.data === '' || r.data === 'error') return 'incorrect';
  // The account is not signed in yet (no key pair was given): the user has mail to see to.
  if (r.data === 'mail') return 'mail';
  return 'signedIn';
}

/** The message shown for the answer "mail". */
export const MAIL_MESSAGE = 'Check your e-mail';

/**
 * The account forms' answers "banned" and "no connection": the progress goes and the
 * message shows ("Banned" for 2 s, "Connection Error" for 1 s).
 */
export function showAccountFailure(
  overlay: Pick<LoginOverlay, 'dismiss' | 'showError'>,
  kind: 'banned' | 'connection',
): void {
  void overlay.dismiss();
  if (kind === 'banned') void overlay.showError('Banned', 2000);
  else void overlay.showError('Connection Error', 1000);
}

/**
 * Sends the credentials (the user name trimmed) and handles the answer; on a sign-in it
 * runs the bootstrap, which dismisses the overlay itself, and resolves once that has ended.
 */
export async function sendLogin(deps: LoginDeps, username: string, password: string): Promise<LoginAnswer> {
  void deps.overlay.show();
  const answer = readLoginAnswer(await deps.net.login({ username: username.trim(), password }));
  switch (answer) {
    case 'banned':
      showAccountFailure(deps.overlay, 'banned');
      break;
    case 'connection':
      showAccountFailure(deps.overlay, 'connection');
      break;
    case 'incorrect':
      void deps.overlay.dismiss();
      void deps.overlay.showError('incorrect Information', 1000);
      break;
    case 'mail':
      void deps.overlay.dismiss();
      void deps.overlay.showError(MAIL_MESSAGE, 2000);
      break;
    case 'signedIn':
      await getLanguageUpdate(deps);
      break;
  }
  return answer;
}

/** Asks for the permission, then for the token whatever the answer; phones only. */
async function pushToken(deps: Pick<LoginDeps, 'push' | 'isPhone'>): Promise<string | null> {
  if (!deps.isPhone()) return null;
  try {
    await deps.push.requestPermission();
  } catch {
    // the token is asked for all the same
  }
  try {
    return await deps.push.getToken();
  } catch {
    return null;
  }
}

/** Binds the device's push token to the account that just signed in. */
export async function notifMember(deps: Pick<LoginDeps, 'push' | 'isPhone' | 'net'>): Promise<void> {
  const token = await pushToken(deps);
  if (token !== null) void deps.net.setNotif({ notifID: token }).catch(() => {});
}

/** 50 ms after the screen opens: detaches the device's push token from any account. */
export async function notifNotMember(
  deps: Pick<LoginDeps, 'push' | 'isPhone' | 'net' | 'sleep'>,
  alive: () => boolean = () => true,
): Promise<void> {
  await deps.sleep(50);
  if (!alive()) return;
  const token = await pushToken(deps);
  if (token !== null) void deps.net.delNotif({ notifID: token }).catch(() => {});
}

/**
 * The sign-in screen's copy of the sign-in bootstrap: the languages, then the signed-in
 * user. When the user cannot be loaded the screen stays (offline flag set, overlay gone);
 * otherwise it ends signed in, online when the languages loaded.
 */
export async function getLanguageUpdate(deps: LoginDeps): Promise<void> {
  const { system } = deps;
  try {
    await deps.sleep(5);
    void notifMember(deps).catch(() => {});
    const prefs = await deps.prefs();
    const l = await deps.net.getLanguages();
    if (deps.signOut(l, system)) return;
    applyLanguages(system, prefs, l);
    const u = await deps.net.getMyUser();
    if (!u.ok) {
      system.network = false;
      void deps.overlay.dismiss();
      return;
    }
    if (deps.signOut(u, system)) return;
    if (u.data) system.myUser = u.data;
    system.login = true;
    system.network = l.ok;
    system.loading = false;
    void deps.overlay.dismiss();
  } catch {
    // The preference store could not be opened: the screen stays, without the overlay.
    void deps.overlay.dismiss();
  }
}
