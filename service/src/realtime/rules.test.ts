import { describe, expect, it } from 'vitest';
import { canRead, canWrite } from '@plinkora/platform';
import { realtimeRules } from './rules';

const guest = null;
const user = { uid: 'demoUser1' };

describe('realtime rules', () => {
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
  const mine = { uid: 'demoUser1', startedAt: 1, lastSeenAt: 1 };
  const theirs = { uid: 'demoUser2', startedAt: 1, lastSeenAt: 1 };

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
  ])('%s', (_what, path, value, before, allowed) => {
    const read = (at: readonly string[]) => (at.join('/') === session ? before : null);
    expect(canWrite(realtimeRules, user, path, { value, read })).toBe(allowed);
  });

  it('is refused to a guest and to a check that cannot see the data', () => {
    expect(canWrite(realtimeRules, guest, session, { value: mine, read: () => null })).toBe(false);
    expect(canWrite(realtimeRules, user, session)).toBe(false);
  });
});
