/*
 * Keeps friendships and friend requests in memory and serves the calls that list, search, ask,
 * answer and unfriend. The store only records and looks up: whether a player may ask or answer is
 * decided in the routes before they change it. A route finds the signed-in user, checks, changes
 * the store and then builds the other player's profile, so the answer shows the relation as it is
 * after the change. Answered requests stay in the store with their new status, and the lookups
 * between players pass over them.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { isNodeKey } from '../machines/simulated_machines';
import { usersService } from '../users';
import { friendProfile, isFoundByName, profileOfRecord, type FriendProfileJson } from './profiles';

/**
 * A request starts as "pending" and leaves that state once; no route here brings it back.
 */
export type FriendRequestStatus = 'pending' | 'accepted' | 'declined' | 'canceled';

/**
 * The store hands out its own objects, so setting status on one changes the stored request
 * directly.
 */
export interface FriendRequestRecord {
  readonly id: number;
  status: FriendRequestStatus;
  readonly fromUid: string;
  readonly toUid: string;
  readonly createdAt: string;
}

/** Who is friends with whom, and the friend requests between players. */
export class FriendshipStore {
  // Each side of a friendship holds the other, with the time it began.
  private readonly friendships = new Map<string, Map<string, string>>();
  /**
   * Ids rise and a Map keeps insertion order, so walking it gives the oldest request first.
   */
  private readonly requests = new Map<number, FriendRequestRecord>();
  private nextId = 1;

  /**
   * Ids start again at 1, so an id handed out before can name a different request afterwards.
   */
  clear(): void {
    this.friendships.clear();
    this.requests.clear();
    this.nextId = 1;
  }

  removeUser(uid: string): void {
    // The user's own map lists whose maps hold the other half, so it must be walked before it is
    // deleted. Otherwise former friends would keep an entry for a removed user.
    for (const other of this.friendships.get(uid)?.keys() ?? []) this.friendships.get(other)?.delete(uid);
    this.friendships.delete(uid);
    for (const [id, request] of this.requests) {
      // A Map allows deleting the current entry while it is being walked.
      if (request.fromUid === uid || request.toUid === uid) this.requests.delete(id);
    }
  }

  /** When the two became friends, or null. */
  friendsSince(a: string, b: string): string | null {
    // Looking at one side is enough, because befriend writes both halves.
    return this.friendships.get(a)?.get(b) ?? null;
  }

  /** The user's friends, oldest friendship first. */
  friendsOf(uid: string): Array<{ readonly uid: string; readonly since: string }> {
    return [...(this.friendships.get(uid) ?? new Map<string, string>())].map(([other, since]) => ({ uid: other, since }));
  }

  /**
   * Writes both halves with the same time; friendsSince and friendsOf read one side and depend on
   * this. For a pair already befriended the time is replaced, but the place in the friends' order
   * stays.
   */
  befriend(a: string, b: string, at: string): void {
    for (const [x, y] of [[a, b], [b, a]] as const) {
      const side = this.friendships.get(x) ?? new Map<string, string>();
      side.set(y, at);
      this.friendships.set(x, side);
    }
  }

  /** False when they were not friends. */
  unfriend(a: string, b: string): boolean {
    // The result comes from a's side, and b's half is removed whatever it was. The old request is
    // no longer pending, so the two can ask each other again later.
    const removed = this.friendships.get(a)?.delete(b) ?? false;
    this.friendships.get(b)?.delete(a);
    return removed;
  }

  /**
   * Does not look for a request already open between the two; the request route does that with
   * pendingBetween before calling it.
   */
  addRequest(fromUid: string, toUid: string, createdAt: string): FriendRequestRecord {
    const request: FriendRequestRecord = { id: this.nextId++, status: 'pending', fromUid, toUid, createdAt };
    this.requests.set(request.id, request);
    return request;
  }

  request(id: number): FriendRequestRecord | undefined {
    return this.requests.get(id);
  }

  /** The pending request between the two, whichever of them sent it. */
  pendingBetween(a: string, b: string): FriendRequestRecord | undefined {
    // Walks the requests in order and gives the first hit. Since the request route adds none while
    // one is open in either direction, that hit is the only one for requests made there.
    for (const request of this.requests.values()) {
      if (request.status !== 'pending') continue;
      if ((request.fromUid === a && request.toUid === b) || (request.fromUid === b && request.toUid === a)) return request;
    }
    return undefined;
  }

  /** The user's pending requests of one side, oldest first. */
  pending(uid: string, direction: 'incoming' | 'outgoing'): FriendRequestRecord[] {
    return [...this.requests.values()].filter((r) => r.status === 'pending' && (direction === 'incoming' ? r.toUid : r.fromUid) === uid);
  }
}

/** The demo friendships: pairs of friends and pending requests. */
export interface DemoFriendships {
  readonly friends: ReadonlyArray<readonly [string, string]>;
  readonly requests: ReadonlyArray<{ readonly from: string; readonly to: string }>;
}

/**
 * Adds to what the store holds without clearing it. All entries share one time, so their order is
 * that of the demo lists.
 */
export function seedFriendships(store: FriendshipStore, demo: DemoFriendships, at: string): void {
  for (const [a, b] of demo.friends) store.befriend(a, b, at);
  for (const request of demo.requests) store.addRequest(request.from, request.to, at);
}

const maxSearchResults = 20;
const minSearchLength = 2;
/**
 * No leading zero is accepted, so a request has one spelling of its id: "7" and not "07".
 */
const requestIdPattern = /^[1-9][0-9]{0,15}$/;

const refuse = (reply: FastifyReply, status: number, error: string, message: string) => reply.code(status).send({ error, message });

/** The friend list, request and search calls; `api` is already under the API prefix. */
export function registerFriendshipRoutes(api: FastifyInstance, ctx: ServiceContext, store: FriendshipStore): void {
  const users = usersService(ctx);
  const now = () => new Date().toISOString();

  /** The other player as the caller sees them: friends, a pending request either way, themselves or nothing. */
  const seenBy = (callerUid: string, base: FriendProfileJson): FriendProfileJson => {
    // The order decides: oneself first, then a friendship, then an open request. With none of them
    // the profile goes out without a relationshipStatus from here.
    if (base.uid === callerUid) return { ...base, relationshipStatus: 'self' };
    const since = store.friendsSince(callerUid, base.uid);
    // Here createdAt is when the friendship began; below, for an open request, it is when the
    // request was sent.
    if (since !== null) return { ...base, relationshipStatus: 'friends', createdAt: since };
    const request = store.pendingBetween(callerUid, base.uid);
    if (!request) return base;
    return { ...base, relationshipStatus: request.fromUid === callerUid ? 'outgoing_request' : 'incoming_request', requestId: request.id, createdAt: request.createdAt };
  };
  const profileFor = (callerUid: string, uid: string) => seenBy(callerUid, friendProfile(ctx, uid));

  /** The request of this id that the caller may act on as `side`, or the refusal already sent. */
  const requestFor = (rawId: string, uid: string, side: 'fromUid' | 'toUid', reply: FastifyReply): FriendRequestRecord | null => {
    const request = requestIdPattern.test(rawId) ? store.request(Number(rawId)) : undefined;
    // The side is "toUid" for answering and "fromUid" for taking back. The other party gets the
    // same 404 as a stranger, so a sender cannot accept their own request.
    if (!request || request[side] !== uid) {
      void refuse(reply, 404, 'request_not_found', 'Friend request not found');
      return null;
    }
    // The handlers set the new status with no await after this check, so two answers arriving
    // together cannot both take effect.
    if (request.status !== 'pending') {
      void refuse(reply, 409, 'request_not_pending', 'This friend request was already answered');
      return null;
    }
    return request;
  };

  api.get('/friends', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    return { friends: store.friendsOf(user.uid).map((friend) => profileFor(user.uid, friend.uid)) };
  });

  api.get<{ Querystring: { direction?: unknown } }>('/friends/requests', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    // Missing means incoming, but another value is refused, unlike in the challenge list, where it
    // falls back to incoming.
    const direction = req.query.direction ?? 'incoming';
    if (direction !== 'incoming' && direction !== 'outgoing') return refuse(reply, 400, 'bad_request', 'direction is "incoming" or "outgoing"');
    return {
      requests: store.pending(user.uid, direction).map((request) => ({
        id: request.id,
        status: request.status,
        direction,
        profile: profileFor(user.uid, direction === 'incoming' ? request.fromUid : request.toUid),
        createdAt: request.createdAt,
      })),
    };
  });

  api.get<{ Querystring: { q?: unknown } }>('/friends/search', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const raw = req.query.q;
    const query = typeof raw === 'string' ? raw.trim() : '';
    // Spreading counts code points and not UTF-16 units: a single emoji such as U+1F600 has length
    // 2 but counts as one, so it is too short.
    if ([...query].length < minSearchLength) return refuse(reply, 400, 'query_too_short', `Enter at least ${minSearchLength} characters to search`);
    const needle = query.toLowerCase();
    const byCode: FriendProfileJson[] = [];
    const byName: FriendProfileJson[] = [];
    for (const uid of users.uids()) {
      if (uid === user.uid) continue;
      const record = users.ensure(uid);
      const profile = profileOfRecord(uid, record);
      // A friend code must match as a whole, apart from case, and finds the player even where
      // isFoundByName says no. The "else" keeps a player who matches both ways from being listed
      // twice.
      if (profile.friendCode !== '' && profile.friendCode.toLowerCase() === needle) byCode.push(profile);
      else if (isFoundByName(record) && profile.displayName.toLowerCase().includes(needle)) byName.push(profile);
    }
    // Equal names are ordered by uid, so the same search gives the same order each time.
    byName.sort((a, b) => a.displayName.localeCompare(b.displayName) || a.uid.localeCompare(b.uid));
    // Code matches stand before name matches, so a crowd of similar names cannot push them past
    // the cut at 20. The relation is looked up after the cut, for the shown players alone.
    return { users: [...byCode, ...byName].slice(0, maxSearchResults).map((profile) => seenBy(user.uid, profile)) };
  });

  api.post<{ Body: unknown }>('/friends/requests', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const body = req.body;
    const targetUid = typeof body === 'object' && body !== null ? (body as Record<string, unknown>)['targetUid'] : undefined;
    if (typeof targetUid !== 'string' || targetUid === '') return refuse(reply, 400, 'bad_request', 'targetUid must name a player');
    if (targetUid === user.uid) return refuse(reply, 400, 'cannot_add_self', 'You cannot send a friend request to yourself');
    // The key check comes first, so a malformed uid does not reach ensure.
    if (!isNodeKey(targetUid) || !users.ensure(targetUid)) return refuse(reply, 404, 'user_not_found', 'Player not found');
    if (store.friendsSince(user.uid, targetUid) !== null) return refuse(reply, 409, 'already_friends', 'You are already friends with this player');
    const pending = store.pendingBetween(user.uid, targetUid);
    // Once the caller's own open request is refused here, one that is left must come from the
    // other player.
    if (pending?.fromUid === user.uid) return refuse(reply, 409, 'request_already_pending', 'You already sent this player a friend request');
    if (pending) {
      // They asked first: asking back makes the two friends.
      pending.status = 'accepted';
      store.befriend(user.uid, targetUid, now());
    } else {
      store.addRequest(user.uid, targetUid, now());
    }
    // Built after the change: it reads "friends" if the other had asked first, else
    // "outgoing_request" with the new request's id.
    return profileFor(user.uid, targetUid);
  });

  // Registers one route per answer. Both look the request up by "toUid", so just the player who
  // was asked can answer.
  const answer = (path: string, status: 'accepted' | 'declined') =>
    api.post<{ Params: { id: string } }>(path, async (req, reply) => {
      const user = await requireUser(ctx, req, reply);
      if (!user) return reply;
      const request = requestFor(req.params.id, user.uid, 'toUid', reply);
      if (!request) return reply;
      request.status = status;
      // A declined request changes no friendship, and as it is no longer pending either player may
      // ask again.
      if (status === 'accepted') store.befriend(request.fromUid, request.toUid, now());
      return profileFor(user.uid, request.fromUid);
    });
  answer('/friends/requests/:id/accept', 'accepted');
  answer('/friends/requests/:id/decline', 'declined');

  // Only the sender takes a request back.
  api.delete<{ Params: { id: string } }>('/friends/requests/:id', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const request = requestFor(req.params.id, user.uid, 'fromUid', reply);
    if (!request) return reply;
    // The record stays, so an accept that comes after this gets 409 and not 404.
    request.status = 'canceled';
    return profileFor(user.uid, request.toUid);
  });

  api.delete<{ Params: { uid: string } }>('/friends/:uid', async (req, reply) => {
    const user = await requireUser(ctx, req, reply);
    if (!user) return reply;
    const uid = req.params.uid;
    // unfriend does the removal inside this condition, and false means there was nothing to
    // remove. Repeating the call therefore gives 404 after the first 204.
    if (!isNodeKey(uid) || !store.unfriend(user.uid, uid)) return refuse(reply, 404, 'friend_not_found', 'This player is not your friend');
    return reply.code(204).send();
  });
}
