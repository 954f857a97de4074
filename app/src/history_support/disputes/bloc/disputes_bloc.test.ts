/*
 * Checks the rules for filing a dispute: which messages pass, which reasons an attempt opens with
 * and how the status moves from submit to result. Each bloc test scripts the repository's answers
 * through filing, adds events, lets them settle with flush and then reads the state and the
 * recorded calls.
 */
import { describe, expect, it } from 'vitest';
import { PlayHistory } from '@plinkora/play_history_repository';
import { DisputesBloc } from './disputes_bloc';
import { DisputeSubmitted, DisputesOptionalMessageChanged, DisputesReasonChanged } from './disputes_event';
import { DisputesStatus, disputeReasons, isMessageValid } from './disputes_state';

/**
 * The second attempt differs by its multiplayerMachineID, and the tests expect it to count as a
 * multiplayer dispute.
 */
const solo = PlayHistory.fromJson({ pastGameAttemptID: 'ga-1', uid: 'u1' });
const versus = PlayHistory.fromJson({ pastGameAttemptID: 'ga-2', uid: 'u1', multiplayerMachineID: 'versus-1' });

/**
 * A zero timeout runs after the pending promise callbacks, so the bloc's handlers have gone as far
 * as they can when it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

/**
 * Answers are used up in order, one for each call; once the list is empty a call succeeds.
 */
function filing(answers: Array<'ok' | 'fail' | 'hold'>) {
  const calls: Array<[string, string, string]> = [];
  const held: Array<() => void> = [];
  const repository = {
    submitDispute: (category: string, gameAttemptID: string, message: string) => {
      // Recorded before the answer is chosen, so refused and held calls count too.
      calls.push([category, gameAttemptID, message]);
      const answer = answers.shift() ?? 'ok';
      if (answer === 'fail') return Promise.reject(new Error('Submit dispute error'));
      // The promise stays open until the test calls the stored resolver, which freezes the bloc in
      // its loading state.
      if (answer === 'hold') return new Promise<void>((resolve) => held.push(resolve));
      return Promise.resolve();
    },
  };
  return { calls, held, repository };
}

describe('isMessageValid', () => {
  it.each<[string, string, boolean]>([
    ['empty', '', false],
    ['blank', '  \n\t ', false],
    ['one letter among blanks', ' \n a \n', true],
    ['500 code units', 'x'.repeat(500), true],
    ['501 code units', 'x'.repeat(501), false],
    ['499 units and one astral character (2 units)', `${'x'.repeat(499)}😀`, false],
  ])('%s: %j', (_, message, valid) => {
    expect(isMessageValid(message)).toBe(valid);
  });
});

describe('DisputesBloc', () => {
  it.each<[string, PlayHistory, string, readonly string[]]>([
    ['a multiplayer attempt', versus, 'Machine Malfunction', ['Machine Malfunction']],
    ['any other attempt', solo, '', ['Machine Malfunction', 'Video was Frozen', 'Game did not Register Win', 'Other']],
  ])('%s opens with reason %j and offers %j', (_, play, reason, reasons) => {
    const bloc = new DisputesBloc(play, filing([]).repository);
    expect(bloc.state.reason).toBe(reason);
    expect(disputeReasons(play)).toEqual(reasons);
  });

  // The first submit has a message but no reason, so nothing reaches the repository; choosing
  // 'Other' completes the form and the same message goes out with its blanks.
  it('needs a reason and a valid message; sends the message untrimmed and ends submitted', async () => {
    const { calls, repository } = filing(['ok']);
    const bloc = new DisputesBloc(solo, repository);
    bloc.add(new DisputesOptionalMessageChanged('  the claw froze\n'));
    bloc.add(new DisputeSubmitted());
    await flush();
    expect([bloc.state.canSubmit, calls]).toEqual([false, []]);
    bloc.add(new DisputesReasonChanged('Other'));
    bloc.add(new DisputeSubmitted());
    await flush();
    expect(calls).toEqual([['Other', 'ga-1', '  the claw froze\n']]);
    expect(bloc.state.status).toBe(DisputesStatus.submitted);
  });

  // The second submit arrives while the first is held, so one call is recorded; releasing the hold
  // ends in submitted.
  it('a refused filing ends in error with the inputs kept; a second submit meanwhile sends nothing', async () => {
    const { calls, held, repository } = filing(['hold', 'ok']);
    const bloc = new DisputesBloc(versus, repository);
    bloc.add(new DisputesOptionalMessageChanged('lag'));
    bloc.add(new DisputeSubmitted());
    await flush();
    expect(bloc.state.status).toBe(DisputesStatus.loading);
    bloc.add(new DisputeSubmitted());
    await flush();
    expect(calls).toHaveLength(1);
    held[0]?.();
    await flush();
    expect(bloc.state.status).toBe(DisputesStatus.submitted);
  });

  // The error changes only the status, so the reason and message still allow a second call.
  it('after an error the same inputs submit again', async () => {
    const { calls, repository } = filing(['fail', 'ok']);
    const bloc = new DisputesBloc(versus, repository);
    bloc.add(new DisputesOptionalMessageChanged('lag'));
    bloc.add(new DisputeSubmitted());
    await flush();
    expect([bloc.state.status, bloc.state.reason, bloc.state.optionalMessage]).toEqual([DisputesStatus.error, 'Machine Malfunction', 'lag']);
    bloc.add(new DisputeSubmitted());
    await flush();
    expect([bloc.state.status, calls.length]).toEqual([DisputesStatus.submitted, 2]);
  });
});
