// The marker that a signed-in account has picked its content language once. It is kept
// under a key derived from the account's sign-in key (a digest, never the key itself,
// which would leave old sign-in keys in the store after a sign-out); only its presence
// is ever looked at.
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { PreferenceStore } from '../Platform/preferences';
import { settings } from '../Tools/settings';

export const MARKER_PREFIX = 'languagePicked.';

/** The preference key of the marker for a sign-in key. */
export function languageMarkerKey(key1: string): string {
  return MARKER_PREFIX + bytesToHex(sha256(utf8ToBytes(key1)));
}

/** The first-run picker is due: signed in, and no marker for this sign-in key yet. */
export function needsLanguagePick(prefs: PreferenceStore): boolean {
  const key1 = prefs.getString('key1');
  return !!key1 && !prefs.has(languageMarkerKey(key1));
}

/**
 * Stores the choice of the first-run picker: the language, then the marker for the current
 * sign-in key. Without a sign-in key only the language is stored and false is returned.
 */
export function storeLanguagePick(prefs: PreferenceStore, code: string): boolean {
  void prefs.setString('secilmisDil', code);
  const key1 = prefs.getString('key1');
  if (!key1) return false;
  void prefs.setString(languageMarkerKey(key1), settings().languageMarker);
  return true;
}
