/*
 * Drives the play history screens in a browser against a running service: the Won, Lost and
 * Disputes lists, the replay dialog and the dispute form. Each test gets a player from
 * historyPlayer, opens the screen with openPlayHistory and, where exact values matter, compares
 * the cards with what servicePlays reads from the service. Failures are produced by scripting one
 * answer through a test endpoint just before the tap that triggers the request. The console error
 * check comes last, so it covers the whole flow.
 */
import { test, expect } from '../fixtures';
import { historyPlayer, openPlayHistory, pullToRefresh, servicePlays } from './play_history_session';

// The cards show local time, so the browser's zone must be the one tokyo() computes; this applies
// to the whole file, the Japanese tests included.
test.use({ timezoneId: 'Asia/Tokyo' });

/** "M/d/yyyy" and "h:mm a" of a service time in Tokyo (UTC+9, no summer time). */
function tokyo(timestamp: string): { date: string; time: string } {
  // The service time has a space and no zone, so it is rewritten as ISO and read as UTC. Adding
  // nine hours and then using the UTC getters gives Tokyo's clock whatever zone the test machine
  // is in: 15:05 on January 31 becomes 0:05 on February 1. A timestamp that already ended in a
  // zone would not parse.
  const at = new Date(Date.parse(`${timestamp.replace(' ', 'T')}Z`) + 9 * 3600_000);
  const h = at.getUTCHours();
  // Months count from 0, hence the + 1. Hours 0 and 12 both print as 12, so 0:05 gives "12:05 AM"
  // and 13:07 gives "1:07 PM"; minutes are padded, hours are not.
  return {
    date: `${at.getUTCMonth() + 1}/${at.getUTCDate()}/${at.getUTCFullYear()}`,
    time: `${h % 12 === 0 ? 12 : h % 12}:${String(at.getUTCMinutes()).padStart(2, '0')} ${h < 12 ? 'AM' : 'PM'}`,
  };
}

test('a forced win shows first on Won; scrolling, Lost and pull-to-refresh load their pages', async ({ page, request, consoleErrors }, testInfo) => {
  // The forced play alone may take up to 70 seconds, so the test's limit has to be well above
  // that.
  test.setTimeout(120_000);
  const user = await historyPlayer(request, 'history');
  // The win is made before the screen opens, so the first load already contains it and no refresh
  // is needed to see it.
  const played = await request.post('/__test/machines/play', { data: { uid: user.uid, machineName: 'claw-topaz', prizeKey: 'TeddyBear', outcome: 'won' }, timeout: 70_000 });
  expect(played.ok()).toBe(true);
  // Time and attempt ID are known only to the service, so they are read back here. If the list
  // were empty, win would be undefined and the machine name check would stop the test.
  const [win] = await servicePlays(request, user.idToken, 'won');
  expect(win?.['machineName']).toBe('claw-topaz');

  await openPlayHistory(page, request, user, 'Play History');
  const cards = page.getByTestId('play-card');
  await expect(cards).toHaveCount(10);
  const first = cards.first();
  const shown = tokyo(String(win?.['timestamp']));
  await expect(first).toContainText('Teddy Bear');
  await expect(first).toContainText('Machine #');
  await expect(first).toContainText('10 Tokens');
  await expect(first).toContainText(shown.date);
  await expect(first).toContainText(shown.time);
  await expect(first).toContainText(`Attempt ID: ${String(win?.['pastGameAttemptID'])}`);
  await page.screenshot({ path: testInfo.outputPath('won-en.png') });

  // The next 10 come when the list is scrolled to its end.
  await page.getByTestId('play-history-list').evaluate((list) => list.scrollTo({ top: list.scrollHeight }));
  // 14 is the first page of 10 plus the 4 wins left over, the forced one included; changing how
  // many wins the player starts with changes this number.
  await expect(cards).toHaveCount(14);

  // The wait is set up before the tap, since a request sent before anyone listens would be missed.
  const lostPage = page.waitForRequest(/\/users\/play-history\?result=lost&page=1/);
  await page.getByRole('tab', { name: 'Lost' }).tap();
  await lostPage;
  await expect(cards).toHaveCount(10);
  await expect(cards.first()).toContainText('File Dispute');
  await page.screenshot({ path: testInfo.outputPath('lost-en.png') });

  // Same address as before, but a new wait sees only requests made from now on. This is what
  // proves the reload, because the count is 10 both before and after the pull.
  const reload = page.waitForRequest(/\/users\/play-history\?result=lost&page=1/);
  await pullToRefresh(page);
  await reload;
  await expect(cards).toHaveCount(10);

  await page.getByRole('tab', { name: 'Disputes' }).tap();
  await expect(page.getByTestId('dispute-card')).toHaveCount(10);
  await expect(page.getByTestId('dispute-card').first()).toContainText('Processing');
  await page.screenshot({ path: testInfo.outputPath('disputes-en.png') });
  expect(consoleErrors).toEqual([]);
});

test('"Replay" plays the clip muted to its end; share copies the link; download saves the file; failures offer "Try Again"', async ({ page, context, request, consoleErrors }, testInfo) => {
  test.setTimeout(60_000);
  // Share writes to the clipboard and the test reads it back, so both permissions are needed.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const user = await historyPlayer(request, 'replay');
  const [latest] = await servicePlays(request, user.idToken, 'won');
  // This ID is expected in the link and the file name, so the service's first win must also be the
  // first card on screen.
  const attempt = String(latest?.['pastGameAttemptID']);
  await openPlayHistory(page, request, user, 'Play History');

  await page.getByTestId('play-card').first().getByRole('button', { name: 'Replay' }).tap();
  const modal = page.getByTestId('video-replay-modal');
  await expect(modal).toBeVisible();
  const player = modal.getByTestId('replay-player');
  await expect(player).toBeVisible({ timeout: 10_000 });
  await page.screenshot({ path: testInfo.outputPath('replay-playing-en.png') });
  // Reads the live property from the element; the muted attribute only gives the default and can
  // differ from the actual state.
  expect(await modal.locator('video').evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
  // The clip has to finish within these 10 seconds, so a longer test clip needs a longer timeout.
  await expect(player).toHaveAttribute('data-state', 'ended', { timeout: 10_000 });
  await expect(modal.getByTestId('replay-symbol')).toBeVisible();
  await page.screenshot({ path: testInfo.outputPath('replay-ended-en.png') });

  await modal.getByRole('button', { name: 'Share' }).tap();
  await expect(page.getByText('Link copied to clipboard')).toBeVisible();
  expect(await page.evaluate(() => navigator.clipboard.readText())).toContain(`/replays/${user.uid}/${attempt}/front`);

  const download = page.waitForEvent('download');
  await modal.getByRole('button', { name: 'Download' }).tap();
  expect((await download).suggestedFilename()).toBe(`plinkora-replay-${attempt}-front.webm`);

  await modal.getByRole('button', { name: 'Close' }).tap();
  await expect(modal).toBeHidden();

  // The lookup's failures, each scripted once; "Try Again" then asks the host itself.
  const path = `/replays/${user.uid}/${attempt}/front`;
  // The two cases show that status alone does not pick the message: a 404 gives the general
  // failure text, while a 200 carrying HTML counts as maintenance. Each round closes the dialog
  // again so that the next can open it from the same card.
  for (const [answer, text] of [
    [{ status: 404, body: '{"error":"replay_not_found"}' }, 'Failed to load video. Please try again later.'],
    [{ status: 200, body: '<html>maintenance</html>', contentType: 'text/html' }, 'We are performing some maintenance. Please try again later.'],
  ] as const) {
    expect((await request.post('/__test/script', { data: { method: 'GET', path, ...answer } })).ok()).toBe(true);
    await page.getByTestId('play-card').first().getByRole('button', { name: 'Replay' }).tap();
    await expect(modal.getByTestId('replay-error')).toContainText(text);
    // The status tells the screenshots apart; a further case with 404 or 200 would overwrite one
    // of them.
    await page.screenshot({ path: testInfo.outputPath(`replay-error-${answer.status}-en.png`) });
    await modal.getByRole('button', { name: 'Try Again' }).tap();
    await expect(modal.getByTestId('replay-player')).toBeVisible({ timeout: 10_000 });
    await modal.getByRole('button', { name: 'Close' }).tap();
    await expect(modal).toBeHidden();
  }
  // The browser reports the scripted refusal itself.
  expect(consoleErrors.filter((e) => !e.includes('status of 404'))).toEqual([]);
});

test('"File Dispute": a reason and a message submit, the card then reads "Dispute Filed"; a multiplayer play offers one reason; a refusal keeps the inputs', async ({ page, request, consoleErrors }, testInfo) => {
  test.setTimeout(60_000);
  const user = await historyPlayer(request, 'dispute');
  await openPlayHistory(page, request, user, 'Play History');
  await page.getByRole('tab', { name: 'Lost' }).tap();
  const cards = page.getByTestId('play-card');
  await expect(cards).toHaveCount(10);

  // The second lost play is a versus match: only "Machine Malfunction", already chosen.
  await cards.nth(1).getByRole('button', { name: 'File Dispute' }).tap();
  const form = page.getByTestId('disputes-page');
  await expect(form).toBeVisible();
  await form.getByRole('button', { name: 'Specify reason' }).tap();
  // An array makes this check the number and order of options as well as their text, so one extra
  // reason fails it. The tap below also relies on there being exactly one option.
  await expect(page.getByRole('option')).toHaveText(['Machine Malfunction']);
  await page.getByRole('option').tap();
  // Leaves through browser history without submitting, so the form must close on Back and show the
  // list again.
  await page.goBack();
  await expect(form).toBeHidden();

  // A refused filing keeps what was typed and lets the player send again.
  await cards.first().getByRole('button', { name: 'File Dispute' }).tap();
  await expect(form).toBeVisible();
  const submit = form.getByRole('button', { name: 'Submit' });
  await form.getByRole('textbox', { name: 'Message' }).fill('The claw let go before the chute.');
  // A message alone is not enough: Submit stays disabled until a reason is chosen too, as the
  // check after the choice shows.
  await expect(submit).toBeDisabled();
  await form.getByRole('button', { name: 'Specify reason' }).tap();
  await expect(page.getByRole('option')).toHaveText(['Machine Malfunction', 'Video was Frozen', 'Game did not Register Win', 'Other']);
  await page.getByRole('option', { name: 'Game did not Register Win' }).tap();
  await expect(submit).toBeEnabled();
  // The message typed above is 33 characters long, spaces and full stop included; change the text
  // and this count must follow.
  await expect(form.getByTestId('message-counter')).toHaveText('33/500');
  await page.screenshot({ path: testInfo.outputPath('dispute-form-en.png') });
  // Scripted only now, after the form is filled in, so that the next filing is the one refused.
  expect((await request.post('/__test/script', { data: { method: 'POST', path: '/api/disputes/file', status: 500, body: '{"error":"internal"}' } })).ok()).toBe(true);
  await submit.tap();
  await expect(submit).toBeEnabled();
  await expect(form.getByRole('textbox', { name: 'Message' })).toHaveValue('The claw let go before the chute.');
  await expect(form.getByRole('button', { name: 'Specify reason' })).toContainText('Game did not Register Win');

  // Sends again without touching the fields, so this filing succeeds with the very inputs that
  // survived the refusal.
  await submit.tap();
  const done = page.getByTestId('dispute-submitted');
  await expect(done).toContainText('Your dispute was submitted.');
  await page.screenshot({ path: testInfo.outputPath('dispute-submitted-en.png') });
  // Going back must fetch the first Lost page again; the wait starts before the tap, and the
  // card's new label is checked only once that request has gone out.
  const refreshed = page.waitForRequest(/\/users\/play-history\?result=lost&page=1/);
  await done.getByRole('button', { name: 'Back to Play History' }).tap();
  await refreshed;
  await expect(done).toBeHidden();
  await expect(form).toBeHidden();
  await expect(cards.first()).toContainText('Dispute Filed');
  // The browser reports the scripted refusal itself.
  expect(consoleErrors.filter((e) => !e.includes('status of 500'))).toEqual([]);
});

// The group limits the Japanese locale to the tests inside it; the Tokyo time zone from the top of
// the file still holds.
test.describe(() => {
  test.use({ locale: 'ja-JP' });

  test('in Japanese the screens speak Japanese, with "Replay", "Attempt ID: " and "Message *" in English', async ({ page, request, consoleErrors }, testInfo) => {
    test.setTimeout(60_000);
    // With false as the last argument the player has no wins, losses or disputes, so each tab
    // shows its empty text.
    const empty = await historyPlayer(request, 'ja-empty', false);
    await openPlayHistory(page, request, empty, 'プレイ履歴');
    await expect(page.getByRole('heading', { name: 'プレイ履歴' })).toBeVisible();
    const tabs = page.getByRole('tab');
    await expect(tabs).toHaveText(['勝ち', '負け', '申し立て']);
    // One locator serves the three tabs; since the texts differ, each check waits until the tapped
    // tab's own message has replaced the previous one.
    const emptyState = page.getByTestId('play-history-empty');
    await expect(emptyState).toContainText('まだ勝利はありません');
    await expect(emptyState).toContainText('プレイを続けて、ここで勝利を確認しよう！');
    await page.screenshot({ path: testInfo.outputPath('won-empty-ja.png') });
    // The index relies on the tab order asserted above: 1 is Lost and 2 is Disputes.
    await tabs.nth(1).tap();
    await expect(emptyState).toContainText('ゲームはありません');
    await tabs.nth(2).tap();
    await expect(emptyState).toContainText('問題なし！申し立てはありません');
    await page.screenshot({ path: testInfo.outputPath('disputes-empty-ja.png') });
    expect(consoleErrors).toEqual([]);
  });

  test('in Japanese: cards, badges, the replay dialog, the form and its confirmation', async ({ page, context, request, consoleErrors }, testInfo) => {
    test.setTimeout(60_000);
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    const user = await historyPlayer(request, 'ja');
    await openPlayHistory(page, request, user, 'プレイ履歴');
    const cards = page.getByTestId('play-card');
    await expect(cards.first()).toContainText('Attempt ID: ');
    await expect(cards.first().getByRole('button', { name: 'Replay' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('won-ja.png') });
    await cards.first().getByRole('button', { name: 'Replay' }).tap();
    const modal = page.getByTestId('video-replay-modal');
    await expect(modal.getByTestId('replay-player')).toBeVisible({ timeout: 10_000 });
    await modal.getByRole('button', { name: 'Share' }).tap();
    await expect(page.getByText('リンクをクリップボードにコピーしました')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('replay-ja.png') });
    await modal.getByRole('button', { name: 'Close' }).tap();

    await page.getByRole('tab', { name: '申し立て' }).tap();
    const disputes = page.getByTestId('dispute-card');
    await expect(disputes.first()).toContainText('処理中');
    // Looks for a resolved dispute anywhere among the loaded cards, since its position is not
    // fixed here; first() keeps the match single if there are several.
    await expect(disputes.filter({ hasText: '解決済み' }).first()).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('disputes-ja.png') });

    await page.getByRole('tab', { name: '負け' }).tap();
    // Locators are looked up afresh at each use, so cards, first used for wins, now finds the lost
    // plays.
    await cards.first().getByRole('button', { name: 'File Dispute' }).tap();
    const form = page.getByTestId('disputes-page');
    await expect(form.getByRole('heading', { name: '申し立てを行う' })).toBeVisible();
    await expect(form).toContainText('理由を選択してください');
    await expect(form).toContainText('オプションを選択してください');
    await expect(form).toContainText('Message *');
    await expect(form.getByRole('textbox', { name: 'Message' })).toHaveAttribute('placeholder', '問題の内容をご記入ください...');
    await form.getByRole('textbox', { name: 'Message' }).fill('動画が止まりました');
    await form.getByRole('button', { name: '理由を選択してください' }).tap();
    // The reasons keep their English wording under the Japanese locale, as does the "Dispute
    // Filed" label checked at the end.
    await page.getByRole('option', { name: 'Video was Frozen' }).tap();
    await page.screenshot({ path: testInfo.outputPath('dispute-form-ja.png') });
    await form.getByRole('button', { name: '送信' }).tap();
    const done = page.getByTestId('dispute-submitted');
    await expect(done).toContainText('申し立てを受け付けました。');
    await page.screenshot({ path: testInfo.outputPath('dispute-submitted-ja.png') });
    await done.getByRole('button', { name: 'プレイ履歴に戻る' }).tap();
    await expect(cards.first()).toContainText('Dispute Filed');
    // No failure is scripted in this test, so no console error is excused.
    expect(consoleErrors).toEqual([]);
  });
});
