// The password recovery pages' work: the reset-mail request by user name and the new
// password sent with the reset key of the link, each with its answers.

import type { NetworkSonuc } from '../Tools/my_class';
import { showAccountFailure } from './login_steps';

export { filterPassword, filterUsername, validatePassword, validateUsername } from './login_steps';

export interface RecoveryOverlay {
  show(text?: string): Promise<void>;
  dismiss(): Promise<void>;
  showError(text: string, ms: number): Promise<void>;
  showSuccess(text: string, ms: number): Promise<void>;
}

/** What the reset-mail request's answer means for the page. */
export type ForgetAnswer = 'banned' | 'connection' | 'empty' | 'sent' | 'unknownUser';

export function readForgetAnswer(r: NetworkSonuc<boolean>): ForgetAnswer {
  if (r.banned) return 'banned';
  if (!r.ok) return 'connection';
  if (r.data === null) return 'empty';
  return r.data ? 'sent' : 'unknownUser';
}

/**
 * Asks for a reset mail for the user name (trimmed). The page is left (`leave`) once
 * "Sended Mail" is on screen; every other answer keeps it.
 */
export async function sendForgetPassword(
  deps: {
    net: { forgetPassword(args: { username: string }): Promise<NetworkSonuc<boolean>> };
    overlay: RecoveryOverlay;
  },
  username: string,
  leave: () => void,
): Promise<ForgetAnswer> {
  void deps.overlay.show();
  const answer = readForgetAnswer(await deps.net.forgetPassword({ username: username.trim() }));
  switch (answer) {
    case 'banned':
      showAccountFailure(deps.overlay, 'banned');
      break;
    case 'connection':
      showAccountFailure(deps.overlay, 'connection');
      break;
    case 'empty':
      void deps.overlay.dismiss();
      break;
    case 'sent':
      await deps.overlay.showSuccess('Sended Mail', 1000);
      leave();
      break;
    case 'unknownUser':
      void deps.overlay.dismiss();
      void deps.overlay.showError('incorrect Username', 2000);
      break;
  }
  return answer;
}

/** What the new-password request's answer means for the page. */
export type NewPasswordAnswer = 'banned' | 'connection' | 'empty' | 'usedOrIncorrect' | 'expired' | 'changed';

export function readNewPasswordAnswer(r: NetworkSonuc<string>): NewPasswordAnswer {
  if (r.banned) return 'banned';
  if (!r.ok) return 'connection';
  if (r.data === null || r.data === '') return 'empty';
  if (r.data === 'error') return 'usedOrIncorrect';
  if (r.data === 'expired') return 'expired';
  return 'changed';
}

/**
 * Sends the new password (as typed) with the reset key. Every answer that carries a text
 * leaves the page once its message is on screen; the failures keep it.
 */
export async function sendNewPassword(
  deps: {
    net: { newPassword(args: { newpassword: string; passKey: string }): Promise<NetworkSonuc<string>> };
    overlay: RecoveryOverlay;
  },
  passKey: string,
  password: string,
  leave: () => void,
): Promise<NewPasswordAnswer> {
  void deps.overlay.show();
  const answer = readNewPasswordAnswer(await deps.net.newPassword({ passKey, newpassword: password }));
  switch (answer) {
    case 'banned':
      showAccountFailure(deps.overlay, 'banned');
      break;
    case 'connection':
      showAccountFailure(deps.overlay, 'connection');
      break;
    case 'empty':
      void deps.overlay.dismiss();
      break;
    case 'usedOrIncorrect':
      void deps.overlay.dismiss();
      await deps.overlay.showError('used or incorrect link', 2000);
      leave();
      break;
    case 'expired':
      void deps.overlay.dismiss();
      await deps.overlay.showError('expired link', 2000);
      leave();
      break;
    case 'changed':
      await deps.overlay.showSuccess('Succesfull', 1000);
      leave();
      break;
  }
  return answer;
}
