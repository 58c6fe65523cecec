/*
 * Checks how a location becomes page fields, how genre names and raw text are resolved, and how
 * the page stack changes. The matching and text parts call pure functions, so their cases are
 * mostly tables of input and expected output. The stack cases each start a new PageStack, change
 * it step by step, and compare mainly keys, because a surviving key means that the page and its
 * state survived.
 */
import { describe, expect, it } from 'vitest';
import { decodeParam, genreIndex, isInAppLocation, matchLocation, PageStack, pageProps } from './route_table';

function propsOf(location: string) {
  const chain = matchLocation(location);
  if (!chain) return null;
  return pageProps(chain[chain.length - 1]!);
}

describe('route table', () => {
  // Genre names compare with spaces turned into dashes on both sides, but case counts:
  // Slice-of-Life gives 25, slice-of-life gives 99. Escapes are decoded only after the path is
  // split, so %2F adds no segment. One trailing slash is cut before matching, so /search/ is the
  // plain search route, not searchText with an empty text.
  it.each([
    ['/', { route: 'home' }],
    ['/signup', { route: 'signup' }],
    ['/forgetpassword', { route: 'forgetpassword' }],
    ['/newpassword/k3yABC', { route: 'newpassword', passKey: 'k3yABC' }],
    ['/series/One-Piece', { route: 'series', serie: 'One-Piece' }],
    ['/series/One-Piece/episodes/Chapter-1', { route: 'episodes', serie: 'One-Piece', episode: 'Chapter-1' }],
    ['/users/Manga-Grelkin', { route: 'users', userSlug: 'Manga-Grelkin' }],
    ['/categories/all/', { route: 'categories', categoryIndex: 99, searchText: '' }],
    ['/categories/all', { route: 'categories', categoryIndex: 99, searchText: '' }],
    ['/categories/Sci-fi', { route: 'categories', categoryIndex: 20, searchText: '' }],
    ['/categories/Slice-of-Life', { route: 'categories', categoryIndex: 25, searchText: '' }],
    ['/categories/slice-of-life', { route: 'categories', categoryIndex: 99, searchText: '' }],
    ['/categories/Slice%20of%20Life', { route: 'categories', categoryIndex: 25, searchText: '' }],
    ['/categories/Nothing', { route: 'categories', categoryIndex: 99, searchText: '' }],
    [
      '/categories/Action/one-piece',
      { route: 'categoriesSearch', categoryIndex: 0, searchText: 'one-piece' },
    ],
    ['/categories/Martial-Arts/x', { route: 'categoriesSearch', categoryIndex: 13, searchText: 'x' }],
    ['/favories', { route: 'favories' }],
    ['/edit', { route: 'edit' }],
    ['/apply', { route: 'apply' }],
    ['/search', { route: 'search', searchText: '' }],
    ['/search/', { route: 'search', searchText: '' }],
    ['/search?', { route: 'search', searchText: '' }],
    ['/search/naruto-fan', { route: 'searchText', searchText: 'naruto-fan' }],
    ['/r/abc', { route: 'r', rout: 'abc' }],
    ['/r/ab/c+d==', { route: 'r', rout: 'ab/c+d==' }],
    ['/r/ab%2Fc%2Bd%3D%3D', { route: 'r', rout: 'ab/c+d==' }],
    ['/myseries', { route: 'myseries' }],
    ['/myseries/add', { route: 'myseriesAdd' }],
    ['/myepisodes', { route: 'myepisodes' }],
    ['/myepisodes/add', { route: 'myepisodesAdd' }],
    ['/entegration', { route: 'entegration' }],
    ['/wallet', { route: 'wallet' }],
    ['/series/%C3%87izgi+Roman', { route: 'series', serie: 'Çizgi+Roman' }],
    ['/series/100%', { route: 'series', serie: '100%' }],
  ])('%s', (location, expected) => {
    expect(propsOf(location)).toEqual(expected);
  });

  // Each parameter needs a non-empty segment, and no segment may be left over. /series/ is cut to
  // /series and lacks its parameter, /series//episodes/x has an empty one, and /series/a/b leaves
  // b without a child route to take it.
  it.each([
    '/nowhere',
    '/Series/x',
    '/series',
    '/series/',
    '/series//episodes/x',
    '/series/a/episodes',
    '/series/a/b',
    '/wallet/extra',
    '/myseries/add/more',
    '/newpassword',
    '/users',
    '/categories',
    '/categories/a/b/c',
    '/r',
    '/r/',
    'series/x',
    '',
  ])('%s matches no route', (location) => {
    expect(matchLocation(location)).toBeNull();
  });

  it('gives every parent route of a location, from "/" down', () => {
    expect(matchLocation('/series/A-B/episodes/C')?.map((m) => [m.route, m.location])).toEqual([
      ['home', '/'],
      ['series', '/series/A-B'],
      ['episodes', '/series/A-B/episodes/C'],
    ]);
    // The add route is a child of myepisodes, so the list page is in its chain; categoriesSearch
    // is a sibling of categories and has only home above it.
    expect(matchLocation('/myepisodes/add')?.map((m) => m.route)).toEqual([
      'home',
      'myepisodes',
      'myepisodesAdd',
    ]);
    expect(matchLocation('/')?.map((m) => m.route)).toEqual(['home']);
  });

  // matchLocation fills in the parameters of the routes it returns, so empty params are passed by
  // hand here to reach the defaults.
  it('fills missing parameters with their defaults', () => {
    expect(pageProps({ route: 'series', params: {} })).toEqual({ route: 'series', serie: 'abcde' });
    expect(pageProps({ route: 'episodes', params: {} })).toEqual({
      route: 'episodes',
      serie: 'abcde',
      episode: 'abcde',
    });
    expect(pageProps({ route: 'users', params: {} })).toEqual({ route: 'users', userSlug: 'manga-grelkin' });
    expect(pageProps({ route: 'newpassword', params: {} })).toEqual({
      route: 'newpassword',
      passKey: 'abcde',
    });
    expect(pageProps({ route: 'categoriesSearch', params: {} })).toEqual({
      route: 'categoriesSearch',
      categoryIndex: 99,
      searchText: '',
    });
    expect(pageProps({ route: 'searchText', params: {} })).toEqual({ route: 'searchText', searchText: '' });
    expect(pageProps({ route: 'r', params: {} })).toEqual({ route: 'r', rout: null });
  });
});

describe('genre resolution', () => {
  // Only undefined and the exact text "all" return early; "All" and the empty text go through the
  // list search, find nothing and end at 99 too.
  it.each([
    [undefined, 99],
    ['all', 99],
    ['All', 99],
    ['Action', 0],
    ['Tragedy', 31],
    ['Sci-fi', 20],
    ['sci-fi', 99],
    ['Another-World', 28],
    ['Another World', 28],
    ['Psychologial', 16],
    ['', 99],
  ])('%s gives %i', (part, index) => {
    expect(genreIndex(part)).toBe(index);
  });
});

describe('location text', () => {
  // Browsers read a leading // or /\ as the start of another host, so both are refused, here at
  // any position. The scheme test skips leading slashes, which is why /javascript:alert(1) fails
  // although it begins like a path.
  it.each([
    ['/users/x', true],
    ['/', true],
    ['/series/a/episodes/b', true],
    ['users/x', false],
    ['//evil.example/x', false],
    ['/\\evil.example', false],
    ['/a//b', false],
    ['https://evil.example/', false],
    ['javascript:alert(1)', false],
    ['/javascript:alert(1)', false],
    ['/users/a\nb', false],
    ['', false],
  ])('%j in-app: %s', (text, ok) => {
    expect(isInAppLocation(text)).toBe(ok);
  });

  it('decodes percent escapes as UTF-8 and keeps "+" and broken escapes', () => {
    expect(decodeParam('a%20b+c')).toBe('a b+c');
    expect(decodeParam('%E2%82%AC')).toBe('€');
    // The bare % makes decoding the whole text throw; the fallback decodes only runs of complete
    // escapes, so %20 becomes a space and %-o stays.
    expect(decodeParam('50%-off%20now')).toBe('50%-off now');
  });
});

describe('page stack', () => {
  const keys = (s: PageStack) => s.pages.map((p) => p.key);
  const routes = (s: PageStack) => s.pages.map((p) => p.props.route);

  it('a replacing push builds the pages of every parent route', () => {
    const s = new PageStack('/');
    s.replace('/series/A/episodes/B');
    expect(routes(s)).toEqual(['home', 'series', 'episodes']);
    expect(s.pages.map((p) => p.location)).toEqual(['/', '/series/A', '/series/A/episodes/B']);
  });

  it('a plain push adds only the page of the location, keyed by its push count', () => {
    const s = new PageStack('/');
    s.push('/series/A/episodes/B');
    s.push('/series/A/episodes/B');
    s.push('/users/u');
    expect(routes(s)).toEqual(['home', 'episodes', 'episodes', 'users']);
    // Each route has its own counter, so users starts at 1 even after two pushes of episodes.
    expect(keys(s)).toEqual(['home:/', 'episodes-p1', 'episodes-p2', 'users-p1']);
    expect(s.top.props).toEqual({ route: 'users', userSlug: 'u' });
  });

  it('a location that matches no route gives the error page, on top or alone', () => {
    const s = new PageStack('/');
    s.push('/nowhere');
    expect(routes(s)).toEqual(['home', 'error']);
    s.replace('/nowhere');
    expect(routes(s)).toEqual(['error']);
  });

  it('pops the top page, and goes to "/" from the last one', () => {
    // The error page is the only entry, so removing it would leave an empty stack and no top page;
    // the stack of "/" takes its place.
    const s = new PageStack('/nowhere');
    s.pop();
    expect(routes(s)).toEqual(['home']);
    s.push('/wallet');
    s.pop();
    expect(routes(s)).toEqual(['home']);
    s.pop();
    expect(routes(s)).toEqual(['home']);
  });

  it('keeps the key of a page that a replacing push builds again', () => {
    const s = new PageStack('/users/a');
    s.replace('/series/x');
    expect(keys(s)).toEqual(['home:/', 'series:/series/x']);
  });

  it('a replacing push keeps the pages it builds again, pushed or built, with their state', () => {
    // the reader opened from the series page, then the next episode
    const s = new PageStack('/');
    s.push('/series/A');
    s.push('/series/A/episodes/B');
    const series = s.pages[1];
    s.replace('/series/A/episodes/C');
    expect(keys(s)).toEqual(['home:/', 'series-p1', 'episodes:/series/A/episodes/C']);
    expect(s.pages[1]).toBe(series);
    // the reader opened by its location, then the previous episode
    const t = new PageStack('/series/A/episodes/B?x=1');
    t.replace('/series/A/episodes/C');
    t.replace('/series/A/episodes/B');
    expect(keys(t)).toEqual(['home:/', 'series:/series/A', 'episodes:/series/A/episodes/B']);
    // the same location again keeps its page; the top page takes the location as written
    t.replace('/series/A/episodes/B/?from=share');
    // Query and trailing slash are ignored when pages are compared, so the key stays; the
    // differing text only puts a new location under that key.
    expect(keys(t)).toEqual(['home:/', 'series:/series/A', 'episodes:/series/A/episodes/B']);
    expect(t.top.location).toBe('/series/A/episodes/B/?from=share');
  });

  it('of two pages of one location, the one nearer the top stays; pages keep their order', () => {
    const s = new PageStack('/series/A');
    s.push('/users/u');
    s.push('/series/A');
    s.push('/series/A/episodes/B');
    // The old stack is home, series, users, series-p1, episodes-p1. The search for /series/A runs
    // from the top down and stops at series-p1, so the older series page is dropped.
    s.replace('/series/A/episodes/C');
    expect(keys(s)).toEqual(['home:/', 'series-p1', 'episodes:/series/A/episodes/C']);
    // a page that would stand above its own child in the old stack is not kept beneath it
    const t = new PageStack('/myepisodes/add');
    t.push('/myepisodes');
    t.replace('/myepisodes/add');
    // The list page matches at index 3, so the search for the form starts at index 4 and misses
    // the old form at index 2. The form is built anew, with a numbered key because its plain key
    // is still in the old stack.
    expect(keys(t)).toEqual(['home:/', 'myepisodes-p1', 'myepisodesAdd-p1']);
  });

  // Each row holds a label, the location, the keys marked offline and the keys expected
  // afterwards. The root keeps its key even when marked.
  it.each([
    ['the top page only', '/edit', ['edit:/edit'], ['home:/', 'edit-p1']],
    ['nothing', '/edit', [], ['home:/', 'edit:/edit']],
    ['the root page', '/edit', ['home:/'], ['home:/', 'edit:/edit']],
    [
      'the form and the list beneath',
      '/myepisodes/add',
      ['myepisodes:/myepisodes', 'myepisodesAdd:/myepisodes/add'],
      ['home:/', 'myepisodes-p1', 'myepisodesAdd-p1'],
    ],
    [
      'the list beneath only',
      '/myepisodes/add',
      ['myepisodes:/myepisodes'],
      ['home:/', 'myepisodes-p1', 'myepisodesAdd:/myepisodes/add'],
    ],
    ['a page that is not on the stack', '/edit', ['wallet:/wallet'], ['home:/', 'edit:/edit']],
  ])(
    'with the offline body shown by %s, a replacing push builds afresh just those pages',
    (_, at, marked, after) => {
      const s = new PageStack(at);
      for (const k of marked) s.markOfflineShown(k);
      s.replace(at);
      expect(keys(s)).toEqual(after);
      // built afresh once: a later replacing push keeps the new pages
      s.replace(at);
      // The first replacement pushed the marked keys off the stack and their marks went with them,
      // so the second one finds nothing to rebuild.
      expect(keys(s)).toEqual(after);
    },
  );

  it('a page that leaves the stack takes its offline mark with it', () => {
    const s = new PageStack('/wallet');
    s.markOfflineShown('wallet:/wallet');
    s.pop();
    // the page comes back through the history, built anew: it marks itself again if it must
    s.set([PageStack.entry('home:/', '/'), PageStack.entry('wallet:/wallet', '/wallet')]);
    s.replace('/wallet');
    // A mark left over from before the pop would match the returned key and turn it into
    // wallet-p1.
    expect(keys(s)).toEqual(['home:/', 'wallet:/wallet']);
  });

  it('a replacing push to a location that matches no route, and back', () => {
    const s = new PageStack('/nowhere');
    s.replace('/nowhere');
    // Error pages never count as the same place, so the old one is not kept; its key is still in
    // the old stack, so the new page gets a numbered one.
    expect(keys(s)).toEqual(['error-p1']);
    s.replace('/');
    expect(keys(s)).toEqual(['home:/']);
  });

  it('does not reuse the number of a page that came back', () => {
    const s = new PageStack('/');
    // Taking back series-p4 raises the series counter to 4. If it stayed at 0, later pushes could
    // reach series-p4 again and two pages would share a key.
    s.set([PageStack.entry('home:/', '/'), PageStack.entry('series-p4', '/series/a')]);
    s.push('/series/b');
    expect(keys(s)).toEqual(['home:/', 'series-p4', 'series-p5']);
  });
});
