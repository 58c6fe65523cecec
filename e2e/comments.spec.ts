// The comments of a series and of an episode in a real browser, against the local
// backend: paging with its advertising slots, posting texts and GIFs, likes, deleting and
// reporting, the report sheet of the series page and the GIF sheet over the stand-in GIF
// service. Nothing here needs the internet.

import { createHash } from 'node:crypto';
import type { Locator, Page } from '@playwright/test';
import { PAGED_EPISODE } from '../dev-backend/comments';
import { defaultSettings } from '../src/Tools/settings';
import { answersOf, type Backend, expect, expectOverlayShown, signedIn, test, topPage } from './fixtures';

const GET = 'Home/getCom.php';
/**
 * The id under which the backend and the page know the demo chapter: the SHA-1 of "series/name" as
 * hex. The episode tests compare it with the ids the page sends and with the advertising address,
 * so the order of the two parts and the slash between them matter.
 */
const EPISODE_ID = createHash('sha1').update(`${PAGED_EPISODE.series}/${PAGED_EPISODE.name}`).digest('hex');

/** The page of a demo series, once its comments button is there. */
async function openSeries(page: Page, backend: Backend, name = 'Crimson Blade'): Promise<Locator> {
  // Signing in comes before the navigation, so the series page is already loaded for the signed-in
  // user.
  await signedIn(page, backend);
  // Only spaces are turned into hyphens: "Crimson Blade" gives /series/Crimson-Blade. A demo name
  // with other special characters would need more than this.
  await page.goto(`/series/${name.replaceAll(' ', '-')}`);
  const top = topPage(page);
  await expect(top.getByTestId('series-comments')).toBeVisible();
  return top;
}

/** The comments page of a demo series, opened from the series page. */
async function openComments(page: Page, backend: Backend, name = 'Crimson Blade'): Promise<Locator> {
  const series = await openSeries(page, backend, name);
  await series.getByTestId('series-comments').click();
  // The top page is asked for again after the click, because the caller needs the comments page
  // and not the series page it was opened from. The two checks below hold the caller back until
  // that page and its title are there.
  const top = topPage(page);
  await expect(top.getByTestId('page-comments')).toBeVisible();
  await expect(top.locator('ion-title')).toHaveText(name);
  return top;
}

/** The comments page of the demo chapter with two pages of comments, opened from the reader. */
async function openEpisodeComments(page: Page, backend: Backend): Promise<Locator> {
  await signedIn(page, backend);
  // The address is built from the same constant as EPISODE_ID, so the chapter that is opened and
  // the id that is expected cannot drift apart.
  await page.goto(`/series/Crimson-Blade/episodes/${PAGED_EPISODE.name.replaceAll(' ', '-')}`);
  await topPage(page).getByTestId('reader-comments').click();
  const top = topPage(page);
  await expect(top.getByTestId('page-comments')).toBeVisible();
  await expect(top.locator('ion-title')).toHaveText(PAGED_EPISODE.name);
  return top;
}

const rows = (top: Locator) => top.getByTestId('comment-row');
/**
 * Matches a row by a whole text inside it, not by a part of one. The inner locator is evaluated
 * within each row, and nothing is looked up until it is used: the same value can be expected once
 * before a deletion and zero times after it. Two rows with an equal text would make a click on it
 * fail.
 */
const row = (top: Locator, text: string) =>
  rows(top).filter({ has: top.page().getByText(text, { exact: true }) });
/**
 * The test id sits on the wrapping component, while filling and reading the value need the native
 * input inside it.
 */
const field = (top: Locator) => top.getByTestId('composer-text').locator('input');

/**
 * Gives the form fields of the logged requests to one script, in the order of the log. It is a
 * snapshot that does not wait: a test must first see an effect of the request on the page, or poll
 * this function, before it counts.
 */
async function requests(backend: Backend, script: string) {
  return (await backend.log()).filter((e) => e.script === script).map((e) => Object.fromEntries(e.form));
}

/**
 * A duration of 0 jumps without an animation. The call returns once the scrolling is done, not
 * once a further page of comments has arrived, so callers wait for the row count themselves.
 */
async function scrollToEnd(top: Locator) {
  await top
    .locator('ion-content.mg-comments-content')
    .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0));
}

test.describe('the comments of a series', () => {
  test("come page by page: 12, an advertising slot, then the next page with the first comment's cursor", async ({
    page,
    backend,
  }) => {
    const top = await openComments(page, backend);
    await expect(rows(top)).toHaveCount(12);
    await expect(top.getByTestId('comments-ad')).toHaveCount(1);
    // The advertising slot follows the twelfth comment and belongs to the series.
    const slots = top.locator('.mg-comments-slot');
    // The index is zero-based: the twelve comments take slots 0 to 11, so the advertisement is
    // slot 12.
    await expect(slots.nth(12).getByTestId('comments-ad')).toBeVisible();
    await expect(slots.nth(12).locator('iframe')).toHaveAttribute('src', /type=series&id=s101/);
    const first = await requests(backend, GET);
    // One request so far shows that the second page is not fetched before the user scrolls.
    expect(first).toHaveLength(1);
    // The first page is asked for with an empty time, since there is no comment yet to take a
    // cursor from.
    expect(first[0]).toMatchObject({ id: 's101', page: '0', time: '' });

    await scrollToEnd(top);
    // The second page brings 5 more comments to the 12 already shown, and the earlier rows stay.
    await expect(rows(top)).toHaveCount(17);
    await expect(row(top, 'First!')).toBeVisible();
    const all = await requests(backend, GET);
    expect(all).toHaveLength(2);
    // The cursor of the newest comment, which page 0 brought first.
    expect(all[1]).toMatchObject({ id: 's101', page: '1' });
    expect(all[1]!.time).toMatch(/^\d+$/);
    const texts = await rows(top).getByTestId('comment-text').allTextContents();
    // If page 1 overlapped page 0, a text would occur twice and the set would be smaller than the
    // list. The texts are read without waiting, which is why the count of 17 is checked first.
    expect(new Set(texts).size).toBe(texts.length);
    // A page of 5 is the last: scrolling on asks for nothing more.
    await scrollToEnd(top);
    await expect(rows(top)).toHaveCount(17);
    expect(await requests(backend, GET)).toHaveLength(2);
  });

  test('a row shows the author, text, GIF, likes and age, and the name opens the profile', async ({
    page,
    backend,
  }) => {
    const top = await openComments(page, backend);
    const gifRow = row(top, 'Who else is waiting for the next chapter?');
    await expect(gifRow.getByTestId('comment-name')).toHaveText('reader');
    // The pattern is tied to the end of the address only, because the host in front of it is that
    // of the backend in use.
    await expect(gifRow.getByTestId('comment-gif')).toHaveAttribute(
      'src',
      /\/Backend\/Upload\/Gifs\/2\.gif$/,
    );
    await expect(gifRow.getByTestId('comment-age')).toHaveText('1 hour');
    // Found by author instead of by text. The check on the avatar needs a single match, so the
    // first page may hold just one comment by this user. The letter expected is the first one of
    // the name in upper case.
    const letter = rows(top).filter({ has: page.getByText('kenji_99') });
    await expect(letter.getByTestId('user-avatar')).toHaveText('K');
    await row(top, 'Great translation, thank you grelkin team.').getByTestId('comment-name').click();
    await expect(page).toHaveURL(/\/users\/Mehmet$/);
  });

  test('a GIF whose address is no absolute http(s) address is not loaded: the comment shows without it', async ({
    page,
    backend,
  }) => {
    const asked: string[] = [];
    // The listener is attached before the page is opened, so that no early request is missed.
    // Whatever does not go to the backend's address is collected, which means that the app's own
    // files have to come from there too.
    page.on('request', (r) => {
      if (!r.url().startsWith(backend.url)) asked.push(r.url());
    });
    // Builds one record in the form the backend answers with: ten fields parted by bars and closed
    // by a semicolon. For id 901 it starts with "c901|kenji_99||" followed by the text and the GIF
    // address. A text holding either separator would break the record.
    const comment = (id: number, text: string, gif: string) =>
      `c${id}|kenji_99||${text}|${gif}|-60|0|0|${id}|0;`;
    // The prepared answer has to be in place before the comments page is opened, as it replaces
    // the answer to the next request for comments.
    await backend.next({
      script: GET,
      body: [
        comment(901, 'No host of its own', '//evil.example/g.gif'),
        comment(902, 'A script', 'javascript:alert(1)'),
        comment(903, 'A local file', 'file:///etc/g.gif'),
        comment(904, 'A plain GIF', `${backend.url}/Backend/Upload/Gifs/2.gif`),
      ].join(''),
    });
    const top = await openComments(page, backend);
    await expect(rows(top)).toHaveCount(4);
    const good = row(top, 'A plain GIF');
    await expect(good.getByTestId('comment-gif')).toBeVisible();
    // The natural width stays 0 until the image has really loaded, so it is polled. This good GIF
    // is the counter-check: without it, the test would also pass if no GIF were ever shown.
    await expect
      .poll(() => good.getByTestId('comment-gif').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(0);
    for (const text of ['No host of its own', 'A script', 'A local file']) {
      const r = row(top, text);
      await expect(r.getByTestId('comment-text')).toBeVisible();
      await expect(r.getByTestId('comment-gif')).toHaveCount(0);
      // A refused address counts as no GIF at all, so the element for a missing GIF must not
      // appear either.
      await expect(r.getByTestId('comment-gif-missing')).toHaveCount(0);
    }
    // Addresses with the data scheme carry their content in themselves and reach no host, so they
    // are left out. Anything else in the list would be a request to a foreign address.
    expect(asked.filter((u) => !u.startsWith('data:'))).toEqual([]);
  });

  test('like and unlike', async ({ page, backend }) => {
    const top = await openComments(page, backend);
    const r = row(top, 'This chapter was amazing, the fight scene gave me chills!');
    await expect(r.getByTestId('comment-likes')).toHaveText('0');
    // the heart's name holds the count it shows
    await expect(r.getByTestId('comment-like')).toHaveAccessibleName('Like, 0');
    await r.getByTestId('comment-like').click();
    await expect(r.getByTestId('comment-likes')).toHaveText('1');
    await expect(r.getByTestId('comment-like')).toHaveAttribute('aria-pressed', 'true');
    await expect(r.getByTestId('comment-like')).toHaveAccessibleName('Unlike, 1');
    // The row can change before the request shows up in the log, hence the poll. Waiting here also
    // makes sure that the first like has been sent before the second tap; overlapping taps have a
    // test of their own.
    await expect.poll(async () => (await requests(backend, 'Home/likeCm.php')).length).toBe(1);
    await r.getByTestId('comment-like').click();
    await expect(r.getByTestId('comment-likes')).toHaveText('0');
    // Both directions go to the same script: value 1 sets the like and value 0 takes it back.
    await expect
      .poll(async () => (await requests(backend, 'Home/likeCm.php')).map((l) => l.value))
      .toEqual(['1', '0']);
    const [like] = await requests(backend, 'Home/likeCm.php');
    expect(like).toMatchObject({ language: 'en' });
    expect(like!.cm).toMatch(/^c\d+$/);
  });

  test('two quick taps on a heart whose first answer is slow end as the backend holds it', async ({
    page,
    backend,
  }) => {
    // Set up before the first tap, so that the answers to both likes are gathered.
    const likes = answersOf(page, 'Home/likeCm.php');
    const text = 'This chapter was amazing, the fight scene gave me chills!';
    let top = await openComments(page, backend);
    // Only the next like is held back, for 800 ms. The second tap therefore comes while the first
    // is still unanswered.
    await backend.next({ script: 'Home/likeCm.php', delayMs: 800 });
    // Takes the page as an argument because the variable for the top page is assigned anew after
    // the reload.
    const heart = (t: Locator) => row(t, text).getByTestId('comment-like');
    await heart(top).click();
    await heart(top).click();
    await expect(heart(top)).toHaveAttribute('aria-pressed', 'false');
    await expect(row(top, text).getByTestId('comment-likes')).toHaveText('0');
    // Waits until both likes are answered, so that the checks after it cannot run while the slow
    // first answer is still due.
    await expect.poll(likes).toEqual([200, 200]);
    // The order counts: had the unlike reached the backend first, the comment would stay liked
    // there although the heart is shown empty.
    expect((await requests(backend, 'Home/likeCm.php')).map((l) => l.value)).toEqual(['1', '0']);
    // Loaded again, the comment is as the row showed it.
    await page.reload();
    top = await openComments(page, backend);
    await expect(heart(top)).toHaveAttribute('aria-pressed', 'false');
    await expect(row(top, text).getByTestId('comment-likes')).toHaveText('0');
  });

  test('a failed like turns the heart back', async ({ page, backend }) => {
    const top = await openComments(page, backend);
    await backend.next({ script: 'Home/likeCm.php', status: 500 });
    const r = row(top, 'This chapter was amazing, the fight scene gave me chills!');
    await r.getByTestId('comment-like').click();
    // An unpressed heart is also the state before the tap. Seeing the request in the log first
    // proves that the tap was sent, so the checks below are about the state after it.
    await expect.poll(async () => (await requests(backend, 'Home/likeCm.php')).length).toBe(1);
    await expect(r.getByTestId('comment-like')).toHaveAttribute('aria-pressed', 'false');
    await expect(r.getByTestId('comment-likes')).toHaveText('0');
  });

  test("deleting one's own comment removes exactly its row", async ({ page, backend }) => {
    const top = await openComments(page, backend);
    const mine = row(top, 'Who else is waiting for the next chapter?');
    await mine.getByTestId('comment-menu').click();
    // The menu depends on whose comment it is: one's own can be deleted but not reported, and
    // another user's the other way round.
    await expect(page.getByTestId('report-comment')).toHaveCount(0);
    await page.getByTestId('delete-comment').click();
    await expectOverlayShown(page, 'Comment Deleted');
    await expect(mine).toHaveCount(0);
    await expect(page.getByTestId('delete-comment')).toHaveCount(0);
    // The row is taken out of the list in place: 12 less 1 leaves 11, and no comment of the next
    // page moves up to fill the gap.
    await expect(rows(top)).toHaveCount(11);
    await expect(row(top, 'Finally an update. The art keeps getting better.')).toHaveCount(1);
    const [del] = await requests(backend, 'Home/delCom.php');
    expect(del!.id).toMatch(/^c\d+$/);
    // The server no longer has it.
    // The page stays usable, and the server no longer has the comment.
    const other = row(top, 'The blade is definitely alive. Calling it now.');
    await other.getByTestId('comment-like').click();
    await expect(other.getByTestId('comment-like')).toHaveAttribute('aria-pressed', 'true');
    await top.getByTestId('comments-back').click();
    await topPage(page).getByTestId('series-comments').click();
    // Opened again, the first page is full once more: 16 of the 17 comments are left, and the
    // backend fills the page with 12 of them. The absence of the deleted text is checked after
    // this, when the rows are there.
    await expect(rows(topPage(page))).toHaveCount(12);
    await expect(row(topPage(page), 'Who else is waiting for the next chapter?')).toHaveCount(0);
  });

  test('"Delete Comment" pressed twice while the deletion is on its way sends it once', async ({
    page,
    backend,
  }) => {
    const top = await openComments(page, backend);
    const mine = row(top, 'Who else is waiting for the next chapter?');
    await mine.getByTestId('comment-menu').click();
    // The delay keeps the deletion open for 800 ms, long enough for the second click of the double
    // click to fall into it.
    await backend.next({ script: 'Home/delCom.php', delayMs: 800 });
    await page.getByTestId('delete-comment').dblclick();
    await expectOverlayShown(page, 'Comment Deleted');
    await expect(mine).toHaveCount(0);
    await expect(rows(top)).toHaveCount(11);
    expect(await requests(backend, 'Home/delCom.php')).toHaveLength(1);
  });

  test('a failed delete keeps the comment and the menu', async ({ page, backend }) => {
    const top = await openComments(page, backend);
    await backend.next({ script: 'Home/delCom.php', status: 500 });
    const mine = row(top, 'Who else is waiting for the next chapter?');
    await mine.getByTestId('comment-menu').click();
    await page.getByTestId('delete-comment').click();
    await expectOverlayShown(page, 'Someting Wrong');
    // The menu stays open after the failure, so the deletion can be tried again from where the
    // user is.
    await expect(page.getByTestId('delete-comment')).toBeVisible();
    await expect(mine).toHaveCount(1);
  });

  test("reporting another's comment: at least 15 characters, then the report sheet closes over the menu", async ({
    page,
    backend,
  }) => {
    const top = await openComments(page, backend);
    const other = row(top, 'Best series on the site.');
    await other.getByTestId('comment-menu').click();
    await expect(page.getByTestId('delete-comment')).toHaveCount(0);
    await page.getByTestId('report-comment').click();
    const text = page.getByTestId('report-text').locator('textarea');
    // These are 14 characters, one below the minimum, so the attempt must end at the hint and send
    // nothing.
    await text.fill('fourteen chars');
    await page.getByTestId('report-send').click();
    await expect(page.getByTestId('report-page').getByText('min 15')).toBeVisible();
    await text.fill('Spam; with | bars');
    // The separators are dropped first, which leaves two spaces between "with" and "bars". That
    // pair is then removed as a whole and not shortened to one space, so the field holds "Spam
    // withbars".
    await expect(text).toHaveValue('Spam with  bars'.replace('  ', ''));
    // The space at the end is there on purpose: the request checked below carries the text without
    // it.
    await text.fill('This is spam, please remove it ');
    await page.getByTestId('report-send').click();
    await expectOverlayShown(page, 'Report Sended');
    await expect(page.getByTestId('report-page')).toHaveCount(0);
    // The report sheet lay over the comment's menu, and sending closes the sheet alone.
    await expect(page.getByTestId('report-comment')).toBeVisible();
    const reports = await requests(backend, 'Home/addReport.php');
    // Exactly one report also shows that the earlier attempt with 14 characters never reached the
    // backend.
    expect(reports).toHaveLength(1);
    expect(reports[0]).toMatchObject({ rep: 'This is spam, please remove it' });
    expect(reports[0]!.id).toMatch(/^c\d+$/);
  });

  test('a failed report keeps the sheet and its text', async ({ page, backend }) => {
    const top = await openComments(page, backend);
    await backend.next({ script: 'Home/addReport.php', status: 500 });
    await row(top, 'Best series on the site.').getByTestId('comment-menu').click();
    await page.getByTestId('report-comment').click();
    const text = page.getByTestId('report-text').locator('textarea');
    await text.fill('This is spam, please remove it');
    await page.getByTestId('report-send').click();
    await expectOverlayShown(page, 'Someting Wrong');
    await expect(text).toHaveValue('This is spam, please remove it');
  });
});

test.describe('posting', () => {
  test("a text appears at once at the end, as the user's own, 0 sec old and without likes", async ({
    page,
    backend,
  }) => {
    const top = await openComments(page, backend, 'Sky Garden');
    await expect(rows(top)).toHaveCount(2);
    // The field with its counter lies inside the composer, clear of its edges.
    const card = (await top.getByTestId('composer').boundingBox())!;
    const box = (await top.getByTestId('composer-text').boundingBox())!;
    expect(box.y).toBeGreaterThan(card.y);
    expect(box.y + box.height).toBeLessThan(card.y + card.height);
    // The spaces around the text must be gone both in the new row and in what is sent.
    await field(top).fill('  Loved this chapter ');
    await top.getByTestId('composer-send').click();
    await expect(rows(top)).toHaveCount(3);
    const last = rows(top).last();
    await expect(last.getByTestId('comment-text')).toHaveText('Loved this chapter');
    await expect(last.getByTestId('comment-name')).toHaveText('reader');
    await expect(last.getByTestId('comment-age')).toHaveText('0 sec');
    await expect(last.getByTestId('comment-likes')).toHaveText('0');
    await expect(last.getByTestId('comment-gif')).toHaveCount(0);
    await expect(field(top)).toHaveValue('');
    const [sent] = await requests(backend, 'Home/addCom.php');
    // Without a GIF the field is still sent, but empty. The id is that of the series, so the
    // comment lands under Sky Garden.
    expect(sent).toMatchObject({ com: 'Loved this chapter', gif: '', id: 's102' });
    // The delete entry in the menu shows that the new row is treated as the user's own without
    // loading the list again.
    await last.getByTestId('comment-menu').click();
    await expect(page.getByTestId('delete-comment')).toBeVisible();
  });

  test('fewer than 12 comments: no advertising slot and no next page', async ({ page, backend }) => {
    const top = await openComments(page, backend, 'Sky Garden');
    await expect(rows(top)).toHaveCount(2);
    await expect(top.getByTestId('comments-ad')).toHaveCount(0);
    await scrollToEnd(top);
    expect(await requests(backend, GET)).toHaveLength(1);
  });

  test('the GIF sheet searches the GIF service; a picked GIF is sent alone, in its full rendition', async ({
    page,
    backend,
  }) => {
    const top = await openComments(page, backend, 'Sky Garden');
    await top.getByTestId('composer-gif-button').click();
    const sheet = page.getByTestId('gif-sheet');
    // Before anything is typed the sheet lists the service's trending GIFs, eight of them here.
    await expect(sheet.getByTestId('gif-result')).toHaveCount(8);
    await sheet.getByTestId('gif-search').locator('input').fill('cat');
    // Waiting for the two hits makes sure that the pick below is made from the search results and
    // no longer from the trending list.
    await expect(sheet.getByTestId('gif-result')).toHaveCount(2);
    await sheet.getByRole('button', { name: 'Sleepy Cat GIF' }).click();
    await expect(sheet).toBeHidden();
    // The address of the full rendition. The preview, the posted row and the request must all
    // carry this one, whatever the sheet uses for its own list.
    const original = `${backend.url}/media/mgSleepy/giphy.gif`;
    await expect(top.getByTestId('composer-gif')).toHaveAttribute('src', original);
    const searches = (await backend.log())
      .filter((e) => e.script === 'gifs/search')
      .map((e) => Object.fromEntries(e.form));
    // The last search is the one compared, because typing may cause more than one; it has to carry
    // the complete word.
    expect(searches.at(-1)).toMatchObject({
      api_key: defaultSettings.giphyKey,
      q: 'cat',
      lang: 'en',
      rating: 'g',
    });
    const trending = (await backend.log())
      .filter((e) => e.script === 'gifs/trending')
      .map((e) => Object.fromEntries(e.form));
    expect(trending[0]).toMatchObject({ api_key: defaultSettings.giphyKey, lang: 'en', rating: 'g' });

    await top.getByTestId('composer-send').click();
    await expect(rows(top)).toHaveCount(3);
    await expect(rows(top).last().getByTestId('comment-gif')).toHaveAttribute('src', original);
    await expect(top.getByTestId('composer-gif')).toHaveCount(0);
    const [sent] = await requests(backend, 'Home/addCom.php');
    expect(sent).toMatchObject({ com: '', gif: original, id: 's102' });
  });

  test('a text with a GIF; closing the sheet without a pick keeps the chosen GIF, its cross removes it', async ({
    page,
    backend,
  }) => {
    const top = await openComments(page, backend, 'Sky Garden');
    await top.getByTestId('composer-gif-button').click();
    await page.getByTestId('gif-sheet').getByRole('button', { name: 'Applause GIF' }).click();
    await expect(top.getByTestId('composer-gif')).toBeVisible();
    await top.getByTestId('composer-gif-button').click();
    // The results have to be there before Escape is pressed, so that the key meets a sheet that is
    // really open.
    await expect(page.getByTestId('gif-result').first()).toBeVisible();
    // Escape closes the sheet also while its search field has the keys.
    await page.getByTestId('gif-search').locator('input').click();
    await page.keyboard.press('Escape');
    await expect(page.getByTestId('gif-sheet')).toBeHidden();
    // Opening the sheet again does not clear the earlier choice; only a new pick or the cross
    // changes it.
    await expect(top.getByTestId('composer-gif')).toHaveAttribute('src', /mgApplause\/giphy\.gif$/);
    await top.getByTestId('composer-gif-remove').click();
    await expect(top.getByTestId('composer-gif')).toHaveCount(0);
    await top.getByTestId('composer-gif-button').click();
    await page.getByTestId('gif-sheet').getByRole('button', { name: 'Thumbs Up GIF' }).click();
    await field(top).fill('Both at once');
    await top.getByTestId('composer-send').click();
    await expect(rows(top)).toHaveCount(3);
    const last = rows(top).last();
    await expect(last.getByTestId('comment-text')).toHaveText('Both at once');
    await expect(last.getByTestId('comment-gif')).toHaveAttribute('src', /mgThumbsUp\/giphy\.gif$/);
  });

  test('a failed send shows "Network Error" and keeps the text and the GIF', async ({ page, backend }) => {
    const top = await openComments(page, backend, 'Sky Garden');
    await top.getByTestId('composer-gif-button').click();
    await page.getByTestId('gif-sheet').getByRole('button', { name: 'Mind Blown GIF' }).click();
    await field(top).fill('Keep me');
    await backend.next({ script: 'Home/addCom.php', status: 500 });
    await top.getByTestId('composer-send').click();
    await expectOverlayShown(page, 'Network Error');
    await expect(field(top)).toHaveValue('Keep me');
    await expect(top.getByTestId('composer-gif')).toBeVisible();
    await expect(rows(top)).toHaveCount(2);
    // An answer without the fields of the new comment is no success either.
    await backend.next({ script: 'Home/addCom.php', body: 'c9|reader' });
    await top.getByTestId('composer-send').click();
    // The message of the first failure may still be on the screen. Counting two requests first
    // makes sure that the second attempt was really sent.
    await expect.poll(async () => (await requests(backend, 'Home/addCom.php')).length).toBe(2);
    await expectOverlayShown(page, 'Network Error');
    await expect(field(top)).toHaveValue('Keep me');
    // No answer is prepared any more, so the third attempt goes through with the text and the GIF
    // that were kept, and nothing has to be entered again.
    await top.getByTestId('composer-send').click();
    await expect(rows(top)).toHaveCount(3);
    await expect(field(top)).toHaveValue('');
  });

  test('the field refuses the separators, two spaces in a row and a 129th character; an empty send does nothing', async ({
    page,
    backend,
  }) => {
    const top = await openComments(page, backend, 'Sky Garden');
    await top.getByTestId('composer-send').click();
    await field(top).click();
    // Typed key by key, so the filter runs after each character. The semicolon, bar, hyphen and
    // brackets vanish, and single spaces stay. The second space after "f" completes a pair, which
    // is removed whole, so "g" follows directly: "abcd e fg".
    await page.keyboard.type('a;b|c-d (e) f  g');
    await expect(field(top)).toHaveValue('abcd e fg');
    await field(top).fill('x'.repeat(140));
    await expect(field(top)).toHaveValue('x'.repeat(128));
    // Covers the press on the empty composer at the start as well: neither it nor the typing sent
    // anything.
    expect(await requests(backend, 'Home/addCom.php')).toHaveLength(0);
  });
});

test('the report sheet of the series page sends the series id', async ({ page, backend }) => {
  const series = await openSeries(page, backend);
  await series.getByTestId('series-more').click();
  // The exact match keeps longer entries that merely contain the word from being hit.
  await page.getByTestId('more-sheet').getByText('Report', { exact: true }).click();
  const text = page.getByTestId('report-text').locator('textarea');
  await text.fill('Wrong genre, this is not a comedy');
  await page.getByTestId('report-send').click();
  await expectOverlayShown(page, 'Report Sended');
  await expect(page.getByTestId('report-page')).toHaveCount(0);
  // The more sheet is still open beneath.
  await expect(page.getByTestId('more-sheet')).toBeVisible();
  const reports = await requests(backend, 'Home/addReport.php');
  expect(reports).toEqual([
    expect.objectContaining({ rep: 'Wrong genre, this is not a comedy', id: 's101' }),
  ]);
});

/** How many lines of the report field's text can be seen at once, and how many it holds. */
async function reportLines(page: Page, lines: number): Promise<{ seen: number; held: number }> {
  const area = page.getByTestId('report-text').locator('textarea');
  const text = (n: number) => Array.from({ length: n }, (_, i) => `line ${i + 1}`).join('\n');
  // One line's height: what two more lines add to the text.
  await area.fill(text(lines + 2));
  const longer = await area.evaluate((t) => t.scrollHeight);
  await area.fill(text(lines));
  await expect(area).toHaveValue(text(lines));
  // Measured inside the browser in one go, so that all lengths come from the same layout. The
  // earlier height is handed in as an argument, since the function cannot see variables of the
  // test.
  return area.evaluate((t: HTMLTextAreaElement, longer) => {
    // Padding is part of both heights and cancels out. With lines of 20 pixels, 12 lines are 40
    // pixels taller than 10, and half of that is one line.
    const line = (longer - t.scrollHeight) / 2;
    // The sheet may still be scaled by its entrance: lengths are read in layout pixels.
    const scale = t.getBoundingClientRect().height / t.offsetHeight || 1;
    // The part of the text area that no scrolling box around it cuts off.
    let top = t.getBoundingClientRect().top + t.clientTop * scale;
    let bottom = top + t.clientHeight * scale;
    // Walks up from the text area to its component, leaving the component itself out, and narrows
    // the visible part at each box on the way.
    for (let e = t.parentElement; e && e.localName !== 'ion-textarea'; e = e.parentElement) {
      // A box whose overflow is visible cuts nothing off, so it does not limit what can be seen.
      if (getComputedStyle(e).overflowY === 'visible') continue;
      const inner = e.getBoundingClientRect().top + e.clientTop * scale;
      // The visible part is where all the boxes overlap: the lowest of the upper edges and the
      // highest of the lower ones.
      top = Math.max(top, inner);
      bottom = Math.min(bottom, inner + e.clientHeight * scale);
    }
    // The edges are screen lengths and are divided by the scale first; the scroll height is a
    // layout length already. Padding is included in both results, so they can lie slightly above a
    // whole number of lines.
    return { seen: (bottom - top) / scale / line, held: t.scrollHeight / line };
  }, longer);
}

test('the report field shows up to ten lines, then its text scrolls', async ({ page, backend }) => {
  const series = await openSeries(page, backend);
  await series.getByTestId('series-more').click();
  await page.getByTestId('more-sheet').getByText('Report', { exact: true }).click();
  const ten = await reportLines(page, 10);
  // The range leaves room for rounding below and for padding above, yet excludes nine or eleven
  // visible lines.
  expect(ten.seen).toBeGreaterThan(9.9);
  expect(ten.seen).toBeLessThan(10.5);
  const fourteen = await reportLines(page, 14);
  expect(fourteen.seen).toBeGreaterThan(9.9);
  expect(fourteen.seen).toBeLessThan(10.5);
  // All fourteen lines are still in the field while about ten can be seen, so the rest has to be
  // reached by scrolling.
  expect(fourteen.held).toBeGreaterThan(13.9);
});

test('"Send Report" pressed twice while the report is on its way sends it once', async ({
  page,
  backend,
}) => {
  const series = await openSeries(page, backend);
  await series.getByTestId('series-more').click();
  await page.getByTestId('more-sheet').getByText('Report', { exact: true }).click();
  await page.getByTestId('report-text').locator('textarea').fill('Wrong genre, this is not a comedy');
  // Prepared just before the double click, so that the second press falls into the 800 ms in which
  // the first report is unanswered.
  await backend.next({ script: 'Home/addReport.php', delayMs: 800 });
  const send = page.getByTestId('report-send');
  await send.dblclick();
  await expectOverlayShown(page, 'Report Sended');
  await expect(page.getByTestId('report-page')).toHaveCount(0);
  expect(await requests(backend, 'Home/addReport.php')).toHaveLength(1);
});

test.describe('the comments of an episode', () => {
  test("come page by page from the reader, with the episode's advertising", async ({ page, backend }) => {
    const top = await openEpisodeComments(page, backend);
    await expect(rows(top)).toHaveCount(12);
    const slots = top.locator('.mg-comments-slot');
    await expect(slots.nth(12).locator('iframe')).toHaveAttribute(
      'src',
      new RegExp(`type=episode&id=${EPISODE_ID}`),
    );
    await scrollToEnd(top);
    // The second page holds a single comment, so the list grows from 12 to 13 and ends with the
    // oldest one.
    await expect(rows(top)).toHaveCount(13);
    await expect(rows(top).last().getByTestId('comment-text')).toHaveText('Oldest comment on this chapter.');
    const asked = await requests(backend, GET);
    // Both pages are asked for with the episode's id, through the same script as a series; only
    // the id tells the two kinds apart.
    expect(asked.map((r) => [r.id, r.page])).toEqual([
      [EPISODE_ID, '0'],
      [EPISODE_ID, '1'],
    ]);
    expect(asked[0]!.time).toBe('');
    expect(asked[1]!.time).toMatch(/^\d+$/);
  });

  test('a comment posted there belongs to the episode', async ({ page, backend }) => {
    const top = await openEpisodeComments(page, backend);
    await expect(rows(top)).toHaveCount(12);
    await field(top).fill('Chapter ten was great');
    await top.getByTestId('composer-send').click();
    // Found by its text, so the check does not depend on where in the list the row is added, and
    // it must be there exactly once.
    await expect(row(top, 'Chapter ten was great')).toHaveCount(1);
    const [sent] = await requests(backend, 'Home/addCom.php');
    expect(sent).toMatchObject({ com: 'Chapter ten was great', gif: '', id: EPISODE_ID });
  });

  test('keys typed in the composer never reach the reader beneath', async ({ page, backend }) => {
    const top = await openEpisodeComments(page, backend);
    // The listeners are added in the bubbling phase, so they see a key only if nothing between the
    // field and the document stops it. The list hangs on the window to be readable by the later
    // call, which works as long as the page is not loaded anew.
    await page.evaluate(() => {
      const seen: string[] = [];
      (window as unknown as { seenKeys: string[] }).seenKeys = seen;
      for (const target of [window, document])
        target.addEventListener('keydown', (e) => seen.push((e as KeyboardEvent).key));
    });
    await field(top).click();
    await page.keyboard.type('wsd');
    for (const key of ['ArrowDown', 'ArrowUp', 'ArrowRight', 'ArrowLeft']) await page.keyboard.press(key);
    // The letters did arrive in the field, so the empty list below means that the keys were kept
    // inside and not that they were never typed.
    await expect(field(top)).toHaveValue('wsd');
    expect(await page.evaluate(() => (window as unknown as { seenKeys: string[] }).seenKeys)).toEqual([]);
    // Back on the reader: still the same episode.
    await top.getByTestId('comments-back').click();
    await expect(topPage(page).getByTestId('reader-comments')).toBeVisible();
    // The address still names the chapter the test began with, so none of the arrow keys turned to
    // another one.
    await expect(page).toHaveURL(/\/episodes\/Chapter-10$/);
  });
});
