/*
 * Checks emoji reactions between phones at the same machine, over the service's sockets. Each
 * phone is a browser context of its own that opens the game harness with an account in its
 * address. The tests steer the service through its /__test/ controls: they close sockets, change
 * the catalogue or send a reaction as another player. The list of joined rooms tells them when the
 * phones are ready to receive.
 */
import type { Browser, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { serveHarnessWithOwnService } from '../harness_service';

// A service of its own: its emoji controls close every socket and change the catalogue.
const harness = serveHarnessWithOwnService(new URL('../game_play/harness/dist/', import.meta.url));
// In serial mode the tests share one worker and so one service; after a failure the remaining ones
// are skipped.
test.describe.configure({ mode: 'serial' });

test.beforeEach(async () => {
  await harness.service.ctx.reset();
});

/**
 * Calls the service from the test process, not from a page, and fails at once on an answer that is
 * not 2xx.
 */
async function post(path: string, body: unknown) {
  const answer = await fetch(`${harness.service.origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(answer.ok).toBe(true);
  return answer.json() as Promise<Record<string, unknown>>;
}

/**
 * Ready-made pieces of the query string: phone appends one to the address, and the harness signs
 * in with it.
 */
const accounts = { one: 'email=demo1@plinkora.test&password=PlayDemo2024', three: 'email=demo3@plinkora.test&password=PlayDemo2024' };

/**
 * Opens a phone with storage and a session of its own, so two accounts can play side by side. It
 * returns once the emoji button shows, but that does not yet mean the socket has joined its room.
 * The caller closes the context.
 */
async function phone(browser: Browser, account: string, options: { lang?: string; extra?: string } = {}): Promise<Page> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true });
  const page = await context.newPage();
  // Aborts requests to any host but the local one. The [:/] after the host makes sure the name
  // ends there, so a host that merely begins with localhost is aborted too.
  await page.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])[a-z]+:\/\//, (route) => route.abort());
  await page.goto(`${harness.origin}/?machine=claw-aurora&prize=TeddyBear&lang=${options.lang ?? 'en'}&${account}${options.extra ?? ''}`);
  await expect(page.getByTestId('game-view')).toBeVisible();
  await expect(page.getByTestId('emoji-button').first()).toBeVisible({ timeout: 10_000 });
  return page;
}

/**
 * The outer element, which carries data-enabled and the opacity; the button to tap is inside it.
 */
const button = (page: Page) => page.getByTestId('emoji-button').first();
const reactions = (page: Page) => page.getByTestId('emoji-reaction');
/**
 * One list of room names for each socket, so two phones at the machine give two lists that contain
 * its name.
 */
const rooms = async () => ((await (await fetch(`${harness.service.origin}/__test/emojis/rooms`)).json()) as { rooms: string[][] }).rooms;
const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`emoji-${name}.png`) });

test('a reaction picked on one phone pops up on both, with the avatar; the button rests about 6 s; other machines stay quiet', async ({ browser }) => {
  test.setTimeout(90_000);
  await post('/__test/feature-flags', { flags: { 'cosmetics-shop': true } });
  const a = await phone(browser, accounts.one);
  const b = await phone(browser, accounts.three);
  // Both sockets must have joined before anything is sent, or the second phone could miss the
  // reaction.
  await expect.poll(async () => (await rooms()).filter((r) => r.includes('claw-aurora')).length, { timeout: 10_000 }).toBe(2);

  await button(a).locator('button').tap();
  const cell = a.getByTestId('emoji-cell-1');
  await expect(cell).toBeEnabled();
  // The free reactions and the one shop emoji this player owns; the locked and retired ones are not offered.
  await expect(a.locator('[data-testid="emoji-grid"] canvas')).toHaveCount(4);
  await shot(a, 'picker-en');
  await cell.tap();
  await expect(a.getByTestId('emoji-picker')).toHaveCount(0);
  for (const page of [a, b]) await expect(reactions(page)).toHaveCount(1, { timeout: 5_000 });
  await expect(button(a)).toHaveAttribute('data-enabled', 'false');
  const box = await reactions(b).first().boundingBox();
  // The reaction belongs in the right half and below the top third of the 390 by 844 screen: x
  // over 195, y over about 281. A missing box gives null, which also fails.
  expect(box && box.x > 390 / 2 && box.y > 844 / 3).toBe(true);
  await b.getByRole('button', { name: 'Show who sent it' }).tap();
  await expect(b.getByText('Luna Park')).toBeVisible();
  await shot(b, 'received-en');
  // The rest of about 6 s began with the tap, so 8 s leaves room for a slow run.
  await expect(button(a)).toHaveAttribute('data-enabled', 'true', { timeout: 8_000 });
  await expect(reactions(a)).toHaveCount(0, { timeout: 5_000 });

  expect(await post('/__test/emojis/send', { userId: 'demoUser2', machineId: 'claw-borealis', emoji: '101' })).toMatchObject({ reached: 0 });
  // A count of 0 would pass at once, so a stray reaction is given half a second to appear.
  await a.waitForTimeout(500);
  for (const page of [a, b]) await expect(reactions(page)).toHaveCount(0);
  await a.context().close();
  await b.context().close();
});

test('after the service closes the sockets the cells dim, the channel reopens 3 s later and the rooms are joined again', async ({ browser }) => {
  test.setTimeout(90_000);
  const a = await phone(browser, accounts.one);
  const b = await phone(browser, accounts.three);
  await expect.poll(async () => (await rooms()).length, { timeout: 10_000 }).toBe(2);
  await button(a).locator('button').tap();
  await expect(a.getByTestId('emoji-cell-0')).toBeEnabled();
  // The service turns new sockets away for 1 s. The phones try again only after 3 s, so by then it
  // accepts them.
  await post('/__test/emojis/close-all', { refuseForMs: 1000 });
  await expect(a.getByTestId('emoji-cell-0')).toBeDisabled();
  await expect(a.getByTestId('emoji-cell-0')).toHaveCSS('opacity', '0.4');
  await expect(a.getByTestId('emoji-cell-0')).toBeEnabled({ timeout: 9_000 });
  // Enabled cells show that the channel is open; the rooms are checked separately, because the
  // next reaction must reach both phones.
  await expect.poll(async () => (await rooms()).filter((r) => r.includes('claw-aurora')).length, { timeout: 9_000 }).toBe(2);
  await a.getByTestId('emoji-cell-0').tap();
  for (const page of [a, b]) await expect(reactions(page)).toHaveCount(1, { timeout: 5_000 });
  await a.context().close();
  await b.context().close();
});

for (const [lang, empty] of [
  ['en', 'No emojis available'],
  ['ja', '利用できる絵文字がありません'],
] as const) {
  test(`a failing catalogue leaves the test reaction; an empty one reads its text; reactions off dims the button (${lang})`, async ({ browser }) => {
    test.setTimeout(90_000);
    await post('/__test/emojis/catalogue', { mode: 'error' });
    const a = await phone(browser, accounts.one, { lang });
    await button(a).locator('button').tap();
    // Matches a cell of any index, so the count covers the whole picker: with the catalogue
    // failing, one cell is left.
    const cells = a.locator('[data-testid^="emoji-cell-"]');
    await expect(cells).toHaveCount(1);
    await expect(cells.first()).toHaveAttribute('data-emoji', 'test');
    await expect(cells.first()).toBeEnabled();
    await cells.first().tap();
    await expect(reactions(a)).toHaveCount(1, { timeout: 5_000 });
    await expect(reactions(a).first()).toHaveAttribute('data-emoji', 'test');

    // The first phone has already loaded its picker, so the change matters to the phones opened
    // from here on.
    await post('/__test/emojis/catalogue', { mode: 'empty' });
    const b = await phone(browser, accounts.three, { lang, extra: '&emojis=off' });
    await expect(button(b)).toHaveAttribute('data-enabled', 'false');
    await expect(button(b)).toHaveCSS('opacity', '0.4');
    await post('/__test/emojis/send', { userId: 'demoUser1', machineId: 'claw-aurora', emoji: '101' });
    // As reactions are off on this phone, nothing may appear; the pause gives the sent one time to
    // arrive before the count of 0 is checked.
    await b.waitForTimeout(800);
    await expect(reactions(b)).toHaveCount(0);
    // The same account once more, now with reactions on: the picker opens and shows the text for
    // an empty catalogue.
    const c = await phone(browser, accounts.three, { lang });
    await button(c).locator('button').tap();
    await expect(c.getByText(empty)).toBeVisible();
    await shot(c, `empty-${lang}`);
    await c.getByTestId('emoji-picker-catcher').tap();
    await expect(c.getByTestId('emoji-picker')).toHaveCount(0);
    for (const page of [a, b, c]) await page.context().close();
  });
}
