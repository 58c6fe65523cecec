/*
 * Exercises the rules for push messages and incoming links with in-memory ports in place of a
 * device. The harness hands the handlers a set of dependencies that record pushed routes, opened
 * addresses and snack bars in arrays, and the tests then compare those arrays. Most groups call
 * one handler directly. The last group starts the subscriptions through initIncoming under fake
 * timers, because there the order of waiting, handling and subscribing is what matters.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Encryptor } from '../encryptor/encryptor';
import { isWebAddress } from '../Platform/launcher';
import { FakeLinks } from '../Platform/links';
import { FakePush, type PushMessage } from '../Platform/push';
import type { MySerie } from '../Tools/my_class';
import {
  applyReview,
  handleForegroundMessage,
  handleLink,
  handleOpenedMessage,
  type IncomingDeps,
  initIncoming,
} from './home_incoming';

const ORIGIN = 'https://backend.example';

/**
 * Shared by enc and the harness's decryptRoute. Links built here decrypt only while both use the
 * same key.
 */
const ROUTE_KEY = 'TestRouteKy';
const enc = (location: string) => Encryptor.encrypt(ROUTE_KEY, location);

/**
 * Each call returns a new but equal object, so a test can use a second call as the expected value
 * of an untouched entry. Pending defaults to true so that an applied "1" flag shows as a change.
 */
function serie(id: string, pending = true): MySerie {
  return { id, name: `Serie ${id}`, pending, lastEpisode: 'Ep 1', detail: 'en', type: 0, status: 0 };
}

interface Harness {
  deps: IncomingDeps;
  push: FakePush;
  links: FakeLinks;
  series: MySerie[];
  routes: string[];
  urls: string[];
  snacks: { text: string; action?: { text: string; handler: () => void } }[];
}

function harness(series: MySerie[] = []): Harness {
  const h: Harness = {
    push: new FakePush(),
    links: new FakeLinks(),
    series,
    routes: [],
    urls: [],
    snacks: [],
    deps: undefined as unknown as IncomingDeps,
  };
  // Assigned after h exists because the closures read h when they are called. The undefined
  // placeholder above must be filled before a handler runs.
  h.deps = {
    push: h.push,
    links: h.links,
    myseries: () => h.series,
    routePush: (l) => h.routes.push(l),
    openUrl: (u) => h.urls.push(u),
    showSnack: (text, action) => h.snacks.push(action ? { text, action } : { text }),
    decryptRoute: (text) => Encryptor.decrypt(ROUTE_KEY, text),
    backendOrigin: () => ORIGIN,
    // Looks up setTimeout at call time, so fake timers installed before the call control this
    // wait.
    sleep: (ms) => new Promise((r) => setTimeout(r, ms)),
  };
  return h;
}

/**
 * Leaves the body key out altogether when no body is given, unlike an empty string, which stays in
 * the message.
 */
const msg = (data: Record<string, string>, body?: string): PushMessage =>
  body === undefined ? { data } : { data, body };

describe('address checks', () => {
  it.each([
    ['https://example.com/update', true],
    ['http://example.com', true],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['intent://x#Intent;end', false],
    ['not an address', false],
    ['', false],
  ])('isWebAddress(%j) is %s', (text, ok) => {
    expect(isWebAddress(text)).toBe(ok);
  });
});

describe('message that opened the application', () => {
  it.each([
    {
      data: { url: 'https://x.example', rout: '/wallet', review: '5-1' },
      urls: ['https://x.example'],
      routes: [],
    },
    { data: { rout: '/wallet', review: '5-1' }, urls: [], routes: ['/wallet'] },
    { data: { review: 'no-separator-needed' }, urls: [], routes: ['/myseries'] },
    { data: { review: '5' }, urls: [], routes: ['/myseries'] },
    { data: { other: 'x' }, urls: [], routes: [] },
    { data: { url: 'javascript:alert(1)', rout: '/wallet' }, urls: [], routes: [] },
    { data: { rout: 'https://evil.example' }, urls: [], routes: [] },
  ] as { data: Record<string, string>; urls: string[]; routes: string[] }[])(
    '$data',
    ({ data, urls, routes }) => {
      // The list holds series 5 so that a review of "5-1" would show if it were applied; an opened
      // message only navigates. The branch is picked by which key is present, so a refused "url"
      // does not fall back to "rout".
      const h = harness([serie('5')]);
      handleOpenedMessage(msg(data, 'body'), h.deps);
      expect(h.urls).toEqual(urls);
      expect(h.routes).toEqual(routes);
      expect(h.snacks).toEqual([]);
      expect(h.series).toEqual([serie('5')]);
    },
  );
});

describe('message in the foreground', () => {
  it('opens only the address when the message has "url", without a snack bar', () => {
    const h = harness();
    handleForegroundMessage(msg({ url: 'https://x.example', rout: '/wallet' }, 'Hi'), h.deps);
    expect(h.urls).toEqual(['https://x.example']);
    expect(h.routes).toEqual([]);
    expect(h.snacks).toEqual([]);
  });

  it('never opens an address that is not http or https', () => {
    const h = harness();
    // The "url" branch returns even when the address is refused, so the body "Hi" is not shown
    // either.
    handleForegroundMessage(msg({ url: 'javascript:alert(1)' }, 'Hi'), h.deps);
    expect(h.urls).toEqual([]);
    expect(h.snacks).toEqual([]);
  });

  it('"review" wins over "rout": the list is updated and "Show" opens the series list', () => {
    const h = harness([serie('3'), serie('5'), serie('7')]);
    // Kept to check identity later: the review must edit this very array, since a replacement
    // would leave other holders of the list with old data.
    const list = h.series;
    handleForegroundMessage(msg({ review: '5-1', rout: '/wallet' }, 'Approved'), h.deps);
    expect(h.series).toBe(list);
    expect(list.map((s) => [s.id, s.pending])).toEqual([
      ['3', true],
      ['5', false],
      ['7', true],
    ]);
    expect(h.snacks.map((s) => [s.text, s.action?.text])).toEqual([['Approved', 'Show']]);
    // Stands for the user pressing "Show". The route is pushed only now, and it is the series list
    // although the message also carried "/wallet".
    h.snacks[0]!.action!.handler();
    expect(h.routes).toEqual(['/myseries']);
  });

  it('a review with another flag removes the series from the same list', () => {
    const h = harness([serie('3'), serie('5')]);
    const list = h.series;
    // "5-0" splits into id "5" and flag "0". Only "1" clears pending, so the entry is spliced out.
    handleForegroundMessage(msg({ review: '5-0' }, 'Refused'), h.deps);
    expect(list.map((s) => s.id)).toEqual(['3']);
    expect(h.series).toBe(list);
  });

  it('a review for an unknown series leaves the list and still shows the snack bar', () => {
    const h = harness([serie('3')]);
    handleForegroundMessage(msg({ review: '9-1' }, 'Approved'), h.deps);
    expect(h.series).toEqual([serie('3')]);
    expect(h.snacks).toHaveLength(1);
  });

  it.each([
    // series list, snack bar shown
    ['its series in the list', ['5'], false],
    ['another series in the list', ['3'], true],
    ['an empty list', [], true],
  ] as const)('a review without its "-" changes nothing; with %s, snack bar %s', (_w, ids, shown) => {
    // "5" splits into a single piece. With series 5 listed, applyReview returns false and the
    // snack bar is suppressed. With only series 3, or with no entries, it returns true before the
    // missing flag is looked at.
    const h = harness(ids.map((id) => serie(id)));
    handleForegroundMessage(msg({ review: '5' }, 'Approved'), h.deps);
    expect(h.series).toEqual(ids.map((id) => serie(id)));
    expect(h.snacks.map((s) => [s.text, s.action?.text])).toEqual(shown ? [['Approved', 'Show']] : []);
  });

  it('a review without a body updates the list but shows nothing', () => {
    const h = harness([serie('5')]);
    // The list is edited before the body is considered, so a silent message still takes effect.
    handleForegroundMessage(msg({ review: '5-2' }), h.deps);
    expect(h.series).toEqual([]);
    expect(h.snacks).toEqual([]);
  });

  it('"rout" gives a snack bar whose "Show" pushes that location', () => {
    const h = harness();
    handleForegroundMessage(msg({ rout: '/series/One-Piece' }, 'New episode'), h.deps);
    expect(h.snacks.map((s) => [s.text, s.action?.text])).toEqual([['New episode', 'Show']]);
    expect(h.routes).toEqual([]);
    h.snacks[0]!.action!.handler();
    expect(h.routes).toEqual(['/series/One-Piece']);
  });

  it.each([
    [{}, 'Hello'],
    [{ rout: 'https://evil.example' }, 'Hello'],
  ])('data %j shows the body without an action', (data, body) => {
    const h = harness();
    handleForegroundMessage(msg(data, body), h.deps);
    expect(h.snacks).toEqual([{ text: body }]);
  });

  it.each([undefined, ''])('a body of %j shows no snack bar', (body) => {
    const h = harness();
    handleForegroundMessage(msg({ rout: '/wallet' }, body), h.deps);
    expect(h.snacks).toEqual([]);
  });
});

describe('applyReview', () => {
  it('does nothing to an empty list', () => {
    const list: MySerie[] = [];
    // True here means "not refused", not "changed": the caller goes on to show its snack bar.
    expect(applyReview('5-1', list)).toBe(true);
    expect(list).toEqual([]);
  });

  it('changes only the first entry with that id and keeps its other fields', () => {
    // Values that differ from the helper's defaults, so a field lost while the entry is copied
    // would show. Both entries share id "5", and the search stops at the first.
    const a = { ...serie('5'), name: 'First', status: 2, type: 1 };
    const b = { ...serie('5'), name: 'Second' };
    const list = [a, b];
    applyReview('5-1', list);
    expect(list[0]).toEqual({ ...a, pending: false });
    expect(list[1]).toBe(b);
  });
});

describe('incoming links', () => {
  it('removes every backend "/r/" prefix and pushes the decrypted location', () => {
    const h = harness();
    handleLink(`${ORIGIN}/r/${enc('/users/Manga-Grelkin')}`, h.deps);
    expect(h.routes).toEqual(['/users/Manga-Grelkin']);
  });

  it('keeps the text without percent-decoding', () => {
    const h = harness();
    handleLink(`${ORIGIN}/r/${enc('/search/a%20b')}`, h.deps);
    expect(h.routes).toEqual(['/search/a%20b']);
  });

  it.each([
    ['does not decrypt', `${ORIGIN}/r/garbage`],
    ['decrypts to another host', `${ORIGIN}/r/${enc('//evil.example')}`],
    ['decrypts to an address', `${ORIGIN}/r/${enc('javascript:alert(1)')}`],
  ])('opens nothing when the link %s', (_why, link) => {
    const h = harness();
    // The first link is dropped when decryption fails. The other two decrypt properly and are
    // stopped afterwards by the in-app location check.
    handleLink(link, h.deps);
    expect(h.routes).toEqual([]);
  });
});

describe('subscriptions', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('handles the opening message and link 3 s later, then subscribes to later ones', async () => {
    const h = harness();
    h.push.opening = msg({ rout: '/wallet' });
    h.links.opening = `${ORIGIN}/r/${enc('/favories')}`;
    // Not awaited, because the promise cannot settle until the fake clock moves; awaiting it here
    // would hang the test.
    void initIncoming(h.deps);
    await vi.advanceTimersByTimeAsync(2999);
    expect(h.routes).toEqual([]);
    // The foreground handler is registered before the first await in initIncoming, so messages
    // arriving during the 3 s wait are not missed. The other two subscriptions come only after
    // their opening item is handled.
    expect(h.push.foregroundHandlers).toHaveLength(1);
    expect(h.push.openedHandlers).toHaveLength(0);
    expect(h.links.handlers).toHaveLength(0);

    await vi.advanceTimersByTimeAsync(1);
    // The message and the link wait independently, so their order is not asserted. Sorting happens
    // in place, which keeps these two entries first and lets slice(2) below pick out the later
    // routes.
    expect(h.routes.sort()).toEqual(['/favories', '/wallet']);
    expect(h.push.openedHandlers).toHaveLength(1);
    expect(h.links.handlers).toHaveLength(1);

    h.push.open(msg({ review: '1-1' }));
    h.links.open(`${ORIGIN}/r/${enc('/search')}`);
    h.push.receive(msg({}, 'Hello'));
    expect(h.routes.slice(2)).toEqual(['/myseries', '/search']);
    expect(h.snacks).toEqual([{ text: 'Hello' }]);
  });

  it('subscribes at once when nothing opened the application', async () => {
    const h = harness();
    void initIncoming(h.deps);
    // Advancing by 0 ms lets the pending promises settle without time passing, which proves that
    // no delay applies without an opening item.
    await vi.advanceTimersByTimeAsync(0);
    expect(h.push.openedHandlers).toHaveLength(1);
    expect(h.links.handlers).toHaveLength(1);
    expect(h.routes).toEqual([]);
  });

  it('an opening link that does not decrypt still leaves later links subscribed', async () => {
    const h = harness();
    h.links.opening = `${ORIGIN}/r/garbage`;
    void initIncoming(h.deps);
    // handleLink swallows the decryption failure. If it threw, initIncoming would end before
    // reaching onLink.
    await vi.advanceTimersByTimeAsync(3000);
    expect(h.routes).toEqual([]);
    h.links.open(`${ORIGIN}/r/${enc('/wallet')}`);
    expect(h.routes).toEqual(['/wallet']);
  });

  it('a failing platform layer does not stop the subscriptions', async () => {
    const h = harness();
    // Both lookups reject, and each is caught separately and treated as "nothing opened the
    // application", so neither flow waits and both still subscribe.
    h.push.openingMessage = () => Promise.reject(new Error('plugin missing'));
    h.links.openingLink = () => Promise.reject(new Error('plugin missing'));
    void initIncoming(h.deps);
    await vi.advanceTimersByTimeAsync(0);
    expect(h.push.openedHandlers).toHaveLength(1);
    expect(h.links.handlers).toHaveLength(1);
  });
});
