import type { APIRequestContext, Locator, Page } from '@playwright/test';
import { expect } from '../fixtures';
import type { RoadLanguage } from './road_start';

export interface NewPlayer {
  readonly email: string;
  readonly password: string;
  readonly displayName: string;
}

export interface NewPlayerRoadOptions {
  /** Called with a name at the screens worth a look (onboarding's first slide, the lobby). */
  readonly shot?: (name: string) => Promise<void>;
  /** SKIP on the first slide instead of walking the slides to their end. */
  readonly skipOnboarding?: boolean;
  /** The language of the device, which the page's locale must speak; English unless told. */
  readonly language?: RoadLanguage;
  /** The lobby's tutorial cards: skipped, or read to their end ("Got it!") for a road that follows the tutorial on. */
  readonly tutorial?: 'skip' | 'follow';
}

const texts = {
  en: { signUp: 'Sign Up', email: 'Email', verifyEmail: 'Verify Email', username: 'Username', password: 'Password', confirm: 'Confirm Password...', terms: /Terms Of Service/, next: 'NEXT', letsPlay: 'Let’s Play!', enterCode: 'Enter code', verify: 'Verify' },
  ja: { signUp: '新規登録', email: 'メールアドレス', verifyEmail: 'メールアドレス（確認）', username: 'ユーザー名', password: 'パスワード', confirm: 'パスワード（確認）', terms: /利用規約/, next: '次へ', letsPlay: 'さあ、遊ぼう！', enterCode: 'コードを入力', verify: 'Verify' },
} as const;

const uniqueEmail = () => `road-${Date.now()}-${Math.floor(Math.random() * 1e6)}@player.test`;

/** The code the sign-up mailed; the mail itself is read through the service's outbox. */
async function mailedCode(request: APIRequestContext, email: string): Promise<string> {
  let code = '';
  await expect
    .poll(async () => {
      const res = await request.get(`/__test/outbox?to=${encodeURIComponent(email)}`);
      const { messages } = (await res.json()) as { messages: { kind: string; data: { code?: string } }[] };
      code = messages.filter((m) => m.kind === 'email-verification').at(-1)?.data.code ?? '';
      return code;
    })
    .toMatch(/^\d{6}$/);
  return code;
}

/** No dialog shows for `ms` on end. */
async function noDialogFor(page: Page, ms: number): Promise<void> {
  const end = Date.now() + ms;
  while (Date.now() < end) {
    await expect(page.getByRole('dialog')).toHaveCount(0);
    await page.waitForTimeout(250);
  }
}

const visible = async (locator: Locator) => (await locator.count()) > 0 && (await locator.first().isVisible());

/**
 * The road of a new player from a cold start to a usable lobby, by taps only:
 * welcome, sign-up, the onboarding slides to their end or SKIP (nothing over them), then
 * the lobby's start-up dialogs answered as a player would (today's reward
 * claimed, the mailed code entered, the tutorial skipped or its lobby cards
 * read). Ends on the lobby's game list with nothing over it, for a later road
 * to go on from.
 */
export async function walkNewPlayerRoad(page: Page, request: APIRequestContext, options: NewPlayerRoadOptions = {}): Promise<NewPlayer> {
  const t = texts[options.language ?? 'en'];
  const player: NewPlayer = { email: uniqueEmail(), password: 'Secret123', displayName: 'Newbie' };
  await page.goto('/');
  await page.getByRole('button', { name: t.signUp, exact: true }).tap();
  await expect(page).toHaveURL(/\/sign-up$/);
  await page.getByLabel(t.email, { exact: true }).fill(player.email);
  await page.getByLabel(t.verifyEmail).fill(player.email);
  await page.getByLabel(t.username).fill(player.displayName);
  await page.getByRole('textbox', { name: t.password, exact: true }).fill(player.password);
  await page.getByLabel(t.confirm).fill(player.password);
  await page.getByRole('checkbox', { name: t.terms }).tap();
  await page.getByRole('button', { name: t.next, exact: true }).tap();

  // A first start: the slides, and no start-up dialog over them.
  await expect(page).toHaveURL(/\/onboarding$/, { timeout: 15_000 });
  const code = await mailedCode(request, player.email);
  const indicators = page.getByTestId('page-indicators');
  await expect(indicators.last()).toHaveAttribute('data-page', '1');
  await noDialogFor(page, 2_500);
  await options.shot?.('onboarding');
  if (options.skipOnboarding) {
    await page.getByRole('button', { name: 'SKIP', exact: true }).tap();
    await expect(page).toHaveURL(/\/home$/);
  } else {
    for (const next of [/\/onboarding_information$/, /\/onboarding_video$/, /\/onboarding_final_screen$/]) {
      await expect(page.getByRole('dialog')).toHaveCount(0);
      await page.getByRole('button', { name: 'Next' }).last().tap();
      await expect(page).toHaveURL(next);
    }
    // The final screen: the welcome bonus view (tap anywhere), or "Let’s Play!" when there is none.
    const bonus = page.getByTestId('onboarding-bonus-view');
    const letsPlay = page.getByRole('button', { name: t.letsPlay });
    await expect(bonus.or(letsPlay)).toBeVisible({ timeout: 10_000 });
    await expect(page.getByRole('dialog')).toHaveCount(0);
    if (await visible(bonus)) await bonus.tap();
    else await letsPlay.tap();
    await expect(page).toHaveURL(/\/home$/);
  }

  // The lobby's start-up dialogs, one at a time, in whatever order they come.
  const week = page.getByRole('dialog', { name: 'Resets daily at midnight Pacific!' });
  const claimed = page.getByRole('dialog', { name: 'REWARD CLAIMED!' });
  const verification = page.getByRole('dialog', { name: 'Please enter the code sent to your email' });
  const card = page.getByTestId('tutorial-card');
  const follow = options.tutorial === 'follow';
  // The tutorial's card is no start-up dialog: it may lie over one.
  const startUpDialogs = page.getByRole('dialog').and(page.locator(':not([data-testid="tutorial-card"])'));
  const answered = new Set<string>();
  let quietSince = Date.now();
  while (Date.now() - quietSince < 5_000 || !answered.has('daily') || !answered.has('verification') || (follow && !answered.has('liveMachine'))) {
    expect(Date.now() - quietSince, `a start-up dialog is still due after ${[...answered].join(', ')}`).toBeLessThan(30_000);
    // The card lies over every dialog: it is answered first.
    if (await visible(card)) {
      if (follow) {
        const step = answered.has('pickAPrize') ? 'liveMachine' : 'pickAPrize';
        await expect(card).toHaveAttribute('data-step', step);
        await options.shot?.(step);
        await card.getByRole('button', { name: 'Got it!', exact: true }).tap();
        answered.add(step);
        // The lobby's first card leads on to the second at once; the second waits for the machine page.
        if (step === 'pickAPrize') await expect(card).toHaveAttribute('data-step', 'liveMachine');
        else await expect(card).toHaveCount(0);
      } else {
        await card.getByRole('button', { name: 'Skip tutorial' }).tap();
        await expect(card).toHaveCount(0);
        answered.add('tutorial');
      }
    } else if (await visible(week)) {
      expect(await startUpDialogs.count()).toBe(1);
      await week.getByRole('button', { name: 'Day 1', exact: true }).tap();
      await expect(claimed).toBeVisible();
      await expect(week).toHaveCount(0);
      await claimed.getByRole('button', { name: 'OK' }).tap();
      await expect(claimed).toHaveCount(0);
      answered.add('daily');
    } else if (await visible(verification)) {
      expect(await startUpDialogs.count()).toBe(1);
      await verification.getByLabel(t.enterCode).fill(code);
      await verification.getByRole('button', { name: t.verify, exact: true }).tap();
      await expect(verification).toHaveCount(0);
      answered.add('verification');
    } else {
      await page.waitForTimeout(250);
      continue;
    }
    quietSince = Date.now();
  }
  await expect(page.locator('[data-page="HomePage"]').last()).toHaveAttribute('data-home-index', '0');
  return player;
}
