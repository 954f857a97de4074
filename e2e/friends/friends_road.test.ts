/*
 * Plays the friends feature from both sides: one player acts in the test's page, the other in a
 * second browser context or through plain API calls. Each test makes its own pair of named
 * players, so lists and counts start empty. A friendship that a test merely needs is made through
 * the API before the screen loads, while a change made elsewhere after that is fetched with
 * Refresh. failNext plants a failing answer for one player and has to run before the tap that
 * sends the request.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { returningPlayer, storeSession } from '../home/home_session';

type Account = { email: string; password: string; uid: string };

/**
 * Signs in anew for each API call, so the helpers can act as either player without touching the
 * session stored in a page.
 */
async function tokenOf(request: APIRequestContext, user: Account): Promise<string> {
  const res = await request.post('/auth/signInWithPassword', { data: { email: user.email, password: user.password } });
  return ((await res.json()) as { idToken: string }).idToken;
}

/**
 * Callers give the path without its "/api" prefix, which is added here. The check on the answer
 * carries method and path as its message, so a broken setup step names itself.
 */
async function api(request: APIRequestContext, user: Account, method: 'GET' | 'POST' | 'PUT', path: string, data?: unknown): Promise<Record<string, unknown>> {
  const res = await request.fetch(`/api${path}`, { method, headers: { Authorization: `Bearer ${await tokenOf(request, user)}` }, ...(data === undefined ? {} : { data }) });
  expect(res.ok(), `${method} ${path}`).toBe(true);
  return (await res.json()) as Record<string, unknown>;
}

/** A fresh player with a name no other test uses, and their Friend Code. */
async function namedPlayer(request: APIRequestContext, tag: string): Promise<Account & { name: string; code: string }> {
  const user = await returningPlayer(request, tag);
  // The number lies between 0 and 99999999: a random value of 0.25 gives "Pal ann 25000000".
  // Searching the full name therefore hardly ever meets a player from another test or an earlier
  // run.
  const name = `Pal ${tag} ${Math.floor(Math.random() * 1e8)}`;
  await api(request, user, 'PUT', `/users/${user.uid}/displayName`, { displayName: name });
  const me = await api(request, user, 'GET', '/users/me');
  return { ...user, name, code: String(me['friendCode']) };
}

/** A second signed-in phone. */
async function secondPhone(browser: Browser, request: APIRequestContext, user: Account): Promise<Page> {
  // A context has its own storage, so both players can be signed in at the same time. hasTouch is
  // required, because tap() throws in a context without touch. The test that asks for this page
  // closes its context.
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'en-US' });
  const page = await context.newPage();
  await storeSession(page, request, user);
  return page;
}

async function openFriends(page: Page, path = '/friends') {
  await page.goto(path);
  await expect(page.getByTestId('friends-page')).toBeVisible();
  // The page frame can be there before its lists are. Waiting for the loading mark to go keeps
  // later checks from reading a half-filled screen.
  await expect(page.getByTestId('friends-loading')).toHaveCount(0);
}

const stage = (page: Page) => page.getByTestId('friends-stage');

test('a player finds another by name and asks; the other accepts from the request link; the friend is removed after a confirmation', async ({ page, request, browser, consoleErrors }) => {
  const ann = await namedPlayer(request, 'ann');
  const bea = await namedPlayer(request, 'bea');
  await storeSession(page, request, ann);
  await openFriends(page);
  await expect(page.getByTestId('visibility-card')).toContainText(`Your Friend Code: ${ann.code}`);

  await page.getByRole('searchbox').fill(bea.name);
  // The row is found by uid and looked up again at each use, so the same locator serves for the
  // Add button and then for the Pending text that follows the request.
  const result = stage(page).getByTestId(`search-${bea.uid}`);
  await result.getByRole('button', { name: 'Add' }).tap();
  await expect(page.getByText(`Friend request sent to ${bea.name}.`)).toBeVisible();
  await expect(result).toContainText('Pending');
  await expect(page.getByRole('tab', { name: /Outgoing/ })).toContainText('1');

  // The link needs the request's id, which is read here as the receiving player. That player is
  // new, so exactly one request may be waiting.
  const incoming = (await api(request, bea, 'GET', '/friends/requests?direction=incoming'))['requests'] as Array<{ id: number }>;
  expect(incoming).toHaveLength(1);
  const requestId = incoming[0]?.id ?? 0;
  const other = await secondPhone(browser, request, bea);
  // The requestId in the address makes the screen start on the Incoming tab with that row
  // highlighted; no tab is tapped here.
  await openFriends(other, `/friends?requestId=${requestId}`);
  await expect(other.getByRole('tab', { name: /Incoming/ })).toHaveAttribute('aria-selected', 'true');
  const row = stage(other).getByTestId(`incoming-${requestId}`);
  await expect(row).toHaveAttribute('data-highlighted', 'true');
  await expect(row).toContainText(ann.name);
  await row.getByRole('button', { name: 'Accept' }).tap();
  await expect(other.getByText(`You are now friends with ${ann.name}.`)).toBeVisible();
  await expect(other.getByRole('tab', { name: /Friends/ })).toContainText('1');
  await other.context().close();

  // Clearing the query brings the stage back from search results to the lists. Refresh is then
  // needed because the friendship was accepted on the other phone after this page had loaded.
  await page.getByRole('button', { name: 'Clear search' }).first().tap();
  await page.getByRole('button', { name: 'Refresh' }).tap();
  const friend = stage(page).getByTestId(`friend-${bea.uid}`);
  await expect(friend).toBeVisible();
  // The row and the dialog both have a button named Remove, so each tap is scoped to its own
  // container. The first one only asks; the friend goes after the second.
  await friend.getByRole('button', { name: 'Remove' }).tap();
  const dialog = page.getByTestId('remove-friend-dialog');
  await expect(dialog).toContainText('Remove Friend');
  await expect(dialog).toContainText(`Remove ${bea.name} from your friends list?`);
  await dialog.getByRole('button', { name: 'Remove' }).tap();
  await expect(page.getByText(`Removed ${bea.name} from your friends.`)).toBeVisible();
  await expect(stage(page)).toContainText('No friends yet');
  expect(consoleErrors).toEqual([]);
});

test('the Friend Code is copied; a player who hides their profile is found by Friend Code only', async ({ page, request, browser }) => {
  const ann = await namedPlayer(request, 'cal');
  const bea = await namedPlayer(request, 'dee');
  const other = await secondPhone(browser, request, bea);
  // Reading the clipboard from page code needs this permission. It is given before the copy so
  // that the test can compare the real clipboard content and not just the message.
  await other.context().grantPermissions(['clipboard-read', 'clipboard-write']);
  await openFriends(other);
  await other.getByRole('button', { name: 'Copy Friend Code' }).tap();
  await expect(other.getByText('Copied to clipboard')).toBeVisible();
  expect(await other.evaluate(() => navigator.clipboard.readText())).toBe(bea.code);
  const toggle = other.getByRole('switch', { name: 'Profile Visibility' });
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
  await toggle.tap();
  // This message is awaited before the context closes, so the change has been answered by the time
  // the other player searches by name.
  await expect(other.getByText('Profile visibility updated.')).toBeVisible();
  await expect(toggle).toHaveAttribute('aria-checked', 'false');
  await expect(other.getByTestId('visibility-card')).toContainText('Other players can find you by Friend Code, but not display name.');
  await other.context().close();

  await storeSession(page, request, ann);
  await openFriends(page);
  const field = page.getByRole('searchbox');
  await field.fill(bea.name);
  await expect(stage(page)).toContainText('No players found');
  await expect(stage(page)).toContainText(`Nothing matched "${bea.name}".`);
  // fill replaces the whole query. The same player whom the name did not find must now turn up by
  // code, which shows that the account is hidden and not missing.
  await field.fill(bea.code);
  await expect(stage(page).getByTestId(`search-${bea.uid}`).getByRole('button', { name: 'Add' })).toBeVisible();
});

test('a challenge to a friend from the machine sheet shows as the pending card until it is canceled', async ({ page, request }, testInfo) => {
  const ann = await namedPlayer(request, 'eve');
  const bea = await namedPlayer(request, 'fay');
  // The answer to the first call holds the requestId that the second call, made as the other
  // player, accepts. Both are friends before the page first loads, so no refresh is needed.
  const sent = await api(request, ann, 'POST', '/friends/requests', { targetUid: bea.uid });
  await api(request, bea, 'POST', `/friends/requests/${String(sent['requestId'])}/accept`);

  await storeSession(page, request, ann);
  await openFriends(page);
  await expect(stage(page)).toContainText("You don't have any pending challenges right now.");
  const friend = stage(page).getByTestId(`friend-${bea.uid}`);
  await friend.getByRole('button', { name: 'Challenge' }).tap();
  const picker = page.getByTestId('challenge-picker');
  await expect(picker).toContainText(`Challenge ${bea.name}`);
  await expect(picker).toContainText('Pick a VS game to send a challenge.');
  const tiles = picker.getByTestId('challenge-machine-tile');
  // The count and the first tile's name and cost come from the service's machine data; adding or
  // reordering VS machines there changes what is expected here.
  await expect(tiles).toHaveCount(2);
  await expect(tiles.nth(0)).toContainText('Glacier Versus');
  await expect(tiles.nth(0)).toContainText('20 tokens · 50 tickets');
  await expect(tiles.nth(1).getByTestId('prize-fallback')).toBeVisible();
  await tiles.nth(0).tap();
  await expect(picker).toHaveCount(0);
  await expect(page.getByText(`Challenge sent to ${bea.name}.`)).toBeVisible();

  const card = stage(page).getByTestId('pending-challenge-card');
  // This wait has to come first, since innerText below is read once without retrying. innerText
  // gives the text with its CSS capitals applied, whereas toContainText compares the text as it
  // stands in the DOM.
  await expect(card).toBeVisible();
  // The heading is written in capitals by its style.
  expect(await card.innerText()).toContain('PENDING CHALLENGE');
  await expect(card).toContainText(`Waiting for ${bea.name} to respond.`);
  await expect(card).toContainText(/Glacier Versus · expires \d/);
  await page.screenshot({ path: testInfo.outputPath('friends-pending-challenge.png') });

  // With one challenge pending, the button answers with a message and the picker stays closed.
  await friend.getByRole('button', { name: 'Challenge' }).tap();
  await expect(page.getByText('Cancel your pending challenge before sending another.')).toBeVisible();
  await expect(picker).toHaveCount(0);

  const challenges = (await api(request, ann, 'GET', '/friends/challenges?direction=outgoing&status=pending'))['challenges'] as Array<{ id: number }>;
  // The tap goes to the text line, away from the card's cancel button. It opens the challenge's
  // own page, whose address must end in the id just read from the API.
  await card.getByText(`Waiting for ${bea.name} to respond.`).tap();
  await expect(page).toHaveURL(new RegExp(`/friend-challenges/versus-glacier/${challenges[0]?.id ?? 0}$`));
  await page.goBack();
  // Visiting the challenge page and going back must leave the challenge pending; only the cancel
  // button ends it.
  await expect(card).toBeVisible();
  await card.getByRole('button', { name: 'Cancel challenge' }).tap();
  await expect(page.getByText('Challenge canceled.')).toBeVisible();
  await expect(card).toHaveCount(0);
  await expect(stage(page)).toContainText("You don't have any pending challenges right now.");
});

/** The next answer of a route for this player only (other tests share the routes). */
async function failNext(request: APIRequestContext, user: Account, method: string, path: string, message: string) {
  // The path is matched in full, so callers write "/api/friends" here, unlike with the api helper.
  // body is a string of JSON inside the JSON request, and its message is the text the tests later
  // look for on the screen.
  const res = await request.post('/__test/script', { data: { method, path, uid: user.uid, status: 500, body: JSON.stringify({ error: 'server_error', message }) } });
  expect(res.ok()).toBe(true);
}

test('a failed first load offers Try Again; a failed refresh keeps the lists; a refused visibility change is put back', async ({ page, request }) => {
  const ann = await namedPlayer(request, 'gus');
  const bea = await namedPlayer(request, 'hal');
  const sent = await api(request, ann, 'POST', '/friends/requests', { targetUid: bea.uid });
  await api(request, bea, 'POST', `/friends/requests/${String(sent['requestId'])}/accept`);
  await storeSession(page, request, ann);
  // The screen is opened from the profile menu once the app has settled, so it loads once.
  await page.goto('/home');
  const profileTab = page.getByTestId('bottom-bar').getByRole('button', { name: 'Profile' });
  await expect(profileTab).toBeVisible();
  // Planted just before the screen is opened, so its first load takes the failing answer. Try
  // Again then gets the real list, because the script covers one answer only.
  await failNext(request, ann, 'GET', '/api/friends', 'The friend list is resting.');
  await profileTab.tap();
  await page.locator('[data-entry="friends"]').tap();
  const error = stage(page).getByTestId('friends-error');
  await expect(error).toContainText("Couldn't load friends");
  await expect(error).toContainText('The friend list is resting.');
  await error.getByRole('button', { name: 'Try Again' }).tap();
  const friend = stage(page).getByTestId(`friend-${bea.uid}`);
  await expect(friend).toBeVisible();

  // The same failure with lists already on the screen must show only a message: the friend's row
  // has to stay, where the first load had an error card instead.
  await failNext(request, ann, 'GET', '/api/friends', 'Still resting.');
  await page.getByRole('button', { name: 'Refresh' }).tap();
  await expect(page.getByText('Still resting.')).toBeVisible();
  await expect(friend).toBeVisible();

  await failNext(request, ann, 'PUT', '/api/users/profile-visibility', 'Visibility is locked.');
  const toggle = page.getByRole('switch', { name: 'Profile Visibility' });
  await toggle.tap();
  // The alert has to be awaited before the switch is checked. The switch was on to begin with, so
  // a check made straight after the tap could pass before the refusal arrived.
  await expect(page.getByTestId('visibility-card').getByRole('alert')).toBeVisible();
  await expect(toggle).toHaveAttribute('aria-checked', 'true');
});
