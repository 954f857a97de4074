/*
 * Drives the live video viewer in a real browser against the local service, which the tests steer
 * and question through its /__test/live-video endpoints. One harness server is started for the
 * whole run, and the service's video state is reset before each test. The tests then open the
 * page, wait for a playing picture, cause a fault or press a button, and check the page, the music
 * counters and the service's own list of joins and watchers. They run serially because they use
 * the same channels.
 */
import type { Page } from '@playwright/test';
import { expect, test } from '../fixtures';

/**
 * For the test that takes no info argument; in tests that do, the parameter of the same name hides
 * this function.
 */
const info = () => test.info();
import { machinePageDist, serveVideoHarness, type VideoHarnessServer } from './video_harness_server';

// The tests share the service's channels: one at a time.
test.describe.configure({ mode: 'serial' });

let server: VideoHarnessServer;
const servicePort = Number(process.env.E2E_PORT ?? 8181);

test.beforeAll(async () => {
  server = await serveVideoHarness(servicePort);
});
test.afterAll(async () => {
  await server.close();
});
// Only the live-video state: the other browser tests share the service at the same time.
test.beforeEach(async ({ request }) => {
  // Checked here so that a refused reset fails at once, not later as a puzzling result from the
  // previous test's state.
  expect((await request.post('/__test/live-video/reset')).ok()).toBe(true);
});

/**
 * Sends one instruction to the service and rejects unless it answers in the 200 range, so a test
 * cannot go on believing in a fault that was never set.
 */
const control = (page: Page, path: string, body: unknown) =>
  page.request.post(`/__test/live-video/${path}`, { data: body }).then((r) => expect(r.ok()).toBe(true));

/**
 * The query is given without its question mark, for example locale=ja. With none, the harness
 * falls back to claw-aurora in English.
 */
async function open(page: Page, query = '') {
  await page.goto(`${server.origin}/?${query}`);
}

/** Two frames of the shown video, a moment apart, as data URLs. */
async function twoFrames(page: Page): Promise<[string, string]> {
  // Copies the current frame to a small canvas, because a data URL is a plain string that two
  // grabs can be compared by.
  const grab = () =>
    page.locator('video').evaluate((video: HTMLVideoElement) => {
      const canvas = document.createElement('canvas');
      canvas.width = 160;
      canvas.height = 120;
      canvas.getContext('2d')?.drawImage(video, 0, 0, 160, 120);
      return canvas.toDataURL();
    });
  const first = await grab();
  // Without a gap both grabs could catch the same frame, and a moving picture would look frozen.
  await page.waitForTimeout(600);
  return [first, await grab()];
}

/**
 * The test id ends in the camera's uid: 1 is the front camera and 2 the aerial one, so waiting for
 * an id also proves which camera is shown. A readyState of 2 or more means a frame is available.
 * The video locator must match a single element, so this cannot be used while two viewers are
 * open.
 */
async function playing(page: Page, testId: string) {
  await expect(page.getByTestId(testId)).toBeVisible({ timeout: 10_000 });
  await expect.poll(() => page.locator('video').evaluate((v: HTMLVideoElement) => v.readyState >= 2 && !v.paused)).toBe(true);
}

test('a machine shows a moving picture; the camera button and a double tap switch cameras', async ({ page, consoleErrors }, info) => {
  await open(page);
  await playing(page, 'zorav-video-claw-aurora-1');
  const [a, b] = await twoFrames(page);
  expect(a).not.toBe(b);
  await page.screenshot({ path: info.outputPath('video-front-en.png') });
  await page.getByRole('button', { name: 'Switch camera' }).click();
  await playing(page, 'zorav-video-claw-aurora-2');
  await page.screenshot({ path: info.outputPath('video-aerial-en.png') });
  await page.waitForTimeout(400);
  // Measured on the second camera's element, since the front camera's id is no longer the one on
  // show.
  const box = await page.getByTestId('zorav-video-claw-aurora-2').boundingBox();
  if (!box) throw new Error('no video');
  // Two taps on the same middle point, with nothing awaited between them but the taps themselves,
  // make the double tap that returns to camera 1.
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
  await playing(page, 'zorav-video-claw-aurora-1');
  expect(consoleErrors).toEqual([]);
});

test('a dropped publisher shows the notice and the picture returns after the 3 s restart', async ({ page }, info) => {
  await open(page);
  await playing(page, 'zorav-video-claw-aurora-1');
  // Uid 1 is the front camera, the one being watched, so its loss must be visible.
  await control(page, 'drop', { channel: 'claw-aurora', uid: 1 });
  await expect(page.getByRole('status')).toHaveText('Hang tight, we are still connecting');
  await page.screenshot({ path: info.outputPath('video-notice-en.png') });
  // The helper allows 10 s for the picture to appear, which leaves room for the 3 s restart delay.
  await playing(page, 'zorav-video-claw-aurora-1');
});

test('in Japanese the notice shows its Japanese form', async ({ page }, info) => {
  await open(page, 'locale=ja');
  await playing(page, 'zorav-video-claw-aurora-1');
  await page.screenshot({ path: info.outputPath('video-front-ja.png') });
  await control(page, 'interrupt', { channel: 'claw-aurora' });
  await expect(page.getByRole('status')).toHaveText('接続中です。もう少しお待ちください');
  await page.screenshot({ path: info.outputPath('video-notice-ja.png') });
  await playing(page, 'zorav-video-claw-aurora-1');
});

test('a token request answered 500 joins with the empty token, is refused and restarts into the picture', async ({ page }) => {
  // Set before the page opens, because the viewer asks for its token as soon as it loads.
  await control(page, 'token-answers', { status: 500, body: { error: 'boom' } });
  await open(page);
  await expect(page.getByRole('status')).toHaveText('Hang tight, we are still connecting');
  await playing(page, 'zorav-video-claw-aurora-1');
  const { joins } = (await (await page.request.get('/__test/live-video/channels')).json()) as { joins: Array<{ channel: string; uid: number; accepted: boolean }> };
  // The join made without a token is recorded with uid 0. If there is none, the index is -1, the
  // lookup gives undefined and the next check fails.
  const refused = joins.findIndex((j) => j.uid === 0);
  expect(joins[refused]).toEqual({ channel: 'claw-aurora', uid: 0, accepted: false });
  // Only joins after the refused one count, which proves the recovery came after the refusal.
  expect(joins.slice(refused + 1)).toContainEqual(expect.objectContaining({ channel: 'claw-aurora', accepted: true }));
});

test('the volume control: expand, mute, kept over a reload, dimmed with the sounds off', async ({ page }, info) => {
  await open(page);
  await playing(page, 'zorav-video-claw-aurora-1');
  const video = page.locator('video');
  const icon = page.getByRole('button', { name: 'Mute game audio' });
  // The first tap only expands the control, so the button still offers to mute; the second tap
  // mutes.
  await icon.tap();
  await expect(page.getByRole('slider')).toBeVisible();
  await page.screenshot({ path: info.outputPath('video-volume-en.png') });
  await icon.tap();
  await expect(page.getByRole('button', { name: 'Unmute game audio' })).toBeVisible();
  await expect.poll(() => video.evaluate((v: HTMLVideoElement) => v.muted)).toBe(true);
  // The choice survives because the reload stays on the same origin and so sees the same local
  // storage.
  await page.reload();
  await playing(page, 'zorav-video-claw-aurora-1');
  await expect(page.getByRole('button', { name: 'Unmute game audio' })).toBeVisible();
  // The label names what a press will do, so "Sounds off" is the button shown while sounds are on.
  await page.getByRole('button', { name: 'Sounds off' }).click();
  const disabled = page.getByRole('button', { name: 'Game audio disabled in sound settings' });
  await expect(disabled).toBeVisible();
  await expect(page.getByTestId('game-audio-volume-control')).toHaveCSS('opacity', '0.55');
  // Force skips Playwright's readiness checks, so the tap is sent even to a disabled control,
  // which must then stay collapsed.
  await disabled.tap({ force: true });
  await expect(page.getByTestId('game-audio-volume-control')).toHaveAttribute('data-expanded', 'false');
  expect(await page.evaluate(() => window.localStorage.getItem('harness:gameAudioMuted'))).toBe('true');
});

test('leaving releases the engine and the music once; two viewers hold two suppressions', async ({ page }) => {
  await open(page);
  await playing(page, 'zorav-video-claw-aurora-1');
  await page.getByRole('button', { name: 'Second viewer' }).click();
  await expect(page.getByTestId('zorav-video-claw-borealis-1')).toBeVisible({ timeout: 10_000 });
  // One hold for each open viewer.
  expect(await page.evaluate(() => (window as unknown as { videoHarness: { holds: number } }).videoHarness.holds)).toBe(2);
  await page.getByRole('button', { name: 'Leave' }).click();
  // Exactly 1 shows that leaving gave back a single hold; a double release would bring the count
  // to 0 while the second viewer is still open.
  await expect.poll(() => page.evaluate(() => (window as unknown as { videoHarness: { holds: number } }).videoHarness.holds)).toBe(1);
  await page.getByRole('button', { name: 'Second viewer' }).click();
  await expect.poll(() => page.evaluate(() => (window as unknown as { videoHarness: { holds: number } }).videoHarness.holds)).toBe(0);
  await expect.poll(() => watchersOf(page, ['claw-aurora', 'claw-borealis'])).toEqual({});
});

/** The service's watchers of these channels only: other tests may be watching machines of their own on the shared service. */
async function watchersOf(page: Page, channels: readonly string[]): Promise<Record<string, number>> {
  const { watching } = (await (await page.request.get('/__test/live-video/channels')).json()) as { watching: Record<string, number> };
  // A channel missing from the service's map is simply absent from the result, so an empty object
  // means none of the named channels is listed as watched.
  return Object.fromEntries(Object.entries(watching).filter(([channel]) => channels.includes(channel)));
}

/**
 * Counts the accepted joins to claw-aurora so far. Refused attempts are left out, so a rise means
 * a viewer really got in.
 */
const auroraJoins = async (page: Page) =>
  ((await (await page.request.get('/__test/live-video/channels')).json()) as { joins: Array<{ channel: string; accepted: boolean }> }).joins.filter((j) => j.accepted && j.channel === 'claw-aurora').length;

test('a camera without video for 45 s is noticed within 15 s and the engine restarts', async ({ page }) => {
  // Installed before the page loads, so the viewer's timers are created on the controlled clock
  // and can be moved forward.
  await page.clock.install();
  await open(page);
  await playing(page, 'zorav-video-claw-aurora-1');
  await control(page, 'camera', { channel: 'claw-aurora', uid: 1, video: false });
  // Taken after the first picture, so the later difference leaves out the opening join.
  const before = await auroraJoins(page);
  // Not yet 45 s without video: the check lets it be.
  await page.clock.fastForward('00:44');
  // Real time, giving the page a chance to react before the test asserts that nothing changed.
  await page.waitForTimeout(300);
  await expect(page.getByTestId('zorav-video-claw-aurora-1')).toBeVisible();
  // The next check, within 15 s, restarts the engine.
  await page.clock.fastForward('00:15');
  await expect(page.getByRole('status')).toHaveText('Hang tight, we are still connecting');
  // The clock has moved 44 + 15 = 59 s by now; 4 s more passes the 3 s restart delay.
  await page.clock.fastForward('00:04');
  // The restart joins again; other tests' viewers may join other channels meanwhile.
  await expect.poll(async () => (await auroraJoins(page)) - before).toBeGreaterThanOrEqual(1);
  await expect(page.getByTestId('zorav-video-claw-aurora-1')).toBeVisible();
});

test('on the machine page: a moving picture, the camera button switches it, leaving lets the channel go', async ({ page, consoleErrors }) => {
  // Uses its own server over the machine page's build. The finally block closes it even when a
  // check fails.
  const machinePage = await serveVideoHarness(servicePort, machinePageDist);
  try {
    await page.goto(`${machinePage.origin}/?machine=claw-aurora&prize=TeddyBear&lang=en`);
    await expect(page.getByTestId('game-view')).toBeVisible({ timeout: 10_000 });
    await playing(page, 'zorav-video-claw-aurora-1');
    const [a, b] = await twoFrames(page);
    expect(a).not.toBe(b);
    await page.screenshot({ path: info().outputPath('machine-page-video-en.png') });
    await page.getByRole('button', { name: 'Switch camera' }).tap();
    await playing(page, 'zorav-video-claw-aurora-2');
    // Going to a blank page unloads the viewer without pressing any button, so the channel must be
    // let go by the page's end alone.
    await page.goto('about:blank');
    await expect.poll(() => watchersOf(page, ['claw-aurora'])).toEqual({});
    // Console errors that mention a status of 400 are tolerated on this page; any other fails the
    // test.
    expect(consoleErrors.filter((e) => !e.includes('status of 400'))).toEqual([]);
  } finally {
    await machinePage.close();
  }
});
