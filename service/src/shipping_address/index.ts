/*
 * Serves the list of shipping countries and saves a user's address. The list is open to anyone,
 * while the save needs a signed-in user who matches the uid in the path. A save goes through the
 * type and length check, then the check for required parts, then a lookup of the user; only after
 * all three are the fields handed to the users service.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceContext } from '../context';
import { requireUser } from '../http_auth';
import { apiPrefix } from '../api_prefix';
import { usersService } from '../users';

// The countries the stand-in ships to, with the service's own spelling of the Netherlands.
const shippingCountries = ['United States', 'Canada', 'Mexico', 'Brazil', 'Argentina', 'Peru', 'United Kingdom', 'France', 'Germany', 'Netherlands The', 'Japan', 'Philippines', 'Thailand', 'Indonesia', 'India', 'Australia'];

/**
 * Only these keys are copied from the body; others are ignored. `as const` lets the component
 * table below accept no key outside this list.
 */
const addressKeys = ['firstName', 'lastName', 'address', 'suite', 'phone', 'cpfNumber', 'shippingDocumentNumber', 'country', 'city', 'state', 'zipCode'] as const;

// Which address component each required field stands for in the address check.
const components: readonly [key: (typeof addressKeys)[number], component: string][] = [
  ['address', 'route'],
  ['city', 'locality'],
  ['zipCode', 'postal_code'],
  ['country', 'country'],
];

const maxFieldLength = 200;

export function registerShippingAddress(app: FastifyInstance, ctx: ServiceContext): void {
  void app.register(
    async (api) => {
      api.get('/shipping-countries', async () => shippingCountries.map((name) => ({ name })));

      api.put<{ Params: { uid: string }; Body: unknown }>('/users/:uid/info', async (req, reply) => {
        const user = await requireUser(ctx, req, reply);
        if (!user) return reply;
        if (user.uid !== req.params.uid) return reply.code(403).send({ error: 'forbidden', message: 'You may change only your own address' });
        const body = req.body;
        if (typeof body !== 'object' || body === null || Array.isArray(body)) return reply.code(400).send({ error: 'invalid_body', details: 'The body must be a JSON object' });
        const fields: Record<string, string> = {};
        for (const key of addressKeys) {
          // An absent or null field becomes an empty text, so a save passes on all eleven fields
          // and leaving one out sends it as blank.
          const value = (body as Record<string, unknown>)[key] ?? '';
          if (typeof value !== 'string' || value.length > maxFieldLength) {
            return reply.code(400).send({ error: 'invalid_body', details: `${key} must be a text of at most ${maxFieldLength} characters` });
          }
          fields[key] = value;
        }
        // Trimming serves the check only; stored values keep their blanks. A city of " " and an
        // empty zipCode give ["locality", "postal_code"].
        const missingFields = components.filter(([key]) => !fields[key]?.trim()).map(([, component]) => component);
        if (missingFields.length > 0) {
          return reply.code(400).send({ error: 'address_validation_failed', details: 'The address is missing some parts', missingFields });
        }
        const users = usersService(ctx);
        if (!users.ensure(user.uid)) return reply.code(404).send({ error: 'user_not_found', message: 'User not found' });
        return users.update(user.uid, fields);
      });
    },
    { prefix: apiPrefix },
  );
}
