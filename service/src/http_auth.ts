import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServiceContext } from './context';
import { tokenFromHeader, type IdentityClaims } from './identity_tokens';

/**
 * The signed-in caller of a REST call, from "Authorization: Bearer <token>"
 * (or the bare token some calls send). Answers 401 and gives null when the
 * token is missing, forged or expired.
 */
export async function requireUser(ctx: ServiceContext, req: FastifyRequest, reply: FastifyReply): Promise<IdentityClaims | null> {
  const claims = await ctx.tokens.verify(tokenFromHeader(req.headers.authorization));
  if (!claims) {
    await reply.code(401).send({ error: 'unauthorized', message: 'Unauthorized' });
    return null;
  }
  return claims;
}
