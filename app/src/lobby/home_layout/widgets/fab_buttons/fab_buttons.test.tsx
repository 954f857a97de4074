/*
 * Checks the menu buttons, the bottom bar and the centre button by rendering them inside a lobby
 * test kit and firing DOM events at them. Each component test builds a new kit and a new HomeBloc,
 * so router calls, sounds and home state start empty. Interactions that go through blocs or
 * navigation are followed by a flush before the outcome is read from the bloc, the router mock or
 * the DOM. Screen size and the navigation debounce live outside the components, so hooks around
 * every test set the first and clear the second.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { BlocProvider } from '@plinkora/bloc';
import { resetLogging, setDebugPrinter } from '@plinkora/logging';
import { FabMenuChanged, HomeBloc } from '../../bloc';
import { DebouncedNavigation } from '../../../../utils/debounced_navigation';
import { lobbyKit } from '../lobby_test_kit';
import { setScreenSize } from '../test_screen';
import { _PKCenterDockedFloatingActionButtonLocation, CustomBottomNavigationBar, _PKFab } from './bottom_bar';
import { ButtonSkeleton } from './button_skeleton';
import { BuyTokensButton } from './menu_buttons';

/**
 * An empty async act lets queued promise callbacks run and applies the React updates they cause;
 * without it, assertions on bloc state would read the value from before the event.
 */
const flush = () => act(async () => {});

/**
 * The caller passes in the HomeBloc, so a test can add events to it beforehand and read its state
 * afterwards.
 */
function withHome(kit: ReturnType<typeof lobbyKit>, home: HomeBloc, children: React.ReactNode, locale = 'en') {
  return kit.wrap(
    <BlocProvider of={HomeBloc} value={home}>
      {children}
    </BlocProvider>,
    locale,
  );
}

beforeEach(() => {
  // A phone-sized default; tests that depend on the width override it before they render.
  setScreenSize(390, 844);
  setDebugPrinter(() => {});
});
afterEach(() => {
  // The debounce is cleared through a static method, so it is not tied to a rendered tree; left in
  // place, it could swallow the first tap of the next test.
  DebouncedNavigation.clearNavigationDebounce();
  resetLogging();
});

describe('menu buttons', () => {
  it('a pressed ButtonSkeleton shows at 95 % and plays the button sound once; release restores it', () => {
    const kit = lobbyKit();
    const onTap = vi.fn();
    render(withHome(kit, new HomeBloc(), <ButtonSkeleton onTap={onTap} icon={<span />} label="Cart" />));
    const button = screen.getByRole('button', { name: 'Cart' });
    fireEvent.pointerDown(button);
    expect(button.style.transform).toBe('scale(0.95)');
    expect(kit.appBloc.audioManager.playSoundEffect).toHaveBeenCalledTimes(1);
    expect(kit.appBloc.audioManager.playSoundEffect).toHaveBeenCalledWith('genericButton');
    // Leaving the button stands in for lifting the finger: up, cancel and leave share one release
    // handler, so any of them must restore the scale.
    fireEvent.pointerLeave(button);
    expect(button.style.transform).toBe('scale(1)');
    fireEvent.click(button);
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('Buy Tokens tapped twice pushes "/buy-tokens" once', async () => {
    const kit = lobbyKit();
    render(withHome(kit, new HomeBloc(), <BuyTokensButton />, 'ja'));
    const button = screen.getByRole('button', { name: 'トークンを購入' });
    fireEvent.click(button);
    // The second click comes before the flush, while the first navigation is still pending.
    fireEvent.click(button);
    await flush();
    expect(kit.router.push).toHaveBeenCalledTimes(1);
    expect(kit.router.push).toHaveBeenCalledWith('/buy-tokens', { extra: undefined });
  });
});

describe('bottom bar and centre button', () => {
  // Each row gives the width, the expected size name, the label font size and the flex of the
  // first spacer, in the order the title's placeholders use them.
  it.each([
    [360, 'narrow', '17px', '3'],
    [400, 'ordinary', '20px', '10'],
  ])('at %i wide the bar is %s: labels %s, outer spacers %s of 100', (width, size, font, flex) => {
    setScreenSize(width, 800);
    const kit = lobbyKit();
    render(withHome(kit, new HomeBloc(), <CustomBottomNavigationBar homeIndex={0} isBottomSheetOpen={false} />));
    const bar = screen.getByTestId('bottom-bar');
    expect(bar.dataset.size).toBe(size);
    let label: HTMLElement | null = screen.getByText('Game');
    // The text node's own element may carry no inline font size, so the loop climbs to the nearest
    // ancestor that has one.
    while (label && !label.style.fontSize) label = label.parentElement;
    expect(label?.style.fontSize).toBe(font);
    expect((bar.firstElementChild as HTMLElement).dataset.flex).toBe(flex);
  });

  it('Profile while the sheet is open selects the profile tab and closes the sheet; Game with it closed only selects', async () => {
    const kit = lobbyKit();
    const home = new HomeBloc();
    // The bloc has to agree with the isBottomSheetOpen prop passed below, since the bar is given
    // its index and flag as props.
    home.add(new FabMenuChanged(true));
    await flush();
    const view = render(withHome(kit, home, <CustomBottomNavigationBar homeIndex={0} isBottomSheetOpen />));
    fireEvent.click(screen.getByRole('button', { name: 'Profile' }));
    await flush();
    expect(home.state).toMatchObject({ homeIndex: 1, isBottomSheetOpen: false });
    // The new props are handed over by hand because nothing in this tree passes the bloc's state
    // back to the bar.
    view.rerender(withHome(kit, home, <CustomBottomNavigationBar homeIndex={1} isBottomSheetOpen={false} />));
    fireEvent.click(screen.getByRole('button', { name: 'Game' }));
    await flush();
    expect(home.state).toMatchObject({ homeIndex: 0, isBottomSheetOpen: false });
    expect(kit.router.pop).not.toHaveBeenCalled();
  });

  it('the centre button turns its arrow while the sheet is open', async () => {
    const kit = lobbyKit();
    const home = new HomeBloc();
    render(withHome(kit, home, <_PKFab scaffold={{ width: 390, height: 844 }} contentBottom={780} />));
    const fab = screen.getByTestId('pk-fab');
    // Left is (390 - 84) / 2 = 153 and top is 780 - 48 / 2 = 756, so the button's middle sits on
    // the content's bottom edge.
    expect(fab.style.left).toBe('153px');
    expect(fab.style.top).toBe('756px');
    fireEvent.click(fab);
    await flush();
    expect(home.state.isBottomSheetOpen).toBe(true);
    expect(fab.querySelector('[data-turned]')?.getAttribute('data-turned')).toBe('true');
    fireEvent.click(fab);
    await flush();
    expect(home.state.isBottomSheetOpen).toBe(false);
  });

  // Without a snack bar y is 780 - 24 = 756; with one 48 high it is 780 - 48 - 48 - 16 = 668,
  // which leaves 16 between button and snack bar.
  it.each([
    ['no snack bar: centred on the bar edge', 0, 756],
    ['a snack bar rises it 16 above', 48, 780 - 48 - 48 - 16],
  ])('%s', (_name, snackBarHeight, y) => {
    expect(
      _PKCenterDockedFloatingActionButtonLocation.getOffset({ scaffoldWidth: 390, scaffoldHeight: 844, contentBottom: 780, buttonWidth: 84, buttonHeight: 48, snackBarHeight }),
    ).toEqual({ x: 153, y });
  });
});
