/*
 * Pins down the rules behind the series-list screens: names and keys of genres, their locations,
 * and what the body, bar title and restart button show in each state. Locations are not only
 * compared as text but sent back through the real route table, so a change to either the building
 * or the matching of locations breaks a test. The second group needs no routes and passes plain
 * flag objects to the functions.
 */
import { describe, expect, it } from 'vitest';
import { matchLocation, pageProps } from '../Tools/route_table';
import {
  barTitle,
  categoryBaseLocation,
  categoryKey,
  categoryShareLocation,
  categoryTitle,
  categoryWindowTitle,
  FAVORIES_WINDOW_TITLE,
  feedBody,
  searchOfLocation,
  showsRestart,
} from './category_tag_steps';

/** The genre screen's fields for a location, as the router gives them. */
function opened(location: string) {
  // The last match is the innermost route, the one whose props the screen would receive.
  const m = matchLocation(location);
  const top = m?.[m.length - 1];
  if (!top) throw new Error(`no route for ${location}`);
  const p = pageProps(top);
  // Besides refusing other screens, this check narrows p to the two routes that carry
  // categoryIndex and searchText, which the return line needs.
  if (p.route !== 'categories' && p.route !== 'categoriesSearch') throw new Error(`not a genre: ${location}`);
  return { categoryIndex: p.categoryIndex, searchText: searchOfLocation(p.searchText) };
}

describe('genre screen', () => {
  it.each([
    [99, 'All Series', '99'],
    [25, 'Slice of Life', '25'],
    [20, 'Sci-fi', '20'],
    [0, 'Action', '0'],
  ])('genre %s is called %j and asked for as %j', (index, title, key) => {
    // 99 has no entry in the genre list, so it takes the fallback name and key. Row 0 guards the
    // opposite edge: a truthiness test on the number would mistake "Action" for no genre.
    expect(categoryTitle(index)).toBe(title);
    expect(categoryWindowTitle(index)).toBe(`${title} | Manga Grelkin`);
    expect(categoryKey(index)).toBe(key);
  });

  it.each([
    [99, '', '/categories/all/'],
    [99, 'one piece', '/categories/all/one-piece'],
    [25, '', '/categories/Slice-of-Life/'],
    [20, 'blue sky', '/categories/Sci-fi/blue-sky'],
  ])('genre %s with the search %j shares %j', (index, search, location) => {
    expect(categoryShareLocation(index, search)).toBe(location);
    // The shared location opens the same genre and search again.
    expect(opened(location)).toEqual({ categoryIndex: index, searchText: search });
  });

  // Unescaped, the "/" would start a further path segment and the "?" a query, so the search would
  // not come back whole.
  it('shares a search that holds characters of locations as one segment', () => {
    const location = categoryShareLocation(99, 'a/b?c');
    expect(location).toBe('/categories/all/a%2Fb%3Fc');
    expect(opened(location)).toEqual({ categoryIndex: 99, searchText: 'a/b?c' });
  });

  // A genre name that matches nothing opens all genres instead of failing, and the match is
  // case-sensitive.
  it.each([
    ['/categories/all', 99, ''],
    ['/categories/all/', 99, ''],
    ['/categories/Slice-of-Life', 25, ''],
    ['/categories/slice-of-life', 99, ''], // another case names no genre
    ['/categories/Nothing', 99, ''],
    ['/categories/Sci-fi/one-piece', 20, 'one piece'],
  ])('%s opens genre %s searching %j', (location, index, search) => {
    expect(opened(location)).toEqual({ categoryIndex: index, searchText: search });
  });

  // The empty search after the final "/" must read the same as no search at all.
  it('"Go Online" returns to the genre without its search', () => {
    expect(categoryBaseLocation(99)).toBe('/categories/all/');
    expect(categoryBaseLocation(20)).toBe('/categories/Sci-fi/');
    expect(opened(categoryBaseLocation(20))).toEqual({ categoryIndex: 20, searchText: '' });
  });
});

describe('what the screens show', () => {
  const user = { id: 'u1' };
  // The rows follow the order of the checks: network, then login, then the user's id. So row two
  // is 'offline' although login and user are missing too, and an empty id counts as no user.
  it.each([
    // network, login, user, needs user → body
    [false, true, user, false, 'offline'],
    [false, false, null, true, 'offline'],
    [true, false, null, false, 'spinner'],
    [true, true, null, false, 'feed'],
    [true, true, null, true, 'spinner'], // the favourites are never asked for without an id
    [true, true, { id: '' }, true, 'spinner'],
    [true, true, user, true, 'feed'],
  ] as const)(
    'network %s, login %s, user %j, needs the user %s: %s',
    (network, login, myUser, needs, body) => {
      expect(feedBody({ network, login, myUser }, needs)).toBe(body);
    },
  );

  it('reads "Hmmm" unless online and signed in; the restart button only on desktops then', () => {
    // Each case below switches off one flag of this full set, so a failure points at that flag.
    const on = { network: true, login: true, myUser: user };
    expect(barTitle(on, 'Action')).toBe('Action');
    expect(barTitle({ ...on, network: false }, 'Action')).toBe('Hmmm');
    expect(barTitle({ ...on, login: false }, 'Action')).toBe('Hmmm');
    expect(showsRestart(on, true)).toBe(true);
    expect(showsRestart(on, false)).toBe(false);
    expect(showsRestart({ ...on, network: false }, true)).toBe(false);
    expect(FAVORIES_WINDOW_TITLE).toBe('Favories | Manga Grelkin');
  });
});
