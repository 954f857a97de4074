import { fileURLToPath } from 'node:url';
import type { Locator, Page } from '@playwright/test';
import { createService, type RunningService } from '@plinkora/service';
import { usersService } from '../../service/src/users';
import { expect, test as base } from '../fixtures';
import { walkNewPlayerRoad } from './new_player_road';
import { dismissWhenShown } from './road_start';

// Road: a cold load of "/", then taps only: a new player signs up, reaches the lobby, plays a
// Beginner card until a win (a lost turn first), and ships the won prize to a new address
// (buying the VIP pass the cart offers on the way).

const dist = fileURLToPath(new URL('../../app/dist/', import.meta.url));
let service: RunningService;

// A service of the road's own (others reset the shared one); the page and the outbox reads go to it.
const test = base.extend<object, { roadService: RunningService }>({
  roadService: [
    // eslint-disable-next-line no-empty-pattern -- the runner reads a fixture's needs from this pattern; it has none
    async ({}, use) => {
      const running = await createService({ port: 0, staticDir: dist });
      await use(running);
      await running.close();
    },
    { scope: 'worker' },
  ],
  baseURL: async ({ roadService }, use) => {
    service = roadService;
    await use(roadService.origin);
  },
});

/** A test control of the service, which must answer 200. */
async function control(path: string, body: unknown): Promise<void> {
  const answer = await fetch(`${service.origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
  expect(answer.status, path).toBe(200);
}

const machine = 'claw-aurora';
const prizeKey = 'TeddyBear';

const shot = (page: Page, name: string) => page.screenshot({ path: test.info().outputPath(`${name}.png`) });

const home = { firstName: 'Mia', lastName: 'Road', address: '500 Congress Ave', country: 'United States', zip: '78701', state: 'Texas', city: 'Austin', phone: '5125550123' };

/** Picks an item of a drop-down menu as a player: opens it, taps the item. */
async function choose(page: Page, menu: Locator, item: string): Promise<void> {
  await menu.tap();
  const list = page.getByRole('listbox');
  await expect(list).toBeVisible();
  const option = list.getByRole('option', { name: item, exact: true });
  await option.scrollIntoViewIfNeeded();
  await option.tap();
  await expect(list).toBeHidden();
  await expect(menu).toContainText(item);
}

/** Lets transitions end before a picture. */
const settle = (page: Page) => page.waitForTimeout(500);

const cartLine = (page: Page, name: string) => page.getByRole('article').filter({ hasText: name.toUpperCase() });

const commandKeys = () =>
  service.ctx.eventLog
    .list('machines')
    .filter((e) => e.name === 'command' && (e.payload as { machineName?: string }).machineName === machine)
    .map((e) => (e.payload as { key: string }).key);

/** A finger held on a pad button for a moment, then lifted. */
async function hold(page: Page, button: Locator, ms: number): Promise<void> {
  const box = await button.boundingBox();
  if (!box) throw new Error('The pad button is not on screen');
  const client = await page.context().newCDPSession(page);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await client.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  await page.waitForTimeout(ms);
  await client.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await client.detach();
}

/** In a turn: steers the claw, then drops it with the outcome the machine is told to give. */
async function steerAndDrop(page: Page, outcome: 'won' | 'lost'): Promise<void> {
  const controls = page.getByTestId('claw-game-controls');
  const drop = controls.getByTestId('grab-button');
  await expect(drop).toBeVisible({ timeout: 20_000 });
  await expect(drop).toContainText('DROP');
  const before = commandKeys().length;
  await hold(page, controls.getByTestId('pad-left'), 400);
  await expect.poll(() => commandKeys().slice(before)).toEqual(['ArrowLeft', 'Center']);
  await control('/__test/machines/outcome', { outcome, machineName: machine });
  await drop.tap();
  await expect.poll(() => commandKeys().slice(before)).toEqual(['ArrowLeft', 'Center', ' ']);
}

test('a new player wins a Beginner prize on a machine and ships it to a new address, by taps alone', async ({ page, request, consoleErrors }) => {
  test.setTimeout(300_000);
  const refused: string[] = [];
  page.on('response', (r) => void (r.status() >= 400 && refused.push(`${r.status()} ${r.request().method()} ${new URL(r.url()).pathname} ${page.url()}`)));
  const player = await walkNewPlayerRoad(page, request);
  // A skip closes only the card shown: the machine page shows its own cards, and the player closes each.
  await dismissWhenShown(page, page.getByTestId('tutorial-card'), 'Skip tutorial');

  await test.step('a Beginner card opens its machine', async () => {
    await page.getByRole('tab', { name: 'Beginner', exact: true }).tap();
    await expect(page.getByRole('tab', { name: 'Beginner', exact: true })).toHaveAttribute('aria-selected', 'true');
    // The sign-up's lobby stays mounted, hidden, under the onboarding slides: the cards on top are seen.
    const card = page.locator(`[data-card="game-card-${machine}-${prizeKey}"]`).filter({ visible: true });
    await expect(card).toBeVisible({ timeout: 15_000 });
    await card.scrollIntoViewIfNeeded();
    await card.tap();
    // A machine card asks which prize; a prize card opens the machine at once.
    const choice = page.getByTestId('select-prize-dialog');
    await expect(choice.or(page.getByTestId('game-view'))).toBeVisible({ timeout: 15_000 });
    if (await choice.isVisible()) await choice.getByTestId('prize-tile').filter({ hasText: 'Teddy Bear' }).first().tap();
    await expect(page).toHaveURL(/\/game-play$/);
    await expect(page.getByTestId('game-view')).toBeVisible({ timeout: 15_000 });
    await shot(page, 'machine');
  });

  await test.step('PLAY: a Beginner machine takes a player who never paid at once, without the VIP offer', async () => {
    await page.getByTestId('play-button').tap();
    await expect(page.getByTestId('claw-game-controls').getByTestId('grab-button')).toBeVisible({ timeout: 20_000 });
    await expect(page.getByRole('button', { name: /Unlock All Games/ })).toHaveCount(0);
  });

  await test.step('the turn: steer, DROP, lost; play again from the lost dialog', async () => {
    await steerAndDrop(page, 'lost');
    const lost = page.getByRole('dialog').filter({ hasText: "IT LOOKS LIKE YOU DIDN'T WIN." });
    await expect(lost).toBeVisible({ timeout: 20_000 });
    await shot(page, 'lost');
    await lost.getByRole('button', { name: /^PLAY \(\d+\)$/ }).tap();
    await expect(lost).toBeHidden();
  });

  await test.step('the next turn: steer, DROP, won', async () => {
    await steerAndDrop(page, 'won');
    const won = page.getByRole('dialog').filter({ hasText: 'CONGRATULATIONS!' });
    await expect(won).toBeVisible({ timeout: 20_000 });
    await expect(won.getByRole('img', { name: 'Teddy Bear' })).toBeVisible();
    await shot(page, 'won');
    await won.getByRole('button', { name: 'AWESOME!' }).tap();
    // A first win asks for a review; the player closes it.
    const review = page.getByRole('dialog').filter({ hasText: 'Review Your Experience!' });
    await expect(review).toBeVisible();
    await review.getByRole('button', { name: 'Close', exact: true }).last().tap();
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await expect(page.getByTestId('play-button')).toBeVisible({ timeout: 15_000 });
  });

  await test.step('back in the lobby, the Prize Cart of the profile hub holds the prize', async () => {
    // After the first plays the lobby asks about offers by e-mail; the player says maybe later.
    await dismissWhenShown(page, 'Stay Updated!', 'Maybe Later');
    // The tutorial skipped at the start comes back to the lobby's first card; the player skips it again.
    const skipTutorial = page.getByRole('button', { name: 'Skip tutorial' });
    await page.addLocatorHandler(skipTutorial, () => skipTutorial.tap());
    await page.getByTestId('game-back').getByRole('button', { name: 'Back' }).tap();
    await expect(page).toHaveURL(/\/home$/);
    // A first win asks once, over the lobby on top, to switch push messages on; the player says maybe later.
    const prompt = page.getByRole('dialog', { name: 'ENABLE NOTIFICATIONS' });
    await expect(prompt).toBeVisible({ timeout: 15_000 });
    await shot(page, 'notification-prompt');
    await prompt.getByRole('button', { name: 'Maybe Later' }).tap();
    await expect(prompt).toHaveCount(0);
    await page.getByTestId('bottom-bar').getByRole('button', { name: 'Profile' }).tap();
    await page.getByTestId('profile-menu-options').getByRole('button', { name: 'Prize Cart' }).tap();
    await expect(page).toHaveURL(/\/cart$/);
    await expect(cartLine(page, 'Teddy Bear')).toBeVisible({ timeout: 15_000 });
    // A first cart brings the welcome gift, with its message once.
    const gift = page.getByRole('alertdialog').filter({ hasText: "You're getting the hang of this!" });
    await expect(gift).toBeVisible();
    await gift.getByRole('button', { name: 'Awesome!' }).tap();
    await expect(gift).toBeHidden();
    await expect(cartLine(page, 'Mystery Welcome Gift')).toContainText('FREE GIFT');
    await settle(page);
    await shot(page, 'cart');
  });

  await test.step('checkout asks for an address first; the player adds one in the address form', async () => {
    await page.getByRole('button', { name: 'Checkout' }).tap();
    const ask = page.getByRole('alertdialog').filter({ hasText: 'Please provide your shipping address before checkout.' });
    await expect(ask).toBeVisible({ timeout: 15_000 });
    await ask.getByRole('button', { name: 'Add Address' }).tap();
    await expect(page).toHaveURL(/\/edit-address$/);
    const form = page.getByTestId('edit-address');
    await expect(form).toBeVisible({ timeout: 15_000 });
    await settle(page);
    await shot(page, 'address-empty');
    await form.getByRole('button', { name: 'Add Address' }).tap();
    const field = (name: string) => form.getByRole('textbox', { name, exact: true });
    await field('First Name').fill(home.firstName);
    await field('Last Name').fill(home.lastName);
    await field('Address').fill(home.address);
    await choose(page, form.getByRole('button', { name: 'Country', exact: true }), home.country);
    await field('ZIP code').fill(home.zip);
    await choose(page, form.getByRole('button', { name: 'State', exact: true }), home.state);
    await field('City').fill(home.city);
    await field('Tel.').fill(home.phone);
    await settle(page);
    await shot(page, 'address-form');
    await form.getByRole('button', { name: 'Save', exact: true }).tap();
    // Saved, the form closes back onto the cart.
    await expect(page).toHaveURL(/\/cart$/, { timeout: 15_000 });
    await expect(cartLine(page, 'Teddy Bear')).toBeVisible();
    await settle(page);
    await shot(page, 'cart-after-address');
  });

  await test.step('checkout: confirmed, the order is placed and the cart is empty', async () => {
    await page.getByRole('button', { name: 'Checkout' }).tap();
    const confirm = page.getByRole('dialog').filter({ hasText: 'Are you sure you want to checkout?' });
    await expect(confirm).toBeVisible({ timeout: 15_000 });
    await confirm.getByRole('textbox').fill('Please knock twice');
    await settle(page);
    await shot(page, 'checkout-confirm');
    await confirm.getByRole('button', { name: 'Checkout' }).tap();
    // Shipping wants a purchase first: the cart offers the VIP pass, which the player buys in the store sheet.
    const vip = page.getByRole('button', { name: /^VIP / });
    await expect(vip).toBeVisible({ timeout: 15_000 });
    await settle(page);
    await shot(page, 'cart-vip');
    await vip.tap();
    await page.getByRole('dialog', { name: 'VIP pass' }).getByRole('button', { name: 'Buy' }).tap();
    await expect(vip).toBeHidden({ timeout: 15_000 });
    await page.getByRole('button', { name: 'Checkout' }).tap();
    await page.getByRole('dialog').filter({ hasText: 'Are you sure you want to checkout?' }).getByRole('button', { name: 'Checkout' }).tap();
    const placed = page.getByRole('alertdialog').filter({ hasText: 'Checkout successful! Your order has been placed and will be processed for shipping.' });
    await expect(placed).toBeVisible({ timeout: 15_000 });
    await placed.getByRole('button', { name: 'OK' }).tap();
    await expect(page.getByText('Your cart is empty')).toBeVisible();
    await settle(page);
    await shot(page, 'cart-empty');
  });

  await test.step('the lobby menu opens the shipped prizes, which show the order', async () => {
    await page.getByRole('button', { name: 'Back' }).tap();
    // The sign-up's lobby stays under the onboarding slides (the bonus view pushed another): the top one is seen.
    await expect(page.getByTestId('profile-menu-options').filter({ visible: true })).toBeVisible();
    await page.getByTestId('bottom-bar').getByRole('button', { name: 'Game' }).tap();
    await page.getByRole('button', { name: 'Menu' }).tap();
    await settle(page);
    await shot(page, 'menu');
    await page.getByRole('button', { name: 'Shipped Prizes' }).tap();
    await expect(page).toHaveURL(/\/shipped-prizes$/);
    const order = page.getByRole('article').first();
    await expect(order.getByText('Preparing for shipment')).toBeVisible({ timeout: 15_000 });
    await expect(order.getByText('Your 2 prizes are being prepared and will be shipped soon!')).toBeVisible();
    await expect(page.getByRole('article')).toHaveCount(1);
    await settle(page);
    await shot(page, 'shipped-prizes');

    // The order shown is the one the service placed, with the won prize and the gift, and the address is the player's.
    const signedIn = (await (await request.post('/auth/signInWithPassword', { data: { email: player.email, password: player.password } })).json()) as { idToken: string; user: { uid: string } };
    const placed = (await (await request.get('/api/users/orders?limit=5', { headers: { Authorization: `Bearer ${signedIn.idToken}` } })).json()) as { orders: { orderID: string; items: { prizeKey: string }[] }[] };
    expect(placed.orders).toHaveLength(1);
    const [only] = placed.orders;
    const shown = (await order.getByRole('heading', { level: 2 }).textContent())?.replace('Order #', '') ?? '';
    expect(shown.length).toBeGreaterThan(0);
    expect(only?.orderID.startsWith(shown)).toBe(true);
    expect(only?.items.map((i) => i.prizeKey).sort()).toEqual(['MysteryWelcomeGift', prizeKey]);
    expect(usersService(service.ctx).ensure(signedIn.user.uid)).toMatchObject({
      firstName: home.firstName, lastName: home.lastName, address: home.address, country: home.country, zipCode: home.zip, state: home.state, city: home.city, phone: home.phone,
    });
  });

  // The refusals on the way are the expected ones: the leave of a page whose line the player was not in,
  // the versus lookup of a machine that is not one, an address that has no suggestions, and the checkout before the purchase.
  const expected = [
    /^400 POST \/api\/queue\/remove /,
    /^404 GET \/api\/multiplayer-machines\/claw-aurora /,
    /^404 GET \/api\/users\/address\/auto-complete /,
    /^403 POST \/api\/cart\/checkout /,
  ];
  expect(refused.filter((r) => !expected.some((e) => e.test(r)))).toEqual([]);
  expect(consoleErrors.filter((e) => !e.startsWith('Failed to load resource'))).toEqual([]);
});
