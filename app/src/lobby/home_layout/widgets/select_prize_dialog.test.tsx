/*
 * Checks the prize choice through its public opener: what the tiles show, what the returned
 * promise gives, and how sizes follow the screen. open() mounts the overlay, shows the dialog and
 * hands back the promise, which stays pending until a tile or the cross is clicked. Window size
 * and open dialogs outlast a render, so both are reset between tests.
 */
import { act, fireEvent, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { PKOverlay, PKOverlayHost } from '@plinkora/plinkora_ui';
import { AppLocalizationsScope } from '../../../l10n';
import { game } from '../prizes_and_machines_bloc/test_catalogue';
import { SelectPrizeDialog } from './select_prize_dialog';
import { setScreenSize } from './test_screen';

/**
 * 1500 is large enough to show the thousands separator, while 25 stays plain.
 */
const games = [
  game({ prizeKey: 'teddy', gameName: 'Teddy Bear', prizeImage: 'teddy.png', gameCost: 1500 }),
  game({ prizeKey: 'cat', gameName: 'Cat Plush', prizeImage: 'cat.png', gameCost: 25 }),
];

/**
 * Not async on purpose: an async function would wait for the dialog's own promise, whereas callers
 * need it while it is still pending.
 */
function open(locale = 'en', list = games) {
  render(
    <AppLocalizationsScope locale={locale}>
      <PKOverlayHost />
    </AppLocalizationsScope>,
  );
  let result: Promise<unknown> = Promise.resolve();
  act(() => {
    result = SelectPrizeDialog.showSelectPrizeDialog(list);
  });
  return result;
}

const tiles = () => screen.getAllByTestId('prize-tile');

beforeEach(() => setScreenSize(390, 844));
afterEach(() => {
  // Dialogs live in one app-wide store.
  while (PKOverlay.hasOpenDialog()) act(() => void PKOverlay.closeTopDialog());
  setScreenSize(390, 844);
});

describe('SelectPrizeDialog', () => {
  it.each([
    ['en', 'Select a Prize', ['1,500', '25']],
    ['ja', '景品を選択', ['千五百', '二十五']],
  ])('in %s shows %j and each game with its cost', async (locale, title, costs) => {
    void open(locale);
    expect(await screen.findByRole('heading', { name: title })).toBeInTheDocument();
    expect(tiles().map((t) => within(t).getByText(/Teddy|Cat/).textContent)).toEqual(['Teddy Bear', 'Cat Plush']);
    // The cost is the tile's last child, so this also fixes the order of picture, name and cost.
    expect(tiles().map((t) => t.lastElementChild?.textContent)).toEqual(costs);
  });

  it('a tile closes with its four texts, the cost as plain digits', async () => {
    // Japanese is used because the tile there reads 千五百, which proves that the result comes from
    // the game and not from the shown text.
    const result = open('ja');
    fireEvent.click((await screen.findAllByTestId('prize-tile'))[0] as HTMLElement);
    await expect(result).resolves.toEqual({ key: 'teddy', picture: 'teddy.png', name: 'Teddy Bear', gameCost: '1500' });
    expect(screen.queryByTestId('select-prize-dialog')).toBeNull();
  });

  it('the cross closes with nothing', async () => {
    const result = open();
    fireEvent.click(await screen.findByRole('button', { name: 'Close' }));
    await expect(result).resolves.toBeUndefined();
  });

  // One width per scale step: 390 gives 1, 800 gives 1.75 and 835, the first width of the top
  // step, gives 2.2, so the title is 32 * 2.2 = 70.4.
  it.each([
    [390, 32, 60],
    [800, 56, 105],
    [835, 70.4, 132],
  ])('at %i wide the title is %d and a tile %d high', async (width, titleSize, tileHeight) => {
    setScreenSize(width, 844);
    void open();
    expect((await screen.findByRole('heading')).style.fontSize).toBe(`${titleSize}px`);
    expect(tiles()[0]?.style.height).toBe(`${tileHeight}px`);
  });

  it('twelve games scroll inside 70 % of the screen height; only the last tile has 40 below it', async () => {
    const twelve = Array.from({ length: 12 }, (_, i) => game({ prizeKey: `p${i}`, gameName: `Prize ${i}`, gameCost: i }));
    void open('en', twelve);
    const body = await screen.findByTestId('select-prize-dialog');
    // 844 * 0.7 gives a limit of 590.8 pixels.
    expect(body.style.maxHeight).toBe(`${844 * 0.7}px`);
    expect(body.style.overflowY).toBe('auto');
    expect(tiles().map((t) => (t.parentElement as HTMLElement).style.marginBottom)).toEqual([...Array<string>(11).fill('15px'), '40px']);
  });
});
