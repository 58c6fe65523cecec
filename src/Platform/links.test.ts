/*
 * Checks the incoming-links port against a mocked Capacitor App plugin whose launch address and
 * registered listeners sit in one shared object. Each test starts as a phone with no cached port,
 * so `links()` builds a new one, and `fire` then plays the plugin's part by calling the collected
 * listeners directly. The port registers its listener behind a promise, so a test must wait for it
 * before firing.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { links, noLinks, useLinksPort } from './links';
import { forcePlatform } from './platform';

type Listener = (event: { url: string }) => void;
/**
 * Hoisted because `vi.mock` is moved above the imports and its factory uses this object.
 */
const app = vi.hoisted(() => ({
  launch: undefined as { url: string } | undefined,
  listeners: [] as Listener[],
}));

vi.mock('@capacitor/app', () => ({
  App: {
    // like Capacitor's plugin proxy: `then` is a native method too
    // biome-ignore lint/suspicious/noThenProperty: the point of this stand-in
    then: () => {
      throw new Error('"App.then()" is not implemented');
    },
    getLaunchUrl: async () => app.launch,
    addListener: async (_name: string, fn: Listener) => {
      app.listeners.push(fn);
      return { remove: async () => {} };
    },
  },
}));

const fire = (url: string) => {
  for (const l of app.listeners) l({ url });
};

beforeEach(() => {
  app.launch = undefined;
  app.listeners = [];
  forcePlatform('ios');
  useLinksPort(null);
});
afterEach(() => {
  forcePlatform(null);
  useLinksPort(null);
});

describe('links port', () => {
  it('is the silent port on the desktop path', () => {
    forcePlatform('web');
    useLinksPort(null);
    expect(links()).toBe(noLinks);
  });

  it('gives the launch address once, not again as a later link', async () => {
    app.launch = { url: 'https://b.example/r/abc' };
    const port = links();
    expect(await port.openingLink()).toBe('https://b.example/r/abc');
    const got: string[] = [];
    // `onLink` copies the remembered launch address when called, so it has to come after
    // `openingLink` has resolved. The first event uses the copy up, whichever address it carries.
    port.onLink((l) => got.push(l));
    await vi.waitFor(() => expect(app.listeners).toHaveLength(1));
    fire('https://b.example/r/abc'); // the kept launch event
    fire('https://b.example/r/def');
    fire('https://b.example/r/abc'); // opened again later: a real link
    expect(got).toEqual(['https://b.example/r/def', 'https://b.example/r/abc']);
  });

  it('answers null without a launch address and passes every later link', async () => {
    const port = links();
    expect(await port.openingLink()).toBeNull();
    const got: string[] = [];
    port.onLink((l) => got.push(l));
    await vi.waitFor(() => expect(app.listeners).toHaveLength(1));
    fire('https://b.example/r/x');
    expect(got).toEqual(['https://b.example/r/x']);
  });
});
