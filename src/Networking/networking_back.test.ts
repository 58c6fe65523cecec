/*
 * Checks the locator's single registration, the facade's forwarding and error handling, and its
 * one-entry ad-key cache. The facade takes its client from the locator when it is constructed, so
 * each test registers a client first and creates the facade afterwards. Cache hits are told from
 * misses by counting the requests that reached the test server.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { MemoryBacking, usePreferenceBacking } from '../Platform/preferences';
import { NetworkSonuc } from '../Tools/my_class';
import { locator, networkingServices, setUpLocalitor } from './locator';
import { NetworkingBack } from './networking_back';
import { NetworkingServices } from './networking_services';
import { FAILED, result, SIGNED_IN, setUpBackendTest } from './test_setup';

const t = await setUpBackendTest();
const AD = '/Backend/Phps/Fansub/adKey.php';

/**
 * The class is the lookup key, so a subclass or proxy must be registered under
 * `NetworkingServices` too. Facades created earlier keep their old client.
 */
function register(services: NetworkingServices): void {
  locator.reset();
  locator.registerSingleton(NetworkingServices, services);
}

/**
 * `private` does not exist at run time, so the helper `toggleSeries` is listed among the methods
 * and has to be excluded by name. Another private helper would need the same.
 */
const operations = Object.getOwnPropertyNames(NetworkingServices.prototype).filter(
  (n) => n !== 'constructor' && n !== 'toggleSeries',
);

describe('locator', () => {
  it('holds one client, registered once', () => {
    locator.reset();
    expect(() => networkingServices()).toThrow('NetworkingServices is not registered');
    setUpLocalitor();
    const first = networkingServices();
    // The second call returns early; otherwise it would replace the client that existing facades
    // hold.
    setUpLocalitor();
    expect(networkingServices()).toBe(first);
    expect(new NetworkingBack().services).toBe(first);
  });
});

describe('facade', () => {
  // Also replaces a stub or proxy that an earlier test left registered.
  beforeEach(() => {
    locator.reset();
    setUpLocalitor();
  });

  it('hands the client result on unchanged', async () => {
    const answer = new NetworkSonuc(true, false, false, 'x');
    class Stub extends NetworkingServices {
      override sendComment() {
        return Promise.resolve(answer);
      }
    }
    register(new Stub());
    expect(await new NetworkingBack().sendComment({ com: 'c', gif: '', id: 'i' })).toBe(answer);
  });

  it('has every operation of the client', () => {
    const back = new NetworkingBack() as unknown as Record<string, unknown>;
    expect(operations.filter((n) => typeof back[n] !== 'function')).toEqual([]);
  });

  it('turns an error of any operation into the failure result', async () => {
    const fail = () => Promise.reject(new Error('boom'));
    const raise = () => {
      throw new Error('boom');
    };
    // Covers both ways to fail: `getMyUser` throws at once, the others return a rejected promise.
    // The facade must turn either into a result.
    const throwing = new Proxy(new NetworkingServices(), {
      get: (_target, name) => (name === 'getMyUser' ? raise : fail),
    });
    register(throwing);
    const back = new NetworkingBack() as unknown as Record<string, (a?: object) => Promise<unknown>>;
    for (const name of operations) {
      // The name is compared along with the result so that a mismatch shows which operation broke.
      // `getVersyon` alone carries '' as its failure data.
      expect([name, await back[name]?.({})]).toEqual([
        name,
        name === 'getVersyon' ? { ...FAILED, data: '' } : FAILED,
      ]);
    }
  });

  it('a preference store that cannot be opened gives the failure result', async () => {
    // The client opens the store outside its own try block, so this rejection escapes it and only
    // the facade catches it. `login` is included because it is an open call that needs the store
    // all the same.
    usePreferenceBacking(() => ({
      loadAll: () => Promise.reject(new Error('locked')),
      write: async () => {},
      remove: async () => {},
    }));
    const back = new NetworkingBack();
    expect(await back.getMyUser()).toEqual(FAILED);
    expect(await back.login({ username: 'u', password: 'p' })).toEqual(FAILED);
  });

  it('never notifies', async () => {
    const back = new NetworkingBack();
    let notified = 0;
    back.addListener(() => notified++);
    t.server.reply('*', 'ban');
    await back.getMyUser();
    await back.getAdKey({ id: 'i', type: 'user' });
    expect(notified).toBe(0);
  });
});

describe('ad-key cache', () => {
  beforeEach(() => {
    locator.reset();
    setUpLocalitor();
  });
  const adRequests = () => t.server.seen.filter((s) => s.path === AD).length;

  it('answers the same id and type from the cache', async () => {
    const back = new NetworkingBack();
    t.server.reply(AD, 'unit-1');
    expect(await back.getAdKey({ id: 'A', type: 'user' })).toEqual(result({ ok: true, data: 'unit-1' }));
    expect(await back.getAdKey({ id: 'A', type: 'user' })).toEqual(result({ ok: true, data: 'unit-1' }));
    expect(adRequests()).toBe(1);
  });

  it('asks again after a failed, empty or banned answer', async () => {
    const back = new NetworkingBack();
    // Each of these leaves the data null. The id and type are remembered, but a null `adKey` never
    // counts as a hit.
    for (const reply of [{ status: 500 }, { body: '' }, { body: 'key' }]) {
      t.server.reply(AD, reply);
      await back.getAdKey({ id: 'A', type: 'user' });
      expect(back.adKey).toBeNull();
    }
    usePreferenceBacking(() => new MemoryBacking(SIGNED_IN)); // "key" signed the device out
    t.server.reply(AD, 'unit-1');
    await back.getAdKey({ id: 'A', type: 'user' });
    // Three requests from the loop and one after signing in again; a signed-out call would fail
    // without posting.
    expect(adRequests()).toBe(4);
  });

  it('sends the first request even for an empty id and type', async () => {
    const back = new NetworkingBack();
    // The empty arguments equal the initial `lastAdId` and `lastAdType`, so only the null `adKey`
    // forces the request.
    await back.getAdKey({ id: '', type: '' });
    expect(adRequests()).toBe(1);
  });

  it('keeps only the last pair', async () => {
    const back = new NetworkingBack();
    t.server.reply(AD, 'unit');
    await back.getAdKey({ id: 'A', type: 'user' });
    await back.getAdKey({ id: 'B', type: 'series' });
    await back.getAdKey({ id: 'A', type: 'user' });
    await back.getAdKey({ id: 'A', type: 'series' });
    // B evicts A, so the third call asks again, and the fourth differs from it in type alone.
    expect(adRequests()).toBe(4);
    expect([back.lastAdId, back.lastAdType, back.adKey]).toEqual(['A', 'series', 'unit']);
  });

  it('an error leaves the cache as it was', async () => {
    const back = new NetworkingBack();
    t.server.reply(AD, 'unit-1');
    await back.getAdKey({ id: 'A', type: 'user' });
    usePreferenceBacking(() => ({
      loadAll: () => Promise.reject(new Error('locked')),
      write: async () => {},
      remove: async () => {},
    }));
    expect(await back.getAdKey({ id: 'B', type: 'user' })).toEqual(FAILED);
    // A thrown error returns before the cache fields are assigned. A failure result that the
    // client returns normally would have overwritten them.
    expect([back.lastAdId, back.lastAdType, back.adKey]).toEqual(['A', 'user', 'unit-1']);
  });
});
