// The browser tests' fixtures. Each worker starts its own local backend on a free port,
// serving the demo build (dist-demo/) from the same origin; every test starts from the
// backend's seed data with an empty browser profile.
import { test as base, expect, type Locator, type Page } from '@playwright/test';
import { type RunningServer, startServer } from '../dev-backend/server';
import { languageMarkerKey } from '../src/PageBack/home_language';
import { defaultSettings } from '../src/Tools/settings';

export interface LogEntry {
  script: string;
  form: [string, string][];
}

export interface NextAnswer {
  /** Script under "/Backend/Phps/", e.g. "Home/getMw.php". */
  script: string;
  status?: number;
  body?: string;
  delayMs?: number;
  /**
   * Only the first `share` of the body's bytes go out, then the connection closes; with
   * `statedLength` the answer states the whole length (the browser fails the body), without
   * it none (the body just ends early).
   */
  cut?: { share: number; statedLength: boolean };
}

export interface Backend {
  url: string;
  /** Back to the seed data; the log, the queued answers and the version answer are cleared. */
  reset(): Promise<void>;
  /** The script calls received so far, oldest first. */
  log(): Promise<LogEntry[]>;
  clearLog(): Promise<void>;
  /** The next call of a script answers so. */
  next(answer: NextAnswer): Promise<void>;
  /** The version check's answer: an update address, or "" for none. */
  setVersion(update: string): Promise<void>;
  /** From now on the application is served from another built folder, as after a deploy; `reset` goes back. */
  deploy(dir: string): Promise<void>;
  /** The last verification code mailed to an address, or null. */
  mail(to: string): Promise<string | null>;
  /** Signs a demo account in at the backend; the sign-in key pair. */
  signIn(username: string, password: string): Promise<{ key1: string; key2: string }>;
}

async function post(url: string, body?: unknown): Promise<Response> {
  const res = await fetch(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: body === undefined ? '' : JSON.stringify(body),
  });
  if (!res.ok) throw new Error(`${url}: ${res.status} ${await res.text()}`);
  return res;
}

function backendOf(server: RunningServer): Backend {
  const u = (path: string) => `${server.url}${path}`;
  return {
    url: server.url,
    reset: async () => void (await post(u('/__test/reset'))),
    log: async () => (await (await fetch(u('/__test/log'))).json()) as LogEntry[],
    clearLog: async () => void (await post(u('/__test/log/clear'))),
    next: async (answer) => void (await post(u('/__test/next'), answer)),
    setVersion: async (update) => void (await post(u('/__test/version'), { update })),
    deploy: async (dir) => void (await post(u('/__test/deploy'), { dir })),
    mail: async (to) => {
      const res = await fetch(u(`/__test/mail?to=${encodeURIComponent(to)}`));
      return res.ok ? await res.text() : null;
    },
    signIn: async (username, password) => {
      const form = new URLSearchParams({ key: defaultSettings.apiKey, username, password });
      const res = await fetch(u('/Backend/Phps/Auth/Login.php?q=%7Bhttps%7D'), {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: form.toString(),
      });
      const answer = (await res.text()).trim();
      const [key1, key2] = answer.split(';');
      if (!key1 || !key2) throw new Error(`sign-in of ${username} failed: ${answer}`);
      return { key1, key2 };
    },
  };
}

// How the application's preference store keeps its values in the browser's storage.
const PREFERENCE_PREFIX = 'CapacitorStorage.mg.';

/** The storage entries of some preferences. */
export function preferenceEntries(values: Record<string, string | boolean | string[]>): [string, string][] {
  return Object.entries(values).map(([k, v]) => [`${PREFERENCE_PREFIX}${k}`, JSON.stringify(v)]);
}

/** Puts preferences in place before the application's first script runs. */
export async function presetPreferences(
  page: Page,
  values: Record<string, string | boolean | string[]>,
): Promise<void> {
  await page.addInitScript((entries: [string, string][]) => {
    // Only in the application's own document (not in the frames of its advertising slots),
    // and only on the first load of the test: a reload keeps what the application wrote.
    if (window.top !== window) return;
    if (sessionStorage.getItem('mg.preset') === '1') return;
    sessionStorage.setItem('mg.preset', '1');
    for (const [k, v] of entries) localStorage.setItem(k, v);
  }, preferenceEntries(values));
}

/** A demo account of the local backend; its password is its name followed by "123". */
export type Account = 'reader' | 'grelkin';

/**
 * Signs `user` in at the backend and presets what a returning user's device holds: the key
 * pair, the sign-in flag, the cookie notice seen and, unless `picked` is false, the
 * language marker of the account (so the first run's language choice does not open).
 */
export async function signedIn(
  page: Page,
  backend: Backend,
  user: Account = 'reader',
  opts: { picked?: boolean; extra?: Record<string, string | boolean> } = {},
): Promise<{ key1: string; key2: string }> {
  const { key1, key2 } = await backend.signIn(user, `${user}123`);
  const prefs: Record<string, string | boolean> = { key1, key2, Logined: true, Cookie: true, ...opts.extra };
  if (opts.picked !== false) prefs[languageMarkerKey(key1)] = defaultSettings.languageMarker;
  await presetPreferences(page, prefs);
  return { key1, key2 };
}

/**
 * A failed load's restart icon can be found: a target of at least 44 px around a 40 to
 * 50 px icon, in the middle of a window `windowWidth` wide.
 */
export async function expectFindableRestartIcon(reload: Locator, windowWidth: number): Promise<void> {
  await expect(reload).toBeVisible({ timeout: 10_000 });
  const target = (await reload.boundingBox())!;
  const icon = (await reload.locator('ion-icon').boundingBox())!;
  expect(Math.min(target.width, target.height)).toBeGreaterThanOrEqual(44);
  expect(icon.width).toBeGreaterThanOrEqual(40);
  expect(icon.width).toBeLessThanOrEqual(50);
  expect(icon.height).toBe(icon.width);
  expect(Math.abs(target.x + target.width / 2 - windowWidth / 2)).toBeLessThanOrEqual(1);
}

/** The preferences the application has stored so far. */
export async function storedPreferences(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate((PREFIX) => {
    const out: Record<string, unknown> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      if (k.startsWith(PREFIX)) out[k.slice(PREFIX.length)] = JSON.parse(localStorage.getItem(k)!);
    }
    return out;
  }, PREFERENCE_PREFIX);
}

/**
 * Records the answers that the page receives from one server script (e.g. "Home/likeMw.php");
 * the answer reads their statuses so far, oldest first. An answer is counted once its
 * status has arrived, so the backend has done its work for it by then.
 */
export function answersOf(page: Page, script: string): () => number[] {
  const statuses: number[] = [];
  const path = `/Backend/Phps/${script}`.toLowerCase();
  page.on('response', (res) => {
    if (new URL(res.url()).pathname.toLowerCase() === path) statuses.push(res.status());
  });
  return () => [...statuses];
}

/** The text of the loading overlay. */
export const overlayText = (page: Page): Locator => page.getByTestId('loading-text');

/**
 * Waits until the loading overlay shows `text`, looked for on every frame. A message that
 * stands for a second after an answer that was held back can fall between the slower
 * checks of `toHaveText`, which come once a second by then.
 */
export async function expectOverlayShown(page: Page, text: string, timeout = 7_000): Promise<void> {
  await page.waitForFunction(
    (want) => {
      // white space counts as one space, as in `toHaveText`
      const plain = (t: string) => t.replace(/\s+/g, ' ').trim();
      const shown = document.querySelector('[data-testid="loading-text"]')?.textContent ?? null;
      return shown !== null && plain(shown) === plain(want);
    },
    text,
    { polling: 'raf', timeout },
  );
}

/**
 * Waits until what moves on the page (a sheet coming up, a page sliding in) has come to
 * rest: every animation that ends has ended. Endless ones, such as spinners, are passed over.
 */
export async function animationsSettled(page: Page): Promise<void> {
  await page.evaluate(() =>
    Promise.all(
      document
        .getAnimations()
        .filter((a) => a.effect?.getComputedTiming().iterations !== Number.POSITIVE_INFINITY)
        .map((a) => a.finished.catch(() => undefined)),
    ),
  );
}

/** The page on top of the router's stack (pages beneath it stay in the document, hidden). */
export function topPage(page: Page): Locator {
  return page.locator('[data-page-top="true"]');
}

/**
 * The button a reader presses inside an Ionic button (the native one in its shadow root).
 * Ask it, not the host, whether it is enabled: the host's `disabled` attribute is not
 * dependable. When the button is enabled and disabled again before it redraws, the React
 * wrapper has already removed the attribute and the element's own redraw sees no change
 * to put back, so the host shows no `disabled` while the button is drawn, announced and
 * acts as disabled.
 */
export function pressable(ionButton: Locator): Locator {
  return ionButton.getByRole('button');
}

/**
 * Ionic elements in a page's document, shadow roots included, whose component is not
 * registered. The build leaves out the components that no page uses, so an element that
 * is drawn without its component having been brought in shows as an empty box.
 */
/** Opens the home page's drawer and waits until it is open; resolves to the drawer. */
export async function openDrawer(page: Page): Promise<Locator> {
  await page.getByTestId('anasayfa').getByTestId('drawer-button').click();
  const drawer = page.locator('ion-menu.mg-drawer');
  await expect.poll(() => drawer.evaluate((m) => (m as HTMLIonMenuElement).isOpen())).toBe(true);
  return drawer;
}

/** Signs out through the home page's drawer. */
export async function signOut(page: Page): Promise<void> {
  await (await openDrawer(page)).getByTestId('sign-out').click();
}

/**
 * Opens a group of the home page's drawer and waits until it has stopped growing: rows
 * tapped while the group still unfolds can move away under the pointer.
 */
export async function openDrawerGroup(drawer: Locator, group: string): Promise<void> {
  const header = drawer.getByTestId(`group-${group}`);
  await header.click();
  await expect(header.locator('xpath=ancestor::ion-accordion[1]')).toHaveClass(/accordion-expanded/);
}

export function unregisteredIonicElements(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const missing = new Set<string>();
    const roots: (Document | ShadowRoot)[] = [document];
    for (let root = roots.pop(); root; root = roots.pop()) {
      for (const el of root.querySelectorAll('*')) {
        if (el.localName.startsWith('ion-') && !customElements.get(el.localName)) missing.add(el.localName);
        if (el.shadowRoot) roots.push(el.shadowRoot);
      }
    }
    return [...missing];
  });
}

/**
 * The icons inside named controls that assistive technology would still announce, each as
 * the name of its control. An icon there is decoration: it carries `aria-hidden`, or a
 * name of its own.
 */
export function announcedIcons(page: Page): Promise<string[]> {
  return page.evaluate(() =>
    [...document.querySelectorAll('ion-icon')]
      .filter((icon) => !icon.closest('[aria-hidden="true"]') && !icon.hasAttribute('aria-label'))
      .map((icon) => icon.closest('button, ion-button, ion-item[button], [role="button"], a[href]'))
      .filter((control) => control !== null)
      .map((control) => control.getAttribute('aria-label') ?? control.textContent ?? ''),
  );
}

export const test = base.extend<
  { resetBackend: undefined; ionicRegistered: undefined; iconsHidden: undefined },
  { backend: Backend }
>({
  backend: [
    // biome-ignore lint/correctness/noEmptyPattern: Playwright needs the object pattern
    async ({}, use) => {
      const server = await startServer({ port: 0, staticDir: 'dist-demo', quiet: true });
      try {
        await use(backendOf(server));
      } finally {
        await server.close();
      }
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ backend }, use) => {
    await use(backend.url);
  },
  resetBackend: [
    async ({ backend }, use) => {
      await backend.reset();
      await use(undefined);
    },
    { auto: true },
  ],
  // At the end of every test, each Ionic element still on the test's pages is registered.
  ionicRegistered: [
    async ({ context }, use) => {
      await use(undefined);
      for (const p of context.pages()) {
        const missing = await unregisteredIonicElements(p).catch(() => []);
        expect(missing, 'Ionic elements whose component is not registered').toEqual([]);
      }
    },
    { auto: true },
  ],
  // At the end of every test, no icon of a named control on the test's pages is announced.
  iconsHidden: [
    async ({ context }, use) => {
      await use(undefined);
      for (const p of context.pages()) {
        const announced = await announcedIcons(p).catch(() => []);
        expect(announced, 'icons of named controls that screen readers announce').toEqual([]);
      }
    },
    { auto: true },
  ],
});

export { expect };
