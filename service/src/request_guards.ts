import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { RealtimeDatabaseError } from '@plinkora/platform';

export const testControlsPrefix = '/__test';

const loopbackNames = ['127.0.0.1', 'localhost', '::1'];

export function isLoopbackHost(host: string): boolean {
  return loopbackNames.includes(host.replace(/^\[|\]$/g, '')) || /^127\.\d+\.\d+\.\d+$/.test(host);
}

// "name", "name:port", "[v6]" or "[v6]:port" to the bare, lower-case name.
function hostnameOf(header: string): string {
  const value = header.trim().toLowerCase();
  if (value.startsWith('[')) return value.slice(1, value.indexOf(']') > 0 ? value.indexOf(']') : undefined);
  const colon = value.lastIndexOf(':');
  return colon >= 0 && value.indexOf(':') === colon ? value.slice(0, colon) : value;
}

// The authority of an absolute-form target ("GET http://name/path"), which names the host instead of Host.
function targetHostname(url: string): string | null {
  if (url.startsWith('/') || !/^[a-z][a-z\d+.-]*:\/\//i.test(url)) return null;
  try {
    return hostnameOf(new URL(url).host);
  } catch {
    return '';
  }
}

const isControlsRoute = (url: string) => url === testControlsPrefix || url.startsWith(`${testControlsPrefix}/`);

export interface RequestGuardOptions {
  /** Host names besides loopback that name this service. */
  readonly allowedHosts: readonly string[];
  readonly testControls: boolean;
}

/**
 * Checks every request before any route sees it: the Host must name this
 * service (a foreign name is a DNS-rebinding page), a repeated query key is
 * refused, test controls answer only when switched on, only on a loopback
 * name and never to another site's page, and no answer carries an internal
 * error's text.
 */
export function installRequestGuards(app: FastifyInstance, options: RequestGuardOptions): void {
  const allowed = new Set([...loopbackNames, ...options.allowedHosts.map((h) => hostnameOf(h))]);
  const allowedHost = (name: string) => allowed.has(name) || isLoopbackHost(name);
  // Host and, for an absolute-form target, its authority: both must name this service.
  const namesOf = (req: FastifyRequest) => {
    const target = targetHostname(req.url);
    return [hostnameOf(req.headers.host ?? ''), ...(target === null ? [] : [target])];
  };

  app.addHook('onRequest', async (req, reply) => {
    if (!namesOf(req).every(allowedHost)) {
      return reply.code(421).send({ error: 'misdirected_request', message: 'This service does not answer for that host name' });
    }
    const query = req.url.indexOf('?');
    if (query >= 0) {
      const seen = new Set<string>();
      for (const key of new URLSearchParams(req.url.slice(query + 1)).keys()) {
        if (seen.has(key)) return reply.code(400).send({ error: 'bad_request', message: 'A query parameter is given more than once' });
        seen.add(key);
      }
    }
    return undefined;
  });

  // The controls' guard sits on their routes, so it holds however the path was spelt
  // (escaped letters, doubled slashes, an absolute-form target): the router decides.
  const guardControls = async (req: FastifyRequest, reply: FastifyReply) => {
    if (!options.testControls) return reply.code(404).send({ error: 'not_found', message: 'Not found' });
    // A LAN name or a tunnel lets other machines in: the controls stay this machine's.
    if (!namesOf(req).every(isLoopbackHost)) return reply.code(403).send({ error: 'forbidden', message: 'Test controls answer on loopback only' });
    if (fromOtherOrigin(req)) return reply.code(403).send({ error: 'forbidden', message: 'Test controls do not answer other sites' });
    return undefined;
  };
  app.addHook('onRoute', (route) => {
    if (!isControlsRoute(route.url)) return;
    const own = route.onRequest === undefined ? [] : Array.isArray(route.onRequest) ? route.onRequest : [route.onRequest];
    route.onRequest = [guardControls, ...own];
  });

  app.setErrorHandler((error: FastifyError, req, reply) => {
    // A path built from a request's value (a reserved or malformed key) is the request's fault.
    if (error instanceof RealtimeDatabaseError && error.code === 'invalid-argument') {
      return reply.code(400).send({ error: 'bad_request', message: error.message });
    }
    const status = typeof error.statusCode === 'number' && error.statusCode >= 400 && error.statusCode < 600 ? error.statusCode : 500;
    if (status < 500) return reply.code(status).send({ error: 'bad_request', message: error.message });
    // The text stays in the log: it can name files, queries or other users' data.
    console.error(`${req.method} ${req.url.split('?')[0]} failed:`, error);
    return reply.code(500).send({ error: 'internal', message: 'Internal error' });
  });
}

// A page of another origin (another site, or another port of this machine) posting here.
function fromOtherOrigin(req: FastifyRequest): boolean {
  const site = req.headers['sec-fetch-site'];
  if (site !== undefined && site !== 'same-origin' && site !== 'none') return true;
  const origin = req.headers.origin;
  if (origin === undefined) return false;
  try {
    return new URL(origin).host !== (req.headers.host ?? '').toLowerCase();
  } catch {
    return true;
  }
}
