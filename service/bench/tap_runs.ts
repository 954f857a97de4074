import { chromium, type Page } from '@playwright/test';
import { chromePath } from './lighthouse_runs';

/** Milliseconds from each tap's pointerdown to the first presented frame of the video it opened. */
export interface TapTimes {
  readonly first: number[];
  readonly later: number[];
}

const phone = { viewport: { width: 390, height: 844 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, locale: 'en-US' };

// Run in the page, kept as text: the runner's transform would add helpers the page does not have.

// Arms the page's clock for the next tap: from the pointerdown on a card to the
// first frame any video of the page presents. Both sides are timed by it.
const armFrameClock = `(() => {
  window.__tapAt = undefined;
  window.__frameAt = undefined;
  const down = (event) => {
    if (!event.target.closest('[data-card]')) return;
    window.__tapAt = performance.now();
    document.removeEventListener('pointerdown', down, true);
  };
  document.addEventListener('pointerdown', down, true);
  // Only a video that comes after the tap counts.
  const seen = new WeakSet(document.querySelectorAll('video'));
  const watch = () => {
    for (const video of document.querySelectorAll('video')) {
      if (seen.has(video)) continue;
      seen.add(video);
      video.requestVideoFrameCallback((now) => {
        if (window.__frameAt === undefined) window.__frameAt = now;
      });
    }
    if (window.__frameAt === undefined) requestAnimationFrame(watch);
  };
  requestAnimationFrame(watch);
})()`;
const tapToFrame = 'window.__tapAt !== undefined && window.__frameAt !== undefined && window.__frameAt - window.__tapAt';

// The floor: a bare page whose button, tapped, plays a canvas's stream in a new video.
const bareVideoPage = `(() => {
  document.body.replaceChildren();
  const button = document.createElement('button');
  button.dataset.card = 'floor';
  button.textContent = 'Play';
  button.style.cssText = 'position:fixed;left:0;top:0;width:200px;height:120px';
  button.addEventListener('click', () => {
    for (const old of document.querySelectorAll('video')) {
      old.srcObject?.getTracks().forEach((track) => track.stop());
      old.remove();
    }
    const canvas = document.createElement('canvas');
    canvas.width = 640;
    canvas.height = 360;
    const context = canvas.getContext('2d');
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.style.cssText = 'position:fixed;left:0;top:200px;width:390px;height:220px';
    document.body.append(video);
    let frame = 0;
    const draw = () => {
      context.fillStyle = frame++ % 2 ? '#123' : '#456';
      context.fillRect(0, 0, 640, 360);
      if (frame < 60 && video.isConnected) requestAnimationFrame(draw);
    };
    draw();
    video.srcObject = canvas.captureStream(30);
    void video.play();
  });
  document.body.append(button);
})()`;

async function timedTap(page: Page, tap: () => Promise<void>): Promise<number> {
  // The runner's first wait in a page sets up its own helpers there, about 8 ms of script:
  // done before the tap, it stays out of the time of both sides.
  await page.waitForFunction('true');
  await page.evaluate(armFrameClock);
  await tap();
  return (await (await page.waitForFunction(tapToFrame, undefined, { timeout: 15_000 })).jsonValue()) as number;
}

/** Taps every start-up dialog of the lobby away, until none has shown for `quietMs`. */
async function clearDialogs(page: Page, quietMs: number): Promise<void> {
  const dialog = page.getByRole('dialog').first();
  for (;;) {
    const shown = await dialog.waitFor({ state: 'visible', timeout: quietMs }).then(
      () => true,
      () => false,
    );
    if (!shown) return;
    await dialog.getByRole('button', { name: /^(Dismiss|Got it)$/ }).first().tap({ timeout: 5_000 });
    await dialog.waitFor({ state: 'hidden', timeout: 5_000 }).catch(() => {});
  }
}

/**
 * Cold loads of the lobby at `homeUrl` signed in by `prepare`, each giving a
 * first tap on the first Beginner card and `laterTaps` after Back, beside the
 * same taps on a bare page of `bareUrl`'s origin that plays a canvas stream;
 * the two alternate tap by tap so the machine's load falls on both.
 */
export async function tapRuns(homeUrl: string, bareUrl: string, prepare: (page: Page) => Promise<void>, loads: number, laterTaps: number): Promise<{ app: TapTimes; floor: TapTimes }> {
  const browser = await chromium.launch({ executablePath: chromePath, args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'] });
  const app: TapTimes = { first: [], later: [] };
  const floor: TapTimes = { first: [], later: [] };
  try {
    for (let load = 0; load < loads; load++) {
      const appContext = await browser.newContext(phone);
      const floorContext = await browser.newContext(phone);
      const lobby = await appContext.newPage();
      await prepare(lobby);
      await lobby.goto(homeUrl);
      const bare = await floorContext.newPage();
      await bare.goto(bareUrl);
      await bare.evaluate(bareVideoPage);
      const cards = lobby.locator('[data-card^="game-card-"]').filter({ visible: true });
      await clearDialogs(lobby, 3_000);
      await lobby.getByRole('tab', { name: 'Beginner', exact: true }).tap();
      await cards.first().waitFor({ timeout: 15_000 });
      await lobby.waitForTimeout(3_000);
      for (let tap = 0; tap <= laterTaps; tap++) {
        const times = tap === 0 ? 'first' : 'later';
        if (tap > 0) await clearDialogs(lobby, 1_500);
        floor[times].push(await timedTap(bare, () => bare.locator('[data-card="floor"]').tap()));
        app[times].push(await timedTap(lobby, () => cards.first().tap()));
        await lobby.getByTestId('game-back').getByRole('button', { name: 'Back' }).tap();
        await lobby.waitForURL(/\/home$/);
      }
      await appContext.close();
      await floorContext.close();
    }
    return { app, floor };
  } finally {
    await browser.close();
  }
}
