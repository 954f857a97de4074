import type { FastifyInstance } from 'fastify';

/**
 * Lets a plugin's routes take the JSON content type with no body at all, as
 * the client's bodiless POSTs send it; any other body is parsed as usual.
 */
export function acceptEmptyJsonBody(api: FastifyInstance): void {
  const parseJson = api.getDefaultJsonParser('error', 'error');
  api.removeContentTypeParser('application/json');
  api.addContentTypeParser('application/json', { parseAs: 'string' }, (req, body, done) => {
    if (body === '') done(null, undefined);
    else parseJson(req, body as string, done);
  });
}
