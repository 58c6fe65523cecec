// What the browser tests of the series page and of downloads share: the page and its
// episode rows, a download of one episode, the requests for an episode's archive, the
// way into the offline library and back to a series stored there, and the files of the
// offline store.
import type { Locator, Page } from '@playwright/test';
import { stableEpisodeId } from '../dev-backend/state';
import { getPass } from '../src/Tools/consts';
import { defaultSettings } from '../src/Tools/settings';
import { type Backend, expect, openDrawer, topPage } from './fixtures';

export function series(page: Page): Locator {
  return topPage(page).getByTestId('page-series');
}

export function rows(page: Page): Locator {
  return series(page).getByTestId('episode');
}

export function row(page: Page, name: string): Locator {
  return rows(page).filter({ has: page.getByText(name, { exact: true }) });
}

/** The download control of an episode's row; its `data-state` tells where the download is. */
export function control(page: Page, name: string): Locator {
  return row(page, name).locator('.mg-ep-control');
}

export async function openSeries(page: Page, location: string) {
  await page.goto(location);
  await expect(series(page).getByTestId('series')).toBeVisible({ timeout: 10_000 });
}

export async function download(page: Page, episode: string) {
  await row(page, episode)
    .getByRole('button', { name: `Download ${episode}` })
    .click();
}

/** Downloads an episode and waits until its row shows it stored. */
export async function downloaded(page: Page, episode: string) {
  await download(page, episode);
  await expect(control(page, episode)).toHaveAttribute('data-state', 'downloaded', { timeout: 10_000 });
}

/** The backend script that answers with an episode's archive. */
export function archivePath(seriesId: string, episode: string): string {
  return `Upload/Archive/${stableEpisodeId(`${seriesId}/${episode}`)}.grelkin`;
}

/** Counts the requests the page makes for one episode's archive. */
export function archiveRequests(page: Page, seriesId: string, episode: string): () => number {
  const path = `/Backend/${archivePath(seriesId, episode)}`;
  let n = 0;
  page.on('request', (req) => {
    if (new URL(req.url()).pathname === path) n++;
  });
  return () => n;
}

/** The archive of an episode answers only after `ms` (the download stays queued meanwhile). */
export async function slowArchive(backend: Backend, seriesId: string, episode: string, ms: number) {
  await backend.next({ script: archivePath(seriesId, episode), delayMs: ms });
}

/** The card of a series in the home page's feed, once it shows. */
export async function feedCard(page: Page, name: string): Promise<Locator> {
  const card = page
    .getByTestId('feed-news')
    .getByTestId('feed-card')
    .filter({ has: page.getByTestId('series-name').getByText(name, { exact: true }) })
    .first();
  await expect(card).toBeVisible({ timeout: 10_000 });
  return card;
}

/** From the home page into offline mode through its drawer. */
export async function openOfflineLibrary(page: Page) {
  const drawer = await openDrawer(page);
  await drawer.getByTestId('go-offline').click();
  await expect(page.getByTestId('offline-body')).toBeVisible();
}

/** From the series page back to the home page, and into offline mode through its drawer. */
export async function goOffline(page: Page) {
  await series(page).getByRole('button', { name: 'Back' }).click();
  await expect(page.getByTestId('anasayfa')).toBeVisible();
  await openOfflineLibrary(page);
}

/** Opens the offline copy of a series from the offline library's cards. */
export async function openOfflineSeries(page: Page, name: string) {
  const card = page.getByTestId('offline-body').getByTestId('offline-card').filter({ hasText: name });
  await card.click();
  await expect(series(page).getByTestId('series')).toBeVisible();
}

/** Opens the first stored episode of the offline series page; resolves to the reader. */
export async function openOfflineEpisode(page: Page): Promise<Locator> {
  await series(page).getByTestId('offline-episode').locator('.mg-ep-main').click();
  return topPage(page).getByTestId('page-episode');
}

/** Where the offline store keeps its files, under the documents folder. */
export const STORE = 'Manga Grelkin/en';

type FilesystemPlugin = Record<string, CallableFunction>;

/** Writes files into the offline store of the page's origin (the page must be open there). */
export async function storeFiles(page: Page, files: Record<string, Uint8Array>): Promise<void> {
  const entries = Object.entries(files).map(([path, bytes]) => [path, Buffer.from(bytes).toString('base64')]);
  await page.evaluate(async (list) => {
    const fs = (window as unknown as { Capacitor: { Plugins: { Filesystem: FilesystemPlugin } } }).Capacitor
      .Plugins.Filesystem;
    for (const [path, data] of list)
      await fs.writeFile!({ path, data, directory: 'DOCUMENTS', recursive: true });
  }, entries);
}

/** A file of the offline store, or null when there is none. */
export async function storedFile(page: Page, path: string): Promise<Buffer | null> {
  const data = await page.evaluate(async (p) => {
    const fs = (window as unknown as { Capacitor: { Plugins: { Filesystem: FilesystemPlugin } } }).Capacitor
      .Plugins.Filesystem;
    try {
      return ((await fs.readFile!({ path: p, directory: 'DOCUMENTS' })) as { data: string }).data;
    } catch {
      return null;
    }
  }, path);
  return data === null ? null : Buffer.from(data, 'base64');
}

/** The series info file of a series as the offline store writes it: cover, separator, details. */
export function seriesInfoFile(s: { id: string; name: string; type: number; cover: Uint8Array }): Uint8Array {
  const details = `${s.id}|${s.name}|A stored series.|Ongoing|${s.type}|Author|Artist|`;
  return Buffer.from(
    Buffer.from(s.cover).toString('base64') +
      `${getPass(s.name, defaultSettings.routeKey)};` +
      Buffer.from(details).toString('base64'),
  );
}
