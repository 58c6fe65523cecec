// The decisions of the two series-list screens: the genre screen (one genre or all of
// them, at "/categories/<genre>/<search>") and the favourites screen (the reader's liked
// series, at "/favories"): titles, the share location, where "Go Online" returns, and
// what the body shows in each state of the application.
import { locationName } from '../PageBack/home_feed';
import { undash } from '../PageBack/series_filter_steps';
import { genreList } from '../Tools/my_class';

/** The genre number of "all genres". */
export const ALL_GENRES = 99;

const SUFFIX = ' | Manga Grelkin';

/** The name of a genre number; "All Series" for all genres (or a number of no genre). */
export function categoryTitle(categoryIndex: number): string {
  return genreList[categoryIndex] ?? 'All Series';
}

export function categoryWindowTitle(categoryIndex: number): string {
  return `${categoryTitle(categoryIndex)}${SUFFIX}`;
}

/** The genre number as the feed sends it: "99" for all genres. */
export function categoryKey(categoryIndex: number): string {
  return genreList[categoryIndex] === undefined ? String(ALL_GENRES) : String(categoryIndex);
}

/** The location of the genre screen without its search: it always ends in "/". */
export function categoryBaseLocation(categoryIndex: number): string {
  const genre = genreList[categoryIndex];
  return genre === undefined ? '/categories/all/' : `/categories/${locationName(genre)}/`;
}

/** The location that a share link of the screen opens: the genre and the search on show. */
export function categoryShareLocation(categoryIndex: number, searchText: string): string {
  return `${categoryBaseLocation(categoryIndex)}${searchText === '' ? '' : locationName(searchText)}`;
}

/** The search that a location carries, with its words apart again. */
export function searchOfLocation(searchText: string): string {
  return undash(searchText);
}

export const FAVORIES_TITLE = 'Favories';
export const FAVORIES_WINDOW_TITLE = `${FAVORIES_TITLE}${SUFFIX}`;
export const FAVORIES_LOCATION = '/favories';

/** What the body of a screen that lists series shows. */
export type FeedBody = 'offline' | 'feed' | 'spinner';

interface AppFlags {
  network: boolean;
  login: boolean;
  myUser: { id: string } | null;
}

/**
 * Offline: the offline body; signed in: the feed; otherwise the spinner. A list that needs
 * the signed-in user's id (the favourites) also waits behind the spinner until the user is
 * known: it is never asked for without an id.
 */
export function feedBody(flags: AppFlags, needsUser: boolean): FeedBody {
  if (!flags.network) return 'offline';
  if (!flags.login) return 'spinner';
  if (needsUser && !flags.myUser?.id) return 'spinner';
  return 'feed';
}

/** The app bar's title: the screen's name while online and signed in, "Hmmm" otherwise. */
export function barTitle(flags: AppFlags, name: string): string {
  return flags.network && flags.login ? name : 'Hmmm';
}

/** The restart button stands on desktops while online and signed in. */
export function showsRestart(flags: AppFlags, desktop: boolean): boolean {
  return desktop && flags.network && flags.login;
}
