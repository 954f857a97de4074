/*
 * Drives the bloc with a burst of events and compares the whole sequence of emitted states, so a
 * lost, extra or reordered emission fails as well as a wrong final state.
 */
import { describe, expect, it } from 'vitest';
import { HomeBloc, FabMenuChanged, HomeState, HomeViewChanged } from './index';

/**
 * A zero timeout fires after the pending promise callbacks, which lets queued events finish first.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

describe('HomeBloc', () => {
  it('starts on the game list with the sheet closed; a tab change keeps the sheet open until it closes', async () => {
    const bloc = new HomeBloc();
    expect(bloc.state).toEqual(new HomeState(0, false));
    const seen: HomeState[] = [];
    const sub = bloc.stream.subscribe((s) => seen.push(s));
    bloc.add(new FabMenuChanged(true));
    bloc.add(new HomeViewChanged(1));
    // The second request for page 1 yields a state equal to the current one, and no extra entry is
    // expected for it.
    bloc.add(new HomeViewChanged(1));
    bloc.add(new FabMenuChanged(false));
    await settle();
    expect(seen).toEqual([new HomeState(0, true), new HomeState(1, true), new HomeState(1, false)]);
    sub.unsubscribe();
    await bloc.close();
  });
});
