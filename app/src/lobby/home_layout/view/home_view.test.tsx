/*
 * Mounts the home screen with its own HomeBloc inside the lobby test kit and checks how that
 * holder's state drives the page. A test adds an event straight to the holder or clicks in the
 * DOM, then flushes pending async work so that the result is settled before it is read.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BlocProvider } from '@plinkora/bloc';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { HomeBloc, HomeViewChanged } from '../bloc';
import { lobbyKit, quietHomeServices } from '../widgets/lobby_test_kit';
import { setScreenSize } from '../widgets/test_screen';
import { HomeView } from './home_view';

/**
 * An empty async act lets pending promise callbacks run and applies the React updates they cause.
 */
const flush = () => act(async () => {});

function setup() {
  const kit = lobbyKit();
  const home = new HomeBloc();
  render(
    kit.wrap(
      <BlocProvider of={HomeBloc} value={home}>
        <HomeView showReplayModal={false} uid={null} pastGameAttemptID={null} camera={null} services={quietHomeServices()} />
      </BlocProvider>,
    ),
  );
  return { kit, home };
}

beforeEach(() => {
  setScreenSize(390, 844);
  setDebugPrinter(() => {});
});
afterEach(() => resetLogging());

describe('HomeView', () => {
  it('HomeViewChanged(1) shows the profile page without the lobby header', async () => {
    const { home } = setup();
    await flush();
    expect(screen.getByTestId('lobby-header')).toBeTruthy();
    // Index 1 picks the second body page, and the header is drawn only at index 0, so this one
    // event changes both.
    act(() => home.add(new HomeViewChanged(1)));
    await flush();
    expect(document.querySelector('[data-page="ProfilePage"]')).toBeTruthy();
    expect(screen.queryByTestId('lobby-header')).toBeNull();
  });

  it('the centre button opens the sheet with six entries; a tap on the body closes it', async () => {
    const { home } = setup();
    await flush();
    fireEvent.click(screen.getByTestId('pk-fab'));
    await flush();
    const sheet = screen.getByTestId('fab-sheet');
    expect(sheet.querySelectorAll('button')).toHaveLength(6);
    fireEvent.click(screen.getByTestId('sheet-tap-catcher'));
    await flush();
    expect(home.state.isBottomSheetOpen).toBe(false);
    expect(screen.queryByTestId('fab-sheet')).toBeNull();
  });
});
