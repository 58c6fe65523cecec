/*
 * Checks that a search survives the way into a location and back: opened sends a location through
 * the route table and reads its search, so a shared location is tested by opening it again.
 */
import { describe, expect, it } from 'vitest';
import { matchLocation, pageProps } from '../Tools/route_table';
import { searchOfLocation, searchReturnLocation, searchShareLocation } from './search_user_steps';

/** The search a location opens the user search with. */
function opened(location: string): string {
  const m = matchLocation(location);
  const p = m && pageProps(m[m.length - 1]!);
  // Both routes carry searchText, and the check narrows p to them before it is read.
  if (!p || (p.route !== 'search' && p.route !== 'searchText'))
    throw new Error(`not the search: ${location}`);
  return searchOfLocation(p.searchText);
}

describe('the user search', () => {
  it.each([
    ['/search', ''],
    ['/search/', ''],
    ['/search/Ali-Veli', 'Ali Veli'],
  ])('%s searches %j', (location, search) => {
    expect(opened(location)).toBe(search);
  });

  it.each([
    ['', '/search/'],
    ['Ali Veli', '/search/Ali-Veli'],
    ["o'neil", "/search/o'neil"],
  ])('shares the search %j as %j, which opens it again', (search, location) => {
    expect(searchShareLocation(search)).toBe(location);
    expect(opened(location)).toBe(search);
  });

  it('returns from offline to the location as it was opened', () => {
    expect(searchReturnLocation('')).toBe('/search/');
    // The dash stays: the return location takes the raw text, not the decoded search.
    expect(searchReturnLocation('Ali-Veli')).toBe('/search/Ali-Veli');
    expect(opened(searchReturnLocation('Ali-Veli'))).toBe('Ali Veli');
  });
});
