/*
 * Covers where a tap on the back control leads and which label and icon it shows. The setup helper
 * renders the title bar under a fake navigator, taps its button at once and returns the spies, so
 * the tests using it only inspect what was called. The order they pin down is onBack first, then
 * the navigator's pop or, with showBack on a first page, its go.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { PKAppBar } from './app_bar';
import { PKNavigationProvider } from './pk_navigation';
import type { PKNavigator } from './pk_navigation';
import { PKTitleAppBar } from './title_app_bar';
import type { PKTitleAppBarProps } from './title_app_bar';

function setup(props: Omit<PKTitleAppBarProps, 'title'>, canPop: boolean) {
  const navigator: PKNavigator = { canPop: () => canPop, pop: vi.fn(), go: vi.fn() };
  const onBack = props.onBack;
  render(
    <PKNavigationProvider value={navigator}>
      <PKTitleAppBar title="Settings" {...props} />
    </PKNavigationProvider>,
  );
  // The bar must hold exactly one button, since getByRole throws on none or several.
  fireEvent.click(screen.getByRole('button'));
  return { navigator, onBack };
}

describe('PKTitleAppBar back control', () => {
  // The first row pops although canPop answers false: that answer matters only with showBack.
  it.each([
    { name: 'neither onBack nor showBack pops', props: {}, canPop: false, pop: 1, go: undefined },
    { name: 'showBack pops when it can', props: { showBack: true, fallbackRoute: '/home' }, canPop: true, pop: 1, go: undefined },
    { name: 'showBack on the first page goes to the fallback', props: { showBack: true, fallbackRoute: '/home' }, canPop: false, pop: 0, go: '/home' },
    { name: 'showBack falls back to "/" by default', props: { showBack: true }, canPop: false, pop: 0, go: '/' },
  ])('$name', ({ props, canPop, pop, go }) => {
    const { navigator } = setup(props, canPop);
    expect(navigator.pop).toHaveBeenCalledTimes(pop);
    if (go === undefined) expect(navigator.go).not.toHaveBeenCalled();
    else expect(navigator.go).toHaveBeenCalledWith(go);
  });

  it('onBack wins over everything', () => {
    const onBack = vi.fn();
    const { navigator } = setup({ onBack, showBack: true }, true);
    expect(onBack).toHaveBeenCalledTimes(1);
    expect(navigator.pop).not.toHaveBeenCalled();
  });

  it.each([
    [undefined, 'Back', 'arrow_back'],
    [false, 'Back', 'arrow_back'],
    [true, 'Close', 'close'],
  ])('isClose %s shows %s', (isClose, label, icon) => {
    render(<PKTitleAppBar title="T" isClose={isClose} />);
    expect(screen.getByRole('button', { name: label }).querySelector(`[data-icon=${icon}]`)).not.toBeNull();
  });
});

describe('PKAppBar', () => {
  it('shows no control without showBack', () => {
    // Passing onBack as well shows that a handler alone does not bring the control up.
    render(<PKAppBar showBack={false} onBack={vi.fn()} />);
    expect(screen.queryByRole('button')).toBeNull();
  });
});
