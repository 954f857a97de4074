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
