// The uploader's wallet, integrations, the invitation to apply and the add-episode form
// with its upload, in a real browser against the local backend.
import { mkdirSync } from 'node:fs';
import type { Page } from '@playwright/test';
import { encodePng } from '../dev-backend/images';
import { Encryptor } from '../src/encryptor/encryptor';
import { MemoryFileSystem, setFileSystem } from '../src/Platform/filesystem';
import { FileSys } from '../src/System/filesys';
import { defaultSettings } from '../src/Tools/settings';
import {
  type Account,
  type Backend,
  expect,
  expectOverlayShown,
  overlayText,
  signedIn as signedInAs,
  test,
  topPage,
} from './fixtures';

/**
 * The default account is the uploader, the role that the wallet, integrations and add-episode
 * pages admit; tests of the refusal pass 'reader' instead.
 */
const signedIn = (page: Page, backend: Backend, user: Account = 'grelkin') => signedInAs(page, backend, user);

/** Signed in, but the start-up cannot load the user: offline mode. */
async function signedInOffline(page: Page, backend: Backend, user: Account = 'grelkin') {
  // The failure is queued after the sign-in is set up and before the test opens a page, so the
  // user request of the next start-up is the one that meets it. A queued answer serves one
  // request; a later load in the same test would come up online again.
  await signedIn(page, backend, user);
  await backend.next({ script: 'Auth/GetMyUser.php', status: 500, body: 'down' });
}

/**
 * Keeps the log's order, so index 0 is the first request and `at(-1)` the last. Each form becomes
 * a plain object; if a field name came twice, the last value would win.
 */
const calls = async (backend: Backend, script: string) =>
  (await backend.log()).filter((e) => e.script === script).map((e) => Object.fromEntries(e.form));
/**
 * The heading drawn in the app's bar. It is checked apart from the window title because the two
 * differ offline: the bar says "Hmmm" while the window keeps the page's own title.
 */
const barTitle = (page: Page) => topPage(page).getByTestId('bar-title');

async function shoot(page: Page, name: string) {
  // With `recursive` an existing folder is no error, so each shot can call this without checking
  // first.
  mkdirSync('screenshots', { recursive: true });
  await page.screenshot({ path: `screenshots/${name}.png`, fullPage: true });
}

/**
 * Takes one full-page picture per width and leaves the window at the last one. After `[390]` the
 * rest of the test therefore runs in the narrow phone layout, after the default pair in the 1280
 * one.
 */
async function atWidths(page: Page, name: string, widths = [390, 1280]) {
  for (const width of widths) {
    // 390 is paired with a height of 844; another width gets 800, so 1280 becomes 1280 x 800.
    await page.setViewportSize({ width, height: width === 390 ? 844 : 800 });
    // the layout follows the window on its next frame
    await page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    // The width goes into the file name, as in `wallet-390.png` and `wallet-1280.png`, so the
    // shots of one state do not overwrite each other.
    await shoot(page, `${name}-${width}`);
  }
}

// The locators are functions of the page, so `topPage` is asked anew at each use and a navigation
// or reload in between does no harm.
test.describe('wallet', () => {
  const wallet = (page: Page) => topPage(page).getByTestId('wallet');
  const gaugeText = (page: Page) => topPage(page).getByTestId('wallet-gauge-text');
  const want = (page: Page) => topPage(page).getByTestId('wallet-want-money');
  const rows = (page: Page) => topPage(page).getByTestId('wallet-payout');
  // Reads the attribute once, without the retry that `expect(locator)` has, so tests wait for the
  // gauge text first. A missing attribute would read as 0, since `Number(null)` is 0.
  const fill = async (page: Page) =>
    Number(await topPage(page).getByTestId('wallet-gauge-fill').getAttribute('data-fill'));

  // The balance behind "62 / 50$" is 62.40, as the new payout row shows later: the gauge text
  // drops the cents, and the fill stops at 1 although 62.4 / 50 is 1.248.
  test('the gauge, the past payouts, and a double tap that asks for one payout', async ({
    page,
    backend,
  }) => {
    await signedIn(page, backend);
    await page.goto('/wallet');
    await expect(wallet(page)).toBeVisible({ timeout: 10_000 });
    await expect(page).toHaveTitle('Wallet | Manga Grelkin');
    await expect(barTitle(page)).toHaveText('Wallet');
    await expect(gaugeText(page)).toHaveText('62 / 50$');
    expect(await fill(page)).toBe(1);
    await expect(rows(page)).toHaveCount(3);
    await expect(rows(page).first()).toContainText('25.00$');
    await expect(rows(page).first()).toContainText('2025-01-05');
    await expect(rows(page).first().getByLabel('Paid')).toBeVisible();
    await expect(want(page).locator('button')).toBeEnabled();
    await atWidths(page, 'wallet');

    // Emptied here so that the count below covers the requests made from the tap onwards.
    await backend.clearLog();
    // The 400 ms keep the first request unanswered while the second click of the double tap
    // arrives. With an instant answer the balance could already be 0 and the button disabled, and
    // the test would no longer prove that a pending request blocks another.
    await backend.next({ script: 'Fansub/getMoney.php', delayMs: 400 });
    await want(page).dblclick();
    await expectOverlayShown(page, 'U get ur money in 31 days');
    expect(await calls(backend, 'Fansub/getMoney.php')).toHaveLength(1);
    // The balance goes to 0 and the new row appears without a reload; the page updates itself from
    // the payout answer.
    await expect(gaugeText(page)).toHaveText('0 / 50$');
    expect(await fill(page)).toBe(0);
    await expect(want(page).locator('button')).toBeDisabled();
    await expect(rows(page)).toHaveCount(4);
    // the new payout first, its amount as the server gave it, pending
    await expect(rows(page).first().locator('h2')).toHaveText('62.40');
    await expect(rows(page).first().getByLabel('Pending')).toBeVisible();
    // The row must carry one state and not both, so the absence of "Paid" is checked beside the
    // presence of "Pending".
    await expect(rows(page).first().getByLabel('Paid')).toHaveCount(0);
    await atWidths(page, 'wallet-paid', [390]);

    // a reload shows the server's record, with the "$" of the wallet answer
    await page.reload();
    await expect(rows(page)).toHaveCount(4, { timeout: 10_000 });
    await expect(rows(page).first().locator('h2')).toHaveText('62.40$');
    // Still one request after the reload: loading the wallet again must not ask for the money
    // again.
    expect(await calls(backend, 'Fansub/getMoney.php')).toHaveLength(1);
  });

  // Each answer is "balance|threshold|" with nothing after the last bar, hence no payout rows.
  // 12.7 and 49.5 give "12 / 50$": the balance is cut down, the threshold goes up, while the fill
  // uses the exact values, 12.7 / 49.5 = 0.2566. A balance equal to the threshold is full but not
  // payable, so the button needs strictly more. With a threshold of 0 the division would give
  // Infinity; the gauge must show 1.
  for (const [name, answer, text, full, enabled] of [
    ['below the threshold', '12.7|49.5|', '12 / 50$', 12.7 / 49.5, false],
    ['equal to the threshold', '50|50|', '50 / 50$', 1, false],
    ['a threshold of 0', '3|0|', '3 / 0$', 1, true],
  ] as const) {
    test(`a balance ${name}: the gauge and the button`, async ({ page, backend }) => {
      await signedIn(page, backend);
      await backend.next({ script: 'Fansub/wallet.php', body: answer });
      await page.goto('/wallet');
      await expect(gaugeText(page)).toHaveText(text, { timeout: 10_000 });
      // Three digits allow a difference of up to 0.0005, enough for rounding in the attribute. The
      // text check above must come first, because `fill` does not wait.
      expect(await fill(page)).toBeCloseTo(full, 3);
      if (enabled) await expect(want(page).locator('button')).toBeEnabled();
      else await expect(want(page).locator('button')).toBeDisabled();
      await expect(rows(page)).toHaveCount(0);
      if (name === 'below the threshold') await atWidths(page, 'wallet-partial', [390]);
    });
  }

  test('a failed load shows the restart icon, which loads again', async ({ page, backend }) => {
    await signedIn(page, backend);
    // The queued 500 is used up by the first load, so the tap on the restart icon gets the
    // backend's normal answer.
    await backend.next({ script: 'Fansub/wallet.php', status: 500, body: 'down' });
    await page.goto('/wallet');
    await expect(topPage(page).getByTestId('page-restart')).toBeVisible({ timeout: 10_000 });
    await topPage(page).getByTestId('page-restart').click();
    await expect(gaugeText(page)).toHaveText('62 / 50$');
  });

  test('payout answers that fail keep the wallet', async ({ page, backend }) => {
    await signedIn(page, backend);
    await page.goto('/wallet');
    await expect(gaugeText(page)).toHaveText('62 / 50$', { timeout: 10_000 });
    // Queued after the wallet has loaded, so that the failure hits the payout request. The rows
    // and the balance must stay as they were, since no payout was confirmed.
    await backend.next({ script: 'Fansub/getMoney.php', status: 500, body: 'down' });
    await want(page).click();
    await expectOverlayShown(page, 'Network Error');
    await expect(rows(page)).toHaveCount(3);
    await expect(gaugeText(page)).toHaveText('62 / 50$');
  });

  test('a reader is sent back without a title', async ({ page, backend }) => {
    await signedIn(page, backend, 'reader');
    await page.goto('/wallet');
    // Waiting for the home page comes first: the log is also empty before the app has started, so
    // the zero count at the end means something only once the redirect has happened.
    await expect(topPage(page).getByTestId('anasayfa')).toBeVisible({ timeout: 10_000 });
    await expect(page).toHaveURL(/\/$/);
    await expect(page).toHaveTitle(/^Manga Grelkin - /);
    expect(await calls(backend, 'Fansub/wallet.php')).toHaveLength(0);
  });

  test('offline: the title, "Hmmm" and the offline body; nothing is asked', async ({ page, backend }) => {
    // Being offline is decided before the role: the page stays open with its title and shows the
    // offline body, and the wallet script is not called.
    await signedInOffline(page, backend);
    await page.goto('/wallet');
    await expect(topPage(page).getByTestId('not-offline-found')).toBeVisible({ timeout: 10_000 });
    await expect(barTitle(page)).toHaveText('Hmmm');
    await expect(page).toHaveTitle('Wallet | Manga Grelkin');
    expect(await calls(backend, 'Fansub/wallet.php')).toHaveLength(0);
  });
});

const DISCORD = 'https://grelkinstudio.com/social/discord.php';

/** Answers the studio's pages outside; resolves the next page that opens. */
async function outsidePage(page: Page) {
  // The route is set on the context, not on the page, so it also covers a page that opens later.
  // Callers keep the returned promise, click, and only then await it; awaiting before the click
  // would wait for a page that nothing has opened yet.
  await page
    .context()
    .route('https://grelkinstudio.com/**', (r) => r.fulfill({ body: 'studio', contentType: 'text/plain' }));
  return page.context().waitForEvent('page');
}

test.describe('integrations', () => {
  const rows = (page: Page) => topPage(page).getByTestId('entegration-row');
  const dialog = (page: Page) => page.locator('ion-alert');

  test('the rows, and the edit dialog that opens Discord and stays open', async ({ page, backend }) => {
    await signedIn(page, backend);
    await page.goto('/entegration');
    await expect(rows(page)).toHaveCount(3, { timeout: 10_000 });
    await expect(page).toHaveTitle('Entegration | Manga Grelkin');
    await expect(barTitle(page)).toHaveText('Entegration');
    const first = rows(page).first();
    await expect(first.locator('h2')).toHaveText('Crimson Blade');
    // `useInnerText` follows the rendered layout, so a visual line break separates the site from
    // the date. Plain text content could run the two together.
    await expect(first.locator('p')).toHaveText('mangareader.example\nLast uploaded: 2025-01-12 - Manga', {
      useInnerText: true,
    });
    await expect(first.locator('ion-note')).toHaveText('%35');
    await expect(rows(page).nth(2)).toContainText('The Silent Library');
    await expect(rows(page).nth(2)).toContainText('- Novel');
    await atWidths(page, 'entegration');

    await topPage(page).getByTestId('entegration-edit').click();
    await expect(dialog(page)).toBeVisible();
    await expect(dialog(page).locator('.alert-title')).toHaveText('Entegration Edit');
    await expect(dialog(page).locator('.alert-message')).toHaveText(
      'You can edit the integrations by notifying us via discord or integrate a new series.',
    );
    // The array form also fixes the number of matches: the dialog must have exactly one button.
    await expect(dialog(page).getByRole('button')).toHaveText(['Discord'], { useInnerText: true });
    await atWidths(page, 'entegration-edit', [390]);
    const popup = outsidePage(page);
    await dialog(page).getByRole('button', { name: 'Discord' }).click();
    const outside = await popup;
    // Polled because a new page can be reported before its navigation has finished, when its URL
    // is not yet the final one.
    await expect.poll(() => outside.url()).toBe(DISCORD);
    await outside.close();
    // The opened page took the front, so the app's page is brought back before the dialog and the
    // Escape key are tried.
    await page.bringToFront();
    await expect(dialog(page)).toBeVisible();
    // Escape closes it, and so does a tap beside it
    await page.keyboard.press('Escape');
    await expect(dialog(page)).toBeHidden();
    await topPage(page).getByTestId('entegration-edit').click();
    await expect(dialog(page)).toBeVisible();
    // A click goes to the middle of an element by default, where the dialog box covers the
    // backdrop. The offset of 5, 5 hits the corner beside the box.
    await page.locator('ion-alert ion-backdrop').click({ position: { x: 5, y: 5 } });
    await expect(dialog(page)).toBeHidden();
  });

  test('an empty answer is an empty list, not a failure', async ({ page, backend }) => {
    await signedIn(page, backend);
    // An empty body is a valid answer with zero rows. The list element must still be there and the
    // restart icon must not, which tells "nothing yet" from "could not load".
    await backend.next({ script: 'Fansub/getEntegration.php', body: '' });
    await page.goto('/entegration');
    await expect(topPage(page).getByTestId('entegration-list')).toBeVisible({ timeout: 10_000 });
    await expect(rows(page)).toHaveCount(0);
    await expect(topPage(page).getByTestId('page-restart')).toHaveCount(0);
    await expect(topPage(page).getByTestId('bar-page-refresher')).toHaveCount(1);
  });

  test('an answer the client refuses shows the restart icon', async ({ page, backend }) => {
    await signedIn(page, backend);
    // A refused answer is handled like a failed load: the restart icon appears in place of a
    // partial list. The bad body serves one request, so the tap then brings the usual three rows.
    await backend.next({ script: 'Fansub/getEntegration.php', body: 'a|40|2025-01-01|T|3;' });
    await page.goto('/entegration');
    await expect(topPage(page).getByTestId('page-restart')).toBeVisible({ timeout: 10_000 });
    await topPage(page).getByTestId('page-restart').click();
    await expect(rows(page)).toHaveCount(3);
  });

  test('a reader is sent back without a title', async ({ page, backend }) => {
    await signedIn(page, backend, 'reader');
    await page.goto('/entegration');
    await expect(topPage(page).getByTestId('anasayfa')).toBeVisible({ timeout: 10_000 });
    await expect(page).toHaveURL(/\/$/);
    await expect(page).toHaveTitle(/^Manga Grelkin - /);
    // Checked after the home page is up; the list must not be requested for an account that may
    // not see it.
    expect(await calls(backend, 'Fansub/getEntegration.php')).toHaveLength(0);
  });

  test('offline: "Hmmm", the offline body, and the edit dialog still opens Discord', async ({
    page,
    backend,
  }) => {
    await signedInOffline(page, backend);
    await page.goto('/entegration');
    await expect(topPage(page).getByTestId('not-offline-found')).toBeVisible({ timeout: 10_000 });
    await expect(barTitle(page)).toHaveText('Hmmm');
    await expect(page).toHaveTitle('Entegration | Manga Grelkin');
    // The dialog and its link need nothing from the backend, so they have to work offline too.
    await topPage(page).getByTestId('entegration-edit').click();
    const popup = outsidePage(page);
    await dialog(page).getByRole('button', { name: 'Discord' }).click();
    // Each poll attempt awaits the same promise; once it has resolved, it gives the same page
    // again and its current URL is read.
    await expect.poll(async () => (await popup).url()).toBe(DISCORD);
    expect(await calls(backend, 'Fansub/getEntegration.php')).toHaveLength(0);
  });
});

// The role rule is the reverse of the wallet's: a reader may open this page, and an uploader is
// sent home.
test.describe('apply', () => {
  // Compared as a whole, so odd letters such as the dotted capital İ in "İf" have to match too. A
  // change of wording in the app needs the same change here.
  const INVITATION =
    "Grelkins can upload manga, novel, webtoon and earn money. You earn some of the ad revenue of the episodes you upload. You can integrate your website. İf u want to be a grelkin. Join our discord we have a room for apply. We will evaluate your application in the 'be a sharer' room. Write us from the 'be a sharer' room. Thank you for your attention";
  // Built with the app's own encryptor and route key instead of a fixed string, so it follows a
  // change of the settings. The exact comparison with the clipboard works only as long as the same
  // key and route encrypt to the same text.
  const SHARE_LINK = `${defaultSettings.productSite}/share.php?r=${Encryptor.encrypt(defaultSettings.routeKey, '/apply')}`;
  const invitation = (page: Page) => topPage(page).getByTestId('apply-invitation');

  async function copiedLink(page: Page): Promise<string> {
    // Reading the clipboard needs the permission that the tests grant on the context before they
    // open the page; without it `readText` rejects.
    return page.evaluate(() => navigator.clipboard.readText());
  }

  test('the invitation, "Apply" with "Thank U" until tapped, and the share link', async ({
    page,
    backend,
  }) => {
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
    await signedIn(page, backend, 'reader');
    await page.goto('/apply');
    await expect(invitation(page)).toBeVisible({ timeout: 10_000 });
    await expect(page).toHaveTitle('Be a Grelkin | Manga Grelkin');
    await expect(barTitle(page)).toHaveText('BE A GRELKIN');
    await expect(topPage(page).getByTestId('apply-text')).toHaveText(INVITATION);
    const logo = invitation(page).locator('img');
    await expect(logo).toHaveAttribute('src', `${backend.url}/logo.png`);
    // The `src` alone does not prove that the picture arrived. `naturalWidth` stays 0 until the
    // image is decoded, and also when it is broken.
    await expect.poll(() => logo.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await atWidths(page, 'apply');

    // Cleared so that the empty log checked further down covers both taps on "Apply": they open a
    // page outside and send nothing to the backend.
    await backend.clearLog();
    const popup = outsidePage(page);
    await topPage(page).getByTestId('apply-button').click();
    const outside = await popup;
    await expect.poll(() => outside.url()).toBe(DISCORD);
    await outside.close();
    await page.bringToFront();
    // "Thank U" stays after the Discord page opened, until a tap
    await expectOverlayShown(page, 'Thank U');
    await page.getByTestId('loading-overlay').click();
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    // Escape dismisses it as well
    const again = page.context().waitForEvent('page');
    // The route that the first `outsidePage` call put on the context still holds, so this second
    // page is answered locally as well.
    await topPage(page).getByTestId('apply-button').click();
    await (await again).close();
    await page.bringToFront();
    await expectOverlayShown(page, 'Thank U');
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    expect(await backend.log()).toEqual([]);

    await topPage(page).getByTestId('apply-share').click();
    await expectOverlayShown(page, 'Copied Link');
    expect(await copiedLink(page)).toBe(SHARE_LINK);
  });

  test('an uploader is sent back without a title', async ({ page, backend }) => {
    await signedIn(page, backend, 'grelkin');
    await page.goto('/apply');
    await expect(topPage(page).getByTestId('anasayfa')).toBeVisible({ timeout: 10_000 });
    await expect(page).toHaveURL(/\/$/);
    await expect(page).toHaveTitle(/^Manga Grelkin - /);
  });

  // Offline, both accounts stay on the page, although online the uploader is sent away. "Apply" is
  // gone, but the share link is made without the server and must equal the online one.
  for (const user of ['reader', 'grelkin'] as const) {
    test(`offline as ${user}: the title, "Hmmm", the offline body without "Apply", and sharing works`, async ({
      page,
      backend,
    }) => {
      await page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await signedInOffline(page, backend, user);
      await page.goto('/apply');
      await expect(topPage(page).getByTestId('not-offline-found')).toBeVisible({ timeout: 10_000 });
      await expect(page).toHaveTitle('Be a Grelkin | Manga Grelkin');
      await expect(barTitle(page)).toHaveText('Hmmm');
      await expect(topPage(page).getByTestId('apply-button')).toHaveCount(0);
      await topPage(page).getByTestId('apply-share').click();
      await expectOverlayShown(page, 'Copied Link');
      expect(await copiedLink(page)).toBe(SHARE_LINK);
    });
  }
});

// ---- the add-episode form and the upload ----

/** A real small PNG picture of one colour with a stripe. */
function pngPicture(width: number, height: number, rgb: [number, number, number]): Buffer {
  // Three bytes per pixel, red, green and blue, row after row. A picture of 40 x 56 takes 6720
  // bytes, and pixel x = 2, y = 1 starts at (1 * 40 + 2) * 3 = 126.
  const px = new Uint8Array(width * height * 3);
  // Of every eight rows the first two are white: 0, 1, 8, 9 and so on. The colour fills the
  // others.
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) px.set(y % 8 < 2 ? [255, 255, 255] : rgb, (y * width + x) * 3);
  return encodePng(width, height, px);
}

/** A real small JPEG picture, drawn and encoded by the browser. */
async function jpegPicture(page: Page): Promise<Buffer> {
  // The function runs inside the browser page, which has the canvas and its encoder; only its
  // return value, a string, comes back to Node.
  const b64 = await page.evaluate(() => {
    const c = document.createElement('canvas');
    c.width = 48;
    c.height = 64;
    const g = c.getContext('2d')!;
    const grad = g.createLinearGradient(0, 0, 48, 64);
    grad.addColorStop(0, '#1e88e5');
    grad.addColorStop(1, '#fdd835');
    g.fillStyle = grad;
    g.fillRect(0, 0, 48, 64);
    // The data URL is "data:image/jpeg;base64," followed by the picture. Base64 has no comma, so
    // the piece after the first comma is the whole of it.
    return c.toDataURL('image/jpeg', 0.9).split(',')[1]!;
  });
  return Buffer.from(b64, 'base64');
}

const form = (page: Page) => topPage(page).getByTestId('episode-add-form');
/**
 * `hasText` matches part of the text, so 'Crimson Blade' finds the chip labelled 'Crimson Blade -
 * en - Manga'. The text must stay specific enough to match one chip, or a click fails on several
 * matches.
 */
const chip = (page: Page, label: string) =>
  topPage(page).getByTestId('episode-add-chip').filter({ hasText: label });
/**
 * The test id sits on the outer element; `fill` needs the real `input` inside it, as `novelInput`
 * needs the `textarea`.
 */
const nameInput = (page: Page) => topPage(page).locator('[data-testid="episode-add-name"] input');
const novelInput = (page: Page) => topPage(page).locator('[data-testid="episode-add-novel"] textarea');
const uploadButton = (page: Page) => topPage(page).getByTestId('episode-add-upload');

/** The way an uploader comes: the own episodes, then their "Add Episode" action. */
async function openFromMyEpisodes(page: Page) {
  // Coming through the own episodes puts that page beneath the form, and a finished upload returns
  // to it. Opening the form's address directly would skip this path.
  await page.goto('/myepisodes');
  await expect(topPage(page).getByTestId('page-myepisodes')).toBeVisible({ timeout: 10_000 });
  // the page has settled in (its title is up) before the user moves on
  await expect(page).toHaveTitle('My Episodes | Manga Grelkin', { timeout: 10_000 });
  await topPage(page).getByRole('button', { name: 'Add Episode' }).click();
  await expect(topPage(page).getByTestId('page-episode-add')).toBeVisible();
}

async function openForm(page: Page, backend: Backend) {
  await signedIn(page, backend);
  await openFromMyEpisodes(page);
  await expect(form(page)).toBeVisible({ timeout: 10_000 });
  await expect(page).toHaveTitle('Add Episode | Manga Grelkin');
  // A visible chip proves that the series list has arrived, so tests can pick a series right after
  // this function.
  await expect(chip(page, 'Crimson Blade - en - Manga')).toBeVisible();
}

async function pickImages(
  page: Page,
  button: 'episode-add-select' | 'episode-add-plus',
  files: FilePayload[],
) {
  // The wait is set up before the click; the chooser event could otherwise fire before anyone
  // listens.
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByTestId(button).click();
  const c = await chooser;
  // The chooser has to allow several files, since an episode is a list of pages.
  expect(c.isMultiple()).toBe(true);
  await c.setFiles(files);
}

/**
 * The shape Playwright's `setFiles` takes for files that exist only in memory. `name` and
 * `mimeType` are mere claims: a text called notes.png with type image/png is still refused by the
 * app.
 */
interface FilePayload {
  name: string;
  mimeType: string;
  buffer: Buffer;
}

/** The pages of the last image upload, as the request carried them. */
async function uploadedPages(backend: Backend): Promise<Buffer[]> {
  // For image episodes the field `anahtar` carries the separator that stands between the base64
  // pages; for a novel the same field carries the text, so this function fits image uploads only.
  // One picture splits into two pieces, as the retry test checks, which is why empty pieces are
  // dropped.
  const sent = (await calls(backend, 'Fansub/addEpisodes.php')).at(-1)!;
  return sent
    .base64!.split(sent.anahtar!)
    .filter((p) => p !== '')
    .map((p) => Buffer.from(p, 'base64'));
}

/** The bytes behind each page picture the reader shows, in order (each drawn once it is near the view). */
/**
 * A digest of the pixels of each page picture the reader draws. The reader draws its
 * pages from the bytes it received; `decodedPictures` gives the same digest of pictures
 * decoded from their files, so the two compare picture for picture.
 */
async function readerPictures(page: Page, count: number): Promise<string[]> {
  const pages = topPage(page).getByTestId('reader-page');
  await expect(pages).toHaveCount(count, { timeout: 15_000 });
  const out: string[] = [];
  for (let i = 0; i < count; i++) {
    // A page gets its picture once it is near the view, so each one is scrolled to before its
    // picture is looked for.
    await pages.nth(i).scrollIntoViewIfNeeded();
    const picture = pages.nth(i).getByTestId('reader-picture');
    await expect(picture).toHaveCount(1);
    // The element can exist before it has content. The poll waits until a canvas has a width or an
    // image reports that loading is complete; digesting earlier could read an empty picture.
    await expect
      .poll(() =>
        picture.evaluate((el) =>
          el instanceof HTMLCanvasElement ? el.width : (el as HTMLImageElement).complete ? 1 : 0,
        ),
      )
      .toBeGreaterThan(0);
    out.push(
      await picture.evaluate(async (el) => {
        const source = el as HTMLCanvasElement | HTMLImageElement;
        // For an image the natural size is used, not the size on screen, so the digest does not
        // depend on the window's width.
        const w = source instanceof HTMLCanvasElement ? source.width : source.naturalWidth;
        const h = source instanceof HTMLCanvasElement ? source.height : source.naturalHeight;
        const c = document.createElement('canvas');
        c.width = w;
        c.height = h;
        const ctx = c.getContext('2d')!;
        ctx.drawImage(source, 0, 0);
        // The digest covers the decoded RGBA pixels, not the file. `crypto.subtle` exists only in
        // a secure context, which includes localhost.
        const digest = await crypto.subtle.digest('SHA-256', ctx.getImageData(0, 0, w, h).data);
        // The size stands in front of the hash, as in "40x56 9f…", so two pictures with the same
        // run of pixels but another shape still differ. `padStart` keeps the zero of a small byte:
        // 10 becomes "0a", not "a".
        return `${w}x${h} ${[...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')}`;
      }),
    );
  }
  return out;
}

/** The same digest for picture files, decoded by the browser. */
async function decodedPictures(page: Page, files: Buffer[]): Promise<string[]> {
  // The files travel into the browser as base64 strings, because arguments of `evaluate` are
  // serialised. The results come back in the order of the files.
  return page.evaluate(
    async (list) => {
      const out: string[] = [];
      for (const b64 of list) {
        const bytes = Uint8Array.from(atob(b64), (ch) => ch.charCodeAt(0));
        // The blob has no type, so the browser recognises PNG or JPEG from the bytes themselves.
        const bitmap = await createImageBitmap(new Blob([bytes]));
        const c = document.createElement('canvas');
        c.width = bitmap.width;
        c.height = bitmap.height;
        const ctx = c.getContext('2d')!;
        // The same steps as in `readerPictures`: draw at full size, read the pixels, hash them,
        // put the size in front. A change to one has to be made in the other, or equal pictures
        // stop comparing equal.
        ctx.drawImage(bitmap, 0, 0);
        const digest = await crypto.subtle.digest('SHA-256', ctx.getImageData(0, 0, c.width, c.height).data);
        out.push(
          `${c.width}x${c.height} ${[...new Uint8Array(digest)].map((b) => b.toString(16).padStart(2, '0')).join('')}`,
        );
      }
      return out;
    },
    files.map((f) => f.toString('base64')),
  );
}

/** The archive the reader's download stored in the browser's offline store. */
async function storedArchive(page: Page, serie: string, episode: string): Promise<string> {
  // The language folder is fixed to 'en', so this works for English series only. `decodeOffline`
  // writes to the same path and has to change with it.
  const path = `Manga Grelkin/en/Episodes/${serie}/${episode}.grelkin`;
  // The path is handed over as an argument, since code that runs in the page cannot see variables
  // of the test.
  const data = await page.evaluate(async (p) => {
    const cap = (
      window as unknown as { Capacitor: { Plugins: Record<string, Record<string, CallableFunction>> } }
    ).Capacitor;
    // Without an `encoding` option the Filesystem plugin returns the file's bytes as base64, which
    // is decoded to text after the call.
    const r = (await cap.Plugins.Filesystem!.readFile!({ path: p, directory: 'DOCUMENTS' })) as {
      data: string;
    };
    return r.data;
  }, path);
  return Buffer.from(data, 'base64').toString('utf8');
}

/** What the offline store reads back from an archive. */
async function decodeOffline(
  serie: string,
  episode: string,
  archive: string,
  novel: boolean,
): Promise<Uint8Array[] | string | null> {
  // Runs the app's own offline store in Node, over a file system in memory that holds just this
  // archive. That tests the decoding apart from the browser. `setFileSystem` swaps the file system
  // for the test process, not for the page.
  const mem = new MemoryFileSystem();
  setFileSystem(mem);
  await mem.writeBytes(`Manga Grelkin/en/Episodes/${serie}/${episode}.grelkin`, Buffer.from(archive, 'utf8'));
  // The injected `sleep` returns at once, so pauses the store makes through it cost no time.
  const store = new FileSys({ sleep: async () => {} });
  try {
    // Mind the order: `getEpisode` takes the episode before the series, the other way round from
    // this function's own parameters. `novel` decides whether text or a list of pages is expected.
    return await store.getEpisode('en', episode, serie, novel);
  } finally {
    // In `finally`, so the store is released even when reading the archive throws.
    store.dispose();
  }
}

async function downloadInReader(page: Page) {
  // scrolling back up brings the reader's bars back
  await page.mouse.move(200, 300);
  // The wheel acts on whatever lies under the pointer, hence the move into the page first.
  await page.mouse.wheel(0, -5000);
  await expect(topPage(page).getByTestId('reader-download')).toBeInViewport();
  await topPage(page).getByTestId('reader-download').click();
  // The delete button is the sign that the download is complete. `storedArchive` reads the file
  // right after this, so returning sooner could find no file or only part of it.
  await expect(topPage(page).getByTestId('reader-delete')).toBeVisible({ timeout: 15_000 });
}

test.describe('add episode', () => {
  test('three real pictures: uploaded, read online, downloaded and read offline byte for byte', async ({
    page,
    backend,
  }) => {
    await openForm(page, backend);
    // only reviewed series, and nothing below the chips before one is chosen
    await expect(topPage(page).getByTestId('episode-add-chip')).not.toHaveCount(0);
    // A check for absence proves something only after the chips have loaded; before that, every
    // series would be missing.
    await expect(chip(page, 'Night Parade')).toHaveCount(0);
    await expect(chip(page, 'Deniz Feneri - tr - Manga')).toBeVisible();
    await expect(nameInput(page)).toHaveCount(0);
    await atWidths(page, 'episode-add-series');
    await chip(page, 'Crimson Blade - en - Manga').click();
    await expect(chip(page, 'Crimson Blade')).toHaveAttribute('data-selected', 'true');
    await nameInput(page).fill('Chapter 11');
    // A name alone is not enough for an image episode: the button stays disabled until pictures
    // are selected.
    await expect(uploadButton(page).locator('button')).toBeDisabled();
    await expect(topPage(page).getByTestId('episode-add-select')).toHaveText('Select images');

    // Sizes, colours and formats all differ, so a page that is swapped, repeated or lost changes
    // the result of the later comparisons.
    const files = [
      { name: 'page one.png', mimeType: 'image/png', buffer: pngPicture(40, 56, [200, 40, 60]) },
      { name: 'page two.png', mimeType: 'image/png', buffer: pngPicture(36, 50, [30, 160, 90]) },
      { name: 'page three.jpg', mimeType: 'image/jpeg', buffer: await jpegPicture(page) },
    ];
    await pickImages(page, 'episode-add-select', files);
    await expect(topPage(page).getByTestId('episode-add-names')).toHaveText(
      '"page one.png"  "page two.png"  "page three.jpg"  ',
    );
    await expect(topPage(page).getByTestId('episode-add-select')).toHaveText('Change İmages');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
    await expect(uploadButton(page).locator('button')).toBeEnabled();
    await atWidths(page, 'episode-add-images');

    await backend.clearLog();
    await uploadButton(page).click();
    await expectOverlayShown(page, 'Uploaded! Thank u :)');
    // back on the own episodes, the new one first, and the window title of that page
    await expect(topPage(page).getByTestId('page-myepisodes')).toBeVisible();
    await expect(topPage(page).getByTestId('episode-row').first()).toContainText('Chapter 11');
    await expect(page).toHaveTitle('My Episodes | Manga Grelkin');
    // The new row is there although the episode list was not fetched again since the log was
    // cleared, so the page adds it by itself.
    expect(await calls(backend, 'Fansub/getEpisodes.php')).toHaveLength(0);

    const pages = await uploadedPages(backend);
    expect(pages).toHaveLength(3);
    // The first two bytes tell the format: 8950 starts a PNG, ffd8 a JPEG. The pages were
    // therefore sent in the order they were picked, each in its own format.
    expect(pages.map((p) => p.subarray(0, 2).toString('hex'))).toEqual(['8950', '8950', 'ffd8']);

    // online: the reader shows exactly the uploaded pictures
    await page.goto('/series/Crimson-Blade/episodes/Chapter-11');
    // The expected digests come from the bytes in the request, decoded by the same browser that
    // draws the reader's pages, so decoder differences cannot disturb the comparison.
    const uploaded = await decodedPictures(page, pages);
    expect(await readerPictures(page, 3)).toEqual(uploaded);
    await downloadInReader(page);
    const archive = await storedArchive(page, 'Crimson Blade', 'Chapter 11');
    const offline = (await decodeOffline('Crimson Blade', 'Chapter 11', archive, false)) as Uint8Array[];
    // Stricter than the digests: the stored pages must equal the sent ones byte for byte. Both
    // sides are turned into buffers because `toEqual` also looks at the type.
    expect(offline.map((p) => Buffer.from(p))).toEqual(pages);

    // offline: the same pictures from the store
    await backend.next({ script: 'Auth/GetMyUser.php', status: 500, body: 'down' });
    // `goto` loads the app anew, and that start-up meets the failing user request. The pictures
    // can then only match if the download was kept across the load.
    await page.goto('/series/Crimson-Blade/episodes/Chapter-11');
    expect(await readerPictures(page, 3)).toEqual(uploaded);
  });

  test('a novel: uploaded, read online, downloaded and read offline word for word', async ({
    page,
    backend,
  }) => {
    // Letters outside ASCII, quotes and an empty line show whether the encoding or the line breaks
    // suffer on the way through upload, archive and store.
    const text = 'İlk satır: çğıöşü.\n\nThe second paragraph, with "quotes" and a full stop.';
    await openForm(page, backend);
    await chip(page, 'The Silent Library - en - Novel').click();
    await expect(topPage(page).getByTestId('episode-add-select')).toHaveCount(0);
    // Unlike an image episode, a novel has its button enabled with an empty form; the lengths are
    // checked on the press.
    await expect(uploadButton(page).locator('button')).toBeEnabled();
    // too short a text stops before the name is looked at
    await novelInput(page).fill('ab');
    await uploadButton(page).click();
    await expect(topPage(page).getByTestId('episode-add-novel')).toContainText('min 3');
    await expect(topPage(page).getByTestId('episode-add-name')).not.toContainText('min 3');
    // Padded with two spaces on each side; the request below must carry the text without them.
    await novelInput(page).fill(`  ${text}  `);
    await nameInput(page).fill('Chapter 6');
    await atWidths(page, 'episode-add-novel');

    await backend.clearLog();
    // The half second keeps "Uploading..." on screen long enough for the checks of its text and
    // mask.
    await backend.next({ script: 'Fansub/addEpisodes.php', delayMs: 500 });
    await uploadButton(page).click();
    await expectOverlayShown(page, 'Uploading...');
    await expect(page.getByTestId('loading-overlay')).toHaveAttribute('data-mask', 'true');
    await expectOverlayShown(page, 'Uploaded! Thank u :)');
    await expect(topPage(page).getByTestId('episode-row').first()).toContainText('Chapter 6');
    const sent = (await calls(backend, 'Fansub/addEpisodes.php'))[0]!;
    // In a novel's request `anahtar` holds the text itself, not a separator.
    expect(sent.anahtar).toBe(text);
    expect(sent.name).toBe('Chapter 6');

    await page.goto('/series/The-Silent-Library/episodes/Chapter-6');
    await expect(topPage(page).getByTestId('reader-text')).toHaveText(text, { timeout: 15_000 });
    await downloadInReader(page);
    const archive = await storedArchive(page, 'The Silent Library', 'Chapter 6');
    // `toHaveText` above treats runs of white space as one space, so it would not notice a lost
    // empty line. This exact comparison does.
    expect(await decodeOffline('The Silent Library', 'Chapter 6', archive, true)).toBe(text);

    await backend.next({ script: 'Auth/GetMyUser.php', status: 500, body: 'down' });
    await page.goto('/series/The-Silent-Library/episodes/Chapter-6');
    await expect(topPage(page).getByTestId('reader-text')).toHaveText(text, { timeout: 15_000 });
  });

  test('a name the series has answers "0"; after "Network Error" and a new name the retry succeeds', async ({
    page,
    backend,
  }) => {
    await openForm(page, backend);
    await chip(page, 'Crimson Blade - en - Manga').click();
    await pickImages(page, 'episode-add-plus', [
      { name: 'a.png', mimeType: 'image/png', buffer: pngPicture(20, 20, [10, 20, 200]) },
    ]);
    // The series already has a 'Chapter 10', so the first press is refused. The name and the
    // selected picture must survive that, or the uploader would have to start over.
    await nameInput(page).fill('Chapter 10');
    await backend.clearLog();
    await uploadButton(page).click();
    await expectOverlayShown(page, 'There are same Episode Name');
    await expect(nameInput(page)).toHaveValue('Chapter 10');
    await expect(topPage(page).getByTestId('episode-add-names')).toHaveText('"a.png"  ');

    // The second press gets this 500 and the third the normal answer. Together with the refused
    // name that makes the three requests counted below.
    await backend.next({ script: 'Fansub/addEpisodes.php', status: 500, body: 'down' });
    await nameInput(page).fill('Chapter 12');
    await uploadButton(page).click();
    await expectOverlayShown(page, 'Network Error');
    await expect(form(page)).toBeVisible();

    await uploadButton(page).click();
    await expectOverlayShown(page, 'Uploaded! Thank u :)');
    await expect(topPage(page).getByTestId('episode-row').first()).toContainText('Chapter 12');
    const sent = await calls(backend, 'Fansub/addEpisodes.php');
    expect(sent).toHaveLength(3);
    // each press built its request from the current values: the retry is the same valid request
    expect(sent[2]).toEqual(sent[1]);
    // The separator changed when the name did, but was the same for the two presses with equal
    // values.
    expect(sent[1]!.anahtar).not.toBe(sent[0]!.anahtar);
    // One picture and its separator give two pieces; more would mean that an earlier attempt's
    // pages were still in the request.
    expect(sent[2]!.base64!.split(sent[2]!.anahtar!)).toHaveLength(2);
  });

  // The two kinds need different second presses: the image upload gets a plain double click, while
  // the novel's overlay has to be tapped away before the button can be reached again.
  for (const kind of ['image', 'novel'] as const) {
    test(`a second press on "Upload Episode" while the ${kind} episode uploads sends nothing`, async ({
      page,
      backend,
    }) => {
      await openForm(page, backend);
      if (kind === 'image') {
        await chip(page, 'Crimson Blade - en - Manga').click();
        await pickImages(page, 'episode-add-plus', [
          { name: 'a.png', mimeType: 'image/png', buffer: pngPicture(20, 20, [10, 20, 200]) },
        ]);
      } else {
        await chip(page, 'The Silent Library').click();
        await novelInput(page).fill('A short night in the library.');
      }
      await nameInput(page).fill('Chapter 12');
      await backend.clearLog();
      if (kind === 'image') {
        // The second click of the double click lands well within these 600 ms, while the first
        // upload is still open.
        await backend.next({ script: 'Fansub/addEpisodes.php', delayMs: 600 });
        await uploadButton(page).dblclick();
      } else {
        // the overlay over the novel's upload goes away on a tap, and the button is there again
        await backend.next({ script: 'Fansub/addEpisodes.php', delayMs: 4000 });
        // The answer takes 4 seconds, which leaves time to dismiss the overlay and press again
        // before the first upload ends.
        await uploadButton(page).click();
        await expectOverlayShown(page, 'Uploading...');
        await page.getByTestId('loading-overlay').click();
        await expect(page.getByTestId('loading-overlay')).toHaveCount(0);
        await uploadButton(page).click();
      }
      await expectOverlayShown(page, 'Uploaded! Thank u :)', 10_000);
      await expect(page).toHaveURL(/\/myepisodes$/);
      await expect(topPage(page).getByTestId('episode-row').first()).toContainText('Chapter 12');
      // Waits until the overlay is gone before counting, so a second upload that started late has
      // had a chance to show up in the log.
      await expect(overlayText(page)).toHaveCount(0, { timeout: 5000 });
      expect(await calls(backend, 'Fansub/addEpisodes.php')).toHaveLength(1);
      // The server log shows one request; this makes sure the list also shows one row and the
      // episode was not added twice on screen.
      await expect(topPage(page).getByTestId('episode-row').filter({ hasText: 'Chapter 12' })).toHaveCount(1);
    });
  }

  test('a file that is no picture leaves the selection as it was', async ({ page, backend }) => {
    await openForm(page, backend);
    await chip(page, 'Sky Garden').click();
    await pickImages(page, 'episode-add-plus', [
      { name: 'a.png', mimeType: 'image/png', buffer: pngPicture(20, 30, [90, 20, 200]) },
    ]);
    await expect(topPage(page).getByTestId('episode-add-names')).toHaveText('"a.png"  ');
    // One good and one bad file: the selection is taken whole or not at all, so b.png must not
    // appear either.
    await pickImages(page, 'episode-add-plus', [
      { name: 'b.png', mimeType: 'image/png', buffer: pngPicture(20, 30, [90, 200, 20]) },
      { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') },
    ]);
    await expectOverlayShown(page, 'Not supported image');
    await expect(topPage(page).getByTestId('episode-add-names')).toHaveText('"a.png"  ');
    await expect(page.getByTestId('loading-overlay')).toHaveCount(0, { timeout: 4000 });
  });

  test('no reviewed series: only the heading', async ({ page, backend }) => {
    await signedIn(page, backend);
    await backend.next({ script: 'Fansub/getSeries.php', body: '' });
    await page.goto('/myepisodes/add');
    await expect(form(page)).toBeVisible({ timeout: 10_000 });
    // The bare heading is also what the form shows before the answer arrives, so the test first
    // waits until the series have been requested.
    await expect.poll(async () => (await calls(backend, 'Fansub/getSeries.php')).length).toBe(1);
    await expect(form(page)).toHaveText('Series');
    await expect(topPage(page).getByTestId('episode-add-chip')).toHaveCount(0);
  });

  test('a reader is sent back without a title', async ({ page, backend }) => {
    await signedIn(page, backend, 'reader');
    // the own episodes beneath leave as well; the form is gone, and its title was never pushed
    await page.goto('/myepisodes/add');
    await expect(page).not.toHaveURL(/\/myepisodes\/add$/, { timeout: 10_000 });
    await expect(topPage(page).getByTestId('page-episode-add')).toHaveCount(0);
    await expect(page).not.toHaveTitle('Add Episode | Manga Grelkin');
    expect(await page.evaluate(() => document.title)).not.toContain('Add Episode');
  });

  test('offline: "Hmmm", the title and the offline body', async ({ page, backend }) => {
    await signedInOffline(page, backend);
    // `openForm` cannot be used here: it waits for the form and its chips, which do not appear
    // offline. The failing user request is spent on loading the own episodes, and the tap on "Add
    // Episode" stays within that same offline session.
    await openFromMyEpisodes(page);
    await expect(topPage(page).getByTestId('not-offline-found')).toBeVisible({ timeout: 10_000 });
    await expect(barTitle(page)).toHaveText('Hmmm');
    await expect(page).toHaveTitle('Add Episode | Manga Grelkin');
  });
});
