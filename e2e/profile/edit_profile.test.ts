/*
 * Drives the edit-profile screen and the password, photo and account-deletion flows behind it in a
 * real browser, and checks the outcome at the service as well as on the page. Each test makes its
 * own player, stores that player's session before the first navigation, and walks in from the
 * lobby through the profile tab. The page side goes through `page`; the service side goes through
 * `request`, which signs in by itself and so does not depend on what the browser holds. The
 * `/__test/` calls shape what the service will answer, so they have to run before the step that
 * asks for it.
 */
import type { APIRequestContext, Page } from '@playwright/test';
import { test, expect } from '../fixtures';
import { returningPlayer, storeSession } from '../home/home_session';

/**
 * The credentials stay with the test after setup because the service checks sign in again with
 * them, while `uid` addresses the test controls and is compared with the id chip.
 */
interface Account {
  readonly email: string;
  readonly password: string;
  readonly uid: string;
}

/**
 * Signs in anew on every call, so a check never uses a token that an earlier step may have made
 * stale. The status is not checked here: a refused sign-in shows up later, when the token is used.
 */
async function idTokenOf(request: APIRequestContext, user: { email: string; password: string }): Promise<string> {
  const res = await request.post('/auth/signInWithPassword', { data: { email: user.email, password: user.password } });
  return ((await res.json()) as { idToken: string }).idToken;
}

/** The user record as the service keeps it: the session part and the profile part. */
async function profileOf(request: APIRequestContext, user: Account): Promise<Record<string, unknown>> {
  const headers = { Authorization: `Bearer ${await idTokenOf(request, user)}` };
  // Both reads share one token and run side by side. In the merged record the profile answer is
  // spread last, so it wins wherever the two answers have a key in common.
  const [session, profile] = await Promise.all([request.get('/api/users/me', { headers }), request.get('/api/users/me/profile', { headers })]);
  return { ...((await session.json()) as Record<string, unknown>), ...((await profile.json()) as Record<string, unknown>) };
}

/**
 * The profile tab uses the test id `profile-picture` too. Scoping to the edit page keeps the
 * locator to one element even if both pages are in the document, as Playwright refuses to assert
 * on a locator that matches several.
 */
const editPage = (page: Page) => page.locator('[data-page="EditProfilePage"]');

/**
 * Sets which photos the service offers this player, or how it answers the listing. The body is
 * passed on as it is, and the `expect` stops the test at the setup step rather than at a confusing
 * page failure later.
 */
async function photos(request: APIRequestContext, uid: string, body: Record<string, unknown>): Promise<void> {
  expect((await request.post(`/__test/users/${uid}/profile-photos`, { data: body })).ok()).toBe(true);
}

/** Signs a fresh player in and opens "/edit-profile" from the profile tab. */
async function openEditProfile(page: Page, request: APIRequestContext, tag: string, labels = { profile: 'Profile' }): Promise<Account> {
  const user = await returningPlayer(request, tag);
  // The session has to be stored before `goto`, so that the first load of "/home" already finds a
  // signed-in player.
  await storeSession(page, request, user);
  await page.goto('/home');
  await expect(page.getByTestId('lobby-grid')).toBeVisible({ timeout: 15_000 });
  await page.getByTestId('bottom-bar').getByRole('button', { name: labels.profile }).tap();
  await page.getByTestId('profile-edit-button').tap();
  await expect(page).toHaveURL(/\/edit-profile$/);
  // The URL can change before the user's data is on screen. Waiting for the id chip means callers
  // start with a filled page.
  await expect(page.getByTestId('user-id-chip')).toBeVisible({ timeout: 10_000 });
  return user;
}

/**
 * The accessible name is translated, so a test in another locale passes its own label.
 */
const nameField = (page: Page, label = 'Edit Username') => page.getByRole('textbox', { name: label });

// Declares the same test once per language. The locale is part of the title because Playwright
// rejects two tests with the same title in one file.
for (const [locale, t] of [
  ['en-US', { profile: 'Profile', title: 'Edit Profile', edit: 'Edit Username', save: 'Save', copied: 'User ID copied: ', updatePassword: 'Update Password', deleteAccount: 'Delete account' }],
  ['ja-JP', { profile: 'プロフィール', title: 'プロフィールを編集', edit: 'ユーザー名を編集', save: '保存', copied: 'ユーザーIDがコピーされました: ', updatePassword: 'パスワードをアップデート', deleteAccount: 'アカウントを削除' }],
] as const) {
  // The untitled group exists to confine `test.use` to one pass of the loop; at file level the two
  // locales would clash.
  test.describe(() => {
    // Without the clipboard permissions, `readText` below could be refused or wait on a browser
    // prompt.
    test.use({ locale, permissions: ['clipboard-read', 'clipboard-write'] });
    test(`edit profile shows photo, name and id; the chip copies the id (${locale})`, async ({ page, request, consoleErrors }, testInfo) => {
      const user = await openEditProfile(page, request, 'edit-look', { profile: t.profile });
      await expect(page.getByRole('heading', { name: t.title })).toBeVisible();
      await expect(nameField(page, t.edit)).toHaveValue('Home Tester');
      // A string given to `toHaveText` must match the whole text, so the chip may hold nothing
      // besides the id.
      await expect(page.getByTestId('user-id-chip')).toHaveText(user.uid);
      await expect(editPage(page).getByTestId('profile-picture')).toHaveAttribute('src', /default_profile_picture\.svg$/);
      await expect(page.getByText('Profile Visibility')).toBeVisible();
      await expect(page.getByRole('button', { name: t.updatePassword })).toBeVisible();
      await expect(page.getByRole('button', { name: t.save })).toBeVisible();
      await page.screenshot({ path: testInfo.outputPath(`edit-profile-${locale}.png`) });
      await page.getByTestId('user-id-chip').tap();
      await expect(page.getByText(`${t.copied}${user.uid}`)).toBeVisible();
      // The message alone would not prove the copy; reading the clipboard back does.
      expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(user.uid);
      await page.screenshot({ path: testInfo.outputPath(`edit-profile-copied-${locale}.png`) });
      // The copied message has to leave by itself: nothing is tapped to close it, and it gets four
      // seconds.
      await expect(page.getByText(`${t.copied}${user.uid}`)).toBeHidden({ timeout: 4_000 });
      // The first button of the title bar leads back, and the profile tab must still be the one
      // showing on "/home".
      await page.getByTestId('pk-title-app-bar').getByRole('button').first().tap();
      await expect(page).toHaveURL(/\/home$/);
      await expect(page.getByTestId('profile-menu-options')).toBeVisible();
      // Comes last so that it covers the errors collected over the whole walk.
      expect(consoleErrors).toEqual([]);
    });
  });
}

test('a saved name reaches the service and the hub; the visibility waits for "Save"; an empty or refused name says why', async ({ page, request }, testInfo) => {
  const user = await openEditProfile(page, request, 'edit-save');
  const visibility = page.getByRole('switch', { name: 'Profile Visibility' });
  await expect(visibility).toHaveAttribute('aria-checked', 'true');
  // The tap changes the switch and its explanation on the page only. The service read two lines
  // down uses `not.toBe(false)`, which accepts `true` as well as a record without the field.
  await visibility.tap();
  await expect(page.getByText('Other players cannot find you in friend search.')).toBeVisible();
  expect((await profileOf(request, user))['publicProfile']).not.toBe(false);

  // First refusal: an empty name gets its own wording, different from the one for the overlong
  // name that follows.
  await nameField(page).fill('');
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect(page.getByRole('alertdialog')).toContainText('Please enter valid username');
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).tap();

  // Second refusal: 40 characters, not empty, yet answered with "Invalid request".
  await nameField(page).fill('y'.repeat(40));
  await page.getByRole('button', { name: 'Save' }).tap();
  await expect(page.getByRole('alertdialog')).toContainText('Invalid request');
  await page.screenshot({ path: testInfo.outputPath('edit-profile-refused-en.png') });
  await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).tap();
  // A refused save must not throw away the edits: the long name is still in the field and the
  // switch is still off. The successful save below relies on that, since it changes the name but
  // does not touch the switch again.
  await expect(nameField(page)).toHaveValue('y'.repeat(40));
  await expect(visibility).toHaveAttribute('aria-checked', 'false');

  await nameField(page).fill('Rosa Lane');
  await page.getByRole('button', { name: 'Save' }).tap();
  // Polls because the tap returns before the save has reached the service. Once the new name is
  // there, the visibility is read a single time, so both values are expected to arrive together.
  await expect.poll(async () => (await profileOf(request, user))['displayName']).toBe('Rosa Lane');
  expect((await profileOf(request, user))['publicProfile']).toBe(false);
  await page.getByTestId('pk-title-app-bar').getByRole('button').first().tap();
  await expect(page.getByTestId('profile-display-name')).toHaveText('Rosa Lane');
});

test.describe('password', () => {
  test('a wrong current password, a weak new one, then a change that works', async ({ page, request }, testInfo) => {
    const user = await openEditProfile(page, request, 'edit-password');
    await page.getByRole('button', { name: 'Update Password' }).tap();
    await expect(page).toHaveURL(/\/edit-profile\/edit-password$/);
    const current = page.getByRole('textbox', { name: 'Current Password' });
    const next = page.getByRole('textbox', { name: 'Create new password' });
    const confirm = page.getByRole('textbox', { name: 'Confirm Password' });
    // Has the same label as the button that opened this screen. Locators are resolved at the
    // moment of use, so after the URL check it finds the button of the password screen.
    const submit = page.getByRole('button', { name: 'Update Password' });

    // The two new entries match and have ten characters with letters and digits, which leaves the
    // current password as the one thing to refuse.
    await current.fill('Wrong1234');
    await next.fill('Newpass123');
    await confirm.fill('Newpass123');
    await submit.tap();
    await expect(page.getByRole('alertdialog')).toContainText('Incorrect current password. Please try again.');
    // The role `alert` does not match an `alertdialog`, so this looks for the hint on the form
    // behind the dialog. Closing the dialog must take the hint away too.
    await expect(page.getByRole('alert').filter({ hasText: 'Password must be at least 8 characters' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('password-wrong-en.png') });
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).tap();
    await expect(page.getByRole('alert').filter({ hasText: 'Password must be at least 8 characters' })).toBeHidden();

    await current.fill(user.password);
    // "short12" has seven characters, one below the minimum of eight. Both fields hold the same
    // text, so the length and not a mismatch causes the refusal, though the message names both.
    await next.fill('short12');
    await confirm.fill('short12');
    await submit.tap();
    await expect(page.getByRole('alertdialog')).toContainText('Invalid password or passwords do not match.');
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).tap();

    // The current password is not typed again: the form must have kept it through the refusal, or
    // this submit would fail.
    await next.fill('Newpass123');
    await confirm.fill('Newpass123');
    await submit.tap();
    await expect(page.getByText('Password updated successfully!')).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('password-updated-en.png') });
    // After success the fields are emptied, and the new-password field is still masked.
    await expect(current).toHaveValue('');
    await expect(next).toHaveValue('');
    await expect(next).toHaveAttribute('type', 'password');
    // Signing in with the new password proves the change at the service, beyond the message on the
    // page.
    const signIn = await request.post('/auth/signInWithPassword', { data: { email: user.email, password: 'Newpass123' } });
    expect(signIn.ok()).toBe(true);
  });

});

test.describe('password in Japanese', () => {
  test.use({ locale: 'ja-JP' });
  test('the password screen in Japanese', async ({ page, request }, testInfo) => {
    // The profile tab is found by its visible label, so the helper needs the Japanese one here.
    await openEditProfile(page, request, 'edit-password-ja', { profile: 'プロフィール' });
    await page.getByRole('button', { name: 'パスワードをアップデート' }).tap();
    await expect(page.getByRole('textbox', { name: '現在のパスワード' })).toBeVisible();
    await expect(page.getByText('数字と文字を含む、8文字以上にしてください')).toBeVisible();
    await expect(page.getByRole('button', { name: 'キャンセル' })).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('password-ja.png') });
  });
});

test.describe('profile photo', () => {
  test('the grid marks the current picture; a choice closes the screen and the edit page shows it', async ({ page, request }, testInfo) => {
    const user = await returningPlayer(request, 'photo-pick');
    // Makes photo 3 the player's own, on top of the two that a player without photos of their own
    // sees: 2 + 1 gives the three buttons counted below.
    await photos(request, user.uid, { owned: [3] });
    await storeSession(page, request, user);
    await page.goto('/home');
    await page.getByTestId('bottom-bar').getByRole('button', { name: 'Profile' }).tap();
    await page.getByTestId('profile-edit-button').tap();
    await page.getByRole('button', { name: 'Change Photo' }).tap();
    await expect(page).toHaveURL(/profile-photo-selection$/);
    const grid = page.getByTestId('profile-photo-grid');
    await expect(grid.getByRole('button')).toHaveCount(3);
    // The player still has the default picture, which is not among the choices, so nothing is
    // marked as current.
    await expect(grid.locator('[data-current]')).toHaveCount(0);
    await page.screenshot({ path: testInfo.outputPath('photos-en.png') });
    await grid.locator('[data-photo-id="3"]').tap();
    // The chosen photo shows as busy while the choice is being stored; then the picker closes by
    // itself, without a tap on a back button.
    await expect(grid.locator('[data-photo-id="3"]')).toHaveAttribute('aria-busy', 'true');
    await expect(page).toHaveURL(/\/edit-profile$/);
    await expect(editPage(page).getByTestId('profile-picture')).toHaveAttribute('src', /photo_cat\.svg$/);
    await expect.poll(async () => (await profileOf(request, user))['photoURL']).toMatch(/photo_cat\.svg$/);

    await page.getByRole('button', { name: 'Change Photo' }).tap();
    await expect(grid.locator('[data-photo-id="3"]')).toHaveAttribute('data-current', 'true');
    await expect(grid.getByTestId('current-photo-check')).toHaveCount(1);
    await page.screenshot({ path: testInfo.outputPath('photos-current-en.png') });
    // A picture the service no longer offers is refused: the edit page says so.
    await photos(request, user.uid, { owned: [], publicOffered: false });
    // The grid was loaded before the offer was withdrawn, so photo 6 can still be tapped although
    // the service now refuses it. The picker closes all the same, and the earlier cat photo stays.
    await grid.locator('[data-photo-id="6"]').tap();
    await expect(page).toHaveURL(/\/edit-profile$/);
    await expect(page.getByRole('alertdialog')).toContainText('Unlock this profile photo in the Ticket Shop first');
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).tap();
    await expect(editPage(page).getByTestId('profile-picture')).toHaveAttribute('src', /photo_cat\.svg$/);
  });

  test('a refused catalogue, an entry of the wrong shape, and no photos at all', async ({ page, request }, testInfo) => {
    const user = await returningPlayer(request, 'photo-fail');
    // The two listing answers are used up in the order they are posted: the first load gets the
    // 500, the first "Retry" gets the entry below, whose `photoID` is the string "7" instead of a
    // number.
    await photos(request, user.uid, { listAnswer: { status: 500, body: '{}' } });
    await photos(request, user.uid, { listAnswer: { status: 200, body: '{"data":[{"photoID":"7","title":"x","imageURL":"/x.svg"}]}' } });
    await storeSession(page, request, user);
    await page.goto('/home');
    await page.getByTestId('bottom-bar').getByRole('button', { name: 'Profile' }).tap();
    await page.getByTestId('profile-edit-button').tap();
    await page.getByRole('button', { name: 'Change Photo' }).tap();
    // Matches the whole text, so a plain failure must carry no detail; the malformed entry adds
    // the reason after a colon.
    await expect(page.getByRole('alert')).toHaveText('Failed to load profile photos');
    await page.screenshot({ path: testInfo.outputPath('photos-error-en.png') });
    await page.getByRole('button', { name: 'Retry' }).tap();
    await expect(page.getByRole('alert')).toHaveText('Failed to load profile photos: "photoID" is not a whole number');
    // With the public photos withdrawn and none owned, the list is validly empty. That must give
    // the shop hint, not an error.
    await photos(request, user.uid, { publicOffered: false });
    await page.getByRole('button', { name: 'Retry' }).tap();
    await expect(page.getByText("You don't have any profile photos yet.")).toBeVisible();
    await page.screenshot({ path: testInfo.outputPath('photos-empty-en.png') });
    await page.getByRole('button', { name: 'Go to Ticket Shop' }).tap();
    await expect(page).toHaveURL(/\/redeem-tickets\?tab=cosmetics$/);
  });

});

test.describe('profile photo in Japanese', () => {
  test.use({ locale: 'ja-JP' });
  test('the picker keeps its English title in Japanese', async ({ page, request }) => {
    await openEditProfile(page, request, 'photo-ja', { profile: 'プロフィール' });
    await page.getByRole('button', { name: 'Change Photo' }).tap();
    await expect(page.getByRole('heading', { name: 'Select Profile Photo' })).toBeVisible();
    // Two, because this player was given no photo of their own.
    await expect(page.getByTestId('profile-photo-grid').getByRole('button')).toHaveCount(2);
  });
});

test.describe('delete account', () => {
  test('"No" changes nothing; a refused deletion keeps the user signed in; "Yes" deletes and lands on the welcome page', async ({ page, request }, testInfo) => {
    const user = await openEditProfile(page, request, 'delete');
    await page.getByRole('button', { name: 'Delete account' }).tap();
    await expect(page.getByRole('alertdialog')).toContainText('Are you sure you want to delete your account?');
    await page.screenshot({ path: testInfo.outputPath('delete-confirm-en.png') });
    await page.getByRole('alertdialog').getByRole('button', { name: 'No' }).tap();
    await expect(page.getByRole('alertdialog')).toBeHidden();
    await expect(page).toHaveURL(/\/edit-profile$/);

    // Scripts one refusal of the deletion. It is spent on the first "Yes", so the second "Yes" at
    // the end reaches the real deletion.
    expect((await request.post('/__test/script', { data: { method: 'POST', path: '/api/users/delete', status: 500, body: '{"error":"errServerError"}' } })).ok()).toBe(true);
    await page.getByRole('button', { name: 'Delete account' }).tap();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).tap();
    await expect(page.getByRole('alertdialog')).toBeVisible();
    await expect(page.getByRole('alertdialog')).toContainText('Your account was not deleted.');
    await page.screenshot({ path: testInfo.outputPath('delete-refused-en.png') });
    await page.getByRole('alertdialog').getByRole('button', { name: 'OK' }).tap();
    await expect(page).toHaveURL(/\/edit-profile$/);
    // The old credentials still work, so the account did survive the refusal. The same call after
    // the real deletion must fail.
    expect((await request.post('/auth/signInWithPassword', { data: { email: user.email, password: user.password } })).ok()).toBe(true);

    await page.getByRole('button', { name: 'Delete account' }).tap();
    await page.getByRole('alertdialog').getByRole('button', { name: 'Yes' }).tap();
    await expect(page).toHaveURL(/\/welcome$/, { timeout: 15_000 });
    expect((await request.post('/auth/signInWithPassword', { data: { email: user.email, password: user.password } })).ok()).toBe(false);
  });
});
