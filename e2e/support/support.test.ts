/*
 * Exercises the two support channels, dispute conversations and the inbox, from list to thread,
 * including replies, refusals and slow answers. Each test makes its own player through
 * historyPlayer, then opens the pages either through the play history or with a stored session and
 * a direct address. Alerts are planted before the page opens and read back through the API to see
 * which ones a visit marked. Scripted failures are set just before the action that should meet
 * them, because the same paths must answer normally earlier in the test.
 */
import type { APIRequestContext } from '@playwright/test';
import { test, expect } from '../fixtures';
import { storeSession } from '../home/home_session';
import { historyPlayer, openPlayHistory, pullToRefresh } from '../play_history/play_history_session';

// The day dividers depend on the browser's time zone; tokyoDividers computes its expectation for
// this same zone.
test.use({ timezoneId: 'Asia/Tokyo' });
// Scripted answers are the service's own, by path: these tests take turns.
test.describe.configure({ mode: 'serial' });

/**
 * The list tests expect this dispute on the first card and the resolved one on the second. The
 * page shows only a part of the id: the heading takes the last eight characters, here #5d3-rh01.
 */
const pending = 'a41f9c07e2b5d3-rh01';
const resolved = 'b83e7d15c9a4f2-rh02';

async function addAlerts(request: APIRequestContext, uid: string, alerts: Array<Record<string, unknown>>) {
  expect((await request.post('/__test/alerts', { data: { uid, alerts } })).ok()).toBe(true);
}

/**
 * Asks the app's own alerts endpoint with the player's token, so the result is what the service
 * stored, not what the page displays. An alert counts as unread while readAt is null.
 */
async function unreadAlerts(request: APIRequestContext, idToken: string): Promise<string[]> {
  const answer = await request.get('/api/users/alerts?platform=android', { headers: { Authorization: `Bearer ${idToken}` } });
  return ((await answer.json()) as Array<{ alertID: string; readAt: string | null }>).filter((a) => a.readAt === null).map((a) => a.alertID);
}

/**
 * The day dividers a Tokyo reader sees above the demo thread's messages (1500, 1480
 * and 0 minutes old): which calendar days they fall on moves with the hour of the run.
 */
function tokyoDividers(now: number): string[] {
  // Shifting by nine hours and then reading the UTC date gives the Tokyo calendar day, whatever
  // zone the test machine uses. For example, 16:00 UTC on May 9 becomes 2024-05-10. Japan has no
  // daylight saving time, so the fixed offset holds.
  const day = (ms: number) => new Date(ms + 9 * 3_600_000).toISOString().slice(0, 10);
  const today = Date.parse(day(now));
  const label = (ms: number) => {
    // Both values are midnights in UTC, so the difference is a whole number of days.
    const back = (today - Date.parse(day(ms))) / 86_400_000;
    if (back === 0) return 'TODAY';
    if (back === 1) return 'YESTERDAY';
    // The parsed day is midnight UTC, so it must be formatted in UTC too; a zone west of it would
    // print the day before.
    return new Date(Date.parse(day(ms))).toLocaleDateString('en-US', { month: 'short', day: 'numeric', year: 'numeric', timeZone: 'UTC' }).toUpperCase();
  };
  const times = [1500, 1480, 0].map((minutes) => now - minutes * 60_000);
  // A divider is kept for the first message and wherever the day changes. At 01:00 in Tokyo on May
  // 10 the messages date from 00:00 and 00:20 on May 9 and from now, which gives YESTERDAY, TODAY.
  // At 00:50 they fall on three days, giving MAY 8, 2024, YESTERDAY, TODAY. At 00:30 the first two
  // share May 8, so two dividers remain.
  return times.filter((ms, i) => i === 0 || day(ms) !== day(times[i - 1] ?? ms)).map(label);
}

/**
 * Returns the response unchecked; the callers assert ok() themselves.
 */
const script = (request: APIRequestContext, method: string, path: string, status: number) =>
  request.post('/__test/script', { data: { method, path, status, body: '{"error":"internal"}' } });

test('a dispute conversation: title, alerts marked, a sent message, a staff reply on pull, refusals', async ({ page, request, consoleErrors }, testInfo) => {
  test.setTimeout(90_000);
  const user = await historyPlayer(request, 'dispute-chat');
  // Two alerts belong to this dispute, one by its link and one by the first eight characters of
  // the id in its text. The other two are near misses that must stay unread: a link whose id has
  // one more character, and a text naming the same short id under the type manual.
  await addAlerts(request, user.uid, [
    { alertID: 'by-link', alertText: 'Support replied.', alertType: 'dispute', alertAppLink: `/disputes/${pending}` },
    { alertID: 'by-text', alertText: `Dispute ${pending.slice(0, 8)} has news.`, alertType: 'dispute_resolution' },
    { alertID: 'longer-id', alertText: 'Another dispute.', alertType: 'dispute', alertAppLink: `/disputes/${pending}x` },
    { alertID: 'manual', alertText: `About ${pending.slice(0, 8)}.`, alertType: 'manual' },
  ]);
  await openPlayHistory(page, request, user, 'Play History');
  await page.getByRole('tab', { name: 'Disputes' }).tap();
  await page.getByTestId('dispute-card').first().tap();
  await expect(page).toHaveURL(new RegExp(`/disputes/${pending}$`));
  const chat = page.getByTestId('dispute-details');
  await expect(chat.getByRole('heading', { name: `#${pending.slice(-8)}` })).toBeVisible();
  await expect(chat.getByTestId('status-badge')).toHaveText('Pending');
  await expect(chat.getByTestId('message-bubble')).toHaveCount(2);
  await expect.poll(() => unreadAlerts(request, user.idToken)).toEqual(expect.arrayContaining(['longer-id', 'manual']));
  // The two ids are checked separately: a negated arrayContaining with both would already pass
  // when just one of them was read.
  expect(await unreadAlerts(request, user.idToken)).not.toEqual(expect.arrayContaining(['by-link']));
  expect(await unreadAlerts(request, user.idToken)).not.toEqual(expect.arrayContaining(['by-text']));
  await page.screenshot({ path: testInfo.outputPath('dispute-chat-en.png') });

  // A sent message shows at once as the player's and stays after the reload.
  const input = chat.getByRole('textbox', { name: 'Message' });
  await input.fill('Any news on this?');
  await chat.getByRole('button', { name: 'Send' }).tap();
  await expect(chat.getByTestId('message-bubble').last()).toContainText('You');
  await expect(chat.getByTestId('message-bubble').last()).toContainText('Any news on this?');
  await expect(input).toHaveValue('');
  // The count below would be met at once by the bubble shown on sending, so the pause gives the
  // reload time to happen first.
  await page.waitForTimeout(800);
  // Two earlier messages plus the sent one; a reload that added the stored copy beside the local
  // bubble would make four.
  await expect(chat.getByTestId('message-bubble')).toHaveCount(3);

  // Support answers; a pull brings the answer in.
  expect((await request.post('/__test/disputes/message', { data: { uid: user.uid, disputeID: pending, message: 'We are checking the recording.' } })).ok()).toBe(true);
  // The staff message was added directly at the service, so the pull is what makes the page fetch
  // it.
  await pullToRefresh(page, 'dispute-messages');
  await expect(chat.getByTestId('message-bubble').last()).toContainText('Support Staff');
  await expect(chat.getByTestId('message-bubble').last()).toContainText('We are checking the recording.');

  // A refused send takes its bubble back and says why; the composer stays empty.
  expect((await script(request, 'POST', `/api/disputes/${pending}/message`, 500)).ok()).toBe(true);
  // The text is used nowhere else in the thread, so its absence below proves that this bubble was
  // removed.
  await input.fill('This one fails');
  await chat.getByRole('button', { name: 'Send' }).tap();
  await expect(page.getByText(/^Failed to send message: /)).toBeVisible();
  await expect(chat.getByText('This one fails')).toHaveCount(0);
  await expect(input).toHaveValue('');
  await page.screenshot({ path: testInfo.outputPath('dispute-send-failed-en.png') });
  await page.getByRole('button', { name: 'Dismiss' }).tap();

  // A reload answering 500 keeps the messages and says so.
  expect((await script(request, 'GET', `/api/disputes/${pending}`, 500)).ok()).toBe(true);
  await pullToRefresh(page, 'dispute-messages');
  await expect(page.getByText('Failed to load dispute data', { exact: true })).toBeVisible();
  // The two original messages, the player's and the staff reply; the refused one does not count.
  await expect(chat.getByTestId('message-bubble')).toHaveCount(4);
  await page.getByRole('button', { name: 'Dismiss' }).tap();
  // The browser reports the scripted refusals itself.
  expect(consoleErrors.filter((e) => !e.includes('status of 500'))).toEqual([]);
});

test('a resolved dispute shows what was awarded and a closed conversation', async ({ page, request, consoleErrors }, testInfo) => {
  const user = await historyPlayer(request, 'dispute-resolved');
  await openPlayHistory(page, request, user, 'Play History');
  await page.getByRole('tab', { name: 'Disputes' }).tap();
  await page.getByTestId('dispute-card').nth(1).tap();
  const chat = page.getByTestId('dispute-details');
  await expect(chat.getByTestId('status-badge')).toHaveText('Resolved');
  await expect(chat.getByTestId('resolution')).toContainText('Resolved ');
  await expect(chat.getByTestId('resolution')).toContainText('5 tickets awarded');
  await expect(chat.getByTestId('closed-chat')).toContainText('Conversation Closed');
  await expect(chat.getByRole('textbox')).toHaveCount(0);
  await page.screenshot({ path: testInfo.outputPath('dispute-resolved-en.png') });
  // slice(1) drops the leading # and the rest must occur within the full id, for example 4f2-rh02.
  expect(resolved).toContain(await chat.getByRole('heading').textContent().then((t) => (t ?? '').slice(1)));
  expect(consoleErrors).toEqual([]);
});

test('the inbox: counts, load more, badges, a conversation with day dividers, a reply, a closed one, the link, failures', async ({ page, request, consoleErrors }, testInfo) => {
  test.setTimeout(90_000);
  const user = await historyPlayer(request, 'inbox');
  // The second link begins with the whole of the first, so matching by prefix would mark both
  // alerts when conv-rh-01 is opened.
  await addAlerts(request, user.uid, [
    { alertID: 'inbox-1', alertText: 'Support wrote.', alertType: 'user_inbox', alertAppLink: '/inbox/conv-rh-01' },
    { alertID: 'inbox-10', alertText: 'Another thread.', alertType: 'user_inbox', alertAppLink: '/inbox/conv-rh-010' },
  ]);
  // The session has to be stored before the first navigation, so the inbox opens signed in.
  await storeSession(page, request, user);
  await page.goto('/inbox');
  const inbox = page.getByTestId('user-inbox');
  await expect(inbox.getByTestId('conversation-card')).toHaveCount(10, { timeout: 15_000 });
  // The total follows the cards loaded so far: 10 here, then 11 once the last one has been
  // fetched.
  await expect(inbox.getByTestId('stat-total')).toContainText('10');
  await expect(inbox.getByTestId('conversation-card').nth(0).getByTestId('unread-badge')).toHaveText('2');
  await expect(inbox.getByTestId('conversation-card').nth(1).getByTestId('unread-badge')).toHaveText('NEW');
  await expect(inbox.getByTestId('conversation-card').nth(3)).toContainText('Open the thread to view messages.');
  await page.screenshot({ path: testInfo.outputPath('inbox-en.png') });
  await inbox.getByRole('button', { name: 'Load more' }).tap();
  await expect(inbox.getByTestId('conversation-card')).toHaveCount(11);
  await expect(inbox.getByTestId('stat-total')).toContainText('11');
  // With all eleven loaded there is nothing left to fetch, so the button has to go.
  await expect(inbox.getByRole('button', { name: 'Load more' })).toHaveCount(0);

  await inbox.getByTestId('conversation-card').first().tap();
  await expect(page).toHaveURL(/\/inbox\/conv-rh-01$/);
  const conversation = page.getByTestId('inbox-conversation');
  // Given an array, toHaveText requires the same number of dividers in the same order, so a
  // missing or repeated day fails as well.
  await expect(conversation.getByTestId('day-divider')).toHaveText(tokyoDividers(Date.now()));
  await expect(conversation.getByTestId('inbox-bubble').first()).toContainText('Plinkora Support');
  await expect(conversation.getByTestId('inbox-bubble').last()).toContainText('Mika from Support');
  // Marking happens in the background after the thread opens, so the alert is polled until it is
  // no longer unread.
  await expect.poll(() => unreadAlerts(request, user.idToken)).not.toEqual(expect.arrayContaining(['inbox-1']));
  expect(await unreadAlerts(request, user.idToken)).toEqual(expect.arrayContaining(['inbox-10']));
  await page.screenshot({ path: testInfo.outputPath('conversation-en.png') });
  const field = conversation.getByRole('textbox', { name: 'Message' });
  await field.fill('Thanks, see you soon');
  await conversation.getByRole('button', { name: 'Send' }).tap();
  await expect(conversation.getByTestId('inbox-bubble').last()).toContainText('You');
  await expect(conversation.getByTestId('inbox-bubble').last()).toContainText('Thanks, see you soon');
  await expect(field).toHaveValue('');

  // A refused reply takes its bubble back.
  expect((await script(request, 'POST', '/api/user-inbox/conv-rh-01/message', 500)).ok()).toBe(true);
  await field.fill('This one fails');
  await conversation.getByRole('button', { name: 'Send' }).tap();
  // Unlike in the dispute chat, the reason appears inside the conversation, so no notice has to be
  // dismissed.
  await expect(conversation.getByTestId('inline-error')).toContainText('Failed to send message: ');
  await expect(conversation.getByText('This one fails')).toHaveCount(0);

  // A closed conversation, by its link.
  await page.goto('/inbox/conv-rh-03');
  await expect(page.getByTestId('closed-notice')).toContainText('This conversation is closed', { timeout: 15_000 });
  await expect(page.getByTestId('inbox-conversation').getByTestId('status-chip')).toHaveText('CLOSED');
  await page.screenshot({ path: testInfo.outputPath('conversation-closed-en.png') });
  await page.goto('/inbox/conv-unknown');
  await expect(page.getByText('Conversation not found')).toBeVisible({ timeout: 15_000 });
  // Besides the scripted 500, a 404 is expected, as the last address names a conversation that
  // does not exist.
  expect(consoleErrors.filter((e) => !e.includes('status of 500') && !e.includes('status of 404'))).toEqual([]);
});

test('an inbox that times out shows the empty state; a pull loads it', async ({ page, request }) => {
  test.setTimeout(60_000);
  const user = await historyPlayer(request, 'inbox-slow');
  // Sent directly because the script helper has no delay and always sets a status and an error
  // body.
  expect((await request.post('/__test/script', { data: { method: 'GET', path: '/api/user-inbox', delayMs: 32_000 } })).ok()).toBe(true);
  await storeSession(page, request, user);
  await page.goto('/inbox');
  // The wait must outlast the 32 s answer, and the 60 s limit of the test must in turn hold this
  // wait and the pull.
  await expect(page.getByTestId('inbox-empty')).toBeVisible({ timeout: 45_000 });
  await pullToRefresh(page, 'inbox-scroll');
  await expect(page.getByTestId('conversation-card')).toHaveCount(10);
});

test.describe(() => {
  // Set inside its own describe so that the Japanese locale does not reach the tests above, which
  // look for English texts.
  test.use({ locale: 'ja-JP' });

  test('in Japanese: the composer hint and the unknown conversation; inline texts stay English', async ({ page, request }, testInfo) => {
    const user = await historyPlayer(request, 'inbox-ja');
    await storeSession(page, request, user);
    await page.goto('/inbox/conv-rh-01');
    const conversation = page.getByTestId('inbox-conversation');
    // The field keeps its accessible name Message in Japanese, so it can be found by that name
    // while only the placeholder is translated.
    await expect(conversation.getByRole('textbox', { name: 'Message' })).toHaveAttribute('placeholder', 'メッセージをここに入力してください...', { timeout: 15_000 });
    await expect(conversation).toContainText('SUPPORT CONVERSATION');
    await page.screenshot({ path: testInfo.outputPath('conversation-ja.png') });
    await page.goto('/inbox');
    await expect(page.getByTestId('conversation-card')).toHaveCount(10, { timeout: 15_000 });
    await page.screenshot({ path: testInfo.outputPath('inbox-ja.png') });
    await page.goto('/inbox/conv-unknown');
    await expect(page.getByText('会話が見つかりません')).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: testInfo.outputPath('conversation-missing-ja.png') });

    // The dispute conversation: its composer hint and Retry have Japanese forms, the rest stays English.
    await page.goto('/home');
    await expect(page.getByTestId('lobby-header')).toBeVisible({ timeout: 15_000 });
    // Walks to the dispute by the menu with Japanese labels, where the English tests pass 'Play
    // History' to openPlayHistory.
    await page.getByTestId('pk-fab').tap();
    await page.getByTestId('fab-sheet').getByRole('button', { name: 'プレイ履歴' }).tap();
    await page.getByRole('tab', { name: '申し立て' }).tap();
    await page.getByTestId('dispute-card').first().tap();
    const chat = page.getByTestId('dispute-details');
    await expect(chat.getByRole('textbox', { name: 'Message' })).toHaveAttribute('placeholder', 'メッセージをここに入力してください...');
    await expect(chat.getByTestId('status-badge')).toHaveText('Pending');
    await page.screenshot({ path: testInfo.outputPath('dispute-chat-ja.png') });
  });
});
