/*
 * Sets up the friends part of the service: it creates the friendship store and the challenge book
 * and hands them to the route groups that use them. Sending a challenge sits between the two,
 * needing the store as well as the book, so it is given small functions instead of the book
 * itself. The store is seeded at start and again on each reset, and cleared of an account once
 * that is removed.
 */
import type { FastifyInstance } from 'fastify';
import { readFileSync } from 'node:fs';
import type { ServiceContext } from '../context';
import { apiPrefix } from '../api_prefix';
import { acceptEmptyJsonBody } from '../empty_json_body';
import { FriendshipStore, registerFriendshipRoutes, seedFriendships, type DemoFriendships } from './friendships';
import { registerChallengeSending } from './challenge_sending';
import { createChallengeBook } from './challenge_book';
import { registerChallengeRoutes } from './challenge_routes';
import { registerChallengeTestControls } from './challenge_test_controls';

export { FriendshipStore, type FriendRequestRecord, type FriendRequestStatus } from './friendships';
export { challengeLifetimeMs } from './challenge_sending';
export { friendProfile, type FriendProfileJson } from './profiles';
export { answerMarkDelayMs } from './challenge_routes';

interface DemoFile extends DemoFriendships {
  readonly prizeImages: Readonly<Record<string, string>>;
}

const demoFile = new URL('./demo_friendships.json', import.meta.url);

/**
 * A list missing from the file counts as empty.
 */
function readDemoFriendships(): DemoFile {
  const parsed = JSON.parse(readFileSync(demoFile, 'utf8')) as Partial<DemoFile>;
  return { friends: parsed.friends ?? [], requests: parsed.requests ?? [], prizeImages: parsed.prizeImages ?? {} };
}

export async function registerFriends(app: FastifyInstance, ctx: ServiceContext, options: { demoData: boolean }): Promise<void> {
  const book = createChallengeBook(ctx);
  const friendships = new FriendshipStore();
  const demo: DemoFile = options.demoData ? readDemoFriendships() : { friends: [], requests: [], prizeImages: {} };
  // Clears before seeding, so repeated resets do not pile up. The fixed time gives the same demo
  // data on each run.
  const reset = () => {
    friendships.clear();
    seedFriendships(friendships, demo, '2025-06-01T12:00:00.000Z');
  };
  reset();
  ctx.onReset(reset);
  ctx.onAccountRemoved((uid) => friendships.removeUser(uid));

  await app.register(
    async (api) => {
      // The accept calls send a JSON content type with no body at all.
      acceptEmptyJsonBody(api);
      registerFriendshipRoutes(api, ctx, friendships);
      registerChallengeSending(api, ctx, {
        store: friendships,
        // Without demo data this is an empty map, so machines get no pictures from here.
        prizeImages: () => demo.prizeImages,
        // A challenge past its expiry can still have the status 'pending'; without the second
        // check it would block its challenger from sending another.
        hasPendingOutgoing: (uid) => [...book.challenges.values()].some((c) => c.challengerUid === uid && c.status === 'pending' && !book.isExpired(c)),
        create: ({ challengerUid, challengedUid, machine, expiresAt }) =>
          book.toJson(
            book.create({
              challengerUid,
              challengedUid,
              multiplayerMachineID: machine.multiplayerMachineID,
              prizeKey: machine.prizeKey,
              gameName: machine.gameName,
              gameCost: machine.gameCost,
              ticketValue: machine.ticketValue,
              expiresAt,
            }),
            challengerUid,
          ),
      });
      registerChallengeRoutes(api, ctx, book);
    },
    { prefix: apiPrefix },
  );

  // Registered on the outer app, so these controls do not get the API prefix.
  registerChallengeTestControls(app, book);
}
