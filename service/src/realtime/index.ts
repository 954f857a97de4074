import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { realtimeSocketPath } from '@plinkora/platform';
import type { ServiceContext } from '../context';
import { serveRealtimeConnection, type RealtimeConnection } from './connection';
import { presenceLimit, realtimeRules } from './rules';
import { versusEngine } from '../multiplayer';
import { loadRealtimeSeed } from './seed';

export { realtimeRules, presenceLimit, maxPresenceSessionsPerUser } from './rules';
export {
  serveRealtimeConnection,
  defaultUserQuotaBytes,
  type RealtimeConnectionDeps,
  type RealtimeConnection,
  type SocketIdentity,
  type WriteLimit,
} from './connection';

/**
 * The realtime database endpoint. The tree itself is `ctx.tree`: other
 * modules write into it directly (as the machines and the backend do) and
 * load their demo nodes after this module's reset.
 */
export async function registerRealtime(app: FastifyInstance, ctx: ServiceContext, options: { demoData: boolean }): Promise<void> {
  const load = (): void => ctx.tree.set('', options.demoData ? loadRealtimeSeed() : null);
  load();
  ctx.onReset(load);
  ctx.onAccountRemoved((uid) => ctx.tree.remove(`users/${uid}`));
  const sockets = new Map<WebSocket, RealtimeConnection>();
  // The versus machines live in the multiplayer module, which registers later.
  const writeLimits = [presenceLimit({ isMultiplayerMachine: (id) => versusEngine(ctx).machine(id) !== undefined })];
  app.get(realtimeSocketPath, { websocket: true }, (socket) => {
    sockets.set(socket, serveRealtimeConnection(socket, { tree: ctx.tree, tokens: ctx.tokens, rules: realtimeRules, writeLimits }));
    socket.on('close', () => sockets.delete(socket));
  });
  // A deleted account or a changed password ends the account's sockets; the
  // client reconnects with whatever token it holds now.
  const detach = ctx.tokens.onRevoked((uid) => {
    for (const [socket, connection] of sockets) if (connection.uid() === uid) socket.close(4001, 'The identity token was revoked');
  });
  // An open socket would keep the service from closing.
  ctx.onClose(() => {
    detach();
    for (const socket of sockets.keys()) socket.terminate();
  });
}
