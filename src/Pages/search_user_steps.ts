// The decisions of the user search at "/search" and "/search/<text>": the search a
// location carries, the share location of the search on show, and where "Go Online"
// returns.
import { locationName } from '../PageBack/home_feed';
import { undash } from '../PageBack/series_filter_steps';

export const SEARCH_TITLE = 'Search User';
export const SEARCH_WINDOW_TITLE = `${SEARCH_TITLE} | Manga Grelkin`;

/** The search a location carries, with its words apart again. */
export function searchOfLocation(searchText: string): string {
  return undash(searchText);
}

/** The location a share link of the search opens: "/search/" and the search, spaces as "-". */
export function searchShareLocation(searchText: string): string {
  return `/search/${searchText === '' ? '' : locationName(searchText)}`;
}

/** Where "Go Online" returns: the location as the page was opened ("/search/" for "/search"). */
export function searchReturnLocation(locationSearch: string): string {
  return `/search/${encodeURIComponent(locationSearch)}`;
}
