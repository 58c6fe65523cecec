// The studio's Discord page, where uploaders apply and ask for changes to their
// integrations. It opens outside the application, and only as an absolute web address.
import { isWebAddress, openUrl } from '../Platform/launcher';
import { settings } from '../Tools/settings';

/** The studio's Discord page: the studio's site and "/social/discord.php". */
export function studioDiscordAddress(): string {
  return `${settings().studioSite}/social/discord.php`;
}

/** Opens the studio's Discord page; resolves to false when it was not opened. */
export function openStudioDiscord(open: (url: string) => Promise<boolean> = openUrl): Promise<boolean> {
  const url = studioDiscordAddress();
  return isWebAddress(url) ? open(url) : Promise.resolve(false);
}
