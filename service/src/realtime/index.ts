import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { realtimeSocketPath } from '@plinkora/platform';
import type { ServiceContext } from '../context';
import { serveRealtimeConnection } from './connection';
import { realtimeRules } from './rules';
import { loadRealtimeSeed } from './seed';

export { realtimeRules } from './rules';
export { serveRealtimeConnection, type RealtimeConnectionDeps } from './connection';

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

  const sockets = new Set<WebSocket>();
  app.get(realtimeSocketPath, { websocket: true }, (socket) => {
    sockets.add(socket);
    socket.on('close', () => sockets.delete(socket));
    serveRealtimeConnection(socket, { tree: ctx.tree, tokens: ctx.tokens, rules: realtimeRules });
  });
  // An open socket would keep the service from closing.
  ctx.onClose(() => {
    for (const socket of sockets) socket.terminate();
  });
}
