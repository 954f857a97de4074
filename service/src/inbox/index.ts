import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { apiPrefix } from '../api_prefix';
import { authAccounts } from '../auth';
import { badPage, messageText, pageOf, pageQuery, readPlayHistoryDemo, sqlTimestamp } from '../play_history';

type Json = Record<string, unknown>;

interface Conversation {
  readonly fields: Json & { readonly conversationID: string; readonly status: string };
  readonly messages: Json[];
}

const notFound = { error: 'conversation_not_found', msg: 'Conversation not found' };

export async function registerInbox(app: FastifyInstance, ctx: ServiceContext, options: { demoData: boolean }): Promise<void> {
  const inbox = new Map<string, Conversation[]>();

  const seed = () => {
    inbox.clear();
    if (!options.demoData) return;
    for (const [uid, list] of Object.entries(readPlayHistoryDemo()['inbox'] ?? {})) {
      const account = authAccounts(ctx).getAccount(uid);
      inbox.set(
        uid,
        (list as Json[]).map((raw) => {
          const { messages = [], ...fields } = raw as Json & { messages?: Json[] };
          const conversationID = String(fields['conversationID']);
          const unread = fields['hasUnreadMessages'] === true ? messages.filter((m) => m['isStaff'] === true).length : 0;
          return {
            fields: {
              status: 'open',
              createdBy: 'support',
              userEmail: account?.email ?? '',
              userDisplayName: account?.displayName ?? '',
              ...fields,
              uid,
              conversationID,
              unreadCount: unread,
            } as Conversation['fields'],
            messages: messages.map((m, i) => ({ conversationID, messageID: i + 1, uid: m['isStaff'] ? 'staff' : uid, fromTitle: '', ...m })),
          };
        }),
      );
    }
  };
  seed();
  ctx.onReset(seed);
  ctx.onAccountRemoved((uid) => void inbox.delete(uid));

  const find = (uid: string, id: string) => inbox.get(uid)?.find((c) => c.fields.conversationID === id);

  await app.register(
    async (api) => {
      api.get<{ Querystring: { page?: string; limit?: string } }>('/user-inbox', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const query = pageQuery(req.query);
        if (!query) return reply.code(400).send(badPage);
        const mine = inbox.get(user.uid) ?? [];
        return { conversations: pageOf(mine, query).map((c) => c.fields), totalCount: mine.length };
      });

      api.get<{ Params: { id: string } }>('/user-inbox/:id', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const conversation = find(user.uid, req.params.id);
        if (!conversation) return reply.code(404).send(notFound);
        const answer = { conversation: { ...conversation.fields, messages: conversation.messages } };
        Object.assign(conversation.fields, { hasUnreadMessages: false, unreadCount: 0 });
        return answer;
      });

      api.post<{ Params: { id: string } }>('/user-inbox/:id/message', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        const conversation = find(user.uid, req.params.id);
        if (!conversation) return reply.code(404).send(notFound);
        if (conversation.fields.status !== 'open') return reply.code(400).send({ error: 'conversation_closed', msg: 'This conversation is closed' });
        const text = messageText(req.body);
        if (text === null) return reply.code(400).send({ error: 'invalid_message', msg: 'Write a message (up to 2000 characters)' });
        const message = { conversationID: conversation.fields.conversationID, messageID: conversation.messages.length + 1, uid: user.uid, isStaff: false, fromTitle: '', message: text, timestamp: sqlTimestamp(Date.now()) };
        conversation.messages.push(message);
        return { success: true, message };
      });
    },
    { prefix: apiPrefix },
  );
}
