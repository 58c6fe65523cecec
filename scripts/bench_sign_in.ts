// The benches start signed in: the demo reader signs in at the backend and the page starts
// with the preferences of a stored sign-in.
import { languageMarkerKey } from '../src/PageBack/home_language';
import { defaultSettings } from '../src/Tools/settings';

/** Signs the demo reader in at the backend: the preferences of a stored sign-in, with `extra`. */
export async function storedSignIn(
  origin: string,
  extra: Record<string, string | boolean> = {},
): Promise<Record<string, string | boolean>> {
  const form = new URLSearchParams({
    key: defaultSettings.apiKey,
    username: 'reader',
    password: 'reader123',
  });
  const res = await fetch(`${origin}/Backend/Phps/Auth/Login.php?q=%7Bhttps%7D`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: form.toString(),
  });
  const [key1, key2] = (await res.text()).trim().split(';');
  if (!key1 || !key2) throw new Error('the demo reader could not sign in');
  return {
    key1,
    key2,
    Logined: true,
    Cookie: true,
    ...extra,
    [languageMarkerKey(key1)]: defaultSettings.languageMarker,
  };
}
