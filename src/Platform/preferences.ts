// The device's key-value preference store. Values are texts, flags or lists of texts.
// It is opened once (asynchronously); after that reads are immediate and every write
// is visible at once to every later read, while it reaches storage in the background.
//
// Behind it: Capacitor Preferences (localStorage on the web). On phones the sign-in key
// pair ("key1", "key2") lives in the platform's secure storage instead; callers see one
// store either way. In tests an in-memory backing is used.
import { Preferences } from '@capacitor/preferences';
// The browser implementation is part of the main script rather than fetched on the first
// read: the start-up waits for the store before its first step.
import '@capacitor/preferences/dist/esm/web.js';
import { isPhone } from './platform';

export type PrefValue = string | boolean | string[];

/** Where the values are kept. All methods may be slow; the store caches in memory. */
export interface PreferenceBacking {
  loadAll(): Promise<Map<string, PrefValue>>;
  /** The stored value of one key (another tab of the browser may have written it); without it the cache counts. */
  read?(key: string): Promise<PrefValue | undefined>;
  write(key: string, value: PrefValue): Promise<void>;
  remove(key: string): Promise<void>;
}

export class PreferenceStore {
  private readonly values: Map<string, PrefValue>;
  private readonly backing: PreferenceBacking;
  private pending: Promise<void> = Promise.resolve();
  // Counts the changes made through this store, so a read of storage can tell that a
  // change was made while it ran.
  private changes = 0;

  constructor(values: Map<string, PrefValue>, backing: PreferenceBacking) {
    this.values = values;
    this.backing = backing;
  }

  has(key: string): boolean {
    return this.values.has(key);
  }
  keys(): string[] {
    return [...this.values.keys()];
  }
  getString(key: string): string | null {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : null;
  }
  getBool(key: string): boolean | null {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : null;
  }
  getStringList(key: string): string[] | null {
    const v = this.values.get(key);
    return Array.isArray(v) ? [...v] : null;
  }

  setString(key: string, value: string): Promise<boolean> {
    return this.put(key, value);
  }
  setBool(key: string, value: boolean): Promise<boolean> {
    return this.put(key, value);
  }
  setStringList(key: string, value: string[]): Promise<boolean> {
    return this.put(key, [...value]);
  }
  remove(key: string): Promise<boolean> {
    this.changes += 1;
    this.values.delete(key);
    return this.queue(() => this.backing.remove(key));
  }

  /**
   * Reads these keys from storage again, for values that another tab of the browser may
   * have written since the store was opened. Every change made here first reaches
   * storage; a change made while the keys are read makes them be read again.
   */
  async reread(keys: readonly string[]): Promise<void> {
    const backing = this.backing;
    if (!backing.read) return;
    for (;;) {
      await this.pending;
      const at = this.changes;
      const read = await Promise.all(keys.map((k) => backing.read!(k).catch(() => this.values.get(k))));
      if (at !== this.changes) continue;
      keys.forEach((k, i) => {
        const v = read[i];
        if (v === undefined) this.values.delete(k);
        else this.values.set(k, v);
      });
      return;
    }
  }

  /** Resolves once every write made so far has reached storage (or failed). */
  flush(): Promise<void> {
    return this.pending;
  }

  private put(key: string, value: PrefValue): Promise<boolean> {
    this.changes += 1;
    this.values.set(key, value);
    return this.queue(() => this.backing.write(key, value));
  }

  // Writes reach storage in the order they were made; a failed write is not reported.
  private queue(op: () => Promise<void>): Promise<boolean> {
    const run = this.pending.then(op).then(
      () => true,
      () => false,
    );
    this.pending = run.then(() => undefined);
    return run;
  }
}

/** Keeps everything in memory (tests, and a fallback when storage is unavailable). */
export class MemoryBacking implements PreferenceBacking {
  readonly data = new Map<string, PrefValue>();
  constructor(initial?: Record<string, PrefValue>) {
    if (initial) for (const [k, v] of Object.entries(initial)) this.data.set(k, v);
  }
  async loadAll(): Promise<Map<string, PrefValue>> {
    return new Map(this.data);
  }
  async read(key: string): Promise<PrefValue | undefined> {
    const v = this.data.get(key);
    return Array.isArray(v) ? [...v] : v;
  }
  async write(key: string, value: PrefValue): Promise<void> {
    this.data.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
}

// Capacitor Preferences keep texts only: every value is stored as JSON.
function decode(raw: string | null): PrefValue | undefined {
  if (raw === null) return undefined;
  try {
    const v: unknown = JSON.parse(raw);
    if (typeof v === 'string' || typeof v === 'boolean') return v;
    if (Array.isArray(v) && v.every((x) => typeof x === 'string')) return v as string[];
  } catch {
    // not ours: ignored
  }
  return undefined;
}

const SECURE_KEYS = new Set(['key1', 'key2']);
const PREFIX = 'mg.';

class CapacitorBacking implements PreferenceBacking {
  async loadAll(): Promise<Map<string, PrefValue>> {
    const out = new Map<string, PrefValue>();
    const { keys } = await Preferences.keys();
    for (const k of keys) {
      if (!k.startsWith(PREFIX)) continue;
      const { value } = await Preferences.get({ key: k });
      const v = decode(value);
      if (v !== undefined) out.set(k.slice(PREFIX.length), v);
    }
    if (isPhone()) {
      const secure = await secureStorage();
      for (const k of SECURE_KEYS) {
        try {
          const v = await secure.get(k);
          if (typeof v === 'string') out.set(k, v);
        } catch {
          // absent
        }
      }
    }
    return out;
  }
  async read(key: string): Promise<PrefValue | undefined> {
    if (isPhone() && SECURE_KEYS.has(key)) {
      const v = await (await secureStorage()).get(key);
      return typeof v === 'string' ? v : undefined;
    }
    const { value } = await Preferences.get({ key: PREFIX + key });
    return decode(value);
  }
  async write(key: string, value: PrefValue): Promise<void> {
    if (isPhone() && SECURE_KEYS.has(key) && typeof value === 'string') {
      await (await secureStorage()).set(key, value);
      return;
    }
    await Preferences.set({ key: PREFIX + key, value: JSON.stringify(value) });
  }
  async remove(key: string): Promise<void> {
    if (isPhone() && SECURE_KEYS.has(key)) {
      await (await secureStorage()).remove(key);
      return;
    }
    await Preferences.remove({ key: PREFIX + key });
  }
}

interface SecureStore {
  get(key: string): Promise<unknown>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<unknown>;
}

async function secureStorage(): Promise<SecureStore> {
  const mod = await import('@aparajita/capacitor-secure-storage');
  const s = mod.SecureStorage;
  return {
    get: (k) => s.get(k, false, false),
    set: (k, v) => s.set(k, v, false, false),
    remove: (k) => s.remove(k, false),
  };
}

let backingFactory: () => PreferenceBacking = () => new CapacitorBacking();
let opened: Promise<PreferenceStore> | null = null;

/** Opens the store once; every caller gets the same instance. */
export function getPreferences(): Promise<PreferenceStore> {
  if (!opened) {
    const backing = backingFactory();
    opened = backing.loadAll().then((values) => new PreferenceStore(values, backing));
    opened.catch(() => {
      opened = null; // a later call tries again
    });
  }
  return opened;
}

/** Tests: use this backing from now on (the next `getPreferences` opens it afresh). */
export function usePreferenceBacking(factory: () => PreferenceBacking): void {
  backingFactory = factory;
  opened = null;
}
