// The uploader's studio in a real browser against the local backend, as the demo uploader
// "grelkin": the own series with their review states and the status sheet, the add-series
// form with a real cover picture, the own episodes, and who the pages let in.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { encodePng } from '../dev-backend/images';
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
 * One message serves every refused cover: wrong proportions, too small, too large or not a picture
 * at all.
 */
const COVER_ERROR = 'Not supported 3x4 Image';

/**
 * Tests run as the uploader unless they name another account; the access tests pass "reader".
 */
const signedIn = (page: Page, backend: Backend, user: Account = 'grelkin') => signedInAs(page, backend, user);

/**
 * Looks only inside the top page, so rows of a list lying beneath a form are not counted.
 */
const rows = (page: Page) => topPage(page).getByTestId('serie-row');
/**
 * The heading is matched exactly and searched within each row, so a name that is only part of a
 * longer one does not pick the wrong series.
 */
const row = (page: Page, name: string) =>
  rows(page).filter({ has: page.getByRole('heading', { name, exact: true }) });
const sheet = (page: Page) => page.getByTestId('status-sheet');

/**
 * Gives one object per logged request, in log order, so the length of the result tells how often a
 * script was asked. All values are form texts: a status arrives as '2', not 2. If a field were
 * sent twice, the last value would win.
 */
async function calls(backend: Backend, script: string) {
  return (await backend.log()).filter((e) => e.script === script).map((e) => Object.fromEntries(e.form));
}

/**
 * Waits for the first row because some callers read the list with calls that do not retry, such as
 * `allTextContents`.
 */
async function openMySeries(page: Page, backend: Backend) {
  await signedIn(page, backend);
  await page.goto('/myseries');
  await expect(rows(page).first()).toBeVisible({ timeout: 10_000 });
}

/** A PNG of one colour, or of noise (which barely compresses). */
function png(width: number, height: number, noise = false): Buffer {
  // Three bytes per pixel, red, green and blue, without alpha: 300 by 400 pixels take 360,000
  // bytes.
  const rgb = new Uint8Array(width * height * 3);
  // The fixed seed gives the same noise in every run, so the size of the encoded file does not
  // vary between runs.
  let seed = 7;
  for (let i = 0; i < rgb.length; i++) {
    // `Math.imul` keeps the low 32 bits of the product, and `>>> 0` makes the sum unsigned. From 7
    // the first seed is 3429651764, whose top byte is 204. The top byte is used because the low
    // bits of such a generator repeat after a short period. Without noise, `i % 3` picks the red,
    // green or blue value of one fixed colour.
    seed = (Math.imul(seed, 1103515245) + 12345) >>> 0;
    rgb[i] = noise ? seed >>> 24 : [40, 120, 200][i % 3]!;
  }
  return encodePng(width, height, rgb);
}

/** A JPEG drawn and encoded by the browser itself. */
async function jpeg(page: Page, width: number, height: number): Promise<Buffer> {
  // Only plain serialisable values pass between the page and the test, so the picture travels as
  // Base64 text and becomes a buffer here.
  const base64 = await page.evaluate(
    ([w, h]) => {
      const c = document.createElement('canvas');
      c.width = w!;
      c.height = h!;
      const ctx = c.getContext('2d')!;
      ctx.fillStyle = '#2e7d32';
      ctx.fillRect(0, 0, w!, h!);
      ctx.fillStyle = '#ffeb3b';
      // A centred rectangle of half the width and height: for 600 by 800 it starts at 150, 200 and
      // measures 300 by 400.
      ctx.fillRect(w! / 4, h! / 4, w! / 2, h! / 2);
      // A data URL has a header, a comma and then the Base64 data. Only the part after the comma
      // can be decoded to the file's bytes.
      return c.toDataURL('image/jpeg', 0.9).split(',')[1]!;
    },
    [width, height],
  );
  return Buffer.from(base64, 'base64');
}

async function pickCover(page: Page, file: { name: string; mimeType: string; buffer: Buffer }) {
  // The wait has to start before the click, or the event could pass unseen. It is not awaited
  // here, because the chooser only opens through the click on the next line.
  const chooser = page.waitForEvent('filechooser');
  await topPage(page).getByTestId('serie-cover').click();
  await (await chooser).setFiles(file);
}

/**
 * The detail field is a multi-line `textarea`; the others are single inputs inside their test id
 * element.
 */
const field = (page: Page, name: string): Locator =>
  topPage(page).locator(`[data-testid="serie-${name}"] ${name === 'detail' ? 'textarea' : 'input'}`);

async function fillSerie(
  page: Page,
  texts: Partial<Record<'name' | 'detail' | 'yazar' | 'cizer', string>> = {},
) {
  // Given texts replace the defaults but keep their place, so the fields are filled in the order
  // name, detail, yazar, cizer. `fill` replaces the old content, so a second call rewrites all
  // four fields, not just the one it names.
  const all = { name: 'Paper Moon', detail: 'A moon made of paper.', yazar: 'Aki', cizer: 'Haru', ...texts };
  for (const [k, v] of Object.entries(all)) await field(page, k).fill(v);
}

/**
 * Reaches the form through the list's own button instead of its location, so a loaded list lies
 * beneath it. Tests that send or go back rely on that list.
 */
async function openSerieAdd(page: Page, backend: Backend) {
  await openMySeries(page, backend);
  await topPage(page).getByTestId('myseries-add').click();
  await expect(topPage(page).getByTestId('serie-form')).toBeVisible();
  await expect(page).toHaveURL(/\/myseries\/add$/);
}

test.describe('my series', () => {
  test('the own series with their review state; pending ones neither open nor edit', async ({
    page,
    backend,
  }) => {
    await openMySeries(page, backend);
    await expect(page).toHaveTitle('My Series | Manga Grelkin');
    await expect(topPage(page).locator('ion-title')).toHaveText('My Series');
    const names = await rows(page).locator('h2').allTextContents();
    // The arrays are compared in order, so this fixes the sequence of the list as well as its
    // content. Tests that expect 6 rows count these same series.
    expect(names).toEqual([
      'Kagit Ay',
      'Deniz Feneri',
      'Night Parade',
      'The Silent Library',
      'Sky Garden',
      'Crimson Blade',
    ]);
    const pending = row(page, 'Night Parade');
    await expect(pending.getByTestId('serie-pending')).toBeVisible();
    await expect(pending.getByTestId('serie-edit')).toHaveCount(0);
    await expect(row(page, 'Kagit Ay').getByTestId('serie-pending')).toBeVisible();
    const library = row(page, 'The Silent Library');
    await expect(library.getByTestId('serie-pending')).toHaveCount(0);
    // The pattern is anchored at both ends, so no further text may stand in the line. `\s+` allows
    // for the white space between its two parts.
    await expect(library.locator('p')).toHaveText(/^Last episode: Chapter 5\s+Detail: en - Ongoing - Novel$/);
    await expect(row(page, 'Deniz Feneri').locator('p')).toContainText('Detail: tr - Ongoing - Manga');

    // The location must stay the same after this click. The next row is looked up in the top page,
    // so it can only be clicked while the list is still on top.
    await pending.click();
    await expect(page).toHaveURL(/\/myseries$/);
    await row(page, 'Sky Garden').click();
    await expect(page).toHaveURL(/\/series\/Sky-Garden$/);
  });

  test('a status change: the sheet, "Updated", the row shows the new status, also after a reload', async ({
    page,
    backend,
  }) => {
    await openMySeries(page, backend);
    await row(page, 'Crimson Blade').getByTestId('serie-edit').click();
    await expect(sheet(page)).toBeVisible();
    // The sheet opens with the series' present status pressed. Choosing another must also release
    // this one, which the two checks after the next click show.
    await expect(sheet(page).getByTestId('status-0')).toHaveAttribute('aria-pressed', 'true');
    await sheet(page).getByTestId('status-2').click();
    await expect(sheet(page).getByTestId('status-2')).toHaveAttribute('aria-pressed', 'true');
    await expect(sheet(page).getByTestId('status-0')).toHaveAttribute('aria-pressed', 'false');
    await sheet(page).getByTestId('status-update').click();
    await expectOverlayShown(page, 'Updated');
    await expect(sheet(page)).toHaveCount(0);
    await expect(row(page, 'Crimson Blade').locator('p')).toContainText('Detail: en - Completed - Manga');
    // An array with one entry also proves that the change was sent exactly once.
    expect(await calls(backend, 'Fansub/updateSeries.php')).toEqual([
      expect.objectContaining({ id: 's101', info: '2' }),
    ]);

    // Until here the row could have been changed in the page alone. After a reload the list comes
    // from the backend, so the status must have been stored there.
    await page.reload();
    await expect(row(page, 'Crimson Blade').locator('p')).toContainText('Completed', { timeout: 10_000 });
    // a new opening starts from the stored status
    await row(page, 'Crimson Blade').getByTestId('serie-edit').click();
    await expect(sheet(page).getByTestId('status-2')).toHaveAttribute('aria-pressed', 'true');
  });

  test('the sheet closed before the answer: the list still changes, nothing else closes', async ({
    page,
    backend,
  }) => {
    await openMySeries(page, backend);
    await backend.next({ script: 'Fansub/updateSeries.php', delayMs: 1500 });
    await row(page, 'Sky Garden').getByTestId('serie-edit').click();
    await sheet(page).getByTestId('status-3').click();
    await sheet(page).getByTestId('status-update').click();
    // Waits until the backend has logged the request. An earlier Escape could close the sheet
    // before the change was sent at all.
    await expect.poll(async () => (await calls(backend, 'Fansub/updateSeries.php')).length).toBe(1);
    await page.keyboard.press('Escape');
    await expect(sheet(page)).toHaveCount(0);
    await expect(row(page, 'Sky Garden').locator('p')).toContainText('Stopped', { timeout: 5000 });
    // The answer has arrived by now, as the row shows "Stopped". It must bring no message and, as
    // the checks below show, must not close the page in place of the missing sheet.
    await expect(overlayText(page)).toHaveCount(0);
    await expect(page).toHaveURL(/\/myseries$/);
    await expect(topPage(page).getByTestId('page-myseries')).toBeVisible();
  });

  test('"Update" pressed three times while the change is on its way sends it once', async ({
    page,
    backend,
  }) => {
    await openMySeries(page, backend);
    await row(page, 'Sky Garden').getByTestId('serie-edit').click();
    await sheet(page).getByTestId('status-2').click();
    await expect(sheet(page).getByTestId('status-2')).toHaveAttribute('aria-pressed', 'true');
    // The delay keeps the first request unanswered while the other two clicks arrive. Without it
    // the sheet could be gone before they reach the button.
    await backend.next({ script: 'Fansub/updateSeries.php', delayMs: 800 });
    await sheet(page).getByTestId('status-update').click({ clickCount: 3 });
    await expectOverlayShown(page, 'Updated');
    await expect(sheet(page)).toHaveCount(0);
    await expect(row(page, 'Sky Garden').locator('p')).toContainText('Completed');
    // Counted only after the sheet has closed and the row has changed, so a further request sent
    // by the extra clicks has had time to be logged.
    expect(await calls(backend, 'Fansub/updateSeries.php')).toHaveLength(1);
  });

  test('a status change the server refuses shows "Error" and changes nothing', async ({ page, backend }) => {
    await openMySeries(page, backend);
    // The refusal is in the body of the answer and leads to "Error". A failing HTTP status, as in
    // the next test, leads to "Network Error" instead.
    await backend.next({ script: 'Fansub/updateSeries.php', body: 'error' });
    await row(page, 'Sky Garden').getByTestId('serie-edit').click();
    await sheet(page).getByTestId('status-3').click();
    await sheet(page).getByTestId('status-update').click();
    await expectOverlayShown(page, 'Error');
    await expect(sheet(page).getByTestId('status-3')).toHaveAttribute('aria-pressed', 'true');
    await expect(row(page, 'Sky Garden').locator('p')).toContainText('Ongoing');
    // The sheet may keep the refused choice, but the freshly loaded list must still show the old
    // status.
    await page.reload();
    await expect(row(page, 'Sky Garden').locator('p')).toContainText('Ongoing', { timeout: 10_000 });
  });

  test('a failed status change keeps the sheet open with its choice', async ({ page, backend }) => {
    await openMySeries(page, backend);
    await backend.next({ script: 'Fansub/updateSeries.php', status: 500, body: 'down' });
    await row(page, 'Sky Garden').getByTestId('serie-edit').click();
    await sheet(page).getByTestId('status-1').click();
    await sheet(page).getByTestId('status-update').click();
    await expectOverlayShown(page, 'Network Error');
    // The sheet keeps the choice that was not saved, so the user can press "Update" again without
    // picking it anew.
    await expect(sheet(page).getByTestId('status-1')).toHaveAttribute('aria-pressed', 'true');
    await expect(row(page, 'Sky Garden').locator('p')).toContainText('Ongoing');
  });

  test('an expired key during a status change closes the sheet and goes to the first page', async ({
    page,
    backend,
  }) => {
    await openMySeries(page, backend);
    await backend.next({ script: 'Fansub/updateSeries.php', body: 'key' });
    await row(page, 'Sky Garden').getByTestId('serie-edit').click();
    // No other status was chosen: "Update" sends the request even for an unchanged one, which is
    // how the prepared answer reaches the page.
    await sheet(page).getByTestId('status-update').click();
    await expectOverlayShown(page, 'Password Changed');
    await expect(page).toHaveURL(/\/$/);
    await expect(topPage(page).getByTestId('login-page')).toBeVisible();
    // Looks for modals of every kind, not just the status sheet: one left open would lie over the
    // sign-in screen.
    await expect(page.locator('ion-modal')).toHaveCount(0);
  });

  test('a failed load shows the restart icon, which loads again', async ({ page, backend }) => {
    await signedIn(page, backend);
    await page.goto('/');
    await expect(topPage(page).getByTestId('anasayfa')).toBeVisible({ timeout: 10_000 });
    // Prepared only after the home page has shown, so that it meets the load of the list that
    // follows.
    await backend.next({ script: 'Fansub/getSeries.php', status: 500, body: 'down' });
    await page.goto('/myseries');
    await topPage(page).getByTestId('studio-reload').click({ timeout: 10_000 });
    // The prepared failure is used up by the first load. The second gets the backend's own answer
    // with all six series.
    await expect(rows(page)).toHaveCount(6);
  });

  test('an empty answer shows "Empty"', async ({ page, backend }) => {
    await signedIn(page, backend);
    // An empty body counts as a list without entries, not as a failure: "Empty" shows instead of
    // the restart icon.
    await backend.next({ script: 'Fansub/getSeries.php', body: '' });
    await page.goto('/myseries');
    await expect(topPage(page).getByText('Empty', { exact: true })).toBeVisible({ timeout: 10_000 });
  });
});

test.describe('add a series', () => {
  test('a PNG cover, the fields and choices: sent for review, then first in the list as pending', async ({
    page,
    backend,
  }) => {
    await openSerieAdd(page, backend);
    await expect(page).toHaveTitle('Add Serie | Manga Grelkin');
    const send = topPage(page).getByTestId('serie-send');
    // Only the missing cover holds the button back. It is enabled below while the text fields are
    // still empty; their length is checked when the form is sent.
    await expect(send).toHaveAttribute('disabled', '');
    await pickCover(page, { name: 'cover.png', mimeType: 'image/png', buffer: png(300, 400) });
    await expect(topPage(page).getByTestId('serie-cover')).toHaveAttribute('data-cover', 'accepted');
    await expect(topPage(page).getByTestId('serie-cover-img')).toBeVisible();
    await expect(send).not.toHaveAttribute('disabled', '');

    for (const f of ['name', 'detail', 'yazar', 'cizer'])
      await expect(field(page, f)).toHaveAttribute('enterkeyhint', 'done');
    // The double space is dropped while the single one in front stays, giving " PaperMoon".
    await fillSerie(page, { name: ' Paper  Moon' });
    await expect(field(page, 'name')).toHaveValue(' PaperMoon');
    // The space at the end is accepted while typing and removed on sending: the backend receives
    // "Paper Moon".
    await fillSerie(page, { name: 'Paper Moon ' });
    const cats = topPage(page).getByTestId('serie-categories');
    // The second tap on Romance takes it back, so Action and Drama remain. They are sent as
    // '0,4,', with a comma after each entry, the last one included.
    for (const g of ['Romance', 'Action', 'Romance', 'Drama'])
      await cats.getByText(g, { exact: true }).click();
    await topPage(page).getByTestId('serie-types').getByText('Webtoon', { exact: true }).click();
    await topPage(page).getByTestId('serie-infos').getByText('Season End', { exact: true }).click();
    await send.click();
    await expectOverlayShown(page, 'Uploaded! Wait Rewiew');
    await expect(page).toHaveURL(/\/myseries$/);
    await expect(page).toHaveTitle('My Series | Manga Grelkin');

    const added = rows(page).first();
    await expect(added.locator('h2')).toHaveText('Paper Moon');
    await expect(added.getByTestId('serie-pending')).toBeVisible();
    await expect(added.getByTestId('serie-edit')).toHaveCount(0);
    // A new series has no episode yet, so only white space follows "Last episode:".
    await expect(added.locator('p')).toHaveText(/^Last episode:\s+Detail: en - Season End - Webtoon$/);

    const [sent] = await calls(backend, 'Fansub/addSeries.php');
    // The picture is left out of this comparison and checked by its first bytes below. Webtoon and
    // Season End are sent by number, each as the text '1'.
    expect(sent).toMatchObject({
      name: 'Paper Moon',
      detail: 'A moon made of paper.',
      yazar: 'Aki',
      cizer: 'Haru',
      language: 'en',
      categories: '0,4,',
      type: '1',
      info: '1',
      uzanti: 'png',
    });
    // A PNG file starts with the byte 0x89 followed by the letters "PNG", so bytes 1 to 3 are
    // read.
    expect(Buffer.from(sent!.base64!, 'base64').subarray(1, 4).toString()).toBe('PNG');

    // the backend keeps it, still waiting for review
    await page.reload();
    await expect(row(page, 'Paper Moon').getByTestId('serie-pending')).toBeVisible({ timeout: 10_000 });
  });

  test('a JPEG cover is sent compressed as JPEG; the extension stays "png"', async ({ page, backend }) => {
    await openSerieAdd(page, backend);
    const buffer = await jpeg(page, 600, 800);
    await pickCover(page, { name: 'cover.jpg', mimeType: 'image/jpeg', buffer });
    await expect(topPage(page).getByTestId('serie-cover')).toHaveAttribute('data-cover', 'accepted');
    await fillSerie(page);
    await topPage(page).getByTestId('serie-send').click();
    await expectOverlayShown(page, 'Uploaded! Wait Rewiew');
    const [sent] = await calls(backend, 'Fansub/addSeries.php');
    // `uzanti` does not follow the content: it says "png" although the bytes checked below are a
    // JPEG.
    expect(sent?.uzanti).toBe('png');
    // Every JPEG file starts with these three bytes, so the cover was not converted to PNG on the
    // way.
    expect([...Buffer.from(sent!.base64!, 'base64').subarray(0, 3)]).toEqual([0xff, 0xd8, 0xff]);
  });

  // Each file is made by a function, so a picture is only built when its own test runs. The cases
  // differ in one point each: 150 by 200 has the right proportions and fails by size alone, while
  // 400 by 300 is 3x4 turned on its side. Noise keeps the 600 by 800 picture, 1,440,000 bytes raw,
  // above the limit even after PNG compression.
  for (const [what, file] of [
    ['over 1 MB', () => ({ name: 'big.png', mimeType: 'image/png', buffer: png(600, 800, true) })],
    ['not 3x4', () => ({ name: 'wide.png', mimeType: 'image/png', buffer: png(400, 300) })],
    ['too small', () => ({ name: 'small.png', mimeType: 'image/png', buffer: png(150, 200) })],
    [
      'not a picture',
      () => ({ name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('just some text') }),
    ],
  ] as const) {
    test(`a cover ${what} is refused with the message; the form stays as it was`, async ({
      page,
      backend,
    }) => {
      await openSerieAdd(page, backend);
      const f = file();
      // Makes sure that the noise picture really reaches 1024 × 1024 bytes; otherwise the test
      // would not reach the limit it is about.
      if (what === 'over 1 MB') expect(f.buffer.length).toBeGreaterThanOrEqual(1_048_576);
      await pickCover(page, f);
      await expect(overlayText(page)).toContainText(COVER_ERROR);
      await expect(topPage(page).getByTestId('serie-cover')).toHaveAttribute('data-cover', 'none');
      await expect(topPage(page).getByTestId('serie-send')).toHaveAttribute('disabled', '');
    });
  }

  test('a refused cover keeps the accepted one', async ({ page, backend }) => {
    await openSerieAdd(page, backend);
    await pickCover(page, { name: 'cover.png', mimeType: 'image/png', buffer: png(300, 400) });
    await expect(topPage(page).getByTestId('serie-cover')).toHaveAttribute('data-cover', 'accepted');
    // A plain text file fails like a bad picture does, but must not clear the earlier cover or
    // disable the button.
    await pickCover(page, { name: 'notes.txt', mimeType: 'text/plain', buffer: Buffer.from('hello') });
    await expect(overlayText(page)).toContainText(COVER_ERROR);
    await expect(topPage(page).getByTestId('serie-cover')).toHaveAttribute('data-cover', 'accepted');
    await expect(topPage(page).getByTestId('serie-send')).not.toHaveAttribute('disabled', '');
  });

  test('too short fields: only the first in the checking order shows "min 3"; nothing is sent', async ({
    page,
    backend,
  }) => {
    await openSerieAdd(page, backend);
    // Without an accepted cover the button stays disabled and the length check would not be
    // reached.
    await pickCover(page, { name: 'cover.png', mimeType: 'image/png', buffer: png(300, 400) });
    // Both texts are shorter than 3. The check looks at cizer before detail, although the fields
    // are filled in the other order.
    await fillSerie(page, { cizer: 'ab', detail: 'x' });
    await topPage(page).getByTestId('serie-send').click();
    // This has to come first: once the message is here the check has run, and its absence at the
    // detail field means something.
    await expect(topPage(page).getByTestId('serie-cizer')).toContainText('min 3');
    await expect(topPage(page).getByTestId('serie-detail')).not.toContainText('min 3');
    expect(await calls(backend, 'Fansub/addSeries.php')).toEqual([]);
  });

  test('a series the backend refuses: "Error", the form keeps all it holds, nothing is listed', async ({
    page,
    backend,
  }) => {
    await openSerieAdd(page, backend);
    await pickCover(page, { name: 'cover.png', mimeType: 'image/png', buffer: png(300, 400) });
    await expect(topPage(page).getByTestId('serie-cover')).toHaveAttribute('data-cover', 'accepted');
    // three characters as typed pass the form; the backend gets "ab" and refuses it
    await fillSerie(page, { name: ' ab' });
    await topPage(page).getByTestId('serie-types').getByText('Novel', { exact: true }).click();
    const send = topPage(page).getByTestId('serie-send');
    await send.click();
    await expectOverlayShown(page, 'Error');
    // The form counts the three characters of " ab" but sends the trimmed name, while the field,
    // checked below, still shows what was typed.
    expect((await calls(backend, 'Fansub/addSeries.php')).map((c) => c.name)).toEqual(['ab']);
    await expect(page).toHaveURL(/\/myseries\/add$/);
    await expect(page).toHaveTitle('Add Serie | Manga Grelkin');
    await expect(field(page, 'name')).toHaveValue(' ab');
    await expect(field(page, 'detail')).toHaveValue('A moon made of paper.');
    await expect(topPage(page).getByTestId('serie-cover')).toHaveAttribute('data-cover', 'accepted');
    await expect(
      topPage(page).getByTestId('serie-types').getByText('Novel', { exact: true }),
    ).toHaveAttribute('aria-pressed', 'true');
    // a second send is refused alike
    await expect(overlayText(page)).toHaveCount(0, { timeout: 5000 });
    await send.click();
    await expectOverlayShown(page, 'Error');
    expect(await calls(backend, 'Fansub/addSeries.php')).toHaveLength(2);
    // the list below has no new row
    await topPage(page).getByRole('button', { name: 'Back' }).click();
    await expect(page).toHaveURL(/\/myseries$/);
    // The same six rows as before the two attempts, so the refused series was not added to the
    // list in the page either.
    await expect(rows(page)).toHaveCount(6);
    await expect(row(page, 'ab')).toHaveCount(0);
  });

  test('a series another uploader works on: the message, the form stays filled', async ({
    page,
    backend,
  }) => {
    await openSerieAdd(page, backend);
    await pickCover(page, { name: 'cover.png', mimeType: 'image/png', buffer: png(300, 400) });
    // No answer is prepared here: the backend itself knows this name and refuses it with its own
    // message.
    await fillSerie(page, { name: 'Iron Heart' });
    await topPage(page).getByTestId('serie-send').click();
    await expectOverlayShown(page, 'Another Fansub work on this serie');
    await expect(page).toHaveURL(/\/myseries\/add$/);
    await expect(field(page, 'name')).toHaveValue('Iron Heart');
  });
});

test.describe('my episodes', () => {
  test('the own episodes, newest first; a tap opens the reader', async ({ page, backend }) => {
    await signedIn(page, backend);
    await page.goto('/myepisodes');
    const list = topPage(page).getByTestId('episode-row');
    await expect(list.first()).toBeVisible({ timeout: 10_000 });
    await expect(page).toHaveTitle('My Episodes | Manga Grelkin');
    // The uploader's series are asked for before the episodes, each once. The exact comparison
    // allows no other script of that folder.
    expect((await backend.log()).map((e) => e.script).filter((s) => s.startsWith('Fansub/'))).toEqual([
      'Fansub/getSeries.php',
      'Fansub/getEpisodes.php',
    ]);
    const first = list.first();
    await expect(first.locator('p')).toHaveText(
      /^Serie: .+\s+Detail: \w+ - Upload Time: .+ - (Manga|Webtoon|Novel)$/,
    );
    const episode = await first.locator('h2').textContent();
    // The lazy group stops before the first "Detail" and leaves out the white space between:
    // "Serie: Sky Garden Detail: en" gives "Sky Garden".
    const serie = (await first.locator('p').textContent())!.match(/^Serie: (.+?)\s*Detail/)![1]!;
    await first.click();
    // Locations write the spaces of a name as hyphens, so "Chapter 5" becomes "Chapter-5".
    const dash = (s: string) => s.replaceAll(' ', '-');
    await expect(page).toHaveURL(new RegExp(`/series/${dash(serie)}/episodes/${dash(episode!)}$`));
  });

  test('"+" opens the add-episode form', async ({ page, backend }) => {
    await signedIn(page, backend);
    await page.goto('/myepisodes');
    await expect(topPage(page).getByTestId('episode-row').first()).toBeVisible({ timeout: 10_000 });
    await topPage(page).getByTestId('myepisodes-add').click();
    await expect(page).toHaveURL(/\/myepisodes\/add$/);
  });
});

test.describe('who may enter', () => {
  for (const path of ['/myseries', '/myseries/add', '/myepisodes']) {
    test(`a reader is sent away from ${path} without a title`, async ({ page, backend }) => {
      await signedIn(page, backend, 'reader');
      await page.goto(path);
      await expect(page).toHaveURL(/\/$/, { timeout: 10_000 });
      await expect(topPage(page).getByTestId('anasayfa')).toBeVisible();
      // The title must be the home page's again, with nothing left of the page that was refused.
      await expect(page).toHaveTitle(/^Manga Grelkin - /);
      // The reader is turned away before anything is loaded: not one studio script was asked.
      expect((await backend.log()).filter((e) => e.script.startsWith('Fansub/'))).toEqual([]);
    });
  }

  test('offline: the title, "Hmmm", the offline body, no request; "+" still opens the form', async ({
    page,
    backend,
  }) => {
    await signedIn(page, backend);
    await page.goto('/');
    await expect(topPage(page).getByTestId('anasayfa')).toBeVisible({ timeout: 10_000 });
    await topPage(page).getByTestId('drawer-button').click();
    await page.locator('ion-menu').getByTestId('go-offline').click();
    await expect(page.getByTestId('offline-body')).toBeVisible();
    // Loading the home page made requests of its own. From here on the log shows only what happens
    // offline.
    await backend.clearLog();
    // an in-app move to the location, as a link inside the application makes it
    await page.evaluate(() => {
      history.pushState(null, '', '/myseries');
      dispatchEvent(new PopStateEvent('popstate'));
    });
    await expect(topPage(page).getByTestId('not-offline-found')).toBeVisible({ timeout: 8000 });
    await expect(topPage(page).locator('ion-title')).toHaveText('Hmmm');
    await expect(page).toHaveTitle('My Series | Manga Grelkin');
    await topPage(page).getByTestId('myseries-add').click();
    await expect(page).toHaveURL(/\/myseries\/add$/);
    await expect(topPage(page).getByTestId('not-offline-found')).toBeVisible();
    await expect(page).toHaveTitle('Add Serie | Manga Grelkin');
    expect((await backend.log()).filter((e) => e.script.startsWith('Fansub/'))).toEqual([]);
  });
});

test.describe('"Go Online" from a form opened offline', () => {
  for (const [list, addLabel, form] of [
    ['/myepisodes', 'Add Episode', 'episode-add-form'],
    ['/myseries', 'Add Serie', 'serie-form'],
  ] as const) {
    test(`from ${list}/add: the form and the list beneath load afresh`, async ({ page, backend }) => {
      await signedIn(page, backend);
      // the start-up cannot load the user: offline mode
      await backend.next({ script: 'Auth/GetMyUser.php', status: 500, body: 'down' });
      await page.goto(list);
      await expect(topPage(page).getByTestId('not-offline-found')).toBeVisible({ timeout: 10_000 });
      await expect(page).toHaveTitle(/^My (Episodes|Series) \| Manga Grelkin$/);
      await topPage(page).getByRole('button', { name: addLabel }).click();
      await expect(page).toHaveURL(new RegExp(`${list}/add$`));
      await expect(topPage(page).getByTestId('not-offline-found')).toBeVisible();
      await expect(page).toHaveTitle(/^Add (Episode|Serie) \| Manga Grelkin$/);
      // Neither the list nor the form has loaded anything so far, so what shows after "Go Online"
      // must have been fetched then.
      expect((await backend.log()).filter((e) => e.script.startsWith('Fansub/'))).toEqual([]);

      await topPage(page).getByRole('button', { name: 'Go Online' }).click();
      await expect(topPage(page).getByTestId(form)).toBeVisible({ timeout: 10_000 });
      if (list === '/myepisodes') {
        // the uploader's series, loaded by the list beneath, are offered
        await expect(topPage(page).getByTestId('episode-add-chip').first()).toBeVisible({ timeout: 10_000 });
      }
      await expect(page).toHaveURL(new RegExp(`${list}/add$`));

      // The list was opened offline and has stayed beneath the form ever since. Its rows and its
      // own title must be there without another "Go Online".
      await topPage(page).getByRole('button', { name: 'Back' }).click();
      await expect(page).toHaveURL(new RegExp(`${list}$`));
      const listRows = topPage(page).getByTestId(list === '/myepisodes' ? 'episode-row' : 'serie-row');
      await expect(listRows.first()).toBeVisible({ timeout: 10_000 });
      await expect(topPage(page).getByTestId('bar-title')).toHaveText(
        list === '/myepisodes' ? 'My Episodes' : 'My Series',
      );
      await expect(page).toHaveTitle(
        list === '/myepisodes' ? 'My Episodes | Manga Grelkin' : 'My Series | Manga Grelkin',
      );
    });
  }
});

test.describe('screenshots', () => {
  async function shoot(page: Page, name: string) {
    // With `recursive` an existing folder is no error, so every shot can call this.
    mkdirSync('screenshots', { recursive: true });
    await page.screenshot({ path: `screenshots/${name}.png` });
    // A positive difference means that the page is wider than the window and scrolls sideways: 400
    // wide content in a 390 wide window gives 10 and fails.
    const overflow = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    expect(overflow).toBeLessThanOrEqual(0);
  }
  for (const [w, h] of [
    [390, 844],
    [1280, 800],
  ] as const) {
    test(`studio pages at ${w} px`, async ({ browser, backend }) => {
      // The window size and dark scheme belong to a browser context, so each width gets one of its
      // own. The test made it and therefore closes it at the end.
      const context = await browser.newContext({ viewport: { width: w, height: h }, colorScheme: 'dark' });
      const page = await context.newPage();
      await openMySeries(page, backend);
      await shoot(page, `studio-myseries-${w}`);
      await row(page, 'Sky Garden').getByTestId('serie-edit').click();
      await expect(sheet(page)).toBeVisible();
      // The sheet counts as visible even while it is still moving, so the picture waits a moment
      // longer.
      await page.waitForTimeout(600);
      await shoot(page, `studio-sheet-${w}`);
      // The sheet must be gone before the add button beneath it is used.
      await page.keyboard.press('Escape');
      await expect(sheet(page)).toHaveCount(0);
      await topPage(page).getByTestId('myseries-add').click();
      await pickCover(page, { name: 'cover.png', mimeType: 'image/png', buffer: png(300, 400) });
      await expect(topPage(page).getByTestId('serie-cover')).toHaveAttribute('data-cover', 'accepted');
      await shoot(page, `studio-serie-add-top-${w}`);
      // The two-letter cizer makes the form refuse to send, so the second picture of the form
      // shows its error message.
      await fillSerie(page, { cizer: 'ab' });
      await topPage(page).getByTestId('serie-send').click();
      await expect(topPage(page).getByTestId('serie-cizer')).toContainText('min 3');
      await shoot(page, `studio-serie-add-${w}`);
      await page.goto('/myepisodes');
      await expect(topPage(page).getByTestId('episode-row').first()).toBeVisible({ timeout: 10_000 });
      await shoot(page, `studio-myepisodes-${w}`);
      await context.close();
    });
  }
});
