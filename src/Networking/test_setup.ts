// Shared set-up of the backend client's tests: a real local server, the settings pointed
// at it, a fresh in-memory preference store holding a sign-in key pair, and the real
// fetch transport wrapped so that tests can see (and shorten) the time-outs asked for.
import { afterAll, beforeAll, beforeEach, expect } from 'vitest';
import { fetchTransport, useHttpTransport } from '../Platform/http';
import { forcePlatform } from '../Platform/platform';
import { getPreferences, MemoryBacking, type PrefValue, usePreferenceBacking } from '../Platform/preferences';
import { overrideSettings } from '../Tools/settings';
import { forceOperatingSystem } from './device';
import { startTestServer, type TestServer } from './test_server';

export const API_KEY = 'TESTKEY0123456789abcdefghijklmno';
export const SIGNED_IN: Record<string, PrefValue> = { key1: 'K1', key2: 'K2', Logined: true };

export interface BackendTest {
  server: TestServer;
  /** Time-outs asked of the transport, in request order. */
  timeouts: { method: 'POST' | 'GET'; url: string; ms: number }[];
  /** When set, every time-out is cut to this many milliseconds. */
  capTimeoutMs: number | null;
  /** The preference store the client uses. */
  prefs(): ReturnType<typeof getPreferences>;
}

export async function setUpBackendTest(): Promise<BackendTest> {
  const t: BackendTest = {
    server: await startTestServer(),
    timeouts: [],
    capTimeoutMs: null,
    prefs: getPreferences,
  };
  let restore = () => {};
  beforeAll(() => {
    restore = overrideSettings({ backendOrigin: t.server.origin, apiKey: API_KEY, versionCode: '106' });
    useHttpTransport({
      post: (url, body, type, ms) => {
        t.timeouts.push({ method: 'POST', url, ms });
        return fetchTransport.post(url, body, type, t.capTimeoutMs ?? ms);
      },
      get: (url, ms) => {
        t.timeouts.push({ method: 'GET', url, ms });
        return fetchTransport.get(url, t.capTimeoutMs ?? ms);
      },
    });
  });
  afterAll(async () => {
    restore();
    useHttpTransport(fetchTransport);
    forcePlatform(null);
    forceOperatingSystem(null);
    await t.server.close();
  });
  beforeEach(() => {
    t.server.clear();
    t.timeouts.length = 0;
    t.capTimeoutMs = null;
    usePreferenceBacking(() => new MemoryBacking(SIGNED_IN));
    forceOperatingSystem(null);
  });
  return t;
}

/** Compares the store with `expected`; `undefined` means the key is absent. */
export async function storeHolds(expected: Record<string, PrefValue | undefined>): Promise<void> {
  const prefs = await getPreferences();
  const actual: Record<string, PrefValue | undefined> = {};
  for (const k of Object.keys(expected)) {
    actual[k] = prefs.getString(k) ?? prefs.getBool(k) ?? prefs.getStringList(k) ?? undefined;
  }
  expect(actual).toEqual(expected);
}

/** A result with the flags false unless given. */
export function result(r: { ok: boolean; banned?: boolean; keyExpired?: boolean; data?: unknown }) {
  return { banned: false, keyExpired: false, data: null, ...r };
}

export const FAILED = { ok: false, banned: false, keyExpired: false, data: null };
