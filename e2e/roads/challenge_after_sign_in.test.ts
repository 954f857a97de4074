import { expect, test } from '../fixtures';
import { catalogueService } from '../../service/src/catalogue';
import { demo1, logInAsDemo1, serveRoad } from './road_start';

// Road: cold load of "/", demo1 logs in on the login page; then what a friend and the
// queue send reach the lobby: the challenge pop-up, the queue notice, the accepted match.

const road = serveRoad();

const texts = {
  en: { invite: 'wants to challenge you to Glacier Versus.', accept: 'Accept · 20 tokens', decline: 'Decline', queue: 'Queue update' },
  ja: { invite: 'Glacier Versus で対戦を申し込んでいます。', accept: '承認 · 20 トークン', decline: '拒否', queue: 'キューの更新' },
} as const;

for (const language of ['en', 'ja'] as const) {
  test.describe(`in ${language === 'en' ? 'English' : 'Japanese'}`, () => {
    test.use({ locale: language === 'en' ? 'en-US' : 'ja-JP' });

    test('after logging in, a friend’s challenge opens its pop-up, a queue message its notice, an accepted challenge its match', async ({ page, consoleErrors }) => {
      test.setTimeout(120_000);
      const t = texts[language];
      // demo1 has read the lobby's news before: its pop-up, which opens when its picture is in, would race the notices below.
      catalogueService(road.service.ctx).dismissNewsPopup(demo1.uid, 'news-welcome');
      await logInAsDemo1(page, road, language);

      // Max Rivera (demoUser2) challenges demo1 while demo1 is on the lobby.
      await road.control('/__test/friends/challenges', {
        challengerUid: 'demoUser2',
        challengedUid: demo1.uid,
        gameName: 'Glacier Versus',
        gameCost: 20,
        ticketValue: 50,
        multiplayerMachineID: 'versus-glacier',
        expiresInSeconds: 600,
      });
      const card = page.getByTestId('incoming-challenge-card');
      await expect(card).toContainText('Max Rivera', { timeout: 10_000 });
      await expect(card).toContainText(t.invite);
      await expect(card.getByRole('button', { name: t.accept })).toBeEnabled();
      await page.screenshot({ path: test.info().outputPath(`challenge-${language}.png`) });
      await card.getByRole('button', { name: t.decline, exact: true }).tap();
      await expect(card).toHaveCount(0);
      expect(road.service.ctx.tree.get(`users/${demo1.uid}/incomingFriendChallenges`)).toBeNull();

      await road.control('/__test/queue/notifications', { uid: demo1.uid, message: 'You are next in line.' });
      const notice = page.getByRole('alertdialog').filter({ hasText: t.queue });
      await expect(notice).toContainText('You are next in line.', { timeout: 10_000 });
      await notice.getByRole('button', { name: 'OK', exact: true }).tap();
      await expect(notice).toHaveCount(0);

      await road.control('/__test/friends/notices', { uid: demo1.uid, kind: 'accepted', challengeID: 41, multiplayerMachineID: 'versus-glacier' });
      await expect(page).toHaveURL(/\/multiplayer-play\/versus-glacier$/, { timeout: 10_000 });

      expect(consoleErrors.filter((e) => !/Failed to load resource|WebSocket/.test(e))).toEqual([]);
    });
  });
}
