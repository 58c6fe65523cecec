// The trailing slot of the paged lists other than the home feed, in a real browser against
// the local backend: the user grid of the user search and the comments page show a
// spinner while their next page loads and, when that load fails, a "Load more" button
// that asks for the same page again.
import { mkdirSync } from 'node:fs';
import type { Locator, Page } from '@playwright/test';
import { type Backend, expect, signedIn, test, topPage } from './fixtures';

async function pages(backend: Backend, script: string): Promise<string[]> {
  return (await backend.log())
    .filter((e) => e.script === script)
    .map((e) => Object.fromEntries(e.form).page!);
}

async function shoot(page: Page, name: string) {
  mkdirSync('screenshots', { recursive: true });
  await page.screenshot({ path: `screenshots/${name}-${page.viewportSize()?.width}.png` });
}

interface PagedList {
  name: string;
  script: string;
  /** Opens the list with its first page of 12 on screen; the list's scrolling element. */
  open(page: Page, backend: Backend): Promise<Locator>;
  scrollToEnd(list: Locator): Promise<void>;
  items(list: Locator): Locator;
  /** The test ids' prefix of the list's slots. */
  slots: string;
  /** How many items the first two pages hold. */
  twoPages: number;
}

const lists: PagedList[] = [
  {
    name: 'the user grid',
    script: 'Home/SearchUser.php',
    async open(page, backend) {
      await signedIn(page, backend);
      await page.goto('/search/club');
      const grid = topPage(page).getByTestId('user-list');
      await expect(grid.getByTestId('user-card')).toHaveCount(12, { timeout: 10_000 });
      return grid;
    },
    scrollToEnd: (grid) =>
      grid.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      }),
    items: (grid) => grid.getByTestId('user-card'),
    slots: 'users',
    twoPages: 24,
  },
  {
    name: 'the comments',
    script: 'Home/getCom.php',
    async open(page, backend) {
      await signedIn(page, backend);
      await page.goto('/series/Crimson-Blade');
      await topPage(page).getByTestId('series-comments').click();
      const top = topPage(page);
      await expect(top.getByTestId('page-comments')).toBeVisible({ timeout: 10_000 });
      await expect(top.getByTestId('comment-row')).toHaveCount(12);
      return top;
    },
    scrollToEnd: (top) =>
      top
        .locator('ion-content.mg-comments-content')
        .evaluate((el) => (el as HTMLIonContentElement).scrollToBottom(0)),
    items: (top) => top.getByTestId('comment-row'),
    slots: 'comments',
    twoPages: 17,
  },
];

for (const l of lists) {
  test(`${l.name}: a spinner while the next page loads, "Load more" after it failed`, async ({
    page,
    backend,
  }) => {
    const list = await l.open(page, backend);
    await expect(list.getByTestId(`${l.slots}-ad`)).toHaveCount(1);
    await backend.clearLog();
    await backend.next({ script: l.script, status: 500, body: 'down', delayMs: 800 });
    await l.scrollToEnd(list);
    await expect(list.getByTestId(`${l.slots}-more-loading`)).toBeVisible();
    const retry = list.getByRole('button', { name: 'Load more' });
    await expect(retry).toBeVisible();
    await expect(retry).toHaveAttribute('data-testid', `${l.slots}-more-reload`);
    await expect(list.getByTestId(`${l.slots}-more-loading`)).toHaveCount(0);
    await expect(l.items(list)).toHaveCount(12);
    await l.scrollToEnd(list);
    await shoot(page, `${l.slots}-load-more`);
    await retry.click();
    await expect(l.items(list)).toHaveCount(l.twoPages);
    await expect(list.getByRole('button', { name: 'Load more' })).toHaveCount(0);
    expect(await pages(backend, l.script)).toEqual(['1', '1']);
  });
}
