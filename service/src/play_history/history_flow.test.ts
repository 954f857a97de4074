/*
 * Checks PlayHistoryRepository against a running service: won and lost games, disputes and the
 * support inbox. repositoryOf signs in the user a test names and wires a real HttpClient whose
 * fetch notes each path before sending it on. The state is reset before each test, so the exact
 * ids and counts of the seed hold, and what one test files or sends doesn't reach the next.
 * Refusals are checked by the error text the repository throws, or by undefined where a detail
 * isn't found.
 */
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { HttpClient, type FetchFunction } from '@plinkora/http_client';
import { PlayHistoryRepository, ResolutionType } from '@plinkora/play_history_repository';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { createService, type RunningService } from '../server';
import { identityTokenOf } from '../test_session';

let service: RunningService;

beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
beforeEach(async () => {
  setDebugPrinter(() => {});
  await service.ctx.reset();
});
afterEach(() => resetLogging());

/** The repository of a signed-in user; `paths` records what reached the service. */
async function repositoryOf(uid: string) {
  const idToken = await identityTokenOf(service, uid);
  const paths: string[] = [];
  // Notes the path without the base address and then really sends the request, so a test can check
  // both the encoding and the service's answer.
  const send: FetchFunction = (url, init) => {
    paths.push(url.slice(service.apiBaseUrl.length));
    return fetch(url, init);
  };
  // The same token source goes to the repository and its client.
  const auth = { getIdToken: async () => idToken };
  return { repository: new PlayHistoryRepository(auth, new HttpClient(auth, service.apiBaseUrl, { fetch: send })), paths };
}

describe('play history against the service', () => {
  it('pages won and lost games by 10, the page count rounded up', async () => {
    const { repository } = await repositoryOf('demoUser1');
    const won = await repository.getWonGames(1);
    // Three games fit on one page: 3 / 10 rounded up is 1.
    expect([won.items.length, won.totalCount, won.totalPages]).toEqual([3, 3, 1]);
    expect(won.items.every((g) => g.result === 'won')).toBe(true);
    const lost1 = await repository.getLostGames(1);
    const lost2 = await repository.getLostGames(2);
    // 12 lost games split into 10 and 2, and 12 / 10 rounds up to 2 pages.
    expect([lost1.items.length, lost2.items.length, lost1.totalCount, lost1.totalPages, lost2.page]).toEqual([10, 2, 12, 2, 2]);
    expect(lost1.items[0]).toMatchObject({ pastGameAttemptID: 'ga-demo1-14', gameName: 'Teddy Bear', gameCost: 10, gameMode: 'claw' });
    // A page past the end is empty, not an error.
    expect((await repository.getLostGames(3)).items).toEqual([]);
    // The second user has no won games, so a count above 0 would mean games leak between users.
    expect((await (await repositoryOf('demoUser2')).repository.getWonGames(1)).totalCount).toBe(0);
  });
});

describe('disputes against the service', () => {
  it('lists the seeded disputes and reads one with its messages and game', async () => {
    const { repository } = await repositoryOf('demoUser1');
    const page = await repository.getDisputes(1);
    // The pending dispute, numbered higher, comes before the resolved one.
    expect(page.items.map((d) => [d.disputeID, d.status, d.resolutionType])).toEqual([
      ['dsp-demo1-1', 'pending', ResolutionType.pending],
      ['dsp-demo1-0', 'resolved', ResolutionType.tokenRefund],
    ]);
    const dispute = await repository.getDisputeDetails('dsp-demo1-1');
    expect(dispute?.messages?.map((m) => m.isStaff)).toEqual([false, true]);
    // The link runs both ways: the dispute carries its game, and the game names the dispute.
    expect(dispute?.gameAttempt?.disputeID).toBe('dsp-demo1-1');
  });

  it('files a dispute, reads its details and sends a message', async () => {
    const { repository } = await repositoryOf('demoUser1');
    await repository.submitDispute('Machine Malfunction', 'ga-demo1-14', 'The claw did not drop');
    // A new dispute must come first, ahead of the two seeded ones, or this would pick a seeded
    // one.
    const [filed] = (await repository.getDisputes(1)).items;
    expect(filed).toMatchObject({ gameAttemptID: 'ga-demo1-14', category: 'Machine Malfunction', status: 'pending' });
    await repository.sendDisputeMessage(filed?.disputeID ?? '', 'Any news?');
    const details = await repository.getDisputeDetails(filed?.disputeID ?? '');
    // The text given at filing becomes the first message of the thread, and later messages follow
    // it.
    expect(details?.messages?.map((m) => m.message)).toEqual(['The claw did not drop', 'Any news?']);
    // ga-demo1-14 is still the first lost game, now carrying the id of its dispute.
    expect((await repository.getLostGames(1)).items[0]?.disputeID).toBe(filed?.disputeID);
    // One game takes one dispute, even with a different message.
    await expect(repository.submitDispute('Machine Malfunction', 'ga-demo1-14', 'again')).rejects.toThrow('This game already has a dispute');
  });

  it('pages the disputes by 10', async () => {
    const { repository } = await repositoryOf('demoUser1');
    // Games that already have a dispute are left out, since filing on them again is refused. Of
    // the 12 lost games 10 remain.
    const lost = [...(await repository.getLostGames(1)).items, ...(await repository.getLostGames(2)).items].filter((g) => g.disputeID === '');
    // Filed one after another, each awaited before the next.
    for (const game of lost) await repository.submitDispute('Other', game.pastGameAttemptID, 'Please check');
    const first = await repository.getDisputes(1);
    const second = await repository.getDisputes(2);
    // 2 seeded and 10 filed disputes make 12, so the second page holds 2.
    expect([first.items.length, second.items.length, first.totalCount, first.totalPages]).toEqual([10, 2, 12, 2]);
  });

  it.each([
    ['an unknown game', 'Other', 'ga-none', 'x', 'Game attempt not found'],
    ['another reason', 'Bad luck', 'ga-demo1-14', 'x', 'Choose one of the dispute reasons'],
    ['an empty message', 'Other', 'ga-demo1-14', '  ', 'Describe what happened'],
  ])('refuses a filing for %s', async (_case, category, attempt, message, text) => {
    const { repository } = await repositoryOf('demoUser1');
    // Each row has one wrong value and is otherwise valid, so the text shows which check refused
    // it. The message of two spaces shows that blank text counts as empty.
    await expect(repository.submitDispute(category, attempt, message)).rejects.toThrow(text);
  });

  it('refuses a message to a resolved dispute and to another user\'s', async () => {
    const { repository } = await repositoryOf('demoUser1');
    await expect(repository.sendDisputeMessage('dsp-demo1-0', 'hi')).rejects.toThrow('Failed to send message: BadRequestException: This dispute is resolved');
    const other = await repositoryOf('demoUser2');
    // Another user's dispute answers as not found, unlike the resolved one above, so its existence
    // isn't revealed.
    await expect(other.repository.sendDisputeMessage('dsp-demo1-1', 'hi')).rejects.toThrow('Failed to send message: NotFoundException');
    expect(await other.repository.getDisputeDetails('dsp-demo1-1')).toBeUndefined();
  });

  it('sends an id holding "/" and "?" as one segment, which names no dispute', async () => {
    const { repository, paths } = await repositoryOf('demoUser1');
    expect(await repository.getDisputeDetails('dsp-demo1-1/message?x=1')).toBeUndefined();
    // Sent unencoded, the ".." would be resolved by the URL parser and the request would reach a
    // different route.
    expect(await repository.getDisputeDetails('../users/me')).toBeUndefined();
    await expect(repository.sendDisputeMessage('dsp-demo1-1?', 'hi')).rejects.toThrow('NotFoundException');
    // "/" becomes %2F, "?" becomes %3F and "=" becomes %3D, so the id stays one path segment; the
    // "/message" at the end of the third path is the route's own.
    expect(paths).toEqual(['/disputes/dsp-demo1-1%2Fmessage%3Fx%3D1', '/disputes/..%2Fusers%2Fme', '/disputes/dsp-demo1-1%3F/message']);
    // Still the two seeded messages, so the refused "hi" was not added to the real dispute.
    expect((await repository.getDisputeDetails('dsp-demo1-1'))?.messages).toHaveLength(2);
  });
});

describe('the support inbox against the service', () => {
  it('lists conversations, reads one and sends a message to an open one only', async () => {
    const { repository } = await repositoryOf('demoUser1');
    const page = await repository.getUserInbox(1);
    // One open conversation with an unread message and one closed, which the steps below use for
    // the accepted and the refused send.
    expect(page.items.map((c) => [c.conversationID, c.isOpen, c.unreadCount])).toEqual([
      ['inbox-demo1-1', true, 1],
      ['inbox-demo1-0', false, 0],
    ]);
    expect([page.totalCount, page.totalPages]).toEqual([2, 1]);
    await repository.sendUserInboxMessage('inbox-demo1-1', 'Thanks, the address is right');
    const conversation = await repository.getUserInboxDetails('inbox-demo1-1');
    // The staff message was there before; the user's own is appended after it with isStaff false.
    expect(conversation?.messages.map((m) => [m.isStaff, m.message])).toEqual([
      [true, 'Hi Dana! Your Teddy Bear shipped today. Reply here if anything looks wrong with your address.'],
      [false, 'Thanks, the address is right'],
    ]);
    // The unread count was 1 at the start; it has to be gone once the user has answered and opened
    // the conversation.
    expect((await repository.getUserInbox(1)).items[0]?.hasUnreadMessages).toBe(false);
    await expect(repository.sendUserInboxMessage('inbox-demo1-0', 'hello?')).rejects.toThrow('This conversation is closed');
    // An id with a slash that names no conversation gives undefined instead of throwing.
    expect(await repository.getUserInboxDetails('inbox/none')).toBeUndefined();
  });
});
