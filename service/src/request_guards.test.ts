/*
 * Starts services with test controls off, with the defaults, and with extra allowed host names,
 * and checks which requests are let through and what the answers give away. Each block shares one
 * running service between its tests, so tree data, mails and callbacks put there can last into
 * later tests. Requests go by fetch where the address is ordinary, by app.inject where the Host
 * header is made up, and over a bare TCP socket where the exact request target matters.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import net from 'node:net';
import { createService, type RunningService } from './server';
import { signInByPassword } from './test_session';

const demo1 = { email: 'demo1@plinkora.test', password: 'PlayDemo2024' };

describe('the plain start (test controls off)', () => {
  let plain: RunningService;
  beforeAll(async () => {
    // Port 0 lets the system pick a free port; the requests take the real address from `origin`.
    plain = await createService({ port: 0, staticDir: null, testControls: false });
  });
  afterAll(() => plain.close());

  it.each([
    ['POST', '/__test/reset'],
    ['GET', `/__test/outbox?to=${encodeURIComponent(demo1.email)}`],
    ['GET', '/__test/events'],
    ['POST', '/__test/machines/outcome'],
  ] as const)('has no %s %s', async (method, url) => {
    const answer = await fetch(`${plain.origin}${url}`, { method });
    expect(answer.status).toBe(404);
  });

  it('still serves the demo: sign-in, lobby data and the machines', async () => {
    const signIn = await fetch(`${plain.origin}/auth/signInWithPassword`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify(demo1),
    });
    expect(signIn.status).toBe(200);
    const { idToken } = (await signIn.json()) as { idToken: string };
    const list = await fetch(`${plain.origin}/api/games/list`, { headers: { Authorization: `Bearer ${idToken}` } });
    expect(list.status).toBe(200);
    expect(plain.ctx.tree.get('machines')).not.toBeNull();
  });

  it('takes the platform layers\' events on their own size-limited route', async () => {
    const post = (body: unknown) =>
      fetch(`${plain.origin}/platform/events`, { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    expect((await post({ source: 'crash', name: 'recordError', payload: { reason: 'x' } })).status).toBe(200);
    expect((await post({ source: 'crash', name: 'big', payload: 'x'.repeat(70_000) })).status).toBe(413);
    expect((await post({ name: 'no source' })).status).toBe(400);
    // The 70,000-character event also had the source 'crash', so its absence here shows that a
    // refused body leaves no entry.
    expect(plain.ctx.eventLog.list('crash').map((e) => e.name)).toEqual(['recordError']);
  });

  it('does not start with test controls on beyond loopback', async () => {
    // `testControls` is left out and must count as on. Start-up itself rejects, so there is no
    // service to close.
    await expect(createService({ port: 0, staticDir: null, host: '0.0.0.0' })).rejects.toThrow(/loopback/);
  });
});

describe('every request', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await createService({ port: 0, staticDir: null });
  });
  afterAll(() => service.close());

  it.each([
    ['a foreign Host', { host: 'rebind.attacker.example:8080' }, 421],
    ['a foreign Host on a test control', { host: 'rebind.attacker.example' }, 421],
    ['the service\'s own address', { host: '127.0.0.1:8080' }, 200],
    ['localhost', { host: 'localhost' }, 200],
  ])('answers %s accordingly', async (_case, headers, status) => {
    // The case title picks the route, so renaming a row can change what it tests. The test control
    // row expects 421, not 403, because the app-wide host check runs before the guard on the
    // control's own route.
    const url = _case.includes('test control') ? '/__test/outbox' : '/billing/status';
    expect((await service.app.inject({ method: 'GET', url, headers })).statusCode).toBe(status);
  });

  it('answers 400, not 500, when a request names a reserved node of the tree', async () => {
    // The error handler answers 400 for a RealtimeDatabaseError with code 'invalid-argument'; a
    // plain error without a statusCode ends as 500.
    const answer = await fetch(`${service.origin}/__test/push`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ uid: '__proto__', data: { n: '1' } }),
    });
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ error: 'bad_request' });
  });

  it('refuses a cross-site post to the test controls and wipes nothing', async () => {
    service.ctx.tree.set('users/demoUser1/info/kept', true);
    // Host is loopback, so the host checks pass and the refusal rests on Origin, whose host
    // differs. Browsers send a text/plain post across origins without a preflight, so the guard
    // has to stop it before the handler runs.
    const answer = await service.app.inject({
      method: 'POST',
      url: '/__test/reset',
      headers: { host: '127.0.0.1:8080', origin: 'https://attacker.example', 'content-type': 'text/plain' },
      payload: 'x',
    });
    expect(answer.statusCode).toBe(403);
    expect(service.ctx.tree.get('users/demoUser1/info/kept')).toBe(true);
  });

  // The check sits in an app-wide onRequest hook, ahead of the route handlers: the games list
  // answers 400 here although no token is sent, and a key such as x counts like any other.
  it.each(['/billing/products?ids=a&ids=b', '/__test/outbox?to=a&to=b', '/api/games/list?x=1&x=2'])('answers 400 to a repeated query key: %s', async (url) => {
    const answer = await fetch(`${service.origin}${url}`);
    expect(answer.status).toBe(400);
    expect(await answer.json()).toMatchObject({ error: 'bad_request' });
  });

  it('keeps an internal failure\'s text out of the answer', async () => {
    // Nothing here unregisters this callback, so a later test on this block's service that needs
    // an account deletion to succeed would fail.
    service.ctx.onAccountRemoved(() => {
      throw new Error('disk full at /var/lib/plinkora/users.db');
    });
    const idToken = await signInByPassword(service, demo1.email, demo1.password);
    const original = console.error;
    // The error handler logs the full error, which is expected here; the finally block restores
    // the logger even when an assertion throws.
    console.error = () => {};
    try {
      const answer = await fetch(`${service.origin}/api/users/delete`, { method: 'POST', headers: { Authorization: `Bearer ${idToken}` } });
      expect(answer.status).toBe(500);
      expect(await answer.text()).not.toMatch(/disk|var|plinkora/);
    } finally {
      console.error = original;
    }
  });
});

describe('a host name besides loopback', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await createService({ port: 0, staticDir: null, allowedHosts: ['plinkora.lan', '192.168.1.20'] });
  });
  afterAll(() => service.close());

  // Allowed names pass the first check and get 200 on ordinary routes, but a control's guard asks
  // for loopback and gives 403. Names are compared without port, brackets or case: PLINKORA.LAN
  // becomes plinkora.lan, and [::1]:8080 becomes ::1.
  it.each([
    // host, path, status
    ['plinkora.lan:8080', '/billing/status', 200],
    ['192.168.1.20', '/billing/status', 200],
    ['plinkora.lan:8080', '/__test/outbox', 403],
    ['192.168.1.20:8080', '/__test/reset', 403],
    ['PLINKORA.LAN', '/__test/events', 403],
    ['127.0.0.1:8080', '/__test/outbox', 200],
    ['[::1]:8080', '/__test/outbox', 200],
  ])('with Host %s answers %s with %i', async (host, url, status) => {
    service.ctx.tree.set('users/demoUser1/info/kept', true);
    const method = url === '/__test/reset' ? 'POST' : 'GET';
    expect((await service.app.inject({ method, url, headers: { host } })).statusCode).toBe(status);
    expect(service.ctx.tree.get('users/demoUser1/info/kept')).toBe(true);
  });
});

/** Sends one request exactly as written (no client tidies the target) and gives the status and body. */
function rawRequest(origin: string, head: string): Promise<{ status: number; body: string }> {
  const { hostname, port } = new URL(origin);
  return new Promise((resolve, reject) => {
    // `head` is the request line and the Host header, without a final line break. Connection:
    // close makes the server end the connection after its answer; under keep-alive the promise
    // would stay pending, as it resolves only on 'end'.
    const socket = net.connect(Number(port), hostname, () => socket.write(`${head}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`));
    let text = '';
    socket.on('data', (chunk) => (text += chunk.toString()));
    socket.on('error', reject);
    // The status is the second word of a line such as HTTP/1.1 403 Forbidden. The body is all that
    // follows the first blank line, with any chunk framing left in, which is enough for substring
    // checks.
    socket.on('end', () => resolve({ status: Number(text.split(' ')[1]), body: text.slice(text.indexOf('\r\n\r\n') + 4) }));
  });
}

describe('the test controls however their path is spelt', () => {
  let service: RunningService;
  beforeAll(async () => {
    service = await createService({ port: 0, staticDir: null, allowedHosts: ['plinkora.lan'] });
  });
  afterAll(() => service.close());

  // [request line, Host]: each either reaches a control on loopback or names none at all.
  const spellings: ReadonlyArray<readonly [string, string]> = [
    ['GET /__test/outbox HTTP/1.1', 'plinkora.lan'],
    ['GET /%5F%5Ftest/outbox HTTP/1.1', 'plinkora.lan'],
    ['GET /%5f%5ftest/outbox HTTP/1.1', 'plinkora.lan'],
    ['GET /_%5Ftest/outbox HTTP/1.1', 'plinkora.lan:8080'],
    ['GET /__%74%65st/outbox HTTP/1.1', 'plinkora.lan'],
    ['GET /__test/out%62ox HTTP/1.1', 'plinkora.lan'],
    ['GET //__test/outbox HTTP/1.1', 'plinkora.lan'],
    ['GET /__test//outbox HTTP/1.1', 'plinkora.lan'],
    ['GET /./__test/outbox HTTP/1.1', 'plinkora.lan'],
    ['GET /__test/./outbox HTTP/1.1', 'plinkora.lan'],
    ['GET /x/../__test/outbox HTTP/1.1', 'plinkora.lan'],
    ['GET /__TEST/outbox HTTP/1.1', 'PLINKORA.LAN'],
    ['GET /__test/outbox/ HTTP/1.1', 'plinkora.lan'],
    ['GET /__test/outbox?to=demo1%40plinkora.test HTTP/1.1', 'plinkora.lan'],
    ['HEAD /%5F%5Ftest/outbox HTTP/1.1', 'plinkora.lan'],
    ['GET http://plinkora.lan/__test/outbox HTTP/1.1', 'plinkora.lan'],
    ['GET http://plinkora.lan/%5F%5Ftest/outbox HTTP/1.1', 'plinkora.lan'],
    ['GET http://127.0.0.1/__test/outbox HTTP/1.1', 'plinkora.lan'],
    // The target's authority names the host, whatever Host says.
    ['GET http://plinkora.lan/__test/outbox HTTP/1.1', '127.0.0.1'],
    ['POST /%5F%5Ftest/reset HTTP/1.1', 'plinkora.lan'],
    ['POST http://plinkora.lan/__test/reset HTTP/1.1', 'plinkora.lan'],
  ];

  it.each(spellings)('refuses %s with Host %s and shows no mail', async (line, host) => {
    // Each row plants a mail, so an outbox that did answer would be caught by its text; the tree
    // marker below does the same for the reset rows.
    service.ctx.outbox.add({ to: 'demo1@plinkora.test', kind: 'passwordReset', subject: 'Reset', body: 'secret-link', data: { link: 'secret-link' } });
    service.ctx.tree.set('users/demoUser1/info/kept', true);
    const answer = await rawRequest(service.origin, `${line}\r\nHost: ${host}`);
    expect([403, 404]).toContain(answer.status);
    expect(answer.body).not.toContain('secret-link');
    expect(service.ctx.tree.get('users/demoUser1/info/kept')).toBe(true);
  });

  // The counterpart of the refusals above: on loopback such spellings do reach the outbox, so
  // their refusal under a LAN name comes from the guard, not from a path that matches nothing. %74
  // is t, so /__%74est names /__test.
  it.each(['/%5F%5Ftest/outbox', '/__%74est/outbox', 'http://127.0.0.1/__test/outbox'])('still answers %s on loopback, the route it names', async (target) => {
    service.ctx.outbox.add({ to: 'demo1@plinkora.test', kind: 'passwordReset', subject: 'Reset', body: 'secret-link', data: { link: 'secret-link' } });
    const answer = await rawRequest(service.origin, `GET ${target} HTTP/1.1\r\nHost: 127.0.0.1`);
    expect(answer.status).toBe(200);
    expect(answer.body).toContain('secret-link');
  });
});
