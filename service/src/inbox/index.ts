/*
 * Keeps each player's support conversations in memory and serves them over REST: a paged list, one
 * conversation by id, and a route for the player's reply. One map by user id is the shared state;
 * seeding fills it from the demo data, and the handlers then change its conversations in place.
 * Seeding runs at registration and again on every reset, and removing an account drops its entry.
 * A test control plays the support side by adding staff messages.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { apiPrefix } from '../api_prefix';
import { authAccounts } from '../auth';
import { badPage, messageText, pageOf, pageQuery, playHistoryService, readPlayHistoryDemo, richHistoryDemoUser, sqlTimestamp } from '../play_history';

type Json = Record<string, unknown>;

/**
 * The readonly marks stop plain assignments only: messages grow by push, and the unread fields are
 * rewritten through Object.assign.
 */
interface Conversation {
  readonly fields: Json & { readonly conversationID: string; readonly status: string };
  readonly messages: Json[];
}

/**
 * Also the answer for a conversation of another player, since the lookup searches the caller's own
 * list only.
 */
const notFound = { error: 'conversation_not_found', msg: 'Conversation not found' };

/** Messages one conversation keeps, both sides together; far more than any exchange with support needs. */
export const maxConversationMessages = 200;
const fullText = { error: 'too_many_messages', msg: `This conversation has reached its limit of ${maxConversationMessages} messages. Please wait for support to answer.` };

export async function registerInbox(app: FastifyInstance, ctx: ServiceContext, options: { demoData: boolean }): Promise<void> {
  // Conversations by user id; a player without an entry is listed as having none.
  const inbox = new Map<string, Conversation[]>();

  // Clears first, so without demo data a reset leaves the inbox empty. The fuller history is
  // seeded last and replaces any list the loop stored for that same user.
  const seed = () => {
    inbox.clear();
    if (!options.demoData) return;
    for (const [uid, list] of Object.entries(readPlayHistoryDemo()['inbox'] ?? {})) {
      const account = authAccounts(ctx).getAccount(uid);
      inbox.set(
        uid,
        (list as Json[]).map((raw) => {
          // Messages are split off so that fields does not hold a second list; the handlers join
          // the two again when answering.
          const { messages = [], ...fields } = raw as Json & { messages?: Json[] };
          const conversationID = String(fields['conversationID']);
          // Used when the data gives no numeric unreadCount: a conversation flagged unread with
          // three messages, two of them from staff, counts 2.
          const unread = fields['hasUnreadMessages'] === true ? messages.filter((m) => m['isStaff'] === true).length : 0;
          // Spread order decides who wins: values before the spread are defaults the data may
          // override, while uid, conversationID and unreadCount after it are final. Messages work
          // the same way, numbered from 1 unless the data brings its own messageID.
          return {
            fields: {
              status: 'open',
              createdBy: 'support',
              userEmail: account?.email ?? '',
              userDisplayName: account?.displayName ?? '',
              ...fields,
              uid,
              conversationID,
              unreadCount: typeof fields['unreadCount'] === 'number' ? fields['unreadCount'] : unread,
            } as Conversation['fields'],
            messages: messages.map((m, i) => ({ conversationID, messageID: i + 1, uid: m['isStaff'] ? 'staff' : uid, fromTitle: '', ...m })),
          };
        }),
      );
    }
    seedRich(richHistoryDemoUser, Date.now());
  };
  /** A time `minutes` before `now`: the service's UTC form, or ISO with the given offset ("+09:00"). */
  const at = (now: number, minutes: unknown, zone?: unknown) => {
    const ms = now - Number(minutes) * 60_000;
    const match = typeof zone === 'string' ? /^([+-])(\d{2}):(\d{2})$/.exec(zone) : null;
    if (!match) return sqlTimestamp(ms);
    // Signed minutes east of UTC: "+09:00" gives 540 and "-03:30" gives -210. Shifting the instant
    // by them makes the UTC text read as local time, so midnight UTC becomes 09:00:00 with
    // "+09:00" appended.
    const offset = (match[1] === '-' ? -1 : 1) * (Number(match[2]) * 60 + Number(match[3]));
    return `${new Date(ms + offset * 60_000).toISOString().slice(0, 19)}${zone as string}`;
  };

  /** The fuller history's conversations, their times counted back from `now`. */
  const seedRich = (uid: string, now: number) => {
    const account = authAccounts(ctx).getAccount(uid);
    const list = (readPlayHistoryDemo()['richHistory']?.['inbox'] ?? []) as Json[];
    inbox.set(
      uid,
      list.map((raw) => {
        // The relative times are taken out here so that clients receive only the timestamps
        // computed from them.
        const { messages = [], createdMinutesAgo, closedMinutesAgo, ...fields } = raw as Json & { messages?: Json[] };
        const conversationID = String(fields['conversationID']);
        const unread = fields['hasUnreadMessages'] === true ? messages.filter((m) => m['isStaff'] === true).length : 0;
        // Here timestamp follows the message spread and so overrides one in the data, and closedAt
        // exists only when the data says how long ago the conversation closed.
        return {
          fields: {
            status: 'open',
            createdBy: 'support',
            userEmail: account?.email ?? '',
            userDisplayName: account?.displayName ?? '',
            hasUnreadMessages: false,
            ...fields,
            uid,
            conversationID,
            createdAt: at(now, createdMinutesAgo),
            ...(closedMinutesAgo !== undefined ? { closedAt: at(now, closedMinutesAgo) } : {}),
            unreadCount: typeof fields['unreadCount'] === 'number' ? fields['unreadCount'] : unread,
          } as Conversation['fields'],
          messages: messages.map(({ minutesAgo, zone, ...m }, i) => ({ conversationID, messageID: i + 1, uid: m['isStaff'] ? 'staff' : uid, fromTitle: '', ...m, timestamp: at(now, minutesAgo, zone) })),
        };
      }),
    );
  };
  // Seeding this way replaces the player's whole list, including messages written since.
  playHistoryService(ctx).onRichHistory(seedRich);

  // Has to come after at and seedRich are defined, because seed uses both and a const cannot be
  // read before its definition has run.
  seed();
  ctx.onReset(seed);
  ctx.onAccountRemoved((uid) => void inbox.delete(uid));

  // Searching under the uid is what keeps players out of each other's conversations, so handlers
  // must pass the signed-in user's id.
  const find = (uid: string, id: string) => inbox.get(uid)?.find((c) => c.fields.conversationID === id);

  if (ctx.testControls) {
    // A reply of support's, unread until the player opens the conversation.
    app.post<{ Body: Json }>('/__test/inbox/message', async (req, reply) => {
      const { uid, conversationID, fromTitle } = (req.body ?? {}) as Json;
      const text = messageText(req.body);
      const conversation = typeof uid === 'string' && typeof conversationID === 'string' ? find(uid, conversationID) : undefined;
      if (!conversation || text === null || (fromTitle !== undefined && typeof fromTitle !== 'string')) {
        return reply.code(400).send({ error: 'bad_request', message: 'uid, conversationID of a conversation and a message are required' });
      }
      if (conversation.messages.length >= maxConversationMessages) return reply.code(409).send(fullText);
      // Messages are only ever appended, so length plus one gives the next number; removing one
      // would make ids repeat.
      const message = { conversationID, messageID: conversation.messages.length + 1, uid: 'staff', isStaff: true, fromTitle: fromTitle ?? '', message: text, timestamp: sqlTimestamp(Date.now()) };
      conversation.messages.push(message);
      // Each staff message raises the count by one, with a missing count taken as 0.
      Object.assign(conversation.fields, { hasUnreadMessages: true, unreadCount: Number(conversation.fields['unreadCount'] ?? 0) + 1 });
      return { ok: true, message };
    });
  }

  await app.register(
    async (api) => {
      api.get<{ Querystring: { page?: string; limit?: string } }>('/user-inbox', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const query = pageQuery(req.query);
        if (!query) return reply.code(400).send(badPage);
        // totalCount below is the length of the whole list, not of the page returned.
        const mine = inbox.get(user.uid) ?? [];
        // The list carries the messages too, so a card can preview the last one.
        return { conversations: pageOf(mine, query).map((c) => ({ ...c.fields, messages: c.messages })), totalCount: mine.length };
      });

      api.get<{ Params: { id: string } }>('/user-inbox/:id', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const conversation = find(user.uid, req.params.id);
        if (!conversation) return reply.code(404).send(notFound);
        // Built before the unread fields are reset: the spread copies them, so this answer still
        // shows what was unread and the next one shows 0. In the reverse order the player would
        // always see 0.
        const answer = { conversation: { ...conversation.fields, messages: conversation.messages } };
        Object.assign(conversation.fields, { hasUnreadMessages: false, unreadCount: 0 });
        return answer;
      });

      api.post<{ Params: { id: string } }>('/user-inbox/:id/message', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const conversation = find(user.uid, req.params.id);
        if (!conversation) return reply.code(404).send(notFound);
        // Any status other than "open" refuses the reply, whatever its text.
        if (conversation.fields.status !== 'open') return reply.code(400).send({ error: 'conversation_closed', msg: 'This conversation is closed' });
        const text = messageText(req.body);
        if (text === null) return reply.code(400).send({ error: 'invalid_message', msg: 'Write a message (up to 2000 characters)' });
        // With 199 messages one more fits; at 200 the reply is refused and nothing is stored.
        if (conversation.messages.length >= maxConversationMessages) return reply.code(409).send(fullText);
        // The author comes from the verified token, not the body, and the unread fields stay as
        // they are because the player wrote this message.
        const message = { conversationID: conversation.fields.conversationID, messageID: conversation.messages.length + 1, uid: user.uid, isStaff: false, fromTitle: '', message: text, timestamp: sqlTimestamp(Date.now()) };
        conversation.messages.push(message);
        return { success: true, message };
      });
    },
    { prefix: apiPrefix },
  );
}
