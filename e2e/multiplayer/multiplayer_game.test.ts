/*
 * Plays versus matches and friend challenges through the app's screens, with the service's test
 * routes fixing scores, timings, ads and challenges beforehand. A test first makes its accounts,
 * then sets up the outcome, and only then opens the page, because the match has to find those
 * settings in place. Matches with two people use a second browser context next to the page
 * fixture. The service is shared, so a test that takes a machine or a line should give it up
 * before the next one starts.
 */
import type { APIRequestContext, Browser, Page } from '@playwright/test';
import { expect, test } from '../fixtures';
import { returningPlayer, storeSession } from '../home/home_session';

// The versus road against the shared service, each test with accounts of its own. The tests
// take turns: two players in the one line of a machine would be paired with each other.
test.describe.configure({ mode: 'serial' });

/** A returning player of this test's own with 75 tokens from the two demo coupons. */
async function player(page: Page, request: APIRequestContext, tag: string) {
  // The account is made and topped up through the API, which needs an id token of its own, while
  // the page gets a separate stored session. The page is not opened here; the caller navigates
  // when its other preparations are done.
  const user = await returningPlayer(request, tag);
  const signIn = await request.post('/auth/signInWithPassword', { data: { email: user.email, password: user.password } });
  const { idToken } = (await signIn.json()) as { idToken: string };
  // Both codes have to be accepted, 25 + 50 = 75 tokens, which covers several joins at 20 each.
  for (const code of ['APP-DOWNLOAD-25', 'PUSH-BONUS-50']) {
    expect((await request.post('/api/coupons/check', { data: { code }, headers: { Authorization: `Bearer ${idToken}` } })).ok()).toBe(true);
  }
  await storeSession(page, request, user);
  return user;
}

/**
 * Goes from the lobby to the game view and stops there. The disclaimer is left to the caller,
 * since it shows on a player's first visit but not on a later one.
 */
async function openVersus(page: Page) {
  await page.goto('/');
  await page.getByRole('tab', { name: 'Versus' }).tap({ timeout: 15_000 });
  // The card is found by the start of its key, and the first match is taken in case several cards
  // share that start.
  const card = page.locator('[data-card^="game-card-versus-glacier"]').first();
  await expect(card).toBeVisible({ timeout: 15_000 });
  await card.tap();
  await expect(page).toHaveURL(/\/multiplayer-play\/versus-glacier$/);
  await expect(page.getByTestId('multiplayer-game-view')).toBeVisible();
}

test('versus road: disclaimer once, join, the rival, countdown, steering, waiting, the result and back in the lobby', async ({ page, request, consoleErrors }) => {
  test.setTimeout(90_000);
  const user = await player(page, request, 'versus');
  // The rival plays on long enough for a slow steer still to see the waiting state.
  expect((await request.post('/__test/multiplayer/force', { data: { uid: user.uid, scores: { [user.uid]: 88, versusRivalRook: 12 }, rivalDropMs: 15_000 } })).ok()).toBe(true);
  // The page is opened after the outcome is forced, so the match that follows is played with the
  // scores 88 and 12.
  await openVersus(page);

  const disclaimer = page.getByTestId('multiplayer-disclaimer');
  await expect(disclaimer).toContainText('Before you play');
  await page.screenshot({ path: test.info().outputPath('disclaimer-en.png') });
  await disclaimer.getByRole('button', { name: 'Got it' }).tap();
  await expect(disclaimer).toBeHidden();

  const lobby = page.getByTestId('multiplayer-lobby-panel');
  await expect(lobby).toContainText('Ready to play?');
  await expect(lobby).toContainText('Race to score the most points to win 50 tickets');
  // A pattern is used because the button carries its price, 20, beside these words.
  const join = lobby.getByRole('button', { name: /Join Line to Play/ });
  await expect(join).toContainText('20');
  await page.screenshot({ path: test.info().outputPath('lobby-en.png') });
  await join.tap();

  const line = page.getByTestId('leave-queue-panel');
  // No other person joins in this test, so the line moves on only when the house rival is brought
  // in.
  await expect(line).toContainText("You're next");
  await expect(line).toContainText('Waiting for another player to join');
  await page.screenshot({ path: test.info().outputPath('line-en.png') });

  const versus = page.getByTestId('multiplayer-versus-modal');
  await expect(versus).toContainText('GET READY', { timeout: 15_000 });
  await expect(versus.getByTestId('player-badge')).toHaveCount(2);
  await expect(versus.locator('[data-you="true"]')).toContainText('YOU');
  // Each countdown step is on screen for a short time, and the checks poll for them in order. Slow
  // work added between these lines could let a step pass unseen.
  await expect(versus.getByTestId('countdown-area')).toHaveAttribute('data-shown', 'count-3', { timeout: 5_000 });
  await expect(versus).toContainText('MATCH STARTS IN');
  await page.screenshot({ path: test.info().outputPath('versus-en.png') });
  await expect(versus.getByTestId('countdown-area')).toHaveAttribute('data-shown', 'count-2');
  await expect(versus.getByTestId('countdown-area')).toHaveAttribute('data-shown', 'count-1');
  await expect(versus.getByTestId('countdown-area')).toHaveAttribute('data-shown', 'go');

  const controls = page.getByTestId('multiplayer-slot-controls');
  await expect(controls).toBeVisible({ timeout: 10_000 });
  // The road is called versus-glacier, but play happens on one of its slot machines, and the
  // slot's own name is what the controls and the video carry.
  await expect(controls).toHaveAttribute('data-machine', 'versus-glacier-a');
  await expect(versus).toBeHidden();
  await page.getByRole('button', { name: 'Switch camera' }).tap();
  await expect(page.getByTestId('multiplayer-video')).toHaveAttribute('data-camera', 'aerial');
  // The camera change must not lose the slot: the aerial view still follows this player's machine.
  await expect(page.getByTestId('multiplayer-video')).toHaveAttribute('data-tracked', 'versus-glacier-a');
  await page.screenshot({ path: test.info().outputPath('playing-en.png') });

  // Reads the claw's height from the service, not from the page, so the check covers the whole way
  // from pad to machine. With no claw listed the value is 0.5, which cannot satisfy the "less than
  // 0.5" below.
  const claw = async () => ((await (await request.get('/__test/live-video/channels')).json()) as { claws: Record<string, { y: number }> }).claws['versus-glacier-a']?.y ?? 0.5;
  await expect(controls.getByTestId('grab-button')).toBeVisible({ timeout: 10_000 });
  const up = controls.getByTestId('pad-up');
  const box = await up.boundingBox();
  if (!box) throw new Error('no pad');
  // tap() presses and releases at once. Holding the pad needs separate start and end events, which
  // are sent through a DevTools session.
  const touch = await page.context().newCDPSession(page);
  const at = { x: box.x + box.width / 2, y: box.y + box.height / 2 };
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [at] });
  // The drawn claw of the slot's channel follows the held pad.
  await expect.poll(claw).toBeLessThan(0.5);
  // The end event lists the touches still down, so an empty list lifts the finger. It comes before
  // the grab, so that the pad is no longer held when the claw drops.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await controls.getByTestId('grab-button').tap();

  // This state lasts only until the rival drops, which the forced 15 s delay puts off long enough
  // to be seen.
  await expect(page.getByTestId('multiplayer-waiting-overlay')).toContainText('Waiting for opponent to finish', { timeout: 10_000 });
  await expect(page.getByTestId('multiplayer-lobby-panel')).toContainText('Waiting for opponent');

  const result = page.getByTestId('multiplayer-result-modal');
  // The longer limit leaves room for the rest of the rival's 15 s and for the scoring after it.
  await expect(result).toContainText('You Won!', { timeout: 30_000 });
  await expect(result).toContainText('88');
  await expect(result).toContainText('12');
  await expect(result).toContainText('Tickets earned: 50');
  await page.screenshot({ path: test.info().outputPath('result-en.png') });
  await result.getByRole('button', { name: 'Close' }).tap();
  await expect(result).toBeHidden();
  await expect(page.getByTestId('multiplayer-lobby-panel')).toContainText('Ready to play?');

  // Reopened, the match's result stays closed and the disclaimer does not return.
  await page.getByTestId('multiplayer-back').getByRole('button', { name: 'Back' }).tap();
  await expect(page).toHaveURL(/\/home/);
  await openVersus(page);
  await expect(page.getByTestId('multiplayer-lobby-panel')).toContainText('Ready to play?');
  await expect(page.getByTestId('multiplayer-result-modal')).toBeHidden();
  await expect(page.getByTestId('multiplayer-disclaimer')).toBeHidden();
  // Failed resource loads and WebSocket messages are set aside; any other console error fails the
  // test, with its text in the output.
  expect(consoleErrors.filter((e) => !/Failed to load resource|WebSocket/.test(e))).toEqual([]);
});

test('an unknown machine, and a failed machine read, show the failure; Retry loads again; Go Back goes home', async ({ page, request }) => {
  test.setTimeout(60_000);
  await player(page, request, 'mpfail');
  // The web link form reaches the page from outside the app.
  await page.goto('/play/multiplayer/no-such-machine');
  const failure = page.getByTestId('multiplayer-load-failed');
  await expect(failure).toContainText('Unable to load this multiplayer game', { timeout: 15_000 });
  await page.screenshot({ path: test.info().outputPath('load-failed-en.png') });
  // The machine still does not exist, so another read has to end in the same failure.
  await failure.getByRole('button', { name: 'Retry' }).tap();
  await expect(failure).toBeVisible();
  await failure.getByRole('button', { name: 'Go Back' }).tap();
  await expect(page).toHaveURL(/\/home$/);

  // Unlike the unknown name above, this machine exists and its read is made to fail. The Retry
  // below must then reach the real game view, so the scripted 500 must not answer that second
  // read.
  expect((await request.post('/__test/script', { data: { method: 'GET', path: '/api/multiplayer-machines/versus-summit', status: 500, body: '{}' } })).ok()).toBe(true);
  await page.goto('/play/multiplayer/versus-summit');
  // The locator made earlier is looked up afresh on each use, so it also serves after the
  // navigation.
  await expect(failure).toBeVisible({ timeout: 15_000 });
  await failure.getByRole('button', { name: 'Retry' }).tap();
  await expect(page.getByTestId('multiplayer-game-view')).toBeVisible();
  // Opened from a link there is no page below: back goes to the lobby.
  await page.getByTestId('multiplayer-back').getByRole('button', { name: 'Back' }).tap();
  await expect(page).toHaveURL(/\/home$/);
});

test.describe('in Japanese', () => {
  test.use({ locale: 'ja-JP' });
  test('the join button, the line and the failure read in Japanese; the overlays stay English', async ({ page, request }) => {
    test.setTimeout(60_000);
    await player(page, request, 'mpja');
    await openVersus(page);
    // The disclaimer is one of the overlays that stay English, so its button keeps its English
    // name in this locale.
    await page.getByTestId('multiplayer-disclaimer').getByRole('button', { name: 'Got it' }).tap();
    const join = page.getByTestId('multiplayer-lobby-panel').getByRole('button', { name: /列に並んでプレイ/ });
    await expect(join).toBeVisible();
    await page.screenshot({ path: test.info().outputPath('lobby-ja.png') });
    await join.tap();
    await expect(page.getByTestId('leave-queue-panel')).toContainText('あなたが次の番です');
    await page.screenshot({ path: test.info().outputPath('line-ja.png') });
    // Waits until a match has been made before leaving, because the step below is meant to give up
    // a match and not just a place in line.
    await expect(page.getByTestId('multiplayer-versus-modal')).toContainText('GET READY', { timeout: 15_000 });
    await page.screenshot({ path: test.info().outputPath('versus-ja.png') });
    // Leaving before the plays start gives the match up and frees the machine for the next test.
    await page.getByTestId('multiplayer-back').getByRole('button', { name: 'Back' }).tap();
    await expect(page).toHaveURL(/\/home$/);
    await page.goto('/play/multiplayer/no-such-machine');
    await expect(page.getByTestId('multiplayer-load-failed')).toContainText('このマルチプレイヤーゲームを読み込めません', { timeout: 15_000 });
    await page.screenshot({ path: test.info().outputPath('load-failed-ja.png') });
  });

  test('the friend challenge page reads in Japanese; the status labels stay English', async ({ page, request }) => {
    test.setTimeout(60_000);
    const challenged = await player(page, request, 'fcja');
    // The challenger never opens a page here, so an account is enough, with neither tokens nor a
    // stored session.
    const challenger = await returningPlayer(request, 'fcjafrom');
    const created = await request.post('/__test/friends/challenges', {
      data: { challengerUid: challenger.uid, challengedUid: challenged.uid, multiplayerMachineID: 'versus-glacier', gameCost: 20, ticketValue: 50, expiresInSeconds: 600, incomingNode: false },
    });
    const { id } = (await created.json()) as { id: number };
    // The link carries both the machine and the challenge id, and the page opens from it directly
    // without passing the lobby.
    await page.goto(`/play/multiplayer/versus-glacier/challenge/${id}`);
    const card = page.getByTestId('challenge-card');
    await expect(page.getByText('フレンドチャレンジ', { exact: true })).toBeVisible({ timeout: 15_000 });
    await expect(card.getByRole('button', { name: /承認/ })).toBeVisible();
    await expect(card.getByRole('button', { name: '拒否' })).toBeVisible();
    await expect(card.getByTestId('challenge-countdown')).toContainText('期限まで');
    await expect(card.getByTestId('challenge-status')).toHaveText('Pending');
    await page.screenshot({ path: test.info().outputPath('challenge-ja.png') });
    // The acceptance goes through the API, since tapping the button would take this page on into
    // the match and away from the challenge page.
    const signIn = await request.post('/auth/signInWithPassword', { data: { email: challenged.email, password: challenged.password } });
    const { idToken } = (await signIn.json()) as { idToken: string };
    const headers = { Authorization: `Bearer ${idToken}` };
    expect((await request.post(`/api/friends/challenges/${id}/accept`, { headers })).ok()).toBe(true);
    // Loaded again so that the page asks for the challenge after it has been accepted.
    await page.goto(`/play/multiplayer/versus-glacier/challenge/${id}`);
    // Answered, it is no longer among the pending incoming challenges the page lists.
    await expect(page.getByTestId('challenge-unavailable')).toContainText('チャレンジを利用できません', { timeout: 15_000 });
    // The pair's match is given up before it starts, so the machine is free for the next test.
    await request.post('/api/queue/remove', { headers });
  });
});

/** Plays the open match of this page: waits for the slot controls and drops at once. */
async function dropWhenPlaying(page: Page) {
  const controls = page.getByTestId('multiplayer-slot-controls');
  // The grab button appears only once play has begun, so the 20 s have to cover the rest of the
  // countdown as well.
  await expect(controls.getByTestId('grab-button')).toBeVisible({ timeout: 20_000 });
  await controls.getByTestId('grab-button').tap();
}

/**
 * A second person needs a context of their own, since pages in one context share their storage and
 * would share the session. The caller owns the returned context and has to close it.
 */
async function secondPlayer(browser: Browser, request: APIRequestContext, tag: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, deviceScaleFactor: 3 });
  const page = await context.newPage();
  await page.route(/^(?!https?:\/\/(127\.0\.0\.1|localhost)[:/])[a-z]+:\/\//, (route) => route.abort());
  const user = await player(page, request, tag);
  return { context, page, user };
}

test('two players are paired with each other and see opposite outcomes; Get Back in Line pairs them again for a tie', async ({ page, browser, request }) => {
  test.setTimeout(120_000);
  const one = await player(page, request, 'mpone');
  const two = await secondPlayer(browser, request, 'mptwo');
  // The house rival waits long enough for the second player to join.
  expect((await request.post('/__test/multiplayer/timings', { data: { rivalWaitMs: 60_000 } })).ok()).toBe(true);
  // Scores are keyed by uid, so both players' results are fixed in one call: 70 against 30 gives
  // one the win and the other the loss.
  expect((await request.post('/__test/multiplayer/force', { data: { uid: one.uid, scores: { [one.uid]: 70, [two.user.uid]: 30 } } })).ok()).toBe(true);
  // The first player is in the line before the second joins. The match check is not in this loop,
  // because the first would wait for an opponent who has not come yet.
  for (const p of [page, two.page]) {
    await openVersus(p);
    await p.getByTestId('multiplayer-disclaimer').getByRole('button', { name: 'Got it' }).tap();
    await p.getByTestId('multiplayer-lobby-panel').getByRole('button', { name: /Join Line to Play/ }).tap();
  }
  for (const p of [page, two.page]) await expect(p.getByTestId('multiplayer-versus-modal')).toContainText('GET READY', { timeout: 15_000 });
  await expect(two.page.getByTestId('multiplayer-versus-modal')).toContainText('Home Tester');
  // Both pages wait and drop side by side, since the two plays of a match run at the same time.
  await Promise.all([dropWhenPlaying(page), dropWhenPlaying(two.page)]);
  await expect(page.getByTestId('multiplayer-result-modal')).toContainText('You Won!', { timeout: 20_000 });
  await expect(two.page.getByTestId('multiplayer-result-modal')).toContainText('You Lost', { timeout: 20_000 });
  // The loser's screen is checked for its own amount, so a result that showed the winner's tickets
  // to both would fail.
  await expect(two.page.getByTestId('multiplayer-result-modal')).toContainText('Tickets earned: 0');

  // The next match needs a new outcome, and it has to be set before either player gets back in
  // line.
  expect((await request.post('/__test/multiplayer/force', { data: { uid: one.uid, tie: true } })).ok()).toBe(true);
  // The freed slot machines are announced again shortly after the result.
  await page.waitForTimeout(1_000);
  for (const p of [page, two.page]) await p.getByTestId('multiplayer-result-modal').getByRole('button', { name: /Get Back in Line/ }).tap();
  for (const p of [page, two.page]) await expect(p.getByTestId('multiplayer-versus-modal')).toBeVisible({ timeout: 15_000 });
  // The same helper works for the rematch, as it looks up the controls anew on each page.
  await Promise.all([dropWhenPlaying(page), dropWhenPlaying(two.page)]);
  for (const p of [page, two.page]) await expect(p.getByTestId('multiplayer-result-modal')).toContainText("It's a Tie!", { timeout: 20_000 });
  await page.screenshot({ path: test.info().outputPath('tie-en.png') });
  await two.context.close();
  // Timings belong to the shared service, not to these accounts. A rival wait of 60 s left in
  // place would outlast the 15 s that other tests allow for a match against the house rival.
  await request.post('/__test/multiplayer/timings', { data: {} });
});

test('busy on a claw machine, the match screen names the other game', async ({ page, request }) => {
  // A player of their own, since this turn would count in the demo user's daily challenges; a beginner machine's line takes a player who never paid.
  const user = await player(page, request, 'mpbusy');
  const signIn = await request.post('/auth/signInWithPassword', { data: { email: user.email, password: user.password } });
  const { idToken } = (await signIn.json()) as { idToken: string };
  const headers = { Authorization: `Bearer ${idToken}` };
  // The line is joined through the API, so the page knows of the other game only from what the
  // service tells it.
  const join = await request.post('/api/queue/add', { data: { machineName: 'claw-topaz', prizeKey: 'TeddyBear', appVersion: '1.0.0' }, headers });
  // The response body is passed as the message, so a refused join shows its reason in the failure.
  expect(join.ok(), await join.text()).toBe(true);
  // The line is left in the finally block, so the claw machine does not stay occupied when a check
  // in between fails.
  try {
    await page.goto('/play/multiplayer/versus-glacier');
    const panel = page.getByTestId('multiplayer-other-game');
    await expect(panel).toContainText('You are currently playing another game', { timeout: 15_000 });
    // The text has to name the machine of the other game, claw-topaz, and not the match that was
    // just opened.
    await expect(panel).toContainText('Finish your game on claw-topaz before joining this multiplayer match.');
    await page.screenshot({ path: test.info().outputPath('other-game-en.png') });
  } finally {
    await request.post('/api/queue/remove', { headers });
  }
});

test('the free-play machine: only the ad button; a watched ad confirms and queues 3 s later; no fill says so', async ({ page, request }) => {
  test.setTimeout(60_000);
  const user = await player(page, request, 'mpfree');
  await page.goto('/play/multiplayer/versus-meadow-free');
  await page.getByTestId('multiplayer-disclaimer').getByRole('button', { name: 'Got it' }).tap({ timeout: 15_000 });
  const lobby = page.getByTestId('multiplayer-lobby-panel');
  await expect(lobby.getByRole('button')).toHaveCount(2); // the emoji control and the ad button
  const ad = lobby.getByRole('button', { name: 'Watch Ad to Play for Free' });
  // Being visible is not enough: the button can be tapped only after it has become enabled, which
  // gets a wait of its own.
  await expect(ad).toBeEnabled({ timeout: 10_000 });
  await page.screenshot({ path: test.info().outputPath('free-play-en.png') });
  await ad.tap();
  const sheet = page.getByTestId('rewarded-ad-sheet');
  await expect(sheet).toBeVisible();
  await expect(page.getByText('Ad watched. Confirming your free play...')).toBeVisible({ timeout: 20_000 });
  // The sheet may already have closed by itself, so a failed tap is ignored; what counts is that
  // the line appears next.
  await sheet.getByRole('button', { name: 'Close' }).tap().catch(() => {});
  // The 8 s leave room for the delay of 3 s between the confirmation and joining the line.
  await expect(page.getByTestId('leave-queue-panel')).toBeVisible({ timeout: 8_000 });
  // Leaving the line puts the player back at the start, so the second visit shows the lobby panel
  // again.
  await page.getByTestId('leave-queue-panel').getByRole('button', { name: 'Leave the line' }).tap();

  // Set before the page is opened again, so that the ad request of that visit is the one left
  // without an ad.
  expect((await request.post('/__test/ads/no-fill', { data: { uid: user.uid, count: 1 } })).ok()).toBe(true);
  await page.goto('/play/multiplayer/versus-meadow-free');
  // The button itself carries the refusal: its name changes, and no separate message is looked
  // for.
  await expect(page.getByTestId('multiplayer-lobby-panel').getByRole('button', { name: 'No ad available. Try again soon!' })).toBeVisible({ timeout: 15_000 });
});

/**
 * Creates a challenge through the test route and gives back its id for the link. The extra fields
 * are spread last, so they replace the defaults: { expiresInSeconds: 3 } wins over 600.
 */
async function challengeBetween(request: APIRequestContext, challengerUid: string, challengedUid: string, extra: Record<string, unknown> = {}) {
  const created = await request.post('/__test/friends/challenges', {
    data: { challengerUid, challengedUid, gameName: 'Glacier Versus', gameCost: 20, ticketValue: 50, multiplayerMachineID: 'versus-glacier', expiresInSeconds: 600, incomingNode: false, ...extra },
  });
  expect(created.ok()).toBe(true);
  return ((await created.json()) as { id: number }).id;
}

test('a friend challenge: the challenged player accepts from the link and both land in the match', async ({ page, browser, request }) => {
  test.setTimeout(90_000);
  const challenged = await player(page, request, 'fcto');
  const challenger = await secondPlayer(browser, request, 'fcfrom');
  // The challenger must have the app open before the challenge is answered, because this page is
  // later expected to move into the match without a tap.
  await challenger.page.goto('/');
  await expect(challenger.page.getByRole('tab', { name: 'Versus' })).toBeVisible({ timeout: 15_000 });
  const id = await challengeBetween(request, challenger.user.uid, challenged.uid);
  await page.goto(`/play/multiplayer/versus-glacier/challenge/${id}`);
  const card = page.getByTestId('challenge-card');
  await expect(card).toContainText(/Friend VS Challenge/i, { timeout: 15_000 });
  await expect(card).toContainText('Home Tester challenged you to a VS match.');
  await expect(card.getByTestId('challenge-countdown')).toContainText(/Expires in/i);
  // The badge has to show the gameCost the challenge was created with, 20.
  await expect(card.getByTestId('challenge-cost-badge')).toHaveText('20');
  await page.screenshot({ path: test.info().outputPath('challenge-en.png') });
  await card.getByRole('button', { name: /Accept/ }).tap();
  await expect(page).toHaveURL(/\/multiplayer-play\/versus-glacier$/, { timeout: 15_000 });
  // Nothing is tapped on the challenger's page; the acceptance on the other page alone has to
  // bring it here.
  await expect(challenger.page).toHaveURL(/\/multiplayer-play\/versus-glacier$/, { timeout: 15_000 });
  for (const p of [page, challenger.page]) await expect(p.getByTestId('multiplayer-versus-modal')).toContainText('GET READY', { timeout: 20_000 });
  // Leaving before the plays start gives the match up, so the machine is free for the next test.
  await page.getByTestId('multiplayer-back').getByRole('button', { name: 'Back' }).tap();
  await challenger.context.close();
});

test('a friend challenge declined, canceled, expiring while open, on another machine, unknown; the pending challenger is refused a line', async ({ page, browser, request }) => {
  test.setTimeout(90_000);
  const challenged = await player(page, request, 'fcdecl');
  const challenger = await secondPlayer(browser, request, 'fcsend');
  // Takes the page as an argument, since both players' cards are checked. The first card is used
  // in case a page lists more than one.
  const card = (p: Page) => p.getByTestId('challenge-card').first();

  const declined = await challengeBetween(request, challenger.user.uid, challenged.uid);
  // The id is real but the machine in the link is not the challenge's own. The warning must name
  // versus-glacier, so the challenge decides where accepting leads, not the link.
  await page.goto(`/play/multiplayer/other-machine/challenge/${declined}`);
  await expect(card(page).getByTestId('challenge-banner-warning')).toContainText('This link points at a different machine than the challenge. Accepting will open versus-glacier.', { timeout: 15_000 });
  await card(page).getByRole('button', { name: 'Decline' }).tap();
  await expect(card(page)).toContainText('Challenge declined. You can close this page.');
  // Once declined, the card offers a way back instead of leaving the player on a page with nothing
  // to do.
  await expect(card(page).getByRole('button', { name: 'Back to games' })).toBeVisible();

  // The challenger's own page offers only the cancel; while it is pending the challenger may join no line.
  const pending = await challengeBetween(request, challenger.user.uid, challenged.uid);
  await challenger.page.goto('/play/multiplayer/versus-glacier');
  await challenger.page.getByTestId('multiplayer-disclaimer').getByRole('button', { name: 'Got it' }).tap({ timeout: 15_000 });
  // The join button is still offered while the challenge is pending; the refusal comes only after
  // it is tapped.
  await challenger.page.getByTestId('multiplayer-lobby-panel').getByRole('button', { name: /Join Line to Play/ }).tap();
  await expect(challenger.page.getByText('You have a pending challenge. Wait for your friend to respond or cancel it before joining a queue.')).toBeVisible();
  await challenger.page.goto(`/play/multiplayer/versus-glacier/challenge/${pending}`);
  // With an array, toHaveText also checks the number of matches, so this allows exactly one button
  // and rules out Accept and Decline for the challenger.
  await expect(card(challenger.page).getByRole('button')).toHaveText(['Cancel challenge'], { timeout: 15_000 });
  // The cancel also ends the pending state, so the next challenge between the same two starts with
  // nothing open.
  await card(challenger.page).getByRole('button', { name: 'Cancel challenge' }).tap();
  await expect(card(challenger.page)).toContainText('Challenge canceled. You can close this page.');

  // With a life of 3 s the challenge has to be opened at once, as the countdown must be seen
  // before it runs out. Slow steps must not be put between here and that check.
  const expiring = await challengeBetween(request, challenger.user.uid, challenged.uid, { expiresInSeconds: 3 });
  await page.goto(`/play/multiplayer/versus-glacier/challenge/${expiring}`);
  await expect(card(page).getByTestId('challenge-countdown')).toBeVisible({ timeout: 15_000 });
  // The page is not reloaded, so the card has to turn to expired by itself while it is open.
  await expect(card(page)).toContainText('This challenge has expired.', { timeout: 10_000 });
  await expect(card(page).getByTestId('challenge-status')).toHaveText('Expired');
  await expect(card(page).getByRole('button', { name: 'View Game' })).toBeVisible();

  // An id without a challenge behind it, so the page has to show its unavailable state in place of
  // a card.
  await page.goto('/play/multiplayer/versus-glacier/challenge/999999');
  const unavailable = page.getByTestId('challenge-unavailable');
  await expect(unavailable).toContainText('Challenge unavailable', { timeout: 15_000 });
  await expect(unavailable).toContainText('Challenge not found');
  // The challenge still cannot be found, so trying again must come back to the same message.
  await unavailable.getByRole('button', { name: 'Retry' }).tap();
  await expect(unavailable).toBeVisible();
  await challenger.context.close();
});
