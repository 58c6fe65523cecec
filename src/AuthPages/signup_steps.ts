// The sign-up page's work, as plain functions over small ports: the field rules, when
// the live availability checks run, the two sign-up requests and the page's copy of the
// sign-in bootstrap.

import { applyLanguages } from '../PageBack/sign_in_languages';
import type { PreferenceStore } from '../Platform/preferences';
import type { SystemBack } from '../System/system_backend';
import { emailRegex, verifyRegex } from '../Tools/consts';
import { applyFilter } from '../Tools/input_filter';
import type { Language, NetworkSonuc, User } from '../Tools/my_class';
import { OneAtATime } from '../Tools/one_at_a_time';
import { showAccountFailure } from './login_steps';

export { filterPassword, filterUsername, validatePassword, validateUsername } from './login_steps';

import { validatePassword, validateUsername } from './login_steps';

export const VERIFY_LENGTH = 5;
export const MAIL_MIN = 5;
export const MAIL_MAX = 128;

/** The e-mail field's input rule: allowed characters only, any length. */
export function filterMail(text: string): string {
  return applyFilter(text, { allow: emailRegex });
}

/** The code field's input rule: letters and digits, at most five. */
export function filterVerify(text: string): string {
  return applyFilter(text, { allow: verifyRegex }).slice(0, VERIFY_LENGTH);
}

export function validateMail(text: string): string | null {
  if (text.length < MAIL_MIN) return 'min 5';
  if (text.length > MAIL_MAX) return 'max 128';
  if (!text.includes('.') || !text.includes('@')) return 'incorrect mail';
  return null;
}

export function validateVerify(text: string): string | null {
  return text.length < VERIFY_LENGTH ? 'min 5' : null;
}

/** Whether a change of the user-name field asks the server (else the marker is cleared). */
export function usernameWantsCheck(typed: string): boolean {
  return typed.length >= 3;
}

/** Whether a change of the e-mail field asks the server (else the marker is cleared). */
export function mailWantsCheck(typed: string): boolean {
  return validateMail(typed) === null;
}

export interface SignUpForm {
  typedUsername: string;
  usernameMarker: string | null;
  typedMail: string;
  mailMarker: string | null;
  termsAccepted: boolean;
}

/** "Sign Up" is enabled while both fields are checked free as they stand and the terms are accepted. */
export function canSignup(f: SignUpForm): boolean {
  return (
    f.usernameMarker !== null &&
    f.usernameMarker === f.typedUsername &&
    f.mailMarker !== null &&
    f.mailMarker === f.typedMail &&
    f.termsAccepted
  );
}

export type SignUpField = 'username' | 'mail' | 'password';

/** The first field that fails, in the order user name, e-mail, password; null when all pass. */
export function firstFieldError(
  username: string,
  mail: string,
  password: string,
): { field: SignUpField; message: string } | null {
  const checks: [SignUpField, string | null][] = [
    ['username', validateUsername(username)],
    ['mail', validateMail(mail)],
    ['password', validatePassword(password)],
  ];
  for (const [field, message] of checks) if (message !== null) return { field, message };
  return null;
}

export interface SignUpOverlay {
  show(text?: string): Promise<void>;
  dismiss(): Promise<void>;
  showError(text: string, ms: number): Promise<void>;
  showSuccess(text: string, ms: number): Promise<void>;
}

/** What the first sign-up request's answer means for the page. */
export type FirstAnswer = 'banned' | 'connection' | 'mailSent' | 'refused';

export function readFirstAnswer(r: NetworkSonuc<string>): FirstAnswer {
  if (r.banned) return 'banned';
  if (!r.ok) return 'connection';
  if (r.data === null || r.data === '' || r.data === 'error') return 'refused';
  return 'mailSent';
}

/** What the second sign-up request's answer means: the sign-in key pair, or why there is none. */
export type SecondAnswer =
  | { kind: 'banned' }
  | { kind: 'connection' }
  | { kind: 'incorrect' }
  | { kind: 'unreadable' }
  | { kind: 'keys'; key1: string; key2: string };

export function readSecondAnswer(r: NetworkSonuc<string>): SecondAnswer {
  if (r.banned) return { kind: 'banned' };
  if (!r.ok) return { kind: 'connection' };
  if (r.data === null || r.data === '' || r.data === 'error') return { kind: 'incorrect' };
  const [key1, key2] = r.data.split('|');
  // Anything but two keys joined by "|" would leave the device with a key pair that signs
  // nobody in.
  if (!key1 || !key2) return { kind: 'unreadable' };
  return { kind: 'keys', key1, key2 };
}

export interface SignUpNetworking {
  signUp(args: {
    eposta: string;
    password: string;
    username: string;
    verify: string;
  }): Promise<NetworkSonuc<string>>;
  getLanguages(): Promise<NetworkSonuc<Language[]>>;
  getMyUser(): Promise<NetworkSonuc<User>>;
}

export interface SignUpDeps {
  net: SignUpNetworking;
  system: SystemBack;
  prefs(): Promise<PreferenceStore>;
  overlay: SignUpOverlay;
  /** The shared reaction to a banned or expired sign-in; true when it handled it. */
  signOut(result: NetworkSonuc<unknown>, system: SystemBack): boolean;
}

/** What the first request sends, as saved from the fields. */
export interface SavedFields {
  username: string;
  eposta: string;
  password: string;
}

/** The fields as the requests send them: the user name trimmed, the rest as typed. */
export function saveFields(username: string, mail: string, password: string): SavedFields {
  return { username: username.trim(), eposta: mail, password };
}

/**
 * The first request, with the empty code: the server mails a code. On "Mail Sended" being
 * on screen `openVerify` runs; on a refusal `recheck` runs (both availability checks
 * again) and the overlay goes at once.
 */
export async function sendFirst(
  deps: Pick<SignUpDeps, 'net' | 'overlay'>,
  saved: SavedFields,
  then: { openVerify(): void; recheck(): void },
): Promise<FirstAnswer> {
  void deps.overlay.show();
  const answer = readFirstAnswer(await deps.net.signUp({ ...saved, verify: '' }));
  switch (answer) {
    case 'banned':
      showAccountFailure(deps.overlay, 'banned');
      break;
    case 'connection':
      showAccountFailure(deps.overlay, 'connection');
      break;
    case 'mailSent':
      await deps.overlay.showSuccess('Mail Sended', 1000);
      then.openVerify();
      break;
    case 'refused':
      then.recheck();
      void deps.overlay.dismiss();
      break;
  }
  return answer;
}

/**
 * The second request, with the mailed code in capitals. On the key pair it stores the
 * pair and "Logined", shows "Succesfull" and, once that is on screen, runs the bootstrap.
 */
export async function sendCode(
  deps: SignUpDeps,
  saved: SavedFields,
  code: string,
  closePage: () => void,
): Promise<SecondAnswer['kind']> {
  const prefs = await deps.prefs();
  void deps.overlay.show();
  const answer = readSecondAnswer(await deps.net.signUp({ ...saved, verify: code.toUpperCase() }));
  switch (answer.kind) {
    case 'banned':
      showAccountFailure(deps.overlay, 'banned');
      break;
    case 'connection':
    case 'unreadable':
      showAccountFailure(deps.overlay, 'connection');
      break;
    case 'incorrect':
      void deps.overlay.dismiss();
      void deps.overlay.showError('incorrect Code', 1000);
      break;
    case 'keys':
      await Promise.all([
        prefs.setString('key1', answer.key1),
        prefs.setString('key2', answer.key2),
        prefs.setBool('Logined', true),
      ]);
      void deps.overlay.dismiss();
      await deps.overlay.showSuccess('Succesfull', 1000);
      await signUpBootstrap(deps, closePage);
      break;
  }
  return answer.kind;
}

/** How the bootstrap ended: signed in, the user not loaded (the page stays), or signed out. */
export type BootstrapEnd = 'signedIn' | 'noUser' | 'signedOut';

/**
 * The sign-up page's copy of the sign-in bootstrap: the languages, then the signed-in
 * user. When the user cannot be loaded the page stays (offline flag set, key pair kept,
 * "Connection Error" shown); otherwise the page closes and the user ends signed in, online
 * when the languages loaded.
 */
export async function signUpBootstrap(deps: SignUpDeps, closePage: () => void): Promise<BootstrapEnd> {
  const { system } = deps;
  try {
    const prefs = await deps.prefs();
    const l = await deps.net.getLanguages();
    if (deps.signOut(l, system)) return 'signedOut';
    applyLanguages(system, prefs, l);
    const u = await deps.net.getMyUser();
    if (!u.ok) {
      system.network = false;
      showAccountFailure(deps.overlay, 'connection');
      return 'noUser';
    }
    if (deps.signOut(u, system)) return 'signedOut';
    if (u.data) system.myUser = u.data;
    closePage();
    system.login = true;
    system.network = l.ok;
    system.loading = false;
    void deps.overlay.dismiss();
    return 'signedIn';
  } catch {
    // The preference store could not be opened: the page stays, without the overlay.
    void deps.overlay.dismiss();
    return 'noUser';
  }
}

/**
 * The page's two sends, "Sign Up" and "Verify", one press at a time: a press while either
 * is on its way sends nothing. Once the server has accepted the code the account exists
 * and its key pair is stored, so a later "Verify" sends no code again (the server would
 * refuse it as used): it only finishes the sign-in with the stored pair.
 */
export class SignUpSends {
  private readonly sending = new OneAtATime();
  private codeAccepted = false;

  /** Whether a send is on its way. */
  get busy(): boolean {
    return this.sending.busy;
  }

  /** Whether the code was accepted and only the sign-in is left to finish. */
  get accepted(): boolean {
    return this.codeAccepted;
  }

  first(
    deps: Pick<SignUpDeps, 'net' | 'overlay'>,
    saved: SavedFields,
    then: { openVerify(): void; recheck(): void },
  ): Promise<FirstAnswer | undefined> {
    return this.sending.run(() => sendFirst(deps, saved, then));
  }

  code(
    deps: SignUpDeps,
    saved: SavedFields,
    code: string,
    closePage: () => void,
  ): Promise<SecondAnswer['kind'] | BootstrapEnd | undefined> {
    return this.sending.run(async () => {
      if (this.codeAccepted) {
        void deps.overlay.show();
        return signUpBootstrap(deps, closePage);
      }
      const kind = await sendCode(deps, saved, code, closePage);
      if (kind === 'keys') this.codeAccepted = true;
      return kind;
    });
  }
}
