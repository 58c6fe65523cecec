import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { forcePlatform } from './platform';
import { noPush, type PushMessage, push, toPushMessage, usePushPort } from './push';

type Listener = (event: { notification: { body?: string; data?: unknown } }) => void;
const plugin = vi.hoisted(() => ({
  listeners: {} as Record<string, Listener[]>,
  permission: 'granted',
  token: 'tok-1',
  fail: false,
}));

// Like Capacitor's plugin proxy, every property is a native method, `then` included: a
// port that lets a promise resolve to the plugin breaks on it.
const fakePlugin = {
  // biome-ignore lint/suspicious/noThenProperty: the point of this stand-in
  then: () => {
    throw new Error('"FirebaseMessaging.then()" is not implemented');
  },
  requestPermissions: async () => {
    if (plugin.fail) throw new Error('not available');
    return { receive: plugin.permission };
  },
  getToken: async () => {
    if (plugin.fail) throw new Error('not available');
    return { token: plugin.token };
  },
  addListener: async (name: string, fn: Listener) => {
    plugin.listeners[name] = [...(plugin.listeners[name] ?? []), fn];
    return { remove: async () => {} };
  },
};

vi.mock('@capacitor/core', async (original) => ({
  ...(await original<typeof import('@capacitor/core')>()),
  registerPlugin: (name: string) => {
    if (name !== 'FirebaseMessaging') throw new Error(`unexpected plugin ${name}`);
    return fakePlugin;
  },
}));

function fire(name: string, notification: { body?: string; data?: unknown }): void {
  for (const l of plugin.listeners[name] ?? []) l({ notification });
}

beforeEach(() => {
  plugin.listeners = {};
  plugin.permission = 'granted';
  plugin.token = 'tok-1';
  plugin.fail = false;
  forcePlatform('android');
  usePushPort(null);
});
afterEach(() => {
  forcePlatform(null);
  usePushPort(null);
  vi.useRealTimers();
});

describe('push port', () => {
  it('is the silent port on the desktop path', () => {
    forcePlatform('web');
    usePushPort(null);
    expect(push()).toBe(noPush);
  });

  it('keeps only text values of the data', () => {
    expect(toPushMessage({ body: 'Hi', data: { rout: '/a', n: 3, nested: { x: 1 } } })).toEqual({
      data: { rout: '/a' },
      body: 'Hi',
    });
    expect(toPushMessage(undefined)).toEqual({ data: {} });
  });

  it.each([
    ['granted', true],
    ['denied', false],
    ['prompt', false],
  ])('permission %s counts as %s', async (state, granted) => {
    plugin.permission = state;
    expect(await push().requestPermission()).toBe(granted);
  });

  it('answers no permission and no token when the plugin fails', async () => {
    plugin.fail = true;
    expect(await push().requestPermission()).toBe(false);
    expect(await push().getToken()).toBeNull();
  });

  it('treats an empty token as none', async () => {
    plugin.token = '';
    expect(await push().getToken()).toBeNull();
  });

  it('hands over a kept opening message, then later ones to the subscriber', async () => {
    const p = push();
    const opening = p.openingMessage();
    await vi.waitFor(() => expect(plugin.listeners.notificationActionPerformed).toHaveLength(1));
    fire('notificationActionPerformed', { body: 'b', data: { rout: '/wallet' } });
    expect(await opening).toEqual({ data: { rout: '/wallet' }, body: 'b' });

    // one tapped while nobody listens is kept for the subscriber
    fire('notificationActionPerformed', { data: { rout: '/favories' } });
    const got: PushMessage[] = [];
    p.onMessageOpened((m) => got.push(m));
    fire('notificationActionPerformed', { data: { url: 'https://x.example' } });
    expect(got).toEqual([{ data: { rout: '/favories' } }, { data: { url: 'https://x.example' } }]);
  });

  it('answers null when no opening message comes', async () => {
    vi.useFakeTimers();
    const opening = push().openingMessage();
    await vi.advanceTimersByTimeAsync(1000);
    expect(await opening).toBeNull();
  });

  it('passes foreground messages on', async () => {
    const got: PushMessage[] = [];
    push().onForegroundMessage((m) => got.push(m));
    await vi.waitFor(() => expect(plugin.listeners.notificationReceived).toHaveLength(1));
    fire('notificationReceived', { body: 'Hello', data: {} });
    expect(got).toEqual([{ data: {}, body: 'Hello' }]);
  });
});
