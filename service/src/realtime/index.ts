import type { FastifyInstance } from 'fastify';
import type { WebSocket } from 'ws';
import { realtimeLimits, realtimeSocketPath } from '@plinkora/platform';
import type { ServiceContext } from '../context';
import { serveRealtimeConnection, type RealtimeConnection } from './connection';
import { presenceLimit, realtimeRules } from './rules';
import { versusEngine } from '../multiplayer';
import { loadRealtimeSeed } from './seed';
import { SocketSeats, refuseSocket } from './socket_seats';
import { SocketIntake } from './socket_intake';

export { realtimeRules, presenceLimit, maxPresenceSessionsPerUser } from './rules';

/** Realtime sockets one account may hold at once: a tab or a device each, as many as its presence sessions. */
export const maxSocketsPerAccount = 16;
/** Realtime sockets not signed in that one client address may hold (a guest's tabs, a few phones behind one router). */
export const maxAnonymousSocketsPerAddress = 64;
/** Unsent bytes the sockets of one account share: a few of its own nodes at their quota. */
export const accountUnsentBytes = 16 * 1024 * 1024;
/**
 * What the sockets of one address may hold of what they sent while not signed in: a client sends its
 * queued writes right after its token, before the token is checked, so two of the biggest writes fit.
 */
export const anonymousIntakeBytes = 2 * realtimeLimits.maxWriteBytes + 4 * 1024 * 1024;
/** What the sockets of one account may hold of what they sent: a few tabs each sending one of the biggest writes. */
export const accountIntakeBytes = 4 * realtimeLimits.maxWriteBytes + 4 * 1024 * 1024;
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
  const seats = new SocketSeats({
    perAccount: maxSocketsPerAccount,
    anonymousPerAddress: maxAnonymousSocketsPerAddress,
    accountUnsentBytes,
    accountIntakeBytes,
    anonymousIntakeBytes,
  });
  app.get(realtimeSocketPath, { websocket: true }, (socket, req) => {
    // Counted from the first byte, before anything else reads the socket.
    const intake = new SocketIntake(socket, req.socket);
    const seat = seats.open(req.ip);
    if (!seat) return refuseSocket(socket);
    sockets.set(socket, serveRealtimeConnection(socket, { tree: ctx.tree, tokens: ctx.tokens, rules: realtimeRules, writeLimits, seat, intake }));
    socket.on('close', () => {
      sockets.delete(socket);
      seat.leave();
    });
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
