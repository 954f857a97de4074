/*
 * Puts the rule table to `canRead` and `canWrite` directly, with no service or socket. The first
 * table gives only who and where, which is enough for rules that look at identity and path. The
 * presence cases also pass the value written and a way to read what was there before, because that
 * rule judges the record a write would leave.
 */
import { describe, expect, it } from 'vitest';
import { canRead, canWrite } from '@plinkora/platform';
import { realtimeRules } from './rules';

const guest = null;
const user = { uid: 'demoUser1' };

describe('realtime rules', () => {
  // A grant on a node reaches what lies below it, and a deeper rule can take back one half of it:
  // `gameRequest/status` stays readable through `users/$uid` while its write is closed. It does
  // not reach upwards, so `users` itself is refused even to a user who may read their own node.
  it.each([
    // who, path, may read, may write
    [guest, 'machines/m1/queue', true, false],
    [guest, 'metadata/minimumRequiredAppVersion/android', true, false],
    [guest, 'policies/faq', true, false],
    [guest, 'prizes/p1/thumbnailPrize', true, false],
    [user, 'machines/m1/mainState', true, false],
    [user, 'metadata', true, false],
    [user, 'users/demoUser1/keyPressEvent', true, true],
    [user, 'users/demoUser1/incomingFriendChallenges/c1', true, true],
    [user, 'users/demoUser1/gameRequest/status', true, false],
    [user, 'users/demoUser1/ticketsBalance', true, false],
    [user, 'users/demoUser2/keyPressEvent', false, false],
    [guest, 'users/demoUser1/keyPressEvent', false, false],
    [user, 'users', false, false],
    [user, '', false, false],
    [user, 'notANode/x', false, false],
  ])('%o at %j: read %s, write %s', (who, path, read, write) => {
    expect([canRead(realtimeRules, who, path), canWrite(realtimeRules, who, path)]).toEqual([read, write]);
  });
});

describe('presence sessions', () => {
  const session = 'gamePlayPresence/machines/claw-aurora/sessions/s1';
  const mine = { uid: 'demoUser1', platform: 'app', enteredAt: 1, lastSeenAt: 1 };
  const theirs = { uid: 'demoUser2', platform: 'app', enteredAt: 1, lastSeenAt: 1 };
  const placeholder = { '.sv': 'timestamp' };

  // A write to one field is judged by the whole record it results in. Setting `lastSeenAt` to 2 on
  // my record leaves all four required fields and passes; with no record before, it would leave
  // `lastSeenAt` alone and is refused. Writing the whole `sessions` node fails because no write
  // rule covers that path.
  it.each([
    // what, path, value written, record there before, allowed
    ['start my own session', session, mine, null, true],
    ['start a session in another user\'s name', session, theirs, null, false],
    ['beat my own session', `${session}/lastSeenAt`, 2, mine, true],
    ['beat another user\'s session', `${session}/lastSeenAt`, 2, theirs, false],
    ['take over another user\'s session', session, mine, theirs, false],
    ['end my own session', session, null, mine, true],
    ['end another user\'s session', session, null, theirs, false],
    ['rename my session to another user', `${session}/uid`, 'demoUser2', mine, false],
    // The records the presence layer writes, and nothing else.
    ['start it as the presence layer sets it', session, { ...mine, enteredAt: placeholder, lastSeenAt: placeholder, prizeKey: 'prize-bear' }, null, true],
    ['write the inactive record', session, { ...mine, enteredAt: 0, lastSeenAt: 0 }, mine, true],
    ['beat with the placeholder', `${session}/lastSeenAt`, placeholder, mine, true],
    ['carry a field of my own', session, { ...mine, blob: 'x'.repeat(1000) }, null, false],
    ['add a field to my session', `${session}/blob`, 'x', mine, false],
    ['write a bare heartbeat where no session is', `${session}/lastSeenAt`, 2, null, false],
    ['leave out a field', session, { uid: 'demoUser1', platform: 'app', lastSeenAt: 1 }, null, false],
    ['give a time as text', session, { ...mine, lastSeenAt: 'x'.repeat(100) }, null, false],
    ['give a prize key past a key\'s length', session, { ...mine, prizeKey: 'p'.repeat(800) }, null, false],
    ['name another platform', session, { ...mine, platform: 'x'.repeat(100) }, null, false],
    ['start one under another kind', 'gamePlayPresence/anything/claw-aurora/sessions/s1', mine, null, false],
    ['write a whole machine\'s sessions', 'gamePlayPresence/machines/claw-aurora/sessions', { s1: mine }, null, false],
  ])('%s', (_what, path, value, before, allowed) => {
    // Only the session's own path has a record; a read of any other path finds nothing.
    const read = (at: readonly string[]) => (at.join('/') === session ? before : null);
    expect(canWrite(realtimeRules, user, path, { value, read })).toBe(allowed);
  });

  it('is refused to a guest and to a check that cannot see the data', () => {
    expect(canWrite(realtimeRules, guest, session, { value: mine, read: () => null })).toBe(false);
    // Without the write's details the rule cannot tell whose session it is, so it refuses even the
    // user who could otherwise start one.
    expect(canWrite(realtimeRules, user, session)).toBe(false);
  });
});
