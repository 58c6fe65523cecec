/*
 * Opens one reader page as a signed-in reader, then prints the archive requests it made, the page
 * title and the scroll measures, and leaves a screenshot. Its one assertion is that a first page
 * image becomes visible.
 */
import { languageMarkerKey } from '../src/PageBack/home_language';
import { defaultSettings } from '../src/Tools/settings';
import { expect, presetPreferences, test, topPage } from './fixtures';

test('probe', async ({ page, backend }) => {
  const { key1, key2 } = await backend.signIn('reader', 'reader123');
  await presetPreferences(page, { key1, key2, Logined: true, Cookie: true, [languageMarkerKey(key1)]: defaultSettings.languageMarker });
  const reqs: string[] = [];
  // Registered before goto so that the earliest requests are caught; a URL ending in "/Archive/x"
  // is kept as "x".
  page.on('request', (r) => { if (r.url().includes('/Archive/')) reqs.push(r.url().replace(/.*Archive\//, '')); });
  await page.goto('/series/Endless-Tower/episodes/Floor-1');
  await expect(topPage(page).locator('[data-testid="reader-page"] img').first()).toBeVisible({ timeout: 10000 });
  await page.waitForTimeout(1000);
  await page.screenshot({ path: 'screenshots/probe-390.png' });
  console.log(reqs, await page.title());
  const info = await page.evaluate(async () => {
    const c = document.querySelector('[data-page-top="true"] ion-content') as HTMLIonContentElement;
    // ion-content scrolls an inner element, so its own scrollTop would not tell the position.
    const el = await c.getScrollElement();
    return { top: el.scrollTop, h: el.scrollHeight, ch: el.clientHeight, imgs: document.querySelectorAll('[data-page-top="true"] [data-testid="reader-page"] img').length };
  });
  console.log(info);
});
