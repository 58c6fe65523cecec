// Shared constants: `getPass` and the input filters that the forms put on their text
// fields. Deny filters remove the characters of their class (they hold the separator
// characters of the backend's answer formats); allow filters keep only the characters of
// their class. Apply them with `applyFilter` of input_filter.ts.
import { Encryptor } from '../encryptor/encryptor';

/** Encrypts `text` under `keyText`: the reverse argument order of `Encryptor.encrypt`. */
export function getPass(text: string, keyText: string): string {
  return Encryptor.encrypt(keyText, text);
}

/**
 * How long a backend call waits for its answer unless its call says otherwise; code fetched
 * after the start waits as long.
 */
export const REQUEST_TIMEOUT_MS = 20_000;

/** Deny: series details, author, artist, novel text. */
export const novelRegex = /[-;|']/u;
/** Allow: user names, the user search, series and episode names. */
export const userRegex = /[a-zA-Z 0123456789_.']/u;
/** Deny: comment and report texts. */
export const commentRegex = /[-;|%@#^&*+(){}:$']/u;
/** Deny: the series search fields. */
export const searchRegex = /[-;|%@#^&*+(){}:$.,]/u;
/** Allow: e-mail addresses. */
export const emailRegex = /[a-zA-Z0123456789_.@-]/u;
/** Allow: website, Discord and donate links. */
export const websiteRegex = /[a-zA-Z0-9./?'=_-]/u;
/** Allow: the mailed verification code. */
export const verifyRegex = /[a-zA-Z0123456789]/u;
/** Allow: passwords (ASCII letters, digits, + _ . ? - and twelve Turkish letters). */
export const passwordRegex = /[a-zA-Z0123456789+_çÇüÜıİğĞöÖşŞ._?-]/u;
