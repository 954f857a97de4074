/*
 * Answers a signed-in caller with the public name and photo of any player id. The name is looked
 * for first among the built-in opponents and the demo players at machines, and only then in the
 * user records.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { apiPrefix } from '../api_prefix';
import { usersService } from '../users';
import { isNodeKey, simulatedMachines } from '../machines';
import { houseRival } from '../multiplayer';

/** Players' public display names, for the names shown at a machine. */
export async function registerPlayerNames(app: FastifyInstance, ctx: ServiceContext, _options: { demoData: boolean }): Promise<void> {
  const nameOf = (uid: string): string | null => {
    // The id becomes part of a tree path, so one that is no single node key, such as 'a/b', is
    // treated as unknown before any lookup.
    if (!isNodeKey(uid)) return null;
    if (uid === houseRival.uid) return houseRival.name;
    const demoPlayer = simulatedMachines(ctx).demoPlayerName(uid);
    if (demoPlayer !== null) return demoPlayer;
    const record = usersService(ctx).ensure(uid);
    if (!record) return null;
    const name = record['displayName'];
    // A user without a name gives a blank, not null: null means no such user and becomes the 404.
    return typeof name === 'string' ? name : '';
  };

  await app.register(
    async (api) => {
      api.get<{ Params: { uid: string } }>('/users/:uid/displayName', async (req, reply) => {
        if (!(await requireUser(ctx, req, reply))) return reply;
        const name = nameOf(req.params.uid);
        if (name === null) return reply.code(404).send({ error: 'user_not_found', message: 'User not found' });
        const photo = usersService(ctx).ensure(req.params.uid)?.['photoURL'];
        return { displayName: name, photoURL: typeof photo === 'string' ? photo : '' };
      });
    },
    { prefix: apiPrefix },
  );
}
