// The share step of every page: the share link of a location (the product site's
// "share.php?r=" and the location encrypted under the route key) goes to the clipboard,
// and "Copied Link" shows for 1 s once the clipboard has taken it.
import { Encryptor } from '../encryptor/encryptor';
import { copyText } from '../Platform/clipboard';
import { Loading } from './loading';
import { settings } from './settings';

/** The share link of an in-app location such as "/series/Solo-Leveling". */
export function shareLink(location: string): string {
  const s = settings();
  return `${s.productSite}/share.php?r=${Encryptor.encrypt(s.routeKey, location)}`;
}

/** Copies the share link of a location; resolves to whether the clipboard took it. */
export async function shareLocation(location: string): Promise<boolean> {
  const copied = await copyText(shareLink(location));
  if (copied) void Loading.showSuccess('Copied Link', 1000);
  return copied;
}
