/*
 * Checks how a dispute's conversation changes around a send and a load, including refusals and
 * empty answers. The cubit runs on mocked services, so the tests can compare what the state shows
 * with what was really called.
 */
import { describe, expect, it, vi } from 'vitest';
import { Dispute } from '@plinkora/play_history_repository';
import { DisputeDetailsCubit } from './dispute_details_cubit';

const message = (id: number, text: string) => ({ disputeID: 'd1', messageID: id, uid: 'u1', isStaff: false, message: text, timestamp: '2026-01-01 00:00:00' });
/**
 * Without arguments it builds two messages, which serve both as the opening list and as the
 * default reload.
 */
const dispute = (messages = [message(1, 'first'), message(2, 'second')]) => Dispute.fromJson({ disputeID: 'd1', gameAttemptID: 'g1', status: 'pending', messages });

function cubitWith(repository: { getDisputeDetails?: () => Promise<Dispute | undefined>; sendDisputeMessage?: () => Promise<void> }) {
  const repo = {
    getDisputeDetails: vi.fn(repository.getDisputeDetails ?? (async () => dispute())),
    sendDisputeMessage: vi.fn(repository.sendDisputeMessage ?? (async () => {})),
  };
  // There are no alerts by default, so a load looks them up and finds nothing to mark.
  const users = { getUserAlerts: vi.fn(async () => []), markAlertAsRead: vi.fn(async () => {}) };
  const cubit = new DisputeDetailsCubit({ getCurrentUserId: () => 'u1', getIdToken: async () => 't' }, dispute(), repo, users);
  return { cubit, repo, users };
}

describe('DisputeDetailsCubit', () => {
  it.each(['', '   ', '\n\t '])('a blank message %j sends nothing', async (text) => {
    const { cubit, repo } = cubitWith({});
    await cubit.sendMessage(text);
    expect(repo.sendDisputeMessage).not.toHaveBeenCalled();
    expect(cubit.state.messages).toHaveLength(2);
  });

  it('shows the message at once, trimmed, then the reload replaces the list', async () => {
    // Holds the resolver of the pending send, so the state can be examined before the server has
    // answered.
    let release: () => void = () => {};
    const { cubit, repo } = cubitWith({ sendDisputeMessage: () => new Promise<void>((resolve) => (release = resolve)) });
    const sending = cubit.sendMessage('  hello  ');
    // No await is needed first: sendMessage runs synchronously up to its repository call, and by
    // then the message is in the list.
    expect(cubit.state.messages.map((m) => m.message)).toEqual(['first', 'second', 'hello']);
    expect([cubit.state.messageSent, cubit.state.isSendingMessage]).toEqual([true, false]);
    expect(repo.sendDisputeMessage).toHaveBeenCalledWith('d1', 'hello');
    release();
    await sending;
    expect(repo.getDisputeDetails).toHaveBeenCalledTimes(1);
    // The reload brings back the default two messages, so the local 'hello' is gone and the count
    // falls from 3 to 2.
    expect([cubit.state.messages.length, cubit.state.messageSent]).toEqual([2, false]);
  });

  // The first reason already carries the prefix and stays as it is; the second gets it added.
  it.each<[string, string]>([
    ['Failed to send message: ServerException', 'Failed to send message: ServerException'],
    ['timed out', 'Failed to send message: timed out'],
  ])('a refused send (%j) removes only its own message and keeps the error once prefixed', async (reason, shown) => {
    const { cubit } = cubitWith({ sendDisputeMessage: () => Promise.reject(new Error(reason)) });
    await cubit.sendMessage('lost one');
    expect(cubit.state.messages.map((m) => m.message)).toEqual(['first', 'second']);
    expect(cubit.state.error).toBe(shown);
    expect(cubit.state.messageSent).toBe(false);
    cubit.clearError();
    expect(cubit.state.error).toBeNull();
  });

  it('a load that finds nothing keeps the dispute and the messages', async () => {
    const { cubit, users } = cubitWith({ getDisputeDetails: async () => undefined });
    await cubit.loadDisputeData();
    expect([cubit.state.isLoading, cubit.state.error, cubit.state.messages.length]).toEqual([false, 'Failed to load dispute data', 2]);
    // A missing dispute is reported as an error, yet the load still goes on to the alerts.
    expect(users.getUserAlerts).toHaveBeenCalledTimes(1);
  });
});
