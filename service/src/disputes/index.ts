/*
 * Keeps each player's disputes in memory and serves the routes that list, file, read and answer
 * them. A dispute sits in a list under its owner's uid, and the game attempt it is about is marked
 * with the dispute's id through the play history service, so the two have to change together.
 * Seeding fills both at start and on reset, and filing adds to both. Each player route settles who
 * the caller is first and then looks only in that caller's list. With test controls on, two more
 * routes speak for support.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { apiPrefix } from '../api_prefix';
import { badPage, messageText, pageOf, pageQuery, playHistoryService, readPlayHistoryDemo, richHistoryDemoUser, sqlTimestamp } from '../play_history';

type Json = Record<string, unknown>;

/**
 * The list route sends "fields" alone and the detail route adds "messages". The readonly marks are
 * checked on direct assignment only, so the routes update the status and the unread flag in place
 * with Object.assign.
 */
interface DisputeRecord {
  readonly fields: Json & { readonly disputeID: string; readonly gameAttemptID: string; readonly status: string };
  readonly messages: Json[];
}

/** The reasons the filing screen offers. */
const categories = new Set(['Machine Malfunction', 'Video was Frozen', 'Game did not Register Win', 'Other']);

const notFound = { error: 'dispute_not_found', msg: 'Dispute not found' };

/** Messages one dispute keeps, both sides together; far more than any conversation with support needs. */
export const maxDisputeMessages = 200;
const fullText = { error: 'too_many_messages', msg: `This dispute has reached its limit of ${maxDisputeMessages} messages. Please wait for support to answer.` };

export async function registerDisputes(app: FastifyInstance, ctx: ServiceContext, options: { demoData: boolean }): Promise<void> {
  // Keyed by uid. Filing puts a new dispute at the front, while seeded lists keep the order of the
  // demo data.
  const disputes = new Map<string, DisputeRecord[]>();
  let sequence = 0;

  /** The fuller history's disputes, their times counted back from `now`. */
  const seedRich = (uid: string, now: number) => {
    // 90 minutes becomes now minus 5,400,000 ms. A missing value would turn into NaN, so a demo
    // dispute needs its filedMinutesAgo and each message its minutesAgo.
    const at = (minutes: unknown) => sqlTimestamp(now - Number(minutes) * 60_000);
    const list = (readPlayHistoryDemo()['richHistory']?.['disputes'] ?? []) as Json[];
    disputes.set(
      uid,
      list.map((raw) => {
        // The relative times are taken out here so that only the timestamps made from them reach
        // the record.
        const { messages = [], filedMinutesAgo, resolvedMinutesAgo, ...fields } = raw as Json & { messages?: Json[] };
        const disputeID = String(fields['disputeID']);
        playHistoryService(ctx).markDisputed(uid, String(fields['gameAttemptID']), disputeID);
        // The order of the spreads decides who wins: demo data may override the defaults above it,
        // but not the uid, disputeID and filedAt below it.
        return {
          fields: {
            status: 'pending',
            resolutionType: 'pending',
            refundedTickets: 0,
            refundedTokens: 0,
            ...fields,
            uid,
            disputeID,
            gameAttemptID: String(fields['gameAttemptID']),
            filedAt: at(filedMinutesAgo),
            ...(resolvedMinutesAgo !== undefined ? { resolvedAt: at(resolvedMinutesAgo) } : {}),
          } as DisputeRecord['fields'],
          messages: messages.map(({ minutesAgo, ...m }, i) => ({ disputeID, messageID: i + 1, uid: m['isStaff'] ? 'staff' : uid, ...m, timestamp: at(minutesAgo) })),
        };
      }),
    );
  };
  // Registered once, outside seed, so that a reset does not register it again. The callback
  // replaces the whole list of the uid it is given.
  playHistoryService(ctx).onRichHistory(seedRich);

  // Clears before it fills, so a reset drops filed disputes too; without demo data the store just
  // stays empty.
  const seed = () => {
    disputes.clear();
    sequence = 0;
    if (!options.demoData) return;
    for (const [uid, list] of Object.entries(readPlayHistoryDemo()['disputes'] ?? {})) {
      disputes.set(
        uid,
        (list as Json[]).map((raw) => {
          const { messages = [], ...fields } = raw as Json & { messages?: Json[] };
          const disputeID = String(fields['disputeID']);
          playHistoryService(ctx).markDisputed(uid, String(fields['gameAttemptID']), disputeID);
          // Times in this data are kept as written, unlike in seedRich. Messages number from 1 in
          // list order unless an entry brings its own messageID.
          return {
            fields: { status: 'pending', ...fields, uid, disputeID, gameAttemptID: String(fields['gameAttemptID']) } as DisputeRecord['fields'],
            messages: messages.map((m, i) => ({ disputeID, messageID: i + 1, uid: m['isStaff'] ? 'staff' : uid, ...m })),
          };
        }),
      );
    }
    // Comes after the loop, so the fuller list replaces one the loop may have set for the same
    // user.
    seedRich(richHistoryDemoUser, Date.now());
  };
  seed();
  ctx.onReset(seed);
  ctx.onAccountRemoved((uid) => void disputes.delete(uid));

  // Searches one player's list, so another player's dispute id gives undefined, just like an
  // unknown one, and both end in the same 404.
  const find = (uid: string, id: string) => disputes.get(uid)?.find((d) => d.fields.disputeID === id);

  if (ctx.testControls) {
    const target = (body: unknown) => {
      const { uid, disputeID } = (body ?? {}) as Json;
      return typeof uid === 'string' && typeof disputeID === 'string' ? find(uid, disputeID) : undefined;
    };
    // A reply of support's, unread until the player opens the dispute.
    app.post('/__test/disputes/message', async (req, reply) => {
      const dispute = target(req.body);
      const text = messageText(req.body);
      if (!dispute || text === null) return reply.code(400).send({ error: 'bad_request', message: 'uid, disputeID of a dispute and a message are required' });
      // With 199 messages kept this one still goes in and makes 200; the next is refused.
      if (dispute.messages.length >= maxDisputeMessages) return reply.code(409).send(fullText);
      // Length plus one stays unique because messages are only ever appended, never removed.
      const message = { disputeID: dispute.fields.disputeID, messageID: dispute.messages.length + 1, uid: 'staff', isStaff: true, message: text, timestamp: sqlTimestamp(Date.now()) };
      dispute.messages.push(message);
      Object.assign(dispute.fields, { hasUnreadMessages: true });
      return { ok: true, message };
    });
    // Moves a dispute to a status, as support would; "resolved" stamps the time.
    app.post('/__test/disputes/status', async (req, reply) => {
      const dispute = target(req.body);
      const status = ((req.body ?? {}) as Json)['status'];
      // Takes any name of 1 to 32 letters or underscores, not a fixed list of statuses.
      if (!dispute || typeof status !== 'string' || !/^[A-Za-z_]{1,32}$/.test(status)) return reply.code(400).send({ error: 'bad_request', message: 'uid, disputeID of a dispute and a status are required' });
      Object.assign(dispute.fields, { status, ...(status === 'resolved' ? { resolvedAt: sqlTimestamp(Date.now()), resolvedBy: 'support' } : {}) });
      return { ok: true };
    });
  }

  await app.register(
    async (api) => {
      api.get<{ Querystring: { page?: string; limit?: string } }>('/disputes', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const query = pageQuery(req.query);
        if (!query) return reply.code(400).send(badPage);
        const mine = disputes.get(user.uid) ?? [];
        // totalCount covers the whole list, not the page, so the client can tell how many pages
        // there are.
        return { disputes: pageOf(mine, query).map((d) => d.fields), totalCount: mine.length };
      });

      api.post<{ Body: { gameAttemptID?: unknown; category?: unknown } }>('/disputes/file', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const { gameAttemptID, category } = req.body ?? {};
        const message = messageText(req.body);
        if (typeof category !== 'string' || !categories.has(category)) {
          return reply.code(400).send({ error: 'invalid_category', msg: 'Choose one of the dispute reasons' });
        }
        if (message === null) return reply.code(400).send({ error: 'invalid_message', msg: 'Describe what happened (up to 2000 characters)' });
        // Looked up under the caller's own uid, so a game of another player answers 404.
        const attempt = typeof gameAttemptID === 'string' ? playHistoryService(ctx).attempt(user.uid, gameAttemptID) : undefined;
        if (!attempt) return reply.code(404).send({ error: 'game_attempt_not_found', msg: 'Game attempt not found' });
        // Relies on the mark set by markDisputed below. Nothing is awaited between this check and
        // that mark, so two requests for one game cannot both pass; an await added in between
        // would break that.
        if (attempt['disputeID']) return reply.code(409).send({ error: 'dispute_already_filed', msg: 'This game already has a dispute' });
        // The counter keeps two filings in the same millisecond apart: at clock 1700000000000 the
        // first gives "dsp-loyw3v28-1". It restarts on reset, when the old disputes are gone.
        const disputeID = `dsp-${Date.now().toString(36)}-${++sequence}`;
        const now = sqlTimestamp(Date.now());
        const record: DisputeRecord = {
          fields: { disputeID, gameAttemptID: attempt.pastGameAttemptID, uid: user.uid, category, status: 'pending', hasUnreadMessages: false, resolutionType: 'pending', refundedTickets: 0, refundedTokens: 0, filedAt: now },
          messages: [{ disputeID, messageID: 1, uid: user.uid, isStaff: false, message, timestamp: now }],
        };
        disputes.set(user.uid, [record, ...(disputes.get(user.uid) ?? [])]);
        // Without this mark the same game could be disputed again.
        playHistoryService(ctx).markDisputed(user.uid, attempt.pastGameAttemptID, disputeID);
        return { success: true, disputeID };
      });

      api.get<{ Params: { id: string } }>('/disputes/:id', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const dispute = find(user.uid, req.params.id);
        if (!dispute) return reply.code(404).send(notFound);
        const gameAttempt = playHistoryService(ctx).attempt(user.uid, dispute.fields.gameAttemptID);
        // The fields are copied before the flag is cleared below, so this answer still shows the
        // unread state and the next one does not. An attempt that is not found just leaves
        // gameAttempt out.
        const answer = { dispute: { ...dispute.fields, messages: dispute.messages, ...(gameAttempt ? { gameAttempt } : {}) } };
        // Reading the conversation reads its replies.
        Object.assign(dispute.fields, { hasUnreadMessages: false });
        return answer;
      });

      api.post<{ Params: { id: string } }>('/disputes/:id/message', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const dispute = find(user.uid, req.params.id);
        if (!dispute) return reply.code(404).send(notFound);
        // Any status but "pending" closes the conversation to the player; the test route for
        // support's messages has no such check.
        if (dispute.fields.status !== 'pending') return reply.code(400).send({ error: 'dispute_closed', msg: 'This dispute is resolved' });
        const text = messageText(req.body);
        if (text === null) return reply.code(400).send({ error: 'invalid_message', msg: 'Write a message (up to 2000 characters)' });
        if (dispute.messages.length >= maxDisputeMessages) return reply.code(409).send(fullText);
        const message = { disputeID: dispute.fields.disputeID, messageID: dispute.messages.length + 1, uid: user.uid, isStaff: false, message: text, timestamp: sqlTimestamp(Date.now()) };
        dispute.messages.push(message);
        return { success: true, message };
      });
    },
    { prefix: apiPrefix },
  );
}
