/*
 * Holds one table of names against the display-name check itself and then against each route that
 * stores a name, so a route that skips the check or stores the raw text fails here. The route
 * helpers share a shape: they send a name and give back what the service holds afterwards, or null
 * when it was refused. That lets the same expected value serve the direct check and all the
 * routes.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { createService, type RunningService } from '../server';
import { usersService } from '../users';
import { authAccounts } from '../auth';
import { checkDisplayName } from './display_name';
import { identityTokenOf } from '../test_session';

let service: RunningService;
beforeAll(async () => {
  service = await createService({ port: 0, staticDir: null });
});
afterAll(() => service.close());
// Returns what reset gives, so the runner waits for it if it is a promise. The counter seq is
// outside the context and keeps counting.
beforeEach(() => service.ctx.reset());

// [case, name, accepted as (null: refused)]
const cases: ReadonlyArray<readonly [string, string, string | null]> = [
  ['a plain name, blanks trimmed', '  Kai  ', 'Kai'],
  ['a Japanese name', 'さくら 太郎', 'さくら 太郎'],
  ['a Korean name', '김민준', '김민준'],
  ['an Arabic name', 'ليلى', 'ليلى'],
  ['a Hindi name with a zero-width joiner', 'क्‍ष', 'क्‍ष'],
  ['a family emoji joined by zero-width joiners', 'Kai 👨‍👩‍👧', 'Kai 👨‍👩‍👧'],
  ['a flag and a heart with its variation selector', '🇯🇵❤️', '🇯🇵❤️'],
  ['a name of punctuation', '...', '...'],
  ['a Persian name with a zero-width non-joiner', 'نیک\u200Cنام', 'نیک\u200Cنام'],
  ['a subdivision flag (tag letters ended by the cancel tag)', 'Kai \u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}', 'Kai \u{1F3F4}\u{E0067}\u{E0062}\u{E0073}\u{E0063}\u{E0074}\u{E007F}'],
  ['an interlinear annotation', 'Kai\uFFF9hidden\uFFFAshown\uFFFB', null],
  ['an annotation terminator alone', 'Kai\uFFFB', null],
  ['a soft hyphen', 'Ka\u00ADi', null],
  ['a zero-width space inside', 'Ka\u200Bi', null],
  ['a word joiner', 'Ka\u2060i', null],
  ['an invisible operator', 'Kai\u2062', null],
  ['a byte order mark inside', 'Ka\uFEFFi', null],
  ['a language tag', '\u{E0001}\u{E0065}\u{E006E}Kai', null],
  ['tag letters after a plain letter', 'Ka\u{E0067}\u{E0062}\u{E007F}i', null],
  ['tag letters without the cancel tag', 'Kai \u{1F3F4}\u{E0067}\u{E0062}', null],
  ['a NUL inside', 'Ka\u0000i', null],
  ['a bell', 'Kai\u0007', null],
  ['a newline inside', 'Kai\nSmith', null],
  ['a tab inside', 'Kai\tSmith', null],
  ['a C1 control', 'Kai\u0085', null],
  ['a right-to-left override', 'Kai\u202Eevil', null],
  ['a left-to-right isolate', '\u2066Kai', null],
  ['a right-to-left mark', 'Kai\u200F', null],
  ['a line separator', 'Kai\u2028Smith', null],
  ['zero-width characters only', '\u200B\u200D\u200C', null],
  ['a Hangul filler only', '\u3164', null],
  ['a blank braille pattern only', '\u2800\u2800', null],
  ['combining marks only', '\u0301\u0308', null],
  ['blanks only', '   ', null],
];

describe('the one display-name check', () => {
  it.each(cases)('%s', (_name, raw, accepted) => {
    // No name in the table comes near 32 code points, so the length never decides a case. The tag
    // rows show the order inside the check: a complete flag sequence is cut out before the
    // forbidden characters are searched, while tags without the cancel tag stay in and are refused
    // as format characters.
    const checked = checkDisplayName(raw, 32);
    // Any problem becomes null, so the table fixes whether a name is refused but not for which
    // reason.
    expect('name' in checked ? checked.name : null).toBe(accepted);
  });

  it('counts code points against the bound, so an emoji counts once', () => {
    // This emoji takes two UTF-16 units, so the text has a length of 64 but 32 code points, which
    // is exactly the bound and still allowed.
    expect(checkDisplayName('😀'.repeat(32), 32)).toEqual({ name: '😀'.repeat(32) });
    expect(checkDisplayName('a'.repeat(33), 32)).toEqual({ problem: 'too_long' });
  });
});

/**
 * Sends to the bare origin, so a path under the API prefix must be written out in full. The body
 * is parsed as JSON for every status.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const answer = await fetch(`${service.origin}${path}`, { method: 'POST', headers: { 'Content-Type': 'application/json', ...headers }, body: JSON.stringify(body) });
  return { status: answer.status, body: (await answer.json()) as Record<string, unknown> };
}

/**
 * Raised on each sign-up, so no two cases share an e-mail address or a request id.
 */
let seq = 0;
/** Each route stores a name, and gives the name stored (null when refused). */
const routes: ReadonlyArray<readonly [string, (name: string) => Promise<string | null>]> = [
  [
    'PUT /users/:uid/displayName',
    async (name) => {
      // This route changes an existing account, so it needs that account's own token; the two
      // sign-up routes make a new account each time.
      const idToken = await identityTokenOf(service, 'demoUser1');
      const answer = await fetch(`${service.apiBaseUrl}/users/demoUser1/displayName`, {
        method: 'PUT',
        headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${idToken}` },
        body: JSON.stringify({ displayName: name }),
      });
      if (answer.status !== 200) return expectRefusal(answer.status, (await answer.json()) as Record<string, unknown>, 'details');
      // Reads the stored record and not the answer, which proves that '  Kai  ' was saved as
      // 'Kai'.
      return usersService(service.ctx).ensure('demoUser1')?.['displayName'] as string;
    },
  ],
  [
    'POST /auth/signUp',
    async (name) => {
      const email = `names${++seq}@player.test`;
      const answer = await post('/auth/signUp', { email, password: 'Secret123', displayName: name });
      // Null can come about in two ways here: a 400 answer, or an account created without a name.
      if (answer.status !== 200) return expectRefusal(answer.status, answer.body, 'message');
      // A blank name there is no name.
      return authAccounts(service.ctx).findByEmail(email)?.displayName ?? null;
    },
  ],
  [
    'POST /users/signup',
    async (name) => {
      seq += 1;
      // The sign-up below names this request id, so the fingerprint request has to be posted
      // first.
      expect((await post('/fingerprint/requests', { requestId: `names-r${seq}`, visitorId: `NamesVisitor${seq}` })).status).toBe(200);
      const answer = await post('/api/users/signup', { email: `signup${seq}@player.test`, password: 'Secret123', displayName: name, requestId: `names-r${seq}` });
      if (answer.status !== 200) return expectRefusal(answer.status, answer.body, 'error');
      return authAccounts(service.ctx).findByEmail(`signup${seq}@player.test`)?.displayName ?? null;
    },
  ],
];

/**
 * Turns a refusal into the null the table expects, but only after checking for status 400 and a
 * text under the route's own key: details, message or error. Another failure, such as a 500,
 * therefore fails the test and does not pass as a refused name.
 */
function expectRefusal(status: number, body: Record<string, unknown>, key: string): null {
  expect(status).toBe(400);
  expect(body[key]).toEqual(expect.any(String));
  return null;
}

// Crosses each route with each name in the table, so a new row is tried on all routes at once.
describe.each(routes)('%s stores only names that pass the check', (_route, store) => {
  it.each(cases)('%s', async (_name, raw, accepted) => {
    expect(await store(raw)).toBe(accepted);
  });

  it('refuses a name of five thousand characters', async () => {
    // Plain visible letters, so length is the one thing the check can object to.
    expect(await store('x'.repeat(5002))).toBeNull();
  });
});
